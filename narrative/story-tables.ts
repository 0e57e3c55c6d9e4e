// The story director's content: household events, home captions, object prose, chapter texts and hooks.
// Several long texts are read aloud from recordings looked up by their exact text: a changed sentence
// stays silent until `npm run assets -- voice` records it again.
import type { Payload } from '../engine/types.ts';

/**
 * An option either opens a panel, runs an action or does nothing; the three builders below each
 * make one of these kinds.
 */
export interface StoryOptionRow {
  /**
   * Unique only within its own event: `later`, `call` and `shop` recur across the table. The id
   * `bring` in `last_bus` is also what the director looks for when it swaps in the hospital
   * option.
   */
  id: string;
  label: string;
  /**
   * For an action the engine can quote, the director drops the "一次行动" wording and adds the real
   * time at the end. Otherwise the text is shown exactly as written.
   */
  description: string;
  /**
   * Null or absent means there is nothing to run, and also that no time is quoted.
   */
  action?: string | null;
  /**
   * Passed along with the action, both when asking for its time and when the choice is made. It is
   * replaced by an empty object when the option has a panel.
   */
  payload?: Payload;
  /**
   * Takes precedence over `action` if a row carries both.
   */
  panel?: string;
}

/**
 * The optional fields narrow when a row may be offered, and an absent one sets no limit.
 * Conditions on people, threats or the current place are not here: they are tied to event ids
 * inside `eligible`, so a new row that needs one must be added there as well.
 */
export interface StoryEventRow {
  /**
   * Named in the director's rules and stored as the ending of seen keys. Renaming one drops its
   * special conditions and lets games that have already shown the event offer it again.
   */
  id: string;
  /**
   * Must equal the state's phase exactly; a row belongs to one phase only.
   */
  phase: 'prep' | 'survival';
  /**
   * Values are the keys of `homes`. Leave the field out to allow every home, as an empty list
   * would match none.
   */
  homes?: string[];
  /**
   * Compared with `state.disaster` in the same way as `homes`; a row for both winter and the
   * compound disaster has to list the two.
   */
  disasters?: string[];
  /**
   * Inclusive, so 2 allows day 2 itself. The prep rows leave it out and may appear on any prep
   * day.
   */
  minDay?: number;
  /**
   * Inclusive too: `first_dark`, with 1 and 2, can appear on days 1 and 2 and is gone on day 3
   * even if it was never shown.
   */
  maxDay?: number;
  title: string;
  /**
   * Display text only; where the player must be for the offer is decided by event id in
   * `eligible`.
   */
  place: string;
  text: string;
  options: StoryOptionRow[];
}

/**
 * Each phase needs exactly two lines, since `getScene` picks index 0 or 1 from the parity of the
 * period: period 3 shows the second line, period 4 the first.
 */
export interface HomeCaptions { title: string; subtitle: string; prep: [string, string]; survival: [string, string] }
/**
 * `panel` and `hint` hold in every kind of game, while a campaign chapter may put its own title
 * and text over these.
 */
export interface InteractionRow { title: string; panel: string; hint: string; text: string }
/**
 * Has no panel or hint because a chapter changes only what an object says, not what it opens.
 */
export interface ChapterObjectText { title: string; text: string }
/**
 * Published through the catalog only; no caption or event in the director is built from it.
 */
export interface HookCard { label: string; title: string; text: string; note: string }
/**
 * `name` goes into the classic game's titles and chapter labels. The `night` pair also serves for
 * daytime once prep is over, so its lines should not depend on the hour.
 */
export interface ScenarioScene { name: string; map: string; prep: [string, string]; night: [string, string] }

/**
 * Builds a new object on each call, so rows do not share one. The null action makes `respond`
 * answer with the acknowledgement and keeps the director from asking for a time, which leaves the
 * promise that no time passes intact.
 */
const later = (): StoryOptionRow => ({ id: 'later', label: '先记在心里', description: '暂不行动，世界时间不会推进。', action: null, payload: {} });
/**
 * The description comes last, after the payload, unlike the order of the fields in the row. Costs
 * written in it are plain text that must be kept in step with the engine by hand: the payload for
 * `upgrade` names only the room, not the 4 parts.
 */
