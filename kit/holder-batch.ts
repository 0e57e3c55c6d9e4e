// Parts of many holders in one draw per surface: the merged parts of placed models (a sofa, the chairs,
// the lamps) that wear one shared material are copied into one mesh, and each holder's share of its
// vertices is placed where the holder is. A holder that moves or hides is followed: its share is placed
// again (a hidden one collapses to a point), so the holders still move and hide as one, and nothing is
// rewritten while they stand still.
import { type BufferAttribute, type BufferGeometry, DynamicDrawUsage, type Material, Matrix3, Matrix4, Mesh, type Object3D, Vector3 } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { partTally } from './batching.ts';

/** A part to draw with others: its mesh (below its holder) and the holder it moves and hides with. */
export interface HeldPart {
  holder: Object3D;
  mesh: Mesh;
}

interface Member {
  holder: Object3D;
  /** The part's own vertices, in its holder's space. */
  position: BufferAttribute;
  normal: BufferAttribute | null;
  start: number;
  count: number;
  /** Where its share was last placed (batch space); null before the first placing. */
  placed: Matrix4 | null;
}

interface Batch {
  mesh: Mesh;
  members: Member[];
}

const HIDDEN = new Matrix4().makeScale(0, 0, 0);
const toBatch = new Matrix4();
const inverse = new Matrix4();
const normalMatrix = new Matrix3();
const point = new Vector3();

function layout(geometry: BufferGeometry): string {
  const names = Object.keys(geometry.attributes).sort()
    .map((name) => `${name}:${geometry.attributes[name]!.itemSize}:${geometry.attributes[name]!.normalized ? 1 : 0}`);
  return `${geometry.index ? 'i' : 'f'}|${names.join(',')}`;
}

/** Whether the node and every node up to `top` (not included) are shown. */
function shownUpTo(node: Object3D, top: Object3D): boolean {
  for (let at: Object3D | null = node; at && at !== top; at = at.parent) if (!at.visible) return false;
  return true;
}

/** The parts' batches below `parent`; `top` is the node up to which a holder's hiding counts. */
export class HolderBatches {
  private readonly batches: Batch[] = [];

  constructor(private readonly parent: Object3D, private readonly top: Object3D) {}

  /** The batch meshes made so far. */
  get meshes(): Mesh[] {
    return this.batches.map((batch) => batch.mesh);
  }

