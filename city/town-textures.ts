// The town's painted surfaces: the canvas textures its materials wear, drawn from the city's one
// generator, the pine foliage of both seasons, and the town's named materials.
import { CanvasTexture, DoubleSide, MeshStandardMaterial, RepeatWrapping, Texture, type Material } from 'three';
import { lcgFloat, lcgNext } from '../engine/random.ts';
import { textureCanvas } from '../kit/canvas.ts';
import { citySampling } from './city-map.ts';
import type { TextureKind } from './town-types.ts';

/** The textured set, in its order: id, colour, canvas texture, further settings. */
const TEXTURED: readonly [string, number, TextureKind | null, Record<string, unknown>?][] = [
  ['snow', 0xcbd7da, null], ['roofSnow', 0xe0e6e4, 'snowroof'], ['slush', 0x8e9b9e, 'road'], ['tire', 0x4d5b61, null],
  ['terracotta', 0xc78f86, 'brick'], ['sandstone', 0xe9d2a6, 'concrete'], ['road', 0x889398, 'road'], ['walk', 0x95a3a4, 'concrete'],
  ['curb', 0xb8c3c3, null], ['brick', 0xe6ad87, 'brick'], ['concrete', 0xa4c1c2, 'concrete'], ['plaster', 0xf0d8b7, 'concrete'],
  ['roof', 0x466f8c, 'roof'], ['metal', 0x647675, null, { metalness: 0.4 }], ['iron', 0x30475e, null], ['glass', 0x6c9fad, null],
  ['glow', 0xf4c280, null, { emissive: 0xf4c280, emissiveIntensity: 0.5 }], ['tree', 0x2b4746, null], ['bark', 0x4d4a43, null],
  ['river', 0x51747e, null, { metalness: 0.25, roughness: 0.32 }], ['ice', 0x88a8af, null, { roughness: 0.4 }], ['paint', 0xffe9c2, null],
  ['red', 0x8d5950, null], ['blue', 0x496a7a, null], ['sage', 0x77a995, null], ['rubber', 0x212c32, null], ['mud', 0x697272, null],
  ['yellow', 0xbaa46b, null], ['stone', 0x74868a, 'concrete'],
];

/**
 * Ids that end up without a canvas texture. Each must also have a row in the textured set, since
 * its colour is looked up there without a fallback. Of the rows with a texture kind, only
 * roofSnow, slush, road, walk and stone are missing here and so keep their maps.
 */
const FLAT = ['brick', 'terracotta', 'concrete', 'sandstone', 'plaster', 'roof', 'paint', 'curb', 'iron', 'glass', 'sage'];

/**
 * Both seasons restart from this seed, so their branches match and the pines take nothing from the
 * city's generator.
 */
const PINE_SEED = 871;

/**
 * A 256 px canvas texture of one kind; every draw is taken even where no canvas can be drawn on, or where
 * nothing wears the texture (`drawn` false), so that the town's generator reaches its layout the same.
 */
