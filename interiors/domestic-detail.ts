// Small-scale detail of the home: the woven fabric, soft volumes, drapes, turned bowls, thin rings,
// the floor slabs with the cellar opening, the cellar stair, the kitchen's and bathroom's fittings,
// the detailed bed, the painting and the living-room textiles. Every builder takes the host home first and registers what it makes with it, so the
// host's dispose frees it.
import {
  BufferGeometry, CanvasTexture, DoubleSide, ExtrudeGeometry, Group, LatheGeometry, Material, Mesh, MeshStandardMaterial,
  Object3D, Path, PlaneGeometry, RepeatWrapping, Shape, SphereGeometry, SRGBColorSpace, TorusGeometry, Vector2,
} from 'three';
import { MOBILE } from '../kit/quality.ts';
import type { Residence } from './residence.ts';
import { book, lamp, mug, table } from './room-props.ts';
import { textureCanvas } from '../kit/canvas.ts';

/** What the detail kit needs of its host home. */
export interface DetailHost {
  type: string;
  cfg: { w: number; d: number; fabric: number };
  group: Group;
  matCache: Map<string, Material>;
  ownedGeometries: BufferGeometry[];
  floorMat: Material;
  mat(color: number, roughness?: number, metalness?: number, extra?: Record<string, unknown>): MeshStandardMaterial;
}

export interface CellarEntry { x: number; z: number; w: number; d: number }

/** The cellar openings by home type; the apartment has none. */
export const CELLAR_ENTRIES: Readonly<Record<string, Readonly<CellarEntry>>> = Object.freeze({
  mountain: Object.freeze({ x: 4.9, z: 4.25, w: 1.6, d: 3.25 }),
  rural: Object.freeze({ x: -3.85, z: 3.35, w: 1.3, d: 1.8 }),
  townhouse: Object.freeze({ x: -3.7, z: 5.85, w: 1.35, d: 1.9 }),
});

export function cellarEntry(type: string): CellarEntry | null {
  return Object.hasOwn(CELLAR_ENTRIES, type) ? CELLAR_ENTRIES[type]! : null;
}

/** A square canvas and its 2D context (null where the page offers none); no canvas outside a page. */
export function squareCanvas(size: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null } | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  return { canvas, ctx };
}

/** The weave drawn once per colour: fine lines every 4 px, the brighter every 8 px. */
function weaveCanvas(): HTMLCanvasElement | null {
  const made = squareCanvas(256);
  if (!made) return null;
  const { canvas, ctx } = made;
  if (!ctx) return canvas;
  ctx.fillStyle = '#d7d4cc';
  ctx.fillRect(0, 0, 256, 256);
  for (let i = 0; i <= 252; i += 4) {
    ctx.fillStyle = i % 8 === 0 ? '#efede3' : '#b6b5ac';
    ctx.fillRect(i, 0, 1, 256);
    ctx.fillRect(0, i, 256, 1);
  }
  return canvas;
}

/** The woven fabric material of a colour, one per colour per home. */
export function textile(r: DetailHost, color: number): MeshStandardMaterial {
  const key = `textile:${color}`;
  const cached = r.matCache.get(key);
  if (cached) return cached as MeshStandardMaterial;
  const canvas = weaveCanvas();
  const material = r.mat(color, 0.96, 0, { textileKey: key });
  if (canvas) {
    const texture = new CanvasTexture(canvas);
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.repeat.set(4, 4);
    texture.anisotropy = 4;
    texture.colorSpace = SRGBColorSpace;
    material.map = texture;
    material.bumpMap = texture;
    material.bumpScale = 0.0007;
    material.userData.ownedMap = true;
  }
  material.userData.storybookSurface = 'fabric';
  material.needsUpdate = true;
  r.matCache.set(key, material);
  return material;
}

/** A thin torus, turned by the two angles. */
export function ring(
  r: DetailHost, p: Object3D, x: number, y: number, z: number, radius: number, tube: number, material: Material,
  rotationX = 0, rotationY = 0,
): Mesh {
  const geometry = new TorusGeometry(radius, tube, MOBILE ? 3 : 8, MOBILE ? 10 : 32);
  r.ownedGeometries.push(geometry);
  const mesh = new Mesh(geometry, material);
  mesh.position.set(x, y, z);
  mesh.rotation.set(rotationX, rotationY, 0);
  mesh.castShadow = true;
  p.add(mesh);
  return mesh;
}

