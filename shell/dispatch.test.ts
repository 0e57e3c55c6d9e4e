// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { manualTimers } from '../common/manual-timers.ts';
import type { ActionResult, GameState } from '../engine/types.ts';
import type { ShelterSceneApi } from '../scene/types.ts';
import { createDispatch, DISPATCH_TEXTS, type DispatchOptions, EXPORT_FILE_NAME, IMPORT_MAX_BYTES, parsePayload, placeKey } from './dispatch.ts';
import { baseState, fakeAudio, fakeEngine, fakeHub, fakeScene, loadPage } from './fake-hub.ts';
import type { AudioLike } from './hub.ts';
import { createRefresh } from './refresh.ts';
import { createPlayerSettings } from './settings.ts';
import { withGuideSaveNotice } from './storage-notice.ts';
import { TAP_GUARD_MS, TAP_SLOP_PX } from './tap-guard.ts';
import { toast, TOAST_MS, useToastTimers } from './toast.ts';

/**
 * The remover returned by the latest install. The document outlives each test, so without it the
 * listeners of an earlier hub would answer the clicks and keys of later tests too.
 */
let uninstall: (() => void) | null = null;
beforeEach(() => loadPage());
// Undoes what a test may have left on shared modules: the installed listeners, vitest's fake
// clock, and manual timers handed to the toast, which the call without an argument drops again.
afterEach(() => {
  uninstall?.();
  uninstall = null;
  vi.useRealTimers();
  useToastTimers();
});

/**
 * Builds one hub out of fakes with the real refresh and dispatch on top, then installs the
 * listeners. Scene and audio are put on the hub before those two are created. Only the last
 * remover is kept, so a test should call this once. The options pass straight to createDispatch,
 * which is how the tap tests supply their own clock.
 */
function setup(state: GameState = baseState(), withScene = true, options: DispatchOptions = {}) {
  const engine = fakeEngine(state);
  const hub = fakeHub(engine);
  const scene = fakeScene();
  if (withScene) hub.shell.scene = scene as unknown as ShelterSceneApi;
  const audio = fakeAudio();
  hub.audio = audio as unknown as AudioLike;
  const refresh = createRefresh(hub);
  const dispatch = createDispatch(hub, refresh, options);
  uninstall = dispatch.install();
  return { engine, hub, refresh, dispatch, scene, audio };
}

const toastEl = (): HTMLElement => document.getElementById('toast')!;
const dialog = (): HTMLDialogElement => document.getElementById('panel-dialog') as HTMLDialogElement;

/**
 * The label sits in an inner span so that a test can click a child of the button. The button is
 * attached to the body because the click has to bubble up to the installed listener.
 */
function button(attrs: Record<string, string>, label = '按钮'): HTMLButtonElement {
  const b = document.createElement('button');
  for (const [k, v] of Object.entries(attrs)) b.setAttribute(k, v);
  b.innerHTML = `<span>${label}</span>`;
  document.body.append(b);
  return b;
}

/**
 * A MouseEvent built without a detail has a click count of 0, the value the tap tests use for a
 * keyboard or script press. Clicks sent through this helper can therefore follow each other at
 * once without being taken for a double tap.
 */
const click = (element: Element): void => {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};

describe('payloads and the place key', () => {
  // A missing or empty payload means an empty record, while broken JSON and JSON that is not a
  // plain object give null. The caller can so tell a command without arguments from one it must
  // refuse.
  test.each([
    [undefined, {}], ['', {}], ['{"n":1}', { n: 1 }], ['{bad', null], ['[1,2]', null], ['null', null], ['"text"', null],
  ])('parsePayload(%s)', (text, expected) => {
    expect(parsePayload(text)).toEqual(expected);
  });

  test('the place key joins home, place, route id and start', () => {
    // The start turn is part of the key, so the same route begun on another turn counts as a
    // different place. Without a state the separators remain and the key is still a string.
    expect(placeKey(baseState({ adventure: { place: 'mall', route: { id: 'r2', startedTurn: 5 } } as never }))).toBe('apartment|mall|r2|5');
    expect(placeKey(null)).toBe('|||');
  });
});

