// The kitchen: recipes turn packaged ingredients, drinking water and a heat source into servings
// that offset the next daily ration. The heat is the stove's fuel, an electric cooker's stored
// energy, or the self-heating pack.

import type { ActionCall, ActionHandler, QuoteRule } from './action-types.ts';
import type { GameState, Payload, RecipeCheck, RecipeHeat, RecipeView } from './types.ts';
import { RECIPES, type RecipeRow } from './tables/modern.ts';
import { byId } from './tables/lookup.ts';
import { charge, clamp, currentPlace, fail, feedback, household, requireHome } from './helpers.ts';
import { catalogName, currentHomePower, deviceInstalled, modernBlock, modernGrid, modernSpend, modernStock, takePackage } from './modern.ts';
import type { FeatureQuote } from './action-types.ts';

/**
 * The accepted heat names; a requested heat is checked against them because it arrives as an
 * unknown payload value.
 */
const HEATS: readonly string[] = ['self', 'electric', 'stove'];

export function recipeRow(id: unknown): RecipeRow | undefined {
  return byId(RECIPES, id);
}

function hasCooker(s: GameState): boolean {
  return deviceInstalled(s, 'induction_cooker') || deviceInstalled(s, 'rice_cooker');
}

/**
 * Prefers electric heat when a cooker is installed and either mains or enough stored energy is
 * there. Fuel is not looked at, so the stove can be the default and still be refused later. The
 * small tolerance keeps a rounding remainder from refusing an exact amount: 59.9999999 Wh still
 * covers 60.
 */
function defaultHeat(s: GameState, recipe: RecipeRow): RecipeHeat {
  if (hasCooker(s) && (modernGrid(s) || currentHomePower(s).energy >= recipe.energy - 0.000001)) return 'electric';
  return 'stove';
}

/** Whether a recipe can be cooked now on the requested heat (or the default one); changes nothing. */
export function recipeCheck(s: GameState, recipe: RecipeRow, requested?: unknown): RecipeCheck {
  const selfHeating = recipe.heat === 'self';
  const asked = requested === undefined || requested === null ? undefined : requested;
  // A self-heating recipe overrides the request, even an invalid one. Otherwise an explicit
  // request is kept as it is, and only a missing or null one falls back to the default.
  const heat = selfHeating ? 'self' : asked !== undefined ? asked : defaultHeat(s, recipe);
  const valid = typeof heat === 'string' && HEATS.includes(heat) && (heat !== 'self' || selfHeating);
  // The first reason found is kept, because the later checks run only while it is empty. The
  // invalid heat below is the exception: it replaces the reason given here.
  let reason = modernBlock(s);
  if (!valid) reason = '请选择炉火或电器作为热源';
  if (!reason && currentPlace(s) === 'basement') reason = '请把食材取到楼上厨房再做菜';
  if (!reason) {
    const stock = modernStock(s, 'home');
    for (const [sku, amount] of Object.entries(recipe.ingredients)) {
      // Only own entries count as stock, so a sku that matches an inherited property name reads as
      // zero.
      const have = Object.hasOwn(stock, sku) ? stock[sku]! : 0;
      if (have < amount - 0.000001) {
        reason = '缺少' + catalogName(sku) + ' ×' + amount;
        break;
      }
    }
  }
  if (!reason && s.resources.water < recipe.water - 0.000001) reason = '需要饮水 ' + recipe.water + ' 升';
  // The self-heating pack skips the kitchen test, so it works in a frozen or closed room. For the
  // others exactly 0 degrees is still warm enough, and a home without a kitchen room passes.
  if (!reason && !selfHeating) {
    const kitchen = s.rooms.find((room) => room.id === 'kitchen');
    if (kitchen && (!kitchen.active || kitchen.temp < 0)) reason = '厨房太冷或已停用，先恢复厨房供暖';
  }
  if (!reason && heat === 'stove' && s.resources.fuel < 1 - 0.000001) reason = '需要1份供暖燃料作炉火';
  if (!reason && heat === 'electric' && !hasCooker(s)) reason = '先安装电磁炉或电饭煲';
  // Stored energy matters only without mains; with mains an empty battery does not refuse the
  // recipe.
  if (!reason && heat === 'electric' && !modernGrid(s) && currentHomePower(s).energy < recipe.energy - 0.000001) {
    reason = '需要储电 ' + recipe.energy + 'Wh';
  }
  if (!reason) {
    const credit = s.life?.effects.mealCredit ?? 0;
    // Credit may reach four servings per household member. With three people the limit is 12: a
    // stored 5 plus a meal of 7 fits, while 6 plus 7 is refused.
    if (credit + recipe.servings > 4 * household(s).length + 0.000001) reason = '已备有较多餐食，请先消耗配给抵扣';
  }
  // An invalid heat is shown as the stove to keep the result within its type, but both costs stay
  // zero so that nothing is quoted for it. Under mains the electric cost is still the recipe's
  // full figure.
  const shown: RecipeHeat = valid ? (heat as RecipeHeat) : 'stove';
  return {
    available: reason === '',
    reason,
    heat: shown,
    energyCost: valid && shown === 'electric' ? recipe.energy : 0,
    fuelCost: valid && shown === 'stove' ? 1 : 0,
  };
}

