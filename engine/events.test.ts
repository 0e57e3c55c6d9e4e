/*
 * Drives household events, waiting and the endings of a classic game, mostly through the public
 * act call and partly through classicDayEvents and advance directly. The game helper puts a live
 * state at a chosen survival day with the first night already behind it; a test then edits that
 * state, acts and reads the engine's state again. Exact numbers in the expectations start from the
 * default stocks, so a change to the starting setup shifts many of them.
 */
import { describe, expect, test } from 'vitest';
import type { GameEngineApi } from './index.ts';
import { startGame } from '../test/support/game.ts';
import type { GameSetup, GameState, Payload } from './types.ts';
import { advance, refresh } from './clock.ts';
import { classicDayEvents } from './events.ts';
import { DAY_EVENTS } from './tables/household-texts.ts';

/** A live game at 09:00 of a survival day. */
function game(setup: GameSetup = {}, day = 1): { E: GameEngineApi; s: GameState } {
  // The setup is spread last, so a case can override the default of not persisting.
  const { E, state } = startGame({ persist: false, ...setup });
  const s = state();
  s.phase = 'survival';
  s.day = day;
  // Day and elapsed minutes have to agree: day 3 at 09:00 is the preparation time plus 2 * 1440 +
  // 60.
  s.elapsedMinutes = s.prepDurationMinutes + (day - 1) * 1440 + 60;
  // Marks the first night as over, so its blackout and threat don't mix with the event under test.
  Object.assign(s.life!, { lightsOut: true, firstNightResolved: true, morningAfter: true, chapter: 'survival' });
  refresh(s);
  return { E, s };
}

/**
 * Read after act, so the assertions look at the engine's current state whether or not act replaced
 * the object held as s.
 */
function live(E: GameEngineApi): GameState {
  return E.state!;
}

/**
 * An unseen infected threat, the kind that holds back day events and blocks the closing actions.
 */
function openThreat(s: GameState): void {
  s.life!.threat = { kind: 'infected', stage: 'unseen', resolution: '', title: '门外', text: '' };
}

describe('day events', () => {
  test.each([3, 5, 7, 9])('day %i raises its event once, posted as a chronicle', (day) => {
    const { s } = game({}, day);
    classicDayEvents(s);
    expect(s.event).toEqual(DAY_EVENTS[day]);
    // The event must be a copy. If the table's own object were handed out, a change to a running
    // game's event would reach later games.
    expect(s.event).not.toBe(DAY_EVENTS[day]);
    expect(s.seenEvents).toEqual([day]);
    expect(s.messages[0]).toMatchObject({ source: '家中纪事', text: DAY_EVENTS[day]!.title + '：' + DAY_EVENTS[day]!.text });
    // With the card removed by hand, only seenEvents is left to stop the second call from raising
    // it again.
    s.event = null;
    classicDayEvents(s);
    expect(s.event).toBeNull();
  });

  test.each<[string, GameSetup, number, (s: GameState) => void]>([
    ['day 1, even with no seen events', {}, 1, () => {}],
    ['an even day', {}, 4, () => {}],
    ['a story campaign', { scenario: 'christmas' }, 3, () => {}],
    ['the preparation', {}, 3, (s) => { s.phase = 'prep'; }],
    ['an open threat', {}, 3, openThreat],
    ['an event already pending', {}, 3, (s) => { s.event = { id: 'x', title: 'x', text: '', options: [] }; }],
  ])('no event on %s', (_name, setup, day, change) => {
    const { s } = game(setup, day);
    change(s);
    // Compared by identity below, which covers both outcomes: null stays null, and a card already
    // pending stays the same object.
    const pending = s.event;
    classicDayEvents(s);
    expect(s.event).toBe(pending);
    expect(s.seenEvents).toEqual([]);
  });

  test('the day-3 event waits for the threat and comes with the first advance after it is resolved', () => {
    const { E, s } = game({}, 3);
    openThreat(s);
    // Half an hour passes on day 3 with the threat open, and the event stays back without being
    // marked as seen.
    advance(s, 30);
    expect(s.event).toBeNull();
    s.life!.threat!.stage = 'resolved';
    // The waiting hour is still on day 3, so the delayed event can come up while the clock
    // advances.
    expect(E.act('wait', {}).ok).toBe(true);
    expect(live(E).event?.id).toBe('neighbor');
  });

  test('a day that ends with the threat still open passes without its event', () => {
    const { s } = game({}, 3);
    openThreat(s);
    // Ample food and water keep shortages out of a case that runs through a whole day.
    s.resources.food = 100;
    s.resources.water = 100;
    advance(s, 1440);
    expect(s.day).toBe(4);
    s.life!.threat!.stage = 'resolved';
    // Day 4 has no event of its own, and the one missed on day 3 is not made up later.
    advance(s, 10);
    expect(s.event).toBeNull();
    expect(s.seenEvents).toEqual([]);
  });
});

