// The town's layout: the table of its streets, blocks, shops, bays, places and parking signs, the ridge's
// height field, and the steps that lay land, roads, districts, river, mountain, rail yard, street details
// and destinations in that order. Every step draws from the city's one generator, so the order is the town.
import { BufferAttribute, Color, Mesh, MeshStandardMaterial, PlaneGeometry, Vector3 } from 'three';
import type { CityDestination, CitySpot, LayoutHost } from './town-types.ts';

export const CITY_SEED = 83841;

/**
 * The ids tie several tables together: PARKING_SIGNS is looked up by them, and four of them are
 * also keys of the homes set in buildMountain. Here x and z are the parking spot, while label is a
 * separate point near the building. The missing node is filled in by buildDestinations.
 */
const DESTINATION_ROWS: readonly Omit<CityDestination, 'node'>[] = [
  { id: 'office', name: '松溪设计院', x: 15, z: -8, label: { x: 6, y: 14, z: -4 }, hint: '交接工作，和林然商量寒潮前的安排。' },
  { id: 'apartment', name: '松溪路6号楼 · 502', x: -40, z: -7, label: { x: -26, y: 22, z: -7 }, hint: '老楼里的家，厨房还留着早晨的热气。' },
  { id: 'supermarket', name: '青禾生活超市', x: 62, z: -5, label: { x: 81, y: 8, z: -7 }, hint: '货架、收银台与装满后备厢的日用品。' },
  { id: 'hospital', name: '松溪医院', x: -15, z: -20, label: { x: -9, y: 17, z: -37 }, hint: '找到值班医生，问清医疗物资的缺口。' },
  { id: 'mountain', name: '松林山舍', x: -65, z: -58, label: { x: -65, y: 13, z: -68 }, hint: '山里的第二个家，地下室可以长期储备。' },
  { id: 'rural', name: '林边院落', x: -82, z: 62, label: { x: -82, y: 7, z: 70 }, hint: '院子、菜地和熟悉的老屋。' },
  { id: 'townhouse', name: '街角小楼', x: 15, z: 67, label: { x: 7, y: 13, z: 74 }, hint: '邻里相望的联排住宅。' },
];

/**
 * Where each place's "P" sign stands: 3 m east of the parking spot, stepped out across its street onto
 * the pavement where that would be on the carriageway, so no drive runs through a pole.
 */
export const PARKING_SIGNS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  office: [18.6, -8], apartment: [-36.4, -7], supermarket: [66.3, -5], hospital: [-12, -24.1],
  mountain: [-62, -55.4], rural: [-79, 65.1], townhouse: [18.6, 67],
});

/**
 * Several spots repeat the centre of a building laid elsewhere: market and hardware match the
 * first two SHOP_BLOCKS, clinic the hospital's main wing at (-9, -37), depot the rail yard hall at
 * (64, -31). Moving one of those buildings means moving its spot by hand. The freeze covers the
 * array, not the objects in it.
 */
export const SPOTS: readonly CitySpot[] = Object.freeze([
  { id: 'market', name: '街角便利店', x: -19, z: 7, y: 7.4, hint: '卷帘门后，还剩下几排货架。', box: [14, 10, 13] },
  { id: 'hardware', name: '老杨五金铺', x: 9, z: 6, y: 7.3, hint: '旧街区里，熟悉的红色招牌。', box: [14, 10, 13] },
  { id: 'clinic', name: '社区卫生站', x: -9, z: -37, y: 15, hint: '应急灯仍然亮着。', box: [14, 10, 13] },
  { id: 'forest', name: '北坡林地', x: -68, z: -48, y: 8, hint: '积雪正在掩埋林间的小路。', box: [18, 10, 16] },
  { id: 'depot', name: '旧运输仓库', x: 64, z: -31, y: 10, hint: '冻结的铁轨通往城市东侧。', box: [14, 10, 13] },
  { id: 'shelter', name: '南桥安置点', x: 56, z: 45, y: 8, hint: '操场上有人搭起了帐篷。', box: [14, 10, 13] },
] as CitySpot[]);

/**
 * Centre line of the mountain road as x, z points. buildMountain uses neighbouring pairs twice, to
 * lay the slabs and to keep trees away, so moving a point shifts both. Two equal neighbours would
 * divide by zero in both places. The last point is also the mountain destination's parking spot.
 */
const MOUNTAIN_ROAD: readonly [number, number][] = [[-40, -71], [-51, -80], [-70, -80], [-83, -67], [-74, -58], [-65, -58]];

/** Streets as centre x, z and carriageway width × depth; the last five are laid by the destinations step. */
export const STREETS: readonly (readonly [number, number, number, number])[] = [
  [-5, -1, 8, 148], [-40, -2, 6, 144], [15, 2, 6, 138], [62, 5, 7, 133],
  [-18, -20, 92, 7], [-18, 20, 92, 7], [44, -46, 58, 6], [50, 51, 69, 7],
  [54, -20, 20, 7], [54, 20, 20, 7], [-61, 62, 42, 5], [15, 65, 6, 17], [-40, -65, 6, 16],
];

