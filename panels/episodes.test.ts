// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import type { GameEngineApi } from '../engine/api.ts';
import { btn } from '../shell/markup.ts';
import { replyNote, renderDialogue23 } from './dialogue.ts';
import {
  deltaText, installDrama24Feedback, isFavourable, renderDrama24Ending, renderDrama24Payoff, renderDrama24Watch, watchCostLine,
} from './episodes.ts';

/**
 * The renderers return strings, so the tests parse them in the document and query real elements.
 * Each call replaces the whole body, so elements kept from an earlier draw are detached
 * afterwards.
 */
const draw = (html: string): HTMLElement => {
  document.body.innerHTML = `<div id="root">${html}</div>`;
  return document.getElementById('root')!;
};
/**
 * A complete beat whose texts and node derive from its id. The extra fields are spread last, so a
 * test can override any default, including the node that ties a receipt to a conversation.
 */
const beat = (id: string, extra: Record<string, unknown> = {}) => ({
  id, node: `node-${id}`, kind: 'reversal', title: `标题${id}`, text: `经过${id}`, effects: [], at: 1, ...extra,
});

describe('episode receipts', () => {
  // The labels are matched by part of their text: "尸群警觉" contains "警觉", so -2 is good news, while
  // "食物" matches no such word and -1 is bad news.
  test.each([
    ['接触风险', -8, true], ['热源余量', 10, true], ['浊气负荷', 8, false], ['尸群警觉', -2, true],
    ['食物', -1, false], ['实际储电', 40, true], ['噪声', 3, false],
  ])('%s %s is favourable: %s', (label, delta, good) => expect(isFavourable({ label, delta })).toBe(good));

  // Covers the rounding edges: 2.25 becomes 22.5 tenths, rounds to 23 and reads +2.3, while -0.04
  // rounds to negative zero, which prints as "0" without a sign. 1.0 loses its decimal before the
  // unit is attached.
  test.each([[10, '', '+10'], [-8, '', '-8'], [2.25, '', '+2.3'], [1.0, 'Wh', '+1Wh'], [-0.04, '', '0']])(
    'delta %s%s reads %s', (delta, unit, text) => expect(deltaText(delta, unit)).toBe(text));

  test('entries by favourability, zero and broken deltas left out, caption by kind, compact fold', () => {
    // Four effects go in and two come out: the zero and the NaN are dropped before any row is
    // drawn. The finale kind selects the caption checked below.
    const root = draw(renderDrama24Payoff(beat('a', {
      kind: 'finale',
      effects: [{ label: '接触风险', delta: -8 }, { label: '心情', delta: 0 }, { label: '浊气负荷', delta: 8 }, { label: '药品', delta: Number.NaN }],
    }), { compact: true }));
    const aside = root.querySelector('aside.drama24-payoff.drama24-payoff-compact')!;
    expect(aside.getAttribute('data-drama24-beat')).toBe('a');
    expect(aside.textContent).toContain('这一集，由你收尾');
    expect([...root.querySelectorAll('li')].map((li) => [li.className, li.textContent])).toEqual([['is-gain', '接触风险-8'], ['is-cost', '浊气负荷+8']]);
    expect(root.querySelector('details:not([open]) summary')!.textContent).toBe('这次选择带来了什么');
    // A beat without an id gives an empty string, since the receipt could not be found again by
    // its attribute.
    expect(renderDrama24Payoff({ title: 'x' })).toBe('');
  });

  test('save texts and ids are escaped, attribute included', () => {
    // The id begins with a quote and a bracket, which would end the attribute early if written
    // raw. Reading the same text back through getAttribute shows that it was encoded once and not
    // altered.
    const root = draw(renderDrama24Payoff(beat('"><b id=x>', { title: '<i id=y>t</i>', text: '<img src=z>' })));
    expect(root.querySelector('#x, #y, img')).toBeNull();
    expect(root.querySelector('aside')!.getAttribute('data-drama24-beat')).toBe('"><b id=x>');
  });

  // A zero amount disappears, a key without a display name is shown as it is, and the minutes
  // stand alone without a separator when nothing is paid. The expected minus is the typographic
  // sign, not a hyphen.
  test.each([
    [{ food: 1, water: 1 }, 90, '食物 −1 · 饮水 −1 · 90 分钟'],
    [{}, 30, '30 分钟'],
    [{ food: 0, parts: 2, salt: 1 }, 15, '材料 −2 · salt −1 · 15 分钟'],
  ])('watch cost %j over %s minutes', (cost, minutes, text) => expect(watchCostLine(cost, minutes)).toBe(text));

  test('watch card: hidden offer renders nothing; an unavailable one is disabled with its reason', () => {
    expect(renderDrama24Watch({ visible: false, label: '守过这段危机' })).toBe('');
    // The empty risk makes the card use its default warning, which the last assertion looks for.
    // Passing btn sends the disabled flag through the shell's button helper instead of the
    // built-in markup.
    const root = draw(renderDrama24Watch({
      visible: true, action: 'drama24_watch', payload: {}, label: '守过这段危机', minutes: 90, cost: { food: 1, water: 1 },
      available: false, reason: '先处理门外的动静。', risk: '',
    }, { btn }));
    const button = root.querySelector<HTMLButtonElement>('button[data-action="drama24_watch"]')!;
    expect(button.disabled).toBe(true);
    expect(root.querySelector('small')!.textContent).toBe('先处理门外的动静。');
    expect(root.textContent).toContain('守候会真实推进时间，遇到危险会停下。');
  });

  test('ending recap: last three beats in a closed fold', () => {
    // Of four beats the first is cut, and the count in the summary is that of the receipts drawn,
    // so it reads 3.
    const root = draw(renderDrama24Ending({ beats: [beat('1'), beat('2'), beat('3'), beat('4')] }));
    expect(root.querySelector('details:not([open]) > summary')!.textContent).toBe('回看这段故事的 3 次选择');
    expect([...root.querySelectorAll('[data-drama24-beat]')].map((el) => el.getAttribute('data-drama24-beat'))).toEqual(['2', '3', '4']);
    expect(renderDrama24Ending(null)).toBe('');
  });
});

