/*
 * Plays family requests and household goods through a started game and checks the resulting state,
 * the messages and what the life view offers. Each case begins with a fresh game at minute 0,
 * edits its state directly to set up a situation, sends one or more actions and compares the
 * outcome. Successful actions are measured against a deep copy taken beforehand, while refused
 * ones must leave the serialized state identical. The view is read alongside the actions, because
 * an offer has to be available in just the situations where its action succeeds.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import type { GameState, LifeView } from './types.ts';

/**
 * Both s and view are functions that read the current game, so call them again after an action
 * instead of keeping an earlier result.
 */
function start() {
  const { E, state: s } = startGame({ persist: false });
  const view = (): LifeView => E.lifeView()!;
  return { E, s, view };
}

/**
 * Sets the package count rather than adding to it, and leaves s.resources alone. The food or parts
 * a use takes therefore come out of the opening store.
 */
function stock(s: GameState, sku: string, packages = 1): void {
  s.adventure!.residences[s.home]!.products[sku] = packages;
}

function person(s: GameState, id: string) {
  return s.people.find((p) => p.id === id)!;
}

function kitchen(s: GameState) {
  return s.rooms.find((r) => r.id === 'kitchen')!;
}

/**
 * The non-null assertion does no check at run time: a mistyped id gives undefined and shows up as
 * a failed match or a property error.
 */
function offer(view: LifeView, id: string) {
  return view.useOptions.find((o) => o.id === id)!;
}

