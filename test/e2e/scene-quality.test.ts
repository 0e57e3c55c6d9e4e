/*
 * Checks which quality tier the scene picks at the start, what may change it later and what each
 * tier means for frame rate, shadows and pixel ratio. inWorld() opens a page with a recorder for
 * tier changes, starts a journey and waits until the loop runs; the tests then compare the scene's
 * statistics with the recorded events. Reading both matters, because some calls update the reason
 * or the preference without announcing a change. The last test uses the count of compiled programs
 * to show that switching views compiles nothing new.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, startNewJourney, type OpenOptions } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;
const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

/** A browser without the Android host: the head's native record is left out. */
const desktopPage = (context: BrowserContext) => context.route('**/game/native-config.js*', (route) =>
  route.fulfill({ status: 200, contentType: 'text/javascript', body: '// desktop browser: no native record\n' }));

/** Records every tier change the scene announces. */
const recordChanges = `window.__qualityChanges = [];
window.addEventListener('vornel-performance-change', (event) => window.__qualityChanges.push(event.detail));`;

async function inWorld(options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // The order of the spread matters: options may override sharp, but init comes last and joins the
  // lists, so a test's own scripts are added to the recorder and do not replace it.
  const opened = await openPage(browser, { sharp: true, ...options, init: [recordChanges, ...(options.init ?? [])] });
  await startNewJourney(opened.page);
  await enterWorld(opened.page);
  // The loop has to be running, since the waits for drawn frames would otherwise not end.
  await opened.page.waitForFunction(() => !(window as Win).gameUI.getScene().renderPaused);
  return opened;
}

const stats = (page: Page) => page.evaluate(() => (window as Win).gameUI.getScene().performanceStats());
/**
 * The full list since the page opened, so a test can prove both that a change came and that no
 * second one followed.
 */
const changes = (page: Page) => page.evaluate(() => (window as Win).__qualityChanges as unknown[]);

/** Waits until the loop has drawn a few frames of the entered world, then saves the picture. */
async function screenshot(page: Page, name: string): Promise<void> {
  const frames = (await stats(page)).frames as number;
  // Counts from the present frame number, because frames drawn while entering would satisfy a
  // fixed number at once. The long limit leaves room for slow drawing.
  await page.waitForFunction((start) => (window as Win).gameUI.getScene().perf.frames >= start + 3, frames, { timeout: 120_000 });
  await page.screenshot({ path: resolve(shots, name) });
}

