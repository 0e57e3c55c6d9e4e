// The guide as a hint inside the open handbook panel, and at a picked world object.
// Each card says what the panel or object is for and points elsewhere; the card builder drops
// any choice that would open the same panel again.
import { A, G, P, count, list, num, rec, text, type ChoiceSlot, type JourneyFrame } from './journey-cards.ts';
import type { JourneyCard } from './journey-memory.ts';

/**
 * A rule must produce a card. panelHelp returns the result of the matching rule as it is and does
 * not go on to another one.
 */
type PanelRule = (f: JourneyFrame) => JourneyCard;

/**
 * Reads nothing from the frame, so the same text and choices are requested before and after the
 * disaster.
 */
const power: PanelRule = (f) => f.card('panel:power', '把灯留到夜里', '先储电，再决定怎么用',
  '电器要先从后备厢卸进家里，才能装好使用。趁市电还在，先给充电宝充满；停电以后，把电留给照明、冰箱和家人。',
  '下方会显示电量、开关和这台设备所在的位置。', [
    P('整理带回的电器', 'cargo'),
    P('安排采购行程', 'travel'),
    P('回到屋里', 'home'),
  ], 'an');

const kitchen: PanelRule = (f) => f.card('panel:kitchen', '厨房里的热气', '今晚先做一道拿手菜',
  '先把食材买回来、搬进家，再从现有的东西里挑一道菜。锅里要有水，灶上要有火或电；一顿热饭，能省下下一份口粮。',
  '选食谱、看缺什么，再选热源；准备好后点开始做饭。', [
    P('安排买菜行程', 'travel'),
    P('把食材搬进家', 'cargo'),
    P('查看厨房电源', 'power'),
  ], 'an');

const leisure: PanelRule = (f) => f.card('panel:leisure', '窗外的事，先放一小会儿', '还有一点熟悉的快乐',
  '电脑和电视还能用，也可以买一台平板。先看看电量，花二十分钟放松一下；危险来时，就把屏幕放下。',
  '选设备，再点三消或翻牌。每天前两次完成目标能改善心情。', [
    P('检查电源', 'power'),
    P('先回到屋里', 'home'),
  ], 'an');

const life: PanelRule = (f) => f.card('panel:life', '炉边的日常', '先听听家里的人',
  '做一顿饭、铺开睡袋，或者回应一个请求。每件小事都有它的用处，也会留下一段记忆。',
  '选择一件今天做得到的事。', [
    P('回到大家身边', 'home'),
    P('核对储备', 'inventory'),
  ], 'an');

/**
 * No portrait is passed. The test table expects 'player' for such cards, as it does for travel,
 * routes and log.
 */
const save: PanelRule = (f) => f.card('panel:save', '把今天留下', '这段生活会被记住',
  '每次成功的行动都会自动保存；手动存档位可以留住不同的决定，导出的备份也带着引导的进度。',
  '在下方选一个位置保存；读取会回到那一刻。', [
    P('回到眼前的生活', 'home'),
    G('换一件想做的事', 'free'),
  ]);

const inventory: PanelRule = (f) => {
  const r = f.resources;
  // A store without a record is printed as 0, so the sentence stays complete even when the
  // resources are missing.
  const stores = `柜里有 ${num(r.food)} 份食物、${num(r.water)} 升水和 ${num(r.fuel)} 份燃料。`;
  return f.card('panel:inventory', '先看眼前', '够大家过几天？',
    `${stores}每样后面写着“约几天”，最先见底的那一样，就是该补的。`,
    '这里只是在清点。看过之后，先听听外面的消息，或补最缺的一样。', [
      P('听听广播和家人的消息', 'contacts'),
      G('我想补一些物资', 'supplies'),
      P('清点好了，回到屋里', 'home'),
    ], 'an', 'store');
};

