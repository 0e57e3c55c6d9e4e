// The town map and the drive, played through the page: labels by zoom, map colours, hovering and tapping
// places, a trip driven with held keys into the parking ring past the spot's signs, a refused arrival
// parked again, and a phone building the city on first need.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FEW_FRAMES, gameUrl, launchBrowser } from './browser.ts';
import { enterWorld, openPage, sized, someFrames, waitForShell } from './page.ts';

/**
 * Two levels up from this directory, next to the test tree. The recursive mkdir creates missing
 * parents and does nothing when the folder already exists, so repeated runs overwrite the same
 * picture names.
 */
const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call covers a launch that failed in beforeAll: browser is then still undefined, and
// the launch error stays the one reported.
afterAll(async () => { await browser?.close(); });

/**
 * Page globals are reached untyped. A misspelt global or field compiles here and shows up only
 * when the callback runs in the page.
 */
type Win = Window & Record<string, any>;

/**
 * Starts a new game from the launch screen and returns once the scene's assets are loaded. The
 * order matters: the launch state must be ready before the world is entered, and the scene may not
 * exist yet afterwards, hence the optional call while polling for it.
 */
async function enterJourney(page: Page): Promise<void> {
  await page.click('[data-launch-action="new"]');
  await page.click('#opening-start');
  await page.waitForFunction(() => (window as Win).VornelLaunch.state().ready === true, null, { timeout: 120_000 });
  await enterWorld(page);
  await page.waitForFunction(() => (window as Win).gameUI.getScene()?.assetsReady === true, null, { timeout: 120_000 });
}

/** The map after the shell's preparation, if the first map view needed one. */
async function openMap(page: Page): Promise<void> {
  await page.click('#map-toggle');
  // All three conditions are needed. The view can already be the map while the city is still being
  // built, and the launch screen would cover the canvas and take the clicks that callers send
  // next.
  await page.waitForFunction(() => {
    const w = window as Win;
    const scene = w.gameUI.getScene();
    return scene.view === 'map' && scene.city.built && !document.body.classList.contains('launch-visible');
  }, null, { timeout: 120_000 });
  // Three steps of 16 ms give the map frames to settle before a caller reads labels or projects
  // points.
  await page.evaluate(() => { for (let i = 0; i < 3; i += 1) (window as Win).advanceTime(16); });
}

/** Which labels of each family show now. */
async function labels(page: Page): Promise<{ districts: string[]; places: string[]; spots: string[]; home: boolean; distance: number }> {
  // The callback runs inside the page, so its helper has to be defined in it. Labels and camera
  // distance are read in one call, which means they describe the same moment and can be checked
  // against the same zoom band.
  return page.evaluate(() => {
    const city = (window as Win).gameUI.getScene().city;
    const on = (record: Record<string, { visible: boolean }>) => Object.keys(record).filter((id) => record[id]!.visible);
    return {
      districts: on(city.districtLabels), places: on(city.destinationLabels), spots: on(city.labels),
      home: city.homeLabel.visible, distance: (window as Win).gameUI.getScene().distance,
    };
  });
}

/** Screen point of a world position through the scene's camera. */
async function screenOf(page: Page, point: [number, number, number]): Promise<{ x: number; y: number }> {
  return page.evaluate(([x, y, z]) => {
    const scene = (window as Win).gameUI.getScene();
    const camera = scene.camera;
    // Projection uses the camera's matrices, so they are refreshed first; otherwise a camera moved
    // since the last render would give a stale point.
    camera.updateMatrixWorld();
    // Cloning the camera's position yields a vector of the page's own three.js class without
    // importing it, and leaves the camera where it is.
    const v = camera.position.clone().set(x, y, z).project(camera);
    const box = scene.canvas.getBoundingClientRect();
    // Projected coordinates run from -1 to 1 with y upwards, while the screen's y runs downwards,
    // hence 1 - v.y. On a 1280 by 720 canvas at the page's corner, a projected (0.5, 0.5) becomes
    // x = 0.75 * 1280 = 960 and y = 0.25 * 720 = 180.
    return { x: box.left + ((v.x + 1) / 2) * box.width, y: box.top + ((1 - v.y) / 2) * box.height };
  }, point);
}

