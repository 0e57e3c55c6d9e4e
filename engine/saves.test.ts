/*
 * Exercises slots, export, import and the guide memory through a GameEngine over an in-memory
 * storage. Damaged or unfinished records are written straight into storage.data, behind the
 * engine's back, and the tests then check the answer, the live state and the stored text.
 * Comparing the state with toBe shows that a refusal kept the very same object, not merely an
 * equal one. The clock is fixed, so savedAt is predictable.
 */
import { describe, expect, test } from 'vitest';
import { createEngine } from './index.ts';
import { MemoryStorage } from '../test/support/memory-storage.ts';
import type { StorageLike } from './types.ts';

/**
 * Two engines given the same storage share their saves but not their live game. The last argument
 * of Date.UTC is milliseconds, hence the .005Z in the expected times.
 */
function engine(storage: StorageLike = new MemoryStorage()) {
  return createEngine({ storage, now: () => Date.UTC(2027, 0, 1, 12, 0, 0, 5) }).GameEngine;
}

describe('slots', () => {
  test('new game, save, change, load gives back the saved game', () => {
    const storage = new MemoryStorage();
    const GameEngine = engine(storage);
    GameEngine.newGame({ seed: 5 });
    const saved = GameEngine.save(2);
    expect(saved).toMatchObject({ ok: true, message: '已保存到存档 2。' });
    expect(GameEngine.state!.savedAt).toBe('2027-01-01T12:00:00.005Z');
    // Taken after the save, because saving stamps savedAt on the live state and the slot holds
    // that stamp.
    const snapshot = JSON.stringify(GameEngine.state);
    // Moves the live game away from the saved one, so the load has something to undo.
    GameEngine.act('read');
    const loaded = GameEngine.load(2);
    expect(loaded).toMatchObject({ ok: true, message: '存档已恢复，世界时间与地点库存保持不变。' });
    expect(JSON.stringify(GameEngine.state)).toBe(snapshot);
    // The first save found an empty slot, so there was nothing to back up.
    expect(storage.data.has('vornel-slot-2-v1-backup')).toBe(false);
    // A slot number given as text is accepted. This second save moves the slot's previous text,
    // unchanged, to the backup.
    GameEngine.save('2' as never);
    expect(storage.data.get('vornel-slot-2-v1-backup')).toBe(snapshot);
  });

  test.each([0, 4, 'x', null, 2.5])('save into slot %j is refused', (slot) => {
    const GameEngine = engine();
    // A save without a game answers with the same message, so a game must exist for the slot
    // itself to be what is refused.
    GameEngine.newGame({});
    expect(GameEngine.save(slot as never)).toEqual({ ok: false, message: '请选择存档槽 1–3。' });
  });

  // No game is needed, since load checks the slot before anything else. 'auto1' shows that the
  // autosave needs its exact name.
  test.each([0, 4, 'auto1', null])('load of slot %j is refused', (slot) => {
    const GameEngine = engine();
    expect(GameEngine.load(slot as never)).toEqual({ ok: false, message: '存档槽无效。' });
  });

  test('load of an empty autosave', () => {
    expect(engine().load('auto')).toEqual({ ok: false, message: '这个存档为空、格式无效，或没有可恢复的备份。' });
  });

  test('a damaged slot falls back to its backup, is listed as such, and a save over it keeps the good backup', () => {
    const storage = new MemoryStorage();
    const GameEngine = engine(storage);
    GameEngine.newGame({});
    GameEngine.save(1);
    // The first save fills the slot and the second copies that text to the backup, so the backup
    // exists from here on.
    GameEngine.save(1);
    const good = storage.data.get('vornel-slot-1-v1-backup')!;
    // JSON cut off in the middle, as text that does not parse. The list and the load must both
    // turn to the backup.
    storage.data.set('vornel-slot-1-v1', '{"version":1');
    expect(GameEngine.listSaves()[0]).toMatchObject({ slot: 1, exists: true, fromBackup: true });
    const loaded = GameEngine.load(1);
    expect(loaded.ok).toBe(true);
    expect(loaded.message).toContain('已从备份恢复');
    storage.data.set('vornel-slot-1-v1', 'garbage');
    // The garbage does not load, so it is not copied over the backup. The slot itself gets the new
    // save.
    GameEngine.save(1);
    expect(storage.data.get('vornel-slot-1-v1-backup')).toBe(good);
  });

  test('listSaves answers three summaries in slot order', () => {
    const GameEngine = engine();
    GameEngine.newGame({ home: 'apartment' });
    GameEngine.save(3);
    expect(GameEngine.listSaves()).toEqual([
      { slot: 1, exists: false },
      { slot: 2, exists: false },
      { slot: 3, exists: true, day: 0, phase: 'prep', home: 'apartment', disaster: 'winter', savedAt: '2027-01-01T12:00:00.005Z' },
    ]);
  });
});

