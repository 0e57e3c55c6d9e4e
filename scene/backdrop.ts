// The neighbourhood around the cut-away home: a snowy street of apartment blocks, lamps, parked cars and
// bare trees for the urban homes; pines, ridges, a path, one car and drifts for the rural ones. Built from
// the scene's cached geometries and materials so the home rebuild can batch the repeats into instances.
import { type BufferGeometry, type Group, Material, Mesh, type MeshStandardMaterial, type Object3D, PlaneGeometry } from 'three';
import { SeededRandom } from '../engine/random.ts';
import { mergePlainColours } from '../kit/colour-merge.ts';
import { STATIC_MERGE } from '../kit/quality.ts';
import { materialKey, type SceneBuilders, type ColorInput, type MaterialExtra } from './builders.ts';
import type { CampaignWorldProfile } from '../kit/campaign-world.ts';
import { createVehicle, type VehicleHolder } from '../kit/vehicles.ts';

/** What the backdrop reads and fills of the scene controller. */
export interface BackdropHost {
  homeType: string;
  /** Phones draw flat window parts as planes, skip the thinnest bars and use coarser cylinders. */
  readonly mobile: boolean;
  /** The held state's world view: the parked cars wear snow when it shows winter. */
  readonly world: { readonly profile: CampaignWorldProfile };
  readonly homeGroup: Object3D;
  readonly builders: SceneBuilders;
  readonly exteriorDetails: { addBuilding(block: BlockMeasures): void } | null;
  readonly city: { readonly materials: ReadonlyMap<string, Material> };
  readonly parkedVehicles: VehicleHolder[];
  groundY(): number;
}

/** The measures of one block as the street details take them. */
export interface BlockMeasures {
  x: number; y: number; z: number; w: number; h: number; d: number; seed: number;
  windowBase: number; windowStep: number; windowInset: number; windowColumnStep: number;
}

export const BACKDROP_SEEDS = Object.freeze({ urban: 912, rural: 723 });
export const CAR_COLOURS = Object.freeze(['#536d76', '#77746c', '#8e5140', '#354b53', '#a3aaa5']);
export const STREET_SIGN = '松溪路';
export const PINE_CANDIDATES = 54;
const WINDOW_BASE = 2;
const WINDOW_STEP = 3;
const WINDOW_INSET = 1;
const COLUMN_STEP = 2.3;
const LEAVES = ['#547773', '#668580', '#769892', '#87aaa0'];

/** The glowing parts of the backdrop as built: colour and glow, keyed by the part. */
const GLOWING = Object.freeze({
  warmPane: { color: '#8f805e', extra: { emissive: '#e4aa64', emissiveIntensity: 0.45 } },
  coolPane: { color: '#516471', extra: { emissive: '#203347', emissiveIntensity: 0.45 } },
  lampHead: { color: '#c6b883', extra: { emissive: '#ffbe6b', emissiveIntensity: 0.6 } },
} satisfies Record<string, { color: string; extra: MaterialExtra }>);

type GlowPart = keyof typeof GLOWING;
export type BackdropGlow = Record<GlowPart, number>;

/** The glow the backdrop is built with: the city's windows and lamps lit. */
export const BACKDROP_LIT: Readonly<BackdropGlow> = Object.freeze({ warmPane: 0.45, coolPane: 0.45, lampHead: 0.6 });
/** A city without power: every neighbouring window dark, the lamp heads as dim as the street's own. */
export const BACKDROP_BLACKOUT: Readonly<BackdropGlow> = Object.freeze({ warmPane: 0, coolPane: 0, lampHead: 0.03 });

/** How the neighbouring windows and lamp heads glow for a state: dark once the household's lights are out. */
export function backdropGlow(state: unknown): Readonly<BackdropGlow> {
  const life = state && typeof state === 'object' ? (state as { life?: { lightsOut?: unknown } | null }).life : null;
  return life?.lightsOut === true ? BACKDROP_BLACKOUT : BACKDROP_LIT;
}

/**
 * Sets the glow on the backdrop's shared materials, so their batched instances follow at once. Only
 * materials the backdrop has already made are touched.
 */
