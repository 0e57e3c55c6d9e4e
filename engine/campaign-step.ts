// The campaign's notes on other actions and the episode records after a moving reply;
// the campaign rules replace these slots.
import type { GameState, Payload } from './types.ts';

export function campaignRecordStep(_s: GameState, _type: string, _payload: Payload, _before: GameState): void {}

export function episodeStep(_s: GameState, _type: string, _before: GameState): void {}
