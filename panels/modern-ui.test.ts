// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import type { ActionResult, ModernView, Payload } from '../engine/types.ts';
import { startGame } from '../test/support/game.ts';
import { createModernUI, renderModernLeisure, renderModernPower, sessionSeed } from './modern-ui.ts';

/**
 * If this string were parsed as markup, it would become an image with an onerror handler. The
 * escape test puts it into names and reasons, then looks for such an element, so one field that
 * skips escaping is enough to fail it.
 */
const EVIL = '<img src=x onerror="window.__evil=1">';

/**
 * Builds one device row as the power panel reads it. The defaults (not installed, none owned, not
 * available) place it in the folded list of devices still to be had. The extra fields are spread
 * last, so a test names only what it cares about.
 */
function device(id: string, extra: Record<string, unknown> = {}) {
  return {
    id, name: id, installed: false, location: '', on: false, owned: 0, basementOwned: 0, available: false,
    reason: '先采购并卸货', powerWatts: 0, outdoor: false, toggle: false, ...extra,
  };
}

/**
 * A player at home and upstairs, with mains on and the store empty at 0 of 40 Wh. Each call builds
 * new objects, so a test may change view.leisure without touching another test. Overrides are
 * shallow: passing leisure replaces the whole object, so a test that changes only its devices has
 * to spread the rest back in.
 */
function baseView(extra: Partial<Record<keyof ModernView, unknown>> = {}): ModernView {
  return {
    home: 'rural', atHome: true, inBasement: false, grid: true, energy: 0, capacity: 40, diesel: 0,
    generatorRunning: false, noise: 0, lastPower: '',
    devices: [device('power_bank'), device('led_lantern', { powerWatts: 4, toggle: true })],
    products: [],
    recipes: [{
      id: 'noodle_soup', name: '一锅热汤面', ingredients: { instant_noodles: 1 }, water: 1, minutes: 15, servings: 3, morale: 3,
      energy: 60, heat: 'stove', available: true, reason: '', energyCost: 0, fuelCost: 1,
      heatOptions: {
        stove: { available: true, reason: '', heat: 'stove', energyCost: 0, fuelCost: 1 },
        electric: { available: false, reason: '先安装电磁炉或电饭煲', heat: 'electric', energyCost: 60, fuelCost: 0 },
      },
    }],
    fresh: [], salvage: [], refuge: {} as ModernView['refuge'], rules: '',
    leisure: {
      active: null, rewardsToday: 0, rewardLimit: 2,
      devices: [
        { id: 'computer', name: '桌面电脑', energyCost: 30, minutes: 20, available: true, reason: '' },
        { id: 'tv', name: '客厅电视', energyCost: 20, minutes: 20, available: true, reason: '' },
        { id: 'tablet', name: '离线平板', energyCost: 4, minutes: 20, available: false, reason: '先购买并安装平板' },
      ],
    },
    interruption: null,
    ...extra,
  } as ModernView;
}

const ok = (message = ''): ActionResult => ({ ok: true, message, state: null });

/**
 * Joins a controller to one fixed view and records both ends of its road: the commands given to
 * act, and the results handed to onRefresh. The answer function does not alter the view, so a test
 * that needs a running session must put leisure.active there before the click.
 */
function harness(view: ModernView, answer: (type: string, payload: Payload) => ActionResult = () => ok()) {
  const sent: Array<[string, Payload]> = [];
  const refreshed: ActionResult[] = [];
  const ui = createModernUI({
    getView: () => view,
    act: (type, payload = {}) => { sent.push([type, payload]); return answer(type, payload); },
    onRefresh: (result) => refreshed.push(result),
    isPaused: () => false,
  });
  return { ui, sent, refreshed };
}

/**
 * Each controller listens for change events on the document, and that listener outlives an emptied
 * body. Tests register their dispose here so that an earlier controller does not answer events
 * meant for a later one.
 */
let disposers: Array<() => void> = [];
afterEach(() => {
  for (const d of disposers) d();
  disposers = [];
  document.body.replaceChildren();
});

