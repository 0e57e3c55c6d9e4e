// Procedural 3D packages of every good: shape by type, printed labels on canvases, a cache of finished
// templates per id and quality, and the two calls that hand models out and take them back. Geometry,
// materials and textures live in page-long caches and belong to this module, never to a caller.
import {
  Box3, BoxGeometry, BufferAttribute, CanvasTexture, Color, CatmullRomCurve3, CylinderGeometry, ExtrudeGeometry, Group, LatheGeometry,
  Matrix4, Mesh, MeshStandardMaterial, Path, PlaneGeometry, Shape, SphereGeometry, SRGBColorSpace, TorusGeometry,
  TubeGeometry, Vector2, Vector3, type BufferGeometry, type Material, type Object3D, type Texture,
} from 'three';
import { mergeGeometries, mergeVertices } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { mergeStatic, vertexColourMaterial } from '../kit/colour-merge.ts';
import { canvas2d } from '../kit/canvas.ts';
import { roundedBoxGeometry } from '../kit/geometry.ts';
import { MOBILE } from '../kit/quality.ts';
import { drawLabel, LABEL_HEIGHT, LABEL_WIDTH, type LabelFace } from './product-labels.ts';
import { buildModernProduct22, type KitColor, type Point3, type ProductShapeKit } from './modern22-products.ts';
import { DEFINITIONS, getProductInfo, isProductId, productRowOf, type ProductRow } from './product-rows.ts';

export { DEFINITIONS, getProductInfo, type ProductInfo, type ProductRow } from './product-rows.ts';
export type { KitColor, KitObject, Point3, ProductShapeKit } from './modern22-products.ts';

/**
 * Only 'hero' changes the detail. Another string gets shelf detail but a template of its own,
 * since the quality is part of the cache key.
 */
export type ProductQuality = 'shelf' | 'hero' | string;

/**
 * What createProduct puts in a model's userData. The index signature lets callers add fields of
 * their own, and these stay with that one model because the object is made anew per call.
 */
export interface ProductModelData {
  sku: string;
  quality: string;
  size: { x: number; y: number; z: number };
  ready: Promise<Group>;
  [key: string]: unknown;
}

// ------------------------------------------------------------------ caches

const templates = new Map<string, Group>();
/**
 * Keyed by shape, dimensions and segment counts or detail letter. The merged geometries of the
 * one-mesh and merged templates are entered here as well, under their template's key.
 */
const geometries = new Map<string, BufferGeometry>();
const materials = new Map<string, MeshStandardMaterial>();
/**
 * Flat labels are keyed 'id/face' and wrapped ones by the bare id, so one front face can have two
 * materials of different roughness over a single texture.
 */
const labelMaterials = new Map<string, MeshStandardMaterial>();
const labelTextures = new Map<string, Texture>();

// The detail flags of the template being built; a build runs to its end inside one call.
let lowDetail = true;
/**
 * True only while a non-hero template is being built on a mobile device, so mobileShelf implies
 * lowDetail. That is why detailKey and pick test it first.
 */
let mobileShelf = false;
let mobileDevice = MOBILE;

const detailKey = (): string => (mobileShelf ? 'm' : lowDetail ? 's' : 'h');
const pick = <T>(hero: T, shelf: T, mobile: T): T => (mobileShelf ? mobile : lowDetail ? shelf : hero);

/**
 * The key must contain everything that make() reads, detail included. The first geometry stored
 * under a key is returned for good, and the cast to T is not checked.
 */
function geometry<T extends BufferGeometry>(key: string, make: () => T): T {
  let found = geometries.get(key) as T | undefined;
  if (!found) {
    found = make();
    geometries.set(key, found);
  }
  return found;
}

/**
 * The returned material is shared, so changing it recolours every good that uses the same three
 * values. The colour enters the key as written: '#ffffff' and 0xffffff give two materials.
 */
export function mat(color: string | number, roughness = 0.65, metalness = 0): MeshStandardMaterial {
  const key = `${color}/${roughness}/${metalness}`;
  let found = materials.get(key);
  if (!found) {
    found = new MeshStandardMaterial({ color, roughness, metalness });
    found.name = `product:${key}`;
    materials.set(key, found);
  }
  return found;
}

/**
 * A ready material passes through untouched; a string or number goes to mat with its default
 * roughness and metalness.
 */
const material = (color: KitColor): Material =>
  typeof color === 'object' && color !== null ? color : mat(color);

/**
 * Parts made here cast and receive shadows. Labels are built by print, wrap, curved and pouchLabel
 * instead, and only receive them.
 */
function mesh(geo: BufferGeometry, color: KitColor, x: number, y: number, z: number): Mesh {
  const m = new Mesh(geo, material(color));
  m.position.set(x, y, z);
  m.castShadow = true;
  m.receiveShadow = true;
  return m;
}

// ------------------------------------------------------------ primitive helpers

export function box(x: number, y: number, z: number, w: number, h: number, d: number, color: KitColor, radius = 0.008): Mesh {
  let r = radius;
  // On phone shelves thin or small boxes lose their rounding, which would cost triangles for an
  // edge too small to see. A strap 0.003 high falls under the 0.006 limit and becomes a plain box.
  if (mobileShelf && (Math.min(w, h, d) < 0.006 || Math.max(w, h, d) < 0.04)) r = 0;
  return mesh(roundedBoxGeometry(w, h, d, r, pick(3, 2, 2), mobileDevice), color, x, y, z);
}

/**
 * `segments` is the hero count; lower details only cap it. A request for 40 becomes 16 on the
 * shelf and 10 on a phone, while a request for 8 stays 8 throughout.
 */
export function cyl(x: number, y: number, z: number, top: number, bottom: number, h: number, color: KitColor, segments = 24): Mesh {
  const seg = pick(segments, Math.min(segments, 16), Math.min(segments, 10));
  const geo = geometry(`cyl/${top}/${bottom}/${h}/${seg}`, () => new CylinderGeometry(top, bottom, h, seg));
  return mesh(geo, color, x, y, z);
}

/**
 * A torus lies in the xy plane with its hole along z. A `turn` of a quarter circle about x lays it
 * flat, as rims and ribs need.
 */
export function tor(x: number, y: number, z: number, radius: number, tube: number, color: KitColor, turn = 0, arc = Math.PI * 2): Mesh {
  const d = detailKey();
  const geo = geometry(`tor/${radius}/${tube}/${arc}/${d}`, () => new TorusGeometry(radius, tube, pick(6, 3, 3), pick(32, 14, 10), arc));
  const m = mesh(geo, color, x, y, z);
  m.rotation.x = turn;
  return m;
}

/**
 * The stretch is put on the mesh and not into the geometry, so flattened and round spheres of one
 * radius share one buffer.
 */
export function sphere(x: number, y: number, z: number, radius: number, color: KitColor, sx = 1, sy = 1, sz = 1): Mesh {
  const [ws, hs] = pick([16, 10], [10, 6], [8, 5]);
  const geo = geometry(`sphere/${radius}/${ws}/${hs}`, () => new SphereGeometry(radius, ws, hs));
  const m = mesh(geo, color, x, y, z);
  m.scale.set(sx, sy, sz);
  return m;
}

/**
 * Points are [radius, height] pairs turned about the y axis. Profiles that begin and end at radius
 * 0 close their own bottom and top.
 */
export function lathe(points: readonly [number, number][], color: KitColor, segments = 32): Mesh {
  const seg = pick(segments, Math.min(segments, 16), Math.min(segments, 10));
  const geo = geometry(`lathe/${JSON.stringify(points)}/${seg}`, () => new LatheGeometry(points.map(([r, h]) => new Vector2(r, h)), seg));
  return mesh(geo, color, 0, 0, 0);
}

/**
 * The curve passes through the given points and rounds the corners between them. The tube has open
 * ends, so visible ends need to sink into another part.
 */
export function line(points: readonly Point3[], radius: number, color: KitColor): Mesh {
  const [along, round] = pick([16, 6], [8, 4], [6, 3]);
  const geo = geometry(`line/${JSON.stringify(points)}/${radius}/${along}/${round}`, () => {
    const curve = new CatmullRomCurve3(points.map(([x, y, z]) => new Vector3(x, y, z)));
    return new TubeGeometry(curve, along, radius, round, false);
  });
  return mesh(geo, color, 0, 0, 0);
}

export function subgroup(x: number, y: number, z: number): Group {
  const g = new Group();
  g.position.set(x, y, z);
  return g;
}

export const strap = (x: number, y: number, z: number, w: number, h: number, d: number, color: KitColor = '#d7c9a5'): Mesh =>
  box(x, y, z, w, h, d, color, 0.003);

/**
 * The legs start 0.035 below `y` and the grip runs 0.045 above it, so passing the height of a
 * body's top buries the open tube ends in that body.
 */
