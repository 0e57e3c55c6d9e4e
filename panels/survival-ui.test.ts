// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ThreatView } from '../engine/types.ts';
import { startGame } from '../test/support/game.ts';
import type { RoomContext } from './index.ts';
import { FIGURES_MISSING, alertContent, compactDuration, createSurvivalUI19, threatsPanel } from './survival-ui.ts';

/**
 * The setup is spread last, so a test can override the seed or the persist flag. The fixed seed
 * gives the tests a common starting point, which their exact headlines and countdowns depend on.
 */
function game(setup: Record<string, unknown>) {
  return startGame({ seed: 3, persist: false, ...setup }).E;
}

// The cases sit on the borders: 125 is two hours and 5 minutes, 60 drops the empty minutes and 45
// drops the hours. Zero, negative and NaN input share one text, so a broken clock does not leak
// into the page.
test.each([
  [125, '2小时5分'], [60, '1小时'], [45, '45分钟'], [90, '1小时30分'], [0, '0分钟'], [-5, '0分钟'], [Number.NaN, '0分钟'],
])('compact duration of %s minutes reads %s', (minutes, text) => {
  expect(compactDuration(minutes)).toBe(text);
});

describe('the alert', () => {
  // The base is a cold snap 1440 minutes away, which is 24 hours, with the wave switched off. A
  // row overrides just the fields it is about. The wave's 125 minutes are set even while it is
  // off, so enabling it is enough to get a countdown of 2 hours 5 minutes.
  const weatherOf = (patch: Partial<ThreatView['weather']>, wave: Partial<ThreatView['wave']> = {}): ThreatView => ({
    weather: { kind: 'cold', temperature: -6, nextTemperature: -21, minutesUntilChange: 1440, clock: '', risk: '', ...patch },
    wave: { enabled: false, active: false, minutesUntil: 125, clock: '', warningSeconds: 0, count: 3, due: false, risk: '', ...wave },
    pending: null,
  });
  // The rows fix the precedence between weather, wave and chapter measure. An enabled but not yet
  // due wave leads only in the 'zombie' disaster, while a due one also leads under 'compound'. The
  // measure 55.04 must read 55.1: rounding to the nearest tenth would give 55.0 and hide that the
  // limit of 55 has been passed.
  test.each<[string, ThreatView, string, Record<string, unknown> | null, Partial<ReturnType<typeof alertContent>>]>([
    ['winter: the next cold snap', weatherOf({}), 'winter', null, { headline: '24小时后 · -21°C', detail: '寒潮将至 · 查看保暖准备', icon: 'snow', danger: false }],
    ['warming weather', weatherOf({ nextTemperature: 2, minutesUntilChange: 45 }), 'winter', null, { headline: '45分钟后 · 2°C', detail: '下一次天气变化 · 行动时间' }],
    ['no weather clock: no "NaN"', weatherOf({ minutesUntilChange: null }), 'winter', null, { headline: '-21°C' }],
    ['zombie: the wave before it is due', weatherOf({}, { enabled: true }), 'zombie', null, { headline: '尸群踪迹 · 2小时5分后', detail: '行动时间 · 留意入口', icon: 'shield', danger: false }],
    ['a due wave is danger', weatherOf({}, { enabled: true, due: true }), 'compound', null, { headline: '入口附近出现尸群', detail: '可守门，也可安静避让', danger: true }],
    ['not due outside the zombie disaster: weather', weatherOf({}, { enabled: true }), 'compound', null, { icon: 'snow' }],
    ['a chapter other than christmas: its measure', weatherOf({ minutesUntilChange: null }), 'winter', { id: 'fog', metric: { label: '浊气负荷', value: 18.4 }, objective: '核验证据' }, { headline: '浊气负荷 · 18.4/100', detail: '核验证据', icon: 'radio' }],
    ['a measure just past a whole-number limit reads past it', weatherOf({ minutesUntilChange: null }), 'winter', { id: 'halloween', metric: { label: '尸群警觉', value: 55.04 }, objective: '' }, { headline: '尸群警觉 · 55.1/100', icon: 'snow' }],
    ['spring uses the tools icon', weatherOf({}), 'winter', { id: 'spring', metric: { label: '电网稳定', value: 50 }, objective: '' }, { icon: 'tools' }],
    ['christmas keeps the weather', weatherOf({}), 'winter', { id: 'christmas', metric: { label: '热源余量', value: 60 } }, { headline: '24小时后 · -21°C' }],
  ])('%s', (_name, threat, disaster, campaign, expected) => {
    // toMatchObject compares just the fields a row names, so a row can check an icon alone. The
    // state is cut down to its disaster, which is enough for these cases.
    expect(alertContent(threat, { disaster } as never, campaign)).toMatchObject(expected);
  });

  // The accessible name must begin with the live headline and detail and end with what the button
  // opens. It is checked before and after the wave falls due, because a label set once would keep
  // announcing the old countdown.
  test('is named by what it shows, then by what it opens', () => {
    document.body.innerHTML = '<dialog id="panel-dialog"></dialog>';
    const E = game({ scenario: 'halloween' });
    const ctx: RoomContext = { active: true, hidden: false, opening: false, panel: '', view: 'home', driving: false };
    // A real engine sits behind a stubbed host: there is no scene and no audio, and the button
    // helper returns an empty string. The alert has to work without them.
    const ui = createSurvivalUI19({
      E, getScene: () => null, getContext: () => ctx, doAct: (type, payload) => E.act(type, payload), openPanel: vi.fn(),
      render: vi.fn(), toast: vi.fn(), getAudio: () => null, btn: () => '', esc: (v) => String(v),
    });
    ui.update();
    const alert = document.getElementById('survival19-alert')!;
    expect(alert.hidden).toBe(false);
    const headline = alert.querySelector('b')!.textContent;
    const detail = alert.querySelector('small')!.textContent;
    expect(headline).toBe('尸群踪迹 · 2小时后');
    // The expected label is built from the detail actually shown, so the test ties the two
    // together without fixing the wording of the detail.
    expect(alert.getAttribute('aria-label')).toBe(`尸群踪迹 · 2小时后，${detail}。天气与门外风险，打开查看应对办法`);
    // Headline and detail stay two words in the button's text.
    expect(alert.textContent).toBe(`${headline} ${detail}›`);
    // Resting moves the game clock far enough for the wave to become due. The label changes once
    // update runs again.
    E.act('rest');
    ui.update();
    expect(alert.getAttribute('aria-label')).toBe('入口附近出现尸群，可守门，也可安静避让。天气与门外风险，打开查看应对办法');
    ui.dispose();
  });

  // The wave is due and the disaster is 'zombie', which would normally lead with the wave. The
  // pending cold threat outranks both, and the snow icon shows that the weather was chosen.
  test('a cold threat at home keeps the wave headline away', () => {
    const threat = { ...weatherOf({}, { enabled: true, due: true }), pending: { kind: 'cold', stage: 'seen' } } as ThreatView;
    expect(alertContent(threat, { disaster: 'zombie' } as never, null).icon).toBe('snow');
  });
});

