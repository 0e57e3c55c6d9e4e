// What the builders of the homes and venues see of their host: the home's and the venue's construction
// kits and the records they fill, the home types and room rows, and the layers a home is handed. The
// builders import these shapes, never the classes that use them, so no builder imports its host.
import type {
  BufferGeometry, Group, InstancedMesh, Material, Mesh, MeshBasicMaterial, MeshStandardMaterial, Object3D, PointLight,
  Texture,
} from 'three';
import type { GameState } from '../engine/types.ts';
import type { ModelHolder } from '../kit/model-holder.ts';
import type { BedAnchor, FloorRect, HitMesh, NpcRecord, WorldObjectId } from '../kit/walkable-room.ts';
import type { ScreenDisplay } from './screens.ts';
import type { VenueKit } from './venue-kit.ts';

// ---- the home ----

export type HomeType = 'apartment' | 'mountain' | 'rural' | 'townhouse';

/** One home type: size, colours, door name and overview framing. */
export interface HomeConfig {
  w: number;
  d: number;
  h: number;
  wall: number;
  wood: number;
  fabric: number;
  floor: number;
  name: string;
  distance: number;
  yaw: number;
  pitch: number;
  spawn: [number, number, number];
  spawnYaw: number;
}

/** One row of a home's room table: the builder's name and its arguments. */
export type RoomRow =
  | { builder: 'kitchen'; x: number; z: number; length: number }
  | { builder: 'hearth'; x: number; z: number; stove: 'metal' | 'stone' }
  | { builder: 'lounge'; x: number; z: number }
  | { builder: 'television'; x: number; z: number; rotation: number }
  | { builder: 'bedroom'; x: number; z: number; bedWidth: number }
  | { builder: 'partition'; x: number; z: number; length: number; rotation: number }
  | { builder: 'storage'; x: number; z: number; width: number }
  | { builder: 'bath'; x: number; z: number; w: number; d: number }
  | { builder: 'desk'; x: number; z: number; rotation: number }
  | { builder: 'radio'; x: number; z: number }
  | { builder: 'entry'; x: number; z: number; rotation: number }
  | { builder: 'plant'; x: number; z: number; scale: number }
  | { builder: 'dining'; x: number; z: number; chairs: number }
  | { builder: 'cellarStair' }
  | { builder: 'loft' }
  | { builder: 'beams'; boxes: [number, number, number, number, number, number][] }
  | { builder: 'resident'; id: string; name: string; start: [number, number] };

/** The lived-in layer as the home drives it. */
export interface ResidenceAtmosphere {
  update(state: GameState): void;
  hideSnow?(): void;
  setWalk?(walking: boolean): void;
  dispose(): void;
}

/** What the woven fabric, the thin rings and the floor slabs need of their host home. */
export interface DetailHost {
  type: string;
  cfg: { w: number; d: number; fabric: number };
  group: Group;
  matCache: Map<string, Material>;
  ownedGeometries: BufferGeometry[];
  floorMat: Material;
  mat(color: number, roughness?: number, metalness?: number, extra?: Record<string, unknown>): MeshStandardMaterial;
}

/**
 * The home as its room builders and layers see it: its construction kit (materials, primitives,
 * labels, screens, furniture, pick boxes, colliders, residents, walls) and the records they fill.
 */
export interface ResidenceHost extends DetailHost {
  readonly type: HomeType;
  readonly cfg: Readonly<HomeConfig>;
  readonly group: Group;
  readonly walkShell: Group;
  readonly walkBounds: FloorRect;
  readonly spawn: [number, number, number];
  readonly spawnYaw: number;
  readonly layout: Record<string, [number, number]>;
  readonly hitMeshes: HitMesh[];
  readonly colliders: FloorRect[];
  readonly people: NpcRecord[];
  readonly displays: ScreenDisplay[];
  readonly assets: ModelHolder[];
  readonly pantries: { stock: Group; w: number }[];
  readonly materials: Material[];
  readonly matCache: Map<string, Material>;
  readonly geoCache: Map<string, BufferGeometry>;
  readonly ownedGeometries: BufferGeometry[];
  fireLight: PointLight | null;
  firePanel: (Mesh & { material: MeshStandardMaterial }) | null;
  readonly flames: Object3D[];
  flameDraw: InstancedMesh | null;
  readonly weatherSnow: Object3D[];
  readingLoft: Group | null;
  modernKitchen22: { group: Group; length: number } | null;
  modernDesk22: Group | null;
  bedAnchor: BedAnchor | null;
  atmosphere: ResidenceAtmosphere | null;
  lifeProps: { stats?: () => Record<string, unknown>; [key: string]: unknown } | null;
  modernStage22: Record<string, unknown> | null;
  heaterOn: boolean;
  clock: number;
  pantrySignature: string;
  roomLight: PointLight | null;
  readonly floorMat: MeshStandardMaterial;
  readonly woodMat: MeshStandardMaterial;
  readonly wallMat: MeshStandardMaterial;
  readonly metal: MeshStandardMaterial;
  readonly white: MeshStandardMaterial;
  readonly glass: MeshStandardMaterial;
  readonly hitMat: MeshBasicMaterial;
  mat(color: number, roughness?: number, metalness?: number, extra?: Record<string, unknown>): MeshStandardMaterial;
  pbr(kind: string, options?: Record<string, unknown>): MeshStandardMaterial;
  g(x: number, y: number, z: number, parent?: Object3D): Group;
  box(parent: Object3D, x: number, y: number, z: number, w: number, h: number, d: number, material: Material, radius?: number): Mesh;
  cyl(parent: Object3D, x: number, y: number, z: number, top: number, bottom: number, height: number, material: Material, segments?: number): Mesh;
  sphere(parent: Object3D, x: number, y: number, z: number, radius: number, material: Material, sx?: number, sy?: number, sz?: number): Mesh;
  tube(parent: Object3D, points: [number, number, number][], radius: number, material: Material): Mesh;
  label(parent: Object3D, text: string, x: number, y: number, z: number, width?: number, height?: number, ink?: string, background?: string): Mesh;
  screen(parent: Object3D, kind: string, x: number, y: number, z: number, width: number, height: number): Mesh;
  real(name: string, x: number, z: number, width: number, rotation?: number, id?: WorldObjectId, label?: string, parent?: Object3D): ModelHolder;
  turned(w: number, d: number, rotation: number): [number, number];
  hit(id: WorldObjectId, label: string, x: number, y: number, z: number, w: number, h: number, d: number, parent?: Object3D, hint?: string): HitMesh;
  block(x: number, z: number, w: number, d: number): FloorRect;
  npc(id: string, name: string, start: [number, number]): NpcRecord;
  wall(parent: Object3D, x: number, z: number, length: number, height?: number, rotation?: number): Group;
  windowWall(parent: Object3D, x: number, z: number, length: number, rotation?: number, height?: number, windowWidth?: number): Group;
  partition(x: number, z: number, length: number, rotation?: number): void;
  balcony(x: number, z: number, width: number, depth: number): void;
}

