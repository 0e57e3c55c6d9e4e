// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  QUALITY_NOTICE_DEFAULT,
  QUALITY_NOTICE_MEMORY,
  createPlayerSettings,
  defaultSettings,
  normalizeSettings,
  readSettings,
  type SettingsStorage,
} from './settings';
import { renderSettingsControls } from './settings-panel';

/**
 * Must equal the key the controller reads and writes, or the prepared records would not be found.
 */
const KEY = 'vornel-settings';

/**
 * An in-memory storage that returns null for an absent key, as the browser's does. The failure
 * flags are looked up on each call, so a test can switch them on after the controller has been
 * made.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    failWrites: false,
    failReads: false,
    writes: 0,
    getItem: (k: string) => {
      if (store.failReads) throw new Error('denied');
      return data.has(k) ? data.get(k)! : null;
    },
    setItem: (k: string, v: string) => {
      if (store.failWrites) throw new Error('quota');
      // Counted after the failure check, so a refused write does not add to the number.
      store.writes += 1;
      data.set(k, v);
    },
  };
  return store;
}

/**
 * Parses the text as saved, so it throws when nothing has been written; a check through it also
 * shows that a write took place.
 */
const stored = (s: { data: Map<string, string> }) => JSON.parse(s.data.get(KEY)!);

// The controller puts classes on the body, which all tests here share; without the reset a class
// from one test could satisfy the next.
beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = '';
});

describe('reading the stored record', () => {
  // Only the second text fails to parse. The last three are valid JSON but not a record, so they
  // test the check on the shape of the parsed value.
  test.each([
    ['no record', null],
    ['unparsable text', '{"snow":'],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('%s gives the defaults', (_name, text) => {
    // A null text means an empty storage, which differs from the last case, where the word "null"
    // is stored.
    const storage = memoryStorage(text === null ? {} : { [KEY]: text });
    expect(readSettings(storage)).toEqual(defaultSettings());
  });

  test('a storage that throws on read gives the defaults', () => {
    const storage = memoryStorage();
    storage.failReads = true;
    expect(readSettings(storage)).toEqual(defaultSettings());
  });

  test('defaults: snow on, normal text, full motion, automatic quality, sound and narration on', () => {
    const s = defaultSettings();
    expect(s).toEqual({
      snow: true, large: false, reduceMotion: false, camera19: 'first', graphicsQuality: 'auto',
      mix: { master: 0.65, music: 0.28, ambience: 0.7, effects: 0.8, voice: 0.9 }, narration: true,
    });
    // `toEqual` treats a property set to undefined as absent, so the missing key needs its own
    // check.
    expect('sound' in s).toBe(false);
  });

  // `toMatchObject` compares just the fields named in each expectation. In the levels case 1.7 is
  // clamped to 1 and -0.2 to 0, while the text, the null and the absent ambience take their
  // defaults 0.28, 0.9 and 0.7.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['booleans taken', { snow: false, large: true, reduceMotion: true, narration: false, sound: false },
      { snow: false, large: true, reduceMotion: true, narration: false, sound: false }],
    ['texts are not booleans', { snow: 'false', large: 'true', reduceMotion: 1, narration: 0 },
      { snow: true, large: false, reduceMotion: false, narration: true }],
    ['known choices taken', { camera19: 'third', graphicsQuality: 'low' }, { camera19: 'third', graphicsQuality: 'low' }],
    ['unknown choices fall back', { camera19: 'side', graphicsQuality: 'ultra' }, { camera19: 'first', graphicsQuality: 'auto' }],
    ['objects are not choices', { camera19: { toString: 1 }, graphicsQuality: ['low'] }, { camera19: 'first', graphicsQuality: 'auto' }],
    ['levels clamped, broken ones default', { mix: { master: 1.7, music: 'x', effects: -0.2, voice: null, extra: 1 } },
      { mix: { master: 1, music: 0.28, ambience: 0.7, effects: 0, voice: 0.9 } }],
    ['a mix that is not a record', { mix: 'loud' }, { mix: { master: 0.65, music: 0.28, ambience: 0.7, effects: 0.8, voice: 0.9 } }],
  ])('%s', (_name, input, expected) => {
    expect(normalizeSettings(input)).toMatchObject(expected);
  });

  test('a sound that is not a boolean stays absent; unknown fields are kept without touching the prototype', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own property, where an object literal would
    // set the prototype. Copying it by plain assignment would replace the prototype of the result.
    const s = normalizeSettings(JSON.parse('{"sound":"off","future":{"a":1},"__proto__":{"polluted":true}}'));
    expect('sound' in s).toBe(false);
    expect(s.future).toEqual({ a: 1 });
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The odd key survives as data: after the round trip `__proto__` is again an own property that
    // hides the inherited accessor.
    expect(JSON.parse(JSON.stringify(s)).__proto__).toEqual({ polluted: true });
  });
});

