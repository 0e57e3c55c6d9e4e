// The HUD over the world, played through the page: status rows, supply tray and keys, the walking prompt,
// the real-time door guard, a chapter decision, the map's zoom column and the bed bar.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openPage, quietFor, someFrames, startNewJourney, enterWorld, waitForReady, waitForShell } from './page.ts';

const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;
type Viewport = { width: number; height: number };
const WIDE: Viewport = { width: 1280, height: 720 };
const PHONE: Viewport = { width: 800, height: 360 };

/**
 * What both ways of starting a game hand back. The test that receives it owns the context and has
 * to close it, after checking that errors is still empty.
 */
interface InGame { page: Page; context: BrowserContext; errors: string[] }

/** The launch screen keeps the keys typed into it; its enter button may still hold the focus for a moment. */
async function leaveLaunchFocus(page: Page): Promise<void> {
  // Only an element inside the launch screen loses the focus. Without this, a key pressed right
  // after entering could go to the launch screen instead of the game.
  await page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (focused && document.getElementById('launch-screen')?.contains(focused)) focused.blur();
  });
}

/** A game of that setup saved as the autosave, continued from the title page into its prepared world. */
async function continueGame(setup: Record<string, unknown>, options: { viewport?: Viewport; host?: boolean } = {}): Promise<InGame> {
  const { page, context, errors } = await openPage(browser, { viewport: options.viewport ?? WIDE, host: options.host });
  // The setup is passed as an argument because the callback runs in the page and cannot see the
  // test's variables. The game is made directly in the engine, which skips the opening form; the
  // reload that follows brings back the title page, where the saved game can be continued.
  await page.evaluate((s) => { (window as Win).GameEngine.newGame(s); }, setup);
  await page.reload();
  await waitForShell(page);
  await page.click('[data-launch-action="continue"]');
  await waitForReady(page);
  await page.click('[data-launch-action="enter"]');
  // Both conditions are needed: the launch screen can be gone while the scene is still paused, and
  // tests that read the pause flag need the world running first.
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.getScene().renderPaused);
  await leaveLaunchFocus(page);
  return { page, context, errors };
}

/**
 * Goes through the title page as a player would. With a scenario it picks that card and starts it;
 * without one it leaves the choice to startNewJourney. Both branches then enter the world and wait
 * until drawing is no longer paused.
 */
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

/**
 * Reads the first match only, so a selector that fits several elements does not raise Playwright's
 * strictness error.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => el.textContent ?? '');
const attr = (page: Page, selector: string, name: string) => page.locator(selector).first().getAttribute(name);
const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open);
const dialogTitle = (page: Page) => page.locator('#dialog-title').textContent();
/**
 * The tray counts as open only when the element is shown and the body carries the class, so a
 * half-finished change of state reads as closed.
 */
const trayOpen = (page: Page) => page.evaluate(() => !document.getElementById('ui15-supply-tray')!.hidden
  && document.body.classList.contains('ui15-tray-open'));
const renderPaused = (page: Page) => page.evaluate(() => (window as Win).gameUI.getScene().renderPaused as boolean);
/**
 * Closes through the game's own call instead of a button, so it works for whichever panel is
 * showing, and returns only once the dialog element reports itself closed. A key pressed sooner
 * might still meet the open dialog.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.evaluate(() => (window as Win).gameUI.closePanel());
  await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);
}
/**
 * Looks once and does not wait, so a dialog that opens a moment later stays open.
 */
async function closeDialogIfOpen(page: Page): Promise<void> {
  if (await dialogOpen(page)) await closeDialog(page);
}
const shot = (page: Page, name: string) => page.screenshot({ path: resolve(shots, `${name}.png`) });

