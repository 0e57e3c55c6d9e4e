// Furniture and prop models for the homes and venues: natural size in metres, y up, front toward +z.
// Wooden parts carry "wood", "oak", "walnut" or "timber" in their material names for the cel look.
import { ModelKit, type OutputFile } from './gltf-kit.ts';
import { arc, ball, cyl, gem, lathe, rbox, rod } from './shapes.ts';
import { SeededRandom } from '../engine/random.ts';

const PI = Math.PI;

/** Turned leg profile: foot, taper, bead, collar. */
function turnedLeg(h: number, r: number): Array<[number, number]> {
  // Points are [radius, height] pairs, scaled by r and h. Starting and ending at radius 0 closes
  // the foot and the top. With h 0.44 and r 0.022, the bead is widest at 0.0253, at a height of
  // 0.242.
  return [
    [0, 0], [r * 0.8, 0], [r * 0.9, h * 0.04], [r * 0.7, h * 0.1], [r * 0.75, h * 0.45], [r * 1.15, h * 0.55],
    [r * 0.8, h * 0.62], [r, h * 0.8], [r * 1.1, h * 0.92], [r * 1.1, h], [0, h],
  ];
}

/**
 * Follows the pattern shared by the builders here: name the materials, build a small node tree,
 * add shapes under a node and material, then export. Builders that end in kit.gltf give the kit a
 * name for the binary file; those that end in kit.glb give none.
 */
async function sofa(): Promise<OutputFile[]> {
  const kit = new ModelKit('sofa', 'model.bin');
  kit.material('sofa-fabric', { color: 0x7d8c74, roughness: 0.95, sheen: 0xc9d6bf, sheenRoughness: 0.7 });
  kit.material('sofa-cushion-fabric', { color: 0x8e9c84, roughness: 0.95, sheen: 0xd6e0cc, sheenRoughness: 0.7 });
  kit.material('sofa-legs-walnut', { color: 0x5b3a24, roughness: 0.55 });
  const root = kit.node('sofa');
  const body = kit.node('sofa-body', root);
  // The base is 0.24 high and centred at 0.24, so its underside is at 0.12, just where the 0.12
  // legs end. Changing one height means moving the other. The arm rolls set the full width: 0.96
  // plus radius 0.1 on both sides gives 2.12.
  kit.add(body, 'sofa-fabric',
    rbox(2.06, 0.24, 0.86, 0.05, 0, 0.24, 0),
    rbox(1.84, 0.5, 0.2, 0.07, 0, 0.6, -0.33),
    ...[-1, 1].map((s) => rbox(0.16, 0.42, 0.88, 0.06, s * 0.95, 0.33, 0)),
    ...[-1, 1].map((s) => cyl(0.1, 0.1, 0.9, 14, s * 0.96, 0.56, 0, [PI / 2, 0, 0])),
  );
  const cushions = kit.node('sofa-cushions', root);
  // Seat cushions reach down to 0.355 while the base ends at 0.36, so they sink in by 5 mm and
  // leave no gap. The negative x rotation leans the back cushions toward -z.
  kit.add(cushions, 'sofa-cushion-fabric',
    ...[-0.6, 0, 0.6].map((x) => rbox(0.6, 0.15, 0.64, 0.06, x, 0.43, 0.08, [0, 0, 0], 4)),
    ...[-0.6, 0, 0.6].map((x) => rbox(0.58, 0.36, 0.15, 0.07, x, 0.66, -0.17, [-0.16, 0, 0], 4)),
  );
  const legs = kit.node('sofa-legs', root);
  kit.add(legs, 'sofa-legs-walnut', ...[[-0.95, 0.36], [0.95, 0.36], [-0.95, -0.36], [0.95, -0.36]].map(([x, z]) => lathe(turnedLeg(0.12, 0.03), 12, x, 0, z)));
  return kit.gltf('models/sofa/model.gltf');
}

