// The player's home as a walkable room: one of four home types, with its construction kit, its state
// updates, its per-frame animation and its disposal. Its rooms, lived-in layer, household staging,
// pantry and installed equipment are the layers its caller hands it, run in the order given.
import {
  BufferGeometry, CanvasTexture, CatmullRomCurve3, Group, InstancedMesh, Material, Mesh,
  MeshBasicMaterial, MeshStandardMaterial, type Object3D, PlaneGeometry, PointLight, SRGBColorSpace,
  Matrix4, TubeGeometry, Vector3, type Camera,
} from 'three';
import type { GameState } from '../engine/types.ts';
import { createPBRMaterial, placeAsset } from '../kit/assets.ts';
import { batchHome } from '../kit/batching.ts';
import { campaignWorld23, type CampaignWorldProfile } from '../kit/campaign-world.ts';
import { characterRole } from '../kit/character-roles.ts';
import {
  createCharacter, disposeCharacter, talkingCharacter, updateCharacter, type CharacterHolder,
} from '../kit/characters.ts';
import { roundedBoxGeometry } from '../kit/geometry.ts';
import { GeometryCache } from '../kit/primitives.ts';
import type { ModelHolder } from '../kit/model-holder.ts';
import { MOBILE, STATIC_MERGE } from '../kit/quality.ts';
import { contactShadow } from '../kit/shadows.ts';
import type {
  BedAnchor, CameraPreset, FloorRect, HitMesh, NpcRecord, WalkableRoom, WorldObjectId,
} from '../kit/walkable-room.ts';
import { exterior, loft, partition, perimeter, wall, windowWall, balcony } from './residence-shell.ts';
import { createScreenTexture, type ScreenDisplay } from './screens.ts';
import type {
  HomeConfig, HomeType, ResidenceAtmosphere, ResidenceHost, ResidenceLayer, RoomBuilder, RoomRow,
} from './types.ts';
import { HOME_LAYERS } from './home-layers.ts';
import { mergeContactShadows, mergeStatic, vertexColourMaterial, type StaticMergeHost } from '../kit/colour-merge.ts';
import { textureCanvas } from '../kit/canvas.ts';
import { HolderBatches, type HeldPart } from '../kit/holder-batch.ts';

export type { ScreenDisplay } from './screens.ts';
export type {
  HomeConfig, HomeType, ResidenceAtmosphere, ResidenceHost, ResidenceLayer, RoomBuilder, RoomRow,
} from './types.ts';

export const HOMES: Readonly<Record<HomeType, Readonly<HomeConfig>>> = Object.freeze({
  apartment: Object.freeze({
    w: 12, d: 10, h: 2.85, wall: 0xf2d4ac, wood: 0xb58a61, fabric: 0x6f9b9b, floor: 0xd4ad76, name: '松溪公寓 · 502',
    distance: 22, yaw: 0.35, pitch: 0.63, spawn: [-0.2, 1.65, 3.9] as [number, number, number], spawnYaw: -0.9,
  }),
  mountain: Object.freeze({
    w: 18, d: 13, h: 3.15, wall: 0xf0d4a1, wood: 0xa57a4f, fabric: 0xd39b6e, floor: 0xd3ac77, name: '松林山舍',
    distance: 32, yaw: 0.37, pitch: 0.61, spawn: [-2, 1.65, 4.9] as [number, number, number], spawnYaw: -0.35,
  }),
  rural: Object.freeze({
    w: 11, d: 9, h: 2.75, wall: 0xf4d8ac, wood: 0xac805a, fabric: 0x87a68d, floor: 0xd5b181, name: '林边院落',
    distance: 24, yaw: 0.4, pitch: 0.63, spawn: [-0.3, 1.65, 3.2] as [number, number, number], spawnYaw: -0.8,
  }),
  townhouse: Object.freeze({
    w: 10, d: 14, h: 3.05, wall: 0xefc8ac, wood: 0x967454, fabric: 0x768da9, floor: 0xd3ad82, name: '街角小楼',
    distance: 27, yaw: 0.45, pitch: 0.64, spawn: [-0.5, 1.65, 5.4] as [number, number, number], spawnYaw: -0.5,
  }),
});

/** The home type of any value; anything unknown is the apartment. */
export function homeType(type: unknown): HomeType {
  return typeof type === 'string' && Object.hasOwn(HOMES, type) ? (type as HomeType) : 'apartment';
}

const PI = Math.PI;

