// The town of 松溪 seen on the city map and driven through: streets, districts, river, mountain road,
// the places of the map with their pick boxes, pins and labels. One seeded generator lays it all, so
// the same build always gives the same town; the city reads the game state and never changes it.
import {
  BoxGeometry, BufferAttribute, BufferGeometry, CanvasTexture, Color, ConeGeometry, CylinderGeometry, DoubleSide, Euler, Group,
  InstancedMesh, LinearFilter, LineBasicMaterial, LineSegments, Matrix4, Mesh, MeshBasicMaterial, MeshStandardMaterial, PlaneGeometry,
  Quaternion, RepeatWrapping, SphereGeometry, Texture, TorusGeometry, Vector3,
  type Camera, type Material, type Object3D, type Sprite,
} from 'three';
import { lcgFloat, lcgNext } from '../engine/random.ts';
import type { GameState } from '../engine/types.ts';
import { campaignWorld23 } from '../kit/campaign-world.ts';
import { MOBILE, STATIC_MERGE } from '../kit/quality.ts';
import { createVehicle, disposeVehicle, updateVehicle, type VehicleHolder } from '../kit/vehicles.ts';
import { ParkedFleet } from './parked-fleet.ts';
import { disposeAnimeAsset, placeAnimeAsset } from '../kit/anime-assets.ts';
import type { ModelHolder } from '../kit/model-holder.ts';
import { gableGeometry } from '../interiors/anime-architecture.ts';
import { DISTRICTS, cityFontReady, citySampling, makeLabel, presentMap, textPlane, type MapViewOptions, type SignOptions } from './city-map.ts';
import { ExteriorDetails } from './exterior-details.ts';
import { ColourMerge, PHONE_MERGE_BELOW, mergeableMaterial, placementMatrix } from './phone-merge.ts';
import { textureCanvas } from '../kit/canvas.ts';

export const CITY_SEED = 83841;

export interface CityDestination {
  id: string; node: string; name: string; x: number; z: number;
  label: { x: number; y: number; z: number }; hint: string;
}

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

export interface CitySpot {
  id: string; name: string; x: number; z: number; y: number; hint: string; box: readonly [number, number, number];
}

export const SPOTS: readonly CitySpot[] = Object.freeze([
  { id: 'market', name: '街角便利店', x: -19, z: 7, y: 7.4, hint: '卷帘门后，还剩下几排货架。', box: [14, 10, 13] },
  { id: 'hardware', name: '老杨五金铺', x: 9, z: 6, y: 7.3, hint: '旧街区里，熟悉的红色招牌。', box: [14, 10, 13] },
  { id: 'clinic', name: '社区卫生站', x: -9, z: -37, y: 15, hint: '应急灯仍然亮着。', box: [14, 10, 13] },
  { id: 'forest', name: '北坡林地', x: -68, z: -48, y: 8, hint: '积雪正在掩埋林间的小路。', box: [18, 10, 16] },
  { id: 'depot', name: '旧运输仓库', x: 64, z: -31, y: 10, hint: '冻结的铁轨通往城市东侧。', box: [14, 10, 13] },
  { id: 'shelter', name: '南桥安置点', x: 56, z: 45, y: 8, hint: '操场上有人搭起了帐篷。', box: [14, 10, 13] },
] as CitySpot[]);

export type HomeAnchors = Record<string, { x: number; y: number; z: number }>;

type TextureKind = 'brick' | 'road' | 'roof' | 'concrete' | 'snowroof';

/** The textured set, in its order: id, colour, canvas texture, further settings. */
const TEXTURED: readonly [string, number, TextureKind | null, Record<string, unknown>?][] = [
  ['snow', 0xcbd7da, null], ['roofSnow', 0xe0e6e4, 'snowroof'], ['slush', 0x8e9b9e, 'road'], ['tire', 0x4d5b61, null],
  ['terracotta', 0xc78f86, 'brick'], ['sandstone', 0xe9d2a6, 'concrete'], ['road', 0x889398, 'road'], ['walk', 0x95a3a4, 'concrete'],
  ['curb', 0xb8c3c3, null], ['brick', 0xe6ad87, 'brick'], ['concrete', 0xa4c1c2, 'concrete'], ['plaster', 0xf0d8b7, 'concrete'],
  ['roof', 0x466f8c, 'roof'], ['metal', 0x647675, null, { metalness: 0.4 }], ['iron', 0x30475e, null], ['glass', 0x6c9fad, null],
  ['glow', 0xf4c280, null, { emissive: 0xf4c280, emissiveIntensity: 0.5 }], ['tree', 0x2b4746, null], ['bark', 0x4d4a43, null],
  ['river', 0x51747e, null, { metalness: 0.25, roughness: 0.32 }], ['ice', 0x88a8af, null, { roughness: 0.4 }], ['paint', 0xffe9c2, null],
  ['red', 0x8d5950, null], ['blue', 0x496a7a, null], ['sage', 0x77a995, null], ['rubber', 0x212c32, null], ['mud', 0x697272, null],
  ['yellow', 0xbaa46b, null], ['stone', 0x74868a, 'concrete'],
];

const FLAT = ['brick', 'terracotta', 'concrete', 'sandstone', 'plaster', 'roof', 'paint', 'curb', 'iron', 'glass', 'sage'];

interface Instance { x: number; y: number; z: number; sx: number; sy: number; sz: number; rx: number; ry: number; rz: number }

type ShapeKind = 'box' | 'cylinder' | 'cone' | 'sphere' | 'plane' | 'gable';

interface Snapshot { children: Set<Object3D>; materials: Set<string>; textures: number }

export interface CityWorldOptions {
  onLocation?: (id: string) => void;
  deferBuild?: boolean;
}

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

export const CAR_COLOURS: Readonly<Record<string, number>> = Object.freeze({
  red: 0x884a3a, blue: 0x456473, sage: 0x687267, plaster: 0xc1c1b4,
});
export const METAL_COLOURS: readonly number[] = [0x536d76, 0x77746c, 0x354b53, 0x9aa19c];

/** The top of a bridge deck (1.82 + half its .1). */
export const BRIDGE_DECK_TOP = 1.87;
/** On top of the hospital main wing's roof slab. */
const HELIPAD_Y = 12.64;

const PINE_SEED = 871;
export const RIDGE_CENTRE: readonly [number, number, number] = [-52, -0.06, -121];

/** The ridge's height at (x, z) relative to its centre. */
export function ridgeHeight(x: number, z: number): number {
  const ridge = Math.exp(-(((z + 7) / 23) ** 2));
  const edge = Math.max(0, 1 - (Math.abs(x) / 103) ** 6);
  const peaks = 25 + 11 * Math.sin(0.045 * x) + 6 * Math.sin(0.11 * x + 0.7);
  return Math.max(0, ridge * edge * (peaks + 2.2 * Math.sin(0.29 * x + 0.17 * z) + 0.8 * Math.sin(0.7 * z + 0.4 * x)));
}

/** Whether a snow mound of x radius sx and z radius sz at (x, z) stays off the river and the streets. */
export function keepsMound(x: number, z: number, sx: number, sz: number): boolean {
  if (x > 20 && x < 43) return false;
  if ([-40, -5, 15, 62].some((v) => Math.abs(x - v) < 6 + sx)) return false;
  return ![-46, -20, 20, 51, 62].some((v) => Math.abs(z - v) < 5 + sz);
}

function settle(promise: unknown): Promise<void> {
  return Promise.resolve(promise).then(() => undefined, () => undefined);
}

export class CityWorld {
  readonly group = new Group();
  readonly materials = new Map<string, Material>();
  readonly textures: Texture[] = [];
  readonly geometries: Record<ShapeKind, BufferGeometry>;
  batches = new Map<string, Instance[]>();
  seed = CITY_SEED;
  readonly exterior: ExteriorDetails;
  built = false;
  readyPromise: Promise<unknown> = Promise.resolve();
  state: GameState | null = null;
  selected: string | null = null;
  time = 0;
  hitMeshes: Object3D[] = [];
  labels: Record<string, Sprite> = {};
  markers: Record<string, Group> = {};
  destinationLabels: Record<string, Sprite> = {};
  districtLabels: Record<string, Sprite> = {};
  homeLabel: Sprite | null = null;
  parkedVehicles: VehicleHolder[] = [];
  /** Phones draw the parked cars as one instanced fleet once they are all in. */
  readonly parkedFleet: ParkedFleet;
  animeBuildings: ModelHolder[] = [];
  destinations: CityDestination[] = [];
  homes: HomeAnchors = {};
  mapView = false;
  mapDistance = 185;
  lifeStreet: { group: Group; roadClosedProps: Group; shutters: Group } | null = null;
  readonly onLocation: (id: string) => void;
  /** Presentation memory of the map view. */
  mapCamera: Camera | null = null;
  mapColours: Map<string, number> | null = null;
  mapKey = '';
  /** Phones: the small plain batches, 3D lines and rings baked into one mesh (see phone-merge). */
  readonly phoneMerge = new ColourMerge();
  /** Phones: the lines and rings waiting for the bake, and the overhead wires' points. */
  private readonly phonePieces: Mesh[] = [];
  private readonly wirePoints: Vector3[] = [];
  private readonly pineTextures = new Map<boolean, Texture>();
  private readonly constructedSeed: number;
  private readonly mobile: boolean;

