import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';

// Never downloads a browser: CHROMIUM_PATH, else the chromium on PATH.
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

export const CHROMIUM_FLAGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
}

// A software GPU draws a frame in a sizeable share of every core; a page waiting on a test needs only a few a second,
// and the other browser files get the rest of the machine. Callbacks asked for in one slot run in one frame.
export const FEW_FRAMES = `(() => {
  const gap = 1000 / 12;
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  const waiting = new Map();
  let next = 1;
  let slot = -Infinity;
  window.requestAnimationFrame = (callback) => {
    const id = next++;
    const delay = Math.max(0, slot + gap - performance.now());
    const run = (time) => { waiting.delete(id); slot = Math.max(slot, performance.now() - 1); callback(time); };
    waiting.set(id, { timer: setTimeout(() => { waiting.set(id, { frame: raf(run) }); }, delay) });
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    const entry = waiting.get(id);
    if (!entry) return;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    if (entry.frame !== undefined) caf(entry.frame);
    waiting.delete(id);
  };
})();`;

export function gameUrl(path = '/game/index.html'): string {
  return inject('baseUrl') + path;
}

/** Opens the game page with fresh storage and collects page errors for the test to check. */
export async function openGame(browser: Browser, path?: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(FEW_FRAMES);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(gameUrl(path));
  return { page, errors };
}