export const carryHandle = (y: number, w: number, color: KitColor): Mesh =>
  line([[-w / 2, y - 0.035, 0], [-w / 2, y + 0.045, 0], [w / 2, y + 0.045, 0], [w / 2, y - 0.035, 0]], 0.014, color);

const KIT: ProductShapeKit = {
  box, cyl, tor, sphere, line, subgroup, mat,
  // Getters, because KIT is created once while the flags change from build to build. Plain
  // properties would keep the values from module load.
  get lowDetail() { return lowDetail; },
  get mobileShelf() { return mobileShelf; },
};

// ------------------------------------------------------------------ labels

function labelCanvas(): HTMLCanvasElement | OffscreenCanvas | null {
  // A page canvas is preferred, an OffscreenCanvas serves where there is no document, and null
  // tells labelTexture to do without artwork.
  const doc = (globalThis as { document?: Document }).document;
  if (doc?.createElement) return Object.assign(doc.createElement('canvas'), { width: LABEL_WIDTH, height: LABEL_HEIGHT });
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(LABEL_WIDTH, LABEL_HEIGHT);
  return null;
}

/**
 * Redraws waiting for the font, run in the order they were queued. The order matters: an atlas
 * copy must come after the redraw of the label it copies from.
 */
const redrawOnFont: Array<() => void> = [];
let fontWatch = false;

/** Canvas text waits for the packaged face: labels drawn before it arrived are drawn once more. */
function watchFont(redraw: () => void): void {
  // Without a font loading interface there is nothing to wait for, so the first drawing stands.
  const fonts = (globalThis as { document?: Document }).document?.fonts;
  if (!fonts || typeof fonts.load !== 'function') return;
  try {
    if (fonts.check('bold 48px "Tessaline Sans"', '东北大米')) return;
  } catch {
    return;
  }
  // Each label queues its redraw, but only the first one starts the loading; later callers join
  // the same wait.
  redrawOnFont.push(redraw);
  if (fontWatch) return;
  fontWatch = true;
  // Both the bold and the regular face are awaited. A failed load is swallowed, so the queue is
  // still run and fontSettled is still set.
  void Promise.all([fonts.load('bold 48px "Tessaline Sans"', '东北大米'), fonts.load('19px "Tessaline Sans"', '包装')])
    .catch(() => undefined)
    .then(() => {
      fontSettled = true;
      // splice empties the queue before the callbacks run, so a redraw cannot be run twice.
      for (const again of redrawOnFont.splice(0)) again();
    });
}

/** The label texture of a good's face, drawn once; null where no canvas exists. */
export function labelTexture(id: string, face: LabelFace): Texture | null {
  const key = `${id}/${face}`;
  const cached = labelTextures.get(key);
  if (cached) return cached;
  const canvas = labelCanvas();
  // read back while painted: kept in the page's memory, as the kit's texture canvases are
  const g = canvas?.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null | undefined;
  // The failure is not cached: a later call tries again, and the caller falls back to a plain
  // colour meanwhile.
  if (!canvas || !g) return null;
  const row = productRowOf(id);
  drawLabel(g, row, face);
  const texture = new CanvasTexture(canvas as HTMLCanvasElement);
  // Canvas pixels are sRGB; without this tag they would be taken as linear values and the label
  // would look washed out.
  texture.colorSpace = SRGBColorSpace;
  texture.anisotropy = 4;
  texture.name = `label:${key}`;
  labelTextures.set(key, texture);
  watchFont(() => {
    drawLabel(g, row, face);
    // The canvas is repainted in place, so materials already using the texture need no change,
    // only a new upload to the GPU.
    texture.needsUpdate = true;
  });
  return texture;
}

/**
 * `key` names the material, while id and face name the artwork. Keeping them apart lets wrap and
 * flatLabel use different roughness on the same texture.
 */
function labelMaterial(key: string, id: string, face: LabelFace, roughness: number): MeshStandardMaterial {
  let found = labelMaterials.get(key);
  if (!found) {
    const map = labelTexture(id, face);
    // The map is multiplied by the colour, so a printed label uses white; without a map the
    // package's base colour stands in. The negative polygon offset pulls the label forward in
    // depth so that it does not flicker against the surface just behind it.
    found = new MeshStandardMaterial({
      color: map ? 0xffffff : productRowOf(id).base, map, roughness, metalness: 0,
      polygonOffset: true, polygonOffsetFactor: -2, polygonOffsetUnits: -2,
    });
    found.name = `label:${key}`;
    found.userData.printedLabel = true;
    // Read back by bakedPart, which uses it to find the label's slot in the phone atlas.
    found.userData.labelFace = `${id}/${face}`;
    labelMaterials.set(key, found);
  }
  return found;
}

const flatLabel = (id: string, face: LabelFace) => labelMaterial(`${id}/${face}`, id, face, 0.74);

/**
 * The texture rows a label of w × h shows: a strip wider than the artwork shows the band of rows
 * round the name (front) or the heading (side) instead of squeezing the whole face.
 */
function labelRows(w: number, h: number, face: LabelFace): [number, number] {
  const aspect = w / h;
  // Up to 15 percent wider than the artwork, the whole face is shown slightly squeezed; beyond
  // that the label is cropped.
  if (aspect <= (LABEL_WIDTH / LABEL_HEIGHT) * 1.15) return [0, LABEL_HEIGHT];
  const rows = LABEL_WIDTH / aspect;
  // `rows` is the number of artwork rows that fit at undistorted scale. The side band centres on
  // row 190; the front centres on 300 when more than 300 rows fit, otherwise on 168.
  const centre = face === 'side' ? 190 : rows > 300 ? 300 : 168;
  // Clamping keeps the band inside the artwork. A side label showing 400 rows would start at 190 -
  // 200 = -10, so it starts at 0 and ends at 400.
  const top = Math.min(Math.max(0, centre - rows / 2), LABEL_HEIGHT - rows);
  return [top, top + rows];
}

function croppedPlane(w: number, h: number, face: LabelFace): BufferGeometry {
  const [top, bottom] = labelRows(w, h, face);
  // Keyed by the row band and not by face or good, so labels of equal size and crop share one
  // plane.
  return geometry(`label/${w}/${h}/${top}/${bottom}`, () => {
    const plane = new PlaneGeometry(w, h);
    const uv = plane.attributes.uv!;
    // Canvas rows count downward and texture v counts upward, hence 1 - row / height. With the
    // full face, top 0 gives v 1 and the bottom row gives v 0, as in an uncropped plane.
    for (let i = 0; i < uv.count; i += 1) uv.setY(i, uv.getY(i) > 0.5 ? 1 - top / LABEL_HEIGHT : 1 - bottom / LABEL_HEIGHT);
    return plane;
  });
}

/** A flat printed label of w × h facing +z (turned about y by `turn`). */
export function print(id: string, face: LabelFace, w: number, h: number, x: number, y: number, z: number, turn = 0): Mesh {
  const m = new Mesh(croppedPlane(w, h, face), flatLabel(id, face));
  m.position.set(x, y, z);
  m.rotation.y = turn;
  m.receiveShadow = true;
  return m;
}

/** The front label wrapped once round a tin or bottle of that radius, the artwork's middle toward +x. */
export function wrap(id: string, radius: number, h: number, x: number, y: number, z: number): Mesh {
  const seg = pick(40, 20, 10);
  const geo = geometry(`wrap/${radius}/${h}/${seg}`, () => new CylinderGeometry(radius, radius, h, seg, 1, true));
  const m = new Mesh(geo, labelMaterial(id, id, 'front', 0.6));
  m.position.set(x, y, z);
  // CylinderGeometry starts u = 0 at +z, which puts the artwork's middle (u = 0.5) at -z. A
  // quarter turn back brings that middle to +x and the seam to -x.
  m.rotation.y = -Math.PI / 2;
  m.receiveShadow = true;
  return m;
}

/** A label w wide bent round a cylinder of that radius, facing +z (turned about y by `turn`). */
function curved(id: string, radius: number, w: number, h: number, x: number, y: number, z: number, turn = 0): Mesh {
  const seg = pick(16, 10, 6);
  // Arc length over radius gives the angle in radians: 0.13 on a radius of 0.117 is about 1.11, or
  // 64 degrees. Starting at minus half of it centres the label on +z.
  const arc = w / radius;
  const geo = geometry(`curved/${radius}/${w}/${h}/${seg}`, () => new CylinderGeometry(radius, radius, h, seg, 1, true, -arc / 2, arc));
  const m = new Mesh(geo, flatLabel(id, 'front'));
  m.position.set(x, y, z);
  m.rotation.y = turn;
  m.receiveShadow = true;
  return m;
}

