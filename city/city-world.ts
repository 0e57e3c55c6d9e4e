// The town of 松溪 seen on the city map and driven through: streets, districts, river, mountain road,
// the places of the map with their pick boxes, pins and labels. One seeded generator lays it all, so
// the same build always gives the same town; the city reads the game state and never changes it.
// The city holds the town's state and caches and follows the game state; the layout table and its steps
// (town-layout), the props (town-props), the painted surfaces (town-textures), the batching (town-batching)
// and the map's pick layer (map-labels) lay the town through its members.
import {
  Group, Mesh, MeshStandardMaterial, type BufferGeometry, type Camera, type InstancedMesh, type Material,
  type Object3D, type Sprite, type Texture, type Vector3,
} from 'three';
import { lcgFloat, lcgNext, SeededRandom } from '../engine/random.ts';
import type { GameState } from '../engine/types.ts';
import { campaignWorld23, type CampaignWorldProfile } from '../kit/campaign-world.ts';
import { MOBILE } from '../kit/quality.ts';
import { disposeVehicle, updateVehicle, type VehicleHolder } from '../kit/vehicles.ts';
import { ParkedFleet } from './parked-fleet.ts';
import { disposeAnimeAsset } from '../kit/anime-assets.ts';
import type { ModelHolder } from '../kit/model-holder.ts';
import { primitiveGeometry } from '../kit/primitives.ts';
import { cityFontReady, makeLabel, presentMap, textPlane, type MapViewOptions, type SignOptions } from './city-map.ts';
import { ExteriorDetails } from './exterior-details.ts';
import { ColourMerge } from './phone-merge.ts';
import { buildDestinationLabels, buildDistrictLabels, buildSpots, homeAnchor } from './map-labels.ts';
import { bakeBatches, queueShape, townGeometries } from './town-batching.ts';
import {
  CITY_SEED, buildDestinations, buildDetails, buildDistricts, buildLand, buildMountain, buildRailYard, buildRiver,
  buildRoads, buildTerrain,
} from './town-layout.ts';
import * as props from './town-props.ts';
import { paintPineTexture, paintTownTexture, townMaterials } from './town-textures.ts';
import type { CityDestination, HomeAnchors, Instance, PhonePieces, ShapeKind, TextureKind } from './town-types.ts';

export {
  BLOCKS, BRIDGE_DECK_TOP, CITY_SEED, PARKING_SIGNS, RIDGE_CENTRE, SPOTS, STREETS, keepsMound, ridgeHeight,
} from './town-layout.ts';
export { CAR_COLOURS, METAL_COLOURS } from './town-props.ts';
export type { CityDestination, CitySpot, HomeAnchors } from './town-types.ts';

interface Snapshot { children: Set<Object3D>; materials: Set<string>; textures: number }

export interface CityWorldOptions {
  onLocation?: (id: string) => void;
  deferBuild?: boolean;
}

function settle(promise: unknown): Promise<void> {
  return Promise.resolve(promise).then(() => undefined, () => undefined);
}

export class CityWorld {
  readonly group = new Group();
  readonly materials = new Map<string, Material>();
  readonly textures: Texture[] = [];
  readonly geometries: Record<ShapeKind, BufferGeometry>;
  batches = new Map<string, Instance[]>();
  seed = CITY_SEED;
  readonly exterior: ExteriorDetails;
  built = false;
  readyPromise: Promise<unknown> = Promise.resolve();
  state: GameState | null = null;
  selected: string | null = null;
  time = 0;
  hitMeshes: Object3D[] = [];
  labels: Record<string, Sprite> = {};
  markers: Record<string, Group> = {};
  destinationLabels: Record<string, Sprite> = {};
  districtLabels: Record<string, Sprite> = {};
  homeLabel: Sprite | null = null;
  parkedVehicles: VehicleHolder[] = [];
  /** Phones draw the parked cars as one instanced fleet once they are all in. */
  readonly parkedFleet: ParkedFleet;
  animeBuildings: ModelHolder[] = [];
  destinations: CityDestination[] = [];
  homes: HomeAnchors = {};
  mapView = false;
  mapDistance = 185;
  lifeStreet: { group: Group; roadClosedProps: Group; shutters: Group } | null = null;
  readonly onLocation: (id: string) => void;
  /** Presentation memory of the map view. */
  mapCamera: Camera | null = null;
  mapColours: Map<string, number> | null = null;
  mapKey = '';
  /** Phones: the small plain batches, 3D lines and rings baked into one mesh (see phone-merge). */
  readonly phoneMerge = new ColourMerge();
  /** Phones: the lines and rings waiting for the bake, and the overhead wires' points. */
  readonly phonePieces: PhonePieces = { meshes: [] as Mesh[], wirePoints: [] as Vector3[] };
  /** Whether the town is laid for a phone: fewer segments and window parts, plain sampling. */
  readonly mobile: boolean;
  private readonly pineTextures = new Map<boolean, Texture>();
  /** Surfaces waiting for the build to be painted. */
  private readonly unpainted: Array<() => void> = [];
  private readonly constructedSeed: number;

