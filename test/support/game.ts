import { createEngine, type EngineOptions, type GameEngineApi } from '../../engine/index.ts';
import type { GameDataTables } from '../../engine/data.ts';
import type { ActionResult, GameSetup, GameState, Payload } from '../../engine/types.ts';
import { MemoryStorage } from './memory-storage.ts';

/** A game started in memory, for unit tests. */
export interface TestGame {
  E: GameEngineApi;
  D: GameDataTables;
  storage: MemoryStorage;
  /** The live state: a refused action puts the earlier record back, so read it afresh after acting. */
  state(): GameState;
  act(type: string, payload?: Payload): ActionResult;
}

export interface TestGameOptions extends Omit<EngineOptions, 'storage'> {
  storage?: MemoryStorage;
}

/** A fresh engine on its own in-memory storage with `newGame(setup)` already run. */
export function startGame(setup: GameSetup = {}, options: TestGameOptions = {}): TestGame {
  const storage = options.storage ?? new MemoryStorage();
  const { GameEngine: E, GameData: D } = createEngine({ ...options, storage });
  E.newGame(setup);
  return {
    E,
    D,
    storage,
    state: () => E.state!,
    act: (type, payload = {}) => E.act(type, payload),
  };
}

/** A new game's record as a save holds it, detached from its engine, for tests that edit or check a record by hand. */
export function freshRecord(setup: GameSetup = { persist: false }, options: TestGameOptions = {}): GameState {
  return JSON.parse(JSON.stringify(startGame(setup, options).state())) as GameState;
}
