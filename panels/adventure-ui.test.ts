// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { actionButtons } from './action-button.ts';
import { CAR_UPSTAIRS, PUMP_UPSTAIRS, createAdventureUI } from './adventure-ui.ts';
import { escapeText } from './context.ts';

/**
 * Its text doubles as the reply when the engine's message is empty, so several rows below expect
 * this sentence.
 */
const topic = { id: 'weather', label: '天气', text: '雪下得太急了。' };

/** A venue controller over a hand-made engine; the state is edited by the test. */
function make(state: Record<string, unknown>, talk: { ok: boolean; message?: string } = { ok: true, message: '' }) {
  const contacts = [
    { id: 'lu', name: '陆宁', role: '同事', place: 'office', available: true, topics: [topic], seenTopics: [], relationship: 1 },
  ];
  // A stub with just the calls these tests reach. It holds the same state object as the caller, so
  // an edit in a test is seen by the controller at its next read.
  const E = {
    state,
    adventureView: () => ({ contacts, trolley: { count: 3 }, vehicle: { fuel: 10, maxFuel: 45 }, quests: [] }),
    routeQuote: () => ({ ok: false, message: '当前行程尚未结束。' }),
    // 'mei' alone has a dialogue here. For 'lu' the answer is null, so his page is the legacy
    // conversation with its blockquote.
    dialogueView23: (id: string) => (id === 'mei' ? { npc: 'mei', name: '林梅', role: '母亲', place: '', available: false } : null),
    campaignView: () => null,
  };
  const openPanel = vi.fn();
  // The event is put into the state before the result is returned, as a talk that uses up time
  // would do it. The controller then finds it when it decides whether to reopen the page.
  const doAct = vi.fn(() => {
    if (state.__eventOnTalk) state.event = { id: 'knock' };
    return talk;
  });
  const ui = createAdventureUI({
    E: E as never, D: { places: [{ id: 'office', name: '松溪设计院', kind: 'work' }] }, esc: escapeText,
    btn: (t) => `<button>${escapeText(t)}</button>`, section: (t) => t, openPanel, doAct: doAct as never, toast: vi.fn(),
    close: vi.fn(), getScene: () => null,
  });
  return { ui, openPanel, doAct };
}

/**
 * Built by hand with the two attributes click reads, so the tests don't depend on the markup
 * topicButtons writes.
 */
const topicButton = (npc: string, id: string): Element => {
  const button = document.createElement('button');
  button.setAttribute('data-npc-topic', id);
  button.setAttribute('data-npc-id', npc);
  return button;
};

