// Content of the household simulation: disasters, homes, resources, rooms, people, roles,
// scavenging spots and facilities. Row order is read by the rules (resource loops, tie-breaks,
// display order), so rows stay in the order given here. Nothing writes to these lists.

import type { PartialBundle, ResourceKey } from '../types.ts';

export interface DisasterRow {
  id: string;
  name: string;
  description: string;
  tagline: string;
}

export interface HomeRow {
  id: string;
  name: string;
  description: string;
  /** Storage weight units. */
  capacity: number;
  /** 0..3: starting insulation of every room. */
  insulation: number;
  /** 0..100: starting security, and the reset value after a move. */
  security: number;
  /** Fuel units a day while heating. */
  heatCost: number;
  advantage: string;
  weakness: string;
}

export interface ItemRow {
  id: ResourceKey;
  name: string;
  description: string;
  unit: string;
  /** Pack size of the old quick shop. */
  amount: number;
  /** Base money price of one pack. */
  price: number;
  /** Packs the quick shop starts with. */
  stock: number;
  /** Storage weight of one unit. */
  weight: number;
}

export interface RoomRow {
  id: string;
  name: string;
  description: string;
  /** Share of the stove's heat, 0..1. */
  heat: number;
  connections: string[];
}

export interface PersonRow {
  id: string;
  name: string;
  description: string;
  skill: string;
  /** Present and true only for those at home from the start. */
  initial?: true;
  color: string;
}

export interface RoleRow {
  id: string;
  name: string;
  description: string;
}

export interface LocationRow {
  id: string;
  name: string;
  description: string;
  /** Finite resources left there; never refilled. */
  stock: PartialBundle;
  /** Base risk of an outing, 0..1. */
  danger: number;
  x: number;
  y: number;
}

export interface BlueprintRow {
  id: string;
  name: string;
  description: string;
  /** Charged once when built. */
  cost: PartialBundle;
}

export const DISASTERS: DisasterRow[] = [
  { id: 'winter', name: '极端寒冬', description: '寒潮逐日降温。保温、燃料与安全的出行窗口决定生存。', tagline: '守住最后一盏灯' },
  { id: 'zombie', name: '丧尸围城', description: '声响会引来游荡者。加固入口、安排值守，谨慎进入城区。', tagline: '有人在门外徘徊' },
  { id: 'compound', name: '冰封围城', description: '寒潮与感染同时蔓延。供暖的噪声会吸引危险。', tagline: '风雪里不止有寒冷' },
];

export const HOMES: HomeRow[] = [
  {
    id: 'rural',
    name: '林边院落',
    description: '宽敞的储藏与庭院，外围需要更多维护。',
    capacity: 240,
    insulation: 1,
    security: 52,
    heatCost: 5,
    advantage: '大容量 · 易采集',
    weakness: '外围较难防守',
  },
  {
    id: 'mountain',
    name: '山区别墅',
    description: '松林中的独栋住所，带独立地下储藏室。远离城区，山路漫长，寒冷更加严酷。',
    capacity: 180,
    insulation: 2,
    security: 66,
    heatCost: 4,
    advantage: '独立地下室 · 低暴露',
    weakness: '室外额外降温 5°C',
  },
  {
    id: 'apartment',
    name: '城市公寓',
    description: '保温良好、邻居近在咫尺，有限的储物空间需要取舍。',
    capacity: 150,
    insulation: 2,
    security: 58,
    heatCost: 3,
    advantage: '低热耗 · 邻里互助',
    weakness: '储藏空间有限',
  },
  {
    id: 'townhouse',
    name: '街角小楼',
    description: '独立楼层便于安置家人，入口多、供热负荷也更大。',
    capacity: 280,
    insulation: 1,
    security: 44,
    heatCost: 6,
    advantage: '最大容量 · 独立空间',
    weakness: '耗能较高',
  },
];

/** The five resources in the order every bundle loop walks; also published as the shop. */
export const ITEMS: ItemRow[] = [
  { id: 'food', name: '耐储口粮', description: '16 份主食与罐头，家人每天消耗。', unit: '份', amount: 16, price: 180, stock: 9, weight: 1 },
  { id: 'water', name: '饮用水', description: '20 单位净水，饮用、照料与温室共用。', unit: '升', amount: 20, price: 100, stock: 10, weight: 1 },
  { id: 'fuel', name: '供暖燃料', description: '12 单位燃料，用于炉火、融雪与无线电。', unit: '份', amount: 12, price: 150, stock: 10, weight: 1 },
  { id: 'parts', name: '维修材料', description: '8 份木板、五金与保温材料。', unit: '件', amount: 8, price: 160, stock: 9, weight: 1 },
  { id: 'meds', name: '医疗用品', description: '4 份医疗用品，治疗伤员或分配照料。', unit: '份', amount: 4, price: 200, stock: 5, weight: 0.5 },
];

