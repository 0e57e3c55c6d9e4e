/*
 * Drives the chapter clock directly to check pressure rates, the event cycle and the threat that
 * high pressure brings. Most tests call tickScenario with chosen target minutes and watch one
 * scenarioState record change in place; a few go through advance to show that ordinary game time
 * reaches the same clock. Targets must not run backwards, since the clock works from lastAt up to
 * the target. Expected pressures come from the hourly rate times the minutes passed, plus the cost
 * of ignored events.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { scenarioRate, tickScenario } from './scenario-clock.ts';
import { advance } from './clock.ts';
import type { GameSetup, GameState, ScenarioEffects } from './types.ts';

function chapterGame(setup: GameSetup) {
  const { E: GameEngine, state } = startGame({ campaign23: false, ...setup });
  return { GameEngine, s: state() };
}

/**
 * Clears all five switches before setting the wanted ones, because a chapter may start with some
 * on, as fog does with its shutters. Exposure is left alone.
 */
function switches(s: GameState, on: Partial<ScenarioEffects>): void {
  Object.assign(s.scenarioState!.effects, { beacon: false, shutters: false, lanterns: false, ventilation: false, filter: false }, on);
}

describe('pressure rate', () => {
  // Rows with two switches pin down which one wins: ventilation over filter over shutters in fog,
  // beacon over shutters in christmas, and shutters over lanterns in halloween and spring.
  test.each<[string, Partial<ScenarioEffects>, number]>([
    ['fog', { shutters: true }, 7],
    ['fog', {}, 5],
    ['fog', { shutters: true, filter: true }, -1],
    ['fog', { ventilation: true, filter: true }, -3],
    ['christmas', {}, 4],
    ['christmas', { shutters: true }, 1],
    ['christmas', { beacon: true, shutters: true }, 6],
    ['halloween', {}, 3],
    ['halloween', { lanterns: true }, 7],
    ['halloween', { lanterns: true, shutters: true }, 1.5],
    ['spring', { lanterns: true }, 6],
    ['spring', { shutters: true }, 1],
    ['spring', {}, 3],
  ])('%s with %j rises %d an hour', (scenario, on, rate) => {
    const { s } = chapterGame({ scenario });
    switches(s, on);
    expect(scenarioRate(s)).toBe(rate);
  });

  test('the chapter defaults: fog starts sealed at +7, the others at their resting rate; classic never moves', () => {
    expect(scenarioRate(chapterGame({ scenario: 'fog' }).s)).toBe(7);
    expect(scenarioRate(chapterGame({ scenario: 'halloween' }).s)).toBe(3);
    const { s } = chapterGame({});
    // Without a chapter id the tick just moves lastAt to the target and returns, so neither
    // pressure nor events can change.
    tickScenario(s, 500);
    expect(s.scenarioState).toMatchObject({ pressure: 0, lastAt: 500, active: null, sequence: 0 });
  });
});