const contacts: PanelRule = (f) => {
  const radio = num(f.state.radio);
  // Repair is suggested only while there is no working radio and both costs are covered. 3 parts
  // with 1 fuel is not enough, so the neighbour greeting takes its place.
  const mendable = radio < 1 && num(f.resources.parts) >= 3 && num(f.resources.fuel) >= 2;
  // The rescue channel is open to everyone before the disaster and needs a radio of level 1
  // afterwards. The last choice also sends learn:radio along as its done mark.
  return f.card('panel:contacts', '电流里的声音', '先确认彼此还好',
    '联系邻居能慢慢攒下信任；灾变以后，要联络亲友和救援，得先有一台至少 1 级的无线电。',
    '先选一个人或一个频道，不必把所有按钮都点一遍。', [
      mendable
        ? A('先修好无线电', 'radio', {}, '消耗 3 零件、2 燃料。')
        : A('给邻居报个平安', 'contact', { target: 'neighbor' }, '增加有限次数的邻里信任。'),
      (f.prep || radio >= 1) && A('听一听救援频道', 'contact', { target: 'rescue' }, '获得接驳条件，不会直接撤离。'),
      G('消息记下了，决定下一件事', 'free', 'learn:radio'),
    ], 'an', 'radio');
};

const rooms: PanelRule = (f) => {
  const all = list(f.state.rooms).map(rec);
  const parts = num(f.resources.parts);
  // A room without a condition counts as 100 and is never picked for repair. The first damaged
  // room in list order wins, not the worst one.
  const damaged = all.find((room) => num(room.condition, 100) < 100);
  const bedroom = all.find((room) => room.id === 'bedroom');
  // The bedroom goes first while it is below 3, whatever the list order. With the bedroom at 3 and
  // the living room at 2, the living room is chosen. A missing insulation counts as 3, that is, as
  // done.
  const toInsulate = bedroom && num(bedroom.insulation, 3) < 3 ? bedroom : all.find((room) => num(room.insulation, 3) < 3);
  // Only an explicit false counts as heating turned off; a missing value passes for on. Focused
  // heating is suggested next, and if that is on as well the slot stays null and the card shows
  // one choice fewer.
  const heat = f.state.heating === false
    ? A('重新点起炉火', 'heat', { on: true }, '每日结算会消耗燃料。')
    : !f.state.focusHeat
      ? A('先集中供暖', 'focus', { on: true }, '只保留客厅、卧室和厨房供热；冷工具间和休养室会限制工作。')
      : null;
  // Damage comes before insulation: with 4 parts and a damaged room, the repair is offered. With 1
  // part neither is affordable, and the choice becomes a search for supplies. The same happens
  // when no room needs work, however many parts there are.
  const mend = damaged && parts >= 2
    ? A(`修好${text(damaged.name)}`, 'repair', { room: text(damaged.id) }, '消耗 2 零件。')
    : toInsulate && parts >= 4
      ? A(`先给${text(toInsulate.name)}保温`, 'upgrade', { room: text(toInsulate.id) }, '消耗 4 零件。')
      : G('材料不够，想想补给办法', 'supplies');
  return f.card('panel:rooms', '让屋子慢慢暖起来', '先照顾最需要的一角',
    '不用一次修好整栋房子。先顾卧室的温度，再堵漏风、守入口；下面的设施能省燃料或慢慢产水，但都要用材料。',
    '先看耗时和材料，再选最迫切的一处。', [heat, mend, P('看看谁可以帮忙', 'people')], 'qiao', 'workshop');
};

const people: PanelRule = (f) => {
  // One person at 60 or more is enough to put rest ahead of job changes. People who are away do
  // not count: the test has someone absent at 90 and still gets the cooking job.
  const tired = f.people.some((person) => num(person.fatigue) >= 60);
  const an = f.people.find((person) => person.id === 'an');
  // Missing health counts as 100, so a person without a record is not taken for injured.
  const injured = f.people.filter((person) => num(person.health, 100) < 100).length;
  // Medicine is offered only if it covers all the injured, at one each: 2 injured with 2 medicines
  // get the choice, with 1 they do not. If 苏安 is missing from the list or already cooks, the first
  // slot turns to the family aim.
  return f.card('panel:people', '不是一个人在撑着', '每个人也需要休息',
    '每个人负责一件事：做饭能省口粮，照料要用药品，修缮要用零件；太累的人先休息。',
    '先给一位家人安排合适的事，再看看健康和疲劳。', [
      tired
        ? A('一起休息一会儿', 'rest', {}, '食水与供暖仍照常结算。')
        : an && an.role !== 'cook'
          ? A('请苏安负责做饭', 'assign', { person: 'an', role: 'cook' }, '岗位在每日结算时生效。')
          : G('家里安顿好了，看看外面的牵挂', 'family'),
      injured > 0 && num(f.resources.meds) >= injured && A('使用药品照料伤员', 'heal', {}, '每位伤员消耗 1 药品。'),
      P('回到大家身边', 'home'),
    ], 'an');
};

