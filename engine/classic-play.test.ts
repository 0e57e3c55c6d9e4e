// A whole classic winter game played through act alone, from the first morning to the rescue.
import { describe, expect, test } from 'vitest';
import { MemoryStorage } from '../test/support/memory-storage.ts';
import { plainJson, playClassic } from './classic-script.ts';

describe('a scripted classic winter game', () => {
  // Seed and clock are fixed inside playClassic, so the exact events and day counts below hold
  // only for its default seed and the current script.
  test('every action succeeds, spends its quoted minutes and leaves a plain JSON state, until the rescue', () => {
    const { E, trail } = playClassic(new MemoryStorage());
    // Comparing the failed steps with an empty list, not just counting them, makes a failure print
    // their type, payload and message.
    const failed = trail.filter((t) => !t.ok);
    expect(failed).toEqual([]);
    for (const step of trail) expect([step.type, step.minutes, step.plain]).toEqual([step.type, step.quoted, true]);
    const s = E.state!;
    expect(JSON.parse(JSON.stringify(s))).toEqual(s);
    // JSON writes a numeric NaN as null, so this catches the words inside text, such as a message
    // built from a bad number. The per-step plain check covers the numbers themselves.
    expect(JSON.stringify(s)).not.toMatch(/NaN|Infinity/);
    expect(s).toMatchObject({ phase: 'ending', ending: { id: 'rescue' }, completedEndings: ['rescue'], home: 'apartment' });
    const types = new Set(trail.map((t) => t.type));
    for (const type of ['choose', 'inspect_threat', 'resolve_threat', 'explore', 'trade', 'migrate', 'evacuate']) expect(types).toContain(type);
    expect(s.seenEvents).toEqual([3, 5, 7]);
    // Rescue needs day 7, and that day is still running at departure, so six are complete.
    expect(s.stats.daysSurvived).toBe(6);
    for (const p of s.people) {
      expect(p.health).toBeGreaterThanOrEqual(0);
      expect(p.health).toBeLessThanOrEqual(100);
      expect(p.fatigue).toBeGreaterThanOrEqual(0);
      expect(p.fatigue).toBeLessThanOrEqual(100);
    }
  });

  test.each<[unknown, boolean]>([
    [{ a: [1, 'x', null, true] }, true],
    [{ a: undefined }, false],
    [{ a: NaN }, false],
    [[Infinity], false],
    [{ a: new Date(0) }, false],
  ])('the plain-data check: %j', (value, plain) => {
    expect(plainJson(value)).toBe(plain);
  });

  test('the same seed gives the same export text twice', () => {
    const a = playClassic(new MemoryStorage(), 77).E.exportSave();
    const b = playClassic(new MemoryStorage(), 77).E.exportSave();
    expect(a).toBe(b);
  });
});
