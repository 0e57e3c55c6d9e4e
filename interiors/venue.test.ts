// @vitest-environment jsdom
import { Group, InstancedMesh, Mesh, MeshStandardMaterial, type Material, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvas } from './canvas-stub.test-helper.ts';
import { build as merging } from '../kit/static-merge.test-helper.ts';

// Builders merge on every tier; these tests read the parts as laid out, unmerged.
vi.mock('../kit/quality.ts', async (original) => (await import('../kit/static-merge.test-helper.ts')).qualityWithMergeSwitch(original));
// The mocked quality module reads this shared switch. It goes back to true after each test, so the
// unmerged layout does not leak out of this file's tests.
beforeEach(() => { merging.merge = false; });
afterEach(() => { merging.merge = true; });

// Packaged models arrive when the test says so.
const placed: { holder: Group; name: string; resolve: (model: Object3D) => void; reject: (error: unknown) => void }[] = [];
vi.mock('../kit/assets.ts', () => ({
  ASSET_INFO: { stainedLamp: {}, flowerVase: {}, barnLamp: {} },
  // The holder is returned and attached at once, while its model stays pending until a test
  // settles it through `placed`. That lets a test choose whether a model arrives before or after a
  // rebuild.
  placeAsset: (parent: Object3D, name: string, options: { x?: number; y?: number; z?: number } = {}) => {
    const holder = new Group();
    holder.name = `placed-${name}`;
    holder.position.set(options.x ?? 0, options.y ?? 0, options.z ?? 0);
    let settle!: { resolve: (model: Object3D) => void; reject: (error: unknown) => void };
    // A promise executor runs synchronously, so settle is filled before it is spread into `placed`
    // below; the `!` on its declaration relies on this.
    const ready = new Promise<Object3D>((resolve, reject) => (settle = { resolve, reject }));
    // Without a handler, a model that a test rejects would surface as an unhandled rejection and
    // fail the run.
    ready.catch(() => undefined);
    holder.userData = { dynamic: true, loaded: false, ready };
    // The released flag is read when the model arrives, not when it is placed, so a holder
    // released in between stays empty.
    ready.then((model) => { if (!holder.userData.released) holder.add(model); }, () => undefined);
    placed.push({ holder, name, ...settle });
    parent.add(holder);
    return holder;
  },
  createPBRMaterial: (kind: string, options: Record<string, unknown>) => {
    // The repeat options are not material properties, and three.js would warn about them, so they
    // are taken out before the rest goes to the constructor.
    const { repeatX: _x, repeatY: _y, ...rest } = options;
    const material = new MeshStandardMaterial(rest);
    // The surface kind is kept on the material so that the kit test can check which surface was
    // asked for.
    material.userData.storybookSurface = kind;
    material.userData.ready = Promise.resolve(material);
    return material;
  },
}));
vi.mock('../kit/anime-assets.ts', () => ({
  placeAnimeAsset: (parent: Object3D, name: string) => {
    const holder = new Group();
    holder.name = `anime-${name}`;
    // This holder is ready at once with no model, so awaiting it costs nothing and nothing is
    // added to the scene.
    holder.userData = { dynamic: true, loaded: false, ready: Promise.resolve(undefined) };
    parent.add(holder);
    return holder;
  },
  disposeAnimeAsset: (holder: Object3D) => holder.removeFromParent(),
}));
vi.mock('../kit/characters.ts', () => ({
  createCharacter: (id: string) => {
    const group = new Group();
    group.name = `character:${id}`;
    group.userData = { dynamic: true, loaded: false, ready: Promise.resolve(group) };
    return group;
  },
  disposeCharacter: () => undefined,
  updateCharacter: () => undefined,
  talkingCharacter: () => '',
}));

import { CATALOG } from '../engine/tables/goods.ts';
import type { GameState } from '../engine/types.ts';
import { basementTitle, reserveLine, reserveRecords, TYPES, VenueWorld } from './venue.ts';
import { signFontSize, VenueKit } from './venue-kit.ts';

beforeEach(() => {
  placed.length = 0;
  stubCanvas(10);
});
afterEach(() => vi.restoreAllMocks());

type Loose = Record<string, any>;
/**
 * `adventure` is written after the spread of `over`, so an adventure key inside `over` would be
 * lost; such fields belong in the second argument.
 */