async function armchair(): Promise<OutputFile[]> {
  const kit = new ModelKit('armchair', 'model.bin');
  kit.material('armchair-oak-frame', { color: 0x9b6b3f, roughness: 0.55 });
  kit.material('armchair-upholstery', { color: 0xb5654a, roughness: 0.95, sheen: 0xe8b6a0, sheenRoughness: 0.6 });
  const root = kit.node('armchair');
  const frame = kit.node('armchair-frame', root);
  const legs = [[-0.36, 0.34], [0.36, 0.34], [-0.36, -0.34], [0.36, -0.34]] as const;
  // Posts are centred at half their own height, so both lengths stand on y = 0. Front posts stop
  // at 0.6, the underside of the armrests; back posts go on to 0.86 to carry the top rail.
  kit.add(frame, 'armchair-oak-frame',
    ...legs.map(([x, z]) => rbox(0.05, z > 0 ? 0.6 : 0.86, 0.05, 0.012, x, (z > 0 ? 0.6 : 0.86) / 2, z)),
    ...[-1, 1].map((s) => rbox(0.09, 0.04, 0.8, 0.015, s * 0.36, 0.62, 0.01)),
    ...[-1, 1].map((s) => rbox(0.04, 0.06, 0.66, 0.01, s * 0.36, 0.3, 0)),
    rbox(0.68, 0.07, 0.04, 0.01, 0, 0.34, 0.34),
    rbox(0.68, 0.07, 0.04, 0.01, 0, 0.34, -0.34),
    rbox(0.72, 0.06, 0.05, 0.015, 0, 0.86, -0.34),
    ...[-0.15, 0, 0.15].map((x) => rbox(0.03, 0.08, 0.02, 0.006, x, 0.82, -0.34)),
  );
  const seat = kit.node('armchair-seat', root);
  // The seat cushion starts at 0.37, slightly inside the rails that end at 0.375. The arm pads
  // start at 0.64, the top face of the wooden armrests, so a change in armrest height must move
  // them too.
  kit.add(seat, 'armchair-upholstery',
    rbox(0.66, 0.14, 0.66, 0.05, 0, 0.44, 0.02, [0, 0, 0], 4),
    rbox(0.64, 0.44, 0.13, 0.06, 0, 0.66, -0.26, [-0.14, 0, 0], 4),
    ...[-1, 1].map((s) => rbox(0.08, 0.05, 0.66, 0.02, s * 0.36, 0.665, -0.01)),
  );
  return kit.gltf('models/armchair/model.gltf');
}

async function coffeeTable(): Promise<OutputFile[]> {
  const kit = new ModelKit('coffeeTable', 'model.bin');
  // The clearcoat belongs to the tabletop material, and the model test requires it on this table.
  kit.material('coffeeTable-walnut', { color: 0x6e4428, roughness: 0.45, clearcoat: 1 });
  kit.material('coffeeTable-walnut-carving', { color: 0x5a3520, roughness: 0.6 });
  const root = kit.node('coffeeTable');
  const top = kit.node('coffeeTable-top', root);
  // The top spans 0.40 to 0.45, so legs of 0.4 meet its underside.
  kit.add(top, 'coffeeTable-walnut',
    rbox(1.1, 0.05, 0.62, 0.018, 0, 0.425, 0),
    rbox(0.92, 0.025, 0.46, 0.008, 0, 0.11, 0),
    ...[[-0.48, 0.25], [0.48, 0.25], [-0.48, -0.25], [0.48, -0.25]].map(([x, z]) => lathe(turnedLeg(0.4, 0.028), 14, x, 0, z)),
  );
  const carving = kit.node('coffeeTable-apron', root);
  const apron: ReturnType<typeof rbox>[] = [];
  // Both passes mirror the same pieces through s. The aprons span 0.33 to 0.40 and so close
  // against the tabletop. The seven discs run from x -0.36 to 0.36 and are centred on the apron's
  // lower edge, so their lower halves hang 0.035 below it.
  for (const s of [-1, 1]) {
    apron.push(rbox(0.9, 0.07, 0.025, 0.008, 0, 0.365, s * 0.25));
    apron.push(rbox(0.025, 0.07, 0.44, 0.008, s * 0.48, 0.365, 0));
    // scalloped carving under the long aprons
    for (let i = 0; i < 7; i += 1) apron.push(cyl(0.035, 0.035, 0.02, 10, -0.36 + i * 0.12, 0.33, s * 0.25, [PI / 2, 0, 0]));
  }
  kit.add(carving, 'coffeeTable-walnut-carving', ...apron);
  return kit.gltf('models/coffeeTable/model.gltf');
}

