// Family-life texts and rows: the life products, the chapters, the three family requests, the
// first blackout and the threat choices. Nothing writes to these records.

import type { HomeEvent, LifeChapter, PartialBundle, ThreatKind } from '../types.ts';

/**
 * Keys PRODUCT_LINES, so a new kind does not compile until it has a line there.
 */
export type LifeProductKind = 'cook' | 'ready' | 'warmth' | 'drink';

export interface LifeProductRow {
  /**
   * A catalog id from goods.ts; as a plain string it is not checked against that list.
   */
  id: string;
  kind: LifeProductKind;
  /**
   * Repeats numbers held elsewhere: the 10 food named for rice is what one package yields in the
   * goods catalog. Changing the yield there leaves this sentence stale.
   */
  description: string;
}

/** The goods the family can put to use at home, in offer order. */
export const LIFE_PRODUCTS: readonly LifeProductRow[] = [
  { id: 'rice', kind: 'cook', description: '煮一锅米饭 · 食物10、水2、燃料1；抵扣下次日配给10' },
  { id: 'oats', kind: 'cook', description: '煮燕麦 · 食物5、水1、燃料1；抵扣日配给5' },
  { id: 'noodles', kind: 'cook', description: '热汤面 · 食物6、水2、燃料1；抵扣日配给6' },
  { id: 'canned_meat', kind: 'ready', description: '即食罐头 · 无需燃料；抵扣日配给8' },
  { id: 'canned_beans', kind: 'ready', description: '即食豆罐头 · 无需燃料；抵扣日配给6' },
  { id: 'biscuits', kind: 'ready', description: '即食饼干 · 无需燃料；抵扣日配给6' },
  { id: 'blanket', kind: 'warmth', description: '部署厚毯 · 每条减少一位家人的寒冷损伤' },
  { id: 'sleeping_bag', kind: 'warmth', description: '铺好睡袋 · 改善寒夜恢复与冷房休息' },
  { id: 'coffee', kind: 'drink', description: '煮热饮 · 水1、燃料1；希望+5，疲劳−8' },
  { id: 'powdered_milk', kind: 'drink', description: '温一杯牛奶 · 水1、燃料1；林梅健康+3，希望+4' },
];

/** Products cooked as a kitchen recipe instead of a plain household use. */
export const RECIPE_PRODUCTS: Readonly<Record<string, string>> = {
  self_heating_rice: 'self_heat',
  instant_noodles: 'noodle_soup',
};

/**
 * One line per kind, not per product, so the wording has to suit each product of that kind: the
 * 'ready' line speaks of tins and rations because it covers canned meat, beans and biscuits.
 */
export const PRODUCT_LINES: Readonly<Record<LifeProductKind, string>> = {
  cook: '锅里冒起热气。苏安摆好碗筷，这份饭会抵扣下一次日配给。',
  drink: '暖杯子传到家人手里，话也慢慢多起来。',
  warmth: '保暖用品已经铺好，今晚的寒冷影响会减少。',
  ready: '罐头和口粮分到每个人手里，不用再点炉子；这餐会抵扣日配给。',
};

export const CHAPTERS: Readonly<Record<LifeChapter, { title: string; objective: string }>> = {
  reunion: { title: '今晚，一起回家', objective: '林晓还在医院。见到她，再开车回到住所。' },
  stock: { title: '把寻常生活带回来', objective: '补上食水，替家人准备一顿饭和保暖用品。' },
  'first-night': { title: '第一场停电之夜', objective: '先听清门外的声音，检查漏风的窗。' },
  morning: { title: '灯下的第一个清晨', objective: '看看昨夜留下的变化，听听家人想做什么。' },
  survival: { title: '一起决定往后的日子', objective: '援助医院、照顾邻居，决定撤离还是留下。' },
};
/**
 * Names no cause, so it fits an infected threat as well as a cold one.
 */
export const LATER_THREAT_TITLE = '门窗外又有动静';
export const THREAT_SEEN_OBJECTIVE = '选择一种办法，处理门窗外的危险。';

