// The episode record a campaign carries: beats written at the turning acts and the watch's ledger.

import type { DramaRecord } from './types.ts';

export function createDrama24(): DramaRecord {
  return { version: 1, beats: [], watchMinutes: 0, watchPaid: false };
}