export function applyBackdropGlow(builders: SceneBuilders, glow: Readonly<BackdropGlow>): void {
  for (const part of Object.keys(GLOWING) as GlowPart[]) {
    const { color, extra } = GLOWING[part];
    const material = builders.materials.get(materialKey(color, '', extra)) as MeshStandardMaterial | undefined;
    if (material && material.emissiveIntensity !== glow[part]) material.emissiveIntensity = glow[part];
  }
}

/** Nearest integer, halves toward positive infinity. */
function nearest(value: number): number {
  return Math.floor(value + 0.5);
}

const PHONE_SIDES = 8;

/**
 * A cylinder from the cached geometries; trunks and pipes take the unit height stretched to h, so every
 * height shares one geometry. Phones take fewer sides: the backdrop is seen from tens of metres away.
 */
function cylinder(host: BackdropHost, parent: Object3D, x: number, y: number, z: number, rt: number, rb: number, h: number,
  color: ColorInput, kind = '', stretch = false): Mesh {
  const b = host.builders;
  if (!host.mobile) {
    const mesh = b.cyl(parent, x, y, z, rt, rb, stretch ? 1 : h, color, kind);
    if (stretch) mesh.scale.y = h;
    return mesh;
  }
  const mesh = new Mesh(b.geo('cyl', rt, rb, stretch ? 1 : h, PHONE_SIDES), b.mat(color, kind));
  mesh.position.set(x, y, z);
  if (stretch) mesh.scale.y = h;
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  parent.add(mesh);
  return mesh;
}

/** A thin box lying on a wall; phones draw only its outer face. */
function facePiece(host: BackdropHost, parent: Object3D, x: number, y: number, z: number, w: number, h: number, d: number,
  color: ColorInput, extra?: Record<string, unknown>): Mesh {
  const b = host.builders;
  if (!host.mobile) return b.box(parent, x, y, z, w, h, d, color, '', extra);
  const mesh = new Mesh(b.geo('plane', 1, 1), b.mat(color, '', extra));
  mesh.scale.set(w, h, 1);
  mesh.position.set(x, y, z + d / 2);
  mesh.receiveShadow = true;
  parent.add(mesh);
  return mesh;
}

/** The pine yard and the path to it, where no pine may stand. */
export function pineAllowed(x: number, z: number): boolean {
  if (Math.abs(x) < 15 && Math.abs(z) < 13) return false;
  return !(Math.abs(x - 2) < 7 && z > 9 && z < 52);
}

/** The backdrop of the current home type. */
export function environment(host: BackdropHost, urban: boolean): void {
  const b = host.builders;
  const root = host.homeGroup;
  const y0 = host.groundY();
  const before = new Set(root.children);
  // Built lit: a glow left dark by a blackout would let the phones' colour merge swallow the panes.
  applyBackdropGlow(b, BACKDROP_LIT);
  b.box(root, 0, y0 - 0.5, 0, 250, 1, 250, '#b0bdc8', 'snow');
  if (urban) urbanBackdrop(host, y0);
  else ruralBackdrop(host, y0);
  if (STATIC_MERGE) mergeFlatColours(host, root.children.filter((child) => !before.has(child)));
}

const DRIFT_COLOUR = 0xc6d1d5;
const MERGED_PREFIX = 'colour-merge:';

/**
 * Phones draw the backdrop's plain-coloured parts in one vertex-coloured mesh. What the seasons or the
 * city recolour later (the pines' caps, the drifts, the lent facades) keeps its own material.
 */
function mergeFlatColours(host: BackdropHost, pieces: Object3D[]): void {
  const b = host.builders;
  const mine = new Set(pieces);
  const lent = new Set(host.city.materials.values());
  const cache = new Map<string, Material>();
  for (const [key, entry] of b.materials) if (key.startsWith(MERGED_PREFIX) && entry instanceof Material) cache.set(key, entry);
  mergePlainColours({ materials: [], matCache: cache }, host.homeGroup, (mesh) => {
    let top: Object3D = mesh;
    while (top.parent && top.parent !== host.homeGroup) top = top.parent;
    if (!mine.has(top)) return true;
    const material = mesh.material as MeshStandardMaterial;
    return lent.has(material) || material.userData.pineCap === true || material.color?.getHex() === DRIFT_COLOUR;
  });
  // The merged materials live in the scene's cache, freed with it.
  for (const [key, material] of cache) b.materials.set(key, material);
}

