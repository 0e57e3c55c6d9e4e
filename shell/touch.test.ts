// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { INSPECTING_CLASS } from '../interiors/product-inspector.ts';
import { createTouchControls20, joystickVector20, STICK_TEXTS, type TouchControls20 } from './touch';

describe('joystickVector20', () => {
  // Offsets are in screen pixels, where up is negative, while the returned `y` is positive
  // upwards; `px` and `py` stay in screen direction for the thumb. The default radius is 44, so 88
  // is capped to 44 at full strength, and 4 is small enough to count as rest.
  test.each([
    ['straight up to the rim', 0, -44, { x: 0, y: 1, px: 0, py: -44 }],
    ['inside the dead zone', 4, 0, { x: 0, y: 0, px: 0, py: 0 }],
    ['beyond the rim, capped', 88, 0, { x: 1, y: 0, px: 44, py: 0 }],
    ['no offset', 0, 0, { x: 0, y: 0, px: 0, py: 0 }],
    ['not a number', Number.NaN, 3, { x: 0, y: 0, px: 0, py: 0 }],
  ])('%s', (_name, dx, dy, expected) => {
    expect(joystickVector20(dx, dy)).toEqual(expected);
  });

  // Strength is rescaled past the dead zone so that it rises from zero instead of jumping: half
  // travel gives 0.4444 rather than 0.5, as (0.5 - 0.1) / 0.9 would. The thumb offset is not
  // rescaled and stays at 22.
  test('half travel gives the rescaled strength; a zero radius gives nothing', () => {
    expect(joystickVector20(22, 0).x).toBeCloseTo(0.4444, 4);
    expect(joystickVector20(22, 0).px).toBeCloseTo(22, 6);
    expect(joystickVector20(30, 30, 0)).toEqual({ x: 0, y: 0, px: 0, py: 0 });
    // The cap applies to the length, not to each axis: both parts come to about 31.1, and together
    // they make 44.
    const diag = joystickVector20(300, 300);
    expect(Math.hypot(diag.px, diag.py)).toBeCloseTo(44, 6);
  });
});

