// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { GameState } from '../engine/types.ts';
import type { ShelterSceneApi } from '../scene/types.ts';
import { baseState, fakeAudio, fakeEngine, fakeHub, fakeScene, loadPage } from './fake-hub.ts';
import { createRefresh, TEXTS, TITLES, worldSignature } from './refresh.ts';
import type { AudioLike } from './hub.ts';

// Exercises the refresh object against a jsdom page with a fake engine, hub, scene and audio. Each
// test calls setup, which wires the fakes together, then drives the returned methods and reads the
// result from the document, from hub.shell or from the recorded calls. A change of game state is
// played by replacing engine.current and rendering again. The page is loaded anew before each
// test, so markup and body classes do not carry over, and real timers are restored.
beforeEach(() => {
  loadPage();
  vi.useRealTimers();
});

/**
 * The defaults are evaluated on each call, so tests do not share a state or a scene. Passing null
 * gives a hub without a scene, though the returned type still claims a fake one. Audio is not
 * wired up here; tests that check it put a fake on hub.audio themselves.
 */
function setup(state: GameState = baseState(), scene: Record<string, unknown> | null = fakeScene()) {
  const engine = fakeEngine(state);
  const hub = fakeHub(engine);
  hub.shell.scene = scene as unknown as ShelterSceneApi | null;
  const refresh = createRefresh(hub);
  return { engine, hub, refresh, scene: scene as ReturnType<typeof fakeScene> };
}

/**
 * A missing element and an empty one both read as '', so an expected '' does not prove that the
 * element exists.
 */
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';

