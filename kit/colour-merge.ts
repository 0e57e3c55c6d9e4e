// Phones draw the home's plain-coloured fittings in a handful of calls: static opaque meshes whose
// material is a flat standard colour (no maps, no glow) merge, per roughness and metalness, into one
// mesh that carries the colours as vertex colours. Textured, glowing, transparent, picked, moving
// and rebuilt parts stay as they are.
import {
  BufferAttribute, type BufferGeometry, Color, type InstancedMesh, type Material, Matrix4, Mesh, type MeshPhysicalMaterial, MeshStandardMaterial, type Object3D, type Texture,
} from 'three';
import { mergeGeometries, mergeVertices } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { adoptMerged, partTally } from './batching.ts';
import { MOBILE } from './quality.ts';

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
  const material = mesh.material as MeshStandardMaterial;
  const surface = new Float32Array(count * 2);
  for (let i = 0; i < count; i += 1) surface.set([material.roughness, material.metalness], i * 2);
  copy.setAttribute(SURFACE_ATTRIBUTE, new BufferAttribute(surface, 2));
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
    // Every surface shares the draw: roughness and metalness go into the vertices with the colour.
    const key = `flat|${material.side}|${material.flatShading}`;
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
    const geometry = mergeParts(parts);
    if (!geometry) continue;
    const cacheKey = `colour-merge:${key}`;
    let material = host.matCache.get(cacheKey) as MeshStandardMaterial | undefined;
    if (!material) {
      material = flatSurfaceMaterial(template);
      host.matCache.set(cacheKey, material);
      host.materials.push(material);
    }
    const mesh = new Mesh(geometry, material);
    mesh.name = 'colour-merged';
    mesh.userData.colourMerged = true;
    made.push(adoptMerged(root, mesh, merged));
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
    const geometry = mergeParts(parts);
    if (!geometry) continue;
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

/** What a static merge pass needs of its owner. */
export interface StaticMergeHost {
  /** The material of a plain-colour bucket, made once per key and owned (and freed) by the host. */
  plainMaterial(key: string, template: MeshStandardMaterial): Material;
  /** Takes ownership of a merged geometry, freed with the host. */
  own(geometry: BufferGeometry): void;
}

export interface StaticMergeOptions {
  /** Objects a layer switches, recolours or rebuilds later: left as they are, with their subtrees. */
  keep?: ReadonlySet<Object3D>;
  /** Other merge roots below this one, merged by their own pass. */
  stops?: ReadonlySet<Object3D>;
  /** Meshes switched together (the snow parts): merged only among themselves, per set. */
  sets?: ReadonlyArray<ReadonlySet<Object3D>>;
  /** At most this many instances of one instanced mesh are baked into a merge. */
  maxInstances?: number;
  /**
   * Glowing parts merge too, each keeping its own glow colour and strength in its vertices: for owners
   * whose glow never changes later.
   */
  glow?: boolean;
  /**
   * Plain see-through colours of one opacity merge too, into one see-through vertex-coloured draw: for
   * parts that belong together and are sorted as one, like the panes of one lamp.
   */
  glass?: boolean;
  /**
   * A part with no partner is baked too, into the shared material of its kind, so that copies of one
   * model come out wearing the same materials (and can be instanced together).
   */
  lone?: boolean;
}

export interface StaticMergeResult {
  merged: Mesh[];
  /** Per set: what now stands for its members (merged meshes and members left alone). */
  sets: Mesh[][];
}

/**
 * One geometry from the parts, which are freed; null when their attributes do not fit together. The
 * parts come as flat triangles; on phones the corners they share are joined again (indexed), so the
 * upload carries each vertex once. A desktop skips the join: its memory and vertex work are cheaper
 * than the time the join takes at every build of its fuller geometry.
 */
export function mergeParts(parts: BufferGeometry[], weld: boolean = MOBILE): BufferGeometry | null {
  let geometry: BufferGeometry | null = null;
  try {
    geometry = parts.length > 1 ? mergeGeometries(parts, false) : parts[0]?.clone() ?? null;
  } catch {
    geometry = null;
  }
  for (const part of parts) part.dispose();
  if (weld && geometry && !geometry.index) {
    const indexed = mergeVertices(geometry);
    if (indexed !== geometry) {
      geometry.dispose();
      geometry = indexed;
    }
  }
  geometry?.computeBoundingSphere();
  return geometry;
}

function attributeLayout(geometry: BufferGeometry): string {
  return Object.keys(geometry.attributes).sort()
    .map((name) => `${name}:${geometry.attributes[name]!.itemSize}:${geometry.attributes[name]!.normalized ? 1 : 0}`)
    .join(',');
}

