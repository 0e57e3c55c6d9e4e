// Not yet: no infected figures in the street or around the home; the crowd's group stays empty and
// hidden, and its statistics say so.
import { Group, type Camera } from 'three';
import type { GameState } from '../engine/types.ts';

export interface CrowdUpdate {
  state?: GameState | null;
  camera?: Camera;
  mode?: string;
  homeType?: string;
  homeBounds?: { minX: number; maxX: number; minZ: number; maxZ: number } | null;
  groundY?: number;
  vehiclePosition?: { x: number; y: number; z: number } | null;
  paused?: boolean;
}

export interface InfectedCrowd {
  readonly group: Group;
  update(dt: number, options?: CrowdUpdate): void;
  stats(): { active: boolean; mode: string; figures: number; visible: number };
  dispose(): void;
}

export function createInfectedCrowd(): InfectedCrowd {
  const group = new Group();
  group.name = 'infected-crowd';
  group.userData.dynamic = true;
  group.userData.cameraIgnore = true;
  group.visible = false;
  let mode = 'home';
  return {
    group,
    update(_dt, options = {}) {
      mode = options.mode ?? 'home';
      group.visible = false;
    },
    stats: () => ({ active: false, mode, figures: 0, visible: 0 }),
    dispose() {
      group.clear();
      group.removeFromParent();
    },
  };
}
