// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FALLBACK_TEXT, INSPECTING_CLASS, installProductInspector, type ProductInspector } from './product-inspector.ts';
import type { ProductView } from './product-view.ts';
import type { FenceContext } from '../kit/fence.ts';

/**
 * Counters and switches for one test. The counters go up before a switched failure throws, so
 * `made` and `draws` count attempts, not successes.
 */
interface Fake {
  view: ProductView;
  shown: string[];
  fits: number;
  draws: number;
  made: number;
  failDraw: boolean;
  failMake: boolean;
  /**
   * One entry for each `show`, in call order, so a test decides when and how each model's loading
   * ends.
   */
  settle: Array<{ resolve(): void; reject(): void }>;
}

/**
 * The view has no `prepare`; the tests that need one add it. Without it the inspector draws
 * without waiting for a preparation.
 */
function fake(): Fake {
  const canvas = document.createElement('canvas');
  const f: Fake = {
    shown: [], fits: 0, draws: 0, made: 0, failDraw: false, failMake: false, settle: [],
    view: {
      canvas,
      show(id) {
        f.shown.push(id);
        const ready = new Promise<void>((resolve, reject) => f.settle.push({ resolve, reject }));
        return { userData: { ready } } as never;
      },
      fit() { f.fits += 1; },
      clear() {},
      draw() {
        f.draws += 1;
        if (f.failDraw) throw new Error('no 3D context');
      },
      dispose() {},
    },
  };
  return f;
}

/**
 * Mutation observers and promise chains need several turns to run out, so this gives them five. It
 * relies on real timers and would hang under fake ones.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Kept outside the tests so that the clean-up can tear it down even when an expectation fails
 * midway.
 */
let inspector: ProductInspector | null = null;
afterEach(() => {
  inspector?.teardown();
  inspector = null;
  document.body.className = '';
  document.body.innerHTML = '';
});

/**
 * Call once per test, before `open` and `page`. The left button stands outside `dialog-body`, so
 * it survives each `page` call, which replaces that element's content.
 */
function setup(worldContext?: () => FenceContext | null): { dialog: HTMLDialogElement; f: Fake; page(id: string): HTMLElement } {
  document.body.innerHTML = '<dialog id="panel-dialog"><div id="dialog-body"></div><button data-inspect-control="left">↶</button></dialog>';
  const dialog = document.getElementById('panel-dialog') as HTMLDialogElement;
  const f = fake();
  inspector = installProductInspector(dialog, {
    worldContext,
    loadView: async () => () => {
      f.made += 1;
      if (f.failMake) throw new Error('WebGL is not available');
      return f.view;
    },
  });
  const page = (id: string): HTMLElement => {
    document.getElementById('dialog-body')!.innerHTML =
      `<div class="product-real-view" data-product-view="${id}"><span class="product-view-label">东北大米 · 5kg</span></div>`;
    return document.querySelector('[data-product-view]')!;
  };
  return { dialog, f, page };
}

/**
 * Sets the attribute directly; no modal behaviour is needed for these tests.
 */
const open = (dialog: HTMLDialogElement): void => dialog.setAttribute('open', '');
/**
 * Removing the attribute fires no close event, so it is dispatched by hand, after the attribute
 * has gone.
 */
const close = (dialog: HTMLDialogElement): void => {
  dialog.removeAttribute('open');
  dialog.dispatchEvent(new Event('close'));
};

