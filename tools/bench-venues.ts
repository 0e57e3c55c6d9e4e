// Browser budget of the venues on the phone tier: draw calls, triangles and frame time of the overview
// and of the walking view of the office, the supermarket, the hospital and the basement, empty and with
// every reserve shelf full. The venues are reached as a player reaches them, by driving there in a
// chapter (whose dressing and people come along), and the basement from home by its stairs.
import { withBenchPages } from './bench-page.ts';
import { act, driveAndPark, startJourney } from './bench-journey.ts';
import type { BudgetRow } from './bench-home.ts';
import type { Page } from 'playwright-core';
import { PHONE_DRAW_CALLS as MAX_DRAW_CALLS, PHONE_TRIANGLES as MAX_TRIANGLES } from './budgets.ts';

const PLACES = ['office', 'supermarket', 'hospital', 'basement', 'basement (stored goods)'] as const;
type Place = (typeof PLACES)[number];
// Enough of each kind that all five reserve shelves show their twelve goods.
const STORED = ['rice', 'noodles', 'canned_meat', 'bottled_water', 'water_jug', 'first_aid', 'medicine', 'firewood', 'coal', 'gas_can', 'batteries', 'toolbox', 'duct_tape'];
const CHAPTER = 'halloween';

type Win = Window & Record<string, any>;

/** Goes to the place from where the player stands: a drive, home and down the stairs, or filling the shelves below. */
async function reach(page: Page, place: Place): Promise<void> {
  if (place === 'basement (stored goods)') {
    // the reserve as a long stay leaves it: written into the state the way unloading does, then shown
    await page.evaluate((ids) => {
      const w = window as Win;
      const state = w.GameEngine.state;
      const home = state.adventure.residences[state.home] ?? (state.adventure.residences[state.home] = {});
      home.basementResources = { food: 400, water: 400, medicine: 100, fuel: 300, parts: 200 };
      home.basementProducts = Object.fromEntries(ids.map((id: string) => [id, 9]));
      w.gameUI.getScene().setState(state);
    }, STORED);
  } else if (place === 'basement') {
    await driveAndPark(page, await page.evaluate(() => String((window as Win).GameEngine.state.home)));
    await act(page, 'enter_basement');
  } else {
    await driveAndPark(page, place);
  }
  const shown = place.startsWith('basement') ? 'basement' : place;
  await page.waitForFunction((p) => {
    const venue = (window as Win).gameUI.getScene().venue;
    return venue.place === p && venue.assetsReady === true && venue.group.visible === true;
  }, shown, { timeout: 300_000 });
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
  const rows: BudgetRow[] = [];
  await withBenchPages(async (pages) => {
    const { page, context } = await pages.open({ phoneAgent: true });
    await startJourney(page, CHAPTER);
    for (const place of PLACES) {
      await reach(page, place);
      await page.evaluate(() => (window as Win).gameUI.getScene().setWalk(false));
      const overview = await frameStats(page);
      await page.evaluate(() => (window as Win).gameUI.getScene().enterPresence('first', { reset: true }));
      const walking = await frameStats(page);
      await page.evaluate(() => (window as Win).gameUI.getScene().setWalk(false));
      for (const [view, stats] of [['overview', overview], ['walking', walking]] as const) {
        rows.push({ name: `draw calls (${place} ${view})`, median: stats.drawCalls, p95: stats.drawCalls, budget: MAX_DRAW_CALLS, unit: '' });
        rows.push({ name: `triangles (${place} ${view})`, median: stats.triangles, p95: stats.triangles, budget: MAX_TRIANGLES, unit: '' });
        // Software rendering here: the frame time is reported for comparison between places, not held to 30 fps.
        rows.push({ name: `frame (${place} ${view})`, median: stats.frameMs, p95: stats.frameMs, budget: Infinity, unit: 'ms', note: 'software rendering' });
      }
    }
    await context.close();
  });
  return rows;
}

// Run alone: `npx tsx tools/bench-venues.ts` prints the rows.
if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = await benchVenueViews();
  for (const row of rows) console.log(`${row.name}: ${Math.round(row.median * 10) / 10}${row.unit} (budget ${Math.round(row.budget)})`);
}