/**
 * Photographs the map at a desktop and a low phone size, resetting the scene at each so that both
 * pictures start from the default view.
 */
async function shootMap(page: Page): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => {
      const w = window as Win;
      w.gameUI.getScene().reset();
      for (let i = 0; i < 3; i += 1) w.advanceTime(16);
    });
    await someFrames(page);
    await page.screenshot({ path: resolve(shots, `city-map-${width}.png`) });
  }
  // Back to the desktop size and default view: the region checks, and later the wheel position at
  // 640, 360, rely on both.
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.evaluate(() => { (window as Win).gameUI.getScene().reset(); (window as Win).advanceTime(16); });
}

describe('the city map', () => {
  // One page carries every step, so each depends on the zoom, viewport and selection left by the
  // one before it. New steps belong where those still hold.
  test('labels follow the zoom, map colours come and go, a spot hovers and opens its card, a label selects its place', async () => {
    const { page, context, errors } = await openPage(browser);
    await enterJourney(page);
    await openMap(page);
    await shootMap(page);

    const region = await labels(page);
    expect(region.distance).toBeGreaterThan(135);
    // A district whose label would lie under the header or the caption stays hidden.
    expect(region.districts.length).toBeGreaterThanOrEqual(2);
    expect(region.spots).toEqual([]);
    // An empty list passes too; the check only forbids other places from being labelled at this
    // distance.
    expect(region.places.every((id) => id === 'hospital' || id === 'supermarket')).toBe(true);
    expect(region.home).toBe(true);
    // These materials are shared with the other view, so the same road entry is read again after
    // the map closes: 526976 here, 889398 at home.
    const mapColours = await page.evaluate(() => {
      const m = (window as Win).gameUI.getScene().city.materials;
      return ['road', 'river', 'iron'].map((id) => m.get(id).color.getHexString());
    });
    expect(mapColours).toEqual(['526976', '396e83', '283f47']);

    // hovering the hardware shop's box shows its name and hint; tapping it opens its card and pulses its pin
    const shop = await screenOf(page, [9, 3.65, 6]);
    await page.mouse.move(shop.x, shop.y);
    // Polled because the tooltip need not be up the moment the mouse move returns.
    await expect.poll(() => page.evaluate(() => ({
      shown: document.getElementById('world-tooltip')!.classList.contains('show'),
      label: document.getElementById('hover-label')!.textContent,
      hint: document.querySelector('#world-tooltip small')?.textContent,
    }))).toEqual({ shown: true, label: '老杨五金铺', hint: '旧街区里，熟悉的红色招牌。' });
    await page.mouse.click(shop.x, shop.y);
    await expect.poll(() => page.evaluate(() => !document.getElementById('location-card')!.hidden)).toBe(true);
    // Ten steps of 50 ms advance the pulse by half a second. The selected spot's ball must have
    // grown past 1.06, while the depot's stays at exactly 1, which shows that the pulse follows
    // the selection and does not touch every marker.
    const pulse = await page.evaluate(() => {
      const w = window as Win;
      for (let i = 0; i < 10; i += 1) w.advanceTime(50);
      const city = w.gameUI.getScene().city;
      return { selected: city.selected, ball: city.markers.hardware.children[1].scale.x, other: city.markers.depot.children[1].scale.x, label: city.labels.hardware.visible };
    });
    expect(pulse.selected).toBe('hardware');
    expect(pulse.ball).toBeGreaterThan(1.06);
    expect(pulse.other).toBe(1);
    expect(pulse.label).toBe(true);
    // The card is hidden directly in the DOM, so no further click lands on the page and the
    // hardware shop is still selected when the next step begins.
    await page.evaluate(() => document.getElementById('location-card')!.setAttribute('hidden', ''));

    // tapping the supermarket's label selects the supermarket, even over a box behind it; the label, kept
    // out from under the card while it showed, comes back with the map's next frames
    const storeLabel = () => page.evaluate(() => {
      const label = (window as Win).gameUI.getScene().city.destinationLabels.supermarket;
      return label.visible ? label.position.toArray() as [number, number, number] : null;
    });
    await expect.poll(storeLabel).not.toBeNull();
    const store = (await storeLabel())!;
    const at = await screenOf(page, store);
    await page.mouse.click(at.x, at.y - 4);
    await expect.poll(() => page.evaluate(() => (window as Win).gameUI.getScene().city.selected)).toBe('supermarket');

    // the wheel zooms in: the district band, then the street band
    const centre = { x: 640, y: 360 };
    // Wheel events go to whatever lies under the pointer, so it is parked over the middle of the
    // map first.
    await page.mouse.move(centre.x, centre.y);
    // Each notch is followed by a step so that the distance read next reflects it. The loop aims
    // for 120, comfortably inside the band whose edge is checked at 135, and the cap of 40 notches
    // turns a dead wheel into a failed assertion instead of an endless loop.
    for (let i = 0; i < 40 && (await labels(page)).distance > 120; i += 1) {
      await page.mouse.wheel(0, -120);
      await page.evaluate(() => (window as Win).advanceTime(16));
    }
    const district = await labels(page);
    expect(district.distance).toBeLessThanOrEqual(135);
    expect(district.districts).toEqual([]);
    expect(district.spots.every((id) => ['depot', 'shelter', 'forest', 'supermarket'].includes(id))).toBe(true);
    // Same pattern for the street band: zoom to 70 or nearer, then check against the edge at 82.
    for (let i = 0; i < 60 && (await labels(page)).distance > 70; i += 1) {
      await page.mouse.wheel(0, -120);
      await page.evaluate(() => (window as Win).advanceTime(16));
    }
    const street = await labels(page);
    expect(street.distance).toBeLessThanOrEqual(82);
    expect(street.spots.length).toBeGreaterThanOrEqual(2);
    // At least one label must be outside the three named spots, proving that the street band adds
    // labels beyond them.
    expect(street.spots.some((id) => !['depot', 'shelter', 'forest'].includes(id))).toBe(true);

    // leaving the map gives the shared materials their colours back and hides every label
    await page.click('#map-toggle');
    const after = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      const city = scene.city;
      const on = (record: Record<string, { visible: boolean }>) => Object.values(record).filter((l) => l.visible).length;
      // The visible labels of the three families and the home label are added into one number, so
      // a single label left on makes it non-zero.
      return {
        view: scene.view, road: city.materials.get('road').color.getHexString(),
        shown: on(city.labels) + on(city.destinationLabels) + on(city.districtLabels) + (city.homeLabel.visible ? 1 : 0),
      };
    });
    expect(after).toEqual({ view: 'home', road: '889398', shown: 0 });
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});

