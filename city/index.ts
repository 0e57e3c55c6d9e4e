// The city and outdoor play: the town, its map, the drive, the guard fight and the infected crowd.
import type { DriveStatus } from '../scene/types.ts';

export type { DriveStatus } from '../scene/types.ts';

/** What the audio engine and touch stick read of the driving world. */
export interface DrivingWorldContract {
  status(): DriveStatus;
  step(dt: number, input: { x: number; y: number }): void;
  readonly active: boolean;
}

/** Speed as the drive status reports it: whole km/h, never negative. */
export function reportedSpeed(kmh: number): number {
  return Number.isFinite(kmh) ? Math.round(Math.abs(kmh)) : 0;
}
export * from './city-world.ts';
export * from './city-map.ts';
export * from './road-height.ts';
export * from './driving.ts';
export * from './exterior-details.ts';
export * from './guard-encounter.ts';
export * from './infected-crowd.ts';
export * from './scenario-dressing.ts';
export * from './theme-kit.ts';
export * from './home-kit.ts';
export * from './venue-city-kits.ts';
