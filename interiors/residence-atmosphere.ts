// The lived-in layer of the home: building structure around the cut-away, sills, snow and frost at the
// windows, everyday household objects, wall art, rugs, bookcases, baskets, warm lamps and the supply
// racks whose shelves show the household's real food and water.
import {
  Box3, BoxGeometry, type BufferGeometry, CanvasTexture, CatmullRomCurve3, CylinderGeometry, DoubleSide, Group,
  type InstancedMesh, type Material, Mesh, MeshStandardMaterial, type Object3D, PlaneGeometry, PointLight,
  SphereGeometry, SRGBColorSpace, TubeGeometry, Vector3,
} from 'three';
import type { GameState } from '../engine/types.ts';
import { ASSET_INFO, placeAsset } from '../kit/assets.ts';
import { batchHome } from '../kit/batching.ts';
import { ANIME_HOME_PALETTE, animeResidence } from './anime-architecture.ts';
import { MOBILE, STATIC_MERGE } from '../kit/quality.ts';
import { textureCanvas } from '../kit/canvas.ts';
import type { ModelHolder } from '../kit/model-holder.ts';
import { mergeContactShadows, mergePlainColours } from '../kit/colour-merge.ts';
import { drape, fabricVolume, ring } from './domestic-detail.ts';
import { createProduct, disposeProduct } from './product-models.ts';
import { RESIDENCE_LAYERS, type HomeType, type Residence } from './residence.ts';
import { TOWNHOUSE_STREET_Y } from './residence-shell.ts';
import { batchStock, emptyStock } from './residence-rooms.ts';
import { book, mug, plant } from './room-props.ts';

/**
 * Game state is read through this loose shape, so a field that is absent or of another type shows
 * up as an ordinary value to test and not as a type error.
 */
type Loose = Record<string, any>;
/**
 * Anything that is not an object becomes an empty record, null and numbers included. That lets
 * obj(obj(state).resources) read two levels deep without throwing when the state or its resources
 * are missing.
 */
const obj = (value: unknown): Loose => (value && typeof value === 'object' ? (value as Loose) : {});
const PI = Math.PI;

type Painter = (ctx: CanvasRenderingContext2D) => void;

/**
 * The x and z are the rack's centre on the floor in home coordinates. The width runs along the
 * rack's own x axis before the turn, which is in radians about the vertical.
 */
interface RackRow { x: number; z: number; width: number; turn: number }
interface CornerRow {
  racks: RackRow[];
  /**
   * Read as x, z, width, turn and height, in the order inhabitedCorners takes them apart.
   */
  bookcases: [number, number, number, number, number][];
  /**
   * Read as x, z, top radius and height; the basket is set down at y 0.03.
   */
  basket: [number, number, number, number];
  /**
   * Read as x, z, width and depth.
   */
  rugs: [number, number, number, number][];
  /**
   * Read as the centre x, y, z, then the width and height of the picture inside the wooden
   * surround. There is no turn, so a frame faces +z.
   */
  frame: [number, number, number, number, number];
}

/** The lived-in corners of each home type. */
export const INHABITED_CORNERS: Readonly<Record<HomeType, CornerRow>> = {
  apartment: {
    racks: [{ x: -0.82, z: -4.7, width: 0.74, turn: 0 }],
    bookcases: [[1.43, -3.42, 2.0, -PI / 2, 1.8]],
    basket: [-5.35, 2.6, 0.23, 0.38], rugs: [[1.3, 3.6, 1.75, 1.2]], frame: [-0.75, 2.43, -4.89, 0.85, 0.47],
  },
  mountain: {
    racks: [{ x: -3.65, z: -6.08, width: 1.65, turn: 0 }, { x: 1.4, z: -6.08, width: 2.15, turn: 0 }],
    bookcases: [[-8.62, -2.8, 2.5, PI / 2, 2.22], [2.77, -3.8, 2.6, -PI / 2, 1.9]],
    basket: [7.9, 1.25, 0.28, 0.43], rugs: [[-6.25, 4.6, 3.0, 1.4], [0.7, -3.1, 3.5, 2.4]], frame: [1.4, 2.35, -6.39, 1.48, 0.72],
  },
  rural: {
    racks: [{ x: -5.18, z: -2.0, width: 1.35, turn: PI / 2 }],
    bookcases: [[1.7, -3.1, 1.55, -PI / 2, 1.45]],
    basket: [-4.9, 1.35, 0.24, 0.42], rugs: [[0.6, 2.8, 1.85, 1.25]], frame: [-1.0, 2.4, -4.36, 1.05, 0.5],
  },
  townhouse: {
    racks: [{ x: -4.65, z: -4.65, width: 1.65, turn: PI / 2 }],
    bookcases: [[0.96, -4.55, 2.45, -PI / 2, 1.8]],
    basket: [-4.1, 3.4, 0.25, 0.4], rugs: [[1.3, 5.8, 1.9, 1.2]], frame: [-0.65, 2.5, -6.86, 0.86, 0.5],
  },
};

/**
 * Only the cabinet's z comes from here. Its x follows from the home's width in homeObjects, so a
 * wider home moves the cabinet along with its wall.
 */
const CABINET_Z: Record<HomeType, number> = { apartment: -3.6, mountain: -1.1, rural: -2.6, townhouse: -5.8 };
/**
 * Six colours, and the book loops pick one with % 6. When the list changes length that divisor
 * must change too: a shorter list would hand undefined to r.mat, which the non-null assertion
 * hides from the compiler.
 */
const BOOK_COLOURS = [0x7b4e3c, 0x576b67, 0x9d8d6e, 0x60564a, 0xa0917d, 0x79806c];
/**
 * The jar loop picks with % 4, so the same bond between length and divisor holds here.
 */
const JAR_COLOURS = [0x9b8054, 0x5c6a49, 0xb6a280, 0x7d5c3c];
/**
 * The shared end of the painters' font lists. canvasTexture waits for the same list, so the
 * repaint happens once the faces the painters ask for have had their chance to load.
 */
const FONT_TAIL = '"Tessaline Sans", "Noto Sans CJK SC", sans-serif';

/** Models on a rack: food then water, one per so many units, at most twelve a rack. */
export function rackStock(state: unknown, racks: number): string[][] {
  // A null state, or one without resources, ends in an empty record and so in empty racks.
  const resources = obj(obj(state).resources);
  // A missing key, a string, NaN or an infinity counts as 0, and a negative amount is raised to 0.
  // The loops below therefore get a finite count of zero or more.
  const amount = (key: string): number => {
    const v = resources[key];
    return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, v) : 0;
  };
  // Rounding up keeps one item on show while anything is left: 5.5 food gives 1 model, 30 gives 5.
  // The cap of 16 is reached just above 90 food, that of 8 just above 56 water.
  const food = Math.min(16, Math.ceil(amount('food') / 6));
  const water = Math.min(8, Math.ceil(amount('water') / 8));
  const items: string[] = [];
  // Even places get rice and odd ones beans, so 5 food models read rice, beans, rice, beans, rice.
  // Water is appended after the food and therefore fills the later places.
  for (let i = 0; i < food; i += 1) items.push(i % 2 ? 'canned_beans' : 'rice');
  for (let i = 0; i < water; i += 1) items.push('bottled_water');
  const out: string[][] = [];
  // There is one list for each rack, empty when the items have run out. The full 24 items fill two
  // racks; with a single rack the slice keeps the first twelve and the rest are not shown.
  for (let r = 0; r < racks; r += 1) out.push(items.slice(r * 12, r * 12 + 12));
  return out;
}

/**
 * Builds the whole layer once in the constructor and afterwards only switches visibility, glow and
 * rack contents. What goes into the group `fixed` stays in sight while walking, what goes into
 * `overview` is hidden then, and the alert layer is a third group with its own switch. Choosing
 * the parent of a new part therefore decides when it is seen. Most parts are shared boxes and
 * cylinders, which merging may replace by other meshes, so nothing should hold on to a single mesh
 * from the building phase unless it is marked dynamic.
 */
export class ResidenceAtmosphere {
  readonly r: Residence;
  readonly group: Group;
  readonly fixed: Group;
  readonly overview: Group;
  /**
   * The geometry that dispose frees. A builder method that makes a new geometry has to add it
   * here, or it stays on the GPU after the home is gone.
   */
  readonly geometries = new Set<BufferGeometry>();
  /**
   * One cube is shared by all that box makes, the size living in each mesh's scale. Editing or
   * disposing it for one mesh would change them all.
   */
  readonly unit: BoxGeometry;
  /**
   * Holds spheres as well as cylinders; the prefix of the key keeps the two apart.
   */
  readonly cylinders = new Map<string, BufferGeometry>();
  /**
   * Filled as parts are built, then replaced as a whole by gatherSnow once the merges are done.
   * Only the second list is what update works on.
   */
  snowParts: Mesh[] = [];
  /**
   * The group is the inner stock group, not the rack's frame. The index in this list is also the
   * index into the lists of rackStock, so the first rack built is the first one filled.
   */
  readonly stockRacks: { group: Group; width: number }[] = [];
  readonly wood: Material;
  readonly metal: MeshStandardMaterial;
  readonly dark: MeshStandardMaterial;
  readonly snow: MeshStandardMaterial;
  readonly stone: MeshStandardMaterial;
  readonly brick: MeshStandardMaterial;
  readonly tiles: MeshStandardMaterial;
  readonly paper: MeshStandardMaterial;
  readonly red: MeshStandardMaterial;
  readonly white: MeshStandardMaterial;
  /**
   * This field and the next four are null until warningLayer has run, which is why update tests
   * each of them.
   */
  alertLayer: Group | null = null;
  alertMaterial: MeshStandardMaterial | null = null;
  warningLight: PointLight | null = null;
  prepNotice: Mesh | null = null;
  nightNotice: Mesh | null = null;
  /**
   * The rack lists last shown, as JSON. The empty string equals no such text, since even no racks
   * at all give "[]", so the first update does its work.
   */
  private stockSignature = '';
  /**
   * Unscaled size by product id, measured once and used for each later copy of that good.
   */
  private readonly stockSizes = new Map<string, Vector3>();

