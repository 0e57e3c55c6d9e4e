// The chapter's dressing of the player's home: a stage before the cut-away front with the chapter's main
// piece, themed details around the room, the chapter light, the five decision props and the pick box.
import type { Mesh, Object3D } from 'three';
import type { FloorRect } from '../kit/walkable-room.ts';
import { ThemeKit, type Chapter } from './theme-kit.ts';

/** What the home dressing reads of a residence. */
export interface DressableHome {
  /**
   * Compared against 'apartment' and 'mountain' only. Another value takes the plain branches: the
   * small platform, the 3.7 tree and floor-level props.
   */
  type: string;
  /**
   * Sizes along x, z and y. The room is centred on the origin, so the back wall lies near -d/2,
   * the front edge at d/2 and the side walls at ±w/2; offsets below rely on that.
   */
  cfg: { w: number; d: number; h: number };
  /**
   * Floor spots by name, each as [x, z]. An entry may be absent, so each builder falls back to a
   * spot of its own.
   */
  layout: Record<string, [number, number] | undefined>;
  /**
   * The builders never read the walk bounds, colliders or hit meshes; they go along with the whole
   * residence into kit.interact at the end of houseKit.
   */
  walkBounds?: FloorRect | null;
  colliders?: FloorRect[] | null;
  hitMeshes: Mesh[];
}

/**
 * houseKit hands the chapter's label to the pick box. Typed by Chapter, so a new chapter does not
 * compile until it has a label here.
 */
export const HOME_PICK_LABELS: Readonly<Record<Chapter, string>> = Object.freeze({
  christmas: '圣诞树 · 雪夜守望',
  halloween: '南瓜守门灯 · 长夜警戒',
  spring: '守岁灯架 · 等家人回来',
  fog: '净气观测站 · 迷雾封城',
});

/** The terrace deck rises a little above the apartment balcony's deck so the two never fight. */
export const TERRACE_DECK_TOP = 0.06;

/**
 * Lays the ground the main piece stands on, in coordinates relative to the anchor (x, z). A home
 * that is not an apartment gets a platform whose top is at floor level, since a 0.2 thick box is
 * centred at -0.1. An apartment has no ground outside, so it gets a railed deck on beams and
 * struts.
 */
function stage(kit: ThemeKit, residence: DressableHome, x: number, z: number): void {
  const { ink, trim } = kit.palette;
  const g = kit.detail('主题主景平台', x, 0, z);
  if (residence.type !== 'apartment') {
    kit.box(g, 0, -0.1, 0, 2.65, 0.2, 3.45, ink);
    for (const side of [-1, 1]) kit.box(g, side * 1.27, 0.425, 0, 0.07, 0.85, 3.4, trim);
    return;
  }
  // Deck edges relative to the anchor: 8.42 wide and 4.18 deep, centred at (0.29, 0.19). The slab,
  // trim, joints and beams repeat these sizes as literals, so moving an edge means changing those
  // too.
  const L = -3.92, R = 4.5, B = -1.9, F = 2.28;
  const cx = (L + R) / 2, cz = (B + F) / 2;
  const top = TERRACE_DECK_TOP;
  // Boxes are placed by their centre, so 0.32 of thickness centred 0.16 below top puts the walking
  // face exactly at TERRACE_DECK_TOP.
  kit.box(g, cx, top - 0.16, cz, 8.42, 0.32, 4.18, '#81948f');
  kit.box(g, cx, -0.2, F + 0.02, 8.54, 0.19, 0.16, ink);
  kit.box(g, cx, top + 0.01, F - 0.03, 8.42, 0.03, 0.08, '#c9d3cf');
  // A lower slab bridging back toward the house. It reaches from z -2.69 to -1.87, tucking 0.03
  // under the deck's back edge, and its face ends at 0.02, below the deck's 0.06.
  kit.box(g, -2.82, -0.14, -2.28, 2.2, 0.32, 0.82, '#81948f');
  // The joint strips stand 0.009 proud of the deck, because strips level with the slab would
  // flicker against it. Starting one step in from the left, they run from -3.22 to 4.48.
  for (let jx = L + 0.7; jx < R; jx += 0.7) kit.box(g, jx, top + 0.004, cz, 0.025, 0.01, 4.1, '#697f7e');
  for (let jz = B + 0.7; jz < F; jz += 0.7) kit.box(g, cx, top + 0.004, jz, 8.36, 0.01, 0.025, '#697f7e');
  // Centred at half its 1.02 height, so a post's foot rests on the deck and its head ends just
  // under the handrail.
  const post = (px: number, pz: number): void => { kit.box(g, px, top + 0.51, pz, 0.035, 1.02, 0.035, ink); };
  // The step is added again and again, so the 1e-6 keeps a post that falls on the edge itself from
  // being lost to rounding.
  for (let px = L; px <= R + 1e-6; px += 0.65) post(px, F - 0.05);
  for (let pz = B; pz <= F + 1e-6; pz += 0.65) { post(L + 0.05, pz); post(R - 0.05, pz); }
  kit.box(g, cx, top + 1.05, F - 0.05, R - L, 0.05, 0.05, ink);
  kit.box(g, L + 0.05, top + 1.05, cz, 0.05, 0.05, F - B, ink);
  kit.box(g, R - 0.05, top + 1.05, cz, 0.05, 0.05, F - B, ink);
  // Cross beams under the slab, followed by three sets of back post, slanting strut and lengthwise
  // beam. Each strut climbs from y -1.84 near the back to -0.4 near the front, carrying the
  // overhang.
  for (const bz of [B + 0.2, cz + 0.1, F - 0.15]) kit.box(g, cx, -0.42, bz, 8.3, 0.16, 0.14, ink);
  for (const bx of [-1.45, 0.9, 3.25]) {
    kit.box(g, bx, -0.3 - 0.825, B + 0.1, 0.12, 1.65, 0.12, ink);
    kit.rod(g, [bx, -1.84, B + 0.2], [bx, -0.4, F - 0.22], 0.075, ink);
    kit.box(g, bx, -0.42, cz, 0.12, 0.14, F - B - 0.2, ink);
  }
}

