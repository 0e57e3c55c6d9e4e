/*
 * Pins down the wording and the selection rules of the story director and its tables. States come
 * from a real classic game with a few fields laid over it, and most tests then vary one condition
 * and name the caption, event or response that must follow. The director reads campaign data and
 * time quotes from a global GameEngine, so that global is shared state: it is removed around each
 * test, and a test that needs it installs a small stand-alone stub. The tables of cases also
 * record priority, because the expected row is the first one whose conditions hold.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import type { GameState } from '../engine/types.ts';
import {
  createStoryCatalog, createStoryDirector, eligible, getEvent, getInteraction, getScene, respond, timeText, withTime,
} from './story-director.ts';
import { drama24Hooks, events, homes, interactions, overrideLines, mapLines } from './story-tables.ts';

type Loose = Record<string, any>;
/**
 * A loosely typed view of the global object, through which tests can set and delete GameEngine.
 */
const g = globalThis as Loose;

/** A classic game state with the given fields laid over it. */
function classic(over: Loose = {}): GameState {
  // The game is not persisted and its clock stands at 0, so stored saves and real time do not leak
  // into the cases.
  const { state } = startGame(
    { scenario: 'classic', home: 'apartment', disaster: 'winter', persist: false }, { now: () => 0, isHidden: () => false });
  // The clone keeps a test's changes away from the started game. Turn is set to 1 because turn 0
  // yields no event at all, and the overrides come last so that a case can still ask for turn 0.
  // They replace whole top-level fields: a given resources object is not merged with the old one.
  return { ...structuredClone(state()), turn: 1, ...over } as GameState;
}
/**
 * All five people exist in every list; the argument decides just who is at home, which several
 * events depend on.
 */
const people = (home: string[]) => ['you', 'an', 'mei', 'lin', 'qiao'].map((id) => ({ id, name: id, atHome: home.includes(id) }));

// Cleared before as well as after, so a global left by other code cannot change what the first
// test sees.
beforeEach(() => { delete g.GameEngine; });
afterEach(() => { delete g.GameEngine; });

describe('the story tables', () => {
  test('twenty events in priority order; every list ends with later except the frozen pipe, whose third option opens the inventory', () => {
    // The order is behaviour, not decoration: when several events are possible, the earlier row is
    // the one offered, so moving a row changes what players meet first.
    expect(events.map((e) => e.id)).toEqual([
      'receipt', 'last_bus', 'shopping_window', 'neighbor_note', 'window_tape', 'first_dark', 'three_knocks', 'radio_name',
      'blue_stairs', 'mountain_tracks', 'frozen_pipe', 'dark_windows', 'metal_sound', 'shop_notice', 'old_toolbox',
      'unused_plate', 'fair_trade', 'night_breath', 'bridge_signal', 'home_or_road',
    ]);
    for (const e of events) {
      const last = e.options.at(-1)!;
      if (e.id === 'frozen_pipe') {
        expect(last).toMatchObject({ id: 'inventory', panel: 'inventory' });
        expect(e.options.some((o) => o.id === 'later')).toBe(false);
      } else {
        // Strict equality on the whole option means that an extra field or a different payload
        // fails too. The null action is what lets respond treat it as an acknowledgement.
        expect(last).toEqual({ id: 'later', label: '先记在心里', description: '暂不行动，世界时间不会推进。', action: null, payload: {} });
      }
      expect(e.text.length).toBeGreaterThan(20);
    }
  });

  // The number in each row is the index of the option being checked. The option is matched in
  // part, so a row can leave out fields it does not care about, such as the label.
  test.each([
    ['receipt', '口袋里的小票', '玄关', 0, { id: 'list', label: '重新看看家里的储备', panel: 'inventory', description: '查看食水与燃料，时间暂停。' }],
    ['last_bus', '最后一班车', '手机消息', 0, { id: 'bring', label: '现在去接林晓', action: 'recruit', payload: { person: 'lin' }, description: '一次行动；林晓加入后也会消耗食水。' }],
    ['shop_notice', '纸上写着“会回来”', '便利店橱窗', 0, { id: 'careful', action: 'explore', payload: { location: 'market', approach: 'careful' }, description: '一次行动，最多携回 10 重量，库存不会刷新。' }],
    ['fair_trade', '门口那只保温瓶', '约定的交接点', 0, { id: 'fuel', label: '用六份水换一批燃料', action: 'trade', payload: { deal: 'fuel' }, description: '一次行动，6 水换 10 燃料；需信任 2，交易有库存上限。' }],
    ['night_breath', '睡着以后', '卧室', 0, { id: 'rest', action: 'rest', payload: {}, description: '休息一次行动，食水和供暖仍照常结算。' }],
    ['home_or_road', '钥匙还在你口袋里', '入户门旁', 1, { id: 'community', label: '和这里的人一起留下', action: 'community' }],
  ])('%s keeps its title, place and options verbatim', (id, title, place, index, option) => {
    const row = events.find((e) => e.id === id)!;
    expect(row).toMatchObject({ title, place });
    expect(row.options[index]).toMatchObject(option);
  });

  test('homes, objects and hooks carry their fixed texts; the catalog is frozen and has no scene table', () => {
    expect(homes.mountain).toMatchObject({ title: '松林山舍', subtitle: '林线之上，留一盏灯屿的灯。' });
    expect(Object.keys(interactions)).toEqual(['heat', 'radio', 'door', 'bed', 'store', 'workshop', 'kitchen', 'infirmary', 'photo', 'window', 'living', 'bedroom']);
    expect(interactions.radio).toMatchObject({ title: '旧收音机', panel: 'contacts', hint: '调频、联络与报平安' });
    expect(drama24Hooks.fog).toMatchObject({ label: '第 1 集 · 广播说错了', title: '所有人都在跟着广播走，路却不对。' });
    for (const hook of Object.values(drama24Hooks)) {
      // Counts the pieces between Chinese full stops, question marks and exclamation marks. The
      // empty piece after a final mark is filtered out, so a text with four closed sentences gives
      // 4 and not 5.
      const sentences = hook.text.split(/[。？！]/).filter(Boolean).length;
      expect(sentences).toBeGreaterThanOrEqual(4);
      expect(sentences).toBeLessThanOrEqual(5);
    }
    const catalog = createStoryCatalog();
    expect(Object.isFrozen(catalog)).toBe(true);
    // Comparing the exact key list makes an added table fail here as well as a missing one.
    expect(Object.keys(catalog)).toEqual(['homes', 'events', 'interactions', 'campaignInteractions23', 'drama24Hooks']);
    // Modules run in strict mode, where adding a property to a frozen object throws instead of
    // being ignored.
    expect(() => { (catalog as Loose).scenarioScenes = {}; }).toThrow();
    expect(Object.isFrozen(createStoryDirector())).toBe(true);
  });
});

