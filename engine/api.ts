/*
 * Types the surface through which a host drives a game: actions go in as a type name with an
 * optional payload, and results, quotes, views and save records come back. The views and the state
 * itself are nullable, so a caller has to handle their absence before reading them. Storage, clock
 * and visibility are optional inputs of the host.
 */
import type {
  ActionQuote, ActionResult, AdventureView, CampaignView, CombatView, DialogueView, GameSetup, GameState,
  InspectSummary, LifeView, ModernView, Payload, ResultRecord, RouteQuote, SaveSummary, ScenarioView,
  StorageLike, ThreatView,
} from './types.ts';

/** The one way into the simulation, published on the page as `GameEngine`. */
export interface GameEngineApi {
  newGame(setup?: GameSetup): GameState;
  act(type: string, payload?: Payload): ActionResult;
  actionQuote(type: string, payload?: Payload): ActionQuote;
  modernView(): ModernView | null;
  lifeView(): LifeView | null;
  scenarioView(): ScenarioView | null;
  campaignView(): CampaignView | null;
  dialogueView23(personId: string): DialogueView | null;
  combatView(): CombatView | null;
  threatView(): ThreatView | null;
  tickCombat(seconds: number, options?: { active?: boolean }): CombatView | null;
  recruitRoute(personId: string): string | null;
  price(itemId: string): number;
  save(slot: number): ResultRecord;
  /**
   * Besides a slot number this accepts the literal 'auto', which `save` does not take.
   */
  load(slot: number | 'auto'): ResultRecord;
  listSaves(): SaveSummary[];
  routeQuote(destination: string): RouteQuote;
  adventureView(): AdventureView | null;
  setJourneyGuide(candidate: unknown): ResultRecord;
  exportSave(): string;
  importSave(text: string): ResultRecord;
  inspect(): InspectSummary | null;
  readonly state: GameState | null;
  readonly storageError: string;
}

export interface EngineOptions {
  storage?: StorageLike;
  now?: () => number;
  isHidden?: () => boolean;
}
