import type { EngineOptions, GameEngineApi } from './api.ts';

export type { EngineOptions, GameEngineApi } from './api.ts';

/** Creates one engine with its own live state; the page makes exactly one. */
export function createEngine(_options: EngineOptions = {}): { GameEngine: GameEngineApi; GameData: Record<string, unknown> } {
  throw new Error('engine not built yet');
}