  constructor(r: Residence) {
    this.r = r;
    this.group = new Group();
    this.group.name = 'inhabited-architecture';
    this.group.userData.dynamic = true;
    r.group.add(this.group);
    this.fixed = new Group();
    this.fixed.name = 'architecture-fixed';
    this.overview = new Group();
    this.overview.name = 'architecture-cutaway';
    this.overview.userData.cameraIgnore = true;
    this.group.add(this.fixed, this.overview);
    // The cube and the materials below must exist before the first builder runs, as box and
    // cylinder fall back on this.wood and this.metal when no material is given.
    this.unit = new BoxGeometry(1, 1, 1);
    this.geometries.add(this.unit);
    this.wood = r.woodMat;
    this.metal = r.mat(0x343b39, 0.73, 0.42);
    this.dark = r.mat(0x253239, 0.96, 0);
    this.snow = r.mat(0xe3eff1, 0.98, 0);
    this.stone = r.mat(0xb8b5a9, 0.98, 0);
    this.brick = r.mat(0xc48f79, 0.98, 0);
    this.tiles = r.mat(ANIME_HOME_PALETTE[r.type].roof, 0.98, 0);
    this.paper = r.mat(0xd8c9a5, 0.97, 0);
    this.red = r.mat(0x7d3027, 0.84, 0);
    this.white = r.mat(0xd4cbb7, 0.8, 0);

    // From here to the merge all parts have to be added to fixed or overview. Something added
    // later would keep its own meshes and draw calls, and later snow would be missing from
    // snowParts.
    this.structure();
    this.homeObjects();
    this.wallArt();
    this.inhabitedCorners();
    if (r.type === 'apartment') this.highrise();
    else if (r.type === 'mountain') {
      this.loft();
      this.courtyard(true);
    } else if (r.type === 'rural') this.courtyard(false);
    else this.bookshop();
    // Runs before the merge, so whatever it puts into the two groups still goes through the same
    // merging and batching as the rest.
    animeResidence(this);
    // This layer hangs beside fixed and overview, not in them, so the merges below leave it alone
    // and it can be shown or hidden as one.
    this.warningLayer();
    if (STATIC_MERGE) {
      // The lived-in layer's plain fittings merge like the home's; snow stays apart so it can hide.
      const snowy = (mesh: Mesh): boolean => mesh.material === this.snow;
      // The two groups are merged one at a time because setWalk hides only the overview; a mesh
      // joined from both could not be hidden by half.
      mergePlainColours(r, this.fixed, snowy);
      mergePlainColours(r, this.overview, snowy);
      mergeContactShadows(this.fixed);
    }
    batchHome(this.fixed);
    batchHome(this.overview);
    // Has to come after merging and batching: the snow meshes recorded while building may have
    // been replaced, and switching the old ones would change nothing on screen.
    this.gatherSnow();
    // The dynamic mark keeps a node out of merges, so the two groups receive it only after their
    // own merging is finished.
    this.fixed.userData.dynamic = true;
    this.overview.userData.dynamic = true;
  }

  // ---- primitives ----

  box(parent: Object3D, x: number, y: number, z: number, w: number, h: number, d: number, material: Material = this.wood, turn = 0): Mesh {
    const mesh = new Mesh(this.unit, material);
    mesh.scale.set(w, h, d);
    mesh.position.set(x, y, z);
    mesh.rotation.y = turn;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }

  /**
   * The key must name each measure that shapes the geometry. Two shapes under one key would
   * silently share whichever was made first. The geometry is registered for dispose at the moment
   * it is made, so a hit in the cache needs no further care.
   */
  private cached(key: string, make: () => BufferGeometry): BufferGeometry {
    let geometry = this.cylinders.get(key);
    if (!geometry) {
      geometry = make();
      this.cylinders.set(key, geometry);
      this.geometries.add(geometry);
    }
    return geometry;
  }

  /**
   * The axis runs along y and the position is the middle of the height. To lay one flat or make a
   * disc face the room, callers rotate the returned mesh by a quarter about x or z, which leaves
   * the shared geometry untouched.
   */
  cylinder(parent: Object3D, x: number, y: number, z: number, top: number, bottom: number, height: number, material: Material = this.metal, segments = 12): Mesh {
    const geometry = this.cached(`cyl:${top}|${bottom}|${height}|${segments}`, () => new CylinderGeometry(top, bottom, height, segments));
    const mesh = new Mesh(geometry, material);
    mesh.position.set(x, y, z);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }

  /**
   * The radius alone is enough for the key, since the coarser mobile sphere depends on a constant.
   * Squashing by sx, sy and sz is done in the mesh's scale, so flat leaves share one round
   * geometry.
   */
  sphere(parent: Object3D, x: number, y: number, z: number, radius: number, material: Material, sx = 1, sy = 1, sz = 1): Mesh {
    const geometry = this.cached(`sphere:${radius}`, () => (MOBILE ? new SphereGeometry(radius, 8, 5) : new SphereGeometry(radius, 10, 7)));
    const mesh = new Mesh(geometry, material);
    mesh.position.set(x, y, z);
    mesh.scale.set(sx, sy, sz);
    mesh.castShadow = true;
    parent.add(mesh);
    return mesh;
  }

  /**
   * Snow is recognised later by this exact material object. A cap painted with another white would
   * stay visible when the snow is hidden.
   */
  snowCap(parent: Object3D, x: number, y: number, z: number, w: number, d: number): Mesh {
    const mesh = this.box(parent, x, y, z, w, 0.07, d, this.snow);
    this.snowParts.push(mesh);
    return mesh;
  }

  /**
   * Paints at once, so the texture has its picture from the start, and a second time when the
   * fonts have loaded. Without a canvas the answer is null and callers get a material without a
   * map; without a context the texture stays blank.
   */
  private canvasTexture(width: number, height: number, painter: Painter): CanvasTexture | null {
    const { canvas, ctx } = textureCanvas(width, height);
    if (!canvas) return null;
    const texture = new CanvasTexture(canvas);
    texture.colorSpace = SRGBColorSpace;
    if (ctx) {
      painter(ctx);
      const fonts = document.fonts;
      // Not every environment has document.fonts; there the first painting is the final one.
      if (fonts && typeof fonts.load === 'function') {
        // The painter runs again on the same context, so it must give the same picture when
        // repeated and must set the styles it relies on. If loading fails, the first picture with
        // fallback letters is kept.
        void fonts.load(`20px ${FONT_TAIL}`).then(() => {
          // Clearing matters for translucent painters: frost strokes drawn twice would come out
          // denser. It also relies on painters leaving no transform behind, or the cleared area
          // would be turned with it.
          ctx.clearRect(0, 0, width, height);
          painter(ctx);
          // Without this mark three keeps the picture it uploaded before the fonts arrived.
          texture.needsUpdate = true;
        }, () => undefined);
      }
    }
    return texture;
  }

  /**
   * The painter works on a square of 512 by 512 whatever the shape of the plane, so a decal that
   * is not square stretches the picture. The plane looks along +z before the turn and can be seen
   * from behind too.
   */
  decal(parent: Object3D, x: number, y: number, z: number, w: number, h: number, painter: Painter, turn = 0): Mesh {
    const texture = this.canvasTexture(512, 512, painter);
    if (texture) texture.anisotropy = 4;
    // Depth writing is off so that the clear parts of the picture do not hide what is drawn behind
    // them later.
    const material = new MeshStandardMaterial({ map: texture, roughness: 0.95, side: DoubleSide, transparent: true, depthWrite: false });
    // The texture is made for this one material and shared with no other, which is what the flag
    // records.
    material.userData.ownedMap = true;
    this.r.materials.push(material);
    // Each decal has a plane of its own size, so it is registered here and not looked up in the
    // cache.
    const geometry = new PlaneGeometry(w, h);
    this.geometries.add(geometry);
    const mesh = new Mesh(geometry, material);
    mesh.position.set(x, y, z);
    mesh.rotation.y = turn;
    parent.add(mesh);
    return mesh;
  }

  blessing(parent: Object3D, x: number, y: number, z: number, size = 0.48, turn = 0): Mesh {
    return this.decal(parent, x, y, z, size, size, paintBlessing, turn);
  }

  /**
   * An unknown name places nothing and answers null. Object.hasOwn is used so that inherited names
   * such as "toString" do not pass for an asset.
   */
  imported(name: string, parent: Object3D, x: number, y: number, z: number, width: number, turn = 0): ModelHolder | null {
    if (!Object.hasOwn(ASSET_INFO, name)) return null;
    const holder = placeAsset(parent, name, { x, y, z, width, rotation: turn }) as ModelHolder;
    holder.userData.dynamic = true;
    holder.userData.footprint = width;
    this.r.assets.push(holder);
    return holder;
  }

  /**
   * The model and its light are separate: when the asset is unknown the corner is still lit. Both
   * come into the given parent and hide with it.
   */
  lamp(parent: Object3D, x: number, y: number, z: number, turn = 0): void {
    this.imported('barnLamp', parent, x, y, z, 0.55, turn);
    this.light(parent, x, y + 0.05, z + 0.25, 0xffbd79, 7, 5.3);
  }

  /**
   * The range is the distance at which the light has faded to nothing, the last argument the
   * inverse-square decay. A short range keeps a lamp from tinting the next room.
   */
  private light(parent: Object3D, x: number, y: number, z: number, colour: number, intensity: number, range: number): PointLight {
    const light = new PointLight(colour, intensity, range, 2);
    light.position.set(x, y, z);
    parent.add(light);
    return light;
  }

  /**
   * The curve passes through the given points and rounds the corners between them; two points give
   * a straight rail. The tube has open ends, and since each one has its own course it is
   * registered directly and not cached.
   */
  pipe(parent: Object3D, points: [number, number, number][], radius: number, material: Material): Mesh {
    const curve = new CatmullRomCurve3(points.map(([x, y, z]) => new Vector3(x, y, z)));
    const geometry = MOBILE ? new TubeGeometry(curve, 10, radius, 5, false) : new TubeGeometry(curve, 16, radius, 7, false);
    this.geometries.add(geometry);
    const mesh = new Mesh(geometry, material);
    mesh.castShadow = true;
    parent.add(mesh);
    return mesh;
  }