// ------------------------------------------------------------ compound helpers

type Build = (g: Group, row: ProductRow) => void;

const TIN = (): Material => mat('#b9bdad', 0.26, 0.75);
const METAL = '#9aaea8';
const DARK = '#2f454c';

/**
 * The sizes default to the row's own, but shapes that combine a box with other parts pass smaller
 * ones. `bottom` is the height of the underside; the labels stand 0.001 off the front (+z) and
 * side (+x) faces.
 */
function packageBox(g: Object3D, row: ProductRow, w = row.width, h = row.height, depth = row.depth, bottom = 0, x = 0, z = 0): void {
  const y = bottom + h / 2;
  g.add(box(x, y, z, w, h, depth, row.base, 0.012));
  g.add(print(row.id, 'front', 0.94 * w, 0.95 * h, x, y, z + depth / 2 + 0.001));
  g.add(print(row.id, 'side', 0.92 * depth, 0.92 * h, x + w / 2 + 0.001, y, z, Math.PI / 2));
  g.add(strap(x, bottom + h - 0.01, z + depth / 2 - 0.005, 0.94 * w, 0.003, 0.014, row.accent));
}

/**
 * `h` is the height of the body alone; rim, lid and pull rise up to 0.0125 above it. The group is
 * returned so that fourTins can lift single tins.
 */
function tin(g: Object3D, id: string, r = 0.1, h = 0.2, x = 0, z = 0): Group {
  const t = subgroup(x, 0, z);
  t.add(cyl(0, h / 2, 0, r, r, h, TIN(), 40));
  t.add(wrap(id, r + 0.0008, 0.77 * h, 0, h / 2, 0));
  t.add(tor(0, 0.008, 0, r, 0.005, TIN(), Math.PI / 2));
  t.add(tor(0, h - 0.008, 0, r, 0.005, TIN(), Math.PI / 2));
  t.add(cyl(0, h + 0.003, 0, 0.91 * r, 0.91 * r, 0.006, TIN(), 40));
  if (!mobileShelf) for (const k of [0.64, 0.8]) t.add(tor(0, h + 0.0062, 0, k * r, 0.0015, TIN(), Math.PI / 2));
  const pull = tor(0, h + 0.0075, -0.1 * r, 0.2 * r, 0.005, mat('#c9ccc0', 0.3, 0.8), Math.PI / 2);
  // The pull is already laid flat by its turn about x, so stretching its local y lengthens it
  // along z, across the lid.
  pull.scale.y = 1.6;
  t.add(pull);
  t.add(sphere(0, h + 0.007, 0.12 * r, 0.012 * r + 0.003, TIN(), 1, 0.5, 1));
  g.add(t);
  return t;
}

/**
 * [radius, height] pairs from the bottom centre up to the top of the neck; petBottle sets the cap
 * over the last 0.25.
 */
const BOTTLE: [number, number][] = [[0, 0], [0.043, 0.005], [0.05, 0.02], [0.048, 0.045], [0.047, 0.17], [0.044, 0.19], [0.026, 0.217], [0.019, 0.23], [0.019, 0.25], [0, 0.25]];

function petBottle(g: Object3D, x: number, z: number, scale = 1, id = 'bottled_water'): void {
  const b = subgroup(x, 0, z);
  b.scale.setScalar(scale);
  const plastic = mat('#a0c5c3', 0.23, 0.08);
  b.add(lathe(BOTTLE, plastic));
  // Ribs under the label band would cut through it, so the band covers those.
  const ribs = mobileShelf ? [0.038, 0.158] : [0, 1, 2, 3, 4, 5].map((i) => 0.038 + 0.024 * i).filter((y) => y < 0.1);
  // Off phones the filter leaves ribs at 0.038, 0.062 and 0.086, below the label band, which
  // begins at 0.129 - 0.0305 = 0.0985.
  for (const y of ribs) b.add(tor(0, y, 0, 0.048, 0.0028, plastic, Math.PI / 2));
  const cap = productRowOf(id).accent;
  b.add(cyl(0, 0.263, 0, 0.022, 0.022, 0.026, cap, 24));
  // Sixteen grip ridges round the cap, each turned by its own angle so that its depth points
  // outward. A crate of twelve bottles would carry 192 of them, so phone shelves leave them out.
  if (!mobileShelf) {
    for (let i = 0; i < 16; i += 1) {
      const a = (i / 16) * Math.PI * 2;
      const ridge = box(Math.sin(a) * 0.022, 0.263, Math.cos(a) * 0.022, 0.003, 0.022, 0.003, cap, 0);
      ridge.rotation.y = a;
      b.add(ridge);
    }
  }
  b.add(wrap(id, 0.0486, 0.061, 0, 0.129, 0));
  g.add(b);
}

// The pouch: a subdivided box pinched at the seams and bulging in the middle.
const pouchX = (t: number): number => 0.58 + 0.42 * Math.sin(Math.PI * (0.1 + 0.8 * t));
/**
 * Both profiles take the height as a fraction t from 0 to 1. Depth shrinks to 0.62 at the seams
 * and width to about 0.71, and both reach 1 halfway up.
 */
const pouchZ = (t: number): number => 0.62 + 0.38 * Math.sin(Math.PI * t);

function pouchGeometry(row: ProductRow): BufferGeometry {
  return geometry(`pouch/${row.id}/${detailKey()}`, () => {
    const { width: w, height: h, depth: d } = row;
    const [sx, sy, sz] = pick([12, 18, 6], [8, 10, 2], [4, 6, 1]);
    const raw = new BoxGeometry(w, h, d, sx, sy, sz);
    // A box has separate corner vertices for each face, differing in normal and uv. With those
    // removed, mergeVertices welds them by position, so the recomputed normals run smoothly round
    // the edges.
    raw.deleteAttribute('normal');
    raw.deleteAttribute('uv');
    const geo = mergeVertices(raw);
    raw.dispose();
    const p = geo.attributes.position!;
    for (let i = 0; i < p.count; i += 1) {
      const y = p.getY(i);
      const t = (y + h / 2) / h;
      const x = p.getX(i) * pouchX(t);
      let z = p.getZ(i) * pouchZ(t);
      // Two small waves make the creases, together at most 0.0035 deep. They shift front and back
      // the same way, so the bag keeps its thickness.
      z += 0.002 * Math.sin(51 * t + 51 * x) + 0.0015 * Math.sin(70 * x + 29 * t);
      // The box was centred on 0; adding half the height stands the pouch on y 0, which is what
      // pouchLabel counts from.
      p.setXYZ(i, x, y + h / 2, z);
    }
    geo.computeVertexNormals();
    return geo;
  });
}

/** A label that follows the pouch's front (+z) or side (+x) surface, printed on the bag. */
function pouchLabel(row: ProductRow, face: LabelFace, lw: number, lh: number, cy: number): Mesh {
  const geo = geometry(`pouch-label/${row.id}/${face}/${detailKey()}`, () => {
    const { width: w, height: h, depth: d } = row;
    const plane = new PlaneGeometry(lw, lh, pick(8, 4, 2), pick(14, 8, 4));
    const p = plane.attributes.position!;
    for (let i = 0; i < p.count; i += 1) {
      const u = p.getX(i);
      const y = p.getY(i) + cy;
      const t = y / h;
      // The 0.004 gap exceeds the deepest crease of 0.0035, so the bag cannot poke through its
      // front label. On the side, u runs toward -z because that is to the right when seen from +x;
      // otherwise the print would be mirrored.
      if (face === 'front') p.setXYZ(i, u * pouchX(t), y, (d / 2) * pouchZ(t) + 0.004);
      else p.setXYZ(i, (w / 2) * pouchX(t) + 0.004, y, -u * pouchZ(t));
    }
    plane.computeVertexNormals();
    return plane;
  });
  const m = new Mesh(geo, flatLabel(row.id, face));
  m.receiveShadow = true;
  return m;
}

function bag(g: Group, row: ProductRow): void {
  const { width: w, height: h, depth: d } = row;
  g.add(mesh(pouchGeometry(row), mat(row.base, 0.85), 0, 0, 0));
  g.add(pouchLabel(row, 'front', 0.77 * w, 0.76 * h, 0.49 * h));
  g.add(pouchLabel(row, 'side', 0.65 * d, 0.74 * h, 0.49 * h));
  // One band near the bottom seam and one near the top, sized from the pouch profile at their own
  // height.
  for (const y of [0.014, h - 0.012]) {
    const t = y / h;
    const sw = 0.68 * w * pouchX(t) / pouchX(0.02);
    // The straps close round the pinched seam, so they are as deep as the pouch is there.
    const sd = d * pouchZ(t) + 0.006;
    g.add(strap(0, y, 0, Math.min(sw, w * pouchX(t)), 0.017, sd, row.accent));
    if (!mobileShelf) {
      // Thirteen stitches at a fourteenth of the strap's width apart: the outermost centres lie at
      // 6/14 of it from the middle, inside the strap's ends.
      for (let i = 0; i < 13; i += 1) g.add(box((i - 6) * (sw / 14), y, sd / 2 + 0.001, 0.008, 0.003, 0.002, '#efe3c4', 0));
    }
  }
}

