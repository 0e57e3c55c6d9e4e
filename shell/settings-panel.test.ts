// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { QUALITY_NOTICE_MEMORY } from './settings';
import { renderSettingsControls } from './settings-panel';

describe('renderSettingsControls', () => {
  test('shows the settings as chosen, in order, with unknown quality as auto', () => {
    // The quality value holds a quote and a tag that would break out of an attribute if written
    // raw. It matches no known choice, so "auto" is selected and no image element may appear.
    document.body.innerHTML = renderSettingsControls(
      { graphicsQuality: '"><img src=x>', large: true, snow: false, reduceMotion: true, sound: false, narration: true },
      { memoryConstrained: true },
    );
    expect(document.querySelector('img')).toBeNull();
    expect((document.getElementById('graphics-quality-setting') as HTMLSelectElement).value).toBe('auto');
    expect((document.getElementById('text-size-setting') as HTMLSelectElement).value).toBe('large');
    expect((document.getElementById('snow-setting') as HTMLInputElement).checked).toBe(false);
    expect((document.getElementById('motion-setting') as HTMLInputElement).checked).toBe(true);
    expect((document.getElementById('sound-setting') as HTMLInputElement).checked).toBe(false);
    // The notice follows the context, not the settings: the memory flag alone selects this text.
    expect(document.getElementById('graphics-quality-notice')!.textContent).toBe(QUALITY_NOTICE_MEMORY);
    // `querySelectorAll` returns document order, so comparing indexes compares positions on the
    // panel: snow stands above the sound section, and the effects slider, part of that section,
    // above reduced motion.
    const ids = [...document.querySelectorAll('select, input')].map((e) => e.id);
    expect(ids.indexOf('snow-setting')).toBeLessThan(ids.indexOf('sound-setting'));
    expect(ids.indexOf('audio21-effects')).toBeLessThan(ids.indexOf('motion-setting'));
    expect([...document.querySelectorAll('#graphics-quality-setting option')].map((o) => o.textContent)).toEqual([
      '自动 · 推荐', '清晰优先', '流畅优先',
    ]);
  });
});