describe('render', () => {
  // The count stays at 1 after a second render and after a new message, and rises to 2 when the
  // hour changes.
  test('pushes the state to the scene only when the world signature changes', () => {
    const { engine, refresh, scene } = setup();
    refresh.render();
    refresh.render();
    expect(scene.setState).toHaveBeenCalledTimes(1);
    // A new state object with only its messages changed: this shows that the signature is
    // compared, not the object's identity.
    engine.current = { ...engine.current, messages: [{ id: 'm1', source: 'x', text: 'y', turn: 1, read: false }] };
    refresh.render();
    expect(scene.setState).toHaveBeenCalledTimes(1);
    engine.current = { ...engine.current, hour: 9 };
    refresh.render();
    expect(scene.setState).toHaveBeenCalledTimes(2);
  });

  test('nothing is pushed while a preparation runs', () => {
    const { hub, refresh, scene } = setup();
    // Set before the first render, which would otherwise push the state, as the test above shows.
    hub.shell.worldPreparing = true;
    refresh.render();
    expect(scene.setState).not.toHaveBeenCalled();
  });

  // The two states differ only in the rural record, 1 against 2, while the game's home is the
  // apartment, so the signatures must be equal.
  test('the signature counts the current home of the modern record only', () => {
    const a = baseState({ modern: { homes: { apartment: { on: 1 }, rural: { on: 1 } } } as never });
    const b = baseState({ modern: { homes: { apartment: { on: 1 }, rural: { on: 2 } } } as never });
    expect(worldSignature(a)).toBe(worldSignature(b));
  });

  test('writes the caption and next hint, then the controllers in their fixed order', () => {
    const { hub, refresh } = setup();
    refresh.render();
    expect(text('chapter-label')).toBe('松溪市 · 东岸住宅区');
    expect(text('place-title')).toBe('四楼，灯还亮着');
    // Compared as markup, because the arrow sits in a span of its own.
    expect(document.getElementById('next-hint')!.innerHTML).toBe('先看看家里的储备，再决定带什么回来 <span>↗</span>');
    expect(document.body.dataset.scenario).toBe('classic');
    expect(document.body.dataset.campaign).toBe('legacy');
    // Exact equality checks the order and also that nothing else was recorded. A controller added
    // to the refresh has to be added here in its place.
    expect(hub.calls).toEqual([
      'adventure', 'skin', 'referenceHUD', 'scenarioUI', 'lifeFeedback', 'journey', 'immersion', 'motion', 'presence', 'survival',
    ]);
  });

  // The same hostile string goes in through the home, the event title and all the story scene's
  // fields, so whichever source render prefers is covered.
  test('texts from the state and the story director never become markup', () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    const { hub, refresh } = setup(baseState({ home: evil, event: { id: 'e', title: evil } as never }));
    hub.story = () => ({
      getScene: () => ({ title: evil, subtitle: evil, text: evil, chapter: evil }),
      getEvent: () => null,
      respond: () => ({ type: 'none' }),
    });
    refresh.render();
    // Had the string been parsed as markup, a picture with this source would exist. The text
    // checks that follow prove it is shown literally rather than stripped.
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0);
    expect(text('place-title')).toBe(evil);
    expect(document.querySelector('#subtle-alert .alert-text')!.textContent).toBe(evil);
  });

  test('the story alert offers an unseen optional event and points at the story panel', () => {
    const { hub, refresh } = setup(baseState({ storySeen: ['old'] }));
    // getEvent reads this variable when it is called, so changing it between renders swaps the
    // event without a new story object.
    let key = 'new';
    hub.story = () => ({
      getScene: () => ({ title: 't', subtitle: 's', text: 'x', chapter: 'c' }),
      getEvent: () => ({ key, title: '楼道里的敲门声', options: [] }),
      respond: () => ({ type: 'none' }),
    });
    refresh.render();
    const alert = document.getElementById('subtle-alert')!;
    expect(alert.hidden).toBe(false);
    expect(alert.querySelector('button')!.dataset.panel).toBe('story');
    // 'old' is listed in storySeen, so the same event under this key must hide the alert and clear
    // the active story.
    key = 'old';
    refresh.render();
    expect(alert.hidden).toBe(true);
    expect(hub.shell.activeStory).toBeNull();
  });

  // The test begins in the map view with a place selected, so it also shows that the end of a
  // route leads home and not back to the map.
  test('a route switches the view to drive and clears the map selection; its end switches back home', () => {
    const { engine, hub, refresh } = setup();
    hub.shell.worldView = 'map';
    hub.shell.selectedLocation = 'market';
    document.body.classList.add('map-view');
    // The route alone causes the switch; no view method is called in this test.
    engine.current = baseState({ adventure: { place: 'apartment', route: { id: 'r1', startedTurn: 1 } } as never });
    refresh.render();
    expect(hub.shell.worldView).toBe('drive');
    expect(hub.shell.selectedLocation).toBeNull();
    expect(document.body.classList.contains('map-view')).toBe(false);
    engine.current = baseState();
    refresh.render();
    expect(hub.shell.worldView).toBe('home');
  });

  test('hands the audio scene to the audio engine', () => {
    const { hub, refresh } = setup(baseState({ outsideTemp: -6.4 }));
    const audio = fakeAudio();
    hub.audio = audio as unknown as AudioLike;
    refresh.render();
    // Only the listed fields are checked; the audio scene may carry more.
    expect(audio.setScene).toHaveBeenCalledWith(expect.objectContaining({ view: 'home', home: 'apartment', place: 'apartment', driving: false, outsideTemp: -6.4 }));
  });
});

