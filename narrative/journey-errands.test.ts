/*
 * Pins down which journey card resolveJourney picks for the town errands, the basement and
 * unloading at home, and what that card offers. Each case describes only what differs from a
 * default game; card expands it into a full state and resolves it, and sig shortens the resulting
 * choices to strings that a table row can list in order. The later tests cover what those strings
 * leave out: titles, focus, body text and notes, and then which rule wins when several could
 * apply.
 */
import { describe, expect, test } from 'vitest';
import type { JourneyCard, JourneyChoice, JourneyContext } from './journey-memory.ts';
import { resolveJourney } from './journey-order.ts';

type Loose = Record<string, unknown>;

/** A choice in short: P:panel, O:object, V:view, G:intent[/done], go:place, A:type{payload}. */
function sig(choice: JourneyChoice): string {
  // Panel, object and view choices may have no payload, so an empty one stands in before the
  // fields are read.
  const payload = (choice.payload ?? {}) as Loose;
  if (choice.kind === 'panel') return `P:${choice.target}`;
  if (choice.kind === 'object') return `O:${choice.target}`;
  // Only the intent is printed, so a change in a guide choice's done key does not fail a row.
  // Labels and notes are not part of any signature either.
  if (choice.kind === 'guide') return `G:${payload.intent}`;
  // Has to come before the general action line, which would otherwise print the drive with its
  // whole payload.
  if (choice.target === 'drive_start') return `go:${payload.destination}`;
  // An empty payload prints the bare type, as in A:work_shift. A filled one is printed as JSON, so
  // the rows depend on the order of its keys: sku before qty, npc before topic.
  return `A:${choice.target}${Object.keys(payload).length ? JSON.stringify(payload) : ''}`;
}

/**
 * Default shelves, full enough for one first_aid, two bandages or one rice to be offered. A row's
 * own stocks replace the whole table rather than merge with it, so {} means no entry at all, which
 * is a different case from rice: 0.
 */
const STOCKS = { rice: 30, first_aid: 4, bandages: 9 };
/**
 * Only the place is required. Everything else falls back in card to a game in its prep phase, with
 * the apartment as home and nothing in trunk or trolley.
 */
interface Setup { place: string; intent?: string; phase?: string; home?: string; flags?: Loose; trunk?: Loose; trolley?: Loose;
  stocks?: Loose; passengers?: string[]; quests?: Loose[]; residences?: Loose }
/**
 * The apartment is the only owned home in every case, even when a row sets another home such as
 * rural. The default context has no routeQuote, so no route is ever refused and the drive choices
 * come through unchanged; a row that needs an open panel passes it in the context.
 */
function card(s: Setup, context: JourneyContext = {}): JourneyCard {
  const state = {
    phase: s.phase ?? 'prep', home: s.home ?? 'apartment', turn: 2,
    resources: { food: 40, water: 40, fuel: 10 }, insideTemp: 15,
    adventure: {
      place: s.place, ownedHomes: ['apartment'], flags: s.flags ?? {}, passengers: s.passengers ?? [],
      vehicle: { fuel: 30, trunk: s.trunk ?? {} }, trolley: s.trolley ?? {}, catalogStocks: s.stocks ?? STOCKS,
      quests: s.quests ?? [], residences: s.residences ?? {},
    },
  };
  return resolveJourney(state, { intent: s.intent ?? '', done: ['intro:skipped'] }, context);
}
/**
 * Keeps the order of the choices, so a row fails when two of them swap places.
 */
const sigs = (c: JourneyCard): string[] => c.choices.map(sig);
/**
 * Flags of a finished office: the shift worked and the handover talk held. With both set, the
 * office card moves on from office:handover to office:leave.
 */
const done = { workComplete: true, 'lu:handover': true };
/**
 * The request at the hospital has been heard. The hospital errand's rows at the supermarket build
 * on it, since without it that card is hospital:ask-first.
 */
const heard = { 'chen:request': true };

