/*
 * Builds whole games or stripped-down ones, damages chosen fields, runs the creators and guards on
 * them, and compares the result with exact records. Two helpers supply the input: newRecordGame
 * gives a complete new game, while topLevel gives one without its sub-records, as an old save
 * would have it. The guards change the state in place, so a test that compares before and after
 * takes a JSON clone first. Many expected values are written out as numbers or taken from the
 * game's tables, so a change to a table or a formula shows up here.
 */
import { describe, expect, test } from 'vitest';
import type { ChapterId, GameState, ScenarioId, StartPlace } from './types.ts';
import { HOMES } from './tables/household.ts';
import { CATALOG, NPCS } from './tables/goods.ts';
import { MODERN_SALVAGE } from './tables/modern.ts';
import { CAMPAIGNS23 } from './tables/campaigns.ts';
import { createAdventure, ensureAdventure, reconcileProducts, refreshAdventure } from './adventure.ts';
import { createModern, ensureModern } from './modern.ts';
import { createLife, ensureLife } from './life.ts';
import { createScenarioState, ensureScenario } from './scenario.ts';
import { createCombat, ensureCombat } from './combat.ts';
import { createCampaign } from './campaign.ts';
import { createDrama } from './drama.ts';
import { freshRecord } from '../test/support/game.ts';

const CHAPTERS: ChapterId[] = ['christmas', 'halloween', 'spring', 'fog'];
const CHAPTER_HOME: Record<ChapterId, string> = { christmas: 'mountain', halloween: 'rural', spring: 'apartment', fog: 'townhouse' };
/**
 * The keys topLevel deletes. A new optional sub-record has to be listed here too, or the old saves
 * built below would still carry it.
 */
const SUB_RECORDS = ['adventure', 'modern', 'life', 'scenarioState', 'combat', 'campaign23'] as const;

/** A new game's top level alone, as an older save had it before any sub-record existed. */
function topLevel(scenario: ScenarioId = 'classic', home = 'rural'): GameState {
  // The campaign is switched off because its start also writes outside its own record, for example
  // lastMessage, and deleting campaign23 afterwards would not undo that.
  const s = freshRecord({ persist: false, scenario, home, campaign23: false });
  for (const key of SUB_RECORDS) delete s[key];
  return s;
}

/** A new game's record, by default in the rural house or the chapter's own home. */
function newRecordGame(options: { scenario?: ScenarioId; campaign?: boolean; drama?: boolean; startPlace?: StartPlace; home?: string } = {}): GameState {
  const scenario = options.scenario ?? 'classic';
  // An explicit home wins. Otherwise classic uses rural and a chapter its entry in CHAPTER_HOME,
  // so spring opens in the apartment.
  const home = options.home ?? (scenario === 'classic' ? 'rural' : CHAPTER_HOME[scenario]);
  // Options left out are passed on as undefined. The tests below rely on a chapter then getting
  // its campaign, while classic gets none.
  return freshRecord({ persist: false, scenario, home, startPlace: options.startPlace, campaign23: options.campaign, drama24: options.drama });
}

/**
 * ensureModern is not called here because ensureAdventure also completes the modern record, which
 * the older-record test below proves by deleting it first. Calling this twice must give the same
 * state as calling it once.
 */
function runGuards(s: GameState): void {
  ensureAdventure(s);
  ensureLife(s);
  ensureScenario(s);
  ensureCombat(s);
  refreshAdventure(s);
}

/** Paths of values JSON cannot carry faithfully. */
function badValues(value: unknown, path = '$'): string[] {
  // JSON drops an undefined field and turns an undefined array entry into null. The path names the
  // place, so { a: [1, NaN] } answers ['$.a[1]'].
  if (value === undefined) return [path];
  // NaN and the infinities would be written as null.
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [path];
  if (typeof value === 'function') return [path];
  if (Array.isArray(value)) return value.flatMap((entry, i) => badValues(entry, `${path}[${i}]`));
  // The truthiness check keeps null out of Object.entries, which would throw on it. Null then
  // falls through to the empty answer, since JSON carries it as it is.
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, entry]) => badValues(entry, `${path}.${key}`));
  }
  return [];
}

/**
 * Both checks are needed: toEqual treats an undefined field and a missing one as equal, so the
 * round trip alone would let undefined pass.
 */
