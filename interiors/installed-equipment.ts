// Household equipment the player installed, shown as product models with their pick boxes in the home
// or the basement. Reconciled after every state change: new devices get a prop, removed ones lose it,
// present ones never move.
import { Box3, BoxGeometry, Group, Mesh, MeshBasicMaterial, type Object3D, Vector3 } from 'three';
import type { GameState } from '../engine/types.ts';
import type { FloorRect, HitMesh } from '../scene/kit/walkable-room.ts';
import { createProduct, disposeProduct } from './product-models.ts';
import { RESIDENCE_LAYERS } from './residence.ts';

type Loose = Record<string, any>;
const obj = (value: unknown): Loose => (value && typeof value === 'object' ? (value as Loose) : {});

export interface EquipmentProp {
  model: Object3D;
  hit: HitMesh;
  /** The basement slot the prop took; -1 in the home. */
  slot: number;
}

export interface EquipmentStage {
  group: Group;
  props: Map<string, EquipmentProp>;
}

export interface EquipmentHost {
  group: Object3D;
  hitMeshes: HitMesh[];
  walkBounds: FloorRect;
  bedAnchor?: { x: number; z: number } | null;
  type?: string;
  modernKitchen22?: { group: Group; length: number } | null;
  modernDesk22?: Group | null;
  modernStage22: unknown;
}

const HINT = '查看电量与使用状态';
/** The maintenance crate's top in the basement: slots off it stand on the floor. */
const CRATE = { minX: -7.7, maxX: -6.5, minZ: 0.975, maxZ: 1.825 };

interface Placement { parent: Object3D; x: number; y: number; z: number; width: number }

/** Fixed fittings along the kitchen counter (x intervals in the counter's frame) for a length l. */
export function counterFittings(l: number): [number, number][] {
  const sink = 0.27 * l;
  const rack = Math.min(l / 2 - 0.29, 0.27 * l + 0.37);
  return [
    [-0.27 * l - 0.29, -0.27 * l + 0.29], // hob
    [sink - 0.43, sink + 0.24], // drainer, sink and tap
    [rack - 0.23, rack + 0.23], // dish rack
    [-0.08, 0.2], // kettle
    [l / 2 - 0.33, l / 2 - 0.17], // jar
  ];
}

/** Fittings on the desk top along x near the front row: laptop, mug, book and lamp. */
export const DESK_FITTINGS: readonly [number, number][] = [[-0.31, 0.07], [0.19, 0.47], [0.36, 0.61]];

/** The clear centre nearest to x for an item of the width within [min, max], or x when none is clear. */
export function clearSpot(x: number, width: number, blocked: readonly [number, number][], min: number, max: number): number {
  const half = width / 2;
  const gap = 0.02;
  const clear = (c: number): boolean =>
    c - half >= min - 1e-9 && c + half <= max + 1e-9 && blocked.every(([a, b]) => c + half <= a || c - half >= b);
  if (clear(x)) return x;
  const candidates = [min + half, max - half];
  for (const [a, b] of blocked) candidates.push(a - half - gap, b + half + gap);
  let best = x;
  let bestD = Infinity;
  for (const c of candidates) {
    if (!clear(c)) continue;
    const dd = Math.abs(c - x);
    if (dd < bestD) {
      bestD = dd;
      best = c;
    }
  }
  return best;
}

function stageOf(host: EquipmentHost): EquipmentStage | null {
  const stage = host.modernStage22 as EquipmentStage | null | undefined;
  return stage && stage.group && stage.props instanceof Map ? stage : null;
}

/** Where a home device stands; devices placed in the same parent already are avoided on the counter and desk. */
function homePlacement(host: EquipmentHost, stage: EquipmentStage, id: string): Placement {
  const b = host.walkBounds;
  if (id === 'diesel_generator') {
    return host.type === 'apartment'
      ? { parent: stage.group, x: b.maxX + 1.05, y: 0.1, z: b.maxZ - 1, width: 1.35 }
      : { parent: stage.group, x: b.minX - 2.1, y: -0.95, z: b.maxZ - 1, width: 1.35 };
  }
  if (id === 'solar_panel') return { parent: stage.group, x: b.maxX + 1.05, y: host.type === 'apartment' ? 0.1 : -0.95, z: b.minZ + 2, width: 1.35 };
  if (id === 'electric_blanket') return { parent: stage.group, x: host.bedAnchor ? host.bedAnchor.x : 0, y: 0.92, z: (host.bedAnchor ? host.bedAnchor.z : 0) + 0.22, width: 0.85 };
  const kitchen = host.modernKitchen22;
  const KITCHEN: Record<string, [number, number]> = { rice_cooker: [0.27, 0.38], induction_cooker: [0.04, 0.38], fridge: [0.4, 0.43], led_lantern: [-0.43, 0.17] };
  if (kitchen && Object.hasOwn(KITCHEN, id)) {
    const [share, width] = KITCHEN[id]!;
    const l = kitchen.length;
    let x = share * l;
    if (id === 'rice_cooker' || id === 'fridge') x = clearSpot(x, width, [...counterFittings(l), ...taken(stage, kitchen.group)], -l / 2, l / 2);
    return { parent: kitchen.group, x, y: 0.92, z: 0.02, width };
  }
  const desk = host.modernDesk22;
  if (desk) {
    if (id === 'power_station') return { parent: desk, x: 0.4, y: 0.03, z: 0.04, width: 0.46 };
    if (id === 'tablet') return { parent: desk, x: clearSpot(0.52, 0.29, [...DESK_FITTINGS, ...taken(stage, desk)], -0.725, 0.725), y: 0.82, z: 0.15, width: 0.29 };
    return { parent: desk, x: 0.28, y: 0.82, z: 0.15, width: 0.19 };
  }
  return { parent: stage.group, x: b.minX + 0.4, y: 0.72, z: b.maxZ - 0.6, width: 0.45 };
}