const state = (over: Loose = {}, adventure: Loose = {}): GameState => ({
  home: 'mountain', phase: 'prep', elapsedMinutes: 0, people: [], ...over,
  adventure: { place: 'office', passengers: [], catalogStocks: {}, residences: {}, ...adventure },
}) as unknown as GameState;

const actions = (v: VenueWorld) => v.hitMeshes.map((m) => m.userData.action);
/**
 * Sign texts are read from the material, because signs with the same text and colours share one.
 * The result has an entry per mesh, so a text can occur more than once.
 */
const signs = (root: Object3D): string[] => {
  const out: string[] = [];
  root.traverse((n) => { const t = ((n as Mesh).material as Material | undefined)?.userData?.signText; if (t) out.push(t); });
  return out;
};

describe('venue build and teardown', () => {
  it('refuses a place outside the table and keeps the last build', () => {
    const v = new VenueWorld();
    expect(v.build('office', state())).toBe(true);
    const children = v.group.children.length;
    // A refused place returns false before anything is torn down: the children, the place and
    // renderVersion stay as the office build left them.
    expect(v.build('apartment', state())).toBe(false);
    expect(v.place).toBe('office');
    expect(v.renderVersion).toBe(1);
    expect(v.group.children.length).toBe(children);
  });

  it('lays out each room frame from the table', () => {
    const v = new VenueWorld();
    for (const place of ['office', 'supermarket', 'hospital', 'basement'] as const) {
      v.build(place, state());
      const row = TYPES[place];
      // The walkable area is the room inset by 0.4 on each side, centred on the origin; a room 20
      // wide would run from -9.6 to 9.6.
      expect(v.walkBounds).toEqual({ minX: -row.w / 2 + 0.4, maxX: row.w / 2 - 0.4, minZ: -row.d / 2 + 0.4, maxZ: row.d / 2 - 0.4 });
      expect(v.cameraPreset).toEqual({ target: [0, 0.65, 0], distance: row.distance, yaw: 0.36, pitch: 0.63 });
      expect(v.walkShell.name).toBe('first-person-shell');
      expect(v.walkShell.visible).toBe(false);
      const door = v.hitMeshes.find((m) => m.userData.hint === '点击安排下一段行程');
      // Each venue has one way out with the same hint. Only the cellar names its action stairs_up,
      // and only the cellar has a bed anchor.
      expect(door?.userData.action).toBe(place === 'basement' ? 'stairs_up' : 'exit');
      expect(v.bedAnchor).toEqual(place === 'basement' ? { x: 5.9, z: 1.2, rotation: 0, width: 1.05, eyeHeight: 0.91, bodyHeight: 0.79 } : null);
    }
    // One world is reused for the four places, and each successful build adds one to the version.
    expect(v.renderVersion).toBe(4);
  });

  it('a failed build tears itself down, forgets the place, advances the version and rethrows', () => {
    const v = new VenueWorld();
    v.build('office', state());
    // The replaced builder adds a person before it throws, so the teardown has something half
    // built to clear away.
    const spy = vi.spyOn(v, 'supermarket').mockImplementation(() => {
      v.npc('xu', '许阿姨 · 店长', [[0, 0]]);
      throw new Error('layout broke');
    });
    expect(() => v.build('supermarket', state())).toThrow('layout broke');
    expect(v.place).toBe('');
    expect(v.basementHome).toBeNull();
    // The office was version 1 and the failed build counts as 2, so code that compares versions
    // notices that the room has gone. The successful rebuild after it is 3.
    expect(v.renderVersion).toBe(2);
    expect(v.group.children).toHaveLength(0);
    expect(v.hitMeshes).toHaveLength(0);
    expect(v.people).toHaveLength(0);
    // The real builder must be back before the next build, which shows that a failure does not
    // block later ones.
    spy.mockRestore();
    expect(v.build('supermarket', state())).toBe(true);
    expect(v.place).toBe('supermarket');
    expect(v.renderVersion).toBe(3);
  });

  // An undefined state, a state with only a home, an empty object and null must all be accepted,
  // both at build time and on update.
  it('builds and updates without a state or its sub-records', () => {
    const v = new VenueWorld();
    expect(v.build('basement', undefined)).toBe(true);
    expect(v.basementDisplays.map((d) => d.line)).toEqual(Array(5).fill('地下储备  0  · 尚未入库'));
    for (const place of ['supermarket', 'hospital', 'office', 'basement']) {
      v.build(place, { home: 'mountain' } as GameState);
      expect(() => v.update({} as GameState)).not.toThrow();
      expect(() => v.update(null)).not.toThrow();
      if (place !== 'supermarket') continue;
      // Without a shop record every shelf stays full.
      expect(v.stockDisplays).toHaveLength(48);
      // The id is paired with the count so that a failing shelf is named in the message.
      for (const d of v.stockDisplays) expect([d.id, d.visibleUnits]).toEqual([d.id, d.units.length]);
    }
  });

  it('a model arriving after its build was replaced frees its materials and is never shown', async () => {
    const v = new VenueWorld();
    v.build('office', state());
    const chair = placed.find((p) => p.name === 'diningChair')!;
    v.build('hospital', state());
    const material = new MeshStandardMaterial();
    const free = vi.spyOn(material, 'dispose');
    // The chair's model arrives after the office has been replaced by the hospital. It has to be
    // disposed, since no later teardown would find it in the scene.
    chair.resolve(new Mesh(undefined, material));
    for (const other of placed) if (other !== chair) other.resolve(new Group());
    await v.readyPromise;
    // A zero timeout lets the promise callbacks still queued after readyPromise run before the
    // checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(free).toHaveBeenCalled();
    expect(chair.holder.children).toHaveLength(0);
  });
});

