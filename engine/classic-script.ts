// A whole classic winter game played through act alone, from the first morning to the rescue at
// the south bridge. The unit tests play it through and the bench times its actions.

import { createEngine, type GameEngineApi } from './index.ts';
import type { GameState, Payload, StorageLike } from './types.ts';

export type Step = [string, Payload?];

/** The plan of each survival day; the family's answers to events and threats come in between. */
export const CLASSIC_SCRIPT: Step[][] = [
  // Preparation day: radio, neighbours, then into the first night and through it.
  [['radio'], ['radio'], ['contact'], ['assign', { person: 'mei', role: 'care' }], ['rest', { until: 'evening' }], ['rest', { until: 'morning' }]],
  // Day 1: the first outing, the forest and the water point, a barter.
  [['explore', { location: 'forest' }], ['forage'], ['collectWater'], ['trade', { deal: 'food' }], ['rest', { until: 'morning' }]],
  // Day 2: moving to the warmer flat in town.
  [['collectWater'], ['forage'], ['explore', { location: 'hardware' }], ['migrate', { home: 'apartment' }], ['rest', { until: 'morning' }]],
  // Day 3 onwards: keep the stores up until the convoy comes.
  [['melt'], ['forage'], ['contact', { target: 'rescue' }], ['rest', { until: 'morning' }]],
  [['collectWater'], ['forage'], ['trade', { deal: 'fuel' }], ['rest', { until: 'morning' }]],
  [['melt'], ['forage'], ['explore', { location: 'shelter', approach: 'quick' }], ['rest', { until: 'morning' }]],
  [['collectWater'], ['forage'], ['contact', { target: 'family' }], ['rest', { until: 'morning' }]],
  [['collectWater'], ['wait'], ['evacuate']],
];

export interface Played {
  E: GameEngineApi;
  trail: { type: string; payload: Payload; ok: boolean; message: string; minutes: number; quoted: number; plain: boolean }[];
}

function live(E: GameEngineApi): GameState {
  return E.state!;
}

/** The family's fixed answers to whatever stops the day. */
function answer(E: GameEngineApi, act: (type: string, payload?: Payload) => void): void {
  for (let guard = 0; guard < 10; guard += 1) {
    const s = live(E);
    if (s.phase === 'ending') return;
    const threat = s.life?.threat;
    if (threat && threat.stage === 'unseen') act('inspect_threat');
    else if (threat && threat.stage === 'seen') {
      const affordable = s.resources.parts >= (threat.kind === 'cold' ? 2 : 3);
      act('resolve_threat', { choice: !affordable ? 'shelter' : threat.kind === 'cold' ? 'repair' : 'fortify' });
      if (!affordable) act('focus', { on: false });
    } else if (s.event) act('choose', { option: s.event.options[0]!.id });
    else return;
  }
}

/** Whether a value survives a JSON round trip unchanged: no undefined, NaN, Infinity or class instances. */
export function plainJson(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(plainJson);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.values(value as Record<string, unknown>).every(plainJson);
  }
  return false;
}

export function playClassic(storage: StorageLike, seed = 20270101): Played {
  const { GameEngine: E } = createEngine({ storage, now: () => 0 });
  E.newGame({ seed });
  const trail: Played['trail'] = [];
  const act = (type: string, payload: Payload = {}) => {
    const quoted = E.actionQuote(type, payload).minutes;
    const start = live(E).elapsedMinutes;
    const result = E.act(type, payload);
    trail.push({ type, payload, ok: result.ok, message: result.message, minutes: live(E).elapsedMinutes - start, quoted, plain: plainJson(live(E)) });
  };
  for (const day of CLASSIC_SCRIPT) {
    for (const [type, payload] of day) {
      answer(E, act);
      if (live(E).phase === 'ending') return { E, trail };
      act(type, payload ?? {});
    }
  }
  answer(E, act);
  return { E, trail };
}