  constructor({ onLocation, deferBuild = false }: CityWorldOptions = {}, mobile: boolean = MOBILE) {
    this.onLocation = onLocation ?? (() => {});
    this.mobile = mobile;
    this.group.name = '松溪市';
    this.parkedFleet = new ParkedFleet(this.group, mobile);
    // Phones take fewer segments: the round pieces are poles, trunks and tanks seen from the map's height.
    const cylinder = new CylinderGeometry(1, 1, 1, mobile ? 6 : 12);
    const cone = new ConeGeometry(1, 1, mobile ? 8 : 10);
    this.geometries = {
      box: new BoxGeometry(1, 1, 1), cylinder, cone, sphere: mobile ? new SphereGeometry(1, 6, 4) : new SphereGeometry(1, 8, 6),
      plane: new PlaneGeometry(1, 1), gable: gableGeometry(),
    };
    for (const [id, colour, kind, extra] of TEXTURED) {
      const map = kind ? this.canvasTexture(kind) : null;
      const material = new MeshStandardMaterial({ color: colour, roughness: 0.9, metalness: 0, ...(map ? { map } : {}), ...(extra ?? {}) });
      material.name = `city:${id}`;
      this.materials.set(id, material);
    }
    for (const id of FLAT) {
      const colour = TEXTURED.find((row) => row[0] === id)![1];
      this.materials.get(id)!.dispose();
      const material = new MeshStandardMaterial({ color: colour, roughness: 0.98, metalness: 0 });
      material.name = `city:${id}`;
      this.materials.set(id, material);
    }
    this.readyPromise = Promise.resolve();
    // The town's street details bake by area: a drive's frame takes in one or two of them.
    this.exterior = new ExteriorDetails({ materials: this.materials, bakeLayers: true, areas: [3, 2] }, mobile);
    this.group.add(this.exterior.group);
    this.constructedSeed = this.seed;
    if (!deferBuild) void this.ensureBuilt();
  }

  /** One draw of the city's generator, in [0, 1). */
  random(): number {
    this.seed = lcgNext(this.seed);
    return lcgFloat(this.seed);
  }

  // ------------------------------------------------------------- caches and primitives

  /** A 256 px canvas texture of one kind; every draw is taken even where no canvas can be drawn on. */
  canvasTexture(kind: TextureKind): Texture {
    const { canvas, ctx } = textureCanvas(256, 256);
    const r = (): number => this.random();
    const fill = (style: string, x: number, y: number, w: number, h: number): void => {
      if (!ctx) return;
      ctx.fillStyle = style;
      ctx.fillRect(x, y, w, h);
    };
    const base = kind === 'brick' ? '#a49b8c' : kind === 'road' ? '#6e777b' : kind === 'roof' ? '#b8bcb7' : '#cad0cd';
    fill(base, 0, 0, 256, 256);
    for (let i = 0; i < 8000; i += 1) {
      const v = Math.floor(100 * r());
      const alpha = 0.09 * r();
      const x = 256 * r();
      const y = 256 * r();
      const w = 1 + 3 * r();
      const h = 1 + 2 * r();
      fill(`rgba(${v}, ${v}, ${v}, ${alpha})`, x, y, w, h);
    }
    const stroke = (style: string, width: number, x1: number, y1: number, x2: number, y2: number): void => {
      if (!ctx) return;
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      ctx.beginPath();
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
      ctx.stroke();
    };
    if (kind === 'brick') {
      for (let y = 0; y <= 256; y += 16) {
        stroke('#7a807e', 1.5, 0, y, 256, y);
        for (let x = y % 32 === 0 ? 16 : 0; x <= 256; x += 32) stroke('#7a807e', 1.5, x, y, x, y + 16);
      }
    } else if (kind === 'road') {
      for (let i = 0; i < 220; i += 1) {
        const alpha = 0.12 * r();
        const x = 256 * r();
        const y = 256 * r();
        const w = 1 + 5 * r();
        const h = 1 + 25 * r();
        fill(`rgba(180, 191, 187, ${alpha})`, x, y, w, h);
      }
      for (let i = 0; i < 32; i += 1) {
        const a = 256 * r();
        const b = 256 * r();
        stroke('rgba(36, 49, 55, .1)', 0.4, a, 0, b, 256);
      }
    } else if (kind === 'snowroof') {
      fill('#cdd6d3', 0, 0, 256, 256);
      for (let i = 0; i < 180; i += 1) {
        const alpha = 0.12 * r();
        const x = 256 * r();
        const y = 256 * r();
        const rx = 1 + 9 * r();
        const ry = 1 + 4 * r();
        const turn = r();
        if (ctx) {
          ctx.fillStyle = `rgba(83, 99, 100, ${alpha})`;
          ctx.beginPath();
          ctx.ellipse(x, y, rx, ry, turn, 0, Math.PI * 2);
          ctx.fill();
        }
      }
      if (ctx) {
        ctx.strokeStyle = '#a9b8b5';
        ctx.lineWidth = 6;
        ctx.strokeRect(4, 4, 248, 248);
      }
      for (let i = 0; i < 6; i += 1) fill('rgba(91, 111, 112, .15)', 246 * r(), 0, 3, 256);
    } else if (kind === 'roof') {
      for (let x = 0; x <= 256; x += 16) stroke('#8a9493', 1, x, 0, x, 256);
      for (let i = 0; i < 35; i += 1) {
        const x = 250 * r();
        const y = 250 * r();
        fill('#a2a8a4', x, y, 3, 6);
      }
    } else {
      for (let p = 0; p <= 256; p += 64) {
        stroke('rgba(60, 70, 70, .13)', 1, p, 0, p, 256);
        stroke('rgba(60, 70, 70, .13)', 1, 0, p, 256, p);
      }
    }
    const texture = canvas && ctx ? new CanvasTexture(canvas) : new Texture();
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.colorSpace = 'srgb';
    texture.anisotropy = 4;
    if (this.mobile) {
      texture.generateMipmaps = false;
      texture.minFilter = LinearFilter;
      texture.magFilter = LinearFilter;
      texture.anisotropy = 1;
    }
    this.textures.push(texture);
    return texture;
  }

  shape(kind: ShapeKind, material: string, x: number, y: number, z: number, sx: number, sy: number, sz: number, ry = 0, rx = 0, rz = 0): void {
    const key = `${kind}|${material}`;
    let list = this.batches.get(key);
    if (!list) { list = []; this.batches.set(key, list); }
    list.push({ x, y, z, sx, sy, sz, rx, ry, rz });
  }

  box(material: string, x: number, y: number, z: number, w: number, h: number, d: number, ry = 0, rx = 0, rz = 0): void {
    this.shape('box', material, x, y, z, w, h, d, ry, rx, rz);
  }

  cyl(material: string, x: number, y: number, z: number, r: number, h: number, ry = 0): void {
    this.shape('cylinder', material, x, y, z, r, h, r, ry);
  }

  line(a: readonly [number, number], b: readonly [number, number], width: number, material = 'iron', height = 0.12): void {
    const dx = b[0] - a[0];
    const dz = b[1] - a[1];
    this.box(material, (a[0] + b[0]) / 2, height, (a[1] + b[1]) / 2, width, 0.08, Math.hypot(dx, dz), Math.atan2(dx, dz));
  }

  mat(id: string, colour: number | string, extra: Record<string, unknown> = {}): Material {
    let material = this.materials.get(id);
    if (!material) {
      material = new MeshStandardMaterial({ color: colour, roughness: 0.9, metalness: 0, ...extra });
      material.name = `city:${id}`;
      this.materials.set(id, material);
    }
    return material;
  }

  _label(text: string, home = false): Sprite {
    return makeLabel(this, text, home);
  }

  textPlane(text: string, x: number, y: number, z: number, w: number, h: number, options: SignOptions = {}): Mesh {
    const mesh = textPlane(this, text, x, y, z, w, h, options);
    this.group.add(mesh);
    return mesh;
  }

  // ------------------------------------------------------------- build

  ensureBuilt(): Promise<unknown> {
    if (this.built) return this.readyPromise;
    this.built = true;
    const before: Snapshot = {
      children: new Set(this.group.children), materials: new Set(this.materials.keys()), textures: this.textures.length,
    };
    try {
      this.buildLand();
      this.buildRoads();
      this.buildDistricts();
      this.buildRiver();
      this.buildMountain();
      this.buildRailYard();
      this.buildDetails();
      this.buildDestinations();
      this.exterior.buildCityStreetDetails();
      this.exterior.finish();
      this.batch();
      this.buildSpots();
      this.buildDestinationLabels();
      this.buildDistrictLabels();
    } catch (error) {
      // Thrown, not settled: the callers run inside the world preparation, which shows its error page.
      this.undoBuild(before);
      throw error;
    }
    this.readyPromise = Promise.all([
      settle(this.readyPromise), settle(this.exterior.readyPromise), settle(cityFontReady()),
      settle(this.parkedFleet.track(this.parkedVehicles)),
      ...this.animeBuildings.map((holder) => settle(holder.userData.ready)),
    ]).then(() => undefined);
    if (this.state) this.update(this.state);
    this.setMapView(this.mapView, { distance: this.mapDistance, force: true });
    return this.readyPromise;
  }

