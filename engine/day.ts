// The household's day: outdoor and room temperatures, daily needs, eating from the pantry, the
// day-end settlement and the mail-order deliveries of older saves.

import type { GameState, PackageMap, PersonState, RoomState, SupplyForecast } from './types.ts';
import {
  add, clamp, fit, freeCapacity, household, homeData, isResourceKey, log, lootText, rand,
} from './helpers.ts';
import { finite, round1, round3 } from './numbers.ts';
import { ROOMS } from './tables/household.ts';
import { CATALOG } from './tables/goods.ts';
import { queueThreat } from './threats.ts';

export { closingSentence } from './endings.ts';
export { forecastTemp } from './forecast.ts';

/**
 * Indexed once at load; temperatures looks up each room's heat factor and connections here by id.
 * A room without a row gets factor 0 and no neighbours.
 */
const ROOM_BY_ID = new Map(ROOMS.map((row) => [row.id, row]));

/**
 * A missing life record or flag counts as lights on, so mains heating in temperatures stops only
 * when lightsOut is set or the phase leaves prep.
 */
function lightsOn(s: GameState): boolean {
  return s.phase === 'prep' && !(s.life?.lightsOut ?? false);
}

function ventilationOpen(s: GameState): boolean {
  return s.scenario === 'fog' && !!s.scenarioState?.effects?.ventilation;
}

/**
 * What a room settles at before its damage lets heat out: the outdoor air plus what the insulation
 * holds, lifted by the heater. A heater warms a room up to its own level and never past it, so a mild
 * day with the grid on settles at the grid's 26 rather than adding the two.
 */
export function heatedTarget(unheated: number, heater: number): number {
  // Without this early return a negative heater would pull the target below the unheated level.
  if (heater <= 0) return unheated;
  // With a heater of 26: unheated -20 gives min(6, 26) = 6, unheated 10 gives min(36, 26) = 26,
  // and unheated 30 stays at 30, because a room already warmer than the heater gains nothing from
  // it.
  return Math.min(unheated + heater, Math.max(unheated, heater));
}

/** Moves every room toward its target over that many minutes. */
export function temperatures(s: GameState, minutes = 60): void {
  // Neighbour temperatures come from this copy taken before the pass. Reading the live rooms would
  // let rooms updated earlier in the loop affect later ones, so the result would depend on room
  // order.
  const snapshot = new Map(s.rooms.map((room) => [room.id, room.temp]));
  const homeInsulation = homeData(s).insulation;
  const outside = s.outsideTemp - (ventilationOpen(s) ? 5 : 0);
  // Exponential approach with a time constant of 180 minutes: 60 minutes closes about 28% of the
  // gap, and the cap of 1440 already closes more than 99.9%. Since the blend stays below 1, a long
  // step cannot overshoot the target.
  const blend = 1 - Math.exp(-Math.min(1440, minutes) / 180);
  for (const room of s.rooms) {
    const row = ROOM_BY_ID.get(room.id);
    const insulationTerm = room.insulation * 4 + homeInsulation * 3;
    const neighbours = (row?.connections ?? []).map((id) => snapshot.get(id)).filter((t): t is number => typeof t === 'number');
    // A room with no known neighbours uses its own temperature here, so it still drifts toward its
    // target but only with the 0.67 weight.
    const neighbourTerm = neighbours.length ? neighbours.reduce((a, b) => a + b, 0) / neighbours.length : room.temp;
    let heater = 0;
    // Mains heating wins over the stove and needs neither fuel nor the heating switch. The second
    // branch needs both, and a room whose table row has no heat factor gets nothing from it.
    if (room.active && lightsOn(s)) heater = 26;
    else if (room.active && s.heating && s.resources.fuel > 0) heater = 32 * (row?.heat ?? 0) * (s.focusHeat ? 1.25 : 1);
    // Damage is subtracted after the heater's ceiling is applied, so a room at condition 50
    // settles 4 degrees lower even when fully heated.
    const target = heatedTarget(outside + insulationTerm, heater) - 0.08 * (100 - room.condition);
    room.temp = round1(room.temp * (1 - blend) + (0.67 * target + 0.33 * neighbourTerm) * blend);
  }
}


const CATALOG_BY_ID = new Map(CATALOG.map((row) => [row.id, row]));

/** Uncooked staples and the food units one package holds; the settlement never eats these. */
export const RAW_FOOD_UNITS: Readonly<Record<string, number>> = { rice: 10, oats: 5, noodles: 6 };