describe('conversation panel', () => {
  // The rows with 60 already name their time, with and without a space, and stay unchanged. In the
  // fourth row 30 occurs only inside 130, so the prefix is still added.
  test.each([
    [60, '心情 +2 · 60分钟', '心情 +2 · 60分钟'],
    [60, '走一趟 60 分钟', '走一趟 60 分钟'],
    [30, '心情 +2', '30 分钟 · 心情 +2'],
    [30, '耗时 130分钟', '30 分钟 · 耗时 130分钟'],
    [0, '交谈不耗时', '交谈不耗时'],
  ])('a reply of %s minutes described %s reads %s', (minutes, description, note) =>
    expect(replyNote({ minutes, description })).toBe(note));

  // The default view is a person nearby with five choices, of which only the second is closed, so
  // one fixture covers the limit of three, the disabled state and the reason. Overrides are spread
  // last.
  const view = (extra: Record<string, unknown> = {}) => ({
    npc: 'mei', name: '林梅', role: '母亲', available: true, reason: '', place: 'apartment', node: 'act1', text: '先坐下。',
    choices: [1, 2, 3, 4, 5].map((n) => ({
      id: `c${n}`, label: `回应${n}`, description: '心情 +1', minutes: 15, available: n !== 2, reason: n === 2 ? '还缺材料' : '',
      action: 'dialogue23_reply', payload: { npc: 'mei', node: 'act1', choice: `c${n}` },
    })),
    exchange: null, canContinue: false, history: [], ...extra,
  });

  test('three numbered replies with notes; an unavailable one says why', () => {
    const root = draw(renderDialogue23(view(), { btn }));
    const section = root.querySelector('section.dialogue23')!;
    expect(section.getAttribute('data-dialogue23-npc')).toBe('mei');
    expect(section.getAttribute('aria-label')).toBe('与林梅交谈');
    expect(root.querySelector('img')!.getAttribute('src')).toBe('assets/anime-ui/portraits/Original_Mei.svg');
    expect([...root.querySelectorAll('.dialogue23-number')].map((el) => el.textContent)).toEqual(['1', '2', '3']);
    expect([...root.querySelectorAll<HTMLButtonElement>('.dialogue23-reply button')].map((b) => b.disabled)).toEqual([false, true, false]);
    // The parts of a note keep a fixed order: time, description, then the reason for being closed.
    expect(root.querySelectorAll('.dialogue23-reply small')[1]!.textContent).toBe('15 分钟 · 心情 +1 · 还缺材料');
    expect(root.querySelector('.contact-status')!.textContent).toBe('面对面');
    // The replies of this node are the step the dialog brings into view.
    expect(root.querySelector('.dialogue23-replies')!.getAttribute('data-reveal')).toBe('replies:mei:act1');
  });

  // Most choices in this fixture are available by themselves, so finding every button disabled
  // proves that the person's absence overrides them. The drive button must receive the view's
  // place, here hospital.
  test('a person elsewhere: every reply disabled, the reason and the drive button', () => {
    const root = draw(renderDialogue23(view({ available: false, reason: '她在医院。', place: 'hospital' }), {
      btn, driveButton: (place) => `<button data-drive="${place}">drive</button>`,
    }));
    expect(root.querySelector('.contact-status')!.textContent).toBe('暂时不在附近');
    expect([...root.querySelectorAll<HTMLButtonElement>('.dialogue23-reply button')].every((b) => b.disabled)).toBe(true);
    expect(root.querySelector('.dialogue23-away')!.textContent).toContain('她在医院。');
    expect(root.querySelector('[data-drive="hospital"]')).not.toBeNull();
  });

  test('a pending exchange: the player line, only the continue button, the receipt only for its own node, escaped history', () => {
    // The exchange sits on the same node as the view and the beat made below, which is the
    // condition for the receipt. Its player text holds markup that must come out as visible
    // characters.
    const exchange = { npc: 'mei', node: 'act1', choice: 'c1', player: '<b id=p>我们一起走</b>', text: '好。' };
    const history = [1, 2, 3, 4, 5].map((n) => ({ player: `话${n}`, text: n === 5 ? '<img src=h>' : `答${n}` }));
    const latest = beat('b1', { node: 'act1' });
    let root = draw(renderDialogue23(view({ exchange, canContinue: true, choices: [], history }), { btn, drama24: { latest } }));
    expect(root.querySelector('#p, img[src="h"]')).toBeNull();
    expect(root.querySelector('.dialogue23-player')!.textContent).toBe('林远<b id=p>我们一起走</b>');
    // No reply action may remain beside the continue button. The footer buttons don't count here
    // because they carry data-panel, not data-action.
    expect([...root.querySelectorAll('[data-action]')].map((b) => b.getAttribute('data-action'))).toEqual(['dialogue23_continue']);
    expect(root.querySelector('.dialogue23-continue')!.getAttribute('data-reveal')).toBe('answer:mei:act1:c1');
    expect(root.querySelector('[data-drama24-beat="b1"]')).not.toBeNull();
    expect(root.querySelectorAll('.dialogue23-history .dialogue23-line').length).toBe(4);
    // Five entries were supplied and four are kept, so the oldest visible line is the second one.
    expect(root.querySelector('.dialogue23-history .dialogue23-line p')!.textContent).toBe('你：话2');
    // The same exchange with a beat from another node must show no receipt, even though that beat
    // is the latest.
    root = draw(renderDialogue23(view({ exchange, canContinue: true, choices: [] }), { btn, drama24: { latest: { ...latest, node: 'act3' } } }));
    expect(root.querySelector('[data-drama24-beat]')).toBeNull();
    expect(draw(renderDialogue23(null)).textContent).toBe('这里暂时没有可以交谈的人。');
    // A view with nothing but an unknown id still renders, with the default texts and the portrait
    // that portraitPath returns for such an id.
    expect(draw(renderDialogue23({ npc: 'stranger' })).querySelector('img')!.getAttribute('src')).toBe('assets/anime-ui/portraits/Male_Adult_07.svg');
  });
});

