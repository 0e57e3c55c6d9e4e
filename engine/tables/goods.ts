// The goods catalog, the map places, the contacts with their topics and the errand chronicles.
// Catalog ids double as product ids of the shelves, the stores and the product models.
// Rows keep their order: basic goods first, then the modern goods.

import type { PartialBundle, ResourceKey } from '../types.ts';

/**
 * Shelf grouping, independent of what a package yields: candles are 'domestic' but give fuel, a
 * blanket gives parts and soap gives meds. Read `resources` to learn the yield, not the category.
 * No modern row uses 'water' or 'medical'.
 */
export type GoodCategory = 'food' | 'water' | 'medical' | 'tools' | 'fuel' | 'domestic';
/**
 * A second grouping beside the category. Devices are spread over 'tools' and 'domestic', while the
 * 'fuel' and 'food' kinds carry the category of the same name.
 */
export type ModernKind = 'device' | 'fuel' | 'food';

/** A good that turns into one basic resource when it is unloaded. */
export interface BasicGoodRow {
  /**
   * Must be unique across the basic and modern rows together, because both end up in one list. The
   * household product tables in life-texts.ts name goods by this id too, so a rename has to reach
   * them.
   */
  id: string;
  category: GoodCategory;
  name: string;
  /** Whole yuan. */
  price: number;
  /** Kilograms of cargo. */
  weight: number;
  /** Packages on the supermarket shelves at the start. */
  stock: number;
  /** Exactly one resource key: what one package yields. */
  resources: PartialBundle;
  description: string;
}

/** A good that stays a package and never turns into a resource. */
export interface ModernGoodRow {
  id: string;
  category: GoodCategory;
  name: string;
  /**
   * Price, weight and stock use the same units as in a basic row, so code over the joined catalog
   * can read the three without asking which sort of row it holds.
   */
  price: number;
  weight: number;
  stock: number;
  /**
   * Required here and absent from BasicGoodRow, so testing for this key tells the two row types
   * apart; `resources` cannot do that for the compiler, as it has the same type in both.
   */
  modernKind: ModernKind;
  /** Product model id; always the good's id. */
  shape: string;
  /** Always empty. */
  resources: PartialBundle;
  description: string;
  /** Perishables only: shelf life in game minutes at ambient temperature. */
  shelfMinutes?: number;
}

/**
 * The union has no shared tag field. The common fields can be read directly, but `modernKind`,
 * `shape` and `shelfMinutes` need a narrowing check such as `'modernKind' in row` first.
 */
export type CatalogRow = BasicGoodRow | ModernGoodRow;

/**
 * 'interior' is carried by the basement row alone, which keeps it out of a filter on 'home' even
 * though it belongs to a house.
 */
export type PlaceKind = 'work' | 'home' | 'shop' | 'hospital' | 'interior';

export interface PlaceRow {
  id: string;
  name: string;
  kind: PlaceKind;
  /**
   * Map position. The rows lie between 13 and 75 across and 17 and 72 down. Positions are not
   * unique: the basement shares 24, 17 with the mountain home, so identify a place by id and not
   * by its point.
   */
  x: number;
  y: number;
}

export interface NpcTopic {
  id: string;
  /** Button text. */
  label: string;
  /** The answer, also posted as a message from the contact. */
  text: string;
}

export interface NpcRow {
  /**
   * Six contacts (lu, lin, zhou, an, wen, qiao) use the same ids as their rows in the household
   * PEOPLE list. chen and xu have no row there, so a lookup from contact to household person must
   * allow for no match.
   */
  id: string;
  name: string;
  /** Where the contact waits while not part of the household. */
  place: string;
  /**
   * Display text for the contact, unrelated to the ids in the household ROLES list.
   */
  role: string;
  topics: NpcTopic[];
}

export interface QuestRow {
  id: string;
  title: string;
  description: string;
  /** Shown text only; the reward itself is applied by the errand rules. */
  reward: string;
}

/**
 * The fields are known by position alone. Price, weight and stock are three plain numbers in a
 * row, so swapping two of them still compiles and silently gives a wrong good.
 */
type BasicLine = [string, GoodCategory, string, number, number, number, ResourceKey, number, string];

