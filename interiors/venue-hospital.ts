// The hospital's emergency observation area: the nurse station, the ward wall with three beds behind
// curtains, the waiting chairs, the service board and the cabinet of sealed care supplies.
import { DoubleSide, Mesh, PlaneGeometry, type Object3D } from 'three';
import type { VenueHost } from './types.ts';
import { blanket } from './venue-kit.ts';

/**
 * Bed centres, 4.2 apart; the list order gives the bed numbers, so a new entry brings its own bed,
 * curtain and sign.
 */
export const BED_Z: readonly number[] = Object.freeze([-6.4, -2.2, 2]);

export function hospital(v: VenueHost): void {
  const root = v.group;
  // Nurse station.
  v.box(root, -5, 0.48, 5.6, 7.3, 0.96, 1, 0x709c91);
  v.soft(root, -5, 1.02, 5.6, 7.5, 0.08, 1.13, 0xdfe6dc, 'tile');
  for (const x of [-7.3, -4.4]) {
    // In the hospital a kit laptop shows the 'board' display, the same texture as the service
    // board below.
    v.laptop(root, x, 1.08, 5.58);
    v.books(root, x + 0.7, 1.07, 5.4, 4);
    v.box(root, x + 0.8, 1.08, 5.9, 0.38, 0.015, 0.35, 0xf2efe4);
  }
  v.text(root, '急诊接待 / NURSE STATION', -5, 0.63, 6.12, 5, 0.3);
  v.hit(root, 'talk:chen', '护士站 · 陈知微', -3, 1.1, 5.5, 1.5, 1.7, 1.3, '询问院内物资');
  // block() adds 0.22 on each side, so walkers are kept out of x -8.97 to -1.03 and z 4.805 to
  // 6.395.
  v.block(-5, 5.6, 7.5, 1.15);

  // Ward wall, beds and curtains.
  v.box(root, 3.2, 1.35, -2.9, 0.12, 2.7, 10.2, 0xd3ddd0, 'wall');
  v.box(root, 3.12, 0.82, -2.9, 0.045, 0.065, 10.1, 0x91a59a, undefined, { metalness: 0.4 });
  v.block(3.2, -2.9, 0.2, 10.2);
  BED_Z.forEach((z, i) => {
    bed(v, 7.1, z);
    // The curtain hangs on the -z side of its bed: for the bed at -2.2 it is at -4.05, between
    // that bed and the one at -6.4.
    curtain(v, 4.2, z - 1.85, 6.8);
    v.text(root, `OBS ${String(i + 1).padStart(2, '0')}`, 11.84, 2.3, z, 0.9, 0.25).rotation.y = -Math.PI / 2;
  });
  // Two rows of five; colliders 1.02 wide at a pitch of 1.8 leave 0.78 free between neighbours.
  for (const z of [-4.8, -0.5]) for (const x of [-9.5, -7.7, -5.9, -4.1, -2.3]) waitChair(v, x, z);

  // Service board.
  v.box(root, -5.8, 1.9, -9.85, 8.8, 1.25, 0.07, 0x789989);
  v.screen(root, 'board', -5.8, 1.9, -9.8, 8.1, 1.05);

  // Supply cabinet.
  v.box(root, 1.4, 1.03, -8.6, 1.1, 2.06, 0.65, 0xc3d0bc);
  v.box(root, 1.4, 1.4, -8.25, 0.94, 1.03, 0.02, 0x7da69a, undefined, { transparent: true, opacity: 0.3, depthWrite: false });
  v.box(root, 1.85, 1.4, -8.23, 0.025, 0.25, 0.03, 0xd7dcd6, undefined, { metalness: 0.7 });
  for (const y of [0.4, 0.95, 1.5]) v.box(root, 1.4, y, -8.6, 1.0, 0.03, 0.55, 0xe3e8df);
  for (let i = 0; i < 4; i += 1) {
    v.fixedProduct(root, i % 2 === 0 ? 'medicine' : 'bandages', 1.15 + 0.48 * (i % 2), 0.43 + 0.55 * Math.floor(i / 2), -8.46, 0.6);
  }
  v.block(1.4, -8.6, 1.2, 0.75);
  v.text(root, '未开封护理用品', 1.4, 2.3, -8.2, 1.5, 0.17);

  v.cart(-9.7, 3);
  // fixedProduct, not product: these goods follow no stock, so static batching may take them.
  v.fixedProduct(root, 'first_aid', -9.7, 0.84, 3, 0.9);
  v.fixedProduct(root, 'disinfectant', -9.9, 0.84, 3.3, 0.7);
  v.plant(root, -10.6, 8, 0.8);
  v.plant(root, 1.2, 7.5, 0.7);
  v.cyl(root, -11.2, 1.85, 1.8, 0.12, 0.12, 0.32, 0xdfe7e0);
  v.text(root, '请先清洁双手', -11.1, 2.3, 1.8, 1.2, 0.15).rotation.y = Math.PI / 2;

  // Read as x and z, the corners of these four routes lie outside the colliders recorded above;
  // the counter's begins at z 4.805 and this route stops at 3.5. Check them again when moving
  // furniture.
  v.npc('chen', '陈知微 · 值班护士', [[-2.7, 3.5], [1.5, 3.5], [1.5, 1.6], [-2.7, 1.6]], 0.45);
  v.npc('lin', '林晓 · 志愿者', [[-8.7, 2], [-8.7, 0.8], [-5, 0.8], [-5, 2]], 0.43);
  v.npc('wen', '温禾 · 带着种子的朋友', [[-0.7, -6.6], [-0.7, -6], [0.3, -6], [0.3, -6.6]], 0.3);
  v.npc('hospital_extra', '夜班护工', [[5.6, 5.2], [5.6, 7.5], [9.8, 7.5], [9.8, 5.2]], 0.4);
}

