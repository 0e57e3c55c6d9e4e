// The opening dialog: pick a chapter, a home, the difficulty and the prologue, then start.
// Choosing never touches the game; only start hands a setup to the shell.

import type { GameEngineApi } from '../engine/api.ts';
import type { GameSetup } from '../engine/types.ts';
import { esc } from './markup.ts';
import { BODY, IDS, STORAGE_KEYS } from './constants.ts';
import { assetUrl } from '../common/asset-url.ts';

/**
 * Builds one modal dialog from a template and keeps the player's choice in closure variables,
 * which refresh writes out to the page. Card clicks and arrow keys go through select, the home
 * list and the prologue box through the change listener, and both paths end in refresh. start
 * gathers the choice into a GameSetup and passes it to onStart, while continueJourney hides the
 * dialog and then calls onContinue. show reads the engine's current state again on each call, so
 * the dialog opens on the running game's chapter when that chapter is among the rows.
 */
export interface OpeningDialogOptions {
  E: GameEngineApi | null;
  D: Record<string, unknown> | null;
  onStart?: (setup: GameSetup) => void;
  onContinue?: () => void;
  hasSave?: boolean;
}

/**
 * A snapshot of the current choice. The difficulty is not part of it; that value travels in the
 * setup that start builds.
 */
export interface OpeningSelection { scenario: string; home: string; disaster: string; startPlace: 'home' | 'office' }
export interface OpeningDialog {
  /**
   * The mode defaults to 'new', which offers the continue button whatever hasSave says; 'first'
   * offers it only when hasSave is exactly true.
   */
  show(options?: { mode?: 'first' | 'new' }): void;
  hide(): void;
  readonly visible: boolean;
  readonly selection: OpeningSelection;
}

/**
 * The id doubles as the key into NOTES and as part of the preview file name. home should be an id
 * from OPENING_HOMES, because the home list can show no other value.
 */
export interface ScenarioDefault {
  id: 'christmas' | 'halloween' | 'spring' | 'fog';
  name: string;
  home: string;
  disaster: string;
  tagline: string;
  description: string;
  objective: string;
}

/**
 * The order here is the order of the cards and of the arrow keys, and the first row is the
 * fallback chapter. A disaster does not identify a chapter: three rows share 'winter'.
 */
export const SCENARIO_DEFAULTS: readonly ScenarioDefault[] = [
  {
    id: 'christmas',
    name: '极寒·最后热源',
    home: 'mountain',
    disaster: 'winter',
    tagline: '保住热量，决定让谁进入温暖',
    description: '暴雪将切断最后一处热源。修理、储热和收留别人都要从同一份余量里拿，拖延也有代价。',
    objective: '修好供热回路，熬过白夜，再决定开放暖屋还是封住山舍。',
  },
  {
    id: 'halloween',
    name: '尸城·静默撤离',
    home: 'rural',
    disaster: 'zombie',
    tagline: '声音会引来尸群，信任也会',
    description: '医院被尸群围住。找到还活着的人，确认一条路线，在枪声、诱饵和沉默之间做选择。',
    objective: '穿过尸群，然后组织撤离，或守住一处隔离据点。',
  },
  {
    id: 'spring',
    name: '长夜·孤岛电网',
    home: 'apartment',
    disaster: 'winter',
    tagline: '电量有限，每个人都有理由先用',
    description: '电网不再回应，整栋楼吵成一团。药品、冷藏和照明都在争抢备用电。建立合作，守住承诺。',
    objective: '恢复电网，或建起一处自带电源的避难所。',
  },
  {
    id: 'fog',
    name: '迷雾·错误频率',
    home: 'townhouse',
    disaster: 'winter',
    tagline: '呼吸有代价，广播也可能说谎',
    description: '撤离消息彼此矛盾。过滤空气、核对证据、验证频率；每一次信错了人，都会改变哪些路还能走。',
    objective: '找到污染的源头，或沿一条经过验证的路线离开。',
  },
];

export const OPENING_VERSION_KEY = STORAGE_KEYS.openingSeen;

/**
 * Needs an entry for each chapter id, because the card template and refresh read it without a
 * check and a gap would throw. The tag goes on the card, the note into the detail section.
 */
const NOTES: Record<string, { note: string; tag: string }> = {
  christmas: { note: '暖机一旦停转，时间就站在寒冷那边。', tag: '储热 / 修复 / 白灾' },
  halloween: { note: '开枪能解决眼前的敌人，也会让远处的尸群听见。', tag: '噪声 / 尸群 / 突围' },
  spring: { note: '把电分给谁，决定谁还愿意和你站在一起。', tag: '供电 / 分配 / 信任' },
  fog: { note: '先验证广播，再决定让家人跟着哪一个声音走。', tag: '过滤 / 线索 / 辨伪' },
};

