// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { GameEngineApi } from '../engine/api.ts';
import type { GameSetup } from '../engine/types.ts';
import { startGame } from '../test/support/game.ts';
import type { Loose } from './context.ts';
import { installPanels, type PanelRendererOptions } from './renderer.ts';

/**
 * Dialog titles by page id, handed to the renderer as an option. Pages missing from this table
 * take their title from elsewhere or show none, which the tests below check.
 */
const TITLES = { log: '生存日志', event: '新的动静', ending: '旅程回声', rooms: '房屋修缮', menu: '生存手册', object: '家里的物件' };
/**
 * Escapes the five characters that matter in HTML text and attributes, in a single pass, so the &
 * of a fresh entity is not escaped again: a<b becomes a&lt;b. Null and undefined become an empty
 * string.
 */
const esc = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * One game with its content table and the bits of shell state the renderer reads or writes. Tests
 * change E.state directly and then call show to see the result.
 */
interface Kit {
  E: GameEngineApi;
  D: Loose;
  shell: { panel: string; selectedObject: string; selectedLocation: string | null };
  show(id: string, extra?: Partial<PanelRendererOptions>): HTMLElement;
}

/**
 * Rebuilds the dialog and the map card from scratch and starts a new game. The fixed seed and a
 * clock that stands at 0 keep runs repeatable.
 */
function kit(setup: GameSetup = { seed: 3 }): Kit {
  document.body.innerHTML = '<dialog id="panel-dialog"><p id="dialog-kicker"></p><h2 id="dialog-title"></h2><div id="dialog-body"></div></dialog><aside id="location-card" hidden></aside>';
  const { E, D: GameData } = startGame(setup, { now: () => 0 });
  const D = GameData as unknown as Loose;
  const shell = { panel: '', selectedObject: 'living', selectedLocation: null as string | null };
  return {
    E, D, shell,
    // Installs a new renderer for each call, so the overrides in extra hold for that one drawing.
    // The game, the shell object and the document carry over between calls, which lets a test
    // alter the state and draw again.
    show(id, extra = {}) {
      shell.panel = id;
      const panels = installPanels({
        getPanel: () => shell.panel, setPanel: (next) => { shell.panel = next; }, titles: TITLES, esc,
        E: () => E, D: () => D, getSelectedObject: () => shell.selectedObject,
        setSelectedLocation: (next) => { shell.selectedLocation = next; }, ...extra,
      });
      panels.renderPanel();
      return document.getElementById('dialog-body')!;
    },
  };
}

const title = (): string => document.getElementById('dialog-title')!.textContent ?? '';
const kicker = (): string => document.getElementById('dialog-kicker')!.textContent ?? '';
const buttonByText = (root: HTMLElement, text: string): HTMLButtonElement => {
  const found = [...root.querySelectorAll('button')].find((b) => (b.firstChild?.textContent ?? '').trim() === text || b.textContent!.startsWith(text));
  if (!found) throw new Error(`no button ${text}`);
  return found as HTMLButtonElement;
};

/** Skips to the first survival morning with the first night dealt with. */
function toSurvival(E: GameEngineApi): void {
  for (let i = 0; i < 20 && E.state!.phase === 'prep'; i += 1) {
    const threat = E.state!.life?.threat;
    if (threat && threat.stage === 'unseen') E.act('inspect_threat');
    else if (threat && threat.stage === 'seen') E.act('resolve_threat', { choice: E.lifeView()!.threat!.choices[0]!.payload.choice });
    else if (E.state!.event) E.act('choose', { option: E.state!.event.options[0]!.id });
    else E.act('rest', { until: 'morning' });
  }
}

let k: Kit;
// Gives each test its own game, so direct edits of the state do not leak. Tests that need another
// home or scenario assign a new kit to k themselves.
beforeEach(() => { k = kit(); });

