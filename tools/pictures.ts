// Launch posters and chapter previews, painted from code with a seeded generator.
// Each chapter is one scene function drawn at two framings: the wide poster and
// the closer preview card. No text is painted, so no system font leaks in.

import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SeededRandom } from '../engine/random.ts';

/**
 * Shorthand for the canvas context that the painters below take as their first argument. They draw
 * straight onto it and mostly leave its fill, stroke and line width changed, so a caller sets its
 * own before painting.
 */
type Ctx = SKRSContext2D;

export interface PictureEntry {
  /** Path under the packaged assets folder. */
  path: string;
  /**
   * Picks the scene function through SCENES. The preview list uses christmas as an id, but the
   * chapter it maps to is winter.
   */
  chapter: 'winter' | 'halloween' | 'spring' | 'fog';
  format: 'webp' | 'jpeg';
  width: number;
  height: number;
  quality: number;
  /**
   * Scenes use this to choose layout fractions and object counts. The pixel size comes from width
   * and height, so the two must be kept in step by hand.
   */
  framing: 'poster' | 'preview';
  /**
   * Same seed, size and framing repeat the same sequence of random draws, and with it the same
   * layout.
   */
  seed: number;
}

export const POSTER_SIZE = { width: 1280, height: 720 } as const;
export const PREVIEW_SIZE = { width: 640, height: 360 } as const;

/**
 * Changing a number here moves the randomly placed things in that chapter's poster and in its
 * preview, because the preview seed is derived from it.
 */
const CHAPTER_SEEDS = { winter: 1225, halloween: 1031, spring: 128, fog: 917 } as const;

/**
 * The const assertion keeps the chapter names as literal types, so they fit PictureEntry and can
 * index CHAPTER_SEEDS without a cast.
 */
export const POSTERS: PictureEntry[] = (['winter', 'halloween', 'spring', 'fog'] as const).map((chapter) => ({
  path: `brand19/loading-door-${chapter}.webp`,
  chapter,
  format: 'webp',
  ...POSTER_SIZE,
  quality: 80,
  framing: 'poster',
  seed: CHAPTER_SEEDS[chapter],
}));

/** Preview file names follow the chapter ids of the opening dialog. */
const PREVIEW_OF = { christmas: 'winter', halloween: 'halloween', spring: 'spring', fog: 'fog' } as const;

/**
 * File names use the dialog id while painting uses the mapped chapter: christmas gives
 * previews/scenario-christmas.jpg, painted by the winter scene with seed 1225 + 7 = 1232. The
 * offset gives a preview its own random layout instead of replaying the poster's draws.
 */
export const PREVIEWS: PictureEntry[] = (Object.keys(PREVIEW_OF) as Array<keyof typeof PREVIEW_OF>).map((id) => ({
  path: `previews/scenario-${id}.jpg`,
  chapter: PREVIEW_OF[id],
  format: 'jpeg',
  ...PREVIEW_SIZE,
  quality: 82,
  framing: 'preview',
  seed: CHAPTER_SEEDS[PREVIEW_OF[id]] + 7,
}));

/**
 * Posters come before previews, and buildPictures writes files and reports paths in this order.
 */
export const PICTURES: PictureEntry[] = [...POSTERS, ...PREVIEWS];

// ------------------------------------------------------------------ helpers


function vGradient(g: Ctx, y0: number, y1: number, stops: Array<[number, string]>) {
  // Both x values are 0, so colour varies with height alone. y0 and y1 are canvas positions, not
  // offsets within the shape being filled; above y0 and below y1 the end colours simply continue.
  // Stop offsets must lie within 0 to 1, or addColorStop throws.
  const grad = g.createLinearGradient(0, y0, 0, y1);
  for (const [o, c] of stops) grad.addColorStop(o, c);
  return grad;
}

/**
 * Adds a soft round light on top of what is already painted. Because it adds, it has to come after
 * the surfaces it should brighten, and overlapping glows grow stronger together.
 */
function glow(g: Ctx, x: number, y: number, r: number, color: string, alpha: number) {
  const grad = g.createRadialGradient(x, y, 0, x, y, r);
  grad.addColorStop(0, color);
  grad.addColorStop(1, 'rgba(0,0,0,0)');
  // The save and restore pair keeps the additive mode and the alpha from leaking into the caller's
  // next fill.
  g.save();
  g.globalCompositeOperation = 'lighter';
  g.globalAlpha = alpha;
  g.fillStyle = grad;
  // The square just encloses the circle. Its corners fall beyond the gradient's radius, where the
  // colour is fully transparent, so no edge shows.
  g.fillRect(x - r, y - r, r * 2, r * 2);
  g.restore();
}

/** A ridge line across the picture, filled down to the bottom. */
function ridge(g: Ctx, r: SeededRandom, w: number, h: number, base: number, rough: number, color: string) {
  // The path starts at the bottom left corner, so that closing it later gives a filled silhouette
  // and not a line.
  g.beginPath();
  g.moveTo(0, h);
  let y = base;
  // Points are a fixed 20 pixels apart, so a 1280 wide picture takes 66 random steps and a 640
  // wide one takes 34. The loop runs past the right edge so the outline does not drop away inside
  // the picture.
  for (let x = 0; x <= w + 20; x += 20) {
    y += r.range(-rough, rough);
    // Each step builds on the previous height, and the clamp stops the walk drifting away. With
    // base 360 and rough 6 the ridge stays between 336 and 384.
    y = Math.max(base - rough * 4, Math.min(base + rough * 4, y));
    g.lineTo(x, y);
  }
  g.lineTo(w, h);
  g.closePath();
  g.fillStyle = color;
  g.fill();
}