function cloth(g: Group, row: ProductRow, rolled: boolean): void {
  const fabric = mat(row.base, 0.92);
  // mat hands out a shared material, so the tag also marks other parts with the same colour,
  // roughness and metalness.
  fabric.userData.storybookSurface = 'fabric';
  if (!rolled) {
    const { width: w, depth: d } = row;
    // Layers are 0.044 thick but only 0.04 apart, so neighbours overlap by 0.004 and no gap shows
    // in the stack.
    for (let k = 0; k < 4; k += 1) g.add(box(0, 0.025 + 0.04 * k, 0, w, 0.044, d, fabric, 0.022));
    for (let k = 0; k < 15; k += 1) {
      const x = -0.18 + 0.025 * k;
      g.add(line([[x, 0.014, d / 2 + 0.002], [x, 0.1, d / 2 + 0.003], [x, 0.18, d / 2 + 0.002]], 0.0014, row.accent));
    }
    g.add(box(0, 0.09, 0, 0.14, 0.184, d + 0.002, '#d8caa9', 0.004));
    g.add(print(row.id, 'front', 0.137, 0.17, 0, 0.09, d / 2 + 0.003));
    for (let k = 0; k < 16; k += 1) {
      // Spreads sixteen fringe threads evenly, from 0.02 inside the left edge (k = 0) to 0.02
      // inside the right edge (k = 15).
      const x = -w / 2 + 0.02 + ((w - 0.04) * k) / 15;
      g.add(line([[x, 0.02, -d / 2], [x + 0.004, 0.012, -d / 2 - 0.018]], 0.003, row.accent));
    }
    return;
  }
  g.add(cyl(0, 0.19, 0, 0.115, 0.115, 0.36, fabric, 24));
  g.add(sphere(0, 0.37, 0, 0.115, fabric, 1, 0.35, 1));
  for (const y of [0.08, 0.3]) {
    g.add(cyl(0, y, 0, 0.118, 0.118, 0.028, row.accent, 24));
    g.add(box(0, y, 0.12, 0.03, 0.036, 0.012, DARK, 0.003));
  }
  g.add(carryHandle(0.42, 0.11, row.accent));
  // The label spans heights 0.13 to 0.25, clear of the straps at 0.08 and 0.3, and sits 0.002
  // outside the roll.
  g.add(curved(row.id, 0.117, 0.13, 0.12, 0, 0.19, 0));
}

function tapeRoll(g: Object3D, x: number, y: number, z: number, color: string): void {
  const d = detailKey();
  // The key needs only the detail letter because the roll's dimensions are fixed; the colour is in
  // the material.
  const geo = geometry(`tape/${d}`, () => {
    const ring = new Shape();
    ring.absarc(0, 0, 0.084, 0, Math.PI * 2, false);
    const hole = new Path();
    hole.absarc(0, 0, 0.043, 0, Math.PI * 2, true);
    ring.holes.push(hole);
    const geo = new ExtrudeGeometry(ring, {
      depth: 0.045, bevelEnabled: true, bevelThickness: 0.002, bevelSize: 0.002,
      bevelSegments: lowDetail ? 1 : 2, curveSegments: pick(32, 16, 8),
    });
    // Extrusion runs from z 0 to 0.045, so moving it back by half centres the roll on its group.
    geo.translate(0, 0, -0.0225);
    return geo;
  });
  const roll = subgroup(x, y, z);
  roll.add(mesh(geo, mat(color, 0.55), 0, 0, 0));
  roll.add(tor(0, 0, 0.0235, 0.047, 0.004, '#d9cfb3'));
  // The bevel widens the roll from 0.084 to 0.086; these rings reach 0.0852 + 0.0009 = 0.0861 and
  // so barely show as winding marks.
  for (const dz of [-0.012, 0, 0.012]) roll.add(tor(0, 0, dz, 0.0852, 0.0009, '#555b55', 0));
  g.add(roll);
}

/**
 * Shared by the aid case and the toolbox. The body is 0.055 lower than the row's height to make
 * room for the handle, and only the toolbox goes on to the back ribs and the hammer.
 */
function caseShape(g: Group, row: ProductRow, toolbox: boolean): void {
  const { width: w, depth: d } = row;
  const ch = row.height - 0.055;
  g.add(box(0, ch / 2, 0, w, ch, d, mat(row.base, 0.5), 0.024));
  g.add(box(0, 0.82 * ch, 0, w + 0.004, 0.008, d + 0.004, row.accent, 0.003));
  g.add(carryHandle(ch, 0.42 * w, row.accent));
  for (const s of [-1, 1]) {
    g.add(box(s * 0.31 * w, 0.82 * ch, d / 2 + 0.006, 0.032, 0.045, 0.012, mat('#c8cbc4', 0.3, 0.8), 0.004));
    g.add(box(s * 0.31 * w, 0.008, d / 2 - 0.02, 0.05, 0.016, 0.04, row.accent, 0.004));
  }
  g.add(print(row.id, 'front', 0.55 * w, 0.58 * ch, 0, 0.4 * ch, d / 2 + 0.001));
  g.add(print(row.id, 'side', 0.8 * d, 0.62 * ch, w / 2 + 0.001, 0.4 * ch, 0, Math.PI / 2));
  if (!toolbox) return;
  for (let i = 0; i < 5; i += 1) g.add(box((i - 2) * 0.07, ch * 0.45, -d / 2 - 0.004, 0.014, ch * 0.6, 0.008, row.accent, 0.003));
  const hammer = subgroup(0.02, ch + 0.013, 0.07);
  const handle = cyl(0, 0, 0, 0.011, 0.012, 0.2, mat('#b98a55', 0.6), 12);
  handle.rotation.z = Math.PI / 2;
  hammer.add(handle);
  hammer.add(box(0.1, 0.004, 0, 0.03, 0.03, 0.105, mat('#7b8584', 0.35, 0.7), 0.004));
  g.add(hammer);
}

function canister(g: Object3D, row: ProductRow, x: number, z: number): void {
  const c = subgroup(x, 0, z);
  // Radius and height pairs again; the widest part is 0.068, so the label at 0.0688 clears the
  // wall by 0.0008.
  const profile: [number, number][] = [[0, 0], [0.058, 0], [0.068, 0.012], [0.068, 0.186], [0.052, 0.205], [0.022, 0.212], [0.022, 0.217], [0, 0.217]];
  c.add(lathe(profile, mat(row.base, 0.35, 0.4)));
  c.add(wrap(row.id, 0.0688, 0.1, 0, 0.107, 0));
  c.add(cyl(0, 0.226, 0, 0.012, 0.014, 0.018, mat(METAL, 0.3, 0.8), 12));
  c.add(cyl(0, 0.237, 0, 0.005, 0.005, 0.006, '#e8c17e', 8));
  c.add(tor(0, 0.004, 0, 0.06, 0.004, mat(METAL, 0.3, 0.8), Math.PI / 2));
  g.add(c);
}

function smallBottle(g: Object3D, row: ProductRow, x: number, colour: string): void {
  const b = subgroup(x, 0, 0);
  const profile: [number, number][] = [[0, 0], [0.054, 0.002], [0.06, 0.016], [0.06, 0.178], [0.05, 0.205], [0.026, 0.225], [0.02, 0.25], [0, 0.25]];
  b.add(lathe(profile, mat(colour, 0.4)));
  b.add(cyl(0, 0.262, 0, 0.022, 0.022, 0.026, row.accent, 16));
  const spout = box(0.018, 0.28, 0, 0.04, 0.012, 0.012, row.accent, 0.003);
  spout.rotation.z = 0.35;
  b.add(spout);
  b.add(curved(row.id, 0.0605, 0.09, 0.14, 0, 0.1, 0));
  g.add(b);
}

/**
 * Looked up by a row's type in buildTemplate. A builder only adds parts to the group it gets; it
 * need not centre them or stand them exactly on the ground, because buildTemplate measures and
 * shifts the result.
 */
