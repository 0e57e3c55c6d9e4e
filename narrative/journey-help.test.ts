/*
 * Checks which guide card a game state and an open panel or picked object lead to, by running the
 * whole resolver and not the single rules. A state is built from defaults, passed to
 * resolveJourney with a panel in the context, and the choices of the returned card are shortened
 * to strings. The tables compare those strings in order, together with the card's id, portrait and
 * focus. Separate tests cover note texts, a refused road, and the cases where no panel hint
 * applies and another card answers.
 */
import { describe, expect, test } from 'vitest';
import type { JourneyCard, JourneyChoice, JourneyContext } from './journey-memory.ts';
import { resolveJourney } from './journey-order.ts';

type Loose = Record<string, unknown>;

/** A choice in short: P:panel, O:object, V:view, G:intent[/done], ACK:done[/intent], go:place, A:type{payload}. */
function sig(choice: JourneyChoice): string {
  // A choice without a payload reads as an empty record, so the property reads below cannot throw
  // and the last line adds no braces.
  const payload = (choice.payload ?? {}) as Loose;
  if (choice.kind === 'panel') return `P:${choice.target}`;
  if (choice.kind === 'object') return `O:${choice.target}`;
  if (choice.kind === 'view') return `V:${choice.target}`;
  // The done mark is added only when present: 'G:free' has none, 'G:free/learn:radio' carries one.
  if (choice.kind === 'guide' && choice.target === 'intent') return `G:${payload.intent}${payload.done ? `/${payload.done}` : ''}`;
  // The order is reversed here: the done mark comes first and the intent is the optional part.
  if (choice.kind === 'guide' && choice.target === 'ack') return `ACK:${payload.done}${payload.intent ? `/${payload.intent}` : ''}`;
  // Drives are told apart by target, not by kind, so this test has to stand before the fallback.
  // Below it, a trip would come out as A:drive_start with its payload.
  if (choice.target === 'drive_start') return `go:${payload.destination}`;
  // JSON.stringify keeps the order in which the keys were written. Swapping person and role in a
  // rule would fail the table although the action means the same.
  return `A:${choice.target}${Object.keys(payload).length ? JSON.stringify(payload) : ''}`;
}
const sigs = (card: JourneyCard): string[] => card.choices.map(sig);

/**
 * Gives the rooms rule one clear answer for each question: the kitchen is the only damaged room,
 * and the bedroom is the least insulated one.
 */
const rooms = [
  { id: 'living', name: '客厅', condition: 100, insulation: 3 },
  { id: 'bedroom', name: '卧室', condition: 100, insulation: 1 },
  { id: 'kitchen', name: '厨房', condition: 70, insulation: 2 },
];
/**
 * Both spreads are shallow, so an override replaces a whole record. state({ resources: { parts: 2
 * } }) has no food, water or fuel left, and passing { vehicle: { fuel: 6 } } also drops the empty
 * trunk. Rows must name every amount their rule depends on.
 */
const state = (extra: Loose = {}, adventure: Loose = {}): Loose => ({
  phase: 'prep', home: 'apartment', turn: 4, radio: 0, heating: true, focusHeat: true, wellWater: 0, rooms,
  resources: { food: 12, water: 9, fuel: 6, parts: 1, meds: 0 },
  people: [{ id: 'an', atHome: true, health: 100, fatigue: 10, role: 'cook' }],
  adventure: { place: 'apartment', ownedHomes: ['apartment'], flags: {}, vehicle: { fuel: 30, trunk: {} }, trolley: {}, ...adventure },
  ...extra,
});
/**
 * The intro is marked as skipped so that the open panel decides the card. The extra context is
 * spread last and could replace the panel too.
 */
const inPanel = (panel: string, s: Loose = state(), extra: JourneyContext = {}): JourneyCard =>
  resolveJourney(s, { done: ['intro:skipped'] }, { panel, ...extra });