  constructor({ onLocation, deferBuild = false }: CityWorldOptions = {}, mobile: boolean = MOBILE) {
    this.onLocation = onLocation ?? (() => {});
    this.mobile = mobile;
    this.group.name = '松溪市';
    this.parkedFleet = new ParkedFleet(this.group, mobile);
    this.geometries = townGeometries(mobile);
    // Built later (a phone's first preparation shows no street), the town paints its surfaces with the build.
    townMaterials(this.materials, (kind, drawn) => (drawn && deferBuild ? this.laterTexture(kind) : this.canvasTexture(kind, drawn)));
    this.readyPromise = Promise.resolve();
    // The town's street details bake by area: a drive's frame takes in one or two of them.
    this.exterior = new ExteriorDetails({ materials: this.materials, bakeLayers: true, areas: [3, 2] }, mobile);
    this.group.add(this.exterior.group);
    this.constructedSeed = this.seed;
    if (!deferBuild) void this.ensureBuilt();
  }

  /** One draw of the city's generator, in [0, 1). */
  random(): number {
    this.seed = lcgNext(this.seed);
    return lcgFloat(this.seed);
  }

  // ------------------------------------------------------------- caches and primitives

  /** A 256 px canvas texture of one kind; every draw is taken even where no canvas can be drawn on. */
  canvasTexture(kind: TextureKind, drawn = true): Texture {
    const texture = paintTownTexture(kind, () => this.random(), this.mobile, drawn);
    this.textures.push(texture);
    return texture;
  }

  /**
   * A canvas texture painted when the town is built: its draws are taken now, so that the generator
   * reaches the layout as it would, and taken again then from the same point.
   */
  private laterTexture(kind: TextureKind): Texture {
    const replay = new SeededRandom(this.seed);
    const texture = this.canvasTexture(kind, false);
    this.unpainted.push(() => {
      const painted = paintTownTexture(kind, () => replay.next(), this.mobile);
      if (!painted.image) return;
      texture.image = painted.image;
      texture.needsUpdate = true;
    });
    return texture;
  }

  /** The foliage of one season, drawn once; both seasons share their branches and needles. */
  pineTexture(winter = true): Texture {
    const cached = this.pineTextures.get(winter);
    if (cached) return cached;
    const texture = paintPineTexture(winter, this.mobile);
    this.pineTextures.set(winter, texture);
    this.textures.push(texture);
    return texture;
  }

  shape(kind: ShapeKind, material: string, x: number, y: number, z: number, sx: number, sy: number, sz: number, ry = 0, rx = 0, rz = 0): void {
    queueShape(this.batches, kind, material, x, y, z, sx, sy, sz, ry, rx, rz);
  }

  box(material: string, x: number, y: number, z: number, w: number, h: number, d: number, ry = 0, rx = 0, rz = 0): void {
    this.shape('box', material, x, y, z, w, h, d, ry, rx, rz);
  }

  cyl(material: string, x: number, y: number, z: number, r: number, h: number, ry = 0): void {
    this.shape('cylinder', material, x, y, z, r, h, r, ry);
  }

  line(a: readonly [number, number], b: readonly [number, number], width: number, material = 'iron', height = 0.12): void {
    props.line(this, a, b, width, material, height);
  }