const act = (id: string, label: string, action: string, payload: Payload, description: string): StoryOptionRow =>
  ({ id, label, description, action, payload });
/**
 * Leaves out action and payload, so no time is ever quoted for it; if the player should know that
 * opening the panel is free, the description has to say so.
 */
const open = (id: string, label: string, panel: string, description: string): StoryOptionRow => ({ id, label, description, panel });

/**
 * Order is priority, because the director offers the first eligible row not yet seen. In a classic
 * game at home during prep that is `receipt`; once it is seen, `last_bus` follows if `lin` is not
 * at home. From the supermarket both are refused and `shopping_window` comes up instead. Placing a
 * new broad row near the top therefore delays the ones under it. `frozen_pipe` is the one row
 * without a `later` option, so its mildest choice is opening the inventory.
 */
export const events: StoryEventRow[] = [
  {
    id: 'receipt', phase: 'prep', title: '口袋里的小票', place: '玄关',
    text: '挂外套时，一张昨天的购物小票从口袋里滑了出来。面包、洗衣液，还有苏安最爱喝的那种茶。下一次出门，这些东西还买得到吗？',
    options: [
      open('list', '重新看看家里的储备', 'inventory', '查看食水与燃料，时间暂停。'),
      open('shop', '把采购清单补完整', 'shop', '打开采购，尚未扣款。'),
      later(),
    ],
  },
  {
    id: 'last_bus', phase: 'prep', title: '最后一班车', place: '手机消息',
    text: '林晓发来一张车站的照片：只剩最后一班车，路边的雪已经积了起来。她问今晚做什么菜。这条消息在屏幕上挂了很久，你还没有回。',
    options: [
      act('bring', '现在去接林晓', 'recruit', { person: 'lin' }, '一次行动；林晓加入后也会消耗食水。'),
      act('call', '再给家里打一次电话', 'contact', { target: 'family' }, '一次行动，恢复家人的希望。'),
      later(),
    ],
  },
  {
    id: 'shopping_window', phase: 'prep', title: '卷帘门还开着', place: '街角便利店',
    text: '店主把一箱罐头搬上柜台，冰柜嗡嗡地响着。墙上的电视一遍又一遍地重播寒潮预警。',
    options: [open('shop', '趁现在补上缺的东西', 'shop', '查看商店库存与预算。'), later()],
  },
  {
    id: 'neighbor_note', phase: 'prep', title: '一张手写的号码', place: '门缝下',
    text: '门缝下塞进来一张纸条，是李婶的字。楼里住着三户老人，要是停了电，就在暖气管上敲三下。',
    options: [act('answer', '去认一下门', 'contact', { target: 'neighbor' }, '一次行动，增加邻里信任。'), later()],
  },
  {
    id: 'window_tape', phase: 'prep', title: '窗沿上的细风', place: '客厅窗边',
    text: '外面没有车经过，窗帘却轻轻动了一下。冷气正从窗框的缝里钻进来，苏安找来了一条旧毛巾。',
    options: [
      act('fix', '先把客厅保温做好', 'upgrade', { room: 'living' }, '一次行动，消耗 4 零件。'),
      open('rooms', '仔细检查所有房间', 'rooms', '查看保温、完好度与室温。'),
      later(),
    ],
  },
  {
    id: 'first_dark', phase: 'survival', minDay: 1, maxDay: 2, title: '冰箱的声音停了', place: '厨房',
    text: '最先来的是安静。冰箱不响了，楼道的灯灭了，窗外路口的红绿灯也在同一刻熄了。',
    options: [
      open('heat', '把生活集中到温暖的房间', 'rooms', '打开住宅管理，查看集中供暖。'),
      act('radio', '试着接通救援频道', 'contact', { target: 'rescue' }, '一次行动；灾后需要无线电。'),
      later(),
    ],
  },
  {
    id: 'three_knocks', phase: 'survival', minDay: 1, title: '三下，很轻', place: '入户门',
    text: '门上只响了三下，很轻。是李婶，她说楼上的孩子冷得直发抖。她什么也不多要，只想讨一顿晚饭。',
    options: [
      act('share', '送出四份食物', 'help', {}, '一次行动，消耗 4 食物，增加邻里信任。'),
      act('talk', '隔着门问清楚情况', 'contact', { target: 'neighbor' }, '一次行动，联络邻居。'),
      later(),
    ],
  },
  {
    id: 'radio_name', phase: 'survival', minDay: 1, title: '电流里的人名', place: '旧收音机',
    text: '杂音忽然低了下去，一个声音在念街道的名字，念到南桥就断了。你把那个频率记在了购物清单的背面。',
    options: [
      act('listen', '守着这个频率再听一遍', 'contact', { target: 'rescue' }, '一次行动，确认救援信息。'),
      act('tune', '修好天线和供电', 'radio', {}, '一次行动，消耗 3 零件与 2 燃料。'),
      later(),
    ],
  },
  {
    id: 'blue_stairs', phase: 'survival', homes: ['apartment', 'townhouse'], minDay: 2, title: '楼梯上的蓝色手套', place: '公共楼道',
    text: '门外的台阶上落着一只磨旧的蓝手套，邻居家的门虚掩着。那位老人总在这里等他的孙子回家。',
    options: [
      act('ask', '向邻居打听住户去向', 'contact', { target: 'neighbor' }, '一次行动，增加邻里信任。'),
      open('watch', '安排今晚的值守', 'people', '打开家人分工，不立即消耗时间。'),
      later(),
    ],
  },
  {
    id: 'mountain_tracks', phase: 'survival', homes: ['mountain', 'rural'], minDay: 2, title: '门廊外的脚印', place: '积雪的院门',
    text: '两行脚印一直走到院门口，又折了回去。脚印旁边，有人留下了一捆干树枝。',
    options: [
      act('neighbor', '询问附近住户', 'contact', { target: 'neighbor' }, '一次行动，联络邻居；脚印本身不提供额外物资。'),
      act('secure', '检查并加固院门', 'fortify', {}, '一次行动，消耗 5 零件。'),
      later(),
    ],
  },
  {
    id: 'frozen_pipe', phase: 'survival', disasters: ['winter', 'compound'], minDay: 2, title: '拧到底也没有水', place: '厨房水槽',
    text: '水龙头咳出几口空气，就再也没有声音了。母亲把杯子排成一排，又把最小的那只放了回去。',
    options: [
      act('snow', '用燃料处理一批雪水', 'melt', {}, '一次行动，2 燃料换取 12 水。'),
      act('well', '去附近水源取水', 'collectWater', {}, '一次行动，取水受水源剩余储量限制。'),
      open('inventory', '重新核对净水储备', 'inventory', '查看当前用量和预计维持天数。'),
    ],
  },
  {
    id: 'dark_windows', phase: 'survival', minDay: 3, title: '今晚少了一扇灯', place: '朝城的窗户',
    text: '对面那扇总是亮到很晚的窗，今晚黑了。苏安没有说话，只把她的杯子推到了你面前。',
    options: [
      act('family', '陪家人说说话', 'contact', { target: 'family' }, '一次行动，联系亲友并恢复希望。'),
      open('map', '记下附近还有灯的地方', 'explore', '查看城市地图。'),
      later(),
    ],
  },
  {
    id: 'metal_sound', phase: 'survival', disasters: ['zombie', 'compound'], minDay: 2, title: '铁门响了第二次', place: '楼下入口',
    text: '楼下的铁门又响了一次，比上一次更重。有人把收音机拧小了，屋里的每个人都停下了手。',
    options: [
      act('door', '加固入户通道', 'fortify', {}, '一次行动，消耗 5 零件，增加安全度。'),
      open('watch', '让一个人专心守夜', 'people', '打开家人岗位安排。'),
      later(),
    ],
  },
  {
    id: 'shop_notice', phase: 'survival', minDay: 3, title: '纸上写着“会回来”', place: '便利店橱窗',
    text: '便利店的玻璃后面贴着一张纸：去接家人了，会回来的。柜台边还放着一把小孩坐的椅子。',
    options: [
      act('careful', '谨慎搜寻便利店', 'explore', { location: 'market', approach: 'careful' }, '一次行动，最多携回 10 重量，库存不会刷新。'),
      open('route', '先看看其它路线', 'explore', '打开城市地图，不消耗时间。'),
      later(),
    ],
  },
  {
    id: 'old_toolbox', phase: 'survival', minDay: 3, title: '乔叔的工具盒', place: '桌边',
    text: '你想起了乔叔，他总把别人扔掉的坏东西收回去修。他家的窗已经很久没有打开过了，工作台上那只工具盒也空着。',
    options: [
      act('bring', '接乔叔过来', 'recruit', { person: 'qiao' }, '一次行动；灾后需无线电和 2 食物。'),
      act('call', '先问一声平安', 'contact', { target: 'neighbor' }, '一次行动，联络邻居。'),
      later(),
    ],
  },
  {
    id: 'unused_plate', phase: 'survival', minDay: 4, title: '多摆出来的一只碗', place: '餐桌',
    text: '母亲多摆了一只碗，愣了一下，又轻轻收了回去。她还是每天把窗台上的那盆花转向有光的一边。',
    options: [
      act('call', '给没回来的亲人留个消息', 'contact', { target: 'family' }, '一次行动，联系亲友。'),
      open('family', '看看还有谁能接回来', 'people', '打开家人安排。'),
      later(),
    ],
  },
  {
    id: 'fair_trade', phase: 'survival', minDay: 4, title: '门口那只保温瓶', place: '约定的交接点',
    text: '交换放在两家都看得见的台阶上。邻居走之前，留下了一只装满热水的保温瓶。',
    options: [
      act('fuel', '用六份水换一批燃料', 'trade', { deal: 'fuel' }, '一次行动，6 水换 10 燃料；需信任 2，交易有库存上限。'),
      act('food', '用燃料换一些口粮', 'trade', { deal: 'food' }, '一次行动，4 燃料换 12 食物；需信任 2。'),
      later(),
    ],
  },
  {
    id: 'night_breath', phase: 'survival', minDay: 5, title: '睡着以后', place: '卧室',
    text: '大家都睡着以后，屋里只剩下呼吸声。今天没有发生什么大事，每个人都吃了饭，每个人都在家。这已经是一件很大的事了。',
    options: [
      act('rest', '把灯调暗，休息一会儿', 'rest', {}, '休息一次行动，食水和供暖仍照常结算。'),
      open('heat', '再检查一次夜里的供暖', 'rooms', '查看燃料与房间温度。'),
      later(),
    ],
  },
  {
    id: 'bridge_signal', phase: 'survival', minDay: 6, title: '南桥那边的光', place: '城市方向',
    text: '一道光从南桥上扫过，收音机又重复了一遍集合的地点和时间。真要走的时候，我们能带上什么？',
    options: [
      act('confirm', '确认救援集合信息', 'contact', { target: 'rescue' }, '一次行动，收听救援频道。'),
      open('plan', '把所有人的行程安排好', 'explore', '查看撤离条件与迁移路线。'),
      later(),
    ],
  },
  {
    id: 'home_or_road', phase: 'survival', minDay: 7, title: '钥匙还在你口袋里', place: '入户门旁',
    text: '等了很久的接驳消息终于来了。你握着口袋里的钥匙，又回头看了一眼那张餐桌。',
    options: [
      act('leave', '带着家人前往接驳点', 'evacuate', {}, '按实际条件结算救援撤离；条件不足不会消耗资源。'),
      act('community', '和这里的人一起留下', 'community', {}, '按实际条件建立社区；条件不足不会消耗资源。'),
      later(),
    ],
  },
];

