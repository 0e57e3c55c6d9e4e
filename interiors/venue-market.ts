// The supermarket: five aisles of the classic goods, the appliance shelf on the right wall, the chilled
// wall with fresh food, the ready-meal table, three tills, carts, and the closure and daily-life dressing.
import type { Group, Object3D } from 'three';
import { MOBILE } from '../kit/quality.ts';
import type { StockDisplay, VenueWorld } from './venue.ts';
import { catalogRows } from './venue-kit.ts';

type Row = Record<string, any>;

/**
 * Indexed by aisle number in supermarket, so there must be one name for each of the five aisles.
 * The goods are dealt out by catalogue position, six rows to an aisle, and no category is checked,
 * so a name fits its shelf only while the catalogue keeps the matching order.
 */
export const AISLE_NAMES: readonly string[] = Object.freeze(['粮食与日常', '食品与饮水', '医药护理', '工具与燃料', '保暖与清洁']);

/**
 * Zero, negative, NaN and infinite values all give way to the fallback, which keeps the divisions
 * in sized from producing infinite or negative scales.
 */
const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback);

/**
 * Gives one uniform scale that fits the model inside h, w and d without distortion: the tightest
 * axis wins. With no recorded size and limits 0.62, 0.38, 0.6 the ratios are 1.55, 0.76 and 2, so
 * the result is 0.76. A cap of 1 lets models shrink but not grow.
 */
function sized(model: Object3D, h: number, w: number, d: number, cap = Infinity): number {
  const size = (model.userData.size ?? {}) as { x?: number; y?: number; z?: number };
  return Math.min(cap, h / num(size.y, 0.4), w / num(size.x, 0.5), d / num(size.z, 0.3));
}

/**
 * Registers a product's shelf presence in v.stockDisplays. The id is turned into a string here
 * just as it is for v.product and the "product:" hit ids, so all three agree. Every unit passed in
 * counts as visible at the start.
 */
function display(v: VenueWorld, row: Row, group: Group, units: Object3D[]): StockDisplay {
  const record: StockDisplay = { id: String(row.id), group, units, stock: num(row.stock, 12), batches: [], visibleUnits: units.length };
  v.stockDisplays.push(record);
  return record;
}

function nameOf(row: Row): string {
  return typeof row.name === 'string' && row.name ? row.name : String(row.id);
}

/** A double-sided gondola along z; its top level stands in the walk shell. */
export function shelf(v: VenueWorld, x: number, z: number, length: number): void {
  const root = v.group;
  v.box(root, x, 1.05, z, 0.05, 2.1, length, 0xaeb8a8, undefined, { metalness: 0.25 });
  // Boards are 0.64 apart, and the product heights of 0.205 + 0.64 * level used elsewhere rest
  // just above them. Changing one spacing means changing the other.
  for (const [i, y] of [0.18, 0.82, 1.46, 2.1].entries()) {
    const parent = i === 3 ? v.walkShell : root;
    for (const side of [-1, 1]) {
      v.box(parent, x + 0.39 * side, y, z, 0.77, 0.035, length, 0xc4cabb, undefined, { metalness: 0.3, roughness: 0.6 });
      v.box(parent, x + 0.79 * side, y + 0.035, z, 0.028, 0.09, length, 0x688176, undefined, { metalness: 0.3 });
    }
  }
  for (const side of [-1, 1]) {
    // Four uprights split the length into three equal bays. For 8.4 they stand at ±4.2 and ±1.4,
    // giving 2.8 per bay, the same step supermarket uses between products.
    for (const dz of [-length / 2, -length / 6, length / 6, length / 2]) {
      v.box(root, x + 0.72 * side, 1.07, z + dz, 0.035, 2.14, 0.045, 0x7d8a84, undefined, { metalness: 0.65 });
    }
  }
  v.block(x, z, 1.6, length);
}