/**
 * Sets the shared builder signature that CHAPTERS types against: x and z are the stage anchor
 * outside, radio is an [x, z] spot in the room, and back is a z just in front of the back wall.
 * Pieces using x and z stand outdoors, the others follow the room's size or its layout.
 */
function christmas(kit: ThemeKit, r: DressableHome, x: number, z: number, radio: [number, number], back: number): void {
  const { w, d, h } = r.cfg;
  const L = r.layout;
  kit.tree(kit.detail('雪覆圣诞树', x, 0, z), 0, 0, 0, r.type === 'mountain' ? 4.3 : 3.7);
  const gifts = kit.detail('尚未拆开的礼物', x, 0, z + 1.3);
  // Two layers of three, with odd ones set forward. Gift 4, for example, lands at x 0, height
  // 0.32, z 0.
  for (let i = 0; i < 6; i++) kit.gift(gifts, ((i % 3) - 1) * 0.55, Math.floor(i / 3) * 0.32, (i % 2) * 0.3, 0.43, i);
  kit.garland(kit.detail('后墙松枝与暖灯', 0, 0, back + 0.12), 0, 0, w - 0.5, h - 0.12);
  const side = kit.detail('侧檐垂挂松枝', -w / 2 + 0.22, 0, 0);
  // The garland is built along x, so a quarter turn makes it follow the side wall; its length
  // therefore comes from d, not w.
  side.rotation.y = Math.PI / 2;
  kit.garland(side, 0, 0, d - 0.4, h - 0.06);
  const door = L.door;
  const wreath = kit.detail('门上的槲寄生花环', door ? door[0] : 2, door ? 1.72 : 1.7, door ? door[1] + 0.15 : d / 2);
  // Twelve balls on a ring of radius 0.25, with a red berry in front of numbers 0, 3, 6 and 9.
  for (let k = 0; k < 12; k++) {
    const a = (k / 12) * Math.PI * 2;
    kit.ball(wreath, Math.cos(a) * 0.25, Math.sin(a) * 0.25, 0, 0.09, 0.09, 0.06, '#376b59');
    if (k % 3 === 0) kit.ball(wreath, Math.cos(a) * 0.25, Math.sin(a) * 0.25, 0.06, 0.035, 0.035, 0.035, '#c4302b');
  }
  kit.box(wreath, 0, -0.28, 0.05, 0.2, 0.08, 0.03, '#b8423a');
  // Without a heater in the layout the stockings hang at the room's centre line, still 0.51
  // forward.
  const heat = L.heat ?? [0, 0];
  const socks = kit.detail('炉边等待填满的袜子', heat[0], 0, heat[1] + 0.51);
  [-0.33, 0, 0.33].forEach((sx, k) => {
    const c = k === 1 ? '#3e806b' : '#bd5147';
    kit.box(socks, sx, 1.52, 0, 0.13, 0.36, 0.06, c);
    kit.box(socks, sx + 0.05, 1.35, 0, 0.22, 0.1, 0.06, c);
    kit.box(socks, sx, 1.72, 0, 0.16, 0.08, 0.07, '#f3e6c8');
  });
  const sled = kit.detail('门外雪橇与柴捆', x - 2.35, r.type === 'apartment' ? -0.07 : 0, z + 0.2);
  const { ink } = kit.palette;
  for (const sx of [-0.3, 0.3]) {
    kit.box(sled, sx, 0.04, 0, 0.05, 0.06, 1.6, ink);
    kit.box(sled, sx, 0.35, -0.76, 0.05, 0.6, 0.05, ink);
  }
  for (let k = 0; k < 5; k++) kit.box(sled, 0, 0.15, -0.6 + 0.3 * k, 0.7, 0.04, 0.18, '#9a6a45');
  // Logs in two rows of three: number 4 sits at x 0, height 0.48. Cylinders stand upright by
  // default, so the turn about x lays them along the runners.
  for (let k = 0; k < 6; k++) {
    const log = kit.cyl(sled, -0.22 + 0.22 * (k % 3), 0.28 + 0.2 * Math.floor(k / 3), 0, 0.11, 1, '#7a5236');
    log.rotation.x = Math.PI / 2;
  }
  const stars = kit.detail('窗前纸星', 0, 0, back + 0.35);
  for (const sx of [-0.31 * w, 0, 0.31 * w]) {
    kit.star(stars, sx, 2.12, 0, 0.33);
    // The thread fills the space from 2.25 up to the ceiling: with h 3 it is 0.75 long, centred at
    // 2.625. The lower limit of 0.05 stops a low room from giving a zero or negative length.
    kit.box(stars, sx, (h + 2.25) / 2, 0, 0.01, Math.max(0.05, h - 2.25), 0.01, '#e9e2d0');
  }
  const rad = kit.detail('收音机边的平安夜', radio[0], 0.83, radio[1]);
  kit.tree(rad, 0.3, 0, 0, 0.63);
  kit.sign(rad, '等雪停，一起回家', -0.1, 0.25, 0.2, 0.7, 0.19, { bg: '#355d55' });
  const eave = kit.detail('屋檐积雪与冰柱', 0, 0, back);
  kit.box(eave, 0, h + 0.1, 0, w + 0.25, 0.14, 0.42, '#eef5f4');
  // One icicle for each full 0.6 of width; a 7 wide room gets 11, from x -3.2 to 2.8.
  const n = Math.floor(w / 0.6);
  for (let k = 0; k < n; k++) {
    const len = [0.3, 0.42, 0.54][k % 3]!;
    // Subtracting half the length keeps every root at h + 0.03 whatever the length, so only the
    // tips differ. The half turn below points the cone down.
    const ice = kit.cone(eave, -w / 2 + 0.3 + 0.6 * k, h + 0.03 - len / 2, 0.2, 0.04, len, '#d8eef2');
    ice.rotation.x = Math.PI;
  }
  const scarves = kit.detail('厚围巾和毛线手套', w / 2 - 0.35, 0, d / 2 - 0.6);
  ['#3e806b', '#bd5147', '#3e806b'].forEach((c, k) => {
    kit.box(scarves, -0.22 * k, 1.25, 0, 0.15, 0.65, 0.03, c);
    kit.box(scarves, -0.22 * k, 1.54, 0, 0.17, 0.07, 0.04, '#f3e6c8');
  });
  const kitchen = L.kitchen ?? [0, 0];
  const mugs = kit.detail('留给家人的热饮', kitchen[0], 0.95, kitchen[1] + 0.24);
  for (let k = 0; k < 3; k++) {
    kit.cyl(mugs, (k - 1) * 0.23, 0.06, 0, 0.045, 0.12, '#b8423a');
    kit.cyl(mugs, (k - 1) * 0.23, 0.01, 0.12, 0.04, 0.02, '#c9965a');
  }
}

