// Softly bevelled boxes for cabinets, frames, tableware and cars, one shared geometry per size.
import { BoxGeometry, type BufferGeometry } from 'three';
import { MOBILE } from './quality.ts';

const cache = new Map<string, BufferGeometry>();

/** Phones draw bevels smaller than this as plain boxes. */
export const PHONE_MIN_RADIUS = 0.02;

/**
 * A box of w × h × d metres centred on the origin with edges rounded by r. The grid lines crowd into
 * the bevel bands so every face keeps one flat middle span. Shared: the caller must not free it.
 */
export function roundedBoxGeometry(w: number, h: number, d: number, r = 0.025, segments = 4, mobile = MOBILE): BufferGeometry {
  let seg = Math.max(1, Math.round(Number.isFinite(segments) ? segments : 4));
  if (mobile) seg = Math.min(seg, 2);
  let radius = Math.min(Number.isFinite(r) ? r : 0, 0.23 * w, 0.23 * h, 0.23 * d);
  // A bevel under 2 cm is below a pixel on a phone's screen yet costs nine times a plain box's triangles.
  if (mobile && radius < PHONE_MIN_RADIUS) radius = 0;
  const key = [w, h, d, radius, seg].join('/');
  const cached = cache.get(key);
  if (cached) return cached;

  if (!(radius > 0)) {
    const plain = new BoxGeometry(w, h, d);
    plain.userData.roundedBox = { w, h, d, r: 0, segments: seg };
    plain.computeBoundingBox();
    plain.computeBoundingSphere();
    cache.set(key, plain);
    return plain;
  }

  const n = Math.max(3, 2 * seg - 1);
  const k = (n - 1) / 2;
  const geometry = new BoxGeometry(w, h, d, n, n, n);
  const position = geometry.attributes.position;
  const normal = geometry.attributes.normal;
  const uv = geometry.attributes.uv;
  const size = [w, h, d];
  const half = size.map((s) => s / 2);
  const inner = half.map((s) => s - radius);
  const perFace = (n + 1) * (n + 1);
  const p = [0, 0, 0];
  const c = [0, 0, 0];

  for (let i = 0; i < position.count; i += 1) {
    p[0] = position.getX(i);
    p[1] = position.getY(i);
    p[2] = position.getZ(i);
    for (let a = 0; a < 3; a += 1) {
      const j = Math.round(((p[a] + half[a]) / size[a]) * n);
      p[a] = j <= k ? -half[a] + (radius * j) / k : half[a] - (radius * (n - j)) / k;
      c[a] = Math.max(-inner[a], Math.min(inner[a], p[a]));
    }
    let nx = p[0] - c[0];
    let ny = p[1] - c[1];
    let nz = p[2] - c[2];
    const len = Math.hypot(nx, ny, nz) || 1;
    nx /= len;
    ny /= len;
    nz /= len;
    const x = c[0] + radius * nx;
    const y = c[1] + radius * ny;
    const z = c[2] + radius * nz;
    position.setXYZ(i, x, y, z);
    normal.setXYZ(i, nx, ny, nz);
    // BoxGeometry writes its faces in the order +x, −x, +y, −y, +z, −z.
    const face = Math.floor(i / perFace);
    const sign = face % 2 === 0 ? 1 : -1;
    if (face < 2) uv.setXY(i, 0.5 - (z / d) * sign, 0.5 + y / h);
    else if (face < 4) uv.setXY(i, 0.5 + x / w, 0.5 - (z / d) * sign);
    else uv.setXY(i, 0.5 + (x / w) * sign, 0.5 + y / h);
  }
  position.needsUpdate = true;
  normal.needsUpdate = true;
  uv.needsUpdate = true;
  geometry.userData.roundedBox = { w, h, d, r: radius, segments: seg };
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  cache.set(key, geometry);
  return geometry;
}