/** What `last_bus` becomes in the director's hands: the sister waits at the hospital. */
export const lastBusHospital = {
  title: '医院那盏灯还亮着',
  place: '林晓的消息',
  text: '林晓从医院走廊发来消息：最后一班志愿者要下岗了，今晚能不能来接她？她发完这句，天气预警又响了一遍。',
  option: {
    id: 'bring', label: '带上钥匙，去医院接她', action: 'drive_start', payload: { destination: 'hospital' },
    description: '到医院与林晓见面，再一起开车回家。',
  } as StoryOptionRow,
};

/**
 * Keyed by `state.home`. `apartment` must stay, since it stands in for a missing or unknown home.
 * The prep and survival lines are seen only in games without a chapter setting, and even there a
 * shortage or a late day replaces them: with food at 5 in survival, the food line is shown
 * whichever home it is.
 */
export const homes: Record<string, HomeCaptions> = {
  apartment: {
    title: '松溪公寓', subtitle: '你住在这栋楼的一扇窗后。',
    prep: [
      '楼道里飘着晚饭的香味，邻居家的电视一遍遍重播着预警。',
      '玻璃映出屋里的餐桌，楼下的车流还在慢慢挪动。',
    ],
    survival: [
      '整栋楼安静下来，只有你家的水壶还在炉子上轻响。',
      '门边的挂钩上多了几件外套，你又数了一遍家里的人。',
    ],
  },
  mountain: {
    title: '松林山舍', subtitle: '林线之上，留一盏灯屿的灯。',
    prep: [
      '最后一辆车拐过弯道，树枝上的雪簌簌落下，小屋里满是木头的味道。',
      '远处的山影渐渐淡去，壁炉里的第一根木柴刚刚烧着。',
    ],
    survival: [
      '风在屋檐上走了一整夜，山下的城市只剩几点灯光。',
      '积雪埋住了门廊最低的那级台阶，屋里有人轻轻翻过一页书。',
    ],
  },
  rural: {
    title: '林边院落', subtitle: '篱笆里，是你想守住的生活。',
    prep: [
      '院子里的水桶结了一层冰，母亲把晾着的衣服收了进来。',
      '院门吱呀一声合上，厨房的灯光落在雪地上。',
    ],
    survival: [
      '院墙挡住了风，却挡不住远处的狗叫声。',
      '窗台上还是那几只杯子，入夜以后，树林看起来更近了。',
    ],
  },
  townhouse: {
    title: '街角小楼', subtitle: '熟悉的街口，陌生的寂静。',
    prep: [
      '楼下的店铺早早关了门，你把一箱箱东西搬上楼。',
      '送货的小车在街口停了很久，楼上飘来晚饭的香味。',
    ],
    survival: [
      '卷帘门后面没有了早晨的喧闹，只有楼上偶尔有人走动。',
      '入夜以后，楼梯的那盏灯成了家的记号，湿靴子被挪到了一边。',
    ],
  },
};

