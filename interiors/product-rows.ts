// The goods' look as plain rows: names, label texts, colours, sizes and the picture kind of every good.
// Pure data, free of three and the DOM, so the picture generator in tools/ reads the same rows.
/** One good: eleven fields in this order. Sizes in metres (x, y, z). */
export interface ProductRow {
  /**
   * Key of the good: the lookups below match it exactly, and the thumbnail's file name is built
   * from it. Ids must be unique across both tables and follow the catalog's order, which the tests
   * compare.
   */
  readonly id: string;
  readonly name: string;
  readonly en: string;
  /**
   * Free label text, not a quantity to calculate with: '4 × 350 g' and 'HOME CARE' are both valid.
   */
  readonly unit: string;
  /**
   * The kind of object. A classic good may share no word with its id, as rice has 'bag' and
   * gas_can has 'fuel', so neither can stand in for the other.
   */
  readonly type: string;
  /**
   * Both colours are written as '#' and six lower-case hex digits; the tests reject upper case and
   * short forms.
   */
  readonly base: string;
  readonly accent: string;
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  /**
   * Picture motif, shared between goods: bottled_water, water_jug and water_filter all use
   * 'water'. It therefore can't identify a good.
   */
  readonly art: string;
}

/**
 * A row plus its picture path. The path lives only here, because the rows themselves must keep
 * exactly eleven fields.
 */
export interface ProductInfo extends ProductRow {
  /** The packaged picture of the good, as the page requests it. */
  readonly thumbnail: string;
}

/**
 * Builds one row from positional arguments. The seven texts before the sizes are all strings and
 * the three sizes are all numbers, so the type checker won't notice two swapped neighbours; keep
 * to the order of the interface. For rice, 0.34, 0.46, 0.17 means 0.34 m wide, 0.46 m high and
 * 0.17 m deep.
 */
export function productRow(
  id: string, name: string, en: string, unit: string, type: string, base: string, accent: string,
  width: number, height: number, depth: number, art: string,
): ProductRow {
  // The order of the names here sets the key order of every row. Freezing is shallow, but each
  // field is a string or a number, so the whole row is read-only.
  return Object.freeze({ id, name, en, unit, type, base, accent, width, height, depth, art });
}

/**
 * Short alias that keeps each good on one line. It must stay above both tables, since they call it
 * while the module loads.
 */
const r = productRow;

