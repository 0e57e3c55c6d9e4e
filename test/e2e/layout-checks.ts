// Layout checks through the page, for any screen: a live control that something else covers, a dialog that
// opens scrolled, a panel's child painted outside the panel, a primary button out of view without a scroll
// cue. Each check answers a list of findings (empty when the screen is sound), so a test can show them all.
import type { Page } from 'playwright-core';

export interface Finding {
  /** Which check found it. */
  check: 'covered' | 'toast' | 'tooltip' | 'scrolled' | 'outside' | 'offscreen';
  /** The element found, as a short selector with its text. */
  what: string;
  /** What is wrong with it. */
  detail: string;
}

/**
 * Runs in the page. A live control is a visible, enabled button, link, field or fold summary that the
 * pointer can reach: outside an inert subtree and, while a modal dialog is open, inside the topmost one
 * (everything else is inert under it). Its visible part is its box clipped by the viewport and by every
 * ancestor that clips its overflow.
 */
function installProbe(): void {
  const w = window as unknown as { __layoutProbe?: unknown };
  if (w.__layoutProbe) return;
  type Box = { left: number; top: number; right: number; bottom: number };
  const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], .stick20-base';
  // The readouts and boards over the world: in use while shown, though not controls themselves.
  const OVERLAYS = '.quiet-header, #drive-hud, #journey-dialogue, #guard19-hud, #rest-controls19, #location-card, #ui15-supply-tray';
  const clip = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (b: Box): boolean => b.right - b.left < 1 || b.bottom - b.top < 1;
  const box = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  const viewport = (): Box => ({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
  const clips = (el: Element): boolean => {
    const style = getComputedStyle(el);
    return style.overflowX !== 'visible' || style.overflowY !== 'visible';
  };
  /** What a clipping box shows of its content: its padding box, inside its borders and scroll bars. */
  const inner = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    const left = r.left + el.clientLeft;
    const top = r.top + el.clientTop;
    return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
  };
  /** The box of the element that shows: clipped by the viewport and by every clipping ancestor. */
  const visiblePart = (el: Element): Box => {
    let part = clip(box(el), viewport());
    for (let up = el.parentElement; up && up !== document.documentElement; up = up.parentElement) {
      if (clips(up) && up !== document.body) part = clip(part, inner(up));
    }
    return part;
  };
  const name = (el: Element): string => {
    const id = el.id ? `#${el.id}` : '';
    const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
    return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
  };
  const topModal = (): Element | null => {
    const open = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal'));
    return open.at(-1) ?? null;
  };
  const live = (el: Element): boolean => {
    if ((el as HTMLButtonElement).disabled || el.closest('[inert], [aria-hidden="true"]')) return false;
    if (!(el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true })) return false;
    if (getComputedStyle(el).pointerEvents === 'none') return false;
    const modal = topModal();
    if (modal && !modal.contains(el) && !el.closest(':popover-open')) return false;
    return true;
  };
  const controls = (): Element[] => [...document.querySelectorAll(CONTROLS)].filter(live)
    // A summary's or label's own button stands for it; nested controls are checked once, by the innermost.
    .filter((el, _i, all) => !all.some((other) => other !== el && el.contains(other) && other.tagName !== 'SUMMARY'));
  const scroller = (el: Element): Element | null => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (/(auto|scroll)/.test(style.overflowY) && up.scrollHeight > up.clientHeight + 1) return up;
    }
    return null;
  };
  const stuck = (el: Element): boolean => {
    for (let up: Element | null = el; up; up = up.parentElement) if (getComputedStyle(up).position === 'sticky') return true;
    return false;
  };
  const overlaps = (a: Box, b: Box): boolean => !empty(clip(a, b));
  const probe = {
    /** Live controls whose visible centre belongs to another element. */
    covered(): { what: string; detail: string }[] {
      const out: { what: string; detail: string }[] = [];
      for (const el of controls()) {
        const part = visiblePart(el);
        if (empty(part)) continue;
        const x = (part.left + part.right) / 2;
        const y = (part.top + part.bottom) / 2;
        const hit = document.elementFromPoint(x, y);
        if (!hit || hit === el || el.contains(hit)) continue;
        // A sticky bar of the same scrolling content lets the control scroll clear of it.
        const own = scroller(el);
        if (own && own.contains(hit) && stuck(hit)) continue;
        out.push({ what: name(el), detail: `covered at ${Math.round(x)},${Math.round(y)} by ${name(hit)}` });
      }
      return out;
    },
    /**
     * Live controls, and the overlays in use over the world (while no dialog is open), that a shown
     * pointer-transparent element (the toast, a hover label) lies over.
     */
    overlapped(selector: string): { what: string; detail: string }[] {
      const layer = document.querySelector(selector);
      if (!layer || !(layer as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true })) return [];
      const own = clip(box(layer), viewport());
      if (empty(own)) return [];
      const overlays = topModal() ? [] : [...document.querySelectorAll(OVERLAYS)]
        .filter((el) => (el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true }));
      return [...controls(), ...overlays].filter((el) => !layer.contains(el) && !el.contains(layer) && overlaps(own, visiblePart(el)))
        .map((el) => ({ what: name(el), detail: `under ${name(layer)}` }));
    },
    /** Scroll offsets of the open dialogs and of their scrolling parts. */
    scrolled(): { what: string; detail: string }[] {
      const out: { what: string; detail: string }[] = [];
      for (const dialog of document.querySelectorAll('dialog[open]')) {
        for (const el of [dialog, ...dialog.querySelectorAll('*')]) {
          if (el.scrollTop > 0) out.push({ what: name(el), detail: `scrollTop ${Math.round(el.scrollTop)} in ${name(dialog)}` });
        }
      }
      return out;
    },
    /** Parts of an open dialog's content that show beyond the dialog's own box. */
    outside(): { what: string; detail: string }[] {
      const out: { what: string; detail: string }[] = [];
      for (const dialog of document.querySelectorAll('dialog[open]')) {
        const frame = box(dialog);
        for (const el of dialog.querySelectorAll('*')) {
          if (!(el as HTMLElement).checkVisibility?.({ visibilityProperty: true })) continue;
          const own = clip(box(el), viewport());
          if (empty(own)) continue;
          const spots: [number, number][] = [];
          const cx = (Math.max(own.left, frame.left) + Math.min(own.right, frame.right)) / 2;
          const cy = (Math.max(own.top, frame.top) + Math.min(own.bottom, frame.bottom)) / 2;
          if (own.top < frame.top - 1) spots.push([cx, (own.top + Math.min(own.bottom, frame.top)) / 2]);
          if (own.bottom > frame.bottom + 1) spots.push([cx, (Math.max(own.top, frame.bottom) + own.bottom) / 2]);
          if (own.left < frame.left - 1) spots.push([(own.left + Math.min(own.right, frame.left)) / 2, cy]);
          if (own.right > frame.right + 1) spots.push([(Math.max(own.left, frame.right) + own.right) / 2, cy]);
          for (const [x, y] of spots) {
            const hit = document.elementFromPoint(x, y);
            if (hit && (hit === el || el.contains(hit))) {
              out.push({ what: name(el), detail: `painted at ${Math.round(x)},${Math.round(y)} outside ${name(dialog)}` });
              break;
            }
          }
        }
      }
      return out;
    },
    /** Primary buttons not wholly in view: allowed only inside a scrolling box that fades the edge they lie beyond. */
    offscreen(selector: string): { what: string; detail: string }[] {
      const out: { what: string; detail: string }[] = [];
      for (const el of document.querySelectorAll(selector)) {
        if (!(el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true })) continue;
        if (el.closest('[inert]')) continue;
        const whole = box(el);
        const part = visiblePart(el);
        const shown = empty(part) ? 0 : (part.right - part.left) * (part.bottom - part.top);
        const area = (whole.right - whole.left) * (whole.bottom - whole.top);
        if (area < 1 || shown >= area - 1) continue;
        const own = scroller(el);
        const cue = own?.getAttribute('data-scroll-more') ?? '';
        // The box must fade the edge the button lies beyond.
        const side = part.top > whole.top + 1 || empty(part) && own && whole.bottom <= box(own).top ? 'above' : 'below';
        if (own && (cue === 'both' || cue === side)) continue;
        out.push({ what: name(el), detail: own ? `out of view ${side} in ${name(own)}, which shows no scroll cue there` : 'out of view and no box scrolls to it' });
      }
      return out;
    },
    /** Whether the first shown element that matches is wholly in view, inside every box that clips it. */
    inView(selector: string): boolean {
      const el = [...document.querySelectorAll(selector)].find((e) => (e as HTMLElement).checkVisibility?.());
      if (!el) return false;
      const whole = box(el);
      const part = visiblePart(el);
      return !empty(part) && part.top <= whole.top + 1 && part.bottom >= whole.bottom - 1 && part.left <= whole.left + 1 && part.right >= whole.right - 1;
    },
    /** From the open panel dialog's top edge to the first row of its content (the guide's hint strip left out). */
    headHeight(): number {
      const dialog = document.getElementById('panel-dialog');
      const body = document.getElementById('dialog-body');
      if (!dialog || !body) return 0;
      const first = [...body.children].find((el) => el.id !== 'journey-dialogue' && el.id !== 'journey-resume'
        && (el as HTMLElement).checkVisibility?.());
      return first ? Math.round(first.getBoundingClientRect().top - dialog.getBoundingClientRect().top) : 0;
    },
  };
  w.__layoutProbe = probe;
}

