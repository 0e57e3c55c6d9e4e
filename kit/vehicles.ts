// The one compact coupe of the world in two qualities: the driven hero car with pivoting wheels,
// lamps and roof gear, and the parked car of the streets. Every car paints its own material clones.
import {
  CanvasTexture, Color, ConeGeometry, DoubleSide, Group, InstancedMesh, Mesh,
  MeshBasicMaterial, MeshStandardMaterial, PlaneGeometry, SphereGeometry, SpotLight, SRGBColorSpace,
  type BufferGeometry, type Material, type MeshPhysicalMaterial, type Object3D, type Texture,
} from 'three';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import { assetUrl } from '../common/asset-url.ts';
import { MOBILE } from './quality.ts';
import { canvas2d } from './canvas.ts';
import { roundedBoxGeometry } from './geometry.ts';
import { batchHome } from './batching.ts';
import { mergeStatic, standardLike, vertexColourMaterial, type StaticMergeHost } from './colour-merge.ts';

export type VehicleQuality = 'hero' | 'parked';

/**
 * One object per car, published as `userData.vehicle` and changed in place, so a reader may keep
 * its reference. The status leaves `loading` for `ready` or `error`, and disposal sets `disposed`
 * from any of them.
 */
export interface VehicleStatus {
  quality: VehicleQuality;
  status: 'loading' | 'ready' | 'error' | 'disposed';
  loaded: boolean;
  error?: string;
  front: '+Z';
  length: 4.35;
  /**
   * Counted by fitModel over the model's body alone, before merging; the roof gear has its own
   * count below.
   */
  triangles: number;
  /**
   * First the body's draws as loaded. After a merge it is a count of meshes: for the hero those of
   * the whole holder, for a parked car on a phone those of the body.
   */
  draws: number;
  wheels: number;
  /**
   * Distinct materials of the model that were cloned for this car; plate, snow, gear and merged
   * surfaces are not in it.
   */
  materials: number;
  gearTriangles?: number;
  gearDraws?: number;
  snow?: boolean;
  lights?: boolean;
  braking?: boolean;
}

/**
 * Each update stands alone: a field left out falls back to its default instead of keeping the
 * value of the call before. Only `snow` counts as on when it is missing.
 */
export interface VehicleUpdateOptions {
  speed?: number;
  brake?: boolean;
  night?: boolean;
  snow?: boolean;
  active?: boolean;
  /**
   * From -1 to 1, clamped beyond that.
   */
  steer?: number;
}

export interface VehicleWheel {
  node: Object3D;
  front: boolean;
  /**
   * Radians rolled so far, added up over the updates and never wrapped.
   */
  angle: number;
}

/**
 * The working state behind a holder, reached through actorOf. The `materials` and `geometries`
 * sets are the ownership list: disposeVehicle disposes what is in them, so a resource shared
 * between cars must stay out.
 */
export interface VehicleActor {
  group: Group;
  status: VehicleStatus;
  /**
   * Set once by disposeVehicle. From then on updates do nothing and a model that arrives late is
   * dropped.
   */
  released: boolean;
  materials: Set<Material>;
  geometries: Set<BufferGeometry>;
  wheels: VehicleWheel[];
  /**
   * Brakes and lamps hold the very materials the body draws with, since updateVehicle makes them
   * glow by writing to them.
   */
  brakes: MeshStandardMaterial[];
  lamps: MeshStandardMaterial[];
  spots: SpotLight[];
  beams: Mesh[];
  snow: Group;
  time: number;
  opts: VehicleUpdateOptions;
}

export type VehicleHolder = Group & {
  userData: { dynamic: true; ready: Promise<VehicleHolder>; vehicle: VehicleStatus; vehicleActor?: VehicleActor };
};

export interface CreateVehicleOptions {
  /**
   * Any quality other than 'hero', a missing one included, gives a parked car.
   */
  color?: string | number;
  quality?: string;
  snow?: boolean;
  headlights?: boolean;
}

