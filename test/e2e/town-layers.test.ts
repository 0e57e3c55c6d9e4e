// The town's layers through the page: the infected-city chapter in the rural home shows its yard and a
// town under quarantine rather than snow; on an Android phone's browser the city built late, on the first
// map view, is the same city as one built at once.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { continueNewGame, openPage, RESIDENCE_READY_LOG, startInHome } from './page.ts';

const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

/** Opens the map with the player's button and waits for the town, its cars and its houses. */
async function openMap(page: Page): Promise<void> {
  // The classic HUD keeps the map button in its tray; the button's own click opens the map.
  await page.evaluate(() => (document.getElementById('map-toggle') as HTMLButtonElement).click());
  await page.waitForFunction(() => {
    const scene = (window as Win).gameUI.getScene();
    return scene.view === 'map' && scene.city.built && !document.body.classList.contains('launch-visible');
  }, null, { timeout: 120_000 });
  await page.waitForFunction(() => {
    const city = (window as Win).gameUI.getScene().city;
    return city.parkedVehicles.length === 18
      && city.parkedVehicles.every((car: any) => car.userData.vehicle.status !== 'loading')
      && city.animeBuildings.every((h: any) => h.userData.loaded || h.userData.error);
  }, null, { timeout: 120_000 });
}

/**
 * The map's labels as shown on the screen, measured by the page, against the interface over the map: the
 * header, the caption's lines (by their text), the alerts, the zoom column, the dock, the guide and the toggles.
 */
