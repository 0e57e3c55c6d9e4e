// The painted look: every opaque metal-rough surface gets four flat value bands, cool shadows and warm
// lights, pigment instead of photographic detail, softened highlights and a faint rim, by amending the
// standard program once per material. No meshes, no draw calls; the ink pass draws the lines.
import {
  LinearFilter, Material, MeshStandardMaterial, Vector2, Vector3, Vector4, type Object3D, type Texture,
  type WebGLProgramParametersWithUniforms, type WebGLRenderer,
} from 'three';
import { MOBILE } from './quality.ts';

/**
 * Appended to each bound material's cache key, so an amended material cannot pick up a program
 * that was cached for the same settings without the look.
 */
export const LOOK_VERSION = 'anime-cel-v12';
export const LOOK_MARKER = 'STORYBOOK_LOOK_V11';

export type CelKind = 'character' | 'wood' | 'wall' | 'printed' | 'textured' | 'solid';

/**
 * The order inside each tuple is a contract with the shader text, which reads them as sbSurface.x
 * to .w, sbPalette.rgb and .w, and sbPaper.x and .y.
 */
export interface CelProfile {
  kind: CelKind;
  /** flatten, roughness lift, normal keep, rim */
  surface: [number, number, number, number];
  /** ramp r, g, b, weight */
  palette: [number, number, number, number];
  /** pigment scale, lift */
  paper: [number, number];
}

/**
 * A snapshot of the look. The field active counts records held now, while processed counts first
 * bindings and never falls: bind two materials, dispose one, and active is 1 with processed at 2.
 * The compiled count rises with each program text amended, not with each material.
 */
export interface StorybookStats {
  style: 'anime-cel';
  version: 'anime-cel-v12';
  active: number;
  processed: number;
  rechained: number;
  compiled: number;
  released: number;
  scans: number;
  pending: number;
  unsupportedHooks: number;
  canvasSamplingFixes: number;
  byKind: Record<string, number>;
  mode: string;
  night: boolean;
  strength: number;
  lastScanMs: number;
  extraDrawCalls: 0;
}

export interface StorybookLook {
  /**
   * Materials are bound here and nowhere else, so ones added after a scan wait for the next one or
   * for a readiness promise on a node above them.
   */
  scan(root?: Object3D | null): void;
  update(dt?: number, state?: Record<string, unknown> | null, root?: Object3D | null): void;
  stats(): StorybookStats;
  dispose(): void;
}

// ---- Canvas sampling (phones) ----

const isPowerOfTwo = (n: number): boolean => (n & (n - 1)) === 0;

/** Phone drivers that draw mipmapped non-power-of-two canvases black get single-level linear sampling. */
export function fixCanvasSampling(texture: Texture | null | undefined, mobile: boolean): boolean {
  if (!mobile || !texture || !(texture as { isCanvasTexture?: boolean }).isCanvasTexture) return false;
  const image = texture.image as { width?: number; height?: number } | null | undefined;
  const w = Number(image?.width);
  const h = Number(image?.height);
  // A missing size becomes NaN, fails the first comparison and ends here. Both sides must be
  // powers of two to be left alone: 512 × 512 stays, 512 × 300 does not.
  if (!(w > 0 && h > 0) || (isPowerOfTwo(w) && isPowerOfTwo(h))) return false;
  // Keeps repeated calls idle. Scans pass the same textures again, and without this check each
  // pass would mark them for another upload.
  if (!texture.generateMipmaps && texture.minFilter === LinearFilter && texture.magFilter === LinearFilter && texture.anisotropy === 1) {
    return false;
  }
  texture.generateMipmaps = false;
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  texture.anisotropy = 1;
  texture.needsUpdate = true;
  return true;
}

export function fixMaterialCanvasSampling(material: Material | null | undefined, mobile: boolean): number {
  if (!mobile || !material) return 0;
  let changed = 0;
  // Going through the material's own properties covers whichever texture slots it has. A canvas
  // used in two slots counts once, because the second call finds it already changed.
  for (const value of Object.values(material)) {
    if (value && (value as Texture).isTexture && fixCanvasSampling(value as Texture, true)) changed += 1;
  }
  return changed;
}

export function prepareCanvasTexture(texture: Texture | null | undefined): boolean {
  return fixCanvasSampling(texture, MOBILE);
}

