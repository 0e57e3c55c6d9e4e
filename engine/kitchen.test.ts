/*
 * Checks cooking from two sides: recipeCheck is called directly on a prepared state, and
 * cook_recipe is run through the engine to compare its quote, reply and effects. The helpers write
 * stock, devices and energy straight into the current home's records, so a case needs no shopping
 * or installing first. Tests that act read the state from the engine again afterwards. Refusals
 * must leave the serialised state unchanged.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import type { GameState } from './types.ts';
import { RECIPES } from './tables/modern.ts';
import { recipeCheck } from './kitchen.ts';

/**
 * Here s is the state as it stands before the test's actions; later values are read through
 * E.state.
 */
function game() {
  const { E, state } = startGame({ home: 'mountain' });
  return { E, s: state() };
}

/**
 * The assertion trusts the id: a misspelt one gives undefined and breaks inside the check, not
 * here.
 */
const recipe = (id: string) => RECIPES.find((r) => r.id === id)!;
const power = (s: GameState) => s.modern!.homes[s.home]!;
const upstairs = (s: GameState) => s.adventure!.residences[s.home]!.products;

/**
 * Sets the named amounts outright and leaves other goods alone, so a second call with the same sku
 * replaces the first amount instead of adding to it.
 */
function stock(s: GameState, goods: Record<string, number>): void {
  Object.assign(upstairs(s), goods);
}

/**
 * Both devices are installed but switched off, and the cases below still accept the cooker: being
 * installed is what counts. The energy is overwritten, not added.
 */
function cooker(s: GameState, energy: number): void {
  power(s).devices.power_station = { location: 'home', on: false };
  power(s).devices.induction_cooker = { location: 'home', on: false };
  power(s).energy = energy;
}

describe('recipe check', () => {
  test('with 50 Wh and no mains the soup defaults to the stove and refuses electric heat', () => {
    const { s } = game();
    // With the lights out there is no mains, so stored energy alone decides whether electric heat
    // is possible.
    s.life!.lightsOut = true;
    stock(s, { instant_noodles: 1 });
    cooker(s, 50);
    // The soup needs 60 Wh, so 50 falls short and the default becomes the stove at one unit of
    // fuel. Asking for electric heat outright is refused instead of switched to the stove.
    expect(recipeCheck(s, recipe('noodle_soup'))).toEqual({ available: true, reason: '', heat: 'stove', energyCost: 0, fuelCost: 1 });
    expect(recipeCheck(s, recipe('noodle_soup'), 'electric')).toMatchObject({ available: false, reason: '需要储电 60Wh' });
    // Exactly 60 is enough: the limit is inclusive, and the default moves to electric.
    power(s).energy = 60;
    expect(recipeCheck(s, recipe('noodle_soup'))).toMatchObject({ heat: 'electric', energyCost: 60, fuelCost: 0 });
  });

  // Columns are the case name, recipe, requested heat, a change to the state, and the expected
  // reason. Reasons are compared without the closing full stop, which only the action adds.
  test.each<[string, string, unknown, (s: GameState) => void, string]>([
    ['an unknown heat', 'noodle_soup', 'campfire', () => {}, '请选择炉火或电器作为热源'],
    ['self-heating for a pot recipe', 'noodle_soup', 'self', () => {}, '请选择炉火或电器作为热源'],
    ['the basement', 'noodle_soup', 'stove', (s) => { s.adventure!.place = 'basement'; }, '请把食材取到楼上厨房再做菜'],
    ['a missing ingredient, first in order', 'meat_potato', 'stove', (s) => stock(s, { potato: 1 }), '缺少鲜肉 · 500g ×1'],
    ['a quarter package written as such', 'egg_rice', 'stove', (s) => stock(s, { eggs: 1 }), '缺少东北大米 · 5kg ×0.25'],
    ['too little water', 'noodle_soup', 'stove', (s) => { s.resources.water = 0.5; }, '需要饮水 1 升'],
    ['a kitchen below zero', 'noodle_soup', 'stove', (s) => { s.rooms.find((r) => r.id === 'kitchen')!.temp = -1; }, '厨房太冷或已停用，先恢复厨房供暖'],
    ['a shut kitchen', 'noodle_soup', 'stove', (s) => { s.rooms.find((r) => r.id === 'kitchen')!.active = false; }, '厨房太冷或已停用，先恢复厨房供暖'],
    ['no heating fuel', 'noodle_soup', 'stove', (s) => { s.resources.fuel = 0; }, '需要1份供暖燃料作炉火'],
    ['no cooker', 'noodle_soup', 'electric', () => {}, '先安装电磁炉或电饭煲'],
    ['too much credit for three at home', 'tomato_eggs', 'stove', (s) => {
      stock(s, { eggs: 1, tomato: 1 });
      s.life!.effects.mealCredit = 10;
    }, '已备有较多餐食，请先消耗配给抵扣'],
    ['an event pending, before all', 'noodle_soup', 'stove', (s) => {
      s.event = { id: 'e', title: '敲门声', text: '', options: [] };
    }, '先回应眼前的事件'],
  ])('refuses %s', (_name, id, heat, arrange, reason) => {
    const { s } = game();
    // One pack of noodles is stocked before the case's own change, so the soup rows get past the
    // ingredient check and reach the reason they name.
    stock(s, { instant_noodles: 1 });
    arrange(s);
    expect(recipeCheck(s, recipe(id), heat)).toMatchObject({ available: false, reason });
  });

  test('the self-heating meal ignores the asked heat, needs no fuel or power and works in a frozen kitchen', () => {
    const { E, s } = game();
    stock(s, { self_heating_rice: 1 });
    s.resources.fuel = 0;
    s.rooms.find((r) => r.id === 'kitchen')!.temp = -5;
    // The stove is asked for, yet the answer is self heat with both costs at zero, which is why
    // the missing fuel does not matter.
    expect(recipeCheck(s, recipe('self_heat'), 'stove')).toEqual({ available: true, reason: '', heat: 'self', energyCost: 0, fuelCost: 0 });
    expect(E.act('cook_recipe', { recipe: 'self_heat', heat: 'stove' }).ok).toBe(true);
  });
});

