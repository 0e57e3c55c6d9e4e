// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { briefingPages, createLaunch, progressState } from './launch.ts';

// Covers the clamping: 6 of 4 gives the value 1 and the count "4 / 4", -2 of 4 gives 0, and a
// total of zero or NaN gives null, meaning the amount is unknown.
describe('progress values', () => {
  test.each([
    [{ label: 'a', completed: 1, total: 0 }, { value: null, count: '' }],
    [{ label: 'a', completed: NaN, total: NaN }, { value: null, count: '' }],
    [{ label: 'a', completed: 6, total: 4 }, { value: 1, count: '4 / 4' }],
    [{ label: 'a', completed: -2, total: 4 }, { value: 0, count: '0 / 4' }],
    [{ label: 'a', completed: 2, total: 4 }, { value: 0.5, count: '2 / 4' }],
  ])('report %j', (report, expected) => {
    // Only the fields named in each row are compared, so label, status and hint are left to the
    // next test.
    expect(progressState(false, false, report)).toMatchObject(expected);
  });

  test('before any report, and once ready', () => {
    expect(progressState(false, false, null)).toMatchObject({ label: '正在准备这段旅程…', status: '正在加载', hint: '首次进入需要准备人物与场景' });
    // The transition flag changes the hint alone.
    expect(progressState(false, true, null).hint).toBe('准备完成后自动继续');
    // Ready takes precedence over everything else, so this compares the whole object even though
    // no report was given.
    expect(progressState(true, false, null)).toEqual({ value: 1, label: '场景准备完成', count: '就绪', status: '可以出发了', hint: '人物与场景已经就绪' });
  });
});

describe('briefing pages', () => {
  const intro = [1, 2, 3].map((n) => ({ label: `L${n}`, title: `T${n}`, text: `X${n}`, note: `N${n}` }));
  const hook = { label: 'H', title: 'HT', text: 'HX', note: 'HN' };
  // briefingPages reads these two globals on each call, so leaving them behind would let campaign
  // data replace the chapter rows in later tests.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).GameData;
    delete (globalThis as Record<string, unknown>).StoryCatalog;
  });

  test('a campaign with episodes opens with the hook page, without episodes with its first card', () => {
    Object.assign(globalThis, { GameData: { campaigns23: { fog: { name: '迷雾', intro } } }, StoryCatalog: { drama24Hooks: { fog: hook } } });
    // The hook replaces the first card only; the second and third still come from the campaign's
    // intro.
    expect(briefingPages({ scenario: 'fog', campaign23: { drama24: {} } }).map((p) => p.title)).toEqual(['HT', 'T2', 'T3']);
    expect(briefingPages({ scenario: 'fog', campaign23: {} }).map((p) => p.title)).toEqual(['T1', 'T2', 'T3']);
  });

  test('without a campaign: the chapter rows, christmas outside the four, and 家中 for an unknown home', () => {
    // Neither value is in its table: "classic" is not one of the four chapters and "castle" is not
    // a known home, so both fall back.
    const pages = briefingPages({ scenario: 'classic', home: 'castle' });
    expect(pages[0]!.title).toBe('暴雪正在逼近');
    expect(pages[1]!.text).toContain('你此刻正待在家中。');
    expect(pages[2]!.title).toBe('先联系医院里的林晓。');
    // The start place alone selects the office wording, with no adventure state present.
    expect(briefingPages({ scenario: 'spring', startPlace: 'office' })[2]!.title).toBe('先完成交接，再出发。');
  });
});