const SHAPES: Readonly<Record<string, Build>> = {
  bag,
  coal: bag,
  can: (g, row) => { tin(g, row.id, row.width / 2, row.height - 0.015); },
  milk(g, row) {
    tin(g, row.id, row.width / 2, row.height - 0.015);
    // The coloured lid covers the tin's pull: it reaches from height - 0.012 to height + 0.006,
    // while the pull ends near height - 0.0025.
    g.add(cyl(0, row.height - 0.003, 0, 0.51 * row.width, 0.51 * row.width, 0.018, row.accent, 32));
  },
  noodles(g, row) {
    g.add(box(0, 0.195, -0.052, 0.21, 0.39, 0.008, '#d4c6a1', 0.003));
    const stick = mat('#efe2b8', 0.7);
    let i = 0;
    for (let m = 0; m < 3; m += 1) {
      for (let c = 0; c < 7; c += 1) {
        const s = cyl((c - 3) * 0.03, 0.195, (m - 1) * 0.04, 0.006, 0.006, 0.37, stick, 8);
        // The running counter feeds a sine, so the sticks lean by up to 0.012 radians in a pattern
        // that is the same on every build.
        s.rotation.z = Math.sin(i) * 0.012;
        g.add(s);
        i += 1;
      }
    }
    g.add(box(0, 0.12, 0, 0.225, 0.15, 0.131, row.accent, 0.004));
    g.add(print(row.id, 'front', 0.22, 0.145, 0, 0.12, 0.0665));
    g.add(box(0, 0.415, 0, 0.225, 0.03, 0.131, row.accent, 0.004));
    g.add(print(row.id, 'side', 0.12, 0.3, 0.1135, 0.2, 0, Math.PI / 2));
  },
  meat: (g, row) => { fourTins(g, row, 0.12); },
  beans(g, row) {
    fourTins(g, row, 0.155);
    // The stretch is on the package group itself and is the reason buildTemplate divides its shift
    // by the group's scale.
    g.scale.y = 1.85;
  },
  biscuits(g, row) {
    for (let l = 0; l < 3; l += 1) {
      for (const z of [-0.06, 0.06]) {
        const y = 0.0325 + 0.07 * l;
        g.add(box(0, y, z, 0.29, 0.065, 0.112, mat(row.base, 0.8), 0.012));
        for (let t = 0; t < 5; t += 1) g.add(box(-0.12 + 0.06 * t, y, z + 0.057, 0.018, 0.012, 0.004, row.accent, 0.002));
      }
    }
    // A printed paper sleeve holds the stack together.
    g.add(box(0, 0.1075, 0, 0.2, 0.219, 0.236, '#efe3c4', 0.004));
    g.add(print(row.id, 'front', 0.19, 0.21, 0, 0.1075, 0.1195));
    g.add(print(row.id, 'side', 0.2, 0.2, 0.1015, 0.1075, 0, Math.PI / 2));
  },
  coffee(g, row) {
    tin(g, row.id, 0.09, 0.245, -0.045, 0);
    g.add(cyl(-0.045, 0.2575, 0, 0.094, 0.094, 0.025, '#332b25', 32));
    // The row is copied with another base colour for the carton; the shared row itself stays
    // unchanged.
    packageBox(g, { ...row, base: '#dfd5bb' }, 0.09, 0.12, 0.1, 0, 0.1, 0.055);
  },
  bottles(g, row) {
    for (let m = 0; m < 3; m += 1) for (let c = 0; c < 4; c += 1) petBottle(g, (c - 1.5) * 0.095, (m - 1) * 0.095, 1, row.id);
    g.add(box(0, 0.17, 0, 0.39, 0.048, 0.292, mat('#d0e4dc', 0.3), 0.01));
    g.add(print(row.id, 'front', 0.25, 0.045, 0, 0.17, 0.147));
  },
  jug(g, row) {
    const plastic = mat('#bcd9db', 0.25, 0.05);
    g.add(lathe([[0, 0], [0.12, 0.005], [0.146, 0.027], [0.146, 0.31], [0.135, 0.34], [0.065, 0.39], [0.048, 0.4], [0.048, 0.445], [0, 0.445]], plastic));
    // Gives six rings, from 0.06 up to 0.335.
    for (let y = 0.06; y < 0.34; y += 0.055) g.add(tor(0, y, 0, 0.147, 0.003, plastic, Math.PI / 2));
    g.add(cyl(0, 0.46, 0, 0.053, 0.053, 0.03, row.accent, 24));
    g.add(carryHandle(0.435, 0.16, row.accent));
    g.add(curved(row.id, 0.1485, 0.16, 0.17, 0, 0.195, 0));
  },
  filter(g, row) {
    packageBox(g, row, 0.24, 0.3, 0.16);
    const c = subgroup(0.095, 0.015, 0.08 + 0.048);
    c.add(cyl(0, 0.13, 0, 0.045, 0.047, 0.26, mat('#f1eee4', 0.5), 24));
    for (let i = 0; i < 10; i += 1) c.add(tor(0, 0.025 + 0.023 * i, 0, 0.047, 0.003, row.accent, Math.PI / 2));
    c.add(cyl(0, 0.27, 0, 0.012, 0.016, 0.02, row.accent, 12));
    g.add(c);
  },
  aid: (g, row) => caseShape(g, row, false),
  toolbox: (g, row) => caseShape(g, row, true),
  bandages(g, row) {
    packageBox(g, row, 0.24, 0.18, 0.14);
    for (let i = 0; i < 3; i += 1) {
      const pad = box(0, 0.184 + 0.006 * i, 0, 0.12, 0.005, 0.09, '#f7f3ea', 0.002);
      pad.rotation.y = (i - 1) * 0.1;
      g.add(pad);
    }
    const roll = cyl(0.085, 0.03, 0.1, 0.03, 0.03, 0.06, mat('#f4efe2', 0.9), 24);
    roll.rotation.z = Math.PI / 2;
    g.add(roll);
  },
  disinfect(g, row) {
    smallBottle(g, row, -0.07, '#e2e6d6');
    smallBottle(g, row, 0.07, '#b6c6ab');
  },
  medicine(g, row) {
    packageBox(g, row, 0.24, 0.19, 0.14);
    for (const x of [-0.06, 0.06]) {
      g.add(box(x, 0.193, 0, 0.1, 0.004, 0.07, mat('#cfd3d2', 0.3, 0.6), 0.002));
      // i % 3 picks the column and floor(i / 3) the row of a blister: i = 4 lands in the middle
      // column, second row, at z 0.015.
      for (let i = 0; i < 6; i += 1) g.add(sphere(x + ((i % 3) - 1) * 0.028, 0.197, (Math.floor(i / 3) - 0.5) * 0.03, 0.01, '#f3efe6', 1, 0.4, 1));
    }
  },
  thermometer(g, row) {
    packageBox(g, row, 0.27, 0.12, 0.065);
    g.add(box(0, 0.131, 0, 0.23, 0.018, 0.03, mat('#f2f4f0', 0.4), 0.008));
    g.add(box(0.03, 0.1405, 0, 0.05, 0.002, 0.018, '#4e6f6a', 0.001));
    const probe = cyl(-0.12, 0.131, 0, 0.004, 0.006, 0.03, mat('#c8cbc4', 0.25, 0.85), 12);
    probe.rotation.z = Math.PI / 2;
    g.add(probe);
    g.add(sphere(0.085, 0.14, 0, 0.006, row.accent, 1, 0.5, 1));
  },
  tape(g) {
    // The rolls step sideways by 0.086, about half their width, and back by 0.05. With bevels a
    // roll body is 0.049 thick, so neighbours overlap in view without cutting into each other.
    ['#686f67', '#828a80', '#686f67'].forEach((c, i) => tapeRoll(g, (i - 1) * 0.086, 0.084, (1 - i) * 0.05 - 0.0, c));
  },
  batteries(g, row) {
    packageBox(g, row, 0.265, 0.19, 0.045);
    for (let tier = 0; tier < 2; tier += 1) {
      for (let i = 0; i < 6; i += 1) {
        const x = (i - 2.5) * 0.043;
        const y = 0.055 + 0.084 * tier;
        g.add(cyl(x, y, 0.032, 0.0072, 0.0072, 0.05, row.accent, 12));
        g.add(cyl(x, y + 0.018, 0.032, 0.0074, 0.0074, 0.012, '#d8a93f', 12));
        g.add(cyl(x, y + 0.027, 0.032, 0.0025, 0.0025, 0.003, mat(METAL, 0.3, 0.8), 8));
      }
    }
  },
  flashlight(g, row) {
    const torch = subgroup(0, 0.062, 0);
    const body = lathe([[0, -0.12], [0.028, -0.12], [0.032, -0.11], [0.032, 0.06], [0.05, 0.1], [0.062, 0.125], [0.062, 0.15], [0, 0.15]], mat(row.base, 0.45, 0.4));
    // The profile is drawn upright; this quarter turn lays the torch along x with its wide head
    // toward +x.
    body.rotation.z = -Math.PI / 2;
    torch.add(body);
    for (let i = 0; i < 7; i += 1) {
      const ring = tor(-0.1 + 0.022 * i, 0, 0, 0.033, 0.0035, row.accent);
      ring.rotation.y = Math.PI / 2;
      torch.add(ring);
    }
    // The smaller, warmer disc sits 0.001 further out than the lens, so the two faces do not lie
    // in the same plane.
    for (const [r, colour, x] of [[0.056, '#dfe9e9', 0.1505], [0.036, '#fff2c2', 0.1515]] as const) {
      const disc = cyl(x, 0, 0, r, r, 0.002, colour, 24);
      disc.rotation.z = Math.PI / 2;
      torch.add(disc);
    }
    torch.add(box(0.02, 0.034, 0, 0.03, 0.01, 0.018, row.accent, 0.003));
    g.add(torch);
    for (const x of [-0.05, -0.02]) g.add(cyl(x, 0.025, 0.085, 0.0072, 0.0072, 0.05, '#383f39', 12));
  },
  insulation(g, row) {
    [[-0.07, mat('#c9cfd2', 0.3, 0.65)], [0.07, mat('#b9b39a', 0.95)]].forEach(([x, m]) => {
      const roll = subgroup(x as number, 0, 0);
      roll.add(cyl(0, 0.15, 0, 0.07, 0.07, 0.3, m as Material, 24));
      roll.add(cyl(0, 0.15, 0, 0.072, 0.072, 0.09, row.accent, 24));
      roll.add(curved(row.id, 0.0735, 0.13, 0.08, 0, 0.15, 0));
      roll.add(tor(0, 0.3, 0, 0.05, 0.006, '#c8ad7f', Math.PI / 2));
      roll.add(cyl(0, 0.3, 0, 0.02, 0.02, 0.004, '#5c5a4f', 12));
      g.add(roll);
    });
  },
  logs(g, row) {
    const barks = [mat('#7a5638', 0.9), mat('#8b6845', 0.9)];
    const rows: Array<[number, number[]]> = [[0.055, [-0.12, 0, 0.12]], [0.148, [-0.12, 0, 0.12]], [0.241, [0]]];
    let n = 0;
    for (const [y, zs] of rows) {
      for (const z of zs) {
        // Varies the radius without randomness: for n from 0 to 6 the remainders are 0, 2, 4, 6,
        // 1, 3, 5, so the seven logs get seven radii between 0.052 and 0.058.
        const r = 0.052 + ((n * 37) % 7) * 0.001;
        const log = subgroup(0, y, z);
        const trunk = cyl(0, 0, 0, r, r, 0.41, barks[n % 2]!, 16);
        trunk.rotation.z = Math.PI / 2;
        log.add(trunk);
        for (const s of [-1, 1]) {
          const end = cyl(s * 0.2055, 0, 0, r * 0.92, r * 0.92, 0.002, '#d8b98c', 16);
          end.rotation.z = Math.PI / 2;
          log.add(end);
          for (const k of mobileShelf ? [0.5] : [0.3, 0.55, 0.8]) {
            const ring = tor(s * 0.2068, 0, 0, r * k, 0.0012, '#b58b5c');
            ring.rotation.y = Math.PI / 2;
            log.add(ring);
          }
        }
        g.add(log);
        n += 1;
      }
    }
    for (const x of [-0.11, 0.11]) {
      const pts: Point3[] = [];
      for (let i = 0; i <= 12; i += 1) {
        const a = (i / 12) * Math.PI * 2;
        // The thirteenth point falls back on the first, which closes the strap round the stack as
        // an ellipse.
        pts.push([x, 0.15 + Math.sin(a) * 0.152, Math.cos(a) * 0.182]);
      }
      g.add(line(pts, 0.004, row.accent));
    }
  },
  fuel(g, row) {
    const steel = mat(row.base, 0.49, 0.45);
    g.add(box(0, 0.195, 0, 0.3, 0.39, 0.19, steel, 0.034));
    g.add(box(0, 0.4, 0, 0.3, 0.035, 0.18, steel, 0.012));
    g.add(carryHandle(0.436, 0.15, row.accent));
    const spout = cyl(-0.11, 0.44, 0, 0.022, 0.026, 0.05, row.accent, 16);
    spout.rotation.z = 0.45;
    g.add(spout);
    for (const s of [-1, 1]) {
      for (const a of [-0.62, 0.62]) {
        const rib = box(0, 0.17, s * 0.097, 0.02, 0.36, 0.008, steel, 0.004);
        rib.rotation.z = a;
        g.add(rib);
      }
      g.add(box(0, 0.01, s * 0.08, 0.3, 0.02, 0.02, row.accent, 0.004));
    }
    // The crossed ribs reach z 0.101, so the label is set at 0.1025 to lie in front of them.
    g.add(print(row.id, 'front', 0.124, 0.13, 0, 0.3, 0.1025));
  },
  gas(g, row) {
    for (const x of [-0.075, 0.075]) for (const z of [-0.075, 0.075]) canister(g, row, x, z);
  },
  blanket: (g, row) => cloth(g, row, false),
  sleeping: (g, row) => cloth(g, row, true),
  candles(g, row) {
    g.add(box(0, 0.0375, 0, 0.285, 0.075, 0.21, mat(row.base, 0.8), 0.01));
    const wax = mat('#f4ead2', 0.55);
    for (let c = 0; c < 4; c += 1) {
      for (let m = 0; m < 3; m += 1) {
        const x = (c - 1.5) * 0.064;
        const z = (m - 1) * 0.06;
        g.add(cyl(x, 0.11, z, 0.026, 0.026, 0.2, wax, 16));
        g.add(cyl(x, 0.2175, z, 0.0015, 0.0015, 0.015, '#3a302a', 6));
      }
    }
    g.add(print(row.id, 'front', 0.28, 0.07, 0, 0.0375, 0.1055));
  },
  soap(g, row) {
    const b = subgroup(-0.065, 0, 0);
    b.add(lathe([[0, 0], [0.05, 0.002], [0.055, 0.015], [0.055, 0.17], [0.045, 0.195], [0.02, 0.205], [0.016, 0.215], [0, 0.215]], mat('#eef1e4', 0.35)));
    b.add(cyl(0, 0.23, 0, 0.014, 0.014, 0.03, row.accent, 12));
    b.add(box(0, 0.25, 0.01, 0.018, 0.014, 0.04, row.accent, 0.004));
    b.add(cyl(0, 0.25, 0.032, 0.004, 0.004, 0.012, row.accent, 8));
    b.add(curved(row.id, 0.0555, 0.08, 0.125, 0, 0.1, 0));
    g.add(b);
    for (const y of [0.03, 0.09]) {
      g.add(box(0.095, y, 0, 0.13, 0.06, 0.085, mat('#f1ead8', 0.6), 0.014));
      g.add(box(0.095, y, 0, 0.03, 0.062, 0.087, row.accent, 0.003));
    }
  },
  tissue(g, row) {
    const paper = mat('#f4f1ea', 0.95);
    for (const x of [-0.07, 0.07]) {
      g.add(cyl(x, 0.13, 0, 0.067, 0.067, 0.26, paper, 24));
      g.add(tor(x, 0.258, 0, 0.06, 0.007, paper, Math.PI / 2));
      g.add(cyl(x, 0.13, 0, 0.02, 0.02, 0.262, '#a27b55', 12));
      for (const k of mobileShelf ? [0.07, 0.2] : [0, 1, 2, 3, 4, 5, 6, 7].map((i) => 0.025 + 0.03 * i)) {
        // Skips the rings hidden by the paper band round height 0.13: of the eight, those at 0.115
        // and 0.145 go, while 0.085 and 0.175 stay.
        if (Math.abs(k - 0.13) < 0.04) continue;
        g.add(tor(x, k, 0, 0.0675, 0.0008, '#ddd6c6', Math.PI / 2));
      }
    }
    g.add(box(0, 0.13, 0, 0.29, 0.065, 0.138, row.accent, 0.004));
    g.add(print(row.id, 'front', 0.27, 0.06, 0, 0.13, 0.0705));
  },
};

