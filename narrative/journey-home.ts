// The guide at home when nothing urgent has decided: what today cannot wait for, the first day,
// one card per aim, the household's memories and requests, and a quest ready to be recorded.
import { A, ACK, G, P, V, count, list, num, rec, text, type JourneyFrame, type Loose } from './journey-cards.ts';
import { deliveryReady } from './journey-errands.ts';
import type { JourneyCard } from './journey-memory.ts';

/** Whether a store is below a day's use: the forecast's daily use, else two for each person at home. */
function short(f: JourneyFrame, key: 'water' | 'food'): boolean {
  // A missing forecast and a forecast of 0 end the same way, with the estimate per person, because
  // only a value above 0 is used below.
  const perDay = num(rec(f.state.forecast)[key === 'water' ? 'waterPerDay' : 'foodPerDay']);
  // Exactly one day's use is not short: with three at home and no forecast, 6 is enough and 5 is
  // not.
  return num(f.resources[key]) < (perDay > 0 ? perDay : f.n * 2);
}

// 17. Needs of today, after the preparation period: water, then food, then warmth.
export function needsOfToday(f: JourneyFrame): JourneyCard | null {
  // Before the disaster even empty stores and a freezing room raise no card, so preparation is not
  // interrupted.
  if (f.prep) return null;
  // Thirst and hunger interrupt only these two aims. A player who has chosen another, such as the
  // family, keeps that aim's card even with almost nothing left.
  const seeking = f.intent === 'free' || f.intent === 'supplies';
  if (seeking && short(f, 'water')) {
    // A condition that fails leaves a falsy entry in the list, which does not show up as a choice.
    // The last entry is a real choice in both branches, so the card is not left without one.
    return f.card('need:water', '先照顾今天', '杯子里的水不够一天了',
      '先顾最急的那一样，把今天撑过去。',
      '补足饮水，或从地下备用库取回。', [
        num(f.state.wellWater) > 0 && A('去附近储水点取水', 'collectWater', {}, '最多 8 水，水源有限。'),
        f.state.disaster !== 'zombie' && num(f.resources.fuel) >= 2 && A('用燃料融雪净水', 'melt', {}, '2 燃料换 12 水。'),
        f.hasCellar && num(f.stock.water) > 0
          ? A('去地下室取备用水', 'enter_basement', {}, '进入和调拨')
          : P('寻找仍有饮水的地点', 'routes'),
      ], 'an');
  }
  // Reached only when water is sufficient or not being asked about, which is why a state short of
  // both shows the water card.
  if (seeking && short(f, 'food')) {
    const forest = list(f.state.locations).map(rec).find((spot) => spot.id === 'forest');
    // The 4 fuel asked for here is the price named on the trade choice, so the offer appears only
    // when it can be paid.
    const tradable = num(f.state.trust) >= 2 && num(f.resources.fuel) >= 4 && num(rec(f.state.tradeStock).food) > 0;
    return f.card('need:food', '先照顾今天', '先让每个人吃到东西',
      '口粮已经不够一天的用量了。搜寻、采集或者交换都能补上缺口，也可以把地下的备用粮拿上来。',
      '先补口粮，再考虑消耗时间的其他事。', [
        forest && num(rec(forest.stock).food) > 0 && A('去林地采集食物', 'forage', {}, '最多带回 10 食物，受库存与容量限制。'),
        tradable && A('向邻居换一些口粮', 'trade', { deal: 'food' }, '4 燃料换 12 食物。'),
        f.hasCellar && num(f.stock.food) > 0
          ? A('去地下室取备用粮', 'enter_basement', {}, '进入和调拨')
          : P('查看可搜寻地点', 'routes'),
      ], 'an');
  }
  // An unknown temperature becomes Infinity and raises no alarm, and exactly 5 is still warm
  // enough. The supplies aim is left out here, so it goes on to its own card in a cold house.
  if (f.intent === 'free' && num(f.state.insideTemp, Infinity) < 5) {
    return f.card('need:warmth', '炉边的呼吸', '屋里的温度也在掉',
      '让大家待在最能留住热气的那间屋里。火、燃料、保温和破损决定了温度，不必一次全都修好。',
      '先检查供暖，再补燃料或修最冷的房间。', [
        P('到炉边检查', 'rooms'),
        G('去找燃料与材料', 'explore'),
        G('让家人休息、安排照料', 'recovery'),
      ], 'an', 'heat');
  }
  return null;
}

