/*
 * Checks the rules a survival day runs on: outdoor and room temperatures, daily needs, eating from
 * the pantry, the day-end settlement and older delivery orders. Most tests take a game from the
 * survival helper, change a few fields directly, call one rule and compare the state or journal
 * with numbers worked out by hand. Because the helper has already called refresh, values such as
 * outsideTemp and capacity stay as derived then, unless a test sets them or the rule changes them.
 * Random outcomes are pinned by recomputing the generator's next value from the stored rng.
 */
import { describe, expect, test } from 'vitest';
import { freshRecord, startGame } from '../test/support/game.ts';
import type { GameSetup, GameState } from './types.ts';
import { attackChance, consumePantry, daily, deliveries, forecastTemp, forecasts, heatedTarget, rawFood, temperatures } from './day.ts';
import { refresh } from './clock.ts';
import { lcgFloat, lcgNext } from './random.ts';

/** A live game moved to the start of a survival day, everyone fresh. */
function survival(setup: GameSetup = {}, day = 1): GameState {
  // persist comes before the spread, so a setup that names it takes precedence.
  const s = startGame({ persist: false, ...setup }).state();
  s.phase = 'survival';
  s.day = day;
  // refresh derives the day from the minutes, so both must agree; day 3 lies 2880 minutes after
  // preparation. The rooms are set before refresh as well, so that insideTemp reflects the 15 °C.
  s.elapsedMinutes = s.prepDurationMinutes + (day - 1) * 1440;
  for (const room of s.rooms) room.temp = 15;
  refresh(s);
  return s;
}

/**
 * The live product counts of the current home, so assignments made through the result stock the
 * pantry.
 */
function products(s: GameState): Record<string, number> {
  return s.adventure!.residences[s.home]!.products;
}

function logTexts(s: GameState, count: number): string[] {
  // The log keeps its newest line first; taking the first lines and reversing them gives the order
  // in which they were written.
  return s.log.slice(0, count).map((l) => l.text).reverse();
}

describe('outdoor temperature', () => {
  // The columns are setup, day, phase, elapsed minutes and expected degrees. The last three inputs
  // go straight to forecastTemp, so the state supplies only its home, disaster and scenario. With
  // the clock starting at 08:00, the fog rows fall at 06:00 and 09:00, on either side of the 07:00
  // change.
  test.each<[string, GameSetup, number, 'prep' | 'survival', number, number]>([
    ['winter day 1', {}, 1, 'survival', 1440, -21],
    ['winter day 11', {}, 11, 'survival', 1440 * 11, -41],
    ['winter day 12 thaws', {}, 12, 'survival', 1440 * 12, 2],
    ['winter day 15', {}, 15, 'survival', 1440 * 15, 8],
    ['winter day 30 stays at 8', {}, 30, 'survival', 1440 * 30, 8],
    ['preparation', {}, 0, 'prep', 100, -6],
    ['preparation in the mountains', { home: 'mountain' }, 0, 'prep', 100, -11],
    ['mountain thaw is not colder', { home: 'mountain' }, 12, 'survival', 1440 * 12, 2],
    ['the very cold floor', {}, 40, 'survival', 0, 8],
    ['zombie', { disaster: 'zombie' }, 5, 'survival', 1440 * 5, 4],
    ['spring campaign', { scenario: 'spring' }, 3, 'survival', 1440 * 3, 15],
    ['fog chapter before 07:00', { scenario: 'fog', campaign23: false }, 3, 'survival', 1440 * 3 + 1320, -6],
    ['fog chapter after 07:00', { scenario: 'fog', campaign23: false }, 3, 'survival', 1440 * 3 + 60, -4],
    ['spring chapter', { scenario: 'spring', campaign23: false }, 4, 'survival', 1440 * 4, -12],
  ])('%s', (_name, setup, day, phase, elapsed, expected) => {
    const s = survival(setup);
    expect(forecastTemp(s, day, phase, elapsed)).toBe(expected);
  });

  test('day 11 below the floor of −46 is held there', () => {
    // The table has −41 for day 11 without the mountain home. The value here is 5 lower, the same
    // difference as between the two preparation rows.
    expect(forecastTemp(survival({ home: 'mountain' }), 11, 'survival', 0)).toBe(-46);
  });
});