describe('routing, titles and kickers', () => {
  // The shell's panel id has to change to log as well, not just the drawing; the intro sentence
  // shows that the log's own body was drawn under that title.
  test('event and ending without anything pending fall back to the log and keep it as the open panel', () => {
    for (const id of ['event', 'ending']) {
      const body = k.show(id);
      expect(k.shell.panel).toBe('log');
      expect(title()).toBe('生存日志');
      expect(body.querySelector('.intro')!.textContent).toBe('每一次准备、消耗、相遇和迁移，都留下真实的后果。');
    }
  });

  // The kicker is written even when the page id is unknown. It is checked on both sides of the
  // phase change, since preparation shows a fixed caption and survival a day number.
  test('the kicker names the home and the phase; an unknown id has an empty title and body', () => {
    const body = k.show('nothing-here');
    expect(title()).toBe('');
    expect(body.innerHTML).toBe('');
    expect(kicker()).toBe('林边院落 · 灾前准备');
    toSurvival(k.E);
    k.show('rooms');
    expect(kicker()).toBe(`林边院落 · 生存第 ${k.E.state!.day} 天`);
  });

  test('a campaign game names the chapter in the kicker', () => {
    k = kit({ seed: 3, scenario: 'christmas' });
    k.show('log');
    // The expected name is taken from the content table and anchored to the end of the kicker, so
    // rewording the chapter's name does not break the test.
    expect(kicker()).toMatch(new RegExp(` · ${(k.D.campaigns23 as Loose & { christmas: { name: string } }).christmas.name}$`));
  });

  test('a venue page replaces body and title, and the kicker names the place', () => {
    // A minimal venue controller. It supplies html and a title for around and null for other
    // pages, and its placeName is what should appear in the kicker in place of the home's name.
    const adventure = {
      render() {}, click: () => false, interact: () => false, driveUpdate() {}, location: () => false, dialogueState: () => null,
      panel: (id: string) => (id === 'around' ? { html: '<p id="venue">货架</p>', title: '超市里' } : null),
      placeName: () => '青禾生活超市',
    };
    const body = k.show('around', { adventure: () => adventure });
    expect(body.querySelector('#venue')).not.toBeNull();
    expect(title()).toBe('超市里');
    expect(kicker()).toBe('青禾生活超市 · 灾前准备');
  });

  test('every action button carries a parseable payload and the quoted duration', () => {
    for (const id of ['shop', 'inventory', 'rooms', 'people', 'contacts', 'routes', 'life', 'object', 'menu', 'around']) {
      const body = k.show(id);
      for (const button of body.querySelectorAll<HTMLButtonElement>('[data-action]')) {
        const payload = JSON.parse(button.dataset.payload!);
        // The duration badge must be present exactly when the engine quotes more than 0 minutes
        // for that action and payload. A button with no payload fails earlier, as JSON.parse
        // throws on undefined. Page id and action sit in the compared arrays so that a failure
        // names the button.
        const minutes = k.E.actionQuote(button.dataset.action!, payload).minutes;
        expect([id, button.dataset.action, !!button.querySelector('.action-duration')]).toEqual([id, button.dataset.action, minutes > 0]);
      }
    }
  });

  test('texts from the state are escaped everywhere they are shown', () => {
    // Written into a page unescaped, this string would become a real img element with an onerror
    // attribute. The loop therefore checks two things: no such element exists, and the string is
    // readable as text, which proves that the page did show it.
    const hostile = '<img src=x onerror=alert(1)>';
    const s = k.E.state!;
    s.people[0]!.name = hostile;
    s.rooms[0]!.name = hostile;
    // Put at the front, because a page may show just the newest entries, and an entry left out
    // would fail the text check.
    s.log.unshift({ turn: 1, text: hostile });
    s.messages.unshift({ id: 'm', source: hostile, text: hostile, turn: 1, read: false });
    s.locations[0]!.name = hostile;
    for (const id of ['people', 'rooms', 'log', 'contacts', 'routes', 'object']) {
      k.shell.selectedObject = 'radio';
      const body = k.show(id);
      expect([id, body.querySelector('img[onerror]'), body.textContent!.includes(hostile)]).toEqual([id, null, true]);
    }
  });
});

