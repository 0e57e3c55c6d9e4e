/*
 * These tests run the modern-record functions on states from startGame, changing the live state
 * directly before each call. They follow perishable batches as they move and get used up, packages
 * as they draw on resources, the reasons that block home activities, and the basement refuge
 * figures. The validation tests first confirm that the untouched record passes, then apply one
 * change and expect a refusal. Each test builds its own game, so changes do not carry over between
 * cases.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import type { GameState } from './types.ts';
import { freshMove, modernBlock, refugeView, takePackage, validModernRecord } from './modern.ts';
import { isGameError } from './errors.ts';

/**
 * Mountain is one of the homes hasBasement accepts, so the basement cases need no further setup.
 */
const game = (home = 'mountain'): GameState => startGame({ home }).state();

const products = (s: GameState) => s.adventure!.residences[s.home]!.products;

/**
 * Turns a refusal into its message so the table can compare text. An empty string means nothing
 * was thrown, and an error that is not a game error is thrown on, so a crash cannot pass for a
 * refusal.
 */
function failure(run: () => void): string {
  try {
    run();
  } catch (error) {
    if (isGameError(error)) return error.message;
    throw error;
  }
  return '';
}

describe('fresh batches', () => {
  test('moving takes the oldest first, keeps ages and starts unbatched goods fresh', () => {
    const s = game();
    s.modern!.fresh.push(
      { sku: 'carrot', qty: 2, age: 30, location: 'trunk', home: '' },
      { sku: 'carrot', qty: 1, age: 90, location: 'trunk', home: '' },
      { sku: 'tomato', qty: 1, age: 5, location: 'trunk', home: '' },
    );
    // Four carrots use up the batch aged 90, then the two aged 30. The fourth has no batch in the
    // trunk, so it arrives with age 0. Emptied trunk batches disappear and the new ones are
    // appended behind the tomato.
    freshMove(s, 'carrot', 4, 'trunk', 'basement');
    expect(s.modern!.fresh).toEqual([
      { sku: 'tomato', qty: 1, age: 5, location: 'trunk', home: '' },
      { sku: 'carrot', qty: 1, age: 90, location: 'basement', home: 'mountain' },
      { sku: 'carrot', qty: 2, age: 30, location: 'basement', home: 'mountain' },
      { sku: 'carrot', qty: 1, age: 0, location: 'basement', home: 'mountain' },
    ]);
    // Rice has no shelf life, so the call returns early and the list keeps its four batches.
    freshMove(s, 'rice', 1, 'trunk', 'home');
    expect(s.modern!.fresh).toHaveLength(4);
    // Consuming without a target only shrinks batches of that home and place.
    freshMove(s, 'carrot', 2, 'basement', null);
    // Of the two carrots consumed, one is the batch aged 90 and one comes out of the pair aged 30,
    // which leaves a single carrot at 30 and the one at 0.
    expect(s.modern!.fresh.filter((b) => b.sku === 'carrot').map((b) => [b.qty, b.age])).toEqual([[1, 30], [1, 0]]);
  });
});

describe('takePackage', () => {
  test('a quarter package of rice takes a quarter of its food', () => {
    const s = game();
    products(s).rice = 1;
    const food = s.resources.food;
    takePackage(s, 'rice', 0.25);
    expect(products(s).rice).toBe(0.75);
    // A whole rice package stands for 10 food, so 0.25 of it costs 2.5.
    expect(s.resources.food).toBe(food - 2.5);
  });

  test.each<[string, string, number, 'home' | 'basement', string]>([
    ['an unknown good', 'widget', 1, 'home', '缺少商品 ×1；先购买并卸货到楼上。'],
    ['a short basement', 'eggs', 1, 'basement', '缺少鲜鸡蛋 · 6枚 ×1；先购买并卸货到地下室。'],
    ['a label without its pool', 'rice', 1, 'home', '原包装库存与可用资源不足。'],
  ])('refuses %s', (_name, sku, qty, where, text) => {
    const s = game();
    products(s).rice = 1;
    // Three food is less than the 10 behind one rice package, so the last row passes the package
    // count and fails at the resources. The other rows already fail at the count.
    s.resources.food = 3;
    expect(failure(() => takePackage(s, sku, qty, where))).toBe(text);
  });
});

