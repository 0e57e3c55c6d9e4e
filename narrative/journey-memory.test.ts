/*
 * Pins the rules of the guide's memory: how key lists are deduplicated and capped, how loose input
 * becomes a full record, and how visits, choices and commands change that record. Most tests hand
 * plain objects to the pure functions and compare the record that comes back. One also passes a
 * full record to a started game, so the limit here and the engine's storage have to agree. The
 * hash, the number sum and the topic table are checked at the end.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import {
  GUIDE_TOPICS, count, hash, normalizeJourneyMemory, recordJourneyAction, recordJourneyVisit, selectJourneyChoice, unique,
  uniqueDone,
} from './journey-memory.ts';

/**
 * Distinct keys numbered from 0, so the first survivor tells how many were dropped: 130 keys cut
 * to 128 begin at k2.
 */
const keys = (n: number, prefix = 'k'): string[] => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('keeping lists of keys', () => {
  test.each([
    ['not a list', 'abc', []],
    ['texts only, first position kept', ['b', 1, 'a', null, 'b', { x: 1 }, 'a'], ['b', 'a']],
    ['the last 128 of 130', keys(130), keys(130).slice(2)],
  ])('unique: %s', (_name, input, expected) => {
    expect(unique(input)).toEqual(expected);
  });

  test('a new key past 128 evicts the oldest, and the engine then stores all 128', () => {
    const memory = { done: keys(128) };
    // The kind must be 'guide' for the payload to be read. 128 plain keys plus 'new' make 129,
    // none of them transient, so the cut takes k0.
    const next = selectJourneyChoice(memory, { kind: 'guide', target: 'ack', payload: { done: 'new' } });
    expect(next.done).toHaveLength(128);
    expect(next.done[0]).toBe('k1');
    expect(next.done.at(-1)).toBe('new');
    const { E: GameEngine } = startGame({ seed: 1 });
    expect(GameEngine.setJourneyGuide(next).ok).toBe(true);
    // An engine that kept fewer keys or reordered them would fail here, and acknowledged cards
    // could then come back.
    expect(GameEngine.state!.journeyGuide!.done).toEqual(next.done);
  });

  // A repeated key keeps its first position, so acknowledging something again does not make it
  // younger for eviction.
  test('adding a key already present changes nothing', () => {
    const memory = normalizeJourneyMemory({ done: ['a', 'b', 'c'] });
    expect(selectJourneyChoice(memory, { kind: 'guide', payload: { done: 'a' } }).done).toEqual(['a', 'b', 'c']);
  });

  test('a full list gives up its oldest after: and blocked: keys before lasting acknowledgements', () => {
    const lasting = ['morning-after', 'memory:3', 'intro:skipped'];
    const routine = keys(125, 'after:explore:');
    // 3 + 125 + 1 makes 129 keys, one too many. The filter walks from the oldest and drops the
    // first transient key, after:explore:0. The new blocked: key is transient too, but the excess
    // is already 0 when the walk reaches it.
    const next = selectJourneyChoice({ done: [...lasting, ...routine] }, { kind: 'guide', payload: { done: 'blocked:buy:x' } });
    expect(next.done).toHaveLength(128);
    expect(next.done.slice(0, 3)).toEqual(lasting);
    expect(next.done).not.toContain('after:explore:0');
    expect(next.done.at(-1)).toBe('blocked:buy:x');
    // Without transient keys the plain rule holds: the oldest goes.
    expect(uniqueDone([...keys(128), 'z'])[0]).toBe('k1');
  });
});

