/*
 * Checks in a real browser what the scene builds around two homes and how a night without city
 * power changes the lights outside. One browser serves the three tests, and each opens its own
 * page, starts a home and reads plain numbers out of the live scene and engine through
 * page.evaluate. Those numbers are compared with fixed values here, while the screenshots taken on
 * the way are only written to disk. Each test ends by requiring that the page collected no errors,
 * so a fault during resizing or rendering fails it too.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { act, openPage, RESIDENCE_READY_LOG, startInHome as startIn, someFrames } from './page.ts';

// Screenshots for a person to look at; the folder is ignored by git.
const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
// With recursive set, a folder that already exists is no error, so repeated runs pass here.
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// If the launch failed, browser is still undefined; the optional call keeps teardown from adding a
// second error to the real one.
afterAll(async () => { await browser?.close(); });

/**
 * Lets the callbacks run in the page reach globals such as gameUI and GameEngine. Their members
 * are typed any, so the compiler catches no misspelling there.
 */
type Win = Window & Record<string, any>;

const READY_LOG = RESIDENCE_READY_LOG;


/** What stands around the home, read from the scene the shell exposes. */
function backdropFacts(page: Page) {
  // The callback runs inside the page: it cannot use helpers from this module, and its result is
  // serialised on the way back. That is why the helpers are defined inside it and positions leave
  // as number arrays rather than scene objects.
  return page.evaluate(() => {
    const w = window as Win;
    const scene = w.gameUI.getScene();
    const byName = (name: string) => {
      const found: any[] = [];
      scene.homeGroup.traverse((n: any) => { if (n.name === name) found.push(n); });
      return found;
    };
    // Pieces of one cached geometry and material, whether batched into instances or not.
    const pieces = (geometry: unknown, material: unknown) => {
      let count = 0;
      // Matching is by identity, so it relies on the builders handing back the same object for the
      // same arguments. An instanced mesh adds its count: one batch of 6 and six single meshes
      // both give 6.
      scene.homeGroup.traverse((n: any) => { if (n.isMesh && n.geometry === geometry && n.material === material) count += n.isInstancedMesh ? n.count : 1; });
      return count;
    };
    const b = scene.builders;
    // Rounds to three decimals so that float noise cannot break the exact comparisons: -11.99999
    // becomes -12.
    const r3 = (v: number) => Math.round(v * 1000) / 1000;
    return {
      groundY: scene.groundY(),
      blocks: byName('apartment-block').filter((g: any) => g.parent === scene.homeGroup && Number.isInteger(g.userData.blockIndex)).map((g: any) => [r3(g.position.x), r3(g.position.y), r3(g.position.z)]) as number[][],
      // The glowing lamp heads and the textured trunks keep their own draws also where phones merge plain colours.
      lamps: pieces(b.geo('box', 1, 1, 1), b.mat('#c6b883', '', { emissive: '#ffbe6b', emissiveIntensity: 0.6 })),
      trees: pieces(b.geo('cyl', 0.08, 0.16, 3.6, scene.mobile ? 8 : 24), b.mat('#5e6664', 'wood')),
      sign: byName('street-sign').length + byName('instanced-street-sign').length,
      pines: byName('pine').map((g: any) => [r3(g.position.x), r3(g.position.y), r3(g.position.z)]) as number[][],
      ridges: byName('ridge').map((m: any) => [m.position.x, m.position.y, m.position.z]),
      cars: scene.parkedVehicles.map((car: any) => ({
        inHome: car.parent === scene.homeGroup,
        status: car.userData.vehicle.status,
        snow: car.userData.vehicle.snow,
        at: [r3(car.position.x), r3(car.position.y), r3(car.position.z)],
      })) as { inHome: boolean; status: string; snow: boolean; at: number[] }[],
    };
  });
}

async function shoot(page: Page, home: string): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    // Zoomed out as far as a player can, so the neighbourhood shows around the home.
    await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      // The reset comes before the zoom, so a view left from the previous size is not carried into
      // this picture.
      scene.reset();
      scene.zoom(4);
      for (let i = 0; i < 3; i += 1) w.advanceTime(16);
    });
    await someFrames(page);
    await page.screenshot({ path: resolve(shots, `backdrop-${home}-${width}.png`) });
  }
  // The loop ends at 800 by 360, so the larger size is put back for whatever the caller does next
  // with the page.
  await page.setViewportSize({ width: 1280, height: 720 });
}

