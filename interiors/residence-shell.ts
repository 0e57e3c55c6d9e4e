// The structure of the home: floor, outer walls with their windows, the walk-mode shell that closes
// the cut-away, partitions, the outside of the building per home type, balconies and the loft.
import { BufferGeometry, DoubleSide, Group, Mesh, type Material, type Object3D, PlaneGeometry, PointLight } from 'three';
import { floorWithCellar, ring, textile } from './domestic-detail.ts';
import type { Residence } from './residence.ts';
import { MOBILE } from '../kit/quality.ts';

const WALL = 0.15;
const WINDOW_WALL = 0.17;
const SILL = 0.82;
const OPENING = 1.7;
const CURTAIN_W = 0.54;
const CURTAIN_H = 2.18;

/** A plain wall: plaster slab, wooden skirting and white trim on its +z face. */
export function wall(r: Residence, parent: Object3D, x: number, z: number, length: number, height = 2.85, rotation = 0): Group {
  const group = r.g(x, 0, z, parent);
  group.rotation.y = rotation;
  r.box(group, 0, height / 2, 0, length, height, WALL, r.wallMat, 0.01);
  r.box(group, 0, 0.065, 0.085, length, 0.13, 0.035, r.woodMat, 0.008);
  r.box(group, 0, height - 0.07, 0.09, length, 0.09, 0.07, r.white, 0.008);
  return group;
}

/** A curtain panel rippled along its width and swinging out toward its bottom; one shape per home. */
function curtainGeometry(r: Residence): BufferGeometry {
  const cached = r.geoCache.get('curtain');
  if (cached) return cached;
  const geometry = new PlaneGeometry(CURTAIN_W, CURTAIN_H, 18, MOBILE ? 4 : 16);
  const position = geometry.getAttribute('position');
  for (let i = 0; i < position.count; i += 1) {
    const u = position.getX(i) / CURTAIN_W + 0.5;
    const v = position.getY(i) / CURTAIN_H + 0.5;
    const depth = 0.045 * Math.cos(10 * Math.PI * (u + 0.27)) + 0.015 * Math.sin(1.7 * v) + 0.025 * (1 - v);
    position.setZ(i, depth);
  }
  position.needsUpdate = true;
  geometry.computeVertexNormals();
  r.geoCache.set('curtain', geometry);
  r.ownedGeometries.push(geometry);
  return geometry;
}

/** A wall with a framed, glazed window, sill board and a pair of curtains on a rod. */
export function windowWall(
  r: Residence, parent: Object3D, x: number, z: number, length: number, rotation = 0, height = r.cfg.h, windowWidth = 2.25,
): Group {
  const group = r.g(x, 0, z, parent);
  group.rotation.y = rotation;
  group.name = 'window-wall';
  const ww = Math.min(windowWidth, length - 0.1);
  const top = SILL + OPENING;
  const side = (length - ww) / 2;
  const mid = SILL + OPENING / 2;
  // Plaster round the opening.
  r.box(group, 0, SILL / 2, 0, length, SILL, WINDOW_WALL, r.wallMat, 0.01);
  if (height > top) r.box(group, 0, (top + height) / 2, 0, length, height - top, WINDOW_WALL, r.wallMat, 0.01);
  if (side > 0.005) {
    for (const sx of [-1, 1]) r.box(group, sx * (ww / 2 + side / 2), mid, 0, side, OPENING, WINDOW_WALL, r.wallMat, 0.01);
  }
  r.box(group, 0, 0.065, 0.095, length, 0.13, 0.035, r.woodMat, 0.008);
  // Frame: mullions at both edges and the centre, rails, transom.
  const frame = r.mat(0x596a64, 0.55, 0.2);
  for (const mx of [-ww / 2, 0, ww / 2]) r.box(group, mx, mid, 0, 0.045, 1.77, 0.065, frame, 0.006);
  r.box(group, 0, SILL, 0, ww + 0.08, 0.05, 0.07, r.metal, 0.006);
  r.box(group, 0, top, 0, ww + 0.08, 0.05, 0.07, r.metal, 0.006);
  r.box(group, 0, SILL + 0.52 * OPENING, 0, ww, 0.04, 0.06, frame, 0.006);
  const glassGeometry = r.geoCache.get(`glass:${ww}`) ?? (() => {
    const g = new PlaneGeometry(ww, OPENING);
    r.geoCache.set(`glass:${ww}`, g);
    r.ownedGeometries.push(g);
    return g;
  })();
  const pane = new Mesh(glassGeometry, r.glass);
  pane.name = 'window-glass';
  pane.position.set(0, mid, 0);
  group.add(pane);
  r.box(group, 0, 0.76, 0.1, ww + 0.24, 0.065, 0.32, r.white, 0.012);
  // Curtains, rod, rings and tie-backs.
  const fabric = textile(r, r.cfg.fabric);
  fabric.side = DoubleSide;
  const curtain = curtainGeometry(r);
  for (const sx of [-1, 1]) {
    const cx = sx * (ww / 2 + 0.04);
    const panel = new Mesh(curtain, fabric);
    panel.name = 'curtain';
    panel.position.set(cx, 1.63, 0.16);
    panel.castShadow = true;
    panel.receiveShadow = true;
    group.add(panel);
    for (let i = 0; i < 6; i += 1) {
      ring(r, group, cx - CURTAIN_W / 2 + 0.045 + i * ((CURTAIN_W - 0.09) / 5), 2.75, 0.16, 0.024, 0.005, r.metal, 0, Math.PI / 2);
    }
    const hook = r.cyl(group, sx * (ww / 2 + 0.04 + CURTAIN_W / 2 + 0.05), 1.55, 0.12, 0.012, 0.012, 0.07, r.metal, 12);
    hook.rotation.x = Math.PI / 2;
  }
  const rod = r.cyl(group, 0, 2.77, 0.16, 0.014, 0.014, ww + 0.65, r.metal, 12);
  rod.rotation.z = Math.PI / 2;
  return group;
}

