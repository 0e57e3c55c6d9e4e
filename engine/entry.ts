// Page entry: one engine for the page, published as exactly two window objects.
import { createEngine } from './index.ts';

const { GameEngine, GameData } = createEngine();
Object.assign(globalThis, { GameEngine, GameData });