/**
 * Turns distance into roll, so it is in the same length unit as `speed` times seconds.
 */
const WHEEL_RADIUS = 0.38;
/**
 * Radians a front wheel turns at full steer, about 7 degrees.
 */
const STEER_ANGLE = 0.12;
const PLATE_TEXT = '松 A · 7526';
const PLATE_FONT = 'bold 33px "Tessaline Sans", "Microsoft YaHei", sans-serif';

/**
 * Holds the promise, not the finished model, so cars created while the first load is still running
 * wait for that same load.
 */
const templates = new Map<VehicleQuality, Promise<Object3D>>();
let plateTexture: CanvasTexture | null = null;

/** The path a car model is requested under, against the page. */
export function vehicleModelUrl(quality: VehicleQuality, mobile: boolean = MOBILE): string {
  // For example 'hero' on a phone asks for `assets/vehicles/hatchback-hero-mobile.glb`, and
  // 'parked' elsewhere for `assets/vehicles/hatchback-parked.glb`.
  return assetUrl(`assets/vehicles/hatchback-${quality}${mobile ? '-mobile' : ''}.glb`);
}

function loadTemplate(quality: VehicleQuality): Promise<Object3D> {
  let template = templates.get(quality);
  if (!template) {
    template = new GLTFLoader().loadAsync(vehicleModelUrl(quality)).then((gltf) => gltf.scene);
    templates.set(quality, template);
  }
  return template;
}

/**
 * The fill covers the whole 256 × 64 canvas, so painting a second time replaces the first text and
 * needs no clearing.
 */
function drawPlate(canvas: HTMLCanvasElement): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#23464c';
  ctx.fillRect(0, 0, 256, 64);
  ctx.strokeStyle = '#b7ceba';
  ctx.lineWidth = 3;
  ctx.strokeRect(5, 5, 246, 54);
  ctx.fillStyle = '#e4e6d2';
  ctx.font = PLATE_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(PLATE_TEXT, 128, 33);
}

/** One plate for every car, drawn once the packaged face is in (a first draw at once, so it is never blank). */
function sharedPlate(): CanvasTexture {
  if (plateTexture) return plateTexture;
  const canvas = canvas2d(256, 64).canvas as HTMLCanvasElement;
  drawPlate(canvas);
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  plateTexture = texture;
  const fonts = document.fonts;
  // The font API may be absent, as in a test DOM; the first drawing then stands.
  if (fonts?.load) {
    fonts.load(PLATE_FONT, PLATE_TEXT).then(() => {
      // Same canvas, same texture: raising `needsUpdate` uploads the new picture for every car
      // already using it, with no material touched. If the font fails to load, the empty handler
      // keeps the first drawing.
      drawPlate(canvas);
      texture.needsUpdate = true;
    }, () => {});
  }
  return texture;
}

/**
 * Centre x, y, z, then the radii a unit sphere is scaled to. The first is 1.34 wide, 0.09 high and
 * 0.92 long.
 */
const SNOW_DEPOSITS: [number, number, number, number, number, number][] = [
  [0, 1.135, -0.37, 0.67, 0.045, 0.46],
  [-0.29, 1.12, -0.71, 0.36, 0.055, 0.24],
  [0.34, 1.105, -0.55, 0.34, 0.06, 0.36],
  [0, 0.705, 1.25, 0.62, 0.045, 0.34],
  [-0.36, 0.68, 1.5, 0.28, 0.04, 0.22],
  [0.3, 0.89, -1.54, 0.3, 0.05, 0.22],
];

type GearMaterial = 'iron' | 'canvas' | 'strap' | 'cream' | 'roll';
/**
 * Colour, roughness, metalness.
 */