  /**
   * Builds a strip along x from short sections that rise towards both ends. A positive slope
   * lowers the +z edge, where the trim and the icicles are placed.
   */
  roofStrip(parent: Object3D, x: number, y: number, z: number, width: number, depth: number, slope: number): Group {
    const group = new Group();
    group.position.set(x, y, z);
    group.rotation.x = slope;
    parent.add(group);
    // At least five sections, so a short strip still curves. A width of 2.75 would need only 4 by
    // the 0.8 rule and gets 5, each 0.55 wide.
    const sections = Math.max(5, Math.ceil(width / 0.8));
    const span = width / sections;
    for (let i = 0; i < sections; i += 1) {
      const xx = -width / 2 + span * (i + 0.5);
      // t runs from near -1 to near 1 across the strip. For the 2.75 strip the first section sits
      // at xx -1.1, so t is -0.8, the lift 0.143 and the tilt -0.097; the middle section stays
      // flat at 0.
      const t = xx / (width / 2);
      const lift = Math.abs(t) ** 4 * 0.35;
      // The extra 0.035 of width makes neighbours overlap, which covers the gaps that their
      // different heights and tilts would open. The sign of t tilts each half so that its outer
      // side points up.
      this.box(group, xx, lift, 0, span + 0.035, 0.17, depth, this.tiles).rotation.z = Math.sign(t) * Math.abs(t) ** 3 * 0.19;
      this.box(group, xx, lift - 0.13, depth / 2, span + 0.04, 0.16, 0.23, this.white);
      this.box(group, xx, lift - 0.25, depth / 2 - 0.02, span + 0.04, 0.08, 0.29, this.dark);
      this.box(group, xx, lift + 0.1, 0, 0.028, 0.04, depth + 0.06, this.white);
      // Snow covers the higher part only, from 0.46 to 0.06 of the depth behind the middle. As a
      // child of the strip it takes on the slope.
      this.snowCap(group, xx, lift + 0.16, -depth * 0.26, span + 0.04, depth * 0.4);
    }
    for (let ix = -width / 2 + 0.1; ix < width / 2; ix += 0.55) {
      // The length comes from the position, not from chance, so each build gives the same eave. It
      // lies between 0.07 and 0.31.
      const len = 0.07 + (Math.sin(15 * ix) + 1) * 0.12;
      // Half the length is taken off the height so that all icicles start at the same line and
      // differ only at the tip.
      this.snowParts.push(this.cylinder(group, ix, -len / 2, depth / 2 + 0.07, 0.028, 0.003, len, this.snow, 6));
    }
    return group;
  }

  /**
   * The y is the foot of the basket, unlike the centre that box and cylinder take.
   */
  basket(parent: Object3D, x: number, y: number, z: number, radius: number, height: number): Group {
    const group = new Group();
    group.position.set(x, y, z);
    parent.add(group);
    this.cylinder(group, 0, height / 2, 0, radius, radius * 0.76, height, this.r.mat(0x998461, 0.95, 0), 16);
    // The rings widen from 0.77 to about 0.97 of the radius, following the wall, which opens from
    // 0.76 at the foot to the full radius at the rim.
    for (let i = 0; i < 8; i += 1) ring(this.r, group, 0, 0.035 + (i * height) / 8, 0, radius * (0.77 + (0.23 * i) / 8), 0.009, this.wood, PI / 2);
    for (let i = 0; i < 16; i += 1) {
      const a = (i * PI) / 8;
      // The turn is -a because a positive rotation about y runs against the angle a in the x-z
      // plane; this way each upright stays square to its radius.
      this.box(group, Math.cos(a) * radius * 0.94, height * 0.6, Math.sin(a) * radius * 0.94, 0.012, height * 0.78, 0.012, this.wood, -a);
    }
    fabricVolume(this.r, group, 0, height + 0.03, 0, radius * 1.6, 0.13, radius * 1.5, 0xb09b7b);
    return group;
  }

  /**
   * Builds the frame, the household cloth, basket and box on top, and an empty group for the
   * stock. The open front is local +z: the back panel stands at -0.25 and the metal lip at 0.28.
   */
  supplyRack(x: number, z: number, width: number, turn: number): Group {
    const group = new Group();
    group.name = 'supply-rack';
    group.position.set(x, 0, z);
    group.rotation.y = turn;
    this.fixed.add(group);
    for (const sx of [-1, 1]) for (const sz of [-1, 1]) this.box(group, (sx * width) / 2, 1.11, sz * 0.24, 0.037, 2.22, 0.037, this.metal);
    for (let k = 0; k < 5; k += 1) {
      // The boards lie at 0.12, 0.56, 1.0, 1.44 and 1.88. updateStock repeats the same start and
      // step to set goods on them, so the two places must change together. It uses the lower four;
      // the top board carries the cloth.
      const y = 0.12 + 0.44 * k;
      this.box(group, 0, y, 0, width + 0.04, 0.037, 0.55, this.wood);
      this.box(group, 0, y + 0.04, 0.28, width + 0.04, 0.075, 0.027, this.metal);
    }
    this.box(group, 0, 1.1, -0.25, width, 2.2, 0.018, this.wood);
    // Stock has a group of its own because updateStock empties it completely. Its dynamic mark
    // keeps the home's merges from taking up goods that will be replaced.
    const stock = new Group();
    stock.name = 'visible-household-stock';
    stock.userData.dynamic = true;
    group.add(stock);
    this.stockRacks.push({ group: stock, width });
    fabricVolume(this.r, group, -width * 0.22, 2.05, 0, width * 0.43, 0.21, 0.36, 0xa5967b);
    fabricVolume(this.r, group, width * 0.23, 2.05, 0, width * 0.37, 0.21, 0.35, 0x817c68, 1);
    this.basket(group, -width * 0.24, 2.25, 0, Math.min(0.21, width * 0.2), 0.27);
    this.box(group, width * 0.23, 2.38, 0, width * 0.39, 0.3, 0.36, this.paper);
    for (const sx of [-0.1, 0.1]) this.box(group, width * 0.23 + sx * width, 2.38, 0, 0.03, 0.31, 0.37, this.wood);
    this.box(group, width * 0.23, 2.54, 0, width * 0.41, 0.016, 0.38, this.paper);
    // The hit area is given in the rack's own frame and handed the rack as parent, so it turns
    // with it. The collider below is in home coordinates and has to be turned separately.
    this.r.hit('store', '家中储备 · 清点与取用', 0, 1, 0, width, 2, 0.61, group);
    // Colliders are rectangles along the axes, so a quarter turn swaps the sides: the townhouse
    // rack, 1.65 wide, blocks 0.54 along x and 1.65 along z.
    const [cx, cz] = this.r.turned(width, 0.54, turn);
    this.r.block(x, z, cx, cz);
    return group;
  }

  /**
   * The y is the middle of a slab 0.012 thick, so the default lies between 0.033 and 0.045. The
   * rug is a box on the shared cube, not a decal, and so needs no geometry of its own.
   */
  patternRug(parent: Object3D, x: number, z: number, w: number, d: number, y = 0.039): Mesh {
    const texture = this.canvasTexture(512, 384, paintRug);
    const material = new MeshStandardMaterial({ map: texture, roughness: 1 });
    material.userData.ownedMap = true;
    this.r.materials.push(material);
    return this.box(parent, x, y, z, w, 0.012, d, material);
  }

  frame(parent: Object3D, x: number, y: number, z: number, w: number, h: number): void {
    this.box(parent, x, y, z, w + 0.09, h + 0.09, 0.055, this.wood);
    // The wood reaches 0.0275 forward of its centre and the picture lies at 0.032; this small gap
    // stops the two surfaces from flickering through each other.
    this.decal(parent, x, y, z + 0.032, w, h, paintLandscape);
  }

  /**
   * The x and z are the centre on the floor; the books show towards local +z, with the back panel
   * on the other side.
   */
  bookcase(x: number, z: number, width: number, turn: number, height = 2.02): Group {
    const group = new Group();
    group.position.set(x, 0, z);
    group.rotation.y = turn;
    this.fixed.add(group);
    for (const sx of [-1, 1]) this.box(group, (sx * width) / 2, height / 2, 0, 0.065, height, 0.34);
    this.box(group, 0, height / 2, -0.17, width, height, 0.03);
    // One book for each 0.13 of width. A case 2.0 wide takes 15 on a shelf, the last centred at
    // 0.925.
    const count = Math.floor(width / 0.13);
    for (let k = 0; k < 4; k += 1) {
      const sy = 0.13 + (k * (height - 0.24)) / 4;
      this.box(group, 0, sy, 0, width, 0.035, 0.38);
      for (let j = 0; j < count; j += 1) {
        // Adding the shelf number shifts the pattern from shelf to shelf, so equal heights do not
        // stand in columns. Books are 0.2 to 0.305 high.
        const bh = 0.2 + ((j + k) % 4) * 0.035;
        const bx = -width / 2 + 0.105 + 0.13 * j;
        // Where the width is close to a whole number of books, the last one would run into the
        // side board; it is left out.
        if (bx > width / 2 - 0.05) break;
        this.box(group, bx, sy + 0.025 + bh / 2, 0, 0.095, bh, 0.23, this.r.mat(BOOK_COLOURS[(j + 2 * k) % 6]!, 0.94, 0));
        this.box(group, bx, sy + 0.025 + bh * 0.6, 0.117, 0.05, 0.04, 0.004, this.paper);
      }
    }
    this.box(group, 0, height + 0.03, 0, width + 0.1, 0.08, 0.42);
    fabricVolume(this.r, group, -width * 0.24, height + 0.18, 0, width * 0.4, 0.17, 0.31, 0x9b8872);
    fabricVolume(this.r, group, width * 0.22, height + 0.15, 0, width * 0.36, 0.12, 0.29, 0x80856b, 1);
    const [cx, cz] = this.r.turned(width, 0.36, turn);
    this.r.block(x, z, cx, cz);
    return group;
  }

  // ---- construction ----

  private anchor(key: string): [number, number] {
    // A key the layout does not have gives the home's centre, so the objects hung on it are still
    // built and nothing throws.
    return this.r.layout[key] ?? [0, 0];
  }