const shop: PanelRule = (f) => {
  // Computed before the phase split because both cards use it. With no water nearby the value is
  // false and the slot disappears.
  const well = num(f.state.wellWater) > 0 && A('先从附近取水', 'collectWater', {}, '最多取 8 水，受储量与容量限制。');
  if (f.prep) {
    return f.card('panel:shop', '留一份余地', '先把路线和清单排好',
      '清单会显示还缺什么。东西要亲自去拿、付款，再开车带回家；家里的储备不会自己变多。',
      '确认所缺物资，再安排一趟采购。', [f.go('supermarket', '我想亲自去超市挑选'), well, f.back()], 'zhou');
  }
  // Driving to the supermarket would lead to a closed shop now, so the first choice opens the
  // search routes instead.
  return f.card('panel:shop', '留一份余地', '卷帘门已经落下',
    '商店都关门了。可附近还有水，林子里还能找到些吃的，也还有能搜寻的地方和愿意交换的人。',
    '先选一个能补上眼前缺口的来源。', [P('看看灾后搜寻地点', 'routes'), well, f.back()], 'zhou');
};

const travel: PanelRule = (f) => {
  // A vehicle without a fuel record reads as Infinity, so no refuel is suggested on missing data.
  // A tank at 6 gets the suggestion; at 10 or more it does not.
  const fuel = num(rec(rec(f.state.adventure).vehicle).fuel, Infinity);
  return f.card('panel:travel', '带上钥匙', '出门前，只定一个目的地',
    '每条路线都写着时间、油量和路况。出发后由你亲自驾驶，停好车才结算；旧住所的储备不会跟着车走。',
    '在下方选目的地；先确认油量，再上车。', [
      fuel < 10 && A('先补充 10 升油', 'refuel', {},
        f.prep ? '按实际加油量支付，每升 ¥8；' : '使用备用油桶，或在住所消耗相应燃料；'),
      P('看看后备厢', 'cargo'),
      G('换一件想做的事', 'free'),
    ]);
};

const cargo: PanelRule = (f) => {
  const loaded = count(f.trunk) > 0;
  const inBasement = f.place === 'basement';
  // Unloading upstairs works from the home and from its basement, but not on the road: at the
  // supermarket a full trunk leaves just the free choice. The way down is offered only from
  // upstairs, and in the basement the last slot leads to the reserve shelves.
  return f.card('panel:cargo', '把带回来的安顿好', loaded ? '这些还在后备厢里' : '每处住所各有一份生活',
    loaded
      ? '买来的东西都装在车里了，可只有卸到楼上，家里才用得上。'
      : '楼上的储备参与每天的结算；地下室和其他住所的储备，各自分开存放。',
    '在下方选择存放位置或数量；整理与卸货不耗时。', [
      loaded && (f.atHome || inBasement) && A('卸到当前住所楼上', 'unload', { target: 'home' }, '容量不足会整笔保留在车里。'),
      f.atHome && f.hasCellar && A('走下地下室看一看', 'enter_basement', {}),
      inBasement ? P('检查地下储藏架', 'reserve') : G('决定下一件事', 'free'),
    ], 'an');
};

const reserve: PanelRule = (f) => f.card('panel:reserve', '留给以后的一份', '地下的物资，要亲手调拨',
  '地下储藏架上的东西，不会被楼上的日常生活消耗。先选一类物资，再选存入或取回的数量；今天要用的，留在楼上。',
  '在下方选 1、5 或全部；两边的数量会一起变化。', [
    P('看看楼上当前储备', 'inventory'),
    A('先回到楼上', 'exit_basement', {}),
  ], 'qiao');

/**
 * The phase changes the title, the text and the first choice together, since searching starts only
 * after the disaster. The moving and ending aims are offered in both phases.
 */