// 18. The first day of a game without campaign.
export function firstDay(f: JourneyFrame): JourneyCard | null {
  // A missing turn becomes -1, so an incomplete state is not mistaken for the opening at turn 0.
  if (!f.atHome || !f.prep || num(f.state.turn, -1) !== 0 || f.isDone('intro:skipped')) return null;
  // An aim already chosen and the open map have their own cards further on. Without this check the
  // introduction would hide them on turn 0.
  if (f.intent !== 'free' || f.context.view === 'map') return null;
  const message = f.state.disaster === 'zombie'
    ? '“医院外面的路口正在封闭，我在这里等你。”'
    : '“医院今晚可能会停电，妈妈的药在我这儿。”';
  return f.card('home:first', '第一章 · 天黑之前', '林晓还在医院',
    `手机屏幕亮了，是林晓发来的消息：${message}苏安把车钥匙放在了桌上。`,
    '先接林晓回家。途中要不要采购、要不要帮医院，由你决定。', [
      G('拿上钥匙，去接林晓', 'family', 'intro:skipped'),
      P('出门前看一眼储备', 'inventory'),
      G('我想先安排别的事', 'supplies', 'intro:skipped'),
    ], 'lin', 'door');
}

/** The search place to suggest: goods or sealed goods left, the lowest danger, the earlier on ties. */
export function exploreCandidate(state: Loose): Loose | null {
  // Sealed goods are kept apart from a place's normal stock, keyed by the place's id.
  const salvage = rec(rec(state.modern).salvage);
  let best: Loose | null = null;
  for (const spot of list(state.locations).map(rec)) {
    const id = text(spot.id);
    // hasOwn keeps an id from matching a property that the object merely inherits, which would
    // then be counted as goods.
    const sealed = Object.hasOwn(salvage, id) ? count(salvage[id]) : 0;
    // Either kind of goods keeps a place in the running; it is passed over only when both are used
    // up.
    if (count(spot.stock) <= 0 && sealed <= 0) continue;
    // The strict comparison keeps the earlier place on a tie: with c and d both at 0.3, d does not
    // replace c.
    if (!best || num(spot.danger) < num(best.danger)) best = spot;
  }
  return best;
}

/**
 * Null means that the rule does not apply and the next one should be asked.
 */
type AimRule = (f: JourneyFrame) => JourneyCard | null;

const aimLife: AimRule = (f) => f.intent !== 'life' ? null : f.card('plan:life', '灯下有人等你', '先顾好眼前的生活',
  '一顿热饭、一条厚毯子，或者听完一个请求，都能让这一夜变得不一样。',
  '看看大家现在需要什么。', [
    P('坐下来，听听大家', 'life'),
    P('看看手边的储备', 'inventory'),
    f.choose(),
  ], 'an');

const aimSupplies: AimRule = (f) => {
  // Bringing purchases home shares this card, but unlike supplies it is not interrupted by the
  // water and food needs.
  if (f.intent !== 'supplies' && f.intent !== 'return') return null;
  if (f.prep) {
    return f.card('plan:supplies', '把寻常生活带回家', '这一次，只补一趟物资',
      '这一趟是挑货、付款、开车回家、卸货。出发之前，先弄清楚家里缺什么。',
      '为眼前的缺口选择一种补给方式。', [
        f.go('supermarket', '开车去超市'),
        P('先看看家里缺什么', 'inventory'),
        f.choose(),
      ], 'an');
  }
  return f.card('plan:supplies', '把寻常生活带回家', '商店关了，补给的办法还在',
    '先看看食物、水和燃料哪样最缺，再挑一处还有这些东西的地方。谨慎搜寻带回的少一些，风险也小一些。',
    '为眼前的缺口选择一种补给方式。', [
      P('查看搜寻地点', 'routes'),
      P('问问邻居能换什么', 'contacts'),
      f.choose(),
    ], 'an');
};