describe('office', () => {
  it('has the player desk, two pictures on ten screens and its two people', () => {
    const v = new VenueWorld();
    v.build('office', state());
    const work = v.hitMeshes.filter((m) => m.userData.action === 'work');
    expect(work).toHaveLength(1);
    expect(work[0]!.userData).toMatchObject({ label: '你的工位 · 项目交接', hint: '查看电脑、交接工作' });
    expect(work[0]!.position.toArray()).toEqual([-2, 0.95, -0.7]);
    // Screens may be batched: count instances per picture.
    const pictures = new Map<Material, number>();
    v.group.traverse((n) => {
      const m = (n as Mesh).material as Material | undefined;
      if (!m?.name?.startsWith('display:')) return;
      // An instanced mesh stands for as many screens as its count, a plain mesh for one. The nine
      // office pictures match the nine desks, and the tenth screen is the laptop.
      pictures.set(m, (pictures.get(m) ?? 0) + ((n as InstancedMesh).isInstancedMesh ? (n as InstancedMesh).count : 1));
    });
    expect(Object.fromEntries([...pictures].map(([m, n]) => [m.name, n]))).toEqual({ 'display:office': 9, 'display:laptop': 1 });
    expect([...v.activeDisplayKinds].sort()).toEqual(['laptop', 'office']);
    expect(v.people.map((p) => p.id)).toEqual(['lu', 'office_extra']);
  });

  it('walks a loop with the 2.3 s start wait, then 17, 9, 9 and 13 s at the points', () => {
    const v = new VenueWorld();
    v.build('office', state());
    const lu = v.people[0]!;
    const waits: number[] = [];
    let last = lu.waypoint;
    let waited = 0;
    // At 50 ms a step the limit is 200 simulated seconds, so a walker that gets stuck ends the
    // loop instead of hanging the test.
    for (let i = 0; i < 4000 && waits.length < 5; i += 1) {
      // The pause is read before the step because the step itself runs it down. Steps taken while
      // walking start with no pause and add nothing to the wait.
      const before = lu.pause;
      v.step(50, undefined);
      if (before > 0) waited += 0.05;
      if (lu.waypoint !== last) {
        // Rounding to a tenth removes the error that builds up from adding 0.05 hundreds of times.
        waits.push(Math.round(waited * 10) / 10);
        waited = 0;
        last = lu.waypoint;
      }
    }
    expect(lu.group.position.x).toBeCloseTo(-4.1, 1);
    // Each entry: the wait before leaving for the point just reached.
    expect(waits).toEqual([2.3, 17, 9, 9, 13]);
  });

  it('caps a step at 80 ms', () => {
    const v = new VenueWorld();
    v.build('office', state());
    // A long frame of 250 ms advances the clock by 0.08 s only, so a stall does not make people
    // jump along their route.
    v.step(250);
    expect(v.clock).toBeCloseTo(0.08, 6);
  });
});