describe('modern panels', () => {
  test('names and reasons from the view are escaped; no view gives the not-ready line', () => {
    const view = baseView({
      devices: [device('power_bank', { name: EVIL, reason: EVIL })],
      products: [{ id: 'power_bank', name: EVIL, qty: 1, basementQty: 0, weight: 1, kind: 'device' }],
    });
    document.body.innerHTML = renderModernPower(view) + renderModernLeisure(baseView({
      leisure: { ...baseView().leisure, devices: [{ id: 'computer', name: EVIL, energyCost: 30, minutes: 20, available: false, reason: EVIL }] },
    }));
    // The attribute is part of the selector because the panel has ordinary product images of its
    // own.
    expect(document.querySelector('img[onerror]')).toBeNull();
    // Equal text shows that the name came through whole, neither cut nor escaped twice.
    expect(document.querySelector('.modern22-device strong')!.textContent).toBe(EVIL);
    expect(renderModernPower(null)).toBe('<p>这处住所还没有准备好。</p>');
  });

  // The two booleans are the expected disabled states of charge and refuel. The first row leaves
  // both buttons open and each later row changes one thing, so a failure points at one condition.
  // The 10 and 10.5 L rows fix the tank limit: exactly 10 still allows a can.
  test.each([
    ['all set', {}, false, false],
    ['no mains', { grid: false }, true, false],
    ['full store', { energy: 40 }, true, false],
    ['away', { atHome: false }, true, true],
    ['in the basement', { inBasement: true }, false, true],
    ['generator running', { generatorRunning: true }, false, true],
    ['tank above 10 L', { diesel: 10.5 }, false, true],
    ['tank at 10 L', { diesel: 10 }, false, false],
    ['no can upstairs', { cans: 0 }, false, true],
    ['no generator', { generator: false }, false, true],
  ])('charge and refuel: %s', (_name, change: Record<string, unknown>, chargeOff, refuelOff) => {
    // cans and generator are not fields of the view. They are taken out here and become the
    // diesel_can quantity and the installed flag, while what remains is spread over the view.
    const { cans = 1, generator = true, ...fields } = change;
    const view = baseView({
      devices: [device('diesel_generator', { installed: generator, location: 'outdoor', outdoor: true, toggle: true })],
      products: [{ id: 'diesel_can', name: '柴油桶', qty: cans, basementQty: 0, weight: 18, kind: 'fuel' }],
      ...fields,
    });
    document.body.innerHTML = renderModernPower(view);
    const button = (type: string) => document.querySelector<HTMLButtonElement>(`[data-modern22-action="${type}"]`)!;
    expect([button('modern_charge').disabled, button('modern_refuel').disabled]).toEqual([chargeOff, refuelOff]);
  });

  test('the heat select switches the cook button and reason, and the click sends the heat shown then', () => {
    const h = harness(baseView());
    disposers.push(() => h.ui.dispose());
    document.body.innerHTML = h.ui.renderKitchen();
    const select = document.querySelector<HTMLSelectElement>('[data-modern22-heat]')!;
    const cook = document.querySelector<HTMLButtonElement>('[data-modern22-action="cook_recipe"]')!;
    select.value = 'electric';
    // The event has to bubble, since the controller listens on the document and not on the select.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(cook.disabled).toBe(true);
    // The whole class string is compared, so a leftover "good" beside "warn" would fail.
    expect(document.querySelector('.modern22-reason')!.className).toBe('modern22-reason warn');
    expect(document.querySelector('.modern22-reason')!.textContent).toBe('先安装电磁炉或电饭煲');
    // A disabled button is not taken: false comes back and nothing is sent, which the single entry
    // in sent confirms further down.
    expect(h.ui.handleClick(cook)).toBe(false);
    select.value = 'stove';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(cook.disabled).toBe(false);
    // The page changed the select without telling anyone: the click still reads it.
    select.value = 'electric';
    // No change event was fired, so the button is still enabled from the stove and its rendered
    // payload still says stove. The value sent must come from the select at the moment of the
    // click.
    expect(h.ui.handleClick(cook)).toBe(true);
    expect(h.sent).toEqual([['cook_recipe', { recipe: 'noodle_soup', heat: 'electric' }]]);
    expect(h.refreshed).toHaveLength(1);
  });

  test('the leisure panel falls back to the first available screen; without one both games are off', () => {
    // The tablet is asked for but unavailable, so the choice goes to the first available device in
    // list order, the computer.
    document.body.innerHTML = renderModernLeisure(baseView(), 'tablet');
    expect(document.querySelector<HTMLSelectElement>('#modern22-device')!.value).toBe('computer');
    const none = baseView();
    none.leisure.devices = none.leisure.devices.map((d) => ({ ...d, available: false, reason: '需要 30Wh 电量' }));
    document.body.innerHTML = renderModernLeisure(none, 'tv');
    expect([...document.querySelectorAll<HTMLButtonElement>('[data-modern22-game]')].map((b) => b.disabled)).toEqual([true, true]);
    expect(document.querySelector('.modern22-reason.warn')).not.toBeNull();
  });
});

