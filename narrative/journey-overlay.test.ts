// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startGame } from '../test/support/game.ts';
import type { DriveStatus } from '../scene/types.ts';
import { installJourneyGuide, type JourneyOverlay } from './journey-overlay.ts';

/**
 * Runs the installed guide board in jsdom against a started game, with the shell around it
 * replaced by mocks, and checks what the player would see and what reaches the engine. A test
 * changes the state, the context or the DOM, waits with tick, then reads guide.state() or the
 * board's elements. The wait is needed because the board redraws in a microtask and its observers
 * report in microtasks too; a zero timer runs after them. The guide variable is shared so that the
 * teardown can dispose the board and its window listener even when a test fails halfway.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the usual fixture: a seeded game, a board over the world and handles to steer both. The
 * scene's park is a mock that returns false, so parking is refused in these tests.
 */
function setup() {
  const { E, storage } = startGame({ seed: 7, scenario: 'classic', home: 'apartment' }, { isHidden: () => false });
  // These games start past the first-day card and the chapter's opening memory, on the open choice.
  E.setJourneyGuide({ done: ['intro:skipped', 'memory:0'] });
  const toasts: [string, boolean | undefined][] = [];
  const drive = { status: { active: false } as DriveStatus, active: false, park: vi.fn(() => false) };
  const acts: string[] = [];
  const guide = installJourneyGuide({
    E,
    // drive.status is read at each call, so a test that assigns a new status changes the context
    // without installing the guide again.
    getContext: () => ({ panel: '', view: 'home', walking: false, object: '', opening: false, driving: drive.status }),
    getScene: () => ({ driving: drive }) as never,
    openPanel: vi.fn(), onObject: vi.fn(),
    // Plays the shell's part: run the command, then report the result through onAction. The board
    // learns of success or refusal only from that report.
    doAct: (type, payload) => {
      acts.push(type);
      const result = E.act(type, payload);
      guide.onAction(type, payload ?? {}, result);
      return result;
    },
    switchView: vi.fn(), closePanel: vi.fn(), toast: (message, error) => { toasts.push([message, error]); },
  });
  const board = () => document.getElementById('journey-dialogue')!;
  const click = (selector: string) => (board().querySelector(selector) as HTMLElement).click();
  return { E, guide, toasts, drive, acts, board, click, fail: (on: boolean) => { storage.failing = on; } };
}

let guide: JourneyOverlay | null = null;
beforeEach(() => {
  // The dialog starts without open, so the board sits on the body. The door button is there for
  // the focus mark of threat cards.
  document.body.innerHTML = '<dialog id="panel-dialog"><div id="dialog-body"></div></dialog><button data-object="door">门</button>';
  // Classes on the body outlive the nodes replaced above, and one like launch-visible would keep
  // the next test's board hidden.
  document.body.className = '';
});
afterEach(() => {
  guide?.dispose();
  guide = null;
});

describe('the board over the world', () => {
  test('shows the resolved card compact, expands by hand, closes for good and comes back with J', async () => {
    const t = setup();
    guide = t.guide;
    await tick();
    expect(t.guide.state()).toMatchObject({ visible: true, card: 'home:choice:prep', mode: 'compact', expanded: false });
    // The card has three choices; compact mode draws just the first.
    expect(t.board().querySelectorAll('.journey-choice')).toHaveLength(1);
    t.click('[data-journey-expand]');
    await tick();
    expect(t.guide.state()).toMatchObject({ mode: 'story', expanded: true });
    // Hours are rounded up, so 24 stands for more than 1380 and at most 1440 minutes left.
    expect(t.board().querySelector('.journey-line')!.textContent).toMatch(/^离灾变还有 24 小时。/);
    expect(t.board().querySelector('.journey-portrait img')!.getAttribute('src')).toMatch(/assets\/anime-ui\/portraits\/Female_Adult_11\.svg$/);
    // The close button closes for good: automatic becomes false in the memory, so the board stays
    // away until it is asked for.
    t.click('[data-journey-close]');
    await tick();
    expect(t.guide.state()).toMatchObject({ visible: false, automatic: false });
    expect(document.getElementById('journey-resume')!.hidden).toBe(false);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'j', bubbles: true }));
    await tick();
    expect(t.guide.state()).toMatchObject({ visible: true, automatic: true });
  });

  test('the launch screen hides the board, and its going away brings the board back', async () => {
    const t = setup();
    guide = t.guide;
    await tick();
    // No refresh is called here; the board's observer on the body class has to notice by itself.
    // Being blocked does not snooze the card, which is why it returns afterwards.
    document.body.classList.add('launch-visible');
    await tick();
    expect(t.board().hidden).toBe(true);
    document.body.classList.remove('launch-visible');
    await tick();
    expect(t.board().hidden).toBe(false);
  });
});

