// Cuts draw calls after a world or model is assembled: repeated static parts become one instanced mesh,
// and static fittings of one material merge into one mesh.
import { InstancedMesh, Matrix4, Mesh, type BufferGeometry, type Material, type Object3D } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { STATIC_MERGE } from './quality.ts';

const INSTANCE_MIN = 4;
const MERGE_MIN = 3;

function untouchable(mesh: Mesh): boolean {
  const data = mesh.userData;
  return Boolean(data.action) || Boolean(data.room);
}

function singleMaterial(mesh: Mesh): Material | null {
  const material = mesh.material;
  if (Array.isArray(material)) return material.length === 1 && material[0] ? material[0] : null;
  return material ?? null;
}

/** Meshes below `root` in walk order, with whether they sit under a dynamic or hidden node (root's own flags ignored). */
function collect(root: Object3D): Array<{ mesh: Mesh; dynamic: boolean; hidden: boolean }> {
  const out: Array<{ mesh: Mesh; dynamic: boolean; hidden: boolean }> = [];
  const walk = (node: Object3D, dynamic: boolean, hidden: boolean) => {
    const isRoot = node === root;
    const d = dynamic || (!isRoot && Boolean(node.userData.dynamic));
    const h = hidden || (!isRoot && !node.visible);
    if (!isRoot && (node as Mesh).isMesh) out.push({ mesh: node as Mesh, dynamic: d, hidden: h });
    for (const child of node.children.slice()) walk(child, d, h);
  };
  walk(root, false, false);
  return out;
}

function instanceStage(root: Object3D): void {
  root.updateMatrixWorld(true);
  const inverse = new Matrix4().copy(root.matrixWorld).invert();
  const groups = new Map<BufferGeometry, Map<Material, Mesh[]>>();
  for (const { mesh, dynamic } of collect(root)) {
    if (dynamic || (mesh as InstancedMesh).isInstancedMesh || (mesh as { isSkinnedMesh?: boolean }).isSkinnedMesh) continue;
    if (untouchable(mesh)) continue;
    if (Array.isArray(mesh.material) && mesh.material.length !== 1) continue;
    const material = singleMaterial(mesh);
    if (!material || material.transparent) continue;
    let byMaterial = groups.get(mesh.geometry);
    if (!byMaterial) groups.set(mesh.geometry, (byMaterial = new Map()));
    const list = byMaterial.get(material);
    if (list) list.push(mesh);
    else byMaterial.set(material, [mesh]);
  }
  const matrix = new Matrix4();
  for (const [geometry, byMaterial] of groups) {
    for (const [material, members] of byMaterial) {
      if (members.length < INSTANCE_MIN) continue;
      const instanced = new InstancedMesh(geometry, material, members.length);
      instanced.name = `instanced-${members[0].name || geometry.type}`;
      instanced.userData.parts = partTally(members);
      members.forEach((member, i) => instanced.setMatrixAt(i, matrix.multiplyMatrices(inverse, member.matrixWorld)));
      instanced.instanceMatrix.needsUpdate = true;
      instanced.castShadow = members.some((member) => member.castShadow);
      instanced.receiveShadow = true;
      instanced.computeBoundingSphere();
      for (const member of members) member.removeFromParent();
      root.add(instanced);
    }
  }
}

function layoutKey(geometry: BufferGeometry): string {
  const attributes = Object.keys(geometry.attributes)
    .sort()
    .map((name) => {
      const attribute = geometry.attributes[name];
      return `${name}:${attribute.itemSize}:${attribute.normalized ? 1 : 0}`;
    });
  return `${geometry.index ? 'indexed' : 'flat'}|${attributes.join(',')}`;
}

/**
 * Merges the static opaque meshes below `root` that share a material and an attribute layout, when at
 * least `minimum` do, into one mesh each (added to root). Returns the merged meshes; each frees its own
 * geometry when it leaves its parent or its material is freed.
 */