function expectPlainJson(value: unknown): void {
  expect(badValues(value)).toEqual([]);
  expect(JSON.parse(JSON.stringify(value))).toEqual(value);
}

/** Drops fields the way an older save lacks them. */
function forget(record: object, ...keys: string[]): void {
  // The key itself is removed rather than set to undefined, because a parsed save never contains a
  // key holding undefined.
  for (const key of keys) delete (record as Record<string, unknown>)[key];
}

/**
 * A deep copy by way of JSON, so later in-place changes by a guard cannot reach the snapshot.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Three classic games plus three variants of each of the four chapters, 15 games in all. The names
 * fill the %s of the test title.
 */
const GAMES: [string, Parameters<typeof newRecordGame>[0]][] = [
  ['classic', {}],
  ['classic from the office', { startPlace: 'office' }],
  ['classic in the apartment', { home: 'apartment' }],
  ...CHAPTERS.flatMap((scenario): [string, Parameters<typeof newRecordGame>[0]][] => [
    [`${scenario} campaign`, { scenario }],
    [`${scenario} campaign without episodes`, { scenario, drama: false }],
    [`${scenario} without a campaign`, { scenario, campaign: false }],
  ]),
];

describe('new games', () => {
  test.each(GAMES)('%s: every record is plain JSON and the guards change nothing more', (_name, options) => {
    const s = newRecordGame(options);
    expectPlainJson(s);
    // Taken before the guards run, since they work on s itself.
    const before = clone(s);
    runGuards(s);
    expect(s).toEqual(before);
    // toEqual ignores the order of keys. Comparing the text as well catches a guard that removes a
    // field and adds it again at the end.
    expect(JSON.stringify(s)).toBe(JSON.stringify(before));
  });

  test('creators answer plain JSON records', () => {
    const s = topLevel();
    // Gives s an adventure record first. The loop then looks at what the creators return, not at
    // s.
    ensureAdventure(s, { fresh: true, startPlace: 'home' });
    for (const record of [createAdventure(s), createModern(), createLife(s), createScenarioState(s), createCombat(), createCampaign('fog'), createDrama()]) {
      expectPlainJson(record);
    }
  });

  test('no record shares an object with another or with the tables', () => {
    const s = newRecordGame({ scenario: 'spring' });
    const seen = new Set<object>();
    const walk = (value: unknown): void => {
      if (!value || typeof value !== 'object') return;
      // An object met twice is shared. The check comes before the descent, so a cycle fails the
      // test instead of recursing without end.
      expect(seen.has(value)).toBe(false);
      seen.add(value);
      for (const entry of Object.values(value)) walk(entry);
    };
    walk(s);
    // The walk sees sharing inside s but not with a table outside it. Emptying a nested pool shows
    // that: a shallow copy of the table would now read 0 instead of 1.
    s.modern!.salvage.depot!.power_station = 0;
    expect((MODERN_SALVAGE as Record<string, Record<string, number>>).depot!.power_station).toBe(1);
  });

  test('a chapter game without a campaign has no campaign record', () => {
    const s = newRecordGame({ scenario: 'fog', campaign: false });
    expect(s.campaign23).toBeUndefined();
    // Pressure and shutters belong to the chapter's scenario record, so they are there without a
    // campaign as well.
    expect(s.scenarioState!.pressure).toBe(18);
    expect(s.scenarioState!.effects.shutters).toBe(true);
  });
});

