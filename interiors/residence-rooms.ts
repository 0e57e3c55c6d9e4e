// The rooms of the home: kitchen, hearth, bedroom, pantry shelf, bathroom, desk, television, entrance,
// radio corner, dining table and lounge. Each draws its furniture from the home's construction kit,
// registers its pick boxes and colliders and writes its anchor into the home's layout. Loading this
// module fills the home's room and layer tables.
import {
  CanvasTexture, type Group, InstancedMesh, type Mesh, MeshStandardMaterial, Object3D, PointLight, SRGBColorSpace,
} from 'three';
import type { GameState } from '../engine/types.ts';
import { CATALOG } from '../engine/tables/goods.ts';
import { batchHome, mergeByMaterial } from '../kit/batching.ts';
import { MOBILE, STATIC_MERGE } from '../kit/quality.ts';
import { mergePlainColours } from '../kit/colour-merge.ts';
import { artAndFittings, bathroomDetails, cellarStair, detailedBed, kitchenDetails, ring, squareCanvas } from './domestic-detail.ts';
import { createProduct, disposeProduct } from './product-models.ts';
import { RESIDENCE_LAYERS, ROOM_BUILDERS, type Residence } from './residence.ts';
import { book, lamp, mug, plant, rug, table } from './room-props.ts';

export { book, lamp, mug, plant, rug, table } from './room-props.ts';

/**
 * Every builder takes the shared residence object r and a floor position, makes a group through r
 * and fills it in that group's own coordinates, so a turned room carries its parts along. Handles
 * to things that change later, such as the fire panel, flames and pantry stock, are left on r. The
 * pantry works in two stages: the storage builder records an empty stock group, then the update
 * step turns the game state into a key and a list of models, and clears and refills the shelves if
 * the key differs. The adapters at the end unpack table rows into builder arguments.
 */
type Loose = Record<string, any>;
/**
 * Lets code read fields of unknown data without checks: null, numbers and strings become a fresh
 * empty object, while arrays and objects pass through unchanged.
 */
const obj = (value: unknown): Loose => (value && typeof value === 'object' ? (value as Loose) : {});
const PI = Math.PI;

// ---- kitchen ----

/** Counter with cabinets, worktop, hob, tap and wall cupboards; the fridge beside its -x end. */
export function kitchen(r: Residence, x: number, z: number, length = 3.8): Group {
  const l = length;
  const group = r.g(x, 0, z);
  group.name = 'kitchen';
  r.modernKitchen22 = { group, length: l };
  const apartment = r.type === 'apartment';
  const carcass = r.mat(apartment ? 0x879c8a : 0xa49d85, 0.7, 0);
  const door = r.mat(apartment ? 0xa6b39e : 0xb9af92, 0.65, 0);
  const handle = r.mat(0x8c948e, 0.3, 0.8);
  for (let i = 0; i < 4; i += 1) {
    // Centres of four equal cabinets: a length of 3.8 gives -1.425, -0.475, 0.475 and 1.425. Each
    // box is 0.02 narrower than its share, which leaves a visible joint.
    const cx = -l / 2 + l / 8 + (i * l) / 4;
    r.box(group, cx, 0.41, 0, l / 4 - 0.02, 0.82, 0.6, carcass, 0.012);
    r.box(group, cx, 0.44, 0.308, l / 4 - 0.06, 0.7, 0.02, door, 0.006);
    r.box(group, cx, 0.74, 0.33, 0.16, 0.014, 0.014, handle, 0.004);
  }
  r.box(group, 0, 0.88, 0.03, l, 0.04, 0.66, r.mat(0xbdbdaf, 0.45, 0), 0.01);
  r.box(group, 0, 0.95, -0.31, l, 0.1, 0.02, r.mat(0xbdbdaf, 0.45, 0), 0.004);
  // Hob: dark glass with four rings and a pot.
  const hx = -0.27 * l;
  const hob = r.mat(0x1b2927, 0.12, 0.2);
  r.box(group, hx, 0.906, 0.02, 0.58, 0.012, 0.5, hob, 0.006);
  const ringMat = r.mat(0x56605c, 0.4, 0.3);
  // Offsets count from the hob's centre at hx and z 0.02. The hob's top is at 0.912, so rings at
  // 0.914 sit just proud of it.
  for (const [dx, dz] of [[-0.14, -0.12], [0.14, -0.12], [-0.14, 0.13], [0.14, 0.13]]) ring(r, group, hx + dx, 0.914, 0.02 + dz, 0.075, 0.005, ringMat, PI / 2);
  const potMat = r.mat(0x9aa39d, 0.3, 0.7);
  r.cyl(group, hx - 0.14, 0.99, -0.1, 0.11, 0.1, 0.15, potMat, 24);
  r.cyl(group, hx - 0.14, 1.07, -0.1, 0.112, 0.112, 0.012, potMat, 24);
  r.sphere(group, hx - 0.14, 1.085, -0.1, 0.018, r.mat(0x263632, 0.35, 0));
  // Tap behind the sink.
  const chrome = r.mat(0xb8c1bb, 0.23, 0.85);
  r.cyl(group, 0.27 * l, 0.96, -0.22, 0.018, 0.022, 0.13, chrome, 12);
  r.tube(group, [[0.27 * l, 1.02, -0.22], [0.27 * l, 1.2, -0.18], [0.27 * l, 1.16, -0.06], [0.27 * l, 1.06, -0.04]], 0.012, chrome);
  // Wall cupboards in the wall colour.
  const cupboard = r.mat(r.cfg.wall, 0.8, 0);
  // These offsets run from the counter's -x end and do not scale with the length. The last
  // cupboard ends 2.705 along, so a shorter counter would leave it overhanging.
  for (const off of [0.5, 1.4, 2.3]) {
    const cx = -l / 2 + off;
    r.box(group, cx, 1.96, -0.145, 0.81, 0.67, 0.35, cupboard, 0.012);
    r.box(group, cx, 1.7, 0.034, 0.12, 0.012, 0.014, handle, 0.004);
  }
  mug(r, group, 0.62, 0.9, 0.12, 0xc9b99a);
  book(r, group, -0.02, 0.9, 0.16, 0.22, 0.28, 0.03, 0xa0654a, 0.2);
  const jar = r.mat(0xd9d2bd, 0.4, 0);
  r.cyl(group, l / 2 - 0.25, 0.98, -0.16, 0.07, 0.07, 0.16, jar, 18);
  r.cyl(group, l / 2 - 0.25, 1.07, -0.16, 0.075, 0.075, 0.025, r.woodMat, 18);
  r.hit('kitchen', '厨房与热水', 0, 1, 0, l, 1.8, 0.75, group);
  // The pick box above is placed inside the group, but the collider takes home coordinates, so x
  // and z are passed here.
  r.block(x, z, l, 0.8);
  // The fridge in the root beside the counter's -x end: no collider.
  const fx = x - l / 2 - 0.52;
  const fridge = r.g(fx, 0, z);
  fridge.name = 'fridge';
  const body = r.mat(0xc3c9bf, 0.35, 0.25);
  r.box(fridge, 0, 0.92, 0, 0.74, 1.84, 0.72, body, 0.04);
  r.box(fridge, 0, 1.22, 0.362, 0.7, 0.008, 0.004, r.mat(0x8f978f, 0.5, 0.2), 0);
  for (const hy of [1.02, 1.5]) r.box(fridge, 0.29, hy, 0.38, 0.025, 0.3, 0.03, handle, 0.008);
  r.label(fridge, '记得吃饭', -0.08, 1.48, 0.364, 0.28, 0.13, '#687166', '#d8d3ad');
  kitchenDetails(r, group, l);
  r.layout.kitchen = [x, z];
  return group;
}

