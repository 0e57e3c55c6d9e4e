// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createNarration21, normalizeVoice21, planVoice21, segmentTimeout, type Narration21 } from './narration.ts';

describe('catalog keys and plans', () => {
  // Whitespace inside and around the text, tags and both styles of quote marks are dropped, while
  // the colon and full stop stay. In the first row two line pieces join into one key with no gap;
  // null gives the empty key instead of throwing.
  test.each([
    ['  林晓说：\n “别按喇叭。” ', '林晓说：别按喇叭。'],
    ['<b>雪</b> 停了 「吗」', '雪停了吗'],
    ['『这里』‘有’人', '这里有人'],
    [null, ''],
  ])('normalizeVoice21(%j)', (text, key) => {
    expect(normalizeVoice21(text)).toBe(key);
  });

  const clip = (file: string) => ({ file });
  const catalog = { '门外有人。': clip('a'), '先别开门。': clip('b'), '整段一起录的。第二句。': clip('c') };

  // The rows fix the lookup order. A text recorded as a whole becomes one segment even across a
  // line break; otherwise it is split by line, blank lines vanish, and a line without a recording
  // stays in place with a null clip. A short speaker label is ignored for the lookup but kept in
  // the segment's text, whereas the nine-character name in the last row is not taken for a label,
  // so its clip is null.
  test.each<[string, { text: string; clip: unknown }[]]>([
    ['', []],
    ['整段一起录的。\n第二句。', [{ text: '整段一起录的。第二句。', clip: clip('c') }]],
    ['苏安：门外有人。', [{ text: '苏安：门外有人。', clip: clip('a') }]],
    ['门外有人。\n\n没录过的一句。\n先别开门。', [
      { text: '门外有人。', clip: clip('a') }, { text: '没录过的一句。', clip: null }, { text: '先别开门。', clip: clip('b') },
    ]],
    ['一个很长的名字的人：门外有人。', [{ text: '一个很长的名字的人：门外有人。', clip: null }]],
  ])('planVoice21(%j)', (text, plan) => {
    expect(planVoice21(text, catalog)).toEqual(plan);
  });

  // The limit is not proportional to length: 10 characters already get 18000 ms, and the
  // eight-character line in the time-out test below gets the same 18000.
  test.each([[10, 18000], [100, 65000], [200, 120000]])('a segment of %i characters times out after %i ms', (length, ms) => {
    expect(segmentTimeout('字'.repeat(length))).toBe(ms);
  });
});

/** Media elements that only record what is asked of them; a test ends or fails them by hand. */
class FakeAudio {
  /**
   * Elements are listed in order of construction, so a test reaches the n-th clip started as
   * made[n]. The list is static and therefore has to be emptied before each test.
   */
  static made: FakeAudio[] = [];
  src = '';
  volume = 1;
  preload = '';
  paused = true;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() { FakeAudio.made.push(this); }
  /**
   * Resolves at once, as a browser does when playback begins, not when it ends. Nothing here fires
   * onended, so a clip stays in play until the test calls a handler or the time-out passes.
   */
  play() { this.paused = false; return Promise.resolve(); }
  pause() { this.paused = true; }
  load() {}
  removeAttribute(name: string) { if (name === 'src') this.src = ''; }
}

/**
 * Seven lines, two more than the five a panel may read, so the cap can be seen to cut something
 * off.
 */
const RECORDED = ['炉火映在旧铁皮上。', '门外的路又变了。', '每个人都在笑。', '第四段。', '第五段。', '第六段。', '第七段。'];
/**
 * Together these give 8 entries, seven from voice22 and one from voice23. There is no voice24
 * here, so that request is answered with a 404. File names are the index padded to 16 digits:
 * index 0 becomes sixteen zeros, which the source check on the first clip relies on.
 */
const catalogs: Record<string, unknown> = {
  voice22: { clips: Object.fromEntries(RECORDED.map((t, i) => [t, { file: `${String(i).padStart(16, '0')}.mp3` }])) },
  voice23: { clips: { '林晓：先别按喇叭。': { file: 'aaaaaaaaaaaaaaaa.mp3' } } },
};

/**
 * Kept outside the tests so that afterEach can dispose of the controller even when an expectation
 * has failed halfway.
 */
let narration: Narration21 | null = null;
let ducks: boolean[] = [];
/**
 * The controller gets a function returning this variable, so a test may either change a field or
 * replace the whole object, and the next read sees it.
 */
let settings = { sound: true, narration: true, voiceVolume: 0.5 };

function page(body: string): void {
  document.body.innerHTML = `<dialog id="panel-dialog" open><div id="dialog-body">${body}</div></dialog><aside id="journey-dialogue" hidden></aside>`;
}