/** The residential blocks: x, z, w, d, floors; the seed is the row number. */
export const BLOCKS: readonly (readonly [number, number, number, number, number])[] = [
  [-57, -27, 11, 12, 4], [-57, -8, 12, 11, 5], [-56, 10, 12, 12, 4], [-26, -54, 13, 12, 7], [-25, -34, 13, 11, 6],
  [-26, -7, 13, 13, 6], [-26, 34, 12, 11, 7], [-24, 50, 15, 11, 6], [-24, 73, 14, 9, 3], [5, -60, 12, 11, 8],
  [6, -4, 10, 10, 4], [7, 33, 10, 13, 6], [6, 54, 11, 12, 5], [7, 74, 13, 11, 3], [-56, 72, 13, 10, 3],
  [-73, 27, 12, 12, 4], [-73, 48, 12, 12, 3], [49, -65, 12, 13, 4], [78, -61, 16, 12, 5], [83, 21, 12, 13, 4],
  [82, 68, 12, 11, 3], [46, 71, 11, 10, 3],
];

/**
 * The front's own centre, not the block's: z lies 0.1 beyond the block's +z wall, so the front
 * does not sink into it. For the first block the wall is at 7 + 9 / 2 = 11.5 and the front at
 * 11.6.
 */
interface ShopFront { x: number; z: number; w: number; name: string; colour: string }

/** The four shop blocks (x, z, w, d, floors, seed) with the shop front on each. */
const SHOP_BLOCKS: readonly (readonly [number, number, number, number, number, number, ShopFront])[] = [
  [-19, 7, 11, 9, 2, 4, { x: -19, z: 11.6, w: 10, name: '松溪便利', colour: '#53706b' }],
  [9, 6, 10, 9, 2, 7, { x: 9, z: 10.6, w: 9, name: '老杨五金', colour: '#926a53' }],
  [-56, -50, 12, 9, 2, 3, { x: -56, z: -45.4, w: 11, name: '丰年粮油', colour: '#67715f' }],
  [-55, -70, 14, 10, 3, 2, { x: -55, z: -64.9, w: 13, name: '松溪邮局', colour: '#567b71' }],
];

/** The ten roadside bays: x, z and the turn of the car parked there. */
const ROADSIDE_BAYS: readonly (readonly [number, number, number])[] = [
  [-11.3, -59, 0], [1.3, -27, 0], [-46.3, -8, 0], [-46.3, 7, 0], [21.3, 35, 0], [55.7, 10, 0], [55.7, 30, 0],
  [-26, 13.7, Math.PI / 2], [-26, -26.3, Math.PI / 2], [47, 44.7, Math.PI / 2],
];

/** The top of a bridge deck (1.82 + half its .1). */
export const BRIDGE_DECK_TOP = 1.87;
/** On top of the hospital main wing's roof slab. */
const HELIPAD_Y = 12.64;

/**
 * ridgeHeight works relative to this point, so a world position must have it subtracted first. The
 * y of -0.06 puts the ridge's zero-height margin just under the snow ground, whose top is at
 * -0.05, which keeps the two surfaces from coinciding.
 */
export const RIDGE_CENTRE: readonly [number, number, number] = [-52, -0.06, -121];

/** The ridge's height at (x, z) relative to its centre. */
export function ridgeHeight(x: number, z: number): number {
  // A bell curve across the ridge with its crest at z = -7; 23 m to either side it has dropped to
  // about 0.37.
  const ridge = Math.exp(-(((z + 7) / 23) ** 2));
  // The sixth power keeps nearly full height over the middle and drops steeply near the ends: 0.98
  // at x = 51.5, 0.03 at the mesh's rim of 102.5, and zero from 103 on.
  const edge = Math.max(0, 1 - (Math.abs(x) / 103) ** 6);
  // The two sines keep this between 8 and 42, so the smaller ripples added below cannot turn the
  // sum negative. At (0, 0) it is 28.87, and times the bell curve's 0.91 the height comes to about
  // 26.3.
  const peaks = 25 + 11 * Math.sin(0.045 * x) + 6 * Math.sin(0.11 * x + 0.7);
  return Math.max(0, ridge * edge * (peaks + 2.2 * Math.sin(0.29 * x + 0.17 * z) + 0.8 * Math.sin(0.7 * z + 0.4 * x)));
}

/** Whether a snow mound of x radius sx and z radius sz at (x, z) stays off the river and the streets. */
export function keepsMound(x: number, z: number, sx: number, sz: number): boolean {
  if (x > 20 && x < 43) return false;
  // Each number is a north-south street's centre line, tested over the whole length of the map and
  // not just where the street runs. The mound's own radius is added to the 6 m margin: at x = -12
  // with sx = 1.4 the distance to -5 is 7, less than 7.4, so the mound is refused.
  if ([-40, -5, 15, 62].some((v) => Math.abs(x - v) < 6 + sx)) return false;
  // The same test for the streets running east-west, with a 5 m margin because their half width is
  // at most 3.5.
  return ![-46, -20, 20, 51, 62].some((v) => Math.abs(z - v) < 5 + sz);
}