/**
 * A subset of the household PEOPLE ids. REQUESTS is an array, so the compiler does not notice if
 * one of these three has no row.
 */
export type RequestPerson = 'an' | 'mei' | 'lin';

export interface RequestRow {
  id: RequestPerson;
  title: string;
  pending: string;
  helpedText: string;
  declinedText: string;
  /**
   * The amounts as data. `pending` states them again in words, for example 3 food, 2 water and 1
   * fuel for an, so both must change together.
   */
  cost: PartialBundle;
  /** The person's answer when helped: thanks and a promise. */
  helpLine: string;
  /** The person's answer when declined: accepting, and the supplies put away. */
  declineLine: string;
}

export const REQUESTS: readonly RequestRow[] = [
  {
    id: 'an',
    title: '今晚想吃一顿热饭',
    pending: '苏安想煮一锅饭，让奔波的人坐下来。需要3食物、2水、1燃料；她以后烹饪每天额外节省1口粮。',
    helpedText: '你们一起煮了一锅热饭，全家围着桌子吃完。苏安记下了更省口粮的做法。',
    declinedText: '这次没有开火。苏安把米和水收回了储藏柜。',
    cost: { food: 3, water: 2, fuel: 1 },
    helpLine: '苏安盛好最后一碗饭：“谢谢你陪我做这顿饭。以后我来掌勺，每天都会再省下一份口粮。”',
    declineLine: '苏安点点头：“那就先留着，等更需要的时候再煮。”她把米和水放回了柜子。',
  },
  {
    id: 'mei',
    title: '给楼下留一份口粮',
    pending: '林梅放心不下独居邻居。送出4食物，她会记住你的选择；邻居清晨会带来修窗材料。',
    helpedText: '你们把四份口粮送到了楼下邻居门口。林梅说这份情会有人记得。',
    declinedText: '这份口粮留在了家里。林梅把它放回储藏室，没再提起。',
    cost: { food: 4 },
    helpLine: '林梅握着你的手：“谢谢你肯分出这一份。等天亮了，我再下楼看看她。”',
    declineLine: '林梅叹了口气：“家里也要过日子，我明白。”她把口粮收回了储藏室。',
  },
  {
    id: 'lin',
    title: '一起核对医院留下的地图',
    pending: '林晓带回通行消息。陪她核对路线，消耗1水；开放封山后的南侧绕行路线，降低探索风险。',
    helpedText: '你们一起在地图上标出了封山后的南侧便道，出门探索时多了一条退路。',
    declinedText: '地图被折好收进了抽屉，那瓶水也留了下来。',
    cost: { water: 1 },
    helpLine: '林晓把地图折好：“谢谢哥陪我核对。天亮前我再确认一遍南侧那条路。”',
    declineLine: '林晓把地图收进背包：“那先不看了，水留着更要紧。”',
  },
];
/**
 * Stands apart from lin's row because her `pending` text already speaks of her having brought the
 * map home.
 */
export const LIN_AWAY_TEXT = '林晓还在医院。先见到她，再一起回家。';
export const REQUEST_HELP_LABEL = '答应，一起做';
export const REQUEST_DECLINE_LABEL = '这次先留给自己';
/**
 * One sentence serves all three requests, so the hope loss of 2 it names cannot differ by person
 * without splitting this text.
 */
export const REQUEST_DECLINE_DESCRIPTION = '记住这次回应；不耗物资与时间，希望−2。';

export const FIRST_COLD_THREAT = { title: '窗框在风里震动', text: '客厅灯熄了，卧室窗角出现一道霜痕。' };

/**
 * `linHome` changes the story text alone. The id, the title and the single 'inspect' option stay
 * the same, so whatever handles the answer need not know whether she is back.
 */
