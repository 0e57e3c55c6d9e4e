// Browser bench of the scene loop: opens the game page as a phone (the native record present) and
// as a desktop browser (the record left out), enters a journey and reads the scene's own
// performanceStats() in the overview, walking, map and drive views: frame intervals, step cost, draw
// calls, triangles, shadow-map redraws and pixel ratio; then the phone's map once more in every chapter
// card of the opening, since each chapter dresses the town in its own way. Run by `npm run bench` after
// the engine bench; `tools/view-counts.ts` counts every view of every home and chapter.
// Budgets checked (tools/budgets.ts): phone views at most 120 draw calls and 220 000 triangles, desktop views at most 1 000
// draw calls; no tier draws faster than its cap; a view that drew no frame in its window fails as such.
// Frame intervals and step costs are printed for reading: the headless browser renders in software, so
// they say more about this machine than about a phone. Then the chapter tour of bench-journey.ts on both
// tiers; with `--against <commit>` only the tour, side by side with that commit (bench-compare.ts).
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { withBenchPages, type BenchPages } from './bench-page.ts';
import { INSTRUMENT, TIERS, printRows, runTour, type Row as TourRow } from './bench-journey.ts';
import { compare, compareOptions } from './bench-compare.ts';
import { DESKTOP_DRAW_CALLS, PHONE_DRAW_CALLS, PHONE_TRIANGLES } from './budgets.ts';

type Win = Window & Record<string, any>;
type Stats = Record<string, any>;

interface Device {
  name: string;
  viewport: { width: number; height: number };
  desktop: boolean;
}

const DEVICES: Device[] = [
  { name: 'phone', viewport: { width: 800, height: 360 }, desktop: false },
  { name: 'desktop', viewport: { width: 1280, height: 720 }, desktop: true },
];
const VIEWS = ['overview', 'walk', 'map', 'drive'] as const;
/** The chapter cards of the opening whose town the phone's map is measured in. */
const MAP_CHAPTERS = ['christmas', 'halloween', 'spring', 'fog'] as const;
const SETTLE_MS = 4000;

async function enter(page: Page, chapter: string | null = null): Promise<void> {
  await page.click('[data-launch-action="new"]');
  if (chapter) await page.click(`[data-opening-scenario="${chapter}"]`);
  await page.click('#opening-start');
  await page.waitForFunction(() => (window as Win).VornelLaunch?.state().ready === true, null, { timeout: 90_000 });
  for (let i = 0; i < 2; i += 1) await page.click('[data-launch-action="next"]');
  await page.click('[data-launch-action="enter"]');
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible'), null, { timeout: 30_000 });
  // The guide board is a page element, not a dialog; close it so the loop runs at the tier's rate.
  await page.evaluate(() => document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close()));
}

async function showView(page: Page, view: (typeof VIEWS)[number]): Promise<void> {
  await page.evaluate(async (name) => {
    const w = window as Win;
    const scene = w.gameUI.getScene();
    if (name === 'walk') scene.enterPresence('first', { reset: true });
    else if (name === 'drive') {
      // The last view: a drive to the supermarket, started through the engine as the travel panel does.
      scene.setWalk(false);
      if (scene.view === 'map') scene.setView('home');
      w.GameEngine.act('drive_start', { destination: 'supermarket' });
      w.gameUI.render();
      document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close());
      await scene.city.ensureBuilt();
    } else if (name === 'map') {
      scene.setWalk(false);
      scene.setView('map');
      await scene.city.ensureBuilt();
    } else scene.setWalk(false);
    // frame lists start over for this view
    scene.perf.cpuMs.length = 0;
    scene.perf.frameMs.length = 0;
  }, view);
  await page.waitForTimeout(SETTLE_MS);
}

interface Row { device: string; view: string; stats: Stats; frames: number }

/** The scene's statistics with the number of frames taken since the view's lists started over. */
const readStats = (page: Page): Promise<{ stats: Stats; frames: number }> => page.evaluate(() => {
  const scene = (window as Win).gameUI.getScene();
  return { stats: scene.performanceStats(), frames: scene.perf.frameMs.length as number };
});

