/*
 * Checks which guide card the journey resolver picks for a given game state, and which choices
 * that card offers. Most cases build a small state by hand, send it through the whole of
 * resolveJourney with a memory and a context, and compare the card's id, so they test the order of
 * the rules as well as the rules themselves. Choices are shortened to one-line signatures, which
 * keeps the tables readable and their order exact. Two places differ: the search candidate is also
 * called directly, and one test plays the opening of a real game from startGame.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { exploreCandidate } from './journey-home.ts';
import type { JourneyCard, JourneyChoice, JourneyContext } from './journey-memory.ts';
import { resolveJourney } from './journey-order.ts';

/**
 * Unknown values let a case hand over a partial state, with fields left out on purpose, without
 * satisfying the full game state type.
 */
type Loose = Record<string, unknown>;

/** A choice in short: P:panel, V:view, G:intent[/done], ACK:done/intent, go:place, A:type{payload}. */
function sig(choice: JourneyChoice): string {
  // A choice without a payload is treated as having an empty one, so the lines below can read
  // fields from it freely.
  const payload = (choice.payload ?? {}) as Loose;
  if (choice.kind === 'panel') return `P:${choice.target}`;
  if (choice.kind === 'view') return `V:${choice.target}`;
  // The intent comes first and the mark it records second: the choice that starts fetching the
  // family reads "G:family/intro:skipped", while a plain change of aim reads "G:free".
  if (choice.kind === 'guide' && choice.target === 'intent') return `G:${payload.intent}${payload.done ? `/${payload.done}` : ''}`;
  // The other guide choices put the mark first, because acknowledging is their point:
  // "ACK:memory:4/free" records memory:4 and returns to the free aim.
  if (choice.kind === 'guide') return `ACK:${payload.done}/${payload.intent}`;
  // Driving is tested before the general action form, otherwise it would print as an action with
  // its whole payload instead of the short "go:hospital".
  if (choice.target === 'drive_start') return `go:${payload.destination}`;
  // The payload is printed as JSON, so a row must list its keys in the order the code sets them,
  // as in {"location":"c","approach":"careful"}. An empty payload adds nothing: "A:melt".
  return `A:${choice.target}${Object.keys(payload).length ? JSON.stringify(payload) : ''}`;
}
const sigs = (c: JourneyCard): string[] => c.choices.map(sig);

/**
 * Three people at home set the default daily need at 3 × 2 = 6 of water and of food, the limit
 * that the cases with 5 units fall just under.
 */
const three = [{ id: 'player', atHome: true }, { id: 'an', atHome: true }, { id: 'mei', atHome: true }];
/** A calm day at the apartment after the disaster unless the extra says otherwise. */
const day = (extra: Loose = {}, adventure: Loose = {}): Loose => ({
  phase: 'survival', home: 'apartment', turn: 9, disaster: 'winter', insideTemp: 14, wellWater: 0, trust: 0,
  resources: { food: 30, water: 30, fuel: 0, parts: 0, meds: 0 }, people: three,
  adventure: { place: 'apartment', ownedHomes: ['apartment'], flags: {}, vehicle: { trunk: {} }, trolley: {}, ...adventure },
  ...extra,
});
/**
 * The extra is spread after phase and turn, so a case can move to turn 2 and still be in
 * preparation. As in the helper above, a key such as resources is replaced whole, not merged: a
 * case that gives only water and food has no fuel entry at all.
 */
const prep = (extra: Loose = {}, adventure: Loose = {}): Loose => day({ phase: 'prep', turn: 0, ...extra }, adventure);
/**
 * Goes through the full resolver rather than a single rule, so an expected id also proves that no
 * earlier rule claimed the state.
 */
const resolve = (state: Loose, memory: Loose = {}, context: JourneyContext = {}): JourneyCard => resolveJourney(state, memory, context);

