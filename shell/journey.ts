// World preparation behind the launch screen: scene creation, journey and transition preparations,
// starting, continuing and entering a journey, and the render pause.
import type { GameEngineApi } from '../engine/api.ts';
import type { GameSetup, GameState, ResultRecord } from '../engine/types.ts';
import type { JourneyOverlay } from '../narrative/index.ts';
import type { PrepareProgress, SceneModule, ShelterSceneApi, ShelterSceneOptions } from '../scene/types.ts';
import type { LaunchScreen } from './launch.ts';
import type { OpeningDialog } from './opening.ts';
import type { ShellState } from './state.ts';
import { TEXTS } from './constants.ts';
import { holdStorageNotice, noticeStorageError } from './storage-notice.ts';

export type SceneCallbacks = Pick<ShelterSceneOptions,
  'onSelect' | 'onHover' | 'onLocation' | 'onFootstep' | 'onDriveArrive' | 'onDriveUpdate'>;

export interface JourneyDeps {
  shell: ShellState;
  engine: () => GameEngineApi | null;
  data: () => Record<string, unknown> | null;
  launch: Pick<LaunchScreen, 'begin' | 'progress' | 'ready' | 'fail' | 'hide' | 'showTitle' | 'visible'>;
  opening: Pick<OpeningDialog, 'show' | 'hide' | 'visible'>;
  /** Settles once what the page fetches after its title page (the face, the sheets of play) is in. */
  pageReady?: () => Promise<unknown>;
  /** Loads the scene module; `attempt` counts from 1 so a retry can ask with a fresh URL. */
  loadScene: (attempt: number) => Promise<SceneModule>;
  /** Fetches the scene's code ahead, while the player chooses a journey; a failure is the preparation's to report. */
  preloadScene?: () => void;
  getCanvas: () => HTMLCanvasElement | null;
  sceneCallbacks: () => SceneCallbacks;
  /** One animation frame, then a short pause, so the launch screen is painted before heavy work. */
  waitForPaint: () => Promise<void>;
  render: () => void;
  enterRoom19: (reset?: boolean) => void;
  openPanel: (id: string) => void;
  renderPanel: () => void;
  /** Closes the panel dialog at once and clears the panel id. */
  closePanelNow: () => void;
  isPanelOpen: () => boolean;
  isPageHidden: () => boolean;
  isTrayOpen: () => boolean;
  updateAtmosphere18: () => void;
  /** Presence and survival overlays. */
  updateOverlays: () => void;
  syncTouch: () => void;
  guide: () => Pick<JourneyOverlay, 'reset'> | null;
  resetLayers: (state: GameState | null) => void;
  resetEpisodeFeedback: () => void;
  resetLifeFeedback: () => void;
  closeModern: () => void;
  /** Drops the map and walking body classes and hides the crosshair and the location card. */
  clearViewMarks: () => void;
  startAudio: () => void;
  toast: (message: string, error?: boolean) => void;
  logError: (error: unknown) => void;
  /**
   * Called once a journey's world stands and the scene's background work (shaders of the other views) is
   * done: a moment for work the player would otherwise wait for later.
   */
  afterPrepared?: () => void;
}

export interface JourneyControl {
  ensureScene(): Promise<ShelterSceneApi>;
  prepareJourney(): Promise<void>;
  prepareTransition(apply: () => void): Promise<boolean>;
  /** Answers whether the restored game was shown: its world prepared, or the title page taking it. */
  restoreLoadedSave(result: Pick<ResultRecord, 'ok' | 'message'>): Promise<boolean>;
  startJourney(config: GameSetup): void;
  resumeJourney(): void;
  enterPreparedJourney(): void;
  showOpening(mode?: 'new' | 'first'): void;
  showPendingStory(): void;
  syncRenderPause(): void;
  showTitlePage(hasSave: boolean): void;
  isPreparing(): boolean;
}

type Row = { id?: unknown; name?: unknown };

/** Name of a content row, looked up by own id only; the id itself when the table lacks it. */
export function rowName(table: unknown, id: string): string {
  if (Array.isArray(table)) {
    const row = (table as Row[]).find((entry) => entry && entry.id === id);
    return typeof row?.name === 'string' ? row.name : id;
  }
  if (table && typeof table === 'object' && Object.hasOwn(table, id)) {
    const row = (table as Record<string, Row>)[id];
    return typeof row?.name === 'string' ? row.name : id;
  }
  return id;
}

/** The title page's line under continue: home and chapter. */
export function titleSummary(state: GameState | null, data: Record<string, unknown> | null): string {
  if (!state) return '';
  const home = rowName(data?.homes, state.home);
  let chapter: string;
  if ((state.campaign23 as { version?: unknown } | undefined)?.version === 1) {
    chapter = rowName(data?.campaigns23, state.scenario);
  } else if (state.phase === 'prep') {
    chapter = '灾前准备';
  } else {
    chapter = `生存第 ${state.day} 天`;
  }
  return [home, chapter].join(' · ');
}

