// The engine's read-only views, one entry per view, each derived from the state on request.

import type { GameState } from './types.ts';
import type { GameEngineApi } from './api.ts';
import { scenarioView } from './scenario-view.ts';
import { campaignView } from './campaign-view.ts';
import { dialogueView23 } from './conversations.ts';
import { modernView } from './modern-view.ts';
import { lifeView } from './life-view.ts';
import { threatView } from './threats.ts';
import { adventureView, routeQuote } from './travel.ts';
import { combatView } from './guard.ts';

/**
 * Picking the signatures from GameEngineApi makes the type checker report any view here that
 * drifts from the public interface.
 */
export type ViewSet = Pick<
  GameEngineApi,
  'modernView' | 'lifeView' | 'scenarioView' | 'campaignView' | 'dialogueView23' | 'combatView' | 'threatView' | 'routeQuote' | 'adventureView'
>;

/**
 * Each function closes over the given state object and computes its answer when called, so changes
 * made in place show up in the next call. The set stays bound to that object: when another one
 * becomes the live state, views has to be called again with it.
 */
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