function urbanBackdrop(host: BackdropHost, y0: number): void {
  const b = host.builders;
  const root = host.homeGroup;
  building(host, -17, y0, -15, 8, 22, 10, 4);
  building(host, 17, y0, -15, 8, 22, 10, 6);
  b.box(root, 0, y0 + 0.01, 18, 180, 0.03, 10, '#39454d', 'concrete', { roughness: 0.56 });
  for (let x = -85; x < 90; x += 7) b.box(root, x, y0 + 0.035, 18, 3, 0.015, 0.12, '#c1beb0');
  b.box(root, 0, y0 + 0.1, 11, 180, 0.18, 3, '#9a9e9c', 'concrete');
  for (let x = -75; x < 85; x += 4) b.box(root, x, y0 + 0.2, 12.4, 3.9, 0.16, 0.22, '#bac5c9', 'snow');
  const random = new SeededRandom(BACKDROP_SEEDS.urban);
  for (let i = 0; i < 14; i += 1) {
    const side = i % 2 === 0 ? 1 : -1;
    const x = side * (24 + 13 * (i % 4));
    const z = -17 - 20 * Math.floor(i / 4);
    const height = 13 + 23 * random.next();
    const width = 8 + 6 * random.next();
    const depth = 10 + 4 * random.next();
    building(host, x, y0, z, width, height, depth, i);
  }
  for (const x of [-35, -21, -7, 7, 21, 35]) {
    streetLamp(host, x, y0, 10);
    car(host, x + 4, y0, 19, 0.9 + 0.01 * x);
  }
  car(host, -9, y0, 8, 0.2);
  const sign = b.text(root, STREET_SIGN, -18, y0 + 2.4, 11, 1.5, 0.4, '#bcd0c9', '#284841');
  sign.name = 'street-sign';
  for (let x = -28; x < 30; x += 8) bareTree(host, x, y0, 8.5, 1);
}

function ruralBackdrop(host: BackdropHost, y0: number): void {
  const b = host.builders;
  const root = host.homeGroup;
  const random = new SeededRandom(BACKDROP_SEEDS.rural);
  for (let i = 0; i < PINE_CANDIDATES; i += 1) {
    const x = 130 * (random.next() - 0.5);
    const z = 95 * (random.next() - 0.5);
    if (!pineAllowed(x, z)) continue;
    pine(host, x, y0, z, 3 + 7 * random.next());
  }
  ridge(host, y0);
  b.box(root, 2, y0 + 0.02, 14, 6, 0.05, 60, '#78878d', 'concrete');
  car(host, 6, y0, 10, -0.45);
  for (let i = 0; i < 20; i += 1) {
    const a = 0.54 * i;
    const radius = 15 + 2 * (i % 4);
    // One unit ball scaled to each drift's size: every drift shares a shape, so all draw as one.
    const size = 1.1 + 0.3 * (i % 3);
    const drift = b.ball(root, Math.cos(a) * radius, y0 + 0.4, Math.sin(a) * radius, 1, '#c6d1d5');
    drift.scale.set(size, 0.25 * size, 0.8 * size);
    drift.name = 'snow-drift';
  }
}

