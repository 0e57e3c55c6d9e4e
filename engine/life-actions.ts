// The family's use of bought goods and the answers to family requests. Each offer and the action
// it sends walk the same list of checks, so a greyed-out button and a refused action say the same.

import type { ActionHandler, QuoteRule } from './action-types.ts';
import type { GameState, PartialBundle, PersonState, RoomState } from './types.ts';
import { atResidence, charge, clamp, fail, feedback, household, isResourceKey, itemName } from './helpers.ts';
import { finite, round3 } from './numbers.ts';
import { ensureLife } from './life.ts';
import { cookRecipe } from './kitchen.ts';
import { CATALOG } from './tables/goods.ts';
import { byId, byKey } from './tables/lookup.ts';
import {
  LIFE_PRODUCTS, PRODUCT_LINES, RECIPE_PRODUCTS, REQUESTS, type LifeProductRow, type RequestPerson, type RequestRow,
} from './tables/life-texts.ts';

export const AWAY_FROM_HOME = '先回到住所，再照顾家里的生活。';

export interface Availability {
  available: boolean;
  reason: string;
}

const OK: Availability = { available: true, reason: '' };

function refuse(reason: string): Availability {
  return { available: false, reason };
}

export function lifeProduct(id: unknown): LifeProductRow | undefined {
  return byId(LIFE_PRODUCTS, id);
}

export function productName(id: string): string {
  return byId(CATALOG, id)?.name ?? id;
}

/** The resource units one package holds; they already sit in the home store. */
function packageUnits(id: string): PartialBundle {
  const row = byId(CATALOG, id);
  const out: PartialBundle = {};
  for (const [key, amount] of Object.entries(row?.resources ?? {})) {
    if (isResourceKey(key) && typeof amount === 'number') out[key] = amount;
  }
  return out;
}

function upstairsProducts(s: GameState): Record<string, number> | null {
  const residences = s.adventure?.residences;
  const record = residences ? byKey(residences, s.home) : undefined;
  return record && record.products && typeof record.products === 'object' ? record.products : null;
}

/** Whole packages of a product upstairs at the current home. */
export function packagesUpstairs(s: GameState, id: string): number {
  const products = upstairsProducts(s);
  const qty = products ? finite(byKey(products, id), 0) : 0;
  return Math.max(0, Math.floor(qty + 1e-9));
}

function kitchen(s: GameState): RoomState | undefined {
  return s.rooms.find((room) => room.id === 'kitchen');
}

function kitchenWarm(s: GameState): boolean {
  const room = kitchen(s);
  return !!room && room.active && room.temp >= 0;
}

function waterNeed(row: LifeProductRow): number {
  return row.id === 'oats' || row.kind === 'drink' ? 1 : 2;
}

/** What a use takes from the store: the package's own units, plus water and fuel on the stove. */
function useCost(row: LifeProductRow): PartialBundle {
  const cost: PartialBundle = { ...packageUnits(row.id) };
  if (row.kind === 'cook' || row.kind === 'drink') {
    cost.water = round3((cost.water ?? 0) + waterNeed(row));
    cost.fuel = round3((cost.fuel ?? 0) + 1);
  }
  return cost;
}

/** The words `charge` would fail with, or empty when the store covers the cost. */
export function shortage(s: GameState, cost: PartialBundle): string {
  for (const [key, amount] of Object.entries(cost)) {
    if (typeof amount !== 'number') continue;
    const have = isResourceKey(key) ? s.resources[key] : 0;
    if (have < amount) return `所需${itemName(key)}不足：需要 ${amount}。`;
  }
  return '';
}

function mealsAhead(s: GameState): boolean {
  const credit = finite(s.life?.effects?.mealCredit, 0);
  return credit > 4 * household(s).length;
}

/** The short reason an offer shows, first failing reason first. `available` is true exactly when
 *  `useProduct` would succeed: both walk the same conditions, each in its own order and words. */
