// The building-scale fittings that make a public place read as a used building: the painted facade, a
// textured wall band, soffit beams, conduits, sockets, the service cabinet, lamps and vases, and each
// trade's props and notices. No pick box, no collider; everything is freed by the venue's next build.
import { type Material, PointLight } from 'three';
import { ASSET_INFO, createPBRMaterial, placeAsset } from '../kit/assets.ts';
import type { ModelHolder } from '../kit/model-holder.ts';
import { animeVenue } from './anime-architecture.ts';
import type { VenueWorld } from './venue.ts';

interface Placed { name: string; x: number; y: number; z: number; width: number }
interface Glow { x: number; y: number; z: number; colour: number; intensity: number; range: number }

/** A packaged surface for this build: freed with the build, its textures awaited by the venue's readiness. */
function surface(venue: VenueWorld, kind: string, options: Record<string, unknown>): Material {
  const material = createPBRMaterial(kind, options);
  // The build owns this material, unlike the cached ones box() fetches from mat(), so it goes on
  // floorResources as soon as it exists.
  venue.floorResources.push(material);
  const ready = material.userData.ready as Promise<unknown> | undefined;
  // A failed load becomes a resolved undefined, so one bad texture cannot reject a wait over the
  // whole promise list.
  if (ready && typeof ready.then === 'function') venue.assetPromises.push(ready.catch(() => undefined));
  return material;
}

/** A packaged model on the floor point; glass goes simple on arrival, a late arrival after a rebuild is freed. */
function placed(venue: VenueWorld, { name, x, y, z, width }: Placed): ModelHolder | null {
  // A name outside ASSET_INFO places nothing and gives null; hasOwn also keeps inherited keys such
  // as 'toString' from passing.
  if (!Object.hasOwn(ASSET_INFO, name)) return null;
  const holder = placeAsset(venue.group, name, { x, y, z, width }) as ModelHolder;
  venue.trackModel(holder, (model) => venue.simpleGlass(model));
  return holder;
}

function glow(venue: VenueWorld, { x, y, z, colour, intensity, range }: Glow): PointLight {
  // The last argument is the decay: light falls off with the square of the distance and is cut to
  // nothing at range.
  const light = new PointLight(colour, intensity, range, 2);
  light.name = 'dressing-glow';
  light.position.set(x, y, z);
  venue.group.add(light);
  return light;
}

