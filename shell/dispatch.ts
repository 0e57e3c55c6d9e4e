// Not yet: no guard fast path, story choices, slots, perspective, cinema, sound toggle or key table; the basic command road and the page's own export, import and full screen.
import type { ActionResult, Payload } from '../engine/types.ts';
import { IDS, TEXTS } from './constants.ts';
import type { Hub } from './hub.ts';
import type { Refresh } from './refresh.ts';

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function btn(text: string, type: string, payload: Payload = {}, style = 'secondary', disabled = false): string {
  return `<button type="button" class="${esc(style)}" data-action="${esc(type)}" data-payload="${esc(JSON.stringify(payload))}"${disabled ? ' disabled' : ''}>${esc(text)}</button>`;
}

export function section(title: string): string {
  return `<h3 class="section-title">${esc(title)}</h3>`;
}

/** Parses a `data-payload`; anything but a JSON record is refused. */
export function parsePayload(text: string | undefined | null): Payload | null {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Payload) : null;
  } catch {
    return null;
  }
}

const TOAST_MS = 4500;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

export function toast(message: string, error = false): void {
  const element = document.getElementById(IDS.toast);
  if (!element || !message) return;
  element.textContent = message;
  element.className = error ? 'show error' : 'show';
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => { element.className = ''; }, TOAST_MS);
}

const failed = (message: string): ActionResult => ({ ok: false, message, state: null });

export interface Dispatch {
  doAct(type: string, payload?: Payload): ActionResult;
  install(): void;
}

export function createDispatch(hub: Hub, refresh: Refresh): Dispatch {
  const placeKey = (): string => {
    const state = hub.E()?.state;
    const adventure = (state?.adventure ?? {}) as { place?: unknown; route?: { id?: unknown; startedTurn?: unknown } | null };
    return [state?.home ?? '', adventure.place ?? '', adventure.route?.id ?? '', adventure.route?.startedTurn ?? ''].join('|');
  };

  function doAct(type: string, payload: Payload = {}): ActionResult {
    const E = hub.E();
    if (!E) return failed('游戏还没有准备好。');
    const before = placeKey();
    const result = E.act(type, payload);
    hub.c.journey?.onAction(type, payload, result);
    if (result.message) toast(result.message, !result.ok);
    const moved = result.ok && !!hub.shell.scene && (placeKey() !== before || type === 'guard_start');
    const follow = (): void => refresh.render();
    if (moved) void hub.journey?.prepareTransition(follow);
    else {
      follow();
      hub.journey?.showPendingStory();
    }
    return result;
  }

  function exportDownload(): void {
    const E = hub.E();
    if (!E) return;
    const url = URL.createObjectURL(new Blob([E.exportSave()], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = 'Tessaline-存档备份.json';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    toast('存档备份已导出');
  }

  async function importChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    input.value = '';
    const E = hub.E();
    if (!file || !E) return;
    const text = await file.text();
    if (hub.journey?.isPreparing()) {
      toast(TEXTS.importBusy, true);
      return;
    }
    await hub.journey?.restoreLoadedSave(E.importSave(text));
  }

  async function toggleFullscreen(): Promise<void> {
    if (document.fullscreenElement) {
      await document.exitFullscreen().catch(() => {});
      return;
    }
    try {
      await document.documentElement.requestFullscreen();
    } catch {
      toast('当前窗口无法全屏，可在独立浏览器打开');
    }
  }

  function onClick(event: MouseEvent): void {
    if (hub.c.modern?.handleClick(event)) return;
    const target = (event.target as Element | null)?.closest<HTMLElement>('button, a');
    if (!target) return;
    const data = target.dataset;
    if (data.opening !== undefined) hub.journey?.showOpening('new');
    else if (hub.c.adventure?.click(target)) return;
    else if (data.view) refresh.switchView(data.view === 'map' ? 'map' : 'home');
    else if (data.object) refresh.onWorldSelect(data.object);
    else if (data.walk !== undefined) refresh.cycleCamera19();
    else if (data.panel) refresh.openPanel(data.panel);
    else if (data.close !== undefined) refresh.closePanel19();
    else if (data.action) {
      const payload = parsePayload(data.payload);
      if (payload) doAct(data.action, payload);
      else toast('这个按钮的指令无法读取。', true);
    } else if (data.export !== undefined) exportDownload();
    else if (data.import !== undefined) document.getElementById(IDS.importFile)?.click();
    else if (data.fullscreen !== undefined) void toggleFullscreen();
  }

  function onChange(event: Event): void {
    const target = event.target as HTMLElement | null;
    if (hub.settingsControl?.handleChange(target)) return;
    if (target instanceof HTMLInputElement && target.id === IDS.importFile) void importChosen(target);
  }

  function onKey(event: KeyboardEvent): void {
    if (hub.c.opening?.visible || hub.c.launch?.visible) return;
    if (event.key === 'Escape') hub.shell.panel = '';
  }

  return {
    doAct,
    install() {
      document.addEventListener('click', onClick);
      document.addEventListener('change', onChange);
      document.addEventListener('keydown', onKey);
      document.addEventListener('input', (event) => { hub.settingsControl?.handleInput(event.target); });
    },
  };
}