/** The rooms of each home type in build order; the order fixes the order of the pick boxes. */
export const ROOMS: Readonly<Record<HomeType, readonly RoomRow[]>> = {
  apartment: [
    { builder: 'kitchen', x: -3.2, z: -4.38, length: 3.5 },
    { builder: 'hearth', x: 0, z: -4.5, stove: 'metal' },
    { builder: 'lounge', x: -2, z: 1.3 },
    { builder: 'television', x: -5.58, z: 0.5, rotation: PI / 2 },
    { builder: 'bedroom', x: 3.6, z: -2.8, bedWidth: 1.65 },
    { builder: 'partition', x: 1.65, z: -3.45, length: 3.1, rotation: PI / 2 },
    { builder: 'partition', x: 3.85, z: -1.2, length: 4.3, rotation: 0 },
    { builder: 'storage', x: -5.55, z: 3.6, width: 1.15 },
    { builder: 'bath', x: 4.45, z: 3.1, w: 2.3, d: 2.6 },
    { builder: 'desk', x: 1.6, z: 4.35, rotation: PI },
    { builder: 'radio', x: 0.8, z: -0.4 },
    { builder: 'entry', x: 2.45, z: 4.88, rotation: PI },
    { builder: 'plant', x: -5.4, z: -0.8, scale: 0.8 },
    { builder: 'dining', x: -2, z: -1.5, chairs: 2 },
    { builder: 'resident', id: 'an', name: '苏安', start: [0.55, -1.5] },
  ],
  mountain: [
    { builder: 'kitchen', x: -6.4, z: -5.88, length: 3.6 },
    { builder: 'hearth', x: -1.5, z: -5.95, stove: 'stone' },
    { builder: 'lounge', x: -3.2, z: 1 },
    { builder: 'television', x: -8.57, z: 1.5, rotation: PI / 2 },
    { builder: 'dining', x: -0.4, z: -2.9, chairs: 4 },
    { builder: 'bedroom', x: 6.3, z: -3.1, bedWidth: 1.8 },
    { builder: 'partition', x: 3.05, z: -3.9, length: 5.2, rotation: PI / 2 },
    { builder: 'partition', x: 6.1, z: -0.2, length: 5.9, rotation: 0 },
    { builder: 'bath', x: 7.2, z: -5.05, w: 2.5, d: 2.55 },
    { builder: 'storage', x: -8.35, z: 4.35, width: 1.6 },
    { builder: 'desk', x: -6.4, z: 5.8, rotation: PI },
    { builder: 'radio', x: 1.8, z: 0.55 },
    { builder: 'entry', x: 1.1, z: 6.35, rotation: PI },
    { builder: 'plant', x: -8.5, z: -0.5, scale: 1.1 },
    { builder: 'plant', x: 1.8, z: 3.3, scale: 1 },
    { builder: 'cellarStair' },
    { builder: 'resident', id: 'qiao', name: '乔叔', start: [1.4, 0.1] },
    // Wood boxes 12 × .22 × .2 under the ceiling (y is relative to the ceiling height).
    { builder: 'beams', boxes: [[-3, 0.12, -3.7, 12, 0.22, 0.2], [-3, 0.12, 0.4, 12, 0.22, 0.2], [-3, 0.12, 4.4, 12, 0.22, 0.2]] },
  ],
  rural: [
    { builder: 'kitchen', x: -3, z: -3.88, length: 3.1 },
    { builder: 'hearth', x: 0.25, z: -3.95, stove: 'stone' },
    { builder: 'lounge', x: -1.5, z: 1.15 },
    { builder: 'bedroom', x: 3.4, z: -2.45, bedWidth: 1.45 },
    { builder: 'partition', x: 1.9, z: -3.1, length: 2.5, rotation: PI / 2 },
    { builder: 'partition', x: 3.75, z: -0.95, length: 3.35, rotation: 0 },
    { builder: 'bath', x: 4, z: 2.8, w: 2.3, d: 2.6 },
    { builder: 'storage', x: -5, z: 0.3, width: 1.05 },
    { builder: 'radio', x: 0.75, z: -0.1 },
    { builder: 'desk', x: 1.15, z: 3.9, rotation: PI },
    { builder: 'entry', x: 1.5, z: 4.37, rotation: PI },
    { builder: 'cellarStair' },
    { builder: 'plant', x: -4.8, z: -1.35, scale: 0.7 },
    { builder: 'resident', id: 'an', name: '苏安', start: [1.2, -1.3] },
    // Wood boxes .15 × .18 × 9 at a fixed height of 2.83 m (the y below is added to the ceiling height 2.75).
    { builder: 'beams', boxes: [-5, -2.5, 0, 2.5, 5].map((x): [number, number, number, number, number, number] => [x, 0.08, 0, 0.15, 0.18, 9]) },
  ],
  townhouse: [
    { builder: 'kitchen', x: -2.8, z: -6.38, length: 3.4 },
    { builder: 'hearth', x: 0.75, z: -6.45, stove: 'metal' },
    { builder: 'bedroom', x: 2.9, z: -4.4, bedWidth: 1.55 },
    { builder: 'partition', x: 1.2, z: -4.7, length: 2.6, rotation: PI / 2 },
    { builder: 'partition', x: 3.1, z: -2.7, length: 3.65, rotation: 0 },
    { builder: 'lounge', x: -1.35, z: 2.5 },
    { builder: 'television', x: -4.57, z: 1.4, rotation: PI / 2 },
    { builder: 'dining', x: -1.8, z: -1.5, chairs: 2 },
    { builder: 'radio', x: 1.9, z: 0.2 },
    { builder: 'desk', x: 2.75, z: 5.95, rotation: PI },
    { builder: 'storage', x: -4.55, z: 4.2, width: 1.15 },
    { builder: 'bath', x: 3.4, z: 2.2, w: 2.4, d: 2.6 },
    { builder: 'entry', x: 1, z: 6.88, rotation: PI },
    { builder: 'cellarStair' },
    { builder: 'plant', x: -4.6, z: -2.8, scale: 0.8 },
    { builder: 'loft' },
    { builder: 'resident', id: 'an', name: '苏安', start: [1.5, 1] },
  ],
};

