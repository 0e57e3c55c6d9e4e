// The world views (home, map, drive) and the room camera, and where a picked or hovered world object leads.
import type { RoomContext } from '../panels/index.ts';
import { BODY, IDS } from './constants.ts';
import { chooseSpot, obstacles } from '../common/free-slot.ts';
import type { Hub } from './hub.ts';
import { toast } from './toast.ts';
import {
  adventureOf, byId, hasRoute, isCampaign, launchVisible, openingVisible, panelOpen, setIconLabel, setText,
} from './view-kit.ts';

export const VIEW_TEXTS = {
  guardView: '先结束守门，或撤回屋内。',
  driveView: '先把车停到目的地，或在生活手册里取消行程。',
  mapToggleMap: '松溪地图',
  mapToggleHome: '回到家中',
} as const;

export type HoverItem = { label?: string; name?: string; hint?: string; x?: number; y?: number };

export interface WorldViews {
  syncAdventureState(): void;
  switchView(view: 'home' | 'map', prepared?: boolean): void;
  onWorldSelect(picked: string | { id?: string; room?: string }): void;
  onWorldHover(item?: HoverItem | null): void;
  enterRoom19(reset?: boolean): void;
  cycleCamera19(): void;
  syncCharacterControls(): void;
  roomContext19(): RoomContext;
  hideTooltip(): void;
  hideLocation(): void;
  /** Back from the map to the home view without asking the scene (the guard fight takes the view). */
  leaveMap(): void;
}

/** What the views need of the rest of the refresh. */
export interface WorldViewLinks {
  render(): void;
  openPanel(id: string): void;
  closePanelNow(): void;
}

/**
 * Maps a picked object to the device the leisure panel shows; picking 'leisure' itself leads to
 * the tablet.
 */
const DEVICES: ReadonlyMap<string, 'computer' | 'tv' | 'tablet'> = new Map([
  ['computer', 'computer'], ['tv', 'tv'], ['tablet', 'tablet'], ['leisure', 'tablet'],
]);

/**
 * The functions keep no state of their own: view, camera and selection live in the shared shell,
 * so the order in which they write to it matters.
 */
