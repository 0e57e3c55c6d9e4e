// The shell controller's own state, alive for the page.
import type { GameSetup } from '../engine/types.ts';
import type { ShelterSceneApi } from '../scene/types.ts';
import type { StoryEvent } from '../narrative/index.ts';
import type { PlayerSettings } from './settings.ts';

/**
 * sound-button.ts passes the world view on to the audio engine but not this camera, so a camera
 * change alone leaves the scene the engine hears unchanged.
 */
export type RoomCamera = 'overview' | 'first' | 'third';
export type WorldView = 'home' | 'map' | 'drive';

export type Settings = PlayerSettings;

export interface ShellState {
  scene: ShelterSceneApi | null;
  worldPreparing: boolean;
  prepareSerial: number;
  retryPreparation: (() => void) | null;
  enterMode: 'new' | 'continue';
  roomCamera20: RoomCamera;
  worldSignature: string;
  worldView: WorldView;
  walking: boolean;
  panel: string;
  activeStory: StoryEvent | null;
  selectedObject: string;
  selectedLocation: string | null;
  modernDevice22: 'computer' | 'tv' | 'tablet';
  renderedPlace: string;
  setup: GameSetup;
  /**
   * Read again at each audio start: only `sound: false` turns the sound off, so an absent value
   * counts as on.
   */
  settings: Settings;
  /** Set by the host's pause, cleared by its resume. */
  hostPaused: boolean;
  hadSaveAtStart: boolean;
}

export const DEFAULT_SETUP: GameSetup = { disaster: 'winter', home: 'apartment', difficulty: 'normal', startPlace: 'home' };

/**
 * Builds a fresh object on each call. `setup` is spread from DEFAULT_SETUP, so assigning one of
 * its fields leaves the shared default as it was. `settings` is kept by reference: the caller and
 * the state hold the same object, and a field changed through either shows in both.
 */
export function createShellState(settings: Settings): ShellState {
  return {
    scene: null,
    worldPreparing: false,
    prepareSerial: 0,
    retryPreparation: null,
    enterMode: 'new',
    roomCamera20: 'overview',
    worldSignature: '',
    worldView: 'home',
    walking: false,
    panel: '',
    activeStory: null,
    selectedObject: 'living',
    selectedLocation: null,
    modernDevice22: 'computer',
    renderedPlace: '',
    setup: { ...DEFAULT_SETUP },
    settings,
    hostPaused: false,
    hadSaveAtStart: false,
  };
}
