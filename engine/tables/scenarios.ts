// The four seasonal chapters and the authored events of the chapter mode without a campaign.
// Numbers, ids, labels and titles are read by the scenario rules; the prose is ours.

import type { ChapterId, PartialBundle } from '../types.ts';

/**
 * The type accepts a list that lacks a chapter, so a new `ChapterId` has to be added here by hand.
 * `SCENARIO_EVENTS` differs: its record type refuses to compile until each chapter has an entry.
 */
export const CHAPTER_IDS: readonly ChapterId[] = ['christmas', 'halloween', 'spring', 'fog'];

// ---------------------------------------------------------------------------
// Chapter rows.

/** A chapter row as authored; the campaign overlay adds its texts at load. */
export interface ScenarioBaseRow {
  /**
   * The join key: the overlay looks up the campaign under it, and `SCENARIO_EVENTS` holds the
   * chapter's events under the same id.
   */
  id: ChapterId;
  home: string;
  /**
   * Passed on as written except for fog, where the overlay publishes "winter" whatever stands
   * here.
   */
  disaster: string;
  /**
   * Quoted word for word in the warning of each event of the chapter, as in "风雪暴露将上升12". Renaming
   * it means rewriting those three warnings as well.
   */
  pressureLabel: string;
  /**
   * A "#" and six lowercase hex digits, as the tests require.
   */
  accent: string;
}

/** A chapter row as published in the game data. */
export interface ScenarioRow {
  id: ChapterId;
  /**
   * This and the next three texts are copied from the chapter's campaign; the authored row has no
   * text of its own to fall back on.
   */
  name: string;
  tagline: string;
  description: string;
  objective: string;
  /**
   * The objective of the campaign's first act, while `objective` above is that of the whole
   * campaign. It is a sentence, unrelated to the numeric `signal` in `ScenarioChanges`.
   */
  signal: string;
  home: string;
  disaster: string;
  pressureLabel: string;
  accent: string;
}

/**
 * The overlay maps row by row, so the order here is also the order of the published chapters.
 */
export const SCENARIOS: readonly ScenarioBaseRow[] = [
  { id: 'christmas', home: 'mountain', disaster: 'winter', pressureLabel: '风雪暴露', accent: '#9d343c' },
  { id: 'halloween', home: 'rural', disaster: 'zombie', pressureLabel: '门外警觉', accent: '#d78034' },
  { id: 'spring', home: 'apartment', disaster: 'winter', pressureLabel: '楼内动静', accent: '#ba4036' },
  { id: 'fog', home: 'townhouse', disaster: 'winter', pressureLabel: '浊气压力', accent: '#6c8e86' },
];

/** What the overlay reads of a campaign row; kept local so this table stands on its own. */
export interface CampaignOverlaySource {
  name: string;
  tagline: string;
  description: string;
  objective: string;
  /**
   * Only the first act is read. The type allows an empty list, which is why the overlay checks the
   * length when it runs.
   */
  acts: ReadonlyArray<{ objective: string }>;
}

/**
 * The keys are optional, so a table that lacks a chapter still compiles; the gap is found when the
 * overlay reaches that chapter's row and throws.
 */
export type CampaignOverlayTable = { readonly [K in ChapterId]?: CampaignOverlaySource };

/**
 * The published chapter rows: texts from the chapter's campaign, the signal from its first
 * act, and fog always played as a winter. A chapter without a campaign or acts is a content
 * fault, so it stops the load loudly instead of showing blank names.
 */
