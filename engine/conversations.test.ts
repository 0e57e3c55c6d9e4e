/*
 * Checks conversations through the engine's public calls: a game is started, its live state is
 * adjusted, and the view, the replies and the continue action are compared with the campaign and
 * roster tables. The first group covers what the view offers and why it may be unavailable. The
 * next covers campaign replies, with their single pending exchange, capped history and refusals.
 * Two smaller groups cover effect limits with description texts, and games without a campaign,
 * where the record appears only after a first reply.
 */
import { describe, expect, test } from 'vitest';
import type { GameEngineApi } from './index.ts';
import { startGame } from '../test/support/game.ts';
import { campaign23ChoiceInfo, campaign23Effects } from './campaign.ts';
import { CAMPAIGNS23, DIALOGUE23_ROSTER } from './tables/campaigns.ts';
import type { GameSetup, GameState } from './types.ts';

const start = (setup: GameSetup): GameEngineApi => startGame(setup).E;
/**
 * Hands out the state object itself, not a copy, so a test can set up a situation by assigning to
 * it.
 */
const live = (E: GameEngineApi): GameState => E.state!;
/**
 * Takes the node from the current view, so a reply made this way always names the current node.
 * Tests of stale nodes call E.act directly.
 */
const reply = (E: GameEngineApi, npc: string, choice: string) =>
  E.act('dialogue23_reply', { npc, node: E.dialogueView23(npc)!.node, choice });

describe('the conversation view', () => {
  test('aliases resolve to roster ids; strangers get no view and no reply', () => {
    const E = start({ scenario: 'christmas' });
    expect(E.dialogueView23('mother')).toMatchObject({ npc: 'mei', name: '林梅', role: '母亲', node: 'ambient:mei', campaign: false });
    expect(E.dialogueView23('you')).toMatchObject({ npc: 'an', node: 'heat-plan', campaign: true, available: true });
    // 'constructor' is a name every plain object inherits, so a careless lookup by key would find
    // something for it.
    expect(E.dialogueView23('constructor')).toBeNull();
    expect(E.act('dialogue23_reply', { npc: 'constructor', node: 'x', choice: 'y' }).message).toBe('对话对象不存在。');
    expect(E.act('dialogue23_continue', { npc: 'nobody' }).message).toBe('对话对象不存在。');
  });

  test('the act holder shows the act paragraph and priced choices; others their standing text', () => {
    const E = start({ scenario: 'christmas' });
    const act = CAMPAIGNS23.christmas.acts[0]!;
    const an = E.dialogueView23('an')!;
    expect(an.text).toBe(act.text);
    expect(an.choices.map((c) => [c.id, c.minutes, c.available])).toEqual([['core', 30, true], ['beacon', 30, true]]);
    expect(an.choices[0]!.description).toBe('材料 −1 · 热源余量 +16 · 集中供暖，其他房间暂停；保温施工前需恢复全屋供暖 · 30分钟');
    expect(an.choices[0]!.payload).toEqual({ npc: 'an', node: 'heat-plan', choice: 'core' });
    const lu = E.dialogueView23('lu')!;
    // Someone in another place still lists choices, but each one is unavailable and the
    // person-level reason names where to go.
    expect(lu).toMatchObject({ available: false, reason: '先到松溪设计院与对方见面。', place: 'office' });
    expect(lu.choices.every((c) => c.description === '交谈不耗时' && c.minutes === 0 && !c.available)).toBe(true);
  });

  test('a closed gate keeps the standing paragraph and names the gate on each choice', () => {
    const E = start({ scenario: 'christmas' });
    // Moves the story to the act qiao holds while its gate is still unmet. The view then keeps the
    // roster paragraph, and both choices carry the gate's reason.
    live(E).campaign23!.act = 2;
    const qiao = E.dialogueView23('qiao')!;
    expect(qiao.text).toBe(DIALOGUE23_ROSTER.find((p) => p.id === 'qiao')!.text);
    expect(qiao.choices.map((c) => c.reason)).toEqual([
      '先升级一处房间的保温；工具间停用时，先恢复全屋供暖，再施工。',
      '先升级一处房间的保温；工具间停用时，先恢复全屋供暖，再施工。',
    ]);
  });

  test('a person met at home is met from the basement; Lin at home is met at home', () => {
    const E = start({ scenario: 'halloween' });
    live(E).adventure!.place = 'basement';
    expect(E.dialogueView23('an')!.available).toBe(true);
    expect(E.dialogueView23('lin')).toMatchObject({ place: 'hospital', reason: '先到松溪医院与对方见面。' });
    // Having lin at home changes the meeting place from hospital to rural, which makes the
    // conversation available without a journey.
    live(E).people.find((p) => p.id === 'lin')!.atHome = true;
    expect(E.dialogueView23('lin')).toMatchObject({ place: 'rural', available: true });
  });

  // Each row puts the game into one blocking situation and names the reason the view must give for
  // a person who would otherwise be available.
  test.each([
    ['a drive under way', (s: GameState) => { (s.adventure as unknown as { route: unknown }).route = { id: 'r1' }; }, '先完成当前行程。'],
    ['an open threat', (s: GameState) => { s.life!.threat = { kind: 'infected', stage: 'seen', resolution: '', title: 't', text: 't' }; }, '先处理门前的危险。'],
    ['a live guard fight', (s: GameState) => { s.combat!.status = 'warning'; }, '先处理门前的危险。'],
    ['a mini-game', (s: GameState) => { s.modern!.leisure.active = { id: 'l1' } as never; }, '先收起当前小游戏。'],
    ['the ending', (s: GameState) => { s.phase = 'ending'; }, '这条旅程已经结束。'],
  ])('person-level reason during %s', (_name, setup, reason) => {
    const E = start({ scenario: 'christmas' });
    setup(live(E));
    expect(E.dialogueView23('an')).toMatchObject({ available: false, reason });
  });
});