/** The 30 classic goods, in catalog order. */
export const DEFINITIONS: readonly ProductRow[] = Object.freeze([
  r('rice', '东北大米', 'RICE · SELECT GRAIN', '5 kg', 'bag', '#e8dfc7', '#446a4a', 0.34, 0.46, 0.17, 'grain'),
  r('oats', '即食燕麦', 'WHOLE GRAIN OATS', '1 kg', 'can', '#dbbe87', '#805a36', 0.21, 0.31, 0.21, 'oats'),
  r('noodles', '原味挂面', 'DRIED WHEAT NOODLES', '2 kg', 'noodles', '#eadbba', '#965243', 0.23, 0.43, 0.15, 'wheat'),
  r('canned_meat', '午餐肉罐头', 'LUNCHEON MEAT', '4 × 350 g', 'meat', '#dbcaa9', '#974b39', 0.29, 0.26, 0.22, 'meat'),
  r('canned_beans', '红豆罐头', 'RED KIDNEY BEANS', '4 × 400 g', 'beans', '#d4bb88', '#5d7445', 0.28, 0.32, 0.28, 'beans'),
  r('biscuits', '压缩饼干', 'EMERGENCY BISCUITS', '6 PACKS', 'biscuits', '#dac89e', '#875932', 0.29, 0.22, 0.24, 'biscuit'),
  r('powdered_milk', '全脂奶粉', 'WHOLE MILK POWDER', '800 g', 'milk', '#f0e6cf', '#467e88', 0.22, 0.28, 0.22, 'milk'),
  r('coffee', '咖啡与方糖', 'ROASTED COFFEE', '500 g', 'coffee', '#8a5c38', '#322b25', 0.23, 0.29, 0.18, 'coffee'),
  r('bottled_water', '天然矿泉水', 'NATURAL MINERAL WATER', '12 × 500 mL', 'bottles', '#a8d3d2', '#3f8195', 0.38, 0.31, 0.29, 'water'),
  r('water_jug', '桶装饮用水', 'DRINKING WATER', '12 L', 'jug', '#c7e1e1', '#4c8594', 0.31, 0.48, 0.29, 'water'),
  r('water_filter', '净水滤芯', 'WATER FILTER KIT', 'FILTER + BAG', 'filter', '#d6e1d6', '#45817b', 0.3, 0.35, 0.18, 'water'),
  r('first_aid', '家庭急救箱', 'FIRST AID KIT', 'HOME CARE', 'aid', '#e4e5cf', '#9b5144', 0.37, 0.28, 0.18, 'medical'),
  r('bandages', '无菌敷料', 'STERILE DRESSING', '10 PACKS', 'bandages', '#f0e6d0', '#638e89', 0.28, 0.22, 0.16, 'medical'),
  r('disinfectant', '清洁消毒用品', 'CARE & CLEAN', '2 × 500 mL', 'disinfect', '#e6e9d6', '#5d8b77', 0.3, 0.31, 0.15, 'medical'),
  r('medicine', '常备医疗包', 'HOME MEDICAL KIT', 'SEALED PACK', 'medicine', '#ece4d3', '#6a7a92', 0.28, 0.22, 0.17, 'medical'),
  r('thermometer', '电子体温计', 'DIGITAL THERMOMETER', 'CARE KIT', 'thermometer', '#e4eadf', '#587e90', 0.27, 0.21, 0.08, 'medical'),
  r('toolbox', '家用五金工具箱', 'HOME REPAIR TOOLS', '24 PIECES', 'toolbox', '#ae683f', '#383f3b', 0.42, 0.29, 0.25, 'tools'),
  r('duct_tape', '防水修补胶带', 'ALL WEATHER TAPE', '3 ROLLS', 'tape', '#686f67', '#363f39', 0.28, 0.19, 0.22, 'tools'),
  r('batteries', '长效碱性电池', 'ALKALINE POWER', '24 × AA', 'batteries', '#d2ad58', '#383f39', 0.27, 0.2, 0.1, 'tools'),
  r('flashlight', '应急手电', 'EMERGENCY LIGHT', 'LED + SPARES', 'flashlight', '#707b6d', '#303c37', 0.29, 0.16, 0.18, 'tools'),
  r('insulation', '门窗保温包', 'WINTER INSULATION', 'SEAL + FOIL', 'insulation', '#c3c8b6', '#667467', 0.3, 0.33, 0.25, 'tools'),
  r('firewood', '干燥硬木', 'SEASONED FIREWOOD', '10 kg', 'logs', '#8b6845', '#414d37', 0.44, 0.28, 0.28, 'wood'),
  r('coal', '采暖燃料块', 'HEATING BRIQUETTES', '8 kg', 'coal', '#555b50', '#c4b991', 0.35, 0.44, 0.22, 'coal'),
  r('gas_can', '备用汽油', 'FUEL RESERVE', '10 L', 'fuel', '#6c7757', '#273e32', 0.33, 0.47, 0.2, 'fuel'),
  r('gas_cartridge', '露营燃气罐', 'CAMPING GAS', '4 CARTRIDGES', 'gas', '#cfb78c', '#a45c3d', 0.32, 0.25, 0.32, 'fuel'),
  r('blanket', '加厚羊毛毯', 'WARM WOOL BLANKET', '150 × 200 cm', 'blanket', '#8a9b8d', '#d4c6a6', 0.4, 0.2, 0.31, 'fabric'),
  r('sleeping_bag', '冬季睡袋', 'WINTER SLEEP SYSTEM', 'ONE PERSON', 'sleeping', '#788c84', '#344a43', 0.25, 0.41, 0.25, 'fabric'),
  r('candles', '应急蜡烛', 'LONG BURN CANDLES', '12 PIECES', 'candles', '#e5d3a7', '#775f3f', 0.29, 0.24, 0.21, 'light'),
  r('soap', '清洁洗护套装', 'DAILY CARE SET', 'SOAP + WASH', 'soap', '#dde4cb', '#698d77', 0.31, 0.31, 0.17, 'leaf'),
  r('tissue', '厨房纸与收纳袋', 'KITCHEN ESSENTIALS', '2 ROLLS + BAGS', 'tissue', '#ece2cc', '#6b947b', 0.31, 0.29, 0.17, 'paper'),
]);

/**
 * The caller says which table the row came from; nothing is read off the id. So rice gives
 * assets/products/thumbs/rice.png?v=12 and eggs gives assets/products/modern22/eggs.svg?v=22. The
 * tests spell out both patterns, version included, so a change here has to be made there as well.
 */
const thumbnailOf = (row: ProductRow, modern: boolean): string =>
  modern ? `assets/products/modern22/${row.id}.svg?v=22` : `assets/products/thumbs/${row.id}.png?v=12`;