const aimFamily: AimRule = (f) => {
  if (f.intent !== 'family') return null;
  // The flag separates a trip still to be made from one that is finished; until it is set, the
  // card keeps pointing to the hospital.
  if (f.flag('familyHome')) {
    return f.card('family:home', '门里多了一双鞋', '她已经回来了',
      '林晓把包放在椅子边。看看家里每个人的分工，或者把这件完成的心事记下来。',
      '确认家人状态，再决定下一件事。', [
        P('看看大家都怎么样', 'people'),
        P('记下这件心事', 'quests'),
        f.choose(),
      ], 'lin');
  }
  return f.card('family:hospital', '把人接到灯光里', '林晓还在医院',
    '去医院见到她，让她上车，再开回你持有钥匙的住所——坐在车上的人，还不算到家。',
    '下一站，松溪医院。', [
      f.go('hospital', '去医院接她'),
      P('先看看联络簿', 'directory'),
      f.choose(),
    ], 'lin');
};

const aimHospital: AimRule = (f) => {
  if (f.intent !== 'hospital') return null;
  // The first choice follows the errand's stage. Once delivered, it is recorded. If the request is
  // known, the trunk lacks the goods and preparation still runs, the supermarket comes first.
  // Otherwise the drive goes to the hospital: to hear the request, to hand over the goods, or
  // because the disaster has begun.
  const first = f.flag('hospitalDelivered')
    ? P('这件事已完成，记下纪事', 'quests')
    : f.flag('chen:request') && !deliveryReady(f.trunk) && f.prep
      ? f.go('supermarket', '去超市买医疗物资')
      : f.go('hospital', '去医院和陈知微见面');
  return f.card('plan:hospital', '留一点余力给别人', '先知道缺什么，再去买',
    '分诊台的陈知微需要一只密封的急救箱，或两组无菌敷料，要从后备厢当面交给她；拆进家里储备的药品不算数。',
    '先确认需求，再将实物装车送达。', [first, P('先看看后备厢', 'cargo'), f.choose()], 'chen');
};

const aimBasement: AimRule = (f) => {
  if (f.intent !== 'basement') return null;
  // The cellar decides the title, the text and the first choice together, so a change to one
  // branch must be made in all three or the card will contradict itself.
  return f.card('plan:basement', '留一条退路',
    f.hasCellar ? '楼梯下面还有地方' : '这间公寓没有独立地下室',
    f.hasCellar
      ? '下面的储备和楼上分开存放，不会被日常生活消耗。'
      : '松林山舍有自己的地下室。东西得亲自运过去——楼上的储备不会自己跟着走。',
    '进入地下室，或先安排前往山舍。', [
      f.hasCellar ? A('走下地下室', 'enter_basement', {}) : f.go('mountain', '开车去松林山舍'),
      P('先看各处物资', 'cargo'),
      f.choose(),
    ], 'qiao');
};

/**
 * The last choice leads on to the basement aim only where there is a cellar; elsewhere it returns
 * to the open choice.
 */
const aimShelter: AimRule = (f) => f.intent !== 'shelter' ? null : f.card('plan:shelter', '把这里变成家',
  '先守住一间温暖的房间',
  '先查卧室哪里漏风，再看入口。人和主要的房间安顿好了，才有余力添置更大的储备和设备。',
  '从供暖与门窗开始，然后安排家人分工。', [
    P('检查炉火、门窗和设备', 'rooms'),
    P('请家人各帮一件事', 'people'),
    f.hasCellar ? G('我想先看地下室', 'basement') : f.choose(),
  ], 'qiao');