export function productAvailability(s: GameState, id: unknown): Availability {
  if (!atResidence(s)) return refuse('回到住所后使用');
  const row = lifeProduct(id);
  if (!row) return refuse('这件物品没有该生活用途。');
  if (packagesUpstairs(s, row.id) < 1) return refuse('楼上没有完整包装');
  const stove = row.kind === 'cook' || row.kind === 'drink';
  if (stove && !kitchenWarm(s)) return refuse('厨房尚未恢复供暖');
  const cost = useCost(row);
  if (stove && (s.resources.fuel < (cost.fuel ?? 0) || s.resources.water < (cost.water ?? 0))) {
    return refuse('需要饮水与1份燃料');
  }
  if ((row.kind === 'cook' || row.kind === 'ready') && mealsAhead(s)) return refuse('已有两天以上的餐食');
  // The package's own units may have been eaten or used since it was stocked.
  const short = shortage(s, cost);
  if (short) return refuse(short);
  return OK;
}

/** The refusal sentence of a use, in the order the use checks; empty when it can go ahead. */
function useRefusal(s: GameState, id: unknown): string {
  if (!atResidence(s)) return AWAY_FROM_HOME;
  const row = lifeProduct(id);
  if (!row) return '这件物品没有该生活用途。';
  const name = productName(row.id);
  if (packagesUpstairs(s, row.id) < 1) return '楼上没有一件完整的' + name + '，先购买并卸货，或从地下室取回。';
  if ((row.kind === 'cook' || row.kind === 'ready') && mealsAhead(s)) return '已经准备了两天以上的餐食，先吃完再拆下一份。';
  if ((row.kind === 'cook' || row.kind === 'drink') && !kitchenWarm(s)) return '厨房太冷或已经停用，先恢复厨房供暖。';
  return shortage(s, useCost(row));
}

function addMorale(s: GameState, amount: number): void {
  s.morale = clamp(s.morale + amount, 0, 100);
}

function easeFatigue(s: GameState, amount: number): void {
  for (const person of household(s)) person.fatigue = clamp(round3(person.fatigue - amount), 0, 100);
}

function takePackage(s: GameState, id: string): void {
  const products = upstairsProducts(s);
  if (!products) return;
  const left = round3(finite(byKey(products, id), 0) - 1);
  if (left < 0.00001) delete products[id];
  else products[id] = left;
}

/** Puts one package of a life product to use; answers the result text. */
export function useProduct(s: GameState, id: unknown): string {
  const life = ensureLife(s);
  const refusal = useRefusal(s, id);
  if (refusal) fail(refusal);
  const row = lifeProduct(id)!;
  const cost = useCost(row);
  charge(s, cost);
  takePackage(s, row.id);
  const now = s.elapsedMinutes;
  const effects = life.effects;
  if (row.id === 'blanket') effects.blankets += 1;
  else if (row.id === 'sleeping_bag') effects.sleepingBags += 1;
  else if (row.kind === 'drink') {
    effects.hotDrinkUntil = now + 240;
    addMorale(s, row.id === 'coffee' ? 5 : 4);
    easeFatigue(s, 8);
    if (row.id === 'powdered_milk') {
      const mei = s.people.find((person) => person.id === 'mei');
      if (mei && mei.health > 0) mei.health = clamp(mei.health + 3, 0, 100);
    }
  } else {
    effects.mealCredit = round3(effects.mealCredit + (packageUnits(row.id).food ?? 0));
    effects.mealExpiry = now + 1440;
    if (row.kind === 'cook') {
      effects.hotMealUntil = now + 360;
      addMorale(s, 6);
      easeFatigue(s, 6);
    }
  }
  feedback(s, PRODUCT_LINES[row.kind], 'supplies');
  return productName(row.id) + '已经用于生活。';
}

// ---------------------------------------------------------------------------
// Family requests.

export function requestRow(id: unknown): RequestRow | undefined {
  return byId(REQUESTS, id);
}

function person(s: GameState, id: string): PersonState | undefined {
  return s.people.find((p) => p.id === id);
}

export function personHome(s: GameState, id: string): boolean {
  return person(s, id)?.atHome === true;
}

