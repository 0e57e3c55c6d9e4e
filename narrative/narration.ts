// Voice narration: reads the paragraph on screen from packaged recordings, with a small toggle beside it,
// and ducks the game's mix while a voice plays. There is no speech synthesis: unrecorded text stays text.
import { assetUrl } from '../common/asset-url.ts';
import { DIALOG_IDS, PAGE_IDS } from '../common/dialog-ids.ts';

/**
 * Each getter is called anew when its value is needed, so a changed setting or panel takes effect
 * without rebuilding the narrator. A missing getter falls back to defaults.
 */
export interface Narration21Options {
  getSettings?: () => { sound?: boolean; narration?: boolean; voiceVolume?: number };
  getAudio?: () => unknown;
  getContext?: () => { panel?: string };
}

export interface VoiceClip { file: string; duration?: number; speaker?: string; category?: string; source?: string }
/**
 * The src is built in load from the folder and the file name, because a file name alone does not
 * tell which catalog folder it came from.
 */
export interface MergedClip extends VoiceClip { src: string }
/**
 * A null clip marks a paragraph without a recording; replay skips it and counts it as missing.
 */
export interface VoiceSegment { text: string; clip: MergedClip | VoiceClip | null }

export interface NarrationSnapshot {
  version: 24; speaker: string; playing: boolean; mode: string; status: string; unlocked: boolean; catalogReady: boolean;
  entries: number; current: string; started: number; completed: number; cancelled: number; missing: number;
}

export interface Narration21 {
  sync(): void;
  /**
   * Resolves true when at least one segment was heard to its end. It resolves false when nothing
   * is recorded, when sound is not allowed, or when a later stop or replay took over. Without a
   * text it reads the current candidate.
   */
  replay(text?: string, options?: { auto?: boolean }): Promise<boolean>;
  stop(reason?: string): void;
  setEnabled(value: boolean): void;
  /** Settles once the catalogs have loaded; they load when a text could first be read aloud. */
  readonly ready: Promise<void>;
  inspect(): NarrationSnapshot;
  dispose(): void;
}

/**
 * The order is also the precedence: load merges the catalogs in this order, so a key found in two
 * folders keeps the clip of the later one.
 */
export const VOICE_FOLDERS = ['voice22', 'voice23', 'voice24'] as const;
export const VOICE_SPEAKER = '松溪旁白';
const TOOLS = 'narration21-tools';
/**
 * Milliseconds during which page changes are gathered into one sync.
 */
const SYNC_DELAY = 90;

/** A text's catalog key: no tags, no white space, no quotation marks. */
export function normalizeVoice21(text: unknown): string {
  // For example “你 好” becomes 你好, and null becomes the empty string, which finds nothing. Catalog
  // keys must have been made by the same steps, or the lookup misses.
  return String(text ?? '').replace(/<[^>]*>/g, '').replace(/\s+/g, '').replace(/[“”「」『』‘’]/g, '').trim();
}

/**
 * Two to five Chinese characters and a full-width or plain colon at the start of a key, as in a
 * speaker's name before a spoken line.
 */
const LABEL = /^[\u3400-\u9fff]{2,5}[：:]/;

function find<T>(catalog: Record<string, T> | null | undefined, key: string): T | null {
  if (!catalog || !key) return null;
  // The own-property test keeps words such as "constructor" from matching what a plain object
  // inherits.
  if (Object.hasOwn(catalog, key)) return catalog[key]!;
  const bare = key.replace(LABEL, '');
  // A line shown with a name also finds the recording made without it: 林晓：走吧 falls back to 走吧. The
  // full key is tried first, so a recording that includes the label wins.
  return bare !== key && bare && Object.hasOwn(catalog, bare) ? catalog[bare]! : null;
}

/** The segments of a text: the whole when recorded, else its paragraphs; never cut into sentences. */
export function planVoice21<T extends VoiceClip>(text: unknown, catalog: Record<string, T> | null | undefined): { text: string; clip: T | null }[] {
  const whole = normalizeVoice21(text);
  if (!whole) return [];
  const clip = find(catalog, whole);
  if (clip) return [{ text: whole, clip }];
  // The split must come before normalizing, which removes the line breaks as white space. Blank
  // paragraphs drop out here, while unrecorded ones stay in the plan with a null clip.
  return String(text ?? '').split(/\n+/).map((piece) => normalizeVoice21(piece)).filter((piece) => piece)
    .map((piece) => ({ text: piece, clip: find(catalog, piece) }));
}