describe('family requests', () => {
  // Each row lists just the resources that change. A key left out is compared with 0 below, so the
  // case also proves that the other stores were not touched.
  test.each([
    ['an', { food: -3, water: -2, fuel: -1 }],
    ['mei', { food: -4 }],
    ['lin', { water: -1 }],
  ] as const)('helping %s charges the request and takes 20 minutes', (id, delta) => {
    const { E, s, view } = start();
    // Lin begins the game at the hospital, where her request would be refused. Bringing her home
    // has no bearing on what the other two rows check.
    person(s(), 'lin').atHome = true;
    // The copy has to be deep, because the action changes the live state and a plain reference
    // would show no difference.
    const before = structuredClone(s());
    const pendingText = view().requests.find((r) => r.id === id)!.text;
    const result = E.act('request_resolve', { id, choice: 'help' });
    expect(result.ok).toBe(true);
    const after = s();
    for (const key of ['food', 'water', 'fuel'] as const) {
      expect(after.resources[key] - before.resources[key]).toBeCloseTo((delta as Record<string, number>)[key] ?? 0);
    }
    expect(after.elapsedMinutes).toBe(20);
    expect(after.life!.requests[id]).toBe('helped');
    // One sentence serves as the action's message, the stored memory and the last feedback, so all
    // three must agree.
    expect(after.life!.memories).toEqual([result.message]);
    expect(after.life!.lastFeedback).toMatchObject({ text: result.message, kind: 'request' });
    const row = view().requests.find((r) => r.id === id)!;
    expect(row.status).toBe('helped');
    expect(row.choices).toEqual([]);
    expect(row.text).not.toBe(pendingText);
    if (id === 'an') {
      // The times count from the moment of the action, before its twenty minutes pass: 0 + 1440
      // and 0 + 360, not 1460 and 380.
      expect(after.life!.effects).toMatchObject({ mealCredit: 3, mealExpiry: 1440, hotMealUntil: 360 });
      // The expected value is capped like the engine's own clamp, so the case holds even when the
      // opening morale is above 95.
      expect(after.morale).toBe(Math.min(100, before.morale + 5));
    } else if (id === 'mei') {
      expect(after.trust).toBe(before.trust + 2);
      expect(after.life!.neighborHelped).toBe(true);
      expect(after.stats.helped).toBe(1);
    } else {
      expect(after.signal).toBe(before.signal + 1);
      expect(after.adventure!.contacts.lin!.relationship).toBe(2);
    }
  });

  test.each(['an', 'mei', 'lin'])('declining %s costs 2 morale and no time', (id) => {
    const { E, s, view } = start();
    person(s(), 'lin').atHome = true;
    const morale = s().morale;
    const result = E.act('request_resolve', { id, choice: 'decline' });
    expect(result.ok).toBe(true);
    expect(s().elapsedMinutes).toBe(0);
    expect(s().morale).toBe(morale - 2);
    expect(s().life!.requests[id as 'an']).toBe('declined');
    expect(s().life!.memories).toEqual([result.message]);
    expect(view().requests.find((r) => r.id === id)!.status).toBe('declined');
    // The answered check comes before the cost check, so a second answer gets this sentence
    // whatever is left in the store.
    expect(E.act('request_resolve', { id, choice: 'help' }).message).toBe('这件心事已经作出回应。');
  });

  // Mei's request raises the same helped counter as the help action: 1 + 3 reaches four, and the
  // next help is refused. Food is raised to 40 so the refusal comes from that limit and not from
  // an empty store.
  test("helping Mei's neighbour counts toward the four neighbour helps", () => {
    const { E, s } = start();
    s().resources.food = 40;
    expect(E.act('request_resolve', { id: 'mei', choice: 'help' }).ok).toBe(true);
    for (let i = 0; i < 3; i += 1) expect(E.act('help').ok).toBe(true);
    expect(E.act('help').message).toBe('附近家庭已得到这轮援助，可以联系或参与社区建设。');
  });

  test('pending and away requests as the view shows them', () => {
    const { view } = start();
    const [an, mei, lin] = view().requests;
    expect(an).toMatchObject({
      id: 'an', person: 'an', title: '今晚想吃一顿热饭', status: 'pending',
      text: '苏安想煮一锅饭，让奔波的人坐下来。需要3食物、2水、1燃料；她以后烹饪每天额外节省1口粮。',
    });
    // toEqual pins the whole list, including the order of the two answers and the payload each
    // button sends back. The help offer reuses the request text as its description.
    expect(an!.choices).toEqual([
      { label: '答应，一起做', action: 'request_resolve', payload: { id: 'an', choice: 'help' }, description: an!.text, available: true, reason: '' },
      { label: '这次先留给自己', action: 'request_resolve', payload: { id: 'an', choice: 'decline' }, description: '记住这次回应；不耗物资与时间，希望−2。', available: true, reason: '' },
    ]);
    expect(mei!.title).toBe('给楼下留一份口粮');
    expect(lin).toMatchObject({ status: 'away', text: '林晓还在医院。先见到她，再一起回家。', choices: [] });
  });

  // Each row gives a name, a change to the state, the person, the answer and the expected
  // sentence. Mei's row leaves 3 food against a cost of 4, so it fails by a single unit.
  test.each([
    ['away from home', (s: GameState) => { s.adventure!.place = 'supermarket'; }, 'an', 'help', '先回到住所，再照顾家里的生活。'],
    ['an unknown person', () => {}, 'qiao', 'help', '请选择家人请求中的有效回应。'],
    ['an unknown answer', () => {}, 'an', 'maybe', '请选择家人请求中的有效回应。'],
    ['Lin still at the hospital', () => {}, 'lin', 'help', '先把林晓接回家。'],
    ['a closed kitchen', (s: GameState) => { kitchen(s).active = false; }, 'an', 'help', '先恢复厨房供暖，再做饭。'],
    ['too little food', (s: GameState) => { s.resources.food = 3; }, 'mei', 'help', '所需耐储口粮不足：需要 4。'],
  ])('refuses with %s, and the offer says the same', (_name, arrange, id, choice, text) => {
    const { E, s, view } = start();
    arrange(s());
    const before = JSON.stringify(s());
    const result = E.act('request_resolve', { id, choice });
    expect(result).toMatchObject({ ok: false, message: text });
    expect(JSON.stringify(s())).toBe(before);
    // An unknown person, an unknown answer and Lin while she is away have no matching choice in
    // the view, so the comparison runs only when one is found.
    const offered = view().requests.find((r) => r.id === id)?.choices.find((c) => c.payload.choice === choice);
    if (offered) expect(offered).toMatchObject({ available: false, reason: text });
  });
});