export function applyCampaignOverlay(
  scenarios: readonly ScenarioBaseRow[],
  campaigns: CampaignOverlayTable,
): ScenarioRow[] {
  // Each result is a new object holding only strings, so changing a published row cannot reach the
  // authored table or the campaigns. A throw for one row abandons the whole list, so callers never
  // get a partial set of chapters.
  return scenarios.map((row) => {
    // Own entries only: a campaign reachable through the prototype counts as missing.
    const campaign = Object.hasOwn(campaigns, row.id) ? campaigns[row.id] : undefined;
    // Stays undefined both for a missing campaign and for an empty act list, so the single check
    // below covers the two faults.
    const firstAct = campaign && campaign.acts.length > 0 ? campaign.acts[0] : undefined;
    // The first faulty row in table order is the one named. The tests match the words "has no
    // campaign", so rewording the message means changing them too. Past this line both values are
    // known to be present.
    if (!campaign || !firstAct) throw new Error(`chapter "${row.id}" has no campaign with a first act`);
    // The fields are listed one by one instead of spread, which keeps `acts` and anything else a
    // campaign row carries out of the published data. For christmas the result joins the
    // campaign's four texts and its first act's objective to home "mountain", disaster "winter"
    // and the authored label and accent.
    return {
      id: row.id,
      name: campaign.name,
      tagline: campaign.tagline,
      description: campaign.description,
      objective: campaign.objective,
      signal: firstAct.objective,
      home: row.home,
      disaster: row.id === 'fog' ? 'winter' : row.disaster,
      pressureLabel: row.pressureLabel,
      accent: row.accent,
    };
  });
}

// ---------------------------------------------------------------------------
// Events of the chapter mode.

export type ScenarioSwitch = 'beacon' | 'shutters' | 'lanterns' | 'ventilation' | 'filter';
/**
 * Keep this in the same order as the keys built by `on`: a test compares the two as ordered lists.
 * A new switch has to be added to the union, to this list and to `on`.
 */
export const SCENARIO_SWITCHES: readonly ScenarioSwitch[] = ['beacon', 'shutters', 'lanterns', 'ventilation', 'filter'];
export type ScenarioSwitches = Record<ScenarioSwitch, boolean>;

/** Changes applied by a response or by letting an event lapse. */
export interface ScenarioChanges {
  /**
   * Positive raises the chapter's pressure, negative eases it. It is the one required change, so
   * each response and each lapse states its effect on pressure: lighting the beacon gives -8,
   * ignoring that same event gives 12.
   */
  pressure: number;
  /**
   * Negative is a loss, which warnings word as a positive amount: -3 reads "希望下降3". Leave the
   * field out when nothing changes, since the tests reject a written 0 in a response.
   */
  morale?: number;
  trust?: number;
  /**
   * May be used by responses only; a lapse that changed security or signal would fail the tests,
   * because warnings do not mention them.
   */
  security?: number;
  signal?: number;
  /**
   * Runs the other way from morale and trust: a positive number is the harm, so 8 reads "疲劳增加8".
   */
  fatigue?: number;
}

/**
 * One of the three answers to an event. The inherited changes sit beside its price, its exposure
 * and its switches, and its `id` doubles as the name of the stance that `scenarioStanceLabel`
 * looks up.
 */
export interface ScenarioResponse extends ScenarioChanges {
  /**
   * Unique across the whole table and at most 40 characters. It must not be "balanced", or the
   * default stance would start to show this response's label. Some ids equal switch names without
   * meaning the same: the response "filter" turns on both the filter and the shutters.
   */
  id: string;
  label: string;
  /**
   * A positive whole number, separate from `duration`: the response "beacon" has 20 here and a
   * duration of 180.
   */
  minutes: number;
  /** Charged in the order written; the first unmet entry is the one the player is told about. */
  cost: PartialBundle;
  /** The new exposure value, not a change. */
  exposure: number;
  /** All five switches: those listed on, the rest off while the response lasts. */
  effects: ScenarioSwitches;
  duration: number;
  /**
   * Need not be unique: "beacon" and "refill" both read "引路灯亮着". A label therefore cannot be
   * turned back into a response id.
   */
  stanceLabel: string;
  /**
   * One or two sentences, 700 characters at most.
   */
  outcome: string;
}