// id, category, name, price, weight, stock, resource, amount, description
const BASIC_LINES: BasicLine[] = [
  ['rice', 'food', '东北大米 · 5kg', 48, 5, 12, 'food', 10, '五公斤装大米，煮成米饭后可抵扣家人的日配给。'],
  ['oats', 'food', '即食燕麦 · 1kg', 25, 1, 14, 'food', 5, '即食燕麦片，热水一冲就是一顿早餐。'],
  ['noodles', 'food', '挂面 · 2kg', 22, 2, 16, 'food', 6, '耐储挂面，煮一锅热汤面暖身又顶饱。'],
  ['canned_meat', 'food', '午餐肉罐头 · 4罐', 46, 1.4, 12, 'food', 8, '开罐即食的午餐肉，可直接当作一餐，抵扣日配给。'],
  ['canned_beans', 'food', '红豆罐头 · 4罐', 32, 1.6, 12, 'food', 6, '红豆罐头，耐储存，开罐即可充饥。'],
  ['biscuits', 'food', '压缩饼干 · 6包', 36, 1.2, 18, 'food', 6, '高热量压缩饼干，轻便耐放，适合应急。'],
  ['powdered_milk', 'food', '全脂奶粉 · 800g', 68, 0.8, 8, 'food', 5, '冲一杯热牛奶补充营养，也让长辈暖和些。'],
  ['coffee', 'food', '咖啡与方糖', 36, 0.5, 8, 'food', 2, '煮一杯热饮提神，寒夜里让人振作一点。'],
  ['bottled_water', 'water', '矿泉水 · 12瓶', 24, 6, 24, 'water', 6, '瓶装饮用水，方便分发与随身携带。'],
  ['water_jug', 'water', '桶装饮用水 · 12L', 28, 12, 14, 'water', 12, '大桶饮用水，一次补足家中的储水。'],
  ['water_filter', 'water', '净水滤芯与储水袋', 88, 1.5, 6, 'water', 10, '滤芯配储水袋，把收集来的水处理成可饮用的净水。'],
  ['first_aid', 'medical', '家庭急救箱', 128, 2, 8, 'meds', 5, '未拆封的家庭急救箱，处理外伤与常见急症。'],
  ['bandages', 'medical', '无菌敷料 · 10包', 38, 0.4, 16, 'meds', 2, '无菌敷料，包扎伤口；医院的护士正在寻找这类物资。'],
  ['disinfectant', 'medical', '消毒用品组合', 35, 1, 12, 'meds', 2, '酒精与消毒液，清洁伤口，做好日常防护。'],
  ['medicine', 'medical', '家庭常备医疗包', 66, 0.6, 10, 'meds', 3, '退烧、止痛与感冒常备药，照料病人时用得上。'],
  ['thermometer', 'medical', '电子体温计与护理用品', 45, 0.3, 8, 'meds', 1, '随时测量体温，及早发现家人受寒或发烧。'],
  ['toolbox', 'tools', '家用五金工具箱', 98, 4, 7, 'parts', 8, '锤子、扳手与螺丝，修补门窗和家具。'],
  ['duct_tape', 'tools', '防水胶带 · 3卷', 26, 0.6, 14, 'parts', 3, '封住漏风的缝隙，临时修补破损。'],
  ['batteries', 'tools', '电池组合 · 24节', 39, 0.8, 12, 'parts', 3, '给手电、收音机等小电器备用供电。'],
  ['flashlight', 'tools', '应急手电与备件', 58, 0.8, 8, 'parts', 4, '停电时照明，附带灯泡与备用零件。'],
  ['insulation', 'tools', '门窗保温包', 75, 3, 9, 'parts', 6, '密封条与保温膜，减少门窗漏风。'],
  ['firewood', 'fuel', '干燥硬木 · 10kg', 38, 10, 14, 'fuel', 10, '干透的硬木，耐烧，是炉火供暖的主力。'],
  ['coal', 'fuel', '采暖燃料块 · 8kg', 48, 8, 12, 'fuel', 12, '压制燃料块，热值高，适合长时间供暖。'],
  ['gas_can', 'fuel', '备用汽油 · 安全油桶', 88, 5, 8, 'fuel', 10, '安全油桶装的备用汽油，可存作燃料，或为汽车补充10升油量。'],
  ['gas_cartridge', 'fuel', '露营燃气罐 · 4罐', 54, 1.6, 10, 'fuel', 6, '卡式炉燃气罐，烧水做饭都用得上。'],
  ['blanket', 'domestic', '加厚羊毛毯', 89, 2, 10, 'parts', 4, '厚实的羊毛毯，铺开后可减轻一位家人的寒冷损伤。'],
  ['sleeping_bag', 'domestic', '冬季睡袋', 148, 2.5, 7, 'parts', 6, '低温睡袋，寒夜里睡得更暖，恢复得更好。'],
  ['candles', 'domestic', '应急蜡烛 · 12支', 18, 0.5, 14, 'fuel', 3, '停电时的备用照明，也能带来一点暖意。'],
  ['soap', 'domestic', '清洁与洗护套装', 32, 1.2, 12, 'meds', 1, '香皂、洗发水与毛巾，保持清洁，减少感染。'],
  ['tissue', 'domestic', '厨房纸与收纳袋', 26, 1, 12, 'parts', 2, '厨房纸与密封袋，整理和分装物资更方便。'],
];

