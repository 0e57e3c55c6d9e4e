// Not yet: no lane, figures, handgun, recoil or shot feedback; the encounter shows while a fight is
// on, lays out the guard post and answers aims with nothing hit.
import { Group, Vector3, type Camera, type Object3D } from 'three';
import type { CombatView } from '../engine/types.ts';
import type { GuardAimResult, GuardStats } from '../scene/types.ts';

export interface GuardBounds { minX?: number; maxX?: number; minZ?: number; maxZ?: number }

export interface GuardEncounter {
  readonly group: Group;
  readonly active: boolean;
  readonly ready: Promise<void>;
  sync(combat: CombatView | null | undefined, options?: { homeType?: string; bounds?: GuardBounds | null }): void;
  step(dt: number): void;
  aim(camera: Camera, occluders?: Object3D[]): GuardAimResult;
  cameraPose(): { position: Vector3; target: Vector3 } | null;
  stats(): GuardStats & { layout: string | null; damageAt: number };
  dispose(): void;
}

export function createGuardEncounter({ camera }: { camera: Camera }): GuardEncounter {
  const group = new Group();
  group.name = 'guard-encounter';
  group.userData.dynamic = true;
  group.userData.cameraIgnore = true;
  group.visible = false;
  const gun = new Group();
  gun.name = 'guard-handgun';
  gun.visible = false;
  camera.add(gun);
  let layout: string | null = null;
  let pose: { position: Vector3; target: Vector3 } | null = null;
  const ready = Promise.resolve();
  return {
    group,
    get active() { return group.visible; },
    ready,
    sync(combat, { homeType = 'apartment', bounds = null } = {}) {
      const status = String((combat as { status?: unknown } | null | undefined)?.status ?? '');
      group.visible = status === 'warning' || status === 'active';
      gun.visible = group.visible;
      const key = `${homeType}|${JSON.stringify(bounds ?? null)}`;
      if (group.visible && key !== layout) {
        layout = key;
        const front = (typeof bounds?.maxZ === 'number' ? bounds.maxZ : 6) + 0.35;
        const gated = homeType === 'rural' || homeType === 'mountain';
        const gate = front + 0.25 + (homeType === 'mountain' ? 4.7 : 5.4);
        const x = gated ? 2 : 0;
        const z = gated ? gate + 1.8 : front + (homeType === 'apartment' ? 4.8 : 3.6);
        const ground = homeType === 'apartment' ? 0 : -1;
        pose = { position: new Vector3(x, ground + 1.58, z), target: new Vector3(x, ground + 1.1, z + 19) };
      }
    },
    step() {},
    aim: () => ({ target: null, distance: 0, blocked: false }),
    cameraPose: () => (pose ? { position: pose.position.clone(), target: pose.target.clone() } : null),
    stats: () => ({ active: group.visible, actors: 0, visible: 0, targets: [], layout, damageAt: 0 }),
    dispose() {
      gun.removeFromParent();
      group.clear();
      group.removeFromParent();
    },
  };
}
