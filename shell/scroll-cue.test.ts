// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { installScrollCues, scrollCue } from './scroll-cue.ts';

/**
 * jsdom does no layout, so the sizes are set as own properties that shadow the prototype's
 * getters. They are configurable so a test can size the same box again, and each call puts
 * `scrollTop` back to 0.
 */
const sized = (el: Element, scrollHeight: number, clientHeight: number): void => {
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true });
  Object.defineProperty(el, 'scrollTop', { value: 0, writable: true, configurable: true });
};

afterEach(() => { document.body.innerHTML = ''; });

describe('the scroll cue', () => {
  // The furthest scroll is 536 - 322 = 214. At 211 only 3 pixels remain below, and at 3 only 3 lie
  // above; neither exceeds the threshold of 4, so that side is not marked.
  test.each([
    ['content below the fold', 536, 322, 0, 'below'],
    ['scrolled part way', 536, 322, 100, 'both'],
    ['scrolled to the end', 536, 322, 214, 'above'],
    ['a sliver of rounding left below', 536, 322, 211, 'above'],
    ['a sliver scrolled', 536, 322, 3, 'below'],
    ['nothing to scroll', 300, 322, 0, ''],
  ])('%s', (_name, scrollHeight, clientHeight, scrollTop, expected) => {
    expect(scrollCue({ scrollHeight, clientHeight, scrollTop })).toBe(expected);
  });

  test('a box is marked on the side where more lies, unmarked once it all shows; other boxes are left alone', () => {
    document.body.innerHTML = '<dialog id="panel-dialog"></dialog><div class="other"></div>';
    const dialog = document.getElementById('panel-dialog')!;
    const other = document.querySelector('.other')!;
    sized(dialog, 536, 322);
    sized(other, 536, 322);
    const cues = installScrollCues(document);
    expect(dialog.getAttribute('data-scroll-more')).toBe('below');
    expect(other.hasAttribute('data-scroll-more')).toBe(false);
    dialog.scrollTop = 214;
    // This event does not bubble; the listener on the document gets it in the capture phase and
    // marks the box at once, with no animation frame to wait for.
    dialog.dispatchEvent(new Event('scroll'));
    expect(dialog.getAttribute('data-scroll-more')).toBe('above');
    // Now 300 - 322 is negative and `scrollTop` is 0 again, so neither side has more.
    sized(dialog, 300, 322);
    dialog.dispatchEvent(new Event('scroll'));
    expect(dialog.hasAttribute('data-scroll-more')).toBe(false);
    sized(dialog, 536, 322);
    dialog.dispatchEvent(new Event('scroll'));
    expect(dialog.getAttribute('data-scroll-more')).toBe('below');
    // The box carries "below" at this point, so the missing mark afterwards comes from `dispose`.
    cues.dispose();
    expect(dialog.hasAttribute('data-scroll-more')).toBe(false);
  });
});
