// @vitest-environment jsdom
import { readFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { normalizeVoice21 } from '../narrative/narration.ts';
import { drama24Hooks, events, interactions, lastBusHospital, mapLines, campaignInteractions23 } from '../narrative/story-tables.ts';
import { CAMPAIGNS23, DIALOGUE23_ROSTER } from '../engine/tables/campaigns.ts';
import { briefingPages } from '../shell/launch.ts';
import ts from 'typescript';
import { DAY_EVENTS, infectedTexts, rescueText } from '../engine/tables/household-texts.ts';
import {
  BLACKOUT_LINE, COLD_INSPECT, FIRST_COLD_THREAT, LIN_AWAY_TEXT, NIGHT_LINES, PRODUCT_LINES, REQUESTS, firstBlackoutEvent,
} from '../engine/tables/life-texts.ts';
import { NPCS } from '../engine/tables/goods.ts';
import { SCENARIO_EVENTS } from '../engine/tables/scenarios.ts';
import { SPRING_LEAK_PHRASE, SPRING_LEAK_TAIL } from '../engine/scenario-clock.ts';
import { createEngine } from '../engine/index.ts';
import { PLACES } from '../panels/adventure-ui.ts';
import { BASEMENT_BED_PROSE } from '../panels/home-objects.ts';
import { eventPanel, guidePanel } from '../panels/story.ts';
import { createFrame } from '../narrative/journey-cards.ts';
import { memories, needsOfToday } from '../narrative/journey-home.ts';
import {
  clipFile, literalValues, mp3Duration, speak, voiceCatalog, voiceTexts, type VoiceFolder, type VoiceText,
} from './voice.ts';

/**
 * Checks the recordings and catalogs committed under game/assets against the texts the game's
 * modules hold now. The shared list of texts is gathered once before the tests; each check then
 * rereads the catalogs from disk and compares them by normalized text, the key that ties a text to
 * its clip. The second group starts from the other end: it takes lines from the tables and from
 * rendered panels and looks for their keys in the first folder. Some tests speak texts again, so
 * espeak-ng and lame have to be installed where the tests run.
 */
const assets = join(import.meta.dirname, '..', 'game', 'assets');
const FOLDERS: VoiceFolder[] = ['voice22', 'voice23', 'voice24'];
const committed = (folder: VoiceFolder) => JSON.parse(readFileSync(join(assets, folder, 'catalog.json'), 'utf8'));
/**
 * Filled by beforeAll, so it is readable inside test bodies but still undefined while the describe
 * blocks are being collected.
 */
let texts: Record<VoiceFolder, VoiceText[]>;

beforeAll(async () => { texts = await voiceTexts(); });

describe('packaged voice catalogs', () => {
  test('every clip is an MP3 in its folder named by its key, and no key lives in two folders', () => {
    // Declared outside the folder loop so that it remembers keys from the folders already checked;
    // a key repeated in a later folder then fails.
    const seen = new Set<string>();
    for (const folder of FOLDERS) {
      const catalog = committed(folder);
      // In a catalog, total counts texts while clips holds the recorded ones, so equality here
      // means that no text was left without a clip.
      expect(catalog.total).toBe(Object.keys(catalog.clips).length);
      for (const [key, clip] of Object.entries<{ file: string; duration: number }>(catalog.clips)) {
        expect(clip.file).toMatch(/^[0-9a-f]{16}\.mp3$/);
        // The sync is eleven set bits: the whole first byte and the top three of the second. A
        // second byte of 0xf3 masked with 0xe0 gives 0xe0 and passes, while a file opening with
        // the letters ID3 fails at the first byte.
        const data = readFileSync(join(assets, folder, clip.file));
        // An MPEG audio frame sync, no tag in front of it.
        expect([data[0], data[1]! & 0xe0]).toEqual([0xff, 0xe0]);
        expect(clip.duration).toBeGreaterThan(0.5);
        expect(seen.has(key)).toBe(false);
        seen.add(key);
      }
      const files = readdirSync(join(assets, folder)).filter((n) => n.endsWith('.mp3'));
      // Comparing the sorted lists catches both directions: a recording on disk that no clip
      // names, and a clip whose file is gone.
      expect(files.sort()).toEqual(Object.values<{ file: string }>(catalog.clips).map((c) => c.file).sort());
    }
  });

  test('each folder holds exactly the texts the game shows today: a changed text has no stale recording', () => {
    for (const folder of FOLDERS) {
      // Editing a text changes its key, so the old key shows up as surplus and the new one as
      // missing. Both sides are sorted because the catalog is ordered by key and the gathered list
      // by where the texts come from.
      expect(Object.keys(committed(folder).clips).sort(), `${folder}: run \`npm run assets -- voice\` after changing a recorded text`)
        .toEqual(texts[folder].map((t) => normalizeVoice21(t.text)).sort());
    }
  });

  test('the named texts are recorded in their folders', () => {
    const keys = (folder: VoiceFolder) => new Set(Object.keys(committed(folder).clips));
    // Collects the texts without a key instead of stopping at the first, so a failure prints the
    // whole list. A text that normalizes to nothing is never recorded and would fail here as well.
    const has = (folder: VoiceFolder, list: string[]) => {
      const k = keys(folder);
      expect(list.filter((t) => !k.has(normalizeVoice21(t)))).toEqual([]);
    };
    const classic = briefingPages({ scenario: 'classic', home: 'apartment' } as never);
    has('voice22', [
      ...events.map((e) => e.text), lastBusHospital.text, ...Object.values(interactions).map((r) => r.text),
      ...Object.values(mapLines), ...classic.flatMap((p) => [p.text, p.note]),
    ]);
    // A text that voice22 also shows is claimed by that folder, so adding such a line to these
    // tables makes this check fail even though a recording exists.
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
      // Rebuilding from the committed files recomputes each duration from the bytes and each clip
      // name from the key, so a hand-edited catalog entry does not survive this comparison. A
      // missing file makes the read throw.
      expect(voiceCatalog(texts[folder], read)).toEqual(committed(folder));
      expect(committed(folder)).toMatchObject({ complete: true, coverage: 1, total: texts[folder].length });
    }
    // Synthesis takes a moment per text: a sample from each folder is spoken again and compared byte for byte.
    for (const folder of FOLDERS) {
      // The first and last texts are taken without a check for an empty list, so each folder needs
      // at least one text.
      for (const t of [texts[folder][0]!, texts[folder].at(-1)!]) {
        const file = clipFile(normalizeVoice21(t.text));
        expect(existsSync(join(assets, folder, file))).toBe(true);
        // The name comes from the normalized key, but the speech comes from the raw text, as in
        // the build. The bytes match only with the same speech and encoder settings, so changing
        // those means recording again.
        expect(Buffer.compare(speak(t.text), readFileSync(join(assets, folder, file)))).toBe(0);
      }
    }
  });

  test('the duration is read from the frames: a short text is short, a long one long', () => {
    // Two characters of speech must land between 0.2 and 2 seconds; a parser that miscounted
    // frames or took the wrong sample rate would tend to leave that window.
    const short = mp3Duration(speak('好。'));
    const long = mp3Duration(speak(events[0]!.text));
    expect(short).toBeGreaterThan(0.2);
    expect(short).toBeLessThan(2);
    expect(long).toBeGreaterThan(5);
  });
});