describe('storage failing', () => {
  test('one toast; the picked aim steers, and survives a refused command but not a new game', async () => {
    const t = setup();
    guide = t.guide;
    await tick();
    t.fail(true);
    t.guide.topics();
    await tick();
    expect(t.guide.state().card).toBe('choose-direction');
    // Found by its label, so the test does not depend on the order of the topics.
    const supplies = [...t.board().querySelectorAll<HTMLElement>('.journey-choice')].find((b) => b.textContent!.includes('把物资带回家'))!;
    supplies.click();
    await tick();
    expect(t.guide.state().intent).toBe('supplies');
    // The aim is visible through the guide but not on the record: a refused save is kept beside
    // the record, in the board's own memory.
    expect(t.E.state!.journeyGuide?.intent ?? '').toBe('');
    t.guide.onPanel('inventory');
    // More than one save has failed by now, yet there is one toast, because the warning is given
    // once per installed guide.
    expect(t.toasts).toEqual([['浏览器存储不可用，请导出存档文件。', true]]);

    // A refused command puts back an older record; the unsaved aim goes with it.
    const before = t.E.state;
    const refused = t.E.act('checkout', {});
    t.guide.onAction('checkout', {}, refused);
    expect(refused.ok).toBe(false);
    // A different object proves that the record was replaced; without that, the carrying over of
    // unsaved memory would not be tested.
    expect(t.E.state).not.toBe(before);
    await tick();
    expect(t.guide.state().intent).toBe('supplies');
    // The refusal has its own card, placed before the campaign and the aims in the order, so the
    // aim is kept while another card shows.
    expect(t.guide.state().card).toMatch(/^blocked:checkout:/);

    // Storage back: the next save keeps the aim for good.
    t.fail(false);
    // A first visit is needed: the guide does not save for a panel already in seen. This save
    // writes the whole memory, the earlier aim included.
    t.guide.onPanel('life');
    expect(t.E.state!.journeyGuide!.intent).toBe('supplies');

    t.fail(true);
    // Leaves unsaved memory on the old game's record, so that there is something which could
    // wrongly follow into the new game.
    t.guide.onPanel('rooms');
    t.E.newGame({ seed: 8, scenario: 'classic', home: 'apartment', persist: false });
    // reset takes the new record as the last one seen. The refused checkout that follows therefore
    // finds nothing of the old game to carry over.
    t.guide.reset({ show: false });
    t.guide.onAction('checkout', {}, t.E.act('checkout', {}));
    expect(t.guide.state()).toMatchObject({ intent: '', seen: [] });
    expect(t.toasts).toHaveLength(1);
  });
});