describe('replies in a campaign', () => {
  test('an ambient reply takes no time and changes nothing but the exchange', () => {
    const E = start({ scenario: 'christmas' });
    // The reply changes the live state in place, so a deep copy is needed to compare the resources
    // with their earlier values.
    const before = structuredClone(live(E));
    const result = reply(E, 'mother', 'home');
    const text = DIALOGUE23_ROSTER.find((p) => p.id === 'mei')!.replies[0]!.text;
    expect(result).toMatchObject({ ok: true, message: text });
    const s = live(E);
    expect(s.elapsedMinutes).toBe(0);
    expect(s.resources).toEqual(before.resources);
    expect(s.campaign23!.heat).toBe(60);
    expect(s.scenarioState!.pressure).toBe(18);
    expect(s.campaign23!.exchange).toEqual({ npc: 'mei', node: 'ambient:mei', choice: 'home', player: '家里还缺什么', text });
    expect(s.campaign23!.history).toEqual([{ npc: 'mei', node: 'ambient:mei', choice: 'home', player: '家里还缺什么', text, at: 0, main: false }]);
  });

  test('one pending exchange per game: it silences its person, and a reply elsewhere replaces it', () => {
    const E = start({ scenario: 'christmas' });
    reply(E, 'an', 'core');
    // Taking the choice moves the story on, so an falls back to the ambient node, yet the pending
    // reply is still the text shown.
    expect(E.dialogueView23('an')).toMatchObject({ canContinue: true, choices: [], node: 'ambient:an' });
    expect(E.dialogueView23('an')!.text).toBe(CAMPAIGNS23.christmas.acts[0]!.choices[0]!.reply);
    // Two different refusals share one message: heat-plan is no longer the current node, while
    // ambient:an is current but offers no choices until the exchange is closed.
    expect(E.act('dialogue23_reply', { npc: 'an', node: 'heat-plan', choice: 'beacon' }).message).toBe('对话已经变化，请选择当前回应。');
    expect(E.act('dialogue23_reply', { npc: 'an', node: 'ambient:an', choice: 'listen' }).message).toBe('对话已经变化，请选择当前回应。');
    expect(E.dialogueView23('mei')!.choices).toHaveLength(2);
    expect(reply(E, 'mei', 'neighbors').ok).toBe(true);
    // The reply to mei took over the only exchange slot, so an has nothing left to continue.
    expect(E.dialogueView23('an')!.canContinue).toBe(false);
    expect(E.act('dialogue23_continue', { npc: 'an' }).message).toBe('当前没有待继续的回应。');
    expect(E.act('dialogue23_continue', { npc: 'mother' }).message).toBe('你记住了这次回应。');
    expect(live(E).campaign23!.exchange).toBeNull();
  });

  test('a full history drops the oldest small talk and keeps the act decisions', () => {
    const E = start({ scenario: 'christmas' });
    reply(E, 'an', 'core');
    // One act decision and 70 small-talk replies make 71 entries, so 7 must go to stay at 64. All
    // 7 are small talk, which leaves the decision from minute 0 in first place. Each round
    // continues, because a pending exchange would leave mei without choices.
    for (let i = 0; i < 70; i += 1) {
      expect(reply(E, 'mei', i % 2 ? 'home' : 'neighbors').ok).toBe(true);
      E.act('dialogue23_continue', { npc: 'mei' });
    }
    const history = live(E).campaign23!.history;
    expect(history).toHaveLength(64);
    expect(history[0]).toMatchObject({ npc: 'an', main: true, at: 0 });
    expect(E.dialogueView23('mei')!.history).toHaveLength(6);
  });

  test('refusals by price and stored energy name what is missing, and leave no trace', () => {
    const E = start({ scenario: 'spring' });
    // 5Wh in store is less than the 10Wh this choice needs, so the offer is refused although its
    // description still shows the full price.
    live(E).modern!.homes.apartment!.energy = 5;
    expect(E.dialogueView23('mei')!.choices[0]).toMatchObject({
      available: false,
      reason: '备用电量不足，需要 10Wh；先在家中的公共发电台补电。',
      description: '实际储电 −10Wh · 电网稳定 -8 · 邻里信任 +2 · 45分钟',
    });
    live(E).resources.parts = 1;
    // Serializing the whole state before and after shows any stored value that a refused reply
    // altered.
    const before = JSON.stringify(live(E));
    expect(reply(E, 'mei', 'reserve').message).toBe('缺少材料 2。');
    expect(JSON.stringify(live(E))).toBe(before);
  });
});

