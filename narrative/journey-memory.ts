// The guide's records, its topics and name tables, and the pure functions that keep its memory.
// Nothing here writes its arguments: every function answers a fresh record.
import type { ActionQuote, JourneyMemory, Payload } from '../engine/types.ts';
import type { DriveStatus } from '../scene/types.ts';

export type { JourneyMemory } from '../engine/types.ts';

export type JourneyChoiceKind = 'panel' | 'object' | 'action' | 'view' | 'guide';

export interface JourneyChoice {
  label: string;
  kind: JourneyChoiceKind;
  target: string;
  payload?: Payload;
  note?: string;
}

export interface JourneyCard {
  id: string;
  chapter: string;
  speaker: string;
  portrait: string;
  title: string;
  text: string;
  objective: string;
  choices: JourneyChoice[];
  focus?: string;
}

/** The player's most recent command as the guide remembers it. */
export interface JourneyCommand {
  type: string;
  ok: boolean;
  message: string;
}

/** What the overlay hands the rules; every field may be absent. */
export interface JourneyContext {
  panel?: string;
  view?: string;
  walking?: boolean;
  object?: string;
  opening?: boolean;
  driving?: Partial<DriveStatus> | null;
  lastAction?: JourneyCommand | string | null;
  lastResult?: Partial<JourneyCommand> | null;
  actionQuote?: (type: string, payload?: Payload) => Partial<ActionQuote> | null | undefined;
  routeQuote?: (destination: string) => unknown;
  life?: unknown;
  scenario?: unknown;
  campaign23?: unknown;
}

export interface GuideTopic {
  id: string;
  label: string;
  description: string;
}

export const GUIDE_TOPICS: readonly Readonly<GuideTopic>[] = Object.freeze([
  { id: 'free', label: '想做点什么', description: '由你决定今天先照顾哪件事' },
  { id: 'supplies', label: '把物资带回家', description: '选货、结账、驾驶、卸货' },
  { id: 'family', label: '把家人接回来', description: '医院重逢、一起灯屿；工作交接可以另行安排' },
  { id: 'life', label: '照顾眼前的生活', description: '做饭、保暖、回应家人的牵挂' },
  { id: 'hospital', label: '给医院送物资', description: '询问需求、采购、当面交付' },
  { id: 'shelter', label: '安顿这间房子', description: '供暖、门窗、分工与制作' },
  { id: 'basement', label: '整理地下储备', description: '下楼检查、存入、取回' },
  { id: 'radio', label: '听见别人的声音', description: '无线电、亲友与邻里交换' },
  { id: 'explore', label: '出去找补给', description: '灾后地点、风险与返家' },
  { id: 'migration', label: '换一个落脚处', description: '驾驶前往已有住所，或灾后迁移' },
  { id: 'recovery', label: '陪家人歇一会儿', description: '健康、疲劳与夜晚' },
  { id: 'endings', label: '决定往后的生活', description: '救援接驳、留下共建、继续生活' },
].map((topic) => Object.freeze(topic)));

export const HOMES: Readonly<Record<string, string>> = Object.freeze({
  apartment: '松溪公寓', mountain: '松林山舍', rural: '林边院落', townhouse: '街角小楼',
});

export const PLACES: Readonly<Record<string, string>> = Object.freeze({
  ...HOMES, office: '松溪设计院', hospital: '松溪医院', supermarket: '青禾生活超市', basement: '地下储藏室',
});

export const VOICES: Readonly<Record<string, string>> = Object.freeze({
  player: '林远', an: '苏安', mei: '林梅', lu: '陆宁', lin: '林晓', chen: '陈知微', qiao: '乔叔', zhou: '周驰',
});

export const MEMORY_LIMIT = 128;

/** Own-property lookup in a name table; ids from saves never reach the prototype. */
export function nameOf(table: Readonly<Record<string, string>>, id: unknown): string | undefined {
  return typeof id === 'string' && Object.hasOwn(table, id) ? table[id] : undefined;
}

