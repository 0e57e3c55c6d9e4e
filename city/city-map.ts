// The city map's labels and sign planes, and the map presentation: which labels show at which camera
// distance, their pixel-constant size, the map colours of a few shared materials and the declutter.
import {
  CanvasTexture, DoubleSide, LinearFilter, Mesh, MeshBasicMaterial, PlaneGeometry, Sprite, SpriteMaterial,
  Texture, Vector3, type Camera, type Material, type MeshStandardMaterial, type Object3D, type PerspectiveCamera,
} from 'three';
import { MAP_OVERLAYS, PAGE_IDS } from '../common/dialog-ids.ts';
import { MOBILE } from '../kit/quality.ts';
import { textureCanvas } from '../kit/canvas.ts';

/** The packaged face first, so the labels look the same on every device. */
export const LABEL_FONTS = '"Tessaline Sans", "Noto Sans SC", "Microsoft YaHei", sans-serif';
export const SIGN_FONTS = '"Tessaline Sans", "Microsoft YaHei", sans-serif';

/**
 * Each id is the key of its sprite in the host's `districtLabels`. All districts share one
 * priority, so when two overlap the earlier row wins. The freeze covers the list itself, not the
 * row objects.
 */
export const DISTRICTS: readonly { id: string; text: string; x: number; y: number; z: number }[] = Object.freeze([
  { id: 'north', text: '北坡 · 山林', x: -69, y: 25, z: -98 },
  { id: 'west', text: '西岸 · 老街', x: -67, y: 22, z: 14 },
  { id: 'east', text: '东岸 · 铁路', x: 87, y: 25, z: -46 },
  { id: 'south', text: '南桥 · 接驳', x: 48, y: 15, z: 76 },
]);

/**
 * Keys are material ids of the host. An id the host has no material for is skipped by
 * `presentMap`.
 */
export const MAP_COLOURS: Readonly<Record<string, number>> = Object.freeze({
  road: 0x526976, walk: 0xc0c9b9, roof: 0x355e69, sage: 0x668770, blue: 0x4c7d9b, river: 0x396e83, iron: 0x283f47,
});

export type MapBand = 'region' | 'district' | 'street';

/**
 * The limits are exclusive: 135 is still district and 82 is street. NaN would fall through to
 * street, which is why `presentMap` replaces a non-finite distance first.
 */
export function mapBand(distance: number): MapBand {
  return distance > 135 ? 'region' : distance > 82 ? 'district' : 'street';
}

/** Text size in CSS px: smaller on a small screen; district labels one px less. */
export function labelPixels(compact: boolean, district = false): number {
  return (compact ? 14 : 15) - (district ? 1 : 0);
}

/**
 * Judged by the smaller side, so a phone held sideways, say 844 × 390, still counts as compact.
 */
export function isCompact(viewport: { width: number; height: number }): boolean {
  return Math.min(viewport.width, viewport.height) < 650;
}

// ------------------------------------------------------------- canvases

type Ctx = CanvasRenderingContext2D;

/** A label's or sign's canvas in full-size units; a phone's holds half the side. */
function makeCanvas(width: number, height: number): { canvas: HTMLCanvasElement | null; ctx: Ctx | null } {
  return textureCanvas(width, height);
}

/**
 * One load shared by all textures of the page; later callers wait on the same promise.
 */
let fontPromise: Promise<unknown> | null = null;

/** Resolves once the packaged face is in (or could not load); canvas text is redrawn then. */
export function cityFontReady(): Promise<unknown> {
  if (fontPromise) return fontPromise;
  const fonts = typeof document !== 'undefined' ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined;
  // The weights and sizes match the fonts set in `makeLabel` and `textPlane`, so change them
  // together. The catch turns a failed load into a normal finish, and the second draw still runs.
  fontPromise = fonts && typeof fonts.load === 'function'
    ? Promise.all([fonts.load('700 58px "Tessaline Sans"', '松溪'), fonts.load('500 72px "Tessaline Sans"', '松溪')]).catch(() => undefined)
    : Promise.resolve();
  return fontPromise;
}

/** Draws now and once more when the face has loaded, so a texture is never blank. */
function drawWithFont(texture: Texture, draw: () => void): void {
  draw();
  // This runs after the caller has returned, so `draw` may not rely on state that changes
  // meanwhile. The flag is set after the drawing so that the finished canvas is uploaded again.
  void cityFontReady().then(() => {
    draw();
    texture.needsUpdate = true;
  });
}

