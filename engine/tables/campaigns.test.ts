/*
 * Checks the campaign and roster tables against fixed expectations: text lengths, prose form, ids
 * that resolve, choice costs and effects, gates and endings. The rows for the length and prose
 * checks are built while the module loads, because test.each needs its rows at collection time.
 * The structural tests index the tables directly, so the order of acts, choices and endings
 * matters to them. Ids of places, household members and NPCs come from neighbouring tables when
 * those export them, and from the lists below or not at all otherwise.
 */
import { describe, expect, test } from 'vitest';
import {
  CAMPAIGNS23, PERSON_ALIASES, DIALOGUE23_ROSTER, type CampaignChoice, type CampaignDef, type RosterPerson,
} from './campaigns.ts';

// The neighbouring tables are read when present, so ids are checked against the real rows too.
const neighbours = import.meta.glob<Record<string, unknown>>(['./household.ts', './goods.ts'], { eager: true });

/**
 * Collects ids from the first neighbour that exports this name: the id field of each row for an
 * array, the keys for an object. Null means that no usable export was found, which callers must
 * tell apart from an empty set.
 */
function idsOf(exportName: string): Set<string> | null {
  for (const mod of Object.values(neighbours)) {
    if (!Object.hasOwn(mod, exportName)) continue;
    const table = mod[exportName];
    if (Array.isArray(table)) return new Set(table.map((row) => String((row as { id: unknown }).id)));
    if (table && typeof table === 'object') return new Set(Object.keys(table));
  }
  return null;
}

/**
 * The const assertion keeps the literal ids, so they can index both CAMPAIGNS23 and EXPECTED. The
 * order matters too: the opening objectives are compared in this sequence.
 */
const CHAPTERS = ['christmas', 'halloween', 'spring', 'fog'] as const;
/**
 * Used only when no neighbour exports PLACES; likewise HOUSEHOLD_IDS stands in for PEOPLE.
 */
const PLACE_IDS = ['office', 'apartment', 'supermarket', 'hospital', 'mountain', 'basement', 'rural', 'townhouse'];
const HOUSEHOLD_IDS = ['you', 'an', 'mei', 'lin', 'qiao', 'wen', 'zhou', 'lu'];
const ROSTER_IDS = [
  'an', 'mei', 'lin', 'lu', 'chen', 'zhou', 'xu', 'wen', 'qiao',
  'office_extra', 'store_extra', 'store_queue_a', 'store_queue_b', 'hospital_extra',
];
/**
 * The roster people who hold at least one act. A new act for anybody else needs an entry here as
 * well as a roster row.
 */
const ACT_HOLDERS = ['an', 'mei', 'lin', 'lu', 'chen', 'zhou', 'xu', 'qiao'];
const RESOURCES = ['food', 'water', 'fuel', 'parts', 'meds'];
const CAMPAIGN_ENDINGS = [
  'warm-community', 'sealed-hearth', 'quiet-convoy', 'clean-threshold',
  'lights-for-all', 'island-rhythm', 'fog-source', 'fog-south',
];

const rosterById = new Map(DIALOGUE23_ROSTER.map((p) => [p.id, p]));
/**
 * Resolves an alias in one step and then looks up the roster, so 'mother' becomes 'mei' and finds
 * that row. The own-property test keeps inherited names such as 'constructor' from being read as
 * aliases.
 */
function rosterPerson(id: string): RosterPerson | undefined {
  const own = Object.hasOwn(PERSON_ALIASES, id) ? PERSON_ALIASES[id] : id;
  return rosterById.get(own);
}

/**
 * Both limits are inclusive, and punctuation and spaces count towards the length. The first item
 * becomes the test title.
 */
type Bound = [where: string, text: string, min: number, max: number];

