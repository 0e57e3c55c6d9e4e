// Household equipment the player installed, shown as product models with their pick boxes in the home
// (its equipment layer) or the basement. Reconciled after every state change: new devices get a prop, removed ones lose it,
// present ones never move.
import { Box3, BoxGeometry, type BufferGeometry, Group, type InstancedMesh, Matrix4, Mesh, MeshBasicMaterial, type Object3D, Vector3 } from 'three';
import type { GameState } from '../engine/types.ts';
import type { FloorRect, HitMesh } from '../kit/walkable-room.ts';
import { STATIC_MERGE } from '../kit/quality.ts';
import { createProduct, disposeProduct } from './product-models.ts';
import type { ResidenceLayer } from './types.ts';

type Loose = Record<string, any>;
const obj = (value: unknown): Loose => (value && typeof value === 'object' ? (value as Loose) : {});

export interface EquipmentProp {
  model: Object3D;
  hit: HitMesh;
  /** The basement slot the prop took; -1 in the home. */
  slot: number;
  /** Its box in its parent's frame, for the devices placed after it. */
  box?: Footprint;
}

export interface EquipmentStage {
  group: Group;
  props: Map<string, EquipmentProp>;
  /** Devices that found no clear spot, warned about once; they are tried again on every update. */
  unplaced: Set<string>;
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
  walkShell?: Object3D | null;
  people?: readonly { group: Object3D }[];
}

const HINT = '查看电量与使用状态';
/** The maintenance crate's top in the basement: slots off it stand on the floor. */
const CRATE = { minX: -7.7, maxX: -6.5, minZ: 0.975, maxZ: 1.825 };
/** Clearance kept between a device and what stands beside it. */
const GAP = 0.02;
/** Overlaps smaller than this (touching faces, rounding) do not count. */
const EPS = 0.002;
/** What lies flat under a device's base, no higher than this above it (the floor's top, a slab), is what it stands on. */
const FOOT = 0.01;

/** Where a device stands; with a surface, the spot it wants there, searched for a clear place. */
interface Placement { parent: Object3D; x: number; y: number; z: number; width: number; surface?: Surface }

/** A surface a device stands on, in its parent's frame: the rectangle it must stay within. */
interface Surface { key: string; parent: Object3D; minX: number; maxX: number; minZ: number; maxZ: number }

/** A box in a surface's frame. */
export interface Footprint { minX: number; maxX: number; minY: number; maxY: number; minZ: number; maxZ: number }

/** What stands on or above each surface of a home, measured from its meshes once its build ends. */
const surveys = new WeakMap<object, Map<string, Footprint[]>>();

/** The worktop of the kitchen counter (.66 deep about z .03). */
function counterSurface(kitchen: { group: Group; length: number }): Surface {
  return { key: 'counter', parent: kitchen.group, minX: -kitchen.length / 2, maxX: kitchen.length / 2, minZ: -0.3, maxZ: 0.36 };
}
/** The floor beside the counter's +x end (the built-in fridge stands at its -x end). */
function counterEndSurface(kitchen: { group: Group; length: number }): Surface {
  const end = kitchen.length / 2 + GAP;
  return { key: 'counter-end', parent: kitchen.group, minX: end, maxX: end + 0.9, minZ: -0.3, maxZ: 0.36 };
}
/** The desk's top (1.45 by .65) and the floor under it. */
function deskSurface(desk: Group): Surface {
  return { key: 'desk', parent: desk, minX: -0.725, maxX: 0.725, minZ: -0.325, maxZ: 0.325 };
}

function surfacesOf(host: EquipmentHost): Surface[] {
  const out: Surface[] = [];
  if (host.modernKitchen22) out.push(counterSurface(host.modernKitchen22), counterEndSurface(host.modernKitchen22));
  if (host.modernDesk22) out.push(deskSurface(host.modernDesk22));
  return out;
}

const nodeBox = new Box3();

/**
 * The boxes, in the surface's frame, of every mesh of the home that reaches over the surface's
 * rectangle: fittings, lived-in props and the walls. Pick boxes, residents and installed devices are
 * not fittings; a packaged model that has not arrived yet counts as a column of its placed width.
 */
