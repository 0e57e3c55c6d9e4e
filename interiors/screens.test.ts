// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BULLETINS, DEFAULTS, SKU_NAMES, checkoutRows, createScreenTexture, fitText, showsPowerCut, weatherLine } from './screens.ts';

afterEach(() => vi.restoreAllMocks());

/** A 2D context that measures every character as 10 px and records the texts drawn since the last clear. */
function fakeContext(): { texts: string[] } {
  const record = { texts: [] as string[] };
  const ctx = new Proxy({
    measureText: (text: string) => ({ width: Array.from(text).length * 10 }),
    fillText: (text: string) => record.texts.push(text),
    // Clearing swaps in a new array instead of emptying the old one, so a test must read
    // record.texts afresh after each draw. A kept reference would still hold the previous
    // picture's texts.
    clearRect: () => { record.texts = []; },
  } as Record<string, unknown>, {
    get: (target, key) => (key in target ? target[key as string] : () => ({ addColorStop: () => {} })),
    // Accepts assignments such as fillStyle and drops them. A proxy trap that returned false would
    // throw in strict mode.
    set: () => true,
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ctx) as never);
  return record;
}

describe('tables', () => {
  it('has seven kinds, thirty short names and four bulletins', () => {
    // toEqual on the keys also fixes their order, not just their presence.
    expect(Object.keys(DEFAULTS)).toEqual(['office', 'laptop', 'hospital', 'board', 'cashier', 'tv', 'phone']);
    expect(Object.keys(SKU_NAMES)).toHaveLength(30);
    expect(Object.keys(BULLETINS)).toEqual(['christmas', 'halloween', 'spring', 'fog']);
  });
});

describe('text and lines', () => {
  // With 10 px a character, the second row goes 100, then 8 characters plus "…" at 90, 6 plus "…"
  // at 70, and 4 plus "…" at 50, which fits in 60. The third row ends at one character although 10
  // is still wider than 5.
  it.each([
    ['fits as it is', '短句', 100, '短句'],
    ['loses two characters at a time and ends in …', '一二三四五六七八九十', 60, '一二三四…'],
    ['stops at a single character', '一二三四五', 5, '一'],
  ])('a text too wide for its room %s', (_name, text, width, drawn) => {
    const ctx = { measureText: (t: string) => ({ width: Array.from(t).length * 10 }) } as unknown as CanvasRenderingContext2D;
    expect(fitText(ctx, text, width)).toBe(drawn);
  });

  // The last row holds both fog and zombie to show that fog wins; rows without a temperature show
  // the -6 fallback.
  it.each([
    [{}, '-6°C  低温预警'],
    [{ outsideTemp: -18, phase: 'survival' }, '-18°C  寒潮持续'],
    [{ outsideTemp: 2, disaster: 'zombie', phase: 'survival' }, '2°C  街区警戒'],
    [{ scenario: 'fog', disaster: 'zombie' }, '-6°C  浓雾封锁'],
  ])('weather line of %j', (state, line) => {
    expect(weatherLine(state)).toBe(line);
  });
});

describe('power cut', () => {
  // The player's home is the mountain one in each state, so place decides whether they are at
  // home, and energy is that home's supply wherever they stand.
  const at = (place: string, energy: number, lightsOut = true) => ({
    home: 'mountain', life: { lightsOut }, adventure: { place }, modern: { homes: { mountain: { energy } } },
  });
  // The basement rows behave like the mountain ones because it counts as home. The office row goes
  // dark in spite of energy 10, since home energy does not help a player who is elsewhere.
  it.each([
    ['tv', at('mountain', 0), true],
    ['tv', at('mountain', 10), false],
    ['laptop', at('basement', 0), true],
    ['laptop', at('basement', 10), false],
    ['phone', at('mountain', 0), false],
    ['office', at('office', 10), true],
    ['laptop', at('office', 0), false],
    ['tv', at('mountain', 0, false), false],
    ['hospital', at('hospital', 0), false],
  ] as const)('%s with %j goes dark: %s', (kind, state, dark) => {
    expect(showsPowerCut(kind, state)).toBe(dark);
  });
});

describe('checkout rows', () => {
  it('falls back to the sample list, and totals every good beyond six from the catalogue', () => {
    // One each of the three sample goods: 48 + 28 + 89 = 165.
    expect(checkoutRows({})).toMatchObject({ total: 165, more: 0, empty: true });
    // Seven known goods and one unknown make eight entries, so two lie beyond the six drawn rows.
    // The unknown one counts towards "more" but adds 0 to the total, which leaves coffee as the
    // only addition.
    const eight = checkoutRows({ rice: 1, oats: 1, noodles: 1, canned_meat: 1, canned_beans: 1, biscuits: 1, coffee: 1, nope: 4 });
    expect(eight.rows.map((r) => r.name)).toEqual(['东北大米 5kg', '即食燕麦 1kg', '挂面 2kg', '午餐肉罐头', '红豆罐头', '压缩饼干']);
    expect(eight.more).toBe(2);
    expect(eight.total).toBe(eight.rows.reduce((s, r) => s + r.amount, 0) + checkoutRows({ coffee: 1 }).total);
  });
});

describe('displays', () => {
  it('throws without a 2D context', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => null) as never);
    expect(() => createScreenTexture('tv')).toThrow('Canvas 2D is required for in-world screen displays.');
  });

  it('redraws on a changed signature, when the clock goes back, and otherwise once an interval', () => {
    const record = fakeContext();
    const display = createScreenTexture('phone');
    expect(record.texts).toContain('16:00');
    const state = { hour: 7, minute: 30, phase: 'survival' };
    // The first update draws because this state's signature differs from the null state drawn at
    // creation. After that, 10.5 is within the one-second interval, 10.6 has a new minute, 11.6 is
    // a full interval later, and 3 lies before the last draw. NaN is taken as 0, which is again
    // earlier than 3.
    expect(display.update(10, state)).toBe(true);
    expect(record.texts).toEqual(expect.arrayContaining(['07:30', '无服务 ▰', '已缓存']));
    expect(display.update(10.5, state)).toBe(false);
    expect(display.update(10.6, { ...state, minute: 31 })).toBe(true);
    expect(display.update(11.6, { ...state, minute: 31 })).toBe(true);
    expect(display.update(3, { ...state, minute: 31 })).toBe(true);
    expect(display.update(Number.NaN, { ...state, minute: 31 })).toBe(true);
    display.dispose();
    // The second call checks that disposing twice is harmless.
    display.dispose();
    expect(display.update(20, {})).toBe(false);
    expect([display.canvas.width, display.canvas.height]).toEqual([1, 1]);
  });

  it('clamps the canvas and keeps the picture in logical units; a title option replaces the header', () => {
    fakeContext();
    const squeezed = createScreenTexture('office', { width: 2000, height: 50, title: '松溪设计院' });
    expect([squeezed.width, squeezed.height, squeezed.texture.name]).toEqual([1024, 128, 'display:office']);
    const record = fakeContext();
    createScreenTexture('board', { title: '<i>松溪医院</i>' });
    // The header's title is the first text the board draws, and the angle brackets arrive
    // unchanged because canvas text is not parsed as markup.
    expect(record.texts[0]).toBe('<i>松溪医院</i>');
  });
});
