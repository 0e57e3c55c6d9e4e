// A hub for jsdom tests of the dispatch and the refresh: the page's own HUD markup, a scripted engine,
// and recording stand-ins for the scene, the audio engine, the journey and the controllers.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { ActionResult, GameState, Payload } from '../engine/types.ts';
import type { GameEngineApi } from '../engine/api.ts';
import type { Controllers, Hub } from './hub.ts';
import { createShellState } from './state.ts';
import { defaultSettings } from './settings.ts';
import { freshRecord } from '../test/support/game.ts';

/**
 * Read once, when the module loads, and resolved from this module's own folder, so the working
 * directory does not matter. A missing page makes the import itself fail, before any test runs.
 */
const PAGE = readFileSync(resolve(import.meta.dirname, '..', 'game', 'index.html'), 'utf8');

/** Puts the page's body markup (without its scripts) into the jsdom document and gives dialogs their two calls. */
export function loadPage(): void {
  // The first group takes the body tag's attributes, the second the markup up to the last closing
  // tag. Without a match both fall back to empty text, so the result is an empty body and not an
  // exception.
  const body = /<body([^>]*)>([\s\S]*)<\/body>/.exec(PAGE);
  // The lazy match ends at the nearest closing tag, so markup between two scripts survives.
  // Elements of an earlier test go away here, along with the listeners bound to them.
  document.body.innerHTML = (body?.[2] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
  // Assigning the whole className also drops classes an earlier test left on the body.
  document.body.className = /class="([^"]*)"/.exec(body?.[1] ?? '')?.[1] ?? '';
  // This class is one of STICK_BLOCKING_CLASSES; with it gone, tests start as if the launch screen
  // were already closed.
  document.body.classList.remove('launch-visible');
  const proto = window.HTMLDialogElement.prototype as HTMLDialogElement & Record<string, unknown>;
  // The patch sits on the prototype, so it serves every dialog in the document, and a second
  // loadPage call finds the method present and leaves it alone.
  if (typeof proto.showModal !== 'function') {
    // Only the open attribute is set: there is no focus move, backdrop or top layer to test
    // against.
    proto.showModal = function showModal(this: HTMLDialogElement) { this.setAttribute('open', ''); };
    proto.close = function close(this: HTMLDialogElement) {
      // Closing a dialog that is not open must stay silent, otherwise close listeners would run
      // twice for one closing.
      if (!this.hasAttribute('open')) return;
      this.removeAttribute('open');
      // The listeners have finished by the time close() returns, whereas a browser queues this
      // event for later.
      this.dispatchEvent(new Event('close'));
    };
  }
}

/** A new game in the apartment with the given fields laid over it. */
export function baseState(overrides: Partial<GameState> = {}): GameState {
  // The overlay is shallow: passing resources with only food replaces the whole object, so water
  // and fuel would be gone. Give nested fields complete.
  return { ...freshRecord({ persist: false, home: 'apartment' }), ...overrides };
}

/**
 * Adds the three knobs a test turns to steer the engine; the methods read them at call time, so a
 * change takes effect on the next call.
 */
export interface FakeEngine extends GameEngineApi {
  /**
   * Assign a new state here, since state itself has only a getter that answers this field.
   */
  current: GameState;
  /** What the next act does; by default it succeeds with "好的。" and changes nothing. */
  script: (type: string, payload: Payload, s: GameState) => ActionResult;
  /**
   * Handed out as it stands by combatView; null until a test sets it.
   */
  combat: { status: string; feedback: string } | null;
}

export function fakeEngine(state: GameState = baseState()): FakeEngine {
  // The members refer to this constant and not to `this`, so they keep working when passed around
  // detached, and a replaced script or state is picked up at once.
  const engine = {
    current: state,
    combat: null as FakeEngine['combat'],
    // The result carries the very object passed in, not a copy. The act mock does not store a
    // result's state either, so a script that should change the game must mutate s or assign
    // current itself.
    script: (_type: string, _payload: Payload, s: GameState): ActionResult => ({ ok: true, message: '好的。', state: s }),
    get state() { return engine.current; },
    storageError: '',
    act: vi.fn((type: string, payload: Payload = {}) => engine.script(type, payload, engine.current)),
    actionQuote: vi.fn(() => ({ minutes: 0, label: '', cost: {} })),
    combatView: vi.fn(() => engine.combat),
    scenarioView: vi.fn(() => null),
    exportSave: vi.fn(() => JSON.stringify(engine.current, null, 2)),
    importSave: vi.fn(() => ({ ok: true, message: '存档已导入。' })),
    save: vi.fn(() => ({ ok: true, message: '已保存到存档 1。' })),
    load: vi.fn(() => ({ ok: true, message: '已读取存档 1。' })),
  };
  // The cast hides gaps from the compiler: an engine member not listed above is undefined at run
  // time.
  return engine as unknown as FakeEngine;
}

/**
 * Overrides come last and replace whole members, so a custom driving object has to bring its own
 * status and stop. Each call makes new mocks, which keeps call counts apart between tests.
 */
