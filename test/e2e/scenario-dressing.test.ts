/*
 * Checks in a real browser which extra scenery a scenario puts into the home, the venue and the
 * city, and that a classic game gets none. game opens a page, enters the world and then swaps in
 * the wanted setup; showWorld changes only what the scene is given, not the engine's game. The
 * results come back as data through dressing and pickOnScreen, with screenshots beside them. Each
 * context goes into the shared list that afterEach empties, so the tests do not close their own
 * pages.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, startNewJourney } from './page.ts';

// Screenshots for a person to look at; the folder is ignored by git.
const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
// This runs when the module loads, before any test, and the path is built from the module's own
// folder, so the working directory does not matter.
mkdirSync(shots, { recursive: true });

let browser: Browser;
const open: BrowserContext[] = [];
beforeAll(async () => { browser = await launchBrowser(); });
// one page at a time: a software-drawn world left open starves the next page's start
afterEach(async () => {
  // splice(0) hands out the contexts and empties the list in one step, so none is closed twice. A
  // failed close is swallowed so that the remaining ones still get their turn.
  for (const context of open.splice(0)) await context.close().catch(() => {});
});
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

async function game(setup: Record<string, unknown>, viewport = { width: 1280, height: 720 }): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, { viewport });
  // The context is listed before the journey starts, so it is closed even if the start or a later
  // wait fails.
  open.push(opened.context);
  await startNewJourney(opened.page);
  await enterWorld(opened.page);
  // The world is entered with the default journey first, and only then is the game replaced, so
  // the scene already exists when the new setup is drawn.
  await opened.page.evaluate((setup) => {
    const w = window as Win;
    w.GameEngine.newGame(setup);
    w.gameUI.render();
  }, setup);
  // The new scenario must have reached the scene itself, with its assets ready and drawing not
  // paused. Checking the engine alone would pass before the scene had caught up.
  await opened.page.waitForFunction((scenario) => {
    const sc = (window as Win).gameUI.getScene();
    return sc.state?.scenario === scenario && sc.assetsReady === true && !sc.renderPaused;
  }, setup.scenario, { timeout: 60_000 });
  // Waiting for the fonts keeps a fallback typeface out of the screenshots.
  await opened.page.evaluate(() => document.fonts.ready);
  return opened;
}

/** Hands the scene the engine's state with a few fields changed, then runs frames. */
async function showWorld(page: Page, patch: (state: any) => void, frames = 3): Promise<void> {
  await page.evaluate(({ patch, frames }) => {
    const w = window as Win;
    // The patch works on a deep copy, so the engine's own state keeps its values and a later sync
    // from it drops the change.
    const state = structuredClone(w.GameEngine.state);
    // A function cannot be passed into the page, so its source text is sent and rebuilt here. A
    // patch may therefore use nothing but its own parameter and page globals; a variable from the
    // test would be undefined there.
    new Function('state', patch)(state);
    w.gameUI.getScene().setState(state);
    for (let i = 0; i < frames; i += 1) w.advanceTime(16);
  }, { patch: `(${patch.toString()})(state)`, frames });
}

const dressing = (page: Page) => page.evaluate(() => JSON.parse((window as Win).render_game_to_text()).ui.scenarioWorld);

/** Where the kit's pick box stands on screen, and what the scene's own picking finds there. */
const pickOnScreen = (page: Page, rootName: string) => page.evaluate((rootName) => {
  const sc = (window as Win).gameUI.getScene();
  const root = sc.scene.getObjectByName(rootName);
  // Null stands for a missing root as well as a root without a pick box.
  const box = root?.getObjectByName('scenario-pick');
  if (!box) return null;
  // The position is cloned because getWorldPosition writes into the vector it is given, which
  // would otherwise move the box. project then turns it into coordinates from -1 to 1 across the
  // view.
  const p = box.getWorldPosition(box.position.clone()).project(sc.camera);
  const rect = sc.canvas.getBoundingClientRect();
  // On a canvas 1280 wide starting at 0, a projected x of 0.5 gives 1.5 / 2 * 1280 = 960.
  const x = rect.left + (p.x + 1) / 2 * rect.width;
  // Projected y grows upwards and screen y downwards, hence the subtraction: 0.5 on a canvas 720
  // high gives 0.5 / 2 * 720 = 180.
  const y = rect.top + (1 - p.y) / 2 * rect.height;
  const hit = sc._hit({ clientX: x, clientY: y });
  return { x, y, action: box.userData.action, label: box.userData.label, hit: hit?.userData?.action ?? null, listed: sc.residence.hitMeshes.includes(box) || sc.venue.hitMeshes.includes(box) };
}, rootName);