describe('adventure record', () => {
  test('a fresh record holds the homes, shelves, contacts and car of a new game', () => {
    const s = newRecordGame();
    const a = s.adventure!;
    expect(a.place).toBe('rural');
    // The start home comes first, followed by the apartment and the mountain lodge. Other tests
    // compare this order too.
    expect(a.ownedHomes).toEqual(['rural', 'apartment', 'mountain']);
    expect(a.vehicle).toEqual({ fuel: 32, maxFuel: 45, capacity: 100, trunk: {} });
    // The count together with the loop below rules out both a missing shelf and an extra one.
    expect(Object.keys(a.catalogStocks)).toHaveLength(CATALOG.length);
    for (const row of CATALOG) expect(a.catalogStocks[row.id]).toBe(row.stock);
    expect(Object.keys(a.contacts)).toEqual(NPCS.map((n) => n.id));
    // Equal amounts, yet not the same object: the sharing test above would fail if the residence
    // pointed at s.resources.
    expect(a.residences.rural!.resources).toEqual(s.resources);
    expect(a.residences.mountain!.security).toBe(HOMES.find((h) => h.id === 'mountain')!.security);
    expect(a.visited).toEqual(['rural']);
    expect(a.flags.officePrologue).toBe(false);
  });

  test('an office start puts the player at the office with the prologue flag', () => {
    // The home stays rural here. An office start moves the place, not the home.
    const s = newRecordGame({ startPlace: 'office' });
    expect(s.adventure!.place).toBe('office');
    expect(s.adventure!.visited).toEqual(['office']);
    expect(s.adventure!.flags.officePrologue).toBe(true);
  });

  test('a save without the record gets one at its current home, even with an office start asked later', () => {
    const s = topLevel('classic', 'townhouse');
    // Stores an old save kept per home must move into the residence of that home, here 7 food in
    // the apartment.
    s.caches = { apartment: { food: 7, water: 1, fuel: 0, parts: 0, meds: 0 } };
    ensureAdventure(s);
    expect(s.adventure!.place).toBe('townhouse');
    expect(s.adventure!.residences.apartment!.resources.food).toBe(7);
  });

  test('the apartment and the mountain lodge are owned once', () => {
    // Starting in the apartment must not list it a second time, so two homes remain instead of
    // three.
    expect(newRecordGame({ home: 'apartment' }).adventure!.ownedHomes).toEqual(['apartment', 'mountain']);
  });

  test('the guard completes an older record: missing contacts, fields and modern shelf stock', () => {
    const s = newRecordGame();
    // An untyped alias of the same record, used to delete a field the type requires. Deleting
    // through it changes s.
    const a = s.adventure! as unknown as Record<string, unknown>;
    delete (s.adventure!.contacts as Record<string, unknown>).wen;
    s.adventure!.contacts.lin = { relationship: 5, topics: ['reunion'] };
    delete s.adventure!.catalogStocks.fridge;
    // A stored amount wins over the table: the shelf stays at 3, while the deleted fridge shelf is
    // filled from the catalog.
    s.adventure!.catalogStocks.rice = 3;
    delete a.trolley;
    delete s.modern;
    ensureAdventure(s);
    expect(s.adventure!.contacts.wen).toEqual({ relationship: 0, topics: [] });
    expect(s.adventure!.contacts.lin).toEqual({ relationship: 5, topics: ['reunion'] });
    expect(s.adventure!.catalogStocks.fridge).toBe(CATALOG.find((r) => r.id === 'fridge')!.stock);
    expect(s.adventure!.catalogStocks.rice).toBe(3);
    expect(s.adventure!.trolley).toEqual({});
    expect(Object.keys(s.modern!.homes)).toEqual(s.adventure!.ownedHomes);
    // A second run on the completed record must find nothing left to change.
    const once = clone(s);
    ensureAdventure(s);
    expect(s).toEqual(once);
  });

  test('reconcile shrinks package labels to their pool and leaves modern goods alone', () => {
    const products: Record<string, number> = { rice: 2, noodles: 1, canned_meat: 1, fridge: 1, bottled_water: 1 };
    // rice 20 + noodles 6 + canned meat 8 = 34 food claimed against 17.
    reconcileProducts(products, { food: 17, water: 6, fuel: 0, parts: 0, meds: 0 });
    // 17 / 34 is one half, so rice goes from 2 to 1 and the other two foods from 1 to 0.5. Water
    // is covered by its pool and the fridge draws on none, so both keep their count.
    expect(products).toEqual({ rice: 1, noodles: 0.5, canned_meat: 0.5, fridge: 1, bottled_water: 1 });
    const emptied: Record<string, number> = { rice: 1, eggs: 3 };
    // With nothing in the pool the rice label shrinks to 0 and is removed instead of staying as a
    // zero. The eggs keep their 3.
    reconcileProducts(emptied, { food: 0 });
    expect(emptied).toEqual({ eggs: 3 });
  });

  test('refresh keeps the current residence in step, adopts a new home and marks finished quests', () => {
    const s = newRecordGame();
    s.resources.food = 11;
    s.security = 70;
    s.facilities.stove = true;
    // Home and place change together before the refresh, so the resources and facilities set above
    // are copied into the townhouse residence.
    s.home = 'townhouse';
    s.adventure!.place = 'townhouse';
    s.adventure!.flags['chen:request'] = true;
    s.adventure!.flags.hospitalDelivered = true;
    refreshAdventure(s);
    expect(s.adventure!.ownedHomes).toContain('townhouse');
    // Adopting a home also creates its empty power record, which keeps the modern homes in step
    // with ownedHomes.
    expect(s.modern!.homes.townhouse).toEqual({ energy: 0, diesel: 0, devices: {}, lastPower: '' });
    expect(s.adventure!.residences.townhouse!.resources.food).toBe(11);
    expect(s.adventure!.residences.townhouse!.facilities.stove).toBe(true);
    const hospital = s.adventure!.quests.find((q) => q.id === 'hospital')!;
    expect(hospital.complete).toBe(true);
    expect(s.adventure!.flags['quest:hospital']).toBe(true);
    // Once complete, the flag keeps it complete.
    s.adventure!.flags.hospitalDelivered = false;
    // The condition is now false again, so this run passes because of the stored quest:hospital
    // flag.
    refreshAdventure(s);
    expect(s.adventure!.quests.find((q) => q.id === 'hospital')!.complete).toBe(true);
  });

  test('the family quest reads after the start place', () => {
    const home = newRecordGame().adventure!.quests.find((q) => q.id === 'family')!;
    expect(home.title).toBe('今晚，一起回家');
    expect(home.steps.map((step) => step.label)).toEqual(['到医院接林晓', '带林晓回家']);
    const office = newRecordGame({ startPlace: 'office' }).adventure!.quests.find((q) => q.id === 'family')!;
    expect(office.steps).toHaveLength(4);
    expect(office.complete).toBe(false);
  });
});