/** The floor, outer walls, walk shell, ceiling, kerbs, lamp and the warm room light. */
export function perimeter(r: Residence): void {
  const { w, d, h } = r.cfg;
  floorWithCellar(r);
  const modules = Math.round(w / 3);
  const moduleLength = w / modules;
  for (let i = 0; i < modules; i += 1) {
    r.windowWall(r.group, -w / 2 + moduleLength * (i + 0.5), -d / 2, moduleLength, 0, h, 0.66 * moduleLength);
  }
  r.windowWall(r.group, -w / 2, -d / 4, d / 2, Math.PI / 2, h, 0.31 * d);
  r.wall(r.group, -w / 2, d / 4, d / 2, h, Math.PI / 2);

  const shell = r.walkShell;
  r.wall(shell, w / 2, 0, d, h, -Math.PI / 2);
  r.windowWall(shell, 0, d / 2, w, Math.PI, h, 0.65 * w);
  const ceiling = r.mat(0xcacbc0, 0.9, 0, { emissive: 0x585d55, emissiveIntensity: 0.2 });
  r.box(shell, 0, h + 0.035, 0, w + 0.2, 0.08, d + 0.2, ceiling, 0.01);
  const beam = r.type === 'mountain' ? r.woodMat : r.white;
  for (const bz of [-0.28 * d, 0.27 * d]) r.box(shell, 0, h - 0.09, bz, w, 0.13, 0.16, beam, 0.01);

  // Kerbs where the shell's right and front walls stand, so the cut-away shows where they run.
  const kerbs = r.g(0, 0, 0);
  kerbs.name = 'wall-kerbs';
  r.box(kerbs, w / 2, 0.17, 0, 0.18, 0.34, d, r.wallMat, 0.01);
  r.box(kerbs, 0, 0.17, d / 2, w, 0.34, 0.18, r.wallMat, 0.01);

  const lamp = r.g(-1.5, h - 0.1, 1.3, shell);
  lamp.name = 'ceiling-lamp';
  r.cyl(lamp, 0, 0, 0, 0.24, 0.24, 0.065, r.mat(0xf3e1b9, 0.6, 0, { emissive: 0xffdab0, emissiveIntensity: 0.35 }), 32);

  const light = new PointLight(0xffdec2, 13, 17, 1.8);
  light.name = 'room-light';
  light.position.set(-1.3, h - 0.25, 0.8);
  r.group.add(light);
  r.roomLight = light;
}

/** An inner wall: low in the overview, full height in the walk shell, with a thin collider along it. */
export function partition(r: Residence, x: number, z: number, length: number, rotation = 0): void {
  const { h } = r.cfg;
  r.wall(r.group, x, z, length, 1.5, rotation);
  // The shell adds only the part above the low wall, so the two never draw over each other.
  const upper = r.g(x, 0, z, r.walkShell);
  upper.rotation.y = rotation;
  r.box(upper, 0, (1.5 + h) / 2, 0, length, h - 1.5, WALL, r.wallMat, 0.01);
  r.box(upper, 0, h - 0.07, 0.09, length, 0.09, 0.07, r.white, 0.008);
  r.box(upper, 0, h - 0.07, -0.09, length, 0.09, 0.07, r.white, 0.008);
  const along = Math.abs(Math.sin(rotation)) > 0.5;
  if (along) r.block(x, z, 0.14, length);
  else r.block(x, z, length, 0.14);
}

