// Packaged furniture models and photographic surface materials. Placements come back at once as empty
// holders that fill when the model arrives; materials are usable at once and sharpen when their maps arrive.
import {
  Box3,
  Color,
  Group,
  Material,
  MeshStandardMaterial,
  RepeatWrapping,
  SRGBColorSpace,
  TextureLoader,
  Vector2,
  Vector3,
  type Light,
  type Mesh,
  type MeshStandardMaterialParameters,
  type Object3D,
  type Texture,
} from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { assetUrl } from '../common/asset-url.ts';
import { batchHome } from './batching.ts';
import { errorText, finite, positive } from './holder-values.ts';
import type { ModelHolder, PlacementOptions } from './model-holder.ts';
import { MOBILE } from './quality.ts';

export interface AssetInfo {
  url: string;
  name: string;
  source: string;
  rotationY?: number;
}

const MADE_HERE = 'tessaline-workshop';

function catalogue<T>(entries: Record<string, T>): Readonly<Record<string, T>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, T>, entries));
}

// No prototype: `name in ASSET_INFO` is a safe membership test for names from anywhere.
export const ASSET_INFO: Readonly<Record<string, AssetInfo>> = catalogue({
  barnLamp: { url: 'assets/atmosphere/models/barnLamp.glb', name: '铜质弯臂壁灯', source: MADE_HERE },
  flowerVase: { url: 'assets/atmosphere/models/flowerVase.glb', name: '玻璃花瓶与干花', source: MADE_HERE },
  stainedLamp: { url: 'assets/atmosphere/models/stainedLamp.glb', name: '彩绘玻璃台灯', source: MADE_HERE },
  waterBottle: { url: 'assets/models/waterBottle/model.glb', name: '金属水瓶', source: MADE_HERE },
  lantern: { url: 'assets/models/lantern/model.glb', name: '旧式木框提灯', source: MADE_HERE },
  commercialFridge: { url: 'assets/models/commercialFridge/model.glb', name: '玻璃门商用冷藏柜', source: MADE_HERE },
  sofa: { url: 'assets/models/sofa/model.gltf', name: '织物三人沙发', source: MADE_HERE },
  armchair: { url: 'assets/models/armchair/model.gltf', name: '木框软包扶手椅', source: MADE_HERE },
  coffeeTable: { url: 'assets/models/coffeeTable/model.gltf', name: '雕花木茶几', source: MADE_HERE },
  diningChair: { url: 'assets/models/diningChair/model.gltf', name: '弧背餐椅', source: MADE_HERE },
  bed: { url: 'assets/models/bed/model.gltf', name: '实木床架与织物床垫', source: MADE_HERE },
  sofaModern: { url: 'assets/models/sofaModern/model.glb', name: '现代天鹅绒沙发', source: MADE_HERE },
  coffeeTableModern: { url: 'assets/models/coffeeTableModern/model.gltf', name: '石面木框茶几', source: MADE_HERE, rotationY: Math.PI / 2 },
});

export const MOBILE_CHAIR_URL = 'assets/models/diningChair/mobile.gltf';

const ALIASES: Readonly<Record<string, string>> = Object.freeze({ chair: 'diningChair' });

/** The catalogue key of a name (aliases resolved), or null for an unknown name. Own properties only. */
export function assetKey(name: unknown): string | null {
  const text = String(name);
  const key = Object.hasOwn(ALIASES, text) ? ALIASES[text] : text;
  return Object.hasOwn(ASSET_INFO, key) ? key : null;
}

/** The packaged file a key loads on this device. */
export function assetFile(key: string, mobile = MOBILE): string {
  return key === 'diningChair' && mobile ? MOBILE_CHAIR_URL : ASSET_INFO[key].url;
}

let loader: GLTFLoader | null = null;
const templates = new Map<string, Promise<Group>>();

