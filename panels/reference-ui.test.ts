// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { GameState } from '../engine/types.ts';
import { startGame } from '../test/support/game.ts';
import type { ReferenceUI } from './index.ts';
import { badgeText, dayLineText, installReferenceUI, placeLabel, promptClearOf, promptPlacement, shelterLine } from './reference-ui.ts';

/**
 * The tests run against the real page, so an id or class renamed in index.html is noticed here.
 */
const page = readFileSync(resolve(import.meta.dirname, '..', 'game', 'index.html'), 'utf8');
/**
 * Takes the markup from the first canvas up to the module script, leaving that script out of the
 * test document. Both markers must exist: indexOf gives -1 for a missing one, which slice would
 * read as a position counted from the end.
 */
const bodyMarkup = page.slice(page.indexOf('<canvas'), page.indexOf('<script type="module"'));

/**
 * Starts a game with a fixed seed and without persistence, so runs are repeatable and leave no
 * save behind. The setup is spread last and may override both.
 */
function game(setup: Record<string, unknown> = {}) {
  const { E, D, state } = startGame({ seed: 7, persist: false, ...setup });
  return { E, D: D as unknown as Record<string, unknown>, s: state() };
}

/**
 * Copies the top level only. A nested object such as adventure or life must be spread by the
 * caller, or its other fields are lost; the original state stays untouched for the other rows.
 */
const with_ = (s: GameState, patch: Record<string, unknown>): GameState => ({ ...s, ...patch }) as GameState;

