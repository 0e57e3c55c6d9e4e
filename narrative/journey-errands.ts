// The errands in town before the disaster and their ends: the office, the hospital's request and its
// delivery, the supermarket, fetching 林晓, the basement and unloading at home.
import { A, G, O, P, count, num, rec, text, type JourneyFrame, type Loose } from './journey-cards.ts';
import type { JourneyCard } from './journey-memory.ts';

/** The medical delivery: a first-aid kit, or at least two dressings. */
export function deliveryReady(items: Loose): boolean {
  // One kit is enough by itself, and 2 dressings are the floor: 1 is not ready, 2 are. Callers
  // test the trunk and the trolley apart, so one dressing in each does not add up to a delivery.
  return num(items.first_aid) > 0 || num(items.bandages) >= 2;
}

const shelf = (f: JourneyFrame): Loose => rec(rec(f.state.adventure).catalogStocks);
/**
 * Anything but an array reads as nobody aboard, so hospital can search the result without a check
 * of its own.
 */
const passengers = (f: JourneyFrame): unknown[] => {
  const list = rec(f.state.adventure).passengers;
  return Array.isArray(list) ? list : [];
};
/**
 * Falls back to the apartment when no home is recorded, so the drive-home choices have a
 * destination.
 */
const home = (f: JourneyFrame): string => text(f.state.home) || 'apartment';

// 11. The office, on the last working day.
export function office(f: JourneyFrame): JourneyCard | null {
  if (f.place !== 'office' || !['free', 'family'].includes(f.intent)) return null;
  // Unfinished work counts only before the disaster. Afterwards this step is passed over and the
  // handover talk comes next, even with workComplete unset.
  if (!f.flag('workComplete') && f.prep) {
    return f.card('office:work', '最后一个工作日', '桌上还有最后一份图纸',
      '陆宁把走廊的灯关掉了一半。把手上的项目交接好，领了补贴，再决定是先去接家人，还是先去超市。',
      '完成一次工作交接。', [
        A('把图纸交好，准备下班', 'work_shift', {}, '获得一次 ¥650 补贴。'),
        O('先问问陆宁', 'talk:lu', '走近他，听听他想说什么。'),
        P('先看看身边有什么', 'around'),
      ], 'lu', 'work');
  }
  if (!f.flag('lu:handover')) {
    return f.card('office:handover', '把工作留在这里', '陆宁还在等你一句话',
      '陆宁把钥匙推到你面前：“文件我来照看，你放心走吧。”',
      '和陆宁确认交接，再出门。', [
        A('和陆宁道别', 'talk_npc', { npc: 'lu', topic: 'handover' }),
        f.go('hospital', '我先去医院接林晓'),
        f.go('supermarket', '先去超市补物资'),
      ], 'lu');
  }
  return f.card('office:leave', '下班之后', '钥匙已经在手里',
    '最后看一眼屏幕。去见最想念的人，或者先带点东西回家。',
    '选择一个目的地，亲自开车过去。', [
      f.go('hospital', '去医院接林晓'),
      f.go('supermarket', '先去超市'),
      f.go(home(f), `先回${f.homeName}`),
    ], 'lu');
}