describe('answers', () => {
  // Each case gets its own copy, so nothing a test does to the card can leak into the shared
  // table.
  const event = (day: number) => structuredClone(DAY_EVENTS[day]!);

  // The untouched game has 24 food, 14 parts, trust 1 and morale 82. Giving food therefore ends at
  // 20 food, trust 3 and morale 88; fixing the window leaves 11 parts and raises its condition
  // from 60 to 90.
  test.each<[string, number, string, (s: GameState) => void, (s: GameState) => void]>([
    ['neighbor give', 3, 'give', () => {}, (s) => expect(s).toMatchObject({ resources: { food: 20 }, trust: 3, morale: 88 })],
    ['neighbor talk', 3, 'talk', () => {}, (s) => expect(s).toMatchObject({ resources: { food: 24 }, trust: 2, morale: 82 })],
    ['window fix', 5, 'fix', (s) => { s.rooms[1]!.condition = 60; },
      (s) => expect(s).toMatchObject({ resources: { parts: 11 }, rooms: { 1: { condition: 90, insulation: 2 } } })],
    ['window close', 5, 'close', (s) => { s.rooms[1]!.condition = 5; },
      (s) => expect(s).toMatchObject({ morale: 79, rooms: { 1: { condition: 0 } } })],
    ['signal listen', 7, 'listen', () => {}, (s) => {
      // 82 + 8 = 90 morale, and the single signal point is the first one of this game.
      expect(s).toMatchObject({ morale: 90, signal: 1 });
      expect(s.messages[0]).toMatchObject({ source: '南桥接驳员', text: '路线已标记。请带上全家，出发前核对无线电、信任与旅行补给。' });
    }],
    ['memory share', 9, 'share', (s) => { for (const p of s.people) p.fatigue = 6; },
      (s) => { expect(s.morale).toBe(94); expect(s.people.slice(0, 3).map((p) => p.fatigue)).toEqual([0, 0, 0]); expect(s.people[3]!.fatigue).toBe(6); }],
  ])('%s', (_name, day, option, setup, check) => {
    const { E, s } = game();
    s.event = event(day);
    setup(s);
    const result = E.act('choose', { option });
    const chosen = DAY_EVENTS[day]!.options.find((o) => o.id === option)!;
    expect(result).toMatchObject({ ok: true, message: DAY_EVENTS[day]!.title + ' · ' + chosen.label });
    expect(live(E).event).toBeNull();
    // Answering takes no game time, so the clock must match its reading before the action.
    expect(live(E).elapsedMinutes).toBe(s.elapsedMinutes);
    check(live(E));
  });

  test.each<[string, Payload, string]>([
    ['give with 3 food fails on the food and keeps the event', { option: 'give' }, '所需耐储口粮不足：需要 4。'],
    ['an option the event lacks', { option: 'fix' }, '请选择事件中的有效选项。'],
  ])('%s', (_name, payload, message) => {
    const { E, s } = game();
    s.event = event(3);
    // One unit below the price of 4. The second case is refused for its option before the food
    // matters. Both go through resolve, which shares its handler with choose.
    s.resources.food = 3;
    expect(E.act('resolve', payload)).toMatchObject({ ok: false, message });
    expect(live(E).event?.id).toBe('neighbor');
  });

  test('without an event', () => {
    expect(game().E.act('choose', { option: 'give' }).message).toBe('当前没有待处理事件。');
  });

  test('answering the first blackout only clears the card; the threat must still be inspected', () => {
    const { E, s } = game();
    s.event = { id: 'first_blackout', title: '这一夜，灯忽然熄了', text: '', options: [{ id: 'inspect', label: '拿起手电，检查门窗', description: '' }] };
    openThreat(s);
    // Leaves out the event and the threat: the first is meant to change and the second is checked
    // on its own.
    const household = JSON.stringify([s.resources, s.rooms, s.people, s.morale, s.trust, s.focusHeat, s.elapsedMinutes]);
    const result = E.act('choose', { option: 'inspect' });
    expect(result.message).toBe('先检查门窗，再选择应对方法。');
    const after = live(E);
    expect(after.event).toBeNull();
    expect(after.life!.threat!.stage).toBe('unseen');
    expect(JSON.stringify([after.resources, after.rooms, after.people, after.morale, after.trust, after.focusHeat, after.elapsedMinutes])).toBe(household);
  });

  test.each<[string, boolean, boolean[], number]>([
    ['core', true, [true, true, true, false, false, false], 85],
    ['all', false, [true, true, true, true, true, true], 88],
  ])('the old blackout card: %s', (option, focus, active, morale) => {
    // The blackout card is written out by hand. Its answers start from morale 82: core adds 3 for
    // 85 and heats three of six rooms, while all adds 6 for 88 and keeps all six active.
    const { E, s } = game();
    s.event = {
      id: 'blackout',
      title: '街灯熄灭的时刻',
      text: '',
      options: [
        { id: 'core', label: '集中生活区域', description: '' },
        { id: 'all', label: '继续全屋供暖', description: '' },
      ],
    };
    E.act('choose', { option });
    expect(live(E)).toMatchObject({ focusHeat: focus, morale });
    expect(live(E).rooms.map((r) => r.active)).toEqual(active);
  });
});