/** A wooden deck with metal balusters and a handrail along its front edge. */
export function balcony(r: Residence, x: number, z: number, width: number, depth: number): void {
  const group = r.g(x, 0, z);
  group.name = 'balcony';
  group.userData.cameraIgnore = true;
  r.box(group, 0, -0.04, 0, width, 0.12, depth, r.woodMat, 0.01);
  const front = depth / 2 - 0.05;
  for (let bx = -width / 2; bx <= width / 2 + 1e-6; bx += 0.65) r.cyl(group, bx, 0.525, front, 0.018, 0.018, 1.05, r.metal, 12);
  r.box(group, 0, 1.03, front, width, 0.05, 0.06, r.metal, 0.01);
}

function apartmentExterior(r: Residence): void {
  const { w, d } = r.cfg;
  const outside = r.g(0, 0, 0);
  outside.name = 'apartment-block';
  outside.userData.cameraIgnore = true;
  // The mass reaches the street at y −12.
  const bottom = -12;
  const topY = -0.1;
  r.box(outside, 0, (bottom + topY) / 2, 0, w + 0.24, topY - bottom, d + 0.2, r.mat(0x909991, 0.9, 0), 0.02);
  const slab = r.mat(0xc1c7bf, 0.85, 0);
  const pane = r.mat(0x334d59, 0.12, 0.35);
  const face = (d + 0.2) / 2;
  for (const fy of [-9.8, -7.1, -4.4, -1.7]) {
    r.box(outside, 0, fy - 0.95, face, w + 0.4, 0.2, 0.32, slab, 0.01);
    for (const wx of [-4.5, -1.5, 1.5, 4.5]) {
      r.box(outside, wx, fy, face + 0.01, 1.85, 1.6, 0.04, pane, 0.005);
      for (const mx of [-0.6, 0, 0.6]) r.box(outside, wx + mx, fy, face + 0.045, 0.05, 1.6, 0.03, r.white, 0.005);
    }
  }
  r.label(outside, '松溪路 · 6 号楼', 0, -1.1, face + 0.02, 2.4, 0.3);
  r.balcony(0, d / 2 + 1.05, w - 1.2, 1.9);
}

function mountainExterior(r: Residence): void {
  const { w, d, h } = r.cfg;
  const outside = r.g(0, 0, 0);
  outside.name = 'lodge-frame';
  outside.userData.cameraIgnore = true;
  const back = -d / 2 - 0.2;
  for (let px = -8.8; px <= 8.7 + 1e-6; px += 2.5) r.box(outside, px, (h + 0.4) / 2 - 0.3, back, 0.16, h + 0.4, 0.23, r.woodMat, 0.01);
  r.box(outside, 0, h + 0.1, back, w, 0.4, 0.24, r.woodMat, 0.01);
  // The roof leans out over the back wall, its low edge outside.
  const roof = r.g(0, h + 0.45, -d / 2 - 0.35, outside);
  roof.rotation.x = -0.28;
  r.box(roof, 0, 0, 0, w + 0.8, 0.12, 2.2, r.mat(0x42575a, 0.8, 0), 0.01);
  const snow = r.g(0, 0.11, 0.1, roof);
  snow.name = 'roof-snow';
  snow.userData.dynamic = true;
  r.box(snow, 0, 0, 0, w + 0.9, 0.1, 1.5, r.mat(0xd4dedb, 0.95, 0), 0.03);
  r.weatherSnow.push(snow);
  r.balcony(5.2, 8, 6.2, 3);
}

function ruralExterior(r: Residence): void {
  const { w, d, h } = r.cfg;
  const outside = r.g(0, 0, 0);
  outside.name = 'rural-yard';
  outside.userData.cameraIgnore = true;
  r.box(outside, 0, h + 0.05, -d / 2 - 0.1, w + 0.45, 0.2, 0.3, r.woodMat, 0.01);
  r.balcony(0, d / 2 + 0.95, w - 0.2, 1.8);
  // The garden fence stands on the yard ground at y −1.
  const fence = r.g(0, -1, 7, outside);
  fence.name = 'garden-fence';
  for (let i = 0; i < 12; i += 1) r.box(fence, -6 + 1.1 * i, 0.6, 0, 0.045, 1.2, 0.08, r.woodMat, 0.008);
  r.box(fence, 0.05, 0.8, 0.05, 12.3, 0.07, 0.04, r.woodMat, 0.008);
}

