// The static copy a host packages: built once, served as plain files, and played from there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';

let browser: Browser;
let server: PreviewServer;
let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'tessaline-dist-'));
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  server = await preview({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((done) => server?.httpServer.close(() => done()));
  rmSync(outDir, { recursive: true, force: true });
});

test('the built page starts, shows the title page with its poster and the host bridge, and creates a game', async () => {
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const missing: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(response.url());
  });
  await page.goto(`http://127.0.0.1:${port}/game/index.html`);
  await page.waitForFunction(() => 'gameUI' in window && 'VornelOffline' in window);
  expect(await page.locator('[data-launch-card] button').first().textContent()).toBe('开启旅程 →');
  const poster = await page.locator('.launch-poster').evaluate((img) => (img as HTMLImageElement).naturalWidth);
  expect(poster).toBeGreaterThan(0);
  const state = await page.evaluate(() => (window as unknown as { GameEngine: { newGame(s: object): { phase: string } } }).GameEngine.newGame({}));
  expect(state.phase).toBe('prep');
  expect(missing).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
