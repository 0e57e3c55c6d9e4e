// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { planNumber, planPanel, renderCampaign18, renderCampaign23, renderRoute } from './campaign-plan.ts';

/**
 * Turns a rendered HTML string into a queryable tree. The host div stays detached from the
 * document, so cases cannot see each other's markup, and going through innerHTML means any
 * unescaped tag would become a real element that a selector can find.
 */
const parse = (html: string): HTMLElement => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
};

const cond = (id: string, met: boolean, extra: Record<string, unknown> = {}) => ({ id, label: `条件${id}`, met, ...extra });
/**
 * A complete route record with neutral defaults: not completed, not ready, no conditions. The
 * spread comes last, so each case states just the fields that decide its outcome.
 */
const route = (over: Record<string, unknown>) => ({
  id: 'rescue', title: '救援接驳', description: '去南桥。', action: 'campaign18_finish', payload: { ending: 'rescue' },
  automatic: false, completed: false, ready: false, blockReason: '', remainingDays: 0, conditions: [], ...over,
});

describe('one ending route', () => {
  // One row per branch of the status and hint choice. The day-only row has condition a met and the
  // day at 3 of 7, so the status counts 1 / 2, the hint names day 7 and the link goes to daily
  // life instead of a preparation.
  test.each([
    ['completed', route({ completed: true, ready: true, conditions: [cond('a', true)] }),
      { status: '已达成', hint: '所有条件已满足。', finish: null, link: null }],
    ['ready', route({ ready: true, conditions: [cond('a', true), cond('day', true, { required: 7 })] }),
      { status: '可以完成', hint: '所有条件已满足。', finish: { label: '确认救援接驳', disabled: false }, link: null }],
    ['blocked', route({ blockReason: '道路封闭。', conditions: [cond('a', false, { panel: 'rooms' })] }),
      { status: '0 / 1 条件', hint: '道路封闭。', finish: { label: '确认救援接驳', disabled: true }, link: '去准备：条件a' }],
    ['automatic', route({ id: 'thaw', action: '', automatic: true, conditions: [cond('a', false)] }),
      { status: '生存目标', hint: '下一项准备：条件a', finish: null, link: null }],
    ['day-only', route({ id: 'community', conditions: [cond('a', true), cond('day', false, { required: 7, current: 3, panel: 'life' })] }),
      { status: '1 / 2 条件', hint: '条件已经备好，继续照顾家人，等到第 7 天。', finish: { label: '建立守望之家', disabled: true }, link: '安排今天的生活' }],
  ] as const)('%s', (_name, data, want) => {
    // Index 1 keeps the rule that opens the first route out of play, so the open check at the end
    // depends on readiness alone.
    const host = parse(renderRoute(data, 1));
    const fold = host.querySelector('details.campaign18-route')!;
    expect(fold.querySelector('.campaign18-status')!.textContent).toBe(want.status);
    expect(fold.querySelector('.campaign18-route-hint')!.textContent).toBe(want.hint);
    const finish = fold.querySelector<HTMLButtonElement>('[data-action]');
    // A missing button is null and passes through the && unchanged, so rows with finish: null
    // assert that no button was drawn, while the blocked rows assert that it is drawn but
    // disabled.
    expect(finish && { label: finish.textContent, disabled: finish.disabled }).toEqual(want.finish);
    expect(fold.querySelector('.campaign18-link')?.textContent ?? null).toBe(want.link);
    // Only ready routes (and the first) open by themselves.
    expect(fold.hasAttribute('open')).toBe(data.ready === true);
  });

  test('a link to an unknown panel is redirected, condition numbers use the one-decimal display', () => {
    // Index 0 opens the fold although this route is not ready, the counterpart of the table above.
    // The panel name explore is not in the panel set, so it exercises the alias to routes.
    const host = parse(renderRoute(route({ conditions: [cond('a', false, { panel: 'explore', current: 33.333, required: 40.0 })] }), 0));
    expect(host.querySelector('.campaign18-link')!.getAttribute('data-panel')).toBe('routes');
    expect(host.querySelector('.campaign18-count')!.textContent).toBe('33.3 / 40');
    expect(host.querySelector('details')!.hasAttribute('open')).toBe(true);
    // Covers the three outcomes of planPanel: an alias, an unknown name falling back to life, and
    // a known name returned as it is.
    expect([planPanel('family'), planPanel('nowhere'), planPanel('travel')]).toEqual(['people', 'life', 'travel']);
  });
});

