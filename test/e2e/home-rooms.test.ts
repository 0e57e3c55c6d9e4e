/*
 * Compares each home type, as built in the browser, with a table of expected boxes, positions and
 * screens, then checks that hearth, pantry and displays follow the game state. The tests reduce
 * the scene to plain rounded data inside the page and make their assertions outside it. For state
 * changes they hand the home a patched copy of the live state, so one patch does not leak into the
 * next. A script installed when the page opens records the texts drawn on canvases, which is how
 * screens are read. The last tests cover a failed build with its retry, and the screen module on
 * its own.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openPage, RESIDENCE_READY_LOG, startInHome as startIn, waitForReady, someFrames } from './page.ts';

/**
 * Serves two purposes: the screenshots go below it, and packaged model files are looked up below
 * its game folder.
 */
const root = resolve(import.meta.dirname, '..', '..');
const shots = resolve(root, 'test-output');
mkdirSync(shots, { recursive: true });

// Whole journeys through the page: each test builds at least one home.
vi.setConfig({ testTimeout: 240_000 });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

// Every canvas remembers the texts drawn since it was last cleared, so a test reads a screen as a player would.
const INIT = RESIDENCE_READY_LOG + `
(() => {
  const proto = CanvasRenderingContext2D.prototype;
  const fill = proto.fillText;
  const clear = proto.clearRect;
  proto.clearRect = function (...args) { this.canvas.__texts = []; return clear.apply(this, args); };
  proto.fillText = function (text, ...args) { (this.canvas.__texts ||= []).push(String(text)); return fill.call(this, text, ...args); };
})();
`;

/**
 * Rounds to three decimals, as the page does with its own figures. Without it, a sum such as 0.9 -
 * 1.35 could miss the expected -0.45 by a floating-point remainder.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * The position is relative to the home's group, and the size is measured along the world axes
 * after any turn of the furniture.
 */
interface PickFact { action: string; label: string; hint: string; at: number[]; size: number[] }
interface Facts {
  boxes: PickFact[];
  /**
   * Each collider is listed as minX, maxX, minZ, maxZ; the checks below unpack it in that order.
   */
  colliders: [number, number, number, number][];
  layout: Record<string, [number, number]>;
  bedAnchor: unknown;
  sign: string | null;
  wardrobe: boolean;
  labels: string[];
  displays: string[];
  placed: string[];
  /**
   * Holds the counter's length, not an identifier, so that it can be compared with the length in
   * the table. Null means that the home has no such host.
   */
  kitchenHost: number | null;
  deskHost: string | null;
  fire: Record<string, unknown>;
}