const routes: PanelRule = (f) => f.card('panel:routes', '门外的路',
  f.prep ? '先把路线记在心里' : '出发前，看看能带回什么',
  f.prep
    ? '灾变之后才能出门搜寻；现在可以开车去已经拥有的住所。'
    : '谨慎搜寻最多带回 10 的重量，快速搜寻 20，拖车还能提高上限。一次行动包括去、搜和回；路上可能受伤，地点也不会补货。',
  '先在下方看库存与风险，再选择地点；迁居和撤离条件在后面。', [
    f.prep ? P('查看现在能去的地方', 'travel') : G('帮我想一条补给路线', 'explore'),
    G('考虑换一处住所', 'migration'),
    G('听听救援和留下的条件', 'endings'),
  ]);

const quests: PanelRule = (f) => {
  const quest = f.availableQuest;
  // The claim choice appears only when the frame holds a quest ready to claim. It sends that
  // quest's id, and the title is used for the label alone.
  return f.card('panel:quests', '那些还没完成的心事', '每一步都是真的',
    '每个勾都来自真实的交接、见面、装车和储存；读引导不会完成任何事。完成的心事可以记下一次，领取奖励。',
    '挑一条想继续的故事，其他的可以留到之后。', [
      quest && A(`记下「${text(quest.title)}」`, 'quest_claim', { id: text(quest.id) }, '奖励仅领取一次。'),
      G('先把家人接回来', 'family'),
      G('看看医院能帮什么忙', 'hospital'),
    ], 'an');
};

/**
 * Serves both directory and npc, so the id is built from the open panel and the two cards stay
 * distinct.
 */
const directory: PanelRule = (f) => f.card(`panel:${f.panel}`, '熟悉的声音', '先听他说完',
  '联络簿写着每个人现在在哪里。近处的人可以当面谈，其他人要开车去找；交谈要花一点时间，送来的东西以车里装着的为准。',
  '在下面选择一个人或一句想问的话。', [
    G('我想接家人', 'family'),
    G('我想帮医院', 'hospital'),
    P('回到屋里，慢慢想', 'home'),
  ]);

const log: PanelRule = (f) => f.card('panel:log', '把走过的路翻一翻', '这些选择留下了痕迹',
  '记录里写着物资去了哪里、谁在家、修好了哪些房间；翻看它，不会让时间往前走。',
  '看完后，回到当前的处境继续。', [
    P('回到眼前', 'home'),
    G('换一件想做的事', 'free'),
  ]);

const menu: PanelRule = (f) => f.card('panel:menu', '把事情收成一页', '今天只挑一件就好',
  '物资、家人和这个家最要紧；哪一件都可以从“想做点什么”里挑出来。',
  '选一件最在意的事，下一步会跟着你的选择。', [
    G('先安排补给', 'supplies'),
    G('去见家人', 'family'),
    G('看看这间家', 'shelter'),
  ], 'an');

/**
 * Shared by help and guide in the same way, with the panel name in the card id.
 */
const help: PanelRule = (f) => f.card(`panel:${f.panel}`, '慢慢熟悉这里', '不用先记住所有按键',
  '先在房屋全景里看看整个家，点“第一视角”走进去；用左侧摇杆或 WASD 走动，在右侧拖动环顾，点一下物件就能互动，点“房屋全景”回来。代价都写在按钮旁边；随时按 J 或点“下一步”，引导就会回来。',
  '现在选一个简单的起点，边做边熟悉。', [
    G('从物资开始', 'supplies'),
    G('从屋里的人开始', 'family'),
    P('先回到场景看看', 'home'),
  ], 'an');

const story: PanelRule = (f) => f.card('panel:story', '一件很小的事', '先听完这一段',
  '下面的故事选项都是家里的生活：有的只会被记住，有的会带来变化。先读清代价，再选。',
  '从下方故事选项回应；不想现在处理，也可以留在心里。', [
    P('先回到屋里', 'home'),
    G('换一件想做的事', 'free'),
  ], 'an');

const product: PanelRule = (f) => f.card('panel:product', '把东西拿近一点', '先认得它，再决定买不买',
  '可以转动它，凑近看清楚。放进购物车只是挑选，到收银台才付款。',
  '在下方决定数量并加入购物车，或继续逛。', [
    P('再看看货架', 'catalog'),
    P('核对购物车', 'cart'),
    G('换一件想做的事', 'free'),
  ], 'zhou');