/** The city's mobile sampling: no mipmaps, linear both ways, anisotropy 1. */
export function citySampling(texture: Texture, mobile: boolean = MOBILE): Texture {
  // Elsewhere the texture keeps three's own sampling defaults.
  if (mobile) {
    texture.generateMipmaps = false;
    texture.minFilter = LinearFilter;
    texture.magFilter = LinearFilter;
    texture.anisotropy = 1;
  }
  return texture;
}

function canvasTexture(canvas: HTMLCanvasElement | null): Texture {
  // Without a canvas an imageless texture stands in, so materials and the host's list are built
  // the same way.
  const texture = canvas ? new CanvasTexture(canvas) : new Texture();
  // Canvas pixels are sRGB; without this three would take them as linear and show them too pale.
  texture.colorSpace = 'srgb';
  return texture;
}

/**
 * Only lays the path, and the caller fills it. It starts after the top left corner and runs
 * clockwise; each `arcTo` draws the straight side up to its corner as well.
 */
function roundedRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

export interface LabelHost {
  textures: Texture[];
}

/** A label sprite: a rounded box with its text and a pointer below, the same size on screen at any distance. */
export function makeLabel(host: LabelHost, text: string, home = false): Sprite {
  // The 4 to 1 shape must match the sprite scale set here and in `presentMap`, or the text is
  // stretched.
  const { canvas, ctx } = makeCanvas(512, 128);
  const texture = canvasTexture(canvas);
  texture.generateMipmaps = false;
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  texture.anisotropy = 1;
  host.textures.push(texture);
  const box = home ? 'rgba(190, 151, 99, .92)' : 'rgba(27, 42, 48, .9)';
  if (ctx) {
    drawWithFont(texture, () => {
      // The drawing runs twice and the box is translucent, so without clearing the second pass
      // would make it denser.
      ctx.clearRect(0, 0, 512, 128);
      ctx.fillStyle = box;
      roundedRect(ctx, 8, 8, 496, 96, 8);
      ctx.fill();
      ctx.beginPath();
      // The pointer hangs from the bottom edge of the box, at 8 + 96 = 104, and ends 10 units
      // above the canvas edge.
      ctx.moveTo(246, 104);
      ctx.lineTo(256, 118);
      ctx.lineTo(266, 104);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = home ? '#212f34' : '#e3e8e4';
      ctx.font = `700 58px ${LABEL_FONTS}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(text, 256, 57);
    });
  }
  // No depth test lets labels show through buildings. Without size attenuation the scale means a
  // share of the view and not metres, which `presentMap` relies on when it sizes in pixels. Fog
  // and tone mapping are off to keep the painted colours.
  const material = new SpriteMaterial({
    map: texture, transparent: true, depthTest: false, depthWrite: false, sizeAttenuation: false, fog: false, toneMapped: false,
  });
  const sprite = new Sprite(material);
  sprite.name = `label:${text}`;
  // With no depth test, draw order decides what lies on top, so labels go after objects of lower
  // order.
  sprite.renderOrder = 7;
  // Only a starting size; `presentMap` replaces it on its first full pass.
  sprite.scale.set(home ? 0.07 : 0.1, home ? 0.0175 : 0.025, 1);
  sprite.userData.ownMaterial = true;
  return sprite;
}

export interface SignOptions { ry?: number; ink?: string; background?: string | null }

/** An upright sign plane of a text, both sides, owning its geometry and material. */
export function textPlane(
  host: LabelHost, text: string, x: number, y: number, z: number, w: number, h: number,
  { ry = 0, ink = '#eee8d8', background = null }: SignOptions = {},
): Mesh {
  // The whole 8 to 1 canvas is stretched over the plane, so a `w` to `h` ratio far from 8 distorts
  // the letters.
  const { canvas, ctx } = makeCanvas(1024, 128);
  const texture = citySampling(canvasTexture(canvas));
  host.textures.push(texture);
  if (ctx) {
    drawWithFont(texture, () => {
      ctx.clearRect(0, 0, 1024, 128);
      if (background) {
        ctx.fillStyle = background;
        ctx.fillRect(0, 0, 1024, 128);
      }
      ctx.fillStyle = ink;
      ctx.font = `500 72px ${SIGN_FONTS}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      // The last argument is a maximum width: longer text is squeezed to 970 units, which leaves
      // 27 free at each side.
      ctx.fillText(text, 512, 68, 970);
    });
  }
  // A sign without a background must not write depth, or its clear pixels would hide what is drawn
  // behind them later. With a background it is drawn as an opaque plane.
  const material = new MeshBasicMaterial({
    map: texture, side: DoubleSide, transparent: !background, depthWrite: Boolean(background),
  });
  const mesh = new Mesh(new PlaneGeometry(w, h), material);
  mesh.name = `sign:${text}`;
  mesh.position.set(x, y, z);
  mesh.rotation.y = ry;
  Object.assign(mesh.userData, { ownGeometry: true, ownMaterial: true });
  return mesh;
}

