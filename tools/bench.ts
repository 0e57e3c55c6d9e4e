// Engine budgets: median act under 1 ms (classic) and 2 ms (chapter game), saved state under 200 KB.
// Run with `npm run bench`; prints a table and exits non-zero when a budget is missed.

import { performance } from 'node:perf_hooks';
import { createEngine } from '../engine/index.ts';
import { MemoryStorage } from '../test/support/memory-storage.ts';
import type { GameSetup, Payload } from '../engine/types.ts';
import { playClassic } from '../engine/classic-script.ts';
import { playChapter } from './bench-play.ts';
import { benchHomeViews } from './bench-home.ts';
import { benchKit } from './bench-kit.ts';
import { benchPeople } from './bench-people.ts';
import { benchProducts } from './bench-products.ts';
import { benchLook } from './bench-look.ts';

type Step = [string, Payload?];

// A scripted stretch of play; later features add their actions here.
const SCRIPT: Step[] = [
  ['request_resolve', { id: 'mei', choice: 'decline' }],
  ['read'],
  ['remember', { key: 'bench:intro', title: '开场' }],
  ['rest', {}],
  ['read', { id: 'm1' }],
  ['rest', { until: 'evening' }],
  ['inspect_threat'],
  ['resolve_threat', { choice: 'shelter' }],
  ['rest', { until: 'morning' }],
  ['dialogue23_reply', { npc: 'mei', node: 'ambient:mei', choice: 'home' }],
  ['dialogue23_continue', { npc: 'mei' }],
  ['contact', {}],
  ['collectWater', {}],
  ['wait', {}],
  ['scenario_decide', { choice: 'close' }],
  ['drama24_watch', {}],
  ['modern_install', { sku: 'led_lantern' }],
  ['modern_toggle', { sku: 'led_lantern', on: true }],
  ['leisure_start', { device: 'tv', game: 'memory' }],
  ['leisure_finish', { sessionId: 'l1', score: 400, moves: 9 }],
  ['cook_recipe', { recipe: 'noodle_soup', heat: 'stove' }],
  ['drive_start', { destination: 'office' }],
  ['drive_cancel'],
  ['enter_basement'],
  ['store_basement', { resources: { water: 1 } }],
  ['withdraw_basement', { resources: { water: 1 } }],
  ['exit_basement'],
];

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[index]!;
}

interface Row {
  name: string;
  median: number;
  p95: number;
  budget: number;
  unit: string;
  /** What the figure was taken over, printed after the verdict. */
  note?: string;
}

function summarize(name: string, budget: number, times: number[], note: string): Row {
  const sorted = [...times].sort((a, b) => a - b);
  return { name, median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95), budget, unit: 'ms', note };
}

const autosaveKB = (storage: MemoryStorage): number => Buffer.byteLength(storage.data.get('vornel-auto-v1') ?? '') / 1024;

function measure(name: string, budget: number, runs: number, fn: () => void): Row {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { name, median: percentile(times, 0.5), p95: percentile(times, 0.95), budget, unit: 'ms' };
}

function benchGame(label: string, setup: GameSetup, budget: number): Row[] {
  const storage = new MemoryStorage();
  const { GameEngine } = createEngine({ storage });
  const newGame = measure(`newGame (${label})`, 50, 40, () => GameEngine.newGame(setup));
  GameEngine.newGame(setup);
  // Only actions that succeed are samples: a refusal does little work, and the new game that
  // follows one (or an ending) runs outside every sample.
  const times: number[] = [];
  let refused = 0;
  for (let i = 0; times.length < 400 && i < 4000; i += 1) {
    const [type, payload] = SCRIPT[i % SCRIPT.length]!;
    const start = performance.now();
    const result = GameEngine.act(type, payload ?? {});
    const took = performance.now() - start;
    if (result.ok) times.push(took);
    else refused += 1;
    if (GameEngine.state?.phase === 'ending' || !result.ok) GameEngine.newGame(setup);
  }
  return [newGame, summarize(`act (${label})`, budget, times, `${times.length} successful, ${refused} refused left out`)];
}

/** Every successful act of the scripted classic winter game, from the first morning to the rescue,
 *  replayed; then the size of the autosave that trail leaves at its end. */
function benchClassicPlay(): Row[] {
  const { trail } = playClassic(new MemoryStorage());
  const times: number[] = [];
  let refused = 0;
  let storage = new MemoryStorage();
  for (let run = 0; run < 5; run += 1) {
    storage = new MemoryStorage();
    const { GameEngine } = createEngine({ storage, now: () => 0 });
    GameEngine.newGame({ seed: 20270101 });
    for (const step of trail) {
      const start = performance.now();
      const result = GameEngine.act(step.type, step.payload);
      const took = performance.now() - start;
      if (result.ok) times.push(took);
      else refused += 1;
    }
  }
  const kb = autosaveKB(storage);
  return [
    summarize('act (classic play)', 1, times, `${times.length} successful, ${refused} refused left out`),
    { name: 'saved state (classic trail)', median: kb, p95: kb, budget: 200, unit: 'KB', note: `after all ${trail.length} steps` },
  ];
}

/** The autosave of a chapter game several days in, with every record a long journey keeps. */
function benchChapterSize(): Row {
  const storage = new MemoryStorage();
  const days = 5;
  const { E, acts, records } = playChapter(storage, 'halloween', days);
  const kb = autosaveKB(storage);
  const missing = Object.entries(records).filter(([, present]) => !present).map(([name]) => name);
  // Without every record the figure would understate a real save, so it counts as over budget.
  return {
    name: 'saved state (chapter)', median: missing.length ? Infinity : kb, p95: kb, budget: 200, unit: 'KB',
    note: `day ${E.state!.day} after ${acts} actions` + (missing.length ? `; missing ${missing.join(', ')}` : '; all records present'),
  };
}

const rows = [
  ...benchClassicPlay(),
  benchChapterSize(),
  ...benchGame('classic', {}, 1),
  ...benchGame('chapter', { scenario: 'fog' }, 2),
  ...benchGame('spring chapter', { scenario: 'spring' }, 2),
  ...benchGame('chapter mode', { scenario: 'christmas', campaign23: false }, 2),
  // The phone tier's home views, measured in the page.
  ...(await benchHomeViews()),
  // The same views dressed for each chapter.
  ...(await (await import('./bench-dressing.ts')).benchDressedHomes()),
  ...(await (await import('./bench-venues.ts')).benchVenueViews()),
  // The kit's furnished test room before and after batching, and the surface textures' GPU memory.
  ...(await benchKit()),
  // People and cars: draw calls of a figure and its costume, rig loads, roof gear and phone snow.
  ...(await benchPeople()),
  // Product templates with their labels, clones, and the label canvases of the classic goods.
  ...(await benchProducts()),
  // The painted look: weather update per share, a scan of the apartment, a frame through the ink pass.
  ...(await benchLook()),
];

let missed = 0;
console.log('budget check'.padEnd(28), 'median'.padStart(10), 'p95'.padStart(10), 'budget'.padStart(10));
for (const row of rows) {
  const over = row.median > row.budget;
  if (over) missed += 1;
  console.log(
    row.name.padEnd(28),
    `${row.median.toFixed(3)} ${row.unit}`.padStart(10),
    `${row.p95.toFixed(3)} ${row.unit}`.padStart(10),
    `${row.budget} ${row.unit}`.padStart(10),
    over ? 'OVER' : 'ok',
    ('note' in row ? row.note : undefined) ?? '',
  );
}
process.exitCode = missed ? 1 : 0;
