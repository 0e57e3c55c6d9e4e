// The HUD over the world, played through the page: status rows, supply tray and keys, the walking prompt,
// the real-time door guard, a chapter decision, the map's zoom column and the bed bar.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openPage, startNewJourney, enterWorld, waitForReady, waitForShell } from './page.ts';

const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;
type Viewport = { width: number; height: number };
const WIDE: Viewport = { width: 1280, height: 720 };
const PHONE: Viewport = { width: 800, height: 360 };

interface InGame { page: Page; context: BrowserContext; errors: string[] }

/** The launch screen keeps the keys typed into it; its enter button may still hold the focus for a moment. */
async function leaveLaunchFocus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (focused && document.getElementById('launch-screen')?.contains(focused)) focused.blur();
  });
}

/** A game of that setup saved as the autosave, continued from the title page into its prepared world. */
async function continueGame(setup: Record<string, unknown>, options: { viewport?: Viewport; host?: boolean } = {}): Promise<InGame> {
  const { page, context, errors } = await openPage(browser, { viewport: options.viewport ?? WIDE, host: options.host });
  await page.evaluate((s) => { (window as Win).GameEngine.newGame(s); }, setup);
  await page.reload();
  await waitForShell(page);
  await page.click('[data-launch-action="continue"]');
  await waitForReady(page);
  await page.click('[data-launch-action="enter"]');
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.getScene().renderPaused);
  await leaveLaunchFocus(page);
  return { page, context, errors };
}

async function newChapterGame(options: { viewport?: Viewport; host?: boolean; scenario?: string } = {}): Promise<InGame> {
  const { page, context, errors } = await openPage(browser, { viewport: options.viewport ?? WIDE, host: options.host });
  if (options.scenario) {
    await page.click('[data-launch-action="new"]');
    await page.click(`[data-opening-scenario="${options.scenario}"]`);
    await page.click('#opening-start');
    await waitForReady(page);
  } else {
    await startNewJourney(page);
  }
  await enterWorld(page);
  await page.waitForFunction(() => !(window as Win).gameUI.getScene().renderPaused);
  await leaveLaunchFocus(page);
  return { page, context, errors };
}

const text = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => el.textContent ?? '');
const attr = (page: Page, selector: string, name: string) => page.locator(selector).first().getAttribute(name);
const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open);
const dialogTitle = (page: Page) => page.locator('#dialog-title').textContent();
const trayOpen = (page: Page) => page.evaluate(() => !document.getElementById('ui15-supply-tray')!.hidden
  && document.body.classList.contains('ui15-tray-open'));
const renderPaused = (page: Page) => page.evaluate(() => (window as Win).gameUI.getScene().renderPaused as boolean);
async function closeDialog(page: Page): Promise<void> {
  await page.evaluate(() => (window as Win).gameUI.closePanel());
  await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);
}
const shot = (page: Page, name: string) => page.screenshot({ path: resolve(shots, `${name}.png`) });

describe('status rows', () => {
  test('a new classic game: preparation day, the winter badge and the shelter line; a chapter game counts its days', async () => {
    const { page, context, errors } = await continueGame({ scenario: 'classic', disaster: 'winter', home: 'apartment', seed: 11 });
    expect(await text(page, '#quiet-day')).toBe('准备日 08:00');
    expect(await text(page, '#disaster-badge')).toBe('极端寒冬');
    expect(await attr(page, '#disaster-badge', 'title')).toBe('极端寒冬 · 灾前准备');
    const inside = await page.evaluate(() => Math.round((window as Win).GameEngine.state.insideTemp));
    expect(await text(page, '#shelter-condition')).toBe(`室内 ${inside}°C · 炉火燃烧中`);
    expect(JSON.parse(await page.evaluate(() => (window as Win).render_game_to_text())).ui.hud.status).toBe(`室内 ${inside}°C · 炉火燃烧中`);
    expect(await page.evaluate(() => document.body.dataset.disaster)).toBe('winter');
    expect(await page.locator('#scenario-pressure').isVisible()).toBe(false);
    // Two rows: the watch and place above, the reserves and the strip below.
    const [watch, place, stocks, strip] = await page.evaluate(() => ['.ui15-watch', '.brand-home', '.hud-stocks', '#disaster-strip']
      .map((s) => document.querySelector(s)!.getBoundingClientRect().toJSON() as DOMRect));
    expect(stocks!.top).toBeGreaterThanOrEqual(Math.max(watch!.bottom, place!.bottom));
    expect(strip!.top).toBeGreaterThanOrEqual(Math.max(watch!.bottom, place!.bottom));
    expect(place!.left).toBeGreaterThan(watch!.right);
    expect(errors).toEqual([]);
    await context.close();

    const chapter = await newChapterGame();
    const name = await chapter.page.evaluate(() => {
      const w = window as Win;
      return w.GameData.campaigns23[w.GameEngine.state.scenario].name as string;
    });
    expect(await text(chapter.page, '#quiet-day')).toBe('第1天 08:00');
    expect(await attr(chapter.page, '#disaster-badge', 'title')).toBe(`${name} · 独立故事`);
    expect(await chapter.page.locator('#scenario-pressure').isVisible()).toBe(true);
    await shot(chapter.page, 'hud-pressure-1280');
    await chapter.page.setViewportSize(PHONE);
    await shot(chapter.page, 'hud-pressure-800');
    expect(chapter.errors).toEqual([]);
    await chapter.context.close();
  }, 150_000);
});