/**
 * Feeds the home list, the names and the risk line. show also takes over a running game's home
 * only if its id is listed here.
 */
export const OPENING_HOMES = [
  { id: 'apartment', name: '城市公寓', risk: '储物空间有限，备货需要取舍' },
  { id: 'mountain', name: '山区别墅', risk: '气温更低，上山与返城都需备足汽油' },
  { id: 'rural', name: '乡间小屋', risk: '外围较难防守，需要持续修缮' },
  { id: 'townhouse', name: '街角小楼', risk: '供暖负担较高，出入口需要加固' },
] as const;

/**
 * The name enters the markup unescaped, so pass fixed icon names only. The empty alt and
 * aria-hidden keep the picture out of what a screen reader announces.
 */
const icon = (name: string): string => `<img class="ui-icon" src="assets/ui15/icons/${name}.svg" alt="" aria-hidden="true">`;

/**
 * Called once onStart has returned, or when the player continues; merely showing the dialog leaves
 * no mark.
 */
function markSeen(): void {
  try {
    localStorage.setItem(OPENING_VERSION_KEY, '1');
  } catch {
    // a refusing storage only loses the marker
  }
}

/**
 * An id that is not listed comes back unchanged, since a campaign selection may bring a home of
 * its own.
 */
function homeName(id: string): string {
  return OPENING_HOMES.find((h) => h.id === id)?.name ?? id;
}

/** Chapter rows: the game data's row, overlaid by the defaults, overlaid by a campaign selection record. */
function chapterRows(D: Record<string, unknown> | null): ScenarioDefault[] {
  const scenarios = Array.isArray(D?.scenarios) ? (D!.scenarios as Record<string, unknown>[]) : [];
  const campaigns = (D?.campaigns23 ?? {}) as Record<string, { selection?: Partial<ScenarioDefault> }>;
  // Mapping over the defaults fixes the number and order of the rows; a scenario that exists only
  // in the game data gets no card.
  return SCENARIO_DEFAULTS.map((row) => {
    const base = scenarios.find((s) => s.id === row.id) ?? {};
    const selection = Object.hasOwn(campaigns, row.id) ? campaigns[row.id]?.selection : undefined;
    // Later spreads win. A data row's name loses to the default one, while a selection with home
    // 'rural' would replace 'mountain' for christmas. The id comes last so that no selection can
    // break the lookups by id.
    return { ...(base as object), ...row, ...(selection ?? {}), id: row.id } as ScenarioDefault;
  });
}

/**
 * Cuts at the first dot and drops it: '极寒·最后热源' gives '极寒' and '最后热源'. A name without a dot is
 * returned whole with an empty second part.
 */
function splitName(name: string): [string, string] {
  const at = name.search(/[·•]/);
  return at < 0 ? [name, ''] : [name.slice(0, at), name.slice(at + 1)];
}