const GEAR_MATERIALS: Record<GearMaterial, [number, number, number]> = {
  iron: [0x263d43, 0.67, 0.35],
  canvas: [0xd0a35b, 1, 0],
  strap: [0x5b6c63, 0.9, 0],
  cream: [0xeadab4, 0.8, 0],
  roll: [0x8a584a, 0.9, 0],
};

/** Roof gear pieces: name, material, centre, size. */
function gearPieces(): [string, GearMaterial, number[], number[]][] {
  // Positions are in the car's space with +Z to the front. The loops over -1 and 1 mirror a piece
  // across the middle, and the list comes to 28 pieces.
  const pieces: [string, GearMaterial, number[], number[]][] = [];
  for (const s of [-1, 1]) pieces.push(['roof-rail', 'iron', [0.57 * s, 1.24, -0.36], [0.055, 0.065, 1.18]]);
  for (const s of [-1, 1]) for (const z of [-0.78, 0.08]) pieces.push(['rack-foot', 'iron', [0.54 * s, 1.17, z], [0.1, 0.14, 0.12]]);
  for (const s of [-1, 1]) pieces.push(['door-handle', 'cream', [0.873 * s, 0.73, -0.36], [0.025, 0.045, 0.19]]);
  for (const s of [-1, 1]) pieces.push(['rear-reflector', 'cream', [0.63 * s, 0.43, -2.17], [0.18, 0.045, 0.018]]);
  for (const z of [-0.75, -0.38, 0.06]) pieces.push(['rack-crossbar', 'iron', [0, 1.235, z], [1.17, 0.045, 0.055]]);
  // The heights build on each other: the crossbars end at 1.235 + 0.0225 = 1.2575, and the bag
  // starts just above at 1.41 - 0.15 = 1.26. Moving one layer means moving those on top of it.
  pieces.push(['canvas-travel-bag', 'canvas', [-0.13, 1.41, -0.38], [0.69, 0.3, 0.82]]);
  pieces.push(['bag-flap', 'cream', [-0.13, 1.565, -0.39], [0.61, 0.035, 0.72]]);
  for (const z of [-0.66, -0.13]) pieces.push(['bag-strap', 'strap', [-0.13, 1.59, z], [0.73, 0.035, 0.055]]);
  for (const x of [-0.49, 0.23]) for (const z of [-0.66, -0.13]) pieces.push(['bag-strap-side', 'strap', [x, 1.42, z], [0.035, 0.32, 0.055]]);
  for (const z of [-0.66, -0.13]) pieces.push(['buckle', 'iron', [-0.25, 1.612, z], [0.09, 0.024, 0.07]]);
  pieces.push(['rolled-camp-blanket', 'roll', [0.4, 1.42, -0.37], [0.28, 0.28, 0.75]]);
  for (const z of [-0.62, -0.14]) pieces.push(['blanket-tie', 'strap', [0.4, 1.57, z], [0.3, 0.03, 0.04]]);
  pieces.push(['radio-aerial', 'iron', [-0.65, 1.28, -1.29], [0.025, 0.66, 0.025]]);
  pieces.push(['aerial-base', 'iron', [-0.65, 0.96, -1.29], [0.08, 0.05, 0.08]]);
  return pieces;
}

/**
 * Three indices make a triangle, or three vertices where there is no index, times the instances. A
 * plain box of 36 indices has 12 triangles, and drawn as four instances it counts 48. A geometry
 * without positions counts 0.
 */
function triangleCount(mesh: Mesh): number {
  const geometry = mesh.geometry;
  const count = geometry.index ? geometry.index.count : (geometry.attributes.position?.count ?? 0);
  const instances = (mesh as InstancedMesh).isInstancedMesh ? (mesh as InstancedMesh).count : 1;
  return Math.floor(count / 3) * instances;
}

/**
 * Runs while the holder is being created, before the model arrives. The plate's geometry and
 * material come from the caller, which has already put them on the ownership list, so only what is
 * made here is added.
 */