function halloween(kit: ThemeKit, r: DressableHome, x: number, z: number, radio: [number, number], back: number): void {
  const { w, h } = r.cfg;
  const L = r.layout;
  const { ink } = kit.palette;
  kit.crookedTree(kit.detail('伸过屋檐的枯树', x, 0, z - 0.35), 0, 0, 0, 4.6);
  const pumpkins = kit.detail('守门的雕脸南瓜', x, 0, z + 1);
  kit.pumpkin(pumpkins, 0, 0, 0, 1.18, 0);
  kit.pumpkin(pumpkins, -0.75, 0, 0.45, 0.62, 1);
  kit.pumpkin(pumpkins, 0.7, 0, 0.45, 0.72, 2);
  const flags = kit.detail('紫橙三角旗', 0, 0, back + 0.3);
  kit.box(flags, 0, h - 0.12, 0, w - 0.6, 0.015, 0.015, '#3a3136');
  for (let k = 0; k < 12; k++) {
    // Dividing by 11 puts the first and last of the 12 pennants 0.7 in from the walls. In an 8
    // wide room they run from -3.3 to 3.3, 0.6 apart.
    const px = -w / 2 + 0.7 + ((w - 1.4) * k) / 11;
    const p = kit.cone(flags, px, h - 0.42, 0, 0.25, 0.5, k % 2 ? '#8a5f92' : '#d38a40');
    // A cone turned upside down and squashed along z reads as a flat triangle hanging from the
    // line.
    p.rotation.x = Math.PI;
    p.scale.z = 0.03;
  }
  const notes = kit.detail('蜡烛与失踪者留言', -0.28 * w, 0, back + 0.35);
  kit.sign(notes, '入夜后 · 不要回应', 0, 1.75, 0, 1.55, 0.48, { bg: '#49384f' });
  [0.7, 0.9, 1.1, 0.7, 0.9].forEach((s, k) => kit.candle(notes, (k - 2) * 0.22, 0.9, 0.2, s));
  const bales = kit.detail('无人领取的稻草捆', x - 2.35, 0, z + 0.25);
  for (let k = 0; k < 3; k++) {
    const bx = (k - 1) * 0.65;
    kit.box(bales, bx, 0.27, 0, 0.6, 0.54, 0.85, '#c9a758');
    // The bale's front face is at z 0.425, so bands centred at 0.43 and 0.435 show on it instead
    // of sinking in.
    kit.box(bales, bx, 0.18, 0.43, 0.56, 0.02, 0.01, '#a8883f');
    kit.box(bales, bx, 0.36, 0.43, 0.56, 0.02, 0.01, '#a8883f');
    kit.box(bales, bx, 0.27, 0.435, 0.05, 0.56, 0.015, '#6b4a2a');
  }
  const ghosts = kit.detail('屋檐破布影子', 0, 0, back + 0.3);
  for (const gx of [-0.34 * w, 0.34 * w]) {
    // The thread's centre is the mean of its ends, h + 0.1 and h - 0.3, which matches its 0.4
    // length.
    kit.box(ghosts, gx, (h + 0.1 + h - 0.3) / 2, 0, 0.01, 0.4, 0.01, '#d8d4cc');
    kit.ball(ghosts, gx, h - 0.45, 0, 0.17, 0.23, 0.13, '#ebe8e1');
    for (const ex of [-0.06, 0.06]) kit.ball(ghosts, gx + ex, h - 0.42, 0.12, 0.025, 0.04, 0.01, '#1d1a20');
    const body = kit.cone(ghosts, gx, h - 0.73, 0, 0.22, 0.62, '#ebe8e1');
    body.scale.z = 0.12;
  }
  const heat = L.heat ?? [0, 0];
  const pot = kit.detail('炉边的黑铁煮锅', heat[0] + 0.85, 0.1, heat[1]);
  kit.ball(pot, 0, 0.2, 0, 0.36, 0.33, 0.32, '#232027');
  kit.cyl(pot, 0, 0.42, 0, 0.3, 0.02, '#6fdc6a', 0.3);
  // A torus is created standing in the xy plane; the quarter turn about x lays it flat around the
  // pot's mouth.
  const rim = kit.mesh(pot, 'torus', 0, 0.44, 0, 0.32, 0.32, 0.32, '#2e2a33');
  rim.rotation.x = Math.PI / 2;
  for (let k = 0; k < 4; k++) kit.ball(pot, -0.15 + 0.1 * k, 0.46, (k % 2) * 0.08 - 0.04, 0.04, 0.04, 0.04, '#9cf08e', 0.2);
  const door = L.door ?? [2, r.cfg.d / 2];
  const scratches = kit.detail('门上的抓痕', door[0], 0, door[1] + 0.1);
  for (let k = 0; k < 5; k++) {
    const sc = kit.box(scratches, (k - 2) * 0.15, 1.25, 0, 0.03, 0.65, 0.01, '#2a1f1f');
    sc.rotation.z = -0.32;
  }
  const bats = kit.detail('墙上的剪纸蝙蝠', 0, 0, back + 0.34);
  for (let k = 0; k < 7; k++) {
    // Bats run from -0.43 to 0.41 of the width. Their heights come from sin(k), which looks
    // irregular yet gives the same wall on each build, unlike a random number.
    const bx = -0.43 * w + 0.14 * w * k;
    const by = 2.22 + 0.23 * Math.sin(k);
    kit.ball(bats, bx, by, 0, 0.06, 0.08, 0.02, ink);
    for (const side of [-1, 1]) {
      const wing = kit.cone(bats, bx + side * 0.16, by, 0, 0.08, 0.24, ink);
      // The sign of the turn points each cone's tip in at the body and leaves the wide end
      // outside, so the two wings mirror each other.
      wing.rotation.z = side * Math.PI / 2;
      wing.scale.z = 0.02;
    }
  }
  const graves = kit.detail('院边的临时墓牌', x - 2.3, 0, z + 1.2);
  [0, 0.7, 1.4].forEach((gx, i) => {
    // Each marker has its own group, so the lean of -0.1, 0 or 0.1 tilts the board and its sign
    // together about the foot.
    const board = kit.group(graves, gx, 0, i === 1 ? 0.4 : 0, 'grave');
    board.rotation.z = (i - 1) * 0.1;
    kit.box(board, 0, 0.425, 0, 0.47, 0.85, 0.06, '#8b8f96');
    kit.sign(board, '?', 0, 0.55, 0.035, 0.2, 0.25, { bg: '#626879' });
  });
  const spare = kit.detail('备用蜡与火柴', radio[0], 0.84, radio[1]);
  for (let k = 0; k < 3; k++) kit.candle(spare, (k - 1) * 0.16, 0, 0, 0.55);
  kit.box(spare, 0.3, 0.02, 0.05, 0.12, 0.03, 0.07, '#a83a30');
}