describe('captions', () => {
  // Rows that meet two conditions show the precedence: with food and water both at 5 the food line
  // wins, and water speaks once food is at 9. Day 5 changes the chapter but keeps the ordinary
  // survival text, while day 7 replaces both.
  test.each([
    ['preparation, period 1', { phase: 'prep', period: 1 }, homes.apartment!.prep[1], '风雪来临前'],
    ['survival day 2', { phase: 'survival', day: 2, period: 0, heating: true, resources: { food: 20, water: 20 } }, homes.apartment!.survival[0], '断电以后的日子'],
    ['day 5', { phase: 'survival', day: 5, period: 0, heating: true }, homes.apartment!.survival[0], '把日子继续下去'],
    ['food 5 and water 5: rations first', { phase: 'survival', day: 2, resources: { food: 5, water: 5 } }, overrideLines.food, '断电以后的日子'],
    ['water 5', { phase: 'survival', day: 2, resources: { food: 9, water: 5 } }, overrideLines.water, '断电以后的日子'],
    ['cold inside', { phase: 'survival', day: 2, insideTemp: -1, heating: true }, overrideLines.cold, '断电以后的日子'],
    ['no heating field', { phase: 'survival', day: 2, insideTemp: 5, heating: undefined }, overrideLines.unheated, '断电以后的日子'],
    ['noise in a zombie game', { phase: 'survival', day: 2, disaster: 'zombie', noise: 31, heating: true }, overrideLines.noise, '断电以后的日子'],
    ['day 7', { phase: 'survival', day: 7, heating: true }, overrideLines.lateDays, '有人仍在等我们'],
  ])('home view: %s', (_name, over, text, chapter) => {
    // The defaults are comfortable values that trigger none of the warning lines, so the line a
    // case expects comes from its own fields. A case that gives resources replaces the whole set.
    const state = classic({ resources: { food: 20, water: 20, fuel: 5, parts: 5, meds: 1 }, insideTemp: 12, noise: 0, ...over });
    expect(getScene(state)).toEqual({ title: '松溪公寓', subtitle: '你住在这栋楼的一扇窗后。', text, chapter });
  });

  test('map view: fixed lines without a theme, the theme line with one; an unknown home reads as the apartment', () => {
    const map = (over: Loose) => getScene(classic(over), 'map');
    expect(map({ phase: 'prep' })).toEqual({ title: '松溪', subtitle: '沿着还记得的路，寻找回家的办法。', text: mapLines.prep, chapter: '风雪来临前' });
    expect(map({ phase: 'survival', disaster: 'zombie' }).text).toBe(mapLines.zombie);
    expect(map({ phase: 'survival', disaster: 'winter' }).text).toBe(mapLines.other);
    expect(map({ scenario: 'fog' }).title).toBe('迷雾封城 · 松溪');
    // Two things at once: the unknown home falls back to the apartment's title and subtitle, and
    // the themed scenario puts its name before the subtitle and the chapter.
    const themed = getScene(classic({ scenario: 'christmas', home: 'nowhere', phase: 'prep', hour: 9, elapsedMinutes: 130 }));
    expect(themed.title).toBe('松溪公寓');
    expect(themed.subtitle).toBe('圣诞暴雪 · 你住在这栋楼的一扇窗后。');
    expect(themed.chapter).toBe('圣诞暴雪 / 风雪来临前');
  });

  test('an ending takes the home caption as plain words, whatever an imported save put in them', () => {
    const ending = { id: 'x', title: '<img src=x onerror=alert(1)>', text: '雪停了。' };
    // Title and text come back character for character as they stand in the ending, while the
    // subtitle is still the home's own.
    expect(getScene(classic({ ending }))).toEqual({ title: ending.title, subtitle: homes.apartment!.subtitle, text: '雪停了。', chapter: '这一段路' });
  });

  test('a campaign game reads the live campaign view: episodes, the fourth act at act 4, the ending title on the map', () => {
    // Acts are numbered from 1, so act 4 picks the fourth entry, 最后一夜, for the chapter.
    const campaign = { name: '圣诞暴雪', objective: '修好热源', act: 4, drama24: { episode: 4, total: 4 }, acts: [{ title: 'a' }, { title: 'b' }, { title: 'c' }, { title: '最后一夜' }] };
    g.GameEngine = { campaignView: () => ({ campaign23: campaign }) };
    const state = classic({ campaign23: { version: 1 } });
    expect(getScene(state)).toEqual({ title: '松溪公寓', subtitle: '第 4 集 / 4 集 · 圣诞暴雪', text: '修好热源', chapter: '第 4 集 / 4 集 · 最后一夜' });
    const ended = classic({ campaign23: { version: 1 }, ending: { id: 'e', title: '回家', text: '灯亮着。' } });
    expect(getScene(ended, 'map')).toMatchObject({ title: '回家', text: '灯亮着。' });
    // Without episodes the campaign name takes over the prefix, and act 0 is held to the first
    // entry, a, instead of reading before the start of the list.
    g.GameEngine = { campaignView: () => ({ campaign23: { ...campaign, drama24: null, act: 0 } }) };
    expect(getScene(state, 'map')).toEqual({ title: '圣诞暴雪 · 松溪', subtitle: '圣诞暴雪 · 你住在这栋楼的一扇窗后。', text: '修好热源', chapter: '圣诞暴雪 · a' });
    // The state still carries its campaign field, but with no engine to describe it the caption
    // falls back to the home's title.
    delete g.GameEngine;
    expect(getScene(state).title).toBe('松溪公寓');
  });
});

