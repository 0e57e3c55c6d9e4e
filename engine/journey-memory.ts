// The guide's memory: cleaned into one shape, written to the autosave first, committed after.

import type { JourneyMemory } from './types.ts';
import { isRecord, distinctTexts, text, bool } from './validate-kit.ts';

const LIST_LIMIT = 128;
const INTENT_LIMIT = 80;
const KEYS = ['version', 'seen', 'done', 'intent', 'auto'];

/** Reads an own data property only: no inherited, no computed values. */
function ownData(record: object, key: string): unknown {
  const descriptor = Object.getOwnPropertyDescriptor(record, key);
  return descriptor && 'value' in descriptor ? descriptor.value : undefined;
}

function distinctList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < value.length && out.length < LIST_LIMIT; i += 1) {
    const entry: unknown = value[i];
    if (typeof entry !== 'string' || seen.has(entry)) continue;
    seen.add(entry);
    out.push(entry);
  }
  return out;
}

/** The accepted shape of any candidate; throws a plain error for a value that is not a record. */
export function normalizeJourneyGuide(value: unknown): JourneyMemory {
  if (!isRecord(value)) throw new Error('not a record');
  const intent = ownData(value, 'intent');
  const auto = ownData(value, 'auto');
  return {
    version: 1,
    seen: distinctList(ownData(value, 'seen')),
    done: distinctList(ownData(value, 'done')),
    intent: typeof intent === 'string' ? intent.slice(0, INTENT_LIMIT) : '',
    auto: typeof auto === 'boolean' ? auto : true,
  } as JourneyMemory;
}

export function validJourneyGuide(value: unknown): boolean {
  if (!isRecord(value) || value.version !== 1) return false;
  if (Object.keys(value).some((key) => !KEYS.includes(key))) return false;
  return distinctTexts(value.seen, LIST_LIMIT) && distinctTexts(value.done, LIST_LIMIT) && text(value.intent, INTENT_LIMIT) && bool(value.auto);
}
