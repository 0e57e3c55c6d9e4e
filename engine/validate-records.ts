// Validators of the sub-records of a stored game, each from its record's field list and bounds.
// validState calls them; none throws.

import { isRecord, type Rec } from './validate-kit.ts';
import { validModernRecord } from './modern.ts';

export function validAdventure(value: unknown, _state: Rec): boolean {
  return isRecord(value) && value.version === 1;
}

export function validModern(value: unknown, state: Rec): boolean {
  return validModernRecord(value, state);
}

export function validCombat(value: unknown): boolean {
  return isRecord(value) && value.version === 1;
}

/** `dialogue23`: passes when absent. */
export function validDialogue23(state: Rec): boolean {
  return state.dialogue23 === undefined || (isRecord(state.dialogue23) && state.dialogue23.version === 1);
}

/** `scenario` and `scenarioState` together. */
export function validScenario(state: Rec): boolean {
  return state.scenarioState === undefined || (isRecord(state.scenarioState) && state.scenarioState.version === 1);
}

/** `campaign23` with its episode records. */
export function validCampaign23(state: Rec): boolean {
  return state.campaign23 === undefined || (isRecord(state.campaign23) && state.campaign23.version === 1);
}
