// Not yet: no previews, notes, home/difficulty/prologue choices, roving focus or keys; four chapter buttons, start and continue.
import type { GameEngineApi } from '../engine/api.ts';
import type { GameSetup } from '../engine/types.ts';
import { BODY, IDS, STORAGE_KEYS } from './constants.ts';

export interface OpeningDialogOptions {
  E: GameEngineApi | null;
  D: Record<string, unknown> | null;
  onStart?: (setup: GameSetup) => void;
  onContinue?: () => void;
  hasSave?: boolean;
}

export interface OpeningSelection { scenario: string; home: string; disaster: string; startPlace: 'home' | 'office' }
export interface OpeningDialog {
  show(options?: { mode?: 'first' | 'new' }): void;
  hide(): void;
  readonly visible: boolean;
  readonly selection: OpeningSelection;
}

export const SCENARIO_DEFAULTS = [
  { id: 'christmas', name: '极寒·最后热源', home: 'mountain', disaster: 'winter' },
  { id: 'halloween', name: '尸城·静默撤离', home: 'rural', disaster: 'zombie' },
  { id: 'spring', name: '长夜·孤岛电网', home: 'apartment', disaster: 'winter' },
  { id: 'fog', name: '迷雾·错误频率', home: 'townhouse', disaster: 'winter' },
] as const;

export const OPENING_VERSION_KEY = STORAGE_KEYS.openingSeen;

function markSeen(): void {
  try {
    localStorage.setItem(OPENING_VERSION_KEY, '1');
  } catch {
    // a refusing storage only loses the marker
  }
}

export function createOpening(options: OpeningDialogOptions): OpeningDialog {
  const dialog = document.createElement('dialog');
  dialog.id = IDS.openingDialog;
  dialog.setAttribute('aria-labelledby', 'opening-title');
  dialog.innerHTML = `<header><h2 id="opening-title">选择你的末日篇章</h2>
    <button type="button" id="${IDS.openingContinue}">继续存档</button></header>
    <div role="radiogroup" aria-label="选择末日篇章">${SCENARIO_DEFAULTS.map((row) =>
      `<button type="button" role="radio" class="opening-home opening-scenario" data-opening-scenario="${row.id}" data-scenario="${row.id}">${row.name}</button>`).join('')}</div>
    <button type="button" id="${IDS.openingStart}" class="primary">开始</button>`;
  document.body.append(dialog);

  let chapter: (typeof SCENARIO_DEFAULTS)[number] = SCENARIO_DEFAULTS[0];
  let offerContinue = options.hasSave === true;
  let returnFocus: HTMLElement | null = null;
  const continueButton = dialog.querySelector<HTMLButtonElement>(`#${IDS.openingContinue}`)!;

  const refresh = (): void => {
    for (const card of dialog.querySelectorAll<HTMLElement>('[data-opening-scenario]')) {
      card.setAttribute('aria-checked', String(card.dataset.openingScenario === chapter.id));
    }
    dialog.dataset.scenario = chapter.id;
    continueButton.hidden = !offerContinue;
  };

  const opening: OpeningDialog = {
    show({ mode = 'new' } = {}) {
      offerContinue = mode === 'new' || options.hasSave === true;
      const current = options.E?.state?.scenario;
      chapter = SCENARIO_DEFAULTS.find((row) => row.id === current) ?? SCENARIO_DEFAULTS[0];
      returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      refresh();
      document.body.classList.add(BODY.openingVisible);
      if (!dialog.open) dialog.showModal();
    },
    hide() {
      if (dialog.open) dialog.close();
      document.body.classList.remove(BODY.openingVisible);
      returnFocus?.focus?.({ preventScroll: true });
    },
    get visible() {
      return dialog.open;
    },
    get selection() {
      return { scenario: chapter.id, home: chapter.home, disaster: chapter.disaster, startPlace: 'home' as const };
    },
  };

  dialog.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!target) return;
    const id = target.dataset.openingScenario;
    if (id) {
      chapter = SCENARIO_DEFAULTS.find((row) => row.id === id) ?? chapter;
      refresh();
    } else if (target.id === IDS.openingStart) {
      options.onStart?.({ scenario: chapter.id, home: chapter.home, startPlace: 'home', disaster: chapter.disaster, difficulty: 'normal' });
      offerContinue = true;
      markSeen();
      opening.hide();
    } else if (target === continueButton) {
      markSeen();
      opening.hide();
      options.onContinue?.();
    }
  });
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (offerContinue) continueButton.click();
  });
  dialog.addEventListener('close', () => document.body.classList.remove(BODY.openingVisible));
  return opening;
}