describe('the number display', () => {
  // The rows near whole numbers matter most: 34.96 would round to 35 and stays at 34.9, and 55.04
  // would round to 55 and moves up to 55.1, so a value just beside a limit never reads as equal to
  // it. Text passes through untouched.
  test.each([[33.333, '33.3'], [40.0, '40'], [0, '0'], [12.34, '12.3'], [-2.25, '-2.2'], [34.96, '34.9'], [55.04, '55.1'], ['七', '七']])('%s → %s', (value, shown) => {
    expect(planNumber(value)).toBe(shown);
  });
});

describe('the chapter form', () => {
  // A view in its fourth act, since act counts from zero. The argument overrides fields of
  // campaign23 only; a test that needs a different top-level field, such as ending, has to spread
  // over the result.
  const view = (c: Record<string, unknown>) => ({
    stage: { id: 's', title: '阶段', objective: '阶段目标', panel: 'campaign' }, family: {}, ending: null, routes: [],
    campaign23: { id: 'christmas', name: '<b>平安夜</b>', act: 3, count: 4, acts: [{ title: '一' }, { title: '二' }, { title: '三' }, { title: '四' }],
      objective: '去见苏安', targetNpc: 'an', metric: { label: '温度', value: 0, max: 100 }, secondary: null,
      maintenance: [{ label: '核对', description: '检查', reason: '', payload: { task: 'check' }, available: true, minutes: 20 }],
      drama24: null, history: [{ text: '<img src=x onerror=1>' }], gate: '', gatePanel: '', settingNote: '镇上的教堂。其余。', ...c },
  });

  test('act four without episodes: eyebrow, open upkeep, acts done, markup in names and decisions stays text', () => {
    const host = parse(renderCampaign23(view({}), null));
    // Act 3 is shown as 4, and the eyebrow takes the numbered form because drama24 is null.
    expect(host.querySelector('.plan-eyebrow')!.textContent).toBe('独立战役 · 第 4 / 4 幕');
    expect(host.querySelector('section')!.getAttribute('aria-label')).toBe('<b>平安夜</b>通关计划');
    expect(host.querySelector('h3')!.textContent).toBe('<b>平安夜</b>');
    // Had the history text been inserted raw, parsing would have created this img. Its absence,
    // together with the literal text in the list item below, shows the tag was escaped.
    expect(host.querySelector('img[src="x"]')).toBeNull();
    expect(host.querySelector('.campaign23-decisions li')!.textContent).toBe('<img src=x onerror=1>');
    // No gate is set here, so the fold is open purely because act has reached 3.
    expect(host.querySelector<HTMLDetailsElement>('.campaign23-upkeep')!.open).toBe(true);
    expect([...host.querySelectorAll('.plan-acts b')].map((b) => b.textContent)).toEqual(['✓', '✓', '✓', '4']);
    // The setting note holds two sentences and is cut after the first full stop, which is kept.
    expect(host.querySelector('.campaign23-setting p')!.textContent).toBe('镇上的教堂。');
    expect(host.querySelector('[data-npc]')!.getAttribute('data-npc')).toBe('an');
    expect(host.querySelector('.campaign23-metric strong')!.textContent).toBe('0 / 100');
  });

  test.each([
    ['with its duration badge', true, ['核对◷ 20 分钟'], ''],
    ['without a badge', false, ['核对'], ' 20 分钟'],
  ])('an upkeep row shows its time once: the button %s', (_name, badge, labels, after) => {
    // Stands in for the app's button builder, with or without the duration badge. The renderer
    // looks for the badge's class name in the returned markup to decide whether to write the
    // minutes itself.
    const btn = (label: string, type: string, payload: object = {}) =>
      `<button type="button" data-action="${type}" data-payload='${JSON.stringify(payload)}'>${label}${badge ? '<span class="action-duration">◷ 20 分钟</span>' : ''}</button>`;
    const row = parse(renderCampaign23(view({}), null, { btn })).querySelector('.campaign23-task')!;
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(labels);
    // With a badge the row's last node is the button element, giving an empty string; without one
    // it is the text node holding the minutes.
    expect(row.lastChild!.nodeType === Node.TEXT_NODE ? row.lastChild!.textContent : '').toBe(after);
    expect(row.textContent!.match(/分钟/g)).toHaveLength(1);
  });

  test('a gate elsewhere links to its panel; an ending replaces the clue and travel buttons', () => {
    // Act 1 is below the threshold and the gate points at rooms, so neither reason for opening the
    // upkeep fold applies.
    const gated = parse(renderCampaign23(view({ act: 1, gate: '先保暖。', gatePanel: 'rooms' }), null));
    expect(gated.querySelector('.plan-gate .campaign18-link')!.textContent).toBe('先检查保温与供暖');
    expect(gated.querySelector<HTMLDetailsElement>('.campaign23-upkeep')!.open).toBe(false);
    // The target npc is still set in this view, so the missing data-npc button proves that the
    // ending takes precedence over it.
    const ended = parse(renderCampaign23({ ...view({}), ending: { id: 'e', title: '终局', text: '结束了。' } }, null));
    expect(ended.querySelector('[data-npc]')).toBeNull();
    expect(ended.querySelector('.plan-next .campaign18-link')!.textContent).toBe('查看结局');
  });
});