function fourTins(g: Group, row: ProductRow, h: number): void {
  for (const x of [-0.0685, 0.0685]) for (const z of [-0.0685, 0.0685]) {
    const t = tin(g, row.id, 0.063, h, x, z);
    // Lifts the front pair by 0.003 so that the four tins do not stand perfectly level.
    if (z > 0) t.position.y = 0.003;
  }
}

// ------------------------------------------------------------------ templates

function buildTemplate(id: string, quality: string): Group {
  // The flags must be set before a builder runs, since the primitives read them through pick and
  // detailKey for both segment counts and cache keys.
  lowDetail = quality !== 'hero';
  mobileShelf = lowDetail && mobileDevice;
  const row = productRowOf(id);
  const pkg = new Group();
  pkg.name = 'package';
  // The own-property check keeps a type such as 'constructor' from finding something inherited
  // from Object. Types without an entry go to the modern builder, and when that declines, to a
  // plain package box.
  const own = Object.hasOwn(SHAPES, row.type) ? SHAPES[row.type] : null;
  if (own) own(pkg, row);
  else if (!buildModernProduct22(pkg, row, KIT)) packageBox(pkg, row);

  pkg.updateMatrixWorld(true);
  // Measured from the real vertices, so tilted parts do not inflate the box that becomes the
  // model's size.
  const bounds = new Box3().setFromObject(pkg, true);
  const centre = bounds.getCenter(new Vector3());
  // Children live in the package's scaled space, so a world distance must be divided by the scale.
  // For beans, with y scale 1.85, a child moved by s / 1.85 moves by s in the model.
  const shift = new Vector3(-centre.x, -bounds.min.y, -centre.z).divide(pkg.scale);
  for (const child of pkg.children) child.position.add(shift);
  pkg.updateMatrixWorld(true);
  const size = bounds.getSize(new Vector3());

  const outer = new Group();
  outer.name = `product:${row.id}`;
  outer.add(pkg);
  outer.userData = { size: { x: size.x, y: size.y, z: size.z } };
  // Back to shelf detail, so that the exported primitives give that when called outside a build.
  lowDetail = true;
  mobileShelf = false;
  return outer;
}

