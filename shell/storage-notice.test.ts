import { describe, expect, test, vi } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { noticeStorageError, withGuideSaveNotice } from './storage-notice.ts';

const ERROR = '浏览器存储不可用，请导出存档文件。';

describe('storage error notice', () => {
  test('shows the text once, and again only after it was cleared and failed anew', () => {
    const engine = { storageError: '' };
    const toast = vi.fn();
    noticeStorageError(engine, toast);
    expect(toast).not.toHaveBeenCalled();
    engine.storageError = ERROR;
    noticeStorageError(engine, toast);
    noticeStorageError(engine, toast);
    expect(toast.mock.calls).toEqual([[ERROR, true]]);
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
    storage.failing = true;
    expect(guided.setJourneyGuide({ seen: ['door'] })).toMatchObject({ ok: false, message: ERROR });
    expect(toast.mock.calls).toEqual([[ERROR, true]]);
    expect(guided.state).toBe(GameEngine.state);
    expect(guided.storageError).toBe(ERROR);
    expect(guided.act('read', {}).ok).toBe(true);
  });
});