describe('driving', () => {
  test('dismissed on the road, back when near; moving puts it away; a refused park toasts', async () => {
    const t = setup();
    guide = t.guide;
    expect(t.E.act('drive_start', { destination: 'supermarket' }).ok).toBe(true);
    // The route's id is part of the card's id, so the expected names are built from it.
    const route = t.E.state!.adventure!.route!.id;
    t.drive.active = true;
    t.drive.status = { active: true, routeId: route, speed: 0, remainingDistance: 200, canPark: false };
    t.guide.driveUpdate(t.drive.status);
    await tick();
    expect(t.guide.state()).toMatchObject({ visible: true, card: `drive:${route}:road` });
    // Going from 0 to 30 changes the key from standing to moving, which puts the board away and
    // snoozes the road card. The card stays the current one.
    t.drive.status = { ...t.drive.status, speed: 30 };
    t.guide.driveUpdate(t.drive.status);
    await tick();
    expect(t.guide.state()).toMatchObject({ visible: false, card: `drive:${route}:road` });
    // Crossing 13 m while still moving is a new key: the slowing card comes up.
    t.drive.status = { ...t.drive.status, speed: 28, remainingDistance: 12 };
    t.guide.driveUpdate(t.drive.status);
    await tick();
    expect(t.guide.state()).toMatchObject({ visible: true, card: `drive:${route}:slow` });
    const calls = t.acts.length;
    // From 12 to 10 metres at the same speed nothing in the key changes, so the update is ignored.
    // Otherwise the slowing card would be closed as soon as the car moved on.
    t.drive.status = { ...t.drive.status, speed: 28, remainingDistance: 10 };
    t.guide.driveUpdate(t.drive.status);
    await tick();
    expect(t.guide.state().visible).toBe(true);
    t.drive.status = { active: true, routeId: route, speed: 0, remainingDistance: 2, canPark: true };
    t.guide.driveUpdate(t.drive.status);
    await tick();
    expect(t.guide.state().card).toBe(`drive:${route}:park`);
    // The leading choice is the parking one. The mock answers false, so the toast appears and no
    // engine command is sent, which the unchanged count of acts proves.
    t.click('.journey-choice.primary');
    expect(t.drive.park).toHaveBeenCalledTimes(1);
    expect(t.toasts.at(-1)).toEqual(['先松开油门，在停车点停稳，再按 E。', true]);
    expect(t.acts.length).toBe(calls);
  });
});

describe('focus marks', () => {
  test('a threat card outlines the world-object button it names, and the mark goes with the card', async () => {
    const t = setup();
    guide = t.guide;
    const life = t.E.state!.life as unknown as Record<string, unknown>;
    // Written straight into the state, which the guide does not watch, so refresh has to be
    // called. A kind other than "cold" points the focus at the door.
    life.threat = { kind: 'infected', stage: 'unseen', text: '门外有声音。' };
    t.guide.refresh();
    await tick();
    expect(t.guide.state().card).toBe('threat:unseen');
    expect(t.board().dataset.crisis).toBe('true');
    expect(document.querySelector('[data-object="door"]')!.classList.contains('journey-target')).toBe(true);
    life.threat = null;
    t.guide.refresh();
    await tick();
    // The whole page is searched, so a mark left on some other element would fail the test too.
    expect(document.querySelectorAll('.journey-target')).toHaveLength(0);
  });
});

