// The town's batching: every box, cylinder, cone, mound, pane and gable of the town is queued by shape and
// material and drawn as one instanced mesh per pair; on phones the small plain pairs and the separate lines
// and rings bake into one mesh and the overhead wires into one set of segments.
import {
  BufferGeometry, InstancedMesh, LineBasicMaterial, LineSegments, Matrix4, type Group, type Material,
} from 'three';
import { gableGeometry } from '../kit/geometry.ts';
import { STATIC_MERGE } from '../kit/quality.ts';
import { primitiveGeometry } from '../kit/primitives.ts';
import { type ColourMerge, PHONE_MERGE_BELOW, mergeableMaterial, placementMatrix } from './phone-merge.ts';
import type { Instance, PhonePieces, ShapeKind } from './town-types.ts';

/** The unit shapes every batch draws; phones take fewer segments: the round pieces are poles, trunks and tanks seen from the map's height. */
export function townGeometries(mobile: boolean): Record<ShapeKind, BufferGeometry> {
  const cylinder = primitiveGeometry('cylinder', 1, 1, 1, mobile ? 6 : 12);
  const cone = primitiveGeometry('cone', 1, 1, mobile ? 8 : 10);
  return {
    box: primitiveGeometry('box', 1, 1, 1), cylinder, cone,
    sphere: mobile ? primitiveGeometry('sphere', 1, 6, 4) : primitiveGeometry('sphere', 1, 8, 6),
    plane: primitiveGeometry('plane', 1, 1), gable: gableGeometry(),
  };
}

/** Queues one copy of a shape in a material. */
export function queueShape(batches: Map<string, Instance[]>, kind: ShapeKind, material: string,
  x: number, y: number, z: number, sx: number, sy: number, sz: number, ry = 0, rx = 0, rz = 0): void {
  const key = `${kind}|${material}`;
  let list = batches.get(key);
  if (!list) { list = []; batches.set(key, list); }
  list.push({ x, y, z, sx, sy, sz, rx, ry, rz });
}

/** What the bake adds its meshes to and draws with. */
export interface BatchHost {
  readonly group: Group;
  readonly materials: Map<string, Material>;
  readonly geometries: Record<ShapeKind, BufferGeometry>;
  readonly phoneMerge: ColourMerge;
  readonly phonePieces: PhonePieces;
  mat(id: string, colour: number | string, extra?: Record<string, unknown>): Material;
}

/** Draws the queued shapes, then the phone pieces; the queue is left for the caller to drop. */
export function bakeBatches(host: BatchHost, batches: Map<string, Instance[]>): void {
  const matrix = new Matrix4();
  for (const [key, list] of batches) {
    const [kind, id] = key.split('|') as [ShapeKind, string];
    const material = host.materials.get(id) ?? host.mat(id, 0xffffff);
    if (STATIC_MERGE && list.length < PHONE_MERGE_BELOW && mergeableMaterial(material)) {
      host.phoneMerge.add(host.geometries[kind], material, list.map((entry) => placementMatrix(entry)));
      continue;
    }
    const mesh = new InstancedMesh(host.geometries[kind], material, list.length);
    list.forEach((entry, index) => mesh.setMatrixAt(index, placementMatrix(entry, matrix)));
    mesh.computeBoundingSphere();
    mesh.castShadow = id !== 'glass' && id !== 'snow' && id !== 'road';
    mesh.receiveShadow = true;
    mesh.name = `city-${key}`;
    host.group.add(mesh);
  }
  bakePhonePieces(host);
}

/** Phones: the 3D lines and rings join the baked mesh, the overhead wires one set of segments. */
function bakePhonePieces(host: BatchHost): void {
  for (const piece of host.phonePieces.meshes.splice(0)) {
    const material = piece.material as Material;
    piece.updateMatrix();
    if (mergeableMaterial(material)) host.phoneMerge.add(piece.geometry, material, [piece.matrix]);
    else host.group.add(piece);
    if (mergeableMaterial(material)) piece.geometry.dispose();
  }
  const merged = host.phoneMerge.build('city-merged');
  if (merged) host.group.add(merged);
  if (host.phonePieces.wirePoints.length > 0) {
    const wires = new LineSegments(new BufferGeometry().setFromPoints(host.phonePieces.wirePoints.splice(0)), new LineBasicMaterial({ color: 0x455057 }));
    wires.name = 'overhead-wire';
    Object.assign(wires.userData, { ownGeometry: true, ownMaterial: true });
    host.group.add(wires);
  }
}