// 12. The supermarket on the hospital errand.
export function supermarketForHospital(f: JourneyFrame): JourneyCard | null {
  if (f.place !== 'supermarket' || f.intent !== 'hospital' || !f.prep) return null;
  // A filled cart is left to supermarket, which accepts the cart panel under any intent and shows
  // the checkout. Without this exit an errand card would appear just when the player is about to
  // pay.
  if (f.panel === 'cart' && count(f.trolley) > 0) return null;
  // The request must be heard before any buying is suggested, even if a kit already lies in the
  // trunk.
  if (!f.flag('chen:request')) {
    return f.card('hospital:ask-first', '留一点余力', '先确认医院现在需要什么',
      '有些东西得原封不动地留着包装。买之前，先去分诊台问问陈知微。',
      '确认医院需求，或先自己看看货架。', [
        f.go('hospital', '先去医院问一问'),
        P('先看看货架上的东西', 'catalog'),
        G('换一件想做的事', 'free'),
      ], 'chen');
  }
  // The trunk is tested before the trolley because paid goods can be delivered at once. With a kit
  // in both, the player is sent to the hospital, not to the till.
  if (deliveryReady(f.trunk)) {
    return f.card('hospital:cargo-ready', '把这一份送到手里', '医疗物资已经装车',
      '急救箱和敷料的封条都还完好。直接送到分诊台，别拆成家里的药品——医院核对的是后备厢里原样的包装。',
      '开车去医院，当面交给陈知微。', [
        f.go('hospital', '现在送去医院'),
        P('核对后备厢里的包装', 'cargo'),
        G('换一件想做的事', 'free'),
      ], 'chen');
  }
  if (deliveryReady(f.trolley)) {
    return f.card('hospital:pay', '先把包裹买下来', '购物车里的，还没有付过款',
      '东西已经挑好了。去收银台付款，装上车再出发。',
      '去收银台核对并付款。', [
        P('去收银台确认', 'cart'),
        P('再检查一次货架', 'catalog'),
        G('换一件想做的事', 'free'),
      ], 'zhou');
  }
  const stocks = shelf(f);
  // Each offer must satisfy deliveryReady by itself, so dressings need at least 2 in stock and a
  // shelf with 1 does not offer them. If the kits are at 0 as well, just the catalog choice
  // remains.
  return f.card('hospital:buy', '给医院留一份', '挑一件未拆封的医疗物资',
    '一只家用急救箱，或者两组无菌敷料。放在后备厢里，当面交给她。',
    '先放入购物车，再到收银台结账。', [
      num(stocks.first_aid) > 0 && A('拿一只未拆封急救箱', 'cart_add', { sku: 'first_aid', qty: 1 }, '标价 ¥128；暂不付款，'),
      num(stocks.bandages) >= 2 && A('改拿两组无菌敷料', 'cart_add', { sku: 'bandages', qty: 2 }, '合计标价 ¥76；暂不付款，'),
      P('自己检查医疗货架', 'catalog'),
    ], 'chen', 'product:first_aid');
}