describe('the threats panel', () => {
  // The markup is a snapshot of the engine at the time of the call. After an action or a direct
  // change to the state the panel has to be built again, which is why the tests call this
  // repeatedly.
  const panelOf = (E: ReturnType<typeof game>) => {
    const host = document.createElement('div');
    host.innerHTML = threatsPanel({ state: E.state!, threat: E.threatView()!, combat: E.combatView(), campaign: E.campaignView()?.campaign23 ?? null });
    return host;
  };
  // Each button becomes its text, payload and disabled flag, in document order. Comparing the
  // whole list also catches a missing, extra or reordered choice.
  const buttons = (host: HTMLElement) => [...host.querySelectorAll<HTMLButtonElement>('.survival19-wave button[data-action]')]
    .map((b) => [b.textContent, b.getAttribute('data-payload'), b.disabled]);

  test('a winter game has no wave article; its forecast leads to the rooms', () => {
    const host = panelOf(game({ scenario: 'classic', disaster: 'winter' }));
    expect(host.querySelector('.survival19-wave')).toBeNull();
    expect(host.querySelector('.survival19-forecast h3')!.textContent).toBe('天气与温度');
    expect(host.querySelector('.survival19-forecast')!.textContent).toContain('下一次变化：24小时后。');
    expect(host.querySelector('.survival19-forecast [data-panel="rooms"]')).not.toBeNull();
  });

  test('a weather without a clock leaves the countdown out instead of writing "NaN"', () => {
    const E = game({ scenario: 'classic', disaster: 'winter' });
    // Spreading the view replaces one field in a copy, so the engine's own view is left as it was.
    const threat = { ...E.threatView()!, weather: { ...E.threatView()!.weather, minutesUntilChange: null } };
    const html = threatsPanel({ state: E.state!, threat, combat: E.combatView(), campaign: null });
    // Two things are excluded at once: the text "NaN" and the countdown's lead-in. The next check
    // makes sure that the rest of the forecast is still drawn, since an empty panel would pass
    // this one.
    expect(html).not.toMatch(/NaN|下一次变化/);
    expect(html).toContain('查看供暖与门窗');
  });

  // The steps follow the order of play. The pistol has to be taken before guarding, the wave has
  // to be due before it can be avoided, and a running fight closes the choices.
  test('the wave: pistol first, then the guard; avoiding waits for the due wave; a live fight disables them all', () => {
    const E = game({ scenario: 'halloween' });
    let host = panelOf(E);
    expect(host.querySelector('.survival19-forecast h3')!.textContent).toBe(E.campaignView()!.campaign23!.name);
    expect(buttons(host)).toEqual([
      ['取出应急手枪 · 6＋18发', '{}', false],
      ['到入口瞄准守卫', '{}', true],
      ['熄灯安静避让 · 疲劳＋18', '{"choice":"quiet"}', true],
      ['加固入口 · 3零件', '{"choice":"fortify"}', true],
    ]);
    expect(host.querySelector('.survival19-wave h3')!.textContent).toBe('门外警戒');
    expect(host.querySelector('.action-duration')).toBeNull();

    // The rest makes the wave due and the preparation takes the pistol. The pistol button then
    // disappears, which leaves three choices where there were four.
    E.act('rest');
    E.act('guard_prepare');
    host = panelOf(E);
    expect(host.querySelector('.survival19-wave h3')!.textContent).toBe('入口附近发现尸群');
    expect(host.querySelector('.survival19-ammo')!.textContent).toBe('手枪：弹匣 6/6 · 备用 18 发。旧运输仓库最多三处弹药储点，每处6发。');
    expect(buttons(host).map((b) => b[2])).toEqual([false, false, false]);
    // Fortifying costs 3 parts, so a stock of 2 is the closest value that must disable it. The
    // other two choices do not depend on parts and stay enabled.
    E.state!.resources.parts = 2;
    expect(buttons(panelOf(E)).map((b) => b[2])).toEqual([false, false, true]);

    E.act('guard_start');
    expect(buttons(panelOf(E)).map((b) => b[2])).toEqual([true, true, true]);
  });

  // A row without a reason has no small element. It is mapped to an empty string, so an enabled
  // choice can be compared in the same list.
  const reasons = (host: HTMLElement) => [...host.querySelectorAll('.survival19-choice')].map((row) => [
    row.querySelector('button')!.textContent, row.querySelector('button')!.disabled, row.querySelector('small')?.textContent ?? '']);

  // The two situations give different reasons for the same buttons: first no pistol and no due
  // wave, later one part too few. A fixed text per button would fail here.
  test('every disabled guard choice says why in its row; an enabled one says nothing', () => {
    const E = game({ scenario: 'halloween' });
    expect(reasons(panelOf(E))).toEqual([
      ['取出应急手枪 · 6＋18发', false, ''],
      ['到入口瞄准守卫', true, '先从家庭应急柜取出手枪。'],
      ['熄灯安静避让 · 疲劳＋18', true, '目前没有需要避让的尸群。'],
      ['加固入口 · 3零件', true, '目前没有需要避让的尸群。'],
    ]);
    E.act('rest');
    E.act('guard_prepare');
    E.state!.resources.parts = 2;
    expect(reasons(panelOf(E))).toEqual([
      ['到入口瞄准守卫', false, ''],
      ['熄灯安静避让 · 疲劳＋18', false, ''],
      ['加固入口 · 3零件', true, '零件不足，需要 3 件。'],
    ]);
  });

  test('in the basement every choice is disabled because the entrance is upstairs, and the stairs are offered', () => {
    // The home must have a basement, hence 'mountain'. The wave is made due and the pistol taken
    // first, so that the place is the one thing left that can disable the choices.
    const E = game({ scenario: 'halloween', home: 'mountain' });
    E.act('rest');
    E.act('guard_prepare');
    expect(E.act('enter_basement').ok).toBe(true);
    const host = panelOf(E);
    expect(reasons(host).map(([, disabled, why]) => [disabled, why])).toEqual([
      [true, '入口在楼上，先回到楼上。'], [true, '入口在楼上，先回到楼上。'], [true, '入口在楼上，先回到楼上。']]);
    const stairs = host.querySelector<HTMLButtonElement>('.survival19-upstairs [data-action="exit_basement"]')!;
    expect(stairs.disabled).toBe(false);
    // Going back up enables the same choices again with nothing else changed, which shows that the
    // place alone had blocked them.
    expect(E.act('exit_basement').ok).toBe(true);
    expect(reasons(panelOf(E)).every(([, disabled]) => disabled === false)).toBe(true);
  });
});