  /** A build that threw leaves nothing behind, and the next call lays the same town again. */
  private undoBuild(before: Snapshot): void {
    for (const child of [...this.group.children]) {
      if (before.children.has(child)) continue;
      this.freeObject(child);
      child.removeFromParent();
    }
    for (const id of [...this.materials.keys()]) {
      if (before.materials.has(id)) continue;
      this.materials.get(id)!.dispose();
      this.materials.delete(id);
    }
    for (const texture of this.textures.splice(before.textures)) texture.dispose();
    this.parkedFleet.dispose();
    this.phoneMerge.dispose();
    for (const piece of this.phonePieces.splice(0)) piece.geometry.dispose();
    this.wirePoints.length = 0;
    for (const car of this.parkedVehicles) disposeVehicle(car);
    for (const holder of this.animeBuildings) disposeAnimeAsset(holder);
    this.parkedVehicles = [];
    this.animeBuildings = [];
    this.batches = new Map();
    this.hitMeshes = [];
    this.labels = {};
    this.markers = {};
    this.destinationLabels = {};
    this.districtLabels = {};
    this.homeLabel = null;
    this.destinations = [];
    this.homes = {};
    this.pineTextures.clear();
    this.lifeStreet = null;
    this.mapColours = null;
    this.mapKey = '';
    this.seed = this.constructedSeed;
    this.built = false;
  }

  /** A street of carriageway w × d: kerb, pavement, slush, tracks, patches, dashes and snow banks. */
  road(x: number, z: number, w: number, d: number): void {
    const northSouth = d >= w;
    const L = northSouth ? d : w;
    const across = northSouth ? w : d;
    const at = (t: number, s: number): [number, number] => (northSouth ? [x + s, z + t] : [x + t, z + s]);
    const sized = (along: number, wide: number): [number, number] => (northSouth ? [wide, along] : [along, wide]);
    this.box('curb', x, 0.04, z, w + 3, 0.3, d + 3);
    this.box('walk', x, 0.21, z, w + 2.3, 0.13, d + 2.3);
    this.box('road', x, 0.3, z, w, 0.1, d);
    for (const s of [-1, 1]) {
      const [sx, sz] = at(0, s * (across / 2 - 0.45));
      const [bw, bd] = sized(L, 0.8);
      this.box('slush', sx, 0.36, sz, bw, 0.025, bd);
      for (const offset of [-0.3, 0.3]) {
        const [tx, tz] = at(0, s * across * 0.25 + offset);
        const [tw, td] = sized(L, 0.1);
        this.box('tire', tx, 0.365, tz, tw, 0.01, td);
      }
    }
    for (let t = -L / 2 + 3; t < L / 2; t += 4) {
      const s = t % 3 > 1 ? 1 : -1;
      const first = this.random();
      const second = this.random();
      const sizeX = northSouth ? 0.3 + 0.7 * first : 1 + 2 * first;
      const sizeZ = northSouth ? 1 + 2 * second : 0.3 + 0.7 * second;
      const [px, pz] = at(t, s * (across / 2 - 0.6));
      this.box('slush', px, 0.38, pz, sizeX, 0.03, sizeZ);
    }
    for (let t = -L / 2 + 2; t < L / 2; t += 5) {
      const [px, pz] = at(t, 0);
      const [dw, dd] = sized(2.3, 0.12);
      this.box('paint', px, 0.36, pz, dw, 0.025, dd);
    }
    const crossings = northSouth ? [-46, -20, 20, 51, 62] : [-40, -5, 15, 62];
    const centre = northSouth ? z : x;
    for (const s of [-1, 1]) {
      for (let t = -L / 2 + 1; t < L / 2; t += 2) {
        if (crossings.some((c) => Math.abs(centre + t - c) < 5)) continue;
        const [px, pz] = at(t, s * (across / 2 + 0.8));
        const [bw, bd] = sized(2, 0.6);
        this.box('snow', px, 0.4, pz, bw, 0.35, bd);
      }
    }
  }

  /** A block: plinth, walls with their windows and balconies, bands, roof, entrance and roof box. */
  building(x: number, z: number, w: number, d: number, floors: number, seed: number): void {
    const wall = ['brick', 'sandstone', 'concrete', 'terracotta', 'plaster'][seed % 5]!;
    const roof = ['sage', 'roof', 'blue'][seed % 3]!;
    const h = floors * 2.8;
    this.box('walk', x, 0.25, z, w + 1.6, 0.4, d + 1.6);
    this.box(wall, x, 0.5 + h / 2, z, w, h, d);
    this.box('iron', x, 0.7, z, w + 0.25, 0.4, d + 0.25);
    this.box('paint', x, 1.02, z, w + 0.3, 0.12, d + 0.3);
    const long = Math.floor(w / 2.5);
    const short = Math.floor(d / 2.6);
    const lite = this.mobile;
    for (let f = 0; f < floors; f += 1) {
      const y = 2.25 + 2.8 * f;
      this.box('paint', x, y + 1.21, z, w + 0.3, 0.16, d + 0.3);
      for (const s of [-1, 1]) {
        const face = z + (s * d) / 2;
        for (let i = 0; i < long; i += 1) {
          const wx = x - w / 2 + 1.3 + 2.5 * i;
          // The flush parts of a window are panes facing out of the wall; hood and sill stand out as boxes.
          const turn = s > 0 ? 0 : Math.PI;
          this.shape('plane', 'iron', wx, y, face + s * 0.03, 1.55, 1.85, 1, turn);
          // Phones leave out the reveal, glazing bars and balusters: the town must fit their budget.
          if (!lite) this.shape('plane', 'paint', wx, y, face + s * 0.05, 1.33, 1.63, 1, turn);
          this.shape('plane', (i + 3 * f + seed) % 7 === 0 ? 'glow' : 'glass', wx, y, face + s * 0.075, 1.13, 1.43, 1, turn);
          if (!lite) {
            this.shape('plane', 'paint', wx, y, face + s * 0.1, 0.06, 1.43, 1, turn);
            this.shape('plane', 'paint', wx, y + 0.25, face + s * 0.1, 1.13, 0.06, 1, turn);
          }
          this.box(roof, wx, y + 1.02, face + s * 0.15, 1.89, 0.12, 0.3);
          this.box('paint', wx, y - 0.99, face + s * 0.15, 1.8, 0.1, 0.3);
          if (f > 0 && (i + seed) % 3 === 0) {
            const slab = y - 1.15;
            this.box(roof, wx, slab, face + s * 0.58, 2.03, 0.18, 1.16);
            if (!lite) for (const b of [-0.9, 0, 0.9]) this.box('paint', wx + b, slab + 0.5, face + s * 1.08, 0.06, 0.82, 0.06);
            this.box('iron', wx, slab + 0.95, face + s * 1.08, 1.95, 0.07, 0.07);
          }
        }
      }
      for (const s of [-1, 1]) {
        const face = x + (s * w) / 2;
        for (let i = 0; i < short; i += 1) {
          const wz = z - d / 2 + 1.3 + 2.6 * i;
          const turn = (s * Math.PI) / 2;
          this.shape('plane', 'iron', face + s * 0.03, y, wz, 1.55, 1.85, 1, turn);
          this.shape('plane', 'glass', face + s * 0.07, y, wz, 1.18, 1.5, 1, turn);
          // Phones keep the side walls' windows flat: frame and pane, no bar, hood or sill.
          if (!lite) {
            this.shape('plane', 'paint', face + s * 0.09, y, wz, 0.06, 1.5, 1, turn);
            this.box(roof, face + s * 0.15, y + 1.02, wz, 0.3, 0.12, 1.89);
            this.box('paint', face + s * 0.15, y - 0.99, wz, 0.3, 0.1, 1.8);
          }
        }
      }
    }
    for (const sx of [-1, 1]) {
      for (const sz of [-1, 1]) this.box('paint', x + (sx * w) / 2, 0.5 + (h + 0.2) / 2, z + (sz * d) / 2, 0.3, h + 0.2, 0.3);
    }
    this.box('iron', x, h + 0.63, z, w + 0.78, 0.28, d + 0.78);
    this.box('paint', x, h + 0.87, z, w + 1, 0.16, d + 1);
    let rise: number;
    if (floors < 4) {
      rise = Math.min(3, 0.22 * w);
      this.shape('gable', roof, x, h + 0.96, z, w + 1.1, rise, d + 1.1);
    } else {
      rise = 1.6;
      this.box(roof, x, h + 1.16, z, w + 0.6, 0.45, d + 0.6);
      for (const s of [-1, 1]) this.shape('gable', roof, x + s * 0.27 * w, h + 1.2, z + 0.28 * d, 0.43 * w, 1.7, 0.45 * d);
    }
    this.box('roofSnow', x, h + 0.99 + rise, z, 0.18, 0.12, d + 0.92);
    const front = z + d / 2;
    this.box('glass', x, 1.8, front + 0.02, 1.7, 2.5, 0.08);
    this.box('paint', x, 3.13, front + 0.06, 2.1, 0.16, 0.14);
    for (let k = 0; k < 5; k += 1) {
      const sx = x - 1.1 + 0.55 * k;
      const material = k % 2 ? 'paint' : roof;
      this.box(material, sx, 3.42, front + 0.55, 0.55, 0.07, 1.1, 0, 0.2);
      this.box(material, sx, 3.17, front + 1.08, 0.55, 0.3, 0.04);
    }
    this.box(wall, x - 0.24 * w, h + rise + 1, z - 0.2 * d, 0.9, 1.55, 0.8);
    this.box('paint', x - 0.24 * w, h + rise + 1.83, z - 0.2 * d, 1, 0.1, 0.9);
    this.exterior.addBuilding({ x, y: 0.5, z, w, h, d, seed, windowBase: 1.75, windowColumnStep: 2.5, windowInset: 1.3, animeBody: true });
  }

