// The family-life record: chapter, family requests, household effects, the threat at the door and
// the first-night flags. Creation, completion and the conversion of turn-based saves live here;
// the life check and the life actions live with their rules.

import type { GameState, LifeEffects, LifeRequests, LifeState } from './types.ts';
import { ensureAdventure } from './adventure.ts';
import { finite } from './numbers.ts';
import { fillFrom, fillMissing } from './record-kit.ts';

function createEffects(): LifeEffects {
  return { blankets: 0, sleepingBags: 0, hotMealUntil: 0, hotDrinkUntil: 0, mealCredit: 0, mealExpiry: 0, quietUntil: 0 };
}

function createRequests(): LifeRequests {
  return { an: 'pending', mei: 'pending', lin: 'pending' };
}

/** The minute of the first blackout for a record made now. */
export function firstNightFor(s: GameState): number {
  const now = finite(s.elapsedMinutes, 0);
  const prep = finite(s.prepDurationMinutes, 1440);
  if (s.phase !== 'prep' || now >= prep) return now;
  return Math.min(prep, Math.floor(now / 1440) * 1440 + 720);
}

/** A new life record for the live state (the caller stores it). */
export function createLife(s: GameState): LifeState {
  return {
    version: 1,
    chapter: 'reunion',
    requests: createRequests(),
    effects: createEffects(),
    threat: null,
    pendingThreat: null,
    lightsOut: false,
    firstNightResolved: false,
    roadClosed: false,
    neighborHelped: false,
    nightOutcome: '',
    lastFeedback: { id: 0, text: '林晓还在医院，今晚先让家人团聚。', kind: 'chapter' },
    memories: [],
    morningAfter: false,
    windowRepaired: false,
    firstNightAt: firstNightFor(s),
  };
}

/**
 * Saves of the turn-based format carry no minute count: each old turn was a quarter day.
 * Answers whether the save had its own clock.
 */
function migrateClock(s: GameState): boolean {
  const hadClock = typeof s.elapsedMinutes === 'number' && Number.isFinite(s.elapsedMinutes);
  const turn = Math.max(0, Math.floor(finite(s.turn, 0)));
  if (!hadClock) {
    s.elapsedMinutes =
      s.phase === 'prep'
        ? Math.min(4319, turn * 360)
        : 4320 + Math.max(0, Math.floor(finite(s.day, 0)) - 1) * 1440 + (turn % 4) * 360;
    s.prepDurationMinutes = 4320;
  } else if (typeof s.prepDurationMinutes !== 'number' || !Number.isFinite(s.prepDurationMinutes)) {
    s.prepDurationMinutes = 1440;
  }
  if (Array.isArray(s.orders)) {
    for (const order of s.orders) {
      if (order && order.status === 'shipping' && typeof order.dueMinutes !== 'number') {
        const turnsLeft = Math.max(0, finite(order.dueTurn, turn) - turn);
        order.dueMinutes = s.elapsedMinutes + 360 * turnsLeft;
      }
    }
  }
  return hadClock;
}

function linAtHome(s: GameState): boolean {
  return Array.isArray(s.people) && s.people.some((person) => person.id === 'lin' && person.atHome === true);
}

/** A life record for a save that had none, picking up where its family already stands. */
function lifeForOlderSave(s: GameState, hadClock: boolean): LifeState {
  const life = createLife(s);
  if (!linAtHome(s)) return life;
  const adventure = s.adventure!;
  adventure.flags.familyHome = true;
  adventure.flags['lin:reunion'] = true;
  const lin = Object.hasOwn(adventure.contacts, 'lin') ? adventure.contacts.lin : undefined;
  if (lin && !lin.topics.includes('reunion')) lin.topics.push('reunion');
  life.chapter = 'stock';
  life.lastFeedback.text = '家人已经团聚，接着安顿今天的生活。';
  if (!hadClock && s.phase !== 'prep') {
    life.lightsOut = true;
    life.firstNightResolved = true;
    life.morningAfter = true;
    life.chapter = 'survival';
    life.lastFeedback.text = '继续这间家已经走过的日子。原来的物资、家人和决定都保留下来。';
    life.firstNightAt = Math.min(s.elapsedMinutes, s.prepDurationMinutes);
  }
  return life;
}

const LIFE_KEYS: readonly (keyof LifeState)[] = [
  'version', 'chapter', 'requests', 'effects', 'threat', 'pendingThreat', 'lightsOut', 'firstNightResolved',
  'roadClosed', 'neighborHelped', 'nightOutcome', 'lastFeedback', 'memories', 'morningAfter', 'windowRepaired',
  'firstNightAt',
];

/**
 * The life guard: the adventure record first, then the clock of an older save, then the life
 * record itself, created or completed.
 */
export function ensureLife(s: GameState): LifeState {
  ensureAdventure(s);
  const hadClock = migrateClock(s);
  if (!s.life || typeof s.life !== 'object') {
    s.life = lifeForOlderSave(s, hadClock);
    return s.life;
  }
  const life = s.life;
  fillMissing(life, LIFE_KEYS, () => createLife(s));
  if (!life.effects || typeof life.effects !== 'object') life.effects = createEffects();
  if (!life.requests || typeof life.requests !== 'object') life.requests = createRequests();
  fillFrom(life.effects, createEffects());
  fillFrom(life.requests, createRequests());
  return life;
}