describe('doAct', () => {
  test('storage that starts refusing during play: the notice the guide\'s failed save raises is the line left showing', () => {
    const ERROR = '浏览器存储不可用，请导出存档文件。';
    const { engine, hub, dispatch } = setup();
    // The cast opens two members of the fake engine for writing, so that saving can start to fail
    // in the middle of the test.
    const writable = engine as unknown as { storageError: string; setJourneyGuide: () => unknown };
    // The action's autosave fails, then the guide's save of what it saw.
    engine.script = (_t, _p, s) => {
      // Set inside the action and not before it, so storage still works when the action begins and
      // refuses by the time the guide saves.
      writable.storageError = ERROR;
      return { ok: true, message: '家人围坐片刻。', state: s };
    };
    writable.setJourneyGuide = vi.fn(() => ({ ok: false, message: ERROR }));
    const guide = withGuideSaveNotice(engine, toast);
    const shown: string[] = [];
    // Records every text put into the toast, because the final text alone would not show whether
    // the notice came after the action's own message or came back later.
    new MutationObserver((records) => shown.push(...records.flatMap((r) => [...r.addedNodes].map((n) => n.textContent ?? ''))))
      .observe(toastEl(), { childList: true });
    (hub.c.journey as { onAction: unknown }).onAction = vi.fn(() => guide.setJourneyGuide({}));
    dispatch.doAct('rest', {});
    expect([toastEl().textContent, toastEl().className]).toEqual([ERROR, 'show error']);
    // The next action's message covers it as any message would; the notice does not come back on every action.
    dispatch.doAct('rest', {});
    expect(toastEl().textContent).toBe('家人围坐片刻。');
    // Observer records arrive in a microtask that was queued at the first toast change, ahead of
    // this callback, so the list is complete here. It holds the first message, the notice that
    // covers it and the second message; a notice raised again by the second action would add a
    // fourth entry.
    return Promise.resolve().then(() => expect(shown).toEqual(['家人围坐片刻。', ERROR, '家人围坐片刻。']));
  });

  test('a failed action shows an error toast that is gone after 4500 ms, and tells the guide', () => {
    const timers = manualTimers();
    // The manual timers have to be in place before the toast appears, since its removal is
    // scheduled at that moment.
    useToastTimers(timers);
    const { engine, hub, dispatch } = setup();
    engine.script = (_t, _p, s) => ({ ok: false, message: '燃料不够了。', state: s });
    const result = dispatch.doAct('heat', {});
    expect(result.ok).toBe(false);
    expect(toastEl().textContent).toBe('燃料不够了。');
    expect(toastEl().className).toBe('show error');
    expect(hub.c.journey!.onAction).toHaveBeenCalledWith('heat', {}, result);
    // Checks both sides of the limit: at 4499 ms the toast is still up, and one millisecond later
    // its class is empty.
    timers.advance(TOAST_MS - 1);
    expect(toastEl().className).toBe('show error');
    timers.advance(1);
    expect(toastEl().className).toBe('');
  });

  test('a success refreshes at once, plays the interact ping, shows the pending story and marks episode feedback', () => {
    const { hub, dispatch, audio } = setup();
    dispatch.doAct('rest');
    expect(toastEl().className).toBe('show');
    // doAct was called without a payload, yet the sound receives an empty record, so listeners
    // need not handle undefined.
    expect(audio.react).toHaveBeenCalledWith('rest', {}, expect.objectContaining({ ok: true }));
    expect(audio.ping).toHaveBeenCalledWith('interact');
    expect(hub.journey!.prepareTransition).not.toHaveBeenCalled();
    expect(hub.calls).toContain('adventure');
    // Only the last two recorded calls are compared, which fixes their order: the pending story is
    // shown first and observe follows it.
    expect(hub.calls.slice(-2)).toEqual(['showPendingStory', 'observe']);
  });

  test('a sleep that carries the household out of the preparation tells the emergency broadcast with its own message', () => {
    const { engine, dispatch } = setup(baseState({ phase: 'prep' } as never));
    const broadcast = { source: '应急广播', text: '城市进入紧急状态，商店关闭。备灾的选择开始影响每天的生活。' };
    engine.script = (_t, _p, s) => {
      // The phase changes from prep to survival inside the action and the broadcast goes to the
      // head of the messages. The toast then joins the action's message, the source and the text
      // into one line.
      engine.current = { ...s, phase: 'survival', messages: [broadcast, ...(s.messages ?? [])] } as GameState;
      return { ok: true, message: '家人围坐片刻，身体与心情得到恢复。', state: engine.current };
    };
    dispatch.doAct('rest', { until: 'morning' });
    expect(toastEl().textContent).toBe(`家人围坐片刻，身体与心情得到恢复。 应急广播：${broadcast.text}`);
    // Later actions in the crisis tell only their own message.
    engine.script = (_t, _p, s) => ({ ok: true, message: '好的。', state: s });
    dispatch.doAct('rest');
    expect(toastEl().textContent).toBe('好的。');
  });

  test('a successful conversation reply shows no toast; a failed one shows its error', () => {
    const { engine, dispatch } = setup();
    // The fake engine's unscripted answer is a success, and the toast stays empty. The scripted
    // failure below uses the same action type, so the silence covers success alone.
    dispatch.doAct('dialogue23_reply', { choice: 1 });
    expect(toastEl().textContent).toBe('');
    engine.script = (_t, _p, s) => ({ ok: false, message: '这句话已经说过了。', state: s });
    dispatch.doAct('dialogue23_reply', { choice: 1 });
    expect(toastEl().textContent).toBe('这句话已经说过了。');
  });

  test('a move hands the follow-up to a transition, which closes the panel; marking waits for it', async () => {
    const { engine, hub, dispatch } = setup();
    dialog().showModal();
    hub.shell.panel = 'travel';
    let settle: (value: boolean) => void = () => {};
    // The transition is held open by hand: nothing is applied until the test calls settle, which
    // runs the follow-up and then resolves. This lets the test look at the state in between, where
    // doAct has already returned and observe must not have run.
    (hub.journey!.prepareTransition as ReturnType<typeof vi.fn>).mockImplementation((apply: () => void) => new Promise<boolean>((resolve) => {
      settle = (v) => { apply(); resolve(v); };
    }));
    engine.script = (_t, _p, s) => {
      // The new route alters the place key, and that makes this action a move. The engine's
      // current state has to change within the action for the difference to be seen afterwards.
      engine.current = { ...s, adventure: { ...(s.adventure as object), route: { id: 'r1', startedTurn: 1 } } } as GameState;
      return { ok: true, message: '出发。', state: engine.current };
    };
    const result = dispatch.doAct('drive_start', { destination: 'mall' });
    expect(result.ok).toBe(true);
    expect(hub.journey!.prepareTransition).toHaveBeenCalledTimes(1);
    expect(hub.calls).not.toContain('observe');
    // Settled with false, yet observe is still expected: marking waits for the transition to end,
    // not for it to succeed.
    settle(false);
    // Two microtask turns give the steps chained on the promise time to run before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(dialog().open).toBe(false);
    expect(hub.shell.panel).toBe('');
    expect(hub.calls).toContain('observe');
  });

  test('a failed drive start neither closes the panel nor prepares a transition', () => {
    const { engine, hub, dispatch } = setup();
    dialog().showModal();
    // The state comes back unchanged with ok false. The panel has to stay open so the player can
    // choose again beside the error.
    engine.script = (_t, _p, s) => ({ ok: false, message: '车里没有油。', state: s });
    dispatch.doAct('drive_start', { destination: 'mall' });
    expect(dialog().open).toBe(true);
    expect(hub.journey!.prepareTransition).not.toHaveBeenCalled();
    expect(toastEl().className).toBe('show error');
  });

  test('a successful guard start leaves the map and prepares the guard view though the place key is unchanged', () => {
    const { hub, dispatch } = setup();
    // Map view is recorded in three places, the shell's view, the body class and the selected
    // location. The test sets each by hand because a guard start has to clear all of them.
    hub.shell.worldView = 'map';
    document.body.classList.add('map-view');
    hub.shell.selectedLocation = 'market';
    dispatch.doAct('guard_start');
    expect(hub.journey!.prepareTransition).toHaveBeenCalledTimes(1);
    expect(hub.shell.worldView).toBe('home');
    expect(document.body.classList.contains('map-view')).toBe(false);
    expect(hub.shell.selectedLocation).toBeNull();
    // The toggle names the view it leads to, not the one showing, so after the return home it
    // reads 'map'.
    expect(document.getElementById('map-toggle')!.dataset.view).toBe('map');
    expect(document.getElementById('map-toggle')!.textContent).toBe('松溪地图');
  });

  test('a place-changing action during a preparation is refused before the engine sees it', () => {
    const { engine, hub, dispatch } = setup();
    hub.shell.worldPreparing = true;
    // The refusal comes back as an ordinary failed result, so callers need no special case. The
    // engine is not called at all, which leaves the state as it was while the scene is being
    // prepared.
    const result = dispatch.doAct('enter_basement');
    expect(result).toMatchObject({ ok: false, message: DISPATCH_TEXTS.preparing });
    expect(engine.act).not.toHaveBeenCalled();
    expect(toastEl().className).toBe('show error');
    // The preparation flag is still set here. An action that keeps the household in place goes
    // through, so the flag blocks moves and not the whole game.
    dispatch.doAct('rest');
    expect(engine.act).toHaveBeenCalledWith('rest', {});
  });

  test('guard_fire while the fight goes on touches only the scene, the sound and the survival UI', () => {
    const { engine, hub, dispatch, scene, audio } = setup();
    // The fight is active before the shot and stays so after it, which selects the short path. An
    // empty call list below shows that no refresh, story or observe ran for this shot.
    engine.combat = { status: 'active', feedback: '' };
    const result = dispatch.doAct('guard_fire');
    expect(scene.syncCombat).toHaveBeenCalledWith(engine.combat);
    expect(audio.react).toHaveBeenCalledWith('guard_fire', {}, result);
    expect(hub.c.survival!.feedback).toHaveBeenCalledWith(result, 'guard_fire');
    expect(hub.c.journey!.onAction).not.toHaveBeenCalled();
    expect(audio.ping).not.toHaveBeenCalled();
    expect(hub.calls).toEqual([]);
    expect(toastEl().textContent).toBe('');
  });

  test('the winning shot refreshes, shows the fight feedback (not as an error) and plays relief', () => {
    const { engine, hub, dispatch, audio } = setup();
    engine.combat = { status: 'active', feedback: '' };
    // The fight is won while the action runs, so the status has to be read after the engine
    // answers. The toast takes the fight's feedback in place of the action's own message, and the
    // won status brings back the full refresh.
    engine.script = (_t, _p, s): ActionResult => {
      engine.combat = { status: 'won', feedback: '门外暂时安静了。' };
      return { ok: true, message: '命中。', state: s };
    };
    dispatch.doAct('guard_fire');
    expect(hub.calls).toContain('adventure');
    expect(toastEl().textContent).toBe('门外暂时安静了。');
    expect(toastEl().className).toBe('show');
    expect(audio.cue).toHaveBeenCalledWith('relief');
    expect(hub.calls).toContain('showPendingStory');
  });
});

