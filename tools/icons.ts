// Interface icons and family portraits, drawn as SVG from geometry kept here.
// Icons share one line style: a 24-unit grid, 1.8 strokes, round caps and joins,
// and the stroke colour comes from `currentColor` (the root sets a warm light
// default so an <img> shows it on the dark HUD; masks ignore the colour).

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Kept relative: buildIcons joins it below the output folder it is given, and so does the portrait
 * folder next to it.
 */
export const ICON_DIR = 'ui15/icons';
export const PORTRAIT_DIR = 'anime-ui/portraits';
/**
 * Serves twice: as the root `color` that `currentColor` resolves to in an icon, and as the frame
 * stroke of a portrait. In an inlined icon a CSS rule on the svg element overrides this attribute,
 * but a colour merely inherited from the page does not.
 */
const INK = '#f1e6cf';

/** Shapes for one icon: paths are stroked; `dots` are small filled circles. */
interface IconShape {
  /**
   * Every string becomes its own path element, so each must start with its own move command.
   */
  d: string[];
  /**
   * Centre x, centre y and radius in grid units. The stroke straddles the radius, so an outline
   * reaches 0.9 beyond it.
   */
  circles?: Array<[number, number, number]>;
  /**
   * Same triple as `circles`, but drawn without a stroke, so the radius is the full visible size.
   */
  dots?: Array<[number, number, number]>;
}

/**
 * Rounds to two decimals and drops trailing zeros, so 9.4743 becomes "9.47" and 5.9024 becomes
 * "5.9". It also keeps floating-point residue such as 6e-17, which a cosine of a right angle
 * yields, out of the path data.
 */
const f = (n: number): string => String(Math.round(n * 100) / 100);

/**
 * Walks once round the centre and emits five corners per tooth as one closed polygon; the settings
 * icon, with 8 teeth, gets 40 points. `teeth` must be a positive whole number, and `outer` larger
 * than `inner` for the teeth to point outwards.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i += 1) {
    // SVG's y axis points down, so subtracting a quarter turn puts tooth 0 at the top: with centre
    // 12 and outer radius 9.2 its tip lies near y = 2.8.
    const a = i * step - Math.PI / 2;
    // The angles must rise from corner to corner, or the outline would cross itself. With 8 teeth
    // a step is 45 degrees, so the tip spans 0.28 of it (12.6 degrees) and the base 0.44 (19.8
    // degrees), which slopes the flanks. The first corner sits halfway to the previous tooth and
    // bends the valley so that it follows the inner circle.
    const corners = [
      [a - step * 0.5, inner],
      [a - step * 0.22, inner],
      [a - step * 0.14, outer],
      [a + step * 0.14, outer],
      [a + step * 0.22, inner],
    ] as const;
    // For the settings gear the very first corner is at -112.5 degrees on radius 6.6, which gives
    // "9.47 5.9".
    for (const [angle, r] of corners) points.push(`${f(cx + Math.cos(angle) * r)} ${f(cy + Math.sin(angle) * r)}`);
  }
  // The closing `z` draws the last valley edge, so the first corner is not repeated.
  return `M${points.join('L')}z`;
}

/**
 * Returns nine paths: three lines through the centre, then six V-shaped barbs, one on each of the
 * arms those lines form. Both loops use the same starting angle and 60-degree spacing; changing
 * one alone would move the barbs off the arms.
 */
function snowflakePaths(): string[] {
  const out: string[] = [];
  // Three turns are enough for six arms, because each line runs from one side of the centre to the
  // other.
  for (let i = 0; i < 3; i += 1) {
    // The first angle is 90 degrees, so dx is practically 0 and dy is 9, giving the vertical line
    // "M12 3L12 21".
    const a = (i * Math.PI) / 3 + Math.PI / 2;
    const dx = Math.cos(a) * 9;
    const dy = Math.sin(a) * 9;
    out.push(`M${f(12 - dx)} ${f(12 - dy)}L${f(12 + dx)} ${f(12 + dy)}`);
  }
  for (let i = 0; i < 6; i += 1) {
    const a = (i * Math.PI) / 3 + Math.PI / 2;
    // The barb's vertex lies 6 units out on an arm that is 9 long.
    const tx = 12 + Math.cos(a) * 6;
    const ty = 12 + Math.sin(a) * 6;
    // The two ends leave the vertex 0.75 radians (about 43 degrees) to either side of the outward
    // direction, so the V opens away from the centre.
    const l1 = a + 0.75;
    const l2 = a - 0.75;
    // The vertex is the middle point, so one stroke draws both halves with a round join. For the
    // first arm this gives "M9.96 20.2L12 18L14.04 20.2".
    out.push(
      `M${f(tx + Math.cos(l1) * 3)} ${f(ty + Math.sin(l1) * 3)}L${f(tx)} ${f(ty)}L${f(tx + Math.cos(l2) * 3)} ${f(ty + Math.sin(l2) * 3)}`,
    );
  }
  return out;
}

