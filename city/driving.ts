// Not yet: no road path, hero car model, guide arrows or parking ring; a started route puts an empty
// car group at the start and the drive never reaches the end by itself.
import { Group, type Camera, type PerspectiveCamera } from 'three';
import type { DriveStatus } from '../scene/types.ts';
import type { CityWorld } from './city-world.ts';

export const DRIVE_ENDPOINTS: readonly string[] = Object.freeze([
  'apartment', 'townhouse', 'mountain', 'rural', 'office', 'supermarket', 'hospital',
]);

export interface DriveRoute { id?: unknown; from?: unknown; to?: unknown; startedTurn?: unknown }

export class DrivingWorld {
  readonly group = new Group();
  readonly car = new Group();
  readyPromise: Promise<void> = Promise.resolve();
  active = false;
  private route: { id: string; from: string; to: string } | null = null;
  private arrived = false;
  private speed = 0;
  private remaining = 0;
  private jumped = false;
  private readonly onArrive: (routeId: string) => void;

  constructor(city: CityWorld, { onArrive }: { onArrive?: (routeId: string) => void } = {}) {
    this.onArrive = onArrive ?? (() => {});
    this.group.name = 'driving';
    this.car.name = 'hero-car';
    this.group.add(this.car);
    this.group.visible = false;
    city.group.add(this.group);
  }

  start(route: DriveRoute | null | undefined): boolean {
    const id = typeof route?.id === 'string' ? route.id : '';
    const from = String(route?.from ?? '');
    const to = String(route?.to ?? '');
    if (!id || !DRIVE_ENDPOINTS.includes(from) || !DRIVE_ENDPOINTS.includes(to)) return false;
    if (this.active && this.route?.id === id) return true;
    this.stop();
    this.route = { id, from, to };
    this.active = true;
    this.arrived = false;
    this.remaining = 420;
    this.jumped = false;
    this.group.visible = true;
    this.car.position.set(0, 0, 0);
    return true;
  }

  stop(): void {
    this.active = false;
    this.speed = 0;
    this.group.visible = false;
  }

  step(dt: number, _keys: Record<string, boolean>, camera: Camera, _stick?: { x: number; y: number }): void {
    if (!this.active) return;
    void Math.min(Math.max(Number.isFinite(dt) ? dt : 0, 0), 0.1);
    if (!this.jumped) {
      camera.position.set(this.car.position.x, 3.2, this.car.position.z + 7);
      camera.lookAt(this.car.position.x, 1, this.car.position.z - 6);
      (camera as PerspectiveCamera).fov = 58;
      (camera as PerspectiveCamera).updateProjectionMatrix?.();
      this.jumped = true;
    }
  }

  park(): boolean {
    if (!this.active || !this.route || this.arrived || this.remaining > 4 || this.speed > 0.65) return false;
    this.arrived = true;
    this.speed = 0;
    this.onArrive(this.route.id);
    return true;
  }

  status(): DriveStatus {
    if (!this.route) return { active: false };
    return {
      active: this.active, routeId: this.route.id, destination: this.route.to, speed: 0,
      remainingDistance: Math.round(this.remaining), nextInstruction: '沿亮色箭头行驶 · 直路可加速',
      canPark: this.active && this.remaining <= 4 && this.speed <= 0.65,
    };
  }

  dispose(): void {
    this.stop();
    this.group.removeFromParent();
  }
}