describe('the event cycle of a chapter game without a campaign', () => {
  test('the first event comes due at 09:00 and keeps its full window after a long stretch', () => {
    const { s } = chapterGame({ scenario: 'christmas' });
    expect(s.scenarioState).toMatchObject({ pressure: 18, nextEventAt: 60, sequence: 0, active: null });
    tickScenario(s, 50);
    expect(s.scenarioState!.active).toBeNull();
    // The event falls due at 60, inside the stretch from 50 to 100. Its deadline counts from the
    // later of the due minute and the target, so it is 100 + 180 = 280 and the player loses none
    // of the window.
    tickScenario(s, 100);
    const record = s.scenarioState!;
    expect(record.active).toEqual({
      id: 'christmas:1',
      template: 0,
      title: '山路上有一束手电',
      text: expect.any(String),
      warning: '若三小时内不回应，风雪暴露将上升12，希望下降3。',
      deadline: 280,
    });
    expect(record.pressure).toBeCloseTo(18 + (4 * 100) / 60, 3);
    expect(s.messages[0]).toMatchObject({ source: '极寒 · 最后热源', text: '山路上有一束手电。若三小时内不回应，风雪暴露将上升12，希望下降3。' });
  });

  test('ignored events cost their row, go to the history and schedule the next after 180, 180, then 360 minutes', () => {
    const { s } = chapterGame({ scenario: 'halloween' });
    // Held across all the ticks below, which relies on ensureScenario handing back the same object
    // each time.
    const record = s.scenarioState!;
    const morale = s.morale;
    const trust = s.trust;
    tickScenario(s, 60);
    expect(record.active).toMatchObject({ id: 'halloween:1', template: 0, deadline: 180 });
    // A deadline is inclusive: reaching minute 180 exactly closes the event. The next one is
    // scheduled 180 minutes later, so nothing new opens in the same pass.
    tickScenario(s, 180);
    expect(record.active).toBeNull();
    expect(record.history[0]).toEqual({
      id: 'halloween:1',
      title: '三轻一重的敲门声',
      choice: 'ignored',
      text: '你错过了「三轻一重的敲门声」：若两小时内不回应，门外警觉将上升14，信任下降1。',
      time: 180,
    });
    expect(record.lastOutcome).toBe(record.history[0]!.text);
    expect(s.trust).toBe(Math.max(0, trust - 1));
    expect(record.nextEventAt).toBe(360);

    // The second event: "南瓜灯后没有回应", two hours, +22 when ignored.
    tickScenario(s, 360);
    expect(record.active).toMatchObject({ id: 'halloween:2', template: 1, title: '南瓜灯后没有回应', deadline: 480 });
    const before = record.pressure;
    tickScenario(s, 480);
    // Two hours at the resting +3 and the ignore cost of 22 take pressure from 50 to 78, still
    // below the cap of 100 that would hide part of the rise.
    expect(record.pressure).toBeCloseTo(before + 3 * 2 + 22, 3);
    expect(record.history[1]).toMatchObject({ id: 'halloween:2', choice: 'ignored', time: 480 });
    expect(record.nextEventAt).toBe(660);

    tickScenario(s, 660);
    expect(record.active).toMatchObject({ id: 'halloween:3', template: 2, deadline: 840 });
    // After the third event the gap grows to 360; the cycle starts over with template 0.
    tickScenario(s, 840 + 360 + 1);
    expect(record.history.map((h) => h.id)).toEqual(['halloween:1', 'halloween:2', 'halloween:3']);
    expect(record.history[2]!.time).toBe(840);
    // A single tick from 660 to 1201 first closes event three at 840 and then opens event four at
    // 1200. The deadline starts from the target 1201, not from 1200.
    expect(record.active).toMatchObject({ id: 'halloween:4', template: 0, deadline: 1201 + 120 });
    expect(s.morale).toBe(Math.max(0, morale - 3));
  });

  test('away from home the first event waits while pressure keeps rising', () => {
    const { GameEngine, s } = chapterGame({ scenario: 'spring', startPlace: 'office' });
    // Until the first event has opened, being away removes the event boundary altogether, so the
    // clock runs straight to 200 and adds 200 / 60 × 3 = 10.
    advance(s, 200);
    expect(s.scenarioState!.active).toBeNull();
    expect(s.scenarioState!.pressure).toBeCloseTo(18 + 10, 3);
    expect(GameEngine.scenarioView()).toMatchObject({
      awaitingHome: true,
      nextEventAt: null,
      signal: '回到住所后再处理家中的情境；外出期间压力仍在积累。',
    });
    s.adventure!.place = s.home;
    // The event has been overdue since 60, so the first tick at home opens it at once. Its
    // deadline is 201 + 180 = 381.
    advance(s, 1);
    expect(s.scenarioState!.active).toMatchObject({ id: 'spring:1', deadline: 381 });
    expect(GameEngine.scenarioView()!.awaitingHome).toBe(false);
  });

  test('in the ending phase no event starts; the due one is pushed on and the loop stays bounded', () => {
    const { s } = chapterGame({ scenario: 'fog' });
    s.phase = 'ending';
    tickScenario(s, 5000);
    const record = s.scenarioState!;
    expect(record.active).toBeNull();
    expect(record.sequence).toBe(0);
    expect(record.lastAt).toBe(5000);
    // A due event that cannot open is put off by 180 minutes whenever a round makes no progress.
    // From 60 that leads through 240 and on to 4920, then 5100, far fewer rounds than MAX_ROUNDS.
    expect(record.nextEventAt).toBeGreaterThan(record.lastAt - 180);
    expect(record.pressure).toBe(100);
  });

  test('the clock runs inside every stretch of game time', () => {
    const { s } = chapterGame({ scenario: 'christmas' });
    advance(s, 120);
    // The deadline of 300 is 120 + 180, so the clock received 120 as the end of the step and not
    // the due minute 60.
    expect(s.scenarioState).toMatchObject({ lastAt: 120, active: { id: 'christmas:1', deadline: 300 } });
  });
});

