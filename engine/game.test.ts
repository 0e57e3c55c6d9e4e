/*
 * Checks games as a caller sees them through createEngine: what newGame builds from a setup, when
 * it writes to storage, and what the other members answer before and after a game exists. Tests
 * build their own engine over an in-memory storage, so no game or save carries over between them.
 * Most call newGame first, then compare the returned state, the live GameEngine.state or the text
 * under the autosave key. The expected numbers and Chinese texts are exact, so a changed starting
 * value or message shows up here.
 */
import { describe, expect, test } from 'vitest';
import { createEngine } from './index.ts';
import { MemoryStorage } from '../test/support/memory-storage.ts';
import type { GameSetup } from './types.ts';

/**
 * The default storage is made anew on each call. A test passes its own only when it has to prepare
 * it first, as the failing storage case does.
 */
function engine(storage = new MemoryStorage()) {
  return { ...createEngine({ storage }), storage };
}

describe('newGame', () => {
  test('an empty setup starts a classic winter game at the rural home and autosaves', () => {
    const { GameEngine, storage } = engine();
    const s = GameEngine.newGame({});
    expect(s).toMatchObject({ scenario: 'classic', disaster: 'winter', home: 'rural', difficulty: 'normal', rng: 94713 });
    expect(s).toMatchObject({ prepDaysLeft: 1, period: 1, hour: 8, minute: 0, actionsLeft: 0, phase: 'prep', day: 0 });
    // Preparation starts at -6 and falls by 7 for each full day elapsed. At minute 0 that is -6 -
    // 7 * 0, and neither the rural home nor the classic scenario shifts it.
    expect(s.outsideTemp).toBe(-6);
    expect(s.messages.map((m) => m.source)).toEqual(['林晓', '城市气象台']);
    expect(s.sequence).toBe(2);
    expect(s.log[0]!.text).toBe('距离灾变还有24小时。不同事情消耗不同时间；查看和行走不推进生活时钟。');
    // The saved text must equal the returned state exactly, so nothing may change in the state
    // after newGame has autosaved it.
    expect(storage.data.get('vornel-auto-v1')).toBe(JSON.stringify(s));
  });

  // Rows name just the fields they care about, since toMatchObject ignores the rest. The seed
  // becomes an unsigned 32-bit integer: -1 turns into 2^32 - 1 = 4294967295 and 1.5 into 1, while
  // 0 is replaced by the default 94713.
  test.each<[string, GameSetup, Record<string, unknown>]>([
    ['fog campaign takes its chapter home and winter', { scenario: 'fog', disaster: 'zombie' }, { scenario: 'fog', home: 'townhouse', disaster: 'winter' }],
    ['fog without campaign keeps the given disaster', { scenario: 'fog', campaign23: false, disaster: 'zombie' }, { home: 'townhouse', disaster: 'zombie' }],
    ['assist starts richer', { difficulty: 'assist' }, { money: 3200, resources: { food: 35, water: 40, fuel: 30, parts: 14, meds: 5 } }],
    ['apartment starts with more trust', { home: 'apartment' }, { trust: 2, security: 58, capacity: 150 }],
    ['seed 0 falls back', { seed: 0 }, { rng: 94713 }],
    ['seed -1 wraps to 32 bits', { seed: -1 }, { rng: 4294967295 }],
    ['a fractional seed is truncated', { seed: 1.5 }, { rng: 1 }],
  ])('%s', (_name, setup, expected) => {
    expect(engine().GameEngine.newGame(setup)).toMatchObject(expected);
  });

  test('a campaign game has one opening message and no campaign without the switch', () => {
    const { GameEngine } = engine();
    const campaign = GameEngine.newGame({ scenario: 'christmas' });
    expect(campaign.messages).toHaveLength(1);
    expect(campaign.sequence).toBe(1);
    expect(campaign.campaign23).toBeTruthy();
    expect(GameEngine.newGame({ scenario: 'christmas', campaign23: false }).campaign23).toBeUndefined();
  });

  // The last three rows break the declared types on purpose. The array ['rural'] turns into the
  // text 'rural' when used as an object key, so a plain table lookup would accept it; the setup
  // needs a type check too.
  test.each<[GameSetup, string]>([
    [{ scenario: 'summer' }, '末日情境无效。'],
    [{ difficulty: 'hard' }, '开局配置无效。'],
    [{ home: 'castle' }, '开局配置无效。'],
    [{ startPlace: 'moon' }, '开局配置无效。'],
    [{ scenario: 5 } as unknown as GameSetup, '末日情境无效。'],
    [{ difficulty: true } as unknown as GameSetup, '开局配置无效。'],
    [{ home: ['rural'] } as unknown as GameSetup, '开局配置无效。'],
  ])('a bad setup %j raises and leaves the live game alone', (setup, text) => {
    const { GameEngine } = engine();
    const before = GameEngine.newGame({ seed: 7 });
    // The comparison uses text taken before the bad call, because a kept reference would change
    // along with the live state and hide the damage.
    const saved = JSON.stringify(before);
    expect(() => GameEngine.newGame(setup)).toThrow(text);
    expect(JSON.stringify(GameEngine.state)).toBe(saved);
  });

  test('every chapter in both modes gives a state that round-trips through JSON', () => {
    const { GameEngine } = engine();
    for (const scenario of ['classic', 'christmas', 'halloween', 'spring', 'fog']) {
      for (const campaign23 of [true, false]) {
        for (const startPlace of ['home', 'office']) {
          const s = GameEngine.newGame({ scenario, campaign23, startPlace });
          const text = JSON.stringify(s);
          // JSON writes NaN and Infinity as null, so this comparison is what catches a bad number
          // in the state. Fields that are undefined vanish from the text, and toEqual treats them
          // as equal to missing ones.
          expect(JSON.parse(text)).toEqual(s);
          expect(text).not.toMatch(/NaN|Infinity|null,"undefined"/);
        }
      }
    }
  });

  test('the same setup gives identical states', () => {
    const a = engine().GameEngine.newGame({ scenario: 'spring', seed: 42 });
    const b = engine().GameEngine.newGame({ scenario: 'spring', seed: 42 });
    expect(a).toEqual(b);
  });
});