// ---- hearth ----

function firePicture(): HTMLCanvasElement | null {
  const made = squareCanvas(256);
  // Without a canvas the caller skips the texture, and the panel glows in one even colour.
  if (!made) return null;
  const { canvas, ctx } = made;
  if (!ctx) return canvas;
  ctx.fillStyle = '#150c08';
  ctx.fillRect(0, 0, 256, 256);
  const glow = ctx.createRadialGradient(128, 210, 10, 128, 210, 150);
  glow.addColorStop(0, '#dd5623');
  glow.addColorStop(0.5, '#592112');
  glow.addColorStop(1, '#150c08');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, 256, 256);
  for (let i = 0; i < 6; i += 1) {
    const cx = 28 + i * 40;
    // Canvas y grows downward, so 70 is the tallest tip; the tips repeat as 70, 98, 126. Each
    // flame is 52 wide at a spacing of 40, so neighbours overlap by 12 at the base.
    const top = 70 + (i % 3) * 28;
    ctx.fillStyle = i % 2 === 0 ? '#e28727' : '#c95018';
    ctx.beginPath();
    ctx.moveTo(cx - 26, 256);
    ctx.quadraticCurveTo(cx - 18, 150, cx, top);
    ctx.quadraticCurveTo(cx + 18, 150, cx + 26, 256);
    ctx.closePath();
    ctx.fill();
  }
  ctx.strokeStyle = '#442718';
  ctx.lineWidth = 22;
  ctx.lineCap = 'round';
  // The two crossed logs are stroked last so that they cover the feet of the flames.
  for (const [a, b] of [[[40, 236], [210, 200]], [[44, 198], [216, 238]]] as const) {
    ctx.beginPath();
    ctx.moveTo(a[0], a[1]);
    ctx.lineTo(b[0], b[1]);
    ctx.stroke();
  }
  return canvas;
}