describe('modernBlock and the refuge', () => {
  test.each<[string, (s: GameState) => void, string]>([
    ['away from home', (s) => { s.adventure!.place = 'office'; }, '请先回到住所'],
    ['on a drive', (s) => { (s.adventure as unknown as { route: unknown }).route = { id: 'r1' }; }, '先完成当前行程'],
    ['at the guard fight', (s) => { (s.combat as unknown as { status: string }).status = 'active'; }, '先结束守门'],
    ['with an event', (s) => { s.event = { id: 'e', title: 't', text: '', options: [] }; }, '先回应眼前的事件'],
    ['with a threat', (s) => { s.life!.threat = { kind: 'cold', stage: 'seen', resolution: '', title: 't', text: '' }; }, '先处理门窗外的危险'],
    ['at home', () => {}, ''],
  ])('%s', (_name, arrange, text) => {
    const s = game();
    // Each row sets one obstacle on a game that has none, and the last row changes nothing to show
    // that the answer is then empty.
    arrange(s);
    expect(modernBlock(s)).toBe(text);
  });

  test('the basement refuge warms with the blanket and brightens with the lantern', () => {
    const s = game();
    // With the lights out there is no mains power, so the refuge can only be lit by the lantern.
    s.life!.lightsOut = true;
    s.rooms.find((r) => r.id === 'bedroom')!.temp = 10;
    s.outsideTemp = -20;
    s.life!.effects.blankets = 2;
    s.modern!.homes.mountain!.devices.electric_blanket = { location: 'basement', on: true };
    s.modern!.homes.mountain!.devices.led_lantern = { location: 'basement', on: true };
    // Temperature is 4 + 0.45 × 10 - 0.1 × 20 + 5 for the electric blanket = 11.5. Comfort is 30 +
    // 2 × 11.5 + 8 × 2 blankets + 12 for light = 81.
    expect(refugeView(s)).toEqual({
      available: true, bed: true, blankets: 2, heated: true, lit: true, temp: 11.5, comfort: 81, reason: '', lastRest: null,
    });
  });
});