/** The 43 icons, in the order the interface lists them. */
export const ICON_SHAPES: Record<string, IconShape> = {
  journal: { d: ['M5 18V6a2 2 0 0 1 2-2h11v14', 'M5 18a2 2 0 0 0 2 2h11v-4H7a2 2 0 0 0-2 2z', 'M9 8h5', 'M9 11h5'] },
  map: { d: ['M3 6.5l6-2.5 6 2.5 6-2.5v13.5l-6 2.5-6-2.5-6 2.5z', 'M9 4v13.5', 'M15 6.5V20'] },
  house: { d: ['M3 11.5L12 4l9 7.5', 'M5.5 10v10h13V10', 'M10 20v-5.5h4V20'] },
  heart: { d: ['M12 20s-7.5-4.6-7.5-10.2A4.2 4.2 0 0 1 12 7.4a4.2 4.2 0 0 1 7.5 2.4C19.5 15.4 12 20 12 20z'] },
  vehicle: {
    d: ['M4.6 17H2.8v-3.6l2.4-5.4h10.3l3.7 5.4h2v3.6h-1.6', 'M9.4 17h5.2', 'M5.6 13.4h13', 'M11 8v5.4'],
    circles: [[7, 17, 2.2], [17, 17, 2.2]],
  },
  settings: { d: [gearPath(12, 12, 9.2, 6.6, 8)], circles: [[12, 12, 2.8]] },
  radio: {
    d: ['M5 9h14a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-7a2 2 0 0 1 2-2z', 'M7 9l10-5', 'M14 13h4', 'M14 16h4'],
    circles: [[8.5, 14.5, 2.5]],
  },
  food: { d: ['M3.5 11.5h17a8.5 8 0 0 1-17 0z', 'M9 3.5q-1.4 1.8 0 3.6t0 2.4', 'M14 3.5q-1.4 1.8 0 3.6t0 2.4', 'M9 20.5h6'] },
  water: { d: ['M12 3.2s6.3 7 6.3 11.3a6.3 6.3 0 0 1-12.6 0C5.7 10.2 12 3.2 12 3.2z', 'M9.2 14.6a2.9 2.9 0 0 0 2.6 2.7'] },
  fuel: {
    d: [
      'M12 3c.6 3.4 5.9 5.6 5.9 11a5.9 5.9 0 0 1-11.8 0c0-2.6 1.5-4 2.4-5.6.9 1.2 1.3 2.3 1.3 3.6 1.5-1.8 2.4-5 2.2-9z',
      'M12 20a2.6 2.6 0 0 1-2.6-2.6c0-1.6 1.4-2.4 2.6-4 1.2 1.6 2.6 2.4 2.6 4A2.6 2.6 0 0 1 12 20z',
    ],
  },
  tools: {
    d: [
      'M13.2 8.3a4.6 4.6 0 0 1 6.1-5l-2.9 2.9.4 2.5 2.5.4 2.9-2.9a4.6 4.6 0 0 1-5 6.1',
      'M13.2 8.3l-9 9a1.9 1.9 0 0 0 2.7 2.7l9-9',
    ],
  },
  meds: {
    d: ['M5 7h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z', 'M9 7V4.8h6V7', 'M12 10.5v6', 'M9 13.5h6'],
  },
  currency: { d: ['M8.6 7l3.4 4.4L15.4 7', 'M12 11.4v6.3', 'M8.8 12.6h6.4', 'M8.8 15.4h6.4'], circles: [[12, 12, 9]] },
  weight: { d: ['M7.2 9h9.6l3 11H4.2z', 'M10 9.4a2.6 2.6 0 1 1 4 0'] },
  clock: { d: ['M12 7v5l3.4 2.2'], circles: [[12, 12, 9]] },
  temperature: {
    d: ['M9.8 13.6V5.2a2.2 2.2 0 0 1 4.4 0v8.4a4.3 4.3 0 1 1-4.4 0z', 'M12 9.5v7'],
    dots: [[12, 17.2, 1.6]],
  },
  arrow: { d: ['M4 12h15', 'M13 6l6 6-6 6'] },
  check: { d: ['M4.5 12.5l5 5L19.5 6.5'] },
  close: { d: ['M6 6l12 12', 'M18 6L6 18'] },
  inventory: {
    d: [
      'M6 20V10a4.5 4.5 0 0 1 4.5-4.5h3A4.5 4.5 0 0 1 18 10v10z',
      'M9.5 5.5V3.6h5v1.9',
      'M9 13h6v4H9z',
      'M6 13H4.5v5H6',
      'M18 13h1.5v5H18',
    ],
  },
  quests: { d: ['M6 21V3.8', 'M6 4.5h11.5l-2.4 3.8 2.4 3.8H6'] },
  people: {
    d: ['M3 19.5a6 6 0 0 1 12 0', 'M14.8 14.3a5 5 0 0 1 6.4 4.8'],
    circles: [[9, 8.5, 3.2], [16.6, 9.4, 2.5]],
  },
  save: { d: ['M5 4h11.2L20 7.8V20H5z', 'M8.5 4v4.8h6.5V4', 'M8 20v-6h8v6'] },
  stairs: { d: ['M3 20h4.5v-4h4v-4h4V8h4V4h1.5', 'M3 20h18'] },
  snow: { d: snowflakePaths() },
  bed: {
    d: ['M3 5.5V19', 'M3 15h18v4', 'M21 15v-2.8a3 3 0 0 0-3-3h-7.2V15'],
    circles: [[7, 12, 1.9]],
  },
  cart: { d: ['M2.8 4h2.6l2.3 11h10.2l2.2-8H6.1'], circles: [[9.2, 19, 1.6], [16.8, 19, 1.6]] },
  compass: { d: ['M15.8 8.2l-2.2 5.4-5.4 2.2 2.2-5.4z'], circles: [[12, 12, 9]] },
  work: {
    d: ['M5 7.5h14a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9.5a2 2 0 0 1 2-2z', 'M9 7.5V5h6v2.5', 'M3 13h18', 'M10.5 13v1.8h3V13'],
  },
  eye: { d: ['M2.5 12S6 5.6 12 5.6 21.5 12 21.5 12 18 18.4 12 18.4 2.5 12 2.5 12z'], circles: [[12, 12, 3]] },
  volume: { d: ['M4 9.4h3.4L12 5.6v12.8l-4.6-3.8H4z', 'M15.6 9.4a3.6 3.6 0 0 1 0 5.2', 'M18.2 6.8a7.2 7.2 0 0 1 0 10.4'] },
  'volume-off': { d: ['M4 9.4h3.4L12 5.6v12.8l-4.6-3.8H4z', 'M15.8 9.8l4.4 4.4', 'M20.2 9.8l-4.4 4.4'] },
  help: {
    d: ['M9.4 9.4a2.7 2.7 0 1 1 3.8 2.5c-.8.4-1.2 1-1.2 1.8v.6'],
    circles: [[12, 12, 9]],
    dots: [[12, 17.2, 1.1]],
  },
  'chevron-down': { d: ['M6 9.5l6 6 6-6'] },
  'chevron-left': { d: ['M14.5 6l-6 6 6 6'] },
  plus: { d: ['M12 5v14', 'M5 12h14'] },
  minus: { d: ['M5 12h14'] },
  font: { d: ['M3.5 19L9 5l5.5 14', 'M5.6 14h6.8', 'M15 19l3-7.5 3 7.5', 'M16.1 16.6h3.8'] },
  menu: { d: ['M4 7h16', 'M4 12h16', 'M4 17h16'] },
  fullscreen: { d: ['M4 9V4h5', 'M15 4h5v5', 'M20 15v5h-5', 'M9 20H4v-5'] },
  warning: { d: ['M12 3.6l9.4 16.4H2.6z', 'M12 9.8v4.8'], dots: [[12, 17.3, 1.1]] },
  shield: { d: ['M12 3l7.5 3v5.6c0 4.4-3.2 8-7.5 9.4-4.3-1.4-7.5-5-7.5-9.4V6z', 'M12 6.6v11'] },
  return: { d: ['M9 14L4 9l5-5', 'M4 9h10.5a5.5 5.5 0 0 1 0 11H10'] },
};

