// What one engine instance keeps besides the state itself.

import type { GameState, StorageLike } from './types.ts';

export interface EngineContext {
  state: GameState | null;
  /** False while the live game was made with persist false: nothing of it reaches storage. */
  persist: boolean;
  storage: StorageLike | null;
  storageError: string;
  now: () => number;
  isHidden: () => boolean;
}

export const STORAGE_ERROR_TEXT = '浏览器存储不可用，请导出存档文件。';
export const AUTOSAVE_KEY = 'vornel-auto-v1';
export const slotKey = (slot: number): string => `vornel-slot-${slot}-v1`;
export const backupKey = (slot: number): string => `${slotKey(slot)}-backup`;
