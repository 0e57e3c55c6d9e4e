// The printed label artwork of the goods: paper grain, the brand band, the front and side faces with
// their texts, the barcode and the still-life picture of the good's art kind. Canvas 2D only.
import { SeededRandom } from '../engine/random.ts';
import type { ProductRow } from './product-rows.ts';

/**
 * Both faces place their contents with literal numbers (centre 256, rules 442 wide, last text at
 * 614), so a new size here needs those moved too.
 */
export const LABEL_WIDTH = 512;
export const LABEL_HEIGHT = 640;
export type LabelFace = 'front' | 'side';

type Ctx = CanvasRenderingContext2D;

const CJK = '"Microsoft YaHei", "Tessaline Sans", "Noto Sans CJK SC", "PingFang SC", sans-serif';
const LATIN = 'Arial, "Tessaline Sans", sans-serif';
const BAND_TEXT = '松 溪 日 常  /  VIRARO';
const BAR_INK = '#29362c';

/** The seed of a label's grain (and the side's barcode, which continues the same draws). */
export const grainSeed = (id: string): number => id.length * 557;
/** The seed of a still-life picture: one picture per art kind. */
export const pictureSeed = (art: string): number => art.length * 1349;

/** Adds the faint paper grain in pixel order: one draw per pixel, the same offset on red, green and blue. */
export function addPaperGrain(data: Uint8ClampedArray, rnd: SeededRandom): void {
  for (let i = 0; i < data.length; i += 4) {
    // A draw of 0.9 gives 0.4 * 6 = 2.4, so the pixel shifts by 2. The array clamps, so 254 + 3
    // stays at 255 instead of wrapping; alpha is left alone.
    const offset = Math.round((rnd.next() - 0.5) * 6);
    data[i] = data[i]! + offset;
    data[i + 1] = data[i + 1]! + offset;
    data[i + 2] = data[i + 2]! + offset;
  }
}

/**
 * Only builds the path. The caller fills, strokes or clips it, and may do several of these in
 * turn, since none of them uses the path up.
 */
