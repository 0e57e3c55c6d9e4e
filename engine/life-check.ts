// The life check: chapter, the first blackout, the morning after and the opening of a queued
// threat. It runs after every clock advance and once more in the action tail; it never fails,
// and what needs the family at home simply waits until the player is back.

import type { GameState, LifeState } from './types.ts';
import { add, atResidence, feedback } from './helpers.ts';
import { threatUnresolved } from './gates.ts';
import { ensureLife } from './life.ts';
import { infectedDescription, openThreat } from './threats.ts';
import {
  BLACKOUT_LINE, FIRST_COLD_THREAT, MORNING_LINE, MORNING_NEIGHBOR_LINE, MORNING_ROUTE_LINE, firstBlackoutEvent,
} from './tables/life-texts.ts';

function linHome(s: GameState): boolean {
  return s.people.some((person) => person.id === 'lin' && person.atHome);
}

/** The first 08:00 at least eight hours after the blackout. */
export function morningAfterAt(life: LifeState): number {
  return Math.ceil((life.firstNightAt + 480) / 1440) * 1440;
}

/** Opens the queued threat when the family is home and nothing else is pending. */
function promoteQueued(s: GameState, life: LifeState, withLine: boolean): void {
  const queued = life.pendingThreat;
  if (!queued || !atResidence(s) || s.event || threatUnresolved(s)) return;
  life.threat = { ...openThreat(queued.kind, queued.title, queued.text), repeat: true, issuedAt: s.elapsedMinutes };
  life.pendingThreat = null;
  if (queued.kind === 'cold') life.windowRepaired = false;
  if (withLine) feedback(s, queued.text, 'threat');
}

function firstBlackout(s: GameState, life: LifeState): void {
  if (s.elapsedMinutes < life.firstNightAt || life.lightsOut || !atResidence(s) || s.event) return;
  life.lightsOut = true;
  if (!threatUnresolved(s)) {
    if (s.disaster === 'winter') life.threat = openThreat('cold', FIRST_COLD_THREAT.title, FIRST_COLD_THREAT.text);
    else {
      const first = infectedDescription(s);
      life.threat = openThreat('infected', first.title, first.text);
    }
  }
  s.event = firstBlackoutEvent(linHome(s));
  feedback(s, BLACKOUT_LINE, 'blackout');
}

function morningAfter(s: GameState, life: LifeState): void {
  if (!life.firstNightResolved || life.morningAfter || s.elapsedMinutes < morningAfterAt(life)) return;
  life.morningAfter = true;
  if (life.neighborHelped) {
    add(s, { parts: 3 });
    feedback(s, MORNING_NEIGHBOR_LINE, 'neighbor');
  } else {
    feedback(s, MORNING_LINE, 'morning');
  }
  if (life.requests.lin === 'helped') {
    s.signal += 1;
    feedback(s, MORNING_ROUTE_LINE, 'route');
  }
}

function campaignCheck(s: GameState, life: LifeState): void {
  if (s.scenario === 'spring' || s.elapsedMinutes >= life.firstNightAt) life.lightsOut = true;
  life.firstNightResolved = true;
  life.morningAfter = true;
  life.chapter = 'survival';
  promoteQueued(s, life, false);
}

export function lifeCheck(s: GameState): void {
  const life = ensureLife(s);
  if (s.campaign23) {
    campaignCheck(s, life);
    return;
  }
  life.roadClosed = s.disaster !== 'zombie' && s.elapsedMinutes >= life.firstNightAt;
  life.chapter = linHome(s) ? 'stock' : 'reunion';
  firstBlackout(s, life);
  if (life.lightsOut && !life.firstNightResolved) life.chapter = 'first-night';
  if (life.firstNightResolved && !life.morningAfter) life.chapter = 'morning';
  morningAfter(s, life);
  if (life.morningAfter) life.chapter = 'survival';
  promoteQueued(s, life, true);
  if (threatUnresolved(s)) life.chapter = 'first-night';
}

export const checkLife = lifeCheck;
