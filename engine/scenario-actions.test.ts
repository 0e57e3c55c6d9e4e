/*
 * Exercises the scenario_decide action from a waiting chapter event to its outcome: what is
 * refused, what an answer changes, and how a response is worded. withEvent opens an event at
 * minute 60, the tests answer it through act, and results are read back from GameEngine.state
 * instead of the earlier reference. Later events are reached by moving the clock to nextEventAt,
 * so the expected minutes follow from the decision minute plus a gap of 180 or 360. The
 * description tests need no game and read the event table directly.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { tickScenario } from './scenario-clock.ts';
import { advance } from './clock.ts';
import { scenarioChoiceDescription } from './scenario-actions.ts';
import { SCENARIO_EVENTS } from './tables/scenarios.ts';
import type { GameSetup } from './types.ts';

/** A chapter game without a campaign whose first event is waiting, the clock at 09:00. */
function withEvent(setup: GameSetup, template = 0) {
  const { E: GameEngine, state } = startGame({ campaign23: false, ...setup });
  const s = state();
  // openEvent picks the template as sequence % 3 and then adds one to sequence, so template 2
  // opens as event number 3 with an id such as christmas:3.
  s.scenarioState!.sequence = template;
  // tickScenario moves the record's lastAt but not elapsedMinutes, while decideScenario takes its
  // decision minute from elapsedMinutes. Both have to stand at 60.
  s.elapsedMinutes = 60;
  tickScenario(s, 60);
  return { GameEngine, s };
}

describe('scenario_decide refusals leave no trace', () => {
  // Rows touch one obstacle each, because decideScenario stops at the first it meets: no event,
  // wrong event id, unknown answer, scenarioChoiceBlock, then the deadline. The block texts carry
  // no full stop of their own; decideScenario adds it. A deadline of 60 at minute 60 is already
  // too late, since the comparison is now >= deadline.
  test.each<[string, (s: ReturnType<typeof withEvent>['s']) => void, Record<string, unknown>, string]>([
    ['no event waiting', (s) => { s.scenarioState!.active = null; }, { choice: 'close' }, '当前没有待处理的情境。'],
    ['a stale event id', () => {}, { choice: 'close', eventId: 'christmas:0' }, '这张情境已经过去，请查看当前的消息。'],
    ['an answer of another event', () => {}, { choice: 'refill' }, '请选择当前情境中的有效回应。'],
    ['away from home', (s) => { s.adventure!.place = 'hospital'; }, { choice: 'close' }, '回到住所后处理。'],
    ['short of fuel', (s) => { s.resources.fuel = 2; }, { choice: 'beacon' }, '需要供暖燃料 3。'],
    ['past the deadline', (s) => { s.scenarioState!.active!.deadline = 60; }, { choice: 'close' }, '这次回应的时间窗口已经过去。'],
  ])('%s', (_name, arrange, payload, message) => {
    const { GameEngine, s } = withEvent({ scenario: 'christmas' });
    arrange(s);
    // Taken after arrange, so the row's own change is part of the baseline. The comparison holds
    // because every refusal comes before charge and scenarioConsequences; moving a payment ahead
    // of a check would break it.
    const before = JSON.stringify(GameEngine.state);
    const result = GameEngine.act('scenario_decide', payload);
    expect(result).toMatchObject({ ok: false, message });
    expect(JSON.stringify(GameEngine.state)).toBe(before);
  });

  test('a campaign game never has an event to answer', () => {
    const { E: GameEngine } = startGame({ scenario: 'halloween' });
    // The missing event is checked before the answer is looked up, so the choice given here does
    // not affect the message.
    expect(GameEngine.act('scenario_decide', { choice: 'verify' })).toMatchObject({ ok: false, message: '当前没有待处理的情境。' });
  });
});

