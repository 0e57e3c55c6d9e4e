// The door-guard fight record. This module creates and completes it; the fight itself, its
// actions and its tick live with their rules.

import type { CombatEnemy, CombatState, GameState } from './types.ts';
import { HOMES } from './tables/household.ts';
import { fillFrom } from './record-kit.ts';

const STATUSES = ['idle', 'warning', 'active', 'won', 'lost', 'retreated'];
/**
 * The smallest distance validEnemies accepts for an enemy.
 */
const DOOR = 2.5;

/**
 * Builds a new object and a new enemies array on each call, so two games never share them.
 * ensureCombat also uses the result as its set of defaults.
 */
export function createCombat(): CombatState {
  return {
    version: 1,
    weapon: false,
    magazine: 0,
    reserve: 0,
    status: 'idle',
    home: '',
    wave: 0,
    wins: 0,
    kills: 0,
    shots: 0,
    supplyCaches: 0,
    nextWaveAt: 120,
    warningSeconds: 0,
    reloadSeconds: 0,
    cooldown: 0,
    integrity: 100,
    attackClock: 0,
    saveClock: 0,
    seconds: 0,
    enemies: [],
    lastShot: null,
    feedback: '',
    feedbackId: 0,
  };
}

/** The combat guard: creates the record when missing and fills fields an older one lacks. */
export function ensureCombat(s: GameState): CombatState {
  // typeof null is also 'object', so the falsy test is what catches a null record.
  if (!s.combat || typeof s.combat !== 'object') {
    s.combat = createCombat();
    return s.combat;
  }
  fillFrom(s.combat, createCombat());
  return s.combat;
}

// --- Checking a saved fight record.

const HOME_IDS = HOMES.map((row) => row.id);

/**
 * The upper bound comes before the lower one, so a range around zero reads num(value, 4, -4). NaN
 * and infinities fail.
 */
function num(value: unknown, high = 1e7, low = 0): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

function whole(value: unknown, high = 1e7): value is number {
  return num(value, high) && Number.isInteger(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * At most five enemies with distinct ids; the pattern allows a single digit after the dash, so
 * g12-3 passes and g12-10 fails. An hp of 0 is accepted here.
 */
function validEnemies(value: unknown): value is CombatEnemy[] {
  if (!Array.isArray(value) || value.length > 5) return false;
  const ids = new Set<string>();
  for (const enemy of value) {
    if (!isRecord(enemy) || typeof enemy.id !== 'string' || !/^g\d+-\d$/.test(enemy.id) || ids.has(enemy.id)) return false;
    ids.add(enemy.id);
    if (!whole(enemy.hp, 2) || !num(enemy.distance, 40, DOOR) || !num(enemy.lane, 4, -4) || !num(enemy.speed, 2, 0.1)) return false;
  }
  return true;
}

/**
 * null stands for no shot yet, and a recorded shot may itself have a null target.
 */
function validShot(value: unknown): boolean {
  if (value === null) return true;
  return isRecord(value) && whole(value.id) && typeof value.hit === 'boolean' && typeof value.killed === 'boolean' &&
    (value.target === null || typeof value.target === 'string');
}

/** The saved fight record against its field list and bounds; never throws. */
export function validCombatRecord(value: unknown): boolean {
  try {
    if (!isRecord(value) || value.version !== 1 || typeof value.weapon !== 'boolean') return false;
    if (typeof value.status !== 'string' || !STATUSES.includes(value.status)) return false;
    // An empty home passes at this point; the live-fight check further down refuses it for warning
    // and active.
    if (typeof value.home !== 'string' || (value.home !== '' && !HOME_IDS.includes(value.home))) return false;
    if (!whole(value.magazine, 6) || !whole(value.reserve, 1000)) return false;
    if (!['wave', 'wins', 'kills', 'shots', 'feedbackId'].every((k) => whole(value[k])) || !whole(value.supplyCaches, 3)) return false;
    if (!['nextWaveAt', 'attackClock', 'saveClock', 'seconds'].every((k) => num(value[k]))) return false;
    if (!num(value.integrity, 100) || !num(value.warningSeconds, 6) || !num(value.reloadSeconds, 2.1) || !num(value.cooldown, 0.38)) {
      return false;
    }
    if (typeof value.feedback !== 'string' || value.feedback.length > 500) return false;
    if (!validEnemies(value.enemies) || !validShot(value.lastShot)) return false;
    // Ammunition without a weapon is contradictory, so both counts must then be 0.
    if (!value.weapon && (value.magazine !== 0 || value.reserve !== 0)) return false;
    // A fight in progress must be playable: a weapon, a home, integrity above 0, wave 1 or later
    // and at least one enemy with hp left. The casts rely on the number checks above, which have
    // already returned false for anything else.
    if (value.status === 'warning' || value.status === 'active') {
      if (!value.weapon || value.home === '' || !((value.integrity as number) > 0) || !((value.wave as number) >= 1)) return false;
      if (!value.enemies.some((e) => e.hp > 0)) return false;
    }
    return true;
  } catch {
    // An exception raised while reading the value counts as an invalid record.
    return false;
  }
}
