// A chapter played the way a player plays it, measured view by view: a new journey from the title page,
// the home's overview and walking views, the map, the door fight, a drive to each venue and home again,
// the basement. Each preparation behind the launch screen is a row (its time, its stages, the programs it
// compiled and how many of those no frame of the tour ever drew); each view is a row (draw calls,
// triangles, the programs its frames draw, and the programs its first frame had to compile).
// Everything is read in the page through the WebGL context and the page's published objects, so the
// same tour measures an earlier commit of the game as well (`--against`, see bench-compare.ts).
// To add figures: a step to `tour`, a probe read at every view to VIEW_PROBES, a probe of the title page
// to PAGE_PROBES; the rows print, compare and fail through the same code. BENCH_TOUR=<pattern> keeps only
// the steps it matches (and the journey's start).
import type { Page } from 'playwright-core';
import { PHONE_DRAW_CALLS, PHONE_TRIANGLES } from './budgets.ts';

type Win = Window & Record<string, any>;

/** Counters kept in the page from before its first script: programs linked, programs drawn, stages. */
export const INSTRUMENT = `(() => {
  const rec = window.__bench = {
    linked: 0, freed: 0, used: new Set(), everUsed: new Set(), ids: new WeakMap(), next: 1,
    linkedIds: [], stages: [], renders: [],
  };
  const P = WebGL2RenderingContext.prototype;
  const world = (gl) => !!gl.canvas && gl.canvas.id === 'world';
  const create = P.createProgram;
  P.createProgram = function () { const p = create.call(this); if (world(this)) rec.ids.set(p, rec.next++); return p; };
  const link = P.linkProgram;
  rec.names = new Map();
  P.linkProgram = function (p) {
    if (world(this)) {
      rec.linked += 1;
      rec.linkedIds.push([rec.ids.get(p), performance.now()]);
      if (window.__benchNames) {
        const source = (this.getAttachedShaders(p) || []).map((s) => this.getShaderSource(s) || '').join('');
        rec.names.set(rec.ids.get(p), (/#define SHADER_NAME (.*)/.exec(source) || [])[1] || '?');
      }
    }
    return link.call(this, p);
  };
  const del = P.deleteProgram;
  P.deleteProgram = function (p) { if (world(this) && p) rec.freed += 1; return del.call(this, p); };
  const use = P.useProgram;
  P.useProgram = function (p) { if (world(this) && p) { const id = rec.ids.get(p); rec.used.add(id); rec.everUsed.add(id); } return use.call(this, p); };
  // Draws on the product viewer's canvas, and every task that held the page longer than 50 ms.
  rec.productDraws = 0;
  for (const name of ['drawElements', 'drawArrays']) {
    const draw = P[name];
    P[name] = function (...args) {
      if (this.canvas && this.canvas.classList && this.canvas.classList.contains('product-view-canvas')) rec.productDraws += 1;
      return draw.apply(this, args);
    };
  }
  rec.longTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) rec.longTasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch (error) { /* no long task timing in this browser */ }
  let launch;
  Object.defineProperty(window, 'VornelLaunch', { configurable: true, get: () => launch, set(value) {
    launch = value;
    const progress = value.progress.bind(value);
    value.progress = (report) => {
      rec.stages.push({ at: performance.now(), stage: report && report.stage, completed: report && report.completed });
      return progress(report);
    };
  } });
  // Every world frame ends in the ink pass: its renders mark the frames, with the programs linked by then.
  rec.watchInk = (scene) => {
    const ink = scene && scene.animeInk;
    if (!ink || ink.__benchWatched) return;
    ink.__benchWatched = true;
    const render = ink.render.bind(ink);
    ink.render = (...args) => {
      const start = performance.now();
      try { return render(...args); } finally { rec.renders.push({ start, end: performance.now(), linked: rec.linked }); }
    };
  };
})();`;

export type Figures = Record<string, number | null>;

export interface Row {
  /** "phone · map", "phone · prepare the drive to office" … */
  name: string;
  figures: Figures;
  /** Budgets missed and rows that measured nothing. */
  failed: string[];
}

/** A figure taken at every view, after its frames; h49b's memory figures and the like plug in here. */
export interface ViewProbe {
  name: string;
  read(page: Page): Promise<number | null>;
}

export const VIEW_PROBES: ViewProbe[] = [
  { name: 'textures', read: (page) => page.evaluate(() => Number((window as Win).gameUI.getScene().renderer.info.memory.textures)) },
  { name: 'geometries', read: (page) => page.evaluate(() => Number((window as Win).gameUI.getScene().renderer.info.memory.geometries)) },
];

