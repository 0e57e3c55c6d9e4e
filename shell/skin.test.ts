// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { baseState, loadPage } from './fake-hub.ts';
import { ACTIONS, ALIASES, ICONS, installGameUI, oldIconName, PANELS, uiIcon, uiIconName, type GameSkin } from './skin.ts';

/**
 * Holds the skin a test installs so that the hook below can take it down again. Tests add markup
 * before installing when the first pass should decorate it, and after installing when the observer
 * or the listeners are being tried.
 */
let skin: GameSkin | null = null;
beforeEach(() => loadPage());
// The skin listens on the document and the window, which outlive a test's markup. Without the
// dispose, skins of earlier tests would answer the events of later ones too.
afterEach(() => {
  skin?.dispose();
  skin = null;
});

/**
 * A timer runs only after the pending microtasks have drained, so awaiting this lets both the
 * mutation callback and the decorate pass it queues finish.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The markup is parsed while the holder is still detached, so the page sees one added node per
 * call. Only the first element of the markup is returned.
 */
function add(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.append(holder);
  return holder.firstElementChild as HTMLElement;
}

/**
 * Gives an empty string when no glyph was set on the button itself.
 */
const glyph = (b: HTMLElement): string => b.style.getPropertyValue('--button-icon');

describe('icon names', () => {
  // The sizes are pinned because a key listed twice in a table would silently overwrite the
  // earlier row and shrink the map.
  test('the tables hold the icon set and every alias, panel and action icon is one of it', () => {
    expect(ICONS).toHaveLength(43);
    expect(PANELS.size).toBe(32);
    expect(ACTIONS.size).toBe(34);
    for (const name of [...ALIASES.values(), ...PANELS.values(), ...ACTIONS.values()]) expect(ICONS).toContain(name);
  });

  // The first two are icon names themselves, the next two go through the aliases, and the rest
  // fall back to the journal. "constructor" shows that names inherited from Object are not found.
  test.each([
    ['help', 'help'], ['shield', 'shield'], ['coins', 'currency'], ['package', 'inventory'], ['zap', 'journal'],
    ['constructor', 'journal'], [undefined, 'journal'],
  ])('uiIconName(%s) = %s', (name, expected) => {
    expect(uiIconName(name)).toBe(expected);
  });

  test('uiIcon writes one hidden image', () => {
    expect(uiIcon('truck', 'big')).toBe('<img class="ui-icon big" src="assets/ui15/icons/vehicle.svg" alt="" aria-hidden="true">');
  });

  // "backpack.png" keeps its extension and so matches no alias, which gives the journal. A path
  // already under the new root gives null, which makes decorate leave the image alone.
  test.each([
    ['assets/icons/backpack.svg', 'inventory'], ['assets/icons/zap.svg', 'journal'], ['assets/ui/icons/flame.svg', 'fuel'],
    ['assets/icons/backpack.png', 'journal'], ['assets/ui15/icons/map.svg', null],
  ])('older image %s', (src, expected) => {
    expect(oldIconName(src)).toBe(expected);
  });
});