describe('the drive', () => {
  test('from the townhouse to the hospital with held keys, clear of the signs, a refused arrival parked again, parked once with E', async () => {
    const { page, context, errors } = await openPage(browser);
    await enterJourney(page);
    // Replaces the game just entered with a fixed seed, home and scenario, so the route is the
    // same on each run. The trip is started through the engine, and the render after each change
    // passes the new state to the page.
    const started = await page.evaluate(() => {
      const w = window as Win;
      w.GameEngine.newGame({ seed: 20270101, disaster: 'winter', home: 'townhouse', scenario: 'classic' });
      w.gameUI.render();
      const result = w.GameEngine.act('drive_start', { destination: 'hospital' });
      w.gameUI.render();
      return { ok: result.ok, message: result.message, route: w.GameEngine.state.adventure.route };
    });
    // The engine's message is attached so that a refused start explains itself in the test report.
    expect(started.ok, started.message).toBe(true);
    expect(started.route).toMatchObject({ from: 'townhouse', to: 'hospital' });
    await page.waitForFunction(() => (window as Win).gameUI.getScene().driving.active === true, null, { timeout: 60_000 });
    await page.waitForFunction(() => !document.body.classList.contains('launch-visible'), null, { timeout: 120_000 });
    const first = await page.evaluate(() => (window as Win).gameUI.getScene().driving.status());
    expect(first).toMatchObject({ active: true, destination: 'hospital', destinationName: '松溪医院', totalDistance: 116, canPark: false });
    // The straight legs measure 47 + 28 + 12 + 30 = 117, one more than the reported total of 116,
    // so neither check can be derived from the other.
    expect(first.routePoints).toEqual([[15, 67], [15, 20], [15, -8], [15, -20], [-15, -20]]);

    await page.mouse.move(640, 360);
    await page.keyboard.down('w');
    // At most 200 steps of 80 ms, 16 simulated seconds. Speed is checked while the key is still
    // held, before the car can slow down.
    for (let i = 0; i < 200; i += 1) {
      const status = await page.evaluate(() => {
        const w = window as Win;
        w.advanceTime(80);
        return w.gameUI.getScene().driving.status();
      });
      if (status.progress > 25) {
        expect(status.speed).toBeGreaterThan(20);
        break;
      }
    }
    await page.keyboard.up('w');
    await someFrames(page);
    await page.screenshot({ path: resolve(shots, 'city-drive-1280.png'), timeout: 150_000 });

    // Onto the last stretch into the hospital, where the spot's sign and the ring's post once stood in the lane.
    await page.evaluate(() => {
      const w = window as Win;
      const driving = w.gameUI.getScene().driving;
      // Skips ahead to 15 units before the end, standing still, so the approach pictures show a
      // fixed spot.
      driving.progress = driving.total - 15;
      driving.speed = 0;
      const here = driving._at(driving.progress);
      const ahead = driving._at(driving.progress + 1);
      // Heading is the angle from +z towards +x, taken from two route points one unit apart. On
      // the last leg, which runs towards -x, this gives atan2(-1, 0), a quarter turn to the
      // negative side. Without it the car would keep the heading of the place it was moved from.
      driving.heading = Math.atan2(ahead.x - here.x, ahead.z - here.z);
      driving.cameraInitialized = false;
      w.advanceTime(16);
    });
    // The desktop size comes last, so the rest of the test runs at it.
    for (const [width, height] of [[800, 360], [1280, 720]] as const) {
      await page.setViewportSize({ width, height });
      await sized(page, width, height);
      await someFrames(page);
      await page.screenshot({ path: resolve(shots, `city-drive-approach-${width}.png`), timeout: 150_000 });
    }
    await page.keyboard.down('w');
    for (let i = 0; i < 200; i += 1) {
      const status = await page.evaluate(() => {
        const w = window as Win;
        w.advanceTime(80);
        return w.gameUI.getScene().driving.status();
      });
      if (status.canPark) break;
    }
    await page.keyboard.up('w');
    // Read again after the key is released, so parking must still be possible once the player lets
    // go.
    const ring = await page.evaluate(() => (window as Win).gameUI.getScene().driving.status());
    expect(ring).toMatchObject({ canPark: true, nextInstruction: '停稳后，按 E 停车进入' });
    expect(ring.remainingDistance).toBeLessThanOrEqual(4);

    // Wraps the arrival callback to record each id sent and still hands back the real result,
    // which the drive needs to tell a refusal from success. It must be in place before the first
    // parking attempt, since the final check counts that one too.
    await page.evaluate(() => {
      const w = window as Win;
      const options = w.gameUI.getScene().options;
      const send = options.onDriveArrive;
      w.__arrivals = [];
      options.onDriveArrive = (id: string) => { w.__arrivals.push(id); return send(id); };
    });
    // The tank ran dry on the way: the engine refuses the arrival, the player reads why and may park again.
    const fuel = await page.evaluate(() => {
      const vehicle = (window as Win).GameEngine.state.adventure.vehicle;
      const before = vehicle.fuel as number;
      vehicle.fuel = 0;
      return before;
    });
    const park = page.locator('#park-btn');
    // Time is advanced inside the poll, because the button can appear only after the drive has
    // stepped.
    await expect.poll(() => page.evaluate(() => { (window as Win).advanceTime(80); }).then(() => park.isVisible())).toBe(true);
    await park.click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('车辆燃油不足，无法完成行程。');
    expect(await page.locator('#toast').getAttribute('class')).toContain('error');
    await page.evaluate(() => { for (let i = 0; i < 3; i += 1) (window as Win).advanceTime(80); });
    // A refusal must leave everything as it was before the attempt: same route, drive still
    // active, arrived still false. If arrived stayed set, the second attempt could be swallowed.
    expect(await page.evaluate(() => {
      const w = window as Win;
      const driving = w.gameUI.getScene().driving;
      return { route: w.GameEngine.state.adventure.route?.id, active: driving.active, arrived: driving.arrived, canPark: driving.status().canPark };
    })).toEqual({ route: started.route.id, active: true, arrived: false, canPark: true });
    expect(await park.isVisible()).toBe(true);

    // Fuel back in the tank: E reaches the drive twice, from the key handler and the next step's key edge; one arrival is sent.
    await page.evaluate((litres) => { (window as Win).GameEngine.state.adventure.vehicle.fuel = litres; }, fuel);
    // E is held over two steps and then released, so the steps see the key go down, stay down and
    // come up within one press.
    await page.keyboard.down('e');
    await page.evaluate(() => { for (let i = 0; i < 2; i += 1) (window as Win).advanceTime(16); });
    await page.keyboard.up('e');
    await page.evaluate(() => { for (let i = 0; i < 3; i += 1) (window as Win).advanceTime(16); });
    await expect.poll(() => page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      return { place: w.GameEngine.state.adventure.place, route: w.GameEngine.state.adventure.route, active: scene.driving.active, arrived: scene.driving.arrived };
      // the drive ends once the hospital is prepared behind the launch screen, as long as any preparation
    }), { timeout: 240_000 }).toEqual({ place: 'hospital', route: null, active: false, arrived: true });
    const arrivals = await page.evaluate(() => ({ sent: (window as Win).__arrivals, last: (window as Win).GameEngine.state.adventure.lastArrival }));
    // Two sends in total: one from the refused click and one from the E press. A double send on E
    // would make three entries.
    expect(arrivals).toEqual({ sent: [started.route.id, started.route.id], last: started.route.id });
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});