/** The catalog's last 18 goods, in catalog order; every `type` is the id. */
export const MODERN_PRODUCTS22: readonly ProductRow[] = Object.freeze([
  r('power_bank', '随身充电宝', 'POWER BANK', '40 Wh', 'power_bank', '#cc9855', '#354c53', 0.25, 0.12, 0.15, 'tools'),
  r('power_station', '户外储能电源', 'PORTABLE POWER', '600 Wh', 'power_station', '#d9a154', '#30464c', 0.4, 0.32, 0.26, 'tools'),
  r('diesel_generator', '柴油发电机', 'DIESEL GENERATOR', 'OUTDOOR ONLY', 'diesel_generator', '#ca9552', '#34464a', 0.46, 0.37, 0.29, 'tools'),
  r('diesel_can', '密封柴油桶', 'DIESEL FUEL', '10 L', 'diesel_can', '#ce9d49', '#3c4943', 0.3, 0.42, 0.2, 'fuel'),
  r('solar_panel', '折叠太阳能板', 'SOLAR PANEL', '120 W', 'solar_panel', '#476d83', '#a6b8a2', 0.44, 0.36, 0.05, 'tools'),
  r('led_lantern', '营地LED灯', 'CAMP LANTERN', 'WARM LIGHT', 'led_lantern', '#d9b267', '#405853', 0.2, 0.34, 0.2, 'light'),
  r('electric_blanket', '电热毯', 'HEATED BLANKET', 'LOW POWER', 'electric_blanket', '#a37765', '#ebca90', 0.4, 0.14, 0.3, 'fabric'),
  r('tablet', '离线平板', 'OFFLINE TABLET', 'GAMES + NOTES', 'tablet', '#425e6b', '#dfbd75', 0.31, 0.23, 0.03, 'tools'),
  r('induction_cooker', '电磁炉', 'INDUCTION COOKER', '1,200 W', 'induction_cooker', '#4d6063', '#d5b477', 0.36, 0.08, 0.29, 'tools'),
  r('rice_cooker', '电饭煲', 'RICE COOKER', '3 L', 'rice_cooker', '#e0d6bb', '#6c998b', 0.29, 0.3, 0.27, 'tools'),
  r('fridge', '节能冰箱', 'COMPACT FRIDGE', 'FRESH STORAGE', 'fridge', '#a4c2b3', '#435e62', 0.34, 0.56, 0.3, 'tools'),
  r('self_heating_rice', '自热米饭', 'SELF HEATING MEAL', 'ONE MEAL', 'self_heating_rice', '#dbb782', '#b85e47', 0.3, 0.15, 0.23, 'grain'),
  r('instant_noodles', '杯装方便面', 'INSTANT NOODLES', 'HOT WATER', 'instant_noodles', '#d8b471', '#a84f42', 0.21, 0.26, 0.21, 'wheat'),
  r('eggs', '鲜鸡蛋', 'FRESH EGGS', '6 PIECES', 'eggs', '#d9b88c', '#917353', 0.32, 0.12, 0.22, 'milk'),
  r('tomato', '新鲜番茄', 'FRESH TOMATO', '500 g', 'tomato', '#c9624d', '#5d8052', 0.26, 0.17, 0.22, 'leaf'),
  r('potato', '黄心土豆', 'POTATO', '1 kg', 'potato', '#cba76b', '#7e6948', 0.28, 0.17, 0.23, 'leaf'),
  r('carrot', '脆甜胡萝卜', 'CARROT', '500 g', 'carrot', '#dc914d', '#6a8c51', 0.3, 0.12, 0.2, 'leaf'),
  r('fresh_meat', '冷鲜肉', 'FRESH MEAT', '500 g', 'fresh_meat', '#cc8b78', '#efe0bd', 0.3, 0.09, 0.22, 'meat'),
]);

/**
 * Built once at load, after both tables and thumbnailOf exist. Each record is a frozen copy of its
 * row with the thumbnail added, so callers get the same object on every lookup and the rows stay
 * untouched. If an id appeared twice, the later entry would win here, while productRowOf would
 * return the earlier one.
 */
const INFO: ReadonlyMap<string, ProductInfo> = new Map([
  ...DEFINITIONS.map((row) => [row.id, Object.freeze({ ...row, thumbnail: thumbnailOf(row, false) })] as const),
  ...MODERN_PRODUCTS22.map((row) => [row.id, Object.freeze({ ...row, thumbnail: thumbnailOf(row, true) })] as const),
]);

/** Whether an id names one of the 48 goods (own entries only, so "constructor" is no good). */
export function isProductId(id: unknown): id is string {
  // The type test comes first, so undefined or 42 is turned down without a lookup. A Map knows
  // only the keys put into it, and the match is exact: 'rice' passes, 'Rice' does not.
  return typeof id === 'string' && INFO.has(id);
}

/** The shared record of a good; any other id gets rice's. */
export function getProductInfo(id: unknown): ProductInfo {
  // The non-null assertion holds for two reasons: a known id is in the map by the check just made,
  // and rice is a row of the first table. Dropping or renaming the rice row would make this return
  // undefined for unknown ids.
  return (isProductId(id) ? INFO.get(id) : INFO.get('rice'))!;
}

/** The row of a good by id, or rice's. */
export function productRowOf(id: unknown): ProductRow {
  // Searches the tables directly rather than the map, so the result is the original row without a
  // thumbnail.
  if (typeof id === 'string') {
    // Classic goods are searched first; the second table is scanned only when the first has no
    // match, as for 'tomato'.
    const row = DEFINITIONS.find((it) => it.id === id) ?? MODERN_PRODUCTS22.find((it) => it.id === id);
    if (row) return row;
  }
  // Reached for non-strings and unknown ids. Rice is found here by its position, not its id, so it
  // has to remain the first classic row for this fallback to agree with getProductInfo.
  return DEFINITIONS[0]!;
}