function spring(kit: ThemeKit, r: DressableHome, x: number, z: number, radio: [number, number], back: number): void {
  const { w, h } = r.cfg;
  const L = r.layout;
  const red = '#b8342c';
  const gold = '#e0b24f';
  const gate = kit.detail('双灯守岁门架', x, 0, z);
  for (const side of [-1, 1]) {
    kit.box(gate, side * 1.05, 1.8, 0, 0.15, 3.6, 0.15, red);
    kit.box(gate, side * 1.05, 3.5, 0, 0.22, 0.12, 0.22, gold);
    kit.lantern(gate, side * 0.9, 2.65, 0, 0.85);
  }
  kit.box(gate, 0, 3.67, 0, 2.85, 0.2, 0.24, red);
  kit.sign(gate, '平安是福', 0, 3.65, 0.14, 1.6, 0.25);
  kit.sign(gate, '福', 0, 1.35, 0.08, 0.95, 0.95);
  const eaves = kit.detail('屋檐红灯笼', 0, 0, back + 0.4);
  // Five lanterns spread evenly from -0.39 to 0.39 of the width, whatever the room's size.
  for (let k = 0; k < 5; k++) kit.lantern(eaves, -0.39 * w + 0.195 * w * k, h - 0.35, 0, 0.4);
  const door = L.door ?? [2, r.cfg.d / 2];
  const couplets = kit.detail('门框春联', door[0], 0, door[1] + 0.15);
  kit.sign(couplets, '一家灯火暖', -0.62, 1.27, 0, 0.24, 1.55, { vertical: true });
  kit.sign(couplets, '万里故人归', 0.62, 1.27, 0, 0.24, 1.55, { vertical: true });
  kit.sign(couplets, '岁岁平安', 0, 2.23, 0, 1.5, 0.24);
  const fu = kit.detail('后墙的福字', 0.18 * w, 0, back + 0.3);
  // The eighth turn stands the square sheet on its corner, and the lettering turns with it.
  kit.sign(fu, '福', 0, 1.94, 0, 1.1, 1.1).rotation.z = Math.PI / 4;
  const knot = kit.detail('悬挂中国结', -0.32 * w, 0, back + 0.35);
  // Two equal bars leaning opposite ways cross into the knot; the five thin strips below form its
  // tassel.
  for (const a of [0.68, -0.68]) kit.box(knot, 0, 1.95, 0, 0.2, 0.57, 0.04, red).rotation.z = a;
  for (let k = 0; k < 5; k++) kit.box(knot, (k - 2) * 0.05, 1.38, 0, 0.02, 0.48, 0.02, red);
  // In an apartment the table is moved forward yet stays on the deck: it ends at 3.65 and 1.625
  // from the anchor, inside the edges 4.5 and 2.28. Elsewhere it starts at 1.65, clear of the
  // platform's side trim at 1.27.
  const table = kit.detail('年夜饭的备用餐桌', x + 2.65, 0, z + (r.type === 'apartment' ? 1.1 : 0.15));
  kit.box(table, 0, 0.78, 0, 2.0, 0.06, 1.05, '#8a5a3c');
  for (const lx of [-0.85, 0.85]) kit.box(table, lx, 0.375, 0, 0.06, 0.75, 0.9, '#6f4630');
  kit.box(table, 0, 0.815, 0, 1.7, 0.012, 0.8, '#c2352e');
  for (let p = 0; p < 3; p++) {
    const px = (p - 1) * 0.6;
    kit.cyl(table, px, 0.83, 0, 0.23, 0.02, '#f1ece2');
    // 1.26 radians is about a fifth of a turn, so the five pieces ring the plate evenly.
    for (let k = 0; k < 5; k++) kit.ball(table, px + Math.cos(k * 1.26) * 0.1, 0.86, Math.sin(k * 1.26) * 0.1, 0.045, 0.03, 0.03, '#f6efe0');
  }
  for (const side of [-1, 1]) {
    for (let k = 0; k < 3; k++) {
      const cx = (k - 1) * 0.6;
      kit.cyl(table, cx + 0.22, 0.86, side * 0.4, 0.035, 0.08, '#d9c6a3');
      kit.box(table, cx - 0.22, 0.825, side * 0.4, 0.22, 0.01, 0.015, '#3b2a1e');
    }
  }
  const packets = kit.detail('没送出的红包', radio[0], 0.85, radio[1]);
  for (let k = 0; k < 4; k++) {
    const px = (k - 1.5) * 0.13;
    kit.box(packets, px, 0.115 + 0.02 * k, 0, 0.12, 0.23, 0.01, '#c2302a');
    kit.ball(packets, px, 0.16 + 0.02 * k, 0.008, 0.025, 0.025, 0.005, gold);
  }
  const kitchen = L.kitchen ?? [0, 0];
  const tray = kit.detail('橘子与糖果礼盒', kitchen[0], 1.0, kitchen[1] + 0.27);
  kit.cyl(tray, 0, 0.015, 0, 0.32, 0.03, '#a33a2f');
  for (let k = 0; k < 7; k++) {
    // Numbers 0 to 5 sit a sixth of a turn apart on the ring. Number 6 has radius 0, so its angle
    // has no effect and it fills the middle.
    const a = (k / 6) * Math.PI * 2;
    const rr = k === 6 ? 0 : 0.18;
    kit.ball(tray, Math.cos(a) * rr, 0.1, Math.sin(a) * rr, 0.08, 0.08, 0.08, '#f08c2a');
  }
  const spareLights = kit.detail('停电备用灯', x, 0, z + 0.9);
  kit.box(spareLights, 0, 0.16, 0, 1.2, 0.32, 0.5, '#7d5b3e');
  // The crate is 0.32 high, and the candles start at that height to stand on its lid.
  for (let k = 0; k < 4; k++) kit.candle(spareLights, (k - 1.5) * 0.24, 0.32, 0, 0.9);
  const crackers = kit.detail('尚未点燃的鞭炮', w / 2 - 0.32, 0, back + 0.3);
  for (let k = 0; k < 12; k++) {
    // Alternating sides while dropping 0.075 a step makes a braided string from 2.3 down to 1.475.
    const cx = (k % 2 ? 0.06 : -0.06);
    const cy = 2.3 - 0.075 * k;
    kit.cyl(crackers, cx, cy, 0, 0.025, 0.1, '#c8302a');
    kit.cyl(crackers, cx, cy + 0.055, 0, 0.026, 0.012, gold);
  }
  const living = L.living ?? [0, 0];
  const cushions = kit.detail('围炉的红色坐垫', living[0], 0.66, living[1] + 0.8);
  for (const cx of [-0.78, 0.78]) kit.box(cushions, cx, 0.06, 0, 0.39, 0.12, 0.36, '#c2362e');
}