export function createOpening(options: OpeningDialogOptions): OpeningDialog {
  // Read once at creation, so later changes to the game data do not reach the cards.
  const rows = chapterRows(options.D);
  const dialog = document.createElement('dialog');
  dialog.id = IDS.openingDialog;
  dialog.className = 'opening-dialog';
  dialog.setAttribute('aria-labelledby', 'opening-title');
  // Row texts can come from game data and therefore pass through esc. The headings and paragraphs
  // left empty here, and the start button, are filled by refresh.
  dialog.innerHTML = `<div class="opening-backdrop" aria-hidden="true"></div>
    <header class="opening-head">
      <span class="opening-emblem">${icon('house')}</span>
      <p class="opening-brand" aria-label="Tessaline">Tessaline</p>
      <p class="opening-subtitle">单机剧情生存</p>
      <button type="button" id="${IDS.openingContinue}" class="opening-continue">${icon('arrow')}<span>继续存档</span></button>
    </header>
    <section class="opening-intro">
      <p class="opening-kicker">选择你的末日篇章</p>
      <h2 id="opening-title"><span>四场危机，</span><span>你来改写结局</span></h2>
      <p>先选你要面对的危机。住所可以另选，故事与通关目标由战役决定。</p>
    </section>
    <div class="opening-cards" role="radiogroup" aria-label="选择末日篇章">${rows.map((row) => {
      const [big, small] = splitName(row.name);
      return `<button type="button" role="radio" class="opening-home opening-scenario" data-opening-scenario="${esc(row.id)}" data-scenario="${esc(row.id)}" aria-label="${esc(`${row.name}，${homeName(row.home)}，${row.tagline}`)}">
        <span class="opening-preview">${icon('house')}<img class="opening-preview-img" src="assets/previews/scenario-${esc(row.id)}.jpg" alt="${esc(row.name + '的实际游戏场景')}" loading="lazy"><span class="opening-check">${icon('check')}</span></span>
        <span class="opening-story-name"><b>${esc(big)}</b><span class="opening-story-name23">${esc(small)}</span></span>
        <span class="opening-tagline">${esc(row.tagline)}</span>
        <span class="opening-tag">${esc(NOTES[row.id]!.tag)}</span>
      </button>`;
    }).join('')}</div>
    <section class="opening-detail" aria-live="polite">
      <h3 id="opening-selected-name"></h3>
      <p id="opening-snapshot"></p>
      <details class="opening-story"><summary>故事与目标</summary>
        <p id="opening-description"></p><p id="opening-benefit"></p><p id="opening-risk"></p>
      </details>
      <details class="opening-extras"><summary>住所、难度与序章</summary>
        <label>初始住所 <select id="opening-home" aria-label="调整初始住所">${OPENING_HOMES.map((h) => `<option value="${h.id}">${esc(h.name)}</option>`).join('')}</select></label>
        <label>难度 <select id="opening-difficulty" aria-label="选择难度"><option value="normal">标准</option><option value="assist">辅助</option></select></label>
        <label class="opening-prologue"><input type="checkbox" id="opening-prologue"> 从办公室序章开始<small>先交接工作，再接上当前战役的线索。</small></label>
      </details>
    </section>
    <footer class="opening-start-area">
      <button type="button" id="${IDS.openingStart}" class="primary"></button>
      <p id="opening-save-note"></p>
    </footer>`;
  // showModal throws on a dialog that is not in the document, so it is attached before anyone can
  // call show.
  document.body.append(dialog);

  const $ = <T extends Element>(selector: string): T => dialog.querySelector<T>(selector)!;
  const continueButton = $<HTMLButtonElement>(`#${IDS.openingContinue}`);
  const startButton = $<HTMLButtonElement>(`#${IDS.openingStart}`);
  const homeSelect = $<HTMLSelectElement>('#opening-home');
  const difficultySelect = $<HTMLSelectElement>('#opening-difficulty');
  const prologue = $<HTMLInputElement>('#opening-prologue');
  const extras = $<HTMLDetailsElement>('.opening-extras');
  const detail = $<HTMLElement>('.opening-detail');
  const cards = Array.from(dialog.querySelectorAll<HTMLButtonElement>('[data-opening-scenario]'));

  // A failed picture is hidden, and the house icon next to it in the markup remains.
  for (const img of dialog.querySelectorAll<HTMLImageElement>('.opening-preview-img')) {
    const box = img.parentElement!;
    img.addEventListener('load', () => box.classList.add('has-preview'));
    img.addEventListener('error', () => (img.hidden = true));
  }

  let chapter = rows[0]!;
  let home = chapter.home;
  let offerContinue = options.hasSave === true;
  let returnFocus: HTMLElement | null = null;

  // Writes the whole choice out from the variables, so it can run after any change. The difficulty
  // is absent because its select element is the only place that holds it.
  function refresh(): void {
    for (const card of cards) {
      const on = card.dataset.openingScenario === chapter.id;
      card.setAttribute('aria-checked', String(on));
      // Only the chosen card is in the Tab order; the arrow keys reach the others.
      card.tabIndex = on ? 0 : -1;
    }
    dialog.dataset.scenario = chapter.id;
    dialog.style.setProperty('--opening-view', `url("${assetUrl(`assets/previews/scenario-${chapter.id}.jpg`)}")`);
    // Setting the value from code fires no change event, so this does not lead back into refresh.
    homeSelect.value = home;
    const risk = OPENING_HOMES.find((h) => h.id === home)?.risk ?? '';
    $('#opening-selected-name').textContent = `${chapter.name} · ${homeName(home)}`;
    $('#opening-snapshot').textContent = NOTES[chapter.id]!.note;
    $('#opening-description').textContent = chapter.description;
    $('#opening-benefit').textContent = chapter.objective;
    $('#opening-risk').textContent = risk;
    // The icons need innerHTML here, hence esc around the chapter name; the lines above use
    // textContent and need none.
    startButton.innerHTML = prologue.checked
      ? `${icon('journal')}<span>从办公室走进这段故事</span>${icon('arrow')}`
      : `${icon('house')}<span>开始${esc(chapter.name)}</span>${icon('arrow')}`;
    continueButton.hidden = !offerContinue;
    $('#opening-save-note').textContent = offerContinue ? '开始新旅程会替换自动存档；手动存档保留。' : '开始后自动保存你的新旅程。';
  }

  function select(index: number, focus: boolean): void {
    // Wraps at both ends: with four rows, index 4 becomes 8 % 4 = 0 and index -1 becomes 3 % 4 =
    // 3.
    chapter = rows[(index + rows.length) % rows.length]!;
    // Changing the chapter drops a home picked by hand and returns to the chapter's own.
    home = chapter.home;
    refresh();
    if (focus) cards[rows.indexOf(chapter)]?.focus({ preventScroll: true });
  }

  const opening: OpeningDialog = {
    show({ mode = 'new' } = {}) {
      extras.open = false;
      offerContinue = mode === 'new' || options.hasSave === true;
      const current = options.E?.state;
      // Without an engine, a state or a matching scenario, the first row is chosen.
      chapter = rows.find((row) => row.id === current?.scenario) ?? rows[0]!;
      // A running game's home is kept only together with its own chapter. A halloween game played
      // in the apartment reopens with the apartment; a game with an unlisted scenario gets the
      // first chapter and that chapter's home.
      home = current?.scenario === chapter.id && OPENING_HOMES.some((h) => h.id === current.home) ? current.home : chapter.home;
      prologue.checked = false;
      difficultySelect.value = current?.difficulty === 'assist' ? 'assist' : 'normal';
      // Taken before showModal, which moves the focus into the dialog.
      returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      refresh();
      document.body.classList.add(BODY.openingVisible);
      // The guard lets show be called on an open dialog to reset the choices.
      if (!dialog.open) dialog.showModal();
      cards[rows.indexOf(chapter)]?.focus({ preventScroll: true });
      // It opens at its top, whatever was read in it last time.
      dialog.scrollTop = 0;
      detail.scrollTop = 0;
    },
    hide() {
      if (dialog.open) dialog.close();
      // Removed here as well as in the close listener, because the close event is delivered later
      // than the call to close.
      document.body.classList.remove(BODY.openingVisible);
      // Must follow close: while the dialog is modal, the page behind it is inert and cannot take
      // the focus.
      returnFocus?.focus?.({ preventScroll: true });
    },
    get visible() {
      return dialog.open;
    },
    get selection() {
      return { scenario: chapter.id, home, disaster: chapter.disaster, startPlace: prologue.checked ? ('office' as const) : ('home' as const) };
    },
  };

  function start(): void {
    const setup: GameSetup = {
      scenario: chapter.id,
      home,
      startPlace: prologue.checked ? 'office' : 'home',
      disaster: chapter.disaster,
      difficulty: difficultySelect.value === 'assist' ? 'assist' : 'normal',
    };
    // A refused setup throws out of onStart: the dialog stays as the player left it.
    options.onStart?.(setup);
    offerContinue = true;
    markSeen();
    opening.hide();
  }

  // Hides first, so onContinue runs with the dialog closed and the focus already handed back.
  function continueJourney(): void {
    markSeen();
    opening.hide();
    options.onContinue?.();
  }

  dialog.addEventListener('click', (event) => {
    // A click usually lands on a span or picture inside a button, so the nearest enclosing button
    // decides.
    const target = (event.target as Element | null)?.closest?.<HTMLButtonElement>('button');
    if (!target) return;
    const id = target.dataset.openingScenario;
    if (id) select(rows.findIndex((row) => row.id === id), false);
    else if (target === startButton) {
      try {
        start();
      } catch {
        // nothing is marked seen and the dialog keeps the player's choices
      }
    } else if (target === continueButton) continueJourney();
  });
  dialog.addEventListener('change', (event) => {
    // Stored before refresh, which would otherwise write the old home back into the list. A change
    // of difficulty needs nothing here, as start reads it directly.
    if (event.target === homeSelect) home = homeSelect.value;
    if (event.target === homeSelect || event.target === prologue) refresh();
  });
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      // Taken here, before the browser's own cancel, which a repeated Escape can no longer veto.
      event.preventDefault();
      // Without a game to continue, Escape does nothing and the dialog stays open.
      if (offerContinue) continueJourney();
      return;
    }
    const card = (event.target as Element | null)?.closest?.<HTMLElement>('[data-opening-scenario]');
    if (!card) return;
    const index = rows.findIndex((row) => row.id === card.dataset.openingScenario);
    // Both axes walk the same list. The steps may leave the range, as ArrowLeft on the first card
    // gives -1, and select wraps them.
    const moves: Record<string, number> = { ArrowRight: index + 1, ArrowDown: index + 1, ArrowLeft: index - 1, ArrowUp: index - 1, Home: 0, End: rows.length - 1 };
    // Other keys, such as Tab and Enter, keep their normal effect.
    if (!Object.hasOwn(moves, event.key)) return;
    event.preventDefault();
    select(moves[event.key]!, true);
  });
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    // Covers close requests that arrive without the Escape key. The open check prevents a second
    // continue once the dialog is closed.
    if (offerContinue && dialog.open) continueJourney();
  });
  dialog.addEventListener('close', () => document.body.classList.remove(BODY.openingVisible));
  // Fills the empty parts at once, so the page agrees with selection even before the first show.
  refresh();
  return opening;
}
