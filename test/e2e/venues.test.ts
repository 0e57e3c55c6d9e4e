/*
 * Plays whole journeys through the game in a real browser and checks what the live scene, the page
 * and the drawn canvases hold at each stop. One browser serves the file; each test gets its own
 * context from officeGame, already standing in a settled office. A test then moves with drive and
 * act, waits with waitForVenue, reads scene objects inside page.evaluate and asserts in Node on
 * the plain data that comes back. The wait has to come before the read, because the place can
 * change before the venue's assets are ready. Screenshots go to test-output for looking at and are
 * not compared.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { act, continueNewGame, drive, openPage, sized, someFrames } from './page.ts';

const root = resolve(import.meta.dirname, '..', '..');
const shots = resolve(root, 'test-output');
// Runs once as the module loads; with recursive set, a folder left from an earlier run is no
// error.
mkdirSync(shots, { recursive: true });

// Whole journeys: each test builds a venue or several.
vi.setConfig({ testTimeout: 900_000 });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call covers a launch that failed: browser is then still undefined, and the cleanup
// does not add a second error to the first.
afterAll(async () => { await browser?.close(); });

/**
 * Callbacks given to page.evaluate run in the page, where the game hangs its objects on window.
 * This type lets them reach those untyped globals.
 */
type Win = Window & Record<string, any>;

// Readiness events in order, and the texts every canvas drew since it was last cleared.
const INIT = `
window.__venueReady = 0;
window.addEventListener('venue-ready', () => { window.__venueReady += 1; });
(() => {
  const proto = CanvasRenderingContext2D.prototype;
  const fill = proto.fillText;
  const clear = proto.clearRect;
  proto.clearRect = function (...args) { this.canvas.__texts = []; return clear.apply(this, args); };
  proto.fillText = function (text, ...args) { (this.canvas.__texts ||= []).push(String(text)); return fill.call(this, text, ...args); };
})();
`;

// The page carries the phone host's record by default; without it the page is a desktop browser.
const desktopPage = (context: BrowserContext) => context.route('**/game/native-config.js*', (route) =>
  route.fulfill({ status: 200, contentType: 'text/javascript', body: '// desktop browser: no native record\n' }));

/** A classic game in the mountain home that starts in the office, continued from the title page into its world. */
async function officeGame(options: { desktop?: boolean } = {}): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  // A busy machine may take a while to load the page.
  const prepare = async (context: BrowserContext) => {
    // Set on the context, so the limits hold for every page opened in it; a page load gets three
    // minutes, other waits two unless a call names its own.
    context.setDefaultNavigationTimeout(180_000);
    context.setDefaultTimeout(120_000);
    // A route catches only requests made after it is registered, so it belongs in the preparation
    // and not after the page has been opened.
    if (options.desktop) await desktopPage(context);
  };
  const { page, context, errors } = await openPage(browser, { init: [INIT], prepare });
  await continueNewGame(page, { scenario: 'classic', home: 'mountain', startPlace: 'office', disaster: 'winter', difficulty: 'normal', seed: 11 });
  await waitForVenue(page, 'office');
  return { page, close: () => context.close(), errors };
}

/** The venue shown and settled, with the transition screen gone, as a player gets to act in it. */
async function waitForVenue(page: Page, place: string): Promise<void> {
  // Polled until every condition holds at once. The optional chaining lets it run while there is
  // no scene or venue yet: the place then compares as undefined and polling goes on. Matching the
  // place alone would let a test read a venue whose assets are still loading or which the launch
  // screen still covers.
  await page.waitForFunction((p) => {
    const scene = (window as Win).gameUI.getScene();
    const venue = scene?.venue;
    return venue?.place === p && venue.assetsReady === true && venue.group.visible
      && !document.body.classList.contains('launch-visible') && !scene.renderPaused;
  }, place, { timeout: 240_000 });
}

