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
import { COLD_THREAT, DAY_EVENTS, infectedTexts } from '../engine/tables/household-texts.ts';
import {
  BLACKOUT_LINE, COLD_INSPECT, FIRST_COLD_THREAT, LIN_AWAY_TEXT, MORNING_LINE, MORNING_NEIGHBOR_LINE, MORNING_ROUTE_LINE,
  NIGHT_LINES, PRODUCT_LINES, REQUESTS, firstBlackoutEvent,
} from '../engine/tables/life-texts.ts';
import { NPCS } from '../engine/tables/goods.ts';
import { SCENARIO_EVENTS } from '../engine/tables/scenarios.ts';
import { SPRING_LEAK_PHRASE, SPRING_LEAK_TAIL } from '../engine/scenario-clock.ts';
import { infectedDescription } from '../engine/threats.ts';
import { createEngine } from '../engine/index.ts';
import type { GameState } from '../engine/types.ts';
import { PLACES } from '../panels/adventure-ui.ts';
import { BASEMENT_BED_PROSE } from '../panels/home-objects.ts';
import { guidePanel } from '../panels/story.ts';
import ts from 'typescript';

/**
 * Gathers the texts the game shows, turns each into an MP3 and writes a catalog per folder that
 * maps a text to its clip. voiceTexts collects them from tables, from rendered panels and from
 * fixed strings found by parsing source files, then drops repeats. buildVoice speaks the result,
 * keeps the recordings in which mp3Duration finds audio, and passes their bytes to voiceCatalog.
 * The normalized text is the key throughout: it decides what counts as a repeat, names the file
 * through clipFile and indexes the catalog, so changing the normalization changes all three.
 */
export type VoiceFolder = 'voice22' | 'voice23' | 'voice24';
/**
 * The text is kept as shown, because speech uses it raw and the key is derived when needed.
 * Category and source do not affect the audio; they are copied into the clip's catalog entry.
 */
export interface VoiceText { text: string; category: string; source: string }

const ROOT = resolve(import.meta.dirname, '..');
/**
 * A fixed label copied into each catalog. It is not read from the installed programs, so it has to
 * be edited by hand when they change.
 */
export const VOICE_MODEL = 'espeak-ng 1.51 cmn · lame 3.100';
/**
 * Voice, speed, pitch and loudness, with the WAV sent to standard output for the encoder. Changing
 * any of them changes the bytes of the recordings, which the tests compare with fresh speech.
 */
const ESPEAK = ['-v', 'cmn', '-s', '225', '-p', '45', '-a', '120', '--stdout'];
// 16 kHz mono at 24 kbps: small enough for every recording, clear enough for a synthetic voice.
const LAME = ['--quiet', '-m', 'm', '--resample', '16', '--cbr', '-b', '24', '-q', '2', '-t', '--noreplaygain', '-', '-'];