/**
 * Follows the key order of the table, which is also the order in which buildIcons writes the
 * files.
 */
export const ICON_NAMES: string[] = Object.keys(ICON_SHAPES);

/**
 * Turns one table entry into a complete SVG document. The shapes carry geometry only and inherit
 * the line style from the root element; dots are the exception and set their own fill and stroke.
 */
export function iconSvg(name: string): string {
  const shape = ICON_SHAPES[name];
  // The Record type claims a shape for every string, so the compiler does not flag a misspelt
  // name; this check stops it before a broken file is produced.
  if (!shape) throw new Error(`unknown icon ${name}`);
  // Later elements paint over earlier ones, so circles lie above paths and dots above both.
  const parts = [
    ...shape.d.map((d) => `<path d="${d}"/>`),
    ...(shape.circles ?? []).map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`),
    ...(shape.dots ?? []).map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="currentColor" stroke="none"/>`),
  ];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" color="${INK}" ` +
    `fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">` +
    parts.join('') +
    '</svg>\n'
  );
}

// ---------------------------------------------------------------- portraits

type Hair = 'short' | 'side' | 'bob' | 'bun' | 'ponytail' | 'long' | 'tied';
/**
 * 'none' matches neither branch in `hat` and draws nothing.
 */
type Hat = 'none' | 'beanie' | 'cap';
/**
 * `clothes` switches over these without a default, so a new collar needs its own case there.
 */