describe('supermarket', () => {
  it('registers every product, till and talk box with its texts', () => {
    const v = new VenueWorld();
    v.build('supermarket', state());
    const ids = actions(v);
    const products = ids.filter((a) => a.startsWith('product:'));
    expect(products).toHaveLength(48);
    // Comparing sets ties the shelves to the catalogue: together with the count of 48, it proves
    // that no product is missing and none appears twice.
    expect(new Set(products)).toEqual(new Set(CATALOG.map((r) => `product:${r.id}`)));
    expect(ids.filter((a) => a === 'checkout')).toHaveLength(3);
    expect(ids.filter((a) => a.startsWith('talk:')).sort()).toEqual(
      ['talk:store_extra', 'talk:store_queue_a', 'talk:store_queue_b', 'talk:xu', 'talk:zhou'],
    );
    const rice = v.hitMeshes.find((m) => m.userData.action === 'product:rice')!;
    expect(rice.userData).toMatchObject({ label: '东北大米 · 5kg · 拿起看看', hint: '查看商品实物、规格与价格' });
    expect(rice.position.toArray()).toEqual([-10 - 0.9, 1.04, -6]);
    expect(signs(v.group)).toEqual(expect.arrayContaining(['01  粮食与日常', '东北大米 · 5kg   ¥ 48', '收银结账  03', '临时停业 · 请留意社区通知']));
    expect(v.stockDisplays).toHaveLength(48);
  });

  it('shelf stock follows the shop, emptying the top level first', () => {
    const v = new VenueWorld();
    v.build('supermarket', state());
    const rice = v.stockDisplays.find((d) => d.id === 'rice')!;
    expect(rice.units).toHaveLength(15);
    expect(rice.stock).toBe(12);
    // The number shown is 15 × left ÷ 12, rounded up and held to 15: 1 left gives 1.25, so 2; 4
    // left gives 5; 30 gives 15. A missing entry means full, unlike an entry of 0. The row with 4
    // must stay last, because the batch check below reads the state it leaves.
    for (const [left, shown] of [[1, 2], [0, 0], [30, 15], [undefined, 15], [4, 5]] as const) {
      v.update(state({}, { catalogStocks: left === undefined ? {} : { rice: left } }));
      expect(rice.visibleUnits).toBe(shown);
      expect(rice.group.visible).toBe(shown > 0);
    }
    // At a third, every drawn slot belongs to one of the five bottom units.
    for (const batch of rice.batches) {
      expect(batch.mesh).toBeInstanceOf(InstancedMesh);
      // batch.units maps a drawn slot to its unit. Lowering the count cuts slots off the end, so
      // the lowest units have to come first in this list.
      expect(batch.units.slice(0, batch.mesh.count).every((u) => u < 5)).toBe(true);
    }
  });

  it('shows the closure sign outside the preparation days', () => {
    const v = new VenueWorld();
    v.build('supermarket', state());
    expect(v.lifeClosure.visible).toBe(false);
    v.update(state({ phase: 'survival' }));
    expect(v.lifeClosure.visible).toBe(true);
  });

  it('hides a passenger and a household member who is home', () => {
    const v = new VenueWorld();
    v.build('hospital', state());
    // Two separate reasons hide a person here: wen is travelling as a passenger, and lin is a
    // household member who is at home.
    v.update(state({ people: [{ id: 'lin', atHome: true }] }, { passengers: ['wen'] }));
    const shown = Object.fromEntries(v.people.map((p) => [p.id, p.group.visible]));
    expect(shown).toEqual({ chen: true, lin: false, wen: false, hospital_extra: true });
  });
});