async function ask<T>(page: Page, member: string, argument?: string): Promise<T> {
  await page.evaluate(installProbe);
  return page.evaluate(([m, a]) => {
    const probe = (window as unknown as { __layoutProbe: Record<string, (s?: string) => unknown> }).__layoutProbe;
    return probe[m]!(a);
  }, [member, argument] as const) as Promise<T>;
}

async function run(page: Page, check: Finding['check'], member: string, argument?: string): Promise<Finding[]> {
  const found = await ask<{ what: string; detail: string }[]>(page, member, argument);
  return found.map((f) => ({ check, ...f }));
}

/**
 * The main buttons of the screens: the launch screen's, the opening's start, a panel's primary actions,
 * a conversation's replies or its next line, the choices at the door, and the guide board's first choice.
 */
export const PRIMARY = [
  '[data-launch-primary]', '#opening-start', '#panel-dialog button.primary', '.dialogue23-replies button',
  '.dialogue23-continue button', '.life-threat-choice button', '#journey-dialogue button.primary', '#park-btn',
].join(', ');

/** Live controls whose centre another element takes (`elementFromPoint` there is not the control or inside it). */
export const coveredControls = (page: Page): Promise<Finding[]> => run(page, 'covered', 'covered');

/** Live controls under the shown toast or hover label, which let the pointer through and so hide without covering. */
export async function overlaidControls(page: Page): Promise<Finding[]> {
  return [...await run(page, 'toast', 'overlapped', '#toast.show'), ...await run(page, 'tooltip', 'overlapped', '#world-tooltip.show')];
}