/** The northern ridge: a height field coloured from snow to rock by its slope. */
export function buildTerrain(host: LayoutHost): Mesh {
  const map = host.canvasTexture('concrete');
  const geometry = host.mobile ? new PlaneGeometry(205, 100, 60, 30) : new PlaneGeometry(205, 100, 90, 45);
  // Turns the vertices themselves, not the mesh, so the plane lies flat in x and z. It has to come
  // before the loop, which reads z as ground position and writes the height into y.
  geometry.rotateX(-Math.PI / 2);
  const position = geometry.getAttribute('position');
  const colours = new Float32Array(position.count * 3);
  const snow = new Color(0xcbd8dc);
  const rock = new Color(0x677d85);
  const mixed = new Color();
  for (let i = 0; i < position.count; i += 1) {
    const x = position.getX(i);
    const z = position.getZ(i);
    const y = ridgeHeight(x, z);
    position.setY(i, y);
    // The slope is measured on the height function across 1.4 m rather than between mesh vertices,
    // so the coarser phone mesh gets the same colour at the same point, and the rim needs no
    // special case.
    const sx = ridgeHeight(x + 0.7, z) - ridgeHeight(x - 0.7, z);
    const sz = ridgeHeight(x, z + 0.7) - ridgeHeight(x, z - 0.7);
    const slope = Math.hypot(sx, sz) / 1.4;
    // Up to a slope of 0.75 the vertex stays pure snow; a slope of 1.25 gives (1.25 - 0.75) * 1.3
    // = 0.65 towards rock. The cap of 0.83, reached near 1.39, leaves some snow colour on the
    // steepest faces.
    mixed.copy(snow).lerp(rock, Math.min(0.83, Math.max(0, (slope - 0.75) * 1.3)));
    colours.set([mixed.r, mixed.g, mixed.b], 3 * i);
  }
  geometry.setAttribute('color', new BufferAttribute(colours, 3));
  // Must follow the height loop: the normals made with the flat plane all point straight up and
  // would light the ridge as if it were level.
  geometry.computeVertexNormals();
  // The base colour is white because it is multiplied with the vertex colours and the texture; any
  // other value would tint both snow and rock.
  const material = new MeshStandardMaterial({ color: 0xffffff, vertexColors: true, map, roughness: 1, metalness: 0 });
  material.name = 'city:ridge';
  const mesh = new Mesh(geometry, material);
  mesh.name = 'ridge-terrain';
  mesh.position.set(RIDGE_CENTRE[0], RIDGE_CENTRE[1], RIDGE_CENTRE[2]);
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  Object.assign(mesh.userData, { ownGeometry: true, ownMaterial: true });
  host.group.add(mesh);
  return mesh;
}

/**
 * Lays the snow ground, scatters mounds on it, then builds the raised square around (-51, 42). The
 * ground's top sits at -1.35 + 1.3 = -0.05, slightly below zero, so the river's surface at 0 shows
 * above it.
 */
export function buildLand(host: LayoutHost): void {
  host.box('snow', 0, -1.35, -2, 620, 2.6, 620);
  for (let i = 0; i < 130; i += 1) {
    const x = 202 * host.random() - 101;
    const z = 180 * host.random() - 92;
    const sx = 1.4 + 4 * host.random();
    const sy = 0.2 + 0.5 * host.random();
    const sz = 1 + 2 * host.random();
    // The check stands after all five draws on purpose: a refused mound uses up as many random
    // numbers as a kept one, so changing keepsMound does not shift what later steps draw through
    // this loop. Moving it up would rearrange the rest of the town.
    if (!keepsMound(x, z, sx, sz)) continue;
    host.shape('sphere', 'roofSnow', x, 0.02, z, sx, sy, sz);
  }
  host.box('walk', -51, 0.1, 42, 28, 0.2, 24);
  host.box('snow', -51, 0.3, 42, 25, 0.35, 21);
  for (let n = 0; n < 10; n += 1) host.box('curb', -62 + 2.5 * n, 0.45, 42, 0.45, 0.3, 20);
  // These four pieces are stacked by hand: stone from 0 to 1, snow up to 1.1, the column from 1 to
  // 4.2, and a flattened sphere around 4.3. A change to one height has to be carried to those
  // above.
  host.cyl('stone', -51, 0.5, 42, 3.7, 1);
  host.cyl('snow', -51, 1.05, 42, 3.6, 0.1);
  host.cyl('iron', -51, 2.6, 42, 0.5, 3.2);
  host.shape('sphere', 'metal', -51, 4.3, 42, 1.6, 0.7, 1.6);
}

/**
 * Takes the first eight rows of STREETS and leaves the rest to buildDestinations. The split is by
 * position, so a row inserted near the top pushes the old eighth street into that later step.
 */
