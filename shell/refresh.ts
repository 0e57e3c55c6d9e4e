// The shell's refresh, put together from its parts: the render, the panel dialog, the world views with the
// routing of picked and hovered objects, and the sound button. The parts reach each other through here.
import type { Hub } from './hub.ts';
import { createPanelDialog, type PanelDialog } from './panel-dialog.ts';
import { createRender, type Render } from './render.ts';
import { createSoundButton, SOUND_TEXTS, type SoundButton } from './sound-button.ts';
import { createWorldViews, VIEW_TEXTS, type WorldViews } from './world-views.ts';

export { clockText } from '../panels/time-text.ts';
export { TITLES } from './panel-dialog.ts';
export { nextHintText, worldSignature } from './render.ts';

export const TEXTS = { ...VIEW_TEXTS, ...SOUND_TEXTS } as const;

export interface Refresh extends Render, PanelDialog, WorldViews, SoundButton {}

export function createRefresh(hub: Hub): Refresh {
  // Each part is made once; the links name what it takes from the others, read when called.
  const views: WorldViews = createWorldViews(hub, {
    render: () => screen.render(),
    openPanel: (id) => dialog.openPanel(id),
    closePanelNow: () => dialog.closePanelNow(),
  });
  const dialog: PanelDialog = createPanelDialog(hub, {
    render: () => screen.render(), switchView: views.switchView, hideTooltip: views.hideTooltip,
  });
  const sound: SoundButton = createSoundButton(hub, { updateAtmosphere18: () => screen.updateAtmosphere18() });
  const screen: Render = createRender(hub, {
    syncAdventureState: views.syncAdventureState, syncCharacterControls: views.syncCharacterControls,
  });
  return { ...screen, ...dialog, ...views, ...sound };
}