// 13. The supermarket: pick, pay, carry.
export function supermarket(f: JourneyFrame): JourneyCard | null {
  if (f.place !== 'supermarket') return null;
  // An intent outside the list, such as 'family', gets a card here only while the cart or catalog
  // is open. Otherwise null leaves the place to other rules.
  if (!['free', 'supplies', 'return'].includes(f.intent) && f.panel !== 'cart' && f.panel !== 'catalog') return null;
  const loaded = count(f.trunk) > 0;
  const picked = count(f.trolley) > 0;
  const where = home(f);
  if (!f.prep) {
    return f.card('market:closed', '曾经热闹的地方', '货架还在，收银灯熄了',
      '这里已经不能照旧收钱了。去城里搜寻，或者把已经买好的东西带回家。',
      '离开停业超市，改用灾后补给方式。', [
        loaded ? f.go(where, '把已买的货带回家') : P('查看灾后搜寻地点', 'routes'),
        P('查看车辆与路线', 'travel'),
      ], 'zhou');
  }
  // Tested ahead of the loaded and picked cases, so an open cart gets the checkout card even when
  // it is empty. The pay choice is then left out and the text changes.
  if (f.panel === 'cart') {
    return f.card('market:checkout', '收银台前', '这一步才真正付款',
      picked
        ? '看清下方的总价和重量。结账要花些时间装袋，东西会放进后备厢，家里的储备还不会变多。'
        : '推车还是空的。接着挑选，或者把已经买好的东西带回家。',
      '预算和后备厢装得下，再确认。', [
        picked && A('确认结账，装进后备厢', 'checkout', {}, '按下方合计扣款；失败不扣款。'),
        P('返回货架调整商品', 'catalog'),
        loaded && f.go(where, '把已装好的物资带回家'),
      ], 'zhou');
  }
  // New goods in the trolley outrank a loaded trunk: with both, control goes on to the trolley
  // card so that the player can still pay.
  if (loaded && !picked) {
    // Changes the text alone; the choices stay the same. It needs the request heard, no delivery
    // yet and enough in the trunk.
    const forHospital = f.flag('chen:request') && !f.flag('hospitalDelivered') && deliveryReady(f.trunk);
    return f.card('market:loaded', '后备厢合上的声音', '东西买好了，下一步是送到谁手里',
      forHospital
        ? '陈知微要的东西已经在车上了，可以先送去医院。'
        : '到家以后把东西卸下来，家人才用得上。',
      '选择下一站。', [
        f.go(where, `回${f.homeName}卸货`),
        f.go('hospital', '顺路去医院看看'),
        P('还有想买的，回到货架', 'catalog'),
      ], 'zhou');
  }
  // With the catalog already open, the second choice offers the hospital aim, since opening the
  // catalog again would lead nowhere.
  if (picked) {
    return f.card('market:trolley', '推车里多了一点安心', '先买够眼前这一趟',
      '挑选不算一次行动，现在也还没付款。东西都有重量，后备厢只装得下 100 公斤。',
      '去收银台核对，再决定是否付款。', [
        P('推到收银台看看', 'cart'),
        f.panel === 'catalog' ? G('也想了解医院要什么', 'hospital') : P('再看看别的货架', 'catalog'),
      ], 'zhou');
  }
  const stocks = shelf(f);
  // A missing rice record counts as 1, so the choice is shown, while a recorded 0 hides it. The
  // medical offers do the opposite and treat a missing record as none.
  const rice = Object.hasOwn(stocks, 'rice') ? num(stocks.rice) : 1;
  return f.card('market:first', '寻常生活的样子', '先挑一样你认得的东西',
    '货架上有大米、瓶装水和罐头。先拿一袋大米，再拿水；点一下商品图片，就能凑近看看。',
    '将商品放入购物车；稍后去收银台。', [
      rice > 0 && A('先放一袋大米进推车', 'cart_add', { sku: 'rice', qty: 1 }, '标价 ¥48；此时不扣款、'),
      f.panel === 'catalog' ? P('看看收银台怎么用', 'cart') : P('我想自己逛逛货架', 'catalog'),
      f.go(where, '今天先回家'),
    ], 'zhou', 'product:rice');
}

// 14. The hospital: the request, the delivery, fetching 林晓.
export function hospital(f: JourneyFrame): JourneyCard | null {
  if (f.place !== 'hospital' || !['free', 'family', 'hospital'].includes(f.intent)) return null;
  // The passenger list tells where 林晓 is now, while the lin:reunion flag tells whether she was
  // asked. The last card relies on the flag to be reached and on the list for its text.
  const aboard = passengers(f).includes('lin');
  const delivered = f.flag('hospitalDelivered');
  if (!f.flag('chen:request')) {
    return f.card('hospital:request', '还亮着灯的走廊', '先问问这里缺什么',
      '陈知微从分诊台后抬起头，林晓也还在这里。先听护士把话说完，或者先叫上妹妹。',
      '和面前的人说一句话。', [
        A('问陈知微需要什么', 'talk_npc', { npc: 'chen', topic: 'request' }),
        !aboard && !f.flag('lin:reunion')
          && A('先叫林晓一起回家', 'talk_npc', { npc: 'lin', topic: 'reunion' }, '林晓先上车，到家后才加入家庭。'),
        P('看看医院里的人', 'directory'),
      ], 'chen');
  }
  // Delivery comes ahead of the reunion card, yet the reunion stays available as a choice until
  // its flag is set.
  if (!delivered && deliveryReady(f.trunk)) {
    return f.card('hospital:deliver', '把一份余力递过去', '封条还完整',
      '陈知微说：“一只急救箱，或者两组敷料，就够了。”她在分诊台前等着你。',
      '从后备厢交付对应医疗物资。', [
        A('把医疗物资交给陈知微', 'talk_npc', { npc: 'chen', topic: 'deliver' }, '消耗 1 急救箱，或 2 组敷料；'),
        !f.flag('lin:reunion') && A('先接林晓上车', 'talk_npc', { npc: 'lin', topic: 'reunion' }),
        P('先核对车里的东西', 'cargo'),
      ], 'chen');
  }
  // The supermarket takes no payment after the disaster, so a buying trip is offered in the prep
  // phase alone, and only until the delivery is made.
  const canStillBuy = !delivered && f.prep;
  if (!f.flag('lin:reunion')) {
    return f.card('hospital:reunion', '等你回家的那个人', '林晓还背着志愿者的小包',
      '最后一班分诊结束了。要等她坐车回到你的住所，才算真的把她接回了家。',
      '邀请林晓上车。', [
        A('林晓，我们回家', 'talk_npc', { npc: 'lin', topic: 'reunion' }, '先上车，抵达住所后才回家。'),
        canStillBuy && f.go('supermarket', '我还想替医院买点物资'),
        P('先听听她想说什么', 'directory'),
      ], 'lin');
  }
  return f.card('hospital:next', '走廊尽头的门', aboard ? '有人在后座等你' : '把今天的事收好',
    aboard
      ? '林晓说，到了家门口她才放下包。她回家以后，食物和水的消耗也会多一份。'
      : delivered
        ? '这一份已经交到了需要它的人手里。'
        : '医院还缺一只未拆封的急救箱，或两组敷料；灾变之前，可以去超市买。',
    '选择回家，或继续帮医院备货。', [
      f.go(home(f), `带着牵挂回${f.homeName}`),
      canStillBuy && f.go('supermarket', '去超市买医疗物资'),
      f.availableQuest && P('记下已经完成的心事', 'quests'),
    ], 'lin');
}

