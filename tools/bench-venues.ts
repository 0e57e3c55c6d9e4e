// Browser budget of the venues on the phone tier: draw calls, triangles and frame time of the overview
// and of the walking view of the office, the supermarket, the hospital and the basement, empty and with
// every reserve shelf full.
import { createServer } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../test/e2e/browser.ts';
import type { BudgetRow } from './bench-home.ts';

const PLACES = ['office', 'supermarket', 'hospital', 'basement', 'basement (stored goods)'] as const;
type Place = (typeof PLACES)[number];
// Enough of each kind that all five reserve shelves show their twelve goods.
const STORED = ['rice', 'noodles', 'canned_meat', 'bottled_water', 'water_jug', 'first_aid', 'medicine', 'firewood', 'coal', 'gas_can', 'batteries', 'toolbox', 'duct_tape'];
const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const MAX_DRAW_CALLS = 150;
const MAX_TRIANGLES = 250_000;

type Win = Window & Record<string, any>;

/** A classic game in the mountain home, started in the office and continued into its world. */
async function enterOffice(page: Page): Promise<void> {
  await page.waitForFunction(() => 'gameUI' in window, null, { timeout: 60_000 });
  await page.evaluate(() => {
    (window as Win).GameEngine.newGame({ scenario: 'classic', home: 'mountain', startPlace: 'office', disaster: 'winter', difficulty: 'normal' });
  });
  await page.reload();
  await page.waitForFunction(() => 'gameUI' in window, null, { timeout: 60_000 });
  await page.click('[data-launch-action="continue"]');
  await page.waitForFunction(() => (window as Win).VornelLaunch?.state().ready === true, null, { timeout: 120_000 });
  await page.click('[data-launch-action="enter"]');
}

/** Shows the place (the scene builds it from a copy of the live state) and waits for its loads. */
async function showPlace(page: Page, shown: Place): Promise<void> {
  const place = shown.startsWith('basement') ? 'basement' : shown;
  const stored = shown === 'basement (stored goods)' ? STORED : [];
  await page.evaluate(([p, ids]) => {
    const w = window as Win;
    const live = w.GameEngine.state;
    const residences = { ...(live.adventure.residences ?? {}) };
    if (ids.length) {
      residences[live.home] = {
        ...(residences[live.home] ?? {}),
        basementResources: { food: 400, water: 400, medicine: 100, fuel: 300, parts: 200 },
        basementProducts: Object.fromEntries(ids.map((id) => [id, 9])),
      };
    }
    w.gameUI.getScene().setState({ ...live, adventure: { ...live.adventure, place: p, residences } });
  }, [place, stored] as const);
  await page.waitForFunction((p) => {
    const venue = (window as Win).gameUI.getScene().venue;
    return venue.place === p && venue.assetsReady === true;
  }, place, { timeout: 120_000 });
}

/** Paints frames and reads what the last one drew, with the median time a painted step took. */
async function frameStats(page: Page): Promise<{ drawCalls: number; triangles: number; frameMs: number }> {
  return page.evaluate(() => {
    const w = window as Win;
    const times: number[] = [];
    for (let i = 0; i < 9; i += 1) {
      const start = performance.now();
      w.advanceTime(16);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const stats = w.gameUI.getScene().performanceStats();
    return { drawCalls: Number(stats.drawCalls), triangles: Number(stats.triangles), frameMs: times[4]! };
  });
}

export async function benchVenueViews(): Promise<BudgetRow[]> {
  const server = await createServer({ configFile: 'vite.config.ts', server: { port: 0, host: '127.0.0.1', hmr: false }, logLevel: 'error' });
  await server.listen();
  const address = server.httpServer?.address();
  const base = address && typeof address !== 'string' ? `http://127.0.0.1:${address.port}` : '';
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  const rows: BudgetRow[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 800, height: 360 }, userAgent: PHONE_AGENT, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${base}/game/index.html`);
    await enterOffice(page);
    for (const place of PLACES) {
      await showPlace(page, place);
      await page.evaluate(() => (window as Win).gameUI.getScene().setWalk(false));
      const overview = await frameStats(page);
      await page.evaluate(() => (window as Win).gameUI.getScene().enterPresence('first', { reset: true }));
      const walking = await frameStats(page);
      await page.evaluate(() => (window as Win).gameUI.getScene().setWalk(false));
      for (const [view, stats] of [['overview', overview], ['walking', walking]] as const) {
        rows.push({ name: `draw calls (${place} ${view})`, median: stats.drawCalls, p95: stats.drawCalls, budget: MAX_DRAW_CALLS, unit: '' });
        rows.push({ name: `triangles (${place} ${view})`, median: stats.triangles, p95: stats.triangles, budget: MAX_TRIANGLES, unit: '' });
        // Software rendering here: the frame time is reported for comparison between places, not held to 30 fps.
        rows.push({ name: `frame (${place} ${view})`, median: stats.frameMs, p95: stats.frameMs, budget: Infinity, unit: 'ms', note: 'software rendering' } as BudgetRow);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}

// Run alone: `npx tsx tools/bench-venues.ts` prints the rows.
if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = await benchVenueViews();
  for (const row of rows) console.log(`${row.name}: ${Math.round(row.median * 10) / 10}${row.unit} (budget ${Math.round(row.budget)})`);
}