describe('what a screen game costs, said before it starts', () => {
  // Both helpers give undefined when their line is absent, which lets the tests check that the
  // panel shows either the cost or the warning and not both.
  const cost = () => document.querySelector('.modern22-leisure-cost')?.textContent;
  const warn = () => document.querySelector('.modern22-reason.warn')?.textContent;

  // The computer takes 30 Wh. Under mains the store does not matter, so 0 is enough. In the last
  // row 31.667 - 30 = 1.667, and each figure is rounded only for display, giving 31.7 and 1.7.
  test.each<[string, Partial<Record<keyof ModernView, unknown>>, string]>([
    ['under mains power', { grid: true, energy: 0 }, '这一局：20分钟；市电供电，不耗储电。'],
    ['on stored power', { grid: false, energy: 40 }, '这一局：20分钟，用去 30 Wh，储电 40 → 10 Wh。'],
    ['on a fraction of stored power', { grid: false, energy: 31.667 }, '这一局：20分钟，用去 30 Wh，储电 31.7 → 1.7 Wh。'],
  ])('%s', (_name, extra, line) => {
    document.body.innerHTML = renderModernLeisure(baseView(extra), 'computer');
    expect(cost()).toBe(line);
    expect(warn()).toBeUndefined();
  });

  test('picking another screen tells its own cost', () => {
    const view = baseView({ grid: false, energy: 40 });
    const h = harness(view);
    disposers.push(() => h.ui.dispose());
    document.body.innerHTML = `<div id="dialog-body">${h.ui.renderLeisure('computer')}</div>`;
    const select = document.querySelector<HTMLSelectElement>('#modern22-device')!;
    select.value = 'tv';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // The line was rendered for the computer, at 30 Wh. The change event rewrites it in place for
    // the television: 40 - 20 = 20.
    expect(cost()).toBe('这一局：20分钟，用去 20 Wh，储电 40 → 20 Wh。');
  });

  // The first two reasons are quoted after a fixed opening. The third is the one reason the panel
  // recognises, and it is replaced by a longer line about going home.
  test.each<[string, string, string]>([
    ['at home without enough power', '需要 30Wh 电量', '暂时没有可用屏幕：需要 30Wh 电量。'],
    ['in the basement', '电脑和电视在楼上', '暂时没有可用屏幕：电脑和电视在楼上。'],
    ['away from home', '请先回到住所', '暂时没有可用屏幕。先回家，接好电源，再留一点时间给自己。'],
  ])('no screen %s says why in those words', (_name, reason, line) => {
    const none = baseView({ grid: false });
    none.leisure.devices = none.leisure.devices.map((d) => ({ ...d, available: false, reason }));
    document.body.innerHTML = renderModernLeisure(none, 'computer');
    expect(warn()).toBe(line);
    expect(cost()).toBeUndefined();
  });

  // Here the view comes from the real engine, so the test also ties the panel to the reasons the
  // engine words itself.
  test('the long night: the last 30 Wh under a lit lantern shows the television and names the lantern on the computer', () => {
    const { E } = startGame({ scenario: 'spring', home: 'apartment', persist: false });
    expect(E.act('modern_install', { sku: 'led_lantern', location: 'home' }).ok).toBe(true);
    expect(E.act('modern_toggle', { sku: 'led_lantern', on: true }).ok).toBe(true);
    // The store is set after the lantern is installed and lit. 30 Wh equals the computer's own
    // price, yet the lit lantern makes it unavailable, so the panel falls back to the television
    // and 30 - 20 leaves 10.
    E.state!.modern!.homes.apartment!.energy = 30;
    document.body.innerHTML = renderModernLeisure(E.modernView(), 'computer');
    expect(document.querySelector<HTMLSelectElement>('#modern22-device')!.value).toBe('tv');
    expect(document.querySelector('#modern22-device option[value="computer"]')!.textContent)
      .toBe('桌面电脑 · 这一局要用 30Wh，暖光LED营灯会因电量不足停止；先补电，或换更省电的屏幕');
    expect(cost()).toBe('这一局：20分钟，用去 20 Wh，储电 30 → 10 Wh。');
  });
});

