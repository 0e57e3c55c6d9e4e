// Records the audio engine reads from the shell and answers with.

/** The family-life threat at the door, as far as sound cares. */
export interface AudioThreat {
  kind?: string;
  stage?: string;
  resolution?: string;
  [key: string]: unknown;
}

/** The family-life record, as far as sound cares. */
export interface AudioLife {
  lightsOut?: boolean;
  threat?: AudioThreat | null;
  [key: string]: unknown;
}

/** The scenario view, as far as sound cares: its pressure 0..100 and its switches. */
export interface AudioScenarioView {
  pressure?: number;
  effects?: { wind?: unknown; ventilation?: unknown; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** The combat view, as far as sound cares. */
export interface AudioCombat {
  status?: string;
  [key: string]: unknown;
}

/** What the shell tells the audio engine on every refresh. */
export interface AudioScene {
  view: string;
  home: string;
  place: string | null;
  phase: string;
  heating: boolean;
  disaster: string;
  outsideTemp: number;
  driving: boolean;
  life: AudioLife | null;
  hour: number;
  scenario: string | null;
  scenarioView: AudioScenarioView | null;
  combat: AudioCombat | null;
}

/** A scene update: absent fields keep their last value. */
export type AudioSceneUpdate = Partial<AudioScene>;

/** The five levels of the sound settings, each 0..1, in this key order. */
export interface AudioMix {
  master: number;
  music: number;
  ambience: number;
  effects: number;
  voice: number;
}

/** The levels the audio engine uses (the voice level belongs to the narration). */
export interface EngineMix {
  master: number;
  music: number;
  ambience: number;
  effects: number;
}

export type AudioBus = 'music' | 'ambience' | 'effects';

export interface FootstepRecord {
  surface?: string;
  speed?: number;
}

export interface DriveStatus {
  speed?: unknown;
  [key: string]: unknown;
}

export interface BankTrackStatus {
  id: string;
  playing: boolean;
  ready: number;
}

export interface BankStatus {
  mode: string;
  tracks: BankTrackStatus[];
  cached: number;
  pending: number;
  voices: number;
  played: number;
  dropped: number;
  failed: string[];
}

export interface AudioStatus {
  weather: import('../../common/winter').WinterSound | null;
  enabled: boolean;
  active: boolean;
  context: string;
  scenario: string;
  pressure: number;
  volume: number;
  mix: EngineMix;
  narrating: boolean;
  recordings: BankStatus | null;
}