/** The arched-back dining chair; `detail` 1 for desktops, lower for the phone copy. */
async function diningChair(mobile: boolean): Promise<OutputFile[]> {
  // Both versions are written to the same folder, so the binary needs its own name or one would
  // overwrite the other. The mobile flag otherwise changes just segment counts and the output
  // path; dimensions stay shared, which keeps the two chairs the same size.
  const kit = new ModelKit('diningChair', mobile ? 'mobile.bin' : 'model.bin');
  const seg = mobile ? 6 : 20;
  kit.material('diningChair-oak', { color: 0xa8733f, roughness: 0.5 });
  kit.material('diningChair-seat-fabric', { color: 0x8a4b3c, roughness: 0.95, sheen: 0xd8998a, sheenRoughness: 0.6 });
  const root = kit.node('diningChair');
  const frame = kit.node('diningChair-frame', root);
  // The back posts end at y 0.74 and x ±0.19, which is where the half circle of radius 0.19 starts
  // and ends. The inner arch is scaled about the origin after being placed, which also pulls its
  // centre down from 0.74 to about 0.577; the 0.16 shift brings it back to about 0.737. Its z
  // scale stays 1 so that it remains in the plane of the posts.
  const parts = [
    ...[[-0.19, 0.19], [0.19, 0.19]].map(([x, z]) => lathe(turnedLeg(0.44, 0.022), seg, x, 0, z)),
    // back legs run on as the posts of the arched back
    ...[-0.19, 0.19].map((x) => cyl(0.02, 0.022, 0.74, seg, x, 0.37, -0.19)),
    rbox(0.46, 0.045, 0.46, 0.015, 0, 0.45, 0, [0, 0, 0], mobile ? 1 : 3),
    arc(0.19, 0.022, mobile ? 4 : 10, mobile ? 8 : 32, PI, 0, 0.74, -0.19),
    arc(0.19, 0.014, mobile ? 4 : 8, mobile ? 8 : 28, PI, 0, 0.74, -0.19, [0, 0, 0]).scale(0.78, 0.78, 1).translate(0, 0.16, 0),
    ...[-0.1, 0, 0.1].map((x) => cyl(0.011, 0.011, 0.36, mobile ? 4 : 10, x, 0.65, -0.19)),
    ...[-1, 1].map((s) => cyl(0.012, 0.012, 0.38, mobile ? 4 : 10, s * 0.19, 0.16, 0, [PI / 2, 0, 0])),
    cyl(0.012, 0.012, 0.38, mobile ? 4 : 10, 0, 0.12, 0, [0, 0, PI / 2]),
  ];
  kit.add(frame, 'diningChair-oak', ...parts);
  const pad = kit.node('diningChair-pad', root);
  // The pad starts at 0.47, a little below the seat's top face at 0.4725, so no gap shows between
  // them.
  kit.add(pad, 'diningChair-seat-fabric', rbox(0.42, 0.04, 0.4, 0.015, 0, 0.49, 0.01, [0, 0, 0], mobile ? 1 : 4));
  return kit.gltf(mobile ? 'models/diningChair/mobile.gltf' : 'models/diningChair/model.gltf');
}

async function bed(): Promise<OutputFile[]> {
  const kit = new ModelKit('bed', 'model.bin');
  kit.material('bed-timber', { color: 0x8c5b34, roughness: 0.6 });
  kit.material('bed-mattress', { color: 0xe9e4d8, roughness: 0.9, sheen: 0xffffff, sheenRoughness: 0.8 });
  kit.material('bed-blanket', { color: 0x4f6f8f, roughness: 0.95, sheen: 0x9fb9d4, sheenRoughness: 0.6 });
  kit.material('bed-pillow', { color: 0xf4efe4, roughness: 0.9, sheen: 0xffffff, sheenRoughness: 0.8 });
  const root = kit.node('bed');
  const frame = kit.node('bed-frame', root);
  // Each post triple is x, z and height, with the centre at h / 2 to keep the foot on the floor:
  // 1.04 at the head, 0.54 at the foot. The upright slats span 0.46 to 0.98, from the top of the
  // lower head rail into the upper one.
  kit.add(frame, 'bed-timber',
    ...[-1, 1].map((s) => rbox(0.06, 0.2, 2.04, 0.015, s * 0.78, 0.26, 0)),
    // headboard at the back, low footboard at the front
    rbox(1.62, 0.06, 0.07, 0.02, 0, 1.0, -1.02),
    rbox(1.62, 0.08, 0.06, 0.02, 0, 0.42, -1.02),
    ...[-0.6, -0.36, -0.12, 0.12, 0.36, 0.6].map((x) => rbox(0.12, 0.52, 0.03, 0.01, x, 0.72, -1.02)),
    rbox(1.62, 0.26, 0.05, 0.015, 0, 0.36, 1.02),
    ...[[-0.79, -1.02, 1.04], [0.79, -1.02, 1.04], [-0.79, 1.02, 0.54], [0.79, 1.02, 0.54]].map(([x, z, h]) => rbox(0.08, h, 0.08, 0.015, x, h / 2, z)),
    rbox(1.5, 0.03, 1.96, 0.01, 0, 0.2, 0),
  );
  const bedding = kit.node('bed-bedding', root);
  // The mattress spans 0.215 to 0.435 and rests on the platform, whose top is 0.2 + 0.015 = 0.215.
  kit.add(bedding, 'bed-mattress', rbox(1.5, 0.22, 1.94, 0.06, 0, 0.325, 0, [0, 0, 0], 4));
  // The blanket is 1.56 wide over a 1.5 mattress, so it overhangs by 0.03 on both sides. It starts
  // at z -0.3, clear of the pillows, which end near -0.54. The second box is the part that hangs
  // down at the foot.
  kit.add(bedding, 'bed-blanket', rbox(1.56, 0.05, 1.28, 0.02, 0, 0.445, 0.34, [0, 0, 0], 3), rbox(1.56, 0.2, 0.04, 0.02, 0, 0.35, 0.99));
  kit.add(bedding, 'bed-pillow', ...[-0.38, 0.38].map((x) => rbox(0.62, 0.13, 0.36, 0.06, x, 0.5, -0.72, [-0.12, 0, 0], 4)));
  return kit.gltf('models/bed/model.gltf');
}