/** The pick boxes, colliders, anchors and screens of the current home, read from the scene. */
function roomFacts(page: Page): Promise<Facts> {
  return page.evaluate((): Facts => {
    const w = window as Win;
    const r = w.gameUI.getScene().residence;
    // Refreshes the matrices of the whole home, so the positions read below do not depend on a
    // frame having been drawn.
    r.group.updateMatrixWorld(true);
    // Repeats the rounding helper because a function run in the page cannot see the test's own
    // variables.
    const round = (v: number) => Math.round(v * 1000) / 1000;
    // The rooms' own boxes: the lived-in layer, installed devices and the chapter dressing add theirs elsewhere.
    const later = (m: any): boolean => {
      // Climbs from the mesh through its parents. A single marked ancestor is enough to leave the
      // mesh out, however deep it sits.
      for (let p = m; p; p = p.parent) {
        const name = String(p.name);
        if (name === 'inhabited-architecture' || name === 'installed-household-equipment' || name === 'life-state-props'
          || name === 'residence-identity' || name.startsWith('scenario:')) return true;
      }
      return false;
    };
    // Keeps the order of hitMeshes, which the test compares with the table. Boxes whose action
    // starts with talk: are dropped too, so only the fixtures of the rooms remain.
    const boxes = r.hitMeshes.filter((m: any) => !String(m.userData.action).startsWith('talk:') && !later(m)).map((m: any) => {
      m.geometry.computeBoundingBox();
      const size = m.geometry.boundingBox.max.clone().sub(m.geometry.boundingBox.min);
      // World extent of the box, so a turned parent shows as the footprint a player meets.
      const q = m.getWorldQuaternion(new m.quaternion.constructor());
      // A quarter turn swaps the extents, so 2.7 × 1 becomes 1 × 2.7. Turning can also make a
      // component negative, which is why the sizes below go through Math.abs.
      const world = size.clone().applyQuaternion(q);
      // Vector3 is not in scope here, so fresh vectors come from the constructor of an existing
      // one. Subtracting the group's position makes the result independent of where the home
      // stands in the world.
      const p = m.getWorldPosition(new m.position.constructor()).sub(r.group.getWorldPosition(new m.position.constructor()));
      return { action: m.userData.action, label: m.userData.label, hint: m.userData.hint, at: [round(p.x), round(p.y), round(p.z)], size: [Math.abs(round(world.x)), Math.abs(round(world.y)), Math.abs(round(world.z))] };
    });
    // The cast stops TypeScript from narrowing the variable to null; it does not follow the
    // assignment made inside the callback below.
    let sign = null as null | string;
    let wardrobe = false;
    const labels: string[] = [];
    // A label keeps its text on its mesh, or on the merged mesh that draws it.
    r.group.traverse((n: any) => {
      // A mesh of its own gives a single entry, a merged mesh gives its list, and anything else
      // gives an empty list that the loop skips.
      const read = typeof n.userData.labelText === 'string' ? [{ name: n.name, text: n.userData.labelText }] : n.userData.labels ?? [];
      for (const { name, text } of read) {
        if (name === 'cellar-sign') sign = text;
        if (name === 'label') labels.push(text);
      }
      if (n.name === 'wardrobe') wardrobe = true;
    });
    const placed: string[] = [];
    // The prefix placed- has seven characters, so placed-sofa is recorded as sofa. Names may
    // repeat, once for each model set down.
    r.group.traverse((n: any) => { if (String(n.name).startsWith('placed-') && !later(n)) placed.push(n.name.slice(7)); });
    return {
      boxes,
      colliders: r.colliders.map((c: any) => [round(c.minX), round(c.maxX), round(c.minZ), round(c.maxZ)]),
      layout: r.layout,
      bedAnchor: r.bedAnchor,
      sign,
      wardrobe,
      labels,
      displays: r.displays.map((d: any) => d.kind),
      placed,
      kitchenHost: r.modernKitchen22 ? r.modernKitchen22.length : null,
      deskHost: r.modernDesk22?.name ?? null,
      fire: { light: r.fireLight?.intensity, color: r.fireLight?.color.getHexString(), glow: r.firePanel?.material.emissiveIntensity, flames: r.flames.length },
    };
  });
}

type Box = { action: string; label: string };
const K = (action: string, label: string): Box => ({ action, label });
const KITCHEN = K('kitchen', '厨房与热水');
const HEAT = K('heat', '炉火与供暖');
const SOFA = K('living', '柔软的布艺沙发');
const TABLE = K('living', '茶几与家人的书');
const ARMCHAIR = K('living', '窗边扶手椅');
const TV = K('tv', '城市新闻与家中的声音');
const BED = K('bed', '卧床 · 被褥与家人');
const STORE = K('store', '家中储备 · 取用与清点');
const UTILITY = K('utility', '盥洗、洗衣与备用水');
/**
 * The order inside these shared groups matters, because they are spread into the rows and compared
 * position by position.
 */
const DESK = [K('workshop', '工作椅'), K('computer', '电脑与离线资料'), K('workshop', '工作台与修缮工具')];
const RADIO = K('radio', '收音机与联络簿');
const ENTRY = [K('door', '玄关与门外'), K('car', '车钥匙 · 出发与卸货')];
const CHAIR = K('kitchen', '餐桌旁的椅子');
const STAIRS = K('stairs_down', '走下地下室 · 查看储备');

/**
 * One row of expectations per home. The boxes stand in the order the home adds them, with repeats
 * kept: two CHAIR entries mean two boxes. The kitchen is x, z and counter length; the cellar gives
 * centre, width, depth and sign, or null where there is none. The screens are also in order, which
 * is why the townhouse lists its phone before the television. A change to a room's furniture or
 * building order has to be matched here.
 */
