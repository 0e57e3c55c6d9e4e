// In-world screens: a live picture drawn by code on a canvas for each kind of display (the home's
// television, laptop and phone; the venues' monitors, checkouts and boards), redrawn only when the
// state it shows changed or its refresh interval passed. Every text is canvas text.
import { CanvasTexture, LinearFilter, SRGBColorSpace, type Texture } from 'three';
import { CATALOG } from '../engine/tables/goods.ts';
import { canvasScale } from '../kit/canvas.ts';

export type ScreenKind = 'office' | 'laptop' | 'hospital' | 'board' | 'cashier' | 'tv' | 'phone';

/**
 * Width and height are the logical units the pictures are laid out in. They double as the canvas
 * size when no other is asked for, but a canvas of another size still shows the same layout,
 * scaled.
 */
export interface ScreenDefaults {
  width: number;
  height: number;
  /** Seconds between redraws of an unchanged picture. */
  interval: number;
  /** When the picture goes dark in a power cut: never, always or only while the player is at home. */
  powerCut: 'never' | 'always' | 'home';
}

/**
 * The keys also decide which kinds are accepted, see kindOf. The hospital monitor redraws twelve
 * times a second because its traces scroll; the others change at most a blinking light or drifting
 * dots, for which one second is enough.
 */
export const DEFAULTS: Readonly<Record<ScreenKind, Readonly<ScreenDefaults>>> = Object.freeze({
  office: Object.freeze({ width: 768, height: 512, interval: 1, powerCut: 'always' as const }),
  laptop: Object.freeze({ width: 768, height: 512, interval: 1, powerCut: 'home' as const }),
  hospital: Object.freeze({ width: 768, height: 512, interval: 1 / 12, powerCut: 'never' as const }),
  board: Object.freeze({ width: 768, height: 512, interval: 1, powerCut: 'never' as const }),
  cashier: Object.freeze({ width: 640, height: 512, interval: 1, powerCut: 'never' as const }),
  tv: Object.freeze({ width: 768, height: 432, interval: 1, powerCut: 'always' as const }),
  phone: Object.freeze({ width: 384, height: 640, interval: 1, powerCut: 'never' as const }),
});

/** The packaged face first (it carries every glyph the game writes), then the platform's CJK faces. */
export const FONTS: readonly string[] = Object.freeze(['Tessaline Sans', 'Microsoft YaHei', 'PingFang SC', 'Noto Sans CJK SC', 'sans-serif']);
/**
 * The generic family must stay unquoted: in quotes, CSS would look for a font actually called
 * "sans-serif".
 */
const FONT_STACK = FONTS.map((name) => (name === 'sans-serif' ? name : `"${name}"`)).join(', ');

/**
 * Short names for the checkout rows, keyed by good id. They take precedence over the catalogue's
 * own names; an id missing here falls back to the catalogue.
 */
export const SKU_NAMES: Readonly<Record<string, string>> = Object.freeze({
  rice: '东北大米 5kg', oats: '即食燕麦 1kg', noodles: '挂面 2kg', canned_meat: '午餐肉罐头', canned_beans: '红豆罐头',
  biscuits: '压缩饼干', powdered_milk: '全脂奶粉', coffee: '咖啡与方糖', bottled_water: '矿泉水 12瓶', water_jug: '桶装饮用水 12L',
  water_filter: '净水组合', first_aid: '家庭急救箱', bandages: '无菌敷料', disinfectant: '消毒用品', medicine: '家庭医疗包',
  thermometer: '体温计', toolbox: '五金工具箱', duct_tape: '防水胶带', batteries: '电池组合', flashlight: '应急手电',
  insulation: '门窗保温包', firewood: '干燥硬木', coal: '采暖燃料块', gas_can: '备用汽油', gas_cartridge: '露营燃气罐',
  blanket: '羊毛毯', sleeping_bag: '冬季睡袋', candles: '应急蜡烛', soap: '洗护套装', tissue: '厨房纸与收纳袋',
});

export interface Bulletin { title: string; color: string; line: string; phone: string }

/**
 * Keyed by the state's scenario. The television and the phone break these texts by character
 * count, not at word or sentence ends: the christmas line has 23 characters, so the television
 * puts 19 on its first row and the last 4 on the second. Check both pictures when changing a
 * text's length.
 */
export const BULLETINS: Readonly<Record<string, Readonly<Bulletin>>> = Object.freeze({
  christmas: Object.freeze({ title: '圣诞夜，雪线封山', color: '#40675d', line: '节庆广播已经停播，山路的最后一盏引路灯仍在亮。', phone: '把窗边的灯留给回家的人，也要记得给炉子留燃料。' }),
  halloween: Object.freeze({ title: '长夜里的陌生面具', color: '#51415e', line: '街区巡夜暂停。不要只凭声音或面具判断门外的人。', phone: '院里的南瓜还亮着。今晚敲门的，未必都是来要糖的。' }),
  spring: Object.freeze({ title: '除夕，应急供电中', color: '#773e3b', line: '团圆灯会取消。供电分区中断，请把备用燃料留给夜间。', phone: '饭桌上多摆了一副碗筷。烟花没有响，先等你回来。' }),
  fog: Object.freeze({ title: '迷雾封城，低能见度', color: '#365a59', line: '沿路标确认方向。户外情况不明，注意通风与过滤设备。', phone: '远处的汽笛又响了。出门前报平安，别在雾里追着灯走。' }),
});