describe('room temperatures', () => {
  /** The living room after one step from 15 °C everywhere, outdoors −21 °C, rural insulation 1. */
  function living(change: (s: GameState) => void, minutes = 60): number {
    // The change is applied after the helper's refresh, so outsideTemp is still the −21 of day 1
    // whatever the row alters.
    const s = survival();
    change(s);
    temperatures(s, minutes);
    return s.rooms[0]!.temp;
  }
  // The share of the way a room moves towards its target. After 60 minutes it is about 0.28; the
  // cap at 1440 minutes is why the 5000-minute row expects the result of a single day.
  const blend = (m: number) => 1 - Math.exp(-Math.min(1440, m) / 180);
  // Recomputes the rule independently. With heater 32 the target is −21 + 7 + 32 = 18; mixed with
  // the 15 °C start it is 0.67 × 18 + 0.33 × 15 = 17.01, and an hour covers 0.28 of the gap,
  // giving 15.6. Each missing point of condition takes 0.08 off the target, so a room at 50 loses
  // 4 degrees there.
  const expected = (heater: number, m = 60, condition = 100, outside = -21) =>
    Math.round((15 * (1 - blend(m)) + (0.67 * (outside + 7 + heater - 0.08 * (100 - condition)) + 0.33 * 15) * blend(m)) * 10) / 10;

  // The optional fourth column is the step length, 60 minutes when absent. Focused heating turns a
  // heater value of 32 into 40, while missing fuel, an unlit stove or an unused room turns it into
  // 0.
  test.each<[string, (s: GameState) => void, number, number?]>([
    ['the stove heats by its share', () => {}, expected(32)],
    ['focused heating heats a room in use by a quarter more', (s) => { s.focusHeat = true; }, expected(40)],
    ['no heat without fuel', (s) => { s.resources.fuel = 0; }, expected(0)],
    ['no heat with the stove out', (s) => { s.heating = false; }, expected(0)],
    ['a damaged room loses heat', (s) => { s.rooms[0]!.condition = 50; }, expected(32, 60, 50)],
    ['a step never counts more than a day', () => {}, expected(32, 1440), 5000],
    ['an unused room gets no heat', (s) => { s.rooms[0]!.active = false; }, expected(0)],
  ])('%s', (_name, change, temp, minutes) => {
    expect(living(change, minutes ?? 60)).toBe(temp);
  });

  test('before the lights go out the grid heats every room in use to 26 whatever the stove', () => {
    const s = survival();
    s.phase = 'prep';
    s.heating = false;
    // Set by hand because no refresh follows the switch back to preparation. The room must move
    // towards −12 + 7 + 26 = 21 although the stove is off.
    s.outsideTemp = -12;
    temperatures(s, 60);
    expect(s.rooms[0]!.temp).toBe(expected(26, 60, 100, -12));
  });

  // The rows follow one pattern: heat is added to the unheated value but stops at the heater's own
  // level, and a room already warmer keeps its warmth. So −5 with 26 gives 21, 15 with 32 stops at
  // 32, and 30 with 26 stays at 30.
  test.each<[string, number, number, number]>([
    // unheated (outdoor + insulation), heater, settled target
    ['a cold day with the grid adds both', -5, 26, 21],
    ['a mild day with the grid settles at the grid, not above it', 26, 26, 26],
    ['a day warmer than the grid stays as warm as it is', 30, 26, 30],
    ['a thaw with the stove lit settles at the stove', 15, 32, 32],
    ['the deep cold with the stove lit', -14, 32, 18],
    ['no heater leaves the unheated value', 19, 0, 19],
  ])('a heater warms a room up to its own level: %s', (_name, unheated, heater, settled) => {
    expect(heatedTarget(unheated, heater)).toBe(settled);
  });

  /** Every room after that many hours of preparation under the grid, outdoors mild. */
  function mildHours(hours: number, change: (s: GameState) => void = () => {}): GameState {
    // Only temperatures runs in the loop, without advance or refresh, so the outdoor value stays
    // at the 12 °C the game started with and the phase stays prep.
    const s = startGame({ persist: false, scenario: 'halloween', home: 'apartment' }).state();
    s.heating = false;
    change(s);
    for (let step = 0; step < hours; step += 1) temperatures(s, 60);
    return s;
  }

  test('an unheated house on a mild preparation day never climbs past what heats it', () => {
    const s = mildHours(12);
    expect(s.phase).toBe('prep');
    expect(s.outsideTemp).toBe(12);
    // The grid's 26 is the warmest thing in the house; nothing may settle far above it.
    for (const room of s.rooms) expect(room.temp).toBeLessThanOrEqual(26);
    // The lower bound matters too: without it, rooms that were never heated would also pass the
    // check against 26.
    expect(Math.max(...s.rooms.map((room) => room.temp))).toBeGreaterThan(25);
  });

  test('a saved game whose rooms stand at 40 °C loads, and its rooms cool back under what heats it', () => {
    // The rooms are altered in the record before import, so the hot values arrive the way a saved
    // game brings them. The rest action then lets time pass through the engine, and the rooms must
    // already be below 36. The second half follows the cooling for 24 hours and allows half a
    // degree above the grid's 26.
    const record = freshRecord({ persist: false, scenario: 'halloween', home: 'apartment' });
    for (const room of record.rooms) room.temp = 40;
    const game = startGame({ persist: false });
    expect(game.E.importSave(JSON.stringify(record)).ok).toBe(true);
    expect(game.act('rest').ok).toBe(true);
    for (const room of game.state().rooms) expect(room.temp).toBeLessThan(36);
    const s = mildHours(24, (state) => { for (const room of state.rooms) room.temp = 40; });
    for (const room of s.rooms) expect(room.temp).toBeLessThanOrEqual(26.5);
  });
});