  /**
   * The back wall at -z and the left wall at -x get full posts and beams, while the other two
   * sides stay at a low edge with posts 0.45 high. This keeps the rooms open to a view from the
   * front right.
   */
  structure(): void {
    const { w, d, h } = this.r.cfg;
    const apartment = this.r.type === 'apartment';
    const post = apartment ? this.stone : this.wood;
    const f = this.fixed;
    this.box(f, 0, -0.13, d / 2 + 0.05, w + 0.35, 0.24, 0.32, this.stone);
    this.box(f, w / 2 + 0.05, -0.13, 0, 0.32, 0.24, d + 0.35, this.stone);
    for (let x = -w / 2 + 0.35; x < w / 2; x += 1.05) this.box(f, x, -0.2, d / 2 + 0.11, 0.15, 0.27, 0.45, this.wood);
    for (const sx of [-1, 1]) {
      this.box(f, (sx * w) / 2, h / 2, -d / 2, 0.21, h + 0.22, 0.23, post);
      this.box(f, (sx * w) / 2, 0.22, d / 2, 0.23, 0.45, 0.25, post);
    }
    this.box(f, 0, h + 0.04, -d / 2, w + 0.48, 0.21, 0.29, post);
    this.box(f, -w / 2, h + 0.04, 0, 0.24, 0.21, d + 0.4, post);
    // The apartment skips roof and pipe here because highrise gives it a roof edge and down-pipe
    // of its own.
    if (!apartment) {
      // Both roof strips and the rafters go into the overview, so they disappear in walk mode,
      // while the brick base below them remains.
      this.roofStrip(this.overview, 0, h + 0.22, -d / 2 - 0.16, w + 1.1, 1.75, 0.17);
      // A strip is built along x, so the one for the left wall is given the home's depth as its
      // width and then turned a quarter.
      this.roofStrip(this.overview, -w / 2 - 0.19, h + 0.2, 0, d + 0.6, 1.15, 0.1).rotation.y = PI / 2;
      for (let x = -w / 2 + 0.4; x < w / 2; x += 1.05) this.box(this.overview, x, h + 0.04, -d / 2 + 0.18, 0.075, 0.1, 1.7).rotation.x = 0.17;
      this.box(f, 0, 0.4, -d / 2 - 0.11, w, 0.8, 0.17, this.brick);
      this.box(f, -w / 2 - 0.11, 0.4, 0, 0.17, 0.8, d, this.brick);
      this.pipe(f, [[-w / 2 - 0.36, h + 0.25, -d / 2 - 0.58], [-w / 2 - 0.36, 0.1, -d / 2 - 0.58], [-w / 2 - 0.15, 0.02, -d / 2 - 0.58]], 0.045, this.metal);
    }
    // Bays are about 3 wide, rounded to the nearest count and at least one. A wall of 10 gives 3
    // bays of 3.33, one of 11 gives 4 of 2.75.
    const bays = Math.max(1, Math.floor(w / 3 + 0.5));
    const b = w / bays;
    const tape = this.r.mat(0xb0a58b, 0.85, 0);
    for (let i = 0; i < bays; i += 1) {
      const x = -w / 2 + b * (i + 0.5);
      this.box(f, x, 0.78, -d / 2 - 0.12, b * 0.7, 0.08, 0.42, this.stone);
      this.snowCap(f, x, 0.85, -d / 2 - 0.16, b * 0.72, 0.37);
      const frost = this.decal(f, x, 1.68, -d / 2 - 0.025, b * 0.65, 1.68, paintFrost);
      // Frost has a material of its own and cannot be matched against this.snow, so the flag is
      // what gatherSnow looks for. Without it the frost would stay on the windows after the final
      // list is made.
      (frost.material as Material).userData.frost = true;
      this.snowParts.push(frost);
      for (const s of [-1, 1]) this.box(f, x + s * b * 0.325, 1.69, -d / 2 + 0.075, 0.025, 1.7, 0.006, tape);
    }
  }

  /**
   * Objects are placed by offsets from the layout's anchors, so moving an anchor carries its
   * things along. The cabinet is the exception: it follows the home's width and CABINET_Z. All of
   * it goes into fixed and stays while walking.
   */
  homeObjects(): void {
    const r = this.r;
    const { w } = r.cfg;
    const f = this.fixed;
    const [lx, lz] = this.anchor('living');
    const [kx, kz] = this.anchor('kitchen');
    const [sx, sz] = this.anchor('store');
    const [wx, wz] = this.anchor('workshop');
    const [dx, dz] = this.anchor('door');
    const tray = new Group();
    tray.position.set(lx, 0.5, lz - 0.12);
    f.add(tray);
    this.box(tray, 0, 0, 0, 0.52, 0.035, 0.32);
    for (const mx of [-0.14, 0.14]) mug(r, tray, mx, 0.04, 0, 0xc3ac81);
    book(r, tray, 0.3, 0.02, -0.02, 0.2, 0.27, 0.03, 0x847861, 0.17);
    drape(r, f, lx + 0.75, 0.86, lz + 0.83, 0.64, 0.76, r.type === 'rural' ? 0xa1846b : 0x8f8575, { drop: 0.32, folds: 16 });
    const cz = CABINET_Z[r.type];
    const cx = w / 2 - 0.5;
    this.box(f, cx, 0.53, cz, 0.7, 1.06, 0.4);
    // The collider is a little larger than the body: the handles end 0.23 in front of the centre
    // and the blocked half depth is 0.24, so a walker stops before them.
    r.block(cx, cz, 0.74, 0.48);
    const front = r.mat(0x857057, 0.8, 0);
    for (const y of [0.21, 0.57, 0.92]) {
      this.box(f, cx, y, cz + 0.205, 0.65, 0.3, 0.012, front);
      this.box(f, cx, y, cz + 0.22, 0.12, 0.02, 0.02, this.metal);
    }
    // In the townhouse the stained lamp stands in the reading loft, placed by inhabitedCorners.
    if (r.type !== 'townhouse') this.imported('stainedLamp', f, cx, 1.08, cz, 0.36);
    this.imported('flowerVase', f, wx + 0.46, 0.82, wz - 0.05, 0.25);
    this.box(f, sx + 0.12, 2.15, sz, 0.39, 0.26, 0.35, this.paper);
    const tin = r.mat(0x64746a, 0.7, 0.3);
    this.cylinder(f, sx - 0.05, 2.12, sz - 0.32, 0.11, 0.11, 0.18, tin);
    this.cylinder(f, sx - 0.05, 2.12, sz + 0.03, 0.11, 0.11, 0.18, tin);
    // A half turn makes the picture face -z, away from the default direction of a decal.
    this.blessing(f, dx, 1.42, dz - 0.08, 0.42, PI);
    this.lamp(f, dx + 0.7, 1.85, dz - 0.18, PI);
    this.box(f, wx - 0.3, 0.83, wz - 0.1, 0.3, 0.004, 0.22, this.paper);
    book(r, f, wx - 0.1, 0.83, wz - 0.05, 0.15, 0.2, 0.025, 0x6d5b4a, 0.3);
    this.box(f, kx + 1.2, 1.61, kz + 0.04, 0.7, 0.02, 0.02, this.metal);
    for (let i = 0; i < 3; i += 1) {
      const px = kx + 0.97 + 0.23 * i;
      ring(r, f, px, 1.57, kz + 0.04, 0.02, 0.004, this.metal);
      this.box(f, px, 1.44, kz + 0.05, 0.015, 0.22, 0.015, this.dark);
      // The quarter turn points the disc's axis along z, so the pan hangs flat against the rail
      // and not like a plate on a table.
      this.cylinder(f, px, 1.28, kz + 0.06, 0.085, 0.085, 0.012, this.metal).rotation.x = PI / 2;
    }
    this.light(f, lx + 1.4, 1.45, lz + 0.4, 0xffc68b, 8, 6);
  }

  wallArt(): void {
    const { w, d } = this.r.cfg;
    const f = this.fixed;
    this.box(f, w / 2 - 1.05, 1.9, -d / 2 + 0.16, 0.58, 0.81, 0.035);
    // The backing board ends 0.1775 from the wall line and the page lies at 0.185, just clear of
    // it.
    this.decal(f, w / 2 - 1.05, 1.9, -d / 2 + 0.185, 0.5, 0.73, paintCalendar);
    for (let x = -w / 2 + 0.3; x < w / 2; x += 0.6) this.box(f, x, 0.24, -d / 2 + 0.105, 0.025, 0.48, 0.024);
    this.box(f, 0, 0.48, -d / 2 + 0.1, w, 0.045, 0.04);
  }

  /**
   * Places the corners listed for this home type and adds what all types share: the living rug,
   * the kitchen shelf with its worktop things, and the lights. The rack and bookcase calls also
   * register colliders, so a changed row in the table changes where one can walk.
   */
  inhabitedCorners(): void {
    const r = this.r;
    const f = this.fixed;
    const [lx, lz] = this.anchor('living');
    const [kx, kz] = this.anchor('kitchen');
    // The living rug lies at 0.08 and the corner rugs at the default 0.039, so where two overlap
    // they do not share a plane and the larger one is on top.
    if (r.type === 'mountain') this.patternRug(f, lx - 0.5, lz - 0.45, 6.1, 4.3, 0.08);
    else this.patternRug(f, lx, lz, 3.3, 2.6, 0.08);
    const shelf = new Group();
    shelf.position.set(kx, 0, kz - 0.18);
    f.add(shelf);
    for (const y of [1.23, 1.55]) {
      this.box(shelf, 0, y, 0, 1.52, 0.035, 0.24);
      for (const bx of [-0.6, 0.6]) this.box(shelf, bx, y - 0.06, -0.08, 0.03, 0.1, 0.08, this.metal);
    }
    for (let i = 0; i < 11; i += 1) {
      // Six jars stand on the lower shelf and five on the upper. The seventh, i = 6, starts again
      // at x -0.63 with y 1.6475: the board's middle at 1.55, half its thickness and half the jar.
      const lower = i < 6;
      const x = -0.63 + 0.235 * (lower ? i : i - 6);
      const y = (lower ? 1.23 : 1.55) + 0.0175 + 0.08;
      this.cylinder(shelf, x, y, 0, 0.06, 0.06, 0.16, r.mat(JAR_COLOURS[i % 4]!, 0.5, 0), 10);
      this.cylinder(shelf, x, y + 0.09, 0, 0.062, 0.062, 0.02, this.metal, 10);
      this.box(shelf, x, y, 0.061, 0.06, 0.05, 0.003, this.paper);
    }
    const board = r.mat(0xb08d62, 0.8, 0);
    this.box(f, kx + 0.5, 0.93, kz + 0.13, 0.37, 0.02, 0.25, board);
    for (let i = 0; i < 4; i += 1) this.sphere(f, kx + 0.4 + i * 0.07, 0.96, kz + 0.1, 0.025, r.mat([0xb0523a, 0x8aa05a, 0xd9a441, 0x7d9b4e][i]!, 0.7, 0));
    this.box(f, kx + 0.6, 0.945, kz + 0.2, 0.16, 0.005, 0.03, this.metal);
    for (let i = 0; i < 5; i += 1) this.cylinder(f, kx - 0.45, 0.925 + i * 0.012, kz + 0.13, 0.115, 0.105, 0.01, this.white, 16);
    mug(r, f, kx - 0.2, 0.92, kz + 0.13, 0xc3ac81);
    const corner = INHABITED_CORNERS[r.type];
    // The order of the table decides the order of stockRacks, and with it which rack receives the
    // food first.
    for (const rack of corner.racks) this.supplyRack(rack.x, rack.z, rack.width, rack.turn);
    for (const [x, z, width, turn, height] of corner.bookcases) this.bookcase(x, z, width, turn, height);
    const [bx, bz, br, bh] = corner.basket;
    this.basket(f, bx, 0.03, bz, br, bh);
    for (const [x, z, rw, rd] of corner.rugs) this.patternRug(f, x, z, rw, rd);
    const [fx, fy, fz, fw, fh] = corner.frame;
    this.frame(f, fx, fy, fz, fw, fh);
    // The chest is placed in fixed home coordinates, not from an anchor. Body, lid, bands, cloth
    // and collider repeat the centre 6.6, 1.2, so they have to be moved together.
    if (r.type === 'mountain') {
      this.box(f, 6.6, 0.3, 1.2, 1.6, 0.6, 0.59);
      this.box(f, 6.6, 0.64, 1.2, 1.65, 0.04, 0.65);
      for (const sx of [-0.5, 0.5]) this.box(f, 6.6 + sx, 0.3, 1.2, 0.05, 0.62, 0.61, this.metal);
      fabricVolume(r, f, 6.3, 0.72, 1.2, 0.6, 0.12, 0.45, 0xa5967b);
      fabricVolume(r, f, 6.95, 0.72, 1.2, 0.5, 0.1, 0.42, 0x817c68, 1);
      r.block(6.6, 1.2, 1.7, 0.65);
    }
    this.cylinder(f, kx, 2.56, kz + 0.55, 0.16, 0.28, 0.15, this.metal, 20);
    // The emissive disc only looks bright; emissive surfaces in three light nothing around them.
    // The point light below, set 0.6 further into the room, does that work.
    this.cylinder(f, kx, 2.48, kz + 0.55, 0.18, 0.18, 0.014, r.mat(0xf1cf9e, 0.5, 0, { emissive: 0xffba64, emissiveIntensity: 1.3 }), 16);
    this.light(f, kx, 2.45, kz + 1.15, 0xffc38c, 13, 6);
    const { w, d } = r.cfg;
    // These parts go into the residence's own loft group, which is outside this layer's group. The
    // merges here, gatherSnow and the removal in dispose do not reach them, and setWalk has to
    // hide that group by itself.
    if (r.type === 'townhouse' && r.readingLoft) {
      const loft = r.readingLoft;
      this.box(loft, 3.65, 3.52, -4.55, 0.59, 0.55, 0.58);
      this.box(loft, 3.65, 3.82, -4.55, 0.65, 0.04, 0.61);
      this.imported('stainedLamp', loft, 3.65, 3.85, -4.55, 0.38);
      this.patternRug(loft, 2.65, -4.35, 2.65, 2.3, 3.235);
      this.light(loft, 3.4, 4.55, -4.45, 0xffc38b, 16, 5.2);
    } else if (r.type === 'apartment' || r.type === 'rural') {
      this.light(f, w / 2 - 1.3, 2.15, -d / 2 + 1.8, 0xffbc78, 10, 5.2);
    }
  }