describe('life products', () => {
  const stove = ['rice', 'oats', 'noodles', 'coffee', 'powdered_milk'];

  // The changes are the package's own units plus what the stove needs. Rice gives up its 10 food
  // and takes 2 water and 1 fuel; ready food and bedding take no water or fuel.
  test.each([
    ['rice', 30, { food: -10, water: -2, fuel: -1 }],
    ['oats', 30, { food: -5, water: -1, fuel: -1 }],
    ['noodles', 30, { food: -6, water: -2, fuel: -1 }],
    ['canned_meat', 5, { food: -8 }],
    ['canned_beans', 5, { food: -6 }],
    ['biscuits', 5, { food: -6 }],
    ['blanket', 5, { parts: -4 }],
    ['sleeping_bag', 5, { parts: -6 }],
    ['coffee', 15, { food: -2, water: -1, fuel: -1 }],
    ['powdered_milk', 15, { food: -5, water: -1, fuel: -1 }],
  ] as const)('using %s', (sku, minutes, delta) => {
    const { E, s, view } = start();
    // With two packages one is left over, so the test sees the count drop to 1 rather than the
    // entry vanish.
    stock(s(), sku, 2);
    // Mid-range values keep the clamps out of the way, so the full effect shows: fatigue 20 − 8 =
    // 12 after a drink, morale 50 + 6 = 56 after a cooked meal.
    for (const p of s().people) p.fatigue = 20;
    person(s(), 'mei').health = 90;
    s().morale = 50;
    const before = structuredClone(s());
    expect(offer(view(), sku)).toMatchObject({ available: true, reason: '', quantity: 2, action: 'use_product', payload: { sku } });
    const result = E.act('use_product', { sku });
    expect(result.ok).toBe(true);
    const after = s();
    expect(result.message).toBe(offer(view(), sku).label + '已经用于生活。');
    expect(after.elapsedMinutes).toBe(minutes);
    for (const key of ['food', 'water', 'fuel', 'parts'] as const) {
      expect(after.resources[key] - before.resources[key]).toBeCloseTo((delta as Record<string, number>)[key] ?? 0);
    }
    expect(after.adventure!.residences[after.home]!.products[sku]).toBe(1);
    expect(offer(view(), sku).quantity).toBe(1);
    const effects = after.life!.effects;
    // The drink test must come before the stove test, because coffee and powdered_milk are in the
    // stove list too and would otherwise count as cooked meals.
    const kind = sku === 'blanket' || sku === 'sleeping_bag' ? 'warmth'
      : sku === 'coffee' || sku === 'powdered_milk' ? 'drink'
        : stove.includes(sku) ? 'cook' : 'ready';
    const lines: Record<string, string> = {
      cook: '锅里冒起热气。苏安摆好碗筷，这份饭会抵扣下一次日配给。',
      drink: '暖杯子传到家人手里，话也慢慢多起来。',
      warmth: '保暖用品已经铺好，今晚的寒冷影响会减少。',
      ready: '罐头和口粮分到每个人手里，不用再点炉子；这餐会抵扣日配给。',
    };
    expect(after.life!.lastFeedback).toMatchObject({ text: lines[kind], kind: 'supplies' });
    if (kind === 'warmth') {
      expect(effects.blankets).toBe(sku === 'blanket' ? 1 : 0);
      expect(effects.sleepingBags).toBe(sku === 'sleeping_bag' ? 1 : 0);
    } else if (kind === 'drink') {
      // A drink gives no meal credit, even though powdered_milk takes 5 food from the store.
      expect(effects).toMatchObject({ hotDrinkUntil: 240, mealCredit: 0 });
      expect(after.morale).toBe(sku === 'coffee' ? 55 : 54);
      expect(person(after, 'an').fatigue).toBe(12);
      // Mei's extra 3 health comes from powdered_milk alone; coffee leaves her at 90.
      expect(person(after, 'mei').health).toBe(sku === 'powdered_milk' ? 93 : 90);
    } else {
      // The credit equals the food taken, so the expected number is the negated change: rice at
      // −10 gives 10.
      expect(effects.mealCredit).toBe(-(delta as { food: number }).food);
      expect(effects.mealExpiry).toBe(1440);
      expect(effects.hotMealUntil).toBe(kind === 'cook' ? 360 : 0);
      // Ready food earns the same kind of credit but lifts no mood and eases no fatigue, so morale
      // stays at 50 and fatigue at 20.
      expect(after.morale).toBe(kind === 'cook' ? 56 : 50);
      expect(person(after, 'an').fatigue).toBe(kind === 'cook' ? 14 : 20);
    }
  });

  // The offer shows a short reason, the action keeps its own sentence; both refuse in the same
  // situations, so a button that looks usable never fails.
  const RULES: Array<[string, string, (s: GameState) => void, string, string]> = [
    ['away from home', 'biscuits', (s) => { s.adventure!.place = 'hospital'; }, '回到住所后使用', '先回到住所，再照顾家里的生活。'],
    ['no package upstairs', 'blanket', (s) => { delete s.adventure!.residences[s.home]!.products.blanket; }, '楼上没有完整包装', '楼上没有一件完整的加厚羊毛毯，先购买并卸货，或从地下室取回。'],
    ['only part of a package', 'rice', (s) => { s.adventure!.residences[s.home]!.products.rice = 0.6; }, '楼上没有完整包装', '楼上没有一件完整的东北大米 · 5kg，先购买并卸货，或从地下室取回。'],
    ['a cold kitchen', 'coffee', (s) => { kitchen(s).temp = -1; }, '厨房尚未恢复供暖', '厨房太冷或已经停用，先恢复厨房供暖。'],
    ['a closed kitchen', 'oats', (s) => { kitchen(s).active = false; }, '厨房尚未恢复供暖', '厨房太冷或已经停用，先恢复厨房供暖。'],
    ['meals two days ahead', 'canned_beans', (s) => { s.life!.effects.mealCredit = 13; }, '已有两天以上的餐食', '已经准备了两天以上的餐食，先吃完再拆下一份。'],
    ['no fuel for the stove', 'noodles', (s) => { s.resources.fuel = 0; }, '需要饮水与1份燃料', '所需供暖燃料不足：需要 1。'],
    ['too little water', 'rice', (s) => { s.resources.water = 1; }, '需要饮水与1份燃料', '所需饮用水不足：需要 2。'],
    ['too little water for a drink', 'coffee', (s) => { s.resources.water = 0.5; }, '需要饮水与1份燃料', '所需饮用水不足：需要 1。'],
    // The package's own units must still be in the store: the family may have eaten them.
    ['the food already eaten', 'canned_meat', (s) => { s.resources.food = 5; }, '所需耐储口粮不足：需要 8。', '所需耐储口粮不足：需要 8。'],
    ['the parts already used', 'sleeping_bag', (s) => { s.resources.parts = 2; }, '所需维修材料不足：需要 6。', '所需维修材料不足：需要 6。'],
    // Several reasons at once: each side names its own first one.
    ['away with nothing upstairs', 'rice', (s) => { s.adventure!.place = 'hospital'; delete s.adventure!.residences[s.home]!.products.rice; }, '回到住所后使用', '先回到住所，再照顾家里的生活。'],
    ['a cold kitchen and no fuel', 'rice', (s) => { kitchen(s).temp = -3; s.resources.fuel = 0; }, '厨房尚未恢复供暖', '厨房太冷或已经停用，先恢复厨房供暖。'],
    ['meals ahead and a cold kitchen', 'rice', (s) => { s.life!.effects.mealCredit = 13; kitchen(s).temp = -3; }, '厨房尚未恢复供暖', '已经准备了两天以上的餐食，先吃完再拆下一份。'],
    ['meals ahead and no water', 'oats', (s) => { s.life!.effects.mealCredit = 13; s.resources.water = 0; }, '需要饮水与1份燃料', '已经准备了两天以上的餐食，先吃完再拆下一份。'],
  ];

  // Reads the offer and sends the action on the same state, each with its own expected wording.
  // Where several reasons apply at once the two may name different ones, as the last rows of the
  // table show.
  test.each(RULES)('with %s the offer and the action both refuse', (_name, sku, arrange, reason, message) => {
    const { E, s, view } = start();
    // Stocking comes first because some situations delete the package or cut it to 0.6, and a
    // later stock call would undo that.
    stock(s(), sku);
    arrange(s());
    expect(offer(view(), sku)).toMatchObject({ available: false, reason });
    const before = JSON.stringify(s());
    expect(E.act('use_product', { sku })).toMatchObject({ ok: false, message });
    expect(JSON.stringify(s())).toBe(before);
  });

  // Crosses ten products with the untouched game and all fifteen situations. Many pairs are meant
  // to succeed: a meal credit of 13 blocks rice but not a blanket, so this also catches a check
  // that refuses too much.
  test('for every product in every situation of the table, the offer is available exactly when the use succeeds', () => {
    const products = ['rice', 'oats', 'noodles', 'canned_meat', 'canned_beans', 'biscuits', 'blanket', 'sleeping_bag', 'coffee', 'powdered_milk'];
    const situations: Array<(s: GameState) => void> = [() => {}, ...RULES.map((rule) => rule[2])];
    for (const sku of products) {
      situations.forEach((arrange, index) => {
        // Every pair needs its own game, since a successful use changes stores, effects and time
        // for whatever follows.
        const { E, s, view } = start();
        stock(s(), sku);
        arrange(s());
        const available = offer(view(), sku).available;
        // The label names the failing pair: index 0 is the untouched game, and index n is row n −
        // 1 of RULES.
        expect(E.act('use_product', { sku }).ok, `${sku} in situation ${index}`).toBe(available);
      });
    }
  });

  // The limit is four credits per household member, 4 × 3 = 12, and only a credit above it
  // refuses. At exactly 12 the biscuits open and add their 6, giving 18.
  test('a household of three can open food at credit 12 but not at 13; drinks and warmth are not held back', () => {
    const { E, s, view } = start();
    stock(s(), 'biscuits', 3);
    stock(s(), 'coffee');
    s().life!.effects.mealCredit = 13;
    expect(offer(view(), 'biscuits').available).toBe(false);
    expect(offer(view(), 'coffee').available).toBe(true);
    s().life!.effects.mealCredit = 12;
    expect(E.act('use_product', { sku: 'biscuits' }).ok).toBe(true);
    expect(s().life!.effects.mealCredit).toBe(18);
  });

  // Nothing is stocked here, so the list also shows that products with no package are still
  // offered, with quantity 0.
  test('the offers come in table order with their descriptions', () => {
    const { view } = start();
    expect(view().useOptions.map((o) => o.id)).toEqual([
      'rice', 'oats', 'noodles', 'canned_meat', 'canned_beans', 'biscuits', 'blanket', 'sleeping_bag', 'coffee', 'powdered_milk',
    ]);
    expect(offer(view(), 'rice')).toMatchObject({ label: '东北大米 · 5kg', description: '煮一锅米饭 · 食物10、水2、燃料1；抵扣下次日配给10', quantity: 0 });
  });

  // Every plain object inherits a constructor property, so this sku would slip through a table
  // lookup that accepts inherited keys.
  test('a thing without a household use is refused', () => {
    const { E } = start();
    expect(E.act('use_product', { sku: 'constructor' }).message).toBe('这件物品没有该生活用途。');
  });

  // This sku is found among the recipe products, so the action hands it to cookRecipe and never
  // reaches useProduct. Its quote is a quarter of an hour.
  test('self-heating rice is cooked as a kitchen recipe', () => {
    const { E, s } = start();
    stock(s(), 'self_heating_rice');
    const result = E.act('use_product', { sku: 'self_heating_rice' });
    expect(result.ok).toBe(true);
    expect(s().elapsedMinutes).toBe(15);
    expect(s().life!.effects.mealCredit).toBe(3);
    // The fallback accepts either a removed entry or a stored zero as used up.
    expect(s().adventure!.residences[s().home]!.products.self_heating_rice ?? 0).toBe(0);
  });
});
