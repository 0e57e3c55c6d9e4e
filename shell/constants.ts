// Names the shell writes on the page: element ids, body classes, storage keys and window events.
// Readers import these instead of spelling the text again.
import { DIALOG_IDS, PAGE_IDS } from '../common/dialog-ids.ts';

export const IDS = {
  launchScreen: PAGE_IDS.launchScreen,
  world: PAGE_IDS.world,
  residenceLoading: 'residence-loading',
  quietDay: 'quiet-day',
  openingEntry: 'opening-entry',
  currentHomeLabel: 'current-home-label',
  quietWeather: 'quiet-weather',
  ambienceBtn: 'ambience-btn',
  shelterCondition: 'shelter-condition',
  worldTooltip: 'world-tooltip',
  hoverLabel: 'hover-label',
  chapterLabel: 'chapter-label',
  placeTitle: 'place-title',
  ambientLine: 'ambient-line',
  nextHint: 'next-hint',
  locationCard: PAGE_IDS.locationCard,
  subtleAlert: 'subtle-alert',
  supplyHotbar: 'supply-hotbar',
  interactionPrompt: 'interaction-prompt',
  menuBtn: 'menu-btn',
  mapToggle: 'map-toggle',
  walkToggle: 'walk-toggle',
  aroundBtn: 'around-btn',
  restBtn: 'rest-btn',
  sceneControls: 'scene-controls',
  cinemaToggle: 'cinema-toggle',
  perspectiveToggle: 'perspective-toggle',
  crosshair: 'crosshair',
  driveHud: 'drive-hud',
  driveDestination: 'drive-destination',
  driveInstruction: 'drive-instruction',
  driveSpeed: 'drive-speed',
  driveDistance: 'drive-distance',
  driveFuelLabel: 'drive-fuel-label',
  driveFuelFill: 'drive-fuel-fill',
  parkBtn: 'park-btn',
  toast: 'toast',
  panelDialog: DIALOG_IDS.panelDialog,
  dialogEmblem: DIALOG_IDS.dialogEmblem,
  dialogKicker: DIALOG_IDS.dialogKicker,
  dialogTitle: DIALOG_IDS.dialogTitle,
  dialogBody: DIALOG_IDS.dialogBody,
  openingDialog: DIALOG_IDS.openingDialog,
  openingContinue: 'opening-continue',
  openingStart: 'opening-start',
  supplyTray: 'ui15-supply-tray',
  journeyDialogue: PAGE_IDS.journeyDialogue,
  textSizeSetting: 'text-size-setting',
  importFile: 'import-file',
  immersion: 'immersion18',
  graphicsQualitySetting: 'graphics-quality-setting',
  graphicsQualityNotice: 'graphics-quality-notice',
  snowSetting: 'snow-setting',
  motionSetting: 'motion-setting',
  soundSetting: 'sound-setting',
  narrationSetting: 'narration-setting',
} as const;

export const BODY = {
  launchVisible: 'launch-visible',
  openingVisible: 'opening-visible',
  trayOpen: 'ui15-tray-open',
  mapView: 'map-view',
  walking: 'walking',
  large: 'ui15-large',
  reduceMotion: 'ui18-reduce-motion',
  cinema: 'cinema',
  guardActive: 'guard19-active',
} as const;

/** Attributes read across modules: the body's cue and panel marks, the HUD stocks, the level sliders. */
export const ATTRS = {
  immersionCue: 'data-immersion-cue',
  dialog: 'data-dialog',
  hudStock: 'data-hud-stock',
  audioLevel: 'data-audio21',
} as const;

export const STORAGE_KEYS = {
  settings: 'vornel-settings',
  autosave: 'vornel-auto-v1',
  openingSeen: 'vornel-opening-v6-seen',
} as const;

/** Window events the scene sends and the shell hears. */
export const SCENE_EVENTS = {
  residenceReady: 'residence-ready',
  venueReady: 'venue-ready',
  characterReady: 'character-ready',
  guardReady: 'guard-ready',
  presenceChange: 'presence-change',
  characterViewChange: 'character-view-change',
  controlsReset: 'world-controls-reset20',
} as const;

export const PAGE_EVENTS = {
  launchCoverReady: 'vornel-launch-cover-ready',
  performanceChange: 'vornel-performance-change',
  memoryPressure: 'vornel-memory-pressure',
} as const;

export const TEXTS = {
  opening: '正在打开这段旅程…',
  journeyFailed: '场景准备没有完成。请再试一次，已有进度不会清除。',
  transitionFailed: '这处场景还没有准备好。请重试，进度仍在本机。',
  /** Also written by the host bridge, which cannot import this module. */
  importBusy: '场景正在准备中，请稍候再导入存档。',
} as const;

export const GAME_PATH = '/game/index.html';

/** Milliseconds the launch screen gets to paint after one animation frame. */
export const PAINT_PAUSE_MS = 24;

/** The largest step `advanceTime` asks of the scene. */
export const ADVANCE_MAX_MS = 500;