describe('daily needs', () => {
  // Three members at home need 2 each, so 6 is the figure without any saving, and the rows differ
  // only in what the cook takes off it. A second cook adds nothing, and a tired cook or a closed
  // kitchen brings the need back to 6.
  test.each<[string, (s: GameState) => void, number]>([
    ['one rested cook saves 1', () => {}, 5],
    ['a cook at fatigue 85 saves nothing', (s) => { s.people.find((p) => p.id === 'an')!.fatigue = 85; }, 6],
    ['two cooks save no more than one', (s) => { s.people.find((p) => p.id === 'mei')!.role = 'cook'; }, 5],
    ['after helping An the cook saves 2', (s) => { s.life!.requests.an = 'helped'; }, 4],
    ['no saving while the kitchen is shut', (s) => { s.rooms.find((r) => r.id === 'kitchen')!.active = false; }, 6],
  ])('%s', (_name, change, foodPerDay) => {
    const s = survival();
    change(s);
    expect(forecasts(s).foodPerDay).toBe(foodPerDay);
  });

  test('fuel never drops below 1 while heating; 0 and 99 days with heating off', () => {
    const s = survival({ home: 'apartment' });
    // The stove facility and focused heating together push the need down as far as it goes, which
    // makes the lower limit of 1 visible. With heating off nothing is burned, and 99 is the figure
    // given for the days.
    s.facilities.stove = true;
    s.focusHeat = true;
    expect(forecasts(s).fuelPerDay).toBe(1);
    s.heating = false;
    expect(forecasts(s)).toMatchObject({ fuelPerDay: 0, fuelDays: 99 });
  });

  test('christmas pressure raises the fuel; compound adds one', () => {
    const s = survival({ scenario: 'christmas', campaign23: false, home: 'rural' });
    // Pressure 71 adds 2 to a daily need of 5. The compound game below reaches 6, one more than
    // that 5.
    s.scenarioState!.pressure = 71;
    expect(forecasts(s).fuelPerDay).toBe(5 + 2);
    const c = survival({ disaster: 'compound' });
    expect(forecasts(c).fuelPerDay).toBe(6);
  });

  test('raw staples count as raw food, capped at the food in store, and not as ready food', () => {
    const s = survival();
    // Two rice and one oats amount to 25 raw food, more than the 24 in store, so everything counts
    // as raw and nothing is ready. With 40 in store, 15 are ready; adding the credit of 5 gives
    // 20, which lasts 4 days at 5 a day.
    s.resources.food = 24;
    products(s).rice = 2;
    products(s).oats = 1;
    expect(rawFood(s)).toBe(24);
    expect(forecasts(s)).toMatchObject({ readyFood: 0, rawFood: 24, foodDays: 0 });
    s.resources.food = 40;
    s.life!.effects.mealCredit = 5;
    expect(forecasts(s)).toMatchObject({ readyFood: 15, rawFood: 25, mealCredit: 5, foodDays: 4 });
  });
});