function oneMaterial(mesh: Mesh): Material | null {
  const material = mesh.material;
  if (Array.isArray(material)) return material.length === 1 ? material[0]! : null;
  return material ?? null;
}

const pictures = new WeakMap<object, string>();

/**
 * A texture's identity for merging: canvases painted alike (the weave of every textile colour, say)
 * count as one picture, so their materials can share a draw.
 */
function textureKey(texture: Texture | null): string {
  if (!texture) return '-';
  const image = texture.image as { getContext?: (kind: string) => CanvasRenderingContext2D | null; width?: number; height?: number } | null;
  let picture = image && typeof image.getContext === 'function' ? pictures.get(image) : undefined;
  if (image && picture === undefined && typeof image.getContext === 'function') {
    picture = '';
    try {
      const width = Number(image.width);
      const height = Number(image.height);
      const data = image.getContext('2d')?.getImageData(0, 0, width, height).data;
      if (data) {
        const words = new Uint32Array(data.buffer, data.byteOffset, data.byteLength >> 2);
        let hash = 0x811c9dc5;
        for (let i = 0; i < words.length; i += 1) hash = Math.imul(hash ^ words[i]!, 0x01000193);
        picture = `canvas:${width}x${height}:${(hash >>> 0).toString(16)}`;
      }
    } catch {
      picture = '';
    }
    pictures.set(image, picture);
  }
  const sampling = `${texture.wrapS}/${texture.wrapT}/${texture.repeat.x}/${texture.repeat.y}/${texture.offset.x}/${texture.offset.y}/${texture.colorSpace}`;
  return `${picture || texture.uuid}@${sampling}`;
}

/** Per-vertex roughness and metalness of a merged flat-colour mesh. */
export const SURFACE_ATTRIBUTE = 'mergedSurface';
/** Per-vertex glow (emissive colour times strength) of a merged glowing mesh. */
export const GLOW_ATTRIBUTE = 'mergedGlow';

const MAP_SLOTS = ['map', 'emissiveMap', 'normalMap', 'roughnessMap', 'metalnessMap', 'bumpMap', 'alphaMap', 'aoMap', 'lightMap'] as const;

/** A physical material none of whose extra layers is on draws as the standard one it extends. */
function plainPhysical(material: Material): boolean {
  const m = material as MeshPhysicalMaterial;
  if (m.type !== 'MeshPhysicalMaterial') return false;
  return !(m.clearcoat > 0) && !(m.sheen > 0) && !(m.transmission > 0) && !(m.iridescence > 0) && !(m.anisotropy > 0) && !(m.dispersion > 0);
}

/**
 * A physical material with no layer of its own on (and three's default index of refraction and specular)
 * as the standard material it draws as, which shares the standard program; any other material as it is.
 * The physical one is freed when replaced.
 */
export function standardLike(material: Material): Material {
  const m = material as MeshPhysicalMaterial;
  if (!plainPhysical(m) || m.ior !== 1.5 || m.specularIntensity !== 1 || m.specularColor.getHex() !== 0xffffff
    || m.specularIntensityMap || m.specularColorMap) return material;
  const standard = new MeshStandardMaterial().copy(m);
  m.dispose();
  return standard;
}

/**
 * A standard material whose colour may be carried as a vertex colour (the colour multiplies the map
 * either way): opaque, no glow now or later. Returns the key of the materials it may share a draw with.
 */
function tintKey(material: Material, glow: boolean, glass = false): string | null {
  const m = material as MeshStandardMaterial;
  if (!(m.type === 'MeshStandardMaterial' || plainPhysical(m)) || m.alphaTest > 0) return null;
  if (m.userData.storybookIgnore || m.emissiveMap) return null;
  if (m.transparent) {
    if (!glass || m.vertexColors || m.emissive.getHex() !== 0 || MAP_SLOTS.some((slot) => m[slot])) return null;
    return `glass|${m.opacity}|${m.depthWrite}|${m.blending}|${m.side}|${m.fog}|${m.toneMapped}`;
  }
  if (m.emissive.getHex() !== 0) {
    // A glowing part keeps its glow, colour times strength, in its vertices: glows of any colour share a draw.
    if (!glow || m.vertexColors || m.map) return null;
    return `glow|${m.roughness}|${m.side}|${m.fog}|${m.userData.animeAuthored ? 1 : 0}|${m.toneMapped}`;
  }
  const maps = MAP_SLOTS.map((slot) => textureKey(m[slot] as Texture | null)).join(',');
  const textured = maps.replace(/[-,]/g, '') !== '';
  // Flat colours carry their roughness and metalness in the vertices too, so any surface shares the draw.
  return `${textured ? `${m.name}|${maps}|${m.roughness}|${m.metalness > 0.4 ? 1 : 0}` : 'flat'}|${m.side}|${m.flatShading}|${m.fog}`
    + `|${m.userData.animeAuthored ? 1 : 0}|${m.userData.storybookSurface ?? ''}|${m.toneMapped}|${m.normalScale?.x ?? 1}`;
}

