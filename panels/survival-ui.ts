// The threat alert over the world, the threats panel, and the door-guard overlay with its reticle.
// The overlay's 100 ms tick is the game's only real-time rule: it advances a live fight through the
// engine only while the fight is on screen, so dialogs, the tray, loading and a paused host all hold it.
import { DIALOG_IDS } from '../common/dialog-ids.ts';
import type { CombatView, GameState, ThreatView } from '../engine/types.ts';
import { roundClear } from '../engine/numbers.ts';
import { currentPlace, escapeText, type Esc, type Loose } from './context.ts';
import type { RoomContext, SurvivalUI19, SurvivalUI19Options } from './types.ts';

/**
 * Ids given to the three elements that createSurvivalUI19 appends to the body; dispose() takes the
 * same elements out again.
 */
export const SURVIVAL_IDS = { alert: 'survival19-alert', guard: 'guard19-hud', reticle: 'guard19-reticle' } as const;
/**
 * Set on the body while a fight is live and on screen at once. update() toggles it and dispose()
 * clears it, so no styling hung on it outlives the overlay.
 */
export const GUARD_BODY = 'guard19-active';
/** Every icon the alert can show. */
export const ALERT_ICONS: readonly string[] = Object.freeze(['shield', 'tools', 'radio', 'snow']);

const TICK_MS = 100;
/**
 * Seconds, unlike the two millisecond constants beside it: the longest slice of fight one tick may
 * pass to the engine.
 */
const MAX_STEP = 0.2;
const HIT_MS = 180;
/**
 * A full magazine for the reload button. The panel's ammo line writes its "/6" by hand, so the two
 * have to change together.
 */
const MAGAZINE = 6;
/** The overlay's line while no attacker's figure could be loaded: the fight cannot go on, retreating ends it. */
export const FIGURES_MISSING = '感染者的身影没能载入，守卫无法继续。请撤回屋内，下次守卫时会重新载入。';
/** What the alert opens, read after its visible headline and detail (a spoken command names what is shown). */
export const ALERT_NAME = '天气与门外风险，打开查看应对办法';

/**
 * Numeric strings are not converted: "5" gives null just as NaN and Infinity do. Callers choose
 * their own fallback with ??, and some use the null itself to mean "no countdown".
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/**
 * The two statuses in which a fight is running. It accepts undefined, so a missing combat view
 * simply counts as no fight.
 */
const live = (status: unknown): boolean => status === 'warning' || status === 'active';

/** "2小时5分", "1小时", "45分钟": whole minutes without blanks. */
export function compactDuration(minutes: unknown): string {
  // Rounding comes before the split into hours, so 59.6 becomes 60 and reads "1小时" rather than
  // "60分钟". Negative or non-numeric input reads "0分钟".
  const total = Math.max(0, Math.round(finite(minutes) ?? 0));
  if (total < 60) return `${total}分钟`;
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  // Full hours drop the minutes: 125 gives "2小时5分", 120 gives "2小时".
  return rest ? `${hours}小时${rest}分` : `${hours}小时`;
}

interface CampaignLike { id?: unknown; name?: unknown; metric?: { label?: unknown; value?: unknown } | null; objective?: unknown }

export interface AlertContent { headline: string; detail: string; icon: string; danger: boolean }

