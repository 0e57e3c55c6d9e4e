// Not yet: no office, supermarket, hospital or basement rooms, shelves, people or screens; a build lays
// a bare floor of the venue's size and answers the records the scene reads.
import { Group, Mesh, MeshStandardMaterial, PlaneGeometry, type Camera, type Object3D } from 'three';
import type { GameState } from '../engine/types.ts';
import type { BedAnchor, CameraPreset, FloorRect } from '../scene/kit/walkable-room.ts';

export type VenuePlace = 'office' | 'supermarket' | 'hospital' | 'basement';
export const VENUE_PLACES: readonly VenuePlace[] = Object.freeze(['office', 'supermarket', 'hospital', 'basement']);


export function isVenuePlace(place: unknown): place is VenuePlace {
  return typeof place === 'string' && (VENUE_PLACES as readonly string[]).includes(place);
}

export class VenueWorld {
  readonly group = new Group();
  place: VenuePlace | '' = '';
  basementHome: string | null = null;
  renderVersion = 0;
  readyPromise: Promise<void> | undefined = undefined;
  hitMeshes: Object3D[] = [];
  walkBounds: FloorRect = { minX: -6, maxX: 6, minZ: -5, maxZ: 5 };
  colliders: FloorRect[] = [];
  spawn: [number, number, number] = [0, 1.65, 3.5];
  spawnYaw = 0;
  cameraPreset: CameraPreset = { target: [0, 1, 0], distance: 16, yaw: 0.48, pitch: 0.62 };
  walkShell: Object3D[] = [];
  people: { id: string; group: Group; avatar: Group }[] = [];
  bedAnchor: BedAnchor | null = null;
  /** Written by the scene: whether the current build's loads have settled. */
  assetsReady = true;
  private floor: Mesh | null = null;

  constructor() {
    this.group.name = 'venue';
  }

  build(place: unknown, state: GameState | null): boolean {
    if (!isVenuePlace(place)) return false;
    this.clear();
    this.place = place;
    this.basementHome = place === 'basement' ? String(state?.home ?? 'apartment') : null;
    const geometry = new PlaneGeometry(12, 10);
    const material = new MeshStandardMaterial({ color: place === 'basement' ? 0x5d5850 : 0x9a958a, roughness: 0.9 });
    this.floor = new Mesh(geometry, material);
    this.floor.rotation.x = -Math.PI / 2;
    this.floor.receiveShadow = true;
    this.group.add(this.floor);
    this.bedAnchor = place === 'basement' ? { x: -4, z: -3, width: 1, rotation: 0, eyeHeight: 0.91, bodyHeight: 0.79 } : null;
    if (state) this.update(state);
    this.readyPromise = Promise.resolve();
    this.renderVersion += 1;
    return true;
  }

  update(_state: GameState): void {}

  step(_ms: number, _camera?: Camera): void {}

  dispose(): void {
    this.clear();
    this.group.removeFromParent();
  }

  private clear(): void {
    if (this.floor) {
      this.floor.geometry.dispose();
      (this.floor.material as MeshStandardMaterial).dispose();
      this.floor.removeFromParent();
      this.floor = null;
    }
    this.hitMeshes = [];
    this.people = [];
  }
}