describe('household panels', () => {
  // The first two rooms get one limit each: insulation 3 must disable upgrade in the first row,
  // condition 100 must disable repair in the second. The second row's upgrade stays enabled, which
  // shows that the two limits are judged separately.
  test('rooms: upgrade and repair follow the room, built facilities show their chip', () => {
    const s = k.E.state!;
    s.rooms[0]!.insulation = 3;
    s.rooms[1]!.condition = 100;
    (s.facilities as unknown as Record<string, boolean>).garden = true;
    const body = k.show('rooms');
    const rowsOf = body.querySelectorAll('.data-list')[0]!.querySelectorAll('.data-row');
    expect(rowsOf.length).toBe(s.rooms.length);
    expect((rowsOf[0]!.querySelector('[data-action="upgrade"]') as HTMLButtonElement).disabled).toBe(true);
    expect((rowsOf[1]!.querySelector('[data-action="repair"]') as HTMLButtonElement).disabled).toBe(true);
    expect((rowsOf[1]!.querySelector('[data-action="upgrade"]') as HTMLButtonElement).disabled).toBe(false);
    const garden = body.querySelector('[data-action="craft"][data-payload*="garden"]') as HTMLButtonElement;
    expect(garden.disabled).toBe(true);
    expect(garden.closest('.data-row')!.querySelector('.chip')!.textContent).toBe('已建造');
  });

  test('a temperature just below zero reads 0, never a minus zero', () => {
    const s = k.E.state!;
    // Plain toFixed(1) would turn -0.04 into -0.0, hence this value. The room's -0.3 keeps its
    // sign because it survives rounding to one decimal, while -0.4 outdoors is shown in whole
    // degrees and has to read 0.
    s.insideTemp = -0.04;
    s.rooms[0]!.temp = -0.3;
    const body = k.show('rooms');
    expect(body.querySelector('.stats-row strong')!.textContent).toBe('0.0 °C');
    expect(body.querySelector('.data-row small')!.textContent).toMatch(/^-0\.3 °C/);
    s.outsideTemp = -0.4;
    k.shell.selectedObject = 'door';
    expect(k.show('object').textContent).toContain('室外 0°C');
  });

  test('contacts: trades wait for trust 2, the radio stops at level 3, eight newest messages', () => {
    const s = k.E.state!;
    // Trust 1 is one short of what trading needs, and radio 3 is the level at which the upgrade
    // stops.
    s.trust = 1;
    s.radio = 3;
    // Each message goes to the front, so the last one added, 消息9 with turn 9, must head the list,
    // and the earliest of the ten must fall outside the eight that are shown.
    for (let i = 0; i < 10; i += 1) s.messages.unshift({ id: `m${i}`, source: '电台', text: `消息${i}`, turn: i, read: false });
    const body = k.show('contacts');
    const trades = [...body.querySelectorAll<HTMLButtonElement>('[data-action="trade"]')];
    expect(trades.map((b) => b.disabled)).toEqual([true, true, true]);
    expect((body.querySelector('[data-action="radio"]') as HTMLButtonElement).disabled).toBe(true);
    const messages = body.querySelectorAll('.contact-message');
    expect(messages.length).toBe(8);
    expect(messages[0]!.querySelector('p')!.textContent).toBe('消息9');
    expect(messages[0]!.querySelector('small')!.textContent).toBe('电台 · 第 9 次行动');
  });

  test('routes in preparation: explore and migrate disabled with the notice; afterwards open', () => {
    let body = k.show('routes');
    expect(body.querySelector('.notice')!.textContent).toContain('探索在灾难爆发后开放');
    // Functions rather than fixed lists, so they query the buttons again after the second drawing.
    const explore = () => [...body.querySelectorAll<HTMLButtonElement>('[data-action="explore"]')];
    const migrate = () => [...body.querySelectorAll<HTMLButtonElement>('[data-action="migrate"]')];
    // Two explore buttons are expected per location. In preparation they are drawn but disabled,
    // so the player can see what will open later.
    expect(explore().length).toBe(2 * k.E.state!.locations.length);
    expect(explore().every((b) => b.disabled)).toBe(true);
    expect(migrate().every((b) => b.disabled)).toBe(true);
    expect(migrate().map((b) => JSON.parse(b.dataset.payload!).home)).not.toContain(k.E.state!.home);
    toSurvival(k.E);
    body = k.show('routes');
    expect(explore().some((b) => b.disabled)).toBe(false);
    expect(body.textContent).not.toContain('探索在灾难爆发后开放');
  });

  test('shop: the drive to the supermarket in preparation, disabled when the car cannot go', () => {
    let body = k.show('shop');
    const drive = body.querySelector<HTMLButtonElement>('[data-action="drive_start"]')!;
    expect(JSON.parse(drive.dataset.payload!)).toEqual({ destination: 'supermarket' });
    expect(drive.disabled).toBe(false);
    // An empty tank disables the drive without removing it. Once the player stands in the
    // supermarket, the catalog link takes the drive's place.
    k.E.state!.adventure!.vehicle.fuel = 0;
    body = k.show('shop');
    expect(body.querySelector<HTMLButtonElement>('[data-action="drive_start"]')!.disabled).toBe(true);
    k.E.state!.adventure!.place = 'supermarket';
    body = k.show('shop');
    expect(body.querySelector('[data-panel="catalog"]')).not.toBeNull();
    expect(body.querySelector('[data-action="drive_start"]')).toBeNull();
  });

  test('shop: a store just short of full never reads as full', () => {
    // With 0.4 left free, rounding to a whole number would show the store as full, so the fraction
    // has to stay visible.
    k.E.state!.usedCapacity = k.E.state!.capacity - 0.4;
    expect(k.show('shop').textContent).toContain(`住所容量${k.E.state!.capacity - 0.4} / ${k.E.state!.capacity}`);
  });

  test('people: a selector for those at home, the portrait table, and the recruit rules for those away', () => {
    const s = k.E.state!;
    // Puts one companion in the car, which gives the page three cases to tell apart: at home with
    // a role selector, aboard with a waiting chip, and still away with a drive to where that
    // person is.
    s.adventure!.passengers = ['qiao'];
    const body = k.show('people');
    const select = body.querySelector<HTMLSelectElement>('select[data-person="an"]')!;
    expect(select.value).toBe(s.people.find((p) => p.id === 'an')!.role);
    expect(select.getAttribute('aria-label')).toBe('苏安的岗位');
    expect(body.querySelector('img[alt="林梅"]')!.getAttribute('src')).toBe('assets/anime-ui/portraits/Original_Mei.svg');
    // Finds a person's row through the portrait, whose alt text is the name, and climbs from there
    // to the enclosing row.
    const row = (id: string) => body.querySelector(`img[alt="${s.people.find((p) => p.id === id)!.name}"]`)!.closest('.data-row')!;
    expect(row('qiao').querySelector('.chip')!.textContent).toBe('已在车上，等你回家');
    const lin = row('lin').querySelector<HTMLButtonElement>('[data-action="drive_start"]')!;
    expect(lin.textContent).toMatch(/^去松溪医院/);
    expect(JSON.parse(lin.dataset.payload!)).toEqual({ destination: 'hospital' });
  });

  test('people: health and fatigue just short of a limit never read as on it', () => {
    const s = k.E.state!;
    const an = s.people.find((p) => p.id === 'an')!;
    // Rounded to one decimal, 34.96 would read 35.0; the expected 34.9 shows that the value is cut
    // down instead. Fatigue 84.6 must keep its decimal and not turn into 85.
    an.health = 34.96;
    an.fatigue = 84.6;
    const body = k.show('people');
    const row = body.querySelector('img[alt="苏安"]')!.closest('.data-row')!;
    expect(row.textContent).toContain('生命 34.9 · 疲劳 84.6');
  });
});