/** The checks of a request answer; the offer and the action share them. */
export function requestAvailability(s: GameState, id: unknown, choice: unknown): Availability {
  if (!atResidence(s)) return refuse(AWAY_FROM_HOME);
  const row = requestRow(id);
  if (!row || s.campaign23 || (choice !== 'help' && choice !== 'decline')) return refuse('请选择家人请求中的有效回应。');
  if (!personHome(s, row.id)) return refuse('先把' + (person(s, row.id)?.name ?? row.id) + '接回家。');
  const life = ensureLife(s);
  if (life.requests[row.id] !== 'pending') return refuse('这件心事已经作出回应。');
  if (choice === 'help') {
    if (row.id === 'an' && !kitchen(s)?.active) return refuse('先恢复厨房供暖，再做饭。');
    const short = shortage(s, row.cost);
    if (short) return refuse(short);
  }
  return OK;
}

function helpEffect(s: GameState, id: RequestPerson): void {
  const life = s.life!;
  const now = s.elapsedMinutes;
  if (id === 'an') {
    life.effects.mealCredit = round3(life.effects.mealCredit + 3);
    life.effects.mealExpiry = now + 1440;
    life.effects.hotMealUntil = now + 360;
    addMorale(s, 5);
  } else if (id === 'mei') {
    s.trust = clamp(s.trust + 2, 0, 12);
    life.neighborHelped = true;
    s.stats.helped += 1;
  } else {
    s.signal += 1;
    const contacts = s.adventure?.contacts;
    const lin = contacts ? byKey(contacts, 'lin') : undefined;
    if (lin) lin.relationship = clamp(finite(lin.relationship, 0) + 2, 0, 10);
  }
}

/** Answers one family request; answers the person's line. */
export function resolveRequest(s: GameState, id: unknown, choice: unknown): string {
  const life = ensureLife(s);
  const check = requestAvailability(s, id, choice);
  if (!check.available) fail(check.reason);
  const row = requestRow(id)!;
  let line: string;
  if (choice === 'help') {
    charge(s, row.cost);
    helpEffect(s, row.id);
    life.requests[row.id] = 'helped';
    line = row.helpLine;
  } else {
    life.requests[row.id] = 'declined';
    addMorale(s, -2);
    line = row.declineLine;
  }
  feedback(s, line, 'request');
  life.memories.push(line);
  if (life.memories.length > 100) life.memories.splice(0, life.memories.length - 100);
  return line;
}

const useProductAction: ActionHandler = (s, payload, call) => {
  const sku = payload.sku;
  const recipe = byKey(RECIPE_PRODUCTS, sku);
  if (recipe) {
    cookRecipe(s, recipe, payload.heat, call);
    return;
  }
  call.message = useProduct(s, sku);
};

const requestResolveAction: ActionHandler = (s, payload, call) => {
  call.message = resolveRequest(s, payload.id, payload.choice);
  if (payload.choice !== 'help') call.takesTime = false;
};

export const LIFE_HANDLERS: ReadonlyArray<[string, ActionHandler]> = [
  ['use_product', useProductAction],
  ['request_resolve', requestResolveAction],
];

const SLOW_PRODUCTS = ['rice', 'oats', 'noodles'];
const QUARTER_HOUR_PRODUCTS = ['coffee', 'powdered_milk', 'self_heating_rice', 'instant_noodles'];

/** Raw staples take half an hour, drinks and the two ready meals a quarter, everything else five minutes. */
const useProductQuote: QuoteRule = (_s, payload) => {
  const sku = payload.sku;
  if (SLOW_PRODUCTS.includes(sku as string)) return { minutes: 30 };
  return { minutes: QUARTER_HOUR_PRODUCTS.includes(sku as string) ? 15 : 5 };
};

/** What helping with each request hands over. */
const HELP_COSTS: Readonly<Record<string, PartialBundle>> = {
  an: { food: 3, water: 2, fuel: 1 },
  mei: { food: 4 },
  lin: { water: 1 },
};

/** Declining is instant; helping takes twenty minutes and the person's asked-for goods. */
const requestQuote: QuoteRule = (_s, payload) => {
  if (payload.choice === 'decline') return { minutes: 0 };
  if (payload.choice !== 'help') return { minutes: 20 };
  const person = typeof payload.id === 'string' ? payload.id : '';
  return { minutes: 20, cost: Object.hasOwn(HELP_COSTS, person) ? { ...HELP_COSTS[person] } : {} };
};

export const LIFE_QUOTES: ReadonlyArray<[string, QuoteRule]> = [
  ['use_product', useProductQuote],
  ['request_resolve', requestQuote],
];
