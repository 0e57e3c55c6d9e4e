// The narrative layer's public face: the story director and its catalog, the journey guide, narration.
import type { HookCard } from './story-tables.ts';

export {
  createStoryCatalog, createStoryDirector, type InteractionText, type SceneCaption, type StoryCatalogApi, type StoryDirectorApi,
  type StoryEvent, type StoryOption, type StoryResponse,
} from './story-director.ts';
/**
 * Gives HookCard a second name at the public face, so importers of this module can type an intro
 * card without reaching into story-tables. It is an alias, not a new shape: a change to HookCard
 * changes IntroCard with it, and nothing of it exists at run time.
 */
export type IntroCard = HookCard;

export {
  installJourneyGuide, type JourneyOverlay, type JourneyOverlayOptions, type JourneyShellContext, type JourneyState,
} from './journey-overlay.ts';
export { resolveJourney } from './journey-order.ts';
export type { JourneyCard, JourneyChoice, JourneyContext, JourneyMemory } from './journey-memory.ts';

export {
  createNarration21, normalizeVoice21, planVoice21, type Narration21, type Narration21Options, type NarrationSnapshot,
} from './narration.ts';