/**
 * Stacks four overlapping triangles from the tip down, each wider than the one above. For height
 * 100 the first spans base - 100 to base - 58 with half width 16; the last has half width 37 and
 * dips about 7 below base.
 */
function pine(g: Ctx, x: number, base: number, height: number, color: string, snow: string | null) {
  const layers = 4;
  for (let i = 0; i < layers; i += 1) {
    const top = base - height + (i * height) / (layers + 0.6);
    const half = (height * (0.16 + i * 0.07));
    const bottom = top + height * 0.42;
    g.beginPath();
    g.moveTo(x, top);
    g.lineTo(x + half, bottom);
    g.lineTo(x - half, bottom);
    g.closePath();
    g.fillStyle = color;
    g.fill();
    // Snow is painted inside the layer loop, so the next layer covers the lower rim of this cap.
    // Passing null leaves the tree bare.
    if (snow) {
      g.beginPath();
      g.moveTo(x, top);
      g.lineTo(x + half * 0.55, top + height * 0.24);
      g.quadraticCurveTo(x, top + height * 0.3, x - half * 0.55, top + height * 0.24);
      g.closePath();
      g.fillStyle = snow;
      g.fill();
    }
  }
  g.fillStyle = color;
  // The trunk stands on base and takes up the lowest 12% of the height, in the same colour as the
  // branches.
  g.fillRect(x - height * 0.025, base - height * 0.12, height * 0.05, height * 0.12);
}

/**
 * Scatters flakes over whatever is painted so far, so it belongs near the end of a scene. The
 * slant is used twice: as the rotation of a flake in radians and as the sideways shift of its
 * streak.
 */
function snowfall(g: Ctx, r: SeededRandom, w: number, h: number, count: number, maxSize: number, alpha: number, slant: number) {
  g.save();
  g.fillStyle = '#ffffff';
  for (let i = 0; i < count; i += 1) {
    // Flakes may start outside the left, right and top edges, so the borders do not look emptier
    // than the middle.
    const x = r.range(-40, w + 40);
    const y = r.range(-20, h);
    // Squaring happens before the multiplication and favours small flakes. With maxSize 5 the
    // sizes run from 0.16 * 5 = 0.8 up to 5.
    const s = r.range(0.4, 1) ** 2 * maxSize;
    g.globalAlpha = alpha * r.range(0.35, 1);
    g.beginPath();
    g.ellipse(x, y, s, s * 0.9, slant, 0, Math.PI * 2);
    g.fill();
    // Flakes above half the maximum size also get a faint streak above them at a quarter of their
    // own alpha. The lowered alpha does no harm to the next flake, which sets its own before
    // painting.
    if (s > maxSize * 0.5) {
      g.globalAlpha *= 0.25;
      // With s = 4 and slant 0.3 the streak is 3.2 wide and 16 tall, ends at the flake's centre
      // line and sits 4.8 to the left.
      g.fillRect(x - s * slant * 4, y - s * 4, s * 0.8, s * 4);
    }
  }
  g.restore();
}

/** Window with glass, frame and optional light; `lit` 0..1 gives warmth. */
function windowPane(g: Ctx, x: number, y: number, w: number, h: number, lit: number, warm: string, frame: string) {
  g.fillStyle = lit > 0 ? warm : '#10151c';
  // A lit pane lets some wall show through: lit 0.5 gives alpha 0.675 and lit 1 is opaque. An
  // unlit pane is opaque and dark.
  g.globalAlpha = lit > 0 ? 0.35 + lit * 0.65 : 1;
  g.fillRect(x, y, w, h);
  // Alpha is set to 1 rather than restored, so a caller that had its own alpha must set it again
  // after this call.
  g.globalAlpha = 1;
  g.strokeStyle = frame;
  g.lineWidth = Math.max(2, w * 0.07);
  g.strokeRect(x, y, w, h);
  g.beginPath();
  g.moveTo(x + w / 2, y);
  g.lineTo(x + w / 2, y + h);
  g.moveTo(x, y + h / 2);
  g.lineTo(x + w, y + h / 2);
  g.stroke();
  // The glow comes after the frame and bars, so the light also washes over them and the wall
  // around.
  if (lit > 0) glow(g, x + w / 2, y + h / 2, Math.max(w, h) * 1.6, warm, 0.25 * lit);
}

/** A front door, ajar by `open` (0..1), with light spilling from inside. */
function door(g: Ctx, x: number, y: number, w: number, h: number, open: number, inside: string, wood: string, trim: string) {
  // The layers go trim, lit interior, glow, then the leaf. The leaf must come last, since what it
  // leaves uncovered is the visible gap.
  g.fillStyle = trim;
  g.fillRect(x - w * 0.1, y - w * 0.1, w * 1.2, h + w * 0.1);
  g.fillStyle = inside;
  g.fillRect(x, y, w, h);
  // The 0.3 keeps some light around a closed door. At open 0.45 the alpha is 0.35 * 0.75, about
  // 0.26.
  glow(g, x + w / 2, y + h * 0.55, h * 0.9, inside, 0.35 * (0.3 + open));
  // The leaf stays fixed at the left edge and gets narrower as it opens: 0 covers the whole
  // doorway, 0.45 covers about 75% of it and 1 still covers 45%. Panels and knob are placed from
  // this width, so they shrink along with it.
  const leaf = w * (1 - open * 0.55);
  g.fillStyle = wood;
  g.fillRect(x, y, leaf, h);
  g.strokeStyle = 'rgba(0,0,0,0.35)';
  g.lineWidth = Math.max(1.5, w * 0.03);
  g.strokeRect(x + leaf * 0.15, y + h * 0.08, leaf * 0.7, h * 0.36);
  g.strokeRect(x + leaf * 0.15, y + h * 0.52, leaf * 0.7, h * 0.4);
  g.fillStyle = '#d9b36a';
  g.beginPath();
  g.arc(x + leaf * 0.86, y + h * 0.52, Math.max(2, w * 0.035), 0, Math.PI * 2);
  g.fill();
}

