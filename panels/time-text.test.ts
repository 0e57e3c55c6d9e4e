/*
 * Feeds the panel's time texts fixed inputs and compares the exact strings or day numbers that
 * come back. The table tests cover missing, negative, fractional and NaN values, which have to end
 * in a readable text instead of an error. The badge tests pass stub objects with an `actionQuote`
 * in place of an engine, since the panel code reads nothing else of it.
 */
import { describe, expect, test } from 'vitest';
import { actionBadge, actionTime, clockText, countdownText, daysBegun, durationText } from './time-text.ts';

describe('time texts', () => {
  test.each<[unknown, string]>([
    [0, '不耗时'], [0.4, '不耗时'], [-5, '不耗时'], [NaN, '不耗时'], [45, '45 分钟'], [59.6, '1 小时'], [60, '1 小时'],
    [90, '1 小时 30 分钟'], [1440, '24 小时'],
  ])('durationText(%s) is %s', (minutes, text) => {
    expect(durationText(minutes as number)).toBe(text);
  });

  test.each<[Record<string, unknown> | null, string]>([
    [{ hour: 8, minute: 5 }, '08:05'], [{ hour: 23.9, minute: 0 }, '23:00'], [{}, '00:00'], [null, '00:00'],
    [{ hour: 19, minute: 59.9 }, '19:59'],
  ])('clockText(%j) is %s', (state, text) => {
    expect(clockText(state)).toBe(text);
  });

  // Minute 1439 still gives floor(0.999) + 1 = 1, and minute 1440 starts day 2. Negative input is
  // raised to 0 first, so -30 stays on day 1.
  test.each<[unknown, number]>([[0, 1], [1439, 1], [1440, 2], [1441, 2], [2880, 3], [null, 1], [-30, 1], [NaN, 1]])(
    'days begun after %s minutes: %s', (minutes, days) => {
      expect(daysBegun(minutes)).toBe(days);
    });

  test('a countdown without a value is left out, never written as NaN', () => {
    expect(countdownText(null)).toBe('');
    expect(countdownText(undefined)).toBe('');
    expect(countdownText(NaN)).toBe('');
    expect(countdownText(75)).toBe('1 小时 15 分钟');
  });

  test('the badge shows the quoted minutes, nothing for no time, and the quote failing gives empty texts', () => {
    const E = { actionQuote: (type: string) => ({ minutes: type === 'rest' ? 120 : 0 }) };
    expect(actionBadge(E, 'rest')).toBe('<span class="action-duration"><span aria-hidden="true">◷</span> 2 小时</span>');
    expect(actionBadge(E, 'heat')).toBe('');
    expect(actionTime(E, 'heat')).toBe('不耗时');
    // A throw becomes null inside the quote reader, which both texts turn into an empty string. A
    // quote without minutes, as below, counts as 0 instead.
    const broken = { actionQuote: () => { throw new Error('no game'); } };
    expect(actionBadge(broken, 'rest')).toBe('');
    expect(actionTime(broken, 'rest')).toBe('');
    expect(actionTime({ actionQuote: () => ({}) as { minutes?: number } }, 'rest')).toBe('不耗时');
  });
});
