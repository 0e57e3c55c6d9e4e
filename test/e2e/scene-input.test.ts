// The home built from the saved game, lit by the hour, and answering taps, drags, the wheel, keys and the map,
// played through the page.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, someFrames } from './page.ts';

// Screenshots for a person to look at; the folder is ignored by git.
const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
// With recursive set, the call also succeeds when the folder is already there, so a second run
// does not fail while loading.
mkdirSync(shots, { recursive: true });

/**
 * Both tests share this one browser, while each opens a context of its own. It stays undefined if
 * the launch fails, which the closing hook below allows for.
 */
let browser: Browser;
/**
 * Contexts still to be closed. Each test pushes its own straight after opening the page, before
 * anything can fail. The hook below empties the list and swallows close errors, because a test
 * that passes has already closed its context itself.
 */
const open: BrowserContext[] = [];
beforeAll(async () => { browser = await launchBrowser(); });
// a failed test's page would keep drawing and slow the next one down
afterEach(async () => { for (const context of open.splice(0)) await context.close().catch(() => undefined); });
afterAll(async () => { await browser?.close(); });

/**
 * The index type lets the tests reach the page's globals and the scene's inner fields without
 * declarations. The price is that a misspelled name shows up when the test runs, not in the type
 * check.
 */
type Win = Window & Record<string, any>;

const RECORDER = `
  window.__readyHomes = [];
  window.addEventListener('residence-ready', (event) => window.__readyHomes.push(event.detail && event.detail.home));
`;

/** A new journey entered, with every launch progress report recorded. */
async function enterRecorded(page: Page, home = 'apartment'): Promise<void> {
  // The wrapper has to be in place before the start button is clicked, or the first reports would
  // be missed. Each report is copied field by field, so later changes to the object cannot alter
  // the record, and the original still runs and its result is passed back.
  await page.evaluate(() => {
    const w = window as Win;
    w.__progress = [];
    const original = w.VornelLaunch.progress.bind(w.VornelLaunch);
    w.VornelLaunch.progress = (report: { stage: string; label: string; completed: number; total: number }) => {
      w.__progress.push({ stage: report.stage, label: report.label, completed: report.completed, total: report.total });
      return original(report);
    };
  });
  // The order matters: the home selector sits under the extras, so these are unfolded before a
  // home is chosen, and the journey starts last.
  await page.click('[data-launch-action="new"]');
  await page.locator('.opening-extras summary').click();
  await page.selectOption('#opening-home', home);
  await page.click('#opening-start');
  // the first preparation on a busy machine can take longer than the usual wait
  await page.waitForFunction(() => (window as Win).VornelLaunch.state().ready === true, null, { timeout: 120_000 });
  await enterWorld(page);
  // Readiness of the launch does not stand in for the scene's own flag, so this waits for both
  // before a test reads lights or picks objects.
  await page.waitForFunction(() => (window as Win).gameUI.getScene()?.assetsReady === true);
}

/**
 * Saves the current view at a wide and at a low, phone-like size, with the width in the file name
 * so that the two pictures do not overwrite each other.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    // Reframes after each size change, so earlier turning or zooming does not show in the picture.
    // The daily view is asked for at home alone, which leaves a map picture on the map. Three
    // steps of 16 ms then let the scene settle into the new framing.
    await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      scene.reset();
      if (scene.view === 'home') scene.dailyView();
      for (let i = 0; i < 3; i += 1) w.advanceTime(16);
    });
    await someFrames(page);
    await page.screenshot({ path: resolve(shots, `assembly-${name}-${width}.png`) });
  }
  // Puts the larger size back, because the picture was last taken at 800 × 360 and the steps that
  // follow should not inherit that.
  await page.setViewportSize({ width: 1280, height: 720 });
}

/** A screen point over a visible home pick box, found by the scene's own pick. */
async function pickPoint(page: Page): Promise<{ x: number; y: number; action: string } | null> {
  // Scans the middle of the window row by row and returns the first hit, or null when no grid
  // point meets an object. In a 1280 × 720 window y runs from 216 to 552 and x from 320 to 944 in
  // steps of 24, at most 15 × 27 = 405 picks. The result is in window coordinates, which the mouse
  // calls take directly.
  return page.evaluate(() => {
    const scene = (window as Win).gameUI.getScene();
    const w = window.innerWidth;
    const h = window.innerHeight;
    for (let y = Math.round(h * 0.3); y < h * 0.8; y += 24) {
      for (let x = Math.round(w * 0.25); x < w * 0.75; x += 24) {
        const box = scene._hit({ clientX: x, clientY: y });
        // A box without an action is passed over, since a tap there would have no action to
        // compare with later.
        if (box?.userData.action) return { x, y, action: String(box.userData.action) };
      }
    }
    return null;
  });
}

