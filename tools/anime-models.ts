// Illustrated background houses and a tree: low-poly, natural size in metres, front toward +z. Every
// surface takes one flat colour from a small palette image through its UVs (UVs in cell units, scaled
// by the texture transform), so a second palette image of the same layout recolours the whole street.
import { BoxGeometry, ConeGeometry, CylinderGeometry, ExtrudeGeometry, IcosahedronGeometry, Shape, type BufferGeometry } from 'three';
import { createCanvas } from '@napi-rs/canvas';
import { ModelKit, faceted, paint, place, type OutputFile } from './gltf-kit.ts';
import { SeededRandom } from '../engine/random.ts';

/**
 * Cells along each side of the square palette image. Each table in PALETTES must have this many
 * rows and columns, and the same number goes to the kit in model(), so the painted cells and the
 * UV scale agree.
 */
export const PALETTE_CELLS = 8;
export const PALETTE_CELL_PX = 8;
/**
 * 8 cells of 8 pixels give a 64 × 64 image.
 */
export const PALETTE_SIZE = PALETTE_CELLS * PALETTE_CELL_PX;

type Cell = [number, number];
// Cell roles: [column, row], rows counted from the top of the image.
const WALL: Cell[] = [[0, 0], [1, 0], [2, 0], [3, 0]];
/**
 * Parts of one model can take different cells of this row, so a house with two roofs can show two
 * shades while a palette swap still recolours both.
 */
const ROOF: Cell[] = [[0, 1], [1, 1], [2, 1], [3, 1]];
const TRIM: Cell = [0, 2];
const FRAME: Cell = [1, 2];
const GLASS: Cell = [0, 3];
const GLASS_LIT: Cell = [1, 3];
/**
 * opening() recognises a door by comparing with this very array, so pass the constant itself. An
 * equal literal such as [0, 4] would get the same colour but be built as a window.
 */
const DOOR: Cell = [0, 4];
const BASE: Cell = [1, 4];
const CHIMNEY: Cell = [2, 4];
const LEAF: Cell[] = [[0, 5], [1, 5], [2, 5]];
const TRUNK: Cell = [0, 6];
const FENCE: Cell = [1, 6];

