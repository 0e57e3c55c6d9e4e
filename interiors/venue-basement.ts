// The storage cellar under the current home: five reserve shelves that follow what the family stored,
// the maintenance crate, the workbench, a lamp-lit nook with a spare cot, empty crates and the stairs up.
import { PointLight, type Group, type MeshStandardMaterial } from 'three';
import type { VenueHost } from './types.ts';
import { blanket } from './venue-kit.ts';

/** The five reserve shelves, left to right, with the good that stands in for unlisted stores. */
export const RESERVE_SHELVES: readonly { key: string; label: string; fallback: string; unit: number }[] = Object.freeze([
  { key: 'food', label: '食品与口粮', fallback: 'rice', unit: 8 },
  { key: 'water', label: '饮水储备', fallback: 'water_jug', unit: 12 },
  { key: 'fuel', label: '燃料与照明', fallback: 'firewood', unit: 10 },
  { key: 'parts', label: '工具与保暖', fallback: 'toolbox', unit: 8 },
  { key: 'meds', label: '医药护理', fallback: 'first_aid', unit: 5 },
]);

/**
 * The bed anchor for the cot. Its x and z repeat the place that basement() hands to cot(), and
 * width repeats the 1.05 mattress, so moving or resizing the cot means changing these too. The
 * object is frozen; cozyNook22() gives the venue a copy.
 */
export const BASEMENT_BED = Object.freeze({ x: 5.9, z: 1.2, rotation: 0, width: 1.05, eyeHeight: 0.91, bodyHeight: 0.79 });

/**
 * Fills v.group and v.walkShell and enters the shelves, colliders and pick boxes in the venue's
 * records. Here v.basementHome changes two things: the shelf board colour for 'rural', and the
 * resident at the end for 'mountain'.
 */