/** A rectangle of the given size extruded upward from `bottom`, the opening cut out, mapped from above. */
function slab(width: number, depth: number, bottom: number, thickness: number, hole: CellarEntry | null): BufferGeometry {
  // The shape lies in x and -z so that turning it upright extrudes it along +y.
  const shape = new Shape();
  shape.moveTo(-width / 2, -depth / 2);
  shape.lineTo(width / 2, -depth / 2);
  shape.lineTo(width / 2, depth / 2);
  shape.lineTo(-width / 2, depth / 2);
  shape.closePath();
  if (hole) {
    const path = new Path();
    path.moveTo(hole.x - hole.w / 2, -(hole.z - hole.d / 2));
    path.lineTo(hole.x - hole.w / 2, -(hole.z + hole.d / 2));
    path.lineTo(hole.x + hole.w / 2, -(hole.z + hole.d / 2));
    path.lineTo(hole.x + hole.w / 2, -(hole.z - hole.d / 2));
    path.closePath();
    shape.holes.push(path);
  }
  const geometry = new ExtrudeGeometry(shape, { depth: thickness, bevelEnabled: false, steps: 1 });
  geometry.rotateX(-Math.PI / 2);
  geometry.translate(0, bottom, 0);
  const position = geometry.getAttribute('position');
  const uv = geometry.getAttribute('uv');
  for (let i = 0; i < position.count; i += 1) {
    uv.setXY(i, position.getX(i) / width + 0.5, position.getZ(i) / depth + 0.5);
  }
  uv.needsUpdate = true;
  geometry.computeVertexNormals();
  return geometry;
}

/** The slabs under the whole home: base, floor and, with a cellar, the cellar slab, each with the opening cut out. */
export function floorWithCellar(r: DetailHost): void {
  const { w, d } = r.cfg;
  const hole = cellarEntry(r.type);
  const layers: [number, number, number, Material][] = [
    [-0.24, 0.24, 0.25, r.mat(0x84877c, 0.95, 0)],
    [0, 0.035, 0, r.floorMat],
  ];
  if (hole) layers.push([-0.86, 0.62, 0.27, r.mat(0x72796e, 0.95, 0)]);
  for (const [bottom, thickness, extra, material] of layers) {
    const geometry = slab(w + extra, d + extra, bottom, thickness, hole);
    r.ownedGeometries.push(geometry);
    const mesh = new Mesh(geometry, material);
    mesh.name = bottom === 0 ? 'floor' : 'floor-slab';
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    r.group.add(mesh);
  }
}

// ---- soft shapes, turned shapes and the fittings of the rooms ----

/** The full home the room-scale builders draw with (its construction kit and small props). */
type Home = Residence;

/** A plump soft volume w × h × d: a sphere squared toward a box, with wrinkles on top and bottom. */
export function fabricVolume(
  r: Home, p: Object3D, x: number, y: number, z: number, w: number, h: number, d: number, color: number, seed = 0,
): Mesh {
  const geometry = new SphereGeometry(1, MOBILE ? 12 : 36, MOBILE ? 8 : 24);
  const position = geometry.getAttribute('position');
  const squared = (v: number): number => Math.sign(v) * Math.abs(v) ** 0.39;
  for (let i = 0; i < position.count; i += 1) {
    const vx = squared(position.getX(i)) * (w / 2);
    const vz = squared(position.getZ(i)) * (d / 2);
    let vy = squared(position.getY(i)) * (h / 2);
    vy += Math.sin(24 * vx + 15 * vz + seed) * 0.009 * (Math.abs(vy) / (h / 2)) ** 2;
    position.setXYZ(i, vx, vy, vz);
  }
  const uv = geometry.getAttribute('uv');
  for (let i = 0; i < uv.count; i += 1) uv.setXY(i, position.getX(i) / w + 0.5, position.getZ(i) / d + 0.5);
  geometry.computeVertexNormals();
  r.ownedGeometries.push(geometry);
  const mesh = new Mesh(geometry, textile(r, color));
  mesh.position.set(x, y, z);
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  p.add(mesh);
  return mesh;
}

export interface DrapeOptions { drop: number; folds: number }