/** A fan of light falling from a door onto the ground. */
function lightSpill(g: Ctx, x: number, groundY: number, w: number, length: number, color: string, alpha: number, mode: 'lighter' | 'multiply' = 'lighter') {
  g.save();
  g.globalCompositeOperation = mode;
  // The gradient runs from the threshold down, so the light is strongest at the door and has faded
  // out after length pixels.
  const grad = g.createLinearGradient(0, groundY, 0, groundY + length);
  grad.addColorStop(0, color);
  grad.addColorStop(1, 'rgba(0,0,0,0)');
  g.globalAlpha = alpha;
  g.fillStyle = grad;
  g.beginPath();
  g.moveTo(x, groundY);
  g.lineTo(x + w, groundY);
  // The far edge reaches from x - 0.9w to x + 2.2w, so a beam that starts one door wide ends 3.1
  // door widths wide.
  g.lineTo(x + w * 2.2, groundY + length);
  g.lineTo(x - w * 0.9, groundY + length);
  g.closePath();
  g.fill();
  g.restore();
}

/**
 * Draws a person as one silhouette with a single stroked arm. The base is the ground line under
 * the feet, and height is measured from there to the top of the head.
 */
function figure(g: Ctx, x: number, base: number, height: number, color: string, lean: number, reach = true) {
  const head = height * 0.075;
  g.save();
  // Moving the origin to the feet makes the lean pivot on the ground, so a tilted figure does not
  // slide off its spot. A negative lean tips the head left and a positive one tips it right.
  g.translate(x, base);
  g.rotate(lean);
  g.fillStyle = color;
  g.beginPath();
  // The centre lies one head radius below -height, so the crown touches the full height exactly,
  // before any lean.
  g.arc(head * 0.3, -height + head, head, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.moveTo(-height * 0.14, -height + head * 2.1);
  g.quadraticCurveTo(0, -height + head * 1.7, height * 0.16, -height + head * 2.2);
  g.lineTo(height * 0.2, -height * 0.42);
  g.lineTo(height * 0.1, -height * 0.42);
  g.lineTo(height * 0.12, 0);
  g.lineTo(height * 0.02, 0);
  g.lineTo(0, -height * 0.36);
  g.lineTo(-height * 0.05, 0);
  g.lineTo(-height * 0.15, 0);
  g.lineTo(-height * 0.1, -height * 0.42);
  g.lineTo(-height * 0.22, -height * 0.52);
  g.closePath();
  g.fill();
  // arms reaching forward, the way the infected walk
  g.strokeStyle = color;
  g.lineCap = 'round';
  g.lineWidth = height * 0.06;
  g.beginPath();
  g.moveTo(height * 0.08, -height * 0.74);
  // For height 100 the arm starts at (8, -74). It ends at (34, -66) when reaching and hangs to
  // (16, -45) otherwise.
  if (reach) g.lineTo(height * 0.34, -height * 0.66);
  else g.lineTo(height * 0.16, -height * 0.45);
  g.stroke();
  g.restore();
}

/**
 * Lays flattened, soft-edged ellipses of haze over the picture at random places below top. What is
 * painted before it gets veiled and what comes after stays clear, so its place in a scene sets the
 * depth.
 */
function fogBands(g: Ctx, r: SeededRandom, w: number, h: number, top: number, color: string, count: number, alpha: number) {
  g.save();
  for (let i = 0; i < count; i += 1) {
    const y = r.range(top, h);
    const rx = r.range(w * 0.25, w * 0.7);
    const ry = r.range(h * 0.04, h * 0.12);
    const x = r.range(-w * 0.1, w * 1.1);
    const grad = g.createRadialGradient(x, y, 0, x, y, rx);
    grad.addColorStop(0, color);
    grad.addColorStop(1, 'rgba(0,0,0,0)');
    g.globalAlpha = alpha * r.range(0.5, 1);
    g.fillStyle = grad;
    // Squeezes the round gradient vertically around its own centre. With y 400, rx 400 and ry 50
    // the scale is 0.125 and the offset 350, so 400 stays at 400 and 800 lands on 450, which is y
    // + ry.
    g.setTransform(1, 0, 0, ry / rx, 0, y - (y * ry) / rx);
    // This rectangle is in the unsqueezed space, so it is a full rx tall above and below the
    // centre; the transform flattens it on the canvas.
    g.fillRect(x - rx, y - rx, rx * 2, rx * 2);
    // setTransform replaces the current transform instead of adding to it. The function therefore
    // expects a caller that has not moved or scaled the canvas.
    g.setTransform(1, 0, 0, 1, 0, 0);
  }
  g.restore();
}

interface Tower {
  x: number;
  w: number;
  /**
   * Canvas position of the roof, so a smaller value means a taller tower.
   */
  top: number;
}

/**
 * Fills a strip with adjoining buildings standing on base and lights some of their windows. The
 * random draws depend on the width and on how many windows come out lit, so changing either shifts
 * whatever the scene draws afterwards.
 */
function skyline(g: Ctx, r: SeededRandom, w: number, base: number, minH: number, maxH: number, color: string, litChance: number, warm: string): Tower[] {
  const towers: Tower[] = [];
  let x = -20;
  // Starting left of the picture and running beyond w hides the ends of the row.
  while (x < w + 20) {
    const bw = r.range(40, 110);
    const bh = r.range(minH, maxH);
    towers.push({ x, w: bw, top: base - bh });
    g.fillStyle = color;
    g.fillRect(x, base - bh, bw, bh);
    // A 40 wide tower gets 2 columns and a 110 wide one gets 7. Rows are 16 pixels apart, and
    // rounding down keeps the lowest window above the tower's foot.
    const cols = Math.max(2, Math.floor(bw / 14));
    const rows = Math.floor(bh / 16);
    for (let cy = 0; cy < rows; cy += 1) {
      for (let cx = 0; cx < cols; cx += 1) {
        // A dark window costs one random draw and a lit one costs two, the second being its
        // brightness.
        if (r.next() < litChance) {
          g.fillStyle = warm;
          g.globalAlpha = r.range(0.4, 0.95);
          g.fillRect(x + 5 + cx * ((bw - 10) / cols), base - bh + 8 + cy * 16, 5, 7);
          g.globalAlpha = 1;
        }
      }
    }
    // The next tower may overlap this one by up to 8 pixels or leave a gap of up to 6. As towers
    // are at least 40 wide, x still moves forward and the loop ends.
    x += bw + r.range(-8, 6);
  }
  return towers;
}

function vignette(g: Ctx, w: number, h: number, strength: number) {
  // Darkening starts at a radius of 35% of the height and would reach full strength at 75% of the
  // width. In a 1280 by 720 poster that is 252 to 960, so a top corner about 753 away gets roughly
  // 70% of strength.
  const grad = g.createRadialGradient(w / 2, h * 0.55, h * 0.35, w / 2, h * 0.55, w * 0.75);
  grad.addColorStop(0, 'rgba(0,0,0,0)');
  grad.addColorStop(1, `rgba(0,0,0,${strength})`);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
}

/** A house front: wall, pitched roof, a door and two windows; returns the door's base. */
function houseFront(
  g: Ctx,
  x: number,
  ground: number,
  w: number,
  h: number,
  opts: { wall: string; roof: string; snow: string | null; wood: string; trim: string; inside: string; open: number; windows: number[] },
): { doorX: number; doorW: number } {
  // The wall goes first because roof, door, windows and lamp are laid over it. The ground value is
  // the bottom of the wall, and everything here is measured upwards from it.
  g.fillStyle = opts.wall;
  g.fillRect(x, ground - h, w, h);
  // board lines
  g.strokeStyle = 'rgba(0,0,0,0.18)';
  g.lineWidth = 2;
  // Boards are 14 pixels apart whatever the size of the house, so a smaller house shows fewer of
  // them.
  for (let y = ground - h + 14; y < ground; y += 14) {
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + w, y);
    g.stroke();
  }
  g.fillStyle = opts.roof;
  g.beginPath();
  // The roof hangs over by 8% of the width on both sides and peaks at 36% of the width above the
  // wall, so its pitch depends on width and not on wall height.
  g.moveTo(x - w * 0.08, ground - h);
  g.lineTo(x + w / 2, ground - h - w * 0.36);
  g.lineTo(x + w * 1.08, ground - h);
  g.closePath();
  g.fill();
  if (opts.snow) {
    g.fillStyle = opts.snow;
    g.beginPath();
    // The snow starts slightly outside the roof and above its peak, then the two curves bring its
    // lower edge back across the slopes.
    g.moveTo(x - w * 0.1, ground - h + 4);
    g.lineTo(x + w / 2, ground - h - w * 0.36 - 6);
    g.lineTo(x + w * 1.1, ground - h + 4);
    g.quadraticCurveTo(x + w * 0.8, ground - h - 8, x + w / 2, ground - h - w * 0.3);
    g.quadraticCurveTo(x + w * 0.2, ground - h - 8, x - w * 0.1, ground - h + 4);
    g.fill();
  }
  const doorW = w * 0.2;
  const doorH = h * 0.62;
  const doorX = x + w * 0.4;
  // The door is placed by its top left corner, so its height is subtracted to stand it on the
  // ground line.
  door(g, doorX, ground - doorH, doorW, doorH, opts.open, opts.inside, opts.wood, opts.trim);
  const winW = w * 0.17;
  const winH = h * 0.3;
  // The windows array holds light levels for the left and then the right window; a missing entry
  // counts as dark.
  windowPane(g, x + w * 0.1, ground - h * 0.78, winW, winH, opts.windows[0] ?? 0, opts.inside, opts.trim);
  windowPane(g, x + w * 0.73, ground - h * 0.78, winW, winH, opts.windows[1] ?? 0, opts.inside, opts.trim);
  // porch lamp
  glow(g, doorX + doorW * 1.35, ground - doorH * 1.05, doorW * 1.4, opts.inside, 0.6);
  g.fillStyle = '#ffe2a8';
  g.fillRect(doorX + doorW * 1.3, ground - doorH * 1.08, 6, 9);
  // The scenes use this to line up the light on the ground and things beside the entrance, such as
  // a lamp or lantern, without repeating the house proportions.
  return { doorX, doorW };
}