function buildHeroFittings(actor: VehicleActor, plateGeometry: BufferGeometry, plateMaterial: Material): void {
  const { group, status, materials, geometries } = actor;
  const gear = new Group();
  gear.name = 'survivor-roof-gear';
  // A private copy: the kit's rounded boxes are shared and must not be freed with the car.
  const box = roundedBoxGeometry(1, 1, 1, 0.045).clone();
  geometries.add(box);
  const gearMaterials = {} as Record<GearMaterial, MeshStandardMaterial>;
  for (const [key, [color, roughness, metalness]] of Object.entries(GEAR_MATERIALS) as [GearMaterial, number[]][]) {
    gearMaterials[key] = new MeshStandardMaterial({ color: color!, roughness: roughness!, metalness: metalness! });
    materials.add(gearMaterials[key]);
  }
  for (const [name, material, centre, size] of gearPieces()) {
    const piece = new Mesh(box, gearMaterials[material]);
    piece.name = name;
    // All pieces use the one unit box, so the size goes in as scale, which stretches the rounded
    // corners along with it.
    piece.position.fromArray(centre);
    piece.scale.fromArray(size);
    piece.castShadow = true;
    piece.receiveShadow = true;
    gear.add(piece);
  }
  group.add(gear);
  // The gear never moves on the roof: its pieces draw in one call, each keeping its own surface.
  mergeStatic(carMergeHost(actor, 'roof-gear'), gear);
  // Counted after the merge, so the status tells what is really drawn and not the number of
  // pieces.
  let gearTriangles = 0;
  let gearDraws = 0;
  gear.traverse((node) => {
    if ((node as Mesh).isMesh) {
      gearTriangles += triangleCount(node as Mesh);
      gearDraws += 1;
    }
  });
  status.gearTriangles = gearTriangles;
  status.gearDraws = gearDraws;

  const front = new Mesh(plateGeometry, plateMaterial);
  front.name = 'front-plate';
  front.position.set(0, 0.3, 2.166);
  group.add(front);

  for (const s of [-1, 1]) {
    // Starts at intensity 0; updateVehicle lights it when the car is active.
    const spot = new SpotLight(0xffe2b4, 0, 32, 0.3, 0.7, 1.1);
    spot.position.set(0.72 * s, 0.65, 1.72);
    spot.target.position.set(0.84 * s, 0.1, 16);
    spot.castShadow = false;
    // The target has to be in the scene graph too. Otherwise its world position would not follow
    // the car and the light would keep aiming at one fixed spot.
    group.add(spot, spot.target);
    actor.spots.push(spot);
    const beamGeometry = new ConeGeometry(1.3, 9, 18, 1, true);
    const beamMaterial = new MeshBasicMaterial({
      color: 0xe3dfca, transparent: true, opacity: 0.055, depthWrite: false, side: DoubleSide,
    });
    geometries.add(beamGeometry);
    materials.add(beamMaterial);
    const beam = new Mesh(beamGeometry, beamMaterial);
    beam.name = 'headlight-beam';
    // Tips the cone's apex from +Y to -Z, back towards the lamp. With length 9 and centre z 6.3,
    // it runs from the apex at 1.8, just ahead of the spot at 1.72, to its open end at 10.8.
    beam.rotation.x = -Math.PI / 2;
    beam.position.set(0.72 * s, 0.56, 6.3);
    beam.renderOrder = 2;
    beam.visible = false;
    group.add(beam);
    actor.beams.push(beam);
  }
}

