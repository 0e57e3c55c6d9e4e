// The one status line: at most one message shows, and each new message restarts its 4500 ms.
import { pageTimers, type TimerId, type Timers } from '../common/timers.ts';
import { IDS } from './constants.ts';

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

/** Puts a showing message back above a dialog that has just opened over it. */
export function keepToastOnTop(): void {
  const element = document.getElementById(IDS.toast);
  if (element?.classList.contains('show')) raise(element);
}

export function toast(message: unknown, error = false): void {
  const element = document.getElementById(IDS.toast);
  const text = String(message ?? '');
  if (!element || !text) return;
  element.textContent = text;
  element.className = error ? 'show error' : 'show';
  raise(element);
  if (pending) pending.timers.clearTimeout(pending.id);
  const id = timers.setTimeout(() => {
    pending = null;
    element.className = '';
  }, TOAST_MS);
  pending = { timers, id };
}