/** How long one recording may take before it counts as missing. */
export function segmentTimeout(text: string): number {
  // Milliseconds at 650 per character, held between 18 and 120 seconds. A text of 20 characters
  // gives 13000 and is raised to 18000, 100 give 65000, and 200 give 130000, cut to 120000.
  return Math.min(120000, Math.max(18000, 650 * text.length));
}

const recorded = (plan: { clip: unknown }[]): boolean => plan.some((s) => !!s.clip);

/**
 * The key identifies the text on screen together with where it stands, and sync compares keys to
 * notice a change. The after flag says whether the toggle goes behind the host as a sibling or
 * inside it as its last child.
 */
interface Candidate { host: Element; after: boolean; text: string; key: string }

function visible(el: Element | null | undefined): el is HTMLElement {
  if (!el || !el.isConnected) return false;
  // A hidden attribute on an ancestor counts even when a style sheet would still display the
  // element; the box test below catches elements that are not rendered for other reasons.
  for (let at: Element | null = el; at; at = at.parentElement) if (at.hasAttribute('hidden')) return false;
  return (el as HTMLElement).getClientRects().length > 0;
}

function cleaned(el: Element): string {
  // The work is done on a clone so that the page stays untouched. Button labels and key hints
  // would otherwise become part of the text, and its key would no longer match the catalog.
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll(`button, .${TOOLS}, kbd`).forEach((n) => n.remove());
  return (copy.textContent ?? '').trim();
}

