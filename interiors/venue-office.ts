// The design office: nine workstations, the player's desk for the hand-over, the glass meeting corner,
// the project wall, the pantry, the printer, the bookcase and the lounge.
import type { VenueHost } from './types.ts';

/**
 * The x list is the outer loop, so desks run column by column: index 0 is (-6, -3.7) and index 4
 * is (-2, -0.7), the player's desk. The freeze covers the outer array only; the inner pairs can
 * still be written at run time.
 */
export const DESKS: readonly [number, number][] = Object.freeze(
  [-6, -2, 2].flatMap((x) => [-3.7, -0.7, 2.3].map((z) => [x, z] as [number, number])),
);

const CARD_TEXTS = ['图纸核对', '设备清点', '备份完成', '联系人'];

export function office(v: VenueHost): void {
  const root = v.group;
  for (const [x, z] of DESKS) {
    v.desk(x, z);
    v.box(root, x + 0.73, 0.015, z + 0.6, 0.35, 0.025, 0.3, 0x49584c);
    v.cyl(root, x + 0.75, 0.18, z + 0.7, 0.12, 0.1, 0.35, 0x6e8172);
  }
  // The pick box repeats the DESKS entry (-2, -0.7) by hand, so moving that desk means moving this
  // box and the plate below too.
  v.hit(root, 'work', '你的工位 · 项目交接', -2, 0.95, -0.7, 1.8, 1.5, 0.95, '查看电脑、交接工作');
  // Both plates sit 0.43 further along z than their desk: -0.7 + 0.43 = -0.27 and -3.7 + 0.43 =
  // -3.27.
  v.text(root, '林远 / 设计组', -2, 0.86, -0.27, 0.5, 0.1, '#365b49', '#e4e1ca');
  v.text(root, '陆宁 / 项目组', -6, 0.86, -3.27, 0.5, 0.1, '#365b49', '#e4e1ca');

  // Meeting corner behind the glass.
  const meeting = v.table(root, 7, -2.2, 3.6, 1.35, 0x937e63);
  v.laptop(meeting, -0.8, 0.83, -0.1);
  v.mug(meeting, 0.7, 0.91, 0.13);
  v.trackModel(v.placeModel(meeting, 'waterBottle', { x: 0.28, y: 0.83, z: -0.12, width: 0.065, height: 0.27, depth: 0.065 }), (m) => v.simpleGlass(m));
  // Three chairs stand 1.05 to either side of the table's z of -2.2; the half turn on one row
  // makes the two rows face each other.
  for (const x of [5.8, 7, 8.2]) {
    v.chair(root, x, -1.15, Math.PI);
    v.chair(root, x, -3.25, 0);
  }
  v.block(7, -2.2, 3.6, 1.35);
  // With depthWrite off, the pane does not hide what is drawn after it. It is centred on z = -2.5
  // and 6.3 long, so it ends at -5.65 and 0.65, where the outer posts stand.
  v.box(root, 4.25, 1.35, -2.5, 0.025, 2.7, 6.3, 0xa4c2ba, undefined, { transparent: true, opacity: 0.13, depthWrite: false, roughness: 0.1 });
  for (const z of [-5.65, -2.5, 0.65]) v.box(root, 4.25, 1.35, z, 0.035, 2.7, 0.035, 0x59625d, undefined, { metalness: 0.5 });
  v.box(root, 4.25, 2.72, -2.5, 0.05, 0.04, 6.3, 0x59625d, undefined, { metalness: 0.5 });

  // Project wall.
  v.box(root, 7, 1.8, -8.35, 5.2, 1.7, 0.06, 0xbfcab9);
  v.text(root, '最后一次项目会议 / 城市与人的日常', 7, 2.3, -8.3, 4.3, 0.25, '#42654f', '#dde0d1');
  // Four columns by two rows: i = 5 is column 1, row 1, so x = 6.3 and y = 1.27. Texts repeat
  // after four cards, so both rows read the same.
  for (let i = 0; i < 8; i += 1) {
    const x = 5.15 + 1.15 * (i % 4);
    const y = 1.65 - 0.38 * Math.floor(i / 4);
    v.box(root, x, y, -8.28, 0.77, 0.28, 0.012, i % 2 === 0 ? 0xa8c2aa : 0xd2ba8b);
    v.text(root, CARD_TEXTS[i % 4]!, x, y, -8.268, 0.65, 0.1, '#4d6050', '#d8d6ba');
  }

  // Pantry.
  v.box(root, -8.8, 0.48, -6.6, 2.2, 0.96, 0.65, 0xa1ad9a);
  v.box(root, -8.8, 0.99, -6.6, 2.25, 0.06, 0.7, 0xd5d9cb);
  for (const x of [-9.35, -8.4]) v.box(root, x, 0.46, -6.25, 0.7, 0.73, 0.02, 0x8f9c89);
  v.cyl(root, -9.35, 1.2, -6.5, 0.1, 0.13, 0.4, 0xc7b894);
  v.mug(root, -8.9, 1.11, -6.45);
  // Height is the last argument here, after z. 1.02 is the counter top: centre 0.99 plus half of
  // 0.06.
  coffeeMachine(v, -8.35, -6.55, 1.02);
  v.block(-8.8, -6.6, 2.3, 0.8);

  // Printer.
  v.box(root, -9.5, 0.55, 1.3, 0.85, 1.1, 0.85, 0xc8cec0);
  v.box(root, -9.5, 1.13, 1.3, 0.78, 0.08, 0.68, 0xaab2a5);
  v.box(root, -9.5, 0.8, 1.73, 0.6, 0.2, 0.02, 0x56625d);
  for (const y of [0.35, 0.55]) v.box(root, -9.5, y, 1.735, 0.7, 0.015, 0.015, 0x7c857d);
  v.box(root, -9.5, 1.18, 1.3, 0.3, 0.005, 0.42, 0xf4f1e6);
  v.block(-9.5, 1.3, 0.9, 0.9);

  v.library(-4.3, -7.8, 5.4);
  v.plant(root, -9.5, 6.8, 0.8);
  v.plant(root, 9.5, -6.2, 0.85);
  v.plant(root, 9.5, 6.8, 0.8);

  // Lounge.
  v.realFurniture('sofaModern', 5.5, 5.7, 2.65, Math.PI);
  v.realFurniture('coffeeTableModern', 5.5, 4.2, 1.25);
  v.realFurniture('armchair', 8.1, 4.6, 0.8, -Math.PI / 2);
  v.box(root, 6, 0.035, 5, 5, 0.025, 3.4, 0x8e9c8b, 'fabric');
  v.block(5.5, 5.7, 2.65, 1.1);
  v.block(5.5, 4.2, 1.3, 0.7);

  v.npc('lu', '陆宁 · 项目同事', [[-4.1, 4.5], [-4.1, 6.1], [-7.8, 6.1], [-7.8, 4.5]], 0.5);
  v.npc('office_extra', '项目助理', [[-0.1, -5.7], [2.5, -5.7], [2.5, -6.9], [-0.1, -6.9]], 0.4);
}

