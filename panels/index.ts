// The handbook panels, HUD overlays and venue pages, one module each, published through this barrel.
// The controller records they share live in types.ts, which no member needs this barrel for.
export type {
  AdventureUI, AdventureUIOptions, Btn, DoAct, Esc, GameDataLike, GetScene, PresenceUI19, PresenceUI19Options,
  ReferenceUI, ReferenceUIOptions, RoomContext, ScenarioUI, ScenarioUIOptions, SurvivalUI19, SurvivalUI19Options, Toast,
} from './types.ts';

// The venue controller: selections, venue pages, the venue caption, the drive box and the destination card.
export { createAdventureUI, navIcons, PLACES } from './adventure-ui.ts';

export { installReferenceUI } from './reference-ui.ts';
export {
  installScenarioUI, renderScenarioPanel, scenarioEffectText, scenarioSummary, type ScenarioSummary,
} from './scenario-ui.ts';
export { createPresenceUI19 } from './presence-ui.ts';
export { createSurvivalUI19 } from './survival-ui.ts';
export {
  createModernUI, renderModernKitchen, renderModernLeisure, renderModernPower, type ModernUI, type ModernUIOptions,
} from './modern-ui.ts';
export { renderSavePanel, saveActionsMarkup, saveFoldOpen, savePanelMarkup, slotLine } from './save-panel.ts';
export { renderHelpPanel } from './help-panel.ts';

export {
  installDrama24Feedback, renderDrama24Ending, renderDrama24Episode, renderDrama24Payoff, renderDrama24Watch,
  type Drama24Feedback, type Drama24FeedbackOptions,
} from './episodes.ts';
export { renderDialogue23 } from './dialogue.ts';
export { createSupplyViews, HAS_BASEMENT, RESERVE_INFO, type SupplyViews, type SupplyViewsOptions } from './supply-views.ts';

export { installPanels, type PanelRenderer, type PanelRendererOptions } from './renderer.ts';
export {
  createLifePanels, installLifeFeedback, PRODUCT_PURPOSE, type LifeFeedback, type LifeFeedbackOptions, type LifePanels,
  type LifePanelsOptions,
} from './life.ts';
export { actionBadge, actionTime, clockText, countdownText, daysBegun, durationText } from './time-text.ts';
export { familyPortrait, portraitFile, portraitPath, PORTRAITS } from './portraits.ts';
export { renderSurvivalInventory, SUPPLIES } from './inventory.ts';
export {
  inspectCampaign18, planNumber, renderCampaign18, renderCampaign23, renderCondition, renderRoute,
} from './campaign-plan.ts';