describe('storage failures', () => {
  test('writes that throw: actions go on, save answers the storage error', () => {
    const storage = new MemoryStorage();
    // Set before the new game, so the whole game runs without one successful write.
    storage.failing = true;
    const GameEngine = engine(storage);
    GameEngine.newGame({});
    expect(GameEngine.act('read').ok).toBe(true);
    expect(GameEngine.save(1)).toEqual({ ok: false, message: '浏览器存储不可用，请导出存档文件。' });
    expect(GameEngine.storageError).toBe('浏览器存储不可用，请导出存档文件。');
  });

  test('a storage that cannot even be read', () => {
    const broken: StorageLike = {
      // Reading fails here, not just writing. load reports this with its own message, while
      // listSaves shows the slots as empty.
      getItem() { throw new Error('SecurityError'); },
      setItem() { throw new Error('SecurityError'); },
      removeItem() {},
    };
    const GameEngine = engine(broken);
    GameEngine.newGame({});
    const before = GameEngine.state;
    expect(GameEngine.load('auto')).toEqual({ ok: false, message: '无法读取浏览器存档，请使用导入。' });
    expect(GameEngine.state).toBe(before);
    expect(GameEngine.listSaves().every((s) => !s.exists)).toBe(true);
  });
});

describe('export and import', () => {
  test('export then import gives back an equal state and writes the autosave', () => {
    const storage = new MemoryStorage();
    const GameEngine = engine(storage);
    GameEngine.newGame({ scenario: 'halloween' });
    const text = GameEngine.exportSave();
    // The line break and two spaces show the indented form. The autosave below is compared with
    // the compact one.
    expect(text).toContain('\n  "version": 1');
    const other = engine(storage);
    // This game writes over the shared autosave, so the last check can pass only if the import
    // wrote it again.
    other.newGame({});
    expect(other.importSave(text)).toMatchObject({ ok: true, message: '存档导入成功。' });
    expect(other.state).toEqual(JSON.parse(text));
    expect(storage.data.get('vornel-auto-v1')).toBe(JSON.stringify(other.state));
  });

  // The first two texts do not parse. The other three are valid JSON but no game record, so they
  // must get the second message.
  test.each([
    ['{', '存档不是有效的 JSON 文件。'],
    ['', '存档不是有效的 JSON 文件。'],
    ['42', '存档内容不符合版本 1 格式。'],
    ['{}', '存档内容不符合版本 1 格式。'],
    ['null', '存档内容不符合版本 1 格式。'],
  ])('import of %j is refused and the live game stays', (text, message) => {
    const GameEngine = engine();
    const live = GameEngine.newGame({});
    expect(GameEngine.importSave(text)).toEqual({ ok: false, message });
    expect(GameEngine.state).toBe(live);
  });

  test('a save stuck in the ending phase without its ending is refused by import and by slot load; nothing of the game or the autosave changes', () => {
    const storage = new MemoryStorage();
    const GameEngine = engine(storage);
    const live = GameEngine.newGame({ seed: 3 });
    GameEngine.act('read');
    const autosave = storage.data.get('vornel-auto-v1');
    // A valid export with just the phase, the ending and the money changed, so the missing ending
    // is what gets it refused.
    const dead = { ...JSON.parse(GameEngine.exportSave()), phase: 'ending', ending: null, money: 1 };
    expect(GameEngine.importSave(JSON.stringify(dead))).toEqual({
      ok: false, message: '这个存档停在结局阶段，却没有结局记录，无法继续游戏；当前进度没有改变。',
    });
    expect(GameEngine.state).toBe(live);
    expect(storage.data.get('vornel-auto-v1')).toBe(autosave);
    // In a slot it counts as damaged: its backup loads, and without one the load is refused.
    GameEngine.save(1);
    // The second save is what creates the backup that the next load falls back on.
    GameEngine.save(1);
    storage.data.set('vornel-slot-1-v1', JSON.stringify(dead));
    expect(GameEngine.load(1)).toMatchObject({ ok: true, message: expect.stringContaining('已从备份恢复') });
    expect(GameEngine.state!.phase).toBe('prep');
    // Slot 2 has never been saved to, so it has no backup. The answer is then the general one for
    // a damaged slot, not the message about the ending.
    storage.data.set('vornel-slot-2-v1', JSON.stringify(dead));
    const before = GameEngine.state;
    expect(GameEngine.load(2)).toEqual({ ok: false, message: '这个存档为空、格式无效，或没有可恢复的备份。' });
    expect(GameEngine.state).toBe(before);
    expect(GameEngine.listSaves()[1]).toEqual({ slot: 2, exists: false });
  });

  test('an import over 5 MB is refused before it is read', () => {
    const GameEngine = engine();
    GameEngine.newGame({});
    // Valid JSON whose padding alone reaches the limit; the ten characters around it push it over.
    const huge = '{"pad":"' + 'x'.repeat(5 * 1024 * 1024) + '"}';
    expect(GameEngine.importSave(huge).message).toBe('存档文件超过 5 MB，无法导入。');
  });

  test('a restored running mini-game is closed, logged and saved again', () => {
    const storage = new MemoryStorage();
    const GameEngine = engine(storage);
    const s = GameEngine.newGame({});
    (s.modern as unknown as { leisure: { active: unknown; sequence: number } }).leisure.sequence = 1;
    // Puts a running session into the state and stores the text by hand, as if the page had closed
    // in the middle of a game.
    (s.modern as unknown as { leisure: { active: unknown } }).leisure.active = { id: 'l1', game: 'memory', device: 'computer', home: s.home, startedAt: 0, chargedWh: 0, minutes: 20 };
    const text = JSON.stringify(s);
    storage.data.set('vornel-slot-1-v1', text);
    const loaded = GameEngine.load(1);
    expect(loaded.ok).toBe(true);
    expect(loaded.message).toBe('存档已恢复，世界时间与地点库存保持不变。上次未结束的小游戏已收起，时间与电量不退还。');
    expect(GameEngine.state!.log[0]!.text).toBe('上次尚未结束的小游戏已收起。已消耗的时间与电量保留，没有结算奖励。');
    // A plain load leaves the autosave alone. Closing the session changed the record, so here it
    // is written.
    expect(storage.data.get('vornel-auto-v1')).toBe(JSON.stringify(GameEngine.state));
  });

  test('a loaded game persists although the game before it did not', () => {
    const storage = new MemoryStorage();
    const GameEngine = engine(storage);
    GameEngine.newGame({});
    GameEngine.save(1);
    GameEngine.newGame({ persist: false });
    // Removed so that finding the key at the end proves a new write. The load restores persistence
    // and the action after it does the writing.
    storage.data.delete('vornel-auto-v1');
    GameEngine.load(1);
    GameEngine.act('read');
    expect(storage.data.has('vornel-auto-v1')).toBe(true);
  });
});

