// The chapter pressure clock and events; the full scenario rules replace this slot.
import type { GameState } from './types.ts';

export function scenarioTick(_s: GameState, _elapsedMinutes: number): void {}
