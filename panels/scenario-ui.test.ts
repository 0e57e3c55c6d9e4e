// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ScenarioView } from '../engine/types.ts';
import { startGame } from '../test/support/game.ts';
import {
  deadlineText, entryText, installScenarioUI, pressureLevel, renderScenarioPanel, scenarioEffectText, scenarioSummary,
} from './scenario-ui.ts';

/**
 * Turns the five markup characters into numeric references, "<" into "&#60;", and null or
 * undefined into an empty string.
 */
const escape = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * The payload is JSON inside a quoted attribute, so its quotes must be escaped. The parser undoes
 * that, and the tests can read `dataset.payload` back with `JSON.parse`.
 */
const btn = (text: string, type: string, payload: Record<string, unknown> = {}, style = 'secondary', disabled = false) =>
  `<button class="${style}" data-action="${type}" data-payload="${escape(JSON.stringify(payload))}"${disabled ? ' disabled' : ''}>${escape(text)}</button>`;

/**
 * A fixed seed makes each run play out alike, and nothing is persisted between tests. `setup` is
 * spread last, so a test may override either value.
 */
function engine(setup: Record<string, unknown>) {
  return startGame({ seed: 3, persist: false, ...setup }).E;
}
/** A chapter game without the campaign story whose first timed decision is waiting. */
function withDecision() {
  // `campaign23: false` leaves out the campaign story. A chapter started without it, as the "fog"
  // game below is, sends the pressure button to another panel.
  const E = engine({ scenario: 'christmas', campaign23: false });
  E.act('rest');
  // Checks the precondition here, so a change in the engine's event timing fails at this line
  // rather than as a null error inside a test.
  expect(E.scenarioView()!.active).not.toBeNull();
  return E;
}

describe('texts', () => {
  // Minutes are rounded up before they are split into hours: 0.2 reads as 1 minute, and 59.5
  // becomes 60, a full hour with no minutes part. Zero and overdue times share one text.
  test.each([[90, '1 小时 30 分钟'], [0.2, '1 分钟'], [0, '即将发生'], [-4, '即将发生'], [120, '2 小时'], [59.5, '1 小时']])(
    'deadline of %s minutes: %s', (minutes, text) => expect(deadlineText(minutes)).toBe(text),
  );

  // The numeric rows sit on the band edges. Exposure 30 and 65 still belong to the lower band,
  // while wind 0.3 and 0.65 already belong to the higher one. Switches go by truthiness, so 1 and
  // "yes" count as on. A wind that is no number reads as the calmest, and "constructor" must not
  // find an inherited property.
  test.each<[string, unknown, string]>([
    ['beacon', false, '未点亮'], ['beacon', 1, '亮着'], ['shutters', true, '已合上'], ['lanterns', 'yes', '点着'],
    ['ventilation', 0, '窗户关闭'], ['filter', true, '已铺好'],
    ['exposure', -3, '隐蔽'], ['exposure', 30, '不易察觉'], ['exposure', 30.5, '较为显眼'], ['exposure', 65, '较为显眼'], ['exposure', 66, '容易被发现'],
    ['wind', 0.29, '风势轻缓'], ['wind', 0.3, '阵风渐强'], ['wind', 0.65, '强风不止'], ['wind', 'strong', '风势轻缓'],
    ['fog', 0.24, '尚能辨路'], ['fog', 0.64, '街景模糊'], ['fog', 0.98, '几乎看不见'],
    ['infectedPressure', 0.25, '正在聚拢'], ['infectedPressure', 0.7, '门外拥挤'],
    ['constructor', 1, ''], ['heat', 40, ''],
  ])('effect %s = %o reads %o', (id, value, words) => expect(scenarioEffectText(id, value)).toBe(words));

  // The bands start at 40 and 75, each edge belonging to the higher band.
  test.each([[39, 'low'], [40, 'rising'], [74, 'rising'], [75, 'high'], [100, 'high']])('pressure %s is %s', (p, level) => {
    expect(pressureLevel(p)).toBe(level);
  });

  // A string is taken as it is, an object by its `text`, `message` or `title`; a number or null
  // gives an empty string instead of an error.
  test('entries read as texts whatever their shape', () => {
    expect([entryText('a'), entryText({ text: 'b' }), entryText({ message: 'c' }), entryText({ title: 'd' }), entryText(7), entryText(null)])
      .toEqual(['a', 'b', 'c', 'd', '', '']);
  });
});

