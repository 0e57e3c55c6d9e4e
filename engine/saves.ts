// Save slots, the autosave's restore, export and import. A failed load or import leaves the live
// game exactly as it was; only records that pass validState ever become live.

import type { GameState, ResultRecord, SaveSummary } from './types.ts';
import { AUTOSAVE_KEY, backupKey, slotKey, type EngineContext } from './context.ts';
import { autosave, saveRaw } from './storage.ts';
import { endedWithoutEnding, validState } from './validate.ts';
import { refresh } from './clock.ts';
import { clone, log } from './helpers.ts';
import { normalizeJourneyGuide } from './journey-memory.ts';

/**
 * 5,242,880 bytes, measured as UTF-8 and not as characters.
 */
export const IMPORT_LIMIT_BYTES = 5 * 1024 * 1024;
export const EXPORT_FILE_NAME = 'Tessaline-存档备份.json';

const LEISURE_CLOSED = '上次未结束的小游戏已收起，时间与电量不退还。';
const RESTORED = '存档已恢复，世界时间与地点库存保持不变。';
const FROM_BACKUP = '主存档已损坏，已从备份恢复。';
const APPLY_FAILED = '存档已通过校验，但恢复时出错；当前进度没有改变。';
const NO_ENDING = '这个存档停在结局阶段，却没有结局记录，无法继续游戏；当前进度没有改变。';

/**
 * Tells a storage that cannot be read from a record that is missing or damaged, since load answers
 * the two differently.
 */
class StorageUnreadable extends Error {}

/**
 * Accepts 1, 2 and 3 as numbers or as text, so '2' gives 2. Anything else, such as 2.5, null or a
 * blank string, gives null.
 */
function slotNumber(slot: unknown): number | null {
  const n = typeof slot === 'number' ? slot : typeof slot === 'string' && slot.trim() !== '' ? Number(slot) : NaN;
  return n === 1 || n === 2 || n === 3 ? n : null;
}

/** Reads a key; a storage that cannot be read at all raises StorageUnreadable. */
function readKey(ctx: EngineContext, key: string): string | null {
  try {
    // Thrown inside the try so that a missing storage ends in the same error as one that throws.
    if (!ctx.storage) throw new Error('no storage');
    return ctx.storage.getItem(key);
  } catch {
    throw new StorageUnreadable();
  }
}

/**
 * Missing, empty, unparsable and invalid text all give null, so callers need a single test before
 * trying the backup.
 */
function parseValid(text: string | null): GameState | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return validState(value) ? (value as GameState) : null;
  } catch {
    return null;
  }
}

/** Closes a mini-game session that a stored state carried; its board lived only in the interface. */
export function abandonRestoredLeisure(s: GameState): boolean {
  const leisure = s.modern?.leisure;
  if (!leisure || leisure.active === null || leisure.active === undefined) return false;
  leisure.active = null;
  log(s, '上次尚未结束的小游戏已收起。已消耗的时间与电量保留，没有结算奖励。');
  return true;
}

/** Makes a validated record live; on any failure the previous game comes back whole. */
function applyRecord(ctx: EngineContext, record: GameState, alwaysSave: boolean): { ok: true; closed: boolean } | { ok: false } {
  // The old game is kept by reference. That is enough because both callers pass a freshly parsed
  // record, so nothing done to it here can reach the old one.
  const kept = { state: ctx.state, persist: ctx.persist };
  try {
    // The record goes live before the steps that may throw, because autosave receives only the
    // context. The catch puts back both fields.
    ctx.state = record;
    ctx.persist = true;
    const closed = abandonRestoredLeisure(record);
    refresh(record);
    // An ordinary load does not write the autosave. An import does, and so does a load that closed
    // a mini-game, since the record then differs from the stored one.
    if (alwaysSave || closed) autosave(ctx);
    return { ok: true, closed };
  } catch {
    ctx.state = kept.state;
    ctx.persist = kept.persist;
    return { ok: false };
  }
}

export function save(ctx: EngineContext, slot: unknown): ResultRecord {
  const n = slotNumber(slot);
  const s = ctx.state;
  if (!s || n === null) return { ok: false, message: '请选择存档槽 1–3。' };
  // Stamped before the state is turned into text, so the slot carries its own time for listSaves.
  s.savedAt = new Date(ctx.now()).toISOString();
  const key = slotKey(n);
  try {
    // This must be read before the new text is written below, or the previous save would be gone.
    const previous = ctx.storage?.getItem(key) ?? null;
    // Only a record that still loads may become the backup: a damaged slot never displaces a good one.
    if (previous && parseValid(previous)) ctx.storage?.setItem(backupKey(n), previous);
  } catch {
    // The backup is a courtesy; the save itself decides the answer.
  }
  if (!saveRaw(ctx, key, JSON.stringify(s))) return { ok: false, message: ctx.storageError };
  return { ok: true, message: `已保存到存档 ${n}。`, state: s };
}

