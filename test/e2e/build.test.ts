// The static copy a host packages: built once, served as plain files, and played from there.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { FIRST_BUTTON_SCRIPT, TITLE_PAGE_BUDGET, titlePageFetch } from '../../tools/bench-footprint.ts';

/**
 * Set once in beforeAll and shared by the tests: the build fills outDir, server serves that folder
 * and browser opens it. Each page test makes its own context, so storage and cache do not carry
 * over.
 */
let browser: Browser;
let server: PreviewServer;
let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'tessaline-dist-'));
  // The folder lies outside the project root, where Vite does not empty it unless told to.
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system pick a free port, so the tests read the real one from the server's
  // address. outDir is repeated because preview would otherwise serve the configured folder.
  server = await preview({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The browser goes first, since connections its pages hold open can delay the server's close
  // callback.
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
  // Both listeners are attached before goto, so errors and failed responses during the first load
  // are recorded too.
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(response.url());
  });
  await page.goto(`http://127.0.0.1:${port}/game/index.html`);
  await page.waitForFunction(() => 'gameUI' in window && 'VornelOffline' in window);
  expect(await page.locator('[data-launch-card] button').first().textContent()).toBe('开启旅程 →');
  // naturalWidth is 0 for an image that is broken or not yet loaded, so a positive width shows the
  // file really arrived.
  const poster = await page.locator('.launch-poster').evaluate((img) => (img as HTMLImageElement).naturalWidth);
  expect(poster).toBeGreaterThan(0);
  const state = await page.evaluate(() => (window as unknown as { GameEngine: { newGame(s: object): { phase: string } } }).GameEngine.newGame({}));
  expect(state.phase).toBe('prep');
  expect(missing).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

/** Every file below a folder, as paths relative to it. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

test('the packaged face ships once, at its packaged path, with the sheet that declares it', () => {
  // A second copy under any other path or name would lengthen this list and fail the exact
  // comparison.
  const faces = filesBelow(outDir).filter((path) => /\.(woff2?|ttf|otf)$/.test(path));
  expect(faces).toEqual(['game/assets/fonts/tessaline-sans.woff2']);
  const sheet = readFileSync(join(outDir, 'game/styles/font.css'), 'utf8');
  // Resolved from game/styles/, this address gives game/assets/fonts/tessaline-sans.woff2, the
  // path found above.
  expect(sheet).toContain('url("../assets/fonts/tessaline-sans.woff2")');
});

test('the title page fetches at most 700 KB before its first button: no voice catalog, no face, no product models', async () => {
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const context = await browser.newContext({ viewport: { width: 800, height: 360 } });
  await context.addInitScript(FIRST_BUTTON_SCRIPT);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/game/index.html`);
  const fetched = await titlePageFetch(page);
  // Start time decides, not completion: with the button at 400 ms, a request begun at 400 counts
  // even if it ends later, and one begun at 401 does not.
  const before = fetched.requests.filter((request) => request.start <= fetched.firstButtonMs).map((request) => request.url);
  // Without this positive check, an empty list would pass the next one.
  expect(before.some((url) => url.includes('/game/assets/brand19/loading-door-winter.webp'))).toBe(true);
  expect(before.filter((url) => /voice2\d\/catalog\.json|\.woff2|product-models|shelter-scene|three/.test(url))).toEqual([]);
  expect(fetched.bytes).toBeLessThanOrEqual(TITLE_PAGE_BUDGET);
  // After it, the face and the sheets of play; still no catalog and no world while the title page shows.
  const after = fetched.requests.map((request) => request.url);
  // This list holds all requests, early ones included. The check above found no .woff2 among
  // those, so a face found here was requested after the button.
  expect(after.some((url) => url.endsWith('/game/assets/fonts/tessaline-sans.woff2'))).toBe(true);
  expect(after.some((url) => url.endsWith('/game/styles/hud.css'))).toBe(true);
  expect(after.filter((url) => /voice2\d\/catalog\.json|product-models|shelter-scene/.test(url))).toEqual([]);
  await context.close();
});