  mat(id: string, colour: number | string, extra: Record<string, unknown> = {}): Material {
    let material = this.materials.get(id);
    if (!material) {
      material = new MeshStandardMaterial({ color: colour, roughness: 0.9, metalness: 0, ...extra });
      material.name = `city:${id}`;
      this.materials.set(id, material);
    }
    return material;
  }

  _label(text: string, home = false): Sprite {
    return makeLabel(this, text, home);
  }

  textPlane(text: string, x: number, y: number, z: number, w: number, h: number, options: SignOptions = {}): Mesh {
    const mesh = textPlane(this, text, x, y, z, w, h, options);
    this.group.add(mesh);
    return mesh;
  }

  // ------------------------------------------------------------- build

  ensureBuilt(): Promise<unknown> {
    if (this.built) return this.readyPromise;
    this.built = true;
    for (const paint of this.unpainted.splice(0)) paint();
    const before: Snapshot = {
      children: new Set(this.group.children), materials: new Set(this.materials.keys()), textures: this.textures.length,
    };
    try {
      this.buildLand();
      this.buildRoads();
      this.buildDistricts();
      this.buildRiver();
      this.buildMountain();
      this.buildRailYard();
      this.buildDetails();
      this.buildDestinations();
      this.exterior.buildCityStreetDetails();
      this.exterior.finish();
      this.batch();
      buildSpots(this);
      buildDestinationLabels(this);
      buildDistrictLabels(this);
    } catch (error) {
      // Thrown, not settled: the callers run inside the world preparation, which shows its error page.
      this.undoBuild(before);
      throw error;
    }
    this.readyPromise = Promise.all([
      settle(this.readyPromise), settle(this.exterior.readyPromise), settle(cityFontReady()),
      settle(this.parkedFleet.track(this.parkedVehicles)),
      ...this.animeBuildings.map((holder) => settle(holder.userData.ready)),
    ]).then(() => undefined);
    if (this.state) this.update(this.state);
    this.setMapView(this.mapView, { distance: this.mapDistance, force: true });
    return this.readyPromise;
  }

  /** A build that threw leaves nothing behind, and the next call lays the same town again. */
  private undoBuild(before: Snapshot): void {
    for (const child of [...this.group.children]) {
      if (before.children.has(child)) continue;
      this.freeObject(child);
      child.removeFromParent();
    }
    for (const id of [...this.materials.keys()]) {
      if (before.materials.has(id)) continue;
      this.materials.get(id)!.dispose();
      this.materials.delete(id);
    }
    for (const texture of this.textures.splice(before.textures)) texture.dispose();
    this.parkedFleet.dispose();
    this.phoneMerge.dispose();
    for (const piece of this.phonePieces.meshes.splice(0)) piece.geometry.dispose();
    this.phonePieces.wirePoints.length = 0;
    for (const car of this.parkedVehicles) disposeVehicle(car);
    for (const holder of this.animeBuildings) disposeAnimeAsset(holder);
    this.parkedVehicles = [];
    this.animeBuildings = [];
    this.batches = new Map();
    this.hitMeshes = [];
    this.labels = {};
    this.markers = {};
    this.destinationLabels = {};
    this.districtLabels = {};
    this.homeLabel = null;
    this.destinations = [];
    this.homes = {};
    this.pineTextures.clear();
    this.lifeStreet = null;
    this.mapColours = null;
    this.mapKey = '';
    this.seed = this.constructedSeed;
    this.built = false;
  }

  // The props and the layout steps: each is laid by its module through this city, so one step can be
  // watched or replaced on the instance.

  /** A street of carriageway w × d: kerb, pavement, slush, tracks, patches, dashes and snow banks. */
  road(x: number, z: number, w: number, d: number): void { props.road(this, x, z, w, d); }

  /** A block: plinth, walls with their windows and balconies, bands, roof, entrance and roof box. */
  building(x: number, z: number, w: number, d: number, floors: number, seed: number): void { props.building(this, x, z, w, d, floors, seed); }

  /** A shop front on its block's front line: fascia, sign, windows, awning, stand board and bin. */
  shop(x: number, z: number, w: number, name: string, colour: string): void { props.shop(this, x, z, w, name, colour); }