async function sofaModern(): Promise<OutputFile[]> {
  const kit = new ModelKit('sofaModern');
  kit.material('sofaModern-velvet', { color: 0x2e5c63, roughness: 0.85, sheen: 0x86c2bf, sheenRoughness: 0.35 });
  kit.material('sofaModern-brass', { color: 0xc9a45c, roughness: 0.3, metalness: 1 });
  const root = kit.node('sofaModern');
  const body = kit.node('sofaModern-body', root);
  // The two seat cushions run from 0.01 to 0.89 on either side of the middle, leaving a 2 cm seam
  // between them and 1 cm to the arms, whose inner faces are at 0.9. The base starts at 0.13, the
  // height of the brass legs.
  kit.add(body, 'sofaModern-velvet',
    rbox(2.2, 0.22, 0.92, 0.08, 0, 0.24, 0, [0, 0, 0], 4),
    rbox(2.06, 0.42, 0.2, 0.09, 0, 0.56, -0.36, [0, 0, 0], 4),
    ...[-1, 1].map((s) => rbox(0.2, 0.4, 0.92, 0.09, s * 1.0, 0.42, 0, [0, 0, 0], 4)),
    ...[-0.45, 0.45].map((x) => rbox(0.88, 0.16, 0.7, 0.07, x, 0.42, 0.08, [0, 0, 0], 4)),
    ...[-0.45, 0.45].map((x) => rbox(0.86, 0.34, 0.16, 0.08, x, 0.62, -0.2, [-0.14, 0, 0], 4)),
    ...[-1, 1].map((s) => cyl(0.08, 0.08, 0.4, 16, s * 0.72, 0.56, -0.06, [0, 0, PI / 2])),
  );
  const legs = kit.node('sofaModern-legs', root);
  kit.add(legs, 'sofaModern-brass', ...[[-1.0, 0.38], [1.0, 0.38], [-1.0, -0.38], [1.0, -0.38]].map(([x, z]) => cyl(0.022, 0.014, 0.13, 10, x, 0.065, z)));
  return kit.glb('models/sofaModern/model.glb');
}

async function coffeeTableModern(): Promise<OutputFile[]> {
  // Long side along z: the library turns it a quarter at load.
  const kit = new ModelKit('coffeeTableModern', 'model.bin');
  // No wood word appears in this name, but the frame's name has "oak", which is what makes the
  // model count as wooden.
  kit.material('coffeeTableModern-stone', { color: 0xd8d3c8, roughness: 0.35, clearcoat: 1 });
  kit.material('coffeeTableModern-oak-frame', { color: 0xb98a58, roughness: 0.55 });
  const root = kit.node('coffeeTableModern');
  const top = kit.node('coffeeTableModern-top', root);
  // The slab's underside is at 0.38, level with the tops of the legs and of the rails. A change to
  // the leg height must move all three together.
  kit.add(top, 'coffeeTableModern-stone', rbox(0.64, 0.04, 1.2, 0.015, 0, 0.4, 0, [0, 0, 0], 4));
  const frame = kit.node('coffeeTableModern-frame', root);
  kit.add(frame, 'coffeeTableModern-oak-frame',
    ...[[-0.27, 0.54], [0.27, 0.54], [-0.27, -0.54], [0.27, -0.54]].map(([x, z]) => rbox(0.05, 0.38, 0.05, 0.01, x, 0.19, z)),
    ...[-1, 1].map((s) => rbox(0.04, 0.05, 1.04, 0.01, s * 0.27, 0.355, 0)),
    ...[-1, 1].map((s) => rbox(0.5, 0.05, 0.04, 0.01, 0, 0.355, s * 0.54)),
    rbox(0.5, 0.025, 0.98, 0.008, 0, 0.09, 0),
  );
  return kit.gltf('models/coffeeTableModern/model.gltf');
}