describe('wait', () => {
  // The last three cases show the scenario choosing the line; the first two have no scenario, so
  // there the disaster decides.
  test.each<[GameSetup, string]>([
    [{}, '风雪在窗外继续。一个小时过去了。'],
    [{ disaster: 'zombie' }, '街上偶尔传来陌生的脚步。一个小时过去了。'],
    [{ scenario: 'halloween', campaign23: false }, '远处的拖步声时断时续。一个小时过去了。'],
    [{ scenario: 'fog' }, '窗外的浓雾还没有散去。一个小时过去了。'],
    [{ scenario: 'spring', campaign23: false }, '楼里的灯依然没有亮起。一个小时过去了。'],
  ])('%j', (setup, message) => {
    const { E, s } = game(setup);
    const start = s.elapsedMinutes;
    expect(E.act('wait', {}).message).toBe(message);
    expect(live(E).elapsedMinutes).toBe(start + 60);
  });
});

/** A family of 4 on day 7 that meets every rescue condition. */
function ready(s: GameState): void {
  s.day = 7;
  // Six full days plus one hour, to agree with day 7 at 09:00.
  s.elapsedMinutes = s.prepDurationMinutes + 6 * 1440 + 60;
  s.people.find((p) => p.id === 'lin')!.atHome = true;
  s.radio = 2;
  s.trust = 6;
  s.security = 60;
  s.stats.explorations = 1;
  s.resources.water = 30;
  // Comes last, once every field set above is in place.
  refresh(s);
}