describe('modern record', () => {
  test('a new record has one empty power record per owned home and the full salvage pools', () => {
    const s = newRecordGame();
    const m = s.modern!;
    expect(Object.keys(m.homes)).toEqual(['rural', 'apartment', 'mountain']);
    // rewardDay starts at -1, below day 0 on which a new game begins, so no real day matches it
    // yet.
    expect(m.leisure).toEqual({ sequence: 0, active: null, rewardDay: -1, rewards: 0 });
    expect(m.lastRest).toBeNull();
    expect(m.salvage).toEqual(MODERN_SALVAGE);
  });

  test('the guard completes a partial record without touching what is there', () => {
    const s = newRecordGame();
    const m = s.modern! as unknown as Record<string, unknown>;
    // A value no fresh record has, so a guard that replaced the home's record instead of
    // completing it would show.
    s.modern!.homes.rural!.energy = 12.5;
    delete s.modern!.homes.mountain;
    delete m.salvage;
    delete m.lastRest;
    // The hole is one level down: leisure exists but lacks a field, so checking the top-level keys
    // alone would miss it.
    delete (m.leisure as Record<string, unknown>).rewardDay;
    ensureModern(s);
    expect(s.modern!.homes.rural!.energy).toBe(12.5);
    expect(s.modern!.homes.mountain!.energy).toBe(0);
    expect(s.modern!.salvage).toEqual(MODERN_SALVAGE);
    expect(s.modern!.lastRest).toBeNull();
    expect(s.modern!.leisure.rewardDay).toBe(-1);
  });
});

