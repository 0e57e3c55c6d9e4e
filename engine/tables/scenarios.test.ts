/*
 * Checks the authored chapter tables and the two functions that read them, mostly as content rules
 * that the type checker cannot express. The event table is first flattened into one list of events
 * and one of responses, and parameterised tests then run once per entry, so a failure names the
 * chapter and the event. The hand-written warnings are compared with the numbers they quote. The
 * overlay is tried on a small made-up campaign table, which keeps its expectations independent of
 * story edits, and on the shipped campaigns at the end.
 */
import { describe, expect, test } from 'vitest';
import type { ChapterId } from '../types.ts';
import {
  BALANCED_STANCE_LABEL,
  CHAPTER_IDS,
  SCENARIOS,
  SCENARIO_EVENTS,
  SCENARIO_SWITCHES,
  applyCampaignOverlay,
  scenarioStanceLabel,
  type CampaignOverlaySource,
  type CampaignOverlayTable,
  type ScenarioBaseRow,
} from './scenarios.ts';
import { CAMPAIGNS23 } from './campaigns.ts';

const RESOURCES = ['food', 'water', 'fuel', 'parts', 'meds'];
/**
 * Counts by splitting at full-width end marks and dropping empty pieces: "A。B。" splits into "A",
 * "B" and "", which gives 2. Text left after the last mark counts as one more sentence, and ASCII
 * punctuation ends none.
 */
const sentences = (text: string) => text.split(/[。！？]/).filter((s) => s.length > 0).length;
const labelOf = (chapter: ChapterId) => SCENARIOS.find((row) => row.id === chapter)!.pressureLabel;

const templates = CHAPTER_IDS.flatMap((chapter) =>
  SCENARIO_EVENTS[chapter].map((template, index) => ({ chapter, index, template })),
);
/**
 * `index` is still the position of the event within its chapter, not of the response within the
 * event, so the three responses of one event share it in the test titles.
 */
const responses = templates.flatMap(({ chapter, index, template }) =>
  template.responses.map((response) => ({ chapter, index, response })),
);