describe('answering an event', () => {
  test('pays, moves the household, sets every switch, closes the event and spends the quoted minutes', () => {
    const { GameEngine, s } = withEvent({ scenario: 'christmas' }, 2);
    const record = s.scenarioState!;
    expect(record.active!.title).toBe('避雪的人带着一只空杯');
    // The answer gives +4 morale, so starting at 98 reaches the upper bound: 102 is clamped to
    // 100.
    s.morale = 98;
    const trust = s.trust;
    const resources = { ...s.resources };
    const quote = GameEngine.actionQuote('scenario_decide', { choice: 'warm' });
    expect(quote).toMatchObject({ minutes: 25, cost: { food: 2, water: 2, fuel: 1 } });

    const result = GameEngine.act('scenario_decide', { choice: 'warm' });
    const outcome = SCENARIO_EVENTS.christmas[2].responses[0].outcome;
    expect(result).toMatchObject({ ok: true, message: outcome });
    const after = GameEngine.state!;
    // The quoted 25 minutes pass after the decision is recorded, so the clock ends at 85 while the
    // history entry, effectUntil and nextEventAt below all count from 60.
    expect(after.elapsedMinutes).toBe(60 + quote.minutes);
    expect(after.resources.food).toBe(resources.food - 2);
    expect(after.resources.water).toBe(resources.water - 2);
    expect(after.resources.fuel).toBe(resources.fuel - 1);
    expect(after.morale).toBe(100);
    expect(after.trust).toBe(Math.min(12, trust + 2));
    const sc = after.scenarioState!;
    expect(sc.stance).toBe('warm');
    expect(sc.effects).toMatchObject({ beacon: true, shutters: false, lanterns: false, ventilation: false, filter: false });
    expect(sc.effectUntil).toBe(60 + 120);
    expect(sc.history.at(-1)).toEqual({ id: 'christmas:3', title: '避雪的人带着一只空杯', choice: 'warm', text: outcome, time: 60 });
    // Scheduled from the minute of the decision; the third event is followed by the longer gap.
    expect(sc.nextEventAt).toBe(60 + 360);
    // 22 at 09:00, +5, then 25 minutes at the beacon's +6 an hour; exposure 25 decays 0.025 a minute.
    expect(sc.pressure).toBeCloseTo(22 + 5 + 2.5, 3);
    expect(sc.effects.exposure).toBeCloseTo(25 - 0.625, 3);
    expect(after.life!.lastFeedback).toMatchObject({ text: outcome, kind: 'scenario' });
    // Newest messages come first. decideScenario calls finishScenario, which logs under the
    // chapter name, and then feedback, so the household's voice ends up in front.
    expect(after.messages.map((m) => m.source).slice(0, 2)).toEqual(['家里的声音', '极寒 · 最后热源']);
  });

  test('a payload without an event id answers the current event; fatigue stays within 100', () => {
    const { GameEngine, s } = withEvent({ scenario: 'halloween' }, 1);
    // Starting at 90 leaves room for ten points, so a result of exactly 100 shows the clamp or a
    // sum that just reaches it.
    s.people.find((p) => p.id === 'you')!.fatigue = 90;
    expect(GameEngine.act('scenario_decide', { choice: 'watch' }).ok).toBe(true);
    expect(GameEngine.state!.people.find((p) => p.id === 'you')!.fatigue).toBe(100);
  });

  test('switches never contradict: a later answer replaces every switch, and the defaults return when it lapses', () => {
    const { GameEngine, s } = withEvent({ scenario: 'fog' });
    expect(s.scenarioState!.effects.shutters).toBe(true);
    expect(GameEngine.act('scenario_decide', { choice: 'vent' }).ok).toBe(true);
    let sc = GameEngine.state!.scenarioState!;
    expect(sc.effects).toMatchObject({ ventilation: true, shutters: false, filter: false });
    expect(sc.effectUntil).toBe(60 + 120);

    // The next event arrives while the vent holds; sealing with a filter switches ventilation off.
    const live = GameEngine.state!;
    live.elapsedMinutes = 240;
    tickScenario(live, 240);
    // The vent was chosen at 60 and lasts until 180. The tick to 240 therefore stops at 180 first,
    // where restDefaults brings back fog's closed shutters and the balanced stance, and then opens
    // the second event at 240.
    expect(live.scenarioState!.effects).toMatchObject({ ventilation: false, shutters: true, filter: false });
    expect(live.scenarioState!.stance).toBe('balanced');
    expect(live.scenarioState!.active!.template).toBe(1);
    expect(GameEngine.act('scenario_decide', { choice: 'replace', eventId: 'fog:2' }).ok).toBe(true);
    sc = GameEngine.state!.scenarioState!;
    expect(sc.effects).toMatchObject({ beacon: false, shutters: true, lanterns: false, ventilation: false, filter: true });
  });

  test('closing the shutters in christmas: −16, a rate of +1 for four hours, then +4 and the watching stance', () => {
    const { GameEngine, s } = withEvent({ scenario: 'christmas' });
    // This is 22: the opening 18 plus one hour at +4. It must be at least 16, or the clamp at zero
    // would swallow part of the −16 and upset the sums below.
    const start = s.scenarioState!.pressure;
    expect(GameEngine.act('scenario_decide', { choice: 'close' }).ok).toBe(true);
    const live = GameEngine.state!;
    expect(GameEngine.scenarioView()!.stanceLabel).toBe('遮光保温');
    live.elapsedMinutes = 60 + 240;
    tickScenario(live, 60 + 240);
    // 22 − 16 = 6, then four hours at +1 give 10. The ten minutes the action itself takes belong
    // to those four hours, because effectUntil is counted from the decision at 60.
    expect(live.scenarioState!.pressure).toBeCloseTo(start - 16 + 4, 3);
    expect(live.scenarioState!.effectUntil).toBe(0);
    expect(GameEngine.scenarioView()!.stanceLabel).toBe('观察与等待');
    // The next event is due at 240 and waits for an answer, so the rate is the resting one again.
    live.elapsedMinutes = 360;
    tickScenario(live, 360);
    // One more hour at the resting +4 takes 10 to 14, which is start − 8.
    expect(live.scenarioState!.pressure).toBeCloseTo(start - 12 + 4, 3);
    // Exposure falls by 0.025 a minute with a floor of zero, so the 300 minutes since the decision
    // can use up as much as 7.5.
    expect(live.scenarioState!.effects.exposure).toBe(0);
  });
});