  /** A shop front on its block's front line: fascia, sign, windows, awning, stand board and bin. */
  shop(x: number, z: number, w: number, name: string, colour: string): void {
    const id = `shop-${colour}`;
    this.mat(id, colour);
    this.box(id, x, 3, z, w, 1.2, 0.35);
    this.textPlane(name, x, 3.1, z + 0.2, w - 0.7, 0.8);
    for (let n = 0; n < 3; n += 1) {
      const wx = x - w / 2 + 1.6 + (n * (w - 1)) / 3;
      this.box('glass', wx, 1.55, z + 0.02, 2.3, 2.2, 0.06);
      this.box('iron', wx, 1.55, z + 0.06, 0.07, 2.2, 0.05);
    }
    this.box('roof', x, 3.8, z + 1, w + 0.4, 0.12, 2);
    this.box('roofSnow', x, 3.89, z + 1, w + 0.3, 0.06, 1.9);
    this.box('yellow', x + w / 2 - 1.4, 0.7, z + 2, 1.1, 1.2, 0.2);
    this.cyl('iron', x - w / 2, 1, z + 1.8, 0.38, 1.5);
  }

  /** A bus shelter on its platform, with the line's sign at its south end. */
  busStop(x: number, z: number): void {
    this.box('walk', x, 0.35, z, 2.8, 0.2, 7);
    this.box('glass', x - 0.3, 1.9, z, 1.6, 2.9, 6);
    this.box('roof', x, 3.6, z, 2.3, 0.2, 6.8);
    this.box('snow', x, 3.75, z, 2.2, 0.1, 6.7);
    for (const s of [-2.7, 2.7]) this.cyl('iron', x + 0.9, 1.95, z + s, 0.06, 3.3);
    this.box('bark', x + 0.2, 0.8, z, 0.5, 0.1, 3);
    this.textPlane('松溪公交', x - 0.02, 3, z + 3.03, 1.2, 0.8, { ink: '#d9dfd9', background: '#48636a' });
  }

  /** A relief tent: body, two roof flaps, a door with a red cross. */
  tent(x: number, z: number, w: number, d: number): void {
    this.box('sage', x, 1.3, z, w, 2.2, d);
    for (const s of [-1, 1]) this.box('plaster', x + s * 0.25 * w, 2.65, z, 0.64 * w, 0.08, d + 0.3, 0, 0, -s * 0.6);
    this.box('iron', x, 1.25, z + d / 2 + 0.03, 0.32 * w, 2.1, 0.05);
    this.box('red', x, 2, z + d / 2 + 0.06, 0.8, 0.22, 0.03);
    this.box('red', x, 2, z + d / 2 + 0.06, 0.22, 0.8, 0.03);
  }

  /** A shipping container on y, its long side along z. */
  container(x: number, z: number, material: string, y = 0): void {
    this.box(material, x, y + 1.5, z, 3, 3, 8.5);
    this.box('roofSnow', x, y + 3.04, z, 3.05, 0.08, 8.55);
    for (let t = -3.8; t <= 3.7 + 1e-9; t += 0.5) {
      for (const s of [-1, 1]) this.box('iron', x + s * 1.52, y + 1.5, z + t, 0.05, 2.8, 0.07);
    }
    this.box('iron', x, y + 1.5, z + 4.27, 2.7, 0.09, 0.06);
  }

  /** A pine: trunk and three crossed foliage planes; one draw for its turn. */
  tree(x: number, z: number, h = 5): void {
    this.cyl('bark', x, 0.36 * h, z, 0.075, 0.72 * h);
    this.pineMaterial();
    const angle = Math.PI * this.random();
    for (let k = 0; k < 3; k += 1) this.shape('plane', 'pine', x, 0.5 * h, z, 0.72 * h, h, 1, angle + (k * Math.PI) / 3);
  }

  private pineMaterial(): Material {
    let material = this.materials.get('pine');
    if (!material) {
      material = new MeshStandardMaterial({
        color: 0xffffff, map: this.pineTexture(true), alphaTest: 0.38, side: DoubleSide, roughness: 1, metalness: 0,
      });
      material.name = 'city:pine';
      this.materials.set('pine', material);
    }
    return material;
  }

  /** A parked car on its bay; "metal" and unknown names take the four metal colours in turn. */
  car(x: number, z: number, yaw: number, colour = 'metal', y = 0.43): VehicleHolder {
    const color = Object.hasOwn(CAR_COLOURS, colour) ? CAR_COLOURS[colour]! : METAL_COLOURS[this.parkedVehicles.length % 4]!;
    const holder = createVehicle({ color, quality: 'parked', snow: true });
    holder.position.set(x, y, z);
    holder.rotation.y = yaw;
    this.group.add(holder);
    this.parkedVehicles.push(holder);
    return holder;
  }

  /** A background house on a stone base: the villa at full size, smaller ones as cottage or courtyard. */
  villa(x: number, z: number, s = 1): ModelHolder {
    const name = s === 1 ? 'villa' : s < 0.65 ? 'courtyard' : 'cottage';
    const holder = placeAnimeAsset(this.group, name, { x, y: 0.3, z, width: 13 * s, palette: s === 1 ? 'jade' : 'terracotta' });
    this.animeBuildings.push(holder);
    this.box('stone', x, 0.15, z, 14 * s, 0.3, 11 * s);
    return holder;
  }

  /** A separate thin cylinder between two points. */
  line3(a: readonly [number, number, number], b: readonly [number, number, number], r = 0.035, material = 'iron'): Mesh {
    const start = new Vector3(...a);
    const end = new Vector3(...b);
    const length = start.distanceTo(end);
    const mesh = new Mesh(new CylinderGeometry(r, r, length, 5), this.materials.get(material) ?? this.mat(material, 0xffffff));
    mesh.position.copy(start).add(end).multiplyScalar(0.5);
    if (length > 0) mesh.quaternion.setFromUnitVectors(new Vector3(0, 1, 0), end.sub(start).normalize());
    mesh.castShadow = true;
    mesh.userData.ownGeometry = true;
    if (STATIC_MERGE) this.phonePieces.push(mesh);
    else this.group.add(mesh);
    return mesh;
  }

  /** A separate flat ring. */
  ring(x: number, y: number, z: number, r: number, material = 'yellow'): Mesh {
    const mesh = new Mesh(this.mobile ? new TorusGeometry(r, 0.075, 3, 24) : new TorusGeometry(r, 0.075, 5, 48),
      this.materials.get(material) ?? this.mat(material, 0xffffff));
    mesh.position.set(x, y, z);
    mesh.rotation.x = Math.PI / 2;
    mesh.userData.ownGeometry = true;
    if (STATIC_MERGE) this.phonePieces.push(mesh);
    else this.group.add(mesh);
    return mesh;
  }

