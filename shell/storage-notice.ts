// A failed storage write answers nothing of its own: the action still succeeds and the engine only
// keeps the error text. Every road that writes through the engine calls `noticeStorageError` last,
// so the player sees the text once, and again only after it was cleared and a write failed anew.
import type { GameEngineApi } from '../engine/api.ts';

type Toast = (message: string, error?: boolean) => void;

const shown = new WeakMap<object, string>();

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
      noticeStorageError(engine, toast);
      return result;
    },
  });
  return wrapped;
}
