// validState: the one gate a record from outside (slot, autosave, backup, import) passes before it
// becomes the live game. It accepts or refuses; it never repairs and never throws.

import { BLUEPRINTS, DISASTERS, HOMES, ITEMS, LOCATIONS, PEOPLE, ROLES, ROOMS } from './tables/household.ts';
import { CAMPAIGNS23 } from './tables/campaigns.ts';
import {
  bool, bundle, distinctTexts, isRecord, isoText, list, num, oneOf, text, tableList, whole, type Rec,
} from './validate-kit.ts';
import { validAdventure, validCombat, validDialogue23, validModern, validScenario, validCampaign23 } from './validate-records.ts';
import { validJourneyGuide } from './journey-memory.ts';

/**
 * The id lists come from the tables when the module loads, so a new room, person or location also
 * changes what a save must hold: tableList refuses a record that lacks one.
 */
const HOME_IDS = HOMES.map((r) => r.id);
const DISASTER_IDS = DISASTERS.map((r) => r.id);
const ROOM_IDS = ROOMS.map((r) => r.id);
const PEOPLE_IDS = PEOPLE.map((r) => r.id);
const ROLE_IDS = ROLES.map((r) => r.id);
const LOCATION_IDS = LOCATIONS.map((r) => r.id);
const ITEM_IDS = ITEMS.map((r) => r.id as string);
/**
 * Written by hand, unlike the table ids. A new event has to be added here, or a save made while it
 * is pending is refused.
 */
const EVENT_IDS = ['blackout', 'neighbor', 'window', 'signal', 'memory', 'first_blackout'];
/**
 * Campaign endings are gathered from their tables, so only endings outside the campaigns need an
 * entry by hand.
 */
const ENDING_IDS = [
  'death', 'thaw', 'clearance', 'rescue', 'community',
  ...Object.values(CAMPAIGNS23).flatMap((c) => c.endings.map((e) => e.id)),
];
const LIFE_CHAPTERS = ['reunion', 'stock', 'first-night', 'morning', 'survival'];
const REQUEST_STATES = ['pending', 'helped', 'declined'];

/**
 * Serves both the current home's rooms and each stored set in homeRooms. Temperature names its
 * lower bound because num without bounds refuses negatives, as money -1 shows.
 */
export function validRooms(value: unknown): boolean {
  return tableList(value, ROOM_IDS, (r) =>
    text(r.name) && num(r.temp, -100, 100) && num(r.insulation, 0, 3) && num(r.condition, 0, 100) && bool(r.active));
}

/**
 * Null means no event is pending. A pending one needs at least one option, and each option needs
 * its id, label and description.
 */
function validEvent(value: unknown): boolean {
  if (value === null) return true;
  if (!isRecord(value) || !oneOf(value.id, EVENT_IDS) || !text(value.title) || !text(value.text)) return false;
  const options = value.options;
  return Array.isArray(options) && options.length > 0 &&
    options.every((o) => isRecord(o) && text(o.id) && text(o.label) && text(o.description));
}

function validEnding(value: unknown): boolean {
  if (value === null) return true;
  return isRecord(value) && oneOf(value.id, ENDING_IDS) && text(value.title) && text(value.text);
}

/**
 * With stages null, as for a pending threat, only kind, title and text are checked. With a list of
 * stages, the stage must be in it and a resolution text must be present.
 */
function validThreatLike(value: unknown, stages: readonly string[] | null): boolean {
  if (!isRecord(value) || !oneOf(value.kind, ['cold', 'infected']) || !text(value.title) || !text(value.text)) return false;
  return stages === null || (oneOf(value.stage, stages) && text(value.resolution));
}

