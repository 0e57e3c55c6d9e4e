import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { FEW_FRAMES, gameUrl } from './browser.ts';

const root = resolve(import.meta.dirname, '..', '..');

export interface OpenOptions {
  /** Adds the stand-in Android host before the page runs. */
  host?: boolean;
  /** Scripts run before the page's own, after the stand-in host. */
  init?: string[];
  /** Called with the context before the page opens (routes). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  viewport?: { width: number; height: number };
  /** The page's address below the server; the game page by default. */
  path?: string;
  /** Animation frames at the browser's own pace instead of a few a second (tests of the frame loop itself). */
  fullFrameRate?: boolean;
  /** A desktop page: the packaged page marks itself as the phone app, so its native configuration is left out. */
  desktop?: boolean;
  /** The world drawn at one device pixel per CSS pixel all the time (tests of the pixel ratio and the look). */
  sharp?: boolean;
  /** An Android phone's user agent and touch points. */
  phone?: boolean;
}

export const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

// The software GPU's cost grows with the pixels drawn: the world draws at a quarter of the CSS pixels'
// density while a test waits on it, and at full density for the moment a picture is taken. The page
// itself (its text, its layout, the clicks) stays at one device pixel per CSS pixel.
const WORLD_SCALE = 0.25;
const LOW_WORLD = `Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => window.__worldScale ?? ${WORLD_SCALE} });`;


// A failed test never reaches its own close: the pages it opened close here, so none keeps drawing
// behind the tests that follow. A passing test may leave its page open for the next ones.
const openedInTest = new Set<BrowserContext>();
afterEach(async (context) => {
  const contexts = [...openedInTest];
  openedInTest.clear();
  const failed = context.task.result?.state === 'fail' || (context.task.result?.errors?.length ?? 0) > 0;
  if (failed) await Promise.all(contexts.map((opened) => opened.close().catch(() => undefined)));
});

export interface OpenedGame {
  page: Page;
  context: BrowserContext;
  errors: string[];
  dialogs: string[];
  sceneRequests: string[];
}

/** Opens the page with fresh storage and the page's own engine; page errors and message boxes are collected. */
export async function openPage(browser: Browser, options: OpenOptions = {}): Promise<OpenedGame> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 720 },
    ...(options.phone ? { userAgent: PHONE_AGENT, hasTouch: true } : {}),
  });
  if (expect.getState().currentTestName !== undefined) openedInTest.add(context);
  context.on('close', () => openedInTest.delete(context));
  if (!options.fullFrameRate) await context.addInitScript(FEW_FRAMES);
  if (!options.sharp) await context.addInitScript(LOW_WORLD);
  if (options.desktop) await context.route('**/game/native-config.js*', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
  if (options.host) await context.addInitScript({ path: resolve(root, 'test/host-standin.js') });
  for (const script of options.init ?? []) await context.addInitScript(script);
  await options.prepare?.(context);
  const page = await context.newPage();
  afterFrames(page, !options.sharp);
  const errors: string[] = [];
  const dialogs: string[] = [];
  const sceneRequests: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('request', (request) => {
    if (request.url().includes('/scene/shelter-scene')) sceneRequests.push(request.url());
  });
  await page.goto(gameUrl(options.path));
  await waitForShell(page);
  return { page, context, errors, dialogs, sceneRequests };
}

/** Until the world has taken the page's size: the canvas's resize observer has set the camera to it. */
export async function sized(page: Page, width: number, height: number): Promise<void> {
  await page.waitForFunction(([w, h]) => {
    const s = (window as unknown as { gameUI: { getScene(): { cssSize(): { width: number; height: number }; camera: { aspect: number } } } }).gameUI.getScene();
    const view = s.cssSize();
    return window.innerWidth === w && window.innerHeight === h && Math.abs(s.camera.aspect - view.width / Math.max(1, view.height)) < 1e-9;
  }, [width, height] as const);
}

/** Resolves once the page has run a few animation frames from now, however long each takes on a busy machine. */
export async function someFrames(page: Page, frames = 3): Promise<void> {
  await page.evaluate((count) => new Promise<void>((done) => {
    let left = count;
    const next = (): void => { left -= 1; if (left <= 0) done(); else requestAnimationFrame(next); };
    requestAnimationFrame(next);
  }), frames);
}

/** Sets the world's drawing density on a page opened without `sharp` and redraws at it. */
async function worldScale(page: Page, scale: number | null): Promise<void> {
  await page.evaluate((value) => {
    const w = window as unknown as { __worldScale?: number; gameUI?: { getScene?(): { resize?(): void } | null } };
    if (value === null) delete w.__worldScale;
    else w.__worldScale = value;
    w.gameUI?.getScene?.()?.resize?.();
  }, scale);
}

// A resize clears the world's canvas until the frame loop draws again: a picture waits for a few frames,
// so that a size just set never shows as a black world. A low-density world is drawn sharp for it.
function afterFrames(page: Page, low: boolean): void {
  const shoot = page.screenshot.bind(page);
  page.screenshot = async (options) => {
    if (low) await worldScale(page, 1).catch(() => undefined);
    try {
      await someFrames(page).catch(() => undefined);
      return await shoot({ scale: 'css', timeout: 120_000, ...options });
    } finally {
      if (low) await worldScale(page, null).catch(() => undefined);
    }
  };
}