const MAP_SLOTS = ['map', 'normalMap', 'roughnessMap', 'metalnessMap', 'aoMap'] as const;

function prepareMaterial(material: Material, key: string): void {
  const m = material as MeshStandardMaterial & { clearcoat?: number; sheen?: number; transmission?: number };
  if ('envMapIntensity' in m) m.envMapIntensity = 0.65;
  if (MOBILE) {
    if (typeof m.clearcoat === 'number') m.clearcoat = 0;
    if (typeof m.sheen === 'number') m.sheen = 0;
  }
  if ((MOBILE || key === 'barnLamp') && typeof m.transmission === 'number' && m.transmission > 0) {
    m.transmission = 0;
    m.transparent = true;
    m.opacity = 0.25;
    m.depthWrite = false;
  }
  for (const slot of MAP_SLOTS) {
    const texture = (m as unknown as Record<string, Texture | null | undefined>)[slot];
    if (texture) texture.anisotropy = 4;
  }
  m.needsUpdate = true;
}

function template(key: string): Promise<Group> {
  const cached = templates.get(key);
  if (cached) return cached;
  const info = ASSET_INFO[key];
  loader ??= new GLTFLoader();
  const promise = loader.loadAsync(assetUrl(assetFile(key))).then((gltf) => {
    const scene = gltf.scene;
    const lights: Light[] = [];
    scene.traverse((node) => {
      if ((node as Light).isLight) lights.push(node as Light);
    });
    for (const light of lights) light.removeFromParent();
    const group = new Group();
    group.name = `furniture-${key}`;
    const turn = new Group();
    turn.rotation.y = info.rotationY ?? 0;
    turn.add(scene);
    group.add(turn);
    group.updateMatrixWorld(true);
    const box = new Box3().setFromObject(group);
    const centre = box.getCenter(new Vector3());
    turn.position.set(-centre.x, -box.min.y, -centre.z);
    group.userData.originalSize = box.getSize(new Vector3());
    group.userData.source = info.source;
    const seen = new Set<Material>();
    group.traverse((node) => {
      const mesh = node as Mesh;
      if (!mesh.isMesh) return;
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) {
        if (seen.has(material)) continue;
        seen.add(material);
        prepareMaterial(material, key);
      }
    });
    return group;
  });
  // A failed load stays cached: later requests fail at once without a new fetch.
  promise.catch(() => undefined);
  templates.set(key, promise);
  return promise;
}

/** Every material of a copy replaced by a clone; meshes that shared one still share its clone. */
function ownMaterials(root: Object3D): void {
  const clones = new Map<Material, Material>();
  const clone = (material: Material) => {
    let copy = clones.get(material);
    if (!copy) clones.set(material, (copy = material.clone()));
    return copy;
  };
  root.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    mesh.material = Array.isArray(mesh.material) ? mesh.material.map(clone) : clone(mesh.material);
  });
}

/** A fresh copy of the prepared template whose materials belong to the copy. */
export async function loadAsset(name: string): Promise<Group> {
  const key = assetKey(name);
  if (!key) throw new Error(`Unknown furniture asset: ${name}`);
  const prepared = await template(key);
  const copy = prepared.clone(true);
  copy.userData = { ...prepared.userData, originalSize: (prepared.userData.originalSize as Vector3).clone() };
  ownMaterials(copy);
  batchHome(copy);
  return copy;
}

export interface AssetOptions extends PlacementOptions {
  color?: number | string | Color;
}