type Collar = 'parka' | 'scarf' | 'cardigan' | 'hoodie' | 'plaid' | 'coat' | 'suit' | 'delivery' | 'whitecoat';

/**
 * The drawing functions read these fields independently, so looks combine freely. The colours are
 * pasted into SVG attributes as they stand and must be valid there.
 */
interface PortraitLook {
  /**
   * Both gradient stops use this one colour; the centre is merely more transparent.
   */
  sky: string;
  skin: string;
  /**
   * Also fills the beard.
   */
  hair: string;
  hairStyle: Hair;
  hat: Hat;
  /**
   * Read only for a beanie or a cap, and there it colours just the crown; band, peak and badge
   * have fixed colours.
   */
  hatColor: string;
  cloth: string;
  /**
   * Its part depends on the collar: the scarf itself, the tie of the suit, the cords of the
   * hoodie, the lines of the plaid or the tubing over the white coat.
   */
  trim: string;
  collar: Collar;
  glasses: boolean;
  beard: boolean;
  /**
   * Adds the two small lines under the eyes, and lightens the brows when the hair is also a bun.
   */
  older: boolean;
  /**
   * Selects the jaw outline and brow shape and adds the tint on the cheeks.
   */
  female: boolean;
}

/** Portrait file base names and who they show; names match the character rigs. */
export const PORTRAITS: Record<string, PortraitLook> = {
  // 林远, the player: short dark hair, winter parka.
  Male_Adult_07: { sky: '#2f4a5c', skin: '#e8c4a2', hair: '#2a2320', hairStyle: 'short', hat: 'none', hatColor: '', cloth: '#3f6f73', trim: '#d9d2c0', collar: 'parka', glasses: false, beard: false, older: false, female: false },
  // 苏安 and 温禾's shared rig: shoulder-length hair, red scarf.
  Female_Adult_11: { sky: '#4a3a52', skin: '#efcdb0', hair: '#3a2a24', hairStyle: 'bob', hat: 'none', hatColor: '', cloth: '#6b5a7a', trim: '#c4483e', collar: 'scarf', glasses: false, beard: false, older: false, female: true },
  // 林梅: hair in a bun, warm cardigan.
  Original_Mei: { sky: '#5a4030', skin: '#ecc7a6', hair: '#2e2420', hairStyle: 'bun', hat: 'none', hatColor: '', cloth: '#a0603a', trim: '#f0d9b5', collar: 'cardigan', glasses: false, beard: false, older: false, female: true },
  // Mother and neighbours: greying bun, older face.
  Female_Adult_09: { sky: '#4c4a3a', skin: '#e6c09e', hair: '#77716a', hairStyle: 'bun', hat: 'none', hatColor: '', cloth: '#7a6a4a', trim: '#e6dcc4', collar: 'cardigan', glasses: true, beard: false, older: true, female: true },
  // 林晓: ponytail, hoodie.
  Female_Adult_07: { sky: '#2e4c48', skin: '#f0cfb2', hair: '#4a3226', hairStyle: 'ponytail', hat: 'none', hatColor: '', cloth: '#c9803a', trim: '#f3e2c4', collar: 'hoodie', glasses: false, beard: false, older: false, female: true },
  // 乔叔: knit beanie, beard, plaid work jacket.
  Wood_Male_01: { sky: '#3c4a30', skin: '#d9ae88', hair: '#6b5a4a', hairStyle: 'short', hat: 'beanie', hatColor: '#a33a2e', cloth: '#8a3a2e', trim: '#2a2a2a', collar: 'plaid', glasses: false, beard: true, older: true, female: false },
  // 温禾: long hair, long coat.
  Original_Wen: { sky: '#34405a', skin: '#f2d3b8', hair: '#1f1a1c', hairStyle: 'long', hat: 'none', hatColor: '', cloth: '#3c4660', trim: '#e4e0d4', collar: 'coat', glasses: false, beard: false, older: false, female: true },
  // 周驰: courier's cap and yellow jacket.
  Delivery_Male_01: { sky: '#4a4030', skin: '#dcb08a', hair: '#241c18', hairStyle: 'short', hat: 'cap', hatColor: '#e0a526', cloth: '#e0a526', trim: '#2b2b2b', collar: 'delivery', glasses: false, beard: false, older: false, female: false },
  // 陆宁: side parting, glasses, suit and tie.
  Business_Male_03: { sky: '#2c3440', skin: '#e9c6a6', hair: '#1c1a1a', hairStyle: 'side', hat: 'none', hatColor: '', cloth: '#2e3646', trim: '#8a2d3a', collar: 'suit', glasses: true, beard: false, older: false, female: false },
  // 陈知微 and the night nurse: tied hair, white coat, stethoscope.
  Medical_Female_01: { sky: '#2f5058', skin: '#efcdb0', hair: '#2a2022', hairStyle: 'tied', hat: 'none', hatColor: '', cloth: '#eef0ee', trim: '#4a8a8a', collar: 'whitecoat', glasses: false, beard: false, older: false, female: true },
};