/** A builder of one kind of room row. */
export type RoomBuilder<B extends RoomRow['builder'] = RoomRow['builder']> =
  (home: ResidenceHost, row: Extract<RoomRow, { builder: B }>) => void;

/**
 * One layer of a home, as its caller hands it in the home's list. The home builds its rows with the
 * first layer that has a builder of the row's name, then runs each layer's steps in list order.
 */
export interface ResidenceLayer {
  /** Builders of the room rows this layer supplies, by builder name. */
  readonly rooms?: { readonly [B in RoomRow['builder']]?: RoomBuilder<B> };
  /** Builds what the layer adds once the rooms stand. */
  build?(home: ResidenceHost): void;
  /** Builds the lived-in layer; the home keeps the first one a layer builds. */
  atmosphere?(home: ResidenceHost): ResidenceAtmosphere | null;
  /** Applies a game state to what the layer made, after the lived-in layer has seen it. */
  update?(home: ResidenceHost, state: GameState): void;
  /** Walks one resident that is not talking; the first layer that has it decides the walking speed. */
  stepResident?(home: ResidenceHost, person: NpcRecord, dt: number, state: GameState | null): number;
  /** Frees what the layer made, before the home frees its own. */
  dispose?(home: ResidenceHost): void;
}

/** What the illustrated facade of a home needs of the lived-in layer that draws it. */
export interface FacadeHost {
  readonly r: ResidenceHost;
  readonly fixed: Group;
  readonly overview: Group;
  readonly geometries: Set<BufferGeometry>;
  box(parent: Object3D, x: number, y: number, z: number, w: number, h: number, d: number, material?: Material, turn?: number): Mesh;
  cylinder(parent: Object3D, x: number, y: number, z: number, top: number, bottom: number, height: number, material?: Material, segments?: number): Mesh;
  sphere(parent: Object3D, x: number, y: number, z: number, radius: number, material: Material, sx?: number, sy?: number, sz?: number): Mesh;
}

// ---- the venue ----

/** One product row of the supermarket. */
export interface StockDisplay {
  id: string;
  group: Group;
  units: Object3D[];
  stock: number;
  batches: { mesh: InstancedMesh; units: number[] }[];
  visibleUnits: number;
}

/** One reserve shelf of the basement. */
export interface ReserveDisplay {
  key: string;
  label: string;
  group: Group;
  units: Object3D[];
  batches: { mesh: InstancedMesh; units: number[] }[];
  canvas: HTMLCanvasElement | null;
  texture: Texture | null;
  ctx?: CanvasRenderingContext2D | null;
  line?: string;
}

export type VenueNpc = NpcRecord & { path: [number, number][]; waypoint: number; speed: number; pause: number; proxy: Mesh };

/**
 * The venue as its place builders, its dressing and the illustrated facade see it: its building kit
 * and the records of the place they fill.
 */
export interface VenueHost extends VenueKit {
  basementHome: string | null;
  bedAnchor: BedAnchor | null;
  people: VenueNpc[];
  stockDisplays: StockDisplay[];
  basementDisplays: ReserveDisplay[];
  cellarLights22: { light: PointLight; power: number }[];
  nookGlow22: Mesh | null;
  lifeClosure: Group;
  npc(id: string, label: string, path: [number, number][], speed?: number): VenueNpc;
  reserveLabel(parent: Object3D, x: number, y: number, z: number): { canvas: HTMLCanvasElement | null; texture: Texture | null; ctx: CanvasRenderingContext2D | null };
  redrawReserveLabelsOnFont(): void;
}