export function mergeByMaterial(root: Object3D, minimum = MERGE_MIN): Mesh[] {
  root.updateMatrixWorld(true);
  const inverse = new Matrix4().copy(root.matrixWorld).invert();
  const groups = new Map<Material, Map<string, Mesh[]>>();
  for (const { mesh, dynamic, hidden } of collect(root)) {
    if (dynamic || hidden || !mesh.visible) continue;
    if ((mesh as InstancedMesh).isInstancedMesh || (mesh as { isSkinnedMesh?: boolean }).isSkinnedMesh) continue;
    if (mesh.userData.mobileMerged || untouchable(mesh)) continue;
    if (Array.isArray(mesh.material) && mesh.material.length !== 1) continue;
    const material = singleMaterial(mesh);
    if (!material || material.transparent) continue;
    if (Object.keys(mesh.geometry.morphAttributes).length > 0) continue;
    let byLayout = groups.get(material);
    if (!byLayout) groups.set(material, (byLayout = new Map()));
    const key = layoutKey(mesh.geometry);
    const list = byLayout.get(key);
    if (list) list.push(mesh);
    else byLayout.set(key, [mesh]);
  }
  const made: Mesh[] = [];
  const matrix = new Matrix4();
  for (const [material, byLayout] of groups) {
    for (const members of byLayout.values()) {
      if (members.length < Math.max(2, minimum)) continue;
      const copies = members.map((member) => {
        const copy = member.geometry.clone();
        copy.clearGroups();
        copy.applyMatrix4(matrix.multiplyMatrices(inverse, member.matrixWorld));
        return copy;
      });
      let merged: BufferGeometry | null = null;
      try {
        merged = mergeGeometries(copies, false);
      } catch {
        merged = null;
      }
      for (const copy of copies) copy.dispose();
      if (!merged) continue;
      merged.computeBoundingSphere();
      const mesh = new Mesh(merged, material);
      mesh.name = 'mobile-static-fittings';
      mesh.userData.mobileMerged = true;
      made.push(adoptMerged(root, mesh, members, material));
    }
  }
  return made;
}

/** How many of each named part a merged mesh draws (an instanced member counts its instances): what went in stays readable. */
export function partTally(members: readonly Object3D[], into: Record<string, number> = {}): Record<string, number> {
  for (const member of members) {
    const inner = member.userData.parts as Record<string, number> | undefined;
    if (inner) for (const [name, count] of Object.entries(inner)) into[name] = (into[name] ?? 0) + count;
    else if (member.name) into[member.name] = (into[member.name] ?? 0) + ((member as InstancedMesh).isInstancedMesh ? (member as InstancedMesh).count : 1);
  }
  return into;
}

/**
 * Puts a merged mesh under `root` in place of its members: it casts and takes shadows where any member
 * did, and its geometry, which belongs to it alone, is freed when it leaves (or when `freeWith`, its
 * material, is disposed). Member geometries may be shared by caches, so they stay.
 */
export function adoptMerged(root: Object3D, mesh: Mesh, members: readonly Object3D[], freeWith?: Material): Mesh {
  mesh.castShadow = members.some((member) => member.castShadow);
  mesh.receiveShadow = members.some((member) => member.receiveShadow);
  mesh.userData.parts = partTally(members);
  const geometry = mesh.geometry;
  const free = (): void => {
    geometry.dispose();
    mesh.removeEventListener('removed', free);
    freeWith?.removeEventListener('dispose', free);
  };
  mesh.addEventListener('removed', free);
  freeWith?.addEventListener('dispose', free);
  for (const member of members) member.removeFromParent();
  root.add(mesh);
  return mesh;
}

/**
 * Batches the static parts of `root`'s subtree in place; `action`, `room`, `dynamic` and transparent
 * meshes stay. Every tier merges by material after instancing (draw calls cost a desktop too);
 * `merge` false instances only.
 */
export function batchHome(root: Object3D, merge = STATIC_MERGE): void {
  if (!root) return;
  instanceStage(root);
  if (merge) mergeByMaterial(root);
}