/**
 * Turns one positional line into a named row. It is handed straight to `map`, which also passes
 * the index and the array; they are ignored because there is one parameter. A second optional
 * parameter added here would receive the index.
 */
function basicGood(line: BasicLine): BasicGoodRow {
  const [id, category, name, price, weight, stock, resource, amount, description] = line;
  // The computed key makes the single-entry bundle. The rice line ends in 'food', 10, so its row
  // gets `{ food: 10 }`: one 5 kg package gives 10 food, which shows that the yield does not
  // follow from the weight. Each call builds its own bundle, so no two rows share one.
  return { id, category, name, price, weight, stock, resources: { [resource]: amount }, description };
}

/**
 * Takes the fields in the order of the basic lines up to stock, then the kind and the text. The
 * shelf life comes last so that goods that do not spoil can leave it out.
 */
function modernGood(
  id: string,
  category: GoodCategory,
  name: string,
  price: number,
  weight: number,
  stock: number,
  modernKind: ModernKind,
  description: string,
  shelfMinutes?: number,
): ModernGoodRow {
  // `shape` is filled from the id here, so the two cannot drift apart, and the fresh `{}` gives
  // each row its own empty bundle.
  const row: ModernGoodRow = { id, category, name, price, weight, stock, modernKind, shape: id, resources: {}, description };
  // Leaves the key off entirely for goods without a shelf life, instead of storing undefined, so a
  // key check and a value check agree. The test is against undefined, so a shelf life of 0 would
  // be kept.
  if (shelfMinutes !== undefined) row.shelfMinutes = shelfMinutes;
  return row;
}

/**
 * Shelf lives are days times 1440: eggs 3 × 1440 = 4320, potatoes 5 × 1440 = 7200. The
 * descriptions repeat the days as plain text, so change both together. The Wh, litre and portion
 * figures exist here as wording alone, with no field behind them.
 */