describe('the session road', () => {
  // The panel has to be in the document before the click, because starting a game looks up the
  // slot and the device select there. Without the slot no command is sent.
  function start(h: ReturnType<typeof harness>, view: ModernView, kind = 'memory'): void {
    document.body.innerHTML = `<div id="dialog-body">${h.ui.renderLeisure('tv')}</div>`;
    void view;
    h.ui.handleClick(document.querySelector(`[data-modern22-game="${kind}"]`)!);
  }

  test('a start that was interrupted, or left no session, cancels at once and mounts nothing', () => {
    const view = baseView();
    // Only the start is answered as interrupted. The view holds no active session, so there is
    // nothing to cancel, and the engine's own message is passed on.
    const interrupted = harness(view, (type) => (type === 'leisure_start'
      ? { ok: true, message: '你合上屏幕，先回应门外的动静。', state: null, interrupted: true } : ok()));
    disposers.push(() => interrupted.ui.dispose());
    start(interrupted, view);
    expect(interrupted.refreshed.map((r) => r.message)).toEqual(['你合上屏幕，先回应门外的动静。']);
    expect(document.querySelector('.modern22-minigame')).toBeNull();

    // The start succeeds but the view names no session, which the controller turns into its own
    // failure message.
    const empty = harness(view);
    disposers.push(() => empty.ui.dispose());
    start(empty, view);
    expect(empty.refreshed).toEqual([{ ok: false, message: '屏幕暂时没有准备好，请重新打开。', state: null }]);

    // Now the start result is plain and the interruption stands in the view, beside an open
    // session l3. That session must be cancelled before the message is shown.
    const held = baseView({ interruption: { kind: 'event', message: '先回应新的动静。' } });
    held.leisure.active = { id: 'l3' } as ModernView['leisure']['active'];
    const blocked = harness(held);
    disposers.push(() => blocked.ui.dispose());
    start(blocked, held);
    expect(blocked.sent.map(([t, p]) => `${t}:${String(p.sessionId ?? p.device)}`)).toEqual(['leisure_start:tv', 'leisure_cancel:l3']);
    expect(blocked.refreshed.at(-1)).toMatchObject({ ok: false, interrupted: true, message: '先回应新的动静。' });
    expect(blocked.ui.state().sessionId).toBeNull();
  });

  test('a running game is cancelled once by close, without a refresh; a refused start shows its message', () => {
    const view = baseView();
    // The view never changes in this harness, so the session that a start would open is put in
    // place beforehand.
    view.leisure.active = { id: 'l7' } as ModernView['leisure']['active'];
    const h = harness(view);
    disposers.push(() => h.ui.dispose());
    start(h, view, 'match3');
    expect(document.querySelectorAll('#modern22-game-slot .modern22-tile')).toHaveLength(36);
    expect(h.ui.state()).toMatchObject({ sessionId: 'l7', game: { kind: 'match3' } });
    h.ui.close();
    // The second close finds neither a game nor a session and so sends nothing.
    h.ui.close();
    expect(h.sent.map(([t]) => t)).toEqual(['leisure_start', 'leisure_cancel']);
    expect(h.refreshed).toEqual([]);
    expect(h.ui.state().game).toBeNull();

    // A refusal returns before the view is read, so the l7 still standing there is neither adopted
    // nor cancelled.
    const refused = harness(view, () => ({ ok: false, message: '需要 30Wh 电量。', state: null }));
    disposers.push(() => refused.ui.dispose());
    start(refused, view);
    expect(refused.refreshed.map((r) => r.message)).toEqual(['需要 30Wh 电量。']);
    expect(refused.ui.state().lastResult).toEqual({ ok: false, message: '需要 30Wh 电量。', interrupted: false });
  });

  test('the seed folds the session id into the clock', () => {
    // The codes of "l" and "1" are 108 and 49. From clock 0 the seed is first 108, then 108 * 31 +
    // 49 = 3397.
    expect(sessionSeed(0, 'l1')).toBe(((108 * 31) + 49) >>> 0);
    // Only the low 32 bits of the clock count, and an empty id folds nothing in.
    expect(sessionSeed(2 ** 32 + 5, '')).toBe(5);
    expect(sessionSeed(1000, 'l1')).not.toBe(sessionSeed(1000, 'l2'));
  });
});
