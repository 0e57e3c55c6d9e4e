// @vitest-environment jsdom
import { beforeAll, describe, expect, test } from 'vitest';
import { btn, configureMarkup } from '../shell/markup.ts';
import { actionButtons } from './action-button.ts';

/** What a player and the click handler read of a button's markup. */
function read(markup: string) {
  // The markup is parsed by the DOM instead of compared as a string, so a case checks what a click
  // handler would really read back, whatever escapes the builder used.
  const host = document.createElement('div');
  host.innerHTML = markup;
  const button = host.querySelector('button')!;
  // Counted before the badge is removed. A button with a badge gives 3: the button, the badge and
  // one element inside the badge.
  const elements = host.querySelectorAll('*').length;
  const badge = button.querySelector('.action-duration');
  // With the badge detached, text and inner describe the label alone. Its own text can still be
  // read from the detached node.
  badge?.remove();
  return {
    elements,
    type: button.type, className: button.className, action: button.dataset.action,
    payload: JSON.parse(button.dataset.payload!), disabled: button.disabled,
    text: button.textContent, inner: button.children.length, badge: badge?.textContent ?? null,
  };
}

describe('the one action button', () => {
  // Only 'rest' is quoted above zero: 90 minutes reads as 1 小时 30 分钟. The other types get 0, for
  // which no badge is expected.
  const engine = { actionQuote: (type: string) => ({ minutes: type === 'rest' ? 90 : 0 }) };
  beforeAll(() => configureMarkup({ engine: () => engine }));
  const circular: Record<string, unknown> = {};
  // A record that contains itself makes JSON.stringify throw, which drives payloadText into its
  // catch and its '{}'.
  circular.self = circular;
  const cases: [string, [string, string, Record<string, unknown>?, string?, boolean?], Partial<ReturnType<typeof read>>][] = [
    ['a plain command with its quoted time', ['休息', 'rest', { until: 'morning' }],
      { type: 'button', className: 'secondary', action: 'rest', payload: { until: 'morning' }, disabled: false, text: '休息', inner: 0, badge: '◷ 1 小时 30 分钟' }],
    ['markup in the text and quotes in the payload stay text', ['<b>"买"</b>', 'buy', { item: '"<x>' }, 'primary', true],
      { className: 'primary', action: 'buy', payload: { item: '"<x>' }, disabled: true, text: '<b>"买"</b>', inner: 0, badge: null }],
    ['a payload that cannot be written sends an empty record', ['坏', 'rest', circular], { payload: {}, badge: '◷ 1 小时 30 分钟' }],
    ['no payload at all', ['等', 'wait'], { payload: {}, badge: null, disabled: false }],
  ];
  const builders = [['the panels\' fallback', actionButtons(() => engine)], ['the shell\'s btn', btn]] as const;
  // Two builders times four cases gives eight tests, so both ways to a button are held to the same
  // readings.
  test.each(builders.flatMap(([who, build]) => cases.map(([name, args, expected]) => [`${who}: ${name}`, build, args, expected] as const)))(
    '%s', (_name, build, args, expected) => {
      const reading = read((build as (...a: unknown[]) => string)(...args));
      // One button; nothing from the text became an element (the badge aside).
      expect(reading.elements).toBe(expected.badge ? 3 : 1);
      expect(reading).toMatchObject(expected);
    },
  );
});
