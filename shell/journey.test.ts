/*
 * Runs createJourney against a fake engine, launch screen and scene, checking how a world is
 * prepared, changed, restored, started and entered. The setup helper wires the fakes together and
 * lets several of them write to one list of calls, so tests can assert order across collaborators
 * as well as outcomes. Preparation is asynchronous: tests await it, or hold it open with a
 * deferred promise and step forward with flush. Many tests prepare once first, because a
 * transition or a pause needs a standing scene, and then change the shared state or the scene's
 * next answer before the step under test.
 */
import { describe, expect, test, vi } from 'vitest';
import type { GameEngineApi } from '../engine/api.ts';
import type { GameState } from '../engine/types.ts';
import type { PrepareProgress, SceneModule } from '../scene/types.ts';
import { createJourney, titleSummary, type JourneyDeps } from './journey.ts';
import { clampAdvance } from './hooks.ts';
import { createShellState } from './state.ts';
import { defaultSettings } from './settings.ts';
import { withGuideSaveNotice } from './storage-notice.ts';

/**
 * A promise settled from outside, so a test decides when a preparation finishes or fails, and in
 * which order two of them do.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what the definite assignments above rely on.
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * Lets pending promise chains advance by ten microtask turns. It does not move timers, and a
 * longer chain needs a second call.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * The prepare argument decides how preparation ends. The pressed key and the route id start filled
 * in so that a test can see them being cleared.
 */
function fakeScene(prepare: () => Promise<Record<string, unknown>>) {
  const scene = {
    keys: { w: true } as Record<string, boolean>,
    driveRouteId: 'r1' as string | null,
    paused: [] as boolean[],
    // Records each value in order, so at(-1) is the present pause state. It uses this, so it must
    // be called as a method of the scene.
    setRenderPaused(value: boolean) { this.paused.push(value); },
    setState: vi.fn(), setSnow: vi.fn(), setView: vi.fn(), setWalk: vi.fn(), syncCombat: vi.fn(),
    restoreGuardPresence: vi.fn(),
    driving: { stop: vi.fn(), status: () => ({ active: false }), active: false },
    prepareForPlay: vi.fn(async (progress?: (p: PrepareProgress) => void) => {
      // Reported before prepare runs, so the progress entry appears even when the preparation then
      // fails.
      progress?.({ stage: 'assets', label: 'a', completed: 0, total: 4 });
      return prepare();
    }),
  };
  return scene;
}

/**
 * Builds a fresh shell, engine and set of fakes for each test. Overrides are spread last and
 * replace a default dependency of the same name.
 */
function setup(overrides: Partial<JourneyDeps> = {}) {
  const shell = createShellState(defaultSettings());
  // The engine holds this same object, so changing t.state in a test changes what the journey
  // reads.
  const state = { home: 'apartment', scenario: 'classic', phase: 'prep', day: 1, event: null, ending: null } as unknown as GameState;
  const engine = {
    state,
    newGame: vi.fn(() => state),
    combatView: () => null,
  } as unknown as GameEngineApi;
  // The shared log. Each entry carries the detail worth asserting, such as the value of
  // worldPreparing at the moment of a render.
  const calls: string[] = [];
  const launch = {
    visible: true,
    begin: vi.fn((o: unknown) => calls.push(`begin:${JSON.stringify({ ...(o as object), state: undefined })}`)),
    progress: vi.fn((p: { label?: string; completed?: number }) => calls.push(`progress:${p.label}:${p.completed ?? ''}`)),
    ready: vi.fn(() => calls.push('ready')),
    fail: vi.fn((m: unknown) => calls.push(`fail:${String(m)}`)),
    hide: vi.fn(() => calls.push('hide')),
    showTitle: vi.fn((o: unknown) => calls.push(`title:${JSON.stringify(o)}`)),
  };
  // Read when the scene is constructed, so setScene has to be called before the first preparation
  // to take effect. The fake constructor returns an object, which makes new yield that very scene,
  // so t.scene() and the shell's scene are the same.
  let scene = fakeScene(async () => ({}));
  const deps: JourneyDeps = {
    shell,
    engine: () => engine,
    data: () => ({ homes: [{ id: 'apartment', name: '城市公寓' }] }),
    launch,
    opening: { show: vi.fn(), hide: vi.fn(), visible: false },
    loadScene: vi.fn(async () => ({ ShelterScene: function () { return scene; } }) as unknown as SceneModule),
    getCanvas: () => ({}) as HTMLCanvasElement,
    sceneCallbacks: () => ({}),
    // Resolves at once, so no real frame is needed.
    waitForPaint: async () => {},
    render: vi.fn(() => calls.push(`render:${shell.worldPreparing}`)),
    enterRoom19: vi.fn(), openPanel: vi.fn((id: string) => calls.push(`panel:${id}`)), renderPanel: vi.fn(),
    closePanelNow: vi.fn(), isPanelOpen: () => false, isPageHidden: () => false, isTrayOpen: () => false,
    updateAtmosphere18: vi.fn(), updateOverlays: vi.fn(), syncTouch: vi.fn(),
    guide: () => ({ reset: vi.fn() }), resetLayers: vi.fn(), resetEpisodeFeedback: vi.fn(), resetLifeFeedback: vi.fn(),
    closeModern: vi.fn(), clearViewMarks: vi.fn(), startAudio: vi.fn(),
    toast: vi.fn((m: string, e?: boolean) => calls.push(`toast:${m}:${e === true}`)),
    logError: vi.fn(),
    ...overrides,
  };
  const journey = createJourney(deps);
  return {
    journey, deps, shell, engine, state, launch, calls,
    setScene(next: ReturnType<typeof fakeScene>) { scene = next; },
    scene: () => scene,
  };
}