  // ---- home-type dressing ----

  /** The flat's block: storeys below, the down-pipe, the corridor, the roof edge and the balcony. */
  highrise(): void {
    const r = this.r;
    const { w, d } = r.cfg;
    const f = this.fixed;
    const unitCase = r.mat(0x8d999b, 0.72, 0.25);
    // Counts storeys upwards and stops before the home's own floor: y takes -10.6, -7.9, -5.2 and
    // -2.5, and the next value, 0.2, ends the loop.
    for (let i = 0; -10.6 + 2.7 * i < -0.9; i += 1) {
      const y = -10.6 + 2.7 * i;
      this.box(f, w / 2 + 0.15, y, 0, 0.15, 0.17, d + 0.35, this.stone);
      this.snowCap(f, w / 2 + 0.22, y + 0.12, 0, 0.24, d + 0.35);
      for (const z of [-3.3, 0, 3.3]) {
        this.box(f, w / 2 + 0.135, y + 1.15, z, 0.035, 1.72, 2.1, this.dark);
        for (const mz of [z - 1, z, z + 1]) this.box(f, w / 2 + 0.135, y + 1.15, mz, 0.05, 1.74, 0.045, this.white);
        this.box(f, w / 2 + 0.135, y + 1.13, z, 0.05, 0.04, 2.1, this.white);
        // The casing reaches 0.235 from its centre, so the fan disc at 0.24 and the grille bars at
        // 0.255 stand one in front of the other outside it.
        const ax = w / 2 + 0.45;
        const ay = y + 0.08;
        const az = z + 0.65;
        this.box(f, ax, ay + 0.245, az, 0.47, 0.49, 0.8, unitCase);
        this.cylinder(f, ax + 0.24, ay + 0.245, az, 0.16, 0.16, 0.02, this.metal, 16).rotation.z = PI / 2;
        for (let k = 0; k < 7; k += 1) this.box(f, ax + 0.255, ay + 0.245, az - 0.18 + 0.06 * k, 0.012, 0.34, 0.012, this.white);
      }
    }
    // With its middle at -4.15 and a length of 13.7 the pipe runs from -11 up to 2.7, past all the
    // storeys below.
    this.cylinder(f, w / 2 + 0.18, -4.15, -d / 2 + 0.3, 0.05, 0.05, 13.7, this.metal, 10);

    const hall = new Group();
    hall.name = 'corridor';
    hall.position.set(w / 2 + 1.05, 0, 0);
    // The corridor belongs to the overview and is gone in walk mode. warningLayer repeats its x
    // for the notice on the end wall, so a shifted corridor needs the same change there.
    this.overview.add(hall);
    this.box(hall, 0, -0.025, 0, 1.9, 0.16, d, this.stone);
    this.box(hall, 0.95, 0.58, 0, 0.14, 1.16, d, this.brick);
    this.box(hall, 0, 1.4, -d / 2, 1.9, 2.8, 0.13, this.stone);
    this.box(hall, 0, 1.13, -d / 2 + 0.08, 0.85, 2.2, 0.08);
    r.label(hall, '501', 0, 1.78, -d / 2 + 0.13, 0.32, 0.14);
    this.blessing(hall, 0, 1.25, -d / 2 + 0.14, 0.3);
    for (const z of [-3.3, -0.6, 2.1]) {
      this.box(hall, -0.9, 1.13, z, 0.045, 2.2, 0.9);
      this.box(hall, -0.85, 1.05, z + 0.33, 0.04, 0.03, 0.12, this.metal);
    }
    this.box(hall, 0.82, 0.9, -2.6, 0.2, 0.67, 0.6, this.red);
    // The turn makes the lettering face -x, towards the home's doors, just in front of the
    // cabinet's face at 0.72.
    r.label(hall, '消 防', 0.7, 0.9, -2.59, 0.34, 0.16).rotation.y = -PI / 2;
    const mat = r.mat(0x595c56, 0.97, 0);
    for (let i = 0; i < 4; i += 1) this.box(hall, 0.3, 0.05, 2 + 0.55 * i, 0.72, 0.015, 0.34, mat);

    this.box(this.overview, 0, 2.98, -d / 2, w + 0.32, 0.23, 0.24, this.dark);
    this.snowCap(this.overview, 0, 3.13, -d / 2 - 0.04, w + 0.42, 0.34);

    // The balcony things share this one line in front of the home, so its depth is changed in a
    // single place.
    const bz = d / 2 + 1.05;
    this.cylinder(f, -3, 0.42, bz, 0.2, 0.15, 0.78, r.mat(0x537479, 0.63, 0.25), 16);
    this.cylinder(f, -3, 0.84, bz, 0.21, 0.21, 0.03, this.metal, 16);
    plant(r, -4.25, bz, 0.75);
    for (const px of [-0.7, 0.7]) this.cylinder(f, 1.5 + px, 0.78, bz, 0.018, 0.018, 1.55, this.metal, 8);
    this.box(f, 1.5, 1.5, bz, 1.48, 0.035, 0.035, this.metal);
    [0x8d8a7c, 0x778788, 0x98846f].forEach((colour, i) => {
      drape(r, f, 1.5 + 0.45 * (i - 1), 1.52, bz, 0.34, 0.4, colour, { drop: 0.45, folds: 12 });
    });
  }

