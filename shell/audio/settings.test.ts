// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { DEFAULT_MIX21, normalizeMix21, renderAudioSettings21 } from './settings';

describe('normalizeMix21', () => {
  // None of these values is a plain object: undefined takes the default parameter, null, 42 and
  // 'loud' fail the object test, and the array is turned away by Array.isArray. The source is then
  // an empty record and no level is read. The five numbers are written out instead of taken from
  // DEFAULT_MIX21, so changing a default fails here.
  test.each([[undefined], [null], [42], ['loud'], [[0.1, 0.2]]])('%s gives all five defaults', (value) => {
    expect(normalizeMix21(value)).toEqual({ master: 0.65, music: 0.28, ambience: 0.7, effects: 0.8, voice: 0.9 });
  });

  test('clamps, fills gaps, reads numeric text and drops extra keys, in fixed key order', () => {
    // One field for each path through readLevel: 'quiet' becomes NaN and Infinity is not finite,
    // so both keep their defaults; -0.2 and 1.7 clamp to 0 and 1; '0.4' is read as a number.
    const mix = normalizeMix21({ voice: 'quiet', effects: -0.2, music: 1.7, master: '0.4', extra: 1, ambience: Infinity });
    expect(mix).toEqual({ master: 0.4, music: 1, ambience: 0.7, effects: 0, voice: 0.9 });
    // toEqual ignores key order, so the order needs its own check. It comes from the spread of the
    // defaults, because assigning to an existing key does not move it.
    expect(Object.keys(mix)).toEqual(['master', 'music', 'ambience', 'effects', 'voice']);
  });

  test('the default mix cannot be changed and each result is a fresh record', () => {
    expect(Object.isFrozen(DEFAULT_MIX21)).toBe(true);
    const a = normalizeMix21();
    // Writing to the result must not reach the next call, which would then read 0.
    a.master = 0;
    expect(normalizeMix21().master).toBe(0.65);
  });

  test('inherited keys do not count as stored levels', () => {
    // The level sits on the prototype, where a plain property read would find 0.1; Object.hasOwn
    // skips it.
    const stored = Object.create({ master: 0.1 });
    expect(normalizeMix21(stored).master).toBe(0.65);
  });
});

describe('renderAudioSettings21', () => {
  function render(settings: Parameters<typeof renderAudioSettings21>[0]) {
    const host = document.createElement('div');
    host.innerHTML = renderAudioSettings21(settings);
    return host;
  }

  test('absent switches render ticked; sliders in section order with ids, labels and outputs', () => {
    // 0.655 shows as 66 and 0.004 as 0; the three levels left out show their defaults, 28, 70 and
    // 80.
    const host = render({ mix: { master: 0.655, voice: 0.004 } });
    const section = host.querySelector('section.audio21-settings')!;
    expect(section.getAttribute('aria-label')).toBe('声音与旁白');
    expect(section.querySelector('h3.section-title')!.textContent).toBe('听见这个世界');
    expect((host.querySelector('#sound-setting') as HTMLInputElement).checked).toBe(true);
    expect((host.querySelector('#narration-setting') as HTMLInputElement).checked).toBe(true);
    expect(host.querySelector('label[for="sound-setting"]')!.textContent).toBe('开启游戏声音');
    expect(host.querySelector('label[for="narration-setting"]')!.textContent).toBe('自动朗读剧情与引导');
    const rows = [...host.querySelectorAll('.audio21-row')].map((row) => {
      const input = row.querySelector('input[type="range"]') as HTMLInputElement;
      return [
        input.dataset.audio21,
        input.id,
        row.querySelector('label')!.textContent,
        input.getAttribute('aria-label'),
        input.getAttribute('value'),
        row.querySelector('output')!.textContent,
      ];
    });
    expect(rows).toEqual([
      ['master', 'audio21-master', '整体音量', '整体音量', '66', '66%'],
      ['voice', 'audio21-voice', '旁白', '旁白', '0', '0%'],
      ['music', 'audio21-music', '背景音乐', '背景音乐', '28', '28%'],
      ['ambience', 'audio21-ambience', '风雪与环境', '风雪与环境', '70', '70%'],
      ['effects', 'audio21-effects', '脚步与交互', '脚步与交互', '80', '80%'],
    ]);
    const range = host.querySelector('#audio21-music')!;
    expect([range.getAttribute('min'), range.getAttribute('max'), range.getAttribute('step')]).toEqual(['0', '100', '1']);
    expect(host.querySelector('p.notice')!.textContent).toBe(
      '旁白播放时，背景音乐会轻轻降低。每段提示旁可重听或停止；关闭自动朗读后仍可手动听。',
    );
  });

  test('switches set to false render unticked; hostile mix text never reaches the markup', () => {
    // Number turns this text into NaN, so the default 0.65 is drawn as 65 and no part of the text
    // is written.
    const host = render({ sound: false, narration: false, mix: { master: '"><img src=x onerror=alert(1)>' } });
    expect((host.querySelector('#sound-setting') as HTMLInputElement).checked).toBe(false);
    expect((host.querySelector('#narration-setting') as HTMLInputElement).checked).toBe(false);
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('#audio21-master')!.getAttribute('value')).toBe('65');
  });
});
