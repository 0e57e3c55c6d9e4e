// Footprint bench: what a phone holds and what the first page fetches.
// - GPU memory over a chapter played through every place, each reached as a player reaches it (driving
//   there through the travel action, the basement through its stairs): the highest texture bytes the
//   context held at any moment, and the texture and buffer bytes after each place.
// - Counts after ten more place changes (the renderer's geometries, textures and programs) against what
//   the first visit of every place left: none may grow.
// - The built title page: bytes fetched before its first button, and whether a voice catalog or the
//   product-model code was among them.
// Run by `npm run bench` from the browser bench; `npx tsx tools/bench-footprint.ts` runs it alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, preview } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../test/e2e/browser.ts';
import { withBenchPages } from './bench-page.ts';
import { GPU_MEMORY_SCRIPT, type GpuMemory } from './gpu-memory.ts';
import type { BudgetRow } from './bench-home.ts';

type Win = Window & Record<string, any>;

const MB = 1024 * 1024;
const KB = 1024;
/** On a phone the GPU shares the system's memory with every other app. */
export const PHONE_TEXTURE_BUDGET = 64 * MB;
export const TITLE_PAGE_BUDGET = 700 * KB;
const CHAPTER = 'christmas';
/** The first visit of every place from home, then ten more changes. */
const FIRST_ROUND = ['office', 'supermarket', 'hospital', 'home', 'basement', 'home'] as const;
const LATER = ['office', 'supermarket', 'hospital', 'home', 'basement', 'home', 'office', 'home', 'supermarket', 'home'] as const;
type Stop = (typeof FIRST_ROUND)[number];

interface Reading {
  stop: string;
  place: string;
  geometries: number;
  textures: number;
  programs: number;
  gpu: GpuMemory;
}

const PREPARING = '场景正在准备中，请稍候再出发。';

async function act(page: Page, type: string, payload: object = {}): Promise<{ ok: boolean; message: string }> {
  for (let i = 0; ; i += 1) {
    const result = await page.evaluate(([t, p]) => {
      const r = (window as Win).gameUI.doAct(t, p);
      return { ok: r.ok as boolean, message: String(r.message) };
    }, [type, payload] as const);
    if (result.ok || result.message !== PREPARING || i > 20) return result;
    await settled(page);
  }
}

/** Until no preparation runs, the launch screen is down, a venue shown has every load in and what the place
 *  can draw is on the GPU. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as Win;
    const scene = w.gameUI.getScene();
    return !w.gameUI.isPreparing() && !document.body.classList.contains('launch-visible')
      && (!scene.isVenue || scene.venue.assetsReady === true) && (scene.uploader?.pending ?? 0) === 0;
  }, null, { timeout: 240_000 });
}

/** Goes to a stop the way a player does: the travel action and the drive's arrival, or the basement stairs. */
async function go(page: Page, stop: Stop): Promise<void> {
  const { home, place } = await page.evaluate(() => {
    const s = (window as Win).GameEngine.state;
    return { home: String(s.home), place: String(s.adventure.place) };
  });
  if (place === 'basement') {
    const up = await act(page, 'exit_basement');
    if (!up.ok) throw new Error(`the basement stairs refused: ${up.message}`);
    await settled(page);
    if (stop === 'home') return;
  }
  if (stop === 'basement') {
    const down = await act(page, 'enter_basement');
    if (!down.ok) throw new Error(`the basement refused: ${down.message}`);
  } else {
    const destination = stop === 'home' ? home : stop;
    const start = await act(page, 'drive_start', { destination });
    if (!start.ok) throw new Error(`the drive to ${destination} refused: ${start.message}`);
    const routeId = await page.evaluate(() => String((window as Win).GameEngine.state.adventure.route.id));
    const arrive = await act(page, 'drive_arrive', { routeId });
    if (!arrive.ok) throw new Error(`the arrival at ${destination} refused: ${arrive.message}`);
  }
  await settled(page);
}