describe('journey preparation', () => {
  test('reports the opening label, then the scene, pushes the state between and ends ready', async () => {
    const t = setup();
    await t.journey.prepareJourney();
    // The first label has no completed count, hence the bare colon at its end. "render:false"
    // shows that the flag is already down when the state is pushed, and the scene's own progress
    // and ready come after it.
    expect(t.calls).toEqual([
      'progress:正在打开这段旅程…:', 'render:false', 'progress:a:0', 'ready',
    ]);
    expect(t.shell.worldPreparing).toBe(false);
    expect(t.shell.scene).toBe(t.scene());
    // The fake launch screen still reports itself visible, so the world stays paused although it
    // is ready.
    expect(t.scene().paused.at(-1)).toBe(true);
  });

  test('once the world stands, the work saved for later waits until the scene\'s background warm-up is done', async () => {
    // Only setTimeout is faked; promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const afterPrepared = vi.fn();
      const t = setup({ afterPrepared });
      let views = 3;
      // The stats read the variable on each call, so setting it to 0 later looks like the warm-up
      // finishing.
      Object.assign(t.scene(), { performanceStats: () => ({ warmup: { views } }) });
      await t.journey.prepareJourney();
      expect(t.calls.at(-1)).toBe('ready');
      // Two seconds pass with three views left: time alone must not release the work.
      await vi.advanceTimersByTimeAsync(2000);
      expect(afterPrepared).not.toHaveBeenCalled();
      views = 0;
      await vi.advanceTimersByTimeAsync(500);
      expect(afterPrepared).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so a failed assertion does not leave fake timers to the tests after it.
      vi.useRealTimers();
    }
  });

  test('an overtaken preparation that fails stays silent and leaves worldPreparing to the newest', async () => {
    const t = setup();
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    const scene = fakeScene(() => first.promise);
    t.setScene(scene);
    const older = t.journey.prepareJourney();
    // The older run must reach prepareForPlay before the next line queues the second answer, or it
    // would take that answer itself.
    await flush();
    scene.prepareForPlay.mockImplementationOnce(async () => second.promise);
    const newer = t.journey.prepareJourney();
    await flush();
    // The older run fails while the newer one is still pending, the moment at which a stale
    // failure could show an error page or drop the flag.
    first.reject(new Error('lost context'));
    await older;
    expect(t.launch.fail).not.toHaveBeenCalled();
    expect(t.deps.logError).not.toHaveBeenCalled();
    expect(t.shell.worldPreparing).toBe(true);
    second.resolve({});
    await newer;
    expect(t.launch.ready).toHaveBeenCalledTimes(1);
    expect(t.shell.worldPreparing).toBe(false);
  });

  test("the opening fetches the scene's code ahead once no world stands, and not over a standing one", async () => {
    const preloadScene = vi.fn();
    const t = setup({ preloadScene });
    t.journey.showOpening('new');
    expect(preloadScene).toHaveBeenCalledTimes(1);
    await t.journey.prepareJourney();
    t.journey.showOpening('new');
    // The count is still 1: the second opening found a standing scene and fetched nothing.
    expect(preloadScene).toHaveBeenCalledTimes(1);
  });

  test('a failed scene module shows the error page; the retry loads it again', async () => {
    // The first load fails and later ones succeed, each constructing its own scene.
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('network'))
      .mockImplementation(async () => ({ ShelterScene: function () { return fakeScene(async () => ({})); } }));
    const t = setup({ loadScene: load });
    await t.journey.prepareJourney();
    expect(t.launch.fail).toHaveBeenCalledWith('场景准备没有完成。请再试一次，已有进度不会清除。');
    expect(t.shell.worldPreparing).toBe(false);
    expect(t.shell.scene).toBeNull();
    const serial = t.shell.prepareSerial;
    t.shell.retryPreparation!();
    // The retry is started without a promise to await, and it runs through both loading and
    // preparing, hence two flushes.
    await flush();
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    // The loader is given the number of the attempt, so the retry asks with 2 rather than
    // repeating 1.
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(t.shell.prepareSerial).toBe(serial + 1);
    expect(t.launch.ready).toHaveBeenCalledTimes(1);
  });
});