/** One apartment block with its window grids and roof plant, handed on to the street details. */
export function building(host: BackdropHost, x: number, y: number, z: number, w: number, h: number, d: number, index: number): Group {
  const b = host.builders;
  const block = b.group(x, y, z, host.homeGroup);
  block.name = 'apartment-block';
  block.userData.blockIndex = index;
  const facade = cityFacade(host, index % 3 === 0 ? 'brick' : 'concrete');
  const shell = new Mesh(b.geo('box', 1, 1, 1), facade);
  shell.name = 'block-shell';
  shell.scale.set(w, h, d);
  shell.position.set(0, h / 2, 0);
  shell.castShadow = true;
  shell.receiveShadow = true;
  block.add(shell);
  b.box(block, 0, h + 0.12, 0, w + 0.35, 0.25, d + 0.35, '#bfcbd0', 'snow');
  for (const side of [-1, 1]) {
    b.box(block, side * (w / 2 - 0.13), h / 2, d / 2 + 0.06, 0.15, h, 0.12, '#616b6c');
    cylinder(host, block, side * (w / 2 - 0.3), h / 2, -d / 2 - 0.08, 0.04, 0.04, h, '#485758', '', true);
  }
  const front = b.group(0, 0, d / 2, block);
  windowGrid(host, front, w, h, index);
  const right = b.group(w / 2, 0, 0, block);
  right.rotation.y = Math.PI / 2;
  windowGrid(host, right, d, h, index);
  b.box(block, -0.22 * w, h + 0.55, -0.2 * d, 1.8, 0.85, 2.2, '#62736f', 'rust');
  for (let i = 0; i < 3; i += 1) cylinder(host, block, 0.21 * w + 0.45 * i, h + 0.65, 0, 0.12, 0.12, 1.2, '#7b8986', 'rust');
  host.exteriorDetails?.addBuilding({
    x, y, z, w, h, d, seed: index,
    windowBase: WINDOW_BASE, windowStep: WINDOW_STEP, windowInset: WINDOW_INSET, windowColumnStep: COLUMN_STEP,
  });
  return block;
}

/** The city's facade material; a plain stand-in of its colour family when the city lends none. */
function cityFacade(host: BackdropHost, id: 'brick' | 'concrete'): Material {
  const lent = host.city.materials.get(id);
  if (lent) return lent;
  return host.builders.mat(id === 'brick' ? '#a8765e' : '#98a9a9', 'concrete');
}

function windowGrid(host: BackdropHost, grid: Object3D, span: number, h: number, index: number): void {
  const b = host.builders;
  const phone = host.mobile;
  for (let yy = WINDOW_BASE; yy < h; yy += WINDOW_STEP) {
    b.box(grid, 0, yy - 1.1, 0, span, 0.1, 0.2, '#8b9696');
    for (let c = 0; ; c += 1) {
      const xx = -span / 2 + WINDOW_INSET + COLUMN_STEP * c;
      if (xx >= span / 2 - 0.5) break;
      const pane = GLOWING[nearest(xx + yy + index) % 4 === 0 ? 'warmPane' : 'coolPane'];
      facePiece(host, grid, xx, yy, 0.04, 1.35, 1.68, 0.08, '#24363e');
      facePiece(host, grid, xx, yy, 0.09, 1.2, 1.5, 0.025, pane.color, pane.extra);
      // The glazing bars and the conditioner slats are a few pixels wide at this distance on a phone.
      if (!phone) {
        b.box(grid, xx, yy, 0.12, 0.045, 1.5, 0.035, '#8a9490');
        b.box(grid, xx, yy + 0.05, 0.12, 1.2, 0.035, 0.035, '#8a9490');
      }
      b.box(grid, xx, yy - 0.87, 0.19, 1.5, 0.09, 0.36, '#a9b5b3');
      if (nearest(xx + yy) % 3 === 0) {
        b.box(grid, xx + 0.55, yy - 1.2, 0.25, 0.64, 0.4, 0.35, '#a2ada6');
        for (let n = 0; n < 4 && !phone; n += 1) b.box(grid, xx + 0.55, yy - 1.32 + 0.07 * n, 0.435, 0.51, 0.025, 0.015, '#566965');
      }
    }
  }
}

/** A pine of four snow-capped tiers. */
export function pine(host: BackdropHost, x: number, y: number, z: number, h: number): Group {
  const b = host.builders;
  const tree = b.group(x, y, z, host.homeGroup);
  tree.name = 'pine';
  cylinder(host, tree, 0, 0.34 * h, 0, 0.055, 0.15, 0.68 * h, '#6c6252', 'wood', true);
  const cone = b.geo('cone', 1, 1, 9);
  const cap = b.mat('#d4e4df');
  cap.userData.pineCap = true;
  for (let i = 0; i < 4; i += 1) {
    const r = h * (0.29 - 0.045 * i);
    const t = h * (0.37 + 0.16 * i);
    const turn = 0.25 * i + 0.01 * x;
    const leaf = new Mesh(cone, b.mat(LEAVES[i]!));
    leaf.position.set(0, t, 0);
    leaf.scale.set(r, 0.43 * h, r);
    leaf.rotation.y = turn;
    leaf.castShadow = true;
    leaf.receiveShadow = true;
    const snow = new Mesh(cone, cap);
    snow.position.set(0, t + 0.085 * h, 0);
    snow.scale.set(0.83 * r, 0.32 * h, 0.83 * r);
    snow.rotation.y = turn;
    tree.add(leaf, snow);
  }
  return tree;
}