  /**
   * Draws the given parts that share a material, an attribute layout and their shadow and order flags,
   * two or more at a time, in one mesh each under the parent; each part taken leaves its holder. Parts
   * that are see-through (sorted as one object), instanced, multi-material, camera-ignored where their
   * partners are not, or mirrored stay where they are. `own` takes each new geometry (its owner frees it).
   * Returns the parts taken.
   */
  gather(parts: readonly HeldPart[], own: (geometry: BufferGeometry) => void, cameraIgnored: (holder: Object3D) => boolean = () => false): Mesh[] {
    this.top.updateMatrixWorld(true);
    const buckets = new Map<string, { material: Material; ignore: boolean; parts: HeldPart[] }>();
    for (const part of parts) {
      const { mesh, holder } = part;
      const material = mesh.material;
      if (Array.isArray(material) || material.transparent || !material.visible) continue;
      if ((mesh as { isInstancedMesh?: boolean }).isInstancedMesh || (mesh as { isSkinnedMesh?: boolean }).isSkinnedMesh) continue;
      if (!mesh.geometry.getAttribute('position') || Object.keys(mesh.geometry.morphAttributes).length > 0) continue;
      if (mesh.matrixWorld.determinant() <= 0) continue;
      const ignore = cameraIgnored(holder);
      const key = `${material.uuid}|${layout(mesh.geometry)}|${ignore ? 1 : 0}|${mesh.castShadow ? 1 : 0}|${mesh.receiveShadow ? 1 : 0}|${mesh.renderOrder}`;
      const bucket = buckets.get(key);
      if (bucket) bucket.parts.push(part);
      else buckets.set(key, { material, ignore, parts: [part] });
    }
    const taken: Mesh[] = [];
    for (const { material, ignore, parts: members } of buckets.values()) {
      if (members.length < 2) continue;
      // Each part's vertices in its holder's space: what its share is placed from.
      const sources = members.map(({ mesh, holder }) => {
        const copy = mesh.geometry.clone();
        copy.applyMatrix4(inverse.copy(holder.matrixWorld).invert().multiply(mesh.matrixWorld));
        return copy;
      });
      let geometry: BufferGeometry | null = null;
      try {
        geometry = mergeGeometries(sources, false);
      } catch {
        geometry = null;
      }
      if (!geometry) {
        for (const source of sources) source.dispose();
        continue;
      }
      let start = 0;
      const batchMembers = members.map(({ holder }, i): Member => {
        const source = sources[i]!;
        const count = source.getAttribute('position').count;
        const member: Member = {
          holder,
          position: source.getAttribute('position') as BufferAttribute,
          normal: (source.getAttribute('normal') as BufferAttribute | undefined) ?? null,
          start, count, placed: null,
        };
        start += count;
        return member;
      });
      // The sources' attribute arrays are kept; their geometries hold nothing else.
      for (const source of sources) source.dispose();
      const position = geometry.getAttribute('position') as BufferAttribute;
      // A holder's share may be placed again.
      position.setUsage(DynamicDrawUsage);
      (geometry.getAttribute('normal') as BufferAttribute | undefined)?.setUsage(DynamicDrawUsage);
      own(geometry);
      const mesh = new Mesh(geometry, material);
      mesh.name = `model-batch:${material.name || material.type}`;
      mesh.castShadow = members[0]!.mesh.castShadow;
      mesh.receiveShadow = members[0]!.mesh.receiveShadow;
      mesh.renderOrder = members[0]!.mesh.renderOrder;
      mesh.userData.parts = partTally(members.map((member) => member.mesh));
      if (ignore) mesh.userData.cameraIgnore = true;
      this.parent.add(mesh);
      for (const { mesh: part } of members) {
        part.removeFromParent();
        taken.push(part);
      }
      const batch = { mesh, members: batchMembers };
      this.batches.push(batch);
      this.place(batch, true);
    }
    return taken;
  }

  /** Places again the shares of holders that moved or hid since the last call (all of them when forced). */
  sync(force = false): void {
    if (this.batches.length === 0) return;
    if (force) this.top.updateMatrixWorld(true);
    for (const batch of this.batches) this.place(batch, force);
  }

  private place(batch: Batch, force: boolean): void {
    const geometry = batch.mesh.geometry;
    const position = geometry.getAttribute('position') as BufferAttribute;
    const normal = geometry.getAttribute('normal') as BufferAttribute | undefined;
    // The holders' world matrices of the last frame drawn; a forced placing works them out.
    inverse.copy(this.parent.matrixWorld).invert();
    let changed = false;
    for (const member of batch.members) {
      const matrix = shownUpTo(member.holder, this.top) ? toBatch.multiplyMatrices(inverse, member.holder.matrixWorld) : HIDDEN;
      if (!force && member.placed && member.placed.equals(matrix)) continue;
      member.placed = (member.placed ?? new Matrix4()).copy(matrix);
      for (let i = 0; i < member.count; i += 1) {
        point.fromBufferAttribute(member.position, i).applyMatrix4(matrix);
        position.setXYZ(member.start + i, point.x, point.y, point.z);
      }
      if (normal && member.normal && matrix !== HIDDEN) {
        normalMatrix.getNormalMatrix(matrix);
        for (let i = 0; i < member.count; i += 1) {
          point.fromBufferAttribute(member.normal, i).applyMatrix3(normalMatrix).normalize();
          normal.setXYZ(member.start + i, point.x, point.y, point.z);
        }
        normal.needsUpdate = true;
      }
      changed = true;
    }
    if (!changed) return;
    position.needsUpdate = true;
    geometry.computeBoundingSphere();
    if (geometry.boundingBox) geometry.computeBoundingBox();
  }
}
