// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { manualTimers } from '../common/manual-timers.ts';
import { placeToast, TOAST_MS, toast, useToastTimers } from './toast.ts';

/**
 * Looked up at each use, because the page body is replaced before each test and a kept element
 * would be detached.
 */
const line = (): HTMLElement => document.getElementById('toast')!;

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
});
// The timers are module state, so a test's manual clock would otherwise carry over into the next
// test.
afterEach(() => useToastTimers());

describe('the status line on its own clock', () => {
  // The first hide is due at 4500 and the second message comes at 3500, which moves it to 8000. At
  // 4500 the line must still show, at 7999 too, and at 8000 it clears.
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

  // The pending hide remembers which timers set it. Clearing its id on the new timers would leave
  // the old hide alive.
  test('a hide set on the old timers is cleared there when the timers change', () => {
    const before = manualTimers();
    const after = manualTimers();
    useToastTimers(before);
    toast('先生火。');
    useToastTimers(after);
    toast('屋里暖和了。');
    expect([before.pending, after.pending]).toEqual([0, 1]);
    // A surviving old hide would empty the class here, although the second message has its full
    // time left.
    before.advance(TOAST_MS);
    expect(line().className).toBe('show');
    after.advance(TOAST_MS);
    expect(line().className).toBe('');
  });

  // Null becomes an empty string, and an empty text returns before the class or the timer is
  // touched.
  test('an empty message changes nothing and sets no timer', () => {
    const timers = manualTimers();
    useToastTimers(timers);
    toast('');
    toast(null);
    expect([line().className, timers.pending]).toEqual(['', 0]);
  });
});

describe('where the line shows', () => {
  type Box = { left: number; top: number; right: number; bottom: number };
  const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
  // jsdom does no layout and reports zero boxes, so each element that matters gets a fixed one.
  // The line's box keeps the same size in every form, so a narrower form gains nothing here.
  const stub = (el: Element, b: Box): void => {
    el.getBoundingClientRect = () => ({ ...b, width: b.right - b.left, height: b.bottom - b.top, x: b.left, y: b.top, toJSON: () => ({}) }) as DOMRect;
  };

  // The preferred spot is centred, 80 px above the bottom: left (800 - 300) / 2 = 250, top 360 -
  // 80 - 40 = 240. That covers the second button, which spans 230 to 270, so the line has to move.
  test('the toast leaves the choices of the open panel free', () => {
    document.body.innerHTML = '<p id="toast"></p><dialog id="panel-dialog" open><header></header>'
      + '<div id="dialog-body"><button>熄灯</button><button>加固</button><button>集中供暖</button></div></dialog>';
    const toastLine = document.getElementById('toast')!;
    stub(toastLine, box(0, 0, 300, 40));
    stub(document.querySelector('dialog')!, box(30, 20, 770, 340));
    stub(document.getElementById('dialog-body')!, box(40, 70, 760, 340));
    const buttons = document.querySelectorAll('#dialog-body button');
    [180, 230, 280].forEach((top, i) => stub(buttons[i]!, box(60, top, 400, top + 40)));
    Object.defineProperty(window, 'innerWidth', { value: 800, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 360, configurable: true });
    toast('从侧窗看去，一个游荡者站在门廊下。');
    // `toast` has already placed the line once; this second run starts from that place and must
    // also end clear of the choices.
    placeToast();
    const top = Number.parseFloat(toastLine.style.top);
    const left = Number.parseFloat(toastLine.style.left);
    // Over the dialog's head, above every choice and the panel's text.
    expect(top + 40).toBeLessThanOrEqual(70);
    // The move is purely vertical: the line keeps its centred left edge of 250.
    expect(left).toBe(250);
  });
});