describe('click table', () => {
  test('a payload that does not parse shows an error toast and sends nothing', () => {
    const { engine } = setup();
    // The payload is cut off after the colon, so parsePayload returns null. The command must stop
    // there instead of going out with an empty payload.
    click(button({ 'data-action': 'buy', 'data-payload': '{"item":' }));
    expect(engine.act).not.toHaveBeenCalled();
    expect(toastEl().textContent).toBe(DISPATCH_TEXTS.badPayload);
    expect(toastEl().className).toBe('show error');
  });

  test('an action button sends its type with the parsed payload, from a click on its inner label', () => {
    const { engine } = setup();
    const b = button({ 'data-action': 'buy', 'data-payload': '{"item":"water","qty":2}' });
    // The event target is the span, which carries no attribute, so the handler has to look outward
    // from it to the button.
    click(b.querySelector('span')!);
    expect(engine.act).toHaveBeenCalledWith('buy', { item: 'water', qty: 2 });
  });

  test('the panel row comes before the action row; a button with no command attribute does nothing', () => {
    const { engine, hub } = setup();
    // Both attributes are present, so the order of the table decides: the panel opens and the
    // action is not sent.
    click(button({ 'data-panel': 'shop', 'data-action': 'buy' }));
    expect(hub.shell.panel).toBe('shop');
    expect(engine.act).not.toHaveBeenCalled();
    // Opening the panel has already recorded calls. Emptying the list in place makes the check
    // below speak for the plain button alone.
    hub.calls.length = 0;
    click(button({ class: 'plain' }));
    expect(hub.calls).toEqual([]);
  });

  test('the modern-home controller and the adventure layer see clicks first', () => {
    const { hub, engine } = setup();
    // A true return means the click has been dealt with, and the table below it is not consulted,
    // even though this button carries a valid action.
    (hub.c.adventure!.click as ReturnType<typeof vi.fn>).mockReturnValue(true);
    click(button({ 'data-npc': 'mei', 'data-action': 'contact' }));
    expect(engine.act).not.toHaveBeenCalled();
    (hub.c.modern!.handleClick as ReturnType<typeof vi.fn>).mockReturnValue(true);
    click(button({ 'data-opening': '' }));
    expect(hub.journey!.showOpening).not.toHaveBeenCalled();
  });

  // Each attribute is given an empty value, since its presence alone selects the command. The
  // check function then reads the effect from the page or from the fake that should have been
  // called.
  test.each([
    ['data-cinema', () => document.body.classList.contains('cinema')],
    ['data-lie19', (h: ReturnType<typeof setup>) => (h.hub.c.presence!.lie as ReturnType<typeof vi.fn>).mock.calls.length === 1],
    ['data-opening', (h: ReturnType<typeof setup>) => (h.hub.journey!.showOpening as ReturnType<typeof vi.fn>).mock.calls[0]?.[0] === 'new'],
  ])('%s acts', (attr, check) => {
    const h = setup();
    click(button({ [attr]: '' }));
    expect(check(h)).toBe(true);
  });

  test('slot save toasts its message and re-renders the panel; a failed save is an error', () => {
    const { engine, hub } = setup();
    click(button({ 'data-save': '2' }));
    // The slot arrives as the attribute text '2' and must reach the engine as a number.
    expect(engine.save).toHaveBeenCalledWith(2);
    expect(hub.calls).toContain('renderPanel');
    (engine.save as ReturnType<typeof vi.fn>).mockReturnValue({ ok: false, message: '存档失败。' });
    click(button({ 'data-save': '1' }));
    expect(toastEl().className).toBe('show error');
    click(button({ 'data-load': '3' }));
    expect(engine.load).toHaveBeenCalledWith(3);
    // The load result goes on whole to restoreLoadedSave, which takes over from there.
    expect(hub.journey!.restoreLoadedSave).toHaveBeenCalledWith({ ok: true, message: '已读取存档 1。' });
  });

  test('a refused full screen says so, not as an error', async () => {
    setup();
    click(button({ 'data-fullscreen': '' }));
    // The refusal arrives asynchronously, so the test waits for the text instead of reading it
    // straight after the click.
    await vi.waitFor(() => expect(toastEl().textContent).toBe(DISPATCH_TEXTS.fullscreenRefused));
    expect(toastEl().className).toBe('show');
  });

  test('a story choice acts through the engine directly, remembers the event and opens the named panel', () => {
    const { engine, hub } = setup();
    // The choice attribute is an index into these options: 1 picks the option that answers with an
    // action, 0 the one that answers with a panel.
    hub.shell.activeStory = { key: 'knock', title: '敲门声', options: [{ id: 'a' }, { id: 'b' }] };
    hub.story = () => ({
      getScene: () => ({ title: '', subtitle: '', text: '', chapter: '' }),
      getEvent: () => null,
      respond: (option) => (option as { id: string }).id === 'b'
        ? { type: 'action', action: 'help', payload: { who: 'n' } }
        : { type: 'panel', panel: 'contacts' },
    });
    // Only 'help' fails; 'remember' has to succeed for the second choice to complete.
    engine.script = (type, _p, s) => ({ ok: type !== 'help', message: type === 'help' ? '现在帮不上忙。' : '', state: s });
    click(button({ 'data-story-choice': '1' }));
    expect(toastEl().className).toBe('show error');
    // A failed choice is neither remembered nor closed, so the story stays active and the player
    // can pick another option.
    expect(engine.act).not.toHaveBeenCalledWith('remember', expect.anything());
    expect(hub.shell.activeStory).not.toBeNull();
    click(button({ 'data-story-choice': '0' }));
    expect(engine.act).toHaveBeenCalledWith('remember', { key: 'knock', title: '敲门声' });
    expect(hub.shell.activeStory).toBeNull();
    expect(hub.shell.panel).toBe('contacts');
    // The guide hears of actions through doAct. Its silence here shows that the choice went to the
    // engine directly.
    expect(hub.c.journey!.onAction).not.toHaveBeenCalled();
  });

  test('export downloads the save as a JSON file and says so', () => {
    const { engine } = setup();
    const urls: string[] = [];
    // jsdom has no object URLs, so both functions are supplied here; the list collects the
    // addresses that are released.
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:save'), revokeObjectURL: vi.fn((u: string) => urls.push(u)) });
    let downloaded = '';
    // The link's click is replaced to catch the file name without starting a navigation. It is put
    // back right after the press, before any check can fail and leave the prototype changed for
    // later tests.
    const original = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function clickLink(this: HTMLAnchorElement) { downloaded = this.download; };
    // Must come before the click, because the release of the URL is scheduled during it and would
    // otherwise wait on the real clock.
    vi.useFakeTimers();
    click(button({ 'data-export': '' }));
    HTMLAnchorElement.prototype.click = original;
    expect(engine.exportSave).toHaveBeenCalled();
    expect(downloaded).toBe(EXPORT_FILE_NAME);
    expect(toastEl().textContent).toBe('存档备份已导出');
    vi.advanceTimersByTime(1000);
    expect(urls).toEqual(['blob:save']);
  });
});

