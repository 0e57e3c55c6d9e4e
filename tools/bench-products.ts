// Product models: the time to build one template (shelf and hero, labels drawn) and the label canvas
// memory of the 30 classic goods the supermarket shows. Runs in Node with @napi-rs/canvas standing in
// for the page's canvases.
import { createCanvas } from '@napi-rs/canvas';
import { performance } from 'node:perf_hooks';
import type { BudgetRow } from './bench-home.ts';

const TEMPLATE_BUDGET_MS = 25;
// Two 512 × 640 RGBA canvases per good, 1.25 MiB each.
const LABEL_BUDGET_MB = 30 * 2 * 1.25;

export async function benchProducts(): Promise<BudgetRow[]> {
  const g = globalThis as { OffscreenCanvas?: unknown };
  const had = g.OffscreenCanvas;
  g.OffscreenCanvas = function OffscreenCanvas(width: number, height: number) {
    return createCanvas(width, height);
  };
  try {
    const { createProduct, DEFINITIONS, productCacheStats } = await import('../interiors/product-models.ts');
    const { MODERN_PRODUCTS22 } = await import('../interiors/modern22-products.ts');
    const times: number[] = [];
    for (const quality of ['shelf', 'hero']) {
      for (const row of [...DEFINITIONS, ...MODERN_PRODUCTS22]) {
        const start = performance.now();
        createProduct(row.id, { quality });
        times.push(performance.now() - start);
      }
    }
    const clones: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      const start = performance.now();
      createProduct(DEFINITIONS[i % 30]!.id);
      clones.push(performance.now() - start);
    }
    const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
    const at = (list: number[], p: number) => list[Math.min(list.length - 1, Math.ceil(p * list.length) - 1)]!;
    const builds = sorted(times);
    const copies = sorted(clones);
    const labelMB = productCacheStats().labelBytes / 2 ** 20;
    return [
      { name: 'product template build', median: at(builds, 0.5), p95: at(builds, 0.95), budget: TEMPLATE_BUDGET_MS, unit: 'ms' },
      { name: 'product clone', median: at(copies, 0.5), p95: at(copies, 0.95), budget: 1, unit: 'ms' },
      { name: 'product label memory', median: labelMB, p95: labelMB, budget: LABEL_BUDGET_MB, unit: 'MB' },
    ];
  } finally {
    g.OffscreenCanvas = had;
  }
}
