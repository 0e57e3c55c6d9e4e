// The procedural shape of each of the 18 modern goods, built only from the shape kit's helpers so they
// share its caches and detail levels. Free of three itself: the kit hands out meshes. Their rows stand
// with the classic goods' rows.
import type { Group, Material, Mesh, Object3D } from 'three';
import type { ProductRow } from './product-rows.ts';

export { MODERN_PRODUCTS22 } from './product-rows.ts';

/**
 * A plain colour, or a finished material from `mat` where a builder needs its own roughness, as
 * the tomato does with 0.45.
 */
export type KitColor = string | number | Material;
export type KitObject = Object3D;
export type Point3 = [number, number, number];

/** The helpers the shape builder lends the modern goods builder, with the detail flags of the build. */
export interface ProductShapeKit {
  /**
   * Position comes first, then size. The builders' numbers treat the position as the middle of the
   * box: the 0.36 tall solar frame sits at y 0.18, which puts its foot at 0.
   */
  box(x: number, y: number, z: number, w: number, h: number, d: number, color: KitColor, radius?: number): Mesh;
  cyl(x: number, y: number, z: number, top: number, bottom: number, h: number, color: KitColor, segments?: number): Mesh;
  tor(x: number, y: number, z: number, radius: number, tube: number, color: KitColor, turn?: number, arc?: number): Mesh;
  /**
   * The last three factors stretch the ball along each axis: the rice cooker's lid passes 1, 0.28,
   * 1 to become a low dome.
   */
  sphere(x: number, y: number, z: number, radius: number, color: KitColor, sx?: number, sy?: number, sz?: number): Mesh;
  line(points: readonly Point3[], radius: number, color: KitColor): Mesh;
  subgroup(x: number, y: number, z: number): Group;
  mat(color: string | number, roughness?: number, metalness?: number): Material;
  /**
   * Read by the rice cooker alone, whose pot then gets 16 sides instead of 24.
   */
  readonly lowDetail: boolean;
  /**
   * Drops small surface marks: nine strips on the solar panel, nine eyes on the potatoes.
   */
  readonly mobileShelf: boolean;
}


const DARK = '#2f454c';
const METAL = '#9aaea8';
const GOLD = '#e8c17e';

/**
 * A builder adds its meshes straight to `g` and returns nothing; `row` supplies the base and
 * accent colours. Front is +z.
 */
type Build = (g: KitObject, row: ProductRow, k: ProductShapeKit) => void;

/**
 * Stacks frame, pane and three bars toward +z, so it suits front faces only. Pass z as the face
 * plus 0.004, half the frame's depth, to rest it on the face: the power station's front is at
 * 0.125 and its screen at 0.129.
 */
function screen(g: KitObject, k: ProductShapeKit, x: number, y: number, z: number, w: number, ht: number): void {
  g.add(k.box(x, y, z, w, ht, 0.008, DARK, 0.008));
  g.add(k.box(x, y, z + 0.005, 0.82 * w, 0.68 * ht, 0.004, '#73b99e', 0.001));
  // Each bar stands proud of the pane, as surfaces in one plane would flicker. For w 0.1 at x 0
  // the bars sit at -0.025, -0.003 and 0.019.
  for (let i = 0; i < 3; i += 1) g.add(k.box(x - 0.25 * w + 0.22 * w * i, y, z + 0.008, 0.15 * w, 0.34 * ht, 0.002, GOLD, 0.0005));
}