function fitModel(actor: VehicleActor, template: Object3D, color: Color): void {
  const { group, status } = actor;
  // The clone has its own nodes but shares geometries and materials with the template. That is why
  // materials are cloned below before they are changed, and why the model's geometries never join
  // the ownership list.
  const body = template.clone(true);
  body.name = 'licensed-vehicle-body';
  group.add(body);
  // One clone per source material, so meshes that shared a material in the model still share one
  // in this car.
  const clones = new Map<Material, Material>();
  const cloneOf = (source: Material): Material => {
    const known = clones.get(source);
    if (known) return known;
    let material = source.clone() as MeshPhysicalMaterial;
    const name = material.name ?? '';
    let role: Material[] | null = null;
    // The `in` checks are needed because the cast to the physical type is only for the compiler:
    // the model may hold plain standard materials without these fields.
    if ('envMapIntensity' in material) material.envMapIntensity = 0.65;
    if (name.startsWith('Paint')) {
      material.color?.copy(color);
      material.metalness = 0.28;
      material.roughness = 0.48;
      if ('clearcoat' in material) material.clearcoat = MOBILE ? 0 : 0.4;
    } else if (name.startsWith('Glass')) {
      // A transmission above 0 makes three render the scene behind the glass in an extra pass;
      // plain alpha blending does without it.
      if ('transmission' in material) material.transmission = 0;
      material.transparent = true;
      material.opacity = 0.26;
      material.depthWrite = false;
      material.roughness = 0.18;
    } else if (name.startsWith('Brakelight')) {
      material.emissive?.set(0xe84d2f);
      material.emissiveIntensity = 0.12;
      role = actor.brakes;
    } else if (name.startsWith('Headlight')) {
      material.emissive?.set(0xffe5bb);
      material.emissiveIntensity = 0.25;
      role = actor.lamps;
    }
    for (const key of ['map', 'normalMap', 'roughnessMap', 'metalnessMap', 'aoMap'] as const) {
      // Cloning a material copies the reference to its texture, so this setting reaches the
      // template's texture and every car that uses it.
      const texture = (material as unknown as Record<string, Texture | null | undefined>)[key];
      if (texture) texture.anisotropy = 4;
    }
    // a phone's paint and glass keep none of the physical layers: the standard program draws them alike
    if (MOBILE) material = standardLike(material) as MeshPhysicalMaterial;
    // Registered only now, because standardLike may have put another object in place of the clone,
    // and the glow has to be written to the one being drawn.
    role?.push(material);
    clones.set(source, material);
    actor.materials.add(material);
    return material;
  };
  let triangles = 0;
  let draws = 0;
  body.traverse((node) => {
    const name = node.name ?? '';
    // Only a node with children is taken as a pivot here, so a mesh that merely carries such a
    // name does not become a second wheel inside it.
    if ((name.startsWith('WheelFront') || name.startsWith('WheelRear')) && node.children.length > 0) {
      node.rotation.order = 'YXZ';
      actor.wheels.push({ node, front: name.includes('Front'), angle: 0 });
    }
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    mesh.material = Array.isArray(mesh.material) ? mesh.material.map(cloneOf) : cloneOf(mesh.material);
    triangles += triangleCount(mesh);
    // A mesh with several materials is drawn once per geometry group.
    draws += Array.isArray(mesh.material) ? Math.max(1, mesh.geometry.groups.length) : 1;
  });
  // For a hero model whose wheels are bare meshes without children, the traversal finds no pivot.
  // The body's direct children are then taken by name, so that the wheels still turn.
  if (status.quality === 'hero' && actor.wheels.length === 0) {
    for (const child of body.children) {
      if (child.name.startsWith('WheelFront') || child.name.startsWith('WheelRear')) {
        child.rotation.order = 'YXZ';
        actor.wheels.push({ node: child, front: child.name.includes('Front'), angle: 0 });
      }
    }
  }
  Object.assign(status, { triangles, draws, wheels: actor.wheels.length, materials: clones.size });
}