// ------------------------------------------------------------- presentation

/** A box on the screen in CSS px, from the viewport's top left. */
export interface ScreenRect { left: number; top: number; right: number; bottom: number }

export interface MapViewOptions {
  distance?: number;
  compact?: boolean;
  force?: boolean;
  camera?: Camera | null;
  viewport?: { width: number; height: number };
  /** Where the interface stands over the map: no label is shown under it. The page's overlays by default. */
  covers?: readonly ScreenRect[];
}

/** What the presentation reads and writes of the city. */
export interface MapHost {
  built: boolean;
  group: Object3D;
  materials: Map<string, Material>;
  state: { home?: unknown } | null;
  selected: string | null;
  mapView: boolean;
  mapDistance: number;
  labels: Record<string, Sprite>;
  destinationLabels: Record<string, Sprite>;
  districtLabels: Record<string, Sprite>;
  homeLabel: Sprite | null;
  destinations: readonly { id: string }[];
  mapCamera: Camera | null;
  /**
   * Null until the first full pass over a built city; afterwards it holds the colours to restore.
   */
  mapColours: Map<string, number> | null;
  /**
   * The joined inputs of the last full pass, compared to skip repeated work.
   */
  mapKey: string;
}

/**
 * Camera jitter below the third decimal leaves the key unchanged, so it causes no new pass.
 */
const round3 = (n: number): string => (Number.isFinite(n) ? n.toFixed(3) : 'x');

function defaultViewport(host: MapHost): { width: number; height: number } {
  if (typeof document !== 'undefined') {
    const world = document.getElementById(PAGE_IDS.world);
    if (world && world.clientWidth > 0 && world.clientHeight > 0) return { width: world.clientWidth, height: world.clientHeight };
  }
  if (typeof window !== 'undefined' && window.innerWidth > 0 && window.innerHeight > 0) {
    return { width: window.innerWidth, height: window.innerHeight };
  }
  void host;
  return { width: 1280, height: 720 };
}

/**
 * `checkVisibility` also takes account of opacity and CSS visibility. The fallback notices only
 * elements without a layout box, such as those under `display: none`.
 */
function shownOnScreen(element: Element): boolean {
  const check = (element as Element & { checkVisibility?: (options: object) => boolean }).checkVisibility;
  if (typeof check === 'function') return check.call(element, { checkOpacity: true, checkVisibilityCSS: true });
  return element.getClientRects().length > 0;
}

/** Where the page's overlays stand now: the boxes whole, the caption lines by their text. */
export function overlayRects(doc: Document | null = typeof document === 'undefined' ? null : document): ScreenRect[] {
  if (!doc) return [];
  const out: ScreenRect[] = [];
  const add = (box: { left: number; top: number; right: number; bottom: number; width: number; height: number }): void => {
    if (box.width > 0 && box.height > 0) out.push({ left: box.left, top: box.top, right: box.right, bottom: box.bottom });
  };
  for (const selector of MAP_OVERLAYS.boxes) {
    for (const element of doc.querySelectorAll(selector)) if (shownOnScreen(element)) add(element.getBoundingClientRect());
  }
  for (const selector of MAP_OVERLAYS.lines) {
    const element = doc.querySelector(selector);
    if (!element || !element.textContent?.trim() || !shownOnScreen(element)) continue;
    // A range around the contents measures the text itself; the element may be much wider and
    // would hide labels beside a short caption.
    const range = doc.createRange();
    range.selectNodeContents(element);
    if (typeof range.getBoundingClientRect === 'function') add(range.getBoundingClientRect());
  }
  return out;
}

/**
 * Looks among the siblings of the city's group, so it finds nothing while the group has no parent.
 */
function findCamera(host: MapHost): Camera | null {
  for (const child of host.group.parent?.children ?? []) {
    if ((child as PerspectiveCamera).isPerspectiveCamera) return child as Camera;
  }
  return null;
}

