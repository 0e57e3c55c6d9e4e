// Street-level life around the buildings: facade fittings, street furniture, the neighbours' houses
// around the home, a winter layer of snow caps and icicles and an infection layer of barriers and
// warning posters. Every piece is a scaled, turned unit shape queued as an instance; `finish` turns the
// queue into one instanced mesh per (layer, shape, material), so a whole town costs a few dozen draws.
import {
  BoxGeometry, CanvasTexture, ConeGeometry, CylinderGeometry, DoubleSide, Group, InstancedMesh,
  Matrix4, MeshStandardMaterial, PlaneGeometry, PointLight, SphereGeometry, Texture, TorusGeometry,
  type BufferGeometry, type Material,
} from 'three';
import { lcgFloat, lcgNext } from '../engine/random.ts';
import type { GameState } from '../engine/types.ts';
import { campaignWorld23, type CampaignWorldProfile } from '../kit/campaign-world.ts';
import { MOBILE, STATIC_MERGE } from '../kit/quality.ts';
import { canvas2d } from '../kit/canvas.ts';
import { placeAnimeAsset, disposeAnimeAsset } from '../kit/anime-assets.ts';
import type { ModelHolder } from '../kit/model-holder.ts';
import { gableGeometry } from '../kit/geometry.ts';
import { ColourMerge, mergeableMaterial, placementMatrix } from './phone-merge.ts';
import { CellMerge } from './cell-merge.ts';

/**
 * First part of a queue key. It decides which group a piece hangs in, and so whether `update` can
 * hide it: `winter` and `infection` are switched as wholes, while `base` stays visible.
 */
export type DetailLayer = 'base' | 'winter' | 'infection';
export type DetailShape = 'box' | 'cylinder' | 'cone' | 'sphere' | 'ring' | 'plane' | 'gable';
export type DetailTexture = 'dirt' | 'poster' | 'warning';

/**
 * One queued piece: centre, scale of the unit shape and Euler angles in radians. The round shapes
 * have radius 1, so their sx and sz are radii, whereas for a box they are full widths. A cylinder
 * with sx = 0.72 is thus 1.44 across.
 */
export interface DetailInstance { x: number; y: number; z: number; sx: number; sy: number; sz: number; ry: number; rx: number; rz: number }

/**
 * x and z give the middle of the block and y its foot. `windowBase` is the height of the lowest
 * row's centres, `windowStep` the distance between rows, `windowInset` the way from the left wall
 * to the first column. `animeBody: true` means the caller draws walls and roof. `seed` picks the
 * variations, so equal options give an equal facade.
 */
export interface BuildingFittings {
  x?: number; y?: number; z?: number; w?: number; h?: number; d?: number; seed?: number;
  windowStep?: number; windowBase?: number; windowInset?: number; windowColumnStep?: number; animeBody?: boolean;
}

export interface NeighborhoodOptions { urban?: boolean; homeType?: string; groundY?: number }

type Point = readonly [number, number, number];

const TEXTURE_SEED = 781;
/**
 * Shared by the canvas text and the font load in `_texture`, so that the load waits for the same
 * families the drawing asks for.
 */
const SIGN_FONT = '"Tessaline Sans", "Microsoft YaHei", sans-serif';

/** The own materials: id, colour, metalness, roughness. */
const OWN_MATERIALS: readonly [string, number, number, number][] = [
  ['steel', 0x6b7878, 0.65, 0.48], ['rust', 0x6a5041, 0.35, 0.86], ['leaf', 0x3a5141, 0, 1], ['tarp', 0x455c59, 0, 0.9],
  ['paper', 0xbcbda9, 0, 1], ['yellow', 0xb19d64, 0.12, 0.85], ['snow', 0xdae4e4, 0, 0.93], ['ice', 0xa5c6cc, 0.15, 0.3],
  ['dark', 0x30475c, 0, 0.98], ['cream', 0xffdfb3, 0, 0.98], ['clay', 0xcd9279, 0, 0.98], ['wood', 0xa17a57, 0, 0.98],
  ['cloth', 0x91b1af, 0, 0.98], ['brickTrim', 0x7c9ca5, 0, 0.98], ['animeTeal', 0x528f96, 0, 0.98],
  ['animeRose', 0xd7a28e, 0, 0.98], ['animeSand', 0xe8ca9c, 0, 0.98],
];

/**
 * Material ids whose instanced meshes cast no shadow; `finish` checks them by id, not by shape.
 * `warning`, the glowing block on a barrier, is not listed and does cast one.
 */
const UNSHADOWED = new Set(['snow', 'ice', 'grime', 'poster', 'warningPoster', 'lamp']);

/**
 * Lines are set 41 pixels apart from 113, so three of them end at 195. A fourth would land at 236,
 * right above the lower frame.
 */
const POSTERS: Record<'poster' | 'warning', { background: string; band: string; title: string; lines: readonly string[] }> = {
  poster: { background: '#c3c6b7', band: '#38514b', title: '街坊公告', lines: ['安全用电', '出门关窗', '邻里互助'] },
  warning: { background: '#b8ac85', band: '#813e2a', title: '注意避让', lines: ['区域隔离', '勿近围栏', '保持安静'] },
};

/** The background models around each home type: name, x, z, width, palette, height. */
const BACKGROUND: Record<string, readonly [string, number, number, number, string, number?][]> = {
  apartment: [['townhouse', 0, -34, 8.5, 'sand']],
  townhouse: [['townhouse', -1, -24, 9, 'sand', 11.2]],
  mountain: [['cottage', -18, -6, 9, 'terracotta'], ['villa', 12, -22, 10, 'jade']],
  rural: [['courtyard', -16, -13, 9, 'jade'], ['cottage', 13, -19, 8, 'sand']],
};

/**
 * Resolves to undefined whether the input fulfils, rejects or is no promise at all, so one failed
 * model cannot reject the `Promise.all` built on it.
 */
function settle(promise: unknown): Promise<void> {
  return Promise.resolve(promise).then(() => undefined, () => undefined);
}

/**
 * NaN, infinities, strings and missing values give the fallback. Zero and negative numbers pass
 * through unchanged, so a caller's 0 is respected.
 */
function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The order of use is: construct, queue pieces with the add and build methods, call `finish` once
 * to make the meshes, then `update` whenever the state changes and `dispose` at the end. Pieces
 * queued after `finish` stay in `batches` and are not drawn. Lights and placed models skip the
 * queue and join the group at once.
 */
