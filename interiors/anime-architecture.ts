// The illustrated architecture of the homes and public places: bold ink frames, flat warm colours and
// large readable shapes laid over the rooms without closing the cut-away; their gables are the kit's prism.
import { Mesh, type Material, type Object3D, Quaternion, Vector3 } from 'three';
import { gableGeometry } from '../kit/geometry.ts';
import type { FacadeHost, HomeType, VenueHost } from './types.ts';

// Offered beside the facades that draw with it.
export { gableGeometry };

/** Illustrated colours by home type: roof, frame (outline ink) and accent. */
export const ANIME_HOME_PALETTE: Readonly<Record<HomeType, { roof: number; frame: number; accent: number }>> = Object.freeze({
  apartment: { roof: 0x487d9b, frame: 0x31465b, accent: 0xdb9875 },
  mountain: { roof: 0x357e84, frame: 0x3d4e59, accent: 0xdaab60 },
  rural: { roof: 0xb65b4e, frame: 0x574757, accent: 0x779d8b },
  townhouse: { roof: 0x626c99, frame: 0x414b68, accent: 0xc58e69 },
});

/** The plaque over each home's front door. */
export const HOUSE_PLAQUES: Readonly<Record<HomeType, string>> = Object.freeze({
  apartment: '松溪 · 502',
  mountain: '松林山舍',
  rural: '林边小院',
  townhouse: '松溪书屋',
});

/**
 * accent and warm are plain colour numbers, and title is the text painted on the sign. animeVenue
 * also turns accent into a CSS string, so it has to stay a six-digit RGB value.
 */
export interface VenueLook { accent: number; warm: number; title: string }

/** Facade colours and titles of the public places and the basement. */
export const ANIME_VENUE_LOOK: Readonly<Record<string, Readonly<VenueLook>>> = Object.freeze({
  office: Object.freeze({ accent: 0x47768f, warm: 0xe5ae68, title: '松溪设计院' }),
  supermarket: Object.freeze({ accent: 0x4b9b8a, warm: 0xe6a66d, title: '青禾生活馆' }),
  hospital: Object.freeze({ accent: 0x638eaa, warm: 0xcb7871, title: '松溪社区医院' }),
  basement: Object.freeze({ accent: 0x506577, warm: 0xc6a174, title: '冬日储藏室' }),
});

/**
 * Unlike the home facade, which builds its materials first, the venue passes these numbers
 * straight to its box and cyl calls.
 */
const VENUE_INK = 0x2e435d;
const VENUE_CREAM = 0xffe9c2;
/**
 * The axis a box's height runs along before beam turns it. It is shared by every beam, so nothing
 * may change it in place.
 */
const UP = new Vector3(0, 1, 0);

/** Dormer centres along the back roof, as fractions of the width. */
const DORMERS: Readonly<Record<HomeType, readonly number[]>> = {
  mountain: [-0.29, 0.27], rural: [0], apartment: [-0.23, 0.26], townhouse: [-0.23, 0.26],
};