export function firstBlackoutEvent(linHome: boolean): HomeEvent {
  return {
    id: 'first_blackout',
    title: '这一夜，灯忽然熄了',
    text: linHome
      ? '林晓刚放下背包，客厅的灯就闪了两下，熄了。苏安在抽屉里摸到手电，屋外的风声一下子清楚起来。'
      : '灯忽然全熄了，手机屏幕成了屋里最后一点亮光。林晓还没有回来，门窗外传来说不清的声响。',
    options: [{ id: 'inspect', label: '拿起手电，检查门窗', description: '继续后可查看威胁，再决定安静等待、加固或集中避寒。' }],
  };
}
export const BLACKOUT_LINE = '灯熄了。家人聚在炉边，等你决定怎样度过这一夜。';

/**
 * Matches mei's request, whose text promises window materials from the neighbour in the morning.
 * The three parts are named here in words, not as a bundle.
 */
export const MORNING_NEIGHBOR_LINE = '清晨，楼下邻居把三件修窗材料放在门口。林梅把那张感谢便条贴在冰箱上。';
export const MORNING_LINE = '天亮了。门窗留下昨夜的痕迹，苏安把杯子重新摆到桌上。';
export const MORNING_ROUTE_LINE = '林晓确认了南侧便道，地图上多出了一条可以绕行的路。';

export type ThreatChoiceId = 'quiet' | 'fortify' | 'repair' | 'shelter';

/**
 * 'shelter' answers both kinds of threat; 'quiet' and 'fortify' belong to the infected, 'repair'
 * to the cold.
 */
export const THREAT_CHOICES: Readonly<Record<ThreatKind, readonly ThreatChoiceId[]>> = {
  infected: ['quiet', 'fortify', 'shelter'],
  cold: ['repair', 'shelter'],
};

/**
 * Must hold an entry for each choice THREAT_CHOICES lists under the same kind. The inner record is
 * Partial, so a forgotten entry compiles and reads as undefined.
 */
export const CHOICE_OFFERS: Readonly<Record<ThreatKind, Readonly<Partial<Record<ThreatChoiceId, { label: string; description: string }>>>>> = {
  infected: {
    quiet: { label: '熄灯保持安静', description: '不耗物资；林远守夜疲劳+25，到下个清晨无法通过休息恢复。' },
    fortify: { label: '加固入口', description: '3材料，安全+12（上限100）；提高防线降低袭扰风险。' },
    shelter: { label: '围在炉边守夜', description: '不耗物资，集中供暖；希望−2，卧室状态−12。' },
  },
  cold: {
    repair: { label: '封住漏风的窗角', description: '2材料，卧室修复，保温+1。' },
    shelter: { label: '把被褥搬到炉边', description: '不耗物资，集中供暖；希望−2，卧室状态−12。' },
  },
};
/**
 * Has the shape of a choice offer but is kept out of CHOICE_OFFERS, since inspecting is not a
 * ThreatChoiceId.
 */
export const INSPECT_OFFER = { label: '检查门窗', description: '5分钟，先确认危险。' };

/**
 * Outcome codes differ from the choice ids except for 'quiet': choosing 'fortify' gives
 * 'fortified'. Compare an outcome with these values, not with the id of the choice.
 */
export const NIGHT_OUTCOMES: Readonly<Record<ThreatChoiceId, string>> = {
  quiet: 'quiet', fortify: 'fortified', repair: 'repaired', shelter: 'sheltered',
};

/**
 * Keyed by choice without the threat kind, so the 'shelter' line has to read well after either
 * threat.
 */
export const NIGHT_LINES: Readonly<Record<ThreatChoiceId, string>> = {
  quiet: '屋里安静下来，脚步向楼梯远去。林远守着门口直到清晨，疲劳增加25，期间不能靠休息恢复。',
  fortify: '木板一块块钉住门框，敲门声渐渐远了。林晓攥紧的手终于松开。',
  repair: '窗角的缝隙被封好，霜停在了玻璃外面。苏安把凉了的杯子端回炉边。',
  shelter: '大家把被褥搬到炉边。工具间暂时停用，今夜先挤在一起。',
};

/**
 * The cold counterpart of the `inspect` text from infectedTexts, with one wording for all homes.
 */
export const COLD_INSPECT = '手电照出松脱的窗角，寒风正灌进卧室。';
