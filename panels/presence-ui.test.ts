// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PresenceState } from '../scene/types.ts';
import type { RoomContext } from './index.ts';
import { createPresenceUI19 } from './presence-ui.ts';

/**
 * The instance under test, shared so that afterEach can dispose it even when a test fails halfway.
 */
let ui: ReturnType<typeof createPresenceUI19> | null = null;
beforeEach(() => { document.body.innerHTML = ''; });
afterEach(() => {
  ui?.dispose();
  ui = null;
});

/**
 * Mounts the UI over a partial scene and runs the first update. The returned ctx is the very
 * object getContext hands out, so a test changes it in place and calls update() to see the effect.
 */
function mount(scene: Record<string, unknown> | null) {
  const ctx: RoomContext = { active: true, hidden: false, opening: false, panel: '', view: 'home', driving: false };
  const calls = { doAct: vi.fn(() => ({ ok: true, message: '', state: null })), toast: vi.fn(), closePanel: vi.fn(), onChange: vi.fn() };
  ui = createPresenceUI19({ getScene: () => scene as never, getContext: () => ctx, ...calls });
  ui.update();
  return { ctx, ...calls };
}
/**
 * Looked up anew on each call, because every mount creates new elements under the same ids.
 */
const bar = () => document.getElementById('rest-controls19')!;
const mapControls = () => document.getElementById('map-controls19')!;
/**
 * A standing, non-walking record, for which the bar stays hidden; each test patches only the
 * fields it is about.
 */
const record = (patch: Partial<PresenceState>): PresenceState =>
  ({ mode: 'first', posture: 'standing', autoWalking: false, canLieDown: true, restLocation: 'bed', zoom: 1, ...patch });

describe('lying down', () => {
  test('a scene without a bed, or without the call at all, refuses with an error toast and leaves the handbook open', () => {
    // Three ways to be refused: a scene without lieDown, one that answers ok: false with its own
    // message, and no scene at all.
    for (const scene of [{ presenceState: () => record({}) }, { lieDown: () => ({ ok: false, message: '这里没有可以休息的家中床铺。' }) }, null]) {
      const { toast, closePanel } = mount(scene);
      expect(ui!.lie()).toBe(false);
      expect(closePanel).not.toHaveBeenCalled();
      // The second toast argument marks the message as an error.
      expect(toast.mock.calls[0]![1]).toBe(true);
      // Each round must clean up after itself: the next mount overwrites ui, and afterEach would
      // dispose only the last instance.
      ui!.dispose();
    }
    const { toast } = mount({ presenceState: () => record({}) });
    ui!.lie();
    expect(toast).toHaveBeenCalledWith('这里暂时没有能躺下的床。', true);
  });

  test('an accepted lie-down closes the handbook, tells the scene\'s message and shows the walking bar; stop rises', () => {
    // The scene's posture lives in this variable; lieDown and standUp replace it, and
    // presenceState reads the current one, so the bar follows as it would in play.
    let state = record({});
    const scene = {
      presenceState: () => state,
      lieDown: () => {
        state = record({ autoWalking: true });
        return { ok: true, message: '正在走到床边。拖动摇杆或按方向键可取消；躺下本身不消耗生存时间。' };
      },
      standUp: vi.fn(() => { state = record({}); return state; }),
    };
    const { toast, closePanel, onChange } = mount(scene);
    expect(bar().hidden).toBe(true);
    expect(ui!.lie()).toBe(true);
    expect(closePanel).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('正在走到床边。拖动摇杆或按方向键可取消；躺下本身不消耗生存时间。');
    expect(onChange).toHaveBeenCalled();
    // The posture is still 'standing' here; autoWalking alone is enough to show the bar.
    expect(bar().hidden).toBe(false);
    expect(bar().querySelector('p')!.textContent).toBe('正走向床边');
    // The click bubbles to the listener on the bar, which calls standUp and then updates, so the
    // bar is hidden again without a further update() here.
    (bar().querySelector('[data-rest19="rise"]') as HTMLButtonElement).click();
    expect(scene.standUp).toHaveBeenCalled();
    expect(bar().hidden).toBe(true);
  });
});

