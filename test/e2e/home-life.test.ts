/*
 * Plays the game in a browser and checks that a home is lived in: residents take up activities, a
 * power cut changes lights and props, and installed devices get models and pick boxes. Each test
 * opens a page from the shared browser, starts a classic winter game from the title page, then
 * alternates between changing the game and reading the scene back. Input goes in through globals
 * on the page's window or real mouse clicks, and answers return as plain data from page.evaluate.
 * Acts and updates must come before the reads that depend on them. The screenshots are only
 * written to disk; no assertion compares them.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, someFrames, waitForReady } from './page.ts';

/**
 * Built from this file's own directory, so the pictures land in the same folder whatever directory
 * the run starts from.
 */
const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// When the launch failed, browser is still unset; the optional call keeps the teardown from adding
// a second error.
afterAll(async () => { await browser?.close(); });

/**
 * The page's globals are untyped here, so a misspelled member passes the type check and fails only
 * when the page runs it.
 */
type Win = Window & Record<string, any>;

/**
 * Expects the page to be on the launch screen. It returns only when the home of the asked type
 * stands and has residents.
 */
async function startIn(page: Page, home: string): Promise<void> {
  await page.click('[data-launch-action="new"]');
  // The home selector sits in this fold, and selectOption waits for a visible element, so the fold
  // is opened first.
  await page.locator('.opening-extras summary').click();
  await page.selectOption('#opening-home', home);
  await page.click('#opening-start');
  await waitForReady(page);
  await enterWorld(page);
  // A classic game in that home, replacing the chapter the opening started.
  await page.evaluate((type) => {
    const w = window as Win;
    // The fixed seed gives each run the same starting point. The engine call changes the game, and
    // render then brings the interface in line with it.
    w.GameEngine.newGame({ seed: 20270101, disaster: 'winter', home: type, scenario: 'classic' });
    w.gameUI.render();
  }, home);
  await page.waitForFunction((type) => {
    // Optional chaining makes the poll answer false, not throw, while no scene or residence exists
    // yet.
    const r = (window as Win).gameUI.getScene()?.residence;
    return r?.type === type && (r.lifeProps?.stats?.household ?? []).length > 0;
  }, home, { timeout: 60_000 });
}

/** The snapshot's life record. */
async function life(page: Page): Promise<any> {
  // The snapshot is JSON text. It is parsed inside the page, so only the life part crosses to the
  // test; a snapshot without one gives null.
  return page.evaluate(() => JSON.parse((window as Win).render_game_to_text()).ui?.characters?.life ?? null);
}

/**
 * Goes through the interface's doAct and returns nothing, so the outcome has to be read afterwards
 * with life or from the scene. The two values travel as one tuple because evaluate takes a single
 * argument.
 */
async function act(page: Page, type: string, payload?: unknown): Promise<void> {
  await page.evaluate(([t, p]) => { (window as Win).gameUI.doAct(t, p); }, [type, payload] as const);
}

/** Walks the residents for a while and reports whether every step stayed clear of the furniture. */
async function walk(page: Page): Promise<{ arrived: boolean; clear: boolean }> {
  return page.evaluate(() => {
    const w = window as Win;
    const r = w.gameUI.getScene().residence;
    // The comparisons are strict, so a point exactly on a collider's edge counts as clear. Only
    // the middle point of a resident is tested, not the width of the body.
    const inside = (x: number, z: number) => r.colliders.some((c: any) => x > c.minX && x < c.maxX && z > c.minZ && z < c.maxZ);
    let clear = true;
    const state = w.GameEngine.state;
    // The home's own frame steps, without drawing: the routes are short.
    for (let i = 0; i < 600; i += 1) {
      // 600 steps of 0.08 add up to 48 on the home's clock. Positions are tested after each step,
      // so cutting through a corner on the way is caught even when the end point is clear.
      r.step(0.08, state);
      for (const p of r.people) if (p.group.visible && inside(p.group.position.x, p.group.position.z)) clear = false;
    }
    // An empty or missing route means the resident has arrived. Hidden residents are left out here
    // as in the loop above.
    const arrived = r.people.filter((p: any) => p.group.visible).every((p: any) => (p.lifeRoute ?? []).length === 0);
    return { arrived, clear };
  });
}

/**
 * A point on screen over a pick box of the home (found by action or label) where the scene's own picking
 * answers that box, seen from the daily view; null when none of a few points over its face does.
 */