/**
 * Reached by object id after aliases are applied, so `stove` shows `heat` and `sofa` shows
 * `living`. Aliases are tried first, which means a row keyed `stove` or `food` could never be
 * reached. `living` must stay, as every unknown id ends there.
 */
export const interactions: Record<string, InteractionRow> = {
  heat: { title: '炉火', panel: 'rooms', hint: '查看供暖与燃料', text: '火光映在旧铁皮上。守住这一点暖，比把整个家都点亮更要紧。' },
  radio: { title: '旧收音机', panel: 'contacts', hint: '调频、联络与报平安', text: '旋钮边上被磨得发亮。你等的不是广播，而是一句回答。' },
  door: { title: '入户门', panel: 'explore', hint: '查看城市，准备出门', text: '门里是你熟悉的生活。门外的路，今天又变了多少？' },
  bed: { title: '床边', panel: 'people', hint: '休息与照料家人', text: '枕边放着一本没读完的书。睡前，你总要再听一听这个家。' },
  store: { title: '储物柜', panel: 'inventory', hint: '清点食水与储备', text: '罐头的标签都朝外摆着，方便母亲找。门背后还贴着那张储备清单。' },
  workshop: { title: '工作台', panel: 'rooms', hint: '维修、保温与制作', text: '台面上留着许多年的划痕。这些零件能让一扇窗或一只炉子再撑过一夜。' },
  kitchen: { title: '厨房', panel: 'inventory', hint: '查看口粮与用水', text: '锅盖上凝着一层水汽。只要还能一起吃一顿饭，这里就是家。' },
  infirmary: { title: '休养角', panel: 'people', hint: '查看健康与照料', text: '药盒旁边叠着干净的毛巾，床已经挪到了靠里的那面墙。' },
  photo: { title: '相框', panel: 'people', hint: '看看家人的近况', text: '照片里每个人都在笑。那天你们还在争，回家后先吃什么。' },
  window: { title: '窗外', panel: 'explore', hint: '观察松溪全城', text: '每一条路你都认得。可大雪一落，它们就成了另一个地方。' },
  living: { title: '客厅', panel: 'rooms', hint: '查看住宅', text: '杯子、毯子，还有沙发上那个凹陷，都记得谁在这里等过。' },
  bedroom: { title: '卧室', panel: 'people', hint: '安排休息与照料', text: '窗帘留着一道缝，白天的光让家人睡得安稳一些。' },
};

