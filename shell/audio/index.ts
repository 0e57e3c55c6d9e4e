// Entry the shell loads with a dynamic import on first need.
export { AmbientAudio, type AmbientAudioOptions } from './engine';
export { SoundBank21, SAMPLE21, MUSIC21, ROOT } from './bank';
export { DEFAULT_MIX21, normalizeMix21, renderAudioSettings21 } from './settings';
export type * from './types';

import { AmbientAudio, type AmbientAudioOptions } from './engine';

export function createAmbientAudio(options: AmbientAudioOptions = {}): AmbientAudio {
  return new AmbientAudio(options);
}