/**
 * One copy of a mesh's triangles (or of each of its instances) in root space, flat (no index), without
 * draw groups, mirrored parts rewound so their faces still point out.
 */
function bakedParts(mesh: Mesh, toRoot: Matrix4, plain: Color | null, keepUv: boolean, surface: [number, number] | null = null, glowing: Color | null = null): BufferGeometry[] {
  const instanced = mesh as unknown as InstancedMesh;
  const matrices: Matrix4[] = [];
  if (instanced.isInstancedMesh) {
    const local = new Matrix4();
    for (let i = 0; i < instanced.count; i += 1) {
      instanced.getMatrixAt(i, local);
      matrices.push(new Matrix4().multiplyMatrices(toRoot, local));
    }
  } else matrices.push(toRoot.clone());
  const source = mesh.geometry;
  const parts: BufferGeometry[] = [];
  for (const matrix of matrices) {
    const copy = source.index ? source.toNonIndexed() : source.clone();
    copy.clearGroups();
    copy.morphAttributes = {};
    const own = plain && (oneMaterial(mesh) as MeshStandardMaterial).vertexColors ? copy.getAttribute('color') : null;
    const ownSurface = copy.getAttribute(SURFACE_ATTRIBUTE);
    if (plain) {
      for (const name of Object.keys(copy.attributes)) {
        if (name !== 'position' && name !== 'normal' && !(keepUv && name === 'uv')) copy.deleteAttribute(name);
      }
    }
    copy.applyMatrix4(matrix);
    if (matrix.determinant() < 0) rewind(copy);
    if (plain) {
      const count = copy.getAttribute('position').count;
      const colours = new Float32Array(count * 3);
      for (let i = 0; i < count; i += 1) {
        const [r, g, b] = own && own.count === count ? [own.getX(i), own.getY(i), own.getZ(i)] : [1, 1, 1];
        colours.set([plain.r * r, plain.g * g, plain.b * b], i * 3);
      }
      copy.setAttribute('color', new BufferAttribute(colours, 3));
      if (surface) {
        const values = new Float32Array(count * 2);
        for (let i = 0; i < count; i += 1) {
          values.set(ownSurface && ownSurface.count === count ? [ownSurface.getX(i), ownSurface.getY(i)] : surface, i * 2);
        }
        copy.setAttribute(SURFACE_ATTRIBUTE, new BufferAttribute(values, 2));
      }
      if (glowing) {
        const values = new Float32Array(count * 3);
        for (let i = 0; i < count; i += 1) values.set([glowing.r, glowing.g, glowing.b], i * 3);
        copy.setAttribute(GLOW_ATTRIBUTE, new BufferAttribute(values, 3));
      }
    }
    parts.push(copy);
  }
  return parts;
}

function rewind(geometry: BufferGeometry): void {
  for (const name of Object.keys(geometry.attributes)) {
    const attribute = geometry.attributes[name] as BufferAttribute;
    const size = attribute.itemSize;
    const array = attribute.array as unknown as { [i: number]: number };
    for (let t = 0; t + 2 < attribute.count; t += 3) {
      for (let k = 0; k < size; k += 1) {
        const a = (t + 1) * size + k;
        const b = (t + 2) * size + k;
        const keep = array[a]!;
        array[a] = array[b]!;
        array[b] = keep;
      }
    }
    attribute.needsUpdate = true;
  }
}

/**
 * Merges the static meshes below root into as few draws as their materials allow: flat colours share
 * one vertex-coloured material per surface kind, everything else merges per material. Instanced
 * meshes are baked in. Picked, moving, hidden and kept parts, skinned and morphing meshes and
 * meshes with children stay; a camera-ignored part only merges with other camera-ignored parts.
 */