export function load(ctx: EngineContext, slot: unknown): ResultRecord {
  const n = slot === 'auto' ? null : slotNumber(slot);
  // null stands for the autosave as well as for a bad slot, so the slot itself is tested again
  // here.
  if (slot !== 'auto' && n === null) return { ok: false, message: '存档槽无效。' };
  const key = n === null ? AUTOSAVE_KEY : slotKey(n);
  let record: GameState | null;
  let fromBackup = false;
  try {
    record = parseValid(readKey(ctx, key));
    if (!record) {
      // Tried when the main text is missing as well as when it is damaged. fromBackup turns true
      // only if the backup loads.
      record = parseValid(readKey(ctx, `${key}-backup`));
      fromBackup = record !== null;
    }
  } catch (error) {
    if (error instanceof StorageUnreadable) return { ok: false, message: '无法读取浏览器存档，请使用导入。' };
    throw error;
  }
  if (!record) return { ok: false, message: '这个存档为空、格式无效，或没有可恢复的备份。' };
  const applied = applyRecord(ctx, record, false);
  if (!applied.ok) return { ok: false, message: APPLY_FAILED };
  const message = RESTORED + (fromBackup ? FROM_BACKUP : '') + (applied.closed ? LEISURE_CLOSED : '');
  return { ok: true, message, state: ctx.state };
}

export function listSaves(ctx: EngineContext): SaveSummary[] {
  const out: SaveSummary[] = [];
  for (const slot of [1, 2, 3]) {
    let record: GameState | null = null;
    let fromBackup = false;
    try {
      record = parseValid(readKey(ctx, slotKey(slot)));
      if (!record) {
        record = parseValid(readKey(ctx, backupKey(slot)));
        fromBackup = record !== null;
      }
    } catch {
      // A storage that cannot be read shows the slot as empty, so the list still has its three
      // entries in order.
      record = null;
    }
    if (!record) {
      out.push({ slot, exists: false } as SaveSummary);
      continue;
    }
    const summary = {
      slot,
      exists: true,
      day: record.day,
      phase: record.phase,
      home: record.home,
      disaster: record.disaster,
      savedAt: record.savedAt ?? null,
    } as SaveSummary;
    // Set only when it applies, so a healthy slot's summary has no such field.
    if (fromBackup) summary.fromBackup = true;
    out.push(summary);
  }
  return out;
}

/**
 * Indented by two spaces. With a null state the text is "null", which importSave refuses.
 */
export function exportSave(ctx: EngineContext): string {
  return JSON.stringify(ctx.state, null, 2);
}

/** Bytes as UTF-8, measured only when the length alone cannot tell. */
function tooLarge(text: string): boolean {
  // A UTF-16 unit takes at least one byte in UTF-8, so a length over the limit settles it without
  // encoding.
  if (text.length > IMPORT_LIMIT_BYTES) return true;
  // A unit takes at most three bytes, so up to 1,747,626 units always fit. Between the two bounds
  // the text decides: 2,000,000 Chinese characters make 6,000,000 bytes, and as many ASCII letters
  // 2,000,000.
  if (text.length * 3 <= IMPORT_LIMIT_BYTES) return false;
  return new TextEncoder().encode(text).length > IMPORT_LIMIT_BYTES;
}

export function importSave(ctx: EngineContext, text: unknown): ResultRecord {
  // Size comes first, so an oversized text is never parsed.
  if (typeof text === 'string' && tooLarge(text)) {
    return { ok: false, message: '存档文件超过 5 MB，无法导入。' };
  }
  let value: unknown;
  try {
    // Input that is not text gets the same answer as text that does not parse.
    if (typeof text !== 'string') throw new Error('not text');
    value = JSON.parse(text);
  } catch {
    return { ok: false, message: '存档不是有效的 JSON 文件。' };
  }
  if (!validState(value)) return { ok: false, message: endedWithoutEnding(value) ? NO_ENDING : '存档内容不符合版本 1 格式。' };
  // Asks for the autosave in any case, because an imported game is not yet in this browser's
  // storage.
  const applied = applyRecord(ctx, value as GameState, true);
  if (!applied.ok) return { ok: false, message: APPLY_FAILED };
  return { ok: true, message: '存档导入成功。' + (applied.closed ? LEISURE_CLOSED : ''), state: ctx.state };
}

export function setJourneyGuide(ctx: EngineContext, candidate: unknown): ResultRecord {
  const s = ctx.state;
  if (!s) return { ok: false, message: '请先选择开局。', state: null };
  let memory;
  try {
    memory = normalizeJourneyGuide(candidate);
  } catch {
    return { ok: false, message: '引导记录格式无效。', state: s };
  }
  if (ctx.persist) {
    // The memory goes into a copy that is written first, and the live state changes only after the
    // write succeeded. A failed write therefore leaves the old memory in place. A game that does
    // not persist skips the write and keeps the memory in the live state alone.
    const copy = clone(s);
    copy.journeyGuide = memory;
    if (!saveRaw(ctx, AUTOSAVE_KEY, JSON.stringify(copy))) return { ok: false, message: ctx.storageError, state: s };
  }
  s.journeyGuide = memory;
  return { ok: true, message: '旅程引导已保存。', state: s };
}
