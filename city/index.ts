// The city and outdoor play: the town, its map, the drive, the guard fight and the infected crowd.
export type { DriveStatus } from '../scene/types.ts';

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
