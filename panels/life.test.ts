// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { manualTimers, type ManualTimers } from '../common/manual-timers.ts';
import { createEngine } from '../engine/index.ts';
import type { GameEngineApi } from '../engine/api.ts';
import type { GameState } from '../engine/types.ts';
import { MemoryStorage } from '../test/support/memory-storage.ts';
import { startGame } from '../test/support/game.ts';
import { createLifePanels, FEEDBACK_MS, installLifeFeedback } from './life.ts';

const esc = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
/**
 * Stores the payload as escaped JSON in an attribute. Reading it through dataset undoes the
 * escaping, so tests can parse it back and compare objects.
 */
const btn = (text: string, type: string, payload: Record<string, unknown> = {}, style = 'secondary', disabled = false): string =>
  `<button class="${style}" data-action="${esc(type)}" data-payload="${esc(JSON.stringify(payload))}"${disabled ? ' disabled' : ''}>${esc(text)}</button>`;

function engine(): GameEngineApi {
  return startGame({ seed: 3 }, { now: () => 0 }).E;
}

/**
 * The game comes from E, while the tables come from a second engine with its own empty storage, so
 * creating that one doesn't touch the game under test. Spies must be set on E before the call,
 * because the panel is rendered right here.
 */
function draw(E: GameEngineApi, renderScenario?: () => string): HTMLElement {
  const { GameData } = createEngine({ storage: new MemoryStorage() });
  document.body.innerHTML = `<div id="root">${createLifePanels({ E, D: GameData as never, esc, btn, renderScenario }).render()}</div>`;
  return document.getElementById('root')!;
}

describe('life panel', () => {
  test('without a game it is empty', () => {
    // The engine is created but no game is started, which is the case where the panel returns an
    // empty string.
    const { GameEngine: E, GameData } = createEngine({ storage: new MemoryStorage() });
    expect(createLifePanels({ E, D: GameData as never, esc, btn }).render()).toBe('');
  });

  test('chapter intro, requests with their offers, memories newest first, and the rest buttons', () => {
    const E = engine();
    const s = E.state!;
    // Ten memories exceed the limit of eight: numbers 2 to 9 remain and are listed from 9 down to
    // 2, so 0 and 1 don't appear.
    s.life!.memories = Array.from({ length: 10 }, (_, i) => `记忆${i}`);
    const root = draw(E);
    expect(root.querySelector('.life-intro h3')!.textContent).toBe(E.lifeView()!.chapter.title);
    const requests = E.lifeView()!.requests;
    const folds = root.querySelectorAll('.life-request');
    expect(folds.length).toBe(requests.length);
    const pending = requests.filter((r) => r.status === 'pending').length;
    expect(root.querySelector('.life-family-group > summary small')!.textContent).toBe(`${pending} 件待回应`);
    // Finds the fold by the person's name, so the test doesn't depend on the order of the
    // requests.
    const an = [...folds].find((fold) => fold.querySelector('.life-state')!.textContent!.startsWith('苏安'))!;
    expect(an.querySelector('.life-state')!.textContent).toBe('苏安 · 等你回应');
    const offers = [...an.querySelectorAll<HTMLButtonElement>('[data-action="request_resolve"]')].map((b) => JSON.parse(b.dataset.payload!));
    expect(offers).toEqual([{ id: 'an', choice: 'help' }, { id: 'an', choice: 'decline' }]);
    // A choice description equal to the request text is not repeated; the other one is drawn.
    const anRequest = requests.find((r) => r.id === 'an')!;
    const [help, decline] = anRequest.choices;
    expect(help!.description).toBe(anRequest.text);
    expect(decline!.description).not.toBe(anRequest.text);
    // Looks at direct child paragraphs only. The first choice gives null because its description
    // equals the request text and its line is left out.
    expect([...an.querySelectorAll('.life-request-choice')].map((choice) => choice.querySelector(':scope > p')?.textContent ?? null))
      .toEqual([null, decline!.description]);
    expect([...root.querySelectorAll('.life-reactions li')].map((li) => li.textContent)).toEqual(
      ['记忆9', '记忆8', '记忆7', '记忆6', '记忆5', '记忆4', '记忆3', '记忆2']);
    const rests = [...root.querySelectorAll<HTMLButtonElement>('[data-action="rest"]')].map((b) => JSON.parse(b.dataset.payload!));
    // The two rest buttons send the same action and differ only in the payload.
    expect(rests).toEqual([{ until: 'evening' }, { until: 'morning' }]);
  });

  test('a request of someone away shows 还没回家 and no buttons', () => {
    const E = engine();
    // Taken before the spy is set, so the mock can spread a real view and replace just the
    // requests.
    const view = E.lifeView()!;
    vi.spyOn(E, 'lifeView').mockReturnValue({
      ...view, requests: [{ id: 'lin', person: 'lin', title: '回家', text: '在医院', status: 'away', choices: [] }],
    });
    const fold = draw(E).querySelector('.life-request')!;
    // The id `lin` appears as a name here, which shows that the people table was consulted.
    expect(fold.querySelector('.life-state')!.textContent).toBe('林晓 · 还没回家');
    expect(fold.querySelector('button')).toBeNull();
  });

  test('a threat shows its choices until resolved; a pending chapter decision replaces the intro', () => {
    const E = engine();
    const view = E.lifeView()!;
    // The angle brackets in the text check escaping: written as raw HTML, they would be parsed as
    // a tag and vanish from textContent.
    const threat = { kind: 'cold' as const, stage: 'unseen' as const, resolution: '', title: '窗缝', text: '风<进来>了',
      choices: [{ label: '去看看', action: 'inspect_threat', payload: {}, description: '靠近窗边' }] };
    const spy = vi.spyOn(E, 'lifeView').mockReturnValue({ ...view, threat });
    let root = draw(E);
    // Family requests use the same two classes, but the threat is drawn before them, so the first
    // match is the threat block.
    const block = root.querySelector('.life-entry .life-state')!.closest('.life-entry')!;
    expect(block.querySelector('p')!.textContent).toBe('风<进来>了');
    expect(block.querySelectorAll('.life-threat-choice [data-action="inspect_threat"]').length).toBe(1);
    // Only the stage changes. The choices are still in the data, so their absence below comes from
    // the stage check.
    spy.mockReturnValue({ ...view, threat: { ...threat, stage: 'resolved' } });
    root = draw(E);
    expect(root.querySelector('.life-threat-choice')).toBeNull();
    const scenario = E.scenarioView()!;
    // The panel tests `active` only for being truthy; the decision's content is left to
    // renderScenario, stubbed in the next draw.
    vi.spyOn(E, 'scenarioView').mockReturnValue({ ...scenario, active: { id: 'x:1', title: 'd', text: '', warning: '', remainingMinutes: 30 } as never });
    root = draw(E, () => '<section id="decision"></section>');
    expect(root.querySelector('.life-intro')).toBeNull();
    expect(root.querySelector('#decision')).not.toBeNull();
  });

  test('available products get a use button; unavailable ones sit in the fold with their reason', () => {
    const E = engine();
    const view = E.lifeView()!;
    vi.spyOn(E, 'lifeView').mockReturnValue({
      ...view,
      useOptions: [
        { id: 'blanket', label: '厚毯', description: '铺上', action: 'use_product', payload: { sku: 'blanket' }, available: true, quantity: 1 },
        { id: 'coffee', label: '咖啡', description: '热饮', action: 'use_product', payload: { sku: 'coffee' }, available: false, reason: '', quantity: 0 },
      ],
    });
    const root = draw(E);
    const use = root.querySelector<HTMLButtonElement>('.life-product-row [data-action="use_product"]')!;
    expect(JSON.parse(use.dataset.payload!)).toEqual({ sku: 'blanket' });
    // Counts the unavailable options alone; the blanket is not included.
    expect(root.querySelector('.life-missing > summary')!.textContent).toBe('还可准备 · 1 种');
    expect(root.querySelector('.life-missing small')!.textContent).toBe('需在住所使用完整包装。');
  });
});