/** The stove (metal, or in a stone chimney breast) with its glowing fire panel, flames and light. */
export function hearth(r: Residence, x: number, z: number, stone = false): Group {
  const group = r.g(x, 0, z);
  group.name = 'hearth';
  if (stone) {
    r.box(group, 0, 1.65, -0.2, 1.55, 3.3, 0.56, r.mat(0x8c8c7c, 0.9, 0), 0.02);
    const stoneMat = r.mat(0x999a88, 0.92, 0);
    for (let y = 0.15; y < 3.3; y += 0.32) {
      // The offset comes from the height, not from a course number: 0.47 rounds to 5, which is odd
      // and shifts by 0.05, while 0.79 rounds to 8 and stays. Changing the start or the step of y
      // therefore changes the pattern too.
      const shift = Math.round(y * 10) % 2 === 1 ? 0.05 : 0;
      for (let i = 0; i < 4; i += 1) r.box(group, -0.6 + 0.39 * i + shift, y, 0.1, 0.37, 0.29, 0.055, stoneMat, 0.03);
    }
  }
  r.box(group, 0, 0.065, 0.12, 1.5, 0.13, 1, r.mat(0x6e6a60, 0.9, 0), 0.015);
  r.box(group, 0, 0.605, 0.13, 0.82, 0.95, 0.57, r.metal, 0.03);
  const frame = r.mat(0x1f2523, 0.5, 0.5);
  r.box(group, 0, 0.65 + 0.26, 0.42, 0.62, 0.06, 0.02, frame, 0.005);
  r.box(group, 0, 0.65 - 0.26, 0.42, 0.62, 0.06, 0.02, frame, 0.005);
  for (const sx of [-1, 1]) r.box(group, sx * 0.295, 0.65, 0.42, 0.03, 0.52, 0.02, frame, 0.005);
  const canvas = firePicture();
  const panelMat = new MeshStandardMaterial({ color: 0x9c6c44, roughness: 0.8, emissive: 0xffa458, emissiveIntensity: 0.8 });
  panelMat.name = 'fire-panel';
  if (canvas) {
    const texture = new CanvasTexture(canvas);
    // The picture is painted in CSS colours, which are sRGB; without this tag the renderer would
    // treat them as linear values and show them washed out.
    texture.colorSpace = SRGBColorSpace;
    texture.name = 'fire';
    panelMat.map = texture;
    // The same picture also scales the glow, so the dark parts stay dim while the flames shine.
    panelMat.emissiveMap = texture;
    panelMat.userData.ownedMap = true;
  }
  // This material is constructed directly instead of through r.mat, so it is entered in the home's
  // list by hand.
  r.materials.push(panelMat);
  const panel = r.box(group, 0, 0.65, 0.42, 0.53, 0.46, 0.012, panelMat, 0.002) as Mesh & { material: MeshStandardMaterial };
  panel.name = 'fire-panel';
  panel.userData.dynamic = true;
  r.firePanel = panel;
  for (let i = 0; i < 5; i += 1) r.cyl(group, -0.2 + 0.1 * i, 0.65, 0.445, 0.008, 0.008, 0.46, frame, 8);
  r.hit('heat', '炉火与供暖', 0, 0.7, 0.1, 1.15, 1.4, 0.85, group);
  const flameMat = r.mat(0xffc565, 0.6, 0, { emissive: 0xffa02d, emissiveIntensity: 1.8 });
  // The five tongues are placeholders that flicker and show with the fire; they draw as one instanced mesh.
  const tongue = r.sphere(group, 0, 0.61, 0.44, 0.045, flameMat);
  const draw = new InstancedMesh(tongue.geometry, flameMat, 5);
  // The sphere was made only to lend its geometry to the instanced mesh; left in the group it
  // would draw as one more, unstretched flame.
  tongue.removeFromParent();
  draw.name = 'flames';
  draw.castShadow = false;
  // Culling relies on a bound taken from the instance matrices, and a bound kept from an earlier
  // pose could hide flames that have since moved.
  draw.frustumCulled = false;
  draw.userData.dynamic = true;
  group.add(draw);
  r.flameDraw = draw;
  for (let i = 0; i < 5; i += 1) {
    const flame = new Object3D();
    flame.position.set(-0.18 + 0.09 * i, 0.61, 0.44);
    flame.scale.set(0.6, 1.6, 0.25);
    flame.name = 'flame';
    flame.userData.dynamic = true;
    // Keeps the resting height apart from the position, so that code moving the flame can find its
    // way back.
    flame.userData.restY = 0.61;
    group.add(flame);
    // Pushed in the same order as the instance slots: placeholder i belongs to matrix i, and the
    // two must stay in step.
    r.flames.push(flame);
    // Setting position and scale does not refresh the local matrix by itself, so it is composed
    // here before being copied into the instance slot.
    flame.updateMatrix();
    draw.setMatrixAt(i, flame.matrix);
  }
  // The flue starts on the stove's top at 1.08 and, being 2.03 long, ends at 3.11. The stone
  // version has its chimney breast behind the stove instead.
  if (!stone) r.cyl(group, 0, 1.08 + 1.015, 0.05, 0.085, 0.085, 2.03, r.metal, 20);
  // Six logs stacked beside the stove: three, two, one.
  const log = r.mat(0x7a5a3c, 0.9, 0);
  for (let row = 0; row < 3; row += 1) {
    for (let i = 0; i < 3 - row; i += 1) {
      // Centres each row on 0.6: the bottom row lies at 0.48, 0.6 and 0.72, the next at 0.54 and
      // 0.66, and the top log at 0.6, each over the gap below.
      const lx = 0.6 + (i - (2 - row) / 2) * 0.12;
      const part = r.cyl(group, lx, 0.19 + row * 0.105, 0.2, 0.055, 0.055, 0.42, log, 12);
      // Cylinders stand along y, so a quarter turn lays the logs front to back.
      part.rotation.x = PI / 2;
    }
  }
  const light = new PointLight(0xffbc72, 8, 7, 1.8);
  light.name = 'fire-light';
  // The light is added to the home's root rather than to the hearth group, so the hearth's
  // position has to be included here.
  light.position.set(x, 1, z + 0.6);
  r.group.add(light);
  r.fireLight = light;
  r.block(x, z, 1.5, 0.8);
  r.layout.heat = [x, z];
  return group;
}

// ---- bedroom ----

export function bedroom(r: Residence, x: number, z: number, bedWidth = 1.65): Group {
  // Hands everything to detailedBed and returns its group; no anchor or collider is registered at
  // this level.
  return detailedBed(r, x, z, bedWidth);
}

// ---- storage and the pantry ----