async function labelsClearOfTheInterface(page: Page, shot: string): Promise<void> {
  const read = () => page.evaluate(() => {
    const scene = (window as Win).gameUI.getScene();
    const city = scene.city;
    const camera = scene.camera;
    const W = innerWidth;
    const H = innerHeight;
    const P = 2 * Math.tan((camera.fov * Math.PI) / 360) / camera.zoom;
    const sprites = [city.homeLabel, ...Object.values(city.destinationLabels), ...Object.values(city.labels), ...Object.values(city.districtLabels)];
    const labels = sprites.filter((sprite: any) => sprite?.visible).map((sprite: any) => {
      const at = sprite.getWorldPosition(camera.position.clone()).project(camera);
      const x = ((at.x + 1) / 2) * W;
      const y = ((1 - at.y) / 2) * H;
      const w = (sprite.scale.x * H) / P;
      const h = (sprite.scale.y * H) / P;
      return { text: sprite.userData.label ?? sprite.userData.district, left: x - w / 2, right: x + w / 2, top: y - h / 2, bottom: y + h / 2 };
    });
    const covers: { name: string; left: number; right: number; top: number; bottom: number }[] = [];
    const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    for (const selector of ['.quiet-header', '#survival19-alert', '#subtle-alert', '#map-controls19', '.quiet-dock', '#journey-dialogue', '#journey-resume', '#cinema-toggle']) {
      for (const el of document.querySelectorAll(selector)) if (shown(el)) covers.push({ name: selector, ...el.getBoundingClientRect().toJSON() });
    }
    for (const selector of ['#chapter-label', '#place-title', '#ambient-line']) {
      const el = document.querySelector(selector);
      if (!el || !shown(el) || !el.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      covers.push({ name: selector, ...range.getBoundingClientRect().toJSON() });
    }
    const under = labels.flatMap((label: any) => covers
      .filter((c) => Math.min(c.right, label.right) > Math.max(c.left, label.left) && Math.min(c.bottom, label.bottom) > Math.max(c.top, label.top))
      .map((c) => `${label.text} under ${c.name}`));
    return { shown: labels.length, under, covers: covers.length };
  });
  // A new size reaches the labels with the next frames of the map.
  await expect.poll(async () => (await read()).under, { timeout: 30_000 }).toEqual([]);
  const now = await read();
  await page.screenshot({ path: resolve(shots, `${shot}.png`) });
  expect(now.shown).toBeGreaterThanOrEqual(2);
  expect(now.covers).toBeGreaterThan(3);
}

describe('the town in the infected-city chapter', () => {
  test('the rural yard under its pines and ridges, then the town with the quarantine layer up and the snow layer down', async () => {
    const { page, context, errors } = await openPage(browser, { desktop: true, init: [RESIDENCE_READY_LOG] });
    await startInHome(page, 'rural', 'halloween');
    const game = await page.evaluate(() => {
      const s = (window as Win).GameEngine.state;
      return { scenario: s.scenario, disaster: s.disaster, home: s.home, mobile: (window as Win).gameUI.getScene().mobile };
    });
    expect(game).toEqual({ scenario: 'halloween', disaster: 'zombie', home: 'rural', mobile: false });

    // The yard: what the overview shows around the cottage, each part shown up to the scene.
    const yard = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      const shown = (node: any): boolean => {
        for (let n = node; n; n = n.parent) if (!n.visible) return false;
        return true;
      };
      // Repeats of one piece may be batched into instances named after it.
      const named = (name: string): any[] => {
        const found: any[] = [];
        scene.homeGroup.traverse((n: any) => { if (n.name === name || n.name === `instanced-${name}`) found.push(n); });
        return found;
      };
      const parts: Record<string, [number, boolean]> = {};
      for (const name of ['rural-yard', 'garden-fence', 'pine', 'ridge', 'snow-drift']) {
        const nodes = named(name);
        const pieces = nodes.reduce((sum, n) => sum + (n.isInstancedMesh ? n.count : 1), 0);
        parts[name] = [pieces, nodes.length > 0 && nodes.every(shown)];
      }
      // The path is one long strip from the gate towards the road, 6 m wide and 60 m long.
      let path = false;
      scene.homeGroup.traverse((n: any) => {
        if (!n.isMesh || !shown(n)) return;
        n.geometry.computeBoundingBox();
        const size = n.geometry.boundingBox.getSize(n.position.clone()).multiply(n.getWorldScale(n.position.clone()));
        if (Math.abs(size.x - 6) < 0.01 && Math.abs(size.z - 60) < 0.01) path = true;
      });
      const details = scene.exteriorDetails;
      return {
        parts,
        path,
        cars: scene.parkedVehicles.map((car: any) => [car.userData.vehicle.status, car.userData.vehicle.snow, shown(car)]),
        winter: details.winter.visible,
        infection: details.infection.visible,
      };
    });
    expect(yard.parts['rural-yard']).toEqual([1, true]);
    expect(yard.parts['garden-fence']).toEqual([1, true]);
    expect(yard.parts.pine![0]).toBeGreaterThan(30);
    expect(yard.parts.pine![1]).toBe(true);
    expect(yard.parts.ridge).toEqual([3, true]);
    expect(yard.parts['snow-drift']).toEqual([20, true]);
    expect(yard.path).toBe(true);
    // No snow in this chapter: the car stands bare, the street details' snow layer is down.
    expect(yard.cars).toEqual([['ready', false, true]]);
    expect({ winter: yard.winter, infection: yard.infection }).toEqual({ winter: false, infection: true });
    // Low and far enough back that the ridges rise over the pines behind the cottage.
    await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      scene.target.set(0, 0, 0);
      scene.yaw = 0.36;
      scene.pitch = 0.3;
      scene.distance = 60;
      scene._camera();
      for (let i = 0; i < 3; i += 1) w.advanceTime(16);
    });
    await page.screenshot({ path: resolve(shots, 'town-rural-yard-1280.png') });

    // The town: the quarantine layer drawn, the snow layer and its colours gone.
    await openMap(page);
    const town = await page.evaluate(() => {
      const city = (window as Win).gameUI.getScene().city;
      const shown = (node: any): boolean => {
        for (let n = node; n; n = n.parent) if (!n.visible) return false;
        return true;
      };
      // What each layer draws: its instanced batches by instance count, its baked mesh by vertex count.
      const instances = (layer: any): Record<string, number> => {
        const counts: Record<string, number> = {};
        layer.traverse((n: any) => {
          if (n.isInstancedMesh) counts[n.name] = n.count;
          else if (n.isMesh && String(n.name).endsWith('|merged')) counts[n.name] = n.geometry.getAttribute('position').count;
        });
        return counts;
      };
      const { winter, infection } = city.exterior;
      return {
        inCity: winter.parent === city.exterior.group && infection.parent === city.exterior.group && shown(city.exterior.group),
        winter: { name: winter.name, shown: shown(winter), meshes: instances(winter) },
        infection: { name: infection.name, shown: shown(infection), meshes: instances(infection) },
        snow: city.materials.get('snow').color.getHex(),
        roofSnow: city.materials.get('roofSnow').color.getHex(),
        pine: city.materials.get('pine').map.name,
        cars: city.parkedVehicles.map((car: any) => car.userData.vehicle.snow),
      };
    });
    expect(town.inCity).toBe(true);
    expect(town.infection).toMatchObject({ name: '街边隔离警戒', shown: true });
    expect(town.winter).toMatchObject({ name: '积雪与冰挂', shown: false });
    for (const layer of [town.infection, town.winter]) {
      expect(Object.keys(layer.meshes).length).toBeGreaterThan(0);
      for (const count of Object.values(layer.meshes)) expect(count).toBeGreaterThan(0);
    }
    // The town bakes each layer's plain batches into the layer's one mesh, which shows and hides with it.
    expect(Object.keys(town.infection.meshes)).toEqual(expect.arrayContaining(['exterior-infection|merged']));
    expect(Object.keys(town.winter.meshes)).toEqual(expect.arrayContaining(['exterior-winter|merged']));
    expect({ snow: town.snow, roofSnow: town.roofSnow, pine: town.pine }).toEqual({ snow: 0x647366, roofSnow: 0x6f7770, pine: 'pine' });
    expect(town.cars).toEqual(Array(18).fill(false));
    await page.evaluate(() => (window as Win).gameUI.getScene().reset());
    await page.screenshot({ path: resolve(shots, 'town-infected-map-1280.png') });
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});