describe('the pressure threat', () => {
  function highPressure(scenario: string, home?: string) {
    const game = chapterGame({ scenario, ...(home ? { home } : {}) });
    const { s } = game;
    // pressureThreat returns early until the first night is resolved. Putting nextEventAt far away
    // keeps events and their ignore costs from changing the pressure set here.
    s.life!.firstNightResolved = true;
    s.life!.lightsOut = true;
    s.scenarioState!.pressure = 90;
    s.scenarioState!.nextEventAt = 100000;
    return game;
  }

  test('not before the first night is resolved, and at most once per 360 minutes', () => {
    const { s } = chapterGame({ scenario: 'christmas' });
    s.scenarioState!.pressure = 90;
    s.scenarioState!.nextEventAt = 100000;
    tickScenario(s, 400);
    expect(s.life!.pendingThreat).toBeNull();
    // The refused attempt leaves this minute at 0, so the threat can come at the very next tick
    // once the night is resolved.
    expect(s.scenarioState!.lastPressureThreatAt).toBe(0);

    s.life!.firstNightResolved = true;
    tickScenario(s, 410);
    expect(s.life!.pendingThreat).toMatchObject({ kind: 'cold', title: '风雪撬动了窗角' });
    expect(s.scenarioState!.lastPressureThreatAt).toBe(410);
    // Emptied by hand so that the null at 700 proves the waiting time: 700 − 410 is 290, short of
    // 360, while 770 − 410 is exactly enough.
    s.life!.pendingThreat = null;
    tickScenario(s, 700);
    expect(s.life!.pendingThreat).toBeNull();
    tickScenario(s, 770);
    expect(s.life!.pendingThreat).not.toBeNull();
    expect(s.scenarioState!.lastPressureThreatAt).toBe(770);
  });

  test.each([
    ['halloween', 'infected'],
    ['fog', 'infected'],
  ])('%s brings %s wanderers to the door', (scenario, kind) => {
    const { s } = highPressure(scenario);
    tickScenario(s, 400);
    expect(s.life!.pendingThreat!.kind).toBe(kind);
    expect(s.life!.pendingThreat!.title).toMatch(/，又来了$/);
  });

  test('in spring the cold threat becomes the leak of a busy door, opening with the home phrase', () => {
    const { s } = highPressure('spring', 'rural');
    tickScenario(s, 400);
    expect(s.life!.pendingThreat!.title).toBe('频繁开门后，窗角开始漏风');
    // The opening phrase is looked up by home, with the apartment's phrase as the fallback, and
    // the shared tail follows it.
    expect(s.life!.pendingThreat!.text.startsWith('院门口人来人往')).toBe(true);
    // A threat already waiting keeps its own words; the minute still moves.
    s.life!.pendingThreat = { kind: 'cold', title: 'x', text: 'y' };
    tickScenario(s, 800);
    // pendingThreat was filled before queueThreat ran, so the spring wording is skipped, yet the
    // 360-minute wait starts again from 800.
    expect(s.life!.pendingThreat).toEqual({ kind: 'cold', title: 'x', text: 'y' });
    expect(s.scenarioState!.lastPressureThreatAt).toBe(800);
  });
});