export function fakeScene(overrides: Record<string, unknown> = {}) {
  return {
    setState: vi.fn(), setView: vi.fn(() => true), setWalk: vi.fn(() => false), syncCombat: vi.fn(() => null),
    enterPresence: vi.fn(), focusRoom: vi.fn(), togglePerspective: vi.fn(), presenceState: vi.fn(() => ({ posture: 'standing' })),
    keys: {} as Record<string, boolean>, walk: false, guardMode: false, perspective: 'first', mobile: false,
    isVenue: false, playerPending: false, assetsReady: true, homeGroup: { visible: true }, venue: null,
    city: { built: true }, driving: { status: () => ({ active: false }), stop: vi.fn(), active: false },
    ...overrides,
  };
}

/**
 * With answer false, setEnabled(true) resolves to false, like sound that could not be started;
 * switching off resolves to false in either case.
 */
export function fakeAudio(answer = true) {
  return {
    setMix: vi.fn(), setEnabled: vi.fn(async (on: boolean) => on && answer), setScene: vi.fn(), react: vi.fn(),
    ping: vi.fn(), cue: vi.fn(), setActive: vi.fn(), setDriving: vi.fn(), footstep: vi.fn(), status: vi.fn(() => ({})),
  };
}

/** Stand-ins for every controller, named like the real record so a controller added there is missed here too. */
type FakeControllers = { [K in keyof Controllers]: object };

export function fakeHub(engine: FakeEngine = fakeEngine()): Hub & { calls: string[] } {
  const calls: string[] = [];
  // Joins the name and the string arguments with colons; other arguments become empty and are
  // filtered out. So showLocation('home', 3) is recorded as "showLocation:home".
  const note = (name: string) => vi.fn((...args: unknown[]) => { calls.push([name, ...args.map((a) => typeof a === 'string' ? a : '')].filter(Boolean).join(':')); });
  const c: FakeControllers = {
    inspector: { scan: vi.fn(), preload: vi.fn(), state: vi.fn(), teardown: vi.fn() },
    lifePanels: { render: vi.fn(() => '') },
    opening: { show: vi.fn(), hide: vi.fn(), visible: false, selection: { scenario: 'classic', home: 'apartment', disaster: 'winter', startPlace: 'home' } },
    launch: { showTitle: vi.fn(), begin: vi.fn(), progress: vi.fn(), ready: vi.fn(), fail: vi.fn(), hide: vi.fn(), back: vi.fn(() => false), visible: false, state: vi.fn() },
    adventure: { render: note('adventure'), click: vi.fn(() => false), interact: vi.fn(() => false), driveUpdate: vi.fn(), location: vi.fn(() => false), dialogueState: vi.fn(() => null) },
    referenceHUD: { update: note('referenceHUD'), refreshContext: vi.fn(), state: vi.fn() },
    scenarioUI: { update: note('scenarioUI'), state: vi.fn() },
    lifeFeedback: { update: note('lifeFeedback'), reset: vi.fn() },
    journey: { refresh: note('journey'), onPanel: vi.fn(), onObject: vi.fn(), onAction: vi.fn(), reset: vi.fn(), driveUpdate: vi.fn(), state: vi.fn(), close: vi.fn() },
    presence: { update: note('presence'), lie: vi.fn(() => true), rise: vi.fn(), inspect: vi.fn() },
    survival: { update: note('survival'), feedback: vi.fn(), renderPanel: vi.fn(() => ''), inspect: vi.fn() },
    skin: { update: note('skin'), decorate: vi.fn(), dispose: vi.fn() },
    immersion: { update: note('immersion'), reset: vi.fn(), status: vi.fn(), dispose: vi.fn() },
    motion: { update: note('motion'), reset: vi.fn(), status: vi.fn(), panelChanged: vi.fn(() => true), closePanel: vi.fn((done: () => void) => { done(); return false; }), dispose: vi.fn() },
    controls: { sync: vi.fn(), release: vi.fn(), inspect: vi.fn(), dispose: vi.fn() },
    modern: { handleClick: vi.fn(() => false), close: vi.fn(), renderPower: vi.fn(), renderKitchen: vi.fn(), renderLeisure: vi.fn(), state: vi.fn() },
    panels: { renderPanel: note('renderPanel'), showLocation: note('showLocation') },
    narration: { sync: vi.fn(), stop: vi.fn(), setEnabled: vi.fn(), inspect: vi.fn() },
    drama24: { observe: note('observe'), reset: vi.fn(), state: vi.fn() },
  };
  // The journey here is the control, distinct from the overlay in c.journey. Its prepareTransition
  // runs apply before returning its promise, so the effects are visible even before the await.
  const hub = {
    calls,
    shell: createShellState(defaultSettings()),
    E: () => engine,
    D: () => ({ homes: [{ id: 'apartment', name: '城市公寓' }, { id: 'rural', name: '乡间小屋' }] }),
    story: () => null,
    c,
    journey: {
      prepareTransition: vi.fn(async (apply: () => void) => { apply(); return true; }),
      showPendingStory: note('showPendingStory'),
      showOpening: note('showOpening'),
      isPreparing: vi.fn(() => false),
      restoreLoadedSave: vi.fn(async () => {}),
    },
    audio: null,
    settingsControl: { handleChange: vi.fn(() => false), handleInput: vi.fn(() => false), setSound: vi.fn(), setCamera: vi.fn() },
  };
  hub.settingsControl.setSound = vi.fn((on: boolean) => { hub.shell.settings.sound = on; });
  return hub as unknown as Hub & { calls: string[] };
}