/** A draped sheet w × d: both x ends hang by `drop`, the +z edge by .65 of it, the rest rippled. */
export function drape(
  r: Home, p: Object3D, x: number, y: number, z: number, w: number, d: number, color: number, options: DrapeOptions,
): Mesh {
  const drop = Number.isFinite(options?.drop) ? options.drop : 0.1;
  const folds = Number.isFinite(options?.folds) ? options.folds : 18;
  const geometry = new PlaneGeometry(w, d, MOBILE ? 12 : 48, MOBILE ? 8 : 36);
  geometry.rotateX(-Math.PI / 2);
  const position = geometry.getAttribute('position');
  for (let i = 0; i < position.count; i += 1) {
    const vx = position.getX(i);
    const vz = position.getZ(i);
    const edge = (Math.abs(vx) / (w / 2)) ** 10;
    const front = Math.max(0, vz / (d / 2)) ** 8;
    position.setY(i, -edge * drop - front * drop * 0.65 + Math.sin(vx * folds + 4 * vz) * 0.014 + Math.sin(22 * vz + 8 * vx) * 0.006);
  }
  geometry.computeVertexNormals();
  r.ownedGeometries.push(geometry);
  const material = textile(r, color);
  material.side = DoubleSide;
  const mesh = new Mesh(geometry, material);
  mesh.position.set(x, y, z);
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  p.add(mesh);
  return mesh;
}

/** A turned bowl standing on (x, y, z): outer wall to the rim, inner wall down to a floor at .2 of its height. */
export function bowl(r: Home, p: Object3D, x: number, y: number, z: number, radius: number, height: number, material: Material): Mesh {
  const R = radius;
  const H = height;
  const profile = [[0, 0], [0.62 * R, 0], [0.9 * R, 0.3 * H], [R, 0.9 * H], [0.98 * R, H], [0.88 * R, 0.95 * H], [0.77 * R, 0.4 * H], [0.55 * R, 0.2 * H], [0, 0.2 * H]];
  const geometry = new LatheGeometry(profile.map(([a, b]) => new Vector2(a, b)), MOBILE ? 12 : 48);
  r.ownedGeometries.push(geometry);
  const mesh = new Mesh(geometry, material);
  mesh.position.set(x, y, z);
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  p.add(mesh);
  return mesh;
}

/** The stair down into the cellar, its kerbs, rails, sign, lamp, pick box, collider and anchor. */
export function cellarStair(r: Home): void {
  const entry = cellarEntry(r.type);
  if (!entry) return;
  const { x, z, w, d } = entry;
  const group = r.g(x, 0, z);
  group.name = 'cellar-stair';
  const stone = r.mat(0x737b71, 0.95, 0);
  const nosing = r.mat(0xc3bca4, 0.85, 0);
  // Pit floor and the two stone side walls.
  r.box(group, 0, -0.88, 0, w, 0.06, d, stone, 0.01);
  for (const side of [-1, 1]) r.box(group, side * (w / 2 + 0.035), -0.43, 0, 0.07, 0.86, d, stone, 0.01);
  for (const side of [-1, 1]) {
    const sx = side * (w / 2 + 0.06);
    r.box(group, sx, 0.045, 0, 0.12, 0.09, d + 0.13, r.woodMat, 0.012);
    for (let i = 0; i < 4; i += 1) {
      const bz = -d / 2 + 0.17 + (i * (d - 0.34)) / 3;
      r.cyl(group, sx, 0.48, bz, 0.018, 0.018, 0.86, r.metal, 10);
    }
    r.box(group, sx, 0.94, 0, 0.055, 0.055, d + 0.05, r.woodMat, 0.012);
  }
  const depth = d / 8 + 0.02;
  for (let i = 0; i < 8; i += 1) {
    const ty = -0.04 - 0.105 * i;
    const tz = -d / 2 + ((i + 0.5) * d) / 8;
    r.box(group, 0, ty, tz, w - 0.11, 0.085, depth, r.woodMat, 0.01);
    r.box(group, 0, ty + 0.0465, tz - depth / 2 + 0.035 + 0.016, w - 0.14, 0.008, 0.032, nosing, 0.002);
  }
  // The far end: stone wall, header beam and end rail.
  r.box(group, 0, -0.4, d / 2 + 0.03, 0.9, 0.8, 0.06, stone, 0.01);
  r.box(group, 0, 0.1, d / 2, w + 0.2, 0.2, 0.14, r.woodMat, 0.015);
  r.box(group, 0, 0.94, d / 2, w + 0.1, 0.055, 0.055, r.woodMat, 0.012);
  // The sign before the near end, readable for someone about to walk down.
  const signZ = -d / 2 - 0.18;
  r.box(group, 0, 0.045, signZ, 0.86, 0.02, 0.24, r.mat(0x3f514c, 0.8, 0), 0.004);
  const text = r.type === 'rural' ? '地窖 · 备用物资' : '地下储藏室';
  const sign = r.label(group, text, 0, 0.067, signZ, 0.8, 0.18, '#ddd7bc', '#3f514c');
  sign.name = 'cellar-sign';
  sign.rotation.set(-Math.PI / 2, 0, Math.PI);
  r.box(group, -w / 2 + 0.0125, -0.3, -0.2, 0.025, 0.15, 0.26, r.mat(0xdac089, 0.6, 0, { emissive: 0xffce88, emissiveIntensity: 0.8 }), 0.004);
  r.hit('stairs_down', '走下地下室 · 查看储备', x, 0.12, z, w + 0.35, 0.65, d + 0.35, r.group, '点击进入地下储藏层');
  r.block(x, z, w, d);
  r.layout.basement = [x, z];
}

