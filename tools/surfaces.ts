// Tileable surface texture sets (colour, normal, roughness), 1024 px square JPEG, drawn from seeded
// periodic noise so every edge meets its opposite. Colour is sRGB; normal (+Y up) and roughness
// (green channel) are linear. Smooth patterns at moderate quality keep the files small.
// Each set also has a phone copy at the side the phone table gives: the full maps averaged down in
// square blocks (what the next mipmap level would hold), so it tiles just as the full map does.
import { createCanvas } from '@napi-rs/canvas';
import { SeededRandom } from '../engine/random.ts';
import { PHONE_SURFACE_SIZE, surfaceFile, type SurfaceMap } from '../kit/assets.ts';
import type { OutputFile } from './gltf-kit.ts';

export const SURFACE_SIZE = 1024;
/**
 * Pixel-based widths in the painters below, such as 128 and 512 in floor(), assume this is 1024.
 */
const N = SURFACE_SIZE;
export const SURFACE_SETS = ['floor', 'plaster', 'wood', 'brick', 'concrete', 'ground'] as const;
export type SurfaceSet = (typeof SURFACE_SETS)[number];
const QUALITY = 72;

/** Path below the assets folder of a map, the phone copy when asked. */
export function surfacePath(kind: SurfaceSet, map: SurfaceMap, mobile = false): string {
  // Output paths are relative to the assets folder, so the leading folder name comes off.
  return surfaceFile(kind, map, mobile).replace(/^assets\//, '');
}

/** Periodic value noise on a `cells` lattice over the tile (wraps at the edges). */
class TileNoise {
  private readonly values: Float32Array;
  constructor(private readonly cellsX: number, private readonly cellsY: number, rng: SeededRandom) {
    this.values = new Float32Array(cellsX * cellsY);
    // Fills the lattice row by row from the shared generator, so the order in which noises are
    // built decides the pattern. Adding one before another redraws everything after it.
    for (let i = 0; i < this.values.length; i += 1) this.values[i] = rng.next();
  }
  /** u, v in tile units (any real: wraps). */
  at(u: number, v: number): number {
    // The double remainder brings negative input into range as well: -0.25 becomes 0.75.
    const x = (((u % 1) + 1) % 1) * this.cellsX;
    const y = (((v % 1) + 1) % 1) * this.cellsY;
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    // Smoothstep easing flattens the blend at lattice points, which hides the grid lines that
    // plain linear blending would show.
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    // The cell after the last is the first again; this wrap is what makes opposite edges of the
    // tile meet.
    const x1 = (x0 + 1) % this.cellsX;
    const y1 = (y0 + 1) % this.cellsY;
    const v00 = this.values[y0 * this.cellsX + x0];
    const v10 = this.values[y0 * this.cellsX + x1];
    const v01 = this.values[y1 * this.cellsX + x0];
    const v11 = this.values[y1 * this.cellsX + x1];
    return v00 + (v10 - v00) * sx + (v01 - v00) * sy + (v00 - v10 - v01 + v11) * sx * sy;
  }
}

/** Fractal sum of periodic octaves, about 0..1. */
function fbm(rng: SeededRandom, base: number, octaves: number, stretchX = 1, stretchY = 1): (u: number, v: number) => number {
  // Each octave doubles the cell count, rounded to whole cells since a fraction could not wrap.
  // The floor grain, with base 2 and stretchY 24, gets 2, 4, 8, 16 cells across and 48 to 384
  // down, which draws long streaks along u.
  const layers = Array.from({ length: octaves }, (_, i) => new TileNoise(Math.max(1, Math.round(base * stretchX * 2 ** i)), Math.max(1, Math.round(base * stretchY * 2 ** i)), rng));
  return (u, v) => {
    let sum = 0;
    let amp = 0.5;
    let total = 0;
    for (const layer of layers) {
      sum += layer.at(u, v) * amp;
      total += amp;
      amp *= 0.5;
    }
    // Dividing by the amplitudes used, 0.875 for three octaves, keeps the range at 0..1 whatever
    // the octave count.
    return sum / total;
  };
}

interface Fields {
  color: Float32Array; // rgb 0..1 sRGB
  height: Float32Array; // 0..1
  rough: Float32Array; // 0..1
  bump: number; // normal strength in texels
}

type Rgb = [number, number, number];
const hex = (h: number): Rgb => [((h >> 16) & 255) / 255, ((h >> 8) & 255) / 255, (h & 255) / 255];
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

function fields(paint: (u: number, v: number, out: { c: Rgb; h: number; r: number }) => void, bump: number): Fields {
  const color = new Float32Array(N * N * 3);
  const height = new Float32Array(N * N);
  const rough = new Float32Array(N * N);
  // One object is reused for all pixels to avoid a million allocations. A painter must therefore
  // set c, h and r on every call, or the previous pixel's value stays.
  const out = { c: [0, 0, 0] as Rgb, h: 0, r: 0 };
  for (let y = 0; y < N; y += 1) {
    for (let x = 0; x < N; x += 1) {
      paint(x / N, y / N, out);
      const i = y * N + x;
      color[i * 3] = out.c[0];
      color[i * 3 + 1] = out.c[1];
      color[i * 3 + 2] = out.c[2];
      height[i] = out.h;
      rough[i] = out.r;
    }
  }
  return { color, height, rough, bump };
}

function floor(): Fields {
  const rng = new SeededRandom(1201);
  const grain = fbm(rng, 2, 4, 1, 24);
  const broad = fbm(rng, 4, 3);
  const rows = 8;
  const tones = Array.from({ length: rows * 4 }, () => rng.range(-0.08, 0.08));
  const offsets = Array.from({ length: rows }, () => rng.next());
  const light = hex(0xb08055);
  const dark = hex(0x7a5232);
  return fields((u, v, o) => {
    const row = Math.floor(v * rows);
    const fv = v * rows - row;
    // Shifts each row by its own random amount so the board ends do not line up; the remainder
    // keeps the shifted rows tileable.
    const along = (u + offsets[row]) % 1;
    const plank = Math.floor(along * 2); // two boards per row across the tile
    const fu = along * 2 - plank;
    // A row is 128 px high and a board 512 px long. Anything under 1.2 px from a joint is groove,
    // so pixel rows 127, 128 and 129 go dark around the first one.
    const gap = Math.min(fv, 1 - fv) * 128 < 1.2 || Math.min(fu, 1 - fu) * 512 < 1.2;
    const g = grain(u + offsets[row], v);
    const t = clamp01(0.5 + (g - 0.5) * 1.6 + tones[row * 4 + plank * 2] + (broad(u, v) - 0.5) * 0.3);
    o.c = gap ? hex(0x3a2618) : mix(dark, light, t);
    o.h = gap ? 0 : 0.8 + (g - 0.5) * 0.2;
    o.r = gap ? 0.95 : 0.55 + (1 - t) * 0.2;
  }, 3);
}

function wood(): Fields {
  const rng = new SeededRandom(1301);
  const warp = fbm(rng, 2, 3, 1, 4);
  const fine = fbm(rng, 2, 3, 1, 32);
  const light = hex(0xb9895a);
  const dark = hex(0x84593a);
  return fields((u, v, o) => {
    // Twelve whole rings fit the tile, so the pattern meets itself at the top and bottom; the warp
    // bends the rings and is periodic itself.
    const ring = 0.5 + 0.5 * Math.sin((v * 12 + warp(u, v) * 3) * Math.PI * 2);
    const t = clamp01(ring * 0.7 + fine(u, v) * 0.5 - 0.1);
    o.c = mix(dark, light, t);
    o.h = 0.5 + (t - 0.5) * 0.3;
    o.r = 0.5 + (1 - t) * 0.2;
  }, 1.5);
}

function plaster(): Fields {
  const rng = new SeededRandom(1401);
  const soft = fbm(rng, 6, 4);
  const trowel = fbm(rng, 3, 2, 2, 1);
  const base = hex(0xe8e1d2);
  const shade = hex(0xd3c9b6);
  return fields((u, v, o) => {
    const n = soft(u, v);
    const t = clamp01((n - 0.5) * 1.4 + (trowel(u, v) - 0.5) * 0.6 + 0.5);
    o.c = mix(shade, base, t);
    o.h = n;
    o.r = 0.85 + (n - 0.5) * 0.1;
  }, 2);
}

function brick(): Fields {
  const rng = new SeededRandom(1501);
  const rows = 16;
  const perRow = 4;
  const soft = fbm(rng, 8, 3);
  const tones = Array.from({ length: rows * perRow }, () => [rng.range(-0.12, 0.12), rng.range(-0.04, 0.04)]);
  const brickA = hex(0xa4553a);
  const brickB = hex(0x7e3d2a);
  const mortar = hex(0xc9c0b0);
  return fields((u, v, o) => {
    const row = Math.floor(v * rows);
    const fv = v * rows - row;
    // Odd rows move by half a brick. The row count must stay even, or two rows with the same
    // offset would touch across the wrap.
    const along = (u * perRow + (row % 2) * 0.5) % perRow;
    const col = Math.floor(along);
    const fu = along - col;
    // Distance in pixels to the nearest brick border, with bricks 256 px wide and 64 px high.
    // Below 5 is mortar, so a joint is about 10 px across.
    const edge = Math.min(Math.min(fv, 1 - fv) * (N / rows), Math.min(fu, 1 - fu) * (N / perRow));
    const n = soft(u, v);
    const [tone, hue] = tones[row * perRow + col];
    if (edge < 5) {
      o.c = mix(mortar, hex(0xa39a8a), n);
      o.h = 0.1 + n * 0.1;
      o.r = 0.95;
    } else {
      // Rises from 0 at 5 px to 1 at 11 px, rounding the brick's rim in the normal map.
      const bevel = Math.min(1, (edge - 5) / 6);
      // The tone shifts the mix between the two brick colours; the hue touches the red channel
      // alone.
      o.c = mix(brickB, brickA, clamp01(0.5 + tone * 3 + (n - 0.5))).map((c, i) => clamp01(c + (i === 0 ? hue : 0))) as Rgb;
      o.h = 0.4 + 0.5 * bevel + (n - 0.5) * 0.1;
      o.r = 0.8 + (n - 0.5) * 0.2;
    }
  }, 4);
}

function concrete(): Fields {
  const rng = new SeededRandom(1601);
  const soft = fbm(rng, 4, 4);
  // A single octave of 64 cells makes spots about 16 px wide; where it passes 0.86 the surface
  // drops into a pit.
  const pores = fbm(rng, 64, 1);
  const light = hex(0xa9a9a3);
  const dark = hex(0x86867f);
  return fields((u, v, o) => {
    const n = soft(u, v);
    const p = pores(u, v);
    const pit = p > 0.86;
    o.c = pit ? hex(0x6a6a64) : mix(dark, light, n);
    o.h = pit ? 0.2 : 0.5 + (n - 0.5) * 0.3;
    o.r = 0.9 - (n - 0.5) * 0.1;
  }, 2);
}

function ground(): Fields {
  const rng = new SeededRandom(1701);
  const soil = fbm(rng, 4, 4);
  const patches = fbm(rng, 3, 2);
  const stones = fbm(rng, 32, 1);
  const earth = hex(0x6f5a41);
  const dry = hex(0x8d7756);
  const moss = hex(0x5f6a3e);
  return fields((u, v, o) => {
    const n = soil(u, v);
    const s = stones(u, v);
    // Patches below 0.5 grow no moss, and from 0.75 it is at full strength, which still covers
    // just 70 percent of the earth colour.
    const grass = clamp01((patches(u, v) - 0.5) * 4);
    let c = mix(earth, dry, n);
    c = mix(c, moss, grass * 0.7);
    if (s > 0.82) c = mix(hex(0x9a9488), hex(0x7c776c), n);
    o.c = c;
    // Stones start at height 0.6 while soil reaches at most 0.5, so a stone stands above the
    // ground around it.
    o.h = s > 0.82 ? 0.6 + (s - 0.82) * 2 : n * 0.5;
    o.r = s > 0.82 ? 0.7 : 0.95;
  }, 3);
}

/**
 * The Record type makes the compiler demand a painter for each name in SURFACE_SETS.
 */
const BUILDERS: Record<SurfaceSet, () => Fields> = { floor, plaster, wood, brick, concrete, ground };

/** RGBA pixels of a square map, `side` pixels on a side. */
interface Pixels { side: number; data: Uint8ClampedArray }

function jpeg({ side, data }: Pixels): Uint8Array {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(side, side);
  image.data.set(data);
  ctx.putImageData(image, 0, 0);
  return new Uint8Array(canvas.toBuffer('image/jpeg', QUALITY));
}

function pixels(fill: (data: Uint8ClampedArray) => void): Pixels {
  const data = new Uint8ClampedArray(N * N * 4);
  fill(data);
  return { side: N, data };
}

/** The map averaged in square blocks down to `side`; normals are averaged as vectors and made unit again. */
export function downsample(map: Pixels, side: number, normal = false): Pixels {
  // Blocks must be whole: 1024 to 512 gives a step of 2, while 4 to 3 throws. Enlarging throws
  // too.
  const step = map.side / side;
  if (!Number.isInteger(step) || step < 1) throw new Error(`cannot average ${map.side} px down to ${side} px`);
  const data = new Uint8ClampedArray(side * side * 4);
  const count = step * step;
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const sum = [0, 0, 0];
      for (let dy = 0; dy < step; dy += 1) {
        for (let dx = 0; dx < step; dx += 1) {
          const i = ((y * step + dy) * map.side + x * step + dx) * 4;
          // Normal bytes are unpacked to -1..1 before summing, so 204 counts as 0.6. Colour bytes
          // are averaged as stored, without converting from sRGB to linear light.
          for (let c = 0; c < 3; c += 1) sum[c] += normal ? map.data[i + c] / 127.5 - 1 : map.data[i + c];
        }
      }
      const o = (y * side + x) * 4;
      if (normal) {
        // Normals that cancel out sum to length 0; dividing by 1 then gives mid grey instead of
        // NaN.
        const length = Math.hypot(sum[0], sum[1], sum[2]) || 1;
        for (let c = 0; c < 3; c += 1) data[o + c] = Math.round((sum[c] / length) * 127.5 + 127.5);
      } else {
        for (let c = 0; c < 3; c += 1) data[o + c] = Math.round(sum[c] / count);
      }
      data[o + 3] = 255;
    }
  }
  return { side, data };
}