/** The handle of one display. */
export interface ScreenDisplay {
  kind: ScreenKind;
  texture: CanvasTexture & Texture;
  canvas: HTMLCanvasElement;
  width: number;
  height: number;
  /** Redraws when needed; true when it drew. */
  update(time: number, state: unknown): boolean;
  /**
   * Releases the texture and shrinks the canvas. Further calls do nothing, and update returns
   * false from then on.
   */
  dispose(): void;
}

/**
 * Width and height are asked canvas pixels, before clamping and device scaling. The title replaces
 * the header's text; the phone picture has no header and ignores it.
 */
export interface ScreenOptions { width?: number; height?: number; title?: string }

type Loose = Record<string, any>;
type Ctx = CanvasRenderingContext2D;

/**
 * Lets nested state be read without checks: obj(obj(s.modern).homes) yields an empty object when a
 * level is missing, null or a primitive, so a partial or null state still draws.
 */
const obj = (value: unknown): Loose => (value && typeof value === 'object' ? (value as Loose) : {});
/**
 * Strings, NaN and infinities take the fallback; 0 is a valid number and is kept.
 */
const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

// Redraw once the packaged face is there, whatever the interval says.
let fontEpoch = 0;
/**
 * Asks for the two weights that font() uses. When both have arrived the epoch rises, and since it
 * is part of every signature, each live display redraws at its next update. A failed load is
 * swallowed, so the pictures stay in the platform's faces without an unhandled rejection.
 */
function loadFonts(): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') return;
  void Promise.all([fonts.load(`16px "${FONTS[0]}"`), fonts.load(`600 16px "${FONTS[0]}"`)])
    .then(() => { fontEpoch += 1; }, () => undefined);
}
/**
 * Shared by all displays, so the faces are requested once however many screens are created.
 */
let fontsRequested = false;

/**
 * Gives a whole number from 128 to 1024. Anything but a finite number takes the fallback, which is
 * clamped as well.
 */
function clampSize(value: unknown, fallback: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;
  return Math.min(1024, Math.max(128, n));
}

function kindOf(kind: unknown): ScreenKind {
  // hasOwn keeps inherited names such as "toString" from passing as a kind, which would leave
  // later lookups in DEFAULTS without usable values.
  return typeof kind === 'string' && Object.hasOwn(DEFAULTS, kind) ? (kind as ScreenKind) : 'office';
}

/**
 * A state without a home means the apartment, and a home without a record or with a non-numeric
 * energy counts as having no power.
 */
function homeEnergyPositive(s: Loose): boolean {
  const home = String(s.home ?? 'apartment');
  const homes = obj(obj(s.modern).homes);
  return num(Object.hasOwn(homes, home) ? obj(homes[home]).energy : 0, 0) > 0;
}

/**
 * A missing place counts as being at home, and so does the basement, whichever home the player
 * has.
 */
function atHome(s: Loose): boolean {
  const place = obj(s.adventure).place;
  const home = String(s.home ?? 'apartment');
  return place === undefined || place === null || place === home || place === 'basement';
}

/** The state fields a picture shows, joined; the trolley only for the checkout. */
export function screenSignature(kind: ScreenKind, state: unknown): string {
  const s = obj(state);
  const flags = obj(obj(s.adventure).flags);
  // Serialising a trolley on every update is spared for kinds that do not show it.
  const trolley = kind === 'cashier' ? JSON.stringify(obj(obj(s.adventure).trolley)) : '';
  // Home energy enters just as "above zero or not", so a drop from 10 to 9 causes no redraw while
  // a drop to 0 does. Missing and null values both become an empty string, which lets the null
  // state of the first draw be compared like any other.
  return [
    homeEnergyPositive(s), s.scenario, s.turn, s.hour, s.minute, obj(s.life).lightsOut, s.phase, s.outsideTemp,
    flags.workComplete, flags.hospitalDelivered, flags.familyHome, trolley, fontEpoch,
  ].map((v) => (v === undefined || v === null ? '' : String(v))).join('|');
}

// ---- drawing helpers ----

function font(size: number, bold: boolean): string {
  // Keep these weights in step with loadFonts, which fetches 400 and 600.
  return `${bold ? 600 : 400} ${size}px ${FONT_STACK}`;
}

/** Left-aligned text on its baseline; too wide a text loses two characters at a time and ends in "…". */
export function fitText(ctx: Ctx, text: string, maxWidth?: number): string {
  // Array.from splits by code point, so shortening cannot cut a surrogate pair in half.
  let chars = Array.from(String(text));
  let out = chars.join('');
  if (maxWidth === undefined) return out;
  // Measures with whatever font the context holds, so the caller must set it first. The ellipsis
  // counts towards the width: ten characters of 10 px in a room of 60 become 8, 6 and then 4 plus
  // "…". The last remaining character is returned without an ellipsis, even if it is still too
  // wide.
  while (chars.length > 1 && ctx.measureText(out).width > maxWidth) {
    chars = chars.slice(0, Math.max(1, chars.length - 2));
    out = chars.length > 1 ? `${chars.join('')}…` : chars.join('');
    if (chars.length === 1) break;
  }
  return out;
}

/**
 * Sets font, colour and alignment on each call, so nothing left over from an earlier drawing step
 * leaks in. The font has to come before fitText, whose measuring depends on it.
 */
function text(ctx: Ctx, value: string, x: number, y: number, size = 16, color = '#dce8ed', bold = false, maxWidth?: number): void {
  ctx.font = font(size, bold);
  ctx.fillStyle = color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(fitText(ctx, value, maxWidth), x, y);
}

function rect(ctx: Ctx, x: number, y: number, w: number, h: number, color: string): void {
  ctx.fillStyle = color;
  ctx.fillRect(x, y, w, h);
}

