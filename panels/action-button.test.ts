import { describe, expect, test } from 'vitest';
import { btn, configureMarkup } from '../shell/markup.ts';
import { actionButtons } from './action-button.ts';

describe('the one action button', () => {
  test("the panels' fallback writes exactly the shell's button, badge and payload guard included", () => {
    const engine = { actionQuote: (type: string) => ({ minutes: type === 'rest' ? 90 : 0 }) };
    configureMarkup({ engine: () => engine });
    const fallback = actionButtons(() => engine);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const cases: [string, string, Record<string, unknown>, string?, boolean?][] = [
      ['休息', 'rest', { until: 'morning' }],
      ['<b>"买"</b>', 'buy', { item: '"<x>' }, 'primary', true],
      ['坏', 'rest', circular],
    ];
    for (const [text, type, payload, style, disabled] of cases) {
      expect(fallback(text, type, payload, style, disabled)).toBe(btn(text, type, payload, style, disabled));
    }
    expect(fallback('坏', 'rest', circular)).toContain('data-payload="{}"');
    expect(fallback('休息', 'rest')).toContain('1 小时 30 分钟');
  });
});