function roundRect(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

/**
 * Replaces the context's current path and leaves its fillStyle changed, so a caller must finish
 * with its own path first and set its colour again afterwards. The angle is in radians.
 */
function ellipse(g: Ctx, x: number, y: number, rx: number, ry: number, fill: string, angle = 0): void {
  g.beginPath();
  g.ellipse(x, y, rx, ry, angle, 0, Math.PI * 2);
  g.fillStyle = fill;
  g.fill();
}

/** Draws one label face of a good onto a 512 × 640 context. */
export function drawLabel(g: Ctx, row: ProductRow, face: LabelFace): void {
  g.save();
  g.fillStyle = row.base;
  g.fillRect(0, 0, LABEL_WIDTH, LABEL_HEIGHT);
  const rnd = new SeededRandom(grainSeed(row.id));
  // Pixel reads and writes ignore the context's transform while fillRect follows it, so the
  // context must come in unscaled and unshifted for the grain to land on the base colour.
  const image = g.getImageData(0, 0, LABEL_WIDTH, LABEL_HEIGHT);
  addPaperGrain(image.data, rnd);
  // This overwrites the whole face, so it has to come before the band and the texts.
  g.putImageData(image, 0, 0);

  g.fillStyle = row.accent;
  g.fillRect(0, 0, LABEL_WIDTH, 72);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#f5ecd7';
  g.font = `bold 24px ${CJK}`;
  g.fillText(BAND_TEXT, 256, 46);

  // Both faces draw their first texts in this colour without setting it themselves; the front also
  // relies on the centred alignment set above, and both on the middle baseline.
  g.fillStyle = row.accent;
  if (face === 'front') drawFront(g, row);
  else drawSide(g, row, rnd);
  g.restore();
}

function drawFront(g: Ctx, row: ProductRow): void {
  g.font = `bold 48px ${CJK}`;
  // The last argument is a maximum width: a longer name is squeezed to 455 pixels rather than
  // running off the label.
  g.fillText(row.name, 256, 153, 455);
  g.font = `19px ${LATIN}`;
  g.fillText(row.en, 256, 190, 460);

  // A clip can only be undone by restoring, so this pair also ends the shift and the scale used
  // for the picture.
  g.save();
  roundRect(g, 38, 225, 436, 242, 12);
  g.clip();
  const sky = g.createLinearGradient(0, 225, 0, 467);
  sky.addColorStop(0, '#ffffff28');
  sky.addColorStop(1, '#8271542d');
  g.fillStyle = sky;
  g.fillRect(38, 225, 436, 242);
  // Puts the picture's origin inside the panel. At scale 1.35 the clip leaves about x -161 to 161
  // and y -89 to 90 of the picture's own units visible.
  g.translate(256, 345);
  g.scale(1.35, 1.35);
  illustration(g, row.art);
  g.restore();

  g.fillStyle = row.accent;
  g.textAlign = 'center';
  g.font = `bold 34px ${LATIN}`;
  g.fillText(row.unit, 256, 525);
  g.font = `17px ${CJK}`;
  g.fillText('为每一天，留一份准备', 256, 564);
  g.fillRect(31, 588, 450, 2);
  g.font = `12px ${LATIN}`;
  g.fillText('SEALED PACK · STORE IN A COOL DRY PLACE', 256, 614);
}

function drawSide(g: Ctx, row: ProductRow, rnd: SeededRandom): void {
  g.textAlign = 'left';
  g.font = `bold 31px ${CJK}`;
  g.fillText('产品信息', 35, 125);
  g.font = `19px ${CJK}`;
  ['包装完好后入库', '避免高温与潮湿', '请保留原包装说明', '先入先出 · 定期清点'].forEach((line, i) => g.fillText(line, 35, 175 + 38 * i));
  for (const y of [350, 382, 414, 446, 478]) g.fillRect(35, y, 442, 1.5);
  g.fillStyle = BAR_INK;
  // Continues the draws after the grain's 327,680, so one draw more or less before this point
  // changes every bar. Bars start 5.7 apart, the last at 452.7.
  for (let i = 0; i < 72; i += 1) g.fillRect(48 + 5.7 * i, 518, 1 + Math.floor(4 * rnd.next()), 65);
  g.textAlign = 'center';
  g.font = '16px monospace';
  // Only the last two digits vary, with the id's length: five characters print 05. The bars above
  // do not encode this number.
  g.fillText(`6  978260  1105${String(row.id.length).padStart(2, '0')}`, 256, 610);
}

// ----------------------------------------------------------------- still lifes

const KERNELS: Record<string, { rx: number; ry: number; colours: string[] }> = {
  grain: { rx: 8, ry: 2.5, colours: ['#f6edcf', '#ddcea7', '#fff8de'] },
  oats: { rx: 7, ry: 5, colours: ['#ceb783', '#e2cea4', '#b69a65'] },
  beans: { rx: 11, ry: 7, colours: ['#874938', '#a76548', '#753a30'] },
  coffee: { rx: 11, ry: 7, colours: ['#4b3026', '#6b4430', '#82543b'] },
};

/** The still life of an art kind, drawn round the origin of the current frame (y down). */
export function illustration(g: Ctx, art: string): void {
  // Only the bowl and the meat use these draws. Art names of equal length share a seed: grain and
  // beans both get 6745, so their kernels lie in the same places and differ in size and colour.
  const rnd = new SeededRandom(pictureSeed(art));
  g.save();
  g.lineCap = 'round';
  g.lineJoin = 'round';
  // An own-property test keeps names inherited from Object.prototype, such as "constructor", out
  // of the bowl branch; an unlisted art ends at the sprig.
  if (Object.hasOwn(KERNELS, art)) bowl(g, art, rnd);
  else if (art === 'wheat') wheat(g);
  else if (art === 'meat') meat(g, rnd);
  else if (art === 'biscuit') biscuit(g);
  else if (art === 'milk') milk(g);
  else if (art === 'water') water(g);
  else if (art === 'medical') medical(g);
  else if (art === 'tools') tools(g);
  else if (art === 'wood' || art === 'coal') logEnds(g, art === 'wood');
  else if (art === 'fuel' || art === 'light') flame(g);
  else sprig(g);
  g.restore();
}

function bowl(g: Ctx, art: string, rnd: SeededRandom): void {
  const kind = KERNELS[art]!;
  ellipse(g, 0, 80, 124, 12, '#00000022');
  g.beginPath();
  g.moveTo(-122, 16);
  g.bezierCurveTo(-118, 100, 118, 100, 122, 16);
  g.closePath();
  g.fillStyle = '#c98f5c';
  g.fill();
  // The rim goes over the body's straight top edge, and the darker opening over the rim, so this
  // order makes the bowl look hollow.
  ellipse(g, 0, 16, 122, 63, '#f3e6c9');
  ellipse(g, 0, 12, 103, 48, '#7b5537');
  for (let i = 0; i < 150; i += 1) {
    const x = (rnd.next() - 0.5) * 180;
    const y = (rnd.next() - 0.5) * 65;
    // Keeps kernel centres inside the opening: x 80, y 20 gives 0.79 + 0.33 = 1.12 and is skipped.
    // A skipped kernel uses two draws and a kept one three, so moving the angle draw above this
    // test would rearrange the rest.
    if (x * x / 8100 + y * y / 1200 > 1) continue;
    const angle = rnd.next() * 3;
    const px = x;
    const py = 12 + y;
    ellipse(g, px, py, kind.rx, kind.ry, kind.colours[i % 3]!, angle);
    if (art === 'coffee') {
      g.strokeStyle = '#36241e';
      g.lineWidth = 2;
      g.beginPath();
      g.moveTo(px - 3, py - 4);
      g.lineTo(px + 3, py + 4);
      g.stroke();
    }
  }
}

function wheat(g: Ctx): void {
  // The sign mirrors the outer stalks: at s = 1 the foot is at x 35 and the tip at 59, while s = 0
  // stands straight.
  for (let s = -1; s <= 1; s += 1) {
    const x0 = s * 45;
    g.strokeStyle = '#b88a3c';
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(x0 - s * 10, 80);
    g.quadraticCurveTo(x0, 0, x0 + s * 14, -70);
    g.stroke();
    for (let k = 0; k < 7; k += 1) {
      const t = k / 7;
      // Grains follow a straight line that would meet the stalk's tip at t = 1; the last one has t
      // = 6/7 and stops short of it.
      const x = x0 - s * 10 + (s * 24) * t;
      const y = 10 - 80 * t;
      const gold = k % 2 ? '#e0b252' : '#c99a3a';
      ellipse(g, x - 8, y, 9, 4.5, gold, -0.7);
      ellipse(g, x + 8, y, 9, 4.5, gold, 0.7);
    }
  }
}

function meat(g: Ctx, rnd: SeededRandom): void {
  ellipse(g, 0, 20, 150, 52, '#f2eee5');
  ellipse(g, 0, 20, 124, 40, '#e2dccd');
  for (let k = 0; k < 4; k += 1) {
    const x = -100 + k * 45;
    const y = -25 + (k % 2) * 12;
    g.save();
    // Shifting before rotating turns each slice about its own top-left corner. Slices are 89 wide
    // but 45 apart, so later ones overlap earlier ones.
    g.translate(x, y);
    g.rotate(-0.15 + k * 0.1);
    roundRect(g, 0, 0, 89, 71, 8);
    g.fillStyle = k % 2 ? '#d98a84' : '#e29d94';
    g.fill();
    g.strokeStyle = '#b9685f';
    g.lineWidth = 2;
    g.stroke();
    // Comes after the outline because each fleck replaces the slice's path. The ranges keep flecks
    // inside the edge: x reaches at most about 83 of 89.
    for (let f = 0; f < 32; f += 1) ellipse(g, 6 + rnd.next() * 77, 6 + rnd.next() * 59, 2.2, 1.5, '#f6d4cc');
    g.restore();
  }
}

function biscuit(g: Ctx): void {
  for (let k = 0; k < 3; k += 1) {
    const x = -100 + 20 * k;
    const y = -30 - 12 * k;
    roundRect(g, x, y, 165, 85, 9);
    g.fillStyle = k % 2 ? '#d7a866' : '#e2b877';
    g.fill();
    g.strokeStyle = '#a8773f';
    g.lineWidth = 2.5;
    g.stroke();
    // Holes are drawn with their own biscuit, so the next one, 20 right and 12 up, covers those it
    // overlaps.
    for (let i = 0; i < 5; i += 1) for (let j = 0; j < 3; j += 1) ellipse(g, x + 27 + 28 * i, y + 20 + 22 * j, 3, 3, '#a8773f');
  }
}

function milk(g: Ctx): void {
  ellipse(g, 0, 72, 70, 10, '#00000018');
  g.beginPath();
  g.moveTo(-52, -70);
  g.lineTo(-40, 70);
  g.quadraticCurveTo(0, 82, 40, 70);
  g.lineTo(52, -70);
  g.closePath();
  g.fillStyle = '#fbf8ef';
  g.fill();
  g.strokeStyle = '#9fb5b9';
  g.lineWidth = 3;
  g.stroke();
  // Its half-width of 52 matches the glass at y -70, so it hides the straight line closing the
  // body's top.
  ellipse(g, 0, -70, 52, 11, '#ffffff');
  g.strokeStyle = '#9fb5b9';
  g.beginPath();
  g.ellipse(0, -70, 52, 11, 0, 0, Math.PI * 2);
  g.stroke();
  g.strokeStyle = '#ffffffcc';
  g.lineWidth = 6;
  g.beginPath();
  g.moveTo(-34, -50);
  g.lineTo(-27, 50);
  g.stroke();
}

function water(g: Ctx): void {
  g.beginPath();
  g.moveTo(0, -85);
  // The four curves mirror each other, first with fourth and second with third; change them in
  // pairs to keep the drop even.
  g.bezierCurveTo(30, -40, 62, -5, 62, 25);
  g.bezierCurveTo(62, 62, 32, 80, 0, 80);
  g.bezierCurveTo(-32, 80, -62, 62, -62, 25);
  g.bezierCurveTo(-62, -5, -30, -40, 0, -85);
  g.fillStyle = '#6fb2c4';
  g.fill();
  g.strokeStyle = '#ffffffb0';
  g.lineWidth = 7;
  g.beginPath();
  g.arc(0, 25, 40, Math.PI * 1.05, Math.PI * 1.4);
  g.stroke();
  g.strokeStyle = '#4f93a6';
  g.lineWidth = 4;
  g.beginPath();
  g.moveTo(-120, 100);
  // Control points alternate between y 88 and 112 halfway between the ends, so neighbouring arcs
  // meet at the same slope and the line runs smoothly from x -120 to 120.
  for (let k = 0; k < 6; k += 1) g.quadraticCurveTo(-100 + k * 40, 88 + (k % 2) * 24, -80 + k * 40, 100);
  g.stroke();
}

function medical(g: Ctx): void {
  roundRect(g, -86, -57, 172, 115, 14);
  g.fillStyle = '#f6f3ea';
  g.fill();
  roundRect(g, -74, -45, 148, 91, 9);
  g.strokeStyle = '#d9e4dc';
  g.lineWidth = 4;
  g.stroke();
  g.fillStyle = '#4f9a72';
  g.fillRect(-14, -38, 28, 76);
  g.fillRect(-38, -14, 76, 28);
}

function tools(g: Ctx): void {
  g.save();
  g.rotate(-0.7);
  g.fillStyle = '#3e4a4a';
  roundRect(g, -12, -70, 24, 130, 10);
  g.fill();
  g.beginPath();
  g.arc(0, -82, 30, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#f1e8d6';
  // The jaw's gap is painted over the head rather than cut out, so it must follow the circle.
  g.fillRect(-10, -118, 20, 40);
  g.restore();
  // Starts again from the unrotated frame; otherwise 0.7 would cancel the earlier -0.7 and this
  // tool would stand upright.
  g.save();
  g.rotate(0.7);
  g.fillStyle = '#c79a5b';
  roundRect(g, -15, 10, 30, 78, 10);
  g.fill();
  g.fillStyle = '#9aa6a5';
  g.fillRect(-4, -85, 8, 98);
  g.fillRect(-8, -92, 16, 10);
  g.restore();
}

function logEnds(g: Ctx, rings: boolean): void {
  for (let k = 0; k < 4; k += 1) {
    const x = -84 + 56 * k;
    const y = k % 2 ? 18 : -18;
    ellipse(g, x, y, 29, 52, rings ? '#7a5638' : '#3f443d', 0.4);
    ellipse(g, x, y, 24, 45, rings ? '#d8b98c' : '#5b6157', 0.4);
    if (rings) {
      g.strokeStyle = '#b58b5c';
      g.lineWidth = 2;
      for (const s of [0.72, 0.45, 0.2]) {
        g.beginPath();
        // Rings shrink both radii and keep the log's tilt of 0.4: at 0.72 they are 17.28 by 32.4.
        g.ellipse(x, y, 24 * s, 45 * s, 0.4, 0, Math.PI * 2);
        g.stroke();
      }
    }
  }
}

function flame(g: Ctx): void {
  const tongue = (s: number, fill: string) => {
    g.beginPath();
    g.moveTo(0, -90 * s);
    g.bezierCurveTo(50 * s, -30 * s, 55 * s, 20 * s, 40 * s, 50 * s);
    g.quadraticCurveTo(0, 90 * s, -40 * s, 50 * s);
    g.bezierCurveTo(-55 * s, 20 * s, -30 * s, -20 * s, 0, -90 * s);
    g.fillStyle = fill;
    g.fill();
  };
  g.translate(0, 10);
  tongue(1, '#e57a35');
  // Shifts add up, so the inner tongue's origin is at y 32. Its tip lands at -17.5, inside the
  // outer flame, whose tip is at -80. The caller's restore undoes both shifts.
  g.translate(0, 22);
  tongue(0.55, '#fbe6b4');
}

function sprig(g: Ctx): void {
  g.strokeStyle = '#4f7a4a';
  g.lineWidth = 5;
  g.beginPath();
  g.moveTo(-10, 90);
  g.quadraticCurveTo(-20, 0, 20, -85);
  g.stroke();
  for (let k = 0; k < 6; k += 1) {
    const t = (k + 1) / 7;
    // Approximates the stem's curve at t from 1/7 to 6/7, so no leaf sits at either end.
    const x = -10 + (-8 + 30 * t) * t;
    const y = 90 - 175 * t;
    const side = k % 2 ? 1 : -1;
    // The tilt flips with the side, so outer leaf ends point up on both.
    ellipse(g, x + side * 22, y, 24, 10, k % 2 ? '#79a065' : '#6a9259', side * -0.5);
  }
}