/** The kitchen's fittings on its counter group `g` of length `l`. */
export function kitchenDetails(r: Home, g: Group, l: number): void {
  const steel = r.mat(0xb8c1bb, 0.23, 0.85);
  const dark = r.mat(0x263632, 0.35, 0);
  const ceramic = r.mat(0xdde1d3, 0.22, 0);
  r.box(g, 0, 1.6, -0.36, l + 0.05, 1.85, 0.08, r.wallMat, 0.005);
  const tileA = r.mat(0xbfcbbd, 0.4, 0);
  const tileB = r.mat(0xd1d4c7, 0.4, 0);
  for (let tx = -l / 2 + 0.15; tx < l / 2; tx += 0.3) {
    for (let ty = 0.99; ty < 1.5; ty += 0.18) {
      const pick = (Math.round(10 * tx) + Math.round(10 * ty)) % 3 === 0;
      r.box(g, tx, ty, -0.293, 0.29, 0.17, 0.014, pick ? tileA : tileB, 0.003);
    }
  }
  const panel = r.mat(0x96a38f, 0.6, 0);
  for (let i = 0; i < 4; i += 1) {
    const px = -l / 2 + 0.38 + (i * l) / 4;
    r.box(g, px, 0.4, 0.334, l / 4 - 0.12, 0.52, 0.012, panel, 0.004);
    for (const gy of [0.32, 0.48]) r.box(g, px, gy, 0.341, l / 4 - 0.16, 0.006, 0.004, dark, 0);
  }
  r.box(g, -0.14, 1.27, -0.271, 0.13, 0.16, 0.028, ceramic, 0.01);
  for (const [sx, sy] of [[-0.025, 0.02], [0.025, 0.02], [-0.025, -0.03], [0.025, -0.03]]) r.box(g, -0.14 + sx, 1.27 + sy, -0.255, 0.008, 0.025, 0.004, dark, 0);
  // Oven front below the hob.
  const ox = -0.27 * l;
  r.box(g, ox, 0.48, 0.345, 0.66, 0.63, 0.02, steel, 0.01);
  r.box(g, ox, 0.45, 0.357, 0.54, 0.38, 0.006, dark, 0.004);
  r.box(g, ox, 0.45, 0.361, 0.48, 0.32, 0.004, r.mat(0x1b2927, 0.1, 0.2), 0.002);
  r.tube(g, [[ox - 0.23, 0.66, 0.36], [ox - 0.22, 0.66, 0.43], [ox + 0.22, 0.66, 0.43], [ox + 0.23, 0.66, 0.36]], 0.009, steel);
  for (const k of [-1, 0, 1]) r.cyl(g, ox + 0.2 * k, 0.735, 0.36, 0.018, 0.018, 0.025, dark, 12).rotation.x = Math.PI / 2;
  // Range hood with its chimney and vent slats.
  r.box(g, ox, 1.68, -0.04, 0.81, 0.11, 0.51, steel, 0.01);
  r.box(g, ox, 1.97, -0.2, 0.38, 0.5, 0.17, steel, 0.01);
  for (let i = 0; i < 10; i += 1) r.box(g, ox - 0.27 + 0.06 * i, 1.62, -0.04, 0.02, 0.006, 0.42, dark, 0);
  // Sink, drain grid and draining-board grooves.
  const sx = 0.27 * l;
  const sink = bowl(r, g, sx, 0.895, 0.01, 0.235, 0.052, steel);
  sink.scale.z = 0.73;
  for (let i = -3; i <= 3; i += 1) r.box(g, sx + 0.03 * i, 0.907, 0.01, 0.006, 0.004, 0.06, dark, 0);
  for (let i = 0; i < 5; i += 1) r.box(g, sx - 0.42 + 0.035 * i, 0.903, 0.02, 0.008, 0.003, 0.3, steel, 0);
  // Dish rack.
  const rx = Math.min(l / 2 - 0.29, 0.27 * l + 0.37);
  r.box(g, rx, 0.906, 0.02, 0.46, 0.012, 0.36, steel, 0.004);
  for (let i = 0; i < 4; i += 1) ring(r, g, rx - 0.15 + 0.1 * i, 1.0, 0.02, 0.09, 0.004, steel, 0, Math.PI / 2);
  for (let i = 0; i < 4; i += 1) {
    const plate = bowl(r, g, rx - 0.12 + 0.08 * i, 1.02, 0.02, 0.105, 0.02, ceramic);
    plate.rotation.z = Math.PI / 2;
  }
  // Kettle: turned steel body, lid, handle and spout.
  const kettle = r.g(0.06, 0.925, -0.05, g);
  kettle.name = 'kettle';
  const body = new LatheGeometry([[0, 0], [0.095, 0], [0.12, 0.035], [0.105, 0.19], [0.07, 0.245], [0, 0.245]].map(([a, b]) => new Vector2(a, b)), MOBILE ? 16 : 40);
  r.ownedGeometries.push(body);
  const kettleMesh = new Mesh(body, steel);
  kettleMesh.castShadow = true;
  kettle.add(kettleMesh);
  r.cyl(kettle, 0, 0.25, 0, 0.05, 0.06, 0.02, dark, 16);
  r.sphere(kettle, 0, 0.27, 0, 0.015, dark);
  r.tube(kettle, [[-0.08, 0.2, 0], [-0.03, 0.31, 0], [0.05, 0.3, 0], [0.09, 0.18, 0]], 0.011, dark);
  r.cyl(kettle, 0.14, 0.12, 0, 0.012, 0.024, 0.14, steel, 10).rotation.z = -0.9;
  // Chopping board with a knife.
  r.box(g, -0.51, 0.935, 0.12, 0.32, 0.018, 0.24, r.mat(0xb4976c, 0.86, 0), 0.006);
  r.box(g, -0.5, 0.947, 0.12, 0.16, 0.004, 0.03, steel, 0.002);
  r.box(g, -0.38, 0.949, 0.12, 0.09, 0.01, 0.022, dark, 0.004);
  // Towel hanging on the right-hand cabinet front.
  const towel = drape(r, g, l / 2 - 0.2, 0.72, 0.36, 0.27, 0.5, 0xc7bfa7, { drop: 0.03, folds: 22 });
  towel.rotation.x = Math.PI / 2;
}