/** Open dialogs, or parts of them, scrolled away from their top. */
export const scrolledDialogs = (page: Page): Promise<Finding[]> => run(page, 'scrolled', 'scrolled');

/** Parts of an open dialog's content that paint beyond the dialog's box. */
export const paintedOutside = (page: Page): Promise<Finding[]> => run(page, 'outside', 'outside');

/** Primary buttons out of view, unless the box they scroll in marks that more is below. */
export const primaryOffScreen = (page: Page, selector = PRIMARY): Promise<Finding[]> => run(page, 'offscreen', 'offscreen', selector);

/** Every check but the dialog's scroll, which only holds right after a dialog opens. */
export async function layoutFindings(page: Page): Promise<Finding[]> {
  return [...await coveredControls(page), ...await overlaidControls(page), ...await paintedOutside(page), ...await primaryOffScreen(page)];
}

/** The findings as lines, for an assertion message. */
export const describeFindings = (findings: Finding[]): string => findings.map((f) => `${f.check}: ${f.what} — ${f.detail}`).join('\n');

/** Whether the first shown element that matches lies wholly in view, inside every box that clips it. */
export const wholeInView = (page: Page, selector: string): Promise<boolean> => ask<boolean>(page, 'inView', selector);

/** Pixels from the top edge of the open panel dialog to the first row of its content. */
export const panelHeadHeight = (page: Page): Promise<number> => ask<number>(page, 'headHeight');
