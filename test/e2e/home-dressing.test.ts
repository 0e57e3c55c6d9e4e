import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openPage, waitForShell } from './page.ts';

const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

// A journey builds places and a furnished home on a software GPU.
vi.setConfig({ testTimeout: 900_000 });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

const READY_LOG = `window.__residenceReady = []; window.addEventListener('residence-ready', (e) => window.__residenceReady.push(e.detail && e.detail.home));`;

// A desktop browser: without the phone host's record the page draws at the desktop tier.
const desktop = async (context: BrowserContext) => {
  context.setDefaultNavigationTimeout(180_000);
  context.setDefaultTimeout(120_000);
  await context.route('**/game/native-config.js*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: '// desktop browser: no native record\n' }));
};

interface Game { page: Page; errors: string[]; answers: Map<string, number> }

/** A classic game with the given setup, continued from the title page into its world. */
async function game(setup: Record<string, unknown>): Promise<Game> {
  const { page, errors } = await openPage(browser, { init: [READY_LOG], prepare: desktop });
  const answers = new Map<string, number>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.includes('/assets/atmosphere/')) answers.set(path.slice(path.indexOf('assets/')), response.status());
  });
  await page.evaluate((options) => (window as Win).GameEngine.newGame(options), { scenario: 'classic', difficulty: 'normal', seed: 11, ...setup });
  await page.reload();
  await waitForShell(page);
  await page.click('[data-launch-action="continue"]');
  await page.waitForFunction(() => (window as Win).VornelLaunch?.state().ready === true, null, { timeout: 240_000 });
  await page.click('[data-launch-action="enter"]');
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible'));
  return { page, errors, answers };
}

async function waitForVenue(page: Page, place: string): Promise<void> {
  await page.waitForFunction((p) => {
    const scene = (window as Win).gameUI.getScene();
    return scene?.venue?.place === p && scene.venue.assetsReady === true && scene.venue.group.visible && !scene.renderPaused;
  }, place, { timeout: 240_000 });
}

async function waitForHome(page: Page, home: string): Promise<void> {
  await page.waitForFunction((type) => {
    const w = window as Win;
    const scene = w.gameUI.getScene();
    return !scene.isVenue && scene.residence?.type === type && (w.__residenceReady as string[]).includes(type) && !scene.renderPaused;
  }, home, { timeout: 240_000 });
}

const PREPARING = '场景正在准备中，请稍候再出发。';

async function act(page: Page, type: string, payload: object = {}): Promise<{ ok: boolean; message: string }> {
  for (let i = 0; ; i += 1) {
    const result = await page.evaluate(([t, p]) => {
      const r = (window as Win).gameUI.doAct(t, p);
      return { ok: r.ok, message: r.message };
    }, [type, payload] as const);
    if (result.ok || result.message !== PREPARING || i > 600) return result;
    await page.waitForTimeout(200);
  }
}

async function drive(page: Page, destination: string): Promise<void> {
  expect((await act(page, 'drive_start', { destination })).ok).toBe(true);
  const routeId = await page.evaluate(() => (window as Win).GameEngine.state.adventure.route.id);
  expect((await act(page, 'drive_arrive', { routeId })).ok).toBe(true);
}