/** A steel-and-wood shelf turned to face +x, with the stock group the pantry refills. */
export function storage(r: Residence, x: number, z: number, width = 1.3): Group {
  const shelf = r.g(x, 0, z);
  shelf.name = 'pantry-shelf';
  shelf.rotation.y = PI / 2;
  const steel = r.mat(0x59625d, 0.45, 0.6);
  const peg = r.mat(0x2d3431, 0.6, 0.3);
  for (const side of [-1, 1]) {
    r.box(shelf, side * (width / 2 + 0.0175), 1, 0, 0.035, 2, 0.4, steel, 0.006);
    // Pegs run from 0.24 to 1.92, eight on each upright.
    for (let y = 0.24; y < 2; y += 0.24) r.box(shelf, side * (width / 2 + 0.0175), y, 0.205, 0.016, 0.03, 0.004, peg, 0);
  }
  // The boards are 0.45 apart, and updatePantry places goods by that same step. Change both
  // together, or the goods will float or sink into the wood.
  for (const y of [0.15, 0.6, 1.05, 1.5, 1.95]) {
    r.box(shelf, 0, y, 0, width, 0.032, 0.46, r.woodMat, 0.006);
    r.box(shelf, 0, y + 0.02, 0.232, width, 0.04, 0.008, steel, 0.002);
  }
  r.box(shelf, 0, 1.05, -0.215, width, 2, 0.02, r.mat(0x6f665a, 0.85, 0), 0.004);
  const stock = r.g(0, 0, 0, shelf);
  stock.name = 'pantry-stock';
  stock.userData.dynamic = true;
  // The stock is a group of its own so that a refill can clear it without touching the frame. The
  // width goes with it because the slot size is worked out from it.
  r.pantries.push({ stock, w: width });
  r.hit('store', '家中储备 · 取用与清点', 0, 1, 0, width, 2, 0.56, shelf);
  // The shelf is turned a quarter, so its width runs along z; the collider does not turn with the
  // group and gets its two sizes swapped.
  r.block(x, z, 0.55, width);
  r.layout.store = [x, z];
  return shelf;
}

/** How many models of a resource's stand-in product the shelf shows per unit of the resource. */
export const PANTRY_ROWS: readonly { resource: 'food' | 'water' | 'fuel' | 'parts' | 'meds'; product: string; per: number }[] = [
  { resource: 'food', product: 'rice', per: 8 },
  { resource: 'food', product: 'canned_beans', per: 12 },
  { resource: 'water', product: 'bottled_water', per: 10 },
  { resource: 'fuel', product: 'firewood', per: 12 },
  { resource: 'parts', product: 'toolbox', per: 8 },
  { resource: 'meds', product: 'first_aid', per: 3 },
];

/**
 * Looks up the global table on each call, so a catalogue that is put there after loading is still
 * picked up; if it is not an array, the imported one serves.
 */
function catalogRows(): Loose[] {
  const data = obj((globalThis as Loose).GameData);
  return Array.isArray(data.catalog) ? data.catalog : (CATALOG as unknown as Loose[]);
}