export function buildRoads(host: LayoutHost): void {
  for (const [x, z, w, d] of STREETS.slice(0, 8)) host.road(x, z, w, d);
  // Junctions are listed by hand and do not follow from STREETS. Each gets seven bars on two
  // sides, 4.55 to 6.85 m from the centre, clear of the 6 m deep patch that covers the middle.
  for (const [x, z] of [[-5, -20], [-5, 20], [-40, -20], [-40, 20], [15, -20], [15, 20], [62, 51], [62, -46]] as const) {
    for (const side of [-5.7, 5.7]) {
      for (let i = -3; i <= 3; i += 1) host.box('paint', x + 0.8 * i, 0.37, z + side, 0.4, 0.02, 2.3);
    }
    host.box('road', x, 0.36, z, 7, 0.03, 6);
  }
  for (const [x, z, yaw] of ROADSIDE_BAYS) {
    host.box('road', x, 0.33, z, 3.1, 0.12, 5.4, yaw);
    host.car(x, z, yaw);
  }
  for (let i = 0; i < 7; i += 1) {
    host.line([-28 + 2.7 * i, 60], [-28 + 2.7 * i, 65], 0.1, 'paint', 0.36);
    // Stall i lies between line i and line i + 1, its centre about half of 2.7 m further on.
    // Skipping multiples of three leaves stalls 0 and 3 empty and also drops i = 6, which has no
    // closing line, so four cars are parked.
    if (i % 3 !== 0) host.car(-26.7 + 2.7 * i, 62.5, 0);
  }
  host.busStop(-10, -4);
  host.busStop(67, 21);
}

export function buildDistricts(host: LayoutHost): void {
  // The row index doubles as the building's seed, so inserting or removing a row reseeds all the
  // blocks after it. Adding at the end leaves the existing ones with theirs.
  BLOCKS.forEach(([x, z, w, d, floors], seed) => host.building(x, z, w, d, floors, seed));
  for (const [x, z, w, d, floors, seed, shop] of SHOP_BLOCKS) {
    host.building(x, z, w, d, floors, seed);
    host.shop(shop.x, shop.z, shop.w, shop.name, shop.colour);
  }
  host.building(-9, -37, 19, 17, 4, 2);
  host.building(-18, -44, 10, 9, 5, 5);
  // Two crossed bars form the sign. The wing's front wall is at -37 + 17 / 2 = -28.5, and the bars
  // start 0.1 in front of it.
  host.box('red', -9, 10, -28.35, 3, 0.55, 0.1);
  host.box('red', -9, 10, -28.35, 0.6, 2.7, 0.1);
  host.textPlane('松溪社区医院', -9, 6.8, -28.2, 13, 1.15, { ink: '#dbe3df', background: '#344a4c' });
  // The pad lies on the main wing's flat roof slab (its top at 12.585), not inside it.
  host.cyl('roof', -5, HELIPAD_Y, -38, 5, 0.1);
  // The pad is 0.1 thick, so its top is 0.05 above HELIPAD_Y; the 0.06 lifts the markings just
  // clear of it. The two long bars and the short one between them form an H.
  host.ring(-5, HELIPAD_Y + 0.06, -38, 4.4, 'paint');
  for (const s of [-1, 1]) host.box('paint', -5 + s * 1, HELIPAD_Y + 0.06, -38, 0.4, 0.03, 3);
  host.box('paint', -5, HELIPAD_Y + 0.06, -38, 2, 0.03, 0.4);
  // The two red boxes that follow lie flat above this car as a cross and repeat its x and z, so
  // they have to be moved together with it.
  host.car(-17, -25, Math.PI / 2, 'plaster');
  host.box('red', -17, 1.9, -25, 0.9, 0.04, 0.3);
  host.box('red', -17, 1.9, -25, 0.3, 0.04, 0.9);
  host.building(49, 39, 20, 10, 2, 6);
  host.building(72, 46, 10, 19, 2, 2);
  host.textPlane('南桥安置点', 49, 5.2, 44.15, 14, 1.2, { ink: '#d4b886', background: '#4c5553' });
  host.box('road', 53, 0.4, 59, 27, 0.1, 17);
  for (let i = 0; i < 4; i += 1) {
    host.tent(42 + 6 * i, 60, 4, 6);
    host.box('metal', 43 + 6 * i, 0.9, 65, 1, 0.9, 0.8);
  }
  for (let z = 30; z <= 65; z += 5) {
    host.cyl('iron', 37, 1, z, 0.06, 2);
    host.line3([37, 2, z], [37, 2, z + 5]);
  }
  host.textPlane('松溪站', 78, 4.5, -43.4, 10, 1.5, { ink: '#cad6d8', background: '#3e535e' });
}