function fog(kit: ThemeKit, r: DressableHome, x: number, z: number, radio: [number, number], back: number): void {
  const { w, d } = r.cfg;
  const L = r.layout;
  const { ink, glow } = kit.palette;
  const tower = kit.detail('室外净气与观测塔', x, 0, z);
  kit.cabinet(tower, 0, 0, 0, 1.2);
  kit.cyl(tower, 0.95, 2.3, -0.25, 0.065, 4.6, ink);
  kit.box(tower, 0.95, 4.1, -0.25, 1.0, 0.36, 0.8, '#e0b35a');
  for (const vx of [-0.3, 0.3]) kit.box(tower, 0.95 + vx, 4.38, -0.25, 0.05, 0.2, 0.3, '#2e3b3d');
  kit.ball(tower, 0.95, 4.65, -0.25, 0.12, 0.12, 0.12, glow, 0.6);
  const tapes = kit.detail('窗框密封和警戒黄带', 0, 0, back + 0.3);
  for (const tx of [-0.32 * w, 0, 0.32 * w]) for (const ty of [1.0, 2.3]) kit.tape(tapes, tx, ty, 0, 1.55);
  const door = L.door ?? [2, d / 2];
  const curtain = kit.detail('入户消毒隔离帘', door[0], 0, door[1] + 0.14);
  kit.sign(curtain, '先消毒 / 再入内', 0, 2.25, 0, 1.6, 0.28, { bg: '#466d67' });
  for (const cx of [-0.54, 0.54]) kit.cyl(curtain, cx, 1.1, 0, 0.03, 2.2, '#dfe7e2');
  const cans = kit.detail('滤芯与净水桶', x, 0, z + 1.17);
  for (let k = 0; k < 5; k++) {
    const cx = (k - 2) * 0.35;
    // Odd cans step 0.16 forward, making a zigzag row; the label's further 0.14 equals the can's
    // radius, so it sits on the front.
    const cz = k % 2 ? 0.16 : 0;
    kit.cyl(cans, cx, 0.35, cz, 0.14, 0.7, '#9fc0c4');
    kit.cyl(cans, cx, 0.72, cz, 0.05, 0.05, '#e0b24f');
    kit.box(cans, cx, 0.35, cz + 0.14, 0.14, 0.18, 0.01, '#2f3c3c');
  }
  const barrier = kit.detail('围墙外的隔离路障', x - 2.45, 0, z + 0.15);
  for (const px of [-0.9, 0.9]) {
    kit.box(barrier, px, 0.525, 0, 0.08, 1.05, 0.08, ink);
    kit.box(barrier, px, 0.03, 0, 0.4, 0.06, 0.3, ink);
  }
  kit.tape(barrier, 0, 0.82, 0.05, 2.25);
  kit.tape(barrier, 0, 0.48, 0.05, 2.25);
  const board = kit.detail('街区失联追踪板', -0.24 * w, 0, back + 0.37);
  kit.sign(board, '雾区封闭 · 等待广播', 0, 1.85, 0, 2.25, 0.55, { bg: '#45635e' });
  for (let k = 0; k < 4; k++) kit.box(board, (k - 1.5) * 0.47, 1.27, 0, 0.36, 0.27, 0.01, '#ece5cf');
  const masks = kit.detail('玄关干净面罩', w / 2 - 0.4, 0, d / 2 - 0.7);
  for (let k = 0; k < 3; k++) {
    kit.ball(masks, -0.22 * k, 1.5, 0, 0.08, 0.06, 0.03, '#eef3f1');
    kit.box(masks, -0.22 * k, 1.5, -0.02, 0.2, 0.012, 0.01, '#2a3334');
  }
  // Without a store spot the box goes by the left wall, 0.5 in.
  const store = L.store ?? [-w / 2 + 0.5, 1];
  const aid = kit.detail('封存的应急箱', store[0], 0, store[1]);
  kit.box(aid, 0.18, 0.4, 0.48, 0.6, 0.55, 0.35, '#3f8a5c');
  // The box's front face is at 0.655, so the cross shows in front of it. Its two bars differ
  // slightly in thickness, which keeps their overlapping faces from flickering.
  kit.box(aid, 0.18, 0.4, 0.66, 0.3, 0.08, 0.01, '#f3e6c8');
  kit.box(aid, 0.18, 0.4, 0.66, 0.08, 0.3, 0.012, '#f3e6c8');
  const set = kit.detail('持续守听的通信机', radio[0], 0.9, radio[1]);
  kit.box(set, 0, 0.19, 0, 0.28, 0.38, 0.17, '#273033');
  kit.box(set, 0, 0.26, 0.086, 0.2, 0.1, 0.01, '#7de39a', 0.4);
  kit.rod(set, [0.1, 0.38, 0], [0.1, 0.81, 0], 0.006, '#1b2224');
  const lamps = kit.detail('应急引导黄灯', 0, 0, back + 0.4);
  for (const lx of [-0.39 * w, 0.39 * w]) {
    kit.box(lamps, lx, 2.5, 0, 0.45, 0.14, 0.18, '#2a3436');
    kit.box(lamps, lx, 2.5, 0.095, 0.38, 0.06, 0.01, '#ffd34f', 1);
  }
  const tarp = kit.detail('封好的物资篷布', x + 2.25, 0, z + 0.25);
  kit.box(tarp, 0, 0.4, 0, 1.4, 0.8, 0.95, '#688f81');
  // The straps are 0.02 taller and deeper than the load, so they show on its top and front.
  for (const sx of [-0.35, 0.35]) kit.box(tarp, sx, 0.4, 0, 0.06, 0.82, 0.97, '#2e3b36');
}

