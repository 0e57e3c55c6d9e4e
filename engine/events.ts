// Classic day events: on survival days 3, 5, 7 and 9 a household event stops the day until it is
// answered. Story campaigns tell their days through their own acts.

import type { GameState, HomeEvent } from './types.ts';
import { clone, message } from './helpers.ts';
import { threatUnresolved } from './gates.ts';
import { DAY_EVENTS } from './tables/household-texts.ts';

/** Raises today's event, once per day, while nothing else holds the family's attention. */
export function makeEvent(s: GameState): HomeEvent | null {
  if (s.campaign23 || s.phase !== 'survival' || threatUnresolved(s) || s.event) return null;
  if (s.day <= 1 || s.seenEvents.includes(s.day) || !Object.hasOwn(DAY_EVENTS, s.day)) return null;
  const event = clone(DAY_EVENTS[s.day]!);
  s.event = event;
  s.seenEvents.push(s.day);
  message(s, '家中纪事', event.title + '：' + event.text);
  return event;
}

export function classicDayEvents(s: GameState): void {
  makeEvent(s);
}