export function basement(v: VenueHost): void {
  const root = v.group;
  const wood = v.basementHome === 'rural' ? 0x8a7654 : 0x8e8f77;
  // Structure.
  v.box(root, 0, 2.98, -7.23, 18, 0.22, 0.26, 0x8b8d84, 'concrete');
  for (const x of [-5.7, 5.7]) {
    v.box(v.walkShell, x, 3.02, 0, 0.18, 0.22, 15, 0x8b8d84, 'concrete');
    v.box(root, x, 1.5, -7.1, 0.18, 3, 0.22, 0x8b8d84, 'concrete');
  }
  for (const [y, colour] of [[2.5, 0x879a87], [2.7, 0x696f60]] as const) {
    v.pipe(root, [[-8.8, y, 5], [-8.8, y, -6.9], [0, y, -6.9], [8, y, -6.9]], 0.04, colour);
  }
  for (let x = -8; x <= 8; x += 2) v.box(root, x, 2.6, -7.05, 0.065, 0.3, 0.04, 0x5d635c, undefined, { metalness: 0.5 });
  v.window(root, -6.7, 2.65, -7.39, 2, 0.6);
  v.window(root, 5.5, 2.65, -7.39, 2, 0.6);

  // Reserve shelves.
  RESERVE_SHELVES.forEach(({ key, label }, k) => {
    const x = -6.8 + 3.4 * k;
    const z = -5.8;
    // The goods group starts empty. Frame, boards and plate go into root instead, so the stock can
    // change without touching the shelf.
    const goods = v.g(x, 0, z);
    goods.userData.dynamic = true;
    for (const sx of [-1.4, 1.4]) {
      for (const sz of [-0.35, 0.35]) v.box(root, x + sx, 1.05, z + sz, 0.04, 2.1, 0.04, 0x6a716b, undefined, { metalness: 0.5 });
    }
    for (const y of [0.16, 0.79, 1.42, 2.05]) {
      v.box(root, x, y, z, 2.8, 0.045, 0.76, wood, 'wood');
      v.box(root, x, y + 0.03, z + 0.39, 2.8, 0.09, 0.018, 0x536b56);
    }
    v.block(x, z, 2.8, 0.8);
    // The pick box starts at z -5.37, just in front of the collider's edge at -5.4, and ends at y
    // 2.08, below the name plate at 2.28.
    v.hit(root, `reserve:${key}`, `${label} · 查看实物`, x, 1.03, -5.25, 2.8, 2.1, 0.24, '清点这一类库存、搬入或取出');
    const plate = v.reserveLabel(root, x, 2.28, z + 0.42);
    v.basementDisplays.push({ key, label, group: goods, units: [], batches: [], canvas: plate.canvas, texture: plate.texture, ctx: plate.ctx });
  });
  v.redrawReserveLabelsOnFont();

  // Maintenance crate and the electrical panel above it.
  crate(v, -7.1, 1.4, 1.2, 0.65, 0.85);
  v.text(root, '断开电源 · 检修箱', -7.1, 0.42, 1.85, 1, 0.16, '#e3d6ae', '#425660');
  v.box(root, -8.82, 1.85, 2.4, 0.12, 0.9, 0.65, 0x7d8580, undefined, { metalness: 0.4 });
  for (let r = 0; r < 4; r += 1) {
    for (const bz of [2.2, 2.45]) {
      v.box(root, -8.75, 1.6 + 0.13 * r, bz, 0.025, 0.08, 0.09, r === 0 && bz === 2.2 ? 0xb28e4f : 0x425c46);
    }
  }
  v.pipe(root, [[-8.7, 2.4, 2.4], [-8.7, 2.8, 2.4], [-8.7, 2.8, -2], [-8.7, 2.8, -6]], 0.025, 0x6f766f);

  // Workbench.
  const bench = v.table(root, -5.7, 5.5, 4.7, 0.95, 0x9b8666);
  v.fixedProduct(bench, 'toolbox', -1.2, 0.825, 0, 0.85);
  v.fixedProduct(bench, 'flashlight', 0.8, 0.825, 0, 0.85);
  v.trackModel(v.placeModel(bench, 'lantern', { x: 0.2, y: 0.825, z: 0, width: 0.23, height: 0.39, depth: 0.23 }), (m) => v.simpleGlass(m));
  v.box(root, -5.7, 1.67, 6.15, 4.7, 1.2, 0.06, 0xa08a68, 'wood');
  for (let hx = -7.8; hx < -3.4; hx += 0.2) {
    for (let hy = 1.2; hy < 2.2; hy += 0.2) v.box(root, hx, hy, 6.115, 0.02, 0.02, 0.005, 0x3f382c);
  }
  for (let i = 0; i < 7; i += 1) {
    const x = -7.5 + 0.55 * i;
    const handle = v.cyl(root, x, 1.55, 6.01, 0.023, 0.023, 0.43, i % 2 ? 0x8a5a3a : 0x3f5a4a);
    handle.rotation.z = i % 2 ? 0.12 : -0.12;
    v.box(root, x, 1.79, 6.01, 0.18, 0.06, 0.055, 0x7f8784, undefined, { metalness: 0.7 });
  }
  v.hit(root, 'workshop', '地下工作台 · 修缮与整理', -5.7, 0.9, 5.5, 4.8, 1.7, 1.1);
  v.block(-5.7, 5.5, 4.7, 1.1);

  cot(v, 5.9, 1.2);
  cozyNook22(v);

  crate(v, 3.8, 5.4, 1.1, 0.7, 0.8);
  crate(v, 5, 5.4, 0.9, 0.6, 0.7);
  v.box(root, 3.8, 1.1, 5.4, 0.94, 0.04, 0.66, 0x9a8a62, 'wood');
  v.text(root, '空箱 / 留给下一次补给', 4.5, 0.45, 5.85, 2, 0.18, '#53634c', '#c3b79a');
  // crate() makes no collider, so this one serves both crates: x 3.25 to 5.55 runs from the left
  // edge of the first (3.8 - 0.55) to the right edge of the second (5 + 0.45).
  v.block(4.4, 5.4, 2.3, 1);

  // Stairs up.
  for (let i = 0; i < 10; i += 1) v.box(root, 7.9, 0.09 + 0.25 * i, -4.7 + 0.45 * i, 1.2, 0.18, 0.48, 0x9a9b92, 'concrete');
  for (let i = 0; i < 5; i += 1) v.cyl(root, 7.18, 0.55 + 0.48 * i, -4.7 + 0.9 * i, 0.018, 0.018, 0.85, 0x5d635c, { metalness: 0.5 });
  v.pipe(root, [[7.18, 1, -4.7], [7.18, 3.05, -0.65]], 0.025, 0x5d635c);
  v.hit(root, 'stairs_up', '楼梯 · 回到楼上生活区', 7.9, 1.1, -2.5, 1.45, 2.2, 5.2);
  // The whole flight is solid, from z -5.1 to 0.1, so the steps are not walked on: the way up is
  // the stairs_up pick box around them.
  v.block(7.9, -2.5, 1.4, 5.2);
  v.text(root, '楼上生活区 ↑', 7.3, 2.7, -6.9, 2, 0.25);

  // Text faces +z unless turned, which suits the back wall. This sign hangs at the front end and
  // needs the half turn to face the room.
  v.text(root, '先验收，再入库。定期查看，及时轮换。', -0.6, 1.9, 7.36, 4.4, 0.3, '#60724f', '#ccd0b5').rotation.y = Math.PI;
  if (v.basementHome === 'mountain') v.npc('qiao', '乔叔 · 山居看护', [[-2.9, -2.9], [-2.9, 1.5], [-4, 1.5], [-4, -2.9]], 0.4);
}