describe('texts of the status rows', () => {
  // Started in the describe body, not in a hook, because the test.each tables below read s while
  // the tests are being collected.
  const { s, D } = game({ scenario: 'classic', disaster: 'winter', home: 'townhouse' });
  const chapter = game({ scenario: 'fog' });

  // Minutes are cut, not rounded: 30.9 shows as 30. In the chapter row the day comes from the
  // elapsed time: 2 × 1440 + 23 × 60 + 5 = 4265 minutes hold two full days, so it is day 3, while
  // the clock shows the hour and minute fields.
  test.each([
    ['preparation day', with_(s, { phase: 'prep', hour: 8, minute: 0 }), '准备日 08:00'],
    ['survival day', with_(s, { phase: 'survival', day: 4, hour: 21, minute: 30.9 }), '第4天 21:30'],
    ['chapter game, third day', with_(chapter.s, { elapsedMinutes: 2 * 1440 + 23 * 60 + 5, hour: 7, minute: 5 }), '第3天 07:05'],
  ])('day line: %s', (_name, state, expected) => {
    expect(dayLineText(state)).toBe(expected);
  });

  // 'constructor' is a name every plain object inherits, so the last check shows that an inherited
  // property is not taken for a disaster; the text falls back to the winter name.
  test('badge: the disaster and phase in a classic game, the chapter and "独立故事" in a chapter game, a fallback name', () => {
    expect(badgeText(s, D)).toEqual({ text: '极端寒冬', title: '极端寒冬 · 灾前准备' });
    expect(badgeText(with_(s, { phase: 'ending' }), D).title).toBe('极端寒冬 · 旅程记录');
    const name = (D.campaigns23 as Record<string, { name: string }>).fog.name;
    expect(badgeText(chapter.s, chapter.D)).toEqual({ text: name, title: `${name} · 独立故事` });
    expect(badgeText(with_(s, { disaster: 'constructor' }), D).text).toBe('极端寒冬');
  });

  // The basement is labelled with the home's name in front, other places with their own name. When
  // neither place nor home is known, the plain word for a dwelling remains.
  test('place label: the basement of the home, a place by name, an unknown home', () => {
    const home = (D.homes as { id: string; name: string }[]).find((row) => row.id === 'townhouse')!.name;
    expect(placeLabel(with_(s, { adventure: { ...s.adventure, place: 'basement' } }), D)).toBe(`${home} · 地下室`);
    const market = (D.places as { id: string; name: string }[]).find((row) => row.id === 'supermarket')!.name;
    expect(placeLabel(with_(s, { adventure: { ...s.adventure, place: 'supermarket' } }), D)).toBe(market);
    expect(placeLabel(with_(s, { home: 'nowhere', adventure: { ...s.adventure, place: 'nowhere' } }), D)).toBe('住所');
  });

  // Puts the player at a place with no route, since a route makes the line report the drive
  // instead. The patch goes last, so a row can change any other field.
  const at = (place: string, patch: Record<string, unknown> = {}) =>
    with_(s, { adventure: { ...s.adventure, place, route: null }, ...patch });
  // The rows fix an order of precedence. A drive replaces the place's line; an unresolved threat
  // replaces the temperature line, but only at home; and empty fuel is reported after preparation,
  // not during it. Numbers are rounded: 34.6 becomes 35 and 14.4 becomes 14. The warning flag
  // belongs to the home: -3 degrees in the hospital does not raise it, 0 degrees at home does.
  test.each<[string, GameState, string, boolean]>([
    ['perimeter disaster', at('townhouse', { disaster: 'zombie', security: 34.6, noise: 12.2 }), '安防 35% · 噪声 12', false],
    ['perimeter, low security', at('townhouse', { disaster: 'compound', security: 34.4, noise: 0 }), '安防 34% · 噪声 0', true],
    ['driving', with_(s, { adventure: { ...s.adventure, route: { id: 'r1' } } }), '正在前往目的地', false],
    ['supermarket before', at('supermarket', { phase: 'prep' }), '青禾超市 · 营业与库存实时更新', false],
    ['supermarket after', at('supermarket', { phase: 'survival' }), '青禾超市 · 已停止营业', false],
    ['hospital, freezing inside', at('hospital', { insideTemp: -3 }), '医院留观区 · 等待与守望', false],
    ['office after', at('office', { phase: 'survival' }), '办公区域 · 已停工', false],
    ['home, fire burning', at('townhouse', { insideTemp: 14.4, heating: true }), '室内 14°C · 炉火燃烧中', false],
    ['home, heating off, freezing', at('townhouse', { insideTemp: 0, heating: false }), '室内 0°C · 炉火已熄', true],
    ['home, fuel out after preparation', at('townhouse', { phase: 'survival', insideTemp: 3, resources: { ...s.resources, fuel: 0 } }), '室内 3°C · 燃料耗尽', false],
    ['home, fuel out during preparation', at('townhouse', { phase: 'prep', insideTemp: 3, resources: { ...s.resources, fuel: 0 } }), '室内 3°C · 炉火燃烧中', false],
    ['home, blackout', at('townhouse', { insideTemp: 9, life: { ...s.life, lightsOut: true } }), '停电中 · 室内 9°C · 炉火燃烧中', false],
    ['home, infected at the door', at('townhouse', { life: { ...s.life, threat: { kind: 'infected', stage: 'unseen' } } }), '门外有动静 · 查看入口', false],
    ['home, cold threat seen', at('townhouse', { life: { ...s.life, threat: { kind: 'cold', stage: 'seen' } } }), '窗缝漏风 · 今晚需要安顿', false],
    ['threat resolved: the usual line', at('townhouse', { insideTemp: 12, life: { ...s.life, threat: { kind: 'cold', stage: 'resolved' } } }), '室内 12°C · 炉火燃烧中', false],
    ['away from home, threat waits', at('supermarket', { phase: 'prep', life: { ...s.life, threat: { kind: 'infected', stage: 'seen' } } }), '青禾超市 · 营业与库存实时更新', false],
  ])('shelter line: %s', (_name, state, text, warning) => {
    const line = shelterLine(state);
    expect(line.text).toBe(text);
    expect(line.warning).toBe(warning);
  });

  test('shelter title under a perimeter disaster tells the safety and the noise', () => {
    expect(shelterLine(at('townhouse', { disaster: 'zombie', security: 60, noise: 30 })).title)
      .toBe('当前住所安防 60% · 噪声 30 / 100；门外的动静需要你亲自处理。');
  });
});

