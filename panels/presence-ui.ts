// Two small controls over the world: the zoom column on the city map, and the bed bar while the player
// walks to the bed or lies in it. Lying down and looking around cost no game time; only the bar's two
// rest buttons send actions. It also measures the guide board so the touch stick can keep clear of it.
import type { PresenceState } from '../scene/types.ts';
import type { PresenceUI19, PresenceUI19Options } from './types.ts';

/**
 * The first two ids are given to elements created here; the guide id is only looked up.
 */
export const PRESENCE_IDS = { map: 'map-controls19', rest: 'rest-controls19', guide: 'journey-dialogue' } as const;
export const GUIDE_HEIGHT_VAR = '--presence19-guide-height';

export const PRESENCE_TEXTS = {
  noBed: '这里暂时没有能躺下的床。',
  walking: '正在走到床边。',
  towardBed: '正走向床边',
  stop: '停下',
  basement: '风声隔在楼上，毛毯就在手边。',
  bedroom: '躺下来，听一会儿屋外的风。',
} as const;

/**
 * Factors handed to the scene's zoom; they are reciprocal (0.8 × 1.25 = 1), so one step in and one
 * step out multiply back to the start.
 */
const ZOOM: Readonly<Record<string, number>> = Object.freeze({ in: 0.8, out: 1.25 });

/**
 * Creates both controls hidden and attaches one listener to each. Nothing here watches the game:
 * the bars change when the host calls update(), or after lie() and rise(), which call it
 * themselves.
 */
