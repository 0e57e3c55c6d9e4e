// The reserve counters of the status header: days of food, water and fuel at the current use.

import type { GameState } from '../engine/types.ts';
import { quantityText } from './inventory.ts';

const COUNTERS = [
  { key: 'food', label: '食物', days: 'foodDays', unit: '份' },
  { key: 'water', label: '饮水', days: 'waterDays', unit: '升' },
  { key: 'fuel', label: '燃料', days: 'fuelDays', unit: '份' },
] as const;

/**
 * Fills whichever counters exist in the document; a missing button is skipped, and a null state
 * leaves the header as it was.
 */
export function writeReserveCounters(state: GameState | null, doc: Document = document): void {
  if (!state) return;
  for (const counter of COUNTERS) {
    const button = doc.querySelector<HTMLElement>(`[data-hud-stock="${counter.key}"]`);
    if (!button) continue;
    const stock = quantityText(state.resources?.[counter.key]);
    // Only fuel depends on heating, and only an explicit false counts as off.
    const active = counter.key !== 'fuel' || state.heating !== false;
    const days = Number((state.forecast as Record<string, unknown> | null)?.[counter.days]);
    // A missing forecast value turns into NaN and fails this test, so the counter shows the stock
    // and its own unit instead. With 24 food and 4 days forecast it reads 4天; without the
    // forecast, 24份.
    const byDays = active && Number.isFinite(days);
    const number = byDays ? quantityText(days) : stock;
    const unit = byDays ? '天' : counter.unit;
    const title = `${counter.label} ${stock} ${counter.unit}${active ? ' · 按当前消耗估算' : ' · 供暖已关闭'}`;
    const value = button.querySelector('b');
    if (value && value.textContent !== number) value.textContent = number;
    const unitEl = button.querySelector('.stock-unit, em');
    if (unitEl && unitEl.textContent !== unit) unitEl.textContent = unit;
    // The mark needs a day count in use, so a counter showing its stock is never marked low.
    button.classList.toggle('low', byDays && days <= 2);
    button.title = title;
    button.setAttribute('aria-label', `${counter.label}，${number}${unit}；${title}`);
  }
}