const MODERN_GOODS: ModernGoodRow[] = [
  modernGood('power_bank', 'tools', '充电宝 · 40Wh', 129, 0.5, 6, 'device', '安装后为本住所增加40Wh储电容量，停电时供照明与小电器使用。'),
  modernGood('power_station', 'tools', '便携电源 · 600Wh', 499, 7, 4, 'device', '600Wh大容量储电，每个住所只能安装一台，可在停电前接市电充满。'),
  modernGood('diesel_generator', 'tools', '小型柴油发电机', 799, 24, 3, 'device', '只能安装在室外通风处，每小时耗柴油0.4L、发电400Wh，油箱最多20L，运转噪声较大。'),
  modernGood('diesel_can', 'fuel', '柴油安全桶 · 10L', 88, 9, 8, 'fuel', '10L柴油，专供室外发电机加油，不计入供暖燃料和汽车油量。'),
  modernGood('solar_panel', 'tools', '折叠太阳能板', 299, 5, 4, 'device', '安装在室外，白天随日照为储电充电，正午峰值80W，阴雪天明显减弱。'),
  modernGood('led_lantern', 'domestic', '暖光LED营灯', 39, 0.4, 10, 'device', '暖光照明，每小时耗电4Wh，停电后也能照亮客厅或地下室。'),
  modernGood('electric_blanket', 'domestic', '低功率电热毯', 99, 1.2, 7, 'device', '每小时耗电45Wh，开启后床铺或地下室的休息温度提高5°C。'),
  modernGood('tablet', 'domestic', '离线娱乐平板', 299, 0.6, 5, 'device', '离线小游戏平板，每局用时20分钟、耗电4Wh。'),
  modernGood('induction_cooker', 'domestic', '便携电磁炉', 159, 2.8, 5, 'device', '用储电代替炉火做菜，每道菜耗电60至140Wh、用时15至45分钟，出3至7份餐食。'),
  modernGood('rice_cooker', 'domestic', '小电饭煲', 129, 3, 5, 'device', '用储电焖饭炖菜，如鸡蛋焖饭30分钟、耗电110Wh，出6份餐食。'),
  modernGood('fridge', 'domestic', '节能小冰箱', 499, 18, 3, 'device', '每小时耗电40Wh，开启后同一楼层的生鲜按1/4速度计算保质时间。'),
  modernGood('self_heating_rice', 'food', '自热米饭 · 2盒', 24, 0.8, 16, 'food', '自带发热包，加1升水15分钟即可开饭，出3份餐食，无需炉火与电。'),
  modernGood('instant_noodles', 'food', '方便面 · 3包', 12, 0.4, 20, 'food', '加1升水煮15分钟，出3份热汤面；炉火或电热（60Wh）均可。'),
  modernGood('eggs', 'food', '鲜鸡蛋 · 6枚', 16, 0.4, 16, 'food', '常温保质3天；可做番茄炒蛋、盖饭或鸡蛋焖饭。', 4320),
  modernGood('tomato', 'food', '番茄 · 500g', 8, 0.5, 20, 'food', '常温保质2天；可做番茄炒蛋、盖饭或蔬菜挂面。', 2880),
  modernGood('potato', 'food', '土豆 · 1kg', 6, 1, 20, 'food', '常温保质5天；可做胡萝卜炖菜或土豆炖肉。', 7200),
  modernGood('carrot', 'food', '胡萝卜 · 500g', 6, 0.5, 20, 'food', '常温保质4天；炖菜、土豆炖肉与蔬菜挂面的配菜。', 5760),
  modernGood('fresh_meat', 'food', '鲜肉 · 500g', 26, 0.5, 12, 'food', '常温保质仅1天；与土豆、胡萝卜炖成6份土豆炖肉。', 1440),
];

/**
 * Built once when the module loads: 30 basic rows, then 18 modern ones. The spread copies
 * references, so the modern rows here are the same objects as in MODERN_GOODS.
 */
export const CATALOG: CatalogRow[] = [...BASIC_LINES.map(basicGood), ...MODERN_GOODS];

/**
 * The four 'home' rows use the ids of the household HOMES list, but the display names can differ,
 * as they do for the mountain home. Join the two by id.
 */
export const PLACES: PlaceRow[] = [
  { id: 'office', name: '松溪设计院', kind: 'work', x: 44, y: 48 },
  { id: 'apartment', name: '松溪路6号楼 · 502', kind: 'home', x: 39, y: 63 },
  { id: 'supermarket', name: '青禾生活超市', kind: 'shop', x: 58, y: 57 },
  { id: 'hospital', name: '松溪医院', kind: 'hospital', x: 72, y: 43 },
  { id: 'mountain', name: '松林山舍', kind: 'home', x: 24, y: 17 },
  // Stands for the basement of whichever home is current; never a destination.
  { id: 'basement', name: '松林山舍 · 地下室', kind: 'interior', x: 24, y: 17 },
  { id: 'rural', name: '林边院落', kind: 'home', x: 13, y: 35 },
  { id: 'townhouse', name: '街角小楼', kind: 'home', x: 75, y: 72 },
];

/**
 * Each `place` must be an id from PLACES; the field is a plain string, so a misspelt one still
 * compiles.
 */