/** What the alert tells: the wave at the entrance, the chapter's measure, or the next weather change. */
export function alertContent(threat: ThreatView, state: Pick<GameState, 'disaster'>, campaign: CampaignLike | null): AlertContent {
  const wave = threat.wave;
  // The wave takes precedence when it is due or the disaster is 'zombie', but a pending 'cold'
  // threat overrules both and leaves the alert to the chapter or the weather.
  const waveCase = !!wave?.enabled && threat.pending?.kind !== 'cold' && (wave.due === true || state.disaster === 'zombie');
  if (waveCase) {
    if (wave.due) return { headline: '入口附近出现尸群', detail: '可守门，也可安静避让', icon: 'shield', danger: true };
    return { headline: `尸群踪迹 · ${compactDuration(wave.minutesUntil)}后`, detail: '行动时间 · 留意入口', icon: 'shield', danger: false };
  }
  if (campaign && campaign.id !== 'christmas') {
    const label = String(campaign.metric?.label ?? '');
    const value = roundClear(finite(campaign.metric?.value) ?? 0);
    // The icon name becomes part of an image path in writeAlert, so a new one needs its file as
    // well as an entry in ALERT_ICONS.
    const icon = campaign.id === 'spring' ? 'tools' : campaign.id === 'fog' ? 'radio' : 'snow';
    return { headline: `${label} · ${value}/100`, detail: String(campaign.objective ?? ''), icon, danger: false };
  }
  const weather = threat.weather;
  const next = Math.round(finite(weather?.nextTemperature) ?? 0);
  const now = Math.round(finite(weather?.temperature) ?? 0);
  // Chapters without a weather clock have no countdown: say the temperature alone rather than "NaN分钟后".
  const minutes = finite(weather?.minutesUntilChange);
  const headline = minutes === null ? `${next}°C` : `${compactDuration(minutes)}后 · ${next}°C`;
  // Both temperatures are already rounded, so the cold warning needs a visible drop: from -4.6 to
  // -5.4 both read -5 and the neutral line is used.
  const detail = next < now ? '寒潮将至 · 查看保暖准备' : '下一次天气变化 · 行动时间';
  return { headline, detail, icon: 'snow', danger: false };
}

/** A plain action button: escaped label and payload, no duration badge (the guard actions take no game time). */
function plainAction(esc: Esc, label: string, type: string, payload: Loose, disabled: boolean): string {
  // The payload is JSON inside a double-quoted attribute. Its own quotes would end the attribute
  // early, so it must be escaped after stringify, not before.
  return `<button type="button" class="secondary" data-action="${esc(type)}" data-payload="${esc(JSON.stringify(payload))}"${disabled ? ' disabled' : ''}>${esc(label)}</button>`;
}
/** A guard choice with, when it is disabled, the reason in its own row. */
const choiceRow = (button: string, reason: string, esc: Esc): string =>
  `<div class="survival19-choice">${button}${reason ? `<small>${esc(reason)}</small>` : ''}</div>`;
/**
 * The style goes into the markup unescaped, so pass fixed class names and never game text.
 */
const panelButton = (esc: Esc, label: string, panel: string, style = 'secondary'): string =>
  `<button type="button" class="${style}" data-panel="${esc(panel)}">${esc(label)}</button>`;

/**
 * One snapshot for a single render. A null campaign selects the weather forecast, and a null
 * combat counts as having no weapon and no fight.
 */
export interface ThreatPanelInput {
  state: GameState;
  threat: ThreatView;
  combat: CombatView | null;
  campaign: CampaignLike | null;
}

