/*
 * Holds the static game tables to each other, so that an edit to one table which breaks a link to
 * another fails here. Row counts and unique ids are pinned first, and the catalog tests lean on
 * them, since they split the 48 goods by position into 30 basic and 18 modern ones. Ids are the
 * glue: rooms name their neighbours, recipes and salvage pools name goods, contacts name places.
 * The last group pins what byId and byKey do with keys that have no row.
 */
import { describe, expect, test } from 'vitest';
import { BLUEPRINTS, DISASTERS, HOMES, ITEMS, LOCATIONS, PEOPLE, ROLES, ROOMS } from './household.ts';
import { CATALOG, NPCS, PLACES, QUESTS, type CatalogRow } from './goods.ts';
import { MODERN_DEVICES, MODERN_SALVAGE, RECIPES } from './modern.ts';
import { byId, byKey, ids } from './lookup.ts';

/**
 * The order matters: the ITEMS ids are compared with this list as a sequence, while the other
 * tests only ask whether a key is in it.
 */
const RESOURCE_KEYS = ['food', 'water', 'fuel', 'parts', 'meds'];
/**
 * Tests for the presence of the key, not its value, so a basic good must leave modernKind out
 * altogether.
 */
const isModern = (row: CatalogRow) => 'modernKind' in row;