/**
 * The own-property test keeps inherited names such as "constructor" from passing as staples.
 */
function isRaw(id: string): boolean {
  return Object.hasOwn(RAW_FOOD_UNITS, id);
}

/** The package records upstairs at the current home, or null when it has none. */
function homeProducts(s: GameState): PackageMap | null {
  const residences = s.adventure?.residences;
  if (!residences || !Object.hasOwn(residences, s.home)) return null;
  const products = residences[s.home]?.products;
  return products && typeof products === 'object' ? products : null;
}

/**
 * Unknown goods and goods without a positive food amount give 0, which consumePantry takes as "not
 * edible".
 */
function foodUnits(id: string): number {
  const amount = (CATALOG_BY_ID.get(id)?.resources as Partial<Record<string, number>> | undefined)?.food;
  return typeof amount === 'number' && amount > 0 ? amount : 0;
}

/** The raw staple packages held at the current home (package counts by id). */
export function rawFoods(s: GameState): Record<string, number> {
  const out: Record<string, number> = {};
  const products = homeProducts(s);
  if (!products) return out;
  for (const [id, qty] of Object.entries(products)) {
    if (isRaw(id) && typeof qty === 'number' && Number.isFinite(qty) && qty > 0) out[id] = qty;
  }
  return out;
}

/** Food units held in uncooked packages, never more than the food in store. */
export function rawFood(s: GameState): number {
  let units = 0;
  // Two packages of rice count as 20 units, but with only 15 food in store the result is capped at
  // 15, so forecasts cannot arrive at negative ready food.
  for (const [id, qty] of Object.entries(rawFoods(s))) units += RAW_FOOD_UNITS[id]! * qty;
  return round3(Math.max(0, Math.min(finite(s.resources.food, 0), units)));
}

/** Eats that many food units: loose food first, then ready-to-eat packages in their recorded order. */
export function consumePantry(s: GameState, amount: number): void {
  const want = Math.max(0, finite(amount, 0));
  if (want <= 0) return;
  const products = homeProducts(s);
  if (products) {
    let packaged = 0;
    for (const [id, qty] of Object.entries(products)) {
      // Raw packages are counted here too, otherwise their contents would pass for loose food.
      // They are weighed by the catalog amount while rawFood uses RAW_FOOD_UNITS, so the two
      // figures for a staple need to agree.
      if (typeof qty === 'number' && Number.isFinite(qty)) packaged += foodUnits(id) * qty;
    }
    const loose = Math.max(0, s.resources.food - packaged);
    // Zero or negative when loose food covers the meal, in which case no package is opened.
    // Wanting 5 with 2 loose leaves 3: a package of 2 units is emptied and deleted, then a 4-unit
    // package gives 1 and stays as 0.75.
    let rest = want - loose;
    for (const [id, qty] of Object.entries(products)) {
      if (rest <= 0) break;
      const unit = foodUnits(id);
      if (isRaw(id) || unit <= 0 || typeof qty !== 'number' || !(qty > 0)) continue;
      const taken = Math.min(rest, qty * unit);
      const left = qty - taken / unit;
      rest -= taken;
      // Rounding residue from the division would otherwise leave an almost empty package on
      // record.
      if (left < 0.00001) delete products[id];
      else products[id] = round3(left);
    }
  }
  // The full amount comes off the total, the loose part and the package part alike.
  s.resources.food = round3(Math.max(0, s.resources.food - want));
}

function scenarioPressure(s: GameState): number {
  return finite(s.scenarioState?.pressure, 0);
}

function requestHelped(s: GameState, person: 'an' | 'mei' | 'lin'): boolean {
  return s.life?.requests?.[person] === 'helped';
}

function room(s: GameState, id: string): RoomState | undefined {
  return s.rooms.find((r) => r.id === id);
}

function roomInUse(s: GameState, id: string): boolean {
  return !!room(s, id)?.active;
}

/**
 * Computes the day's needs without changing the state, so it serves both as a forecast and as the
 * basis of daily. Raw staples are left out of readyFood and foodDays, which means a home full of
 * rice can still show zero days of food.
 */