async function barnLamp(): Promise<OutputFile[]> {
  const kit = new ModelKit('barnLamp');
  kit.material('barnLamp-copper', { color: 0xb8734a, roughness: 0.35, metalness: 1 });
  kit.material('barnLamp-glass', { color: 0xf4f1e8, roughness: 0.05, transmission: 1 });
  kit.material('barnLamp-bulb', { color: 0xfff2cc, roughness: 0.4, emissive: 0xffd98a });
  const root = kit.node('barnLamp');
  // The back of the wall plate lies at z = 0, the wall plane. The -PI / 2 turn about y lays the
  // arcs in the y-z plane: the smaller one starts at y 0.30, z 0.22, where the straight rod ends,
  // and comes down to y 0.24, z 0.28, above the shade. Moving the rod means moving the arc centres
  // as well.
  const metal = kit.node('barnLamp-arm', root);
  // wall plate at the back, gooseneck reaching forward and down
  kit.add(metal, 'barnLamp-copper',
    cyl(0.075, 0.075, 0.02, 24, 0, 0.3, 0.01, [PI / 2, 0, 0]),
    cyl(0.022, 0.022, 0.08, 12, 0, 0.3, 0.05, [PI / 2, 0, 0]),
    arc(0.12, 0.012, 8, 24, PI / 2, 0, 0.18, 0.09, [0, -PI / 2, 0]),
    rod(0.012, 8, [0, 0.3, 0.09], [0, 0.3, 0.22]),
    arc(0.06, 0.012, 8, 16, PI / 2, 0, 0.24, 0.22, [0, -PI / 2, 0]),
    cyl(0.025, 0.025, 0.04, 12, 0, 0.2, 0.28),
    lathe([[0.03, 0.05], [0.05, 0.035], [0.1, 0.01], [0.15, -0.02], [0.155, -0.03], [0.15, -0.025], [0.095, 0.0], [0.045, 0.03], [0.028, 0.045]], 28, 0, 0.13, 0.28),
  );
  const glass = kit.node('barnLamp-glass', root);
  // The globe is flattened to 0.85 in height, so its lowest point is 0.1 - 0.085 * 0.85, about
  // 0.028. It is the lowest part of the lamp and explains the wider floor tolerance in the test.
  kit.add(glass, 'barnLamp-glass', ball(0.085, 20, 12, 0, 0.1, 0.28, 1, 0.85, 1));
  kit.add(glass, 'barnLamp-bulb', ball(0.03, 12, 8, 0, 0.11, 0.28));
  return kit.glb('atmosphere/models/barnLamp.glb');
}

async function flowerVase(): Promise<OutputFile[]> {
  const kit = new ModelKit('flowerVase');
  kit.material('flowerVase-glass', { color: 0xdfeee6, roughness: 0.05, transmission: 0.9 });
  kit.material('flowerVase-stems', { color: 0x7a7048, roughness: 0.8 });
  kit.material('flowerVase-petals', { color: 0xc98f5e, roughness: 0.85 });
  kit.material('flowerVase-seedheads', { color: 0xe2c99a, roughness: 0.9 });
  const root = kit.node('flowerVase');
  const vase = kit.node('flowerVase-vase', root);
  // The profile climbs the outside, crosses the lip and returns down the inside to the axis, which
  // gives the glass a real wall. At height 0.09 the radii are 0.07 and 0.062, a wall of 8 mm.
  kit.add(vase, 'flowerVase-glass', lathe([[0, 0], [0.05, 0], [0.065, 0.03], [0.07, 0.09], [0.05, 0.16], [0.03, 0.2], [0.033, 0.22], [0.028, 0.22], [0.025, 0.2], [0.044, 0.16], [0.062, 0.09], [0.057, 0.03], [0.045, 0.012], [0, 0.012]], 24, 0, 0, 0));
  // The fixed seed makes each build give the same bouquet, as the byte comparison in the test
  // needs. Adding, removing or reordering a draw shifts the values for what follows.
  const rng = new SeededRandom(4021);
  const stems = [];
  const petals = [];
  const seeds = [];
  for (let i = 0; i < 9; i += 1) {
    // Stems stand about 40 degrees apart, with up to 0.2 radians of jitter. The angle and lean
    // place the tip around the axis, while the bases all meet at one point just above the vase's
    // inner floor.
    const a = (i / 9) * PI * 2 + rng.range(-0.2, 0.2);
    const lean = rng.range(0.06, 0.16);
    const h = rng.range(0.38, 0.5);
    const tip: [number, number, number] = [Math.sin(a) * lean, h, Math.cos(a) * lean];
    stems.push(rod(0.0035, 5, [0, 0.03, 0], tip));
    // Stems 2, 5 and 8 get a seedhead; the other six carry four petals each, stacked downward in
    // steps of 0.02 from the tip.
    if (i % 3 === 2) seeds.push(ball(0.022, 8, 6, tip[0], tip[1], tip[2], 1, 1.3, 1));
    else for (let p = 0; p < 4; p += 1) petals.push(gem(0.018, 0, tip[0] + rng.range(-0.015, 0.015), tip[1] - p * 0.02, tip[2] + rng.range(-0.015, 0.015)));
  }
  const bouquet = kit.node('flowerVase-flowers', root);
  kit.add(bouquet, 'flowerVase-stems', ...stems);
  kit.add(bouquet, 'flowerVase-petals', ...petals);
  kit.add(bouquet, 'flowerVase-seedheads', ...seeds);
  return kit.glb('atmosphere/models/flowerVase.glb');
}