/**
 * Figures of the title page, read on the freshly opened page before the tour begins (the bytes fetched
 * before its first button, say); each probe's figures join the row "<tier> · title page".
 */
export interface PageProbe {
  name: string;
  read(page: Page): Promise<Figures>;
}

export const PAGE_PROBES: PageProbe[] = [];

export interface Tier {
  name: 'phone' | 'desktop';
  viewport: { width: number; height: number };
}

export const TIERS: Tier[] = [
  { name: 'phone', viewport: { width: 800, height: 360 } },
  { name: 'desktop', viewport: { width: 1280, height: 720 } },
];

const FRAMES = 3;
/** The product viewer opens without holding the page longer than this. */
const LONGEST_TASK = 200;

interface Mark { linked: number; stages: number; renders: number; linkedIds: number; at: number }

const mark = (page: Page): Promise<Mark> => page.evaluate(() => {
  const b = (window as Win).__bench;
  b.watchInk((window as Win).gameUI.getScene());
  return { linked: b.linked, stages: b.stages.length, renders: b.renders.length, linkedIds: b.linkedIds.length, at: performance.now() };
});

const preparing = (page: Page): Promise<boolean> => page.evaluate(() => {
  const w = window as Win;
  return !!w.gameUI.isPreparing?.() || document.body.classList.contains('launch-visible');
});

/**
 * Until the scene's background warm-up (where the build has one) has compiled every view the player can
 * switch to; what only a later change of the game state shows may still be on its way.
 */
async function warmDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const warm = (window as Win).gameUI.getScene()?.performanceStats().warmup;
    if (!warm) return true;
    return typeof warm.views === 'number' ? warm.views === 0 : warm.queued === 0 && warm.compiling === 0;
  }, null, { timeout: 900_000, polling: 250 });
}

/** A preparation since the mark: its time from its first report to "ready", the shaders stage, its programs. */
async function preparation(page: Page, since: Mark, enter: boolean): Promise<{ figures: Figures; ids: number[] } | null> {
  await page.waitForFunction((from) => {
    const b = (window as Win).__bench;
    return b.stages.slice(from).some((s: { completed: number }) => s.completed === 4)
      || (window as Win).VornelLaunch.state().screen === 'error';
  }, since.stages, { timeout: 900_000, polling: 250 });
  const found = await page.evaluate(([from, journey]) => {
    const b = (window as Win).__bench;
    const stages = b.stages.slice(from.stages) as { at: number; stage: string; completed: number }[];
    const done = stages.find((s) => s.completed === 4);
    if (!done) return null;
    // A journey's wait starts with its first report; a move's with the player's act, which builds the place.
    const start = journey ? stages[0]!.at : from.at;
    const at = (n: number): number | null => stages.find((s) => s.completed === n)?.at ?? null;
    const shaders = at(2) !== null && at(3) !== null ? at(3)! - at(2)! : 0;
    const ids = (b.linkedIds.slice(from.linkedIds) as [number, number][]).filter(([, t]) => t >= start && t <= done.at).map(([id]) => id);
    return { total: done.at - start, assets: (at(1) ?? done.at) - start, shaders, ids };
  }, [since, enter] as const);
  if (!found) return null;
  if (enter) {
    for (let i = 0; i < 2; i += 1) await page.click('[data-launch-action="next"]');
    await page.click('[data-launch-action="enter"]');
  }
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.isPreparing?.(), null, { timeout: 120_000 });
  return {
    figures: { 'time ms': Math.round(found.total), 'until assets ms': Math.round(found.assets), 'shaders ms': Math.round(found.shaders), 'programs compiled': found.ids.length },
    ids: found.ids,
  };
}

/** Frames of the view as it stands, the first of them after the mark. */
async function view(page: Page, since: Mark): Promise<Figures | null> {
  return page.evaluate(([from, frames]) => {
    const w = window as Win;
    const b = w.__bench;
    const scene = w.gameUI.getScene();
    b.used = new Set();
    for (let i = 0; i < frames; i += 1) w.advanceTime(16);
    const renders = b.renders.slice(from.renders) as { start: number; end: number; linked: number }[];
    if (!renders.length) return null;
    const first = renders[0]!;
    const stats = scene.performanceStats();
    return {
      'draw calls': Number(stats.drawCalls), triangles: Number(stats.triangles),
      'programs drawn': b.used.size, 'programs compiled by the first frame': first.linked - from.linked,
      'first frame ms': Math.round(first.end - first.start), 'programs held': Number(scene.renderer.info.programs?.length ?? 0),
      walking: scene.walk ? 1 : 0,
    };
  }, [since, FRAMES] as const);
}