  /** The foliage of one season, drawn once; both seasons share their branches and needles. */
  pineTexture(winter = true): Texture {
    const cached = this.pineTextures.get(winter);
    if (cached) return cached;
    const { canvas, ctx } = textureCanvas(512, 1024);
    let seed = PINE_SEED;
    const r = (): number => { seed = lcgNext(seed); return lcgFloat(seed); };
    const stroke = (style: string, width: number, path: (c: CanvasRenderingContext2D) => void): void => {
      if (!ctx) return;
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      ctx.beginPath();
      path(ctx);
      ctx.stroke();
    };
    if (ctx) ctx.lineCap = 'butt';
    stroke('#534f40', 9, (c) => { c.moveTo(256, 1002); c.lineTo(253, 38); });
    const needles = ['#233e36', '#304b40', '#45604e', '#2c483e'];
    let clumped = false;
    for (let k = 0; k < 33; k += 1) {
      const y = 55 + 26 * k + 18 * r();
      const R = (15 + 6.1 * k) * (0.77 + 0.25 * r());
      for (const s of [-1, 1]) {
        const ex = 256 + s * R;
        const ey = y + 22 + 42 * r();
        stroke('#3b4b40', 3, (c) => { c.moveTo(256, y); c.quadraticCurveTo(256 + 0.6 * s * R, y + 22, ex, ey); });
        for (let n = 0; n < 155; n += 1) {
          const t = r();
          const bx = 256 + s * R * t;
          const by = y + (ey - y) * t + 28 * (r() - 0.5);
          const l = 8 + 22 * r();
          const width = 1.5 + 2 * r();
          const colour = needles[n % 4]!;
          const tipX = bx + s * (6 + r() * l);
          const tipY = by - l * (0.5 + 0.5 * r());
          stroke(colour, width, (c) => { c.moveTo(bx, by); c.lineTo(tipX, tipY); });
          stroke(colour, width, (c) => { c.moveTo(bx, by + 3); c.lineTo(bx - 0.5 * s * l, by + 0.65 * l); });
        }
        for (let m = 0; m < 4; m += 1) {
          const t = 0.1 + 0.75 * r();
          const cx = 256 + s * R * t;
          const cy = y + (ey - y) * t - 7;
          const rx = 7 + 16 * r();
          const ry = 2 + 5 * r();
          if (ctx && winter) {
            ctx.fillStyle = m % 2 === 0 ? '#dce2db' : '#a7bdbd';
            ctx.beginPath();
            ctx.ellipse(cx, cy, rx, ry, 0.23 * s, 0, Math.PI * 2);
            ctx.fill();
          }
          if (!clumped && ctx) ctx.lineCap = 'round';
          clumped = true;
        }
      }
    }
    const texture = canvas && ctx ? new CanvasTexture(canvas) : new Texture();
    texture.colorSpace = 'srgb';
    texture.anisotropy = 4;
    citySampling(texture, this.mobile);
    texture.name = winter ? 'pine-winter' : 'pine';
    this.pineTextures.set(winter, texture);
    this.textures.push(texture);
    return texture;
  }

