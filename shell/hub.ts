// The record every shell module reaches the others through: the engine, the shell state and the
// controllers created once at start-up.
import type { GameEngineApi } from '../engine/api.ts';
import type { GameState } from '../engine/types.ts';
import type { ProductInspector } from '../interiors/index.ts';
import type { JourneyOverlay, Narration21, StoryDirectorApi } from '../narrative/index.ts';
import type {
  AdventureUI, Drama24Feedback, LifeFeedback, LifePanels, ModernUI, PanelRenderer, PresenceUI19, ReferenceUI,
  ScenarioUI, SurvivalUI19,
} from '../panels/index.ts';
import type { JourneyControl } from './journey.ts';
import type { LaunchScreen } from './launch.ts';
import type { OpeningDialog } from './opening.ts';
import type { ShellState } from './state.ts';

export interface ImmersionLike {
  update(state: GameState | null, context: { active: boolean; reducedMotion: boolean; view: string }): void;
  reset(state: GameState | null, context?: unknown): void;
  status(): unknown;
}
export interface MotionLike {
  panelChanged?(change: { newPanel?: string; previousPanel?: string; opened?: boolean }): boolean;
  closePanel?(done: () => void): boolean;
  update(state: GameState | null, context?: { active?: boolean }): void;
  reset(): void;
  status(): unknown;
}
export interface TouchLike {
  sync(): void;
  release?(): void;
  inspect(): unknown;
}
export interface SkinLike {
  update?(state: GameState | null): void;
  decorate?(): void;
}
/** What the shell calls on the audio engine, each only when present. */
export interface AudioLike {
  setActive?(on: boolean): void;
  setMix?(levels: { [key: string]: number } | object): unknown;
  setEnabled?(on: boolean): Promise<boolean>;
  setScene?(scene: Record<string, unknown>): void;
  setDriving?(status: unknown): void;
  footstep?(step: unknown): void;
  ping?(kind: string): void;
  cue?(kind: string): void;
  react?(type: string, payload: unknown, result: unknown): void;
  status?(): unknown;
}

/** The settings controller's handler parts, when the settings module is there. */
export interface SettingsControlLike {
  handleChange(target: EventTarget | null): boolean;
  handleInput(target: EventTarget | null): boolean;
}

export interface Controllers {
  inspector: ProductInspector;
  immersion: ImmersionLike;
  motion: MotionLike;
  adventure: AdventureUI;
  lifePanels: LifePanels;
  lifeFeedback: LifeFeedback;
  opening: OpeningDialog;
  launch: LaunchScreen;
  skin: SkinLike;
  referenceHUD: ReferenceUI;
  scenarioUI: ScenarioUI;
  presence: PresenceUI19;
  survival: SurvivalUI19;
  controls: TouchLike;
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
  /** Filled in start-up order; a member is missing until its controller exists. */
  c: Partial<Controllers>;
  journey: JourneyControl | null;
  audio: AudioLike | null;
  settingsControl: SettingsControlLike | null;
}

export function dialogElement(): HTMLDialogElement | null {
  return document.getElementById('panel-dialog') as HTMLDialogElement | null;
}
