// Small readers shared by the refresh's parts: page elements by id, the state's route, and whether the
// title, the opening or the panel dialog stands in front of the world.
import type { GameState } from '../engine/types.ts';
import { dialogElement, type Hub } from './hub.ts';
import { esc } from './markup.ts';
import { uiIcon } from './skin.ts';

type Adventure = { place?: unknown; route?: { id?: unknown; startedTurn?: unknown } | null };
export const adventureOf = (state: GameState | null | undefined): Adventure | null =>
  (state?.adventure as Adventure | undefined) ?? null;
export const hasRoute = (state: GameState | null | undefined): boolean => !!adventureOf(state)?.route;
export const isCampaign = (state: GameState | null | undefined): boolean =>
  (state?.campaign23 as { version?: unknown } | undefined)?.version === 1;

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element && element.textContent !== text) element.textContent = text;
}

/** Icon and label as a button's content; written only when different, so the skin is not woken needlessly. */
export function setIconLabel(element: HTMLElement | null, iconName: string, label: string): void {
  if (!element) return;
  const html = `${uiIcon(iconName)}<span>${esc(label)}</span>`;
  if (element.innerHTML !== html) element.innerHTML = html;
}

export const launchVisible = (hub: Hub): boolean => hub.c.launch.visible === true;
export const openingVisible = (hub: Hub): boolean => hub.c.opening.visible === true;
export const panelOpen = (): boolean => dialogElement()?.open === true;

/** The world is in front of the player: a scene, no preparation, no title or opening, a visible page. */
export const worldActive = (hub: Hub): boolean => !!hub.shell.scene && !hub.shell.worldPreparing && !launchVisible(hub)
  && !openingVisible(hub) && !document.hidden && !hub.shell.hostPaused;
