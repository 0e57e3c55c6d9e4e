// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { installScrollCues, moreBelow } from './scroll-cue.ts';

const sized = (el: Element, scrollHeight: number, clientHeight: number): void => {
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true });
  Object.defineProperty(el, 'scrollTop', { value: 0, writable: true, configurable: true });
};

afterEach(() => { document.body.innerHTML = ''; });

describe('the scroll cue', () => {
  test.each([
    ['content below the fold', 536, 322, 0, true],
    ['scrolled to the end', 536, 322, 214, false],
    ['a sliver of rounding left', 536, 322, 211, false],
    ['nothing to scroll', 300, 322, 0, false],
  ])('%s', (_name, scrollHeight, clientHeight, scrollTop, expected) => {
    expect(moreBelow({ scrollHeight, clientHeight, scrollTop })).toBe(expected);
  });

  test('a box is marked while more lies below and unmarked once scrolled to its end; other boxes are left alone', () => {
    document.body.innerHTML = '<dialog id="panel-dialog"></dialog><div class="other"></div>';
    const dialog = document.getElementById('panel-dialog')!;
    const other = document.querySelector('.other')!;
    sized(dialog, 536, 322);
    sized(other, 536, 322);
    const cues = installScrollCues(document);
    expect(dialog.getAttribute('data-scroll-more')).toBe('true');
    expect(other.hasAttribute('data-scroll-more')).toBe(false);
    dialog.scrollTop = 214;
    dialog.dispatchEvent(new Event('scroll'));
    expect(dialog.hasAttribute('data-scroll-more')).toBe(false);
    dialog.scrollTop = 0;
    dialog.dispatchEvent(new Event('scroll'));
    expect(dialog.hasAttribute('data-scroll-more')).toBe(true);
    cues.dispose();
    expect(dialog.hasAttribute('data-scroll-more')).toBe(false);
  });
});