describe('summary', () => {
  test('nothing for the classic game or a missing view; defaults for a sparse view; the pressure clamped', () => {
    expect(scenarioSummary(engine({ scenario: 'classic' }).scenarioView())).toBeNull();
    expect(scenarioSummary(null)).toBeNull();
    // A pressure that is no number becomes 0, and each absent text gets its default, so callers
    // never meet undefined. `toEqual` pins the full shape of the summary.
    expect(scenarioSummary({ id: 'fog', pressure: 'x' } as unknown as ScenarioView)).toEqual({
      id: 'fog', name: '当前篇章', pressure: 0, label: '当前压力', activeId: '', signal: '留意窗外的变化',
      remaining: '', warning: '', urgent: false,
    });
    expect(scenarioSummary({ id: 'fog', pressure: 140 } as unknown as ScenarioView)!.pressure).toBe(100);
  });

  // `toMatchObject` compares only the named fields. The expected values come from the view itself,
  // so the test does not depend on which event the engine picked.
  test('a pending decision: its title as the signal and the time left', () => {
    const view = withDecision().scenarioView()!;
    expect(scenarioSummary(view)).toMatchObject({
      urgent: true, activeId: view.active!.id, signal: view.active!.title, remaining: deadlineText(view.active!.remainingMinutes),
    });
  });
});

describe('the decision block', () => {
  // Parses the markup in a detached element, so queries see real nodes and decoded text, and
  // nothing is left in the page for the next test.
  const render = (view: ScenarioView) => {
    const host = document.createElement('div');
    host.innerHTML = renderScenarioPanel(view, { btn, escape });
    return host;
  };

  test('a pending event: deadline, warning, numbered choices sending the engine\'s payload, and the switches', () => {
    const view = withDecision().scenarioView()!;
    // Edits the view rather than the game to get a blocked choice with a reason; the first and
    // third keep the state the engine gave them.
    view.choices[1]!.available = false;
    view.choices[1]!.reason = '燃料不足';
    const host = render(view);
    const dossier = host.querySelector('.scenario-dossier')!;
    expect(dossier.getAttribute('data-scenario')).toBe('christmas');
    expect(host.querySelector('[role="meter"]')!.getAttribute('aria-valuenow')).toBe(String(view.pressure));
    expect(host.querySelector('.scenario-deadline')!.textContent).toBe(`还剩 ${deadlineText(view.active!.remainingMinutes)} · 阅读不耗时`);
    expect(host.querySelector('.scenario-warning')!.textContent).toBe(`超时后 ${view.active!.warning}`);
    expect(host.querySelector('.scenario-choice-count')!.textContent).toBe('3 种应对 · 看清代价，再作决定');
    const buttons = [...host.querySelectorAll<HTMLButtonElement>('.scenario-choice button')];
    // Buttons are numbered from 1 while `i` starts at 0, so the blocked choice at index 1 reads
    // "选择方案 2". The payload must survive the trip through the attribute unchanged.
    expect(buttons.map((b) => [b.textContent, b.dataset.action, JSON.parse(b.dataset.payload!), b.disabled])).toEqual(
      view.choices.map((c, i) => [`选择方案 ${i + 1}`, 'scenario_decide', c.payload, i === 1]),
    );
    expect(host.querySelector('.scenario-unavailable')!.textContent).toBe('燃料不足');
    // Fixes the order of the nine rows as well as their names.
    expect([...host.querySelectorAll('.scenario-details dt')].map((d) => d.textContent))
      .toEqual(['引路灯', '遮光板', '备用灯火', '换气', '过滤层', '房屋暴露', '风势', '能见度', '门外动静']);
    // Nothing has been decided yet, so the fold of past outcomes must be absent rather than empty.
    expect(host.querySelector('.scenario-consequences')).toBeNull();
  });

  test('after decisions: the last outcome and the four newest entries, newest first; texts from a save stay text', () => {
    const E = withDecision();
    const view = E.scenarioView()!;
    const evil = '<img src=x onerror="window.__hit=1">';
    view.lastOutcome = evil;
    // Entries run from oldest to newest, and the sixth carries the markup. The list should show 6,
    // 5, 4, 3 and drop the first two, so one array tests order, limit and escaping.
    view.history = [1, 2, 3, 4, 5, 6].map((n) => ({ id: `c:${n}`, title: '', choice: '', text: n === 6 ? evil : `第${n}条`, time: n }));
    view.signal = evil;
    // Without a pending event the block shows the signal line, which is how the text set just
    // above reaches the page.
    view.active = null;
    const host = render(view);
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.scenario-signal-line')!.textContent).toBe(evil);
    const fold = host.querySelector('.scenario-consequences')!;
    expect(fold.querySelector('p')!.textContent).toBe(evil);
    expect([...fold.querySelectorAll('li')].map((li) => li.textContent)).toEqual([evil, '第5条', '第4条', '第3条']);
  });

  test('no pending event and no signal: the quiet line; classic: nothing', () => {
    // Starts from a real view and blanks only the signal, so the quiet line can come from nothing
    // else.
    const view = { ...engine({ scenario: 'spring', campaign23: false }).scenarioView()!, signal: '' };
    expect(render(view).querySelector('.scenario-signal-line')!.textContent).toBe('暂时没有需要决定的动静。');
    expect(renderScenarioPanel(engine({ scenario: 'classic' }).scenarioView(), { btn })).toBe('');
  });
});

