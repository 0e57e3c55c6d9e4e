// The ids of the page's two dialogs. The shell writes them; the panels, which may not import the
// shell, look at them too, so they live below both. The shell's `IDS` names these same values.
export const DIALOG_IDS = {
  panelDialog: 'panel-dialog',
  openingDialog: 'opening-dialog',
} as const;