  /** The mountain home's sleeping loft and its outside stair; overview only. */
  loft(): void {
    const r = this.r;
    const { w, d } = r.cfg;
    const g = new Group();
    g.name = 'mountain-loft';
    // The origin is the top of the loft floor at its middle. The floor is 5.9 by 4.6, so these
    // offsets put its right and back edges exactly on the home's lines w / 2 and -d / 2.
    g.position.set(w / 2 - 2.95, 3.25, -d / 2 + 2.3);
    this.overview.add(g);
    this.box(g, 0, -0.09, 0, 5.9, 0.18, 4.6);
    this.box(g, 0, 1.16, -2.3, 5.9, 2.32, 0.16, r.wallMat);
    this.box(g, -2.95, 1.16, -1.6, 0.16, 2.32, 1.4, r.wallMat);
    this.box(g, 0, 2.36, -2.3, 6.2, 0.22, 0.3);
    for (const sx of [-1, 1]) this.box(g, sx * 2.95, 1.2, -2.3, 0.18, 2.6, 0.23);

    const bed = new Group();
    bed.position.set(0.6, 0, -0.3);
    g.add(bed);
    this.box(bed, 0, 0.4, 0, 1.9, 0.2, 2.17);
    for (const sx of [-0.88, 0.88]) for (const sz of [-1.02, 1.02]) this.box(bed, sx, 0.15, sz, 0.08, 0.3, 0.08);
    for (const sx of [-0.93, 0.93]) this.box(bed, sx, 0.8, -1.1, 0.08, 0.88, 0.06);
    this.box(bed, 0, 1.2, -1.1, 1.94, 0.08, 0.07);
    for (let k = 0; k < 7; k += 1) this.box(bed, -0.72 + 0.24 * k, 0.76, -1.1, 0.12, 0.7, 0.035);
    fabricVolume(r, bed, 0, 0.61, 0.02, 1.82, 0.22, 2.1, 0xe2dccd);
    fabricVolume(r, bed, -0.45, 0.78, -0.78, 0.62, 0.14, 0.36, 0xeae3d2);
    fabricVolume(r, bed, 0.45, 0.78, -0.78, 0.62, 0.14, 0.36, 0xd9d0bc, 1);
    drape(r, bed, 0, 0.75, 0.32, 1.9, 1.36, 0xa17861, { drop: 0.26, folds: 14 });
    drape(r, bed, 0, 0.79, 0.74, 1.86, 0.35, 0x786a5a, { drop: 0.24, folds: 8 });

    const shelf = new Group();
    shelf.position.set(-2.26, 0, -1.8);
    g.add(shelf);
    for (const sx of [-0.44, 0.44]) this.box(shelf, sx, 0.94, 0, 0.04, 1.88, 0.34);
    this.box(shelf, 0, 0.94, -0.16, 0.88, 1.88, 0.02);
    [0.3, 0.75, 1.2, 1.65].forEach((y, k) => {
      this.box(shelf, 0, y, 0, 0.84, 0.03, 0.32);
      for (let j = 0; j < 6; j += 1) {
        const bh = (j + k) % 2 ? 0.38 : 0.3;
        this.box(shelf, -0.33 + 0.13 * j, y + 0.015 + bh / 2, 0, 0.09, bh, 0.24, r.mat(BOOK_COLOURS[(j + k) % 6]!, 0.94, 0));
      }
    });

    this.box(g, -1.3, 0.28, -0.9, 0.67, 0.56, 0.55);
    this.imported('stainedLamp', g, -1.3, 0.58, -0.9, 0.36);
    this.blessing(g, -2.1, 1.7, -2.2, 0.35);
    // As a child of the loft this light goes out with the overview; standing in fixed it would
    // shine on in walk mode with no loft around it.
    this.light(g, -0.8, 1.65, -0.4, 0xffbf80, 16, 6);
    this.patternRug(g, 0, 1.45, 4.4, 1.2);
    this.frame(g, 0.4, 1.8, -2.2, 1.15, 0.66);
    this.basket(g, 2.15, 0.02, 0.35, 0.23, 0.4);
    for (let x = -2.85; x < 2.95; x += 0.38) this.box(g, x, 0.44, 2.3, 0.035, 0.88, 0.035);
    this.box(g, 0, 0.9, 2.3, 5.9, 0.055, 0.07);
    this.roofStrip(g, 0, 2.65, -2.14, 6.6, 1.7, 0.36);

    const stair = new Group();
    stair.name = 'loft-stair';
    stair.position.set(w / 2 + 0.65, 0, 1.2);
    this.overview.add(stair);
    // Each step rises 0.2 and goes back 0.26. The sixteenth ends at a height of 3.18, just under
    // the loft floor at 3.25.
    for (let i = 0; i < 16; i += 1) this.box(stair, 0, 0.12 + 0.2 * i, -0.26 * i, 1.05, 0.12, 0.29);
    this.pipe(stair, [[0.55, 0.9, 0.1], [0.55, 4.0, -4]], 0.03, this.wood);
    // Posts stand on every second step, hence twice the rise and twice the going.
    for (let i = 0; i < 8; i += 1) this.box(stair, 0.55, 0.48 + 0.4 * i, -0.52 * i, 0.03, 0.9, 0.03);
  }

  /** The walled courtyard in front of the mountain and rural homes; it stands outside the walk bounds. */
  courtyard(mountain: boolean): void {
    const r = this.r;
    const f = this.fixed;
    // warningLayer calls the same function for its sign at the gate, so the extents are not to be
    // worked out a second time here.
    const { W, start, end, gx } = courtyardFrame(r.cfg.w, r.cfg.d, mountain);
    const mid = (start + end) / 2;
    const length = end - start;
    const soil = r.pbr('ground', { color: 0x6e7460, repeatX: 2, repeatY: 2, normalStrength: 0.35 });
    this.box(f, 0, -0.28, mid, W, 0.3, length, this.stone);

    const light = r.mat(0xa0a39a, 0.95, 0);
    const darker = r.mat(0x8b9088, 0.95, 0);
    const round = (v: number): number => Math.floor(v + 0.5);
    const divisible = (n: number, by: number): boolean => ((n % by) + by) % by === 0;
    for (let iz = 0; start + 0.3 + 0.9 * iz < end; iz += 1) {
      const z = start + 0.3 + 0.9 * iz;
      for (let ix = 0; -W / 2 + 0.4 + 1.05 * ix < W / 2; ix += 1) {
        const x = -W / 2 + 0.4 + 1.05 * ix;
        // The tint follows from the slab's position, so the paving looks irregular yet is the same
        // in each build. At x -1 and z 6 the sum is 33, a multiple of 3, and the slab is light.
        // Slabs are 0.06 smaller than their grid both ways, which leaves the joints.
        const slab = this.box(f, x, -0.112, z, 0.99, 0.035, 0.84, divisible(round(9 * x + 7 * z), 3) ? light : darker);
        slab.rotation.y = 0.013 * Math.sin(18 * x + z);
        // The same trick picks the cracked slabs with another sum: at x -1 and z 6 it is 23, no
        // multiple of 5, so that slab stays whole.
        if (divisible(round(7 * x + 5 * z), 5)) {
          // The slab's top is at -0.0945 and the crack's underside at -0.094, so the line shows
          // without sinking into the stone.
          this.box(f, x + 0.12, -0.092, z, 0.006, 0.004, 0.5, this.dark, 0.38 + 0.4 * Math.sin(x));
          this.box(f, x + 0.21, -0.092, z + 0.13, 0.15, 0.004, 0.005, this.dark, 0.3);
        }
      }
    }

    for (const sx of [-1, 1]) {
      const x = (sx * W) / 2;
      this.box(f, x, 0.35, mid, 0.26, 1.1, length, this.brick);
      this.snowCap(f, x, 0.95, mid, 0.34, length + 0.1);
      for (let z = start; z < end; z += 1.65) {
        this.box(f, x, 0.4, z, 0.4, 1.23, 0.4, this.stone);
        this.box(f, x, 1.04, z, 0.5, 0.09, 0.5, this.stone);
        this.snowCap(f, x, 1.11, z, 0.53, 0.53);
      }
    }
    // The front wall leaves an opening 2 wide around the gate centre. The right-hand piece is
    // added only if it has a length above zero, because a negative one would give the box a
    // negative scale.
    const segments: [number, number][] = [[-W / 2, gx - 1]];
    if (W / 2 - gx - 1 > 0) segments.push([gx + 1, W / 2]);
    for (const [a, b] of segments) {
      this.box(f, (a + b) / 2, 0.35, end, b - a, 1.1, 0.28, this.brick);
      this.snowCap(f, (a + b) / 2, 0.95, end, b - a + 0.05, 0.36);
    }

    const gate = new Group();
    gate.name = 'courtyard-gate';
    gate.position.set(gx, -0.12, end);
    // The gate stays in fixed and is seen while walking; only its little roof, added below,
    // belongs to the overview.
    f.add(gate);
    for (const sx of [-1, 1]) {
      this.box(gate, sx * 1.11, 1.05, 0, 0.28, 2.1, 0.34, this.stone);
      this.snowCap(gate, sx * 1.11, 2.14, 0, 0.42, 0.49);
    }
    for (let i = 0; i < 12; i += 1) this.box(gate, -0.94 + 0.171 * i, 0.96, 0, 0.158, 1.88, 0.09, mountain ? this.wood : this.red);
    for (const y of [0.4, 1.37]) this.box(gate, 0, y, 0.061, 2.0, 0.09, 0.07, this.metal);
    for (const sx of [-1, 1]) {
      ring(r, gate, sx * 0.1, 1.0, 0.115, 0.047, 0.009, this.metal);
      this.blessing(gate, sx * 0.45, 1.05, 0.065, 0.43);
    }
    this.roofStrip(this.overview, gx, 2.15, end, 2.75, 0.98, 0.05);

    const greens = [r.mat(0x6f8f52, 0.85, 0), r.mat(0x4f7346, 0.85, 0)];
    for (let row = 0; row < 2; row += 1) {
      const bed = new Group();
      bed.position.set(-W / 2 + 1.8 + 2.15 * row, -0.1, mid + 0.6);
      f.add(bed);
      this.box(bed, 0, 0.13, 0, 1.8, 0.25, 1.6);
      this.box(bed, 0, 0.265, 0, 1.65, 0.03, 1.45, soil);
      for (const px of [-0.57, 0, 0.57]) {
        for (const pz of [-0.46, 0, 0.46]) {
          for (let k = 0; k < 4; k += 1) {
            // Four leaves stand a quarter turn apart, and the second bed is rotated by 0.4 so that
            // the two do not look copied.
            const a = (k * PI) / 2 + 0.4 * row;
            const leaf = this.sphere(bed, px + Math.cos(a) * 0.07, 0.35, pz + Math.sin(a) * 0.07, 0.1, greens[k % 2]!, 1, 0.32, 0.55);
            leaf.rotation.y = -a;
          }
        }
      }
      for (let k = 0; k < 6; k += 1) this.box(bed, -0.75 + 0.3 * k, 0.55, -0.8, 0.02, 0.7, 0.02);
    }

    const shed = new Group();
    shed.position.set(-W / 2 + 0.95, -0.1, start + 0.5);
    f.add(shed);
    for (const sx of [-1, 1]) this.box(shed, sx * 0.65, 0.7, 0, 0.09, 1.4, 0.95);
    this.box(shed, 0, 0.7, -0.4, 1.4, 1.4, 0.07);
    // Unlike the home's roofs this strip hangs in the shed, which is in fixed, so it remains
    // visible in walk mode.
    this.roofStrip(shed, 0, 1.47, 0, 1.65, 1.2, 0.2);
    const end_ = r.mat(0xb19b73, 0.9, 0);
    for (let row = 0; row < 6; row += 1) {
      // Rows of five and four logs alternate, the shorter ones shifted by 0.11 so that a log lies
      // near the gap between two below.
      const count = row % 2 ? 4 : 5;
      for (let k = 0; k < count; k += 1) {
        const x = -0.48 + 0.24 * k + (row % 2 ? 0.11 : 0);
        const y = 0.11 + 0.19 * row;
        this.cylinder(shed, x, y, 0, 0.1, 0.1, 0.67, this.wood, 8).rotation.x = PI / 2;
        // A pale disc just beyond the log's end at 0.335 shows the cut face, so the log itself
        // needs only one material.
        this.cylinder(shed, x, y, 0.337, 0.088, 0.088, 0.008, end_, 8).rotation.x = PI / 2;
      }
    }

    const barrel = new Group();
    barrel.position.set(W / 2 - 0.7, -0.1, start + 0.7);
    f.add(barrel);
    this.cylinder(barrel, 0, 0.51, 0, 0.36, 0.32, 1.02, r.mat(0x536968, 0.7, 0.25), 18);
    for (const y of [0.15, 0.5, 0.86]) ring(r, barrel, 0, y, 0, 0.345, 0.015, this.metal, PI / 2);
    this.cylinder(barrel, 0, 1.04, 0, 0.37, 0.37, 0.03, this.metal, 18);
    this.snowCap(barrel, 0, 1.08, 0, 0.45, 0.4);
    for (let i = 0; i < 3; i += 1) {
      this.box(f, W / 2 - 0.44 + 0.14 * i, 0.7, start + 1.6, 0.13, 1.6, 0.06).rotation.z = -0.2 + 0.04 * i;
    }

    const tank = new Group();
    tank.name = 'water-tank';
    tank.position.set(-W / 2 + 0.9, 1.0, start - 1.1);
    // The tank stands in the overview, so it goes with the roofs when walking begins.
    this.overview.add(tank);
    this.cylinder(tank, 0, 0.53, 0, 0.48, 0.48, 1.02, r.mat(0x82918e, 0.4, 0.7), 24);
    for (const y of [0.25, 0.8]) ring(r, tank, 0, y, 0, 0.485, 0.017, this.metal, PI / 2);
    for (const sx of [-1, 1]) for (const sz of [-1, 1]) this.box(tank, sx * 0.35, -0.25, sz * 0.35, 0.04, 0.5, 0.04, this.metal);

    this.box(f, gx, -0.39, end + 0.36, 2.3, 0.19, 0.65, this.stone);
    this.box(f, gx, -0.6, end + 0.74, 2.5, 0.19, 0.5, this.stone);
  }

