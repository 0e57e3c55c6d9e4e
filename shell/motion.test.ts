// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installUIMotion18, type UIMotion18 } from './motion';

// jsdom has no Web Animations; this stand-in records each call and lets the test finish it.
class FakeAnimation extends EventTarget {
  /**
   * Takes the values running, finished and idle, as in the real API. A new animation counts as
   * running at once, with no pending phase.
   */
  playState = 'running';
  constructor(
    readonly target: Element,
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    super();
  }
  /**
   * Sends its event synchronously, so a test can check the effects on the next line. A cancelled
   * or finished animation ignores the call, so a completion cannot be triggered twice from here.
   */
  finish() {
    if (this.playState !== 'running') return;
    this.playState = 'finished';
    this.dispatchEvent(new Event('finish'));
  }
  /**
   * A finished animation can still be cancelled, which is how a held end state is released; one
   * that is already idle sends no second event.
   */
  cancel() {
    if (this.playState === 'idle') return;
    this.playState = 'idle';
    this.dispatchEvent(new Event('cancel'));
  }
}

let anims: FakeAnimation[] = [];
/**
 * Saved before the first replacement and put back after each test; it may be undefined where the
 * platform has no animate.
 */
const original = (Element.prototype as { animate?: unknown }).animate;

beforeEach(() => {
  anims = [];
  (Element.prototype as unknown as { animate: unknown }).animate = function (
    this: Element,
    keyframes: Keyframe[],
    options: KeyframeAnimationOptions,
  ) {
    const a = new FakeAnimation(this, keyframes, options);
    anims.push(a);
    return a;
  };
  // The body class is cleared because one test adds launch-visible, which would switch off motion
  // in the tests after it.
  document.body.className = '';
  // The dialog has to exist before install runs, since the installer looks it up once to watch its
  // open attribute. Each stock holds a b element, the part that pops.
  document.body.innerHTML = `
    <dialog id="panel-dialog"><h2 id="dialog-title">t</h2><div id="dialog-body">b</div></dialog>
    <button id="plain">x</button><button id="off" disabled><span id="inner">y</span></button>
    <div class="hud"><button data-hud-stock="food"><b>1</b></button><button data-hud-stock="water"><b>1</b></button><button data-hud-stock="fuel"><b>1</b></button></div>`;
});

let motion: UIMotion18 | null = null;
afterEach(() => {
  // Dispose removes the listeners from the shared document; otherwise the next test's events would
  // also reach this instance.
  motion?.dispose();
  motion = null;
  (Element.prototype as unknown as { animate: unknown }).animate = original;
});

const dialog = () => document.getElementById('panel-dialog')!;
const running = () => anims.filter((a) => a.playState === 'running');
const last = () => anims[anims.length - 1];
/**
 * Mutation observers report in a microtask, so a zero timeout resolves after they have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The setting is a function over a local flag, so setReduced takes effect at the next check
 * without a new install.
 */
function install(reduced = false) {
  let flag = reduced;
  motion = installUIMotion18({ reduced: () => flag });
  return { m: motion, setReduced: (v: boolean) => (flag = v) };
}

describe('panel changes', () => {
  test('opening slides the dialog in; switching eases body and title from the side', () => {
    const { m } = install();
    // Setting the attribute by hand queues an observer report, but this test never yields, so each
    // animation here comes from a direct panelChanged call.
    dialog().setAttribute('open', '');
    expect(m.panelChanged({ newPanel: 'save', previousPanel: '', opened: true })).toBe(true);
    expect(last().target).toBe(dialog());
    expect(last().options.duration).toBe(240);
    expect(last().keyframes[0]).toMatchObject({ opacity: 0, translate: '0 36px' });

    expect(m.panelChanged({ newPanel: 'menu' })).toBe(true);
    const body = anims.find((a) => a.target.id === 'dialog-body')!;
    // The menu enters from the left at -24px; travel below enters from the right at 24px.
    expect(body.keyframes[0]).toMatchObject({ translate: '-24px 0' });
    expect(anims.some((a) => a.target.id === 'dialog-title')).toBe(true);

    m.panelChanged({ newPanel: 'travel' });
    expect(last().target.id === 'dialog-title' || last().target.id === 'dialog-body').toBe(true);
    expect(anims.filter((a) => a.target.id === 'dialog-body').pop()!.keyframes[0]).toMatchObject({ translate: '24px 0' });

    // With no previousPanel the last panel is assumed, here travel itself, so there is nothing to
    // switch.
    expect(m.panelChanged({ newPanel: 'travel' })).toBe(false);
    expect(m.status().panel).toBe('travel');
  });

  test('a closed dialog or reduced motion gives no animation', () => {
    const { m, setReduced } = install();
    // The dialog has no open attribute yet, so opened: true alone starts nothing.
    expect(m.panelChanged({ newPanel: 'save', opened: true })).toBe(false);
    dialog().setAttribute('open', '');
    setReduced(true);
    expect(m.panelChanged({ newPanel: 'save', opened: true })).toBe(false);
    expect(m.status().reducedMotion).toBe(true);
    expect(anims).toHaveLength(0);
  });

  test('a direct open is animated once; an announced open is not animated twice', async () => {
    const { m } = install();
    // The observer has no change record to read, so it takes the panel name from this attribute.
    document.body.setAttribute('data-dialog', 'event');
    dialog().setAttribute('open', '');
    await flush();
    expect(anims).toHaveLength(1);
    expect(m.status().panel).toBe('event');
    dialog().removeAttribute('open');
    await flush();
    expect(m.status().panel).toBe('');

    // The attribute changes first and panelChanged announces it before the observer reports. The
    // observer then finds the open already announced and adds nothing, so the total rises from 1
    // to 2, not 3.
    dialog().setAttribute('open', '');
    m.panelChanged({ newPanel: 'save', previousPanel: '', opened: true });
    await flush();
    expect(anims).toHaveLength(2);
  });
});