export function forecasts(s: GameState): SupplyForecast {
  const members = household(s);
  const n = members.length;
  const cook = members.some((p) => p.role === 'cook' && p.fatigue < 85) && roomInUse(s, 'kitchen');
  // Three people need 6 food a day; a working cook makes it 5, or 4 once the request of "an" was
  // helped. The cook counts only below 85 fatigue and with the kitchen active.
  const saving = cook ? (requestHelped(s, 'an') ? 2 : 1) : 0;
  const foodPerDay = Math.max(1, 2 * n - saving);
  const waterPerDay = 2 * n;
  const pressured = s.scenario === 'christmas' || s.scenario === 'spring';
  // Pressure up to 45 adds nothing, 46 to 70 adds 1 fuel a day, 71 to 95 adds 2.
  const p = pressured ? Math.ceil(Math.max(0, scenarioPressure(s) - 45) / 25) : 0;
  // While heating is on the cost never drops below 1, whatever focusHeat and the stove take off;
  // with heating off it is 0 and fuelDays reports 99 rather than dividing by zero.
  const fuelPerDay = s.heating
    ? Math.max(1, homeData(s).heatCost + p + (s.disaster === 'compound' ? 1 : 0) - (s.focusHeat ? 2 : 0) - (s.facilities.stove ? 2 : 0))
    : 0;
  const raw = rawFood(s);
  const mealCredit = finite(s.life?.effects?.mealCredit, 0);
  const food = finite(s.resources.food, 0);
  return {
    foodPerDay,
    waterPerDay,
    fuelPerDay,
    readyFood: round3(Math.max(0, food - raw)),
    rawFood: raw,
    mealCredit,
    foodDays: Math.floor((food - raw + mealCredit) / foodPerDay),
    waterDays: Math.floor(finite(s.resources.water, 0) / Math.max(1, waterPerDay)),
    fuelDays: fuelPerDay ? Math.floor(finite(s.resources.fuel, 0) / fuelPerDay) : 99,
  };
}

function loseHealth(person: PersonState, amount: number): void {
  person.health = clamp(round3(person.health - amount), 0, 100);
}

function gainHealth(person: PersonState, amount: number): void {
  person.health = clamp(round3(person.health + amount), 0, 100);
}

function addFatigue(person: PersonState, amount: number): void {
  person.fatigue = clamp(round3(person.fatigue + amount), 0, 100);
}

function addMorale(s: GameState, amount: number): void {
  s.morale = clamp(s.morale + amount, 0, 100);
}

/**
 * The blanket counts only when it is upstairs and switched on; one installed in the basement does
 * not warm the bedroom sleepers.
 */
function electricBlanketOn(s: GameState): boolean {
  const power = s.modern?.homes && Object.hasOwn(s.modern.homes, s.home) ? s.modern.homes[s.home] : undefined;
  const blanket = power?.devices && Object.hasOwn(power.devices, 'electric_blanket') ? power.devices.electric_blanket : undefined;
  return !!blanket && blanket.location === 'home' && blanket.on === true;
}

export function generatorRunning(s: GameState): boolean {
  const power = s.modern?.homes && Object.hasOwn(s.modern.homes, s.home) ? s.modern.homes[s.home] : undefined;
  const generator = power?.devices && Object.hasOwn(power.devices, 'diesel_generator') ? power.devices.diesel_generator : undefined;
  return !!generator && generator.on === true;
}

function infectedRollApplies(s: GameState): boolean {
  if (s.campaign23) return s.scenario === 'halloween';
  return s.disaster !== 'winter' || s.scenario === 'halloween' || s.scenario === 'fog';
}

/** The home's noise at the settlement: the stove, the people, the exposure and the generator. */
export function settlementNoise(s: GameState, n: number, generator: boolean): number {
  const heatingTerm = s.heating ? (s.disaster === 'compound' ? 28 : 10) : 0;
  const exposure = finite(s.scenarioState?.effects?.exposure, 0);
  return clamp(heatingTerm + 2 * n + 0.4 * exposure + (generator ? 30 : 0), 0, 100);
}

/** The chance that infected come to the door tonight; never below 0.06. */
export function attackChance(s: GameState, watchers: number): number {
  const pressure = finite(s.scenarioState?.effects?.infectedPressure, 0);
  return Math.max(0.06, 0.38 + s.noise / 170 - s.security / 200 - 0.12 * watchers + 0.16 * pressure);
}

/** Whole units that still fit the home store. */
function freeUnits(s: GameState): number {
  // The tiny addition keeps a float such as 2.9999999999 from being floored to 2.
  return Math.max(0, Math.floor(freeCapacity(s) + 1e-9));
}