/** Merged parts of a car belong to it: their materials and geometries are freed with the car. */
function carMergeHost(actor: VehicleActor, name: string): StaticMergeHost {
  // One material per key for the life of this host: merges run through the same host share a
  // surface wherever their keys agree.
  const surfaces = new Map<string, Material>();
  return {
    plainMaterial: (key, template) => {
      let material = surfaces.get(key);
      if (!material) {
        material = vertexColourMaterial(template);
        material.name = name;
        surfaces.set(key, material);
        // Added only on creation, so the car frees a merged surface along with its other
        // materials.
        actor.materials.add(material);
      }
      return material;
    },
    own: (geometry) => { actor.geometries.add(geometry); },
  };
}

/**
 * The player's car rolls on its wheels and lights its lamps: its rigid body merges into a few draws,
 * each wheel's tyre and rim into one that turns with the wheel. Lamps keep their own materials (their
 * glow changes while driving) and the glass stays see-through.
 */
function mergeHeroBody(actor: VehicleActor): void {
  const body = actor.group.getObjectByName('licensed-vehicle-body');
  if (!body) return;
  // Wheels are kept out of the body's merge, since geometry baked into the body could no longer
  // turn. Each is then merged by itself, beneath its own pivot.
  const wheels = new Set<Object3D>(actor.wheels.map((wheel) => wheel.node));
  const host = carMergeHost(actor, 'hero-car-trim');
  mergeStatic(host, body, { keep: wheels });
  for (const wheel of wheels) mergeStatic(host, wheel);
  // The two plates share their shape and picture: one draw.
  mergeStatic(host, actor.group, { keep: new Set(actor.group.children.filter((child) => !/-plate$/.test(child.name))) });
  // Covers the whole holder with gear, snow and plates, and hidden meshes such as the beams by day
  // are counted as well.
  let draws = 0;
  actor.group.traverse((node) => {
    if ((node as Mesh).isMesh) draws += 1;
  });
  actor.status.draws = draws;
}

/**
 * Phones: a parked car never rolls, so its plain-coloured trim, cabin and rims merge into one draw and
 * its four tyres into one instanced draw. The paint and the tyres keep their own materials (a street's
 * fleet draws those as instances), the lamps still glow by night and the glass stays see-through.
 */
function mergeParkedBody(actor: VehicleActor): void {
  const body = actor.group.getObjectByName('licensed-vehicle-body');
  if (!body) return;
  const own = new Set<Object3D>();
  body.traverse((node) => {
    const material = (node as Mesh).material;
    // Matches by material name, not node name. Nodes with a material array are never kept by this
    // test.
    if (material && !Array.isArray(material) && /^(Paint|Tyre)/.test(material.name)) own.add(node);
  });
  const surfaces = new Map<string, Material>();
  const { merged } = mergeStatic({
    plainMaterial: (key, template) => {
      let material = surfaces.get(key);
      if (!material) {
        material = vertexColourMaterial(template);
        material.name = 'parked-car-trim';
        surfaces.set(key, material);
        actor.materials.add(material);
      }
      return material;
    },
    own: (geometry) => { actor.geometries.add(geometry); },
  }, body, { keep: own });
  // The four tyres share one shape: one instanced draw.
  batchHome(body, false);
  // Nothing was merged, so the rims still hang on their pivots, and the wheels and counts from
  // fitModel stay as they are.
  if (merged.length === 0) return;
  // The rims are now part of a rigid mesh, so the pivots must not turn any more. Emptying the list
  // stops updateVehicle from rotating them, while `status.wheels` keeps the number found at
  // loading.
  actor.wheels.length = 0;
  let draws = 0;
  body.traverse((node) => {
    if ((node as Mesh).isMesh) draws += 1;
  });
  actor.status.draws = draws;
}

