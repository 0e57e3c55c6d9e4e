// Names the feel layers (immersion, motion, settings, touch stick) write or listen to.
// Readers elsewhere import these instead of repeating the strings.

/** Storage key of the whole player settings record. */
export const SETTINGS_STORAGE_KEY = 'vornel-settings';

// Body classes.
export const CLASS_LARGE_TEXT = 'ui15-large';
export const CLASS_REDUCE_MOTION = 'ui18-reduce-motion';
export const CLASS_LAUNCH_VISIBLE = 'launch-visible';
export const CLASS_OPENING_VISIBLE = 'opening-visible';
export const CLASS_TRAY_OPEN = 'ui15-tray-open';
export const CLASS_CINEMA = 'cinema';
export const CLASS_GUARD_ACTIVE = 'guard19-active';
export const CLASS_PRODUCT_INSPECTING = 'product-inspecting';

/** Body classes under which the touch stick steps aside. */
export const STICK_BLOCKING_CLASSES = [
  CLASS_LAUNCH_VISIBLE,
  CLASS_OPENING_VISIBLE,
  CLASS_TRAY_OPEN,
  CLASS_CINEMA,
  CLASS_GUARD_ACTIVE,
  CLASS_PRODUCT_INSPECTING,
] as const;

// Body attributes.
export const ATTR_IMMERSION_CUE = 'data-immersion-cue';
export const ATTR_DIALOG = 'data-dialog';

// Immersion overlay markup.
export const ID_IMMERSION = 'immersion18';
export const CLASS_IMMERSION_FROST = 'immersion18-frost';
export const CLASS_IMMERSION_PULSE = 'immersion18-pulse';
export const CLASS_IMMERSION_SR = 'immersion18-sr';
export const CLASS_IMMERSION_REDUCED = 'reduced-motion';
export const ATTR_CHILL = 'data-chill';
export const ATTR_CUE = 'data-cue';

// Page elements the motion layer and the stick use.
export const ID_PANEL_DIALOG = 'panel-dialog';
export const ID_DIALOG_BODY = 'dialog-body';
export const ID_DIALOG_TITLE = 'dialog-title';
export const ID_LAUNCH_SCREEN = 'launch-screen';
export const ATTR_HUD_STOCK = 'data-hud-stock';
export const CLASS_TOUCH_WALK = 'touch-walk';

// Touch stick markup.
export const CLASS_TOUCH_CONTROLS = 'touch-controls20';
export const CLASS_STICK_BASE = 'stick20-base';
export const CLASS_STICK_CROSS = 'stick20-cross';
export const CLASS_STICK_THUMB = 'stick20-thumb';
export const CLASS_STICK_CAPTION = 'stick20-caption';
export const CLASS_STICK_HELD = 'stick20-held';
export const ATTR_STICK_MODE = 'data-mode';

// Window events.
export const EVENT_WORLD_CONTROLS_RESET = 'world-controls-reset20';
export const EVENT_PRESENCE_CHANGE = 'presence-change';
export const EVENT_CHARACTER_VIEW_CHANGE = 'character-view-change';

// Settings controls.
export const ID_GRAPHICS_QUALITY = 'graphics-quality-setting';
export const ID_GRAPHICS_NOTICE = 'graphics-quality-notice';
export const ID_TEXT_SIZE = 'text-size-setting';
export const ID_SNOW = 'snow-setting';
export const ID_MOTION = 'motion-setting';
export const ID_SOUND = 'sound-setting';
export const ID_NARRATION = 'narration-setting';
export const ID_AMBIENCE_BUTTON = 'ambience-btn';
export const ATTR_AUDIO_LEVEL = 'data-audio21';
