// A failed storage write answers nothing of its own: the action still succeeds and the engine only
// keeps the error text. Every road that writes through the engine calls `noticeStorageError` last,
// so the player sees the text once, and again only after it was cleared and a write failed anew.
import type { GameEngineApi } from '../engine/api.ts';

type Toast = (message: string, error?: boolean) => void;

const shown = new WeakMap<object, string>();
/** Roads under way that show their own message and then the notice; a guide save inside one waits for them. */
let held = 0;

/**
 * Runs one road of the shell (an action, a restore) during which guide saves leave the notice to the
 * road's own `noticeStorageError`, which comes after the road's message and so is not covered by it.
 * A promise holds until it settles.
 */
export function holdStorageNotice<T>(road: () => T): T {
  held += 1;
  let result: T;
  try {
    result = road();
  } catch (error) {
    held -= 1;
    throw error;
  }
  if (result && typeof (result as { then?: unknown }).then === 'function') {
    return (result as unknown as Promise<unknown>).finally(() => { held -= 1; }) as T;
  }
  held -= 1;
  return result;
}

export function noticeStorageError(engine: Pick<GameEngineApi, 'storageError'> | null | undefined, toast: Toast): void {
  if (!engine) return;
  let text = '';
  try {
    const value: unknown = engine.storageError;
    text = typeof value === 'string' ? value : '';
  } catch {
    return;
  }
  if (!text) {
    shown.delete(engine);
    return;
  }
  if (shown.get(engine) === text) return;
  shown.set(engine, text);
  toast(text, true);
}

/** The engine as the journey guide sees it: its guide saves report a failed write like every other road. */
export function withGuideSaveNotice(engine: GameEngineApi, toast: Toast): GameEngineApi {
  const wrapped = Object.create(engine) as GameEngineApi;
  Object.defineProperty(wrapped, 'setJourneyGuide', {
    value: (candidate: unknown) => {
      const result = engine.setJourneyGuide(candidate);
      if (held === 0) noticeStorageError(engine, toast);
      return result;
    },
  });
  return wrapped;
}
