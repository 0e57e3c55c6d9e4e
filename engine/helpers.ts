// Small shared functions every rule uses on the live state. The state is passed explicitly:
// one engine per createEngine, several engines may live side by side in tests.

import type { GameState, PartialBundle, PersonState, ResourceBundle, ResourceKey } from './types.ts';
import { fail } from './errors.ts';
import { lcgFloat, lcgNext } from './random.ts';
import { clamp, finite, round1, round3 } from './numbers.ts';
import { durationText } from './time-text.ts';
import { HOMES, ITEMS, type HomeRow } from './tables/household.ts';
import { CATALOG } from './tables/goods.ts';

export { fail } from './errors.ts';
export { clamp, round3 as round } from './numbers.ts';

/**
 * The order matters: add fills the store in this order when space is short, and lootText lists
 * goods in it.
 */
export const RES_KEYS: readonly ResourceKey[] = ['food', 'water', 'fuel', 'parts', 'meds'];

export function resKeys(): ResourceKey[] {
  return [...RES_KEYS];
}

/**
 * A new object on each call, because add and cargoResources write into the one they get.
 */
export function empty(): ResourceBundle {
  return { food: 0, water: 0, fuel: 0, parts: 0, meds: 0 };
}

/**
 * Searches the list instead of asking an object for the key, so an inherited name such as
 * 'constructor' is no resource.
 */
export function isResourceKey(key: unknown): key is ResourceKey {
  return typeof key === 'string' && (RES_KEYS as readonly string[]).includes(key);
}

/**
 * The lookup maps are built once when the module loads; rows added to the tables later would not
 * be found here.
 */
const ITEM_BY_ID = new Map<string, (typeof ITEMS)[number]>(ITEMS.map((row) => [row.id, row]));
const CATALOG_BY_ID = new Map(CATALOG.map((row) => [row.id, row]));
const HOME_BY_ID = new Map(HOMES.map((row) => [row.id, row]));

/**
 * A key without an item row weighs 1 per unit.
 */
export function unitWeight(key: ResourceKey): number {
  return ITEM_BY_ID.get(key)?.weight ?? 1;
}

export function itemName(key: string): string {
  return ITEM_BY_ID.get(key)?.name ?? key;
}

/** Next draw of the game's generator; its state lives in the game so rollbacks undo draws. */
export function rand(s: GameState): number {
  // The new state is stored before it is turned into a fraction, so each call changes the game,
  // even if the result is thrown away.
  s.rng = lcgNext(s.rng);
  return lcgFloat(s.rng);
}

export function message(s: GameState, source: string, text: string): void {
  // The sequence only grows here and is independent of the list's length, so dropping old messages
  // does not lead to reused ids.
  s.sequence += 1;
  s.messages.unshift({ id: `m${s.sequence}`, source, text, turn: s.turn, read: false });
  if (s.messages.length > 50) s.messages.length = 50;
}

export function log(s: GameState, text: string): void {
  s.log.unshift({ turn: s.turn, text });
  if (s.log.length > 80) s.log.length = 80;
}

export function feedback(s: GameState, text: string, kind = 'home'): void {
  const life = s.life;
  if (life) {
    // A missing or non-numeric earlier id counts as 0, so the first feedback gets 1.
    const previous = life.lastFeedback && typeof life.lastFeedback.id === 'number' ? life.lastFeedback.id : 0;
    life.lastFeedback = { id: previous + 1, text, kind };
  }
  message(s, '家里的声音', text);
}

export function end(s: GameState, id: string, title: string, text: string): void {
  s.ending = { id, title, text };
  s.phase = 'ending';
  log(s, `${title}：${text}`);
}

/** Takes a cost from the home store, or fails before taking anything. */
export function charge(s: GameState, cost: PartialBundle | Record<string, number>): void {
  // An amount that is not a finite number costs nothing rather than storing NaN.
  const entries = Object.entries(cost).map(([key, amount]) => [key, finite(amount)] as const);
  // Two passes on purpose: the first may fail, the second only subtracts. In a single loop a
  // shortage at the second key would leave the first already paid.
  for (const [key, amount] of entries) {
    // A key that is no resource counts as 0 in store, so a positive amount of it is refused and an
    // amount of 0 passes.
    const have = isResourceKey(key) ? s.resources[key] : 0;
    if (have < amount) fail(`所需${itemName(key)}不足：需要 ${amount}。`);
  }
  for (const [key, amount] of entries) {
    if (isResourceKey(key)) s.resources[key] = round3(s.resources[key] - amount);
  }
}

export function bundleWeight(bundle: Partial<Record<string, number>>): number {
  let total = 0;
  // Walks the known resources, not the bundle's own keys, so anything else in the bundle weighs
  // nothing.
  for (const key of RES_KEYS) {
    const amount = bundle[key];
    if (typeof amount === 'number' && Number.isFinite(amount)) total += amount * unitWeight(key);
  }
  return total;
}

/** Modern goods kept upstairs at the current residence, by catalog weight. */
export function modernUpstairsWeight(s: GameState): number {
  const residences = s.adventure?.residences;
  // Object.hasOwn keeps a home id from matching a name inherited by the record.
  const products = residences && Object.hasOwn(residences, s.home) ? residences[s.home]?.products : undefined;
  if (!products) return 0;
  let total = 0;
  for (const [id, qty] of Object.entries(products)) {
    const row = CATALOG_BY_ID.get(id);
    // Only rows with a modernKind add weight; other products kept at the home are skipped.
    if (row && (row as { modernKind?: string }).modernKind && typeof qty === 'number' && Number.isFinite(qty)) total += row.weight * qty;
  }
  return total;
}

