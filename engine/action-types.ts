// What a handler gets for one call of act, and what a feature's quote rule answers.

import type { ActionQuote, GameState, PartialBundle, Payload } from './types.ts';

export interface ActionCall {
  /** The answer text; the handler sets it. */
  message: string;
  /** Whether the quoted minutes pass after the handler; the handler may clear it. */
  takesTime: boolean;
  readonly quote: ActionQuote;
  /** The state as it was before the action (for rules that compare). */
  readonly before: GameState;
  /** The page's hidden flag and the device clock, for the few rules that read them. */
  readonly isHidden: () => boolean;
  readonly now: () => number;
  /** The clock step, for the one rule that lets time pass in steps of its own. */
  readonly advance: (minutes: number) => void;
}

export type ActionHandler = (s: GameState, payload: Payload, call: ActionCall) => void;

/** What a feature's own rules answer when the quote of one of its actions is asked for. */
export interface FeatureQuote {
  minutes: number;
  cost?: PartialBundle;
  energy?: number;
  ingredients?: Record<string, number>;
  available?: boolean;
  reason?: string;
}

/** A feature's quote rule for one action type, asked with the payload the action would get. */
export type QuoteRule = (s: GameState, payload: Payload) => FeatureQuote;

/** Quote rules for the action types that always take the same minutes. */
export function fixedQuotes(minutes: Readonly<Record<string, number>>): Array<[string, QuoteRule]> {
  return Object.entries(minutes).map(([type, m]) => [type, () => ({ minutes: m })]);
}