describe('a legacy topic', () => {
  // Columns: extra state, the engine's result, whether the page is reopened, and the quote
  // expected afterwards. A null reply means nothing was said, so the page still shows the first
  // topic's text.
  test.each([
    ['reopens the conversation with the reply', {}, { ok: true, message: '他点了点头。' }, true, '他点了点头。'],
    ['falls back to the topic text on an empty message', {}, { ok: true, message: '' }, true, '雪下得太急了。'],
    ['keeps the event the talk brought on', { __eventOnTalk: true }, { ok: true, message: '有人敲门。' }, false, '有人敲门。'],
    ['keeps the ending the talk brought on', { ending: { id: 'death' } }, { ok: true, message: '' }, false, '雪下得太急了。'],
    ['leaves a refused talk alone', {}, { ok: false, message: '太晚了。' }, false, null],
  ] as const)('%s', (_name, extra, result, reopened, reply) => {
    const state = { home: 'apartment', adventure: { place: 'office', route: null }, event: null, ending: null, ...extra };
    const { ui, openPanel, doAct } = make(state, result);
    // Selecting the person opens the page once already. The mock is cleared after it, so any 'npc'
    // opening counted below comes from the click.
    ui.interact('talk:lu');
    openPanel.mockClear();
    expect(ui.click(topicButton('lu', 'weather'))).toBe(true);
    expect(doAct).toHaveBeenCalledWith('talk_npc', { npc: 'lu', topic: 'weather' });
    expect(openPanel.mock.calls.some(([id]) => id === 'npc')).toBe(reopened);
    // The page is asked for directly, even where it was not reopened: an accepted reply is kept
    // although an event or ending holds the dialog.
    const page = ui.panel!('npc')!;
    const quote = new DOMParser().parseFromString(page.html, 'text/html').querySelector('.conversation-text')!.textContent;
    expect(quote).toBe(reply ?? topic.text);
  });

  test('in a chapter conversation the answer stays in the open everyday fold, each new one marked to be shown', () => {
    const contacts = [{ id: 'lu', name: '陆宁', role: '同事', place: 'office', available: true, topics: [topic], seenTopics: [], relationship: 1 }];
    // Taken one per click by shift, so the second click gets a different answer from the first.
    const answers = ['他点了点头。', '他又点了点头。'];
    const E = {
      state: { home: 'apartment', adventure: { place: 'office', route: null }, event: null, ending: null, campaign23: { version: 1 } },
      adventureView: () => ({ contacts, quests: [] }),
      // A dialogue for this person together with the campaign record in the state leads npcPanel
      // to the chapter page, where the legacy topics sit in a fold.
      dialogueView23: () => ({ npc: 'lu', name: '陆宁', role: '同事', available: true, text: '交接完了吗？', choices: [] }),
      campaignView: () => null,
    };
    const ui = createAdventureUI({
      E: E as never, D: { places: [] }, esc: escapeText, btn: (t) => `<button>${escapeText(t)}</button>`, section: (t) => t,
      openPanel: vi.fn(), doAct: vi.fn(() => ({ ok: true, message: answers.shift() })) as never, toast: vi.fn(), close: vi.fn(), getScene: () => null,
    });
    // The panel is rendered and parsed anew at each call, because it returns a string and an
    // earlier fold would not show a later answer.
    const fold = () => new DOMParser().parseFromString(ui.panel!('npc')!.html, 'text/html').querySelector<HTMLDetailsElement>('details.dialogue23-routine')!;
    ui.interact('talk:lu');
    // Before any answer the fold is closed and holds no reply.
    expect([fold().open, fold().querySelector('.dialogue23-said')]).toEqual([false, null]);
    ui.click(topicButton('lu', 'weather'));
    const first = fold().querySelector('.dialogue23-said')!;
    expect([fold().open, first.textContent]).toEqual([true, '他点了点头。']);
    ui.click(topicButton('lu', 'weather'));
    const second = fold().querySelector('.dialogue23-said')!;
    expect(second.textContent).toBe('他又点了点头。');
    // The mark carries a running number, said:1 and then said:2, so the second answer counts as
    // new to whatever compares marks.
    expect(second.getAttribute('data-reveal')).not.toBe(first.getAttribute('data-reveal'));
  });

  test('an unknown person or topic sends nothing but is handled', () => {
    const { ui, doAct } = make({ home: 'apartment', adventure: { place: 'office', route: null } });
    expect(ui.click(topicButton('nobody', 'weather'))).toBe(true);
    // The person exists but the topic does not. The click is still reported as handled, so the
    // caller need not look for another handler.
    expect(ui.click(topicButton('lu', 'nothing'))).toBe(true);
    expect(doAct).not.toHaveBeenCalled();
  });
});

describe('the venue caption and the drive box', () => {
  // Lays out the ids that render and driveUpdate write to. The body's classes are cleared too,
  // since render toggles them and they would carry over from one test to the next.
  const page = (): void => {
    document.body.className = '';
    document.body.innerHTML = '<p id="chapter-label"></p><h2 id="place-title"></h2><p id="ambient-line"></p><button id="next-hint"></button>'
      + '<button id="rest-btn"></button><button id="map-toggle"></button><button id="walk-toggle"></button><p id="scene-controls"></p>'
      + '<section id="drive-hud" hidden><p id="drive-destination"></p><p id="drive-instruction"></p><p id="drive-speed"></p>'
      + '<p id="drive-distance"></p><button id="park-btn" hidden></button></section>';
  };

  test('a name from the save stays text in the caption and the drive readout ignores a late report', () => {
    page();
    // The place id is itself markup. It is no key of PLACES, so there is no venue caption to
    // write, and the hint falls through to the quests line.
    const state = { home: 'apartment', adventure: { place: '<img src=x>', route: null } };
    const { ui } = make(state);
    ui.render();
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(document.getElementById('next-hint')!.textContent).toBe('看看还有哪些牵挂没有安顿好 ↗');
    // There is no route, so this report comes after the drive has ended. The speed of 30 is not
    // written and the park button stays hidden although canPark is true.
    ui.driveUpdate({ active: true, speed: 30, remainingDistance: 10, canPark: true });
    expect(document.getElementById('drive-speed')!.textContent).toBe('');
    expect(document.getElementById('park-btn')!.hidden).toBe(true);
  });

  test.each([
    ['a touch phone', true, '停车，走进去'],
    ['a keyboard', false, '停车，走进去 · E'],
  ])('the park button on %s names only what that device has', (_name, mobile, label) => {
    page();
    // A route must be set here, or driveUpdate would return before it reached the park button.
    const state = { home: 'apartment', adventure: { place: 'home', route: { id: 'r', to: 'supermarket' } } };
    const ui = createAdventureUI({
      E: { state, adventureView: () => ({ trolley: { count: 0 }, contacts: [] }), routeQuote: () => ({ ok: false }), dialogueView23: () => null, campaignView: () => null } as never,
      D: {}, esc: escapeText, btn: () => '', section: (t) => t, openPanel: vi.fn(), doAct: vi.fn() as never, toast: vi.fn(), close: vi.fn(),
      getScene: (() => ({ mobile, keys: {} })) as never,
    });
    ui.driveUpdate({ active: true, speed: 0, remainingDistance: 2, canPark: true } as never);
    const park = document.getElementById('park-btn')!;
    // The label follows the scene's mobile flag, and canPark alone unhides the button.
    expect([park.hidden, park.textContent]).toEqual([false, label]);
  });

  test('the held keys are emptied once per change of place', () => {
    page();
    // The same scene object is returned at every call, so a replaced keys record can be seen on it
    // from the test.
    const scene = { keys: { w: true } as Record<string, boolean> };
    const state = { home: 'apartment', adventure: { place: 'office', route: null } };
    const seen = createAdventureUI({
      E: { state, adventureView: () => ({ trolley: { count: 0 }, contacts: [] }), routeQuote: () => ({ ok: false }), dialogueView23: () => null, campaignView: () => null } as never,
      D: {}, esc: escapeText, btn: () => '', section: (t) => t, openPanel: vi.fn(), doAct: vi.fn() as never, toast: vi.fn(), close: vi.fn(),
      getScene: (() => scene) as never,
    });
    // The first render counts as a change of place, because the controller starts with an empty
    // last place.
    seen.render();
    expect(scene.keys).toEqual({});
    scene.keys = { w: true };
    // Same place, so a key pressed since then survives the render. Without that rule any refresh
    // would interrupt a held key.
    seen.render();
    expect(scene.keys).toEqual({ w: true });
    state.adventure.place = 'supermarket';
    seen.render();
    expect(scene.keys).toEqual({});
  });
});