export function validLife(life: unknown): boolean {
  if (!isRecord(life) || life.version !== 1 || !oneOf(life.chapter, LIFE_CHAPTERS)) return false;
  const requests = life.requests;
  if (!isRecord(requests) || !['an', 'mei', 'lin'].every((id) => oneOf(requests[id], REQUEST_STATES))) return false;
  const effects = life.effects;
  if (!isRecord(effects)) return false;
  if (!['blankets', 'sleepingBags', 'hotMealUntil', 'hotDrinkUntil', 'mealCredit'].every((k) => num(effects[k]))) return false;
  // These two effects may be absent, while the five above are required.
  if (!['quietUntil', 'mealExpiry'].every((k) => effects[k] === undefined || num(effects[k]))) return false;
  const flags = ['lightsOut', 'firstNightResolved', 'roadClosed', 'neighborHelped', 'morningAfter', 'windowRepaired'];
  if (!flags.every((k) => bool(life[k])) || !num(life.firstNightAt) || !text(life.nightOutcome)) return false;
  const feedback = life.lastFeedback;
  if (!isRecord(feedback) || !num(feedback.id) || !text(feedback.text) || !text(feedback.kind)) return false;
  if (!list(life.memories, 100) || !life.memories.every((m) => text(m))) return false;
  // A pending threat may be missing or null, whereas the threat key below must exist and may only
  // hold null or a full threat.
  const pending = life.pendingThreat;
  if (pending !== undefined && pending !== null && !validThreatLike(pending, null)) return false;
  if (!('threat' in life)) return false;
  return life.threat === null || validThreatLike(life.threat, ['unseen', 'seen', 'resolved']);
}

/**
 * Gives null without an adventure record and may give undefined when the adventure has no route,
 * so callers test for both.
 */
function routeOf(s: Rec): unknown {
  return isRecord(s.adventure) ? s.adventure.route : null;
}

/**
 * Unseen and seen threats both count as open. A missing life section or a null threat does not.
 */
function threatOpen(s: Rec): boolean {
  const life = s.life;
  return isRecord(life) && isRecord(life.threat) && life.threat.stage !== 'resolved';
}

/**
 * Runs before the other checks, which lean on it: once it passes, event and ending are known to be
 * null or well formed, so playable can compare them with null alone.
 */
function validTop(s: Rec): boolean {
  // 1-4: identity, counters and bounded values.
  if (s.version !== 1 || !oneOf(s.home, HOME_IDS) || !oneOf(s.disaster, DISASTER_IDS)) return false;
  if (!oneOf(s.phase, ['prep', 'survival', 'ending']) || !oneOf(s.difficulty, ['normal', 'assist'])) return false;
  // The generator state must be a whole number within the unsigned 32-bit range, so 2.5 is
  // refused.
  if (!whole(s.turn) || !whole(s.day) || !num(s.money) || !whole(s.rng, 0, 4294967295)) return false;
  if (!['health', 'morale', 'security', 'noise'].every((k) => num(s[k], 0, 100))) return false;
  if (!num(s.trust, 0, 12) || !num(s.radio, 0, 3)) return false;
  if (!['wellWater', 'signal', 'sequence', 'storageUpgrade', 'contactCount'].every((k) => num(s[k]))) return false;
  if (!bool(s.heating) || !bool(s.focusHeat)) return false;
  // 5-8: stores and the three tables copied into the game.
  if (!bundle(s.resources) || !validRooms(s.rooms)) return false;
  if (!tableList(s.people, PEOPLE_IDS, (p) =>
    text(p.name) && num(p.health, 0, 100) && num(p.fatigue, 0, 100) && bool(p.atHome) && oneOf(p.role, ROLE_IDS))) return false;
  if (!tableList(s.locations, LOCATION_IDS, (l) => bundle(l.stock) && num(l.visits) && num(l.danger, 0, 1) && text(l.name))) return false;
  // 9-11: feeds and orders.
  for (const k of ['messages', 'log', 'orders', 'seenEvents', 'completedEndings']) if (!list(s[k], 1000)) return false;
  if (!(s.messages as unknown[]).every((m) => isRecord(m) && text(m.id) && text(m.source) && text(m.text) && num(m.turn) && bool(m.read))) return false;
  if (!(s.log as unknown[]).every((e) => isRecord(e) && text(e.text) && num(e.turn))) return false;
  // An order must name an item from the table and one of three states. dueMinutes is optional, so
  // an order that carries only dueTurn still passes.
  if (!(s.orders as unknown[]).every((o) => isRecord(o) && text(o.id) && oneOf(o.item, ITEM_IDS) && num(o.amount) && num(o.dueTurn) &&
    num(o.paid) && (o.dueMinutes === undefined || num(o.dueMinutes)) && oneOf(o.status, ['shipping', 'delivered', 'cancelled']))) return false;
  // 12-14: records of the home.
  const facilities = s.facilities;
  // Every blueprint needs an explicit boolean, built or not. Keys outside the blueprints are not
  // looked at.
  if (!isRecord(facilities) || !BLUEPRINTS.every((b) => bool(facilities[b.id]))) return false;
  const stats = s.stats;
  if (!isRecord(stats) || !['explorations', 'helped', 'bought', 'migrations', 'daysSurvived'].every((k) => num(stats[k]))) return false;
  if (!bundle(s.shopStock)) return false;
  const trade = s.tradeStock;
  if (!isRecord(trade) || !['food', 'fuel', 'meds'].every((k) => num(trade[k]))) return false;
  const caches = s.caches;
  // Caches may cover any subset of the homes, so an empty record passes, but a key that is no home
  // id fails. homeRooms follows the same rule, with a complete room set for each home it names.
  if (!isRecord(caches) || !Object.keys(caches).every((k) => HOME_IDS.includes(k) && bundle(caches[k]))) return false;
  const homeRooms = s.homeRooms;
  if (!isRecord(homeRooms) || !Object.keys(homeRooms).every((k) => HOME_IDS.includes(k) && validRooms(homeRooms[k]))) return false;
  // 15-17: pending event, ending, clock.
  if (!('event' in s) || !validEvent(s.event)) return false;
  if (!('ending' in s) || !validEnding(s.ending)) return false;
  // The two clock values go together: once elapsedMinutes is present, prepDurationMinutes must be
  // a whole number from 60 to 4320, which is three days. A record without elapsedMinutes skips
  // both checks.
  if (s.elapsedMinutes !== undefined && (!whole(s.elapsedMinutes) || !whole(s.prepDurationMinutes, 60, 4320))) return false;
  return true;
}