/** Until the page has been free of long tasks for a second, as it would be by a player's next tap after reading. */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tasks = (window as Win).__bench.longTasks as [number, number][];
    const last = tasks.length ? tasks[tasks.length - 1]! : [0, 0];
    return performance.now() - (last[0] + last[1]) > 1000;
  }, null, { timeout: 60_000, polling: 100 });
}

/**
 * A packaged good's product page from the inventory, as a player opens it: how long the page was held
 * (the longest task from the click until the view has drawn and two frames have passed) and how long the
 * view took to show the good.
 */
async function openProduct(page: Page, id: string): Promise<Figures> {
  await page.evaluate((sku) => {
    const state = (window as Win).GameEngine.state;
    const stock = state.adventure.residences[state.home];
    stock.products = { ...(stock.products ?? {}), [sku]: 2 };
    (window as Win).gameUI.openPanel('inventory');
  }, id);
  const button = page.locator(`#dialog-body .packaged-stock[data-inspect-product="${id}"]`);
  await button.waitFor();
  await quiet(page);
  const start = await page.evaluate(() => ({ at: performance.now(), draws: (window as Win).__bench.productDraws as number }));
  await button.click();
  await page.waitForFunction((from) => {
    const w = window as Win;
    const state = w.productInspectionState?.();
    return state?.active === true && w.__bench.productDraws > from.draws;
  }, start, { timeout: 120_000, polling: 50 });
  const shown = await page.evaluate(() => performance.now());
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  const figures = await page.evaluate(([from, drawnAt]) => {
    const tasks = ((window as Win).__bench.longTasks as [number, number][]).filter(([at, took]) => at + took >= from.at);
    return { 'longest task ms': Math.round(Math.max(0, ...tasks.map(([, took]) => took))), 'until drawn ms': Math.round(drawnAt - from.at) };
  }, [start, shown] as const);
  await closeDialogs(page);
  return figures;
}

interface Step {
  name: string;
  /** Figures of its own, instead of a view's. */
  measure?: (page: Page) => Promise<Figures>;
  /** What the player does; a step without it measures the view as it stands. */
  act?: (page: Page) => Promise<void>;
  /** The step ends in a preparation behind the launch screen (a new journey waits for "enter"). */
  prepares?: 'journey' | 'transition' | 'maybe';
  /** A view to measure after the step. */
  view?: boolean;
}

const doAct = (type: string, payload: object = {}) => async (page: Page): Promise<void> => {
  const result = await page.evaluate(([t, p]) => {
    const r = (window as Win).gameUI.doAct(t, p);
    return { ok: !!r?.ok, message: String(r?.message ?? '') };
  }, [type, payload] as const);
  if (!result.ok) throw new Error(`${type}: ${result.message}`);
};

// a desktop page in software rendering may take seconds a frame: the clicks wait for their buttons that long
const CLICK = { timeout: 180_000 };

const click = (selector: string) => async (page: Page): Promise<void> => { await page.click(selector, CLICK); };

const closeDialogs = async (page: Page): Promise<void> => {
  await page.evaluate(() => document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close()));
};

const arrive = async (page: Page): Promise<void> => {
  const id = await page.evaluate(() => (window as Win).GameEngine.state.adventure.route?.id as string | undefined);
  if (!id) throw new Error('no route to arrive on');
  await doAct('drive_arrive', { routeId: id })(page);
};

/** The dock's camera toggle, pressed as often as it takes (at most once) to walk or to see the overview. */
const camera = (walking: boolean) => async (page: Page): Promise<void> => {
  const now = await page.evaluate(() => (window as Win).gameUI.getScene().walk === true);
  // a second tap on the same button right after the first is taken for its echo; a player's comes later
  await page.waitForFunction(() => !(window as Win).gameUI.tapGuardHolding?.());
  if (now !== walking) await page.click('#walk-toggle', CLICK);
  await page.waitForFunction((want) => (window as Win).gameUI.getScene().walk === want, walking);
};

const aroundHere = (place: string): Step[] => [
  { name: `${place} walking`, act: camera(true), view: true },
  { name: `${place} overview`, act: camera(false), view: true },
];

const driveTo = (destination: string): Step[] => [
  {
    name: `prepare the drive to ${destination}`, prepares: 'transition', view: true,
    act: async (page) => {
      const to = destination === 'home' ? await page.evaluate(() => String((window as Win).GameEngine.state.home)) : destination;
      await doAct('drive_start', { destination: to })(page);
    },
  },
  { name: `prepare ${destination}`, act: arrive, prepares: 'transition', view: true },
];