/** The shelf's key and its models in order: the home's products first, then the resources' stand-ins. */
export function pantryItems(state: unknown, home: string): { signature: string; items: string[] } {
  const s = obj(state);
  const resources = obj(s.resources);
  const residences = obj(obj(s.adventure).residences);
  // The own-property check stops a home name that matches something inherited by every object,
  // such as constructor, from being read as a residence.
  const products = obj(Object.hasOwn(residences, home) ? obj(residences[home]).products : null);
  // The key is made from the raw amounts, not from the final list, so a change that leaves the
  // same models on show still causes a refill.
  const signature = JSON.stringify([resources, products]);
  const items: string[] = [];
  // A quantity that is not a positive number counts as none, so it never adds stand-ins either.
  const quantities = Object.entries(products).map(([id, q]) => [id, typeof q === 'number' && Number.isFinite(q) ? Math.max(0, q) : 0] as const);
  for (const [id, qty] of quantities) {
    // Any positive amount shows at least one model and no product shows more than three: 0.5 gives
    // one, 2 gives two and 7 gives three.
    for (let i = 0; i < Math.min(3, Math.ceil(qty)); i += 1) items.push(id);
  }
  const catalog = catalogRows();
  // An unknown product, or one without a finite figure for the resource, counts as holding none of
  // it.
  const amountIn = (id: string, resource: string): number => {
    const row = catalog.find((entry) => obj(entry).id === id);
    const value = obj(row?.resources)[resource];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  for (const row of PANTRY_ROWS) {
    const have = typeof resources[row.resource] === 'number' && Number.isFinite(resources[row.resource]) ? resources[row.resource] : 0;
    const held = quantities.reduce((sum, [id, qty]) => sum + amountIn(id, row.resource) * qty, 0);
    const remainder = Math.max(0, have - held);
    // With 30 food of which products hold 10, the remainder is 20: rice adds ceil(20 / 8) = 3 and
    // canned beans ceil(20 / 12) = 2. Both food rows work from the same remainder; it is not
    // divided between them.
    for (let i = 0; i < Math.min(3, Math.ceil(remainder / row.per)); i += 1) items.push(row.product);
  }
  return { signature, items: items.slice(0, 12) };
}

/** Empties every shelf: instance data freed, products handed back; templates stay for the page. */
/** Takes a shelf's goods away: batched copies free their instance data only, products go back whole. */
export function emptyStock(stock: Object3D): void {
  // Walks a copy, because removing a child shortens the live array and would make the loop skip
  // its neighbour.
  for (const child of [...stock.children]) {
    if ((child as InstancedMesh).isInstancedMesh) {
      // Geometry and material belong to the product templates.
      (child as InstancedMesh).dispose();
      // Disposing frees the instance buffers but does not detach the mesh, so that is done
      // separately.
      child.removeFromParent();
    } else if (child.userData.mobileMerged || child.userData.colourMerged) {
      // A phone's merged stock mesh frees its own geometry when it leaves the shelf.
      child.removeFromParent();
    } else {
      disposeProduct(child);
    }
  }
  stock.clear();
}

/** Draws a freshly filled shelf's goods in as few calls as the device allows. */
export function batchStock(r: Residence, stock: Object3D): void {
  if (STATIC_MERGE) {
    // Phone goods are one mesh each of one shared material: the whole shelf becomes one draw; elsewhere
    // the goods' flat parts share one.
    mergeByMaterial(stock, 2);
    mergePlainColours(r, stock);
  }
  // Runs on every device; where merging took place, it comes after and works on what is left in
  // the group.
  batchHome(stock);
}

/**
 * Clears the goods but leaves the stored key alone, so updatePantry called afterwards with an
 * unchanged state returns early and adds nothing.
 */
export function emptyPantry(r: Residence): void {
  for (const { stock } of r.pantries) emptyStock(stock);
}

/** Refills the shelves from the state, only when its key changed. */
export function updatePantry(r: Residence, state: GameState): void {
  const { signature, items } = pantryItems(state, r.type);
  if (signature === r.pantrySignature) return;
  // The key is shared by all shelves, since each of them shows the same list.
  r.pantrySignature = signature;
  emptyPantry(r);
  for (const { stock, w } of r.pantries) {
    items.forEach((id, i) => {
      const model = createProduct(id, { quality: 'shelf', oneMesh: MOBILE });
      const size = obj(model.userData.size);
      // A missing, zero or unreadable size falls back to 0.3, which keeps the divisions below from
      // giving an infinite or NaN scale.
      const sx = Number(size.x) || 0.3;
      const sy = Number(size.y) || 0.3;
      const sz = Number(size.z) || 0.3;
      // The tightest of the three directions sets one scale for all, so the shape is kept. For w
      // 1.3 and a 0.3 cube the limits are 1.31, 1.2 and 1.27; 1.2 wins and the model becomes 0.36
      // high, which fits between boards. Small goods are enlarged in the same way.
      model.scale.setScalar(Math.min((w / 3 - 0.04) / sx, 0.36 / sy, 0.38 / sz));
      // Three slots to a board, filled from the lowest board up: with w 1.3, item 4 lands in the
      // middle at x 0 and height 0.63. The base of 0.18 clears the first board's top at 0.166.
      model.position.set(-w / 3 + (i % 3) * (w / 3), 0.18 + 0.45 * Math.floor(i / 3), 0);
      stock.add(model);
    });
    // Batching has to wait until all models are scaled and placed, because it combines them as
    // they stand.
    batchStock(r, stock);
  }
}

// ---- bathroom ----

export function bath(r: Residence, x: number, z: number, width = 2.35, depth = 2.55): Group {
  const w = width;
  const d = depth;
  const group = r.g(x, 0, z);
  group.name = 'bathroom';
  r.box(group, 0, 0.05, 0, w, 0.03, d, r.mat(0xaebbb2, 0.6, 0), 0.004);
  r.wall(group, -w / 2, 0, d, 1.35, PI / 2);
  r.wall(group, 0, -d / 2, w, 1.65, 0);
  // The same two walls are built again at the home's full height under the walk shell; the ones in
  // the group stay low so that the overview can look in.
  const shell = r.g(x, 0, z, r.walkShell);
  r.wall(shell, -w / 2, 0, d, r.cfg.h, PI / 2);
  r.wall(shell, 0, -d / 2, w, r.cfg.h, 0);
  r.box(group, 0.6, 0.65, -0.72, 0.48, 0.85, 0.6, r.white, 0.04);
  // Vanity with a white top, tap and mirror.
  r.box(group, -0.54, 0.44, -0.92, 0.7, 0.82, 0.56, r.woodMat, 0.015);
  r.box(group, -0.54, 0.89, -0.9, 0.74, 0.04, 0.6, r.white, 0.01);
  const chrome = r.mat(0xc6ceca, 0.16, 0.88);
  r.tube(group, [[-0.54, 0.91, -1.12], [-0.54, 1.08, -1.1], [-0.54, 1.06, -0.98]], 0.011, chrome);
  r.box(group, -0.54, 1.7, -d / 2 + 0.115, 0.62, 0.72, 0.015, r.mat(0xb4c4c1, 0.08, 0.95), 0.005);
  // Shower tray, glass, riser and head.
  r.box(group, 0.535, 0.1, 0.7, 0.9, 0.1, 0.95, r.white, 0.02);
  r.box(group, 0.535, 1.225, 1.1, 0.99, 2.15, 0.01, r.glass, 0.002);
  r.box(group, 0.04, 1.225, 0.675, 0.01, 2.15, 0.85, r.glass, 0.002);
  r.cyl(group, 1.02, 1.5, 0.3, 0.012, 0.012, 1.3, chrome, 10);
  r.cyl(group, 0.92, 2.1, 0.4, 0.09, 0.07, 0.025, chrome, 18);
  // Front-loading washer with its door and towels.
  r.box(group, -0.6, 0.53, 0.61, 0.64, 1, 0.59, r.white, 0.04);
  ring(r, group, -0.6, 0.5, 0.905, 0.17, 0.025, r.mat(0x9aa5a1, 0.3, 0.6));
  // The quarter turn points the cylinder's flat end forward, so that it reads as a round door in
  // the washer's front.
  r.cyl(group, -0.6, 0.5, 0.9, 0.15, 0.15, 0.02, r.glass, 24).rotation.x = PI / 2;
  r.box(group, -0.45, 0.97, 0.905, 0.2, 0.05, 0.01, r.mat(0x42584e, 0.4, 0), 0.004);
  const towels = [r.mat(0x92a28c, 0.95, 0), r.mat(0xbebda3, 0.95, 0)];
  for (let i = 0; i < 3; i += 1) r.box(group, -0.6, 1.065 + 0.06 * i, 0.61, 0.46, 0.06, 0.34, towels[i % 2]!, 0.025);
  r.hit('utility', '盥洗、洗衣与备用水', 0, 0.9, 0, w, 1.8, d, group);
  // Two colliders cover opposite corners instead of the whole floor, which leaves space to walk
  // in. Their offsets are fixed and do not follow width or depth.
  r.block(x - 0.6, z + 0.6, 0.75, 0.7);
  r.block(x + 0.6, z - 0.6, 0.7, 1);
  bathroomDetails(r, group, w, d);
  r.layout.utility = [x, z];
  return group;
}

// ---- desk ----

export function desk(r: Residence, x: number, z: number, rotation = 0): Group {
  const group = table(r, x, z, 1.45, 0.65, 0.76, rotation);
  group.name = 'desk';
  r.modernDesk22 = group;
  // Must equal the height handed to table above, since everything on the desk is stood on this
  // value.
  const top = 0.76;
  // Laptop: base with keys and touchpad, lid tilted back holding the screen.
  const laptop = r.g(-0.12, top, 0.02, group);
  laptop.name = 'laptop';
  const shell = r.mat(0x89918b, 0.35, 0.5);
  r.box(laptop, 0, 0.011, 0, 0.36, 0.022, 0.26, shell, 0.006);
  const key = r.mat(0x2d3431, 0.5, 0);
  for (let row = 0; row < 4; row += 1) {
    for (let col = 0; col < 10; col += 1) r.box(laptop, -0.145 + col * 0.0322, 0.0235, -0.085 + row * 0.03, 0.026, 0.003, 0.024, key, 0);
  }
  r.box(laptop, 0, 0.0235, 0.085, 0.11, 0.002, 0.06, r.mat(0x7b837d, 0.3, 0.4), 0.002);
  // The group's origin lies on the hinge at the back edge of the base, so the tilt swings the lid
  // about that edge and not about its middle.
  const lid = r.g(0, 0.022, -0.13, laptop);
  lid.rotation.x = -0.12;
  r.box(lid, 0, 0.12, -0.006, 0.36, 0.24, 0.012, shell, 0.006);
  // The lid's front face is at z 0; the offset of 0.0005 keeps the screen from flickering against
  // it.
  r.screen(lid, 'laptop', 0, 0.122, 0.0005, 0.345, 0.215);
  lamp(r, 0.48, 0.12, 0.5, group, top);
  mug(r, group, 0.25, top, 0.16, 0xb9c4bc);
  book(r, group, 0.32, top, -0.12, 0.24, 0.32, 0.03, 0x75816b, -0.3);
  r.cyl(group, 0.12, top + 0.006, 0.2, 0.005, 0.005, 0.14, r.mat(0x2f4a5b, 0.4, 0), 8).rotation.set(0, 0.4, PI / 2);
  // Puts the chair 0.65 out along the desk's facing direction and turns it back toward the desk:
  // rotation 0 gives z + 0.65, a quarter turn gives x + 0.65.
  r.real('chair', x + 0.65 * Math.sin(rotation), z + 0.65 * Math.cos(rotation), 0.46, rotation + PI, 'workshop', '工作椅');
  r.hit('computer', '电脑与离线资料', -0.12, 0.94, 0, 0.5, 0.5, 0.5, group);
  r.hit('workshop', '工作台与修缮工具', 0, 0.45, 0, 1.5, 0.85, 0.7, group);
  r.block(x, z, 1.5, 0.65);
  r.layout.workshop = [x, z];
  return group;
}

// ---- television ----

export function television(r: Residence, x: number, z: number, rotation = 0): Group {
  const group = r.g(x, 0, z);
  group.name = 'television';
  group.rotation.y = rotation;
  r.box(group, 0, 0.375, 0, 1.75, 0.55, 0.43, r.woodMat, 0.02);
  const dark = r.mat(0x2b2f2c, 0.6, 0.2);
  for (const sx of [-1, 1]) r.box(group, sx * 0.72, 0.05, 0, 0.12, 0.1, 0.36, dark, 0.01);
  for (const sx of [-1, 1]) r.box(group, sx * 0.82, 0.38, 0.217, 0.006, 0.4, 0.004, r.mat(0x8b6a4b, 0.7, 0), 0);
  r.box(group, 0, 1.12, 0, 1.42, 0.82, 0.04, r.metal, 0.01);
  r.screen(group, 'tv', 0, 1.12, 0.022, 1.35, 0.75);
  for (const sx of [-0.45, 0.45]) r.box(group, sx, 0.68, -0.04, 0.05, 0.1, 0.12, r.metal, 0.008);
  r.hit('tv', '城市新闻与家中的声音', 0, 1, 0.03, 1.6, 1.1, 0.5, group);
  // Colliders lie along the axes, so a quarter turn is expressed by swapping the sizes: at PI / 2
  // the sine is 1 and the box becomes 0.55 by 1.8.
  const turned = Math.abs(Math.sin(rotation)) > 0.5;
  r.block(x, z, turned ? 0.55 : 1.8, turned ? 1.8 : 0.55);
  return group;
}

// ---- entry ----

export function entry(r: Residence, x: number, z: number, rotation = 0): Group {
  const group = r.g(x, 0, z);
  group.name = 'entry';
  group.rotation.y = rotation;
  r.box(group, 0, 1.1, 0, 0.94, 2.2, 0.075, r.woodMat, 0.012);
  const panelLine = r.mat(0x7d5f43, 0.8, 0);
  for (const py of [0.55, 1.3]) r.box(group, 0, py, 0.04, 0.7, 0.5, 0.006, panelLine, 0.004);
  const brass = r.mat(0xa08c67, 0.35, 0.65);
  r.cyl(group, 0.36, 1.02, 0.05, 0.03, 0.03, 0.03, brass, 12).rotation.x = PI / 2;
  r.box(group, 0.32, 1.02, 0.075, 0.1, 0.02, 0.02, brass, 0.008);
  r.label(group, r.type === 'apartment' ? '502' : r.cfg.name, 0, 1.66, 0.044, 0.5, 0.12);
  r.hit('door', '玄关与门外', 0, 1, 0, 1.1, 2.2, 0.3, group);
  // Shoe cabinet with shoes, umbrella stand and the key tray.
  r.box(group, 1, 0.35, 0.16, 0.7, 0.7, 0.32, r.mat(0xd8cfba, 0.7, 0), 0.015);
  const shoeMats = [r.mat(0x4c3b2f, 0.6, 0), r.mat(0x6b7b80, 0.7, 0)];
  // Halving the index gives both shoes of a pair the same material: 0 and 1 share the first, 2 and
  // 3 the second.
  for (let i = 0; i < 4; i += 1) r.box(group, 0.76 + 0.16 * i, 0.04, 0.42, 0.09, 0.07, 0.24, shoeMats[Math.floor(i / 2)]!, 0.03);
  r.cyl(group, 1.55, 0.25, 0.14, 0.11, 0.1, 0.5, r.metal, 16);
  const umbrellaMats = [r.mat(0x2f4a5b, 0.7, 0), r.mat(0x8a3f36, 0.7, 0), r.mat(0x4d6150, 0.7, 0)];
  umbrellaMats.forEach((m, i) => {
    const u = r.cyl(group, 1.52 + 0.04 * (i - 1), 0.5, 0.14 + 0.03 * (i % 2), 0.02, 0.035, 0.8, m, 10);
    // Fans the three umbrellas out, leaning by -0.06, 0 and 0.06.
    u.rotation.z = 0.06 * (i - 1);
  });
  r.box(group, 1, 0.72, 0.14, 0.3, 0.03, 0.18, r.mat(0x6f5a44, 0.6, 0), 0.01);
  r.box(group, 0.97, 0.743, 0.14, 0.05, 0.012, 0.022, brass, 0.004);
  // Centred on the cabinet inside the entry group, so it turns with the door and stays over the
  // key tray.
  r.hit('car', '车钥匙 · 出发与卸货', 1, 0.85, 0.14, 0.7, 0.5, 0.4, group);
  r.layout.door = [x, z];
  return group;
}

// ---- radio ----

export function radio(r: Residence, x: number, z: number): Group {
  const group = table(r, x, z, 0.95, 0.4, 0.76);
  group.name = 'radio';
  const top = 0.76;
  const set = r.g(-0.1, top, 0, group);
  const wood = r.mat(0x8a6240, 0.6, 0);
  r.box(set, 0, 0.145, 0, 0.38, 0.29, 0.18, wood, 0.025);
  const slat = r.mat(0x3b2d22, 0.7, 0);
  for (let i = 0; i < 7; i += 1) r.box(set, -0.16 + 0.028 * i, 0.15, 0.091, 0.012, 0.17, 0.004, slat, 0);
  r.cyl(set, 0.1, 0.18, 0.092, 0.045, 0.045, 0.01, r.mat(0xd8cfa8, 0.5, 0), 18).rotation.x = PI / 2;
  r.cyl(set, 0.1, 0.08, 0.092, 0.02, 0.02, 0.02, slat, 12).rotation.x = PI / 2;
  // The rod tilts about its middle, so its centre is chosen to bring the foot to about 0.292 after
  // the turn, right at the case's top of 0.29.
  const antenna = r.cyl(set, 0.14, 0.29 + 0.26, -0.04, 0.004, 0.004, 0.55, r.metal, 6);
  antenna.rotation.z = -0.35;
  mug(r, group, 0.26, top, 0.05);
  r.hit('radio', '收音机与联络簿', 0, 1, 0, 0.8, 0.6, 0.5, group);
  r.layout.radio = [x, z];
  return group;
}

// ---- dining ----

export function dining(r: Residence, x: number, z: number, chairs = 3): Group {
  // From four chairs on, the larger table is used; the plates below take their distance from its
  // depth.
  const big = chairs >= 4;
  const [tw, td] = big ? [2.05, 1] : [1.45, 0.8];
  r.block(x, z, tw, td);
  const group = table(r, x, z, tw, td, 0.75);
  group.name = 'dining';
  const plate = r.white;
  for (let i = 0; i < chairs; i += 1) {
    const side = i % 2 === 0 ? -1 : 1;
    // Places fill the -x pair first: chair 0 goes behind, 1 in front, 2 behind at +x and 3 in
    // front. Chair 4 would land exactly on chair 2, so four is the limit.
    const ox = i < 2 ? -0.43 : 0.43;
    // Chairs on the +z side are turned half round, so that both rows face the table.
    r.real('chair', x + ox, z + side * 0.72, 0.45, side > 0 ? PI : 0, 'kitchen', '餐桌旁的椅子');
    r.cyl(group, ox, 0.757, side * (td / 2 - 0.2), 0.13, 0.12, 0.014, plate, 24);
    mug(r, group, ox + 0.2, 0.75, side * (td / 2 - 0.16));
  }
  book(r, group, 0, 0.75, 0, 0.24, 0.3, 0.03, 0x8a6a52, 0.4);
  return group;
}

// ---- lounge ----

export function lounge(r: Residence, x: number, z: number): void {
  const mountain = r.type === 'mountain';
  if (mountain) rug(r, x - 0.5, z - 0.45, 6.3, 4.5);
  else rug(r, x, z, 3.5, 2.8);
  r.real('sofa', x, z + 0.8, 2.55, PI, 'living', '柔软的布艺沙发');
  r.real(r.type === 'apartment' ? 'coffeeTableModern' : 'coffeeTable', x, z - 0.12, 1.18, 0, 'living', '茶几与家人的书');
  if (mountain) {
    r.real('sofa', x - 3, z - 0.1, 2.7, PI / 2, 'living', '壁炉旁的长沙发');
    r.real('armchair', x - 0.8, z - 2, 0.93, -0.08, 'living', '窗前阅读椅');
    r.real('armchair', x + 0.45, z - 2, 0.93, 0.12, 'living', '窗前阅读椅');
  } else {
    r.real('armchair', x - 2.15, z - 0.05, 0.87, PI / 2 - 0.2, 'living', '窗边扶手椅');
  }
  // These colliders repeat the positions used for the furniture above, so moving a piece means
  // changing both. The mountain home's side sofa is turned a quarter, hence its 1 by 2.7
  // footprint.
  r.block(x, z + 0.8, 2.55, 0.95);
  r.block(x, z - 0.12, 1.2, 0.66);
  if (mountain) {
    r.block(x - 3, z - 0.1, 1, 2.7);
    r.block(x - 0.8, z - 2, 1, 0.9);
    r.block(x + 0.45, z - 2, 1, 0.9);
  } else {
    r.block(x - 2.15, z - 0.05, 0.9, 0.9);
  }
  lamp(r, x + 1.62, z + 0.9);
  r.layout.living = [x, z];
}

/** Every packaged model the rooms place (for the asset check). */
export const ROOM_MODELS: readonly string[] = ['sofa', 'armchair', 'coffeeTable', 'coffeeTableModern', 'chair'];

// The rows of the home tables call these builders from now on.
Object.assign(ROOM_BUILDERS, {
  kitchen: (r: Residence, row: { x: number; z: number; length: number }) => { kitchen(r, row.x, row.z, row.length); },
  // Only the exact value 'stone' builds the chimney breast; any other stove value gives the metal
  // one with its flue.
  hearth: (r: Residence, row: { x: number; z: number; stove: string }) => { hearth(r, row.x, row.z, row.stove === 'stone'); },
  lounge: (r: Residence, row: { x: number; z: number }) => { lounge(r, row.x, row.z); },
  television: (r: Residence, row: { x: number; z: number; rotation: number }) => { television(r, row.x, row.z, row.rotation); },
  bedroom: (r: Residence, row: { x: number; z: number; bedWidth: number }) => { bedroom(r, row.x, row.z, row.bedWidth); },
  storage: (r: Residence, row: { x: number; z: number; width: number }) => { storage(r, row.x, row.z, row.width); },
  bath: (r: Residence, row: { x: number; z: number; w: number; d: number }) => { bath(r, row.x, row.z, row.w, row.d); },
  desk: (r: Residence, row: { x: number; z: number; rotation: number }) => { desk(r, row.x, row.z, row.rotation); },
  radio: (r: Residence, row: { x: number; z: number }) => { radio(r, row.x, row.z); },
  entry: (r: Residence, row: { x: number; z: number; rotation: number }) => { entry(r, row.x, row.z, row.rotation); },
  plant: (r: Residence, row: { x: number; z: number; scale: number }) => { plant(r, row.x, row.z, row.scale); },
  dining: (r: Residence, row: { x: number; z: number; chairs: number }) => { dining(r, row.x, row.z, row.chairs); },
  // Takes no row: the stair is given nothing but the home itself.
  cellarStair: (r: Residence) => { cellarStair(r); },
} as unknown as typeof ROOM_BUILDERS);

// These entries are set while the module is being evaluated, so it has to be loaded before anyone
// calls them through the table.
RESIDENCE_LAYERS.artAndFittings = artAndFittings;
RESIDENCE_LAYERS.updatePantry = updatePantry;
RESIDENCE_LAYERS.emptyPantry = emptyPantry;