/** x extents of the props already standing in a parent. */
function taken(stage: EquipmentStage, parent: Object3D): [number, number][] {
  const spans: [number, number][] = [];
  for (const prop of stage.props.values()) {
    if (prop.model.parent !== parent) continue;
    const half = Number(prop.model.userData.equipmentWidth) / 2 || 0;
    spans.push([prop.model.position.x - half, prop.model.position.x + half]);
  }
  return spans;
}

/** A basement slot: along the crate and on beyond it; off the crate's top it stands on the floor. */
export function basementSlot(k: number): { x: number; y: number; z: number } {
  const x = -7.2 + 0.64 * (k % 3);
  const z = 1.4 - 0.65 * Math.floor(k / 3);
  const onCrate = x > CRATE.minX && x < CRATE.maxX && z > CRATE.minZ && z < CRATE.maxZ;
  return { x, y: onCrate ? 0.68 : 0.03, z };
}

function removeProp(host: EquipmentHost, prop: EquipmentProp): void {
  disposeProduct(prop.model);
  prop.hit.removeFromParent();
  prop.hit.geometry.dispose();
  (prop.hit.material as MeshBasicMaterial).dispose();
  const at = host.hitMeshes.indexOf(prop.hit);
  if (at >= 0) host.hitMeshes.splice(at, 1);
}

const size = new Vector3();

export function updateModernWorld22(host: EquipmentHost, state: GameState | null, options: { basement?: boolean } = {}): void {
  const s = obj(state);
  const homes = obj(obj(s.modern).homes);
  const home = String(s.home ?? '');
  const record = Object.hasOwn(homes, home) ? obj(homes[home]) : null;
  let stage = stageOf(host);
  // No record for the current home (a new or another game) means no devices here.
  if (!record && !stage) return;
  if (!stage) {
    const group = new Group();
    group.name = 'installed-household-equipment';
    group.userData.dynamic = true;
    host.group.add(group);
    stage = { group, props: new Map() };
    host.modernStage22 = stage;
  }
  const basement = options.basement === true;
  const devices = obj(record?.devices);
  const shown = Object.keys(devices).filter((id) => {
    const location = obj(devices[id]).location;
    return basement ? location === 'basement' : location !== 'basement';
  });
  for (const [id, prop] of [...stage.props]) {
    if (shown.includes(id)) continue;
    removeProp(host, prop);
    stage.props.delete(id);
  }
  for (const id of shown) {
    if (stage.props.has(id)) continue;
    let placement: Placement;
    let slot = -1;
    if (basement) {
      const used = new Set([...stage.props.values()].map((p) => p.slot));
      slot = 0;
      while (used.has(slot)) slot += 1;
      placement = { parent: stage.group, ...basementSlot(slot), width: 0.51 };
    } else {
      placement = homePlacement(host, stage, id);
    }
    const model = createProduct(id, { quality: 'shelf' });
    new Box3().setFromObject(model).getSize(size);
    const scale = placement.width / Math.max(0.01, size.x);
    model.scale.setScalar(scale);
    model.position.set(placement.x, placement.y, placement.z);
    model.userData.dynamic = true;
    model.userData.equipmentWidth = placement.width;
    placement.parent.add(model);
    const height = size.y * scale;
    const geometry = new BoxGeometry(Math.max(0.25, placement.width), Math.max(0.25, height), Math.max(0.22, size.z * scale));
    const material = new MeshBasicMaterial({ transparent: true, opacity: 0, depthWrite: false });
    material.name = 'pick-box';
    material.visible = false;
    const hit = new Mesh(geometry, material) as unknown as HitMesh;
    const tablet = id === 'tablet';
    hit.name = `hit:${tablet ? 'tablet' : 'modern_power'}`;
    hit.position.set(placement.x, placement.y + height / 2, placement.z);
    hit.userData = { action: tablet ? 'tablet' : 'modern_power', label: tablet ? '平板 · 离线小游戏' : '家电与备用电源', hint: HINT, interactive: true, dynamic: true, device: id };
    placement.parent.add(hit);
    host.hitMeshes.push(hit);
    stage.props.set(id, { model, hit, slot });
  }
}

export function disposeModernWorld22(host: EquipmentHost): void {
  const stage = stageOf(host);
  if (!stage) return;
  for (const prop of stage.props.values()) {
    disposeProduct(prop.model);
    prop.hit.removeFromParent();
    prop.hit.geometry.dispose();
    (prop.hit.material as MeshBasicMaterial).dispose();
  }
  stage.props.clear();
  stage.group.removeFromParent();
  host.modernStage22 = null;
}

RESIDENCE_LAYERS.updateEquipment = (home, state) => updateModernWorld22(home as unknown as EquipmentHost, state);
RESIDENCE_LAYERS.disposeEquipment = (home) => disposeModernWorld22(home as unknown as EquipmentHost);