export function prepareMaterialCanvasTextures(material: Material | null | undefined): number {
  return fixMaterialCanvasSampling(material, MOBILE);
}

// ---- Profile rule ----

const NEUTRAL = { palette: [1, 1, 1, 0] as CelProfile['palette'], paper: [0.32, 0.4] as CelProfile['paper'] };
/**
 * The wood palette raises red by 1.38 and cuts blue to 0.7, at a weight of 0.36. The wall's paper
 * numbers squeeze any texel from 0 to 1 into 0.72 to 0.82, hiding nearly all of the picture's
 * contrast.
 */
const CLASS_VALUES = {
  wood: { palette: [1.38, 1.02, 0.7, 0.36] as CelProfile['palette'], paper: [0.32, 0.4] as CelProfile['paper'] },
  wall: { palette: [1.16, 1.07, 0.87, 0.48] as CelProfile['palette'], paper: [0.1, 0.72] as CelProfile['paper'] },
  neutral: NEUTRAL,
};
/**
 * How far a texel is pulled towards pigment. Printed canvases have 0, so what is drawn on them
 * keeps its contrast.
 */
const FLATTEN: Record<CelKind, number> = { character: 0.48, wood: 0.96, wall: 1, printed: 0, textured: 0.78, solid: 0 };

type ImageLike = { currentSrc?: string; src?: string; complete?: boolean; naturalWidth?: number; width?: number; videoWidth?: number };

const mapImage = (map: Texture | null | undefined): ImageLike | null =>
  (map?.image as ImageLike | undefined) ?? null;

/** Whether the colour map's picture has arrived. */
function imageArrived(map: Texture | null | undefined): boolean {
  const image = mapImage(map);
  if (!image) return false;
  if (image.complete === false) return false;
  // A naturalWidth of 0 is not nullish, so it is kept and the picture counts as not arrived.
  // Canvases have neither of the first two fields and fall through to width.
  const width = Number(image.naturalWidth ?? image.videoWidth ?? image.width);
  return width > 0;
}

function sourceText(material: MeshStandardMaterial): string {
  const map = material.map;
  const image = mapImage(map);
  // Lower-cased at the end, so the strings searched for in this text have to be lower case as
  // well.
  return [material.name, map?.name, image?.currentSrc, image?.src]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' ')
    .toLowerCase();
}

/** The cel profile of a standard material, or null when the look leaves it alone. */
export function celProfile(material: MeshStandardMaterial, character: boolean): CelProfile | null {
  const data = (material.userData ?? {}) as Record<string, unknown>;
  const text = sourceText(material);
  if (data.storybookIgnore) return null;
  if (material.emissiveMap) return null;
  if (text.includes('display:')) return null;
  // Opacity matters only when the transparent flag is set; 0.9 itself is still painted.
  if (material.transparent && material.opacity < 0.9) return null;
  const surface = typeof data.storybookSurface === 'string' ? data.storybookSurface : '';
  const name = String(material.name ?? '').toLowerCase();
  // The folder tests read the joined names and paths, but the word test reads the material's name
  // alone. A picture called a/walnut.png on an unnamed material is therefore textured, not wood.
  const wood = surface === 'wood' || surface === 'floor' || text.includes('/wood/') || text.includes('/floor/')
    || /wood|timber|walnut|oak/.test(name);
  // Wood wins when both match, so a material named 'oak plaster' gets the wood values.
  const wall = !wood && (surface === 'plaster' || surface === 'wall' || text.includes('plaster') || text.includes('cream-wall'));
  const canvas = Boolean((material.map as { isCanvasTexture?: boolean } | null)?.isCanvasTexture);
  // Being a character outranks the other kinds, but the palette and paper below still follow wood
  // or wall.
  const kind: CelKind = character ? 'character' : wood ? 'wood' : wall ? 'wall' : canvas ? 'printed' : material.map ? 'textured' : 'solid';
  const values = wood ? CLASS_VALUES.wood : wall ? CLASS_VALUES.wall : NEUTRAL;
  let flatten = FLATTEN[kind];
  // The authored flag is tested first, so an authored fabric gets 0 and not 0.9.
  if (data.animeAuthored) flatten = 0;
  else if (surface === 'fabric') flatten = 0.9;
  const surfaceValues: CelProfile['surface'] = kind === 'character' ? [flatten, 0.55, 0.4, 0.85]
    : kind === 'wall' ? [flatten, 0.72, 0.08, 0.62] : [flatten, 0.72, 0.22, 0.62];
  // The arrays are copied so that a caller changing a profile cannot alter the shared class
  // tables.
  return { kind, surface: surfaceValues, palette: [...values.palette], paper: [...values.paper] };
}

