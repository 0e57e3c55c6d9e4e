// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import {
  actionBadge, btn, btnRaw, configureMarkup, esc, familyPortrait, fmt, icon, lookup, num, section, sectionRaw,
} from './markup.ts';

/**
 * The two tables have the two shapes lookup accepts: homes is an array searched by each row's id,
 * places is a record read by its own key.
 */
const TABLES = { homes: [{ id: 'apartment', name: '城市公寓', description: '四楼' }], places: { mall: { name: '商场' } } };
/**
 * The quote reads this variable when a badge is drawn, not when configureMarkup runs, so a test
 * can change the duration between two calls. It goes back to 0 after each test because the
 * configured sources stay in place for the whole file.
 */
let minutes = 0;
configureMarkup({ engine: () => ({ actionQuote: () => ({ minutes }) }), data: () => TABLES });
afterEach(() => { minutes = 0; });

describe('escaping', () => {
  test('esc replaces the five markup characters and treats a missing value as empty', () => {
    // The replacement is a single pass, so the ampersand of an inserted entity such as &lt; is not
    // escaped a second time.
    expect(esc(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
    expect(esc(12)).toBe('12');
  });

  test('btn escapes its text and payload; only the raw variant keeps markup', () => {
    const evil = '<img src=x onerror=alert(1)>';
    // The payload starts with a double quote, which would end the data-payload attribute early if
    // it were written unescaped.
    const markup = btn(evil, 'buy', { item: `"${evil}` }, 'primary', true);
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    const button = holder.querySelector('button')!;
    expect(holder.querySelector('img')).toBeNull();
    expect(button.textContent).toBe(evil);
    expect(button.className).toBe('primary');
    expect(button.disabled).toBe(true);
    expect(button.dataset.action).toBe('buy');
    // The HTML parser turns the entities back into characters, so dataset holds the original JSON
    // again and the payload survives the round trip.
    expect(JSON.parse(button.dataset.payload!)).toEqual({ item: `"${evil}` });
    holder.innerHTML = btnRaw('<b>好</b>', 'rest');
    expect(holder.querySelector('button b')!.textContent).toBe('好');
    expect(holder.querySelector('button')!.className).toBe('secondary');
  });

  test('section escapes its title; sectionRaw keeps it', () => {
    expect(section('<i>家</i>')).toBe('<h3 class="section-title">&lt;i&gt;家&lt;/i&gt;</h3>');
    expect(sectionRaw('<i>家</i>')).toBe('<h3 class="section-title"><i>家</i></h3>');
  });

  test('the duration badge follows the quote and is absent without minutes', () => {
    expect(actionBadge('rest')).toBe('');
    minutes = 90;
    expect(actionBadge('rest')).toContain('1 小时 30 分钟');
    // The badge sits inside the button, after the text. The text is escaped before the badge is
    // added, so the badge's own span stays markup.
    expect(btn('休息', 'rest')).toMatch(/^<button[^>]*>休息<span class="action-duration">.*1 小时 30 分钟<\/span><\/button>$/);
  });
});

describe('icons, rows, numbers and portraits', () => {
  test.each([
    ['food', 'food'], ['water', 'water'], ['save', 'settings'], ['explore', 'map'], ['meds', 'meds'],
    ['money', 'currency'], ['rooms', 'tools'], ['nothing-like-this', 'journal'],
  ])('icon(%s) shows %s', (id, name) => {
    // For food the word passes through two tables: ICON_WORDS turns it into utensils, and the skin
    // brings that back to the food file. An id that neither knows ends at journal.
    expect(icon(id, 'big')).toBe(`<img class="ui-icon icon big" src="assets/ui15/icons/${name}.svg" alt="" aria-hidden="true">`);
  });

  test('lookup finds own rows only', () => {
    expect(lookup('homes', 'apartment').name).toBe('城市公寓');
    expect(lookup('places', 'mall').name).toBe('商场');
    // Every plain object inherits a constructor property, so a plain index would return a function
    // here. The own-key check gives the bare record instead.
    expect(lookup('places', 'constructor')).toEqual({ name: 'constructor', description: '' });
    expect(lookup('nosuch', 'x')).toEqual({ name: 'x', description: '' });
  });

  test.each([
    [3.456, 1, '3.5'], [undefined, 0, '0'], [Number.NaN, 2, '0.00'], ['7', 0, '7'],
  ])('num(%s, %s) = %s', (value, digits, expected) => {
    // 3.456 with one digit rounds to 3.5. NaN counts as 0 and still gets its two digits, and the
    // string '7' is converted first.
    expect(num(value, digits)).toBe(expected);
  });

  test('fmt lists the positive amounts by name and says when nothing is left', () => {
    // Water is skipped because 0 is not positive, and scrap shows its key because it has no
    // display name.
    expect(fmt({ food: 3, water: 0, fuel: 2, scrap: 1 })).toBe('食物 3 · 燃料 2 · scrap 1');
    expect(fmt({ food: 0, meds: -1 })).toBe('已搜空');
    expect(fmt(null)).toBe('已搜空');
  });

  test('fmt walks the five resources in their fixed order, whatever order the record was built in', () => {
    expect(fmt({ scrap: 1, meds: 1, water: 2, food: 3 })).toBe('食物 3 · 饮水 2 · 药品 1 · scrap 1');
    // Infinity is positive but not finite, so fuel is left out and parts alone remains.
    expect(fmt({ fuel: Number.POSITIVE_INFINITY, parts: 2 })).toBe('零件 2');
  });

  test('familyPortrait maps the person to a lazy portrait and escapes the name', () => {
    const holder = document.createElement('div');
    holder.innerHTML = familyPortrait({ id: 'mei', name: '<b>小梅</b>' });
    const img = holder.querySelector('span.person-seal.character-portrait.family-portrait > img')!;
    expect(img.getAttribute('src')).toBe('assets/anime-ui/portraits/Original_Mei.svg');
    // The attribute reads back as the plain name, which shows it was escaped exactly once: no tag
    // was created and no entity is left visible.
    expect(img.getAttribute('alt')).toBe('<b>小梅</b>');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    expect(familyPortrait({ id: 'stranger', name: 'x' })).toContain('Male_Adult_07.svg');
  });
});
