// Not yet: no voice narration, no story captions or events.
import type { GameState, Payload } from '../engine/types.ts';

export interface SceneCaption { title: string; subtitle: string; text: string; chapter: string }

export interface StoryOption { id?: string; label?: string; description?: string; [key: string]: unknown }
export interface StoryEvent { key: string; title: string; options: StoryOption[] }
export type StoryResponse =
  | { type: 'panel'; panel: string }
  | { type: 'action'; action: string; payload: Payload }
  | { type: 'acknowledge'; message: string }
  | { type: 'none' };

/** The window object `StoryDirector`. */
export interface StoryDirectorApi {
  getScene(state: GameState, view?: 'home' | 'map'): SceneCaption;
  getEvent(state: GameState): StoryEvent | null;
  respond(option: StoryOption | string, state: GameState): StoryResponse;
}

export interface IntroCard { label: string; title: string; text: string; note: string }
/** The window object `StoryCatalog`. */
export interface StoryCatalogApi { drama24Hooks: Readonly<Record<string, IntroCard>> }

export {
  installJourneyGuide, type JourneyOverlay, type JourneyOverlayOptions, type JourneyShellContext, type JourneyState,
} from './journey-overlay.ts';
export { resolveJourney } from './journey-order.ts';
export type { JourneyCard, JourneyChoice, JourneyContext, JourneyMemory } from './journey-memory.ts';

export interface Narration21Options {
  getSettings: () => { sound: boolean; narration: boolean; voiceVolume: number };
  getAudio: () => unknown;
  getContext: () => { panel: string };
}
export interface Narration21 {
  sync(): void;
  stop(reason?: string): void;
  setEnabled(on: boolean): void;
  inspect(): Record<string, unknown>;
}

export function createNarration21(_options: Narration21Options): Narration21 {
  let stops = 0;
  return {
    sync() {}, setEnabled() {},
    stop() { stops += 1; },
    inspect: () => ({
      version: 21, speaker: '', playing: false, mode: 'standin', status: 'idle', unlocked: false,
      catalogReady: false, entries: 0, current: '', started: 0, completed: 0, cancelled: stops, missing: 0,
    }),
  };
}

/** A director without story events; captions follow the state's home. */
export function createStoryDirector(): StoryDirectorApi {
  return {
    getScene: (state, view = 'home') => view === 'map'
      ? { title: '松溪市及周边地区', subtitle: '松溪市及周边地区', text: '街灯一盏盏暗下去。仍有一些地方，值得你走一趟。', chapter: '' }
      : {
        title: state.home === 'apartment' ? '四楼，灯还亮着' : '灯还亮着的家',
        subtitle: '松溪市 · 东岸住宅区',
        text: '窗外的雪已经下了一夜。水壶开始轻响，这个家还需要你。',
        chapter: '序章 · 风雪将至',
      },
    getEvent: () => null,
    respond: () => ({ type: 'none' }),
  };
}