describe('needs of today', () => {
  // The rows sit close to the limits. Food of 7 would satisfy the default need of 6 but is short
  // against a forecast of 8, and water of 5 is short by default but enough for a forecast of 4.
  // The later rows show which aims let a need interrupt: supplies gives way to thirst and hunger
  // but not to cold, and family gives way to none of them.
  test.each<[string, Loose, string, string]>([
    ['3 at home, no forecast, 5 water: below 6', day({ resources: { water: 5, food: 30 } }), '', 'need:water'],
    ['a forecast of 4 water a day: 5 is enough', day({ resources: { water: 5, food: 30 }, forecast: { waterPerDay: 4 } }), '', 'home:choice:survival'],
    ['a forecast of 0 counts as none', day({ resources: { water: 5, food: 30 }, forecast: { waterPerDay: 0 } }), '', 'need:water'],
    ['nobody at home counts three', day({ people: [], resources: { water: 5, food: 30 } }), '', 'need:water'],
    ['water and food short: water first', day({ resources: { water: 1, food: 1 } }), 'supplies', 'need:water'],
    ['food short', day({ resources: { water: 30, food: 5 } }), '', 'need:food'],
    ['food below the forecast', day({ resources: { water: 30, food: 7 }, forecast: { foodPerDay: 8 } }), '', 'need:food'],
    ['short of both, but the aim is the family', day({ resources: { water: 1, food: 1 } }), 'family', 'family:hospital'],
    ['cold inside', day({ insideTemp: 4 }), '', 'need:warmth'],
    ['cold inside, aim set on supplies', day({ insideTemp: 4 }), 'supplies', 'plan:supplies'],
    ['nothing is urgent before the disaster', prep({ turn: 3, resources: {}, insideTemp: -10 }), '', 'home:choice:prep'],
  ])('%s', (_name, state, intent, id) => {
    expect(resolve(state, { intent }).id).toBe(id);
  });

  // The last choice is either the cellar or the list of places, not both: 4 water in the basement
  // turns "P:routes" into "A:enter_basement", while an empty cellar leaves the list. Melting needs
  // 2 fuel, so the first row is exactly at the limit and the rural row, with 1, is below it.
  test.each<[string, Loose, string[]]>([
    ['a well, fuel to melt, no cellar', day({ wellWater: 10, resources: { water: 0, fuel: 2 } }), ['A:collectWater', 'A:melt', 'P:routes']],
    ['the infected disaster does not melt snow', day({ disaster: 'zombie', resources: { water: 0, fuel: 9 } }), ['P:routes']],
    ['water kept in the basement', day({ home: 'rural', resources: { water: 0, fuel: 1 } },
      { place: 'rural', residences: { rural: { basementResources: { water: 4 } } } }), ['A:enter_basement']],
    ['a cellar without water', day({ home: 'rural', resources: { water: 0 } }, { place: 'rural' }), ['P:routes']],
  ])('water: %s', (_name, state, choices) => {
    const c = resolve(state);
    // Id and speaker are the same in every row, so the table lists only the choices.
    expect([c.id, c.portrait, sigs(c)]).toEqual(['need:water', 'an', choices]);
  });

  // The first row meets the trade conditions at their lowest: trust 2 and fuel 4, with food in the
  // neighbours' stock. The next two rows break one each, trust 1 and then stock 0, while fuel
  // stays plentiful at 9. Foraging depends only on the forest's own food, so 0 there removes it.
  test.each<[string, Loose, string[]]>([
    ['forest food and a trade', day({ resources: { water: 30, food: 0, fuel: 4 }, trust: 2, tradeStock: { food: 2 },
      locations: [{ id: 'forest', stock: { food: 6 } }] }), ['A:forage', 'A:trade{"deal":"food"}', 'P:routes']],
    ['the forest picked clean, trust too low', day({ resources: { water: 30, food: 0, fuel: 9 }, trust: 1, tradeStock: { food: 2 },
      locations: [{ id: 'forest', stock: { food: 0 } }] }), ['P:routes']],
    ['no trade stock left', day({ resources: { water: 30, food: 0, fuel: 9 }, trust: 3, tradeStock: { food: 0 } }), ['P:routes']],
    ['food kept in the basement', day({ home: 'mountain', resources: { water: 30, food: 0 } },
      { place: 'mountain', residences: { mountain: { basementResources: { food: 3 } } } }), ['A:enter_basement']],
  ])('food: %s', (_name, state, choices) => {
    expect(sigs(resolve(state))).toEqual(choices);
  });

  test('warmth points at the heat', () => {
    const c = resolve(day({ insideTemp: 2 }));
    // The focus matters here as well as the choices, since the cards for water and food set none
    // while this one names the heat.
    expect([c.focus, sigs(c)]).toEqual(['heat', ['P:rooms', 'G:explore', 'G:recovery']]);
  });
});

