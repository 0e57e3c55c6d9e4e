// The small props the rooms and the detail kit share: table, rug, floor lamp, mug, book and plant,
// drawn from the home's construction kit so the home owns and frees what they make.
import { Group, LatheGeometry, Mesh, type Object3D, Vector2 } from 'three';
import { MOBILE } from '../kit/quality.ts';
import { contactShadow } from '../kit/shadows.ts';
import { ring, textile } from './domestic-detail.ts';
import type { Residence } from './residence.ts';

/** A table: top, four legs leaning toward the nearer end, and its shadow in the root. */
export function table(r: Residence, x: number, z: number, width = 1.6, depth = 0.8, height = 0.75, rotation = 0): Group {
  const group = r.g(x, 0, z);
  group.rotation.y = rotation;
  r.box(group, 0, height - 0.03, 0, width, 0.06, depth, r.woodMat, 0.035);
  for (const sx of [-1, 1]) {
    for (const sz of [-1, 1]) {
      const leg = r.box(group, sx * (width / 2 - 0.13), (height - 0.06) / 2, sz * (depth / 2 - 0.12), 0.045, height - 0.06, 0.045, r.woodMat, 0.01);
      // The top of each leg leans toward the end of the table it stands nearer.
      leg.rotation.z = -sx * 0.055;
    }
  }
  contactShadow(r.group, x, z, width, depth, 0.2);
  return group;
}

/** A woven rug with inset borders and fringes along its two x edges. */
export function rug(r: Residence, x: number, z: number, width: number, depth: number): Group {
  const group = r.g(x, 0, z);
  group.name = 'rug';
  const fabric = textile(r, r.cfg.fabric);
  r.box(group, 0, 0.055, 0, width, 0.025, depth, fabric, 0.01);
  const pale = r.mat(0xb3b19b, 0.95, 0);
  [0.071, 0.072, 0.073].forEach((y, i) => {
    const inset = 0.12 + 0.1 * i;
    r.box(group, 0, y, 0, width - inset, 0.002, depth - inset, i % 2 === 0 ? pale : fabric, 0);
  });
  const fringe = r.mat(0xb7b29b, 0.95, 0);
  for (const side of [-1, 1]) {
    for (let i = 0; i < 24; i += 1) {
      const fx = -width / 2 + ((i + 0.5) * width) / 24;
      r.box(group, fx, 0.046, side * (depth / 2 + 0.045), 0.012, 0.008, 0.09, fringe, 0);
    }
  }
  return group;
}

const SHADE_PROFILE: [number, number][] = [[0, 0], [0.13, 0], [0.24, 0.32], [0.25, 0.34]];

/** A brass floor lamp with a turned shade and a glowing bulb; it casts no light. */
export function lamp(r: Residence, x: number, z: number, height = 1.65, parent: Object3D = r.group, y = 0): Group {
  const group = r.g(x, y, z, parent);
  group.name = 'floor-lamp';
  const brass = r.mat(0xa08c67, 0.35, 0.65);
  const scale = height / 1.65;
  r.cyl(group, 0, 0.03, 0, 0.2 * scale, 0.22 * scale, 0.06, brass, 24);
  r.cyl(group, 0, 0.45 * height, 0, 0.012, 0.012, 0.9 * height, brass, 10);
  const shade = new LatheGeometry(SHADE_PROFILE.map(([a, b]) => new Vector2(a * scale, b * scale)), MOBILE ? 20 : 40);
  r.ownedGeometries.push(shade);
  const shadeMat = r.mat(0xdbd0b2, 0.8, 0, { emissive: 0xffe2b0, emissiveIntensity: 0.08, side: 2 });
  const mesh = new Mesh(shade, shadeMat);
  // An uplighter bowl: its closed foot hangs .25 (scaled) below the top of the pole's reach.
  mesh.position.y = height - 0.25 * scale;
  group.add(mesh);
  r.sphere(group, 0, height - 0.25 * scale + 0.12 * scale, 0, 0.06 * scale, r.mat(0xffdfb0, 0.4, 0, { emissive: 0xffce88, emissiveIntensity: 1 }));
  return group;
}

/** A mug with coffee and a ring handle on its +x side. */
export function mug(r: Residence, parent: Object3D, x: number, y: number, z: number, color = 0xd0c5aa): Group {
  const group = r.g(x, y, z, parent);
  const ceramic = r.mat(color, 0.35, 0);
  r.cyl(group, 0, 0.075, 0, 0.064, 0.055, 0.15, ceramic, 18);
  r.cyl(group, 0, 0.14, 0, 0.058, 0.058, 0.005, r.mat(0x463322, 0.4, 0), 18);
  ring(r, group, 0.085, 0.08, 0, 0.045, 0.011, ceramic);
  return group;
}

/** A book lying flat: page block, a slightly larger cover on top and the spine on its -x edge. */
export function book(r: Residence, parent: Object3D, x: number, y: number, z: number, width = 0.3, depth = 0.21, thickness = 0.035, color = 0x6f806e, rotation = 0): Group {
  const group = r.g(x, y, z, parent);
  group.rotation.y = rotation;
  const cover = r.mat(color, 0.8, 0);
  r.box(group, 0.005, thickness / 2, 0, width - 0.01, thickness - 0.006, depth - 0.012, r.mat(0xd4d0b7, 0.9, 0), 0.002);
  r.box(group, 0, thickness - 0.002, 0, width + 0.006, 0.004, depth + 0.004, cover, 0.001);
  r.box(group, -width / 2, thickness / 2, 0, 0.008, thickness, depth + 0.004, cover, 0.002);
  return group;
}

/** A potted plant of eleven curved leaves; the whole plant is scaled, so the pot carries the scale twice. */
export function plant(r: Residence, x: number, z: number, scale = 1): Group {
  const group = r.g(x, 0, z);
  group.name = 'plant';
  r.cyl(group, 0, 0.18 * scale, 0, 0.18 * scale, 0.13 * scale, 0.36 * scale, r.mat(0x9b8d70, 0.85, 0), 20);
  const stem = r.mat(0x52644a, 0.8, 0);
  const even = r.mat(0x7b8a64, 0.75, 0);
  const odd = r.mat(0x5a7460, 0.75, 0);
  for (let i = 0; i < 11; i += 1) {
    const angle = 2.399 * i;
    const height = 0.4 + 0.12 * (i % 4);
    const ox = Math.cos(angle) * 0.22;
    const oz = Math.sin(angle) * 0.22;
    r.tube(group, [[0, 0.25, 0], [ox * 0.4, height * 0.8, oz * 0.4], [ox, height, oz]], 0.008, stem);
    const leaf = r.sphere(group, ox, height, oz, 0.1, i % 2 === 0 ? even : odd, 0.45, 1.7, 0.12);
    leaf.rotation.set(0.7 * Math.cos(angle), -angle + Math.PI / 2, 0, 'YXZ');
  }
  group.scale.setScalar(scale);
  return group;
}