/** An empty holder at once, filled when the model arrives; never throws. */
export function placeAsset(parent: Object3D | null | undefined, name: string, options: AssetOptions = {}): ModelHolder {
  const opts = options ?? {};
  const key = assetKey(name) ?? String(name);
  const holder = new Group() as ModelHolder;
  holder.name = `placed-${key}`;
  holder.position.set(finite(opts.x), finite(opts.y), finite(opts.z));
  holder.rotation.y = finite(opts.rotation);
  let settle!: { resolve: (model: Object3D) => void; reject: (error: unknown) => void };
  const ready = new Promise<Object3D | undefined>((resolve, reject) => (settle = { resolve, reject }));
  ready.catch(() => undefined);
  holder.userData = { dynamic: true, loaded: false, asset: key, ready };
  parent?.add(holder);

  loadAsset(name).then(
    (model) => {
      const original = model.userData.originalSize as Vector3;
      const width = positive(opts.width);
      const u = width !== undefined ? width / original.x : typeof opts.scale === 'number' && Number.isFinite(opts.scale) ? opts.scale : 1;
      const height = positive(opts.height);
      const depth = positive(opts.depth);
      model.scale.set(u, height !== undefined ? height / original.y : u, depth !== undefined ? depth / original.z : u);
      if (opts.color !== undefined && opts.color !== null) {
        const tint = new Color(opts.color as Color);
        const done = new Set<Material>();
        model.traverse((node) => {
          const mesh = node as Mesh;
          if (!mesh.isMesh) return;
          for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) {
            const colored = material as MeshStandardMaterial;
            if (done.has(material) || !colored.color) continue;
            done.add(material);
            colored.color.multiply(tint);
          }
        });
      }
      holder.add(model);
      holder.userData.loaded = true;
      holder.userData.size = { x: original.x * model.scale.x, y: original.y * model.scale.y, z: original.z * model.scale.z };
      try {
        opts.onLoad?.(model, holder);
      } finally {
        settle.resolve(model);
      }
    },
    (error: unknown) => {
      holder.userData.error = errorText(error);
      try {
        opts.onError?.(error, holder);
      } finally {
        settle.reject(error);
      }
    },
  );
  return holder;
}

// --- surface materials ---

export const SURFACE_KINDS = ['floor', 'plaster', 'wood', 'brick', 'concrete', 'ground'] as const;
export type SurfaceKind = (typeof SURFACE_KINDS)[number];
const MAPS = ['color', 'normal', 'roughness'] as const;
export type SurfaceMap = (typeof MAPS)[number];
const SLOT: Record<SurfaceMap, 'map' | 'normalMap' | 'roughnessMap'> = { color: 'map', normal: 'normalMap', roughness: 'roughnessMap' };

/** The side in pixels of each kind's phone copy. Walls, floors and furniture are seen up close when walking;
 *  the smooth plaster and the ground, spread wide outdoors, hold up at a quarter of the full side. */
export const PHONE_SURFACE_SIZE: Readonly<Record<SurfaceKind, number>> = Object.freeze({
  floor: 512, plaster: 256, wood: 512, brick: 512, concrete: 512, ground: 256,
});

/** The packaged file of a map on this device: phones load the phone copy beside the full map. */
export function surfaceFile(kind: SurfaceKind, map: SurfaceMap, mobile = MOBILE): string {
  const folder = kind === 'floor' || kind === 'plaster' || kind === 'wood' ? 'assets/pbr/' : 'assets/atmosphere/pbr/';
  return `${folder}${kind}/${mobile ? 'mobile-' : ''}${map}.jpg`;
}

/** One packaged image, loaded once however many repeats wear it. Repeats are copies sharing its source,
 *  so the GPU holds one copy of the image for all of them. */
interface SurfaceImage {
  base: Texture;
  ready: Promise<Texture>;
  failed: boolean;
  /** The repeats made from it; each is marked for upload when the image arrives. */
  copies: Texture[];
}

interface TextureEntry {
  texture: Texture;
  ready: Promise<Texture>;
  failed: boolean;
  /** Materials wearing this texture, so a failed map can be taken off them. */
  users: Set<MeshStandardMaterial>;
}

let textureLoader: TextureLoader | null = null;
const images = new Map<string, SurfaceImage>();
const textures = new Map<string, TextureEntry>();

