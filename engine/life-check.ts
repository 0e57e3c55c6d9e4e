// Chapter, first night, morning after and pending threats; the family-life rules replace this slot.
import type { GameState } from './types.ts';

export function lifeCheck(_s: GameState): void {}
