// `npm run assets -- voice`: the narration's recordings and their catalogs under game/assets/voice22|23|24.
// The texts come from the modules that show them; each is spoken by Debian's espeak-ng (Mandarin voice,
// fixed speed and pitch) and encoded by Debian's lame (mono, fixed rate, no tag), so a run is repeatable.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { normalizeVoice21, VOICE_SPEAKER } from '../narrative/narration.ts';
import { drama24Hooks, events, interactions, lastBusHospital, mapLines, campaignInteractions23 } from '../narrative/story-tables.ts';
import { resolveJourney } from '../narrative/journey-order.ts';
import { briefingPages, CHAPTERS, HOME_NAMES } from '../shell/launch.ts';
import { CAMPAIGNS23, DIALOGUE23_ROSTER } from '../engine/tables/campaigns.ts';
import { DAY_EVENTS } from '../engine/tables/household-texts.ts';
import { REQUESTS } from '../engine/tables/life-texts.ts';
import { createEngine } from '../engine/index.ts';

export type VoiceFolder = 'voice22' | 'voice23' | 'voice24';
export interface VoiceText { text: string; category: string; source: string }

const ROOT = resolve(import.meta.dirname, '..');
export const VOICE_MODEL = 'espeak-ng 1.51 cmn · lame 3.100';
const ESPEAK = ['-v', 'cmn', '-s', '165', '-p', '45', '-a', '120', '--stdout'];
// 16 kHz mono at 24 kbps: small enough for every recording, clear enough for a synthetic voice.
const LAME = ['--quiet', '-m', 'm', '--resample', '16', '--cbr', '-b', '24', '-q', '2', '-t', '--noreplaygain', '-', '-'];

