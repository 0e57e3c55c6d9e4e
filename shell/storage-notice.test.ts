/*
 * Checks how a failed storage write reaches the player: once per failure, from a guide save as
 * well, and after the road's own message when a road is under way. The memory of shown texts is
 * kept per engine object and the count of held roads is shared by the module, so a second
 * `startGame()` gives a fresh engine for each later check while any leftover hold would still
 * silence it.
 */
import { describe, expect, test, vi } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { holdStorageNotice, noticeStorageError, withGuideSaveNotice } from './storage-notice.ts';

const ERROR = '浏览器存储不可用，请导出存档文件。';

describe('storage error notice', () => {
  // A plain object is enough here, since the notice reads only `storageError` and uses the object
  // as its key.
  test('shows the text once, and again only after it was cleared and failed anew', () => {
    const engine = { storageError: '' };
    const toast = vi.fn();
    noticeStorageError(engine, toast);
    expect(toast).not.toHaveBeenCalled();
    engine.storageError = ERROR;
    noticeStorageError(engine, toast);
    noticeStorageError(engine, toast);
    expect(toast.mock.calls).toEqual([[ERROR, true]]);
    // The call with an empty text is what forgets the shown one. Without it the same error would
    // still match the remembered text and stay silent.
    engine.storageError = '';
    noticeStorageError(engine, toast);
    engine.storageError = ERROR;
    noticeStorageError(engine, toast);
    expect(toast).toHaveBeenCalledTimes(2);
  });

  test('a guide save whose write fails reports it; the rest of the engine is the same object', () => {
    const { E: GameEngine, storage } = startGame();
    const toast = vi.fn();
    const guided = withGuideSaveNotice(GameEngine, toast);
    expect(guided.setJourneyGuide({ seen: ['bed'] }).ok).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    // The wrapper reads the error after the save has run, so the failure is reported by the same
    // call that caused it.
    storage.failing = true;
    expect(guided.setJourneyGuide({ seen: ['door'] })).toMatchObject({ ok: false, message: ERROR });
    expect(toast.mock.calls).toEqual([[ERROR, true]]);
    // State, error text and other actions come through the prototype, so the wrapper never holds a
    // stale copy of them.
    expect(guided.state).toBe(GameEngine.state);
    expect(guided.storageError).toBe(ERROR);
    expect(guided.act('read', {}).ok).toBe(true);
  });

  test('inside a road the guide\'s failed save leaves the notice to the road\'s end; an async road holds until it settles', async () => {
    const { E: GameEngine, storage } = startGame();
    const toast = vi.fn();
    const guided = withGuideSaveNotice(GameEngine, toast);
    storage.failing = true;
    // The road ends without calling `noticeStorageError`, so this failure is not yet remembered as
    // shown and can still be reported below.
    holdStorageNotice(() => guided.setJourneyGuide({ seen: ['door'] }));
    expect(toast).not.toHaveBeenCalled();
    let settle!: () => void;
    // The hold drops in the promise's `finally`, so it lasts past the return of this call.
    // Awaiting `road` below waits for that release too.
    const road = holdStorageNotice(() => new Promise<void>((resolve) => (settle = resolve)));
    guided.setJourneyGuide({ seen: ['bed'] });
    expect(toast).not.toHaveBeenCalled();
    settle();
    await road;
    noticeStorageError(GameEngine, toast);
    expect(toast.mock.calls).toEqual([[ERROR, true]]);
    // Outside any road a guide save reports at once again.
    const other = startGame();
    // A fresh engine has no remembered text, so the count rises from 1 to 2 only if the hold is
    // really gone.
    other.storage.failing = true;
    withGuideSaveNotice(other.E, toast).setJourneyGuide({ seen: ['door'] });
    expect(toast).toHaveBeenCalledTimes(2);
    // A road that throws holds nothing after it.
    expect(() => holdStorageNotice(() => { throw new Error('broken road'); })).toThrow('broken road');
    // The throw must lower the count as well; a hold left at 1 would keep this third engine
    // silent.
    const third = startGame();
    third.storage.failing = true;
    withGuideSaveNotice(third.E, toast).setJourneyGuide({ seen: ['door'] });
    expect(toast).toHaveBeenCalledTimes(3);
  });
});
