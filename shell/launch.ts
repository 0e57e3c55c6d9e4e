// Not yet: no chapter posters, campaign briefing cards, inert siblings, focus trap or key handling; plain pages only.
import type { GameState } from '../engine/types.ts';
import type { PrepareProgress } from '../scene/types.ts';
import { BODY, IDS } from './constants.ts';

export interface LaunchScreenOptions {
  onNew?: () => void;
  onContinue?: () => void;
  onEnter?: () => void;
  onRetry?: () => void;
}

export type LaunchScreenName = 'title' | 'briefing' | 'loading' | 'error';
export interface LaunchProgress { label: string; completed: number; total: number }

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

const esc = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const FAIL_TEXT = '加载没有完成，请再试一次。存档仍在本机。';

const BRIEFING = [
  { label: '前情', title: '外面的世界正在变冷', text: '广播里一遍遍重复着同一条警报。', note: '先清点家里的储备。' },
  { label: '此刻', title: '家人在等你回去', text: '路灯一盏盏暗下去，家里的灯还亮着。', note: '把能带的都带回来。' },
  { label: '第一步', title: '走进这段故事', text: '每一个选择都会留在这段旅程里。', note: '准备好了就出发。' },
];

export function createLaunch(options: LaunchScreenOptions = {}): LaunchScreen {
  const root = document.getElementById(IDS.launchScreen) as HTMLElement;
  const card = root.querySelector<HTMLElement>('[data-launch-card]') ?? root;
  let screen: LaunchScreenName = 'title';
  let step = 0;
  let ready = false;
  let transition = false;
  let hasSave = false;
  let summary = '';
  let last: LaunchProgress | null = null;

  const progressLabel = (): string => (ready ? '场景准备完成' : last?.label || '正在准备这段旅程…');
  const progressCount = (): string => {
    if (ready) return '就绪';
    if (!last || !(last.total > 0) || !Number.isFinite(last.completed)) return '';
    return `${Math.min(Math.max(last.completed, 0), last.total)} / ${last.total}`;
  };
  const progressBlock = (): string => `<div class="launch-progress" data-load-state="${ready ? 'ready' : 'loading'}">
    <strong data-launch-load-status>${ready ? '可以出发了' : '正在加载'}</strong>
    <span data-launch-load-count>${esc(progressCount())}</span>
    <p data-launch-load-label role="status" aria-live="polite" aria-atomic="true">${esc(progressLabel())}</p>
    <progress max="1" aria-label="场景准备步骤"></progress></div>`;
  const button = (action: string, label: string, primary: boolean, disabled = false): string =>
    `<button type="button" class="${primary ? 'primary' : 'secondary'}" data-launch-action="${action}"${primary ? ' data-launch-primary' : ''}${disabled ? ' disabled' : ''}>${esc(label)}</button>`;

  function render(): void {
    root.dataset.screen = screen;
    root.dataset.ready = String(ready);
    root.dataset.transition = String(transition);
    if (screen === 'title') {
      card.innerHTML = `<p class="launch-invite">外面的世界不再熟悉。<br>愿你回来的时候，灯还亮着。</p>${hasSave
        ? button('continue', '继续这段旅程 →', true) + button('new', '开始新的旅程 →', false)
          + (summary ? `<p class="launch-summary" data-launch-summary>${esc(summary)}</p>` : '')
        : button('new', '开启旅程 →', true)}<p class="launch-foot">单机生存 · 进度保存在此设备</p>`;
    } else if (screen === 'briefing') {
      const page = BRIEFING[step]!;
      card.innerHTML = `<header class="launch-chapter-head">${esc(page.label)} ${step + 1} / 3</header>
        <h2 id="launch-card-title">${esc(page.title)}</h2><p class="launch-story">${esc(page.text)}</p>
        <p class="launch-note">${esc(page.note)}</p>${progressBlock()}
        ${step > 0 ? button('previous', '上一步', false) : ''}${step < 2 ? button('next', '接着听', true)
          : button('enter', ready ? '走进这段故事' : '正在准备…', true, !ready)}`;
    } else if (screen === 'loading') {
      card.innerHTML = transition
        ? `<header>沿着回家的路</header><h2 id="launch-card-title">正在前往下一处落脚点</h2>${progressBlock()}`
        : `<header>回到熟悉的地方</header><h2 id="launch-card-title">这盏灯，还为你亮着。</h2>${progressBlock()}
          ${button('enter', ready ? '继续旅程' : '正在准备…', true, !ready)}`;
    } else {
      card.innerHTML = `<header>行囊还没有准备好</header><h2 id="launch-card-title">稍等，我们再试一次。</h2>
        <p class="launch-error" data-launch-error>${esc(last?.label || '这次加载没有完成。存档仍保存在本机。')}</p>
        ${button('retry', '重新准备 ↻', true)}<p class="launch-foot">不会重新开始或清除你的存档。</p>`;
    }
  }

  function show(next: LaunchScreenName): void {
    screen = next;
    root.hidden = false;
    root.setAttribute('aria-hidden', 'false');
    document.body.classList.add(BODY.launchVisible);
    render();
  }

  const launch: LaunchScreen = {
    showTitle(given = {}) {
      if (given.hasSave !== undefined) hasSave = given.hasSave;
      if (given.summary !== undefined) summary = given.summary;
      transition = false;
      show('title');
    },
    begin(given = {}) {
      const briefing = given.briefing !== false;
      transition = given.transition === true;
      step = 0;
      ready = false;
      last = null;
      show(briefing && !transition ? 'briefing' : 'loading');
    },
    progress(report) {
      last = { label: report.label || '正在准备…', completed: Number(report.completed), total: Number(report.total) };
      const label = card.querySelector('[data-launch-load-label]');
      if (label) label.textContent = progressLabel();
      const count = card.querySelector('[data-launch-load-count]');
      if (count) count.textContent = progressCount();
    },
    ready() {
      ready = true;
      render();
    },
    fail(message) {
      ready = false;
      last = { label: typeof message === 'string' ? message : FAIL_TEXT, completed: 0, total: 0 };
      show('error');
    },
    hide() {
      root.hidden = true;
      root.setAttribute('aria-hidden', 'true');
      document.body.classList.remove(BODY.launchVisible);
    },
    back() {
      if (root.hidden || screen !== 'briefing' || step === 0) return false;
      step -= 1;
      render();
      return true;
    },
    get visible() {
      return !root.hidden;
    },
    state: () => ({ visible: !root.hidden, screen, step, ready, transition, progress: last ? { ...last } : null }),
  };

  root.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button[data-launch-action]');
    if (!target || target.disabled) return;
    const action = target.dataset.launchAction;
    if (action === 'continue') options.onContinue?.();
    else if (action === 'new') options.onNew?.();
    else if (action === 'next' || action === 'previous') {
      step = Math.min(2, Math.max(0, step + (action === 'next' ? 1 : -1)));
      render();
    } else if (action === 'enter' && ready) {
      launch.hide();
      options.onEnter?.();
    } else if (action === 'retry') options.onRetry?.();
  });

  Object.assign(globalThis, { VornelLaunch: launch });
  launch.showTitle();
  return launch;
}
