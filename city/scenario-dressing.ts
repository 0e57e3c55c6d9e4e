// Not yet: no chapter props, costumes or themed fog and lights; the dressing remembers which
// scenario and world it would dress and reports that.
import type { GameState } from '../engine/types.ts';

export interface ScenarioWorld {
  sync(state: GameState | null, view: unknown): void;
  step(dt: number, state: GameState | null, view: unknown, mode: string): void;
  stats(): { scenario: string; kits: number; props: number; mode: string };
  dispose(): void;
}

export function createScenarioWorld(): ScenarioWorld {
  let scenario = '';
  let mode = 'home';
  return {
    sync(state) {
      scenario = String(state?.scenario ?? '');
    },
    step(_dt, state, _view, nextMode) {
      scenario = String(state?.scenario ?? scenario);
      mode = nextMode;
    },
    stats: () => ({ scenario, kits: 0, props: 0, mode }),
    dispose() {},
  };
}