export const ROOMS: RoomRow[] = [
  { id: 'living', name: '炉火客厅', description: '家庭温暖核心，炉火直接供热。', heat: 1, connections: ['bedroom', 'kitchen'] },
  { id: 'bedroom', name: '卧室', description: '与客厅相连。温暖的睡眠空间帮助恢复。', heat: 0.86, connections: ['living', 'infirmary'] },
  { id: 'kitchen', name: '厨房', description: '家庭配餐区；厨师每日节省一份口粮。', heat: 0.82, connections: ['living', 'store'] },
  { id: 'store', name: '储藏室', description: '低温物资区，关闭供热可节约燃料。', heat: 0.45, connections: ['kitchen', 'workshop'] },
  { id: 'workshop', name: '工具间', description: '维修与制作区，工作人员需要完整门窗。', heat: 0.48, connections: ['store'] },
  { id: 'infirmary', name: '休养室', description: '家人受伤后在此恢复。', heat: 0.7, connections: ['bedroom'] },
];

/** Household order: the first row wins every tie between people. */
export const PEOPLE: PersonRow[] = [
  { id: 'you', name: '林远', description: '你。整理好这一切，把家人留在灯光里。', skill: '统筹', initial: true, color: '#d7ad67' },
  { id: 'an', name: '苏安', description: '伴侣，熟悉烹饪和储存，想留下一张完整的全家福。', skill: '烹饪', initial: true, color: '#79a8b7' },
  { id: 'mei', name: '林梅', description: '母亲，曾是社区护士，放不下楼下独居的邻居。', skill: '照料', initial: true, color: '#be9a8b' },
  { id: 'lin', name: '林晓', description: '妹妹，还在城东。接她回家需要一次出行。', skill: '联络', color: '#e1b265' },
  { id: 'qiao', name: '乔叔', description: '老邻居，熟悉住宅维修，随身带着一盒旧工具。', skill: '维修', color: '#98b5a1' },
  { id: 'wen', name: '温禾', description: '农技站的朋友，希望把一小袋种子种下去。', skill: '种植', color: '#c3a96c' },
  { id: 'zhou', name: '周驰', description: '快递司机，记得城里每条巷子与避雪路线。', skill: '运输', color: '#8d9eaf' },
  { id: 'lu', name: '陆宁', description: '曾经的同事，沉着可靠，愿意轮流守夜。', skill: '值守', color: '#ac97a9' },
];

export const ROLES: RoleRow[] = [
  { id: 'rest', name: '休息', description: '每天恢复体力与少量健康。' },
  { id: 'cook', name: '烹饪', description: '每日食物消耗减 1，多位厨师不叠加。' },
  { id: 'repair', name: '维修', description: '每天消耗 1 材料修复最差房间 8 点；无损坏不消耗。' },
  { id: 'watch', name: '值守', description: '降低围城袭扰概率，多位值守效果有限。' },
  { id: 'care', name: '照料', description: '每天消耗 1 医疗用品治疗最重伤家人 12 点。' },
  { id: 'forage', name: '采集', description: '每天从有限林地库存带回至多 2 份食物。' },
];

export const LOCATIONS: LocationRow[] = [
  { id: 'market', name: '街角便利店', description: '橱窗覆满冰花，货架上还剩些补给。', stock: { food: 38, water: 30, meds: 3 }, danger: 0.18, x: 32, y: 48 },
  { id: 'hardware', name: '老杨五金铺', description: '卷帘门半开，寻找材料和备用燃料。', stock: { parts: 36, fuel: 24 }, danger: 0.22, x: 58, y: 30 },
  { id: 'clinic', name: '社区卫生站', description: '有人留下医疗箱，门外脚印杂乱。', stock: { meds: 16, water: 18, food: 6 }, danger: 0.3, x: 72, y: 62 },
  { id: 'forest', name: '北坡林地', description: '可采集干柴和少量野外储粮，库存有限。', stock: { fuel: 90, food: 60 }, danger: 0.1, x: 25, y: 20 },
  { id: 'depot', name: '旧运输仓库', description: '铁轨旁的物资站，补给丰富但风险较高。', stock: { food: 48, fuel: 42, parts: 20 }, danger: 0.38, x: 82, y: 28 },
  { id: 'shelter', name: '南桥安置点', description: '灾后联络与救援接驳的方向。', stock: { food: 20, water: 25, meds: 4 }, danger: 0.16, x: 50, y: 83 },
];

export const BLUEPRINTS: BlueprintRow[] = [
  { id: 'garden', name: '室内温室', description: '每天消耗 3 水，在卧室高于 4°C 时产出 6 食物。', cost: { parts: 10, fuel: 4 } },
  { id: 'collector', name: '净水收集器', description: '每天产出 5 饮水；极寒低于 -35°C 时减至 2。', cost: { parts: 8, fuel: 2 } },
  { id: 'sled', name: '运输拖车', description: '外出与迁移的携带上限增加 15。', cost: { parts: 8 } },
  { id: 'stove', name: '高效炉芯', description: '每日供暖消耗降低 2，最低为 1。', cost: { parts: 8, fuel: 2 } },
];