/** A light and its glowing panel for the hearth. */
type FirePanel = Mesh & { material: MeshStandardMaterial };

const HOME_HINT = '点击互动';
const TALK_HINT = '点击交谈';

/** A text plate's canvas: drawn at once and again once the packaged face has loaded. */
/** A flame that is out, or a copy whose holder is hidden: drawn at no size. */
const NO_FLAME = new Matrix4().makeScale(0, 0, 0);

/** A merged part's shape and material, alike in every copy of one model placed at one size. */
const LABEL_W = 640;
const LABEL_H = 128;
const LABEL_SLOTS = 8;

function drawLabel(ctx: CanvasRenderingContext2D, text: string, ink: string, background: string): void {
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, 640, 128);
  ctx.fillStyle = ink;
  ctx.font = '44px "Tessaline Sans", "Microsoft YaHei", "PingFang SC", "Noto Sans CJK SC", sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, 320, 64, 610);
}

function fontsReady(): Promise<unknown> | null {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') return null;
  return fonts.load('44px "Tessaline Sans"').catch(() => undefined);
}

function wrapAngle(angle: number): number {
  return Math.atan2(Math.sin(angle), Math.cos(angle));
}

function isPromiseLike(value: unknown): value is Promise<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

export class Residence implements WalkableRoom, ResidenceHost {
  readonly type: HomeType;
  readonly cfg: Readonly<HomeConfig>;
  readonly group: Group;
  readonly walkShell: Group;
  readonly walkBounds: FloorRect;
  readonly spawn: [number, number, number];
  readonly spawnYaw: number;
  readonly cameraPreset: CameraPreset;
  readonly layout: Record<string, [number, number]> = {};
  readonly hitMeshes: HitMesh[] = [];
  readonly colliders: FloorRect[] = [];
  readonly people: NpcRecord[] = [];
  readonly displays: ScreenDisplay[] = [];
  readonly assets: ModelHolder[] = [];
  readonly pantries: { stock: Group; w: number }[] = [];
  readonly materials: Material[] = [];
  readonly matCache = new Map<string, Material>();
  readonly geoCache = new Map<string, BufferGeometry>();
  readonly ownedGeometries: BufferGeometry[] = [];
  private readonly shapes = new GeometryCache(this.geoCache, (geometry) => { this.ownedGeometries.push(geometry); });
  fireLight: PointLight | null = null;
  firePanel: FirePanel | null = null;
  readonly flames: Object3D[] = [];
  /** The flames' one draw, placed from the flames each step. */
  flameDraw: InstancedMesh | null = null;
  readonly weatherSnow: Object3D[] = [];
  readingLoft: Group | null = null;
  modernKitchen22: { group: Group; length: number } | null = null;
  modernDesk22: Group | null = null;
  bedAnchor: BedAnchor | null = null;
  atmosphere: ResidenceAtmosphere | null = null;
  lifeProps: { stats?: () => Record<string, unknown>; [key: string]: unknown } | null = null;
  modernStage22: Record<string, unknown> | null = null;
  heaterOn = false;
  clock = 0;
  pantrySignature = '';
  readyPromise: Promise<unknown> = Promise.resolve([]);
  /** The warm room light of the perimeter. */
  roomLight: PointLight | null = null;

  readonly floorMat: MeshStandardMaterial;
  readonly woodMat: MeshStandardMaterial;
  readonly wallMat: MeshStandardMaterial;
  readonly metal: MeshStandardMaterial;
  readonly white: MeshStandardMaterial;
  readonly glass: MeshStandardMaterial;
  readonly hitMat: MeshBasicMaterial;

  private lastState: GameState | null = null;
  private mergeHost: StaticMergeHost | null = null;
  private disposed = false;
  private readonly flameRest = new Map<Object3D, number>();

  /** The layers the caller handed the home, in the order their steps run. */
  private readonly layers: readonly ResidenceLayer[];
  /** The first layer that walks the residents. */
  private readonly walker: ResidenceLayer | undefined;

