// The chapter dressing's building kit: one dressing of one chapter over one host (home, venue or city).
// Every geometry, material and sign texture it makes belongs to it alone, so freeing a kit frees all of it.
import {
  BoxGeometry, CanvasTexture, Color, ConeGeometry, CylinderGeometry, DoubleSide, Group, Mesh, MeshBasicMaterial,
  MeshStandardMaterial, PlaneGeometry, PointLight, Quaternion, SphereGeometry, SRGBColorSpace, TorusGeometry, Vector3,
  type BufferGeometry, type InstancedMesh, type Material, type Object3D, Texture,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { batchHome } from '../kit/batching.ts';
import { campaignWorld23 } from '../kit/campaign-world.ts';
import { MOBILE, STATIC_MERGE } from '../kit/quality.ts';
import { mergeStatic, vertexColourMaterial } from '../kit/colour-merge.ts';
import type { FloorRect, HitMesh } from '../kit/walkable-room.ts';
import { textureCanvas } from '../kit/canvas.ts';

export type Chapter = 'christmas' | 'halloween' | 'spring' | 'fog';
export type KitKind = 'home' | 'venue' | 'city';

export interface Theme {
  ink: string;
  trim: string;
  accent: string;
  glow: string;
  name: string;
}

/**
 * The keys of this table decide what counts as a chapter, because isChapter tests against it. A
 * new chapter also needs its rows in the other tables keyed by Chapter.
 */
export const THEMES: Readonly<Record<Chapter, Readonly<Theme>>> = Object.freeze({
  christmas: { ink: '#294e58', trim: '#2e7160', accent: '#b94e43', glow: '#ffdc85', name: '雪夜守望' },
  halloween: { ink: '#3e344e', trim: '#705578', accent: '#dd8a3c', glow: '#ffaa47', name: '长夜勿应门' },
  spring: { ink: '#354d66', trim: '#9c3e37', accent: '#d45740', glow: '#ffce75', name: '留一盏灯等你回家' },
  fog: { ink: '#334e54', trim: '#6e8d89', accent: '#e3b653', glow: '#f1d88a', name: '封城 · 保持联络' },
});

export function isChapter(value: unknown): value is Chapter {
  // The own-property test keeps inherited names such as toString or constructor from passing as
  // chapters, which a plain in check would let through.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(THEMES, value);
}

export const SCENARIO_HINT = '查看当前情境，决定如何应对';
export const CAMPAIGN_HINT = '查看独立战役的线索与进展';
/** The packaged face first, so signs draw the same glyphs on every device. */
export const SIGN_FAMILY = '"Tessaline Sans", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';

/** A walkable room the pick box registers with. */
export interface PickOwner {
  /**
   * The list belongs to the room and is shared: a kit adds its box on interact and removes just
   * that box on dispose.
   */
  hitMeshes: HitMesh[] | Mesh[];
  walkBounds?: FloorRect | null;
  colliders?: FloorRect[] | null;
}

export interface ThemeSignOptions {
  fg?: string;
  bg?: string;
  vertical?: boolean;
}

type Vec3 = [number, number, number];

const UP = new Vector3(0, 1, 0);

/** The nearest free grid point (step .4) inside the owner's walk bounds, or null. */
export function approachPoint(owner: PickOwner, x: number, z: number): [number, number] | null {
  const b = owner.walkBounds;
  if (!b) return null;
  // Colliders grow by 0.28 on each side to leave body room. One from x = -1 to 0.2 blocks points
  // between -1.28 and 0.48.
  const grown = (owner.colliders ?? []).map((r) => ({ minX: r.minX - 0.28, maxX: r.maxX + 0.28, minZ: r.minZ - 0.28, maxZ: r.maxZ + 0.28 }));
  let best: [number, number] | null = null;
  let bestD = Infinity;
  // Points start 0.35 inside the low edge and stop short of 0.2 from the high one. For bounds of
  // -2 to 2 they run from -1.65 to 1.55, because the next, 1.95, is past the limit of 1.8.
  for (let px = b.minX + 0.35; px < b.maxX - 0.2; px += 0.4) {
    for (let pz = b.minZ + 0.35; pz < b.maxZ - 0.2; pz += 0.4) {
      if (grown.some((r) => px > r.minX && px < r.maxX && pz > r.minZ && pz < r.maxZ)) continue;
      const dist = Math.hypot(px - x, pz - z);
      // The strict comparison keeps the first of two equally near points, which is the one with
      // the lower x, then the lower z.
      if (dist < bestD) {
        bestD = dist;
        best = [px, pz];
      }
    }
  }
  return best;
}

/** A sign of `width` × `height` full-size units into a context scaled to them. */
function paintSign(ctx: CanvasRenderingContext2D | null, width: number, height: number, text: string, fg: string, bg: string, vertical: boolean): void {
  if (!ctx) return;
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = fg;
  ctx.lineWidth = 5;
  ctx.strokeRect(9, 9, width - 18, height - 18);
  ctx.fillStyle = fg;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Splits by code point, so a character stored as a surrogate pair is counted and drawn as one
  // glyph.
  const chars = Array.from(text);
  if (vertical) {
    ctx.font = `76px "Tessaline Sans", serif`;
    // Spreads the characters from y = 75 to y = 690. Four of them get a step of 205 and sit at 75,
    // 280, 485 and 690. A single character uses step 0, which avoids dividing by zero.
    const step = chars.length > 1 ? (690 - 75) / (chars.length - 1) : 0;
    chars.forEach((ch, i) => ctx!.fillText(ch, 64, 75 + step * i));
    return;
  }
  // Longer texts get a smaller font, and the last argument of fillText squeezes whatever is still
  // wider than 724, so the text stays inside the 768 wide sign.
  const size = chars.length <= 6 ? 108 : chars.length <= 12 ? 68 : 50;
  ctx.font = `bold ${size}px ${SIGN_FAMILY}`;
  ctx.fillText(text, width / 2, height / 2, 724);
}

/**
 * Owns what one dressing is made of. The prop methods add meshes below root and take shapes and
 * materials from shared caches; finish comes once everything is placed, and dispose frees the
 * caches and detaches root. A resource made elsewhere has to be entered in these maps to be freed
 * reliably.
 */
export class ThemeKit {
  readonly scenario: Chapter;
  readonly kind: KitKind;
  readonly palette: Readonly<Theme>;
  readonly root = new Group();
  readonly geometries = new Map<string, BufferGeometry>();
  readonly materials = new Map<string, Material>();
  readonly textures: Texture[] = [];
  readonly details: string[] = [];
  readonly animated: Array<{ object: Object3D; kind: 'fan' }> = [];
  /**
   * Groups keyed by effect id. The scenario world switches their visibility, so whatever belongs
   * to a choice has to hang below its group.
   */
  readonly effects: Record<string, Group> = {};
  readonly lights: PointLight[] = [];
  anchor: Vec3 | null = null;
  campaignConsole: CampaignConsole | null = null;
  interaction: { owner: PickOwner; mesh: Mesh } | null = null;
  disposed = false;

  constructor(scenario: Chapter, kind: KitKind) {
    this.scenario = scenario;
    this.kind = kind;
    this.palette = THEMES[scenario];
    this.root.name = `scenario:${scenario}:${kind}`;
    this.root.userData.dynamic = true;
    this.root.userData.cameraIgnore = true;
  }

  /**
   * Shapes have unit size and are stretched by each mesh. The box measures 1 across, but ball,
   * cone, cylinder and torus have radius 1, so a ball's w, h and d are half extents while a box's
   * are full ones. An unknown type gives a plane.
   */
  geo(type: string): BufferGeometry {
    let g = this.geometries.get(type);
    if (g) return g;
    // Phones get fewer segments: the dressing's round parts are small on their screens, and smallest
    // in the town, which the map shows whole.
    const town = MOBILE && this.kind === 'city';
    if (type === 'box') g = new BoxGeometry(1, 1, 1);
    else if (type === 'ball') g = town ? new SphereGeometry(1, 5, 3) : MOBILE ? new SphereGeometry(1, 8, 5) : new SphereGeometry(1, 10, 7);
    else if (type === 'cone') g = new ConeGeometry(1, 1, town ? 6 : MOBILE ? 8 : 10);
    else if (type === 'cylinder') g = new CylinderGeometry(1, 1, 1, town ? 6 : MOBILE ? 8 : 10);
    else if (type === 'torus') g = MOBILE ? new TorusGeometry(1, 0.12, 4, 14) : new TorusGeometry(1, 0.12, 5, 20);
    else g = new PlaneGeometry(1, 1);
    this.geometries.set(type, g);
    return g;
  }

  mat(color: string, glow = 0): Material {
    // Meshes with the same colour and glow share one material, so changing it on one mesh changes
    // them all. The colour is compared as text: two spellings of one colour make two materials.
    const key = `${color}/${glow}`;
    let m = this.materials.get(key);
    if (m) return m;
    const made = new MeshStandardMaterial({ color: new Color(color), roughness: 0.94, metalness: 0 });
    if (glow > 0) {
      made.emissive = new Color(color);
      made.emissiveIntensity = glow;
    }
    // Only a city kit takes the scene's fog; home and venue dressing keeps its colours however
    // dense the fog is.
    made.fog = this.kind === 'city';
    made.userData.animeAuthored = true;
    m = made;
    this.materials.set(key, m);
    return m;
  }

  group(parent: Object3D = this.root, x = 0, y = 0, z = 0, name = ''): Group {
    const g = new Group();
    g.name = name;
    g.position.set(x, y, z);
    g.userData.cameraIgnore = true;
    parent.add(g);
    return g;
  }

  mesh(parent: Object3D, type: string, x: number, y: number, z: number, w: number, h: number, d: number, color: string, glow = 0): Mesh {
    const m = new Mesh(this.geo(type), this.mat(color, glow));
    m.position.set(x, y, z);
    m.scale.set(w, h, d);
    // A glowing part stands for a light source, so it casts no shadow; any glow above 0 turns the
    // shadow off.
    m.castShadow = glow === 0;
    m.receiveShadow = true;
    m.userData.cameraIgnore = true;
    parent.add(m);
    return m;
  }

  box(parent: Object3D, x: number, y: number, z: number, w: number, h: number, d: number, color: string, glow = 0): Mesh {
    return this.mesh(parent, 'box', x, y, z, w, h, d, color, glow);
  }

  ball(parent: Object3D, x: number, y: number, z: number, w: number, h: number, d: number, color: string, glow = 0): Mesh {
    return this.mesh(parent, 'ball', x, y, z, w, h, d, color, glow);
  }

  cyl(parent: Object3D, x: number, y: number, z: number, r: number, h: number, color: string, glow = 0): Mesh {
    return this.mesh(parent, 'cylinder', x, y, z, r, h, r, color, glow);
  }

  cone(parent: Object3D, x: number, y: number, z: number, r: number, h: number, color: string, glow = 0): Mesh {
    return this.mesh(parent, 'cone', x, y, z, r, h, r, color, glow);
  }

  /**
   * Joins two points with a cylinder: placed at their midpoint, stretched to their distance, then
   * turned from the upright axis onto the direction between them.
   */
  rod(parent: Object3D, a: Vec3, b: Vec3, r: number, color: string): Mesh {
    const from = new Vector3(...a);
    const to = new Vector3(...b);
    const dir = to.clone().sub(from);
    // Two equal points would give length 0 and a mesh scaled flat to nothing, so a tiny length is
    // used instead.
    const length = dir.length() || 1e-3;
    // This add changes from itself, so direction and length have to be worked out before it.
    const mid = from.add(to).multiplyScalar(0.5);
    const m = this.mesh(parent, 'cylinder', mid.x, mid.y, mid.z, r, length, r, color);
    m.quaternion.copy(new Quaternion().setFromUnitVectors(UP, dir.normalize()));
    return m;
  }

  /**
   * The name is also recorded in details, whose length is reported as the number of detail groups.
   * Use group instead for parts that should not be counted.
   */
  detail(name: string, x: number, y: number, z: number, parent: Object3D = this.root): Group {
    this.details.push(name);
    return this.group(parent, x, y, z, name);
  }

  sign(parent: Object3D, text: string, x: number, y: number, z: number, w: number, h: number, options: ThemeSignOptions = {}): Mesh {
    const fg = options.fg ?? '#f4ddad';
    const bg = options.bg ?? '#9d3e37';
    const vertical = Boolean(options.vertical);
    // Text, both colours and direction make up the key, but not the size: equal signs of different
    // sizes share one texture stretched over their planes.
    const key = `sign:${text}${fg}${bg}${vertical}`;
    let material = this.materials.get(key);
    if (!material) {
      const width = vertical ? 128 : 768;
      const height = vertical ? 768 : 256;
      const { canvas, ctx } = textureCanvas(width, height);
      // Without a canvas the sign gets an empty texture, so the kit can still be built where
      // nothing can be drawn.
      const texture = canvas ? new CanvasTexture(canvas) : new Texture();
      texture.colorSpace = SRGBColorSpace;
      texture.name = `sign:${text}`;
      this.textures.push(texture);
      const paint = (): void => {
        // The font can finish loading after the kit is gone. Painting then would mark a disposed
        // texture for upload again.
        if (this.disposed) return;
        paintSign(ctx, width, height, text, fg, bg, vertical);
        texture.needsUpdate = true;
      };
      // Painted at once with whatever font is at hand, then again when the load settles. The same
      // function handles success and failure, so a failed load leaves no unhandled rejection.
      paint();
      const fonts = typeof document !== 'undefined' ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined;
      if (fonts && typeof fonts.load === 'function') {
        fonts.load(`bold 68px ${SIGN_FAMILY}`, text).then(paint, paint);
      }
      const made = new MeshStandardMaterial({
        color: 0xffffff, map: texture, emissive: 0xffffff, emissiveMap: texture, emissiveIntensity: 0.12,
        roughness: 1, metalness: 0, side: DoubleSide,
      });
      made.fog = this.kind === 'city';
      made.userData.animeAuthored = true;
      material = made;
      this.materials.set(key, material);
    }
    const m = new Mesh(this.geo('plane'), material);
    m.position.set(x, y, z);
    m.scale.set(w, h, 1);
    m.castShadow = false;
    m.receiveShadow = false;
    m.userData.cameraIgnore = true;
    parent.add(m);
    return m;
  }

  light(parent: Object3D, x: number, y: number, z: number, color: string, intensity = 4, range = 8): PointLight {
    const l = new PointLight(new Color(color), intensity, range, 1.8);
    l.position.set(x, y, z);
    parent.add(l);
    // Sync dims exactly the lights in this list, and finish keeps them out of merging, so a light
    // added to the scene by hand would miss both.
    this.lights.push(l);
    return l;
  }

  // Props

  star(parent: Object3D, x: number, y: number, z: number, s: number, color = this.palette.glow): Group {
    const g = this.group(parent, x, y, z, 'star');
    for (let i = 0; i < 5; i++) {
      const a = (i * 2 * Math.PI) / 5;
      // Five beams at steps of 72 degrees. Each is 0.69 long and centred 0.23 out, so it runs from
      // 0.115 behind the middle to a tip at 0.575, times s; turning it by -a lays its length along
      // that ray.
      const beam = this.box(g, Math.sin(a) * 0.23 * s, Math.cos(a) * 0.23 * s, 0, 0.2 * s, 0.69 * s, 0.13 * s, color, 0.5);
      beam.rotation.z = -a;
    }
    return g;
  }

  gift(parent: Object3D, x: number, y: number, z: number, s: number, i = 0): Group {
    const g = this.group(parent, x, y, z, 'gift');
    // The double remainder keeps the index in 0 to 2 for negative numbers too: -1 gives 2, where a
    // single remainder would give -1 and no colour.
    const body = ['#bd5147', '#3e806b', '#c29a5d'][((i % 3) + 3) % 3]!;
    const ribbon = '#f3d596';
    this.box(g, 0, 0.45 * s, 0, s, 0.9 * s, 0.8 * s, body);
    this.box(g, 0, 0.9 * s, 0, 1.04 * s, 0.06, 0.84 * s, body);
    // The ribbons are slightly larger than the body, 0.82 against 0.8 deep here, so their faces
    // lie outside it and do not flicker against it.
    this.box(g, 0, 0.45 * s, 0, 0.12 * s, 0.92 * s, 0.82 * s, ribbon);
    this.box(g, 0, 0.45 * s, 0, 1.02 * s, 0.92 * s, 0.12 * s, ribbon);
    this.box(g, 0, 0.9 * s + 0.005, 0, 0.12 * s, 0.07, 0.86 * s, ribbon);
    this.box(g, 0, 0.9 * s + 0.005, 0, 1.06 * s, 0.07, 0.12 * s, ribbon);
    this.ball(g, -0.09 * s, 0.98 * s, 0, 0.1 * s, 0.07 * s, 0.06 * s, ribbon);
    this.ball(g, 0.09 * s, 0.98 * s, 0, 0.1 * s, 0.07 * s, 0.06 * s, ribbon);
    return g;
  }

  tree(parent: Object3D, x: number, y: number, z: number, h = 4): Group {
    const g = this.group(parent, x, y, z, 'tree');
    this.cyl(g, 0, 0.22 * h, 0, 0.13, 0.44 * h, '#5b4034');
    const greens = ['#2c6157', '#3a7262', '#4a836f', '#5b977d', '#6eac8c'];
    // Five green cones narrow upwards, from 0.34 h to 0.148 h. For h = 4 that is radius 1.36 at
    // height 1.12 down to 0.592 at height 3.2. Each carries a paler, smaller cone and seven
    // baubles, turned by 0.45 rad per layer so they do not line up.
    for (let i = 0; i < 5; i++) {
      const cy = h * (0.28 + 0.13 * i);
      const r = h * (0.34 - 0.048 * i);
      this.cone(g, 0, cy, 0, r, 0.4 * h, greens[i]!);
      this.cone(g, 0, cy + 0.065 * h, 0, r * 0.81, 0.3 * h, '#c7e0db');
      for (let k = 0; k < 7; k++) {
        const a = (k / 7) * Math.PI * 2 + i * 0.45;
        const br = r * 0.78;
        this.ball(g, Math.cos(a) * br, cy - 0.07 * h, Math.sin(a) * br, 0.055, 0.055, 0.055, k % 2 ? '#c4463c' : '#e1b24c', 0.18);
      }
    }
    this.star(g, 0, 1.01 * h, 0, 0.2 * h);
    // The small lights climb in a spiral: 1.9 rad further each time, rising from 0.21 h to 0.812 h
    // while the radius shrinks from 0.31 h to 0.128 h.
    for (let j = 0; j < 15; j++) {
      const a = 1.9 * j;
      const r = h * (0.31 - 0.013 * j);
      this.ball(g, Math.cos(a) * r, h * (0.21 + 0.043 * j), Math.sin(a) * r, 0.04, 0.04, 0.04, j % 3 === 0 ? '#84cfbd' : '#ffd986', 1.8);
    }
    return g;
  }

  garland(parent: Object3D, x: number, z: number, w: number, h = 2.9): void {
    // One ball per 0.3 of width, both ends included. A width of 3 gives n = 10 and eleven balls;
    // the sine lets the middle one hang 0.25 lower than the ends. The parts go straight into the
    // parent, without a group of their own.
    const n = Math.round(w / 0.3);
    for (let i = 0; i <= n; i++) {
      const px = x - w / 2 + 0.3 * i;
      const py = h - 0.25 * Math.sin((Math.PI * 0.3 * i) / w);
      this.ball(parent, px, py, z, 0.25, 0.12, 0.13, '#376b59');
      if (i % 3 === 0) this.ball(parent, px, py - 0.1, z + 0.1, 0.05, 0.05, 0.05, (i / 3) % 2 ? '#c4463c' : '#e1b24c', 0.35);
      if (i % 7 === 0) {
        this.box(parent, px, py + 0.02, z + 0.13, 0.3, 0.1, 0.03, '#b8423a');
        this.box(parent, px, py - 0.14, z + 0.13, 0.08, 0.28, 0.03, '#b8423a');
      }
    }
  }

  lantern(parent: Object3D, x: number, y: number, z: number, s = 0.6): Group {
    const g = this.group(parent, x, y, z, 'lantern');
    const gold = '#e0b24f';
    this.ball(g, 0, 0, 0, 0.52 * s, 0.65 * s, 0.52 * s, '#c8362c', 0.3);
    for (let k = 0; k < 10; k++) {
      const a = (k / 10) * Math.PI * 2;
      const c = Math.cos(a);
      const sn = Math.sin(a);
      // Each rib is two rods that meet at this middle point, so the frame bulges outwards between
      // the top and bottom caps.
      const mid: Vec3 = [c * 0.45 * s, 0, sn * 0.45 * s];
      this.rod(g, [c * 0.2 * s, 0.55 * s, sn * 0.2 * s], mid, 0.012 * s + 0.004, gold);
      this.rod(g, [c * 0.2 * s, -0.55 * s, sn * 0.2 * s], mid, 0.012 * s + 0.004, gold);
    }
    this.cyl(g, 0, 0.58 * s, 0, 0.25 * s, 0.08 * s, gold);
    this.cyl(g, 0, -0.58 * s, 0, 0.25 * s, 0.08 * s, gold);
    this.rod(g, [0, 0.65 * s, 0], [0, 1.2 * s, 0], 0.015, gold);
    this.cyl(g, 0, -0.89 * s, 0, 0.05 * s, 0.5 * s, '#c8362c');
    // Sits at 0.54 s, just in front of the ball's 0.52 s radius, so the paper body does not cover
    // the sign.
    this.sign(g, '福', 0, 0, 0.54 * s, 0.49 * s, 0.55 * s, { fg: '#f5ce80', bg: '#ad3e32' });
    return g;
  }

  pumpkin(parent: Object3D, x: number, y: number, z: number, s = 0.7, variant = 0): Group {
    const g = this.group(parent, x, y, z, 'pumpkin');
    for (let k = 0; k < 8; k++) {
      // Eight overlapping lobes form a ribbed body. Their centres lie 0.2 s out and their radius
      // is 0.29 s, so the surface reaches 0.49 s, which is where the face parts are placed.
      const a = (k / 8) * Math.PI * 2;
      this.ball(g, Math.cos(a) * 0.2 * s, 0.37 * s, Math.sin(a) * 0.2 * s, 0.29 * s, 0.38 * s, 0.29 * s, k % 2 ? '#d9722c' : '#e98c38');
    }
    const stem = this.cyl(g, 0, 0.8 * s, 0, 0.05 * s, 0.2 * s, '#4d5a32');
    stem.rotation.z = 0.25;
    const glow = '#ffc45a';
    for (const side of [-1, 1]) {
      const eye = this.cone(g, side * 0.19 * s, 0.5 * s, 0.47 * s, 0.07 * s, 0.11 * s, glow, 1.5);
      // A cone points up by itself; a quarter turn about x aims its tip out of the face.
      eye.rotation.x = Math.PI / 2;
    }
    this.box(g, 0, 0.27 * s, 0.47 * s, 0.42 * s, 0.1 * s, 0.03 * s, '#3a2418');
    for (let t = 0; t < 5; t++) {
      this.box(g, (-0.16 + 0.08 * t) * s, (t % 2 ? 0.25 : 0.29) * s, 0.49 * s, 0.05 * s, 0.05 * s, 0.02 * s, glow, 1);
    }
    if (variant % 2 === 1) g.rotation.z = 0.08;
    return g;
  }

  candle(parent: Object3D, x: number, y: number, z: number, s = 1): Mesh {
    this.cyl(parent, x, y + 0.2 * s, z, 0.065 * s, 0.4 * s, '#efe4c8');
    // Only the flame is returned. Wax and flame are separate children of the parent, so moving the
    // returned mesh leaves the wax behind.
    return this.ball(parent, x, y + 0.45 * s, z, 0.035 * s, 0.065 * s, 0.035 * s, '#ffc45a', 1.5);
  }

  crookedTree(parent: Object3D, x: number, y: number, z: number, h = 4.8): Group {
    const g = this.group(parent, x, y, z, 'crooked-tree');
    const c = '#4c3b4c';
    const p: Vec3[] = [[0, 0, 0], [0.1, 0.32 * h, 0.03], [-0.14, 0.62 * h, -0.02], [0.06, h, 0]];
    const radii = [0.19, 0.15, 0.07];
    // Consecutive rods share an end point, so the bent trunk has no gaps while it thins from 0.19
    // to 0.07.
    for (let i = 0; i < 3; i++) this.rod(g, p[i]!, p[i + 1]!, radii[i]!, c);
    for (const side of [-1, 1]) {
      const end: Vec3 = [side * 0.32 * h, 0.73 * h, 0];
      this.rod(g, [-0.14, 0.5 * h, 0], end, 0.06, c);
      this.rod(g, end, [end[0] + side * 0.06 * h, end[1] + 0.12 * h, 0.05], 0.03, c);
      this.rod(g, end, [end[0] + side * 0.13 * h, end[1] - 0.03 * h, -0.05], 0.025, c);
    }
    return g;
  }

  tape(parent: Object3D, x: number, y: number, z: number, w = 3): void {
    this.box(parent, x, y, z, w, 0.16, 0.025, '#e5bf59');
    // Rounded down so that no stripe passes the end: a width of 3 gives 9 stripes, the first 0.16
    // and the last 2.72 from the left edge.
    const n = Math.floor(w / 0.32);
    for (let i = 0; i < n; i++) {
      const stripe = this.box(parent, x - w / 2 + 0.16 + 0.32 * i, y, z + 0.018, 0.09, 0.19, 0.01, '#2d2a26');
      stripe.rotation.z = -0.6;
    }
  }

  cabinet(parent: Object3D, x: number, y: number, z: number, s = 1): Group {
    const g = this.group(parent, x, y, z, 'cabinet');
    this.box(g, 0, 0.85 * s, 0, 1.2 * s, 1.7 * s, 0.85 * s, '#567b77');
    this.box(g, 0, 0.72 * s, 0.43 * s, 0.98 * s, 1.05 * s, 0.02, '#cfdad2');
    for (let k = 0; k < 8; k++) this.box(g, 0, (0.3 + 0.12 * k) * s, 0.445 * s, 0.86 * s, 0.04 * s, 0.015, '#2f3f3d');
    this.box(g, 0, 1.38 * s, 0.44 * s, 0.8 * s, 0.06 * s, 0.02, '#9ff0c8', 0.25);
    this.sign(g, '净气', 0, 1.56 * s, 0.44 * s, 0.6 * s, 0.2 * s, { bg: '#496b66' });
    this.cyl(g, 0, 2.08 * s, 0, 0.26 * s, 0.6 * s, '#4a6966');
    this.cyl(g, 0, 2.4 * s, 0, 0.34 * s, 0.08 * s, '#3d5654');
    return g;
  }

  /**
   * Makes the invisible box a player picks to open the scenario and lists it with the room. Call
   * it once per kit: interaction holds the latest box, and that is the one dispose unlists and the
   * campaign sync relabels.
   */
  interact(owner: PickOwner, x: number, z: number, label: string): Mesh {
    let material = this.materials.get('interaction');
    if (!material) {
      material = new MeshBasicMaterial({ transparent: true, opacity: 0, depthWrite: false });
      // Picked by rays only: never drawn.
      material.visible = false;
      this.materials.set('interaction', material);
    }
    const box = new Mesh(this.geo('box'), material);
    box.name = 'scenario-pick';
    // The height is fixed: centred at 1.2 and 2.3 tall, the box spans from 0.05 to 2.35 above the
    // kit's origin.
    box.position.set(x, 1.2, z);
    box.scale.set(1.8, 2.3, 1.6);
    box.userData.action = 'scenario';
    box.userData.label = label;
    box.userData.hint = SCENARIO_HINT;
    box.userData.cameraIgnore = true;
    const point = approachPoint(owner, x, z);
    // Left unset when the room has no bounds or no free point, so readers must expect it to be
    // missing.
    if (point) box.userData.interactionPoint = [point[0], 1.2, point[1]];
    this.root.add(box);
    (owner.hitMeshes as Mesh[]).push(box);
    this.interaction = { owner, mesh: box };
    return box;
  }

  /**
   * Call it last, once all props, effects and the pick box exist: parts added afterwards are not
   * merged or batched by it. It returns the kit so that a builder can end with it.
   */
  finish(): this {
    if (STATIC_MERGE) {
      // The choice props show as wholes, so each merges by itself; fans, lights and the pick box stay.
      const effects = Object.values(this.effects);
      // Merging bakes parts into a common mesh. Fans must still turn, lights must still be dimmed,
      // and the pick box must stay the very mesh the room has listed, so none of them may be baked
      // in.
      const keep = new Set<Object3D>([...this.animated.map((entry) => entry.object), ...this.lights]);
      if (this.interaction) keep.add(this.interaction.mesh);
      if (this.campaignConsole) keep.add(this.campaignConsole.root);
      // Choice groups are merged as roots of their own. Were their parts baked into the main root,
      // switching a group's visibility would no longer hide them.
      for (const root of [this.root, ...effects]) this.mergeForPhones(root, keep, new Set(effects));
    }
    batchHome(this.root);
    return this;
  }

  /** Merges the static parts below root into a few draws whose materials and geometry the kit owns. */
  mergeForPhones(root: Object3D, keep: ReadonlySet<Object3D>, stops: ReadonlySet<Object3D> = new Set()): void {
    mergeStatic({
      plainMaterial: (key, template) => {
        // The material is cached under its merge key, so a later merge in the same kit, such as
        // that of the campaign console, reuses it. Merged geometry is entered in the map as well,
        // which puts it under dispose.
        const id = `merged:${key}`;
        let material = this.materials.get(id);
        if (!material) {
          material = vertexColourMaterial(template);
          this.materials.set(id, material);
        }
        return material;
      },
      own: (geometry) => { this.geometries.set(`merged:${geometry.uuid}`, geometry); },
    }, root, { keep, stops, glow: true });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is freed, so a second call returns and a late font load no longer
    // paints.
    this.disposed = true;
    if (this.interaction) {
      const list = this.interaction.owner.hitMeshes as Mesh[];
      const at = list.indexOf(this.interaction.mesh);
      // Cut out in place because the room owns the array. The index check covers a room that has
      // emptied its list already; splicing at -1 would remove someone else's last entry.
      if (at >= 0) list.splice(at, 1);
    }
    // Geometry found on the meshes but absent from the map is freed during this walk, the rest
    // once in the loop below. The walk must come before root is cleared, or it would find no
    // meshes.
    const own = new Set<BufferGeometry>(this.geometries.values());
    this.root.traverse((node) => {
      const mesh = node as Mesh;
      if (!mesh.isMesh) return;
      if ((mesh as InstancedMesh).isInstancedMesh) (mesh as InstancedMesh).dispose();
      if (!own.has(mesh.geometry)) mesh.geometry.dispose();
    });
    this.root.removeFromParent();
    for (const g of this.geometries.values()) g.dispose();
    for (const m of this.materials.values()) m.dispose();
    for (const t of this.textures) t.dispose();
    this.geometries.clear();
    this.materials.clear();
    this.textures.length = 0;
    this.root.clear();
    this.campaignConsole = null;
    this.interaction = null;
  }
}

const METRIC: Record<Chapter, 'heat' | 'noise' | 'power' | 'toxin'> = { christmas: 'heat', halloween: 'noise', spring: 'power', fog: 'toxin' };

/** How many of the six console bars a campaign metric lights. */
export function consoleBars(value: unknown): number {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // Rounding up means any value above 0 lights at least one bar: 0.5 gives 0.03 and so 1, while
  // exactly 0 gives none.
  return Math.ceil((Math.min(100, Math.max(0, v)) / 100) * 6);
}

/**
 * The campaign's console: its six bars are one mesh, laid out first to last, that draws as many as are
 * lit (its draw range), so the lit ones cost one call.
 */
export interface CampaignConsole {
  root: Group;
  bars: Mesh;
  /** Index count of one bar. */
  perBar: number;
  /**
   * Bookkeeping of the last count applied; what is drawn follows from the draw range and
   * visibility of bars.
   */
  lit: number;
}

/**
 * Built on first use and then kept on the kit, so repeated calls return the same console. It
 * starts hidden; syncCampaignConsole23 decides when it shows.
 */
export function campaignConsole23(kit: ThemeKit): CampaignConsole {
  if (kit.campaignConsole) return kit.campaignConsole;
  const { ink, glow } = kit.palette;
  // A kit without an anchor puts its console relative to the origin, at x = 2.5 and z = 0.4.
  const [ax, , az] = kit.anchor ?? [0, 0, 0];
  const g = kit.detail('战役应急设备', ax + 2.5, 0.02, az + 0.4);
  g.visible = false;
  g.userData.dynamic = true;
  kit.box(g, 0, 0.55, 0, 1.4, 1.1, 0.76, ink);
  kit.box(g, 0, 0.6, 0.385, 1.28, 0.92, 0.02, '#73877f');
  kit.box(g, 0, 1.12, 0, 1.5, 0.12, 0.85, ink);
  for (const bx of [-0.62, 0.62]) for (const by of [0.18, 1.0]) kit.ball(g, bx, by, 0.4, 0.025, 0.025, 0.02, '#b9c2bd');
  // A minimal campaign state is enough to get the chapter's title, so the sign does not depend on
  // the game's progress.
  const title = campaignWorld23({ scenario: kit.scenario, campaign23: { version: 1 } }).title;
  kit.sign(g, title, 0, 1.65, 0, 1.8, 0.42, { bg: '#243e48' });
  const pieces: BufferGeometry[] = [];
  let barMaterial: Material | null = null;
  for (let i = 0; i < 6; i++) {
    const x = -0.47 + 0.188 * i;
    kit.box(g, x, 0.65, 0.4, 0.13, 0.42, 0.01, '#26383e');
    const bar = kit.box(g, x, 0.65, 0.41, 0.105, 0.37, 0.012, glow, 0.25);
    // The matrix is otherwise brought up to date only when the scene updates, so without this call
    // the bar would be baked in at the origin in unit size.
    bar.updateMatrix();
    // Cloned first, because the bar uses the kit's shared box shape; applying the matrix to that
    // one would distort every other box of the kit.
    pieces.push(bar.geometry.clone().applyMatrix4(bar.matrix));
    barMaterial = bar.material as Material;
    bar.removeFromParent();
  }
  // The pieces are joined from left to right, so drawing a first part of the geometry lights the
  // bars in that order.
  const barGeometry = mergeGeometries(pieces, false)!;
  for (const piece of pieces) piece.dispose();
  // This geometry was not made by geo, so it is entered by hand to be freed with the kit.
  kit.geometries.set(`console-bars:${barGeometry.uuid}`, barGeometry);
  const bars = new Mesh(barGeometry, barMaterial!);
  bars.name = 'console-bars';
  bars.userData.dynamic = true;
  g.add(bars);
  // A box has 12 triangles, so an indexed one gives 36 per bar and four lit bars draw the first
  // 144. The position count stands in when there is no index.
  const perBar = (barGeometry.index?.count ?? barGeometry.getAttribute('position').count) / 6;
  kit.box(g, 0, 0.26, 0.4, 0.91, 0.12, 0.01, '#26383e');
  for (let k = 0; k < 3; k++) kit.ball(g, -0.25 + 0.25 * k, 0.26, 0.41, 0.03, 0.03, 0.015, ['#8fe39f', '#ffd36b', '#ff7b5a'][k]!, 0.2);
  const labels: Record<Chapter, [string, string]> = {
    christmas: ['循环热量', '#496d74'], halloween: ['噪声监视', '#70443e'], spring: ['备用电量', '#625b36'], fog: ['采样记录', '#496f62'],
  };
  const [label, labelBg] = labels[kit.scenario];
  kit.sign(g, label, 0, 1.0, 0.43, 1.05, kit.scenario === 'christmas' ? 0.17 : 0.18, { bg: labelBg });
  if (kit.scenario === 'christmas') {
    for (const side of [-1, 1]) {
      kit.cyl(g, side * 0.95, 0.6, 0, 0.2, 1.2, '#8c9c98');
      kit.ball(g, side * 0.95, 1.2, 0, 0.2, 0.08, 0.2, '#dfe7e2');
      kit.rod(g, [side * 0.7, 0.9, 0], [side * 0.8, 0.9, 0], 0.04, '#a36a4a');
      kit.rod(g, [side * 1.15, 0.08, 0], [side * 1.45, 0.08, 0], 0.035, '#a36a4a');
      kit.rod(g, [side * 1.45, 0.08, 0], [side * 1.45, 0.08, -0.5], 0.035, '#a36a4a');
    }
  } else if (kit.scenario === 'halloween') {
    kit.box(g, 0.9, 0.2, 0, 0.3, 0.4, 0.3, '#4a4550');
    kit.rod(g, [0.9, 0.4, 0], [0.9, 1.6, 0], 0.012, '#bfb8c4');
    kit.tape(g, 0, 1.36, 0.44, 2.1);
    for (let k = 0; k < 3; k++) kit.box(g, -0.55 + 0.3 * k, 0.11, 0.75, 0.26, 0.22, 0.26, '#7b6146');
  } else if (kit.scenario === 'spring') {
    const cables = ['#c8453c', '#e0c04c', '#3f9c8d'];
    cables.forEach((c, k) => kit.rod(g, [-0.7, 0.8 - 0.12 * k, -0.2 + 0.08 * k], [-0.95, 0.02, -0.5 + 0.1 * k], 0.02, c));
    kit.box(g, 0.95, 0.35, 0, 0.48, 0.7, 0.42, '#5d6a5b');
    kit.box(g, 0.95, 0.58, 0.215, 0.36, 0.08, 0.01, '#23292a');
  } else {
    for (const jx of [-0.78, 0, 0.78]) kit.cyl(g, jx, 1.3, 0, 0.08, 0.24, '#b8d4c8');
    kit.cyl(g, 0.96, 0.59, 0, 0.2, 1.18, '#8fa7a0');
    kit.cyl(g, 0.96, 1.22, 0, 0.21, 0.08, '#2d3a3a');
    kit.rod(g, [0.76, 0.9, 0], [0.7, 0.9, 0], 0.035, '#6f8180');
  }
  // The bars stay out of the merge because their draw range and visibility change during play;
  // baked into the housing they could no longer be switched.
  if (STATIC_MERGE) kit.mergeForPhones(g, new Set([bars]));
  batchHome(g);
  // Starts at 6 because a new geometry draws in full until the first sync sets its range.
  kit.campaignConsole = { root: g, bars, perBar, lit: 6 };
  return kit.campaignConsole;
}

/**
 * Brings console and pick box in line with the campaign. It can be called at every sync: the
 * console is built once, and afterwards only visibility, draw range and texts are written.
 */
export function syncCampaignConsole23(kit: ThemeKit | null | undefined, state: unknown): void {
  if (!kit || kit.disposed) return;
  const profile = campaignWorld23(state);
  // Without a campaign and without a console there is nothing to undo, so the texts given to
  // interact stay as they were built.
  if (!profile.active && !kit.campaignConsole) return;
  const console23 = campaignConsole23(kit);
  console23.root.visible = profile.active;
  if (profile.active) {
    const campaign = ((state as Record<string, unknown> | null)?.campaign23 ?? {}) as Record<string, unknown>;
    const lit = consoleBars(campaign[METRIC[kit.scenario]]);
    console23.lit = lit;
    console23.bars.geometry.setDrawRange(0, lit * console23.perBar);
    // With no bar lit the whole mesh is hidden, so no draw is spent on an empty range.
    console23.bars.visible = lit > 0;
  }
  const pick = kit.interaction?.mesh;
  // A kit without a pick box still gets its console updated; just the texts are skipped.
  if (!pick) return;
  if (profile.active) {
    pick.userData.action = 'campaign23';
    pick.userData.label = profile.title;
    pick.userData.hint = CAMPAIGN_HINT;
  } else {
    pick.userData.action = 'scenario';
    // Reached only after a console has been built. The general watch point label is composed from
    // the chapter name, since the text first passed to interact is not stored anywhere once
    // overwritten.
    pick.userData.label = `守望点 · ${kit.palette.name}`;
    pick.userData.hint = SCENARIO_HINT;
  }
}