/**
 * These keys double as file base names, so renaming one renames the written SVG.
 */
export const PORTRAIT_NAMES: string[] = Object.keys(PORTRAITS);

const LINE = '#1d1a1c';

/**
 * The rearmost layer of the figure: clothes and face are painted over it, and what stays visible
 * is the hair that reaches past them.
 */
function hairBack(p: PortraitLook): string {
  const c = p.hair;
  switch (p.hairStyle) {
    case 'long':
      return `<path d="M29 44c0-16 9-26 19-26s19 10 19 26v30H29z" fill="${c}"/>`;
    case 'bob':
      return `<path d="M30 46c0-15 8-25 18-25s18 10 18 25l1 13c-4 2-8 2-11 0H41c-3 2-7 2-11 0z" fill="${c}"/>`;
    case 'ponytail':
      return `<path d="M63 34c8 3 10 14 6 24-2 4-5 5-6 2 2-7 1-15-3-20z" fill="${c}"/>`;
    case 'bun':
      // The circle spans y 14 to 28 while the front hair starts at y 24, so the upper part shows
      // above the head. The tied style does the same with a smaller knot.
      return `<circle cx="48" cy="21" r="7" fill="${c}"/>`;
    case 'tied':
      return `<circle cx="48" cy="21.5" r="5.6" fill="${c}"/>`;
    // 'short' and 'side' have nothing behind the head.
    default:
      return '';
  }
}

/**
 * Painted after the face so that the hairline covers the top of the forehead. A style without a
 * case here gets the drawn-back shape of the default branch.
 */
function hairFront(p: PortraitLook): string {
  const c = p.hair;
  switch (p.hairStyle) {
    case 'short':
      return `<path d="M33 42c-1-11 6-18 15-18s16 7 15 18c-2-5-5-8-8-9-5 3-12 4-20 3-1 2-2 4-2 6z" fill="${c}"/>`;
    case 'side':
      return `<path d="M33 42c-1-11 6-18 15-18s16 7 15 17c-1-4-3-7-5-8-8 0-15-1-19-4-3 3-5 8-6 13z" fill="${c}"/>`;
    // These two share a fringe and differ only in what hairBack draws.
    case 'bob':
    case 'long':
      return `<path d="M33 44c-1-12 6-20 15-20s16 8 15 20c-3-6-9-9-14-10-3 4-9 7-16 10z" fill="${c}"/>`;
    default:
      // bun, tied, ponytail: hair drawn back with a soft parting
      return `<path d="M33 42c-1-11 6-18 15-18s16 7 15 18c-3-6-8-10-15-10s-12 4-15 10z" fill="${c}"/>`;
  }
}