describe('animated close', () => {
  test('the completion runs once the exit finishes, and the held end state is let go', () => {
    const { m } = install();
    dialog().setAttribute('open', '');
    m.panelChanged({ newPanel: 'save', opened: true });
    // The completion closes the dialog itself; closePanel plays the exit and calls it but never
    // touches the open attribute.
    const done = vi.fn(() => dialog().removeAttribute('open'));
    expect(m.closePanel(done)).toBe(true);
    const exit = last();
    expect(exit.options).toMatchObject({ duration: 160, fill: 'forwards', easing: 'cubic-bezier(0.4, 0, 0.8, 0.4)' });
    expect(m.status().closing).toBe(true);
    expect(done).not.toHaveBeenCalled();
    exit.finish();
    expect(done).toHaveBeenCalledTimes(1);
    // The fill of forwards would keep the dialog at opacity 0, so the finished exit is cancelled
    // and ends idle.
    expect(exit.playState).toBe('idle');
    expect(m.status()).toMatchObject({ closing: false, panel: '' });
  });

  test('a panel chosen during the exit brings the dialog back and the stale close never runs', () => {
    const { m } = install();
    dialog().setAttribute('open', '');
    const done = vi.fn();
    m.closePanel(done);
    const exit = last();
    // No opened flag is passed. The pending close is what selects the 240 ms entrance over the
    // sideways switch.
    expect(m.panelChanged({ newPanel: 'travel', previousPanel: 'save' })).toBe(true);
    expect(exit.playState).toBe('idle');
    expect(last().options.duration).toBe(240);
    exit.finish();
    expect(done).not.toHaveBeenCalled();
  });

  test.each([
    ['reduced motion', (s: ReturnType<typeof install>) => s.setReduced(true)],
    ['launch screen', () => document.body.classList.add('launch-visible')],
    ['inactive world', (s: ReturnType<typeof install>) => s.m.update({}, { active: false })],
  ])('under %s the close is immediate', (_name, disable) => {
    const s = install();
    dialog().setAttribute('open', '');
    disable(s);
    const done = vi.fn();
    // False means no exit was played. The completion has still run once by then, so the caller
    // must not run it again.
    expect(s.m.closePanel(done)).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    expect(anims).toHaveLength(0);
  });

  test('a hidden page settles a pending close at once; reset drops it without its completion', () => {
    const { m } = install();
    dialog().setAttribute('open', '');
    const done = vi.fn();
    m.closePanel(done);
    // The handler does not look at the visibility state, so the event alone cancels the exit and
    // then runs the completion.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(done).toHaveBeenCalledTimes(1);
    expect(running()).toHaveLength(0);

    const dropped = vi.fn();
    // A second close can animate because the first completion was a bare mock that left the dialog
    // open.
    m.closePanel(dropped);
    const exit = last();
    m.reset();
    exit.finish();
    expect(dropped).not.toHaveBeenCalled();
    expect(m.status()).toMatchObject({ closing: false, activeAnimations: 0 });
  });
});

describe('presses and stock pops', () => {
  test('a button press moves it 2 px; a disabled button stays still', () => {
    install();
    document.getElementById('plain')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(last().target.id).toBe('plain');
    expect(last().keyframes[1]).toMatchObject({ translate: '0 2px', offset: 0.3 });
    // The press lands on a span inside the disabled button; the closest button is found and
    // refused. Together with the repeated Enter below, the count stays at 1.
    document.getElementById('inner')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    document.getElementById('plain')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }));
    expect(anims).toHaveLength(1);
    document.getElementById('plain')!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(anims).toHaveLength(2);
  });

  test('only risen stocks pop, and changes made while motion is off never pop later', () => {
    const { m, setReduced } = install();
    // The first update has nothing to compare with and just stores whole amounts: 5.9 food is kept
    // as 5.
    m.update({ resources: { food: 5.9, water: 3, fuel: 2 } });
    expect(anims).toHaveLength(0);
    // Food goes from 5 to 6 and pops. Water falls from 3 to 2 and fuel stays at 2, so neither
    // moves.
    m.update({ resources: { food: 6.1, water: 2, fuel: 2 } });
    expect(anims).toHaveLength(1);
    expect(last().target.closest('[data-hud-stock]')!.getAttribute('data-hud-stock')).toBe('food');
    expect(last().keyframes[1]).toMatchObject({ scale: '1.16' });

    setReduced(true);
    // With motion off the new amounts are still stored, so the same nines after motion returns are
    // no rise.
    m.update({ resources: { food: 9, water: 9, fuel: 9 } });
    setReduced(false);
    m.update({ resources: { food: 9, water: 9, fuel: 9 } });
    expect(anims).toHaveLength(1);
    // The missing food and fuel read as 0, which is a fall from 9. Water alone rises, from 9 to
    // 10.
    m.update({ resources: { water: 10 } });
    expect(anims).toHaveLength(2);
  });
});
