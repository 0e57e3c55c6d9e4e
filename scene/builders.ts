// The scene's small cached builders: shared geometries per kind and argument list, shared standard
// materials per colour, surface kind and extras, procedural surface textures and canvas signs.
// The caches live as long as the scene; home rebuilds reuse them.
import {
  BoxGeometry, BufferGeometry, CanvasTexture, Color, ConeGeometry, CylinderGeometry, DoubleSide, Group, Material, Mesh,
  MeshBasicMaterial, MeshStandardMaterial, type MeshStandardMaterialParameters, type Object3D, PlaneGeometry,
  RepeatWrapping, SphereGeometry, SRGBColorSpace, Texture, TorusGeometry,
} from 'three';
import { lcgFloat, lcgNext } from '../engine/random.ts';
import { textureCanvas } from '../kit/canvas.ts';

export type GeometryKind = 'box' | 'sphere' | 'cyl' | 'cone' | 'torus' | 'plane';
export type ColorInput = number | string | Color;
export type MaterialExtra = MeshStandardMaterialParameters & Record<string, unknown>;

export interface SurfaceKind {
  base: string;
  /**
   * Full width of the grain, not its reach to one side: 36 shifts a channel by -18 to +18.
   */
  amplitude: number;
}

export const SURFACE_KINDS: Readonly<Record<string, SurfaceKind>> = Object.freeze({
  wood: { base: '#8b7357', amplitude: 18 },
  concrete: { base: '#7c807f', amplitude: 36 },
  rust: { base: '#555958', amplitude: 18 },
  snow: { base: '#d7dde0', amplitude: 18 },
});
const OTHER_SURFACE: SurfaceKind = { base: '#aaa', amplitude: 18 };

export const TEXTURE_SIZE = 512;
/**
 * Used both to load the face and to draw with it, so the two requests stay identical.
 */
export const SIGN_FONT = '52px "Tessaline Sans", "Noto Sans CJK SC", sans-serif';

export function surfaceKind(kind: string): SurfaceKind {
  // hasOwn keeps inherited names such as "toString" from being taken for a kind; they get the
  // fallback like other unknown names.
  return Object.hasOwn(SURFACE_KINDS, kind) ? SURFACE_KINDS[kind]! : OTHER_SURFACE;
}

/** The seeded draw sequence of a kind's texture. */
export function surfaceRandom(kind: string): () => number {
  // Only the length of the name enters the seed: "wood" and "rust" both start at 1956 + 519 * 4 =
  // 4032 and differ through their base colours.
  let seed = (1956 + 519 * kind.length) >>> 0;
  return () => {
    seed = lcgNext(seed);
    return lcgFloat(seed);
  };
}

/** Adds one draw of grain per pixel to every colour channel of an RGBA buffer already filled with the base. */
export function addSurfaceNoise(data: Uint8ClampedArray, amplitude: number, draw: () => number): void {
  for (let i = 0; i < data.length; i += 4) {
    // One draw serves all three colour channels, which keeps the grain grey: a draw of 0.75 at
    // amplitude 36 adds 9 to each. The clamped array rounds the sums and holds them within 0 to
    // 255, and alpha is skipped.
    const shift = (draw() - 0.5) * amplitude;
    data[i] = data[i]! + shift;
    data[i + 1] = data[i + 1]! + shift;
    data[i + 2] = data[i + 2]! + shift;
  }
}

/**
 * Continues the draw sequence where the grain left off, so the order and number of draws decide
 * the picture; one extra draw changes the strokes after it.
 */
function drawWoodPattern(ctx: CanvasRenderingContext2D, draw: () => number): void {
  for (let stroke = 0; stroke < 700; stroke += 1) {
    ctx.strokeStyle = `rgba(40, 25, 10, ${0.13 * draw()})`;
    ctx.lineWidth = 0.3 + 1.2 * draw();
    const y = TEXTURE_SIZE * draw();
    ctx.beginPath();
    // The last point falls exactly on 512, so strokes reach the right edge. Each point draws its
    // own phase offset, which roughens the 3-unit wave.
    for (let x = 0; x <= TEXTURE_SIZE; x += 16) {
      const py = y + 3 * Math.sin(0.018 * x + draw());
      if (x === 0) ctx.moveTo(x, py);
      else ctx.lineTo(x, py);
    }
    ctx.stroke();
  }
  ctx.fillStyle = '#39352d66';
  for (let row = 0; row < 8; row += 1) {
    const top = row * 64;
    ctx.fillRect(0, top, TEXTURE_SIZE, 1.5);
    // The short upright marks alternate between x = 15 and x = 255, so neighbouring rows have
    // staggered joints; 8 rows of 64 fill the 512 height.
    ctx.fillRect(row % 2 === 0 ? 15 : 255, top, 2, 64);
  }
}

