// The records the panel controllers are built against and the shell hands them: options, the
// controller faces and the markup helpers. Shared here so no panel module imports the barrel.
import type { GameEngineApi } from '../engine/api.ts';
import type { ActionResult, GameState, Payload } from '../engine/types.ts';
import type { DriveStatus, PresenceState, ShelterSceneApi } from '../scene/types.ts';

export type Esc = (value: unknown) => string;
export type Btn = (text: string, type: string, payload?: Payload, style?: string, disabled?: boolean) => string;
export type DoAct = (type: string, payload?: Payload) => ActionResult;
export type Toast = (message: string, error?: boolean) => void;
export type GetScene = () => ShelterSceneApi | null;
export type GameDataLike = Record<string, unknown>;

/** The interface context the presence and survival overlays act in. */
export interface RoomContext {
  active: boolean;
  /** Also true while the host has paused the app: the guard fight's clock must not tick then. */
  hidden: boolean;
  opening: boolean;
  panel: string;
  view: string;
  driving: boolean;
}

export interface AdventureUIOptions {
  E: GameEngineApi; D: GameDataLike; esc: Esc; btn: Btn; section: (title: string) => string;
  openPanel: (id: string) => void; doAct: DoAct; toast: Toast; close: () => void; getScene: GetScene;
}
export interface AdventureUI {
  render(): void;
  /** A venue's own page for that panel id, or null where the venue has none. */
  panel?(id: string): { html: string; title: string } | null;
  /** The name of the current place, for the kicker of a venue page. */
  placeName?(): string;
  click(button: Element): boolean;
  interact(id: string): boolean;
  driveUpdate(status: DriveStatus): void;
  location(id: string): boolean;
  dialogueState(): unknown;
}

export interface ReferenceUIOptions {
  getState: () => GameState | null; getScene: GetScene; onInteract: (id: string) => void; D: GameDataLike;
}
export interface ReferenceUI {
  update(state?: GameState | null): void;
  refreshContext(): void;
  state(): { nearby: { id: string; label: string; distance: number } | null; status: string; trayOpen: boolean };
  dispose(): void;
}

export interface ScenarioUIOptions { E: GameEngineApi; openPanel: (id: string) => void }
export interface ScenarioUI { update(): void; state(): unknown; dispose?(): void }

export interface PresenceUI19Options {
  getScene: GetScene; getContext: () => RoomContext; doAct: DoAct; toast: Toast;
  closePanel: () => void; onChange: () => void;
}
export interface PresenceUI19 { update(): void; lie(): boolean; rise(): void; inspect(): PresenceState | null; dispose?(): void }

export interface SurvivalUI19Options {
  E: GameEngineApi; getScene: GetScene; getContext: () => RoomContext; doAct: DoAct; openPanel: (id: string) => void;
  render: () => void; toast: Toast; getAudio: () => unknown; btn: Btn; esc: Esc;
}
export interface SurvivalUI19 {
  update(): void;
  feedback(result: ActionResult, type: string): void;
  renderPanel(): string;
  inspect(): { visible: boolean; guard: boolean; forecast: unknown; combat: unknown };
  dispose?(): void;
}