export function buildRiver(host: LayoutHost): void {
  host.box('river', 33, -0.06, -2, 17, 0.12, 620);
  // The gaps between these stretches, 10 m each, leave room for the bridges at z = -20, 20 and 51,
  // which are 9 m deep. The outer ends match the river's, -2 ± 310. A moved bridge needs its gap
  // moved too.
  const stretches: [number, number][] = [[-312, -25], [-15, 15], [25, 46], [56, 308]];
  for (const bank of [24, 42]) {
    for (const [a, b] of stretches) {
      host.box('stone', bank, 0.45, (a + b) / 2, 1.7, 0.9, b - a);
      host.box('roofSnow', bank, 0.95, (a + b) / 2, 1.8, 0.1, b - a);
      // The stone banks run the river's full length, but railings are cut to the town's part. The
      // stretch from -312 to -25 gets a rail from -95 to -25, centred at -60 and 70 long. Posts
      // start at the low end every 6 m, so the last may stand short of the other end.
      const lo = Math.max(a, -95);
      const hi = Math.min(b, 93);
      if (hi > lo) {
        host.box('iron', bank, 2.4, (lo + hi) / 2, 0.08, 0.08, hi - lo);
        for (let z = lo; z <= hi; z += 6) host.cyl('iron', bank, 1.65, z, 0.05, 1.5);
      }
    }
  }
  // The ranges keep the floes on the water, which spans x 24.5 to 41.5: centres lie between 27 and
  // 39 and the radius stays under 2.3, so they reach 24.7 to 41.3 at most. Widening either range
  // could push ice into the banks.
  for (let i = 0; i < 42; i += 1) {
    const x = 27 + 12 * host.random();
    const z = -92 + 180 * host.random();
    const rx = 0.3 + 2 * host.random();
    const rz = 0.7 + 2.7 * host.random();
    host.shape('sphere', 'ice', x, 0.04, z, rx, 0.05, rz);
  }
  for (const z of [-20, 20, 51]) {
    host.box('stone', 33, 0.9, z, 22, 1.7, 9);
    host.box('road', 33, 1.82, z, 22, 0.1, 7.5);
    // The dashes are centred 0.01 above the deck's top at 1.87, so their lower face rests on it.
    // Changing the deck's height means changing this, the parapets and BRIDGE_DECK_TOP.
    for (let x = 24; x <= 42; x += 4) host.box('paint', x, 1.88, z, 1.6, 0.02, 0.12);
    for (const side of [-4.2, 4.2]) {
      host.box('stone', 33, 2.2, z + side, 22, 0.8, 0.5);
      host.box('snow', 33, 2.65, z + side, 22, 0.1, 0.55);
      host.box('iron', 33, 3.05, z + side, 22, 0.08, 0.08);
      for (let x = 22; x <= 44; x += 2.5) host.cyl('iron', x, 2.85, z + side, 0.04, 0.4);
    }
    // The piers reach from -1.4 up to 1, well into the stone body that begins at 0.05, so no gap
    // shows between them.
    for (const x of [28, 38]) host.box('stone', x, -0.2, z, 2, 2.4, 8.5);
  }
  // The bridge's stone body fills y .05 to 1.75 here: the car stands on the deck, its tyres on the top.
  host.car(38, 51, Math.PI / 2, 'red', BRIDGE_DECK_TOP);
}

export function buildMountain(host: LayoutHost): void {
  // The ridge's texture takes its draws before anything else of the mountain.
  host.buildTerrain();
  for (let i = 0; i < MOUNTAIN_ROAD.length - 1; i += 1) {
    const [ax, az] = MOUNTAIN_ROAD[i]!;
    const [bx, bz] = MOUNTAIN_ROAD[i + 1]!;
    const dx = bx - ax;
    const dz = bz - az;
    const length = Math.hypot(dx, dz);
    // The slab is laid along its own z axis, and atan2(dx, dz) turns that axis onto the segment.
    // The extra 2 m lets neighbouring slabs overlap, which closes the wedge that would open at the
    // bends.
    host.box('road', (ax + bx) / 2, 0.35, (az + bz) / 2, 4, 0.2, length + 2, Math.atan2(dx, dz));
    // The segment's end is left out because the next one starts with a post there. (dz, -dx) /
    // length is the unit vector across the road; 2.7 m along it is 0.7 m outside the 4 m
    // carriageway.
    for (const f of [0, 1 / 3, 2 / 3]) {
      host.cyl('iron', ax + dx * f + (dz / length) * 2.7, 0.75, az + dz * f - (dx / length) * 2.7, 0.055, 1.5);
    }
  }
  host.villa(-65, -68, 1);
  host.villa(-86, -25, 0.7);
  host.villa(-86, -5, 0.6);
  // Distance to the closest point of each segment; clamping t to 0..1 stops a segment from
  // counting beyond its ends. For (-60, -76) and the segment from (-51, -80) to (-70, -80), t is
  // 171 / 361 = 0.47 and the distance 4, so the tree is refused. The 5 m include the road's half
  // width of 2.
  const nearRoad = (x: number, z: number): boolean => {
    for (let i = 0; i < MOUNTAIN_ROAD.length - 1; i += 1) {
      const [ax, az] = MOUNTAIN_ROAD[i]!;
      const [bx, bz] = MOUNTAIN_ROAD[i + 1]!;
      const dx = bx - ax;
      const dz = bz - az;
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (z - az) * dz) / (dx * dx + dz * dz)));
      if (Math.hypot(x - ax - t * dx, z - az - t * dz) < 5) return true;
    }
    return false;
  };
  for (let i = 0; i < 70; i += 1) {
    const x = -101 + 42 * host.random();
    const z = -91 + 65 * host.random();
    // Unlike the mounds, a refused tree skips its height draw, so it uses one number fewer.
    // Changing this clearing, the villa's place or the road therefore shifts the random numbers of
    // the steps that follow.
    if ((Math.abs(x + 65) < 11 && Math.abs(z + 68) < 14) || nearRoad(x, z)) continue;
    host.tree(x, z, 2.7 + 3.8 * host.random());
  }
  for (let i = 0; i < 18; i += 1) {
    const x = -86 + 23 * host.random();
    const z = -43 + 22 * host.random();
    host.tree(x, z, 2.8 + 4 * host.random());
  }
  for (let i = 0; i < 90; i += 1) {
    const x = -150 + 47 * host.random();
    const z = -130 + 230 * host.random();
    host.tree(x, z, 3 + 5 * host.random());
  }
  for (let i = 0; i < 65; i += 1) {
    const x = -100 + 185 * host.random();
    const z = -105 - 36 * host.random();
    // Leaves the river's corridor open. Here too the height is not drawn for a skipped tree, so
    // the bounds affect later draws.
    if (x > 20 && x < 46) continue;
    host.tree(x, z, 4 + 5 * host.random());
  }
  host.building(-82, 70, 11, 7, 1, 0);
  host.building(-89, 82, 5, 9, 1, 0);
  host.building(-70, 80, 5, 8, 1, 1);
  host.box('stone', -80, 0.3, 81, 22, 0.5, 15);
  host.box('snow', -80, 0.6, 81, 21.5, 0.1, 14.5);
  for (let n = 0; n < 7; n += 1) host.box('bark', -88 + 2.6 * n, 1, 88, 0.18, 1.6, 0.18);
  host.box('bark', -80.2, 1.4, 88, 19, 0.12, 0.1);
  // Keyed by destination id. The x and z repeat those of the matching label in DESTINATION_ROWS,
  // with a lower y, so the two tables have to be changed together.
  host.homes = {
    apartment: { x: -26, y: 20.7, z: -7 }, mountain: { x: -65, y: 9, z: -68 },
    rural: { x: -82, y: 4, z: 70 }, townhouse: { x: 7, y: 9, z: 74 },
  };
}

