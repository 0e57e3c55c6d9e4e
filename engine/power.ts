// Power and spoilage over a stretch of game time; the full device rules replace this slot.
import type { GameState } from './types.ts';

export function powerTick(_s: GameState, _minutes: number, _startMinute: number): void {}