/**
 * Keyed by `state.scenario` and used only in campaign games; a classic game in the same setting
 * keeps the general prose. For `christmas`, asking for `radio` gives the title "雪线频道" but still
 * opens `contacts`. Objects other than the radio and the door have no chapter wording and fall
 * through to `interactions`.
 */
export const campaignInteractions23: Record<string, Record<'radio' | 'door', ChapterObjectText>> = {
  christmas: {
    radio: { title: '雪线频道', text: '一段呼叫被风声切断了。换热站的管子快要冻住，山口那边还有人在等。' },
    door: { title: '白风里的门', text: '门闩冻得发硬。每次你拉开这扇门，守在炉边的人都会抬起头来。' },
  },
  halloween: {
    radio: { title: '静默频道', text: '医院的呼号响了两遍，然后就没了声音。别按喇叭，有些脚步会跟着你的脚步一起停下。' },
    door: { title: '隔离线', text: '门外的声音报了一个名字，却不肯走进灯光里。你的另一只手一直搭在门链上。' },
  },
  spring: {
    radio: { title: '停电调度台', text: '值班员在念剩下的储备电量。电梯、水泵和诊所，都在等这条线路。' },
    door: { title: '黑暗中的楼道', text: '邻居们站在楼道里，有人拿着插线板，有人提着水壶，有人攥着药。他们都在等你的那张负载表。' },
  },
  fog: {
    radio: { title: '两个相同的呼号', text: '两个频道都说自己是救援队，却让你沿同一条街往相反的方向走。先把两边的时间都记下来。' },
    door: { title: '封条与样本', text: '门缝下的试纸变了颜色。记下风向，再检查一遍面罩的密封。' },
  },
};