describe('hospital', () => {
  it('has the nurse station, three beds and its two screen pictures', () => {
    const v = new VenueWorld();
    v.build('hospital', state());
    const chen = v.hitMeshes.filter((m) => m.userData.action === 'talk:chen');
    // The nurse can be reached through two boxes with the same action, the station first and then
    // the person, each with its own label.
    expect(chen.map((m) => m.userData.label)).toEqual(['护士站 · 陈知微', '陈知微 · 值班护士']);
    expect(actions(v).filter((a) => a === 'bed')).toHaveLength(3);
    expect([...v.activeDisplayKinds].sort()).toEqual(['board', 'hospital']);
    expect(signs(v.group)).toEqual(expect.arrayContaining(['松溪医院', 'OBS 01', 'OBS 03', '备用电源运行 · 留观区优先']));
  });
});

describe('basement', () => {
  // The stored goods are filed under the home's key, so the state's home and the residence key
  // must agree; one argument sets both.
  const stored = (bundle: Loose, products: Loose = {}, home = 'mountain') =>
    state({ home }, { place: 'basement', residences: { [home]: { basementResources: bundle, basementProducts: products } } });

  it('names the cellar after the home and keeps qiao to the mountain home', () => {
    const v = new VenueWorld();
    v.build('basement', stored({}));
    expect(signs(v.group)).toContain('松林山舍 · 地下储藏室');
    expect(v.people.map((p) => p.id)).toEqual(['qiao']);
    v.update(state({ home: 'mountain', people: [{ id: 'qiao', atHome: true }] }, { place: 'basement' }));
    // Being at home hides a person in the hospital, but qiao stays visible here, because this
    // cellar belongs to the home.
    expect(v.people[0]!.group.visible).toBe(true);
    v.build('basement', stored({}, {}, 'rural'));
    expect(signs(v.group)).toContain('林边院落 · 地下储藏室');
    expect(v.people).toHaveLength(0);
    // A home without a name of its own falls back to the general word for a dwelling.
    expect(basementTitle('apartment')).toBe('住所 · 地下储藏室');
  });

  it('fills the shelves from stored goods and writes the label line', () => {
    const v = new VenueWorld();
    v.build('basement', stored({}));
    expect(v.basementDisplays.map((d) => d.units.length)).toEqual([0, 0, 0, 0, 0]);
    expect(v.basementDisplays[0]!.line).toBe('地下储备  0  · 尚未入库');
    // The printed figure is the bundle's 110, while the units come from the records, here nine.
    // The number and the count of packages therefore need not match.
    v.update(stored({ food: 110 }, { rice: 11 }));
    const food = v.basementDisplays[0]!;
    expect(food.units).toHaveLength(9);
    expect(food.line).toBe('地下储备  110  · 已分类');
    expect(v.basementDisplays[1]!.line).toBe('地下储备  0  · 尚未入库');
    // An unchanged signature leaves the shelves alone.
    const units = food.units.slice();
    v.update(stored({ food: 110 }, { rice: 11 }));
    expect(food.units).toEqual(units);
  });

  // A product yields at most nine records, so 12 rice and 10 oats give nine each. Half a unit
  // still shows one item, and a bundle without any products falls back to a default product.
  it.each([
    ['20 food, no products', { food: 20 }, {}, 'food', ['rice', 'rice', 'rice']],
    ['two big products on one shelf', {}, { rice: 12, oats: 10 }, 'food', [...Array(9).fill('rice'), ...Array(9).fill('oats')]],
    ['a half unit', {}, { first_aid: 0.5 }, 'meds', ['first_aid']],
    ['a modern device on the parts shelf', {}, { power_bank: 2 }, 'parts', ['power_bank', 'power_bank']],
  ])('records: %s', (_name, bundle, products, key, expected) => {
    expect(reserveRecords(key, bundle, products)).toEqual(expected);
  });

  it('places at most twelve records and prints 0 for a missing value', () => {
    const v = new VenueWorld();
    v.build('basement', stored({}, { rice: 12, oats: 10 }));
    // The 18 records are cut to twelve in order, so the first product keeps its nine and the
    // second gets the remaining three.
    expect(v.basementDisplays[0]!.units.map((u) => u.userData.sku)).toEqual([...Array(9).fill('rice'), 'oats', 'oats', 'oats']);
    expect(reserveLine(undefined, false)).toBe('地下储备  0  · 尚未入库');
    // The flag alone picks the wording, so a value that is not a number prints 0 and still reads
    // as sorted.
    expect(reserveLine(Number.NaN, true)).toBe('地下储备  0  · 已分类');
    expect(reserveLine(19.6, true)).toBe('地下储备  20  · 已分类');
  });

  it('dims to 13% after the first night unless a basement lantern runs on stored energy', () => {
    const v = new VenueWorld();
    // Minute 800 in the survival phase counts as after the first night; `modern` adds the devices
    // and energy that may keep the cellar lit.
    const night = (modern: Loose = {}) => state({ home: 'mountain', phase: 'survival', elapsedMinutes: 800, modern }, { place: 'basement' });
    v.build('basement', state({ home: 'mountain' }, { place: 'basement' }));
    const powers = v.cellarLights22.map((l) => l.power);
    expect(powers).toEqual([13, 6, 8]);
    expect(v.cellarLights22.map((l) => l.light.intensity)).toEqual(powers);
    v.update(night());
    expect(v.cellarLights22.map((l) => l.light.intensity)).toEqual(powers.map((p) => 0.13 * p));
    expect((v.nookGlow22!.material as MeshStandardMaterial).emissiveIntensity).toBe(0);
    const lantern = { led_lantern: { location: 'basement', on: true } };
    // The lantern has to be in the basement, switched on and backed by stored energy. With 40 the
    // lamps return to full power; with 0 the same lantern changes nothing, and 13 × 0.13 = 1.69
    // remains.
    v.update(night({ homes: { mountain: { energy: 40, devices: lantern } } }));
    expect(v.cellarLights22.map((l) => l.light.intensity)).toEqual(powers);
    v.update(night({ homes: { mountain: { energy: 0, devices: lantern } } }));
    expect(v.cellarLights22[0]!.light.intensity).toBeCloseTo(1.69);
    // Before the first night in the preparation days the grid still runs; firstNightAt moves that line.
    v.update(state({ home: 'mountain', phase: 'prep', elapsedMinutes: 800, life: { firstNightAt: 900 } }, { place: 'basement' }));
    expect(v.cellarLights22[0]!.light.intensity).toBe(13);
  });
});