describe('world transition', () => {
  test('is refused while a preparation runs, without running its apply step', async () => {
    const t = setup();
    // Raised by hand to stand for a running preparation, so the refusal is tested without a second
    // one in flight.
    t.shell.worldPreparing = true;
    const apply = vi.fn();
    await expect(t.journey.prepareTransition(apply)).resolves.toBe(false);
    expect(apply).not.toHaveBeenCalled();
    expect(t.launch.begin).not.toHaveBeenCalled();
  });

  test('with no scene yet it applies the new game and shows the title page instead of an empty world', async () => {
    const t = setup();
    Object.assign(t.deps.opening, { visible: true });
    const apply = vi.fn();
    // False here does not mean refused: apply has run, but no world is ready to be shown.
    await expect(t.journey.prepareTransition(apply)).resolves.toBe(false);
    expect(apply).toHaveBeenCalledTimes(1);
    expect(t.launch.hide).not.toHaveBeenCalled();
    // The summary comes from the fake state: the apartment's name from the data, then the classic
    // preparation phase.
    expect(t.launch.showTitle).toHaveBeenCalledWith({ hasSave: true, summary: '城市公寓 · 灾前准备' });
    expect(t.deps.opening.hide).toHaveBeenCalled();
    expect(t.shell.worldPreparing).toBe(false);
  });

  test('a failure shows its error page and the retry reruns the same apply step', async () => {
    const t = setup();
    await t.journey.prepareJourney();
    const scene = t.scene();
    // Queued after the first preparation, so it hits the transition alone and the retry falls back
    // to the default success.
    scene.prepareForPlay.mockRejectedValueOnce(new Error('shader'));
    const apply = vi.fn();
    await expect(t.journey.prepareTransition(apply)).resolves.toBe(false);
    expect(t.launch.fail).toHaveBeenLastCalledWith('这处场景还没有准备好。请重试，进度仍在本机。');
    t.shell.retryPreparation!();
    await flush();
    expect(apply).toHaveBeenCalledTimes(2);
    // One hide for two attempts: the failed one leaves the launch screen up.
    expect(t.launch.hide).toHaveBeenCalledTimes(1);
  });

  test('a command sent while the new place was prepared reaches the world once it is ready', async () => {
    const t = setup();
    await t.journey.prepareJourney();
    const scene = t.scene();
    let finish!: () => void;
    scene.prepareForPlay.mockImplementationOnce(() => new Promise<Record<string, unknown>>((resolve) => { finish = () => resolve({}); }));
    const done = t.journey.prepareTransition(() => {});
    // finish is assigned when prepareForPlay is called, so the transition has to get that far
    // before finish can be used.
    await flush();
    // Drops the entries of the first preparation, whose own render would otherwise satisfy the
    // check.
    t.calls.length = 0;
    finish();
    await expect(done).resolves.toBe(true);
    // Needed beside the next check: a missing render gives index -1, which would pass as being
    // before the hide.
    expect(t.calls.indexOf('render:false')).toBeGreaterThanOrEqual(0);
    expect(t.calls.indexOf('render:false')).toBeLessThan(t.calls.indexOf('hide'));
  });

  test('a successful transition hides the launch screen and opens a pending event', async () => {
    const t = setup();
    await t.journey.prepareJourney();
    // Set after the first preparation, so the panel can only come from the transition.
    (t.state as { event: unknown }).event = { id: 'e', title: 'x' };
    await expect(t.journey.prepareTransition(() => {})).resolves.toBe(true);
    expect(t.calls.slice(-2)).toEqual(['hide', 'panel:event']);
  });
});