  /** The second-hand bookshop front on the street under the townhouse. */
  bookshop(): void {
    const r = this.r;
    const { w, d, h } = r.cfg;
    const f = this.fixed;
    const street = TOWNHOUSE_STREET_Y;
    // The posts carry the fascia from the pavement up; their tops stay where the fascia needs them.
    const postTop = -0.475;
    for (const sx of [-1, 1]) {
      // The post is laid out from its two ends: the middle is their mean and the height their
      // difference. The street must therefore lie below postTop, or the height would turn
      // negative.
      this.box(f, sx * (w / 2 - 0.3), (street + postTop) / 2, d / 2 + 0.25, 0.24, postTop - street, 0.37);
      this.snowCap(f, sx * (w / 2 - 0.3), -0.43, d / 2 + 0.25, 0.38, 0.5);
    }
    this.box(f, 0, -0.46, d / 2 + 0.36, w + 0.35, 0.22, 0.55);
    this.snowCap(f, 0, -0.3, d / 2 + 0.36, w + 0.45, 0.59);
    const spines = [r.mat(0x7b5a48, 0.9, 0), r.mat(0x5e6c66, 0.9, 0), r.mat(0x9a8a68, 0.9, 0), r.mat(0x6c5f55, 0.9, 0)];
    for (let i = 0; i < 5; i += 1) {
      const stall = new Group();
      stall.name = 'book-stall';
      // The group's origin is the foot of the stall, 0.02 above the street. The box 1.12 high with
      // its middle at 0.56 stands exactly on it.
      stall.position.set(-3.3 + 1.55 * i, street + 0.02, d / 2 + 0.38);
      f.add(stall);
      this.box(stall, 0, 0.56, 0, 1.38, 1.12, 0.43);
      for (let row = 0; row < 3; row += 1) {
        for (let k = 0; k < 9; k += 1) {
          const bh = 0.2 + 0.07 * (((k * 3 + row + i) % 4) / 3);
          // Half the book's height is added to a fixed base, so books of 0.2 to 0.27 share one
          // lower edge, at 0.18 in the first row and 0.32 higher in each next.
          this.box(stall, -0.56 + 0.14 * k, 0.3 + 0.32 * row + bh / 2 - 0.12, 0.2, 0.105, bh, 0.06, spines[(k + row + i) % 4]!);
        }
      }
    }
    const o = this.overview;
    this.box(o, 0, h + 0.05, -d / 2, w + 0.4, 0.2, 0.35);
    this.roofStrip(o, 0, 4.9, -d / 2 + 0.1, w + 0.7, 1.55, 0.3);
    for (let x = 0.7; x < 4.6; x += 0.55) this.box(o, x, 4.31, -d / 2 + 0.03, 0.04, 2.3, 0.1);
    const strap = r.mat(0x9c8b6b, 0.9, 0);
    for (let k = 0; k < 3; k += 1) {
      const x = -3.4 + 0.54 * k;
      // Half the height of 0.4 is added to the street level, so the crates rest on the pavement
      // whatever that level is. The strap lies directly on their top.
      this.box(f, x, street + 0.2, d / 2 + 1.05, 0.48, 0.4, 0.55, this.paper);
      this.box(f, x, street + 0.404, d / 2 + 1.05, 0.12, 0.008, 0.55, strap);
    }
  }

  /** The infection precautions at the front door, in the corridor and at the gate; hidden until an infection. */
  warningLayer(): void {
    const r = this.r;
    const { w, d } = r.cfg;
    const layer = new Group();
    layer.name = 'infection-precautions';
    layer.userData.dynamic = true;
    // Hidden from the start, so a home that has had no update yet shows no warnings.
    layer.visible = false;
    this.group.add(layer);
    this.alertLayer = layer;
    // Kept in a field because update changes its glow. The door lamp and, where there is one, the
    // strip on the gate sign are painted with it and brighten together.
    const alert = r.mat(0x762c22, 0.5, 0, { emissive: 0xcf422b, emissiveIntensity: 0.6 });
    this.alertMaterial = alert;
    const [dx, dz] = this.anchor('door');
    const door = new Group();
    door.name = 'door-precautions';
    door.position.set(dx, 0, dz - 0.12);
    // After the half turn local +z looks to the home's -z and local x is mirrored: the lamp at
    // -0.55 hangs at dx + 0.55.
    door.rotation.y = PI;
    layer.add(door);
    this.box(door, -0.55, 2.19, 0.04, 0.27, 0.16, 0.11, this.metal);
    this.box(door, -0.55, 2.19, 0.104, 0.2, 0.1, 0.026, alert);
    for (const gxx of [-0.63, -0.47]) this.box(door, gxx, 2.19, 0.123, 0.009, 0.13, 0.009, this.metal);
    this.warningLight = this.light(door, -0.55, 2.11, 0.32, 0xca3e2a, 0.9, 2.6);
    this.box(door, 0, 1.84, 0.07, 0.55, 0.21, 0.022, this.dark);
    // The two notices hang in the same place, 0.003 apart, and rely on update showing one at a
    // time. The first visibility matches what update sets outside the survival phase.
    this.prepNotice = r.label(door, '来访先确认', 0, 1.84, 0.087, 0.49, 0.15, '#d7c49b', '#3c3830');
    this.nightNotice = r.label(door, '夜间保持安静', 0, 1.84, 0.09, 0.49, 0.15, '#d3af8b', '#442b25');
    this.nightNotice.visible = false;
    // The two notices take turns: they stay out of every merge.
    this.prepNotice.userData.dynamic = true;
    this.nightNotice.userData.dynamic = true;
    this.decal(door, 0.32, 1.21, 0.112, 0.105, 0.48, paintHazard);
    for (let i = 0; i < 4; i += 1) {
      const length = 1.24 + 0.11 * i;
      const plank = new Group();
      // The height grows by half of what the length grows, 0.055 against 0.11, so the planks
      // differ at the top while their feet stay at the floor.
      plank.position.set(-0.78 - 0.115 * i, 0.62 + 0.055 * i, 0.02);
      plank.rotation.z = -0.08 - 0.025 * i;
      door.add(plank);
      this.box(plank, 0, 0, 0, 0.085, length, 0.055);
      // Nails are measured from the plank's foot, so they line up at the same distances however
      // long the plank is.
      for (const ny of [0.15, 0.95]) this.cylinder(plank, 0, -length / 2 + ny, 0.03, 0.012, 0.012, 0.008, this.metal, 8).rotation.x = PI / 2;
    }
    if (r.type === 'apartment') {
      const sign = new Group();
      sign.position.set(w / 2 + 1.05, 0, -d / 2 + 0.14);
      layer.add(sign);
      this.box(sign, 0, 1.72, 0, 0.77, 0.25, 0.025, this.dark);
      r.label(sign, '出入轻声 · 留意广播', 0, 1.72, 0.014, 0.7, 0.17, '#c7b58a', '#44352d');
    } else if (r.type === 'mountain' || r.type === 'rural') {
      const { gx, end } = courtyardFrame(w, d, r.type === 'mountain');
      const sign = new Group();
      // Placed before the gate's right-hand pillar, whose centre is 1.11 from the gate's and whose
      // front face is 0.17 from the wall line.
      sign.position.set(gx + 1.12, 0, end + 0.21);
      layer.add(sign);
      this.box(sign, 0, 1.57, 0, 0.48, 0.29, 0.025, this.dark);
      r.label(sign, '保持安静', 0, 1.57, 0.014, 0.42, 0.2, '#cfbd96', '#45382c');
      this.box(sign, 0, 1.91, 0, 0.18, 0.075, 0.03, alert);
    }
    // The layer is outside fixed and overview, so the constructor's batching does not cover it and
    // it needs a call of its own.
    batchHome(layer);
  }

  /**
   * Searches the finished tree again and does not trust the list from building. Snow is told by
   * its shared material and frost by its flag, and both survive on merged or instanced meshes.
   * Snow added after this call is not switched until the list is gathered anew.
   */
  private gatherSnow(): void {
    this.snowParts = [];
    this.group.traverse((node) => {
      const mesh = node as Mesh;
      if (!mesh.isMesh) return;
      const material = mesh.material as Material;
      if (material === this.snow || material?.userData?.frost) this.snowParts.push(mesh);
    });
  }

  // ---- state ----