async function stainedLamp(): Promise<OutputFile[]> {
  const kit = new ModelKit('stainedLamp');
  kit.material('stainedLamp-bronze', { color: 0x6d5532, roughness: 0.4, metalness: 1 });
  // The returned values are kept so that the shade can pick a material by index instead of by
  // name. The panes are open sheets with no thickness, so they are double sided to show from
  // inside the shade too.
  const glasses = [
    kit.material('stainedLamp-glass-amber', { color: 0xd99a3a, roughness: 0.2, emissive: 0x5a3508, doubleSided: true }),
    kit.material('stainedLamp-glass-green', { color: 0x4f8a4b, roughness: 0.2, emissive: 0x14300f, doubleSided: true }),
    kit.material('stainedLamp-glass-red', { color: 0xa8402e, roughness: 0.2, emissive: 0x3a0e08, doubleSided: true }),
  ];
  const root = kit.node('stainedLamp');
  const base = kit.node('stainedLamp-base', root);
  kit.add(base, 'stainedLamp-bronze',
    lathe([[0, 0], [0.1, 0], [0.1, 0.015], [0.07, 0.04], [0.03, 0.06], [0.018, 0.08], [0.015, 0.4], [0, 0.4]], 24, 0, 0, 0),
    ...[0, 1, 2].map((i) => arc(0.2 - i * 0.045, 0.004, 4, 32, PI * 2, 0, 0.4 + i * 0.055, 0, [PI / 2, 0, 0])),
    ...Array.from({ length: 12 }, (_, i) => {
      // Ribs sit at multiples of 30 degrees, with sine for x and cosine for z as in a lathe, so
      // they fall on the seams between the glass panels.
      const a = (i / 12) * PI * 2;
      return rod(0.004, 4, [Math.sin(a) * 0.2, 0.4, Math.cos(a) * 0.2], [Math.sin(a) * 0.06, 0.56, Math.cos(a) * 0.06]);
    }),
    ball(0.02, 10, 6, 0, 0.57, 0),
  );
  const shade = kit.node('stainedLamp-shade', root);
  for (let i = 0; i < 12; i += 1) {
    // Each panel is a lathe slice of PI / 6 starting at its own rib. The index modulo 3 repeats
    // amber, green, red four times, so no two neighbours match, even where panel 11 meets panel 0.
    kit.add(shade, glasses[i % 3], lathe([[0.2, 0.4], [0.16, 0.46], [0.11, 0.52], [0.06, 0.56]], 2, 0, 0, 0, (i / 12) * PI * 2, PI / 6));
  }
  return kit.glb('atmosphere/models/stainedLamp.glb');
}

async function waterBottle(): Promise<OutputFile[]> {
  const kit = new ModelKit('waterBottle');
  kit.material('waterBottle-steel', { color: 0x9fb3bd, roughness: 0.3, metalness: 1 });
  kit.material('waterBottle-cap', { color: 0x2f3a40, roughness: 0.6 });
  const root = kit.node('waterBottle');
  const body = kit.node('waterBottle-body', root);
  kit.add(body, 'waterBottle-steel', lathe([[0, 0], [0.034, 0], [0.037, 0.01], [0.037, 0.17], [0.032, 0.2], [0.02, 0.215], [0.018, 0.225], [0, 0.225]], 24, 0, 0, 0));
  // The cap starts at 0.2225, just below the bottle's closed top at 0.225, so the two overlap. The
  // half ring on top brings the full height to about 0.263.
  kit.add(body, 'waterBottle-cap', cyl(0.021, 0.021, 0.025, 18, 0, 0.235, 0), arc(0.012, 0.003, 4, 12, PI, 0, 0.248, 0, [0, PI / 2, 0]));
  return kit.glb('models/waterBottle/model.glb');
}