describe('the guard overlay and its tick', () => {
  // The current instance is shared between the hooks, the fight helper and the tests, so that
  // whichever was made last can be disposed.
  let ui: ReturnType<typeof createSurvivalUI19> | null = null;
  // The fake clock must be in place before an instance is created, because the fight's steps are
  // driven by it. Resetting the body clears classes such as the open tray, which would otherwise
  // hold up the fight in the next test.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.className = '';
    document.body.innerHTML = '<dialog id="panel-dialog"></dialog>';
  });
  // The instance is disposed while the fake clock is still installed, the same clock it was
  // created under. Switching back to real timers comes last.
  afterEach(() => {
    ui?.dispose();
    ui = null;
    vi.useRealTimers();
  });

  // This brings a real engine to the start of a fight and puts a stub scene in front of it.
  // Disposing first allows two fights in one test. The order of the acts matters: the wave has to
  // be due and the pistol taken before the guard can start.
  function fight(sceneOverrides: Record<string, unknown> = {}) {
    ui?.dispose();
    const E = game({ scenario: 'halloween' });
    E.act('rest');
    E.act('guard_prepare');
    E.act('guard_start');
    const ctx: RoomContext = { active: true, hidden: false, opening: false, panel: '', view: 'home', driving: false };
    const scene = {
      guardMode: true, syncCombat: vi.fn(), guardStats: () => ({ active: true, actors: 3, visible: 3 }),
      // The aim picks the first enemy still alive, at its real distance and with a clear line. It
      // is worked out per call, so it moves on when an enemy falls.
      guardAim: () => {
        const enemy = E.combatView()!.enemies.find((e) => e.hp > 0)!;
        return { target: enemy.id, distance: enemy.distance, blocked: false };
      },
      ...sceneOverrides,
    };
    // The spy still calls the real method, so the fight advances while its step sizes and active
    // flags are recorded.
    const tick = vi.spyOn(E, 'tickCombat');
    const render = vi.fn();
    const toast = vi.fn();
    const cue = vi.fn();
    const acts: [string, unknown][] = [];
    // Actions are recorded before they run, so refused ones appear in the list too. Firing and
    // reloading pass their result back to the overlay, which is how the hit mark and the refusal
    // texts reach the screen.
    const doAct = (type: string, payload: Record<string, unknown> = {}) => {
      acts.push([type, payload]);
      const result = E.act(type, payload);
      if (type === 'guard_fire' || type === 'guard_reload') ui!.feedback(result, type);
      return result;
    };
    ui = createSurvivalUI19({
      E, getScene: () => scene as never, getContext: () => ctx, doAct, openPanel: vi.fn(), render, toast,
      getAudio: () => ({ cue }), btn: () => '', esc: (v) => String(v),
    });
    ui.update();
    return { E, ctx, scene, tick, render, toast, cue, acts };
  }
  const hud = () => document.getElementById('guard19-hud')!;
  // The second argument of the latest tick tells whether the fight was allowed to advance. It is
  // undefined if there was no tick, so an expected false also proves that the ticking went on.
  const lastActive = (tick: ReturnType<typeof fight>['tick']) => tick.mock.calls.at(-1)?.[1]?.active;
  // The event bubbles up from the document. Extra fields are spread last, so a test can mark a
  // press as a repeat.
  const key = (code: string, init: KeyboardEventInit = {}) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { code, key: code === 'Space' ? ' ' : 'r', bubbles: true, cancelable: true, ...init }));

  test('the warning counts down in real time while shown, then the fight is on; every step is at most 0.2 s', () => {
    const { E, tick } = fight();
    expect(document.body.classList.contains('guard19-active')).toBe(true);
    expect(hud().hidden).toBe(false);
    expect(hud().querySelector('[data-guard-label]')!.textContent).toBe('尸群接近 · 6秒');
    expect(document.getElementById('survival19-alert')!.hidden).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(hud().querySelector('[data-guard-label]')!.textContent).toBe('尸群接近 · 3秒');
    // Together with the 3 seconds before, this makes 6.2 seconds, just past the 6-second warning.
    // The margin leaves room for the steps in which the clock is counted.
    vi.advanceTimersByTime(3200);
    expect(E.combatView()!.status).toBe('active');
    expect(hud().querySelector('[data-guard-label]')!.textContent).toBe('门前守卫 · 拖动瞄准');
    expect((hud().querySelector('[data-guard-fire]') as HTMLButtonElement).disabled).toBe(false);
    // No shot has been fired yet, so the magazine is still full and there is nothing to reload.
    expect((hud().querySelector('[data-guard-reload]') as HTMLButtonElement).disabled).toBe(true);
    // The largest step seen over the whole run is compared, so a single long step would fail the
    // test.
    expect(Math.max(...tick.mock.calls.map((c) => c[0] as number))).toBeLessThanOrEqual(0.2);
  });

  // Each case changes one condition after the fight has begun and before time moves. Eight seconds
  // would use up the 6-second warning, so a value still at 6 means that nothing was counted while
  // waiting.
  test.each<[string, (f: ReturnType<typeof fight>) => void]>([
    ['the handbook is open', () => (document.getElementById('panel-dialog') as HTMLDialogElement).setAttribute('open', '')],
    ['the host has paused the app', (f) => { f.ctx.hidden = true; }],
    ['the supply tray is open', () => document.body.classList.add('ui15-tray-open')],
    ['the scene shows no attacker yet', (f) => { f.scene.guardStats = () => ({ active: true, actors: 3, visible: 0 }); }],
    ['the scene has no figures to report', (f) => { delete (f.scene as Record<string, unknown>).guardStats; }],
    ['the scene is not in guard mode', (f) => { f.scene.guardMode = false; }],
  ])('the fight waits while %s', (_name, arrange) => {
    const f = fight();
    arrange(f);
    vi.advanceTimersByTime(8000);
    expect(lastActive(f.tick)).toBe(false);
    expect(f.E.combatView()!.warningSeconds).toBe(6);
  });

  // With every figure failed and none visible the clock cannot run, so the fight could not end by
  // itself. Retreat has to stay enabled as the way out.
  test('figures that failed to load: the overlay says so and points to retreat, the fight waits, and retreat ends it', () => {
    const f = fight({ guardStats: () => ({ active: true, actors: 5, visible: 0, failed: 5 }) });
    const line = hud().querySelector('[data-guard-feedback]')!;
    expect(line.textContent).toBe(FIGURES_MISSING);
    vi.advanceTimersByTime(8000);
    expect(lastActive(f.tick)).toBe(false);
    expect(f.E.combatView()!.warningSeconds).toBe(6);
    // The handbook opened and closed again does not bring the engine's line back over it.
    ui!.update();
    expect(line.textContent).toBe(FIGURES_MISSING);
    const retreat = hud().querySelector('[data-guard-retreat]') as HTMLButtonElement;
    expect(retreat.disabled).toBe(false);
    retreat.click();
    expect(f.E.combatView()!.status).toBe('retreated');
    expect(hud().hidden).toBe(true);
  });

  // The scene hands out the same stats object throughout, so changing it in place is seen at the
  // next update. The failure text needs failed figures and none visible: with 2 failed but 3
  // visible the engine's line returns.
  test('figures still loading say nothing; once they show, the engine\'s line is back', () => {
    const stats = { active: true, actors: 5, visible: 0, failed: 0 };
    const f = fight({ guardStats: () => stats });
    const line = hud().querySelector('[data-guard-feedback]')!;
    expect(line.textContent).toBe(f.E.combatView()!.feedback);
    Object.assign(stats, { failed: 2 });
    ui!.update();
    expect(line.textContent).toBe(FIGURES_MISSING);
    Object.assign(stats, { visible: 3 });
    ui!.update();
    expect(line.textContent).toBe(f.E.combatView()!.feedback);
  });

  // The pause lasts 300 ms and the resume is checked 100 ms later. If the old time stamp were
  // kept, the first step would include the pause; the expected 0 shows that the clock starts
  // afresh.
  test('a host pause hides the overlay and its end restarts the clock instead of counting the pause', () => {
    const f = fight();
    f.ctx.hidden = true;
    vi.advanceTimersByTime(300);
    expect(hud().hidden).toBe(true);
    expect(document.body.classList.contains('guard19-active')).toBe(false);
    f.ctx.hidden = false;
    vi.advanceTimersByTime(100);
    expect(hud().hidden).toBe(false);
    // The first tick after the resume counts nothing.
    expect(f.tick.mock.calls.at(-1)![0]).toBe(0);
  });

  test('Space fires the scene\'s aim once per press, R reloads; a shot during recovery stays silent, other refusals show', () => {
    const f = fight();
    // 6.3 seconds takes the fight past its warning, so a shot is accepted.
    vi.advanceTimersByTime(6300);
    key('Space');
    // Holding the key down sends repeated events. They must not fire, or one long press would
    // empty the magazine.
    key('Space', { repeat: true });
    expect(f.acts.filter(([t]) => t === 'guard_fire')).toHaveLength(1);
    expect(f.acts[0]![1]).toMatchObject({ target: 'g1-0', blocked: false });
    expect(document.getElementById('guard19-reticle')!.dataset.hit).toBe('true');
    // The hit mark is temporary and has gone after 200 ms.
    vi.advanceTimersByTime(200);
    expect(document.getElementById('guard19-reticle')!.dataset.hit).toBeUndefined();
    const line = hud().querySelector('[data-guard-feedback]')!;
    // These presses come soon after the last shot, while the pistol may still be recovering. The
    // overlay must not show the engine's recovery text, which would flicker during quick firing.
    key('Space');
    vi.advanceTimersByTime(100);
    key('Space');
    expect(line.textContent).not.toContain('复位');
    key('KeyR');
    expect(f.acts.at(-1)![0]).toBe('guard_reload');
    expect(f.E.combatView()!.reloadSeconds).toBeGreaterThan(0);
    vi.advanceTimersByTime(500);
    key('Space');
    // The expected text is taken from the engine by trying the same shot directly while the reload
    // is running. This bypasses the recording helper and keeps the test free of a copied message.
    expect(line.textContent).toBe(f.E.act('guard_fire', { target: null, distance: 0, blocked: false }).message);
    expect(hud().querySelector('[data-guard-reload]')!.textContent).toMatch(/^换弹 \d\.\d秒$/);
  });

  test('keys do nothing outside a shown fight, and typing into a field is left alone', () => {
    const f = fight();
    vi.advanceTimersByTime(6300);
    const input = document.createElement('input');
    document.body.append(input);
    // The event starts at the input and bubbles to the document, so the listener sees it and has
    // to look at its target. The dialog is opened afterwards, so the two reasons for ignoring keys
    // are tried in turn, and one empty list covers both.
    input.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', bubbles: true }));
    (document.getElementById('panel-dialog') as HTMLDialogElement).setAttribute('open', '');
    key('Space');
    key('KeyR');
    expect(f.acts).toEqual([]);
  });

  test('a fight lost by the tick refreshes, toasts the loss and cues danger; retreat works without a scene', () => {
    const f = fight();
    // With one point of integrity left, the next damage loses the fight. The minute after the
    // warning gives the enemies time to reach the entrance without a shot being fired.
    f.E.state!.combat!.integrity = 1;
    vi.advanceTimersByTime(6300 + 60_000);
    expect(f.E.combatView()!.status).toBe('lost');
    // The ticking could go on long after the loss, so the exact count checks that the loss is
    // reported once and not at each step.
    expect(f.render).toHaveBeenCalledTimes(1);
    expect(f.toast).toHaveBeenCalledWith(f.E.combatView()!.feedback);
    expect(f.cue).toHaveBeenCalledWith('danger');
    expect(hud().hidden).toBe(true);

    // The second fight replaces the first and has neither figures nor an aim to offer. Retreat
    // must depend on the engine alone.
    const g = fight({ guardStats: undefined, guardAim: undefined });
    (hud().querySelector('[data-guard-retreat]') as HTMLButtonElement).click();
    expect(g.E.combatView()!.status).toBe('retreated');
    expect(hud().hidden).toBe(true);
  });
});
