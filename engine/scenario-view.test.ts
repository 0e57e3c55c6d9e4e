/*
 * Checks the record that scenarioView returns for a chapter game, a campaign game and a classic
 * game. A test starts a game with a setup, brings the state to a given moment by writing fields or
 * moving the clock, and compares the view with literal values. The setup decides the variant: a
 * chapter name with campaign23 set to false gives the event cycle, the name alone gives the
 * campaign, and an empty setup gives the classic record. The tests write to the live state object
 * directly, so the view has to pick up those writes without an action in between.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { tickScenario } from './scenario-clock.ts';
import { advance } from './clock.ts';
import type { GameSetup } from './types.ts';

/**
 * `s` is the state object taken once, right after the start. The tests here write to it before
 * they provoke a refused action, so they don't depend on the object surviving a refusal.
 */
function game(setup: GameSetup) {
  const { E: GameEngine, D: GameData, state } = startGame(setup);
  return { GameEngine, GameData, s: state() };
}

describe('the chapter variant', () => {
  test('before the first event it shows the chapter signal and when the event is due', () => {
    const { GameEngine, GameData } = game({ scenario: 'fog', campaign23: false });
    const view = GameEngine.scenarioView()!;
    // A new chapter record starts at pressure 18 with its first event 60 minutes after the start,
    // hence 60 on a clock at 0.
    expect(view).toMatchObject({
      id: 'fog', name: GameData.scenarios[3]!.name, pressure: 18, pressureLabel: '浊气压力', awaitingHome: false,
      stanceLabel: '观察与等待', active: null, choices: [], nextEventAt: 60, lastOutcome: '', history: [],
      pressureHint: '高浊气增加出行时间与探索风险；背风通风降低压力，但室温目标下降5°C。',
    });
    expect(view.signal).toBe(GameData.scenarios[3]!.signal);
    expect(view.tagline).toBe(GameData.scenarios[3]!.tagline);
    expect(view).not.toHaveProperty('metric');
  });

  test('an active event offers its three answers; one the store cannot pay is offered unavailable', () => {
    const { GameEngine, s } = game({ scenario: 'christmas', campaign23: false });
    // The clock is set by hand and then ticked, because the tick is what opens the event due at
    // minute 60.
    s.elapsedMinutes = 60;
    tickScenario(s, 60);
    // Moving the clock without a tick leaves the event as it is, so the remaining time is 240 -
    // 100 = 140.
    s.elapsedMinutes = 100;
    // One unit short of the 3 fuel that the beacon answer costs; the other two answers stay
    // available.
    s.resources.fuel = 2;
    // The serialized state before and after the call shows that building the view writes nothing.
    const before = JSON.stringify(s);
    const view = GameEngine.scenarioView()!;
    expect(JSON.stringify(s)).toBe(before);
    expect(view.signal).toBe(s.scenarioState!.active!.text);
    expect(view.active).toMatchObject({ id: 'christmas:1', deadline: 240, remainingMinutes: 140 });
    expect(view.choices.map((c) => [c.id, c.available, c.reason, c.minutes])).toEqual([
      ['beacon', false, '需要供暖燃料 3', 20],
      ['pulse', true, '', 35],
      ['close', true, '', 10],
    ]);
    expect(view.choices[1]).toMatchObject({ label: '只发三次短光', action: 'scenario_decide', payload: { choice: 'pulse', eventId: 'christmas:1' } });
    // The view gives the bare reason, and the refused action gives the same text with a full stop.
    expect(GameEngine.act('scenario_decide', { choice: 'beacon' }).message).toBe('需要供暖燃料 3。');
  });

  test('after an answer the signal is its outcome until the next event', () => {
    const { GameEngine, s } = game({ scenario: 'spring', campaign23: false });
    advance(s, 60);
    const outcome = GameEngine.act('scenario_decide', { choice: 'keep' }).message;
    const view = GameEngine.scenarioView()!;
    expect(view).toMatchObject({ signal: outcome, lastOutcome: outcome, stanceLabel: '保留配给', active: null, nextEventAt: 240 });
    expect(view.history).toHaveLength(1);
  });
});

describe('the campaign variant', () => {
  // Heat and power are reserves, so pressure is 100 minus the value: 70 gives 30 and 55.4 gives
  // 44.6. Noise and toxin are loads and pass unchanged, so 22.5 keeps its fraction.
  test.each([
    ['christmas', 'heat', 70, 30, '失温压力', '只够一间的暖屋'],
    ['spring', 'power', 55.4, 44.6, '供电压力', '电梯口的呼喊'],
    ['halloween', 'noise', 40, 40, '尸群警觉', '门口的柜子'],
    ['fog', 'toxin', 22.5, 22.5, '浊气负荷', '窗缝里的气味'],
  ] as const)('%s derives the pressure from the metric', (scenario, field, value, pressure, label, stance) => {
    const { GameEngine, s } = game({ scenario });
    s.campaign23![field] = value;
    const view = GameEngine.scenarioView()!;
    expect(view).toMatchObject({
      id: scenario, pressure, pressureLabel: label, awaitingHome: false, stanceLabel: stance, active: null,
      choices: [], nextEventAt: null, lastOutcome: '', history: [],
    });
    expect(view.metric!.value).toBe(value);
    expect(view.signal).toBe(GameEngine.campaignView()!.campaign23!.objective);
  });

  test('act decisions become its history; after the last act and the ending the texts change', () => {
    const { GameEngine, s } = game({ scenario: 'christmas' });
    const c = s.campaign23!;
    // The second entry is later but not `main`, so it must appear neither in the history nor as
    // the last outcome.
    c.history.push(
      { npc: 'an', node: 'heat-plan', choice: 'core', player: '把被褥搬到核心暖区', text: '就这么办。', at: 30, main: true },
      { npc: 'mei', node: 'ambient', choice: 'x', player: '闲聊', text: '嗯。', at: 35, main: false },
    );
    // An act number past the last act changes the stance label; the ending set below changes the
    // signal. The two texts depend on separate fields.
    c.act = 4;
    c.ended = 'sealed-hearth';
    const view = GameEngine.scenarioView()!;
    expect(view.history).toEqual([{ id: 'heat-plan', title: '只够一间的暖屋', choice: '把被褥搬到核心暖区', text: '就这么办。', time: 30 }]);
    expect(view).toMatchObject({ lastOutcome: '就这么办。', stanceLabel: '最后的去向', signal: '这条战役已经抵达结局。' });
  });
});

test('a classic game answers the fixed record', () => {
  const view = game({}).GameEngine.scenarioView()!;
  // Comparing the key list fixes the order of the keys and shows that the classic record has no
  // metric, awaitingHome or pressureHint.
  expect(Object.keys(view)).toEqual([
    'id', 'name', 'tagline', 'pressure', 'pressureLabel', 'signal', 'stanceLabel', 'active', 'choices', 'effects',
    'nextEventAt', 'lastOutcome', 'history',
  ]);
  expect(view).toMatchObject({
    id: 'classic', name: '原有旅程', tagline: '继续守住这个家', pressure: 0, pressureLabel: '情境压力',
    signal: '按原有规则继续生活', stanceLabel: '原有旅程', active: null, choices: [], nextEventAt: null, lastOutcome: '', history: [],
  });
});