// ---- Tone ----

const TONE = {
  zombieShadow: [0.78, 0.97, 0.87], nightShadow: [0.7, 0.82, 1.16], dayShadow: [0.72, 0.88, 1.16],
  zombieLight: [1.045, 1.03, 0.94], light: [1.13, 1.04, 0.87],
} as const;
const CHAPTER_TONE: Record<string, { shadow: readonly number[]; light: readonly number[] }> = {
  christmas: { shadow: [0.65, 0.87, 1.18], light: [1.13, 1.08, 0.84] },
  halloween: { shadow: [0.88, 0.75, 1.12], light: [1.16, 1.0, 0.79] },
  spring: { shadow: [0.68, 0.8, 1.18], light: [1.19, 1.04, 0.81] },
  fog: { shadow: [0.73, 0.97, 0.98], light: [1.07, 1.09, 0.88] },
};

// ---- Shader changes ----

const LIGHT_SUM = 'vec3 outgoingLight = totalDiffuse + totalSpecular + totalEmissiveRadiance;';

/**
 * These uniforms have to be declared ahead of the amended body, so the block goes at the very top
 * of the program.
 */
const DECLARATIONS = /* glsl */`#define ${LOOK_MARKER}
uniform vec3 sbShadow;
uniform vec3 sbLight;
uniform float sbStrength;
uniform vec4 sbSurface;
uniform vec4 sbPalette;
uniform vec2 sbPaper;
float sbLuma(vec3 c) { return dot(c, vec3(0.2126, 0.7152, 0.0722)); }
`;

/**
 * Takes the place of the library's map chunk. With paper 0.32 and 0.4, a texel of 0.5 has a
 * pigment of 0.56; a textured surface with flatten 0.78 at full strength ends at about 0.547.
 * Without a map the block compiles to nothing, so flatten has no effect.
 */
const MAP_PIGMENT = /* glsl */`
#ifdef USE_MAP
  vec4 sampledDiffuseColor = texture2D( map, vMapUv );
  #ifdef DECODE_VIDEO_TEXTURE
    sampledDiffuseColor = sRGBTransferEOTF( sampledDiffuseColor );
  #endif
  vec3 sbPigment = sampledDiffuseColor.rgb * sbPaper.x + sbPaper.y;
  sampledDiffuseColor.rgb = mix( sampledDiffuseColor.rgb, sbPigment, sbSurface.x * sbStrength );
  diffuseColor *= sampledDiffuseColor;
#endif
`;

/**
 * Tints by brightness: the ramp is multiplied by the colour's luma and blended in by weight. For
 * wood, a grey of 0.5 has a ramp red of 0.69, and at weight 0.36 red becomes about 0.568.
 */
const PALETTE = /* glsl */`
{
  float sbL = sbLuma( diffuseColor.rgb );
  diffuseColor.rgb = mix( diffuseColor.rgb, sbL * sbPalette.rgb, sbPalette.w * sbStrength );
}
`;

/**
 * Lifts smooth surfaces and leaves those at 0.76 or above as they are. A roughness of 0.2 with
 * lift 0.72 becomes about 0.603.
 */
const ROUGHNESS = /* glsl */`
roughnessFactor = mix( roughnessFactor, max( roughnessFactor, 0.76 ), sbSurface.y * sbStrength );
`;

/**
 * sbV is the light received, with the surface's own brightness divided out, and sbP steps through
 * 0.36, 0.66, 1.04 and 1.32 as it rises. At sbV 0.5 the step is 0.66, so the factor is 1.32;
 * applied at 0.86 it gives about 0.638. The floors 0.06 and 0.001 prevent division by zero on
 * black or unlit pixels. Light below 0.32 takes the shadow tint, above 0.75 the light tint.
 */