describe('the car from the basement', () => {
  function venue() {
    // This group runs on a started game instead of a stub, so the disabled buttons can be compared
    // with what the engine itself refuses.
    const game = startGame({ seed: 5, home: 'mountain', scenario: 'classic' });
    document.body.innerHTML = '<div id="location-card" hidden></div>';
    const ui = createAdventureUI({
      E: game.E, D: game.D as never, esc: escapeText, btn: actionButtons(() => game.E, escapeText), section: (t) => t,
      openPanel: vi.fn(), doAct: vi.fn() as never, toast: vi.fn(), close: vi.fn(), getScene: () => null,
    });
    // Rendered afresh at each call; a page taken before going down the stairs keeps its old
    // buttons and serves as the comparison.
    const travel = (): Document => new DOMParser().parseFromString(ui.panel!('travel')!.html, 'text/html');
    const drives = (page: ParentNode) => [...page.querySelectorAll<HTMLButtonElement>('[data-action="drive_start"]')];
    return { game, ui, travel, drives };
  }

  test('every departure and the pump are disabled with the reason, and the stairs are offered', () => {
    const { game, ui, travel, drives } = venue();
    const upstairs = travel();
    // At least one departure is open upstairs, which shows that the basement is what disables them
    // further down.
    expect(drives(upstairs).filter((b) => !b.disabled).length).toBeGreaterThan(0);
    expect(upstairs.querySelector('[data-action="exit_basement"]')).toBeNull();
    expect(upstairs.querySelector<HTMLButtonElement>('[data-action="refuel"]')!.disabled).toBe(false);

    expect(game.act('enter_basement').ok).toBe(true);
    const below = travel();
    // One row for each place other than the basement. None is the current place here, so each is
    // disabled by being below.
    expect(drives(below).length).toBe(7);
    expect(drives(below).every((b) => b.disabled)).toBe(true);
    expect(below.querySelector('.route-upstairs .notice')!.textContent).toBe(CAR_UPSTAIRS);
    expect(below.querySelector('.route-upstairs [data-action="exit_basement"]')!.textContent).toContain('回到楼上取车');
    // The reason comes after distance, fuel and time, so the engine still quotes the route from
    // the basement and the page adds the stairs.
    expect(below.querySelector('[data-route="supermarket"] small')!.textContent).toMatch(/ · 先上楼取车$/);
    expect(below.querySelector<HTMLButtonElement>('[data-action="refuel"]')!.disabled).toBe(true);
    // The engine refuses the same things for the same reasons.
    expect(game.act('drive_start', { destination: 'supermarket' }).message).toBe(CAR_UPSTAIRS);
    // Comparing the engine's message with the exported constant makes a change of wording on
    // either side fail here.
    expect(game.act('refuel').message).toBe(PUMP_UPSTAIRS);

    // The destination card and a conversation's drive button say it too.
    expect(ui.location('hospital')).toBe(true);
    const card = document.getElementById('location-card')!;
    // The card builds its button through driveButton, so it takes the same basement rule as the
    // travel page without a check of its own.
    expect(card.querySelector<HTMLButtonElement>('[data-action="drive_start"]')!.disabled).toBe(true);
    expect(card.querySelector('.drive-reason')!.textContent).toBe(CAR_UPSTAIRS);
  });
});