describe('supply tray and keys', () => {
  test('the tray opens by its toggle and closes by the toggle, Escape, any other button and the host\'s back key, pausing the world meanwhile', async () => {
    const { page, context, errors } = await newChapterGame({ host: true });
    const toggle = page.locator('#ui15-supplies-toggle');
    await toggle.click();
    expect(await trayOpen(page)).toBe(true);
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await renderPaused(page)).toBe(true);
    await page.waitForTimeout(300);
    expect(await page.locator('#supply-hotbar .supply-slot').count()).toBe(5);
    const wood = await page.locator('.supply-slot[data-slot="fuel"] img').evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(wood).toBeGreaterThan(0);
    await shot(page, 'hud-tray-1280');
    await page.setViewportSize(PHONE);
    await shot(page, 'hud-tray-800');
    await page.setViewportSize(WIDE);
    await toggle.click();
    expect(await trayOpen(page)).toBe(false);
    await expect.poll(() => renderPaused(page)).toBe(false);

    await toggle.click();
    await page.keyboard.press('Escape');
    expect(await trayOpen(page)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ui15-supplies-toggle');
    expect(await dialogOpen(page)).toBe(false);

    // Another button closes the tray and still does its own work.
    await toggle.click();
    await page.click('#menu-btn');
    expect(await trayOpen(page)).toBe(false);
    await expect.poll(() => dialogTitle(page)).toBe('生存手册');
    await closeDialog(page);

    await toggle.click();
    expect(await page.evaluate(() => (window as Win).VornelOffline.back())).toBe(true);
    expect(await trayOpen(page)).toBe(false);
    expect(await renderPaused(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  test('keys 1 to 5 open their supply with the tray closed', async () => {
    const { page, context, errors } = await continueGame({ scenario: 'classic', disaster: 'winter', home: 'apartment', seed: 5 });
    for (const [key, title] of [['4', '房屋修缮'], ['2', '家中储备'], ['3', '家中储备'], ['5', '家人与分工']] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => dialogTitle(page)).toBe(title);
      expect(await trayOpen(page)).toBe(false);
      await closeDialog(page);
    }
    await page.keyboard.press('1');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    expect(await page.evaluate(() => document.body.dataset.dialog)).toBe('object');
    expect(await page.locator('#dialog-body').textContent()).toContain('炉膛里的火');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('the walking prompt', () => {
  test('follows the scene\'s nearby interaction; E and a tap carry it out; inert in cinema mode and under a dialog', async () => {
    const { page, context, errors } = await newChapterGame();
    await page.click('#walk-toggle');
    await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      // The scene reports walking and an object in reach, as its walking step would.
      if (!scene.walk) Object.defineProperty(scene, 'walk', { configurable: true, get: () => true });
      w.__label = '<b>炉边</b>的柴火';
      scene.nearbyInteraction = () => ({ id: 'heat', label: w.__label, hint: '点击互动', x: 2000, y: 20, distance: 1.1 });
    });
    const prompt = page.locator('#interaction-prompt');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await prompt.locator('span').textContent()).toBe('<b>炉边</b>的柴火');
    expect(await prompt.locator('b').count()).toBe(0);
    expect(await prompt.getAttribute('aria-label')).toBe('互动：<b>炉边</b>的柴火');
    const box = (await prompt.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(1280 - 16 + 0.5);
    expect(box.y).toBeGreaterThanOrEqual(122 - 0.5);

    await page.keyboard.press('e');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    expect(JSON.parse(await page.evaluate(() => (window as Win).render_game_to_text())).ui.panel).toBe('object');
    // Under the dialog the prompt is gone and E does nothing more.
    await expect.poll(() => prompt.isVisible()).toBe(false);
    await closeDialog(page);
    await expect.poll(() => prompt.isVisible()).toBe(true);
    await prompt.click();
    await expect.poll(() => dialogOpen(page)).toBe(true);
    await closeDialog(page);

    await page.keyboard.press('h');
    expect(await page.evaluate(() => document.body.classList.contains('cinema'))).toBe(true);
    await expect.poll(() => prompt.isVisible()).toBe(false);
    await page.keyboard.press('e');
    await page.waitForTimeout(300);
    expect(await dialogOpen(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
