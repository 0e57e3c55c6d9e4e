// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { createOpening, OPENING_VERSION_KEY, type OpeningDialogOptions } from './opening.ts';

// jsdom has no modal dialogs: open and close by the attribute, as a browser would.
beforeAll(() => {
  // The methods are put on the prototype, so the dialog createOpening makes later has them too.
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & Record<string, unknown>;
  proto.showModal = function (this: HTMLDialogElement) { this.setAttribute('open', ''); };
  proto.close = function (this: HTMLDialogElement) {
    // A dialog that is not open sends no close event, so handlers do not run for a close that
    // changed nothing.
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    // Sent at once, after the attribute is gone, so a close handler already sees the dialog as
    // closed. A browser queues this event for later.
    this.dispatchEvent(new Event('close'));
  };
  // Defined just where the prototype has no getter of its own; an existing open property is left
  // as it is.
  if (!Object.getOwnPropertyDescriptor(proto, 'open')?.get) {
    Object.defineProperty(proto, 'open', { get(this: HTMLDialogElement) { return this.hasAttribute('open'); }, configurable: true });
  }
});

afterEach(() => {
  // Emptying the body removes the dialog of the last test, so getElementById in mount finds the
  // new one.
  document.body.innerHTML = '';
  document.body.className = '';
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Builds one opening with the given game state, null meaning no game. extra is spread last and can
 * replace any of the defaults, as the hasSave test does.
 */
function mount(state: Record<string, unknown> | null = null, extra: Partial<OpeningDialogOptions> = {}) {
  const onStart = vi.fn();
  const onContinue = vi.fn();
  // The scenario table is empty, so the chapter names and texts checked below do not come from it.
  const opening = createOpening({ E: { state } as never, D: { scenarios: [] }, onStart, onContinue, ...extra });
  const dialog = document.getElementById('opening-dialog') as HTMLDialogElement;
  const $ = <T extends HTMLElement>(selector: string) => dialog.querySelector<T>(selector)!;
  const card = (id: string) => $<HTMLButtonElement>(`[data-opening-scenario="${id}"]`);
  const key = (target: HTMLElement, name: string) => {
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };
  return { opening, dialog, $, card, key, onStart, onContinue };
}

describe('opening the dialog', () => {
  test.each([
    ['a game outside the four chapters', { scenario: 'classic', home: 'apartment', difficulty: 'assist' }, ['christmas', 'mountain', 'assist']],
    ['no game at all', null, ['christmas', 'mountain', 'normal']],
    ['a halloween game in the apartment', { scenario: 'halloween', home: 'apartment', difficulty: 'normal' }, ['halloween', 'apartment', 'normal']],
    ['a spring game in an unknown home', { scenario: 'spring', home: 'castle' }, ['spring', 'apartment', 'normal']],
  ])('%s', (_name, state, [scenario, home, difficulty]) => {
    const { opening, $, card } = mount(state);
    opening.show({ mode: 'new' });
    // In the first row classic is not offered, so the chapter becomes christmas and its home
    // mountain, while the difficulty assist is kept. In the last row the chapter is kept, and
    // castle gives way to apartment.
    expect(opening.selection).toMatchObject({ scenario, home, startPlace: 'home' });
    expect($<HTMLSelectElement>('#opening-difficulty').value).toBe(difficulty);
    expect($<HTMLSelectElement>('#opening-home').value).toBe(home);
    // Focus goes to the chosen card, which is also where the arrow keys start.
    expect(document.activeElement).toBe(card(scenario!));
    expect(document.body.classList.contains('opening-visible')).toBe(true);
  });

  test('it opens again at its top, folded, with the brand in one piece', () => {
    const { opening, dialog, $ } = mount();
    opening.show();
    $<HTMLDetailsElement>('.opening-story').open = true;
    $<HTMLDetailsElement>('.opening-extras').open = true;
    // The dialog and the detail pane scroll separately, so both are moved here and both must be
    // back at 0 after the second show.
    dialog.scrollTop = 200;
    $('.opening-detail').scrollTop = 150;
    opening.hide();
    opening.show();
    expect([dialog.scrollTop, $('.opening-detail').scrollTop, $<HTMLDetailsElement>('.opening-extras').open]).toEqual([0, 0, false]);
    // Compares the text of the whole brand element, so a name split over several child elements
    // would still pass if the letters join without gaps.
    expect($('.opening-brand').textContent).toBe('Tessaline');
  });

  test('clicking the chosen chapter again drops the chosen home', () => {
    const { opening, $, card } = mount({ scenario: 'halloween', home: 'apartment' });
    opening.show();
    expect($('#opening-selected-name').textContent).toBe('尸城·静默撤离 · 城市公寓');
    // Halloween is already selected, with the apartment taken from the state. The click puts the
    // chapter's own home, rural, in its place, and the name and risk text follow.
    card('halloween').click();
    expect(opening.selection.home).toBe('rural');
    expect($('#opening-selected-name').textContent).toBe('尸城·静默撤离 · 乡间小屋');
    expect($('#opening-risk').textContent).toBe('外围较难防守，需要持续修缮');
  });
});

describe('roving focus', () => {
  // The rows fix the card order as christmas, halloween, spring, fog. Left and up step back, right
  // and down step forward, and both ends wrap: left from christmas gives fog, right from fog gives
  // christmas.
  test.each([
    ['christmas', 'ArrowLeft', 'fog'],
    ['christmas', 'ArrowUp', 'fog'],
    ['fog', 'ArrowRight', 'christmas'],
    ['spring', 'ArrowDown', 'fog'],
    ['spring', 'Home', 'christmas'],
    ['halloween', 'End', 'fog'],
  ])('%s + %s selects %s', (from, keyName, to) => {
    const { opening, card, key } = mount({ scenario: from, home: 'apartment' });
    opening.show();
    const event = key(card(from), keyName);
    // Arrow, Home and End keys would otherwise scroll the dialog as well as move the selection.
    expect(event.defaultPrevented).toBe(true);
    expect(opening.selection.scenario).toBe(to);
    expect(document.activeElement).toBe(card(to));
    // One card alone is reachable with Tab, and it has to be the selected one; the others are
    // reached with the arrow keys.
    const inTabOrder = Array.from(document.querySelectorAll<HTMLElement>('[data-opening-scenario]')).filter((c) => c.tabIndex === 0);
    expect(inTabOrder).toEqual([card(to)]);
    expect(card(to).getAttribute('aria-checked')).toBe('true');
  });

  test('other keys pass', () => {
    const { opening, card, key } = mount();
    opening.show();
    // Keys with no meaning here keep their default action, so typing and browser shortcuts still
    // work.
    expect(key(card('christmas'), 'a').defaultPrevented).toBe(false);
    expect(opening.selection.scenario).toBe('christmas');
  });
});

describe('start', () => {
  test('hands exactly the five setup fields, then marks seen and closes', () => {
    const { opening, dialog, $, card, onStart } = mount(null);
    opening.show({ mode: 'first' });
    expect($('#opening-continue').hidden).toBe(true);
    card('spring').click();
    // Assigning a value from script sends no change event, so the expected assist below shows that
    // the select is read when the start button is pressed.
    $<HTMLSelectElement>('#opening-difficulty').value = 'assist';
    const prologue = $<HTMLInputElement>('#opening-prologue');
    prologue.checked = true;
    // Setting checked from script sends no event either. This one is sent by hand because the
    // start button's text changes as soon as the box does.
    prologue.dispatchEvent(new Event('change', { bubbles: true }));
    expect($('#opening-start').textContent).toBe('从办公室走进这段故事');
    // Checked inside the callback to fix the order: the marker is not stored until onStart has
    // returned. A failed check throws, which would leave the dialog open and fail the assertions
    // below too.
    onStart.mockImplementation(() => expect(localStorage.getItem(OPENING_VERSION_KEY)).toBeNull());
    $('#opening-start').click();
    expect(onStart).toHaveBeenCalledTimes(1);
    const setup = onStart.mock.calls[0]![0];
    // Compares names and order, so an extra field added to the setup would fail here.
    expect(Object.keys(setup)).toEqual(['scenario', 'home', 'startPlace', 'disaster', 'difficulty']);
    // Choosing spring also changed the home from mountain to apartment, and the ticked prologue
    // moved the start place from home to office.
    expect(setup).toEqual({ scenario: 'spring', home: 'apartment', startPlace: 'office', disaster: 'winter', difficulty: 'assist' });
    expect(localStorage.getItem(OPENING_VERSION_KEY)).toBe('1');
    expect(dialog.open).toBe(false);
    expect(document.body.classList.contains('opening-visible')).toBe(false);
  });

  test('a setup the engine refuses leaves the dialog open with the choices, unmarked and without a continue offer', () => {
    const { opening, dialog, $, card, onStart } = mount(null);
    opening.show({ mode: 'first' });
    card('fog').click();
    // The refusal comes as an exception from onStart. It must be caught before the marker is
    // written and the dialog closed, so the player can choose again.
    onStart.mockImplementation(() => { throw new Error('开局配置无效。'); });
    $('#opening-start').click();
    expect(dialog.open).toBe(true);
    expect(document.body.classList.contains('opening-visible')).toBe(true);
    expect(opening.selection.scenario).toBe('fog');
    expect(localStorage.getItem(OPENING_VERSION_KEY)).toBeNull();
    // The failed start must not look like a running game: there is still nothing to continue, and
    // the note keeps its text for a player without a save.
    expect($('#opening-continue').hidden).toBe(true);
    expect($('#opening-save-note').textContent).toBe('开始后自动保存你的新旅程。');
  });

  test('a storage that refuses the marker does not stop the start', () => {
    const { opening, dialog, $, onStart } = mount(null);
    // Replaced on the prototype, where the storage methods live; restoreAllMocks puts it back
    // after the test.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('quota'); });
    opening.show();
    $('#opening-start').click();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(dialog.open).toBe(false);
  });
});

describe('continue and Escape', () => {
  // A browser reports Escape on a modal dialog as a cancelable cancel event, so the tests send
  // that instead of a key press.
  const escape = (dialog: HTMLDialogElement) => {
    const event = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(event);
    return event;
  };

  test('mode "new": Escape marks seen, closes, then continues, with focus back where it was', () => {
    const before = document.createElement('button');
    document.body.append(before);
    // Focused before show, so the opening has an element to give the focus back to when it closes.
    before.focus();
    const { opening, dialog, onContinue } = mount({ scenario: 'fog', home: 'townhouse' });
    opening.show({ mode: 'new' });
    // These checks run during the continue call, so by then the dialog must be closed and the
    // marker stored.
    onContinue.mockImplementation(() => {
      expect(dialog.open).toBe(false);
      expect(localStorage.getItem(OPENING_VERSION_KEY)).toBe('1');
    });
    // The browser's own closing is held back even when Escape is accepted; the dialog is closed by
    // the opening's own steps.
    expect(escape(dialog).defaultPrevented).toBe(true);
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('opening-visible')).toBe(false);
    expect(document.activeElement).toBe(before);
  });

  test('mode "first" without a save: Escape does nothing', () => {
    const { opening, dialog, onContinue } = mount(null);
    opening.show({ mode: 'first' });
    // Still prevented although nothing else happens. Without that the browser would close the
    // dialog and leave the player with no game to return to.
    expect(escape(dialog).defaultPrevented).toBe(true);
    expect(dialog.open).toBe(true);
    expect(onContinue).not.toHaveBeenCalled();
    expect(localStorage.getItem(OPENING_VERSION_KEY)).toBeNull();
  });

  test('mode "first" with a save loaded at start-up still offers continue', () => {
    // The state is null, so hasSave alone makes the continue button appear and selects the note
    // about replacing the automatic save.
    const { opening, $, onContinue } = mount(null, { hasSave: true });
    opening.show({ mode: 'first' });
    expect($('#opening-save-note').textContent).toBe('开始新旅程会替换自动存档；手动存档保留。');
    $('#opening-continue').click();
    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});

describe('preview pictures', () => {
  test('a loaded picture hides the fallback icon; a failed one is hidden and the icon stays', () => {
    const { dialog } = mount();
    // Taken in page order; the first belongs to the christmas card, as its source below confirms.
    const [first, second] = Array.from(dialog.querySelectorAll<HTMLImageElement>('.opening-preview-img'));
    // jsdom does not load pictures by default, so both outcomes are sent as events.
    first!.dispatchEvent(new Event('load'));
    second!.dispatchEvent(new Event('error'));
    expect(first!.parentElement!.classList.contains('has-preview')).toBe(true);
    expect(second!.hidden).toBe(true);
    expect(second!.parentElement!.classList.contains('has-preview')).toBe(false);
    // The fallback icon is in the markup from the start, so a failed picture needs hiding and
    // nothing has to be added.
    expect(second!.parentElement!.querySelector('img.ui-icon')).not.toBeNull();
    expect(first!.getAttribute('src')).toBe('assets/previews/scenario-christmas.jpg');
    expect(first!.alt).toBe('极寒·最后热源的实际游戏场景');
  });
});
