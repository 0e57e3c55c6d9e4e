// The one full refresh of the interface, the world views (home, map, drive), the routing of picked and
// hovered world objects, the panel dialog's opening and closing, and the start of the game sound.
import type { GameState } from '../engine/types.ts';
import type { SceneCaption, StoryEvent } from '../narrative/index.ts';
import type { RoomContext } from '../panels/index.ts';
import { clockText } from '../panels/time-text.ts';
import { BODY, IDS } from './constants.ts';
import { dialogElement, type AudioLike, type Hub } from './hub.ts';
import { esc, lookupIn } from './markup.ts';
import { uiIcon } from './skin.ts';
import { keepToastOnTop, toast } from './toast.ts';

export const TITLES: Readonly<Record<string, string>> = Object.freeze({
  power: '家里的电与备用物资', shop: '采购准备', kitchen: '今晚，做点什么', inventory: '家中储备',
  leisure: '屏幕里的一小会儿', rooms: '房屋修缮', threats: '天气与门外警戒', people: '家人与分工',
  campaign: '通关计划', contacts: '邻里与广播', life: '家中生活', explore: '走出家门', story: '家中纪事',
  log: '生存日志', menu: '生存手册', save: '存档与设置', around: '查看周围', help: '操作说明', guide: '下一步',
  event: '新的动静', object: '家里的物件', ending: '旅程回声', routes: '探索与远行', setup: '新的旅程',
});

export const TEXTS = {
  guardView: '先结束守门，或撤回屋内。',
  driveView: '先把车停到目的地，或在生活手册里取消行程。',
  soundOff: '游戏声音已关闭',
  soundOn: '游戏声音已开启',
  /** Sound was asked for but the audio engine did not start: say so rather than claim it is on. */
  soundFailed: '游戏声音没能开启，这个窗口暂时无法播放声音。',
  mapToggleMap: '松溪地图',
  mapToggleHome: '回到家中',
} as const;

type Adventure = { place?: unknown; route?: { id?: unknown; startedTurn?: unknown } | null };
const adventureOf = (state: GameState | null | undefined): Adventure | null =>
  (state?.adventure as Adventure | undefined) ?? null;
const hasRoute = (state: GameState | null | undefined): boolean => !!adventureOf(state)?.route;
const isCampaign = (state: GameState | null | undefined): boolean =>
  (state?.campaign23 as { version?: unknown } | undefined)?.version === 1;

/** The fields of the state the world shows, in a fixed order. */
export function worldSignature(state: GameState | null): string {
  if (!state) return '';
  const campaign = state.campaign23 as Record<string, unknown> | undefined;
  const homes = (state.modern as { homes?: Record<string, unknown> } | undefined)?.homes;
  return JSON.stringify([
    state.sequence, state.turn, state.elapsedMinutes, state.hour, state.home, state.scenario, state.disaster,
    state.heating, state.focusHeat, state.resources, state.rooms, state.people, state.adventure, state.life,
    state.scenarioState,
    campaign ? [campaign.act, campaign.heat, campaign.noise, campaign.power, campaign.toxin] : undefined,
    homes && Object.hasOwn(homes, state.home) ? homes[state.home] : undefined,
  ]);
}

export { clockText };

export function nextHintText(state: GameState): string {
  if (state.phase === 'prep') {
    return (Number(state.stats?.bought) || 0) > 0 ? '把门窗封好，也和邻居打个招呼' : '先看看家里的储备，再决定带什么回来';
  }
  return '听一听广播，或去窗外的世界找找补给';
}

const MAP_CAPTION = {
  subtitle: '松溪市及周边地区', title: '松溪市及周边地区', text: '街灯一盏盏暗下去。仍有一些地方，值得你走一趟。',
};

function homeName(data: Record<string, unknown> | null, state: GameState): string {
  const name = lookupIn(data, 'homes', state.home).name;
  return typeof name === 'string' ? name : String(state.home ?? '');
}

// The audio engine loads on first need; a failed load is forgotten so the next start tries again.
const AUDIO_MODULE = import.meta.glob('./audio/index.ts');
type AudioModule = { AmbientAudio: new () => AudioLike };

type HoverItem = { label?: string; name?: string; hint?: string; x?: number; y?: number };