  constructor(type: unknown, layers: readonly ResidenceLayer[]) {
    this.layers = layers;
    this.walker = layers.find((layer) => layer.stepResident);
    this.type = homeType(type);
    this.cfg = HOMES[this.type];
    const { w, d } = this.cfg;
    this.group = new Group();
    this.group.name = `residence:${this.type}`;
    this.walkShell = new Group();
    this.walkShell.name = 'walk-shell';
    this.walkShell.visible = false;
    this.walkShell.userData.dynamic = true;
    this.group.add(this.walkShell);
    this.modelBatches = new HolderBatches(this.modelBatchGroup, this.group);
    this.walkBounds = { minX: -w / 2 + 0.35, maxX: w / 2 - 0.35, minZ: -d / 2 + 0.35, maxZ: d / 2 - 0.35 };
    this.spawn = [...this.cfg.spawn];
    this.spawnYaw = this.cfg.spawnYaw;
    const target: [number, number, number] =
      this.type === 'mountain' ? [-0.7, 1.1, 1.6] : this.type === 'rural' ? [0, 0.9, 1.2] : [0, 0.7, 0];
    this.cameraPreset = { target, distance: this.cfg.distance, yaw: this.cfg.yaw, pitch: this.cfg.pitch };

    this.floorMat = this.pbr('floor', { color: this.cfg.floor, repeatX: w / 2, repeatY: d / 2, roughness: 0.85, roughnessMap: null });
    this.woodMat = this.pbr('wood', { color: this.cfg.wood, repeatX: 1, repeatY: 1, roughness: 0.8, roughnessMap: null });
    this.wallMat = this.pbr('plaster', { color: this.cfg.wall, repeatX: 3, repeatY: 2, roughness: 0.93 });
    this.metal = this.mat(0x394443, 0.5, 0.72);
    this.white = this.mat(0xe5e4d8, 0.3, 0);
    this.glass = this.mat(0xb9cfce, 0.08, 0.08, { transparent: true, opacity: 0.14, depthWrite: false });
    this.hitMat = new MeshBasicMaterial({ transparent: true, opacity: 0, depthWrite: false });
    this.hitMat.name = 'pick-box';
    // Picked by rays only: never drawn, so a box costs no draw call.
    this.hitMat.visible = false;
    this.materials.push(this.hitMat);
  }

  // ---- construction kit ----

  /** A physically based material, cached by its four values. */
  mat(color: number, roughness = 0.7, metalness = 0, extra: Record<string, unknown> = {}): MeshStandardMaterial {
    const key = `mat:${color}|${roughness}|${metalness}|${JSON.stringify(extra)}`;
    const cached = this.matCache.get(key);
    if (cached) return cached as MeshStandardMaterial;
    const { textileKey: _ignored, ...settings } = extra;
    const material = new MeshStandardMaterial({ color, roughness, metalness, ...settings });
    this.matCache.set(key, material);
    this.materials.push(material);
    return material;
  }

  /** A packaged surface material, owned by the home. */
  pbr(kind: string, options: Record<string, unknown> = {}): MeshStandardMaterial {
    const material = createPBRMaterial(kind, options);
    this.materials.push(material);
    return material;
  }

  g(x: number, y: number, z: number, parent: Object3D = this.group): Group {
    const group = new Group();
    group.position.set(x, y, z);
    parent.add(group);
    return group;
  }

  box(parent: Object3D, x: number, y: number, z: number, w: number, h: number, d: number, material: Material, radius = 0.015): Mesh {
    const mesh = new Mesh(roundedBoxGeometry(w, h, d, radius, MOBILE ? 2 : 4), material);
    mesh.position.set(x, y, z);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }

  cyl(parent: Object3D, x: number, y: number, z: number, top: number, bottom: number, height: number, material: Material, segments = 32): Mesh {
    const seg = MOBILE ? Math.min(segments, 16) : segments;
    const geometry = this.shapes.primitive('cylinder', top, bottom, height, seg);
    const mesh = new Mesh(geometry, material);
    mesh.position.set(x, y, z);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }

  sphere(parent: Object3D, x: number, y: number, z: number, radius: number, material: Material, sx = 1, sy = 1, sz = 1): Mesh {
    const [ws, hs] = MOBILE ? [12, 8] : [24, 16];
    const geometry = this.shapes.primitive('sphere', radius, ws, hs);
    const mesh = new Mesh(geometry, material);
    mesh.position.set(x, y, z);
    mesh.scale.set(sx, sy, sz);
    mesh.castShadow = true;
    parent.add(mesh);
    return mesh;
  }

  tube(parent: Object3D, points: [number, number, number][], radius: number, material: Material): Mesh {
    const curve = new CatmullRomCurve3(points.map(([x, y, z]) => new Vector3(x, y, z)));
    const geometry = new TubeGeometry(curve, MOBILE ? 10 : 20, radius, MOBILE ? 4 : 8, false);
    this.ownedGeometries.push(geometry);
    const mesh = new Mesh(geometry, material);
    mesh.castShadow = true;
    parent.add(mesh);
    return mesh;
  }

  /** A text plate facing +z; the text is drawn as text, never read as markup. */
  label(parent: Object3D, text: string, x: number, y: number, z: number, width = 0.8, height = 0.18, ink = '#dfded0', background = '#48574e'): Mesh {
    const page = this.labelPage();
    const slot = page.used;
    page.used += 1;
    const top = slot * LABEL_H;
    const paint = (): void => {
      if (!page.ctx) return;
      page.ctx.save();
      page.ctx.translate(0, top);
      page.ctx.beginPath();
      page.ctx.rect(0, 0, LABEL_W, LABEL_H);
      page.ctx.clip();
      drawLabel(page.ctx, String(text), ink, background);
      page.ctx.restore();
    };
    paint();
    if (page.ctx) {
      void fontsReady()?.then(() => {
        if (this.disposed) return;
        paint();
        if (page.texture) page.texture.needsUpdate = true;
      });
    }
    // The slot's strip of the page, inset half a pixel so its neighbours never bleed in.
    const geometry = new PlaneGeometry(width, height);
    const uv = geometry.getAttribute('uv');
    const pageHeight = LABEL_H * LABEL_SLOTS;
    for (let i = 0; i < uv.count; i += 1) {
      uv.setY(i, 1 - (top + 0.5 + (1 - uv.getY(i)) * (LABEL_H - 1)) / pageHeight);
    }
    this.ownedGeometries.push(geometry);
    const mesh = new Mesh(geometry, page.material);
    mesh.name = 'label';
    mesh.userData.labelText = String(text);
    mesh.position.set(x, y, z);
    parent.add(mesh);
    return mesh;
  }

