// Interface motion: short, event-driven animations of the handbook dialog, button presses
// and risen HUD stocks. Only opacity, translation and scale move; screens at rest never do.
import { ATTRS, BODY, IDS } from './constants';

/**
 * Both settings are optional. The reduced function is asked again at every check, so its answer
 * may change while the interface is in use.
 */
export interface UIMotion18Options {
  /** Whether the player asked for reduced motion; never by default. */
  reduced?: () => boolean;
  /** The page; the global document by default. */
  document?: Document;
}

/**
 * What the caller knows about a change. A missing previousPanel means the panel last recorded
 * here, and opened: true asks for the entrance of the whole dialog.
 */
export interface PanelChange {
  newPanel?: string;
  previousPanel?: string;
  opened?: boolean;
}

/**
 * A snapshot. started counts each animation begun since install and is not lowered by reset, while
 * activeAnimations counts those still registered.
 */
export interface UIMotionStatus {
  activeAnimations: number;
  started: number;
  reducedMotion: boolean;
  panel: string;
  closing: boolean;
}

/**
 * panelChanged returns whether an animation began. closePanel returns true when an exit is playing
 * and done will follow later, false when done has already run before the return.
 */
export interface UIMotion18 {
  panelChanged(change?: PanelChange): boolean;
  closePanel(done: () => void): boolean;
  update(state: unknown, context?: { active?: boolean }): void;
  reset(): void;
  status(): UIMotionStatus;
  dispose(): void;
}

const EASE = 'cubic-bezier(0.18, 0.76, 0.24, 1)';
const EASE_OUT = 'cubic-bezier(0.4, 0, 0.8, 0.4)';
const STOCKS = ['food', 'water', 'fuel'] as const;
type Stock = (typeof STOCKS)[number];

interface AnimateOptions {
  duration?: number;
  easing?: string;
  fill?: FillMode;
}

/**
 * One pending close. Its finish may be called from the animation or from a suspension; whichever
 * comes first wins and later calls do nothing.
 */
interface CloseRequest {
  serial: number;
  finish: () => void;
}

const REDUCED_QUERY = '(prefers-reduced-motion: reduce)';

