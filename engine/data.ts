// The read-only content tables, built once in the member order the page publishes them.

import { BLUEPRINTS, DISASTERS, HOMES, ITEMS, LOCATIONS, PEOPLE, ROLES, ROOMS } from './tables/household.ts';
import { CATALOG, NPCS, PLACES, QUESTS } from './tables/goods.ts';
import { MODERN_DEVICES, MODERN_SALVAGE, RECIPES } from './tables/modern.ts';
import { SCENARIOS, applyCampaignOverlay } from './tables/scenarios.ts';
import { CAMPAIGNS23, DIALOGUE23_ROSTER } from './tables/campaigns.ts';

// The chapter rows take their names and signals from the campaigns before anything is published.
const scenarios = applyCampaignOverlay(SCENARIOS, CAMPAIGNS23);

export const GAME_DATA = {
  disasters: DISASTERS,
  homes: HOMES,
  items: ITEMS,
  rooms: ROOMS,
  people: PEOPLE,
  roles: ROLES,
  locations: LOCATIONS,
  blueprints: BLUEPRINTS,
  modernDevices: MODERN_DEVICES,
  catalog: CATALOG,
  recipes: RECIPES,
  modernSalvage: MODERN_SALVAGE,
  places: PLACES,
  npcs: NPCS,
  quests: QUESTS,
  scenarios,
  campaigns23: CAMPAIGNS23,
  dialogue23Roster: DIALOGUE23_ROSTER,
  shop: ITEMS,
};

export type GameDataTables = typeof GAME_DATA;
export type ScenarioTableRow = (typeof scenarios)[number];

export function scenarioRow(id: string): ScenarioTableRow | undefined {
  return scenarios.find((row) => row.id === id);
}