describe('the neighbourhood around the home', () => {
  test('the apartment stands over a snowy street: sixteen blocks, six lamps, seven cars, the sign, bare trees', async () => {
    const { page, errors } = await openPage(browser, { init: [READY_LOG] });
    await startIn(page, 'apartment');
    const facts = await backdropFacts(page);
    expect(facts.groundY).toBe(-12);
    expect(facts.blocks).toHaveLength(16);
    expect(facts.blocks.slice(0, 3)).toEqual([[-17, -12, -15], [17, -12, -15], [24, -12, -17]]);
    expect(facts.blocks[15]).toEqual([-37, -12, -77]);
    expect([facts.lamps, facts.trees, facts.sign]).toEqual([6, 8, 1]);
    expect(facts.cars).toHaveLength(7);
    for (const car of facts.cars) expect(car).toMatchObject({ inHome: true, status: 'ready', snow: true });
    // The order of the parked cars counts here. Six stand in a row at z 19, four to the right of
    // each listed x, so -35 gives -31 and 35 gives 39; the seventh stands apart at z 8. Their y
    // equals the ground height of -12.
    expect(facts.cars.map((c) => c.at)).toEqual([
      ...[-35, -21, -7, 7, 21, 35].map((x) => [x + 4, -12, 19]), [-9, -12, 8],
    ]);
    expect(facts.pines).toEqual([]);
    await shoot(page, 'apartment');
    expect(errors).toEqual([]);
  }, 400_000);

  test('the rural home stands in a snowfield: seeded pines clear of the yard and path, three ridges, one car', async () => {
    const { page, errors } = await openPage(browser, { init: [READY_LOG] });
    await startIn(page, 'rural');
    const facts = await backdropFacts(page);
    expect(facts.groundY).toBe(-1);
    expect(facts.blocks).toEqual([]);
    expect(facts.pines.length).toBeGreaterThan(30);
    // Two rectangles must stay empty: the yard, x within 15 and z within 13 of the centre, and the
    // path, x from -5 to 9 and z from 9 to 52. A pine at (14, 14) passes both checks; one at (3,
    // 20) fails the second. The limits are strict, so a pine exactly on an edge passes.
    for (const [x, y, z] of facts.pines) {
      expect(y).toBe(-1);
      expect(Math.abs(x!) < 15 && Math.abs(z!) < 13).toBe(false);
      expect(Math.abs(x! - 2) < 7 && z! > 9 && z! < 52).toBe(false);
    }
    // Each ridge lies 13 further in x and 31 further back in z than the one before, with its
    // origin one unit below the ground at -1.
    expect(facts.ridges).toEqual([[0, -2, -62], [13, -2, -93], [26, -2, -124]]);
    expect(facts.cars).toEqual([{ inHome: true, status: 'ready', snow: true, at: [6, -1, 10] }]);
    await shoot(page, 'rural');
    expect(errors).toEqual([]);
  }, 400_000);
});