/**
 * One row per chapter: the builder, then the light as height, z offset from the anchor, colour,
 * strength and range. houseKit unpacks the tuple by position, so the order matters.
 */
const CHAPTERS: Record<Chapter, { build: typeof christmas; light: [number, number, string, number, number] }> = {
  christmas: { build: christmas, light: [2, 0, '#ffca75', 5, 7] },
  halloween: { build: halloween, light: [1.6, 0.7, '#ff9f43', 5, 7] },
  spring: { build: spring, light: [2.7, 0, '#ffb661', 6, 9] },
  fog: { build: fog, light: [2.0, 0.6, '#e8d596', 5, 8] },
};

/**
 * Builds the five props in every chapter, all hidden, and files each under its key in kit.effects,
 * through which it can be shown later. A further prop needs its dynamic flag, its kit.effects
 * entry and a place in the list that hides them at the end.
 */
export function addDecisionProps(kit: ThemeKit, residence: DressableHome): void {
  const { w, d } = residence.cfg;
  const { ink, accent, glow } = kit.palette;
  const flag = (g: Object3D): void => { g.userData.dynamic = true; };
  const beacon = kit.group(kit.root, w / 2 + 0.5, 0, -d / 2 + 0.7, 'choice:beacon');
  flag(beacon);
  kit.cyl(beacon, 0, 1.7, 0, 0.045, 3.4, ink);
  kit.cone(beacon, 0, 3.4, 0, 0.18, 0.35, accent);
  kit.ball(beacon, 0, 3.65, 0, 0.16, 0.18, 0.16, glow, 2);
  kit.light(beacon, 0, 3.7, 0, glow, 5, 8);
  kit.effects.beacon = beacon;

  const shutters = kit.group(kit.root, 0, 0, -d / 2 + 0.4, 'choice:shutters');
  flag(shutters);
  const slat = kit.scenario === 'fog' ? '#718e88' : '#75665d';
  for (const sx of [-0.31 * w, 0, 0.31 * w]) {
    // Slats are 0.15 high on a pitch of 0.2, leaving gaps of 0.05, from 1.07 up to 2.07.
    for (let k = 0; k < 6; k++) kit.box(shutters, sx, 1.07 + 0.2 * k, 0, 1.4, 0.15, 0.06, slat);
    kit.tape(shutters, sx, 1.55, 0.05, 1.45);
  }
  kit.effects.shutters = shutters;

  const lanterns = kit.group(kit.root, 0, 0, -d / 2 + 0.7, 'choice:lanterns');
  flag(lanterns);
  for (const lx of [-0.3 * w, 0.3 * w]) {
    if (kit.scenario === 'spring') kit.lantern(lanterns, lx, 1.9, 0, 0.5);
    else for (let k = 0; k < 3; k++) kit.candle(lanterns, lx + (k - 1) * 0.16, 0.8, 0, 0.85);
  }
  kit.light(lanterns, 0, 2, 0, glow, 8, 12);
  kit.effects.lanterns = lanterns;

  const vent = kit.group(kit.root, w / 2 - 0.16, 2.05, -0.3 * d, 'choice:ventilation');
  flag(vent);
  kit.box(vent, 0, 0, 0, 0.06, 0.7, 0.7, ink);
  const rotor = kit.group(vent, -0.06, 0, 0, 'fan');
  // Turns the rotor's own z axis to point from the right wall into the room, so the arms, which
  // turn about that axis, lie flat against the plate.
  rotor.rotation.y = -Math.PI / 2;
  for (let k = 0; k < 4; k++) {
    const arm = kit.group(rotor, 0, 0, 0, '');
    arm.rotation.z = (k * Math.PI) / 2;
    // The blade is offset inside its arm group; the arm's quarter turns therefore swing it around
    // the hub instead of spinning it in place.
    kit.box(arm, 0, 0.13, 0, 0.11, 0.32, 0.05, '#a7c6ba');
  }
  // Only the rotor is handed over for animation, so the wall plate stays still.
  kit.animated.push({ object: rotor, kind: 'fan' });
  kit.effects.ventilation = vent;

  const filter = kit.group(kit.root, -w / 2 - 0.4, 0, d / 2 - 0.6, 'choice:filter');
  flag(filter);
  kit.cabinet(filter, 0, 0, 0, 0.58);
  kit.sign(filter, '滤芯已接通', 0, 1.16, 0.3, 0.7, 0.16, { bg: '#385f58' });
  kit.effects.filter = filter;
  // Hiding comes last and covers whole groups: three.js skips the children of a hidden group, so
  // the beacon and lantern lights do not shine either.
  for (const g of [beacon, shutters, lanterns, vent, filter]) g.visible = false;
}