  /** A bus shelter on its platform, with the line's sign at its south end. */
  busStop(x: number, z: number): void { props.busStop(this, x, z); }

  /** A relief tent: body, two roof flaps, a door with a red cross. */
  tent(x: number, z: number, w: number, d: number): void { props.tent(this, x, z, w, d); }

  /** A shipping container on y, its long side along z. */
  container(x: number, z: number, material: string, y = 0): void { props.container(this, x, z, material, y); }

  /** A pine: trunk and three crossed foliage planes; one draw for its turn. */
  tree(x: number, z: number, h = 5): void { props.tree(this, x, z, h); }

  /** A parked car on its bay; "metal" and unknown names take the four metal colours in turn. */
  car(x: number, z: number, yaw: number, colour = 'metal', y = 0.43): VehicleHolder { return props.car(this, x, z, yaw, colour, y); }

  /** A background house on a stone base: the villa at full size, smaller ones as cottage or courtyard. */
  villa(x: number, z: number, s = 1): ModelHolder { return props.villa(this, x, z, s); }

  /** A separate thin cylinder between two points. */
  line3(a: readonly [number, number, number], b: readonly [number, number, number], r = 0.035, material = 'iron'): Mesh {
    return props.line3(this, a, b, r, material);
  }

  /** A separate flat ring. */
  ring(x: number, y: number, z: number, r: number, material = 'yellow'): Mesh { return props.ring(this, x, y, z, r, material); }

  /** The northern ridge: a height field coloured from snow to rock by its slope. */
  buildTerrain(): Mesh { return buildTerrain(this); }

  buildLand(): void { buildLand(this); }

  buildRoads(): void { buildRoads(this); }

  buildDistricts(): void { buildDistricts(this); }

  buildRiver(): void { buildRiver(this); }

  buildMountain(): void { buildMountain(this); }

  buildRailYard(): void { buildRailYard(this); }

  buildDetails(): void { buildDetails(this); }

  buildDestinations(): void { buildDestinations(this); }

  private batch(): void {
    bakeBatches(this, this.batches);
    this.batches = new Map();
  }

  // ------------------------------------------------------------- state

  update(state: GameState, profile: CampaignWorldProfile = campaignWorld23(state)): void {
    this.state = state;
    if (!this.built) return;
    this.updateLifeStreet(state);
    this.exterior.update(state, profile);
    const winter = profile.winter;
    const hour = Number(state.hour);
    const night = hour >= 19 || hour < 6;
    for (const car of this.parkedVehicles) updateVehicle(car, 0, { snow: winter, night });
    this.parkedFleet.refresh();
    const colour = (id: string, on: number, off: number): void => {
      (this.materials.get(id) as MeshStandardMaterial | undefined)?.color.setHex(winter ? on : off);
    };
    colour('snow', 0xcbd7da, 0x647366);
    colour('roofSnow', 0xe0e6e4, 0x6f7770);
    colour('ice', 0x88a8af, 0x617473);
    const pine = this.materials.get('pine') as MeshStandardMaterial | undefined;
    if (pine) {
      const map = this.pineTexture(winter);
      if (pine.map !== map) { pine.map = map; pine.needsUpdate = true; }
    }
    const life = (state as { life?: { lightsOut?: unknown; roadClosed?: unknown } }).life;
    const glow = this.materials.get('glow') as MeshStandardMaterial | undefined;
    if (glow) glow.emissiveIntensity = life?.lightsOut ? 0.04 : night ? 0.9 : 0.25;
    this.phoneMerge.sync();
    if (this.homeLabel) {
      const anchor = homeAnchor(this, state.home);
      this.homeLabel.position.set(anchor.x, anchor.y + 4, anchor.z);
    }
    const locations = (state as { locations?: unknown }).locations;
    if (Array.isArray(locations)) {
      for (const entry of locations as { id?: unknown; stock?: Record<string, unknown> | null }[]) {
        const id = typeof entry?.id === 'string' ? entry.id : '';
        const label = Object.hasOwn(this.labels, id) ? this.labels[id] : undefined;
        const pin = Object.hasOwn(this.markers, id) ? this.markers[id] : undefined;
        if (!label && !pin) continue;
        const emptied = !Object.values(entry.stock ?? {}).some((value) => Number(value) > 0);
        if (label) (label.material as Material).opacity = emptied ? 0.5 : 1;
        if (pin) pin.visible = !emptied;
      }
    }
  }

