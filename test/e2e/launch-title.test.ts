import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openPage } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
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
