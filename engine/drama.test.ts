/*
 * Checks the story beats that dialogue choices write, the watch that waits for a timed story
 * moment, and the validator for the saved record. Most cases start a real game, write the campaign
 * state directly to reach a given act, and then play one action through the engine. The outcome is
 * read back from the engine's state and its campaign view, so stored values and displayed offers
 * are tested together. Acts count from zero here: act 3 is the fourth. Cases that edit resources
 * or the clock by hand usually call refresh before acting.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { refresh } from './clock.ts';
import { drama24Changes, drama24Snapshot, validateDramaRecord } from './drama.ts';
import type { GameSetup, GameState } from './types.ts';

/**
 * The state is fetched once, right after the start, and serves for arranging a case. Results after
 * an action are read from GameEngine.state, so the checks don't rely on s still being the live
 * object.
 */
function game(setup: GameSetup) {
  const { E: GameEngine, state } = startGame(setup);
  return { GameEngine, s: state() };
}

/**
 * Stocks the home well enough that shortages don't decide a case. Tests about a shortage must call
 * this first and lower the value afterwards, or the supplies would overwrite their setup.
 */
function plenty(s: GameState): void {
  Object.assign(s.resources, { food: 40, water: 40, fuel: 30, parts: 20, meds: 6 });
  s.capacity = 1000;
  refresh(s);
}

