// The venue's building kit: shared primitives over cached geometries and materials, noise surfaces,
// canvas signs, screens, pick boxes, colliders, product clones, packaged models and furniture pieces.
// Everything a build makes is registered here once, so picking, walking, readiness and disposal agree.
import {
  BoxGeometry, BufferGeometry, CanvasTexture, CatmullRomCurve3, CylinderGeometry, DoubleSide, Float32BufferAttribute, Group,
  InstancedMesh, Material, Matrix4, Mesh, MeshBasicMaterial, MeshStandardMaterial, type Object3D, PlaneGeometry, RepeatWrapping, SRGBColorSpace, Texture,
  TorusGeometry, TubeGeometry, Vector3,
} from 'three';
import { SeededRandom } from '../engine/random.ts';
import { CATALOG } from '../engine/tables/goods.ts';
import { placeAsset } from '../kit/assets.ts';
import { batchHome, partTally } from '../kit/batching.ts';
import { roundedBoxGeometry } from '../kit/geometry.ts';
import type { ModelHolder } from '../kit/model-holder.ts';
import { MOBILE } from '../kit/quality.ts';
import { contactShadow, detailShadow } from '../kit/shadows.ts';
import type { FloorRect, HitMesh } from '../kit/walkable-room.ts';
import { mergeContactShadows, mergeParts, mergePlainColours } from '../kit/colour-merge.ts';
import { createProduct, disposeProduct } from './product-models.ts';
import { createScreenTexture, type ScreenDisplay } from './screens.ts';
import { textureCanvas } from '../kit/canvas.ts';

export type Colour = number | string;
export type Extra = Record<string, unknown>;
export type Point3 = [number, number, number];

/** The packaged CJK face first; the rest only fill in while it loads. */
export const SIGN_FONT = '"Tessaline Sans", "Microsoft YaHei", "PingFang SC", "Noto Sans CJK SC", sans-serif';

const NOISE_BASE: Readonly<Record<string, string>> = Object.freeze({
  wood: '#a7957b', tile: '#ccd0c7', concrete: '#9d9c91', wall: '#dedbd0', fabric: '#a9aba0', card: '#c3ac88',
});

const VENUE_HINT = '点击查看';
const DOOR_HINT = '点击安排下一段行程';
/**
 * These kinds keep sharp edges at any size; bevelled() tests the set.
 */
const UNBEVELLED = new Set(['wall', 'tile', 'concrete']);
const SPINES = [0x7b5b45, 0x4f6b63, 0xa88b58, 0x6d5d78, 0x93624e];

/** The goods table the engine publishes, or the built-in one before it has. */
export function catalogRows(): Record<string, any>[] {
  const data = (globalThis as { GameData?: { catalog?: unknown } }).GameData;
  const list = data && typeof data === 'object' ? data.catalog : null;
  // An empty list counts as not published, so callers still get the built-in rows.
  return Array.isArray(list) && list.length ? list : (CATALOG as unknown as Record<string, any>[]);
}

/** Canvas with a 2D context, or nulls where there is no document or no context. */
export function canvas2d(width: number, height: number): { canvas: HTMLCanvasElement | null; ctx: CanvasRenderingContext2D | null } {
  if (typeof document === 'undefined') return { canvas: null, ctx: null };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    // getContext can give null or throw; both end as a canvas with a null ctx, so callers have to
    // test the two fields separately.
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  return { canvas, ctx };
}

/** Resolves once the packaged face is usable (or there is no font API); never rejects. */
export function signFontReady(): Promise<unknown> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  return fonts.load('46px "Tessaline Sans"').catch(() => undefined);
}

/** Draws one sign: background, centred text; more than 13 characters take the smaller size. */
export function drawSign(ctx: CanvasRenderingContext2D, text: string, fg: string, bg: string): void {
  // Clearing first matters for a translucent background, which would otherwise build up when the
  // sign is drawn a second time for the packaged face.
  ctx.clearRect(0, 0, 768, 160);
  paintSign(ctx, text, fg, bg);
}