/** The colour as the material key writes it: a decimal integer. */
export function colorKey(color: ColorInput): number {
  // Brings every colour form to one number: "#ff0000" and 0xff0000 both give 16711680 and so share
  // a cache entry.
  return color instanceof Color ? color.getHex() : new Color(color as never).getHex();
}

/** Colour, surface kind and extras kept apart, joined by "/". */
export function materialKey(color: ColorInput, kind = '', extra: MaterialExtra | null | undefined = undefined): string {
  // Extras are compared as JSON text, so property order counts: the same values written in another
  // order make a second material. Null and undefined both become {}.
  return `${colorKey(color)}/${kind}/${JSON.stringify(extra ?? {})}`;
}

/** A texture's canvas in full-size units (a phone's holds half the side); the scene always draws on a page. */
function makeCanvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null } {
  const { canvas, ctx } = textureCanvas(width, height);
  // A missing canvas stops the build, while a missing context is passed on and callers skip their
  // drawing.
  if (!canvas) throw new Error('Scene textures are drawn on a page.');
  return { canvas, ctx };
}

/**
 * Meshes made here borrow cached geometries and materials, so editing one of those on a single
 * mesh changes every other mesh that shares it. Size and position belong on the mesh. Sign
 * materials are the exception, because each sign carries its own picture.
 */
export class SceneBuilders {
  /** Materials by key; also surface textures under "tex:" + kind and the earth material. */
  readonly materials = new Map<string, Material | Texture>();
  readonly geometries = new Map<string, BufferGeometry>();
  readonly textures: Texture[] = [];
  /** Materials of the signs, one each. */
  private readonly signMaterials: Material[] = [];
  /**
   * Read by sign painting, which can finish after dispose when a font loads late.
   */
  private disposed = false;

  /**
   * A function rather than an object, so group asks for the current parent on each call that names
   * none.
   */
  constructor(private readonly defaultParent: () => Object3D) {}

  geo(kind: GeometryKind, ...args: number[]): BufferGeometry {
    // For example "cyl:1,1,2,24". Arguments are joined as given, so leaving out a default yields a
    // different key from spelling it out.
    const key = `${kind}:${args.join(',')}`;
    let geometry = this.geometries.get(key);
    if (!geometry) {
      geometry = createGeometry(kind, args);
      this.geometries.set(key, geometry);
    }
    return geometry;
  }

  group(x = 0, y = 0, z = 0, parent: Object3D = this.defaultParent()): Group {
    const group = new Group();
    group.position.set(x, y, z);
    parent.add(group);
    return group;
  }

  box(parent: Object3D, x: number, y: number, z: number, w: number, h: number, d: number,
    color: ColorInput, kind = '', extra?: MaterialExtra): Mesh {
    // The size goes into the scale, so boxes of any dimensions use one unit cube.
    const mesh = new Mesh(this.geo('box', 1, 1, 1), this.mat(color, kind, extra));
    mesh.scale.set(w, h, d);
    mesh.position.set(x, y, z);
    mesh.receiveShadow = true;
    // Thin slabs, up to and including a height of 0.05, receive shadows but cast none.
    mesh.castShadow = h > 0.05;
    parent.add(mesh);
    return mesh;
  }

  cyl(parent: Object3D, x: number, y: number, z: number, rt: number, rb: number, h: number,
    color: ColorInput, kind = '', extra?: MaterialExtra): Mesh {
    // Radii and height are part of the geometry here, so each new combination adds a cache entry,
    // unlike a box.
    const mesh = new Mesh(this.geo('cyl', rt, rb, h, 24), this.mat(color, kind, extra));
    mesh.position.set(x, y, z);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }

  ball(parent: Object3D, x: number, y: number, z: number, r: number, color: ColorInput, extra?: MaterialExtra): Mesh {
    const mesh = new Mesh(this.geo('sphere', r, 16, 12), this.mat(color, '', extra));
    mesh.position.set(x, y, z);
    mesh.castShadow = true;
    parent.add(mesh);
    return mesh;
  }

