/*
 * Checks the campaign's metric clock with worked numbers, first by calling the tick directly and
 * then through played actions. The tick takes an absolute elapsed minute, not a duration, so
 * successive calls in one test must move forward to have an effect. The second group compares with
 * `toBe` where rounding inside the clock would show up, and reads the views separately because
 * they do round.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { campaignMetricRate, campaign23Tick } from './campaign-tick.ts';
import { campaign23Gate } from './campaign.ts';
import { tickScenario } from './scenario-clock.ts';
import { CAMPAIGNS23 } from './tables/campaigns.ts';
import type { ChapterId, GameState } from './types.ts';

const game = (chapter: ChapterId): GameState => startGame({ scenario: chapter }).state();
const health = (s: GameState) => Object.fromEntries(s.people.map((p) => [p.id, p.health]));

describe('the metric clock', () => {
  // The remaining hours are rounded up: at minute 1000 there are 440 minutes left, or 7.33 hours,
  // shown as 8. At 1440 the gate opens.
  test.each([
    [1000, '先守过最初24小时，还差8小时。'],
    [1439, '先守过最初24小时，还差1小时。'],
    [1440, ''],
  ])('the first-day gate at minute %i', (minute, text) => {
    const s = game('christmas');
    s.elapsedMinutes = minute;
    expect(campaign23Gate(s, CAMPAIGNS23.christmas.acts[3])).toBe(text);
  });

  // With the pump the base loss is 1 instead of 1.6; the shared pipe multiplies it by 1.35 and
  // core heat by 0.75, giving 1.0125.
  test.each<[string, Record<string, boolean>, number]>([
    ['none', {}, -1.6],
    ['pump, shared pipe and core heat', { pump: true, sharedPipe: true, coreHeat: true }, -1.0125],
  ])('christmas loses heat with %s', (_name, flags, rate) => {
    const s = game('christmas');
    s.campaign23!.flags = flags;
    expect(campaignMetricRate(s)).toBeCloseTo(rate, 10);
  });

  test('a pressure mirror waits for time to pass; a zero-length step changes nothing', () => {
    const s = game('christmas');
    expect(s.scenarioState!.pressure).toBe(18);
    // Zero hours return before the pressure is mirrored, so 18 stays although heat of 60 would
    // stand for 40.
    campaign23Tick(s, 0);
    expect([s.campaign23!.heat, s.scenarioState!.pressure]).toEqual([60, 18]);
    campaign23Tick(s, 60);
    expect([s.campaign23!.heat, s.scenarioState!.pressure, s.scenarioState!.lastAt]).toEqual([58.4, 41.6, 60]);
  });

  // Two hours cost 3.2 heat, so 16 ends at 12.8. The edge of 15 is tested once, after the move,
  // and the 4 health lost cover both hours, including the part spent above 15.
  test('below the heat edge everyone at home loses 2 health an hour for the whole step; Lin away is spared', () => {
    const s = game('christmas');
    s.campaign23!.heat = 16;
    campaign23Tick(s, 120);
    expect(s.campaign23!.heat).toBe(12.8);
    expect(health(s)).toMatchObject({ you: 96, an: 96, mei: 96, lin: 100 });
  });

  test('halloween raises at most one threat per 360 minutes, and a waiting threat still spends the edge', () => {
    const s = game('halloween');
    s.campaign23!.noise = 70;
    campaign23Tick(s, 300);
    expect(s.life!.pendingThreat).toBeNull();
    campaign23Tick(s, 400);
    expect(s.life!.pendingThreat).toMatchObject({ kind: 'infected' });
    expect(s.campaign23!.lastDanger).toBe(400);
    // At 700 just 300 minutes have passed since the last danger; at 760 it is exactly 360, which
    // is enough. The first threat still waits, so `lastDanger` moves on without a second message.
    campaign23Tick(s, 700);
    expect(s.campaign23!.lastDanger).toBe(400);
    campaign23Tick(s, 760);
    expect(s.campaign23!.lastDanger).toBe(760);
    expect(s.messages.filter((m) => m.source === '家中提醒')).toHaveLength(1);
  });

  // Away from home 1.5 is multiplied by 1.5, so 18 becomes 20.25. The second hour, at home with a
  // filter, adds 0.6.
  test('fog gains 2.25 toxin an hour away from home without a filter', () => {
    const s = game('fog');
    s.adventure!.place = 'office';
    campaign23Tick(s, 60);
    expect(s.campaign23!.toxin).toBe(20.25);
    s.adventure!.place = 'townhouse';
    s.campaign23!.flags.filter = true;
    campaign23Tick(s, 120);
    expect(s.campaign23!.toxin).toBe(20.85);
  });

  // Power falls by 1.2 an hour to 2.6, below the edge of 10. Two hours then take 4 morale and 0.8
  // health.
  test('a failing grid costs morale and health', () => {
    const s = game('spring');
    s.campaign23!.power = 5;
    s.morale = 50;
    campaign23Tick(s, 120);
    expect([s.campaign23!.power, s.morale, health(s).an]).toEqual([2.6, 46, 99.2]);
  });
});

describe('exact values', () => {
  test('hours of play move the metric by exactly the sum of rate × hours; the mirror and views follow', () => {
    const { E: GameEngine } = startGame({ scenario: 'christmas' });
    // 1.0125 heat an hour: three decimals are not enough for even one hour of it.
    Object.assign(GameEngine.state!.campaign23!.flags, { pump: true, sharedPipe: true, coreHeat: true });
    let expected = GameEngine.state!.campaign23!.heat;
    const plan = ['wait', 'rest', 'wait', 'wait', 'rest', 'wait'];
    for (const type of plan) {
      const s = GameEngine.state!;
      // The rate is read before the action, since the tick applies the rate of the state it starts
      // from.
      const rate = campaignMetricRate(s);
      const from = s.elapsedMinutes;
      expect(GameEngine.act(type, {}).ok, type).toBe(true);
      const hours = (GameEngine.state!.elapsedMinutes - from) / 60;
      // Repeats the clock's own arithmetic, clamp included, step by step, so that the exact
      // comparison below can hold in floating point.
      expected = Math.min(100, Math.max(0, expected + rate * hours));
    }
    const s = GameEngine.state!;
    expect(s.elapsedMinutes).toBe(480);
    expect(s.campaign23!.heat).toBe(expected);
    expect(expected).toBeCloseTo(60 - 8 * 1.0125, 9);
    expect(s.scenarioState!.pressure).toBe(100 - expected);
    expect(GameEngine.campaignView()!.campaign23!.metric.value).toBe(51.9);
    expect(GameEngine.scenarioView()!.pressure).toBe(48.1);
  });

  // Pressure rises here by 7 an hour, in steps of 7 and 43 minutes. The exact sum is about 23.83,
  // which the view shows as 24.
  test('the pressure of a chapter without a campaign keeps its exact value', () => {
    const { E: GameEngine } = startGame({ scenario: 'fog', campaign23: false });
    const s = GameEngine.state!;
    s.scenarioState!.effects.shutters = true;
    tickScenario(s, 7);
    tickScenario(s, 50);
    expect(s.scenarioState!.pressure).toBe(18 + (7 * 7) / 60 + (7 * 43) / 60);
    expect(GameEngine.scenarioView()!.pressure).toBe(24);
  });

  test('a save written with three decimals still loads and plays on from its value', () => {
    const { E: GameEngine } = startGame({ scenario: 'christmas' });
    const saved = JSON.parse(GameEngine.exportSave()) as GameState;
    saved.campaign23!.heat = 41.337;
    saved.scenarioState!.pressure = 58.663;
    expect(GameEngine.importSave(JSON.stringify(saved)).ok).toBe(true);
    expect(GameEngine.state!.campaign23!.heat).toBe(41.337);
    expect(GameEngine.act('wait', {}).ok).toBe(true);
    // One hour of waiting without the pump takes 1.6 from the loaded value, with no rounding on
    // import or afterwards.
    expect(GameEngine.state!.campaign23!.heat).toBe(41.337 - 1.6);
  });
});