describe('response descriptions', () => {
  // Costs are written with the minus sign "−", but negative changes carry the plain hyphen that
  // JavaScript prints for a number, as in -16. Both characters must survive an edit of these
  // strings. Changes of zero are left out, and an empty cost reads 不耗物资.
  test.each([
    ['christmas', 2, 0, '耐储口粮−2；饮用水−2；供暖燃料−1；风雪暴露+5；希望+4；信任+2。25 分钟。灯火外露，风雪暴露每小时+6。效果维持2 小时。'],
    ['christmas', 0, 2, '不耗物资；风雪暴露-16；希望-4；信任-1。10 分钟。遮光保温，风雪暴露每小时+1。效果维持4 小时。'],
    ['halloween', 1, 1, '供暖燃料−1；门外警觉-10。20 分钟。遮挡门窗，门外警觉每小时+1.5。效果维持2 小时。'],
    ['fog', 0, 0, '不耗物资；浊气压力-18；疲劳+10。25 分钟。通风使室温目标−5°C；浊气每小时−3。效果维持2 小时。'],
    ['spring', 1, 0, '供暖燃料−2；楼内动静+12；希望+4；信任+1；信号+1。15 分钟。亮灯可能引来更多敲门，楼内动静每小时+6。效果维持3 小时。'],
  ] as const)('%s event %i answer %i', (chapter, template, index, text) => {
    expect(scenarioChoiceDescription(chapter, SCENARIO_EVENTS[chapter][template].responses[index])).toBe(text);
  });
});

test('a chapter game without a campaign plays its three events to decisions and lets the fourth lapse', () => {
  const { E: GameEngine } = startGame({ scenario: 'christmas', campaign23: false });
  // Keep the first blackout out of the way; this is about the chapter's own events.
  GameEngine.state!.life!.lightsOut = true;
  const wait = (minutes: number) => advance(GameEngine.state!, minutes);
  const answers = ['close', 'reflect', 'radio'];
  for (const [index, choice] of answers.entries()) {
    const s = GameEngine.state!;
    // The previous answer has already used up its own minutes, so the wait is what remains until
    // nextEventAt. The decisions land on 60, 240 and 420.
    wait(s.scenarioState!.nextEventAt - s.elapsedMinutes);
    const view = GameEngine.scenarioView()!;
    expect(view.active!.template).toBe(index);
    const result = GameEngine.act('scenario_decide', { choice, eventId: view.active!.id });
    expect(result.ok).toBe(true);
  }
  const s = GameEngine.state!;
  expect(s.scenarioState!.history.map((h) => [h.id, h.choice, h.time])).toEqual([
    ['christmas:1', 'close', 60], ['christmas:2', 'reflect', 240], ['christmas:3', 'radio', 420],
  ]);
  expect(s.scenarioState!.nextEventAt).toBe(780);
  wait(780 - s.elapsedMinutes);
  // Sequence 3 wraps round to template 0, while the id goes on counting to 4. The deadline is 780
  // + 180.
  expect(GameEngine.state!.scenarioState!.active).toMatchObject({ id: 'christmas:4', template: 0, deadline: 960 });
  wait(180);
  const last = GameEngine.state!.scenarioState!;
  expect(last.history.at(-1)).toMatchObject({ id: 'christmas:4', choice: 'ignored', time: 960 });
  expect(last.active).toBeNull();
  // Closing events three to five is followed by the 360-minute gap, whether the event was answered
  // or ignored.
  expect(last.nextEventAt).toBe(960 + 360);
});
