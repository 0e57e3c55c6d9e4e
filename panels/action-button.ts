// The action button of the handbook and the shell: one markup for every command button, with the
// duration the engine quotes for it. The shell's `btn` and the renderer's fallback are both this.
import type { Payload } from '../engine/types.ts';
import { escapeText, type Btn, type Esc } from './context.ts';
import { actionBadge, type QuoteSource } from './time-text.ts';

function payloadText(payload: unknown): string {
  try {
    return JSON.stringify(payload ?? {}) ?? '{}';
  } catch {
    return '{}';
  }
}

/** An action button whose content is trusted markup; class, type and payload are escaped. */
export function actionButtonRaw(
  E: QuoteSource | null | undefined, html: string, type: string, payload: Payload = {}, style = 'secondary', disabled = false,
): string {
  return `<button type="button" class="${escapeText(style)}" data-action="${escapeText(type)}" data-payload="${escapeText(payloadText(payload))}"${disabled ? ' disabled' : ''}>${html}${actionBadge(E, type, payload)}</button>`;
}

/** The `btn` a panel is handed, quoting through that engine; its text goes through `esc`. */
export function actionButtons(engine: () => QuoteSource | null | undefined, esc: Esc = escapeText): Btn {
  return (text, type, payload = {}, style = 'secondary', disabled = false) =>
    actionButtonRaw(engine(), esc(text), type, payload, style, disabled);
}