async function measureDevice(pages: BenchPages, device: Device): Promise<Row[]> {
  const rows: Row[] = [];
  const { page, context } = await pages.open({ tier: device.desktop ? 'desktop' : 'phone', viewport: device.viewport });
  await enter(page);
  for (const view of VIEWS) {
    await showView(page, view);
    rows.push({ device: device.name, view, ...(await readStats(page)) });
  }
  await context.close();
  return rows;
}

/** The phone's map view in one chapter of the opening. */
async function measureChapterMap(pages: BenchPages, chapter: string): Promise<Row> {
  const phone = DEVICES[0]!;
  const { page, context } = await pages.open({ tier: 'phone', viewport: phone.viewport });
  await enter(page, chapter);
  await showView(page, 'map');
  const read = await readStats(page);
  await context.close();
  return { device: phone.name, view: `map ${chapter}`, ...read };
}

export async function benchScene(): Promise<{ rows: Row[]; missed: string[] }> {
  const rows: Row[] = [];
  await withBenchPages(async (pages) => {
    for (const device of DEVICES) rows.push(...(await measureDevice(pages, device)));
    for (const chapter of MAP_CHAPTERS) rows.push(await measureChapterMap(pages, chapter));
  });
  const missed: string[] = [];
  for (const { device, view, stats, frames } of rows) {
    // an empty list reads as a median of 0, which would pass for frames faster than the cap
    if (frames === 0) {
      missed.push(`${device} ${view}: no frame drawn`);
      continue;
    }
    const cap = 1000 / Number(stats.targetFps) - 0.6;
    if (Number(stats.observedFrameIntervalMs.median) < cap) missed.push(`${device} ${view}: frames faster than the ${stats.targetFps} fps cap`);
    if (!stats.mobile) {
      if (Number(stats.drawCalls) > DESKTOP_DRAW_CALLS) missed.push(`${device} ${view}: ${stats.drawCalls} draw calls`);
      continue;
    }
    if (Number(stats.drawCalls) > PHONE_DRAW_CALLS) missed.push(`${device} ${view}: ${stats.drawCalls} draw calls`);
    if (Number(stats.triangles) > PHONE_TRIANGLES) missed.push(`${device} ${view}: ${stats.triangles} triangles`);
  }
  return { rows, missed };
}

/** The chapter tour on each tier, against the dev server of this tree. */
export async function benchTour(chapter = 'halloween'): Promise<TourRow[]> {
  const rows: TourRow[] = [];
  await withBenchPages(async (pages) => {
    for (const tier of TIERS) {
      const { page, context } = await pages.open({ tier: tier.name, viewport: tier.viewport, phoneAgent: tier.name === 'phone', init: [INSTRUMENT] });
      try {
        rows.push(...(await runTour(page, tier, chapter)));
      } finally {
        await context.close();
      }
    }
  });
  return rows;
}

const compared = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href ? compareOptions(process.argv.slice(2)) : null;
if (compared) {
  process.exitCode = (await compare(compared)) ? 0 : 1;
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { rows, missed } = await benchScene();
  const pad = (text: unknown, width: number): string => String(text).padStart(width);
  console.log('scene loop'.padEnd(22), pad('tier', 9), pad('fps', 4), pad('interval med/p95 ms', 20), pad('step med/p95 ms', 16),
    pad('draws', 6), pad('triangles', 10), pad('shadow maps', 12), pad('ratio', 6), pad('buffer', 10));
  for (const { device, view, stats } of rows) {
    console.log(
      `${device} ${view}`.padEnd(22), pad(stats.quality, 9), pad(stats.targetFps, 4),
      pad(`${stats.observedFrameIntervalMs.median}/${stats.observedFrameIntervalMs.p95}`, 20),
      pad(`${stats.cpuFrameMs.median}/${stats.cpuFrameMs.p95}`, 16),
      pad(stats.drawCalls, 6), pad(stats.triangles, 10), pad(stats.shadowRedraws, 12), pad(Number(stats.pixelRatio).toFixed(2), 6),
      pad(`${stats.width}×${stats.height}`, 10),
    );
  }
  // What a phone holds over a chapter and what the first page fetches.
  const { benchFootprint, printFootprint } = await import('./bench-footprint.ts');
  missed.push(...printFootprint(await benchFootprint()));
  for (const line of missed) console.log('OVER', line);
  const tour = await benchTour();
  printRows(tour);
  process.exitCode = missed.length || tour.some((row) => row.failed.length) ? 1 : 0;
}
