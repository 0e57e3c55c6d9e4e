// Game errors carry the player-facing message of a rule that cannot be done;
// act answers them with their message, anything else as an unfinished operation.

const BRAND = Symbol.for('tessaline.game-error');

export class GameError extends Error {
  readonly [BRAND] = true;
  constructor(message: string) {
    super(message);
    this.name = 'GameError';
  }
}

export function isGameError(error: unknown): error is GameError {
  return typeof error === 'object' && error !== null && (error as Record<symbol, unknown>)[BRAND] === true;
}

/** Raises a game error; never returns. */
export function fail(message: string): never {
  throw new GameError(message);
}