/** Until the panel dialog's motion has finished (an opening, a closing, a stock's pulse) and a few frames have drawn since. */
export async function motionSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const motion = (window as unknown as { gameUI: { motion: { status(): { activeAnimations: number; closing: boolean } } } }).gameUI.motion;
    const status = motion.status();
    return status.activeAnimations === 0 && !status.closing;
  }, null, { timeout: 30_000 });
  await someFrames(page);
}

export async function waitForShell(page: Page): Promise<void> {
  await page.waitForFunction(() => 'gameUI' in window && 'render_game_to_text' in window, null, { timeout: 30_000 });
}

export async function launchState(page: Page): Promise<{ visible: boolean; screen: string; step: number; ready: boolean }> {
  return page.evaluate(() => (window as unknown as { VornelLaunch: { state(): never } }).VornelLaunch.state());
}

export async function waitForReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const launch = (window as unknown as { VornelLaunch?: { state(): { ready: boolean } } }).VornelLaunch;
    return launch?.state().ready === true;
  }, null, { timeout: 240_000 });
}

/** From the title page: a new journey in the first chapter, up to the prepared world behind the briefing. */
export async function startNewJourney(page: Page): Promise<void> {
  await page.click('[data-launch-action="new"]');
  await page.click('#opening-start');
  await waitForReady(page);
}

/** An init script that logs every "residence-ready" the page sends, with its home, in `window.__residenceReady`. */
export const RESIDENCE_READY_LOG = `window.__residenceReady = []; window.addEventListener('residence-ready', (e) => window.__residenceReady.push(e.detail && e.detail.home));`;

/**
 * From the title page: a new journey in the given home (and chapter), entered and shown in the overview once
 * that home has announced itself ready. Needs `RESIDENCE_READY_LOG` among the page's init scripts.
 */
export async function startInHome(page: Page, home: string, chapter?: string): Promise<void> {
  await page.click('[data-launch-action="new"]');
  if (chapter) await page.click(`[data-opening-scenario="${chapter}"]`);
  await page.locator('.opening-extras summary').click();
  await page.selectOption('#opening-home', home);
  await page.click('#opening-start');
  await waitForReady(page);
  await enterWorld(page);
  await waitForHome(page, home);
}

/** Until the scene holds the given home and that home has announced itself ready. */
export async function waitForHome(page: Page, home: string): Promise<void> {
  await page.waitForFunction((type) => {
    const w = window as unknown as { gameUI: { getScene(): { residence?: { type?: string } } | null }; __residenceReady: string[] };
    return w.gameUI.getScene()?.residence?.type === type && w.__residenceReady.includes(type);
  }, home, { timeout: 60_000 });
}

/** Pages through the briefing and enters the prepared world. */
export async function enterWorld(page: Page): Promise<void> {
  for (let i = 0; i < 2; i += 1) await page.click('[data-launch-action="next"]');
  await page.click('[data-launch-action="enter"]');
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible'));
}

export async function autosaveText(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('vornel-auto-v1'));
}

export async function hostCalls(page: Page): Promise<{ name: string; args: unknown[] }[]> {
  return page.evaluate(() => (window as unknown as { __hostCalls: { name: string; args: unknown[] }[] }).__hostCalls);
}

const PREPARING = '场景正在准备中，请稍候再出发。';

/** An engine action as the shell sends it; a move asked for while the world is still being prepared waits its turn. */
export async function act(page: Page, type: string, payload: object = {}): Promise<{ ok: boolean; message: string }> {
  for (let i = 0; ; i += 1) {
    const result = await page.evaluate(([t, p]) => {
      const r = (window as unknown as { gameUI: { doAct(t: string, p: object): { ok: boolean; message: string } } }).gameUI.doAct(t, p);
      return { ok: r.ok, message: r.message };
    }, [type, payload] as const);
    if (result.ok || result.message !== PREPARING || i > 20) return result;
    await page.waitForFunction(() => !(window as unknown as { gameUI: { isPreparing(): boolean } }).gameUI.isPreparing(), null, { timeout: 120_000 });
  }
}

/**
 * Wall time in which something must NOT happen (a second toast, a late event). Only for what neither the
 * page clock nor a count of frames or events can show; `why` names what the wait gives a chance to happen.
 */
export async function quietFor(page: Page, ms: number, why: string): Promise<void> {
  void why;
  await page.waitForTimeout(ms);
}

/** A drive to the destination, started and arrived at once. */
export async function drive(page: Page, destination: string): Promise<void> {
  expect((await act(page, 'drive_start', { destination })).ok).toBe(true);
  const routeId = await page.evaluate(() => (window as unknown as { GameEngine: { state: { adventure: { route: { id: string } } } } }).GameEngine.state.adventure.route.id);
  expect((await act(page, 'drive_arrive', { routeId })).ok).toBe(true);
}

/** Reloads the page and continues its saved game from the title page into the prepared world. */
export async function continueSaved(page: Page): Promise<void> {
  await page.reload();
  await waitForShell(page);
  await page.click('[data-launch-action="continue"]');
  await waitForReady(page);
  await page.click('[data-launch-action="enter"]');
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible'));
}

/** A game made in the page with the given setup, continued from the title page into its prepared world. */
export async function continueNewGame(page: Page, setup: Record<string, unknown>): Promise<void> {
  await page.evaluate((options) => (window as unknown as { GameEngine: { newGame(o: unknown): unknown } }).GameEngine.newGame(options), setup);
  await continueSaved(page);
}