/** What the dressing put in the current venue: canopy slats (batched or not), extra lights, sign texts. */
function venueFacts(page: Page) {
  return page.evaluate(() => {
    const venue = (window as Win).gameUI.getScene().venue;
    let slats = 0;
    const glows: number[] = [];
    const signs: string[] = [];
    venue.group.traverse((n: any) => {
      if (n.isPointLight && n.name === 'dressing-glow') glows.push(n.intensity);
      const text = n.material?.userData?.signText;
      if (typeof text === 'string') signs.push(text);
      if (!n.isMesh || !n.geometry) return;
      if (!n.geometry.boundingBox) n.geometry.computeBoundingBox();
      const box = n.geometry.boundingBox;
      const size = [box.max.x - box.min.x, box.max.y - box.min.y, box.max.z - box.min.z];
      if ([0.86, 0.12, 1.55].every((v, i) => Math.abs(size[i]! - v) < 1e-3)) slats += n.isInstancedMesh ? n.count : 1;
    });
    return { slats, glows, signs, cellar: venue.cellarLights22.map((c: any) => c.light.intensity) };
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => {
      const w = window as Win;
      w.gameUI.getScene().setWalk(false);
      w.gameUI.getScene().reset?.();
      w.advanceTime(16);
    });
    // A furnished home takes a while to draw on a software GPU.
    await page.screenshot({ path: resolve(shots, `dressing-${name}-${width}.png`), timeout: 300_000 });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
}

/** The home's precaution layer and snow after the scene is handed the live state with some fields changed. */
function homeUnder(page: Page, change: Record<string, unknown>) {
  return page.evaluate((fields) => {
    const w = window as Win;
    const scene = w.gameUI.getScene();
    scene.setState({ ...w.GameEngine.state, ...fields });
    const atm = scene.residence.atmosphere;
    return {
      layer: atm.alertLayer.visible,
      glow: atm.alertMaterial.emissiveIntensity,
      prep: atm.prepNotice.visible,
      night: atm.nightNotice.visible,
      snowShown: atm.snowParts.filter((m: any) => m.visible).length,
      snow: atm.snowParts.length,
    };
  }, change);
}

describe('home-type dressing, facades and venue dressing through the page', () => {
  test('a compound-disaster game in the mountain home, started in the office', async () => {
    const { page, errors, answers } = await game({ home: 'mountain', startPlace: 'office', disaster: 'compound' });
    await waitForVenue(page, 'office');

    const office = await venueFacts(page);
    expect(office.slats).toBe(26);
    expect(office.glows).toEqual([3.2]);
    expect(office.signs).toEqual(expect.arrayContaining(['松溪设计院', '配电 · 保持干燥', '已备份 · 请带走个人物品']));
    await shoot(page, 'office');

    await drive(page, 'mountain');
    await waitForHome(page, 'mountain');
    const home = await page.evaluate(() => {
      const atm = (window as Win).gameUI.getScene().residence.atmosphere;
      const labels: string[] = [];
      atm.group.traverse((n: any) => { if (typeof n.material?.userData?.labelText === 'string') labels.push(n.material.userData.labelText); });
      return { labels, layerName: atm.alertLayer.name, light: atm.warningLight.distance };
    });
    expect(home.labels).toEqual(expect.arrayContaining(['松林山舍', '来访先确认', '夜间保持安静', '保持安静']));
    expect(home).toMatchObject({ layerName: 'infection-precautions', light: 2.6 });
    // The preparation days: the layer with the visitor notice; a winter world keeps its snow.
    expect(await homeUnder(page, {})).toMatchObject({ layer: true, glow: 0.55, prep: true, night: false });
    await shoot(page, 'mountain');
    expect(await homeUnder(page, { phase: 'survival' })).toMatchObject({ layer: true, glow: 1.25, prep: false, night: true });
    const winter = await homeUnder(page, { disaster: 'winter' });
    expect([winter.layer, winter.snowShown]).toEqual([false, winter.snow]);
    const zombie = await homeUnder(page, { disaster: 'zombie', phase: 'survival' });
    expect([zombie.layer, zombie.night, zombie.snowShown]).toEqual([true, true, 0]);
    await homeUnder(page, {});

    // Walking hides the loft with its light and stair, the water tank and the roof strips; walls and gate stay.
    const shown = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      const atm = scene.residence.atmosphere;
      const seen = (node: any) => { for (let n = node; n; n = n.parent) if (!n.visible) return false; return true; };
      const find = (name: string) => atm.group.getObjectByName(name);
      const loftLight = (() => { let found: any = null; find('mountain-loft').traverse((n: any) => { if (n.isPointLight) found = n; }); return found; })();
      const read = () => ({
        loft: seen(find('mountain-loft')), light: seen(loftLight), stair: seen(find('loft-stair')),
        tank: seen(find('water-tank')), gate: seen(find('courtyard-gate')), fixed: seen(atm.fixed),
      });
      scene.setWalk(true);
      (window as Win).advanceTime(16);
      const walking = read();
      scene.setWalk(false);
      (window as Win).advanceTime(16);
      return { walking, overview: read() };
    });
    expect(shown.walking).toEqual({ loft: false, light: false, stair: false, tank: false, gate: true, fixed: true });
    expect(shown.overview).toEqual({ loft: true, light: true, stair: true, tank: true, gate: true, fixed: true });

    expect((await act(page, 'enter_basement')).ok).toBe(true);
    await waitForVenue(page, 'basement');
    const cellar = await venueFacts(page);
    expect([cellar.slats, cellar.glows]).toEqual([0, [5.5, 4.5]]);
    expect(cellar.signs).toEqual(expect.arrayContaining(['冬日储藏室', '01', '04', '验收 · 防潮 · 轮换', '先入先出  /  留出通道']));
    await shoot(page, 'basement');
    // The cellar's own lights dim with the power; the two wall lamps keep theirs.
    const dimmed = await page.evaluate(() => {
      const w = window as Win;
      const state = w.GameEngine.state;
      w.gameUI.getScene().setState({ ...state, life: { ...state.life, lightsOut: true } });
      return true;
    });
    expect(dimmed).toBe(true);
    const dark = await venueFacts(page);
    expect(dark.glows).toEqual([5.5, 4.5]);
    expect(dark.cellar.every((v: number, i: number) => v < cellar.cellar[i]!)).toBe(true);

    const wanted = ['brick', 'concrete', 'ground'].flatMap((kind) => ['color', 'normal', 'roughness'].map((map) => `assets/atmosphere/pbr/${kind}/${map}.jpg`))
      .concat(['stainedLamp', 'flowerVase', 'barnLamp'].map((name) => `assets/atmosphere/models/${name}.glb`));
    for (const path of wanted) expect([path, answers.get(path)]).toEqual([path, 200]);
    expect(errors).toEqual([]);
  });

  test('the townhouse over its bookshop: one street level, the reading loft hides while walking', async () => {
    const { page, errors } = await game({ home: 'townhouse', startPlace: 'home', disaster: 'compound' });
    await waitForHome(page, 'townhouse');
    const town = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      const r = scene.residence;
      const atm = r.atmosphere;
      const labels: string[] = [];
      atm.group.traverse((n: any) => { if (typeof n.material?.userData?.labelText === 'string') labels.push(n.material.userData.labelText); });
      const shop = r.group.getObjectByName('shop-floor');
      const seen = (node: any) => { for (let n = node; n; n = n.parent) if (!n.visible) return false; return true; };
      scene.setWalk(true);
      (window as Win).advanceTime(16);
      const walking = { overview: seen(atm.overview), loft: seen(r.readingLoft) };
      scene.setWalk(false);
      const wall = shop.children[0];
      if (!wall.geometry.boundingBox) wall.geometry.computeBoundingBox();
      return { labels, ground: scene.groundY(), shopBottom: wall.position.y + wall.geometry.boundingBox.min.y, walking, layer: atm.alertLayer.visible };
    });
    expect(town.labels).toEqual(expect.arrayContaining(['松溪书屋', '来访先确认']));
    // One street level: the scene's ground and the shop storey's foot.
    expect(town.ground).toBe(-3.4);
    expect(town.shopBottom).toBeCloseTo(-3.4, 5);
    expect(town.walking).toEqual({ overview: false, loft: false });
    expect(town.layer).toBe(true);
    await shoot(page, 'townhouse');
    expect(errors).toEqual([]);
  });
});