const computer: PanelRule = (f) => f.card('panel:computer', '屏幕还亮着', '把重要的事留在手边',
  '电脑里有联络人、没完成的心事和物资清单；翻看它不算一次行动。',
  '先看你最牵挂的一页。', [
    P('看看没完成的心事', 'quests'),
    P('翻开联络簿', 'directory'),
    P('核对带回来的东西', 'cargo'),
  ]);

const broadcast: PanelRule = (f) => f.card('panel:broadcast', '熟悉城市的声音', '听听窗外到底发生了什么',
  '电视一遍遍重复着警告。比起来回换台，应急频道和熟悉的人更有用。',
  '去联络簿听一个频道，再安排今天。', [
    P('听应急频道', 'contacts'),
    P('联系熟悉的人', 'directory'),
    G('换一件想做的事', 'free'),
  ], 'an');

/**
 * Uses the same water test as the shop card, so both offer the trip under the same condition.
 */
const utility: PanelRule = (f) => f.card('panel:utility', '厨房里的小事', '水桶先留在手边',
  '喝的和洗的都来自同一份储水；只有不够的时候，才需要再去取。',
  '决定是否需要补水。', [
    num(f.state.wellWater) > 0 && A('从附近储水点取水', 'collectWater', {}, '最多 8 水，受剩余水源和容量限制。'),
    P('先核对饮水储备', 'inventory'),
    P('看看房屋设施', 'rooms'),
  ], 'an');

/**
 * The prefix gives panel:remote-cart or panel:remote-catalog, which keeps these ids apart from
 * those of the ordinary panel hints. If the road is refused, the drive choice is replaced by one
 * that opens the travel panel.
 */
const remoteShop: PanelRule = (f) => f.card(`panel:remote-${f.panel}`, '还没走到货架前', '真正选货，要先到超市',
  f.prep
    ? '购物车可以先看看，但挑货和付款，都要走进超市才行。'
    : '超市已经关门了。买好的东西在后备厢里，没付款的购物车不算补给。',
  '先决定要去哪里，或整理已经买到的东西。', [
    f.prep ? f.go('supermarket', '开车去超市') : P('查看灾后补给地点', 'routes'),
    P('核对后备厢', 'cargo'),
    G('换一件想做的事', 'free'),
  ], 'zhou');

/** The panels with a hint of their own, in the order they are tried. */
const PANEL_RULES: readonly (readonly [readonly string[], PanelRule])[] = [
  [['power'], power], [['kitchen'], kitchen], [['leisure'], leisure], [['life'], life], [['save'], save],
  [['inventory'], inventory], [['contacts'], contacts], [['rooms'], rooms], [['people'], people], [['shop'], shop],
  [['travel'], travel], [['cargo'], cargo], [['reserve'], reserve], [['routes'], routes], [['quests'], quests],
  [['directory', 'npc'], directory], [['log'], log], [['menu'], menu], [['help', 'guide'], help], [['story'], story],
  [['product'], product], [['computer'], computer], [['broadcast'], broadcast], [['utility'], utility],
];

/** Group 8: the hint for the open handbook panel, or nothing for a panel without one. */
export function panelHelp(f: JourneyFrame): JourneyCard | null {
  if (!f.panel) return null;
  // The first entry that lists the panel wins. Ids are listed once each, so the order of the table
  // does not change the result at present.
  const rule = PANEL_RULES.find(([ids]) => ids.includes(f.panel));
  if (rule) return rule[1](f);
  // The cart and catalog are kept out of the table on purpose of place: a table entry would match
  // in the supermarket too and hide its checkout and trolley cards.
  if ((f.panel === 'cart' || f.panel === 'catalog') && f.place !== 'supermarket') return remoteShop(f);
  return null;
}

interface ObjectHelp {
  title: string;
  speaker: string;
  body: string;
  /**
   * A function and not a fixed list, because some choices depend on the frame, such as the cellar
   * test at the door.
   */
  choices: (f: JourneyFrame) => ChoiceSlot[];
}