describe('the home from the saved game', () => {
  test('a new journey prepares in four stages, announces its home once, follows the hour and the map', async () => {
    const { page, context, errors } = await openPage(browser, { init: [RECORDER] });
    open.push(context);
    await enterRecorded(page);
    const entered = await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      // the shell's own opening line comes first; the scene's stages carry a stage name
      const progress = w.__progress.filter((report: { stage?: string }) => report.stage);
      return { progress, homes: w.__readyHomes, home: scene.homeType, view: scene.view, cursor: scene.canvas.style.touchAction };
    });
    // There are five reports for a total of four, because the last stage reports twice: at 3 when
    // it begins and at 4 when the scene is ready. The strict comparison also fixes the order and
    // rules out extra stages.
    expect(entered.progress).toEqual([
      { stage: 'assets', label: '正在整理这段旅程的场景', completed: 0, total: 4 },
      { stage: 'materials', label: '正在准备人物与灯光', completed: 1, total: 4 },
      { stage: 'shaders', label: '正在预热画面', completed: 2, total: 4 },
      { stage: 'frame', label: '正在呈现眼前的场景', completed: 3, total: 4 },
      { stage: 'frame', label: '场景已就绪', completed: 4, total: 4 },
    ]);
    // The single entry in homes shows that the ready event came once. The field called cursor
    // holds the canvas's touch-action; with none, the browser leaves touch gestures to the scene
    // instead of scrolling or zooming the page.
    expect(entered).toMatchObject({ homes: ['apartment'], home: 'apartment', view: 'home', cursor: 'none' });
    await shoot(page, 'home');

    const lights = await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      // A deep copy of the saved state, from which the variants below are spread, so the game's
      // own state is not changed by the readings.
      const base = structuredClone(w.GameEngine.state);
      // Applies a state and reads the lights in the same turn, without a frame between, so the
      // values must already be set when setState returns.
      const read = (state: unknown) => {
        scene.setState(state);
        return {
          hemi: scene.hemi.intensity, sun: scene.sun.intensity, fill: scene.fill.intensity,
          exposure: scene.renderer.toneMappingExposure, env: scene.scene.environmentIntensity,
          sky: `#${scene.hemi.color.getHexString()}`, background: `#${scene.scene.background.getHexString()}`,
        };
      };
      const life = base.life ?? {};
      const dark = { ...base, hour: 19, life: { ...life, lightsOut: true } };
      // Differs from the dark home in the place alone, so any difference in the lights comes from
      // being in the store.
      const store = { ...base, hour: 19, life: { ...life, lightsOut: true }, adventure: { ...base.adventure, place: 'supermarket' } };
      const result = {
        morning: read({ ...base, hour: 8 }),
        evening: read({ ...base, hour: 19 }),
        blackout: read(dark),
        inStore: read(store),
        // back from the store in the blackout: dimmed by this state, not the next one
        backHome: read(dark),
      };
      // Hands the scene the unchanged state again, so the map part below starts from the real game
      // and not from the blackout.
      read(base);
      return result;
    });
    // These numbers are compared exactly, not within a tolerance, so any retuning of the lights
    // has to be made here as well.
    expect(lights.morning).toMatchObject({ hemi: 0.66, sun: 0.7, fill: 0.25, exposure: 1.14, env: 0.34, sky: '#b6cce4', background: '#7e98b2' });
    expect(lights.evening).toMatchObject({ hemi: 0.3, sun: 0.12, fill: 0.13, exposure: 1.08, env: 0.25, sky: '#9bb6d6', background: '#20334b' });
    expect(lights.blackout).toMatchObject({ hemi: 0.27, sun: 0.1, fill: 0.12, env: 0.15 });
    // The same hour and blackout as above, yet the sky light is 0.64 instead of 0.27: lightsOut
    // dims the home and leaves the store bright.
    expect(lights.inStore).toMatchObject({ hemi: 0.64, sun: 0.52, fill: 0.3, env: 0.3 });
    expect(lights.backHome).toMatchObject({ hemi: 0.27, sun: 0.1, fill: 0.12, env: 0.15 });

    // the map and back, as the player switches
    await page.click('#map-toggle');
    // the first visit may prepare the city behind the launch screen
    await page.waitForFunction(() => (window as Win).gameUI.getScene().view === 'map' && !document.body.classList.contains('launch-visible'), null, { timeout: 120_000 });
    const onMap = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      return { view: scene.view, city: scene.city.group.visible, home: scene.homeGroup.visible, distance: scene.distance, fov: scene.camera.fov };
    });
    // The view name alone would not prove the switch, so the visibility of both groups is checked
    // too: the city shown, the home hidden.
    expect(onMap).toMatchObject({ view: 'map', city: true, home: false, fov: 48 });
    expect(onMap.distance).toBeCloseTo(170, 5);
    await shoot(page, 'map');
    // Goes back by key where the way out used the button, so both controls are covered.
    await page.keyboard.press('m');
    await page.waitForFunction(() => (window as Win).gameUI.getScene().view === 'home');
    const back = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      // These four scenarios count as chapter games here and decide which of the two distances is
      // expected below, so the test holds whichever scenario the new journey was given.
      const themed = ['christmas', 'halloween', 'spring', 'fog'].includes((window as Win).GameEngine.state.scenario);
      return { view: scene.view, city: scene.city.group.visible, home: scene.homeGroup.visible, fov: scene.camera.fov, distance: scene.distance, themed };
    });
    // the apartment's daily view: 23 m in a chapter game, 18 m otherwise
    expect(back).toMatchObject({ view: 'home', city: false, home: true, fov: 42, distance: back.themed ? 23 : 18 });
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  test('a tap opens the object, a drag turns the view, the wheel zooms, a blur lets go of the keys, a drive shows the city', async () => {
    const { page, context, errors } = await openPage(browser);
    open.push(context);
    await enterRecorded(page);
    const point = await pickPoint(page);
    expect(point).not.toBeNull();
    const { x, y } = point!;

    // a drag from the object turns the view and opens nothing
    const before = await page.evaluate(() => (window as Win).gameUI.getScene().yaw);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Four intermediate moves make this arrive as a drag in small steps of 10 px rather than as
    // one jump.
    await page.mouse.move(x + 40, y, { steps: 4 });
    await page.mouse.up();
    const dragged = await page.evaluate(() => ({
      yaw: (window as Win).gameUI.getScene().yaw, open: document.querySelector('dialog[open]') !== null,
    }));
    expect(dragged.open).toBe(false);
    // a mouse dragged 40 px to the right: 40 × 0.004 the other way from a finger
    expect(dragged.yaw - before).toBeCloseTo(-0.16, 5);

    // the wheel: away, then closer
    const wheel = await page.evaluate(async () => {
      const scene = (window as Win).gameUI.getScene();
      const canvas = scene.canvas as HTMLCanvasElement;
      const start = scene.distance;
      canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true, bubbles: true }));
      const farther = scene.distance / start;
      // This event has a deltaX and a deltaY of 0, and it moves the view closer. It must be
      // cancelable, since defaultPrevented would otherwise stay false whatever the handler does.
      const sideways = new WheelEvent('wheel', { deltaX: 100, cancelable: true, bubbles: true });
      canvas.dispatchEvent(sideways);
      return { farther, closer: scene.distance / start / farther, prevented: sideways.defaultPrevented };
    });
    expect(wheel.farther).toBeCloseTo(1.09, 6);
    expect(wheel.closer).toBeCloseTo(0.92, 6);
    expect(wheel.prevented).toBe(true);

    // a tap on the same object (the view reframed first) opens its panel
    await page.evaluate(() => { const scene = (window as Win).gameUI.getScene(); scene.reset(); scene.dailyView(); });
    // The point is searched again because the reframed view may show another object under the old
    // one.
    const tap = await pickPoint(page);
    expect(tap).not.toBeNull();
    await page.evaluate(() => {
      // Puts a recorder in front of the selection callback and still calls the real one, so the
      // panel opens as it does in play. This relies on the scene looking up onSelect at the time
      // of the tap.
      const w = window as Win;
      const options = w.gameUI.getScene().options;
      const select = options.onSelect;
      w.__picked = [];
      options.onSelect = (id: string) => { w.__picked.push(id); select(id); };
    });
    await page.mouse.click(tap!.x + 1, tap!.y + 1);
    await page.waitForSelector('dialog[open]');
    const picked = await page.evaluate(() => (window as Win).__picked);
    await page.click('dialog[open] [data-close]');
    await page.waitForFunction(() => document.querySelector('dialog[open]') === null);

    // One entry, not just a matching one: a tap must select once, and select what the pick had
    // reported at that point.
    expect(picked).toEqual([tap!.action]);

    // held keys are let go when the window loses the focus
    await page.keyboard.down('w');
    // Read while the key is still down, otherwise the empty result after the blur would prove
    // nothing.
    const held = await page.evaluate(() => ({ ...(window as Win).gameUI.getScene().keys }));
    const blurred = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      let resets = 0;
      // The listener is added before the blur is dispatched, and dispatching runs the handlers at
      // once, so the count is complete when it is returned.
      window.addEventListener('world-controls-reset20', () => { resets += 1; });
      window.dispatchEvent(new Event('blur'));
      return { keys: { ...scene.keys }, resets };
    });
    // Released after the blur check, so that the emptied keys are the work of the blur and not of
    // the key coming up.
    await page.keyboard.up('w');
    expect(held.w).toBe(true);
    expect(blurred).toEqual({ keys: {}, resets: 1 });

    // a drive shows the city; its end the home
    const drive = await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      const base = structuredClone(w.GameEngine.state);
      const route = { id: 'test-route', from: 'apartment', to: 'supermarket', startedTurn: 1 };
      // Gathers what is on show, so that the four groups of flags can be compared as a whole after
      // each state.
      const shown = () => ({ view: scene.view, home: scene.homeGroup.visible, city: scene.city.group.visible, venue: scene.venue.group.visible, active: scene.driving.active });
      scene.setState({ ...base, adventure: { ...base.adventure, route } });
      // The flags are read first, then the map is asked for. The expected false means that setView
      // refuses the map during a drive.
      const driving = { ...shown(), map: scene.setView('map') };
      // The same route a second time, as any state update on the way would bring it, must leave
      // the drive running.
      scene.setState({ ...base, adventure: { ...base.adventure, route } });
      const same = shown();
      scene.setState(base);
      const home = shown();
      // a player lying in bed when the home changes gets up in the new home's overview
      scene.enterPresence('first', { reset: true });
      // Sets the lying posture and a walk to the bed directly, without playing the way there, so
      // the rebuild meets a player in the middle of both.
      Object.assign(scene, { posture: 'lying', bedRoute: { to: 'bed' } });
      scene.setState({ ...base, home: 'townhouse' });
      const rebuilt = { ...scene.presenceState(), type: scene.homeType };
      return { driving, same, home, rebuilt };
    });
    expect(drive.driving).toEqual({ view: 'drive', home: false, city: true, venue: false, active: true, map: false });
    expect(drive.same).toEqual({ view: 'drive', home: false, city: true, venue: false, active: true });
    expect(drive.home).toEqual({ view: 'home', home: true, city: false, venue: false, active: false });
    expect(drive.rebuilt).toMatchObject({ mode: 'overview', posture: 'standing', autoWalking: false, type: 'townhouse' });
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
