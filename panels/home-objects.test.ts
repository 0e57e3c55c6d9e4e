// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import type { GameEngineApi } from '../engine/api.ts';
import { startGame } from '../test/support/game.ts';
import { plainIcon, type Loose, type PanelContext } from './context.ts';
import { locationCard, objectPanel } from './home-objects.ts';

/**
 * Null and undefined become an empty string here. The five characters are replaced in one pass, so
 * the ampersand of a fresh entity is not escaped again.
 */
const esc = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
/**
 * The payload is turned into JSON and then escaped for the attribute. The DOM undoes the escaping
 * on read, so the tests can pass dataset.payload straight to JSON.parse.
 */
const btn = (text: string, type: string, payload: Record<string, unknown> = {}, style = 'secondary', disabled = false): string =>
  `<button class="${style}" data-action="${esc(type)}" data-payload="${esc(JSON.stringify(payload))}"${disabled ? ' disabled' : ''}>${esc(text)}</button>`;

/**
 * Seed 3 and a clock fixed at 0 keep a game repeatable; setup is spread last and can override the
 * seed. ctx is a function, not a value, so each call picks up the current E.state after a test has
 * changed it or run an action.
 */
function context(setup: Record<string, unknown> = {}): { E: GameEngineApi; ctx: () => PanelContext } {
  const { E, D: GameData } = startGame({ seed: 3, ...setup }, { now: () => 0 });
  return { E, ctx: () => ({ E, D: GameData as unknown as Loose, state: E.state!, esc, btn, icon: plainIcon }) };
}

/**
 * Each call replaces the content of the document body, so a root from an earlier call is detached
 * from the document. Query the latest one.
 */
function show(ctx: PanelContext, selected: string | null, lying = false): { title: string; root: HTMLElement } {
  const drawn = objectPanel(ctx, { selectedObject: selected, renderLife: () => '<section id="life"></section>', lying });
  document.body.innerHTML = `<div id="root">${drawn.html}</div>`;
  return { title: drawn.title, root: document.getElementById('root')! };
}

const actions = (root: HTMLElement): string[] => [...root.querySelectorAll('[data-action]')].map((b) => b.getAttribute('data-action')!);

// The stub lives on globalThis, which the tests in this file share; left in place it would supply
// the prose for the tests that follow.
afterEach(() => { delete (globalThis as Loose).StoryDirector; });