const aimRadio: AimRule = (f) => f.intent !== 'radio' ? null : f.card('plan:radio', '留住彼此的消息',
  '有人回应，家就没有孤立',
  '修好收音机，联系熟悉的人。邻居的信任能换来帮助，救援要更多准备；听到广播，也不等于马上就走。',
  '打开联络簿，先选择一个频道或邻居。', [
    P('坐到收音机旁', 'contacts'),
    P('看看谁还在外面', 'directory'),
    f.choose(),
  ], 'an', 'radio');

const aimExplore: AimRule = (f) => {
  // The open map is enough on its own, whatever the aim. This is the one rule here that can answer
  // for another aim, so its place in the list matters.
  if (f.intent !== 'explore' && f.context.view !== 'map') return null;
  // Search places open only after the disaster, so no candidate is worked out during preparation.
  if (f.prep) {
    return f.card('explore:prep', '先认识这座城', '地图不急着一次看完',
      '现在可以开车去设计院、医院、超市和已经拥有的住所；搜寻地点要等灾变以后才开放。',
      '先选择一个明确目的地，再开始行程。', [
        P('查看可驾驶目的地', 'travel'),
        G('先安排采购', 'supplies'),
        V('回到住所', 'home'),
      ]);
  }
  // With nothing left to find anywhere this is null, and the card keeps only the comparison of
  // places and the way home.
  const spot = exploreCandidate(f.state);
  return f.card('explore:choose', '从门外带回一点希望', '选一条还走得通的路',
    '一次搜寻包括出门、搜找和回来。挑一处风险低、还有东西的地方；储备满了，就先整理好再出发。',
    '决定一处地点和谨慎程度。', [
      spot && A(`谨慎搜寻${text(spot.name)}`, 'explore', { location: text(spot.id), approach: 'careful' },
        '有受伤风险，普通携带上限 10。'),
      P('比较所有地点与风险', 'routes'),
      V('今天先留在家里', 'home'),
    ]);
};

/**
 * Moving differs by period: during preparation the choice opens the travel panel for homes already
 * owned, afterwards the routes panel with the cost of moving.
 */
const aimMigration: AimRule = (f) => f.intent !== 'migration' ? null : f.card('plan:migration', '另一把钥匙',
  '换个地方，也要带着准备',
  f.prep
    ? '已经拥有的住所都可以开车过去，每一处都各自留着一份储备。'
    : '正式搬家要花 4 份食物和 4 份水，最多带走 60，其余的留在原地；世界的时间不会因此重来。',
  '先核对物资和目的地，再决定搬不搬。', [
    f.prep ? P('查看已拥有住所与路线', 'travel') : P('查看迁移地点和代价', 'routes'),
    P('先清点各处储备', 'cargo'),
    f.choose(),
  ], 'an');

const aimRecovery: AimRule = (f) => f.intent !== 'recovery' ? null : f.card('plan:recovery', '让呼吸慢下来',
  '人也需要被照顾',
  '看看每个人的健康和疲劳。休息会让时间往前走，日常消耗照常；有药品就能照料伤员，太累的人可以先放下岗位。',
  '先确认食水足够，再安排休息或治疗。', [
    P('看看家人的状态与岗位', 'people'),
    A('一起歇一会儿', 'rest', {}, '每日食水与供暖仍正常结算。'),
    f.choose(),
  ], 'an', 'bed');

const aimEndings: AimRule = (f) => f.intent !== 'endings' ? null : f.card('plan:endings', '今后的路',
  '留下，或带大家离开',
  '撤离、共建社区，或者留下来继续生活。通关计划会按家庭人数、医院支援和可食用的储备，一项项写出还差什么。',
  '先查看还差哪些条件，准备好后由你亲自决定。', [
    P('查看通关计划', 'campaign'),
    G('先把通信做好', 'radio'),
    f.choose(),
  ], 'an');

/**
 * The order counts because of aimExplore. On the map, the aims before it keep their own cards and
 * the three after it give way to exploring; off the map each aim matches at most one rule.
 */