/** The painted facade of a home, drawn with the atmosphere's primitives so it batches with it. */
export function animeResidence(atm: FacadeHost): void {
  const r = atm.r;
  const { w, d, h } = r.cfg;
  const type = r.type;
  const palette = ANIME_HOME_PALETTE[type];
  // The second and third arguments are roughness and metalness: 0.98 and 0 keep the painted
  // colours flat, almost without highlights.
  const ink = r.mat(palette.frame, 0.98, 0);
  const cream = r.mat(0xffe9bf, 0.98, 0);
  const accent = r.mat(palette.accent, 0.98, 0);
  const roof = r.mat(palette.roof, 0.98, 0);
  const glass = r.mat(0x78b3ba, 0.98, 0);
  // One prism serves every triangle below. Each mesh sets its size through its own scale, so the
  // geometry itself must not be altered, and it is registered with the atmosphere just once.
  const gable = gableGeometry();
  atm.geometries.add(gable);
  const f = atm.fixed;
  const o = atm.overview;
  const back = -d / 2;

  // Adds the shared prism directly as a mesh, because atm.box cannot draw it. Shadows therefore
  // have to be switched on here.
  const triangle = (parent: Object3D, x: number, y: number, z: number, width: number, rise: number, depth: number, material: Material): Mesh => {
    const mesh = new Mesh(gable, material);
    mesh.scale.set(width, rise, depth);
    mesh.position.set(x, y, z);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  };
  // Draws a square bar between two points: a box as tall as their distance is centred on the
  // midpoint, then turned from +y to the direction a to b. The points must differ, or there is no
  // direction. The normalize call changes the vector in place, so length and midpoint have to be
  // taken before it.
  const beam = (parent: Object3D, a: [number, number, number], b: [number, number, number], width: number, material: Material = ink): Mesh => {
    const from = new Vector3(...a);
    const along = new Vector3(...b).sub(from);
    const length = along.length();
    const mesh = atm.box(parent, from.x + along.x / 2, from.y + along.y / 2, from.z + along.z / 2, width, length, width, material);
    mesh.quaternion.copy(new Quaternion().setFromUnitVectors(UP, along.normalize()));
    return mesh;
  };

  // Silhouette and the warm dado inside the back and left walls.
  atm.box(f, 0, -0.17, d / 2 + 0.13, w + 0.48, 0.21, 0.2, ink);
  // The outline band follows only the +z and +x edges here, its top at -0.065, just below floor
  // level. The dado takes the other two sides, back and left.
  atm.box(f, w / 2 + 0.13, -0.17, 0, 0.2, 0.21, d + 0.4, ink);
  atm.box(f, 0, 0.52, back + 0.11, w - 0.1, 0.94, 0.07, accent);
  atm.box(f, 0, 1.03, back + 0.17, w, 0.09, 0.12, cream);
  atm.box(f, -w / 2 + 0.11, 0.52, 0, 0.07, 0.94, d, accent);
  atm.box(f, -w / 2 + 0.17, 1.03, 0, 0.12, 0.09, d, cream);

  // Pilasters with brackets on the window bays, under a cornice.
  const bays = Math.max(1, Math.floor(w / 3 + 0.5));
  // Bays are about 3 wide: w = 12 gives 4 bays of 3, and w = 10 gives 3 bays of 3.33. The minimum
  // of one bay keeps this division valid for a very narrow home.
  const step = w / bays;
  // There is one pilaster more than there are bays, so both ends get one. The last has no bracket,
  // since brackets lean toward +x and that one would stick out past the wall.
  for (let i = 0; i <= bays; i += 1) {
    const x = -w / 2 + i * step;
    atm.box(f, x, h / 2, back + 0.15, 0.17, h, 0.22, ink);
    atm.box(f, x, 0.16, back + 0.16, 0.26, 0.25, 0.3, cream);
    if (i < bays) beam(f, [x, h - 0.53, back + 0.26], [x + 0.42, h - 0.1, back + 0.26], 0.08);
  }
  atm.box(f, 0, h - 0.05, back + 0.17, w + 0.15, 0.18, 0.25, ink);
  atm.box(f, 0, h + 0.08, back + 0.23, w + 0.35, 0.08, 0.34, cream);

  // Dormer gables on the back roof.
  DORMERS[type].forEach((fraction, i) => {
    // Fractions keep the dormers in proportion: -0.29 on a width of 12 puts the centre at -3.48.
    const x = fraction * w;
    // The townhouse's second dormer sits at a fixed height of 4.87, whatever h is; the others
    // start 0.22 above the wall top.
    const base = type === 'townhouse' && i === 1 ? 4.87 : h + 0.22;
    const ww = type === 'mountain' ? 3.0 : 2.35;
    const rise = type === 'rural' ? 1.15 : 1.02;
    const z = back - 0.2;
    const dormer = triangle(o, x, base + 0.77, z, ww, rise, 0.95, cream);
    dormer.name = 'dormer';
    atm.box(o, x, base + 0.39, z, ww * 0.8, 0.78, 0.75, cream);
    // Window layers step toward +z so that no two faces share a plane: the body's front is at z +
    // 0.375, the frame's at 0.44, the glass at 0.47 and the glazing bar's at 0.4925.
    atm.box(o, x, base + 0.45, z + 0.41, ww * 0.43, 0.54, 0.06, ink);
    atm.box(o, x, base + 0.46, z + 0.45, ww * 0.35, 0.42, 0.04, glass);
    atm.box(o, x, base + 0.46, z + 0.48, 0.055, 0.43, 0.025, cream);
    for (const s of [-1, 1]) {
      // Each roof edge climbs from 0.16 outside the dormer's side to a shared point above the
      // middle, so the pair meets as a ridge.
      beam(o, [x + s * (ww / 2 + 0.16), base + 0.66, z + 0.56], [x, base + 0.77 + rise + 0.14, z + 0.56], 0.17, roof);
    }
    atm.box(o, x, base + 0.09, z + 0.49, ww * 0.68, 0.09, 0.26, accent);
    triangle(o, x, base + 0.78 + rise * 0.2, z + 0.5, ww * 0.31, rise * 0.36, 0.045, ink);
    // A cylinder stands along y, so the quarter turn about x makes its round face look toward +z.
    // The small square on it is turned 45 degrees into a diamond.
    atm.cylinder(o, x, base + 0.81 + rise * 0.43, z + 0.54, 0.12, 0.12, 0.045, accent, 12).rotation.x = Math.PI / 2;
    atm.box(o, x, base + 0.81 + rise * 0.43, z + 0.57, 0.095, 0.095, 0.02, cream).rotation.z = Math.PI / 4;
    for (const s of [-1, 1]) {
      atm.box(o, x + s * ww * 0.35, base + 0.43, z + 0.46, 0.14, 0.61, 0.045, roof);
      for (let j = 0; j < 3; j += 1) atm.box(o, x + s * ww * 0.35, base + 0.23 + 0.19 * j, z + 0.49, 0.16, 0.035, 0.025, cream);
    }
  });

  if (type === 'apartment') {
    // The bands lie 2.7 apart below floor level, on the +x side, so the apartment reads as a flat
    // high up in a taller block.
    for (const y of [-8.1, -5.4, -2.7]) {
      atm.box(f, w / 2 + 0.22, y, 0, 0.3, 0.27, d + 0.42, ink);
      atm.box(f, w / 2 + 0.26, y + 0.19, 0, 0.38, 0.1, d + 0.5, cream);
      for (const z of [-3.25, 0, 3.25]) {
        atm.box(f, w / 2 + 0.29, y + 1.85, z, 0.52, 0.16, 2.35, roof);
        atm.box(f, w / 2 + 0.31, y + 0.24, z, 0.56, 0.18, 2.35, accent);
      }
    }
    // Five blocks form a stepped crown: the middle one is centred at h + 0.6, its neighbours at h
    // + 0.45 and the outer two at h + 0.3. The 1.55 pitch leaves a 0.03 gap between blocks, and
    // their span does not follow w.
    for (let i = -2; i <= 2; i += 1) atm.box(o, 1.55 * i, h + 0.3 + (2 - Math.abs(i)) * 0.15, back - 0.12, 1.52, 0.3, 0.48, roof).name = 'crown';
  } else {
    const x = w / 2 - 1.1;
    const z = back - 0.18;
    const base = type === 'townhouse' ? 4.8 : h + 0.2;
    atm.box(o, x, base + 0.65, z, 0.68, 1.3, 0.68, accent).name = 'chimney';
    atm.box(o, x, base + 1.32, z, 0.95, 0.17, 0.91, ink);
    atm.box(o, x, base + 1.43, z, 1.04, 0.09, 1.0, cream);
    // The course lines are centred just in front of the chimney face at z + 0.34, with their backs
    // sunk slightly into it so that no gap shows.
    for (const dy of [0.2, 0.5, 0.8, 1.1]) atm.box(o, x, base + dy, z + 0.351, 0.7, 0.035, 0.025, cream);
  }

  // Shutters, sill planters in the even bays and lintels over the back windows.
  const leaf = r.mat(0x719b86, 0.98, 0);
  const berry = r.mat(0xc87564, 0.98, 0);
  for (let i = 0; i < bays; i += 1) {
    // The half step gives the centre of the bay, between two pilasters: with w = 12 the first is
    // at -4.5.
    const x = -w / 2 + step * (i + 0.5);
    for (const s of [-1, 1]) {
      const sx = x + s * step * 0.39;
      atm.box(f, sx, 1.68, back + 0.18, 0.27, 1.38, 0.11, roof);
      for (let j = 0; j < 5; j += 1) atm.box(f, sx, 1.17 + 0.24 * j, back + 0.25, 0.3, 0.055, 0.025, cream);
      for (const hy of [1.16, 2.17]) atm.box(f, sx, hy, back + 0.272, 0.22, 0.055, 0.022, accent);
    }
    if (i % 2 === 0) {
      const planter = atm.box(f, x, 0.92, back + 0.3, 0.87, 0.22, 0.3, accent);
      planter.name = 'sill-planter';
      atm.box(f, x, 1.04, back + 0.3, 0.95, 0.055, 0.34, cream);
      for (const px of [x - 0.3, x, x + 0.3]) {
        atm.box(f, px, 0.91, back + 0.46, 0.035, 0.16, 0.025, ink);
        atm.sphere(f, px, 1.15, back + 0.3, 0.14, leaf, 1.1, 0.8, 0.7);
        atm.sphere(f, px + 0.04, 1.24, back + 0.34, 0.042, berry);
      }
    }
    // At a step of 3 the lintel is 2.07 wide, exactly the clear distance between the inner edges
    // of the two shutters.
    atm.box(f, x, 2.56, back + 0.2, step * 0.69, 0.065, 0.14, cream);
  }

  // The house plaque over the front door.
  const [dx, dz] = r.layout.door ?? [0, d / 2];
  // Plaque layers come forward in small steps, ink to dz + 0.065, cream to 0.0845 and the
  // lettering at 0.09, so the text is never buried. A layout without a door puts the plaque at the
  // middle of the +z edge.
  atm.box(f, dx, 2.45, dz + 0.025, 1.52, 0.38, 0.08, ink);
  atm.box(f, dx, 2.45, dz + 0.072, 1.39, 0.27, 0.025, cream);
  r.label(f, HOUSE_PLAQUES[type], dx, 2.45, dz + 0.09, 1.28, 0.21, '#36475c', '#ffe9bf').name = 'house-plaque';

  // Two lanterns at the back corners; they glow without a light of their own.
  const glow = r.mat(0xffd38b, 0.9, 0, { emissive: 0xffbd67, emissiveIntensity: 0.45 });
  for (const x of [-w / 2 + 0.48, w / 2 - 0.48]) {
    const z = back + 0.4;
    atm.box(f, x, 2.16, z - 0.13, 0.1, 0.34, 0.22, ink);
    atm.cylinder(f, x, 2.17, z + 0.11, 0.12, 0.14, 0.33, glow, 6);
    atm.cylinder(f, x, 2.38, z + 0.11, 0.09, 0.18, 0.12, roof, 6);
    atm.cylinder(f, x, 1.97, z + 0.11, 0.15, 0.12, 0.08, ink, 6);
    for (const s of [-1, 1]) atm.box(f, x + s * 0.12, 2.17, z + 0.11, 0.025, 0.35, 0.025, ink);
  }
}

