// The modern record: per-home power, perishable batches, leisure sessions, rest and the sealed
// salvage pools. This module creates and completes it; the power step and the device actions
// that change it live with their rules.

import type { GameState, HomePower, LeisureState, ModernState } from './types.ts';
import { CATALOG } from './tables/goods.ts';
import { MODERN_SALVAGE } from './tables/modern.ts';

/** A fresh copy of the salvage table: location id to good id to packages. */
export function salvageCopy(): Record<string, Record<string, number>> {
  const out: Record<string, Record<string, number>> = {};
  for (const [location, pool] of Object.entries(MODERN_SALVAGE)) {
    out[location] = { ...pool };
  }
  return out;
}

export function createHomePower(): HomePower {
  return { energy: 0, diesel: 0, devices: {}, lastPower: '' };
}

function createLeisure(): LeisureState {
  return { sequence: 0, active: null, rewardDay: -1, rewards: 0 };
}

export function createModern(): ModernState {
  return { version: 1, homes: {}, fresh: [], leisure: createLeisure(), lastRest: null, salvage: salvageCopy() };
}

const MODERN_GOODS = CATALOG.filter((row) => 'modernKind' in row && !!row.modernKind);

/**
 * The modern guard: creates the record, fills what an older record lacks, gives every owned home
 * its power record and puts the modern goods missing from the supermarket shelves back at stock.
 */
export function ensureModern(s: GameState): ModernState {
  if (!s.modern || typeof s.modern !== 'object') s.modern = createModern();
  const modern = s.modern;
  if (modern.version === undefined) modern.version = 1;
  if (!modern.homes || typeof modern.homes !== 'object') modern.homes = {};
  if (!Array.isArray(modern.fresh)) modern.fresh = [];
  if (!modern.leisure || typeof modern.leisure !== 'object') modern.leisure = createLeisure();
  else {
    const leisure = modern.leisure as Partial<LeisureState>;
    if (leisure.sequence === undefined) leisure.sequence = 0;
    if (leisure.active === undefined) leisure.active = null;
    if (leisure.rewardDay === undefined) leisure.rewardDay = -1;
    if (leisure.rewards === undefined) leisure.rewards = 0;
  }
  if (modern.lastRest === undefined) modern.lastRest = null;
  if (modern.salvage === undefined) modern.salvage = salvageCopy();

  const adventure = s.adventure;
  if (adventure && Array.isArray(adventure.ownedHomes)) {
    for (const homeId of adventure.ownedHomes) {
      if (!Object.hasOwn(modern.homes, homeId)) modern.homes[homeId] = createHomePower();
    }
  }
  if (adventure && adventure.catalogStocks && typeof adventure.catalogStocks === 'object') {
    for (const row of MODERN_GOODS) {
      if (!Object.hasOwn(adventure.catalogStocks, row.id)) adventure.catalogStocks[row.id] = row.stock;
    }
  }
  return modern;
}