describe('beats', () => {
  test('completing act 1 writes the preparation beat with the whole change of the choice', () => {
    const { GameEngine, s } = game({ scenario: 'christmas' });
    const heat = s.campaign23!.heat;
    const result = GameEngine.act('dialogue23_reply', { npc: 'an', node: 'heat-plan', choice: 'core' });
    expect(result.ok).toBe(true);
    const live = GameEngine.state!;
    const beats = live.campaign23!.drama24!.beats;
    expect(beats).toHaveLength(1);
    // Rounded to one decimal like the deltas in the beat, so the strict comparison below isn't
    // upset by floating-point residue.
    const gain = Math.round((live.campaign23!.heat - heat) * 10) / 10;
    expect(beats[0]).toEqual({
      id: 'christmas:preparation',
      node: 'heat-plan',
      kind: 'preparation',
      title: '第一盏灯，由你守住',
      text: expect.stringContaining('工具间'),
      effects: [{ label: '热源余量', delta: gain }, { label: '材料', delta: -1 }],
      at: 30,
    });
    // +16 from the choice, then half an hour of focused heat loss.
    expect(gain).toBeCloseTo(16 - 0.6, 5);
    // The beat also has to reach the game log, as title and text joined by a full-width colon.
    expect(live.log.some((line) => line.text === beats[0]!.title + '：' + beats[0]!.text)).toBe(true);
    expect(GameEngine.campaignView()!.campaign23!.drama24).toMatchObject({ episode: 2, latest: beats[0] });
  });

  test('act 2 writes nothing; act 3 pays the reversal bonus and lists only the bonus', () => {
    const { GameEngine, s } = game({ scenario: 'christmas' });
    plenty(s);
    const c = s.campaign23!;
    // Only the first reply has its act set by hand. The second part of the test relies on that
    // reply having moved the campaign on to the third act.
    c.act = 1;
    s.adventure!.place = 'office';
    expect(GameEngine.act('dialogue23_reply', { npc: 'lu', node: 'heat-drawing', choice: 'small' }).ok).toBe(true);
    expect(GameEngine.state!.campaign23!.drama24!.beats).toEqual([]);

    // Prepares the pump scene by hand: back home, no reply pending, and both flags for the
    // favourable reversal set.
    const live = GameEngine.state!;
    live.adventure!.place = live.home;
    live.campaign23!.exchange = null;
    Object.assign(live.campaign23!.flags, { coreHeat: true, insulated: true });
    // Starting at 40 keeps the sum clear of the cap at 100: 40 + 35 + 8 is 83. From 60 it would be
    // 103, and part of the bonus could be cut off unnoticed.
    live.campaign23!.heat = 40;
    const heat = 40;
    expect(GameEngine.act('dialogue23_reply', { npc: 'qiao', node: 'heat-pump', choice: 'stable' }).ok).toBe(true);
    const after = GameEngine.state!.campaign23!;
    const beat = after.drama24!.beats[0]!;
    expect(beat).toMatchObject({ kind: 'reversal', node: 'heat-pump', title: '风最猛时，暖区没有失守', effects: [{ label: '热源余量', delta: 8 }] });
    // +35 from the pump, two hours at 1 × 0.75 an hour, +8 bonus.
    expect(after.heat).toBeCloseTo(heat + 35 - 1.5 + 8, 3);
  });

  // Each row gives the flags from earlier acts, then the title and the exact effects they should
  // lead to. The last spring row mixes flags of both plans and gets the penalty of −6 instead of
  // the bonus of 10.
  test.each([
    ['halloween', { quietPlan: true, screened: true }, '尸群扑空，你们留下了退路', [['尸群警觉', -10], ['接触风险', -8], ['防线安全', 6]]],
    ['halloween', { lurePlan: true, decoy: true }, '你布的声源，终于把尸群带偏', [['尸群警觉', -12]]],
    ['halloween', { rushed: true }, '道路开了，风险也跟上车', [['接触风险', 8]]],
    ['spring', { sharedFirst: true, publicLoad: true }, '你借出的光，有人还给了你', [['电网稳定', 10], ['邻里信任', 1]]],
    ['spring', { reserveFirst: true, coldLoad: true, islandWire: true }, '整条街黑着，你家的回路稳住了', [['电网稳定', 10]]],
    ['spring', { sharedFirst: true, publicLoad: true, islandWire: true }, '灯亮了一瞬，负载却不匹配', [['电网稳定', -6]]],
  ] as const)('%s reversal with %j', (scenario, flags, title, effects) => {
    const { GameEngine, s } = game({ scenario });
    plenty(s);
    const c = s.campaign23!;
    c.act = 2;
    Object.assign(c.flags, flags);
    // Middle values leave room in both directions, so a change such as −12 or +10 shows up in
    // full.
    s.security = 50;
    s.trust = 3;
    c.noise = 50;
    c.contamination = 30;
    c.power = 40;
    // Halloween rows all play the same reply, so only the flags separate their outcomes. Spring
    // rows take 'island' when the islandWire key is present and 'public' otherwise.
    const [npc, node, choice, place] = scenario === 'halloween'
      ? ['zhou', 'dead-road', 'decoy', 'supermarket'] : ['lu', 'grid-switch', 'islandWire' in flags ? 'island' : 'public', 'office'];
    s.adventure!.place = place;
    const result = GameEngine.act('dialogue23_reply', { npc, node, choice });
    expect(result.ok).toBe(true);
    const beat = GameEngine.state!.campaign23!.drama24!.beats[0]!;
    expect(beat.title).toBe(title);
    // Compares the whole list in order, so an extra effect or a different order fails as well.
    expect(beat.effects.map((e) => [e.label, e.delta])).toEqual(effects);
  });

  test('fog: the reversal rewards both pieces of evidence, else costs toxin', () => {
    // The first number is the evidence held after the reply, which adds one piece itself; the
    // setup therefore starts one lower. Starting at 1 reaches 2 and earns −8, while starting at 0
    // reaches 1 and costs 8.
    for (const [evidence, delta] of [[2, -8], [1, 8]] as const) {
      const { GameEngine, s } = game({ scenario: 'fog' });
      plenty(s);
      s.campaign23!.act = 2;
      s.campaign23!.evidence = evidence - 1;
      s.campaign23!.toxin = 40;
      s.adventure!.place = 'hospital';
      expect(GameEngine.act('dialogue23_reply', { npc: 'chen', node: 'fog-clinic', choice: 'records' }).ok).toBe(true);
      expect(GameEngine.state!.campaign23!.drama24!.beats[0]!.effects[0]).toEqual({ label: '浊气负荷', delta });
    }
  });

  test('the finale beat closes the fourth act; without episode records nothing is written and no bonus is paid', () => {
    const { GameEngine, s } = game({ scenario: 'halloween' });
    plenty(s);
    s.campaign23!.act = 3;
    // The reply takes half an hour, so the beat is stamped 750.
    s.elapsedMinutes = 720;
    s.adventure!.place = 'hospital';
    expect(GameEngine.act('dialogue23_reply', { npc: 'lin', node: 'dead-choice', choice: 'leave' }).ok).toBe(true);
    const beat = GameEngine.state!.campaign23!.drama24!.beats[0]!;
    expect(beat).toMatchObject({ kind: 'finale', title: '这一次，结局由你选', node: 'dead-choice', at: 750 });
    // A finale lists the full change of the choice, so the water entry is looked up by its label
    // instead of by position.
    expect(beat.effects.find((e) => e.label === '饮水')).toEqual({ label: '饮水', delta: -2 });

    // The same pump scene with episode records switched off: 60 + 35 − 1.5 gives 93.5, without the
    // 8 of the bonus. The state then has no record at all, while the view reports null.
    const plain = game({ scenario: 'christmas', drama24: false });
    plenty(plain.s);
    Object.assign(plain.s.campaign23!, { act: 2, flags: { coreHeat: true, insulated: true } });
    expect(plain.GameEngine.act('dialogue23_reply', { npc: 'qiao', node: 'heat-pump', choice: 'stable' }).ok).toBe(true);
    const c = plain.GameEngine.state!.campaign23!;
    expect(c.drama24).toBeUndefined();
    expect(c.heat).toBeCloseTo(Math.min(100, 60 + 35) - 1.5, 3);
    expect(plain.GameEngine.campaignView()!.campaign23!.drama24).toBeNull();
  });

  test('changes keep one decimal, leave zeros out and mark stored energy in Wh', () => {
    const { s } = game({ scenario: 'spring' });
    // Must be taken before the edits below, since the same state object is changed in place and
    // then compared with it.
    const before = drama24Snapshot(s);
    s.modern!.homes[s.home]!.energy += 12.34;
    // Rounds to 0.0 and so must be missing from the result, while 12.34 is reported as 12.3. Trust
    // comes first although it is edited last, so the order doesn't follow the edits.
    s.campaign23!.power += 0.04;
    s.trust += 1;
    expect(drama24Changes(s, before)).toEqual([{ label: '邻里信任', delta: 1 }, { label: '实际储电', delta: 12.3, unit: 'Wh' }]);
  });
});