/** Resolves once the scene's background warm-up has compiled the views the player can switch to (a scene without one has none). */
export async function backgroundDone(
  scene: Pick<ShelterSceneApi, 'performanceStats'>, pause = (): Promise<void> => new Promise((r) => setTimeout(r, 500)),
): Promise<void> {
  for (;;) {
    const warmup = scene.performanceStats().warmup as { views?: unknown } | undefined;
    if (!warmup || warmup.views === 0) return;
    await pause();
  }
}

export function createJourney(deps: JourneyDeps): JourneyControl {
  const { shell, launch } = deps;
  let sceneLoad: Promise<ShelterSceneApi> | null = null;
  let loadAttempts = 0;

  const state = (): GameState | null => deps.engine()?.state ?? null;
  const soundOn = (): boolean => shell.settings.sound !== false;

  function ensureScene(): Promise<ShelterSceneApi> {
    if (shell.scene) return Promise.resolve(shell.scene);
    if (!sceneLoad) {
      loadAttempts += 1;
      const attempt = loadAttempts;
      const pending = (async () => {
        // Canvas text waits for the packaged face, which must be declared before the world draws any.
        await deps.pageReady?.();
        const module = await deps.loadScene(attempt);
        const canvas = deps.getCanvas();
        if (!canvas) throw new Error('world canvas missing');
        const scene = new module.ShelterScene(canvas, {
          ...deps.sceneCallbacks(),
          initialState: state(),
          paused: true,
          preferredPerspective: shell.roomCamera20,
        });
        scene.setSnow(shell.settings.snow);
        shell.scene = scene;
        shell.worldSignature = '';
        return scene;
      })();
      sceneLoad = pending;
      pending.then(
        () => { if (sceneLoad === pending) sceneLoad = null; },
        () => { if (sceneLoad === pending) sceneLoad = null; },
      );
    }
    return sceneLoad;
  }

  const progressFor = (serial: number) => (report: PrepareProgress): void => {
    if (serial === shell.prepareSerial) launch.progress(report);
  };

  function syncRenderPause(): void {
    deps.updateAtmosphere18();
    deps.updateOverlays();
    const paused = shell.worldPreparing || launch.visible || deps.opening.visible || deps.isPageHidden()
      || deps.isPanelOpen() || deps.isTrayOpen() || shell.hostPaused;
    shell.scene?.setRenderPaused(paused);
    deps.syncTouch();
  }

  async function prepareJourney(): Promise<void> {
    shell.prepareSerial += 1;
    const serial = shell.prepareSerial;
    shell.worldPreparing = true;
    shell.scene?.setRenderPaused(true);
    shell.retryPreparation = () => {
      launch.begin({ state: state(), briefing: shell.enterMode === 'new' });
      void prepareJourney();
    };
    const current = (): boolean => serial === shell.prepareSerial;
    try {
      launch.progress({ label: TEXTS.opening });
      await deps.waitForPaint();
      const scene = await ensureScene();
      if (!current()) return;
      shell.worldPreparing = false;
      deps.render();
      deps.enterRoom19(shell.enterMode === 'new');
      shell.worldPreparing = true;
      await scene.prepareForPlay(progressFor(serial));
      if (!current()) return;
      shell.worldPreparing = false;
      launch.ready();
      syncRenderPause();
      if (deps.afterPrepared) void backgroundDone(scene).then(() => deps.afterPrepared?.(), () => undefined);
    } catch (error) {
      // An overtaken preparation ends silently: the newest one owns the launch screen.
      if (!current()) return;
      shell.worldPreparing = false;
      deps.logError(error);
      launch.fail(TEXTS.journeyFailed);
      syncRenderPause();
    }
  }

  function showTitlePage(hasSave: boolean): void {
    launch.showTitle({ hasSave, summary: hasSave ? titleSummary(state(), deps.data()) : '' });
  }

  function prepareTransition(apply: () => void): Promise<boolean> {
    if (shell.worldPreparing) return Promise.resolve(false);
    shell.prepareSerial += 1;
    const serial = shell.prepareSerial;
    const current = (): boolean => serial === shell.prepareSerial;
    shell.worldPreparing = true;
    shell.scene?.setRenderPaused(true);
    if (deps.isPanelOpen()) deps.closePanelNow();
    launch.begin({ state: state(), briefing: false, transition: true });

    const run = async (): Promise<boolean> => {
      try {
        await deps.waitForPaint();
        if (!current()) return false;
        shell.worldPreparing = false;
        apply();
        deps.render();
        shell.worldPreparing = true;
        const scene = shell.scene;
        if (!scene) {
          // No journey was entered yet: there is no world to show, so the title page takes the new game.
          shell.worldPreparing = false;
          if (deps.opening.visible) deps.opening.hide();
          showTitlePage(true);
          syncRenderPause();
          return false;
        }
        await scene.prepareForPlay(progressFor(serial));
        if (!current()) return false;
        shell.worldPreparing = false;
        // What was sent while the world was being prepared reaches the scene now, not at the next command.
        deps.render();
        launch.hide();
        syncRenderPause();
        showPendingStory();
        return true;
      } catch (error) {
        if (!current()) return false;
        shell.worldPreparing = false;
        deps.logError(error);
        launch.fail(TEXTS.transitionFailed);
        syncRenderPause();
        return false;
      }
    };

    shell.retryPreparation = () => {
      if (!current()) return;
      shell.worldPreparing = true;
      launch.begin({ state: state(), briefing: false, transition: true });
      void run();
    };
    return run();
  }

  function showPendingStory(): void {
    const s = state();
    if (s?.event) deps.openPanel('event');
    else if (s?.ending) deps.openPanel('ending');
    else if (shell.panel) deps.renderPanel();
  }

  async function restoreLoadedSave(result: Pick<ResultRecord, 'ok' | 'message'>): Promise<boolean> {
    // The guide's reset saves its memory; a failed write shows after the restore's own message.
    const shown = await holdStorageNotice(() => restoreSteps(result));
    noticeStorageError(deps.engine(), deps.toast);
    return shown;
  }

  async function restoreSteps(result: Pick<ResultRecord, 'ok' | 'message'>): Promise<boolean> {
    if (!result.ok) {
      deps.toast(result.message, true);
      return false;
    }
    const hadScene = !!shell.scene;
    deps.resetLayers(state());
    deps.resetEpisodeFeedback();
    shell.roomCamera20 = 'overview';
    const shown = await prepareTransition(() => {
      deps.guide()?.reset({ show: false });
      shell.worldSignature = '';
      deps.render();
      shell.scene?.restoreGuardPresence('overview');
      deps.enterRoom19();
    });
    if (!shown) return !hadScene;
    const s = state();
    if (!s?.event && !s?.ending) deps.openPanel('save');
    deps.toast(result.message);
    return true;
  }

  function startJourney(config: GameSetup): void {
    const E = deps.engine();
    if (!E) throw new Error('开局配置无效。');
    // The engine decides first: a refused setup throws here and leaves everything as it was.
    const fresh = E.newGame({ ...config });
    deps.closeModern();
    if (soundOn()) deps.startAudio();
    shell.roomCamera20 = 'overview';
    shell.setup = { ...config };
    deps.resetEpisodeFeedback();
    deps.resetLayers(fresh);
    deps.guide()?.reset({ show: false });
    deps.resetLifeFeedback();
    const scene = shell.scene;
    if (scene) {
      scene.setRenderPaused(true);
      scene.driving.stop();
      scene.driveRouteId = null;
      scene.keys = {};
      scene.syncCombat(E.combatView());
      scene.setWalk(false);
      scene.setView('home');
    }
    shell.worldView = 'home';
    shell.walking = false;
    shell.panel = '';
    shell.worldSignature = '';
    shell.activeStory = null;
    deps.clearViewMarks();
    shell.enterMode = 'new';
    launch.begin({ state: fresh, briefing: true });
    noticeStorageError(E, deps.toast);
    void prepareJourney();
  }

  function resumeJourney(): void {
    if (soundOn()) deps.startAudio();
    shell.enterMode = 'continue';
    shell.roomCamera20 = 'overview';
    shell.scene?.restoreGuardPresence('overview');
    deps.guide()?.reset({ show: false });
    if (shell.scene) shell.scene.keys = {};
    launch.begin({ state: state(), briefing: false });
    void prepareJourney();
  }

  function enterPreparedJourney(): void {
    shell.worldPreparing = false;
    if (soundOn()) deps.startAudio();
    deps.guide()?.reset({ show: shell.enterMode === 'new' });
    deps.render();
    syncRenderPause();
    showPendingStory();
  }

  function showOpening(mode: 'new' | 'first' = 'new'): void {
    launch.hide();
    shell.panel = '';
    if (deps.isPanelOpen()) deps.closePanelNow();
    if (shell.scene) {
      shell.scene.keys = {};
      shell.scene.setRenderPaused(true);
    }
    deps.opening.show({ mode });
    syncRenderPause();
    if (!shell.scene) deps.preloadScene?.();
  }

  return {
    ensureScene, prepareJourney, prepareTransition, restoreLoadedSave, startJourney, resumeJourney,
    enterPreparedJourney, showOpening, showPendingStory, syncRenderPause, showTitlePage,
    isPreparing: () => shell.worldPreparing,
  };
}