const PAINTED_LIGHT = /* glsl */`
vec3 sbDiffuse = totalDiffuse;
float sbV = sbLuma( sbDiffuse ) / max( sbLuma( diffuseColor.rgb ), 0.06 );
float sbP = 0.36 + 0.30 * smoothstep( 0.30, 0.34, sbV ) + 0.38 * smoothstep( 0.70, 0.75, sbV ) + 0.28 * smoothstep( 1.15, 1.20, sbV );
sbDiffuse *= mix( 1.0, sbP / max( sbV, 0.001 ), 0.86 * sbStrength );
sbDiffuse *= mix( vec3( 1.0 ), mix( sbShadow, sbLight, smoothstep( 0.32, 0.75, sbV ) ), 0.84 * sbStrength );
vec3 sbView = isOrthographic ? vec3( 0.0, 0.0, 1.0 ) : normalize( vViewPosition );
float sbFacing = 1.0 - clamp( dot( normal, sbView ), 0.0, 1.0 );
vec3 sbRim = diffuseColor.rgb * sbFacing * sbFacing * sbFacing * sbSurface.w * 0.045 * sbStrength;
vec3 outgoingLight = sbDiffuse + totalSpecular * 0.18 + totalEmissiveRadiance + sbRim;
`;

/** Amends one fragment program; answers false when the program has no standard light sum. */
function patchFragment(source: string): string | null {
  // Checked before any other edit, so a program that cannot take the painted light comes back as
  // null and is never half amended.
  if (!source.includes(LIGHT_SUM)) return null;
  let text = source.replace(LIGHT_SUM, PAINTED_LIGHT);
  text = text.replace('#include <map_fragment>', MAP_PIGMENT);
  // Added after the chunk, so the palette also acts on vertex colours. The chunk names can still
  // be found because the hook runs before the library expands its includes.
  text = text.replace('#include <color_fragment>', `#include <color_fragment>\n${PALETTE}`);
  text = text.replace('#include <roughnessmap_fragment>', `#include <roughnessmap_fragment>\n${ROUGHNESS}`);
  // Keeps the normal from before the normal map and blends back towards it: with 0.22, about a
  // fifth of the map's bending survives. A blend of two unit vectors is shorter than one, hence
  // the normalize.
  text = text.replace('#include <normal_fragment_maps>',
    'vec3 sbNormalBefore = normal;\n#include <normal_fragment_maps>\nnormal = normalize( mix( sbNormalBefore, normal, sbSurface.z ) );');
  return DECLARATIONS + text;
}

// ---- The look ----

type Hook = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => void;
type KeyFn = () => string;

/**
 * What is needed both to drive one material and to undo the binding. The vectors are the same
 * objects the uniforms point to, so they must be written into and not replaced.
 */
interface CelRecord {
  kind: CelKind;
  surface: Vector4;
  palette: Vector4;
  paper: Vector2;
  waitingForImage: boolean;
  previousHook: Hook;
  ownHook: boolean;
  previousKey: KeyFn;
  ownKey: boolean;
  hook: Hook;
  key: KeyFn;
  release: () => void;
}

/**
 * Compared by identity in bind to tell an inherited key function from one that another module has
 * set.
 */
const DEFAULT_KEY = Material.prototype.customProgramCacheKey;

const isStandard = (material: unknown): material is MeshStandardMaterial =>
  Boolean((material as { isMeshStandardMaterial?: boolean } | null)?.isMeshStandardMaterial);

const isPromiseLike = (value: unknown): value is PromiseLike<unknown> =>
  !!value && typeof (value as { then?: unknown }).then === 'function';

