/*
 * Checks the reasons the life panel gives for offers that cannot be used. It starts a journey,
 * edits the engine's state in the page, and only then opens the panel, so the rows are read after
 * the shortage and the cold are in place.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, startNewJourney } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

describe('life panel offers', () => {
  test('an offer that cannot be used shows its short reason', async () => {
    const { page, context, errors } = await openPage(browser);
    await startNewJourney(page);
    await enterWorld(page);
    // Coffee upstairs but a kitchen below freezing; nothing else upstairs.
    await page.evaluate(() => {
      const s = (window as Win).GameEngine.state;
      s.adventure.residences[s.home].products.coffee = 1;
      s.rooms.find((room: { id: string }) => room.id === 'kitchen').temp = -2;
      (window as Win).gameUI.openPanel('life');
    });
    await page.waitForSelector('#dialog-body .life-missing');
    await page.click('#dialog-body .life-missing > summary');
    // Rows are keyed by their heading, so two rows with the same heading would collapse into one
    // and lower the count checked below.
    const reasons = await page.evaluate(() => Object.fromEntries(
      [...document.querySelectorAll('#dialog-body .life-missing .life-product-row')]
        .map((row) => [row.querySelector('h4')!.textContent, row.querySelector('small')!.textContent]),
    ));
    // Labels are looked up by option id, so the assertions do not depend on how the products are
    // worded.
    const names = await page.evaluate(() => Object.fromEntries(
      (window as Win).GameEngine.lifeView().useOptions.map((o: { id: string; label: string }) => [o.id, o.label]),
    ));
    expect(reasons[names.coffee]).toBe('厨房尚未恢复供暖');
    expect(reasons[names.rice]).toBe('楼上没有完整包装');
    expect(Object.keys(reasons)).toHaveLength(10);
    expect(errors).toEqual([]);
    await context.close();
  });
});