/**
 * The topmost layer of the figure, so it hides the hair beneath it. Within each hat the crown
 * comes first: the beanie's band (y 36 to 41) then covers the crown's lower edge at y 38, and the
 * cap's peak overlaps its rim.
 */
function hat(p: PortraitLook): string {
  if (p.hat === 'beanie') {
    return (
      `<path d="M32 38c0-11 7-17 16-17s16 6 16 17z" fill="${p.hatColor}" stroke="${LINE}" stroke-width="1.5"/>` +
      `<path d="M31 36h34v5H31z" fill="#7a2a22" stroke="${LINE}" stroke-width="1.5" stroke-linejoin="round"/>` +
      `<circle cx="48" cy="20" r="3" fill="#e9dcc4" stroke="${LINE}" stroke-width="1.2"/>`
    );
  }
  if (p.hat === 'cap') {
    return (
      `<path d="M32 36c0-9 7-14 16-14s16 5 16 14z" fill="${p.hatColor}" stroke="${LINE}" stroke-width="1.5"/>` +
      `<path d="M46 36h22c1 2-1 4-4 4H46z" fill="#b9841a" stroke="${LINE}" stroke-width="1.5" stroke-linejoin="round"/>` +
      `<circle cx="48" cy="29" r="2.6" fill="#2b2b2b"/>`
    );
  }
  return '';
}

/**
 * Every collar starts from the same body shape and appends its details, which therefore lie on top
 * of it.
 */
function clothes(p: PortraitLook): string {
  // Symmetrical about x = 48, with the neckline dipping from y 69 at the sides to 75 in the
  // middle. The collar shapes are placed against these points, so moving them means adjusting
  // every case below.
  const body = `<path d="M14 96c1-16 10-25 22-27l12 6 12-6c12 2 21 11 22 27z" fill="${p.cloth}" stroke="${LINE}" stroke-width="1.5" stroke-linejoin="round"/>`;
  const t = p.trim;
  switch (p.collar) {
    case 'parka':
      return body + `<path d="M30 72c4-4 10-5 18 2 8-7 14-6 18-2l-3 8c-5-3-10-2-15 3-5-5-10-6-15-3z" fill="${t}" stroke="${LINE}" stroke-width="1.3"/><path d="M48 83v13" stroke="${LINE}" stroke-width="1.3"/>`;
    case 'scarf':
      return body + `<path d="M34 69c6 5 22 5 28 0l2 6c-8 6-24 6-32 0z" fill="${t}" stroke="${LINE}" stroke-width="1.3"/><path d="M54 75l4 16-6 1-3-15z" fill="${t}" stroke="${LINE}" stroke-width="1.3" stroke-linejoin="round"/>`;
    case 'cardigan':
      return body + `<path d="M40 71l8 9 8-9" fill="${t}" stroke="${LINE}" stroke-width="1.3" stroke-linejoin="round"/><path d="M48 80v16" stroke="${LINE}" stroke-width="1.3"/><circle cx="45" cy="86" r="1.2" fill="${LINE}"/><circle cx="45" cy="92" r="1.2" fill="${LINE}"/>`;
    case 'hoodie':
      return body + `<path d="M32 71c5 7 27 7 32 0" fill="none" stroke="${LINE}" stroke-width="1.3"/><path d="M44 76v9M52 76v9" stroke="${t}" stroke-width="1.6" stroke-linecap="round"/>`;
    case 'plaid':
      // The lines are partly transparent, so the jacket colour tints them.
      return body + `<path d="M24 80h48M20 89h56M36 70v26M60 70v26" stroke="${t}" stroke-width="1.6" opacity="0.55"/><path d="M40 71l8 8 8-8" fill="#d8c8a8" stroke="${LINE}" stroke-width="1.3" stroke-linejoin="round"/>`;
    case 'coat':
      return body + `<path d="M38 70l10 14 10-14-4 26h-12z" fill="${t}" stroke="${LINE}" stroke-width="1.3" stroke-linejoin="round"/>`;
    case 'suit':
      // The order matters: shirt front, then tie, then lapels. The lapels are unfilled lines, so
      // they leave the shirt visible.
      return body + `<path d="M40 71l8 10 8-10v25H40z" fill="#f2efe8" stroke="${LINE}" stroke-width="1.3" stroke-linejoin="round"/><path d="M48 78l-2.6 4 2.6 13 2.6-13z" fill="${t}" stroke="${LINE}" stroke-width="1.1" stroke-linejoin="round"/><path d="M40 71l5 13-5 12M56 71l-5 13 5 12" fill="none" stroke="${LINE}" stroke-width="1.3"/>`;
    case 'delivery':
      return body + `<path d="M22 86h52" stroke="${t}" stroke-width="3"/><path d="M40 71l8 7 8-7" fill="none" stroke="${LINE}" stroke-width="1.3"/>`;
    case 'whitecoat':
      return body + `<path d="M40 71l8 10 8-10" fill="#9cc8c4" stroke="${LINE}" stroke-width="1.3" stroke-linejoin="round"/><path d="M38 72c-3 9 0 15 6 15M58 72c3 9 0 15-6 15" fill="none" stroke="${t}" stroke-width="1.6"/><circle cx="48" cy="88" r="2.4" fill="${t}" stroke="${LINE}" stroke-width="1"/><path d="M48 81v15" stroke="${LINE}" stroke-width="1.1"/>`;
  }
}

