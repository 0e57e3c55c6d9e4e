// @vitest-environment jsdom
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { createEngine } from '../engine/index.ts';
import { MemoryStorage } from '../test/support/memory-storage.ts';
import { startGame } from '../test/support/game.ts';
import { btn, esc } from '../shell/markup.ts';
import { createAdventureUI } from './adventure-ui.ts';
import type { Loose } from './context.ts';
import { renderDialogue23 } from './dialogue.ts';
import { money, qty, RESERVE_INFO } from './supply-views.ts';

/**
 * A fresh game for each test, with a fixed seed and a clock stuck at 0 so that runs repeat
 * exactly. The engine and the pages are real; opening panels, acting, toasts and closing are
 * stubs, so a click changes the controller's selection but nothing is redrawn until the test calls
 * draw.
 */
function setup(home = 'apartment') {
  const { E, D: GameData } = startGame({ seed: 3, home, scenario: 'classic', disaster: 'winter' }, { now: () => 0 });
  const openPanel = vi.fn();
  const ui = createAdventureUI({
    E, D: GameData as unknown as Loose, esc, btn, section: () => '', openPanel, doAct: vi.fn(), toast: vi.fn(), close: vi.fn(), getScene: () => null,
  });
  // Replaces the whole body with the page. A root from an earlier call is detached and shows the
  // old state, which is why the tests take a new one after each change.
  const draw = (id: string) => {
    const page = ui.panel!(id)!;
    document.body.innerHTML = `<div id="root">${page.html}</div>`;
    return { title: page.title, root: document.getElementById('root')! };
  };
  return { E, ui, openPanel, draw };
}

/**
 * Builds a loose element carrying only the given attributes. The tests pass it straight to
 * ui.click, so no event is dispatched and the element need not be in the document.
 */
const button = (attrs: Record<string, string>): Element => {
  const el = document.createElement('button');
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
};
/**
 * Collapses runs of whitespace, so the expected labels do not depend on how the markup is spaced.
 */
const labels = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent!.replace(/\s+/g, ' ').trim());

describe('number formats', () => {
  // At most one decimal, with a trailing zero dropped: 2.04 reads 2 and 0.25 reads 0.3. The last
  // row makes sure that a tiny negative does not show as "-0".
  test.each([
    [3, '3'], [2.5, '2.5'], [2.04, '2'], [0.25, '0.3'], [undefined, '0'], [Number.NaN, '0'], [-0.02, '0'],
  ])('quantity %s reads %s', (value, text) => expect(qty(value)).toBe(text));
  // Prices are rounded to whole numbers, so 12.5 reads 13 and 1999.4 reads 1999; a missing price
  // reads as zero.
  test.each([[12.5, '¥ 13'], [0, '¥ 0'], [undefined, '¥ 0'], [1999.4, '¥ 1999']])('money %s reads %s', (value, text) =>
    expect(money(value)).toBe(text));
});

