// The modern record: per-home power, perishable batches, leisure sessions, rest and the sealed
// salvage pools. This module creates and completes it; the power step and the device actions
// that change it live with their rules.

import type { GameState, HomePower, LeisureState, ModernState } from './types.ts';
import { CATALOG } from './tables/goods.ts';
import { MODERN_DEVICES, MODERN_SALVAGE } from './tables/modern.ts';
import { fail } from './errors.ts';
import { round3 } from './numbers.ts';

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

// --- Stored energy of the current home (the campaign replies and tasks use these too).

/** The power record of the current home, created when missing. */
export function currentHomePower(s: GameState): HomePower {
  const modern = ensureModern(s);
  if (!Object.hasOwn(modern.homes, s.home)) modern.homes[s.home] = createHomePower();
  return modern.homes[s.home]!;
}

/** Whether a device is installed in the current home (and, when asked, switched on). */
export function deviceInstalled(s: GameState, id: string, on = false): boolean {
  const devices = currentHomePower(s).devices;
  if (!Object.hasOwn(devices, id)) return false;
  return !on || devices[id]!.on === true;
}

/** Storage capacity in Wh of a home's installed batteries. */
export function modernCapacity(s: GameState, homeId: string = s.home): number {
  const homes = s.modern?.homes;
  const power = homes && Object.hasOwn(homes, homeId) ? homes[homeId] : undefined;
  if (!power) return 0;
  let total = 0;
  for (const id of Object.keys(power.devices)) {
    const row = Object.hasOwn(MODERN_DEVICES, id) ? MODERN_DEVICES[id] : undefined;
    total += row?.capacity ?? 0;
  }
  return total;
}

/** Mains power for actions and views. */
export function modernGrid(s: GameState): boolean {
  if (s.campaign23?.ended === 'lights-for-all') return true;
  const life = s.life;
  const firstNight = life && typeof life.firstNightAt === 'number' ? life.firstNightAt : 720;
  return s.phase === 'prep' && !!life && !life.lightsOut && s.elapsedMinutes < firstNight;
}

/** Takes stored energy of the current home; free under mains power, refused when short. */
export function modernSpend(s: GameState, wh: number): void {
  if (!(wh > 0) || modernGrid(s)) return;
  const power = currentHomePower(s);
  if (power.energy < wh - 0.000001) fail('储电不足：需要 ' + wh + 'Wh，当前 ' + Math.floor(power.energy) + 'Wh。');
  power.energy = round3(Math.max(0, power.energy - wh));
}