/** Weight of a bundle, or of the whole home store (resources and modern goods upstairs). */
export function weight(s: GameState, bundle?: Partial<Record<string, number>>): number {
  if (bundle) return bundleWeight(bundle);
  return bundleWeight(s.resources) + modernUpstairsWeight(s);
}

export function freeCapacity(s: GameState): number {
  return s.capacity - weight(s);
}

export function fit(s: GameState, load: Partial<Record<string, number>>): boolean {
  // The small allowance lets a load that fills the store exactly pass despite floating-point
  // remainders.
  return weight(s) + bundleWeight(load) <= s.capacity + 0.001;
}

/** Adds what fits to the home store and answers what was added; strict mode refuses a load that does not fit. */
export function add(s: GameState, load: Partial<Record<string, number>>, strict = false): ResourceBundle {
  // Checked for the whole load before anything is added, so a refusal changes nothing. Past this
  // point strict mode adds the wanted amounts without looking at space again.
  if (strict && !fit(s, load)) fail('储藏空间不足，请先消耗物资、扩建或迁移。');
  const added = empty();
  for (const key of RES_KEYS) {
    const wanted = load[key];
    if (typeof wanted !== 'number' || !Number.isFinite(wanted) || wanted <= 0) continue;
    // freeCapacity is asked again for each key because earlier additions have already used space.
    // The 1e-9 keeps a quotient that is a hair under a whole number from losing a unit.
    const fits = Math.max(0, Math.floor((freeCapacity(s) + 1e-9) / unitWeight(key)));
    const amount = strict ? wanted : Math.min(wanted, fits);
    if (amount <= 0) continue;
    s.resources[key] = round3(s.resources[key] + amount);
    added[key] = amount;
  }
  return added;
}

export function lootText(bundle: Partial<Record<string, number>>): string {
  const parts: string[] = [];
  for (const key of RES_KEYS) {
    const amount = bundle[key];
    if (typeof amount === 'number' && amount !== 0) parts.push(`${itemName(key)} +${amount}`);
  }
  return parts.length ? parts.join('、') : '未获得物资';
}

export function household(s: GameState): PersonState[] {
  // The list is new but the people in it are the live ones, which is why hurt can change health
  // through it. The dead and those away from home are left out.
  return s.people.filter((person) => person.atHome && person.health > 0);
}

export function hurt(s: GameState, amount: number): void {
  for (const person of household(s)) person.health = clamp(person.health - amount, 0, 100);
}

export function homeData(s: GameState): HomeRow {
  // An unknown home id falls back to the first row, so callers get a row as long as the table is
  // not empty.
  return HOME_BY_ID.get(s.home) ?? HOMES[0]!;
}

export function homeIds(): string[] {
  return HOMES.map((row) => row.id);
}

export function isHomeId(id: unknown): id is string {
  return typeof id === 'string' && HOME_BY_ID.has(id);
}

export function find<T extends { id: string }>(list: readonly T[], id: unknown): T | undefined {
  return typeof id === 'string' ? list.find((entry) => entry.id === id) : undefined;
}

/** Deep copy through JSON text: the state is plain data. */
export function clone<T>(value: T): T {
  // JSON.parse fails on undefined, so that case is passed through. Inside objects the copy drops
  // undefined fields and turns NaN into null.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function cargoWeight(map: Record<string, number> | null | undefined): number {
  let total = 0;
  if (!map) return 0;
  for (const [id, qty] of Object.entries(map)) {
    const row = CATALOG_BY_ID.get(id);
    // Unlike modernUpstairsWeight this counts every catalog row, with or without a modernKind;
    // unknown ids weigh nothing.
    if (row && typeof qty === 'number' && Number.isFinite(qty)) total += row.weight * qty;
  }
  return total;
}

export function cargoResources(map: Record<string, number> | null | undefined): ResourceBundle {
  const out = empty();
  if (!map) return out;
  for (const [id, qty] of Object.entries(map)) {
    const row = CATALOG_BY_ID.get(id);
    if (!row || typeof qty !== 'number' || !Number.isFinite(qty)) continue;
    for (const [key, amount] of Object.entries(row.resources)) {
      // Rounded after each addition so that fractions from many products do not pile up.
      if (isResourceKey(key) && typeof amount === 'number') out[key] = round3(out[key] + amount * qty);
    }
  }
  return out;
}

export const durationLabel = durationText;

export function currentPlace(s: GameState): string {
  const place = s.adventure?.place;
  // Without a recorded place the player counts as being at home.
  return typeof place === 'string' ? place : s.home;
}

export function atResidence(s: GameState): boolean {
  const place = currentPlace(s);
  // Accepts any home in the table, not just the current one. Code that needs the current residence
  // has to compare with s.home itself.
  return place === 'basement' || HOME_BY_ID.has(place);
}

export function requireHome(s: GameState): void {
  if (!atResidence(s)) fail('先回到住所，再照顾家里的生活。');
}

export function requireSurvival(s: GameState): void {
  if (s.phase !== 'survival') fail('灾后开放；当前先完成灾前准备。');
}

export function combatLive(combat: { status?: unknown } | null | undefined): boolean {
  // The warning seconds already belong to the fight, so reload and retreat work before the first
  // enemy moves.
  return !!combat && (combat.status === 'warning' || combat.status === 'active');
}

export { round1 };