function campaignBounds(id: string, c: CampaignDef): Bound[] {
  const rows: Bound[] = [
    [`${id} metric`, c.metric, 4, 4],
    [`${id} tagline`, c.tagline, 15, 16],
    [`${id} description`, c.description, 26, 30],
    [`${id} objective`, c.objective, 24, 32],
  ];
  c.intro.forEach((card, i) => {
    rows.push([`${id} intro ${i} label`, card.label, 4, 7]);
    rows.push([`${id} intro ${i} title`, card.title, 11, 14]);
    rows.push([`${id} intro ${i} text`, card.text, 52, 64]);
    rows.push([`${id} intro ${i} note`, card.note, 18, 30]);
  });
  // Act objectives and ending titles get no row, so their length is free.
  for (const act of c.acts) {
    rows.push([`${act.id} title`, act.title, 4, 8]);
    rows.push([`${act.id} text`, act.text, 50, 73]);
    for (const choice of act.choices) {
      rows.push([`${act.id}/${choice.id} label`, choice.label, 6, 13]);
      rows.push([`${act.id}/${choice.id} reply`, choice.reply, 41, 58]);
    }
  }
  for (const ending of c.endings) rows.push([`${ending.id} text`, ending.text, 59, 75]);
  return rows;
}

/**
 * Reply ids such as 'listen' and 'home' recur between people, so the person's id goes in front to
 * keep the test titles distinct.
 */
function rosterBounds(p: RosterPerson): Bound[] {
  return [
    [`${p.id} text`, p.text, 39, 51],
    ...p.replies.flatMap((r): Bound[] => [
      [`${p.id}/${r.id} label`, r.label, 5, 11],
      [`${p.id}/${r.id} text`, r.text, 37, 52],
    ]),
  ];
}

/**
 * Each chapter gives 4 + 3×4 + 4×6 + 2 = 42 rows and each person 5, so 4×42 + 14×5 = 238 length
 * tests run.
 */
const BOUNDS: Bound[] = [
  ...CHAPTERS.flatMap((id) => campaignBounds(id, CAMPAIGNS23[id])),
  ...DIALOGUE23_ROSTER.flatMap(rosterBounds),
];

// Prose written for the tables: Chinese only, full-width punctuation, no leftovers.
const PROSE: [string, string][] = [
  ...CHAPTERS.flatMap((id) => {
    const c = CAMPAIGNS23[id];
    // The nested maps infer plain string arrays, hence the cast to pairs. Labels and titles are
    // left out because many of them do not end in a full stop or question mark.
    return [
      [`${id} tagline`, c.tagline], [`${id} description`, c.description], [`${id} objective`, c.objective],
      ...c.intro.flatMap((k, i) => [[`${id} intro ${i} text`, k.text], [`${id} intro ${i} note`, k.note]]),
      ...c.acts.flatMap((a) => [[`${a.id} text`, a.text], ...a.choices.map((ch) => [`${a.id}/${ch.id} reply`, ch.reply])]),
      ...c.endings.map((e) => [`${e.id} text`, e.text]),
    ] as [string, string][];
  }),
  ...DIALOGUE23_ROSTER.flatMap((p) => [[`${p.id} text`, p.text], ...p.replies.map((r) => [`${p.id}/${r.id} text`, r.text])] as [string, string][]),
];

/**
 * A closing mark leaves an empty last part, which the filter drops: 'A。B？' splits into three parts
 * and counts as 2. Commas and semicolons do not end a sentence.
 */
const sentences = (text: string) => text.split(/[。！？]/).filter((part) => part.length > 0).length;

describe('text lengths in UTF-16 code units', () => {
  test.each(BOUNDS)('%s', (_where, text, min, max) => {
    expect(text.length).toBeGreaterThanOrEqual(min);
    expect(text.length).toBeLessThanOrEqual(max);
  });
});