describe('validModernRecord', () => {
  // Each entry breaks one rule. Where another check would refuse first, the entry satisfies that
  // one beforehand, so the intended rule is the one that answers.
  const breakers: [string, (s: GameState) => void][] = [
    ['a missing home', (s) => { delete s.modern!.homes.apartment; }],
    ['an extra home', (s) => { s.modern!.homes.rural = { energy: 0, diesel: 0, devices: {}, lastPower: '' }; }],
    ['energy beyond the batteries', (s) => { s.modern!.homes.mountain!.energy = 1; }],
    ['diesel over 20', (s) => { s.modern!.homes.mountain!.diesel = 21; }],
    ['a long power notice', (s) => { s.modern!.homes.mountain!.lastPower = 'x'.repeat(250); }],
    ['an unknown device', (s) => { s.modern!.homes.mountain!.devices.toaster = { location: 'home', on: false }; }],
    ['a generator in the apartment', (s) => { s.modern!.homes.apartment!.devices.diesel_generator = { location: 'outdoor', on: false }; }],
    ['a lantern outdoors', (s) => { s.modern!.homes.mountain!.devices.led_lantern = { location: 'outdoor', on: false }; }],
    ['a device in the apartment basement', (s) => { s.modern!.homes.apartment!.devices.fridge = { location: 'basement', on: false }; }],
    ['a power bank switched on', (s) => { s.modern!.homes.mountain!.devices.power_bank = { location: 'home', on: true }; }],
    ['a salvage pool over its row', (s) => { s.modern!.salvage.market!.power_bank = 2; }],
    ['a salvage pool missing', (s) => { delete s.modern!.salvage.forest; }],
    ['a batch of a good that keeps', (s) => { s.modern!.fresh.push({ sku: 'rice', qty: 1, age: 0, location: 'trunk', home: '' }); }],
    ['a batch without its packages', (s) => { s.modern!.fresh.push({ sku: 'eggs', qty: 1, age: 0, location: 'home', home: 'mountain' }); }],
    ['a trunk batch naming a home', (s) => {
      // One package in the trunk covers the batch, leaving the home name as the only fault; trunk
      // batches must carry an empty one.
      s.adventure!.vehicle.trunk.eggs = 1;
      s.modern!.fresh.push({ sku: 'eggs', qty: 1, age: 0, location: 'trunk', home: 'mountain' });
    }],
    ['a negative age', (s) => {
      s.adventure!.vehicle.trunk.eggs = 1;
      s.modern!.fresh.push({ sku: 'eggs', qty: 1, age: -1, location: 'trunk', home: '' });
    }],
    ['rewards of a future day', (s) => { s.modern!.leisure.rewardDay = 1; }],
    ['three rewards', (s) => { s.modern!.leisure.rewards = 3; }],
    ['a session out of sequence', (s) => {
      // The sequence is left at 0, so the id l2 does not match it.
      s.modern!.leisure.active = { id: 'l2', game: 'memory', device: 'tv', home: 'mountain', startedAt: 0, chargedWh: 0, minutes: 20 };
    }],
    ['a tablet session without a tablet', (s) => {
      // Raising the sequence to 1 makes the id l1 valid, so the check gets as far as looking for
      // the tablet among the home's devices.
      s.modern!.leisure.sequence = 1;
      s.modern!.leisure.active = { id: 'l1', game: 'memory', device: 'tablet', home: 'mountain', startedAt: 0, chargedWh: 4, minutes: 20 };
    }],
    ['a rest from the future', (s) => { s.modern!.lastRest = { location: 'bed', at: 5, temp: 10, restored: 25 }; }],
    ['a rest restoring 30', (s) => { s.modern!.lastRest = { location: 'bed', at: 0, temp: 10, restored: 30 }; }],
    ['NaN energy', (s) => { s.modern!.homes.mountain!.energy = NaN; }],
  ];

  test.each(breakers)('rejects %s', (_name, breakIt) => {
    const s = game();
    // Without this check a record that was already invalid would make every row pass.
    expect(validModernRecord(s.modern, s as unknown as Record<string, unknown>)).toBe(true);
    breakIt(s);
    expect(validModernRecord(s.modern, s as unknown as Record<string, unknown>)).toBe(false);
  });

  test('accepts a lived-in record and never throws', () => {
    const s = game();
    const power = s.modern!.homes.mountain!;
    power.devices.power_station = { location: 'home', on: false };
    power.devices.diesel_generator = { location: 'outdoor', on: true, noise: 30 };
    power.devices.fridge = { location: 'basement', on: true };
    // Stored energy is limited by the summed capacity of the installed devices, which would be 0
    // without them.
    power.energy = 600;
    power.diesel = 20;
    // Two packages cover the two batches of one that follow; a third batch would exceed them.
    s.adventure!.residences.mountain!.basementProducts.eggs = 2;
    s.modern!.fresh.push({ sku: 'eggs', qty: 1, age: 20, location: 'basement', home: 'mountain' });
    s.modern!.fresh.push({ sku: 'eggs', qty: 1, age: 10, location: 'basement', home: 'mountain' });
    s.modern!.leisure.sequence = 1;
    s.modern!.leisure.active = { id: 'l1', game: 'match3', device: 'tv', home: 'mountain', startedAt: 0, chargedWh: 20, minutes: 20 };
    expect(validModernRecord(s.modern, s as unknown as Record<string, unknown>)).toBe(true);
    // These fail on shape alone: not a record, no homes, or homes given as a list.
    for (const value of [null, 3, [], { version: 1 }, { version: 1, homes: [] }]) {
      expect(validModernRecord(value, s as unknown as Record<string, unknown>)).toBe(false);
    }
    // A sound record is still refused when the state has no adventure to check it against.
    expect(validModernRecord(s.modern, {})).toBe(false);
  });
});