describe('product inspector', () => {
  test('before any product: nothing shown, default view, and the window global is the state function', () => {
    setup();
    expect(inspector!.state()).toEqual({ sku: '', active: false, rotation: 0.35, elevation: 0.23, zoom: 2.25 });
    expect((globalThis as { productInspectionState?: () => unknown }).productInspectionState?.()).toEqual(inspector!.state());
  });

  test('an open dialog with a viewer host mounts the view: canvas first, body class, the short name from the table', async () => {
    const { dialog, f, page } = setup();
    open(dialog);
    const host = page('rice');
    await flush();
    expect(inspector!.state()).toMatchObject({ sku: 'rice', active: true });
    expect(host.firstElementChild).toBe(f.view.canvas);
    expect(document.body.classList.contains(INSPECTING_CLASS)).toBe(true);
    // The page's own label read "东北大米 · 5kg", so the shorter text shows that the inspector rewrote
    // it.
    expect(host.querySelector('.product-view-label')!.textContent).toBe('东北大米');
    expect(f.shown).toEqual(['rice']);
    expect(f.made).toBe(1);
  });

  test('a list of goods that open a product page makes the view ahead, once; other pages make none', async () => {
    const { dialog, f } = setup();
    open(dialog);
    document.getElementById('dialog-body')!.innerHTML = '<p>手册</p>';
    await flush();
    expect(f.made).toBe(0);
    // The list carries `data-inspect-product` but no viewer host: enough to make the view, not to
    // mount it, hence the empty sku at the end.
    document.getElementById('dialog-body')!.innerHTML = '<button data-inspect-product="rice">东北大米</button>';
    await flush();
    expect(f.made).toBe(1);
    document.getElementById('dialog-body')!.innerHTML = '<button data-inspect-product="power_bank">充电宝</button>';
    await flush();
    expect(f.made).toBe(1);
    expect(inspector!.state()).toMatchObject({ sku: '', active: false });
  });

  test('a product id outside the tables shows rice; markup in it is never written', async () => {
    const { dialog, f, page } = setup();
    open(dialog);
    // The parser turns the entities back into angle brackets, so the attribute holds real markup.
    // Writing that id as HTML would create the `img` looked for below.
    const host = page('&lt;img src=x onerror=alert(1)&gt;');
    await flush();
    expect(f.shown).toEqual(['rice']);
    expect(host.querySelector('.product-view-label')!.textContent).toBe('东北大米');
    expect(host.querySelector('img')).toBeNull();
  });

  test('the same product on a new host keeps the view; another product resets it', async () => {
    const { dialog, f, page } = setup();
    open(dialog);
    page('rice');
    await flush();
    dialog.querySelector<HTMLButtonElement>('[data-inspect-control="left"]')!.click();
    const turned = inspector!.state().rotation;
    // One press takes 0.3 off the default 0.35. The comparison is approximate because of floating
    // point.
    expect(turned).toBeCloseTo(0.05, 9);
    const second = page('rice');
    await flush();
    expect(second.firstElementChild).toBe(f.view.canvas);
    expect(inspector!.state().rotation).toBe(turned);
    // Still one entry: the canvas moved to the new host without the product being shown a second
    // time.
    expect(f.shown).toEqual(['rice']);
    page('power_bank');
    await flush();
    expect(inspector!.state()).toEqual({ sku: 'power_bank', active: true, rotation: 0.35, elevation: 0.23, zoom: 2.25 });
    expect(document.querySelector('.product-view-label')!.textContent).toBe('随身充电宝');
  });

  test('closing takes the view down at once, and a late ready of the old model changes nothing', async () => {
    const { dialog, f, page } = setup();
    open(dialog);
    page('coal');
    await flush();
    // Taken after mounting, so only a fit caused by the late model could raise it.
    const fits = f.fits;
    close(dialog);
    // Checked without a flush, which is what shows that closing acts at once.
    expect(inspector!.state()).toMatchObject({ sku: '', active: false });
    expect(document.body.classList.contains(INSPECTING_CLASS)).toBe(false);
    f.settle[0]!.resolve();
    await flush();
    expect(f.fits).toBe(fits);
  });

  test('a model whose ready rejects leaves the view mounted and marks the host', async () => {
    const { dialog, f, page } = setup();
    open(dialog);
    const host = page('soap');
    await flush();
    f.settle[0]!.reject();
    await flush();
    expect(host.getAttribute('data-load-error')).toBe('true');
    expect(inspector!.state().active).toBe(true);
  });

  // The two flags break different stages: `failMake` leaves no view at all, while `failDraw` fails
  // with a view already made.
  test.each([['set-up', 'failMake'], ['first draw', 'failDraw']] as const)('a failed %s shows the fallback, and the next scan of the same host tries again', async (_name, flag) => {
    const { dialog, f, page } = setup();
    f[flag] = true;
    open(dialog);
    const host = page('rice');
    await flush();
    expect(inspector!.state().active).toBe(false);
    expect(document.body.classList.contains(INSPECTING_CLASS)).toBe(false);
    // Compares the full list of children, so a canvas left beside the fallback, or a second
    // fallback, would fail too.
    expect([...host.children].map((el) => [el.className, el.textContent])).toEqual([['product-view-fallback', FALLBACK_TEXT]]);

    // the device can draw again; any change in the dialog wakes a scan, which mounts the same host
    f[flag] = false;
    dialog.append(document.createElement('span'));
    await flush();
    expect(inspector!.state()).toMatchObject({ sku: 'rice', active: true });
    expect(host.firstElementChild).toBe(f.view.canvas);
    expect(host.querySelector('.product-view-fallback')).toBeNull();
    expect(document.body.classList.contains('product-inspecting')).toBe(true);
  });

  test('a host that keeps failing is tried again after a pause growing each time, never in a loop', async () => {
    // Only these three are faked, so promises and mutation observers still run by themselves.
    // `Date` is included so that a pause measured by the clock moves along with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { dialog, f, page } = setup();
      f.failDraw = true;
      // another watcher answers every fallback with a change of its own, as the guide's board may
      const echo = new MutationObserver(() => dialog.append(document.createElement('i')));
      // Moves no time, but lets pending promise callbacks and timers already due run. It stands in
      // for `flush`, whose timers would not fire by themselves here.
      const settle = () => vi.advanceTimersByTimeAsync(0);
      open(dialog);
      const host = page('rice');
      // Watches the host while its echo lands in the dialog, so the observer never sets itself
      // off.
      echo.observe(host, { childList: true });
      await settle();
      // the first failure and the retry at once; then the pause holds every scan the echo wakes
      expect(f.draws).toBe(2);
      await settle();
      expect(f.draws).toBe(2);
      // Each pause is tested on both sides of its end. Counted from the start, the third draw
      // comes at 1000 ms and the fourth at 3000 ms, after a pause of 2000.
      await vi.advanceTimersByTimeAsync(999);
      expect(f.draws).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.draws).toBe(3);
      await vi.advanceTimersByTimeAsync(1999);
      expect(f.draws).toBe(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.draws).toBe(4);
      // once it draws, the next failure starts again from a retry at once
      f.failDraw = false;
      await vi.advanceTimersByTimeAsync(4000);
      expect(inspector!.state().active).toBe(true);
      echo.disconnect();
    } finally {
      // Must run even on failure, or later tests would wait forever in `flush`.
      vi.useRealTimers();
    }
  });

  test('a view that prepares its good draws once prepared, and a good switched meanwhile never draws the old one', async () => {
    const { dialog, f, page } = setup();
    const pending: Array<() => void> = [];
    const shown: string[] = [];
    // Each call waits in `pending` until the test releases it, in the order the goods were opened.
    f.view.prepare = () => new Promise<void>((resolve) => pending.push(resolve));
    const show = f.view.show.bind(f.view);
    f.view.show = (id) => { shown.push(id); return show(id); };
    open(dialog);
    page('rice');
    await flush();
    // The view counts as active while it is still preparing; only drawing waits.
    expect(inspector!.state()).toMatchObject({ sku: 'rice', active: true });
    expect(document.body.classList.contains('product-inspecting')).toBe(true);
    expect(f.draws).toBe(0);
    // turning before the view is ready draws nothing either
    dialog.querySelector<HTMLButtonElement>('[data-inspect-control="left"]')!.click();
    expect(f.draws).toBe(0);
    page('power_bank');
    await flush();
    // Rice finishes after the power bank has taken its place, so its completion must not lead to a
    // draw.
    pending[0]!();
    await flush();
    expect(f.draws).toBe(0);
    pending[1]!();
    await flush();
    expect(f.draws).toBe(1);
    expect(shown).toEqual(['rice', 'power_bank']);
  });

  // The fake context needs only constants that agree with each other: `getSyncParameter` answers 0
  // until `signalled` is set, then 3, its `SIGNALED`.
  test('a good is readied only once the GPU side is through the world\'s last frames', async () => {
    let signalled = false;
    const world = {
      SYNC_GPU_COMMANDS_COMPLETE: 1, SYNC_STATUS: 2, SIGNALED: 3,
      fenceSync: () => ({}) as WebGLSync, flush() {}, deleteSync() {},
      getSyncParameter: () => (signalled ? 3 : 0),
    } as unknown as FenceContext;
    const { dialog, f, page } = setup(() => world);
    let prepares = 0;
    f.view.prepare = async () => { prepares += 1; };
    open(dialog);
    page('rice');
    // Real time passes here, enough for repeated checks of the fence, so a wait that simply ran
    // out early would show up as a prepare.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(prepares).toBe(0);
    expect(f.draws).toBe(0);
    signalled = true;
    await new Promise((resolve) => setTimeout(resolve, 40));
    // Exactly one, however many times the fence was checked.
    expect(prepares).toBe(1);
    expect(f.draws).toBe(1);
  });

  test('keys, wheel and buttons keep elevation and zoom in range and never wrap the rotation', async () => {
    const { dialog, f, page } = setup();
    open(dialog);
    page('rice');
    await flush();
    // Returns whether the inspector claimed the key. The event must be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did.
    const key = (name: string): boolean => {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      f.view.canvas.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const press = (kind: string): void => {
      const button = document.createElement('button');
      button.dataset.inspectControl = kind;
      button.innerHTML = '<span>·</span>';
      document.getElementById('dialog-body')!.append(button);
      // Clicks the inner span, not the button, so the handler has to find the control from a
      // nested target.
      button.querySelector('span')!.click();
    };
    // More presses than the range needs, so the value runs into its limit; `toBe` then expects the
    // limit itself, with no rounding drift.
    for (let i = 0; i < 20; i += 1) key('ArrowUp');
    expect(inspector!.state().elevation).toBe(0.85);
    for (let i = 0; i < 20; i += 1) key('ArrowDown');
    expect(inspector!.state().elevation).toBe(-0.05);
    for (let i = 0; i < 20; i += 1) press('in');
    // A smaller zoom value is closer: "in" and "+" stop at 1.15, while wheeling with a positive
    // delta stops at 4.
    expect(inspector!.state().zoom).toBe(1.15);
    for (let i = 0; i < 30; i += 1) f.view.canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: 3, cancelable: true }));
    expect(inspector!.state().zoom).toBe(4);
    for (let i = 0; i < 20; i += 1) key('+');
    expect(inspector!.state().zoom).toBe(1.15);
    for (let i = 0; i < 30; i += 1) press('right');
    // Thirty steps of 0.3 add 9, giving 9.35. That is past a full turn of about 6.28, so any
    // wrapping would show.
    expect(inspector!.state().rotation).toBeCloseTo(0.35 + 9, 9);
    expect(key('ArrowLeft')).toBe(true);
    // Keys the inspector has no use for keep their default action.
    expect(key('x')).toBe(false);
    expect(key('Enter')).toBe(false);
    press('reset');
    expect(inspector!.state()).toMatchObject({ rotation: 0.35, elevation: 0.23, zoom: 2.25 });
  });
});