/**
 * Draws floor joints as thin strips, six along z and five along x, both 3 apart. Their tops lie at
 * y 0.038, below the top of the nook's rug at 0.0585, so the rug covers them.
 */
export function basementDetails(v: VenueHost): void {
  for (const x of [-8, -5, -2, 1, 4, 7]) v.box(v.group, x, 0.034, 0, 0.012, 0.008, 14, 0x8e9384);
  for (const z of [-6, -3, 0, 3, 6]) v.box(v.group, 0, 0.034, z, 17, 0.008, 0.012, 0x8e9384);
}

/** An open slatted crate; no collider of its own. */
export function crate(v: VenueHost, x: number, z: number, w: number, h: number, d: number): Group {
  const group = v.g(x, 0, z);
  for (const sx of [-1, 1]) for (const sz of [-1, 1]) v.box(group, sx * (w / 2 - 0.0225), h / 2, sz * (d / 2 - 0.0225), 0.045, h, 0.045, 0x6d7558, 'wood');
  // Slats are 0.11 high at a pitch of 0.16, which leaves gaps of 0.05. The limit tests a slat's
  // lower edge: h 0.7 gives four courses, at 0.08, 0.24, 0.40 and 0.56, the last ending at 0.67.
  for (let y = 0.08; y < h; y += 0.16) {
    const cy = y + 0.055;
    v.box(group, 0, cy, -d / 2, w, 0.11, 0.02, 0x9a8a62, 'wood');
    v.box(group, 0, cy, d / 2, w, 0.11, 0.02, 0x9a8a62, 'wood');
    v.box(group, -w / 2, cy, 0, 0.02, 0.11, d, 0x9a8a62, 'wood');
    v.box(group, w / 2, cy, 0, 0.02, 0.11, d, 0x9a8a62, 'wood');
  }
  v.box(group, 0, 0.035, 0, w - 0.04, 0.04, d - 0.04, 0x857657, 'wood');
  return group;
}

/**
 * Builds the cot around (x, z) with its head towards -z, then adds a collider and a 'bed' pick box
 * of the same footprint. The blanket is shifted 0.3 towards the foot to leave the pillow free.
 */