describe('story events', () => {
  // The sister, lin, is left out of the household on purpose, since last_bus is about fetching her
  // and is passed over once she is home.
  const prep = (over: Loose = {}) => classic({ phase: 'prep', people: people(['you', 'an', 'mei']), ...over });
  // Every general condition is open here: day 7, the threat resolved, the lights out and nothing
  // seen yet. A case closes or narrows some of them and names the event that is then first in
  // line.
  const survival = (over: Loose = {}) => classic({ phase: 'survival', day: 7, people: people(['you', 'an', 'mei']), storySeen: [], life: { threat: { stage: 'resolved' }, lightsOut: true }, ...over });

  // Seen events are recognized by the id at the end of the stored key: both x:receipt and a key
  // from a rural game suppress the receipt. The first three rows and the unresolved threat silence
  // the director altogether, whatever else would fit.
  test.each<[string, Loose, string | null]>([
    ['turn 0 of a new game', { turn: 0 }, null],
    ['a pending home event', { event: { id: 'n' } }, null],
    ['a campaign game', { campaign23: { version: 1 } }, null],
    ['a threat not yet resolved', { life: { threat: { stage: 'seen' } } }, null],
    ['a receipt remembered in a rural game', { storySeen: ['story:rural:winter:receipt'] }, 'last_bus'],
    ['the sister at home', { storySeen: ['x:receipt'], people: people(['you', 'an', 'mei', 'lin']) }, 'neighbor_note'],
    ['in the basement the sister waits: no drive from there', { storySeen: ['x:receipt'], adventure: { place: 'basement' } }, 'neighbor_note'],
    ['at the supermarket', { adventure: { place: 'supermarket' } }, 'shopping_window'],
    ['at the hospital', { adventure: { place: 'hospital' } }, null],
    ['while a drive is under way', { adventure: { place: 'apartment', route: { id: 'r' } } }, null],
    ['the player away from home', { people: people(['an', 'mei']) }, null],
  ])('preparation: %s', (_name, over, id) => {
    expect(getEvent(prep(over))?.id ?? null).toBe(id);
  });

  // Earlier events are listed as seen so that the one under test comes to the front. In the pipe
  // cases three others are already used up; with mei at home frozen_pipe appears, and without her
  // nothing is left on day 2.
  test.each<[string, Loose, string | null]>([
    ['day 7 at home with everything open', { storySeen: [] }, 'three_knocks'],
    ['three knocks before any threat', { life: { threat: null, lightsOut: true } }, 'radio_name'],
    ['the lights still on, day 1', { day: 1, life: { threat: null, lightsOut: false } }, 'first_dark'],
    ['first dark only to day 2', { day: 3, life: { threat: null, lightsOut: false }, storySeen: ['a:radio_name', 'a:blue_stairs', 'a:frozen_pipe'] }, 'dark_windows'],
    ['the mother away: no frozen pipe', { day: 2, storySeen: ['a:three_knocks', 'a:radio_name', 'a:blue_stairs'], people: people(['you', 'an']) }, null],
    ['the frozen pipe with the mother home', { day: 2, storySeen: ['a:three_knocks', 'a:radio_name', 'a:blue_stairs'] }, 'frozen_pipe'],
    ['the shop notice needs the supermarket', { day: 3, adventure: { place: 'supermarket' } }, 'shop_notice'],
    ['the supermarket before day 3', { day: 2, adventure: { place: 'supermarket' } }, null],
    ['in the basement the home events stay', { adventure: { place: 'basement' } }, 'three_knocks'],
  ])('survival: %s', (_name, over, id) => {
    expect(getEvent(survival(over))?.id ?? null).toBe(id);
  });

  test('the mountain tracks belong to mountain homes; blue stairs to apartments', () => {
    const seen = { storySeen: ['a:three_knocks', 'a:radio_name'], day: 2 };
    // Checked on the row itself, because getEvent alone could pass over blue_stairs merely since
    // another event came first.
    expect(eligible(events.find((e) => e.id === 'blue_stairs')!, survival({ ...seen, home: 'mountain' }) as never)).toBe(false);
    expect(getEvent(survival({ ...seen, home: 'mountain', adventure: { place: 'mountain' } }))?.id).toBe('mountain_tracks');
  });

  test('last bus becomes the drive to the hospital, with its time from the engine quote; the key names home and disaster', () => {
    // The stub quotes 0 minutes for the drive and 90 for anything else, so the descriptions below
    // show which action each option was quoted for.
    g.GameEngine = { actionQuote: (type: string) => ({ minutes: type === 'drive_start' ? 0 : 90 }) };
    const event = getEvent(prep({ storySeen: ['story:apartment:winter:receipt'], turn: 4 }))!;
    expect(event).toMatchObject({ id: 'last_bus', title: '医院那盏灯还亮着', place: '林晓的消息', key: 'story:apartment:winter:last_bus', turn: 4, optional: true });
    // The quoted 0 minutes are spelled out as 不耗时 and not left out, and the recruit action of the
    // table has become a drive with a destination.
    expect(event.options[0]).toEqual({ id: 'bring', label: '带上钥匙，去医院接她', action: 'drive_start', payload: { destination: 'hospital' }, description: '到医院与林晓见面，再一起开车回家。 不耗时。' });
    expect(event.options[1]!.description).toBe('恢复家人的希望。 1小时30分钟。');
    // The option has no action, so there is nothing to quote and its words stay as they are.
    expect(event.options[2]!.description).toBe('暂不行动，世界时间不会推进。');
    // Writes into the returned payload and then asks for the event again: the fresh result must
    // still say hospital, which proves that callers do not receive the table's own object.
    event.options[0]!.payload!.destination = 'changed';
    expect(getEvent(prep({ storySeen: ['x:receipt'] }))!.options[0]!.payload).toEqual({ destination: 'hospital' });
  });

  // Covers zero, minutes alone, a full hour without a minutes part, and both together: 90 splits
  // into 1 hour and 30 minutes.
  test.each([
    [0, '不耗时'], [10, '10分钟'], [60, '1小时'], [90, '1小时30分钟'],
  ])('time text at %i minutes', (minutes, text) => {
    expect(timeText(minutes)).toBe(text);
  });

  // The opening words about one action give way to the real time at the end, whether a comma or a
  // semicolon follows them and even with 休息 in front. A description without that opening is kept
  // whole and just gains the time.
  test.each([
    ['一次行动，增加邻里信任。', 60, '增加邻里信任。 1小时。'],
    ['休息一次行动，食水和供暖仍照常结算。', 10, '食水和供暖仍照常结算。 10分钟。'],
    ['一次行动；灾后需要无线电。', 0, '灾后需要无线电。 不耗时。'],
    ['按实际条件结算救援撤离；条件不足不会消耗资源。', 0, '按实际条件结算救援撤离；条件不足不会消耗资源。 不耗时。'],
  ])('description %s at %i minutes', (description, minutes, out) => {
    expect(withTime(description, minutes)).toBe(out);
  });

  test('without an engine the descriptions keep their words and no time', () => {
    const event = getEvent(survival({ storySeen: [] }))!;
    // The opening 一次行动 stays when no quote is available; dropping it would leave the player
    // without any hint of the cost.
    expect(event.options[0]!.description).toBe('一次行动，消耗 4 食物，增加邻里信任。');
  });
});