const memoryStorage = () => {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k) };
};
/**
 * Created when the module loads, not in beforeAll, because the table given to test.each below
 * reads GameData while the tests are still being collected.
 */
const { GameData } = createEngine({ storage: memoryStorage(), now: () => 0, isHidden: () => false });
const keysOf = (folder: VoiceFolder) => new Set(Object.keys(committed(folder).clips));
// What narration reads out of a rendered panel: the same paragraph classes it looks for on the page.
const readAloud = (html: string): string[] => {
  const host = document.createElement('div');
  host.innerHTML = html;
  // textContent drops markup nested in a paragraph, leaving the plain words from which the key is
  // made.
  return [...host.querySelectorAll('.conversation-text, .object-prose, .intro, .life-entry>p')].map((el) => el.textContent ?? '');
};

describe('household, guide and handbook lines in the first folder', () => {
  const homes = ['apartment', 'mountain', 'rural', 'townhouse'];
  test.each<[string, string[]]>([
    ['day events and the blackout', [...Object.values(DAY_EVENTS).map((e) => e.text), firstBlackoutEvent(true).text, firstBlackoutEvent(false).text]],
    ['threats at the door and what the torch shows', [FIRST_COLD_THREAT.text, COLD_INSPECT,
      ...homes.flatMap((home) => [true, false].flatMap((frozen) => [infectedTexts(home, frozen).first, infectedTexts(home, frozen).inspect])),
      ...homes.map((home) => SPRING_LEAK_PHRASE[home] + SPRING_LEAK_TAIL)]],
    ['the household responses', [BLACKOUT_LINE, ...Object.values(NIGHT_LINES), ...Object.values(PRODUCT_LINES),
      ...Object.values(SCENARIO_EVENTS).flatMap((c) => c.flatMap((t) => [t.text, ...t.responses.map((r) => r.outcome)]))]],
    ['the family requests and answers', [LIN_AWAY_TEXT, ...REQUESTS.flatMap((r) => [r.pending, r.helpedText, r.declinedText, r.helpLine, r.declineLine])]],
    ['the contacts\' topics', NPCS.flatMap((npc) => npc.topics.map((t) => t.text))],
    ['venue, object and product prose', [...Object.values(PLACES).map((p) => p.text), BASEMENT_BED_PROSE,
      ...(GameData as unknown as { catalog: { description: string }[] }).catalog.map((row) => row.description)]],
  ])('%s', (_name, list) => {
    const k = keysOf('voice22');
    // Without this an emptied table would pass, since filtering an empty list also gives an empty
    // list.
    expect(list.length).toBeGreaterThan(0);
    expect(list.filter((t) => !k.has(normalizeVoice21(t)))).toEqual([]);
  });

  test('paragraphs the panels and the guide really render find their recording', () => {
    const k = keysOf('voice22');
    const esc = (v: unknown) => String(v ?? '');
    const shown: string[] = [];
    for (const event of [...Object.values(DAY_EVENTS), firstBlackoutEvent(true)]) {
      shown.push(...readAloud(eventPanel({ state: { event }, esc, btn: () => '' } as never)));
    }
    for (const place of ['office', 'mountain']) {
      shown.push(...readAloud(guidePanel({ state: { home: 'mountain', adventure: { place } }, esc, D: GameData } as never)));
    }
    // The guide's needs card and its memory card carrying the engine's last household line.
    const hungry = createFrame({ phase: 'survival', home: 'apartment', resources: { food: 0, water: 99, fuel: 0 } }, {}, {});
    // Food and fuel at zero make a need certain to exist; the assertion on the result relies on
    // that.
    shown.push(needsOfToday(hungry)!.text);
    const told = createFrame({ home: 'apartment', life: { lastFeedback: { id: 4, text: NIGHT_LINES.fortify } } }, {}, {});
    shown.push(memories(told)!.text);
    // Guards against panels that render no matching paragraph, which would otherwise leave too
    // little to check without any failure.
    expect(shown.length).toBeGreaterThan(7);
    expect(shown.filter((t) => !k.has(normalizeVoice21(t)))).toEqual([]);
  });

  test('a text with a number of the moment has no recording: it stays text', () => {
    const all = new Set(FOLDERS.flatMap((f) => [...keysOf(f)]));
    expect(all.has(normalizeVoice21(rescueText(3)))).toBe(false);
    // The guide's fixed texts are read from the rules: a body made from game values is left out.
    const source = [
      "const pick = flag ? '甲。' : '乙。';",
      "const named = `你好，${pick}`;",
      "const ROWS = Object.freeze({ a: { body: '一行。' }, b: { body: '二行。' } });",
      "function f(n, id) {",
      "  const pick = '近处的。';",
      "  const row = Object.hasOwn(ROWS, id) ? ROWS[id] : undefined;",
      "  return [`还剩${n}份。`, named, flag ? n : '只有这句。', '固定' + '连写。', pick + n, row.body, n.text || '缺省。', pick];",
      "}",
    ].join('\n');
    // The last argument sets parent links on the nodes. literalValues climbs them to find the
    // constant a name refers to, so without them the named items could not be resolved.
    const file = ts.createSourceFile('x.ts', source, ts.ScriptTarget.Latest, true);
    let items: readonly ts.Expression[] = [];
    // Keeps the last array literal it meets; the sample source contains just one, the returned
    // list.
    const find = (n: ts.Node): void => { if (ts.isArrayLiteralExpression(n)) items = n.elements; ts.forEachChild(n, find); };
    find(file);
    // The parameter n has no constant, so the first item and pick + n give null. The name inside
    // named is looked up from where named is declared and finds the outer pick with two values,
    // while the last item finds the inner one. The undefined side of row adds no record, leaving
    // both bodies.
    expect(items.map((e) => literalValues(e, file, false))).toEqual([
      null, ['你好，甲。', '你好，乙。'], ['只有这句。'], ['固定连写。'], null, ['一行。', '二行。'], ['缺省。'], ['近处的。'],
    ]);
  });

  test('a recording that failed leaves its text unrecorded and the catalog says it is incomplete', () => {
    const list: VoiceText[] = [{ text: '好。', category: 'x', source: 'x' }, { text: '不好。', category: 'x', source: 'x' }];
    const good = speak('好。');
    // The second text gets null in place of bytes, as if its synthesis had failed: one clip of two
    // texts gives a coverage of 0.5.
    const catalog = voiceCatalog(list, (file) => (file === clipFile('好。') ? good : null));
    expect(Object.keys(catalog.clips)).toEqual(['好。']);
    expect(catalog).toMatchObject({ complete: false, coverage: 0.5, total: 2 });
  });
});