async function lantern(): Promise<OutputFile[]> {
  const kit = new ModelKit('lantern');
  kit.material('lantern-wood-frame', { color: 0x7b5231, roughness: 0.7 });
  kit.material('lantern-glass', { color: 0xf1efe6, roughness: 0.05, transmission: 0.9 });
  kit.material('lantern-iron', { color: 0x3b3a37, roughness: 0.5, metalness: 1 });
  kit.material('lantern-candle', { color: 0xf3e6c8, roughness: 0.7, emissive: 0x6a4a10 });
  const root = kit.node('lantern');
  const frame = kit.node('lantern-frame', root);
  kit.add(frame, 'lantern-wood-frame',
    rbox(0.2, 0.03, 0.2, 0.006, 0, 0.015, 0),
    rbox(0.2, 0.03, 0.2, 0.006, 0, 0.275, 0),
    ...[[-1, -1], [1, -1], [-1, 1], [1, 1]].map(([sx, sz]) => rbox(0.022, 0.24, 0.022, 0.004, sx * 0.089, 0.15, sz * 0.089)),
  );
  // With four segments the cone is a pyramid whose corners lie on the axes; the PI / 4 turn lines
  // its sides up with the square frame. It starts at 0.29, the top face of the upper plate. The
  // handle takes the lantern to about 0.415.
  kit.add(frame, 'lantern-iron', cyl(0.01, 0.12, 0.06, 4, 0, 0.32, 0, [0, PI / 4, 0]), arc(0.06, 0.005, 5, 16, PI, 0, 0.35, 0));
  const panes = kit.node('lantern-panes', root);
  kit.add(panes, 'lantern-glass', rbox(0.17, 0.23, 0.17, 0.002, 0, 0.15, 0, [0, 0, 0], 1));
  // The flame shares the candle's emissive material. The candle stands on the base plate, whose
  // top is at 0.03.
  kit.add(panes, 'lantern-candle', cyl(0.022, 0.022, 0.08, 12, 0, 0.07, 0), gem(0.008, 0, 0, 0.12, 0, 1, 1.8, 1));
  return kit.glb('models/lantern/model.glb');
}

