// Browser budget of the chapter dressing on the phone tier: draw calls and triangles of the overview
// and the walking view of every home type in each chapter, read from the page's own scene after a
// painted frame. One page serves every case: each new game rebuilds the home and its dressing.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { withBenchPages } from './bench-page.ts';
import type { BudgetRow } from './bench-home.ts';

const HOMES = ['apartment', 'mountain', 'rural', 'townhouse'] as const;
const CHAPTERS = ['christmas', 'halloween', 'spring', 'fog'] as const;
const MAX_DRAW_CALLS = 150;
const MAX_TRIANGLES = 250_000;

type Win = Window & Record<string, any>;

interface ViewStats { drawCalls: number; triangles: number; dressing: number }

async function enter(page: Page): Promise<void> {
  await page.click('[data-launch-action="new"]');
  await page.click('#opening-start');
  await page.waitForFunction(() => (window as Win).VornelLaunch?.state().ready === true, null, { timeout: 120_000 });
  for (let i = 0; i < 2; i += 1) await page.click('[data-launch-action="next"]');
  await page.click('[data-launch-action="enter"]');
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible'), null, { timeout: 60_000 });
}

/** Paints a few frames of a view and reads what the last one drew, with the dressing's own meshes. */
async function viewStats(page: Page, view: 'overview' | 'walking'): Promise<ViewStats> {
  return page.evaluate((walking) => {
    const w = window as Win;
    const sc = w.gameUI.getScene();
    if (walking) sc.enterPresence('first', { reset: true });
    else {
      sc.setWalk(false);
      sc.dailyView();
    }
    for (let i = 0; i < 3; i += 1) w.advanceTime(16);
    const s = sc.performanceStats();
    let dressing = 0;
    sc.residence.group.children.filter((c: any) => String(c.name).startsWith('scenario:'))
      .forEach((root: any) => root.traverseVisible((o: any) => { if (o.isMesh && o.material?.visible !== false) dressing += 1; }));
    return { drawCalls: Number(s.drawCalls), triangles: Number(s.triangles), dressing };
  }, view === 'walking');
}

export async function benchDressedHomes(): Promise<BudgetRow[]> {
  const rows: BudgetRow[] = [];
  await withBenchPages(async (pages) => {
    const { page, context } = await pages.open({ phoneAgent: true });
    await enter(page);
    for (const home of HOMES) {
      for (const chapter of CHAPTERS) {
        await page.evaluate(([scenario, type]) => {
          const w = window as Win;
          w.GameEngine.newGame({ scenario, home: type, difficulty: 'normal' });
          w.gameUI.render();
          document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close());
        }, [chapter, home] as const);
        await page.waitForFunction(([scenario, type]) => {
          const sc = (window as Win).gameUI.getScene();
          return sc.state?.scenario === scenario && sc.homeType === type && sc.assetsReady === true && !sc.renderPaused;
        }, [chapter, home] as const, { timeout: 120_000 });
        for (const view of ['overview', 'walking'] as const) {
          const stats = await viewStats(page, view);
          const note = `dressing meshes ${stats.dressing}`;
          rows.push({ name: `draw calls (${home} ${chapter} ${view})`, median: stats.drawCalls, p95: stats.drawCalls, budget: MAX_DRAW_CALLS, unit: '', note });
          rows.push({ name: `triangles (${home} ${chapter} ${view})`, median: stats.triangles, p95: stats.triangles, budget: MAX_TRIANGLES, unit: '' });
        }
      }
    }
    await context.close();
  });
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchDressedHomes();
  for (const row of rows) console.log(`${row.name}: ${row.median} (budget ${row.budget})${row.note ? ` ${row.note}` : ''}`);
  process.exitCode = rows.some((row) => row.median > row.budget) ? 1 : 0;
}
