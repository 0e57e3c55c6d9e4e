// The town of 松溪 seen on the city map and driven through: streets, districts, river, mountain road,
// the places of the map with their pick boxes, pins and labels. One seeded generator lays it all, so
// the same build always gives the same town; the city reads the game state and never changes it.
import {
  BoxGeometry, CanvasTexture, ConeGeometry, CylinderGeometry, Euler, Group, InstancedMesh,
  LinearFilter, Matrix4, Mesh, MeshBasicMaterial, MeshStandardMaterial, PlaneGeometry, Quaternion, RepeatWrapping,
  SphereGeometry, Texture, Vector3,
  type BufferGeometry, type Camera, type Material, type Object3D, type Sprite,
} from 'three';
import { lcgFloat, lcgNext } from '../engine/random.ts';
import type { GameState } from '../engine/types.ts';
import { campaignWorld23 } from '../scene/kit/campaign-world.ts';
import { MOBILE } from '../scene/kit/quality.ts';
import { disposeVehicle, updateVehicle, type VehicleHolder } from '../scene/kit/vehicles.ts';
import { disposeAnimeAsset } from '../scene/kit/anime-assets.ts';
import type { ModelHolder } from '../scene/kit/model-holder.ts';
import { gableGeometry } from '../interiors/anime-architecture.ts';
import { DISTRICTS, cityFontReady, makeLabel, presentMap, textPlane, type MapViewOptions, type SignOptions } from './city-map.ts';
import { ExteriorDetails } from './exterior-details.ts';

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
  private readonly constructedSeed: number;
  private readonly mobile: boolean;

  constructor({ onLocation, deferBuild = false }: CityWorldOptions = {}, mobile: boolean = MOBILE) {
    this.onLocation = onLocation ?? (() => {});
    this.mobile = mobile;
    this.group.name = '松溪市';
    const cylinder = new CylinderGeometry(1, 1, 1, 12);
    const cone = new ConeGeometry(1, 1, 10);
    this.geometries = {
      box: new BoxGeometry(1, 1, 1), cylinder, cone, sphere: new SphereGeometry(1, 8, 6),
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
    this.exterior = new ExteriorDetails({ materials: this.materials });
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
    const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;
    if (canvas) { canvas.width = 256; canvas.height = 256; }
    const ctx = canvas?.getContext('2d') ?? null;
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
      ...this.parkedVehicles.map((car) => settle(car.userData.ready)),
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

  /** A block: plinth, walls, bands and its roof; the facade details come from the street details. */
  building(x: number, z: number, w: number, d: number, floors: number, seed: number): void {
    const wall = ['brick', 'sandstone', 'concrete', 'terracotta', 'plaster'][seed % 5]!;
    const roof = ['sage', 'roof', 'blue'][seed % 3]!;
    const h = floors * 2.8;
    this.box('walk', x, 0.25, z, w + 1.6, 0.4, d + 1.6);
    this.box(wall, x, 0.5 + h / 2, z, w, h, d);
    this.box('iron', x, 0.7, z, w + 0.25, 0.4, d + 0.25);
    this.box('paint', x, 1.02, z, w + 0.3, 0.12, d + 0.3);
    for (let f = 0; f < floors; f += 1) this.box('paint', x, 2.25 + 2.8 * f + 1.21, z, w + 0.3, 0.16, d + 0.3);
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
    this.box('glass', x, 1.8, z + d / 2 + 0.02, 1.7, 2.5, 0.08);
    this.exterior.addBuilding({ x, y: 0.5, z, w, h, d, seed, windowBase: 1.75, windowColumnStep: 2.5, windowInset: 1.3, animeBody: true });
  }

  /** A pine of height h: trunk and crown; one draw for its turn. */
  tree(x: number, z: number, h = 5): void {
    this.cyl('bark', x, 0.36 * h, z, 0.075, 0.72 * h);
    const angle = Math.PI * this.random();
    this.shape('cone', 'tree', x, 0.55 * h, z, 0.3 * h, 0.8 * h, 0.3 * h, angle);
  }

  buildLand(): void {
    this.box('snow', 0, -1.35, -2, 620, 2.6, 620);
    for (let i = 0; i < 130; i += 1) {
      const x = 202 * this.random() - 101;
      const z = 180 * this.random() - 92;
      const sx = 1.4 + 4 * this.random();
      const sy = 0.2 + 0.5 * this.random();
      const sz = 1 + 2 * this.random();
      if (x > 20 && x < 43) continue;
      if ([-40, -5, 15, 62].some((v) => Math.abs(x - v) < 6 + sx)) continue;
      if ([-46, -20, 20, 51, 62].some((v) => Math.abs(z - v) < 5 + sz)) continue;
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
    const streets: [number, number, number, number][] = [
      [-5, -1, 8, 148], [-40, -2, 6, 144], [15, 2, 6, 138], [62, 5, 7, 133],
      [-18, -20, 92, 7], [-18, 20, 92, 7], [44, -46, 58, 6], [50, 51, 69, 7],
    ];
    for (const [x, z, w, d] of streets) this.road(x, z, w, d);
    for (const [x, z] of [[-5, -20], [-5, 20], [-40, -20], [-40, 20], [15, -20], [15, 20], [62, 51], [62, -46]] as const) {
      for (const side of [-5.7, 5.7]) {
        for (let i = -3; i <= 3; i += 1) this.box('paint', x + 0.8 * i, 0.37, z + side, 0.4, 0.02, 2.3);
      }
      this.box('road', x, 0.36, z, 7, 0.03, 6);
    }
    for (let i = 0; i < 7; i += 1) this.line([-28 + 2.7 * i, 60], [-28 + 2.7 * i, 65], 0.1, 'paint', 0.36);
  }

  buildDistricts(): void {
    const blocks: [number, number, number, number, number][] = [
      [-57, -27, 11, 12, 4], [-57, -8, 12, 11, 5], [-56, 10, 12, 12, 4], [-26, -54, 13, 12, 7], [-25, -34, 13, 11, 6],
      [-26, -7, 13, 13, 6], [-26, 34, 12, 11, 7], [-24, 50, 15, 11, 6], [-24, 73, 14, 9, 3], [5, -60, 12, 11, 8],
      [6, -4, 10, 10, 4], [7, 33, 10, 13, 6], [6, 54, 11, 12, 5], [7, 74, 13, 11, 3], [-56, 72, 13, 10, 3],
      [-73, 27, 12, 12, 4], [-73, 48, 12, 12, 3], [49, -65, 12, 13, 4], [78, -61, 16, 12, 5], [83, 21, 12, 13, 4],
      [82, 68, 12, 11, 3], [46, 71, 11, 10, 3],
    ];
    blocks.forEach(([x, z, w, d, floors], seed) => this.building(x, z, w, d, floors, seed));
    this.building(-19, 7, 11, 9, 2, 4);
    this.building(9, 6, 10, 9, 2, 7);
    this.building(-56, -50, 12, 9, 2, 3);
    this.building(-55, -70, 14, 10, 3, 2);
    this.building(-9, -37, 19, 17, 4, 2);
    this.building(-18, -44, 10, 9, 5, 5);
    this.box('red', -9, 10, -28.35, 3, 0.55, 0.1);
    this.box('red', -9, 10, -28.35, 0.6, 2.7, 0.1);
    this.textPlane('松溪社区医院', -9, 6.8, -28.2, 13, 1.15, { ink: '#dbe3df', background: '#344a4c' });
    this.cyl('roof', -5, 12.14, -38, 5, 0.1);
    this.building(49, 39, 20, 10, 2, 6);
    this.building(72, 46, 10, 19, 2, 2);
    this.textPlane('南桥安置点', 49, 5.2, 44.15, 14, 1.2, { ink: '#d4b886', background: '#4c5553' });
    this.box('road', 53, 0.4, 59, 27, 0.1, 17);
    for (let i = 0; i < 4; i += 1) {
      this.box('sage', 42 + 6 * i, 1.3, 60, 4, 2.2, 6);
      this.box('metal', 43 + 6 * i, 0.45, 65, 1, 0.9, 0.8);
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
  }

  buildMountain(): void {
    // The ridge's texture takes its draws before anything else of the mountain.
    this.canvasTexture('concrete');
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
    this.textPlane('松溪机修厂', 64, 5.3, -21.1, 14, 1.1, { ink: '#c5bfad', background: '#53605d' });
    this.box('walk', 80, 0.8, -67, 22, 1.4, 5);
    this.box('roof', 80, 4.3, -67, 23, 0.2, 6);
    for (const z of [-62, -52, -42, -32]) this.box('blue', 83, 2, z, 2.8, 3, 8.5);
  }

  buildDetails(): void {
    for (const x of [-63, -49, -32, -19, 1, 12, 48, 70]) {
      for (const z of [27, 67]) this.tree(x, z, 3 + 2 * this.random());
    }
    for (let i = 0; i < 30; i += 1) {
      const x = -65 + 35 * this.random();
      const z = 33 + 18 * this.random();
      this.tree(x, z, 3 + 2.5 * this.random());
    }
    for (let i = 0; i < 4; i += 1) {
      this.box(i % 2 ? 'paint' : 'yellow', -7 + 1.6 * i, 0.7, 67, 1.35, 1.1, 0.6);
      this.cyl('red', -6 + 1.5 * i, 0.8, 63, 0.22, 0.8);
    }
    this.textPlane('前方道路封闭', -5, 2.8, 66.6, 6, 1, { ink: '#d9c79c', background: '#3c4447' });
  }

  buildDestinations(): void {
    for (const [x, z, w, d] of [[54, -20, 20, 7], [54, 20, 20, 7], [-61, 62, 42, 5], [15, 65, 6, 17], [-40, -65, 6, 16]] as const) {
      this.road(x, z, w, d);
    }
    for (const z of [-20, 20]) {
      this.box('road', 20, 1.1, z, 4.5, 0.2, 7.4, 0, 0, 0.35);
      this.box('road', 46, 1.1, z, 4.5, 0.2, 7.4, 0, 0, -0.35);
    }
    this.building(81, -7, 24, 20, 1, 1);
    this.box('sage', 68.8, 4.2, -7, 0.3, 1.6, 19);
    this.textPlane('青禾 · 生活超市', 68.57, 4.3, -7, 17, 1.05, { ry: -Math.PI / 2, ink: '#efead9', background: '#46675f' });
    this.box('walk', 66.5, 0.43, -7, 4, 0.1, 23);
    this.textPlane('松溪设计院', 11.12, 5.4, -4, 8, 1.1, { ry: Math.PI / 2, ink: '#e5e3d4', background: '#425a65' });
    this.destinations = DESTINATION_ROWS.map((row) => ({ ...row, node: row.id, label: { ...row.label } }));
    for (const { x, z } of this.destinations) {
      this.box('paint', x, 0.37, z, 2.7, 0.02, 0.13);
      this.box('paint', x, 0.37, z + 4, 2.7, 0.02, 0.13);
      this.cyl('iron', x + 3, 1.45, z, 0.06, 2.5);
      this.box('blue', x + 3, 2.5, z, 0.9, 0.95, 0.05);
      this.textPlane('P', x + 3, 2.5, z + 0.06, 0.65, 0.65, { ink: '#eef2e9' });
    }
  }

  private batch(): void {
    const matrix = new Matrix4();
    const position = new Vector3();
    const rotation = new Quaternion();
    const euler = new Euler();
    const scale = new Vector3();
    for (const [key, list] of this.batches) {
      const [kind, id] = key.split('|') as [ShapeKind, string];
      const material = this.materials.get(id) ?? this.mat(id, 0xffffff);
      const mesh = new InstancedMesh(this.geometries[kind], material, list.length);
      list.forEach((entry, index) => {
        position.set(entry.x, entry.y, entry.z);
        rotation.setFromEuler(euler.set(entry.rx, entry.ry, entry.rz, 'XYZ'));
        scale.set(entry.sx, entry.sy, entry.sz);
        mesh.setMatrixAt(index, matrix.compose(position, rotation, scale));
      });
      mesh.computeBoundingSphere();
      mesh.castShadow = id !== 'glass' && id !== 'snow' && id !== 'road';
      mesh.receiveShadow = true;
      mesh.name = `city-${key}`;
      this.group.add(mesh);
    }
    this.batches = new Map();
  }

  private homeAnchor(home: unknown): { x: number; y: number; z: number } {
    const key = typeof home === 'string' && Object.hasOwn(this.homes, home) ? home : 'apartment';
    return this.homes[key] ?? { x: -26, y: 20.7, z: -7 };
  }

  private buildSpots(): void {
    for (const spot of SPOTS) {
      const material = new MeshBasicMaterial({ transparent: true, opacity: 0, depthWrite: false });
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
    const colour = (id: string, on: number, off: number): void => {
      (this.materials.get(id) as MeshStandardMaterial | undefined)?.color.setHex(winter ? on : off);
    };
    colour('snow', 0xcbd7da, 0x647366);
    colour('roofSnow', 0xe0e6e4, 0x6f7770);
    colour('ice', 0x88a8af, 0x617473);
    const life = (state as { life?: { lightsOut?: unknown; roadClosed?: unknown } }).life;
    const glow = this.materials.get('glow') as MeshStandardMaterial | undefined;
    if (glow) glow.emissiveIntensity = life?.lightsOut ? 0.04 : night ? 0.9 : 0.25;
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
    for (const car of this.parkedVehicles) disposeVehicle(car);
    this.animeBuildings = [];
    this.parkedVehicles = [];
    this.exterior.dispose();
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

