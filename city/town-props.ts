// The town's props, each laid from the city's batched shapes and its few separate meshes: streets, blocks
// with their windows and roofs, shop fronts, bus shelters, tents, containers, pines, parked cars, background
// houses, and the lines and rings drawn on their own.
import { Mesh, Vector3 } from 'three';
import { placeAnimeAsset } from '../kit/anime-assets.ts';
import type { ModelHolder } from '../kit/model-holder.ts';
import { primitiveGeometry } from '../kit/primitives.ts';
import { STATIC_MERGE } from '../kit/quality.ts';
import { createVehicle, type VehicleHolder } from '../kit/vehicles.ts';
import { pineMaterial } from './town-textures.ts';
import type { PropHost } from './town-types.ts';

export const CAR_COLOURS: Readonly<Record<string, number>> = Object.freeze({
  red: 0x884a3a, blue: 0x456473, sage: 0x687267, plaster: 0xc1c1b4,
});
export const METAL_COLOURS: readonly number[] = [0x536d76, 0x77746c, 0x354b53, 0x9aa19c];

/** A flat strip on the ground from a to b, as one box. */
export function line(host: PropHost, a: readonly [number, number], b: readonly [number, number], width: number, material = 'iron', height = 0.12): void {
  const dx = b[0] - a[0];
  const dz = b[1] - a[1];
  host.box(material, (a[0] + b[0]) / 2, height, (a[1] + b[1]) / 2, width, 0.08, Math.hypot(dx, dz), Math.atan2(dx, dz));
}

/** A street of carriageway w × d: kerb, pavement, slush, tracks, patches, dashes and snow banks. */
export function road(host: PropHost, x: number, z: number, w: number, d: number): void {
  const northSouth = d >= w;
  const L = northSouth ? d : w;
  const across = northSouth ? w : d;
  const at = (t: number, s: number): [number, number] => (northSouth ? [x + s, z + t] : [x + t, z + s]);
  const sized = (along: number, wide: number): [number, number] => (northSouth ? [wide, along] : [along, wide]);
  host.box('curb', x, 0.04, z, w + 3, 0.3, d + 3);
  host.box('walk', x, 0.21, z, w + 2.3, 0.13, d + 2.3);
  host.box('road', x, 0.3, z, w, 0.1, d);
  for (const s of [-1, 1]) {
    const [sx, sz] = at(0, s * (across / 2 - 0.45));
    const [bw, bd] = sized(L, 0.8);
    host.box('slush', sx, 0.36, sz, bw, 0.025, bd);
    for (const offset of [-0.3, 0.3]) {
      const [tx, tz] = at(0, s * across * 0.25 + offset);
      const [tw, td] = sized(L, 0.1);
      host.box('tire', tx, 0.365, tz, tw, 0.01, td);
    }
  }
  for (let t = -L / 2 + 3; t < L / 2; t += 4) {
    const s = t % 3 > 1 ? 1 : -1;
    const first = host.random();
    const second = host.random();
    const sizeX = northSouth ? 0.3 + 0.7 * first : 1 + 2 * first;
    const sizeZ = northSouth ? 1 + 2 * second : 0.3 + 0.7 * second;
    const [px, pz] = at(t, s * (across / 2 - 0.6));
    host.box('slush', px, 0.38, pz, sizeX, 0.03, sizeZ);
  }
  for (let t = -L / 2 + 2; t < L / 2; t += 5) {
    const [px, pz] = at(t, 0);
    const [dw, dd] = sized(2.3, 0.12);
    host.box('paint', px, 0.36, pz, dw, 0.025, dd);
  }
  const crossings = northSouth ? [-46, -20, 20, 51, 62] : [-40, -5, 15, 62];
  const centre = northSouth ? z : x;
  for (const s of [-1, 1]) {
    for (let t = -L / 2 + 1; t < L / 2; t += 2) {
      if (crossings.some((c) => Math.abs(centre + t - c) < 5)) continue;
      const [px, pz] = at(t, s * (across / 2 + 0.8));
      const [bw, bd] = sized(2, 0.6);
      host.box('snow', px, 0.4, pz, bw, 0.35, bd);
    }
  }
}