function dot(ctx: Ctx, x: number, y: number, radius: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

function stroke(ctx: Ctx, points: [number, number][], width: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();
}

/**
 * Drops the fraction before padding, so 7.9 gives "07".
 */
const two = (n: number): string => String(Math.trunc(n)).padStart(2, '0');

/**
 * A state without a time reads 16:00, which is what a new display shows before its first update.
 */
export function clockText(state: unknown): string {
  const s = obj(state);
  return `${two(num(s.hour, 16))}:${two(num(s.minute, 0))}`;
}

export function weatherLine(state: unknown): string {
  const s = obj(state);
  // The order is the priority: fog hides the halloween and zombie warning, which in turn hides the
  // survival note. Fog together with a zombie disaster therefore reads as fog.
  const note = s.scenario === 'fog' ? '浓雾封锁'
    : s.scenario === 'halloween' || s.disaster === 'zombie' ? '街区警戒'
      : s.phase === 'survival' ? '寒潮持续' : '低温预警';
  return `${num(s.outsideTemp, -6)}°C  ${note}`;
}

/**
 * The title's room ends well before the clock: at a width of 768 it runs from 30 to at most 598,
 * and the clock starts at 698.
 */
function header(ctx: Ctx, W: number, title: string, state: unknown, bar = '#16232e'): void {
  rect(ctx, 0, 0, W, 38, bar);
  dot(ctx, 17, 19, 4, '#74c1af');
  text(ctx, title, 30, 25, 15, '#eef5f5', true, W - 200);
  text(ctx, clockText(state), W - 70, 25, 14, '#bfcfd6');
}

function pill(ctx: Ctx, x: number, y: number, w: number, label: string, background = '#254751', color = '#c4e9df'): void {
  rect(ctx, x, y, w, 26, background);
  text(ctx, label, x + 9, y + 18, 13, color, true, w - 15);
}

/**
 * Lines are filled rectangles one unit thick. They start at the left and top edges; the far edges
 * get a line just when the step divides the side. With a width of 385 and a step of 22 the last
 * vertical line falls at 374.
 */
function grid(ctx: Ctx, x: number, y: number, w: number, h: number, step: number, color: string): void {
  ctx.fillStyle = color;
  for (let gx = x; gx <= x + w; gx += step) ctx.fillRect(gx, y, 1, h);
  for (let gy = y; gy <= y + h; gy += step) ctx.fillRect(x, gy, w, 1);
}

/**
 * Null means an ordinary day, and the callers then use their own default texts.
 */
function bulletinOf(state: unknown): Bulletin | null {
  const scenario = obj(state).scenario;
  return typeof scenario === 'string' && Object.hasOwn(BULLETINS, scenario) ? BULLETINS[scenario]! : null;
}

/** A text cut after its n-th character: [head, rest]. */
function cut(value: string, n: number): [string, string] {
  const chars = Array.from(value);
  return [chars.slice(0, n).join(''), chars.slice(n).join('')];
}

// ---- pictures ----

function powerCut(ctx: Ctx, W: number, H: number): void {
  rect(ctx, 0, 0, W, H, '#101a21');
  stroke(ctx, [[18, 18], [W - 18, H - 18]], 2, '#23333c');
  text(ctx, '供电中断', 32, H - 35, 18, '#4a6570');
}

/**
 * Draws both the office monitor and the laptop, which differ in a few texts. Many coordinates are
 * fixed numbers laid out for 768 by 512, so changing either kind's default size means moving them
 * too.
 */
function workstation(ctx: Ctx, W: number, H: number, laptop: boolean, title: string | undefined, state: unknown, time: number): void {
  rect(ctx, 0, 0, W, H, '#e8edef');
  header(ctx, W, title ?? (laptop ? '林远 · 本地工作台' : '松溪设计院  /  建筑工作台'), state);
  rect(ctx, 0, 38, 148, H - 38, '#22323d');
  text(ctx, '松林改造项目', 17, 70, 17, '#dce8ed', true);
  text(ctx, '工作文件 / 11月', 17, 93, 12, '#9fb3bd');
  ['项目总览', '一层平面图', '建筑剖面', '门窗与保温', '家庭备忘', '离线文件'].forEach((name, i) => {
    const y = 132 + 36 * i;
    const selected = i === 1;
    // The bar's top is 111 + 36 = 147 and the selected name's baseline 132 + 36 = 168, so the bar
    // belongs to the second row alone. Another selected index needs its offset changed here as
    // well.
    if (selected) rect(ctx, 8, 111 + 36, 132, 30, '#365566');
    const color = selected ? '#ffffff' : '#b8c9d0';
    text(ctx, selected ? '▣' : '□', 18, y, 13, color);
    text(ctx, name, 41, y, 13, color);
  });
  text(ctx, '自动保存至本机', 16, H - 62, 12, '#9fb3bd');
  dot(ctx, 22, H - 36, 4, '#74c1af');
  text(ctx, '全部文件已同步', 34, H - 31, 11, '#9fb3bd');
  text(ctx, laptop ? '山庄修缮方案_v07.dwg' : '松林山舍 / 地下储备与保温设计', 166, 69, 18, '#22323d', true, 570);
  text(ctx, '文件  编辑  视图  标注  图层', 167, 95, 12, '#5c6d75');
  // Floor plan.
  const bx = 163;
  const by = 111;
  const bw = 385;
  const bh = 276;
  rect(ctx, bx, by, bw, bh, '#173549');
  grid(ctx, bx, by, bw, bh, 22, '#1f4259');
  // Origin and size of the house outline inside the blueprint: (201, 146), 308 wide and 206 high.
  // Walls, furniture and room names below are fractions of A and B from this corner, so they
  // follow when the sheet is resized.
  const ox = bx + 38;
  const oy = by + 35;
  const A = bw - 77;
  const B = bh - 70;
  ctx.strokeStyle = '#d8e6ea';
  ctx.lineWidth = 5;
  ctx.strokeRect(ox, oy, A, B);
  const wallLine = (pts: [number, number][]): void => stroke(ctx, pts.map(([x, y]) => [ox + x, oy + y]), 4, '#d8e6ea');
  // This wall and the next share one line and leave a gap from 0.48 to 0.66 of B, about 37 units,
  // as a doorway.
  wallLine([[0.58 * A, 0], [0.58 * A, 0.48 * B]]);
  wallLine([[0.58 * A, 0.66 * B], [0.58 * A, B]]);
  wallLine([[0, 0.51 * B], [0.39 * A, 0.51 * B]]);
  wallLine([[0.58 * A, 0.4 * B], [A, 0.4 * B]]);
  wallLine([[0.78 * A, 0.4 * B], [0.78 * A, B]]);
  stroke(ctx, [[ox + 24, oy], [ox + 88, oy]], 7, '#6fd6e6');
  stroke(ctx, [[ox + 0.68 * A, oy], [ox + 0.9 * A, oy]], 7, '#6fd6e6');
  stroke(ctx, [[ox + A, oy + 0.54 * B], [ox + A, oy + 0.79 * B]], 7, '#6fd6e6');
  ctx.strokeStyle = '#9fc2cf';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  // Starting at the arc's centre makes the canvas join it to the arc's first point, so one path
  // gives both the open door leaf and its quarter-circle swing.
  ctx.moveTo(ox + 0.4 * A, oy + 0.51 * B);
  ctx.arc(ox + 0.4 * A, oy + 0.51 * B, 33, -Math.PI / 2, 0);
  ctx.stroke();
  for (const [fx, fy, fw, fh] of [[0.08, 0.1, 0.3, 0.16], [0.08, 0.62, 0.22, 0.26], [0.64, 0.08, 0.28, 0.2], [0.62, 0.52, 0.12, 0.36], [0.82, 0.5, 0.14, 0.38]] as const) {
    rect(ctx, ox + fx * A, oy + fy * B, fw * A, fh * B, '#2e5b73');
  }
  text(ctx, '起居室', ox + 0.14 * A, oy + 0.38 * B, 12, '#cfe1e7');
  text(ctx, '卧室', ox + 0.68 * A, oy + 0.33 * B, 12, '#cfe1e7');
  text(ctx, '厨房', ox + 0.14 * A, oy + 0.95 * B, 12, '#cfe1e7');
  text(ctx, '储藏', ox + 0.62 * A, oy + 0.95 * B, 12, '#cfe1e7');
  stroke(ctx, [[ox, oy - 15], [ox + A, oy - 15]], 1, '#9fc2cf');
  stroke(ctx, [[ox - 15, oy], [ox - 15, oy + B]], 1, '#9fc2cf');
  text(ctx, '12 400', ox + A / 2 - 20, oy - 19, 10, '#cfe1e7');
  text(ctx, 'A—01 / 一层平面', bx + 8, by + bh - 8, 11, '#cfe1e7');
  text(ctx, '1 : 100', bx + bw - 52, by + bh - 8, 11, '#cfe1e7');
  // Messages.
  rect(ctx, 559, 111, 195, 276, '#f7f8f4');
  text(ctx, '项目消息', 573, 139, 15, '#22323d', true);
  rect(ctx, 573, 149, 167, 1, '#cfd8d4');
  const dark = '#33444c';
  text(ctx, '陆宁  ·  稍早', 574, 174, 12, dark, true, 165);
  text(ctx, '最后一版图纸我来核对。', 574, 195, 12, dark, false, 165);
  text(ctx, '下班后记得报平安。', 574, 215, 12, dark, false, 165);
  text(ctx, '苏安  ·  家庭群', 574, 253, 12, dark, true, 165);
  text(ctx, '厨房的灯给你留着。', 574, 274, 12, dark, false, 165);
  text(ctx, '回来路上买些水和米。', 574, 294, 12, dark, false, 165);
  // The flag is part of the signature, so the pill changes at the next update without waiting for
  // the interval.
  const done = !!obj(obj(obj(state).adventure).flags).workComplete;
  pill(ctx, 575, 330, 156, done ? '交接完成' : '待归档  1 项', done ? '#d5e9de' : '#e9e0cb', '#416557');
  // Weather strip and status bar.
  rect(ctx, 163, 400, 591, 62, '#d8e3e8');
  text(ctx, `城市气象台  /  ${weatherLine(state)}`, 179, 423, 14, '#22323d', true);
  text(ctx, '今晚气温继续下降。请检查门窗，提前安排返家路线。', 179, 445, 13, '#3d4f57', false, 555);
  rect(ctx, 148, H - 34, W - 148, 34, '#d0dadd');
  text(ctx, '本地文件  ·  平面图 A—01', 165, H - 12, 11, '#3d4f57');
  text(ctx, '光标  8 400, 6 200', W - 184, H - 12, 11, '#3d4f57');
  stroke(ctx, [[445, 220], [463, 220]], 1.5, '#ffffff');
  stroke(ctx, [[454, 211], [454, 229]], 1.5, '#ffffff');
  // Lit during even seconds. Time is not in the signature, so the blinking relies on the
  // one-second redraw.
  if (Math.floor(time) % 2 === 0) rect(ctx, 744, H - 19, 5, 5, '#5fbf8c');
}

/**
 * The order matters: traceValue chooses the curve by index. Speed is in logical units per second
 * and one cycle is 122 units wide, so 72 scrolls about 0.6 cycles a second. The shown values are
 * fixed texts and are not derived from the curves.
 */
const CHANNELS = [
  { label: 'ECG II', unit: '心率', value: '72', suffix: '次/分', color: '#77e3a6', top: 103, speed: 72 },
  { label: 'SpO₂', unit: '血氧', value: '98', suffix: '%', color: '#79cfe1', top: 228, speed: 43 },
  { label: 'RESP', unit: '呼吸', value: '16', suffix: '次/分', color: '#e5d58a', top: 352, speed: 43 },
] as const;

/** The height of a trace at phase p (0 to 1) of channel i. */
export function traceValue(channel: number, p: number): number {
  // A slow sine carries a dip, a tall spike and a second dip between phases 0.47 and 0.55;
  // elsewhere a rounded bump of height 10 is centred on 0.73. At 0.51 the sine gives about -0.2,
  // so the value is near 52.
  if (channel === 0) {
    let v = 3 * Math.sin(6.28 * p);
    if (p > 0.47 && p < 0.5) v += -15;
    else if (p >= 0.5 && p < 0.525) v += 52;
    else if (p >= 0.525 && p < 0.55) v += -24;
    else v += 10 * Math.exp(-(((p - 0.73) / 0.09) ** 2));
    return v;
  }
  if (channel === 1) return 24 * Math.sin(Math.PI * p) * Math.exp(-0.9 * p) - 8;
  // Any channel other than 0 and 1 gets this plain sine.
  return 17 * Math.sin(2 * Math.PI * p);
}

function hospital(ctx: Ctx, W: number, H: number, title: string | undefined, state: unknown, time: number): void {
  rect(ctx, 0, 0, W, H, '#071b23');
  header(ctx, W, title ?? '松溪医院  /  留观 03床', state, '#102e39');
  pill(ctx, 20, 51, 178, '演示波形 · 剧情设备', '#173b43', '#9ebfc0');
  text(ctx, '成人  /  监测中', W - 180, 70, 13, '#9ebfc0');
  CHANNELS.forEach((c, ci) => {
    text(ctx, c.label, 20, c.top + 4, 13, c.color, true);
    grid(ctx, 20, c.top + 15, 535, 79, 16, '#14343e');
    ctx.strokeStyle = c.color;
    ctx.lineWidth = 2.3;
    ctx.beginPath();
    for (let i = 0; i < 535; i += 1) {
      // Adding 122 and taking the remainder again keeps the phase in 0 to 1 even for a negative
      // offset. At time 2 and speed 72 the first point is at 144, which wraps to 22 and gives
      // phase 0.18. A growing time shifts the curve to the left.
      const p = (((i + time * c.speed) % 122) + 122) % 122 / 122;
      // Subtracted because canvas y grows downwards, so positive values rise above the middle
      // line.
      const y = c.top + 58 - traceValue(ci, p);
      if (i === 0) ctx.moveTo(20 + i, y);
      else ctx.lineTo(20 + i, y);
    }
    ctx.stroke();
    rect(ctx, 570, c.top - 15, 180, 110, '#102a32');
    text(ctx, c.unit, 583, c.top + 8, 15, c.color, true);
    text(ctx, c.value, 583, c.top + 73, 60, c.color, true);
    text(ctx, c.suffix, 688, c.top + 68, 13, c.color);
  });
  rect(ctx, 0, H - 40, W, 40, '#102e39');
  text(ctx, '无创血压  118 / 76', 20, H - 15, 17, '#dce8ed', true);
  text(ctx, '体温 36.5°C', 280, H - 15, 17);
  text(ctx, '信号稳定', W - 111, H - 15, 13, '#81b6a4');
}

const BOARD_ROWS = [
  ['分诊台 A', '陈知微', '接诊中', '#368c75'],
  ['留观区 01—04', '值班护理组', '正常运行', '#368c75'],
  ['志愿者服务台', '林晓', '协助登记', '#4a8192'],
  ['物资交接窗口', '急诊北侧', '等待补给', '#b28d45'],
  ['家属等候区', '走廊尽头', '提供热水', '#368c75'],
] as const;

function board(ctx: Ctx, W: number, H: number, title: string | undefined, state: unknown): void {
  rect(ctx, 0, 0, W, H, '#edf1ee');
  header(ctx, W, title ?? '松溪医院  /  急诊留观服务', state, '#164653');
  const ink = '#23363b';
  text(ctx, '把需要帮助的人，安顿在灯光里。', 27, 84, 23, ink, true);
  text(ctx, '急诊分诊  ·  当日运行信息', 28, 112, 14, '#4d6266');
  rect(ctx, 24, 137, 720, 37, '#d5e0dc');
  text(ctx, '服务区域', 42, 161, 14, ink, true);
  text(ctx, '值班人员', 341, 161, 14, ink, true);
  text(ctx, '当前状态', 600, 161, 14, ink, true);
  BOARD_ROWS.forEach(([area, staff, status, color], i) => {
    // Five rows of 48 end at 414, just above the notice strip at 432. A sixth would run into it.
    const y = 176 + 48 * i;
    rect(ctx, 24, y, 720, 46, i % 2 === 0 ? '#f7f9f4' : '#e9efed');
    text(ctx, area, 42, y + 29, 16, ink);
    text(ctx, staff, 341, y + 29, 15, ink);
    dot(ctx, 601, y + 23, 5, color);
    text(ctx, status, 615, y + 29, 14, color);
  });
  rect(ctx, 24, 432, 720, 58, '#dfe8e3');
  // The one part of the board, besides the clock, that follows the state.
  const delivered = !!obj(obj(obj(state).adventure).flags).hospitalDelivered;
  text(ctx, delivered ? '物资已签收  /  谢谢你在风雪前赶来。' : '供货车辆延误  /  请将未拆封急救用品交给分诊台。', 40, 457, 16, ink, true, 680);
  text(ctx, '就诊信息由工作人员说明。请勿拥挤，保持通道畅通。', 40, 480, 12, '#4d6266');
}

/**
 * Used for a drawn row when the catalogue has no numeric price for the good. One of each adds up
 * to 165.
 */
const SAMPLE_PRICES: Readonly<Record<string, number>> = { rice: 48, water_jug: 28, blanket: 89 };

/**
 * A catalogue array on the global GameData takes precedence over the imported table. It is looked
 * up on each call, so a replaced one shows at the next redraw.
 */
function catalogRows(): Loose[] {
  const data = obj((globalThis as Loose).GameData);
  return Array.isArray(data.catalog) ? data.catalog : (CATALOG as unknown as Loose[]);
}

/** The checkout's drawn rows and total for a trolley. */
export function checkoutRows(trolley: unknown): { rows: { id: string; name: string; qty: number; amount: number }[]; total: number; more: number; empty: boolean } {
  const catalog = catalogRows();
  const row = (id: string): Loose | null => catalog.find((entry) => obj(entry).id === id) ?? null;
  // Drops entries whose quantity is not a finite number. If none are left, one each of three
  // sample goods stands in and "empty" tells the cashier to show its display-sample texts.
  const entries = Object.entries(obj(trolley)).filter(([, q]) => typeof q === 'number' && Number.isFinite(q));
  const empty = entries.length === 0;
  const list: [string, number][] = empty ? [['rice', 1], ['water_jug', 1], ['blanket', 1]] : entries.map(([id, q]) => [id, q as number]);
  const priceOf = (id: string): number => {
    const found = row(id);
    if (found && typeof found.price === 'number') return found.price;
    return Object.hasOwn(SAMPLE_PRICES, id) ? SAMPLE_PRICES[id]! : 0;
  };
  const rows = list.slice(0, 6).map(([id, qty]) => {
    const found = row(id);
    // Short name first, then the catalogue's name, then the bare id, so an unknown good still has
    // a readable row.
    const name = Object.hasOwn(SKU_NAMES, id) ? SKU_NAMES[id]! : typeof found?.name === 'string' ? found.name : id;
    return { id, name, qty, amount: priceOf(id) * qty };
  });
  let total = rows.reduce((sum, r) => sum + r.amount, 0);
  // Beyond six goods the drawn rows no longer cover the trolley, so the sum is taken again over
  // the whole list. Here a good without a catalogue price counts as 0. With eight goods "more" is
  // 2, yet both are in the total.
  if (list.length > 6) {
    total = list.reduce((sum, [id, qty]) => {
      const found = row(id);
      return sum + (found && typeof found.price === 'number' ? found.price : 0) * qty;
    }, 0);
  }
  return { rows, total, more: Math.max(0, list.length - 6), empty };
}

function cashier(ctx: Ctx, W: number, H: number, title: string | undefined, state: unknown): void {
  const s = obj(state);
  rect(ctx, 0, 0, W, H, '#f2f1e8');
  header(ctx, W, title ?? '青禾生活超市  /  02号收银台', state, '#254a43');
  const ink = '#263a35';
  text(ctx, s.phase === 'survival' ? '暂停营业 · 请保存收据' : '每一天，都好好生活。', 24, 76, 22, ink, true);
  text(ctx, '商品名称', 25, 116, 14, '#55685f');
  text(ctx, '数量', 410, 116, 14, '#55685f');
  text(ctx, '金额', 537, 116, 14, '#55685f');
  rect(ctx, 24, 130, W - 48, 1, '#b9c2b4');
  const { rows, total, more, empty } = checkoutRows(obj(s.adventure).trolley);
  rows.forEach((r, i) => {
    // The sixth row's baseline is 163 + 190 = 353 and its rule lies at 367, which leaves room for
    // the "more" line at 392. This is why checkoutRows stops at six.
    const y = 163 + 38 * i;
    text(ctx, r.name, 26, y, 16, ink, false, 360);
    text(ctx, `×${r.qty}`, 420, y, 16, ink);
    text(ctx, `¥${r.amount.toFixed(2)}`, 535, y, 16, ink);
    rect(ctx, 24, y + 14, W - 48, 1, '#dcdfd2');
  });
  if (more > 0) text(ctx, `另有 ${more} 类商品`, 25, 392, 13, '#55685f');
  rect(ctx, 0, H - 102, W, 102, '#dfe8dc');
  text(ctx, empty ? '陈列示例 · 扫码后计价' : '待结账合计', 26, H - 70, 15, '#55685f');
  text(ctx, `¥ ${total.toFixed(2)}`, W - 222, H - 41, 36, ink, true);
  text(ctx, empty ? '欢迎选购，请把商品放入购物车。' : '结账后装入后备箱 · 回家再卸货', 27, H - 28, 13, '#55685f', false, W - 240);
  ctx.fillStyle = '#57755f';
  for (let i = 0; i < 55; i += 1) {
    const h = 7 + 2 * (i % 3);
    ctx.fillRect(28 + 2.4 * i, H - 16 - h, i % 5 === 0 ? 3 : 1, h);
  }
}

/**
 * Corner points in the television's 768 by 432 units, all inside the map panel drawn at 470, 62.
 */
const LAND: [number, number][] = [[490, 109], [530, 82], [577, 100], [600, 139], [658, 148], [708, 213], [683, 261], [630, 247], [591, 213], [543, 234], [503, 183]];

function tv(ctx: Ctx, W: number, H: number, title: string | undefined, state: unknown, time: number): void {
  const s = obj(state);
  rect(ctx, 0, 0, W, H, '#1c3546');
  header(ctx, W, title ?? '松溪公共频道  ·  特别播报', state, '#142a38');
  rect(ctx, 470, 62, 273, 224, '#244859');
  grid(ctx, 482, 75, 248, 198, 27, '#31596a');
  ctx.fillStyle = '#729899';
  ctx.beginPath();
  LAND.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
  stroke(ctx, [[502, 200], [700, 151]], 3, '#c2c6ad');
  stroke(ctx, [[558, 88], [637, 255]], 2, '#b5c8bf');
  dot(ctx, 599, 167, 6, '#f4cd7d');
  text(ctx, '松溪', 611, 169, 16, '#f4f1e4', true);
  dot(ctx, 537, 119, 4, '#dce8ed');
  text(ctx, '北山', 550, 121, 13);
  for (let i = 0; i < 22; i += 1) {
    // The remainders scatter the flakes without random numbers, so the same time gives the same
    // picture, and keep them within the map. Each whole second moves them 8 units down: the second
    // flake goes from y 149 to 157, wrapping back to the top after 183 units.
    dot(ctx, 488 + ((41 * i) % 238), 82 + ((67 * i + 8 * Math.floor(time)) % 183), 1.6, '#b9d2dc');
  }
  const bulletin = bulletinOf(state);
  const survival = s.phase === 'survival';
  text(ctx, bulletin ? bulletin.title : '寒潮中的城市', 32, 94, 29, '#f4f1e4', true, 415);
  text(ctx, survival ? '守望仍在继续' : '留出时间，平安回家', 32, 136, 25, '#dbba77', true);
  // Both branches give exactly two rows. A bulletin's remainder after 19 characters goes to the
  // second row, where text() shortens it if it is too wide.
  const [first, second] = bulletin ? cut(bulletin.line, 19) : ['北部山区将出现持续降雪', '检查门窗，储备食水与常用物品'];
  text(ctx, first, 34, 181, 18, '#dce8ed', false, 410);
  text(ctx, second, 34, 213, 18, '#dce8ed', false, 410);
  text(ctx, '出门前与家人确认目的地', 34, 245, 18);
  rect(ctx, 0, 305, W, 67, bulletin ? bulletin.color : '#d2b57a');
  // A bulletin outranks the survival message, and the countdown appears just when neither applies,
  // with 3 days if the state gives no number.
  const banner = bulletin ? `应急广播  /  ${bulletin.title}`
    : survival ? '应急广播  /  邻里互助点保持联络' : `气象预警  /  强寒潮预计 ${num(s.prepDaysLeft, 3)} 日内抵达`;
  text(ctx, banner, 29, 348, 24, bulletin ? '#fff1d6' : '#263b43', true, W - 50);
  rect(ctx, 0, 372, W, 60, '#142a38');
  text(ctx, '松溪应急频道', 29, 397, 13, '#9fb3bd');
  text(ctx, `${weatherLine(state)}  ·  请确认路线，再决定是否出门`, 29, 421, 16, '#dce8ed', false, W - 50);
}

function phone(ctx: Ctx, W: number, H: number, state: unknown): void {
  const s = obj(state);
  const survival = s.phase === 'survival';
  const bulletin = bulletinOf(state);
  const family = !!obj(obj(s.adventure).flags).familyHome;
  rect(ctx, 0, 0, W, H, '#192a35');
  text(ctx, clockText(state), 24, 37, 16, '#eef5f5', true);
  text(ctx, survival ? '无服务 ▰' : '4G  ▰', W - 80, 37, 13, '#bfcfd6');
  text(ctx, '消息', 24, 88, 29, '#eef5f5', true);
  text(ctx, `松溪  ·  ${weatherLine(state)}`, 25, 116, 14, '#9fb3bd');
  // Each card holds a name, a time, two lines and a dot colour. A bulletin rewrites the first two
  // cards; the second keeps just the first 20 characters of its line, while the family card shows
  // both halves of its cut.
  const cards: [string, string, [string, string], string][] = [
    ['家庭群', survival ? '已缓存' : '刚刚', bulletin ? cut(bulletin.phone, 19) : ['苏安：门口的灯给你留着。', '回来时记得买水和米。'], '#c7b991'],
    bulletin
      ? ['城市应急台', '较早', [bulletin.title, cut(bulletin.line, 20)[0]], bulletin.color]
      : ['城市气象台', '较早', ['寒潮橙色预警', '请减少夜间山区出行。'], '#d6a36a'],
    ['林晓', '较早', family ? ['我们终于都到家了。', '妈妈煮的汤，真好喝。'] : ['我还在医院帮忙登记。', '忙完这班，能来接我吗？'], '#a7c7c6'],
    ['工作群 · 陆宁', '较早', ['图纸已保存到本地。', '到家报个平安。'], '#9db7cc'],
  ];
  cards.forEach(([name, time, [a, b], color], i) => {
    // Four cards of 95 units spaced 107 apart end at 561, above the bar near the bottom. A fifth
    // would reach 668 and leave the 640-unit picture.
    const y = 145 + 107 * i;
    rect(ctx, 16, y, W - 32, 95, '#263d49');
    dot(ctx, 41, y + 28, 13, color);
    text(ctx, name, 63, y + 27, 16, '#eef5f5', true, W - 140);
    text(ctx, time, W - 89, y + 27, 11, '#9fb3bd');
    text(ctx, a, 30, y + 57, 14, '#dce8ed', false, W - 59);
    text(ctx, b, 30, y + 79, 14, '#dce8ed', false, W - 59);
  });
  rect(ctx, 0.35 * W, H - 20, 0.3 * W, 4, '#91a8b2');
}

/** Whether the picture is only the power cut. */
export function showsPowerCut(kind: ScreenKind, state: unknown): boolean {
  const s = obj(state);
  // Without a blackout no kind goes dark, whatever the home's energy.
  if (!obj(s.life).lightsOut) return false;
  const home = atHome(s);
  // Remaining home energy keeps every screen lit, but just while the player is there. Away from
  // home the kind's rule decides alone: an office monitor goes dark even with energy 10, and a
  // laptop stays lit even with 0.
  if (home && homeEnergyPositive(s)) return false;
  const rule = DEFAULTS[kind].powerCut;
  return rule === 'always' || (rule === 'home' && home);
}

function drawPicture(ctx: Ctx, kind: ScreenKind, title: string | undefined, state: unknown, time: number): void {
  // The default size, not the canvas size, because the caller has already set a transform from
  // these units to pixels.
  const { width: W, height: H } = DEFAULTS[kind];
  if (showsPowerCut(kind, state)) return powerCut(ctx, W, H);
  switch (kind) {
    case 'laptop': return workstation(ctx, W, H, true, title, state, time);
    case 'hospital': return hospital(ctx, W, H, title, state, time);
    case 'board': return board(ctx, W, H, title, state);
    case 'cashier': return cashier(ctx, W, H, title, state);
    case 'tv': return tv(ctx, W, H, title, state, time);
    case 'phone': return phone(ctx, W, H, state);
    default: return workstation(ctx, W, H, false, title, state, time);
  }
}

/** A display of a kind (anything unknown is "office"), drawn once at time 0 so it is never blank. */
export function createScreenTexture(kind?: unknown, options: ScreenOptions = {}): ScreenDisplay {
  const k = kindOf(kind);
  const defaults = DEFAULTS[k];
  const opts = obj(options);
  // A phone draws the picture at half the asked size: its screen shows these displays a few hundred pixels wide.
  const scale = canvasScale();
  // Clamped before scaling and again after, so the halving on a phone cannot go below the minimum:
  // an asked 50 becomes 128, then 64, then 128. The two sides are clamped separately, so the
  // proportions may change.
  const width = clampSize(Math.round(clampSize(opts.width, defaults.width) * scale), defaults.width);
  const height = clampSize(Math.round(clampSize(opts.height, defaults.height) * scale), defaults.height);
  const title = typeof opts.title === 'string' ? opts.title : undefined;
  const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;
  let ctx: Ctx | null = null;
  if (canvas) {
    canvas.width = width;
    canvas.height = height;
    // A getContext that throws is treated like one that returns null, so callers meet a single
    // error message.
    try {
      ctx = canvas.getContext('2d', { alpha: false }) as Ctx | null;
    } catch {
      ctx = null;
    }
  }
  if (!canvas || !ctx) throw new Error('Canvas 2D is required for in-world screen displays.');
  if (!fontsRequested) {
    // Set before the request, so displays created while the faces are still loading do not ask
    // again.
    fontsRequested = true;
    loadFonts();
  }
  const context = ctx;
  const texture = new CanvasTexture(canvas);
  texture.name = `display:${k}`;
  // Canvas colours are sRGB; without this tag three.js would treat them as linear values and show
  // them wrongly.
  texture.colorSpace = SRGBColorSpace;
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  // The linear minification filter does not read mipmaps, so building them after each redraw would
  // be wasted work.
  texture.generateMipmaps = false;
  let lastTime = 0;
  let lastSignature: string | null = null;
  let disposed = false;
  const draw = (time: number, state: unknown): void => {
    // Maps logical units to canvas pixels, each axis on its own: an office picture on a 384 by 256
    // canvas gets 0.5 and 0.5. It must precede the clear, which is given in logical units too.
    context.setTransform(width / defaults.width, 0, 0, height / defaults.height, 0, 0);
    context.clearRect(0, 0, defaults.width, defaults.height);
    drawPicture(context, k, title, state, time);
    context.setTransform(1, 0, 0, 1, 0, 0);
    // Three.js uploads the canvas again at the next render that uses the texture; without this the
    // old picture would stay on screen.
    texture.needsUpdate = true;
  };
  draw(0, null);
  // Remembers what the first draw showed, so an update whose state adds nothing to it waits for
  // the interval, and one with real values redraws at once.
  lastSignature = screenSignature(k, null);
  return {
    kind: k,
    texture,
    canvas,
    width,
    height,
    update(time: number, state: unknown): boolean {
      if (disposed) return false;
      // A negative or non-finite time becomes 0. If something was drawn at a later time, that
      // counts as the clock going back and forces a redraw, so a restarted clock cannot freeze the
      // picture.
      const t = typeof time === 'number' && Number.isFinite(time) && time > 0 ? time : 0;
      const signature = screenSignature(k, state);
      // A hair of slack so a 60 Hz clock meets the twelfth of a second every fifth frame.
      if (signature === lastSignature && t >= lastTime && t - lastTime < defaults.interval - 1e-6) return false;
      lastTime = t;
      lastSignature = signature;
      draw(t, state);
      return true;
    },
    dispose(): void {
      if (disposed) return;
      disposed = true;
      // Frees the texture's GPU memory. Shrinking the canvas afterwards lets its pixel buffer go
      // even while someone still holds the handle.
      texture.dispose();
      canvas.width = 1;
      canvas.height = 1;
    },
  };
}