/** From the title page into a new journey of the chapter, past its briefing. */
export async function startJourney(page: Page, chapter: string): Promise<void> {
  await page.click('[data-launch-action="new"]');
  await page.click(`[data-opening-scenario="${chapter}"]`);
  await page.click('#opening-start');
  await page.waitForFunction(() => (window as Win).VornelLaunch?.state().ready === true, null, { timeout: 900_000, polling: 250 });
  for (let i = 0; i < 2; i += 1) await page.click('[data-launch-action="next"]');
  await page.click('[data-launch-action="enter"]');
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible'), null, { timeout: 120_000 });
  await closeDialogs(page);
}

/** An action through the shell, as a player's button sends it, and the preparation it starts, to its end. */
export async function act(page: Page, type: string, payload: object = {}): Promise<void> {
  await doAct(type, payload)(page);
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.isPreparing?.(), null, { timeout: 900_000, polling: 250 });
  await closeDialogs(page);
}

/** A drive started and parked at its end (the car's arrival sends the same action), each behind the launch screen. */
export async function driveAndPark(page: Page, destination: string): Promise<void> {
  await act(page, 'drive_start', { destination });
  const id = await page.evaluate(() => (window as Win).GameEngine.state.adventure.route?.id as string | undefined);
  if (!id) throw new Error(`no drive to ${destination}`);
  await act(page, 'drive_arrive', { routeId: id });
}

/** The chapter tour; the rows are named after its steps. */
export function tour(chapter: string): Step[] {
  return [
    {
      name: `prepare the journey (${chapter})`, prepares: 'journey', view: true,
      act: async (page) => {
        await page.click('[data-launch-action="new"]');
        await page.click(`[data-opening-scenario="${chapter}"]`);
        // the start comes after the chapter's card has been read: what the page does meanwhile is no wait
        await quiet(page);
        await page.click('#opening-start');
      },
    },
    { name: 'walking', act: camera(true), view: true },
    { name: 'walking, third person', act: async (page) => { await page.evaluate(() => (window as Win).gameUI.getScene().togglePerspective()); }, view: true },
    { name: 'overview', act: camera(false), view: true },
    { name: 'product viewer, first open', measure: (page) => openProduct(page, 'rice') },
    { name: 'product viewer, another good', measure: (page) => openProduct(page, 'power_bank') },
    { name: 'product viewer, the first again', measure: (page) => openProduct(page, 'rice') },
    { name: 'map', act: click('#map-toggle'), prepares: 'maybe', view: true },
    { name: 'overview again', act: click('#map-toggle'), prepares: 'maybe', view: true },
    {
      name: 'prepare the door fight', prepares: 'transition', view: true,
      act: async (page) => {
        await doAct('guard_prepare')(page);
        await doAct('rest')(page);
        await closeDialogs(page);
        await doAct('guard_start')(page);
      },
    },
    { name: 'after the fight', act: doAct('guard_retreat'), prepares: 'maybe', view: true },
    ...driveTo('office'),
    ...aroundHere('office'),
    ...driveTo('supermarket'),
    ...aroundHere('supermarket'),
    ...driveTo('hospital'),
    ...aroundHere('hospital'),
    ...driveTo('home'),
    { name: 'prepare the basement', act: doAct('enter_basement'), prepares: 'transition', view: true },
    ...aroundHere('basement'),
    { name: 'prepare home from the basement', act: doAct('exit_basement'), prepares: 'transition', view: true },
  ];
}