/** The painted facade of a public place or the basement, through the venue's caches. */
export function animeVenue(venue: VenueHost, cfg: { w: number; d: number }): void {
  const { w, d } = cfg;
  const place = venue.place;
  // A place without an entry of its own takes the office look, title included.
  const look = ANIME_VENUE_LOOK[place] ?? ANIME_VENUE_LOOK.office!;
  const { accent, warm } = look;
  const ink = VENUE_INK;
  const cream = VENUE_CREAM;
  const g = venue.group;
  const back = -d / 2;
  const cellar = place === 'basement';

  venue.box(g, 0, 3.22, back, w + 0.7, 0.28, 0.58, ink);
  venue.box(g, 0, 3.42, back, w + 0.9, 0.13, 0.7, cream);
  venue.box(g, 0, 0.47, back + 0.17, w, 0.84, 0.12, accent);
  venue.box(g, 0, 0.95, back + 0.23, w, 0.09, 0.16, warm);
  // Posts start 0.3 in from the left and are a fifth of the width apart: for w = 20 they stand at
  // -9.7, -5.7, -1.7, 2.3 and 6.3.
  for (let k = 0; k < 5; k += 1) {
    const x = -w / 2 + 0.3 + (k * w) / 5;
    venue.box(g, x, 1.55, back + 0.18, 0.3, 3.1, 0.28, ink);
    venue.box(g, x, 0.16, back + 0.24, 0.45, 0.25, 0.4, cream);
    venue.box(g, x, 2.99, back + 0.23, 0.52, 0.24, 0.4, warm);
  }
  venue.box(g, -w / 2 + 0.13, 0.47, 0, 0.12, 0.84, d, accent);
  venue.box(g, -w / 2 + 0.23, 0.95, 0, 0.16, 0.09, d, warm);
  venue.box(g, -w / 2, 3.23, 0, 0.5, 0.25, d + 0.5, ink);

  // In the basement the sign hangs on the wall at 2.3; elsewhere it stands above the cornice at
  // 3.83. Board and lettering narrow along with it.
  const s = cellar ? 2.3 : 3.83;
  venue.box(g, 0, s, back + 0.14, cellar ? 4.4 : 6.4, 0.72, 0.3, ink);
  venue.box(g, 0, s, back + 0.32, cellar ? 4.17 : 6.17, 0.54, 0.08, accent);
  // The label's background is the panel's own accent colour, so its rectangle does not stand out
  // from the board.
  venue.text(g, look.title, 0, s, back + 0.372, cellar ? 3.8 : 5.5, 0.38, '#fff0c9', hex(accent));

  if (cellar) {
    for (const z of [-0.3 * d, 0, 0.3 * d]) {
      for (const side of [-1, 1]) {
        venue.box(g, side * (w / 2 - 0.25), 1.45, z, 0.32, 2.9, 0.32, ink);
        // The two sloping halves rise toward the middle. Each is 0.52 w long and centred at 0.23
        // w, so they cross slightly at the centre, where the cream block covers the joint.
        venue.box(venue.walkShell, side * w * 0.23, 3.0, z, w * 0.52, 0.21, 0.3, warm).rotation.z = -side * 0.09;
      }
      venue.box(venue.walkShell, 0, 3.1, z, 0.34, 0.32, 0.4, cream);
    }
    for (let i = 0; i < 4; i += 1) {
      const x = -w / 2 + 2.2 + 4.2 * i;
      venue.box(g, x, 2.66, back + 0.22, 0.53, 0.39, 0.06, cream);
      venue.text(g, `0${i + 1}`, x, 2.66, back + 0.258, 0.4, 0.27, '#30475d', '#ffe9c2');
    }
    // The basement ends here: canopy, gable, emblem and bracket lamps belong to the other places
    // only.
    return;
  }

  // Rounding up covers the full width: w = 20 needs 24 slats, the last running a little past the
  // right end. Slats are 0.86 wide on a 0.85 pitch, so they overlap and leave no slit.
  const slats = Math.ceil(w / 0.85);
  for (let i = 0; i < slats; i += 1) {
    const x = -w / 2 + 0.42 + 0.85 * i;
    const colour = i % 2 === 0 ? accent : cream;
    const slat = venue.box(g, x, 3.61, back - 0.3, 0.86, 0.12, 1.55, colour);
    // A positive turn about x lowers the +z end, so the awning slopes down toward the viewer and
    // meets the front strip.
    slat.rotation.x = 0.25;
    slat.name = 'canopy-slat';
    venue.box(g, x, 3.36, back + 0.49, 0.86, 0.25, 0.14, colour);
  }
  const gable = gableGeometry();
  // The cap is built as a mesh directly, so its geometry is handed to the venue's owned list here.
  venue.ownedGeometry.push(gable);
  const cap = new Mesh(gable, venue.mat(warm, undefined, { roughness: 0.98 }));
  cap.name = 'gable-cap';
  cap.scale.set(4.5, 1.16, 0.6);
  cap.position.set(0, 4.23, back - 0.03);
  cap.castShadow = true;
  g.add(cap);
  // Tilted by 0.48, each bar's inner end comes back almost exactly to x = 0, so the two meet above
  // the cap.
  for (const side of [-1, 1]) venue.box(g, side * 1.16, 4.82, back + 0.32, 2.64, 0.15, 0.16, ink).rotation.z = -side * 0.48;

  const cx = w / 2 - 1.6;
  const cy = 3.9;
  venue.cyl(g, cx, cy, back + 0.22, 0.42, 0.42, 0.13, cream).rotation.x = Math.PI / 2;
  // The emblem depends on the place: a cross for the hospital, two leaves on a stem for the
  // supermarket, and two crossed bars for the office and anything else. Overlapping bars differ in
  // depth so their faces do not flicker.
  if (place === 'hospital') {
    venue.box(g, cx, cy, back + 0.31, 0.5, 0.15, 0.05, warm);
    venue.box(g, cx, cy, back + 0.32, 0.15, 0.5, 0.05, warm);
  } else if (place === 'supermarket') {
    for (const side of [-1, 1]) venue.box(g, cx + side * 0.12, cy + 0.05, back + 0.32, 0.16, 0.33, 0.05, accent).rotation.z = side * 0.62;
    venue.box(g, cx, cy - 0.18, back + 0.32, 0.05, 0.28, 0.05, ink);
  } else {
    venue.box(g, cx, cy, back + 0.32, 0.12, 0.57, 0.06, warm).rotation.z = -0.55;
    venue.box(g, cx, cy, back + 0.35, 0.1, 0.55, 0.05, accent).rotation.z = 0.55;
  }
  // Lamps start 2 from the left, a quarter of the width apart: w = 20 gives -8, -3, 2 and 7.
  for (let x = -w / 2 + 2; x < w / 2; x += w / 4) {
    venue.box(g, x, 2.54, back + 0.26, 0.06, 0.27, 0.07, ink);
    venue.cyl(g, x, 2.39, back + 0.31, 0.16, 0.1, 0.12, accent);
    venue.cyl(g, x, 2.27, back + 0.31, 0.105, 0.12, 0.14, 0xffd588, { emissive: 0xffc77b, emissiveIntensity: 0.4 }).name = 'bracket-lamp';
    venue.box(g, x, 2.18, back + 0.31, 0.25, 0.06, 0.22, ink);
  }
}

/**
 * Turns a colour number into a CSS colour. The padding keeps leading zeros: 0x00ff00 would
 * otherwise become "#ff00", which CSS reads as a different, short form.
 */
function hex(colour: number): string {
  return `#${colour.toString(16).padStart(6, '0')}`;
}
