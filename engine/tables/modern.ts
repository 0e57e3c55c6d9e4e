// Modern equipment tables: the device power table by catalog id, the sealed salvage caches at
// the scavenging spots, and the kitchen's recipes. Device names are the goods' catalog names.

/** One installable device. Flags are present only where they apply. */
export interface ModernDeviceRow {
  /** Draw while switched on; 0 for devices that draw per use or not at all. */
  watts: number;
  /** Battery capacity it adds to its home, in Wh. */
  capacity?: number;
  /** Installed outdoors only. */
  outdoor?: true;
  /** Switched by the player; the generator switches by its own rule and carries no flag. */
  toggle?: true;
}

/** Good id to sealed packages left; key order is the order the explore action picks from. */
export type SalvagePool = Record<string, number>;

export type RecipeHeatSource = 'self' | 'either';

export interface RecipeRow {
  id: string;
  name: string;
  /** Catalog id to packages taken from upstairs, in the order they are checked and taken. */
  ingredients: Record<string, number>;
  /** Drinking water in litres. */
  water: number;
  minutes: number;
  servings: number;
  morale: number;
  /** Stored energy in Wh, charged only on electric heat. */
  energy: number;
  /** "either": the stove or an electric cooker. */
  heat: RecipeHeatSource;
}

export const MODERN_DEVICES: Record<string, ModernDeviceRow> = {
  power_bank: { watts: 0, capacity: 40 },
  power_station: { watts: 0, capacity: 600 },
  diesel_generator: { watts: 0, outdoor: true },
  solar_panel: { watts: 0, outdoor: true },
  led_lantern: { watts: 4, toggle: true },
  electric_blanket: { watts: 45, toggle: true },
  tablet: { watts: 0 },
  induction_cooker: { watts: 0 },
  rice_cooker: { watts: 0 },
  fridge: { watts: 40, toggle: true },
};

/** Never restocked; a new game copies it. */
export const MODERN_SALVAGE: Record<string, SalvagePool> = {
  market: { power_bank: 1, self_heating_rice: 4, instant_noodles: 4 },
  hardware: { led_lantern: 2, solar_panel: 1, induction_cooker: 1, electric_blanket: 1 },
  depot: { power_station: 1, diesel_can: 2, diesel_generator: 1, tablet: 1, rice_cooker: 1 },
  shelter: { self_heating_rice: 2 },
  forest: {},
  clinic: {},
};

export const RECIPES: RecipeRow[] = [
  { id: 'self_heat', name: '自热米饭', ingredients: { self_heating_rice: 1 }, water: 1, minutes: 15, servings: 3, morale: 2, energy: 0, heat: 'self' },
  { id: 'noodle_soup', name: '一锅热汤面', ingredients: { instant_noodles: 1 }, water: 1, minutes: 15, servings: 3, morale: 3, energy: 60, heat: 'either' },
  { id: 'tomato_eggs', name: '番茄炒蛋', ingredients: { eggs: 1, tomato: 1 }, water: 1, minutes: 25, servings: 4, morale: 5, energy: 100, heat: 'either' },
  { id: 'potato_stew', name: '土豆胡萝卜炖菜', ingredients: { potato: 1, carrot: 1 }, water: 2, minutes: 35, servings: 4, morale: 4, energy: 100, heat: 'either' },
  { id: 'meat_potato', name: '土豆炖肉', ingredients: { fresh_meat: 1, potato: 1, carrot: 1 }, water: 2, minutes: 45, servings: 6, morale: 6, energy: 140, heat: 'either' },
  { id: 'rice_bowl', name: '番茄鸡蛋盖饭', ingredients: { rice: 0.25, eggs: 1, tomato: 1 }, water: 2, minutes: 35, servings: 7, morale: 6, energy: 120, heat: 'either' },
  { id: 'vegetable_noodles', name: '蔬菜挂面', ingredients: { noodles: 0.25, tomato: 1, carrot: 1 }, water: 2, minutes: 30, servings: 5, morale: 5, energy: 100, heat: 'either' },
  { id: 'egg_rice', name: '鸡蛋焖饭', ingredients: { rice: 0.25, eggs: 1 }, water: 2, minutes: 30, servings: 6, morale: 5, energy: 110, heat: 'either' },
];
