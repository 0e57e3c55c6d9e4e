// Not yet: no lamps, benches, barriers, posters, snow heaps or illustrated neighbouring houses; the
// queued fittings are only counted, and the two layers stay empty.
import { Group, type Material } from 'three';
import type { GameState } from '../engine/types.ts';

export interface BuildingFittings {
  x: number; y: number; z: number; w: number; h: number; d: number; seed?: number;
  windowBase?: number; windowStep?: number; windowInset?: number; windowColumnStep?: number;
}

export class ExteriorDetails {
  readonly group = new Group();
  readonly winter = new Group();
  readonly infection = new Group();
  readyPromise: Promise<void> = Promise.resolve();
  readonly materials: Map<string, Material>;
  private readonly queued: BuildingFittings[] = [];

  constructor({ materials }: { materials?: Map<string, Material> } = {}) {
    this.materials = materials ?? new Map();
    this.group.name = 'exterior-details';
    this.winter.name = 'winter';
    this.infection.name = 'infection';
    this.group.add(this.winter, this.infection);
  }

  addBuilding(building: BuildingFittings): void {
    this.queued.push({ ...building });
  }

  buildNeighborhood(_options: { urban?: boolean; homeType?: string; groundY?: number } = {}): this {
    this.readyPromise = Promise.resolve();
    return this;
  }

  buildCityStreetDetails(): this {
    return this;
  }

  finish(): this {
    return this;
  }

  update(state: GameState | null): void {
    this.winter.visible = String(state?.disaster ?? 'winter') !== 'zombie';
    this.infection.visible = false;
  }

  dispose(): void {
    this.queued.length = 0;
    this.group.clear();
    this.group.removeFromParent();
  }
}