export function mergeStatic(host: StaticMergeHost, root: Object3D, options: StaticMergeOptions = {}): StaticMergeResult {
  const { keep, stops, sets = [], maxInstances = 256, glow = false, glass = false, lone = false } = options;
  root.updateMatrixWorld(true);
  const inverse = new Matrix4().copy(root.matrixWorld).invert();
  const buckets = new Map<string, { material: Material; plain: MeshStandardMaterial | null; uv: boolean; members: Mesh[]; set: number; ignore: boolean }>();
  const frost = new Map<string, Material>();
  const setOf = (mesh: Mesh): number => sets.findIndex((set) => set.has(mesh));
  const walk = (node: Object3D, ignore: boolean): void => {
    if (node !== root) {
      if (node.userData.dynamic || !node.visible || keep?.has(node) || stops?.has(node)) return;
      if (node.userData.cameraIgnore || node.userData.character) ignore = true;
    }
    const mesh = node as Mesh;
    if (mesh.isMesh && node !== root) consider(mesh, ignore);
    for (const child of node.children) walk(child, ignore);
  };
  const consider = (mesh: Mesh, ignore: boolean): void => {
    const data = mesh.userData;
    if (data.action || data.room || data.interactive || data.detailShadow) return;
    if ((mesh as { isSkinnedMesh?: boolean }).isSkinnedMesh || mesh.children.length > 0) return;
    const instanced = mesh as unknown as InstancedMesh;
    if (instanced.isInstancedMesh && (instanced.instanceColor || instanced.count > maxInstances)) return;
    if (Object.keys(mesh.geometry.morphAttributes).length > 0 || !mesh.geometry.getAttribute('position')) return;
    let material = oneMaterial(mesh);
    if (!material || !material.visible) return;
    const set = setOf(mesh);
    const layout = `${mesh.geometry.index ? 'i' : 'f'}|${attributeLayout(mesh.geometry)}`;
    // Frost decals are one painting on every window: they can share the first one's material.
    if (material.userData.frost) {
      const first = frost.get(layout);
      if (first) material = first;
      else frost.set(layout, material);
    }
    const tint = tintKey(material, glow, glass);
    const uv = Boolean(tint && (material as MeshStandardMaterial).map);
    const hasNormal = Boolean(mesh.geometry.getAttribute('normal')) && (!uv || Boolean(mesh.geometry.getAttribute('uv')));
    const plain = tint && hasNormal ? (material as MeshStandardMaterial) : null;
    // See-through parts merge only where the caller asks for panes, and frost with frost: a see-through
    // merge is sorted as one object, so panes merged across a room would sort against the wrong things.
    if (material.transparent && !plain && !material.userData.frost) return;
    let key = plain ? `tint|${tint}` : `mat|${material.uuid}|${layout}`;
    key += `|${set}|${ignore ? 1 : 0}`;
    const bucket = buckets.get(key);
    if (bucket) bucket.members.push(mesh);
    else buckets.set(key, { material, plain, uv, members: [mesh], set, ignore });
  };
  walk(root, false);

  const merged: Mesh[] = [];
  const setMeshes: Mesh[][] = sets.map((set) => [...set].filter((node): node is Mesh => (node as Mesh).isMesh));
  const toRoot = new Matrix4();
  for (const [key, { material, plain, uv, members, set, ignore }] of buckets) {
    const parts = members.length > 1 || (members[0] as unknown as InstancedMesh).isInstancedMesh || (lone && plain !== null);
    if (!parts) continue;
    const pieces: BufferGeometry[] = [];
    for (const member of members) {
      const source = oneMaterial(member) as MeshStandardMaterial;
      const colour = plain ? source.color : null;
      const surface: [number, number] | null = plain && (key.startsWith('tint|flat|') || key.startsWith('tint|glass|')) ? [source.roughness, source.metalness] : null;
      const glowing = plain && key.startsWith('tint|glow|') ? source.emissive.clone().multiplyScalar(source.emissiveIntensity) : null;
      pieces.push(...bakedParts(member, toRoot.multiplyMatrices(inverse, member.matrixWorld), colour, uv, surface, glowing));
    }
    const geometry = mergeParts(pieces);
    if (!geometry) continue;
    geometry.computeBoundingBox();
    host.own(geometry);
    const drawn = plain ? host.plainMaterial(key.slice(0, key.lastIndexOf('|', key.lastIndexOf('|') - 1)), plain) : material;
    const mesh = new Mesh(geometry, drawn);
    mesh.name = 'merged-static';
    mesh.userData.mobileMerged = true;
    mesh.userData.colourMerged = true;
    if (ignore) mesh.userData.cameraIgnore = true;
    mesh.castShadow = members.some((member) => member.castShadow);
    mesh.receiveShadow = members.some((member) => member.receiveShadow);
    mesh.renderOrder = Math.max(...members.map((member) => member.renderOrder));
    // What the merged signs read, and under which names, stays readable on the mesh that draws them.
    const labels = members.filter((member) => typeof member.userData.labelText === 'string')
      .map((member) => ({ name: member.name, text: String(member.userData.labelText) }));
    if (labels.length > 0) mesh.userData.labels = labels;
    mesh.userData.parts = partTally(members);
    for (const member of members) {
      if ((member as unknown as InstancedMesh).isInstancedMesh) (member as unknown as InstancedMesh).dispose();
      member.removeFromParent();
    }
    root.add(mesh);
    merged.push(mesh);
    if (set >= 0) {
      const gone = new Set<Object3D>(members);
      setMeshes[set] = [...setMeshes[set]!.filter((node) => !gone.has(node)), mesh];
    }
  }
  return { merged, sets: setMeshes };
}