/** Round sockets facing out of the face at z (outward is the sign of z). */
function ports(g: KitObject, k: ProductShapeKit, y: number, z: number, n = 3): void {
  const out = z < 0 ? -1 : 1;
  for (let i = 0; i < n; i += 1) {
    // Centres the row on x 0 for odd and even counts: three sockets fall at -0.065, 0 and 0.065,
    // two at -0.0325 and 0.0325.
    const x = (i - (n - 1) / 2) * 0.065;
    const socket = k.cyl(x, y, z, 0.017, 0.017, 0.009, DARK, 12);
    // A cylinder stands along y; the quarter turn points it along z, out of the face.
    socket.rotation.x = Math.PI / 2;
    g.add(socket);
    // The slot moves outward with the sign of z, so on the power bank's back face it goes further
    // toward -z instead of into the body.
    g.add(k.box(x, y, z + 0.006 * out, 0.012, 0.004, 0.003, METAL, 0.0005));
  }
}

/** A tuft of leaves at (x, y, z), the first toward +z. */
function leaves(g: KitObject, k: ProductShapeKit, x: number, y: number, z: number, n = 4): void {
  for (let i = 0; i < n; i += 1) {
    // With the default four leaves the angles give +z, +x, -z and -x in turn.
    const a = (i / n) * Math.PI * 2;
    g.add(k.line([[x, y, z], [x + Math.sin(a) * 0.035, y + 0.015, z + Math.cos(a) * 0.035]], 0.009, '#587c4b'));
  }
}

/**
 * Keyed by product id, which `buildModernProduct22` looks up. An entry's key must match its row's
 * id exactly, or the good gets no shape from here.
 */