/** Distinct texts in order of first entry, the last 128 kept. */
export function unique(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const kept = [...new Set(list.filter((entry): entry is string => typeof entry === 'string'))];
  return kept.length > MEMORY_LIMIT ? kept.slice(kept.length - MEMORY_LIMIT) : kept;
}

// Keys of a failed command or a finished errand only matter while that command is the last one;
// a full list gives them up first, so lasting acknowledgements are not evicted by routine ones.
const TRANSIENT = /^(after|blocked):/;

/** `unique` for the completion keys: past the limit the oldest transient keys go first. */
export function uniqueDone(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const kept = [...new Set(list.filter((entry): entry is string => typeof entry === 'string'))];
  let excess = kept.length - MEMORY_LIMIT;
  if (excess <= 0) return kept;
  const spared = kept.filter((key) => {
    if (excess > 0 && TRANSIENT.test(key)) {
      excess -= 1;
      return false;
    }
    return true;
  });
  return spared.length > MEMORY_LIMIT ? spared.slice(spared.length - MEMORY_LIMIT) : spared;
}

/** 32-bit FNV-1a over each character's first UTF-16 unit, in base 36. Saved keys depend on this form. */
export function hash(text: unknown): string {
  let value = 2166136261;
  for (const character of String(text ?? '')) {
    value ^= character.charCodeAt(0);
    value = Math.imul(value, 16777619) >>> 0;
  }
  return (value >>> 0).toString(36);
}

/** The sum of a record's numeric values; anything else counts 0. */
export function count(items: unknown): number {
  if (!items || typeof items !== 'object') return 0;
  let total = 0;
  for (const value of Object.values(items as Record<string, unknown>)) {
    if (typeof value === 'number' && Number.isFinite(value)) total += value;
  }
  return total;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function normalizeJourneyMemory(memory: unknown = {}): JourneyMemory {
  const given = isRecord(memory) ? memory : {};
  return {
    version: 1,
    seen: unique(given.seen),
    done: uniqueDone(given.done),
    intent: typeof given.intent === 'string' ? given.intent : '',
    auto: given.auto !== false,
  };
}

export function recordJourneyVisit(memory: unknown, kind: string, id: unknown): JourneyMemory {
  const next = normalizeJourneyMemory(memory);
  if (id === undefined || id === null || id === '') return next;
  return { ...next, seen: unique([...next.seen, `${kind}:${String(id)}`]) };
}

export function selectJourneyChoice(memory: unknown, choice: unknown): JourneyMemory {
  const next = normalizeJourneyMemory(memory);
  if (!isRecord(choice) || choice.kind !== 'guide') return next;
  const payload = isRecord(choice.payload) ? choice.payload : {};
  if (typeof payload.intent === 'string') next.intent = payload.intent;
  if (typeof payload.done === 'string') next.done = uniqueDone([...next.done, payload.done]);
  return next;
}

export function recordJourneyAction(memory: unknown, type: string, payload: unknown = {}, result: unknown = {}): JourneyMemory {
  const next = normalizeJourneyMemory(memory);
  const answer = isRecord(result) ? result : {};
  if (answer.ok !== true) return next;
  const data = isRecord(payload) ? payload : {};
  const keys = [`action:${type}`];
  if (type === 'talk_npc') keys.push(`talk:${String(data.npc)}:${String(data.topic)}`);
  next.done = uniqueDone([...next.done, ...keys]);
  if (type === 'checkout' && next.intent !== 'family' && next.intent !== 'hospital') next.intent = 'return';
  if (type === 'unload' && (next.intent === 'supplies' || next.intent === 'return')) next.intent = 'free';
  if (type === 'drive_arrive' && next.intent === 'family') {
    const state = isRecord(answer.state) ? answer.state : {};
    const adventure = isRecord(state.adventure) ? state.adventure : {};
    const flags = isRecord(adventure.flags) ? adventure.flags : {};
    if (flags.familyHome) next.intent = 'free';
  }
  return next;
}