describe('views and world objects', () => {
  // The two refusals come from different places: guard mode is a flag on the scene, a drive is a
  // route in the game state. Each row fills one and leaves the other empty.
  test.each([
    ['guard mode', { guardMode: true }, null, TEXTS.guardView],
    ['a drive', {}, { id: 'r', startedTurn: 2 }, TEXTS.driveView],
  ])('switching views is refused during %s', (_name, sceneOverrides, route, message) => {
    const { hub, refresh, scene } = setup(baseState({ adventure: { place: 'apartment', route } as never }), fakeScene(sceneOverrides));
    refresh.switchView('map');
    expect(text('toast')).toBe(message);
    expect(scene.setView).not.toHaveBeenCalled();
    // The view is only required not to be the map; which other view stands is left open.
    expect(hub.shell.worldView).not.toBe('map');
  });

  // The scene reports its city as not built, which is what makes the switch ask for a transition.
  test('the map view writes the map toggle and help line; an unbuilt city asks for a transition first', () => {
    const { hub, refresh, scene } = setup(baseState(), fakeScene({ city: { built: false } }));
    refresh.switchView('map');
    expect(hub.journey!.prepareTransition).toHaveBeenCalledTimes(1);
    expect(scene.setView).toHaveBeenCalledWith('map');
    const toggle = document.getElementById('map-toggle')!;
    // The toggle names the view a click leads to, not the one being shown, hence 'home' while the
    // map is open.
    expect(toggle.dataset.view).toBe('home');
    expect(toggle.textContent).toBe('回到家中');
    expect(toggle.querySelector('img')!.getAttribute('src')).toBe('assets/ui15/icons/house.svg');
    expect(text('scene-controls')).toBe('拖动地图 · 双指或＋/−缩放 · 点击地标');
    expect(document.body.classList.contains('map-view')).toBe(true);
  });

  // The last column is the expected number of transitions. The second row asks for home while home
  // is not ready, so staying in the same view does not excuse the preparation.
  test.each([
    ['the map, whose city is built but not yet compiled', 'map', { viewReady: (view: string) => view !== 'map' }, 1],
    ['home, still compiling after a preparation on the map', 'home', { viewReady: (view: string) => view !== 'home' }, 1],
    ['a view that is ready', 'map', { viewReady: () => true }, 0],
  ] as const)('switching to %s goes behind the launch screen only when it is not ready', (_name, view, overrides, transitions) => {
    const { hub, refresh, scene } = setup(baseState(), fakeScene({ ...overrides }));
    refresh.switchView(view);
    expect(hub.journey!.prepareTransition).toHaveBeenCalledTimes(transitions);
    // The view is set in all three cases; readiness decides only whether a transition comes with
    // it.
    expect(scene.setView).toHaveBeenCalledWith(view);
  });

  // The columns are the picked object, the panel it opens and the device it selects. Ids need not
  // match: 'leisure' selects the tablet, and 'modern_power' opens 'power'.
  test.each([
    ['tv', 'leisure', 'tv'],
    ['leisure', 'leisure', 'tablet'],
    ['computer', 'leisure', 'computer'],
    ['modern_power', 'power', null],
    ['campaign23', 'campaign', null],
  ])('picking %s opens %s', (id, panel, device) => {
    const { hub, refresh } = setup();
    refresh.onWorldSelect(id);
    expect(hub.shell.panel).toBe(panel);
    // Rows with null skip this check, so they say nothing about the device.
    if (device) expect(hub.shell.modernDevice22).toBe(device);
  });

  // The presence of the campaign23 record decides which panel opens. The two halves also cover
  // both forms of the argument, a plain id and an object with an id.
  test('"scenario" opens the campaign panel in a campaign game and the life panel with the radio ping otherwise', () => {
    const campaign = setup(baseState({ campaign23: { version: 1 } as never }));
    campaign.refresh.onWorldSelect('scenario');
    expect(campaign.hub.shell.panel).toBe('campaign');
    const classic = setup();
    const audio = fakeAudio();
    classic.hub.audio = audio as unknown as AudioLike;
    classic.refresh.onWorldSelect({ id: 'scenario' });
    expect(classic.hub.shell.panel).toBe('life');
    expect(audio.ping).toHaveBeenCalledWith('radio');
  });

  test('other objects: the adventure layer first, the location card in the map view, else the object panel', () => {
    const { hub, refresh, scene } = setup();
    // The adventure layer claims only the car. A true answer ends the handling there, which is why
    // the panel stays empty after the first pick.
    (hub.c.adventure!.interact as ReturnType<typeof vi.fn>).mockImplementation((id: string) => id === 'car');
    refresh.onWorldSelect('car');
    expect(hub.shell.panel).toBe('');
    // An object that carries a room instead of an id is accepted too, and the room name becomes
    // the selected object.
    refresh.onWorldSelect({ room: 'kitchen' });
    expect(hub.shell.selectedObject).toBe('kitchen');
    expect(scene.focusRoom).toHaveBeenCalledWith('kitchen');
    expect(hub.shell.panel).toBe('object');
    hub.shell.worldView = 'map';
    // Clears the object panel opened above, so the empty panel at the end proves that the market
    // pick opened none.
    refresh.closePanelNow();
    refresh.onWorldSelect('market');
    expect(hub.calls).toContain('showLocation:market');
    expect(hub.shell.panel).toBe('');
  });

  test('hovering is hidden while a panel is open and kept inside the window', () => {
    const { refresh } = setup();
    const tooltip = document.getElementById('world-tooltip')!;
    // Five pixels from the right edge, the usual offset of 14 would put the label outside the
    // window; it is held at 8 pixels from the edge instead. The top is not limited: 20 + 14 = 34.
    refresh.onWorldHover({ label: '<b>水壶</b>', x: window.innerWidth - 5, y: 20 });
    expect(tooltip.classList.contains('show')).toBe(true);
    expect(tooltip.style.left).toBe(`${window.innerWidth - 8}px`);
    expect(tooltip.style.top).toBe('34px');
    // The tags appear in the text content, so the label was written as text and not as markup.
    expect(text('hover-label')).toBe('<b>水壶</b>');
    expect(tooltip.querySelector('small')!.textContent).toBe('点击互动');
    refresh.openPanel('menu');
    refresh.onWorldHover({ label: '门' });
    expect(tooltip.classList.contains('show')).toBe(false);
  });

  test('a hover label takes the side of the pointer the guide board leaves free, and hides when none is', () => {
    const { refresh } = setup();
    document.getElementById('launch-screen')!.hidden = true;
    const tooltip = document.getElementById('world-tooltip')!;
    // jsdom does no layout and reports zero rectangles, so sizes and positions are supplied by
    // hand. The helper returns a function that can stand in for getBoundingClientRect.
    const box = (left: number, top: number, width: number, height: number) => () =>
      ({ left, top, right: left + width, bottom: top + height, width, height, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
    tooltip.getBoundingClientRect = box(0, 0, 120, 40);
    const board = document.createElement('section');
    board.id = 'journey-dialogue';
    document.body.append(board);
    // The board lies right of and below the pointer at 400,300.
    board.getBoundingClientRect = box(380, 290, 400, 200);
    refresh.onWorldHover({ label: '隔离观察点', x: 400, y: 300 });
    expect(tooltip.classList.contains('show')).toBe(true);
    // The label is 120 by 40. Below right it would start at 414,314, inside the board, which spans
    // 380 to 780 and 290 to 490. Above the pointer the top is 300 - 14 - 40 = 246, and the label
    // ends at 286, just clear of the board.
    expect([tooltip.style.left, tooltip.style.top]).toEqual(['414px', '246px']);
    // Left of the pointer is free once the board reaches up past it.
    board.getBoundingClientRect = box(390, 100, 400, 400);
    refresh.onWorldHover({ label: '隔离观察点', x: 400, y: 300 });
    // With the board spanning 390 to 790 and 100 to 500, both places on the right are taken. On
    // the left the label starts at 400 - 14 - 120 = 266 and ends at 386, so the usual top of 314
    // is kept.
    expect([tooltip.style.left, tooltip.style.top]).toEqual(['266px', '314px']);
    // Every side taken: no label rather than one over the board.
    board.getBoundingClientRect = box(0, 0, window.innerWidth, window.innerHeight);
    refresh.onWorldHover({ label: '隔离观察点', x: 400, y: 300 });
    expect(tooltip.classList.contains('show')).toBe(false);
  });

  // The same button is pressed twice: in the map view it only goes home, and from home it then
  // enters first person.
  test('the walk button in the map view returns home instead of changing the camera', () => {
    const { hub, refresh, scene } = setup();
    hub.shell.worldView = 'map';
    refresh.cycleCamera19();
    expect(hub.shell.worldView).toBe('home');
    // Checked between the two presses, since the second one does call it.
    expect(scene.enterPresence).not.toHaveBeenCalled();
    refresh.cycleCamera19();
    expect(hub.shell.roomCamera20).toBe('first');
    expect(scene.enterPresence).toHaveBeenCalledWith('first', { reset: false });
  });

  // The controls are read from the scene's own walk and perspective values, without a render
  // before them.
  test('character controls follow the scene: walking first person shows the perspective toggle and crosshair', () => {
    const { refresh } = setup(baseState(), fakeScene({ walk: true, perspective: 'first' }));
    refresh.syncCharacterControls();
    const toggle = document.getElementById('perspective-toggle')!;
    expect(toggle.hidden).toBe(false);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    // The title offers the perspective a press would switch to, while aria-pressed reports the
    // current one.
    expect(toggle.title).toBe('切换第三人称 · V');
    expect(document.getElementById('crosshair')!.hidden).toBe(false);
    expect(document.body.classList.contains('first-person')).toBe(true);
    expect(text('walk-toggle')).toBe('房屋全景');
    expect(text('scene-controls')).toBe('WASD 行走 · 拖动环顾 · 滚轮调节视野 · V 切换');
  });
});

describe('panels', () => {
  test('titles cover the panel ids the renderer asks for', () => {
    expect(TITLES.save).toBe('存档与设置');
    // Adding or removing a title means changing this number.
    expect(Object.keys(TITLES)).toHaveLength(24);
  });

  test('campaign games open "campaign" for quests and guide; explore switches to the map and opens nothing', () => {
    const { hub, refresh } = setup(baseState({ campaign23: { version: 1 } as never }));
    refresh.openPanel('quests');
    expect(hub.shell.panel).toBe('campaign');
    // Needed for the last checks: 'explore' returns without touching the panel id, so 'campaign'
    // would otherwise still be there.
    refresh.closePanelNow();
    refresh.openPanel('explore');
    expect(hub.shell.worldView).toBe('map');
    expect(hub.shell.panel).toBe('');
    expect((document.getElementById('panel-dialog') as HTMLDialogElement).open).toBe(false);
  });

  test('opening the same panel again re-renders without the paper sound and without scrolling to the top', () => {
    const { hub, refresh } = setup();
    const audio = fakeAudio();
    hub.audio = audio as unknown as AudioLike;
    refresh.openPanel('log');
    const body = document.getElementById('dialog-body')!;
    // A position other than 0, so that a reset by the second opening would show.
    body.scrollTop = 50;
    refresh.openPanel('log');
    expect(audio.ping).toHaveBeenCalledTimes(1);
    expect(audio.ping).toHaveBeenCalledWith('paper');
    expect(body.scrollTop).toBe(50);
    // Two renders against one sound: the content is refreshed each time, but only a change of
    // panel is heard.
    expect(hub.calls.filter((c) => c === 'renderPanel')).toHaveLength(2);
    expect(document.body.dataset.dialog).toBe('log');
  });

  test('a panel opened from a scrolled page, or a dialog opened again, starts at its top', () => {
    const { refresh } = setup();
    const body = document.getElementById('dialog-body')!;
    const frame = document.getElementById('panel-dialog') as HTMLDialogElement;
    refresh.openPanel('menu');
    body.scrollTop = 566;
    frame.scrollTop = 40;
    // The dialog is still open here, so the change of panel id alone causes the reset of both
    // scroll positions.
    refresh.openPanel('rooms');
    expect([body.scrollTop, frame.scrollTop]).toEqual([0, 0]);
    body.scrollTop = 300;
    // Closes the element directly, which leaves the panel id at 'rooms'. The next opening is
    // therefore no change of panel, and only the closed dialog can cause the reset.
    frame.close();
    refresh.openPanel('rooms');
    expect(body.scrollTop).toBe(0);
  });

  test('closing runs its completion once: the dialog closes, the panel clears and one refresh follows', () => {
    const { hub, refresh } = setup();
    refresh.openPanel('menu');
    // Emptied so that only the calls made by closing are counted.
    hub.calls.length = 0;
    refresh.closePanel19();
    expect((document.getElementById('panel-dialog') as HTMLDialogElement).open).toBe(false);
    expect(hub.shell.panel).toBe('');
    // 'adventure' is recorded once per render, so its count is the number of refreshes.
    expect(hub.calls.filter((c) => c === 'adventure')).toHaveLength(1);
    expect(hub.c.modern!.close).toHaveBeenCalled();
  });

  // Here 'home' is a way back rather than a panel: the view changes and the dialog stays closed.
  test('"home" brings the map view back home and opens no dialog', () => {
    const { hub, refresh, scene } = setup();
    hub.shell.worldView = 'map';
    refresh.openPanel('home');
    expect(scene.setView).toHaveBeenCalledWith('home');
    expect(hub.shell.worldView).toBe('home');
    expect((document.getElementById('panel-dialog') as HTMLDialogElement).open).toBe(false);
  });
});

describe('game sound', () => {
  // The columns are the engine's answer, whether sound then counts as on, the message, and whether
  // it is shown as an error.
  test.each([
    ['starts', true, true, TEXTS.soundOn, false],
    ['cannot start', false, false, TEXTS.soundFailed, true],
  ])('turning the sound on when the audio engine %s records its answer', async (_name, answer, on, message, error) => {
    const { hub, refresh } = setup();
    // Starts from off, so that the toggle asks for sound.
    hub.shell.settings.sound = false;
    const audio = fakeAudio(answer);
    hub.audio = audio as unknown as AudioLike;
    await refresh.toggleAmbience();
    // The setting records what the player asked for and is true even when the start fails; soundOn
    // reports whether the engine really started.
    expect(hub.shell.settings.sound).toBe(true);
    expect(refresh.soundOn()).toBe(on);
    expect(text('toast')).toBe(message);
    expect(document.getElementById('toast')!.classList.contains('error')).toBe(error);
    expect(document.getElementById('ambience-btn')!.classList.contains('enabled')).toBe(on);
  });

  test('turning it off stores the setting and says so', async () => {
    const { hub, refresh } = setup();
    hub.audio = fakeAudio() as unknown as AudioLike;
    // Sound is started first, so the toggle that follows is the one that turns it off.
    await refresh.ensureAudio21();
    expect(refresh.soundOn()).toBe(true);
    await refresh.toggleAmbience();
    expect(hub.shell.settings.sound).toBe(false);
    expect(refresh.soundOn()).toBe(false);
    expect(text('toast')).toBe(TEXTS.soundOff);
  });

  // The start is held open by a promise the test resolves itself, which leaves room for a second
  // tap in between.
  test('taps while a start is pending are ignored, so the start is not raced and the first tap decides', async () => {
    const { hub, refresh } = setup();
    hub.shell.settings.sound = false;
    // Assigned inside the promise when setEnabled runs, so it may be called only after the first
    // tap has got that far.
    let answer!: (on: boolean) => void;
    const audio = fakeAudio();
    audio.setEnabled = vi.fn(() => new Promise<boolean>((resolve) => { answer = resolve; }));
    hub.audio = audio as unknown as AudioLike;
    const first = refresh.toggleAmbience();
    await Promise.resolve();
    // Returns while the first start is still pending; had this tap counted, the setting would have
    // been flipped back to off.
    await refresh.toggleAmbience();
    answer(true);
    await first;
    // One call proves that the second tap never reached the engine.
    expect(audio.setEnabled).toHaveBeenCalledTimes(1);
    expect(hub.shell.settings.sound).toBe(true);
    expect(refresh.soundOn()).toBe(true);
    expect(text('toast')).toBe(TEXTS.soundOn);
    // Once the start has answered, the next tap works again.
    audio.setEnabled = vi.fn(async (on: boolean) => on);
    await refresh.toggleAmbience();
    expect(refresh.soundOn()).toBe(false);
    expect(hub.shell.settings.sound).toBe(false);
  });

  // Null tells a thrown error apart from an engine that answers false. The rejection is caught and
  // logged, so callers of ensureAudio21 need no catch for it.
  test('an audio engine that throws answers null and leaves the sound off', async () => {
    const { hub, refresh } = setup();
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    hub.audio = { setEnabled: () => Promise.reject(new Error('no context')) } as unknown as AudioLike;
    expect(await refresh.ensureAudio21()).toBeNull();
    expect(refresh.soundOn()).toBe(false);
    expect(warn).toHaveBeenCalledWith('Audio could not start', expect.any(Error));
    warn.mockRestore();
  });
});
