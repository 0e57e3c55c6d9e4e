// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { manualTimers } from '../common/manual-timers.ts';
import { TOAST_MS, toast, useToastTimers } from './toast.ts';

const line = (): HTMLElement => document.getElementById('toast')!;

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
});
afterEach(() => useToastTimers());

describe('the status line on its own clock', () => {
  test('a new message restarts the full time, and only one hide is ever pending', () => {
    const timers = manualTimers();
    useToastTimers(timers);
    toast('先生火。');
    timers.advance(TOAST_MS - 1000);
    toast('燃料不够了。', true);
    expect(timers.pending).toBe(1);
    timers.advance(1000);
    expect([line().textContent, line().className]).toEqual(['燃料不够了。', 'show error']);
    timers.advance(TOAST_MS - 1001);
    expect(line().className).toBe('show error');
    timers.advance(1);
    expect(line().className).toBe('');
    expect(timers.pending).toBe(0);
  });

  test('a hide set on the old timers is cleared there when the timers change', () => {
    const before = manualTimers();
    const after = manualTimers();
    useToastTimers(before);
    toast('先生火。');
    useToastTimers(after);
    toast('屋里暖和了。');
    expect([before.pending, after.pending]).toEqual([0, 1]);
    before.advance(TOAST_MS);
    expect(line().className).toBe('show');
    after.advance(TOAST_MS);
    expect(line().className).toBe('');
  });

  test('an empty message changes nothing and sets no timer', () => {
    const timers = manualTimers();
    useToastTimers(timers);
    toast('');
    toast(null);
    expect([line().className, timers.pending]).toEqual(['', 0]);
  });
});