export function hospitalLife(v: VenueHost): void {
  // It hangs on lifeClosure instead of group, so it shows and hides with that group.
  v.text(v.lifeClosure, '备用电源运行 · 留观区优先', -5, 1.75, 5.1, 3.7, 0.27, '#efd3a0', '#4f6864');
}

/**
 * x and z are the middle of the bed; the pillow end points to -z, the cabinet stands on +x and the
 * drip on -x.
 */
export function bed(v: VenueHost, x: number, z: number): void {
  const root = v.group;
  v.box(root, x, 0.49, z, 1.08, 0.14, 2.18, 0xa2b9aa, undefined, { metalness: 0.3 });
  v.soft(root, x, 0.63, z, 1.04, 0.17, 2.1, 0xe9ece3);
  blanket(v, root, x, 0.77, z + 0.2, 1.18, 1.42, 0x9bb8a5);
  v.soft(root, x, 0.79, z - 0.73, 0.73, 0.18, 0.42, 0xf2f1ea);
  for (const sx of [-0.45, 0.45]) {
    for (const sz of [-0.86, 0.86]) {
      v.cyl(root, x + sx, 0.28, z + sz, 0.025, 0.025, 0.48, 0x8c9c92, { metalness: 0.5 });
      // Laid on its side, the castor touches the floor at y 0 and rolls along the bed's length.
      v.cyl(root, x + sx, 0.05, z + sz, 0.05, 0.05, 0.04, 0x2f3432).rotation.z = Math.PI / 2;
    }
  }
  for (const sx of [-0.56, 0.56]) {
    for (const y of [0.88, 1.02]) v.box(root, x + sx, y, z, 0.025, 0.025, 1.2, 0xc3cec7, undefined, { metalness: 0.5 });
    for (const sz of [-0.6, 0.6]) v.box(root, x + sx, 0.8, z + sz, 0.025, 0.26, 0.025, 0xc3cec7, undefined, { metalness: 0.5 });
  }
  for (const sz of [-1.12, 1.12]) {
    v.soft(root, x, 0.92, z + sz, 1.12, 0.57, 0.055, 0xb6c9bb, 'card');
    // The sign of sz pushes the stripe outwards at both ends: z - 1.15 at the head, z + 1.15 at
    // the foot.
    v.box(root, x, 1.05, z + sz + Math.sign(sz) * 0.03, 0.9, 0.05, 0.01, 0x6f9a8a);
  }
  v.block(x, z, 1.2, 2.3);
  // Bedside cabinet with its monitor, and the drip stand: no colliders.
  v.box(root, x + 1.3, 0.38, z - 0.65, 0.58, 0.76, 0.58, 0xd6ddd3);
  for (const y of [0.25, 0.55]) v.box(root, x + 1.3, y, z - 0.35, 0.2, 0.025, 0.02, 0x7d8a84, undefined, { metalness: 0.6 });
  v.soft(root, x + 1.3, 1.03, z - 0.65, 0.59, 0.42, 0.26, 0x3f4a48, 'card');
  // Beds share the one 'hospital' display, so their monitors show the same picture.
  v.screen(root, 'hospital', x + 1.3, 1.06, z - 0.51, 0.49, 0.3);
  const dx = x - 1.03;
  const dz = z - 0.65;
  v.cyl(root, dx, 1.05, dz, 0.016, 0.019, 2.1, 0xb9c3bd, { metalness: 0.6 });
  v.cyl(root, dx, 0.02, dz, 0.22, 0.22, 0.03, 0x7d8a84, { metalness: 0.5 });
  v.soft(root, dx, 1.7, dz, 0.19, 0.3, 0.055, 0xdfece6, 'card');
  // The tube leaves the bag's lower edge, 1.7 - 0.15 = 1.55, and curves through the middle point
  // down to the bed.
  v.pipe(root, [[dx, 1.55, dz], [x - 0.9, 1.3, z - 0.6], [x - 0.55, 0.92, z - 0.4]], 0.006, 0xd9e6e0);
  // The action id is 'bed' for each of the beds, so it does not tell which one was picked.
  v.hit(root, 'bed', '留观床 · 休息与照料', x, 0.7, z, 1.2, 1.4, 2.3);
}

