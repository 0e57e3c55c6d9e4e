// The engine's read-only views, one entry per view. Each is derived from the state on request;
// a view whose rules are not built yet answers null.

import type {
  AdventureView, CampaignView, CombatView, DialogueView, GameState, LifeView, ModernView, RouteQuote, ScenarioView,
  ThreatView,
} from './types.ts';
import { scenarioView } from './scenario-view.ts';
import { campaignView } from './campaign-view.ts';
import { dialogueView23 } from './conversations.ts';
import { modernView } from './modern-view.ts';
import { lifeView } from './life-view.ts';
import { threatView } from './threats.ts';
import { adventureView, routeQuote } from './travel.ts';
import { combatView } from './guard.ts';

export interface ViewSet {
  modernView(): ModernView | null;
  lifeView(): LifeView | null;
  scenarioView(): ScenarioView | null;
  campaignView(): CampaignView | null;
  dialogueView23(personId: string): DialogueView | null;
  combatView(): CombatView | null;
  threatView(): ThreatView | null;
  routeQuote(destination: string): RouteQuote | null;
  adventureView(): AdventureView | null;
}

export function views(s: GameState): ViewSet {
  return {
    modernView: () => modernView(s),
    lifeView: () => lifeView(s),
    scenarioView: () => scenarioView(s),
    campaignView: () => campaignView(s),
    dialogueView23: (personId) => dialogueView23(s, personId),
    combatView: () => combatView(s),
    threatView: () => threatView(s),
    routeQuote: (destination) => routeQuote(s, destination),
    adventureView: () => adventureView(s),
  };
}
