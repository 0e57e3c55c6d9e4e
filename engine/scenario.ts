// The scenario record every game keeps: the chapter's pressure, the effect switches and the
// event cycle of the chapter mode without a campaign. This module creates and completes it and
// derives the weather values; the chapter clock and the responses live with their rules.

import type { GameState, ScenarioEffects, ScenarioState } from './types.ts';
import { finite } from './numbers.ts';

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
    const record = s.scenarioState as unknown as Record<string, unknown>;
    if (SCENARIO_KEYS.some((key) => record[key] === undefined)) {
      const defaults = createScenarioState(s) as unknown as Record<string, unknown>;
      for (const key of SCENARIO_KEYS) {
        if (record[key] === undefined) record[key] = defaults[key];
      }
    }
    if (!s.scenarioState.effects || typeof s.scenarioState.effects !== 'object') {
      s.scenarioState.effects = defaultScenarioEffects(s.scenario);
    } else {
      const effects = s.scenarioState.effects as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(defaultScenarioEffects(s.scenario))) {
        if (effects[key] === undefined) effects[key] = value;
      }
    }
  }
  updateScenarioEffects(s);
  return s.scenarioState;
}