async function screenSpot(page: Page, match: { action?: string; label?: string }): Promise<{ x: number; y: number } | null> {
  return page.evaluate((want) => {
    const w = window as Win;
    const sc = w.gameUI.getScene();
    sc.dailyView();
    // One step after the change of view brings the camera up to date before points are projected
    // through it. The caller must click while this view still holds.
    w.advanceTime(16);
    // Serves twice: to choose the boxes, and to judge what picking returned. Give at least an
    // action or a label, since with neither even an empty pick would fit.
    const fits = (m: any): boolean => (!want.action || m?.userData?.action === want.action) && (!want.label || m?.userData?.label === want.label);
    const rect = sc.canvas.getBoundingClientRect();
    for (const box of sc.hitMeshes.filter(fits)) {
      box.geometry.computeBoundingBox();
      const bounds = box.geometry.boundingBox;
      // Tries the middle first, then eight other points, because another object may cover the
      // centre of the face.
      for (const fy of [0.5, 0.8, 0.2]) {
        for (const fx of [0.5, 0.3, 0.7]) {
          // The point lies on the box's local face of greatest z: lerp sets x, then y and z are
          // overwritten. With y from 0 to 2, an fy of 0.8 gives 1.6. The clone matters because
          // lerp changes its vector, which here would be the geometry's own bounds.
          const p = box.localToWorld(bounds.min.clone().lerp(bounds.max, fx).setY(bounds.min.y + (bounds.max.y - bounds.min.y) * fy).setZ(bounds.max.z)).project(sc.camera);
          const x = rect.left + (p.x + 1) / 2 * rect.width;
          // Projected coordinates run from -1 to 1 with y upwards, while the screen counts down
          // from the top. On a canvas 720 high, a p.y of 0.5 lands 180 below its top edge.
          const y = rect.top + (1 - p.y) / 2 * rect.height;
          if (fits(sc._hit({ clientX: x, clientY: y }))) return { x, y };
        }
      }
    }
    return null;
  }, match);
}

/**
 * Writes one picture per width, such as life-mountain-day-1280.png, and ends at 1280 × 720 so that
 * later steps find the wide layout.
 */
async function shoot(page: Page, name: string, prefix = 'life'): Promise<void> {
  // The aspect ratios, about 1.78 and 2.22, lie far more than the 0.01 tolerance apart, so the
  // wait below can tell the new size from the old.
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    // The scene resizes its drawing buffer (which clears it) when it sees the new size; draw after that.
    await page.waitForFunction((aspect) => Math.abs(((window as Win).gameUI.getScene()?.camera.aspect ?? 0) - aspect) < 0.01, width / height, { timeout: 30_000 });
    await page.evaluate(() => { const w = window as Win; w.gameUI.getScene()?.reset?.(); for (let i = 0; i < 3; i += 1) w.advanceTime(16); });
    await page.screenshot({ path: resolve(shots, `${prefix}-${name}-${width}.png`), timeout: 60_000 });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
}

