/*
 * Checks the two phases of the hub: before wire, reading the controllers or the journey throws;
 * afterwards the getters answer the same objects that were passed in. The audio engine stays
 * outside this scheme and is assigned later as an ordinary field.
 */
import { describe, expect, test } from 'vitest';
import { createHub, type AudioLike, type Controllers } from './hub.ts';
import type { JourneyControl } from './journey.ts';
import type { PlayerSettingsController } from './settings.ts';
import { defaultSettings } from './settings.ts';
import { createShellState } from './state.ts';

/**
 * Builds a new shell state per call, so the tests share nothing.
 */
function seed() {
  return {
    shell: createShellState(defaultSettings()), E: () => null, D: () => null, story: () => null, audio: null,
    settingsControl: {} as PlayerSettingsController,
  };
}

describe('the hub handed out during start-up', () => {
  test('reading the controllers or the journey before they are wired is a fault, not a silent miss', () => {
    const { hub } = createHub(seed());
    // The arrow function is needed because the property read itself throws.
    expect(() => hub.c).toThrow(/before start-up wired/);
    expect(() => hub.journey).toThrow(/before start-up wired/);
  });

  test('once wired it answers the very record and journey, and the audio engine set later stays on it', () => {
    const { hub, wire } = createHub(seed());
    // Identity is all that is compared, so a partial record suffices.
    const controllers = { launch: { visible: false } } as unknown as Controllers;
    const journey = { isPreparing: () => false } as unknown as JourneyControl;
    wire(controllers, journey);
    expect(hub.c).toBe(controllers);
    expect(hub.journey).toBe(journey);
    const audio = { ping: () => {} } as unknown as AudioLike;
    hub.audio = audio;
    expect(hub.audio).toBe(audio);
  });
});
