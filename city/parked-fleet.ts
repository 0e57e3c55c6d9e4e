// The city's parked cars on phones: once every car is in, the whole fleet draws as one instanced mesh per
// part shape and material, paint kept as a colour per instance. The holders stay where they are, with
// their status and their own meshes (hidden), so the car's own update still decides snow and lamp glow;
// the fleet copies that back into its instances after each update.
import {
  Color, Group, InstancedMesh, Matrix4,
  type BufferGeometry, type Material, type Mesh, type Object3D,
} from 'three';
import type { VehicleHolder } from '../scene/kit/vehicles.ts';

const HIDDEN = new Matrix4().makeScale(0, 0, 0);
const GLOW_KEYS = ['emissiveIntensity', 'opacity'] as const;

interface Slot {
  holder: VehicleHolder;
  /** The car's own (hidden) mesh this instance stands for. */
  source: Mesh;
  matrix: Matrix4;
  shown: boolean;
}

interface Part {
  mesh: InstancedMesh;
  /** The first car's material: the car's update sets its glow, the fleet copies it. */
  lead: Material;
  slots: Slot[];
}

const signatures = new WeakMap<BufferGeometry, string>();

/** Same shape, same key: the model's shared geometry and the per-car snow and plate copies alike. */
function geometrySignature(geometry: BufferGeometry): string {
  const known = signatures.get(geometry);
  if (known) return known;
  const parts = Object.entries(geometry.attributes).map(([name, attr]) => `${name}:${attr.count}x${attr.itemSize}`);
  let sum = 0;
  const position = geometry.attributes.position;
  if (position) {
    const array = position.array as ArrayLike<number>;
    for (let i = 0; i < array.length; i += 1) sum += array[i]! * ((i % 7) + 1);
  }
  const signature = `${parts.sort().join(',')}|${geometry.index?.count ?? -1}|${geometry.groups.length}|${sum.toFixed(3)}`;
  signatures.set(geometry, signature);
  return signature;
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

  constructor(private readonly parent: Object3D, private readonly enabled: boolean) {
    this.group.name = 'parked-fleet';
  }

  get built(): boolean {
    return this.parts.length > 0;
  }

  /** Draw calls of the fleet: one per instanced part. */
  get draws(): number {
    return this.parts.length;
  }

  /** Waits for every car, then (on phones) gathers the ready ones into the fleet. */
  track(holders: readonly VehicleHolder[]): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    const generation = this.generation;
    const list = [...holders];
    return Promise.all(list.map((holder) => Promise.resolve(holder.userData.ready).catch(() => undefined)))
      .then(() => {
        if (generation === this.generation) this.build(list);
      });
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
        const key = `${geometrySignature(mesh.geometry)}#${materialSignature(mesh.material)}`;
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
      const own = material.clone();
      const colour = (material as { color?: Color }).color;
      const tinted = !!colour && slots.some((slot) => !paintOf(slot).equals(colour));
      const mesh = new InstancedMesh(geometry.clone(), own, slots.length);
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
      this.parts.push({ mesh, lead: material, slots });
    }
    if (this.parts.length > 0) this.parent.add(this.group);
    this.refresh();
  }

  /** Copies what the cars' own update set (snow shown, lamp glow) into the fleet. */
  refresh(): void {
    for (const part of this.parts) {
      const own = part.mesh.material as unknown as Record<string, unknown>;
      const lead = part.lead as unknown as Record<string, unknown>;
      for (const key of GLOW_KEYS) if (typeof lead[key] === 'number' && own[key] !== lead[key]) own[key] = lead[key];
      let changed = false;
      part.slots.forEach((slot, i) => {
        const shown = slot.holder.visible && shownInCar(slot.source, slot.holder);
        if (shown === slot.shown) return;
        slot.shown = shown;
        part.mesh.setMatrixAt(i, shown ? slot.matrix : HIDDEN);
        changed = true;
      });
      if (changed) {
        part.mesh.instanceMatrix.needsUpdate = true;
        part.mesh.boundingSphere = null;
        part.mesh.boundingBox = null;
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
      part.mesh.dispose();
    }
    this.parts = [];
    this.group.clear();
    this.group.removeFromParent();
  }

  dispose(): void {
    this.clear();
  }
}