export interface Refresh {
  render(): void;
  syncAdventureState(): void;
  openPanel(id: string): void;
  closePanel19(): void;
  closePanelNow(): void;
  switchView(view: 'home' | 'map', prepared?: boolean): void;
  onWorldSelect(picked: string | { id?: string; room?: string }): void;
  onWorldHover(item?: HoverItem | null): void;
  enterRoom19(reset?: boolean): void;
  cycleCamera19(): void;
  syncCharacterControls(): void;
  roomContext19(): RoomContext;
  updateResidenceLoading(): void;
  updateAtmosphere18(): void;
  ensureAudio21(): Promise<AudioLike | null>;
  toggleAmbience(): Promise<void>;
  /** The recorded sound state: what the audio engine last answered. */
  soundOn(): boolean;
  hideTooltip(): void;
  hideLocation(): void;
  /** Back from the map to the home view without asking the scene (the guard fight takes the view). */
  leaveMap(): void;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element && element.textContent !== text) element.textContent = text;
}

/** Icon and label as a button's content; written only when different, so the skin is not woken needlessly. */
function setIconLabel(element: HTMLElement | null, iconName: string, label: string): void {
  if (!element) return;
  const html = `${uiIcon(iconName)}<span>${esc(label)}</span>`;
  if (element.innerHTML !== html) element.innerHTML = html;
}

interface SettingsWriter {
  setSound?(on: boolean): void;
  save?(): boolean;
}