describe('prose form', () => {
  test.each(PROSE)('%s is finished Chinese prose', (_where, text) => {
    expect(text).not.toMatch(/[A-Za-z]/);
    // Half-width marks only; their full-width forms are different characters and pass. Digits are
    // not excluded by either pattern.
    expect(text).not.toMatch(/[,.;:?!]/);
    expect(text).toBe(text.trim());
    expect(text).toMatch(/[。！？]$/);
  });

  test.each(CHAPTERS)('%s: act texts end in a question, intro cards have the stated sentence counts', (id) => {
    const c = CAMPAIGNS23[id];
    for (const act of c.acts) expect(act.text.endsWith('？'), act.id).toBe(true);
    for (const card of c.intro) {
      expect(sentences(card.title), card.title).toBe(1);
      expect(sentences(card.note), card.note).toBe(1);
      expect(sentences(card.text), card.text).toBeGreaterThanOrEqual(2);
      expect(sentences(card.text), card.text).toBeLessThanOrEqual(4);
    }
  });
});

describe('campaign rows', () => {
  // Here own lists the metrics that only this chapter's choices may move, and endings are in table
  // order.
  const EXPECTED = {
    christmas: { name: '极寒 · 最后热源', metric: '热源余量', own: ['heat'], endings: ['warm-community', 'sealed-hearth'] },
    halloween: { name: '尸城 · 静默撤离', metric: '尸群警觉', own: ['noise', 'contamination'], endings: ['quiet-convoy', 'clean-threshold'] },
    spring: { name: '长夜 · 孤岛电网', metric: '电网稳定', own: ['power'], endings: ['lights-for-all', 'island-rhythm'] },
    fog: { name: '迷雾 · 错误频率', metric: '浊气负荷', own: ['toxin', 'evidence'], endings: ['fog-source', 'fog-south'] },
  } as const;
  const STATE_VALUES = ['trust', 'security', 'morale'];

  test('the table holds exactly the four chapters', () => {
    expect(Object.keys(CAMPAIGNS23).sort()).toEqual([...CHAPTERS].sort());
  });

  test.each(CHAPTERS)('%s has 3 intro cards, 4 acts of 2 choices and 2 endings', (id) => {
    const c = CAMPAIGNS23[id];
    expect(c.name).toBe(EXPECTED[id].name);
    // Two characters, a spaced middle dot, then four characters.
    expect(c.name).toMatch(/^\S{2} · \S{4}$/);
    expect(c.metric).toBe(EXPECTED[id].metric);
    expect(c.intro).toHaveLength(3);
    expect(c.intro[2].label).toBe('先做这一件事');
    expect(c.acts).toHaveLength(4);
    for (const act of c.acts) expect(act.choices).toHaveLength(2);
    expect(c.endings.map((e) => e.id)).toEqual(EXPECTED[id].endings);
  });

  test.each(CHAPTERS)('%s: ids are unique and every referenced id resolves', (id) => {
    const c = CAMPAIGNS23[id];
    expect(new Set(c.acts.map((a) => a.id)).size).toBe(4);
    for (const act of c.acts) {
      expect(ACT_HOLDERS).toContain(act.npc);
      // Being listed as a holder is not enough: the id must also lead to a roster row, or the act
      // would have nobody to speak it.
      expect(rosterPerson(act.npc), act.npc).toBeDefined();
      expect(new Set(act.choices.map((ch) => ch.id)).size).toBe(2);
    }
    for (const ending of c.endings) expect(CAMPAIGN_ENDINGS).toContain(ending.id);
  });

  test.each(CHAPTERS)('%s: choices pay in resources and move only this chapter\'s values', (id) => {
    const own: readonly string[] = EXPECTED[id].own;
    for (const act of CAMPAIGNS23[id].acts) {
      for (const choice of act.choices) {
        expect(Number.isInteger(choice.minutes) && choice.minutes > 0, choice.id).toBe(true);
        // A free choice has no cost field, so the fallback makes this loop run zero times.
        for (const [key, amount] of Object.entries(choice.cost ?? {})) {
          expect(RESOURCES).toContain(key);
          expect(Number.isInteger(amount) && amount > 0, `${choice.id} ${key}`).toBe(true);
        }
        for (const [key, amount] of Object.entries(choice.effects)) {
          expect([...own, ...STATE_VALUES], `${choice.id} ${key}`).toContain(key);
          // Effects may be negative, unlike costs. A zero entry would move nothing, so it is
          // refused.
          expect(Number.isFinite(amount) && amount !== 0).toBe(true);
        }
        expect(Object.keys(choice.flags).length).toBeGreaterThan(0);
        for (const value of Object.values(choice.flags)) expect(value).toBe(true);
      }
    }
  });

  test.each(CHAPTERS)('%s: each ending has one bound and its route flag is set by exactly one final choice', (id) => {
    const c = CAMPAIGNS23[id];
    const finale = c.acts[3];
    for (const ending of c.endings) {
      // The in operator tests for the field itself, so a bound written as undefined would still
      // count as present.
      expect(('metricMin' in ending) !== ('metricMax' in ending), ending.id).toBe(true);
      const bound = ending.metricMin ?? ending.metricMax;
      expect(Number.isFinite(bound) && bound! >= 0 && bound! <= 100).toBe(true);
      // Together with the check on the final choices below, this ties endings and final choices
      // one to one: openHouse is set by 'shelter' alone and read by 'warm-community' alone.
      const setters = finale.choices.filter((ch) => ch.flags[ending.flag] === true);
      expect(setters, ending.id).toHaveLength(1);
    }
    expect(c.endings[0].flag).not.toBe(c.endings[1].flag);
    // Each final choice leads to one ending only.
    for (const choice of finale.choices) {
      expect(c.endings.filter((e) => choice.flags[e.flag] === true)).toHaveLength(1);
    }
    // Bounds go the metric's way: higher is better for heat and power.
    const higher = id === 'christmas' || id === 'spring';
    for (const ending of c.endings) expect('metricMin' in ending).toBe(higher);
  });

  test('ending ids are the eight campaign endings, each used once', () => {
    const all = CHAPTERS.flatMap((id) => CAMPAIGNS23[id].endings.map((e) => e.id));
    expect([...all].sort()).toEqual([...CAMPAIGN_ENDINGS].sort());
  });

  test('gates sit on the stated acts; the fog finale has no gate field', () => {
    // An act without the field is recorded as null, so a gate added to an open act fails here as
    // surely as one removed.
    const gates = Object.fromEntries(
      CHAPTERS.map((id) => [id, CAMPAIGNS23[id].acts.map((a) => ('gate' in a ? a.gate : null))]),
    );
    expect(gates).toEqual({
      christmas: [null, null, 'insulated', 'firstDay'],
      halloween: [null, null, null, 'halfDay'],
      spring: [null, 'lamp', null, 'firstDay'],
      fog: [null, null, null, null],
    });
    expect(CAMPAIGNS23.fog.acts[3].id).toBe('fog-frequency');
  });

  const allChoices: [string, CampaignChoice][] = CHAPTERS.flatMap((id) =>
    CAMPAIGNS23[id].acts.flatMap((a) => a.choices.map((ch): [string, CampaignChoice] => [`${id}/${ch.id}`, ch])));

  test('only spring share spends stored energy; exactly the free choices lack a cost', () => {
    // Spending stored energy is separate from cost, so 'share' appears in both lists: it takes 10
    // Wh but no resources.
    expect(allChoices.filter(([, ch]) => 'energy' in ch).map(([k, ch]) => [k, ch.energy])).toEqual([['spring/share', 10]]);
    expect(allChoices.filter(([, ch]) => !('cost' in ch)).map(([, ch]) => ch.id).sort())
      .toEqual(['independent', 'rumour', 'rush', 'share', 'small', 'vent']);
  });

  test('costs keep their listed order, which the shortage check walks', () => {
    // Act and choice are zero-based positions. Object keys like these keep the order in which they
    // were written, so swapping two cost entries in the table changes the result.
    const order = (chapter: (typeof CHAPTERS)[number], act: number, choice: number) =>
      Object.keys(CAMPAIGNS23[chapter].acts[act].choices[choice].cost ?? {});
    expect(order('christmas', 2, 0)).toEqual(['parts', 'fuel']);
    expect(order('christmas', 3, 0)).toEqual(['food', 'water']);
    expect(order('halloween', 3, 1)).toEqual(['parts', 'meds']);
    expect(order('fog', 3, 0)).toEqual(['parts', 'meds']);
  });

  test('the white night reads true whichever way act 1 went: the strangers followed the lit windows, not the porch lamp', () => {
    const [core, beacon] = CAMPAIGNS23.christmas.acts[0].choices;
    expect([core.id, beacon.id]).toEqual(['core', 'beacon']);
    const knock = CAMPAIGNS23.christmas.acts[3].text;
    expect(knock).toContain('灯光');
    // Only the beacon choice keeps the porch lamp burning; act 4 must not speak of that lamp.
    expect(knock).not.toMatch(/那盏灯|门廊/);
  });

  test('the first act objective is the opening line the scenarios row takes as its signal', () => {
    // These strings must be changed together with the first act of each chapter and the matching
    // scenarios row.
    expect(CHAPTERS.map((id) => CAMPAIGNS23[id].acts[0].objective)).toEqual([
      '和苏安决定供热范围。', '和苏安选择安静加固或预留诱饵。', '和母亲决定第一份备用电给谁。', '和苏安选择过滤或分时换气。',
    ]);
  });
});

