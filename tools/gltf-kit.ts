// Writes low-poly glTF models from three's geometry builders: parts are merged per material into one
// primitive each, colours are given in sRGB and stored linear, and output bytes depend only on the input.
import { Document, NodeIO, type Material as GltfMaterial, type Node as GltfNode, type Texture as GltfTexture } from '@gltf-transform/core';
import { KHRMaterialsClearcoat, KHRMaterialsSheen, KHRMaterialsTransmission, KHRTextureTransform } from '@gltf-transform/extensions';
import { BufferAttribute, Color, Euler, Matrix4, Quaternion, Vector3, type BufferGeometry, type EulerOrder } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

export interface MaterialSpec {
  color: number;
  roughness?: number;
  metalness?: number;
  opacity?: number;
  /** KHR_materials_sheen colour (sRGB) for fabric. */
  sheen?: number;
  sheenRoughness?: number;
  /** KHR_materials_clearcoat factor for lacquer and polished stone. */
  clearcoat?: number;
  /** KHR_materials_transmission factor for glass. */
  transmission?: number;
  emissive?: number;
  doubleSided?: boolean;
  /** Samples the model's palette image; UVs are in palette cells. */
  palette?: boolean;
}

export interface OutputFile {
  /** Path below game/assets. */
  path: string;
  data: Uint8Array;
}

export function linear(hex: number): [number, number, number] {
  const c = new Color().setHex(hex); // three converts sRGB hex to linear working colour
  return [round(c.r), round(c.g), round(c.b)];
}

const round = (v: number) => Math.round(v * 1e5) / 1e5;

/** A geometry with an index, so every part can be merged with every other. */
function indexed(geometry: BufferGeometry): BufferGeometry {
  let g = geometry;
  if (!g.index) {
    g = g.clone();
    const count = g.attributes.position.count;
    const index = new (count > 65535 ? Uint32Array : Uint16Array)(count);
    for (let i = 0; i < count; i += 1) index[i] = i;
    g.setIndex(new BufferAttribute(index, 1));
  }
  for (const name of Object.keys(g.attributes)) if (!['position', 'normal', 'uv'].includes(name)) g.deleteAttribute(name);
  if (!g.attributes.uv) {
    const uv = new Float32Array(g.attributes.position.count * 2);
    g.setAttribute('uv', new BufferAttribute(uv, 2));
  }
  if (!g.attributes.normal) g.computeVertexNormals();
  g.clearGroups();
  return g;
}

/** Flat-shaded copy: every triangle its own vertices, normals from the faces. */
export function faceted(geometry: BufferGeometry): BufferGeometry {
  const g = geometry.index ? geometry.toNonIndexed() : geometry.clone();
  g.deleteAttribute('normal');
  g.computeVertexNormals();
  return g;
}

/** Sets every UV of a geometry to one palette cell's centre (cell units: the texture transform scales them). */
export function paint(geometry: BufferGeometry, cell: [number, number]): BufferGeometry {
  const g = geometry.clone();
  const count = g.attributes.position.count;
  const uv = new Float32Array(count * 2);
  for (let i = 0; i < count; i += 1) {
    uv[i * 2] = cell[0] + 0.5;
    uv[i * 2 + 1] = cell[1] + 0.5;
  }
  g.setAttribute('uv', new BufferAttribute(uv, 2));
  return g;
}

/** A transformed copy: position, Euler rotation (x, y, z) and scale. */
export function place(geometry: BufferGeometry, x = 0, y = 0, z = 0, rx = 0, ry = 0, rz = 0, sx = 1, sy = 1, sz = 1, order: EulerOrder = 'XYZ'): BufferGeometry {
  const m = new Matrix4().compose(new Vector3(x, y, z), new Quaternion().setFromEuler(new Euler(rx, ry, rz, order)), new Vector3(sx, sy, sz));
  return geometry.clone().applyMatrix4(m);
}

export class ModelKit {
  readonly doc = new Document();
  private readonly buffer;
  private readonly scene;
  private readonly materials = new Map<string, GltfMaterial>();
  private readonly parts = new Map<GltfNode, Map<string, BufferGeometry[]>>();
  private paletteTexture: GltfTexture | null = null;
  private readonly sheenExt;
  private readonly clearcoatExt;
  private readonly transmissionExt;
  private readonly transformExt;
  private cells = 8;

  constructor(name: string, bufferUri?: string) {
    this.doc.getRoot().getAsset().generator = 'Tessaline tools';
    this.buffer = this.doc.createBuffer('data');
    if (bufferUri) this.buffer.setURI(bufferUri);
    this.scene = this.doc.createScene(name);
    this.doc.getRoot().setDefaultScene(this.scene);
    this.sheenExt = this.doc.createExtension(KHRMaterialsSheen);
    this.clearcoatExt = this.doc.createExtension(KHRMaterialsClearcoat);
    this.transmissionExt = this.doc.createExtension(KHRMaterialsTransmission);
    this.transformExt = this.doc.createExtension(KHRTextureTransform);
  }

  /** The embedded palette image every `palette` material samples, `cells` × `cells` colours. */
  setPalette(png: Uint8Array, cells: number): void {
    this.cells = cells;
    this.paletteTexture = this.doc.createTexture('palette').setImage(png).setMimeType('image/png').setURI('palette.png');
  }