export interface ScenarioTemplate {
  /**
   * From 1 to 100 characters. It is also built into longer messages together with `warning`, and
   * the tests hold those to 700 characters in total.
   */
  title: string;
  text: string;
  /**
   * A single sentence that repeats the deadline and the lapse costs by hand; nothing generates it.
   * Changing `deadline` or `ignore` means editing this text too: 120 must read "两小时内", 180 "三小时内",
   * and a pressure of 14 "将上升14".
   */
  warning: string;
  /**
   * In minutes, and either 120 or 180, the two windows that the warnings have words for.
   */
  deadline: number;
  /**
   * What happens if the event runs out unanswered. Besides pressure it may touch morale, trust and
   * fatigue.
   */
  ignore: ScenarioChanges;
  /**
   * A tuple, so a missing or a fourth response fails to compile.
   */
  responses: readonly [ScenarioResponse, ScenarioResponse, ScenarioResponse];
}

/**
 * No response carries this id, so looking it up finds nothing and ends at the default label. That
 * is the intended path for it, not an error.
 */
export const BALANCED_STANCE = 'balanced';
export const BALANCED_STANCE_LABEL = '观察与等待';

// Every switch spelled out, so a response never inherits a chapter default it did not ask for.
function on(...names: ScenarioSwitch[]): ScenarioSwitches {
  // Each call builds a new object, so no two responses share their switches. The order of the
  // arguments does not matter: `on('filter', 'shutters')` equals `on('shutters', 'filter')`. The
  // order of the keys is fixed and checked by a test. `on()` with no names is valid and turns all
  // five off, as the short-flash response "pulse" does.
  return {
    beacon: names.includes('beacon'),
    shutters: names.includes('shutters'),
    lanterns: names.includes('lanterns'),
    ventilation: names.includes('ventilation'),
    filter: names.includes('filter'),
  };
}

/**
 * The third response of each event has an empty cost, so a household with no stores can still
 * answer; keep that when editing. Easing pressure is not a rule: "open" raises it by 14 in return
 * for morale and trust. Cost keys are written in the order they are to be checked, so "inside"
 * asks for parts before fuel. Within a chapter, the fog tests reach the first event and its first
 * response by position, so reordering those breaks them.
 */