// ------------------------------------------------------- one-mesh goods (phones)

// Phone shelves show the goods in one draw a row: every good becomes one mesh of one shared material,
// its flat colours carried as vertex colours and its labels read from one small atlas of all labels.
const ATLAS_COLUMNS = 8;
const ATLAS_ROWS = 8;
const SLOT_W = 128;
const SLOT_H = 160;
/**
 * Slot 63 is kept white for parts without a label, which leaves slots 0 to 62 for 63 label faces.
 */
const WHITE_SLOT = ATLAS_COLUMNS * ATLAS_ROWS - 1;
// Labels stand this far off their package, since one merged mesh cannot keep the labels' depth offset.
const LABEL_LIFT = 0.0015;

interface LabelAtlas {
  ctx: CanvasRenderingContext2D | null;
  texture: Texture | null;
  slots: Map<string, number>;
}

let atlas: LabelAtlas | null = null;
let oneMeshMaterial: MeshStandardMaterial | null = null;
/**
 * Set once the font loading has ended, well or badly. atlasSlot reads it to tell whether the
 * shared queue will still run.
 */
let fontSettled = false;

function labelAtlas(): LabelAtlas {
  if (atlas) return atlas;
  const { canvas, ctx } = canvas2d(ATLAS_COLUMNS * SLOT_W, ATLAS_ROWS * SLOT_H);
  let texture: Texture | null = null;
  if (canvas && ctx) {
    // The white ground is needed by WHITE_SLOT: plain parts sample it, and white leaves their
    // vertex colour unchanged.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    texture = new CanvasTexture(canvas);
    texture.colorSpace = SRGBColorSpace;
    texture.anisotropy = 4;
    texture.name = 'label-atlas';
  }
  atlas = { ctx, texture, slots: new Map() };
  return atlas;
}

/** The atlas rectangle of a slot as [u0, v0, u1, v1], a pixel inside its edges. */
function slotRect(index: number): [number, number, number, number] {
  // Index 9 is column 1, row 1, so its corner is at pixel 128, 160. The u range is 129/1024 to
  // 255/1024 and v runs from 1 - 319/1280 to 1 - 161/1280. The inset keeps filtering from picking
  // up neighbouring labels.
  const width = ATLAS_COLUMNS * SLOT_W;
  const height = ATLAS_ROWS * SLOT_H;
  const x = (index % ATLAS_COLUMNS) * SLOT_W;
  const y = Math.floor(index / ATLAS_COLUMNS) * SLOT_H;
  return [(x + 1) / width, 1 - (y + SLOT_H - 1) / height, (x + SLOT_W - 1) / width, 1 - (y + 1) / height];
}

/** The slot of a label face in the atlas, drawn on first use; null when the atlas has no room or no canvas. */
function atlasSlot(labelFace: string): number | null {
  const a = labelAtlas();
  const known = a.slots.get(labelFace);
  // Compared with undefined because slot 0 is a valid answer.
  if (known !== undefined) return known;
  if (!a.ctx || a.slots.size >= WHITE_SLOT) return null;
  const [id, face] = labelFace.split('/') as [string, LabelFace];
  const source = labelTexture(id, face);
  if (!source) return null;
  // Slots are not given back, so the map's size is the next free index.
  const index = a.slots.size;
  a.slots.set(labelFace, index);
  const ctx = a.ctx;
  const draw = (): void => {
    // The whole face is scaled into the slot. Cropping still works because bakedPart carries over
    // the part's own uv range.
    ctx.drawImage(source.image as CanvasImageSource, (index % ATLAS_COLUMNS) * SLOT_W, Math.floor(index / ATLAS_COLUMNS) * SLOT_H, SLOT_W, SLOT_H);
    if (a.texture) a.texture.needsUpdate = true;
  };
  draw();
  // After the label's own redraw, which was queued first.
  if (fontWatch && !fontSettled) redrawOnFont.push(draw);
  else watchFont(draw);
  return index;
}

function oneMaterial(): MeshStandardMaterial {
  // One material for all one-mesh goods, made on first use. Without a canvas its map is null and
  // the vertex colours show alone.
  if (!oneMeshMaterial) {
    const map = labelAtlas().texture;
    oneMeshMaterial = new MeshStandardMaterial({ color: 0xffffff, vertexColors: true, map, roughness: 0.72, metalness: 0 });
    oneMeshMaterial.name = 'product:one-mesh';
  }
  return oneMeshMaterial;
}

type Params = Record<string, any>;

/** A coarser copy of a part's geometry for a phone shelf, or null to leave the part out. */
function coarse(source: BufferGeometry, extent: number): BufferGeometry | null {
  const p = (source as unknown as { parameters?: Params }).parameters ?? {};
  const rounded = source.userData.roundedBox as { w: number; h: number; d: number } | undefined;
  // `extent` is the part's longest side in the model's frame; anything shorter than 0.015 is
  // dropped.
  if (extent < 0.015) return null;
  if (rounded) return new BoxGeometry(rounded.w, rounded.h, rounded.d);
  switch (source.type) {
    case 'TorusGeometry':
      // Drops tin rims and seam rings, whose tubes are 0.005 or thinner; thicker rings are rebuilt
      // with three sides and at most eight steps.
      if (p.tube <= 0.005) return null;
      return new TorusGeometry(p.radius, p.tube, 3, Math.min(p.tubularSegments, 8), p.arc);
    case 'TubeGeometry':
      if (p.radius <= 0.003) return null;
      return new TubeGeometry(p.path, Math.min(p.tubularSegments, 4), p.radius, 3, p.closed);
    case 'CylinderGeometry': {
      const small = Math.max(p.radiusTop, p.radiusBottom) < 0.03;
      // A wall of 16 segments comes down to 8, or to 6 when its radius is under 0.03. Counts
      // already lower are kept, with 3 as the least that encloses a volume.
      const radial = Math.max(3, Math.min(p.radialSegments, small ? 6 : 8));
      return new CylinderGeometry(p.radiusTop, p.radiusBottom, p.height, radial, 1, p.openEnded, p.thetaStart, p.thetaLength);
    }
    case 'SphereGeometry':
      return new SphereGeometry(p.radius, 6, 4, p.phiStart, p.phiLength, p.thetaStart, p.thetaLength);
    case 'LatheGeometry': {
      const wide = (p.points as Vector2[]).some((point) => point.x >= 0.06);
      return new LatheGeometry(p.points, Math.min(p.segments, wide ? 8 : 6), p.phiStart, p.phiLength);
    }
    default:
      // Cloned because bakedPart moves and disposes what it receives; handing over the cached
      // geometry would damage the other models.
      return source.clone();
  }
}