describe('the pressure button', () => {
  // Kept outside the tests so that `afterEach` can dispose of the button even when a check fails
  // halfway; a leftover would be found by the next test's lookup by id.
  let ui: ReturnType<typeof installScenarioUI> | null = null;
  afterEach(() => {
    ui?.dispose();
    ui = null;
  });

  test('joins the disaster strip, tells the pending decision, and opens the life panel; a chapter game opens its plan', () => {
    // The strip has to be in the page before the install, since the button is expected inside it.
    document.body.innerHTML = '<div id="disaster-strip"></div>';
    const E = withDecision();
    const openPanel = vi.fn();
    ui = installScenarioUI({ E, openPanel });
    const button = document.getElementById('scenario-pressure')!;
    expect(button.parentElement!.id).toBe('disaster-strip');
    const view = E.scenarioView()!;
    const remaining = deadlineText(view.active!.remainingMinutes);
    // Dataset values are strings, hence "true" rather than a boolean.
    expect(button.dataset).toMatchObject({ pending: 'true', pressure: pressureLevel(view.pressure), remaining });
    expect(button.querySelector('.scenario-pressure-signal')!.textContent).toBe(`还剩 ${remaining} · ${view.active!.title}`);
    expect(button.title).toBe(`${view.name} · ${view.pressureLabel} ${view.pressure} / 100\n${view.active!.title} · 还剩 ${remaining}\n点击查看当前情境与选择`);
    // What is shown first, then the tooltip's lines as sentences.
    expect(button.getAttribute('aria-label')).toBe(`${view.pressureLabel} ${view.pressure}，还剩 ${remaining} · ${view.active!.title}。`
      + `${view.name} · ${view.pressureLabel} ${view.pressure} / 100。${view.active!.title} · 还剩 ${remaining}。点击查看当前情境与选择`);
    expect(button.textContent).toBe(`${view.pressureLabel} ${view.pressure} 还剩 ${remaining} · ${view.active!.title}`);
    expect(document.body.dataset.scenario).toBe('christmas');
    expect(document.body.classList.contains('scenario-active')).toBe(true);
    button.click();
    expect(openPanel).toHaveBeenLastCalledWith('life');

    // The first button is removed before the second install. Both use the same id, so the lookup
    // below could otherwise return the old one.
    ui.dispose();
    // No `campaign23: false` this time, so the game keeps its campaign and a click must open
    // "campaign" instead of "life".
    const chapter = engine({ scenario: 'fog' });
    ui = installScenarioUI({ E: chapter, openPanel });
    const again = document.getElementById('scenario-pressure')!;
    expect(again.dataset.pending).toBe('false');
    expect(again.querySelector('.scenario-pressure-signal')!.textContent).toBe(chapter.scenarioView()!.signal);
    again.click();
    expect(openPanel).toHaveBeenLastCalledWith('campaign');
  });

  test('尸群警觉 just past the watch limit of 55 reads past it, on the button and in the dossier', () => {
    document.body.innerHTML = '<div id="disaster-strip"></div>';
    const E = engine({ scenario: 'halloween' });
    // Just above 55. Rounded to a whole number it would read as the limit itself; one decimal,
    // 55.1, shows that it has been passed.
    E.state!.campaign23!.noise = 55.108;
    ui = installScenarioUI({ E, openPanel: vi.fn() });
    const button = document.getElementById('scenario-pressure')!;
    expect(button.textContent).toContain('尸群警觉');
    expect(button.textContent).toContain('55.1');
    expect(button.title.split('\n')[0]).toBe('尸城 · 静默撤离 · 尸群警觉 55.1 / 100');
    const host = document.createElement('div');
    // The dossier is drawn from the same engine state as the button, so both must format the value
    // alike.
    host.innerHTML = renderScenarioPanel(E.scenarioView(), { btn });
    expect(host.querySelector('.scenario-pressure-value b')!.textContent).toBe('55.1');
  });

  test('hidden in a classic game, which marks the body "classic"', () => {
    document.body.innerHTML = '<div id="disaster-strip"></div>';
    // Left over as if from an earlier game, so the check below proves that the install overwrites
    // the value.
    document.body.dataset.scenario = 'christmas';
    ui = installScenarioUI({ E: engine({ scenario: 'classic' }), openPanel: vi.fn() });
    // The button still exists in a classic game; it is hidden, not left out.
    expect(document.getElementById('scenario-pressure')!.hidden).toBe(true);
    expect(document.body.dataset.scenario).toBe('classic');
    expect(document.body.classList.contains('scenario-active')).toBe(false);
  });
});