/**
 * Fetch must be stubbed before the controller is created and first synced, because that sync
 * starts the loading. The page has to be filled before calling this as well: with nothing readable
 * on it the catalogs are not requested.
 */
async function start(served: Record<string, unknown> = catalogs): Promise<Narration21> {
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    // A URL that matches no folder yields the empty string, which is not a key of the served
    // catalogs, so it gets a 404 like any folder left out.
    const folder = /assets\/(voice2\d)\//.exec(String(url))?.[1] ?? '';
    return folder in served ? new Response(JSON.stringify(served[folder])) : new Response('', { status: 404 });
  }));
  narration = createNarration21({
    getSettings: () => settings,
    getAudio: () => ({ setNarrating: (on: boolean) => ducks.push(on) }),
    getContext: () => ({ panel: 'object' }),
  });
  // What the page shows can be read aloud, so this first look fetches the catalogs.
  narration.sync();
  await narration.ready;
  return narration;
}

const toggle = () => document.querySelector<HTMLButtonElement>('.narration21-tools > button.narration21-button[data-narration21="toggle"]');
/**
 * A real zero-delay timer runs after the pending promise callbacks, which lets the next clip
 * start. Under fake timers it would not fire by itself, so those tests advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  FakeAudio.made = [];
  ducks = [];
  settings = { sound: true, narration: true, voiceVolume: 0.5 };
  vi.stubGlobal('Audio', FakeAudio);
  // jsdom lays nothing out: an element counts as shown unless it or an ancestor is hidden.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    // Only the hidden attribute counts here. A dialog without its open attribute still reports a
    // box, so closing a panel must be noticed through open.
    return (this.closest('[hidden]') ? [] : [{}]) as unknown as DOMRectList;
  });
});

afterEach(() => {
  // Disposal comes first, while the fake Audio and the stubbed globals are still in place for
  // whatever it stops.
  narration?.dispose();
  narration = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the narration controller', () => {
  test('a panel reads its recorded paragraphs, at most five, skipping the guide board and unrecorded ones', async () => {
    page(`<p class="object-prose">${RECORDED[0]}</p><p class="intro">没有录音的一段。</p>${RECORDED.slice(1).map((t) => `<p class="intro">${t}</p>`).join('')}`);
    // This line is recorded and stands first in the dialog body, so it would lead the reading if
    // the nested guide board were not skipped.
    document.getElementById('dialog-body')!.insertAdjacentHTML('afterbegin', '<div id="journey-dialogue"><p class="intro">第七段。</p></div>');
    const n = await start();
    n.sync();
    expect(n.inspect()).toMatchObject({ version: 24, catalogReady: true, entries: 8, playing: false });
    // The unrecorded second paragraph does not use up one of the five places: the key still runs
    // through the fifth recorded line. The word "object" is the panel name given by getContext.
    expect(n.inspect().current).toBe(`panel:object:${RECORDED.slice(0, 5).join('\n')}`);
    const button = toggle()!;
    expect(button.parentElement!.previousElementSibling!.className).toBe('object-prose');
    expect([button.textContent, button.getAttribute('aria-label'), button.title]).toEqual(['朗读', '朗读当前旁白', '朗读当前旁白；可在声音设置关闭自动旁白']);
  });

  test('the toggle plays by hand through media elements, ducks the mix, and a finished text offers a repeat', async () => {
    page(`<p class="object-prose">${RECORDED[0]}</p><p class="object-prose">${RECORDED[1]}</p>`);
    const n = await start();
    n.sync();
    toggle()!.click();
    await flush();
    expect(n.inspect()).toMatchObject({ playing: true, mode: 'bundled', status: 'speaking', unlocked: true, started: 1 });
    expect([toggle()!.textContent, toggle()!.getAttribute('aria-pressed'), toggle()!.getAttribute('aria-label')]).toEqual(['停止朗读', 'true', '停止朗读 · 停止当前旁白']);
    expect(FakeAudio.made[0]!.src).toMatch(/assets\/voice22\/0{16}\.mp3$/);
    expect(FakeAudio.made[0]!.volume).toBe(0.5);
    // Ending the first clip by hand is what moves playback on; the flush then gives the controller
    // time to build made[1].
    FakeAudio.made[0]!.onended!();
    await flush();
    FakeAudio.made[1]!.onended!();
    await flush();
    // Two clips were played but completed is 1, since it counts whole texts rather than segments.
    expect(n.inspect()).toMatchObject({ playing: false, status: 'complete', completed: 1, missing: 0 });
    expect([toggle()!.textContent, toggle()!.getAttribute('aria-label')]).toEqual(['重听', '重听 · 朗读当前旁白']);
    // The mix is lowered once for the whole text and not released between the two clips; the last
    // call releases it.
    expect(ducks.filter((on) => on)).toHaveLength(1);
    expect(ducks.slice(-2)).toEqual([true, false]);
  });

  test('a failing recording ends partial; a recording that never ends is given up at its time-out', async () => {
    // Only the timeout functions are faked, so promises and the stubbed fetch still settle
    // normally inside start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    page(`<p class="intro">${RECORDED[0]}</p><p class="intro">${RECORDED[1]}</p>`);
    const n = await start();
    n.sync();
    const done = n.replay();
    await vi.advanceTimersByTimeAsync(0);
    FakeAudio.made[0]!.onerror!();
    // The second clip starts as soon as the first fails, at fake time 0, so its 18000 ms limit is
    // still 1 ms away here and is reached by the next advance.
    await vi.advanceTimersByTimeAsync(17999);
    expect(n.inspect().playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // Replay resolves to false because neither clip was heard to its end. In the second run below
    // one of two finishes, which is enough for true and the status "partial".
    expect(await done).toBe(false);
    expect(FakeAudio.made[1]!.paused).toBe(true);
    expect(n.inspect()).toMatchObject({ status: 'missing', missing: 2 });
    expect([toggle()!.textContent, toggle()!.getAttribute('aria-label')]).toEqual(['暂无语音', '暂无语音 · 朗读当前旁白']);

    const again = n.replay();
    await vi.advanceTimersByTimeAsync(0);
    // Each run builds new elements, so the second replay uses made[2] and made[3].
    FakeAudio.made[2]!.onended!();
    await vi.advanceTimersByTimeAsync(0);
    FakeAudio.made[3]!.onerror!();
    expect(await again).toBe(true);
    expect(n.inspect().status).toBe('partial');
    expect([toggle()!.textContent, toggle()!.title, toggle()!.getAttribute('aria-label')]).toEqual(['朗读', '部分动态文字保留为文字提示', '朗读 · 重听已配音的段落']);
  });

  test('a conversation line without a recording silences the panel; a recorded one keys by the person and drops its label', async () => {
    page(`<div data-npc="lin"><blockquote class="conversation-text dialogue23-npc">没录的话。</blockquote></div><p class="intro">${RECORDED[0]}</p>`);
    const board = document.getElementById('journey-dialogue')!;
    board.hidden = false;
    board.innerHTML = `<div class="journey-header-actions"></div><p class="journey-line">${RECORDED[1]}</p>`;
    const n = await start();
    n.sync();
    // Both the panel paragraph and the guide line are recorded, yet neither is read in place of
    // the unrecorded reply: the conversation takes precedence and does not fall through.
    expect(n.inspect().current).toBe('');
    expect(toggle()).toBeNull();
    document.querySelector('.dialogue23-npc')!.textContent = '林晓：先别按喇叭。';
    n.sync();
    // The middle part is the data-npc value of the enclosing element, and the text keeps its
    // speaker label in this key.
    expect(n.inspect().current).toBe('dialogue:lin:林晓：先别按喇叭。');
    expect([toggle()!.textContent, toggle()!.getAttribute('aria-label')]).toEqual(['播放语音', '播放语音 · 播放对方当前说的话']);
    document.getElementById('panel-dialog')!.removeAttribute('open');
    n.sync();
    expect(n.inspect().current).toBe(`guide:${RECORDED[1]}`);
    expect(toggle()!.parentElement!.parentElement!.className).toBe('journey-header-actions');
  });

  test('automatic playback waits for a gesture, plays once per text, and a stop by the toggle does not restart it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    page(`<p class="intro">${RECORDED[0]}</p>`);
    const n = await start();
    await vi.advanceTimersByTimeAsync(100);
    // The text is readable and recorded, but nothing starts until a key press or click has
    // unlocked playback.
    expect(n.inspect().started).toBe(0);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.advanceTimersByTimeAsync(100);
    expect(n.inspect()).toMatchObject({ started: 1, playing: true });
    toggle()!.click();
    // Checked with no wait after the click, so stopping has to take effect synchronously.
    expect(n.inspect()).toMatchObject({ playing: false, status: 'stopped', cancelled: 1 });
    document.body.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(n.inspect().started).toBe(1);
    // Switching narration off and on again makes the same text eligible for automatic playback
    // once more, which a further click on the page does not.
    n.setEnabled(false);
    n.setEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(n.inspect().started).toBe(2);
  });

  test('hiding the page stops with "background"; sound off or the voice at 0 plays nothing', async () => {
    page(`<p class="intro">${RECORDED[0]}</p>`);
    const n = await start();
    n.sync();
    // Not awaited, because the promise stays pending while the clip plays and the test needs to
    // act in the meantime.
    void n.replay();
    await flush();
    expect(n.inspect().playing).toBe(true);
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(n.inspect()).toMatchObject({ playing: false, status: 'background' });
    expect(ducks.at(-1)).toBe(false);
    // Put back by hand, since restoring mocks does not undo a property defined directly on the
    // document.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    settings.voiceVolume = 0;
    expect(await n.replay()).toBe(false);
    settings = { sound: false, narration: true, voiceVolume: 1 };
    expect(await n.replay()).toBe(false);
    // The single element is from the first replay; the two refused ones return false before
    // building any.
    expect(FakeAudio.made).toHaveLength(1);
  });

  test('with no catalog at all the status is "missing" and no toggle is shown', async () => {
    page(`<p class="intro">${RECORDED[0]}</p>`);
    const n = await start({});
    n.sync();
    // catalogReady means that loading has finished, not that anything was found, so it is true
    // with 0 entries.
    expect(n.inspect()).toMatchObject({ status: 'missing', catalogReady: true, entries: 0, current: '' });
    expect(toggle()).toBeNull();
  });

  test('the catalogs are fetched once, when a text could first be read: not on the title page or under the opening', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      fetched.push(String(url));
      const folder = /assets\/(voice2\d)\//.exec(String(url))?.[1] ?? '';
      return new Response(JSON.stringify(catalogs[folder as keyof typeof catalogs] ?? {}));
    }));
    document.body.innerHTML = `<section id="launch-screen" data-screen="title"><header class="launch-chapter-head"></header>
      <p class="launch-story">${RECORDED[0]}</p></section><dialog id="panel-dialog"><div id="dialog-body"></div></dialog>`;
    // The start helper is not used, as it waits for the catalogs and would hang on a page that
    // must not request them.
    const n = createNarration21({ getSettings: () => settings });
    narration = n;
    n.sync();
    document.getElementById('launch-screen')!.hidden = true;
    document.body.classList.add('opening-visible');
    (document.getElementById('panel-dialog') as HTMLDialogElement).open = true;
    n.sync();
    await flush();
    expect([fetched, n.inspect().catalogReady]).toEqual([[], false]);
    document.body.classList.remove('opening-visible');
    (document.getElementById('panel-dialog') as HTMLDialogElement).open = false;
    document.getElementById('launch-screen')!.hidden = false;
    document.getElementById('launch-screen')!.dataset.screen = 'briefing';
    n.sync();
    // The second sync comes before the first one's requests have settled and must not send them
    // again.
    n.sync();
    await n.ready;
    // Sorted because the order of the requests is not part of what is promised.
    expect(fetched.map((url) => /voice2\d/.exec(url)?.[0]).sort()).toEqual(['voice22', 'voice23', 'voice24']);
    expect(n.inspect()).toMatchObject({ catalogReady: true, entries: 8 });
    n.sync();
    expect(n.inspect().current).toBe(`briefing:${RECORDED[0]}`);
    expect(fetched).toHaveLength(3);
  });

  test('a replay asked for before anything wanted the catalogs fetches them first', async () => {
    const n = createNarration21({ getSettings: () => settings });
    narration = n;
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      const folder = /assets\/(voice2\d)\//.exec(String(url))?.[1] ?? '';
      return new Response(JSON.stringify(catalogs[folder as keyof typeof catalogs] ?? {}));
    }));
    const done = n.replay(RECORDED[0]);
    // Loading takes several asynchronous steps after the call, so the test polls until the clip's
    // element exists before ending it.
    await vi.waitFor(() => expect(FakeAudio.made).toHaveLength(1));
    FakeAudio.made[0]!.onended!();
    expect(await done).toBe(true);
  });

  test('the launch briefing is read with the toggle in its head; the title page and the opening read nothing', async () => {
    document.body.innerHTML = `<section id="launch-screen" data-screen="briefing"><header class="launch-chapter-head"><span>a</span></header>
      <p class="launch-story">${RECORDED[0]}</p><p class="launch-note">${RECORDED[1]}</p></section>`;
    const n = await start();
    n.sync();
    // Briefing paragraphs are joined with a bar in the key, unlike the line breaks used for a
    // panel.
    expect(n.inspect().current).toBe(`briefing:${RECORDED[0]}|${RECORDED[1]}`);
    expect(toggle()!.parentElement!.parentElement!.className).toBe('launch-chapter-head');
    document.getElementById('launch-screen')!.dataset.screen = 'title';
    n.sync();
    expect([n.inspect().current, toggle()]).toEqual(['', null]);
    document.getElementById('launch-screen')!.hidden = true;
    document.body.insertAdjacentHTML('beforeend', `<dialog id="panel-dialog" open><div id="dialog-body"><p class="intro">${RECORDED[0]}</p></div></dialog>`);
    document.body.classList.add('opening-visible');
    n.sync();
    // The open panel holds a recorded paragraph that would otherwise be read, so the empty key
    // comes from the opening-visible class alone.
    expect(n.inspect().current).toBe('');
  });
});