describe('createTouchControls20', () => {
  let controls: TouchControls20 | null = null;
  // Holds the scene fields these tests vary, plus a spy for the steering output. It stays one
  // object throughout, so `getScene` keeps returning what a test has just changed.
  const scene = {
    walk: true,
    guardMode: false,
    renderPaused: false,
    posture: 'standing',
    driving: { active: false },
    setMoveInput20: vi.fn(),
  };

  beforeEach(() => {
    // Tests change these fields in place, so they are put back here. The body classes and the
    // spy's calls would otherwise leak from one case into the next as well.
    Object.assign(scene, { walk: true, guardMode: false, renderPaused: false, posture: 'standing', driving: { active: false } });
    scene.setMoveInput20.mockClear();
    document.body.className = '';
    document.body.innerHTML = '<div class="touch-walk" hidden></div><dialog id="d"></dialog>';
  });
  // Disposes whatever `make` created last, so controls from an earlier test do not go on reacting
  // to the shared window and document.
  afterEach(() => {
    controls?.dispose();
    controls = null;
  });

  const root = () => document.querySelector<HTMLElement>('.touch-walk')!;
  const base = () => document.querySelector<HTMLElement>('.stick20-base')!;
  // A zero timeout runs after pending microtasks, mutation observer callbacks among them, so a
  // change to the page has been noticed by the time it resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // The base exists only once the controls are created, so its box is stubbed afterwards. The
  // steering tests rely on this centre and width, because jsdom would report zeros.
  function make() {
    controls = createTouchControls20({ getScene: () => scene });
    // A 130 px base centred at (100, 600).
    base().getBoundingClientRect = () => ({ left: 35, top: 535, width: 130, height: 130, right: 165, bottom: 665, x: 35, y: 535, toJSON() {} });
    return controls;
  }

  // MouseEvent has no `pointerId`, so it is defined on the event by hand. Defaults are pointer 1,
  // the main button and the exact centre of the base, which means no offset. The event is returned
  // so a test can see whether the controls took it, by `defaultPrevented`.
  function pointer(type: string, o: { id?: number; x?: number; y?: number; button?: number } = {}) {
    const e = new MouseEvent(type, { bubbles: true, cancelable: true, button: o.button ?? 0, clientX: o.x ?? 100, clientY: o.y ?? 600 });
    Object.defineProperty(e, 'pointerId', { value: o.id ?? 1 });
    base().dispatchEvent(e);
    return e;
  }

  test('builds the stick, shown while walking, with its texts and markup', () => {
    const c = make();
    expect(root().classList.contains('touch-controls20')).toBe(true);
    expect(root().hidden).toBe(false);
    expect(root().getAttribute('data-mode')).toBe('walk');
    expect(base().getAttribute('role')).toBe('group');
    expect(base().tabIndex).toBe(0);
    expect(base().getAttribute('aria-label')).toBe(STICK_TEXTS.walk.label);
    expect(document.querySelector('.stick20-caption')!.textContent).toBe('拖动行走');
    expect(document.querySelector('.stick20-thumb')!.getAttribute('aria-hidden')).toBe('true');
    expect(c.inspect()).toEqual({ enabled: true, mode: 'walk', held: false, x: 0, y: 0 });

    // Replacing the object changes nothing on the page by itself; the test calls `sync` before it
    // expects the drive mode and its caption.
    scene.driving = { active: true };
    c.sync();
    expect(root().getAttribute('data-mode')).toBe('drive');
    expect(document.querySelector('.stick20-caption')!.textContent).toBe('上推油门 · 下拉刹车');
  });

  test('a press steers at once, a drag follows, a lift returns to zero', () => {
    const c = make();
    // The rim lies at 0.34 of the base width: 0.34 * 130 = 44.2 px. A press 60 px above the centre
    // is past it, so the strength is already 1 without any move.
    const down = pointer('pointerdown', { y: 600 - 60 }); // past the 44.2 px rim
    expect(down.defaultPrevented).toBe(true);
    expect(c.inspect()).toMatchObject({ held: true, x: 0 });
    expect(c.inspect()!.y).toBeCloseTo(1, 6);
    expect(scene.setMoveInput20).toHaveBeenLastCalledWith(0, expect.closeTo(1, 6));
    expect(root().classList.contains('stick20-held')).toBe(true);

    // `y` falls back to the centre, so this is a pure move to the right, 88 px out and capped at
    // the rim.
    pointer('pointermove', { x: 100 + 88 });
    expect(c.inspect()!.x).toBeCloseTo(1, 6);
    // `translate` holds both offsets in one string; `parseFloat` reads the leading one, the
    // horizontal offset.
    expect(parseFloat(document.querySelector<HTMLElement>('.stick20-thumb')!.style.translate)).toBeCloseTo(0.34 * 130, 6);

    // Pointer 2 is 100 px left of the centre, so following it would turn `x` to -1.
    pointer('pointermove', { id: 2, x: 0 });
    expect(c.inspect()!.x).toBeCloseTo(1, 6); // another pointer does not steer

    // The lift must also send zeros to the scene, or the last steering value would stay in force
    // there.
    pointer('pointerup');
    expect(c.inspect()).toMatchObject({ held: false, x: 0, y: 0 });
    expect(scene.setMoveInput20).toHaveBeenLastCalledWith(0, 0);
    expect(root().classList.contains('stick20-held')).toBe(false);
  });

  test('a second finger and other mouse buttons are ignored', () => {
    const c = make();
    // This press lies 100 px above the centre and would steer at full strength if the button were
    // not checked.
    const other = pointer('pointerdown', { button: 2, y: 500 });
    expect(other.defaultPrevented).toBe(false);
    expect(c.inspect()!.held).toBe(false);
    pointer('pointerdown', { id: 1, y: 556 });
    // The first finger is 44 px above the centre and the second 50 px below, so a positive `y`
    // shows that the first still steers. The second press is also left unprevented.
    const second = pointer('pointerdown', { id: 2, y: 650 });
    expect(second.defaultPrevented).toBe(false);
    expect(c.inspect()!.y).toBeGreaterThan(0);
  });

  // No `sync` is called here: the controls have to notice the `open` attribute by themselves, both
  // when it appears and when it goes.
  test('opening a dialog releases and hides the stick', async () => {
    const c = make();
    pointer('pointerdown', { y: 556 });
    document.getElementById('d')!.setAttribute('open', '');
    await flush();
    expect(c.inspect()).toMatchObject({ enabled: false, held: false, x: 0, y: 0 });
    expect(root().hidden).toBe(true);
    expect(scene.setMoveInput20).toHaveBeenLastCalledWith(0, 0);
    document.getElementById('d')!.removeAttribute('open');
    await flush();
    expect(root().hidden).toBe(false);
  });

  // Each case sets one blocking condition on an otherwise walking scene, so each must be enough
  // alone to hide the stick. `void` drops the value of the assignment, leaving each function
  // without a result.
  test.each([
    ['launch screen', () => document.body.classList.add('launch-visible')],
    ['opening dialog', () => document.body.classList.add('opening-visible')],
    ['supply tray', () => document.body.classList.add('ui15-tray-open')],
    ['cinema mode', () => document.body.classList.add('cinema')],
    ['guard fight class', () => document.body.classList.add('guard19-active')],
    ['product inspection', () => document.body.classList.add(INSPECTING_CLASS)],
    ['lying down', () => void (scene.posture = 'lying-down')],
    ['guard mode', () => void (scene.guardMode = true)],
    ['render paused', () => void (scene.renderPaused = true)],
    ['not walking', () => void (scene.walk = false)],
  ])('hidden under %s', (_name, block) => {
    // Created before the block is set, so the controls start enabled and the change has to come
    // from `sync`.
    const c = make();
    block();
    c.sync();
    expect(c.inspect()!.enabled).toBe(false);
    expect(root().hidden).toBe(true);
  });

  test('a press while blocked is left alone; a mode change releases; the scene reset releases', () => {
    const c = make();
    // No `sync` follows this change, so the press itself has to check the scene's current state
    // rather than the last synced one.
    scene.renderPaused = true;
    expect(pointer('pointerdown').defaultPrevented).toBe(false);
    scene.renderPaused = false;
    c.sync();
    pointer('pointerdown', { y: 556 });
    // Going from walking to driving gives the same stick another meaning, so a held push must not
    // carry over as throttle; the player has to press again.
    scene.driving = { active: true };
    c.sync();
    expect(c.inspect()).toMatchObject({ mode: 'drive', held: false, y: 0 });
    pointer('pointerdown', { y: 556 });
    // The window event releases the stick directly, with no `sync` in between.
    window.dispatchEvent(new Event('world-controls-reset20'));
    expect(c.inspect()!.held).toBe(false);
  });

  test('without a root the control is inert; after dispose sync does nothing', () => {
    document.body.innerHTML = '';
    // Called directly because `make` goes on to stub the base, which does not exist without a
    // root.
    const inert = createTouchControls20({ getScene: () => scene });
    expect(inert.inspect()).toBeNull();
    inert.sync();
    inert.dispose();

    document.body.innerHTML = '<div class="touch-walk"></div>';
    const c = make();
    // The cleanup after the test disposes these controls again, so a second `dispose` must do no
    // harm.
    c.dispose();
    expect(root().hidden).toBe(true);
    // The scene still allows walking, so a `sync` that ignored the disposal would show the stick
    // again.
    c.sync();
    expect(root().hidden).toBe(true);
    expect(c.inspect()!.enabled).toBe(false);
  });
});
