/*
 * These tests drive GameEngine.act through a whole call: the gates that refuse actions, the
 * rollback after a failure, unreadable input, and the read and remember actions. Each test starts
 * its own game and prepares it by changing the state object before acting. A refused call must
 * return a message, leave an equal state and write nothing to storage. Because a call can replace
 * the state object, results are read from GameEngine.state afterwards.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import type { GameState } from './types.ts';

function started() {
  const { E: GameEngine, storage, state } = startGame();
  // This is the engine's live state until the first call, so changes made to it beforehand take
  // effect. After a failed call the engine holds a copy and this reference is out of date.
  return { GameEngine, storage, s: state() };
}

describe('gates', () => {
  test('in the ending phase every type but continue gets the ending message', () => {
    const { GameEngine, s } = started();
    s.phase = 'ending';
    // Even a type that does not exist gets the ending message, which shows that the phase is
    // checked before the type.
    for (const type of ['read', 'remember', 'rest', 'nonsense']) {
      expect(GameEngine.act(type, {}).message).toBe('本阶段已经结束，请继续生存、读取存档或开启新旅程。');
    }
  });

  test('a pending event lets read through and names itself to the rest', () => {
    const { GameEngine, s } = started();
    s.event = { id: 'e1', title: '寒夜敲门', text: '', options: [] };
    expect(GameEngine.act('rest', {}).message).toBe('请先处理当前事件：寒夜敲门。');
    // The refused rest left the event pending, so this read passes while the gate is still closed
    // to other actions.
    expect(GameEngine.act('read', {}).ok).toBe(true);
  });

  test.each([
    ['a drive under way', (s: GameState) => ((s.adventure as Record<string, unknown>).route = { id: 'r1', minutes: 30 }), '请先完成或取消当前驾车行程。'],
    ['an open threat', (s: GameState) => ((s.life as Record<string, unknown>).threat = { stage: 'warning', title: '门外' }), '门窗外的危险还没处理，请先查看并应对。'],
    ['a live guard fight', (s: GameState) => ((s.combat as Record<string, unknown>).status = 'active'), '先结束守门，或撤回屋内。'],
  ])('%s refuses other actions', (_name, setUp, text) => {
    const { GameEngine, s } = started();
    setUp(s);
    expect(GameEngine.act('rest', {}).message).toBe(text);
  });
});

describe('rollback', () => {
  test('an unknown type leaves no trace', () => {
    const { GameEngine, s, storage } = started();
    const before = JSON.stringify(s);
    // Counting writes catches a save that an equal state would hide.
    const writes = storage.writes;
    const result = GameEngine.act('fly_away', {});
    expect(result).toMatchObject({ ok: false, message: '未知操作。' });
    expect(JSON.stringify(GameEngine.state)).toBe(before);
    expect(storage.writes).toBe(writes);
  });

  test('a failed call replaces the record with an equal copy', () => {
    const { GameEngine, s } = started();
    // The type is known here and the 181-character key is what fails, unlike the unknown type
    // above.
    const result = GameEngine.act('remember', { key: 'x'.repeat(181), title: 't' });
    expect(result.message).toBe('纪事记录无效。');
    // The content is equal but the object is new, so code that keeps a state reference across a
    // failed call holds an old one.
    expect(GameEngine.state).not.toBe(s);
    expect(GameEngine.state).toEqual(s);
  });

  test.each([null, 'text', 42, ['a']])('a payload of %j is read as an empty record', (payload) => {
    const { GameEngine } = started();
    expect(GameEngine.act('read', payload as never).ok).toBe(true);
  });

  test('act never throws, even for a type that is not text', () => {
    const { GameEngine } = started();
    expect(() => GameEngine.act(undefined as never)).not.toThrow();
    expect(GameEngine.act(undefined as never).ok).toBe(false);
  });
});

describe('hostile values', () => {
  // Converting this object to text throws, which trips code that builds a message or a key from
  // its input.
  const noText = { toString(): string { throw new Error('no text'); } };
  // Reading any property of a revoked proxy throws, and so does Array.isArray on it.
  const revoked = (() => {
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    return proxy;
  })();
  // What it throws is noText, so a handler that turns the caught value into text would throw a
  // second time.
  const trap = new Proxy({}, { get() { throw noText; }, has() { throw noText; } });

  // Checks that a refusal returns a text message, leaves the state equal and saves nothing. The
  // exact message is compared only when given. The quote for the same input must not throw either.
  function refusedUnchanged(type: unknown, payload: unknown, message?: string) {
    const { GameEngine, s, storage } = started();
    const before = JSON.stringify(s);
    const writes = storage.writes;
    let result: ReturnType<typeof GameEngine.act> | undefined;
    expect(() => (result = GameEngine.act(type as never, payload as never))).not.toThrow();
    expect(result!.ok).toBe(false);
    if (message) expect(result!.message).toBe(message);
    expect(typeof result!.message).toBe('string');
    expect(JSON.stringify(GameEngine.state)).toBe(before);
    expect(storage.writes).toBe(writes);
    expect(() => GameEngine.actionQuote(type as never, payload as never)).not.toThrow();
  }

  // The boxed text and the one-item list both convert to "rest", yet neither is a string, so they
  // must not run as that action.
  test.each([
    ['undefined', undefined], ['null', null], ['a number', 42], ['a symbol', Symbol('rest')],
    ['a record without prototype', Object.create(null)], ['a value whose text throws', noText],
    ['a boxed text', new String('rest')], ['a list', ['rest']], ['a revoked proxy', revoked], ['a function', () => 'rest'],
  ])('a type that is %s is an unknown action', (_name, type) => {
    refusedUnchanged(type, {}, '未知操作。');
  });

  test.each([
    ['a field whose text throws', 'talk_npc', { npc: 'lin', topic: noText }],
    ['a key whose text throws', 'remember', { key: noText, title: noText }],
    ['a record whose every read throws', 'rest', trap],
    ['a record without prototype holding a bad field', 'assign', Object.assign(Object.create(null), { person: noText })],
  ])('a payload with %s is refused without a trace', (_name, type, payload) => {
    refusedUnchanged(type, payload);
  });

  test('the guard clock answers an option record that cannot be read', () => {
    const { GameEngine } = started();
    expect(() => GameEngine.tickCombat(1, revoked as never)).not.toThrow();
    // The option record cannot be read, but the guard clock still answers with its normal idle
    // status.
    expect(GameEngine.tickCombat(1, trap as never)?.status).toBe('idle');
  });

  test('a revoked proxy as payload is read as an empty record', () => {
    const { GameEngine } = started();
    // Unlike the proxy whose reads are trapped, a revoked one counts as no payload at all, so read
    // succeeds.
    expect(GameEngine.act('read', revoked as never).ok).toBe(true);
  });
});

describe('read and remember', () => {
  test('read without an id marks everything, is logged, saved and becomes the last message', () => {
    const { GameEngine, storage } = started();
    const result = GameEngine.act('read');
    expect(result).toMatchObject({ ok: true, message: '消息已读。' });
    const s = GameEngine.state!;
    expect(s.messages.every((m) => m.read)).toBe(true);
    expect(s.lastMessage).toBe('消息已读。');
    expect(s.log[0]!.text).toBe('消息已读。');
    // The saved text equals the final state, so the save has to come after the log entry and the
    // last message are set.
    expect(storage.data.get('vornel-auto-v1')).toBe(JSON.stringify(s));
  });

  test.each<[string, unknown]>([['an unknown id', 'm999'], ['an id that is not text', 1]])('read with %s marks nothing and still succeeds', (_name, id) => {
    const { GameEngine } = started();
    expect(GameEngine.act('read', { id }).ok).toBe(true);
    // An id that matches nothing must not fall back to marking everything, and the number 1 is not
    // taken for m1.
    expect(GameEngine.state!.messages.some((m) => m.read)).toBe(false);
  });

  test('read with one id marks only that message', () => {
    const { GameEngine } = started();
    GameEngine.act('read', { id: 'm2' });
    // The list runs from newest to oldest, so m2 stands before m1.
    expect(GameEngine.state!.messages.map((m) => [m.id, m.read])).toEqual([['m2', true], ['m1', false]]);
  });

  test('remember keeps keys once and only the last 120', () => {
    const { GameEngine } = started();
    expect(GameEngine.act('remember', { key: 'k0', title: '初雪' }).message).toBe('家中纪事 · 初雪');
    GameEngine.act('remember', { key: 'k0', title: '初雪' });
    expect(GameEngine.state!.storySeen).toEqual(['k0']);
    // Together with k0 this makes 121 distinct keys, one over the limit. The oldest drops out, so
    // the list then starts at k1.
    for (let i = 1; i <= 120; i += 1) GameEngine.act('remember', { key: `k${i}`, title: 't' });
    const seen = GameEngine.state!.storySeen!;
    expect(seen).toHaveLength(120);
    expect(seen[0]).toBe('k1');
  });

  test('read and remember take no time', () => {
    const { GameEngine } = started();
    GameEngine.act('read');
    expect(GameEngine.state!.elapsedMinutes).toBe(0);
    expect(GameEngine.state!.turn).toBe(0);
  });
});
