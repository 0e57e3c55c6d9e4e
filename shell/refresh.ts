// Not yet: no story alert, next hint, map card, per-refresh audio scene or walk/perspective controls; captions, clock, signature push and panel open/close only.
import type { GameState } from '../engine/types.ts';
import type { RoomContext } from '../panels/index.ts';
import { BODY, IDS } from './constants.ts';
import { dialogElement, type AudioLike, type Hub } from './hub.ts';

export const TITLES: Readonly<Record<string, string>> = Object.freeze({
  power: '家里的电与备用物资', shop: '采购准备', kitchen: '今晚，做点什么', inventory: '家中储备',
  leisure: '屏幕里的一小会儿', rooms: '房屋修缮', threats: '天气与门外警戒', people: '家人与分工',
  campaign: '通关计划', contacts: '邻里与广播', life: '家中生活', explore: '走出家门', story: '家中纪事',
  log: '生存日志', menu: '生存手册', save: '存档与设置', around: '查看周围', help: '操作说明', guide: '下一步',
  event: '新的动静', object: '家里的物件', ending: '旅程回声', routes: '探索与远行', setup: '新的旅程',
});

/** The fields of the state the world shows, in a fixed order. */
export function worldSignature(state: GameState | null): string {
  if (!state) return '';
  const campaign = state.campaign23 as Record<string, unknown> | undefined;
  const modern = state.modern as { homes?: Record<string, unknown> } | undefined;
  const homes = modern?.homes;
  return JSON.stringify([
    state.sequence, state.turn, state.elapsedMinutes, state.hour, state.home, state.scenario, state.disaster,
    state.heating, state.focusHeat, state.resources, state.rooms, state.people, state.adventure, state.life,
    state.scenarioState,
    campaign ? [campaign.act, campaign.heat, campaign.noise, campaign.power, campaign.toxin] : undefined,
    homes && Object.hasOwn(homes, state.home) ? homes[state.home] : undefined,
  ]);
}

// The audio engine loads on first need; a failed load is forgotten so the next start tries again.
const AUDIO_MODULE = import.meta.glob('./audio/index.ts');
type AudioModule = { AmbientAudio: new () => AudioLike };

const pad = (value: number): string => String(Math.floor(Number(value) || 0)).padStart(2, '0');
export const clockText = (state: GameState): string => `${pad(state.hour)}:${pad(state.minute)}`;

export interface Refresh {
  render(): void;
  openPanel(id: string): void;
  closePanel19(): void;
  closePanelNow(): void;
  switchView(view: 'home' | 'map', prepared?: boolean): void;
  onWorldSelect(picked: string | { id?: string; room?: string }): void;
  onWorldHover(item?: { label?: string; name?: string; hint?: string; x?: number; y?: number }): void;
  enterRoom19(reset?: boolean): void;
  cycleCamera19(): void;
  syncCharacterControls(): void;
  roomContext19(): RoomContext;
  updateResidenceLoading(): void;
  updateAtmosphere18(): void;
  ensureAudio21(): Promise<unknown>;
}

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element && element.textContent !== text) element.textContent = text;
}

