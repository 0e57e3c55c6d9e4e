// The one status line: at most one message shows, and each new message restarts its 4500 ms.
import { pageTimers, type TimerId, type Timers } from '../common/timers.ts';
import { IDS } from './constants.ts';
import { cheaper, obstacles, rankSpots, spotsAround, type Ranked, type Spot } from '../common/free-slot.ts';

export const TOAST_MS = 4500;
let timers: Timers = pageTimers;
// The pending hide, with the timers that set it, so a switch of timers can still clear it.
let pending: { timers: Timers; id: TimerId } | null = null;

/** The timers the line hides with; the page's own when none are given. */
export function useToastTimers(next: Timers = pageTimers): void {
  timers = next;
}

type Layered = HTMLElement & { showPopover?: () => void; hidePopover?: () => void };

/**
 * A modal dialog lies in the top layer, above every z-index, so a refusal from a panel would be hidden
 * behind it. The line joins the top layer as a manual popover and is shown again for each message,
 * which puts it above whatever dialog opened since.
 */
function raise(element: Layered): void {
  if (typeof element.showPopover !== 'function') return;
  try {
    if (element.getAttribute('popover') !== 'manual') element.setAttribute('popover', 'manual');
    if (element.matches(':popover-open')) element.hidePopover?.();
    element.showPopover();
  } catch {
    // Without the top layer the line still shows wherever no dialog covers it.
  }
}

/** Above the dock, in the middle, unless that covers something the player is using. */
const PREFERRED_FROM_BOTTOM = 80;
/**
 * The forms of the line, tried in turn while none has found a place clear of the controls and overlays:
 * whole, narrower and taller, and last a thin strip of one line, which fits the margin a dialog leaves
 * at the edge of a short screen.
 */
const FORMS = [{ width: '', strip: false }, { width: '60vw', strip: false }, { width: '42vw', strip: false }, { width: '', strip: true }];
const STRIP = 'strip';
let placed: { spot: Spot; form: number } | null = null;

/**
 * Puts a showing line where it covers no live control, then no overlay in use, then as little of the open
 * panel's text as it can: the place it has while that stays as good, else the nearest such place to the
 * middle above the dock, in a narrower form of the line when only that fits. Run when it shows, once the
 * page has drawn what the command changed, and whenever the screen moves under it.
 */
export function placeToast(): void {
  const element = document.getElementById(IDS.toast);
  if (!element?.classList.contains('show')) return;
  const style = element.style;
  style.inset = 'auto';
  style.transform = 'none';
  const view = { width: window.innerWidth, height: window.innerHeight };
  const { hard, firm, soft } = obstacles(document, element);
  const shape = (form: number): void => {
    style.maxWidth = FORMS[form]!.width;
    element.classList.toggle(STRIP, FORMS[form]!.strip);
  };
  let best: { ranked: Ranked; form: number } | null = null;
  for (let form = 0; form < FORMS.length; form += 1) {
    shape(form);
    style.left = '0px';
    style.top = '0px';
    const own = element.getBoundingClientRect();
    const size = { width: own.width, height: own.height };
    const preferred = { left: (view.width - size.width) / 2, top: view.height - PREFERRED_FROM_BOTTOM - size.height };
    const spots = spotsAround(preferred, size, view);
    const ranked = rankSpots(placed?.form === form ? [placed.spot, ...spots] : spots, size, view, [hard, firm, soft], FORMS[form]!.strip ? 1 : 4);
    if (ranked && (!best || cheaper(ranked.cost, best.ranked.cost))) best = { ranked, form };
    if (best && best.ranked.cost[0] === 0 && best.ranked.cost[1] === 0) break;
  }
  if (!best) return;
  placed = { spot: best.ranked.spot, form: best.form };
  shape(best.form);
  style.left = `${Math.round(best.ranked.spot.left)}px`;
  style.top = `${Math.round(best.ranked.spot.top)}px`;
}

let watching = false;
let frame = 0;
function placeSoon(): void {
  if (frame || typeof requestAnimationFrame !== 'function') return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    placeToast();
  });
}

// While the line shows, what opens, closes or shows itself on the page may land under it.
const changes = typeof MutationObserver === 'function' ? new MutationObserver(placeSoon) : null;

function watch(): void {
  changes?.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden', 'open'] });
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('resize', placeSoon);
  document.addEventListener('scroll', placeSoon, { capture: true, passive: true });
}

/** Puts a showing message back above a dialog that has just opened over it. */
export function keepToastOnTop(): void {
  const element = document.getElementById(IDS.toast);
  if (!element?.classList.contains('show')) return;
  raise(element);
  placeToast();
  placeSoon();
}

export function toast(message: unknown, error = false): void {
  const element = document.getElementById(IDS.toast);
  const text = String(message ?? '');
  if (!element || !text) return;
  element.textContent = text;
  element.className = error ? 'show error' : 'show';
  raise(element);
  placed = null;
  placeToast();
  // The command that sent the message redraws the page after it: the place is checked again then.
  placeSoon();
  watch();
  if (pending) pending.timers.clearTimeout(pending.id);
  const id = timers.setTimeout(() => {
    pending = null;
    element.className = '';
    changes?.disconnect();
  }, TOAST_MS);
  pending = { timers, id };
}