export function buildRailYard(host: LayoutHost): void {
  host.box('mud', 78, 0.2, -25, 36, 0.2, 29);
  for (const x of [71, 75, 79, 83, 87, 91]) {
    for (let z = -86; z < 7; z += 1.15) host.box('bark', x, 0.38, z, 2.8, 0.16, 0.2);
    for (const s of [-0.85, 0.85]) host.box('metal', x + s, 0.48, -40, 0.11, 0.14, 95);
  }
  host.building(64, -31, 20, 19, 2, 1);
  host.box('roof', 64, 6.8, -31, 21, 0.35, 21);
  host.box('snow', 64, 7.02, -31, 20.8, 0.1, 20.8);
  for (let n = 0; n < 4; n += 1) {
    host.box('iron', 57 + 4.4 * n, 1.9, -21.45, 3.5, 2.8, 0.1);
    host.box('metal', 57 + 4.4 * n, 3.4, -21.4, 3.8, 0.2, 0.2);
    // Four tilted slabs make a sawtooth roof. The tilt about x lowers each slab's +z edge to about
    // 7.4 and raises its -z edge to about 9; the upright glass 2.2 m further on fills the step to
    // the next slab's high edge. Tilt, spacing and glass height depend on one another.
    host.box('roof', 64, 8.2, -38 + 4.2 * n, 19, 0.12, 4.8, 0, 0.36);
    host.box('roofSnow', 64, 8.29, -38 + 4.2 * n, 18.9, 0.05, 4.7, 0, 0.36);
    host.box('glass', 64, 8.4, -35.8 + 4.2 * n, 18.5, 1.5, 0.06);
  }
  host.cyl('terracotta', 51, 11, -37, 1.3, 22);
  host.cyl('iron', 51, 22.2, -37, 1.45, 0.4);
  for (let y = 3; y < 22; y += 4) host.cyl('iron', 51, y, -37, 1.36, 0.25);
  host.textPlane('松溪机修厂', 64, 5.3, -21.1, 14, 1.1, { ink: '#c5bfad', background: '#53605d' });
  for (let n = 0; n < 7; n += 1) {
    // Three columns per row: n = 4 lands at x = 75, z = -26, and n = 6 stands alone in the third
    // row. The first row carries a second layer.
    const x = 71 + 4 * (n % 3);
    const z = -37 + 11 * Math.floor(n / 3);
    host.container(x, z, n % 2 ? 'blue' : 'red');
    if (n < 3) host.container(x, z, n % 2 ? 'sage' : 'metal', 3.3);
  }
  for (let n = 0; n < 3; n += 1) {
    const z = -22 + 10 * n;
    host.cyl('metal', 88, 4.5, z, 3, 8);
    host.cyl('roofSnow', 88, 8.58, z, 3.05, 0.16);
    host.box('iron', 88, 8.7, z, 0.8, 0.1, 0.8);
    for (let k = 0; k < 5; k += 1) host.box('iron', 91.05, 1.5 + 1.4 * k, z, 0.06, 0.05, 0.6);
  }
  // The corners run around the square in order, so k + 1 and k + 3 modulo 4 are the two
  // neighbours. Each corner sends a brace from its foot to the top of both, which gives eight
  // braces, one crossed pair per side.
  const corners: [number, number][] = [[-2.8, -2.8], [2.8, -2.8], [2.8, 2.8], [-2.8, 2.8]];
  for (const [cx, cz] of corners) host.box('iron', 94 + cx, 6.3, 42 + cz, 0.25, 12.6, 0.25);
  corners.forEach(([cx, cz], k) => {
    for (const [nx, nz] of [corners[(k + 1) % 4]!, corners[(k + 3) % 4]!]) {
      host.line3([94 + cx, 1, 42 + cz], [94 + nx, 12, 42 + nz], 0.13);
    }
  });
  host.cyl('metal', 94, 14.8, 42, 4.1, 6);
  for (const y of [12.6, 14.8, 17]) host.cyl('iron', 94, y, 42, 4.15, 0.2);
  host.shape('cone', 'roofSnow', 94, 18.9, 42, 4.35, 2.2, 4.35);
  host.cyl('iron', 94, 11.75, 42, 4.8, 0.12);
  host.ring(94, 12.7, 42, 4.7);
  // The railing posts use the same 4.7 radius as the ring above, just inside the 4.8 platform; the
  // three values belong together.
  for (let k = 0; k < 14; k += 1) {
    const a = (2 * Math.PI * k) / 14;
    host.cyl('iron', 94 + 4.7 * Math.cos(a), 12.25, 42 + 4.7 * Math.sin(a), 0.04, 0.95);
  }
  host.textPlane('松溪水务', 94, 15.3, 46.15, 5, 1, { ink: '#cbd1c9' });
  host.car(58, -16, 0, 'sage');
  host.box('walk', 80, 0.8, -67, 22, 1.4, 5);
  host.box('roof', 80, 4.3, -67, 23, 0.2, 6);
  host.box('snow', 80, 4.45, -67, 22.8, 0.1, 5.8);
  for (let x = 70; x <= 90; x += 5) host.cyl('iron', x, 2.85, -67, 0.08, 2.9);
  for (const z of [-62, -52, -42, -32]) {
    host.box('blue', 83, 2, z, 2.8, 3, 8.5);
    host.box('roofSnow', 83, 3.55, z, 2.85, 0.1, 8.4);
    for (let k = 0; k < 5; k += 1) host.box('glass', 84.43, 2.4, z - 3.2 + 1.6 * k, 0.05, 0.8, 1);
    // The quarter turn about z lays the cylinder along x, so 2.7 is its length across the wagon
    // and 0.6 its radius.
    for (const s of [-2.7, 2.7]) host.shape('cylinder', 'rubber', 83, 0.8, z + s, 0.6, 2.7, 0.6, 0, 0, Math.PI / 2);
  }
}