export function supermarket(v: VenueWorld): void {
  const root = v.group;
  const list = catalogRows();
  // Thirty rows fill five aisles of six places. Rows with a modernKind are left for
  // modernMarket22.
  const classic = list.filter((row) => !row.modernKind).slice(0, 30);
  const perLevel = MOBILE ? 3 : 5;
  for (let a = 0; a < 5; a += 1) {
    const x = -10 + 5 * a;
    shelf(v, x, -3.2, 8.4);
    v.text(root, `${String(a + 1).padStart(2, '0')}  ${AISLE_NAMES[a]}`, x, 2.52, -3.2, 3.3, 0.36);
    for (let i = 0; i < 6; i += 1) {
      // For a = 1 and i = 4 this takes classic[10] and puts it at x = -5, on the +x side, in the
      // middle bay at z = -3.2. A short catalogue just leaves the later places empty.
      const row = classic[6 * a + i];
      if (!row) continue;
      const side = i < 3 ? -1 : 1;
      const z = -6 + 2.8 * (i % 3);
      const group = v.g(x, 0, z);
      group.userData.dynamic = true;
      const units: Object3D[] = [];
      for (let level = 0; level < 3; level += 1) {
        for (let j = 0; j < perLevel; j += 1) {
          // The offsets centre the row on its bay: ±0.66 and 0 for three units, -0.86 to 0.86 for
          // five. The subtracted 1 or 2 is the middle index, so it has to change along with
          // perLevel.
          const along = MOBILE ? 0.66 * (j - 1) : 0.43 * (j - 2);
          const model = v.product(group, String(row.id), 0.38 * side, 0.205 + 0.64 * level, along);
          model.rotation.y = side * Math.PI / 2;
          model.scale.setScalar(sized(model, 0.55, 0.51, 0.69, 1));
          units.push(model);
        }
      }
      const label = v.text(root, `${nameOf(row)}   ¥ ${row.price}`, x + 0.815 * side, 0.89, z, 0.98, 0.14, '#334f43', '#eee6ca');
      label.rotation.y = side * Math.PI / 2;
      // Label and hit box hang on root and take room coordinates, while the units above are placed
      // relative to their group. The 2.62 length stays under the 2.8 bay, so neighbouring hit
      // boxes do not overlap.
      v.hit(root, `product:${row.id}`, `${nameOf(row)} · 拿起看看`, x + 0.9 * side, 1.04, z, 0.23, 1.95, 2.62, '查看商品实物、规格与价格');
      display(v, row, group, units);
    }
  }
  modernMarket22(v, list);

  // Chilled wall.
  for (const x of [-10, -5, 5, 10]) {
    v.box(root, x, 0.95, -10.75, 4.3, 1.9, 1.2, 0xc5cdc1, undefined, { metalness: 0.2 });
    // With depthWrite off, the pane does not hide other transparent surfaces behind it that are
    // drawn later.
    v.box(root, x, 1.1, -10.11, 4.05, 1.5, 0.02, 0x7ca5a0, undefined, { transparent: true, opacity: 0.25, depthWrite: false, roughness: 0.13 });
    for (const mx of [x - 1.35, x, x + 1.35]) {
      v.box(root, mx, 1.1, -10.1, 0.04, 1.5, 0.04, 0x8c978f, undefined, { metalness: 0.5 });
      v.box(root, mx + 0.45, 1.1, -10.07, 0.025, 0.4, 0.03, 0xd7dcd6, undefined, { metalness: 0.7 });
    }
    for (const y of [0.27, 0.82, 1.37]) v.box(root, x, y, -10.6, 4.1, 0.03, 0.9, 0xdfe4dc);
    v.box(root, x, 1.98, -10.75, 4.25, 0.05, 0.75, 0xb3bcb1);
    v.text(root, '冷藏陈列 · 采购请查看货架', x, 2.2, -10.06, 3.8, 0.18);
    v.block(x, -10.75, 4.3, 1.3);
  }
  v.trackModel(v.placeModel(root, 'commercialFridge', { x: 0, y: 0.03, z: -10.7, width: 2.5, height: 2.3, depth: 1.1 }), (m) => v.simpleGlass(m));
  v.block(0, -10.7, 2.6, 1.2);
  v.text(root, '冷藏区 · 玻璃门柜', 0, 2.55, -10.05, 2.7, 0.2);

  // Tills.
  [[-7, 4.1], [2, 4.1], [10, 3.2]].forEach(([x, width], n) => {
    v.box(root, x!, 0.46, 7.6, width!, 0.92, 1.2, 0x688479);
    v.soft(root, x!, 0.96, 7.6, width! + 0.08, 0.09, 1.35, 0xd9dccf, 'tile');
    v.box(root, x! - 0.55, 1.015, 7.6, 1.9, 0.025, 1.1, 0x2c3230);
    // Ribs run across the dark belt, 14 per till, from x - 1.4 to about x + 0.29, which keeps them
    // within the belt's 1.9 width.
    for (let sx = x! - 1.4; sx < x! + 0.4; sx += 0.13) v.box(root, sx, 1.03, 7.6, 0.02, 0.006, 1.05, 0x4a514d);
    v.laptop(root, x! + 1.02, 1.02, 7.55);
    v.box(root, x! + 0.5, 1.055, 8.05, 0.27, 0.05, 0.35, 0x3b4341);
    v.text(root, `收银结账  ${String(n + 1).padStart(2, '0')}`, x!, 0.66, 8.22, 2.5, 0.25);
    // All three tills share the hit id "checkout", so the id alone does not tell which one was
    // used.
    v.hit(root, 'checkout', '收银台 · 结账装车', x!, 0.9, 7.6, width!, 1.7, 1.4, '付款后商品进入后备厢');
    v.block(x!, 7.6, width!, 1.3);
  });

  for (const x of [-13, -12.38, -11.76]) v.cart(x, 6.3);
  v.text(root, '最后一班补货 · 请按需采购', 0, 2.8, 11.75, 5, 0.33, '#466552', '#e1e2cc');
  v.plant(root, -13.6, 10.1, 0.75);

  // Waypoints are [x, z] pairs. supermarketLife looks this person up by the id "xu", so the id
  // must stay the same in both places.
  v.npc('xu', '许阿姨 · 店长', [[-3.8, 9.5], [-3.8, 5], [6.3, 5], [6.3, 9.5]], 0.47);
  v.npc('zhou', '周驰 · 配送员', [[12.5, -8], [12.5, 3.3], [7.4, 3.3], [7.4, -8]], 0.55);
  v.npc('store_extra', '附近的居民', [[-7.4, -7], [-7.4, 3.5], [-2.4, 3.5], [-2.4, -7]], 0.43);
}