describe('event, ending, story, menu, around', () => {
  test('an event lists its options with the choose action', () => {
    // The angle brackets in the title come back unchanged through textContent if the page escaped
    // them; as markup they would have vanished from the text. The dialog keeps its general title
    // while the event's own goes into the section heading.
    k.E.state!.event = { id: 'e1', title: '门外<有人>', text: '敲门声', options: [{ id: 'open', label: '开门', description: '看看是谁' }] };
    const body = k.show('event');
    expect(title()).toBe('新的动静');
    expect(body.querySelector('.section-title')!.textContent).toBe('门外<有人>');
    const choose = body.querySelector<HTMLButtonElement>('[data-action="choose"]')!;
    expect(JSON.parse(choose.dataset.payload!)).toEqual({ option: 'open' });
  });

  // Death is the case without a continue button, and it has its own chapter line. The link to set
  // up a new game must be there in both cases.
  test.each<[string, boolean]>([['death', false], ['rescue', true]])('the ending %s offers continuing: %s', (id, offered) => {
    k.E.state!.ending = { id, title: '终章', text: '雪停了' };
    const body = k.show('ending');
    expect(body.querySelector('.chapter')!.textContent).toBe(id === 'death' ? '旅程暂告一段落' : '有人记得，你曾守住这个家');
    expect(!!body.querySelector('[data-action="continue"]')).toBe(offered);
    expect(body.querySelector('[data-panel="setup"]')).not.toBeNull();
  });

  // The count is whole days elapsed plus one: 0 minutes is day 1, and 1440 minutes is exactly one
  // full day, so day 2 has begun. 1441 gives 2 as well, which guards against an error at the
  // boundary.
  test.each<[number, string]>([[0, '1'], [1441, '2'], [1440, '2']])('a campaign ending after %s minutes counts %s days begun', (minutes, days) => {
    k = kit({ seed: 3, scenario: 'christmas' });
    const s = k.E.state!;
    s.elapsedMinutes = minutes;
    s.ending = { id: 'x', title: 't', text: '' };
    const body = k.show('ending');
    const first = body.querySelector('.stats-row > div')!;
    expect([first.querySelector('.label')!.textContent, first.querySelector('strong')!.textContent]).toEqual(['经历天数', days]);
  });

  test('the story page shows the active story, else an empty page titled 家中纪事', () => {
    let body = k.show('story');
    expect([title(), body.innerHTML]).toEqual(['家中纪事', '']);
    // The options carry labels but no ids, so the buttons refer to them by position: 0 for the
    // first and 1 for the second.
    const story = { key: 'k', title: '旧收据', place: '抽屉', text: '一张<旧>收据', options: [{ label: '收好' }, { label: '先记在心里' }] };
    body = k.show('story', { getActiveStory: () => story });
    expect(title()).toBe('旧收据');
    expect([...body.querySelectorAll('[data-story-choice]')].map((b) => b.getAttribute('data-story-choice'))).toEqual(['0', '1']);
    expect(body.querySelector('.object-prose')!.textContent).toBe('一张<旧>收据');
  });

  test('the menu starts with the driving note only while a route is set', () => {
    let body = k.show('menu');
    expect(body.querySelector('[data-action="drive_cancel"]')).toBeNull();
    // Setting the route on the state is enough to make the menu treat the player as driving. The
    // note must be the first element of the page, with the cancel action somewhere below it.
    k.E.state!.adventure!.route = { id: 'r', from: 'rural', to: 'supermarket', fuelCost: 1, turns: 1, detour: false, distanceKm: 1, startedTurn: 0 };
    body = k.show('menu');
    expect(body.firstElementChild!.textContent).toBe('驾驶暂时停住。关闭手册即可继续沿路线前进。');
    expect(body.querySelector('[data-action="drive_cancel"]')).not.toBeNull();
  });

  test('around: seven objects, and the basement only at homes that have one', () => {
    let body = k.show('around');
    expect([...body.querySelectorAll('[data-object]')].map((b) => b.getAttribute('data-object')))
      .toEqual(['heat', 'store', 'radio', 'bed', 'workshop', 'kitchen', 'door', 'utility']);
    expect(body.querySelector('[data-action="enter_basement"]')).not.toBeNull();
    // The default home offers the basement, as checked just above; the apartment is a home without
    // one, so the same page must drop the action.
    k = kit({ seed: 3, home: 'apartment' });
    body = k.show('around');
    expect(body.querySelector('[data-action="enter_basement"]')).toBeNull();
  });
});