describe('quality tiers on the page', () => {
  test('a phone page starts balanced at 30 fps without shadows, also when the host profile call throws', async () => {
    // The host's call throws on purpose; the page must still come up as a phone at the usual tier,
    // without an error reported.
    const { page, context, errors } = await inWorld({
      viewport: { width: 800, height: 360 },
      init: ['window.VornelAndroid = { deviceProfile() { throw new Error("bridge gone"); } };'],
    });
    const s = await stats(page);
    expect(s).toMatchObject({
      mobile: true, quality: 'balanced', targetFps: 30, qualityPreference: 'auto', qualityReason: 'startup',
      memoryConstrained: false, adaptations: 0, warmups: 1,
    });
    const scene = await page.evaluate(() => {
      const sc = (window as Win).gameUI.getScene();
      return { shadows: sc.renderer.shadowMap.enabled, ratio: sc.renderer.getPixelRatio(), dpr: devicePixelRatio, view: sc.qualityView };
    });
    expect(scene.shadows).toBe(false);
    // 800 × 360 at ratio 1: the device ratio is the smallest bound
    expect(scene).toMatchObject({ ratio: 1, dpr: 1, view: 'overview' });
    expect(s.width).toBe(800);
    expect(s.drawCalls).toBeGreaterThan(0);
    // Choosing the first tier is not a change, so the start sends no event.
    expect(await changes(page)).toEqual([]);
    await screenshot(page, 'scene-world-800.png');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  test('a desktop page starts at the desktop tier with 60 fps and shadows; memory pressure changes nothing there', async () => {
    const { page, context, errors } = await inWorld({ prepare: desktopPage });
    // Confirms that the replaced script took effect; with the native record present, the checks
    // below would not be about a desktop page.
    expect(await page.evaluate(() => 'VORNEL_NATIVE' in window)).toBe(false);
    const s = await stats(page);
    expect(s).toMatchObject({ mobile: false, quality: 'desktop', targetFps: 60, qualityReason: 'startup' });
    const shadows = await page.evaluate(() => {
      const sc = (window as Win).gameUI.getScene();
      return { enabled: sc.renderer.shadowMap.enabled, size: sc.sun.shadow.mapSize.x, casts: sc.sun.castShadow, type: sc.renderer.shadowMap.type };
    });
    expect(shadows).toEqual({ enabled: true, size: 2048, casts: true, type: 1 });
    // The same event pins a phone to the low tier in a later test; here it must leave tier, reason
    // and memory flag as they were.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('vornel-memory-pressure')));
    expect(await stats(page)).toMatchObject({ quality: 'desktop', memoryConstrained: false, qualityReason: 'startup' });
    expect(await changes(page)).toEqual([]);
    await screenshot(page, 'scene-world-1280.png');
    expect(errors).toEqual([]);
    await context.close();
  }, 400_000);

  test('the settings choice changes the tier with one event, and the walking view uses its own budget', async () => {
    // The getter is defined by an init script, so the scene already finds a device ratio of 3 when
    // it starts.
    const { page, context } = await inWorld({ viewport: { width: 800, height: 360 }, init: ['Object.defineProperty(window, "devicePixelRatio", { get: () => 3 });'] });
    // Below the device's 3, so here the balanced tier's own bound decides. At 800 × 360 this makes
    // 1800 × 810 pixels.
    expect((await stats(page)).pixelRatio).toBe(2.25);
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    await page.selectOption('#graphics-quality-setting', 'clear');
    // Polled, because the setting's handler need not have finished when the selection returns.
    await expect.poll(() => changes(page)).toEqual([{ quality: 'clear', preference: 'clear', reason: 'preference' }]);
    // The choice must also reach the stored settings, not just the running scene.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vornel-settings')))!).graphicsQuality).toBe('clear');
    // The clear tier allows the full device ratio of 3 in this window, and the one change counts
    // as one adaptation.
    expect(await stats(page)).toMatchObject({ quality: 'clear', qualityPreference: 'clear', qualityReason: 'preference', adaptations: 1, pixelRatio: 3 });

    // the same tier again records the reason and sends nothing
    await page.evaluate(() => (window as Win).gameUI.getScene().setQuality('clear', 'manual'));
    // An unknown tier is ignored together with its reason, so the reason from the call before is
    // still there below.
    await page.evaluate(() => (window as Win).gameUI.getScene().setQuality('ultra', 'bogus'));
    expect(await stats(page)).toMatchObject({ quality: 'clear', qualityReason: 'manual', adaptations: 1 });
    expect(await changes(page)).toHaveLength(1);

    // walking renders within the walking budget from the next step
    const walking = await page.evaluate(() => {
      const sc = (window as Win).gameUI.getScene();
      sc.setWalk(true);
      // The step comes before the reading because the walking budget is applied there; the ratio
      // then falls from 3 to 2.5.
      sc.step(16);
      return { ratio: sc.renderer.getPixelRatio(), view: sc.qualityView };
    });
    expect(walking).toEqual({ ratio: 2.5, view: 'walk' });
    await context.close();
  }, 120_000);

  test('memory pressure on a phone pins low, the save panel tells why, and a later choice stays low', async () => {
    const { page, context } = await inWorld();
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('vornel-memory-pressure')));
    // The target stays at 30 frames a second, the same as at the balanced tier, so pressure lowers
    // the picture and not the rate.
    expect(await stats(page)).toMatchObject({ quality: 'low', qualityReason: 'memory-pressure', memoryConstrained: true, targetFps: 30 });
    expect(await changes(page)).toEqual([{ quality: 'low', preference: 'auto', reason: 'memory-pressure' }]);
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    await expect.poll(() => page.locator('#graphics-quality-notice').textContent())
      .toBe('当前内存紧张，暂用流畅画质。重开游戏后恢复所选档位。');
    // The choice is kept as the preference and shown in the panel, but the tier stays low and no
    // further event is sent.
    await page.selectOption('#graphics-quality-setting', 'clear');
    await expect.poll(() => page.locator('#graphics-quality-setting').inputValue()).toBe('clear');
    expect(await stats(page)).toMatchObject({ quality: 'low', qualityPreference: 'clear', qualityReason: 'memory-pressure' });
    expect(await changes(page)).toHaveLength(1);
    await context.close();
  }, 120_000);

  test('a low-memory phone starts low and its tier never moves by itself', async () => {
    const { page, context } = await inWorld({ init: ['window.VornelAndroid = { deviceProfile: () => \'{"lowRam":true}\' };'] });
    const s = await stats(page);
    expect(s).toMatchObject({ quality: 'low', qualityReason: 'startup' });
    // 1280 × 720 exceeds the low overview budget of 900 000 pixels
    expect(s.pixelRatio).toBeCloseTo(Math.sqrt(900_000 / (1280 * 720)), 4);
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().autoQualityLimit)).toBe('low');
    await context.close();
  }, 120_000);

  test('a phone journey compiles its views before they are shown: walking and the map draw their first frame with what was compiled', async () => {
    const { page, context, errors } = await inWorld({ viewport: { width: 800, height: 360 }, phone: true });
    // the city of a phone is built and compiled after the journey's preparation, a few programs a frame;
    // with all of it done, any program more after a switch is one its first frame compiled
    await page.waitForFunction(() => {
      // Both counts must be zero: an empty queue alone could still leave programs that are being
      // compiled.
      const warmup = (window as Win).gameUI.getScene().performanceStats().warmup;
      return warmup.queued === 0 && warmup.compiling === 0;
    }, null, { timeout: 400_000, polling: 500 });
    const held = async (): Promise<number> => Number((await stats(page)).programs);
    // Taken once and not updated in the loop, so each switch is held against the same number and a
    // single extra program fails the test.
    const before = await held();
    // If the city were not built yet, the switch to the map would have to build it and the
    // comparison would mean something else.
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().city.built)).toBe(true);
    // the player's own switches: the walk toggle, then the map toggle, then home again
    for (const [control, view] of [['#walk-toggle', 'walk'], ['#map-toggle', 'map'], ['#map-toggle', 'home']] as const) {
      await page.click(control);
      // Walking is a flag and not a view name, so it is checked apart from the map and the home.
      await page.waitForFunction((kind) => {
        const sc = (window as Win).gameUI.getScene();
        return kind === 'walk' ? sc.walk === true : sc.view === kind;
      }, view);
      // The switch must not fall back on a preparation screen, which could hide compiling from the
      // player.
      expect(await page.evaluate(() => (window as Win).gameUI.isPreparing())).toBe(false);
      // Draws the first frame of the new view before the count is read, since a program may be
      // compiled as late as its first use.
      await page.evaluate(() => (window as Win).advanceTime(16));
      expect(await held(), `programs after the first ${view} frame`).toBe(before);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 600_000);
});
