// Draw calls and triangles of every view a player can reach, per tier: the home overview and walking of
// each home type in each chapter, the map, the drive (sampled along the route), the venue reached by
// driving and the door-guard view; each view read from the frame the scene draws after settling, and the
// largest frame while it settles (a desktop frame that redraws the shadow map counts there).
// `npx tsx tools/view-counts.ts [phone|desktop] [chapters] [homes] [--breakdown]`, lists comma-separated;
// chapters are the opening's cards ("classic" for the older game), homes the home types.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { withBenchPages } from './bench-page.ts';

type Win = Window & Record<string, any>;

export interface ViewCount { tier: string; chapter: string; home: string; view: string; calls: number; triangles: number; peakCalls: number; peakTriangles: number; branches?: string[] }

const ALL_CHAPTERS = ['classic', 'christmas', 'halloween', 'spring', 'fog'];
const ALL_HOMES = ['apartment', 'townhouse', 'mountain', 'rural'];
/** Where the drive goes and which venue it reaches. */
const DESTINATION = 'supermarket';
/** Levels of node names a breakdown row groups by (`--depth=N`). */
const DEPTH = Number(process.argv.find((a) => a.startsWith('--depth='))?.slice(8) ?? 3);
/**
 * The infected chapter is counted with its crowd at full strength (survival, pressure 1): the scene
 * gets a copy of the state that says so after every refresh.
 */
const FULL_CROWD = `if (sc.state?.scenario === 'halloween') {
  const s = sc.state;
  const scenarioState = { ...(s.scenarioState ?? {}), effects: { ...(s.scenarioState?.effects ?? {}), infectedPressure: 1 } };
  sc.setState({ ...s, phase: 'survival', scenarioState });
}`;

async function enterFirstJourney(page: Page): Promise<void> {
  await page.click('[data-launch-action="new"]');
  await page.click('#opening-start');
  await page.waitForFunction(() => (window as Win).VornelLaunch?.state().ready === true, null, { timeout: 180_000 });
  for (let i = 0; i < 2; i += 1) await page.click('[data-launch-action="next"]');
  await page.click('[data-launch-action="enter"]');
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible'), null, { timeout: 120_000 });
}

async function newGame(page: Page, chapter: string, home: string): Promise<void> {
  await page.evaluate(([scenario, type]) => {
    const w = window as Win;
    w.GameEngine.newGame({ scenario, home: type, difficulty: 'normal' });
    w.gameUI.render();
    document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close());
  }, [chapter, home] as const);
  await page.waitForFunction(([scenario, type]) => {
    const sc = (window as Win).gameUI.getScene();
    return (sc.state?.scenario ?? 'classic') === scenario && sc.homeType === type && sc.assetsReady === true;
  }, [chapter, home] as const, { timeout: 180_000 });
  await page.evaluate(`{ const sc = window.gameUI.getScene(); ${FULL_CROWD} }`);
}

/** Frames of the current view: the last one's counts, the largest of all, and where the last one's draws went. */
async function frames(page: Page, breakdown: boolean, setup = '', depth = DEPTH): Promise<Pick<ViewCount, 'calls' | 'triangles' | 'peakCalls' | 'peakTriangles' | 'branches'>> {
  return page.evaluate(async ([withBranches, script, levels]) => {
    const w = window as Win;
    const sc = w.gameUI.getScene();
    if (script) await new (Object.getPrototypeOf(async () => {}).constructor)('sc', script)(sc);
    let peakCalls = 0;
    let peakTriangles = 0;
    for (let i = 0; i < 4; i += 1) {
      w.advanceTime(16);
      const s = sc.performanceStats();
      peakCalls = Math.max(peakCalls, s.drawCalls);
      peakTriangles = Math.max(peakTriangles, s.triangles);
    }
    const stats: Record<string, { calls: number; tris: number }> = {};
    const hooks: [any, any][] = [];
    if (withBranches) {
      const key = (o: any) => { const chain: string[] = []; for (let n = o; n && n.parent; n = n.parent) chain.unshift(n.name || n.type); return chain.slice(0, levels).join('/'); };
      sc.scene.traverse((o: any) => {
        if (!(o.isMesh || o.isPoints || o.isLine)) return;
        const prev = o.onBeforeRender;
        hooks.push([o, prev]);
        o.onBeforeRender = function (this: any, r: any, s: any, c: any, g: any, m: any, grp: any) {
          const e = stats[key(o)] ??= { calls: 0, tris: 0 };
          e.calls += 1;
          const idx = g.index ? g.index.count : g.attributes.position?.count ?? 0;
          // A draw range (a crowd drawing some of its members) limits what is drawn.
          e.tris += (Math.min(grp ? grp.count : idx, idx, g.drawRange.count) / 3) * (o.isInstancedMesh ? o.count : 1);
          prev?.call(this, r, s, c, g, m, grp);
        };
      });
    }
    try {
      w.advanceTime(16);
    } finally {
      for (const [o, prev] of hooks) o.onBeforeRender = prev;
    }
    const s = sc.performanceStats();
    const branches = Object.entries(stats).sort((a, b) => b[1].calls - a[1].calls).slice(0, 90)
      .map(([k, v]) => `${String(v.calls).padStart(5)} ${String(Math.round(v.tris)).padStart(8)}  ${k}`);
    return {
      calls: s.drawCalls, triangles: s.triangles,
      peakCalls: Math.max(peakCalls, s.drawCalls), peakTriangles: Math.max(peakTriangles, s.triangles),
      ...(withBranches ? { branches } : {}),
    };
  }, [breakdown, setup, depth] as const);
}