describe('object panel', () => {
  // null stands for no selection and resolves like 'living'. 'bathtub' has neither an alias nor a
  // title, so it checks the general heading. An empty action skips the button check for that row.
  test.each<[string | null, string, string]>([
    ['living', '炉火', 'heat'], [null, '炉火', 'heat'], ['infirmary', '床与旧毛毯', 'rest'], ['storage', '储物柜', ''],
    ['workshop', '工作台', ''], ['bathtub', '家里的角落', ''],
  ])('%s opens under %s', (selected, title, action) => {
    const { ctx } = context();
    const shown = show(ctx(), selected);
    expect(shown.title).toBe(title);
    expect(shown.root.firstElementChild!.className).toBe('object-prose');
    if (action) expect(actions(shown.root)).toContain(action);
  });

  test('the living room (the sofa) never offers putting the fire out as the highlighted button', () => {
    const { E, ctx } = context();
    const primary = (): string[] => [...show(ctx(), 'living').root.querySelectorAll('button.primary')].map((b) => b.textContent!);
    expect(E.state!.heating).toBe(true);
    expect(primary()).not.toContain('暂时熄火');
    expect(show(ctx(), 'living').root.textContent).toContain('暂时熄火');
    E.state!.heating = false;
    expect(primary()).toContain('重新点火');
  });

  test('the prose comes from the story director when it answers, escaped', () => {
    // The stub echoes the id it receives inside a tag. If the panel escapes the text, the tag
    // comes back as literal characters and no i element exists. The echo also shows that the raw
    // id 'stove' was passed on.
    (globalThis as Loose).StoryDirector = { getInteraction: (id: string) => ({ title: 't', text: `<i>${id}</i>的火`, panel: '', hint: '' }) };
    const { ctx } = context();
    const { root } = show(ctx(), 'stove');
    expect(root.querySelector('.object-prose')!.textContent).toBe('<i>stove</i>的火');
    expect(root.querySelector('i')).toBeNull();
  });

  test('at the door an unresolved threat shows the life panel; the basement button only where there is one', () => {
    const { E, ctx } = context();
    // A stage other than 'resolved' is enough to make objectPanel return the life markup in place
    // of the door block.
    E.state!.life!.threat = { kind: 'cold', stage: 'seen', resolution: '', title: 'x', text: 'y' };
    let shown = show(ctx(), 'door');
    expect(shown.title).toBe('玄关与门外');
    expect(shown.root.querySelector('#life')).not.toBeNull();
    E.state!.life!.threat = null;
    shown = show(ctx(), 'door');
    expect(actions(shown.root)).toContain('enter_basement');
    const flat = context({ home: 'apartment' });
    expect(actions(show(flat.ctx(), 'door').root)).not.toContain('enter_basement');
  });

  test('the bed block: lying flips the button; in the basement the nap goes to the basement', () => {
    const { E, ctx } = context();
    let { root } = show(ctx(), 'bed', true);
    expect(root.querySelector('[data-lie19]')!.textContent).toBe('从床上起身');
    expect(JSON.parse(root.querySelector<HTMLElement>('[data-action="modern_rest"]')!.dataset.payload!)).toEqual({ location: 'bed' });
    // The action moves the player, so the next ctx() call describes the bed in the basement and
    // the nap payload follows.
    expect(E.act('enter_basement').ok).toBe(true);
    ({ root } = show(ctx(), 'bed'));
    expect(root.querySelector('.object-prose')!.textContent).toMatch(/^楼梯那边的风声闷了下来/);
    expect(root.querySelector('[data-panel="power"]')).not.toBeNull();
    expect(root.querySelector('.object-state span')!.textContent).toMatch(/^地下室 .+°C · 舒适度 /);
    expect(JSON.parse(root.querySelector<HTMLElement>('[data-action="modern_rest"]')!.dataset.payload!)).toEqual({ location: 'basement' });
  });

  test('the kitchen melts snow except in the infected disaster', () => {
    expect(actions(show(context().ctx(), 'kitchen').root)).toContain('melt');
    expect(actions(show(context({ disaster: 'zombie' }).ctx(), 'kitchen').root)).not.toContain('melt');
  });
});

describe('location card', () => {
  test('unknown ids show nothing; a spot shows stock and risk, explore buttons after preparation', () => {
    const { E, ctx } = context();
    expect(locationCard(ctx(), 'nowhere')).toBeNull();
    let card = locationCard(ctx(), 'forest')!;
    document.body.innerHTML = card.html;
    expect(document.querySelector('[data-panel="shop"]')).not.toBeNull();
    expect(document.querySelector('[data-action="explore"]')).toBeNull();
    expect(document.body.textContent).toContain('松溪地区 · 道路暂时畅通');
    // Setting the phase directly skips playing through the preparation and switches the card from
    // its shop button to the two explore buttons.
    E.state!.phase = 'survival';
    card = locationCard(ctx(), 'home:rural')!;
    expect(card.spot).toBe('shelter');
    document.body.innerHTML = card.html;
    const explores = [...document.querySelectorAll<HTMLElement>('[data-action="explore"]')].map((b) => JSON.parse(b.dataset.payload!));
    expect(explores).toEqual([{ location: 'shelter', approach: 'careful' }, { location: 'shelter', approach: 'quick' }]);
    expect(document.querySelector('.location-resource')!.textContent).toMatch(/^常规补给：/);
    expect(document.querySelector('[data-close-location]')).not.toBeNull();
  });
});