describe('guide memory', () => {
  test('cleans the candidate and commits after the write', () => {
    const storage = new MemoryStorage();
    const GameEngine = engine(storage);
    GameEngine.newGame({});
    // 202 entries: 200 different ones, a repeated 't1' and a number. The limit leaves 128.
    const seen = [...Array.from({ length: 200 }, (_, i) => `t${i}`), 't1', 5];
    const result = GameEngine.setJourneyGuide({ seen, done: 'x', intent: '想'.repeat(100), auto: 'no', extra: 1 });
    expect(result).toMatchObject({ ok: true, message: '旅程引导已保存。' });
    const memory = GameEngine.state!.journeyGuide!;
    // Exactly these keys in this order: version is added, and the unknown extra is dropped.
    expect(Object.keys(memory)).toEqual(['version', 'seen', 'done', 'intent', 'auto']);
    expect(memory.seen).toHaveLength(128);
    expect(memory.done).toEqual([]);
    expect(memory.intent).toHaveLength(80);
    // 'no' is not a boolean, so it does not switch auto off; the value falls back to true.
    expect(memory.auto).toBe(true);
    expect(JSON.parse(storage.data.get('vornel-auto-v1')!).journeyGuide).toEqual(memory);
  });

  // Each row is a list of arguments, so the double brackets hand [1, 2] over as one candidate.
  test.each([[[1, 2]], [null], ['text']])('a candidate %j that is not a record is refused', (candidate) => {
    const GameEngine = engine();
    GameEngine.newGame({});
    expect(GameEngine.setJourneyGuide(candidate).message).toBe('引导记录格式无效。');
  });

  test('a failed write keeps the old memory', () => {
    const storage = new MemoryStorage();
    const GameEngine = engine(storage);
    GameEngine.newGame({});
    GameEngine.setJourneyGuide({ seen: ['a'] });
    // Switched on after the first memory is stored, so there is an old one to keep.
    storage.failing = true;
    expect(GameEngine.setJourneyGuide({ seen: ['b'] })).toMatchObject({ ok: false, message: '浏览器存储不可用，请导出存档文件。' });
    expect(GameEngine.state!.journeyGuide!.seen).toEqual(['a']);
  });

  test('without a game', () => {
    expect(engine().setJourneyGuide({})).toEqual({ ok: false, message: '请先选择开局。', state: null });
  });
});