const SHAPES: Readonly<Record<string, Build>> = {
  power_bank(g, row, k) {
    g.add(k.box(0, 0.055, 0, 0.24, 0.1, 0.14, row.base, 0.016));
    screen(g, k, 0, 0.057, 0.073, 0.1, 0.046);
    g.add(k.box(0, 0.105, 0, 0.05, 0.004, 0.013, row.accent, 0.001));
    ports(g, k, 0.055, -0.073, 2);
  },
  power_station(g, row, k) {
    g.add(k.box(0, 0.14, 0, 0.39, 0.27, 0.25, row.base, 0.025));
    g.add(k.box(0, 0.285, 0, 0.28, 0.03, 0.13, DARK));
    for (const x of [-0.14, 0.14]) g.add(k.box(x, 0.3, 0, 0.03, 0.07, 0.04, DARK));
    g.add(k.box(0, 0.335, 0, 0.3, 0.025, 0.04, DARK));
    screen(g, k, -0.06, 0.185, 0.129, 0.14, 0.07);
    ports(g, k, 0.08, 0.13, 3);
    // The slats stand at x 0.079 to 0.141, clear of the screen, which ends at x 0.01. Move one and
    // check the other.
    for (let i = 0; i < 4; i += 1) g.add(k.box(0.11, 0.15 + 0.022 * i, 0.127, 0.062, 0.008, 0.004, DARK, 0.001));
  },
  diesel_generator(g, row, k) {
    g.add(k.box(0, 0.14, 0, 0.38, 0.23, 0.23, row.base, 0.025));
    g.add(k.box(0, 0.26, 0, 0.32, 0.055, 0.22, DARK));
    g.add(k.cyl(0.075, 0.296, 0, 0.032, 0.032, 0.018, METAL));
    for (const x of [-0.22, 0.22]) for (const z of [-0.14, 0.14]) g.add(k.box(x, 0.18, z, 0.018, 0.34, 0.018, DARK, 0.004));
    // Four rails, low and high on the front and back, 0.46 long so that they just cover the outer
    // edges of the posts at 0.229.
    for (const z of [-0.14, 0.14]) for (const y of [0.025, 0.345]) g.add(k.box(0, y, z, 0.46, 0.018, 0.018, DARK, 0.004));
    screen(g, k, -0.08, 0.17, 0.122, 0.14, 0.06);
    ports(g, k, 0.075, 0.123, 2);
    for (let i = 0; i < 4; i += 1) g.add(k.box(0.11, 0.1 + 0.025 * i, 0.118, 0.08, 0.01, 0.006, DARK, 0.001));
  },
  diesel_can(g, row, k) {
    g.add(k.box(0, 0.18, 0, 0.29, 0.34, 0.19, row.base, 0.028));
    g.add(k.box(0, 0.36, 0, 0.17, 0.025, 0.055, row.accent));
    for (const x of [-0.07, 0.07]) g.add(k.box(x, 0.39, 0, 0.024, 0.055, 0.045, row.accent));
    g.add(k.box(0, 0.42, 0, 0.16, 0.025, 0.045, row.accent));
    g.add(k.cyl(-0.1, 0.369, 0.022, 0.032, 0.032, 0.035, DARK, 12));
    // Two bars share one centre and lean about 36 degrees either way, forming a cross on the
    // front.
    for (const a of [-0.63, 0.63]) {
      const bar = k.box(0, 0.18, 0.102, 0.018, 0.24, 0.008, GOLD, 0.002);
      bar.rotation.z = a;
      g.add(bar);
    }
  },
  solar_panel(g, _row, k) {
    g.add(k.box(0, 0.18, 0, 0.44, 0.36, 0.025, METAL, 0.008));
    for (let c = 0; c < 3; c += 1) {
      for (let m = 0; m < 3; m += 1) {
        const x = (c - 1) * 0.136;
        // Rows at 0.068, 0.182 and 0.296. The 0.114 step against a cell height of 0.103 leaves the
        // frame showing as a thin line between cells.
        const y = 0.068 + 0.114 * m;
        g.add(k.box(x, y, 0.017, 0.124, 0.103, 0.006, '#28586e', 0.002));
        if (!k.mobileShelf) g.add(k.box(x, y + 0.03, 0.0205, 0.11, 0.003, 0.001, '#8fb7c6', 0.0004));
      }
    }
    g.add(k.box(0, 0.18, 0.018, 0.008, 0.34, 0.006, DARK, 0.001));
  },
  led_lantern(g, row, k) {
    g.add(k.cyl(0, 0.035, 0, 0.092, 0.1, 0.07, row.accent, 16));
    g.add(k.cyl(0, 0.15, 0, 0.075, 0.075, 0.18, k.mat('#d5d4a1', 0.35)));
    g.add(k.cyl(0, 0.15, 0, 0.038, 0.038, 0.17, GOLD));
    g.add(k.cyl(0, 0.26, 0, 0.1, 0.08, 0.045, row.base));
    const loop = k.tor(0, 0.3, 0, 0.062, 0.01, row.accent);
    // Flattens the ring into a handle. The scale is set on this mesh, not on the geometry, which
    // the kit may share with other goods.
    loop.scale.y = 0.7;
    g.add(loop);
    for (const x of [-0.07, 0.07]) g.add(k.box(x, 0.15, 0, 0.014, 0.19, 0.014, row.accent, 0.003));
  },
  electric_blanket(g, row, k) {
    // A step of 0.036 for layers 0.035 thick leaves a hairline between the folds; the top ends at
    // 0.1145, just under the stripes.
    [row.base, row.accent, row.base].forEach((colour, i) => g.add(k.box(0, 0.025 + 0.036 * i, 0, 0.39, 0.035, 0.29, colour, 0.014)));
    for (let j = 0; j < 4; j += 1) g.add(k.box((j - 1.5) * 0.085, 0.117, 0, 0.014, 0.003, 0.28, '#efe3c4', 0.001));
    // The cord's last point lies inside the control box added next, so no gap shows where they
    // meet.
    g.add(k.line([[0.19, 0.05, 0], [0.23, 0.04, 0.04], [0.23, 0.03, 0.1]], 0.006, DARK));
    g.add(k.box(0.23, 0.025, 0.13, 0.045, 0.024, 0.08, '#efe3c4', 0.006));
  },
  tablet(g, row, k) {
    g.add(k.box(0, 0.12, 0, 0.31, 0.23, 0.024, row.base, 0.012));
    g.add(k.box(0, 0.12, 0.013, 0.276, 0.192, 0.004, '#234b5b', 0.002));
    const tiles = ['#d8b167', '#75a697', '#bd7c63'];
    // Colour follows the column, so `c` must stay below the length of `tiles`; the assertion hides
    // a miss from the type checker.
    for (let c = 0; c < 3; c += 1) for (let m = 0; m < 2; m += 1) g.add(k.box((c - 1) * 0.076, 0.08 + 0.075 * m, 0.016, 0.052, 0.052, 0.002, tiles[c]!, 0.004));
    g.add(k.sphere(0, 0.224, 0.013, 0.004, METAL));
  },
  induction_cooker(g, _row, k) {
    g.add(k.box(0, 0.035, 0, 0.35, 0.065, 0.28, METAL, 0.014));
    g.add(k.box(0, 0.07, 0, 0.34, 0.008, 0.27, DARK, 0.003));
    // The glass top is at 0.074, and rings of tube 0.0025 at 0.077 clear it by 0.0005. Lower them
    // and they sink into it.
    for (const radius of [0.052, 0.078, 0.098]) g.add(k.tor(0, 0.077, -0.022, radius, 0.0025, '#d6a96d', Math.PI / 2));
    screen(g, k, 0, 0.045, 0.144, 0.08, 0.025);
  },
  rice_cooker(g, row, k) {
    g.add(k.cyl(0, 0.14, 0, 0.13, 0.115, 0.23, row.base, k.lowDetail ? 16 : 24));
    // The dome's middle is at 0.26, just above the pot's rim at 0.255, and its top reaches about
    // 0.296, where the knob sits.
    g.add(k.sphere(0, 0.26, 0, 0.13, row.accent, 1, 0.28, 1));
    g.add(k.box(0, 0.296, 0, 0.11, 0.022, 0.034, DARK));
    screen(g, k, 0, 0.13, 0.132, 0.1, 0.05);
    for (const x of [-0.145, 0.145]) g.add(k.box(x, 0.18, 0, 0.046, 0.025, 0.065, row.accent));
  },
  fridge(g, row, k) {
    g.add(k.box(0, 0.28, 0, 0.34, 0.56, 0.3, row.base, 0.016));
    g.add(k.box(0, 0.38, 0.155, 0.326, 0.34, 0.015, '#b7cfc0'));
    g.add(k.box(0, 0.105, 0.155, 0.326, 0.185, 0.015, '#b7cfc0'));
    for (const y of [0.265, 0.19]) g.add(k.box(0.12, y, 0.175, 0.02, 0.075, 0.018, DARK, 0.005));
    screen(g, k, -0.06, 0.45, 0.168, 0.075, 0.033);
  },
  self_heating_rice(g, row, k) {
    g.add(k.box(0, 0.07, 0, 0.29, 0.13, 0.22, '#e1d6bb', 0.018));
    g.add(k.box(0, 0.142, 0, 0.3, 0.015, 0.23, row.accent));
    g.add(k.box(0, 0.152, 0, 0.19, 0.003, 0.14, GOLD, 0.001));
    for (const x of [-0.03, 0.03]) g.add(k.box(x, 0.159, 0, 0.009, 0.007, 0.18, DARK, 0.002));
  },
  instant_noodles(g, row, k) {
    g.add(k.cyl(0, 0.12, 0, 0.103, 0.073, 0.23, row.accent, 16));
    g.add(k.cyl(0, 0.24, 0, 0.108, 0.108, 0.015, GOLD));
    for (const radius of [0.035, 0.052, 0.069]) g.add(k.tor(0, 0.248, 0, radius, 0.002, '#a77943', Math.PI / 2));
    const panel = k.box(0, 0.12, 0.091, 0.1, 0.063, 0.004, '#efe3c4', 0.001);
    panel.rotation.x = -Math.atan2(0.03, 0.23);
    g.add(panel);
  },
  eggs(g, row, k) {
    g.add(k.box(0, 0.02, 0, 0.32, 0.04, 0.22, row.accent, 0.01));
    // Counts on across both rows. With three eggs to a row the second starts on the other colour,
    // giving a checkerboard; restarting it per row would give matching columns.
    let n = 0;
    for (const z of [-0.0525, 0.0525]) {
      for (let c = 0; c < 3; c += 1) g.add(k.sphere((c - 1) * 0.097, 0.065, z, 0.043, n++ % 2 ? '#e4d1a9' : '#d8b286', 1, 1.3, 0.9));
    }
  },
  tomato(g, row, k) {
    for (let i = 0; i < 3; i += 1) {
      const x = (i - 1) * 0.077;
      // The middle one comes forward, making a triangle instead of a straight row.
      const z = i === 1 ? 0.055 : -0.025;
      g.add(k.sphere(x, 0.076, z, 0.075, k.mat(row.base, 0.45), 1, 0.85, 1));
      // The squashed fruit tops out at 0.076 + 0.075 × 0.85, about 0.14, where the tuft is rooted.
      leaves(g, k, x, 0.14, z);
    }
  },
  potato(g, row, k) {
    for (let i = 0; i < 3; i += 1) {
      const x = (i - 1) * 0.08;
      const z = i === 1 ? 0.06 : -0.04;
      g.add(k.sphere(x, 0.065, z, 0.072, k.mat(row.base, 0.9), 1, 0.82, 1.25));
      if (!k.mobileShelf) {
        // The middle eye sits forward and the outer two back, so they don't line up.
        for (let e = 0; e < 3; e += 1) g.add(k.sphere(x + (e - 1) * 0.025, 0.123, z + (e % 2 ? 0.02 : -0.015), 0.003, row.accent));
      }
    }
  },
  carrot(g, row, k) {
    for (let i = 0; i < 3; i += 1) {
      // Root and leaves share a subgroup, so one turn about y swings them together and spreads the
      // leafy ends apart.
      const fan = k.subgroup((i - 1) * 0.087, 0.046, 0);
      fan.rotation.y = (i - 1) * 0.18;
      const cone = k.cyl(0, 0, 0, 0.038, 0.008, 0.23, k.mat(row.base, 0.6), 12);
      // Lays the cone down with its thick end toward +z, at 0.115; the leaves start at 0.11,
      // inside it.
      cone.rotation.x = Math.PI / 2;
      fan.add(cone);
      for (let j = 0; j < 3; j += 1) {
        const a = (j - 1) * 0.5;
        fan.add(k.line([[0, 0, 0.11], [Math.sin(a) * 0.03, 0.02 + 0.01 * (j % 2), 0.165 + Math.cos(a) * 0.02]], 0.009, row.accent));
      }
      g.add(fan);
    }
  },
  fresh_meat(g, row, k) {
    g.add(k.box(0, 0.017, 0, 0.3, 0.03, 0.22, row.accent, 0.018));
    g.add(k.sphere(0, 0.05, 0, 0.12, k.mat(row.base, 0.55), 1, 0.23, 0.73));
    // The points follow the meat's curved top, about 0.078 at its middle, so the streak lies half
    // sunk in it.
    g.add(k.line([[-0.08, 0.076, 0.01], [-0.025, 0.079, -0.02], [0.04, 0.078, 0.02], [0.09, 0.068, 0]], 0.007, '#eed1b3'));
  },
};

/** Builds a modern good's shape into the package group; false, with nothing added, for any other id. */
export function buildModernProduct22(group: KitObject, row: ProductRow, kit: ProductShapeKit): boolean {
  const id = row?.id;
  // The own-key check matters: a plain lookup of an id such as "toString" would find the inherited
  // function and call it as a builder. A missing row or an id that isn't a string also ends here.
  if (typeof id !== 'string' || !Object.hasOwn(SHAPES, id)) return false;
  SHAPES[id]!(group, row, kit);
  return true;
}