const HOMES = {
  apartment: {
    boxes: [KITCHEN, HEAT, SOFA, TABLE, ARMCHAIR, TV, BED, STORE, UTILITY, ...DESK, RADIO, ...ENTRY, CHAIR, CHAIR],
    kitchen: [-3.2, -4.38, 3.5], cellar: null, door: '502', bed: { x: 3.6, z: -2.8, width: 1.65 }, screens: ['tv', 'phone', 'laptop'],
  },
  mountain: {
    boxes: [KITCHEN, HEAT, SOFA, TABLE, K('living', '壁炉旁的长沙发'), K('living', '窗前阅读椅'), K('living', '窗前阅读椅'), TV, CHAIR, CHAIR, CHAIR, CHAIR, BED, UTILITY, STORE, ...DESK, RADIO, ...ENTRY, STAIRS],
    kitchen: [-6.4, -5.88, 3.6], cellar: { x: 4.9, z: 4.25, w: 1.6, d: 3.25, sign: '地下储藏室' }, door: '松林山舍', bed: { x: 6.3, z: -3.1, width: 1.8 }, screens: ['tv', 'phone', 'laptop'],
  },
  rural: {
    boxes: [KITCHEN, HEAT, SOFA, TABLE, ARMCHAIR, BED, UTILITY, STORE, RADIO, ...DESK, ...ENTRY, STAIRS],
    kitchen: [-3, -3.88, 3.1], cellar: { x: -3.85, z: 3.35, w: 1.3, d: 1.8, sign: '地窖 · 备用物资' }, door: '林边院落', bed: { x: 3.4, z: -2.45, width: 1.45 }, screens: ['phone', 'laptop'],
  },
  townhouse: {
    boxes: [KITCHEN, HEAT, BED, SOFA, TABLE, ARMCHAIR, TV, CHAIR, CHAIR, RADIO, ...DESK, STORE, UTILITY, ...ENTRY, STAIRS, K('living', '阁楼阅读角')],
    kitchen: [-2.8, -6.38, 3.4], cellar: { x: -3.7, z: 5.85, w: 1.35, d: 1.9, sign: '地下储藏室' }, door: '街角小楼', bed: { x: 2.9, z: -4.4, width: 1.55 }, screens: ['phone', 'tv', 'laptop'],
  },
} as const;

/**
 * Takes an overview and a view of the kitchen at both sizes, then leaves the walking mode and
 * returns to the wide layout.
 */
async function shootViews(page: Page, home: string, kitchen: readonly number[]): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => { const w = window as Win; w.gameUI.getScene().setWalk(false); w.gameUI.getScene().reset?.(); for (let i = 0; i < 3; i += 1) w.advanceTime(16); });
    await someFrames(page);
    await page.screenshot({ path: resolve(shots, `rooms-${home}-overview-${width}.png`) });
    await page.evaluate(([x, z]) => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      scene.enterPresence('third', { reset: true });
      // Stands a little to the right of the counter and 2.7 in front of it. For the apartment that
      // is x -3.2 + 0.4 = -2.8 and z -4.38 + 2.7 = -1.68.
      scene.walkPosition.set(x + 0.4, 1.65, z + 2.7);
      scene.walkYaw = 0.25;
      for (let i = 0; i < 4; i += 1) w.advanceTime(16);
    }, kitchen as [number, number]);
    await someFrames(page);
    await page.screenshot({ path: resolve(shots, `rooms-${home}-kitchen-${width}.png`) });
  }
  await page.evaluate(() => (window as Win).gameUI.getScene().setWalk(false));
  await page.setViewportSize({ width: 1280, height: 720 });
}