// The drawing itself, in the 768 × 160 frame of whatever transform the context has.
function paintSign(ctx: CanvasRenderingContext2D, text: string, fg: string, bg: string): void {
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, 768, 160);
  ctx.fillStyle = fg;
  ctx.font = `${signFontSize(text)}px ${SIGN_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The last argument squeezes a longer text into 718 units, which keeps 25 free at either side of
  // the 768 frame.
  ctx.fillText(text, 384, 82, 718);
}

export function signFontSize(text: string): number {
  // Spreading counts code points, not UTF-16 units. '急诊接待 / NURSE STATION' has 20 and is drawn at
  // 32; '配电 · 保持干燥' has 9 and is drawn at 46.
  return [...text].length > 13 ? 32 : 46;
}

/** Paints the noise surface of a kind into a 512² canvas context with the given generator. */
export function paintNoise(ctx: CanvasRenderingContext2D, kind: string, rng: { next(): number }): void {
  const base = NOISE_BASE[kind] ?? '#bbb';
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, 512, 512);
  const image = typeof ctx.getImageData === 'function' ? ctx.getImageData(0, 0, 512, 512) : null;
  const spread = kind === 'concrete' ? 40 : 18;
  if (image?.data) {
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      // One offset serves red, green and blue, so only the brightness varies: up to 20 either way
      // for concrete, 9 for the other kinds. The pixel array clamps to 0–255 by itself.
      const n = (rng.next() - 0.5) * spread;
      data[i] = data[i]! + n;
      data[i + 1] = data[i + 1]! + n;
      data[i + 2] = data[i + 2]! + n;
    }
    ctx.putImageData(image, 0, 0);
  } else {
    // Uses up the 262,144 numbers the pixel loop would have drawn, one a pixel, so the grain and
    // cracks below come out the same with or without pixel access.
    for (let i = 0; i < 512 * 512; i += 1) rng.next();
  }
  if (kind === 'wood') {
    for (let y = 0; y < 512; y += 64) {
      ctx.fillStyle = '#463b2f70';
      ctx.fillRect(0, y, 512, 2);
      // The upright joint alternates between x 350 and 95 from one 64-pixel plank to the next, so
      // joints never line up in neighbouring rows.
      ctx.fillRect(y % 128 === 0 ? 350 : 95, y, 2, 64);
    }
    ctx.strokeStyle = '#483d3022';
    for (let i = 0; i < 450; i += 1) {
      // Each grain line takes one number for its height and 17 for its wobble. Changing the step
      // or the count shifts the lines that follow.
      const y = rng.next() * 512;
      ctx.beginPath();
      for (let x = 0; x <= 512; x += 32) {
        const py = y + Math.sin(0.02 * x) * 4 * rng.next();
        if (x === 0) ctx.moveTo(x, py);
        else ctx.lineTo(x, py);
      }
      ctx.stroke();
    }
  } else if (kind === 'tile') {
    ctx.strokeStyle = '#797f7560';
    ctx.lineWidth = 3;
    // The lines at 0 and 512 are half cut off by the canvas edge; when the texture repeats, the
    // two halves meet as one joint.
    for (let p = 0; p <= 512; p += 128) {
      ctx.beginPath();
      ctx.moveTo(p, 0); ctx.lineTo(p, 512); ctx.moveTo(0, p); ctx.lineTo(512, p);
      ctx.stroke();
    }
  } else if (kind === 'concrete') {
    ctx.strokeStyle = '#55584f30';
    ctx.lineWidth = 2;
    for (let i = 0; i < 7; i += 1) {
      ctx.beginPath();
      ctx.moveTo(rng.next() * 512, 0);
      // The end is chosen apart from the start, so a crack slants across the full height.
      ctx.lineTo(rng.next() * 512, 512);
      ctx.stroke();
    }
  } else if (kind === 'fabric') {
    ctx.strokeStyle = '#30383018';
    ctx.lineWidth = 1;
    for (let p = 0; p <= 512; p += 4) {
      ctx.beginPath();
      ctx.moveTo(p, 0); ctx.lineTo(p, 512); ctx.moveTo(0, p); ctx.lineTo(512, p);
      ctx.stroke();
    }
  }
}

// Phones draw the signs from shared pages at half their resolution: one texture and one material a
// page, so the static batching folds every sign of a page into one draw.
const SIGN_SLOT_W = 384;
const SIGN_SLOT_H = 80;
const PAGE_COLUMNS = 4;
/**
 * Four columns by sixteen rows make 64 signs a page, on a canvas of 1536 × 1280.
 */
const PAGE_ROWS = 16;

/**
 * One shared canvas; used is the index of its next free slot and only ever grows.
 */
interface SignPage {
  ctx: CanvasRenderingContext2D | null;
  texture: Texture | null;
  material: MeshBasicMaterial;
  used: number;
}

function freeMaterial(material: Material | Material[] | undefined): void {
  // Frees the materials alone: three.js does not dispose a material's textures along with it.
  for (const m of Array.isArray(material) ? material : material ? [material] : []) m.dispose();
}

/** The kit state and operations; the venue world builds on it. */
export class VenueKit {
  readonly group = new Group();
  place = '';
  walkShell: Group = new Group();
  /** Title of the current place, handed to the screens. */
  title = '';

  // Caches for the venue's life.
  readonly materials = new Map<string, Material | Texture>();
  /**
   * Keyed by shape and numbers, and shared between meshes: resize the mesh, never the geometry,
   * and do not dispose one because a single mesh goes away.
   */
  readonly geometries = new Map<string, BufferGeometry>();
  readonly textures: Texture[] = [];
  readonly displays = new Map<string, ScreenDisplay>();
  /**
   * screen() adds the kind on each call, also when the display is already cached, so this set can
   * differ from the keys of displays.
   */
  activeDisplayKinds = new Set<string>();

  // Per-build lists.
  hitMeshes: HitMesh[] = [];
  /**
   * Rectangles as block() returns them, with the margin already added.
   */
  colliders: FloorRect[] = [];
  /**
   * Geometries made for one mesh or one piece outside the cache; whatever bypasses geo() and is
   * not listed elsewhere belongs here to be freed.
   */
  ownedGeometry: BufferGeometry[] = [];
  modelAssets: ModelHolder[] = [];
  productAssets = new Set<Object3D>();
  assetPromises: Promise<unknown>[] = [];
  floorResources: (Material | Texture)[] = [];

  rng = new SeededRandom(1);
  protected kitDisposed = false;
  /**
   * Redraw closures of signs first painted before the packaged face was known to be ready; emptied
   * when the wait ends.
   */
  private readonly pendingSigns: (() => void)[] = [];
  private fontWaiting = false;
  private readonly signPages: SignPage[] = [];
  /**
   * Slots by text and colours. A repeated sign gets its old slot back, so the pages grow with the
   * number of different signs, not with the number of meshes.
   */
  private readonly signSlots = new Map<string, { geometry: BufferGeometry; material: MeshBasicMaterial }>();
  // Phones: the chairs of the build being made, drawn as one set once it is complete.
  private pendingChairs: { group: Group; simple: Group; holder: ModelHolder; shadow: Mesh }[] = [];

  // ---- primitives ----

  g(x = 0, y = 0, z = 0, parent: Object3D = this.group): Group {
    const group = new Group();
    group.position.set(x, y, z);
    parent.add(group);
    return group;
  }

  geo(type: 'box' | 'cyl' | 'plane' | 'torus', ...args: number[]): BufferGeometry {
    // Equal numbers give the same object: geo('box', 1, 1, 1) is stored as 'box/1/1/1' and serves
    // every unscaled box and pick volume.
    const key = [type, ...args].join('/');
    let geometry = this.geometries.get(key);
    if (!geometry) {
      const a = args as [number, number, number, number, number];
      // Box and plane take only their first three and two numbers; the cylinder and torus
      // constructors receive the whole list.
      geometry = type === 'box' ? new BoxGeometry(...a.slice(0, 3))
        : type === 'cyl' ? new CylinderGeometry(...a)
          : type === 'plane' ? new PlaneGeometry(...a.slice(0, 2))
            : new TorusGeometry(...a);
      this.geometries.set(key, geometry);
    }
    return geometry;
  }

  texture(kind: string): Texture {
    const key = `texture:${kind}`;
    const cached = this.materials.get(key);
    if (cached) return cached as Texture;
    // The seed comes from the length of the kind, so a surface looks the same in each session:
    // 'wood' gives 479 + 593 × 4 = 2851. The field itself is replaced, so code that draws from rng
    // afterwards continues where the painting stopped.
    this.rng = new SeededRandom(479 + 593 * kind.length);
    const { canvas, ctx } = textureCanvas(512, 512);
    const texture = canvas ? new CanvasTexture(canvas) : new Texture();
    if (ctx) paintNoise(ctx, kind, this.rng);
    texture.name = `noise:${kind}`;
    texture.colorSpace = SRGBColorSpace;
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.anisotropy = 4;
    texture.needsUpdate = !!ctx;
    // mergeSurfaceColours() recognises kit surfaces by their presence in this list, so a noise
    // texture left out of it would never be merged.
    this.textures.push(texture);
    this.materials.set(key, texture);
    return texture;
  }

  mat(colour: Colour, kind?: string, extra: Extra = {}): MeshStandardMaterial {
    // JSON keeps property order, so the same options written in another order make a second
    // material. 0xffffff and '#ffffff' are different keys too.
    const key = `${colour}/${kind ?? ''}/${JSON.stringify(extra)}`;
    const cached = this.materials.get(key);
    // This object is shared by all callers with the same key; changing it would recolour their
    // meshes as well.
    if (cached) return cached as MeshStandardMaterial;
    const material = new MeshStandardMaterial({ color: colour as number, roughness: 0.77, metalness: 0.02 });
    if (kind) {
      const map = this.texture(kind);
      material.map = map;
      // The colour texture doubles as the height map, so lighter grain stands out a little.
      material.bumpMap = map;
      material.bumpScale = 0.025;
    }
    // Applied last, so the caller's options win over the defaults and over the maps set for the
    // kind.
    material.setValues(extra as Record<string, never>);
    material.userData.storybookSurface = kind;
    this.materials.set(key, material);
    return material;
  }

  /** Whether a box of this size and kind is bevelled (small fittings only). */
  static bevelled(w: number, h: number, d: number, kind?: string, extra: Extra = {}): boolean {
    // The limits are strict and must all hold. A counter 7.3 wide stays a plain box, as does a
    // ward wall 2.7 high; an invisible box never needs a bevel.
    return w < 5 && d < 5 && h < 2.6 && !(kind && UNBEVELLED.has(kind)) && extra.opacity !== 0;
  }

  box(parent: Object3D, x: number, y: number, z: number, w: number, h: number, d: number, colour: Colour, kind?: string, extra: Extra = {}): Mesh {
    const material = this.mat(colour, kind, extra);
    let mesh: Mesh;
    if (VenueKit.bevelled(w, h, d, kind, extra)) {
      // The radius follows the height up to a cap: h = 0.05 gives 0.008, and from h = 0.175 on it
      // stays at 0.028. A thin strip therefore does not round away.
      mesh = new Mesh(roundedBoxGeometry(w, h, d, Math.min(0.028, 0.16 * h), 2), material);
    } else {
      // Large boxes share one unit cube and carry their size as scale, so a new size costs no new
      // geometry.
      mesh = new Mesh(this.geo('box', 1, 1, 1), material);
      mesh.scale.set(w, h, d);
    }
    mesh.position.set(x, y, z);
    // Only the height counts: a slab of exactly 0.08 casts no shadow, however wide it is.
    mesh.castShadow = h > 0.08;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }

  soft(parent: Object3D, x: number, y: number, z: number, w: number, h: number, d: number, colour: Colour, kind = 'fabric'): Mesh {
    // Rounder than box(): up to 0.09 with four segments instead of two, and there is no unit-cube
    // path, whatever the size.
    const mesh = new Mesh(roundedBoxGeometry(w, h, d, Math.min(0.09, 0.3 * h), 4), this.mat(colour, kind));
    mesh.position.set(x, y, z);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }

  cyl(parent: Object3D, x: number, y: number, z: number, top: number, bottom: number, h: number, colour: Colour, extra: Extra = {}): Mesh {
    // The radii and height are part of the cache key, so equal cylinders share one geometry of 32
    // sides.
    const mesh = new Mesh(this.geo('cyl', top, bottom, h, 32), this.mat(colour, undefined, extra));
    mesh.position.set(x, y, z);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }

  pipe(parent: Object3D, points: Point3[], radius: number, colour: Colour): Mesh {
    // The curve passes through the given points, so the middle ones shape the bend. The result
    // fits one run only and is freed through ownedGeometry.
    const curve = new CatmullRomCurve3(points.map(([x, y, z]) => new Vector3(x, y, z)));
    const geometry = new TubeGeometry(curve, 28, radius, 10, false);
    this.ownedGeometry.push(geometry);
    const mesh = new Mesh(geometry, this.mat(colour, undefined, { metalness: 0.45, roughness: 0.55 }));
    mesh.castShadow = true;
    parent.add(mesh);
    return mesh;
  }

  /** The sign material of a text and colour pair, made once for the venue's life. */
  signMaterial(text: string, fg = '#dce0d8', bg = '#3d504e'): MeshBasicMaterial {
    const key = `sign:${text}${fg}${bg}`;
    const cached = this.materials.get(key);
    if (cached) return cached as MeshBasicMaterial;
    const { canvas, ctx } = canvas2d(768, 160);
    // Unlit and outside tone mapping, so the sign keeps its drawn colours in a dark room. Both
    // sides are drawn; from behind the text reads mirrored.
    const material = new MeshBasicMaterial({ side: DoubleSide, toneMapped: false });
    material.userData.signText = text;
    if (canvas) {
      const texture = new CanvasTexture(canvas);
      texture.colorSpace = SRGBColorSpace;
      texture.name = 'sign';
      this.textures.push(texture);
      material.map = texture;
      if (ctx) {
        const draw = (): void => {
          drawSign(ctx, text, fg, bg);
          texture.needsUpdate = true;
        };
        // Drawn at once with whatever face is there, so the sign is never blank, then queued for
        // one more drawing with the packaged face.
        draw();
        this.pendingSigns.push(draw);
        this.redrawSignsWhenFontLoads();
      }
    } else {
      // Without a canvas the sign becomes a plain plate in its background colour.
      material.color.set(bg);
    }
    this.materials.set(key, material);
    return material;
  }

  // Canvas text drawn before the packaged face arrives would keep a fallback face; draw again once it is in.
  private redrawSignsWhenFontLoads(): void {
    // One wait serves all signs queued while it runs; a sign made after it ends starts a new one.
    if (this.fontWaiting) return;
    this.fontWaiting = true;
    const done = signFontReady().then(() => {
      this.fontWaiting = false;
      if (this.kitDisposed) return;
      // splice empties the queue before drawing, so a closure runs once and is then let go.
      for (const draw of this.pendingSigns.splice(0)) draw();
    });
    // Listed as readiness, so whoever awaits the build also waits for the redrawn signs.
    this.assetPromises.push(done);
  }

  private signPage(): SignPage {
    const last = this.signPages[this.signPages.length - 1];
    // Pages fill in order, so only the last one can have room; after the 64th sign a new page is
    // opened.
    if (last && last.used < PAGE_COLUMNS * PAGE_ROWS) return last;
    const { canvas, ctx } = canvas2d(PAGE_COLUMNS * SIGN_SLOT_W, PAGE_ROWS * SIGN_SLOT_H);
    const material = new MeshBasicMaterial({ side: DoubleSide, toneMapped: false });
    material.name = 'sign-page';
    let texture: Texture | null = null;
    if (canvas) {
      texture = new CanvasTexture(canvas);
      texture.colorSpace = SRGBColorSpace;
      texture.name = 'sign-page';
      this.textures.push(texture);
      material.map = texture;
    } else {
      material.color.set('#3d504e');
    }
    this.materials.set(`sign-page:${this.signPages.length}`, material);
    const page: SignPage = { ctx: canvas ? ctx : null, texture, material, used: 0 };
    this.signPages.push(page);
    return page;
  }

  /** A phone's sign: a unit plane showing its slot of a shared page; one slot a text and colour pair. */
  signSlot(text: string, fg = '#dce0d8', bg = '#3d504e'): { geometry: BufferGeometry; material: MeshBasicMaterial } {
    const key = `${text}${fg}${bg}`;
    const known = this.signSlots.get(key);
    if (known) return known;
    const page = this.signPage();
    const index = page.used;
    page.used += 1;
    // Slots run left to right, then down: index 5 is column 1 of row 1, at left 384 and top 80.
    const left = (index % PAGE_COLUMNS) * SIGN_SLOT_W;
    const top = Math.floor(index / PAGE_COLUMNS) * SIGN_SLOT_H;
    const width = PAGE_COLUMNS * SIGN_SLOT_W;
    const height = PAGE_ROWS * SIGN_SLOT_H;
    const geometry = new PlaneGeometry(1, 1);
    const uv = geometry.attributes.uv!;
    // A pixel inside the slot's edges, so neighbours do not bleed in.
    for (let i = 0; i < uv.count; i += 1) {
      // Canvas rows count downwards and texture v upwards, hence the 1 - …. Slot 5 spans u from
      // 385/1536 to 767/1536 and v from 1 - 159/1280 to 1 - 81/1280.
      uv.setXY(i, (left + 1 + uv.getX(i) * (SIGN_SLOT_W - 2)) / width, 1 - (top + 1 + (1 - uv.getY(i)) * (SIGN_SLOT_H - 2)) / height);
    }
    this.geometries.set(`sign-slot:${key}`, geometry);
    const ctx = page.ctx;
    if (ctx) {
      const draw = (): void => {
        ctx.save();
        // Maps the 768 × 160 frame to this slot at half size, so paintSign() needs no knowledge of
        // pages. save and restore keep the offset from leaking into the next sign's drawing.
        ctx.setTransform(SIGN_SLOT_W / 768, 0, 0, SIGN_SLOT_H / 160, left, top);
        paintSign(ctx, text, fg, bg);
        ctx.restore();
        // The flag uploads the whole page, not just this slot.
        if (page.texture) page.texture.needsUpdate = true;
      };
      draw();
      this.pendingSigns.push(draw);
      this.redrawSignsWhenFontLoads();
    }
    const slot = { geometry, material: page.material };
    this.signSlots.set(key, slot);
    return slot;
  }

  text(parent: Object3D, text: string, x: number, y: number, z: number, w: number, h: number, fg = '#dce0d8', bg = '#3d504e'): Mesh {
    // Both branches give a unit plane that is scaled below. The drawing's frame is 4.8 to 1, so
    // another ratio stretches the letters: a door label of 1.6 × 0.2 is 8 to 1 and widens them by
    // about 1.67.
    const slot = MOBILE ? this.signSlot(String(text), fg, bg) : null;
    const mesh = slot ? new Mesh(slot.geometry, slot.material) : new Mesh(this.geo('plane', 1, 1), this.signMaterial(String(text), fg, bg));
    mesh.name = 'sign';
    mesh.userData.signText = String(text);
    mesh.scale.set(w, h, 1);
    mesh.position.set(x, y, z);
    parent.add(mesh);
    return mesh;
  }

  screen(parent: Object3D, kind: string, x: number, y: number, z: number, w: number, h: number): Mesh {
    this.activeDisplayKinds.add(kind);
    let display = this.displays.get(kind);
    if (!display) {
      // The title is passed only when the display is first made; a later call for the same kind
      // takes the cached one as it is.
      display = createScreenTexture(kind, { width: 768, height: 512, title: this.title });
      this.displays.set(kind, display);
    }
    const key = `screen:${kind}`;
    let material = this.materials.get(key) as MeshBasicMaterial | undefined;
    if (!material) {
      material = new MeshBasicMaterial({ map: display.texture, toneMapped: false });
      material.name = `display:${kind}`;
      this.materials.set(key, material);
    }
    const mesh = new Mesh(this.geo('plane', 1, 1), material);
    mesh.name = `screen:${kind}`;
    mesh.scale.set(w, h, 1);
    mesh.position.set(x, y, z);
    parent.add(mesh);
    return mesh;
  }

  hit(parent: Object3D, id: string, label: string, x: number, y: number, z: number, w: number, h: number, d: number, hint = VENUE_HINT): HitMesh {
    // Never drawn: the pointer's ray finds it all the same.
    const material = this.mat(0xffffff, undefined, { transparent: true, opacity: 0, depthWrite: false, visible: false });
    const mesh = new Mesh(this.geo('box', 1, 1, 1), material) as unknown as HitMesh;
    mesh.name = `hit:${id}`;
    mesh.scale.set(w, h, d);
    mesh.position.set(x, y, z);
    mesh.castShadow = false;
    mesh.receiveShadow = false;
    // Replaces the whole userData object, so anything to be stored on the mesh has to be added
    // after this. The action marks the mesh as pickable and keeps it out of surface merging.
    mesh.userData = { action: id, label: String(label), hint: String(hint), interactive: true };
    parent.add(mesh);
    this.hitMeshes.push(mesh);
    return mesh;
  }

  block(x: number, z: number, w: number, d: number): FloorRect {
    // Callers pass the plain size of the piece and must not add a margin themselves: a bed of 1.2
    // × 2.3 becomes a rectangle of 1.64 × 2.74.
    const rect = { minX: x - w / 2 - 0.22, maxX: x + w / 2 + 0.22, minZ: z - d / 2 - 0.22, maxZ: z + d / 2 + 0.22 };
    this.colliders.push(rect);
    return rect;
  }

  product(parent: Object3D, id: string, x: number, y: number, z: number, scale = 1): Group {
    const model = createProduct(id, { quality: 'shelf', oneMesh: MOBILE });
    model.position.set(x, y, z);
    model.scale.setScalar(scale);
    // The flag keeps the batching away, so the model remains an object of its own that can be
    // changed or removed later.
    model.userData.dynamic = true;
    parent.add(model);
    this.productAssets.add(model);
    const ready = model.userData.ready as Promise<unknown> | undefined;
    if (ready) this.assetPromises.push(ready.catch(() => undefined));
    return model;
  }

  /** A good that never follows a stock: left to the static batching like the fittings around it. */
  fixedProduct(parent: Object3D, id: string, x: number, y: number, z: number, scale = 1): Group {
    const model = this.product(parent, id, x, y, z, scale);
    model.userData.dynamic = false;
    return model;
  }

  /** A holder's readiness for this build: a late arrival after teardown has its materials freed. */
  trackModel(holder: ModelHolder, onArrive?: (model: Object3D) => void): void {
    // Listed before it arrives, so releaseModels() can mark a holder whose model is still loading.
    this.modelAssets.push(holder);
    this.assetPromises.push(holder.userData.ready.then((model) => {
      if (!model) return;
      if (holder.userData.released) {
        this.releaseModel(model);
        return;
      }
      onArrive?.(model);
    }).catch(() => undefined));
  }

  /** A packaged model in a parent; the caller registers it with `trackModel`. */
  placeModel(parent: Object3D, name: string, options: Parameters<typeof placeAsset>[2] = {}): ModelHolder {
    return placeAsset(parent, name, options);
  }

  realFurniture(name: string, x: number, z: number, width: number, rotation = 0): ModelHolder {
    const holder = placeAsset(this.group, name, { x, z, width, rotation });
    this.trackModel(holder);
    // The shadow's depth follows the width only up to 1.3: a piece 2 wide gets 2 × 1.3.
    contactShadow(this.group, x, z, width, Math.min(width, 1.3), 0.2);
    return holder;
  }

  simpleGlass(group: Object3D): void {
    group.traverse((node) => {
      const mesh = node as Mesh;
      if (!mesh.isMesh) return;
      for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) {
        const glass = m as MeshStandardMaterial & { transmission?: number };
        // Materials without transmission, or with it at 0, are left as they are, so calling this
        // twice changes nothing more.
        if (!(typeof glass.transmission === 'number' && glass.transmission > 0)) continue;
        // Transmission makes three.js render the scene behind the glass in an extra pass; plain
        // opacity avoids that. depthWrite is off so the pane does not hide things drawn after it,
        // and needsUpdate rebuilds the shader without the feature.
        glass.transmission = 0;
        glass.transparent = true;
        glass.opacity = 0.32;
        glass.depthWrite = false;
        glass.roughness = Math.max(0.13, glass.roughness ?? 0);
        glass.needsUpdate = true;
      }
    });
  }

  releaseModel(group: Object3D): void {
    // Only materials are freed here. Geometries are left alone, since several chairs may carry the
    // same one, as chairSet() tests.
    group.traverse((node) => freeMaterial((node as Mesh).isMesh ? (node as Mesh).material : undefined));
  }

  releaseModels(): void {
    for (const holder of this.modelAssets) {
      // The flag comes first: models already in place are freed by the next line, and those still
      // on the way are freed in trackModel() when they see it.
      holder.userData.released = true;
      this.releaseModel(holder);
    }
    this.modelAssets = [];
  }

  releaseProducts(): void {
    for (const model of this.productAssets) disposeProduct(model);
    this.productAssets = new Set();
  }

  // ---- phone batching ----

  /**
   * Phones: the static parts below root merge into a few draws, once the build is complete: contact
   * shadows into one patch, flat colours into vertex-coloured meshes, the rest by `batchHome`.
   * Camera-ignored groups merge among themselves, so they keep not blocking the camera.
   */
  phoneBatch(root: Object3D): void {
    // Has to run before the merging: it moves the chairs' contact shadows into group as static
    // parts, which the shadow pass then picks up.
    if (root === this.group) this.chairSet();
    const apart: Object3D[] = [];
    const find = (node: Object3D): void => {
      for (const child of node.children) {
        if (child.userData.dynamic) continue;
        // The search does not descend into a camera-ignored group, so one nested inside another
        // stays part of the outer one.
        if (child.userData.cameraIgnore) apart.push(child);
        else find(child);
      }
    };
    find(root);
    for (const group of apart) this.phoneBatchPart(group, []);
    // The rest comes last and skips the groups just handled, so nothing moves across the camera
    // boundary.
    this.phoneBatchPart(root, apart);
  }

  private phoneBatchPart(root: Object3D, apart: Object3D[]): void {
    const skip = new Set(apart);
    const shadows: Object3D[] = [];
    const walk = (node: Object3D): void => {
      for (const child of node.children) {
        if (child.userData.dynamic || !child.visible || skip.has(child)) continue;
        if (detailShadow(child)) shadows.push(child);
        else walk(child);
      }
    };
    walk(root);
    // Collected first and moved afterwards, since attach changes the child lists the walk is
    // reading. attach also keeps a shadow's place in the world when its parent is turned or
    // scaled.
    for (const shadow of shadows) if (shadow.parent !== root) root.attach(shadow);
    mergeContactShadows(root);
    const inside = (mesh: Object3D): boolean => {
      // Climbs from the mesh towards root and answers true if a group set apart lies in between.
      for (let node = mesh.parent; node && node !== root; node = node.parent) if (skip.has(node)) return true;
      return false;
    };
    const made = [
      ...mergePlainColours({ materials: [], matCache: this.materials as Map<string, Material> }, root, inside),
      ...this.mergeSurfaceColours(root, inside),
    ];
    // Marked as merged so that batchHome leaves them whole.
    for (const mesh of made) mesh.userData.mobileMerged = true;
    // Borrowed for the length of the call so that batchHome passes these groups by. find() took
    // only groups without the flag, so setting it to false afterwards restores them, and finally
    // does so even if batchHome throws.
    for (const group of apart) group.userData.dynamic = true;
    try {
      batchHome(root, true);
    } finally {
      for (const group of apart) group.userData.dynamic = false;
    }
    // Merged geometry is the build's: freed at teardown also where no removal reaches it (the walk shell).
    root.traverse((node) => {
      if (node.userData.mobileMerged && !(node as InstancedMesh).isInstancedMesh) this.ownedGeometry.push((node as Mesh).geometry);
    });
  }

  /**
   * Phones: the chairs draw as instances, their simple shapes first and their packaged models once all
   * have settled; a chair whose model fails keeps its simple shape. The contact shadows join the
   * room's static shadows.
   */
  private chairSet(): void {
    const attached = (node: Object3D): boolean => {
      for (let p: Object3D | null = node; p; p = p.parent) if (p === this.group) return true;
      return false;
    };
    // Takes the whole list, so a chair is handled once; chairs no longer below group are dropped.
    const chairs = this.pendingChairs.splice(0).filter((chair) => attached(chair.group));
    // One or two chairs are not worth a set; they stay as separate objects with their own shadows.
    if (chairs.length < 3) return;
    const set = this.g(0, 0, 0);
    set.name = 'chair-set';
    set.userData.dynamic = true;
    this.group.updateMatrixWorld(true);
    // Instance matrices are relative to the set: its inverse times a part's world matrix gives the
    // place inside it, wherever group itself stands. The world matrices must be up to date for
    // this, hence the call above.
    const inverse = new Matrix4().copy(set.matrixWorld).invert();
    const instance = (parts: Mesh[][], geometry: BufferGeometry, material: Material): { mesh: InstancedMesh; chairs: number[] } => {
      const slots: { matrix: Matrix4; chair: number }[] = [];
      parts.forEach((list, chair) => {
        // Slots are numbered chair by chair and remember their owner: with four equal legs a
        // chair, slots 0–3 belong to chair 0 and 4–7 to chair 1. hideSimple() relies on this.
        for (const part of list) slots.push({ matrix: new Matrix4().multiplyMatrices(inverse, part.matrixWorld), chair });
      });
      const mesh = new InstancedMesh(geometry, material, slots.length);
      slots.forEach((slot, i) => mesh.setMatrixAt(i, slot.matrix));
      mesh.instanceMatrix.needsUpdate = true;
      // Without bounds over all the instances, frustum culling could judge the set by too small a
      // volume.
      mesh.computeBoundingSphere();
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      set.add(mesh);
      return { mesh, chairs: slots.map((slot) => slot.chair) };
    };
    // Simple shapes: one instanced mesh per part kind, the chairs' own shapes hidden.
    const byPart = new Map<string, { geometry: BufferGeometry; material: Material; parts: Mesh[][] }>();
    chairs.forEach((chair, index) => {
      for (const node of chair.simple.children) {
        const mesh = node as Mesh;
        if (!mesh.isMesh || Array.isArray(mesh.material)) continue;
        // Parts join only if they share the very same geometry and material objects; mat()
        // supplies the same material for equal colours and options.
        const key = `${mesh.geometry.uuid}|${mesh.material.uuid}`;
        let entry = byPart.get(key);
        // Starts with an empty list for each chair, so the position in parts is always the chair's
        // index.
        if (!entry) byPart.set(key, (entry = { geometry: mesh.geometry, material: mesh.material, parts: chairs.map(() => []) }));
        entry.parts[index]!.push(mesh);
      }
      chair.simple.visible = false;
      this.group.attach(chair.shadow);
      // The chair group is dynamic and would be skipped, so its shadow is moved out and marked
      // static to be merged with the room's.
      chair.shadow.userData.dynamic = false;
    });
    const simple = [...byPart.values()].map(({ geometry, material, parts }) => instance(parts, geometry, material));
    const shown = chairs.map(() => true);
    const hideSimple = (index: number): void => {
      shown[index] = false;
      // An instance cannot be hidden by itself; scaling it to zero collapses it to a point. The
      // mesh is switched off once none of its chairs still uses the simple shape.
      const zero = new Matrix4().makeScale(0, 0, 0);
      for (const { mesh, chairs: owners } of simple) {
        owners.forEach((owner, slot) => { if (owner === index) mesh.setMatrixAt(slot, zero); });
        mesh.instanceMatrix.needsUpdate = true;
        mesh.visible = owners.some((owner) => shown[owner]);
      }
    };
    const models: (Object3D | null)[] = chairs.map(() => null);
    const arrivals = chairs.map((chair, index) => chair.holder.userData.ready.then((model) => {
      if (!model || chair.holder.userData.released) return;
      models[index] = model;
      // Swapped as each model arrives: until the whole set has settled, that chair draws its own
      // packaged model.
      hideSimple(index);
    }, () => undefined));
    this.assetPromises.push(Promise.all(arrivals).then(() => {
      // After a teardown during loading the set has no parent here, and nothing more is built.
      if (set.parent !== this.group) return;
      const loaded = models.map((model, index) => ({ model, index })).filter((entry): entry is { model: Object3D; index: number } => !!entry.model);
      if (loaded.length < 2) return;
      const meshesOf = (model: Object3D): Mesh[] => {
        const out: Mesh[] = [];
        model.traverse((node) => { if ((node as Mesh).isMesh && node.visible) out.push(node as Mesh); });
        return out;
      };
      const lists = loaded.map(({ model }) => meshesOf(model));
      const first = lists[0]!;
      // Instancing needs the same meshes in the same order, with identical geometry objects. If
      // one chair differs, they all keep drawing their own models.
      if (lists.some((list) => list.length !== first.length || list.some((mesh, k) => mesh.geometry !== first[k]!.geometry))) return;
      this.group.updateMatrixWorld(true);
      first.forEach((mesh, k) => {
        if (Array.isArray(mesh.material)) return;
        // The k-th meshes of the loaded chairs become one instanced mesh with the first chair's
        // material. The separate models are hidden only afterwards, so no chair vanishes in
        // between.
        instance(lists.map((list) => [list[k]!]), mesh.geometry, mesh.material);
      });
      for (const { model } of loaded) model.visible = false;
    }));
  }

  /**
   * Static meshes of one noise surface (wood, wall, tile…) in different colours merge into one mesh that
   * carries the colours as vertex colours over the shared surface texture.
   */
  private mergeSurfaceColours(root: Object3D, inside: (mesh: Object3D) => boolean): Mesh[] {
    const surfaces = new Set(this.textures);
    const buckets = new Map<string, { template: MeshStandardMaterial; members: Mesh[] }>();
    const walk = (node: Object3D): void => {
      for (const child of node.children) {
        if (child.userData.dynamic || !child.visible) continue;
        // Children come first; a mesh that has children of its own is then left out, because
        // removing it would take them along.
        walk(child);
        const mesh = child as Mesh;
        if (!mesh.isMesh || (mesh as InstancedMesh).isInstancedMesh || mesh.children.length || inside(mesh)) continue;
        if (mesh.userData.action || mesh.userData.interactive || mesh.userData.mobileMerged || detailShadow(mesh)) continue;
        const m = mesh.material as MeshStandardMaterial;
        if (Array.isArray(m) || m.type !== 'MeshStandardMaterial' || !m.map || !surfaces.has(m.map) || m.transparent || m.vertexColors) continue;
        if ((m.bumpMap && m.bumpMap !== m.map) || m.emissiveMap || m.normalMap || m.roughnessMap || m.alphaMap) continue;
        // The merged material carries no emission, so a glowing part would lose its glow; black or
        // zero-strength emission does not count.
        if (m.emissive.getHex() !== 0 && m.emissiveIntensity > 0) continue;
        if (!mesh.geometry.getAttribute('uv') || !mesh.geometry.getAttribute('normal') || Object.keys(mesh.geometry.morphAttributes).length) continue;
        // Holds the settings the merged material takes from its template. Members of one bucket
        // can thus differ in colour, which moves into the vertices.
        const key = `${m.map.uuid}|${m.bumpMap ? m.bumpScale : 0}|${m.roughness}|${m.metalness}|${m.side}`;
        const bucket = buckets.get(key);
        if (bucket) bucket.members.push(mesh);
        else buckets.set(key, { template: m, members: [mesh] });
      }
    };
    walk(root);
    root.updateMatrixWorld(true);
    const inverse = new Matrix4().copy(root.matrixWorld).invert();
    const matrix = new Matrix4();
    const made: Mesh[] = [];
    for (const [key, { template, members }] of buckets) {
      if (members.length < 2) continue;
      const parts = members.map((member) => {
        // Both branches give a copy, so the shared cached geometry is never changed, and none of
        // the parts is indexed, which lets them be joined.
        const part = member.geometry.index ? member.geometry.toNonIndexed() : member.geometry.clone();
        // Merging needs the same attributes on each part; colour is added below.
        for (const name of Object.keys(part.attributes)) if (name !== 'position' && name !== 'normal' && name !== 'uv') part.deleteAttribute(name);
        part.clearGroups();
        // Bakes the member's position, turn and scale into the vertices, in root's space, as the
        // merged mesh sits at root's origin.
        part.applyMatrix4(matrix.multiplyMatrices(inverse, member.matrixWorld));
        const colour = (member.material as MeshStandardMaterial).color;
        const count = part.getAttribute('position').count;
        const colours = new Float32Array(count * 3);
        // Every vertex gets the member's colour. The material is white, so texture times vertex
        // colour looks as texture times material colour did.
        for (let i = 0; i < count; i += 1) colours.set([colour.r, colour.g, colour.b], 3 * i);
        part.setAttribute('color', new Float32BufferAttribute(colours, 3));
        return part;
      });
      const geometry = mergeParts(parts);
      // If the parts cannot be joined, the members are still in the scene and go on drawing
      // themselves.
      if (!geometry) continue;
      const cacheKey = `surface-merge:${key}`;
      // Cached by the same key, so later merges with these settings reuse it; the geometry belongs
      // to the build, the material does not.
      let material = this.materials.get(cacheKey) as MeshStandardMaterial | undefined;
      if (!material) {
        material = new MeshStandardMaterial({
          color: 0xffffff, vertexColors: true, map: template.map, bumpMap: template.bumpMap, bumpScale: template.bumpScale,
          roughness: template.roughness, metalness: template.metalness, side: template.side,
        });
        material.name = 'surface-merged';
        material.userData.storybookSurface = template.userData.storybookSurface;
        this.materials.set(cacheKey, material);
      }
      const mesh = new Mesh(geometry, material);
      mesh.name = 'surface-merged';
      mesh.userData.parts = partTally(members);
      // A merged mesh has one shadow flag: a single casting member makes the whole mesh cast.
      mesh.castShadow = members.some((member) => member.castShadow);
      mesh.receiveShadow = true;
      for (const member of members) member.removeFromParent();
      root.add(mesh);
      made.push(mesh);
    }
    return made;
  }

  // ---- furniture ----

  window(parent: Object3D, x: number, y: number, z: number, w: number, h: number, rotation = 0): Group {
    const group = this.g(x, y, z, parent);
    group.rotation.y = rotation;
    this.box(group, 0, 0, 0, w + 0.2, h + 0.2, 0.15, 0x4a585b);
    this.box(group, 0, 0, 0.1, w, h, 0.03, 0x557482, undefined, { emissive: 0x7996a7, emissiveIntensity: 0.3, roughness: 0.22 });
    // Bars start 0.25 from the left edge and repeat every 1.5: w = 4 puts them at -1.75, -0.25 and
    // 1.25.
    for (let mx = -w / 2 + 0.25; mx < w / 2; mx += 1.5) {
      this.box(group, mx, 0, 0.12, 0.045, h, 0.03, 0x4a585b);
      this.box(group, mx, -0.3 * h, 0.12, 0.8, 0.5, 0.02, 0x5d6d70);
    }
    this.box(group, 0, 0, 0.12, w, 0.045, 0.03, 0x4a585b);
    this.box(group, 0, -h / 2 - 0.16, 0.15, w + 0.25, 0.12, 0.45, 0xb8b29d);
    return group;
  }

  door(parent: Object3D, id: string, label: string, x: number, y: number, z: number, rotation: number): Group {
    const group = this.g(x, y, z, parent);
    group.rotation.y = rotation;
    // The place must be set before the build, as it chooses the metal leaf with a glass panel or
    // the wooden one.
    const metal = this.place === 'hospital' || this.place === 'supermarket';
    for (const side of [-0.56, 0.56]) this.box(group, side, 1.13, 0, 0.055, 2.26, 0.14, 0x6f8674, undefined, { metalness: metal ? 0.45 : 0.05 });
    this.box(group, 0, 2.25, 0, 1.17, 0.06, 0.14, 0x6f8674, undefined, { metalness: metal ? 0.45 : 0.05 });
    if (metal) {
      this.box(group, 0, 1.1, 0, 1.05, 2.18, 0.08, 0x819f91, undefined, { metalness: 0.35 });
      this.box(group, 0, 1.45, 0.045, 0.83, 1.03, 0.012, 0x9bbcc0, undefined, { roughness: 0.2, emissive: 0x5d7e83, emissiveIntensity: 0.18 });
      this.box(group, 0, 1.02, 0.07, 0.8, 0.05, 0.05, 0xc9d0c8, undefined, { metalness: 0.7 });
    } else {
      this.box(group, 0, 1.1, 0, 1.05, 2.18, 0.08, 0x817457, 'wood');
      for (const py of [0.52, 1.46]) this.box(group, 0, py, 0.045, 0.8, 0.71, 0.012, 0x73664b, 'wood');
      this.box(group, 0.4, 1.05, 0.07, 0.12, 0.035, 0.04, 0xc9b98e, undefined, { metalness: 0.7 });
    }
    for (const hy of [0.45, 1.8]) this.box(group, -0.5, hy, 0.045, 0.03, 0.12, 0.03, 0x5d635c, undefined, { metalness: 0.6 });
    this.text(group, label, 0, 2.51, 0.08, 1.6, 0.2);
    // The pick volume is 0.4 deep against a leaf of 0.08, so it stands in front of the door on
    // both sides. No collider is recorded here.
    this.hit(group, id, label, 0, 1.1, 0, 1.2, 2.2, 0.4, DOOR_HINT);
    return group;
  }

  clockFace(parent: Object3D, x: number, y: number, z: number): Group {
    const group = this.g(x, y, z, parent);
    const face = this.cyl(group, 0, 0, 0, 0.35, 0.35, 0.06, 0xeeeadb);
    // The cylinder is turned to face along z; the torus below already lies in that plane and needs
    // no turn.
    face.rotation.x = Math.PI / 2;
    const rim = new Mesh(this.geo('torus', 0.35, 0.025, 8, 32), this.mat(0x465449));
    group.add(rim);
    const hour = this.box(group, 0.06, 0.04, 0.04, 0.16, 0.03, 0.012, 0x2f3a35);
    hour.rotation.z = 0.5;
    const minute = this.box(group, 0, 0.12, 0.045, 0.02, 0.25, 0.012, 0x2f3a35);
    minute.rotation.z = -0.2;
    return group;
  }

  plant(parent: Object3D, x: number, z: number, size: number): Group {
    const group = this.g(x, 0, z, parent);
    this.cyl(group, 0, 0.29 * size, 0, 0.25 * size, 0.18 * size, 0.58 * size, 0xb88a62);
    this.cyl(group, 0, 0.58 * size, 0, 0.23 * size, 0.23 * size, 0.02, 0x4e3d2c);
    const leaf = new PlaneGeometry(0.16, 0.5, 1, 4);
    const position = leaf.attributes.position!;
    for (let i = 0; i < position.count; i += 1) {
      const v = position.getY(i) + 0.25;
      // The bend grows with the square of the height, from 0 at the base to 0.0875 at the tip.
      position.setZ(i, 0.35 * v * v);
    }
    // Moves the base to the origin, so the leaves tilt about their foot and not about their
    // middle. It must follow the loop, which counts on y starting at -0.25.
    leaf.translate(0, 0.25, 0);
    leaf.computeVertexNormals();
    this.ownedGeometry.push(leaf);
    const material = this.mat(0x5d8a55, undefined, { side: DoubleSide });
    for (let i = 0; i < 12; i += 1) {
      const stem = new Mesh(leaf, material);
      stem.position.set(0, (0.65 + 0.22 * (i % 4)) * size - 0.2 * size, 0);
      // The order tilts the leaf first and then turns it about the vertical. Steps of 2.399
      // radians, the golden angle, keep successive leaves from lining up.
      stem.rotation.set(-0.5, i * 2.399, 0, 'YXZ');
      // Three sizes against four heights: in twelve leaves no pair of size and height occurs
      // twice.
      stem.scale.setScalar(size * (0.65 + 0.17 * (i % 3)));
      stem.castShadow = true;
      group.add(stem);
    }
    return group;
  }

  chair(parent: Object3D, x: number, z: number, rotation: number): Group {
    const group = this.g(x, 0, z, parent);
    group.rotation.y = rotation;
    // Keeps the general batching away from the chair; on phones chairSet() draws it instead.
    group.userData.dynamic = true;
    const simple = this.g(0, 0, 0, group);
    this.box(simple, 0, 0.46, 0, 0.48, 0.07, 0.46, 0x526c70, 'fabric');
    this.box(simple, 0, 0.78, -0.21, 0.46, 0.55, 0.06, 0x526c70, 'fabric');
    for (const [lx, lz] of [[-0.2, -0.19], [0.2, -0.19], [-0.2, 0.19], [0.2, 0.19]] as const) {
      this.box(simple, lx, 0.22, lz, 0.035, 0.44, 0.035, 0x39403c, undefined, { metalness: 0.4 });
    }
    const holder = placeAsset(group, 'diningChair', { width: 0.54, rotation: Math.PI });
    // The simple shape stands in until the model arrives and remains if it never does.
    this.trackModel(holder, () => { simple.visible = false; });
    const shadow = contactShadow(group, 0, 0, 0.9, 0.85, 0.18);
    this.pendingChairs.push({ group, simple, holder, shadow });
    return group;
  }

  table(parent: Object3D, x: number, z: number, w: number, d: number, colour: Colour): Group {
    const group = this.g(x, 0, z, parent);
    this.box(group, 0, 0.77, 0, w, 0.075, d, colour, 'wood');
    for (const sx of [-1, 1]) {
      for (const sz of [-1, 1]) {
        const leg = this.box(group, sx * (w / 2 - 0.13), 0.37, sz * (d / 2 - 0.12), 0.045, 0.74, 0.045, 0x4f5752, undefined, { metalness: 0.5 });
        // The sign leans the legs in opposite directions on the two sides, by about one degree.
        leg.rotation.z = sx * 0.018;
      }
    }
    this.box(group, 0, 0.69, 0, w - 0.3, 0.08, 0.03, 0x5b4d3d, 'wood');
    contactShadow(group, 0, 0, w + 0.2, d + 0.3, 0.2);
    return group;
  }

  laptop(parent: Object3D, x: number, y: number, z: number): Group {
    const group = this.g(x, y, z, parent);
    this.box(group, 0, 0.0175, 0, 0.62, 0.035, 0.43, 0x4a5052, undefined, { metalness: 0.4 });
    const lid = this.g(0, 0.035, -0.2, group);
    // The lid is a group with its origin at the rear edge, so the tilt turns about the hinge and
    // carries the screen along.
    lid.rotation.x = -0.17;
    this.box(lid, 0, 0.19, 0, 0.6, 0.38, 0.02, 0x3c4244, undefined, { metalness: 0.4 });
    const kind = this.place === 'supermarket' ? 'cashier' : this.place === 'hospital' ? 'board' : 'laptop';
    this.screen(lid, kind, 0, 0.19, 0.012, 0.55, 0.33);
    return group;
  }

  monitor(parent: Object3D, x: number, y: number, z: number): Group {
    const group = this.g(x, y, z, parent);
    // The numbers below are before scaling: the panel centre at 0.62 ends up about 0.48 above the
    // desk.
    group.scale.setScalar(0.78);
    this.box(group, 0, 0.015, 0, 0.3, 0.03, 0.22, 0x33393a, undefined, { metalness: 0.4 });
    this.box(group, 0, 0.2, -0.03, 0.05, 0.36, 0.04, 0x33393a, undefined, { metalness: 0.4 });
    this.box(group, 0, 0.62, 0, 0.99, 0.64, 0.04, 0x262b2c);
    this.screen(group, 'office', 0, 0.63, 0.022, 0.91, 0.55);
    this.box(group, 0.44, 0.32, 0.024, 0.02, 0.02, 0.01, 0x7bd08a, undefined, { emissive: 0x7bd08a, emissiveIntensity: 0.8 });
    // Keyboard: the board and one instanced-friendly key shape repeated.
    this.box(group, 0, 0.02, 0.32, 0.62, 0.025, 0.2, 0x3a4041);
    for (let r = 0; r < 4; r += 1) {
      for (let c = 0; c < 12; c += 1) this.box(group, -0.264 + 0.048 * c, 0.038, 0.25 + 0.045 * r, 0.04, 0.012, 0.036, 0xd9dcd4);
    }
    this.box(group, 0.5, 0.008, 0.32, 0.26, 0.006, 0.22, 0x45575a, 'fabric');
    this.box(group, 0.5, 0.025, 0.32, 0.06, 0.03, 0.1, 0xd9dcd4);
    this.pipe(group, [[0, 0.04, -0.05], [0.12, 0.02, -0.12], [0.3, 0.01, -0.06], [0.45, 0.02, 0.2]], 0.006, 0x2c3130);
    return group;
  }

  desk(x: number, z: number): Group {
    const top = this.table(this.group, x, z, 1.7, 0.82, 0xab9578);
    this.monitor(top, -0.13, 0.825, -0.18);
    // A mug is placed by its middle: 0.905 - 0.09 puts its foot at 0.815, just above the table top
    // at 0.8075.
    this.mug(top, 0.55, 0.905, 0.05);
    this.books(top, -0.75, 0.81, -0.2, 3);
    this.box(top, 0.35, 0.815, 0.2, 0.22, 0.012, 0.16, 0xeee7c9);
    // From here on the parts hang on the room and use room coordinates, while those above are
    // relative to the table.
    this.box(this.group, x + 0.57, 0.325, z, 0.38, 0.65, 0.65, 0x8c7a62, 'wood');
    // The half turn puts the backrest, at -z in chair(), on the side away from the desk.
    this.chair(this.group, x - 0.15, z + 0.65, Math.PI);
    this.block(x, z, 1.75, 0.86);
    return top;
  }

  mug(parent: Object3D, x: number, y: number, z: number, colour: Colour = 0xb7b4a2): Group {
    const group = this.g(x, y, z, parent);
    this.cyl(group, 0, 0, 0, 0.09, 0.075, 0.18, colour);
    this.cyl(group, 0, 0.08, 0, 0.078, 0.078, 0.01, 0x4b3222);
    const handle = new Mesh(this.geo('torus', 0.05, 0.012, 6, 12), this.mat(colour));
    handle.position.set(0.095, 0, 0);
    group.add(handle);
    return group;
  }

  books(parent: Object3D, x: number, y: number, z: number, n = 5): Group {
    const group = this.g(x, y, z, parent);
    for (let i = 0; i < n; i += 1) {
      // Heights repeat as 0.22, 0.265 and 0.31; half of h as centre stands each book on y.
      const h = 0.22 + 0.045 * (i % 3);
      this.box(group, 0.065 * i, h / 2, 0, 0.055, h, 0.19, SPINES[i % SPINES.length]!);
    }
    return group;
  }

  library(x: number, z: number, w: number): Group {
    const group = this.g(x, 0, z);
    for (const side of [-w / 2, w / 2]) this.box(group, side, 1.1, 0, 0.05, 2.2, 0.4, 0x8a7052, 'wood');
    for (const y of [0.15, 0.67, 1.19, 1.71, 2.2]) {
      this.box(group, 0, y, 0, w, 0.035, 0.4, 0x9c8260, 'wood');
      // The board at 2.2 is the top of the case and carries no books.
      if (y > 2) continue;
      // The test keeps a row of five, about 0.29 to the right of bx, inside the side panel: w = 2
      // gives rows at -0.88, -0.43, 0.02 and 0.47.
      for (let bx = -w / 2 + 0.12; bx + 0.33 < w / 2; bx += 0.45) this.books(group, bx, y + 0.018, 0, 5);
    }
    this.block(x, z, w, 0.45);
    return group;
  }

  cart(x: number, z: number): Group {
    const group = this.g(x, 0, z);
    const wire = 0x9aa7a1;
    this.box(group, 0, 0.55, 0, 0.7, 0.02, 1, wire, undefined, { metalness: 0.6 });
    for (const y of [0.8, 1, 1.2]) {
      for (const sx of [-0.35, 0.35]) this.box(group, sx, y, 0, 0.015, 0.015, 1, wire, undefined, { metalness: 0.6 });
      // Only the -z end gets cross bars; the push handle is at the other end. The cart records no
      // collider, so a caller that wants one adds it with block().
      this.box(group, 0, y, -0.5, 0.7, 0.015, 0.015, wire, undefined, { metalness: 0.6 });
    }
    for (const [lx, lz] of [[-0.3, -0.42], [0.3, -0.42], [-0.3, 0.42], [0.3, 0.42]] as const) {
      this.box(group, lx, 0.3, lz, 0.025, 0.56, 0.025, wire, undefined, { metalness: 0.6 });
      this.cyl(group, lx, 0.05, lz, 0.045, 0.045, 0.03, 0x2f3432).rotation.z = Math.PI / 2;
    }
    this.box(group, 0, 1.22, 0.58, 0.66, 0.04, 0.04, 0x3f6b5b);
    return group;
  }
}
