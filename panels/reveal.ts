// A panel marks the step it has just grown (a reply's answer, the next replies) with `data-reveal` and a
// key of its own. When the open panel is drawn again and a mark carries a key the last drawing did not,
// its scrolling box moves just far enough to show it: the player's next step never waits below the fold.
// A panel that opens keeps its top.

export const REVEAL = 'data-reveal';

/** The nearest ancestor that scrolls vertically, else null. */
function scroller(el: Element): HTMLElement | null {
  const view = el.ownerDocument.defaultView;
  for (let up = el.parentElement; up; up = up.parentElement) {
    const overflow = view?.getComputedStyle(up).overflowY ?? '';
    if (/(auto|scroll)/.test(overflow) && up.scrollHeight > up.clientHeight) return up;
  }
  return null;
}

/** Scrolls the element's own box so that the element shows, its top first when it is taller than the box. */
export function bringIntoView(el: Element, margin = 12): void {
  const box = scroller(el);
  if (!box) return;
  const frame = box.getBoundingClientRect();
  const own = el.getBoundingClientRect();
  let delta = 0;
  if (own.bottom > frame.bottom - margin) delta = own.bottom - frame.bottom + margin;
  if (own.top - delta < frame.top + margin) delta = own.top - frame.top - margin;
  if (delta) box.scrollTop += delta;
}

export interface Revealer {
  /** After a panel was drawn into `body`: `opening` when the dialog was not yet open. */
  drawn(body: Element, panel: string, opening: boolean): void;
}

export function createRevealer(): Revealer {
  let lastPanel = '';
  let seen = new Set<string>();
  return {
    drawn(body, panel, opening) {
      const marks = [...body.querySelectorAll(`[${REVEAL}]`)];
      const keys = new Set(marks.map((el) => el.getAttribute(REVEAL) ?? ''));
      const fresh = !opening && panel === lastPanel ? marks.filter((el) => !seen.has(el.getAttribute(REVEAL) ?? '')) : [];
      lastPanel = panel;
      seen = keys;
      const newest = fresh.at(-1);
      if (newest) bringIntoView(newest);
    },
  };
}