describe('family feedback note', () => {
  let state: { life: { lastFeedback: unknown } };
  let timers: ManualTimers;
  // Clearing the body removes the note of the previous test, which has the same id and would
  // otherwise be found first by getElementById.
  beforeEach(() => {
    timers = manualTimers();
    document.body.innerHTML = '';
    state = { life: { lastFeedback: { id: 1, text: '家里暖和了一点', kind: 'heat' } } };
  });

  test('shows a new feedback once, hides after 8.5 s, opens the life panel when clicked', () => {
    const opened: string[] = [];
    const note = installLifeFeedback({ getState: () => state as unknown as GameState, openPanel: (id) => opened.push(id), timers });
    const element = document.getElementById('life-feedback') as HTMLButtonElement;
    // The element exists from installation on, but stays hidden until the first update.
    expect(element.hidden).toBe(true);
    note.update();
    expect(element.hidden).toBe(false);
    expect(element.querySelector('strong')!.textContent).toBe('家里的回应');
    expect(element.querySelector('span')!.textContent).toBe('家里暖和了一点');
    // Stops at 8499 ms, one short of the limit, and the next step reaches exactly 8500, so both
    // sides of the boundary are checked.
    timers.advance(FEEDBACK_MS - 1);
    expect(element.hidden).toBe(false);
    timers.advance(1);
    expect(element.hidden).toBe(true);
    // The feedback hasn't changed, so a repeated update doesn't bring the hidden note back.
    note.update();
    expect(element.hidden).toBe(true);
    // A scripted click is delivered to a hidden element too, so the handler can be checked after
    // the note has gone.
    element.click();
    expect(opened).toEqual(['life']);
  });

  test('reset lets the same text show again; a feedback without text is taken as seen', () => {
    const note = installLifeFeedback({ getState: () => state as unknown as GameState, openPanel: () => {}, timers });
    const element = document.getElementById('life-feedback') as HTMLButtonElement;
    note.update();
    // Forgets the last feedback and hides the note, so the same object counts as new at the next
    // update.
    note.reset();
    expect(element.hidden).toBe(true);
    note.update();
    expect(element.hidden).toBe(false);
    note.reset();
    // Differs from the earlier feedback, so it passes the repeat check and is turned away later
    // for having no text.
    state.life.lastFeedback = { id: 2, text: '' };
    note.update();
    expect(element.hidden).toBe(true);
    // A plain string takes the other title and is written as text, so its tags don't become
    // elements.
    state.life.lastFeedback = '<b>窗</b>';
    note.update();
    expect(element.querySelector('strong')!.textContent).toBe('家里多了一点变化');
    expect(element.querySelector('b')).toBeNull();
  });
});