  /**
   * The labels of a home share pages of eight, one material each, so the labels of a page that nothing
   * switches merge into one draw. A page costs what its eight labels would each.
   */
  private labelPage(): { material: MeshBasicMaterial; ctx: CanvasRenderingContext2D | null; texture: CanvasTexture | null; used: number } {
    const last = this.labelPages[this.labelPages.length - 1];
    if (last && last.used < LABEL_SLOTS) return last;
    const { canvas, ctx } = textureCanvas(LABEL_W, LABEL_H * LABEL_SLOTS);
    const material = new MeshBasicMaterial({ color: 0xffffff, toneMapped: false });
    let texture: CanvasTexture | null = null;
    if (canvas) {
      texture = new CanvasTexture(canvas);
      texture.colorSpace = SRGBColorSpace;
      texture.name = 'label';
      material.map = texture;
      material.userData.ownedMap = true;
    } else {
      material.color.set('#48574e');
    }
    this.materials.push(material);
    const page = { material, ctx, texture, used: 0 };
    this.labelPages.push(page);
    return page;
  }

  private readonly labelPages: { material: MeshBasicMaterial; ctx: CanvasRenderingContext2D | null; texture: CanvasTexture | null; used: number }[] = [];

  /** An in-world screen plane; the display joins the list stepped every frame. */
  screen(parent: Object3D, kind: string, x: number, y: number, z: number, width: number, height: number): Mesh {
    const display = createScreenTexture(kind);
    this.displays.push(display);
    const material = new MeshBasicMaterial({ map: display.texture, toneMapped: false });
    material.name = `display:${display.kind}`;
    this.materials.push(material);
    const geometry = this.shapes.primitive('plane', width, height);
    const mesh = new Mesh(geometry, material);
    mesh.name = `screen:${display.kind}`;
    mesh.position.set(x, y, z);
    parent.add(mesh);
    return mesh;
  }

  /**
   * A packaged furniture model on the floor with its contact shadow and pick box. The model may be
   * turned; shadow and pick box stay axis-aligned but cover the turned footprint.
   */
  real(name: string, x: number, z: number, width: number, rotation = 0, id: WorldObjectId = 'living', label = '家里的家具', parent: Object3D = this.group): ModelHolder {
    const holder = placeAsset(parent, name, { x, y: 0.03, z, width, rotation }) as ModelHolder;
    holder.userData.dynamic = true;
    // Until the model arrives, the width is all that says where it will stand.
    holder.userData.footprint = width;
    this.assets.push(holder);
    const sofa = name.startsWith('sofa');
    const [sx, sz] = this.turned(width * 1.08, sofa ? 1.15 : width * 0.85, rotation);
    contactShadow(parent, x, z, sx, sz, 0.34);
    const [hx, hz] = this.turned(width, sofa ? 1 : width * 0.8, rotation);
    this.hit(id, label, x, 0.48, z, hx, 0.85, hz, parent);
    return holder;
  }

  /** The axis-aligned extent of a w × d footprint turned by r about y. */
  turned(w: number, d: number, rotation: number): [number, number] {
    const c = Math.abs(Math.cos(rotation));
    const s = Math.abs(Math.sin(rotation));
    return [c * w + s * d, s * w + c * d];
  }

  /** A pick box of the home: invisible, never batched, appended to the home's one list. */
  hit(id: WorldObjectId, label: string, x: number, y: number, z: number, w: number, h: number, d: number, parent: Object3D = this.group, hint = HOME_HINT): HitMesh {
    const geometry = this.shapes.primitive('box', w, h, d);
    const mesh = new Mesh(geometry, this.hitMat) as unknown as HitMesh;
    mesh.name = `hit:${id}`;
    mesh.position.set(x, y, z);
    mesh.castShadow = false;
    mesh.receiveShadow = false;
    mesh.userData = { action: id, label: String(label), hint: String(hint), interactive: true, dynamic: true };
    parent.add(mesh);
    this.hitMeshes.push(mesh);
    return mesh;
  }

  /** A collider: the footprint centred at (x, z), w along x and d along z, unpadded. */
  block(x: number, z: number, w: number, d: number): FloorRect {
    const rect = { minX: x - w / 2, maxX: x + w / 2, minZ: z - d / 2, maxZ: z + d / 2 };
    this.colliders.push(rect);
    return rect;
  }

  /** A resident standing on the floor with avatar, contact shadow and talk box. */
  npc(id: string, name: string, start: [number, number]): NpcRecord {
    const group = new Group();
    group.name = `resident:${id}`;
    group.position.set(start[0], 0.03, start[1]);
    group.userData.dynamic = true;
    this.group.add(group);
    const avatar = createCharacter(id, { height: characterRole(id).height });
    group.add(avatar);
    contactShadow(group, 0, 0, 0.65, 0.48, 0.2, 0.005);
    this.hit(`talk:${id}`, name, 0, 0.95, 0, 0.65, 1.9, 0.6, group, TALK_HINT);
    const record: NpcRecord = { id, group, g: group, avatar };
    this.people.push(record);
    return record;
  }