/** The threats panel: forecast, the wave at the entrance with the guard's choices, and what to watch now. */
export function threatsPanel(input: ThreatPanelInput, esc: Esc = escapeText): string {
  const { state, threat, combat, campaign } = input;
  // Fragments are joined without separators at the end. An element may open in one push and close
  // in a later one, so moving a push can break the nesting.
  const out: string[] = ['<section class="survival19-panel">', '<p class="intro">先知道外面会发生什么，再决定怎样守住家。</p>'];
  const weather = threat.weather;
  // From the basement every choice at the entrance waits upstairs: the stairs come first.
  if (threat.wave?.enabled && currentPlace(state) === 'basement') {
    out.push(`<div class="survival19-upstairs"><p class="notice">入口在楼上：守门、避让和加固，都要先回到楼上。</p>`
      + `<button type="button" class="primary" data-action="exit_basement" data-payload="{}">回到楼上</button></div>`);
  }

  // The same test as in alertContent, so the panel opens on the subject the alert named, unless
  // the alert was about the wave.
  if (campaign && campaign.id !== 'christmas') {
    const value = roundClear(finite(campaign.metric?.value) ?? 0);
    out.push('<article class="survival19-forecast">', `<h3>${esc(campaign.name)}</h3>`,
      `<p class="survival19-forecast-line"><b>${esc(`${String(campaign.metric?.label ?? '')} ${value}/100`)}</b></p>`,
      `<p>${esc(weather?.risk)}</p>`, `<p>${esc(campaign.objective)}</p>`,
      panelButton(esc, '查看当前抉择与应对办法', 'campaign', 'primary'), '</article>');
  } else {
    const now = Math.round(finite(weather?.temperature) ?? 0);
    const next = Math.round(finite(weather?.nextTemperature) ?? 0);
    const minutes = finite(weather?.minutesUntilChange);
    out.push('<article class="survival19-forecast">', `<h3>${weather?.kind === 'cold' ? '天气与温度' : '室外状况'}</h3>`,
      `<p class="survival19-forecast-line"><b>${esc(`${now}°C`)}</b> <span aria-hidden="true">→</span> <b>${esc(`${next}°C`)}</b></p>`);
    if (minutes !== null) out.push(`<p>${esc(`下一次变化：${compactDuration(minutes)}后。倒计时按行动时间推进，阅读菜单不会偷跑。`)}</p>`);
    out.push(`<p>${esc(weather?.risk)}</p>`, panelButton(esc, '查看供暖与门窗', 'rooms'), '</article>');
  }

  const wave = threat.wave;
  if (wave?.enabled) {
    // The entrance can be handled from the home place alone; any other place gives awayWhy a
    // reason, with its own wording for the basement.
    const atHome = currentPlace(state) === state.home;
    const busy = live(combat?.status);
    // A threat counts as pending at each stage except 'resolved', including one already seen.
    const pending = !!threat.pending && threat.pending.stage !== 'resolved';
    const blocked = !!state.event || pending;
    const due = wave.due === true;
    const parts = finite(state.resources?.parts) ?? 0;
    out.push('<article class="survival19-wave">', `<h3>${due ? '入口附近发现尸群' : '门外警戒'}</h3>`,
      `<p>${esc(due ? '踪迹已经靠近。你可以在门口守卫，也可以躲避和加固。' : `预计 ${compactDuration(wave.minutesUntil)}行动时间后，下一批 ${Math.round(finite(wave.count) ?? 0)} 名游荡者可能靠近入口。`)}</p>`,
      '<p>门前守卫开始后使用实时时间；菜单、加载和切到后台都会暂停。枪声增加暴露，弹药会真正消耗。</p>');
    if (pending) out.push(panelButton(esc, '先查看门窗外的危险', 'life', 'primary'));
    const below = currentPlace(state) === 'basement';
    // Why a choice is disabled, in the order the engine would refuse it.
    const busyWhy = busy ? '先结束守门，或撤回屋内。' : '';
    const awayWhy = atHome ? '' : below ? '入口在楼上，先回到楼上。' : '先回到住所，再处理入口。';
    const blockedWhy = state.event ? '先回应当前事件，再处理入口的踪迹。' : pending ? '先查看门窗外的危险。' : '';
    // Once a weapon is held, canStart decides; the branches after it merely put a refusal into
    // words, and the last one catches whatever the others do not explain. A pending threat gives
    // its own reason here until its stage is 'seen'.
    const startWhy = busyWhy || awayWhy || (!combat?.weapon ? '先从家庭应急柜取出手枪。' : '')
      || (combat?.canStart === true ? ''
        : state.event ? '先回应当前事件，再到门口守卫。'
          : state.adventure?.route ? '先完成当前行程。'
            : pending && threat.pending?.stage !== 'seen' ? '先查看门外，确认是什么危险。'
              : state.phase === 'ending' ? '这段旅程已经结束。' : '暂时没有靠近入口的尸群，先留意行动倒计时。');
    // Stricter than starting the guard: any unresolved pending threat blocks avoiding, even a seen
    // one. The wave must also be due, and that is checked before events and pending threats.
    const avoidWhy = busyWhy || awayWhy || (!due ? '目前没有需要避让的尸群。' : '') || blockedWhy;
    const row: string[] = [];
    // Fetching the pistol is offered while no weapon is held, and neither events nor a missing
    // wave block it. Afterwards the ammo line takes its place.
    if (!combat?.weapon) {
      const why = busyWhy || awayWhy;
      row.push(choiceRow(plainAction(esc, '取出应急手枪 · 6＋18发', 'guard_prepare', {}, !!why), why, esc));
    } else {
      out.push(`<p class="survival19-ammo">${esc(`手枪：弹匣 ${Math.round(finite(combat.magazine) ?? 0)}/6 · 备用 ${Math.round(finite(combat.reserve) ?? 0)} 发。旧运输仓库最多三处弹药储点，每处6发。`)}</p>`);
    }
    row.push(choiceRow(plainAction(esc, '到入口瞄准守卫', 'guard_start', {}, !!startWhy), startWhy, esc));
    row.push(choiceRow(plainAction(esc, '熄灯安静避让 · 疲劳＋18', 'guard_avoid', { choice: 'quiet' }, !!avoidWhy), avoidWhy, esc));
    // Fortifying inherits the reasons against avoiding and adds its cost last: with 2 parts and
    // nothing else in the way, the shortage is what the player reads.
    const fortifyWhy = avoidWhy || (parts < 3 ? '零件不足，需要 3 件。' : '');
    row.push(choiceRow(plainAction(esc, '加固入口 · 3零件', 'guard_avoid', { choice: 'fortify' }, !!fortifyWhy), fortifyWhy, esc));
    out.push(`<div class="button-row">${row.join('')}</div>`,
      '<p class="notice">未确认的求助者不能当作射击目标。守卫只对进入入口射界的感染者生效；城市远处的人影仍是环境场景。</p>', '</article>');
  }

  const inside = Math.round(finite(state.insideTemp) ?? 0);
  out.push('<article class="survival19-watch">', '<h3>眼下最需要留意</h3>',
    `<p>${esc(`室内 ${inside}°C · 安全 ${Math.round(finite(state.security) ?? 0)}% · 噪声 ${Math.round(finite(state.noise) ?? 0)}`)}</p>`,
    `<div class="button-row">${panelButton(esc, '查看食水与燃料', 'inventory')}${panelButton(esc, '查看通关计划', 'campaign')}</div>`,
    '</article>', '</section>');
  return out.join('');
}

