// Illustrated low-polygon houses and a tree for the neighbourhood, the streets and the venue roads.
// Placements come back at once as empty holders, filled, scaled and painted when the model arrives.
import { Box3, Group, SRGBColorSpace, TextureLoader, Vector3, type Material, type Mesh, type MeshStandardMaterial, type Object3D, type Texture } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { assetUrl } from '../common/asset-url.ts';
import { errorText, finite, positive } from './holder-values.ts';
import type { ModelHolder, PlacementOptions } from './model-holder.ts';

export interface AnimeAssetInfo {
  file: string;
  label: string;
}

// No prototype: `name in ANIME_ASSETS` is a safe membership test.
export const ANIME_ASSETS: Readonly<Record<string, AnimeAssetInfo>> = Object.freeze(Object.assign(Object.create(null) as Record<string, AnimeAssetInfo>, {
  cottage: { file: 'building-type-a.glb', label: '双山墙小屋' },
  villa: { file: 'building-type-b.glb', label: '错落山墙别墅' },
  townhouse: { file: 'building-type-k.glb', label: '尖顶街角小楼' },
  courtyard: { file: 'building-type-m.glb', label: '转角庭院小屋' },
  tree: { file: 'tree-large.glb', label: '几何树冠' },
}));

export const ANIME_FOLDER = 'assets/anime/models/';
export const PALETTE_FILES: Readonly<Record<string, string>> = Object.freeze({
  sand: 'assets/anime/models/Textures/variation-a.png',
  terracotta: 'assets/anime/models/Textures/variation-b.png',
});

// Material names: prefix, hyphen, key. No word in them that the cel look reads as a surface kind.
const PREFIX = 'townscape';
const SOURCE = 'tessaline-townscape';

/**
 * Both loaders are made at their first use and then shared, so importing the module creates none.
 */
let loader: GLTFLoader | null = null;
let textureLoader: TextureLoader | null = null;
/**
 * Holds promises, not finished models, so placements made while a file is still loading share the
 * one request.
 */
const templates = new Map<string, Promise<Group>>();
const palettes = new Map<string, Promise<Texture>>();
/** Palette clones per model map transform, sharing the palette's image. */
const paletteViews = new Map<string, Texture>();

/**
 * Loads a model once and prepares it as a pattern: centred in x and z, with its base at y 0.
 * Placements clone it and must not change it, since later clones would inherit the change.
 */
function template(key: string): Promise<Group> {
  const cached = templates.get(key);
  if (cached) return cached;
  loader ??= new GLTFLoader();
  const promise = loader.loadAsync(assetUrl(ANIME_FOLDER + ANIME_ASSETS[key].file)).then((gltf) => {
    const group = new Group();
    group.name = `anime-template-${key}`;
    group.add(gltf.scene);
    // The box is measured in world space, so the matrices have to be current first.
    group.updateMatrixWorld(true);
    const box = new Box3().setFromObject(group);
    const centre = box.getCenter(new Vector3());
    // With a box from 1 to 3 in x and a lowest point of -0.2, the scene moves by -2 in x and 0.2
    // up. Holders can then be placed by the centre of their footprint.
    gltf.scene.position.set(gltf.scene.position.x - centre.x, gltf.scene.position.y - box.min.y, gltf.scene.position.z - centre.z);
    const size = box.getSize(new Vector3());
    group.userData.originalSize = [size.x, size.y, size.z];
    return group;
  });
  // A failed template is forgotten, so the next placement tries the file anew.
  promise.catch(() => {
    // The comparison makes sure that a late failure removes its own entry and not that of a newer
    // attempt.
    if (templates.get(key) === promise) templates.delete(key);
  });
  templates.set(key, promise);
  return promise;
}

/** The palette texture of a name, or null for the model's own ("jade" and unknown names). A failure stays cached. */
function palette(name: string): Promise<Texture> | null {
  if (!Object.hasOwn(PALETTE_FILES, name)) return null;
  const cached = palettes.get(name);
  if (cached) return cached;
  textureLoader ??= new TextureLoader();
  const promise = textureLoader.loadAsync(assetUrl(PALETTE_FILES[name])).then((texture) => {
    texture.colorSpace = SRGBColorSpace;
    // glTF texture coordinates start at the top of the image, while TextureLoader flips images by
    // default. Flipped, the walls and roofs would pick the wrong colours.
    texture.flipY = false;
    texture.anisotropy = 2;
    texture.name = `palette-${name}`;
    texture.needsUpdate = true;
    return texture;
  });
  // Marks the rejection as handled. Callers still get the failure through the cached promise
  // itself.
  promise.catch(() => undefined);
  palettes.set(name, promise);
  return promise;
}