describe('the first day', () => {
  test('the card, its speaker and the choices that skip it', () => {
    const c = resolve(prep());
    // Both guide choices carry the mark intro:skipped, so either one ends the introduction.
    // Looking at the inventory carries no mark and leaves the card in place.
    expect([c.id, c.chapter, c.title, c.portrait, c.focus, sigs(c)]).toEqual(['home:first', '第一章 · 天黑之前', '林晓还在医院', 'lin', 'door',
      ['G:family/intro:skipped', 'P:inventory', 'G:supplies/intro:skipped']]);
    expect(c.text).toContain('停电');
    // Only the message inside the text depends on the disaster; the infected one speaks of closed
    // roads instead of a power cut.
    expect(resolve(prep({ disaster: 'zombie' })).text).toContain('路口正在封闭');
  });

  // Each row changes one thing from the state that shows the first-day card, and the id tells
  // which rule takes over. An aim or the city map has a card of its own, and being at the office
  // brings up the office's card.
  test.each<[string, Loose, Loose, JourneyContext, string]>([
    ['on the city map', prep(), {}, { view: 'map' }, 'explore:prep'],
    ['once skipped', prep(), { done: ['intro:skipped'] }, {}, 'home:choice:prep'],
    ['after the first turn', prep({ turn: 1 }), {}, {}, 'home:choice:prep'],
    ['away from home', prep({}, { place: 'office' }), {}, {}, 'office:work'],
    ['with an aim', prep(), { intent: 'supplies' }, {}, 'plan:supplies'],
  ])('not %s', (_name, state, memory, context, id) => {
    expect(resolve(state, memory, context).id).toBe(id);
  });
});

describe('the aims', () => {
  // The columns after the name are state, aim, context, then the expected id, speaker and choices.
  // The two map rows fix the order of the aims: radio stands before exploring and keeps its card
  // on the map, migration stands after it and loses. The hospital rows follow one errand through
  // its stages, from asking, to buying while the shops are open, to delivering, to recording it.
  test.each<[string, Loose, string, JourneyContext, string, string, string[]]>([
    ['life', day(), 'life', {}, 'plan:life', 'an', ['P:life', 'P:inventory', 'G:free']],
    ['supplies before the disaster', prep({ turn: 2 }), 'supplies', {}, 'plan:supplies', 'an', ['go:supermarket', 'P:inventory', 'G:free']],
    ['carrying purchases home', prep({ turn: 2 }), 'return', {}, 'plan:supplies', 'an', ['go:supermarket', 'P:inventory', 'G:free']],
    ['supplies after it', day(), 'supplies', {}, 'plan:supplies', 'an', ['P:routes', 'P:contacts', 'G:free']],
    ['family still away', prep({ turn: 2 }), 'family', {}, 'family:hospital', 'lin', ['go:hospital', 'P:directory', 'G:free']],
    ['family home', day({}, { flags: { familyHome: true } }), 'family', {}, 'family:home', 'lin', ['P:people', 'P:quests', 'G:free']],
    ['hospital, nothing asked yet', prep({ turn: 2 }), 'hospital', {}, 'plan:hospital', 'chen', ['go:hospital', 'P:cargo', 'G:free']],
    ['hospital, asked, nothing bought', prep({ turn: 2 }, { flags: { 'chen:request': true } }), 'hospital', {}, 'plan:hospital', 'chen',
      ['go:supermarket', 'P:cargo', 'G:free']],
    ['hospital, asked, dressings in the car', prep({ turn: 2 }, { flags: { 'chen:request': true }, vehicle: { trunk: { bandages: 2 } } }),
      'hospital', {}, 'plan:hospital', 'chen', ['go:hospital', 'P:cargo', 'G:free']],
    ['hospital, asked, after the disaster', day({}, { flags: { 'chen:request': true } }), 'hospital', {}, 'plan:hospital', 'chen',
      ['go:hospital', 'P:cargo', 'G:free']],
    ['hospital, delivered', day({}, { flags: { hospitalDelivered: true } }), 'hospital', {}, 'plan:hospital', 'chen', ['P:quests', 'P:cargo', 'G:free']],
    ['basement with a cellar', day({ home: 'townhouse' }, { place: 'townhouse' }), 'basement', {}, 'plan:basement', 'qiao',
      ['A:enter_basement', 'P:cargo', 'G:free']],
    ['basement without one', day(), 'basement', {}, 'plan:basement', 'qiao', ['go:mountain', 'P:cargo', 'G:free']],
    ['shelter with a cellar', day({ home: 'rural' }, { place: 'rural' }), 'shelter', {}, 'plan:shelter', 'qiao', ['P:rooms', 'P:people', 'G:basement']],
    ['shelter without one', day(), 'shelter', {}, 'plan:shelter', 'qiao', ['P:rooms', 'P:people', 'G:free']],
    ['radio', day(), 'radio', {}, 'plan:radio', 'an', ['P:contacts', 'P:directory', 'G:free']],
    ['radio on the map: the earlier aim wins', day(), 'radio', { view: 'map' }, 'plan:radio', 'an', ['P:contacts', 'P:directory', 'G:free']],
    ['explore before the disaster', prep({ turn: 2 }), 'explore', {}, 'explore:prep', 'player', ['P:travel', 'G:supplies', 'V:home']],
    ['migration on the map: exploring wins', day(), 'migration', { view: 'map' }, 'explore:choose', 'player', ['P:routes', 'V:home']],
    ['migration before the disaster', prep({ turn: 2 }), 'migration', {}, 'plan:migration', 'an', ['P:travel', 'P:cargo', 'G:free']],
    ['migration after it', day(), 'migration', {}, 'plan:migration', 'an', ['P:routes', 'P:cargo', 'G:free']],
    ['recovery', day(), 'recovery', {}, 'plan:recovery', 'an', ['P:people', 'A:rest', 'G:free']],
    ['endings', day(), 'endings', {}, 'plan:endings', 'an', ['P:campaign', 'G:radio', 'G:free']],
  ])('%s', (_name, state, intent, context, id, portrait, choices) => {
    const c = resolve(state, { intent, done: ['intro:skipped'] }, context);
    // The exploring cards name no speaker, so "player" in their rows is the default.
    expect([c.id, c.portrait, sigs(c)]).toEqual([id, portrait, choices]);
  });

  test('the search candidate: goods or sealed goods left, the lowest danger, the earlier on a tie', () => {
    // Place e has the lowest danger and b the next, but both have nothing in stock. That leaves a
    // at 0.4 and the pair c and d at 0.3, where c is listed first.
    const spots = [
      { id: 'a', name: '旧车站', danger: 0.4, stock: { food: 2 } },
      { id: 'b', name: '药房', danger: 0.2, stock: { food: 0 } },
      { id: 'c', name: '小学', danger: 0.3, stock: { water: 1 } },
      { id: 'd', name: '仓库', danger: 0.3, stock: { fuel: 4 } },
      { id: 'e', name: '加油站', danger: 0.1, stock: {} },
    ];
    expect(exploreCandidate({ locations: spots })?.id).toBe('c');
    // One sealed bottle is enough to bring b back in, and its danger of 0.2 then beats c at 0.3.
    expect(exploreCandidate({ locations: spots, modern: { salvage: { b: { water_bottle: 1 } } } })?.id).toBe('b');
    // An entry in the salvage with a count of 0 does not qualify e, although it would win on
    // danger.
    expect(exploreCandidate({ locations: spots, modern: { salvage: { e: { water_bottle: 0 } } } })?.id).toBe('c');
    // A place without a danger value is not beaten by one with danger 0, so the earlier of the two
    // stays.
    expect(exploreCandidate({ locations: [{ id: 'x', stock: { food: 1 } }, { id: 'y', danger: 0, stock: { food: 1 } }] })?.id).toBe('x');
    expect(exploreCandidate({ locations: [{ id: 'z', stock: {} }] })).toBeNull();
    const c = resolve(day({ locations: spots }), { intent: 'explore' });
    // The suggested place travels in the payload by its id, while the label below shows its name.
    expect([c.id, sigs(c)]).toEqual(['explore:choose', ['A:explore{"location":"c","approach":"careful"}', 'P:routes', 'V:home']]);
    expect(c.choices[0]!.label).toBe('谨慎搜寻小学');
  });
});

