// Browser budget of the home on the phone tier: draw calls and triangles of the overview and of
// the walking view of every home type, read from the page's own scene after a painted frame.
import type { Page } from 'playwright-core';
import { withBenchPages } from './bench-page.ts';
import { PHONE_DRAW_CALLS as MAX_DRAW_CALLS, PHONE_TRIANGLES as MAX_TRIANGLES } from './budgets.ts';

export interface BudgetRow {
  name: string;
  median: number;
  p95: number;
  budget: number;
  unit: string;
  note?: string;
}

const HOMES = ['apartment', 'mountain', 'rural', 'townhouse'] as const;

type Win = Window & Record<string, any>;

async function enterHome(page: Page, home: string): Promise<void> {
  await page.click('[data-launch-action="new"]');
  await page.locator('.opening-extras summary').click();
  await page.selectOption('#opening-home', home);
  await page.click('#opening-start');
  await page.waitForFunction(() => (window as Win).VornelLaunch?.state().ready === true, null, { timeout: 60_000 });
  for (let i = 0; i < 2; i += 1) await page.click('[data-launch-action="next"]');
  await page.click('[data-launch-action="enter"]');
  await page.waitForFunction((type) => (window as Win).__homeReady === type, home, { timeout: 60_000 });
}

/** Paints a few frames and reads what the last one drew. */
async function frameStats(page: Page): Promise<{ drawCalls: number; triangles: number }> {
  return page.evaluate(() => {
    const w = window as Win;
    for (let i = 0; i < 3; i += 1) w.advanceTime(16);
    const stats = w.gameUI.getScene().performanceStats();
    return { drawCalls: Number(stats.drawCalls), triangles: Number(stats.triangles) };
  });
}

export async function benchHomeViews(): Promise<BudgetRow[]> {
  const rows: BudgetRow[] = [];
  await withBenchPages(async (pages) => {
    for (const home of HOMES) {
      const { page, context } = await pages.open({
        phoneAgent: true,
        init: [`window.addEventListener('residence-ready', (e) => { window.__homeReady = e.detail && e.detail.home; });`],
      });
      await enterHome(page, home);
      const overview = await frameStats(page);
      // The lived-in layer with the home-type dressing, facade and precaution layer: one draw a shown mesh on phones.
      const layer = await page.evaluate(() => {
        const atm = (window as Win).gameUI.getScene().residence?.atmosphere;
        const seen = (node: any): boolean => { for (let n = node; n; n = n.parent) if (!n.visible) return false; return true; };
        let draws = 0;
        atm?.group.traverse((n: any) => { if (n.isMesh && seen(n)) draws += 1; });
        return draws;
      });
      rows.push({ name: `draw calls of the lived-in layer and dressing (${home} overview)`, median: layer, p95: layer, budget: MAX_DRAW_CALLS, unit: '', note: 'part of the view above' });
      await page.evaluate(() => (window as Win).gameUI.getScene().enterPresence('first', { reset: true }));
      const walking = await frameStats(page);
      for (const [view, stats] of [['overview', overview], ['walking', walking]] as const) {
        rows.push({ name: `draw calls (${home} ${view})`, median: stats.drawCalls, p95: stats.drawCalls, budget: MAX_DRAW_CALLS, unit: '' });
        rows.push({ name: `triangles (${home} ${view})`, median: stats.triangles, p95: stats.triangles, budget: MAX_TRIANGLES, unit: '' });
      }
      await context.close();
    }
  });
  return rows;
}