export function createWorldViews(hub: Hub, links: WorldViewLinks): WorldViews {
  const { shell } = hub;
  const { render, openPanel, closePanelNow } = links;

  function hideTooltip(): void {
    byId(IDS.worldTooltip)?.classList.remove('show');
  }

  // The selection is cleared even when the page has no card.
  function hideLocation(): void {
    const card = byId(IDS.locationCard);
    if (card) card.hidden = true;
    shell.selectedLocation = null;
  }

  function setCrosshair(visible: boolean): void {
    const crosshair = byId(IDS.crosshair);
    if (crosshair) crosshair.hidden = !visible;
  }

  // Takes the view now shown, while the button carries the one it leads to: on the map, data-view
  // is 'home' with the house icon.
  function setMapToggle(view: 'home' | 'map'): void {
    const toggle = byId(IDS.mapToggle);
    if (!toggle) return;
    const map = view === 'map';
    toggle.dataset.view = map ? 'home' : 'map';
    setIconLabel(toggle, map ? 'house' : 'map', map ? VIEW_TEXTS.mapToggleHome : VIEW_TEXTS.mapToggleMap);
  }

  function leaveMap(): void {
    shell.worldView = 'home';
    document.body.classList.remove(BODY.mapView);
    hideLocation();
    setMapToggle('home');
  }

  // Brings the view in line with the game state. It resets the view when a route begins, when it
  // ends or when the place changes; repeated calls with an unchanged state leave the player's view
  // alone.
  function syncAdventureState(): void {
    const state = hub.E()?.state ?? null;
    const adventure = adventureOf(state);
    if (!adventure) return;
    const place = typeof adventure.place === 'string' ? adventure.place : '';
    // An empty renderedPlace means nothing has been recorded yet, so the first call is not taken
    // for a move. Going from 'apartment' to another place is one, and it also takes the player off
    // the map.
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
      // Drops the keys held at that moment, so a step begun in the old view does not carry on in
      // the new one.
      if (shell.scene) shell.scene.keys = {};
    }
  }

  // The guard fight refuses the switch before anything is prepared. The prepared flag is set by
  // the retry after a preparation and keeps it from starting another.
  function switchView(view: 'home' | 'map', prepared = false): void {
    const scene = shell.scene;
    if (scene?.guardMode) {
      toast(VIEW_TEXTS.guardView);
      return;
    }
    // A view whose world is not built or not yet compiled is prepared behind the launch screen.
    if (!prepared && scene && ((view === 'map' && scene.city?.built === false) || scene.viewReady?.(view) === false)) {
      // The retry runs the whole function again, so a guard fight or route that began during the
      // preparation still stops the switch.
      void hub.journey.prepareTransition(() => switchView(view, true));
      return;
    }
    if (hasRoute(hub.E()?.state)) {
      toast(VIEW_TEXTS.driveView);
      return;
    }
    // Must be set before enterRoom19 is called below, since that leaves the camera alone as long
    // as worldView is 'map'.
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

  // Applies the remembered room camera: 'overview' stops walking, any other value is handed to
  // enterPresence. On a route, in a guard fight or on the map the camera stays as it is, but
  // controls and presence are still brought up to date.
  function enterRoom19(reset = false): void {
    const scene = shell.scene;
    if (scene && !hasRoute(hub.E()?.state) && !scene.guardMode && shell.worldView !== 'map') {
      if (shell.roomCamera20 === 'overview') scene.setWalk(false);
      else scene.enterPresence(shell.roomCamera20, { reset });
    }
    syncCharacterControls();
    hub.c.presence.update();
  }

  function cycleCamera19(): void {
    const scene = shell.scene;
    if (!scene || hasRoute(hub.E()?.state) || scene.guardMode) return;
    // From the map the first press only goes home, with the remembered camera; a further press
    // changes it.
    if (shell.worldView === 'map') {
      switchView('home');
      return;
    }
    // Decided by whether the scene is walking now, not by the remembered camera, so the button
    // leaves the walk however it was started.
    shell.roomCamera20 = scene.walk ? 'overview' : 'first';
    enterRoom19();
  }

  // Derives the walking flag, button labels, body classes, crosshair and help line from the scene.
  // Call it after the camera or walk mode changes, or these keep showing the former mode.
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
    // Stricter than shell.walking: a route, the opening or the launch screen also switches the
    // perspective controls off, though the scene may still be in walk mode.
    const active = !!scene && scene.walk && !scene.guardMode && !route && !openingVisible(hub) && !launchVisible(hub);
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
    // While active, exactly one of the two perspective classes is set; otherwise neither is.
    document.body.classList.toggle('first-person', first);
    document.body.classList.toggle('third-person', active && !first);
    setCrosshair(first);
    if (active) {
      setText(IDS.sceneControls, scene!.mobile ? '左手摇杆移动 · 右手拖动环顾' : 'WASD 行走 · 拖动环顾 · 滚轮调节视野 · V 切换');
    } else if (shell.worldView === 'home') {
      setText(IDS.sceneControls, '拖动旋转 · 双指或滚轮缩放 · 点「第一视角」走进房间');
    }
    hub.c.controls.sync();
  }

  // A chain of early returns whose order matters: campaign, devices, power and scenario are
  // settled first, and only the remaining ids reach the journey, the adventure and the object
  // panel.
  function onWorldSelect(picked: string | { id?: string; room?: string } | null | undefined): void {
    const text = typeof picked === 'string';
    // A pick of { room: 'kitchen' } gives 'kitchen'. An empty id does not fall back to the room;
    // it ends in the return below, as null does.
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
    // Reached only without a campaign, since 'scenario' opens the campaign panel otherwise.
    if (id === 'scenario') {
      shell.selectedObject = 'scenario';
      openPanel('life');
      hub.audio?.ping('radio');
      return;
    }
    hub.c.journey.onObject(id);
    // Only picks given as plain text are offered to the adventure, and a truthy answer ends the
    // selection there. Picks given as objects go straight on.
    if (text && hub.c.adventure.interact(id)) return;
    shell.selectedObject = id;
    if (shell.worldView === 'map') {
      hub.c.panels.showLocation(id);
      return;
    }
    // While walking, the camera belongs to the player and is not turned to the object.
    if (!shell.walking) shell.scene?.focusRoom(id);
    openPanel('object');
    hub.audio?.ping(id === 'radio' ? 'radio' : 'click');
  }

  function onWorldHover(item?: HoverItem | null): void {
    const tooltip = byId(IDS.worldTooltip);
    if (!tooltip) return;
    if (!item || shell.panel || panelOpen()) {
      tooltip.classList.remove('show');
      return;
    }
    // An empty label falls through to the name, and an empty name to the general word.
    setText(IDS.hoverLabel, String(item.label || item.name || '查看'));
    const small = tooltip.querySelector('small');
    if (small) small.textContent = String(item.hint || '点击互动');
    const width = window.innerWidth;
    const height = window.innerHeight;
    // Without a usable coordinate the tooltip is placed from the middle of the window.
    const x = typeof item.x === 'number' && Number.isFinite(item.x) ? item.x : width / 2;
    const y = typeof item.y === 'number' && Number.isFinite(item.y) ? item.y : height / 2;
    // Beside the pointer, on whichever side leaves the overlays free; hidden when no side does.
    const own = tooltip.getBoundingClientRect();
    // Measured after label and hint are written, because their length sets the size.
    const size = { width: own.width, height: own.height };
    const gap = 14;
    const { hard, firm } = obstacles(document, tooltip);
    // The four corners around the pointer. At (400, 300) with a tooltip of 200 by 60 they are
    // (414, 314), (414, 226), (186, 314) and (186, 226).
    const spot = chooseSpot([
      { left: x + gap, top: y + gap }, { left: x + gap, top: y - size.height - gap },
      { left: x - size.width - gap, top: y + gap }, { left: x - size.width - gap, top: y - size.height - gap },
    ], size, { width, height }, [...hard, ...firm], [], { margin: 8 });
    if (!spot) {
      tooltip.classList.remove('show');
      return;
    }
    tooltip.style.left = `${Math.round(spot.left)}px`;
    tooltip.style.top = `${Math.round(spot.top)}px`;
    tooltip.classList.add('show');
  }

  // A host pause counts as hidden and a preparation as opening. The panel's name is passed on only
  // while the dialog is open, and driving alone does not make the room inactive.
  function roomContext19(): RoomContext {
    const hidden = document.hidden || shell.hostPaused;
    const opening = shell.worldPreparing || launchVisible(hub) || openingVisible(hub);
    return {
      active: !!shell.scene && !opening && !hidden && !panelOpen() && !document.body.classList.contains(BODY.trayOpen),
      hidden, opening, panel: panelOpen() ? shell.panel : '', view: shell.worldView, driving: hasRoute(hub.E()?.state),
    };
  }

  return {
    syncAdventureState, switchView, onWorldSelect, onWorldHover, enterRoom19, cycleCamera19, syncCharacterControls,
    roomContext19, hideTooltip, hideLocation, leaveMap,
  };
}
