// The ids of page elements the shell writes and modules below it (panels, narration, the scene)
// read too; they may not import the shell, so the names live below both. The shell's `IDS` names
// these same values.
export const DIALOG_IDS = {
  panelDialog: 'panel-dialog',
  openingDialog: 'opening-dialog',
  dialogEmblem: 'dialog-emblem',
  dialogKicker: 'dialog-kicker',
  dialogTitle: 'dialog-title',
  dialogBody: 'dialog-body',
} as const;

export const PAGE_IDS = {
  launchScreen: 'launch-screen',
  world: 'world',
  locationCard: 'location-card',
  journeyDialogue: 'journey-dialogue',
} as const;

/**
 * The page's overlays that can stand over the city map, for its labels to keep out from under them:
 * boxes (measured whole) and caption lines (measured by their text, which is narrower than the line).
 */
export const MAP_OVERLAYS = {
  boxes: [
    '.quiet-header', '#scenario-pressure', '#survival19-alert', '#subtle-alert', '#map-controls19', '#location-card',
    '.quiet-dock', '#journey-dialogue', '#journey-resume', '#cinema-toggle', '#life-feedback',
  ],
  lines: ['#chapter-label', '#place-title', '#ambient-line'],
} as const;