/**
 * A vertex-coloured standard material standing for a bucket of colours like the template: a textured
 * template keeps its maps and surface, a flat one becomes the bucket's surface kind.
 */
export function vertexColourMaterial(template: MeshStandardMaterial): MeshStandardMaterial {
  const textured = MAP_SLOTS.some((slot) => template[slot]);
  let material: MeshStandardMaterial;
  if (template.emissive.getHex() !== 0 && !textured) {
    material = new MeshStandardMaterial({
      color: 0xffffff, vertexColors: true, roughness: template.roughness, metalness: 0, side: template.side,
      emissive: 0xffffff, emissiveIntensity: 1,
    });
    material.fog = template.fog;
    material.toneMapped = template.toneMapped;
    material.name = 'colour-merged-glow';
    if (template.userData.animeAuthored) material.userData.animeAuthored = true;
    // Each part glows as it did, in its own colour and strength, read from its vertices.
    material.onBeforeCompile = (shader) => {
      shader.vertexShader = `attribute vec3 ${GLOW_ATTRIBUTE};\nvarying vec3 vMergedGlow;\n${shader.vertexShader}`
        .replace('#include <begin_vertex>', `#include <begin_vertex>\nvMergedGlow = ${GLOW_ATTRIBUTE};`);
      shader.fragmentShader = `varying vec3 vMergedGlow;\n${shader.fragmentShader}`
        .replace('#include <emissivemap_fragment>', '#include <emissivemap_fragment>\ntotalEmissiveRadiance = vMergedGlow;');
    };
    material.customProgramCacheKey = () => 'vertex-glow';
  } else if (textured) {
    material = template.clone();
    material.color.set(0xffffff);
    material.vertexColors = true;
    // The maps stay the template owner's to free.
    material.userData = { ...template.userData };
    delete material.userData.ownedMap;
    delete material.userData.ready;
  } else material = flatSurfaceMaterial(template);
  if (template.transparent && !textured) {
    material.transparent = true;
    material.opacity = template.opacity;
    material.depthWrite = template.depthWrite;
    material.blending = template.blending;
  }
  return material;
}

/** A vertex-coloured material whose parts keep their own roughness and metalness, read from their vertices. */
function flatSurfaceMaterial(template: MeshStandardMaterial): MeshStandardMaterial {
  const material = new MeshStandardMaterial({
    color: 0xffffff, vertexColors: true, roughness: 1, metalness: 1, side: template.side, flatShading: template.flatShading,
  });
  // Each part keeps its own roughness and metalness, read from its vertices.
  material.onBeforeCompile = (shader) => {
    shader.vertexShader = `attribute vec2 ${SURFACE_ATTRIBUTE};\nvarying vec2 vMergedSurface;\n${shader.vertexShader}`
      .replace('#include <begin_vertex>', `#include <begin_vertex>\nvMergedSurface = ${SURFACE_ATTRIBUTE};`);
    shader.fragmentShader = `varying vec2 vMergedSurface;\n${shader.fragmentShader}`
      .replace('#include <metalnessmap_fragment>', '#include <metalnessmap_fragment>\nroughnessFactor = vMergedSurface.x;\nmetalnessFactor = vMergedSurface.y;');
  };
  material.customProgramCacheKey = () => 'vertex-surface';
  material.fog = template.fog;
  material.toneMapped = template.toneMapped;
  material.name = 'colour-merged';
  if (template.userData.animeAuthored) material.userData.animeAuthored = true;
  if (template.userData.storybookSurface) material.userData.storybookSurface = template.userData.storybookSurface;
  return material;
}
