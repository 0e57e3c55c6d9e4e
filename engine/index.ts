// The engine factory: one live state, the content tables, and the published members.

import type { EngineOptions, GameEngineApi } from './api.ts';
import type { GameSetup, RouteQuote, StorageLike } from './types.ts';
import type { EngineContext } from './context.ts';
import { GAME_DATA, type GameDataTables } from './data.ts';
import { act } from './pipeline.ts';
import { actionQuote } from './quotes.ts';
import { buildGame, inspect, price } from './state.ts';
import { recruitRoute } from './shopping.ts';
import { views } from './views.ts';
import { autosave } from './storage.ts';
import { tickCombat } from './guard.ts';
import { exportSave, importSave, listSaves, load, save, setJourneyGuide } from './saves.ts';

export type { EngineOptions, GameEngineApi } from './api.ts';
export { isGameError } from './errors.ts';

/**
 * A platform without localStorage and one that throws on access both give null, so creating an
 * engine cannot fail here.
 */
function defaultStorage(): StorageLike | null {
  try {
    return (globalThis as { localStorage?: StorageLike }).localStorage ?? null;
  } catch {
    // Some web views throw on the mere access of localStorage.
    return null;
  }
}

/**
 * Without a document, as under a plain script runtime, the game counts as visible.
 */
function defaultHidden(): boolean {
  const doc = (globalThis as { document?: { hidden?: boolean } }).document;
  return doc ? !!doc.hidden : false;
}

/**
 * Each call builds its own context, and the members below close over it, so two engines hold
 * separate states. They still return the same GAME_DATA object and, by default, reach the same
 * localStorage.
 */
export function createEngine(options: EngineOptions = {}): { GameEngine: GameEngineApi; GameData: GameDataTables } {
  const ctx: EngineContext = {
    state: null,
    persist: true,
    storage: options.storage ?? defaultStorage(),
    storageError: '',
    now: options.now ?? Date.now,
    isHidden: options.isHidden ?? defaultHidden,
  };
  // The state is looked up at call time and the views are built anew for it, so a member stays
  // correct after the state object is replaced. Before a game exists this gives null, which the
  // members turn into a null result.
  const view = <K extends keyof ReturnType<typeof views>>(name: K) => ctx.state ? views(ctx.state)[name] : null;

  const GameEngine: GameEngineApi = {
    newGame(setup: GameSetup = {}) {
      const { state, persist } = buildGame(setup);
      // State and persist flag go into the context before autosave, which receives nothing but the
      // context. The caller gets the live state object itself, not a copy.
      ctx.state = state;
      ctx.persist = persist;
      autosave(ctx);
      return state;
    },
    act: (type, payload) => act(ctx, type, payload),
    // A quote should not throw at the caller: a type that is not a string becomes an empty one,
    // and a null payload becomes an empty record.
    actionQuote: (type, payload) => {
      try {
        return actionQuote(ctx.state, typeof type === 'string' ? type : '', payload ?? {});
      } catch {
        // A payload whose fields cannot be read is quoted as taking no time.
        return actionQuote(ctx.state, '', {});
      }
    },
    modernView: () => view('modernView')?.() ?? null,
    lifeView: () => view('lifeView')?.() ?? null,
    scenarioView: () => view('scenarioView')?.() ?? null,
    campaignView: () => view('campaignView')?.() ?? null,
    dialogueView23: (personId) => view('dialogueView23')?.(personId) ?? null,
    combatView: () => view('combatView')?.() ?? null,
    threatView: () => view('threatView')?.() ?? null,
    // The autosave is handed over as a callback, so the combat tick decides when a save happens.
    tickCombat: (seconds, options) => tickCombat(ctx.state, seconds, options, () => autosave(ctx), ctx.isHidden),
    recruitRoute: (personId) => (ctx.state ? recruitRoute(ctx.state, personId) : null),
    price: (itemId) => price(ctx.state, itemId),
    save: (slot) => save(ctx, slot),
    load: (slot) => load(ctx, slot),
    listSaves: () => listSaves(ctx),
    // Unlike the views, this answers with a refusal record instead of null when no game has
    // started, so callers can read ok and message without a null check.
    routeQuote: (destination) => (ctx.state ? views(ctx.state).routeQuote(destination) : { ok: false, message: '请先开始游戏。' }) as RouteQuote,
    adventureView: () => view('adventureView')?.() ?? null,
    setJourneyGuide: (candidate) => setJourneyGuide(ctx, candidate),
    exportSave: () => exportSave(ctx),
    importSave: (text) => importSave(ctx, text),
    inspect: () => inspect(ctx.state),
    // Getters are needed here: plain properties would keep the values from engine creation, such
    // as the null state, after newGame assigns another.
    get state() {
      return ctx.state;
    },
    get storageError() {
      return ctx.storageError;
    },
  };
  return { GameEngine, GameData: GAME_DATA };
}
