// The layers of the player's home in the order it runs them: the rooms with their shared fittings, the
// lived-in atmosphere, the household staging, the pantry shelf's stock and the installed equipment,
// which measures the counter and the desk once everything that stands there is built.
import { ATMOSPHERE_LAYER } from './residence-atmosphere.ts';
import { STAGING_LAYER } from './household-staging.ts';
import { EQUIPMENT_LAYER } from './installed-equipment.ts';
import { PANTRY_LAYER, ROOM_LAYER } from './residence-rooms.ts';
import type { ResidenceLayer } from './types.ts';

/** The whole home's layers, as the scene's home is built with them. */
export const HOME_LAYERS: readonly ResidenceLayer[] = Object.freeze([
  ROOM_LAYER, ATMOSPHERE_LAYER, STAGING_LAYER, PANTRY_LAYER, EQUIPMENT_LAYER,
]);