/** A car: the holder at once with plate, snow and (hero) fittings; the body arrives with its model. */
export function createVehicle(options: CreateVehicleOptions = {}): VehicleHolder {
  const quality: VehicleQuality = options.quality === 'hero' ? 'hero' : 'parked';
  const color = new Color(options.color ?? 0x536e75);
  const group = new Group() as VehicleHolder;
  group.name = 'vehicle:concept-coupe';
  const status: VehicleStatus = {
    quality, status: 'loading', loaded: false, front: '+Z', length: 4.35, triangles: 0, draws: 0, wheels: 0, materials: 0,
  };
  const snowGroup = new Group();
  snowGroup.name = 'wind-packed-snow';
  // The options are stored in the form updateVehicle takes, so the same object serves the first
  // update and the one after loading. A car created with `headlights` starts as active, which also
  // hides its snow.
  const actor: VehicleActor = {
    group, status, released: false, materials: new Set(), geometries: new Set(), wheels: [], brakes: [], lamps: [],
    spots: [], beams: [], snow: snowGroup, time: 0,
    opts: { snow: options.snow !== false, night: false, active: options.headlights === true },
  };

  const snowMaterial = new MeshStandardMaterial({ color: 0xe1edf0, roughness: 1, metalness: 0 });
  const snowGeometry = new SphereGeometry(1, 14, 8);
  actor.materials.add(snowMaterial);
  actor.geometries.add(snowGeometry);
  for (const [x, y, z, rx, ry, rz] of SNOW_DEPOSITS) {
    // All deposits share one sphere and one material, so the car owns a single pair however many
    // there are.
    const deposit = new Mesh(snowGeometry, snowMaterial);
    deposit.position.set(x, y, z);
    deposit.scale.set(rx, ry, rz);
    deposit.receiveShadow = true;
    snowGroup.add(deposit);
  }
  batchHome(snowGroup);
  snowGroup.visible = actor.opts.snow === true;
  group.add(snowGroup);

  // The 4 : 1 shape matches the 256 × 64 canvas, so the text is not stretched.
  const plateGeometry = new PlaneGeometry(0.5, 0.125);
  const plateMaterial = new MeshStandardMaterial({ map: sharedPlate(), roughness: 0.6, metalness: 0.15 });
  actor.geometries.add(plateGeometry);
  actor.materials.add(plateMaterial);
  const rear = new Mesh(plateGeometry, plateMaterial);
  rear.name = 'rear-plate';
  rear.position.set(0, 0.44, -2.162);
  // A plane faces +Z, so the rear plate is turned half round to be read from behind.
  rear.rotation.y = Math.PI;
  group.add(rear);
  if (quality === 'hero') buildHeroFittings(actor, plateGeometry, plateMaterial);

  // Order matters from here: fitModel fills the wheels, brakes and lamps, the update poses and
  // lights them, and only then do the merges run, which need the list of wheels. The chain ends by
  // resolving to the holder, whether the load worked or not.
  const ready = loadTemplate(quality)
    .then((template) => {
      // The car may have been disposed of while the model was loading; fitting it now would make
      // materials that no one frees.
      if (actor.released) return;
      fitModel(actor, template, color);
      status.status = 'ready';
      status.loaded = true;
      // Applies the latest options again, because updates made during loading found no wheels or
      // lamps to act on. A step of 0 keeps the wheels from rolling.
      updateVehicle(group, 0, actor.opts);
      if (MOBILE && quality === 'parked') mergeParkedBody(actor);
      if (quality === 'hero') mergeHeroBody(actor);
    })
    .catch((error: unknown) => {
      // Errors thrown while fitting or merging land here as well as failed loads. A disposed car
      // keeps its `disposed` status.
      if (actor.released) return;
      status.status = 'error';
      status.error = error instanceof Error ? error.message : String(error);
      console.error('Vehicle model load failed', error);
    })
    .then(() => group);
  Object.assign(group.userData, { dynamic: true, ready, vehicle: status, vehicleActor: actor });
  // Must follow the assignment above, since updateVehicle finds the actor through `userData`.
  updateVehicle(group, 0, actor.opts);
  return group;
}

/**
 * Accepts anything and returns null for what is not a live holder. Comparing the group means an
 * object that merely carries another car's `userData` can neither drive nor free that car.
 */