// ------------------------------------------------------------------- scenes

type Scene = (g: Ctx, w: number, h: number, r: SeededRandom, framing: 'poster' | 'preview') => void;

const winter: Scene = (g, w, h, r, framing) => {
  const close = framing === 'preview';
  // Scenes paint from back to front with no depth test, so the order of the calls decides what
  // covers what. Moving a call that draws from r also changes the random values of the calls after
  // it.
  g.fillStyle = vGradient(g, 0, h, [[0, '#0b1424'], [0.5, '#22385a'], [1, '#6d86a6']]);
  g.fillRect(0, 0, w, h);
  ridge(g, r, w, h, h * 0.5, 6, '#3b5272');
  ridge(g, r, w, h, h * 0.6, 4, '#2b3e58');
  for (let i = 0; i < 26; i += 1) pine(g, r.range(0, w), h * r.range(0.6, 0.68), h * r.range(0.12, 0.2), '#1a2a3c', '#b8c8dc');
  // The house stands lower in the close framing, where it is also larger: 56% of the width instead
  // of 36%.
  const ground = h * (close ? 0.84 : 0.78);
  g.fillStyle = vGradient(g, h * 0.64, h, [[0, '#c4d2e4'], [1, '#e8eef6']]);
  g.beginPath();
  g.moveTo(0, h * 0.7);
  g.quadraticCurveTo(w * 0.3, h * 0.64, w * 0.6, h * 0.71);
  g.quadraticCurveTo(w * 0.85, h * 0.76, w, h * 0.69);
  g.lineTo(w, h);
  g.lineTo(0, h);
  g.fill();
  const hw = close ? w * 0.56 : w * 0.36;
  const hx = close ? w * 0.3 : w * 0.52;
  const { doorX, doorW } = houseFront(g, hx, ground, hw, hw * 0.55, {
    wall: '#5a3b2a', roof: '#2a1e1a', snow: '#eef3fa', wood: '#6e4630', trim: '#3a261c', inside: '#ffb65c', open: 0.45, windows: [1, 0.8],
  });
  // The snow here is close to white, so adding light would hardly show. Multiplying tints it with
  // the warm colour instead.
  lightSpill(g, doorX, ground, doorW, h - ground, '#ffb65c', 0.5, 'multiply');
  // chimney and its smoke bending in the wind
  const roofTop = ground - hw * 0.55 - hw * 0.36;
  const cx = hx + hw * 0.74;
  g.fillStyle = '#3a2a22';
  g.fillRect(cx, roofTop + hw * 0.1, hw * 0.07, hw * 0.16);
  g.fillStyle = '#eef3fa';
  g.fillRect(cx - 3, roofTop + hw * 0.09, hw * 0.07 + 6, 6);
  for (let i = 0; i < 9; i += 1) {
    // The nine puffs fade from 0.22 to 0.06 as they drift up and left. Many more would push the
    // alpha below zero, a value canvas ignores.
    g.globalAlpha = 0.22 - i * 0.02;
    g.fillStyle = '#c8d2e0';
    g.beginPath();
    g.arc(cx + hw * 0.035 - i * hw * 0.05, roofTop + hw * 0.05 - i * hw * 0.04, hw * (0.03 + i * 0.012), 0, Math.PI * 2);
    g.fill();
  }
  // Without this reset the footprints and the lamp would be painted at the last puff's alpha of
  // 0.06.
  g.globalAlpha = 1;
  // footprints from the road to the door, half filled with fresh snow
  for (let i = 0; i < 12; i += 1) {
    const t = i / 12;
    // Odd and even steps fall on opposite sides of the path, and the squared term bends it left as
    // it nears the viewer. In the poster the last step has t about 0.92, which gives 11.5 to the
    // right of the path and 129 of bend to the left.
    const fx = doorX + doorW * 0.5 + (i % 2 ? 6 : -6) * (1 + t) - t * t * w * 0.12;
    const fy = ground + 8 + t * (h - ground);
    g.fillStyle = 'rgba(90,110,140,0.35)';
    g.beginPath();
    g.ellipse(fx, fy, 3 + t * 5, 1.5 + t * 2.5, 0, 0, Math.PI * 2);
    g.fill();
  }
  // the lamp by the path that guides people home
  const lx = doorX - doorW * 1.6;
  const ly = ground - hw * 0.28;
  g.strokeStyle = '#1e1a18';
  g.lineWidth = Math.max(2, hw * 0.012);
  g.beginPath();
  g.moveTo(lx, ground + 12);
  g.lineTo(lx, ly);
  g.stroke();
  glow(g, lx, ly - 4, hw * 0.2, '#ffc46a', 0.8);
  g.fillStyle = '#ffe0a0';
  g.fillRect(lx - 4, ly - 10, 8, 10);
  // drifts against the wall and the near foreground
  g.fillStyle = '#eef3fa';
  g.beginPath();
  g.moveTo(hx - 20, ground + 6);
  g.quadraticCurveTo(hx + hw * 0.2, ground - 18, hx + hw * 0.38, ground + 4);
  g.lineTo(hx - 20, ground + 10);
  g.fill();
  // These trees come after the house and have their feet near or below the bottom edge, so they
  // frame the view from the front.
  for (let i = 0; i < 6; i += 1) pine(g, r.range(-20, w * 0.3), h * r.range(0.96, 1.05), h * r.range(0.35, 0.5), '#0f1a26', '#d6e2ee');
  // The preview has a quarter of the poster's area but half its flakes, so its snow is twice as
  // dense.
  snowfall(g, r, w, h, close ? 700 : 1400, close ? 4 : 5, 0.85, 0.3);
  vignette(g, w, h, 0.55);
};

