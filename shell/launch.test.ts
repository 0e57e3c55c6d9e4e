// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { briefingPages, createLaunch, progressState } from './launch.ts';

describe('progress values', () => {
  test.each([
    [{ label: 'a', completed: 1, total: 0 }, { value: null, count: '' }],
    [{ label: 'a', completed: NaN, total: NaN }, { value: null, count: '' }],
    [{ label: 'a', completed: 6, total: 4 }, { value: 1, count: '4 / 4' }],
    [{ label: 'a', completed: -2, total: 4 }, { value: 0, count: '0 / 4' }],
    [{ label: 'a', completed: 2, total: 4 }, { value: 0.5, count: '2 / 4' }],
  ])('report %j', (report, expected) => {
    expect(progressState(false, false, report)).toMatchObject(expected);
  });

  test('before any report, and once ready', () => {
    expect(progressState(false, false, null)).toMatchObject({ label: '正在准备这段旅程…', status: '正在加载', hint: '首次进入需要准备人物与场景' });
    expect(progressState(false, true, null).hint).toBe('准备完成后自动继续');
    expect(progressState(true, false, null)).toEqual({ value: 1, label: '场景准备完成', count: '就绪', status: '可以出发了', hint: '人物与场景已经就绪' });
  });
});

describe('briefing pages', () => {
  const intro = [1, 2, 3].map((n) => ({ label: `L${n}`, title: `T${n}`, text: `X${n}`, note: `N${n}` }));
  const hook = { label: 'H', title: 'HT', text: 'HX', note: 'HN' };
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).GameData;
    delete (globalThis as Record<string, unknown>).StoryCatalog;
  });

  test('a campaign with episodes opens with the hook page, without episodes with its first card', () => {
    Object.assign(globalThis, { GameData: { campaigns23: { fog: { name: '迷雾', intro } } }, StoryCatalog: { drama24Hooks: { fog: hook } } });
    expect(briefingPages({ scenario: 'fog', campaign23: { drama24: {} } }).map((p) => p.title)).toEqual(['HT', 'T2', 'T3']);
    expect(briefingPages({ scenario: 'fog', campaign23: {} }).map((p) => p.title)).toEqual(['T1', 'T2', 'T3']);
  });

  test('without a campaign: the chapter rows, christmas outside the four, and 家中 for an unknown home', () => {
    const pages = briefingPages({ scenario: 'classic', home: 'castle' });
    expect(pages[0]!.title).toBe('暴雪正在逼近');
    expect(pages[1]!.text).toContain('你此刻正待在家中。');
    expect(pages[2]!.title).toBe('先联系医院里的林晓。');
    expect(briefingPages({ scenario: 'spring', startPlace: 'office' })[2]!.title).toBe('先完成交接，再出发。');
  });
});

describe('the screen', () => {
  function mount() {
    document.body.innerHTML = `<section id="launch-screen"><img class="launch-poster" src="assets/brand19/loading-door-winter.webp"><p data-launch-eyebrow></p><div data-launch-card></div></section><main id="hud"></main>`;
    const handlers = { onNew: vi.fn(), onContinue: vi.fn(), onEnter: vi.fn(), onRetry: vi.fn() };
    return { launch: createLaunch(handlers), handlers, card: document.querySelector('[data-launch-card]')! };
  }
  const click = (action: string) => document.querySelector<HTMLButtonElement>(`[data-launch-action="${action}"]`)?.click();

  test('a missing root is an error', () => {
    document.body.innerHTML = '';
    expect(() => createLaunch()).toThrow('Missing static launch screen');
  });

  test('paging, the disabled enter, and enter hiding the screen before the callback', () => {
    const { launch, handlers } = mount();
    launch.begin({ state: { scenario: 'halloween' } as never });
    expect(document.querySelector('[data-launch-action="previous"]')).toBeNull();
    click('skip');
    expect(launch.state().step).toBe(2);
    click('enter');
    expect(handlers.onEnter).not.toHaveBeenCalled();
    launch.ready();
    handlers.onEnter.mockImplementation(() => expect(launch.visible).toBe(false));
    click('enter');
    expect(handlers.onEnter).toHaveBeenCalledTimes(1);
    expect(document.getElementById('hud')!.inert).toBe(false);
  });

  test('back steps one page on briefing only', () => {
    const { launch } = mount();
    expect(launch.back()).toBe(false);
    launch.begin({});
    expect(launch.back()).toBe(false);
    click('next');
    click('next');
    expect(launch.back()).toBe(true);
    expect(launch.state().step).toBe(1);
  });

  test('progress updates in place without rebuilding the block', () => {
    const { launch, card } = mount();
    launch.begin({});
    const block = card.querySelector('.launch-progress');
    launch.progress({ label: '', completed: 1, total: 4 });
    expect(card.querySelector('.launch-progress')).toBe(block);
    expect(card.querySelector('[data-launch-load-label]')!.textContent).toBe('正在准备…');
    expect(card.querySelector('[data-launch-load-count]')!.textContent).toBe('1 / 4');
  });

  test('fail shows the message as text and the fallback for non-text', () => {
    const { launch, card } = mount();
    launch.fail('<b>x</b>');
    expect(card.querySelector('[data-launch-error]')!.textContent).toBe('<b>x</b>');
    launch.fail(42);
    expect(card.querySelector('[data-launch-error]')!.textContent).toBe('加载没有完成，请再试一次。存档仍在本机。');
  });
});