function surfaceImage(kind: SurfaceKind, map: SurfaceMap): SurfaceImage {
  const file = surfaceFile(kind, map);
  const cached = images.get(file);
  if (cached) return cached;
  textureLoader ??= new TextureLoader();
  let settle!: { resolve: (t: Texture) => void; reject: (e: unknown) => void };
  const ready = new Promise<Texture>((resolve, reject) => (settle = { resolve, reject }));
  ready.catch(() => undefined);
  const image: SurfaceImage = { base: null as unknown as Texture, ready, failed: false, copies: [] };
  image.base = textureLoader.load(
    assetUrl(file),
    (texture) => {
      for (const copy of image.copies) copy.needsUpdate = true;
      settle.resolve(texture);
    },
    undefined,
    (error) => {
      image.failed = true;
      settle.reject(error);
    },
  );
  images.set(file, image);
  return image;
}

function textureEntry(kind: SurfaceKind, map: SurfaceMap, repeatX: number, repeatY: number, rotation: number): TextureEntry {
  const key = [kind, map, repeatX, repeatY, rotation].join('/');
  const cached = textures.get(key);
  if (cached) return cached;
  const image = surfaceImage(kind, map);
  const texture = image.base.clone();
  image.copies.push(texture);
  if (image.base.version > 0) texture.needsUpdate = true;
  const entry: TextureEntry = { texture, ready: image.ready.then(() => texture), failed: image.failed, users: new Set() };
  entry.ready.catch(() => {
    // A failed map would sample black: take it off every material wearing it, and off later ones.
    entry.failed = true;
    for (const material of entry.users) {
      if (material[SLOT[map]] === entry.texture) {
        material[SLOT[map]] = null;
        material.needsUpdate = true;
      }
    }
    entry.users.clear();
  });
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.repeat.set(repeatX, repeatY);
  texture.rotation = rotation;
  texture.anisotropy = 4;
  texture.name = `${kind}-${map}`;
  if (map === 'color') texture.colorSpace = SRGBColorSpace;
  textures.set(key, entry);
  return entry;
}

export interface SurfaceOptions extends MeshStandardMaterialParameters {
  repeatX?: number;
  repeatY?: number;
  rotation?: number;
  normalStrength?: number;
}

/** A standard material of one surface kind at once; its `ready` settles when the three maps are in or one failed. */
export function createPBRMaterial(kind: string = 'wood', options: SurfaceOptions = {}): MeshStandardMaterial {
  const surface: SurfaceKind = (SURFACE_KINDS as readonly string[]).includes(kind) ? (kind as SurfaceKind) : 'wood';
  const { repeatX, repeatY, rotation, normalStrength, ...rest } = options ?? {};
  const rx = finite(repeatX, 1);
  const ry = finite(repeatY, 1);
  const turn = finite(rotation, 0);
  const strength = finite(normalStrength, surface === 'plaster' ? 0.12 : 0.35);
  const entries = MAPS.map((map) => textureEntry(surface, map, rx, ry, turn));
  const [color, normal, roughness] = entries;
  const material = new MeshStandardMaterial({
    color: 0xffffff,
    roughness: 1,
    metalness: 0,
    map: color.failed ? null : color.texture,
    normalMap: normal.failed ? null : normal.texture,
    roughnessMap: roughness.failed ? null : roughness.texture,
    normalScale: new Vector2(strength, strength),
    ...rest,
  });
  for (const [i, entry] of entries.entries()) {
    if (!entry.failed && material[SLOT[MAPS[i]]] === entry.texture) entry.users.add(material);
  }
  material.addEventListener('dispose', () => {
    for (const entry of entries) entry.users.delete(material);
  });
  const ready = Promise.all(entries.map((entry) => entry.ready)).then(() => {
    material.needsUpdate = true;
    return material;
  });
  ready.catch(() => undefined);
  material.userData.storybookSurface = surface;
  material.userData.ready = ready;
  return material;
}
