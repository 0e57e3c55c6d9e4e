// Measures of the painted look: the weather update at each quality share (in Node, no GPU needed),
// and in the phone page a whole-scene scan of the apartment and the cost of one world frame drawn
// through the ink pass next to the same world drawn straight to the canvas.
import { performance } from 'node:perf_hooks';
import { Group } from 'three';
import { withBenchPages } from './bench-page.ts';
import { createStormWeather } from '../scene/weather.ts';
import type { BudgetRow } from './bench-home.ts';

// One weather update must stay a small part of a phone's 33 ms frame.
const WEATHER_MS = 2;
// A scan runs after almost every action; on a phone it must fit in half a frame.
const SCAN_MS = 16;
// The one extra full-screen composite at phone size.
const INK_OVERHEAD_MS = 8;

type Win = Window & Record<string, any>;
type LookRow = BudgetRow & { note?: string };

const median = (times: number[]): { median: number; p95: number } => {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95) };
};

function benchWeather(): BudgetRow[] {
  return [0.22, 0.36, 1].map((share) => {
    const weather = createStormWeather(new Group(), { quality: share });
    const room = { minX: -6, maxX: 6, minZ: -5, maxZ: 5 };
    const times: number[] = [];
    for (let i = 0; i < 300; i += 1) {
      const start = performance.now();
      weather.update(1 / 30, { mode: 'home', inside: true, room, groundY: -12, outsideTemp: -38 });
      times.push(performance.now() - start);
    }
    weather.dispose();
    return { name: `weather update (share ${share})`, ...median(times.slice(50)), budget: WEATHER_MS, unit: 'ms' };
  });
}

async function benchPage(): Promise<LookRow[]> {
  return withBenchPages(async (pages) => {
    const { page } = await pages.open();
    await page.click('[data-launch-action="new"]');
    await page.locator('.opening-extras summary').click();
    await page.selectOption('#opening-home', 'apartment');
    await page.click('#opening-start');
    await page.waitForFunction(() => (window as Win).VornelLaunch?.state().ready === true, null, { timeout: 90_000 });
    // a string, so the bundler's helpers never reach the page
    const measured = await page.evaluate(`(() => {
      const sc = window.gameUI.getScene();
      const gl = sc.renderer.getContext();
      const scan = [];
      for (let i = 0; i < 12; i += 1) {
        sc.storybook.scan(sc.scene);
        scan.push(sc.storybook.stats().lastScanMs);
      }
      const inked = [];
      const straight = [];
      for (let i = 0; i < 12; i += 1) {
        let start = performance.now();
        sc.animeInk.render(sc.scene, sc.camera);
        gl.finish();
        inked.push(performance.now() - start);
        start = performance.now();
        sc.renderer.render(sc.scene, sc.camera);
        gl.finish();
        straight.push(performance.now() - start);
      }
      return { scan, inked, straight, materials: sc.storybook.stats().active };
    })()`) as { scan: number[]; inked: number[]; straight: number[]; materials: number };
    const inked = median(measured.inked.slice(2));
    const straight = median(measured.straight.slice(2));
    return [
      { name: 'look scan (apartment)', ...median(measured.scan.slice(2)), budget: SCAN_MS, unit: 'ms', note: `${measured.materials} materials` },
      // software rendering here: the budget is the pass's own overhead over the same world drawn straight
      { name: 'frame with ink pass', ...inked, budget: straight.median + INK_OVERHEAD_MS, unit: 'ms', note: `straight ${straight.median.toFixed(1)} ms` },
    ];
  });
}

export async function benchLook(): Promise<LookRow[]> {
  return [...benchWeather(), ...(await benchPage())];
}