export function createPresenceUI19(options: PresenceUI19Options): PresenceUI19 & { dispose(): void } {
  const doc = document;
  const body = doc.body;
  // What the bed bar currently displays; empty means it must be built again when next shown.
  let signature = '';
  let disposed = false;
  let observer: ResizeObserver | null = null;

  // Asks the host anew each time, since the scene may come, go or be replaced. A throwing getter
  // counts as no scene.
  const scene = () => {
    try {
      return options.getScene() ?? null;
    } catch {
      return null;
    }
  };
  // Null covers a missing scene, a scene without presenceState and a call that throws, so callers
  // have one case to handle.
  const presence = (): PresenceState | null => {
    try {
      return scene()?.presenceState?.() ?? null;
    } catch {
      return null;
    }
  };

  const map = doc.createElement('nav');
  map.id = PRESENCE_IDS.map;
  map.hidden = true;
  map.setAttribute('aria-label', '城市地图视角');
  for (const [value, text, label] of [['in', '＋', '放大城市地图'], ['out', '−', '缩小城市地图'], ['reset', '全城', '查看完整城市']] as const) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.dataset.map19 = value;
    button.textContent = text;
    button.setAttribute('aria-label', label);
    map.append(button);
  }

  const rest = doc.createElement('aside');
  rest.id = PRESENCE_IDS.rest;
  rest.hidden = true;
  rest.setAttribute('aria-label', '床铺互动');
  rest.dataset.posture = 'standing';
  body.append(map, rest);

  const restButton = (action: string, text: string): HTMLButtonElement => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.dataset.rest19 = action;
    button.textContent = text;
    return button;
  };

  // Swaps the bar's whole content. The click listener sits on the bar itself, so new buttons work
  // without being wired up. Walking is tested first: on the way to the bed the only choice is to
  // stop.
  function fillBar(record: PresenceState): void {
    const line = doc.createElement('p');
    if (record.autoWalking) {
      line.textContent = PRESENCE_TEXTS.towardBed;
      rest.replaceChildren(line, restButton('rise', PRESENCE_TEXTS.stop));
      return;
    }
    line.textContent = record.restLocation === 'basement' ? PRESENCE_TEXTS.basement : PRESENCE_TEXTS.bedroom;
    const row = doc.createElement('div');
    row.className = 'rest19-actions';
    row.append(restButton('rise', '起身'), restButton('refuge', '小憩一小时'), restButton('sleep', '睡到清晨'));
    rest.replaceChildren(line, row);
  }

  function update(): void {
    if (disposed) return;
    const s = scene();
    let ctx: Partial<ReturnType<PresenceUI19Options['getContext']>> = {};
    try {
      ctx = options.getContext() ?? {};
    } catch {
      ctx = {};
    }
    // The missing scene is tested first, which also makes the later read of s.guardMode possible.
    // If getContext failed, ctx is empty and only the scene decides here; the map stays hidden as
    // view isn't 'map'.
    const blocked = !s || !!ctx.hidden || !!ctx.opening || !!ctx.panel || !!ctx.driving || s.guardMode === true;
    map.hidden = blocked || ctx.view !== 'map';
    const record = blocked ? null : presence();
    const posture = record?.posture ?? 'standing';
    if (rest.dataset.posture !== posture) rest.dataset.posture = posture;
    const shown = !!record && (record.autoWalking === true || record.posture !== 'standing');
    rest.hidden = !shown;
    // Forgetting the signature makes the next showing rebuild the bar even when the record is the
    // same as before.
    if (!shown || !record) {
      signature = '';
      return;
    }
    // Only these three values affect the bar's content. Walking to the bed gives
    // 'true:standing:bed' and lying in it 'false:lying:bed', so the bar is rebuilt then, while a
    // changed zoom leaves it alone.
    const next = [record.autoWalking === true, record.posture, record.restLocation ?? ''].join(':');
    if (next === signature) return;
    signature = next;
    fillBar(record);
  }

  function lie(): boolean {
    const s = scene();
    let answer: { ok: boolean; message?: string } | null = null;
    try {
      answer = s && typeof s.lieDown === 'function' ? s.lieDown() : null;
    } catch {
      answer = null;
    }
    // A missing method, a throw and a refusal all end here with the panel left open. An empty
    // message also gets the fallback, because || is used rather than ??.
    if (!answer?.ok) {
      options.toast(answer?.message || PRESENCE_TEXTS.noBed, true);
      return false;
    }
    // The panel closes before update() runs: while the context still names an open panel, the bar
    // would stay hidden.
    options.closePanel();
    options.toast(answer.message || PRESENCE_TEXTS.walking);
    options.onChange();
    update();
    return true;
  }

  // The host is told and the bar refreshed even if standUp throws, so the display follows whatever
  // posture the scene then reports.
  function rise(): void {
    try {
      scene()?.standUp?.();
    } catch {
      // a scene that cannot stand up leaves the posture as it was
    }
    options.onChange();
    update();
  }

  function onMapClick(event: MouseEvent): void {
    // A click in the gap between buttons has no ancestor with the attribute, gives '' and is
    // dropped below.
    const value = (event.target as Element | null)?.closest?.('[data-map19]')?.getAttribute('data-map19') ?? '';
    const s = scene();
    if (!value || !s) return;
    if (value === 'reset') s.reset?.();
    else if (Object.hasOwn(ZOOM, value)) s.zoom?.(ZOOM[value]!);
    else return;
    options.onChange();
  }

  // The two rest actions only go to doAct; unlike rise(), they call neither onChange nor update.
  // The nap falls back to 'bed' when no record or location is available.
  function onRestClick(event: MouseEvent): void {
    const value = (event.target as Element | null)?.closest?.('[data-rest19]')?.getAttribute('data-rest19') ?? '';
    if (value === 'rise') rise();
    else if (value === 'refuge') options.doAct('modern_rest', { location: presence()?.restLocation || 'bed' });
    else if (value === 'sleep') options.doAct('rest', { until: 'morning' });
  }

  map.addEventListener('click', onMapClick);
  rest.addEventListener('click', onRestClick);

  // The guide board exists once the shell's start-up has made it; measure it from the first frame on.
  const frame = requestAnimationFrame(() => {
    const board = doc.getElementById(PRESENCE_IDS.guide);
    // Dispose may have run, the board may be absent, or the browser may lack ResizeObserver; in
    // each case the height variable is simply not set.
    if (disposed || !board || typeof ResizeObserver !== 'function') return;
    observer = new ResizeObserver(() => {
      // Rounded up so the published height is not smaller than the board: 120.2 becomes 121px.
      body.style.setProperty(GUIDE_HEIGHT_VAR, `${Math.ceil(board.getBoundingClientRect().height)}px`);
    });
    observer.observe(board);
  });

  return {
    lie,
    rise,
    update,
    inspect: presence,
    // Can be called repeatedly. Cancelling the frame keeps an observer from being created
    // afterwards, and the flag turns later update() calls into no-ops.
    dispose() {
      if (disposed) return;
      disposed = true;
      cancelAnimationFrame(frame);
      observer?.disconnect();
      map.removeEventListener('click', onMapClick);
      rest.removeEventListener('click', onRestClick);
      map.remove();
      rest.remove();
    },
  };
}