/** A block: plinth, walls with their windows and balconies, bands, roof, entrance and roof box. */
export function building(host: PropHost, x: number, z: number, w: number, d: number, floors: number, seed: number): void {
  const wall = ['brick', 'sandstone', 'concrete', 'terracotta', 'plaster'][seed % 5]!;
  const roof = ['sage', 'roof', 'blue'][seed % 3]!;
  const h = floors * 2.8;
  host.box('walk', x, 0.25, z, w + 1.6, 0.4, d + 1.6);
  host.box(wall, x, 0.5 + h / 2, z, w, h, d);
  host.box('iron', x, 0.7, z, w + 0.25, 0.4, d + 0.25);
  host.box('paint', x, 1.02, z, w + 0.3, 0.12, d + 0.3);
  const long = Math.floor(w / 2.5);
  const short = Math.floor(d / 2.6);
  const lite = host.mobile;
  for (let f = 0; f < floors; f += 1) {
    const y = 2.25 + 2.8 * f;
    host.box('paint', x, y + 1.21, z, w + 0.3, 0.16, d + 0.3);
    for (const s of [-1, 1]) {
      const face = z + (s * d) / 2;
      for (let i = 0; i < long; i += 1) {
        const wx = x - w / 2 + 1.3 + 2.5 * i;
        // The flush parts of a window are panes facing out of the wall; hood and sill stand out as boxes.
        const turn = s > 0 ? 0 : Math.PI;
        host.shape('plane', 'iron', wx, y, face + s * 0.03, 1.55, 1.85, 1, turn);
        // Phones leave out the reveal, glazing bars and balusters: the town must fit their budget.
        if (!lite) host.shape('plane', 'paint', wx, y, face + s * 0.05, 1.33, 1.63, 1, turn);
        host.shape('plane', (i + 3 * f + seed) % 7 === 0 ? 'glow' : 'glass', wx, y, face + s * 0.075, 1.13, 1.43, 1, turn);
        if (!lite) {
          host.shape('plane', 'paint', wx, y, face + s * 0.1, 0.06, 1.43, 1, turn);
          host.shape('plane', 'paint', wx, y + 0.25, face + s * 0.1, 1.13, 0.06, 1, turn);
        }
        host.box(roof, wx, y + 1.02, face + s * 0.15, 1.89, 0.12, 0.3);
        host.box('paint', wx, y - 0.99, face + s * 0.15, 1.8, 0.1, 0.3);
        if (f > 0 && (i + seed) % 3 === 0) {
          const slab = y - 1.15;
          host.box(roof, wx, slab, face + s * 0.58, 2.03, 0.18, 1.16);
          if (!lite) for (const b of [-0.9, 0, 0.9]) host.box('paint', wx + b, slab + 0.5, face + s * 1.08, 0.06, 0.82, 0.06);
          host.box('iron', wx, slab + 0.95, face + s * 1.08, 1.95, 0.07, 0.07);
        }
      }
    }
    for (const s of [-1, 1]) {
      const face = x + (s * w) / 2;
      for (let i = 0; i < short; i += 1) {
        const wz = z - d / 2 + 1.3 + 2.6 * i;
        const turn = (s * Math.PI) / 2;
        host.shape('plane', 'iron', face + s * 0.03, y, wz, 1.55, 1.85, 1, turn);
        host.shape('plane', 'glass', face + s * 0.07, y, wz, 1.18, 1.5, 1, turn);
        // Phones keep the side walls' windows flat: frame and pane, no bar, hood or sill.
        if (!lite) {
          host.shape('plane', 'paint', face + s * 0.09, y, wz, 0.06, 1.5, 1, turn);
          host.box(roof, face + s * 0.15, y + 1.02, wz, 0.3, 0.12, 1.89);
          host.box('paint', face + s * 0.15, y - 0.99, wz, 0.3, 0.1, 1.8);
        }
      }
    }
  }
  for (const sx of [-1, 1]) {
    for (const sz of [-1, 1]) host.box('paint', x + (sx * w) / 2, 0.5 + (h + 0.2) / 2, z + (sz * d) / 2, 0.3, h + 0.2, 0.3);
  }
  host.box('iron', x, h + 0.63, z, w + 0.78, 0.28, d + 0.78);
  host.box('paint', x, h + 0.87, z, w + 1, 0.16, d + 1);
  let rise: number;
  if (floors < 4) {
    rise = Math.min(3, 0.22 * w);
    host.shape('gable', roof, x, h + 0.96, z, w + 1.1, rise, d + 1.1);
  } else {
    rise = 1.6;
    host.box(roof, x, h + 1.16, z, w + 0.6, 0.45, d + 0.6);
    for (const s of [-1, 1]) host.shape('gable', roof, x + s * 0.27 * w, h + 1.2, z + 0.28 * d, 0.43 * w, 1.7, 0.45 * d);
  }
  host.box('roofSnow', x, h + 0.99 + rise, z, 0.18, 0.12, d + 0.92);
  const front = z + d / 2;
  host.box('glass', x, 1.8, front + 0.02, 1.7, 2.5, 0.08);
  host.box('paint', x, 3.13, front + 0.06, 2.1, 0.16, 0.14);
  for (let k = 0; k < 5; k += 1) {
    const sx = x - 1.1 + 0.55 * k;
    const material = k % 2 ? 'paint' : roof;
    host.box(material, sx, 3.42, front + 0.55, 0.55, 0.07, 1.1, 0, 0.2);
    host.box(material, sx, 3.17, front + 1.08, 0.55, 0.3, 0.04);
  }
  host.box(wall, x - 0.24 * w, h + rise + 1, z - 0.2 * d, 0.9, 1.55, 0.8);
  host.box('paint', x - 0.24 * w, h + rise + 1.83, z - 0.2 * d, 1, 0.1, 0.9);
  host.exterior.addBuilding({ x, y: 0.5, z, w, h, d, seed, windowBase: 1.75, windowColumnStep: 2.5, windowInset: 1.3, animeBody: true });
}