export function createRefresh(hub: Hub): Refresh {
  const { shell } = hub;
  const launchVisible = (): boolean => hub.c.launch?.visible === true;
  const openingVisible = (): boolean => hub.c.opening?.visible === true;
  const panelOpen = (): boolean => dialogElement()?.open === true;
  const worldActive = (): boolean => !!shell.scene && !shell.worldPreparing && !launchVisible() && !openingVisible()
    && !document.hidden && !shell.hostPaused;

  let audioLoad: Promise<AudioLike> | null = null;
  let soundState = false;

  function audioScene(): Record<string, unknown> {
    const E = hub.E();
    const state = E?.state ?? null;
    const adventure = adventureOf(state);
    return {
      view: shell.worldView, home: state?.home ?? null, place: adventure?.place ?? null, phase: state?.phase ?? null,
      heating: state?.heating ?? null, disaster: state?.disaster ?? null, outsideTemp: state?.outsideTemp ?? null,
      driving: !!adventure?.route, life: state?.life ?? null, hour: state?.hour ?? null,
      scenario: state?.scenario ?? null, scenarioView: E?.scenarioView() ?? null, combat: E?.combatView() ?? null,
    };
  }

  function hideTooltip(): void {
    byId(IDS.worldTooltip)?.classList.remove('show');
  }

  function hideLocation(): void {
    const card = byId(IDS.locationCard);
    if (card) card.hidden = true;
    shell.selectedLocation = null;
  }

  function setCrosshair(visible: boolean): void {
    const crosshair = byId(IDS.crosshair);
    if (crosshair) crosshair.hidden = !visible;
  }

  function setMapToggle(view: 'home' | 'map'): void {
    const toggle = byId(IDS.mapToggle);
    if (!toggle) return;
    const map = view === 'map';
    toggle.dataset.view = map ? 'home' : 'map';
    setIconLabel(toggle, map ? 'house' : 'map', map ? TEXTS.mapToggleHome : TEXTS.mapToggleMap);
  }

  function leaveMap(): void {
    shell.worldView = 'home';
    document.body.classList.remove(BODY.mapView);
    hideLocation();
    setMapToggle('home');
  }

  function updateAtmosphere18(): void {
    const state = hub.E()?.state ?? null;
    const active = worldActive();
    hub.c.immersion?.update(state, { active, reducedMotion: shell.settings.reduceMotion === true, view: shell.worldView });
    hub.c.motion?.update(state, { active });
  }

  function syncAdventureState(): void {
    const state = hub.E()?.state ?? null;
    const adventure = adventureOf(state);
    if (!adventure) return;
    const place = typeof adventure.place === 'string' ? adventure.place : '';
    const moved = shell.renderedPlace !== '' && shell.renderedPlace !== place;
    shell.renderedPlace = place;
    const route = !!adventure.route;
    if ((route && shell.worldView !== 'drive') || (!route && shell.worldView === 'drive') || moved) {
      shell.worldView = route ? 'drive' : 'home';
      shell.walking = false;
      document.body.classList.remove(BODY.mapView, BODY.walking);
      setCrosshair(false);
      hideLocation();
      setMapToggle('home');
      if (shell.scene) shell.scene.keys = {};
    }
  }

  function storyScene(state: GameState): SceneCaption {
    const story = hub.story();
    if (story) {
      try {
        return story.getScene(state, 'home');
      } catch (error) {
        console.warn('story caption failed', error);
      }
    }
    return {
      chapter: '序章 · 风雪将至',
      title: state.home === 'apartment' ? '四楼，灯还亮着' : homeName(hub.D(), state),
      text: '窗外的雪已经下了一夜。水壶开始轻响，这个家还需要你。',
      subtitle: '松溪市 · 东岸住宅区',
    };
  }

  function mapScene(state: GameState): Partial<SceneCaption> | null {
    try {
      return hub.story()?.getScene(state, 'map') ?? null;
    } catch {
      return null;
    }
  }

  function writeNextHint(state: GameState): void {
    const hint = byId(IDS.nextHint);
    if (!hint) return;
    const text = nextHintText(state);
    const arrow = hint.lastElementChild;
    if (hint.firstChild?.nodeType === 3 && hint.firstChild.textContent === `${text} ` && arrow?.tagName === 'SPAN'
      && arrow.textContent === '↗' && hint.childNodes.length === 2) return;
    const span = document.createElement('span');
    span.textContent = '↗';
    hint.replaceChildren(document.createTextNode(`${text} `), span);
  }

  function writeStoryAlert(state: GameState): void {
    let offered: StoryEvent | null = null;
    try {
      offered = hub.story()?.getEvent(state) ?? null;
    } catch (error) {
      console.warn('story event failed', error);
    }
    const seen = Array.isArray(state.storySeen) ? state.storySeen : [];
    shell.activeStory = offered && !seen.includes(offered.key) ? offered : null;
    const alert = byId(IDS.subtleAlert);
    if (!alert) return;
    const event = state.event as { title?: unknown } | null;
    const show = !!event || !!shell.activeStory;
    alert.hidden = !show;
    if (!show) return;
    const title = String((event ? event.title : shell.activeStory?.title) ?? '');
    const text = alert.querySelector('.alert-text');
    if (text && text.textContent !== title) text.textContent = title;
    const button = alert.querySelector('button');
    if (button) button.dataset.panel = event ? 'event' : 'story';
  }

  function render(): void {
    const E = hub.E();
    const state = E?.state ?? null;
    if (!E || !state) return;
    const body = document.body;
    syncAdventureState();
    body.dataset.scenario = typeof state.scenario === 'string' && state.scenario ? state.scenario : 'classic';
    body.dataset.campaign = isCampaign(state) ? '23' : 'legacy';

    const signature = worldSignature(state);
    if (shell.scene && !shell.worldPreparing && signature !== shell.worldSignature) {
      shell.scene.setState(state);
      shell.worldSignature = signature;
    }

    const home = storyScene(state);
    const map = mapScene(state);
    if (shell.worldView === 'map') {
      setText(IDS.chapterLabel, String(map?.subtitle || MAP_CAPTION.subtitle));
      setText(IDS.placeTitle, String(map?.title || MAP_CAPTION.title));
      setText(IDS.ambientLine, String(map?.text || MAP_CAPTION.text));
    } else {
      setText(IDS.chapterLabel, String(home.subtitle || home.chapter || ''));
      setText(IDS.placeTitle, String(home.title ?? ''));
      setText(IDS.ambientLine, String(home.text ?? ''));
    }
    writeNextHint(state);
    writeStoryAlert(state);
    if (shell.selectedLocation && shell.worldView === 'map') hub.c.panels?.showLocation(shell.selectedLocation);
    hub.audio?.setScene?.(audioScene());

    const c = hub.c;
    c.adventure?.render();
    updateResidenceLoading();
    c.skin?.update?.(state);
    syncCharacterControls();
    c.referenceHUD?.update(state);
    c.scenarioUI?.update();
    c.lifeFeedback?.update();
    c.journey?.refresh();
    updateAtmosphere18();
    shell.scene?.syncCombat(E.combatView());
    c.presence?.update();
    c.survival?.update();
  }

  function updateResidenceLoading(): void {
    const notice = byId(IDS.residenceLoading);
    if (!notice) return;
    const scene = shell.scene;
    const loading = !!scene && (scene.playerPending || (scene.homeGroup?.visible === true && !scene.assetsReady)
      || (scene.venue?.group.visible === true && !scene.venue.assetsReady));
    const text = scene?.playerPending ? '正在准备人物与场景…' : scene?.isVenue ? '正在准备场景…' : '正在布置住所…';
    if (notice.textContent !== text) notice.textContent = text;
    notice.hidden = !(loading && !hasRoute(hub.E()?.state) && !openingVisible());
  }

  function closePanelNow(): void {
    shell.panel = '';
    const dialog = dialogElement();
    if (dialog?.open) dialog.close();
  }

  function switchView(view: 'home' | 'map', prepared = false): void {
    const scene = shell.scene;
    if (scene?.guardMode) {
      toast(TEXTS.guardView);
      return;
    }
    if (!prepared && view === 'map' && scene && scene.city?.built === false) {
      void hub.journey?.prepareTransition(() => switchView(view, true));
      return;
    }
    if (hasRoute(hub.E()?.state)) {
      toast(TEXTS.driveView);
      return;
    }
    shell.worldView = view;
    shell.walking = false;
    scene?.setWalk(false);
    scene?.setView(view);
    if (view === 'home') enterRoom19();
    document.body.classList.toggle(BODY.mapView, view === 'map');
    document.body.classList.remove(BODY.walking);
    setCrosshair(false);
    hideLocation();
    setMapToggle(view);
    setIconLabel(byId(IDS.walkToggle), 'house', '走进家中');
    setText(IDS.sceneControls, view === 'map' ? '拖动地图 · 双指或＋/−缩放 · 点击地标' : '拖动旋转 · 双指或滚轮缩放 · 点击物件');
    closePanelNow();
    render();
  }

  function openPanel(requested: string): void {
    const state = hub.E()?.state ?? null;
    const id = isCampaign(state) && (requested === 'quests' || requested === 'guide') ? 'campaign' : String(requested);
    hideTooltip();
    if (id === 'setup' || id === 'opening') {
      hub.journey?.showOpening('new');
      return;
    }
    if (id === 'explore') {
      switchView('map');
      return;
    }
    document.body.dataset.dialog = id;
    if (id === 'home') {
      hub.c.modern?.close();
      closePanelNow();
      // The shell's view follows the scene back home, so the map toggle and body class stay truthful.
      if (shell.worldView === 'map') {
        switchView('home');
        return;
      }
      shell.scene?.setView('home');
      render();
      return;
    }
    const dialog = dialogElement();
    const previous = shell.panel;
    const wasOpen = dialog?.open === true;
    const changed = previous !== id;
    if (changed) {
      hub.c.modern?.close();
      hub.audio?.ping?.('paper');
    }
    shell.panel = id;
    hub.c.panels?.renderPanel();
    if (changed) {
      const body = byId(IDS.dialogBody);
      if (body) body.scrollTop = 0;
    }
    if (dialog && !dialog.open) {
      try {
        dialog.showModal();
      } catch {
        dialog.setAttribute('open', '');
      }
      // The message of the command that led here stays readable above the dialog.
      keepToastOnTop();
    }
    hub.c.motion?.panelChanged?.({ newPanel: id, previousPanel: previous, opened: !wasOpen });
    hub.c.journey?.onPanel(id);
  }

  function closePanel19(): void {
    hub.c.modern?.close();
    const done = (): void => {
      const dialog = dialogElement();
      if (dialog?.open) dialog.close();
      shell.panel = '';
      render();
    };
    // The motion layer calls done itself, at once when it does not animate.
    if (hub.c.motion?.closePanel) hub.c.motion.closePanel(done);
    else done();
  }

  function enterRoom19(reset = false): void {
    const scene = shell.scene;
    if (scene && !hasRoute(hub.E()?.state) && !scene.guardMode && shell.worldView !== 'map') {
      if (shell.roomCamera20 === 'overview') scene.setWalk(false);
      else scene.enterPresence(shell.roomCamera20, { reset });
    }
    syncCharacterControls();
    hub.c.presence?.update();
  }

  function cycleCamera19(): void {
    const scene = shell.scene;
    if (!scene || hasRoute(hub.E()?.state) || scene.guardMode) return;
    if (shell.worldView === 'map') {
      switchView('home');
      return;
    }
    shell.roomCamera20 = scene.walk ? 'overview' : 'first';
    enterRoom19();
  }

  function syncCharacterControls(): void {
    const scene = shell.scene;
    const state = hub.E()?.state ?? null;
    const route = hasRoute(state);
    shell.walking = !!scene && scene.walk && !scene.guardMode;
    document.body.classList.toggle(BODY.walking, shell.walking);
    const walkToggle = byId(IDS.walkToggle) as HTMLButtonElement | null;
    if (scene && walkToggle) {
      const label = shell.worldView === 'map' ? '回到房屋' : scene.walk ? '房屋全景' : '第一视角';
      // One picture for the camera tool in the dock; its caption tells the mode.
      setIconLabel(walkToggle, 'house', label);
      walkToggle.dataset.ui15Label = label;
      // The spoken name is the visible label, so voice control finds the button by what it shows.
      walkToggle.setAttribute('aria-label', label);
      walkToggle.disabled = scene.guardMode || route;
    }
    const active = !!scene && scene.walk && !scene.guardMode && !route && !openingVisible() && !launchVisible();
    const first = active && scene!.perspective === 'first';
    const toggle = byId(IDS.perspectiveToggle);
    if (toggle) {
      toggle.hidden = !active;
      toggle.setAttribute('aria-pressed', first ? 'true' : 'false');
      toggle.setAttribute('aria-label', first ? '切换为第三人称跟随' : '切换为第一人称观察');
      toggle.title = `${first ? '切换第三人称' : '切换第一人称'} · V`;
      const inner = toggle.querySelector('span');
      if (inner && inner.textContent !== (first ? '第三人称' : '第一人称')) inner.textContent = first ? '第三人称' : '第一人称';
    }
    document.body.classList.toggle('first-person', first);
    document.body.classList.toggle('third-person', active && !first);
    setCrosshair(first);
    if (active) {
      setText(IDS.sceneControls, scene!.mobile ? '左手摇杆移动 · 右手拖动环顾' : 'WASD 行走 · 拖动环顾 · 滚轮调节视野 · V 切换');
    } else if (shell.worldView === 'home') {
      setText(IDS.sceneControls, '拖动旋转 · 双指或滚轮缩放 · 点「第一视角」走进房间');
    }
    hub.c.controls?.sync();
  }

  const DEVICES: ReadonlyMap<string, 'computer' | 'tv' | 'tablet'> = new Map([
    ['computer', 'computer'], ['tv', 'tv'], ['tablet', 'tablet'], ['leisure', 'tablet'],
  ]);

  function onWorldSelect(picked: string | { id?: string; room?: string } | null | undefined): void {
    const text = typeof picked === 'string';
    const id = text ? picked : String(picked?.id ?? picked?.room ?? '');
    if (!id) return;
    const campaign = isCampaign(hub.E()?.state);
    if (id === 'campaign23' || (id === 'scenario' && campaign)) {
      openPanel('campaign');
      return;
    }
    const device = DEVICES.get(id);
    if (device) {
      shell.modernDevice22 = device;
      shell.selectedObject = id;
      openPanel('leisure');
      return;
    }
    if (id === 'modern_power') {
      openPanel('power');
      return;
    }
    if (id === 'scenario') {
      shell.selectedObject = 'scenario';
      openPanel('life');
      hub.audio?.ping?.('radio');
      return;
    }
    hub.c.journey?.onObject(id);
    if (text && hub.c.adventure?.interact(id)) return;
    shell.selectedObject = id;
    if (shell.worldView === 'map') {
      hub.c.panels?.showLocation(id);
      return;
    }
    if (!shell.walking) shell.scene?.focusRoom(id);
    openPanel('object');
    hub.audio?.ping?.(id === 'radio' ? 'radio' : 'click');
  }

  function onWorldHover(item?: HoverItem | null): void {
    const tooltip = byId(IDS.worldTooltip);
    if (!tooltip) return;
    if (!item || shell.panel || panelOpen()) {
      tooltip.classList.remove('show');
      return;
    }
    setText(IDS.hoverLabel, String(item.label || item.name || '查看'));
    const small = tooltip.querySelector('small');
    if (small) small.textContent = String(item.hint || '点击互动');
    const width = window.innerWidth;
    const height = window.innerHeight;
    const x = typeof item.x === 'number' && Number.isFinite(item.x) ? item.x : width / 2;
    const y = typeof item.y === 'number' && Number.isFinite(item.y) ? item.y : height / 2;
    tooltip.style.left = `${Math.max(80, Math.min(x, width - 90))}px`;
    tooltip.style.top = `${Math.max(110, y)}px`;
    tooltip.classList.add('show');
  }

  function roomContext19(): RoomContext {
    const hidden = document.hidden || shell.hostPaused;
    const opening = shell.worldPreparing || launchVisible() || openingVisible();
    return {
      active: !!shell.scene && !opening && !hidden && !panelOpen() && !document.body.classList.contains(BODY.trayOpen),
      hidden, opening, panel: panelOpen() ? shell.panel : '', view: shell.worldView, driving: hasRoute(hub.E()?.state),
    };
  }

  function setAmbienceMark(): void {
    byId(IDS.ambienceBtn)?.classList.toggle('enabled', soundState);
  }

  async function loadAudio(): Promise<AudioLike> {
    if (hub.audio) return hub.audio;
    if (!audioLoad) {
      const loader = AUDIO_MODULE['./audio/index.ts'];
      if (!loader) throw new Error('audio module missing');
      const pending = loader().then((module) => new (module as AudioModule).AmbientAudio());
      audioLoad = pending;
      pending.catch(() => { if (audioLoad === pending) audioLoad = null; });
    }
    hub.audio = await audioLoad;
    return hub.audio;
  }

  let audioStarts = 0;

  function ensureAudio21(): Promise<AudioLike | null> {
    audioStarts += 1;
    return startAudio().finally(() => { audioStarts -= 1; });
  }

  async function startAudio(): Promise<AudioLike | null> {
    try {
      const audio = await loadAudio();
      audio.setMix?.({ ...shell.settings.mix });
      const wanted = shell.settings.sound !== false;
      // What the engine answered is what plays; a refused start is recorded as off.
      const answer = audio.setEnabled ? await audio.setEnabled(wanted) : wanted;
      soundState = wanted && answer === true;
      audio.setScene?.(audioScene());
      setAmbienceMark();
      hub.c.skin?.decorate?.();
      updateAtmosphere18();
      hub.c.narration?.sync();
      return audio;
    } catch (error) {
      console.warn('Audio could not start', error);
      soundState = false;
      setAmbienceMark();
      return null;
    }
  }

  function storeSound(on: boolean): void {
    const writer = hub.settingsControl as unknown as SettingsWriter | null;
    if (writer?.setSound) writer.setSound(on);
    else shell.settings.sound = on;
  }

  async function toggleAmbience(): Promise<void> {
    // Until a pending start answers, the recorded state is stale and a second start would race it.
    if (audioStarts > 0) return;
    const wanted = !soundState;
    storeSound(wanted);
    await ensureAudio21();
    hub.c.narration?.sync();
    if (soundState) toast(TEXTS.soundOn);
    else if (wanted) toast(TEXTS.soundFailed, true);
    else toast(TEXTS.soundOff);
  }

  return {
    render, syncAdventureState, openPanel, closePanel19, closePanelNow, switchView, onWorldSelect, onWorldHover,
    enterRoom19, cycleCamera19, syncCharacterControls, roomContext19, updateResidenceLoading, updateAtmosphere18,
    ensureAudio21, toggleAmbience, soundOn: () => soundState, hideTooltip, hideLocation, leaveMap,
  };
}