describe('memory records', () => {
  test('normalising keeps only the data fields and their defaults', () => {
    // Only a literal false turns auto off, so 0 still gives true. Non-text entries leave the
    // lists, and a non-text intent becomes ''.
    expect(normalizeJourneyMemory({ seen: [1, 'panel:life', 'panel:life', 2], intent: 5, auto: 0, extra: true }))
      .toEqual({ version: 1, seen: ['panel:life'], done: [], intent: '', auto: true });
    expect(normalizeJourneyMemory({ auto: 'no' }).auto).toBe(true);
    expect(normalizeJourneyMemory({ auto: false }).auto).toBe(false);
    // A default parameter does not replace null, so the record check inside has to turn it into an
    // empty record.
    expect(normalizeJourneyMemory(null)).toEqual({ version: 1, seen: [], done: [], intent: '', auto: true });
  });

  test('a visit adds its tag once; none without an id; the input is not written', () => {
    const given = { seen: ['panel:life'] };
    expect(recordJourneyVisit(given, 'object', 'door').seen).toEqual(['panel:life', 'object:door']);
    expect(recordJourneyVisit(given, 'panel', 'life').seen).toEqual(['panel:life']);
    expect(recordJourneyVisit(given, 'panel', '').seen).toEqual(['panel:life']);
    // The input also gains no defaults: version, done and intent appear in the returned record
    // alone.
    expect(given).toEqual({ seen: ['panel:life'] });
  });

  test('a guide choice sets the intent and records its key; other kinds change nothing', () => {
    expect(selectJourneyChoice({}, { kind: 'guide', target: 'intent', payload: { intent: 'family', done: 'intro:skipped' } }))
      .toMatchObject({ intent: 'family', done: ['intro:skipped'] });
    // A choice of another kind returns before its payload is read, so the intent 'x' is ignored.
    expect(selectJourneyChoice({ intent: 'life' }, { kind: 'panel', target: 'life', payload: { intent: 'x' } }).intent).toBe('life');
  });

  // A successful result in the nested shape that drive_arrive reads: state, then adventure, then
  // flags.
  const home = (flags: Record<string, boolean>) => ({ ok: true, state: { adventure: { flags } } });
  test.each([
    ['a failed command changes nothing', {}, 'checkout', {}, { ok: false }, { done: [], intent: '' }],
    ['talk adds both keys', {}, 'talk_npc', { npc: 'lu', topic: 'handover' }, { ok: true },
      { done: ['action:talk_npc', 'talk:lu:handover'], intent: '' }],
    ['checkout with an empty aim carries purchases home', {}, 'checkout', {}, { ok: true }, { intent: 'return' }],
    ['checkout keeps the hospital errand', { intent: 'hospital' }, 'checkout', {}, { ok: true }, { intent: 'hospital' }],
    ['checkout keeps the family errand', { intent: 'family' }, 'checkout', {}, { ok: true }, { intent: 'family' }],
    ['unloading ends the return', { intent: 'return' }, 'unload', {}, { ok: true }, { intent: 'free' }],
    ['unloading ends the supply run', { intent: 'supplies' }, 'unload', {}, { ok: true }, { intent: 'free' }],
    ['unloading leaves other aims', { intent: 'radio' }, 'unload', {}, { ok: true }, { intent: 'radio' }],
    ['arriving with her home ends the family aim', { intent: 'family' }, 'drive_arrive', {}, home({ familyHome: true }), { intent: 'free' }],
    ['arriving without her keeps it', { intent: 'family' }, 'drive_arrive', {}, home({}), { intent: 'family' }],
  ])('recordJourneyAction: %s', (_name, memory, type, payload, result, expected) => {
    // A partial match, so the rows that name just an intent leave the action: key added to done
    // unchecked.
    expect(recordJourneyAction(memory, type, payload, result)).toMatchObject(expected);
  });
});

describe('hash and count', () => {
  // The empty text never enters the loop, so its hash is the start value itself in base 36. Fixed
  // results matter because saved keys contain these hashes.
  test.each([
    ['abc', '7aigaz'],
    ['', (2166136261).toString(36)],
  ])('hash(%j) = %s', (input, expected) => {
    expect(hash(input)).toBe(expected);
  });

  test('hash takes the first UTF-16 unit of characters outside the basic plane', () => {
    const first = String.fromCharCode('😀'.charCodeAt(0));
    // The loop steps by whole characters but reads one unit of each, so an emoji counts by its
    // high surrogate alone. The Chinese texts below lie in the basic plane and count in full.
    expect(hash('😀')).toBe(hash(first));
    expect(hash('油量不足，需要 3 升。')).not.toBe(hash('油量不足，需要 4 升。'));
  });

  test('count sums the numbers of a record only', () => {
    // The text '3' is not converted: 2 + 1.5 gives 3.5.
    expect(count({ a: 2, b: '3', c: 1.5, d: null })).toBe(3.5);
    expect(count(undefined)).toBe(0);
  });
});

test('the topics keep their order and words', () => {
  // These ids are also the intent values stored in memory, so renaming one would orphan saved
  // aims.
  expect(GUIDE_TOPICS.map((t) => t.id)).toEqual(
    ['free', 'supplies', 'family', 'life', 'hospital', 'shelter', 'basement', 'radio', 'explore', 'migration', 'recovery', 'endings']);
  expect(GUIDE_TOPICS[2]!.description).toBe('医院重逢、一起灯屿；工作交接可以另行安排');
});