describe('kit', () => {
  // Small boxes get a bevel. A width of 5, a height of 2.6, the wall and tile surfaces and a fully
  // transparent box each rule it out on their own.
  it.each([
    [1, 1, 1, undefined, {}, true],
    [5, 1, 1, undefined, {}, false],
    [1, 2.6, 1, undefined, {}, false],
    [1, 1, 1, 'wall', {}, false],
    [1, 1, 1, 'tile', {}, false],
    [1, 1, 1, 'wood', {}, true],
    [1, 1, 1, undefined, { opacity: 0 }, false],
  ])('bevel of %s × %s × %s %s %j', (w, h, d, kind, extra, bevelled) => {
    expect(VenueKit.bevelled(w, h, d, kind, extra)).toBe(bevelled);
  });

  it('shares materials and signs by their keys', () => {
    const kit = new VenueKit();
    // The two option objects are equal but not identical, so the sharing has to go by their
    // contents.
    expect(kit.mat(0x123456, 'wood', { metalness: 0.3 })).toBe(kit.mat(0x123456, 'wood', { metalness: 0.3 }));
    expect(kit.mat(0x123456, 'wood').userData.storybookSurface).toBe('wood');
    const a = kit.text(kit.group, '收银台', 0, 0, 0, 1, 1, '#fff', '#000');
    const b = kit.text(kit.group, '收银台', 1, 0, 0, 2, 1, '#fff', '#000');
    const c = kit.text(kit.group, '收银台', 1, 0, 0, 2, 1, '#000', '#fff');
    // Position and size differ between the first two signs, so neither may be part of the key;
    // swapping the colours does make a new material.
    expect(a.material).toBe(b.material);
    expect(c.material).not.toBe(a.material);
    // Thirteen characters still get the large size; the fourteenth drops it from 46 to 32.
    expect(signFontSize('一二三四五六七八九十一二三')).toBe(46);
    expect(signFontSize('一二三四五六七八九十一二三四')).toBe(32);
    // Boxes 5 and 1 wide share one geometry, so it must not be resized in place: that would change
    // every pick box using it.
    expect(kit.hit(kit.group, 'x', 'x', 0, 0, 0, 5, 1, 1).geometry).toBe(kit.hit(kit.group, 'y', 'y', 0, 0, 0, 1, 1, 1).geometry);
  });
});
