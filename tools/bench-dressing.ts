// Browser budget of the chapter dressing on the phone tier: draw calls and triangles of the home
// overview in each chapter, read from the page's own scene after a painted frame.
import { pathToFileURL } from 'node:url';
import { withBenchPages } from './bench-page.ts';
import type { BudgetRow } from './bench-home.ts';

const CHAPTERS = ['classic', 'christmas', 'halloween', 'spring', 'fog'] as const;
const MAX_DRAW_CALLS = 150;
const MAX_TRIANGLES = 250_000;

type Win = Window & Record<string, any>;

export async function benchDressedHomes(): Promise<BudgetRow[]> {
  const rows: BudgetRow[] = [];
  await withBenchPages(async (pages) => {
    for (const chapter of CHAPTERS) {
      const { page, context } = await pages.open({ phoneAgent: true });
      await page.click('[data-launch-action="new"]');
      await page.click('#opening-start');
      await page.waitForFunction(() => (window as Win).VornelLaunch?.state().ready === true, null, { timeout: 120_000 });
      for (let i = 0; i < 2; i += 1) await page.click('[data-launch-action="next"]');
      await page.click('[data-launch-action="enter"]');
      await page.evaluate((scenario) => {
        const w = window as Win;
        w.GameEngine.newGame({ scenario, home: 'apartment', difficulty: 'normal' });
        w.gameUI.render();
      }, chapter);
      await page.waitForFunction((scenario) => {
        const sc = (window as Win).gameUI.getScene();
        return sc.state?.scenario === scenario && sc.assetsReady === true && !sc.renderPaused;
      }, chapter, { timeout: 90_000 });
      const stats = await page.evaluate(() => {
        const w = window as Win;
        w.gameUI.getScene().dailyView();
        for (let i = 0; i < 3; i += 1) w.advanceTime(16);
        const sc = w.gameUI.getScene();
        const s = sc.performanceStats();
        let meshes = 0;
        sc.residence.group.children.filter((c: any) => String(c.name).startsWith('scenario:')).forEach((root: any) => root.traverseVisible((o: any) => { if (o.isMesh) meshes += 1; }));
        return { drawCalls: Number(s.drawCalls), triangles: Number(s.triangles), meshes, mobile: s.mobile ?? s.tier ?? null };
      });
      console.log(chapter, JSON.stringify(stats));
      rows.push({ name: `draw calls (apartment ${chapter})`, median: stats.drawCalls, p95: stats.drawCalls, budget: MAX_DRAW_CALLS, unit: '' });
      rows.push({ name: `triangles (apartment ${chapter})`, median: stats.triangles, p95: stats.triangles, budget: MAX_TRIANGLES, unit: '' });
      await context.close();
    }
  });
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchDressedHomes();
  for (const row of rows) console.log(`${row.name}: ${row.median} (budget ${row.budget})`);
  process.exitCode = rows.some((row) => row.median > row.budget) ? 1 : 0;
}