  // ---- shell (built by the shell module) ----

  wall(parent: Object3D, x: number, z: number, length: number, height = 2.85, rotation = 0): Group {
    return wall(this, parent, x, z, length, height, rotation);
  }

  windowWall(parent: Object3D, x: number, z: number, length: number, rotation = 0, height = this.cfg.h, windowWidth = 2.25): Group {
    return windowWall(this, parent, x, z, length, rotation, height, windowWidth);
  }

  perimeter(): void { perimeter(this); }
  exterior(): void { exterior(this); }
  loft(): void { loft(this); }
  partition(x: number, z: number, length: number, rotation = 0): void { partition(this, x, z, length, rotation); }
  balcony(x: number, z: number, width: number, depth: number): void { balcony(this, x, z, width, depth); }

  // ---- life cycle ----

  /** Builds the whole home once. */
  build(): this {
    this.perimeter();
    this.exterior();
    for (const row of ROOMS[this.type]) this.buildRow(row);
    // Each layer in the order handed: the lived-in layer it makes, then what it builds.
    for (const layer of this.layers) {
      if (layer.atmosphere && !this.atmosphere) this.atmosphere = layer.atmosphere(this);
      layer.build?.(this);
    }
    if (STATIC_MERGE) this.mergeStaticParts();
    batchHome(this.group);
    return this;
  }

  /**
   * Once every layer is built, the static parts of each group that is shown or hidden as a
   * whole merge into a few draws. What a layer keeps a handle to (a mesh it switches, a light, a
   * stock group) stays as it is; groups it holds merge among themselves; the snow parts merge with
   * each other only, so they still hide together.
   */
  private mergeStaticParts(): void {
    const atmosphere = this.atmosphere as (ResidenceAtmosphere & { group?: Object3D; fixed?: Object3D; overview?: Object3D; snowParts?: Mesh[]; alertLayer?: Object3D | null }) | null;
    const roots: Object3D[] = [this.group, this.walkShell];
    if (this.readingLoft) roots.push(this.readingLoft);
    if (atmosphere?.fixed) roots.push(atmosphere.fixed);
    if (atmosphere?.overview) roots.push(atmosphere.overview);
    // The precaution layer shows and hides as a whole; its notices and glowing parts are kept or share their material.
    if (atmosphere?.alertLayer) roots.push(atmosphere.alertLayer);
    const fixedRoots = roots.length;
    const keep = new Set<Object3D>();
    // The kitchen and desk groups only carry the installed devices: their fittings merge with the home.
    const parents = new Set<Object3D | null | undefined>([this.modernKitchen22?.group, this.modernDesk22, atmosphere?.group]);
    for (const owner of [this, atmosphere, this.lifeProps, this.modernStage22]) {
      for (const node of heldObjects(owner)) {
        if (roots.includes(node) || parents.has(node)) continue;
        if ((node as Mesh).isMesh || node.userData.dynamic || !(node as Group).isGroup) keep.add(node);
        else roots.push(node);
      }
    }
    const snowList = Array.isArray(atmosphere?.snowParts) ? atmosphere.snowParts : [];
    for (const part of snowList) keep.delete(part);
    let snow = new Set<Object3D>(snowList);
    const stops = new Set(roots);
    const host = {
      plainMaterial: (key: string, template: MeshStandardMaterial): Material => {
        const cacheKey = `static-merge:${key}`;
        let material = this.matCache.get(cacheKey);
        if (!material) {
          material = vertexColourMaterial(template);
          this.matCache.set(cacheKey, material);
          this.materials.push(material);
        }
        return material;
      },
      own: (geometry: BufferGeometry) => { this.ownedGeometries.push(geometry); },
    };
    // A held group shows as one object, so its see-through parts (a draft's streaks) may merge among
    // themselves; across the home's own roots each pane stays its own draw, sorted where it stands.
    const wholes = new Set(roots.slice(fixedRoots));
    for (const root of roots) {
      const result = mergeStatic(host, root, { keep, stops, sets: [snow], glass: wholes.has(root) });
      snow = new Set(result.sets[0]);
    }
    this.mergeHost = host;
    if (atmosphere && Array.isArray(atmosphere.snowParts)) atmosphere.snowParts = [...snow] as Mesh[];
    mergeContactShadows(this.group);
  }

  /**
   * A group in each placed model's holder to take that model's merged parts once it has
   * arrived. Made at build time, so the look watches its readiness and amends the merged materials.
   */
  modelMergeGroups(ready: Promise<unknown>): void {
    if (!this.mergeHost) return;
    for (const holder of this.assets) {
      const group = new Group();
      group.name = 'merged-model';
      group.userData.dynamic = true;
      group.userData.ready = ready;
      holder.add(group);
      this.modelGroups.set(holder, group);
    }
    this.modelBatchGroup.name = 'model-batches';
    this.modelBatchGroup.userData.dynamic = true;
    this.modelBatchGroup.userData.ready = ready;
    this.group.add(this.modelBatchGroup);
  }

