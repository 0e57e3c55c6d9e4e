/*
 * Checks that validState accepts saves the game can go on from and refuses those it cannot, and
 * that importing a save keeps to the same rule. The cases start from a real export, parsed back
 * into plain data, then break or adjust it before asking for the verdict. The later tests go
 * through GameEngine.importSave, where an accepted record must export as a valid one and a refused
 * one must leave the live state alone. The last test does this with thousands of random mutations
 * drawn from a fixed seed.
 */
import { describe, expect, test } from 'vitest';
import { createEngine } from './index.ts';
import { validState } from './validate.ts';
import { lcgFloat, lcgNext } from './random.ts';
import { MemoryStorage } from '../test/support/memory-storage.ts';
import { startGame } from '../test/support/game.ts';
import type { GameState } from './types.ts';

type Mutable = Record<string, any>;

/**
 * Every call starts a new game and parses its export, so a test may mutate the result freely
 * without touching another test's record. Setup is spread last and can override persist.
 */
function exported(setup = {}): Mutable {
  return JSON.parse(startGame({ persist: false, ...setup }).E.exportSave());
}

describe('validState', () => {
  test.each([{}, { scenario: 'christmas' }, { scenario: 'fog', campaign23: false }, { startPlace: 'office' }])(
    'a fresh export of %j passes',
    (setup) => expect(validState(exported(setup))).toBe(true),
  );

  // Each mutator breaks a fresh export in place and its return value is ignored. Numeric cases sit
  // just past a limit, such as trust 12.5 against a maximum of 12 and radio 4 against 3.
  test.each<[string, (s: Mutable) => void]>([
    ['an extra room', (s) => s.rooms.push({ ...s.rooms[0] })],
    ['a missing person', (s) => s.people.pop()],
    ['a duplicated location', (s) => (s.locations[1] = { ...s.locations[0] })],
    ['an unknown role', (s) => (s.people[0].role = 'king')],
    ['trust 12.5', (s) => (s.trust = 12.5)],
    ['radio 4', (s) => (s.radio = 4)],
    ['money -1', (s) => (s.money = -1)],
    ['rng 2.5', (s) => (s.rng = 2.5)],
    ['a missing event field', (s) => delete s.event],
    ['a missing ending field', (s) => delete s.ending],
    ['a missing threat inside life', (s) => delete s.life.threat],
    ['modern without adventure', (s) => delete s.adventure],
    ['1001 messages', (s) => (s.messages = Array.from({ length: 1001 }, (_, i) => ({ id: `m${i}`, source: 'a', text: 'b', turn: 0, read: false })))],
    ['a route beside a pending event', (s) => {
      s.adventure.route = { id: 'r1', from: 'rural', to: 'office', fuelCost: 3, turns: 1, minutes: 40, detour: false, distanceKm: 9, startedTurn: 0 };
      // The event is well formed by itself, with a listed id and one complete option, so
      // validEvent accepts it and the clash with the route is what playable refuses.
      s.event = { id: 'signal', title: 't', text: 'x', options: [{ id: 'a', label: 'b', description: 'c' }] };
    }],
    ['the ending phase without its ending', (s) => (s.phase = 'ending')],
    ['a route in the ending phase', (s) => {
      s.adventure.route = { id: 'r1', from: 'rural', to: 'office', fuelCost: 3, turns: 1, minutes: 40, detour: false, distanceKm: 9, startedTurn: 0 };
      s.phase = 'ending';
    }],
    ['story keys that repeat', (s) => (s.storySeen = ['a', 'a'])],
    ['a story key over 180 units', (s) => (s.storySeen = ['x'.repeat(181)])],
    ['a last message that is not text', (s) => (s.lastMessage = 3)],
    ['savedAt that is not ISO text', (s) => (s.savedAt = 'yesterday')],
    ['a live fight while away from home', (s) => {
      s.combat.status = 'active';
      // The fight's home is made to match the save's home, which leaves the place, office, as the
      // mismatch for liveFightPlayable.
      s.combat.home = s.home;
      s.adventure.place = 'office';
    }],
  ])('%s fails', (_name, mutate) => {
    const s = exported();
    mutate(s);
    expect(validState(s)).toBe(false);
  });

  test('the ending phase with its ending passes', () => {
    const s = exported();
    s.phase = 'ending';
    s.ending = { id: 'thaw', title: '冰雪消融', text: '你们撑到了回暖。' };
    expect(validState(s)).toBe(true);
  });

  test('1000 messages and a null event pass', () => {
    const s = exported();
    // With the 1001 case above, this pins the cap as inclusive: 1000 messages pass and one more
    // fails.
    s.messages = Array.from({ length: 1000 }, (_, i) => ({ id: `m${i}`, source: 'a', text: 'b', turn: 0, read: false }));
    expect(validState(s)).toBe(true);
  });

  test.each([null, 0, 'text', [], () => 1])('%j is not a save', (value) => expect(validState(value)).toBe(false));

  test('cyclic records and throwing getters answer false instead of throwing', () => {
    const cyclic = exported();
    cyclic.self = cyclic;
    cyclic.adventure.loop = cyclic.adventure;
    expect(() => validState(cyclic)).not.toThrow();
    const trap = exported();
    // Reading money inside validTop runs this getter, and the catch in validState turns its error
    // into false.
    Object.defineProperty(trap, 'money', { get() { throw new Error('boom'); }, enumerable: true });
    expect(validState(trap)).toBe(false);
  });

  test('an older turn-based record passes and the load completes it', () => {
    const s = exported();
    // Without elapsedMinutes the clock check in validTop is skipped, and absent life, combat,
    // adventure and modern sections are passed over, which is what lets such a record through.
    for (const key of ['elapsedMinutes', 'prepDurationMinutes', 'life', 'adventure', 'modern', 'scenarioState', 'combat']) delete s[key];
    s.phase = 'survival';
    s.day = 3;
    s.turn = 9;
    expect(validState(s)).toBe(true);
    const { GameEngine } = createEngine({ storage: new MemoryStorage() });
    expect(GameEngine.importSave(JSON.stringify(s)).ok).toBe(true);
    const live = GameEngine.state as GameState;
    expect(live.prepDurationMinutes).toBe(4320);
    // The expected clock fits turns of 360 minutes after the preparation: 4320 + 9 × 360 = 7560.
    expect(live.elapsedMinutes).toBe(7560);
    expect(`${live.hour}:${live.minute}`).toBe('14:0');
    for (const key of ['life', 'adventure', 'modern', 'scenarioState', 'combat'] as const) expect(live[key]).toBeTruthy();
    expect(validState(JSON.parse(GameEngine.exportSave()))).toBe(true);
  });
});

