// The door-guard fight record. This module creates and completes it; the fight itself, its
// actions and its tick live with their rules.

import type { CombatState, GameState } from './types.ts';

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
  if (!s.combat || typeof s.combat !== 'object') {
    s.combat = createCombat();
    return s.combat;
  }
  const record = s.combat as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(createCombat())) {
    if (record[key] === undefined) record[key] = value;
  }
  return s.combat;
}