describe('prompt placement', () => {
  // The card goes 30 px right of the point and 32 px above it: (400, 300) gives left 430, top 268.
  // Then the limits apply: at x = 1270 the left edge is 1280 − 230 − 16 = 1034, and at y = 900 the
  // top is 720 − 150 = 570. Without a usable point, 56 % of 1000 plus 30 gives 590, and 53 % of
  // 600 minus 32 gives 286.
  test.each([
    ['beside the object', 400, 300, 1280, 720, { left: 430, top: 268, width: 230 }],
    ['never nearer than 16 px to the right edge', 1270, 300, 1280, 720, { left: 1034, top: 268, width: 230 }],
    ['never nearer than 16 px to the left edge', -200, 300, 1280, 720, { left: 16, top: 268 }],
    ['never above 122 px', 400, 10, 1280, 720, { top: 122 }],
    ['never below height − 150', 400, 900, 1280, 720, { top: 570 }],
    ['narrow: never above 170 px, narrower card', 100, 20, 360, 800, { left: 130, top: 170, width: 184 }],
    ['narrow: never below height − 310', 100, 780, 360, 800, { top: 490 }],
    ['no point: 56 % and 53 % of the window', Number.NaN, undefined, 1000, 600, { left: 590, top: 286 }],
  ])('%s', (_name, x, y, w, h, expected) => {
    // toMatchObject compares only the listed fields, so a row may leave out a side it isn't about.
    expect(promptPlacement(x, y, w, h)).toMatchObject(expected);
  });

  test('an expanded guide board over the place moves the prompt beside it, never above the status rows', () => {
    const view = { width: 800, height: 360 };
    const size = { width: 110, height: 40 };
    const board = { left: 176, top: 72, right: 784, bottom: 298 };
    // Left is 482 + 30 = 512. Top would be 264 − 32 = 232, but the lower limit of 360 − 150 = 210
    // wins. At 110 by 40 px the prompt then lies wholly within the board.
    const place = promptPlacement(482, 264, 800, 360);
    expect(place).toMatchObject({ left: 512, top: 210 });
    const clear = promptClearOf(place, size, view, [board]);
    expect(clear.top).toBeGreaterThanOrEqual(122);
    // The free space is on the left: the board starts at 176, so a prompt 110 px wide must have
    // its left edge at 66 or less.
    expect(clear.left + size.width).toBeLessThanOrEqual(board.left);
    // Nothing in the way: the place stays.
    expect(promptClearOf(place, size, view, [])).toEqual({ left: 512, top: 210 });
  });
});

