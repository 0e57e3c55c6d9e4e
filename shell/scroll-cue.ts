// A box that scrolls shows that more of it lies beyond what it shows: while it can scroll on, it carries
// `data-scroll-more` ("below", "above" or "both") and the style sheet fades that edge. On a short
// landscape phone a main button can sit below the fold, or above it once the box has scrolled; the fade
// says it is there.

export const SCROLL_MORE = 'data-scroll-more';

/** The boxes of the page that scroll: the launch screen, the two dialogs and the panel's body, the guide board and the supply tray. */
export const SCROLL_BOXES = '#launch-screen, #panel-dialog, #dialog-body, #opening-dialog, #journey-dialogue, #ui15-supply-tray';

type Scrolled = Pick<Element, 'scrollHeight' | 'clientHeight' | 'scrollTop'>;

/** Whether the box has more than a sliver of content below what it shows. */
export const moreBelow = (box: Scrolled): boolean => box.scrollHeight - box.clientHeight - box.scrollTop > 4;

/** Where the box has more than a sliver of content beyond what it shows: "below", "above", "both" or "". */
export function scrollCue(box: Scrolled): '' | 'below' | 'above' | 'both' {
  const below = moreBelow(box);
  const above = box.scrollTop > 4;
  return below && above ? 'both' : below ? 'below' : above ? 'above' : '';
}

export function markScrollCue(box: Element): void {
  const cue = scrollCue(box);
  if (cue === (box.getAttribute(SCROLL_MORE) ?? '')) return;
  if (cue) box.setAttribute(SCROLL_MORE, cue);
  else box.removeAttribute(SCROLL_MORE);
}

export interface ScrollCues {
  /** Marks every box now. */
  update(): void;
  dispose(): void;
}

/**
 * Keeps the mark of every box current: on its scroll, on a change of its content or size and on a
 * resize of the window, each at most once an animation frame.
 */
export function installScrollCues(doc: Document = document): ScrollCues {
  const win = doc.defaultView;
  let frame = 0;
  let disposed = false;
  const watched = new WeakSet<Element>();
  const mutations = typeof MutationObserver === 'function' ? new MutationObserver(() => soon()) : null;
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => soon()) : null;

  function update(): void {
    if (disposed) return;
    for (const box of doc.querySelectorAll(SCROLL_BOXES)) {
      if (!watched.has(box)) {
        watched.add(box);
        mutations?.observe(box, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['open', 'hidden', 'class'] });
        sizes?.observe(box);
      }
      markScrollCue(box);
    }
  }

  function soon(): void {
    if (frame || disposed || !win) return;
    frame = win.requestAnimationFrame(() => {
      frame = 0;
      update();
    });
  }

  const onScroll = (event: Event): void => {
    const target = event.target;
    if (target instanceof Element && target.matches(SCROLL_BOXES)) markScrollCue(target);
  };
  doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
  win?.addEventListener('resize', soon);
  update();

  return {
    update,
    dispose() {
      disposed = true;
      if (frame && win) win.cancelAnimationFrame(frame);
      mutations?.disconnect();
      sizes?.disconnect();
      doc.removeEventListener('scroll', onScroll, { capture: true });
      win?.removeEventListener('resize', soon);
      for (const box of doc.querySelectorAll(`[${SCROLL_MORE}]`)) box.removeAttribute(SCROLL_MORE);
    },
  };
}