/** Dresses the venue being built; its place and w × d are already set. */
export function enrichVenue(venue: VenueWorld, cfg: { w: number; d: number }): void {
  const { w, d } = cfg;
  const g = venue.group;
  // The room is centred on the origin, so d = 20 puts the back wall at z = -10.
  const back = -d / 2;
  const cellar = venue.place === 'basement';
  animeVenue(venue, cfg);

  // In the cellar the band covers the wall from y 0.01 to 3.09, elsewhere only from 0.04 to 0.94.
  // The white material box() gives it is shared through the cache, so the next lines assign a new
  // one instead of editing it.
  const band = venue.box(g, 0, cellar ? 1.55 : 0.49, back + 0.091, w - 0.28, cellar ? 3.08 : 0.9, 0.025, 0xffffff);
  band.name = 'wall-band';
  band.material = surface(venue, cellar ? 'concrete' : 'brick', {
    repeatX: w / 3, repeatY: 1.4, color: cellar ? 0x929994 : 0xaaa294, normalStrength: 0.45,
  });
  if (cellar) {
    const patch = venue.box(g, 0, 0.034, 0, w - 0.1, 0.008, d - 0.1, 0xffffff);
    patch.name = 'floor-patch';
    patch.material = surface(venue, 'concrete', { repeatX: 5, repeatY: 4, color: 0xa4a799, normalStrength: 0.28, roughness: 0.84 });
  }

  // Beams stand 5 apart, from 2 inside the left wall to more than 1 short of the right: w = 24
  // gives x = -10, -5, 0, 5 and 10.
  for (let x = -w / 2 + 2; x < w / 2 - 1; x += 5) {
    venue.box(venue.walkShell, x, 3.02, 0, 0.18, 0.2, d, cellar ? 0x57636b : 0x898e86).name = 'soffit';
    venue.box(g, x, 2.97, back + 0.16, 0.22, 0.22, 0.22, 0x727b79);
  }
  for (const y of [2.68, 2.82]) {
    // A cylinder stands along y, so the quarter turn about z lays the conduit along the wall.
    venue.cyl(g, 0, y, back + 0.23, 0.026, 0.026, w - 0.4, 0x566666, { metalness: 0.55, roughness: 0.55 }).rotation.z = Math.PI / 2;
    for (let x = -w / 2 + 1; x < w / 2; x += 2.4) venue.box(g, x, y, back + 0.24, 0.06, 0.095, 0.075, 0x8c9490, undefined, { metalness: 0.6 });
  }
  // With d = 20 the sockets fall at z = -8.5, -5.5, -2.5, 0.5, 3.5 and 6.5. The dark insert ends
  // 0.008 in front of its plate, so the two faces do not flicker.
  for (let z = -d / 2 + 1.5; z < d / 2 - 1; z += 3) {
    venue.box(g, -w / 2 + 0.14, 0.43, z, 0.04, 0.16, 0.11, 0xb9bbb0);
    venue.box(g, -w / 2 + 0.165, 0.43, z, 0.006, 0.07, 0.045, 0x515d59);
  }
  // The cabinet hangs on the right wall and faces -x, so its door, louvres and label each sit at a
  // smaller x than the layer behind. The label needs the negative quarter turn to face the room.
  const cx = w / 2 - 0.32;
  const cz = -d / 2 + 1.5;
  venue.box(g, cx, 1.6, cz, 0.13, 0.8, 0.62, 0x64716b, undefined, { metalness: 0.45 });
  venue.box(g, cx - 0.075, 1.6, cz, 0.025, 0.7, 0.53, 0x93a097);
  for (let i = 0; i < 5; i += 1) venue.box(g, cx - 0.093, 1.75 - 0.05 * i, cz, 0.008, 0.014, 0.35, 0x354843);
  venue.text(g, '配电 · 保持干燥', cx - 0.1, 1.96, cz, 0.55, 0.1, '#e2dcc4', '#45554f').rotation.y = -Math.PI / 2;

  if (venue.place === 'office') office(venue);
  else if (venue.place === 'supermarket') supermarket(venue);
  else if (venue.place === 'hospital') hospital(venue, w, back);
  else if (cellar) basement(venue, back);
}

function office(venue: VenueWorld): void {
  const g = venue.group;
  // These office positions are absolute: a different w or d moves the shared fittings above but
  // not these.
  placed(venue, { name: 'stainedLamp', x: -8.15, y: 1.03, z: -6.6, width: 0.25 });
  glow(venue, { x: -8.15, y: 1.58, z: -6.4, colour: 0xffbc71, intensity: 3.2, range: 5 });
  placed(venue, { name: 'flowerVase', x: 7.1, y: 0.82, z: -2.15, width: 0.16 });
  const covers = [0x6a4e37, 0x3e6262, 0x8c7e5d];
  for (let n = 0; n < 6; n += 1) {
    const x = 4.65 + 0.18 * n;
    venue.box(g, x, 1.03, 7.4, 0.14, 0.6, 0.34, covers[n % 3]!, 'card');
    venue.box(g, x, 1.12, 7.58, 0.085, 0.12, 0.005, 0xd9cdb0);
  }
  // The box top is at y 1.055 and its front at z 7.61, so it hides the lower part of the six
  // folders; their labels begin at y 1.06, just clear of the rim.
  venue.box(g, 5.2, 0.69, 7.4, 1.4, 0.73, 0.42, 0x75634e, 'wood');
  venue.text(g, '已备份 · 请带走个人物品', 5.2, 1.47, 7.64, 1.75, 0.14, '#e4d9bd', '#4a5b54');
}