describe('cook_recipe', () => {
  test('the rice bowl takes a quarter of the rice with its food, and the oldest batches', () => {
    const { E, s } = game();
    stock(s, { rice: 1, eggs: 2, tomato: 1 });
    // The 900-minute eggs stand second in the list, so taking simply the first matching batch
    // would fail the test.
    s.modern!.fresh.push(
      { sku: 'eggs', qty: 1, age: 10, location: 'home', home: 'mountain' },
      { sku: 'eggs', qty: 1, age: 900, location: 'home', home: 'mountain' },
      { sku: 'tomato', qty: 1, age: 5, location: 'home', home: 'mountain' },
    );
    const food = s.resources.food;
    const water = s.resources.water;
    const fuel = s.resources.fuel;
    const quote = E.actionQuote('cook_recipe', { recipe: 'rice_bowl', heat: 'stove' });
    expect(quote).toMatchObject({ minutes: 35, cost: { water: 2, fuel: 1 }, energy: 0, ingredients: { rice: 0.25, eggs: 1, tomato: 1 }, available: true });
    const r = E.act('cook_recipe', { recipe: 'rice_bowl', heat: 'stove' });
    expect(r.message).toBe('番茄鸡蛋盖饭做好了：餐食抵扣 +7，心情 +6；已消耗实物食材、水与热源。');
    const t = E.state!;
    // Exact equality also demands that the used-up tomato entry disappears and does not stay at
    // zero.
    expect(upstairs(t)).toEqual({ rice: 0.75, eggs: 1 });
    // The recipe's own charge names only water and fuel, yet food must fall by 2.5 along with the
    // packages.
    expect(t.resources.food).toBe(food - 2.5);
    expect(t.resources.water).toBe(water - 2);
    expect(t.resources.fuel).toBe(fuel - 1);
    expect(t.modern!.fresh.filter((b) => b.location === 'home')).toMatchObject([{ sku: 'eggs', qty: 1 }]);
    // One egg batch is left at home; an age below 900 shows that the older one was eaten.
    expect(t.modern!.fresh[0]!.age).toBeLessThan(900);
    // Both deadlines count from minute 0, although the clock ends at 35: the effects are set
    // before the cooking time passes.
    expect(t.life!.effects).toMatchObject({ mealCredit: 7, mealExpiry: 1440, hotMealUntil: 360 });
    expect(t.elapsedMinutes).toBe(35);
    expect(t.messages.some((m) => m.source === '家里的声音' && m.text === '番茄鸡蛋盖饭端上餐桌，家人靠近了些。7份餐食将抵扣下一次日配给。')).toBe(true);
  });

  test('electric heat spends stored energy without mains; morale rises and fatigue falls', () => {
    const { E, s } = game();
    s.life!.lightsOut = true;
    stock(s, { potato: 1, carrot: 1 });
    cooker(s, 150);
    for (const p of s.people) p.fatigue = 10;
    const morale = s.morale;
    expect(E.actionQuote('cook_recipe', { recipe: 'potato_stew' })).toMatchObject({ energy: 100, cost: { water: 2 } });
    expect(E.act('cook_recipe', { recipe: 'potato_stew' }).ok).toBe(true);
    const t = E.state!;
    // 150 Wh stored less 100 for the stew leaves 50.
    expect(power(t).energy).toBe(50);
    expect(t.morale).toBe(Math.min(100, morale + 4));
    // Each person at home started at 10 and loses 4; the minutes spent cooking add no fatigue
    // back.
    expect(t.people.filter((p) => p.atHome).map((p) => p.fatigue)).toEqual([6, 6, 6]);
  });

  test('refusals keep the state and end in a full stop', () => {
    const { E, s } = game();
    const before = JSON.stringify(s);
    // The id is the name of an inherited object method, so a lookup that followed the prototype
    // chain would wrongly find something.
    expect(E.act('cook_recipe', { recipe: 'toString' })).toMatchObject({ ok: false, message: '请选择有效菜谱。' });
    expect(E.act('cook_recipe', { recipe: 'tomato_eggs' })).toMatchObject({ ok: false, message: '缺少鲜鸡蛋 · 6枚 ×1。' });
    expect(JSON.stringify(E.state)).toBe(before);
  });
});