/** Pick boxes of the current venue: action, label, hint. */
async function boxes(page: Page): Promise<{ action: string; label: string; hint: string }[]> {
  // The spread turns each userData into a plain object that can cross from the page to Node. The
  // whole record is copied, so keys beyond the three in the type, such as interactionPoint, can
  // come along.
  return page.evaluate(() => (window as Win).gameUI.getScene().venue.hitMeshes.map((m: any) => ({ ...m.userData })));
}

/** The world as it stands, at both sizes, written as `file`-1280.png and `file`-800.png. */
async function snap(page: Page, file: string): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    await sized(page, width, height);
    // A step of zero milliseconds goes through the game's loop without adding time, so the pose
    // being photographed does not move on between the two sizes.
    await page.evaluate(() => { (window as Win).advanceTime(0); });
    await page.screenshot({ path: resolve(shots, `${file}-${width}.png`) });
  }
  // Back to the size the rest of a test works at; the last picture left the page at 800 by 360.
  await page.setViewportSize({ width: 1280, height: 720 });
  await sized(page, 1280, 720);
}

/**
 * Stands the walker 1.2 m from a pick box with the given action, on free floor and looking at it, until the
 * scene offers it as the nearby object; answers where, or null when no side of any such box works.
 */
async function standBefore(page: Page, action: string): Promise<{ x: number; z: number } | null> {
  // Tries eight standing places around each matching box and stops at the first from which the
  // scene itself names the action. The walker stays where the last try put him, so on success he
  // is ready for a key press, and on null he may have been moved as well.
  return page.evaluate((id) => {
    const s = (window as Win).gameUI.getScene();
    const room = s.venue;
    const b = room.walkBounds;
    // The vector class is taken from a live object, since the page callback cannot use imports of
    // this module.
    const V = s.walkPosition.constructor;
    // Colliders are rectangles on the floor, widened by 0.18 m on each side to leave room for the
    // body. One spanning x from 1 to 2 blocks x between 0.82 and 2.18, provided z falls within its
    // widened range too.
    const inside = (x: number, z: number) => room.colliders.some((c: any) => x > c.minX - 0.18 && x < c.maxX + 0.18 && z > c.minZ - 0.18 && z < c.maxZ + 0.18);
    for (const mesh of room.hitMeshes) {
      if (mesh.userData.action !== id) continue;
      // An interactionPoint is given in the coordinates of the mesh's parent, so it goes through
      // the parent's transform; without one, the mesh's own world position is the target.
      const p = mesh.userData.interactionPoint
        ? mesh.parent.localToWorld(new V(...mesh.userData.interactionPoint)) : mesh.getWorldPosition(new V());
      // Steps of 45 degrees around the target: k = 0 stands on its +z side, k = 2 on its +x side.
      for (let k = 0; k < 8; k += 1) {
        const a = (k * Math.PI) / 4;
        const x = p.x + 1.2 * Math.sin(a);
        const z = p.z + 1.2 * Math.cos(a);
        // Places outside the walkable area or inside furniture are skipped before the walker is
        // touched.
        if (x < b.minX || x > b.maxX || z < b.minZ || z > b.maxZ || inside(x, z)) continue;
        s.walkPosition.set(x, 1.65, z);
        // Yaw 0 looks towards -z, hence the negated z difference. From the +z side the arguments
        // are 0 and 1.2, giving yaw 0; from the +x side they are -1.2 and 0, giving a quarter turn
        // of -π/2.
        s.walkYaw = Math.atan2(p.x - x, -(p.z - z));
        // Tilts the view from eye height, 1.65 m, to the target over the 1.2 m between them: a
        // point 1.05 m high gives atan2(-0.6, 1.2), about -0.46 rad, which is downwards.
        s.walkPitch = Math.atan2(p.y - 1.65, 1.2);
        // The camera is brought to the new pose before the scene is asked what is nearby, so the
        // answer belongs to this try and not to the one before.
        s._camera();
        if (s.nearbyInteraction()?.id === id) return { x, z };
      }
    }
    return null;
  }, action);
}