/**
 * Keeps Space and R usable as text: without this check, typing in a field during a fight would
 * fire or reload.
 */
const isTyping = (target: EventTarget | null): boolean => {
  const tag = (target as Element | null)?.tagName;
  return tag === 'INPUT' || tag === 'SELECT' || tag === 'TEXTAREA';
};

type Flags = Partial<RoomContext> & { launch?: boolean; loading?: boolean; worldPreparing?: boolean };

/**
 * Builds the hidden elements once, then starts the listeners and the timer. update() redraws from
 * the engine's views without advancing the fight; tick() advances it and calls update() when
 * something shown has changed. Player actions go through options.doAct and end in update(). The
 * caller must call dispose() to stop the timer and release the document listeners.
 */
export function createSurvivalUI19(options: SurvivalUI19Options): SurvivalUI19 & { dispose(): void } {
  const doc = document;
  const body = doc.body;
  const E = options.E;
  const esc = options.esc ?? escapeText;
  // A missing or throwing context reads as an empty object, in which no flag is set, so it does
  // not by itself hide the overlay.
  const context = (): Flags => {
    try {
      return (options.getContext?.() ?? {}) as Flags;
    } catch {
      return {};
    }
  };
  // Without a scene inGuard() is false and no figures are counted, so shots are ignored and the
  // fight is ticked as inactive.
  const scene = () => {
    try {
      return options.getScene() ?? null;
    } catch {
      return null;
    }
  };

  let disposed = false;
  let lastTick = performance.now();
  let lastStatus = '';
  // Differs from the fallback id 0 in writeGuard, so the first feedback line is written even when
  // the engine supplies no id.
  let lastFeedbackId = -1;
  let alertKey = '';
  let lastThreat: ThreatView | null = null;
  let wasPaused = false;
  let hitTimer: ReturnType<typeof setTimeout> | null = null;

  // The alert.
  const alert = doc.createElement('button');
  alert.type = 'button';
  alert.id = SURVIVAL_IDS.alert;
  alert.hidden = true;
  alert.title = ALERT_NAME;
  alert.dataset.danger = 'false';

  // The guard overlay.
  const guard = doc.createElement('section');
  guard.id = SURVIVAL_IDS.guard;
  guard.hidden = true;
  guard.setAttribute('aria-label', '门前守卫');
  guard.innerHTML = [
    '<div class="guard19-head"><strong data-guard-label>门前守卫</strong>',
    '<button type="button" data-guard-menu aria-label="暂停并打开手册">Ⅱ</button></div>',
    '<div class="guard19-readout"><span data-guard-ammo>6 <small>/ 18</small></span>',
    '<span data-guard-enemies></span><span data-guard-integrity></span></div>',
    '<p data-guard-feedback role="status" aria-live="polite"></p>',
    '<div class="guard19-actions"><button type="button" data-guard-reload>换弹 <kbd>R</kbd></button>',
    '<button type="button" data-guard-retreat>撤回屋内</button>',
    '<button type="button" class="primary" data-guard-fire>开火 <kbd>空格</kbd></button></div>',
  ].join('');
  // The cast hides a null: a name without a matching data-guard attribute in the markup above
  // fails later, at its first use.
  const part = <T extends HTMLElement = HTMLElement>(name: string): T => guard.querySelector(`[data-guard-${name}]`) as T;
  const label = part('label');
  const ammo = part('ammo');
  const enemies = part('enemies');
  const integrity = part('integrity');
  const feedbackLine = part('feedback');
  const reloadButton = part<HTMLButtonElement>('reload');
  const fireButton = part<HTMLButtonElement>('fire');

  // The reticle.
  const reticle = doc.createElement('div');
  reticle.id = SURVIVAL_IDS.reticle;
  reticle.hidden = true;
  reticle.setAttribute('aria-hidden', 'true');
  reticle.innerHTML = '<i class="guard19-stroke-h"></i><i class="guard19-stroke-v"></i><span>+</span>';

  body.append(alert, guard, reticle);

  // A dialog that is not in the document counts as closed.
  const dialogOpen = (id: string): boolean => (doc.getElementById(id) as HTMLDialogElement | null)?.open === true;

  /** On screen: the shell's context lets the world run, nothing covers it, and neither the page nor the host sleeps. */
  function visible(): boolean {
    const ctx = context();
    // Only an explicit false for active hides the overlay, while an absent flag lets it show. The
    // other flags work the opposite way and hide it when set.
    if (ctx.active === false || ctx.opening || ctx.launch || ctx.loading || ctx.worldPreparing) return false;
    if (doc.hidden || ctx.hidden) return false;
    if (dialogOpen(DIALOG_IDS.panelDialog) || dialogOpen(DIALOG_IDS.openingDialog)) return false;
    return !body.classList.contains('ui15-tray-open') && !body.classList.contains('launch-visible');
  }

  const campaignBlock = (): CampaignLike | null => {
    try {
      return (E.campaignView()?.campaign23 as CampaignLike | undefined) ?? null;
    } catch {
      return null;
    }
  };

  function writeAlert(content: AlertContent): void {
    // The key holds the two texts and neither icon nor danger, so a new alert case needs wording
    // of its own to be drawn. Skipping equal content spares the button a rebuild on each update.
    const key = `${content.headline}\n${content.detail}`;
    if (key === alertKey) return;
    alertKey = key;
    alert.dataset.danger = content.danger ? 'true' : 'false';
    const icon = doc.createElement('img');
    icon.className = 'ui-icon';
    icon.src = `assets/ui15/icons/${content.icon}.svg`;
    icon.alt = '';
    icon.setAttribute('aria-hidden', 'true');
    const headline = doc.createElement('b');
    // textContent takes chapter text literally, so nothing is escaped here, unlike the strings
    // that threatsPanel assembles.
    headline.textContent = content.headline;
    const detail = doc.createElement('small');
    detail.textContent = content.detail;
    const arrow = doc.createElement('span');
    arrow.setAttribute('aria-hidden', 'true');
    arrow.textContent = '›';
    // The blank keeps headline and detail two words for assistive reading; the grid does not draw it.
    alert.replaceChildren(icon, headline, doc.createTextNode(' '), detail, arrow);
    // An aria-label replaces the button's content for assistive technology, so it has to repeat
    // the visible headline and detail before the name.
    alert.setAttribute('aria-label', `${content.headline}，${content.detail}。${ALERT_NAME}`);
  }

  function writeGuard(combat: CombatView, missing: boolean): void {
    const warning = combat.status === 'warning';
    // Rounded up, so 2.1 seconds shows as 3 and zero does not appear while time is left.
    const text = warning ? `尸群接近 · ${Math.ceil(finite(combat.warningSeconds) ?? 0)}秒` : '门前守卫 · 拖动瞄准';
    if (label.textContent !== text) label.textContent = text;
    const magazine = Math.round(finite(combat.magazine) ?? 0);
    const reserve = Math.round(finite(combat.reserve) ?? 0);
    const ammoHtml = `${magazine} <small>/ ${reserve}</small>`;
    // Compared with the browser's own serialisation, so the markup must be written exactly as it
    // reads back, or it would be rewritten on each call.
    if (ammo.innerHTML !== ammoHtml) ammo.innerHTML = ammoHtml;
    const left = `剩余 ${Math.round(finite(combat.remaining) ?? 0)}`;
    if (enemies.textContent !== left) enemies.textContent = left;
    // Rounded up as well: a barrier at 0.4 still shows 1%.
    const barrier = `防线 ${Math.ceil(finite(combat.integrity) ?? 0)}%`;
    if (integrity.textContent !== barrier) integrity.textContent = barrier;
    const reloading = (finite(combat.reloadSeconds) ?? 0) > 0;
    reloadButton.disabled = reloading || magazine >= MAGAZINE || reserve <= 0;
    const reloadHtml = reloading ? `换弹 ${(finite(combat.reloadSeconds) ?? 0).toFixed(1)}秒` : '换弹 <kbd>R</kbd>';
    if (reloadButton.innerHTML !== reloadHtml) reloadButton.innerHTML = reloadHtml;
    // Stays disabled through the warning. The Space key does not pass through this button: fire()
    // also lets 'warning' through and leaves the answer to doAct.
    fireButton.disabled = !(combat.status === 'active' && magazine > 0 && !reloading);
    const id = finite(combat.feedbackId) ?? 0;
    if (missing) {
      if (feedbackLine.textContent !== FIGURES_MISSING) feedbackLine.textContent = FIGURES_MISSING;
      // The engine's line comes back with the figures.
      lastFeedbackId = -1;
    } else if (id !== lastFeedbackId) {
      // An unchanged id leaves the line alone, which keeps a refusal written by feedback() in
      // place and avoids needless changes in a live region.
      lastFeedbackId = id;
      feedbackLine.textContent = String(combat.feedback ?? '');
    }
  }

  function update(): void {
    if (disposed) return;
    const state = E.state;
    if (!state) return;
    const threat = E.threatView();
    const combat = E.combatView();
    lastThreat = threat;
    const fight = live(combat?.status);
    const show = visible();
    const on = fight && show;
    body.classList.toggle(GUARD_BODY, on);
    guard.hidden = !on;
    reticle.hidden = !on;
    // Hidden for the whole fight, even while a dialog covers the overlay, so the alert and the
    // guard overlay never show together.
    alert.hidden = fight || !show || state.phase === 'ending' || !threat;
    if (!alert.hidden && threat) writeAlert(alertContent(threat, state, campaignBlock()));
    // Runs during a fight even when the overlay is hidden, so its texts are current when it
    // returns.
    if (fight && combat) writeGuard(combat, figuresMissing());
  }

  const inGuard = (): boolean => scene()?.guardMode === true;

  /** In the fight, no attacker shows because their figures failed to load; the clock then waits (see the tick). */
  function figuresMissing(): boolean {
    // Outside guard mode a count of zero figures says nothing about loading, so it is not reported
    // as a failure.
    if (!inGuard()) return false;
    try {
      const stats = scene()?.guardStats?.();
      // Needs both signs: 1 visible and 2 failed can go on, and 0 visible with 0 failed is not
      // reported, although the tick treats that fight as inactive too.
      return (finite(stats?.visible) ?? 0) === 0 && (finite(stats?.failed) ?? 0) > 0;
    } catch {
      return false;
    }
  }

  function fire(): void {
    if (!visible() || !inGuard() || !live(E.combatView()?.status)) return;
    let aim: { target?: unknown; distance?: unknown; blocked?: unknown } | null = null;
    try {
      aim = scene()?.guardAim?.() ?? null;
    } catch {
      aim = null;
    }
    // A failed or empty aim still sends the shot, with a null target and distance 0, so the engine
    // gets to answer it.
    const payload = {
      target: typeof aim?.target === 'string' ? aim.target : null,
      distance: finite(aim?.distance) ?? 0,
      blocked: aim?.blocked === true,
    };
    const result = options.doAct('guard_fire', payload);
    if (result.ok) {
      reticle.dataset.hit = E.combatView()?.lastShot?.hit ? 'true' : 'false';
      // Restarts the mark for each shot. Without this, a second shot 100 ms after the first would
      // lose its mark after 80 ms, when the first timer ran out.
      if (hitTimer) clearTimeout(hitTimer);
      hitTimer = setTimeout(() => {
        hitTimer = null;
        delete reticle.dataset.hit;
      }, HIT_MS);
    }
    update();
  }

  function reload(): void {
    if (visible() && inGuard()) options.doAct('guard_reload');
    update();
  }

  function retreat(): void {
    // Has no visibility or guard-mode check, unlike fire() and reload(), so the way out that
    // FIGURES_MISSING promises works even when the scene cannot show the fight.
    options.doAct('guard_retreat');
    update();
  }

  function onGuardClick(event: MouseEvent): void {
    // A click can land on the kbd inside a button, so the search climbs to the button itself.
    const button = (event.target as Element | null)?.closest?.('button');
    if (!button || !guard.contains(button)) return;
    if (button.hasAttribute('data-guard-fire')) fire();
    else if (button.hasAttribute('data-guard-reload')) reload();
    else if (button.hasAttribute('data-guard-retreat')) retreat();
    else if (button.hasAttribute('data-guard-menu')) options.openPanel('menu');
  }

  function onAlertClick(): void {
    options.openPanel('threats');
  }

  function onKey(event: KeyboardEvent): void {
    // Ignoring repeats makes a held Space one shot instead of a stream.
    if (event.repeat || isTyping(event.target) || !visible() || !inGuard()) return;
    if (event.code === 'Space') {
      // Space would otherwise scroll the page.
      event.preventDefault();
      fire();
    } else if (event.code === 'KeyR') {
      event.preventDefault();
      reload();
    }
  }

  function resetClock(): void {
    // Runs when the page is hidden and again when it returns, so the time spent away never becomes
    // fight time.
    lastTick = performance.now();
    update();
  }

  function tick(): void {
    const now = performance.now();
    // Milliseconds become seconds within 0 and MAX_STEP: a normal 100 ms tick gives 0.1, and one
    // that arrives 3 seconds late gives 0.2.
    let step = Math.min(MAX_STEP, Math.max(0, (now - lastTick) / 1000));
    // Moved on before any early return, so the quiet time before a fight is not charged to its
    // first tick.
    lastTick = now;
    // The host's pause is not a hidden page to the browser; it counts as one here, and its end restarts the clock.
    const paused = doc.hidden || context().hidden === true;
    if (paused !== wasPaused) {
      wasPaused = paused;
      // The interval in which a pause begins or ends is partly paused time, so none of it counts.
      step = 0;
      update();
    }
    if (disposed) return;
    const state = E.state;
    if (!state) return;
    const status = String((state.combat as { status?: unknown } | undefined)?.status ?? '');
    const s = scene();
    if (!live(status)) {
      // With no fight running, the scene is synced once per change of status instead of ten times
      // a second. A fight ended by retreating arrives here, without the toast and sound below.
      if (status !== lastStatus) {
        s?.syncCombat(E.combatView());
        update();
      }
      lastStatus = status;
      return;
    }
    // Must be read before tickCombat, because the end of the fight and the need to redraw are both
    // found by comparing the two views.
    const before = E.combatView();
    let figures = 0;
    try {
      figures = finite(s?.guardStats?.()?.visible) ?? 0;
    } catch {
      figures = 0;
    }
    // The engine is told, not skipped: tickCombat runs with active false while the fight is
    // covered, the scene is out of guard mode or no figure is visible.
    const active = visible() && s?.guardMode === true && figures > 0;
    const after = E.tickCombat(step, { active });
    // The scene gets the new view before update(), which asks it about guard mode and figures.
    s?.syncCombat(after);
    if (!after) return;
    // Reached once per fight, since the next tick sees a status that is no longer live and returns
    // earlier.
    if (after.status !== before?.status && !live(after.status)) {
      options.render();
      options.toast(String(after.feedback ?? ''));
      const audio = options.getAudio?.() as { cue?: (kind: string) => void } | null | undefined;
      audio?.cue?.(after.status === 'won' ? 'relief' : 'danger');
    }
    // Compares at the precision the overlay shows: a warning going from 4.9 to 4.8 stays at 5 and
    // draws nothing, while 4.1 to 4.0 goes from 5 to 4 and redraws. Magazine changes from a shot
    // need no test here, because fire() calls update() itself.
    const changed = !before || after.status !== before.status || after.feedbackId !== before.feedbackId
      || Math.ceil(after.warningSeconds) !== Math.ceil(before.warningSeconds)
      || Math.ceil(after.reloadSeconds * 10) !== Math.ceil(before.reloadSeconds * 10)
      || after.integrity !== before.integrity || after.remaining !== before.remaining;
    if (changed) update();
    lastStatus = after.status;
  }

  guard.addEventListener('click', onGuardClick);
  alert.addEventListener('click', onAlertClick);
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('visibilitychange', resetClock);
  const timer = setInterval(tick, TICK_MS);

  return {
    update,
    renderPanel(): string {
      const state = E.state;
      const threat = E.threatView();
      if (!state || !threat) return '';
      return threatsPanel({ state, threat, combat: E.combatView(), campaign: campaignBlock() }, esc);
    },
    feedback(result, type) {
      // Redraws first, so that the refusal written below lands on top of the engine's line instead
      // of being overwritten by it.
      update();
      // A refused shot is recognised by a word in its message, so rewording that message would
      // make the refusal appear in the overlay.
      if (result.ok || (type === 'guard_fire' && String(result.message ?? '').includes('复位'))) return;
      feedbackLine.textContent = String(result.message ?? '');
      // The refusal stays until the engine's next feedback; forgetting the id here would let the caller's
      // own redraw put the old engine text straight back over it.
      lastFeedbackId = finite(E.combatView()?.feedbackId) ?? -1;
    },
    // The forecast is the one from the last update(), while combat is read afresh.
    inspect: () => ({ visible: !alert.hidden, guard: !guard.hidden, forecast: lastThreat, combat: E.combatView() }),
    dispose() {
      if (disposed) return;
      // Set before the teardown, because update() checks it and may still be called by a holder of
      // the returned object.
      disposed = true;
      clearInterval(timer);
      if (hitTimer) clearTimeout(hitTimer);
      guard.removeEventListener('click', onGuardClick);
      alert.removeEventListener('click', onAlertClick);
      doc.removeEventListener('keydown', onKey);
      doc.removeEventListener('visibilitychange', resetClock);
      alert.remove();
      guard.remove();
      reticle.remove();
      body.classList.remove(GUARD_BODY);
    },
  };
}
