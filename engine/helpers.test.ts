/*
 * Pins down the shared helpers on a fresh game record: the capped message and log lists, paying
 * from and filling the home store, the texts for loot and durations, and the random generator.
 * Each test builds its own record and calls the helpers directly, without an engine. The storage
 * tests replace both the resources and the capacity, so the free space is known exactly. The
 * generator tests compare draws with each other and with the formula worked out in big integers.
 */
import { describe, expect, test } from 'vitest';
import { add, charge, durationLabel, log, lootText, message, rand } from './helpers.ts';
import { freshRecord } from '../test/support/game.ts';

describe('feeds', () => {
  test('messages keep the newest 50 and count ids on from sequence', () => {
    const s = freshRecord();
    const start = s.sequence;
    for (let i = 0; i < 60; i += 1) message(s, '测试', `第${i}条`);
    expect(s.messages).toHaveLength(50);
    // Sixty messages went in, so the newest carries the sixtieth id although only 50 remain.
    expect(s.messages[0]).toMatchObject({ id: `m${start + 60}`, text: '第59条', read: false });
    expect(s.sequence).toBe(start + 60);
  });

  test('the log keeps the newest 80 lines', () => {
    const s = freshRecord();
    for (let i = 0; i < 100; i += 1) log(s, `行${i}`);
    expect(s.log).toHaveLength(80);
    expect(s.log[0]!.text).toBe('行99');
  });
});

describe('resource arithmetic', () => {
  test('charge refuses on the first short key and takes nothing', () => {
    const s = freshRecord();
    s.resources.parts = 3;
    // Fuel alone would cover its cost of 2. It must stay at 10, which shows that the amounts are
    // all checked before the first one is taken.
    s.resources.fuel = 10;
    expect(() => charge(s, { parts: 4, fuel: 2 })).toThrow('所需维修材料不足：需要 4。');
    expect(s.resources).toMatchObject({ parts: 3, fuel: 10 });
  });

  test('charge counts a key that is no resource as 0 and never stores a number that is not finite', () => {
    const s = freshRecord();
    // An unknown key has no item name, so the refusal prints the key itself.
    expect(() => charge(s, { gold: 1 })).toThrow('所需gold不足：需要 1。');
    const before = { ...s.resources };
    charge(s, { food: undefined, water: Number.NaN } as unknown as Record<string, number>);
    expect(s.resources).toEqual(before);
  });

  // Medicine weighs 0.5, so 3.2 free takes floor(3.2 / 0.5) = 6. In the second row food uses 5 of
  // the 7 and leaves 2 for water, which shows that space is counted anew for each resource.
  test.each([
    { free: 3.2, load: { meds: 10 }, added: { meds: 6 } },
    { free: 7, load: { food: 5, water: 5 }, added: { food: 5, water: 2 } },
    { free: 0, load: { food: 2 }, added: { food: 0 } },
  ])('add with $free free adds what fits', ({ free, load, added }) => {
    const s = freshRecord();
    s.resources = { food: 0, water: 0, fuel: 0, parts: 0, meds: 0 };
    s.capacity = free;
    expect(add(s, load)).toMatchObject(added);
  });

  test('strict add refuses a load that does not fit and adds nothing', () => {
    const s = freshRecord();
    s.resources = { food: 0, water: 0, fuel: 0, parts: 0, meds: 0 };
    s.capacity = 7;
    expect(() => add(s, { food: 5, water: 5 }, true)).toThrow('储藏空间不足，请先消耗物资、扩建或迁移。');
    // Food by itself would have fitted into 7; strict mode judges the load of 10 as a whole.
    expect(s.resources.food).toBe(0);
  });

  test('loot texts', () => {
    expect(lootText({})).toBe('未获得物资');
    expect(lootText({ food: 3, meds: 1 })).toBe('耐储口粮 +3、医疗用品 +1');
  });
});

test.each([
  [0, '不耗时'],
  [45, '45 分钟'],
  [60, '1 小时'],
  [90, '1 小时 30 分钟'],
  [125, '2 小时 5 分钟'],
])('duration of %i minutes reads %s', (minutes, text) => {
  expect(durationLabel(minutes)).toBe(text);
});

test('the generator is the shared LCG and lives in the state', () => {
  const a = freshRecord();
  const b = freshRecord();
  const drawsA = [rand(a), rand(a), rand(a)];
  expect([rand(b), rand(b), rand(b)]).toEqual(drawsA);
  // First draw from seed 94713 by hand: (1664525 * 94713 + 1013904223) mod 2^32.
  const expected = Number((1664525n * 94713n + 1013904223n) % 4294967296n) / 4294967296;
  // Compares with the formula's literal numbers rather than with lcgNext, so a changed constant in
  // the generator is noticed.
  expect(drawsA[0]).toBeCloseTo(expected, 12);
});

test('a stand-alone generator walks the same sequence from its own seed', async () => {
  const { SeededRandom, lcgNext, lcgFloat } = await import('./random.ts');
  const r = new SeededRandom(7);
  const first = lcgNext(7);
  expect(r.next()).toBe(lcgFloat(first));
  // The state is the raw integer and the draw is that same integer turned into a fraction, so one
  // call advances exactly one step.
  expect(r.state).toBe(first);
  const x = r.range(10, 20);
  expect(x).toBeGreaterThanOrEqual(10);
  expect(x).toBeLessThan(20);
});