describe('responses and object texts', () => {
  // A string is looked up as an option id in the tables, while an object is used as given. Unknown
  // or missing options answer none instead of throwing, and an option with neither action nor
  // panel is acknowledged.
  test.each<[unknown, unknown]>([
    [undefined, { type: 'none' }],
    ['nothing_like_this', { type: 'none' }],
    ['later', { type: 'acknowledge', message: '你把这件事记在心里。' }],
    ['bring', { type: 'action', action: 'recruit', payload: { person: 'lin' } }],
    ['list', { type: 'panel', panel: 'inventory' }],
    [{ id: 'x', panel: 'rooms' }, { type: 'panel', panel: 'rooms' }],
    [{ id: 'later', action: null, payload: {} }, { type: 'acknowledge', message: '你把这件事记在心里。' }],
  ])('respond(%j)', (option, response) => {
    expect(respond(option as never)).toEqual(response);
  });

  test('an action response carries a fresh copy of the payload', () => {
    const option = { id: 'a', action: 'trade', payload: { deal: 'fuel' } };
    const response = respond(option) as { payload: Loose };
    response.payload.deal = 'food';
    expect(option.payload.deal).toBe('fuel');
    // The same goes for an option named by its id: fuel resolves to the trade in the tables and
    // brings its payload along.
    expect((respond('fuel') as { payload: Loose }).payload).toEqual({ deal: 'fuel' });
  });

  // Several object ids share one entry, such as stove and heater. Ids without an entry read as the
  // living room, and constructor is among them to show that names inherited by plain objects do
  // not count as entries.
  test.each([
    ['stove', '炉火'], ['heater', '炉火'], ['storage', '储物柜'], ['food', '储物柜'], ['sofa', '客厅'], ['family', '相框'],
    ['constructor', '客厅'], ['attic', '客厅'], ['window', '窗外'],
  ])('object %s reads as %s', (id, title) => {
    const found = getInteraction(id, classic());
    expect(found.title).toBe(title);
    // The object's text comes with the home caption for the same state, so a caller needs no
    // second call to getScene.
    expect(found.scene).toEqual(getScene(classic()));
  });

  test('a campaign game lays the chapter radio and door over the table; the stove keeps its classic words', () => {
    const state = classic({ scenario: 'fog', campaign23: { version: 1 } });
    // The chapter replaces the title, while panel and hint still come from the basic table, so the
    // radio keeps opening the contacts.
    expect(getInteraction('radio', state)).toMatchObject({ title: '两个相同的呼号', panel: 'contacts', hint: '调频、联络与报平安' });
    expect(getInteraction('door', state).title).toBe('封条与样本');
    // The id heater is first resolved to heat, and this chapter has nothing for it, so the table's
    // text comes through unchanged.
    expect(getInteraction('heater', state)).toMatchObject({ title: '炉火', text: interactions.heat!.text });
  });
});