describe('memories and requests at home', () => {
  // A life view holding one remark with id 4. That id comes back in the card id life:memory:4 and
  // in the mark memory:4, which is how a remark is shown until it is acknowledged.
  const feedback = (extra: Loose = {}): Loose => ({ lastFeedback: { id: 4, text: '苏安把热汤端到每个人手里。' }, requests: [], ...extra });

  // The memory cards come after the aims, so with the family aim the family card wins over a
  // waiting remark. The row where the context's life view lacks the morning text shows that the
  // state's own life record is read as a second source. Requests wait until the family is home,
  // and a quest must be complete and not yet claimed. A null title means that only the id is
  // checked.
  test.each<[string, Loose, Loose, Loose, string, string | null]>([
    ['a new feedback', day({ life: feedback() }), {}, {}, 'life:memory:4', '有人接住了你的心意'],
    ['after the first night', day({ life: feedback({ firstNightResolved: true }) }), {}, {}, 'life:memory:4', '这一夜，我们一起守住了'],
    ['with the family aim, after its card', day({ life: feedback() }, { flags: { familyHome: true } }), { intent: 'family' }, {}, 'family:home', null],
    ['once acknowledged', day({ life: feedback() }), { done: ['memory:4'] }, {}, 'home:choice:survival', null],
    ['away from home', day({ life: feedback() }, { place: 'office' }), {}, {}, 'office:handover', null],
    ['the morning after', day({ life: { firstNightResolved: true, morningAfter: '窗户修好了，大家睡得很沉。' } }), {}, {}, 'life:memory:morning', '昨夜的选择还在这里'],
    ['the morning, read from the state while the view lacks it', day({ life: { firstNightResolved: true, morningAfter: true } }), {},
      { life: { firstNightResolved: true } }, 'life:memory:morning', '昨夜的选择还在这里'],
    ['the morning once acknowledged', day({ life: { firstNightResolved: true, morningAfter: true } }), { done: ['morning-after'] }, {}, 'home:choice:survival', null],
    ['a pending request once the family is home', day({ life: { requests: [{ id: 'r1', status: 'pending' }] } }, { flags: { familyHome: true } }), {}, {},
      'life:requests', '大家还有些想说的话'],
    ['requests while the family is away', day({ life: { requests: [{ id: 'r1', status: 'pending' }] } }), {}, {}, 'home:choice:survival', null],
    ['a quest ready', day({}, { quests: [{ id: 'family', title: '今晚，一起回家', complete: true, claimed: false }] }), {}, {}, 'quest:ready:family', '今晚，一起回家'],
    ['a claimed quest', day({}, { quests: [{ id: 'family', title: '今晚，一起回家', complete: true, claimed: true }] }), {}, {}, 'home:choice:survival', null],
  ])('%s', (_name, state, memory, context, id, title) => {
    const c = resolve(state, memory, context);
    expect(c.id).toBe(id);
    if (title) expect(c.title).toBe(title);
  });

  test('the memory card\'s text and acknowledgement; the morning card\'s texts', () => {
    const c = resolve(day({ life: feedback() }));
    expect([c.text, sigs(c)]).toEqual(['苏安把热汤端到每个人手里。', ['ACK:memory:4/free', 'P:life']]);
    const written = resolve(day({ life: { firstNightResolved: true, morningAfter: '窗户修好了。' } }));
    // The order of the choices differs between the two cards: a remark offers the acknowledgement
    // first, the morning offers the life panel first.
    expect([written.text, sigs(written)]).toEqual(['窗户修好了。', ['P:life', 'ACK:morning-after/free']]);
    // When the morning is only a true flag there is no text to quote, so the card falls back to a
    // standard passage.
    expect(resolve(day({ life: { firstNightResolved: true, morningAfter: true } })).text).toContain('修好的窗');
    // This quest has no claimed field at all, which counts as not claimed.
    expect(sigs(resolve(day({}, { quests: [{ id: 'hospital', title: 't', complete: true }] }))))
      .toEqual(['A:quest_claim{"id":"hospital"}', 'P:quests', 'G:shelter']);
  });

  test('a new classic game: the first day, then the chapter\'s opening memory, then the open choice', () => {
    const { E } = startGame({ seed: 3, scenario: 'classic', home: 'apartment', disaster: 'winter' });
    // A function rather than a value, so each call takes a current life view. The quote functions
    // come from the same running game.
    const context = (): JourneyContext => ({ life: E.lifeView(), actionQuote: E.actionQuote, routeQuote: E.routeQuote });
    const first = resolve(E.state as unknown as Loose, {}, context());
    expect(first.id).toBe('home:first');
    const memory = resolve(E.state as unknown as Loose, { done: ['intro:skipped'] }, context());
    // The remark's id is read from the game instead of being written here, so the test does not
    // depend on how the game numbers its remarks.
    expect(memory.id).toBe(`life:memory:${E.lifeView()!.lastFeedback.id}`);
    // Nothing is played between the three calls. Only the list of marks grows, and each added mark
    // lets the next rule in line speak.
    const open = resolve(E.state as unknown as Loose, { done: ['intro:skipped', `memory:${E.lifeView()!.lastFeedback.id}`] }, context());
    expect(open.id).toBe('home:choice:prep');
    expect(open.text.startsWith('离灾变还有 24 小时。')).toBe(true);
  });
});

describe('the open choice', () => {
  // 100 minutes are 1.67 hours and count as 2, an exact 60 count as 1, and 5 minutes past the end
  // read as 0 instead of a negative number.
  test.each([[100, 2], [60, 1], [-5, 0]])('with %s minutes of preparation left it counts %s hours', (left, hours) => {
    // Turn 3 keeps the first-day card out of the way, and the elapsed time is worked back from the
    // minutes left: 1440 - 100 = 1340.
    const c = resolve(prep({ turn: 3, prepDurationMinutes: 1440, elapsedMinutes: 1440 - left }));
    expect(c.text.startsWith(`离灾变还有 ${hours} 小时。`)).toBe(true);
  });
});