describe('one tap acts once', () => {
  /** A tap of a finger: a click with a click count and a place on the screen. */
  const tap = (element: Element, x = 100, y = 200, detail = 1): void => {
    // The click count of 1 marks a pointer press and the coordinates give its place; the guard
    // judges a repeat by both, along with the time.
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail, clientX: x, clientY: y }));
  };

  /** A toggle the panel redraws as its opposite in the same place, the redraw taking `redrawMs` of the clock. */
  function toggleGame(redrawMs = 0) {
    // Time moves only when the test moves it, so the guard's limits can be checked to the
    // millisecond.
    let clock = 1000;
    const game = setup(baseState({ heating: true }), true, { tapGuard: { now: () => clock } });
    // The payload is fixed when the button is drawn and asks for the opposite of the current
    // state. A second press on the redrawn button would therefore undo the first.
    const draw = (): HTMLButtonElement => button({ 'data-action': 'heat', 'data-payload': JSON.stringify({ on: !game.engine.current.heating }) },
      game.engine.current.heating ? '关闭供暖' : '开启供暖');
    let shown = draw();
    game.engine.script = (type, payload, s) => {
      const next = { ...s, heating: (payload as { on: boolean }).on };
      game.engine.current = next;
      shown.remove();
      shown = draw();
      // Advances the clock while the action is still running, as a slow redraw would, so the press
      // ends later than it began.
      clock += redrawMs;
      return { ok: true, message: '好的。', state: next };
    };
    // The button is replaced on each action, so tests get it through a function; a stored element
    // would be the detached old one.
    return { ...game, shown: () => shown, later: (ms: number) => { clock += ms; } };
  }

  test('the echo of a tap on a toggle does not flip it back, during its redraw or shortly after', () => {
    const game = toggleGame(250);
    tap(game.shown());
    expect(game.engine.current.heating).toBe(false);
    // The second tap of the double tap, queued while the redraw ran, lands on the opposite button.
    tap(game.shown(), 106, 196);
    // With a 250 ms redraw the first tap begins at 1000 and ends at 1250. The third tap then comes
    // 240 ms past the guard time when counted from the beginning, and is still ignored, so the
    // guard cannot run from the start of the first tap alone.
    game.later(TAP_GUARD_MS - 10);
    tap(game.shown(), 96, 205);
    expect(game.engine.act).toHaveBeenCalledTimes(1);
    expect(game.engine.current.heating).toBe(false);
    expect(game.shown().textContent).toBe('开启供暖');
    expect(game.dispatch.taps.holding()).toBe(true);
    game.later(TAP_GUARD_MS);
    expect(game.dispatch.taps.holding()).toBe(false);
  });

  // Each row lifts one condition of the guard: the first waits one millisecond too long, the
  // second lands 20 pixels beyond the slop, and the third has a click count of 0. The columns are
  // the wait, the position, the click count and the expected number of actions.
  test.each([
    ['after the guard time, at the same place', TAP_GUARD_MS + 1, 100, 200, 1, 2],
    ['at once, elsewhere on the screen', 10, 100 + TAP_SLOP_PX + 20, 200, 1, 2],
    ['at once, from the keyboard or a script', 10, 100, 200, 0, 2],
  ])('a second press %s acts', (_name, wait, x, y, detail, acts) => {
    const game = toggleGame();
    tap(game.shown(), 100, 200, detail);
    game.later(wait);
    tap(game.shown(), x, y, detail);
    expect(game.engine.act).toHaveBeenCalledTimes(acts);
    // Heating starts on, so two accepted presses take it off and on again; true here confirms that
    // the second one acted.
    expect(game.engine.current.heating).toBe(true);
  });

  test('a command that costs runs once for a double tap; a panel card opened by the first tap ignores the second', () => {
    let clock = 0;
    const { engine, hub } = setup(baseState(), true, { tapGuard: { now: () => clock } });
    const fortify = button({ 'data-action': 'fortify' }, '加固出入口 · 5 零件');
    tap(fortify);
    // 120 ms later on the same button the press is dropped, so the cost is paid once.
    clock += 120;
    tap(fortify);
    expect(engine.act).toHaveBeenCalledTimes(1);
    // Lets the guard of the first button run out, so that the next part starts with a fresh tap.
    clock += 1000;
    const card = button({ 'data-panel': 'rooms' }, '房屋修缮');
    tap(card, 300, 150);
    const next = button({ 'data-action': 'repair', 'data-payload': '{"room":"living"}' }, '修复');
    clock += 150;
    // This is a different button, 5 and 2 pixels from the last tap and 150 ms after it. It is
    // ignored all the same, so the guard goes by place and time and not by element.
    tap(next, 305, 152);
    expect(hub.shell.panel).toBe('rooms');
    expect(engine.act).toHaveBeenCalledTimes(1);
  });

  test('the basket\'s one more and one less count every press', () => {
    let clock = 0;
    const { engine } = setup(baseState(), true, { tapGuard: { now: () => clock } });
    const plus = button({ 'data-action': 'cart_add', 'data-payload': '{"sku":"water","qty":1}' }, '+');
    // Three presses in one spot, 90 ms apart, are closer together than the 120 ms that was dropped
    // for the fortify button. All three must count, so the basket's commands are exempt from the
    // guard.
    for (let i = 0; i < 3; i += 1) {
      tap(plus);
      clock += 90;
    }
    expect(engine.act).toHaveBeenCalledTimes(3);
  });
});