export function buildDetails(host: LayoutHost): void {
  for (const x of [-11, 20, -45, 67]) {
    for (let z = -65; z <= 65; z += 13) {
      host.cyl('iron', x, 2.6, z, 0.07, 5.2);
      host.box('iron', x + 0.7, 5.25, z, 1.4, 0.08, 0.08);
      host.box('glow', x + 1.2, 5.2, z, 0.7, 0.12, 0.36);
    }
  }
  for (const x of [-63, -49, -32, -19, 1, 12, 48, 70]) {
    for (const z of [27, 67]) host.tree(x, z, 3 + 2 * host.random());
  }
  for (let i = 0; i < 30; i += 1) {
    const x = -65 + 35 * host.random();
    const z = 33 + 18 * host.random();
    host.tree(x, z, 3 + 2.5 * host.random());
  }
  for (const [x, z] of [[-12, 7], [-12, 14], [-34, 30], [2, -27], [19, 28], [-48, 44], [69, 56]] as const) {
    host.cyl('iron', x, 0.8, z, 0.36, 1);
    host.cyl('snow', x, 1.34, z, 0.37, 0.08);
    host.box('bark', x + 1.5, 0.7, z, 1.4, 0.1, 0.7);
    host.box('iron', x + 1.5, 0.47, z, 1.2, 0.36, 0.5);
  }
  for (const x of [-35, -30, -25, -20, -15]) host.cyl('iron', x, 0.75, 26, 0.15, 0.9);
  for (let z = -60; z <= 59; z += 17) {
    host.cyl('bark', -65, 4, z, 0.14, 8);
    host.box('iron', -65, 7.6, z, 1.8, 0.1, 0.1);
    // Eight poles stand from -60 to 59, and the pole at z hangs the wire to its successor. The
    // last one has none, which the test against 48 ensures. The spacing of 17 is repeated inside
    // wire, so both must change together.
    if (z < 48) wire(host, z);
  }
  for (let i = 0; i < 4; i += 1) {
    host.box('stone', -7 + 1.6 * i, 0.7, 67, 1.35, 1.1, 0.6);
    host.box(i % 2 ? 'paint' : 'yellow', -7 + 1.6 * i, 0.95, 67, 1.37, 0.2, 0.62);
  }
  for (let i = 0; i < 4; i += 1) host.cyl('red', -6 + 1.5 * i, 0.8, 63, 0.22, 0.8);
  host.car(-9, 61, Math.PI / 2, 'blue');
  host.textPlane('松溪 · 平安里', -27, 5.7, 40, 10, 0.9, { ink: '#e5dac3', background: '#6a706b' });
  host.textPlane('前方道路封闭', -5, 2.8, 66.6, 6, 1, { ink: '#d9c79c', background: '#3c4447' });
}