describe('the chapter dresses the world', () => {
  test('christmas in the apartment: the stage, hidden choices until chosen, the pick box, fog and lights, the city', async () => {
    const { page, errors } = await game({ scenario: 'christmas', home: 'apartment', difficulty: 'normal', campaign23: false });
    await page.evaluate(() => (window as Win).gameUI.getScene().dailyView());
    await page.evaluate(() => (window as Win).advanceTime(16));
    const built = await dressing(page);
    expect(built.version).toBe(14);
    expect(built.scenario).toBe('christmas');
    expect(built.home.type).toBe('apartment');
    expect(built.home.details[0]).toBe('主题主景平台');
    expect(built.home.details).toContain('雪覆圣诞树');
    expect(built.home.detailGroups).toBe(13);
    // Before any choice is made, each selectable prop is reported as not shown.
    expect(Object.values(built.home.selected).every((v) => v === false)).toBe(true);

    const frame = await page.evaluate(() => {
      const sc = (window as Win).gameUI.getScene();
      return {
        fog: `#${sc.scene.fog.color.getHexString()}`, density: sc.scene.fog.density, sky: `#${sc.hemi.color.getHexString()}`,
        sun: `#${sc.sun.color.getHexString()}`, exposure: sc.renderer.toneMappingExposure, night: sc.state.hour >= 19 || sc.state.hour < 6,
      };
    });
    // The expected fog follows the hour the game happens to be at. Hour 20 or hour 5 counts as
    // night and expects the dark colour, hour 6 or hour 12 the light one.
    expect(frame.fog).toBe(frame.night ? '#344e70' : '#91b6c9');
    expect(frame.sky).toBe('#9ac7dd');
    expect(frame.sun).toBe('#ffe2ad');
    expect(frame.exposure).toBeCloseTo(1.12, 6);
    // This is a lower limit, so thicker fog also passes; the tiny allowance absorbs floating point
    // rounding.
    expect(frame.density).toBeGreaterThanOrEqual(0.01615 - 1e-9);

    await page.screenshot({ path: resolve(shots, 'dressing-christmas-1280.png') });

    // a choice shows its prop
    await showWorld(page, (state) => { state.scenarioState = { ...(state.scenarioState ?? {}), effects: { ...(state.scenarioState?.effects ?? {}), lanterns: true } }; });
    const chosen = await dressing(page);
    expect(chosen.home.selected.lanterns).toBe(true);
    // The other choice stays off, so the patch showed one prop and not the whole set.
    expect(chosen.home.selected.beacon).toBe(false);

    // a tap on the stage opens the life panel
    const tap = await pickOnScreen(page, 'scenario:christmas:home');
    expect(tap).not.toBeNull();
    expect(tap!.listed).toBe(true);
    expect(tap!.label).toBe('圣诞树 · 雪夜守望');
    // the scene's own picking finds the stage's box under the pointer
    expect(tap!.hit).toBe('scenario');
    // A real mouse click at the computed point also goes through whatever lies over the canvas,
    // which the direct picking call does not test.
    await page.mouse.click(tap!.x, tap!.y);
    await page.waitForSelector('dialog[open]');
    const title = await page.evaluate(() => document.querySelector('dialog[open]')?.textContent ?? '');
    expect(title).toContain('家中生活');
    // The dialog is closed first so that it does not stay open over the map.
    await page.click('dialog[open] [data-close]');

    // the map shows the city dressing, under the chapter's fog colour
    await page.evaluate(() => { const w = window as Win; w.gameUI.switchView('map'); });
    await page.waitForFunction(() => (window as Win).gameUI.getScene().city.built === true, null, { timeout: 60_000 });
    // Once the city is built, the dressing is synced by hand from the engine's state and a frame
    // is run, so the report read next includes the city.
    await page.evaluate(() => { const w = window as Win; w.gameUI.getScene().scenarioWorld.sync(w.GameEngine.state, w.gameUI.getScene()); w.advanceTime(16); });
    const map = await dressing(page);
    expect(map.city?.detailGroups).toBe(22);
    expect(errors).toEqual([]);
  }, 180_000);

  test('the christmas stage at 800×360', async () => {
    const { page, errors } = await game({ scenario: 'christmas', home: 'apartment', difficulty: 'normal', campaign23: false }, { width: 800, height: 360 });
    await page.evaluate(() => { const w = window as Win; w.gameUI.getScene().dailyView(); w.advanceTime(16); });
    // The small screen must get the same 13 groups as the large one; the window size takes nothing
    // away.
    expect((await dressing(page)).home.detailGroups).toBe(13);
    await page.screenshot({ path: resolve(shots, 'dressing-christmas-800.png') });
    expect(errors).toEqual([]);
  }, 120_000);

  test('halloween at the office dresses the venue with its own pick box', async () => {
    const { page, errors } = await game({ scenario: 'halloween', home: 'apartment', difficulty: 'normal', campaign23: false });
    // Only the scene is told that the player is at the office, which is enough to make it build
    // that venue without playing the trip.
    await showWorld(page, (state) => { state.adventure.place = 'office'; }, 4);
    // The venue may not be ready after the four frames, so the test waits until the scene names it
    // as the current place.
    await page.waitForFunction(() => (window as Win).gameUI.getScene().venue.place === 'office', null, { timeout: 60_000 });
    await page.evaluate(() => { const w = window as Win; w.advanceTime(16); });
    const venue = await dressing(page);
    expect(venue.venue).toEqual({ place: 'life-interiors', detailGroups: 5 });
    // The position is rounded to two decimals, so a coordinate stored as -7.2600001 still equals
    // -7.26.
    const pick = await page.evaluate(() => {
      const sc = (window as Win).gameUI.getScene();
      const box = sc.venue.hitMeshes.find((m: any) => m.name === 'scenario-pick');
      return box ? { label: box.userData.label, at: box.position.toArray().map((v: number) => Math.round(v * 100) / 100) } : null;
    });
    expect(pick).toEqual({ label: '主题守望点 · 长夜勿应门', at: [-7.26, 1.2, 9.8] });
    const fog = await page.evaluate(() => (window as Win).gameUI.getScene().scene.fog.density);
    // Six digits allow a difference below 0.0000005, which is tight enough for so small a density.
    expect(fog).toBeCloseTo(0.001, 6);
    await page.screenshot({ path: resolve(shots, 'dressing-halloween-office-1280.png') });
    expect(errors).toEqual([]);
  }, 120_000);

  test('spring city from the map', async () => {
    const { page, errors } = await game({ scenario: 'spring', home: 'apartment', difficulty: 'normal', campaign23: false });
    await page.evaluate(() => (window as Win).gameUI.switchView('map'));
    await page.waitForFunction(() => (window as Win).gameUI.getScene().city.built === true, null, { timeout: 60_000 });
    // evaluate waits for the promise inside the page, so the city's own loading is finished before
    // its groups are counted.
    await page.evaluate(async () => { const sc = (window as Win).gameUI.getScene(); await sc.city.readyPromise; });
    // the trip's preparation screen goes once the map is drawn
    await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.getScene().renderPaused, null, { timeout: 90_000 });
    await page.evaluate(() => { const w = window as Win; w.gameUI.getScene().scenarioWorld.sync(w.GameEngine.state, w.gameUI.getScene()); for (let i = 0; i < 3; i++) w.advanceTime(16); });
    const city = await dressing(page);
    // toEqual on the whole object also fails if the report gains a further defined field.
    expect(city.city).toEqual({ detailGroups: 22 });
    await page.screenshot({ path: resolve(shots, 'dressing-spring-city-1280.png') });
    expect(errors).toEqual([]);
  }, 120_000);

  test('a classic game is not dressed', async () => {
    const { page, errors } = await game({ scenario: 'classic', home: 'apartment', difficulty: 'normal' });
    const stats = await dressing(page);
    expect(stats).toMatchObject({ version: 14, scenario: 'classic', home: null, venue: null, city: null });
    const roots = await page.evaluate(() => {
      const names: string[] = [];
      // traverse visits the scene and all its descendants, so a root left at any depth is found.
      // The dressing's roots carry this prefix, as in scenario:christmas:home.
      (window as Win).gameUI.getScene().scene.traverse((o: any) => { if (String(o.name).startsWith('scenario:')) names.push(o.name); });
      return names;
    });
    // The report above could say null while objects stayed behind, so the scene graph is checked
    // as well.
    expect(roots).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});