// 15. The basement, whatever the aim.
export function basement(f: JourneyFrame): JourneyCard | null {
  if (f.place !== 'basement') return null;
  // This first talk belongs to the mountain home. Other homes, and the mountain home once the flag
  // is set, go straight to the stock card.
  if (text(f.state.home) === 'mountain' && !f.flag('qiao:basement')) {
    return f.card('basement:qiao', '楼梯下的旧灯', '乔叔记得这里怎么收纳',
      '乔叔说：“日常用的留在楼上，备用的放在下面。先听我把清单讲完，别急着全搬下来。”',
      '先问清地下储备的用途。', [
        A('请乔叔讲讲储备清单', 'talk_npc', { npc: 'qiao', topic: 'basement' }),
        O('自己看看口粮架', 'reserve:food'),
        A('先回到楼上', 'exit_basement', {}),
      ], 'qiao');
  }
  const s = f.stock;
  const line = `口粮 ${num(s.food)}，饮水 ${num(s.water)}，燃料 ${num(s.fuel)}，零件 ${num(s.parts)}。`;
  return f.card('basement:stock', '留给漫长日子的房间', '这些，是单独留的备用',
    `${line}地下的储备不会被楼上的日常消耗；存进或取出，都不耗时间。`,
    '查看一类物资，再决定存入或取回。', [
      O('走近口粮架', 'reserve:food'),
      count(f.trunk) > 0
        ? A('把车里的货卸到地下', 'unload', { target: 'basement' }, '全部货物受 240 容量限制。')
        : P('查看各类储备与后备厢', 'cargo'),
      A('整理好了，回楼上', 'exit_basement', {}),
    ], 'qiao', 'basement_store');
}

// 16. Unloading at home.
export function unloadAtHome(f: JourneyFrame): JourneyCard | null {
  // The hospital aim holds back unloading because hospital looks for the supplies in the trunk.
  // Once carried indoors, they would no longer count for the delivery.
  if (!f.atHome || count(f.trunk) <= 0 || f.intent === 'hospital') return null;
  return f.card('home:unload', '终于回到门里', '先别把东西留在车上',
    '车门关上了，还差最后一步：把东西卸进家里，餐桌和炉灶才用得上。',
    '从后备厢卸入当前住所。', [
      A('把这趟物资搬进家里', 'unload', { target: 'home' }, '容量不够时不会部分卸货。'),
      P('我想逐件安排', 'cargo'),
      f.hasCellar && A('先看看地下室的空间', 'enter_basement', {}),
    ], 'an', 'store');
}