describe('the screen', () => {
  // The markup has to be in place before createLaunch runs, because it looks up its elements and
  // shows the title page straight away.
  function mount() {
    document.body.innerHTML = `<section id="launch-screen"><img class="launch-poster" src="assets/brand19/loading-door-winter.webp"><p data-launch-eyebrow></p><div data-launch-card></div></section><main id="hud"></main>`;
    const handlers = { onNew: vi.fn(), onContinue: vi.fn(), onEnter: vi.fn(), onRetry: vi.fn() };
    return { launch: createLaunch(handlers), handlers, card: document.querySelector('[data-launch-card]')! };
  }
  // A missing button is passed over silently, and clicking a disabled one dispatches nothing, so
  // callers check the effect and not the click.
  const click = (action: string) => document.querySelector<HTMLButtonElement>(`[data-launch-action="${action}"]`)?.click();

  test('a missing root is an error', () => {
    document.body.innerHTML = '';
    expect(() => createLaunch()).toThrow('Missing static launch screen');
  });

  test('paging, the disabled enter, and enter hiding the screen before the callback', () => {
    const { launch, handlers } = mount();
    // No briefing flag is given, which counts as true, so this opens the first briefing page,
    // where there is nothing to step back to.
    launch.begin({ state: { scenario: 'halloween' } as never });
    expect(document.querySelector('[data-launch-action="previous"]')).toBeNull();
    click('skip');
    expect(launch.state().step).toBe(2);
    // The last page offers enter before the world is ready, but disabled, so the callback must not
    // run yet.
    click('enter');
    expect(handlers.onEnter).not.toHaveBeenCalled();
    launch.ready();
    // This assertion runs inside the callback, which is how the test sees that the screen was
    // hidden first.
    handlers.onEnter.mockImplementation(() => expect(launch.visible).toBe(false));
    click('enter');
    expect(handlers.onEnter).toHaveBeenCalledTimes(1);
    expect(document.getElementById('hud')!.inert).toBe(false);
  });

  test('back steps one page on briefing only', () => {
    const { launch } = mount();
    // The constructor leaves the title page showing, and back refuses there just as it does on the
    // first briefing page.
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
    // Holding the element itself lets the test tell an update in place from a rebuild that merely
    // looks the same.
    const block = card.querySelector('.launch-progress');
    // An empty label is replaced by the stock preparing text, while the numbers are still used.
    launch.progress({ label: '', completed: 1, total: 4 });
    expect(card.querySelector('.launch-progress')).toBe(block);
    expect(card.querySelector('[data-launch-load-label]')!.textContent).toBe('正在准备…');
    expect(card.querySelector('[data-launch-load-count]')!.textContent).toBe('1 / 4');
  });

  test('fail shows the message as text and the fallback for non-text', () => {
    const { launch, card } = mount();
    launch.fail('<b>x</b>');
    // Reading textContent back as the literal tags shows the message was escaped before it went
    // into the markup.
    expect(card.querySelector('[data-launch-error]')!.textContent).toBe('<b>x</b>');
    launch.fail(42);
    expect(card.querySelector('[data-launch-error]')!.textContent).toBe('加载没有完成，请再试一次。存档仍在本机。');
  });
});

describe('the poster', () => {
  // Each off-screen picture waits until the test lets it load (or fail), in any order.
  const pending: { src: string; img: { onload?: () => void; onerror?: () => void; decode: () => Promise<void> }; decodeFails: boolean }[] = [];
  // Setting src only records the request; nothing loads until settle calls the handler, so a test
  // can finish pictures out of order.
  class FakeImage {
    onload?: () => void;
    onerror?: () => void;
    set src(value: string) { pending.push({ src: value, img: this, decodeFails: false }); }
    decode(): Promise<void> {
      // Each picture finds its own entry by identity, so one marked to fail decoding does not
      // affect the others.
      const entry = pending.find((p) => p.img === this);
      return entry?.decodeFails ? Promise.reject(new Error('decode')) : Promise.resolve();
    }
  }
  // Besides firing the handler, this waits one timer turn, because the picture is swapped in a
  // promise callback after decode settles.
  const settle = async (src: string, how: 'load' | 'error' | 'bad-decode' = 'load') => {
    const entry = pending.find((p) => p.src.endsWith(src))!;
    if (how === 'error') entry.img.onerror?.();
    else {
      entry.decodeFails = how === 'bad-decode';
      entry.img.onload?.();
    }
    await new Promise((done) => setTimeout(done, 0));
  };
  const shown = () => document.querySelector('.launch-poster')!.getAttribute('src');
  function mount() {
    // The list is shared by the tests in this block and is emptied in place. The title page shown
    // by createLaunch adds nothing to it, since the winter picture is already in the markup.
    pending.length = 0;
    vi.stubGlobal('Image', FakeImage);
    document.body.innerHTML = `<section id="launch-screen"><img class="launch-poster" src="assets/brand19/loading-door-winter.webp"><p data-launch-eyebrow></p><div data-launch-card></div></section>`;
    return createLaunch();
  }
  afterEach(() => vi.unstubAllGlobals());

  test('the newest request wins whatever order the pictures finish in', async () => {
    const launch = mount();
    launch.begin({ state: { scenario: 'halloween' } as never });
    launch.begin({ state: { scenario: 'fog' } as never });
    // The art name changes at once, before the matching picture has loaded.
    expect(document.getElementById('launch-screen')!.dataset.art).toBe('fog');
    await settle('loading-door-fog.webp');
    // The older picture finishes last and is ignored, because its request number is no longer the
    // newest.
    await settle('loading-door-halloween.webp');
    expect(shown()).toBe('assets/brand19/loading-door-fog.webp');
  });

  test('asking for the picture already shown cancels a pending one', async () => {
    const launch = mount();
    launch.begin({ state: { scenario: 'spring' } as never });
    // The title wants the winter picture, which is still showing, so no load starts; the request
    // number goes up all the same, and that is what makes the spring picture stale.
    launch.showTitle();
    expect(document.getElementById('launch-screen')!.dataset.art).toBe('cover');
    await settle('loading-door-spring.webp');
    expect(shown()).toBe('assets/brand19/loading-door-winter.webp');
  });

  test('a failed load keeps the previous picture; a failed decode still lets the picture through', async () => {
    const launch = mount();
    launch.begin({ state: { scenario: 'halloween' } as never });
    await settle('loading-door-halloween.webp', 'error');
    expect(shown()).toBe('assets/brand19/loading-door-winter.webp');
    launch.begin({ state: { scenario: 'fog' } as never });
    await settle('loading-door-fog.webp', 'bad-decode');
    expect(shown()).toBe('assets/brand19/loading-door-fog.webp');
    // Christmas shares the winter picture with the title page. Fog is showing by now, so this does
    // start a load.
    launch.begin({ state: { scenario: 'christmas' } as never });
    await settle('loading-door-winter.webp');
    expect(shown()).toBe('assets/brand19/loading-door-winter.webp');
  });
});