describe('conversation roster', () => {
  test('fourteen people with unique ids in table order, two replies each', () => {
    expect(DIALOGUE23_ROSTER.map((p) => p.id)).toEqual(ROSTER_IDS);
    for (const p of DIALOGUE23_ROSTER) {
      expect(p.replies).toHaveLength(2);
      expect(p.replies[0].id).not.toBe(p.replies[1].id);
      expect(p.name.length).toBeGreaterThan(0);
      expect(p.role.length).toBeGreaterThan(0);
    }
  });

  test.each([
    ['mother', 'mei', '林梅'],
    ['you', 'an', '苏安'],
    ['mei', 'mei', '林梅'],
    ['chen', 'chen', '陈知微'],
  ])('id %s finds %s', (id, own, name) => {
    expect(rosterPerson(id)?.id).toBe(own);
    expect(rosterPerson(id)?.name).toBe(name);
  });

  test('ids outside the roster, prototype names included, find nobody', () => {
    // Ids like these could match something inherited if the lookup used plain property access, so
    // they are tried on purpose.
    for (const id of ['constructor', 'toString', '__proto__', 'ghost', '']) expect(rosterPerson(id)).toBeUndefined();
  });

  test('places are meeting places of the map or the home', () => {
    const places = idsOf('PLACES') ?? new Set(PLACE_IDS);
    for (const p of DIALOGUE23_ROSTER) {
      // 'home' is not a place on the map, so only the other values are looked up.
      if (p.place !== 'home') expect(places.has(p.place), `${p.id} at ${p.place}`).toBe(true);
    }
    expect(DIALOGUE23_ROSTER.filter((p) => p.place === 'home').map((p) => p.id)).toEqual(['an', 'mei']);
  });

  test('household ids are people of the household list; the rest exist only here', () => {
    const people = idsOf('PEOPLE') ?? new Set(HOUSEHOLD_IDS);
    const inHousehold = DIALOGUE23_ROSTER.filter((p) => people.has(p.id)).map((p) => p.id);
    // The filter keeps roster order, which is why this differs from the order in HOUSEHOLD_IDS.
    // 'you' is missing because it is an alias, not a roster id.
    expect(inHousehold).toEqual(['an', 'mei', 'lin', 'lu', 'zhou', 'wen', 'qiao']);
    const npcs = idsOf('NPCS');
    // Runs only when a neighbour exports NPCS; without it there is no list to compare with.
    if (npcs) for (const id of ['chen', 'xu']) expect(npcs.has(id), id).toBe(true);
  });
});