/**
 * The keys are the object ids, and each also serves as the card's id suffix and focus.
 * Object.freeze covers the outer record only, not the entries inside.
 */
const OBJECTS: Readonly<Record<string, ObjectHelp>> = Object.freeze({
  heat: {
    title: '炉边这点温度', speaker: 'an',
    body: '点火或集中供暖之前，先看看燃料和各屋的温度。开关不算一次行动，燃料在每日结算时烧掉。',
    choices: (f) => [P('检查供暖与保温', 'rooms'), P('核对燃料储备', 'inventory'), f.back()],
  },
  radio: {
    title: '先听一条消息', speaker: 'an',
    body: '收音机能联系邻居、亲友和救援；灾变以后，先把通信修好。',
    choices: (f) => [P('打开联络簿', 'contacts'), P('看看附近的人', 'directory'), f.back()],
  },
  store: {
    title: '柜里的东西，都数得清', speaker: 'an',
    body: '这里的食物、水和燃料，是当前住所的日常储备；车里的包裹还要卸下来才算。',
    choices: () => [P('清点日常储备', 'inventory'), P('查看车里和其他住所', 'cargo'), G('安排一趟采购', 'supplies')],
  },
  door: {
    title: '门里与门外，先选一个方向', speaker: 'player',
    body: '出门前先选好目的地；要是留在家里，就检查一下入口，或者看看地下室的储备。',
    // The third slot is false in a home without a cellar and then drops out. It sets the basement
    // aim and does not move the player down directly.
    choices: (f) => [P('带上钥匙，查看路线', 'travel'), P('检查入口与门窗', 'rooms'), f.hasCellar && G('先去地下室', 'basement')],
  },
  bed: {
    title: '让今天在这里慢下来', speaker: 'an',
    body: '睡觉会让时间走到你选的时候，食物、饮水和供暖照常结算；先看看有没有人受伤或太累。',
    // Rest is the one direct action in this table; the other choices open a panel or set an aim.
    choices: (f) => [P('查看家人的状态', 'people'), A('一起歇一会儿', 'rest', {}, '日常消耗继续结算。'), f.back()],
  },
  workshop: {
    title: '先修好最要紧的一处', speaker: 'qiao',
    body: '材料不多的时候，先修损坏的地方，或者给卧室保温；各项设施的代价，都写在房屋页上。',
    choices: (f) => [P('打开修缮与制作清单', 'rooms'), P('清点手里的材料', 'inventory'), f.back()],
  },
  kitchen: {
    title: '先让一家人吃饱', speaker: 'an',
    body: '有人掌勺能省下每日口粮，但每个岗位都要休息。先核对食物和水，再安排谁来做饭。',
    choices: (f) => [P('核对食水', 'inventory'), P('安排家人分工', 'people'), f.back()],
  },
  infirmary: {
    title: '把受伤的人安顿好', speaker: 'an',
    body: '药品是真的会用掉的。先看看谁需要照料，谁只是累了。',
    choices: (f) => [P('查看健康与岗位', 'people'), P('清点药品', 'inventory'), f.back()],
  },
});

/** Group 9: the object panel's hint, for the picked world object. */
export function objectHelp(f: JourneyFrame): JourneyCard | null {
  if (f.panel !== 'object') return null;
  const id = text(f.context.object);
  // Only the table's own keys count. A plain lookup would also find inherited names such as
  // 'constructor' and then fail on the missing choices function.
  const help = Object.hasOwn(OBJECTS, id) ? OBJECTS[id] : undefined;
  if (help) {
    return f.card(`object:${id}`, '手边的一件事', help.title, help.body,
      '从下面选一件事继续，也可以收起对话留在场景里。', help.choices(f), help.speaker, id);
  }
  // Reached for an object without an entry. No focus is passed, so nothing in the scene is singled
  // out, but the player still gets three ways on.
  return f.card('object:nearby', '手边的一件事', '先看看这件熟悉的东西',
    '每件东西都连着生活的一小部分，不是每一件都非点不可。',
    '从下方选一个操作，或回到当前计划。', [
      P('先看看家人的状态', 'people'),
      P('收起手册，留在场景里', 'home'),
      G('换一件想做的事', 'free'),
    ], 'an');
}