describe('consumePantry', () => {
  test('loose food first, then ready packages in their order, never the raw ones', () => {
    const s = survival();
    // The packages hold 10 + 8 + 12 = 30, exactly the food in store, so none of it is loose. The
    // food total includes packaged food and therefore falls with every package opened: 30, then
    // 24, then 16. A package used up is removed from the record and not left at 0.
    s.resources.food = 30;
    const p = products(s);
    p.rice = 1; // 10 raw
    p.canned_meat = 1; // 8
    p.biscuits = 2; // 12
    consumePantry(s, 6); // the 0 loose units give nothing, so the cans give 6
    expect(s.resources.food).toBe(24);
    expect(p.canned_meat).toBe(0.25);
    consumePantry(s, 8); // the rest of the cans, then 6 of the biscuits
    expect(p).not.toHaveProperty('canned_meat');
    expect(p.biscuits).toBe(1);
    expect(p.rice).toBe(1);
    expect(s.resources.food).toBe(16);
  });

  test('food never goes below 0', () => {
    const s = survival();
    s.resources.food = 3;
    consumePantry(s, 10);
    expect(s.resources.food).toBe(0);
  });
});

describe('the day-end settlement', () => {
  test('the journal lines come in the order of the steps', () => {
    const s = survival();
    // From here on, each change triggers one of the expected lines: no food, a credit that ran out
    // a minute ago, a bedroom below freezing, a member too tired to work, and the collector. Their
    // order in the journal is the order in which daily runs its steps.
    s.resources.food = 0;
    s.resources.water = 100;
    s.life!.effects.mealCredit = 3;
    s.life!.effects.mealExpiry = s.elapsedMinutes - 1;
    s.rooms.find((r) => r.id === 'bedroom')!.temp = -4;
    s.people.find((p) => p.id === 'an')!.fatigue = 80;
    s.facilities.collector = true;
    daily(s);
    expect(logTexts(s, 5)).toEqual([
      '上一餐的配给抵扣已过期，今天需要重新进食。',
      '今日配给不足，家人的健康与心情受到影响。',
      '睡眠区低于冰点，家人受到寒冷影响。',
      '苏安太疲倦，今日暂停岗位，请安排休息。',
      '净水收集器获得 5 升水。',
    ]);
    expect(s.life!.effects.mealCredit).toBe(0);
    expect(s).toMatchObject({ day: 2, stats: { daysSurvived: 1 } });
  });

  test('an unexpired credit covers the day, so nothing is eaten', () => {
    const s = survival();
    // A credit of 8 covers the day's need of 5 and leaves 3, so the 24 food in store stay
    // untouched.
    s.life!.effects.mealCredit = 8;
    s.life!.effects.mealExpiry = s.elapsedMinutes + 10;
    daily(s);
    expect(s.resources.food).toBe(24);
    expect(s.life!.effects.mealCredit).toBe(3);
  });

  test('a household holding only raw rice takes the full food shortfall', () => {
    const s = survival();
    // Two rice at 10 each make up the whole 20, so the store looks well filled while nothing in it
    // is ready to eat.
    s.resources.food = 20;
    products(s).rice = 2;
    daily(s);
    // Three members, a cook: 5 food short, 15 health over three.
    expect(s.resources.food).toBe(20);
    expect(s.people.filter((p) => p.atHome).map((p) => p.health)).toEqual([95, 95, 95]);
    // The missing food costs 8 morale, and the day itself costs 1 more.
    expect(s.morale).toBe(82 - 8 - 1);
  });

  test('cold sleep: blankets and bags spare the first members in table order', () => {
    const s = survival();
    s.people.find((p) => p.id === 'lin')!.atHome = true;
    // Everyone is put on watch so that resting or medical care cannot heal part of the damage this
    // test measures. With a bedroom at −10 the last two members lose the full 6, while the one
    // blanket and the one sleeping bag reduce the loss of the first two to 2.1 each.
    for (const p of s.people) p.role = 'watch';
    s.life!.effects.blankets = 1;
    s.life!.effects.sleepingBags = 1;
    s.rooms.find((r) => r.id === 'bedroom')!.temp = -10;
    daily(s);
    const health = s.people.filter((p) => p.atHome).map((p) => p.health);
    expect(health).toEqual([97.9, 97.9, 94, 94]);
  });

  test('assist halves the cold; an electric blanket at home lifts the sleeping temperature by 5', () => {
    const s = survival({ difficulty: 'assist' });
    for (const p of s.people) p.role = 'watch';
    s.rooms.find((r) => r.id === 'bedroom')!.temp = -10;
    daily(s);
    // The same bedroom at −10 costs 6 without assist, so 3 remain here.
    expect(s.people[0]!.health).toBe(97);
    const warm = survival();
    for (const p of warm.people) p.role = 'watch';
    warm.rooms.find((r) => r.id === 'bedroom')!.temp = -4;
    // Raises −4 to 1 °C for sleeping, which is above freezing, so no health is lost.
    warm.modern!.homes[warm.home]!.devices.electric_blanket = { location: 'home', on: true };
    daily(warm);
    expect(warm.people[0]!.health).toBe(100);
  });

  // Each row has a setup and its own check after one settled day. In the care row both members
  // start at 60, but the first has risen to 62 before care picks the lowest, so the second is
  // treated. The full-store row changes storageUpgrade as well as capacity, because refresh
  // computes capacity from it.
  test.each<[string, (s: GameState) => void, (s: GameState) => void]>([
    ['rest lowers fatigue and heals a little in a warm bedroom', (s) => { s.people[0]!.fatigue = 30; s.people[0]!.health = 95; },
      (s) => expect(s.people[0]).toMatchObject({ fatigue: 6, health: 97 })],
    ['repair mends the worst room, 12 for Qiao', (s) => {
      s.people.find((p) => p.id === 'qiao')!.atHome = true;
      s.people.find((p) => p.id === 'qiao')!.role = 'repair';
      // Two rooms tie for the worst condition; only the earlier one gains the 12 points, for a
      // single unit of parts.
      s.rooms[3]!.condition = 50;
      s.rooms[4]!.condition = 50;
    }, (s) => { expect(s.rooms[3]!.condition).toBe(62); expect(s.rooms[4]!.condition).toBe(50); expect(s.resources.parts).toBe(13); }],
    ['repair needs the workshop in use', (s) => { s.people[0]!.role = 'repair'; s.rooms[2]!.condition = 50; s.rooms[4]!.active = false; },
      (s) => expect(s.resources.parts).toBe(14)],
    ['care treats the lowest below 90 after the earlier roles, 16 for Mei', (s) => { s.people[1]!.health = 60; s.people[0]!.health = 60; },
      (s) => { expect(s.people[0]!.health).toBe(62); expect(s.people[1]!.health).toBe(76); expect(s.resources.meds).toBe(4); }],
    ['care leaves members at 90 alone', (s) => { s.people[0]!.health = 90; }, (s) => expect(s.resources.meds).toBe(5)],
    ['forage brings 2 from the forest', (s) => { s.people[0]!.role = 'forage'; },
      (s) => { expect(s.locations.find((l) => l.id === 'forest')!.stock.food).toBe(58); expect(s.resources.food).toBe(24 - 5 + 2); }],
    ['forage brings nothing into a full store', (s) => { s.people[0]!.role = 'forage'; s.capacity = 0; s.storageUpgrade = -240; },
      (s) => expect(s.locations.find((l) => l.id === 'forest')!.stock.food).toBe(60)],
  ])('roles: %s', (_name, setup, check) => {
    const s = survival();
    setup(s);
    daily(s);
    check(s);
  });

  test('the collector adds nothing to a full store and logs nothing', () => {
    const s = survival();
    s.facilities.collector = true;
    // Full again once the day's food, water and fuel are gone.
    s.resources.food = 179.5;
    s.resources.water = 40;
    s.resources.fuel = 20;
    daily(s);
    expect(s.log.some((l) => l.text.startsWith('净水收集器'))).toBe(false);
  });

  test('the garden trades 3 water for 6 food above 4 °C in the bedroom', () => {
    const s = survival();
    // The helper leaves the bedroom at 15 °C, well above the limit of 4. Three members drink 6 and
    // the garden takes 3 more from the 30 water.
    s.facilities.garden = true;
    daily(s);
    expect(s.resources).toMatchObject({ food: 24 - 5 + 6, water: 30 - 6 - 3 });
    expect(s.log.some((l) => l.text === '室内温室消耗 3 水，收获 6 份食物。')).toBe(true);
  });

  test('an infected game draws exactly one number even on days 0 and 1, and queues nothing before day 2', () => {
    for (const day of [0, 1]) {
      const s = survival({ disaster: 'zombie', seed: 5 }, Math.max(1, day));
      // Assigned after the helper, which is called with at least day 1, so that day 0 can be
      // tested too.
      s.day = day;
      const rng = s.rng;
      s.security = 0;
      daily(s);
      // One step of the generator and no more: the draw happens even on days when its result
      // cannot queue anything, so the random sequence does not depend on the day. Security 0 keeps
      // a high chance from being the reason that nothing is queued.
      expect(s.rng).toBe(lcgNext(rng));
      expect(s.life!.pendingThreat).toBeNull();
    }
  });

  test('a winter classic game never draws', () => {
    const s = survival({}, 4);
    const rng = s.rng;
    daily(s);
    // Without infected there is no roll, so the stored generator value must be unchanged even
    // after a full settlement.
    expect(s.rng).toBe(rng);
  });

  test('the roll queues infected when the draw falls below the chance', () => {
    const s = survival({ disaster: 'zombie', seed: 11 }, 4);
    // Computed before daily runs, because the settlement itself moves the generator on.
    const draw = lcgFloat(lcgNext(s.rng));
    s.security = 0;
    daily(s);
    expect(s.noise).toBe(10 + 6);
    // With security 0 and no watchers the chance is 0.38 + 16 / 170, about 0.47. The noise is the
    // 16 left after the settlement, so the roll must come after the noise has risen. The next line
    // accepts either outcome, depending on which side of that chance the draw falls.
    expect(attackChance(s, 0)).toBeCloseTo(0.38 + 16 / 170, 10);
    expect(s.life!.pendingThreat?.kind ?? null).toBe(draw < attackChance(s, 0) ? 'infected' : null);
  });

  test('security 100, noise 0 and 3 watchers give the floor of 0.06', () => {
    const s = survival({ disaster: 'zombie' });
    s.security = 100;
    s.noise = 0;
    expect(attackChance(s, 3)).toBe(0.06);
  });

  test('at the very end of a quiet watch the player is still skipped but the noise counts', () => {
    const s = survival({ disaster: 'zombie' }, 4);
    // The two rules treat the exact end of the quiet watch differently. At that minute the first
    // member's watch duty is still skipped, so fatigue stays 0, but noise already builds up to 16.
    // One minute earlier, noise is still held at 0.
    s.life!.effects.quietUntil = s.elapsedMinutes;
    s.people[0]!.role = 'watch';
    daily(s);
    expect(s.people[0]!.fatigue).toBe(0);
    expect(s.noise).toBe(16);
    const early = survival({ disaster: 'zombie' }, 4);
    early.life!.effects.quietUntil = early.elapsedMinutes + 1;
    daily(early);
    expect(early.noise).toBe(0);
  });

  test('every third day brings a cold draught, except with infected only', () => {
    const s = survival({}, 3);
    daily(s);
    expect(s.life!.pendingThreat).toMatchObject({ kind: 'cold', title: '风雪撬动了窗角' });
    expect(s.messages[0]).toMatchObject({ source: '家中提醒' });
    const z = survival({ disaster: 'zombie' }, 3);
    // Full security and a household on watch press the attack chance down, so that neither a cold
    // threat nor an infected one should appear on day 3.
    z.security = 100;
    for (const p of z.people) p.role = 'watch';
    z.rng = 1; // a high draw, so no infected either
    daily(z);
    expect(z.life!.pendingThreat?.kind ?? null).not.toBe('cold');
  });

  test('low morale turns into damage', () => {
    const s = survival();
    // The day takes 1 morale, which leaves 5, and at that level every member at home also loses
    // health: 100 becomes 97.
    s.morale = 6;
    daily(s);
    expect(s.morale).toBe(5);
    expect(s.people[0]!.health).toBe(97);
  });

  test('health and fatigue stay within 0 to 100 however hard the day', () => {
    const s = survival();
    s.resources.food = 0;
    s.resources.water = 0;
    s.rooms.find((r) => r.id === 'bedroom')!.temp = -40;
    s.morale = 0;
    // Health 5 and fatigue 99 lie right next to their limits, so hunger, thirst, cold and low
    // morale together would carry them past 0 and 100 if any value went unclamped.
    for (const p of s.people) { p.health = 5; p.fatigue = 99; p.role = 'watch'; }
    daily(s);
    for (const p of s.people) {
      expect(p.health).toBeGreaterThanOrEqual(0);
      expect(p.fatigue).toBeLessThanOrEqual(100);
    }
  });
});

