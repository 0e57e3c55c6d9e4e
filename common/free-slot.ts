// Where a passing message (the toast, a hover label) may lie: a place on screen that covers no live
// control and no overlay the player is using, and, when it can, no text of an open panel either.
// The choice is pure geometry; what counts as an obstacle is read from the page.

export interface Box { left: number; top: number; right: number; bottom: number }
export interface Size { width: number; height: number }
export interface Spot { left: number; top: number }

/** The overlays over the world that a passing message must leave free while they are shown. */
export const WORLD_OVERLAYS = [
  '.quiet-header', '#survival19-alert', '#subtle-alert', '#journey-dialogue', '#journey-resume', '.quiet-dock',
  '#drive-hud', '#park-btn', '#cinema-toggle', '#perspective-toggle', '#map-controls19', '#rest-controls19',
  '#location-card', '.touch-controls20', '#ui15-supply-tray', '#interaction-prompt', '#life-feedback', '#guard19-hud',
].join(', ');

const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"]';

const overlap = (a: Box, b: Box): number => {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
};

const at = (spot: Spot, size: Size): Box => ({ left: spot.left, top: spot.top, right: spot.left + size.width, bottom: spot.top + size.height });

/**
 * Among the candidate spots where a box of that size covers none of the hard obstacles, the one that
 * covers the least of the soft ones (the first, in the caller's order of preference, on a tie); else,
 * when `fallback` is set, the spot that covers the least of the hard obstacles; else null. Spots are
 * kept inside the view, `margin` from its edges.
 */
export function chooseSpot(
  candidates: readonly Spot[], size: Size, view: Size, hard: readonly Box[], soft: readonly Box[] = [],
  options: { margin?: number; fallback?: boolean } = {},
): Spot | null {
  const margin = options.margin ?? 4;
  const inside = (spot: Spot): Spot => ({
    left: Math.max(margin, Math.min(spot.left, view.width - size.width - margin)),
    top: Math.max(margin, Math.min(spot.top, view.height - size.height - margin)),
  });
  const spots = candidates.map(inside);
  const covered = (spot: Spot, boxes: readonly Box[]): number => boxes.reduce((sum, b) => sum + overlap(at(spot, size), b), 0);
  const least = (list: Spot[], boxes: readonly Box[]): Spot => {
    let best = list[0]!;
    let area = covered(best, boxes);
    for (const spot of list) {
      if (area === 0) break;
      const a = covered(spot, boxes);
      if (a < area) [best, area] = [spot, a];
    }
    return best;
  };
  const clear = spots.filter((spot) => covered(spot, hard) === 0);
  if (clear.length) return least(clear, soft);
  if (!options.fallback || !spots.length) return null;
  return least(spots, hard);
}

/**
 * Spots for a message of that size, nearest first to the preferred one: the same column first
 * (up, then down, in steps), then the left and right columns.
 */
export function spotsAround(preferred: Spot, size: Size, view: Size, step = 8): Spot[] {
  const columns = [preferred.left, 12, view.width - size.width - 12];
  const rows: number[] = [preferred.top];
  for (let d = step; d < view.height; d += step) {
    if (preferred.top - d >= 0) rows.push(preferred.top - d);
    if (preferred.top + d + size.height <= view.height) rows.push(preferred.top + d);
  }
  return columns.flatMap((left) => rows.map((top) => ({ left, top })));
}

const shown = (el: Element): boolean => {
  const html = el as HTMLElement;
  if (typeof html.checkVisibility === 'function') return html.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  return !html.closest('[hidden]');
};

const boxOf = (el: Element): Box | null => {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
};

/** The boxes of the shown elements that match, except those inside `except`. */
export function shownBoxes(root: ParentNode, selector: string, except?: Element | null): Box[] {
  const out: Box[] = [];
  for (const el of root.querySelectorAll(selector)) {
    if (except && except.contains(el)) continue;
    if (!shown(el)) continue;
    const b = boxOf(el);
    if (b) out.push(b);
  }
  return out;
}

/** The last open dialog: the page opens its dialogs modal, so its content is all the player can reach. */
export function topModal(doc: Document): HTMLDialogElement | null {
  return [...doc.querySelectorAll('dialog')].filter((d) => d.open).at(-1) ?? null;
}

/**
 * What a passing message must leave free now: under an open modal dialog (or the launch screen), its
 * controls (hard) and its content below its head (soft, the panel's text); over the world, the shown
 * overlays (hard).
 */
export function obstacles(doc: Document, except?: Element | null): { hard: Box[]; soft: Box[] } {
  const launch = doc.getElementById('launch-screen');
  const modal = topModal(doc) ?? (launch && !launch.hidden ? launch : null);
  if (modal) {
    const frame = boxOf(modal);
    const clipped = (b: Box): Box | null => {
      if (!frame) return b;
      const c = { left: Math.max(b.left, frame.left), top: Math.max(b.top, frame.top), right: Math.min(b.right, frame.right), bottom: Math.min(b.bottom, frame.bottom) };
      return c.right > c.left && c.bottom > c.top ? c : null;
    };
    const hard = shownBoxes(modal, CONTROLS, except).map(clipped).filter((b): b is Box => !!b);
    const soft: Box[] = [];
    for (const part of modal.querySelectorAll(':scope > :not(header, img)')) {
      const b = shown(part) ? boxOf(part) : null;
      const c = b ? clipped(b) : null;
      if (c) soft.push(c);
    }
    return { hard, soft };
  }
  return { hard: shownBoxes(doc, WORLD_OVERLAYS, except), soft: [] };
}
