// Page entry of the story scripts: publishes the director and its catalog, after the engine, before the shell.
import { createStoryCatalog, createStoryDirector } from './index.ts';

Object.assign(globalThis, { StoryDirector: createStoryDirector(), StoryCatalog: createStoryCatalog() });