/**
 * The same six values come from -8.8 + 2.35 * (i % 6) in modernMarket22, which does not read this
 * array, so the two must be changed together.
 */
export const EQUIPMENT_Z: readonly number[] = Object.freeze([-8.8, -6.45, -4.1, -1.75, 0.6, 2.95]);

export function modernMarket22(v: VenueWorld, list: Row[]): void {
  const root = v.group;
  const modern = list.filter((row) => typeof row.modernKind === 'string');
  const equipment = modern.filter((row) => row.modernKind !== 'food');
  const foods = modern.filter((row) => row.modernKind === 'food');
  shelf(v, 14.05, -2.9, 14.3);
  v.text(root, '06  家电与应急电源', 13.35, 2.52, -2.9, 5, 0.3, '#f2d29a', '#36545e').rotation.y = -Math.PI / 2;
  // Six places on the lowest board, then five on the next, and rows past the eleventh are not
  // shown. Index 7 lands at z = -6.45 and y = 0.845.
  equipment.slice(0, 11).forEach((row, i) => {
    const z = -8.8 + 2.35 * (i % 6);
    const y = 0.205 + 0.64 * Math.floor(i / 6);
    const group = v.g(14.05, 0, z);
    group.userData.dynamic = true;
    const units: Object3D[] = [];
    for (let j = 0; j < 3; j += 1) {
      const model = v.product(group, String(row.id), -0.18, y, 0.43 * (j - 1));
      model.rotation.y = -Math.PI / 2;
      model.scale.setScalar(sized(model, 0.62, 0.38, 0.6));
      units.push(model);
    }
    v.text(root, `${nameOf(row)}  ¥${row.price}`, 13.24, y + 0.52, z, 1.65, 0.19, '#294651', '#efd7ad').rotation.y = -Math.PI / 2;
    v.hit(root, `product:${row.id}`, `${nameOf(row)} · 查看实物`, 13.23, y + 0.27, z, 0.18, 0.68, 2.05);
    display(v, row, group, units);
  });
  v.table(root, -10, 4.2, 2.9, 0.85, 0xb09160);
  v.block(-10, 4.2, 3, 0.95);
  v.text(root, '即食补给 · 封路前备好', -10, 1.65, 4.2, 2.9, 0.22, '#f3dcaf', '#45616a');
  foods.forEach((row, i) => {
    // Position in the list decides this: the first two foods go on the ready-meal table and the
    // rest into the chilled wall, so reordering the catalogue moves goods between them.
    const ready = i < 2;
    let x: number;
    let z: number;
    if (ready) {
      x = i === 0 ? -10.75 : -9.25;
      z = 4.2;
    } else {
      const s = i - 2;
      // Two foods per cabinet, 1.05 either side of its centre. Index 5 gives s = 3, cabinet -5 and
      // x = -3.95. The layout has separate places for eight foods, counting the two on the table.
      const bank = s < 2 ? -10 : s < 4 ? -5 : 5;
      x = bank + (s % 2 === 0 ? -1.05 : 1.05);
      z = -10.5;
    }
    const group = v.g(x, 0, z);
    group.userData.dynamic = true;
    const units: Object3D[] = [];
    for (let j = 0; j < 3; j += 1) {
      const model = v.product(group, String(row.id), 0.42 * (j - 1), 0.85, 0);
      model.scale.setScalar(sized(model, 0.49, 0.35, 0.6));
      units.push(model);
    }
    // The 0.49 offset brings chilled labels to z = -10.01, just in front of the glass at -10.11.
    v.text(root, `${nameOf(row)}  ¥${row.price}`, x, ready ? 0.7 : 1.72, z + 0.49, ready ? 1.35 : 1.85, 0.16, '#304c4c', '#eedfbc');
    v.hit(root, `product:${row.id}`, `${nameOf(row)} · ${ready ? '即食补给' : '新鲜食材'}`, x, 1.1, z + 0.54, ready ? 1.4 : 1.95, 1.2, 0.16);
    display(v, row, group, units);
  });
}