  private readonly modelBatchGroup = new Group();
  private readonly modelBatches: HolderBatches;

  /**
   * The arrived models' merged parts that wear one of the home's shared surfaces draw together, one
   * mesh per surface across the home (the chairs round a table, the sofas, the lamps' bodies and glow).
   * Each step places every holder's share where the holder is, so a holder that moves or hides still
   * takes its parts along; the holders stay marked as moving. See-through parts stay in their holders.
   */
  private gatherModelBatches(): void {
    const owned = new Set(this.materials);
    const parts: HeldPart[] = [];
    for (const [holder, target] of this.modelGroups) {
      if (!holder.userData.loaded) continue;
      for (const child of target.children) {
        const mesh = child as Mesh;
        // Only the home's own surfaces: a model's own material is freed with the model.
        if (mesh.isMesh && owned.has(mesh.material as Material)) parts.push({ holder, mesh });
      }
    }
    const ignored = (holder: Object3D): boolean => {
      for (let node: Object3D | null = holder; node && node !== this.group; node = node.parent) if (node.userData.cameraIgnore) return true;
      return false;
    };
    this.modelBatches.gather(parts, (geometry) => { this.ownedGeometries.push(geometry); }, ignored);
  }

  private readonly modelGroups = new Map<ModelHolder, Group>();

  /**
   * Each arrived packaged model merges into one part per surface (its glow kept in its vertices) inside
   * its own holder, and the parts of the home's shared surfaces then draw with the other models' (see
   * above). The holders stay out of the home's merges, so each still moves and hides as one; a model's
   * see-through parts merge among themselves only, sorted as one object. Pick boxes are separate meshes.
   */
  mergeArrivedModels(): void {
    if (this.disposed || !this.mergeHost) return;
    for (const [holder, target] of this.modelGroups) {
      if (!holder.userData.loaded) continue;
      const before = materialsUnder(holder);
      for (const glass of [false, true]) {
        for (const mesh of mergeStatic(this.mergeHost, holder, { glass, glow: true, lone: true }).merged) target.add(mesh);
      }
      // Materials no mesh of the holder wears any more are the model's own copies: free them now.
      const still = materialsUnder(holder);
      for (const material of before) if (!still.has(material)) material.dispose();
    }
    this.gatherModelBatches();
  }

  private buildRow(row: RoomRow): void {
    switch (row.builder) {
      case 'partition':
        this.partition(row.x, row.z, row.length, row.rotation);
        return;
      case 'loft':
        this.loft();
        return;
      case 'resident':
        this.npc(row.id, row.name, row.start);
        return;
      case 'beams':
        for (const [x, y, z, w, h, d] of row.boxes) this.box(this.walkShell, x, this.cfg.h + y, z, w, h, d, this.woodMat, 0.01);
        return;
      default: {
        // The first layer with a builder of that name builds the row; with none its place stays empty.
        const builder = this.layers.find((layer) => layer.rooms?.[row.builder])?.rooms?.[row.builder] as RoomBuilder | undefined;
        builder?.(this, row);
      }
    }
  }

  /** Applies a game state: toggles and light levels only, never structure. The scene hands the state's profile. */
  update(state: GameState, profile?: CampaignWorldProfile): void {
    if (this.disposed) return;
    this.lastState = state;
    const world = profile ?? campaignWorld23(state);
    for (const snow of this.weatherSnow) snow.visible = world.winter;
    this.atmosphere?.update(state);
    if (!world.winter) this.atmosphere?.hideSnow?.();
    for (const layer of this.layers) layer.update?.(this, state);
    const s = (state ?? {}) as Partial<GameState>;
    const fuel = Number((s.resources as { fuel?: unknown } | undefined)?.fuel ?? 0);
    this.heaterOn = s.heating !== false && (s.phase === 'prep' || (Number.isFinite(fuel) && fuel > 0));
    if (this.fireLight) this.fireLight.intensity = this.heaterOn ? 8 : 0;
    if (this.firePanel) this.firePanel.material.emissiveIntensity = this.heaterOn ? 1.1 : 0;
    for (const flame of this.flames) flame.visible = this.heaterOn;
  }

  /** Advances animation by dt seconds (at most .08). */
  step(dt: number, state: GameState | null = this.lastState, camera: Camera | null = null): void {
    if (this.disposed) return;
    const t = Math.min(Math.max(Number.isFinite(dt) ? dt : 0, 0), 0.08);
    this.clock += t;
    for (const display of this.displays) display.update(this.clock, state);
    if (this.heaterOn && this.fireLight) this.fireLight.intensity = 8 + 0.4 * Math.sin(6 * this.clock);
    this.flames.forEach((flame, i) => {
      if (!this.flameRest.has(flame)) this.flameRest.set(flame, flame.position.y);
      flame.scale.y = 1.25 + 0.35 * Math.sin(6 * this.clock + i);
      flame.position.y = this.flameRest.get(flame)! + 0.015 * Math.sin(5 * this.clock + i);
    });
    this.modelBatches.sync();
    const draw = this.flameDraw;
    if (draw) {
      this.flames.forEach((flame, i) => {
        if (i >= draw.count) return;
        flame.updateMatrix();
        draw.setMatrixAt(i, flame.visible ? flame.matrix : NO_FLAME);
      });
      draw.instanceMatrix.needsUpdate = true;
      draw.visible = this.flames.some((flame) => flame.visible);
    }
    const talking = talkingCharacter();
    for (const person of this.people) {
      if (!person.group.visible) continue;
      const isTalking = talking !== '' && talking === person.id;
      let speed = 0;
      if (isTalking) {
        if (camera) {
          const heading = Math.atan2(camera.position.x - person.group.position.x, camera.position.z - person.group.position.z);
          person.group.rotation.y += wrapAngle(heading - person.group.rotation.y) * Math.min(1, 5 * t);
        }
      } else if (this.walker?.stepResident) {
        speed = this.walker.stepResident(this, person, t, state);
      }
      updateCharacter(person.avatar, t, { speed, talking: isTalking, camera, activity: person.lifeTask ?? 'idle' });
    }
  }

