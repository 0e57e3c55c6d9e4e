// What every handbook panel reads: the engine, the content tables, the shell's markup helpers and
// the bits of shell state that choose what a panel shows. Panels never change the state themselves.
import type { GameEngineApi } from '../engine/api.ts';
import type { GameState } from '../engine/types.ts';
import type { Btn, Esc } from './types.ts';

export type { Btn, Esc };
export type Loose = Record<string, unknown>;

export interface PanelContext {
  E: GameEngineApi;
  D: Loose;
  state: GameState;
  esc: Esc;
  btn: Btn;
  /** Interface icon markup by name. */
  icon: (name: string, extra?: string) => string;
}

const ICON_ROOT = 'assets/ui15/icons/';

const ESCAPES: Readonly<Record<string, string>> = Object.freeze({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' });

/** The markup escape for callers that are handed none; the same five entities as the shell's. */
export const escapeText: Esc = (value) => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** A plain icon image for when the shell gives none; the name is reduced to a safe file name. */
export function plainIcon(name: string, extra = ''): string {
  const file = String(name ?? '').replace(/[^a-z0-9_-]/gi, '') || 'journal';
  const classes = extra ? `ui-icon ${extra.replace(/[^a-z0-9 _-]/gi, '')}` : 'ui-icon';
  return `<img class="${classes}" src="${ICON_ROOT}${file}.svg" alt="" aria-hidden="true">`;
}

/** Rows of a content table, by own property only. */
export function rows(D: Loose | null | undefined, table: string): Loose[] {
  const value = D && Object.hasOwn(D, table) ? D[table] : null;
  if (Array.isArray(value)) return value.filter((row): row is Loose => !!row && typeof row === 'object');
  if (value && typeof value === 'object') return Object.values(value as Loose).filter((row): row is Loose => !!row && typeof row === 'object');
  return [];
}

/** The content row of that id, else a row named after the id with an empty description. */
export function lookup(D: Loose | null | undefined, table: string, id: unknown): Loose {
  const key = String(id ?? '');
  const value = D && Object.hasOwn(D, table) ? D[table] : null;
  let row: unknown = null;
  if (Array.isArray(value)) row = value.find((entry) => !!entry && typeof entry === 'object' && (entry as Loose).id === key) ?? null;
  else if (value && typeof value === 'object' && Object.hasOwn(value, key)) row = (value as Loose)[key];
  return row && typeof row === 'object' ? (row as Loose) : { id: key, name: key, description: '' };
}

/** A number with that many decimals; a missing or broken value counts as 0. */
export function num(value: unknown, digits = 0): string {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  const text = (Number.isFinite(n) ? n : 0).toFixed(Math.min(Math.max(Math.floor(digits) || 0, 0), 6));
  // -0.04 rounds to zero; a minus in front of it would read as a reading below zero.
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

export const RESOURCE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  food: '食物', water: '饮水', fuel: '燃料', parts: '零件', meds: '药品',
});

export function resourceName(key: string): string {
  return Object.hasOwn(RESOURCE_NAMES, key) ? RESOURCE_NAMES[key]! : key;
}

/** Positive amounts as "食物 3 · 饮水 2", or "已搜空" when nothing is left. The result is plain text. */
export function fmt(amounts: unknown): string {
  if (!amounts || typeof amounts !== 'object') return '已搜空';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(amounts as Loose)) {
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) parts.push(`${resourceName(key)} ${num(value)}`);
  }
  return parts.length ? parts.join(' · ') : '已搜空';
}

export function sectionTitle(esc: Esc, title: string): string {
  return `<h3 class="section-title">${esc(title)}</h3>`;
}

/** A `data-panel` button; label and id escaped. */
export function panelButton(esc: Esc, label: string, panel: string, style = 'secondary'): string {
  return `<button type="button" class="${esc(style)}" data-panel="${esc(panel)}">${esc(label)}</button>`;
}

export function stat(esc: Esc, label: string, value: string): string {
  return `<div><span class="label">${esc(label)}</span><strong>${esc(value)}</strong></div>`;
}

export function statsRow(items: string[]): string {
  return `<div class="stats-row">${items.join('')}</div>`;
}

export function buttonRow(items: string[], extra = ''): string {
  return `<div class="button-row${extra ? ` ${extra}` : ''}">${items.join('')}</div>`;
}

export const isCampaign = (state: GameState | null | undefined): boolean =>
  (state?.campaign23 as { version?: unknown } | undefined)?.version === 1;

/** Where the player is: the adventure's place, else the home. */
export function currentPlace(state: GameState): string {
  const place = state.adventure?.place;
  return typeof place === 'string' && place ? place : state.home;
}

export const BASEMENT_HOMES: ReadonlySet<string> = new Set(['mountain', 'rural', 'townhouse']);
