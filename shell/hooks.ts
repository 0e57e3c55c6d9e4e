// The window test seams: the whole snapshot as one JSON text, and one scene step on demand.
import type { Hub } from './hub.ts';
import { ADVANCE_MAX_MS } from './constants.ts';
import { inspectCampaign18 } from '../panels/index.ts';

/** Milliseconds for one `advanceTime` step: 0..500, anything not a finite number counts as 0. */
export function clampAdvance(ms: unknown): number {
  // Infinity therefore gives 0, not the maximum, and a numeric string such as "200" also gives 0.
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return 0;
  // For example 800 becomes 500 and -20 becomes 0.
  return Math.min(Math.max(ms, 0), ADVANCE_MAX_MS);
}

const COORDINATES = '3D x/z ground plane; y points up; room camera or route-assisted car chase camera';

/** Reads one member; a member that throws is reported as null rather than breaking the snapshot. */
function read<T>(get: () => T): T | null {
  try {
    // Only a synchronous throw is caught; a promise returned by the member passes through, with
    // any later rejection.
    return get();
  } catch {
    // Null keeps the key in the JSON text, where undefined would make it disappear.
    return null;
  }
}

export function textSnapshot(hub: Hub): Record<string, unknown> {
  // Reading c on a hub that is not wired yet throws, and this read is outside the guard, so a
  // snapshot needs start-up to be complete.
  const { c, shell } = hub;
  const E = hub.E();
  const scene = shell.scene;
  const state = E?.state ?? null;
  const ui: Record<string, unknown> = {};
  // A missing part leaves its key out, while a part that throws shows up as null, so the two cases
  // can be told apart. The presence argument is evaluated before the guard, hence the optional
  // chaining at the calls.
  const put = (key: string, present: unknown, get: () => unknown): void => {
    if (present) ui[key] = read(get);
  };
  put('drama24', c.drama24, () => c.drama24!.state());
  put('dialogue', c.adventure, () => c.adventure!.dialogueState());
  put('modern', c.modern, () => c.modern!.state());
  put('narration', c.narration, () => c.narration!.inspect());
  put('controls', c.controls, () => c.controls!.inspect());
  put('presence', c.presence, () => c.presence!.inspect());
  put('survival', c.survival, () => c.survival!.inspect());
  put('campaign', E, () => inspectCampaign18(E!));
  put('immersion', c.immersion, () => c.immersion!.status());
  put('motion', c.motion, () => c.motion!.status());
  put('launch', c.launch, () => c.launch!.state());
  put('performance', scene, () => scene!.performanceStats());
  ui.panel = shell.panel;
  ui.room = 'living';
  ui.view = shell.worldView;
  ui.walking = shell.walking;
  put('journey', c.journey, () => c.journey!.state());
  put('art', scene?.storybook, () => scene!.storybook!.stats());
  put('ink', scene?.animeInk, () => scene!.animeInk!.stats());
  put('hud', c.referenceHUD, () => c.referenceHUD!.state());
  put('scenario', c.scenarioUI, () => c.scenarioUI!.state());
  put('audio', hub.audio?.status, () => hub.audio!.status!());
  put('scenarioWorld', scene?.scenarioWorld, () => scene!.scenarioWorld!.stats());
  // Copied one level deep, so later changes to the status fields do not alter a snapshot already
  // taken.
  put('weather', scene?.weather, () => ({ ...scene!.weather!.status }));
  put('infected', scene?.infected, () => scene!.infected!.stats());
  put('characters', scene, () => scene!.characterState());
  put('place', state, () => (state!.adventure as { place?: unknown } | undefined)?.place ?? null);
  // A hidden dialog reports null, so a stale selection is not mistaken for an open one.
  put('opening', c.opening, () => (c.opening!.visible ? c.opening!.selection : null));
  put('driving', scene, () => scene!.driving.status());
  put('productInspection', c.inspector, () => c.inspector!.state());
  ui.coordinateSystem = COORDINATES;
  // Without an engine, or when inspect throws, the snapshot still carries the ui part.
  const base = (E && read(() => E.inspect())) ?? {};
  // The spread comes first, so ui and visibleResources win over members of the same name from the
  // engine.
  return { ...base, ui, visibleResources: state ? state.resources : null };
}
