// Who each person of the world is: the rig and portrait they share, their name and height.
// Plain data, loaded with the shell at page start; the rigs themselves load on first need.

export interface CharacterRole {
  source: string;
  name: string;
  height: number;
}

export const CHARACTER_ROLES: Readonly<Record<string, Readonly<CharacterRole>>> = Object.freeze({
  player: Object.freeze({ source: 'Male_Adult_07', name: '林远', height: 1.78 }),
  mei: Object.freeze({ source: 'Female_Adult_09', name: '林梅', height: 1.59 }),
  wen: Object.freeze({ source: 'Female_Adult_11', name: '温禾', height: 1.65 }),
  an: Object.freeze({ source: 'Female_Adult_11', name: '苏安', height: 1.66 }),
  qiao: Object.freeze({ source: 'Wood_Male_01', name: '乔叔', height: 1.73 }),
  lu: Object.freeze({ source: 'Business_Male_03', name: '陆宁', height: 1.79 }),
  chen: Object.freeze({ source: 'Medical_Female_01', name: '陈知微', height: 1.68 }),
  lin: Object.freeze({ source: 'Female_Adult_07', name: '林晓', height: 1.67 }),
  xu: Object.freeze({ source: 'Female_Adult_09', name: '许阿姨', height: 1.64 }),
  zhou: Object.freeze({ source: 'Delivery_Male_01', name: '周驰', height: 1.8 }),
  office_extra: Object.freeze({ source: 'Female_Adult_09', name: '项目助理', height: 1.7 }),
  store_queue_a: Object.freeze({ source: 'Female_Adult_09', name: '采购中的居民', height: 1.62 }),
  store_queue_b: Object.freeze({ source: 'Business_Male_03', name: '等候结账的居民', height: 1.76 }),
  store_extra: Object.freeze({ source: 'Female_Adult_07', name: '附近的居民', height: 1.72 }),
  hospital_extra: Object.freeze({ source: 'Medical_Female_01', name: '夜班护工', height: 1.73 }),
});

/** The role of a person id; ids outside the table (inherited names included) take the store_extra role. */
export function characterRole(id: unknown): Readonly<CharacterRole> {
  return typeof id === 'string' && Object.hasOwn(CHARACTER_ROLES, id) ? CHARACTER_ROLES[id]! : CHARACTER_ROLES.store_extra!;
}

/** The eight rig files the roles share. */
export const CHARACTER_SOURCES: readonly string[] = Object.freeze([...new Set(Object.values(CHARACTER_ROLES).map((r) => r.source))]);