/** The palettes, row by row (8 rows of 8 sRGB colours). */
const PALETTES: Record<'jade' | 'sand' | 'terracotta', number[][]> = {
  jade: [
    [0xf1ead8, 0xe4efe6, 0xf3e3c7, 0xdfe7ec, 0xcfd8c8, 0xe8dccb, 0xd9d2c0, 0xbfc6c0],
    [0x3f7d6a, 0x2f6757, 0x5b9a86, 0x46705f, 0x6a8f7a, 0x2e4f47, 0x8aa89a, 0x355c53],
    [0xfbf8f0, 0x5a4a3c, 0x4b7c6c, 0xd9d0be, 0x9a8d7a, 0x2f3c39, 0xe8e1d1, 0x707a74],
    [0x9fc6d3, 0xf6d98c, 0x6f93a3, 0xc8dde4, 0x88a9b8, 0xf0c470, 0x5e7d8a, 0xb8d1da],
    [0x7a5238, 0x8c8474, 0xa05a3f, 0x5f6a64, 0x9c7656, 0x4a5550, 0xb9ab92, 0x6b5a48],
    [0x5f9a58, 0x477f49, 0x7db36a, 0x3b6b3f, 0x8fbf73, 0x567f4d, 0x6fa35e, 0x2f5a35],
    [0x6b4a33, 0xe9e2d2, 0x8a6a4e, 0x9b9486, 0x5c3f2c, 0xc9c1af, 0x7f7566, 0x4c3a2c],
    [0xb8b0a0, 0x9e9788, 0xcfc8b8, 0x85806f, 0xa9a291, 0x706b5d, 0xdcd6c6, 0x5d594d],
  ],
  sand: [
    [0xf2dfb8, 0xead3a6, 0xf6e7c8, 0xe5cfa6, 0xdcc79d, 0xefd9b0, 0xd8c39a, 0xc9b48b],
    [0xb07a45, 0x9a6a3b, 0xc48d54, 0x8a5d34, 0xa9804f, 0x7a5430, 0xc9a26a, 0x8f6b40],
    [0xfbf3e2, 0x6a4a2c, 0xa8773f, 0xe2d2b2, 0xb39a74, 0x4a3a2a, 0xeee2c8, 0x8a7a60],
    [0xa7c4cc, 0xf7d48a, 0x7c96a0, 0xcfe0e4, 0x93adb6, 0xf1c46c, 0x667f88, 0xbcd2d8],
    [0x7d5230, 0x9a8a70, 0xb0683a, 0x6a6050, 0xa27a50, 0x544a3e, 0xc4ae88, 0x70583e],
    [0x7f9a4e, 0x65803f, 0x99b066, 0x556b37, 0xa8bd74, 0x6f8447, 0x8aa35a, 0x45592d],
    [0x70492c, 0xf0e2c6, 0x8f6a44, 0xa59a84, 0x5e3f26, 0xd2c3a4, 0x877660, 0x523a26],
    [0xc6b596, 0xae9e80, 0xd9caac, 0x958669, 0xb8a888, 0x7c6f56, 0xe4d7bc, 0x675c47],
  ],
  terracotta: [
    [0xf4e6d6, 0xf0dcc8, 0xf7ece0, 0xead2c0, 0xe2c8b4, 0xf2e0cf, 0xdcc4b0, 0xcdb39e],
    [0xb5533a, 0x9c4330, 0xc96a4b, 0x8a3a2a, 0xb86448, 0x7a3325, 0xd0805f, 0x933f2d],
    [0xfcf6ee, 0x5e3b2c, 0xa4503a, 0xe6d4c4, 0xa88b78, 0x3e2c26, 0xf0e4d8, 0x7c6a60],
    [0xa3c2cc, 0xf6d28a, 0x7590a0, 0xcde0e6, 0x8ea9b6, 0xf0c06c, 0x627b88, 0xbad0d8],
    [0x6e3f2c, 0x948070, 0xa8452e, 0x655a52, 0x9a6a50, 0x50443e, 0xbfa592, 0x6a4e40],
    [0x6a9655, 0x507c45, 0x86ae68, 0x42663a, 0x96ba72, 0x5c7c4a, 0x78a05c, 0x365834],
    [0x6a4230, 0xf0e0d0, 0x8c6450, 0xa29488, 0x5a3a2a, 0xd0beae, 0x84726a, 0x4e3628],
    [0xc2ae9e, 0xa89684, 0xd6c4b4, 0x90806e, 0xb4a090, 0x786a5c, 0xe2d2c4, 0x625648],
  ],
};

/**
 * Follows the table's keys, so a palette added there becomes a valid argument of paletteImage()
 * with no further edit.
 */
export type PaletteName = keyof typeof PALETTES;