async function read(page: Page, stop: string): Promise<Reading> {
  return page.evaluate((name) => {
    const w = window as Win;
    for (let i = 0; i < 3; i += 1) w.advanceTime(16);
    const scene = w.gameUI.getScene();
    const info = scene.renderer.info;
    return {
      stop: name, place: String(scene.place), geometries: info.memory.geometries, textures: info.memory.textures,
      programs: info.programs?.length ?? 0, gpu: w.__gpuMemory(),
    };
  }, stop);
}

export interface PlaceMemory { first: Reading[]; later: Reading[]; peakTextureBytes: number }

/** A phone plays one chapter through every place, then ten more place changes. */
export async function measurePlaceMemory(): Promise<PlaceMemory> {
  return withBenchPages(async (pages) => {
    const { page, context } = await pages.open({ phoneAgent: true, init: [GPU_MEMORY_SCRIPT] });
    try {
      await page.click('[data-launch-action="new"]');
      await page.click(`[data-opening-scenario="${CHAPTER}"]`);
      await page.click('#opening-start');
      await page.waitForFunction(() => (window as Win).VornelLaunch?.state().ready === true, null, { timeout: 240_000 });
      for (let i = 0; i < 2; i += 1) await page.click('[data-launch-action="next"]');
      await page.click('[data-launch-action="enter"]');
      await settled(page);
      const first = [await read(page, 'home')];
      for (const stop of FIRST_ROUND) {
        await go(page, stop);
        first.push(await read(page, stop));
      }
      const later: Reading[] = [];
      for (const stop of LATER) {
        // The car needs fuel for ten more drives; the refill is a state edit, not a place change.
        await page.evaluate(() => {
          const s = (window as Win).GameEngine.state;
          const vehicle = s.adventure?.vehicle;
          if (vehicle && typeof vehicle.maxFuel === 'number') vehicle.fuel = vehicle.maxFuel;
        });
        await go(page, stop);
        later.push(await read(page, stop));
      }
      const peakTextureBytes = (await page.evaluate(() => (window as Win).__gpuMemory() as GpuMemory)).peakTextureBytes;
      return { first, later, peakTextureBytes };
    } finally {
      await context.close();
    }
  });
}

/** Marks the moment the title page's first button (a new journey) can be pressed. */
export const FIRST_BUTTON_SCRIPT = `new MutationObserver((_, observer) => {
  const button = document.querySelector('[data-launch-action="new"]');
  if (button && !button.disabled && window.__firstButton === undefined) { window.__firstButton = performance.now(); observer.disconnect(); }
}).observe(document, { subtree: true, childList: true, attributes: true });`;

export interface TitleFetch {
  /** When the first button could be pressed, ms after navigation. */
  firstButtonMs: number;
  /** Bytes of the page and of every request started before that moment, as decoded. */
  bytes: number;
  requests: { url: string; start: number; bytes: number }[];
}

/** What a page opened with `FIRST_BUTTON_SCRIPT` fetched before its first button, once those fetches are in. */
export async function titlePageFetch(page: Page): Promise<TitleFetch> {
  await page.waitForFunction(() => (window as Win).__firstButton !== undefined, null, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return page.evaluate(() => {
    const at = (window as Win).__firstButton as number;
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => ({ url: entry.name.replace(location.origin, ''), start: Math.round(entry.startTime), bytes: entry.decodedBodySize }));
    const before = requests.filter((request) => request.start <= at);
    return {
      firstButtonMs: Math.round(at),
      bytes: navigation.decodedBodySize + before.reduce((sum, request) => sum + request.bytes, 0),
      requests,
    };
  });
}

