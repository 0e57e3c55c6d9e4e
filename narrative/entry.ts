// Page entry of the story scripts: publishes the director and its catalog.
import { createStoryDirector, type StoryCatalogApi } from './index.ts';

const StoryCatalog: StoryCatalogApi = { drama24Hooks: Object.freeze({}) };
Object.assign(globalThis, { StoryDirector: createStoryDirector(), StoryCatalog });