export function paintTownTexture(kind: TextureKind, random: () => number, mobile: boolean, drawn = true): Texture {
  // A null context turns the drawing helpers into no-ops. Random values are therefore taken
  // outside the helpers and outside any check on the context, or an undrawn texture would take
  // fewer draws.
  const { canvas, ctx } = drawn ? textureCanvas(256, 256) : { canvas: null, ctx: null };
  const r = (): number => random();
  const fill = (style: string, x: number, y: number, w: number, h: number): void => {
    if (!ctx) return;
    ctx.fillStyle = style;
    ctx.fillRect(x, y, w, h);
  };
  const base = kind === 'brick' ? '#a49b8c' : kind === 'road' ? '#6e777b' : kind === 'roof' ? '#b8bcb7' : '#cad0cd';
  fill(base, 0, 0, 256, 256);
  // Six draws per speck, so every kind takes 48,000 here before its own details. The order of the
  // six matters too: swapping two of them changes the picture even though the count stays the
  // same.
  for (let i = 0; i < 8000; i += 1) {
    const v = Math.floor(100 * r());
    const alpha = 0.09 * r();
    const x = 256 * r();
    const y = 256 * r();
    const w = 1 + 3 * r();
    const h = 1 + 2 * r();
    fill(`rgba(${v}, ${v}, ${v}, ${alpha})`, x, y, w, h);
  }
  const stroke = (style: string, width: number, x1: number, y1: number, x2: number, y2: number): void => {
    if (!ctx) return;
    ctx.strokeStyle = style;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  };
  if (kind === 'brick') {
    for (let y = 0; y <= 256; y += 16) {
      stroke('#7a807e', 1.5, 0, y, 256, y);
      // Upright joints shift by half a brick from course to course: at y = 0 they start at x = 16,
      // at y = 16 they start at x = 0, then repeat every 32 px.
      for (let x = y % 32 === 0 ? 16 : 0; x <= 256; x += 32) stroke('#7a807e', 1.5, x, y, x, y + 16);
    }
  } else if (kind === 'road') {
    for (let i = 0; i < 220; i += 1) {
      const alpha = 0.12 * r();
      const x = 256 * r();
      const y = 256 * r();
      const w = 1 + 5 * r();
      const h = 1 + 25 * r();
      fill(`rgba(180, 191, 187, ${alpha})`, x, y, w, h);
    }
    for (let i = 0; i < 32; i += 1) {
      const a = 256 * r();
      const b = 256 * r();
      stroke('rgba(36, 49, 55, .1)', 0.4, a, 0, b, 256);
    }
  } else if (kind === 'snowroof') {
    // This opaque coat hides the specks painted above, but their draws still count towards the
    // generator's position.
    fill('#cdd6d3', 0, 0, 256, 256);
    for (let i = 0; i < 180; i += 1) {
      const alpha = 0.12 * r();
      const x = 256 * r();
      const y = 256 * r();
      const rx = 1 + 9 * r();
      const ry = 1 + 4 * r();
      const turn = r();
      if (ctx) {
        ctx.fillStyle = `rgba(83, 99, 100, ${alpha})`;
        ctx.beginPath();
        ctx.ellipse(x, y, rx, ry, turn, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    if (ctx) {
      ctx.strokeStyle = '#a9b8b5';
      ctx.lineWidth = 6;
      ctx.strokeRect(4, 4, 248, 248);
    }
    // The argument is evaluated before the helper looks for a context, so these six draws happen
    // undrawn as well.
    for (let i = 0; i < 6; i += 1) fill('rgba(91, 111, 112, .15)', 246 * r(), 0, 3, 256);
  } else if (kind === 'roof') {
    for (let x = 0; x <= 256; x += 16) stroke('#8a9493', 1, x, 0, x, 256);
    for (let i = 0; i < 35; i += 1) {
      const x = 250 * r();
      const y = 250 * r();
      fill('#a2a8a4', x, y, 3, 6);
    }
  } else {
    for (let p = 0; p <= 256; p += 64) {
      stroke('rgba(60, 70, 70, .13)', 1, p, 0, p, 256);
      stroke('rgba(60, 70, 70, .13)', 1, 0, p, 256, p);
    }
  }
  // Without a canvas the caller still gets a texture with the same wrapping and colour settings,
  // only with no image.
  const texture = canvas && ctx ? new CanvasTexture(canvas) : new Texture();
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.colorSpace = 'srgb';
  texture.anisotropy = 4;
  return citySampling(texture, mobile);
}

/** The foliage of one season; both seasons share their branches and needles. */
export function paintPineTexture(winter: boolean, mobile: boolean): Texture {
  const { canvas, ctx } = textureCanvas(512, 1024);
  let seed = PINE_SEED;
  const r = (): number => { seed = lcgNext(seed); return lcgFloat(seed); };
  const stroke = (style: string, width: number, path: (c: CanvasRenderingContext2D) => void): void => {
    if (!ctx) return;
    ctx.strokeStyle = style;
    ctx.lineWidth = width;
    ctx.beginPath();
    path(ctx);
    ctx.stroke();
  };
  if (ctx) ctx.lineCap = 'butt';
  stroke('#534f40', 9, (c) => { c.moveTo(256, 1002); c.lineTo(253, 38); });
  const needles = ['#233e36', '#304b40', '#45604e', '#2c483e'];
  let clumped = false;
  // Tiers widen downwards: the first has a half-width of 11.55 to 15.3 px, the last, at k = 32, of
  // about 162 to 214. Needles reach at most 36 px further, so the widest tip lies near x = 506,
  // inside the 512 px canvas.
  for (let k = 0; k < 33; k += 1) {
    const y = 55 + 26 * k + 18 * r();
    const R = (15 + 6.1 * k) * (0.77 + 0.25 * r());
    for (const s of [-1, 1]) {
      const ex = 256 + s * R;
      const ey = y + 22 + 42 * r();
      stroke('#3b4b40', 3, (c) => { c.moveTo(256, y); c.quadraticCurveTo(256 + 0.6 * s * R, y + 22, ex, ey); });
      for (let n = 0; n < 155; n += 1) {
        const t = r();
        const bx = 256 + s * R * t;
        const by = y + (ey - y) * t + 28 * (r() - 0.5);
        const l = 8 + 22 * r();
        const width = 1.5 + 2 * r();
        const colour = needles[n % 4]!;
        const tipX = bx + s * (6 + r() * l);
        // Both tip values are worked out before stroking, which keeps the draws at six per needle
        // with or without a context. The first stroke rises outwards from the branch, the second
        // falls back towards the trunk.
        const tipY = by - l * (0.5 + 0.5 * r());
        stroke(colour, width, (c) => { c.moveTo(bx, by); c.lineTo(tipX, tipY); });
        stroke(colour, width, (c) => { c.moveTo(bx, by + 3); c.lineTo(bx - 0.5 * s * l, by + 0.65 * l); });
      }
      // The clumps take their three draws each in both seasons and are painted only in winter.
      // Skipping the loop otherwise would shift every later branch and the seasons would no longer
      // match.
      for (let m = 0; m < 4; m += 1) {
        const t = 0.1 + 0.75 * r();
        const cx = 256 + s * R * t;
        const cy = y + (ey - y) * t - 7;
        const rx = 7 + 16 * r();
        const ry = 2 + 5 * r();
        if (ctx && winter) {
          ctx.fillStyle = m % 2 === 0 ? '#dce2db' : '#a7bdbd';
          ctx.beginPath();
          ctx.ellipse(cx, cy, rx, ry, 0.23 * s, 0, Math.PI * 2);
          ctx.fill();
        }
        // Line ends turn round after the first clump and stay so; only the trunk and the very
        // first branch with its needles have butt ends. This sits outside the winter check so that
        // both seasons switch at the same point.
        if (!clumped && ctx) ctx.lineCap = 'round';
        clumped = true;
      }
    }
  }
  const texture = canvas && ctx ? new CanvasTexture(canvas) : new Texture();
  texture.colorSpace = 'srgb';
  texture.anisotropy = 4;
  citySampling(texture, mobile);
  texture.name = winter ? 'pine-winter' : 'pine';
  return texture;
}

/** The town's named materials, in the textured set's order (each texture takes its draws in turn); the flat ones plain. */
export function townMaterials(materials: Map<string, Material>, texture: (kind: TextureKind, drawn: boolean) => Texture): void {
  // Row order is part of the town's layout: moving, adding or removing a row with a texture kind
  // changes which random numbers later textures and props receive.
  for (const [id, colour, kind, extra] of TEXTURED) {
    // the flat set's textured stand-ins are replaced below: their textures take their draws undrawn
    const map = kind ? texture(kind, !FLAT.includes(id)) : null;
    // The row's own settings are spread last and so win over the defaults: river gets roughness
    // 0.32 instead of 0.9.
    const material = new MeshStandardMaterial({ color: colour, roughness: 0.9, metalness: 0, ...(map ? { map } : {}), ...(extra ?? {}) });
    material.name = `city:${id}`;
    materials.set(id, material);
  }
  // Replacing these afterwards, rather than skipping them in the first loop, is what lets their
  // textures take their draws. Setting an existing key also leaves the map's order as it was.
  for (const id of FLAT) {
    const colour = TEXTURED.find((row) => row[0] === id)![1];
    materials.get(id)!.dispose();
    const material = new MeshStandardMaterial({ color: colour, roughness: 0.98, metalness: 0 });
    material.name = `city:${id}`;
    materials.set(id, material);
  }
}

/** The pines' material, made on first use with the winter foliage. */
export function pineMaterial(materials: Map<string, Material>, pineTexture: (winter: boolean) => Texture): Material {
  let material = materials.get('pine');
  if (!material) {
    // The alpha test cuts the needles out without blending, so the crossed planes need no depth
    // sorting, and both sides are drawn because each plane is also seen from behind.
    material = new MeshStandardMaterial({
      color: 0xffffff, map: pineTexture(true), alphaTest: 0.38, side: DoubleSide, roughness: 1, metalness: 0,
    });
    material.name = 'city:pine';
    materials.set('pine', material);
  }
  return material;
}