export function createNarration21(options: Narration21Options = {}): Narration21 {
  const doc = globalThis.document;
  let catalog: Record<string, MergedClip> = {};
  let catalogReady = false;
  // Browsers refuse sound before the user has interacted with the page, so automatic reading waits
  // for a first click or key press.
  let unlocked = false;
  let disposed = false;
  let candidate: Candidate | null = null;
  // The key that was last started automatically. It stops repeated syncs over the same text from
  // reading it again.
  let playedKey = '';
  // Raised by every stop. A replay remembers its own number and gives up after an await when the
  // number has moved on.
  let generation = 0;
  let playing = false;
  let mode = '';
  let status = 'ready';
  let timer: ReturnType<typeof setTimeout> | null = null;
  let media: HTMLAudioElement | null = null;
  // Resolves the segment now playing; release calls it with false so that the awaiting replay does
  // not hang.
  let settle: ((ok: boolean) => void) | null = null;
  let segmentTimer: ReturnType<typeof setTimeout> | null = null;
  let automatic = false;
  // Null means the player's setting decides; setEnabled replaces it with true or false for the
  // life of this narrator.
  let override: boolean | null = null;
  let started = 0;
  let completed = 0;
  let cancelled = 0;
  let missing = 0;

  const settings = () => {
    try {
      return options.getSettings?.() ?? {};
    } catch {
      return {};
    }
  };
  const volume = (): number => {
    const v = settings().voiceVolume;
    // A missing or non-numeric volume becomes 0.9, and anything else is held between 0 and 1, the
    // range an audio element accepts. A setting of 1.4 therefore plays at 1.
    return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0.9;
  };
  // Both automatic and requested reading pass this gate. A volume of 0 counts as silence, so no
  // clip is loaded for it.
  const allowed = (): boolean => !disposed && !(doc?.hidden) && settings().sound !== false && volume() > 0;
  const autoOn = (): boolean => (override !== null ? override : settings().narration !== false);
  const panelId = (): string => {
    try {
      return String(options.getContext?.()?.panel ?? '');
    } catch {
      return '';
    }
  };
  const duck = (on: boolean): void => {
    try {
      const audio = options.getAudio?.() as { setNarrating?: (v: boolean) => void } | null | undefined;
      audio?.setNarrating?.(on);
    } catch { /* narration never fails because of the mix */ }
  };

  const plan = (text: string) => planVoice21(text, catalog);
  const keep = (el: Element): string | null => {
    const text = cleaned(el);
    // A text without a single recorded paragraph yields null and so never becomes a candidate.
    // Before the catalogs arrive that holds for all texts.
    return text && recorded(plan(text)) ? text : null;
  };

  function choose(): Candidate | null {
    if (!doc) return null;
    const launch = doc.getElementById(PAGE_IDS.launchScreen);
    if (launch && visible(launch)) {
      // While the launch screen is visible the places below are not searched, so panel text behind
      // it stays silent.
      if (launch.getAttribute('data-screen') !== 'briefing') return null;
      const texts = [...launch.querySelectorAll('.launch-story, .launch-note')].filter(visible).map(keep)
        .filter((t): t is string => !!t);
      const head = launch.querySelector('.launch-chapter-head');
      if (!texts.length || !head) return null;
      return { host: head, after: false, text: texts.join('\n'), key: `briefing:${texts.join('|')}` };
    }
    if (doc.body?.classList.contains('opening-visible')) return null;
    const dialog = doc.getElementById(DIALOG_IDS.panelDialog) as HTMLDialogElement | null;
    const body = doc.getElementById(DIALOG_IDS.dialogBody);
    if (dialog?.open && body) {
      const npc = body.querySelector('.dialogue23-npc');
      if (visible(npc)) {
        const text = cleaned(npc);
        // An unrecorded line ends the search here and does not fall through to the panel's
        // paragraphs, which would read something other than what the character is saying.
        if (!text || !recorded(plan(text))) return null;
        const owner = npc.closest('[data-dialogue23-npc], [data-npc]');
        // The person is part of the key, so the same words from two characters count as two texts
        // and each can start by itself.
        const person = owner?.getAttribute('data-dialogue23-npc') ?? owner?.getAttribute('data-npc') ?? '';
        return { host: npc, after: true, text, key: `dialogue:${person}:${text}` };
      }
      const found: { el: Element; text: string }[] = [];
      for (const el of body.querySelectorAll('.conversation-text, .object-prose, .intro, .life-entry>p')) {
        if (el.closest('#journey-dialogue') || !visible(el)) continue;
        const text = keep(el);
        if (text) found.push({ el, text });
      }
      if (found.length) {
        // At most five recorded passages are joined by line breaks, which planVoice21 later splits
        // again. The toggle stands behind the first of them.
        const text = found.slice(0, 5).map((f) => f.text).join('\n');
        return { host: found[0]!.el, after: true, text, key: `panel:${panelId()}:${text}` };
      }
    }
    const board = doc.getElementById(PAGE_IDS.journeyDialogue);
    if (visible(board)) {
      const line = board.querySelector('.journey-line');
      const actions = board.querySelector('.journey-header-actions');
      const text = line ? keep(line) : null;
      if (text && actions) return { host: actions, after: false, text, key: `guide:${text}` };
    }
    return null;
  }

  function toolsOf(c: Candidate): HTMLElement {
    if (c.after) {
      // An existing holder is reused, so repeated refreshes do not pile up toggles next to the
      // same host.
      const next = c.host.nextElementSibling;
      if (next && next.classList.contains(TOOLS)) return next as HTMLElement;
    } else {
      const mine = [...c.host.children].find((n) => n.classList.contains(TOOLS));
      if (mine) return mine as HTMLElement;
    }
    const span = doc.createElement('span');
    span.className = TOOLS;
    if (c.after) c.host.after(span);
    else c.host.append(span);
    return span;
  }

  function refreshToggle(): void {
    if (!doc || disposed) return;
    const c = candidate;
    // A re-rendered page may have detached the host; its toggle is then removed until the next
    // sync finds a new place.
    if (!c || !c.host.isConnected) {
      removeTools();
      return;
    }
    const tools = toolsOf(c);
    let button = tools.querySelector<HTMLButtonElement>('button.narration21-button');
    if (!button) {
      button = doc.createElement('button');
      button.type = 'button';
      button.className = 'narration21-button';
      button.dataset.narration21 = 'toggle';
      tools.replaceChildren(button);
    }
    const dialogue = c.key.startsWith('dialogue:');
    const label = playing ? (dialogue ? '跳过语音' : '停止朗读')
      : status === 'missing' ? '暂无语音'
        : status === 'complete' ? (dialogue ? '重听这句' : '重听')
          : (dialogue ? '播放语音' : '朗读');
    // Written only on a difference, because assigning the same text would still replace the text
    // node and produce a mutation record.
    if (button.textContent !== label) button.textContent = label;
    const described = playing ? (dialogue ? '跳过当前对白语音' : '停止当前旁白')
      : status === 'partial' ? '重听已配音的段落' : (dialogue ? '播放对方当前说的话' : '朗读当前旁白');
    // A voice-control user says the word they see: the name begins with it.
    const name = described.startsWith(label) ? described : `${label} · ${described}`;
    const tip = status === 'partial' ? '部分动态文字保留为文字提示' : status === 'missing' ? '这段文字尚未配音'
      : dialogue ? '只播放当前对白；可在声音设置关闭自动语音' : '朗读当前旁白；可在声音设置关闭自动旁白';
    setAttr(button, 'aria-label', name);
    setAttr(button, 'title', tip);
    setAttr(button, 'aria-pressed', playing ? 'true' : 'false');
  }

  const setAttr = (el: Element, name: string, value: string): void => {
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  };
  const removeTools = (): void => {
    doc?.querySelectorAll(`.${TOOLS}`).forEach((n) => n.remove());
  };

  // Handlers are detached before the element is emptied, since clearing the source could otherwise
  // raise an error event for a clip that was dropped on purpose.
  function release(): void {
    if (segmentTimer) clearTimeout(segmentTimer);
    segmentTimer = null;
    const el = media;
    media = null;
    if (el) {
      el.onended = null;
      el.onerror = null;
      try {
        el.pause();
        el.removeAttribute('src');
        el.load();
      } catch { /* a released element may refuse; it is dropped either way */ }
    }
    const pending = settle;
    // Cleared before the call: the pending finish calls release itself when media is still set,
    // and neither must run twice.
    settle = null;
    pending?.(false);
  }

  function stop(reason = 'stopped'): void {
    // The number moves before release settles the waiting segment, so the replay that wakes up
    // already sees it has been replaced and leaves the counters and status alone.
    generation += 1;
    if (playing) cancelled += 1;
    playing = false;
    mode = '';
    status = String(reason);
    release();
    duck(false);
    refreshToggle();
  }

  function playSegment(clip: MergedClip, text: string): Promise<boolean> {
    return new Promise((resolve) => {
      // Ending, error, timeout, a rejected play and a release can all report on one clip; the
      // first wins and the rest are ignored.
      let done = false;
      const el = new Audio();
      media = el;
      const finish = (ok: boolean): void => {
        if (done) return;
        done = true;
        if (settle === finish) settle = null;
        if (segmentTimer) clearTimeout(segmentTimer);
        segmentTimer = null;
        el.onended = null;
        el.onerror = null;
        if (!ok && media === el) release();
        if (media === el) media = null;
        resolve(ok);
      };
      settle = finish;
      el.preload = 'auto';
      el.volume = volume();
      el.onended = () => finish(true);
      el.onerror = () => finish(false);
      // A stalled download may raise neither an ended nor an error event, so the timer makes sure
      // the replay moves on.
      segmentTimer = setTimeout(() => finish(false), segmentTimeout(text));
      el.src = clip.src;
      try {
        const p = el.play();
        // A browser that blocks playback rejects this promise instead of throwing, and the clip
        // then counts as failed.
        if (p && typeof p.catch === 'function') p.catch(() => finish(false));
      } catch {
        finish(false);
      }
    });
  }

  async function replay(text?: string, opts: { auto?: boolean } = {}): Promise<boolean> {
    unlocked = true;
    stop();
    // Must be read after stop, which raises the number. Read earlier, it would be out of date at
    // once and the replay would end without a sound.
    const mine = generation;
    await catalogLoad();
    const words = text ?? candidate?.text ?? '';
    // Loading the catalogs can take a while; in the meantime the text may have changed, another
    // replay may have begun or sound may have been turned off.
    if (mine !== generation || !words || !allowed()) return false;
    const segments = plan(words);
    if (!recorded(segments)) {
      status = 'missing';
      missing += segments.length;
      refreshToggle();
      return false;
    }
    playing = true;
    automatic = opts.auto === true;
    status = 'speaking';
    started += 1;
    duck(true);
    refreshToggle();
    let heard = 0;
    let failed = 0;
    for (const segment of segments) {
      // Checked before each segment, so muting between two paragraphs keeps the next one from
      // starting.
      if (mine !== generation || !allowed()) break;
      const clip = segment.clip as MergedClip | null;
      if (!clip) { failed += 1; continue; }
      mode = 'bundled';
      if (await playSegment(clip, segment.text)) heard += 1;
      else failed += 1;
    }
    if (mine !== generation) return false;
    playing = false;
    mode = '';
    missing += failed;
    if (heard) completed += 1;
    // With three paragraphs, two heard and one unrecorded, failed is 1 and heard is 2: the status
    // is partial, missing grows by 1 and completed by 1.
    status = failed === 0 && heard ? 'complete' : heard ? 'partial' : 'missing';
    duck(false);
    refreshToggle();
    return heard > 0;
  }

  /** Whether something on screen could be read aloud now: only then are the catalogs worth fetching. */
  function wanted(): boolean {
    // A looser test than choose, which needs the catalogs to tell whether a text is recorded and
    // would find nothing before they are loaded.
    if (!doc) return false;
    const launch = doc.getElementById(PAGE_IDS.launchScreen);
    if (launch && visible(launch)) return launch.getAttribute('data-screen') === 'briefing';
    if (doc.body?.classList.contains('opening-visible')) return false;
    if ((doc.getElementById(DIALOG_IDS.panelDialog) as HTMLDialogElement | null)?.open) return true;
    const board = doc.getElementById(PAGE_IDS.journeyDialogue);
    return visible(board) && board.querySelector('.journey-line') !== null;
  }

  function sync(): void {
    if (disposed) return;
    if (timer) { clearTimeout(timer); timer = null; }
    if (!loading && wanted()) void catalogLoad();
    const next = choose();
    // Keys are compared, not elements: a re-render that keeps the text lets the voice go on, while
    // a new text stops it and may be read in its turn.
    if ((next?.key ?? null) !== (candidate?.key ?? null)) {
      stop();
      removeTools();
      candidate = next;
      playedKey = '';
    } else {
      // The key is the same but the host element may be new, so the fresh candidate is kept for
      // placing the toggle.
      candidate = next;
    }
    if (!allowed()) {
      if (playing) stop();
      refreshToggle();
      return;
    }
    // Turning automatic reading off in the settings ends a voice that started by itself, but not
    // one the player asked for.
    if (playing && automatic && !autoOn()) stop();
    if (playing) {
      if (media) media.volume = volume();
      duck(true);
    }
    refreshToggle();
    if (candidate && unlocked && catalogReady && autoOn() && playedKey !== candidate.key) {
      // Set before replay starts, since replay changes the page and further syncs can arrive while
      // it waits.
      playedKey = candidate.key;
      void replay(candidate.text, { auto: true });
    }
  }

  function request(): void {
    // Later requests do not push the timer back, so a page that changes constantly is still synced
    // about every 90 milliseconds.
    if (disposed || timer) return;
    timer = setTimeout(() => { timer = null; sync(); }, SYNC_DELAY);
  }

  async function load(): Promise<void> {
    // Settled results keep one failed folder from discarding the others, and they come back in
    // folder order, which the merge below relies on.
    const results = await Promise.allSettled(VOICE_FOLDERS.map(async (folder) => {
      const response = await fetch(assetUrl(`assets/${folder}/catalog.json`));
      if (!response.ok) throw new Error(`${folder}: ${response.status}`);
      const data = await response.json() as { clips?: Record<string, VoiceClip> };
      return { folder, clips: data && typeof data.clips === 'object' && data.clips ? data.clips : {} };
    }));
    const merged: Record<string, MergedClip> = {};
    let loaded = 0;
    for (const result of results) {
      if (result.status !== 'fulfilled') continue;
      loaded += 1;
      for (const [key, clip] of Object.entries(result.value.clips)) {
        if (clip && typeof clip.file === 'string') merged[key] = { ...clip, src: assetUrl(`assets/${result.value.folder}/${clip.file}`) };
      }
    }
    catalog = merged;
    catalogReady = true;
    if (!loaded) status = 'missing';
    // No text could be a candidate until now, so another sync is needed to show the toggle and
    // perhaps begin reading.
    request();
  }

  const insideToggle = (target: EventTarget | null): Element | null =>
    target instanceof Element ? target.closest('[data-narration21="toggle"], .narration21-tools') : null;

  function onClick(event: Event): void {
    unlocked = true;
    if (insideToggle(event.target)) {
      event.preventDefault();
      // This listener runs in the capture phase, so a click on the toggle does not reach the
      // game's own handlers beneath it.
      event.stopPropagation();
      if (playing) stop();
      else void replay(candidate?.text);
      return;
    }
    request();
  }

  function onKey(event: KeyboardEvent): void {
    if (!['Enter', ' ', 'Spacebar', 'Escape'].includes(event.key)) return;
    // Keys on the toggle are left to the browser, which turns Enter or Space on a button into a
    // click that onClick handles.
    if (insideToggle(event.target)) return;
    unlocked = true;
    request();
  }

  function onVisibility(): void {
    // Coming back to the page does not resume the voice: playedKey still holds the text, so the
    // player has to ask for it again.
    if (doc.hidden) stop('background');
    else request();
  }

  // Without this filter, drawing the toggle would trigger the observer, which would request a
  // sync, which refreshes the toggle again. Adding or removing the holder is reported on its
  // parent, hence the look at the nodes themselves.
  const ownChange = (m: MutationRecord): boolean => {
    const target = m.target instanceof Element ? m.target : m.target.parentElement;
    if (target?.closest(`.${TOOLS}`)) return true;
    if (m.type !== 'childList') return false;
    const nodes = [...m.addedNodes, ...m.removedNodes];
    return nodes.length > 0 && nodes.every((n) => n instanceof Element && n.classList.contains(TOOLS));
  };

  let observer: MutationObserver | null = null;
  // The catalogs are fetched the first time a text could be read aloud (or a replay asks), not with the page.
  let loading: Promise<void> | null = null;
  let loaded!: () => void;
  const ready = new Promise<void>((resolve) => (loaded = resolve));
  function catalogLoad(): Promise<void> {
    // The promise is stored at the first call, so sync and several replays share a single fetch.
    // Where fetch or the document is missing it settles at once with an empty catalog.
    loading ??= (typeof fetch === 'function' && doc ? load().catch(() => { catalogReady = true; status = 'missing'; }) : Promise.resolve()).then(loaded);
    return loading;
  }
  if (doc) {
    observer = new MutationObserver((list) => {
      if (!list.every(ownChange)) request();
    });
    for (const id of ['launch-screen', 'dialog-body', 'journey-dialogue']) {
      const el = doc.getElementById(id);
      if (el) observer.observe(el, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden', 'data-screen', 'data-mode'] });
    }
    if (doc.body) observer.observe(doc.body, { attributes: true, attributeFilter: ['class'] });
    const dialog = doc.getElementById(DIALOG_IDS.panelDialog);
    if (dialog) observer.observe(dialog, { attributes: true, attributeFilter: ['open'] });
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('keydown', onKey, true);
    doc.addEventListener('visibilitychange', onVisibility);
    request();
  }

  return {
    sync,
    replay,
    stop,
    setEnabled(value: boolean) {
      // Switching off ends an automatic voice but not a requested one. Switching on forgets the
      // last text played, so the sync below may read the current one again.
      override = value === true;
      if (!override && automatic && playing) stop();
      if (override) playedKey = '';
      sync();
    },
    ready,
    inspect: () => ({
      version: 24, speaker: VOICE_SPEAKER, playing, mode, status, unlocked, catalogReady,
      entries: Object.keys(catalog).length, current: (candidate?.key ?? '').slice(0, 120),
      started, completed, cancelled, missing,
    }),
    dispose() {
      // Set before stop so that refreshToggle does nothing; a replay still waiting for the
      // catalogs also fails allowed afterwards. The toggle is removed at the end.
      disposed = true;
      stop();
      if (timer) clearTimeout(timer);
      timer = null;
      observer?.disconnect();
      doc?.removeEventListener('click', onClick, true);
      doc?.removeEventListener('keydown', onKey, true);
      doc?.removeEventListener('visibilitychange', onVisibility);
      removeTools();
    },
  };
}