export function curtain(v: VenueHost, x: number, z: number, length: number): void {
  v.box(v.walkShell, x + length / 2, 2.87, z, length, 0.025, 0.025, 0xb9c3bd, undefined, { metalness: 0.5 });
  const geometry = new PlaneGeometry(length, 2.05, 48, 14);
  const position = geometry.attributes.position!;
  for (let i = 0; i < position.count; i += 1) {
    const u = position.getX(i);
    // Depth depends on u alone, so the folds run straight down, at most 0.057 deep.
    position.setZ(i, Math.sin(15 * u) * 0.045 + Math.sin(3 * u) * 0.012);
  }
  // The plane's own normals still point straight out; without new ones the folds would be shaded
  // flat.
  geometry.computeVertexNormals();
  v.ownedGeometry.push(geometry);
  const sheet = new Mesh(geometry, v.mat(0xa5c1ad, 'fabric', { side: DoubleSide }));
  // The sheet is squeezed to 0.44 of the rail and centred at 0.78 of it, so it ends exactly at the
  // rail's far end. With x = 4.2 and length 6.8 it hangs from 8.008 to 11.
  sheet.position.set(x + 0.78 * length, 1.75, z);
  sheet.scale.x = 0.44;
  sheet.castShadow = true;
  sheet.receiveShadow = true;
  v.group.add(sheet);
  // Only the gathered sheet blocks walking; the open part of the rail can be passed.
  v.block(x + 0.78 * length, z, 0.44 * length, 0.12);
}

export function waitChair(v: VenueHost, x: number, z: number): void {
  const root = v.group;
  v.soft(root, x, 0.46, z, 0.54, 0.075, 0.49, 0x7a9d8c);
  v.box(root, x, 0.76, z - 0.23, 0.54, 0.57, 0.06, 0x91ad9b);
  for (const sx of [-0.23, 0.23]) {
    for (const sz of [-0.16, 0.18]) v.box(root, x + sx, 0.24, z + sz, 0.03, 0.48, 0.03, 0x6f7c76, undefined, { metalness: 0.6 });
    v.box(root, x + sx, 0.64, z, 0.025, 0.035, 0.45, 0x6f7c76, undefined, { metalness: 0.6 });
  }
  v.block(x, z, 0.58, 0.56);
}