describe('keys and the page behind', () => {
  // One sibling is inert from the start, so the tests can check that its own flag survives. There
  // is no poster here, which the screen accepts.
  function mount() {
    document.body.innerHTML = `<section id="launch-screen"><p data-launch-eyebrow></p><div data-launch-card></div></section><main id="hud"></main><aside id="was-inert"></aside><script></script>`;
    (document.getElementById('was-inert') as HTMLElement).inert = true;
    return createLaunch();
  }
  // Sends a key from a button inside the card and reports whether its default was prevented and
  // how many times a listener on the document heard it.
  const key = (name: string) => {
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
    const heard = vi.fn();
    document.addEventListener('keydown', heard);
    document.querySelector<HTMLElement>('[data-launch-card] button')!.dispatchEvent(event);
    document.removeEventListener('keydown', heard);
    return { prevented: event.defaultPrevented, heard: heard.mock.calls.length };
  };

  test('keys stay inside; Escape steps back and suppresses its default only when it did', () => {
    const launch = mount();
    launch.begin({});
    // On the first page there is no step to take back, so Escape keeps its default but still does
    // not reach the document.
    expect(key('Escape')).toEqual({ prevented: false, heard: 0 });
    launch.progress({ label: 'x', completed: 0, total: 4 });
    document.querySelector<HTMLButtonElement>('[data-launch-action="skip"]')!.click();
    expect(key('Escape')).toEqual({ prevented: true, heard: 0 });
    expect(launch.state().step).toBe(1);
    // An ordinary key is stopped from bubbling, but its default action is left alone.
    expect(key('v')).toEqual({ prevented: false, heard: 0 });
  });

  test('entering gives the keyboard back to the page: the next key reaches the world', () => {
    const launch = mount();
    launch.begin({ briefing: false });
    launch.ready();
    const enter = document.querySelector<HTMLButtonElement>('[data-launch-action="enter"]')!;
    // Focus is put on the button on purpose: hiding the screen has to release it, or the next key
    // would start inside the hidden root.
    enter.focus();
    enter.click();
    expect(launch.visible).toBe(false);
    expect(document.activeElement).toBe(document.body);
    const heard = vi.fn();
    document.addEventListener('keydown', heard);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'e', bubbles: true }));
    document.removeEventListener('keydown', heard);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('the page is inert while the screen shows, and gets its own flags back on hide', () => {
    const launch = mount();
    const hud = document.getElementById('hud') as HTMLElement;
    const was = document.getElementById('was-inert') as HTMLElement;
    expect([hud.inert, was.inert]).toEqual([true, true]);
    // The page is already blocked by the title here. Blocking it again must not record the
    // screen's own inert flags as the page's, or hide would leave the HUD inert.
    launch.begin({});
    launch.hide();
    expect([hud.inert, was.inert]).toEqual([false, true]);
    expect(document.body.classList.contains('launch-visible')).toBe(false);
    expect(document.getElementById('launch-screen')!.hasAttribute('aria-busy')).toBe(false);
    // A second round checks that the flags are recorded afresh after they were restored.
    launch.showTitle();
    expect([hud.inert, was.inert]).toEqual([true, true]);
    launch.hide();
    expect([hud.inert, was.inert]).toEqual([false, true]);
  });
});
