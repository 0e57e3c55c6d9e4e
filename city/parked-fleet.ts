// The city's parked cars: once every car is in, the whole fleet draws as one instanced mesh per part
// shape and material, paint kept as a colour per instance. The holders stay where they are, with
// their status and their own meshes (hidden), so the car's own update still decides snow and lamp glow;
// the fleet copies that back into its instances after each update. On phones each part shape is drawn
// through a simplified copy (about a third of its triangles): the fleet is eighteen cars seen across the town.
import {
  BufferGeometry, Color, Group, InstancedMesh, Matrix4, Mesh,
  type Material, type Object3D,
} from 'three';
import { SimplifyModifier } from 'three/examples/jsm/modifiers/SimplifyModifier.js';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { STATIC_MERGE } from '../kit/quality.ts';
import type { VehicleHolder } from '../kit/vehicles.ts';

const HIDDEN = new Matrix4().makeScale(0, 0, 0);
const GLOW_KEYS = ['emissiveIntensity', 'opacity'] as const;
/** Share of a part's vertices the simplified copy gives up; parts this small or smaller keep every triangle. */
const LOD_REMOVE = 0.7;
const LOD_MIN_TRIANGLES = 64;

interface Slot {
  holder: VehicleHolder;
  /** The car's own (hidden) mesh this instance stands for. */
  source: Mesh;
  matrix: Matrix4;
  shown: boolean;
}

interface Part {
  mesh: InstancedMesh | Mesh;
  /** A part whose cars bake their paint into its vertices: one merged mesh, each car's vertices a range. */
  baked: { positions: Float32Array; ranges: [number, number][] } | null;
  /** The first car's material: the car's update sets its glow, the fleet copies it. */
  lead: Material;
  slots: Slot[];
}

const signatures = new WeakMap<BufferGeometry, string>();
const shapes = new WeakMap<BufferGeometry, string>();

/** Same shape, same key: the model's shared geometry and the per-car snow and plate copies alike. */
function shapeSignature(geometry: BufferGeometry): string {
  const known = shapes.get(geometry);
  if (known) return known;
  const parts = Object.entries(geometry.attributes).map(([name, attr]) => `${name}:${attr.count}x${attr.itemSize}`);
  let sum = 0;
  const position = geometry.attributes.position;
  if (position) {
    const array = position.array as ArrayLike<number>;
    for (let i = 0; i < array.length; i += 1) sum += array[i]! * ((i % 7) + 1);
  }
  const signature = `${parts.sort().join(',')}|${geometry.index?.count ?? -1}|${geometry.groups.length}|${sum.toFixed(3)}`;
  shapes.set(geometry, signature);
  return signature;
}

/** The shape and its vertex colours: cars that bake their paint into the vertices differ here only. */
function geometrySignature(geometry: BufferGeometry): string {
  const known = signatures.get(geometry);
  if (known) return known;
  let tint = 0;
  const colour = geometry.attributes.color;
  if (colour) {
    const array = colour.array as ArrayLike<number>;
    for (let i = 0; i < array.length; i += 1) tint += array[i]! * ((i % 5) + 1);
  }
  const signature = `${shapeSignature(geometry)}|${tint.toFixed(3)}`;
  signatures.set(geometry, signature);
  return signature;
}

/** A copy of a car's material that compiles as the car's does: `clone` leaves the shader hooks behind. */
function ownCopy(material: Material): Material {
  const own = material.clone();
  own.onBeforeCompile = material.onBeforeCompile;
  own.customProgramCacheKey = material.customProgramCacheKey;
  return own;
}

function materialSignature(material: Material): string {
  const map = (material as { map?: { uuid: string } | null }).map;
  return `${material.type}|${material.name}|${map?.uuid ?? ''}|${material.transparent}|${material.side}`;
}

/** Whether the groups between the mesh and its car show it (the mesh's own flag is the fleet's to clear). */
function shownInCar(mesh: Object3D, holder: Object3D): boolean {
  for (let node = mesh.parent; node && node !== holder; node = node.parent) if (!node.visible) return false;
  return true;
}

function paintOf(slot: Slot): Color {
  return (slot.source.material as unknown as { color: Color }).color;
}

export class ParkedFleet {
  readonly group = new Group();
  private parts: Part[] = [];
  private generation = 0;
  /** Simplified copies by the source part's shape signature (null: the source is drawn as it is). */
  private readonly lods = new Map<string, BufferGeometry | null>();