describe('life record', () => {
  test('a new game blacks out at 20:00 of the preparation day', () => {
    const s = newRecordGame();
    // The clock starts at 08:00, and 720 minutes later it is 20:00.
    expect(s.life!.firstNightAt).toBe(720);
    expect(s.life!.chapter).toBe('reunion');
    expect(s.life!.lastFeedback).toEqual({ id: 0, text: '林晓还在医院，今晚先让家人团聚。', kind: 'chapter' });
  });

  // In preparation the night falls 720 minutes before the end: 1440 gives 720 and 4320 gives 3600.
  // A preparation of 600 is too short for that and uses its own end. Elapsed time does not move
  // it, as 100 and 1000 give the same answer. In survival the current minute is used.
  test.each([
    // phase, elapsed, prep length, firstNightAt
    ['prep', 100, 1440, 720],
    ['prep', 1000, 1440, 720],
    ['prep', 100, 600, 600],
    ['prep', 3000, 4320, 3600],
    ['survival', 5000, 1440, 5000],
  ] as const)('created in %s at minute %i (prep %i): first night at %i', (phase, elapsed, prep, expected) => {
    const s = topLevel();
    s.phase = phase;
    s.elapsedMinutes = elapsed;
    s.prepDurationMinutes = prep;
    expect(createLife(s).firstNightAt).toBe(expected);
  });

  test('a turn-based save in survival gets its clock, its orders a due minute and a settled family', () => {
    const s = topLevel();
    forget(s, 'elapsedMinutes');
    forget(s, 'prepDurationMinutes');
    s.phase = 'survival';
    s.day = 3;
    s.turn = 9;
    s.orders = [{ id: 'o1', item: 'food', amount: 2, dueTurn: 11, paid: 40, status: 'shipping' }];
    s.people.find((p) => p.id === 'lin')!.atHome = true;
    ensureLife(s);
    // The numbers fit 360 minutes a turn: 4320 minutes of preparation plus 9 × 360 make 7560.
    expect(s.elapsedMinutes).toBe(7560);
    expect(s.prepDurationMinutes).toBe(4320);
    // Due at turn 11 while the game is at turn 9 leaves two turns, or 720 minutes, counted from
    // the converted clock.
    expect(s.orders[0]!.dueMinutes).toBe(7560 + 720);
    expect(s.life!.chapter).toBe('survival');
    expect(s.life!.lightsOut && s.life!.firstNightResolved && s.life!.morningAfter).toBe(true);
    // The night is placed at the end of preparation, not at the current minute 7560, so it lies in
    // the past and counts as resolved.
    expect(s.life!.firstNightAt).toBe(4320);
    expect(s.life!.lastFeedback.text).toBe('继续这间家已经走过的日子。原来的物资、家人和决定都保留下来。');
    // Lin was already at home, so the reunion is recorded as done, both in the flags and in her
    // contact's topics.
    expect(s.adventure!.flags.familyHome).toBe(true);
    expect(s.adventure!.flags['lin:reunion']).toBe(true);
    expect(s.adventure!.contacts.lin!.topics).toEqual(['reunion']);
    expectPlainJson(s);
    const once = clone(s);
    ensureLife(s);
    expect(s).toEqual(once);
  });

  test('a turn-based save in preparation stops short of its end; Lin at home starts the stock chapter', () => {
    const s = topLevel();
    // The missing clock alone marks the save as turn-based, and its preparation then counts 4320
    // minutes.
    forget(s, 'elapsedMinutes');
    s.turn = 20;
    s.people.find((p) => p.id === 'lin')!.atHome = true;
    ensureLife(s);
    // 20 turns would be 7200 minutes, past the end. The cap at 4320 - 1 keeps a save in
    // preparation from landing beyond it.
    expect(s.elapsedMinutes).toBe(4319);
    expect(s.life!.chapter).toBe('stock');
    expect(s.life!.lightsOut).toBe(false);
    expect(s.life!.lastFeedback.text).toBe('家人已经团聚，接着安顿今天的生活。');
  });

  test('a clocked save without a preparation length gets one day', () => {
    const s = topLevel();
    forget(s, 'prepDurationMinutes');
    s.elapsedMinutes = 300;
    ensureLife(s);
    // The stored clock shows this save is not turn-based, so it gets 1440 minutes rather than
    // 4320, and the clock stays as it was.
    expect(s.prepDurationMinutes).toBe(1440);
    expect(s.elapsedMinutes).toBe(300);
  });

  test('the guard fills the quiet watch and the queued threat of an older record', () => {
    const s = newRecordGame();
    const life = s.life! as unknown as Record<string, unknown>;
    // One field is missing inside effects and one at the top of the record, so the guard has to
    // look at both levels.
    delete (life.effects as Record<string, unknown>).quietUntil;
    delete life.pendingThreat;
    s.life!.memories.push('一起吃了饭');
    ensureLife(s);
    expect(s.life!.effects.quietUntil).toBe(0);
    expect(s.life!.pendingThreat).toBeNull();
    expect(s.life!.memories).toEqual(['一起吃了饭']);
  });
});

