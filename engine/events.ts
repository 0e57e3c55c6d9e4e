// Classic day events; the day-event rules replace this slot.
import type { GameState } from './types.ts';

export function classicDayEvents(_s: GameState): void {}