describe('modern home pages and the map card', () => {
  // Stands in for the controller of the modern pages with recognisable markup per page. The game
  // argument is what it reports as the running mini-game, null meaning none.
  const modern = (game: string | null) => ({
    handleClick: () => false, close() {}, renderPower: () => '<p id="power"></p>', renderKitchen: () => '<p id="kitchen"></p>',
    renderLeisure: (device: string) => `<p id="leisure" data-device="${device}"></p>`,
    state: () => ({ sessionId: null, game, lastResult: null }),
  });

  test('power, kitchen and leisure get the tab row; a running mini-game is never redrawn', () => {
    let body = k.show('kitchen', { modern: () => modern(null) });
    expect([...body.querySelectorAll('.modern22-tabs [data-panel]')].map((b) => b.getAttribute('data-panel'))).toEqual(['kitchen', 'power', 'leisure']);
    expect(body.querySelector('#kitchen')).not.toBeNull();
    expect(body.querySelector('[data-panel="catalog"]')).not.toBeNull();
    body = k.show('leisure', { modern: () => modern(null), getModernDevice: () => 'tv' });
    expect(body.querySelector('#leisure')!.getAttribute('data-device')).toBe('tv');
    // Plants a mini-game node in the dialog body by hand. The next drawing reports match3 as
    // running, and the node survives just if the renderer leaves the body alone, since a redraw
    // would replace its contents.
    body.insertAdjacentHTML('beforeend', '<div id="modern22-game-slot"><div class="modern22-minigame"></div></div>');
    body = k.show('leisure', { modern: () => modern('match3') });
    expect(body.querySelector('.modern22-minigame')).not.toBeNull();
  });

  test('the map card: the venue controller first, then a spot of the state, nothing for an unknown id', () => {
    const taken: string[] = [];
    const adventure = {
      render() {}, click: () => false, interact: () => false, driveUpdate() {}, dialogueState: () => null,
      // Claims the supermarket by returning true and declines the rest, and records each id it is
      // asked about, so the last assertion can show that the controller was consulted before the
      // state in all three calls.
      location: (id: string) => { taken.push(id); return id === 'supermarket'; },
    };
    const panels = installPanels({
      getPanel: () => '', titles: TITLES, esc, E: () => k.E, D: () => k.D, adventure: () => adventure,
      setSelectedLocation: (id) => { k.shell.selectedLocation = id; },
    });
    const card = document.getElementById('location-card')!;
    panels.showLocation('supermarket');
    // The controller took this spot over, so the renderer must neither open its own card nor
    // select a location. The unknown id below ends the same way for another reason: no location in
    // the state matches it.
    expect([card.hidden, k.shell.selectedLocation]).toEqual([true, null]);
    panels.showLocation('nowhere');
    expect([card.hidden, k.shell.selectedLocation]).toEqual([true, null]);
    panels.showLocation('forest');
    expect([card.hidden, k.shell.selectedLocation]).toEqual([false, 'forest']);
    expect(card.querySelector('h3')!.textContent).toBe('北坡林地');
    expect(taken).toEqual(['supermarket', 'nowhere', 'forest']);
  });
});