describe('the errands in town', () => {
  // Columns are the name, the setup, the context, then the expected card id, portrait and choice
  // signatures. Neighbouring rows often differ in a single fact to mark a threshold: one first_aid
  // or two bandages in the trunk give hospital:cargo-ready, while one bandage still gives
  // hospital:buy. With first_aid at 0 and bandages at 1 on the shelves, neither purchase is
  // offered, because the second needs two.
  test.each<[string, Setup, JourneyContext, string, string, string[]]>([
    // The office.
    ['work before the disaster', { place: 'office' }, {}, 'office:work', 'lu', ['A:work_shift', 'O:talk:lu', 'P:around']],
    ['work done, no farewell', { place: 'office', flags: { workComplete: true } }, {}, 'office:handover', 'lu',
      ['A:talk_npc{"npc":"lu","topic":"handover"}', 'go:hospital', 'go:supermarket']],
    ['after the disaster the work card is gone', { place: 'office', phase: 'survival', intent: 'family' }, {}, 'office:handover', 'lu',
      ['A:talk_npc{"npc":"lu","topic":"handover"}', 'go:hospital', 'go:supermarket']],
    ['handed over', { place: 'office', flags: done, home: 'rural' }, {}, 'office:leave', 'lu', ['go:hospital', 'go:supermarket', 'go:rural']],
    // The supermarket on the hospital errand.
    ['ask first', { place: 'supermarket', intent: 'hospital' }, {}, 'hospital:ask-first', 'chen', ['go:hospital', 'P:catalog', 'G:free']],
    ['a kit in the trunk', { place: 'supermarket', intent: 'hospital', flags: heard, trunk: { first_aid: 1 } }, {}, 'hospital:cargo-ready', 'chen',
      ['go:hospital', 'P:cargo', 'G:free']],
    ['two dressings in the trunk', { place: 'supermarket', intent: 'hospital', flags: heard, trunk: { bandages: 2 } }, {}, 'hospital:cargo-ready', 'chen',
      ['go:hospital', 'P:cargo', 'G:free']],
    ['a kit in the trolley, none in the trunk', { place: 'supermarket', intent: 'hospital', flags: heard, trolley: { first_aid: 1 } }, {}, 'hospital:pay', 'zhou',
      ['P:cart', 'P:catalog', 'G:free']],
    ['one dressing in the trunk, nothing picked', { place: 'supermarket', intent: 'hospital', flags: heard, trunk: { bandages: 1 } }, {}, 'hospital:buy', 'chen',
      ['A:cart_add{"sku":"first_aid","qty":1}', 'A:cart_add{"sku":"bandages","qty":2}', 'P:catalog']],
    ['shelves nearly empty', { place: 'supermarket', intent: 'hospital', flags: heard, stocks: { first_aid: 0, bandages: 1 } }, {}, 'hospital:buy', 'chen',
      ['P:catalog']],
    ['the cart open with goods: the errand gives way to the checkout', { place: 'supermarket', intent: 'hospital', flags: heard, trolley: { first_aid: 1 } },
      { panel: 'cart' }, 'market:checkout', 'zhou', ['A:checkout', 'P:catalog']],
    // The supermarket.
    ['closed after the disaster', { place: 'supermarket', phase: 'survival' }, {}, 'market:closed', 'zhou', ['P:routes', 'P:travel']],
    ['closed, goods still in the trunk', { place: 'supermarket', phase: 'survival', trunk: { rice: 1 } }, {}, 'market:closed', 'zhou', ['go:apartment', 'P:travel']],
    ['at the till with goods', { place: 'supermarket', trolley: { rice: 2 } }, { panel: 'cart' }, 'market:checkout', 'zhou', ['A:checkout', 'P:catalog']],
    ['at the till, empty trolley, loaded trunk', { place: 'supermarket', intent: 'return', trunk: { rice: 2 } }, { panel: 'cart' }, 'market:checkout', 'zhou',
      ['P:catalog', 'go:apartment']],
    ['loaded', { place: 'supermarket', intent: 'return', trunk: { rice: 2 } }, {}, 'market:loaded', 'zhou', ['go:apartment', 'go:hospital', 'P:catalog']],
    ['goods picked', { place: 'supermarket', trolley: { rice: 1 } }, {}, 'market:trolley', 'zhou', ['P:cart', 'P:catalog']],
    ['goods picked, at the shelves', { place: 'supermarket', trolley: { rice: 1 } }, { panel: 'catalog' }, 'market:trolley', 'zhou', ['P:cart', 'G:hospital']],
    ['first pick', { place: 'supermarket', intent: 'supplies' }, {}, 'market:first', 'zhou',
      ['A:cart_add{"sku":"rice","qty":1}', 'P:catalog', 'go:apartment']],
    ['first pick, no rice entry counts one', { place: 'supermarket', stocks: {} }, { panel: 'catalog' }, 'market:first', 'zhou',
      ['A:cart_add{"sku":"rice","qty":1}', 'P:cart', 'go:apartment']],
    ['first pick, rice sold out', { place: 'supermarket', stocks: { rice: 0 } }, {}, 'market:first', 'zhou', ['P:catalog', 'go:apartment']],
    // The hospital.
    ['the request', { place: 'hospital', intent: 'family' }, {}, 'hospital:request', 'chen',
      ['A:talk_npc{"npc":"chen","topic":"request"}', 'A:talk_npc{"npc":"lin","topic":"reunion"}', 'P:directory']],
    ['the request, 林晓 already aboard', { place: 'hospital', passengers: ['lin'] }, {}, 'hospital:request', 'chen',
      ['A:talk_npc{"npc":"chen","topic":"request"}', 'P:directory']],
    ['the delivery', { place: 'hospital', intent: 'hospital', flags: heard, trunk: { first_aid: 1 } }, {}, 'hospital:deliver', 'chen',
      ['A:talk_npc{"npc":"chen","topic":"deliver"}', 'A:talk_npc{"npc":"lin","topic":"reunion"}', 'P:cargo']],
    ['aboard but not yet invited', { place: 'hospital', flags: heard, passengers: ['lin'] }, {}, 'hospital:reunion', 'lin',
      ['A:talk_npc{"npc":"lin","topic":"reunion"}', 'go:supermarket', 'P:directory']],
    ['delivered, the reunion left', { place: 'hospital', flags: { ...heard, hospitalDelivered: true } }, {}, 'hospital:reunion', 'lin',
      ['A:talk_npc{"npc":"lin","topic":"reunion"}', 'P:directory']],
    ['林晓 aboard', { place: 'hospital', flags: { ...heard, 'lin:reunion': true }, passengers: ['lin'] }, {}, 'hospital:next', 'lin',
      ['go:apartment', 'go:supermarket']],
    ['delivered, a quest ready', { place: 'hospital', phase: 'survival', intent: 'hospital', flags: { ...heard, 'lin:reunion': true, hospitalDelivered: true },
      quests: [{ id: 'hospital', title: '雪夜里的分诊灯', complete: true, claimed: false }] }, {}, 'hospital:next', 'lin', ['go:apartment', 'P:quests']],
    // The basement.
    ['the mountain basement before 乔叔 explained it, whatever the aim', { place: 'basement', home: 'mountain', intent: 'supplies' }, {}, 'basement:qiao', 'qiao',
      ['A:talk_npc{"npc":"qiao","topic":"basement"}', 'O:reserve:food', 'A:exit_basement']],
    ['another basement', { place: 'basement', home: 'rural' }, {}, 'basement:stock', 'qiao', ['O:reserve:food', 'P:cargo', 'A:exit_basement']],
    ['the mountain basement, goods in the car', { place: 'basement', home: 'mountain', flags: { 'qiao:basement': true }, trunk: { rice: 3 } }, {}, 'basement:stock',
      'qiao', ['O:reserve:food', 'A:unload{"target":"basement"}', 'A:exit_basement']],
    // Unloading at home.
    ['home with goods in the trunk', { place: 'apartment', intent: 'return', trunk: { rice: 3 } }, {}, 'home:unload', 'an', ['A:unload{"target":"home"}', 'P:cargo']],
    ['home with a cellar', { place: 'rural', home: 'rural', trunk: { rice: 3 } }, {}, 'home:unload', 'an',
      ['A:unload{"target":"home"}', 'P:cargo', 'A:enter_basement']],
  ])('%s', (_name, setup, context, id, portrait, choices) => {
    const c = card(setup, context);
    // Compared as one array, so a failing row shows the id, portrait and choices together; a wrong
    // id usually explains the wrong choices.
    expect([c.id, c.portrait, sigs(c)]).toEqual([id, portrait, choices]);
  });

  test('titles, focus and texts that follow the state', () => {
    expect(card({ place: 'office' }).focus).toBe('work');
    // The same shelves draw attention to a different product depending on the aim: first_aid on
    // the hospital errand, rice in the next case without one.
    expect(card({ place: 'supermarket', intent: 'hospital', flags: heard }).focus).toBe('product:first_aid');
    expect(card({ place: 'supermarket' }).focus).toBe('product:rice');
    expect(card({ place: 'basement', home: 'rural' }).focus).toBe('basement_store');
    expect(card({ place: 'rural', home: 'rural', trunk: { rice: 1 } }).focus).toBe('store');
    // The third choice is the drive home, whose label is worded for the rural home rather than the
    // apartment.
    expect(card({ place: 'office', flags: done, home: 'rural' }).choices[2]!.label).toBe('先回林边院落');
    // The reunion flag is set in both cases; only the passenger list differs, and that alone
    // decides the title.
    expect(card({ place: 'hospital', flags: { ...heard, 'lin:reunion': true }, passengers: ['lin'] }).title).toBe('有人在后座等你');
    expect(card({ place: 'hospital', flags: { ...heard, 'lin:reunion': true } }).title).toBe('把今天的事收好');
    // The record has no entry for the fourth stock, which must read as 0 just like the fuel that
    // is really 0. The next case goes further: with no residence record at all, the line still
    // shows four zeros.
    const stock = card({ place: 'basement', home: 'rural', residences: { rural: { basementResources: { food: 12, water: 8, fuel: 0 } } } });
    expect(stock.text.startsWith('口粮 12，饮水 8，燃料 0，零件 0。')).toBe(true);
    expect(card({ place: 'basement', home: 'rural' }).text.startsWith('口粮 0，饮水 0，燃料 0，零件 0。')).toBe(true);
    // No aim is set here, so the name comes from the cargo and the flags: it appears while the
    // first_aid in the trunk is still owed, and is gone once hospitalDelivered is set.
    const forHospital = card({ place: 'supermarket', flags: heard, trunk: { first_aid: 1 } });
    expect(forHospital.text).toContain('陈知微');
    expect(card({ place: 'supermarket', flags: { ...heard, hospitalDelivered: true }, trunk: { first_aid: 1 } }).text).not.toContain('陈知微');
  });

  test('a shopping note carries the time quote in front; drive notes carry the route', () => {
    // Both quotes are constants, so every action gets the same time label and every drive the same
    // 18 minutes and 2 litres.
    const context: JourneyContext = {
      actionQuote: () => ({ label: '不耗时' }), routeQuote: () => ({ ok: true, minutes: 18, fuelCost: 2 }),
    };
    const first = card({ place: 'supermarket' }, context);
    // The three notes follow three paths: the purchase joins the time label and its own note with
    // ' · ', the catalog panel has no note and gets no label, and the drive shows the route quote
    // without the time label.
    expect(first.choices.map((c) => c.note)).toEqual(['不耗时 · 标价 ¥48；此时不扣款、', undefined, '路程 18 分钟 · 2 升油；停好车后结算。']);
  });

  // Here more than one rule could claim the state, and only the winner's id is checked. An aim
  // that does not belong to the place wins over the place's own card, as with supplies at the
  // office, which gives plan:supplies; with no aim set, goods in the trunk at home lead to
  // home:unload even in the survival phase.
  test.each<[string, Setup, string]>([
    ['another aim at the office leaves it to the aims', { place: 'office', intent: 'supplies' }, 'plan:supplies'],
    ['the hospital errand after the disaster at the supermarket', { place: 'supermarket', intent: 'hospital', phase: 'survival' }, 'plan:hospital'],
    ['the hospital with another aim', { place: 'hospital', intent: 'shelter' }, 'plan:shelter'],
    ['goods in the trunk at home on the hospital errand', { place: 'apartment', intent: 'hospital', trunk: { first_aid: 1 } }, 'plan:hospital'],
    ['the errand is told before today\'s needs', { place: 'apartment', phase: 'survival', trunk: { rice: 1 } }, 'home:unload'],
  ])('order: %s', (_name, setup, id) => {
    expect(card(setup).id).toBe(id);
  });

  test('in a chapter game the campaign takes the free aim; errands lead the others', () => {
    // The expected id is built from this record: the prefix, the id fog and act 0. Both cases
    // stand in the supermarket with the same campaign, and only the aim differs: with none the
    // campaign's card is chosen, with supplies the shop's first-pick card is.
    const campaign23 = { id: 'fog', name: '雾', act: 0, targetNpc: 'chen', targetPlace: 'hospital', acts: [{ id: 'a', title: '起雾' }] };
    expect(card({ place: 'supermarket' }, { campaign23 }).id).toBe('campaign23:fog:0');
    expect(card({ place: 'supermarket', intent: 'supplies' }, { campaign23 }).id).toBe('market:first');
  });
});