export function createStorybookLook(): StorybookLook {
  const records = new Map<Material, CelRecord>();
  // Remembers refusals for the life of the look without keeping the materials alive.
  const skipped = new WeakSet<Material>();
  const watched = new WeakSet<Object3D>();
  // One set of holders that each amended program refers to. An update writes into these values, so
  // no recompile is needed.
  const tone = {
    sbShadow: { value: new Vector3(0.86, 0.94, 1.075) },
    sbLight: { value: new Vector3(1.065, 1.025, 0.945) },
    sbStrength: { value: 1 },
  };
  const counters = {
    processed: 0, rechained: 0, compiled: 0, released: 0, scans: 0, pending: 0, unsupportedHooks: 0, canvasSamplingFixes: 0,
  };
  let mode = 'winter';
  let night = false;
  let lastScanMs = 0;
  let disposed = false;

  function unbind(material: Material, record: CelRecord): void {
    const m = material as Material & { onBeforeCompile: Hook; customProgramCacheKey: KeyFn };
    // Undone only while the look's own function is still installed. If another module has put its
    // hook on top, removing that would destroy the other's work.
    if (m.onBeforeCompile === record.hook) {
      if (record.ownHook) m.onBeforeCompile = record.previousHook;
      else delete (m as { onBeforeCompile?: Hook }).onBeforeCompile;
    }
    if (m.customProgramCacheKey === record.key) {
      if (record.ownKey) m.customProgramCacheKey = record.previousKey;
      else delete (m as { customProgramCacheKey?: KeyFn }).customProgramCacheKey;
    }
    material.removeEventListener('dispose', record.release);
    // Makes the renderer build the program again, now without the patch.
    material.needsUpdate = true;
  }

  function bind(material: MeshStandardMaterial, record: CelRecord): void {
    const m = material as MeshStandardMaterial & { onBeforeCompile: Hook; customProgramCacheKey: KeyFn };
    // Whether the property sat on the material itself decides between putting it back and deleting
    // it on release.
    record.ownHook = Object.hasOwn(m, 'onBeforeCompile');
    record.previousHook = m.onBeforeCompile;
    record.ownKey = Object.hasOwn(m, 'customProgramCacheKey');
    record.previousKey = m.customProgramCacheKey;
    // Local copies are taken because a later bind overwrites the record's fields. The earlier hook
    // may be part of the new chain and would otherwise end up calling itself.
    const previousHook = record.previousHook;
    const previousKey = record.previousKey;
    record.hook = function storybookHook(shader, renderer) {
      // Foreign changes go first, so the patch works on the text they leave behind.
      previousHook.call(material, shader, renderer);
      if (shader.fragmentShader.includes(LOOK_MARKER)) return;
      const patched = patchFragment(shader.fragmentShader);
      if (patched === null) {
        counters.unsupportedHooks += 1;
        return;
      }
      // Copies references and not values: the tone holders are shared, while the three new holders
      // wrap this record's vectors.
      Object.assign(shader.uniforms, tone, {
        sbSurface: { value: record.surface }, sbPalette: { value: record.palette }, sbPaper: { value: record.paper },
      });
      shader.fragmentShader = patched;
      counters.compiled += 1;
    };
    // The previous key is asked every time, so materials whose foreign patches change later never share a
    // stale program. The library's own key is the text of the hook, which here is the previous hook's.
    record.key = () => (previousKey === DEFAULT_KEY ? String(previousHook) : String(previousKey.call(material)))
      + '|' + LOOK_VERSION;
    m.onBeforeCompile = record.hook;
    m.customProgramCacheKey = record.key;
    material.needsUpdate = true;
  }

  function apply(material: Material, character: boolean): void {
    // Runs ahead of the type test, so basic and refused materials get the sampling step too.
    counters.canvasSamplingFixes += prepareMaterialCanvasTextures(material);
    if (!isStandard(material) || skipped.has(material)) return;
    const existing = records.get(material);
    if (existing) {
      // The first profile may have been made without a picture path. Once the picture is there the
      // rule is asked again, a single time.
      if (existing.waitingForImage && imageArrived(material.map)) {
        const refined = celProfile(material, existing.kind === 'character');
        if (refined) {
          existing.kind = refined.kind;
          // Written into the vectors the compiled program already reads, so the new look shows
          // without a rebuild.
          existing.surface.fromArray(refined.surface);
          existing.palette.fromArray(refined.palette);
          existing.paper.fromArray(refined.paper);
        }
        // Cleared even when the refinement gave null, so the first profile then stands for good.
        existing.waitingForImage = false;
      }
      if ((material as { onBeforeCompile: Hook }).onBeforeCompile !== existing.hook) {
        bind(material, existing);
        counters.rechained += 1;
      }
      return;
    }
    const profile = celProfile(material, character);
    if (!profile) {
      skipped.add(material);
      return;
    }
    const record: CelRecord = {
      kind: profile.kind,
      surface: new Vector4().fromArray(profile.surface),
      palette: new Vector4().fromArray(profile.palette),
      paper: new Vector2().fromArray(profile.paper),
      waitingForImage: Boolean(material.map) && !imageArrived(material.map),
      // Placeholders to complete the record; bind fills in the real functions and flags a few
      // lines down.
      previousHook: () => {}, ownHook: false, previousKey: DEFAULT_KEY, ownKey: false,
      hook: () => {}, key: () => '',
      release: () => {
        // Acts only if the map still holds this very record, which keeps a late or repeated
        // dispose event from counting twice.
        if (records.get(material) !== record) return;
        unbind(material, record);
        records.delete(material);
        counters.released += 1;
      },
    };
    records.set(material, record);
    material.addEventListener('dispose', record.release);
    bind(material, record);
    counters.processed += 1;
  }

  function walk(node: Object3D, characterAbove: boolean): void {
    const data = (node.userData ?? {}) as Record<string, unknown>;
    // The mark is passed down and never cleared, so a plain mesh inside a character's group is
    // treated as part of the character.
    const character = characterAbove || Boolean(data.character) || Boolean((node as { isSkinnedMesh?: boolean }).isSkinnedMesh);
    const material = (node as { material?: Material | Material[] }).material;
    if (Array.isArray(material)) for (const entry of material) { if (entry) apply(entry, character); }
    else if (material) apply(material, character);
    const ready = data.ready;
    // A node is subscribed to once, however often it is scanned, which keeps pending equal to the
    // promises still open.
    if (isPromiseLike(ready) && !watched.has(node)) {
      watched.add(node);
      counters.pending += 1;
      ready.then(() => {
        counters.pending -= 1;
        // A node taken out of the scene while loading is not scanned, and nor is anything after
        // dispose. This scan picks up the meshes that arrived with the promise.
        if (!disposed && node.parent) scan(node);
      }, () => {
        // Handling the rejection here also keeps a failed load from surfacing as an unhandled
        // rejection of this chain.
        counters.pending -= 1;
      });
    }
    for (const child of node.children) walk(child, character);
  }

  function scan(root?: Object3D | null): void {
    if (disposed || !root) return;
    const start = performance.now();
    walk(root, false);
    counters.scans += 1;
    // Kept to three decimals: 1.23456 ms is stored as 1.235.
    lastScanMs = Math.round((performance.now() - start) * 1000) / 1000;
  }

  return {
    scan,
    // Sets the shared tone from the state and touches no material; the time step and the root are
    // not used.
    update(_dt, state, _root) {
      if (disposed) return;
      const s = (state ?? {}) as Record<string, unknown>;
      // A missing or non-finite hour counts as 8, which is day. The type test lets hour 0 through
      // as a real value.
      const hour = typeof s.hour === 'number' && Number.isFinite(s.hour) ? s.hour : 8;
      const disaster = typeof s.disaster === 'string' && s.disaster ? s.disaster : '';
      mode = disaster || 'winter';
      // Night runs from 19 up to but not including 6, so 5.9 is night and 6 is day.
      night = hour >= 19 || hour < 6;
      // The own-property test stops a scenario called 'toString' from finding an inherited method
      // in the table.
      const chapter = typeof s.scenario === 'string' && Object.hasOwn(CHAPTER_TONE, s.scenario) ? CHAPTER_TONE[s.scenario] : null;
      // A chapter's colours come first, then the infected ones, then night or day. Night still
      // lowers the strength below, whichever colours were picked.
      const shadow = chapter?.shadow ?? (disaster === 'zombie' ? TONE.zombieShadow : night ? TONE.nightShadow : TONE.dayShadow);
      const light = chapter?.light ?? (disaster === 'zombie' ? TONE.zombieLight : TONE.light);
      tone.sbShadow.value.fromArray(shadow as number[]);
      tone.sbLight.value.fromArray(light as number[]);
      tone.sbStrength.value = night ? 0.92 : 1;
    },
    stats() {
      const byKind: Record<string, number> = {};
      // Counted from the live records, so a material whose kind was refined appears under its new
      // kind.
      for (const record of records.values()) byKind[record.kind] = (byKind[record.kind] ?? 0) + 1;
      return {
        style: 'anime-cel', version: LOOK_VERSION, active: records.size, ...counters, byKind, mode, night,
        strength: tone.sbStrength.value, lastScanMs, extraDrawCalls: 0,
      };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      // Each material gets back what it had before. The released counter does not move, since it
      // follows materials disposed one by one.
      for (const [material, record] of records) unbind(material, record);
      records.clear();
    },
  };
}