/** The day-end settlement; the order of the steps is part of the rules. */
export function daily(s: GameState): void {
  const n = household(s).length;
  const a = s.difficulty === 'assist' ? 0.5 : 1;
  const effects = s.life?.effects;
  const quietUntil = finite(effects?.quietUntil, 0);

  // 1-2. Needs, then what an earlier meal already covers.
  const need = forecasts(s);
  let credit = finite(effects?.mealCredit, 0);
  const expiry = finite(effects?.mealExpiry, 0);
  // An expiry of 0 means the credit does not lapse, and a credit is still good at the exact minute
  // of expiry.
  if (credit > 0 && expiry > 0 && s.elapsedMinutes > expiry) {
    credit = 0;
    log(s, '上一餐的配给抵扣已过期，今天需要重新进食。');
  }
  const covered = Math.min(credit, need.foodPerDay);
  const foodNeeded = need.foodPerDay - covered;
  // A credit of 10 against a need of 6 carries 4 over to the next day. An expired credit is
  // written back as 0 here.
  if (effects) effects.mealCredit = round3(credit - covered);

  // 3-5. Shortfalls, eating, drinking and burning.
  const foodShort = Math.max(0, foodNeeded - need.readyFood);
  // Has to be measured before the water is deducted, since the stock is floored at 0 and the
  // missing amount would be lost.
  const waterShort = Math.max(0, need.waterPerDay - s.resources.water);
  consumePantry(s, Math.min(foodNeeded, need.readyFood));
  s.resources.water = round3(Math.max(0, s.resources.water - need.waterPerDay));
  s.resources.fuel = round3(Math.max(0, s.resources.fuel - need.fuelPerDay));

  // 6. Hunger and thirst.
  const short = foodShort > 0 || waterShort > 0;
  if (short) {
    // The shortage is spread over the household: 2 food and 1 water missing among three people
    // costs each (6 + 5) / 3, about 3.67 health, or half that on assist.
    const damage = ((3 * foodShort + 5 * waterShort) / Math.max(1, n)) * a;
    for (const person of household(s)) loseHealth(person, damage);
    addMorale(s, -8);
    log(s, '今日配给不足，家人的健康与心情受到影响。');
  }

  // 7. Cold sleep.
  const bedroomTemp = room(s, 'bedroom')?.temp ?? s.insideTemp;
  const sleepTemp = bedroomTemp + (electricBlanketOn(s) ? 5 : 0);
  if (sleepTemp < 0) {
    // At -10 the loss is 3 + 3 = 6, and it stops growing at 13, near -33. Covers go to people in
    // household order, and a covered person takes 35% of the loss, here 2.1.
    const d = Math.min(13, 3 + 0.3 * Math.abs(sleepTemp)) * a;
    const covers = finite(effects?.blankets, 0) + finite(effects?.sleepingBags, 0);
    household(s).forEach((person, index) => loseHealth(person, index < covers ? 0.35 * d : d));
    addMorale(s, -3);
    log(s, '睡眠区低于冰点，家人受到寒冷影响。');
  }

  // 8. Roles.
  for (const person of household(s)) {
    // While the quiet period lasts this person is skipped entirely: no fatigue, no recovery and no
    // job.
    if (person.id === 'you' && quietUntil > 0 && s.elapsedMinutes <= quietUntil) continue;
    if (person.role === 'rest') {
      addFatigue(person, -24);
      if (!short && bedroomTemp > 0) gainHealth(person, 2);
      continue;
    }
    // Today's fatigue is added before the limit is tested, so someone at 73 reaches 85 and does no
    // work, while someone at 72 still works at 84.
    addFatigue(person, 12);
    if (person.fatigue >= 85) {
      log(s, person.name + '太疲倦，今日暂停岗位，请安排休息。');
      continue;
    }
    if (person.role === 'repair' && roomInUse(s, 'workshop')) {
      let worst: RoomState | undefined;
      // The strict comparison leaves a tie with the room listed first. A part is spent only if
      // that room is below 100.
      for (const r of s.rooms) if (!worst || r.condition < worst.condition) worst = r;
      if (worst && worst.condition < 100 && s.resources.parts >= 1) {
        s.resources.parts = round3(s.resources.parts - 1);
        worst.condition = Math.min(100, worst.condition + (person.id === 'qiao' ? 12 : 8));
      }
    } else if (person.role === 'care' && s.resources.meds >= 1 && roomInUse(s, 'infirmary')) {
      let patient: PersonState | undefined;
      // Chosen anew for each carer, so a second carer sees the first one's treatment. No medicine
      // is spent when the weakest person has 90 or more.
      for (const p of household(s)) if (!patient || p.health < patient.health) patient = p;
      if (patient && patient.health < 90) {
        s.resources.meds = round3(s.resources.meds - 1);
        gainHealth(patient, person.id === 'mei' ? 16 : 12);
      }
    } else if (person.role === 'forage') {
      const forest = s.locations.find((l) => l.id === 'forest');
      // Food is moved rather than created: the haul is the smallest of 2, the forest's whole units
      // and the free room, so a full store leaves the forest untouched.
      const q = Math.max(0, Math.min(2, forest ? Math.floor(forest.stock.food) : 0, freeUnits(s)));
      if (forest && q > 0) {
        forest.stock.food = round3(forest.stock.food - q);
        s.resources.food = round3(s.resources.food + q);
      }
    }
  }

  // 9-10. Facilities.
  if (s.facilities.collector) {
    const water = add(s, { water: s.outsideTemp < -35 ? 2 : 5 }).water;
    if (water > 0) log(s, '净水收集器获得 ' + water + ' 升水。');
  }
  // All conditions are checked before any water is spent. The collector runs first, so water it
  // stored tonight can count toward the 3 needed.
  if (s.facilities.garden && (room(s, 'bedroom')?.temp ?? 0) > 4 && s.resources.water >= 3 && freeCapacity(s) >= 3) {
    s.resources.water = round3(s.resources.water - 3);
    add(s, { food: 6 });
    log(s, '室内温室消耗 3 水，收获 6 份食物。');
  }

  // 11-12. Watchers and the roll for infected at the door: one draw whenever the roll applies.
  const watchers = household(s).filter((p) => p.role === 'watch' && p.fatigue < 85).length;
  if (infectedRollApplies(s)) {
    const generator = generatorRunning(s);
    const quiet = quietUntil > 0 && s.elapsedMinutes < quietUntil && !generator;
    s.noise = quiet ? 0 : settlementNoise(s, n, generator);
    // Drawn before the day is looked at, so day 1 uses up a random number as well although no
    // infected can come then. Moving it behind the day test would shift every later draw.
    const draw = rand(s);
    if (draw < attackChance(s, watchers) && s.day > 1) queueThreat(s, 'infected');
  }

  // 13. The cold draught every third day.
  if (s.day > 0 && s.day % 3 === 0 && s.disaster !== 'zombie' && (!s.campaign23 || s.scenario === 'christmas')) {
    queueThreat(s, 'cold');
  }

  // 14-16. Morale, despair, the day counter.
  addMorale(s, s.health < 40 ? -4 : -1);
  // Tests morale after tonight's drop, so a fall from 6 to 5 already costs health.
  if (s.morale <= 5) for (const person of household(s)) loseHealth(person, 3 * a);
  // Records the day just settled, so it has to come before the increment; the draught check above
  // also uses the old number, firing on days 3, 6 and 9.
  s.stats.daysSurvived = s.day;
  s.day += 1;
}

