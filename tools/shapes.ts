// Geometry shorthands for the model generators: every call returns a fresh, placed copy.
import { CylinderGeometry, IcosahedronGeometry, LatheGeometry, SphereGeometry, TorusGeometry, Vector2, type BufferGeometry } from 'three';
import { roundedBoxGeometry } from '../kit/geometry.ts';
import { place } from './gltf-kit.ts';

type Turn = [number, number, number];
const none: Turn = [0, 0, 0];

/** Rounded box of w × h × d centred at (x, y, z). */
export function rbox(w: number, h: number, d: number, r: number, x: number, y: number, z: number, turn: Turn = none, segments = 2): BufferGeometry {
  return place(roundedBoxGeometry(w, h, d, r, segments, false), x, y, z, ...turn);
}

/** Cylinder (or cone) standing on y, centred at (x, y, z). */
export function cyl(top: number, bottom: number, h: number, segments: number, x: number, y: number, z: number, turn: Turn = none, open = false): BufferGeometry {
  return place(new CylinderGeometry(top, bottom, h, segments, 1, open), x, y, z, ...turn);
}

/** Surface of revolution of a (radius, height) profile, base at (x, y, z). */
export function lathe(profile: Array<[number, number]>, segments: number, x: number, y: number, z: number, phiStart = 0, phiLength = Math.PI * 2): BufferGeometry {
  return place(new LatheGeometry(profile.map(([r, h]) => new Vector2(r, h)), segments, phiStart, phiLength), x, y, z);
}

export function ball(r: number, w: number, h: number, x: number, y: number, z: number, sx = 1, sy = 1, sz = 1): BufferGeometry {
  return place(new SphereGeometry(r, w, h), x, y, z, 0, 0, 0, sx, sy, sz);
}

export function gem(r: number, detail: number, x: number, y: number, z: number, sx = 1, sy = 1, sz = 1): BufferGeometry {
  return place(new IcosahedronGeometry(r, detail), x, y, z, 0, 0, 0, sx, sy, sz);
}

/** Torus arc (radius R, tube r) in its xy plane, then turned. */
export function arc(R: number, r: number, radial: number, tubular: number, angle: number, x: number, y: number, z: number, turn: Turn = none): BufferGeometry {
  return place(new TorusGeometry(R, r, radial, tubular, angle), x, y, z, ...turn);
}

/** A rod between two points. */
export function rod(r: number, segments: number, a: [number, number, number], b: [number, number, number]): BufferGeometry {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const dz = b[2] - a[2];
  const length = Math.hypot(dx, dy, dz);
  const g = new CylinderGeometry(r, r, length, segments);
  // align +y with the direction
  const yaw = Math.atan2(dx, dz);
  const pitch = Math.acos(dy / length);
  return place(g, (a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2, pitch, yaw, 0, 1, 1, 1, 'YXZ');
}