/**
 * `w` and `h` are CSS pixels, not world units.
 */
interface Sized { sprite: Sprite; priority: number; w: number; h: number }

/**
 * Listing order breaks ties in the declutter: where two unselected spots collide, the earlier one
 * here stays.
 */
const SPOT_ORDER = ['market', 'hardware', 'clinic', 'forest', 'depot', 'shelter'];

/**
 * Records the request, leaves early if the city is not built or nothing changed, then sets
 * colours, visibility and size for each label, and lets `declutter` hide the colliding ones.
 * Visibility is worked out afresh in each full pass, so labels hidden earlier can return.
 */
export function presentMap(host: MapHost, active: boolean, options: MapViewOptions = {}): void {
  const distance = Number.isFinite(options.distance) ? Number(options.distance) : 185;
  // Stored ahead of the check for a built city, so a request made too early is still there for the
  // build to apply.
  host.mapView = active === true;
  host.mapDistance = distance;
  if (!host.built) return;
  const given = options.viewport ?? defaultViewport(host);
  // Zero, NaN and negative sizes become 1, which keeps the division by height below finite.
  const viewport = { width: Math.max(1, given.width || 1), height: Math.max(1, given.height || 1) };
  const compact = options.compact ?? isCompact(viewport);
  const camera = options.camera ?? host.mapCamera ?? findCamera(host);
  if (camera) host.mapCamera = camera;
  const perspective = camera as PerspectiveCamera | null;
  const fov = perspective && Number.isFinite(perspective.fov) ? perspective.fov : 48;
  const zoom = perspective && Number.isFinite(perspective.zoom) ? perspective.zoom : 1;
  const band = mapBand(distance);
  const home = typeof host.state?.home === 'string' ? host.state.home : '';
  const selected = host.selected;
  const cameraKey = camera
    ? [camera.position.x, camera.position.y, camera.position.z, camera.quaternion.x, camera.quaternion.y, camera.quaternion.z, camera.quaternion.w].map(round3).join(',')
    : 'none';
  // Measured before the key is compared, so an overlay that opens or moves triggers a new pass.
  const covers = options.covers ?? (active ? overlayRects() : []);
  const coverKey = covers.map((r) => [r.left, r.top, r.right, r.bottom].map(Math.round).join(',')).join(';');
  // Everything that can alter the picture has to be in this key; a new input left out would be
  // ignored until some other one changes or `force` is set.
  const key = [host.mapView, band, distance.toFixed(2), compact, viewport.width, viewport.height, fov, zoom, cameraKey, selected, home, coverKey].join('|');
  if (!options.force && key === host.mapKey) return;
  host.mapKey = key;
  const on = host.mapView;
  const pixels = labelPixels(compact);
  // Height of the view at depth 1. For 48° and zoom 1 it is 2 × tan 24° ≈ 0.89, and `k` turns one
  // pixel of a 720 px viewport into about 0.00124.
  const P = (2 * Math.tan(((fov * Math.PI) / 180) / 2)) / zoom;
  const k = P / viewport.height;
  const sized: Sized[] = [];
  // Text of 15 px gives a box about 33.1 px high and 132.4 px wide. Only visible sprites enter the
  // declutter, so `visible` must be set before this is called.
  const size = (sprite: Sprite, p: number, priority: number): void => {
    const h = (p * 128) / 58;
    sprite.scale.set(4 * h * k, h * k, 1);
    if (sprite.visible) sized.push({ sprite, priority, w: 4 * h, h });
  };
  // The selected place takes 100 and so beats the home label at 90, major destinations at 80, the
  // rest at 50 and districts at 10.
  const priorityOf = (location: unknown, base: number): number =>
    (selected !== null && location === selected ? 100 : base);
  // Map colours: remembered once, restored from then on.
  if (!host.mapColours) {
    host.mapColours = new Map();
    for (const id of Object.keys(MAP_COLOURS)) {
      const material = host.materials.get(id) as MeshStandardMaterial | undefined;
      if (material?.color) host.mapColours.set(id, material.color.getHex());
    }
  }
  for (const [id, colour] of Object.entries(MAP_COLOURS)) {
    const material = host.materials.get(id) as MeshStandardMaterial | undefined;
    const base = host.mapColours.get(id);
    // When switching off, a material with no remembered colour keeps the one it has.
    if (material?.color) material.color.setHex(on ? colour : base ?? material.color.getHex());
  }
  // Home label first in the listing order, then destinations, spots and districts.
  const homeLabel = host.homeLabel;
  if (homeLabel) {
    homeLabel.visible = on;
    homeLabel.userData.location = home || 'apartment';
    homeLabel.userData.label = '你的家';
    size(homeLabel, pixels, priorityOf(home, 90));
  }
  for (const row of host.destinations) {
    const sprite = host.destinationLabels[row.id];
    if (!sprite) continue;
    const id = row.id;
    const major = id === 'hospital' || id === 'supermarket';
    // The home's own destination label stays off because the home label stands for it. In the
    // region band only the two major ones and the selected one remain.
    sprite.visible = on && id !== home && (band !== 'region' || major || id === selected);
    size(sprite, pixels * (id === selected ? 1.08 : 1), priorityOf(id, major ? 80 : 50));
  }
  for (const id of SPOT_ORDER) {
    const sprite = host.labels[id];
    if (!sprite) continue;
    const wide = id === 'depot' || id === 'shelter' || id === 'forest';
    sprite.visible = on && (band === 'street' || id === selected || (band === 'district' && wide));
    size(sprite, pixels * (id === selected ? 1.08 : 1), priorityOf(id, 50));
  }
  for (const district of DISTRICTS) {
    const sprite = host.districtLabels[district.id];
    if (!sprite) continue;
    sprite.visible = on && band === 'region';
    size(sprite, labelPixels(compact, true), 10);
  }
  // Without a camera nothing can be projected, and the band rules stand as they are.
  if (on && camera) declutter(sized, camera, P, viewport, covers);
}