  /** Frees everything the home owns; the page-long caches stay. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // The layers free what they made last built first, before the home frees its own.
    for (const layer of [...this.layers].reverse()) layer.dispose?.(this);
    this.atmosphere?.dispose();
    this.atmosphere = null;
    for (const person of this.people) disposeCharacter(person.avatar);
    for (const holder of this.assets) freePlacedModel(holder);
    for (const display of this.displays) display.dispose();
    for (const material of this.materials) {
      if (material.userData.ownedMap) (material as MeshStandardMaterial).map?.dispose();
      material.dispose();
    }
    for (const geometry of this.ownedGeometries) geometry.dispose();
    const shadows: Mesh[] = [];
    const instanced: InstancedMesh[] = [];
    this.group.traverse((node) => {
      if ((node as InstancedMesh).isInstancedMesh) instanced.push(node as InstancedMesh);
      else if (node.userData.detailShadow) shadows.push(node as Mesh);
    });
    // Instanced meshes share geometry and material with the page-long caches: free instance data only.
    for (const mesh of instanced) mesh.dispose();
    for (const mesh of shadows) {
      mesh.geometry.dispose();
      (mesh.material as Material).dispose();
    }
    this.group.clear();
    this.walkShell.clear();
    this.materials.length = 0;
    this.ownedGeometries.length = 0;
    this.matCache.clear();
    this.geoCache.clear();
  }
}

/** The scene objects an owner keeps handles to: its own fields, their array items and one level of plain records. */
function heldObjects(owner: unknown): Object3D[] {
  const out: Object3D[] = [];
  if (!owner || typeof owner !== 'object') return out;
  const isNode = (value: unknown): value is Object3D => !!value && typeof value === 'object' && (value as Object3D).isObject3D === true;
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    !!value && typeof value === 'object' && !isNode(value) && Object.getPrototypeOf(value) === Object.prototype;
  const take = (value: unknown, depth: number): void => {
    if (isNode(value)) out.push(value);
    else if (Array.isArray(value)) for (const item of value) take(item, depth);
    else if (depth > 0 && isRecord(value)) for (const inner of Object.values(value)) take(inner, depth - 1);
  };
  for (const value of Object.values(owner)) take(value, 1);
  return out;
}

function materialsUnder(root: Object3D): Set<Material> {
  const out = new Set<Material>();
  root.traverse((node) => {
    const material = (node as Mesh).material;
    if (!material) return;
    for (const m of Array.isArray(material) ? material : [material]) out.add(m);
  });
  return out;
}

/** Frees a placed model's own materials once it is there: at once if loaded, else when it arrives. */
function freePlacedModel(holder: ModelHolder): void {
  const free = (): void => {
    holder.traverse((node) => {
      const material = (node as Mesh).material;
      if (!material) return;
      for (const m of Array.isArray(material) ? material : [material]) m.dispose();
    });
  };
  if (holder.userData.loaded) {
    free();
    return;
  }
  const ready = holder.userData.ready;
  if (isPromiseLike(ready)) ready.then(free, () => undefined);
}

/**
 * Makes the home of a type (anything unknown is the apartment) with the layers handed, the whole home's
 * unless told otherwise, builds it and sets its readiness.
 */
export function buildResidence(_scene: unknown, type: unknown, layers: readonly ResidenceLayer[] = HOME_LAYERS): Residence {
  const home = new Residence(type, layers);
  try {
    home.build();
  } catch (error) {
    // A half-built home is never handed out: free what it made and let the caller try again.
    home.dispose();
    throw error;
  }
  const waits: Promise<unknown>[] = [];
  for (const holder of home.assets) if (isPromiseLike(holder.userData.ready)) waits.push(holder.userData.ready);
  for (const person of home.people) {
    const ready = (person.avatar as CharacterHolder).userData?.ready;
    if (isPromiseLike(ready)) waits.push(ready);
  }
  for (const material of home.materials) {
    const ready = material.userData.ready;
    if (isPromiseLike(ready)) waits.push(ready);
  }
  const settled = Promise.allSettled(waits);
  const merged = settled.then((results) => {
    home.mergeArrivedModels();
    return results;
  });
  home.modelMergeGroups(merged);
  home.readyPromise = merged;
  return home;
}
