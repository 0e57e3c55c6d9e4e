// The game sound: the audio engine loaded on first need, started with the player's mix, and the sound
// button, which records what the engine answered rather than what was asked for.
import type { Hub, AudioLike } from './hub.ts';
import { IDS } from './constants.ts';
import { toast } from './toast.ts';
import { adventureOf, byId } from './view-kit.ts';

export const SOUND_TEXTS = {
  soundOff: '游戏声音已关闭',
  soundOn: '游戏声音已开启',
  /** Sound was asked for but the audio engine did not start: say so rather than claim it is on. */
  soundFailed: '游戏声音没能开启，这个窗口暂时无法播放声音。',
} as const;

// The audio engine loads on first need; a failed load is forgotten so the next start tries again.
const AUDIO_MODULE = import.meta.glob('./audio/index.ts');
type AudioModule = typeof import('./audio/index.ts');

/** What the audio engine hears of the world: view, place, weather, hour, chapter and fight. */
export function audioScene(hub: Hub): Record<string, unknown> {
  const E = hub.E();
  const state = E?.state ?? null;
  const adventure = adventureOf(state);
  return {
    view: hub.shell.worldView, home: state?.home ?? null, place: adventure?.place ?? null, phase: state?.phase ?? null,
    heating: state?.heating ?? null, disaster: state?.disaster ?? null, outsideTemp: state?.outsideTemp ?? null,
    driving: !!adventure?.route, life: state?.life ?? null, hour: state?.hour ?? null,
    scenario: state?.scenario ?? null, scenarioView: E?.scenarioView() ?? null, combat: E?.combatView() ?? null,
  };
}

export interface SoundButton {
  ensureAudio21(): Promise<AudioLike | null>;
  toggleAmbience(): Promise<void>;
  /** The recorded sound state: what the audio engine last answered. */
  soundOn(): boolean;
}

export function createSoundButton(hub: Hub, links: { updateAtmosphere18(): void }): SoundButton {
  const { shell } = hub;
  let audioLoad: Promise<AudioLike> | null = null;
  let soundState = false;
  let audioStarts = 0;

  function setAmbienceMark(): void {
    byId(IDS.ambienceBtn)?.classList.toggle('enabled', soundState);
  }

  async function loadAudio(): Promise<AudioLike> {
    if (hub.audio) return hub.audio;
    if (!audioLoad) {
      const loader = AUDIO_MODULE['./audio/index.ts'];
      if (!loader) throw new Error('audio module missing');
      const pending = loader().then((module): AudioLike => new (module as AudioModule).AmbientAudio());
      audioLoad = pending;
      pending.catch(() => { if (audioLoad === pending) audioLoad = null; });
    }
    hub.audio = await audioLoad;
    return hub.audio;
  }

  function ensureAudio21(): Promise<AudioLike | null> {
    audioStarts += 1;
    return startAudio().finally(() => { audioStarts -= 1; });
  }

  async function startAudio(): Promise<AudioLike | null> {
    try {
      const audio = await loadAudio();
      audio.setMix({ ...shell.settings.mix });
      const wanted = shell.settings.sound !== false;
      // What the engine answered is what plays; a refused start is recorded as off.
      const answer = await audio.setEnabled(wanted);
      soundState = wanted && answer === true;
      audio.setScene(audioScene(hub));
      setAmbienceMark();
      hub.c.skin.decorate();
      links.updateAtmosphere18();
      hub.c.narration.sync();
      return audio;
    } catch (error) {
      console.warn('Audio could not start', error);
      soundState = false;
      setAmbienceMark();
      return null;
    }
  }

  async function toggleAmbience(): Promise<void> {
    // Until a pending start answers, the recorded state is stale and a second start would race it.
    if (audioStarts > 0) return;
    const wanted = !soundState;
    hub.settingsControl.setSound(wanted);
    await ensureAudio21();
    hub.c.narration.sync();
    if (soundState) toast(SOUND_TEXTS.soundOn);
    else if (wanted) toast(SOUND_TEXTS.soundFailed, true);
    else toast(SOUND_TEXTS.soundOff);
  }

  return { ensureAudio21, toggleAmbience, soundOn: () => soundState };
}