function measure(host: EquipmentHost, surface: Surface): Footprint[] {
  const out: Footprint[] = [];
  const skip = new Set<Object3D>();
  const stage = stageOf(host);
  if (stage) skip.add(stage.group);
  for (const prop of stage?.props.values() ?? []) skip.add(prop.model).add(prop.hit);
  for (const person of host.people ?? []) skip.add(person.group);
  const roots = [host.group, host.walkShell].filter((root): root is Object3D => !!root);
  for (const root of roots) root.updateMatrixWorld(true);
  surface.parent.updateMatrixWorld(true);
  const inverse = new Matrix4().copy(surface.parent.matrixWorld).invert();
  const take = (box: Box3): void => {
    if (box.isEmpty()) return;
    if (box.max.x <= surface.minX || box.min.x >= surface.maxX || box.max.z <= surface.minZ || box.min.z >= surface.maxZ) return;
    out.push({ minX: box.min.x, maxX: box.max.x, minY: box.min.y, maxY: box.max.y, minZ: box.min.z, maxZ: box.max.z });
  };
  // A part as one box; a part that spans the whole surface (a merged batch of fittings, a shell around
  // the room) box by box of its triangles, since its own box would cover what lies between its pieces.
  const corner = new Vector3();
  const part = (geometry: BufferGeometry, matrix: Matrix4, merged: boolean): void => {
    if (!geometry.boundingBox) geometry.computeBoundingBox();
    const box = nodeBox.copy(geometry.boundingBox!).applyMatrix4(matrix);
    const spans = merged || (box.min.x < surface.minX && box.max.x > surface.maxX) || (box.min.z < surface.minZ && box.max.z > surface.maxZ);
    const position = geometry.getAttribute('position');
    if (!spans || !position) {
      take(box);
      return;
    }
    const index = geometry.index;
    const count = index ? index.count : position.count;
    for (let i = 0; i + 2 < count; i += 3) {
      box.makeEmpty();
      for (let k = 0; k < 3; k += 1) box.expandByPoint(corner.fromBufferAttribute(position, index ? index.getX(i + k) : i + k).applyMatrix4(matrix));
      take(box);
    }
  };
  const walk = (node: Object3D): void => {
    if (skip.has(node)) return;
    const holder = node.userData;
    if (!holder.loaded && typeof holder.footprint === 'number' && holder.footprint > 0) {
      const half = holder.footprint / 2;
      const at = new Vector3().setFromMatrixPosition(node.matrixWorld).applyMatrix4(inverse);
      take(nodeBox.set(new Vector3(at.x - half, at.y, at.z - half), new Vector3(at.x + half, Infinity, at.z + half)));
    }
    const mesh = node as Mesh;
    if (mesh.isMesh && mesh.geometry && holder.action === undefined) {
      const merged = Boolean(holder.colourMerged || holder.mobileMerged);
      const instanced = mesh as InstancedMesh;
      if (instanced.isInstancedMesh) {
        const each = new Matrix4();
        for (let i = 0; i < instanced.count; i += 1) {
          instanced.getMatrixAt(i, each);
          part(mesh.geometry, new Matrix4().multiplyMatrices(inverse, mesh.matrixWorld).multiply(each), merged);
        }
      } else {
        part(mesh.geometry, new Matrix4().multiplyMatrices(inverse, mesh.matrixWorld), merged);
      }
    }
    for (const child of node.children) walk(child);
  };
  for (const root of roots) walk(root);
  return out;
}

/**
 * Measures the home's counter and desk once every layer is built, before batching moves their meshes:
 * devices placed later stand clear of these.
 */
export function surveyEquipmentSurfaces(host: EquipmentHost): void {
  surveys.set(host, new Map(surfacesOf(host).map((surface) => [surface.key, measure(host, surface)])));
}

function fittingsOf(host: EquipmentHost, surface: Surface): Footprint[] {
  if (!surveys.has(host)) surveyEquipmentSurfaces(host);
  const found = surveys.get(host)!;
  let list = found.get(surface.key);
  if (!list) {
    list = measure(host, surface);
    found.set(surface.key, list);
  }
  return list;
}

/** A device's size once scaled, and where its box lies about its base point. */
interface Shape { minX: number; maxX: number; height: number; minZ: number; maxZ: number }