/** The bed panel's own button, pressed as a player does; the panel is closed at once after. */
async function pressLie(page: Page): Promise<void> {
  // Waits for the button to be in the open dialog, not for it to be visible; the click below goes
  // straight to the element and needs no settled layout.
  await page.waitForSelector('#panel-dialog[open] [data-lie19]', { state: 'attached' });
  await page.$eval('#panel-dialog [data-lie19]', (button) => (button as HTMLButtonElement).click());
  // the handbook's closing animation waits on frames a headless page seldom draws
  await page.evaluate(() => { const d = document.getElementById('panel-dialog') as HTMLDialogElement; if (d.open) d.close(); });
  // Looks for any open dialog, not just the panel, so a test goes on only when none covers the
  // world.
  await page.waitForFunction(() => !document.querySelector('dialog[open]'));
}

/**
 * Photographs the current venue at both sizes, from the overview or, when walk is given, in first
 * person from that spot. It sets the view itself and ends in the overview at 1280 by 720, so a
 * walk or a pose held before the call is lost; use snap to keep it.
 */
async function shoot(page: Page, name: string, walk?: { x: number; z: number; yaw: number }): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    await sized(page, width, height);
    await page.evaluate((w) => {
      const win = window as Win;
      const scene = win.gameUI.getScene();
      if (w) {
        scene.enterPresence('first', { reset: true });
        // The spot and heading are written after enterPresence with its reset, so they are what
        // the picture shows. The whole setup is repeated for each size.
        scene.walkPosition.set(w.x, 1.65, w.z);
        scene.walkYaw = w.yaw;
      } else {
        scene.setWalk(false);
        scene.reset?.();
      }
      // Three steps of 16 ms let the new view reach the scene before the picture is taken.
      for (let i = 0; i < 3; i += 1) win.advanceTime(16);
    }, walk ?? null);
    await page.screenshot({ path: resolve(shots, `venue-${name}-${width}.png`) });
  }
  await page.evaluate(() => (window as Win).gameUI.getScene().setWalk(false));
  await page.setViewportSize({ width: 1280, height: 720 });
}