export function installUIMotion18(options: UIMotion18Options = {}): UIMotion18 {
  const doc = options.document ?? document;
  const win = doc.defaultView;
  const reducedSetting = options.reduced ?? (() => false);
  // Holds at most one animation per element. The handlers compare against this map to tell whether
  // their animation is still the current one.
  const running = new Map<Element, Animation>();
  let started = 0;
  let panelKey = '';
  let serial = 0;
  let closeRequest: CloseRequest | null = null;
  // Set when panelChanged has seen the open dialog, so the observer's later report of the same
  // opening is not animated again.
  let explicitOpen = false;
  let active = true;
  let disposed = false;
  // Null until the first update, so that stocks already present at the start do not pop as if they
  // had just been gained.
  let lastStocks: Record<Stock, number> | null = null;

  let query: MediaQueryList | null = null;
  // The query is optional: without matchMedia, or if it throws, the system preference counts as
  // not reduced.
  try {
    query = win?.matchMedia?.(REDUCED_QUERY) ?? null;
  } catch {
    query = null;
  }

  const dialog = () => doc.getElementById(IDS.panelDialog);
  const dialogOpen = () => dialog()?.hasAttribute('open') === true;
  const systemReduced = () => query?.matches === true;
  // A setting that throws or returns anything other than true leaves motion on, so a failing
  // callback cannot break a panel change.
  const askReduced = () => {
    try {
      return reducedSetting() === true;
    } catch {
      return false;
    }
  };
  // Asked again before every animation, since each of these conditions can change at any time. It
  // stops new animations; the ones in progress are ended by suspend.
  const disabled = () =>
    disposed ||
    !active ||
    askReduced() ||
    systemReduced() ||
    doc.visibilityState === 'hidden' ||
    doc.body?.classList.contains(BODY.launchVisible) === true;

  // Starts an animation and returns whether it did. On false, done is never called, so a caller
  // that depends on it must act itself, as closePanel does. On true, done runs only if the
  // animation reaches its end while still current for the element.
  function animate(
    el: Element | null | undefined,
    keyframes: Keyframe[],
    opts: AnimateOptions = {},
    done?: () => void,
  ): boolean {
    if (!el || disabled() || typeof (el as HTMLElement).animate !== 'function') return false;
    const fill = opts.fill ?? 'none';
    let anim: Animation;
    try {
      // The older animation is stopped before its replacement starts. Its cancel event can arrive
      // after the new one is registered, which is why the cancel handler checks the identity
      // before deleting.
      running.get(el)?.cancel();
      anim = el.animate(keyframes, { duration: opts.duration ?? 180, easing: opts.easing ?? EASE, fill });
    } catch {
      return false;
    }
    running.set(el, anim);
    started += 1;
    anim.addEventListener('finish', () => {
      if (running.get(el) !== anim) return;
      // Removed before done runs, because done may start a new animation on the same element, and
      // a later delete would drop that one.
      running.delete(el);
      done?.();
      // A held end state is let go so the element returns to its styled look.
      if (fill !== 'none') anim.cancel();
    });
    anim.addEventListener('cancel', () => {
      if (running.get(el) === anim) running.delete(el);
    });
    return true;
  }

  function cancel(el: Element | null | undefined): void {
    if (!el) return;
    const anim = running.get(el);
    if (!anim) return;
    // Unregistered first, so any event this animation still sends finds itself no longer current.
    running.delete(el);
    anim.cancel();
  }

  function cancelDialog(): void {
    cancel(dialog());
    cancel(doc.getElementById(IDS.dialogBody));
    cancel(doc.getElementById(IDS.dialogTitle));
  }

  function cancelAll(): void {
    // Copied first, because clearing the map would leave nothing to walk over. With the map
    // already empty, no handler acts on the cancels.
    const anims = [...running.values()];
    running.clear();
    for (const anim of anims) anim.cancel();
  }

  // Every panel change, close request, direct close, reset and dispose takes the serial,
  // so a late completion of an older close knows it is stale.
  function invalidate(): void {
    serial += 1;
    closeRequest = null;
    cancelDialog();
  }

  function playOpen(): boolean {
    return animate(dialog(), [
      { opacity: 0, translate: '0 36px' },
      { opacity: 1, translate: '0 0' },
    ], { duration: 240 });
  }

  // The menu comes in from the left, any other panel from the right. Both calls run before the
  // results are combined, so a body that animates does not keep the title from moving.
  function playSwitch(newPanel: string): boolean {
    const dx = newPanel === 'menu' ? -24 : 24;
    const body = animate(doc.getElementById(IDS.dialogBody), [
      { opacity: 0.15, translate: `${dx}px 0` },
      { opacity: 1, translate: '0 0' },
    ], { duration: 200 });
    const title = animate(doc.getElementById(IDS.dialogTitle), [
      { opacity: 0.2, translate: '0 7px' },
      { opacity: 1, translate: '0 0' },
    ], { duration: 180 });
    return body || title;
  }

  function panelChanged(change: PanelChange = {}): boolean {
    const newPanel = change.newPanel ?? '';
    // Both values are read before invalidate and the assignment below, which overwrite the panel
    // key and the pending close.
    const previousPanel = change.previousPanel ?? panelKey;
    const wasClosing = closeRequest !== null;
    invalidate();
    // Recorded even if nothing can be animated, so the next change is compared with the panel
    // really shown.
    panelKey = newPanel;
    explicitOpen = dialogOpen();
    if (!dialogOpen() || disabled()) return false;
    // A pending close means the dialog is partly faded out, so it gets the full entrance even when
    // the caller reports a mere switch.
    if (change.opened === true || wasClosing) return playOpen();
    if (newPanel !== previousPanel) return playSwitch(newPanel);
    return false;
  }

  // Runs done exactly once unless something newer replaces the request, in which case done is
  // dropped. With the dialog closed or motion off, done runs synchronously before this returns.
  function closePanel(done: () => void): boolean {
    invalidate();
    const mine = serial;
    const request: CloseRequest = {
      serial: mine,
      finish: () => {
        // Fails for a second call and for a request replaced by a newer panel, close or reset.
        if (closeRequest !== request || serial !== mine) return;
        // Cleared before done runs, so a completion that calls closePanel or panelChanged starts
        // from a settled state.
        closeRequest = null;
        panelKey = '';
        done();
        // A completion that opened a new panel keeps the entrance it just started.
        if (serial === mine) cancelDialog();
      },
    };
    closeRequest = request;
    if (!dialogOpen() || disabled()) {
      request.finish();
      return false;
    }
    const ok = animate(dialog(), [
      { opacity: 1, translate: '0 0' },
      { opacity: 0, translate: '0 22px' },
    ], { duration: 160, easing: EASE_OUT, fill: 'forwards' }, request.finish);
    // The checks above can pass and the start still fail, for example where animate is not
    // supported; the close must complete all the same.
    if (!ok) {
      request.finish();
      return false;
    }
    return true;
  }

  // Cancelling an exit animation never runs its completion, so a pending close is finished
  // here; otherwise the dialog would stay open.
  function settleClose(): void {
    closeRequest?.finish();
  }

  function suspend(): void {
    // Cancelling comes first, so that an entrance started by the completion is not cancelled along
    // with the old animations.
    cancelAll();
    settleClose();
  }

  function pressTarget(target: EventTarget | null): void {
    if (!target || typeof (target as Element).closest !== 'function') return;
    // The event target can be an icon or badge inside the button, so the nearest enclosing button
    // is the one that moves.
    const button = (target as Element).closest('button');
    if (!button || (button as HTMLButtonElement).disabled) return;
    animate(button, [
      { translate: '0 0' },
      { translate: '0 2px', offset: 0.3 },
      { translate: '0 0' },
    ], { duration: 140 });
  }

  const onPointerDown = (event: Event) => pressTarget(event.target);
  const onKeyDown = (event: Event) => {
    const e = event as KeyboardEvent;
    // Enter and space are the keys that activate a button. A held key repeats, and without this
    // check it would restart the press each time.
    if (e.repeat || (e.key !== 'Enter' && e.key !== ' ')) return;
    pressTarget(e.target);
  };
  // Runs on both directions of either change: hiding or showing the page, and turning the system
  // preference on or off.
  const onSuspend = () => suspend();
  doc.addEventListener('pointerdown', onPointerDown, { passive: true });
  doc.addEventListener('keydown', onKeyDown);
  doc.addEventListener('visibilitychange', onSuspend);
  query?.addEventListener?.('change', onSuspend);

  // Code that opens or closes the dialog without the hooks is seen here, after the change.
  let observer: MutationObserver | null = null;
  // Looked up once at install, so the dialog must be in the page by then to be observed. The other
  // functions look it up on each use.
  const watched = dialog();
  if (watched && typeof MutationObserver === 'function') {
    let wasOpen = dialogOpen();
    observer = new MutationObserver(() => {
      const open = dialogOpen();
      // Reports are batched: a dialog closed and reopened before the observer runs looks unchanged
      // and is ignored.
      if (open === wasOpen || disposed) return;
      wasOpen = open;
      if (open) {
        // This opening was already handled by panelChanged; the mark is used up so that a later
        // direct open is animated.
        if (explicitOpen) {
          explicitOpen = false;
          return;
        }
        panelChanged({ newPanel: doc.body?.getAttribute(ATTRS.dialog) || panelKey, previousPanel: '', opened: true });
        // The call above has just set the mark again for an opening the observer itself handled.
        explicitOpen = false;
      } else {
        explicitOpen = false;
        panelKey = '';
        // The dialog is already gone, so a pending close is dropped without its completion and a
        // leftover exit is cancelled.
        invalidate();
      }
    });
    observer.observe(watched, { attributes: true, attributeFilter: ['open'] });
  }

  // Whole units decide whether a stock rose: 5.9 to 6.1 counts as 5 to 6 and pops, 6.1 to 6.9
  // stays at 6. Missing, non-numeric or infinite amounts count as 0, and so does a state that is
  // not an object.
  function readStocks(state: unknown): Record<Stock, number> {
    const resources =
      state !== null && typeof state === 'object' ? (state as { resources?: unknown }).resources : null;
    const r = resources !== null && typeof resources === 'object' ? (resources as Record<string, unknown>) : {};
    const out = { food: 0, water: 0, fuel: 0 };
    for (const key of STOCKS) {
      const v = r[key];
      out[key] = typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : 0;
    }
    return out;
  }

  return {
    panelChanged,
    closePanel,
    update(state, context = {}) {
      if (disposed) return;
      // Set before the disabled check below, which depends on it. A context that does not mention
      // active counts as active.
      active = context.active !== false;
      const stocks = readStocks(state);
      if (disabled()) {
        suspend();
        // Amounts are followed while motion is off too; otherwise all the gains of that time would
        // pop together once it returns.
        lastStocks = stocks;
        return;
      }
      if (lastStocks) {
        for (const key of STOCKS) {
          if (stocks[key] <= lastStocks[key]) continue;
          // The value may be missing from the page; animate then returns false and the amount is
          // still recorded below.
          const value = doc.querySelector(`[${ATTRS.hudStock}="${key}"] b, [${ATTRS.hudStock}="${key}"] strong`);
          animate(value, [{ scale: '1' }, { scale: '1.16', offset: 0.35 }, { scale: '1' }], { duration: 260 });
        }
      }
      lastStocks = stocks;
    },
    reset() {
      // The pending request is cleared before the cancels, so its completion is dropped rather
      // than run. The next update then sets a fresh baseline without pops.
      serial += 1;
      closeRequest = null;
      cancelAll();
      lastStocks = null;
      panelKey = '';
    },
    status() {
      return {
        activeAnimations: running.size,
        started,
        reducedMotion: askReduced() || systemReduced(),
        panel: panelKey,
        closing: closeRequest !== null,
      };
    },
    dispose() {
      if (disposed) return;
      // Set first, so disabled() refuses new animations and a mutation report already on its way
      // is ignored. A second dispose returns early.
      disposed = true;
      serial += 1;
      closeRequest = null;
      cancelAll();
      doc.removeEventListener('pointerdown', onPointerDown);
      doc.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('visibilitychange', onSuspend);
      query?.removeEventListener?.('change', onSuspend);
      observer?.disconnect();
    },
  };
}