  /** The northern ridge: a height field coloured from snow to rock by its slope. */
  buildTerrain(): Mesh {
    const map = this.canvasTexture('concrete');
    const geometry = this.mobile ? new PlaneGeometry(205, 100, 60, 30) : new PlaneGeometry(205, 100, 90, 45);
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
      const sx = ridgeHeight(x + 0.7, z) - ridgeHeight(x - 0.7, z);
      const sz = ridgeHeight(x, z + 0.7) - ridgeHeight(x, z - 0.7);
      const slope = Math.hypot(sx, sz) / 1.4;
      mixed.copy(snow).lerp(rock, Math.min(0.83, Math.max(0, (slope - 0.75) * 1.3)));
      colours.set([mixed.r, mixed.g, mixed.b], 3 * i);
    }
    geometry.setAttribute('color', new BufferAttribute(colours, 3));
    geometry.computeVertexNormals();
    const material = new MeshStandardMaterial({ color: 0xffffff, vertexColors: true, map, roughness: 1, metalness: 0 });
    material.name = 'city:ridge';
    const mesh = new Mesh(geometry, material);
    mesh.name = 'ridge-terrain';
    mesh.position.set(RIDGE_CENTRE[0], RIDGE_CENTRE[1], RIDGE_CENTRE[2]);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    Object.assign(mesh.userData, { ownGeometry: true, ownMaterial: true });
    this.group.add(mesh);
    return mesh;
  }

  buildLand(): void {
    this.box('snow', 0, -1.35, -2, 620, 2.6, 620);
    for (let i = 0; i < 130; i += 1) {
      const x = 202 * this.random() - 101;
      const z = 180 * this.random() - 92;
      const sx = 1.4 + 4 * this.random();
      const sy = 0.2 + 0.5 * this.random();
      const sz = 1 + 2 * this.random();
      if (!keepsMound(x, z, sx, sz)) continue;
      this.shape('sphere', 'roofSnow', x, 0.02, z, sx, sy, sz);
    }
    this.box('walk', -51, 0.1, 42, 28, 0.2, 24);
    this.box('snow', -51, 0.3, 42, 25, 0.35, 21);
    for (let n = 0; n < 10; n += 1) this.box('curb', -62 + 2.5 * n, 0.45, 42, 0.45, 0.3, 20);
    this.cyl('stone', -51, 0.5, 42, 3.7, 1);
    this.cyl('snow', -51, 1.05, 42, 3.6, 0.1);
    this.cyl('iron', -51, 2.6, 42, 0.5, 3.2);
    this.shape('sphere', 'metal', -51, 4.3, 42, 1.6, 0.7, 1.6);
  }

  buildRoads(): void {
    for (const [x, z, w, d] of STREETS.slice(0, 8)) this.road(x, z, w, d);
    for (const [x, z] of [[-5, -20], [-5, 20], [-40, -20], [-40, 20], [15, -20], [15, 20], [62, 51], [62, -46]] as const) {
      for (const side of [-5.7, 5.7]) {
        for (let i = -3; i <= 3; i += 1) this.box('paint', x + 0.8 * i, 0.37, z + side, 0.4, 0.02, 2.3);
      }
      this.box('road', x, 0.36, z, 7, 0.03, 6);
    }
    for (const [x, z, yaw] of ROADSIDE_BAYS) {
      this.box('road', x, 0.33, z, 3.1, 0.12, 5.4, yaw);
      this.car(x, z, yaw);
    }
    for (let i = 0; i < 7; i += 1) {
      this.line([-28 + 2.7 * i, 60], [-28 + 2.7 * i, 65], 0.1, 'paint', 0.36);
      if (i % 3 !== 0) this.car(-26.7 + 2.7 * i, 62.5, 0);
    }
    this.busStop(-10, -4);
    this.busStop(67, 21);
  }

  buildDistricts(): void {
    BLOCKS.forEach(([x, z, w, d, floors], seed) => this.building(x, z, w, d, floors, seed));
    for (const [x, z, w, d, floors, seed, shop] of SHOP_BLOCKS) {
      this.building(x, z, w, d, floors, seed);
      this.shop(shop.x, shop.z, shop.w, shop.name, shop.colour);
    }
    this.building(-9, -37, 19, 17, 4, 2);
    this.building(-18, -44, 10, 9, 5, 5);
    this.box('red', -9, 10, -28.35, 3, 0.55, 0.1);
    this.box('red', -9, 10, -28.35, 0.6, 2.7, 0.1);
    this.textPlane('松溪社区医院', -9, 6.8, -28.2, 13, 1.15, { ink: '#dbe3df', background: '#344a4c' });
    // The pad lies on the main wing's flat roof slab (its top at 12.585), not inside it.
    this.cyl('roof', -5, HELIPAD_Y, -38, 5, 0.1);
    this.ring(-5, HELIPAD_Y + 0.06, -38, 4.4, 'paint');
    for (const s of [-1, 1]) this.box('paint', -5 + s * 1, HELIPAD_Y + 0.06, -38, 0.4, 0.03, 3);
    this.box('paint', -5, HELIPAD_Y + 0.06, -38, 2, 0.03, 0.4);
    this.car(-17, -25, Math.PI / 2, 'plaster');
    this.box('red', -17, 1.9, -25, 0.9, 0.04, 0.3);
    this.box('red', -17, 1.9, -25, 0.3, 0.04, 0.9);
    this.building(49, 39, 20, 10, 2, 6);
    this.building(72, 46, 10, 19, 2, 2);
    this.textPlane('南桥安置点', 49, 5.2, 44.15, 14, 1.2, { ink: '#d4b886', background: '#4c5553' });
    this.box('road', 53, 0.4, 59, 27, 0.1, 17);
    for (let i = 0; i < 4; i += 1) {
      this.tent(42 + 6 * i, 60, 4, 6);
      this.box('metal', 43 + 6 * i, 0.9, 65, 1, 0.9, 0.8);
    }
    for (let z = 30; z <= 65; z += 5) {
      this.cyl('iron', 37, 1, z, 0.06, 2);
      this.line3([37, 2, z], [37, 2, z + 5]);
    }
    this.textPlane('松溪站', 78, 4.5, -43.4, 10, 1.5, { ink: '#cad6d8', background: '#3e535e' });
  }

  buildRiver(): void {
    this.box('river', 33, -0.06, -2, 17, 0.12, 620);
    const stretches: [number, number][] = [[-312, -25], [-15, 15], [25, 46], [56, 308]];
    for (const bank of [24, 42]) {
      for (const [a, b] of stretches) {
        this.box('stone', bank, 0.45, (a + b) / 2, 1.7, 0.9, b - a);
        this.box('roofSnow', bank, 0.95, (a + b) / 2, 1.8, 0.1, b - a);
        const lo = Math.max(a, -95);
        const hi = Math.min(b, 93);
        if (hi > lo) {
          this.box('iron', bank, 2.4, (lo + hi) / 2, 0.08, 0.08, hi - lo);
          for (let z = lo; z <= hi; z += 6) this.cyl('iron', bank, 1.65, z, 0.05, 1.5);
        }
      }
    }
    for (let i = 0; i < 42; i += 1) {
      const x = 27 + 12 * this.random();
      const z = -92 + 180 * this.random();
      const rx = 0.3 + 2 * this.random();
      const rz = 0.7 + 2.7 * this.random();
      this.shape('sphere', 'ice', x, 0.04, z, rx, 0.05, rz);
    }
    for (const z of [-20, 20, 51]) {
      this.box('stone', 33, 0.9, z, 22, 1.7, 9);
      this.box('road', 33, 1.82, z, 22, 0.1, 7.5);
      for (let x = 24; x <= 42; x += 4) this.box('paint', x, 1.88, z, 1.6, 0.02, 0.12);
      for (const side of [-4.2, 4.2]) {
        this.box('stone', 33, 2.2, z + side, 22, 0.8, 0.5);
        this.box('snow', 33, 2.65, z + side, 22, 0.1, 0.55);
        this.box('iron', 33, 3.05, z + side, 22, 0.08, 0.08);
        for (let x = 22; x <= 44; x += 2.5) this.cyl('iron', x, 2.85, z + side, 0.04, 0.4);
      }
      for (const x of [28, 38]) this.box('stone', x, -0.2, z, 2, 2.4, 8.5);
    }
    // The bridge's stone body fills y .05 to 1.75 here: the car stands on the deck, its tyres on the top.
    this.car(38, 51, Math.PI / 2, 'red', BRIDGE_DECK_TOP);
  }

  buildMountain(): void {
    // The ridge's texture takes its draws before anything else of the mountain.
    this.buildTerrain();
    for (let i = 0; i < MOUNTAIN_ROAD.length - 1; i += 1) {
      const [ax, az] = MOUNTAIN_ROAD[i]!;
      const [bx, bz] = MOUNTAIN_ROAD[i + 1]!;
      const dx = bx - ax;
      const dz = bz - az;
      const length = Math.hypot(dx, dz);
      this.box('road', (ax + bx) / 2, 0.35, (az + bz) / 2, 4, 0.2, length + 2, Math.atan2(dx, dz));
      for (const f of [0, 1 / 3, 2 / 3]) {
        this.cyl('iron', ax + dx * f + (dz / length) * 2.7, 0.75, az + dz * f - (dx / length) * 2.7, 0.055, 1.5);
      }
    }
    this.villa(-65, -68, 1);
    this.villa(-86, -25, 0.7);
    this.villa(-86, -5, 0.6);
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
      const x = -101 + 42 * this.random();
      const z = -91 + 65 * this.random();
      if ((Math.abs(x + 65) < 11 && Math.abs(z + 68) < 14) || nearRoad(x, z)) continue;
      this.tree(x, z, 2.7 + 3.8 * this.random());
    }
    for (let i = 0; i < 18; i += 1) {
      const x = -86 + 23 * this.random();
      const z = -43 + 22 * this.random();
      this.tree(x, z, 2.8 + 4 * this.random());
    }
    for (let i = 0; i < 90; i += 1) {
      const x = -150 + 47 * this.random();
      const z = -130 + 230 * this.random();
      this.tree(x, z, 3 + 5 * this.random());
    }
    for (let i = 0; i < 65; i += 1) {
      const x = -100 + 185 * this.random();
      const z = -105 - 36 * this.random();
      if (x > 20 && x < 46) continue;
      this.tree(x, z, 4 + 5 * this.random());
    }
    this.building(-82, 70, 11, 7, 1, 0);
    this.building(-89, 82, 5, 9, 1, 0);
    this.building(-70, 80, 5, 8, 1, 1);
    this.box('stone', -80, 0.3, 81, 22, 0.5, 15);
    this.box('snow', -80, 0.6, 81, 21.5, 0.1, 14.5);
    for (let n = 0; n < 7; n += 1) this.box('bark', -88 + 2.6 * n, 1, 88, 0.18, 1.6, 0.18);
    this.box('bark', -80.2, 1.4, 88, 19, 0.12, 0.1);
    this.homes = {
      apartment: { x: -26, y: 20.7, z: -7 }, mountain: { x: -65, y: 9, z: -68 },
      rural: { x: -82, y: 4, z: 70 }, townhouse: { x: 7, y: 9, z: 74 },
    };
  }

  buildRailYard(): void {
    this.box('mud', 78, 0.2, -25, 36, 0.2, 29);
    for (const x of [71, 75, 79, 83, 87, 91]) {
      for (let z = -86; z < 7; z += 1.15) this.box('bark', x, 0.38, z, 2.8, 0.16, 0.2);
      for (const s of [-0.85, 0.85]) this.box('metal', x + s, 0.48, -40, 0.11, 0.14, 95);
    }
    this.building(64, -31, 20, 19, 2, 1);
    this.box('roof', 64, 6.8, -31, 21, 0.35, 21);
    this.box('snow', 64, 7.02, -31, 20.8, 0.1, 20.8);
    for (let n = 0; n < 4; n += 1) {
      this.box('iron', 57 + 4.4 * n, 1.9, -21.45, 3.5, 2.8, 0.1);
      this.box('metal', 57 + 4.4 * n, 3.4, -21.4, 3.8, 0.2, 0.2);
      this.box('roof', 64, 8.2, -38 + 4.2 * n, 19, 0.12, 4.8, 0, 0.36);
      this.box('roofSnow', 64, 8.29, -38 + 4.2 * n, 18.9, 0.05, 4.7, 0, 0.36);
      this.box('glass', 64, 8.4, -35.8 + 4.2 * n, 18.5, 1.5, 0.06);
    }
    this.cyl('terracotta', 51, 11, -37, 1.3, 22);
    this.cyl('iron', 51, 22.2, -37, 1.45, 0.4);
    for (let y = 3; y < 22; y += 4) this.cyl('iron', 51, y, -37, 1.36, 0.25);
    this.textPlane('松溪机修厂', 64, 5.3, -21.1, 14, 1.1, { ink: '#c5bfad', background: '#53605d' });
    for (let n = 0; n < 7; n += 1) {
      const x = 71 + 4 * (n % 3);
      const z = -37 + 11 * Math.floor(n / 3);
      this.container(x, z, n % 2 ? 'blue' : 'red');
      if (n < 3) this.container(x, z, n % 2 ? 'sage' : 'metal', 3.3);
    }
    for (let n = 0; n < 3; n += 1) {
      const z = -22 + 10 * n;
      this.cyl('metal', 88, 4.5, z, 3, 8);
      this.cyl('roofSnow', 88, 8.58, z, 3.05, 0.16);
      this.box('iron', 88, 8.7, z, 0.8, 0.1, 0.8);
      for (let k = 0; k < 5; k += 1) this.box('iron', 91.05, 1.5 + 1.4 * k, z, 0.06, 0.05, 0.6);
    }
    const corners: [number, number][] = [[-2.8, -2.8], [2.8, -2.8], [2.8, 2.8], [-2.8, 2.8]];
    for (const [cx, cz] of corners) this.box('iron', 94 + cx, 6.3, 42 + cz, 0.25, 12.6, 0.25);
    corners.forEach(([cx, cz], k) => {
      for (const [nx, nz] of [corners[(k + 1) % 4]!, corners[(k + 3) % 4]!]) {
        this.line3([94 + cx, 1, 42 + cz], [94 + nx, 12, 42 + nz], 0.13);
      }
    });
    this.cyl('metal', 94, 14.8, 42, 4.1, 6);
    for (const y of [12.6, 14.8, 17]) this.cyl('iron', 94, y, 42, 4.15, 0.2);
    this.shape('cone', 'roofSnow', 94, 18.9, 42, 4.35, 2.2, 4.35);
    this.cyl('iron', 94, 11.75, 42, 4.8, 0.12);
    this.ring(94, 12.7, 42, 4.7);
    for (let k = 0; k < 14; k += 1) {
      const a = (2 * Math.PI * k) / 14;
      this.cyl('iron', 94 + 4.7 * Math.cos(a), 12.25, 42 + 4.7 * Math.sin(a), 0.04, 0.95);
    }
    this.textPlane('松溪水务', 94, 15.3, 46.15, 5, 1, { ink: '#cbd1c9' });
    this.car(58, -16, 0, 'sage');
    this.box('walk', 80, 0.8, -67, 22, 1.4, 5);
    this.box('roof', 80, 4.3, -67, 23, 0.2, 6);
    this.box('snow', 80, 4.45, -67, 22.8, 0.1, 5.8);
    for (let x = 70; x <= 90; x += 5) this.cyl('iron', x, 2.85, -67, 0.08, 2.9);
    for (const z of [-62, -52, -42, -32]) {
      this.box('blue', 83, 2, z, 2.8, 3, 8.5);
      this.box('roofSnow', 83, 3.55, z, 2.85, 0.1, 8.4);
      for (let k = 0; k < 5; k += 1) this.box('glass', 84.43, 2.4, z - 3.2 + 1.6 * k, 0.05, 0.8, 1);
      for (const s of [-2.7, 2.7]) this.shape('cylinder', 'rubber', 83, 0.8, z + s, 0.6, 2.7, 0.6, 0, 0, Math.PI / 2);
    }
  }

  buildDetails(): void {
    for (const x of [-11, 20, -45, 67]) {
      for (let z = -65; z <= 65; z += 13) {
        this.cyl('iron', x, 2.6, z, 0.07, 5.2);
        this.box('iron', x + 0.7, 5.25, z, 1.4, 0.08, 0.08);
        this.box('glow', x + 1.2, 5.2, z, 0.7, 0.12, 0.36);
      }
    }
    for (const x of [-63, -49, -32, -19, 1, 12, 48, 70]) {
      for (const z of [27, 67]) this.tree(x, z, 3 + 2 * this.random());
    }
    for (let i = 0; i < 30; i += 1) {
      const x = -65 + 35 * this.random();
      const z = 33 + 18 * this.random();
      this.tree(x, z, 3 + 2.5 * this.random());
    }
    for (const [x, z] of [[-12, 7], [-12, 14], [-34, 30], [2, -27], [19, 28], [-48, 44], [69, 56]] as const) {
      this.cyl('iron', x, 0.8, z, 0.36, 1);
      this.cyl('snow', x, 1.34, z, 0.37, 0.08);
      this.box('bark', x + 1.5, 0.7, z, 1.4, 0.1, 0.7);
      this.box('iron', x + 1.5, 0.47, z, 1.2, 0.36, 0.5);
    }
    for (const x of [-35, -30, -25, -20, -15]) this.cyl('iron', x, 0.75, 26, 0.15, 0.9);
    for (let z = -60; z <= 59; z += 17) {
      this.cyl('bark', -65, 4, z, 0.14, 8);
      this.box('iron', -65, 7.6, z, 1.8, 0.1, 0.1);
      if (z < 48) this.wire(z);
    }
    for (let i = 0; i < 4; i += 1) {
      this.box('stone', -7 + 1.6 * i, 0.7, 67, 1.35, 1.1, 0.6);
      this.box(i % 2 ? 'paint' : 'yellow', -7 + 1.6 * i, 0.95, 67, 1.37, 0.2, 0.62);
    }
    for (let i = 0; i < 4; i += 1) this.cyl('red', -6 + 1.5 * i, 0.8, 63, 0.22, 0.8);
    this.car(-9, 61, Math.PI / 2, 'blue');
    this.textPlane('松溪 · 平安里', -27, 5.7, 40, 10, 0.9, { ink: '#e5dac3', background: '#6a706b' });
    this.textPlane('前方道路封闭', -5, 2.8, 66.6, 6, 1, { ink: '#d9c79c', background: '#3c4447' });
  }

  /** An overhead wire from the pole at z to the next, sagging between them. */
  private wire(z: number): void {
    const points: Vector3[] = [];
    for (let i = 0; i <= 12; i += 1) points.push(new Vector3(-65, 7.5 - 0.8 * Math.sin((Math.PI * i) / 12), z + (17 * i) / 12));
    // Every wire is drawn in one set of segments.
    for (let i = 0; i < points.length - 1; i += 1) this.wirePoints.push(points[i]!, points[i + 1]!);
  }

  buildDestinations(): void {
    for (const [x, z, w, d] of STREETS.slice(8)) this.road(x, z, w, d);
    for (const z of [-20, 20]) {
      for (const [x, tilt] of [[20, 0.35], [46, -0.35]] as const) {
        this.box('road', x, 1.1, z, 4.5, 0.2, 7.4, 0, 0, tilt);
        for (const s of [-4, 4]) this.box('iron', x, 2, z + s, 4.5, 0.08, 0.08, 0, 0, tilt);
      }
    }
    this.building(81, -7, 24, 20, 1, 1);
    this.box('sage', 68.8, 4.2, -7, 0.3, 1.6, 19);
    this.textPlane('青禾 · 生活超市', 68.57, 4.3, -7, 17, 1.05, { ry: -Math.PI / 2, ink: '#efead9', background: '#46675f' });
    for (const z of [-14, -10.5, -7, -3.5, 0]) {
      this.box('glass', 68.86, 1.8, z, 0.06, 2.4, 3);
      this.box('iron', 68.9, 1.8, z + 1.5, 0.08, 2.4, 0.08);
    }
    this.box('roof', 67.3, 3.5, -7, 3, 0.15, 20);
    this.box('roofSnow', 67.3, 3.6, -7, 2.9, 0.06, 19.8);
    this.box('walk', 66.5, 0.43, -7, 4, 0.1, 23);
    for (let z = -14; z <= 1; z += 3) this.box('paint', 66.5, 0.49, z, 3, 0.02, 0.1);
    for (let n = 0; n < 5; n += 1) {
      const z = -14 + 0.48 * n;
      this.box('metal', 67.4, 0.98, z, 0.55, 0.45, 0.85);
      this.box('iron', 67.4, 1.3, z + 0.45, 0.55, 0.04, 0.04);
      for (const [sx, sz] of [[-0.22, -0.32], [0.22, -0.32], [-0.22, 0.32], [0.22, 0.32]] as const) {
        this.shape('cylinder', 'rubber', 67.4 + sx, 0.55, z + sz, 0.07, 0.04, 0.07, 0, 0, Math.PI / 2);
      }
    }
    this.box('metal', 91, 1.5, -18, 3, 2.5, 2);
    // Outside the north wall the sign faces north, away from the wall, so the street reads it.
    this.textPlane('收货通道', 91, 3.4, -17.86, 3.1, 0.5, { ry: Math.PI, ink: '#dfe1d3' });
    for (let i = 0; i < 5; i += 1) this.box('bark', 89 + 0.7 * i, 0.3, -19.6, 0.6, 0.6, 0.6);
    this.textPlane('松溪设计院', 11.12, 5.4, -4, 8, 1.1, { ry: Math.PI / 2, ink: '#e5e3d4', background: '#425a65' });
    this.box('glass', 11.1, 1.9, -8, 0.06, 2.4, 1.5);
    this.box('roof', 12, 3.4, -8, 2.2, 0.15, 3.3);
    this.destinations = DESTINATION_ROWS.map((row) => ({ ...row, node: row.id, label: { ...row.label } }));
    for (const { id, x, z } of this.destinations) {
      this.box('paint', x, 0.37, z, 2.7, 0.02, 0.13);
      this.box('paint', x, 0.37, z + 4, 2.7, 0.02, 0.13);
      const [px, pz] = PARKING_SIGNS[id] ?? [x + 3, z];
      this.cyl('iron', px, 1.45, pz, 0.06, 2.5);
      this.box('blue', px, 2.5, pz, 0.9, 0.95, 0.05);
      this.textPlane('P', px, 2.5, pz + 0.06, 0.65, 0.65, { ink: '#eef2e9' });
    }
  }

  private batch(): void {
    const matrix = new Matrix4();
    for (const [key, list] of this.batches) {
      const [kind, id] = key.split('|') as [ShapeKind, string];
      const material = this.materials.get(id) ?? this.mat(id, 0xffffff);
      if (STATIC_MERGE && list.length < PHONE_MERGE_BELOW && mergeableMaterial(material)) {
        this.phoneMerge.add(this.geometries[kind], material, list.map((entry) => placementMatrix(entry)));
        continue;
      }
      const mesh = new InstancedMesh(this.geometries[kind], material, list.length);
      list.forEach((entry, index) => mesh.setMatrixAt(index, placementMatrix(entry, matrix)));
      mesh.computeBoundingSphere();
      mesh.castShadow = id !== 'glass' && id !== 'snow' && id !== 'road';
      mesh.receiveShadow = true;
      mesh.name = `city-${key}`;
      this.group.add(mesh);
    }
    this.batches = new Map();
    this.bakePhonePieces();
  }

  /** Phones: the 3D lines and rings join the baked mesh, the overhead wires one set of segments. */
  private bakePhonePieces(): void {
    for (const piece of this.phonePieces.splice(0)) {
      const material = piece.material as Material;
      piece.updateMatrix();
      if (mergeableMaterial(material)) this.phoneMerge.add(piece.geometry, material, [piece.matrix]);
      else this.group.add(piece);
      if (mergeableMaterial(material)) piece.geometry.dispose();
    }
    const merged = this.phoneMerge.build('city-merged');
    if (merged) this.group.add(merged);
    if (this.wirePoints.length > 0) {
      const wires = new LineSegments(new BufferGeometry().setFromPoints(this.wirePoints.splice(0)), new LineBasicMaterial({ color: 0x455057 }));
      wires.name = 'overhead-wire';
      Object.assign(wires.userData, { ownGeometry: true, ownMaterial: true });
      this.group.add(wires);
    }
  }

  private homeAnchor(home: unknown): { x: number; y: number; z: number } {
    const key = typeof home === 'string' && Object.hasOwn(this.homes, home) ? home : 'apartment';
    return this.homes[key] ?? { x: -26, y: 20.7, z: -7 };
  }

  private buildSpots(): void {
    for (const spot of SPOTS) {
      const material = new MeshBasicMaterial({ transparent: true, opacity: 0, depthWrite: false });
      // Picked by rays only: a box of opacity 0 would still cost a draw call every frame.
      material.visible = false;
      const box = new Mesh(new BoxGeometry(spot.box[0], spot.box[1], spot.box[2]), material);
      box.name = `spot:${spot.id}`;
      box.position.set(spot.x, spot.y / 2, spot.z);
      Object.assign(box.userData, { location: spot.id, label: spot.name, hint: spot.hint, ownGeometry: true, ownMaterial: true });
      this.group.add(box);
      this.hitMeshes.push(box);
      const pin = new Group();
      pin.name = `pin:${spot.id}`;
      pin.position.set(spot.x, spot.y + 1.8, spot.z);
      const pole = new Mesh(new CylinderGeometry(0.13, 0.13, 3, 8), this.materials.get('yellow')!);
      pole.position.y = -1.5;
      const ball = new Mesh(new SphereGeometry(0.55, 12, 8), this.materials.get('glow')!);
      pole.userData.ownGeometry = true;
      ball.userData.ownGeometry = true;
      pin.add(pole, ball);
      this.group.add(pin);
      this.markers[spot.id] = pin;
      const label = this._label(spot.name);
      label.position.set(spot.x, spot.y + 4, spot.z);
      Object.assign(label.userData, { location: spot.id, label: spot.name, hint: spot.hint });
      this.group.add(label);
      this.hitMeshes.push(label);
      this.labels[spot.id] = label;
    }
    const home = this._label('你的家', true);
    const anchor = this.homeAnchor(this.state?.home);
    home.position.set(anchor.x, anchor.y + 4, anchor.z);
    Object.assign(home.userData, { location: typeof this.state?.home === 'string' ? this.state.home : 'apartment', label: '你的家' });
    this.group.add(home);
    this.hitMeshes.push(home);
    this.homeLabel = home;
  }

  private buildDestinationLabels(): void {
    for (const row of this.destinations) {
      const label = this._label(row.id === 'apartment' ? '松溪路6号楼' : row.name);
      label.position.set(row.label.x, row.label.y, row.label.z);
      Object.assign(label.userData, { location: row.id, label: row.name, hint: row.hint });
      this.group.add(label);
      this.hitMeshes.push(label);
      this.destinationLabels[row.id] = label;
    }
  }

  private buildDistrictLabels(): void {
    for (const district of DISTRICTS) {
      const label = this._label(district.text, true);
      label.scale.set(0.09, 0.0225, 1);
      label.position.set(district.x, district.y, district.z);
      label.userData.district = district.id;
      label.visible = false;
      this.group.add(label);
      this.districtLabels[district.id] = label;
    }
  }

  // ------------------------------------------------------------- state

  update(state: GameState): void {
    this.state = state;
    if (!this.built) return;
    this.updateLifeStreet(state);
    this.exterior.update(state);
    const winter = campaignWorld23(state).winter;
    const hour = Number(state.hour);
    const night = hour >= 19 || hour < 6;
    for (const car of this.parkedVehicles) updateVehicle(car, 0, { snow: winter, night });
    this.parkedFleet.refresh();
    const colour = (id: string, on: number, off: number): void => {
      (this.materials.get(id) as MeshStandardMaterial | undefined)?.color.setHex(winter ? on : off);
    };
    colour('snow', 0xcbd7da, 0x647366);
    colour('roofSnow', 0xe0e6e4, 0x6f7770);
    colour('ice', 0x88a8af, 0x617473);
    const pine = this.materials.get('pine') as MeshStandardMaterial | undefined;
    if (pine) {
      const map = this.pineTexture(winter);
      if (pine.map !== map) { pine.map = map; pine.needsUpdate = true; }
    }
    const life = (state as { life?: { lightsOut?: unknown; roadClosed?: unknown } }).life;
    const glow = this.materials.get('glow') as MeshStandardMaterial | undefined;
    if (glow) glow.emissiveIntensity = life?.lightsOut ? 0.04 : night ? 0.9 : 0.25;
    this.phoneMerge.sync();
    if (this.homeLabel) {
      const anchor = this.homeAnchor(state.home);
      this.homeLabel.position.set(anchor.x, anchor.y + 4, anchor.z);
    }
    const locations = (state as { locations?: unknown }).locations;
    if (Array.isArray(locations)) {
      for (const entry of locations as { id?: unknown; stock?: Record<string, unknown> | null }[]) {
        const id = typeof entry?.id === 'string' ? entry.id : '';
        const label = Object.hasOwn(this.labels, id) ? this.labels[id] : undefined;
        const pin = Object.hasOwn(this.markers, id) ? this.markers[id] : undefined;
        if (!label && !pin) continue;
        const emptied = !Object.values(entry.stock ?? {}).some((value) => Number(value) > 0);
        if (label) (label.material as Material).opacity = emptied ? 0.5 : 1;
        if (pin) pin.visible = !emptied;
      }
    }
  }

  private updateLifeStreet(state: GameState): void {
    if (!this.lifeStreet) {
      const group = new Group();
      group.name = 'road-and-shop-consequences';
      group.userData.dynamic = true;
      const roadClosedProps = new Group();
      const shutters = new Group();
      const piece = (parent: Group, colour: number, x: number, y: number, z: number, w: number, h: number, d: number): void => {
        const mesh = new Mesh(new BoxGeometry(w, h, d), new MeshStandardMaterial({ color: colour, roughness: 1, metalness: 0 }));
        mesh.position.set(x, y, z);
        mesh.castShadow = true;
        Object.assign(mesh.userData, { ownGeometry: true, ownMaterial: true });
        parent.add(mesh);
      };
      for (let i = 0; i < 4; i += 1) {
        const x = -61 + 1.8 * i;
        piece(roadClosedProps, 0xe9bc62, x, 0.75, -38, 1.5, 0.25, 0.16);
        for (const s of [-0.6, 0.6]) piece(roadClosedProps, 0x465d62, x + s, 0.42, -38, 0.07, 0.8, 0.1);
      }
      for (let i = 0; i < 6; i += 1) piece(shutters, i % 2 ? 0x6b8286 : 0x51666d, 67.4, 0.5 + 0.35 * i, -7, 0.12, 0.33, 7.5);
      group.add(roadClosedProps, shutters);
      this.group.add(group);
      this.lifeStreet = { group, roadClosedProps, shutters };
    }
    const life = (state as { life?: { roadClosed?: unknown } }).life;
    this.lifeStreet.roadClosedProps.visible = Boolean(life?.roadClosed);
    const phase = (state as { phase?: unknown }).phase;
    this.lifeStreet.shutters.visible = typeof phase === 'string' && phase !== '' && phase !== 'prep';
  }

  setSelected(id: string | null): void {
    this.selected = typeof id === 'string' ? id : null;
    if (this.mapView) this.setMapView(true, { distance: this.mapDistance });
  }

  step(dt: number): void {
    const t = Number.isFinite(dt) ? Math.min(0.1, Math.max(0, dt)) : 0;
    this.time += t;
    for (const [id, pin] of Object.entries(this.markers)) {
      const ball = pin.children[1];
      if (ball) ball.scale.setScalar(id === this.selected ? 1.15 + 0.08 * Math.sin(2 * this.time) : 1);
    }
  }

  setMapView(active: boolean, options: MapViewOptions = {}): void {
    presentMap(this, active, options);
    this.phoneMerge.sync();
  }

  private freeObject(root: Object3D): void {
    root.traverse((node) => {
      const mesh = node as Mesh;
      if (node.userData.ownGeometry) mesh.geometry?.dispose();
      if (node.userData.ownMaterial) {
        const material = mesh.material as Material | Material[] | undefined;
        for (const entry of Array.isArray(material) ? material : material ? [material] : []) entry.dispose();
      }
      if ((node as InstancedMesh).isInstancedMesh) (node as InstancedMesh).dispose();
    });
  }

  dispose(): void {
    for (const holder of this.animeBuildings) disposeAnimeAsset(holder);
    this.parkedFleet.dispose();
    for (const car of this.parkedVehicles) disposeVehicle(car);
    this.animeBuildings = [];
    this.parkedVehicles = [];
    this.exterior.dispose();
    this.phoneMerge.dispose();
    for (const piece of this.phonePieces.splice(0)) piece.geometry.dispose();
    this.freeObject(this.group);
    for (const geometry of Object.values(this.geometries)) geometry.dispose();
    for (const material of this.materials.values()) material.dispose();
    for (const texture of this.textures) texture.dispose();
    this.materials.clear();
    this.textures.length = 0;
    this.hitMeshes = [];
    this.group.clear();
    this.group.removeFromParent();
  }
}