describe('restoring a loaded save', () => {
  test('a rejected load toasts as an error and prepares nothing', async () => {
    const t = setup();
    await t.journey.restoreLoadedSave({ ok: false, message: '存档不是有效的 JSON 文件。' });
    // Comparing the whole log also proves that no progress, render or panel call was made.
    expect(t.calls).toEqual(['toast:存档不是有效的 JSON 文件。:true']);
  });

  test('with a pending event the save panel stays closed after the transition', async () => {
    const t = setup();
    await t.journey.prepareJourney();
    (t.state as { event: unknown }).event = { id: 'e', title: 'x' };
    await t.journey.restoreLoadedSave({ ok: true, message: '已导入' });
    // A pending event takes precedence: its panel is the only one opened, and the message still
    // comes last.
    expect(t.calls.filter((c) => c.startsWith('panel:'))).toEqual(['panel:event']);
    expect(t.calls.at(-1)).toBe('toast:已导入:false');
    expect(t.shell.roomCamera20).toBe('overview');
  });
});

describe('restoring a loaded save while storage refuses', () => {
  test('the guide\'s reset fails to save: the storage notice follows the restore\'s message', async () => {
    const ERROR = '浏览器存储不可用，请导出存档文件。';
    // A holder to break a circle: setup needs the guide, the guide needs the wrapped engine, and
    // that wraps the engine setup creates. It is read when reset is called, by which time it is
    // filled.
    const guided: { E: GameEngineApi | null } = { E: null };
    const t = setup({ guide: () => ({ reset: vi.fn(() => guided.E!.setJourneyGuide({})) }) });
    const engine = t.engine as unknown as { storageError: string; setJourneyGuide: () => unknown };
    // Imitates a refused save: the error is left on the engine and the result reports failure.
    engine.setJourneyGuide = vi.fn(() => {
      engine.storageError = ERROR;
      return { ok: false, message: ERROR };
    });
    guided.E = withGuideSaveNotice(t.engine, t.deps.toast);
    await t.journey.prepareJourney();
    await t.journey.restoreLoadedSave({ ok: true, message: '存档导入成功。' });
    // The exact list fixes both the order and the count: the restore's message first, then a
    // single storage notice.
    expect(t.calls.filter((c) => c.startsWith('toast:'))).toEqual(['toast:存档导入成功。:false', `toast:${ERROR}:true`]);
  });
});