function overlaps(a: Footprint, b: Footprint): boolean {
  return a.maxX - EPS > b.minX && a.minX + EPS < b.maxX && a.maxY - EPS > b.minY && a.minY + EPS < b.maxY
    && a.maxZ - EPS > b.minZ && a.minZ + EPS < b.maxZ;
}

function boxAt(shape: Shape, x: number, y: number, z: number): Footprint {
  return { minX: x + shape.minX, maxX: x + shape.maxX, minY: y, maxY: y + shape.height, minZ: z + shape.minZ, maxZ: z + shape.maxZ };
}

/**
 * The clear spot on the surface nearest to (x, z) for a device of that shape standing at height y,
 * or null when none is clear. Candidates are the wanted spot, the surface's edges and the spots just
 * beside each obstacle, along x and z.
 */
export function clearSpot(surface: Pick<Surface, 'minX' | 'maxX' | 'minZ' | 'maxZ'>, shape: Shape, x: number, y: number, z: number, blocked: readonly Footprint[]): { x: number; z: number } | null {
  const band = blocked.filter((b) => b.maxY > y + FOOT && b.minY + EPS < y + shape.height);
  const clear = (cx: number, cz: number): boolean => {
    if (cx + shape.minX < surface.minX - 1e-9 || cx + shape.maxX > surface.maxX + 1e-9) return false;
    if (cz + shape.minZ < surface.minZ - 1e-9 || cz + shape.maxZ > surface.maxZ + 1e-9) return false;
    const box = boxAt(shape, cx, y, cz);
    return band.every((b) => !overlaps(box, b));
  };
  if (clear(x, z)) return { x, z };
  const xs = [x, surface.minX - shape.minX, surface.maxX - shape.maxX];
  const zs = [z, surface.minZ - shape.minZ, surface.maxZ - shape.maxZ];
  for (const b of band) {
    xs.push(b.minX - shape.maxX - GAP, b.maxX - shape.minX + GAP);
    zs.push(b.minZ - shape.maxZ - GAP, b.maxZ - shape.minZ + GAP);
  }
  let best: { x: number; z: number } | null = null;
  let bestD = Infinity;
  for (const cx of xs) {
    for (const cz of zs) {
      const d = (cx - x) ** 2 + (cz - z) ** 2;
      if (d >= bestD || !clear(cx, cz)) continue;
      best = { x: cx, z: cz };
      bestD = d;
    }
  }
  return best;
}

function stageOf(host: EquipmentHost): EquipmentStage | null {
  const stage = host.modernStage22 as EquipmentStage | null | undefined;
  if (!stage || !stage.group || !(stage.props instanceof Map)) return null;
  stage.unplaced ??= new Set();
  return stage;
}

/**
 * Where a home device wants to stand: one fixed place, or spots on the counter or at the desk in order
 * of preference, each searched for a clear place near it.
 */
function homePlacements(host: EquipmentHost, stage: EquipmentStage, id: string): Placement[] {
  const b = host.walkBounds;
  if (id === 'diesel_generator') {
    return [host.type === 'apartment'
      ? { parent: stage.group, x: b.maxX + 1.05, y: 0.1, z: b.maxZ - 1, width: 1.35 }
      : { parent: stage.group, x: b.minX - 2.1, y: -0.95, z: b.maxZ - 1, width: 1.35 }];
  }
  if (id === 'solar_panel') return [{ parent: stage.group, x: b.maxX + 1.05, y: host.type === 'apartment' ? 0.1 : -0.95, z: b.minZ + 2, width: 1.35 }];
  if (id === 'electric_blanket') return [{ parent: stage.group, x: host.bedAnchor ? host.bedAnchor.x : 0, y: 0.92, z: (host.bedAnchor ? host.bedAnchor.z : 0) + 0.22, width: 0.85 }];
  const kitchen = host.modernKitchen22;
  const KITCHEN: Record<string, [number, number]> = { rice_cooker: [0.27, 0.38], induction_cooker: [0.04, 0.38], fridge: [0.4, 0.43], led_lantern: [-0.43, 0.17] };
  if (kitchen && Object.hasOwn(KITCHEN, id)) {
    const [share, width] = KITCHEN[id]!;
    const counter = counterSurface(kitchen);
    const spots: Placement[] = [{ parent: kitchen.group, x: share * kitchen.length, y: 0.92, z: 0.02, width, surface: counter }];
    // A fridge as tall as the gap under the wall cupboards stands on the floor at the counter's end instead.
    if (id === 'fridge') {
      const floor = counterEndSurface(kitchen);
      spots.push({ parent: kitchen.group, x: floor.minX + width / 2, y: 0.035, z: 0.02, width, surface: floor });
    }
    return spots;
  }
  const desk = host.modernDesk22;
  if (desk) {
    const surface = deskSurface(desk);
    if (id === 'power_station') return [{ parent: desk, x: 0.4, y: 0.03, z: 0.04, width: 0.46, surface }];
    if (id === 'tablet') return [{ parent: desk, x: 0.52, y: 0.82, z: 0.15, width: 0.29, surface }];
    return [{ parent: desk, x: 0.28, y: 0.82, z: 0.15, width: 0.19, surface }];
  }
  return [{ parent: stage.group, x: b.minX + 0.4, y: 0.72, z: b.maxZ - 0.6, width: 0.45 }];
}