describe('rescue', () => {
  test('four members eat 8 ready food, loose first then ready packages, drink 8 and board', () => {
    const { E, s } = game();
    ready(s);
    // The 30 units are 20 raw in rice, 8 in the can and so 2 loose. Eating 8 takes the 2 loose and
    // 6 from the can, which leaves 2 of its 8 units, or 0.25 of a package.
    s.resources.food = 30;
    const products = s.adventure!.residences.rural!.products;
    products.rice = 2; // 20 raw, never eaten
    products.canned_meat = 1; // 8 ready
    // 2 loose units, then 6 units of the cans.
    const result = E.act('evacuate', {});
    expect(result).toMatchObject({ ok: true, message: '家中 4 位生还者完成救援接驳。' });
    const after = live(E);
    expect(after.resources).toMatchObject({ food: 22, water: 22 });
    expect(after.adventure!.residences.rural!.products).toEqual({ rice: 2, canned_meat: 0.25 });
    expect(after).toMatchObject({ phase: 'ending', completedEndings: ['rescue'], ending: { id: 'rescue', title: '归途有光' } });
    expect(after.ending!.text).toContain('4 位生还者');
    expect(after.log[1]!.text).toBe('归途有光：' + after.ending!.text);
  });

  test.each<[string, (s: GameState) => void, string]>([
    ['a story campaign', (s) => { s.campaign23 = {} as GameState['campaign23']; }, '请完成当前战役的专属路线，通用南桥接驳不属于这段故事。'],
    ['the preparation', (s) => { s.phase = 'prep'; }, '灾后开放；当前先完成灾前准备。'],
    ['away from home', (s) => { s.adventure!.place = 'hospital'; }, '先回家集合，再决定全家去向'],
    ['an open threat, which the pipeline stops first', openThreat, '门窗外的危险还没处理，请先查看并应对。'],
    ['too early and short of radio and raw rice only', (s) => {
      // Everything else from ready still holds, so the message lists just three shortfalls. Two
      // packages of rice account for all 20 food, which is why the ready food reads 0 of 8.
      s.day = 6;
      s.radio = 1;
      s.resources.food = 20;
      s.adventure!.residences.rural!.products.rice = 2;
    }, '接驳还需要：灾后天数 6/7、无线电等级 1/2、即食旅行口粮 0/8。'],
  ])('refused: %s', (_name, change, message) => {
    const { E, s } = game();
    ready(s);
    change(s);
    // The whole state is compared as text, so a refusal that had already eaten, drunk or moved the
    // clock would show up.
    const before = JSON.stringify(s);
    expect(E.act('evacuate', {})).toMatchObject({ ok: false, message });
    expect(JSON.stringify(live(E))).toBe(before);
  });

  test('the hospital delivery lowers the radio requirement to 1', () => {
    const { E, s } = game();
    ready(s);
    // Radio 1 is refused in the table above; here the delivery flag alone makes it enough.
    s.radio = 1;
    s.adventure!.flags.hospitalDelivered = true;
    expect(E.act('evacuate', {}).ok).toBe(true);
    expect(live(E).ending!.text).toContain('医院在转运名单上为你们一家留了位置。');
  });
});

describe('community', () => {
  test('counts raw staples, consumes nothing and ends once', () => {
    const { E, s } = game();
    ready(s);
    // Of these 12 units 10 are raw rice. Only 2 are ready to eat, yet the watch accepts the total,
    // unlike the rescue.
    s.resources.food = 12;
    s.adventure!.residences.rural!.products.rice = 1;
    const result = E.act('community', {});
    expect(result).toMatchObject({ ok: true, message: '达成社区共生结局。' });
    const after = live(E);
    expect(after.resources).toMatchObject({ food: 12, water: 30 });
    expect(after).toMatchObject({ completedEndings: ['community'], ending: { id: 'community', title: '守望之家' } });
    // Going on first is needed because the ending phase refuses ordinary actions. The second
    // attempt then meets the community ending already on record.
    expect(E.act('continue', {}).ok).toBe(true);
    expect(E.act('community', {}).message).toBe('已经达成，可以继续体验其他去向');
  });

  test.each<[string, (s: GameState) => void, string]>([
    ['a story campaign', (s) => { s.campaign23 = {} as GameState['campaign23']; }, '请完成当前战役的专属路线。'],
    ['short of trust, security and water', (s) => { s.trust = 5; s.security = 59; s.resources.water = 11; },
      '社区守望还需要：邻里信任 5/6、住宅安全 59/60、饮水储备 11/12。'],
  ])('refused: %s', (_name, change, message) => {
    const { E, s } = game();
    ready(s);
    change(s);
    expect(E.act('community', {})).toMatchObject({ ok: false, message });
  });
});

