// Every instanced batch costs a draw call, however few instances it holds. The city bakes its small
// batches of plain materials (and its thin 3D lines and rings), the street details all of theirs, into
// one vertex-coloured mesh per layer, each piece keeping its own roughness and metalness; the city's big
// batches stay instanced. The source materials stay in their maps, so a later recolouring (the seasons,
// the map view) is copied into the vertex colours.
import {
  BufferAttribute, BufferGeometry, Color, Euler, Matrix4, Mesh, MeshStandardMaterial, Quaternion, Vector3,
  type Material,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { SURFACE_ATTRIBUTE, vertexColourMaterial } from '../kit/colour-merge.ts';

/** A batch entry's place: position, rotation (XYZ order) and scale. */
export interface Placement { x: number; y: number; z: number; rx: number; ry: number; rz: number; sx: number; sy: number; sz: number }

const placeAt = new Vector3();
const turn = new Quaternion();
const angles = new Euler();
const size = new Vector3();

/** The matrix of a placed entry, written into `target`. */
export function placementMatrix(entry: Placement, target = new Matrix4()): Matrix4 {
  placeAt.set(entry.x, entry.y, entry.z);
  turn.setFromEuler(angles.set(entry.rx, entry.ry, entry.rz, 'XYZ'));
  size.set(entry.sx, entry.sy, entry.sz);
  return target.compose(placeAt, turn, size);
}

/** The city's batches with fewer instances than this are baked. */
export const PHONE_MERGE_BELOW = 64;

/** Whether a material can be drawn as a vertex colour and surface of the shared material: plain, opaque, unlit by itself. */
export function mergeableMaterial(material: Material | undefined): boolean {
  const m = material as MeshStandardMaterial | undefined;
  if (!m || !m.isMeshStandardMaterial || m.map || m.alphaMap || m.transparent || m.alphaTest > 0 || m.vertexColors) return false;
  return !(m.emissive && m.emissive.getHex() !== 0);
}

interface Range { material: MeshStandardMaterial; start: number; count: number; hex: number }

/** Collects pieces (a unit geometry placed by matrices, in a source material's colour) and bakes them. */
export class ColourMerge {
  private readonly parts: BufferGeometry[] = [];
  private readonly ranges: Range[] = [];
  private vertices = 0;
  mesh: Mesh | null = null;

  add(geometry: BufferGeometry, material: Material, matrices: readonly Matrix4[]): void {
    const source = material as MeshStandardMaterial;
    const flat = geometry.index ? geometry.toNonIndexed() : geometry.clone();
    for (const name of Object.keys(flat.attributes)) if (name !== 'position' && name !== 'normal') flat.deleteAttribute(name);
    flat.clearGroups();
    const start = this.vertices;
    for (const matrix of matrices) {
      const piece = flat.clone().applyMatrix4(matrix);
      const count = piece.attributes.position!.count;
      piece.setAttribute('color', new BufferAttribute(new Float32Array(count * 3), 3));
      const surface = new Float32Array(count * 2);
      for (let i = 0; i < count; i += 1) surface.set([source.roughness, source.metalness], 2 * i);
      piece.setAttribute(SURFACE_ATTRIBUTE, new BufferAttribute(surface, 2));
      this.parts.push(piece);
      this.vertices += piece.attributes.position!.count;
    }
    flat.dispose();
    if (this.vertices > start) this.ranges.push({ material: source, start, count: this.vertices - start, hex: -1 });
  }

  get empty(): boolean {
    return this.parts.length === 0;
  }

  /** One mesh of everything added, or null when nothing was. */
  build(name: string): Mesh | null {
    if (this.parts.length === 0) return null;
    const geometry = mergeGeometries(this.parts, false)!;
    for (const part of this.parts) part.dispose();
    this.parts.length = 0;
    geometry.computeBoundingSphere();
    const material = vertexColourMaterial(new MeshStandardMaterial());
    material.name = `${name}:matte`;
    const mesh = new Mesh(geometry, material);
    mesh.name = name;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    Object.assign(mesh.userData, { ownGeometry: true, ownMaterial: true });
    this.mesh = mesh;
    this.sync();
    return mesh;
  }

  /** Copies the source materials' current colours into the vertices that stand for them. */
  sync(): void {
    const mesh = this.mesh;
    if (!mesh) return;
    const colours = mesh.geometry.getAttribute('color') as BufferAttribute;
    const array = colours.array as Float32Array;
    const colour = new Color();
    let changed = false;
    for (const range of this.ranges) {
      const hex = range.material.color.getHex();
      if (hex === range.hex) continue;
      range.hex = hex;
      colour.copy(range.material.color);
      for (let i = range.start; i < range.start + range.count; i += 1) {
        array[3 * i] = colour.r;
        array[3 * i + 1] = colour.g;
        array[3 * i + 2] = colour.b;
      }
      changed = true;
    }
    if (changed) colours.needsUpdate = true;
  }

  dispose(): void {
    for (const part of this.parts) part.dispose();
    this.parts.length = 0;
    this.ranges.length = 0;
    this.vertices = 0;
    if (this.mesh) {
      this.mesh.geometry.dispose();
      (this.mesh.material as Material).dispose();
      this.mesh.removeFromParent();
      this.mesh = null;
    }
  }
}