/** A shop front on its block's front line: fascia, sign, windows, awning, stand board and bin. */
export function shop(host: PropHost, x: number, z: number, w: number, name: string, colour: string): void {
  const id = `shop-${colour}`;
  host.mat(id, colour);
  host.box(id, x, 3, z, w, 1.2, 0.35);
  host.textPlane(name, x, 3.1, z + 0.2, w - 0.7, 0.8);
  for (let n = 0; n < 3; n += 1) {
    const wx = x - w / 2 + 1.6 + (n * (w - 1)) / 3;
    host.box('glass', wx, 1.55, z + 0.02, 2.3, 2.2, 0.06);
    host.box('iron', wx, 1.55, z + 0.06, 0.07, 2.2, 0.05);
  }
  host.box('roof', x, 3.8, z + 1, w + 0.4, 0.12, 2);
  host.box('roofSnow', x, 3.89, z + 1, w + 0.3, 0.06, 1.9);
  host.box('yellow', x + w / 2 - 1.4, 0.7, z + 2, 1.1, 1.2, 0.2);
  host.cyl('iron', x - w / 2, 1, z + 1.8, 0.38, 1.5);
}

/** A bus shelter on its platform, with the line's sign at its south end. */
export function busStop(host: PropHost, x: number, z: number): void {
  host.box('walk', x, 0.35, z, 2.8, 0.2, 7);
  host.box('glass', x - 0.3, 1.9, z, 1.6, 2.9, 6);
  host.box('roof', x, 3.6, z, 2.3, 0.2, 6.8);
  host.box('snow', x, 3.75, z, 2.2, 0.1, 6.7);
  for (const s of [-2.7, 2.7]) host.cyl('iron', x + 0.9, 1.95, z + s, 0.06, 3.3);
  host.box('bark', x + 0.2, 0.8, z, 0.5, 0.1, 3);
  host.textPlane('松溪公交', x - 0.02, 3, z + 3.03, 1.2, 0.8, { ink: '#d9dfd9', background: '#48636a' });
}

/** A relief tent: body, two roof flaps, a door with a red cross. */
export function tent(host: PropHost, x: number, z: number, w: number, d: number): void {
  host.box('sage', x, 1.3, z, w, 2.2, d);
  for (const s of [-1, 1]) host.box('plaster', x + s * 0.25 * w, 2.65, z, 0.64 * w, 0.08, d + 0.3, 0, 0, -s * 0.6);
  host.box('iron', x, 1.25, z + d / 2 + 0.03, 0.32 * w, 2.1, 0.05);
  host.box('red', x, 2, z + d / 2 + 0.06, 0.8, 0.22, 0.03);
  host.box('red', x, 2, z + d / 2 + 0.06, 0.22, 0.8, 0.03);
}

