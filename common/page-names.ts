// Names the page shares across the folders: the body classes that say what covers the world, and the
// window events the scene sends. The scene, the panels, the narrative and the shell import these
// instead of spelling the text again.

/** Classes on the page's body. */
export const BODY = Object.freeze({
  launchVisible: 'launch-visible',
  openingVisible: 'opening-visible',
  trayOpen: 'ui15-tray-open',
  mapView: 'map-view',
  walking: 'walking',
  large: 'ui15-large',
  reduceMotion: 'ui18-reduce-motion',
  cinema: 'cinema',
  guardActive: 'guard19-active',
  /** A product shown in the handbook's 3D viewer: the world neither draws nor warms up behind it. */
  inspecting: 'product-inspecting',
} as const);

/** Window events the scene sends and the shell hears. */
export const SCENE_EVENTS = Object.freeze({
  characterReady: 'character-ready',
  residenceReady: 'residence-ready',
  venueReady: 'venue-ready',
  performanceChange: 'vornel-performance-change',
  memoryPressure: 'vornel-memory-pressure',
  presenceChange: 'presence-change',
  characterViewChange: 'character-view-change',
  controlsReset: 'world-controls-reset20',
  guardReady: 'guard-ready',
} as const);