  mat(color: ColorInput, kind = '', extra?: MaterialExtra): MeshStandardMaterial {
    const key = materialKey(color, kind, extra);
    let material = this.materials.get(key) as MeshStandardMaterial | undefined;
    if (!material) {
      material = new MeshStandardMaterial({ color: colorKey(color), roughness: 0.87, metalness: 0 });
      if (kind) {
        const map = this.texture(kind);
        material.map = map;
        // The same picture drives colour and relief, so the bumps line up with the visible grain.
        material.bumpMap = map;
        material.bumpScale = 0.025;
      }
      // Applied last so extras win over the defaults and the surface maps: { roughness: 0.4 }
      // replaces 0.87.
      if (extra) material.setValues(extra);
      this.materials.set(key, material);
    }
    material.userData.storybookSurface = kind;
    return material;
  }

  texture(kind: string): Texture {
    const key = `tex:${kind}`;
    const cached = this.materials.get(key);
    // The map holds materials as well, so the check also narrows the type.
    if (cached instanceof Texture) return cached;
    const { canvas, ctx } = makeCanvas(TEXTURE_SIZE, TEXTURE_SIZE);
    const surface = surfaceKind(kind);
    const draw = surfaceRandom(kind);
    if (ctx) {
      ctx.fillStyle = surface.base;
      ctx.fillRect(0, 0, TEXTURE_SIZE, TEXTURE_SIZE);
      const image = ctx.getImageData(0, 0, TEXTURE_SIZE, TEXTURE_SIZE);
      addSurfaceNoise(image.data, surface.amplitude, draw);
      // getImageData returns a copy, so the grain shows only after it is written back. The wood
      // strokes must follow, or this write would erase them.
      ctx.putImageData(image, 0, 0);
      if (kind === 'wood') drawWoodPattern(ctx, draw);
    }
    const texture = new CanvasTexture(canvas);
    texture.name = `surface:${kind}`;
    texture.colorSpace = SRGBColorSpace;
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.anisotropy = 4;
    this.materials.set(key, texture);
    // Listed here besides the cache map, so dispose reaches a surface texture twice; sign textures
    // appear only in this list.
    this.textures.push(texture);
    return texture;
  }

  /** A sign: the text drawn in the packaged face once it has loaded, on an unlit plane. */
  text(parent: Object3D, text: string, x: number, y: number, z: number, w = 1, h = 0.4,
    color = '#ded2b4', bg = '#343b3d'): Mesh {
    const { canvas, ctx } = makeCanvas(512, 128);
    const texture = new CanvasTexture(canvas);
    texture.colorSpace = SRGBColorSpace;
    this.textures.push(texture);
    const paint = (): void => {
      // The font promise may settle after dispose, and then the sign must be left alone.
      if (!ctx || this.disposed) return;
      ctx.fillStyle = bg;
      ctx.fillRect(0, 0, 512, 128);
      ctx.fillStyle = color;
      ctx.font = SIGN_FONT;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(text, 256, 65);
      // Tells three to upload the canvas again; without it, text painted after the first render
      // would not appear.
      texture.needsUpdate = true;
    };
    // Shows the plain background until the font request settles.
    if (ctx) {
      ctx.fillStyle = bg;
      ctx.fillRect(0, 0, 512, 128);
    }
    const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
    // Paint is passed for failure too, so a sign whose font cannot load still gets its text in a
    // fallback face.
    if (fonts?.load) fonts.load(SIGN_FONT, text).then(paint, paint);
    else paint();
    const material = new MeshBasicMaterial({ map: texture, side: DoubleSide });
    this.signMaterials.push(material);
    const mesh = new Mesh(this.geo('plane', 1, 1), material);
    mesh.scale.set(w, h, 1);
    mesh.position.set(x, y, z);
    parent.add(mesh);
    return mesh;
  }

  /**
   * The flag is set first to stop pending sign paints. Emptying the collections afterwards means a
   * second call finds nothing left to release.
   */
  dispose(): void {
    this.disposed = true;
    for (const entry of this.materials.values()) entry.dispose();
    for (const texture of this.textures) texture.dispose();
    for (const material of this.signMaterials) material.dispose();
    for (const geometry of this.geometries.values()) geometry.dispose();
    this.materials.clear();
    this.textures.length = 0;
    this.signMaterials.length = 0;
    this.geometries.clear();
  }
}

/**
 * Arguments go to the three constructors in their own order, and omitted trailing ones take the
 * library defaults. A kind outside the union throws before geo can cache anything.
 */
function createGeometry(kind: GeometryKind, args: number[]): BufferGeometry {
  switch (kind) {
    case 'box': return new BoxGeometry(...args);
    case 'sphere': return new SphereGeometry(...args);
    case 'cyl': return new CylinderGeometry(...args);
    case 'cone': return new ConeGeometry(...args);
    case 'torus': return new TorusGeometry(...args);
    case 'plane': return new PlaneGeometry(...args);
    default: throw new Error(`unknown geometry kind ${String(kind)}`);
  }
}