const AIMS: readonly AimRule[] = [
  aimLife, aimSupplies, aimFamily, aimHospital, aimBasement, aimShelter, aimRadio, aimExplore, aimMigration,
  aimRecovery, aimEndings,
];

// 19. The aims, in order; the city map shown counts as exploring.
export function intents(f: JourneyFrame): JourneyCard | null {
  for (const aim of AIMS) {
    const card = aim(f);
    if (card) return card;
  }
  // Reached with the free aim off the map, which leaves the turn to the rules that follow.
  return null;
}

// 20. Memories and requests at home.
export function memories(f: JourneyFrame): JourneyCard | null {
  if (!f.atHome) return null;
  const stateLife = rec(f.state.life);
  // Remarks come only from the life view in the frame, while the morning below may also come from
  // the state's own record.
  const feedback = rec(f.life.lastFeedback);
  const said = text(feedback.text);
  const feedbackId = String(feedback.id ?? '');
  // The mark contains the remark's id, so acknowledging memory:4 silences that remark alone and a
  // later one with another id appears again.
  if ((f.intent === 'free' || f.intent === 'family') && said && !f.isDone(`memory:${feedbackId}`)) {
    return f.card(`life:memory:${feedbackId}`, '这间家记得',
      f.life.firstNightResolved ? '这一夜，我们一起守住了' : '有人接住了你的心意',
      said, '这一件事已经留下变化。', [
        ACK('把这句话记住', `memory:${feedbackId}`, 'free'),
        P('看看家里现在的生活', 'life'),
      ], 'an');
  }
  // The morning and the requests wait for the open moment and do not interrupt a chosen aim.
  if (f.intent !== 'free') return null;
  const resolved = f.life.firstNightResolved || stateLife.firstNightResolved;
  // The view is read first and the state second. The value may be a written text or just a true
  // flag, and the card below handles both.
  const morning = f.life.morningAfter || stateLife.morningAfter;
  if (resolved && morning && !f.isDone('morning-after')) {
    return f.card('life:memory:morning', '第二天的灯光', '昨夜的选择还在这里',
      typeof morning === 'string' ? morning : '家人在收拾昨夜留下的东西，还记得那扇修好的窗，和大家一起分着吃的口粮。',
      '听听家人的回应，再安排新的一天。', [
        P('听听大家怎么说', 'life'),
        ACK('把今天慢慢安排好', 'morning-after', 'free'),
      ], 'an');
  }
  const pending = list(f.life.requests).map(rec).some((request) => request.status === 'pending');
  // One pending request is enough, but only once the family is home, because the card speaks of
  // everyone being together. It carries no mark of its own, so it can return while a request is
  // still pending.
  if (f.flag('familyHome') && pending) {
    return f.card('life:requests', '回家之后', '大家还有些想说的话',
      '大家都在灯下了。有一顿饭，有一个请求，今晚还有些小事可以一起做。',
      '回应家人的牵挂，准备今晚的生活。', [
        P('听听家人的请求', 'life'),
        G('先把物资安顿好', 'supplies'),
        f.choose(),
      ], 'an');
  }
  return null;
}

// 21. A quest ready to be recorded.
export function questReady(f: JourneyFrame): JourneyCard | null {
  // The frame has already picked the quest, so this rule only presents it; without one the turn
  // passes on.
  const quest = f.availableQuest;
  if (!quest) return null;
  const id = text(quest.id);
  // The quest's id goes into both the card's id and the claim's payload, so the claim concerns the
  // very quest the card shows.
  return f.card(`quest:ready:${id}`, '这一件事，有了着落', text(quest.title),
    '做过的事已经成了一段完整的记忆，可以记下一次，领取奖励；也可以先放一放。',
    '在纪事里确认完成。', [
      A('记下这件心事', 'quest_claim', { id }, '领取一次奖励。'),
      P('看看其余牵挂', 'quests'),
      G('先看看下一件事', 'shelter'),
    ], 'an');
}