describe('endings by the clock and continue', () => {
  // Stocks large enough for the nights these tests sleep through, so the ending comes from the
  // calendar and not from hunger or cold.
  function wellStocked(s: GameState): void {
    s.resources = { food: 150, water: 150, fuel: 150, parts: 14, meds: 5 };
    s.capacity = 500;
    s.storageUpgrade = 260;
    s.heating = true;
  }

  test('a winter game thaws on day 12 once; continuing keeps rescue and community open', () => {
    const { E, s } = game({}, 11);
    wellStocked(s);
    // Sleeping from day 11 crosses into day 12, where the thaw falls due.
    E.act('rest', { until: 'morning' });
    const after = live(E);
    expect(after).toMatchObject({ day: 12, phase: 'ending', completedEndings: ['thaw'], ending: { id: 'thaw', title: '冰雪消融' } });
    expect(after.ending!.text.startsWith('气温终于回到零度以上，窗沿滴下融水。')).toBe(true);
    expect(E.act('rest', {}).message).toBe('本阶段已经结束，请继续生存、读取存档或开启新旅程。');
    expect(E.act('continue', {})).toMatchObject({ ok: true, message: '新的日子开始了。你选择继续守住这间家。' });
    expect(live(E)).toMatchObject({ phase: 'survival', ending: null });
    // Water is topped up again before another night passes.
    live(E).resources.water = 150;
    E.act('rest', { until: 'morning' });
    // Day 13 is also past the thaw date, but the recorded ending keeps it from coming a second
    // time.
    expect(live(E)).toMatchObject({ day: 13, phase: 'survival', completedEndings: ['thaw'] });
    const s2 = live(E);
    // The day-12 settlement brought a cold draught to the window.
    expect(s2.life!.threat).toMatchObject({ kind: 'cold', stage: 'unseen' });
    // An open threat would stop the evacuation before its own conditions were looked at.
    s2.life!.threat!.stage = 'resolved';
    s2.radio = 2;
    s2.trust = 2;
    s2.stats.explorations = 1;
    expect(E.act('evacuate', {}).ok).toBe(true);
    expect(live(E).completedEndings).toEqual(['thaw', 'rescue']);
  });

  test('an infected game clears on day 14', () => {
    const { E, s } = game({ disaster: 'zombie' }, 13);
    wellStocked(s);
    // Full security here contrasts with the next case, where none is left and a threat appears.
    s.security = 100;
    E.act('rest', { until: 'morning' });
    expect(live(E).ending).toMatchObject({ id: 'clearance', title: '隔离解除' });
    expect(live(E).ending!.text.startsWith('南区建立了安全通道。')).toBe(true);
  });

  test('a clearance whose settlement queued a threat keeps it; continue passes with it open', () => {
    const { E, s } = game({ disaster: 'zombie' }, 13);
    wellStocked(s);
    // No security, full noise and a fixed random state together make the settlement queue a
    // threat.
    s.security = 0;
    s.noise = 100;
    s.rng = 0;
    E.act('rest', { until: 'morning' });
    const after = live(E);
    expect(after.ending?.id).toBe('clearance');
    // The life check after the ending opened the queued threat.
    expect(after.life!.threat).toMatchObject({ kind: 'infected', stage: 'unseen' });
    // Continuing is allowed with the threat still open, otherwise a player could be stuck between
    // the ending and the danger at the door.
    expect(E.act('continue', {}).ok).toBe(true);
    expect(live(E).phase).toBe('survival');
    expect(live(E).life!.threat!.stage).toBe('unseen');
  });

  test('death: the household empties, continue is refused and so is everything else', () => {
    const { E, s } = game();
    // With 1 health each and nothing to eat or drink, the household can't last the night. The
    // ending text names day 2 because the rest crosses into it.
    for (const p of s.people) p.health = 1;
    s.resources.food = 0;
    s.resources.water = 0;
    E.act('rest', { until: 'morning' });
    const after = live(E);
    expect(after.ending).toMatchObject({ id: 'death', title: '灯火终熄', text: '全家健康耗尽。这段旅程停在第 2 天。' });
    // A death is not counted among the endings reached.
    expect(after.completedEndings).toEqual([]);
    // continue gets past the general refusal of the ending phase and gives its own answer; read is
    // stopped by the general one.
    expect(E.act('continue', {}).message).toBe('当前无法继续此结局。');
    expect(E.act('read', {}).message).toBe('本阶段已经结束，请继续生存、读取存档或开启新旅程。');
  });

  test('continue without an ending', () => {
    const { E, s } = game();
    // Even with a card pending, the answer is about the missing ending, so continue isn't held up
    // by the event first.
    s.event = structuredClone(DAY_EVENTS[3]!);
    expect(E.act('continue', {}).message).toBe('当前无法继续此结局。');
  });
});
