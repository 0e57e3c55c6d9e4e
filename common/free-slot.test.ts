// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { chooseSpot, obstacles, spotsAround, type Box } from './free-slot.ts';

const view = { width: 800, height: 360 };
const size = { width: 300, height: 40 };
const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

describe('choosing a free spot', () => {
  const preferred = { left: 250, top: 240 };
  const spots = spotsAround(preferred, size, view);

  test.each([
    ['nothing in the way keeps the preferred spot', [], [], { left: 250, top: 240 }],
    // Choices right under it: the nearest row above them, in the same column.
    ['a button under it moves it up just clear', [box(200, 230, 600, 300)], [], { left: 250, top: 184 }],
    ['panel text is avoided where a spot is free of both', [], [box(0, 100, 800, 360)], { left: 250, top: 56 }],
    ['a whole column taken moves it to the left one', [box(320, 0, 800, 360)], [], { left: 12, top: 240 }],
  ] as const)('%s', (_name, hard, soft, expected) => {
    expect(chooseSpot(spots, size, view, hard, soft)).toEqual(expected);
  });

  test('text is covered rather than a control, as little of it as can be; with everything taken, the least covered spot or none', () => {
    const text = [box(0, 0, 800, 360)];
    expect(chooseSpot(spots, size, view, [box(200, 230, 600, 300)], text)).toEqual({ left: 250, top: 184 });
    // A panel whose text ends above the bottom edge: the line goes to the edge, over the panel's margin.
    expect(chooseSpot(spots, size, view, [box(200, 230, 600, 300)], [box(0, 0, 800, 330)])).toEqual({ left: 250, top: 316 });
    const full = [box(0, 0, 800, 350)];
    expect(chooseSpot(spots, size, view, full)).toBeNull();
    // Only the bottom band is partly free: the spot that covers least lies there.
    expect(chooseSpot(spots, size, view, full, [], { fallback: true })?.top).toBe(316);
  });

  test('spots stay inside the view', () => {
    expect(chooseSpot([{ left: 700, top: -20 }], size, view, [])).toEqual({ left: 496, top: 4 });
  });
});

describe('obstacles on the page', () => {
  const stub = (el: Element, b: Box): void => {
    el.getBoundingClientRect = () => ({ ...b, width: b.right - b.left, height: b.bottom - b.top, x: b.left, y: b.top, toJSON: () => ({}) }) as DOMRect;
  };
  afterEach(() => { document.body.innerHTML = ''; });

  test('over the world the shown controls and overlays; under an open dialog its controls, and its body as text', () => {
    document.body.innerHTML = '<section id="journey-dialogue"><button>更多</button></section><nav class="quiet-dock" hidden><button>手册</button></nav>'
      + '<dialog id="panel-dialog"><header><button>×</button></header><div id="dialog-body"><p>字</p><button>去做</button></div></dialog>';
    const dialog = document.querySelector('dialog')!;
    stub(document.getElementById('journey-dialogue')!, box(400, 180, 780, 300));
    stub(document.querySelector('#journey-dialogue button')!, box(700, 190, 770, 220));
    stub(dialog, box(30, 20, 770, 340));
    stub(dialog.querySelector('header button')!, box(720, 30, 760, 60));
    stub(document.getElementById('dialog-body')!, box(40, 70, 760, 400));
    stub(document.querySelector('#dialog-body button')!, box(40, 300, 200, 340));
    // The board's button is a control; the board around it an overlay in use; the hidden dock neither.
    expect(obstacles(document)).toEqual({ hard: [box(700, 190, 770, 220)], firm: [box(400, 180, 780, 300)], soft: [] });
    dialog.setAttribute('open', '');
    // The body is clipped to the dialog: what lies beyond its box is not shown.
    expect(obstacles(document)).toEqual({ hard: [box(720, 30, 760, 60), box(40, 300, 200, 340)], firm: [], soft: [box(40, 70, 760, 340)] });
  });
});
