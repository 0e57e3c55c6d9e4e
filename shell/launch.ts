// The launch screen: title, briefing, loading and error pages over the whole page.
// It only presents; the shell decides what each of its buttons does.

import type { GameState, IntroCard } from '../engine/types.ts';
import type { PrepareProgress } from '../scene/types.ts';
import { esc } from './markup.ts';
import { BODY, IDS } from './constants.ts';

export interface LaunchScreenOptions {
  onNew?: () => void;
  onContinue?: () => void;
  onEnter?: () => void;
  onRetry?: () => void;
}

export type LaunchScreenName = 'title' | 'briefing' | 'loading' | 'error';
/**
 * The two numbers may be NaN, when a report carried only a label; progressState treats that as an
 * unknown amount.
 */
export interface LaunchProgress { label: string; completed: number; total: number }

/**
 * A preparation runs begin, then any number of progress calls, then ready or fail; a retry starts
 * again with begin, which clears the earlier progress. The screen stays up until hide is called or
 * the player enters.
 */
export interface LaunchScreen {
  showTitle(options?: { hasSave?: boolean; summary?: string }): void;
  begin(options?: { state?: GameState | Record<string, never> | null; briefing?: boolean; transition?: boolean }): void;
  progress(report: Partial<PrepareProgress> & { label?: string }): void;
  ready(): void;
  fail(message?: unknown): void;
  hide(): void;
  back(): boolean;
  readonly visible: boolean;
  state(): { visible: boolean; screen: LaunchScreenName; step: number; ready: boolean; transition: boolean; progress: LaunchProgress | null };
}

type Chapter = 'christmas' | 'halloween' | 'spring' | 'fog';

/**
 * Built-in texts for journeys without a usable three-card campaign intro. Signal, news and stakes
 * fill the first briefing page, and the name serves as the line above the card.
 */
export const CHAPTERS: Record<Chapter, { name: string; signal: string; news: string; stakes: string }> = {
  christmas: {
    name: '圣诞暴雪',
    signal: '暴雪正在逼近',
    news: '广播说入夜后气温还会再降。上山的路正在被雪封住，往家里开的车已经不多了。',
    stakes: '今晚那盏灯能把家人引回来，也可能让别人找到这栋房子。',
  },
  halloween: {
    name: '万圣长夜',
    signal: '街上出现了陌生的脚步',
    news: '节日的彩灯还亮着，街上的人却不再回话。医院说，出门寻人的人一个也没有回来。',
    stakes: '门外戴着面具的，是求助的人，还是别的什么？',
  },
  spring: {
    name: '春节断电',
    signal: '整座城的灯正在熄灭',
    news: '年夜饭还没上桌，电梯就停了。应急广播断断续续，楼道里有邻居在敲门。',
    stakes: '家里这一份，要不要分给门口的人？',
  },
  fog: {
    name: '迷雾封城',
    signal: '浓雾越过了最后一条街',
    news: '熟悉的路牌一块块消失在雾里。广播一遍遍让大家关紧门窗，空气里有股说不清的味道。',
    stakes: '守住屋里的暖气，还是打开一扇窗换口气？',
  },
};

export const HOME_NAMES: Record<string, string> = {
  apartment: '城市公寓',
  mountain: '松林山舍',
  rural: '乡间院落',
  townhouse: '街角小楼',
};

/**
 * Shown when fail is given something other than a string; an empty string gets the text below
 * instead.
 */
const FAIL_TEXT = '加载没有完成，请再试一次。存档仍在本机。';
const EMPTY_FAIL_TEXT = '这次加载没有完成。存档仍保存在本机。';
const TITLE_EYEBROW = '四场危机，你来改写结局';


/**
 * Comparing with the four literals, and not looking the id up in CHAPTERS, keeps inherited names
 * such as "toString" from passing as a chapter.
 */
function isChapter(id: unknown): id is Chapter {
  return id === 'christmas' || id === 'halloween' || id === 'spring' || id === 'fog';
}

/**
 * The fields are loosely typed because begin casts whatever state it is given, including an empty
 * object, so each reader checks a value before using it.
 */
interface JourneyLike {
  scenario?: unknown;
  home?: unknown;
  startPlace?: unknown;
  campaign23?: { drama24?: unknown } | null;
  adventure?: { place?: unknown } | null;
}