/** The height of ridge layer k over the grid point (x, z) of its own 250 × 65 m plate. */
export function ridgeHeight(x: number, z: number, k: number): number {
  const wave = 14 + 7 * Math.sin(0.051 * x + k) + 5 * Math.sin(0.129 * x + 0.07 * z) + 3 * Math.cos(0.23 * x + 0.19 * z);
  const ridge = Math.max(0, Math.sin(((z + 32.5) / 65) * Math.PI)) ** 0.7;
  return Math.max(0, wave * ridge * (1 + 0.28 * k));
}

function ridgeGeometry(b: SceneBuilders, k: number): BufferGeometry {
  const key = `ridge:${k}`;
  let geometry = b.geometries.get(key);
  if (!geometry) {
    geometry = new PlaneGeometry(250, 65, 60, 18);
    geometry.rotateX(-Math.PI / 2);
    const position = geometry.attributes.position!;
    for (let i = 0; i < position.count; i += 1) position.setY(i, ridgeHeight(position.getX(i), position.getZ(i), k));
    geometry.computeVertexNormals();
    geometry.computeBoundingSphere();
    b.geometries.set(key, geometry);
  }
  return geometry;
}

/** Three distant snow ridges, farther layers lighter. */
export function ridge(host: BackdropHost, groundY: number): Mesh[] {
  const b = host.builders;
  return ['#8f9fa7', '#9fafb6', '#b3c2c9'].map((color, k) => {
    const mesh = new Mesh(ridgeGeometry(b, k), b.mat(color, 'snow'));
    mesh.name = 'ridge';
    mesh.position.set(13 * k, groundY - 1, -62 - 31 * k);
    mesh.receiveShadow = true;
    host.homeGroup.add(mesh);
    return mesh;
  });
}

/** A leafless street tree of six branches. */
export function bareTree(host: BackdropHost, x: number, y: number, z: number, s: number): void {
  const root = host.homeGroup;
  const trunk = cylinder(host, root, x, y + 1.8 * s, z, 0.08 * s, 0.16 * s, 3.6 * s, '#5e6664', 'wood');
  trunk.name = 'bare-tree';
  for (let i = 0; i < 6; i += 1) {
    const a = 2.4 * i;
    const branch = cylinder(host, root, x + 0.45 * s * Math.sin(a), y + (2 + 0.19 * i) * s, z + 0.4 * s * Math.cos(a),
      0.02 * s, 0.06 * s, 1.5 * s, '#596262');
    branch.rotation.set(0.65 * Math.cos(a), 0, 0.65 * Math.sin(a));
  }
}

/** A street lamp whose head glows (dimmed with the city's power, `applyBackdropGlow`); it casts no light. */
export function streetLamp(host: BackdropHost, x: number, y: number, z: number): void {
  const b = host.builders;
  const root = host.homeGroup;
  const pole = cylinder(host, root, x, y + 2.6, z, 0.045, 0.09, 5.2, '#3c4c53');
  pole.name = 'street-lamp';
  b.box(root, x + 0.45, y + 5.2, z, 1, 0.07, 0.07, '#39484c');
  b.box(root, x + 0.8, y + 5.12, z, 0.55, 0.08, 0.35, GLOWING.lampHead.color, '', GLOWING.lampHead.extra);
}

/** A parked car in the next colour, snowed over when the world shows winter; listed with the backdrop cars. */
export function car(host: BackdropHost, x: number, y: number, z: number, rot: number): VehicleHolder {
  // The first build may run before any state arrives: its world view is the empty record's.
  const winter = host.world.profile.winter;
  const holder = createVehicle({
    quality: 'parked', color: CAR_COLOURS[host.parkedVehicles.length % CAR_COLOURS.length], snow: winter,
  });
  holder.position.set(x, y, z);
  holder.rotation.y = rot;
  host.homeGroup.add(holder);
  host.parkedVehicles.push(holder);
  return holder;
}
