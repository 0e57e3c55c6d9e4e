// Shell start-up: settings, the autosave or a placeholder game, every controller once, the page-wide
// handlers, the window hooks, one refresh and the title page. No scene exists until a journey is entered.
import type { GameEngineApi } from '../engine/api.ts';
import type { GameState } from '../engine/types.ts';
// Straight from its module: the interiors barrel would bring three into the start bundle.
import { installProductInspector } from '../interiors/product-inspector.ts';
import { createNarration21, installJourneyGuide, type StoryDirectorApi } from '../narrative/index.ts';
import {
  createAdventureUI, createLifePanels, createModernUI, createPresenceUI19, createSurvivalUI19, installDrama24Feedback,
  renderDrama24Ending,
  installLifeFeedback, installPanels, installReferenceUI, installScenarioUI, renderHelpPanel, renderSavePanel,
  renderCampaign18, renderScenarioPanel, saveFoldOpen,
} from '../panels/index.ts';
import type { SceneModule } from '../scene/types.ts';
import { BODY, IDS, PAINT_PAUSE_MS, SCENE_EVENTS } from './constants.ts';
import { btn, createDispatch, esc, section, toast } from './dispatch.ts';
import { clampAdvance, textSnapshot } from './hooks.ts';
import { createHub, dialogElement } from './hub.ts';
import { createJourney } from './journey.ts';
import { createLaunch } from './launch.ts';
import { createLateStyles } from './late-styles.ts';
import { createOpening } from './opening.ts';
import { createRefresh, TITLES } from './refresh.ts';
import { installScrollCues } from './scroll-cue.ts';
import { createShellState } from './state.ts';
import { createPlayerSettings, defaultSettings } from './settings.ts';
import { renderSettingsControls } from './settings-panel.ts';
import { createImmersion18 } from './immersion.ts';
import { installUIMotion18 } from './motion.ts';
import { holdStorageNotice, noticeStorageError, withGuideSaveNotice } from './storage-notice.ts';
import { createTouchControls20 } from './touch.ts';
import { installGameUI, uiIcon } from './skin.ts';

type Loose = Record<string, unknown>;

const waitForPaint = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, PAINT_PAUSE_MS)));

/** Runs the work when the page has a quiet moment, or after a few seconds at the latest. */
const whenIdle = (work: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 3000 });
  else setTimeout(work, 500);
};