/**
 * Assembles the whole dressing in order: anchor, stage, chapter pieces, chapter light, decision
 * props, pick box, then finish. A failure at any step after the kit exists disposes it and reaches
 * the caller, so no half-built kit is left behind.
 */
export function houseKit(chapter: Chapter, residence: DressableHome): ThemeKit {
  const kit = new ThemeKit(chapter, 'home');
  try {
    const { w, d } = residence.cfg;
    // The anchor lies left of centre and 1.75 beyond the front edge: a home 10 wide and 8 deep
    // gives x -3.4, z 5.75. Stage, main piece, light and pick box all share it.
    const x = -0.34 * w;
    const z = d / 2 + 1.75;
    kit.anchor = [x, 1.8, z];
    stage(kit, residence, x, z);
    const back = -d / 2 + 0.2;
    // Without a radio in the layout, its table pieces go to the middle of the back wall, a little
    // further out at Christmas.
    const radio = residence.layout.radio ?? [0, back + (chapter === 'christmas' ? 0.5 : 0.4)];
    const row = CHAPTERS[chapter];
    row.build(kit, residence, x, z, radio, back);
    const [ly, lz, color, strength, range] = row.light;
    kit.light(kit.root, x, ly, z + lz, color, strength, range);
    addDecisionProps(kit, residence);
    kit.interact(residence, x, z, HOME_PICK_LABELS[chapter]);
    // Returned from inside the try, so an error thrown by finish also disposes the kit.
    return kit.finish();
  } catch (error) {
    kit.dispose();
    throw error;
  }
}
