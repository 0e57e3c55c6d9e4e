// Not yet: no streets, blocks, landmarks, labels or parked cars; the city is one ground plate with the
// shared façade materials and answers the records the scene and the shell read.
import { Group, Mesh, MeshStandardMaterial, PlaneGeometry, type Material, type Object3D } from 'three';
import type { GameState } from '../engine/types.ts';

export interface CityWorldOptions {
  onLocation?: (id: string) => void;
  deferBuild?: boolean;
}

export class CityWorld {
  readonly group = new Group();
  readonly materials = new Map<string, Material>();
  built = false;
  readyPromise: Promise<void> = Promise.resolve();
  hitMeshes: Object3D[] = [];
  readonly onLocation: (id: string) => void;
  private state: GameState | null = null;
  private mapView = { active: false, distance: 185 };
  private selected: string | null = null;
  private clock = 0;
  private building: Promise<void> | null = null;
  private ground: Mesh | null = null;

  constructor({ onLocation, deferBuild = false }: CityWorldOptions = {}) {
    this.onLocation = onLocation ?? (() => {});
    this.group.name = 'city';
    this.materials.set('brick', new MeshStandardMaterial({ color: 0x8a5a48, roughness: 0.9 }));
    this.materials.set('concrete', new MeshStandardMaterial({ color: 0x7c807f, roughness: 0.92 }));
    if (!deferBuild) void this.ensureBuilt();
  }

  ensureBuilt(): Promise<void> {
    if (this.building) return this.building;
    const ground = new Mesh(new PlaneGeometry(400, 400), this.materials.get('concrete')!);
    ground.rotation.x = -Math.PI / 2;
    ground.receiveShadow = true;
    this.ground = ground;
    this.group.add(ground);
    this.built = true;
    this.building = Promise.resolve();
    this.readyPromise = this.building;
    if (this.state) this.update(this.state);
    this.setMapView(this.mapView.active, { distance: this.mapView.distance });
    return this.building;
  }

  update(state: GameState): void {
    this.state = state;
  }

  setMapView(active: boolean, { distance = 185 }: { distance?: number } = {}): void {
    this.mapView = { active: active === true, distance };
  }

  setSelected(id: string | null): void {
    this.selected = id;
  }

  step(dt: number): void {
    this.clock += Math.min(Math.max(Number.isFinite(dt) ? dt : 0, 0), 0.1);
  }

  dispose(): void {
    this.ground?.geometry.dispose();
    for (const material of this.materials.values()) material.dispose();
    this.materials.clear();
    this.group.clear();
    this.group.removeFromParent();
    void this.selected;
  }
}