describe('on a phone', () => {
  test('the first map view builds the city behind the launch screen', async () => {
    // The context is built by hand because this test needs a phone's viewport and user agent
    // before the page loads.
    const context = await browser.newContext({
      viewport: { width: 800, height: 360 },
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    });
    // Registered before navigation so that it runs ahead of the page's own scripts; the error
    // listener below is likewise attached before the page is opened.
    await context.addInitScript(FEW_FRAMES);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(gameUrl(), { timeout: 120_000 });
    await waitForShell(page);
    await enterJourney(page);
    // Records the state before the map is opened: entering the journey alone must not have built
    // the city, or the later check would prove nothing about first need.
    const before = await page.evaluate(() => {
      const city = (window as Win).gameUI.getScene().city;
      return { built: city.built, picks: city.hitMeshes.length };
    });
    expect(before).toEqual({ built: false, picks: 0 });
    await page.evaluate(() => {
      const w = window as Win;
      w.__launchSeen = false;
      // The launch screen is gone again by the time openMap returns, so its appearance is caught
      // by an observer and kept in a flag. The observer has to be installed before the map is
      // toggled.
      new MutationObserver(() => {
        if (document.body.classList.contains('launch-visible')) w.__launchSeen = true;
      }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
    });
    await openMap(page);
    const after = await page.evaluate(() => {
      const w = window as Win;
      const city = w.gameUI.getScene().city;
      const texture = city.textures[0];
      return { built: city.built, picks: city.hitMeshes.length, launch: w.__launchSeen, mipmaps: texture.generateMipmaps, anisotropy: texture.anisotropy };
    });
    // Besides the build itself, this pins the lighter texture settings on the phone: no mipmaps
    // and an anisotropy of 1, sampled on the first city texture.
    expect(after).toEqual({ built: true, picks: 20, launch: true, mipmaps: false, anisotropy: 1 });
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
