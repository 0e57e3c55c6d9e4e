// Shared markup helpers for command buttons, headings, icons, portraits and resource texts.
// Everything that can come from the state, a view, GameData or a save is escaped here by default;
// the `Raw` variants take markup the caller built itself and nothing else.
import type { Payload } from '../engine/types.ts';
import { actionButtonRaw } from '../panels/action-button.ts';
import { actionBadge as panelBadge, type QuoteSource } from '../panels/time-text.ts';
import {
  DEFAULT_PORTRAIT, familyPortrait as panelPortrait, PORTRAIT_ROOT, PORTRAITS, portraitFile,
} from '../panels/portraits.ts';
import { uiIcon } from './skin.ts';

type Loose = Record<string, unknown>;

let engineOf: () => QuoteSource | null = () => ((globalThis as Loose).GameEngine as QuoteSource | undefined) ?? null;
let dataOf: () => Loose | null = () => ((globalThis as Loose).GameData as Loose | undefined) ?? null;

/** Where the helpers find the engine (for duration badges) and the content tables; the window objects by default. */
export function configureMarkup(sources: { engine?: () => QuoteSource | null; data?: () => Loose | null }): void {
  if (sources.engine) engineOf = sources.engine;
  if (sources.data) dataOf = sources.data;
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** The small badge with the engine's quoted duration; nothing when the quote takes no time. */
export function actionBadge(type: string, payload: Payload = {}): string {
  return panelBadge(engineOf(), type, payload);
}

/** An action button whose content is trusted markup (icons the caller wrote, fixed labels). */
export function btnRaw(html: string, type: string, payload: Payload = {}, style = 'secondary', disabled = false): string {
  return actionButtonRaw(engineOf(), html, type, payload, style, disabled);
}

/** An action button; its text is escaped. */
export function btn(text: unknown, type: string, payload: Payload = {}, style = 'secondary', disabled = false): string {
  return btnRaw(esc(text), type, payload, style, disabled);
}

export function sectionRaw(html: string): string {
  return `<h3 class="section-title">${html}</h3>`;
}

/** A section heading; its title is escaped. */
export function section(title: unknown): string {
  return sectionRaw(esc(title));
}

// Resource and panel words of older markup; the skin's aliases bring these back to the icon set.
export const ICON_WORDS: ReadonlyMap<string, string> = new Map([
  ['food', 'utensils'], ['water', 'droplet'], ['fuel', 'flame'], ['parts', 'wrench'], ['meds', 'meds'],
  ['money', 'coins'], ['inventory', 'backpack'], ['save', 'settings'], ['home', 'house'], ['people', 'users'],
  ['contacts', 'radio'], ['explore', 'map'], ['shop', 'cart'], ['rooms', 'tools'], ['log', 'journal'],
  ['help', 'help'],
]);

export function icon(id: unknown, extra = ''): string {
  const key = String(id ?? '');
  const name = ICON_WORDS.get(key) ?? key;
  return uiIcon(name, extra ? `icon ${extra}` : 'icon');
}

/** The content row with that id, by own id only; a bare record named after the id otherwise. */
export function lookup(table: string, id: unknown): Loose {
  return lookupIn(dataOf(), table, id);
}

/** `lookup` in given content tables. */
export function lookupIn(data: Loose | null | undefined, table: string, id: unknown): Loose {
  const key = String(id ?? '');
  const rows = data && Object.hasOwn(data, table) ? data[table] : null;
  let row: unknown = null;
  if (Array.isArray(rows)) row = rows.find((entry) => entry && typeof entry === 'object' && (entry as Loose).id === key) ?? null;
  else if (rows && typeof rows === 'object' && Object.hasOwn(rows, key)) row = (rows as Loose)[key];
  return row && typeof row === 'object' ? (row as Loose) : { name: key, description: '' };
}

export function num(value: unknown, digits = 0): string {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  const places = Math.min(Math.max(Math.floor(digits) || 0, 0), 6);
  return (Number.isFinite(n) ? n : 0).toFixed(places);
}

const RESOURCE_NAMES: ReadonlyMap<string, string> = new Map([
  ['food', '食物'], ['water', '饮水'], ['fuel', '燃料'], ['parts', '零件'], ['meds', '药品'],
]);

/** The positive amounts of a resource record, e.g. "食物 3 · 饮水 2"; "已搜空" when nothing is left. */
export function fmt(amounts: unknown): string {
  if (!amounts || typeof amounts !== 'object') return '已搜空';
  const record = amounts as Loose;
  // The five resources always read in their own order; any other key follows as it came.
  const keys = [...[...RESOURCE_NAMES.keys()].filter((key) => Object.hasOwn(record, key)),
    ...Object.keys(record).filter((key) => !RESOURCE_NAMES.has(key))];
  const parts: string[] = [];
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) parts.push(`${RESOURCE_NAMES.get(key) ?? key} ${num(value)}`);
  }
  return parts.length ? parts.join(' · ') : '已搜空';
}

// The one portrait table lives with the panels that show people.
export const PORTRAITS_BY_PERSON: ReadonlyMap<string, string> = PORTRAITS;
export { DEFAULT_PORTRAIT, PORTRAIT_ROOT };

export function portraitName(id: unknown): string {
  return portraitFile(id);
}

export function familyPortrait(person: { id?: unknown; name?: unknown } | null | undefined): string {
  return panelPortrait(esc, person);
}
