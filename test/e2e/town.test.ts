// The town of 松溪 through the page: a classic winter game in the apartment shows the town on the map
// with its signs, parked cars and houses, and the street below the flat with its neighbourhood.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage } from './page.ts';

/**
 * Resolved from this file's own directory, two levels up, so the screenshots land in the same
 * folder whatever directory the run starts in.
 */
const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// When the launch fails, browser is still undefined; the optional call keeps this hook from adding
// a second error to the first.
afterAll(async () => { await browser?.close(); });

/**
 * The page's globals are untyped here, so a misspelt member inside an evaluate callback shows up
 * at run time and not in the type check.
 */
type Win = Window & Record<string, any>;

/** Waits until the scene has drawn a fresh frame (the software GPU takes a while on the whole town). */
async function drawn(page: Page): Promise<void> {
  const frame = await page.evaluate(() => (window as Win).gameUI.getScene().renderer.info.render.frame);
  // The counter must rise by at least two: read as 100, it lets the wait end at 102, so a single
  // render after the read is not enough. Callers make their camera or size change before they call
  // this.
  await page.waitForFunction((before) => (window as Win).gameUI.getScene().renderer.info.render.frame > before + 1, frame, { timeout: 120_000 });
}

describe('the town', () => {
  test('a classic winter game in the apartment: the street below the flat, then the town on the map', async () => {
    const { page, context, errors } = await openPage(browser);
    await page.click('[data-launch-action="new"]');
    await page.click('#opening-start');
    await page.waitForFunction(() => (window as Win).VornelLaunch.state().ready === true, null, { timeout: 120_000 });
    await enterWorld(page);
    // The clicks above have already begun a journey. This replaces it with a game of fixed seed
    // and setup, the one the exact positions and counts below are written against.
    await page.evaluate(() => {
      const w = window as Win;
      w.GameEngine.newGame({ seed: 20270101, disaster: 'winter', home: 'apartment', scenario: 'classic' });
      w.gameUI.render();
    });
    await page.waitForFunction(() => {
      const scene = (window as Win).gameUI.getScene();
      return scene?.homeType === 'apartment' && scene.assetsReady === true && !document.body.classList.contains('launch-visible');
    }, null, { timeout: 120_000 });
    const game = await page.evaluate(() => {
      const s = (window as Win).GameEngine.state;
      return { home: s.home, disaster: s.disaster, scenario: s.scenario };
    });
    expect(game).toEqual({ home: 'apartment', disaster: 'winter', scenario: 'classic' });

    // The neighbourhood: the townhouse behind, planter trees, lamps lit by the hour, the winter layer on.
    const street = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      const details = scene.exteriorDetails;
      const meshes: string[] = [];
      // traverse visits hidden nodes as well, so the batches of a layer that is switched off are
      // listed too. Some names come from a node's bakedBatches list instead of a mesh; a node
      // without that list adds none.
      details.group.traverse((node: any) => {
        if (node.isInstancedMesh) meshes.push(node.name);
        meshes.push(...(node.userData.bakedBatches ?? []));
      });
      let inHome = false;
      // Climbs the parent links up to the root, whose parent is null. Meeting homeGroup on the way
      // shows that the street hangs under the home.
      for (let node = details.group; node; node = node.parent) if (node === scene.homeGroup) inHome = true;
      return {
        inHome, winter: details.winter.visible, infection: details.infection.visible, lights: details.lights.length,
        models: details.animeBuildings.map((h: any) => [h.name, h.userData.loaded === true, h.position.y]),
        meshes,
      };
    });
    expect(street.inHome).toBe(true);
    expect(street).toMatchObject({ winter: true, infection: false, lights: 2 });
    // Heights are local to each model's parent: the trees sit at -11.45, which is 0.55 above the
    // townhouse at -12. toEqual fixes the order of the list as well.
    expect(street.models).toEqual([['anime-townhouse', true, -12], ['anime-tree', true, -11.45], ['anime-tree', true, -11.45]]);
    // The infection batch is expected although its layer was just found invisible: it is built and
    // merely not shown. Further names may be present.
    expect(street.meshes).toEqual(expect.arrayContaining([
      'exterior-base|box|steel', 'exterior-base|box|wood', 'exterior-winter|box|snow', 'exterior-infection|box|yellow',
    ]));
    await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      scene.target.set(0, -9.5, 9);
      scene.yaw = 0.25;
      scene.pitch = 0.32;
      scene.distance = 26;
      scene._camera();
    });
    await drawn(page);
    await page.screenshot({ path: resolve(shots, 'town-street-1280.png') });

    // The map: the whole town built, its cars and houses loaded, its signs standing.
    // The classic HUD keeps the map button in its tray; the button's own click opens the map.
    await page.evaluate(() => (document.getElementById('map-toggle') as HTMLButtonElement).click());
    await page.waitForFunction(() => {
      const scene = (window as Win).gameUI.getScene();
      return scene.view === 'map' && scene.city.built && !document.body.classList.contains('launch-visible');
    }, null, { timeout: 120_000 });
    // A failed model ends this wait too, so the failure appears in the status lists below and not
    // as a timeout. Empty lists would also pass here; the exact lists of cars and houses below
    // rule that out.
    await page.waitForFunction(() => {
      const city = (window as Win).gameUI.getScene().city;
      return city.parkedVehicles.every((car: any) => car.userData.vehicle.status !== 'loading')
        && city.animeBuildings.every((h: any) => h.userData.loaded || h.userData.error);
    }, null, { timeout: 120_000 });
    const town = await page.evaluate(() => {
      const city = (window as Win).gameUI.getScene().city;
      const signs: string[] = [];
      const batches: Record<string, number> = {};
      city.group.traverse((node: any) => {
        // The prefix is five characters long, so 'sign:P' is kept as 'P'. Repeated signs stay in
        // the list, which the count of P signs below depends on.
        if (node.name.startsWith('sign:')) signs.push(node.name.slice(5));
        if (node.isInstancedMesh && node.name.startsWith('city-')) batches[node.name] = node.count;
      });
      // The car is picked by its index, so a change in the order of parkedVehicles breaks the
      // position check below even when no car has moved.
      const red = city.parkedVehicles[15];
      return {
        shown: city.group.visible,
        signs,
        cars: city.parkedVehicles.map((car: any) => car.userData.vehicle.status),
        red: [red.position.x, red.position.y, red.position.z],
        houses: city.animeBuildings.map((h: any) => [h.name, h.userData.loaded === true]),
        windows: batches['city-plane|glass'] ?? 0,
        pines: batches['city-plane|pine'] ?? 0,
        terrain: Boolean(city.group.getObjectByName('ridge-terrain')),
        winter: city.exterior.winter.visible,
        delivery: city.group.getObjectByName('sign:收货通道').rotation.y,
      };
    });
    expect(town.shown).toBe(true);
    expect(town.signs).toEqual(expect.arrayContaining([
      '松溪社区医院', '南桥安置点', '松溪站', '松溪便利', '老杨五金', '丰年粮油', '松溪邮局', '松溪机修厂', '松溪水务',
      '松溪公交', '松溪 · 平安里', '前方道路封闭', '青禾 · 生活超市', '收货通道', '松溪设计院', 'P',
    ]));
    expect(town.signs.filter((text: string) => text === 'P')).toHaveLength(7);
    expect(town.cars).toEqual(Array(18).fill('ready'));
    expect(town.red).toEqual([38, 1.87, 51]);
    expect(town.houses).toEqual([['anime-villa', true], ['anime-cottage', true], ['anime-courtyard', true]]);
    expect(town.windows).toBeGreaterThan(500);
    expect(town.pines).toBeGreaterThan(600);
    expect(town.terrain).toBe(true);
    expect(town.winter).toBe(true);
    // Half a turn, compared to six digits because a rotation is a floating-point number; a
    // difference below 0.0000005 passes.
    expect(town.delivery).toBeCloseTo(Math.PI, 6);

    for (const [width, height] of [[1280, 720], [800, 360]] as const) {
      await page.setViewportSize({ width, height });
      // The view is reset after each resize, and fresh frames are awaited before the shot, so the
      // picture belongs to the new size.
      await page.evaluate(() => (window as Win).gameUI.getScene().reset());
      await drawn(page);
      await page.screenshot({ path: resolve(shots, `town-map-${width}.png`) });
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