/**
 * Builds the head from back to front: neck and ears, then the jaw over them, then the features.
 * Moving a part in the list changes what it covers.
 */
function face(p: PortraitLook): string {
  const parts: string[] = [];
  // The neck starts at y 60 and the chin ends at 61, so the jaw hides the neck's upper edge.
  parts.push(`<path d="M42 60h12v11c-2 3-10 3-12 0z" fill="${p.skin}" stroke="${LINE}" stroke-width="1.4"/>`);
  // The ears reach from x 30.8 to 36, and the head, which begins at x 34, covers the inner part.
  // The other ear mirrors this about x = 48.
  parts.push(`<ellipse cx="33.4" cy="46" rx="2.6" ry="3.6" fill="${p.skin}" stroke="${LINE}" stroke-width="1.3"/>`);
  parts.push(`<ellipse cx="62.6" cy="46" rx="2.6" ry="3.6" fill="${p.skin}" stroke="${LINE}" stroke-width="1.3"/>`);
  // Both outlines share the width (34 to 62), the top (25) and the chin (61), which lets one set
  // of hair and hat shapes fit either.
  const jaw = p.female ? 'M34 42c0-11 6-17 14-17s14 6 14 17c0 10-6 19-14 19s-14-9-14-19z' : 'M34 41c0-11 6-16 14-16s14 5 14 16c0 11-5 20-14 20s-14-9-14-20z';
  parts.push(`<path d="${jaw}" fill="${p.skin}" stroke="${LINE}" stroke-width="1.5"/>`);
  // Has to come before the mouth, which would otherwise be hidden under the filled beard.
  if (p.beard) {
    parts.push(`<path d="M35 48c2 8 7 13 13 13s11-5 13-13c-3 3-6 4-8 3-3-2-7-2-10 0-2 1-5 0-8-3z" fill="${p.hair}" stroke="${LINE}" stroke-width="1.2"/>`);
  }
  // eyes with a small light, brows, a calm mouth
  parts.push(`<ellipse cx="42.2" cy="45.4" rx="1.9" ry="2.4" fill="${LINE}"/><ellipse cx="53.8" cy="45.4" rx="1.9" ry="2.4" fill="${LINE}"/>`);
  // Both highlights are shifted the same way, 0.6 right and 0.8 up, instead of mirrored, so the
  // light seems to come from one side.
  parts.push(`<circle cx="42.8" cy="44.6" r="0.6" fill="#ffffff"/><circle cx="54.4" cy="44.6" r="0.6" fill="#ffffff"/>`);
  const brow = p.female ? 'M39 40.6q3-1.6 6 0M51 40.6q3-1.6 6 0' : 'M38.8 40.4l6-.8M51.2 39.6l6 .8';
  // The softer brow colour needs both conditions; an older face with another hair style keeps the
  // dark line.
  parts.push(`<path d="${brow}" fill="none" stroke="${p.hairStyle === 'bun' && p.older ? '#5a544e' : LINE}" stroke-width="1.4" stroke-linecap="round"/>`);
  parts.push(`<path d="M47.6 48.5l-.8 3.2h1.8" fill="none" stroke="#b98566" stroke-width="1.1" stroke-linecap="round" stroke-linejoin="round"/>`);
  // A bearded face gets a straight dark mouth in place of the curved reddish one.
  if (!p.beard) parts.push(`<path d="M44.6 55.2q3.4 1.8 6.8 0" fill="none" stroke="#8c4a3c" stroke-width="1.3" stroke-linecap="round"/>`);
  else parts.push(`<path d="M45 54.6h6" stroke="${LINE}" stroke-width="1.2" stroke-linecap="round"/>`);
  if (p.older) parts.push(`<path d="M38.5 50.5q1.5 1.2 3 1M54.5 51.5q1.5.2 3-1" fill="none" stroke="#b98566" stroke-width="0.9" stroke-linecap="round"/>`);
  if (p.female) parts.push(`<ellipse cx="39" cy="51" rx="2.6" ry="1.4" fill="#e79a8a" opacity="0.45"/><ellipse cx="57" cy="51" rx="2.6" ry="1.4" fill="#e79a8a" opacity="0.45"/>`);
  // Added last so that the rims lie over eyes and brows; without a fill the lenses stay clear. The
  // bridge spans exactly the gap from x 46.6 to 49.4.
  if (p.glasses) {
    parts.push(`<g fill="none" stroke="${LINE}" stroke-width="1.2"><rect x="37.6" y="41.8" width="9" height="7" rx="2.4"/><rect x="49.4" y="41.8" width="9" height="7" rx="2.4"/><path d="M46.6 45h2.8"/></g>`);
  }
  return parts.join('');
}