  /** Fills the racks with the household's food and water; an unchanged stock costs nothing. */
  updateStock(state: GameState | null): void {
    const lists = rackStock(state, this.stockRacks.length);
    // Compares what would be shown, not the amounts: going from 30 food to 25 still gives five
    // models, so nothing is rebuilt.
    const signature = JSON.stringify(lists);
    if (signature === this.stockSignature) return;
    this.stockSignature = signature;
    this.stockRacks.forEach((rack, index) => {
      emptyStock(rack.group);
      const items = lists[index] ?? [];
      // One column for each full 0.24 of width, between one and three. A rack 0.74 wide already
      // gets three, and three columns on four boards hold exactly the twelve items of a list.
      const columns = Math.max(1, Math.min(3, Math.floor(rack.width / 0.24)));
      const cell = rack.width / columns;
      items.forEach((id, i) => {
        // Items fill a board from left to right before going up: item 7 with three columns lands
        // on board 2 in column 1, both counted from 0.
        const board = Math.floor(i / columns) % 4;
        const col = i % columns;
        const model = createProduct(id, { quality: 'shelf', oneMesh: MOBILE });
        // Measured before the scale is set and before the model joins a turned rack, since the
        // first result is remembered for this id and has to be the plain size.
        const size = this.sizeOf(id, model);
        // The tightest of the three limits wins, so the good keeps its shape and fits in 80
        // percent of its cell, under the next board and within the depth. The floor of 0.01 keeps
        // a flat or empty model from causing a division by zero.
        const scale = Math.min((cell * 0.8) / Math.max(0.01, size.x), 0.36 / Math.max(0.01, size.y), 0.42 / Math.max(0.01, size.z));
        model.scale.setScalar(scale);
        // The 0.0185 is half the board's thickness and brings the model onto the upper face,
        // provided its own origin lies at its base.
        model.position.set(-rack.width / 2 + cell * (col + 0.5), 0.12 + 0.44 * board + 0.0185, 0.04);
        rack.group.add(model);
      });
      // Each good is a handful of meshes: phones draw the rack's copies as instances.
      if (STATIC_MERGE) batchStock(this.r, rack.group);
    });
  }

  /**
   * The box is taken once for each id; later copies are expected to have the same measures,
   * whatever their place on the rack.
   */
  private sizeOf(id: string, model: Object3D): Vector3 {
    let size = this.stockSizes.get(id);
    if (!size) {
      size = new Box3().setFromObject(model).getSize(new Vector3());
      this.stockSizes.set(id, size);
    }
    return size;
  }

  /**
   * Safe to call with null: the racks are then empty, snow is visible, the alert layer hidden and
   * the day notice chosen. Calling it again with the same state changes nothing.
   */
  update(state: GameState | null): void {
    this.updateStock(state);
    const s = obj(state);
    const zombie = s.disaster === 'zombie';
    // Only the zombie disaster takes the snow away. Under "compound" the snow stays and the alert
    // layer appears as well.
    for (const part of this.snowParts) part.visible = !zombie;
    if (this.alertLayer) this.alertLayer.visible = zombie || s.disaster === 'compound';
    // Set whether shown or not, so the layer is right the moment it appears.
    const crisis = s.phase === 'survival';
    if (this.alertMaterial) this.alertMaterial.emissiveIntensity = crisis ? 1.25 : 0.55;
    if (this.prepNotice) this.prepNotice.visible = !crisis;
    if (this.nightNotice) this.nightNotice.visible = crisis;
  }

  /**
   * Not remembered: the next update sets the snow's visibility from the state again.
   */
  hideSnow(): void {
    for (const part of this.snowParts) part.visible = false;
  }

  /**
   * The reading loft has a switch of its own because it belongs to the residence and not to the
   * overview.
   */
  setWalk(on: boolean): void {
    this.overview.visible = !on;
    if (this.r.readingLoft) this.r.readingLoft.visible = !on;
  }

  /**
   * Frees the geometry, the instance buffers and the goods on the racks, then takes the group out
   * of the home. Materials are not disposed here; those of decals and rugs were put in r.materials
   * when they were made.
   */
  dispose(): void {
    for (const geometry of this.geometries) geometry.dispose();
    this.geometries.clear();
    this.cylinders.clear();
    const instanced: InstancedMesh[] = [];
    this.group.traverse((node) => {
      if ((node as InstancedMesh).isInstancedMesh) instanced.push(node as InstancedMesh);
    });
    // Instanced meshes hold per-instance buffers apart from their geometry, so freeing the
    // geometry alone is not enough.
    for (const mesh of instanced) mesh.dispose();
    for (const rack of this.stockRacks) emptyStock(rack.group);
    // Forgetting the signature goes with the emptied racks; otherwise an update with the same
    // stock would be skipped and leave them bare.
    this.stockSignature = '';
    this.group.removeFromParent();
  }
}

// ---- painters ----

/** The courtyard's extent in front of the home and its gate centre. */
export function courtyardFrame(w: number, d: number, mountain: boolean): { W: number; start: number; end: number; gx: number } {
  // The yard is 1.25 wider than the home on either side. With w 10, d 10 and the mountain flag, W
  // is 12.5, the yard runs from 5.25 to 9.95 and the gate is centred at 3.375; without the flag it
  // ends at 10.65.
  const W = w + 2.5;
  const start = d / 2 + 0.25;
  return { W, start, end: start + (mountain ? 4.7 : 5.4), gx: 0.27 * W };
}

function paintHazard(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = '#bdab7c';
  ctx.fillRect(0, 0, 512, 512);
  ctx.fillStyle = '#342f27';
  // The count starts left of the canvas and ends right of it because each band leans 180 to the
  // left on its way down; bands begun only inside would leave a corner bare.
  for (let i = -2; i <= 10; i += 1) {
    ctx.beginPath();
    ctx.moveTo(80 * i, 0);
    ctx.lineTo(80 * i + 38, 0);
    ctx.lineTo(80 * i - 142, 512);
    ctx.lineTo(80 * i - 180, 512);
    ctx.closePath();
    ctx.fill();
  }
}

function paintFrost(ctx: CanvasRenderingContext2D): void {
  ctx.strokeStyle = '#d5e5e63b';
  // Odd strokes start at the top edge and go down, even ones start near the bottom and go up, each
  // 20 to 53 long. The middle stays clear, so the window can be seen through.
  for (let k = 0; k < 80; k += 1) {
    ctx.lineWidth = 1 + (k % 3);
    const px = (Math.sin(19.4 * k) + 1) * 256;
    const odd = k % 2 === 1;
    const py = odd ? (Math.sin(6 * k) + 1) * 27 : 470 + (Math.cos(8 * k) + 1) * 21;
    const s = odd ? 1 : -1;
    ctx.beginPath();
    ctx.moveTo(px, py);
    ctx.lineTo(px + 40 * Math.sin(k), py + s * (20 + (k % 34)));
    ctx.stroke();
  }
}

function paintBlessing(ctx: CanvasRenderingContext2D): void {
  // The transform is confined to the red square. Restoring it keeps the character upright and lets
  // canvasTexture clear the whole canvas before the repaint.
  ctx.save();
  ctx.translate(256, 256);
  ctx.rotate(PI / 4);
  ctx.fillStyle = '#853b2e';
  // Turned by 45 degrees, the half diagonal is about 255, so the tips just fit into the half
  // canvas of 256.
  ctx.fillRect(-180, -180, 360, 360);
  ctx.strokeStyle = '#d2ac65';
  ctx.lineWidth = 4;
  ctx.strokeRect(-162, -162, 324, 324);
  ctx.restore();
  ctx.fillStyle = '#d7b56d';
  ctx.font = `bold 230px SimSun, ${FONT_TAIL}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('福', 256, 266);
}

function paintCalendar(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = '#d8caad';
  ctx.fillRect(0, 0, 512, 512);
  ctx.fillStyle = '#8b3d2d';
  ctx.fillRect(0, 0, 512, 115);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#e7d5a7';
  ctx.font = `bold 53px SimSun, ${FONT_TAIL}`;
  ctx.fillText('平 安 是 福', 256, 74);
  ctx.fillStyle = '#4d5145';
  ctx.font = `31px "Microsoft YaHei", ${FONT_TAIL}`;
  ctx.fillText('十一月 · NOVEMBER', 256, 170);
  // Seven days to a row, 69 apart, with 51 between rows: day 30 falls in the second column of the
  // fifth row, at 114, 439.
  for (let n = 1; n <= 30; n += 1) ctx.fillText(String(n), 45 + ((n - 1) % 7) * 69, 235 + Math.floor((n - 1) / 7) * 51);
  ctx.strokeStyle = '#974733';
  ctx.lineWidth = 5;
  ctx.beginPath();
  // The centre 321, 235 is where the grid puts day 5, at 45 + 4 × 69. A change to the grid has to
  // move the ring too.
  ctx.arc(321, 235, 23, 0, 2 * PI);
  ctx.stroke();
}

function paintRug(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = '#7a5b45';
  // The painter counts on the 512 by 384 canvas that patternRug asks for.
  ctx.fillRect(0, 0, 512, 384);
  for (let k = 0; k < 5; k += 1) {
    ctx.strokeStyle = k % 2 ? '#b4a17c' : '#635c4d';
    ctx.lineWidth = k === 0 ? 12 : 5;
    const inset = 12 + 10 * k;
    // Each border moves 10 inwards, so its sides shrink by 20; the first one leaves 12 free on all
    // sides.
    ctx.strokeRect(inset, inset, 488 - 20 * k, 360 - 20 * k);
  }
  for (let row = 0; row < 5; row += 1) {
    for (let col = 0; col < 7; col += 1) {
      ctx.save();
      ctx.translate(79 + 58 * col, 73 + 59 * row);
      ctx.rotate(PI / 4);
      ctx.fillStyle = (row + col) % 2 ? '#9b8a6c' : '#b19c74';
      ctx.fillRect(-9, -9, 18, 18);
      ctx.fillStyle = '#6c6653';
      ctx.fillRect(-4, -4, 8, 8);
      ctx.restore();
    }
  }
}

function paintLandscape(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = '#c9b997';
  ctx.fillRect(0, 0, 512, 512);
  ctx.fillStyle = '#ccac71';
  ctx.beginPath();
  ctx.arc(390, 95, 32, 0, 2 * PI);
  ctx.fill();
  // Painted from the farthest ridge to the nearest, each 50 lower and opaque. In another order the
  // far hills would cover the near ones.
  ['#9b9b87', '#8a927b', '#687c68', '#4b6657', '#3c564a'].forEach((colour, k) => {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(0, 512);
    // The step of 8 divides 512 evenly, so the ridge line reaches the right edge before the shape
    // is closed along the bottom.
    for (let x = 0; x <= 512; x += 8) ctx.lineTo(x, 180 + 50 * k + 60 * Math.sin(0.015 * x + k) + 29 * Math.cos(0.032 * x + k));
    ctx.lineTo(512, 512);
    ctx.closePath();
    ctx.fill();
  });
}

export function buildResidenceAtmosphere(residence: Residence): ResidenceAtmosphere {
  return new ResidenceAtmosphere(residence);
}

// The entry is made as a side effect of loading this module, so the builder is in the table only
// once the import has run.
RESIDENCE_LAYERS.atmosphere = buildResidenceAtmosphere;