const SHOW = {
  overview: 'sc.setWalk(false); sc.dailyView();',
  walking: "sc.enterPresence('first', { reset: true });",
  map: "sc.setWalk(false); sc.setView('map'); await sc.city.ensureBuilt();",
} as const;

/** The drive to the destination, started through the engine; counts at five points of the route, the largest kept. */
async function drive(page: Page, breakdown: boolean): Promise<Pick<ViewCount, 'calls' | 'triangles' | 'peakCalls' | 'peakTriangles' | 'branches'> | null> {
  const started = await page.evaluate(async ([destination, crowd]) => {
    const w = window as Win;
    const sc = w.gameUI.getScene();
    sc.setWalk(false);
    if (sc.view === 'map') sc.setView('home');
    const result = w.GameEngine.act('drive_start', { destination });
    w.gameUI.render();
    document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close());
    if (!result.ok) return false;
    await new (Object.getPrototypeOf(async () => {}).constructor)('sc', crowd)(sc);
    await sc.city.ensureBuilt();
    await Promise.resolve(sc.driving.readyPromise);
    return sc.driving.active === true;
  }, [DESTINATION, FULL_CROWD] as const);
  if (!started) return null;
  type Seen = Awaited<ReturnType<typeof frames>>;
  let worst: Seen | null = null;
  let peakCalls = 0;
  let peakTriangles = 0;
  for (const share of [0.02, 0.25, 0.5, 0.75, 0.97]) {
    const seen: Seen = await frames(page, breakdown, `sc.driving.progress = ${share} * sc.driving.total; sc.driving.cameraInitialized = false;`);
    peakCalls = Math.max(peakCalls, seen.peakCalls);
    peakTriangles = Math.max(peakTriangles, seen.peakTriangles);
    if (!worst || seen.calls > worst.calls) worst = seen;
  }
  if (worst) worst = { ...worst, peakCalls, peakTriangles };
  return worst;
}

/** Arrives at the destination and waits for the venue's loads. */
async function arrive(page: Page): Promise<boolean> {
  const ok = await page.evaluate(() => {
    const w = window as Win;
    const route = w.GameEngine.state.adventure?.route;
    const result = w.GameEngine.act('drive_arrive', { routeId: route?.id });
    w.gameUI.render();
    document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close());
    return result.ok === true;
  });
  if (!ok) return false;
  await page.waitForFunction((place) => {
    const sc = (window as Win).gameUI.getScene();
    return sc.isVenue && sc.venue.place === place && sc.venue.assetsReady === true;
  }, DESTINATION, { timeout: 180_000 });
  return true;
}

/** The door fight of an infected chapter, started the way the threats panel starts it. */
async function guard(page: Page): Promise<boolean> {
  const ok = await page.evaluate(() => {
    const w = window as Win;
    const E = w.GameEngine;
    E.act('guard_prepare');
    E.act('rest');
    const result = E.act('guard_start');
    w.gameUI.render();
    document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close());
    return result.ok === true;
  });
  if (!ok) return false;
  await page.waitForFunction(() => {
    const sc = (window as Win).gameUI.getScene();
    return sc.guardMode === true && sc.guardStats().visible > 0;
  }, null, { timeout: 180_000 });
  return true;
}

export async function countViews(tier: 'phone' | 'desktop', chapters = ALL_CHAPTERS, homes = ALL_HOMES, breakdown = false, log = (row: ViewCount) => {}): Promise<ViewCount[]> {
  const rows: ViewCount[] = [];
  const push = (row: ViewCount): void => { rows.push(row); log(row); };
  await withBenchPages(async (pages) => {
    const viewport = tier === 'phone' ? { width: 800, height: 360 } : { width: 1280, height: 720 };
    const { page, context } = await pages.open({ tier, viewport, phoneAgent: tier === 'phone' });
    await enterFirstJourney(page);
    for (const chapter of chapters) {
      for (const home of homes) {
        await newGame(page, chapter, home);
        for (const view of ['overview', 'walking'] as const) push({ tier, chapter, home, view, ...(await frames(page, breakdown, SHOW[view])) });
        if (home !== homes[0]) continue;
        push({ tier, chapter, home, view: 'map', ...(await frames(page, breakdown, SHOW.map)) });
        const driven = await drive(page, breakdown);
        if (driven) push({ tier, chapter, home, view: 'drive', ...driven });
        if (driven && (await arrive(page))) {
          for (const view of ['overview', 'walking'] as const) push({ tier, chapter, home, view: `${DESTINATION} ${view}`, ...(await frames(page, breakdown, SHOW[view])) });
        }
        if (chapter === 'halloween' || chapter === 'fog') {
          await newGame(page, chapter, home);
          if (await guard(page)) push({ tier, chapter, home, view: 'guard', ...(await frames(page, breakdown)) });
        }
      }
    }
    await context.close();
  });
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const tier = (args[0] ?? 'phone') === 'desktop' ? 'desktop' : 'phone';
  const chapters = args[1] ? args[1].split(',') : ALL_CHAPTERS;
  const homes = args[2] ? args[2].split(',') : ALL_HOMES;
  const breakdown = process.argv.includes('--breakdown');
  await countViews(tier, chapters, homes, breakdown, (row) => {
    console.log([row.tier, row.chapter, row.home, row.view, row.calls, row.triangles, row.peakCalls, row.peakTriangles].join('\t'));
    if (row.branches) console.log(row.branches.map((line) => `    ${line}`).join('\n'));
  });
}