describe('what the plan offers when its buttons are blocked', () => {
  // A minimal drive button that carries its destination in the payload, so the test can check
  // where the plan sends the player.
  const drive = (to: string, label?: string) => `<button data-action="drive_start" data-payload='{"destination":"${to}"}'>${label}</button>`;

  test('the acts done and away from home: each ending offers the drive home, and no link back to this plan', () => {
    const game = startGame({ scenario: 'fog', seed: 5 });
    const s = game.state();
    // These changes go straight into the live state to reach the end of the acts without playing
    // them; the view is built from that state when the plan renders.
    Object.assign(s.campaign23!, { act: 4, evidence: 2 });
    s.campaign23!.flags.sourceRoute = true;
    s.adventure!.place = 'supermarket';
    const host = parse(renderCampaign18(game.E, { driveButton: drive }));
    const routes = [...host.querySelectorAll('details.campaign18-route')];
    expect(routes).toHaveLength(2);
    for (const fold of routes) {
      expect(fold.querySelector('.campaign18-route-hint')!.textContent).toBe('先回家集合');
      expect(fold.querySelector<HTMLButtonElement>('[data-action="campaign23_finish"]')!.disabled).toBe(true);
      // The drive is looked up inside each fold, because both endings must carry their own copy of
      // it.
      expect(fold.querySelector('.campaign18-home [data-action="drive_start"]')!.getAttribute('data-payload')).toBe(`{"destination":"${s.home}"}`);
      expect(fold.querySelector('.campaign18-link[data-panel="campaign"]')).toBeNull();
    }
    // Once the player is home the drive disappears, even though the builder is still supplied.
    s.adventure!.place = s.home;
    expect(parse(renderCampaign18(game.E, { driveButton: drive })).querySelector('.campaign18-home')).toBeNull();
  });

  test('a reply left waiting: beside the refused watch, the way back to that conversation', () => {
    const game = startGame({ scenario: 'halloween', seed: 5 });
    const s = game.state();
    // Ample stock, so that a shortage is not what decides the reply or the watch.
    Object.assign(s.resources, { food: 30, water: 30, fuel: 20, parts: 20, meds: 6 });
    s.campaign23!.act = 2;
    s.adventure!.place = 'supermarket';
    // Sending the reply without continuing leaves the exchange open, the condition under which the
    // watch is refused.
    expect(game.act('dialogue23_reply', { npc: 'zhou', node: 'dead-road', choice: 'decoy' }).ok).toBe(true);
    let host = parse(renderCampaign18(game.E));
    expect(host.querySelector('[aria-label="安排这段守候"] small')!.textContent).toBe('先听完当前回应并继续');
    expect(host.querySelector('[data-npc="zhou"]')!.textContent).toBe('回到刚才的对话，听完回应');
    expect(game.act('dialogue23_continue', { npc: 'zhou' }).ok).toBe(true);
    // The plan is a string built from the state at that moment, so it has to be rendered again to
    // show that the conversation has closed.
    host = parse(renderCampaign18(game.E));
    expect(host.querySelector('[data-npc="zhou"]')).toBeNull();
  });
});