describe('chapter rows', () => {
  test('the four chapters, in order, each with a home, a crisis and a pressure label', () => {
    expect(SCENARIOS.map((row) => row.id)).toEqual(['christmas', 'halloween', 'spring', 'fog']);
    expect(SCENARIOS.map((row) => [row.home, row.disaster, row.pressureLabel])).toEqual([
      ['mountain', 'winter', '风雪暴露'],
      ['rural', 'zombie', '门外警觉'],
      ['apartment', 'winter', '楼内动静'],
      ['townhouse', 'winter', '浊气压力'],
    ]);
    // Six lowercase hex digits are required; short forms such as #abc and uppercase digits fail.
    for (const row of SCENARIOS) expect(row.accent).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('event table', () => {
  test.each(CHAPTER_IDS)('%s has three events, each with three responses', (chapter) => {
    expect(SCENARIO_EVENTS[chapter]).toHaveLength(3);
    for (const template of SCENARIO_EVENTS[chapter]) expect(template.responses).toHaveLength(3);
  });

  test('response ids are unique across the table, so a stance names one response', () => {
    const ids = responses.map(({ response }) => response.id);
    // 36 is 4 chapters × 3 events × 3 responses. A repeated id makes the set smaller than that.
    expect(new Set(ids).size).toBe(36);
  });

  test.each(templates)('$chapter event $index keeps its texts within bounds', ({ template }) => {
    expect(template.title.length).toBeGreaterThan(0);
    expect(template.title.length).toBeLessThanOrEqual(100);
    expect(template.text.length).toBeLessThanOrEqual(700);
    expect(sentences(template.text)).toBeGreaterThanOrEqual(2);
    expect(sentences(template.text)).toBeLessThanOrEqual(3);
    expect(sentences(template.warning)).toBe(1);
    // The lapse outcome and the posted message are built from these and share the same limit.
    expect(`你错过了「${template.title}」：${template.warning}`.length).toBeLessThanOrEqual(700);
    expect(`${template.title}。${template.warning}`.length).toBeLessThanOrEqual(700);
    expect([120, 180]).toContain(template.deadline);
  });

  // The warning repeats by hand what `deadline` and `ignore` hold, so changing either side alone
  // fails here. The first christmas event has deadline 180, pressure 12 and morale -3, so its text
  // must contain "三小时内", "风雪暴露将上升12" and "希望下降3".
  test.each(templates)('$chapter event $index warns of its real window and lapse costs', ({ chapter, template }) => {
    const { warning, deadline, ignore } = template;
    expect(warning).toContain(deadline === 120 ? '两小时内' : '三小时内');
    expect(warning).toContain(`${labelOf(chapter)}将上升${ignore.pressure}`);
    // Losses are stored as negatives and worded as positive amounts, hence the minus sign. Fatigue
    // is stored as a positive rise and is quoted as it stands.
    if (ignore.morale) expect(warning).toContain(`希望下降${-ignore.morale}`);
    if (ignore.trust) expect(warning).toContain(`信任下降${-ignore.trust}`);
    if (ignore.fatigue) expect(warning).toContain(`疲劳增加${ignore.fatigue}`);
    // The checks above have no wording for security or signal, so a lapse may not change them
    // without the player being told.
    expect(ignore.security ?? 0).toBe(0);
    expect(ignore.signal ?? 0).toBe(0);
  });

  test.each(responses)('$chapter $index $response.id is a well-formed response', ({ response }) => {
    expect(response.id.length).toBeLessThanOrEqual(40);
    expect(response.label.length).toBeGreaterThan(0);
    expect(response.stanceLabel.length).toBeGreaterThan(0);
    expect(Number.isInteger(response.minutes) && response.minutes > 0).toBe(true);
    expect(Number.isInteger(response.duration) && response.duration > 0).toBe(true);
    expect(response.exposure).toBeGreaterThanOrEqual(0);
    expect(response.exposure).toBeLessThanOrEqual(100);
    for (const [key, amount] of Object.entries(response.cost)) {
      expect(RESOURCES).toContain(key);
      expect(Number.isInteger(amount) && amount! > 0).toBe(true);
    }
    // Exactly the five known switches, each spelled out so no chapter default leaks through.
    expect(Object.keys(response.effects)).toEqual([...SCENARIO_SWITCHES]);
    for (const value of Object.values(response.effects)) expect(typeof value).toBe('boolean');
    expect(response.outcome.length).toBeLessThanOrEqual(700);
    expect(sentences(response.outcome)).toBeGreaterThanOrEqual(1);
    expect(sentences(response.outcome)).toBeLessThanOrEqual(2);
    for (const value of [response.pressure, response.morale, response.trust, response.security, response.signal, response.fatigue]) {
      // A change that does nothing has to be left out rather than written as 0. Pressure is a
      // required field, so for it this means a real non-zero number.
      if (value !== undefined) expect(Number.isFinite(value) && value !== 0).toBe(true);
    }
  });

  // String keys keep their insertion order, and comparing the key arrays is sensitive to position.
  // Comparing the cost objects themselves would pass in any order.
  test('costs keep the order they are written in, which decides the first unmet need', () => {
    const find = (id: string) => responses.find(({ response }) => response.id === id)!.response;
    expect(Object.keys(find('inside').cost)).toEqual(['parts', 'fuel']);
    expect(Object.keys(find('survey').cost)).toEqual(['fuel', 'water']);
    expect(Object.keys(find('warm').cost)).toEqual(['food', 'water', 'fuel']);
  });

  test('a fog response without shutters opens them, though the chapter starts with them closed', () => {
    const vent = SCENARIO_EVENTS.fog[0].responses[0];
    expect(vent.effects).toEqual({ beacon: false, shutters: false, lanterns: false, ventilation: true, filter: false });
  });
});

describe('stance labels', () => {
  test.each(responses)('$chapter $response.id reads as its own label', ({ chapter, response }) => {
    expect(scenarioStanceLabel(chapter, response.id)).toBe(response.stanceLabel);
  });

  // The cases are the default stance, an id that exists only under fog, an inherited property name
  // as stance, an unknown chapter, and an inherited property name as chapter. The last would get
  // past a plain `in` check.
  test.each([
    ['christmas', 'balanced'],
    ['christmas', 'vent'],
    ['fog', 'constructor'],
    ['classic', 'beacon'],
    ['toString', 'beacon'],
  ])('%s / %s reads as watching and waiting', (chapter, stance) => {
    expect(scenarioStanceLabel(chapter, stance)).toBe(BALANCED_STANCE_LABEL);
    expect(BALANCED_STANCE_LABEL).toBe('观察与等待');
  });
});

describe('campaign overlay', () => {
  // The tag goes into every text, so a row that takes its words from another chapter's campaign
  // shows up. The second act is there to expose a signal read from the wrong act.
  const campaign = (tag: string): CampaignOverlaySource => ({
    name: `${tag}名`,
    tagline: `${tag}标语`,
    description: `${tag}简介`,
    objective: `${tag}总目标`,
    acts: [{ objective: `${tag}第一幕` }, { objective: `${tag}第二幕` }],
  });
  const fixture: CampaignOverlayTable = {
    christmas: campaign('雪'),
    halloween: campaign('尸'),
    spring: campaign('春'),
    fog: campaign('雾'),
  };

  test('each row takes the texts of its own campaign and the first act as its signal', () => {
    const rows = applyCampaignOverlay(SCENARIOS, fixture);
    expect(rows.map((row) => [row.id, row.name, row.tagline, row.description, row.objective, row.signal])).toEqual([
      ['christmas', '雪名', '雪标语', '雪简介', '雪总目标', '雪第一幕'],
      ['halloween', '尸名', '尸标语', '尸简介', '尸总目标', '尸第一幕'],
      ['spring', '春名', '春标语', '春简介', '春总目标', '春第一幕'],
      ['fog', '雾名', '雾标语', '雾简介', '雾总目标', '雾第一幕'],
    ]);
    rows.forEach((row, i) => {
      expect([row.home, row.pressureLabel, row.accent]).toEqual([SCENARIOS[i].home, SCENARIOS[i].pressureLabel, SCENARIOS[i].accent]);
    });
  });

  test('fog is always a winter; the other crises are their own', () => {
    // The authored fog row is already a winter, so it is changed to "compound" here; otherwise the
    // test would pass even if the overlay merely copied the field.
    const base: ScenarioBaseRow[] = SCENARIOS.map((row) => ({ ...row, disaster: row.id === 'fog' ? 'compound' : row.disaster }));
    const rows = applyCampaignOverlay(base, fixture);
    expect(rows.map((row) => row.disaster)).toEqual(['winter', 'zombie', 'winter', 'winter']);
  });

  test('gives new rows and leaves the authored table and the campaigns alone', () => {
    const before = JSON.stringify([SCENARIOS, fixture]);
    const rows = applyCampaignOverlay(SCENARIOS, fixture);
    // Writing to a returned row would alter the snapshot if the overlay handed back the authored
    // objects.
    rows[0].name = 'changed';
    expect(JSON.stringify([SCENARIOS, fixture])).toBe(before);
    expect(rows[0]).not.toBe(SCENARIOS[0]);
    expect(JSON.parse(JSON.stringify(rows))).toEqual(rows);
  });

  // In the last case `campaigns.fog` can be read through the prototype, yet the overlay must still
  // reject it because it is not an own entry.
  test.each([
    ['a missing campaign', { christmas: fixture.christmas, halloween: fixture.halloween, spring: fixture.spring }],
    ['a campaign without acts', { ...fixture, spring: { ...campaign('春'), acts: [] } }],
    ['a campaign only on the prototype', Object.assign(Object.create({ fog: fixture.fog }), {
      christmas: fixture.christmas, halloween: fixture.halloween, spring: fixture.spring,
    })],
  ])('stops the load on %s', (_name, campaigns) => {
    expect(() => applyCampaignOverlay(SCENARIOS, campaigns as CampaignOverlayTable)).toThrow(/has no campaign/);
  });

  test('with the shipped campaigns every chapter shows its campaign and first objective', () => {
    const rows = applyCampaignOverlay(SCENARIOS, CAMPAIGNS23);
    for (const row of rows) {
      const source = CAMPAIGNS23[row.id];
      expect(row.name).toBe(source.name);
      expect(row.objective).toBe(source.objective);
      expect(row.signal).toBe(source.acts[0].objective);
    }
    // The loop compares rows with their source, so it follows any edit of the campaigns. This
    // literal does not, and has to be updated together with the christmas campaign's first
    // objective.
    expect(rows.find((row) => row.id === 'christmas')!.signal).toBe('和苏安决定供热范围。');
  });
});