export function coffeeMachine(v: VenueHost, x: number, z: number, y: number) {
  const group = v.g(x, y, z);
  v.soft(group, 0, 0.2, 0, 0.36, 0.4, 0.31, 0x394e43, 'card');
  v.box(group, 0, 0.22, 0.16, 0.25, 0.23, 0.01, 0xaab0aa, undefined, { metalness: 0.6 });
  const spout = v.cyl(group, 0, 0.24, 0.19, 0.055, 0.055, 0.06, 0x2f3432, { metalness: 0.5 });
  // A three.js cylinder stands along y; the quarter turn about x lays the spout along z so it
  // points out of the front.
  spout.rotation.x = Math.PI / 2;
  v.box(group, 0, 0.02, 0.12, 0.27, 0.035, 0.22, 0xaab0aa, undefined, { metalness: 0.6 });
  v.mug(group, 0, 0.13, 0.14, 0xd5d4bb);
  v.box(group, 0.13, 0.34, 0.16, 0.02, 0.02, 0.01, 0x7bb184, undefined, { emissive: 0x7bb184, emissiveIntensity: 0.4 });
  return group;
}

/**
 * office() does not call this, so the desk cables need a call of their own. Each one drops from
 * 0.75 to 0.08 in height beside its desk.
 */
export function officeDetails(v: VenueHost): void {
  for (const [x, z] of DESKS) {
    v.pipe(v.group, [[x + 0.4, 0.75, z - 0.15], [x + 0.5, 0.3, z - 0.2], [x + 0.58, 0.08, z - 0.15]], 0.009, 0x3e5140);
  }
}