/** Delivers due orders of older saves; a full store keeps the courier waiting an hour. */
export function deliveries(s: GameState): void {
  for (const order of s.orders) {
    // Orders without a usable due time get one from their turn, at 360 minutes a turn: two turns
    // ahead becomes 720 minutes from now, a past turn becomes now. It is stored on the order, so
    // later calls do not push it back.
    if (typeof order.dueMinutes !== 'number' || !Number.isFinite(order.dueMinutes)) {
      order.dueMinutes = s.elapsedMinutes + 360 * Math.max(0, finite(order.dueTurn, s.turn) - s.turn);
    }
    if (order.status !== 'shipping' || order.dueMinutes > s.elapsedMinutes) continue;
    // An order for something that is not a resource stays in shipping and is passed over on each
    // call.
    if (!isResourceKey(order.item)) continue;
    const load = { [order.item]: finite(order.amount, 0) };
    if (fit(s, load)) {
      const added = add(s, load, true);
      order.status = 'delivered';
      log(s, '订单已签收入库：' + lootText(added) + '。');
    } else {
      // Only the due time moves; the order stays in shipping with its full amount and is tried
      // again once 60 minutes have passed.
      order.dueMinutes = s.elapsedMinutes + 60;
      order.dueTurn = s.turn + 1;
      log(s, '货物已到门口，储藏空间不足，配送员等待下次收货。');
    }
  }
}