  constructor(private readonly parent: Object3D, private readonly simplified: boolean) {
    this.group.name = 'parked-fleet';
  }

  get built(): boolean {
    return this.parts.length > 0;
  }

  /** Draw calls of the fleet: one per instanced part. */
  get draws(): number {
    return this.parts.length;
  }

  /** Waits for every car, then gathers the ready ones into the fleet. */
  track(holders: readonly VehicleHolder[]): Promise<void> {
    if (!STATIC_MERGE) return Promise.resolve();
    const generation = this.generation;
    const list = [...holders];
    return Promise.all(list.map((holder) => Promise.resolve(holder.userData.ready).catch(() => undefined)))
      .then(() => (generation === this.generation && this.simplified ? this.simplify(list) : undefined))
      .then(() => {
        if (generation === this.generation) this.build(list);
      });
  }

  /** Makes the simplified copy of every part shape of the ready cars that has none yet. */
  private async simplify(holders: readonly VehicleHolder[]): Promise<void> {
    const modifier = new SimplifyModifier();
    const sources = new Map<string, BufferGeometry>();
    for (const holder of holders) {
      if (holder.userData?.vehicle?.status !== 'ready') continue;
      holder.traverse((node) => {
        const mesh = node as Mesh;
        if (!mesh.isMesh || Array.isArray(mesh.material)) return;
        const signature = geometrySignature(mesh.geometry);
        if (!this.lods.has(signature)) sources.set(signature, mesh.geometry);
      });
    }
    for (const [signature, geometry] of sources) {
      const triangles = (geometry.index?.count ?? geometry.attributes.position?.count ?? 0) / 3;
      let lod: BufferGeometry | null = null;
      if (triangles > LOD_MIN_TRIANGLES) {
        try {
          lod = await modifier.modify(geometry, Math.floor(geometry.attributes.position!.count * LOD_REMOVE));
        } catch {
          lod = null;
        }
      }
      this.lods.set(signature, lod);
    }
  }

  /** Builds the instanced parts from the ready cars, replacing any earlier fleet. */
  build(holders: readonly VehicleHolder[]): void {
    this.clear();
    const groups = new Map<string, { geometry: BufferGeometry; material: Material; slots: Slot[] }>();
    this.parent.updateWorldMatrix(true, false);
    const parentInverse = this.parent.matrixWorld.clone().invert();
    for (const holder of holders) {
      if (holder.userData?.vehicle?.status !== 'ready') continue;
      holder.updateWorldMatrix(true, true);
      holder.traverse((node) => {
        const mesh = node as Mesh;
        if (!mesh.isMesh || Array.isArray(mesh.material)) return;
        const instanced = (node as InstancedMesh).isInstancedMesh ? (node as InstancedMesh) : null;
        if (instanced?.instanceColor) return;
        const key = `${shapeSignature(mesh.geometry)}#${materialSignature(mesh.material)}`;
        let entry = groups.get(key);
        if (!entry) {
          entry = { geometry: mesh.geometry, material: mesh.material, slots: [] };
          groups.set(key, entry);
        }
        const base = parentInverse.clone().multiply(mesh.matrixWorld);
        if (!instanced) {
          entry.slots.push({ holder, source: mesh, matrix: base, shown: false });
          return;
        }
        // A part the car already instances (the snow deposits): each of its instances joins the fleet.
        const local = new Matrix4();
        for (let i = 0; i < instanced.count; i += 1) {
          instanced.getMatrixAt(i, local);
          entry.slots.push({ holder, source: mesh, matrix: base.clone().multiply(local), shown: false });
        }
      });
    }
    for (const { geometry, material, slots } of groups.values()) {
      const painted = new Set(slots.map((slot) => geometrySignature(slot.source.geometry)));
      if (painted.size > 1) {
        this.parts.push(this.bake(material, slots));
        continue;
      }
      const own = ownCopy(material);
      const colour = (material as { color?: Color }).color;
      const tinted = !!colour && slots.some((slot) => !paintOf(slot).equals(colour));
      const mesh = new InstancedMesh((this.lods.get(geometrySignature(geometry)) ?? geometry).clone(), own, slots.length);
      mesh.name = `parked-fleet:${material.name || geometry.type}`;
      mesh.castShadow = slots[0]!.source.castShadow;
      mesh.receiveShadow = slots[0]!.source.receiveShadow;
      mesh.userData.ownGeometry = true;
      mesh.userData.ownMaterial = true;
      if (tinted) {
        (own as unknown as { color: Color }).color.set(0xffffff);
        slots.forEach((slot, i) => mesh.setColorAt(i, paintOf(slot)));
      }
      slots.forEach((slot, i) => mesh.setMatrixAt(i, slot.matrix));
      for (const slot of slots) slot.source.visible = false;
      this.group.add(mesh);
      this.parts.push({ mesh, baked: null, lead: material, slots });
    }
    if (this.parts.length > 0) this.parent.add(this.group);
    this.refresh();
  }