/** The palette as the replaced map sampled it: same offset, repeat, rotation, centre and UV channel. */
function paletteLike(name: string, texture: Texture, replaced: Texture): Texture {
  // Models whose maps agree in these values share one view, so the number of textures grows with
  // the distinct settings and not with the houses placed.
  const key = [name, replaced.offset.x, replaced.offset.y, replaced.repeat.x, replaced.repeat.y, replaced.rotation, replaced.center.x, replaced.center.y, replaced.channel, replaced.wrapS, replaced.wrapT].join('/');
  let view = paletteViews.get(key);
  if (!view) {
    view = texture.clone();
    view.offset.copy(replaced.offset);
    view.repeat.copy(replaced.repeat);
    view.rotation = replaced.rotation;
    view.center.copy(replaced.center);
    view.channel = replaced.channel;
    view.wrapS = replaced.wrapS;
    view.wrapT = replaced.wrapT;
    view.magFilter = replaced.magFilter;
    view.minFilter = replaced.minFilter;
    view.needsUpdate = true;
    paletteViews.set(key, view);
  }
  return view;
}

export interface AnimeOptions extends PlacementOptions {
  palette?: string;
}

/** An empty holder at once, filled when the model arrives; never throws. */
export function placeAnimeAsset(parent: Object3D | null | undefined, name: string, options: AnimeOptions = {}): ModelHolder {
  // The default value covers undefined but not null, hence the second guard.
  const opts = options ?? {};
  const key = String(name);
  const holder = new Group() as ModelHolder;
  holder.name = `anime-${key}`;
  holder.position.set(finite(opts.x), finite(opts.y), finite(opts.z));
  holder.rotation.y = finite(opts.rotation);
  // The promise runs its executor at once, so both functions are in place before anything below
  // can use them.
  let settle!: { resolve: (model: Object3D | undefined) => void; reject: (error: unknown) => void };
  const ready = new Promise<Object3D | undefined>((resolve, reject) => (settle = { resolve, reject }));
  // Most callers may ignore ready; this keeps a failed load from being reported as an unhandled
  // rejection, while those who do await it still see the error.
  ready.catch(() => undefined);
  holder.userData = { dynamic: true, animeAsset: key, loaded: false, disposed: false, source: SOURCE, ready };
  parent?.add(holder);

  const paletteName = typeof opts.palette === 'string' ? opts.palette : 'jade';
  const known = Object.hasOwn(ANIME_ASSETS, key);
  // An unknown name becomes a rejected promise, so it takes the same path as a failed download:
  // error noted, onError called, ready rejected. A palette that fails to load ends there too.
  const work = known
    ? Promise.all([template(key), palette(paletteName)])
    : Promise.reject(new Error(`Unknown anime asset: ${key}`));
  work.then(
    ([prepared, paletteTexture]) => {
      // The holder may have been disposed while the file was loading. The model is then left out
      // and ready resolves with undefined, so waiting code goes on.
      if (holder.userData.disposed) {
        settle.resolve(undefined);
        return;
      }
      // The clone shares geometry and materials with the template, which is why the materials are
      // copied below before they are changed.
      const model = prepared.clone(true);
      const [w, h, d] = prepared.userData.originalSize as number[];
      const width = positive(opts.width);
      const scale = positive(opts.scale);
      // A width takes precedence over a scale, and without either the model keeps its size. A
      // width of 7 for a model 1.4 wide gives 5 on every axis, unless height or depth sets its
      // own.
      const s = width !== undefined ? width / w : scale ?? 1;
      const height = positive(opts.height);
      const depth = positive(opts.depth);
      model.scale.set(s, height !== undefined ? height / h : s, depth !== undefined ? depth / d : s);
      model.userData = { originalSize: [w, h, d] };
      model.traverse((node) => {
        const mesh = node as Mesh;
        if (!mesh.isMesh) return;
        const own = (material: Material) => {
          const copy = material.clone() as MeshStandardMaterial;
          copy.name = `${PREFIX}-${key}`;
          copy.roughness = 1;
          copy.metalness = 0;
          copy.envMapIntensity = 0.15;
          copy.userData.animeAuthored = true;
          copy.userData.animeAsset = key;
          // Without a palette the model's own map stays, and a material that had no map does not
          // gain one.
          if (paletteTexture && copy.map) copy.map = paletteLike(paletteName, paletteTexture, copy.map);
          return copy;
        };
        mesh.material = Array.isArray(mesh.material) ? mesh.material.map(own) : own(mesh.material);
        mesh.castShadow = true;
        mesh.receiveShadow = true;
        mesh.userData.animeAsset = key;
        mesh.userData.ownMaterial = true;
      });
      holder.add(model);
      holder.userData.loaded = true;
      // The size after scaling, recorded before onLoad so that the callback can rely on it.
      holder.userData.size = { x: w * model.scale.x, y: h * model.scale.y, z: d * model.scale.z };
      try {
        opts.onLoad?.(model, holder);
      } finally {
        // In a finally block, so ready settles even if the callback throws. It resolves after the
        // callback has run.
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

/** Frees the holder's own materials, empties it and detaches it. Geometry and palettes stay shared. */
export function disposeAnimeAsset(holder: ModelHolder | Object3D | null | undefined): void {
  // A second call does nothing. The flag is set before the rest, and it also tells a load still
  // under way to drop its model.
  if (!holder || holder.userData?.disposed === true) return;
  holder.userData.disposed = true;
  // A set, so a material used by several meshes is freed once. Disposing a material leaves its
  // textures alone, and other houses may still use those.
  const materials = new Set<Material>();
  holder.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) materials.add(material);
  });
  for (const material of materials) material.dispose();
  holder.clear();
  holder.removeFromParent();
}