/** Plays the tour on an opened page and answers a row for each preparation and each view. */
export async function runTour(page: Page, tier: Tier, chapter = 'halloween'): Promise<Row[]> {
  const rows: Row[] = [];
  const prepared: { row: Row; ids: number[] }[] = [];
  if (PAGE_PROBES.length) {
    const title: Row = { name: `${tier.name} · title page`, figures: {}, failed: [] };
    for (const probe of PAGE_PROBES) {
      try {
        Object.assign(title.figures, await probe.read(page));
      } catch (error) {
        title.failed.push(`${probe.name}: ${String((error as Error)?.message ?? error).split('\n')[0]}`);
      }
    }
    rows.push(title);
  }
  // BENCH_TOUR=<pattern> keeps only the steps it matches (and the journey's start), to look at a few rows.
  const only = process.env.BENCH_TOUR ? new RegExp(process.env.BENCH_TOUR) : null;
  const steps = tour(chapter).filter((step, index) => index === 0 || !only || only.test(step.name));
  for (const [index, step] of steps.entries()) {
    const name = `${tier.name} · ${step.name}`;
    const row: Row = { name, figures: {}, failed: [] };
    rows.push(row);
    try {
      if (index > 0) await warmDone(page);
      await closeDialogs(page);
      const before = await mark(page);
      await step.act?.(page);
      if (step.measure) {
        Object.assign(row.figures, await step.measure(page));
        if (Number(row.figures['longest task ms']) > LONGEST_TASK) row.failed.push(`a task of ${row.figures['longest task ms']} ms`);
      }
      let since = before;
      const prepares = step.prepares === 'maybe' ? await preparing(page) : !!step.prepares;
      if (prepares) {
        const prep = await preparation(page, before, step.prepares === 'journey');
        if (!prep) throw new Error('the preparation failed');
        Object.assign(row.figures, prep.figures);
        prepared.push({ row, ids: prep.ids });
        await closeDialogs(page);
        since = await mark(page);
      }
      if (step.view) {
        const figures = await view(page, since);
        if (!figures) row.failed.push('no frame drawn');
        else {
          Object.assign(row.figures, figures);
          for (const probe of VIEW_PROBES) row.figures[probe.name] = await probe.read(page);
          if (tier.name === 'phone') {
            if (Number(figures['draw calls']) > PHONE_DRAW_CALLS) row.failed.push(`${figures['draw calls']} draw calls`);
            if (Number(figures.triangles) > PHONE_TRIANGLES) row.failed.push(`${figures.triangles} triangles`);
          }
          if (Number(figures['programs compiled by the first frame']) > 0) {
            row.failed.push(`${figures['programs compiled by the first frame']} programs compiled by the first frame`);
          }
        }
      }
    } catch (error) {
      row.failed.push(String((error as Error)?.message ?? error).split('\n')[0]!);
    }
  }
  // Programs a preparation compiled that no frame of the whole tour drew.
  const drawn = new Set(await page.evaluate(() => [...(window as Win).__bench.everUsed] as number[]));
  const held = process.env.BENCH_DEBUG ? await page.evaluate(() => {
    const w = window as Win;
    const live = (w.gameUI.getScene().renderer.info.programs as { program: unknown; name: string; cacheKey: string }[])
      .map((p) => [w.__bench.ids.get(p.program), `${p.name} ${p.cacheKey.slice(0, 60)} … ${p.cacheKey.slice(-90)}`] as [number, string]);
    const named = [...w.__bench.names].map(([id, name]) => [id, `(freed) ${name}`] as [number, string]);
    return [...live, ...named];
  }) : [];
  for (const { row, ids } of prepared) {
    const unused = ids.filter((id) => !drawn.has(id)).length;
    if (process.env.BENCH_DEBUG) for (const id of ids.filter((i) => !drawn.has(i))) console.log('unused', row.name, id, held.find(([i]) => i === id)?.[1] ?? '(freed)');
    row.figures['compiled, never drawn'] = unused;
    if (unused > 0) row.failed.push(`${unused} compiled programs never drawn`);
  }
  const total = prepared.reduce((sum, { row }) => sum + Number(row.figures['time ms'] ?? 0), 0);
  const programs = prepared.reduce((sum, { row }) => sum + Number(row.figures['programs compiled'] ?? 0), 0);
  rows.push({ name: `${tier.name} · all preparations`, figures: { 'time ms': total, 'programs compiled': programs }, failed: [] });
  return rows;
}

/** Prints rows, and with a baseline each figure's ratio to it. */
export function printRows(rows: Row[], baseline?: Map<string, Row>, labels: [string, string] = ['this', 'before']): void {
  const pad = (text: unknown, width: number): string => String(text).padStart(width);
  for (const row of rows) {
    const base = baseline?.get(row.name);
    console.log(`${row.name}${row.failed.length ? `  FAILED: ${row.failed.join('; ')}` : ''}`);
    if (base?.failed.length) console.log(`  (${labels[1]}: ${base.failed.join('; ')})`);
    // every figure either side has: a preparation only the earlier commit needed still shows its time
    for (const figure of new Set([...Object.keys(row.figures), ...Object.keys(base?.figures ?? {})])) {
      const value = row.figures[figure];
      const before = base?.figures[figure];
      const ratio = base && typeof value === 'number' && typeof before === 'number' && before !== 0 ? (value / before).toFixed(2) : '';
      console.log(`  ${figure.padEnd(40)}${pad(value ?? '–', 10)}${base ? `${pad(before ?? '–', 10)}${pad(ratio, 7)}` : ''}`);
    }
  }
  if (baseline) console.log(`columns: ${labels[0]}, ${labels[1]}, ratio ${labels[0]}/${labels[1]}`);
}