describe('legacy deliveries', () => {
  test('a due order is delivered; one that does not fit waits an hour; absent due minutes are filled in', () => {
    const s = survival();
    // Three cases in one list: o1 is due this minute and fits, o2 is overdue but its 500 units
    // cannot fit, and o3 has no due minutes at all.
    s.orders = [
      { id: 'o1', item: 'water', amount: 20, dueTurn: s.turn, dueMinutes: s.elapsedMinutes, paid: 100, status: 'shipping' },
      { id: 'o2', item: 'fuel', amount: 500, dueTurn: s.turn, dueMinutes: s.elapsedMinutes - 5, paid: 150, status: 'shipping' },
      { id: 'o3', item: 'food', amount: 5, dueTurn: s.turn + 2, paid: 150, status: 'shipping' },
    ];
    deliveries(s);
    expect(s.orders[0]!.status).toBe('delivered');
    expect(s.resources.water).toBe(50);
    // The wait is counted from the present minute and not from the missed due time, so the order
    // does not come due again at once.
    expect(s.orders[1]).toMatchObject({ status: 'shipping', dueMinutes: s.elapsedMinutes + 60, dueTurn: s.turn + 1 });
    // Two turns ahead become 720 minutes, which is 360 minutes for each turn.
    expect(s.orders[2]).toMatchObject({ status: 'shipping', dueMinutes: s.elapsedMinutes + 720 });
    expect(logTexts(s, 2)).toEqual(['订单已签收入库：饮用水 +20。', '货物已到门口，储藏空间不足，配送员等待下次收货。']);
  });
});