/** The bed along z (head toward -z) with its bedding, pick box, collider, bedside table and phone. */
export function detailedBed(r: Home, x: number, z: number, width: number): Group {
  const w = width;
  r.bedAnchor = { x, z, width: w, rotation: 0 };
  const group = r.g(x, 0, z);
  group.name = 'bed';
  r.box(group, 0, 0.28, 0, w + 0.13, 0.31, 2.16, r.woodMat, 0.03);
  for (const sx of [-1, 1]) for (const sz of [-1, 1]) r.cyl(group, sx * (w / 2 - 0.08), 0.12, sz * 0.93, 0.025, 0.037, 0.22, r.metal, 12);
  const mountain = r.type === 'mountain';
  r.box(group, 0, 0.98, -1.05, w + 0.16, 1.19, 0.12, textile(r, mountain ? 0x91896e : 0x809085), 0.05);
  const button = r.mat(0x657a70, 0.6, 0);
  for (let i = 0; i < 5; i += 1) {
    for (let j = 0; j < 3; j += 1) r.sphere(group, -0.4 * w + 0.2 * w * i, 0.66 + 0.25 * j, -0.99, 0.014, button, 1, 1, 0.35);
  }
  fabricVolume(r, group, 0, 0.49, 0, w, 0.23, 2.03, 0xdedfd4, 1);
  const piping = textile(r, 0xd8d9cb);
  for (const py of [0.42, 0.52]) {
    const hw = w / 2 - 0.01;
    const hd = 1.005;
    r.tube(group, [[-hw, py, -hd], [hw, py, -hd], [hw, py, hd], [-hw, py, hd], [-hw, py, -hd]], 0.006, piping);
  }
  fabricVolume(r, group, 0, 0.65, 0.25, w + 0.08, 0.14, 1.56, r.type === 'rural' ? 0xa5ac92 : 0xc9d0bf, 3);
  drape(r, group, 0, 0.725, 0.29, w + 0.1, 1.58, mountain ? 0xb7af97 : 0xc8d1c1, { drop: 0.16, folds: 15 });
  for (const side of [-1, 1]) {
    const pillow = fabricVolume(r, group, side * 0.25 * w, 0.69, -0.69, 0.45 * w, 0.16, 0.46, 0xe2dfcf, side);
    pillow.rotation.y = side * 0.045;
  }
  drape(r, group, 0, 0.77, 0.78, w + 0.1, 0.4, r.cfg.fabric, { drop: 0.17, folds: 19 });
  r.hit('bed', '卧床 · 被褥与家人', 0, 0.6, 0, w + 0.1, 1.2, 2.1, group);
  r.block(x, z, w + 0.12, 2.2);
  // Bedside table with lamp, book, charging pad and the phone lying face up, top toward the bed's head.
  const side = x - w / 2 - 0.4;
  table(r, side, z - 0.65, 0.5, 0.45, 0.48);
  lamp(r, side + 0.12, z - 0.75, 0.45, r.group, 0.48);
  book(r, r.group, side - 0.1, 0.48, z - 0.8, 0.21, 0.15, 0.022, 0x7b8a74);
  r.box(r.group, side, 0.52, z - 0.43, 0.14, 0.018, 0.26, r.metal, 0.006);
  const phone = r.screen(r.group, 'phone', side, 0.533, z - 0.43, 0.13, 0.23);
  phone.rotation.x = -Math.PI / 2;
  r.layout.bed = [x, z];
  return group;
}

