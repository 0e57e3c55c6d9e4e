// Writes to local storage never throw; the first failure sets the storage error text for good.

import { AUTOSAVE_KEY, STORAGE_ERROR_TEXT, type EngineContext } from './context.ts';

export function saveRaw(ctx: EngineContext, key: string, text: string): boolean {
  try {
    if (!ctx.storage) throw new Error('no storage');
    ctx.storage.setItem(key, text);
    return true;
  } catch {
    if (!ctx.storageError) ctx.storageError = STORAGE_ERROR_TEXT;
    return false;
  }
}

export function readRaw(ctx: EngineContext, key: string): string | null {
  try {
    return ctx.storage ? ctx.storage.getItem(key) : null;
  } catch {
    return null;
  }
}

/** The autosave of the live game, unless it was started with persist false. */
export function autosave(ctx: EngineContext): boolean {
  if (!ctx.state || !ctx.persist) return false;
  return saveRaw(ctx, AUTOSAVE_KEY, JSON.stringify(ctx.state));
}