describe('episode feedback', () => {
  let beats: ReturnType<typeof beat>[] = [];
  // The view is built on every call from the current beats variable, so a test settles a new beat
  // just by reassigning the array. The cast is needed because only campaignView is provided.
  const E = { campaignView: () => ({ campaign23: { drama24: { beats, latest: beats.at(-1) ?? null } } }) } as unknown as GameEngineApi;
  // jsdom does no layout and reports empty boxes, so the measuring method is replaced on the
  // element. With the top at 0, the given height is also the visible height as long as host and
  // window are taller.
  const tall = (el: Element, height: number) => {
    el.getBoundingClientRect = () => ({ top: 0, bottom: height, left: 0, right: 100, width: 100, height, x: 0, y: 0, toJSON() {} });
  };
  const host = (): HTMLElement => {
    document.body.innerHTML = '<div id="host"></div>';
    const el = document.getElementById('host')!;
    tall(el, 600);
    return el;
  };
  // Writing innerHTML creates a new aside each time, as a redrawn panel would, and so drops any
  // class or fake box of the old one. The height is set before the mutation callback can run.
  const receipt = (el: HTMLElement, id: string, height: number) => {
    el.innerHTML = renderDrama24Payoff(beat(id));
    tall(el.querySelector('aside')!, height);
  };
  // The reduced-motion class sits on the body, which outlives a single test, so it has to be
  // cleared or later highlights would be suppressed.
  afterEach(() => { document.body.className = ''; });

  test('loaded beats are the baseline; a new one waits until 40 px of its receipt show, then is highlighted once', async () => {
    beats = [beat('a'), beat('b')];
    const el = host();
    // Installing takes a and b as already seen, so the first observe finds nothing to play.
    const feedback = installDrama24Feedback({ E, host: el });
    feedback.observe();
    expect(feedback.state()).toEqual({ pending: '', played: 0, seen: ['a', 'b'] });
    beats = [...beats, beat('c')];
    feedback.observe();
    expect(feedback.state().pending).toBe('c');
    // With 30 px visible the receipt is below the 40 px limit, and the beat has to stay pending
    // rather than be used up.
    receipt(el, 'c', 30);
    feedback.observe();
    expect(feedback.state().pending).toBe('c');
    // There is no observe call after this redraw: the highlight must come from the mutation
    // observer alone.
    receipt(el, 'c', 48);
    await new Promise((resolve) => setTimeout(resolve, 0)); // the mutation observer's turn
    expect(feedback.state()).toMatchObject({ pending: '', played: 1 });
    expect(el.querySelector('aside')!.classList.contains('drama24-new')).toBe(true);
    // The redrawn receipt has the same id, which is already in the seen set and no longer pending.
    // The count therefore stays at 1 and the new element gets no class.
    receipt(el, 'c', 48);
    feedback.observe();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(feedback.state().played).toBe(1);
    expect(el.querySelector('aside')!.classList.contains('drama24-new')).toBe(false);
    feedback.dispose();
  });

  test('reduced motion consumes the beat without a class; reset takes the new beat as baseline', () => {
    beats = [beat('a')];
    const el = host();
    const feedback = installDrama24Feedback({ E, host: el });
    // The class is added after installing, so this also checks that the preference is read at the
    // moment of showing and not stored at the start.
    document.body.classList.add('ui18-reduce-motion');
    beats = [...beats, beat('b')];
    receipt(el, 'b', 100);
    feedback.observe();
    // Pending is cleared although nothing was played, so the beat can't light up later if motion
    // is allowed again.
    expect(feedback.state()).toMatchObject({ pending: '', played: 0 });
    expect(el.querySelector('.drama24-new')).toBeNull();
    beats = [...beats, beat('c')];
    // Beat c has not been observed yet; reset puts it straight into the seen set, so the next
    // observe doesn't queue it.
    feedback.reset();
    feedback.observe();
    expect(feedback.state()).toMatchObject({ pending: '', seen: ['a', 'b', 'c'] });
    feedback.dispose();
  });
});