  /** One mesh of every car's own copy of a part whose colours differ by car, each in its place. */
  private bake(material: Material, slots: Slot[]): Part {
    const pieces: BufferGeometry[] = [];
    const ranges: [number, number][] = [];
    let start = 0;
    for (const slot of slots) {
      const source = slot.source.geometry;
      const piece = (this.lods.get(geometrySignature(source)) ?? source).clone().applyMatrix4(slot.matrix);
      piece.clearGroups();
      const count = piece.attributes.position!.count;
      ranges.push([start, count]);
      start += count;
      pieces.push(piece);
      slot.source.visible = false;
    }
    const geometry = mergeGeometries(pieces, false) ?? new BufferGeometry();
    for (const piece of pieces) piece.dispose();
    const mesh = new Mesh(geometry, ownCopy(material));
    mesh.name = `parked-fleet:${material.name || 'baked'}`;
    mesh.castShadow = slots[0]!.source.castShadow;
    mesh.receiveShadow = slots[0]!.source.receiveShadow;
    Object.assign(mesh.userData, { ownGeometry: true, ownMaterial: true });
    this.group.add(mesh);
    const positions = Float32Array.from((geometry.getAttribute('position')?.array ?? []) as ArrayLike<number>);
    return { mesh, baked: { positions, ranges }, lead: material, slots };
  }

  /** Copies what the cars' own update set (snow shown, lamp glow) into the fleet. */
  refresh(): void {
    for (const part of this.parts) {
      const own = part.mesh.material as unknown as Record<string, unknown>;
      const lead = part.lead as unknown as Record<string, unknown>;
      for (const key of GLOW_KEYS) if (typeof lead[key] === 'number' && own[key] !== lead[key]) own[key] = lead[key];
      let changed = false;
      const baked = part.baked;
      const instanced = part.mesh as InstancedMesh;
      const position = part.mesh.geometry.getAttribute('position');
      part.slots.forEach((slot, i) => {
        const shown = slot.holder.visible && shownInCar(slot.source, slot.holder);
        if (shown === slot.shown) return;
        slot.shown = shown;
        if (baked && position) {
          // A hidden car's vertices fold onto its first one, so its triangles draw nothing.
          const [start, count] = baked.ranges[i]!;
          const array = position.array as Float32Array;
          for (let v = start; v < start + count; v += 1) {
            const from = 3 * (shown ? v : start);
            array[3 * v] = baked.positions[from]!;
            array[3 * v + 1] = baked.positions[from + 1]!;
            array[3 * v + 2] = baked.positions[from + 2]!;
          }
        } else instanced.setMatrixAt(i, shown ? slot.matrix : HIDDEN);
        changed = true;
      });
      if (changed && baked && position) {
        position.needsUpdate = true;
        part.mesh.geometry.computeBoundingSphere();
      } else if (changed) {
        instanced.instanceMatrix.needsUpdate = true;
        instanced.boundingSphere = null;
        instanced.boundingBox = null;
      }
      part.mesh.visible = part.slots.some((slot) => slot.shown);
    }
  }

  /** Frees the fleet and shows the cars' own meshes again; later tracks of an older fleet are dropped. */
  clear(): void {
    this.generation += 1;
    for (const part of this.parts) {
      for (const slot of part.slots) slot.source.visible = true;
      part.mesh.geometry.dispose();
      (part.mesh.material as Material).dispose();
      if ((part.mesh as InstancedMesh).isInstancedMesh) (part.mesh as InstancedMesh).dispose();
    }
    this.parts = [];
    this.group.clear();
    this.group.removeFromParent();
  }

  dispose(): void {
    this.clear();
    for (const lod of this.lods.values()) lod?.dispose();
    this.lods.clear();
  }
}