async function commercialFridge(): Promise<OutputFile[]> {
  const kit = new ModelKit('commercialFridge');
  kit.material('commercialFridge-body', { color: 0xe6e8e6, roughness: 0.4, metalness: 0.3 });
  kit.material('commercialFridge-interior', { color: 0xf4f7f8, roughness: 0.6 });
  kit.material('commercialFridge-frame', { color: 0x9aa3a8, roughness: 0.3, metalness: 1 });
  kit.material('commercialFridge-glass', { color: 0xe8f3f6, roughness: 0.03, transmission: 0.92 });
  kit.material('commercialFridge-sign', { color: 0x2f7fb8, roughness: 0.5, emissive: 0x1a5c8c });
  kit.material('commercialFridge-grille', { color: 0x3a3f42, roughness: 0.7 });
  const drinks = [
    kit.material('commercialFridge-drink-red', { color: 0xc0392b, roughness: 0.35 }),
    kit.material('commercialFridge-drink-green', { color: 0x3f8f4f, roughness: 0.35 }),
    kit.material('commercialFridge-drink-water', { color: 0x9cc8e0, roughness: 0.2 }),
    kit.material('commercialFridge-drink-orange', { color: 0xe08a2a, roughness: 0.35 }),
  ];
  // Outer width, height and depth of the cabinet in metres. Many offsets below derive from these,
  // but shelf heights, bottle positions and door heights are fixed numbers and must be adjusted by
  // hand if the size changes.
  const W = 1.24;
  const H = 2.0;
  const D = 0.74;
  const root = kit.node('commercialFridge');
  const cabinet = kit.node('commercialFridge-cabinet', root);
  kit.add(cabinet, 'commercialFridge-body',
    rbox(W, 1.7, 0.04, 0.01, 0, 0.15 + 0.85, -D / 2 + 0.02),
    ...[-1, 1].map((s) => rbox(0.05, H, D, 0.012, s * (W / 2 - 0.025), H / 2, 0)),
    rbox(W, 0.22, D, 0.012, 0, H - 0.11, 0),
  );
  // The eight slats rise from 0.03 to 0.128 and stand 1 cm in front of the grille panel, whose
  // front is set back by that much.
  kit.add(cabinet, 'commercialFridge-grille', rbox(W - 0.1, 0.15, D - 0.02, 0.01, 0, 0.075, 0), ...Array.from({ length: 8 }, (_, i) => rbox(W - 0.2, 0.008, 0.01, 0.002, 0, 0.03 + i * 0.014, D / 2 - 0.005)));
  kit.add(cabinet, 'commercialFridge-sign', rbox(W - 0.16, 0.14, 0.01, 0.004, 0, H - 0.11, D / 2 + 0.002));
  const inside = kit.node('commercialFridge-shelves', root);
  // Heights at which the rows of drinks stand. The upper three also place a shelf panel slightly
  // lower, while the lowest row has the cabinet floor panel instead.
  const shelfY = [0.2, 0.6, 1.0, 1.4];
  kit.add(inside, 'commercialFridge-interior', rbox(W - 0.1, 0.03, D - 0.08, 0.004, 0, 0.165, -0.02), ...shelfY.slice(1).map((y) => rbox(W - 0.1, 0.015, D - 0.12, 0.004, 0, y - 0.01, -0.03)));
  const rng = new SeededRandom(5150);
  // One list per drink, in the same order as the materials, so that each material is added once
  // with all its bottles.
  const bottles: ReturnType<typeof lathe>[][] = drinks.map(() => []);
  for (const [row, y] of shelfY.entries()) {
    for (let i = 0; i < 9; i += 1) {
      for (const z of [-0.16, 0.04]) {
        // Three neighbouring columns share a drink, and each row shifts the sequence by one: row
        // 1, column 4 gives (1 + 1) % 4 = 2, the water. The 4 has to match the number of drink
        // materials.
        const kind = (row + Math.floor(i / 3)) % 4;
        // Columns are 0.125 apart and bottles 0.06 wide, so even with opposite jitter of 0.01 a
        // gap of 0.045 remains.
        const x = -0.5 + i * 0.125 + rng.range(-0.01, 0.01);
        const tall = row % 2 === 0;
        // Rows 0 and 2 hold bottles of 0.29, the others cans of 0.12. The lathe profile starts at
        // its base, but the cylinder is placed by its centre, hence the extra 0.06.
        bottles[kind].push(tall
          ? lathe([[0, 0], [0.03, 0], [0.03, 0.2], [0.014, 0.26], [0.012, 0.29], [0, 0.29]], 8, x, y, z)
          : cyl(0.03, 0.03, 0.12, 8, x, y + 0.06, z));
      }
    }
  }
  drinks.forEach((material, i) => kit.add(inside, material, ...bottles[i]));
  const doors = kit.node('commercialFridge-doors', root);
  // Each door is 0.57 wide. With centres at ±0.285 the two meet at x = 0 and fill the space
  // between the side walls' outer margins of 0.05.
  const doorW = (W - 0.1) / 2;
  for (const s of [-1, 1]) {
    const cx = s * doorW / 2;
    kit.add(doors, 'commercialFridge-glass', rbox(doorW - 0.08, 1.58, 0.012, 0.003, cx, 0.15 + 0.84, D / 2 - 0.02, [0, 0, 0], 1));
    // The last box is the handle. Subtracting s times 0.215 from the door centre puts it at x =
    // ±0.07, so both handles sit beside the middle, slightly in front of the frame.
    kit.add(doors, 'commercialFridge-frame',
      rbox(doorW, 0.05, 0.04, 0.008, cx, 0.175, D / 2 - 0.02),
      rbox(doorW, 0.05, 0.04, 0.008, cx, H - 0.245, D / 2 - 0.02),
      ...[-1, 1].map((e) => rbox(0.045, 1.64, 0.04, 0.008, cx + e * (doorW / 2 - 0.0225), 0.99, D / 2 - 0.02)),
      rbox(0.025, 0.5, 0.03, 0.008, cx - s * (doorW / 2 - 0.07), 1.0, D / 2 + 0.02),
    );
  }
  return kit.glb('models/commercialFridge/model.glb');
}

/** Every furniture file, in a fixed order. */
export async function furnitureFiles(): Promise<OutputFile[]> {
  // The dining chair appears twice, wrapped in arrow functions to fix its flag, since the loop
  // calls builders without arguments.
  const builders = [barnLamp, flowerVase, stainedLamp, waterBottle, lantern, commercialFridge, sofa, armchair, coffeeTable, () => diningChair(false), () => diningChair(true), bed, sofaModern, coffeeTableModern];
  const files: OutputFile[] = [];
  // Builders are awaited one at a time, so the file order follows the list. Random generators are
  // created inside the builders that use them, so reordering the list does not alter any model.
  for (const build of builders) files.push(...(await build()));
  return files;
}

export async function buildFurniture(outDir: string): Promise<string[]> {
  // Loaded on demand, so importing this module just to get the models, as the test does, does not
  // load the file writer. Output paths are relative to outDir, the assets folder.
  const { writeOutputs } = await import('./write-files.ts');
  return writeOutputs(outDir, await furnitureFiles());
}
