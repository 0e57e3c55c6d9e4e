/*
 * Checks how game time moves and what follows from it. The advance tests place the minute counter
 * just before a boundary, or step whole days, and look at the phase, day, settlement and endings
 * that result. The refresh tests set fields by hand and check the clock, preparation day, limits
 * and family health derived from them, without time passing.
 */
import { describe, expect, test } from 'vitest';
import { advance, refresh } from './clock.ts';
import { startGame } from '../test/support/game.ts';
import type { GameSetup, GameState } from './types.ts';

const game = (setup: GameSetup = {}): GameState => startGame({ persist: false, ...setup }).state();

describe('advance', () => {
  test('crossing the end of the preparation turns to survival exactly at minute 1440', () => {
    // The step from 1380 to 1500 passes 1440 midway, so one call covers an hour of preparation and
    // an hour of survival. The unshipped order paid at 181 returns 90, half rounded down.
    const s = game();
    s.orders.push({ id: 'o1', item: 'food', amount: 16, dueTurn: 9, paid: 181, status: 'shipping' });
    const money = s.money;
    s.elapsedMinutes = 1380;
    advance(s, 120);
    expect(s).toMatchObject({ phase: 'survival', elapsedMinutes: 1500, day: 1, turn: 1 });
    expect(s.stats.daysSurvived).toBe(0);
    expect(s.orders[0]!.status).toBe('cancelled');
    expect(s.money).toBe(money + 90);
    expect(s.messages).toContainEqual(expect.objectContaining({ source: '应急广播', text: '城市进入紧急状态，商店关闭。备灾的选择开始影响每天的生活。' }));
  });

  test('a survival day boundary inside a step runs the settlement with the ending day', () => {
    const s = game();
    // This first step only ends the preparation. The next one crosses 2880, the end of survival
    // day 1, so one day counts as survived.
    advance(s, 1440);
    expect(s.day).toBe(1);
    s.elapsedMinutes = 2880 - 60;
    advance(s, 120);
    expect(s.day).toBe(2);
    expect(s.stats.daysSurvived).toBe(1);
    expect(s.elapsedMinutes).toBe(2940);
    expect(s.turn).toBe(2);
  });

  test('when the last person at home dies the rest of the minutes are dropped', () => {
    // Health is already zero at the start, yet the ending comes at the next day boundary: 1440 of
    // the 3000 minutes pass and the other 1560 are dropped.
    const s = game();
    advance(s, 1440);
    for (const p of s.people) p.health = 0;
    const start = s.elapsedMinutes;
    advance(s, 3000);
    expect(s.ending).toMatchObject({ id: 'death', title: '灯火终熄', text: '全家健康耗尽。这段旅程停在第 2 天。' });
    expect(s.phase).toBe('ending');
    expect(s.elapsedMinutes).toBe(start + 1440);
  });

  // Keeps the family fed, warm and well so that only the calendar decides.
  function sustain(s: GameState): void {
    // Anyone away from home is left as they are.
    for (const p of s.people) if (p.atHome) p.health = 100;
    s.resources = { food: 60, water: 60, fuel: 60, parts: 14, meds: 5 };
    s.event = null;
    if (s.life) s.life.threat = null;
  }

  test('a classic winter game thaws at day 12 once', () => {
    const s = game();
    s.capacity = 1000;
    // The first of the twelve steps uses up the preparation and reaches day 1, so the twelfth
    // reaches day 12, when winter thaws.
    for (let i = 0; i < 12 && s.phase !== 'ending'; i += 1) {
      sustain(s);
      advance(s, 1440);
    }
    expect(s.day).toBe(12);
    expect(s.ending?.id).toBe('thaw');
    expect(s.completedEndings).toEqual(['thaw']);
    // The game is reopened by hand while completedEndings still holds the thaw, so another day
    // past the limit must not end it again.
    s.phase = 'survival';
    s.ending = null;
    sustain(s);
    advance(s, 1440);
    expect(s.ending).toBeNull();
  });

  test('a campaign game never thaws', () => {
    const s = game({ scenario: 'christmas' });
    // Day 13 is past the winter limit. The family is not sustained here, so another ending may
    // occur; only the thaw is ruled out.
    advance(s, 13 * 1440);
    expect(s.ending?.id).not.toBe('thaw');
  });
});

describe('refresh', () => {
  // Minute 0 is 08:00, so 960 minutes later is midnight and 330 minutes later is 13:30. The
  // periods in these rows match six-hour blocks counted from midnight.
  test.each([
    [0, 8, 0, 1],
    [960, 0, 0, 0],
    [330, 13, 30, 2],
    [719, 19, 59, 3],
  ])('at minute %i the clock reads %i:%i in period %i', (elapsed, hour, minute, period) => {
    const s = game();
    s.elapsedMinutes = elapsed;
    refresh(s);
    expect([s.hour, s.minute, s.period]).toEqual([hour, minute, period]);
  });

  test('a three-day preparation counts prepDay 1 to 4', () => {
    const s = game();
    s.prepDurationMinutes = 4320;
    const days: number[] = [];
    for (const elapsed of [0, 1440, 2880, 4320]) {
      s.elapsedMinutes = elapsed;
      // Refresh is called without advance, so the phase change at the end of the three days is
      // made by hand.
      if (elapsed === 4320) s.phase = 'survival';
      refresh(s);
      days.push(s.prepDay);
    }
    expect(days).toEqual([1, 2, 3, 4]);
  });

  test('clamps trust, morale and security and derives health of everyone at home', () => {
    const s = game();
    Object.assign(s, { trust: 40, morale: -5, security: 180 });
    // The person at zero still counts: 0, 100 and 100 average to 67 after rounding.
    s.people[0]!.health = 0;
    refresh(s);
    expect([s.trust, s.morale, s.security]).toEqual([12, 0, 100]);
    expect(s.health).toBe(67);
  });
});