  private updateLifeStreet(state: GameState): void {
    if (!this.lifeStreet) {
      const group = new Group();
      group.name = 'road-and-shop-consequences';
      group.userData.dynamic = true;
      const roadClosedProps = new Group();
      const shutters = new Group();
      const piece = (parent: Group, colour: number, x: number, y: number, z: number, w: number, h: number, d: number): void => {
        const mesh = new Mesh(primitiveGeometry('box', w, h, d), new MeshStandardMaterial({ color: colour, roughness: 1, metalness: 0 }));
        mesh.position.set(x, y, z);
        mesh.castShadow = true;
        Object.assign(mesh.userData, { ownGeometry: true, ownMaterial: true });
        parent.add(mesh);
      };
      for (let i = 0; i < 4; i += 1) {
        const x = -61 + 1.8 * i;
        piece(roadClosedProps, 0xe9bc62, x, 0.75, -38, 1.5, 0.25, 0.16);
        for (const s of [-0.6, 0.6]) piece(roadClosedProps, 0x465d62, x + s, 0.42, -38, 0.07, 0.8, 0.1);
      }
      for (let i = 0; i < 6; i += 1) piece(shutters, i % 2 ? 0x6b8286 : 0x51666d, 67.4, 0.5 + 0.35 * i, -7, 0.12, 0.33, 7.5);
      group.add(roadClosedProps, shutters);
      this.group.add(group);
      this.lifeStreet = { group, roadClosedProps, shutters };
    }
    const life = (state as { life?: { roadClosed?: unknown } }).life;
    this.lifeStreet.roadClosedProps.visible = Boolean(life?.roadClosed);
    const phase = (state as { phase?: unknown }).phase;
    this.lifeStreet.shutters.visible = typeof phase === 'string' && phase !== '' && phase !== 'prep';
  }

  setSelected(id: string | null): void {
    this.selected = typeof id === 'string' ? id : null;
    if (this.mapView) this.setMapView(true, { distance: this.mapDistance });
  }

  step(dt: number): void {
    const t = Number.isFinite(dt) ? Math.min(0.1, Math.max(0, dt)) : 0;
    this.time += t;
    for (const [id, pin] of Object.entries(this.markers)) {
      const ball = pin.children[1];
      if (ball) ball.scale.setScalar(id === this.selected ? 1.15 + 0.08 * Math.sin(2 * this.time) : 1);
    }
  }

  setMapView(active: boolean, options: MapViewOptions = {}): void {
    presentMap(this, active, options);
    this.phoneMerge.sync();
  }

  private freeObject(root: Object3D): void {
    root.traverse((node) => {
      const mesh = node as Mesh;
      if (node.userData.ownGeometry) mesh.geometry?.dispose();
      if (node.userData.ownMaterial) {
        const material = mesh.material as Material | Material[] | undefined;
        for (const entry of Array.isArray(material) ? material : material ? [material] : []) entry.dispose();
      }
      if ((node as InstancedMesh).isInstancedMesh) (node as InstancedMesh).dispose();
    });
  }

  dispose(): void {
    for (const holder of this.animeBuildings) disposeAnimeAsset(holder);
    this.parkedFleet.dispose();
    for (const car of this.parkedVehicles) disposeVehicle(car);
    this.animeBuildings = [];
    this.parkedVehicles = [];
    this.exterior.dispose();
    this.phoneMerge.dispose();
    for (const piece of this.phonePieces.meshes.splice(0)) piece.geometry.dispose();
    this.freeObject(this.group);
    for (const geometry of Object.values(this.geometries)) geometry.dispose();
    for (const material of this.materials.values()) material.dispose();
    for (const texture of this.textures) texture.dispose();
    this.materials.clear();
    this.textures.length = 0;
    this.hitMeshes = [];
    this.group.clear();
    this.group.removeFromParent();
  }
}