describe('status rows', () => {
  test('a new classic game: preparation day, the winter badge and the shelter line; a chapter game counts its days', async () => {
    const { page, context, errors } = await continueGame({ scenario: 'classic', disaster: 'winter', home: 'apartment', seed: 11 });
    expect(await text(page, '#quiet-day')).toBe('准备日 08:00');
    expect(await text(page, '#disaster-badge')).toBe('极端寒冬');
    expect(await attr(page, '#disaster-badge', 'title')).toBe('极端寒冬 · 灾前准备');
    // The expected number is read from the engine and rounded here, so the test does not depend on
    // one fixed temperature. An inside temperature of 18.4, for example, must show as 18°C.
    const inside = await page.evaluate(() => Math.round((window as Win).GameEngine.state.insideTemp));
    expect(await text(page, '#shelter-condition')).toBe(`室内 ${inside}°C · 炉火燃烧中`);
    expect(JSON.parse(await page.evaluate(() => (window as Win).render_game_to_text())).ui.hud.status).toBe(`室内 ${inside}°C · 炉火燃烧中`);
    expect(await page.evaluate(() => document.body.dataset.disaster)).toBe('winter');
    expect(await page.locator('#scenario-pressure').isVisible()).toBe(false);
    // Two rows: the watch and place above, the reserves and the strip below.
    const [watch, place, stocks, strip] = await page.evaluate(() => ['.ui15-watch', '.brand-home', '.hud-stocks', '#disaster-strip']
      .map((s) => document.querySelector(s)!.getBoundingClientRect().toJSON() as DOMRect));
    // The lower row must start at or below the lower edge of the taller item above it, which is
    // why the larger of the two bottoms is taken.
    expect(stocks!.top).toBeGreaterThanOrEqual(Math.max(watch!.bottom, place!.bottom));
    expect(strip!.top).toBeGreaterThanOrEqual(Math.max(watch!.bottom, place!.bottom));
    expect(place!.left).toBeGreaterThan(watch!.right);
    expect(errors).toEqual([]);
    await context.close();

    const chapter = await newChapterGame();
    // No scenario was named for this game, so the chapter's name is looked up from the state it
    // started with, not written into the test.
    const name = await chapter.page.evaluate(() => {
      const w = window as Win;
      return w.GameData.campaigns23[w.GameEngine.state.scenario].name as string;
    });
    expect(await text(chapter.page, '#quiet-day')).toBe('第1天 08:00');
    expect(await attr(chapter.page, '#disaster-badge', 'title')).toBe(`${name} · 独立故事`);
    expect(await chapter.page.locator('#scenario-pressure').isVisible()).toBe(true);
    // The interface toggle shows its eye and its name, free to be tapped, and stays to bring the interface back.
    const toggle = () => chapter.page.evaluate(() => {
      const button = document.getElementById('cinema-toggle')!;
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const before = getComputedStyle(button, '::before');
      return {
        glyph: (before.maskImage || before.getPropertyValue('-webkit-mask-image')).includes('/icons/eye.svg'),
        glyphSize: Math.round(parseFloat(before.width)),
        name: getComputedStyle(button, '::after').content,
        free: !!hit && button.contains(hit) && box.left >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
      };
    });
    expect(await toggle()).toEqual({ glyph: true, glyphSize: 20, name: '"隐藏界面"', free: true });
    await shot(chapter.page, 'hud-pressure-1280');
    await chapter.page.setViewportSize(PHONE);
    expect(await toggle()).toEqual({ glyph: true, glyphSize: 20, name: '"隐藏界面"', free: true });
    await shot(chapter.page, 'hud-pressure-800');
    await chapter.page.click('#cinema-toggle');
    expect(await chapter.page.evaluate(() => document.body.classList.contains('cinema'))).toBe(true);
    // Checked again in cinema mode, since this button is how the interface comes back there.
    expect((await toggle()).free).toBe(true);
    // A second press of the same button, past the first one's double-tap time.
    await chapter.page.waitForFunction(() => !(window as Win).gameUI.tapGuardHolding());
    await chapter.page.click('#cinema-toggle');
    expect(await chapter.page.evaluate(() => document.body.classList.contains('cinema'))).toBe(false);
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
    // the slots' pictures arrive over the network
    await page.waitForFunction(() => (document.querySelector('.supply-slot[data-slot="fuel"] img') as HTMLImageElement | null)?.complete === true, null, { timeout: 30_000 });
    expect(await page.locator('#supply-hotbar .supply-slot').count()).toBe(5);
    // An image also reports itself complete when loading failed. A natural width above zero shows
    // that the picture really decoded.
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
    // Focus has to return to the toggle, so that someone using the keyboard carries on from where
    // the tray was opened.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ui15-supplies-toggle');
    expect(await dialogOpen(page)).toBe(false);

    // Another button closes the tray and still does its own work.
    await toggle.click();
    await page.click('#menu-btn');
    expect(await trayOpen(page)).toBe(false);
    await expect.poll(() => dialogTitle(page)).toBe('生存手册');
    await closeDialog(page);

    await toggle.click();
    // The back key must report that it was handled. The tray and the pause flag are then read once
    // without polling, so both have to be settled by the time of those reads.
    expect(await page.evaluate(() => (window as Win).VornelOffline.back())).toBe(true);
    expect(await trayOpen(page)).toBe(false);
    expect(await renderPaused(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  test('keys 1 to 5 open their supply with the tray closed', async () => {
    const { page, context, errors } = await continueGame({ scenario: 'classic', disaster: 'winter', home: 'apartment', seed: 5 });
    // Each round closes its dialog again, so every key is pressed with the world in front. Key 1
    // is left out because it opens an object panel, recognised below by the body's dialog value
    // instead of a title.
    for (const [key, title] of [['4', '房屋修缮'], ['2', '家中储备'], ['3', '家中储备'], ['5', '家人与分工']] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => dialogTitle(page)).toBe(title);
      expect(await trayOpen(page)).toBe(false);
      await closeDialog(page);
    }
    await page.keyboard.press('1');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    expect(await page.evaluate(() => document.body.dataset.dialog)).toBe('object');
    // The stove's prose is the story director's.
    expect(await page.locator('#dialog-body').textContent()).toContain(await page.evaluate(() => (window as Win).StoryCatalog.interactions.heat.text));
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('the walking prompt', () => {
  test('follows the scene\'s nearby interaction; E and a tap carry it out; inert in cinema mode and under a dialog', async () => {
    const { page, context, errors } = await newChapterGame();
    await page.click('#walk-toggle');
    // Replaces the scene's report with a fixed one, so the prompt can be tested without steering
    // the player to an object. The walk getter is defined only when the scene does not already
    // report walking.
    await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      // The scene reports walking and an object in reach, as its walking step would.
      if (!scene.walk) Object.defineProperty(scene, 'walk', { configurable: true, get: () => true });
      // If the prompt wrote this label as HTML, the tags would vanish from the visible text and a
      // b element would appear. The checks for the literal text and for zero b elements would then
      // both fail.
      w.__label = '<b>炉边</b>的柴火';
      scene.nearbyInteraction = () => ({ id: 'heat', label: w.__label, hint: '点击互动', x: 2000, y: 20, distance: 1.1 });
    });
    const prompt = page.locator('#interaction-prompt');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await prompt.locator('span').textContent()).toBe('<b>炉边</b>的柴火');
    expect(await prompt.locator('b').count()).toBe(0);
    expect(await prompt.getAttribute('aria-label')).toBe('E <b>炉边</b>的柴火 · 互动');
    const box = (await prompt.boundingBox())!;
    // The reported point, 2000 by 20, lies off the right edge of a 1280 wide page and near its
    // top, so the prompt has to be held inside its limits: right edge at 1264 at most, top at 122
    // at least. Half a pixel is allowed for rounding.
    expect(box.x + box.width).toBeLessThanOrEqual(1280 - 16 + 0.5);
    expect(box.y).toBeGreaterThanOrEqual(122 - 0.5);

    await page.keyboard.press('e');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    expect(JSON.parse(await page.evaluate(() => (window as Win).render_game_to_text())).ui.panel).toBe('object');
    // Under the dialog the prompt is gone and E does nothing more.
    await expect.poll(() => prompt.isVisible()).toBe(false);
    await closeDialog(page);
    // The replaced scene still reports the stove, so closing the dialog alone must bring the
    // prompt back, ready for the tap.
    await expect.poll(() => prompt.isVisible()).toBe(true);
    await prompt.click();
    await expect.poll(() => dialogOpen(page)).toBe(true);
    await closeDialog(page);

    await page.keyboard.press('h');
    expect(await page.evaluate(() => document.body.classList.contains('cinema'))).toBe(true);
    await expect.poll(() => prompt.isVisible()).toBe(false);
    await page.keyboard.press('e');
    // A check that nothing happens needs time for it to happen: without these frames it could pass
    // before the game had handled the key.
    await someFrames(page);
    expect(await dialogOpen(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('the door guard', () => {
  // Copies the fight's state out of the engine as plain values. Each call is a fresh reading, so
  // values from two calls can be compared to see whether time has passed.
  const combat = (page: Page) => page.evaluate(() => {
    const c = (window as Win).GameEngine.combatView();
    return { status: c.status as string, warning: c.warningSeconds as number, magazine: c.magazine as number, reload: c.reloadSeconds as number, shot: c.lastShot, alive: c.remaining as number };
  });
  const overlayShown = (page: Page) => page.locator('#guard19-hud').isVisible();
  /** Until the scene's guard view lands, the test says for it what the scene reports in a fight. */
  async function sceneInFight(page: Page): Promise<void> {
    await page.evaluate(() => {
      // guardMode is a getter over the engine's own active flag, so it turns off by itself when
      // the fight ends. The aim falls on the first enemy with health left and is never blocked;
      // with none left the target is null. The update at the end makes the interface take up these
      // reports at once.
      const w = window as Win;
      const scene = w.gameUI.getScene();
      if (!scene.guardMode) Object.defineProperty(scene, 'guardMode', { configurable: true, get: () => w.GameEngine.combatView().active });
      scene.guardStats = () => ({ active: true, actors: 3, visible: w.GameEngine.combatView().remaining });
      scene.guardAim = () => {
        const enemy = w.GameEngine.combatView().enemies.find((e: { hp: number }) => e.hp > 0);
        return enemy ? { target: enemy.id, distance: enemy.distance, blocked: false } : { target: null, distance: 0, blocked: false };
      };
      w.gameUI.survival.update();
    });
  }
  // Enters the fight through the threats panel, as a player would. Entering may need the world
  // prepared first, so it waits for the launch screen to go before setting up the scene's reports.
  async function startGuard(page: Page): Promise<void> {
    await page.evaluate(() => (window as Win).gameUI.openPanel('threats'));
    await page.locator('#dialog-body button', { hasText: '到入口瞄准守卫' }).click();
    await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.isPreparing(), null, { timeout: 45_000 });
    await sceneInFight(page);
  }

  test('the infected game\'s road: alert, pistol, the due wave, a real-time fight held by the handbook and the host\'s pause, Space and R, a win and a retreat', async () => {
    const { page, context, errors } = await newChapterGame({ scenario: 'halloween', host: true });
    const alert = page.locator('#survival19-alert');
    await expect.poll(() => alert.isVisible()).toBe(true);
    // Assistive reading names it by what it shows, then by what it opens.
    const alertName = '尸群踪迹 · 2小时后，行动时间 · 留意入口。天气与门外风险，打开查看应对办法';
    expect(await page.getByRole('button', { name: alertName, exact: true }).getAttribute('id')).toBe('survival19-alert');
    // 120 minutes in the engine is what the alert must show as 2 hours.
    const minutes = await page.evaluate(() => (window as Win).GameEngine.threatView().wave.minutesUntil as number);
    expect(minutes).toBe(120);
    expect(await alert.locator('b').textContent()).toBe('尸群踪迹 · 2小时后');
    expect(await alert.getAttribute('data-danger')).toBe('false');

    await alert.click();
    await expect.poll(() => dialogTitle(page)).toBe('天气与门外警戒');
    expect(await page.locator('.survival19-wave h3').textContent()).toBe('门外警戒');
    await page.locator('#dialog-body button', { hasText: '取出应急手枪' }).click();
    await expect.poll(() => page.locator('.survival19-ammo').textContent()).toContain('手枪：弹匣 6/6 · 备用 18 发');
    await closeDialog(page);

    // Resting moves the clock on until the wave is due. The same alert then turns from a forecast
    // into a danger, seen in its data-danger value and its text.
    await page.evaluate(() => (window as Win).gameUI.doAct('rest'));
    await expect.poll(() => alert.getAttribute('data-danger')).toBe('true');
    expect(await alert.locator('b').textContent()).toBe('入口附近出现尸群');
    await alert.click();
    await expect.poll(() => page.locator('.survival19-wave h3').textContent()).toBe('入口附近发现尸群');
    await page.locator('#dialog-body button', { hasText: '到入口瞄准守卫' }).click();
    await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.isPreparing(), null, { timeout: 45_000 });
    await sceneInFight(page);
    await expect.poll(() => overlayShown(page)).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('guard19-active'))).toBe(true);
    expect(await alert.isVisible()).toBe(false);
    expect(await page.locator('.quiet-dock').isVisible()).toBe(false);
    // The warning is already running and entering takes a varying time, so any whole second from 1
    // to 6 is accepted.
    expect(await page.locator('[data-guard-label]').textContent()).toMatch(/^尸群接近 · [1-6]秒$/);

    // The handbook holds the warning: the pause button opens it, and no time passes while it is open.
    await page.click('[data-guard-menu]');
    await expect.poll(() => dialogTitle(page)).toBe('生存手册');
    // Read only after the handbook's title is showing, when the countdown should already be held.
    // The comparison after the wait is exact, so even a small step of the timer would fail it.
    const held = (await combat(page)).warning;
    await quietFor(page, 800, "the guard's warning counting down on its wall-clock timer");
    expect((await combat(page)).warning).toBe(held);
    expect(await overlayShown(page)).toBe(false);
    await closeDialog(page);
    await expect.poll(() => overlayShown(page)).toBe(true);

    // So does the host's pause, though the page stays visible to the browser.
    await page.evaluate(() => (window as Win).VornelOffline.pause());
    // This reading serves twice: it must be unchanged after the wait, and further down the warning
    // must have fallen below it, which shows that the countdown went on after the resume.
    const paused = (await combat(page)).warning;
    await quietFor(page, 800, "the guard's warning counting down on its wall-clock timer");
    expect((await combat(page)).warning).toBe(paused);
    await expect.poll(() => overlayShown(page)).toBe(false);
    await page.evaluate(() => (window as Win).VornelOffline.resume());
    await expect.poll(() => overlayShown(page)).toBe(true);
    // The warning runs in real time while the overlay shows, so the pictures come after the holds.
    await shot(page, 'hud-guard-1280');
    await page.setViewportSize(PHONE);
    await shot(page, 'hud-guard-800');
    await page.setViewportSize(WIDE);
    // The wait has to outlast the rest of the warning, which can be several seconds, hence the
    // longer limit.
    await expect.poll(async () => (await combat(page)).status, { timeout: 10_000 }).toBe('active');
    expect(paused - (await combat(page)).warning).toBeGreaterThan(0);
    expect(await page.locator('[data-guard-label]').textContent()).toBe('门前守卫 · 拖动瞄准');

    await page.keyboard.press('Space');
    let c = await combat(page);
    expect(c.shot).toMatchObject({ hit: true });
    // One shot from the full magazine of 6 leaves 5. That also gives the reload below something to
    // fill.
    expect(c.magazine).toBe(5);
    expect(await page.locator('#guard19-reticle').getAttribute('data-hit')).toBe('true');
    await page.keyboard.press('KeyR');
    c = await combat(page);
    expect(c.reload).toBeGreaterThan(0);
    await expect.poll(() => page.locator('[data-guard-reload]').textContent()).toMatch(/^换弹 \d\.\d秒$/);
    // The fire button has to stay disabled while the reload runs; the magazine is then polled
    // until it is back at 6.
    expect(await page.locator('[data-guard-fire]').isDisabled()).toBe(true);
    await expect.poll(async () => (await combat(page)).magazine, { timeout: 6_000 }).toBe(6);

    // The status is looked at before each shot, so no shot is fired after the win. Twenty rounds
    // is only an upper limit: a fight that does not end fails at the status check below instead of
    // looping on.
    for (let i = 0; i < 20 && (await combat(page)).status === 'active'; i += 1) {
      await page.keyboard.press('Space');
      // the next shot once the pistol has reset, or none once the fight is over
      await page.waitForFunction(() => {
        const c = (window as Win).GameEngine.combatView();
        return c.status !== 'active' || (c.cooldown === 0 && c.reloadSeconds === 0);
      }, null, { timeout: 15_000 });
    }
    expect((await combat(page)).status).toBe('won');
    await expect.poll(() => overlayShown(page)).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains('guard19-active'))).toBe(false);
    // The expected text is taken from the engine, so the test checks that the message gets through
    // without fixing its wording.
    expect(await page.locator('#toast').textContent()).toBe(await page.evaluate(() => (window as Win).GameEngine.combatView().feedback));

    // The next wave, and a retreat this time.
    for (let i = 0; i < 4 && !(await page.evaluate(() => (window as Win).GameEngine.combatView().canStart)); i += 1) {
      await page.evaluate(() => (window as Win).gameUI.doAct('rest'));
      // The next wave comes as a threat at the door: look first, then the guard may take it.
      await page.evaluate(() => { const w = window as Win; if (w.GameEngine.state.life.threat?.stage === 'unseen') w.gameUI.doAct('inspect_threat'); });
      // Resting or inspecting may leave a dialog open, which would stand in the way of the next
      // round.
      await closeDialogIfOpen(page);
    }
    // Goes through the panel again, and the scene's reports are set up again with it, in case the
    // scene differs from the one used in the first fight.
    await startGuard(page);
    await expect.poll(() => overlayShown(page)).toBe(true);
    await page.click('[data-guard-retreat]');
    await expect.poll(async () => (await combat(page)).status).toBe('retreated');
    await expect.poll(() => overlayShown(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});

describe('chapter pressure', () => {
  test('a timed decision: the pressure button tells it, opens the life panel, a choice is made and its consequence is left', async () => {
    const { page, context, errors } = await continueGame({ scenario: 'christmas', campaign23: false, home: 'mountain', seed: 9 });
    const button = page.locator('#scenario-pressure');
    await expect.poll(() => button.isVisible()).toBe(true);
    expect(await button.getAttribute('data-pending')).toBe('false');
    await page.evaluate(() => (window as Win).gameUI.doAct('rest'));
    await expect.poll(() => button.getAttribute('data-pending')).toBe('true');
    const active = await page.evaluate(() => (window as Win).GameEngine.scenarioView().active);
    // The time left is matched loosely, while the event's title is taken from the engine, so the
    // test holds whichever event comes up.
    expect(await button.locator('.scenario-pressure-signal').textContent()).toMatch(new RegExp(`^还剩 .+ · ${active.title}$`));
    // Named by what it shows, then by its tooltip's lines as sentences.
    const shown = (await button.textContent())!;
    // Builds the expected accessible name from the visible text and the tooltip. A text of "A 12
    // rest" with a tooltip of two lines, x and y, becomes "A 12，rest。x。y": the space after the
    // number turns into a comma, and each line break into a full stop.
    const named = `${shown.replace(/^(\S+ \d+) /, '$1，')}。${(await button.getAttribute('title'))!.replaceAll('\n', '。')}`;
    expect(named).toContain(`${active.title} · 还剩 `);
    expect(await page.getByRole('button', { name: named, exact: true }).getAttribute('id')).toBe('scenario-pressure');
    expect(await page.evaluate(() => document.body.classList.contains('scenario-active'))).toBe(true);
    expect(await page.locator('#disaster-badge').isVisible()).toBe(false);

    await button.click();
    await expect.poll(() => dialogTitle(page)).toBe('家中生活');
    const dossier = page.locator('#dialog-body .scenario-dossier');
    expect(await dossier.locator('.scenario-event h4').textContent()).toBe(active.title);
    const choices = dossier.locator('.scenario-choice button');
    expect(await choices.count()).toBeGreaterThan(1);
    // Read before the click, because the choices may be gone once one has been made.
    const label = await dossier.locator('.scenario-choice h5').last().textContent();
    await choices.last().click();
    // The engine having no active event is the sign that the choice was taken; the panel is looked
    // at only after that.
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.scenarioView().active)).toBeNull();
    const fold = page.locator('#dialog-body .scenario-consequences');
    await expect.poll(() => fold.count()).toBe(1);
    await fold.locator('summary').click();
    const outcome = await page.evaluate(() => (window as Win).GameEngine.scenarioView().lastOutcome as string);
    // Needed because every text contains an empty string, so with an empty outcome the containment
    // check below would prove nothing.
    expect(outcome.length).toBeGreaterThan(0);
    expect(await fold.locator('p').textContent()).toBe(outcome);
    expect(await fold.textContent()).toContain(outcome);
    expect(label).toBeTruthy();
    await closeDialog(page);
    expect(await button.getAttribute('data-pending')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('presence overlay', () => {
  test('the map\'s zoom column drives the scene; the bed bar walks, lies, naps and sleeps', async () => {
    const { page, context, errors } = await continueGame({ scenario: 'classic', disaster: 'winter', home: 'apartment', seed: 4 });
    // Zoom and reset are replaced by recorders writing to one list, so the order of the calls is
    // checked along with their values. The view itself does not move.
    await page.evaluate(() => {
      const w = window as Win;
      // Past the guide's first-day card, whose learning form keeps only the handbook in the dock.
      w.GameEngine.setJourneyGuide({ done: ['intro:skipped'] });
      w.gameUI.journey.refresh();
      const scene = w.gameUI.getScene();
      w.__zoom = [];
      scene.zoom = (factor: number) => w.__zoom.push(factor);
      scene.reset = () => w.__zoom.push('reset');
    });
    await page.click('#map-toggle');
    await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.isPreparing(), null, { timeout: 45_000 });
    await expect.poll(() => page.locator('#map-controls19').isVisible()).toBe(true);
    await page.click('[data-map19="in"]');
    await page.click('[data-map19="out"]');
    await page.click('[data-map19="reset"]');
    // One step in multiplies by 0.8 and one step out by 1.25. Their product is 1, so a step in
    // followed by a step out returns to the same zoom.
    expect(await page.evaluate(() => (window as Win).__zoom)).toEqual([0.8, 1.25, 'reset']);
    expect(await text(page, '#map-toggle')).toBeTruthy();
    expect(await attr(page, '#map-toggle', 'data-ui15-label')).toBe('灯屿');
    await page.click('#map-toggle');
    await expect.poll(() => page.locator('#map-controls19').isVisible()).toBe(false);
    // the way home may be prepared behind the launch screen first (while its programs are still warming)
    await page.waitForFunction(() => !document.body.classList.contains('map-view') && !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.isPreparing(), null, { timeout: 90_000 });

    // The scene's bed: a walk to it, then lying, as the scene reports them.
    await page.evaluate(() => {
      // The presence is kept on window so that later steps can change it. presenceState hands out
      // a copy, so nothing that reads it can alter the kept values. lieDown only begins the walk
      // and leaves the posture standing; the lying state is set by the test further down.
      const w = window as Win;
      const scene = w.gameUI.getScene();
      w.__presence = { mode: 'first', posture: 'standing', autoWalking: false, canLieDown: true, restLocation: 'bed', zoom: 1 };
      scene.presenceState = () => ({ ...w.__presence });
      scene.lieDown = () => {
        w.__presence.autoWalking = true;
        return { ok: true, message: '正在走到床边。拖动摇杆或按方向键可取消；躺下本身不消耗生存时间。' };
      };
      scene.standUp = () => { w.__presence.posture = 'standing'; w.__presence.autoWalking = false; return { ...w.__presence }; };
    });
    await page.evaluate(() => (window as Win).gameUI.onWorldSelect('bed'));
    await page.locator('#dialog-body [data-lie19]').click();
    await expect.poll(() => dialogOpen(page)).toBe(false);
    expect(await page.locator('#toast').textContent()).toBe('正在走到床边。拖动摇杆或按方向键可取消；躺下本身不消耗生存时间。');
    const bar = page.locator('#rest-controls19');
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await bar.locator('p').textContent()).toBe('正走向床边');
    // Getting up during the walk cancels it: the replaced standUp clears autoWalking, and the bar
    // has to go although the player never lay down.
    await page.click('[data-rest19="rise"]');
    await expect.poll(() => bar.isVisible()).toBe(false);

    await page.evaluate(() => {
      const w = window as Win;
      // Changing the kept values tells the interface nothing, so the event is sent by hand to make
      // it read the presence again.
      Object.assign(w.__presence, { posture: 'lying', autoWalking: false });
      window.dispatchEvent(new Event('presence-change'));
    });
    await expect.poll(() => bar.getAttribute('data-posture')).toBe('lying');
    expect(await bar.locator('p').textContent()).toBe('躺下来，听一会儿屋外的风。');
    await shot(page, 'hud-bed-1280');
    await page.setViewportSize(PHONE);
    await shot(page, 'hud-bed-800');
    await page.setViewportSize(WIDE);

    // Taken before the nap, which must add exactly 60 minutes. The sleep has no fixed length here
    // and only has to go beyond that.
    const before = await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes as number);
    await page.click('[data-rest19="refuge"]');
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes as number)).toBe(before + 60);
    await page.click('[data-rest19="sleep"]');
    // Sleep runs to the morning, cut short by the first night's start; the header follows the clock.
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes as number)).toBeGreaterThan(before + 60);
    // Builds the clock the way the header shows it, with two digits each: hour 6 and minute 5 give
    // 06:05. It is read only after the sleep has moved the time on.
    const clock = await page.evaluate(() => {
      const s = (window as Win).GameEngine.state;
      return `${String(s.hour).padStart(2, '0')}:${String(s.minute).padStart(2, '0')}`;
    });
    expect(await text(page, '#quiet-day')).toBe(`准备日 ${clock}`);
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);
});
