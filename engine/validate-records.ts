// Validators of the sub-records of a stored game, each from its record's field list and bounds.
// validState calls them; none throws.

import { isRecord, type Rec } from './validate-kit.ts';
import { validModernRecord } from './modern.ts';
import { validAdventureRecord } from './adventure.ts';
import { validCombatRecord } from './combat.ts';
import { validDialogue23 as validDialogueRecord } from './conversations.ts';
import { validateScenarioState } from './scenario.ts';
import { validateCampaignRecord } from './campaign-validate.ts';
import { validateDramaRecord } from './drama.ts';

export function validAdventure(value: unknown, state: Rec): boolean {
  return validAdventureRecord(value, state);
}

export function validModern(value: unknown, state: Rec): boolean {
  return validModernRecord(value, state);
}

export function validCombat(value: unknown): boolean {
  return validCombatRecord(value);
}

/** `dialogue23`: passes when absent. */
export function validDialogue23(state: Rec): boolean {
  const elapsed = typeof state.elapsedMinutes === 'number' ? state.elapsedMinutes : 0;
  return validDialogueRecord(state.dialogue23, elapsed);
}

/** `scenario` and `scenarioState` together. */
export function validScenario(state: Rec): boolean {
  return validateScenarioState(state);
}

/** `campaign23` with its episode records. */
export function validCampaign23(state: Rec): boolean {
  if (!validateCampaignRecord(state)) return false;
  const drama = isRecord(state.campaign23) ? state.campaign23.drama24 : undefined;
  return drama === undefined || validateDramaRecord(drama, typeof state.elapsedMinutes === 'number' ? state.elapsedMinutes : 0);
}