export class ExteriorDetails {
  readonly group = new Group();
  readonly winter = new Group();
  readonly infection = new Group();
  /**
   * Materials owned by the caller. They are drawn with but not disposed here, unlike those in
   * `materials`.
   */
  readonly borrowed: Map<string, Material>;
  readonly materials = new Map<string, Material>();
  readonly textures: Texture[] = [];
  /**
   * Keyed `layer|shape|material`. `finish` splits the key again, so an id must not contain a bar.
   */
  batches = new Map<string, DetailInstance[]>();
  readonly lights: PointLight[] = [];
  /**
   * Holds the planter trees as well as the houses; readiness and disposal both run over this list.
   */
  animeBuildings: ModelHolder[] = [];
  readonly geometries: Record<DetailShape, BufferGeometry>;
  /**
   * Already resolved for a town without a neighbourhood, so callers can wait on it in either case.
   */
  readyPromise: Promise<unknown> = Promise.resolve();
  private readonly meshes: InstancedMesh[] = [];
  /** Phones: each layer's small plain batches baked into one mesh of that layer. */
  private readonly phoneMerges: Record<DetailLayer, ColourMerge | CellMerge>;
  /** Phones: whether the hazard layers bake theirs too (the town's, seen whole from the map). */
  private readonly bakeLayers: boolean;
  /**
   * Set from the constructor's `mobile` flag. `addBuilding` reads it to leave out small pieces;
   * merging in `finish` does not depend on it.
   */
  private readonly lite: boolean;
  /**
   * Makes a second `dispose` do nothing and stops a font load that ends late from drawing on a
   * released texture.
   */
  private disposed = false;

  /**
   * `areas` (columns, rows) bakes the base layer of a wide town into one mesh per area, so a view of one
   * end draws only the areas in its frame.
   */
  constructor({ materials, bakeLayers = false, areas }: { materials?: Map<string, Material>; bakeLayers?: boolean; areas?: [number, number] } = {}, mobile: boolean = MOBILE) {
    this.borrowed = materials ?? new Map();
    // One merge per layer, because a baked mesh can be shown or hidden only as a whole and the
    // layers switch separately. Just the base layer can be divided into areas. They are used
    // whenever `STATIC_MERGE` is on, whatever `mobile` says.
    this.phoneMerges = { base: areas ? new CellMerge(...areas) : new ColourMerge(), winter: new ColourMerge(), infection: new ColourMerge() };
    this.lite = mobile;
    this.bakeLayers = bakeLayers;
    this.group.name = '街巷生活细节';
    this.group.userData.dynamic = true;
    this.winter.name = '积雪与冰挂';
    this.infection.name = '街边隔离警戒';
    // As children of the group, both hazard layers move and leave the scene with it, while each
    // keeps its own visibility.
    this.group.add(this.winter, this.infection);
    // One geometry per shape, shared by all batches of that shape. Sizes of 1 let the instance
    // scale be the piece's real measure.
    this.geometries = {
      box: new BoxGeometry(1, 1, 1),
      // Phones: pipes, pots, bushes, fan rings and icicles are a few pixels across; their segments go first.
      cylinder: new CylinderGeometry(1, 1, 1, mobile ? 6 : 16),
      cone: new ConeGeometry(1, 1, mobile ? 6 : 10),
      sphere: mobile ? new SphereGeometry(1, 5, 3) : new SphereGeometry(1, 12, 8),
      ring: mobile ? new TorusGeometry(1, 0.075, 3, 5) : new TorusGeometry(1, 0.075, 5, 18),
      plane: new PlaneGeometry(1, 1),
      gable: gableGeometry(),
    };
    for (const [id, color, metalness, roughness] of OWN_MATERIALS) this.own(id, new MeshStandardMaterial({ color, metalness, roughness }));
    // The emissive strengths of this material and of `warning` are merely starting values:
    // `update` overwrites them, first at the end of `finish`.
    this.own('lamp', new MeshStandardMaterial({ color: 0xf0d1a0, emissive: 0xffbb65, emissiveIntensity: 0.2, roughness: 0.48, metalness: 0 }));
    this.own('warning', new MeshStandardMaterial({ color: 0x9c4e38, emissive: 0x8b2d1b, emissiveIntensity: 0.1, roughness: 0.6, metalness: 0 }));
    // A translucent film lying almost on another surface. Without depth writes it does not block
    // what is drawn behind it later, and the negative polygon offset lets it win the depth test
    // against the surface it nearly touches.
    this.own('grime', new MeshStandardMaterial({
      map: this._texture('dirt'), color: 0x646a5a, transparent: true, opacity: 0.36, depthWrite: false, roughness: 1, metalness: 0,
      polygonOffset: true, polygonOffsetFactor: -1,
    }));
    this.own('poster', new MeshStandardMaterial({ map: this._texture('poster'), roughness: 1, metalness: 0, side: DoubleSide }));
    this.own('warningPoster', new MeshStandardMaterial({ map: this._texture('warning'), roughness: 1, metalness: 0, side: DoubleSide }));
  }

  /**
   * Setting an id that exists replaces the entry, so ids must stay unique or the earlier material
   * would never be disposed.
   */
  private own(id: string, material: MeshStandardMaterial): void {
    material.name = `exterior:${id}`;
    this.materials.set(id, material);
  }

  /** The material a queue id draws with: own, else the city's, else the own cream. */
  material(id: string): Material {
    // Own materials come first, so a city material that shares an id such as `steel` does not
    // change these pieces. The last step relies on `cream` being registered, which holds until
    // `dispose` empties the map.
    return this.materials.get(id) ?? this.borrowed.get(id) ?? this.materials.get('cream')!;
  }

  // ------------------------------------------------------------- textures