describe('venues through the page', () => {
  test('office: the desk hand-over box from the overview, lu on his loop, nine monitors and a laptop', async () => {
    const { page, close, errors } = await officeGame();
    // Hovering the player's desk in the overview shows its tooltip.
    const at = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      // The projection below needs the overview camera, so the walk is switched off and one step
      // taken before the camera is read.
      scene.setWalk(false);
      (window as Win).advanceTime(16);
      const venue = scene.venue;
      const work = venue.hitMeshes.filter((m: any) => m.userData.action === 'work');
      // The cloned camera position serves only as a vector to write into; passing the original
      // would move the camera. After project, x and y run from -1 to 1 across the view.
      const p = work[0].getWorldPosition(scene.camera.position.clone()).project(scene.camera);
      const rect = scene.renderer.domElement.getBoundingClientRect();
      // Turns that range into page pixels, with y flipped because it grows downwards on the page.
      // On a canvas 1280 by 720 at the page's corner, the point (0.5, 0.5) becomes x = 960, y =
      // 180.
      return { count: work.length, x: rect.left + ((p.x + 1) / 2) * rect.width, y: rect.top + ((1 - p.y) / 2) * rect.height };
    });
    expect(at.count).toBe(1);
    // Starts beside the desk and glides onto it in four moves, so the page receives real pointer
    // movement over the box.
    await page.mouse.move(at.x - 40, at.y - 30);
    await page.mouse.move(at.x, at.y, { steps: 4 });
    await page.waitForFunction(() => document.getElementById('world-tooltip')?.classList.contains('show'), null, { timeout: 30_000 });
    const tip = await page.evaluate(() => ({
      label: document.getElementById('hover-label')?.textContent, hint: document.querySelector('#world-tooltip small')?.textContent,
    }));
    expect(tip).toEqual({ label: '你的工位 · 项目交接', hint: '查看电脑、交接工作' });

    // lu walks his four-point loop: up to 2.3 s at the start, then 17, 9, 9 and 13 s at the points he reaches.
    const loop = await page.evaluate(() => {
      const venue = (window as Win).gameUI.getScene().venue;
      const lu = venue.people.find((p: any) => p.id === 'lu');
      const visited: number[][] = [];
      const waits: number[] = [];
      let still = 0;
      let last = lu.waypoint;
      // At 50 ms a step the cap is 150 s of venue time, against about 50 s of waiting plus the
      // walks between the points. The callback never yields, so none of the page's own frames can
      // step the venue in between.
      for (let i = 0; i < 3000 && waits.length < 5; i += 1) {
        // Read before the step, which may use up the last of the pause; a step that began with
        // pause left counts as 0.05 s of standing. A 17 s wait is thus 340 such steps.
        const before = lu.pause;
        venue.step(50, null);
        if (before > 0) still += 0.05;
        // The waypoint changes when he arrives, so his position at this moment is the corner just
        // reached, and the time gathered is the wait that came before the walk to it.
        if (lu.waypoint !== last) {
          visited.push([lu.group.position.x, lu.group.position.z]);
          // Rounding to a tenth removes the error that builds up from adding 0.05 many times, so
          // the waits can be compared exactly.
          waits.push(Math.round(still * 10) / 10);
          still = 0;
          last = lu.waypoint;
        }
      }
      return { visited, waits, label: lu.proxy.userData.label };
    });
    // Five arrivals on a four-point loop: the fifth is the first corner again, which shows that
    // the loop closes. Each may be up to 8 cm off.
    const corners = [[-4.1, 6.1], [-7.8, 6.1], [-7.8, 4.5], [-4.1, 4.5], [-4.1, 6.1]];
    expect(loop.visited).toHaveLength(5);
    loop.visited.forEach(([x, z], i) => expect(Math.hypot(x! - corners[i]![0]!, z! - corners[i]![1]!)).toBeLessThan(0.08));
    // The world ran a few frames before this loop, so part of the first 2.3 s wait may be over.
    expect(loop.waits[0]).toBeGreaterThan(0);
    expect(loop.waits[0]).toBeLessThanOrEqual(2.3);
    expect(loop.waits.slice(1)).toEqual([17, 9, 9, 13]);
    expect(loop.label).toBe('陆宁 · 项目同事');

    const screens = await page.evaluate(() => {
      const venue = (window as Win).gameUI.getScene().venue;
      const counts: Record<string, number> = {};
      // A merged mesh tallies the parts it draws; an instanced one counts its instances.
      const drawsOf = (n: any): number => (n.userData.parts ? Object.values(n.userData.parts as Record<string, number>).reduce((a, b) => a + b, 0) : n.isInstancedMesh ? n.count : 1);
      venue.group.traverse((n: any) => {
        const name = n.material?.name;
        // Groups have no material and a material may be unnamed, so the type is checked before the
        // prefix. Several meshes with the same display name add up under one key.
        if (typeof name === 'string' && name.startsWith('display:')) counts[name] = (counts[name] ?? 0) + drawsOf(n);
      });
      // A display counts as drawn when its canvas has received at least one text since its last
      // clear, as recorded by the script in INIT.
      const drawn = [...venue.displays.values()].map((d: any) => (d.canvas.__texts ?? []).length > 0);
      return { counts, kinds: [...venue.activeDisplayKinds].sort(), drawn };
    });
    expect(screens).toEqual({ counts: { 'display:office': 9, 'display:laptop': 1 }, kinds: ['laptop', 'office'], drawn: [true, true] });
    await shoot(page, 'office');
    await shoot(page, 'office-walk', { x: -1, z: 6.4, yaw: 0 });
    expect(errors).toEqual([]);
    await close();
  });

  test('supermarket, home and basement: one build per place, stock on the shelves and in the cellar', async () => {
    // A desktop page: fifteen units a classic row.
    const { page, close, errors } = await officeGame({ desktop: true });
    // Two separate counters: readiness events heard by the page, and the scene's own render
    // version. They are compared as a pair, so a rebuild without an event shows up as well as an
    // event without a rebuild.
    const before = await page.evaluate(() => ({ ready: (window as Win).__venueReady, version: (window as Win).gameUI.getScene().venue.renderVersion }));
    await drive(page, 'supermarket');
    await waitForVenue(page, 'supermarket');
    // a second build would show within a few frames
    await someFrames(page);
    const arrived = await page.evaluate(() => ({ ready: (window as Win).__venueReady, version: (window as Win).gameUI.getScene().venue.renderVersion }));
    // Exactly one more of each; a venue built twice on arrival would give two.
    expect(arrived).toEqual({ ready: before.ready + 1, version: before.version + 1 });

    const store = await boxes(page);
    expect(store.filter((b) => b.action.startsWith('product:'))).toHaveLength(48);
    expect(store.find((b) => b.action === 'product:rice')).toMatchObject({ label: '东北大米 · 5kg · 拿起看看', hint: '查看商品实物、规格与价格' });
    expect(store.filter((b) => b.action === 'checkout').map((b) => [b.label, b.hint])).toEqual(Array(3).fill(['收银台 · 结账装车', '付款后商品进入后备厢']));
    expect(store.filter((b) => b.action.startsWith('talk:')).map((b) => b.label).sort()).toEqual(
      ['周驰 · 配送员', '抱着采购清单的居民', '等候结账的居民', '许阿姨 · 店长', '附近的居民'].sort(),
    );

    expect((await act(page, 'cart_add', { sku: 'rice', qty: 11 })).ok).toBe(true);
    expect((await act(page, 'checkout')).ok).toBe(true);
    // The row starts with all 15 units on show, so any smaller number means the purchase has
    // reached the shelf.
    await page.waitForFunction(() => (window as Win).gameUI.getScene().venue.stockDisplays.find((d: any) => d.id === 'rice').visibleUnits < 15, null, { timeout: 60_000 });
    const rice = await page.evaluate(() => {
      const venue = (window as Win).gameUI.getScene().venue;
      const row = venue.stockDisplays.find((d: any) => d.id === 'rice');
      // An instanced batch draws only its first mesh.count instances, so this slice holds the row
      // indices still on show. With two left they must be 0 and 1, whichever batches they fall in.
      const drawn = row.batches.map((b: any) => b.units.slice(0, b.mesh.count));
      return { units: row.units.length, visible: row.visibleUnits, shown: row.group.visible, bottomOnly: drawn.every((u: number[]) => u.every((i) => i < 2)), version: venue.renderVersion };
    });
    // The version is still the one from arrival: the shelf is thinned by changing what is drawn,
    // without building the venue again.
    expect(rice).toEqual({ units: 15, visible: 2, shown: true, bottomOnly: true, version: arrived.version });
    const closure = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      const live = (window as Win).GameEngine.state;
      const prep = scene.venue.lifeClosure.visible;
      // A copy with another phase is shown to the scene while the engine's own state stays in
      // prep. Handing back the live state afterwards keeps the later steps on the real game.
      scene.setState({ ...live, phase: 'survival' });
      const survival = scene.venue.lifeClosure.visible;
      scene.setState(live);
      return { prep, survival };
    });
    expect(closure).toEqual({ prep: false, survival: true });

    // Home, then down to the cellar of 松林山舍.
    await drive(page, 'mountain');
    expect((await act(page, 'enter_basement')).ok).toBe(true);
    await waitForVenue(page, 'basement');
    // Taken before anything is unloaded, so it pins the empty cellar: five displays with no goods
    // and a zero on each.
    const empty = await page.evaluate(() => {
      const venue = (window as Win).gameUI.getScene().venue;
      const title = venue.group.children.filter((n: any) => n.material?.userData?.signText).map((n: any) => n.material.userData.signText);
      return {
        title: title.includes('松林山舍 · 地下储藏室'),
        units: venue.basementDisplays.map((d: any) => d.units.length),
        lines: venue.basementDisplays.map((d: any) => d.canvas.__texts),
      };
    });
    expect(empty.title).toBe(true);
    expect(empty.units).toEqual([0, 0, 0, 0, 0]);
    // Texts are kept in drawing order since the last clear, so the first is the shelf's heading
    // and the second its stock line.
    expect(empty.lines.map((t: string[]) => t[1])).toEqual(Array(5).fill('地下储备  0  · 尚未入库'));
    expect(empty.lines.map((t: string[]) => t[0])).toEqual(['食品与口粮', '饮水储备', '燃料与照明', '工具与保暖', '医药护理']);

    expect((await act(page, 'unload', { target: 'basement' })).ok).toBe(true);
    // The scene hears of the unloaded goods once the cellar's preparation is over.
    await page.waitForFunction(() => (window as Win).gameUI.getScene().venue.basementDisplays[0].units.length > 0, null, { timeout: 60_000 });
    const stocked = await page.evaluate(() => {
      const venue = (window as Win).gameUI.getScene().venue;
      const food = venue.basementDisplays[0];
      return { units: food.units.map((u: any) => u.userData.sku), line: food.canvas.__texts[1], drawn: food.batches.every((b: any) => b.mesh.count === b.units.length) };
    });
    // The amount is in the text, 110, while nine rice props stand for it on the shelf; the number
    // of props is no measure of the stock.
    expect(stocked).toEqual({ units: Array(9).fill('rice'), line: '地下储备  110  · 已分类', drawn: true });

    const dim = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      const live = (window as Win).GameEngine.state;
      scene.setState({ ...live, phase: 'survival', elapsedMinutes: 800 });
      // Each light is measured against its own full power, as a whole percentage, so lamps of
      // different strength can share one expectation. It is read straight after setState with no
      // step between, so the dimming must happen within that call.
      const night = scene.venue.cellarLights22.map((l: any) => Math.round((l.light.intensity / l.power) * 100));
      scene.setState(live);
      const day = scene.venue.cellarLights22.map((l: any) => Math.round((l.light.intensity / l.power) * 100));
      return { night, day };
    });
    expect(dim).toEqual({ night: [13, 13, 13], day: [100, 100, 100] });

    // Upstairs and down again: the same build, no new readiness.
    const kept = await page.evaluate(() => ({ ready: (window as Win).__venueReady, version: (window as Win).gameUI.getScene().venue.renderVersion }));
    expect((await act(page, 'exit_basement')).ok).toBe(true);
    expect((await act(page, 'enter_basement')).ok).toBe(true);
    await waitForVenue(page, 'basement');
    await someFrames(page);
    expect(await page.evaluate(() => ({ ready: (window as Win).__venueReady, version: (window as Win).gameUI.getScene().venue.renderVersion }))).toEqual(kept);

    // The hospital's three bedside monitors and its board with two station laptops.
    expect((await act(page, 'exit_basement')).ok).toBe(true);
    await drive(page, 'hospital');
    await waitForVenue(page, 'hospital');
    const screens = await page.evaluate(() => {
      const venue = (window as Win).gameUI.getScene().venue;
      const counts: Record<string, number> = {};
      // A merged mesh tallies the parts it draws; an instanced one counts its instances.
      const drawsOf = (n: any): number => (n.userData.parts ? Object.values(n.userData.parts as Record<string, number>).reduce((a, b) => a + b, 0) : n.isInstancedMesh ? n.count : 1);
      venue.group.traverse((n: any) => {
        const name = n.material?.name;
        if (typeof name === 'string' && name.startsWith('display:')) counts[name] = (counts[name] ?? 0) + drawsOf(n);
      });
      return counts;
    });
    // The board and the two station laptops share one display name, which makes three; the bedside
    // monitors are the other three.
    expect(screens).toEqual({ 'display:board': 3, 'display:hospital': 3 });
    expect(errors).toEqual([]);
    await close();
  });

  test('hospital, then every place in the overview and one walk: the nurse station, beds and screens', async () => {
    const { page, close, errors } = await officeGame();
    await drive(page, 'hospital');
    await waitForVenue(page, 'hospital');
    const ward = await boxes(page);
    expect(ward.filter((b) => b.action === 'talk:chen').map((b) => b.label)).toEqual(['护士站 · 陈知微', '陈知微 · 值班护士']);
    expect(ward.find((b) => b.label === '护士站 · 陈知微')?.hint).toBe('询问院内物资');
    expect(ward.filter((b) => b.action === 'bed').map((b) => b.label)).toEqual(Array(3).fill('留观床 · 休息与照料'));
    // One picture per kind, whatever the phone batching merged.
    const pictures = await page.evaluate(() => {
      const venue = (window as Win).gameUI.getScene().venue;
      const names = new Set<string>();
      const materials = new Set<unknown>();
      venue.group.traverse((n: any) => {
        const name = n.material?.name;
        if (typeof name === 'string' && name.startsWith('display:')) { names.add(name); materials.add(n.material); }
      });
      return { names: [...names].sort(), materials: materials.size, kinds: [...venue.activeDisplayKinds].sort() };
    });
    expect(pictures).toEqual({ names: ['display:board', 'display:hospital'], materials: 2, kinds: ['board', 'hospital'] });

    // A ward bed is not the player's to lie in: the bed the prompt offers refuses with its text, and the player walks on.
    await page.click('#walk-toggle');
    await page.waitForFunction(() => document.body.classList.contains('walking'));
    // Leaves the walker facing a bed that the scene offers, which the prompt and the key press
    // below depend on.
    const wardBed = await standBefore(page, 'bed');
    expect(wardBed).not.toBeNull();
    // Polls on a 200 ms timer instead of the default animation frames, which come seldom in a
    // headless page.
    await page.waitForFunction(() => {
      const prompt = document.getElementById('interaction-prompt');
      return !!prompt && !prompt.hidden && (prompt.textContent ?? '').includes('留观床 · 休息与照料');
    }, null, { timeout: 60_000, polling: 200 });
    await page.keyboard.press('e');
    await pressLie(page);
    await page.waitForFunction(() => {
      const toast = document.getElementById('toast');
      return toast?.textContent === '这里没有可以休息的家中床铺。' && toast.classList.contains('error');
    });
    const refused = await page.evaluate(() => {
      const w = window as Win;
      const s = w.gameUI.getScene();
      // Asks the scene directly as well, to show that it gives the same refusal as the button and
      // leaves the player standing.
      const answer = s.lieDown();
      const presence = s.presenceState();
      // A rest bar that is not in the page counts as hidden.
      const rest = document.getElementById('rest-controls19');
      const from = { x: s.walkPosition.x, z: s.walkPosition.z };
      // He faces the bed at 1.2 m, so he is turned about to have free floor ahead before the
      // forward key is held.
      s.walkYaw += Math.PI;
      s.keys = { w: true };
      // Three steps of 80 ms at 2.1 m/s make about 0.5 m, so the 0.3 m asked for below is well
      // within reach, while a player stuck in place would fail it.
      for (let i = 0; i < 3; i += 1) w.advanceTime(80);
      // The key is released in the same callback, so he does not keep walking in the steps that
      // follow.
      s.keys = {};
      return { answer, presence, rest: rest?.hidden ?? true, walked: Math.hypot(s.walkPosition.x - from.x, s.walkPosition.z - from.z), speed: s.playerSpeed, posture: s.posture };
    });
    expect(refused.answer).toEqual({ ok: false, message: '这里没有可以休息的家中床铺。' });
    expect(refused.presence).toMatchObject({ mode: 'first', posture: 'standing', autoWalking: false, canLieDown: false, restLocation: 'bed' });
    expect(refused.rest).toBe(true);
    expect(refused).toMatchObject({ posture: 'standing', speed: expect.closeTo(2.1, 6) });
    expect(refused.walked).toBeGreaterThan(0.3);
    await shoot(page, 'hospital');
    await drive(page, 'supermarket');
    await waitForVenue(page, 'supermarket');
    await shoot(page, 'supermarket');
    await shoot(page, 'supermarket-walk', { x: -7.5, z: 1.6, yaw: 0 });
    await drive(page, 'mountain');
    expect((await act(page, 'enter_basement')).ok).toBe(true);
    await waitForVenue(page, 'basement');
    await shoot(page, 'basement');

    // The cellar's bed: from the stair's foot the player walks to it and eases on, no game time passing, and rises beside it.
    const bed = await page.evaluate(() => {
      const s = (window as Win).gameUI.getScene();
      s.enterPresence('first', { reset: true });
      return { ...s.venue.bedAnchor };
    });
    const minutes = await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes);
    // Selects the bed through the page's own handler, with no need to aim at it first.
    await page.evaluate(() => { (window as Win).gameUI.onWorldSelect('bed'); });
    await pressLie(page);
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '').includes('正在走到床边'));
    const lying = await page.evaluate(() => {
      const w = window as Win;
      const s = w.gameUI.getScene();
      // Taken before any time is advanced: the path is still whole, and the copied return spot is
      // compared later with the place where the player rises.
      const planned = { cells: s.bedPath?.length ?? 0, side: { ...s.bedReturn }, presence: s.presenceState() };
      const seen: string[] = [];
      // Up to 48 s of steps, ending as soon as he lies. If he never gets there the loop still
      // ends, and the posture checks below fail.
      for (let i = 0; i < 600 && s.posture !== 'lying'; i += 1) {
        w.advanceTime(80);
        // Notes a posture only when it differs from the last, so a walk of many steps leaves a
        // single 'standing'.
        if (seen.at(-1) !== s.posture) seen.push(s.posture);
      }
      const ui = JSON.parse(w.render_game_to_text()).ui;
      return { planned, seen, yaw: s.walkYaw, pitch: s.walkPitch, player: ui.characters.player, presence: s.presenceState(), walk: s.walk };
    });
    expect(lying.planned.presence).toMatchObject({ mode: 'first', autoWalking: true, canLieDown: true, restLocation: 'basement' });
    expect(lying.planned.cells).toBeGreaterThan(5);
    expect(lying.seen).toEqual(['standing', 'lying-down', 'lying']);
    expect(lying.presence).toMatchObject({ mode: 'first', posture: 'lying', autoWalking: false, restLocation: 'basement' });
    expect(lying.yaw).toBe(Math.PI + 1);
    expect(lying.pitch).toBe(-0.04);
    // The body lies 0.88 m along z from the bed's anchor. Rounding to three decimals drops the
    // stray digits of the addition: an anchor at 1.2 gives 2.08.
    expect(lying.player).toMatchObject({ activity: 'lying', x: bed.x, y: bed.bodyHeight ?? 0.95, z: Number((bed.z + 0.88).toFixed(3)) });
    // The walk and the lying down were driven by advanceTime, yet the game's clock must read the
    // same as before them.
    expect(await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes)).toBe(minutes);
    // the rest bar reads the cellar's line
    await page.waitForFunction(() => document.getElementById('rest-controls19')?.hidden === false);
    expect(await page.textContent('#rest-controls19')).toContain('风声隔在楼上，毛毯就在手边。');
    // snap and not shoot, because shoot sets the view afresh and would end the lying pose.
    await snap(page, 'presence-basement-lying');
    await page.$eval('[data-rest19="rise"]', (button) => (button as HTMLButtonElement).click());
    const risen = await page.evaluate(() => {
      const s = (window as Win).gameUI.getScene();
      return { posture: s.posture, x: s.walkPosition.x, y: s.walkPosition.y, z: s.walkPosition.z, walk: s.walk };
    });
    // Rising puts him at the spot planned before the walk, at eye height and still in first
    // person.
    expect(risen).toEqual({ posture: 'standing', x: lying.planned.side.x, y: 1.65, z: lying.planned.side.z, walk: true });
    expect(errors).toEqual([]);
    await close();
  });
});