describe('supply pages', () => {
  test('the catalog at home: away notice, every add disabled, category filter by click', () => {
    const { ui, draw, openPanel } = setup();
    let { root, title } = draw('catalog');
    expect(title).toBe('青禾生活超市');
    expect(root.querySelector('.supply-away')!.textContent).toBe('当前可查看物资，前往超市后采购。');
    const adds = [...root.querySelectorAll<HTMLButtonElement>('[data-action="cart_add"]')];
    // One add button for each product of the full catalog. This count has to change together with
    // the catalog, and so does the bound checked after filtering.
    expect(adds.length).toBe(48);
    expect(adds.every((b) => b.disabled)).toBe(true);
    expect(labels(root, '.shop-categories button')).toEqual(['全部', '食品', '饮品', '医药', '工具', '燃料', '日用']);
    // The click stores the category and asks for the catalog to be opened again. As openPanel is a
    // stub, the test draws the page itself to see the filter at work.
    expect(ui.click(button({ 'data-category': 'water' }))).toBe(true);
    expect(openPanel).toHaveBeenLastCalledWith('catalog');
    ({ root } = draw('catalog'));
    expect(root.querySelector('[data-category="water"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(root.querySelector('[data-category="all"]')!.classList.contains('selected')).toBe(false);
    expect(root.querySelectorAll('.supply-card').length).toBeLessThan(48);
  });

  test('at the supermarket in preparation the add stops at the shelf stock; after preparation the product page keeps a disabled add', () => {
    const { E, ui, draw } = setup();
    const state = E.state!;
    state.adventure!.place = 'supermarket';
    // The shelf holds two and the trolley already has both, so one more rice must be refused,
    // while the water jug, which is not in the trolley, can still be added.
    state.adventure!.catalogStocks.rice = 2;
    state.adventure!.trolley = { rice: 2 };
    let { root } = draw('catalog');
    expect(root.querySelector('.supply-away')).toBeNull();
    const card = root.querySelector('[data-inspect-product="rice"]')!.closest('.supply-card')!;
    expect(card.classList.contains('has-selection')).toBe(true);
    expect(card.querySelector('.supply-picked')!.textContent).toBe('已选 2');
    expect(card.querySelector<HTMLButtonElement>('[data-action="cart_add"]')!.disabled).toBe(true);
    expect(root.querySelector<HTMLButtonElement>('[data-inspect-product="water_jug"]')!.closest('.supply-card')!
      .querySelector<HTMLButtonElement>('[data-action="cart_add"]')!.disabled).toBe(false);
    // the cart's "+" is left to the engine
    ({ root } = draw('cart'));
    expect(root.querySelector<HTMLButtonElement>('.quantity [data-action="cart_add"]')!.disabled).toBe(false);

    // Leaving preparation while still standing in the supermarket: the away notice returns, and
    // the product page keeps its single add button but disables it.
    state.phase = 'survival';
    ui.click(button({ 'data-inspect-product': 'rice' }));
    ({ root } = draw('product'));
    const put = [...root.querySelectorAll<HTMLButtonElement>('[data-action="cart_add"]')];
    // Compares label and state together, so the check also fails if a second add button turns up
    // on the page.
    expect(put.map((b) => [b.textContent!.startsWith('放进购物车'), b.disabled])).toEqual([[true, true]]);
    expect(draw('catalog').root.querySelector('.supply-away')).not.toBeNull();
  });

  test('an unknown product falls back to the shelves; a modern good has its drawing and no resource line', () => {
    const { ui, draw } = setup();
    // Interacting with an unknown product is not refused at that point; the fallback to the
    // shelves shows when the page is drawn.
    ui.interact('product:nope');
    expect(draw('product').title).toBe('超市货架');
    ui.interact('product:power_bank');
    const { root, title } = draw('product');
    expect(title).toBe('充电宝 · 40Wh');
    expect(root.querySelector('[data-product-view="power_bank"].product-real-view .product-view-label')!.textContent).toBe(title);
    const shelf = draw('catalog').root;
    // The two pictures come from different folders and formats: a drawing for the modern good, a
    // thumbnail for rice. The version suffix is part of the expected address.
    expect(shelf.querySelector('[data-inspect-product="power_bank"] img.supply-image')!.getAttribute('src')).toBe('assets/products/modern22/power_bank.svg?v=22');
    expect(shelf.querySelector('[data-inspect-product="rice"] img.supply-image')!.getAttribute('src')).toBe('assets/products/thumbs/rice.png?v=12');
    expect(root.querySelectorAll('[data-inspect-control]').length).toBe(5);
    expect(root.querySelector('.product-resource-line')).toBeNull();
    expect(labels(root, '.button-row button')).toEqual(['在家使用这些物品', '查看物资清单', '去超市采购']);
  });

  test('the trunk skips goods the catalog lacks; unload buttons by place', () => {
    const { E, draw } = setup('townhouse');
    const state = E.state!;
    // "ghost" has no catalog entry. It must be skipped altogether, since working with its missing
    // figures could put NaN into the totals.
    state.adventure!.vehicle.trunk = { rice: 2, ghost: 3, water_jug: 1 };
    // Keeps only the rows that have an unload button, so other manifest rows on the page do not
    // count.
    const rows = (root: HTMLElement) => [...root.querySelectorAll('.supply-manifest')].filter((r) => r.querySelector('[data-action="unload"]'));
    let { root } = draw('cargo');
    expect(root.textContent).not.toContain('NaN');
    expect(root.querySelector('[data-inspect-product="ghost"]')).toBeNull();
    expect(rows(root).map((r) => labels(r as HTMLElement, '[data-action="unload"]'))).toEqual([['卸1件到楼上'], ['卸1件到楼上']]);
    expect(labels(root, 'button[data-action="enter_basement"]')).toEqual(['走进地下室，查看储备']);
    state.adventure!.place = 'basement';
    ({ root } = draw('cargo'));
    // In the basement each of the two goods offers two unload buttons, where upstairs in the
    // townhouse there was one.
    expect(rows(root).map((r) => labels(r as HTMLElement, '[data-action="unload"]').length)).toEqual([2, 2]);
    expect(root.querySelector('.cargo-gauge:nth-of-type(2), .cargo-gauge + *')).not.toBeNull();
    expect(labels(root, '.cargo-gauge span')).toContain('地下库容');
    state.adventure!.place = 'supermarket';
    ({ root } = draw('cargo'));
    // Away from home no row offers unloading, yet one unload button remains elsewhere on the page,
    // and it must be disabled.
    expect(rows(root)).toEqual([]);
    expect(root.querySelector<HTMLButtonElement>('[data-action="unload"]')!.disabled).toBe(true);
  });

  test('the reserve page: intro upstairs, rounded store-all, unknown key shows food', () => {
    const { E, ui, draw } = setup('townhouse');
    const state = E.state!;
    // An unknown reserve key is accepted here; the check at the end of the test shows that it
    // selected food.
    ui.interact('reserve:nonsense');
    expect(draw('reserve')).toMatchObject({ title: '地下储备' });
    // Upstairs the page is nothing but this sentence, so the whole markup is compared. Stock and
    // buttons appear only once the place is the basement.
    expect(draw('reserve').root.innerHTML).toBe('<p class="intro">请从住所的楼梯入口走进地下室，再清点和整理物资。</p>');
    state.adventure!.place = 'basement';
    state.resources.food = 7.6;
    let { root, title } = draw('reserve');
    expect(title).toMatch(/ · 食物储备$/);
    const all = [...root.querySelectorAll<HTMLButtonElement>('[data-action="store_basement"]')].find((b) => b.textContent!.startsWith('存入全部'))!;
    // Storing everything sends whole units: of 7.6 food, 7 go down and the rest stays upstairs.
    expect(JSON.parse(all.dataset.payload!)).toEqual({ resources: { food: 7 } });
    // Less than one whole unit leaves nothing to store, so all three store buttons must be
    // disabled.
    state.resources.food = 0.4;
    ({ root } = draw('reserve'));
    expect([...root.querySelectorAll<HTMLButtonElement>('[data-action="store_basement"]')].map((b) => b.disabled)).toEqual([true, true, true]);
    expect(root.querySelector('[data-reserve-filter="food"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  test('texts from a save cannot change the markup', () => {
    const { E, draw } = setup();
    // Used as a product id, this would close an attribute and open an image tag if it were written
    // out raw. It is placed both in the trunk and among the home's products, so both lists are
    // covered.
    const evil = '"><img src=x onerror=alert(1)>';
    E.state!.adventure!.vehicle.trunk = { [evil]: 1 };
    E.state!.adventure!.residences[E.state!.home]!.products = { [evil]: 1, rice: 1 };
    const { root } = draw('cargo');
    // The parsed document is searched rather than the string, so the test fails only if the text
    // really became an element.
    expect(root.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('venue controller selections', () => {
  test('place names, the basement rule and the drive button', () => {
    const { E, ui } = setup('townhouse');
    const c = ui as ReturnType<typeof createAdventureUI>;
    expect(c.placeName('supermarket')).toBe('青禾生活超市');
    expect(c.placeName('basement')).toBe('街角小楼 · 地下储藏层');
    // Without an argument the name is that of the current place, here the townhouse the game
    // started in.
    expect(c.placeName()).toBe('街角小楼');
    // A home id that is not known must still give a readable basement name, so the generic words
    // for the current home are expected.
    E.state!.home = 'castle';
    expect(c.placeName('basement')).toBe('当前住所 · 地下储藏层');
    document.body.innerHTML = c.driveButton('supermarket');
    const drive = document.querySelector<HTMLButtonElement>('[data-action="drive_start"]')!;
    expect(drive.textContent).toContain('开车去青禾生活超市');
    // The destination travels in the payload, so the button's label can change without affecting
    // where the drive goes.
    expect(JSON.parse(drive.dataset.payload!)).toEqual({ destination: 'supermarket' });
  });

  test('object ids and clicks select before opening; others are declined', () => {
    const { ui, openPanel } = setup();
    // The result tells the caller whether the id was taken. "door" belongs to someone else, and
    // "talk:" names nobody, so both are declined and neither may open a panel; the next line
    // confirms that there were just two calls.
    expect([ui.interact('talk:mei'), ui.interact('reserve:water'), ui.interact('door'), ui.interact('talk:')]).toEqual([true, true, false, false]);
    expect(openPanel.mock.calls.map((c) => c[0])).toEqual(['npc', 'reserve']);
    expect(ui.click(button({ 'data-npc': 'lin' }))).toBe(true);
    expect(ui.click(button({ 'data-reserve-filter': 'meds' }))).toBe(true);
    // A plain panel link is not this controller's business: it returns false, and the last panel
    // opened is still the reserve.
    expect(ui.click(button({ 'data-panel': 'cart' }))).toBe(false);
    expect(openPanel).toHaveBeenLastCalledWith('reserve');
  });
});

describe('packaged files the pages ask for', () => {
  // Draws the pages in three places, gathers the source of each image and looks for the files on
  // disk. The set keeps each address once, however many pages use it.
  test('every picture and icon of every page, in every place, is packaged', () => {
    const { E, ui, draw } = setup('townhouse');
    const state = E.state!;
    state.adventure!.vehicle.trunk = { rice: 1 };
    state.adventure!.trolley = { rice: 1 };
    const sources = new Set<string>();
    const collect = (root: HTMLElement) => root.querySelectorAll('img').forEach((img) => sources.add(img.getAttribute('src')!));
    for (const place of ['townhouse', 'supermarket', 'basement']) {
      state.adventure!.place = place;
      // The reserve page shows one kind at a time, so each has to be selected and drawn in turn to
      // reach its picture.
      for (const kind of RESERVE_INFO) {
        ui.interact(`reserve:${kind.key}`);
        collect(draw('reserve').root);
      }
      for (const id of ['catalog', 'cart', 'cargo']) collect(draw(id).root);
      // The list of ids comes from a separate engine with storage of its own, so reading it leaves
      // the game under test untouched.
      for (const row of createEngine({ storage: new MemoryStorage() }).GameData.catalog as unknown as { id: string }[]) {
        ui.interact(`product:${row.id}`);
        collect(draw('product').root);
      }
    }
    // The list ends with an id meant to match nobody, so whatever picture the dialogue shows for
    // an unknown speaker is checked as well.
    for (const npc of ['you', 'player', 'an', 'wen', 'mother', 'mei', 'xu', 'office_extra', 'store_queue_a', 'lin', 'store_extra',
      'qiao', 'lu', 'store_queue_b', 'chen', 'hospital_extra', 'zhou', 'nobody']) {
      document.body.innerHTML = renderDialogue23({ npc });
      collect(document.body);
    }
    const assets = resolve(import.meta.dirname, '..', 'game') + '/';
    // The query is cut off before the lookup: "rice.png?v=12" is a request address, while the file
    // on disk is "rice.png".
    const missing = [...sources].filter((src) => !existsSync(assets + src.replace(/\?.*$/, '')));
    expect(missing).toEqual([]);
    // Guards the check above, which would pass just as well if the pages had drawn no images at
    // all.
    expect(sources.size).toBeGreaterThan(60);
  });
});