/**
 * Uses the same four chapter keys as the tables around it. The episode number in each label is
 * written out by hand, whereas the campaign caption takes its number from the engine's view, so
 * the two do not follow each other.
 */
export const drama24Hooks: Record<string, HookCard> = {
  christmas: {
    label: '第 1 集 · 雪还没停', title: '停暖以后，谁能留住最后一点热？',
    text: '暖气片已经凉透了，楼里的群聊还在为这场雪吵个不停。苏安把几把椅子拢到一起，等你拿主意。是先修好热源，还是只守住一个房间？今天的准备，决定了之后还有哪些门能打开。',
    note: '先和苏安商量供暖。每一份燃料都有去处，修好的房间会替你挡住后面的寒冷。',
  },
  halloween: {
    label: '第 1 集 · 别让它们听见', title: '街上的人不再回话，妹妹还在医院。',
    text: '街上有人影撞在车门上，却没有一个人回头。林晓的消息停在了医院门口：千万别按喇叭。你得先准备一条安静的路。然后，把她接回家。',
    note: '先和苏安定下静默方案或引开方案。弹药、噪音和车上的座位，都由你来安排。',
  },
  spring: {
    label: '第 1 集 · 我家还有一点电', title: '大家都在等来电，你能先点亮一盏灯。',
    text: '整条街都黑了，电梯里有人在敲门。家里最值钱的东西，成了那只充电宝。母亲问你，是留着它，还是借一点出去？每一次用电都会被记下来。',
    note: '先和母亲分好备用电，再装好营地灯。你帮过的人，都会记得。',
  },
  fog: {
    label: '第 1 集 · 广播说错了', title: '所有人都在跟着广播走，路却不对。',
    text: '广播说北边安全，可窗外的路牌又被贴上了封条。苏安把面罩递到你手里。物资清单、症状记录和广播的时间，没有一样对得上。你得自己去查清楚。',
    note: '先和苏安安排好过滤。亲手核实两条证据，揭穿假消息，再选出真正的出口。',
  },
};