describe('scenario record', () => {
  // The two fog rows differ in the campaign alone: wind and fog stay equal, while infected
  // pressure is 0 with it and 0.135 without.
  test.each([
    // scenario, campaign, pressure, wind, fog, infected pressure
    ['classic', false, 0, 0, 0, 0],
    ['christmas', true, 18, 0.756, 0.1596, 0],
    ['halloween', true, 18, 0.256, 0.2896, 0.135],
    ['spring', true, 18, 0.336, 0.1396, 0],
    ['fog', true, 18, 0.336, 0.7596, 0],
    ['fog', false, 18, 0.336, 0.7596, 0.135],
  ] as const)('%s (campaign %s) starts at pressure %i', (scenario, campaign, pressure, wind, fog, infected) => {
    const s = newRecordGame({ scenario, campaign });
    const record = s.scenarioState!;
    expect(record.pressure).toBe(pressure);
    // The weather comes from decimal fractions, so it is compared to nine places instead of
    // exactly.
    expect(record.effects.wind).toBeCloseTo(wind, 9);
    expect(record.effects.fog).toBeCloseTo(fog, 9);
    expect(record.effects.infectedPressure).toBeCloseTo(infected, 9);
    expect(record.nextEventAt).toBe(60);
    expect(record.stance).toBe('balanced');
  });

  test('a save without a scenario becomes classic; the guard recomputes the weather from the pressure', () => {
    const s = topLevel();
    forget(s, 'scenario');
    ensureScenario(s);
    expect(s.scenario).toBe('classic');
    const chapter = newRecordGame({ scenario: 'christmas', campaign: false });
    // The stored effects still belong to pressure 18, so the guard must compute them again rather
    // than keep them.
    chapter.scenarioState!.pressure = 50;
    delete (chapter.scenarioState as unknown as Record<string, unknown>).history;
    ensureScenario(chapter);
    // Christmas wind rises by 0.002 for each point of pressure: 0.756 at 18, and 32 points more
    // add 0.064, which gives 0.82.
    expect(chapter.scenarioState!.effects.wind).toBeCloseTo(0.82, 9);
    expect(chapter.scenarioState!.history).toEqual([]);
  });
});

describe('combat record', () => {
  test('the first wave is due at minute 120 and the guard fills an older record', () => {
    const s = newRecordGame({ scenario: 'halloween' });
    expect(s.combat).toEqual(createCombat());
    expect(s.combat!.nextWaveAt).toBe(120);
    const combat = s.combat as unknown as Record<string, unknown>;
    // Set before the deletions so that a guard building a whole new combat record would lose it.
    s.combat!.reserve = 6;
    delete combat.feedbackId;
    delete combat.enemies;
    ensureCombat(s);
    expect(s.combat!.reserve).toBe(6);
    expect(s.combat!.feedbackId).toBe(0);
    expect(s.combat!.enemies).toEqual([]);
  });
});

describe('campaign start', () => {
  test.each(CHAPTERS)('%s: the record starts at its table values and the family story is past its first night', (chapter) => {
    const s = newRecordGame({ scenario: chapter });
    const c = s.campaign23!;
    // toMatchObject checks the listed fields and lets others be present; drama24 is compared on
    // the next line.
    expect(c).toMatchObject({ version: 1, id: chapter, act: 0, heat: 60, noise: 18, power: 50, toxin: 18, contamination: 10, evidence: 0, ended: '', lastAt: 0, lastDanger: 0 });
    expect(c.drama24).toEqual({ version: 1, beats: [], watchMinutes: 0, watchPaid: false });
    expect(s.lastMessage).toBe(CAMPAIGNS23[chapter].acts[0].objective);
    // A campaign has its own opening, so the family's first night must be marked as over, with no
    // threat running or queued.
    expect(s.life!).toMatchObject({ firstNightResolved: true, morningAfter: true, chapter: 'survival', threat: null, pendingThreat: null });
    expect(s.scenarioState!.active).toBeNull();
    expect(s.heating).toBe(chapter === 'christmas');
  });

  test('spring starts dark with a charged power bank and one lantern at home', () => {
    const s = newRecordGame({ scenario: 'spring' });
    expect(s.life!.lightsOut).toBe(true);
    // The power bank is at home but switched off, and the charge of 40 sits on the home's power
    // record, not on the device.
    expect(s.modern!.homes.apartment!.devices).toEqual({ power_bank: { location: 'home', on: false } });
    expect(s.modern!.homes.apartment!.energy).toBe(40);
    expect(s.adventure!.residences.apartment!.products).toEqual({ led_lantern: 1 });
    // A second chapter as a control: the darkness and the power bank belong to spring, not to
    // campaigns in general.
    const other = newRecordGame({ scenario: 'christmas' });
    expect(other.life!.lightsOut).toBe(false);
    expect(other.modern!.homes.mountain!.devices).toEqual({});
  });
});