/** The bathroom's fittings in its group `g` of w × d (back wall at -d/2). */
export function bathroomDetails(r: Home, g: Group, w: number, d: number): void {
  const chrome = r.mat(0xc6ceca, 0.16, 0.88);
  const floorTile = r.mat(0xd1d8ce, 0.48, 0);
  const dark = r.mat(0x42584e, 0.4, 0);
  for (let tx = -w / 2 + 0.16; tx < w / 2; tx += 0.3) {
    for (let tz = -d / 2 + 0.16; tz < d / 2; tz += 0.3) r.box(g, tx, 0.074, tz, 0.29, 0.008, 0.29, floorTile, 0.002);
  }
  const wallA = r.mat(0x9bb3a5, 0.4, 0);
  const wallB = r.mat(0xc2cfc3, 0.4, 0);
  for (let tx = -w / 2 + 0.14; tx < w / 2; tx += 0.27) {
    for (let ty = 0.21; ty < 1.55; ty += 0.27) {
      const pick = (Math.round(10 * tx) + Math.round(10 * ty)) % 4 === 0;
      r.box(g, tx, ty, -d / 2 + 0.095, 0.26, 0.26, 0.014, pick ? wallA : wallB, 0.003);
    }
  }
  const basin = bowl(r, g, -0.54, 0.91, -0.75, 0.23, 0.105, r.white);
  basin.scale.z = 0.77;
  r.cyl(g, -0.54, 0.936, -0.75, 0.025, 0.025, 0.004, chrome, 12);
  r.cyl(g, -0.54, 1.0, -0.892, 0.012, 0.012, 0.006, dark, 10).rotation.x = Math.PI / 2;
  // Toilet.
  r.sphere(g, 0.6, 0.36, -0.49, 0.26, r.white, 0.76, 1.05, 1.13);
  const seat = ring(r, g, 0.6, 0.68, -0.43, 0.188, 0.038, r.white, Math.PI / 2);
  seat.scale.y = 1.28;
  r.sphere(g, 0.6, 0.69, -0.43, 0.145, r.mat(0x667b71, 0.5, 0), 1, 0.19, 1.35);
  for (const hx of [0.5, 0.7]) r.cyl(g, hx, 0.69, -0.66, 0.012, 0.012, 0.04, chrome, 8).rotation.z = Math.PI / 2;
  r.cyl(g, 0.6, 1.1, -0.72, 0.025, 0.025, 0.012, chrome, 12).rotation.x = Math.PI / 2;
  // Shower door seals, rail, handle, mixer, hose, head and drain.
  for (const sx of [0.04, 1.03]) r.box(g, sx, 1.06 + 0.1, 1.1, 0.02, 2.12, 0.02, chrome, 0.004);
  r.box(g, 0.535, 2.18, 1.1, 1.05, 0.02, 0.02, chrome, 0.004);
  r.tube(g, [[0.12, 1.03, 1.1], [0.12, 1.03, 1.15], [0.12, 1.33, 1.15], [0.12, 1.33, 1.1]], 0.008, chrome);
  r.box(g, 0.96, 1.1, 0.36, 0.08, 0.08, 0.2, chrome, 0.01);
  r.tube(g, [[0.96, 1.06, 0.4], [0.9, 0.61, 0.45], [0.86, 1.2, 0.48], [0.8, 1.75, 0.45]], 0.01, chrome);
  r.cyl(g, 0.8, 1.75, 0.45, 0.07, 0.05, 0.03, chrome, 16);
  for (let i = 0; i < 6; i += 1) r.box(g, 0.4 + 0.035 * i, 0.155, 0.7, 0.012, 0.004, 0.08, dark, 0);
  // Shelf with soap and a cup of toothbrushes.
  r.box(g, -0.54, 1.12, -1.05, 0.75, 0.02, 0.12, chrome, 0.004);
  r.cyl(g, -0.77, 1.2, -1.05, 0.03, 0.032, 0.14, r.mat(0x9ab3a1, 0.4, 0), 12);
  r.cyl(g, -0.77, 1.29, -1.05, 0.008, 0.008, 0.04, dark, 8);
  r.cyl(g, -0.34, 1.175, -1.05, 0.035, 0.03, 0.09, r.white, 12);
  for (const [bx, color] of [[-0.35, 0x739b99], [-0.33, 0xa4b39a]] as const) {
    r.box(g, bx, 1.25, -1.05, 0.012, 0.17, 0.012, r.mat(color, 0.4, 0), 0.004).rotation.z = (bx + 0.34) * 8;
  }
  // Towel rail on the -x wall and the towel hanging from it.
  const railX = -w / 2 + 0.22;
  r.tube(g, [[-w / 2 + 0.02, 0.95, 0.3], [railX, 0.95, 0.3], [railX, 0.95, 0.9], [-w / 2 + 0.02, 0.95, 0.9]], 0.01, chrome);
  const towel = drape(r, g, -w / 2 + 0.245, 0.74, 0.59, 0.38, 0.53, 0x8aab9b, { drop: 0.02, folds: 24 });
  towel.rotation.z = Math.PI / 2;
  fabricVolume(r, g, -0.6, 1.27, 0.61, 0.5, 0.07, 0.4, 0xc6c5b0, 4);
  const roll = r.cyl(g, 0.95, 0.71, -0.03, 0.075, 0.075, 0.12, r.white, 16);
  roll.rotation.z = Math.PI / 2;
  ring(r, g, 0.88, 0.71, -0.03, 0.018, 0.008, dark, 0, Math.PI / 2);
}