/** The handbook's fixed paragraphs: literal read-aloud markup in the panel sources, without inserted values. */
async function handbookProse(): Promise<VoiceText[]> {
  const out: VoiceText[] = [];
  const dir = join(ROOT, 'panels');
  // Sorted because the directory listing promises no order, and the first source of a repeated
  // text is the one the catalog names.
  for (const name of (await readdir(dir)).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts')).sort()) {
    const source = await readFile(join(dir, name), 'utf8');
    // The excluded characters make a paragraph match whole or not at all: one with an inserted
    // value, a nested tag or a quote never reaches the closing tag. The class must be exactly one
    // of the two names, with no other class beside it.
    for (const m of source.matchAll(/<p class="(?:intro|object-prose)">([^<$`'"]+)<\/p>/g)) {
      out.push({ text: m[1]!, category: 'handbook', source: `panels/${name}` });
    }
  }
  return out;
}

/**
 * Holds the engine's saves in a map, answering null for an unknown key as browser storage does.
 * Each call starts empty, so engines made here neither share state nor touch real storage.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k) };
}

/** The guide's first card in a fresh game of each kind. */
function guideLines(): VoiceText[] {
  const out: VoiceText[] = [];
  const { GameEngine: E } = createEngine({ storage: memoryStorage(), now: () => 0, isHidden: () => false });
  // The empty setup takes the engine's default game. The campaigns come twice, without and with
  // drama24, since the first card may differ between them.
  const setups = [{ scenario: 'classic', home: 'apartment', disaster: 'winter' }, {},
    ...Object.keys(CAMPAIGNS23).map((scenario) => ({ scenario, campaign23: true, persist: false })),
    ...Object.keys(CAMPAIGNS23).map((scenario) => ({ scenario, campaign23: true, drama24: true, persist: false }))];
  for (const setup of setups) {
    try {
      // The spread comes last, so a setup can override the default, but none here turns saving on.
      E.newGame({ persist: false, ...setup });
    } catch {
      // A setup the engine refuses adds no line, and the remaining ones still run.
      continue;
    }
    const card = resolveJourney(E.state, E.state?.journeyGuide ?? {}, { view: 'home' });
    if (card?.text) out.push({ text: card.text, category: 'guide', source: 'narrative/journey-order.ts' });
  }
  return out;
}

/** The initializer of the constant a name refers to, from the nearest enclosing block, without `Object.freeze(...)` or `as const`. */
function constantValue(name: ts.Identifier, file: ts.SourceFile): ts.Expression | null {
  let value: ts.Expression | null = null;
  // Climbs outward from the name and stops at the first block that declares it, so an inner
  // constant hides an outer one of the same name, as it does when the code runs.
  for (let at: ts.Node | undefined = name.parent; at && !value; at = at.parent) {
    if (!ts.isBlock(at) && !ts.isSourceFile(at)) continue;
    for (const statement of at.statements) {
      // Variables declared with let or var are passed over: they can be reassigned, so their
      // initializer does not settle what is shown.
      if (!ts.isVariableStatement(statement) || !(statement.declarationList.flags & ts.NodeFlags.Const)) continue;
      for (const d of statement.declarationList.declarations) {
        if (ts.isIdentifier(d.name) && d.name.text === name.text && d.initializer) value = d.initializer;
      }
    }
  }
  // Peels the wrappers in whatever order they are nested: Object.freeze({ a: '甲' } as const) loses
  // the call first, then the assertion, and leaves the object literal.
  while (value && (ts.isAsExpression(value) || ts.isParenthesizedExpression(value)
    || (ts.isCallExpression(value) && value.getText(file).startsWith('Object.freeze(') && value.arguments.length === 1))) {
    value = ts.isCallExpression(value) ? value.arguments[0]! : value.expression;
  }
  return value;
}

/** The object literals an expression can stand for: a constant, an entry of a constant table, a choice of those. */
function recordLiterals(node: ts.Expression, file: ts.SourceFile, depth: number): ts.ObjectLiteralExpression[] {
  // The depth grows with each step and ends the search when constants refer to each other in a
  // circle.
  if (depth > 6) return [];
  if (ts.isObjectLiteralExpression(node)) return [node];
  if (ts.isParenthesizedExpression(node)) return recordLiterals(node.expression, file, depth + 1);
  if (ts.isIdentifier(node)) {
    const value = constantValue(node, file);
    return value ? recordLiterals(value, file, depth + 1) : [];
  }
  if (ts.isConditionalExpression(node)) {
    // A side that cannot be resolved adds nothing, so a choice between a table entry and undefined
    // yields just the entry's records.
    return [...recordLiterals(node.whenTrue, file, depth + 1), ...recordLiterals(node.whenFalse, file, depth + 1)];
  }
  if (ts.isElementAccessExpression(node)) {
    // The index is ignored because it is usually a game value: ROWS[id] yields the record of each
    // plain property in ROWS. Spreads, methods and shorthand properties are skipped.
    return recordLiterals(node.expression, file, depth + 1).flatMap((table) => table.properties
      .flatMap((p) => (ts.isPropertyAssignment(p) ? recordLiterals(p.initializer, file, depth + 1) : [])));
  }
  // An empty list means unknown, for example a parameter or a call result; literalValues turns it
  // into null.
  return [];
}

/**
 * Every string an expression can take without a value from the game: literals, choices between literals,
 * joins of those, the file's own constants and the entries of its constant tables. Null when any part
 * depends on the game. Loose (the top of a shown text): a choice or a fallback keeps its fixed side.
 */
export function literalValues(node: ts.Expression, file: ts.SourceFile, strict: boolean, depth = 0): string[] | null {
  // Ends circular constants, and it also gives up on fixed texts nested deeper than this.
  if (depth > 6) return null;
  // Parts are read strictly even under a loose top, because a join with a half-known part would
  // record a sentence missing one of its variants.
  const next = (n: ts.Expression) => literalValues(n, file, true, depth + 1);
  const joined = (parts: (string[] | null)[]): string[] | null => {
    // Starts from one empty string so that the first part has something to extend; an empty list
    // would stay empty.
    let out = [''];
    for (const part of parts) {
      if (!part) return null;
      // Pairs each beginning with each ending: '你好，' followed by a choice of '甲。' or '乙。' gives
      // two whole sentences.
      out = out.flatMap((head) => part.map((tail) => head + tail));
      // Caps the growth of combinations. Three choices of two make 8 texts and pass; a fourth
      // makes 16 and the whole expression counts as unknown.
      if (out.length > 12) return null;
    }
    return out;
  };
  const either = (a: string[] | null, b: string[] | null): string[] | null => {
    // In strict mode one unknown side spoils the choice. In loose mode the known side is kept, so
    // flag ? n : '只有这句。' still gives its fixed sentence.
    if (strict && (!a || !b)) return null;
    return a || b ? [...(a ?? []), ...(b ?? [])] : null;
  };
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literalValues(node.expression, file, strict, depth + 1);
  if (ts.isTemplateExpression(node)) {
    // Head, inserted expression and following literal are joined in reading order. An insertion
    // without fixed values makes the whole template null.
    return joined([[node.head.text], ...node.templateSpans.flatMap((span) => [next(span.expression), [span.literal.text]])]);
  }
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.PlusToken) return joined([next(node.left), next(node.right)]);
    // A fallback is only a fixed text where the value before it is missing.
    if (!strict && (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken)) {
      return either(literalValues(node.left, file, false, depth + 1), literalValues(node.right, file, false, depth + 1));
    }
    // Reached by other operators, and by a fallback in strict mode, where the value before it
    // could be shown instead.
    return null;
  }
  if (ts.isConditionalExpression(node)) {
    return either(literalValues(node.whenTrue, file, strict, depth + 1), literalValues(node.whenFalse, file, strict, depth + 1));
  }
  if (ts.isIdentifier(node)) {
    const value = constantValue(node, file);
    // Strictness carries over to the constant's initializer, so naming a text first does not
    // change how its choices are treated.
    return value ? literalValues(value, file, strict, depth + 1) : null;
  }
  // An entry of a constant table of texts, or a field of a constant table's records.
  const values = (expressions: ts.Expression[]): string[] | null => {
    // Entries are strict and all must resolve, since which one gets picked is not known here; a
    // single entry built from a game value rejects the lookup.
    const all = expressions.map((e) => literalValues(e, file, true, depth + 1));
    // An empty list must give null, because every() is true for it and would pass off an
    // unresolved table as a fixed text with no values.
    return all.length && all.every(Boolean) ? all.flat() as string[] : null;
  };
  if (ts.isElementAccessExpression(node)) {
    return values(recordLiterals(node.expression, file, depth + 1).flatMap((table) => table.properties
      .flatMap((p) => (ts.isPropertyAssignment(p) ? [p.initializer] : []))));
  }
  if (ts.isPropertyAccessExpression(node)) {
    const field = node.name.text;
    // Collects the field from each record the expression can stand for: row.body with two records
    // gives two texts. Records without the field are skipped, and when none has it the result is
    // null.
    return values(recordLiterals(node.expression, file, depth + 1).flatMap((row) => row.properties
      .flatMap((p) => (ts.isPropertyAssignment(p) && p.name.getText(file) === field ? [p.initializer] : []))));
  }
  return null;
}

/** The fixed texts of the guide's cards: every card body the journey rules spell out in full. */
async function guideCardTexts(): Promise<VoiceText[]> {
  const out: VoiceText[] = [];
  const dir = join(ROOT, 'narrative');
  for (const name of (await readdir(dir)).filter((n) => /^journey-.*\.ts$/.test(n) && !n.endsWith('.test.ts')).sort()) {
    // Parent links are switched on here because constantValue climbs them from a name to its
    // enclosing blocks.
    const file = ts.createSourceFile(name, await readFile(join(dir, name), 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (n: ts.Node): void => {
      // The body is the fourth argument, so a call needs more than three for index 3 to exist.
      if (ts.isCallExpression(n) && n.arguments.length > 3) {
        const callee = n.expression;
        // Accepts both card(...) and something.card(...); any other form of callee gives an empty
        // name and is passed over.
        const named = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
        if (named === 'card') {
          for (const text of literalValues(n.arguments[3]!, file, false) ?? []) out.push({ text, category: 'guide', source: `narrative/${name}` });
        }
      }
      // Continues into the children even after a match, so a card call nested in another's
      // arguments is found too.
      ts.forEachChild(n, visit);
    };
    visit(file);
  }
  return out;
}

/** Fixed lines the engine hands to the guide's home card as the household's last response. */
async function engineFeedbackLiterals(): Promise<VoiceText[]> {
  const out: VoiceText[] = [];
  const dir = join(ROOT, 'engine');
  for (const name of (await readdir(dir)).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts')).sort()) {
    const file = ts.createSourceFile(name, await readFile(join(dir, name), 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (n: ts.Node): void => {
      if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'feedback' && n.arguments.length > 1) {
        const arg = n.arguments[1]!;
        // A line passed by bare name is skipped even when it is a constant; engineLines adds the
        // table lines directly. Strict reading means that a choice with one unknown side
        // contributes nothing.
        if (!ts.isIdentifier(arg)) for (const text of literalValues(arg, file, true) ?? []) out.push({ text, category: 'engine', source: `engine/${name}` });
      }
      ts.forEachChild(n, visit);
    };
    visit(file);
  }
  return out;
}

/** The venue and object prose the handbook takes from its tables, and the guide page's opening lines. */
function handbookTables(): VoiceText[] {
  const out: VoiceText[] = [];
  for (const venue of Object.values(PLACES)) out.push({ text: venue.text, category: 'handbook', source: 'panels/adventure-ui.ts' });
  out.push({ text: BASEMENT_BED_PROSE, category: 'handbook', source: 'panels/home-objects.ts' });
  const { GameData: D } = createEngine({ storage: memoryStorage(), now: () => 0, isHidden: () => false });
  // Leaves the text unescaped, so the key is made from the words themselves and not from HTML
  // entities.
  const esc = (value: unknown): string => String(value ?? '');
  for (const place of ['office', ...Object.keys(HOME_NAMES)]) {
    // The office is a place but not a home, so it is paired with the apartment; the other places
    // are homes and stand for both.
    const state = { home: place === 'office' ? 'apartment' : place, adventure: { place } };
    const html = guidePanel({ state, esc, D } as never);
    for (const m of html.matchAll(/<p class="object-prose">(.*?)<\/p>/g)) {
      // Tags inside the paragraph are removed, which leaves the words a reader sees on the page.
      out.push({ text: m[1]!.replace(/<[^>]*>/g, ''), category: 'handbook', source: 'panels/story.ts' });
    }
  }
  for (const row of (D as { catalog?: { description?: unknown }[] }).catalog ?? []) {
    if (typeof row.description === 'string' && row.description) out.push({ text: row.description, category: 'product', source: 'engine/tables/goods.ts' });
  }
  return out;
}

/** The engine's household lines: events, the threats at the door and the household's responses. */
function engineLines(): VoiceText[] {
  const out: VoiceText[] = [];
  const add = (text: string, source: string): void => { out.push({ text, category: 'engine', source }); };
  for (const e of Object.values(DAY_EVENTS)) add(e.text, 'engine/tables/household-texts.ts');
  for (const lin of [true, false]) add(firstBlackoutEvent(lin).text, 'engine/tables/life-texts.ts');
  add(FIRST_COLD_THREAT.text, 'engine/tables/life-texts.ts');
  add(COLD_THREAT.text, 'engine/tables/household-texts.ts');
  add(COLD_INSPECT, 'engine/tables/life-texts.ts');
  for (const home of Object.keys(HOME_NAMES)) {
    // One temperature on each side of zero, so that both the frozen and the unfrozen wording are
    // gathered: -10 passes true to infectedTexts, 5 passes false.
    for (const outsideTemp of [-10, 5]) {
      const first = infectedTexts(home, outsideTemp <= 0);
      add(first.first, 'engine/tables/household-texts.ts');
      add(first.inspect, 'engine/tables/household-texts.ts');
      add(infectedDescription({ home, outsideTemp } as GameState, true).text, 'engine/threats.ts');
    }
    // A home without a phrase of its own uses the apartment's, which must therefore exist.
    add((SPRING_LEAK_PHRASE[home] ?? SPRING_LEAK_PHRASE.apartment!) + SPRING_LEAK_TAIL, 'engine/scenario-clock.ts');
  }
  for (const line of [BLACKOUT_LINE, MORNING_NEIGHBOR_LINE, MORNING_LINE, MORNING_ROUTE_LINE, ...Object.values(NIGHT_LINES),
    ...Object.values(PRODUCT_LINES)]) add(line, 'engine/tables/life-texts.ts');
  for (const chapter of Object.values(SCENARIO_EVENTS)) {
    for (const template of chapter) {
      add(template.text, 'engine/tables/scenarios.ts');
      for (const response of template.responses) add(response.outcome, 'engine/tables/scenarios.ts');
    }
  }
  return out;
}

/** The family's requests and the contacts' answers. */
function personLines(): VoiceText[] {
  const out: VoiceText[] = [];
  for (const r of REQUESTS) {
    for (const t of [r.pending, r.helpedText, r.declinedText, r.helpLine, r.declineLine]) {
      out.push({ text: t, category: 'person', source: 'engine/tables/life-texts.ts' });
    }
  }
  out.push({ text: LIN_AWAY_TEXT, category: 'person', source: 'engine/tables/life-texts.ts' });
  for (const npc of NPCS) for (const topic of npc.topics) out.push({ text: topic.text, category: 'person', source: 'engine/tables/goods.ts' });
  return out;
}

/** Every recorded text by folder, in a fixed order. */
export async function voiceTexts(): Promise<Record<VoiceFolder, VoiceText[]>> {
  const v22: VoiceText[] = [];
  const add = (list: VoiceText[], text: string, category: string, source: string): void => { list.push({ text, category, source }); };
  // Each chapter and home is tried twice, with the default start and with a start at the office.
  // The pages that come out the same are dropped later as repeats.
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
  // Order matters here as well: when two sources hold the same text, the earlier one gives the
  // clip its category and source.
  v22.push(...engineLines(), ...personLines(), ...handbookTables(), ...await guideCardTexts(), ...await engineFeedbackLiterals());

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
  // The set of claimed keys is shared by the three calls below, so this removes repeats within a
  // list and across folders. Texts that differ only in what normalization removes count as one,
  // and a text that normalizes to nothing is dropped.
  const unique = (list: VoiceText[]): VoiceText[] => list.filter((t) => {
    const key = normalizeVoice21(t.text);
    if (!key || claimed.has(key)) return false;
    claimed.add(key);
    return true;
  });
  // The properties are evaluated in the order written, and that order is the folders' priority.
  // Moving voice23 ahead of voice22 would move shared texts into it.
  return { voice22: unique(v22), voice23: unique(v23), voice24: unique(v24) };
}

/**
 * Expects the normalized key, not the raw text; otherwise the name would not match the catalog.
 * The first 16 hex digits are 64 bits of the hash, so a name changes whenever the key does.
 */
export const clipFile = (key: string): string => `${createHash('sha256').update(key).digest('hex').slice(0, 16)}.mp3`;

/** The recording of one text, as MP3 bytes. */
export function speak(text: string): Buffer {
  // Line breaks and runs of spaces become one space. The text is passed as an argument without a
  // shell, so quotes in it need no escaping. Output above 64 MiB, a missing program or a failing
  // exit throws.
  const wav = execFileSync('espeak-ng', [...ESPEAK, text.replace(/\s+/g, ' ')], { maxBuffer: 64 << 20 });
  return execFileSync('lame', LAME, { input: wav, maxBuffer: 64 << 20 });
}

/** Seconds of an MP3 stream, from its frame headers (MPEG-1/2/2.5 layer III). */
export function mp3Duration(data: Uint8Array): number {
  // Indexed by the two version bits: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The value 1 is
  // reserved and has no row, so it yields rate 0 and the header is rejected.
  const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
  // Kilobits per second by the header's four bitrate bits. Index 0 names no fixed rate and 15 is
  // invalid; both come out as 0 and are rejected below.
  const KBPS1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const KBPS2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  let at = 0;
  let samples = 0;
  let rate = 0;
  while (at + 4 <= data.length) {
    // Moves one byte at a time until a sync appears, so leading tags or stray bytes are stepped
    // over without being counted.
    if (data[at] !== 0xff || (data[at + 1]! & 0xe0) !== 0xe0) { at += 1; continue; }
    const version = (data[at + 1]! >> 3) & 3;
    const bitrate = (version === 3 ? KBPS1 : KBPS2)[data[at + 2]! >> 4] ?? 0;
    const sr = RATES[version]?.[(data[at + 2]! >> 2) & 3] ?? 0;
    // A sync pattern with an impossible bitrate or rate is chance data; stepping one byte on
    // resumes the search without adding time.
    if (!bitrate || !sr) { at += 1; continue; }
    const perFrame = version === 3 ? 1152 : 576;
    // Frame size in bytes plus the padding bit. At 24 kbps and 16000 Hz this is 576 / 8 * 24000 /
    // 16000 = 108 bytes. It must be exact, since the next header is expected right after it.
    const length = Math.floor((perFrame / 8) * bitrate * 1000 / sr) + ((data[at + 2]! >> 1) & 1);
    samples += perFrame;
    rate = sr;
    at += length;
  }
  // The last frame's rate is applied to all samples, which suits a stream with one rate. A hundred
  // frames of 576 samples at 16000 Hz give 3.6 seconds; no valid frame gives 0, which callers read
  // as no audio.
  return rate ? Math.round((samples / rate) * 100) / 100 : 0;
}

/**
 * The shape of catalog.json. total counts the folder's texts, recorded or not, and clips is keyed
 * by normalized text, so a text without a recording shows up as a missing key.
 */
export interface VoiceCatalogFile {
  version: number; speaker: string; model: string; wholeParagraphs: boolean; fallback: string; complete: boolean;
  coverage: number; total: number;
  clips: Record<string, { file: string; duration: number; speaker: string; category: string; source: string }>;
}

/**
 * The catalog of one folder, from its texts and the recordings' bytes. A text whose recording is missing
 * or holds no audio gets no clip and stays text only; `coverage` and `complete` say so.
 */
export function voiceCatalog(texts: VoiceText[], recordingOf: (file: string) => Uint8Array | null | undefined): VoiceCatalogFile {
  const clips: VoiceCatalogFile['clips'] = {};
  // Sorts a copy, leaving the caller's list in its order. Plain string comparison does not depend
  // on the machine's locale, so the written file keeps the same order everywhere.
  for (const t of [...texts].sort((a, b) => (normalizeVoice21(a.text) < normalizeVoice21(b.text) ? -1 : 1))) {
    const key = normalizeVoice21(t.text);
    const file = clipFile(key);
    const data = recordingOf(file);
    const duration = data ? mp3Duration(data) : 0;
    if (duration > 0) clips[key] = { file, duration, speaker: VOICE_SPEAKER, category: t.category, source: t.source };
  }
  const total = texts.length;
  // Counts distinct keys, so the texts must already be free of repeats; two texts sharing a key
  // would make one clip and leave the catalog marked incomplete.
  const recorded = Object.keys(clips).length;
  // Coverage is rounded to three places, so 2 of 3 gives 0.667, but 2999 of 3000 gives 1. complete
  // compares the counts themselves and is the exact answer. An empty folder counts as complete
  // with coverage 1.
  return {
    version: 24, speaker: VOICE_SPEAKER, model: VOICE_MODEL, wholeParagraphs: true, fallback: 'text', complete: recorded === total,
    coverage: total ? Math.round((recorded / total) * 1000) / 1000 : 1, total, clips,
  };
}

export async function buildVoice(outDir: string): Promise<void> {
  const all = await voiceTexts();
  let bytes = 0;
  for (const [folder, texts] of Object.entries(all) as [VoiceFolder, VoiceText[]][]) {
    const dir = join(outDir, folder);
    await mkdir(dir, { recursive: true });
    // Holds the folder's recordings in memory until all its texts have been spoken; nothing on
    // disk is removed or replaced before that.
    const made = new Map<string, Uint8Array>();
    for (const t of texts) {
      const file = clipFile(normalizeVoice21(t.text));
      // Caught per text, so one failure costs one clip and the run goes on. The text still counts
      // in the catalog's total.
      try {
        const data = speak(t.text);
        if (mp3Duration(data) > 0) made.set(file, data);
        else console.warn(`voice: ${folder} no audio for ${t.source}: ${t.text.slice(0, 24)}`);
      } catch (error) {
        console.warn(`voice: ${folder} failed for ${t.source}: ${t.text.slice(0, 24)} (${(error as Error).message})`);
      }
    }
    // Removes recordings whose text was changed or dropped. A text that failed in this run is not
    // in made either, so its earlier recording goes too and the folder agrees with the catalog.
    for (const name of await readdir(dir)) if (name.endsWith('.mp3') && !made.has(name)) await rm(join(dir, name));
    for (const [name, data] of made) await writeFile(join(dir, name), data);
    // Built from the bytes just written, so durations and file names describe this run and not
    // older files.
    const catalog = voiceCatalog(texts, (file) => made.get(file));
    await writeFile(join(dir, 'catalog.json'), `${JSON.stringify(catalog, null, 1)}\n`);
    let size = 0;
    // Sums whatever the folder now holds, so the reported size includes catalog.json as well as
    // the recordings.
    for (const name of await readdir(dir)) size += (await stat(join(dir, name))).size;
    bytes += size;
    console.log(`voice: ${folder} ${Object.keys(catalog.clips).length} of ${catalog.total} texts recorded, ${(size / 1048576).toFixed(2)} MB`);
  }
  console.log(`voice: total ${(bytes / 1048576).toFixed(2)} MB`);
}