/** Builds the page into a fresh folder, serves it as a host would and opens it as a phone. */
export async function measureTitlePage(): Promise<TitleFetch> {
  const outDir = mkdtempSync(join(tmpdir(), 'tessaline-footprint-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    server = await preview({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
    const address = server.httpServer.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const context = await browser.newContext({ viewport: { width: 800, height: 360 } });
    await context.addInitScript(FIRST_BUTTON_SCRIPT);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/game/index.html`);
    return await titlePageFetch(page);
  } finally {
    await browser.close();
    await new Promise<void>((done) => (server ? server.httpServer.close(() => done()) : done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

const isCatalog = (url: string): boolean => /\/voice2\d\/catalog\.json/.test(url);
const isProductCode = (url: string): boolean => /\/product-models[-.]/.test(url);

export function footprintRows(memory: PlaceMemory, title: TitleFetch): BudgetRow[] {
  const mb = (bytes: number): number => bytes / MB;
  const all = [...memory.first, ...memory.later];
  const rows: BudgetRow[] = [
    {
      name: 'texture memory, highest at any moment (phone chapter through every place)', median: mb(memory.peakTextureBytes),
      p95: mb(memory.peakTextureBytes), budget: mb(PHONE_TEXTURE_BUDGET), unit: 'MB', note: `${CHAPTER}, ${all.length} places`,
    },
  ];
  for (const reading of memory.first) {
    rows.push({
      name: `texture memory after the first visit (${reading.stop})`, median: mb(reading.gpu.textureBytes), p95: mb(reading.gpu.textureBytes),
      budget: mb(PHONE_TEXTURE_BUDGET), unit: 'MB', note: `${reading.gpu.textures} textures; vertex buffers ${mb(reading.gpu.bufferBytes).toFixed(1)} MB`,
    });
  }
  const counts = {
    geometries: (r: Reading) => r.geometries, textures: (r: Reading) => r.textures, programs: (r: Reading) => r.programs,
    'texture MB': (r: Reading) => mb(r.gpu.textureBytes), 'vertex buffer MB': (r: Reading) => mb(r.gpu.bufferBytes),
  };
  for (const [name, of] of Object.entries(counts)) {
    const bound = Math.max(...memory.first.map(of));
    const highest = Math.max(...memory.later.map(of));
    rows.push({
      name: `${name} after ten more place changes`, median: highest, p95: highest, budget: bound, unit: name.endsWith('MB') ? 'MB' : '',
      note: 'highest of the ten; budget: highest the first visits left',
    });
  }
  const before = title.requests.filter((request) => request.start <= title.firstButtonMs);
  rows.push(
    { name: 'title page bytes before its first button', median: title.bytes / KB, p95: title.bytes / KB, budget: TITLE_PAGE_BUDGET / KB, unit: 'KB', note: `${before.length + 1} requests in ${title.firstButtonMs} ms (built page)` },
    { name: 'voice catalogs before the first button', median: before.filter((r) => isCatalog(r.url)).length, p95: 0, budget: 0, unit: '' },
    { name: 'product-model code on the title page', median: title.requests.filter((r) => isProductCode(r.url)).length, p95: 0, budget: 0, unit: '' },
  );
  return rows;
}

export async function benchFootprint(): Promise<BudgetRow[]> {
  const title = await measureTitlePage();
  const memory = await measurePlaceMemory();
  return footprintRows(memory, title);
}

export function printFootprint(rows: readonly BudgetRow[]): string[] {
  const over: string[] = [];
  console.log('footprint'.padEnd(76), 'figure'.padStart(10), 'budget'.padStart(10));
  for (const row of rows) {
    const fixed = row.unit === 'MB' ? 1 : 0;
    const bad = row.median > row.budget;
    if (bad) over.push(`${row.name}: ${row.median.toFixed(fixed)} ${row.unit} over ${row.budget.toFixed(fixed)} ${row.unit}`);
    console.log(row.name.padEnd(76), `${row.median.toFixed(fixed)} ${row.unit}`.padStart(10), `${row.budget.toFixed(fixed)} ${row.unit}`.padStart(10),
      bad ? 'OVER' : 'ok', row.note ?? '');
  }
  return over;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const over = printFootprint(await benchFootprint());
  process.exitCode = over.length ? 1 : 0;
}