export function createRefresh(hub: Hub): Refresh {
  const { shell } = hub;
  const launchVisible = (): boolean => hub.c.launch?.visible === true;
  const openingVisible = (): boolean => hub.c.opening?.visible === true;
  const panelOpen = (): boolean => dialogElement()?.open === true;
  const worldActive = (): boolean => !!shell.scene && !shell.worldPreparing && !launchVisible() && !openingVisible()
    && !document.hidden && !shell.hostPaused;

  let audioLoad: Promise<AudioLike> | null = null;

  function audioScene(): Record<string, unknown> {
    const E = hub.E();
    const state = E?.state;
    const adventure = (state?.adventure ?? {}) as { place?: unknown; route?: unknown };
    return {
      view: shell.worldView, home: state?.home, place: adventure.place ?? null, phase: state?.phase,
      heating: state?.heating, disaster: state?.disaster, outsideTemp: state?.outsideTemp, driving: !!adventure.route,
      life: state?.life ?? null, hour: state?.hour, scenario: state?.scenario, scenarioView: E?.scenarioView() ?? null,
      combat: E?.combatView() ?? null,
    };
  }

  function updateAtmosphere18(): void {
    const state = hub.E()?.state ?? null;
    const active = worldActive();
    hub.c.immersion?.update(state, { active, reducedMotion: shell.settings.reduceMotion, view: shell.worldView });
    hub.c.motion?.update(state, { active });
  }

  function render(): void {
    const E = hub.E();
    const state = E?.state ?? null;
    if (!E || !state) return;
    document.body.dataset.scenario = state.scenario ?? 'classic';
    document.body.dataset.campaign = (state.campaign23 as { version?: unknown } | undefined)?.version === 1 ? '23' : 'legacy';
    const signature = worldSignature(state);
    if (shell.scene && !shell.worldPreparing && signature !== shell.worldSignature) {
      shell.scene.setState(state);
      shell.worldSignature = signature;
    }
    const story = hub.story();
    const map = shell.worldView === 'map';
    const caption = story?.getScene(state, map ? 'map' : 'home');
    setText(IDS.chapterLabel, caption ? (caption.subtitle || caption.chapter) : (map ? '松溪市及周边地区' : '序章 · 风雪将至'));
    setText(IDS.placeTitle, caption?.title ?? (map ? '松溪市及周边地区' : '灯还亮着的家'));
    setText(IDS.ambientLine, caption?.text ?? '窗外的雪已经下了一夜。水壶开始轻响，这个家还需要你。');
    const clock = clockText(state);
    const day = (state.campaign23 as { version?: unknown } | undefined)?.version === 1
      ? `第 ${Math.floor(state.elapsedMinutes / 1440) + 1} 天 · ${clock}`
      : state.phase === 'prep' ? `灾前 ${state.prepDaysLeft} 天 · ${clock}` : `第 ${state.day} 天 · ${clock}`;
    setText(IDS.quietDay, day);
    setText(IDS.quietWeather, `${Math.round(state.outsideTemp)}°C`);
    const homes = (hub.D()?.homes ?? []) as { id: string; name: string }[];
    setText(IDS.currentHomeLabel, Array.isArray(homes) ? (homes.find((row) => row.id === state.home)?.name ?? state.home) : state.home);
    hub.c.adventure?.render();
    updateResidenceLoading();
    hub.c.skin?.update?.(state);
    hub.c.referenceHUD?.update(state);
    hub.c.scenarioUI?.update();
    hub.c.lifeFeedback?.update();
    hub.c.journey?.refresh();
    updateAtmosphere18();
    shell.scene?.syncCombat(E.combatView());
    hub.c.presence?.update();
    hub.c.survival?.update();
  }

  function updateResidenceLoading(): void {
    const notice = document.getElementById(IDS.residenceLoading);
    const scene = shell.scene;
    if (!notice) return;
    const loading = !!scene && (scene.playerPending || (scene.homeGroup?.visible === true && !scene.assetsReady)
      || (scene.venue?.group.visible === true && !scene.venue.assetsReady));
    const text = scene?.playerPending ? '正在准备人物与场景…' : scene?.isVenue ? '正在准备场景…' : '正在布置住所…';
    if (notice.textContent !== text) notice.textContent = text;
    const route = (hub.E()?.state?.adventure as { route?: unknown } | undefined)?.route;
    notice.hidden = !(loading && !route && !openingVisible());
  }

  function closePanelNow(): void {
    shell.panel = '';
    const dialog = dialogElement();
    if (dialog?.open) dialog.close();
  }

  function openPanel(id: string): void {
    if (id === 'setup' || id === 'opening') {
      hub.journey?.showOpening('new');
      return;
    }
    if (id === 'explore') {
      switchView('map');
      return;
    }
    document.body.dataset.dialog = id;
    const dialog = dialogElement();
    const wasOpen = dialog?.open === true;
    const previous = shell.panel;
    if (previous !== id) hub.c.modern?.close();
    shell.panel = id;
    hub.c.panels?.renderPanel();
    if (dialog && !dialog.open) dialog.showModal();
    hub.c.motion?.panelChanged?.({ newPanel: id, previousPanel: previous, opened: !wasOpen });
    hub.c.journey?.onPanel(id);
  }

  function closePanel19(): void {
    hub.c.modern?.close();
    const done = (): void => {
      closePanelNow();
      render();
    };
    if (!hub.c.motion?.closePanel?.(done)) done();
  }

  function enterRoom19(reset = false): void {
    const scene = shell.scene;
    if (scene && !scene.guardMode && shell.worldView !== 'map') {
      if (shell.roomCamera20 === 'overview') scene.setWalk(false);
      else scene.enterPresence(shell.roomCamera20, { reset });
    }
    syncCharacterControls();
    hub.c.presence?.update();
  }

  function syncCharacterControls(): void {
    const scene = shell.scene;
    shell.walking = !!scene && scene.walk && !scene.guardMode;
    document.body.classList.toggle(BODY.walking, shell.walking);
    hub.c.controls?.sync();
  }

  function switchView(view: 'home' | 'map', prepared = false): void {
    const scene = shell.scene;
    if (!prepared && view === 'map' && scene && scene.city && !scene.city.built) {
      void hub.journey?.prepareTransition(() => switchView(view, true));
      return;
    }
    shell.worldView = view;
    shell.walking = false;
    scene?.setWalk(false);
    scene?.setView(view);
    if (view === 'home') enterRoom19();
    document.body.classList.toggle(BODY.mapView, view === 'map');
    document.body.classList.remove(BODY.walking);
    closePanelNow();
    render();
  }

  return {
    render, openPanel, closePanel19, closePanelNow, switchView, enterRoom19, syncCharacterControls, updateAtmosphere18,
    updateResidenceLoading,
    onWorldSelect(picked) {
      const id = typeof picked === 'string' ? picked : (picked.id ?? picked.room ?? '');
      hub.c.journey?.onObject(id);
      if (hub.c.adventure?.interact(id)) return;
      shell.selectedObject = id;
      openPanel('object');
    },
    onWorldHover(item) {
      const tooltip = document.getElementById(IDS.worldTooltip);
      if (!tooltip) return;
      if (!item || shell.panel || panelOpen()) {
        tooltip.classList.remove('show');
        return;
      }
      setText(IDS.hoverLabel, item.label ?? item.name ?? '查看');
      tooltip.classList.add('show');
    },
    cycleCamera19() {
      const scene = shell.scene;
      if (!scene || scene.guardMode) return;
      if (shell.worldView === 'map') {
        switchView('home');
        return;
      }
      shell.roomCamera20 = scene.walk ? 'overview' : 'first';
      enterRoom19();
    },
    roomContext19() {
      const hidden = document.hidden || shell.hostPaused;
      const opening = shell.worldPreparing || launchVisible() || openingVisible();
      return {
        active: !!shell.scene && !opening && !hidden && !panelOpen() && !document.body.classList.contains(BODY.trayOpen),
        hidden, opening, panel: panelOpen() ? shell.panel : '', view: shell.worldView,
        driving: !!((hub.E()?.state?.adventure as { route?: unknown } | undefined)?.route),
      };
    },
    async ensureAudio21() {
      try {
        if (!hub.audio) {
          if (!audioLoad) {
            const loader = AUDIO_MODULE['./audio/index.ts'];
            if (!loader) return null;
            const pending = loader().then((module) => new (module as AudioModule).AmbientAudio());
            audioLoad = pending;
            pending.catch(() => { if (audioLoad === pending) audioLoad = null; });
          }
          hub.audio = await audioLoad;
        }
        const audio = hub.audio;
        audio.setMix?.(shell.settings.mix);
        await audio.setEnabled?.(shell.settings.sound !== false);
        audio.setScene?.(audioScene());
        document.getElementById(IDS.ambienceBtn)?.classList.toggle('enabled', shell.settings.sound !== false);
        updateAtmosphere18();
        hub.c.narration?.sync();
        return audio;
      } catch (error) {
        console.warn('Audio could not start', error);
        return null;
      }
    },
  };
}
