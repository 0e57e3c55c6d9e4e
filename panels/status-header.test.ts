// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { writeReserveCounters } from './status-header.ts';
import type { GameState } from '../engine/types.ts';

/**
 * Rebuilds the three counters from scratch, so no text or class carries over from the previous
 * case.
 */
function mount(): void {
  document.body.innerHTML = ['food', 'water', 'fuel']
    .map((k) => `<button data-hud-stock="${k}"><span class="stock-label"></span> <b>0</b> <span class="stock-unit">天</span></button>`)
    .join('');
}

/**
 * The patch is spread last and replaces whole fields: passing an empty forecast removes all three
 * day counts, not just one.
 */
const state = (patch: Partial<GameState>): GameState =>
  ({ resources: { food: 24, water: 30, fuel: 20, parts: 0, meds: 0 }, heating: true, forecast: { foodDays: 4, waterDays: 5, fuelDays: 1 }, ...patch }) as GameState;

// Fuel at 1 day is within the limit of 2 and is marked low. The second case keeps that same
// forecast but turns heating off, which must both show the stock and clear the mark.
test.each([
  ['heating on: days of each reserve, fuel low', state({}), ['4天', '5天', '1天'], [false, false, true]],
  ['heating off: fuel shows its stock', state({ heating: false }), ['4天', '5天', '20份'], [false, false, false]],
  ['no finite forecast: the stocks with their units', state({ forecast: {} as never }), ['24份', '30升', '20份'], [false, false, false]],
])('%s', (_name, s, shown, low) => {
  mount();
  writeReserveCounters(s);
  const buttons = [...document.querySelectorAll<HTMLElement>('[data-hud-stock]')];
  expect(buttons.map((b) => b.querySelector('b')!.textContent! + b.querySelector('.stock-unit')!.textContent!)).toEqual(shown);
  expect(buttons.map((b) => b.classList.contains('low'))).toEqual(low);
});