/** Chapter scenes of classic games played in a chapter's setting; not published. */
export const scenarioScenes: Record<string, ScenarioScene> = {
  christmas: {
    name: '圣诞暴雪',
    map: '雪线已经越过了山路，旧彩灯之间，只剩几扇窗还透着暖。',
    prep: [
      '礼物还没拆开，大雪已经盖住了车辙和路牌。',
      '椅背上搭着一条红围巾，晚饭少了一个人，收音机里不再放节日的歌。',
    ],
    night: [
      '彩灯把玻璃染上了颜色，它们能指路，却也在烧最后的燃料。',
      '礼物盒里装着新的物资清单，大家把椅子拉得更近了。',
    ],
  },
  halloween: {
    name: '万圣长夜',
    map: '警戒线边摆着一排南瓜灯，雾里的影子不再跟着音乐晃动。',
    prep: [
      '门廊上还挂着纸蝙蝠，笑声却停得太整齐了。',
      '门边放着一碗糖，你先把门链挂上。',
    ],
    night: [
      '窗上贴着南瓜脸，门外的面具答不上第二个问题。',
      '树枝刮着墙，楼下的脚步声越来越慢。',
    ],
  },
  spring: {
    name: '春节断电',
    map: '每条街都挂着灯笼，红绿灯却全灭了，回家的路要重新确认。',
    prep: [
      '福字刚刚贴好，电视上滚动着分区停电的通知。',
      '年夜饭桌上空着一个座位，还给邻居留了一份。',
    ],
    night: [
      '没有烟花，一家人围着一盏小灯数着还能做几顿热饭。',
      '春联在风里沙沙作响，最暖的位子留给最冷的人。',
    ],
  },
  fog: {
    name: '迷雾封城',
    map: '黄色的灯没有轮廓。记住路障的位置，别跟着回声走。',
    prep: [
      '一卷卷胶带堆在窗边，玻璃上的水汽怎么也擦不干。',
      '滤网嗡嗡地响着，最后一块看得清的路牌上写着：不要停留。',
    ],
    night: [
      '警笛声被雾切成了两半，要不要开窗透气，谁也拿不准。',
      '灯只照亮一小片地方，每个人都压低了声音说话。',
    ],
  },
};

/** The map lines of games without a chapter setting. */
export const mapLines = {
  prep: '桥上的车灯还亮着，站台也还亮着灯。趁这座城还没变样，把它记在心里。',
  zombie: '路口被横七竖八的车堵住了，警戒线又往里退了一条街。安静的门后，不一定没有人。',
  other: '河面正在结冰，小路埋在雪下。灯还亮着的地方，也许有人在等。',
};

/** Home captions that replace the period's line, in the order they are tried. */
export const overrideLines = {
  food: '苏安又数了一遍剩下的口粮，动作很轻，没有吵醒睡着的人。',
  water: '杯底最后一点水映着炉火。下一次出门，要先去找水。',
  cold: '屋里也能看见呼出的白气，家人把椅子拉得更近了些。',
  unheated: '炉子已经黑了，每个人都听得见风声，却没有人先说冷。',
  noise: '远处有金属在地上拖动的声音，大家停下了话头，等它过去。',
  lateDays: '你已经分得清风声、屋檐和脚步声。门边的背包收好了，收音机里的约定也越来越清楚。',
};
