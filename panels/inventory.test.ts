// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import type { GameState } from '../engine/types.ts';
import { startGame } from '../test/support/game.ts';
import { plainIcon, type Loose, type PanelContext } from './context.ts';
import { modernSalvageSummary22, weightText } from './household.ts';
import { quantityText, renderSurvivalInventory } from './inventory.ts';

/**
 * Null and undefined turn into an empty string before the replacement, so the text "null" can't
 * reach the markup. The non-null assertion holds because the pattern matches just the five
 * characters that the table has as keys.
 */
const esc = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Starts a new game with a fixed seed and a clock that stays at 0, so each call begins from the
 * same input. The returned state and ctx.state are the same object: a test that changes one
 * changes the other.
 */
function game(): { state: GameState; D: Loose; ctx: PanelContext } {
  const { E, D: GameData } = startGame({ seed: 3 }, { now: () => 0 });
  const D = GameData as unknown as Loose;
  return { state: E.state!, D, ctx: { E, D, state: E.state!, esc, btn: () => '', icon: plainIcon } };
}

/**
 * Replaces the whole body, so a root kept from an earlier draw is detached from the page
 * afterwards.
 */
const draw = (html: string): HTMLElement => {
  document.body.innerHTML = `<div id="root">${html}</div>`;
  return document.getElementById('root')!;
};
/**
 * Matches the slot by its exact visible name. With no match the result is undefined despite the
 * assertion, and the test fails at its next querySelector.
 */
const stock = (root: HTMLElement, name: string): Element =>
  [...root.querySelectorAll('.survival-stock')].find((el) => el.querySelector('strong')!.textContent === name)!;

describe('inventory body', () => {
  test('days of supply, heating off, and slots without a forecast', () => {
    const { state, D } = game();
    state.forecast.waterDays = 1.5;
    state.heating = false;
    // Chosen to need both grouping and rounding: 1234.56 keeps one decimal and prints as 1,234.6.
    state.resources.water = 1234.56;
    const root = draw(renderSurvivalInventory(state, D, { esc }));
    expect(stock(root, '饮水').querySelector('span')!.textContent).toBe('约 1.5 天');
    expect(stock(root, '饮水').querySelector('b')!.textContent).toBe('1,234.6 升');
    // The switched-off heating wins over whatever number of fuel days the forecast holds.
    expect(stock(root, '燃料').querySelector('span')!.textContent).toBe('供暖已关闭');
    // Tools and medicine have no days field, so their notes are fixed words even though this state
    // has a forecast.
    expect(stock(root, '工具').querySelector('span')!.textContent).toBe('修缮用');
    expect(stock(root, '药品').querySelector('span')!.textContent).toBe('照料用');
    expect([...root.querySelectorAll('.survival-stock strong')].map((el) => el.textContent)).toEqual(['燃料', '食物', '饮水', '工具', '药品']);
  });

  test('packaged goods of the current home, catalog ids only, in the record order', () => {
    const { state, D } = game();
    const catalog = (D.catalog as { id: string; name: string }[]);
    const [a, b] = [catalog[0]!, catalog[1]!];
    // The entries cover the reasons to skip a good: `constructor` would be found by a plain
    // property lookup on an object but not in a Map, 0.0005 is under the 0.001 threshold, and the
    // last two ids are not in the catalog.
    state.adventure!.residences[state.home]!.products = { [b.id]: 2, constructor: 5, [a.id]: 0.0005, nope: 1, [a.id + 'x']: 1 } as never;
    // Writing to an existing key keeps its place in the record, so the first catalog good rises
    // from 0.0005 to 3 and still comes second.
    state.adventure!.residences[state.home]!.products[a.id] = 3;
    const root = draw(renderSurvivalInventory(state, D, { esc }));
    const goods = [...root.querySelectorAll<HTMLElement>('.packaged-stock')];
    expect(goods.map((g) => g.dataset.inspectProduct)).toEqual([b.id, a.id]);
    expect(goods[0]!.querySelector('b')!.textContent).toBe('× 2');
    expect(goods[0]!.getAttribute('aria-label')).toBe(`查看${b.name}`);
  });

  test('called as the HUD calls it, with the state and the tables only, names still escaped', () => {
    const { state, D } = game();
    const catalog = (D.catalog as { id: string; name: string }[]);
    catalog[0]!.name = '<img src=x onerror=alert(1)>';
    state.adventure!.residences[state.home]!.products = { [catalog[0]!.id]: 1 } as never;
    // With no options the renderer uses its own default escaping and icons, which the next three
    // expectations check.
    const root = draw(renderSurvivalInventory(state, D));
    expect(root.querySelector('img[onerror]')).toBeNull();
    // Reading textContent undoes the escaping, so equality with the raw name shows that it arrived
    // as text and not as an element.
    expect(root.querySelector('.packaged-stock span')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(root.querySelector('.inventory-capacity img')).not.toBeNull();
  });

  test('each packaged good shows its own packaged picture: a shelf photo, or the drawing of a modern good', () => {
    const { state, D } = game();
    state.adventure!.residences[state.home]!.products = { rice: 1, power_bank: 2 } as never;
    const root = draw(renderSurvivalInventory(state, D, { esc }));
    expect([...root.querySelectorAll('.packaged-stock img')].map((img) => img.getAttribute('src'))).toEqual([
      'assets/products/thumbs/rice.png?v=12', 'assets/products/modern22/power_bank.svg?v=22',
    ]);
  });

  test('no packaged goods, no section', () => {
    const { state, D } = game();
    state.adventure!.residences[state.home]!.products = {};
    expect(draw(renderSurvivalInventory(state, D, { esc })).querySelector('.packaged-stock-grid')).toBeNull();
    // A missing quantity counts as zero and is not left blank.
    expect(quantityText(undefined)).toBe('0');
  });
});

describe('salvage fold', () => {
  test('only in survival, only with goods left; weights without trailing zeros', () => {
    const { state, ctx } = game();
    // Three pieces are left, 2 + 1, weighing 2 × 2.5 + 3 = 8 kg. The stored 8.004 also prints as
    // 8, because weights keep two decimals at most.
    const list = [{ id: 'market', items: [{ name: '罐头<A>', qty: 2, weight: 2.5 }, { name: '水', qty: 1, weight: 3 }], remainingWeight: 8.004 }];
    expect(modernSalvageSummary22(ctx, 'market', list)).toBe('');
    // This reaches the summary through ctx, which holds the same state object.
    state.phase = 'survival';
    const root = draw(modernSalvageSummary22(ctx, 'market', list));
    expect(root.querySelector('summary')!.textContent).toBe('封存物资 · 剩余 3 件');
    expect(root.querySelector('li')!.textContent).toBe('罐头<A> ×2 （每件 2.5 kg）');
    expect(root.querySelector('p')!.textContent).toMatch(/^合计 8 kg。/);
    // A listed place whose goods are all used up gives no fold, the same result as a place that
    // isn't in the list.
    expect(modernSalvageSummary22(ctx, 'market', [{ id: 'market', items: [{ name: 'x', qty: 0, weight: 1 }], remainingWeight: 0 }])).toBe('');
    expect(modernSalvageSummary22(ctx, 'forest', list)).toBe('');
    expect([weightText(2.5), weightText(3), weightText(0.125)]).toEqual(['2.5', '3', '0.13']);
  });
});
