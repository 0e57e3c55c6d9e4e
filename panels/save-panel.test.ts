// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import type { SaveSummary } from '../engine/types.ts';
import { renderHelpPanel } from './help-panel.ts';
import { renderSavePanel, slotLine } from './save-panel.ts';

/**
 * One home and one disaster only, so "cabin" and "flood" find no name and the line shows the ids
 * themselves.
 */
const D = { homes: [{ id: 'rural', name: '林边院落' }], disasters: [{ id: 'winter', name: '极寒' }] };

describe('save page', () => {
  // The preparation row has day 0 but must not print it, since the phase decides the wording. The
  // empty row carries no home or phase at all, so `exists` has to be tested before anything else
  // is read.
  test.each([
    ['preparation', { slot: 1, exists: true, day: 0, phase: 'prep', home: 'rural', disaster: 'winter' }, '林边院落 · 极寒 · 灾前准备'],
    ['survival', { slot: 1, exists: true, day: 3, phase: 'survival', home: 'rural', disaster: 'winter' }, '林边院落 · 极寒 · 生存 3 天'],
    ['unknown ids', { slot: 1, exists: true, day: 1, phase: 'survival', home: 'cabin', disaster: 'flood' }, 'cabin · flood · 生存 1 天'],
    ['empty', { slot: 1, exists: false }, '空存档'],
  ])('slot line: %s', (_name, summary, line) => {
    expect(slotLine(summary as SaveSummary, D)).toBe(line);
  });

  test('a slot listed from its backup keeps a working load button; an empty one does not; names are text', () => {
    const saves = [
      { slot: 1, exists: false },
      { slot: 2, exists: true, day: 2, phase: 'survival', home: 'rural', disaster: 'winter', fromBackup: true },
      { slot: 3, exists: true, day: 0, phase: 'prep', home: '<img src=x onerror=alert(1)>', disaster: 'winter' },
    ] as SaveSummary[];
    document.body.innerHTML = renderSavePanel({ settings: '<p id="settings"></p>', saves, D });
    const load = [...document.querySelectorAll<HTMLButtonElement>('[data-load]')].map((b) => [b.getAttribute('data-load'), b.disabled]);
    // Only `exists` decides whether a slot can be loaded. Slot 2 comes from its backup and stays
    // enabled; slot 1 is the only disabled one.
    expect(load).toEqual([['1', true], ['2', false], ['3', false]]);
    expect(document.querySelectorAll('.save-slot')[1]!.textContent).toContain('林边院落 · 极寒 · 生存 2 天');
    // The home id of slot 3 matches no entry in `D`, so the raw id reaches the line and must come
    // out escaped. The selector asks for `onerror`, so an image drawn as an icon would not count.
    expect(document.querySelector('.save-slot img[onerror]')).toBeNull();
    expect(document.querySelector('details.save-slots')!.hasAttribute('open')).toBe(false);
    // With null in place of the list, the page still draws its three slots, each with loading
    // disabled.
    document.body.innerHTML = renderSavePanel({ settings: '', saves: null, D: null, open: true });
    expect(document.querySelector('details.save-slots')!.hasAttribute('open')).toBe(true);
    expect(document.querySelectorAll('[data-load]:disabled')).toHaveLength(3);
  });

  test('help: topic seven follows the kind of game; the save topic names the page by its title', () => {
    // Draws the help page into the body and reads the seventh topic's heading, index 6. The child
    // selectors leave out any fold nested inside a topic.
    const seventh = (state: unknown) => {
      document.body.innerHTML = renderHelpPanel(state as never);
      return document.querySelectorAll('.help-text > details.ui15-note > summary')[6]!.textContent;
    };
    expect(seventh(null)).toBe('有些心事值得完成');
    expect(seventh({ campaign23: { version: 1, drama24: null } })).toBe('沿着自己的故事走下去');
    expect(seventh({ campaign23: { version: 1, drama24: { version: 1 } } })).toBe('这一集，你做的准备算数');
    // Reads the page left by the last `seventh` call, so it has to follow one.
    expect(document.body.textContent).toContain('「存档与设置」');
  });
});