describe('the long night', () => {
  const body = (page: Page) => page.locator('#dialog-body');
  // A lantern without a device entry reads as off, because the comparison with true turns
  // undefined into false.
  const lantern = (page: Page) => page.evaluate(() => {
    const power = (window as Win).GameEngine.state.modern.homes.apartment;
    return { on: power.devices.led_lantern?.on === true, energy: power.energy };
  });
  /** The glow of the neighbouring windows, the backdrop's and the street's lamps, and the room's own lights. */
  const lights = (page: Page) => page.evaluate(() => {
    const w = window as Win;
    const scene = w.gameUI.getScene();
    const b = scene.builders;
    // Looks the material up with the arguments it was made with, then reads its present intensity.
    // The last argument is therefore not the expected result: the panes are asked for with 0.45
    // and read 0 at night.
    const glow = (color: string, emissive: string, intensity: number) => b.mat(color, '', { emissive, emissiveIntensity: intensity }).emissiveIntensity;
    const points: Record<string, number> = {};
    // Lights are keyed by name: unnamed ones are skipped, and of two with the same name the later
    // one wins.
    scene.homeGroup.traverse((n: any) => { if (n.isPointLight && n.name) points[n.name] = n.intensity; });
    return {
      warmPanes: glow('#8f805e', '#e4aa64', 0.45),
      coolPanes: glow('#516471', '#203347', 0.45),
      lampHeads: glow('#c6b883', '#ffbe6b', 0.6),
      streetLamps: scene.exteriorDetails.materials.get('lamp').emissiveIntensity,
      lanternLight: points['lantern-light'],
    };
  });

  test('a screen game tells its power and leaves the lantern on; at 20:00 the street outside is dark', async () => {
    const { page, errors } = await openPage(browser, { init: [READY_LOG], viewport: { width: 800, height: 360 } });
    await startIn(page, 'apartment', 'spring');
    // The lantern from the chapter's start, set up and switched on in the power panel.
    await page.evaluate(() => (window as Win).gameUI.openPanel('power'));
    await body(page).locator('[data-modern22-action="modern_install"][data-modern22-payload*="led_lantern"]').click();
    await body(page).locator('[data-modern22-action="modern_toggle"][data-modern22-payload*="led_lantern"]').click();
    expect(await lantern(page)).toEqual({ on: true, energy: 40 });
    // A rest and a water run with the lantern lit leave the last 30 Wh, the price of the computer.
    expect((await act(page, 'rest')).ok).toBe(true);
    expect((await act(page, 'collectWater')).ok).toBe(true);
    expect(await lantern(page)).toEqual({ on: true, energy: 30 });

    await page.evaluate(() => (window as Win).gameUI.onWorldSelect('computer'));
    const select = body(page).locator('#modern22-device');
    expect(await select.inputValue()).toBe('tv');
    expect(await select.locator('option[value="computer"]').textContent())
      .toBe('桌面电脑 · 这一局要用 30Wh，暖光LED营灯会因电量不足停止；先补电，或换更省电的屏幕');
    // The television is the preselected device, and its 20 Wh fit into the 30 in store, so this
    // line carries no warning, unlike the computer's option above.
    expect(await body(page).locator('.modern22-leisure-cost').textContent()).toBe('这一局：20分钟，用去 20 Wh，储电 30 → 10 Wh。');
    // The water run's message gone, the line above the games is what the player reads before a start.
    await page.waitForFunction(() => !document.getElementById('toast')!.classList.contains('show'));
    for (const [width, height] of [[800, 360], [1280, 720]] as const) {
      await page.setViewportSize({ width, height });
      await body(page).locator('.modern22-leisure-cost').scrollIntoViewIfNeeded();
      await page.screenshot({ path: resolve(shots, `long-night-leisure-${width}.png`) });
    }
    await page.setViewportSize({ width: 800, height: 360 });
    await body(page).locator('[data-modern22-game="match3"]').click();
    await page.waitForSelector('#modern22-game-slot .modern22-minigame');
    // The game's 20 Wh would leave 10. The further 1.333 Wh went in the same 20 minutes with the
    // lantern lit, a rate of 4 Wh an hour.
    expect(await lantern(page)).toEqual({ on: true, energy: 8.667 });
    await page.evaluate(() => (window as Win).gameUI.closePanel());

    // The evening comes on what is left: the lantern runs dry on its own and the city has no power.
    expect((await act(page, 'rest', { until: 'evening' })).ok).toBe(true);
    const clock = await page.evaluate(() => {
      const s = (window as Win).GameEngine.state;
      return { hour: s.hour, lightsOut: s.life.lightsOut };
    });
    expect(clock).toEqual({ hour: 20, lightsOut: true });
    const dry = await lantern(page);
    expect(dry.on).toBe(false);
    // Only an upper bound: the lantern may stop with a small remainder, so an exact zero is not
    // required.
    expect(dry.energy).toBeLessThan(1);
    // Waits until no dialog is open, so that the pictures below show the street and not a panel.
    await page.waitForFunction(() => !document.querySelector('dialog[open]'));
    // No neighbouring window lit, the lamp heads as dim as the street's; the household's lantern lights the room.
    expect(await lights(page)).toEqual({ warmPanes: 0, coolPanes: 0, lampHeads: 0.03, streetLamps: 0.03, lanternLight: 8 });
    for (const [width, height] of [[800, 360], [1280, 720]] as const) {
      await page.setViewportSize({ width, height });
      await page.evaluate(() => {
        const w = window as Win;
        const scene = w.gameUI.getScene();
        scene.reset();
        scene.zoom(4);
        for (let i = 0; i < 3; i += 1) w.advanceTime(16);
      });
      await someFrames(page);
      await page.screenshot({ path: resolve(shots, `long-night-street-${width}.png`) });
    }
    expect(errors).toEqual([]);
  }, 400_000);
});