describe('the family in the mountain home', () => {
  test('tasks by day, warming in the first night\'s blackout, rest once the window is mended', async () => {
    const { page, context, errors } = await openPage(browser);
    await startIn(page, 'mountain');
    const day = await life(page);
    const ids = day.household.map((h: any) => h.id);
    expect(ids).toContain('qiao');
    expect(day.household.find((h: any) => h.id === 'qiao').activity).toBe('repair');
    expect(day.lightsOut).toBe(false);
    await shoot(page, 'mountain-day');

    await act(page, 'rest', { until: 'evening' });
    const evening = await life(page);
    expect(evening.lightsOut).toBe(true);
    expect(evening.coldDraft).toBe(true);
    // An injured resident keeps that activity during the cut, so the check lets it pass; the
    // others must be warming.
    expect(evening.household.every((h: any) => h.activity === 'warming' || h.activity === 'injured')).toBe(true);
    const props = await page.evaluate(() => {
      const lp = (window as Win).gameUI.getScene().residence.lifeProps;
      // Each entry in lights holds its normal intensity beside the light itself. In the cut it
      // must burn at 12 percent of that: a normal 10 becomes 1.2.
      return {
        draft: lp.draft.visible, lantern: lp.lantern.visible, lanternLight: lp.lanternLight.intensity,
        dimmed: lp.lights.every((l: any) => Math.abs(l.light.intensity - l.intensity * 0.12) < 1e-6), count: lp.lights.length,
      };
    });
    // The count is compared with itself only so that toEqual can cover the whole object. Its real
    // test is the next line, which also keeps the dimming check from passing on an empty list.
    expect(props).toEqual({ draft: true, lantern: true, lanternLight: 8, dimmed: true, count: props.count });
    expect(props.count).toBeGreaterThan(2);
    expect(await walk(page)).toEqual({ arrived: true, clear: true });
    // A panel or dialog left open by the evening would cover the room in the picture.
    await page.evaluate(() => { const w = window as Win; w.gameUI.closePanel?.(); document.querySelector('dialog[open]') && (document.querySelector('dialog[open]') as HTMLDialogElement).close(); });
    await shoot(page, 'mountain-blackout');

    await act(page, 'inspect_threat');
    await act(page, 'resolve_threat', { choice: 'repair' });
    const mended = await life(page);
    // Either sign of a mended window is accepted: the repair flag or a threat marked as resolved.
    expect(mended.windowRepaired || mended.threat === 'resolved').toBe(true);
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().residence.lifeProps.windowPatch.visible)).toBe(true);
    expect(mended.household.every((h: any) => h.activity === 'rest' || h.activity === 'injured')).toBe(true);
    // Rest can send residents to other places than warming did, so the new routes are walked and
    // checked as well.
    expect(await walk(page)).toEqual({ arrived: true, clear: true });
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  test('installed devices stand with their boxes; removing one removes its prop; racks show the stock', async () => {
    const { page, context, errors } = await openPage(browser);
    await startIn(page, 'mountain');
    const facts = await page.evaluate(() => {
      const w = window as Win;
      const s = w.GameEngine.state;
      s.modern = s.modern ?? { homes: {} };
      s.modern.homes = s.modern.homes ?? {};
      // The devices are written straight into the live state, so the scene learns of them only
      // through the update call below. The boxes must be read after it.
      s.modern.homes[s.home] = { energy: 100, devices: { tablet: { location: 'home', on: false }, power_station: { location: 'home', on: true } } };
      const scene = w.gameUI.getScene();
      scene.residence.update(s);
      const boxes = scene.hitMeshes.filter((m: any) => m.userData.action === 'tablet' || m.userData.action === 'modern_power').map((m: any) => m.userData.label);
      const racks = scene.residence.atmosphere.stockRacks.map((r: any) => r.group.children.length);
      // This label has its last words in the other order than the rooms' own store box, so that
      // box is not counted here.
      const store = scene.hitMeshes.filter((m: any) => m.userData.label === '家中储备 · 清点与取用').length;
      return { boxes, racks, store };
    });
    // Sorted because the order in which the boxes were added is not under test.
    expect(facts.boxes.sort()).toEqual(['家电与备用电源', '平板 · 离线小游戏']);
    expect(facts.store).toBe(2);
    expect(facts.racks.reduce((a: number, b: number) => a + b, 0)).toBeGreaterThan(0);

    // The player finds the tablet on screen: hovering names it, a tap opens its screen.
    const spot = await screenSpot(page, { action: 'tablet' });
    expect(spot).not.toBeNull();
    await page.mouse.move(spot!.x, spot!.y);
    // The tooltip must be showing before its text is read, otherwise the label could still hold an
    // earlier value.
    await page.waitForFunction(() => document.querySelector('#world-tooltip')?.classList.contains('show'));
    expect(await page.locator('#hover-label').textContent()).toBe('平板 · 离线小游戏');
    await page.mouse.click(spot!.x, spot!.y);
    await page.waitForSelector('dialog[open]');
    expect(await page.locator('#dialog-title').textContent()).toBe('屏幕里的一小会儿');
    expect(await page.locator('dialog[open] #modern22-device').inputValue()).toBe('tablet');
    await page.click('dialog[open] [data-close]');
    // The next taps go to the canvas, so the dialog has to be gone first.
    await page.waitForFunction(() => !document.querySelector('dialog[open]'));

    // On a phone screen, a tap on the sofa opens the hearth; putting the fire out is no highlighted default.
    await page.setViewportSize({ width: 800, height: 360 });
    // Found anew after the resize, because screen points from the wide layout do not carry over.
    const sofa = await screenSpot(page, { label: '柔软的布艺沙发' });
    expect(sofa).not.toBeNull();
    await page.mouse.click(sofa!.x, sofa!.y);
    await page.waitForSelector('dialog[open]');
    expect(await page.locator('#dialog-title').textContent()).toBe('炉火');
    // The fire must be burning here, since the button checked below is the one that puts it out.
    expect(await page.evaluate(() => (window as Win).GameEngine.state.heating)).toBe(true);
    const primary = await page.locator('dialog[open] #dialog-body button.primary').allTextContents();
    expect(primary.some((label) => label.includes('暂时熄火'))).toBe(false);
    // Proves that the button exists, so the check above cannot pass merely because its text is
    // missing.
    expect(await page.locator('dialog[open] [data-action="heat"]').textContent()).toContain('暂时熄火');
    await page.screenshot({ path: resolve(shots, 'life-sofa-hearth-800.png') });
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.screenshot({ path: resolve(shots, 'life-sofa-hearth-1280.png') });
    await page.click('dialog[open] [data-close]');

    const after = await page.evaluate(() => {
      const w = window as Win;
      const s = w.GameEngine.state;
      const scene = w.gameUI.getScene();
      delete s.modern.homes[s.home].devices.tablet;
      scene.residence.update(s);
      return scene.hitMeshes.filter((m: any) => m.userData.action === 'tablet').length;
    });
    expect(after).toBe(0);

    // The counter and the desk with every device on them: each stands clear of the kettle, the board, the mug and the lamp.
    const counter = await page.evaluate(() => {
      const w = window as Win;
      const s = w.GameEngine.state;
      const ids = ['rice_cooker', 'induction_cooker', 'fridge', 'led_lantern', 'power_station', 'tablet', 'power_bank'];
      // Replaces the whole device record, so nothing from the earlier steps remains on the counter
      // or the desk.
      s.modern.homes[s.home].devices = Object.fromEntries(ids.map((id) => [id, { location: 'home', on: false }]));
      const r = w.gameUI.getScene().residence;
      r.update(s);
      const props = r.modernStage22.props as Map<string, { model: { parent: unknown; position: { x: number; y: number; z: number } } }>;
      const where = (id: string) => {
        const prop = props.get(id);
        if (!prop) return 'absent';
        // The parent of a prop's model tells which piece of furniture took it; a device that found
        // no room has no prop at all.
        return prop.model.parent === r.modernKitchen22.group ? 'kitchen' : prop.model.parent === r.modernDesk22 ? 'desk' : 'elsewhere';
      };
      return Object.fromEntries(ids.map((id) => [id, where(id)]));
    });
    // Under the lodge's wall cupboards the little fridge finds no room: it is left out rather than stood in a fitting.
    expect(counter).toEqual({
      rice_cooker: 'kitchen', induction_cooker: 'kitchen', fridge: 'absent', led_lantern: 'kitchen',
      power_station: 'desk', tablet: 'desk', power_bank: 'desk',
    });
    for (const [width, height] of [[800, 360], [1280, 720]] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForFunction((aspect) => Math.abs(((window as Win).gameUI.getScene()?.camera.aspect ?? 0) - aspect) < 0.01, width / height, { timeout: 30_000 });
      // Seen through the player's eyes, looking down a little onto the worktop and the desk.
      for (const [name, at] of [['counter', [-6.4, -5.88, 1.7, 0]], ['desk', [-6.4, 5.8, -1.5, Math.PI]]] as const) {
        // The tuple holds the furniture's x and z, the distance to stand off along z, and the
        // heading. For the counter the player stands at z -5.88 + 1.7 = -4.18; the desk is seen
        // from its other side, hence the half turn.
        await page.evaluate(([x, z, dz, yaw]) => {
          const w = window as Win;
          const scene = w.gameUI.getScene();
          scene.enterPresence('first', { reset: true });
          scene.walkPosition.set(x, 1.65, z + dz);
          scene.walkYaw = yaw;
          scene.walkPitch = -0.45;
          for (let i = 0; i < 4; i += 1) w.advanceTime(16);
        }, at as unknown as [number, number, number, number]);
        await someFrames(page);
        await page.screenshot({ path: resolve(shots, `life-devices-${name}-${width}.png`), timeout: 60_000 });
      }
    }
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.evaluate(() => (window as Win).gameUI.getScene().setWalk(false));
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  test('the other home types lived in, by day in the overview', async () => {
    const { page, context, errors } = await openPage(browser);
    await startIn(page, 'apartment');
    for (const home of ['apartment', 'rural', 'townhouse']) {
      // The apartment already stands from startIn, so only the later homes need a new game. All
      // three are built one after another on the same page.
      if (home !== 'apartment') await page.evaluate((type) => {
        const w = window as Win;
        w.GameEngine.newGame({ seed: 20270101, disaster: 'winter', home: type, scenario: 'classic' });
        w.gameUI.render();
        document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close());
      }, home);
      await page.waitForFunction((type) => {
        const sc = (window as Win).gameUI.getScene();
        // Unlike startIn, this also waits for the assets, so that the pictures show the finished
        // rooms.
        return sc?.residence?.type === type && sc.assetsReady === true && (sc.residence.lifeProps?.stats?.household ?? []).length > 0;
      }, home, { timeout: 60_000 });
      const shown = await life(page);
      expect(shown.household.length).toBeGreaterThan(0);
      // The separate prefix keeps these pictures from mixing with the life ones of the other
      // tests.
      await shoot(page, home, 'household');
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