/** The boxes of the devices already standing in a parent. */
function taken(stage: EquipmentStage, parent: Object3D): Footprint[] {
  const out: Footprint[] = [];
  for (const prop of stage.props.values()) {
    if (prop.model.parent !== parent || !prop.box) continue;
    out.push(prop.box);
  }
  return out;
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
    stage = { group, props: new Map(), unplaced: new Set() };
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
  for (const id of [...stage.unplaced]) if (!shown.includes(id)) stage.unplaced.delete(id);
  for (const id of shown) {
    if (stage.props.has(id)) continue;
    let wanted: Placement[];
    let slot = -1;
    if (basement) {
      const used = new Set([...stage.props.values()].map((p) => p.slot));
      slot = 0;
      while (used.has(slot)) slot += 1;
      wanted = [{ parent: stage.group, ...basementSlot(slot), width: 0.51 }];
    } else {
      wanted = homePlacements(host, stage, id);
    }
    // A device's plain colours draw in one call; its labels keep their own.
    const model = createProduct(id, { quality: 'shelf', merged: STATIC_MERGE });
    const own = new Box3().setFromObject(model);
    own.getSize(size);
    let placement: Placement | null = null;
    let scale = 1;
    let shape: Shape | null = null;
    for (const spot of wanted) {
      scale = spot.width / Math.max(0.01, size.x);
      shape = { minX: own.min.x * scale, maxX: own.max.x * scale, height: size.y * scale, minZ: own.min.z * scale, maxZ: own.max.z * scale };
      if (!spot.surface) {
        placement = spot;
        break;
      }
      const blocked = [...fittingsOf(host, spot.surface), ...taken(stage, spot.parent)];
      const clear = clearSpot(spot.surface, shape, spot.x, spot.y, spot.z, blocked);
      if (clear) {
        placement = { ...spot, x: clear.x, z: clear.z };
        break;
      }
    }
    if (!placement || !shape) {
      // Better absent than standing inside a kettle; a later update tries again once room is freed.
      disposeProduct(model);
      if (!stage.unplaced.has(id)) console.warn(`No clear spot for the installed device ${id}; it is not shown.`);
      stage.unplaced.add(id);
      continue;
    }
    stage.unplaced.delete(id);
    model.scale.setScalar(scale);
    model.position.set(placement.x, placement.y, placement.z);
    model.userData.dynamic = true;
    model.userData.equipmentWidth = placement.width;
    placement.parent.add(model);
    const height = shape.height;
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
    stage.props.set(id, { model, hit, slot, box: boxAt(shape, placement.x, placement.y, placement.z) });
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

/**
 * The home's installed devices. Its build measures what stands on the counter and the desk while their
 * meshes are still where they were built, so it runs after every layer that builds there.
 */
export const EQUIPMENT_LAYER = Object.freeze<ResidenceLayer>({
  build: (home) => surveyEquipmentSurfaces(home as unknown as EquipmentHost),
  update: (home, state) => updateModernWorld22(home as unknown as EquipmentHost, state),
  dispose: (home) => disposeModernWorld22(home as unknown as EquipmentHost),
});