describe('choice rules', () => {
  test('effects clamp trust at 12, evidence at 2 and metrics at 0..100; flags can be switched back', () => {
    const E = start({ scenario: 'fog' });
    const s = live(E);
    // Trust 11 plus 3 would be 14 and is held at 12; evidence stops at 2, toxin at 0 and morale at
    // 100.
    s.trust = 11;
    campaign23Effects(s, { effects: { trust: 3, evidence: 5, toxin: -40, morale: 50 }, flags: { islandWire: true } });
    campaign23Effects(s, { flags: { islandWire: false } });
    expect([s.trust, s.campaign23!.evidence, s.campaign23!.toxin, s.morale]).toEqual([12, 2, 0, 100]);
    expect(s.campaign23!.flags.islandWire).toBe(false);
  });

  test('descriptions show a task without cost and the household-branch note', () => {
    expect(campaign23ChoiceInfo({ minutes: 0 })).toBe('交谈不耗时');
    expect(campaign23ChoiceInfo(CAMPAIGNS23.spring.acts[2]!.choices[1]!)).toBe(
      '材料 −3 · 燃料 −2 · 电网稳定 +42 · 改用独立支线，公共结局须另付改线代价 · 90分钟',
    );
  });
});

describe('conversations without a campaign', () => {
  test('the first reply creates the dialogue record; continuing closes it', () => {
    const E = start({});
    // No record exists until someone has spoken, and a continue without one must be refused rather
    // than fail on the missing field.
    expect(live(E).dialogue23).toBeUndefined();
    expect(E.act('dialogue23_continue', { npc: 'mei' }).message).toBe('当前没有待继续的回应。');
    expect(E.dialogueView23('an')).toMatchObject({ node: 'ambient:an', campaign: false, available: true });
    const text = DIALOGUE23_ROSTER[0]!.replies[1]!.text;
    expect(reply(E, 'you', 'reassure').message).toBe(text);
    expect(live(E).dialogue23).toEqual({
      version: 1,
      exchange: { npc: 'an', node: 'ambient:an', choice: 'reassure', player: '把接下来的安排告诉她', text },
      history: [{ npc: 'an', node: 'ambient:an', choice: 'reassure', player: '把接下来的安排告诉她', text, at: 0, main: false }],
    });
    // The exchange is still pending and the person is available, so the view has no reason to give
    // and the general refusal appears. For lu below, the view's own reason takes precedence.
    expect(reply(E, 'an', 'listen').message).toBe('这句话已经不适用。');
    expect(E.act('dialogue23_continue', { npc: 'an' }).message).toBe('结束交谈。');
    expect(E.act('dialogue23_reply', { npc: 'lu', node: 'ambient:lu', choice: 'care' }).message).toBe('先到松溪设计院与对方见面。');
    expect(E.act('dialogue23_reply', { npc: 'an', node: 'heat-plan', choice: 'listen' }).message).toBe('这句话已经不适用。');
  });
});
