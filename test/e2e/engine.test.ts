import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openGame } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the page publishes the engine and a game can be created and acted on', async () => {
  const { page, errors } = await openGame(browser);
  await page.waitForFunction(() => 'GameEngine' in window && 'GameData' in window);
  const result = await page.evaluate(() => {
    const w = window as unknown as {
      GameEngine: { newGame(s: object): { phase: string; home: string }; act(t: string, p?: object): { ok: boolean; message: string } };
      GameData: { homes: { id: string }[]; catalog: unknown[] };
    };
    const state = w.GameEngine.newGame({});
    const read = w.GameEngine.act('read', {});
    return {
      phase: state.phase,
      home: state.home,
      read,
      homes: w.GameData.homes.map((h) => h.id),
      catalog: w.GameData.catalog.length,
      saved: localStorage.getItem('vornel-auto-v1') !== null,
    };
  });
  expect(result).toMatchObject({ phase: 'prep', home: 'rural', read: { ok: true, message: '消息已读。' }, catalog: 48, saved: true });
  expect(result.homes).toEqual(['rural', 'mountain', 'apartment', 'townhouse']);
  expect(errors).toEqual([]);
  await page.context().close();
});
