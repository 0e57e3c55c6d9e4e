// The scenario record every game keeps: the chapter's pressure, the effect switches and the
// event cycle of the chapter mode without a campaign. This module creates and completes it and
// derives the weather values; the chapter clock and the responses live with their rules.

import type { GameState, ScenarioEffects, ScenarioState } from './types.ts';
import { finite } from './numbers.ts';
import { fillFrom, fillMissing } from './record-kit.ts';

const CHAPTER_IDS = ['christmas', 'halloween', 'spring', 'fog'];

// Base wind and fog of each chapter before pressure adds to them.
const BASE_WEATHER: Record<string, { wind: number; fog: number }> = {
  christmas: { wind: 0.72, fog: 0.12 },
  halloween: { wind: 0.22, fog: 0.25 },
  spring: { wind: 0.3, fog: 0.1 },
  fog: { wind: 0.3, fog: 0.72 },
};

function isChapter(id: unknown): boolean {
  return typeof id === 'string' && CHAPTER_IDS.includes(id);
}

/** The chapter's switches at rest; only the fog chapter starts with its windows sealed. */
export function defaultScenarioEffects(scenario: string, exposure = 0): ScenarioEffects {
  return {
    beacon: false,
    shutters: scenario === 'fog',
    lanterns: false,
    ventilation: false,
    filter: false,
    exposure,
    wind: 0,
    fog: 0,
    infectedPressure: 0,
  };
}

/** A new scenario record starting at the current minute (the caller stores it). */
export function createScenarioState(s: GameState): ScenarioState {
  const now = finite(s.elapsedMinutes, 0);
  const scenario = typeof s.scenario === 'string' ? s.scenario : 'classic';
  return {
    version: 1,
    pressure: isChapter(scenario) ? 18 : 0,
    stance: 'balanced',
    effects: defaultScenarioEffects(scenario),
    effectUntil: 0,
    active: null,
    nextEventAt: now + 60,
    sequence: 0,
    history: [],
    lastOutcome: '',
    lastAt: now,
    lastPressureThreatAt: 0,
  };
}

/** Wind, fog and the infected pressure follow the chapter, its pressure and the exposure. */
export function updateScenarioEffects(s: GameState): void {
  const record = s.scenarioState;
  if (!record) return;
  const effects = record.effects;
  const base = Object.hasOwn(BASE_WEATHER, s.scenario) ? BASE_WEATHER[s.scenario] : undefined;
  const p = finite(record.pressure, 0) / 100;
  const exposure = finite(effects.exposure, 0);
  effects.wind = base ? Math.min(1, base.wind + 0.2 * p) : 0;
  effects.fog = base ? Math.min(0.98, base.fog + 0.22 * p) : 0;
  // Within a campaign only the halloween horde reacts to the pressure.
  const infected = s.scenario === 'halloween' || (s.scenario === 'fog' && !s.campaign23);
  effects.infectedPressure = infected ? Math.min(1, 0.75 * p + exposure / 200) : 0;
}

const SCENARIO_KEYS: readonly (keyof ScenarioState)[] = [
  'version', 'pressure', 'stance', 'effects', 'effectUntil', 'active', 'nextEventAt', 'sequence', 'history',
  'lastOutcome', 'lastAt', 'lastPressureThreatAt',
];

/**
 * The scenario guard: a game without a chapter is "classic"; the record is created or completed,
 * then its derived weather values are recomputed.
 */
export function ensureScenario(s: GameState): ScenarioState {
  if (typeof s.scenario !== 'string') s.scenario = 'classic';
  if (!s.scenarioState || typeof s.scenarioState !== 'object') {
    s.scenarioState = createScenarioState(s);
  } else {
    fillMissing(s.scenarioState, SCENARIO_KEYS, () => createScenarioState(s));
    if (!s.scenarioState.effects || typeof s.scenarioState.effects !== 'object') {
      s.scenarioState.effects = defaultScenarioEffects(s.scenario);
    } else {
      fillFrom(s.scenarioState.effects, defaultScenarioEffects(s.scenario));
    }
  }
  updateScenarioEffects(s);
  return s.scenarioState;
}

// ---------------------------------------------------------------------------
// Save check.

const LIMIT = 10_000_000;

function plain(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function inRange(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

function textUpTo(value: unknown, length: number): value is string {
  return typeof value === 'string' && value.length <= length;
}

const SWITCHES = ['beacon', 'shutters', 'lanterns', 'ventilation', 'filter'];

function validEffects(value: unknown): boolean {
  if (!plain(value)) return false;
  if (!SWITCHES.every((key) => typeof value[key] === 'boolean')) return false;
  return inRange(value.exposure, 0, 100) && inRange(value.wind, 0, 1) && inRange(value.fog, 0, 1)
    && inRange(value.infectedPressure, 0, 1);
}

function validHistoryEntry(value: unknown): boolean {
  return plain(value) && textUpTo(value.id, 60) && textUpTo(value.title, 100) && textUpTo(value.choice, 40)
    && textUpTo(value.text, 700) && inRange(value.time, 0, LIMIT);
}

/** The scenario fields of a candidate state (`scenario` with `scenarioState`); never throws. */
export function validateScenarioState(state: unknown): boolean {
  if (!plain(state)) return false;
  const record = state.scenarioState;
  if (state.scenario === undefined) return record === undefined;
  const scenario = state.scenario;
  if (scenario !== 'classic' && !isChapter(scenario)) return false;
  if (record === undefined) return true;
  if (!plain(record) || record.version !== 1) return false;
  const elapsed = typeof state.elapsedMinutes === 'number' && Number.isFinite(state.elapsedMinutes) ? state.elapsedMinutes : 0;
  if (!inRange(record.pressure, 0, 100) || !textUpTo(record.stance, 40) || !validEffects(record.effects)) return false;
  for (const key of ['effectUntil', 'nextEventAt', 'lastAt', 'lastPressureThreatAt']) {
    if (!inRange(record[key], 0, LIMIT)) return false;
  }
  if ((record.lastAt as number) > elapsed) return false;
  if (!inRange(record.sequence, 0, LIMIT) || !Number.isInteger(record.sequence)) return false;
  if (!Array.isArray(record.history) || record.history.length > 24 || !record.history.every(validHistoryEntry)) return false;
  if (!textUpTo(record.lastOutcome, 700)) return false;
  const active = record.active;
  if (active === null) return true;
  if (scenario === 'classic' || !plain(active)) return false;
  return active.id === `${scenario}:${record.sequence}`
    && typeof active.template === 'number' && Number.isInteger(active.template) && active.template >= 0 && active.template <= 2
    && textUpTo(active.title, 100) && textUpTo(active.text, 700) && textUpTo(active.warning, 700)
    && typeof active.deadline === 'number' && Number.isFinite(active.deadline) && active.deadline > elapsed;
}