/** The street under the townhouse: the shop storey stands on it, and so do its front and the scene's ground. */
export const TOWNHOUSE_STREET_Y = -3.4;

/** The outdoor ground around a home type: the street far below the flat, the shop street under the townhouse. */
export function homeGroundY(type: unknown): number {
  return type === 'apartment' ? -12 : type === 'townhouse' ? TOWNHOUSE_STREET_Y : -1;
}

function townhouseExterior(r: Residence): void {
  const { w, d } = r.cfg;
  const outside = r.g(0, 0, 0);
  outside.name = 'shop-floor';
  outside.userData.cameraIgnore = true;
  const stone = r.mat(0x6a6d60, 0.9, 0);
  const y = TOWNHOUSE_STREET_Y / 2;
  const tall = -TOWNHOUSE_STREET_Y;
  r.box(outside, 0, y, -d / 2, w, tall, 0.2, stone, 0.01);
  r.box(outside, 0, y, d / 2, w, tall, 0.2, stone, 0.01);
  r.box(outside, -w / 2, y, 0, 0.2, tall, d, stone, 0.01);
  r.box(outside, w / 2, y, 0, 0.2, tall, d, stone, 0.01);
  const shopGlass = r.mat(0x355057, 0.15, 0.3);
  for (const wx of [-3.3, -1.1, 1.1, 3.3]) r.box(outside, wx, TOWNHOUSE_STREET_Y + 1.4, d / 2 + 0.11, 1.9, 2.4, 0.04, shopGlass, 0.005);
  // Above the shop windows, in front of the shop wall.
  r.label(outside, '松溪旧书 · 窗边还有灯', 0, -0.5, d / 2 + 0.14, 5.9, 0.4, '#dfd8bb', '#334e4b');
  r.balcony(0, d / 2 + 0.85, w - 0.2, 1.6);
}

/** The outside of the building for the home's type. */
export function exterior(r: Residence): void {
  if (r.type === 'mountain') mountainExterior(r);
  else if (r.type === 'rural') ruralExterior(r);
  else if (r.type === 'townhouse') townhouseExterior(r);
  else apartmentExterior(r);
}

/** The townhouse's reading loft above the bedroom: overview only, its stair collider always in force. */
export function loft(r: Residence): void {
  const group = r.g(0, 0, 0);
  group.name = 'townhouse-reading-loft';
  group.userData.dynamic = true;
  group.userData.cameraIgnore = true;
  r.readingLoft = group;
  r.box(group, 2.8, 3.12, -4.8, 4.3, 0.16, 4.2, r.woodMat, 0.015);
  for (let i = 0; i < 9; i += 1) r.cyl(group, 0.8 + 0.5 * i, 3.64, -2.7, 0.018, 0.018, 0.88, r.metal, 12);
  r.box(group, 2.8, 4.08, -2.7, 4.1, 0.05, 0.06, r.metal, 0.01);
  for (let i = 0; i < 15; i += 1) r.box(group, 4.35, 0.12 + 0.2 * i, 0.9 - 0.25 * i, 0.9, 0.07, 0.28, r.woodMat, 0.01);
  r.label(group, '旧书与冬衣', 2.8, 3.4, -2.59, 1.2, 0.17);
  const floor = r.g(0, 3.2, 0, group);
  floor.name = 'loft-floor';
  r.real('armchair', 2.6, -4.2, 0.84, 0, 'living', '阁楼阅读角', floor);
  r.box(floor, 2.8, 0.475, -6.2, 2.7, 0.95, 0.4, r.woodMat, 0.015);
  const colours = [r.mat(0xa38b65, 0.8, 0), r.mat(0x6d806e, 0.8, 0)];
  for (let i = 0; i < 14; i += 1) {
    const tall = 0.06 + 0.025 * (i % 3);
    const book = r.box(floor, 1.7 + 0.16 * i, 0.95 + tall / 2, -6.2, 0.12, tall, 0.25, colours[i % 2] as Material, 0.005);
    book.rotation.y = 0.06 * (i % 3);
  }
  r.block(4.35, -1.2, 1, 3.2);
}
