// Phones draw the home's plain-coloured fittings in a handful of calls: static opaque meshes whose
// material is a flat standard colour (no maps, no glow) merge, per roughness and metalness, into one
// mesh that carries the colours as vertex colours. Textured, glowing, transparent, picked, moving
// and rebuilt parts stay as they are.
import {
  BufferAttribute, type BufferGeometry, Color, type Material, Matrix4, Mesh, MeshStandardMaterial, type Object3D,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

/** What the merge needs of its host: the material list and cache it owns and frees. */
export interface ColourMergeHost {
  materials: Material[];
  matCache: Map<string, Material>;
}

function plainColour(mesh: Mesh): MeshStandardMaterial | null {
  const material = mesh.material;
  if (Array.isArray(material)) return null;
  const m = material as MeshStandardMaterial;
  if (!m || m.type !== 'MeshStandardMaterial' || m.transparent || m.vertexColors) return null;
  if (m.map || m.emissiveMap || m.normalMap || m.roughnessMap || m.metalnessMap || m.bumpMap || m.alphaMap || m.aoMap) return null;
  if (m.emissive.getHex() !== 0 && m.emissiveIntensity > 0) return null;
  if (m.userData.storybookIgnore) return null;
  return m;
}

/** Meshes under root that nothing later moves, hides or picks (the root's own flags ignored). */
function candidates(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  const walk = (node: Object3D): void => {
    if (node !== root && (node.userData.dynamic || !node.visible)) return;
    const mesh = node as Mesh;
    if (mesh.isMesh && !(mesh as { isInstancedMesh?: boolean }).isInstancedMesh && !(mesh as { isSkinnedMesh?: boolean }).isSkinnedMesh
      && mesh.children.length === 0 && !mesh.userData.action && !mesh.userData.room && !mesh.userData.colourMerged && !mesh.userData.mobileMerged
      && Object.keys(mesh.geometry.morphAttributes).length === 0) out.push(mesh);
    for (const child of node.children) walk(child);
  };
  walk(root);
  return out;
}

function prepared(mesh: Mesh, toRoot: Matrix4, colour: Color): BufferGeometry | null {
  const source = mesh.geometry;
  if (!source.getAttribute('position') || !source.getAttribute('normal')) return null;
  let copy = source.index ? source.toNonIndexed() : source.clone();
  for (const name of Object.keys(copy.attributes)) if (name !== 'position' && name !== 'normal') copy.deleteAttribute(name);
  copy.clearGroups();
  copy.applyMatrix4(toRoot);
  const count = copy.getAttribute('position').count;
  const colours = new Float32Array(count * 3);
  for (let i = 0; i < count; i += 1) colours.set([colour.r, colour.g, colour.b], i * 3);
  copy.setAttribute('color', new BufferAttribute(colours, 3));
  if (copy === source) copy = copy.clone();
  return copy;
}

/**
 * Merges the plain-coloured static meshes below root into one vertex-coloured mesh per surface kind.
 * Returns the merged meshes; each frees its own geometry when it leaves its parent.
 */
export function mergePlainColours(host: ColourMergeHost, root: Object3D, keep?: (mesh: Mesh) => boolean): Mesh[] {
  root.updateMatrixWorld(true);
  const inverse = new Matrix4().copy(root.matrixWorld).invert();
  const buckets = new Map<string, { template: MeshStandardMaterial; members: Mesh[] }>();
  for (const mesh of candidates(root)) {
    if (keep?.(mesh)) continue;
    const material = plainColour(mesh);
    if (!material) continue;
    // Coarse surface kinds: glossy, satin or matt, metal or not; a phone screen shows no finer step.
    const gloss = material.roughness < 0.35 ? 0 : material.roughness < 0.7 ? 1 : 2;
    const key = `${gloss}|${material.metalness > 0.4 ? 1 : 0}|${material.side}|${material.flatShading}`;
    const bucket = buckets.get(key);
    if (bucket) bucket.members.push(mesh);
    else buckets.set(key, { template: material, members: [mesh] });
  }
  const made: Mesh[] = [];
  const matrix = new Matrix4();
  for (const [key, { template, members }] of buckets) {
    if (members.length < 2) continue;
    const parts: BufferGeometry[] = [];
    const merged: Mesh[] = [];
    for (const member of members) {
      const colour = (member.material as MeshStandardMaterial).color;
      const part = prepared(member, matrix.multiplyMatrices(inverse, member.matrixWorld), colour);
      if (part) {
        parts.push(part);
        merged.push(member);
      }
    }
    if (parts.length < 2) {
      for (const part of parts) part.dispose();
      continue;
    }
    let geometry: BufferGeometry | null = null;
    try {
      geometry = mergeGeometries(parts, false);
    } catch {
      geometry = null;
    }
    for (const part of parts) part.dispose();
    if (!geometry) continue;
    geometry.computeBoundingSphere();
    const cacheKey = `colour-merge:${key}`;
    let material = host.matCache.get(cacheKey) as MeshStandardMaterial | undefined;
    if (!material) {
      material = new MeshStandardMaterial({
        color: 0xffffff, vertexColors: true, roughness: [0.25, 0.5, 0.85][Number(key[0])], metalness: key[2] === '1' ? 0.7 : 0,
        side: template.side, flatShading: template.flatShading,
      });
      material.name = 'colour-merged';
      host.matCache.set(cacheKey, material);
      host.materials.push(material);
    }
    const mesh = new Mesh(geometry, material);
    mesh.name = 'colour-merged';
    mesh.userData.colourMerged = true;
    mesh.castShadow = merged.some((member) => member.castShadow);
    mesh.receiveShadow = merged.some((member) => member.receiveShadow);
    const free = (): void => {
      geometry?.dispose();
      mesh.removeEventListener('removed', free);
    };
    mesh.addEventListener('removed', free);
    for (const member of merged) member.removeFromParent();
    root.add(mesh);
    made.push(mesh);
  }
  return made;
}

/**
 * Merges the static contact shadows directly below root that share an opacity into one patch each.
 * The merged patch keeps the shadow flag, so its owner frees its geometry and material like any other.
 */
export function mergeContactShadows(root: Object3D): Mesh[] {
  root.updateMatrixWorld(true);
  const inverse = new Matrix4().copy(root.matrixWorld).invert();
  const byOpacity = new Map<number, Mesh[]>();
  for (const child of root.children) {
    const mesh = child as Mesh;
    if (!mesh.isMesh || !mesh.userData.detailShadow || !mesh.visible || mesh.userData.dynamic) continue;
    const material = mesh.material as Material;
    const list = byOpacity.get(material.opacity);
    if (list) list.push(mesh);
    else byOpacity.set(material.opacity, [mesh]);
  }
  const made: Mesh[] = [];
  const matrix = new Matrix4();
  for (const members of byOpacity.values()) {
    if (members.length < 2) continue;
    const parts = members.map((member) => {
      const part = member.geometry.index ? member.geometry.toNonIndexed() : member.geometry.clone();
      part.applyMatrix4(matrix.multiplyMatrices(inverse, member.matrixWorld));
      return part;
    });
    let geometry: BufferGeometry | null = null;
    try {
      geometry = mergeGeometries(parts, false);
    } catch {
      geometry = null;
    }
    for (const part of parts) part.dispose();
    if (!geometry) continue;
    geometry.computeBoundingSphere();
    const [first, ...rest] = members;
    const mesh = new Mesh(geometry, first!.material);
    mesh.name = 'contact-shadows';
    mesh.renderOrder = first!.renderOrder;
    mesh.userData.detailShadow = true;
    first!.geometry.dispose();
    first!.removeFromParent();
    for (const member of rest) {
      member.geometry.dispose();
      (member.material as Material).dispose();
      member.removeFromParent();
    }
    root.add(mesh);
    made.push(mesh);
  }
  return made;
}