function start(): void {
  const engine = (): GameEngineApi | null => ((globalThis as Loose).GameEngine as GameEngineApi | undefined) ?? null;
  const data = (): Loose | null => ((globalThis as Loose).GameData as Loose | undefined) ?? null;
  const story = (): StoryDirectorApi | null => ((globalThis as Loose).StoryDirector as StoryDirectorApi | undefined) ?? null;

  const shell = createShellState(defaultSettings());
  const dialog = dialogElement();
  const state = (): GameState | null => engine()?.state ?? null;

  // 1. The product inspector watches the panel dialog from the start.
  const inspector = installProductInspector(dialog, {
    getLook: () => shell.scene?.storybook ?? null,
    worldContext: () => shell.scene?.gpuContext() ?? null,
  });

  // 2. Settings and their two body classes. The settings controller keeps the one live record.
  const settingsControl = createPlayerSettings({
    getScene: () => shell.scene,
    getNarration: () => narration,
    getAudio: () => hub.audio,
    onReduceMotion: () => {
      motion.reset();
      immersion.reset(state());
      refresh.updateAtmosphere18();
    },
    // What the audio engine last answered, and the shell's toggle, which stores the setting itself.
    soundOn: () => refresh.soundOn(),
    toggleSound: () => refresh.toggleAmbience(),
  });
  shell.settings = settingsControl.settings;
  // The controllers and the refresh need each other: the hub is handed out now and wired once all exist.
  const { hub, wire } = createHub({ shell, E: engine, D: data, story, audio: null, settingsControl });

  // 3. The autosave, else a placeholder game that is never saved.
  const E0 = engine();
  let hadSave = false;
  try {
    hadSave = E0?.load('auto').ok === true;
  } catch (error) {
    console.error('autosave could not load', error);
  }
  if (!hadSave && E0) {
    try {
      E0.newGame({ ...shell.setup, persist: false });
    } catch (error) {
      console.error('placeholder game could not start', error);
    }
  }
  shell.hadSaveAtStart = hadSave;

  const refresh = createRefresh(hub);
  const dispatch = createDispatch(hub, refresh);
  const doAct = dispatch.doAct;
  const closeAtOnce = (): void => refresh.closePanelNow();
  const getScene = () => shell.scene;
  const getAudio = () => hub.audio;
  const panels = installPanels({
    getPanel: () => shell.panel, setPanel: (id) => { shell.panel = id; }, titles: TITLES, esc, btn,
    getSelectedObject: () => shell.selectedObject, getActiveStory: () => shell.activeStory,
    getModernDevice: () => shell.modernDevice22, setSelectedLocation: (id) => { shell.selectedLocation = id; },
    getScene: () => shell.scene, adventure: () => adventure, survival: () => survival, modern: () => modern,
    decorate: () => skin.decorate(), icon: uiIcon,
    // The save page: the player's settings controls, full screen, then the slot fold (kept open across a save).
    renderSave: () => renderSavePanel({
      settings: renderSettingsControls(shell.settings, { memoryConstrained: shell.scene?.memoryConstrained === true }),
      saves: engine()?.listSaves() ?? [], D: data(), esc, icon: uiIcon, open: saveFoldOpen(),
    }),
    renderHelp: () => renderHelpPanel(engine()?.state ?? null),
    // The chapter's decision block inside the life panel.
    renderScenario: (b, e) => renderScenarioPanel(engine()?.scenarioView() ?? null, { btn: b, escape: e }),
    // The ending's recap of the episode's receipts.
    renderEpisodeEnding: () => renderDrama24Ending(engine()?.campaignView()?.campaign23?.drama24 ?? null),
    renderCampaign: () => renderCampaign18(engine(), { btn, driveButton: (to, label) => adventure.driveButton(to, label) }),
  });
  const showLocation = (id: string): void => panels.showLocation(id);
  const E = E0 as GameEngineApi;
  const D = data() ?? {};

  // 4. The controllers, once each, in this order.
  const immersion = createImmersion18({ getAudio: () => hub.audio });
  const motion = installUIMotion18({ reduced: () => shell.settings.reduceMotion });
  const adventure = createAdventureUI({
    E, D, esc, btn, section, openPanel: refresh.openPanel, doAct, toast, close: closeAtOnce, getScene,
  });
  const lifePanels = createLifePanels({ E, D, esc, btn });
  const lifeFeedback = installLifeFeedback({ getState: state, openPanel: refresh.openPanel });
  const opening = createOpening({
    E: E0, D, hasSave: hadSave,
    onStart: (setup) => journey.startJourney(setup),
    onContinue: () => journey.resumeJourney(),
  });
  const launch = createLaunch({
    onNew: () => journey.showOpening(hadSave ? 'new' : 'first'),
    onContinue: () => journey.resumeJourney(),
    onEnter: () => journey.enterPreparedJourney(),
    onRetry: () => shell.retryPreparation?.(),
  });
  const skin = installGameUI({ onFeedback: () => hub.audio?.ping('click') });
  const referenceHUD = installReferenceUI({ getState: state, getScene, onInteract: refresh.onWorldSelect, D });
  const scenarioUI = installScenarioUI({ E, openPanel: refresh.openPanel });
  const presence = createPresenceUI19({
    getScene, getContext: refresh.roomContext19, doAct, toast, closePanel: refresh.closePanel19,
    onChange: refresh.syncCharacterControls,
  });
  const survival = createSurvivalUI19({
    E, getScene, getContext: refresh.roomContext19, doAct, openPanel: refresh.openPanel, render: refresh.render,
    toast, getAudio, btn, esc,
  });
  const controls = createTouchControls20({ getScene });
  const modern = createModernUI({
    getView: () => E0?.modernView() ?? null,
    act: (type, payload) => {
      const result = E.act(type, payload);
      // A failed guide save is shown by onRefresh, after the action's message.
      holdStorageNotice(() => guide.onAction(type, payload ?? {}, result));
      hub.audio?.react(type, payload, result);
      return result;
    },
    onRefresh: (result) => {
      if (result.message) toast(result.message, !result.ok);
      noticeStorageError(E0, toast);
      refresh.render();
      journey.showPendingStory();
    },
    sound: (kind) => hub.audio?.ping(kind === 'success' || kind === 'match' ? 'interact' : 'click'),
    isPaused: () => document.hidden || !dialog?.open || shell.worldPreparing || launch.visible === true,
  });
  dialog?.addEventListener('close', () => modern.close());
  window.addEventListener(SCENE_EVENTS.presenceChange, () => {
    refresh.syncCharacterControls();
    presence.update();
  });
  window.addEventListener(SCENE_EVENTS.guardReady, () => survival.update());
  const guide = installJourneyGuide({
    E: E0 ? withGuideSaveNotice(E0, toast) : E,
    getContext: () => ({
      panel: dialog?.open ? shell.panel : '', view: shell.worldView, walking: shell.walking, object: shell.selectedObject,
      opening: opening.visible === true || launch.visible === true,
      driving: shell.scene ? shell.scene.driving.status() : null,
    }),
    getScene, openPanel: refresh.openPanel, onObject: refresh.onWorldSelect, doAct,
    switchView: (view) => refresh.switchView(view), closePanel: closeAtOnce, toast,
  });
  const narration = createNarration21({
    getSettings: () => ({
      sound: shell.settings.sound !== false, narration: shell.settings.narration,
      voiceVolume: shell.settings.mix.master * shell.settings.mix.voice,
    }),
    getAudio, getContext: () => ({ panel: shell.panel }),
  });
  const drama24 = installDrama24Feedback({ E, host: dialog });

  const lateStyles = createLateStyles();
  const worldCanvas = (): HTMLCanvasElement | null => document.getElementById(IDS.world) as HTMLCanvasElement | null;
  const sceneModule = (): Promise<SceneModule> => import('../scene/shelter-scene.ts') as Promise<SceneModule>;
  const journey = createJourney({
    shell, engine, data,
    launch, opening,
    pageReady: () => lateStyles.load(),
    loadScene: sceneModule,
    preloadScene: () => {
      void lateStyles.load().then(sceneModule).then((module) => {
        // the world's renderer is made in a quiet moment while the player chooses the chapter
        whenIdle(() => {
          const canvas = worldCanvas();
          if (canvas && !shell.scene) module.prepareRenderer?.(canvas);
        });
      }).catch(() => undefined);
    },
    getCanvas: worldCanvas,
    sceneCallbacks: () => ({
      onSelect: refresh.onWorldSelect,
      onHover: refresh.onWorldHover,
      onLocation: showLocation,
      onFootstep: (step) => hub.audio?.footstep(step),
      onDriveArrive: (routeId) => doAct('drive_arrive', { routeId }).ok,
      onDriveUpdate: (status) => {
        adventure.driveUpdate(status);
        guide.driveUpdate(status);
        hub.audio?.setDriving(status);
      },
    }),
    waitForPaint,
    // the product viewer's renderer is made once the world's shaders are compiled, not on the first good shown
    afterPrepared: () => inspector.preload(),
    render: refresh.render,
    enterRoom19: refresh.enterRoom19,
    openPanel: refresh.openPanel,
    renderPanel: () => panels.renderPanel(),
    closePanelNow: closeAtOnce,
    isPanelOpen: () => dialog?.open === true,
    isPageHidden: () => document.hidden,
    isTrayOpen: () => document.body.classList.contains(BODY.trayOpen),
    updateAtmosphere18: refresh.updateAtmosphere18,
    updateOverlays: () => {
      presence.update();
      survival.update();
    },
    syncTouch: () => controls.sync(),
    guide: () => guide,
    resetLayers: (fresh) => {
      immersion.reset(fresh);
      motion.reset();
    },
    resetEpisodeFeedback: () => drama24.reset(),
    resetLifeFeedback: () => lifeFeedback.reset(),
    closeModern: () => modern.close(),
    clearViewMarks: () => {
      document.body.classList.remove(BODY.mapView, BODY.walking);
      const crosshair = document.getElementById(IDS.crosshair);
      if (crosshair) crosshair.hidden = true;
      const card = document.getElementById(IDS.locationCard);
      if (card) card.hidden = true;
    },
    startAudio: () => { void refresh.ensureAudio21(); },
    toast,
    logError: (error) => console.error('world preparation failed', error),
  });
  wire({
    inspector, immersion, motion, adventure, lifePanels, lifeFeedback, opening, launch, skin, referenceHUD, scenarioUI,
    presence, survival, controls, modern, journey: guide, narration, drama24, panels,
  }, journey);

  // 5. Scene events that change the loading notice and the character controls.
  window.addEventListener(SCENE_EVENTS.residenceReady, () => refresh.updateResidenceLoading());
  window.addEventListener(SCENE_EVENTS.venueReady, () => refresh.updateResidenceLoading());
  window.addEventListener(SCENE_EVENTS.characterReady, () => {
    refresh.updateResidenceLoading();
    refresh.syncCharacterControls();
  });
  window.addEventListener(SCENE_EVENTS.characterViewChange, () => refresh.syncCharacterControls());
  document.getElementById(IDS.openingDialog)?.addEventListener('close', () => refresh.updateResidenceLoading());

  // 6. Page-wide handlers and the render-pause observers.
  dispatch.install();
  dialog?.addEventListener('close', () => {
    // The close event comes a task later: a panel opened meanwhile keeps its id.
    if (!dialog.open) shell.panel = '';
    refresh.render();
    journey.syncRenderPause();
  });
  const observer = new MutationObserver(() => journey.syncRenderPause());
  if (dialog) observer.observe(dialog, { attributes: true, attributeFilter: ['open'] });
  observer.observe(document.body, { attributes: true, attributeFilter: ['class'] });
  document.addEventListener('visibilitychange', () => journey.syncRenderPause());
  installScrollCues(document);

  // 7. The window hooks.
  const gameUI = {
    drama24, modern, narration, getAudio, controls,
    presence, survival, enterRoom19: refresh.enterRoom19, cycleCamera19: refresh.cycleCamera19,
    immersion, motion, openPanel: refresh.openPanel, closePanel: refresh.closePanel19, doAct,
    render: refresh.render, switchView: refresh.switchView, onWorldSelect: refresh.onWorldSelect, showLocation,
    showOpening: journey.showOpening, getScene, adventure, opening,
    referenceHUD, journey: guide, launch, prepareTransition: journey.prepareTransition,
    syncRenderPause: journey.syncRenderPause,
    // Beyond the host's list: the bridge's import refusal and the host pause flag.
    isPreparing: journey.isPreparing,
    setHostPaused: (paused: boolean) => {
      shell.hostPaused = paused === true;
    },
    isHostPaused: () => shell.hostPaused,
    restoreLoadedSave: journey.restoreLoadedSave,
    // Whether a tap at the place of the last one would be taken for its echo now.
    tapGuardHolding: () => dispatch.taps.holding(),
  };
  Object.assign(globalThis, {
    gameUI,
    render_game_to_text: () => JSON.stringify(textSnapshot(hub)),
    advanceTime: (ms: unknown) => {
      shell.scene?.step(clampAdvance(ms));
      referenceHUD.refreshContext();
    },
  });

  // 8. One refresh; no scene yet, so no world and no frame loop.
  refresh.render();

  // 9. The title page; the face and the sheets of play once its first button is on screen.
  journey.showTitlePage(hadSave);
  void waitForPaint().then(() => lateStyles.load());
}

start();