describe('the watch', () => {
  // Puts the campaign into its fourth act at a chosen minute. lastAt moves together with the
  // clock, so no unprocessed stretch of time is left between them.
  function atWhiteout(elapsed: number) {
    const g = game({ scenario: 'christmas' });
    plenty(g.s);
    g.s.campaign23!.act = 3;
    g.s.elapsedMinutes = elapsed;
    g.s.campaign23!.lastAt = elapsed;
    refresh(g.s);
    return g;
  }

  // Minute 1380 is one hour before the end of the first day at 1440, so the offer is 60 minutes,
  // walked as two steps of 30. That is why the turn counter rises by 2.
  test('waits out the first day in 30-minute steps; the minutes spent equal the quote and the ration is paid once', () => {
    const { GameEngine, s } = atWhiteout(1380);
    const water = s.resources.water;
    const offer = GameEngine.campaignView()!.campaign23!.drama24!.watch;
    expect(offer).toMatchObject({
      visible: true, action: 'drama24_watch', payload: {}, label: '守过这段危机', minutes: 60, cost: { food: 1, water: 1 },
      available: true, reason: '',
    });
    expect(offer.risk).toMatch(/^最多推进60分钟，每30分钟检查危险。每日仍消耗食物 \d+(\.\d)?、饮水 /);
    expect(offer.risk.endsWith('额外守候口粮仅收取一次。')).toBe(true);
    const quote = GameEngine.actionQuote('drama24_watch', {});
    expect(quote).toMatchObject({ minutes: 60, cost: { food: 1, water: 1 }, available: true });
    const turn = s.turn;

    const result = GameEngine.act('drama24_watch', {});
    expect(result).toMatchObject({ ok: true, message: '你守候了60分钟。时间节点已到，下一段对话可以继续。' });
    const live = GameEngine.state!;
    expect(live.elapsedMinutes).toBe(1380 + quote.minutes);
    expect(live.turn).toBe(turn + 2);
    expect(live.campaign23!.drama24).toMatchObject({ watchMinutes: 60, watchPaid: true });
    // An upper bound and not an exact value, because ordinary daily use may come on top of the
    // ration of 1.
    expect(live.resources.water).toBeLessThanOrEqual(water - 1);
    const after = GameEngine.campaignView()!.campaign23!.drama24!.watch;
    expect(after).toMatchObject({ visible: false, minutes: 0, cost: {}, available: false, reason: '当前没有需要守候的时间节点' });
    expect(GameEngine.act('drama24_watch', {})).toMatchObject({ ok: false, message: '当前没有需要守候的时间节点' });
  });

  test('stops after the first step when the coming settlement cannot be fed, keeping the minutes and the ration', () => {
    const { GameEngine, s } = atWhiteout(1380);
    // Three units of food are just enough to begin. The ration leaves 2, and the watch halts at
    // 1410, one step before the day is settled at 1440.
    s.resources.food = 3;
    refresh(s);
    const result = GameEngine.act('drama24_watch', {});
    expect(result.message).toBe('你守候了30分钟。即将结算每日消耗，先补足今日食水与供暖燃料。先处理眼前的情况；本段守候口粮不重复收取。');
    const live = GameEngine.state!;
    expect(live.elapsedMinutes).toBe(1410);
    expect(live.resources.food).toBe(2);
    expect(live.campaign23!.drama24).toMatchObject({ watchMinutes: 30, watchPaid: true });
    const offer = GameEngine.campaignView()!.campaign23!.drama24!.watch;
    // The ration is already paid for this stretch, so continuing is free and the risk text changes
    // its ending to say so.
    expect(offer.cost).toEqual({});
    expect(offer.risk.endsWith('本段守候口粮已付，续守不再收取。')).toBe(true);
  });

  // Each row spoils one condition, in some cases only just: heat 34 against a limit of 35, or food
  // 2 where 3 are needed.
  test.each<[string, GameSetup, (s: GameState) => void, string]>([
    ['the first watch needs 3 food', { scenario: 'christmas' }, (s) => { s.resources.food = 2; }, '食水余量不足，先备好可直接吃的口粮和饮水'],
    ['low heat', { scenario: 'christmas' }, (s) => { s.campaign23!.heat = 34; }, '热源余量低于35，先照看热源回路'],
    ['a pending reply', { scenario: 'christmas' }, (s) => {
      s.campaign23!.exchange = { npc: 'an', node: 'heat-whiteout', choice: 'x', player: 'p', text: 't' };
    }, '先听完当前回应并继续'],
    ['away from home', { scenario: 'christmas' }, (s) => { s.adventure!.place = 'office'; }, '先回家守候；尸城也可在医院等名单'],
    ['a hurt family member', { scenario: 'christmas' }, (s) => { s.people[1]!.health = 30; }, '有家人健康低于35，先治疗或安排休息'],
  ])('refused: %s', (_name, setup, arrange, reason) => {
    const { GameEngine, s } = game(setup);
    plenty(s);
    s.campaign23!.act = 3;
    s.elapsedMinutes = 1000;
    s.campaign23!.lastAt = 1000;
    // Runs after the supplies and the clock are set, so the row's change has the last word before
    // refresh.
    arrange(s);
    refresh(s);
    // Taken after refresh and before the quote, so the final comparison proves that neither asking
    // for the quote nor the refused action altered the state.
    const before = JSON.stringify(s);
    expect(GameEngine.actionQuote('drama24_watch', {})).toMatchObject({ available: false, reason });
    expect(GameEngine.act('drama24_watch', {})).toMatchObject({ ok: false, message: reason });
    expect(JSON.stringify(GameEngine.state)).toBe(before);
  });

  // The wait runs from 600 to 720 and stays clear of the day's end at 1440, so the ration can be
  // checked exactly: 40.25 becomes 39.25.
  test('the ration takes exactly one unit of water, fractions kept', () => {
    const { GameEngine, s } = game({ scenario: 'halloween' });
    plenty(s);
    Object.assign(s.campaign23!, { act: 3, lastAt: 600 });
    s.elapsedMinutes = 600;
    s.resources.water = 40.25;
    refresh(s);
    expect(GameEngine.act('drama24_watch', {}).ok).toBe(true);
    expect(GameEngine.state!.resources.water).toBe(39.25);
  });

  test('spring refuses with the lantern off even at high power; halloween may wait at the hospital', () => {
    const spring = game({ scenario: 'spring' });
    plenty(spring.s);
    // Power 90 is far above the required 25, yet the watch is refused, since the lantern is never
    // switched on in this setup. The reason text names all the conditions together.
    Object.assign(spring.s.campaign23!, { act: 3, power: 90, lastAt: 1000 });
    spring.s.elapsedMinutes = 1000;
    expect(spring.GameEngine.campaignView()!.campaign23!.drama24!.watch.reason)
      .toBe('先补电或轮换负载：稳定至少25、储电高于4Wh，并开启营灯');

    const halloween = game({ scenario: 'halloween' });
    plenty(halloween.s);
    Object.assign(halloween.s.campaign23!, { act: 3, lastAt: 600 });
    halloween.s.elapsedMinutes = 600;
    halloween.s.adventure!.place = 'hospital';
    expect(halloween.GameEngine.campaignView()!.campaign23!.drama24!.watch).toMatchObject({ minutes: 120, available: true });
    const result = halloween.GameEngine.act('drama24_watch', {});
    expect(result.ok).toBe(true);
    // Compares the recorded minutes with the time that really passed, not with the quoted 120, so
    // the check would also hold if the watch stopped early.
    expect(halloween.GameEngine.state!.campaign23!.drama24!.watchMinutes).toBe(halloween.GameEngine.state!.elapsedMinutes - 600);
    // Fog has no time gate, so it never offers a watch.
    const fog = game({ scenario: 'fog' });
    expect(fog.GameEngine.campaignView()!.campaign23!.drama24!.watch.visible).toBe(false);
  });
});

