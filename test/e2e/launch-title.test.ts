/*
 * Measures in a browser whether the launch title and the opening dialog keep their shape at fixed
 * viewport sizes. Both suites share one browser, while each case opens its own page, measures
 * inside it and compares the returned numbers and flags in the test. Fonts must settle before
 * measuring, since widths and line breaks depend on the face in use. Page errors are checked last,
 * so they also cover the clicks and screenshots.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openPage } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// If the launch failed, browser is still undefined, and the optional call keeps this hook from
// raising a second error. Closing the browser also ends contexts left open by failed cases.
afterAll(async () => { await browser?.close(); });

describe('the launch title', () => {
  test.each([
    [800, 360], [1024, 600], [1280, 720], [1920, 1080],
  ])('is one unbroken word on one line at %i×%i', async (width, height) => {
    const { page, context, errors } = await openPage(browser, { viewport: { width, height } });
    // The packaged face follows the title page's first paint; the title is measured in it.
    await page.waitForFunction(() => [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'Tessaline Sans' && face.status === 'loaded'));
    await page.evaluate(() => document.fonts.ready);
    const title = await page.evaluate(() => {
      const heading = document.getElementById('launch-title')!;
      // The heading's own box is one rectangle however many lines it holds; a range over its
      // contents gives separate rectangles per line. Distinct rounded tops are then counted:
      // 100.2, 100.4 and 148 become 100 and 148, so two lines.
      const range = document.createRange();
      range.selectNodeContents(heading);
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      const box = heading.getBoundingClientRect();
      const text = range.getBoundingClientRect();
      return {
        lines: tops.size, text: heading.textContent, page: document.title,
        label: document.getElementById('launch-screen')!.getAttribute('aria-labelledby'),
        insideWindow: text.left >= 0 && text.right <= window.innerWidth,
        fitsBox: text.right <= box.right + 1,
      };
    });
    expect(title).toEqual({ lines: 1, text: 'Tessaline', page: 'Tessaline', label: 'launch-title', insideWindow: true, fitsBox: true });
    if (width === 800 || width === 1280) await page.screenshot({ path: `test-output/launch-title-${width}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the opening', () => {
  /** The number of lines an element's text takes. */
  const shape = (page: Page) => page.evaluate(() => {
    const lines = (element: Element): number => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    };
    const dialog = document.getElementById('opening-dialog')!;
    const all = (selector: string) => [...dialog.querySelectorAll(selector)];
    const start = document.getElementById('opening-start')!;
    const box = start.getBoundingClientRect();
    // Lying inside the window is not enough: the element at the button's centre must be the button
    // or its descendant. A box at left 600, 80 wide, is probed at x 640. A point outside the
    // viewport gives null and counts as not shown.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      brand: [dialog.querySelector('.opening-brand')!.textContent, lines(dialog.querySelector('.opening-brand')!)],
      names: all('.opening-story-name b, .opening-story-name23').map(lines),
      tags: all('.opening-tag').map((tag) => (tag.getBoundingClientRect().height > 0 ? lines(tag) : 0)),
      cards: all('.opening-scenario').map((card) => Math.round(card.getBoundingClientRect().height)),
      start: box.top >= 0 && box.bottom <= innerHeight && !!hit && start.contains(hit),
      // The dialog itself never scrolls here: the detail does, so no edge of a layer can show.
      dialogScrolls: dialog.scrollHeight > dialog.clientHeight + 1,
      picture: getComputedStyle(dialog).backgroundImage.includes('scenario-christmas'),
    };
  });

  test.each([
    [800, 360, true], [1280, 720, false],
  ])('at %i×%i keeps its shape with either fold open; the brand, the names and the tags whole', async (width, height, phone) => {
    const { page, context, errors } = await openPage(browser, { viewport: { width, height }, phone });
    await page.evaluate(() => document.fonts.ready);
    await page.click('[data-launch-action="new"]');
    const closed = await shape(page);
    expect(closed).toMatchObject({ brand: ['Tessaline', 1], start: true, dialogScrolls: false, picture: true });
    expect(closed.names).toEqual(Array(8).fill(1));
    // The filled array fixes the count as well as the value: exactly four tags, one line each. A
    // tag without height reports 0 and fails here.
    expect(closed.tags).toEqual(Array(4).fill(1));
    await page.screenshot({ path: `test-output/opening-${width}.png` });
    for (const [fold, name] of [['.opening-story', 'story'], ['.opening-extras', 'extras']] as const) {
      await page.locator(`${fold} > summary`).click();
      const open = await shape(page);
      // Card heights, in whole pixels, must equal those measured before either fold was clicked.
      expect(open).toMatchObject({ cards: closed.cards, start: true, dialogScrolls: false });
      await page.screenshot({ path: `test-output/opening-${name}-${width}.png` });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