  material(name: string, spec: MaterialSpec): string {
    if (this.materials.has(name)) return name;
    const m = this.doc
      .createMaterial(name)
      .setBaseColorFactor([...linear(spec.color), spec.opacity ?? 1])
      .setRoughnessFactor(spec.roughness ?? 0.8)
      .setMetallicFactor(spec.metalness ?? 0);
    if (spec.opacity !== undefined && spec.opacity < 1) m.setAlphaMode('BLEND');
    if (spec.doubleSided) m.setDoubleSided(true);
    if (spec.emissive !== undefined) m.setEmissiveFactor(linear(spec.emissive));
    if (spec.sheen !== undefined) {
      m.setExtension('KHR_materials_sheen', this.sheenExt.createSheen().setSheenColorFactor(linear(spec.sheen)).setSheenRoughnessFactor(spec.sheenRoughness ?? 0.6));
    }
    if (spec.clearcoat !== undefined) {
      m.setExtension('KHR_materials_clearcoat', this.clearcoatExt.createClearcoat().setClearcoatFactor(spec.clearcoat).setClearcoatRoughnessFactor(0.08));
    }
    if (spec.transmission !== undefined) {
      m.setExtension('KHR_materials_transmission', this.transmissionExt.createTransmission().setTransmissionFactor(spec.transmission));
    }
    if (spec.palette) {
      if (!this.paletteTexture) throw new Error('palette material before setPalette');
      m.setBaseColorTexture(this.paletteTexture);
      const info = m.getBaseColorTextureInfo()!;
      info.setMagFilter(9728).setMinFilter(9728); // nearest: one flat colour per cell
      info.setExtension('KHR_texture_transform', this.transformExt.createTransform().setScale([1 / this.cells, 1 / this.cells]));
    }
    this.materials.set(name, m);
    return name;
  }

  /** A named node under the scene (or a parent node) at a position. */
  node(name: string, parent?: GltfNode, translation: [number, number, number] = [0, 0, 0]): GltfNode {
    const node = this.doc.createNode(name).setTranslation(translation);
    (parent ?? this.scene).addChild(node);
    return node;
  }

  /** Adds geometry of one material to a node's mesh. */
  add(node: GltfNode, material: string, ...geometries: BufferGeometry[]): void {
    if (!this.materials.has(material)) throw new Error(`unknown material ${material}`);
    let byMaterial = this.parts.get(node);
    if (!byMaterial) this.parts.set(node, (byMaterial = new Map()));
    const list = byMaterial.get(material) ?? [];
    list.push(...geometries.map(indexed));
    byMaterial.set(material, list);
  }

  private flush(): void {
    for (const [node, byMaterial] of this.parts) {
      const mesh = this.doc.createMesh(node.getName());
      for (const [name, geometries] of byMaterial) {
        const merged = mergeGeometries(geometries, false);
        if (!merged) throw new Error(`cannot merge ${node.getName()} ${name}`);
        const count = merged.attributes.position.count;
        const attribute = (key: 'position' | 'normal' | 'uv', type: 'VEC3' | 'VEC2') => {
          const array = new Float32Array(merged.attributes[key].array as ArrayLike<number>);
          for (let i = 0; i < array.length; i += 1) array[i] = Math.round(array[i] * 1e5) / 1e5;
          return this.doc.createAccessor().setType(type).setArray(array).setBuffer(this.buffer);
        };
        const source = merged.index!.array;
        const index = count > 65535 ? new Uint32Array(source) : new Uint16Array(source);
        const primitive = this.doc
          .createPrimitive()
          .setAttribute('POSITION', attribute('position', 'VEC3'))
          .setAttribute('NORMAL', attribute('normal', 'VEC3'))
          .setAttribute('TEXCOORD_0', attribute('uv', 'VEC2'))
          .setIndices(this.doc.createAccessor().setType('SCALAR').setArray(index).setBuffer(this.buffer))
          .setMaterial(this.materials.get(name)!);
        mesh.addPrimitive(primitive);
      }
      node.setMesh(mesh);
    }
    this.parts.clear();
  }

  private io(): NodeIO {
    return new NodeIO().registerExtensions([KHRMaterialsSheen, KHRMaterialsClearcoat, KHRMaterialsTransmission, KHRTextureTransform]);
  }

  async glb(path: string): Promise<OutputFile[]> {
    this.flush();
    return [{ path, data: await this.io().writeBinary(this.doc) }];
  }

  /** A .gltf beside its .bin (and images). `path` ends in .gltf; the buffer URI was given to the constructor. */
  async gltf(path: string): Promise<OutputFile[]> {
    this.flush();
    const { json, resources } = await this.io().writeJSON(this.doc);
    const folder = path.slice(0, path.lastIndexOf('/') + 1);
    const files: OutputFile[] = [{ path, data: new TextEncoder().encode(JSON.stringify(json, null, 1) + '\n') }];
    for (const uri of Object.keys(resources).sort()) files.push({ path: folder + uri, data: resources[uri] });
    return files;
  }
}