/** The palette image: PALETTE_CELLS × PALETTE_CELLS flat cells, row 0 at the top (glTF's UV origin). */
export function paletteImage(name: PaletteName): Uint8Array {
  const canvas = createCanvas(PALETTE_SIZE, PALETTE_SIZE);
  const ctx = canvas.getContext('2d');
  PALETTES[name].forEach((row, r) =>
    row.forEach((color, c) => {
      // Hex digits are padded to six because a colour with a small red part prints short: 0x00ff00
      // would give "ff00", which is not the same CSS colour.
      ctx.fillStyle = `#${color.toString(16).padStart(6, '0')}`;
      // The column sets x and the row sets y. Cell [2, 4], the chimney, covers pixels 16 to 23
      // across and 32 to 39 down.
      ctx.fillRect(c * PALETTE_CELL_PX, r * PALETTE_CELL_PX, PALETTE_CELL_PX, PALETTE_CELL_PX);
    }),
  );
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/** Collects painted parts; one mesh per model in one palette material. */
class Painter {
  readonly parts: BufferGeometry[] = [];
  /**
   * Here y is the underside of the box, not its centre. BoxGeometry is centred on its origin, so
   * the part is lifted by h / 2: a 2.4 m chimney at y 3.2 has its centre at 4.4 and its top at
   * 5.6.
   */
  box(w: number, h: number, d: number, x: number, y: number, z: number, cell: Cell, ry = 0): void {
    this.parts.push(paint(place(new BoxGeometry(w, h, d), x, y + h / 2, z, 0, ry, 0), cell));
  }
  /**
   * For shapes that are already in their final position; only the colour is added before the part
   * joins the list.
   */
  geometry(g: BufferGeometry, cell: Cell): void {
    this.parts.push(paint(g, cell));
  }
}

/**
 * A gable roof over a w × d footprint whose ridge runs along x (or z when `alongZ`), eaves at `y`,
 * ridge `rise` higher, with triangular wall gables at both ends.
 */
function gable(p: Painter, w: number, d: number, rise: number, x: number, y: number, z: number, roof: Cell, wall: Cell, alongZ = false): void {
  // The slabs run on 0.35 m past the walls at the eaves. Keeping the same pitch there means the
  // outer edge sinks below y by `drop`. For the cottage, rise 2.1 over a depth of 5 gives a drop
  // of 2.1 × 0.35 / 2.5 = 0.294 m, a pitch of about 40° and slabs about 3.72 m long.
  const over = 0.35;
  const half = d / 2 + over;
  const drop = (rise * over) / (d / 2);
  const slope = Math.atan2(rise, d / 2);
  const length = Math.hypot(half, rise + drop);
  const t = 0.16;
  const turn = alongZ ? Math.PI / 2 : 0;
  // Everything is built around the origin with the ridge along x, then turned and moved in one go.
  // The height is already in the geometry by then, so y stays 0 here; adding it again would lift
  // the roof twice.
  const rotate = (g: BufferGeometry) => place(g, x, 0, z, 0, turn, 0);
  for (const s of [-1, 1]) {
    // One slab per side, centred halfway between the ridge and the lowered outer edge and raised
    // by half its thickness. A positive turn about x tips the +z end down, so s gives both the
    // side and the tilt. Along the ridge the slab sticks out 0.35 × 0.6 = 0.21 m past each gable,
    // so a 7 m house gets a 7.42 m roof.
    const slab = place(new BoxGeometry(w + 2 * over * 0.6, t, length), 0, y - drop + (rise + drop) / 2 + t / 2, (s * half) / 2, s * slope, 0, 0);
    p.geometry(rotate(slab), roof);
  }
  const tri = new Shape();
  tri.moveTo(-d / 2, 0);
  tri.lineTo(d / 2, 0);
  tri.lineTo(0, rise);
  tri.closePath();
  // One prism as long as the house fills both gable ends. The bevel, on by default in three.js,
  // would swell the triangle beyond the wall faces. The quarter turn also mirrors the triangle,
  // which does not show because it is symmetric.
  const end = new ExtrudeGeometry(tri, { depth: w, bevelEnabled: false });
  // shape x → z, extrusion → x
  p.geometry(rotate(place(end, -w / 2, y, 0, 0, Math.PI / 2, 0)), wall);
}

type Face = 'front' | 'back' | 'left' | 'right';
/**
 * An upright block: x and z are its centre, w its size along x, d its size along z, y its
 * underside and h its height. walls() and opening() read the same block, so windows follow when a
 * wing is moved or resized.
 */
interface Volume {
  x: number;
  z: number;
  w: number;
  d: number;
  y: number;
  h: number;
}

/** A framed window (or door) on one face of a volume: `u` along the face from its centre, `v` the sill height. */
function opening(p: Painter, v: Volume, face: Face, u: number, sill: number, w: number, h: number, pane: Cell, frame = FRAME): void {
  const depth = 0.12;
  let x = v.x;
  let z = v.z;
  let ry = 0;
  // On each face a positive u goes to the right as seen from outside, which is why its sign
  // changes between faces, and ry turns the part to look outward. On the cottage's right face, u =
  // -1.2 lands at x 3.5 and z -0.5 + 1.2 = 0.7.
  if (face === 'front') [x, z] = [v.x + u, v.z + v.d / 2];
  if (face === 'back') [x, z, ry] = [v.x - u, v.z - v.d / 2, Math.PI];
  if (face === 'right') [x, z, ry] = [v.x + v.w / 2, v.z - u, Math.PI / 2];
  if (face === 'left') [x, z, ry] = [v.x - v.w / 2, v.z + u, -Math.PI / 2];
  const y = v.y + sill;
  // Pushes a part out by dz along the face's outward direction (sin ry, cos ry), which is +z for
  // the front and +x for the right.
  const at = (g: BufferGeometry, dz: number) => place(g, x + Math.sin(ry) * dz, 0, z + Math.cos(ry) * dz, 0, ry, 0);
  // The layers end at different distances from the wall so that no two front surfaces coincide and
  // flicker: frame 0.08 m, pane 0.11 m, centre bar 0.13 m. The frame is 0.16 m larger than the
  // pane, leaving a border of 0.08 m all round.
  p.geometry(at(place(new BoxGeometry(w + 0.16, h + 0.16, depth), 0, y + h / 2, 0), 0.02), frame);
  p.geometry(at(place(new BoxGeometry(w, h, depth), 0, y + h / 2, 0), 0.05), pane);
  if (pane !== DOOR) {
    p.geometry(at(place(new BoxGeometry(0.06, h, depth), 0, y + h / 2, 0), 0.07), frame);
    // The ledge is 0.08 m thick and centred 0.04 m below the sill, so its top is level with the
    // bottom of the pane. It reaches 0.18 m out from the wall, further than the other layers.
    p.geometry(at(place(new BoxGeometry(w + 0.3, 0.08, depth + 0.1), 0, y - 0.04, 0), 0.07), TRIM);
  }
}

function walls(p: Painter, v: Volume, cell: Cell): void {
  p.box(v.w, v.h, v.d, v.x, v.y, v.z, cell);
  // The plinth overlaps the wall box and stands 0.05 m proud of it on each side. Its 0.35 m height
  // is also the sill height given to the doors, so they start at its top edge.
  p.box(v.w + 0.1, 0.35, v.d + 0.1, v.x, v.y, v.z, BASE);
}

async function model(name: string, build: (p: Painter) => void): Promise<OutputFile[]> {
  const kit = new ModelKit(name);
  // Each model embeds the jade image, whatever palette is shown later; the other palettes are
  // written as separate images by animeFiles().
  kit.setPalette(paletteImage('jade'), PALETTE_CELLS);
  // White leaves the palette colours as they are, since glTF multiplies the base colour with the
  // texture. The name must match the one given to kit.add below.
  kit.material(`palette-${name}`, { color: 0xffffff, roughness: 1, palette: true });
  const p = new Painter();
  build(p);
  const node = kit.node(name);
  kit.add(node, `palette-${name}`, ...p.parts);
  return kit.glb(`anime/models/${name}.glb`);
}

function cottage(p: Painter): void {
  // two gables: the main roof across the front and a cross gable over the porch
  const main: Volume = { x: 0, z: -0.5, w: 7, d: 5, y: 0, h: 3 };
  walls(p, main, WALL[0]);
  gable(p, main.w, main.d, 2.1, main.x, main.h, main.z, ROOF[0], WALL[0]);
  const porch: Volume = { x: 1.4, z: 2.6, w: 2.8, d: 1.4, y: 0, h: 3 };
  walls(p, porch, WALL[0]);
  // With alongZ the first size is the length along z. Here 1.4 + 3.2 = 4.6 m centred on z 1.4 runs
  // from -0.9 to 3.7, so the rear gable ends under the main roof. That works because the porch
  // ridge, at 3 + 1.6 = 4.6 m, is lower than the main ridge at 5.1 m.
  gable(p, porch.d + 3.2, porch.w, 1.6, porch.x, porch.h, porch.z - 1.2, ROOF[0], WALL[0], true);
  opening(p, porch, 'front', 0, 0.35, 1.0, 2.0, DOOR);
  opening(p, porch, 'front', 0, 2.45, 0.5, 0.35, GLASS);
  opening(p, main, 'front', -2.2, 1.0, 1.1, 1.2, GLASS_LIT);
  for (const u of [-1.2, 1.2]) opening(p, main, 'right', u, 1.0, 0.9, 1.2, GLASS);
  for (const u of [-1.2, 1.2]) opening(p, main, 'left', u, 1.0, 0.9, 1.2, GLASS);
  for (const u of [-2, 0, 2]) opening(p, main, 'back', u, 1.0, 0.9, 1.2, GLASS);
  // Starts inside the roof space and ends at 5.6 m, half a metre above the main ridge.
  p.box(0.7, 2.4, 0.7, -2.2, 3.2, -1.2, CHIMNEY);
}

function villa(p: Painter): void {
  // staggered gables: a tall wing with its gable to the street, a lower one set back
  const tall: Volume = { x: -1.9, z: 0.4, w: 5, d: 7, y: 0, h: 5.2 };
  // The wings overlap slightly: the tall one ends at x 0.6 and this one begins at 0.5, so no gap
  // shows between them.
  const low: Volume = { x: 2.7, z: -0.6, w: 4.4, d: 6, y: 0, h: 3.2 };
  walls(p, tall, WALL[1]);
  walls(p, low, WALL[1]);
  // Depth and width are swapped on purpose: for a ridge along z, the roof's length is the wing's d
  // and its span is the wing's w.
  gable(p, tall.d, tall.w, 2.6, tall.x, tall.h, tall.z, ROOF[1], WALL[1], true);
  gable(p, low.d, low.w, 1.9, low.x, low.h, low.z, ROOF[2], WALL[1], true);
  for (const u of [-1.2, 1.2]) {
    opening(p, tall, 'front', u, 0.9, 1.0, 1.4, GLASS);
    opening(p, tall, 'front', u, 3.2, 1.0, 1.2, u < 0 ? GLASS_LIT : GLASS);
  }
  // This sill lies above the 5.2 m eaves, so the window sits in the gable triangle. At its top,
  // 6.4 m, the triangle is still about 2.7 m wide, ample for a 0.7 m pane.
  opening(p, tall, 'front', 0, 5.6, 0.7, 0.8, GLASS);
  opening(p, low, 'front', -0.9, 0.35, 1.0, 2.1, DOOR);
  opening(p, low, 'front', 1.1, 1.0, 1.1, 1.2, GLASS);
  for (const u of [-2, 0, 2]) {
    opening(p, tall, 'left', u, 1.0, 0.9, 1.2, GLASS);
    opening(p, tall, 'left', u, 3.3, 0.9, 1.1, GLASS);
    opening(p, low, 'right', u, 1.0, 0.9, 1.2, GLASS);
  }
  for (const u of [-1.2, 1.2]) opening(p, tall, 'back', u, 3.3, 0.9, 1.1, GLASS);
  // A canopy over the front door, sharing its offset of -0.9 from the wing's centre. Its underside
  // is at 2.5 m, exactly the height of the two posts below, so change those numbers together.
  p.box(1.8, 0.15, 1.2, low.x - 0.9, 2.5, low.z + low.d / 2 + 0.6, ROOF[2]);
  for (const s of [-1, 1]) p.box(0.12, 2.5, 0.12, low.x - 0.9 + s * 0.8, 0, low.z + low.d / 2 + 1.1, TRIM);
  p.box(0.7, 2.2, 0.7, low.x + 1.2, 4.0, low.z - 1.5, CHIMNEY);
}

function townhouse(p: Painter): void {
  // a narrow three-storey corner house under a steep pointed roof, with a turret on the corner
  const body: Volume = { x: -0.4, z: 0, w: 5, d: 5, y: 0, h: 8.4 };
  walls(p, body, WALL[2]);
  // The body is three storeys of 2.8 m, 8.4 m in all; these bands mark the floors at 2.8 and 5.6
  // m.
  for (const level of [1, 2]) p.box(body.w + 0.2, 0.18, body.d + 0.2, body.x, level * 2.8, body.z, TRIM);
  // A cone with four sides is a pyramid, and its radius reaches the corners, not the sides. √2 × 3
  // therefore gives a 6 m square that overhangs the 5 m body by 0.5 m on each side, once the
  // eighth turn has lined it up with the walls.
  const roof = new ConeGeometry(Math.SQRT2 * 3.0, 4.2, 4, 1);
  p.geometry(faceted(place(roof, body.x, body.h + 2.1, body.z, 0, Math.PI / 4, 0)), ROOF[3]);
  const turret = new CylinderGeometry(1.05, 1.05, 9.2, 8);
  p.geometry(faceted(place(turret, 2.3, 4.6, 2.3)), WALL[3]);
  p.geometry(faceted(place(new ConeGeometry(1.35, 3.6, 8), 2.3, 9.2 + 1.8, 2.3)), ROOF[3]);
  for (const level of [0, 1, 2]) {
    const sill = 0.9 + level * 2.8;
    // On the ground floor the opening at u = 0 is the door, with a lower sill and 2.1 m of height.
    // The other openings are windows 1.3 m high, and both on the middle floor are lit.
    for (const u of [-1.6, 0]) opening(p, body, 'front', u, level === 0 && u === 0 ? 0.35 : sill, 0.9, level === 0 && u === 0 ? 2.1 : 1.3, level === 0 && u === 0 ? DOOR : level === 1 ? GLASS_LIT : GLASS);
    for (const u of [-1.2, 0.6]) opening(p, body, 'left', u, sill, 0.9, 1.3, GLASS);
    for (const u of [-1.2, 0.2]) opening(p, body, 'right', u, sill, 0.9, 1.3, GLASS);
    opening(p, body, 'back', 0, sill, 0.9, 1.3, GLASS);
    // turret windows toward the street corner
    const a = Math.PI / 4;
    const ring: Volume = { x: 2.3 + Math.sin(a) * 0.95, z: 2.3 + Math.cos(a) * 0.95, w: 0, d: 0, y: 0, h: 0 };
    p.geometry(place(paint(new BoxGeometry(0.6, 1.1, 0.12), GLASS), ring.x, sill + 0.55 + 0.2, ring.z, 0, a, 0), GLASS);
  }
}

function courtyard(p: Painter): void {
  // an L of two wings round a corner yard, closed to the street by a low wall with a gate
  const back: Volume = { x: -0.5, z: -2.6, w: 8, d: 3.6, y: 0, h: 3 };
  const side: Volume = { x: 2.7, z: 1.4, w: 3.6, d: 4.4, y: 0, h: 3 };
  walls(p, back, WALL[3]);
  walls(p, side, WALL[3]);
  gable(p, back.w, back.d, 1.7, back.x, back.h, back.z, ROOF[2], WALL[3]);
  gable(p, side.d + 1.8, side.w, 1.7, side.x, side.h, side.z + 0.9, ROOF[2], WALL[3], true);
  opening(p, back, 'front', -2.4, 0.35, 1.0, 2.1, DOOR);
  for (const u of [-0.6, 1.0]) opening(p, back, 'front', u - 2.4 + 2.8, 1.0, 0.9, 1.2, u > 0 ? GLASS_LIT : GLASS);
  opening(p, side, 'left', 0.6, 1.0, 1.0, 1.2, GLASS);
  opening(p, side, 'front', 0, 1.0, 1.2, 1.2, GLASS);
  for (const u of [-2.4, 0, 2.4]) opening(p, back, 'back', u, 1.0, 0.9, 1.2, GLASS);
  opening(p, side, 'right', 0, 1.0, 1.0, 1.2, GLASS);
  // yard wall along the front and the left, with a gate gap
  p.box(2.6, 1.2, 0.3, -3.2, 0, 3.45, FENCE);
  p.box(1.4, 1.2, 0.3, 0.25, 0, 3.45, FENCE);
  // Its outer face is at x -4.5, flush with the end of the back wing, and it runs from the front
  // wall to z -1.75, inside that wing, so the yard has no gap there.
  p.box(0.3, 1.2, 5.2, -4.35, 0, 0.85, FENCE);
  // The posts cover the cut ends of the front wall, overlapping each by 0.05 m, and leave a gate
  // opening of 0.75 m between x -1.55 and -0.8.
  for (const x of [-1.75, -0.6]) p.box(0.4, 1.5, 0.4, x, 0, 3.45, TRIM);
  p.geometry(faceted(place(new IcosahedronGeometry(0.9, 0), -2.4, 1.0, 1.2, 0, 0, 0, 1, 0.9, 1)), LEAF[1]);
  p.box(0.18, 0.6, 0.18, -2.4, 0, 1.2, TRUNK);
}

function tree(p: Painter): void {
  // A fixed seed gives the same tree on each run, so the generated file does not change without a
  // change in the code.
  const rng = new SeededRandom(7311);
  p.geometry(faceted(place(new CylinderGeometry(0.22, 0.34, 3.2, 6), 0, 1.6, 0)), TRUNK);
  p.geometry(faceted(place(new CylinderGeometry(0.08, 0.14, 1.4, 5), 0.45, 2.6, 0, 0, 0, -0.6)), TRUNK);
  const crowns: Array<[number, number, number, number]> = [
    [0, 4.1, 0, 1.9],
    [0.9, 3.5, 0.4, 1.3],
    [-0.8, 3.6, -0.3, 1.35],
    [0.1, 5.5, -0.1, 1.3],
    [-0.2, 3.4, 1.0, 1.1],
  ];
  crowns.forEach(([x, y, z, r], i) => {
    // Each crown takes two numbers from the shared sequence, in list order. Adding a crown at the
    // end keeps the earlier ones as they were; inserting one turns those after it differently.
    const g = place(new IcosahedronGeometry(r, 0), x, y, z, rng.range(0, 1), rng.range(0, 3), 0);
    // The five crowns cycle through the three greens: 0, 1, 2, 0, 1.
    p.geometry(faceted(g), LEAF[i % LEAF.length]);
  });
}

export async function animeFiles(): Promise<OutputFile[]> {
  const files: OutputFile[] = [];
  files.push(...(await model('building-type-a', cottage)));
  files.push(...(await model('building-type-b', villa)));
  files.push(...(await model('building-type-k', townhouse)));
  files.push(...(await model('building-type-m', courtyard)));
  files.push(...(await model('tree-large', tree)));
  // Only the image differs from the one inside the models. The cell layout is the same, so the
  // existing UVs fit it without new geometry.
  files.push({ path: 'anime/models/Textures/variation-a.png', data: paletteImage('sand') });
  files.push({ path: 'anime/models/Textures/variation-b.png', data: paletteImage('terracotta') });
  return files;
}

export async function buildAnimeModels(outDir: string): Promise<string[]> {
  // Loaded on demand, so code that only wants the files in memory from animeFiles() does not load
  // the writing module.
  const { writeOutputs } = await import('./write-files.ts');
  return writeOutputs(outDir, await animeFiles());
}