/**
 * An ending phase without its ending: every action is refused by the ending's gate and there is no
 * ending to show or to continue from, so the game could never go on.
 */
export function endedWithoutEnding(value: unknown): boolean {
  // Strictly null counts here. A record with no ending key is not matched, but validTop has
  // already refused it by the time validState gets this far.
  return isRecord(value) && value.phase === 'ending' && value.ending === null;
}

/** Records a game could not go on from: a drive cannot run beside an event, a threat or an ending. */
function playable(s: Rec): boolean {
  if (endedWithoutEnding(s)) return false;
  const route = routeOf(s);
  // For example, a save with a route and the signal event pending is refused, though each part may
  // be valid alone.
  if (route !== null && route !== undefined && (s.event !== null || threatOpen(s) || s.phase === 'ending')) return false;
  if (s.storySeen !== undefined && !distinctTexts(s.storySeen, 120, 180)) return false;
  if (s.lastMessage !== undefined && !text(s.lastMessage)) return false;
  // savedAt may be absent or null. Any other value must be ISO text.
  if (s.savedAt !== undefined && s.savedAt !== null && !isoText(s.savedAt)) return false;
  return true;
}

/**
 * Constrains fights in the warning or active state and passes any other. Such a fight needs the
 * player at the home being attacked, with no route, no event and no ending phase. Without an
 * adventure record the place is undefined, matches no home, and the save is refused.
 */
function liveFightPlayable(s: Rec): boolean {
  const combat = s.combat;
  if (!isRecord(combat) || (combat.status !== 'warning' && combat.status !== 'active')) return true;
  const place = isRecord(s.adventure) ? s.adventure.place : undefined;
  const route = routeOf(s);
  return combat.home === s.home && place === s.home && (route === null || route === undefined) && s.event === null && s.phase !== 'ending';
}

export function validState(value: unknown): boolean {
  try {
    if (!isRecord(value) || !validTop(value)) return false;
    if (value.life !== undefined && !validLife(value.life)) return false;
    // The fight check runs before validAdventure, which is why it tests for itself that adventure
    // is a record.
    if (value.combat !== undefined && (!validCombat(value.combat) || !liveFightPlayable(value))) return false;
    if (!validScenario(value) || !validCampaign23(value) || !validDialogue23(value)) return false;
    if (value.adventure !== undefined && !validAdventure(value.adventure, value)) return false;
    // A modern section is accepted only beside an adventure section, which the line above has
    // already checked.
    if (value.modern !== undefined && (value.adventure === undefined || !validModern(value.modern, value))) return false;
    if (value.journeyGuide !== undefined && !validJourneyGuide(value.journeyGuide)) return false;
    return playable(value);
  } catch {
    // Getters that throw, proxies and other exotic values are simply not saves.
    return false;
  }
}