describe('the installed HUD', () => {
  let hud: ReferenceUI | null = null;
  // Removes the HUD first and restores the real clock after it, so anything dispose cancels is
  // still cancelled on the clock it was started with.
  afterEach(() => {
    hud?.dispose();
    hud = null;
    vi.useRealTimers();
  });

  // Builds the page, starts a game, installs the HUD and gives it the first state. The markup must
  // be in place before the install, which works on its elements.
  function mount(scene: Record<string, unknown> | null = null, setup: Record<string, unknown> = {}) {
    // Assigning className also drops classes an earlier test left on the body, such as 'cinema'.
    document.body.className = 'field-ui';
    document.body.innerHTML = bodyMarkup;
    const g = game(setup);
    const onInteract = vi.fn();
    // Stands in for the shell's click handler on the document; it records the clicks that bubble
    // up, including those the HUD triggers from the keyboard.
    const shell = vi.fn();
    document.addEventListener('click', shell);
    hud = installReferenceUI({ getState: () => g.E.state, getScene: () => scene as never, onInteract, D: g.D });
    hud.update(g.E.state);
    return { ...g, onInteract, shell };
  }
  const tray = () => document.getElementById('ui15-supply-tray')!;
  const trayOpen = () => !tray().hidden && document.body.classList.contains('ui15-tray-open');
  const press = (key: string, init: KeyboardEventInit = {}) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));

  test('builds the header in its order, the hotbar, the tray with its tools, and the toggle after the handbook button', () => {
    const { E } = mount();
    const header = document.querySelector('.quiet-header')!;
    // Each element is named by its class if it has one, otherwise by its id, so the list mixes
    // both.
    expect([...header.children].slice(-4).map((el) => el.className || el.id)).toEqual(['ui15-watch', 'brand-home', 'hud-stocks', 'disaster-strip']);
    expect([...document.getElementById('disaster-strip')!.children].map((el) => el.id)).toEqual(['disaster-badge', 'shelter-condition']);
    const slots = [...document.querySelectorAll<HTMLButtonElement>('#ui15-supply-tray #supply-hotbar .supply-slot')];
    // The fuel slot points to an object in the room, the other four to a panel; ?? picks whichever
    // attribute is present.
    expect(slots.map((b) => [b.dataset.slot, b.dataset.object ?? b.dataset.panel])).toEqual([
      ['fuel', 'heat'], ['food', 'inventory'], ['water', 'inventory'], ['parts', 'rooms'], ['meds', 'people'],
    ]);
    expect(slots[0]!.querySelector('img')!.getAttribute('src')).toBe('assets/products/hud/firewood.png?v=12');
    expect(slots[3]!.getAttribute('aria-label')).toBe(`修缮与制作 · ${E.state!.resources.parts} 件 · 4`);
    expect([...tray().querySelectorAll('.ui15-tray-tools > button')].map((b) => (b as HTMLElement).dataset.ui15Label)).toEqual(['周围', '声音', '设置', '视角']);
    expect(document.getElementById('menu-btn')!.nextElementSibling!.id).toBe('ui15-supplies-toggle');
    expect(document.getElementById('quiet-day')!.textContent).toBe('准备日 08:00');
    expect(document.body.dataset.disaster).toBe('winter');
    expect(document.body.dataset.phase).toBe('prep');
    expect([...document.querySelectorAll('.quiet-dock > button')].map((b) => (b as HTMLElement).dataset.ui15Label))
      .toEqual(['手册', '物资', '地图', '第一视角', '出发']);
    expect(document.querySelector('#rest-btn img')!.getAttribute('src')).toBe('assets/ui15/icons/vehicle.svg');
  });

  test('reserve counters: days when forecast, stock in litres without, fuel stock with heating off', () => {
    const { E } = mount();
    const s = E.state!;
    // One state covers three cases: water has a forecast, food has none because NaN isn't a usable
    // number, and fuel has one that must be ignored because the heating is off.
    hud!.update(with_(s, { heating: false, forecast: { ...s.forecast, waterDays: 1.5, foodDays: Number.NaN, fuelDays: 1 }, resources: { ...s.resources, food: 1234.56, fuel: 7 } }));
    const read = (key: string) => {
      // Joins number and unit as the player reads them, next to the low mark and the tooltip. Thus
      // 1234.56 portions of food read as 1,234.6份, while 1.5 days of water count as low.
      const b = document.querySelector<HTMLElement>(`[data-hud-stock="${key}"]`)!;
      return [b.querySelector('b')!.textContent + b.querySelector('em')!.textContent, b.classList.contains('low'), b.title];
    };
    expect(read('water')).toEqual(['1.5天', true, `饮水 ${s.resources.water} 升 · 按当前消耗估算`]);
    expect(read('food')).toEqual(['1,234.6份', false, '食物 1,234.6 份 · 按当前消耗估算']);
    expect(read('fuel')).toEqual(['7份', false, '燃料 7 份 · 供暖已关闭']);
  });

  test('the tray opens and closes by its toggle, Escape, its close button, another button and a click outside', () => {
    mount();
    const toggle = document.getElementById('ui15-supplies-toggle')!;
    toggle.click();
    expect(trayOpen()).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(toggle.getAttribute('aria-label')).toBe('收起手边物资');
    toggle.click();
    expect(trayOpen()).toBe(false);

    toggle.click();
    press('Escape');
    expect(trayOpen()).toBe(false);
    // Closing by Escape must hand the focus back to the toggle, so a keyboard user isn't left
    // inside a hidden tray.
    expect(document.activeElement).toBe(toggle);

    toggle.click();
    // A click on the tray's own heading is inside it and must not count as a click elsewhere.
    (tray().querySelector('header strong') as HTMLElement).click();
    expect(trayOpen()).toBe(true);
    (tray().querySelector('[data-tray-close]') as HTMLElement).click();
    expect(trayOpen()).toBe(false);

    toggle.click();
    document.getElementById('map-toggle')!.click();
    expect(trayOpen()).toBe(false);
    toggle.click();
    document.getElementById('world')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(trayOpen()).toBe(false);
    toggle.click();
    (tray().querySelector('.ui15-inventory-entry') as HTMLElement).click();
    expect(trayOpen()).toBe(false);
  });

  test('keys 1 to 5 click their slot with the tray closed; keys are ignored while typing, repeated or with Ctrl', () => {
    const { shell } = mount();
    // Translates each recorded click into its slot name, in order, so the test sees what the shell
    // would receive.
    const clicked = () => shell.mock.calls.map(([e]) => (e.target as HTMLElement).closest('.supply-slot')?.getAttribute('data-slot'));
    press('4');
    press('1');
    // None of the next three presses may add a click: a held key, a browser shortcut and a digit
    // typed into a field.
    press('5', { repeat: true });
    press('2', { ctrlKey: true });
    const input = document.createElement('input');
    document.body.append(input);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: '3', bubbles: true }));
    expect(clicked()).toEqual(['parts', 'fuel']);
    expect(trayOpen()).toBe(false);
    expect(document.querySelector('.supply-slot.selected')!.getAttribute('data-slot')).toBe('fuel');
    // In cinema mode the digit keys are dead as well, so the list of clicks stays as it was.
    document.body.classList.add('cinema');
    press('3');
    expect(clicked()).toEqual(['parts', 'fuel']);
  });

  test('the prompt follows the scene\'s nearby interaction and E or a tap hands its id on; inert under a dialog, in cinema and while driving', () => {
    // A label made of markup: the checks below expect it back as plain text with no img element,
    // which proves the prompt doesn't parse it as HTML.
    const evil = '<img src=x onerror="window.__hit=1">';
    const scene = {
      walk: true, view: 'home', driving: { active: false },
      nearbyInteraction: vi.fn(() => ({ id: 'stove', label: evil, hint: '', x: 500, y: 400, distance: 1.2 })),
    };
    const { onInteract } = mount(scene);
    const prompt = document.getElementById('interaction-prompt')!;
    expect(prompt.hidden).toBe(false);
    expect(prompt.querySelector('span')!.textContent).toBe(evil);
    expect(prompt.querySelector('img')).toBeNull();
    expect(prompt.getAttribute('aria-label')).toBe(`E ${evil} · 互动`);
    // The scene's x of 500 plus the 30 px offset of promptPlacement.
    expect(prompt.style.left).toBe('530px');
    press('e');
    expect(onInteract).toHaveBeenLastCalledWith('stove');
    prompt.click();
    expect(onInteract).toHaveBeenCalledTimes(2);
    expect(hud!.state().nearby).toEqual({ id: 'stove', label: evil, distance: 1.2 });

    // Each entry sets one blocking condition, and the end of the loop undoes them all, so each is
    // tested alone. Neither the key nor a click on the hidden prompt may raise the count above 2.
    for (const arrange of [
      () => document.body.classList.add('cinema'),
      () => { const d = document.createElement('dialog'); d.setAttribute('open', ''); d.id = 'x-dialog'; document.body.append(d); },
      () => { scene.driving.active = true; },
      () => { scene.view = 'map'; },
      () => { scene.walk = false; },
    ]) {
      arrange();
      hud!.refreshContext();
      expect(prompt.hidden).toBe(true);
      press('E');
      prompt.click();
      expect(onInteract).toHaveBeenCalledTimes(2);
      document.body.classList.remove('cinema');
      document.getElementById('x-dialog')?.remove();
      scene.driving.active = false;
      scene.view = 'home';
      scene.walk = true;
    }
  });

  test('a scene without the nearby query offers nothing; the poll closes the tray under a dialog', () => {
    // The fake clock must be installed before mount, or the poll would start on the real one and
    // never be advanced.
    vi.useFakeTimers();
    mount({ walk: true, driving: { active: false } });
    expect(document.getElementById('interaction-prompt')!.hidden).toBe(true);
    expect(document.getElementById('walk-toggle')!.getAttribute('aria-pressed')).toBe('true');
    document.getElementById('ui15-supplies-toggle')!.click();
    const dialog = document.createElement('dialog');
    dialog.setAttribute('open', '');
    document.body.append(dialog);
    // Opening the dialog sends the HUD no event, so only the poll can notice it; 160 ms must be
    // long enough for one pass.
    vi.advanceTimersByTime(160);
    expect(trayOpen()).toBe(false);
  });

  test('dispose takes the tray, the toggle and the handlers away', () => {
    mount();
    hud!.dispose();
    hud = null;
    expect(document.getElementById('ui15-supply-tray')).toBeNull();
    expect(document.getElementById('ui15-supplies-toggle')).toBeNull();
    document.getElementById('menu-btn')!.click();
    expect(document.body.classList.contains('ui15-tray-open')).toBe(false);
  });
});