describe('starting a journey', () => {
  test('a setup the engine refuses leaves the shell, the scene and the launch screen as they were', async () => {
    const t = setup();
    await t.journey.prepareJourney();
    // A copy, so a change made inside the original object would show up in the comparison.
    const before = { ...t.shell.setup };
    t.shell.roomCamera20 = 'third';
    // The engine throws before anything is replaced, so the assertions below check that nothing
    // was touched ahead of newGame.
    (t.engine.newGame as ReturnType<typeof vi.fn>).mockImplementationOnce(() => { throw new Error('开局配置无效。'); });
    const begins = t.launch.begin.mock.calls.length;
    // The error reaches the caller synchronously rather than as an error page.
    expect(() => t.journey.startJourney({ scenario: 'nope' })).toThrow('开局配置无效。');
    expect(t.deps.closeModern).not.toHaveBeenCalled();
    expect(t.deps.startAudio).not.toHaveBeenCalled();
    expect(t.scene().driving.stop).not.toHaveBeenCalled();
    expect(t.shell.setup).toEqual(before);
    expect(t.shell.roomCamera20).toBe('third');
    expect(t.launch.begin.mock.calls.length).toBe(begins);
  });

  test('a new journey stops the drive, forgets the route and prepares with the briefing', async () => {
    const t = setup();
    await t.journey.prepareJourney();
    t.journey.startJourney({ scenario: 'fog', home: 'townhouse' });
    const scene = t.scene();
    expect(scene.driving.stop).toHaveBeenCalled();
    expect(scene.driveRouteId).toBeNull();
    expect(scene.keys).toEqual({});
    expect(t.shell.enterMode).toBe('new');
    expect(t.shell.setup).toEqual({ scenario: 'fog', home: 'townhouse' });
    expect(t.launch.begin).toHaveBeenLastCalledWith(expect.objectContaining({ briefing: true }));
  });
});

describe('entering', () => {
  test.each([
    ['a new journey opens the guide board', 'new', true],
    ['a continued journey leaves the board to the guide', 'continue', false],
  ])('%s', async (_name, mode, show) => {
    const reset = vi.fn();
    const t = setup({ guide: () => ({ reset }) });
    if (mode === 'new') t.journey.startJourney({ scenario: 'fog' });
    else t.journey.resumeJourney();
    await flush();
    await flush();
    expect(t.launch.ready).toHaveBeenCalled();
    // Starting or resuming may already have reset the guide; clearing makes the assertion cover
    // the entering step alone.
    reset.mockClear();
    // The fake's hide does not change visible, so the test lowers it by hand; left true, it would
    // keep the world paused.
    t.launch.visible = false;
    t.journey.enterPreparedJourney();
    expect(reset).toHaveBeenCalledWith({ show });
    expect(t.shell.worldPreparing).toBe(false);
    expect(t.scene().paused.at(-1)).toBe(false);
  });
});

describe('render pause', () => {
  // After the first row, each row raises one condition alone, showing that each is enough to
  // pause.
  test.each([
    ['nothing covers the world', {}, false],
    ['a preparation runs', { worldPreparing: true }, true],
    ['the host paused', { hostPaused: true }, true],
    ['the launch screen shows', { launch: true }, true],
  ])('%s', async (_name, conditions: { worldPreparing?: boolean; hostPaused?: boolean; launch?: boolean }, paused) => {
    const t = setup();
    await t.journey.prepareJourney();
    t.launch.visible = conditions.launch === true;
    t.shell.worldPreparing = conditions.worldPreparing === true;
    t.shell.hostPaused = conditions.hostPaused === true;
    t.journey.syncRenderPause();
    // Preparing has already recorded pauses, so just the latest value is compared.
    expect(t.scene().paused.at(-1)).toBe(paused);
  });
});

describe('small helpers', () => {
  // Steps are held between 0 and 500 ms. Infinity gives 0, not the upper limit, and the string
  // "40" is not converted but also counts as 0.
  test.each([
    [16, 16], [-5, 0], [900, 500], [Number.NaN, 0], [Infinity, 0], ['40', 0], [undefined, 0],
  ])('advanceTime(%s) steps %s ms', (given, expected) => {
    expect(clampAdvance(given)).toBe(expected);
  });

  // A campaign's name takes the place of the phase text, even during preparation. A home missing
  // from the data, like the bunker here, is shown by its id.
  test.each([
    ['campaign game', { home: 'apartment', scenario: 'fog', phase: 'prep', campaign23: { version: 1 } }, '城市公寓 · 迷雾 · 错误频率'],
    ['classic preparation', { home: 'apartment', scenario: 'classic', phase: 'prep' }, '城市公寓 · 灾前准备'],
    ['classic survival', { home: 'bunker', scenario: 'classic', phase: 'survival', day: 4 }, 'bunker · 生存第 4 天'],
  ])('title summary of a %s', (_name, state, expected) => {
    const data = { homes: [{ id: 'apartment', name: '城市公寓' }], campaigns23: { fog: { name: '迷雾 · 错误频率' } } };
    expect(titleSummary(state as unknown as GameState, data)).toBe(expected);
  });
});