function actorOf(group: unknown): VehicleActor | null {
  const data = (group as { userData?: unknown } | null | undefined)?.userData;
  if (!data || typeof data !== 'object' || !Object.hasOwn(data, 'vehicleActor')) return null;
  const actor = (data as { vehicleActor?: VehicleActor }).vehicleActor;
  return actor && actor.group === group ? actor : null;
}

/** Applies what the caller tells the car: wheels roll and steer, lamps glow, snow shows while parked. */
export function updateVehicle(group: unknown, dt: unknown = 0, options: VehicleUpdateOptions = {}): void {
  const actor = actorOf(group);
  if (!actor || actor.released) return;
  // A long pause counts as at most 0.1, so a `dt` of 2 does not spin the wheels; negative or
  // non-finite values count as 0.
  const step = typeof dt === 'number' && Number.isFinite(dt) ? Math.min(0.1, Math.max(0, dt)) : 0;
  actor.time += step;
  // A copy, so the caller may reuse and change its object before the model arrives.
  actor.opts = { ...options };
  const speed = Number.isFinite(options.speed) ? Number(options.speed) : 0;
  const steer = Number.isFinite(options.steer) ? Math.max(-1, Math.min(1, Number(options.steer))) : 0;
  const active = options.active === true;
  const night = options.night === true;
  const brake = options.brake === true;
  const snow = options.snow !== false && !active;
  actor.snow.visible = snow;
  for (const wheel of actor.wheels) {
    // A speed of 7.6 over a step of 0.05 covers 0.38, one radius, and so rolls the wheel by 1
    // radian. A negative speed rolls it back.
    wheel.angle += (speed * step) / WHEEL_RADIUS;
    // Steer first, then roll about the steered axle: the pivot rotates in "YXZ".
    wheel.node.rotation.set(wheel.angle, wheel.front ? steer * STEER_ANGLE : 0, 0, 'YXZ');
  }
  // Braking shows only on an active car: 1.9 with the brake on, 0.28 without, and 0.04 once
  // inactive, whatever `brake` says.
  const brakeGlow = active ? (brake ? 1.9 : 0.28) : 0.04;
  for (const material of actor.brakes) material.emissiveIntensity = brakeGlow;
  const lampGlow = active ? (night ? 2.1 : 0.8) : night ? 0.08 : 0.02;
  for (const material of actor.lamps) material.emissiveIntensity = lampGlow;
  const spotIntensity = active ? (night ? 24 : 10) : 0;
  for (const spot of actor.spots) spot.intensity = spotIntensity;
  for (const beam of actor.beams) {
    // The visible cones are for night driving only, while the spots also shine by day at 10
    // instead of 24.
    beam.visible = active && night;
    (beam.material as MeshBasicMaterial).opacity = 0.05;
  }
  Object.assign(actor.status, { snow, lights: active, braking: active && brake });
}

/** Frees what the car owns and empties the holder; model geometry and the plate texture stay shared. */
export function disposeVehicle(group: unknown): void {
  const actor = actorOf(group);
  if (!actor || actor.released) return;
  // Set before anything is freed, so a second call returns early and a load still under way stops
  // at its own check.
  actor.released = true;
  actor.status.status = 'disposed';
  actor.status.loaded = false;
  for (const material of actor.materials) material.dispose();
  for (const geometry of actor.geometries) geometry.dispose();
  actor.group.traverse((node) => {
    // Instance buffers belong to the mesh and are in neither ownership set. This has to run before
    // the group is cleared, while the meshes can still be reached.
    if ((node as InstancedMesh).isInstancedMesh) (node as InstancedMesh).dispose();
  });
  actor.materials.clear();
  actor.geometries.clear();
  actor.group.clear();
  // From here actorOf returns null for this holder. `userData.vehicle` stays, so its status can
  // still be read as `disposed`.
  delete (actor.group as VehicleHolder).userData.vehicleActor;
}
