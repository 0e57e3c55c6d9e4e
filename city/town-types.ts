// What the town's builders share: the places and anchors they lay, and the few members of the city each
// builder is handed (the way a subsystem of three.js gets its collaborators, not the whole owner).
import type { Group, Material, Mesh, Object3D, Sprite, Texture, Vector3 } from 'three';
import type { GameState } from '../engine/types.ts';
import type { ModelHolder } from '../kit/model-holder.ts';
import type { VehicleHolder } from '../kit/vehicles.ts';
import type { SignOptions } from './city-map.ts';
import type { ExteriorDetails } from './exterior-details.ts';

export interface CityDestination {
  id: string; node: string; name: string; x: number; z: number;
  label: { x: number; y: number; z: number }; hint: string;
}

export interface CitySpot {
  id: string; name: string; x: number; z: number; y: number; hint: string; box: readonly [number, number, number];
}

export type HomeAnchors = Record<string, { x: number; y: number; z: number }>;

export type TextureKind = 'brick' | 'road' | 'roof' | 'concrete' | 'snowroof';

export type ShapeKind = 'box' | 'cylinder' | 'cone' | 'sphere' | 'plane' | 'gable';

/** One placed copy of a batched shape: where it stands, its size and its turn. */
export interface Instance { x: number; y: number; z: number; sx: number; sy: number; sz: number; rx: number; ry: number; rz: number }

/** Phones: the 3D lines and rings waiting for the bake, and the overhead wires' points. */
export interface PhonePieces { readonly meshes: Mesh[]; readonly wirePoints: Vector3[] }

/** The drawing members of the city that the prop builders use. */
export interface PropHost {
  readonly group: Group;
  readonly materials: Map<string, Material>;
  readonly exterior: ExteriorDetails;
  readonly mobile: boolean;
  readonly phonePieces: PhonePieces;
  parkedVehicles: VehicleHolder[];
  animeBuildings: ModelHolder[];
  random(): number;
  shape(kind: ShapeKind, material: string, x: number, y: number, z: number, sx: number, sy: number, sz: number, ry?: number, rx?: number, rz?: number): void;
  box(material: string, x: number, y: number, z: number, w: number, h: number, d: number, ry?: number, rx?: number, rz?: number): void;
  cyl(material: string, x: number, y: number, z: number, r: number, h: number, ry?: number): void;
  mat(id: string, colour: number | string, extra?: Record<string, unknown>): Material;
  textPlane(text: string, x: number, y: number, z: number, w: number, h: number, options?: SignOptions): Mesh;
  pineTexture(winter?: boolean): Texture;
}

/** What the town layout lays with: the props on top of the drawing members, and the places it records. */
export interface LayoutHost extends PropHost {
  destinations: CityDestination[];
  homes: HomeAnchors;
  canvasTexture(kind: TextureKind): Texture;
  line(a: readonly [number, number], b: readonly [number, number], width: number, material?: string, height?: number): void;
  line3(a: readonly [number, number, number], b: readonly [number, number, number], r?: number, material?: string): Mesh;
  ring(x: number, y: number, z: number, r: number, material?: string): Mesh;
  road(x: number, z: number, w: number, d: number): void;
  building(x: number, z: number, w: number, d: number, floors: number, seed: number): void;
  shop(x: number, z: number, w: number, name: string, colour: string): void;
  busStop(x: number, z: number): void;
  tent(x: number, z: number, w: number, d: number): void;
  container(x: number, z: number, material: string, y?: number): void;
  tree(x: number, z: number, h?: number): void;
  car(x: number, z: number, yaw: number, colour?: string, y?: number): VehicleHolder;
  villa(x: number, z: number, s?: number): ModelHolder;
  buildTerrain(): Mesh;
}

/** What the map's pick boxes, pins and labels are laid into. */
export interface MapLabelHost {
  readonly group: Group;
  readonly materials: Map<string, Material>;
  state: GameState | null;
  hitMeshes: Object3D[];
  labels: Record<string, Sprite>;
  markers: Record<string, Group>;
  destinationLabels: Record<string, Sprite>;
  districtLabels: Record<string, Sprite>;
  homeLabel: Sprite | null;
  destinations: CityDestination[];
  homes: HomeAnchors;
  _label(text: string, home?: boolean): Sprite;
}