describe('import fuzz', () => {
  // Mutations drawn from the game's own generator, so a failure can be replayed from its seed.
  const SAMPLES: unknown[] = [undefined, null, -1, 1e9, 0.5, NaN, '', 'x'.repeat(300), [], {}, true, [1, 2], { version: 2 }];

  // Collects the key path of every nested value, parents before children, up to five keys deep.
  // Array indexes become numbers, so a path looks like rooms, 0, temp.
  function paths(value: unknown, prefix: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
    if (value && typeof value === 'object') {
      for (const [key, child] of Object.entries(value)) {
        const path = [...prefix, Array.isArray(value) ? Number(key) : key];
        out.push(path);
        if (path.length < 5) paths(child, path, out);
      }
    }
    return out;
  }

  // Thousands of full imports: seconds of work, more on a loaded machine.
  test('thousands of mutated exports never throw and never make an invalid record live', () => {
    const storage = new MemoryStorage();
    const { GameEngine } = createEngine({ storage });
    const base = exported({ scenario: 'spring' });
    const all = paths(base);
    let rng = 20270101;
    const draw = (n: number) => {
      rng = lcgNext(rng);
      return Math.floor(lcgFloat(rng) * n);
    };
    let accepted = 0;
    for (let i = 0; i < 3000; i += 1) {
      GameEngine.newGame({ persist: false });
      const live = GameEngine.state;
      const record = structuredClone(base);
      // The limit is drawn again before each pass. The first pass is certain, a second needs a
      // draw of 1 or 2 and a third needs a 2, so a record gets one to three attempts.
      for (let m = 0; m <= draw(3); m += 1) {
        const path = all[draw(all.length)]!;
        let target: any = record;
        for (const key of path.slice(0, -1)) target = target?.[key];
        // An earlier mutation may have removed or replaced a parent on this path, in which case
        // the attempt is dropped.
        if (!target || typeof target !== 'object') continue;
        const last = path[path.length - 1]!;
        if (draw(4) === 0) delete target[last];
        else target[last] = SAMPLES[draw(SAMPLES.length)];
      }
      // Serialising changes some samples: NaN turns into null, and undefined drops an object key
      // but becomes null inside an array.
      const text = JSON.stringify(record);
      let result;
      expect(() => (result = GameEngine.importSave(text))).not.toThrow();
      if ((result as unknown as { ok: boolean }).ok) {
        accepted += 1;
        expect(validState(JSON.parse(GameEngine.exportSave()))).toBe(true);
      } else {
        // toBe compares identity, so a refused import must keep the very same state object, not an
        // equal copy.
        expect(GameEngine.state).toBe(live);
      }
    }
    // Guards against a run in which every import is refused and the accepted branch is never
    // exercised.
    expect(accepted).toBeGreaterThan(0);
  }, 60_000);
});