interface GameDataLike {
  campaigns23?: Record<string, { name?: string; intro?: IntroCard[] }>;
}

interface StoryCatalogLike {
  drama24Hooks?: Record<string, IntroCard | undefined>;
}

/**
 * Looked up at each call, so content put on the global object after the screen was created is
 * still found.
 */
function gameData(): GameDataLike | undefined {
  return (globalThis as { GameData?: GameDataLike }).GameData;
}

function campaignOf(journey: JourneyLike): { name?: string; intro?: IntroCard[] } | undefined {
  const campaigns = gameData()?.campaigns23;
  const chapter = journey.scenario;
  // The journey must carry campaign state and its scenario must be an own key of the table; a
  // matching scenario name alone keeps the built-in texts.
  return journey.campaign23 && campaigns && typeof chapter === 'string' && Object.hasOwn(campaigns, chapter) ? campaigns[chapter] : undefined;
}

/** The three pages shown before a new journey. */
export function briefingPages(journey: JourneyLike): IntroCard[] {
  const campaign = campaignOf(journey);
  // Exactly three cards are required because paging is fixed to steps 0 to 2. A campaign with any
  // other number falls through to the chapter rows.
  if (campaign?.intro?.length === 3) {
    // The cards are copied, so a caller that changes a page does not alter the shared content.
    const pages = campaign.intro.map((card) => ({ ...card }));
    const hooks = (globalThis as { StoryCatalog?: StoryCatalogLike }).StoryCatalog?.drama24Hooks;
    const chapter = String(journey.scenario);
    // The episode hook is used only if the journey has episode state and the table has an own
    // entry for the chapter; otherwise the campaign's first card stays.
    const hook = journey.campaign23?.drama24 && hooks && Object.hasOwn(hooks, chapter) ? hooks[chapter] : undefined;
    if (hook) pages[0] = { ...hook };
    return pages;
  }
  // A scenario outside the four chapters gets the Christmas row, so there is always a first page.
  const row = CHAPTERS[isChapter(journey.scenario) ? journey.scenario : 'christmas'];
  // Either the current place or the chosen start place is enough. The result picks both the
  // opening sentence of page two and the whole of page three.
  const office = journey.adventure?.place === 'office' || journey.startPlace === 'office';
  const home = typeof journey.home === 'string' && Object.hasOwn(HOME_NAMES, journey.home) ? HOME_NAMES[journey.home] : '家中';
  const opening = office ? '今天的交接工作还没有做完。' : `你此刻正待在${home}。`;
  return [
    { label: '外面的消息', title: row.signal, text: row.news, note: row.stakes },
    {
      label: '你想守住的人',
      title: '你叫林远。有人在等你回家。',
      text: `${opening}苏安和母亲守着家，林晓还在医院。车里还剩多少空位，决定了能带多少东西回家。`,
      note: '接回家人、囤好食物、熬过第一夜；第7天起可以撤离、共建社区，或者坚持下去，条件都写在手册的「通关计划」里。',
    },
    office
      ? {
          label: '先做这一件事',
          title: '先完成交接，再出发。',
          text: '进入后跟着底部的提示找到同事，完成交接，再打开地图开车去医院。',
          note: '阅读提示不耗游戏时间，可以收起，也能从「下一步」重新打开。',
        }
      : {
          label: '先做这一件事',
          title: '先联系医院里的林晓。',
          text: '进入后点底部的「手册」，跟着第一条提示联系林晓，再决定什么时候开车去医院。',
          note: '阅读提示不耗游戏时间，可以收起，也能从「下一步」重新打开。',
        },
  ];
}

/**
 * A null value means the amount is unknown, which the progress bar shows as indeterminate.
 */
interface ProgressState {
  value: number | null;
  label: string;
  count: string;
  status: string;
  hint: string;
}

