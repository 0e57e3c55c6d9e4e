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