export const SCENARIO_EVENTS: Readonly<Record<ChapterId, readonly [ScenarioTemplate, ScenarioTemplate, ScenarioTemplate]>> = {
  christmas: [
    {
      title: '山路上有一束手电',
      text: '傍晚的风雪里，山路拐弯处有一束手电忽明忽暗。看不清是迷路的人还是巡山的队伍，屋檐下的引路灯还能点亮。',
      warning: '若三小时内不回应，风雪暴露将上升12，希望下降3。',
      deadline: 180,
      ignore: { pressure: 12, morale: -3 },
      responses: [
        {
          id: 'beacon', label: '点亮屋檐引路灯', minutes: 20, cost: { fuel: 3 },
          pressure: -8, exposure: 35, morale: 4, signal: 1,
          effects: on('beacon'), duration: 180, stanceLabel: '引路灯亮着',
          outcome: '屋檐灯亮起后，那束手电朝这边晃了三下，沿着山路慢慢靠近。家里人松了口气，只是这盏灯也让山舍在雪夜里格外显眼。',
        },
        {
          id: 'pulse', label: '只发三次短光', minutes: 35, cost: { fuel: 1 },
          pressure: -5, exposure: 12, signal: 1,
          effects: on(), duration: 120, stanceLabel: '短光联络',
          outcome: '你用手电回了三次短光，对面也回了三次，随后转向避雪的岔路。联络建立了，屋里的热量没散出去多少。',
        },
        {
          id: 'close', label: '合上遮光板保温', minutes: 10, cost: {},
          pressure: -16, exposure: 0, morale: -4, trust: -1,
          effects: on('shutters'), duration: 240, stanceLabel: '遮光保温',
          outcome: '遮光板合上，屋里一下子暗了，也暖了。那束手电在山路上停了很久才离开，大家都没有说话。',
        },
      ],
    },
    {
      title: '引路灯的油箱见底',
      text: '屋檐下的引路灯开始发红、闪烁，油箱快要见底了。炉边的燃料桶也不满，可山路上也许还有人靠这盏灯辨认方向。',
      warning: '若三小时内不作决定，风雪暴露将上升10，希望下降2。',
      deadline: 180,
      ignore: { pressure: 10, morale: -2 },
      responses: [
        {
          id: 'refill', label: '分给引路灯两份燃料', minutes: 15, cost: { fuel: 2 },
          pressure: -7, exposure: 30, signal: 1,
          effects: on('beacon'), duration: 180, stanceLabel: '引路灯亮着',
          outcome: '你给引路灯添了两份燃料，火苗重新稳住。远处有人吹了一声口哨回应，炉边的燃料却少了一截。',
        },
        {
          id: 'reflect', label: '做一块反光路牌', minutes: 60, cost: { parts: 2 },
          pressure: -12, exposure: 8, signal: 1,
          effects: on(), duration: 240, stanceLabel: '反光路牌',
          outcome: '你用零件和旧铁皮钉出一块反光路牌，立在山路拐角。手电一照就能看清方向，屋檐的灯可以暗下来了。',
        },
        {
          id: 'reserve', label: '熄灯，把燃料留给炉子', minutes: 5, cost: {},
          pressure: -8, exposure: 0, morale: -3,
          effects: on('shutters'), duration: 180, stanceLabel: '燃料留给家中',
          outcome: '引路灯熄了，剩下的燃料全倒进了炉边的桶里。屋里暖和了些，窗外的山路却从此一片漆黑。',
        },
      ],
    },
    {
      title: '避雪的人带着一只空杯',
      text: '一个裹着围巾的人敲响门缝，手里握着一只空杯，说自己在雪里走了两个小时。他只想要一点热水，眼睛却一直望着屋里的炉火。',
      warning: '若三小时内不回应，风雪暴露将上升8，信任下降1。',
      deadline: 180,
      ignore: { pressure: 8, trust: -1 },
      responses: [
        {
          id: 'warm', label: '送出热水和一份口粮', minutes: 25, cost: { food: 2, water: 2, fuel: 1 },
          pressure: 5, exposure: 25, morale: 4, trust: 2,
          effects: on('beacon'), duration: 120, stanceLabel: '灯下援助',
          outcome: '你把热水倒满他的杯子，又塞给他一份口粮。他在门廊灯下喝完，说会把这里的好意告诉山下的人。',
        },
        {
          id: 'radio', label: '隔门帮他联系避难点', minutes: 40, cost: { fuel: 1 },
          pressure: -6, exposure: 8, trust: 1, signal: 1,
          effects: on(), duration: 120, stanceLabel: '隔门联络',
          outcome: '你隔着门用电台联系上山下的避难点，把路线一句句念给他听。他记下方向，道了谢，消失在风雪里。',
        },
        {
          id: 'refuse', label: '请他离开，守住家中储备', minutes: 10, cost: {},
          pressure: -10, exposure: 0, morale: -3, trust: -1,
          effects: on('shutters'), duration: 180, stanceLabel: '闭门守备',
          outcome: '你隔着门请他往山下的避难点走，没有开门。储备守住了，那只空杯的样子却一直留在你心里。',
        },
      ],
    },
  ],
  halloween: [
    {
      title: '三轻一重的敲门声',
      text: '夜里门口传来三轻一重的敲门声，这是邻居们约好的暗号。可门外的呼吸声很重，你分不清对方是受了伤，还是已经被感染。',
      warning: '若两小时内不回应，门外警觉将上升14，信任下降1。',
      deadline: 120,
      ignore: { pressure: 14, trust: -1 },
      responses: [
        {
          id: 'verify', label: '隔门核对暗号再递物资', minutes: 35, cost: { food: 2 },
          pressure: -12, exposure: 4, morale: 2, trust: 1,
          effects: on('shutters'), duration: 120, stanceLabel: '核验后援助',
          outcome: '你隔着门问了第二句暗号，对方答得一字不差。你从门下的缝隙递出两份口粮，他低声道谢后离开了。',
        },
        {
          id: 'open', label: '开一道门让邻居暂避', minutes: 15, cost: { food: 4 },
          pressure: 14, exposure: 30, morale: 5, trust: 2,
          effects: on('lanterns'), duration: 180, stanceLabel: '开门暂避',
          outcome: '你拉开一道门缝，让邻居挤进来暂避。他带来了外面的消息，可开门时的灯光和动静也传到了街上。',
        },
        {
          id: 'silent', label: '熄灯不回应', minutes: 10, cost: {},
          pressure: -16, exposure: 0, morale: -3, trust: -1, fatigue: 10,
          effects: on('shutters'), duration: 180, stanceLabel: '熄灯守候',
          outcome: '你熄了灯，全家屏住呼吸坐在黑暗里。敲门声停了，脚步声慢慢走远，没有人知道门外是谁。',
        },
      ],
    },
    {
      title: '南瓜灯后没有回应',
      text: '院门口的南瓜灯还亮着，灯后却站着一个一动不动的身影。你喊了两声，它没有回答，只是慢慢把头转向亮着灯的窗户。',
      warning: '若两小时内不处理，门外警觉将上升22。',
      deadline: 120,
      ignore: { pressure: 22 },
      responses: [
        {
          id: 'shutters', label: '加固门闩，遮住灯光', minutes: 35, cost: { parts: 2 },
          pressure: -18, exposure: 0, security: 5,
          effects: on('shutters'), duration: 240, stanceLabel: '门闩加固',
          outcome: '你把门闩加固了一道，又用木板挡住亮着的窗。那个身影在院门口徘徊了一阵，找不到光，终于走开了。',
        },
        {
          id: 'lure', label: '把备用灯移到院角引开', minutes: 20, cost: { fuel: 1 },
          pressure: -10, exposure: 18,
          effects: on('lanterns', 'shutters'), duration: 120, stanceLabel: '院角诱灯',
          outcome: '你把备用灯挪到院子最远的角落，屋里的窗都遮上了。那个身影跟着光慢慢挪过去，暂时离开了门口。',
        },
        {
          id: 'watch', label: '不开门，轮流守到它离开', minutes: 50, cost: {},
          pressure: -14, exposure: 0, morale: -2, fatigue: 20,
          effects: on('shutters'), duration: 120, stanceLabel: '守门警戒',
          outcome: '你们不开门也不出声，轮流守在门后。过了很久，那个身影终于离开，每个人都累得说不出话。',
        },
      ],
    },
    {
      title: '熟悉的声音要借药',
      text: '门外有人叫你的名字，是住在村口的老邻居。他说家里有人发烧，想借一点药，声音很熟悉，却比平时沙哑得多。',
      warning: '若三小时内不回应，门外警觉将上升10，希望下降3，信任下降1。',
      deadline: 180,
      ignore: { pressure: 10, morale: -3, trust: -1 },
      responses: [
        {
          id: 'medicine', label: '药留门外，请他退到灯下', minutes: 30, cost: { meds: 1 },
          pressure: -8, exposure: 8, trust: 2,
          effects: on('lanterns', 'shutters'), duration: 120, stanceLabel: '隔门递药',
          outcome: '你请他先退到院里的灯下，再把一份药放在门外。他确认拿到了药，一边咳嗽一边道谢离开。',
        },
        {
          id: 'check', label: '隔门联系医护确认去处', minutes: 45, cost: { fuel: 1 },
          pressure: -12, exposure: 3, trust: 1, signal: 1,
          effects: on('shutters'), duration: 120, stanceLabel: '医护联络',
          outcome: '你隔着门联系上医院的医护，帮他问到了还能接诊的地方。他记下路线，说会马上带家人过去。',
        },
        {
          id: 'decline', label: '留下药，说明这次帮不了', minutes: 10, cost: {},
          pressure: -5, exposure: 0, morale: -4, trust: -1,
          effects: on('shutters'), duration: 180, stanceLabel: '留存药品',
          outcome: '你隔着门告诉他，家里的药只够自己人用。他沉默了一会儿，脚步声慢慢远了。',
        },
      ],
    },
  ],
  spring: [
    {
      title: '楼下问能否多添两副碗筷',
      text: '除夕傍晚，楼下的邻居敲门问能不能在你家多添两副碗筷。停电好几天了，他们家的灶台一直冷着，孩子还在楼道里等。',
      warning: '若三小时内不回应，楼内动静将上升10，希望下降3，信任下降1。',
      deadline: 180,
      ignore: { pressure: 10, morale: -3, trust: -1 },
      responses: [
        {
          id: 'share', label: '添碗筷，一起吃年夜饭', minutes: 35, cost: { food: 4, water: 2, fuel: 1 },
          pressure: 10, exposure: 25, morale: 6, trust: 2,
          effects: on('lanterns'), duration: 180, stanceLabel: '邻里团圆',
          outcome: '你们挪开桌子，添了两副碗筷，两家人挤在一起吃了年夜饭。屋里很热闹，笑声也传遍了整栋楼。',
        },
        {
          id: 'parcel', label: '分装口粮，隔门送下去', minutes: 25, cost: { food: 2, water: 1 },
          pressure: -6, exposure: 5, morale: 2, trust: 1,
          effects: on('shutters'), duration: 180, stanceLabel: '安静送餐',
          outcome: '你把口粮分装好，悄悄放到楼下的门口。邻居隔着门说了一声“过年好”，楼道里依旧安静。',
        },
        {
          id: 'keep', label: '留下今晚的配给', minutes: 5, cost: {},
          pressure: -10, exposure: 0, morale: -4, trust: -1,
          effects: on('shutters'), duration: 180, stanceLabel: '保留配给',
          outcome: '你向邻居解释，家里的配给只够今晚。他们点点头下了楼，年夜饭桌上的气氛却冷了下来。',
        },
      ],
    },
    {
      title: '楼道里的红灯笼',
      text: '有人在楼道里挂起了红灯笼，说要给回家过年的人引路。灯笼里的电池快没电了，他们问你能不能帮忙让它一直亮着。',
      warning: '若三小时内不回应，楼内动静将上升10，希望下降3。',
      deadline: 180,
      ignore: { pressure: 10, morale: -3 },
      responses: [
        {
          id: 'window', label: '把红灯挂到窗边', minutes: 15, cost: { fuel: 2 },
          pressure: 12, exposure: 30, morale: 4, trust: 1, signal: 1,
          effects: on('lanterns'), duration: 180, stanceLabel: '窗边红灯',
          outcome: '你把红灯挂到自家窗边，整栋楼都能看见这点红光。邻居们很高兴，来敲门问路的人也多了起来。',
        },
        {
          id: 'inside', label: '遮住窗，只照亮走廊', minutes: 30, cost: { parts: 1, fuel: 1 },
          pressure: -8, exposure: 8, trust: 1,
          effects: on('lanterns', 'shutters'), duration: 180, stanceLabel: '只照楼道',
          outcome: '你用零件接了一盏小灯，只照亮楼道的台阶，窗户仍然遮着。回家的人顺着台阶上了楼，外面看不见光。',
        },
        {
          id: 'dark', label: '用声音引路，省下灯油', minutes: 45, cost: {},
          pressure: -4, exposure: 4, morale: -2, fatigue: 15,
          effects: on('shutters'), duration: 120, stanceLabel: '楼梯引路',
          outcome: '你站在楼梯口，一层一层地喊着引路。回家的人都平安上了楼，你的嗓子哑了，腿也站酸了。',
        },
      ],
    },
    {
      title: '一段断断续续的拜年电话',
      text: '收音机里忽然传来一段断断续续的拜年电话，是外地的亲戚在找家人。信号时有时无，楼里好几户人家都围到了你门口。',
      warning: '若三小时内不回应，楼内动静将上升8，希望下降4。',
      deadline: 180,
      ignore: { pressure: 8, morale: -4 },
      responses: [
        {
          id: 'relay', label: '接上电台，替大家报平安', minutes: 40, cost: { fuel: 2 },
          pressure: 7, exposure: 20, morale: 5, trust: 1, signal: 2,
          effects: on('lanterns'), duration: 120, stanceLabel: '电台转告',
          outcome: '你接上电台，替楼里每户人家都报了平安。电波那头传来一片道贺声，你家门口也挤满了人。',
        },
        {
          id: 'brief', label: '只发一条简短的家庭消息', minutes: 15, cost: { fuel: 1 },
          pressure: -4, exposure: 5, morale: 2, signal: 1,
          effects: on('shutters'), duration: 120, stanceLabel: '简短报平安',
          outcome: '你只发出一条简短的消息：一家人都好，等路通了再联系。对方回了一句“收到”，信号随即断了。',
        },
        {
          id: 'letter', label: '先写下来，等下次信号', minutes: 20, cost: {},
          pressure: -8, exposure: 0, morale: -3,
          effects: on('shutters'), duration: 180, stanceLabel: '留待下次',
          outcome: '你把想说的话写在纸上，等下一次信号再发。收音机安静下来，大家各自回了家，心里都有些失落。',
        },
      ],
    },
  ],
  fog: [
    {
      title: '窗边的纸条指向背风面',
      text: '窗缝里塞进来一张纸条，上面画着箭头，写着“背风面的浊气淡一些”。屋里越来越闷，封住的窗户上结出了灰色的水珠。',
      warning: '若三小时内不处理，浊气压力将上升20，疲劳增加8。',
      deadline: 180,
      ignore: { pressure: 20, fatigue: 8 },
      responses: [
        {
          id: 'vent', label: '打开背风窗，轮流看守', minutes: 25, cost: {},
          pressure: -18, exposure: 15, fatigue: 10,
          effects: on('ventilation'), duration: 120, stanceLabel: '背风通风',
          outcome: '你打开背风面的窗，全家轮流守在窗边。屋里的浊气散了不少，室温也跟着降了下来。',
        },
        {
          id: 'filter', label: '用布料和材料做过滤层', minutes: 45, cost: { parts: 2 },
          pressure: -15, exposure: 4,
          effects: on('shutters', 'filter'), duration: 240, stanceLabel: '过滤保温',
          outcome: '你用布料和零件在窗口做了一层过滤。空气慢慢清了，屋里的热量也留住了。',
        },
        {
          id: 'seal', label: '先封窗保温，忍过这阵风', minutes: 15, cost: {},
          pressure: -4, exposure: 0, morale: -2,
          effects: on('shutters'), duration: 120, stanceLabel: '封窗保温',
          outcome: '你把窗缝又封了一遍，决定先忍过这阵风。屋里还算暖和，每个人却都觉得胸口发闷。',
        },
      ],
    },
    {
      title: '过滤布变得潮湿',
      text: '窗口的过滤布吸满了水汽，颜色变得发黄发暗。靠近窗边能闻到一股铁锈味，浊气正从布缝里渗进来。',
      warning: '若三小时内不处理，浊气压力将上升18，疲劳增加8。',
      deadline: 180,
      ignore: { pressure: 18, fatigue: 8 },
      responses: [
        {
          id: 'replace', label: '换掉潮湿的过滤层', minutes: 30, cost: { parts: 2 },
          pressure: -20, exposure: 3,
          effects: on('filter', 'shutters'), duration: 240, stanceLabel: '新过滤层',
          outcome: '你拆下潮湿的布，换上一层新的过滤层。屋里的铁锈味很快淡了下去。',
        },
        {
          id: 'air', label: '开背风窗彻底换气', minutes: 45, cost: { fuel: 1 },
          pressure: -24, exposure: 18, fatigue: 8,
          effects: on('ventilation'), duration: 120, stanceLabel: '彻底换气',
          outcome: '你打开背风窗，让屋里彻底换了一次气。浊气散去大半，炉子为了补回热量多烧了一份燃料。',
        },
        {
          id: 'gather', label: '离开窗边，集中到内间', minutes: 20, cost: {},
          pressure: 3, exposure: 0, morale: -4,
          effects: on('shutters'), duration: 120, stanceLabel: '集中内间',
          outcome: '你们离开窗边，挤进最里面的房间。浊气暂时碰不到你们，窗口的过滤布却还在一点点变湿。',
        },
      ],
    },
    {
      title: '街口的雾短暂散开',
      text: '街口的浓雾忽然散开了一阵，能看见远处的路牌和停着的车。这样的机会不知道能持续多久，也许能看清哪条路是安全的。',
      warning: '若三小时内不行动，浊气压力将上升12。',
      deadline: 180,
      ignore: { pressure: 12 },
      responses: [
        {
          id: 'survey', label: '核对街口，记录安全方向', minutes: 50, cost: { fuel: 1, water: 1 },
          pressure: -12, exposure: 12, signal: 1, fatigue: 12,
          effects: on('ventilation'), duration: 180, stanceLabel: '确认路线',
          outcome: '你趁雾散到街口核对路牌，记下了一条安全的方向。回来时浑身是汗，衣服上也沾满了灰。',
        },
        {
          id: 'listen', label: '隔窗与邻居交换路况', minutes: 35, cost: { food: 1 },
          pressure: -8, exposure: 5, trust: 1,
          effects: on('filter', 'shutters'), duration: 120, stanceLabel: '交换路况',
          outcome: '你隔着窗和对面的邻居交换路况，用一份口粮换来一张手绘的路线图。两家约好，雾再散时互相报信。',
        },
        {
          id: 'stay', label: '放弃窗口，先守住温度', minutes: 10, cost: {},
          pressure: -2, exposure: 0, morale: -3,
          effects: on('shutters'), duration: 120, stanceLabel: '留在屋内',
          outcome: '你没有出门，把窗重新封好，守住屋里的温度。雾很快又合上了，街口什么都看不见了。',
        },
      ],
    },
  ],
};

/** The label of a stance within a chapter; "balanced" and anything unknown read as watching. */
export function scenarioStanceLabel(chapter: string, stance: string): string {
  // `chapter` may be any string, so own keys are checked before indexing. With "toString" a bare
  // look-up would return an inherited function, and the loop below would throw on it. The check is
  // also what makes the cast to `ChapterId` sound.
  if (!Object.hasOwn(SCENARIO_EVENTS, chapter)) return BALANCED_STANCE_LABEL;
  // Only this chapter's nine responses are searched, although ids are unique across the table.
  // "vent" belongs to fog, so asking for it under christmas gives the default label, while fog
  // with "filter" matches the second response of the first event and gives "过滤保温".
  for (const template of SCENARIO_EVENTS[chapter as ChapterId]) {
    // The stance is compared as a value and never used as a key, so a name such as "constructor"
    // simply matches nothing.
    for (const response of template.responses) if (response.id === stance) return response.stanceLabel;
  }
  // Reached by "balanced", by an id from another chapter and by an unknown id alike, so the caller
  // gets a label to show in each case and cannot tell them apart from it.
  return BALANCED_STANCE_LABEL;
}