export function progressState(ready: boolean, transition: boolean, last: LaunchProgress | null): ProgressState {
  if (ready) return { value: 1, label: '场景准备完成', count: '就绪', status: '可以出发了', hint: '人物与场景已经就绪' };
  // A total of zero would divide by zero and a missing number arrives as NaN, so both count as
  // unknown.
  const known = !!last && Number.isFinite(last.total) && last.total > 0 && Number.isFinite(last.completed);
  // Clamped to the range from 0 to the total, so the text agrees with the bar: 9 of 8 reads "8 /
  // 8" with the value 1.
  const completed = known ? Math.min(Math.max(last!.completed, 0), last!.total) : 0;
  return {
    value: known ? Math.min(1, Math.max(0, last!.completed / last!.total)) : null,
    label: last ? last.label : '正在准备这段旅程…',
    count: known ? `${completed} / ${last!.total}` : '',
    status: '正在加载',
    hint: transition ? '准备完成后自动继续' : '首次进入需要准备人物与场景',
  };
}

/**
 * Where there is no requestAnimationFrame, a zero timer still defers the call past the current
 * code.
 */
function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/**
 * Binds to the static markup already in the document, so it throws if the root is missing. Poster
 * and eyebrow are optional. All pages are drawn from the variables below, and the title page is
 * already showing, with the rest of the page inert, when this returns.
 */
