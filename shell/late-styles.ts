// What the title page does without: the packaged face and the style sheets of play (HUD, guide, panels).
// The page links only the sheets its title page and opening dialog use; these follow once the title page's
// first button has been painted, so the first page fetches only what it shows. Until the face's sheet is
// in, text falls back to the system's CJK faces (the base sheet's own stack). The build copies these
// files as they are, so each is requested by its packaged path against the page.
import { assetUrl } from '../common/asset-url.ts';

/** The packaged face's @font-face sheet, then the sheets of play in the page's cascade order. */
export const LATE_SHEETS: readonly string[] = Object.freeze([
  'styles/font.css',
  'styles/journey.css', 'styles/hud.css', 'styles/guard.css', 'styles/scenario.css', 'styles/presence.css',
  'styles/product-view.css', 'styles/modern.css', 'styles/supply.css', 'styles/handbook.css', 'styles/narration.css', 'styles/travel.css',
]);

/** A failed sheet is asked for again with a fresh URL, this many times in all. */
export const SHEET_ATTEMPTS = 3;

export interface LateStyles {
  /** Starts the loads (once); settles when every sheet has loaded or given up, and never rejects. */
  load(): Promise<void>;
  /** Sheets given up on. */
  failed(): string[];
}

/** The URL of a sheet's nth attempt: the first as packaged, later ones made fresh so no failure is reused. */
export function sheetUrl(path: string, attempt: number, doc?: Document): string {
  const url = assetUrl(path, doc);
  return attempt <= 1 ? url : `${url}${url.includes('?') ? '&' : '?'}retry=${attempt}`;
}

export function createLateStyles(doc: Document = document, attempts = SHEET_ATTEMPTS): LateStyles {
  let loading: Promise<void> | null = null;
  const given: string[] = [];

  // Each sheet's link goes in after the one before it, so the cascade keeps the page's order
  // whichever answers first.
  const links: HTMLLinkElement[] = [];
  const place = (index: number, link: HTMLLinkElement): void => {
    const after = links.slice(0, index).reverse().find((l) => l.isConnected);
    if (after) after.after(link);
    else doc.head.append(link);
    links[index] = link;
  };

  const sheet = (path: string, index: number, attempt: number): Promise<void> => new Promise((done) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = sheetUrl(path, attempt, doc);
    link.dataset.lateStyle = path;
    link.addEventListener('load', () => done(), { once: true });
    link.addEventListener('error', () => {
      link.remove();
      if (attempt < attempts) done(sheet(path, index, attempt + 1));
      else {
        given.push(path);
        done();
      }
    }, { once: true });
    place(index, link);
  });

  return {
    load() {
      loading ??= Promise.all(LATE_SHEETS.map((path, index) => sheet(path, index, 1))).then(() => undefined);
      return loading;
    },
    failed: () => [...given],
  };
}