describe('keys and the handbook', () => {
  const press = (key: string, target: EventTarget = window) => {
    // The event must be cancelable, or defaultPrevented would stay false whatever the board did.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  test('J does nothing in a text field; movement keys pressed inside the board stay there', async () => {
    const t = setup();
    guide = t.guide;
    await tick();
    const field = document.createElement('input');
    document.body.append(field);
    expect(press('j', field).defaultPrevented).toBe(false);
    await tick();
    expect(t.guide.state().visible).toBe(true);
    const heard: string[] = [];
    const listen = (event: KeyboardEvent) => heard.push(event.key);
    window.addEventListener('keydown', listen);
    // This press starts on a board button and is stopped in the window's capture phase, before the
    // listener above. The next one starts on the body and gets through, hence a single "w".
    press('w', t.board().querySelector('.journey-choice')!);
    press('w', document.body);
    window.removeEventListener('keydown', listen);
    expect(heard).toEqual(['w']);
  });

  test('in the handbook the action choices stay in the snapshot though only the others are offered', async () => {
    // The open attribute and the context's panel have to agree: the first decides where the board
    // is placed, the second how the card is drawn.
    document.body.innerHTML = '<dialog id="panel-dialog" open><div id="dialog-body"><p>panel</p></div></dialog>';
    const { E } = startGame({ seed: 3, scenario: 'classic', home: 'apartment' });
    // With the heating off, the card leads with lighting the fire again, an action to be left out
    // of the handbook strip.
    E.state!.heating = false;
    guide = installJourneyGuide({
      E, getContext: () => ({ panel: 'rooms', view: 'home', walking: false, object: '', opening: false, driving: null }),
      getScene: () => null, openPanel: vi.fn(), onObject: vi.fn(), doAct: vi.fn(), switchView: vi.fn(), closePanel: vi.fn(),
      toast: vi.fn(),
    });
    await tick();
    const board = document.getElementById('journey-dialogue')!;
    // A collapsed strip in the handbook shows no choices at all, so it is expanded first.
    (board.querySelector('[data-journey-expand]') as HTMLElement).click();
    await tick();
    const snapshot = guide.state();
    expect(snapshot.card).toBe('panel:rooms');
    expect(snapshot.choices.map((c) => [c.kind, c.target])).toEqual([['action', 'heat'], ['action', 'upgrade'], ['panel', 'people']]);
    expect(snapshot.choices[0]).toEqual({ label: '重新点起炉火', kind: 'action', target: 'heat' });
    const offered = [...board.querySelectorAll<HTMLElement>('.journey-choice')];
    expect(offered.map((b) => b.querySelector('.journey-choice-label')!.textContent)).toEqual(['看看谁可以帮忙']);
    // The button's index still names the choice in the whole list.
    expect(offered[0]!.dataset.journeyChoice).toBe(String(snapshot.choices.length - 1));
  });

  test('a choice to the open panel is left out, so the next one leads as primary', async () => {
    document.body.innerHTML = '<dialog id="panel-dialog" open><div id="dialog-body"><p>panel</p></div></dialog>';
    const { E } = startGame({ seed: 3, scenario: 'classic', home: 'apartment' });
    // Both an event and an ending are set; the ending stands first in the order and must win.
    (E.state as unknown as Record<string, unknown>).event = {
      id: 'e', title: '敲门', text: '…', options: [{ id: 'a', label: '开门', description: '' }],
    };
    (E.state as unknown as Record<string, unknown>).ending = { id: 'rescue', title: '', text: '车来了。' };
    guide = installJourneyGuide({
      E, getContext: () => ({ panel: 'save', view: 'home', walking: false, object: '', opening: false, driving: null }),
      getScene: () => null, openPanel: vi.fn(), onObject: vi.fn(), doAct: vi.fn(), switchView: vi.fn(), closePanel: vi.fn(),
      toast: vi.fn(),
    });
    await tick();
    const board = document.getElementById('journey-dialogue')!;
    // The launcher is put in after the board, each at the front, so it ends up first.
    expect(document.getElementById('dialog-body')!.firstElementChild!.id).toBe('journey-resume');
    expect(board.dataset.mode).toBe('panel');
    // The ending card is urgent: expanded, all choices but the one to the open save panel.
    expect([...board.querySelectorAll('.journey-choice')].map((b) => [b.querySelector('.journey-choice-label')!.textContent, b.classList.contains('primary')]))
      .toEqual([['继续守着这个家', true], ['开始另一段旅程', false]]);
  });

  test('Escape leaves the board to the open handbook, whose dialog it closes; over the world it closes the board', async () => {
    document.body.innerHTML = '<dialog id="panel-dialog" open><div id="dialog-body"><p>panel</p></div></dialog>';
    const { E } = startGame({ seed: 7, scenario: 'classic', home: 'apartment' }, { isHidden: () => false });
    E.setJourneyGuide({ done: ['intro:skipped', 'memory:0'] });
    // Changed later in the test, as the context reads it at each call.
    let panel = 'rooms';
    guide = installJourneyGuide({
      E, getContext: () => ({ panel, view: 'home', walking: false, object: '', opening: false, driving: null }),
      getScene: () => null, openPanel: vi.fn(), onObject: vi.fn(), doAct: vi.fn(), switchView: vi.fn(), closePanel: vi.fn(),
      toast: vi.fn(),
    });
    await tick();
    expect(guide.state()).toMatchObject({ visible: true, mode: 'panel' });
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(guide.state().visible).toBe(true);
    // Once the attribute is gone the board moves back to the body, and Escape belongs to it again.
    (document.getElementById('panel-dialog') as HTMLDialogElement).removeAttribute('open');
    panel = '';
    guide.refresh();
    await tick();
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(guide.state().visible).toBe(false);
  });
});