function supermarket(venue: VenueWorld): void {
  const g = venue.group;
  placed(venue, { name: 'flowerVase', x: -4.75, y: 1.05, z: 8.25, width: 0.14 });
  for (const x of [-13.9, 13.9]) {
    for (const z of [-9, 1, 10]) {
      venue.box(g, x, 1.5, z, 0.23, 3, 0.23, 0x909a93, 'concrete');
      venue.box(g, x, 0.35, z, 0.27, 0.7, 0.27, 0x59665c);
    }
  }
  for (let i = 0; i < 5; i += 1) {
    const x = 9 + 0.62 * i;
    venue.box(g, x, 0.12, 10.8, 0.55, 0.16, 0.75, 0x7b654e, 'wood');
    venue.box(g, x, 0.43, 10.8, 0.5, 0.48, 0.64, 0xa58d69, 'card');
    // The label floats 0.006 in front of the carton face at z 11.12; on the same plane the two
    // would flicker.
    venue.text(g, '周转 · 空箱', x, 0.47, 11.126, 0.42, 0.1, '#564d3c', '#c5ad84');
  }
  for (const [x, z] of [[-6, -2], [4, -2]] as const) {
    const shell = venue.walkShell;
    venue.cyl(shell, x, 3.0, z, 0.009, 0.009, 0.36, 0x3c4b4c);
    venue.cyl(shell, x, 2.8, z, 0.12, 0.28, 0.15, 0x465b58, { metalness: 0.6 });
    // The disc under the shade looks lit through its emissive colour alone; it adds no light to
    // the room.
    venue.cyl(shell, x, 2.72, z, 0.23, 0.23, 0.012, 0xe9d4ad, { emissive: 0xffce8a, emissiveIntensity: 0.7 });
  }
}

function hospital(venue: VenueWorld, w: number, back: number): void {
  const g = venue.group;
  placed(venue, { name: 'flowerVase', x: -9.55, y: 1.08, z: -7.7, width: 0.17 });
  // Rails 2.4 long at a pitch of 3 leave gaps of 0.6 between them.
  for (const z of [-7, -4, -1, 2, 5]) {
    venue.box(g, -w / 2 + 0.15, 1.03, z, 0.08, 0.12, 2.4, 0x899987, undefined, { metalness: 0.15 });
    venue.box(g, -w / 2 + 0.19, 0.95, z - 0.9, 0.06, 0.14, 0.07, 0x657e70);
  }
  for (const z of [-7, 5]) {
    venue.cyl(g, 10.5, 0.3, z, 0.18, 0.17, 0.6, 0x9caa9b);
    venue.cyl(g, 10.5, 0.61, z, 0.19, 0.19, 0.035, 0x49675b);
    venue.box(g, 10.5, 0.48, z + 0.174, 0.14, 0.1, 0.02, 0xcab882);
  }
  venue.text(g, '探视登记 / VISITOR', 2.6, 2.43, back + 0.15, 2.2, 0.22, '#e5e7db', '#486a68');
}

function basement(venue: VenueWorld, back: number): void {
  const g = venue.group;
  placed(venue, { name: 'barnLamp', x: -3, y: 2.1, z: back + 0.28, width: 0.27 });
  placed(venue, { name: 'barnLamp', x: 4.5, y: 2.1, z: back + 0.28, width: 0.27 });
  // Wall lamps of their own: they keep their light whatever the cellar's power.
  glow(venue, { x: -3, y: 2.27, z: back + 0.7, colour: 0xffbb73, intensity: 5.5, range: 8 });
  glow(venue, { x: 4.5, y: 2.27, z: back + 0.7, colour: 0xffc78c, intensity: 4.5, range: 7 });
  // Seven slats of 0.12 at a pitch of 0.17 leave gaps of 0.05; they sink 0.03 into the two bearers
  // below, so no slit shows between the layers.
  for (let n = 0; n < 7; n += 1) venue.box(g, -7.3 + 0.17 * n, 0.16, 6.2, 0.12, 0.12, 0.95, 0x806a50, 'wood');
  for (const z of [5.85, 6.5]) venue.box(g, -6.8, 0.08, z, 1.35, 0.1, 0.1, 0x69543e, 'wood');
  venue.box(g, 6.9, 1.22, back + 0.14, 1.25, 0.78, 0.05, 0x354841);
  venue.text(g, '验收 · 防潮 · 轮换', 6.9, 1.43, back + 0.18, 1.1, 0.15, '#e4d7b6', '#41564a');
  venue.text(g, '先入先出  /  留出通道', 6.9, 1.12, back + 0.18, 1.1, 0.14, '#bcbca5', '#41564a');
}