describe('help for the open panel', () => {
  // The columns are name, state, portrait, focus and choices. Several rows sit right at a limit: 3
  // parts and 2 fuel offer the radio repair, while 1 fuel falls back to the neighbour, and a
  // fatigue of 60 already brings up the rest choice.
  test.each([
    ['power', state(), 'an', undefined, ['P:cargo', 'P:travel', 'P:home']],
    ['kitchen', state(), 'an', undefined, ['P:travel', 'P:cargo', 'P:power']],
    ['leisure', state(), 'an', undefined, ['P:power', 'P:home']],
    ['life', state(), 'an', undefined, ['P:home', 'P:inventory']],
    ['save', state(), 'player', undefined, ['P:home', 'G:free']],
    ['inventory', state(), 'an', 'store', ['P:contacts', 'G:supplies', 'P:home']],
    ['contacts: radio to mend, parts and fuel enough', state({ resources: { parts: 3, fuel: 2 } }), 'an', 'radio',
      ['A:radio', 'A:contact{"target":"rescue"}', 'G:free/learn:radio']],
    ['contacts: one fuel short, the neighbour greeting', state({ resources: { parts: 3, fuel: 1 } }), 'an', 'radio',
      ['A:contact{"target":"neighbor"}', 'A:contact{"target":"rescue"}', 'G:free/learn:radio']],
    ['contacts: after the disaster without a radio, no rescue channel', state({ phase: 'survival' }), 'an', 'radio',
      ['A:contact{"target":"neighbor"}', 'G:free/learn:radio']],
    ['contacts: after the disaster with a radio', state({ phase: 'survival', radio: 1 }), 'an', 'radio',
      ['A:contact{"target":"neighbor"}', 'A:contact{"target":"rescue"}', 'G:free/learn:radio']],
    ['rooms: heating off, damaged kitchen', state({ heating: false, resources: { parts: 2 } }), 'qiao', 'workshop',
      ['A:heat{"on":true}', 'A:repair{"room":"kitchen"}', 'P:people']],
    ['rooms: focus off, too few parts', state({ focusHeat: false }), 'qiao', 'workshop',
      ['A:focus{"on":true}', 'G:supplies', 'P:people']],
    ['rooms: nothing damaged, the bedroom insulated first', state({ rooms: rooms.map((r) => ({ ...r, condition: 100 })), resources: { parts: 4 } }),
      'qiao', 'workshop', ['A:upgrade{"room":"bedroom"}', 'P:people']],
    ['rooms: bedroom done, the first room below 3', state({ rooms: [{ ...rooms[0], insulation: 2 }, { ...rooms[1], insulation: 3 }], resources: { parts: 4 } }),
      'qiao', 'workshop', ['A:upgrade{"room":"living"}', 'P:people']],
    ['rooms: no damage and every insulation at 3', state({ rooms: rooms.map((r) => ({ ...r, condition: 100, insulation: 3 })), resources: { parts: 9 } }),
      'qiao', 'workshop', ['G:supplies', 'P:people']],
    ['people: someone at home worn out', state({ people: [{ id: 'an', atHome: true, fatigue: 60, role: 'cook' }] }), 'an', undefined,
      ['A:rest', 'P:home']],
    ['people: the worn-out one is away; 苏安 not cooking', state({ people: [{ id: 'lin', atHome: false, fatigue: 90 }, { id: 'an', atHome: true, role: 'idle' }] }),
      'an', undefined, ['A:assign{"person":"an","role":"cook"}', 'P:home']],
    ['people: two injured, two medicines', state({ resources: { meds: 2 }, people: [{ id: 'an', atHome: true, health: 80, role: 'cook' }, { id: 'mei', atHome: true, health: 60 }] }),
      'an', undefined, ['G:family', 'A:heal', 'P:home']],
    ['people: two injured, one medicine', state({ resources: { meds: 1 }, people: [{ id: 'an', atHome: true, health: 80, role: 'cook' }, { id: 'mei', atHome: true, health: 60 }] }),
      'an', undefined, ['G:family', 'P:home']],
    ['shop before the disaster, water nearby', state({ wellWater: 20 }), 'zhou', undefined, ['go:supermarket', 'A:collectWater', 'P:home']],
    ['shop after it', state({ phase: 'survival' }), 'zhou', undefined, ['P:routes', 'P:home']],
    ['travel: low fuel', state({}, { vehicle: { fuel: 6 } }), 'player', undefined, ['A:refuel', 'P:cargo', 'G:free']],
    ['travel: enough fuel', state(), 'player', undefined, ['P:cargo', 'G:free']],
    ['cargo: goods in the trunk at a home with a cellar', state({ home: 'rural' }, { place: 'rural', vehicle: { trunk: { rice: 2 } } }), 'an', undefined,
      ['A:unload{"target":"home"}', 'A:enter_basement', 'G:free']],
    ['cargo: goods in the trunk, in the basement', state({ home: 'rural' }, { place: 'basement', vehicle: { trunk: { rice: 2 } } }), 'an', undefined,
      ['A:unload{"target":"home"}', 'P:reserve']],
    ['cargo: goods in the trunk, at the supermarket', state({}, { place: 'supermarket', vehicle: { trunk: { rice: 2 } } }), 'an', undefined,
      ['G:free']],
    ['reserve', state(), 'qiao', undefined, ['P:inventory', 'A:exit_basement']],
    ['routes before the disaster', state(), 'player', undefined, ['P:travel', 'G:migration', 'G:endings']],
    ['routes after it', state({ phase: 'survival' }), 'player', undefined, ['G:explore', 'G:migration', 'G:endings']],
    ['quests: one ready', state({}, { quests: [{ id: 'family', title: '今晚，一起回家', complete: true, claimed: false }] }), 'an', undefined,
      ['A:quest_claim{"id":"family"}', 'G:family', 'G:hospital']],
    ['directory', state(), 'player', undefined, ['G:family', 'G:hospital', 'P:home']],
    ['npc', state(), 'player', undefined, ['G:family', 'G:hospital', 'P:home']],
    ['log', state(), 'player', undefined, ['P:home', 'G:free']],
    ['menu', state(), 'an', undefined, ['G:supplies', 'G:family', 'G:shelter']],
    ['help', state(), 'an', undefined, ['G:supplies', 'G:family', 'P:home']],
    ['guide', state(), 'an', undefined, ['G:supplies', 'G:family', 'P:home']],
    ['story', state(), 'an', undefined, ['P:home', 'G:free']],
    ['product', state(), 'zhou', undefined, ['P:catalog', 'P:cart', 'G:free']],
    ['computer', state(), 'player', undefined, ['P:quests', 'P:directory', 'P:cargo']],
    ['broadcast', state(), 'an', undefined, ['P:contacts', 'P:directory', 'G:free']],
    ['utility: water nearby', state({ wellWater: 3 }), 'an', undefined, ['A:collectWater', 'P:inventory', 'P:rooms']],
    ['utility: none left', state(), 'an', undefined, ['P:inventory', 'P:rooms']],
  ])('%s', (name, s, portrait, focus, choices) => {
    // The panel id is the row's name up to the first colon or space: 'cargo: goods in the trunk'
    // gives cargo, and 'shop after it' gives shop. A new row must therefore start with a real
    // panel id.
    const panel = name.split(/[: ]/)[0]!;
    const card = inPanel(panel, s);
    expect([card.id, card.portrait, card.focus, sigs(card)]).toEqual([`panel:${panel}`, portrait, focus, choices]);
  });

  // The second case removes the whole resources record, not just its amounts, so it also shows
  // that the rule copes without one.
  test('the inventory card names the stores, 0 for each without a record', () => {
    expect(inPanel('inventory').text).toMatch(/^柜里有 12 份食物、9 升水和 6 份燃料。/);
    expect(inPanel('inventory', state({ resources: undefined })).text).toMatch(/^柜里有 0 份食物、0 升水和 0 份燃料。/);
  });

  test('a refuel note by phase, after the time quote; the contact choices carry their quotes', () => {
    // Only refuel is quoted at 10 minutes. The expected texts thus prove that each quote was asked
    // for the choice's own action type.
    const quote: JourneyContext = { actionQuote: (type) => ({ label: type === 'refuel' ? '10 分钟' : '不耗时' }) };
    // 6 litres is below the 10 at which the travel rule starts to offer fuel, so the refuel choice
    // comes first.
    const low = state({}, { vehicle: { fuel: 6 } });
    expect(inPanel('travel', low, quote).choices[0]!.note).toBe('10 分钟 · 按实际加油量支付，每升 ¥8；');
    expect(inPanel('travel', { ...low, phase: 'survival' }, quote).choices[0]!.note).toBe('10 分钟 · 使用备用油桶，或在住所消耗相应燃料；');
    expect(inPanel('contacts', state(), quote).choices[0]).toMatchObject({ label: '给邻居报个平安', note: '不耗时 · 增加有限次数的邻里信任。' });
  });

  test('the cart away from the supermarket drives there, or is replaced when the road is refused; at the shelves it falls through', () => {
    // The default state stands at the apartment in the prep phase, so the cart gets the remote
    // card with a drive to the shop.
    const away = inPanel('cart');
    expect([away.id, away.portrait, sigs(away)]).toEqual(['panel:remote-cart', 'zhou', ['go:supermarket', 'P:cargo', 'G:free']]);
    expect(sigs(inPanel('catalog', state({ phase: 'survival' })))).toEqual(['P:routes', 'P:cargo', 'G:free']);
    // A refused quote turns the drive into a choice that opens the travel panel, with the refusal
    // message as its note. The other choices stay as they were.
    const refused = inPanel('cart', state(), { routeQuote: () => ({ ok: false, message: '油量不足，需要 3 升。' }) });
    expect(sigs(refused)).toEqual(['P:travel', 'P:cargo', 'G:free']);
    expect(refused.choices[0]).toMatchObject({ label: '查看路况，重新安排路线', note: '油量不足，需要 3 升。' });
    // At the shelves panelHelp has nothing for the cart, so the supermarket errand answers with
    // its checkout card, even though the trolley is empty.
    expect(inPanel('cart', state({}, { place: 'supermarket' })).id).toBe('market:checkout');
  });

  test('a panel without a hint falls through; the npc panel wins over the campaign chapter', () => {
    expect(inPanel('event').id).toBe('home:choice:prep');
    const campaign23 = { id: 'fog', name: '雾', act: 0, targetNpc: 'an', targetPlace: 'home', acts: [{ id: 'a', title: '起雾' }] };
    // The npc panel has a hint of its own, which wins even while a campaign is running.
    expect(inPanel('npc', state(), { campaign23 }).id).toBe('panel:npc');
    // The campaign panel has no entry in the rule table, so the campaign's card comes through. Its
    // id ends in the act number, here 0.
    expect(inPanel('campaign', state(), { campaign23 }).id).toBe('campaign23:fog:0');
  });
});