describe('changes, keys and input', () => {
  function fileInput(file: File): HTMLInputElement {
    const input = document.getElementById('import-file') as HTMLInputElement | null ?? Object.assign(document.createElement('input'), { id: 'import-file', type: 'file' });
    document.body.append(input);
    // A script cannot freely fill a file input, so its files and value are redefined. The value
    // starts as a path, which makes the later reset to an empty string visible.
    Object.defineProperty(input, 'files', { configurable: true, value: [file] });
    let value = 'C:\\fakepath\\save.json';
    Object.defineProperty(input, 'value', { configurable: true, get: () => value, set: (v: string) => { value = v; } });
    return input;
  }

  test('an import reads the file, hands it to the engine and resets the input', async () => {
    const { engine, hub } = setup();
    const input = fileInput(new File(['{"version":1}'], 'save.json', { type: 'application/json' }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    // Reading the file is asynchronous. The restore comes after the import, so once it has been
    // called the engine must already have received the text.
    await vi.waitFor(() => expect(hub.journey!.restoreLoadedSave).toHaveBeenCalled());
    expect(engine.importSave).toHaveBeenCalledWith('{"version":1}');
    expect(input.value).toBe('');
  });

  test('a file above 5 MB is refused before it is read', async () => {
    const { engine } = setup();
    const big = new File(['x'], 'big.json');
    // The size is overridden instead of creating a file of more than 5 MB, one byte over the
    // limit. The text reader is replaced too, to show that the refusal comes from the size alone.
    Object.defineProperty(big, 'size', { value: IMPORT_MAX_BYTES + 1 });
    const read = vi.fn(async () => 'x');
    Object.defineProperty(big, 'text', { value: read });
    const input = fileInput(big);
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await Promise.resolve();
    expect(read).not.toHaveBeenCalled();
    expect(engine.importSave).not.toHaveBeenCalled();
    expect(toastEl().textContent).toBe(DISPATCH_TEXTS.importTooLarge);
    // The input is cleared after a refusal as well; browsers send no change event when the same
    // file is chosen again while the old value remains.
    expect(input.value).toBe('');
  });

  test('a role select sends "assign"; other controls go to the settings controller', () => {
    const { engine, hub } = setup();
    const select = document.createElement('select');
    select.setAttribute('data-person', 'mei');
    // The only option is selected by default, so the change event finds 'cook' as the role without
    // the test setting a value.
    select.innerHTML = '<option value="cook">cook</option>';
    document.body.append(select);
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(engine.act).toHaveBeenCalledWith('assign', { person: 'mei', role: 'cook' });
    const snow = Object.assign(document.createElement('input'), { id: 'snow-setting', type: 'checkbox' });
    document.body.append(snow);
    snow.dispatchEvent(new Event('change', { bubbles: true }));
    expect(hub.settingsControl!.handleChange).toHaveBeenCalledWith(snow);
    const slider = Object.assign(document.createElement('input'), { type: 'range' });
    document.body.append(slider);
    // Sliders report through input events, which go to handleInput, while the checkbox above went
    // through change to handleChange.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(hub.settingsControl!.handleInput).toHaveBeenCalledWith(slider);
  });

  test('the sound checkbox toggles only when it differs from the recorded sound state', async () => {
    const { hub, refresh } = setup();
    // The real settings controller replaces the fake here, wired to the refresh's sound state,
    // because the comparison under test is made between the two.
    const settings = createPlayerSettings({
      storage: null, soundOn: () => refresh.soundOn(), toggleSound: () => refresh.toggleAmbience(),
    });
    hub.shell.settings = settings.settings;
    hub.settingsControl = settings;
    const box = Object.assign(document.createElement('input'), { id: 'sound-setting', type: 'checkbox', checked: false });
    document.body.append(box);
    // The box is unticked and the sound is off, so nothing differs and no toast may appear.
    // Toggling on every change would turn the sound on here.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(toastEl().textContent).toBe('');
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    // Turning the sound on is asynchronous, so the recorded state is awaited before the toast is
    // read.
    await vi.waitFor(() => expect(refresh.soundOn()).toBe(true));
    expect(toastEl().textContent).toBe('游戏声音已开启');
  });

  // Sent to the document itself, and cancelable so that a handler can stop the browser's own use
  // of a key such as Tab.
  const key = (k: string, init: KeyboardEventInit = {}): void => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));
  };

  test('Tab opens the menu, M switches to the map and back, H toggles cinema; all wait while the dialog is open', () => {
    const { hub } = setup();
    key('m');
    expect(hub.shell.worldView).toBe('map');
    key('M');
    expect(hub.shell.worldView).toBe('home');
    key('h');
    expect(document.body.classList.contains('cinema')).toBe(true);
    key('Tab');
    expect(hub.shell.panel).toBe('menu');
    // Tab has opened the menu dialog, so this press, which switched the view at the start of the
    // test, must change nothing. Escape still gets through and clears the panel.
    key('m');
    expect(hub.shell.worldView).toBe('home');
    key('Escape');
    expect(hub.shell.panel).toBe('');
  });

  test('V toggles the perspective while walking, not on a held repeat, and stores the camera', () => {
    const { hub, scene } = setup();
    Object.assign(scene, { walk: true, perspective: 'third' });
    // A held key keeps sending keydown events with repeat set; acting on them would flip the
    // perspective back and forth.
    key('v', { repeat: true });
    expect(scene.togglePerspective).not.toHaveBeenCalled();
    key('V');
    expect(scene.togglePerspective).toHaveBeenCalledTimes(1);
    // The camera has to reach both the shell's record and the settings controller, so the two must
    // agree on the value.
    expect(hub.shell.roomCamera20).toBe('third');
    expect((hub.settingsControl as unknown as { setCamera: ReturnType<typeof vi.fn> }).setCamera).toHaveBeenCalledWith('third');
  });

  test('keys are ignored while the launch screen shows', () => {
    const { hub } = setup();
    // The same key opens the map in the test above, so an unchanged view shows that the launch
    // screen blocks it.
    hub.c.launch = { visible: true } as never;
    key('m');
    expect(hub.shell.worldView).toBe('home');
  });
});