/** A recipe row with its check under the default heat and one check per heat source. */
export function recipeView(s: GameState, recipe: RecipeRow): RecipeView {
  const check = recipeCheck(s, recipe);
  // Asking for each heat explicitly keeps a refused source visible with its own reason, which the
  // default check alone would hide.
  const heatOptions: RecipeView['heatOptions'] =
    recipe.heat === 'self'
      ? { self: recipeCheck(s, recipe, 'self') }
      : { stove: recipeCheck(s, recipe, 'stove'), electric: recipeCheck(s, recipe, 'electric') };
  return {
    id: recipe.id,
    name: recipe.name,
    ingredients: { ...recipe.ingredients },
    water: recipe.water,
    minutes: recipe.minutes,
    servings: recipe.servings,
    morale: recipe.morale,
    energy: recipe.energy,
    heat: check.heat,
    available: check.available,
    reason: check.reason,
    energyCost: check.energyCost,
    fuelCost: check.fuelCost,
    heatOptions,
  };
}

/** The action quote of cook_recipe; null for an unknown recipe. */
export function recipeQuote(s: GameState, payload: Payload): FeatureQuote | null {
  const recipe = recipeRow(payload.recipe);
  if (!recipe) return null;
  // The requested heat goes through the same check as the action, so quote and action agree on the
  // source. Energy is reported in its own field, not among the costs.
  const check = recipeCheck(s, recipe, payload.heat);
  const cost: Record<string, number> = { water: recipe.water };
  if (check.heat === 'stove' && check.fuelCost > 0) cost.fuel = 1;
  return {
    minutes: recipe.minutes,
    cost,
    energy: check.energyCost,
    ingredients: { ...recipe.ingredients },
    available: check.available,
    reason: check.reason,
  };
}

/** Cooks a recipe in the current home; also used for the two ready meals of use_product. */
export function cookRecipe(s: GameState, recipeId: unknown, heat: unknown, call?: ActionCall): string {
  requireHome(s);
  const recipe = recipeRow(recipeId);
  if (!recipe) fail('请选择有效菜谱。');
  const check = recipeCheck(s, recipe, heat);
  // This is the last point that can refuse on the check's findings; the steps after it change the
  // state, and the check has already compared ingredients, water, fuel and energy with what they
  // take.
  if (!check.available) fail(check.reason + '。');
  for (const [sku, amount] of Object.entries(recipe.ingredients)) takePackage(s, sku, amount, 'home');
  // The heat comes from the check, not from the argument, which may be missing and resolved to a
  // default.
  charge(s, check.heat === 'stove' ? { water: recipe.water, fuel: 1 } : { water: recipe.water });
  if (check.heat === 'electric') modernSpend(s, recipe.energy);
  const effects = s.life?.effects;
  if (effects) {
    // Credit adds up, but the expiry is restarted for all of it. A meal at minute 100 moves the
    // expiry to 1540 and the hot meal effect to 460, whatever was set before.
    effects.mealCredit += recipe.servings;
    effects.mealExpiry = s.elapsedMinutes + 1440;
    effects.hotMealUntil = s.elapsedMinutes + 360;
  }
  s.morale = clamp(s.morale + recipe.morale, 0, 100);
  // Fatigue stops at zero, so a person at 3 ends at 0, not at -1.
  for (const person of household(s)) person.fatigue = Math.max(0, person.fatigue - 4);
  feedback(s, recipe.name + '端上餐桌，家人靠近了些。' + recipe.servings + '份餐食将抵扣下一次日配给。', 'supplies');
  const reply = recipe.name + '做好了：餐食抵扣 +' + recipe.servings + '，心情 +' + recipe.morale + '；已消耗实物食材、水与热源。';
  // An action call receives the reply through its message; a caller without one uses the returned
  // text.
  if (call) call.message = reply;
  return reply;
}

export const KITCHEN_HANDLERS: ReadonlyArray<[string, ActionHandler]> = [
  ['cook_recipe', (s, payload, call) => { cookRecipe(s, payload.recipe, payload.heat, call); }],
];

/** An unknown recipe is quoted as instant; the action itself refuses it. */
export const KITCHEN_QUOTES: ReadonlyArray<[string, QuoteRule]> = [
  ['cook_recipe', (s, payload) => recipeQuote(s, payload) ?? { minutes: 0 }],
];
