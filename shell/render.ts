// The one full refresh of the interface: the world's state to the scene, the caption, the next hint and the
// story alert, then every controller in a fixed order; also the residence notice and the atmosphere layers.
import type { GameState } from '../engine/types.ts';
import type { SceneCaption, StoryEvent } from '../narrative/index.ts';
import { IDS } from './constants.ts';
import type { Hub } from './hub.ts';
import { lookupIn } from './markup.ts';
import { audioScene } from './sound-button.ts';
import { byId, hasRoute, isCampaign, openingVisible, setText, worldActive } from './view-kit.ts';

/** The fields of the state the world shows, in a fixed order. */
export function worldSignature(state: GameState | null): string {
  // JSON text of an array is at least "[]", so the empty string for a missing state cannot match
  // the signature of a real one.
  if (!state) return '';
  const campaign = state.campaign23 as Record<string, unknown> | undefined;
  const homes = (state.modern as { homes?: Record<string, unknown> } | undefined)?.homes;
  // `render` hands the state to the scene only when this text changes, so a field the scene draws
  // must be listed here or its change goes unnoticed. Absent entries become null inside a JSON
  // array, which keeps the later positions fixed. Of the homes only the current one counts, and
  // `Object.hasOwn` keeps an inherited name such as "constructor" from matching.
  return JSON.stringify([
    state.sequence, state.turn, state.elapsedMinutes, state.hour, state.home, state.scenario, state.disaster,
    state.heating, state.focusHeat, state.resources, state.rooms, state.people, state.adventure, state.life,
    state.scenarioState,
    campaign ? [campaign.act, campaign.heat, campaign.noise, campaign.power, campaign.toxin] : undefined,
    homes && Object.hasOwn(homes, state.home) ? homes[state.home] : undefined,
  ]);
}

export function nextHintText(state: GameState): string {
  if (state.phase === 'prep') {
    // A missing or non-numeric count becomes NaN and then 0, so it reads as nothing bought: 2
    // gives the first text, undefined the second.
    return (Number(state.stats?.bought) || 0) > 0 ? '把门窗封好，也和邻居打个招呼' : '先看看家里的储备，再决定带什么回来';
  }
  return '听一听广播，或去窗外的世界找找补给';
}

/**
 * Stands in field by field: an empty or absent field of the story's map scene takes the one here,
 * while its other fields are kept.
 */
const MAP_CAPTION = {
  subtitle: '松溪市及周边地区', title: '松溪市及周边地区', text: '街灯一盏盏暗下去。仍有一些地方，值得你走一趟。',
};

function homeName(data: Record<string, unknown> | null, state: GameState): string {
  const name = lookupIn(data, 'homes', state.home).name;
  // Without a name in the data the raw home id is shown, and an empty string if there is no id
  // either.
  return typeof name === 'string' ? name : String(state.home ?? '');
}

export interface Render {
  render(): void;
  updateResidenceLoading(): void;
  updateAtmosphere18(): void;
}

/** What the render needs of the world views. */
export interface RenderLinks {
  syncAdventureState(): void;
  syncCharacterControls(): void;
}

export function createRender(hub: Hub, links: RenderLinks): Render {
  const { shell } = hub;

  function updateAtmosphere18(): void {
    const state = hub.E()?.state ?? null;
    const active = worldActive(hub);
    // Both layers are also told when there is no state, as null. Reduced motion counts only when
    // it is exactly `true`.
    hub.c.immersion.update(state, { active, reducedMotion: shell.settings.reduceMotion === true, view: shell.worldView });
    hub.c.motion.update(state, { active });
  }

  // The result is a full caption in each case: with no story loaded, or when its `getScene`
  // throws, the fixed caption below is used, so a story fault does not stop the render.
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

  // Null covers both no story and a throwing one; `render` then falls back to `MAP_CAPTION`.
  // Unlike the home caption, a failure here is not logged.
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
    // Leaves the nodes alone when the hint already holds exactly the text with a trailing space
    // and the arrow span. The space belongs to the comparison because the text node below is
    // written with it; dropping it in one place would rebuild the hint on each render.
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
    // Set before the alert element is looked up, so the active story is right even on a page
    // without the alert. A story whose key is in `storySeen` counts as none.
    shell.activeStory = offered && !seen.includes(offered.key) ? offered : null;
    const alert = byId(IDS.subtleAlert);
    if (!alert) return;
    const event = state.event as { title?: unknown } | null;
    // A pending event outranks an offered story: with both present, the title and the button's
    // panel come from the event, and the story shows at a later render once the event is gone.
    const show = !!event || !!shell.activeStory;
    alert.hidden = !show;
    // A hidden alert keeps its old title and panel; both are written again before it is next
    // shown.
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
    // Comes before the signature and the captions, so that anything it changes in this state
    // object is picked up in the same pass.
    links.syncAdventureState();
    body.dataset.scenario = typeof state.scenario === 'string' && state.scenario ? state.scenario : 'classic';
    body.dataset.campaign = isCampaign(state) ? '23' : 'legacy';

    const signature = worldSignature(state);
    // While the world is being prepared the signature is not stored either, so the first render
    // afterwards still sees a difference and passes the state on.
    if (shell.scene && !shell.worldPreparing && signature !== shell.worldSignature) {
      shell.scene.setState(state);
      shell.worldSignature = signature;
    }

    const home = storyScene(state);
    const map = mapScene(state);
    if (shell.worldView === 'map') {
      // `||` also replaces an empty string with the fallback; the home title below uses `??`, so
      // an empty title there stays empty.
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
    const c = hub.c;
    // Repeated on each render in the map view, so the open location follows the new state.
    if (shell.selectedLocation && shell.worldView === 'map') c.panels.showLocation(shell.selectedLocation);
    hub.audio?.setScene(audioScene(hub));

    c.adventure.render();
    updateResidenceLoading();
    c.skin.update(state);
    links.syncCharacterControls();
    c.referenceHUD.update(state);
    c.scenarioUI.update();
    c.lifeFeedback.update();
    c.journey.refresh();
    updateAtmosphere18();
    // Outside the signature check above, because the combat view is not part of the signature; it
    // goes to the scene on each full render.
    shell.scene?.syncCombat(E.combatView());
    c.presence.update();
    c.survival.update();
  }

  function updateResidenceLoading(): void {
    const notice = byId(IDS.residenceLoading);
    if (!notice) return;
    const scene = shell.scene;
    // Three things can be waited for: the player, the assets of a visible home, or those of a
    // visible venue. A hidden group with unfinished assets does not count, and without a scene
    // nothing is loading.
    const loading = !!scene && (scene.playerPending || (scene.homeGroup?.visible === true && !scene.assetsReady)
      || (scene.venue?.group.visible === true && !scene.venue.assetsReady));
    // A pending player decides the text first, even inside a venue.
    const text = scene?.playerPending ? '正在准备人物与场景…' : scene?.isVenue ? '正在准备场景…' : '正在布置住所…';
    if (notice.textContent !== text) notice.textContent = text;
    // Even while loading, the notice stays hidden during a route or while the opening shows.
    notice.hidden = !(loading && !hasRoute(hub.E()?.state) && !openingVisible(hub));
  }

  return { render, updateResidenceLoading, updateAtmosphere18 };
}
