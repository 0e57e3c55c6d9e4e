// The record every shell module reaches the others through: the engine, the shell state and the
// controllers created once at start-up. The scene (absent until the first preparation) lives in the
// shell state; the audio engine (absent until the first sound start) is the only optional member here.
import type { GameEngineApi } from '../engine/api.ts';
import type { ProductInspector } from '../interiors/index.ts';
import type { JourneyOverlay, Narration21, StoryDirectorApi } from '../narrative/index.ts';
import type {
  AdventureUI, Drama24Feedback, LifeFeedback, LifePanels, ModernUI, PanelRenderer, PresenceUI19, ReferenceUI,
  ScenarioUI, SurvivalUI19,
} from '../panels/index.ts';
import { IDS } from './constants.ts';
import type { Immersion18 } from './immersion.ts';
import type { JourneyControl } from './journey.ts';
import type { LaunchScreen } from './launch.ts';
import type { UIMotion18 } from './motion.ts';
import type { OpeningDialog } from './opening.ts';
import type { PlayerSettingsController } from './settings.ts';
import type { GameSkin } from './skin.ts';
import type { ShellState } from './state.ts';
import type { TouchControls20 } from './touch.ts';

/** What the shell calls on the audio engine once it is loaded (its class is checked against this where it loads). */
export interface AudioLike {
  setActive(on: boolean): void;
  setMix(levels: { [key: string]: number } | object): unknown;
  setEnabled(on: boolean): Promise<boolean>;
  setScene(scene: Record<string, unknown>): void;
  setDriving(status: unknown): void;
  footstep(step: unknown): unknown;
  ping(kind: string): void;
  cue(kind: string): unknown;
  react(type: string, payload: unknown, result: unknown): void;
  status(): unknown;
}

/** Every controller, each made once at start-up; the record is complete before any handler runs. */
export interface Controllers {
  inspector: ProductInspector;
  immersion: Immersion18;
  motion: UIMotion18;
  adventure: AdventureUI;
  lifePanels: LifePanels;
  lifeFeedback: LifeFeedback;
  opening: OpeningDialog;
  launch: LaunchScreen;
  skin: GameSkin;
  referenceHUD: ReferenceUI;
  scenarioUI: ScenarioUI;
  presence: PresenceUI19;
  survival: SurvivalUI19;
  controls: TouchControls20;
  modern: ModernUI;
  journey: JourneyOverlay;
  narration: Narration21;
  drama24: Drama24Feedback;
  panels: PanelRenderer;
}

export interface Hub {
  shell: ShellState;
  E: () => GameEngineApi | null;
  D: () => Record<string, unknown> | null;
  story: () => StoryDirectorApi | null;
  c: Controllers;
  journey: JourneyControl;
  /** The one controller that may be absent: the audio engine loads on the first sound start. */
  audio: AudioLike | null;
  settingsControl: PlayerSettingsController;
}

/** What start-up has before its controllers: everything of the hub but the controllers and the journey. */
export type HubSeed = Omit<Hub, 'c' | 'journey'>;

/**
 * The hub start-up hands out before its controllers exist (they and the refresh need each other).
 * `wire` completes it with the full record; a read before that is a start-up fault and throws.
 */
export function createHub(seed: HubSeed): { hub: Hub; wire(controllers: Controllers, journey: JourneyControl): void } {
  let controllers: Controllers | null = null;
  let journey: JourneyControl | null = null;
  const early = (): never => {
    throw new Error('shell controllers read before start-up wired them');
  };
  const hub: Hub = {
    ...seed,
    get c() { return controllers ?? early(); },
    get journey() { return journey ?? early(); },
  };
  return {
    hub,
    wire(all, flow) {
      controllers = all;
      journey = flow;
    },
  };
}

export function dialogElement(): HTMLDialogElement | null {
  return document.getElementById(IDS.panelDialog) as HTMLDialogElement | null;
}