/**
 * Scratch vector shared by all calls and overwritten for each entry; do not keep a reference to
 * it.
 */
const world = new Vector3();

/**
 * Hides labels behind the camera, off screen, under the interface that covers the map, or overlapping a
 * label of higher priority.
 */
export function declutter(
  entries: readonly { sprite: Sprite; priority: number; w: number; h: number }[],
  camera: Camera, P: number, viewport: { width: number; height: number }, covers: readonly ScreenRect[] = [],
): void {
  const order = entries.map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.priority - a.entry.priority || a.index - b.index);
  // Also refreshes `matrixWorldInverse`, which the projection below uses; a camera moved since the
  // last frame would otherwise give old positions.
  camera.updateMatrixWorld();
  const near = (camera as PerspectiveCamera).near ?? 0.1;
  const { width, height } = viewport;
  const covered: [number, number, number, number][] = covers.map((r) => [r.left, r.top, r.right, r.bottom]);
  const accepted: [number, number, number, number][] = [];
  for (const { entry } of order) {
    entry.sprite.getWorldPosition(world);
    world.applyMatrix4(camera.matrixWorldInverse);
    // The camera looks along −z in its own space, so depth is the negated z.
    const depth = -world.z;
    if (depth <= near) {
      entry.sprite.visible = false;
      continue;
    }
    // `depth * P / 2` is half the visible height at that depth, and times the aspect ratio half
    // the width. At depth 100 and 48°, a point 30 units up gives 1 − 30 / 44.5 ≈ 0.33, which is y
    // ≈ 117 of 720.
    const sx = (world.x / ((depth * P) / 2 * (width / height)) + 1) * (width / 2);
    const sy = (1 - world.y / ((depth * P) / 2)) * (height / 2);
    // The margin of 4 px at the sides and 3 px above and below belongs to each label, so two kept
    // labels are at least 8 px apart sideways or 6 px vertically.
    const rect: [number, number, number, number] = [
      sx - entry.w / 2 - 4, sy - entry.h / 2 - 3, sx + entry.w / 2 + 4, sy + entry.h / 2 + 3,
    ];
    // Hidden only when the padded box is wholly outside; a label cut by the edge stays.
    if (rect[2] < 0 || rect[0] > width || rect[3] < 0 || rect[1] > height) {
      entry.sprite.visible = false;
      continue;
    }
    const meets = (o: [number, number, number, number]): boolean =>
      Math.min(o[2], rect[2]) > Math.max(o[0], rect[0]) && Math.min(o[3], rect[3]) > Math.max(o[1], rect[1]);
    // Entries come in falling priority, so whatever was accepted before outranks this one or was
    // listed earlier. A hidden label is not added and blocks nobody.
    if (covered.some(meets) || accepted.some(meets)) {
      entry.sprite.visible = false;
      continue;
    }
    accepted.push(rect);
  }
}
