// Not yet: no real panels, overlays, guard ticks, mini-games or HUD rearrangement; plain titled pages and no-op controllers.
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
  click(button: Element): boolean;
  interact(id: string): boolean;
  driveUpdate(status: DriveStatus): void;
  location(id: string): boolean;
  dialogueState(): unknown;
}
export function createAdventureUI(_options: AdventureUIOptions): AdventureUI {
  return {
    render() {}, click: () => false, interact: () => false, driveUpdate() {}, location: () => false,
    dialogueState: () => null,
  };
}

export interface LifePanelsOptions { E: GameEngineApi; D: GameDataLike; esc: Esc; btn: Btn }
export interface LifePanels { render(): string }
export function createLifePanels(_options: LifePanelsOptions): LifePanels {
  return { render: () => '' };
}

export interface LifeFeedbackOptions { getState: () => GameState | null; openPanel: (id: string) => void }
export interface LifeFeedback { update(): void; reset(): void }
export function installLifeFeedback(_options: LifeFeedbackOptions): LifeFeedback {
  return { update() {}, reset() {} };
}

export interface ReferenceUIOptions {
  getState: () => GameState | null; getScene: GetScene; onInteract: (id: string) => void; D: GameDataLike;
}
export interface ReferenceUI {
  update(state: GameState | null): void;
  refreshContext(): void;
  state(): { nearby: { id: string; label: string; distance: number } | null; status: string; trayOpen: boolean };
}
export function installReferenceUI(_options: ReferenceUIOptions): ReferenceUI {
  return { update() {}, refreshContext() {}, state: () => ({ nearby: null, status: 'standin', trayOpen: false }) };
}

export interface ScenarioUIOptions { E: GameEngineApi; openPanel: (id: string) => void }
export interface ScenarioUI { update(): void; state(): unknown }
export function installScenarioUI(_options: ScenarioUIOptions): ScenarioUI {
  return { update() {}, state: () => null };
}

export interface PresenceUI19Options {
  getScene: GetScene; getContext: () => RoomContext; doAct: DoAct; toast: Toast;
  closePanel: () => void; onChange: () => void;
}
export interface PresenceUI19 { update(): void; lie(): boolean; rise(): void; inspect(): PresenceState | null }
export function createPresenceUI19(options: PresenceUI19Options): PresenceUI19 {
  return {
    update() {}, lie: () => false, rise() {},
    inspect: () => options.getScene()?.presenceState() ?? null,
  };
}

export interface SurvivalUI19Options {
  E: GameEngineApi; getScene: GetScene; getContext: () => RoomContext; doAct: DoAct; openPanel: (id: string) => void;
  render: () => void; toast: Toast; getAudio: () => unknown; btn: Btn; esc: Esc;
}
export interface SurvivalUI19 {
  update(): void;
  feedback(result: ActionResult, type: string): void;
  renderPanel(): string;
  inspect(): { visible: boolean; guard: boolean; forecast: unknown; combat: unknown };
}
export function createSurvivalUI19(options: SurvivalUI19Options): SurvivalUI19 {
  return {
    update() {}, feedback() {}, renderPanel: () => '',
    inspect: () => ({ visible: false, guard: false, forecast: options.E.threatView(), combat: options.E.combatView() }),
  };
}

export interface ModernUIOptions {
  getView: () => unknown; act: (type: string, payload?: Payload) => ActionResult;
  onRefresh: (result: ActionResult) => void; sound: (kind: string) => void; isPaused: () => boolean;
}
export interface ModernUI {
  handleClick(event: Event): boolean;
  close(): void;
  renderPower(): string;
  renderKitchen(): string;
  renderLeisure(device: string): string;
  state(): { sessionId: string | null; game: string | null; lastResult: unknown };
}
export function createModernUI(_options: ModernUIOptions): ModernUI {
  return {
    handleClick: () => false, close() {}, renderPower: () => '', renderKitchen: () => '', renderLeisure: () => '',
    state: () => ({ sessionId: null, game: null, lastResult: null }),
  };
}

export interface Drama24FeedbackOptions { E: GameEngineApi; host?: HTMLElement | null }
export interface Drama24Feedback { observe(): void; reset(): void; state(): { pending: unknown; played: unknown; seen: unknown } }
export function installDrama24Feedback(_options: Drama24FeedbackOptions): Drama24Feedback {
  return { observe() {}, reset() {}, state: () => ({ pending: null, played: [], seen: [] }) };
}

export interface PanelRendererOptions {
  getPanel: () => string;
  titles: Readonly<Record<string, string>>;
  esc: Esc;
}
export interface PanelRenderer { renderPanel(): void; showLocation(id: string): void }

/** The save page keeps the controls the host bridge and the shell's own paths look for. */
function savePanelMarkup(): string {
  return [
    '<section class="settings-block">',
    '<label>文字大小 <select id="text-size-setting"><option value="normal">清晰 · 标准</option>',
    '<option value="large">更大 · 易读</option></select></label>',
    '</section>',
    '<section class="save-block">',
    '<button type="button" class="secondary" data-export>导出存档</button>',
    '<button type="button" class="secondary" data-import>导入存档</button>',
    '<button type="button" class="secondary" data-fullscreen>全屏</button>',
    '<input type="file" id="import-file" accept="application/json,.json" hidden>',
    '</section>',
  ].join('');
}

export function installPanels(options: PanelRendererOptions): PanelRenderer {
  return {
    renderPanel() {
      const id = options.getPanel();
      const title = document.getElementById('dialog-title');
      const body = document.getElementById('dialog-body');
      if (title) title.textContent = Object.hasOwn(options.titles, id) ? options.titles[id]! : '';
      if (!body) return;
      body.innerHTML = id === 'save'
        ? savePanelMarkup()
        : `<p class="panel-placeholder" data-panel-id="${options.esc(id)}">这一页还在整理中。</p>`;
    },
    showLocation() {},
  };
}

/** Read-only plan of a campaign for the text hook. */
export function inspectCampaign18(E: GameEngineApi): { stage: unknown; family: unknown; routes: unknown; ending: unknown } {
  const view = E.campaignView();
  return { stage: view?.stage ?? null, family: view?.family ?? null, routes: view?.routes ?? null, ending: E.state?.ending ?? null };
}
