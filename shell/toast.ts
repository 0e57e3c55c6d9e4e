// The one status line: at most one message shows, and each new message restarts its 4500 ms.
import { IDS } from './constants.ts';

export const TOAST_MS = 4500;
let timer: ReturnType<typeof setTimeout> | null = null;

export function toast(message: unknown, error = false): void {
  const element = document.getElementById(IDS.toast);
  const text = String(message ?? '');
  if (!element || !text) return;
  element.textContent = text;
  element.className = error ? 'show error' : 'show';
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    element.className = '';
  }, TOAST_MS);
}
