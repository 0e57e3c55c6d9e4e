// Package pictures of the goods for the handbook and the HUD, drawn from code.
// One small painter speaks both canvas (PNG thumbnails) and SVG (modern goods),
// so every package shares the same helpers, ink line and shading. Colours come
// from the same rows as the 3D packages, so a picture matches the model beside it.
// No text is painted: label bands carry a small picture instead.

import { createCanvas, Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { SeededRandom } from '../engine/random.ts';
import { MODERN_PRODUCTS22 } from '../interiors/modern22-products.ts';
import { DEFINITIONS, type ProductRow } from '../interiors/product-rows.ts';

/**
 * What a drawing needs to know about one good. The type picks the drawing function, art picks the
 * small printed picture, and base and accent must be six-digit hex colours because the colour
 * helpers parse them digit by digit.
 */
export interface ProductLook {
  id: string;
  type: string;
  base: string;
  accent: string;
  art: string;
}

// The rows of the 3D packages are the one source of every good's look.
const lookOf = (row: ProductRow): ProductLook => ({ id: row.id, type: row.type, base: row.base, accent: row.accent, art: row.art });

/** The 30 basic goods, in catalog order. */
export const BASIC_LOOKS: readonly ProductLook[] = DEFINITIONS.map(lookOf);

/** The 18 modern goods, in catalog order; their type is their id. */
export const MODERN_LOOKS: readonly ProductLook[] = MODERN_PRODUCTS22.map(lookOf);

/** The goods the supply tray shows as its five slots. */
export const HUD_GOODS = ['firewood', 'canned_meat', 'water_jug', 'toolbox', 'first_aid'] as const;

/**
 * These folders are relative to the assets folder and use forward slashes, so they serve both as
 * URL parts and as file paths.
 */
export const THUMB_DIR = 'products/thumbs';
export const MODERN_DIR = 'products/modern22';
export const HUD_DIR = 'products/hud';
export const THUMB_SIZE = 128;
export const HUD_SIZE = 64;
/** The seal sits beside the page, not under the assets folder. */
export const SEAL_PATH = 'ui-art/hearth-seal.svg';

// ------------------------------------------------------------------ painter

const INK = '#2b2622';
const DARK = '#2f454c';
const METAL = '#9aaea8';
const GOLD = '#e8c17e';

/**
 * A linear gradient whose end points are in drawing units, not in fractions of the shape. Both
 * painters read them that way, so a gradient stays put when the shape it fills changes. Stop
 * offsets run from 0 to 1.
 */
interface Gradient {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  stops: Array<[number, string]>;
}
type Paint = string | Gradient;

/**
 * A missing fill or stroke means that part is not drawn. Where a stroke is given, lw falls back to
 * 2, and opacity falls back to 1.
 */
interface Style {
  fill?: Paint;
  stroke?: string;
  lw?: number;
  opacity?: number;
}

/**
 * Rounds to two decimals and drops trailing zeros, so 3.14159 becomes 3.14 and 0.30000000000000004
 * becomes 0.3. It keeps path data short and hides floating-point noise. It does not stop NaN,
 * which would end up in the path as text.
 */
const f = (n: number): string => String(Math.round(n * 100) / 100);

/** Draws SVG path data onto either a canvas or an SVG document. */
interface Painter {
  /**
   * Fills first and strokes second in both painters, so the outline lies on top of the fill.
   * Opacity behaves differently when one call has both: canvas fades the two parts separately,
   * while SVG fades the finished shape. The drawings here give opacity only to shapes with just a
   * fill or just a stroke; keep to that so both outputs look alike.
   */
  path(d: string, style: Style): void;
}

/**
 * Paints straight onto the given context, so later calls cover earlier ones. The caller sets the
 * scale beforehand, and that scale applies to line widths too. The round joins and caps set here
 * match the attributes the SVG painter writes on each stroke.
 */
class CanvasPainter implements Painter {
  constructor(private g: SKRSContext2D) {
    g.lineJoin = 'round';
    g.lineCap = 'round';
  }
  /**
   * Solid colours pass through; a gradient is rebuilt on this context for each use.
   */
  private paint(p: Paint) {
    if (typeof p === 'string') return p;
    const grad = this.g.createLinearGradient(p.x0, p.y0, p.x1, p.y1);
    for (const [o, c] of p.stops) grad.addColorStop(o, c);
    return grad;
  }
  path(d: string, s: Style) {
    const shape = new Path2D(d);
    this.g.globalAlpha = s.opacity ?? 1;
    if (s.fill) {
      this.g.fillStyle = this.paint(s.fill);
      this.g.fill(shape);
    }
    if (s.stroke) {
      this.g.strokeStyle = s.stroke;
      this.g.lineWidth = s.lw ?? 2;
      this.g.stroke(shape);
    }
    // The context outlives this call, so the alpha is put back to keep it from leaking into
    // whatever is drawn next.
    this.g.globalAlpha = 1;
  }
}

/**
 * Collects markup instead of drawing: gradients go into defs, shapes into body in call order,
 * which is also their stacking order. Nothing is put together until document is called. The prefix
 * keeps gradient ids from clashing when several of these pictures are placed inline in one page.
 */
class SvgPainter implements Painter {
  readonly defs: string[] = [];
  readonly body: string[] = [];
  constructor(private prefix: string) {}
  /**
   * Each gradient gets a new id from the number already stored, so with the prefix seal the first
   * two are seal0 and seal1. Equal gradients are not shared. The definition is stored as a side
   * effect, and the returned url reference goes into the fill attribute.
   */
  private paint(p: Paint): string {
    if (typeof p === 'string') return p;
    const id = `${this.prefix}${this.defs.length}`;
    const stops = p.stops.map(([o, c]) => `<stop offset="${f(o)}" stop-color="${c}"/>`).join('');
    this.defs.push(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${f(p.x0)}" y1="${f(p.y0)}" x2="${f(p.x1)}" y2="${f(p.y1)}">${stops}</linearGradient>`,
    );
    return `url(#${id})`;
  }
  path(d: string, s: Style) {
    let attrs = `d="${d}" fill="${s.fill ? this.paint(s.fill) : 'none'}"`;
    if (s.stroke) attrs += ` stroke="${s.stroke}" stroke-width="${f(s.lw ?? 2)}" stroke-linejoin="round" stroke-linecap="round"`;
    if (s.opacity !== undefined && s.opacity !== 1) attrs += ` opacity="${f(s.opacity)}"`;
    this.body.push(`<path ${attrs}/>`);
  }
  /**
   * The size sets only the width and height attributes. The viewBox is fixed at 128 by 128, so the
   * same drawing scales to any size without recomputing a coordinate.
   */
  document(size: number): string {
    const defs = this.defs.length ? `<defs>${this.defs.join('')}</defs>` : '';
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 128 128">${defs}${this.body.join('')}</svg>\n`;
  }
}

// ------------------------------------------------------------ path and colour

function rr(x: number, y: number, w: number, h: number, r = 0): string {
  // Limits the radius to half the shorter side so that opposite corners cannot overlap: a 10 by 4
  // box asked for radius 5 gets 2. A negative radius counts as 0, and a radius of 0 takes the
  // plain rectangle below, which avoids empty arcs.
  const k = Math.max(0, Math.min(r, w / 2, h / 2));
  if (k === 0) return `M${f(x)} ${f(y)}h${f(w)}v${f(h)}h${f(-w)}z`;
  return (
    `M${f(x + k)} ${f(y)}h${f(w - 2 * k)}a${f(k)} ${f(k)} 0 0 1 ${f(k)} ${f(k)}v${f(h - 2 * k)}` +
    `a${f(k)} ${f(k)} 0 0 1 ${f(-k)} ${f(k)}h${f(-(w - 2 * k))}a${f(k)} ${f(k)} 0 0 1 ${f(-k)} ${f(-k)}` +
    `v${f(-(h - 2 * k))}a${f(k)} ${f(k)} 0 0 1 ${f(k)} ${f(-k)}z`
  );
}

/**
 * Two half arcs are needed because an SVG arc that ends where it starts draws nothing. For centre
 * 64,64 with radii 10 and 5, the path starts at 54,64, runs 20 to the right, then 20 back.
 */
function el(cx: number, cy: number, rx: number, ry: number): string {
  return `M${f(cx - rx)} ${f(cy)}a${f(rx)} ${f(ry)} 0 1 0 ${f(2 * rx)} 0a${f(rx)} ${f(ry)} 0 1 0 ${f(-2 * rx)} 0z`;
}

/**
 * Pass false for close to get an open line; otherwise the last point is joined to the first. An
 * empty list gives no segments.
 */
function poly(points: Array<[number, number]>, close = true): string {
  return points.map(([x, y], i) => `${i ? 'L' : 'M'}${f(x)} ${f(y)}`).join('') + (close ? 'z' : '');
}

/** Rotated points round (cx, cy). */
function turn(points: Array<[number, number]>, cx: number, cy: number, a: number): Array<[number, number]> {
  // With y growing downward, a positive angle in radians turns the points clockwise on screen. The
  // results are not rounded here; that happens when they are written into a path.
  const c = Math.cos(a);
  const s = Math.sin(a);
  return points.map(([x, y]) => [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c]);
}

/**
 * Expects a leading # and six hex digits, since the shifts read red, green and blue from fixed bit
 * positions: #e8c17e gives 232, 193, 126. Short forms and colour names would give wrong channels.
 */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Blends each channel separately, with t = 0 giving a and t = 1 giving b. Halfway between #000000
 * and #ffffff each channel is 127.5, rounds to 128, and the result is #808080. The padding keeps
 * channels below 16 at two digits. Keep t within 0 to 1, or a channel can leave the byte range and
 * break the hex string.
 */
function mix(a: string, b: string, t: number): string {
  const x = rgb(a);
  const y = rgb(b);
  return `#${x.map((v, i) => Math.round(v + ((y[i] ?? 0) - v) * t).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Highlights blend toward a warm cream and shadows toward a near-black brown, rather than pure
 * white and black, so tinted colours stay warm.
 */
const light = (c: string, t = 0.22) => mix(c, '#fff8ea', t);
const shade = (c: string, t = 0.22) => mix(c, '#1c1814', t);

/** A left-to-right gradient that makes a body look round. */
function roundish(c: string, x0: number, x1: number): Gradient {
  // Both y values are equal, so the colour changes only across the width. The brightest stop lies
  // at 0.32, which puts the light on the left: for a body from x 30 to 98 the highlight falls near
  // x 52.
  return { x0, y0: 0, x1, y1: 0, stops: [[0, shade(c, 0.2)], [0.32, light(c, 0.18)], [0.62, c], [1, shade(c, 0.3)]] };
}

/** A top-to-bottom gradient for flat faces. */
function facing(c: string, y0: number, y1: number): Gradient {
  return { x0: 0, y0, x1: 0, y1, stops: [[0, light(c, 0.12)], [1, shade(c, 0.1)]] };
}


// ------------------------------------------------------------- shape helpers

const ink = (lw = 2): Style => ({ stroke: INK, lw });

/**
 * The usual call for a solid part: a fill with the shared ink outline on top.
 */
function fillInk(p: Painter, d: string, fill: Paint, lw = 2) {
  p.path(d, { fill, stroke: INK, lw });
}

function line(p: Painter, d: string, color: string, lw = 1.4, opacity?: number) {
  p.path(d, { stroke: color, lw, ...(opacity === undefined ? {} : { opacity }) });
}

function groundShadow(p: Painter, cx: number, cy: number, rx: number) {
  // The shadow is a flat ellipse whose height radius is 0.16 of its width radius, so rx 50 gives
  // 8. Drawings call this first so that everything else covers it.
  p.path(el(cx, cy, rx, rx * 0.16), { fill: '#3a2c20', opacity: 0.2 });
}

/** A box seen from the front, a little from above and the right. */
function box3(p: Painter, x: number, y: number, w: number, h: number, c: string, dx = 12, dy = 9) {
  // x and y are the top left corner of the front face. The back edge is moved right by dx and up
  // by dy, so the whole box takes up w + dx by h + dy and reaches above y. Callers leave room for
  // that.
  const top = poly([[x, y], [x + w, y], [x + w + dx, y - dy], [x + dx, y - dy]]);
  const side = poly([[x + w, y], [x + w + dx, y - dy], [x + w + dx, y + h - dy], [x + w, y + h]]);
  p.path(rr(x, y, w, h), { fill: facing(c, y, y + h) });
  p.path(top, { fill: light(c, 0.25) });
  p.path(side, { fill: shade(c, 0.22) });
  // The three faces are filled without ink, then outlined once as a single silhouette. The next
  // call adds the inner edges, which meet at the front top right corner, in a thinner line, so no
  // edge is inked twice.
  p.path(poly([[x, y], [x + dx, y - dy], [x + w + dx, y - dy], [x + w + dx, y + h - dy], [x + w, y + h], [x, y + h]]), ink());
  line(p, `M${f(x)} ${f(y)}H${f(x + w)}V${f(y + h)}M${f(x + w)} ${f(y)}l${f(dx)} ${f(-dy)}`, INK, 1.2);
}

/** An upright cylinder; `top` is the centre of its top ellipse. */
function cyl(p: Painter, cx: number, top: number, rx: number, h: number, c: string, ry = rx * 0.32, lid: string = light(c, 0.2)) {
  // The bottom arc bulges downward, so the body reaches ry below top + h. The lid ellipse comes
  // last to cover the straight upper edge of the body and give it a round rim.
  const body = `M${f(cx - rx)} ${f(top)}V${f(top + h)}a${f(rx)} ${f(ry)} 0 0 0 ${f(2 * rx)} 0V${f(top)}z`;
  fillInk(p, body, roundish(c, cx - rx, cx + rx));
  fillInk(p, el(cx, top, rx, ry), lid, 1.6);
}

/** A band wrapped round a cylinder between two heights. */
function band(p: Painter, cx: number, y0: number, y1: number, rx: number, ry: number, c: string, lw = 1.2) {
  // Both edges curve downward by the same ry, as the front of a ring does when seen from slightly
  // above. Pass the cylinder's own rx and ry, or the band will not follow its wall.
  const d = `M${f(cx - rx)} ${f(y0)}V${f(y1)}a${f(rx)} ${f(ry)} 0 0 0 ${f(2 * rx)} 0V${f(y0)}a${f(rx)} ${f(ry)} 0 0 1 ${f(-2 * rx)} 0z`;
  p.path(d, { fill: roundish(c, cx - rx, cx + rx), stroke: INK, lw });
}

/** A small front label with an accent top strip and the good's picture. */
function label(p: Painter, x: number, y: number, w: number, h: number, it: ProductLook, r = 2) {
  // The panel is a pale tint of the good's base colour. The strip takes a fifth of the height but
  // at least 2 units, so it stays visible on small labels. The picture is scaled to fit the
  // tighter side: a 40 by 40 label gives min(40, 48) / 26, about 1.54.
  fillInk(p, rr(x, y, w, h, r), light(it.base, 0.35), 1.2);
  p.path(rr(x + 1, y + 1, w - 2, Math.max(2, h * 0.2), Math.min(r, 1.5)), { fill: it.accent });
  glyph(p, it.art, x + w / 2, y + h * 0.6, Math.min(w, h * 1.2) / 26, it);
}

/** The printed still-life of an art kind, about 20 × 16 units at scale 1. */
function glyph(p: Painter, art: string, cx: number, cy: number, s: number, it: ProductLook) {
  // Turns picture units, counted from the centre, into drawing units. The next helper does the
  // same for ellipses, scaling the radii too, so the cases below can be written as if the scale
  // were 1.
  const at = (x: number, y: number): [number, number] => [cx + x * s, cy + y * s];
  const E = (x: number, y: number, rx: number, ry: number) => el(cx + x * s, cy + y * s, rx * s, ry * s);
  // The lower limit keeps outlines visible in tiny pictures: at scale 0.4 the line would be 0.36
  // wide but is drawn at 0.6.
  const lw = Math.max(0.6, 0.9 * s);
  switch (art) {
    case 'grain':
    case 'oats':
    case 'beans':
    case 'coffee': {
      // The four kinds share one bowl and one pile and differ only in kernel colour. The bowl is
      // painted first so the kernels lie over its rim.
      const kernel = { grain: '#f6edcf', oats: '#ceb783', beans: '#874938', coffee: '#4b3026' }[art];
      p.path(`M${f(cx - 9 * s)} ${f(cy)}a${f(9 * s)} ${f(6 * s)} 0 0 0 ${f(18 * s)} 0z`, { fill: '#b98a5a', stroke: INK, lw });
      for (const [x, y] of [[-4.5, -1], [0, -2.5], [4.5, -1], [-2, 0.5], [2.5, 0.2]] as const) p.path(E(x, y, 2.6, 1.8), { fill: kernel, stroke: INK, lw: lw * 0.6 });
      return;
    }
    case 'wheat':
      // Three stalks, each with three pairs of grains. The right-hand grains sit half a unit
      // higher and are a little darker, which keeps the two sides apart at small sizes.
      for (const dx of [-4, 0, 4]) {
        line(p, `M${f(cx + dx * s)} ${f(cy + 7 * s)}Q${f(cx + dx * s)} ${f(cy)} ${f(cx + (dx + 1.5) * s)} ${f(cy - 7 * s)}`, '#9b7a3c', lw);
        for (let k = 0; k < 3; k += 1) {
          p.path(E(dx - 1.2 + k * 0.4, -4 + k * 2.6, 1.2, 1.9), { fill: '#d9b45c' });
          p.path(E(dx + 1.4 + k * 0.4, -4.5 + k * 2.6, 1.2, 1.9), { fill: '#c79b43' });
        }
      }
      return;
    case 'meat':
      p.path(E(0, 2, 10, 4), { fill: '#f3ecdc', stroke: INK, lw: lw * 0.7 });
      p.path(rr(cx - 7 * s, cy - 5 * s, 12 * s, 8 * s, 2 * s), { fill: '#e39a92', stroke: INK, lw: lw * 0.7 });
      p.path(rr(cx - 3 * s, cy - 3 * s, 11 * s, 7 * s, 2 * s), { fill: '#d98379', stroke: INK, lw: lw * 0.7 });
      return;
    case 'biscuit':
      // The second biscuit lies up and to the right of the first and covers part of it, so the
      // dots drawn afterwards belong to the upper one.
      for (let k = 0; k < 2; k += 1) {
        p.path(rr(cx + (-8 + k * 3) * s, cy + (-3 - k * 3) * s, 14 * s, 8 * s, 1.5 * s), { fill: k ? '#e2bf7c' : '#cfa462', stroke: INK, lw: lw * 0.7 });
      }
      for (let k = 0; k < 3; k += 1) p.path(E(-1.5 + k * 3.5, -2, 0.7, 0.7), { fill: '#8d6232' });
      return;
    case 'milk':
      p.path(`M${f(cx - 5 * s)} ${f(cy - 7 * s)}L${f(cx - 4 * s)} ${f(cy + 7 * s)}H${f(cx + 4 * s)}L${f(cx + 5 * s)} ${f(cy - 7 * s)}z`, { fill: '#fbf7ee', stroke: INK, lw });
      p.path(E(0, -7, 5, 1.3), { fill: '#ffffff', stroke: INK, lw: lw * 0.6 });
      line(p, `M${f(cx - 2.5 * s)} ${f(cy - 4 * s)}V${f(cy + 4 * s)}`, '#d9e6ea', lw);
      return;
    case 'water':
      p.path(`M${f(cx)} ${f(cy - 8 * s)}C${f(cx + 2 * s)} ${f(cy - 4 * s)} ${f(cx + 6 * s)} ${f(cy - 1 * s)} ${f(cx + 6 * s)} ${f(cy + 2.5 * s)}a${f(6 * s)} ${f(5.5 * s)} 0 0 1 ${f(-12 * s)} 0C${f(cx - 6 * s)} ${f(cy - 1 * s)} ${f(cx - 2 * s)} ${f(cy - 4 * s)} ${f(cx)} ${f(cy - 8 * s)}z`, {
        fill: '#5fb0cf',
        stroke: INK,
        lw: lw * 0.7,
      });
      line(p, `M${f(cx - 3 * s)} ${f(cy + 1 * s)}q0 ${f(3 * s)} ${f(3 * s)} ${f(3.5 * s)}`, '#e4f4f7', lw);
      return;
    case 'medical':
      p.path(rr(cx - 9 * s, cy - 6.5 * s, 18 * s, 13 * s, 2.5 * s), { fill: '#f6f3e8', stroke: INK, lw: lw * 0.7 });
      // The twelve corners of a cross, clockwise from the top left: arms reach 4.5 units from the
      // centre and are 3.6 wide.
      p.path(poly([at(-1.8, -4.5), at(1.8, -4.5), at(1.8, -1.8), at(4.5, -1.8), at(4.5, 1.8), at(1.8, 1.8), at(1.8, 4.5), at(-1.8, 4.5), at(-1.8, 1.8), at(-4.5, 1.8), at(-4.5, -1.8), at(-1.8, -1.8)]), {
        fill: '#5f9a6e',
      });
      return;
    case 'tools':
      // Two crossing tools made of thick lines. The small ellipse at the end is painted in the
      // same tint as a label background, so on a label it looks like a hole through the metal
      // head.
      line(p, poly([at(-6, 6), at(6, -6)], false), '#c49a5a', 2.4 * s);
      line(p, poly([at(-6, -6), at(5, 5)], false), '#46504c', 2.6 * s);
      p.path(E(-6.5, -6.5, 3.2, 3.2), { fill: '#46504c' });
      p.path(E(-7.6, -7.6, 1.4, 1.4), { fill: light(it.base, 0.35) });
      return;
    case 'wood':
    // Wood and coal share the layout of three pieces, with the middle one raised by 4 units. Only
    // wood gets the inner ring.
    case 'coal':
      for (let k = 0; k < 3; k += 1) {
        const x = -6 + k * 6;
        const y = k % 2 ? -2 : 2;
        p.path(E(x, y, 3.4, 4.2), { fill: art === 'wood' ? '#e2c08c' : '#5b5f57', stroke: INK, lw: lw * 0.6 });
        if (art === 'wood') p.path(E(x, y, 1.6, 2), { stroke: '#a97c4a', lw: lw * 0.6 });
      }
      return;
    case 'fuel':
    case 'light':
      // The flame starts 7 units below the centre and its tip reaches 1.6 times the height passed,
      // so with 7 units it ends about 4 units above the centre.
      flame(p, cx, cy + 7 * s, 7 * s);
      return;
    // An art name with no case of its own falls back to a leafy sprig instead of failing. A
    // misspelled art therefore shows up only in the picture, unlike an unknown type, which makes
    // drawingOf throw.
    default:
      line(p, `M${f(cx - 6 * s)} ${f(cy + 6 * s)}Q${f(cx)} ${f(cy)} ${f(cx + 5 * s)} ${f(cy - 7 * s)}`, '#4f7a4c', lw);
      for (let k = 0; k < 3; k += 1) {
        const [lx, ly] = at(-3 + k * 3, 3 - k * 4);
        p.path(`M${f(lx)} ${f(ly)}q${f(3 * s)} ${f(-4 * s)} ${f(7 * s)} ${f(-3 * s)}q${f(-3 * s)} ${f(4 * s)} ${f(-7 * s)} ${f(3 * s)}z`, { fill: '#6f9d5e' });
        p.path(`M${f(lx)} ${f(ly)}q${f(-4 * s)} ${f(-2 * s)} ${f(-5 * s)} ${f(-6 * s)}q${f(4 * s)} ${f(1 * s)} ${f(5 * s)} ${f(6 * s)}z`, { fill: '#82ad6c' });
      }
  }
}

/** A flame standing on (cx, base), `h` tall above it roughly. */
function flame(p: Painter, cx: number, base: number, h: number) {
  // The three curves use relative offsets that add up to zero: up to a tip at 1.6 h, down to a
  // shoulder at 1.3 h, then back to the base. When one offset changes, another must balance it, or
  // the closing line will cut across the flame.
  const outer = `M${f(cx)} ${f(base)}c${f(-h * 0.75)} 0 ${f(-h * 0.8)} ${f(-h * 0.9)} ${f(-h * 0.2)} ${f(-h * 1.6)}c${f(0)} ${f(h * 0.5)} ${f(h * 0.35)} ${f(h * 0.6)} ${f(h * 0.45)} ${f(h * 0.3)}c${f(h * 0.45)} ${f(h * 0.45)} ${f(h * 0.6)} ${f(h * 1.3)} ${f(-h * 0.25)} ${f(h * 1.3)}z`;
  p.path(outer, { fill: '#e8823a', stroke: INK, lw: Math.max(0.6, h * 0.1) });
  p.path(`M${f(cx)} ${f(base)}c${f(-h * 0.35)} 0 ${f(-h * 0.4)} ${f(-h * 0.5)} ${f(0)} ${f(-h * 0.85)}c${f(h * 0.4)} ${f(h * 0.35)} ${f(h * 0.35)} ${f(h * 0.85)} 0 ${f(h * 0.85)}z`, { fill: '#fbe6b0' });
}

/** A metal tin with a wrapped printed label. */
function tin(p: Painter, it: ProductLook, cx: number, ground: number, rx: number, h: number) {
  // The other measures follow from rx and h. With ground 110 and h 72 the top is at 38, the
  // wrapper runs from about 47 to 103, and the picture is centred near 81. Order matters: bare
  // metal, wrapper, accent strip, picture, then the ring and pull on the lid.
  const ry = rx * 0.3;
  const top = ground - h;
  cyl(p, cx, top, rx, h, '#b9bdad', ry, '#d2d5c8');
  band(p, cx, top + h * 0.13, ground - h * 0.1, rx, ry, it.base);
  band(p, cx, top + h * 0.13, top + h * 0.27, rx, ry, it.accent, 0.8);
  glyph(p, it.art, cx, top + h * 0.6, Math.min(rx * 1.5, h * 0.9) / 24, it);
  p.path(el(cx, top, rx * 0.68, ry * 0.66), { stroke: '#8e9384', lw: 1 });
  p.path(el(cx - rx * 0.1, top, rx * 0.16, ry * 0.24), { stroke: '#6f7468', lw: 1.2 });
}

/** A PET bottle standing on (cx, ground), `s` scales a 54-unit bottle. */
function petBottle(p: Painter, cx: number, ground: number, s: number, cap: string, labelColor: string) {
  // Flips the y axis so the outline can be given as heights above the ground: height 48 at scale 1
  // becomes ground - 48.
  const P = (x: number, y: number): [number, number] => [cx + x * s, ground - y * s];
  const outline: Array<[number, number]> = [P(-9, 0), P(-10, 4), P(-10, 34), P(-8.5, 38), P(-4.5, 45), P(-3.6, 48), P(3.6, 48), P(4.5, 45), P(8.5, 38), P(10, 34), P(10, 4), P(9, 0)];
  fillInk(p, poly(outline), { x0: cx - 10 * s, y0: 0, x1: cx + 10 * s, y1: 0, stops: [[0, '#7fb0b0'], [0.3, '#d9f0ee'], [0.7, '#a0c5c3'], [1, '#6f9c9c']] }, 1.5);
  for (const y of [8, 13]) line(p, `M${f(cx - 10 * s)} ${f(ground - y * s)}h${f(20 * s)}`, '#6f9c9c', 0.8);
  p.path(rr(cx - 10 * s, ground - 30 * s, 20 * s, 11 * s), { fill: labelColor, stroke: INK, lw: 1 });
  // The cap spans heights 47.5 to 54, so it overlaps the neck, which ends at 48, and leaves no
  // gap.
  fillInk(p, rr(cx - 4.2 * s, ground - 54 * s, 8.4 * s, 6.5 * s, 1.2 * s), cap, 1.2);
}

/** A carry handle: an arch from (x0, y) to (x1, y) rising by h. */
function handle(p: Painter, x0: number, x1: number, y: number, h: number, c: string, lw = 3.4) {
  // The same arch is stroked twice: ink that is 2.4 wider, then the colour on top, which leaves a
  // dark border of 1.2 on each side. The ends are open, so callers usually draw the body
  // afterwards or place the feet on it.
  const d = `M${f(x0)} ${f(y)}V${f(y - h * 0.7)}Q${f(x0)} ${f(y - h)} ${f(x0 + h * 0.3)} ${f(y - h)}H${f(x1 - h * 0.3)}Q${f(x1)} ${f(y - h)} ${f(x1)} ${f(y - h * 0.7)}V${f(y)}`;
  line(p, d, INK, lw + 2.4);
  line(p, d, c, lw);
}

/** A small display: dark bezel, green glass, three gold bars. */
function screen(p: Painter, x: number, y: number, w: number, h: number) {
  fillInk(p, rr(x, y, w, h, 1.5), DARK, 1);
  p.path(rr(x + w * 0.09, y + h * 0.16, w * 0.82, h * 0.68, 1), { fill: '#73b99e' });
  // Bars and glass are fractions of the display, so they keep their layout at any size. The bars
  // start at 0.2, 0.42 and 0.64 of the width, and the last one ends at 0.79, inside the glass.
  for (let i = 0; i < 3; i += 1) p.path(rr(x + w * (0.2 + 0.22 * i), y + h * 0.33, w * 0.15, h * 0.34), { fill: GOLD });
}

function ports(p: Painter, cx: number, y: number, n: number, gap = 8) {
  for (let i = 0; i < n; i += 1) {
    // Centres the row on cx: three ports with a gap of 10 around 40 land at 30, 40 and 50, and a
    // single port lands exactly on cx.
    const x = cx + (i - (n - 1) / 2) * gap;
    fillInk(p, el(x, y, 2.6, 2.6), DARK, 0.8);
    p.path(rr(x - 1.4, y - 0.5, 2.8, 1), { fill: METAL });
  }
}

function leaves(p: Painter, cx: number, cy: number, n: number, s = 1) {
  for (let i = 0; i < n; i += 1) {
    // Spreads the leaves evenly around straight up, 0.7 radians apart; four leaves stand at -1.05,
    // -0.35, 0.35 and 1.05 from vertical. Each is stroked dark and then again thinner and lighter,
    // which leaves a dark edge.
    const a = -Math.PI / 2 + (i - (n - 1) / 2) * 0.7;
    const tip: [number, number] = [cx + Math.cos(a) * 8 * s, cy + Math.sin(a) * 7 * s];
    line(p, `M${f(cx)} ${f(cy)}Q${f((cx + tip[0]) / 2 + 2 * s)} ${f((cy + tip[1]) / 2)} ${f(tip[0])} ${f(tip[1])}`, '#3d5a36', 3 * s);
    line(p, `M${f(cx)} ${f(cy)}Q${f((cx + tip[0]) / 2 + 2 * s)} ${f((cy + tip[1]) / 2)} ${f(tip[0])} ${f(tip[1])}`, '#587c4b', 1.8 * s);
  }
}

// ------------------------------------------------------- basic goods drawings

type Drawing = (p: Painter, it: ProductLook, r: SeededRandom) => void;
/**
 * Since y grows downward, G - 80 means 80 units above the ground. The 18 units below leave room
 * for the shadows, which are centred on this line.
 */
const G = 110; // ground line

/**
 * The random values are used up in call order, so adding, removing or moving an r.range call
 * shifts the ones after it and changes the picture's bytes. The creases go on before the strips
 * and the label, which cover them where they meet.
 */
function pouch(p: Painter, it: ProductLook, r: SeededRandom) {
  groundShadow(p, 64, G, 38);
  const body = 'M34 28C30 52 28 80 31 104Q64 113 97 104C100 80 98 52 94 28Q64 33 34 28z';
  fillInk(p, body, roundish(it.base, 30, 98), 2.2);
  // soft creases of a filled sack
  for (let k = 0; k < 4; k += 1) {
    const x = r.range(38, 88);
    line(p, `M${f(x)} ${f(r.range(40, 60))}q${f(r.range(-4, 4))} 12 ${f(r.range(-2, 2))} 22`, shade(it.base, 0.18), 1);
  }
  fillInk(p, 'M33 20Q64 25 95 20L95 30Q64 35 33 30z', it.accent, 1.8);
  // Twelve short ticks, from x 37 to 92, run along the strip at the mouth of the bag.
  for (let x = 37; x < 93; x += 5) line(p, `M${x} 27v-4`, light(it.accent, 0.4), 1);
  fillInk(p, 'M31 98Q64 106 97 98L97 102Q64 111 31 102z', it.accent, 1.4);
  label(p, 44, 46, 40, 40, it, 4);
}

function noodles(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 32);
  fillInk(p, rr(40, 20, 48, 90, 2), '#d4c6a1', 1.8);
  for (let i = 0; i < 12; i += 1) {
    const x = 44 + i * 3.6;
    // The lean of each strand comes from Math.sin(i), so the bundle looks uneven without needing
    // random numbers. The wrapper and label come later and cover the middle of the strands.
    line(p, `M${f(x)} 22l${f(Math.sin(i) * 1.5)} 86`, i % 2 ? '#f2e3b8' : '#e6d19c', 2.2);
  }
  fillInk(p, rr(38, 18, 52, 8, 1.5), it.accent, 1.6);
  fillInk(p, rr(36, 58, 56, 36, 3), it.accent, 1.8);
  label(p, 41, 62, 46, 28, it, 2);
}

function cans4(p: Painter, it: ProductLook) {
  // One drawing serves two types: beans get cans 44 units tall, while the other type gets flatter
  // ones of 30.
  const tall = it.type === 'beans';
  const h = tall ? 44 : 30;
  const rx = 17;
  groundShadow(p, 66, G, 44);
  // The back pair, 12 units higher, comes first in the list so that the front pair overlaps it.
  for (const [cx, ground] of [[46, G - 12], [84, G - 12], [42, G], [80, G]] as const) tin(p, it, cx, ground, rx, h);
}

function biscuits(p: Painter, it: ProductLook) {
  groundShadow(p, 66, G, 44);
  for (let k = 0; k < 3; k += 1) {
    // Stacks from the ground up, with fronts starting at y 88, 64 and 40. Each box is 22 tall on a
    // step of 24 and shifts 2 to the right. The label after the loop sits on the topmost box.
    const y = G - 22 - k * 24;
    box3(p, 26 + k * 2, y, 68, 22, k % 2 ? light(it.base, 0.08) : it.base, 12, 8);
    p.path(rr(26 + k * 2, y + 7, 68, 7), { fill: it.accent });
    for (let t = 0; t < 5; t += 1) p.path(rr(32 + k * 2 + t * 12.5, y + 16, 5, 3, 1), { fill: it.accent });
  }
  label(p, 48, G - 70, 24, 18, it, 2);
}

function milkTin(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 34);
  tin(p, it, 64, G, 30, 72);
  // The lid is one unit wider than the tin and starts 6 units above its rim, so it laps over the
  // top edge and hides the ring pull.
  cyl(p, 64, G - 78, 31, 8, it.accent, 9.3);
}

function oatsTin(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 34);
  tin(p, it, 64, G, 30, 80);
}

function coffee(p: Painter, it: ProductLook) {
  groundShadow(p, 62, G, 42);
  tin(p, it, 52, G, 26, 70);
  // A dark lid closes the tin, which is drawn to the left of centre to leave room for the box.
  // That box is drawn afterwards so it stands in front.
  cyl(p, 52, G - 76, 27, 8, '#332b25', 8);
  box3(p, 76, G - 30, 26, 30, '#dfd5bb', 8, 6);
  p.path(rr(76, G - 30, 26, 6), { fill: it.accent });
  glyph(p, 'coffee', 89, G - 14, 0.8, it);
}

function bottles(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 48);
  for (let row = 0; row < 2; row += 1) {
    for (let i = 0; i < 4; i += 1) {
      // Row 0 is the back row, 8 units to the right and 10 higher, and is drawn first. The front
      // bottles stand at x 26, 49, 72 and 95.
      petBottle(p, 26 + i * 23 + (row ? 0 : 8), G - (row ? 0 : 10), 1.05, it.accent, light(it.base, 0.2));
    }
  }
  // The film is filled at reduced opacity so the bottles show through, while its outline is a
  // separate call and keeps full strength.
  p.path(rr(16, G - 40, 92, 12, 2), { fill: '#d0e4dc', opacity: 0.65 });
  p.path(rr(16, G - 40, 92, 12, 2), ink(1.2));
  fillInk(p, rr(40, G - 39, 44, 10, 1.5), it.accent, 1);
  glyph(p, 'water', 62, G - 34, 0.4, it);
}

function jug(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 40);
  // The ribs are drawn next and the label later, so the ribs seem to pass behind it. The cap comes
  // after the handle so that it covers the middle of the arch.
  const body = 'M30 110C26 110 25 106 25 102V42Q25 36 31 33L50 22V16H78V22L97 33Q103 36 103 42V102C103 106 102 110 98 110z';
  fillInk(p, body, { x0: 25, y0: 0, x1: 103, y1: 0, stops: [[0, '#8fbcc0'], [0.3, '#e6f4f4'], [0.65, it.base], [1, '#7fa9ad']] }, 2.2);
  for (let y = 50; y < 104; y += 12) line(p, `M26 ${y}h76`, '#8fb4b8', 1);
  handle(p, 42, 86, 30, 20, it.accent, 3.4);
  fillInk(p, rr(48, 7, 32, 12, 3), it.accent, 1.8);
  label(p, 42, 56, 44, 40, it, 3);
}

function filter(p: Painter, it: ProductLook) {
  groundShadow(p, 62, G, 42);
  box3(p, 24, G - 78, 60, 78, it.base);
  p.path(rr(24, G - 78, 60, 10), { fill: it.accent });
  label(p, 32, G - 60, 40, 38, it, 3);
  cyl(p, 90, G - 70, 12, 68, '#eef0e8', 3.6);
  // Six thin rings, 3 units tall and 10 apart, use the cartridge's own radii so they curve with
  // it.
  for (let k = 0; k < 6; k += 1) band(p, 90, G - 62 + k * 10, G - 59 + k * 10, 12, 3.6, it.accent, 0.6);
  fillInk(p, rr(86, G - 78, 8, 6, 1.5), it.accent, 1.2);
}

function caseBox(p: Painter, it: ProductLook) {
  // Shared by the first-aid case and the toolbox. The flag changes the handle colour and the
  // front: the toolbox gets ribs, a tool picture and a hammer, and the other gets a cross.
  const tool = it.type === 'toolbox';
  groundShadow(p, 64, G, 48);
  const x = 18;
  const y = G - 66;
  const w = 88;
  const h = 62;
  // Drawn before the shells on purpose: the feet end at y - 6, while the rear shell starts at y -
  // 9 and hides them.
  handle(p, 46, 82, y - 6, 12, tool ? it.accent : shade(it.base, 0.35), 3.6);
  fillInk(p, rr(x + 10, y - 9, w, h, 7), shade(it.base, 0.25), 2);
  fillInk(p, rr(x, y, w, h, 7), facing(it.base, y, y + h), 2.2);
  line(p, `M${x} ${y + h * 0.2}h${w}`, it.accent, 2.6);
  for (const lx of [x + 14, x + w - 22]) {
    fillInk(p, rr(lx, y + h * 0.14, 8, 9, 1.5), METAL, 1.2);
    fillInk(p, rr(lx - 1, y + h - 2, 10, 5, 1.5), it.accent, 1);
  }
  if (tool) {
    for (let k = 0; k < 4; k += 1) line(p, `M${x + 24 + k * 13} ${y + 22}v${h - 30}`, shade(it.base, 0.2), 2);
    fillInk(p, rr(x + 28, y + 24, 32, 30, 3), light(it.base, 0.35), 1.2);
    glyph(p, 'tools', x + 44, y + 40, 1, it);
    // a hammer across the lid
    fillInk(p, rr(40, y - 16, 46, 5, 2), '#c49a5a', 1.4);
    fillInk(p, rr(80, y - 22, 8, 16, 1.5), '#59625d', 1.4);
  } else {
    fillInk(p, rr(x + 22, y + 20, 44, 34, 4), '#f6f3e8', 1.4);
    p.path(poly([[x + 40, y + 24], [x + 48, y + 24], [x + 48, y + 33], [x + 57, y + 33], [x + 57, y + 41], [x + 48, y + 41], [x + 48, y + 50], [x + 40, y + 50], [x + 40, y + 41], [x + 31, y + 41], [x + 31, y + 33], [x + 40, y + 33]]), {
      fill: it.accent,
      stroke: INK,
      lw: 1,
    });
  }
}

function bandages(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 44);
  box3(p, 22, G - 54, 66, 54, it.base, 14, 10);
  p.path(rr(22, G - 54, 66, 9), { fill: it.accent });
  label(p, 30, G - 40, 40, 34, it, 3);
  for (let k = 0; k < 3; k += 1) {
    // The strips are turned by -0.12, 0 and 0.12 radians around one centre, then each is moved 4
    // right and 3 up from the one before, so they fan out above the box.
    const pts = turn([[40, G - 66], [70, G - 66], [70, G - 58], [40, G - 58]], 56, G - 62, (k - 1) * 0.12);
    fillInk(p, poly(pts.map(([x, y]) => [x + k * 4, y - k * 3])), '#fbf7ee', 1.2);
  }
  cyl(p, 96, G - 26, 10, 26, '#fbf7ee', 4);
  p.path(el(96, G - 26, 4, 1.6), { fill: shade('#fbf7ee', 0.2) });
}

function disinfect(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 44);
  for (const [cx, c] of [[44, '#e2e6d6'], [84, '#b6c6ab']] as const) {
    const d = `M${cx - 17} ${G - 2}V${G - 54}Q${cx - 17} ${G - 66} ${cx - 7} ${G - 70}V${G - 76}H${cx + 7}V${G - 70}Q${cx + 17} ${G - 66} ${cx + 17} ${G - 54}V${G - 2}Q${cx} ${G + 2} ${cx - 17} ${G - 2}z`;
    fillInk(p, d, roundish(c, cx - 17, cx + 17), 2);
    fillInk(p, rr(cx - 8, G - 86, 16, 11, 2), it.accent, 1.4);
    fillInk(p, poly([[cx + 4, G - 86], [cx + 16, G - 90], [cx + 16, G - 86], [cx + 6, G - 81]]), it.accent, 1.2);
    // The label gets a copy of the look with the bottle's own colour as base, so its tint suits
    // each bottle while the accent and picture stay the good's own. The shared look is not
    // changed.
    label(p, cx - 12, G - 50, 24, 34, { ...it, base: c }, 2);
  }
}

function medicine(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 44);
  box3(p, 20, G - 50, 70, 50, it.base, 14, 10);
  p.path(rr(20, G - 50, 70, 9), { fill: it.accent });
  label(p, 28, G - 37, 42, 32, it, 3);
  for (let k = 0; k < 2; k += 1) {
    const x = 34 + k * 20;
    const y = G - 68 + k * 2;
    // The two packs tilt 0.1 radians in opposite directions. The pills on them are placed without
    // that turn, which hardly shows at such a small angle.
    fillInk(p, poly(turn([[x, y], [x + 30, y], [x + 30, y + 12], [x, y + 12]], x + 15, y + 6, -0.1 + k * 0.2)), '#dfe4e6', 1.2);
    for (let i = 0; i < 3; i += 1) for (let j = 0; j < 2; j += 1) p.path(el(x + 6 + i * 9, y + 3.5 + j * 5, 2.6, 1.7), { fill: '#f7f7f2', stroke: '#8b979c', lw: 0.7 });
  }
}

function thermometer(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 48);
  box3(p, 16, G - 34, 86, 34, it.base, 14, 10);
  p.path(rr(16, G - 34, 86, 7), { fill: it.accent });
  label(p, 28, G - 25, 36, 22, it, 2);
  // Body, window, tip and button are all turned around the same point by the same angle, so they
  // stay lined up. Change the pivot or the angle in all four calls together. The negative angle
  // lifts the right-hand end.
  const pts = turn([[26, G - 52], [98, G - 52], [98, G - 42], [26, G - 42]], 62, G - 47, -0.12);
  fillInk(p, poly(pts), '#f6f6f0', 1.6);
  const win = turn([[46, G - 50], [66, G - 50], [66, G - 44], [46, G - 44]], 62, G - 47, -0.12);
  fillInk(p, poly(win), '#8fc0b0', 1);
  const tip = turn([[98, G - 49], [110, G - 48], [98, G - 45]], 62, G - 47, -0.12);
  fillInk(p, poly(tip), METAL, 1);
  // One point goes in and one comes out, so the fallback is there for the type checker's sake.
  const [bx, by] = turn([[78, G - 47]], 62, G - 47, -0.12)[0] ?? [78, G - 47];
  fillInk(p, el(bx, by, 2.6, 2.6), it.accent, 0.8);
}

function tape(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 48);
  const greys = [it.base, '#8a9088', it.base];
  for (let k = 0; k < 3; k += 1) {
    const cx = 34 + k * 30;
    // The middle roll is raised by 8. The centres are 30 apart with a radius of 24, so neighbours
    // overlap and later rolls lie in front.
    const cy = G - 28 - (k === 1 ? 8 : 0);
    // A darker disc, slightly right and up, is drawn first and shows past the edge as the roll's
    // thickness.
    fillInk(p, el(cx + 5, cy - 3, 24, 24), shade(greys[k] ?? it.base, 0.3), 2);
    fillInk(p, el(cx, cy, 24, 24), greys[k] ?? it.base, 2);
    for (const rad of [21, 18]) p.path(el(cx, cy, rad, rad), { stroke: light(greys[k] ?? it.base, 0.15), lw: 0.8 });
    fillInk(p, el(cx, cy, 12.5, 12.5), '#d8c9a3', 1.6);
    fillInk(p, el(cx, cy, 9, 9), shade('#d8c9a3', 0.45), 1);
  }
}

/**
 * y is the top of the body; the metal contact sticks out 2 units above it, so callers must leave
 * that gap.
 */
function battery(p: Painter, x: number, y: number, w: number, h: number, body: string) {
  fillInk(p, rr(x, y, w, h, 1.5), roundish(body, x, x + w), 1.1);
  p.path(rr(x, y + h * 0.62, w, h * 0.38, 1.5), { fill: '#3a403c' });
  p.path(rr(x + w * 0.3, y - 2, w * 0.4, 2.4, 0.6), { fill: METAL, stroke: INK, lw: 0.8 });
}

function batteries(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 46);
  box3(p, 18, G - 96, 84, 96, it.base, 8, 6);
  p.path(rr(18, G - 96, 84, 12), { fill: it.accent });
  glyph(p, 'tools', 60, G - 74, 0.7, it);
  fillInk(p, rr(24, G - 64, 72, 58, 3), '#f2ead6', 1.2);
  // Twelve cells in two tiers. With a step of 11.2 and a width of 8.4 they run from x 28 to 92.4,
  // inside the window that spans 24 to 96.
  for (let tier = 0; tier < 2; tier += 1) for (let i = 0; i < 6; i += 1) battery(p, 28 + i * 11.2, G - 60 + tier * 27, 8.4, 22, '#d9b45c');
}

function flashlight(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 48);
  const y = G - 44;
  const body = `M14 ${y - 8}H70L86 ${y - 16}H100Q104 ${y - 16} 104 ${y - 12}V${y + 12}Q104 ${y + 16} 100 ${y + 16}H86L70 ${y + 8}H14Q10 ${y + 8} 10 ${y}Q10 ${y - 8} 14 ${y - 8}z`;
  // The torch lies on its side, so the shading runs from top to bottom instead of across, with the
  // light near the upper edge.
  fillInk(p, body, { x0: 0, y0: y - 16, x1: 0, y1: y + 16, stops: [[0, shade(it.base, 0.2)], [0.3, light(it.base, 0.25)], [0.6, it.base], [1, shade(it.base, 0.35)]] }, 2.2);
  for (let k = 0; k < 7; k += 1) line(p, `M${20 + k * 6} ${y - 7}v14`, it.accent, 1.4);
  fillInk(p, rr(58, y - 12, 8, 5, 1.5), it.accent, 1);
  fillInk(p, el(104, y, 4, 15), '#fbefc4', 1.6);
  p.path(el(104, y, 2, 9), { fill: '#fffbe8' });
  battery(p, 34, G - 26, 10, 26, '#d9b45c');
  battery(p, 48, G - 26, 10, 26, '#d9b45c');
}

function insulation(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 46);
  const rolls: Array<[number, string]> = [[42, '#d6dbd8'], [86, it.base]];
  for (const [cx, c] of rolls) {
    cyl(p, cx, G - 84, 20, 82, c, 6);
    p.path(el(cx, G - 84, 7, 2.2), { fill: shade(c, 0.35) });
    band(p, cx, G - 56, G - 30, 20, 6, it.accent);
    fillInk(p, rr(cx - 12, G - 52, 24, 16, 2), light(it.base, 0.35), 1);
    glyph(p, 'tools', cx, G - 44, 0.5, it);
    // The rim is stroked after the band and the core hole so it stays whole at the top of the
    // roll.
    p.path(el(cx, G - 84, 20, 6), { stroke: '#c9ad7a', lw: 2 });
  }
  // The thin white lines cover x 28 to 52 and so fall on the left roll alone.
  for (let k = 0; k < 5; k += 1) line(p, `M${28 + k * 6} ${G - 80}v${70}`, '#ffffff', 0.8, 0.6);
}

function logs(p: Painter, it: ProductLook, r: SeededRandom) {
  groundShadow(p, 64, G, 50);
  const barks = ['#6e4f33', '#8b6845'];
  const spots: Array<[number, number]> = [];
  // Indices 0 to 2 are the bottom row, 3 to 5 the middle row and 6 the single log on top, with
  // rows 30 units apart. The drawing order below refers to these indices.
  for (let i = 0; i < 3; i += 1) spots.push([28 + i * 32, G - 16]);
  for (let i = 0; i < 3; i += 1) spots.push([28 + i * 32, G - 46]);
  spots.push([60, G - 76]);
  // draw from the back so the ends overlap the bodies below them
  const order = [6, 3, 4, 5, 0, 1, 2];
  for (const idx of order) {
    const [x, y] = spots[idx] ?? [64, 64];
    // Each log takes five random values: its radius, then an x and y offset for each of the two
    // rings. Changing the drawing order would therefore hand the logs different sizes as well as
    // different overlaps.
    const rad = r.range(14, 15.6);
    const bark = barks[idx % 2] ?? '#6e4f33';
    fillInk(p, `M${f(x)} ${f(y - rad)}L${f(x + 14)} ${f(y - rad - 8)}A${f(rad)} ${f(rad)} 0 0 1 ${f(x + 14)} ${f(y + rad - 8)}L${f(x)} ${f(y + rad)}z`, shade(bark, 0.1), 1.8);
    fillInk(p, el(x, y, rad, rad), '#e2c08c', 1.8);
    for (const k of [0.68, 0.4]) p.path(el(x + r.range(-1, 1), y + r.range(-1, 1), rad * k, rad * k), { stroke: '#b48a56', lw: 1 });
    p.path(el(x, y, 1.6, 1.6), { fill: '#9b7246' });
  }
  for (const x of [40, 80]) line(p, `M${x} ${G - 94}Q${x - 6} ${G - 48} ${x} ${G - 2}`, it.accent, 3);
}

/**
 * Used for two goods. With gold set, two crossed gold bars decorate the front; otherwise there is
 * a pressed cross in a darker shade with a small label over it. Handle and cap colours follow the
 * same flag.
 */
function jerrycan(p: Painter, it: ProductLook, gold: boolean) {
  groundShadow(p, 64, G, 42);
  const x = 26;
  const y = G - 80;
  const w = 72;
  const h = 80;
  fillInk(p, rr(x + 8, y - 6, w, h, 8), shade(it.base, 0.3), 2);
  fillInk(p, rr(x, y, w, h, 8), facing(it.base, y, y + h), 2.2);
  if (gold) {
    for (const a of [0.63, -0.63]) fillInk(p, poly(turn([[x + w / 2 - 3, y + 8], [x + w / 2 + 3, y + 8], [x + w / 2 + 3, y + h - 8], [x + w / 2 - 3, y + h - 8]], x + w / 2, y + h / 2, a)), GOLD, 1);
  } else {
    line(p, `M${x + 10} ${y + 14}L${x + w - 10} ${y + h - 10}M${x + w - 10} ${y + 14}L${x + 10} ${y + h - 10}`, shade(it.base, 0.25), 4);
    fillInk(p, rr(x + 20, y + 28, 32, 30, 3), light(it.base, 0.35), 1.2);
    glyph(p, it.art, x + 36, y + 45, 0.9, it);
  }
  handle(p, x + 30, x + 58, y + 2, 14, gold ? it.accent : shade(it.base, 0.2), 4);
  fillInk(p, poly(turn([[x + 4, y - 4], [x + 18, y - 4], [x + 18, y + 6], [x + 4, y + 6]], x + 11, y + 1, -0.5)), gold ? DARK : it.accent, 1.4);
  line(p, `M${x + 4} ${G - 1}h${w - 8}`, INK, 2);
}

function gas(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 50);
  // The back pair is listed first, so the front canisters cover it. Each wrapper uses the same
  // radii, 17 and 5, as the curved bottom of the can.
  const spots: Array<[number, number]> = [[42, G - 12], [84, G - 12], [36, G], [78, G]];
  for (const [cx, ground] of spots) {
    const top = ground - 46;
    const d = `M${cx - 17} ${ground}V${top + 8}Q${cx - 17} ${top} ${cx - 6} ${top - 2}H${cx + 6}Q${cx + 17} ${top} ${cx + 17} ${top + 8}V${ground}a17 5 0 0 1 -34 0z`;
    fillInk(p, d, roundish('#c9cdc2', cx - 17, cx + 17), 1.8);
    band(p, cx, top + 12, ground - 6, 17, 5, it.base);
    band(p, cx, top + 12, top + 18, 17, 5, it.accent, 0.8);
    glyph(p, 'fuel', cx, top + 28, 0.6, it);
    fillInk(p, rr(cx - 4, top - 8, 8, 7, 1.5), METAL, 1.2);
  }
}

function blanket(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 52);
  for (let k = 0; k < 4; k += 1) {
    // Layers build from the ground up, 15 units apart, so each covers the top edge of the one
    // below. The stitching and fringe follow, and the paper wrap comes after them so it hides both
    // in the middle.
    const y = G - 16 - k * 15;
    fillInk(p, rr(14 + k * 0.5, y, 96, 15, 7), k % 2 ? light(it.base, 0.08) : it.base, 1.8);
  }
  for (let k = 0; k < 13; k += 1) line(p, `M${20 + k * 7} ${G - 58}v52`, shade(it.base, 0.2), 0.8);
  for (let k = 0; k < 16; k += 1) line(p, `M${18 + k * 6} ${G - 62}l-1 -5`, it.accent, 1.6);
  fillInk(p, rr(48, G - 64, 28, 64, 2), '#d8caa9', 1.6);
  label(p, 51, G - 52, 22, 28, it, 2);
}

function sleeping(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 50);
  // a roll lying on its side, its spiral end toward the viewer's left
  const cy = G - 32;
  const ry = 30;
  const rx = 12;
  // Drawn before the roll so that the roll covers the feet of the handle.
  handle(p, 52, 84, cy - ry + 2, 12, it.accent, 3);
  const body = `M30 ${cy - ry}H100a${rx} ${ry} 0 0 1 0 ${2 * ry}H30z`;
  fillInk(p, body, { x0: 0, y0: cy - ry, x1: 0, y1: cy + ry, stops: [[0, shade(it.base, 0.15)], [0.3, light(it.base, 0.2)], [0.65, it.base], [1, shade(it.base, 0.3)]] }, 2.2);
  for (let k = 0; k < 3; k += 1) line(p, `M${50 + k * 18} ${cy - ry + 2}q4 ${ry} 0 ${2 * ry - 4}`, shade(it.base, 0.2), 1);
  for (const x of [44, 86]) {
    fillInk(p, `M${x} ${cy - ry}h8q4 ${ry} 0 ${2 * ry}h-8q4 ${-ry} 0 ${-2 * ry}z`, it.accent, 1.4);
    fillInk(p, rr(x - 1, cy - 5, 10, 10, 2), '#2b3430', 1);
  }
  fillInk(p, el(30, cy, rx, ry), light(it.base, 0.1), 2.2);
  let d = `M30 ${cy}`;
  for (let k = 1; k <= 8; k += 1) {
    const t = k / 8;
    // Builds the spiral from eight half turns that end alternately below and above the centre,
    // farther out each time. The first ends at cy + 3.375, the second at cy - 6.75 and the last at
    // cy - 27, inside the rim of 30. The factor 0.9 keeps the line off that rim.
    d += `A${f(rx * t)} ${f(ry * t)} 0 0 ${k % 2} 30 ${f(cy + (k % 2 ? ry * t : -ry * t) * 0.9)}`;
  }
  line(p, d, shade(it.base, 0.35), 1.2);
  label(p, 60, cy - 12, 22, 24, it, 2);
}

function candles(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 50);
  for (let row = 0; row < 3; row += 1) {
    for (let i = 0; i < 4; i += 1) {
      // Rows run from back to front: row 0 is 10 units right and 14 higher than row 2. The box
      // drawn after the loop hides the feet of the front row, which end below its top edge.
      const cx = 30 + i * 20 + (2 - row) * 5;
      const ground = G - 18 - (2 - row) * 7;
      cyl(p, cx, ground - 56, 7, 56, '#f4ead2', 2.2, '#fbf6e8');
      line(p, `M${cx} ${ground - 56}v-5`, '#3a302a', 1.6);
    }
  }
  box3(p, 16, G - 22, 90, 22, it.base, 10, 7);
  p.path(rr(16, G - 22, 90, 5), { fill: it.accent });
  label(p, 44, G - 17, 34, 15, it, 2);
}

function soap(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 50);
  const cx = 40;
  const d = `M${cx - 18} ${G}V${G - 62}Q${cx - 18} ${G - 72} ${cx - 8} ${G - 72}H${cx + 8}Q${cx + 18} ${G - 72} ${cx + 18} ${G - 62}V${G}z`;
  fillInk(p, d, roundish(it.base, cx - 18, cx + 18), 2);
  fillInk(p, rr(cx - 5, G - 84, 10, 12, 1.5), it.accent, 1.4);
  fillInk(p, rr(cx - 8, G - 90, 24, 6, 2), it.accent, 1.4);
  label(p, cx - 12, G - 56, 24, 36, it, 2);
  for (let k = 0; k < 2; k += 1) {
    // The two bars stand on a step of 21 with a height of 20, so a thin gap stays between their
    // front faces.
    const y = G - 20 - k * 21;
    box3(p, 64 + k * 2, y, 40, 20, light(it.base, 0.15), 8, 6);
    p.path(rr(80 + k * 2, y, 9, 20), { fill: it.accent });
  }
}

function tissue(p: Painter, it: ProductLook) {
  groundShadow(p, 64, G, 48);
  for (const cx of [40, 86]) {
    cyl(p, cx, G - 82, 22, 80, '#fbf7ee', 6.6, '#fffdf6');
    fillInk(p, el(cx, G - 82, 7, 2.4), '#a57a4c', 1);
    for (let k = 0; k < 4; k += 1) line(p, `M${cx - 21} ${G - 68 + k * 18}q21 6 42 0`, '#d8cdb5', 0.9);
  }
  // This wrap is drawn after both rolls and spans them, which makes them read as one pack.
  fillInk(p, rr(14, G - 54, 98, 22, 3), it.accent, 1.8);
  fillInk(p, rr(38, G - 51, 50, 16, 2), light(it.base, 0.35), 1);
  glyph(p, it.art, 63, G - 43, 0.6, it);
}

/**
 * Looked up by type, not by id. Where two keys point to the same function, that function checks
 * the type itself to tell the variants apart, so renaming a key such as beans or toolbox also
 * means changing that check.
 */
const BASIC_DRAWINGS: Record<string, Drawing> = {
  bag: pouch,
  // Reuses the pouch and then sets five lumps over its top strip. The pouch must be drawn first,
  // or the strip would cover them.
  coal: (p, it, r) => {
    pouch(p, it, r);
    for (const [x, y] of [[40, 18], [52, 15], [64, 17], [76, 14], [88, 18]] as const) fillInk(p, rr(x - 6, y - 4, 12, 8, 3), '#3f433b', 1.2);
  },
  can: oatsTin,
  milk: milkTin,
  noodles,
  meat: cans4,
  beans: cans4,
  biscuits,
  coffee,
  bottles,
  jug,
  filter,
  aid: caseBox,
  toolbox: caseBox,
  bandages,
  disinfect,
  medicine,
  thermometer,
  tape,
  batteries,
  flashlight,
  insulation,
  logs,
  fuel: (p, it) => jerrycan(p, it, false),
  gas,
  blanket,
  sleeping,
  candles,
  soap,
  tissue,
};

// ------------------------------------------------------ modern goods drawings

const MODERN_DRAWINGS: Record<string, Drawing> = {
  power_bank: (p, it) => {
    groundShadow(p, 64, G, 48);
    box3(p, 16, G - 40, 84, 40, it.base, 14, 12);
    p.path(rr(16, G - 40, 84, 40, 6), ink(0));
    fillInk(p, poly([[48, G - 45], [66, G - 45], [68, G - 47], [50, G - 47]]), it.accent, 1);
    screen(p, 36, G - 28, 40, 17);
    ports(p, 88, G - 20, 1);
  },
  power_station: (p, it) => {
    groundShadow(p, 64, G, 52);
    // The box comes after the handle, so its top face covers the handle's feet.
    handle(p, 30, 90, G - 76, 18, DARK, 5);
    box3(p, 12, G - 76, 96, 76, it.base, 12, 10);
    fillInk(p, poly([[30, G - 80], [90, G - 80], [96, G - 84], [36, G - 84]]), DARK, 1);
    screen(p, 22, G - 62, 40, 22);
    ports(p, 40, G - 22, 3, 10);
    for (let i = 0; i < 4; i += 1) fillInk(p, rr(76, G - 62 + i * 8, 22, 3, 1), DARK, 0.6);
  },
  diesel_generator: (p, it) => {
    groundShadow(p, 64, G, 54);
    // Strokes a tube twice, dark and then thinner in the frame colour. The upright part is drawn
    // before the machine and the rails after it, so the machine appears to sit inside the frame.
    const frame = (d: string) => {
      line(p, d, INK, 6);
      line(p, d, DARK, 3.6);
    };
    frame(`M18 ${G - 2}V${G - 84}H104V${G - 2}`);
    box3(p, 24, G - 62, 74, 58, it.base, 10, 8);
    fillInk(p, rr(26, G - 80, 70, 18, 5), DARK, 1.8);
    cyl(p, 80, G - 88, 7, 6, METAL, 2.2);
    screen(p, 30, G - 52, 30, 14);
    ports(p, 45, G - 20, 2, 9);
    for (let i = 0; i < 4; i += 1) fillInk(p, rr(70, G - 52 + i * 8, 20, 3, 1), DARK, 0.6);
    frame(`M14 ${G - 2}H110`);
    frame(`M22 ${G - 88}H108`);
  },
  diesel_can: (p, it) => jerrycan(p, it, true),
  solar_panel: (p, it) => {
    groundShadow(p, 64, G, 50);
    line(p, `M82 ${G - 60}L104 ${G}`, INK, 5);
    line(p, `M82 ${G - 60}L104 ${G}`, METAL, 3);
    const panel: Array<[number, number]> = [[22, G - 96], [98, G - 88], [92, G - 2], [14, G - 10]];
    fillInk(p, poly(panel), METAL, 2.2);
    const lerp = (a: [number, number], b: [number, number], t: number): [number, number] => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    // Maps u from left to right and v from top to bottom onto the slanted panel. The corners are
    // listed clockwise from the top left, which is why the lower edge runs from index 3 to index
    // 2. For example, at(0.5, 0.5) averages the edge midpoints 60 and 53 to x 56.5.
    const at = (u: number, v: number) => lerp(lerp(panel[0] ?? [0, 0], panel[1] ?? [0, 0], u), lerp(panel[3] ?? [0, 0], panel[2] ?? [0, 0], u), v);
    for (let i = 0; i < 3; i += 1) {
      for (let j = 0; j < 3; j += 1) {
        // Cells start at 0.05, 0.36 and 0.67 and are 0.28 wide, leaving gaps of 0.03 and an equal
        // margin of 0.05 on both sides.
        const u0 = 0.05 + i * 0.31;
        const v0 = 0.05 + j * 0.31;
        const cell = [at(u0, v0), at(u0 + 0.28, v0), at(u0 + 0.28, v0 + 0.28), at(u0, v0 + 0.28)];
        fillInk(p, poly(cell), { x0: 0, y0: G - 96, x1: 0, y1: G, stops: [[0, '#3d7690'], [1, '#28586e']] }, 0.8);
        const [a, b] = [at(u0 + 0.04, v0 + 0.06), at(u0 + 0.2, v0 + 0.04)];
        line(p, poly([a, b], false), '#a9d2e0', 1, 0.8);
      }
    }
    line(p, poly([at(0.5, 0.02), at(0.5, 0.98)], false), DARK, 1.4);
    line(p, poly([at(0, 0), at(1, 0)], false), it.accent, 1.4);
  },
  led_lantern: (p, it) => {
    groundShadow(p, 64, G, 34);
    const loop = `M50 ${G - 92}Q50 ${G - 106} 64 ${G - 106}Q78 ${G - 106} 78 ${G - 92}`;
    line(p, loop, INK, 6);
    line(p, loop, it.accent, 3.6);
    cyl(p, 64, G - 20, 28, 20, it.accent, 8);
    cyl(p, 64, G - 76, 22, 56, '#d5d4a1', 7, '#e6e5b9');
    p.path(rr(55, G - 74, 18, 52, 8), { fill: GOLD });
    p.path(rr(60, G - 70, 6, 44, 3), { fill: '#fff3cf' });
    for (const x of [40, 84]) fillInk(p, rr(x - 2.5, G - 76, 5, 56, 2), it.accent, 1.2);
    // The cap is drawn last so that it hides the top of the glass, the ends of the posts and the
    // feet of the loop.
    cyl(p, 64, G - 92, 28, 12, it.base, 8);
  },
  electric_blanket: (p, it) => {
    groundShadow(p, 60, G, 52);
    const layers = [it.base, it.accent, it.base];
    for (let k = 0; k < 3; k += 1) fillInk(p, rr(12, G - 16 - k * 14, 92, 15, 7), layers[k] ?? it.base, 1.8);
    fillInk(p, poly([[18, G - 44], [98, G - 44], [104, G - 54], [26, G - 54]]), light(it.base, 0.12), 1.6);
    for (let k = 0; k < 4; k += 1) line(p, `M${34 + k * 18} ${G - 46}l4 -7`, '#f3e6c8', 2.4);
    line(p, `M104 ${G - 24}C116 ${G - 22} 118 ${G - 12} 110 ${G - 8}`, DARK, 2);
    fillInk(p, rr(100, G - 12, 20, 10, 3), '#f3e6c8', 1.4);
    p.path(rr(104, G - 9, 5, 4, 1), { fill: '#c9624d' });
  },
  tablet: (p, it) => {
    groundShadow(p, 64, G, 50);
    fillInk(p, rr(14, G - 84, 100, 76, 7), shade(it.base, 0.15), 2);
    fillInk(p, rr(10, G - 80, 100, 76, 7), it.base, 2.2);
    fillInk(p, rr(16, G - 74, 88, 64, 3), '#234b5b', 1.2);
    const tiles = ['#d8b167', '#75a697', '#bd7c63'];
    for (let k = 0; k < 3; k += 1) for (let m = 0; m < 2; m += 1) p.path(rr(26 + k * 26, G - 66 + m * 26, 16, 16, 3), { fill: tiles[k] ?? '#d8b167' });
    p.path(el(60, G - 77, 1.4, 1.4), { fill: METAL });
    line(p, `M20 ${G - 72}l14 0`, it.accent, 1.2, 0.7);
  },
  induction_cooker: (p, it) => {
    groundShadow(p, 64, G, 54);
    const top: Array<[number, number]> = [[22, G - 56], [106, G - 56], [118, G - 26], [10, G - 26]];
    fillInk(p, poly([[10, G - 26], [118, G - 26], [118, G - 10], [10, G - 10]]), METAL, 2);
    fillInk(p, poly(top), '#23302f', 2);
    for (const [rx, ry] of [[12, 5], [19, 7.6], [25, 10]] as const) p.path(el(64, G - 41, rx, ry), { stroke: '#d6a96d', lw: 1.6 });
    screen(p, 52, G - 23, 24, 10);
    line(p, `M14 ${G - 26}H114`, it.accent, 1.2);
  },
  rice_cooker: (p, it) => {
    groundShadow(p, 64, G, 44);
    for (const x of [22, 98]) fillInk(p, rr(x, G - 64, 8, 12, 3), it.accent, 1.2);
    const body = `M30 ${G - 70}L34 ${G - 4}a30 9 0 0 0 60 0L98 ${G - 70}z`;
    fillInk(p, body, roundish(it.base, 30, 98), 2.2);
    // The lower edge of the lid bulges downward over the straight rim of the pot, so the lid must
    // follow the body.
    fillInk(p, `M30 ${G - 70}Q30 ${G - 98} 64 ${G - 98}Q98 ${G - 98} 98 ${G - 70}a34 10 0 0 1 -68 0z`, roundish(it.accent, 30, 98), 2.2);
    fillInk(p, rr(54, G - 104, 20, 7, 3), DARK, 1.4);
    screen(p, 50, G - 48, 28, 14);
  },
  fridge: (p, it) => {
    groundShadow(p, 64, G, 40);
    box3(p, 30, G - 98, 60, 98, it.base, 10, 8);
    fillInk(p, rr(32, G - 96, 56, 54, 3), '#b7cfc0', 1.6);
    fillInk(p, rr(32, G - 38, 56, 34, 3), '#b7cfc0', 1.6);
    for (const y of [G - 58, G - 34]) fillInk(p, rr(78, y, 4, 14, 2), DARK, 1);
    screen(p, 40, G - 88, 22, 10);
  },
  self_heating_rice: (p, it) => {
    groundShadow(p, 64, G, 50);
    box3(p, 18, G - 38, 82, 38, '#e1d6bb', 14, 12);
    fillInk(p, poly([[16, G - 38], [102, G - 38], [117, G - 51], [31, G - 51]]), it.accent, 1.8);
    fillInk(p, poly([[40, G - 41], [86, G - 41], [96, G - 49], [50, G - 49]]), GOLD, 1);
    for (const x of [60, 70]) line(p, `M${x} ${G - 40}l8 -10`, DARK, 2);
    fillInk(p, rr(34, G - 30, 50, 22, 2), it.base, 1);
    glyph(p, it.art, 59, G - 19, 0.75, it);
  },
  instant_noodles: (p, it) => {
    groundShadow(p, 64, G, 34);
    const cup = `M34 ${G - 84}L44 ${G - 4}a20 6 0 0 0 40 0L94 ${G - 84}z`;
    fillInk(p, cup, roundish(it.accent, 34, 94), 2.2);
    fillInk(p, el(64, G - 86, 32, 10), GOLD, 2);
    for (const [rx, ry] of [[10, 3], [16, 5], [22, 7]] as const) p.path(el(64, G - 86, rx, ry), { stroke: '#a77943', lw: 1 });
    fillInk(p, rr(48, G - 58, 32, 22, 2), '#f3e6c8', 1.2);
    glyph(p, it.art, 64, G - 47, 0.7, it);
  },
  eggs: (p, it) => {
    groundShadow(p, 64, G, 54);
    fillInk(p, poly([[14, G - 20], [114, G - 20], [108, G - 2], [20, G - 2]]), it.accent, 2);
    const shells = ['#d8b286', '#e4d1a9'];
    // The back row is 12 units higher and comes first. Shell colours alternate by row and position
    // together, so eggs in the same column differ. The tray's front lip is added after the loop to
    // cover the bottoms of the front eggs.
    for (let row = 0; row < 2; row += 1) {
      for (let k = 0; k < 3; k += 1) {
        const cx = 32 + k * 32 + (row ? -4 : 4);
        const cy = G - 30 - (row ? 0 : 12);
        fillInk(p, `M${cx} ${cy - 18}C${cx + 12} ${cy - 18} ${cx + 13} ${cy + 10} ${cx} ${cy + 10}C${cx - 13} ${cy + 10} ${cx - 12} ${cy - 18} ${cx} ${cy - 18}z`, roundish(shells[(k + row) % 2] ?? '#d8b286', cx - 12, cx + 12), 1.6);
      }
    }
    fillInk(p, poly([[12, G - 26], [116, G - 26], [114, G - 18], [14, G - 18]]), light(it.accent, 0.1), 1.6);
  },
  tomato: (p, it) => {
    groundShadow(p, 64, G, 50);
    // The third fruit sits lower and is drawn last, which puts it in front of the other two.
    for (const [cx, cy] of [[34, G - 30], [92, G - 30], [62, G - 24]] as const) {
      fillInk(p, el(cx, cy, 26, 22), { x0: cx - 26, y0: cy - 22, x1: cx + 20, y1: cy + 22, stops: [[0, light(it.base, 0.3)], [0.5, it.base], [1, shade(it.base, 0.3)]] }, 2);
      p.path(el(cx - 9, cy - 9, 5, 3), { fill: '#f4b2a0', opacity: 0.7 });
      leaves(p, cx, cy - 20, 4, 1.1);
    }
  },
  potato: (p, it, r) => {
    groundShadow(p, 64, G, 52);
    for (const [cx, cy] of [[34, G - 26], [92, G - 26], [62, G - 20]] as const) {
      fillInk(p, el(cx, cy, 28, 19), { x0: cx - 28, y0: cy - 19, x1: cx + 24, y1: cy + 19, stops: [[0, light(it.base, 0.25)], [0.5, it.base], [1, shade(it.base, 0.3)]] }, 2);
      // The eyes are placed at random within a range smaller than the potato's radii. The seed
      // depends on the id, so they land in the same spots on every build.
      for (let k = 0; k < 3; k += 1) p.path(el(cx + r.range(-16, 16), cy + r.range(-10, 6), 1.6, 1.1), { fill: it.accent });
    }
  },
  carrot: (p, it) => {
    groundShadow(p, 64, G, 52);
    // three carrots lying side by side, thick ends and greens to the left
    for (let i = 0; i < 3; i += 1) {
      const a = (i - 1) * -0.16;
      const x0 = 34;
      const y0 = G - 20 - i * 20;
      // Corner order matters below: 0 and 3 are the thick end, 1 and 2 the thin end. The angle is
      // 0.16, 0 or -0.16, so the outer two carrots lean toward opposite sides.
      const body = turn([[x0, y0 - 9], [x0 + 78, y0 - 1.5], [x0 + 78, y0 + 1.5], [x0, y0 + 9]], x0, y0, a);
      for (const d of [-0.5, 0, 0.5]) {
        const tip = turn([[x0 - 20, y0]], x0, y0, a + d)[0] ?? [x0, y0];
        line(p, poly([[x0, y0], tip], false), INK, 4.4);
        line(p, poly([[x0, y0], tip], false), it.accent, 2.6);
      }
      // Starts at the two thin corners, goes to the lower thick corner, then closes with an arc of
      // radius 9 so the thick end is rounded. The leaves were drawn earlier, so the root covers
      // where they begin.
      fillInk(p, `${poly(body.slice(1, 3), false)}L${f(body[3]?.[0] ?? 0)} ${f(body[3]?.[1] ?? 0)}A9 9 0 0 1 ${f(body[0]?.[0] ?? 0)} ${f(body[0]?.[1] ?? 0)}z`, { x0: 0, y0: y0 - 9, x1: 0, y1: y0 + 9, stops: [[0, light(it.base, 0.25)], [0.5, it.base], [1, shade(it.base, 0.3)]] }, 2);
      for (let k = 1; k < 5; k += 1) {
        const seg = turn([[x0 + k * 15, y0 - 7 + k * 1.2], [x0 + k * 15 + 1, y0 - 2]], x0, y0, a);
        line(p, poly(seg, false), shade(it.base, 0.3), 1);
      }
    }
  },
  fresh_meat: (p, it) => {
    groundShadow(p, 64, G, 56);
    fillInk(p, poly([[10, G - 24], [118, G - 24], [112, G - 2], [16, G - 2]]), it.accent, 2);
    fillInk(p, el(64, G - 28, 46, 18), { x0: 0, y0: G - 46, x1: 0, y1: G - 10, stops: [[0, light(it.base, 0.2)], [1, shade(it.base, 0.2)]] }, 2);
    line(p, `M28 ${G - 28}C42 ${G - 40} 56 ${G - 20} 74 ${G - 32}S96 ${G - 30} 102 ${G - 26}`, INK, 5);
    line(p, `M28 ${G - 28}C42 ${G - 40} 56 ${G - 20} 74 ${G - 32}S96 ${G - 30} 102 ${G - 26}`, '#eed1b3', 3);
    p.path(el(46, G - 20, 8, 4), { fill: light(it.base, 0.3), opacity: 0.6 });
  },
};

// -------------------------------------------------------------------- seal

/** The hearth seal: a round stamp holding a house with a glowing hearth. */
export function sealSvg(): string {
  const p = new SvgPainter('seal');
  const red = '#a8452f';
  const cream = '#f3e7cc';
  p.path(el(64, 64, 60, 60), { fill: cream, stroke: red, lw: 4 });
  p.path(el(64, 64, 52, 52), { stroke: red, lw: 1.6 });
  // a ring of small beads between the two circles
  for (let i = 0; i < 36; i += 1) {
    // The 36 beads stand 10 degrees apart on radius 56, halfway between the circles at 60 and 52.
    // Each third bead is larger, which makes 12 large ones.
    const a = (i / 36) * Math.PI * 2;
    p.path(el(64 + Math.cos(a) * 56, 64 + Math.sin(a) * 56, i % 3 ? 0.9 : 1.6, i % 3 ? 0.9 : 1.6), { fill: red });
  }
  p.path(el(64, 64, 44, 44), { fill: { x0: 0, y0: 20, x1: 0, y1: 108, stops: [[0, '#f8eed8'], [1, '#ead7b0']] } });
  // house
  p.path('M30 62L64 34L98 62', { stroke: red, lw: 5 });
  p.path('M82 40h8v14', { stroke: red, lw: 4 });
  // The path is left open at the top, so no line is stroked across the walls under the roof, while
  // the fill still closes the shape.
  p.path('M38 58V92H90V58', { fill: '#f6ead2', stroke: red, lw: 3.6 });
  p.path('M52 92V70Q64 60 76 70V92z', { fill: '#5a2a1e', stroke: red, lw: 2.4 });
  // Standing at y 90 with h 11, the flame reaches up to about y 72, inside the doorway.
  flame(p, 64, 90, 11);
  p.path('M50 92h28', { stroke: red, lw: 3 });
  p.path('M88 32q-4 -6 0 -10q4 -4 0 -9', { stroke: red, lw: 1.6, opacity: 0.7 });
  // two sprigs hugging the base
  for (const side of [-1, 1]) {
    p.path(`M${64 + side * 8} 104Q${64 + side * 34} 104 ${64 + side * 40} 76`, { stroke: '#6a7d4e', lw: 2 });
    for (let k = 0; k < 4; k += 1) {
      const t = 0.25 + k * 0.2;
      // The leaves roughly follow the stem, mirrored by side. At t = 0.25 the right one is at x
      // 79.5 with y about 102, and both values move outward and upward as t grows.
      const x = 64 + side * (8 + 30 * t);
      const y = 104 - 26 * t * t;
      p.path(el(x, y - 3, 2.6, 4.2), { fill: '#7d9460' });
    }
  }
  // Shown at 160 units wide by default, though it is drawn on the same 128 grid as the goods.
  return p.document(160);
}

// ---------------------------------------------------------------- rendering

function seedOf(id: string): number {
  // Turns an id into a repeatable seed by mixing in one character at a time. Math.imul keeps the
  // product to 32 bits, and the unsigned shift keeps the result from going negative. Changing this
  // function would move the random details in each picture that uses them.
  let h = 2166136261;
  for (const ch of id) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619) >>> 0;
  return h;
}

/**
 * Built once when the module loads. If an id appeared in both lists, the modern look would replace
 * the basic one.
 */
const ALL_LOOKS = new Map([...BASIC_LOOKS, ...MODERN_LOOKS].map((it) => [it.id, it]));

/**
 * The basic table is asked first, so a type found in both would get the basic drawing.
 * Object.hasOwn ignores inherited names such as constructor, which a plain lookup would wrongly
 * return. A type with no drawing stops the build with the good's id in the message.
 */
function drawingOf(it: ProductLook): Drawing {
  const table = Object.hasOwn(BASIC_DRAWINGS, it.type) ? BASIC_DRAWINGS : MODERN_DRAWINGS;
  const draw = Object.hasOwn(table, it.type) ? table[it.type] : undefined;
  if (!draw) throw new Error(`no drawing for ${it.id}`);
  return draw;
}

/** A good's picture as a PNG of `size` × `size` (drawn on a 128 grid). */
export async function renderProductPng(id: string, size = THUMB_SIZE): Promise<Buffer> {
  const it = ALL_LOOKS.get(id);
  if (!it) throw new Error(`unknown good ${id}`);
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  // Drawings keep to the 128 grid and the context does the scaling: at size 64 the factor is 0.5,
  // so an outline of 2 units comes out 1 pixel wide.
  g.scale(size / 128, size / 128);
  // Each render starts a new random sequence from the id, so the result does not depend on what
  // was drawn before, and both sizes of a good show the same details.
  drawingOf(it)(new CanvasPainter(g), it, new SeededRandom(seedOf(id)));
  return canvas.encode('png');
}

/** A good's picture as an SVG document. */
export function renderProductSvg(id: string, size = THUMB_SIZE): string {
  const it = ALL_LOOKS.get(id);
  if (!it) throw new Error(`unknown good ${id}`);
  // The id becomes the gradient prefix, with underscores turned into dashes: power_bank gives
  // power-bank-0 for its first gradient.
  const p = new SvgPainter(`${id.replace(/_/g, '-')}-`);
  drawingOf(it)(p, it, new SeededRandom(seedOf(id)));
  return p.document(size);
}

/** Every packaged product file, as a path under the assets folder and its bytes. */
export async function productFiles(): Promise<Array<{ path: string; data: Buffer | string }>> {
  // Comes to 53 files: 30 basic PNGs, 18 modern SVGs and 5 small HUD pictures. The HUD goods are
  // also among the basic ones, so they are rendered again at 64 instead of being shrunk from the
  // larger file.
  const out: Array<{ path: string; data: Buffer | string }> = [];
  for (const it of BASIC_LOOKS) out.push({ path: `${THUMB_DIR}/${it.id}.png`, data: await renderProductPng(it.id) });
  for (const it of MODERN_LOOKS) out.push({ path: `${MODERN_DIR}/${it.id}.svg`, data: renderProductSvg(it.id) });
  for (const id of HUD_GOODS) out.push({ path: `${HUD_DIR}/${id}.png`, data: await renderProductPng(id, HUD_SIZE) });
  return out;
}

/** Writes the product pictures under `outDir` (game/assets) and the seal beside it. */
export async function buildProducts(outDir: string): Promise<string[]> {
  const written: string[] = [];
  const files = await productFiles();
  // The seal is added here and not in productFiles because it lies outside the assets folder. The
  // leading .. climbs one level, so an outDir of game/assets puts it at
  // game/ui-art/hearth-seal.svg.
  files.push({ path: join('..', SEAL_PATH), data: sealSvg() });
  for (const file of files) {
    const path = resolve(outDir, file.path);
    // Creates the parent folder of each file, and with recursive set an existing folder is no
    // error. Files already there are overwritten, but pictures of goods that have been removed are
    // not deleted.
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, file.data);
    // Paths are stored in absolute form and in writing order, with the seal last.
    written.push(path);
  }
  return written;
}

// True when the module is run as a script, so importing it, as the tests do, writes nothing. The
// optional argument is the output folder; without it the default is resolved against the working
// directory.
if (import.meta.url === `file://${process.argv[1]}`) {
  const out = process.argv[2] ?? 'game/assets';
  buildProducts(out).then((files) => console.log(`wrote ${files.length} files under ${out}`));
}