const halloween: Scene = (g, w, h, r, framing) => {
  const close = framing === 'preview';
  g.fillStyle = vGradient(g, 0, h, [[0, '#120c16'], [0.55, '#3a1c20'], [1, '#7a3a1c']]);
  g.fillRect(0, 0, w, h);
  // a low moon through haze
  glow(g, w * 0.78, h * 0.2, h * 0.3, '#e8d6a0', 0.5);
  g.fillStyle = '#eadcae';
  g.beginPath();
  g.arc(w * 0.78, h * 0.2, h * 0.055, 0, Math.PI * 2);
  g.fill();
  const cityBase = h * 0.62;
  // The far row of buildings goes in before the fire and ambulance glows, and the nearer, darker
  // row after them, so the lights appear to come from between the two.
  skyline(g, r, w, cityBase, h * 0.12, h * 0.34, '#1c1216', 0.08, '#ff9a3c');
  // a fire glow behind the city and an ambulance light
  glow(g, w * 0.3, cityBase, h * 0.4, '#ff5a1e', 0.45);
  glow(g, w * 0.62, cityBase - 10, h * 0.1, '#ff2a2a', 0.8);
  glow(g, w * 0.655, cityBase - 10, h * 0.08, '#3a6aff', 0.6);
  skyline(g, r, w, h * 0.7, h * 0.06, h * 0.2, '#0e0a0e', 0.05, '#ffb45a');
  // street
  g.fillStyle = vGradient(g, h * 0.7, h, [[0, '#1a1214'], [1, '#2a1a16']]);
  g.fillRect(0, h * 0.7, w, h * 0.3);
  // festival string lights sagging over the street
  for (let s = 0; s < 2; s += 1) {
    const y0 = h * (0.28 + s * 0.1);
    for (let i = 0; i <= 24; i += 1) {
      const t = i / 24;
      const x = t * w;
      // Half a sine wave gives the sag: none at the ends and 8% of the picture height in the
      // middle.
      const y = y0 + Math.sin(t * Math.PI) * h * 0.08;
      const color = i % 3 === 0 ? '#ff8a2a' : i % 3 === 1 ? '#b24aff' : '#ffcf4a';
      glow(g, x, y, 16, color, 0.7);
      g.fillStyle = color;
      g.beginPath();
      g.arc(x, y, 2.6, 0, Math.PI * 2);
      g.fill();
    }
  }
  // the shambling crowd in the street
  // wet asphalt catching the festival lights
  for (let i = 0; i < 30; i += 1) {
    g.fillStyle = i % 2 ? 'rgba(255,140,60,0.10)' : 'rgba(170,80,255,0.08)';
    g.fillRect(r.range(0, w), r.range(h * 0.74, h), r.range(30, 120), 2);
  }
  const crowd: Array<[number, number]> = [];
  // The upper limit keeps people left of the house, which starts at 48% of the width in the
  // preview and 64% in the poster. The second number is depth, from 0 for far to 1 for near.
  for (let i = 0; i < (close ? 9 : 15); i += 1) crowd.push([r.range(w * 0.02, close ? w * 0.45 : w * 0.6), r.range(0, 1)]);
  // Sorting far to near lets closer figures cover those behind them. It also fixes who gets which
  // lean, because that is drawn in the loop below.
  crowd.sort((a, b) => a[1] - b[1]);
  for (const [x, depth] of crowd) {
    // Depth 0 puts the feet at 72% of the height with a figure 16% tall; depth 1 gives 84% and
    // 36%. Nearer figures are also darker, with shade going from 30 down to 6.
    const base = h * (0.72 + depth * 0.12);
    const height = h * (0.16 + depth * 0.2);
    const shade = Math.round(30 - depth * 24);
    const lean = r.range(-0.12, 0.05);
    // The same figure goes first in orange, 1.5 pixels to the left, and leaves a thin lit edge
    // when the dark one covers it. Both need the same lean, which is why it is drawn from r once
    // beforehand.
    figure(g, x - 1.5, base, height, 'rgba(255,120,60,0.55)', lean);
    figure(g, x, base, height, `rgb(${shade},${Math.round(shade * 0.7)},${Math.round(shade * 0.75)})`, lean);
  }
  // the home: a farmhouse door with a carved lantern on the step
  const hw = close ? w * 0.5 : w * 0.32;
  const hx = close ? w * 0.48 : w * 0.64;
  const ground = h * 0.9;
  const { doorX, doorW } = houseFront(g, hx, ground, hw, hw * 0.58, {
    wall: '#2a1d19', roof: '#140e0e', snow: null, wood: '#4a2e22', trim: '#22160f', inside: '#ff9c4a', open: 0.2, windows: [0.6, 0],
  });
  lightSpill(g, doorX, ground, doorW, h - ground, '#ff9c4a', 0.35);
  const px = doorX - doorW * 0.7;
  glow(g, px, ground - 14, 60, '#ff8a1e', 0.9);
  g.fillStyle = '#e0701a';
  g.beginPath();
  g.ellipse(px, ground - 13, 18, 14, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#ffd36a';
  g.beginPath();
  // Both eyes and the mouth are subpaths of one path, so the single fill below paints the whole
  // face.
  g.moveTo(px - 9, ground - 17); g.lineTo(px - 4, ground - 21); g.lineTo(px - 3, ground - 15); g.closePath();
  g.moveTo(px + 9, ground - 17); g.lineTo(px + 4, ground - 21); g.lineTo(px + 3, ground - 15); g.closePath();
  g.moveTo(px - 10, ground - 9); g.quadraticCurveTo(px, ground - 3, px + 10, ground - 9); g.quadraticCurveTo(px, ground - 7, px - 10, ground - 9);
  g.fill();
  fogBands(g, r, w, h, h * 0.6, 'rgba(120,60,70,1)', 10, 0.25);
  vignette(g, w, h, 0.65);
};

const spring: Scene = (g, w, h, r, framing) => {
  const close = framing === 'preview';
  g.fillStyle = vGradient(g, 0, h, [[0, '#05070e'], [0.45, '#16203a'], [0.62, '#2c3656'], [1, '#1e2436']]);
  g.fillRect(0, 0, w, h);
  for (let i = 0; i < 120; i += 1) {
    g.fillStyle = '#dfe6ff';
    // Alpha is drawn before the position, once per star, and has to be reset after the loop.
    g.globalAlpha = r.range(0.15, 0.7);
    g.fillRect(r.range(0, w), r.range(0, h * 0.4), 1.5, 1.5);
  }
  g.globalAlpha = 1;
  // the dark city, a single lit block far away across the river
  glow(g, w * 0.3, h * 0.1, h * 0.2, '#c8d4ff', 0.25);
  g.fillStyle = '#dde4f4';
  g.beginPath();
  g.arc(w * 0.3, h * 0.1, h * 0.03, 0, Math.PI * 2);
  g.fill();
  skyline(g, r, w, h * 0.62, h * 0.12, h * 0.36, '#0a0d16', 0.012, '#ffd27a');
  // the one district that still has power, far across the river
  skyline(g, r, w * 0.2, h * 0.62, h * 0.08, h * 0.2, '#141a28', 0.35, '#ffd27a');
  glow(g, w * 0.1, h * 0.55, h * 0.2, '#ffcc66', 0.25);
  // The water starts at the line the skylines stand on and covers the lower part of the glow
  // around the lit district.
  g.fillStyle = vGradient(g, h * 0.62, h, [[0, '#0a0e18'], [1, '#06080e']]);
  g.fillRect(0, h * 0.62, w, h * 0.38);
  for (let i = 0; i < 20; i += 1) {
    g.fillStyle = 'rgba(255,210,122,0.18)';
    g.fillRect(r.range(0, w * 0.25), r.range(h * 0.64, h * 0.75), r.range(10, 40), 1.5);
  }
  // fireworks nobody is watching
  for (let k = 0; k < 2; k += 1) {
    const fx = w * (0.12 + k * 0.22);
    const fy = h * (0.16 + k * 0.06);
    for (let i = 0; i < 28; i += 1) {
      const a = (i / 28) * Math.PI * 2;
      // The length is drawn anew for each ray, which makes the burst uneven. Rays begin at 30% of
      // their length, leaving the centre open.
      const len = h * r.range(0.04, 0.07);
      g.strokeStyle = k === 0 ? '#ff6a5a' : '#ffd66a';
      g.globalAlpha = 0.55;
      g.lineWidth = 1.6;
      g.beginPath();
      g.moveTo(fx + Math.cos(a) * len * 0.3, fy + Math.sin(a) * len * 0.3);
      g.lineTo(fx + Math.cos(a) * len, fy + Math.sin(a) * len);
      g.stroke();
    }
    g.globalAlpha = 1;
  }
  // the apartment block in front: a grid of dark windows, a few candles
  const bx = close ? w * 0.05 : w * 0.38;
  const bw = close ? w * 0.9 : w * 0.58;
  const top = h * 0.12;
  g.fillStyle = '#262a36';
  // The block hides whatever sky, city and water lie behind it, so those must be finished first.
  g.fillRect(bx, top, bw, h - top);
  const cols = close ? 6 : 7;
  const rows = 6;
  const cw = bw / cols;
  const rh = (h - top) / rows;
  for (let y = 0; y < rows; y += 1) {
    for (let x = 0; x < cols; x += 1) {
      const wx = bx + x * cw + cw * 0.2;
      const wy = top + y * rh + rh * 0.18;
      // A lit window costs a second draw for its strength, between 0.3 and 0.7; a dark one takes a
      // single draw.
      const lit = r.next() < 0.14 ? r.range(0.3, 0.7) : 0;
      windowPane(g, wx, wy, cw * 0.6, rh * 0.5, lit, '#ffb04a', '#3a3e4a');
      // balconies
      g.fillStyle = '#1c1f28';
      g.fillRect(wx - cw * 0.05, wy + rh * 0.55, cw * 0.7, rh * 0.12);
    }
  }
  // one unit's front door on the landing, couplets and a red lantern above it
  const dw = close ? w * 0.13 : w * 0.09;
  const dh = dw * 2.1;
  const dx = close ? w * 0.44 : w * 0.62;
  const ground = h * 0.97;
  g.fillStyle = '#1a1c22';
  // A dark landing is laid over the window grid, so the door does not stand among the panes.
  g.fillRect(dx - dw * 0.9, ground - dh * 1.25, dw * 2.8, dh * 1.25);
  door(g, dx, ground - dh, dw, dh, 0.25, '#ffb04a', '#7a2222', '#2a1a1a');
  g.fillStyle = '#b8242a';
  // The door trim reaches 0.1 door widths beyond the doorway. The side strips begin outside it, at
  // -0.36 and 1.16, and the top strip ends just above it.
  g.fillRect(dx - dw * 0.36, ground - dh, dw * 0.2, dh * 0.9);
  g.fillRect(dx + dw * 1.16, ground - dh, dw * 0.2, dh * 0.9);
  g.fillRect(dx - dw * 0.1, ground - dh - dw * 0.32, dw * 1.2, dw * 0.2);
  // Both lanterns hang 1.1 door widths from the middle of the door, which lies at dx + 0.5 * dw.
  for (const lx of [dx - dw * 0.6, dx + dw * 1.6]) {
    const ly = ground - dh * 1.05;
    glow(g, lx, ly, dw * 1.2, '#ff3a2a', 0.7);
    g.fillStyle = '#d8282a';
    g.beginPath();
    g.ellipse(lx, ly, dw * 0.26, dw * 0.22, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#f0c04a';
    g.fillRect(lx - dw * 0.04, ly + dw * 0.2, dw * 0.08, dw * 0.2);
  }
  // a green emergency exit light, the only power left in the stairwell
  glow(g, dx - dw * 0.6, ground - dh * 1.15, dw * 0.9, '#2aff7a', 0.5);
  g.fillStyle = '#3aff8a';
  g.fillRect(dx - dw * 0.75, ground - dh * 1.18, dw * 0.3, dw * 0.1);
  // The extra 20 pixels carry the light past the bottom edge, so it is cut off by the picture
  // before it has fully faded.
  lightSpill(g, dx, ground, dw, h - ground + 20, '#ffb04a', 0.3);
  vignette(g, w, h, 0.6);
};

const fog: Scene = (g, w, h, r, framing) => {
  const close = framing === 'preview';
  g.fillStyle = vGradient(g, 0, h, [[0, '#2a3020'], [0.5, '#6a7048'], [1, '#8a8a5a']]);
  g.fillRect(0, 0, w, h);
  // a radio mast far off with its red light
  g.strokeStyle = '#4a5036';
  g.lineWidth = 3;
  g.beginPath();
  g.moveTo(w * 0.2, h * 0.6);
  g.lineTo(w * 0.22, h * 0.12);
  g.lineTo(w * 0.24, h * 0.6);
  g.stroke();
  glow(g, w * 0.22, h * 0.12, 40, '#ff3a2a', 0.9);
  // The buildings go over the foot of the mast, which ends just above their base line at 62% of
  // the height.
  skyline(g, r, w, h * 0.62, h * 0.1, h * 0.3, '#5a6040', 0.03, '#ffe08a');
  fogBands(g, r, w, h, h * 0.2, 'rgba(190,196,140,1)', 14, 0.5);
  // a terraced street of townhouses fading into the fog
  const rowCount = close ? 3 : 5;
  // Counts down so the farthest house is painted first and index 0, the nearest, ends up in front.
  for (let i = rowCount - 1; i >= 0; i -= 1) {
    const t = i / rowCount;
    const hw = w * (close ? 0.42 : 0.24) * (1 - t * 0.45);
    // A house is moved left by its index times 95% of its own width. In the poster house 1 is
    // about 0.218w wide and starts near 0.292w, so it tucks slightly behind house 0 at 0.5w.
    const hx = (close ? w * 0.42 : w * 0.5) - i * hw * 0.95;
    const ground = h * (0.92 - t * 0.2);
    houseFront(g, hx, ground, hw, hw * 0.7, {
      wall: i === 0 ? '#3e4232' : '#4c5038', roof: '#262a1e', snow: null, wood: '#3a3226', trim: '#22241a', inside: '#ffd27a', open: i === 0 ? 0.12 : 0, windows: i === 0 ? [0.5, 0.9] : [r.next() < 0.4 ? 0.4 : 0, 0],
    });
    // This veil covers the whole picture after every house but the nearest. House 4 therefore ends
    // up under four layers and house 1 under one, which is what makes the street fade.
    if (i > 0) {
      g.fillStyle = 'rgba(160,168,112,0.38)';
      g.fillRect(0, 0, w, h);
    }
  }
  // street lamps with halos, each fainter down the street
  for (let i = 0; i < 4; i += 1) {
    const lx = w * (0.92 - i * 0.12);
    const ly = h * (0.45 + i * 0.04);
    // Runs 1, 0.8, 0.6, 0.4 and shrinks the arm, the line and the halo together, so lamps further
    // down the street look smaller and dimmer.
    const scale = 1 - i * 0.2;
    g.strokeStyle = `rgba(30,32,24,${0.9 - i * 0.2})`;
    g.lineWidth = 5 * scale;
    g.beginPath();
    g.moveTo(lx, h * 0.95 - i * h * 0.05);
    g.lineTo(lx, ly);
    g.lineTo(lx - 16 * scale, ly);
    g.stroke();
    glow(g, lx - 16 * scale, ly + 4, 90 * scale, '#f8e6a0', 0.7 * scale);
  }
  // a masked figure at the corner
  figure(g, w * 0.8, h * 0.93, h * 0.22, 'rgba(30,32,24,0.85)', 0, false);
  // Both stops share one colour and differ in alpha, so the ground haze thickens downwards without
  // a visible upper edge.
  g.fillStyle = vGradient(g, h * 0.85, h, [[0, 'rgba(150,156,100,0)'], [1, 'rgba(150,156,100,0.8)']]);
  g.fillRect(0, h * 0.85, w, h * 0.15);
  fogBands(g, r, w, h, h * 0.5, 'rgba(200,206,150,1)', 10, 0.35);
  vignette(g, w, h, 0.5);
};

/**
 * The Record type makes the compiler demand a scene for each chapter name in PictureEntry.
 */
const SCENES: Record<PictureEntry['chapter'], Scene> = { winter, halloween, spring, fog };

/** Paints one picture and returns its encoded bytes. */
export async function renderPicture(entry: PictureEntry): Promise<Buffer> {
  const canvas = createCanvas(entry.width, entry.height);
  const g = canvas.getContext('2d');
  // A fresh generator for each picture keeps it independent of which pictures were painted before
  // it.
  SCENES[entry.chapter](g, entry.width, entry.height, new SeededRandom(entry.seed), entry.framing);
  return entry.format === 'webp' ? canvas.encode('webp', entry.quality) : canvas.encode('jpeg', entry.quality);
}

/** Writes the launch posters and chapter previews under `outDir`. */
export async function buildPictures(outDir: string): Promise<string[]> {
  const written: string[] = [];
  for (const entry of PICTURES) {
    const path = join(outDir, entry.path);
    // Joining with '..' removes the file name and leaves its folder. The recursive option creates
    // missing parents and accepts a folder that already exists.
    await mkdir(join(path, '..'), { recursive: true });
    // Pictures are painted and written one at a time. If one fails the promise rejects, and files
    // already written stay on disk.
    await writeFile(path, await renderPicture(entry));
    written.push(path);
  }
  return written;
}

// Painting starts when the script is run directly; importing the module for its lists or functions
// writes nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  // The default folder is relative to the directory the command is started from.
  const out = process.argv[2] ?? 'game/assets';
  buildPictures(out).then((files) => console.log(`wrote ${files.length} files under ${out}`));
}