/** The handbook's fixed paragraphs: literal read-aloud markup in the panel sources, without inserted values. */
async function handbookProse(): Promise<VoiceText[]> {
  const out: VoiceText[] = [];
  const dir = join(ROOT, 'panels');
  for (const name of (await readdir(dir)).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts')).sort()) {
    const source = await readFile(join(dir, name), 'utf8');
    for (const m of source.matchAll(/<p class="(?:intro|object-prose)">([^<$`'"]+)<\/p>/g)) {
      out.push({ text: m[1]!, category: 'handbook', source: `panels/${name}` });
    }
  }
  return out;
}

function memoryStorage() {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k) };
}

/** The guide's first card in a fresh game of each kind. */
function guideLines(): VoiceText[] {
  const out: VoiceText[] = [];
  const { GameEngine: E } = createEngine({ storage: memoryStorage(), now: () => 0, isHidden: () => false });
  const setups = [{ scenario: 'classic', home: 'apartment', disaster: 'winter' }, {},
    ...Object.keys(CAMPAIGNS23).map((scenario) => ({ scenario, campaign23: true, persist: false })),
    ...Object.keys(CAMPAIGNS23).map((scenario) => ({ scenario, campaign23: true, drama24: true, persist: false }))];
  for (const setup of setups) {
    try {
      E.newGame({ persist: false, ...setup });
    } catch {
      continue;
    }
    const card = resolveJourney(E.state, E.state?.journeyGuide ?? {}, { view: 'home' });
    if (card?.text) out.push({ text: card.text, category: 'guide', source: 'narrative/journey-order.ts' });
  }
  return out;
}

/** Every recorded text by folder, in a fixed order. */
export async function voiceTexts(): Promise<Record<VoiceFolder, VoiceText[]>> {
  const v22: VoiceText[] = [];
  const add = (list: VoiceText[], text: string, category: string, source: string): void => { list.push({ text, category, source }); };
  const journeys = Object.keys(CHAPTERS).flatMap((scenario) => Object.keys(HOME_NAMES).flatMap((home) =>
    [{ scenario, home }, { scenario, home, startPlace: 'office' }]));
  for (const journey of journeys) {
    for (const page of briefingPages(journey as never)) {
      add(v22, page.text, 'briefing', 'shell/launch.ts');
      add(v22, page.note, 'briefing', 'shell/launch.ts');
    }
  }
  for (const e of events) add(v22, e.text, 'event', 'narrative/story-tables.ts');
  add(v22, lastBusHospital.text, 'event', 'narrative/story-tables.ts');
  for (const row of Object.values(interactions)) add(v22, row.text, 'object', 'narrative/story-tables.ts');
  for (const line of Object.values(mapLines)) add(v22, line, 'map', 'narrative/story-tables.ts');
  v22.push(...await handbookProse());
  v22.push(...guideLines());
  for (const e of Object.values(DAY_EVENTS)) add(v22, e.text, 'engine', 'engine/tables/household-texts.ts');
  for (const r of REQUESTS) for (const t of [r.pending, r.helpedText, r.declinedText]) add(v22, t, 'person', 'engine/tables/life-texts.ts');

  const v23: VoiceText[] = [];
  for (const c of Object.values(CAMPAIGNS23)) {
    for (const page of c.intro) { add(v23, page.text, 'intro', 'engine/tables/campaigns.ts'); add(v23, page.note, 'intro', 'engine/tables/campaigns.ts'); }
    for (const a of c.acts) {
      add(v23, a.text, 'act', 'engine/tables/campaigns.ts');
      for (const choice of a.choices) add(v23, choice.reply, 'reply', 'engine/tables/campaigns.ts');
    }
    for (const ending of c.endings) add(v23, ending.text, 'ending', 'engine/tables/campaigns.ts');
  }
  for (const p of DIALOGUE23_ROSTER) {
    add(v23, p.text, 'roster', 'engine/tables/campaigns.ts');
    for (const r of p.replies) add(v23, r.text, 'roster', 'engine/tables/campaigns.ts');
  }
  for (const chapter of Object.values(campaignInteractions23)) {
    for (const row of Object.values(chapter)) add(v23, row.text, 'object', 'narrative/story-tables.ts');
  }

  const v24: VoiceText[] = [];
  for (const hook of Object.values(drama24Hooks)) {
    add(v24, hook.text, 'hook', 'narrative/story-tables.ts');
    add(v24, hook.note, 'hook', 'narrative/story-tables.ts');
  }
  // One key lives in one folder only: the first folder that shows it keeps it.
  const claimed = new Set<string>();
  const unique = (list: VoiceText[]): VoiceText[] => list.filter((t) => {
    const key = normalizeVoice21(t.text);
    if (!key || claimed.has(key)) return false;
    claimed.add(key);
    return true;
  });
  return { voice22: unique(v22), voice23: unique(v23), voice24: unique(v24) };
}

export const clipFile = (key: string): string => `${createHash('sha256').update(key).digest('hex').slice(0, 16)}.mp3`;

/** The recording of one text, as MP3 bytes. */
export function speak(text: string): Buffer {
  const wav = execFileSync('espeak-ng', [...ESPEAK, text.replace(/\s+/g, ' ')], { maxBuffer: 64 << 20 });
  return execFileSync('lame', LAME, { input: wav, maxBuffer: 64 << 20 });
}

/** Seconds of an MP3 stream, from its frame headers (MPEG-1/2/2.5 layer III). */
export function mp3Duration(data: Uint8Array): number {
  const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
  const KBPS1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const KBPS2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  let at = 0;
  let samples = 0;
  let rate = 0;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff || (data[at + 1]! & 0xe0) !== 0xe0) { at += 1; continue; }
    const version = (data[at + 1]! >> 3) & 3;
    const bitrate = (version === 3 ? KBPS1 : KBPS2)[data[at + 2]! >> 4] ?? 0;
    const sr = RATES[version]?.[(data[at + 2]! >> 2) & 3] ?? 0;
    if (!bitrate || !sr) { at += 1; continue; }
    const perFrame = version === 3 ? 1152 : 576;
    const length = Math.floor((perFrame / 8) * bitrate * 1000 / sr) + ((data[at + 2]! >> 1) & 1);
    samples += perFrame;
    rate = sr;
    at += length;
  }
  return rate ? Math.round((samples / rate) * 100) / 100 : 0;
}

export interface VoiceCatalogFile {
  version: number; speaker: string; model: string; wholeParagraphs: boolean; fallback: string; complete: boolean;
  coverage: number; total: number;
  clips: Record<string, { file: string; duration: number; speaker: string; category: string; source: string }>;
}

/** The catalog of one folder, from its texts and the recordings' bytes. */
export function voiceCatalog(texts: VoiceText[], recordingOf: (file: string) => Uint8Array): VoiceCatalogFile {
  const clips: VoiceCatalogFile['clips'] = {};
  for (const t of [...texts].sort((a, b) => (normalizeVoice21(a.text) < normalizeVoice21(b.text) ? -1 : 1))) {
    const key = normalizeVoice21(t.text);
    const file = clipFile(key);
    clips[key] = { file, duration: mp3Duration(recordingOf(file)), speaker: VOICE_SPEAKER, category: t.category, source: t.source };
  }
  const total = Object.keys(clips).length;
  return {
    version: 24, speaker: VOICE_SPEAKER, model: VOICE_MODEL, wholeParagraphs: true, fallback: 'text', complete: true,
    coverage: 1, total, clips,
  };
}

export async function buildVoice(outDir: string): Promise<void> {
  const all = await voiceTexts();
  let bytes = 0;
  for (const [folder, texts] of Object.entries(all) as [VoiceFolder, VoiceText[]][]) {
    const dir = join(outDir, folder);
    await mkdir(dir, { recursive: true });
    const made = new Map<string, Uint8Array>();
    for (const t of texts) made.set(clipFile(normalizeVoice21(t.text)), speak(t.text));
    for (const name of await readdir(dir)) if (name.endsWith('.mp3') && !made.has(name)) await rm(join(dir, name));
    for (const [name, data] of made) await writeFile(join(dir, name), data);
    const catalog = voiceCatalog(texts, (file) => made.get(file)!);
    await writeFile(join(dir, 'catalog.json'), `${JSON.stringify(catalog, null, 1)}\n`);
    let size = 0;
    for (const name of await readdir(dir)) size += (await stat(join(dir, name))).size;
    bytes += size;
    console.log(`voice: ${folder} ${texts.length} clips, ${(size / 1048576).toFixed(2)} MB`);
  }
  console.log(`voice: total ${(bytes / 1048576).toFixed(2)} MB`);
}
