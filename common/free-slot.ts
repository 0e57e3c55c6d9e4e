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

const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], .stick20-base';

const overlap = (a: Box, b: Box): number => {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
};

const at = (spot: Spot, size: Size): Box => ({ left: spot.left, top: spot.top, right: spot.left + size.width, bottom: spot.top + size.height });

/** A spot with what it covers of each layer of obstacles, in square pixels, most important layer first. */
export interface Ranked { spot: Spot; cost: number[] }

/** Whether cost `a` is lower than cost `b`: less of the first layer, then of the next, and so on. */
export const cheaper = (a: readonly number[], b: readonly number[]): boolean => {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
};

/**
 * The candidate spot (kept inside the view, `margin` from its edges) whose box of that size covers the
 * least of the first layer of obstacles, then of the next layer, and so on; on a tie the first in the
 * caller's order of preference. Null without candidates.
 */
export function rankSpots(candidates: readonly Spot[], size: Size, view: Size, layers: readonly (readonly Box[])[], margin = 4): Ranked | null {
  let best: Ranked | null = null;
  for (const candidate of candidates) {
    const spot = {
      left: Math.max(margin, Math.min(candidate.left, view.width - size.width - margin)),
      top: Math.max(margin, Math.min(candidate.top, view.height - size.height - margin)),
    };
    const box = at(spot, size);
    const cost = layers.map((boxes) => boxes.reduce((sum, b) => sum + overlap(box, b), 0));
    if (!best || cheaper(cost, best.cost)) best = { spot, cost };
    if (best.cost.every((c) => c === 0)) break;
  }
  return best;
}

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
  const best = rankSpots(candidates, size, view, [hard, soft], options.margin ?? 4);
  if (!best || (best.cost[0]! > 0 && !options.fallback)) return null;
  return best.spot;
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

/** The boxes of the shown elements that match, except those inside `except` or a closed dialog. */
export function shownBoxes(root: ParentNode, selector: string, except?: Element | null): Box[] {
  const out: Box[] = [];
  for (const el of root.querySelectorAll(selector)) {
    if ((except && except.contains(el)) || el.closest('dialog:not([open])')) continue;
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
 * What a passing message must leave free now, in three layers: the controls the player can reach (hard),
 * the overlays shown over the world, whose readouts are in use too (firm), and the text of an open panel
 * (soft). Under an open dialog (or the launch screen) that is its controls and its content below its head;
 * over the world, every shown control and overlay.
 */
export function obstacles(doc: Document, except?: Element | null): { hard: Box[]; firm: Box[]; soft: Box[] } {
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
    return { hard, firm: [], soft };
  }
  return { hard: shownBoxes(doc, CONTROLS, except), firm: shownBoxes(doc, WORLD_OVERLAYS, except), soft: [] };
}