describe('validateDramaRecord', () => {
  // A valid record at clock 100: the beat at 45 and the 30 watch minutes both lie within it. The
  // bad rows copy it and alter one field, such as 101 watch minutes or a beat at 200.
  const beat = { id: 'fog:preparation', node: 'fog-air', kind: 'preparation', title: 't', text: 'x', effects: [{ label: '材料', delta: -2 }], at: 45 };
  const good = { version: 1, beats: [beat], watchMinutes: 30, watchPaid: true };
  // An absent record counts as valid, in line with games started with drama24 off, whose state
  // holds none.
  test.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['a good record', good, true],
    ['not a record', [], false],
    ['another version', { ...good, version: 2 }, false],
    ['watch minutes beyond the clock', { ...good, watchMinutes: 101 }, false],
    ['a paid flag that is not a boolean', { ...good, watchPaid: 1 }, false],
    ['two beats of one kind', { ...good, beats: [beat, { ...beat }] }, false],
    ['four beats', { ...good, beats: [beat, beat, beat, beat] }, false],
    ['an unknown kind', { ...good, beats: [{ ...beat, kind: 'epilogue' }] }, false],
    ['a beat from the future', { ...good, beats: [{ ...beat, at: 200 }] }, false],
    ['an effect in kWh', { ...good, beats: [{ ...beat, effects: [{ label: 'x', delta: 1, unit: 'kWh' }] }] }, false],
    ['an effect out of bounds', { ...good, beats: [{ ...beat, effects: [{ label: 'x', delta: 10001 }] }] }, false],
    ['a long label', { ...good, beats: [{ ...beat, effects: [{ label: 'x'.repeat(30), delta: 1 }] }] }, false],
  ])('%s', (_name, value, valid) => {
    expect(validateDramaRecord(value, 100)).toBe(valid);
  });
});