/**
 * Stacks the background, a faint dark mound, the figure and the frame on a 96-unit square. The
 * figure functions must be called in the order used below, because each paints over the ones
 * before it.
 */
export function portraitSvg(name: string): string {
  const p = PORTRAITS[name];
  if (!p) throw new Error(`unknown portrait ${name}`);
  // Ids are shared across a whole page, so inlined portraits with equal ids could pick up each
  // other's gradient or clip. Male_Adult_07 becomes "bg-male-adult-07"; names that differ only in
  // case or punctuation would collide.
  const id = `bg-${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
  // The figure is enlarged by 1.12 about the point (48, 98) just below the picture, so it grows
  // upwards and outwards: the top of the head moves from y 25 to about 16.2. The frame sits
  // outside the clipped group; inset by 1 with a stroke of 2, it covers the outermost 2 units, and
  // its corner radius of 13 matches the clip's 14.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<defs><radialGradient id="${id}" cx="50%" cy="38%" r="70%"><stop offset="0" stop-color="${p.sky}" stop-opacity="0.75"/><stop offset="1" stop-color="${p.sky}"/></radialGradient>` +
    `<clipPath id="${id}-c"><rect width="96" height="96" rx="14"/></clipPath></defs>` +
    `<g clip-path="url(#${id}-c)"><rect width="96" height="96" fill="url(#${id})"/>` +
    `<path d="M0 70q48-14 96 0v26H0z" fill="#000000" opacity="0.12"/>` +
    `<g transform="translate(48 98) scale(1.12) translate(-48 -98)">` +
    hairBack(p) +
    clothes(p) +
    face(p) +
    hairFront(p) +
    hat(p) +
    `</g></g><rect x="1" y="1" width="94" height="94" rx="13" fill="none" stroke="${INK}" stroke-opacity="0.6" stroke-width="2"/>` +
    '</svg>\n'
  );
}

/** Writes every icon and portrait under `outDir` (the packaged assets folder). */
export async function buildIcons(outDir: string): Promise<string[]> {
  // Collects paths in writing order, icons first, and adds each one only once its write has
  // finished.
  const written: string[] = [];
  const iconDir = join(outDir, ICON_DIR);
  const portraitDir = join(outDir, PORTRAIT_DIR);
  // Creates missing parents and accepts an existing folder, so a rebuild works. It has to finish
  // before the loops, since writeFile does not create folders.
  await mkdir(iconDir, { recursive: true });
  await mkdir(portraitDir, { recursive: true });
  // Files are written one at a time, and existing ones are overwritten. A failure rejects the
  // promise and leaves the earlier files in place. Files of icons since dropped from the table are
  // not deleted.
  for (const name of ICON_NAMES) {
    const path = join(iconDir, `${name}.svg`);
    await writeFile(path, iconSvg(name));
    written.push(path);
  }
  for (const name of PORTRAIT_NAMES) {
    const path = join(portraitDir, `${name}.svg`);
    await writeFile(path, portraitSvg(name));
    written.push(path);
  }
  return written;
}

// Holds when this module is the script being run, so importing it for its exports writes nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  // The first command-line argument; the default is relative to the current working directory.
  const out = process.argv[2] ?? 'game/assets';
  buildIcons(out).then((files) => console.log(`wrote ${files.length} files under ${out}`));
}