describe('the bed bar', () => {
  test('lying in the basement: its own line, the nap sends the basement, sleep rests until morning; rebuilt only on change', () => {
    const scene = { presenceState: () => record({ posture: 'lying', restLocation: 'basement' }) };
    const { doAct } = mount(scene);
    expect(bar().dataset.posture).toBe('lying');
    expect(bar().querySelector('p')!.textContent).toBe('风声隔在楼上，毛毯就在手边。');
    expect([...bar().querySelectorAll('button')].map((b) => [b.dataset.rest19, b.textContent]))
      .toEqual([['rise', '起身'], ['refuge', '小憩一小时'], ['sleep', '睡到清晨']]);
    // Node identity tells whether the bar was rebuilt: an unchanged record must keep the same
    // button, so that focus or a press in progress isn't lost.
    const first = bar().querySelector('button');
    ui!.update();
    expect(bar().querySelector('button')).toBe(first);
    (bar().querySelector('[data-rest19="refuge"]') as HTMLButtonElement).click();
    (bar().querySelector('[data-rest19="sleep"]') as HTMLButtonElement).click();
    // The nap takes its location from the presence record, here 'basement'; sleep sends no
    // location.
    expect(doAct.mock.calls).toEqual([['modern_rest', { location: 'basement' }], ['rest', { until: 'morning' }]]);
  });

  // Each row sets one blocking condition only, so every condition is shown to hide the bar by
  // itself.
  test.each<[string, (ctx: RoomContext, scene: Record<string, unknown>) => void]>([
    ['a panel is open', (ctx) => { ctx.panel = 'object'; }],
    ['the world is being prepared', (ctx) => { ctx.opening = true; }],
    ['the page or the host sleeps', (ctx) => { ctx.hidden = true; }],
    ['a drive is under way', (ctx) => { ctx.driving = true; }],
    ['a guard fight runs', (_ctx, scene) => { scene.guardMode = true; }],
  ])('hides while %s and shows again after, rebuilt', (_name, arrange) => {
    // 'lying-down' differs from 'standing', which is all the bar asks for; the default
    // restLocation 'bed' selects the bedroom line.
    const scene: Record<string, unknown> = { presenceState: () => record({ posture: 'lying-down' }) };
    const { ctx } = mount(scene);
    expect(bar().querySelector('p')!.textContent).toBe('躺下来，听一会儿屋外的风。');
    const before = bar().firstElementChild;
    arrange(ctx, scene);
    ui!.update();
    expect(bar().hidden).toBe(true);
    Object.assign(ctx, { panel: '', opening: false, hidden: false, driving: false });
    scene.guardMode = false;
    ui!.update();
    expect(bar().hidden).toBe(false);
    // The record is the same as before, yet the children are new, because hiding the bar clears
    // the remembered signature.
    expect(bar().firstElementChild).not.toBe(before);
  });
});

describe('the map controls', () => {
  test('shown on the map only; zoom closer, farther and the whole city; nothing without a scene', () => {
    const scene = { zoom: vi.fn(), reset: vi.fn(), presenceState: () => record({ mode: 'overview' }) };
    const { ctx, onChange } = mount(scene);
    expect(mapControls().hidden).toBe(true);
    ctx.view = 'map';
    ui!.update();
    expect(mapControls().hidden).toBe(false);
    for (const value of ['in', 'out', 'reset']) (mapControls().querySelector(`[data-map19="${value}"]`) as HTMLButtonElement).click();
    // The reset click must not reach zoom, so exactly two factors are recorded although three
    // buttons were pressed.
    expect(scene.zoom.mock.calls).toEqual([[0.8], [1.25]]);
    expect(scene.reset).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledTimes(3);
    ctx.panel = 'save';
    ui!.update();
    expect(mapControls().hidden).toBe(true);

    // The first pair of controls has to go before the second mount, or the lookup by id would find
    // the old element.
    ui!.dispose();
    const bare = mount(null);
    bare.ctx.view = 'map';
    ui!.update();
    expect(mapControls().hidden).toBe(true);
    // A scripted click reaches the listener even on a hidden element, so this tests the check for
    // a missing scene, not the hiding.
    (mapControls().querySelector('[data-map19="in"]') as HTMLButtonElement).click();
    expect(bare.onChange).not.toHaveBeenCalled();
  });
});