  /** One canvas texture, drawn with a generator started afresh, so every instance draws the same. */
  _texture(kind: DetailTexture): Texture {
    const width = kind === 'dirt' ? 128 : 256;
    const { canvas, ctx } = canvas2d(width, 256);
    // Without a 2D context the texture stays blank, but it is still configured and recorded, so
    // materials can use it and `dispose` finds it.
    const texture = canvas && ctx ? new CanvasTexture(canvas) : new Texture();
    texture.colorSpace = 'srgb';
    texture.anisotropy = 2;
    this.textures.push(texture);
    if (!ctx) return texture;
    // Kept as a function so that it can run again once the sign font has arrived. Seeding inside
    // it makes the second run put the specks exactly where the first did.
    const draw = (): void => {
      let seed = TEXTURE_SEED;
      // Steps the generator once per call. The order of calls is part of the picture: swapping two
      // of them below would change every later mark.
      const r = (): number => { seed = lcgNext(seed); return lcgFloat(seed); };
      ctx.clearRect(0, 0, width, 256);
      if (kind === 'dirt') {
        // Each streak hangs from the top edge, 1 to 6 pixels wide and 60 to 256 long. Its gradient
        // spans its own length, so short and long ones alike fade out fully at their lower end.
        for (let i = 0; i < 90; i += 1) {
          const x = 128 * r();
          const w = 1 + 5 * r();
          const length = 60 + 196 * r();
          const gradient = ctx.createLinearGradient(0, 0, 0, length);
          gradient.addColorStop(0, '#26382d77');
          gradient.addColorStop(1, '#26382d00');
          ctx.fillStyle = gradient;
          ctx.fillRect(x, 0, w, length);
        }
        return;
      }
      const look = POSTERS[kind];
      ctx.fillStyle = look.background;
      ctx.fillRect(0, 0, 256, 256);
      ctx.strokeStyle = '#425147';
      ctx.lineWidth = 8;
      ctx.strokeRect(10, 10, 236, 236);
      ctx.fillStyle = look.band;
      ctx.fillRect(18, 18, 220, 58);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'alphabetic';
      ctx.fillStyle = '#e8e0bb';
      ctx.font = `bold 31px ${SIGN_FONT}`;
      ctx.fillText(look.title, 128, 58);
      ctx.fillStyle = '#43534a';
      ctx.font = `23px ${SIGN_FONT}`;
      look.lines.forEach((line, i) => ctx.fillText(line, 128, 113 + 41 * i));
      // Alpha 0a is 10 of 255, about 4 percent, so the 200 specks read as faint wear over the
      // finished text.
      ctx.fillStyle = '#3f42270a';
      for (let i = 0; i < 200; i += 1) {
        const x = 256 * r();
        const y = 256 * r();
        const w = 14 * r();
        const h = 3 * r();
        ctx.fillRect(x, y, w, h);
      }
    };
    draw();
    // Dirt has no lettering and needs no second drawing. For the posters the first drawing uses
    // whatever font is at hand and remains if the load fails.
    if (kind !== 'dirt') {
      const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
      if (fonts && typeof fonts.load === 'function') {
        void fonts.load(`bold 31px ${SIGN_FONT}`, '街坊公告').then(() => {
          if (this.disposed) return;
          draw();
          // The canvas has changed but the uploaded copy has not; this flag makes three.js upload
          // it again.
          texture.needsUpdate = true;
        }, () => undefined);
      }
    }
    return texture;
  }

  // ------------------------------------------------------------- queue

  shape(shape: DetailShape, material: string, x: number, y: number, z: number, sx: number, sy: number, sz: number,
    ry = 0, rx = 0, rz = 0, layer: DetailLayer = 'base'): void {
    // Pieces that share layer, shape and material land in one list and so in one draw. A new
    // material id therefore costs another batch, while more pieces of a known kind do not.
    const key = `${layer}|${shape}|${material}`;
    let list = this.batches.get(key);
    if (!list) { list = []; this.batches.set(key, list); }
    list.push({ x, y, z, sx, sy, sz, ry, rx, rz });
  }

  /**
   * Takes full width, height and depth about the centre. Note the order of the angles, ry before
   * rx before rz, which differs from the x-y-z order of the sizes.
   */
  box(material: string, x: number, y: number, z: number, w: number, h: number, d: number,
    ry = 0, rx = 0, rz = 0, layer: DetailLayer = 'base'): void {
    this.shape('box', material, x, y, z, w, h, d, ry, rx, rz, layer);
  }

  /**
   * Takes a radius, not a diameter, and stands upright with y at half its height.
   */
  cyl(material: string, x: number, y: number, z: number, r: number, h: number, layer: DetailLayer = 'base'): void {
    this.shape('cylinder', material, x, y, z, r, h, r, 0, 0, 0, layer);
  }

