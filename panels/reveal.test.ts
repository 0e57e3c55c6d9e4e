// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { createRevealer } from './reveal.ts';

/** A dialog box 300 px high that scrolls, with one marked step whose place the test sets. */
function page(top: number, height: number) {
  // The inline `overflow-y` is what the computed style reports, so the search for a scrolling
  // ancestor stops at the dialog.
  document.body.innerHTML = '<dialog style="overflow-y: auto"><div id="dialog-body"></div></dialog>';
  const box = document.querySelector('dialog')!;
  const body = document.getElementById('dialog-body')!;
  // jsdom does no layout and reports heights of 0. Without 900 against 300 the dialog would not
  // count as scrolling and no test could move it.
  Object.defineProperty(box, 'scrollHeight', { value: 900, configurable: true });
  Object.defineProperty(box, 'clientHeight', { value: 300, configurable: true });
  Object.defineProperty(box, 'scrollTop', { value: 0, writable: true, configurable: true });
  box.getBoundingClientRect = () => ({ top: 20, bottom: 320, left: 0, right: 600, width: 600, height: 300, x: 0, y: 20, toJSON: () => ({}) }) as DOMRect;
  // Each draw creates a new mark, so its rectangle has to be set again. It subtracts the current
  // `scrollTop`, as a browser would, so positions stay relative to the view.
  const draw = (key: string): void => {
    body.innerHTML = `<p>话</p><div data-reveal="${key}">听下一句</div>`;
    const mark = body.querySelector('[data-reveal]')!;
    mark.getBoundingClientRect = () => ({ top: top - box.scrollTop, bottom: top + height - box.scrollTop, left: 0, right: 600, width: 600, height, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
  };
  return { box, body, draw };
}

describe('bringing the newest step into view', () => {
  test('a redraw with a new mark scrolls just far enough; an opening, the same mark or another panel does not', () => {
    const { box, body, draw } = page(500, 60);
    const revealer = createRevealer();
    draw('replies:an:1');
    revealer.drawn(body, 'npc', true);
    expect(box.scrollTop).toBe(0);
    draw('replies:an:1');
    revealer.drawn(body, 'npc', false);
    expect(box.scrollTop).toBe(0);
    draw('answer:an:1:a');
    revealer.drawn(body, 'npc', false);
    // Its bottom 12 px above the box's bottom edge: 500 + 60 − 320 + 12.
    expect(box.scrollTop).toBe(252);
    // Back to 0, so the last check can only pass if this draw leaves the box alone: its key is
    // new, but the panel changed from "npc" to "campaign".
    box.scrollTop = 0;
    draw('answer:an:2:b');
    revealer.drawn(body, 'campaign', false);
    expect(box.scrollTop).toBe(0);
  });

  test('a step taller than the box shows its top', () => {
    const { box, body, draw } = page(400, 500);
    const revealer = createRevealer();
    draw('a');
    // Not an opening, yet still no scroll: the revealer has no earlier drawing of "npc" to compare
    // with.
    revealer.drawn(body, 'npc', false);
    draw('b');
    revealer.drawn(body, 'npc', false);
    // Showing the bottom would need 900 − 320 + 12 = 592, which puts the top at −192, above the
    // frame. The top wins, 12 px below the box's edge at 20: 368.
    expect(box.scrollTop).toBe(400 - 20 - 12);
  });
});
