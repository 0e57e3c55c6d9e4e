import { readFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, test } from 'vitest';
import { normalizeVoice21 } from '../narrative/narration.ts';
import { drama24Hooks, events, interactions, lastBusHospital, mapLines, campaignInteractions23 } from '../narrative/story-tables.ts';
import { CAMPAIGNS23, DIALOGUE23_ROSTER } from '../engine/tables/campaigns.ts';
import { briefingPages } from '../shell/launch.ts';
import { clipFile, mp3Duration, speak, voiceCatalog, voiceTexts, type VoiceFolder, type VoiceText } from './voice.ts';

const assets = fileURLToPath(new URL('../game/assets/', import.meta.url));
const FOLDERS: VoiceFolder[] = ['voice22', 'voice23', 'voice24'];
const committed = (folder: VoiceFolder) => JSON.parse(readFileSync(join(assets, folder, 'catalog.json'), 'utf8'));
let texts: Record<VoiceFolder, VoiceText[]>;

beforeAll(async () => { texts = await voiceTexts(); });

describe('packaged voice catalogs', () => {
  test('every clip is an MP3 in its folder named by its key, and no key lives in two folders', () => {
    const seen = new Set<string>();
    for (const folder of FOLDERS) {
      const catalog = committed(folder);
      expect(catalog.total).toBe(Object.keys(catalog.clips).length);
      for (const [key, clip] of Object.entries<{ file: string; duration: number }>(catalog.clips)) {
        expect(clip.file).toMatch(/^[0-9a-f]{16}\.mp3$/);
        const data = readFileSync(join(assets, folder, clip.file));
        // An MPEG audio frame sync, no tag in front of it.
        expect([data[0], data[1]! & 0xe0]).toEqual([0xff, 0xe0]);
        expect(clip.duration).toBeGreaterThan(0.5);
        expect(seen.has(key)).toBe(false);
        seen.add(key);
      }
      const files = readdirSync(join(assets, folder)).filter((n) => n.endsWith('.mp3'));
      expect(files.sort()).toEqual(Object.values<{ file: string }>(catalog.clips).map((c) => c.file).sort());
    }
  });

  test('each folder holds exactly the texts the game shows today: a changed text has no stale recording', () => {
    for (const folder of FOLDERS) {
      expect(Object.keys(committed(folder).clips).sort(), `${folder}: run \`npm run assets -- voice\` after changing a recorded text`)
        .toEqual(texts[folder].map((t) => normalizeVoice21(t.text)).sort());
    }
  });

  test('the named texts are recorded in their folders', () => {
    const keys = (folder: VoiceFolder) => new Set(Object.keys(committed(folder).clips));
    const has = (folder: VoiceFolder, list: string[]) => {
      const k = keys(folder);
      expect(list.filter((t) => !k.has(normalizeVoice21(t)))).toEqual([]);
    };
    const classic = briefingPages({ scenario: 'classic', home: 'apartment' } as never);
    has('voice22', [
      ...events.map((e) => e.text), lastBusHospital.text, ...Object.values(interactions).map((r) => r.text),
      ...Object.values(mapLines), ...classic.flatMap((p) => [p.text, p.note]),
    ]);
    has('voice23', [
      ...Object.values(CAMPAIGNS23).flatMap((c) => [
        ...c.intro.flatMap((p) => [p.text, p.note]), ...c.acts.flatMap((a) => [a.text, ...a.choices.map((ch) => ch.reply)]),
        ...c.endings.map((e) => e.text)]),
      ...DIALOGUE23_ROSTER.flatMap((p) => [p.text, ...p.replies.map((r) => r.text)]),
      ...Object.values(campaignInteractions23).flatMap((c) => [c.radio.text, c.door.text]),
    ]);
    has('voice24', Object.values(drama24Hooks).flatMap((h) => [h.text, h.note]));
  });

  test('the committed catalogs and recordings are what the generator writes', () => {
    for (const folder of FOLDERS) {
      const read = (file: string) => readFileSync(join(assets, folder, file));
      expect(voiceCatalog(texts[folder], read)).toEqual(committed(folder));
    }
    // Synthesis takes a moment per text: a sample from each folder is spoken again and compared byte for byte.
    for (const folder of FOLDERS) {
      for (const t of [texts[folder][0]!, texts[folder].at(-1)!]) {
        const file = clipFile(normalizeVoice21(t.text));
        expect(existsSync(join(assets, folder, file))).toBe(true);
        expect(Buffer.compare(speak(t.text), readFileSync(join(assets, folder, file)))).toBe(0);
      }
    }
  });

  test('the duration is read from the frames: a short text is short, a long one long', () => {
    const short = mp3Duration(speak('好。'));
    const long = mp3Duration(speak(events[0]!.text));
    expect(short).toBeGreaterThan(0.2);
    expect(short).toBeLessThan(2);
    expect(long).toBeGreaterThan(5);
  });
});