/** An overhead wire from the pole at z to the next, sagging between them. */
function wire(host: LayoutHost, z: number): void {
  const points: Vector3[] = [];
  // Half a sine wave gives the sag: 7.5 at both poles and 6.7 halfway, at i = 6.
  for (let i = 0; i <= 12; i += 1) points.push(new Vector3(-65, 7.5 - 0.8 * Math.sin((Math.PI * i) / 12), z + (17 * i) / 12));
  // Every wire is drawn in one set of segments.
  for (let i = 0; i < points.length - 1; i += 1) host.phonePieces.wirePoints.push(points[i]!, points[i + 1]!);
}

/**
 * Adds the late streets, bridge ramps and shop fronts, then publishes the destinations and marks
 * their parking spots.
 */
export function buildDestinations(host: LayoutHost): void {
  for (const [x, z, w, d] of STREETS.slice(8)) host.road(x, z, w, d);
  for (const z of [-20, 20]) {
    // The tilt is opposite on the two banks so that both ramps climb towards the bridge. A half
    // length of 2.25 at 0.35 rad rises 0.77, taking the slab's middle from 0.33 to 1.87, the
    // height of the deck's top.
    for (const [x, tilt] of [[20, 0.35], [46, -0.35]] as const) {
      host.box('road', x, 1.1, z, 4.5, 0.2, 7.4, 0, 0, tilt);
      for (const s of [-4, 4]) host.box('iron', x, 2, z + s, 4.5, 0.08, 0.08, 0, 0, tilt);
    }
  }
  host.building(81, -7, 24, 20, 1, 1);
  host.box('sage', 68.8, 4.2, -7, 0.3, 1.6, 19);
  // The negative quarter turn faces the lettering west, away from the wall at 81 - 12 = 69; the
  // front's pieces are set slightly west of that wall.
  host.textPlane('青禾 · 生活超市', 68.57, 4.3, -7, 17, 1.05, { ry: -Math.PI / 2, ink: '#efead9', background: '#46675f' });
  for (const z of [-14, -10.5, -7, -3.5, 0]) {
    host.box('glass', 68.86, 1.8, z, 0.06, 2.4, 3);
    host.box('iron', 68.9, 1.8, z + 1.5, 0.08, 2.4, 0.08);
  }
  host.box('roof', 67.3, 3.5, -7, 3, 0.15, 20);
  host.box('roofSnow', 67.3, 3.6, -7, 2.9, 0.06, 19.8);
  host.box('walk', 66.5, 0.43, -7, 4, 0.1, 23);
  for (let z = -14; z <= 1; z += 3) host.box('paint', 66.5, 0.49, z, 3, 0.02, 0.1);
  for (let n = 0; n < 5; n += 1) {
    const z = -14 + 0.48 * n;
    host.box('metal', 67.4, 0.98, z, 0.55, 0.45, 0.85);
    host.box('iron', 67.4, 1.3, z + 0.45, 0.55, 0.04, 0.04);
    for (const [sx, sz] of [[-0.22, -0.32], [0.22, -0.32], [-0.22, 0.32], [0.22, 0.32]] as const) {
      host.shape('cylinder', 'rubber', 67.4 + sx, 0.55, z + sz, 0.07, 0.04, 0.07, 0, 0, Math.PI / 2);
    }
  }
  host.box('metal', 91, 1.5, -18, 3, 2.5, 2);
  // Outside the north wall the sign faces north, away from the wall, so the street reads it.
  host.textPlane('收货通道', 91, 3.4, -17.86, 3.1, 0.5, { ry: Math.PI, ink: '#dfe1d3' });
  for (let i = 0; i < 5; i += 1) host.box('bark', 89 + 0.7 * i, 0.3, -19.6, 0.6, 0.6, 0.6);
  host.textPlane('松溪设计院', 11.12, 5.4, -4, 8, 1.1, { ry: Math.PI / 2, ink: '#e5e3d4', background: '#425a65' });
  host.box('glass', 11.1, 1.9, -8, 0.06, 2.4, 1.5);
  host.box('roof', 12, 3.4, -8, 2.2, 0.15, 3.3);
  // Each row and its label are copied, so later changes to a destination's label or fields leave
  // the shared table as it was.
  host.destinations = DESTINATION_ROWS.map((row) => ({ ...row, node: row.id, label: { ...row.label } }));
  for (const { id, x, z } of host.destinations) {
    host.box('paint', x, 0.37, z, 2.7, 0.02, 0.13);
    host.box('paint', x, 0.37, z + 4, 2.7, 0.02, 0.13);
    // The fallback of 3 m east serves ids without an entry, so a new destination still gets a
    // sign, though that spot may lie on a carriageway.
    const [px, pz] = PARKING_SIGNS[id] ?? [x + 3, z];
    host.cyl('iron', px, 1.45, pz, 0.06, 2.5);
    host.box('blue', px, 2.5, pz, 0.9, 0.95, 0.05);
    host.textPlane('P', px, 2.5, pz + 0.06, 0.65, 0.65, { ink: '#eef2e9' });
  }
}