describe('decorating', () => {
  // The save button shows precedence: its menu panel alone would give the journal, but data-load
  // wins. The card, the button with its own picture and the back button must end without a glyph.
  test('older images take the new icons, buttons their control look and glyphs from their attributes', () => {
    const old = add('<img src="assets/icons/backpack.svg">');
    const both = add('<button data-panel="routes" data-view="map">地图</button>');
    const action = add('<button data-action="rest">休息</button>');
    const save = add('<button data-panel="menu" data-load="1">读档</button>');
    const walk = add('<button data-walk>走</button>');
    const card = add('<button class="reserve-card" data-panel="reserve">卡</button>');
    const pictured = add('<button data-panel="menu" class="has-ui-glyph"><img src="x.png" alt="">图</button>');
    const back = document.querySelector('.dialog-back') as HTMLElement;
    skin = installGameUI();
    expect(old.getAttribute('src')).toBe('assets/ui15/icons/inventory.svg');
    expect(old.classList.contains('ui-icon')).toBe(true);
    expect(old.getAttribute('aria-hidden')).toBe('true');
    expect(glyph(both)).toContain('/icons/map.svg');
    expect(glyph(action)).toContain('/icons/bed.svg');
    expect(glyph(save)).toContain('/icons/save.svg');
    expect(glyph(walk)).toContain('/icons/house.svg');
    expect(glyph(document.getElementById('cinema-toggle')!)).toContain('/icons/eye.svg');
    expect(both.classList.contains('game-control')).toBe(true);
    expect(both.classList.contains('has-ui-glyph')).toBe(true);
    expect(card.classList.contains('game-control')).toBe(false);
    expect(glyph(card)).toBe('');
    expect(pictured.classList.contains('has-ui-glyph')).toBe(false);
    expect(back.classList.contains('has-ui-glyph')).toBe(false);
  });

  // With no icon name decorate moves on before it touches the inline style, so a glyph set by the
  // markup survives.
  test('a button whose attributes name no icon keeps the glyph it had', () => {
    const b = add('<button data-panel="nosuch" style="--button-icon: url(&quot;old.svg&quot;)">x</button>');
    skin = installGameUI();
    expect(glyph(b)).toBe('url("old.svg")');
  });

  test('toggles mirror their state for assistive technology', () => {
    const ambience = document.getElementById('ambience-btn')!;
    ambience.classList.add('enabled');
    document.body.classList.add('walking');
    const group = add('<div class="shop-categories"><button class="selected">全部</button><button>食物</button></div>');
    skin = installGameUI();
    expect(ambience.getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById('walk-toggle')!.getAttribute('aria-pressed')).toBe('true');
    expect([...group.children].map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
  });

  // The spy starts after installing, so the first pass is not counted. The three appends reach the
  // observer in one batch, and the button is still bare right after them because no microtask runs
  // before the await.
  test('added markup is decorated once per microtask, however many nodes arrive', async () => {
    skin = installGameUI();
    const spy = vi.spyOn(document, 'querySelectorAll');
    const a = add('<button data-panel="shop">a</button>');
    add('<button data-panel="life">b</button>');
    add('<button data-panel="save">c</button>');
    expect(a.classList.contains('game-control')).toBe(false);
    await tick();
    expect(a.classList.contains('game-control')).toBe(true);
    expect(spy.mock.calls.filter(([selector]) => selector === 'button')).toHaveLength(1);
    spy.mockRestore();
  });

  // The open panel is read from a data attribute, which the observer does not watch, hence the
  // direct decorate call.
  test('the dialog emblem follows the open panel', async () => {
    skin = installGameUI();
    const emblem = document.getElementById('dialog-emblem')!;
    expect(emblem.querySelector('img')!.getAttribute('src')).toBe('assets/ui15/icons/journal.svg');
    document.body.dataset.dialog = 'travel';
    skin.decorate();
    expect(emblem.querySelector('img')!.getAttribute('src')).toBe('assets/ui15/icons/vehicle.svg');
  });
});

describe('pressed mark and click sound', () => {
  const pointer = (type: string, target: Element, init: PointerEventInit = {}): void => {
    const Ctor = (window.PointerEvent ?? window.MouseEvent) as typeof MouseEvent;
    const event = new Ctor(type, { bubbles: true, button: 0, ...init });
    if (!('isPrimary' in event)) Object.defineProperty(event, 'isPrimary', { value: true });
    target.dispatchEvent(event);
  };

  // The first press lands on a span, so the button has to be found through its ancestors. The
  // release is sent to the body to show that it need not hit the marked button.
  test('pressing marks one button, a second press moves the mark, a release anywhere clears it', () => {
    skin = installGameUI();
    const a = add('<button><span>a</span></button>');
    const b = add('<button>b</button>');
    pointer('pointerdown', a.querySelector('span')!);
    expect(a.classList.contains('ui-pressed')).toBe(true);
    pointer('pointerdown', b);
    expect(a.classList.contains('ui-pressed')).toBe(false);
    expect(b.classList.contains('ui-pressed')).toBe(true);
    pointer('pointerup', document.body);
    expect(b.classList.contains('ui-pressed')).toBe(false);
    const disabled = add('<button disabled>c</button>');
    pointer('pointerdown', disabled);
    expect(disabled.classList.contains('ui-pressed')).toBe(false);
  });

  // The handler looks at the focused element and not at the event's target, so the key events can
  // go to the document once the button has focus.
  test('Enter on a focused button marks it and the key release clears it', () => {
    skin = installGameUI();
    const a = add('<button>a</button>');
    a.focus();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(a.classList.contains('ui-pressed')).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(a.classList.contains('ui-pressed')).toBe(false);
  });

  test('buttons without an action click; action buttons leave the sound to the result', () => {
    const onFeedback = vi.fn();
    skin = installGameUI({ onFeedback });
    add('<button data-action="rest">休息</button>').click();
    expect(onFeedback).not.toHaveBeenCalled();
    add('<button data-panel="menu">手册</button>').click();
    expect(onFeedback).toHaveBeenCalledTimes(1);
  });
});

describe('update from the state', () => {
  // 32.6 of 45 is 72.44 percent, and the label rounds the fuel to 33. With 60 of 45 the bar stops
  // at 100 while the label still shows 60.
  test.each([
    [32.6, 45, '33 / 45 L', 72.4],
    [60, 45, '60 / 45 L', 100],
  ])('fuel %s of %s', (fuel, maxFuel, label, percent) => {
    skin = installGameUI();
    skin.update(baseState({ adventure: { place: 'apartment', route: null, vehicle: { fuel, maxFuel } } as never }));
    expect(document.getElementById('drive-fuel-label')!.textContent).toBe(label);
    expect(parseFloat(document.getElementById('drive-fuel-fill')!.style.width)).toBeCloseTo(percent, 1);
  });

  test('the phase goes to the root', () => {
    skin = installGameUI();
    const state = baseState({ phase: 'survival', adventure: { place: 'basement', route: null } as never });
    skin.update(state);
    expect(document.documentElement.dataset.survivalPhase).toBe('survival');
  });
});