export function cot(v: VenueHost, x: number, z: number): void {
  const root = v.group;
  for (const sx of [-0.51, 0.51]) {
    v.pipe(root, [[x + sx, 0.12, z - 0.85], [x + sx, 0.55, z - 0.96], [x + sx, 0.55, z + 0.96], [x + sx, 0.12, z + 0.85]], 0.025, 0x6c7a63);
  }
  v.soft(root, x, 0.57, z, 1.05, 0.12, 2, 0x999b78);
  blanket(v, root, x, 0.69, z + 0.3, 1.14, 1.45, 0x71876b);
  v.soft(root, x, 0.73, z - 0.67, 0.68, 0.16, 0.43, 0xe6dcc3);
  v.block(x, z, 1.15, 2.2);
  v.hit(root, 'bed', '地下室备用休息床', x, 0.7, z, 1.15, 1.3, 2.2);
}

/**
 * Furnishes the corner round the cot and sets the venue's bed anchor and lamp records. It does not
 * build the cot itself, so basement() calls cot() as well.
 */
export function cozyNook22(v: VenueHost): void {
  const root = v.group;
  v.bedAnchor = { ...BASEMENT_BED };
  v.box(root, 4.9, 0.046, 1.7, 3.35, 0.025, 3.4, 0xb97b58, 'fabric');
  for (const sx of [3.35, 6.45]) v.box(root, sx, 0.06, 1.7, 0.12, 0.006, 3.3, 0xe0c08e, 'fabric');
  crate(v, 4.5, 0.55, 0.72, 0.61, 0.65);
  v.box(root, 4.5, 0.64, 0.55, 0.78, 0.055, 0.7, 0x9a7d58, 'wood');
  v.books(root, 4.23, 0.675, 0.35, 4);
  v.mug(root, 4.7, 0.77, 0.7, 0xddb980);
  v.block(4.5, 0.55, 0.8, 0.75);
  v.cyl(root, 4.55, 0.73, 0.45, 0.12, 0.13, 0.08, 0x6d5a45);
  v.cyl(root, 4.55, 0.9, 0.45, 0.015, 0.015, 0.3, 0x3f382c, { metalness: 0.5 });
  const shade = v.cyl(root, 4.55, 1.12, 0.45, 0.12, 0.22, 0.27, 0xf0c98e, { emissive: 0xffbc67, emissiveIntensity: 0.7 });
  // Its own material: the cellar's power dims it alone.
  const glow = (shade.material as MeshStandardMaterial).clone();
  shade.material = glow;
  v.floorResources.push(glow);
  shade.userData.dynamic = true;
  v.nookGlow22 = shade;
  const light = new PointLight(0xffba76, 8, 5, 1.8);
  light.position.set(4.55, 1.2, 0.45);
  root.add(light);
  // power keeps the full level, equal to the light's starting intensity of 8, so it is still known
  // after the intensity has been dimmed.
  v.cellarLights22.push({ light, power: 8 });
  v.soft(root, 5.85, 0.83, 1.6, 0.75, 0.15, 0.6, 0xd59b68);
  for (const sz of [-0.18, 0, 0.18]) v.box(root, 5.85, 0.91, 1.6 + sz, 0.76, 0.005, 0.05, 0xe8c9a0, 'fabric');
  const frame = v.g(6.92, 1.62, 1.25);
  // A quarter turn points the frame's local +z at -x, into the room, so the picture at local z
  // 0.02 lies on the visible side.
  frame.rotation.y = -Math.PI / 2;
  v.box(frame, 0, 0, 0, 1, 0.75, 0.035, 0x6d5a45, 'wood');
  v.box(frame, 0, 0, 0.02, 0.86, 0.61, 0.005, 0x8fae9a);
  v.text(root, '今晚，先安心睡一会儿。', 5.25, 2.12, -0.18, 2.1, 0.23, '#ecd3a6', '#42565f');
  // Reaches from y 0.615 to 1.265, so it takes in the lamp, books and mug on top rather than the
  // crate below.
  v.hit(root, 'leisure', '地下室休息角 · 平板与小憩', 4.5, 0.94, 0.55, 0.9, 0.65, 0.85, '听风声远去，歇一会儿');
}