/** Triangle soup of one part in the model's frame: positions, normals, atlas uvs and colours. */
function bakedPart(part: Mesh, toModel: Matrix4, extent: number): BufferGeometry | null {
  const shaped = coarse(part.geometry, extent);
  if (!shaped) return null;
  // Merging needs parts that agree on having an index and on their attributes. Expanding to plain
  // triangles and deleting extra attributes below makes them uniform.
  const flat = shaped.index ? shaped.toNonIndexed() : shaped;
  if (flat !== shaped) shaped.dispose();
  flat.clearGroups();
  flat.morphAttributes = {};
  for (const name of Object.keys(flat.attributes)) if (name !== 'position' && name !== 'normal' && name !== 'uv') flat.deleteAttribute(name);
  if (!flat.getAttribute('normal')) flat.computeVertexNormals();
  flat.applyMatrix4(toModel);
  // A mirroring transform reverses the winding, which would show triangles from behind. Swapping
  // the second and third vertex of each triangle, in all attributes, turns them back.
  if (toModel.determinant() < 0) {
    for (const name of Object.keys(flat.attributes)) {
      const attribute = flat.attributes[name]!;
      for (let t = 0; t + 2 < attribute.count; t += 3) {
        for (let k = 0; k < attribute.itemSize; k += 1) {
          const a = attribute.getComponent(t + 1, k);
          attribute.setComponent(t + 1, k, attribute.getComponent(t + 2, k));
          attribute.setComponent(t + 2, k, a);
        }
      }
    }
  }
  const material = part.material as MeshStandardMaterial;
  const labelFace = material.userData?.labelFace as string | undefined;
  // Stays null for plain parts, for labels without artwork and for a full atlas; the part is then
  // coloured by its material.
  const slot = labelFace && material.map ? atlasSlot(labelFace) : null;
  const count = flat.getAttribute('position').count;
  const position = flat.getAttribute('position');
  const normal = flat.getAttribute('normal');
  const source = flat.getAttribute('uv');
  const uv = new Float32Array(count * 2);
  const [u0, v0, u1, v1] = slotRect(slot ?? WHITE_SLOT);
  for (let i = 0; i < count; i += 1) {
    if (slot !== null && source) {
      uv[2 * i] = u0 + source.getX(i) * (u1 - u0);
      uv[2 * i + 1] = v0 + source.getY(i) * (v1 - v0);
    } else {
      // Plain parts read the centre of the white slot, so the shared map multiplies their colour
      // by 1.
      uv[2 * i] = (u0 + u1) / 2;
      uv[2 * i + 1] = (v0 + v1) / 2;
    }
    if (labelFace) {
      // Moves label vertices outward along their normals, which keeps the label visible in front
      // of its package once both are one mesh.
      position.setXYZ(i, position.getX(i) + LABEL_LIFT * normal.getX(i), position.getY(i) + LABEL_LIFT * normal.getY(i), position.getZ(i) + LABEL_LIFT * normal.getZ(i));
    }
  }
  flat.setAttribute('uv', new BufferAttribute(uv, 2));
  // A label without its atlas slot shows its material's colour, as the printed label does without a canvas.
  const colour = slot !== null ? WHITE : material.color ?? WHITE;
  const colours = new Float32Array(count * 3);
  for (let i = 0; i < count; i += 1) colours.set([colour.r, colour.g, colour.b], 3 * i);
  flat.setAttribute('color', new BufferAttribute(colours, 3));
  return flat;
}

const WHITE = new Color(0xffffff);

/** The template of a good as one coarse mesh of the shared phone material, with the source's size. */
function oneMeshTemplate(source: Group, key: string): Group {
  source.updateMatrixWorld(true);
  // Expresses the parts relative to the template's root, so the root's own placement would not be
  // baked in twice.
  const inverse = new Matrix4().copy(source.matrixWorld).invert();
  const parts: BufferGeometry[] = [];
  const toModel = new Matrix4();
  const box = new Box3();
  const extent = new Vector3();
  source.traverse((node) => {
    const part = node as Mesh;
    // A part with several materials cannot be reduced to one colour or label here and is left out.
    if (!part.isMesh || Array.isArray(part.material)) return;
    toModel.multiplyMatrices(inverse, part.matrixWorld);
    if (!part.geometry.boundingBox) part.geometry.computeBoundingBox();
    box.copy(part.geometry.boundingBox!).applyMatrix4(toModel).getSize(extent);
    const baked = bakedPart(part, toModel, Math.max(extent.x, extent.y, extent.z));
    if (baked) parts.push(baked);
  });
  const outer = new Group();
  outer.name = source.name;
  outer.userData = { size: { ...(source.userData.size as object) } };
  const merged = parts.length ? mergeGeometries(parts, false) : null;
  // Merging copies the data, so the baked pieces can be freed at once.
  for (const part of parts) part.dispose();
  if (merged) {
    merged.computeBoundingSphere();
    // Registered under the template's key, so it is owned and counted like the other cached
    // geometries.
    geometries.set(key, merged);
    const m = new Mesh(merged, oneMaterial());
    m.name = 'package';
    m.castShadow = true;
    m.receiveShadow = true;
    outer.add(m);
  }
  return outer;
}

/**
 * Building happens once per good and quality. A template stays cached even if the mobile switch
 * changes afterwards.
 */
function templateOf(sku: string, quality: string): Group {
  const key = `${sku}/${quality}`;
  let found = templates.get(key);
  if (!found) {
    found = buildTemplate(sku, quality);
    templates.set(key, found);
  }
  return found;
}

// ------------------------------------------------------- merged goods (a device standing in a home)

const mergedMaterials = new Map<string, Material>();

/**
 * The template of a good whose plain-coloured parts draw as one vertex-coloured mesh, each keeping its
 * colour and surface: the same shapes and size as the source, in fewer draws. Labels keep their own.
 */
function mergedTemplate(source: Group, key: string): Group {
  // The clone has its own nodes but shares geometry with the source, so regrouping it leaves the
  // ordinary template as it was.
  const outer = source.clone(true);
  outer.userData = { size: { ...(source.userData.size as object) } };
  mergeStatic({
    plainMaterial: (bucket, template) => {
      // Materials are reused across goods through the bucket key, so goods of like surface do not
      // add new ones.
      let found = mergedMaterials.get(bucket);
      if (!found) {
        found = vertexColourMaterial(template);
        mergedMaterials.set(bucket, found);
      }
      return found;
    },
    // One template may yield several merged geometries; the uuid keeps their cache keys apart.
    own: (made) => { geometries.set(`${key}#${made.uuid}`, made); },
  }, outer);
  return outer;
}

/**
 * A new model of a good (rice for an unknown id), cloned from the template of its id and quality.
 * `oneMesh` asks for the phone shelf form: the same good and size as one coarse mesh of one shared material.
 * `merged` asks for the same good with its plain colours in one draw (a device that stands in a home).
 */
export function createProduct(id: unknown, options: { quality?: unknown; oneMesh?: boolean; merged?: boolean } = {}): Group {
  const sku = isProductId(id) ? id : 'rice';
  const quality = typeof options?.quality === 'string' ? options.quality : 'shelf';
  let template: Group;
  // A hero model is not coarsened: the request is passed over, and the merged or plain form is
  // used.
  if (options?.oneMesh === true && quality !== 'hero') {
    const key = `${sku}/${quality}/one-mesh`;
    // The coarse form is derived from the ordinary template, which is therefore built and cached
    // too; a first request can add two templates.
    template = templates.get(key) ?? oneMeshTemplate(templateOf(sku, quality), key);
    templates.set(key, template);
  } else if (options?.merged === true) {
    const key = `${sku}/${quality}/merged`;
    template = templates.get(key) ?? mergedTemplate(templateOf(sku, quality), key);
    templates.set(key, template);
  } else template = templateOf(sku, quality);
  // Cloning makes new nodes over the same geometries and materials, so a model costs little and
  // can be moved or emptied on its own.
  const model = template.clone(true);
  const size = template.userData.size as { x: number; y: number; z: number };
  const data: ProductModelData = { sku, quality, size: { ...size }, ready: Promise.resolve(model) };
  // Replaces the userData that came with the clone. The size is a fresh copy, so a caller changing
  // it does not touch the template.
  model.userData = data;
  return model;
}

/** Takes a model back: detached and emptied; nothing shared is freed. */
export function disposeProduct(model: Object3D | null | undefined): void {
  // Null and undefined are accepted, so callers need not check whether a model was ever made.
  if (!model) return;
  model.removeFromParent();
  model.clear();
}

/** Cache sizes and label memory, for the benchmark. */
export function productCacheStats(): { templates: number; geometries: number; materials: number; labelMaterials: number; labelTextures: number; labelBytes: number } {
  // Label bytes count four per pixel of the label textures; mipmaps and the phone atlas are not
  // included.
  return {
    templates: templates.size, geometries: geometries.size, materials: materials.size + mergedMaterials.size,
    labelMaterials: labelMaterials.size, labelTextures: labelTextures.size,
    labelBytes: labelTextures.size * LABEL_WIDTH * LABEL_HEIGHT * 4,
  };
}

/** Test seam: build later templates as on a phone (or not). Built templates stay as they are. */
export function setProductMobileForTests(mobile: boolean): void {
  // The switch is not part of a template's key, so a test that wants phone detail must ask for a
  // quality not built before.
  mobileDevice = mobile;
}