export const NPCS: NpcRow[] = [
  {
    id: 'lu',
    name: '陆宁',
    place: 'office',
    role: '项目同事',
    topics: [
      { id: 'weather', label: '窗外的雪不对劲', text: '陆宁望着窗外，压低声音：“雪下得太急了，广播说寒潮今晚就到，回家的路会越来越难走。”' },
      { id: 'handover', label: '交接工作，提前回家', text: '陆宁接过图纸，点了点头：“剩下的交给我。你现在就回家吧，趁路还通，把家人接到身边。”' },
    ],
  },
  {
    id: 'chen',
    name: '陈知微',
    place: 'hospital',
    role: '急诊护士',
    topics: [
      { id: 'request', label: '医院需要哪些物资', text: '陈知微摘下口罩：“急诊快撑不住了。请从超市带一个未拆封的急救箱，或者两组无菌敷料来。”' },
      { id: 'deliver', label: '交付车里的医疗物资', text: '陈知微接过物资，长长松了口气：“太及时了，谢谢你。林晓在走廊那头等你，她一直想回家。”' },
    ],
  },
  {
    id: 'lin',
    name: '林晓',
    place: 'hospital',
    role: '妹妹 · 志愿者',
    topics: [
      { id: 'reunion', label: '接林晓一起回家', text: '林晓扑过来紧紧抱住你：“我就知道你会来接我。背包我已经放进后座了，我们一起回家吧。”' },
      { id: 'remember', label: '聊聊山里的老房子', text: '林晓笑着回忆：“山里老房子的炉子总是烧得很旺，外婆在炉边烤土豆，那年冬天一点也不冷。”' },
    ],
  },
  {
    id: 'zhou',
    name: '周驰',
    place: 'supermarket',
    role: '配送司机',
    topics: [
      { id: 'roads', label: '打听城市与山路', text: '周驰摊开一张旧地图：“城里的主路还算通畅，山路一定要趁天黑前走完，结了冰车很容易打滑。”' },
      { id: 'cargo', label: '怎样装好后备箱', text: '周驰拍了拍后备箱：“重的水和燃料放底层，轻的放上面。后备箱最多装一百公斤，千万别超载。”' },
    ],
  },
  {
    id: 'xu',
    name: '许阿姨',
    place: 'supermarket',
    role: '超市店长',
    topics: [
      { id: 'stock', label: '货架还能补货吗', text: '许阿姨叹了口气：“送货的车进不了城了，卖完就没有了。先买水、米和燃料，药品也别落下。”' },
      { id: 'neighbors', label: '给邻居留一些', text: '许阿姨递来一支笔：“买完给楼里的邻居留张字条吧，写上你家还剩些什么，大家好互相照应。”' },
    ],
  },
  {
    id: 'an',
    name: '苏安',
    place: 'apartment',
    role: '伴侣',
    topics: [
      { id: 'home', label: '一起整理回家的东西', text: '苏安把纸箱一个个摞好：“要紧的东西先装车。城里这边也留一份储备，万一回来，家里不至于空着。”' },
      { id: 'plan', label: '商量上山的准备', text: '苏安翻着清单说：“山上的房子有地下室，可以存一份粮和水。两处住所都备好物资，哪边都有退路。”' },
    ],
  },
  {
    id: 'wen',
    name: '温禾',
    place: 'hospital',
    role: '农技站朋友 · 医院志愿者',
    topics: [
      { id: 'seeds', label: '问问她保留下的种子', text: '温禾从口袋里掏出一小袋种子：“这是农技站最后的菜种。只要有温室和水，冬天也能长出吃的。”' },
      { id: 'invite', label: '邀请温禾一起回家', text: '温禾犹豫片刻，背起帆布包：“好，我跟你走，种子也带上。”说完，她跟着你朝停着的车走去。' },
    ],
  },
  {
    id: 'qiao',
    name: '乔叔',
    place: 'mountain',
    role: '山庄照料人',
    topics: [
      { id: 'basement', label: '检查地下室的储备清单', text: '乔叔翻开小本子念道：“地下室要存够十二份口粮、十二升水、八份燃料和四件维修材料，才算稳当。”' },
      { id: 'generator', label: '听他讲旧发电机', text: '乔叔拍了拍那台旧机器：“发电机只能放在屋外通风的地方，一小时烧零点四升柴油，动静可不小。”' },
    ],
  },
];

/**
 * The amounts here are prose and are repeated in the contacts' answers: 12 food, 12 water, 8 fuel
 * and 4 parts in qiao's basement topic, one first aid kit or two dressings in chen's request.
 * Change them together. The ids 'hospital' and 'basement' also exist as place ids, so keep the two
 * id spaces apart.
 */
export const QUESTS: QuestRow[] = [
  { id: 'family', title: '下班之后，一起回家', description: '完成工作交接，到医院接林晓，再回到任一住所。', reward: '家庭心情 +8' },
  { id: 'hospital', title: '雪夜里的分诊灯', description: '向陈知微确认需求，从超市带一箱急救用品或两组敷料交到医院。', reward: '邻里信任 +2' },
  { id: 'basement', title: '另一处可以回去的家', description: '向乔叔询问清单；地下室存入12食物、12水、8燃料、4材料。', reward: '家庭心情 +6，邻里信任 +1' },
];
