// Browser budget of the chapter dressing on the phone tier: draw calls and triangles of the overview
// and the walking view of every home type in each chapter, read from the page's own scene after a
// painted frame. One page serves every case: each new game rebuilds the home and its dressing.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { withBenchPages } from './bench-page.ts';
import type { BudgetRow } from './bench-home.ts';
import { PHONE_DRAW_CALLS as MAX_DRAW_CALLS, PHONE_TRIANGLES as MAX_TRIANGLES } from './budgets.ts';

const HOMES = ['apartment', 'mountain', 'rural', 'townhouse'] as const;
const CHAPTERS = ['christmas', 'halloween', 'spring', 'fog'] as const;
// The home's own share of a view (residence, dressing, family, player, car, backdrop): the street's
// details, the sky, the falling snow and the outdoor crowd have the rest.
const HOME_DRAW_CALLS = 115;
const HOME_TRIANGLES = 195_000;

type Win = Window & Record<string, any>;

interface ViewStats { drawCalls: number; triangles: number; dressing: number; ownCalls: number; ownTriangles: number }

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
    // One more frame, each draw counted to the scene branch it belongs to.
    const others = /^(街巷生活细节|winter-sky|blizzard-wind-streaks|outdoor-snowflakes|low-blowing-snow|outdoor-infected)$/;
    const ownDraw = (o: any): boolean => {
      for (let n = o; n && n.parent; n = n.parent) if (others.test(String(n.name))) return false;
      return true;
    };
    let ownCalls = 0;
    let ownTriangles = 0;
    const hooks: [any, any][] = [];
    sc.scene.traverse((o: any) => {
      if (!(o.isMesh || o.isPoints || o.isLine)) return;
      const previous = o.onBeforeRender;
      hooks.push([o, previous]);
      o.onBeforeRender = function (this: any, r: any, scene: any, camera: any, g: any, m: any, group: any) {
        if (ownDraw(o)) {
          const all = g.index ? g.index.count : g.attributes.position?.count ?? 0;
          ownCalls += 1;
          ownTriangles += (Math.min(group ? group.count : all, all) / 3) * (o.isInstancedMesh ? o.count : 1);
        }
        previous?.call(this, r, scene, camera, g, m, group);
      };
    });
    try {
      w.advanceTime(16);
    } finally {
      for (const [o, previous] of hooks) o.onBeforeRender = previous;
    }
    const s = sc.performanceStats();
    let dressing = 0;
    sc.residence.group.children.filter((c: any) => String(c.name).startsWith('scenario:'))
      .forEach((root: any) => root.traverseVisible((o: any) => { if (o.isMesh && o.material?.visible !== false) dressing += 1; }));
    return { drawCalls: Number(s.drawCalls), triangles: Number(s.triangles), dressing, ownCalls, ownTriangles: Math.round(ownTriangles) };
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
          rows.push({ name: `draw calls of the home's own share (${home} ${chapter} ${view})`, median: stats.ownCalls, p95: stats.ownCalls, budget: HOME_DRAW_CALLS, unit: '', note: 'part of the view above' });
          rows.push({ name: `triangles of the home's own share (${home} ${chapter} ${view})`, median: stats.ownTriangles, p95: stats.ownTriangles, budget: HOME_TRIANGLES, unit: '', note: 'part of the view above' });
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