  /** A cylinder from a to b; the angles turn +y onto the direction under the x-y-z Euler convention. */
  tube(material: string, a: Point, b: Point, r = 0.035, layer: DetailLayer = 'base'): void {
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const dz = b[2] - a[2];
    const length = Math.hypot(dx, dy, dz);
    // Two equal points have no direction, and dividing by the length would put NaN into the
    // matrix.
    if (length === 0) return;
    // Rx(rx)·Rz(rz)·ŷ = (−sin rz, cos rx cos rz, sin rx cos rz): solve for the unit direction.
    const rz = -Math.asin(Math.max(-1, Math.min(1, dx / length)));
    // A tube along +x gives rz = −π/2 and rx = 0; one along +z gives rz = 0 and rx = π/2. rz stays
    // within ±π/2, so its cosine is never negative and atan2 finds the right quadrant. The clamp
    // above keeps rounding from pushing asin out of its range.
    const rx = Math.atan2(dz, dy);
    this.shape('cylinder', material, (a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2, r, length, r, 0, rx, rz, layer);
  }

  // ------------------------------------------------------------- facades

  addBuilding(options: BuildingFittings = {}): void {
    const x = num(options.x, 0);
    const y = num(options.y, 0);
    const z = num(options.z, 0);
    const w = num(options.w, 10);
    const h = num(options.h, 15);
    const d = num(options.d, 10);
    // Cut to a whole number because the choices below compare remainders with integers; a seed of
    // 1.5 would match none of them.
    const seed = Math.trunc(num(options.seed, 0));
    const step = num(options.windowStep, 2.8);
    const base = num(options.windowBase, 2.35);
    const inset = num(options.windowInset, 1.2);
    const columnStep = num(options.windowColumnStep, 2.35);
    const animeBody = options.animeBody === true;
    // JavaScript's % keeps the sign, so −1 % 3 is −1 and would index outside the lists below. This
    // form gives 2.
    const mod = (a: number, n: number): number => ((a % n) + n) % n;
    // The facade faces +z; all window and door pieces are measured outwards from this plane. `top`
    // lies 0.2 above the wall height and is the base for everything on the roof.
    const front = z + d / 2;
    const top = y + h + 0.2;
    // Counts the window rows whose centres fit under h, and at least one: h = 18 gives floor(15.65
    // / 2.8) + 1 = 6. The columns may be zero, in which case the window loops do nothing.
    const floors = Math.max(1, Math.floor((h - base) / step) + 1);
    const columns = Math.max(0, Math.floor(w / columnStep));
    const trim = mod(seed, 3) !== 0 ? 'cream' : 'brickTrim';
    const windows: [number, number, number, number][] = [];
    // Each entry holds floor, column and window centre. Columns run from the left wall and are not
    // centred: at w = 10 they stand at −3.8, −1.45, 0.9 and 3.25, which leaves 1.75 on the right
    // against 1.2 on the left.
    for (let f = 0; f < floors; f += 1) {
      for (let c = 0; c < columns; c += 1) windows.push([f, c, x - w / 2 + inset + c * columnStep, y + base + f * step]);
    }

    if (!animeBody) {
      const skin = ['animeRose', 'animeSand', 'brickTrim'][mod(seed, 3)]!;
      // The skins are sheets 0.035 thick, shifted out by half of that, so their inner faces meet
      // the wall plane instead of cutting into it.
      this.box(skin, x, y + h / 2, front + 0.0175, w, h, 0.035);
      this.box(skin, x, y + h / 2, z - d / 2 - 0.0175, w, h, 0.035);
      for (const s of [-1, 1]) this.box(skin, x + s * (w / 2 + 0.0175), y + h / 2, z, 0.035, h, d);
      this.box('dark', x, top + 0.11, z, w + 0.7, 0.27, d + 0.7);
      this.box('cream', x, top + 0.31, z, w + 0.92, 0.14, d + 0.92);
      // The roof grows with the width, 1.8 at w = 10, and stops at 2.5 from a width of about 13.9,
      // so broad blocks do not get towering gables.
      const rise = Math.min(2.5, 0.18 * w);
      this.shape('gable', 'animeTeal', x, top + 0.4, z, w + 0.95, rise, d + 0.9);
      this.box('cream', x, top + 0.4 + rise, z, 0.24, 0.12, d + 1);
    }
    // Both callers put a sill of their own under every window, a city block a hood as well: phones draw
    // only theirs instead of a second piece in the same place.
    for (const [, , xx, yy] of windows) {
      if (!(this.lite && animeBody)) this.box('animeTeal', xx, yy + 1.02, front + 0.17, 1.77, 0.13, 0.45);
      if (!this.lite) this.box('cream', xx, yy - 0.94, front + 0.18, 1.65, 0.12, 0.42);
    }
    // s = −1 and 1 mirror the corner strips and roof edges. The snow starts at top + 0.65, exactly
    // where the steel below it ends; change one height and the other must follow.
    for (const s of [-1, 1]) {
      this.box(trim, x + s * (w / 2 - 0.38), y + h / 2, front + 0.15, 0.2, h, 0.3);
      this.box('steel', x + s * (w / 2 - 0.18), top + 0.325, z, 0.14, 0.65, d + 0.35);
      this.box('snow', x + s * (w / 2 - 0.18), top + 0.69, z, 0.2, 0.08, d + 0.4, 0, 0, 0, 'winter');
    }
    this.box(trim, x, y + h - 0.18, front + 0.1, w + 0.35, 0.26, 0.55);
    this.box(trim, x, y + 1.05, front + 0.1, w + 0.35, 0.26, 0.55);
    this.box('dark', x, top + 0.25, z - d / 2 + 0.08, w, 0.5, 0.16);
    // One- and two-floor blocks get no roof tower. An odd seed puts it left in concrete, an even
    // one right in brick. Tower, lid and snow are stacked by their centres: the lid begins at top
    // + 2.2 and the snow at top + 2.37.
    if (floors > 2) {
      const odd = mod(seed, 2) === 1;
      const tx = x + (odd ? -0.23 * w : 0.22 * w);
      const tz = z - 0.2 * d;
      this.box(odd ? 'concrete' : 'brick', tx, top + 1.1, tz, 2.8, 2.2, 2.55);
      this.box('dark', tx, top + 0.85, tz + 1.3, 0.9, 1.7, 0.06);
      this.box('steel', tx, top + 2.285, tz, 3.1, 0.17, 2.9);
      this.box('snow', tx, top + 2.42, tz, 3, 0.1, 2.8, 0, 0, 0, 'winter');
      this.box('steel', tx + 0.3, top + 0.9, tz + 1.36, 0.12, 0.05, 0.06);
    }
    const dx = x - 0.28 * w;
    const dz = z + 0.15 * d;
    this.box('steel', dx, top + 0.425, dz, 0.8, 0.85, 2.8);
    // The ribs are 0.1 wider and taller than the steel box they sit in, so they show as bands 0.05
    // proud of it.
    for (let i = 0; i < 5; i += 1) this.box('dark', dx, top + 0.425, dz - 1.2 + 0.6 * i, 0.9, 0.95, 0.06);
    // The pipe's foot is at top + 1.25 − 0.4 = top + 0.85, the upper face of the box it rises
    // from.
    this.cyl('steel', dx, top + 1.25, dz + 1, 0.33, 0.8);
    this.shape('cone', 'dark', dx, top + 1.82, dz + 1, 0.45, 0.35, 0.45);
    if (mod(seed, 3) === 0) {
      const cx = x + 0.25 * w;
      const cz = z + 0.22 * d;
      this.cyl('steel', cx, top + 1.6, cz, 0.72, 1.6);
      this.shape('sphere', 'steel', cx, top + 2.4, cz, 0.72, 0.22, 0.72);
      // The angle steps by one radian, so six legs reach almost round the circle of 6.28. They end
      // at top + 0.8, where the tank begins.
      for (let a = 0; a < 6; a += 1) this.box('dark', cx + 0.7 * Math.cos(a), top + 0.4, cz + 0.7 * Math.sin(a), 0.08, 0.8, 0.08);
    }
    for (const [f, c, xx, yy] of windows) {
      if (!this.lite) this.box(trim, xx, yy + 0.92, front + 0.13, 1.5, 0.1, 0.26);
      // Dresses the window: 0 to 2 hang curtains, 3 a slatted blind, 4 a stain below, and 5 and 6
      // leave it plain. With seed 0 the lowest row gets 0 and the row above 5.
      const variant = mod(7 * c + 5 * f + seed, 7);
      if (variant <= 2) {
        for (const s of [-1, 1]) this.shape('plane', 'cloth', xx + s * 0.48, yy, front + 0.03, 0.18, 1.43, 1);
        this.box('cream', xx, yy + 0.71, front + 0.05, 1.3, 0.04, 0.04);
      } else if (variant === 3) {
        for (let i = 0; i < 6; i += 1) this.shape('plane', 'steel', xx, yy - 0.59 + 0.22 * i, front + 0.04, 1.15, 0.055, 1);
      } else if (variant === 4) {
        this.shape('plane', 'grime', xx, yy - 0.99, front + 0.012, 1.6, 1.25, 1);
      }
      // Puts units on diagonals. On the default block the sum f + c is 0 once and 4 four times, so
      // five of the twenty windows have one.
      if (mod(f + c + seed, 4) === 0) {
        const ax = xx + 0.28;
        const ay = yy - 1.16;
        const az = front + 0.42;
        this.box('cream', ax, ay, az, 0.82, 0.5, 0.48);
        // The ring's radius of 0.19 leaves room for blades 0.34 long, drawn as three bars turned
        // by 60 degrees each, so they cross into six arms.
        this.shape('ring', 'dark', ax + 0.12, ay, az + 0.245, 0.19, 0.19, 0.19);
        // Phones keep the unit and its fan ring; blades, grille and drain pipe would cost their triangle budget.
        if (!this.lite) for (let i = 0; i < 3; i += 1) this.box('steel', ax + 0.12, ay, az + 0.245, 0.34, 0.05, 0.02, 0, 0, (i * Math.PI) / 3);
        if (!this.lite) for (let i = 0; i < 4; i += 1) this.box('dark', ax - 0.3 + 0.07 * i, ay, az + 0.245, 0.02, 0.4, 0.02);
        // Runs from the unit's side down and back to 0.05 in front of the wall.
        if (!this.lite) this.tube('steel', [ax - 0.36, ay - 0.2, az + 0.1], [ax - 0.42, ay - 0.75, front + 0.05], 0.02);
      }
      // Flower pots and boxes appear on blocks of five floors or more, above the lowest row and in
      // every third column: columns 0 and 3 on the default block.
      if (floors >= 5 && mod(c + seed, 3) === 0 && f > 0) {
        this.cyl('clay', xx - 0.5, yy - 0.74, front + 0.5, 0.18, 0.3);
        this.shape('sphere', 'leaf', xx - 0.5, yy - 0.47, front + 0.5, 0.26, 0.22, 0.26);
        this.box('wood', xx + 0.4, yy - 0.7, front + 0.75, 0.45, 0.36, 0.36);
        // Odd floors also get washing. The cloth ends 0.02 below the line strung at yy + 0.42, so
        // it seems to hang from it.
        if (f % 2 === 1) {
          this.box('cloth', xx, yy + 0.15, front + 1.26, 0.7, 0.5, 0.02);
          this.tube('cream', [xx - 0.65, yy + 0.42, front + 1.26], [xx + 0.65, yy + 0.42, front + 1.26], 0.012);
        }
      }
    }
    for (const s of [-1, 1]) {
      const px = x + s * (w / 2 - 0.63);
      this.cyl('steel', px, y + h / 2, front + 0.12, 0.055, h);
      // Phones leave out the pipe brackets, a few centimetres across.
      if (!this.lite) for (let b = y + 1; b < y + h; b += 2.8) this.box('dark', px, b, front + 0.06, 0.16, 0.06, 0.14);
      // The foot of the downpipe bends outwards, from 0.12 to 0.4 in front of the wall, to empty
      // away from the house.
      this.tube('steel', [px, y + 0.32, front + 0.12], [px, y + 0.1, front + 0.4], 0.055);
    }
    this.shape('plane', 'grime', x + 0.2 * w, y + 1.75, front + 0.011, 0.25 * w, 2.7, 1);
    this.shape('plane', 'dark', x, y + 1.2, front + 0.03, 1.7, 2.4, 1);
    for (const s of [-1, 1]) this.box('steel', x + s * 0.89, y + 1.25, front + 0.06, 0.08, 2.5, 0.08);
    this.box('steel', x, y + 2.44, front + 0.06, 1.86, 0.08, 0.08);
    this.box('steel', x, y + 1.1, front + 0.065, 0.04, 2.2, 0.07);
    this.shape('plane', 'cream', x, y + 2.22, front + 0.068, 1.6, 0.28, 1);
    for (const s of [-1, 1]) this.box('cream', x + s * 0.14, y + 1.1, front + 0.1, 0.04, 0.26, 0.04);
    // Glows through the shared `lamp` material, which `update` dims and brightens; it has no point
    // light of its own.
    this.box('lamp', x, y + 2.88, front + 0.7, 0.65, 0.055, 0.22);
    // Steps built as slabs one above the other. Their outer edges lie 0.85, 0.54 and 0.23 in front
    // of the wall and their tops at 0.14, 0.23 and 0.32, so each tread shows 0.31. The slabs reach
    // back into one another, which hides the joints.
    [0.85, 0.67, 0.49].forEach((depth, k) => this.box('concrete', x, y + 0.07 + 0.09 * k, front + 0.425 - 0.22 * k, 2.1, 0.14, depth));
    this.shape('plane', 'dark', x + 1.36, y + 1.8, front + 0.03, 0.77, 0.95, 1);
    this.shape('plane', 'poster', x + 1.36, y + 1.8, front + 0.06, 0.68, 0.85, 1);
    this.box('rust', x - 0.3 * w, y + 0.6, front + 0.07, 1.15, 1, 0.14);
    for (let i = -1; i <= 1; i += 1) this.shape('plane', 'steel', x - 0.3 * w + 0.35 * i, y + 0.68, front + 0.15, 0.26, 0.32, 1);
    // The count keeps the row within the facade: at w = 10 the last of eleven stands at −5 + 0.3 +
    // 8.7 = 4.
    const icicles = Math.floor(1.1 * w);
    for (let n = 0; n < icicles; n += 1) {
      const length = 0.14 + mod(11 * n + 3 * seed, 9) * 0.035;
      // Lengths range from 0.14 to 0.42. Half the length is taken off the centre height, so the
      // thick ends line up at top − 0.15 however long the icicle is.
      this.shape('cone', 'ice', x - w / 2 + 0.3 + 0.87 * n, top - 0.15 - length / 2, front + 0.32, 0.045, length, 0.045, 0, Math.PI, 0, 'winter');
    }
  }

  // ------------------------------------------------------------- street pieces

  /** A piece's local point (lx, lz) turned by rot about the vertical through (x, z). */
  private at(x: number, z: number, rot: number, lx: number, lz: number): [number, number] {
    // Matches three.js's rotation about +y, which `part` also gives the box itself, so position
    // and turn agree. At rot = π/2 the local point (1, 0) lands at (x, z − 1).
    const c = Math.cos(rot);
    const s = Math.sin(rot);
    return [x + lx * c + lz * s, z - lx * s + lz * c];
  }

  /**
   * Only lx and lz are local and get turned; y is a world height, so callers add their own ground
   * level.
   */
  private part(material: string, x: number, z: number, rot: number, lx: number, y: number, lz: number,
    w: number, h: number, d: number, layer: DetailLayer = 'base', rz = 0): void {
    const [px, pz] = this.at(x, z, rot, lx, lz);
    this.box(material, px, y, pz, w, h, d, rot, 0, rz, layer);
  }

  lamp(x: number, y: number, z: number, { light = false }: { light?: boolean } = {}): void {
    this.cyl('dark', x, y + 0.22, z, 0.2, 0.44);
    this.cyl('steel', x, y + 2.5, z, 0.055, 4.7);
    this.box('dark', x + 0.375, y + 4.82, z, 0.75, 0.07, 0.07);
    this.box('dark', x + 0.65, y + 4.75, z, 0.75, 0.14, 0.45);
    this.box('lamp', x + 0.65, y + 4.655, z, 0.59, 0.055, 0.34);
    if (light) {
      // Starts at intensity 0 and is lit by `update`. Its reach of 8 keeps the light local. It
      // must be in `lights` to be switched and in the group to shine.
      const bulb = new PointLight(0xffbd78, 0, 8, 2);
      bulb.name = 'street-lamp';
      bulb.position.set(x + 0.65, y + 4.4, z);
      this.lights.push(bulb);
      this.group.add(bulb);
    }
  }

  drain(x: number, y: number, z: number, rot = 0): void {
    this.part('steel', x, z, rot, 0, y, 0, 0.67, 0.035, 0.44);
    for (let i = 0; i < 6; i += 1) this.part('dark', x, z, rot, -0.225 + 0.09 * i, y + 0.01, 0, 0.035, 0.03, 0.36);
  }

  /**
   * The backrest lies on the local −z side, so an unturned bench faces +z. The snow begins at y +
   * 0.58, the upper face of the seat slats.
   */
  bench(x: number, y: number, z: number, rot = 0): void {
    for (const s of [-0.62, 0.62]) {
      this.part('dark', x, z, rot, s, y + 0.27, 0, 0.075, 0.54, 0.55);
      this.part('dark', x, z, rot, s, y + 0.8, -0.25, 0.075, 0.55, 0.075);
    }
    for (let i = 0; i < 4; i += 1) this.part('wood', x, z, rot, 0, y + 0.54, -0.2 + 0.13 * i, 1.65, 0.08, 0.12);
    for (let i = 0; i < 4; i += 1) this.part('wood', x, z, rot, 0, y + 0.81 + 0.13 * i, -0.27, 1.65, 0.09, 0.05);
    this.part('snow', x, z, rot, 0, y + 0.62, 0, 1.65, 0.08, 0.55, 'winter');
  }

  /**
   * All parts go to the infection layer, so the whole barrier comes and goes with it. A part
   * queued without that argument would stay behind in the street.
   */
  barrier(x: number, y: number, z: number, rot = 0): void {
    for (const s of [-0.85, 0.85]) {
      this.part('rust', x, z, rot, s, y + 0.58, 0, 0.06, 1.16, 0.06, 'infection');
      this.part('dark', x, z, rot, s, y + 0.03, 0, 0.3, 0.06, 0.5, 'infection');
    }
    this.part('yellow', x, z, rot, 0, y + 0.86, 0, 2.1, 0.38, 0.12, 'infection');
    // The slanted stripes are 0.125 deep against the beam's 0.12, which brings them just in front
    // of both faces and avoids flicker.
    for (let i = 0; i < 7; i += 1) this.part('dark', x, z, rot, -0.87 + 0.29 * i, y + 0.86, 0, 0.07, 0.36, 0.125, 'infection', -0.38);
    this.part('warning', x, z, rot, -0.85, y + 1.16 + 0.08, 0, 0.16, 0.16, 0.16, 'infection');
  }

  /**
   * Heights are fixed for the city's street level, unlike the pieces above, which take a y.
   */
  private planter(x: number, z: number): void {
    this.box('concrete', x, 0.44, z, 2.4, 0.4, 1.1);
    this.box('dark', x, 0.65, z, 2.2, 0.04, 0.9);
    for (let i = 0; i < 5; i += 1) this.shape('sphere', 'leaf', x - 0.8 + 0.4 * i, 0.82, z, 0.22, 0.2, 0.22);
    this.box('snow', x, 0.98, z, 2.3, 0.06, 1, 0, 0, 0, 'winter');
  }

  /**
   * Queues furniture at fixed city coordinates and returns the instance, so `finish` can be
   * chained. Calling it twice would queue all of it twice.
   */
  buildCityStreetDetails(): this {
    for (const [x, z] of [[-44, -3], [-36, 13], [11, -5], [19, 32], [58, 9], [66, -14], [-12, -24], [-19, 26]] as const) {
      this.drain(x, 0.395, z);
      this.shape('cylinder', 'dark', x + 1, 0.4, z + 1, 0.36, 0.03, 0.36);
      for (let i = 0; i < 5; i += 1) this.box('steel', x + 1, 0.42, z + 1 - 0.24 + 0.12 * i, 0.6, 0.02, 0.04);
      this.box('paper', x + 0.45, 0.41, z - 1, 0.22, 0.01, 0.3, 0.4);
      this.shape('sphere', 'cloth', x - 0.2, 0.48, z - 0.8, 0.22, 0.14, 0.18);
    }
    for (const [x, z] of [[-35, -14], [10, 9], [67, 13], [-14, -24]] as const) this.planter(x, z);
    for (const [x, z, rot] of [[-35, 3, Math.PI / 2], [10, 12, Math.PI / 2], [68, 27, -Math.PI / 2]] as const) this.bench(x, 0.34, z, rot);
    for (const [x, z] of [[-44, -14], [11, 14], [57, 14], [-20, -25], [10, 58]] as const) this.barrier(x, 0.37, z, Math.PI / 2);
    // The two lamps here are the town's only street lamps with real point lights, which keeps the
    // lighting cost down.
    this.lamp(-44, 0.3, -9, { light: true });
    this.lamp(58, 0.3, -13, { light: true });
    for (const [x, z] of [[-12, 0], [69, 18]] as const) {
      this.box('dark', x, 1.8, z, 1.1, 2.8, 0.12);
      this.shape('plane', 'poster', x, 1.9, z + 0.065, 0.86, 1.9, 1);
      this.box('steel', x + 0.95, 0.7, z, 0.7, 0.75, 0.6);
      this.box('tarp', x + 0.95, 1.1, z, 0.76, 0.06, 0.66);
    }
    for (const [x, z] of [[-22, -25], [54, 30], [-36, 55]] as const) {
      this.shape('plane', 'warningPoster', x, 1.35, z, 1.3, 1.3, 1, 0, 0, 0, 'infection');
      // Every second bag lies 0.16 higher, so the row looks piled instead of lined up.
      for (let i = 0; i < 5; i += 1) this.box('cloth', x - 1 + 0.5 * i, 0.55 + (i % 2) * 0.16, z - 0.4, 0.48, 0.22, 0.32, 0, 0, 0, 'infection');
      this.box('wood', x + 1.1, 0.9, z - 0.7, 0.8, 1.1, 0.7, 0, 0, 0, 'infection');
      this.box('tarp', x + 1.1, 1.48, z - 0.7, 0.9, 0.06, 0.8, 0, 0, 0, 'infection');
    }
    return this;
  }

  // ------------------------------------------------------------- neighbourhood

  buildNeighborhood({ urban = false, homeType = 'apartment', groundY = -1 }: NeighborhoodOptions = {}): this {
    const y = num(groundY, -1);
    // An unknown home type such as `castle` gets the rural list. `hasOwn` keeps inherited names
    // like `constructor` from passing as entries.
    const rows = Object.hasOwn(BACKGROUND, homeType) ? BACKGROUND[homeType]! : BACKGROUND.rural!;
    for (const [name, x, z, width, palette, height] of rows) {
      // `height` is left out altogether when the list has none, rather than passed as undefined.
      const holder = placeAnimeAsset(this.group, name, {
        x, y, z, width, palette, rotation: name === 'townhouse' ? Math.PI : 0, ...(height ? { height } : {}),
      });
      this.animeBuildings.push(holder);
    }
    for (const [x, z] of [[-11.5, 5.3], [11.8, 5.8]] as const) {
      this.box('cream', x, y + 0.25, z, 1.25, 0.5, 1.25);
      this.box('dark', x, y + 0.51, z, 1.05, 0.03, 1.05);
      this.animeBuildings.push(placeAnimeAsset(this.group, 'tree', { x, y: y + 0.55, z, width: 0.88 }));
    }
    // Built after the trees are placed, so it covers them as well. Each holder is settled on its
    // own, so a model that fails to load still counts as done.
    this.readyPromise = Promise.all(this.animeBuildings.map((holder) => settle(holder.userData.ready))).then(() => undefined);
    this.group.userData.ready = this.readyPromise;
    if (urban) this.urbanFurniture(y);
    else this.yardFurniture(y);
    return this;
  }

  private urbanFurniture(y: number): void {
    // Nine drains, from −28 to 28 in steps of 7, along a street that runs in x.
    for (let x = -28; x <= 28; x += 7) {
      this.drain(x, y + 0.17, 12.8);
      this.shape('cylinder', 'dark', x + 0.8, y + 0.17, 16.1, 0.38, 0.03, 0.38);
      this.box('steel', x + 0.8, y + 0.19, 16.1, 0.66, 0.02, 0.05);
    }
    for (const x of [-15, 13]) {
      this.bench(x, y + 0.18, 10);
      this.lamp(x - 1.5, y, 10, { light: true });
      this.box('steel', x + 1.4, y + 0.525, 10, 0.62, 1.05, 0.62);
      this.box('dark', x + 1.4, y + 1.08, 10, 0.68, 0.06, 0.68);
      for (let i = 0; i < 5; i += 1) this.box('dark', x + 1.4, y + 0.3 + 0.12 * i, 10.315, 0.4, 0.03, 0.02);
    }
    this.box('concrete', -11, y + 1.2, 8, 1.5, 2.4, 0.5);
    this.box('dark', -11, y + 1.5, 8.26, 1.3, 1.75, 0.03);
    this.shape('plane', 'poster', -11, y + 1.5, 8.28, 1.1, 1.55, 1);
    // The barriers stand 2.6 apart with beams 2.1 wide, leaving gaps of 0.5.
    for (let k = 0; k < 4; k += 1) this.barrier(-12 + 2.6 * k, y, 22);
    for (let k = 0; k < 13; k += 1) {
      // Position, width and turn come from k alone, so the litter looks scattered yet is the same
      // on every build. It shows with the infection layer.
      this.box('paper', -22 + 3.6 * k, y + 0.02, 11 + 1.5 * (k % 2), 0.18 + 0.04 * (k % 3), 0.01, 0.3, 0.7 * k, 0, 0, 'infection');
    }
    this.box('concrete', 11.5, y + 0.15, 4.5, 4, 0.3, 5);
    this.box('steel', 12, y + 1.05, 4, 1.7, 1.5, 1.3);
    this.box('dark', 12, y + 1.83, 4, 1.8, 0.06, 1.4);
    for (let i = 0; i < 6; i += 1) this.box('dark', 12 - 0.6 + 0.24 * i, y + 1.05, 4.66, 0.12, 1, 0.02);
    // This pipe and the next share the corner at (13.45, y + 1.3), so the two straight tubes read
    // as one bent pipe.
    this.tube('rust', [12.85, y + 1.3, 4], [13.45, y + 1.3, 4], 0.07);
    this.tube('rust', [13.45, y + 1.3, 4], [13.45, y + 0.2, 4], 0.07);
  }

  private yardFurniture(y: number): void {
    // Slabs 1.1 deep every 1.2 leave a joint of 0.1. The snow mounds are centred at 2.1 to either
    // side, beyond the slab's half width of 1.8.
    for (let i = 0; i < 11; i += 1) {
      this.box('concrete', 2, y + 0.08, 8 + 1.2 * i, 3.6, 0.16, 1.1);
      for (const s of [-1, 1]) this.shape('sphere', 'snow', 2 + s * 2.1, y + 0.05, 8 + 1.2 * i, 0.45, 0.22, 0.7, 0, 0, 0, 'winter');
    }
    for (const fx of [-10, 10]) {
      for (let i = 0; i < 9; i += 1) {
        this.box('wood', fx, y + 0.7, 10 + 1.9 * i, 0.12, 1.4, 0.12);
        this.box('snow', fx, y + 1.43, 10 + 1.9 * i, 0.16, 0.06, 0.16, 0, 0, 0, 'winter');
      }
      // The rails are centred on z = 17.6, the middle of posts running from 10 to 25.2, and
      // overshoot both end posts by 0.4.
      for (const ry of [0.64, 1.22]) this.box('wood', fx, y + ry, 17.6, 0.06, 0.1, 16);
    }
    this.lamp(-10, y, 10, { light: true });
    this.lamp(10, y, 12, { light: true });
    this.bench(-14, y, 9, 0.2);
    const logs = [5, 4, 3];
    logs.forEach((count, row) => {
      for (let col = 0; col < count; col += 1) {
        // Each row moves in by 0.18, half the spacing of 0.36, so its logs rest in the hollows of
        // the row below. The quarter turn about x lays them along z, with pale discs closing both
        // ends.
        const lx = -12.7 + 0.36 * col + 0.18 * row;
        const ly = y + 0.18 + 0.32 * row;
        this.shape('cylinder', 'wood', lx, ly, 12, 0.17, 0.8, 0.17, 0, Math.PI / 2);
        for (const s of [-1, 1]) this.shape('cylinder', 'cream', lx, ly, 12 + s * 0.405, 0.12, 0.01, 0.12, 0, Math.PI / 2);
      }
    });
    for (const px of [-13, -10.8]) this.box('wood', px, y + 0.8, 12, 0.1, 1.6, 0.1);
    // Roof and snow share the tilt of −0.12; changing one alone would let them cut through each
    // other.
    this.box('dark', -11.9, y + 1.6, 12, 2.6, 0.1, 1.6, 0, -0.12);
    this.box('snow', -11.9, y + 1.68, 12, 2.5, 0.06, 1.5, 0, -0.12, 0, 'winter');
    this.cyl('steel', 14, y + 0.65, 10, 0.48, 1.3);
    this.shape('ring', 'dark', 14, y + 1.3, 10, 0.48, 0.48, 0.48, 0, Math.PI / 2);
    this.cyl('snow', 14, y + 1.33, 10, 0.45, 0.06, 'winter');
    for (let k = 0; k < 4; k += 1) this.barrier(-4 + 2.4 * k, y, 25);
    this.shape('plane', 'warningPoster', -7, y + 1.4, 24.9, 1.2, 1.2, 1, 0, 0, 0, 'infection');
  }

  // ------------------------------------------------------------- meshes and state

  finish(): this {
    // One scratch matrix serves all instanced entries, because `setMatrixAt` copies its values.
    // The merging branch collects a whole list of matrices and so passes no scratch.
    const matrix = new Matrix4();
    const layers: Record<DetailLayer, Group> = { base: this.group, winter: this.winter, infection: this.infection };
    const baked: Record<DetailLayer, string[]> = { base: [], winter: [], infection: [] };
    for (const [key, list] of this.batches) {
      const [layer, shape, id] = key.split('|') as [DetailLayer, DetailShape, string];
      const material = this.material(id);
      // The base layer's plain batches are baked; the two hazard layers keep theirs unless asked.
      if (STATIC_MERGE && (layer === 'base' || this.bakeLayers) && mergeableMaterial(material)) {
        this.phoneMerges[layer].add(this.geometries[shape], material, list.map((entry) => placementMatrix(entry)));
        // Remembers which batches went into the mesh, since their own names do not appear in the
        // scene.
        baked[layer].push(`exterior-${key}`);
        continue;
      }
      const mesh = new InstancedMesh(this.geometries[shape], material, list.length);
      list.forEach((entry, index) => mesh.setMatrixAt(index, placementMatrix(entry, matrix)));
      // Has to follow the matrices, as the sphere encloses the placed instances and decides
      // whether the mesh is culled.
      mesh.computeBoundingSphere();
      mesh.castShadow = !UNSHADOWED.has(id);
      mesh.receiveShadow = true;
      mesh.name = `exterior-${key}`;
      layers[layer].add(mesh);
      this.meshes.push(mesh);
    }
    // The queue is spent here, so its entries cannot be turned into meshes a second time.
    this.batches = new Map();
    for (const layer of ['base', 'winter', 'infection'] as const) {
      // The result may be a list, a single mesh or nothing when no batch was added; the loop below
      // takes all three.
      const made = this.phoneMerges[layer].build(`exterior-${layer}|merged`);
      for (const merged of Array.isArray(made) ? made : made ? [made] : []) {
        // The batches it stands for, by the names their own meshes would carry.
        merged.userData.bakedBatches = baked[layer];
        layers[layer].add(merged);
      }
    }
    // Gives a defined look before any game state arrives: winter shown, infection hidden, lights
    // off as by day.
    this.update(null);
    return this;
  }

  /**
   * A caller that already has the campaign profile can hand it in; otherwise it is worked out from
   * the state, with an empty object for null.
   */
  update(state: GameState | null | undefined, profile: CampaignWorldProfile = campaignWorld23(state ?? {})): void {
    const hour = Number((state as { hour?: unknown } | null | undefined)?.hour);
    // Night runs from 19:00 up to but not including 6:00. A missing hour becomes NaN and counts as
    // day.
    const night = Number.isFinite(hour) && (hour >= 19 || hour < 6);
    const life = (state as { life?: { lightsOut?: unknown } | null } | null | undefined)?.life;
    const out = Boolean(life?.lightsOut);
    this.winter.visible = profile.winter;
    this.infection.visible = profile.infected;
    const lamp = this.materials.get('lamp') as MeshStandardMaterial | undefined;
    // A blackout is tested before night, so it wins for lamps here and for point lights below. The
    // warning glow depends on infection and hour alone and stays on in the dark.
    if (lamp) lamp.emissiveIntensity = out ? 0.03 : night ? 1.5 : 0.18;
    const warning = this.materials.get('warning') as MeshStandardMaterial | undefined;
    if (warning) warning.emissiveIntensity = profile.infected ? (night ? 0.9 : 0.25) : 0.08;
    for (const light of this.lights) light.intensity = out ? 0 : night ? 12 : 0;
    // Baked meshes carry copies of the material colours, so a colour changed from outside shows
    // there only after this call.
    for (const merge of Object.values(this.phoneMerges)) merge.sync();
  }

  dispose(): void {
    // Later calls return here, so models, buffers and textures are released once.
    if (this.disposed) return;
    this.disposed = true;
    for (const holder of this.animeBuildings) disposeAnimeAsset(holder);
    this.animeBuildings = [];
    for (const mesh of this.meshes) mesh.dispose();
    this.meshes.length = 0;
    for (const merge of Object.values(this.phoneMerges)) merge.dispose();
    // Freed after the meshes that share them. The materials below are the class's own; borrowed
    // ones are left to whoever supplied them.
    for (const geometry of Object.values(this.geometries)) geometry.dispose();
    for (const material of this.materials.values()) material.dispose();
    for (const texture of this.textures) texture.dispose();
    this.materials.clear();
    this.textures.length = 0;
    this.batches = new Map();
    this.lights.length = 0;
    this.winter.clear();
    this.infection.clear();
    // Clearing also drops the point lights and both hazard groups, and the last step takes the
    // emptied group out of its scene.
    this.group.clear();
    this.group.removeFromParent();
  }
}