describe('help at a world object', () => {
  // Opens the object panel and passes the picked object's id in the context, where objectHelp
  // reads it.
  const at = (object: string, s: Loose = state()): JourneyCard => inPanel('object', s, { object });
  test.each([
    ['heat', 'an', ['P:rooms', 'P:inventory', 'P:home']],
    ['radio', 'an', ['P:contacts', 'P:directory', 'P:home']],
    ['store', 'an', ['P:inventory', 'P:cargo', 'G:supplies']],
    ['door', 'player', ['P:travel', 'P:rooms']],
    ['bed', 'an', ['P:people', 'A:rest', 'P:home']],
    ['workshop', 'qiao', ['P:rooms', 'P:inventory', 'P:home']],
    ['kitchen', 'an', ['P:inventory', 'P:people', 'P:home']],
    ['infirmary', 'an', ['P:people', 'P:inventory', 'P:home']],
  ])('%s', (object, portrait, choices) => {
    const card = at(object);
    // The focus has to equal the object's own id, while the portrait differs from row to row.
    expect([card.id, card.chapter, card.objective, card.portrait, card.focus, sigs(card)])
      .toEqual([`object:${object}`, '手边的一件事', '从下面选一件事继续，也可以收起对话留在场景里。', portrait, object, choices]);
  });

  test('the door offers the basement only with a cellar; other objects get the nearby card without focus', () => {
    // Only the home changes here; the place stays at the default apartment. The basement choice
    // therefore follows from the home.
    expect(sigs(at('door', state({ home: 'mountain' })))).toEqual(['P:travel', 'P:rooms', 'G:basement']);
    // 'constructor' is a name that plain objects inherit. A simple lookup in OBJECTS would find
    // something under it, so this case guards the own-key check in objectHelp.
    for (const object of ['storage', '', 'constructor']) {
      const card = at(object);
      expect([card.id, card.focus, sigs(card)]).toEqual(['object:nearby', undefined, ['P:people', 'P:home', 'G:free']]);
    }
  });
});