function maps(f: Fields): Record<SurfaceMap, Pixels> {
  const color = pixels((d) => {
    for (let i = 0; i < N * N; i += 1) {
      d[i * 4] = Math.round(f.color[i * 3] * 255);
      d[i * 4 + 1] = Math.round(f.color[i * 3 + 1] * 255);
      d[i * 4 + 2] = Math.round(f.color[i * 3 + 2] * 255);
      d[i * 4 + 3] = 255;
    }
  });
  const normal = pixels((d) => {
    for (let y = 0; y < N; y += 1) {
      for (let x = 0; x < N; x += 1) {
        // Neighbours wrap around the tile, so the slope at column 0 reads column 1023 and the
        // normal map tiles like the height.
        const h = (xx: number, yy: number) => f.height[((yy + N) % N) * N + ((xx + N) % N)];
        // image rows run down, texture v runs up: +Y (green) points up the image
        const du = (h(x + 1, y) - h(x - 1, y)) * 0.5 * f.bump;
        const dv = (h(x, y - 1) - h(x, y + 1)) * 0.5 * f.bump;
        // The normal is (-du, -dv, 1) made unit length. Just below a floor groove the height goes
        // from 0 to about 0.8, so dv is -1.2 with bump 3 and green comes to about 225.
        const len = Math.hypot(du, dv, 1);
        const i = (y * N + x) * 4;
        d[i] = Math.round((-du / len) * 127.5 + 127.5);
        d[i + 1] = Math.round((-dv / len) * 127.5 + 127.5);
        d[i + 2] = Math.round((1 / len) * 127.5 + 127.5);
        d[i + 3] = 255;
      }
    }
  });
  const roughness = pixels((d) => {
    for (let i = 0; i < N * N; i += 1) {
      const r = Math.round(clamp01(f.rough[i]) * 255);
      d[i * 4] = r;
      d[i * 4 + 1] = r;
      d[i * 4 + 2] = r;
      d[i * 4 + 3] = 255;
    }
  });
  return { color, normal, roughness };
}

/** Every map of the kinds asked for: the full set and its phone copy. */
export async function surfaceFiles(kinds: readonly SurfaceSet[] = SURFACE_SETS): Promise<OutputFile[]> {
  const files: OutputFile[] = [];
  for (const kind of kinds) {
    const set = maps(BUILDERS[kind]());
    for (const map of ['color', 'normal', 'roughness'] as const) {
      files.push({ path: surfacePath(kind, map), data: jpeg(set[map]) });
      // The phone copy is averaged from the raw pixels, not from the encoded JPEG, so it is
      // compressed once. Normal maps need the vector averaging, hence the flag.
      files.push({ path: surfacePath(kind, map, true), data: jpeg(downsample(set[map], PHONE_SURFACE_SIZE[kind], map === 'normal')) });
    }
  }
  return files;
}

export async function buildSurfaces(outDir: string): Promise<string[]> {
  // Loaded on demand, so importing the drawing code alone does not pull in the file writer.
  const { writeOutputs } = await import('./write-files.ts');
  return writeOutputs(outDir, await surfaceFiles());
}