describe('the town on an Android phone', () => {
  test('the city built on the first map view is the city built at once', async () => {
    const { page, context, errors } = await openPage(browser, { desktop: true, phone: true, viewport: { width: 800, height: 360 } });
    await continueNewGame(page, { seed: 20270101, disaster: 'winter', home: 'apartment', scenario: 'classic' });
    const before = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      return { mobile: scene.mobile, built: scene.city.built, picks: scene.city.hitMeshes.length };
    });
    expect(before).toEqual({ mobile: true, built: false, picks: 0 });
    await openMap(page);
    await labelsClearOfTheInterface(page, 'town-map-labels-800');
    await page.setViewportSize({ width: 1280, height: 720 });
    await labelsClearOfTheInterface(page, 'town-map-labels-1280');
    await page.setViewportSize({ width: 800, height: 360 });

    // A fingerprint of the built town: every instanced batch (name, count, a hash of its rounded matrices),
    // the street details' layers, the signs, the parked cars, the background houses and the home label.
    const prints = await page.evaluate(async () => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      const fingerprint = (city: any, skip: unknown) => {
        const r = (v: number) => Math.round(v * 1000) / 1000;
        const at = (n: any) => [r(n.position.x), r(n.position.y), r(n.position.z), r(n.rotation.y)];
        const batches: [string, number, number][] = [];
        const signs: unknown[] = [];
        city.group.traverse((n: any) => {
          for (let p = n; p; p = p.parent) if (p === skip) return;
          if (n.name.startsWith('sign:')) signs.push([n.name, ...at(n)]);
          if (!n.isInstancedMesh) return;
          let hash = 0;
          const array = n.instanceMatrix.array as Float32Array;
          for (let i = 0; i < n.count * 16; i += 1) hash = (Math.imul(hash, 31) + Math.round(array[i]! * 1000)) | 0;
          batches.push([n.name, n.count, hash]);
        });
        const children = (group: any) => group.children.map((c: any) => c.name);
        const top = city.group.children.filter((c: any) => c !== skip).map((c: any) => c.name).sort();
        return {
          batches,
          layers: { base: children(city.exterior.group), winter: children(city.exterior.winter), infection: children(city.exterior.infection) },
          top,
          signs,
          cars: city.parkedVehicles.map((car: any) => [car.userData.vehicle.status, ...at(car)]),
          houses: city.animeBuildings.map((h: any) => [h.name, h.userData.loaded === true, ...at(h)]),
          home: at(city.homeLabel),
        };
      };
      await scene.city.readyPromise;
      const late = fingerprint(scene.city, scene.driving.group);
      // Made as the scene makes it, but not deferred: built in the constructor, then given the state.
      const Built = scene.city.constructor;
      const once = new Built({});
      once.update(w.GameEngine.state);
      await once.readyPromise;
      const atOnce = fingerprint(once, null);
      once.dispose();
      return { late, atOnce };
    });
    expect(prints.late.batches.length).toBeGreaterThan(30);
    expect(prints.late.batches.some(([name]) => name.startsWith('parked-fleet:'))).toBe(true);
    expect(prints.late.cars).toHaveLength(18);
    expect(prints.late.houses).toHaveLength(3);
    expect(prints.late.layers.winter.length).toBeGreaterThan(0);
    expect(prints.late.layers.infection.length).toBeGreaterThan(0);
    expect(prints.late).toEqual(prints.atOnce);
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