describe('the rooms of each home type, from the title page', () => {
  // Each home is a test with its own page, so a failure in one does not hide the results of the
  // others.
  test.each(Object.keys(HOMES) as (keyof typeof HOMES)[])('%s: pick boxes, colliders, anchors, bed, cellar and screens', async (home) => {
    const row = HOMES[home];
    const { page, context, errors } = await openPage(browser, { init: [INIT] });
    await startIn(page, home);
    const facts = await roomFacts(page);

    // Array equality covers order, number and repeats at once. Later checks lean on it, for
    // example when they take the first box to be the kitchen.
    expect(facts.boxes.map(({ action, label }) => ({ action, label }))).toEqual(row.boxes);
    // The stairs are left out because they carry a hint of their own, checked with the cellar
    // below.
    expect(facts.boxes.filter((b) => b.action !== 'stairs_down').every((b) => b.hint === '点击互动')).toBe(true);

    // Places and sizes: the kitchen box over the counter, its collider; the bed follows its width.
    const [kx, kz, kl] = row.kitchen;
    expect(facts.boxes[0]).toMatchObject({ at: [kx, 1, kz], size: [kl, 1.8, 0.75] });
    expect(facts.colliders).toContainEqual([r3(kx - kl / 2), r3(kx + kl / 2), r3(kz - 0.4), r3(kz + 0.4)]);
    // A spot 0.52 beyond the counter's left end has to stay free of colliders. In the apartment it
    // is -3.2 - 1.75 - 0.52 = -5.47, at the same depth as the counter.
    const fridgeX = kx - kl / 2 - 0.52;
    expect(facts.colliders.some(([a, b, c, d]) => a < fridgeX && fridgeX < b && c < kz && kz < d)).toBe(false);
    // The assertion of a value is sound because every row lists a bed and the box list has already
    // matched.
    const bed = facts.boxes.find((b) => b.action === 'bed')!;
    // The pick box is 0.1 wider than the bed, so a width of 1.65 gives 1.75.
    expect(bed).toMatchObject({ at: [row.bed.x, 0.6, row.bed.z], size: [r3(row.bed.width + 0.1), 1.2, 2.1] });
    expect(facts.bedAnchor).toEqual({ ...row.bed, rotation: 0 });
    // The collider has a margin of its own, 0.12 over the width. For the apartment's bed it runs
    // from 2.715 to 4.485 in x and from -3.9 to -1.7 in z.
    expect(facts.colliders).toContainEqual([r3(row.bed.x - (row.bed.width + 0.12) / 2), r3(row.bed.x + (row.bed.width + 0.12) / 2), r3(row.bed.z - 1.1), r3(row.bed.z + 1.1)]);

    // Turned furniture keeps its pick box on the turned footprint (the lodge's long sofa: 1 × 2.7, like its collider).
    if (home === 'mountain') {
      const long = facts.boxes.find((b) => b.label === '壁炉旁的长沙发')!;
      expect(long.size).toEqual([1, 0.85, 2.7]);
      expect(facts.colliders).toContainEqual([-6.7, -5.7, r3(0.9 - 1.35), r3(0.9 + 1.35)]);
    }
    // The rural home has no television, so the size is checked only where one was found. Its long
    // side lies along z.
    const tv = facts.boxes.find((b) => b.action === 'tv');
    if (tv) expect(tv.size).toEqual([0.5, 1.1, 1.6]);

    // Anchors the later layers and the scene read.
    const anchors = ['kitchen', 'heat', 'living', 'store', 'utility', 'workshop', 'door', 'radio', 'bed'];
    // Further anchors are allowed; only the absence of one of these fails.
    expect(Object.keys(facts.layout)).toEqual(expect.arrayContaining(anchors));
    expect(facts.layout.kitchen).toEqual([kx, kz]);

    if (row.cellar) {
      const { x, z, w, d, sign } = row.cellar;
      expect(facts.sign).toBe(sign);
      expect(facts.layout.basement).toEqual([x, z]);
      // The pick box is 0.35 larger than the opening in both directions, so the lodge's 1.6 × 3.25
      // becomes 1.95 × 3.6. The collider checked next keeps the exact opening.
      expect(facts.boxes.find((b) => b.action === 'stairs_down')).toEqual({
        action: 'stairs_down', label: '走下地下室 · 查看储备', hint: '点击进入地下储藏层', at: [x, 0.12, z], size: [r3(w + 0.35), 0.65, r3(d + 0.35)],
      });
      expect(facts.colliders).toContainEqual([r3(x - w / 2), r3(x + w / 2), r3(z - d / 2), r3(z + d / 2)]);
    } else {
      expect(facts.sign).toBeNull();
      expect(facts.layout.basement).toBeUndefined();
    }

    // The wardrobe, its label and its collider belong to the mountain lodge alone.
    expect(facts.wardrobe).toBe(home === 'mountain');
    expect(facts.labels.includes('冬衣与备用被褥')).toBe(home === 'mountain');
    // Colliders carry no names, so the wardrobe's is known by its footprint of 0.7 × 1.9. Another
    // piece of exactly that size in a different home would make this fail.
    expect(facts.colliders.some(([a, b, c, d]) => r3(b - a) === 0.7 && r3(d - c) === 1.9)).toBe(home === 'mountain');
    expect(facts.labels).toEqual(expect.arrayContaining(['记得吃饭', row.door]));

    expect(facts.displays).toEqual(row.screens);
    expect(facts.kitchenHost).toBe(kl);
    expect(facts.deskHost).toBe('desk');
    // Only the type of the light's intensity is checked here, because its value may vary; the
    // hearth test below sets the range.
    expect(facts.fire).toEqual({ light: expect.any(Number), color: 'ffbc72', glow: 1.1, flames: 5 });

    // Every model the rooms place is in the catalogue, and its file is packaged.
    await page.evaluate("import('/kit/assets.ts').then((m) => { window.__assetKit = m; })");
    // Turns each distinct model name into a catalogue key and then into a file address, with null
    // for an unknown name. The catalogue module was imported through a string, so the page
    // resolves its path, not the test runner.
    const known = await page.evaluate((names) => {
      const kit = (window as Win).__assetKit;
      return names.map((n: string) => kit.assetKey(n)).map((key: string | null) => (key ? kit.ASSET_INFO[key].url : null));
    }, [...new Set(facts.placed)]);
    // The addresses came from the page, but existsSync runs in the test process and looks on disk.
    // A null fails the type test before any path is built from it.
    expect(known.every((url) => typeof url === 'string' && existsSync(resolve(root, 'game', url)))).toBe(true);
    // The townhouse's reading loft also holds the lived-in layer's lamp.
    expect(new Set(facts.placed.filter((n) => n !== 'stainedLamp'))).toEqual(new Set(['sofa', 'armchair', home === 'apartment' ? 'coffeeTableModern' : 'coffeeTable', 'diningChair']));

    await shootViews(page, home, row.kitchen);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Hands the home a state made from the live one, as the scene does on every change, and reads the result. */
function withState(page: Page, patch: string) {
  // The patch is a string of statements acting on s, since a function from the test cannot travel
  // as an argument.
  return page.evaluate((code) => {
    const w = window as Win;
    const r = w.gameUI.getScene().residence;
    // A deep copy of the live state is patched, so the game itself stays as it was. Each call
    // therefore starts afresh and must set everything its case relies on.
    const state = JSON.parse(JSON.stringify(w.GameEngine.state));
    // eslint-disable-next-line no-new-func
    new Function('s', code)(state);
    r.update(state);
    // Update hands over the state, and the step lets the home act on it. The light, the flames and
    // the texts are read only after both.
    r.step(1.2, state, null);
    // The recorded lists are copied and keyed by kind of display. A canvas that has recorded
    // nothing gives an empty list.
    const texts = Object.fromEntries(r.displays.map((d: any) => [d.kind, [...(d.canvas.__texts ?? [])]]));
    const stock = r.pantries[0].stock;
    const items: string[] = [];
    // Only children named as products count, and the eight characters of the prefix are cut off.
    // Other objects in the stock are skipped.
    stock.children.forEach((c: any) => { if (String(c.name).startsWith('product:')) items.push(c.name.slice(8)); });
    // The ids cover all children of the stock, not just the products, so any rebuilt object would
    // show.
    return {
      heaterOn: r.heaterOn, light: r.fireLight.intensity, glow: r.firePanel.material.emissiveIntensity,
      flames: r.flames.map((f: any) => f.visible), texts, items, stockIds: stock.children.map((c: any) => c.uuid),
    };
  }, patch);
}

describe('the home follows the game', () => {
  test('hearth, pantry, screens and the power cut in the apartment', async () => {
    const { page, context, errors } = await openPage(browser, { init: [INIT] });
    await startIn(page, 'apartment');

    // Hearth by heating, phase and fuel.
    for (const [patch, on] of [
      ["s.heating = false; s.phase = 'prep';", false],
      ["s.heating = true; s.phase = 'survival'; s.resources.fuel = 0;", false],
      ["s.heating = true; s.phase = 'survival'; s.resources.fuel = 0.5;", true],
    ] as const) {
      // The three cases are heating off, heating on without fuel, and heating on with a little
      // fuel. Only the last may light the hearth, and even half a unit is enough.
      const fire = await withState(page, patch);
      expect(fire.heaterOn).toBe(on);
      expect(fire.glow).toBe(on ? 1.1 : 0);
      expect(fire.flames).toEqual(Array(5).fill(on));
      // A burning hearth may waver between 7.6 and 8.4; a cold one must be at exactly zero.
      if (on) expect(Math.abs(fire.light - 8)).toBeLessThanOrEqual(0.4);
      else expect(fire.light).toBe(0);
    }

    // Pantry: stand-ins from the resources, the home's products first, twelve at most.
    const products = (record: string) => `s.adventure.residences = { apartment: { products: ${record}, basementResources: {}, basementProducts: {} } };`;
    // Tallies a shelf regardless of order, so two rice and one oats give rice 2 and oats 1.
    const count = (items: string[]) => items.reduce<Record<string, number>>((m, id) => ({ ...m, [id]: (m[id] ?? 0) + 1 }), {});
    let shelf = await withState(page, `s.resources = { food: 20 }; ${products('{}')}`);
    expect(count(shelf.items)).toEqual({ rice: 3, canned_beans: 2 });
    shelf = await withState(page, `s.resources = { food: 16 }; ${products('{ canned_meat: 2 }')}`);
    expect(count(shelf.items)).toEqual({ canned_meat: 2 });
    shelf = await withState(page, `s.resources = { food: 20 }; ${products('{ canned_meat: 2 }')}`);
    expect(shelf.items).toEqual(['canned_meat', 'canned_meat', 'rice', 'canned_beans']);
    // Shows the limits together: at most three of a product, none for a count of zero or below,
    // and twelve in all. Blankets 3, candles 2, coal 3 and oats 3 make eleven, so one rice takes
    // the last place and nothing is left for water or medicine.
    shelf = await withState(page, `s.resources = { food: 40, water: 40, meds: 9 }; ${products('{ blanket: 5, candles: 2, soap: 0, tissue: -1, coal: 4, oats: 3 }')}`);
    expect(shelf.items).toEqual(['blanket', 'blanket', 'blanket', 'candles', 'candles', 'coal', 'coal', 'coal', 'oats', 'oats', 'oats', 'rice']);
    // The same resources and products in another phase rebuild nothing.
    const again = await withState(page, `s.phase = 'survival'; s.resources = { food: 40, water: 40, meds: 9 }; ${products('{ blanket: 5, candles: 2, soap: 0, tissue: -1, coal: 4, oats: 3 }')}`);
    // Each three.js object gets its own uuid when created, so equal ids prove that the same
    // objects were kept, not just similar ones.
    expect(again.stockIds).toEqual(shelf.stockIds);

    // The power cut: dark at home without backup energy, lit with 10 Wh; the phone never goes dark.
    const cut = (energy: number) => `s.life = { ...(s.life || {}), lightsOut: true }; s.modern = s.modern || {}; s.modern.homes = { apartment: { ...((s.modern.homes || {}).apartment || {}), energy: ${energy} } }; s.adventure.place = 'apartment';`;
    let screens = (await withState(page, cut(0))).texts;
    // Exact equality matters here: the notice must be the only text since the last clearing, with
    // nothing of the normal picture drawn.
    expect(screens.tv).toEqual(['供电中断']);
    expect(screens.laptop).toEqual(['供电中断']);
    expect(screens.phone).toContain('消息');
    // The cut is still in force; only the stored energy differs from the case above, so it alone
    // brings the screens back.
    screens = (await withState(page, cut(10))).texts;
    expect(screens.tv).toContain('松溪公共频道  ·  特别播报');
    expect(screens.laptop).toContain('林远 · 本地工作台');
    expect(screens.phone).toContain('消息');

    // Family messages on the phone follow the story flag.
    screens = (await withState(page, 's.life = { ...(s.life || {}), lightsOut: false }; s.adventure.flags = { ...s.adventure.flags, familyHome: true };')).texts;
    expect(screens.phone).toEqual(expect.arrayContaining(['我们终于都到家了。', '妈妈煮的汤，真好喝。']));
    // Sets the flag to false explicitly, so the case does not depend on what the live game holds.
    screens = (await withState(page, 's.adventure.flags = { ...s.adventure.flags, familyHome: false };')).texts;
    expect(screens.phone).toEqual(expect.arrayContaining(['我还在医院帮忙登记。', '忙完这班，能来接我吗？']));
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the spring chapter broadcasts its bulletin on the television and the phone', async () => {
    const { page, context, errors } = await openPage(browser, { init: [INIT] });
    await startIn(page, 'townhouse', 'spring');
    // Without this, a cut in the live state could replace the bulletin with the outage notice.
    const { texts } = await withState(page, "s.life = { ...(s.life || {}), lightsOut: false };");
    // Each drawn line is a separate text, so the bulletin is expected already broken into lines. A
    // change of font or text width on the television moves the breaks and has to be carried over
    // here.
    expect(texts.tv).toEqual(expect.arrayContaining([
      '除夕，应急供电中', '团圆灯会取消。供电分区中断，请把备用燃', '料留给夜间。', '应急广播  /  除夕，应急供电中',
    ]));
    expect(texts.phone).toEqual(expect.arrayContaining(['饭桌上多摆了一副碗筷。烟花没有响，先等', '你回来。', '城市应急台', '除夕，应急供电中']));
    const banner = await page.evaluate(() => {
      const tv = (window as Win).gameUI.getScene().residence.displays.find((d: any) => d.kind === 'tv');
      const ctx = tv.canvas.getContext('2d');
      // The point is given on a 768 × 432 layout and scaled to the real canvas. At half size, (10,
      // 310) becomes (5, 155).
      const [r, g, b] = ctx.getImageData(Math.round(10 * tv.width / 768), Math.round(310 * tv.height / 432), 1, 1).data;
      return [r, g, b];
    });
    // The sampled pixel must have exactly the banner's colour, so the spot has to stay free of
    // lettering.
    expect(banner).toEqual([0x77, 0x3e, 0x3b]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a home whose build failed is built again by the retry on the preparation error page', async () => {
    // While the flag is up, screens get no 2D context, so a home build throws.
    const refuse = `
      window.__refuseScreens = false;
      const get = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (kind, options) {
        if (window.__refuseScreens && kind === '2d' && options && options.alpha === false) return null;
        return get.call(this, kind, options);
      };`;
    // The wrapper turns away only 2D contexts asked for without alpha, and only while the flag is
    // up. Other canvases keep working during the failed build.
    const { page, context, errors } = await openPage(browser, { init: [INIT, refuse] });
    // The first home is built while the flag is still down, so the failing build has an earlier
    // home to replace.
    await startIn(page, 'apartment');
    await page.evaluate(() => { const w = window as Win; w.__refuseScreens = true; w.gameUI.showOpening(); });
    await page.locator('.opening-extras summary').click();
    await page.selectOption('#opening-home', 'townhouse');
    await page.click('#opening-start');
    // The retry button is the sign that the page noticed the failed build and stopped waiting for
    // it.
    await page.waitForSelector('[data-launch-action="retry"]', { timeout: 60_000 });
    // The failed home is not kept, and neither is the disposed one before it.
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().residence)).toBeNull();
    // Lowered before the retry, which would otherwise run into the same refusal.
    await page.evaluate(() => { (window as Win).__refuseScreens = false; });
    await page.click('[data-launch-action="retry"]');
    await waitForReady(page);
    const built = await page.evaluate(() => {
      const r = (window as Win).gameUI.getScene().residence;
      // The type tells the new home from the earlier apartment, and the number of screens shows
      // that they obtained their contexts this time.
      return { type: r.type, screens: r.displays.length, kitchen: r.hitMeshes.some((m: any) => m.userData.action === 'kitchen') };
    });
    expect(built).toEqual({ type: 'townhouse', screens: 3, kitchen: true });
    // The build threw on purpose, yet the page must have dealt with that itself, without leaving
    // an entry in its error list.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the screen module in the page', () => {
  /** Makes a display of a kind, updates it with a state and returns the texts it drew. */
  async function draw(page: Page, kind: string, state: unknown, title?: string): Promise<string[]> {
    return page.evaluate(([k, s, t]) => {
      const screens = (window as Win).__screens;
      const display = screens.createScreenTexture(k, t ? { title: t } : {});
      // A single update is enough, because a new display draws on its first one.
      display.update(0.5, s);
      // Copied before dispose, as the recorded texts hang on the canvas that dispose shrinks.
      const texts = [...(display.canvas as any).__texts];
      display.dispose();
      return texts;
    }, [kind, state, title] as const);
  }

  test('checkout, monitor, board and the redraw rule', async () => {
    const { page, context, errors } = await openPage(browser, { init: [INIT] });
    // The displays are made directly from the module, without starting a game. It must be on the
    // window before draw is called.
    await page.evaluate("import('/interiors/screens.ts').then((m) => { window.__screens = m; })");

    // An empty trolley shows the sample rows and their total.
    const sample = await draw(page, 'cashier', { phase: 'prep', adventure: { trolley: {} } });
    // The sample prices add up to the total shown: 48 + 28 + 89 = 165.
    expect(sample).toEqual(expect.arrayContaining(['东北大米 5kg', '桶装饮用水 12L', '羊毛毯', '¥48.00', '¥28.00', '¥89.00', '¥ 165.00', '陈列示例 · 扫码后计价']));

    // Eight goods: six rows, the remark, the total of all eight from the catalogue; ids drawn as text.
    const trolley = { '<b>x</b>': 1, rice: 2, water_jug: 1, blanket: 1, candles: 3, soap: 1, tissue: 1, coal: 2 };
    // Prices are read from the page's own catalogue, so the expected total follows a change of
    // price. The made-up id is not found there and adds nothing.
    const prices = await page.evaluate((ids) => (window as Win).GameData.catalog.filter((c: any) => ids.includes(c.id)).map((c: any) => [c.id, c.price]), Object.keys(trolley));
    const total = prices.reduce((sum: number, [id, price]: [string, number]) => sum + price * (trolley as Record<string, number>)[id]!, 0);
    const eight = await draw(page, 'cashier', { phase: 'prep', adventure: { trolley } });
    // Six of the eight goods get a row, which leaves two for the remark, though the total still
    // counts them. The made-up id appears letter by letter, markup included, at a price of zero.
    expect(eight).toEqual(expect.arrayContaining(['另有 2 类商品', `¥ ${total.toFixed(2)}`, '待结账合计', '<b>x</b>', '¥0.00', '应急蜡烛', '×3']));
    // Coal is the last good in the trolley, beyond the six rows, so its name must not be drawn.
    expect(eight).not.toContain('采暖燃料块');

    // Patient monitor: about twelve pictures a second at 60 frames a second, the rate on its value box.
    const monitor = await page.evaluate(() => {
      const screens = (window as Win).__screens;
      const display = screens.createScreenTexture('hospital', { title: '松溪医院' });
      let drawn = 0;
      // Feeds one second of time in sixtieths. Update answers true only when it redrew, so
      // counting those answers gives the drawing rate.
      for (let i = 1; i <= 60; i += 1) if (display.update(i / 60, { hour: 9, minute: 5 })) drawn += 1;
      const texts = [...(display.canvas as any).__texts];
      const size = [display.canvas.width, display.canvas.height];
      display.dispose();
      // Size and texts were saved above because dispose changes the canvas. Afterwards an update
      // must draw nothing, and the canvas has shrunk to 1 × 1.
      return { drawn, texts, size, after: display.update(5, {}), disposed: [display.canvas.width, display.canvas.height] };
    });
    expect(monitor.drawn).toBeGreaterThanOrEqual(11);
    expect(monitor.drawn).toBeLessThanOrEqual(13);
    // The clock pads both parts, so hour 9 and minute 5 read 09:05.
    expect(monitor.texts).toEqual(expect.arrayContaining(['松溪医院', '09:05', '心率', '72', '次/分', '血氧', '98']));
    // The packaged page is a phone: its displays draw at half the asked size.
    expect(monitor.size).toEqual([384, 256]);
    expect([monitor.after, monitor.disposed]).toEqual([false, [1, 1]]);

    // Board: the delivery notice follows the flag.
    expect(await draw(page, 'board', { adventure: { flags: { hospitalDelivered: true } } })).toContain('物资已签收  /  谢谢你在风雪前赶来。');
    // A state without any adventure record counts as not delivered, and the board must cope with
    // it.
    expect(await draw(page, 'board', {})).toContain('供货车辆延误  /  请将未拆封急救用品交给分诊台。');

    // Redraw rule, sizes, unknown kinds and the texture's name.
    const rule = await page.evaluate(() => {
      const screens = (window as Win).__screens;
      const d = screens.createScreenTexture('tv');
      const state = { hour: 10, minute: 0 };
      // The four updates trace the rule: the first draws; half a second later nothing has changed,
      // so it does not; a new minute draws at once, only 0.1 later; and a full second after that
      // it draws again although the state is the same.
      const first = d.update(1, state);
      const half = d.update(1.5, state);
      const minute = d.update(1.6, { hour: 10, minute: 1 });
      const full = d.update(2.6, { hour: 10, minute: 1 });
      // Extreme sizes are brought into range: 2000 × 50 comes out as 512 × 128, so neither figure
      // is taken as given.
      const squeezed = screens.createScreenTexture('phone', { width: 2000, height: 50 });
      // An unknown kind does not throw but falls back to the office display, in its kind, its
      // texture name and its drawn text.
      const unknown = screens.createScreenTexture('toaster');
      return {
        steps: [first, half, minute, full], name: d.texture.name, mipmaps: d.texture.generateMipmaps,
        squeezed: [squeezed.width, squeezed.height], unknown: [unknown.kind, unknown.texture.name, (unknown.canvas as any).__texts.includes('松溪设计院  /  建筑工作台')],
      };
    });
    expect(rule).toEqual({ steps: [true, false, true, true], name: 'display:tv', mipmaps: false, squeezed: [512, 128], unknown: ['office', 'display:office', true] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