/** A shipping container on y, its long side along z. */
export function container(host: PropHost, x: number, z: number, material: string, y = 0): void {
  host.box(material, x, y + 1.5, z, 3, 3, 8.5);
  host.box('roofSnow', x, y + 3.04, z, 3.05, 0.08, 8.55);
  for (let t = -3.8; t <= 3.7 + 1e-9; t += 0.5) {
    for (const s of [-1, 1]) host.box('iron', x + s * 1.52, y + 1.5, z + t, 0.05, 2.8, 0.07);
  }
  host.box('iron', x, y + 1.5, z + 4.27, 2.7, 0.09, 0.06);
}

/** A pine: trunk and three crossed foliage planes; one draw for its turn. */
export function tree(host: PropHost, x: number, z: number, h = 5): void {
  host.cyl('bark', x, 0.36 * h, z, 0.075, 0.72 * h);
  pineMaterial(host.materials, (winter) => host.pineTexture(winter));
  const angle = Math.PI * host.random();
  for (let k = 0; k < 3; k += 1) host.shape('plane', 'pine', x, 0.5 * h, z, 0.72 * h, h, 1, angle + (k * Math.PI) / 3);
}

/** A parked car on its bay; "metal" and unknown names take the four metal colours in turn. */
export function car(host: PropHost, x: number, z: number, yaw: number, colour = 'metal', y = 0.43): VehicleHolder {
  const color = Object.hasOwn(CAR_COLOURS, colour) ? CAR_COLOURS[colour]! : METAL_COLOURS[host.parkedVehicles.length % 4]!;
  const holder = createVehicle({ color, quality: 'parked', snow: true });
  holder.position.set(x, y, z);
  holder.rotation.y = yaw;
  host.group.add(holder);
  host.parkedVehicles.push(holder);
  return holder;
}

/** A background house on a stone base: the villa at full size, smaller ones as cottage or courtyard. */
export function villa(host: PropHost, x: number, z: number, s = 1): ModelHolder {
  const name = s === 1 ? 'villa' : s < 0.65 ? 'courtyard' : 'cottage';
  const holder = placeAnimeAsset(host.group, name, { x, y: 0.3, z, width: 13 * s, palette: s === 1 ? 'jade' : 'terracotta' });
  host.animeBuildings.push(holder);
  host.box('stone', x, 0.15, z, 14 * s, 0.3, 11 * s);
  return holder;
}

/** A separate thin cylinder between two points. */
export function line3(host: PropHost, a: readonly [number, number, number], b: readonly [number, number, number], r = 0.035, material = 'iron'): Mesh {
  const start = new Vector3(...a);
  const end = new Vector3(...b);
  const length = start.distanceTo(end);
  const mesh = new Mesh(primitiveGeometry('cylinder', r, r, length, 5), host.materials.get(material) ?? host.mat(material, 0xffffff));
  mesh.position.copy(start).add(end).multiplyScalar(0.5);
  if (length > 0) mesh.quaternion.setFromUnitVectors(new Vector3(0, 1, 0), end.sub(start).normalize());
  mesh.castShadow = true;
  mesh.userData.ownGeometry = true;
  if (STATIC_MERGE) host.phonePieces.meshes.push(mesh);
  else host.group.add(mesh);
  return mesh;
}

/** A separate flat ring. */
export function ring(host: PropHost, x: number, y: number, z: number, r: number, material = 'yellow'): Mesh {
  const mesh = new Mesh(host.mobile ? primitiveGeometry('torus', r, 0.075, 3, 24) : primitiveGeometry('torus', r, 0.075, 5, 48),
    host.materials.get(material) ?? host.mat(material, 0xffffff));
  mesh.position.set(x, y, z);
  mesh.rotation.x = Math.PI / 2;
  mesh.userData.ownGeometry = true;
  if (STATIC_MERGE) host.phonePieces.meshes.push(mesh);
  else host.group.add(mesh);
  return mesh;
}