describe('table ids', () => {
  test.each([
    ['disasters', DISASTERS, 3],
    ['homes', HOMES, 4],
    ['items', ITEMS, 5],
    ['rooms', ROOMS, 6],
    ['people', PEOPLE, 8],
    ['roles', ROLES, 6],
    ['locations', LOCATIONS, 6],
    ['blueprints', BLUEPRINTS, 4],
    ['catalog', CATALOG, 48],
    ['places', PLACES, 8],
    ['npcs', NPCS, 8],
    ['quests', QUESTS, 3],
    ['recipes', RECIPES, 8],
  ] as [string, readonly { id: string }[], number][])('%s has its rows with unique ids', (_name, list, count) => {
    expect(list).toHaveLength(count);
    // A repeated id would collapse in the Set and leave its size below the row count.
    expect(new Set(ids(list)).size).toBe(count);
  });

  test('resource rows walk the bundle order, meds weigh half', () => {
    expect(ids(ITEMS)).toEqual(RESOURCE_KEYS);
    // Sums unit weight times quantity. An id without an ITEMS row makes byId return undefined, and
    // the property read then throws.
    const weightOf = (units: Record<string, number>) =>
      Object.entries(units).reduce((sum, [id, n]) => sum + byId(ITEMS, id)!.weight * n, 0);
    // 10 meds at 0.5 each weigh 5; the mix below has 3 + 2 + 1 + 4 = 10 units and weighs 10.
    expect(weightOf({ meds: 10 })).toBe(5);
    expect(weightOf({ food: 3, water: 2, fuel: 1, parts: 4 })).toBe(10);
  });

  test('household cross references hold', () => {
    const roomIds = ids(ROOMS);
    for (const room of ROOMS) {
      for (const next of room.connections) {
        expect(roomIds).toContain(next);
        // Doors work both ways: if a room lists a neighbour, that neighbour must list the room
        // back.
        expect(byId(ROOMS, next)!.connections).toContain(room.id);
      }
    }
    expect(PEOPLE.filter((p) => p.initial === true).map((p) => p.id)).toEqual(['you', 'an', 'mei']);
    expect(PEOPLE.every((p) => /^#[0-9a-f]{6}$/.test(p.color))).toBe(true);
    // Stocks and costs may leave resources out, but a key outside the five fails.
    for (const row of [...LOCATIONS.map((l) => l.stock), ...BLUEPRINTS.map((b) => b.cost)]) {
      for (const key of Object.keys(row)) expect(RESOURCE_KEYS).toContain(key);
    }
    expect(byId(HOMES, 'mountain')!.weakness).toBe('室外额外降温 5°C');
  });
});

describe('goods catalog', () => {
  // The split is purely by position, so a basic good appended after the modern ones would land in
  // the wrong slice and fail.
  const basic = CATALOG.slice(0, 30);
  const modern = CATALOG.slice(30);

  test('thirty basic goods first, each yielding exactly one resource', () => {
    for (const row of basic) {
      expect(isModern(row), row.id).toBe(false);
      const entries = Object.entries(row.resources);
      expect(entries, row.id).toHaveLength(1);
      expect(RESOURCE_KEYS).toContain(entries[0]![0]);
      expect(entries[0]![1]).toBeGreaterThan(0);
    }
    expect(byId(CATALOG, 'rice')!.resources).toEqual({ food: 10 });
    expect(byId(CATALOG, 'canned_meat')!.weight).toBe(1.4);
  });

  test('eighteen modern goods yield nothing and name their own model', () => {
    for (const row of modern) {
      expect(isModern(row), row.id).toBe(true);
      expect(row.resources).toEqual({});
      // The `in` check narrows the row type; a row without the key yields false, which cannot
      // equal its id.
      expect('shape' in row && row.shape).toBe(row.id);
      expect(['device', 'fuel', 'food']).toContain('modernKind' in row && row.modernKind);
    }
  });

  test('exactly five perishables, and their descriptions state the shelf days', () => {
    const perishable = CATALOG.filter((row) => 'shelfMinutes' in row);
    // Compared in catalog order, so moving one of these rows fails as well as changing its
    // minutes.
    expect(perishable.map((row) => [row.id, 'shelfMinutes' in row && row.shelfMinutes])).toEqual([
      ['eggs', 4320],
      ['tomato', 2880],
      ['potato', 7200],
      ['carrot', 5760],
      ['fresh_meat', 1440],
    ]);
    for (const row of perishable) {
      // Shelf life is stored in minutes and described in days: 4320 / 1440 = 3, so the eggs text
      // must contain "3天".
      const days = ('shelfMinutes' in row ? row.shelfMinutes! : 0) / 1440;
      expect(row.description).toContain(`${days}天`);
    }
  });

  test('every good has a one-line description and a known category', () => {
    for (const row of CATALOG) {
      expect(row.description.length, row.id).toBeGreaterThan(0);
      expect(row.description).not.toMatch(/[\n"]/);
      expect(['food', 'water', 'medical', 'tools', 'fuel', 'domestic']).toContain(row.category);
    }
  });
});

describe('modern tables', () => {
  test('the device table covers exactly the device goods, in catalog order', () => {
    const devices = CATALOG.filter((row) => 'modernKind' in row && row.modernKind === 'device').map((row) => row.id);
    // Object.keys follows insertion order for these names, so the device table must be written in
    // the same order as the catalog.
    expect(Object.keys(MODERN_DEVICES)).toEqual(devices);
    // Devices without a capacity count as 0, which leaves the 640 to those that store energy.
    const capacities = Object.values(MODERN_DEVICES).map((row) => row.capacity ?? 0);
    expect(capacities.reduce((a, b) => a + b, 0)).toBe(640);
    const switchable = Object.entries(MODERN_DEVICES).filter(([, row]) => row.toggle).map(([id]) => id);
    expect(switchable).toEqual(['led_lantern', 'electric_blanket', 'fridge']);
  });

  test('salvage pools sit at the scavenging spots and hold modern goods only', () => {
    // Sorting both sides compares membership only. A location with nothing to find still needs a
    // pool, as the empty one for the forest shows.
    expect(Object.keys(MODERN_SALVAGE).sort()).toEqual(ids(LOCATIONS).sort());
    for (const pool of Object.values(MODERN_SALVAGE)) {
      for (const [id, qty] of Object.entries(pool)) {
        expect(isModern(byId(CATALOG, id)!), id).toBe(true);
        expect(Number.isInteger(qty) && qty > 0).toBe(true);
      }
    }
    expect(Object.keys(MODERN_SALVAGE.depot!)).toEqual(['power_station', 'diesel_can', 'diesel_generator', 'tablet', 'rice_cooker']);
  });

  test('recipes take catalog goods; only the self-heating one needs no heat source', () => {
    for (const recipe of RECIPES) {
      for (const id of Object.keys(recipe.ingredients)) expect(byId(CATALOG, id), `${recipe.id}:${id}`).toBeDefined();
    }
    expect(RECIPES.filter((r) => r.heat === 'self').map((r) => [r.id, r.energy])).toEqual([['self_heat', 0]]);
    // Ingredient amounts may be fractions of a catalog unit, here a quarter of the rice.
    expect(byId(RECIPES, 'rice_bowl')!.ingredients).toEqual({ rice: 0.25, eggs: 1, tomato: 1 });
  });
});

describe('places and contacts', () => {
  test('homes are places, and the basement shares the mountain home coordinates', () => {
    const homePlaces = PLACES.filter((p) => p.kind === 'home').map((p) => p.id).sort();
    expect(homePlaces).toEqual(ids(HOMES).sort());
    const mountain = byId(PLACES, 'mountain')!;
    const basement = byId(PLACES, 'basement')!;
    expect([basement.x, basement.y]).toEqual([mountain.x, mountain.y]);
  });

  test('contacts wait at known places; the family among them are people', () => {
    for (const npc of NPCS) {
      expect(byId(PLACES, npc.place), npc.id).toBeDefined();
      expect(npc.topics).toHaveLength(2);
    }
    // Contacts and people share ids, so a contact with a PEOPLE row is family; six of the eight
    // contacts are.
    const family = NPCS.filter((n) => byId(PEOPLE, n.id)).map((n) => n.id).sort();
    expect(family).toEqual(['an', 'lin', 'lu', 'qiao', 'wen', 'zhou']);
  });

  // Flattens two topics for each of eight contacts into 16 separate cases, so a failure names the
  // contact and topic.
  test.each(NPCS.flatMap((npc) => npc.topics.map((topic) => [`${npc.id}:${topic.id}`, topic.text] as const)))(
    '%s is a short spoken passage',
    (_key, text) => {
      expect(text.length).toBeGreaterThanOrEqual(40);
      expect(text.length).toBeLessThanOrEqual(55);
      // Speech needs a pair of curly quotes with something between them; the straight quote is
      // banned.
      expect(text).toMatch(/“[^”]+”/);
      expect(text).not.toContain('"');
    },
  );
});

describe('look-ups', () => {
  // Names such as constructor exist on every plain object through its prototype, so a bare index
  // would return something for them. RICE shows that case counts.
  test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', '', 'RICE'])('id %j finds nothing', (id) => {
    expect(byId(CATALOG, id)).toBeUndefined();
    expect(byKey(MODERN_DEVICES, id)).toBeUndefined();
    expect(byKey(MODERN_SALVAGE, id)).toBeUndefined();
  });

  test('non-text ids find nothing; known ids find their rows', () => {
    // An array like ['rice'] turns into the text rice when used as a property key, so the look-up
    // must not convert its argument.
    for (const id of [null, undefined, 1, {}, ['rice']]) expect(byId(CATALOG, id)).toBeUndefined();
    expect(byId(ITEMS, 'meds')!.weight).toBe(0.5);
    expect(byKey(MODERN_DEVICES, 'fridge')).toEqual({ watts: 40, toggle: true });
    // An empty pool is still a found row, distinct from the undefined of an unknown key.
    expect(byKey(MODERN_SALVAGE, 'forest')).toEqual({});
  });
});