function paintingCanvas(): HTMLCanvasElement | null {
  const { canvas, ctx } = textureCanvas(640, 420);
  if (!canvas || !ctx) return canvas;
  const sky = ctx.createLinearGradient(0, 0, 0, 420);
  sky.addColorStop(0, '#657d83');
  sky.addColorStop(1, '#d3c7ab');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 640, 420);
  ['#788e8b', '#6d8480', '#59776e', '#3d6358', '#294f43'].forEach((color, k) => {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(0, 420);
    for (let x = 0; x <= 640; x += 8) ctx.lineTo(x, 175 + 37 * k + 33 * Math.sin(0.012 * x + k) + 15 * Math.cos(0.025 * x - k));
    ctx.lineTo(640, 420);
    ctx.closePath();
    ctx.fill();
  });
  ctx.fillStyle = '#ddcfaa';
  ctx.beginPath();
  ctx.arc(470, 89, 31, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

/** The painting, sockets, radiator, the mountain lodge's wardrobe and the living-room textiles. */
export function artAndFittings(r: Home): void {
  const { w, d } = r.cfg;
  // Painted landscape on the left wall, facing into the room.
  const frame = r.g(-w / 2 + 0.1, 2.2, 1.5);
  frame.name = 'painting';
  frame.rotation.y = Math.PI / 2;
  r.box(frame, 0, 0, 0, 1.42, 0.98, 0.055, r.woodMat, 0.012);
  r.box(frame, 0, 0, 0.03, 1.32, 0.88, 0.01, r.mat(0xdcd6c4, 0.85, 0), 0.002);
  const canvas = paintingCanvas();
  const paint = new MeshStandardMaterial({ color: 0xffffff, roughness: 0.82, metalness: 0 });
  paint.name = 'painting';
  r.materials.push(paint);
  if (canvas) {
    const texture = new CanvasTexture(canvas);
    texture.colorSpace = SRGBColorSpace;
    texture.name = 'painting';
    paint.map = texture;
    paint.userData.ownedMap = true;
    paint.needsUpdate = true;
  }
  r.box(frame, 0, 0, 0.037, 1.17, 0.73, 0.004, paint, 0);
  // Wall sockets on both side walls, facing into the room.
  const plate = r.white;
  for (const side of [-1, 1]) {
    const socket = r.g(side * (w / 2 - 0.17), 0.35, -0.1);
    socket.rotation.y = -side * Math.PI / 2;
    r.box(socket, 0, 0, 0, 0.105, 0.15, 0.022, plate, 0.008);
    for (const sy of [-0.025, 0.025]) r.box(socket, 0, sy, 0.012, 0.03, 0.008, 0.004, r.metal, 0);
  }
  // Radiator on the left wall.
  const radiator = r.g(-w / 2 + 0.23, 0.34, -0.3 * d);
  radiator.rotation.y = Math.PI / 2;
  const fin = r.mat(0xd2d8ca, 0.5, 0.1);
  for (let i = 0; i < 12; i += 1) r.box(radiator, -0.55 + 0.1 * i, 0, 0, 0.075, 0.53, 0.11, fin, 0.02);
  r.tube(radiator, [[-0.62, 0.2, 0], [-0.7, 0.2, 0], [-0.72, 0.05, 0], [-0.72, -0.15, 0]], 0.013, r.metal);
  r.cyl(radiator, 0.62, 0.2, 0, 0.025, 0.025, 0.06, r.white, 12).rotation.z = Math.PI / 2;
  if (r.type === 'mountain') wardrobe(r, w);
  livingTextiles(r);
}

function wardrobe(r: Home, w: number): void {
  const group = r.g(w / 2 - 0.42, 0, 3.45);
  group.name = 'wardrobe';
  group.rotation.y = -Math.PI / 2;
  // Carcass: back, sides, top and base, open at the front.
  r.box(group, 0, 1.075, -0.28, 1.8, 2.15, 0.04, r.mat(0x3a3328, 0.8, 0), 0.01);
  for (const sx of [-0.88, 0, 0.88]) r.box(group, sx, 1.075, 0, 0.04, 2.15, 0.6, r.woodMat, 0.01);
  r.box(group, 0, 2.13, 0, 1.8, 0.04, 0.6, r.woodMat, 0.01);
  r.box(group, 0, 0.06, 0, 1.8, 0.12, 0.6, r.woodMat, 0.01);
  // The louvred door on the viewer's right half.
  const louvre = r.mat(0x697b6b, 0.7, 0);
  r.box(group, 0.44, 1.1, 0.29, 0.91, 2.02, 0.03, louvre, 0.01);
  for (let i = 0; i < 19; i += 1) r.box(group, 0.44, 0.3 + 0.09 * i, 0.31, 0.8, 0.025, 0.02, louvre, 0.004).rotation.x = -0.5;
  // The open half: rail, coats on hangers and folded bedding.
  r.cyl(group, -0.44, 1.88, 0, 0.012, 0.012, 0.84, r.metal, 10).rotation.z = Math.PI / 2;
  [0x7b8066, 0x9a9379, 0x566d68].forEach((color, i) => {
    const cx = -0.63 + 0.19 * i;
    ring(r, group, cx, 1.85, 0, 0.03, 0.005, r.metal, 0, Math.PI / 2);
    const coat = drape(r, group, cx, 1.4, 0, 0.25, 0.9, color, { drop: 0.03, folds: 22 });
    coat.rotation.x = Math.PI / 2;
  });
  fabricVolume(r, group, -0.44, 0.23, 0.02, 0.56, 0.22, 0.38, 0x8c997e, 2);
  r.label(group, '冬衣与备用被褥', 0, 2.03, 0.305, 1.1, 0.12);
  r.block(w / 2 - 0.42, 3.45, 0.7, 1.9);
}

function livingTextiles(r: Home): void {
  const living = r.layout.living;
  if (!living) return;
  const [lx, lz] = living;
  book(r, r.group, lx + 0.12, 0.6, lz - 0.1, 0.26, 0.32, 0.045, 0x788a7e, -0.16);
  mug(r, r.group, lx - 0.25, 0.59, lz - 0.08);
  drape(r, r.group, lx - 0.76, 0.89, lz + 0.85, 0.55, 0.98, 0xb0a78a, { drop: 0.28, folds: 20 });
  const cushion = fabricVolume(r, r.group, lx + 0.77, 0.88, lz + 0.83, 0.38, 0.14, 0.32, 0xa2b29d, 3);
  cushion.rotation.z = 0.6;
}