/**
 * Run this after supermarket, because the last step changes the route of a person created there.
 */
export function supermarketLife(v: VenueWorld): void {
  const root = v.group;
  // Attached to lifeClosure instead of root, so the notice shows and hides with that group.
  v.text(v.lifeClosure, '临时停业 · 请留意社区通知', 0, 1.5, 10.8, 5, 0.55, '#f0dec0', '#74594e');
  for (const x of [-10, -5, 0, 5, 10]) {
    v.box(root, x, 0.25, 2.1, 1.35, 0.5, 1, 0xb69a6f, 'card');
    v.box(root, x, 0.54, 2.1, 1.4, 0.06, 1.05, 0xb69a6f, 'card');
    v.text(root, '请按需取用', x, 0.34, 2.62, 1.1, 0.18, '#4e6359', '#ead8ad');
    for (let k = 0; k < 3; k += 1) v.box(root, x - 0.4 + 0.4 * k, 0.75, 2.1, 0.34, 0.38, 0.48, 0xc3a878, 'card').rotation.y = (k - 1) * 0.08;
    v.block(x, 2.1, 1.4, 1.1);
  }
  v.cart(12.7, -0.8);
  for (const y of [0.91, 1.08, 1.25]) v.box(root, 12.7, y, -0.8, 0.58, 0.14, 0.65, 0xb69a6f, 'card');
  v.block(12.7, -0.8, 0.8, 1.1);
  for (let k = 0; k < 5; k += 1) v.box(root, -13.2 + 0.22 * k, 0.05, 3.5 + 0.4 * (k % 2), 0.28, 0.012, 0.38, 0xc3a878, 'card').rotation.y = 0.35 * k;
  // Two spots, each listed twice, fill the four waypoints that the other routes also have, so the
  // person only shifts 0.3 back and forth.
  v.npc('store_queue_a', '等候结账的居民', [[-7.1, 5.6], [-7.1, 5.3], [-7.1, 5.6], [-7.1, 5.3]], 0.15);
  v.npc('store_queue_b', '抱着采购清单的居民', [[-6.9, 4.7], [-6.9, 4.5], [-6.9, 4.7], [-6.9, 4.5]], 0.12);
  const xu = v.people.find((p) => p.id === 'xu');
  if (xu) {
    // The position is set along with the path so that she stands on the first new waypoint at once
    // instead of remaining at her earlier start.
    xu.group.position.set(-3.8, 0.03, 8.7);
    xu.path = [[-3.8, 8.7], [-3.8, 9.2], [-3.8, 8.7], [-3.8, 9.2]];
  }
}

export function supermarketDetails(v: VenueWorld): void {
  const root = v.group;
  for (const x of [-8, -4, 0, 4, 8]) v.box(root, x, 0.037, 4, 1.3, 0.005, 0.035, 0xe4d9a8);
  for (const x of [-4, 5]) {
    // The posts sit 0.55 either side of the centre, leaving 1.03 clear between their inner faces.
    for (const px of [x - 0.55, x + 0.55]) v.box(root, px, 0.82, 10.5, 0.07, 1.64, 0.08, 0x91a58d);
    v.box(root, x, 1.64, 10.5, 1.2, 0.06, 0.08, 0x91a58d);
  }
  v.box(root, -13.6, 0.45, -8.6, 1.2, 0.9, 1, 0x9a7d58, 'wood');
  v.text(root, '回收纸箱', -13.6, 0.8, -8.05, 1, 0.17, '#5e6a50', '#c8b691');
}