describe('persist false', () => {
  // The choice belongs to the game, not to the engine: act must not write either, and the next
  // newGame without the flag saves again.
  test('the game stays out of storage for its whole life', () => {
    const { GameEngine, storage } = engine();
    GameEngine.newGame({ persist: false });
    expect(GameEngine.act('read', {}).ok).toBe(true);
    expect(storage.writes).toBe(0);
    GameEngine.newGame({});
    expect(storage.data.has('vornel-auto-v1')).toBe(true);
  });

  test('a failing storage sets the error text once and the game goes on', () => {
    const storage = new MemoryStorage();
    storage.failing = true;
    const { GameEngine } = engine(storage);
    GameEngine.newGame({});
    expect(GameEngine.storageError).toBe('浏览器存储不可用，请导出存档文件。');
    expect(GameEngine.act('read', {}).ok).toBe(true);
  });
});

describe('small members', () => {
  test('price rises a tenth a preparation day and is 0 for unknown ids', () => {
    const { GameEngine } = engine();
    expect(GameEngine.price('food')).toBe(180);
    const s = GameEngine.newGame({});
    expect(GameEngine.price('food')).toBe(180);
    // The price grows by a tenth of the base for each day after the first: 180 on day 1, 180 * 1.1
    // = 198 on day 2.
    s.prepDay = 2;
    expect(GameEngine.price('food')).toBe(198);
    // Plain objects inherit a 'constructor' member, so an unknown id has to be tested against the
    // table's own keys.
    expect(GameEngine.price('constructor')).toBe(0);
  });

  test('inspect is null without a game and lists only living people at home', () => {
    const { GameEngine } = engine();
    expect(GameEngine.inspect()).toBeNull();
    const s = GameEngine.newGame({});
    s.people[1]!.health = 0;
    expect(GameEngine.inspect()!.people.map((p) => p.name)).toEqual(['林远', '林梅']);
  });

  test('recruitRoute answers the meeting place', () => {
    const { GameEngine } = engine();
    GameEngine.newGame({});
    expect(GameEngine.recruitRoute('lin')).toBe('hospital');
    expect(GameEngine.recruitRoute('an')).toBe('rural');
    expect(GameEngine.recruitRoute('nobody')).toBeNull();
  });

  // Before a game starts these members answer with a refusal, null or an empty quote instead of
  // throwing. exportSave gives the text 'null', which is null written as JSON.
  test('without a game', () => {
    const { GameEngine } = engine();
    expect(GameEngine.act('read', {})).toEqual({ ok: false, message: '请先选择开局。', state: null });
    expect(GameEngine.exportSave()).toBe('null');
    expect(GameEngine.state).toBeNull();
    expect(GameEngine.actionQuote('rest')).toEqual({ minutes: 0, label: '不耗时', cost: {} });
    expect(GameEngine.routeQuote('office')).toEqual({ ok: false, message: '请先开始游戏。' });
    expect(GameEngine.lifeView()).toBeNull();
  });
});