describe('the settings controller', () => {
  // Builds a controller over fakes, with the given record already stored, or with an empty storage
  // for null. The scene object is shared with the test, so changing its `memoryConstrained` later
  // is seen by the controller.
  function make(initial: Record<string, unknown> | null = null) {
    const storage = memoryStorage(initial ? { [KEY]: JSON.stringify(initial) } : {});
    const scene = { setQualityPreference: vi.fn(), setSnow: vi.fn(), memoryConstrained: false };
    const narration = { setEnabled: vi.fn(), sync: vi.fn() };
    const audio = { setMix: vi.fn() };
    let soundOn = true;
    // Plays the part of the sound button: it flips the state and reports back through `setSound`.
    // It may name `c` before its declaration because it runs only once the controller exists.
    const toggleSound = vi.fn(() => {
      soundOn = !soundOn;
      c.setSound(soundOn);
    });
    const onReduceMotion = vi.fn();
    const c = createPlayerSettings({
      storage: storage as SettingsStorage,
      getScene: () => scene,
      getNarration: () => narration,
      getAudio: () => audio,
      onReduceMotion,
      toggleSound,
      soundOn: () => soundOn,
    });
    // Rendered from the controller's own settings, so the controls start out in agreement with it
    // and its handlers find real elements in the document.
    document.body.innerHTML = renderSettingsControls(c.settings, { memoryConstrained: false });
    return { c, storage, scene, narration, audio, toggleSound, onReduceMotion };
  }

  // Sets the control without dispatching an event; the test passes the returned element to the
  // handler itself.
  function change(id: string, apply: (el: HTMLInputElement & HTMLSelectElement) => void) {
    const el = document.getElementById(id) as HTMLInputElement & HTMLSelectElement;
    apply(el);
    return el;
  }

  test('start-up reads once, applies the body classes and writes nothing', () => {
    const { storage } = make({ large: true, reduceMotion: true, keep: 'me' });
    expect(document.body.classList.contains('ui15-large')).toBe(true);
    expect(document.body.classList.contains('ui18-reduce-motion')).toBe(true);
    // Reading and applying a record must not save it again, even though this one lacks most
    // fields.
    expect(storage.writes).toBe(0);
  });

  test('every change stores the whole record, unknown fields included', () => {
    const { c, storage, scene } = make({ sound: false, keep: 'me' });
    const el = change('snow-setting', (e) => (e.checked = false));
    expect(c.handleChange(el)).toBe(true);
    expect(scene.setSnow).toHaveBeenCalledWith(false);
    // The stored record had two fields; the saved one has the defaults filled in, the snow change,
    // and both original fields unchanged.
    expect(stored(storage)).toEqual({ ...defaultSettings(), snow: false, sound: false, keep: 'me' });

    c.handleChange(change('text-size-setting', (e) => (e.value = 'large')));
    expect(document.body.classList.contains('ui15-large')).toBe(true);
    expect(stored(storage).large).toBe(true);

    c.setCamera('third');
    // An unknown camera is ignored and the last valid choice stays, unlike an unknown quality,
    // which becomes "auto".
    c.setCamera('sideways');
    expect(stored(storage).camera19).toBe('third');
  });

  test('quality: unknown values become auto, the scene is told and the notice follows memory', () => {
    const { c, storage, scene } = make();
    c.setGraphicsQuality('ultra');
    expect(stored(storage).graphicsQuality).toBe('auto');
    scene.memoryConstrained = true;
    c.handleChange(change('graphics-quality-setting', (e) => (e.value = 'low')));
    expect(scene.setQualityPreference).toHaveBeenLastCalledWith('low');
    expect(document.getElementById('graphics-quality-notice')!.textContent).toBe(QUALITY_NOTICE_MEMORY);
    // The memory flag is read anew at each quality change, so the notice can also go back to the
    // default text.
    scene.memoryConstrained = false;
    c.setGraphicsQuality('clear');
    expect(document.getElementById('graphics-quality-notice')!.textContent).toBe(QUALITY_NOTICE_DEFAULT);
  });

  test('reduce motion sets the class at once, stores and restarts the layers', () => {
    const { c, storage, onReduceMotion } = make();
    c.handleChange(change('motion-setting', (e) => (e.checked = true)));
    expect(document.body.classList.contains('ui18-reduce-motion')).toBe(true);
    expect(stored(storage).reduceMotion).toBe(true);
    expect(onReduceMotion).toHaveBeenCalledWith(true);
  });

  test('the master level at 0 stores 0 and shows "0%"; the audio and narration follow', () => {
    const { c, storage, audio, narration } = make();
    const slider = change('audio21-master', (e) => (e.value = '0'));
    expect(c.handleInput(slider)).toBe(true);
    // 0 is a valid level although it is falsy; a default applied with `||` would bring back 0.65.
    expect(stored(storage).mix.master).toBe(0);
    expect(slider.closest('.audio21-row')!.querySelector('output')!.textContent).toBe('0%');
    expect(audio.setMix).toHaveBeenCalledWith(expect.objectContaining({ master: 0 }));
    expect(narration.sync).toHaveBeenCalled();
    // The voice level itself is still 0.9, so the 0 here comes from the master level.
    expect(c.narrationSettings().voiceVolume).toBe(0);

    const foreign = document.createElement('input');
    // "constructor" is found on ordinary objects through their prototype, so the lookup of level
    // names must accept own names only.
    foreign.setAttribute('data-audio21', 'constructor');
    expect(c.handleInput(foreign)).toBe(false);
  });

  test('sound toggles only when the box differs from the sound state; narration is told', () => {
    const { c, storage, toggleSound, narration } = make();
    // Sound starts on, so a ticked box already agrees with it and toggling would wrongly turn it
    // off.
    c.handleChange(change('sound-setting', (e) => (e.checked = true)));
    expect(toggleSound).not.toHaveBeenCalled();
    // Now the box differs: the toggle turns the state off and calls `setSound(false)`, which is
    // how the value gets into the stored record.
    c.handleChange(change('sound-setting', (e) => (e.checked = false)));
    expect(toggleSound).toHaveBeenCalledTimes(1);
    expect(stored(storage).sound).toBe(false);
    expect(c.narrationSettings().sound).toBe(false);

    c.handleChange(change('narration-setting', (e) => (e.checked = false)));
    expect(narration.setEnabled).toHaveBeenCalledWith(false);
    expect(stored(storage).narration).toBe(false);
  });

  test('a refused write keeps the change for this page', () => {
    const { c, storage } = make();
    // Set after start-up, so the controller was made with a working storage and the change of snow
    // is the first write it is refused.
    storage.failWrites = true;
    c.setSnow(false);
    expect(c.settings.snow).toBe(false);
    expect(c.storageFailed()).toBe(true);
  });
});