export function createLaunch(options: LaunchScreenOptions = {}): LaunchScreen {
  const found = document.getElementById(IDS.launchScreen);
  if (!found) throw new Error('Missing static launch screen');
  const root: HTMLElement = found;
  // Without a card element the pages are drawn into the root itself, replacing its content.
  const card = root.querySelector<HTMLElement>('[data-launch-card]') ?? root;
  const poster = root.querySelector<HTMLImageElement>('.launch-poster');
  const eyebrow = root.querySelector<HTMLElement>('[data-launch-eyebrow]');

  let screen: LaunchScreenName = 'title';
  let step = 0;
  let ready = false;
  let hasSave = false;
  let saveSummary = '';
  let journey: JourneyLike = {};
  // Holds the latest report, and after a failure the error message, which the error page reads
  // from its label.
  let last: LaunchProgress | null = null;
  let transition = false;
  // Number of the newest poster request; a picture that finishes loading under an older number is
  // dropped.
  let posterRequest = 0;
  // The inert flag each sibling had before the screen blocked it, kept until hide puts it back.
  const previousInert = new Map<Element, boolean>();

  function setPoster(target: JourneyLike | null): void {
    const chapter = target && isChapter(target.scenario) ? target.scenario : null;
    // The title page and the Christmas chapter share one picture file, while data-art still tells
    // them apart as "cover" and "christmas".
    const art = chapter === null || chapter === 'christmas' ? 'winter' : chapter;
    root.dataset.art = chapter ?? 'cover';
    const src = `assets/brand19/loading-door-${art}.webp`;
    // Counted before the early return below, so asking for the picture already shown also cancels
    // one that is still loading.
    const request = ++posterRequest;
    if (!poster || poster.getAttribute('src') === src) return;
    const next = new Image();
    const swap = (): void => {
      if (request === posterRequest) poster.setAttribute('src', src);
    };
    // The new picture loads off screen and the old one stays until it is in. There is no error
    // handler, so a failed load simply leaves the old picture in place.
    next.onload = () => {
      // A failed decode still lets the loaded picture through.
      if (typeof next.decode === 'function') next.decode().then(swap, swap);
      else swap();
    };
    next.src = src;
  }

  // Makes every other child of the body inert. The root has to be a direct child of the body,
  // since an inert ancestor would disable the screen as well.
  function blockWorld(): void {
    for (const child of Array.from(document.body.children)) {
      if (child === root || ['SCRIPT', 'STYLE', 'LINK'].includes(child.tagName)) continue;
      const el = child as HTMLElement;
      // Only the first sighting is recorded. This runs again whenever another page is shown, and
      // by then the flag is the screen's own true.
      if (!previousInert.has(el)) previousInert.set(el, el.inert === true);
      el.inert = true;
    }
  }

  function restoreWorld(): void {
    for (const [el, was] of previousInert) (el as HTMLElement).inert = was;
    // Emptied so that the next show records the flags as they are then.
    previousInert.clear();
  }

  // Only the label is escaped; action and kind go into the markup as given, so they must stay
  // plain literals. The primary marker is what focusPrimary looks for.
  const button = (action: string, label: string, kind: 'primary' | 'secondary' | 'text', disabled = false): string =>
    `<button type="button" class="launch-button ${kind}" data-launch-action="${action}"${kind === 'primary' ? ' data-launch-primary' : ''}${disabled ? ' disabled' : ''}>${esc(label)}</button>`;

  // The data attributes are the hooks updateProgress writes through, so a renamed one must change
  // in both places. With an unknown amount the value attribute is left out, which makes the bar
  // indeterminate.
  function progressBlock(): string {
    const p = progressState(ready, transition, last);
    const emblem = ready ? '<span class="launch-check" aria-hidden="true">✓</span>' : '<span class="launch-ring" aria-hidden="true"></span><span class="launch-lantern" aria-hidden="true"></span>';
    return `<div class="launch-progress" data-load-state="${ready ? 'ready' : 'loading'}">
      <div class="launch-emblem">${emblem}</div>
      <div class="launch-progress-body">
        <div class="launch-progress-line"><strong data-launch-load-status>${esc(p.status)}</strong><span class="launch-dots" aria-hidden="true"><i></i><i></i><i></i></span><span data-launch-load-count>${esc(p.count)}</span></div>
        <p data-launch-load-label role="status" aria-live="polite" aria-atomic="true">${esc(p.label)}</p>
        <progress max="1" aria-label="场景准备步骤"${p.value === null ? '' : ` value="${p.value}"`}></progress>
        <p class="launch-hint" data-launch-load-hint>${esc(p.hint)}</p>
      </div>
    </div>`;
  }

  // Writes into the existing block, so the ring keeps turning and focus stays put while reports
  // come in. On the title and error pages there is no block and nothing is drawn.
  function updateProgress(): void {
    const block = card.querySelector<HTMLElement>('.launch-progress');
    if (!block) return;
    const p = progressState(ready, transition, last);
    const write = (selector: string, value: string): void => {
      const el = block.querySelector(selector);
      // Unchanged text is not written again, so the live region is not disturbed by reports that
      // repeat the same label.
      if (el && el.textContent !== value) el.textContent = value;
    };
    write('[data-launch-load-status]', p.status);
    write('[data-launch-load-label]', p.label);
    write('[data-launch-load-count]', p.count);
    write('[data-launch-load-hint]', p.hint);
    block.dataset.loadState = ready ? 'ready' : 'loading';
    const bar = block.querySelector('progress');
    if (bar) {
      // Removing the attribute, and not setting zero, is what turns the bar back to indeterminate.
      if (p.value === null) bar.removeAttribute('value');
      else bar.value = p.value;
    }
  }

  function eyebrowText(): string {
    if (screen === 'title') return TITLE_EYEBROW;
    const campaign = campaignOf(journey);
    if (campaign?.name) return campaign.name;
    return isChapter(journey.scenario) ? CHAPTERS[journey.scenario].name : 'Tessaline';
  }

  // Replaces the card's whole content, which drops focus from any button in it; each caller
  // therefore runs focusPrimary afterwards.
  function render(): void {
    root.scrollTop = 0;
    root.dataset.screen = screen;
    root.dataset.ready = String(ready);
    root.dataset.transition = String(transition);
    // Only the two waiting pages are busy, and only until ready; on any other page the attribute
    // is removed.
    if (!ready && (screen === 'loading' || screen === 'briefing')) root.setAttribute('aria-busy', 'true');
    else root.removeAttribute('aria-busy');
    if (eyebrow) eyebrow.textContent = eyebrowText();
    if (screen === 'title') {
      card.innerHTML = `<p class="launch-invite">外面的世界不再熟悉。<br>愿你回来的时候，灯还亮着。</p>
        <div class="launch-actions">${hasSave
          ? button('continue', '继续这段旅程 →', 'primary') + button('new', '开始新的旅程 →', 'secondary')
          : button('new', '开启旅程 →', 'primary')}</div>
        ${hasSave && saveSummary ? `<p class="launch-summary" data-launch-summary>${esc(saveSummary)}</p>` : ''}
        <p class="launch-foot">单机生存 · 进度保存在此设备</p>`;
    } else if (screen === 'briefing') {
      const pages = briefingPages(journey);
      // The index is always filled: page keeps step within 0 to 2, and briefingPages returns three
      // pages.
      const page = pages[step]!;
      const marks = [0, 1, 2].map((i) => `<i class="${i === step ? 'current' : i < step ? 'seen' : ''}"></i>`).join('');
      // The player can read ahead while the world is prepared, but the enter button on the last
      // page stays disabled until ready.
      const primary = step < 2 ? button('next', '接着听', 'primary') : button('enter', ready ? '走进这段故事' : '正在准备…', 'primary', !ready);
      card.innerHTML = `<header class="launch-chapter-head"><span>${esc(page.label)}</span><span aria-label="第${step + 1}步，共3步">${step + 1} / 3</span></header>
        <h2 id="launch-card-title">${esc(page.title)}</h2>
        <p class="launch-story">${esc(page.text)}</p>
        <p class="launch-note">${esc(page.note)}</p>
        <div class="launch-steps" aria-hidden="true">${marks}</div>
        ${progressBlock()}
        <div class="launch-actions">${step > 0 ? button('previous', '上一步', 'secondary') : ''}${primary}${
          step < 2 ? button('skip', '跳过前情，查看第一步', 'text') : button('review', '重看前情', 'text')}</div>`;
    } else if (screen === 'loading') {
      // A transition has no enter button: whoever began it hides the screen when the world is
      // prepared. Continuing a save waits for the player's click instead.
      card.innerHTML = transition
        ? `<header class="launch-chapter-head"><span>沿着回家的路</span></header>
          <h2 id="launch-card-title">正在前往下一处落脚点</h2>
          <p class="launch-text">准备眼前的道路与物品。<br>等一切就绪，旅程会自动继续。</p>
          ${progressBlock()}`
        : `<header class="launch-chapter-head"><span>回到熟悉的地方</span><span>存档已找到</span></header>
          <h2 id="launch-card-title">这盏灯，还为你亮着。</h2>
          <p class="launch-text">正在准备你上次离开的地方。家人、物资和做过的选择，都留在这段旅程里。</p>
          ${progressBlock()}
          <div class="launch-actions">${button('enter', ready ? '继续旅程' : '正在准备…', 'primary', !ready)}</div>
          <p class="launch-foot">准备完成后再进入，避免边走边等待。</p>`;
    } else {
      card.innerHTML = `<header class="launch-chapter-head"><span>行囊还没有准备好</span></header>
        <h2 id="launch-card-title">稍等，我们再试一次。</h2>
        <p class="launch-error" data-launch-error>${esc(last?.label || EMPTY_FAIL_TEXT)}</p>
        <div class="launch-actions">${button('retry', '重新准备 ↻', 'primary')}</div>
        <p class="launch-foot">不会重新开始或清除你的存档。</p>`;
    }
  }

  function focusPrimary(): void {
    const focus = (): void => {
      // The deferred call may run after the screen was hidden, and must not pull focus back into
      // it then.
      if (root.hidden) return;
      // While the only primary button is disabled nothing matches, and focus stays where it is.
      const primary = card.querySelector<HTMLButtonElement>('button[data-launch-primary]:not([disabled])');
      if (primary && document.activeElement !== primary) primary.focus({ preventScroll: true });
    };
    // At once, so a key pressed right after a click stays inside; again on the next frame in case
    // the button only became focusable after layout.
    focus();
    nextFrame(focus);
  }

  // The root is unhidden before the card is drawn and focused, because a button inside a hidden
  // element cannot take focus.
  function show(next: LaunchScreenName): void {
    screen = next;
    root.hidden = false;
    root.setAttribute('aria-hidden', 'false');
    document.body.classList.add(BODY.launchVisible);
    blockWorld();
    render();
    focusPrimary();
  }

  // Clamps to the three pages, so a step past either end redraws the page it is on.
  function page(to: number): void {
    step = Math.min(2, Math.max(0, to));
    render();
    focusPrimary();
  }

  const launch: LaunchScreen = {
    // Options left out keep their earlier values: a bare call after one with hasSave true still
    // offers to continue.
    showTitle(given = {}) {
      if (given.hasSave !== undefined) hasSave = given.hasSave;
      if (given.summary !== undefined) saveSummary = given.summary;
      transition = false;
      setPoster(null);
      show('title');
    },
    // Starts a preparation from nothing: step, readiness and the last report are all reset, so
    // nothing from an earlier attempt shows. Briefing is on unless it is exactly false, and a
    // transition goes to the loading page even when a briefing was asked for.
    begin(given = {}) {
      journey = (given.state ?? {}) as JourneyLike;
      const briefing = given.briefing !== false;
      transition = given.transition === true;
      step = 0;
      ready = false;
      last = null;
      setPoster(journey);
      show(briefing && !transition ? 'briefing' : 'loading');
    },
    // A report with only a label gives NaN for both numbers, which shows as an indeterminate bar.
    // Readiness is not touched, so a report that comes after ready leaves the finished text in
    // place.
    progress(report) {
      last = {
        label: typeof report.label === 'string' && report.label !== '' ? report.label : '正在准备…',
        completed: Number(report.completed),
        total: Number(report.total),
      };
      updateProgress();
    },
    // Keeps the current page and step, so a player still reading is not moved. A full redraw is
    // needed because the enter button has to be enabled.
    ready() {
      ready = true;
      render();
      focusPrimary();
    },
    fail(message) {
      ready = false;
      // The label carries the message to the error page; the zero total marks the amount as
      // unknown.
      last = { label: typeof message === 'string' ? message : FAIL_TEXT, completed: 0, total: 0 };
      show('error');
    },
    hide() {
      // Focus left on a hidden button would keep the world's keys inside the screen's key trap.
      const focused = document.activeElement as HTMLElement | null;
      if (focused && root.contains(focused)) focused.blur();
      root.hidden = true;
      root.setAttribute('aria-hidden', 'true');
      // No page is drawn on hiding, so the busy mark has to be removed here.
      root.removeAttribute('aria-busy');
      document.body.classList.remove(BODY.launchVisible);
      restoreWorld();
    },
    // The result tells the caller whether a page was turned; the Escape handler uses it to decide
    // whether to prevent the key's default.
    back() {
      if (root.hidden || screen !== 'briefing' || step === 0) return false;
      page(step - 1);
      return true;
    },
    get visible() {
      return !root.hidden;
    },
    // The last report is copied, so a caller cannot change the screen's progress through the
    // result.
    state: () => ({ visible: !root.hidden, screen, step, ready, transition, progress: last ? { ...last } : null }),
  };

  // One listener on the root serves every page, because the buttons are replaced with each redraw.
  root.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest?.<HTMLButtonElement>('button[data-launch-action]');
    if (!target || target.disabled || !card.contains(target)) return;
    const action = target.dataset.launchAction;
    if (action === 'continue' && screen === 'title') options.onContinue?.();
    else if (action === 'new' && screen === 'title') options.onNew?.();
    else if (action === 'next') page(step + 1);
    else if (action === 'previous') page(step - 1);
    else if (action === 'skip') page(2);
    else if (action === 'review') page(0);
    else if (action === 'enter' && ready) {
      // Hidden first, so a callback that derives the render pause from visible, as syncRenderPause
      // does, finds the screen gone. Retry leaves the error page up, and its callback has to call
      // begin.
      launch.hide();
      options.onEnter?.();
    } else if (action === 'retry' && screen === 'error') options.onRetry?.();
  });

  root.addEventListener('keydown', (event) => {
    // The game's own keys stay silent behind the screen.
    event.stopPropagation();
    if (event.key === 'Escape') {
      if (launch.back()) event.preventDefault();
      return;
    }
    if (event.key !== 'Tab') return;
    // Buttons without a layout box cannot take focus, so only enabled ones that are laid out count
    // as the ends of the Tab ring.
    const buttons = Array.from(root.querySelectorAll<HTMLButtonElement>('button')).filter(
      (b) => !b.disabled && !b.hidden && b.getClientRects().length > 0,
    );
    if (!buttons.length) return;
    const first = buttons[0]!;
    const lastButton = buttons[buttons.length - 1]!;
    // Only the two ends are handled, wrapping last to first and, with Shift, first to last;
    // between them the browser moves focus itself.
    if (!event.shiftKey && document.activeElement === lastButton) {
      event.preventDefault();
      first.focus();
    } else if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      lastButton.focus();
    }
  });

  Object.assign(globalThis, { VornelLaunch: launch });
  launch.showTitle();
  return launch;
}
