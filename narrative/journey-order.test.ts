/*
 * Checks which card the guide shows for a given game state, memory and overlay context. The first
 * tests cover the card builder, which filters, deduplicates and annotates choices; the next ones
 * set up competing situations and read from the card id which one wins. Ids also link cards to
 * memory: a test puts a card's id into done and expects the next call to move on to something
 * else. The campaign tests begin with a handmade chapter view and then play started games, where
 * each command changes the state, so the views must be read again after every step.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { A, G, P, createFrame } from './journey-cards.ts';
import { HOMES, type JourneyContext } from './journey-memory.ts';
import { JOURNEY_GROUPS, resolveJourney } from './journey-order.ts';

type Loose = Record<string, unknown>;

/**
 * A small preparation-phase state; 4320 minutes are 72 hours. The extra fields are spread last and
 * replace whole values, so a test that passes its own adventure must repeat place, ownedHomes and
 * flags.
 */
const prepState = (extra: Loose = {}): Loose => ({
  phase: 'prep', home: 'apartment', turn: 3, elapsedMinutes: 0, prepDurationMinutes: 4320,
  adventure: { place: 'apartment', ownedHomes: ['apartment', 'mountain'], flags: {} }, ...extra,
});

describe('the card builder', () => {
  // Refuses just the listed destinations. The refusal message carries the destination, which lets
  // a test tell whose refusal reached a note.
  const quotes = (refused: string[]): JourneyContext => ({
    routeQuote: (to) => refused.includes(to) ? { ok: false, message: `去不了${to}` } : { ok: true, minutes: 30, fuelCost: 2 },
    actionQuote: (type) => ({ label: type === 'work_shift' ? '1 小时' : '不耗时' }),
  });

  test('choices to the open panel and empty slots are dropped; nothing left gives the single free choice', () => {
    const f = createFrame(prepState(), {}, { panel: 'life' });
    // The falsy entries stand for slots whose condition did not hold. The one real choice leads to
    // the panel already open, so it goes as well, and the builder fills the empty list so the
    // player is never left without a button.
    const made = f.card('x', 'c', 't', 'b', 'o', [P('去生活', 'life'), false, null, '']);
    expect(made.choices).toEqual([G('换一件想做的事', 'free')]);
  });

  test('duplicates by target and payload go, whatever their kind or label', () => {
    const f = createFrame(prepState(), {}, {});
    // 'b' repeats the target of 'a', and 'd' repeats both target and payload of 'c', so the
    // earlier one stays. 'e' survives because its payload differs.
    const made = f.card('x', 'c', 't', 'b', 'o', [P('a', 'inventory'), P('b', 'inventory'), A('c', 'rest', { until: 'evening' }),
      A('d', 'rest', { until: 'evening' }), A('e', 'rest', { until: 'morning' })]);
    expect(made.choices.map((c) => c.label)).toEqual(['a', 'c', 'e']);
  });

  test('the time quote goes in front of action notes; drives keep their route note', () => {
    const f = createFrame(prepState(), {}, quotes([]));
    const made = f.card('x', 'c', 't', 'b', 'o', [A('上班', 'work_shift', {}, '获得一次 ¥650 补贴。'), A('歇', 'rest'),
      f.go('hospital', '去医院')]);
    // An action without a note of its own shows the bare quote. The drive's note is built from the
    // route quote, 30 minutes and 2 litres, and gets no second time in front, although the action
    // quote here would answer for it too.
    expect(made.choices.map((c) => c.note)).toEqual(['1 小时 · 获得一次 ¥650 补贴。', '不耗时', '路程 30 分钟 · 2 升油；停好车后结算。']);
  });

  // The player stands in the apartment, so the mountain house is the other owned home to fall back
  // on. When that is refused as well, no drive is left to offer.
  test.each([
    ['an owned reachable home replaces it, then the travel panel with the refusal', ['office'], [
      ['drive_start', '先回松林山舍落脚', { destination: 'mountain' }], ['travel', '看看原路线为什么走不通', undefined]]],
    ['no reachable owned home leaves only the travel panel', ['office', 'mountain'], [
      ['travel', '查看路况，重新安排路线', undefined]]],
  ])('a refused drive: %s', (_name, refused, expected) => {
    const f = createFrame(prepState(), {}, quotes(refused));
    const made = f.card('x', 'c', 't', 'b', 'o', [f.go('office', '去上班')]);
    expect(made.choices.map((c) => [c.target, c.label, c.payload])).toEqual(expected);
    // The note explains the drive that was asked for, not the fallback: even with the mountain
    // house refused too, it names the office.
    expect(made.choices.at(-1)!.note).toBe('去不了office');
  });

  test('a refused drive away from home prefers the apartment among reachable owned homes', () => {
    // Both homes are reachable and the mountain house is listed first, so the apartment's place in
    // front does not come from list order.
    const state = prepState({ adventure: { place: 'hospital', ownedHomes: ['mountain', 'apartment'], flags: {} } });
    const f = createFrame(state, {}, { ...quotes(['office']), panel: 'travel' });
    const made = f.card('x', 'c', 't', 'b', 'o', [f.go('office', '去上班')]);
    // With the travel panel open no travel choice is added.
    expect(made.choices.map((c) => c.label)).toEqual(['先回松溪公寓落脚']);
  });

  test('from the basement a drive becomes the stairs up, once, whatever the route quote says', () => {
    const state = prepState({ home: 'mountain', adventure: { place: 'basement', ownedHomes: ['mountain', 'apartment'], flags: {} } });
    // The result must be the same with the hospital reachable and refused, since the player has to
    // go upstairs before either drive. The two drives in the list collapse into one stairs choice
    // at the position of the first.
    for (const refused of [[], ['hospital']]) {
      const f = createFrame(state, {}, quotes(refused));
      const made = f.card('x', 'c', 't', 'b', 'o', [f.go('hospital', '去医院'), P('看看', 'inventory'), f.go('office', '去上班')]);
      expect(made.choices.map((c) => [c.target, c.label, c.note])).toEqual([
        ['exit_basement', '先回到楼上', '不耗时 · 先上楼，再到停车处取车。'], ['inventory', '看看', undefined]]);
    }
  });

  test('a speaker outside the voice table is written as its key; known ones by name', () => {
    const f = createFrame({}, {}, {});
    // 'xu' has no entry in the name table, so the key itself serves as the speaker's name. The
    // last two arguments of the builder are the speaker and the focus.
    expect(f.card('x', 'c', 't', 'b', 'o', [], 'xu')).toMatchObject({ speaker: 'xu', portrait: 'xu' });
    expect(f.card('x', 'c', 't', 'b', 'o', [], 'chen', 'door')).toMatchObject({ speaker: '陈知微', focus: 'door' });
  });
});

describe('the decision order', () => {
  test('has 22 groups in order', () => {
    // The numbers must run from 1 to 22 without a gap, a repeat or a swap.
    expect(JOURNEY_GROUPS.map(([n]) => n)).toEqual(Array.from({ length: 22 }, (_, i) => i + 1));
  });

  test('an ending hides an event; death offers no way on', () => {
    const event = { id: 'e1', title: '敲门声', text: '…', options: [{ id: 'open', label: '开门', description: '有风险' }] };
    // Both an ending and an event are present, and the ending wins. Its own text is used for the
    // card.
    const card = resolveJourney({ ending: { id: 'rescue', text: '车来了。' }, event });
    expect([card.id, card.text, card.choices.map((c) => c.target)]).toEqual(['ending:rescue', '车来了。', ['continue', 'save', 'setup']]);
    // After a death there is no 'continue'; saving and setting up a new game remain.
    expect(resolveJourney({ ending: { id: 'death' } }).choices.map((c) => c.target)).toEqual(['save', 'setup']);
    // The phase alone is enough for an ending card; without an ending object the id falls back to
    // 'end'.
    expect(resolveJourney({ phase: 'ending' }).id).toBe('ending:end');
    // The event also outranks a drive under way. Each option's id becomes the payload and its
    // description the note.
    const eventCard = resolveJourney({ event, adventure: { route: { id: 'r1', to: 'hospital' } } });
    expect(eventCard.id).toBe('event:e1');
    expect(eventCard.choices[0]).toMatchObject({ target: 'choose', payload: { option: 'open' }, note: '有风险' });
  });

  // The state carries an unseen threat next to the route, so every row also proves that a drive in
  // progress comes before a threat.
  const route = { adventure: { place: 'apartment', route: { id: 'r7', to: 'hospital' } }, life: { threat: { kind: 'cold', stage: 'unseen' } } };
  // Being able to park decides first. Otherwise 12 metres still counts as near and 13 does not,
  // and a missing driving status is treated as open road.
  test.each([
    ['ready', { canPark: true, remainingDistance: 2 }, 'drive:r7:park', 'park', '按 E 或点下面的停车按钮，进入松溪医院。'],
    ['near', { canPark: false, remainingDistance: 12 }, 'drive:r7:slow', 'dismiss', '沿着路标驶向松溪医院，接近后减速。'],
    ['at 13 m', { canPark: false, remainingDistance: 13 }, 'drive:r7:road', 'dismiss', '沿着路标驶向松溪医院，接近后减速。'],
    ['no status', undefined, 'drive:r7:road', 'dismiss', '沿着路标驶向松溪医院，接近后减速。'],
  ])('driving hides a threat: %s', (_name, driving, id, first, objective) => {
    const card = resolveJourney(route, {}, { driving });
    expect([card.id, card.choices[0]!.target, card.objective, card.choices[1]!.target]).toEqual([id, first, objective, 'drive_cancel']);
  });

  // A missing offer list and an empty one differ: the first falls back to two fixed ways to
  // resolve the threat, the second leaves no choices, so the builder's single free choice appears.
  // The focus follows the kind, the door for infected and the workshop for cold.
  test.each([
    ['unseen cold', { kind: 'cold', stage: 'unseen' }, {}, 'threat:unseen', '停电之后', ['inspect_threat', 'life'], 'workshop'],
    ['seen infected, a repeat, fixed choices', { kind: 'infected', stage: 'seen' }, { firstNightResolved: true },
      'threat:seen', '再守住这一回', ['resolve_threat', 'resolve_threat'], 'door'],
    ['seen with an empty offer list', { kind: 'cold', stage: 'seen', choices: [] }, {}, 'threat:seen', '这一夜，由你决定', ['intent'], 'workshop'],
  ])('threat: %s', (_name, threat, extra, id, chapter, targets, focus) => {
    const card = resolveJourney({ life: { threat, ...extra } });
    expect([card.id, card.chapter, card.choices.map((c) => c.target), card.focus]).toEqual([id, chapter, targets, focus]);
  });

  test('a seen threat takes the offers it is given', () => {
    const choices = [{ label: '修窗', action: 'resolve_threat', payload: { choice: 'repair' }, description: '材料 −2' }];
    // The threat in the state has no offers; they come from the life view in the context, which
    // takes precedence. An offer's description becomes the choice's note.
    const card = resolveJourney({ life: { threat: { kind: 'cold', stage: 'seen' } } }, {}, { life: { threat: { kind: 'cold', stage: 'seen', choices } } });
    expect(card.choices).toEqual([A('修窗', 'resolve_threat', { choice: 'repair' }, '材料 −2')]);
  });

  test('a failed command shows until acknowledged; another message is a new card', () => {
    const failed = (message: string): JourneyContext => ({ lastAction: { type: 'checkout', ok: false, message } });
    const first = resolveJourney(prepState(), {}, failed('超出预算。'));
    expect(first.id).toMatch(/^blocked:checkout:[0-9a-z]+$/);
    expect(first.text).toBe('超出预算。');
    // The acknowledgement carries the card's own id, so choosing it stores the very key that hides
    // this card.
    expect(first.choices[0]).toMatchObject({ target: 'ack', payload: { done: first.id } });
    expect(resolveJourney(prepState(), { done: [first.id] }, failed('超出预算。')).id).toBe('home:choice:prep');
    // The id ends in a part that changes with the message, so acknowledging one refusal does not
    // silence a different refusal of the same command.
    expect(resolveJourney(prepState(), { done: [first.id] }, failed('后备厢放不下。')).id).not.toBe(first.id);
    // A bare text is taken as the type; the result then comes from lastResult.
    expect(resolveJourney(prepState(), {}, { lastAction: 'checkout', lastResult: { ok: false, message: '超出预算。' } }).id).toBe(first.id);
    expect(resolveJourney(prepState(), {}, { lastAction: 'checkout', lastResult: { ok: false, message: '超出预算。' }, panel: 'inventory' })
      .choices.map((c) => c.target)).toEqual(['ack', 'cargo', 'intent']);
  });

  // A fraction of a minute is rounded up, so 0.4 reads as 1 minute. Zero and a missing value share
  // the wording for something already close.
  test.each([
    [0.4, '还剩 1 分钟'],
    [0, '动静已近'],
    [undefined, '动静已近'],
  ])('a scenario event with %s minutes reads %s', (remainingMinutes, words) => {
    const scenario = { id: 'fog', name: '雾', active: { id: 'fog:1', title: '雾来了', text: '…', warning: '小心', remainingMinutes } };
    const card = resolveJourney(prepState(), {}, { scenario });
    expect(card.id).toBe('scenario:fog:1');
    expect(card.objective).toBe(`雾来了 · ${words}，先看看各条选择的代价。`);
    // An open panel holds the scenario card back, and so does the scenario id 'classic' in the
    // next check.
    expect(resolveJourney(prepState(), {}, { scenario, panel: 'life' }).id).not.toBe('scenario:fog:1');
    expect(resolveJourney(prepState(), {}, { scenario: { ...scenario, id: 'classic' } }).id).not.toBe('scenario:fog:1');
  });

  test('a failed command is told before a scenario event, and both before an errand card', () => {
    const scenario = { id: 'fog', active: { id: 'fog:1', title: '雾' } };
    // Both contexts carry the same scenario event; what differs is whether the last command
    // failed. A failure comes before the event, while a success waits behind it.
    const failed = { lastAction: { type: 'explore', ok: false, message: 'x' }, scenario };
    expect(resolveJourney(prepState(), {}, failed).id).toMatch(/^blocked:/);
    const trip = { lastAction: { type: 'explore', ok: true, message: '带回 6 食物。' }, scenario };
    expect(resolveJourney(prepState(), {}, trip).id).toBe('scenario:fog:1');
  });

  test('an errand card once per turn, keyed by type and turn', () => {
    const trip = { lastAction: { type: 'explore', ok: true, message: '带回 6 食物。' }, view: 'map' };
    const card = resolveJourney(prepState(), {}, trip);
    // The 3 in the id is the turn from prepState.
    expect([card.id, card.title, card.text]).toEqual(['after:explore:3', '你带着东西回来了', '带回 6 食物。']);
    expect(card.choices.map((c) => c.target)).toEqual(['ack', 'inventory', 'home']);
    // With the key stored, the same command in the same turn no longer gives a card. A new turn
    // changes the id, so the errand is told again at turn 4.
    expect(resolveJourney(prepState(), { done: ['after:explore:3'] }, { ...trip, view: 'home' }).id).toBe('home:choice:prep');
    expect(resolveJourney(prepState({ turn: 4 }), { done: ['after:explore:3'] }, trip).id).toBe('after:explore:4');
    // An empty command message falls back to the state's last message. The acknowledgement of a
    // move carries a done key and a new intent together, so one choice updates both in memory.
    const moved = resolveJourney(prepState({ lastMessage: '到了。' }), {}, { lastAction: { type: 'migrate', ok: true, message: '' } });
    expect([moved.text, moved.choices[0]!.payload]).toEqual(['到了。', { done: 'after:migrate:3', intent: 'shelter' }]);
  });

  // 4320 − 4220 leaves 100 minutes, about 1.67 hours, shown as 2. At 5000 the time has already run
  // out, and the count stops at 0 instead of going negative.
  test.each([
    [4220, 2], [0, 72], [5000, 0],
  ])('the open choice with %s minutes elapsed counts %s hours', (elapsedMinutes, hours) => {
    const card = resolveJourney(prepState({ elapsedMinutes }));
    expect(card.id).toBe('home:choice:prep');
    expect(card.text.startsWith(`离灾变还有 ${hours} 小时。`)).toBe(true);
    expect(card.choices.map((c) => c.payload)).toEqual([{ intent: 'supplies' }, { intent: 'family' }, { intent: 'shelter' }]);
  });

  test('after preparation the open choice offers the three outward aims; an empty state still gets a card', () => {
    // Food, water and indoor warmth are all given here, and with these values no more urgent card
    // comes before the open choice.
    const calm = { phase: 'survival', resources: { food: 30, water: 30 }, insideTemp: 15 };
    expect(resolveJourney(prepState(calm)).id).toBe('home:choice:survival');
    expect(resolveJourney().id).toBe('home:choice:prep');
    // Null is not the same as a missing argument, because defaults do not apply to it; all three
    // parameters must cope with it themselves.
    expect(resolveJourney(null, null, null).choices).toHaveLength(3);
  });
});

describe('the campaign chapter', () => {
  // A chapter view in its second act: act counts from 0, so 1 selects the heat pump entry. A null
  // drama24 means a game without episodes.
  const campaign = (extra: Loose = {}): Loose => ({
    id: 'christmas', name: '极寒', act: 1, count: 4, objective: '去医院找陈知微。', targetNpc: 'chen', targetPlace: 'hospital',
    acts: [{ id: 'a0', title: '暖屋' }, { id: 'heat-pump', title: '热泵' }], gate: '', gatePanel: '', drama24: null, ...extra,
  });
  const home = prepState({ adventure: { place: 'apartment', ownedHomes: ['apartment'], flags: {} } });

  // The shown number is the act index plus one, capped at the count: index 7 of 4 acts reads as 4.
  // With no entry for the act, a general title is used. The presence of drama24 switches the word
  // from act to episode.
  test.each([
    ['episode game', { drama24: { watch: { visible: false } } }, '第 2 集 · 热泵'],
    ['chapter game without episodes', {}, '第 2 幕 · 热泵'],
    ['an act index past the count', { act: 7, acts: [] }, '第 4 幕 · 眼前的线索'],
  ])('the act title: %s', (_name, extra, title) => {
    expect(resolveJourney(home, {}, { campaign23: campaign(extra) }).title).toBe(title);
  });

  test('the act card drives to the person far away and talks when near', () => {
    // No route quote is supplied here, and the drive is still offered: a missing quote does not
    // count as a refusal.
    const far = resolveJourney(home, {}, { campaign23: campaign() });
    expect([far.id, far.speaker, far.choices.map((c) => c.target)]).toEqual(['campaign23:christmas:1', '陈知微', ['drive_start', 'campaign', 'menu']]);
    expect(far.choices[0]!.label).toBe('沿线索去松溪医院');
    const atHome = resolveJourney(home, {}, { campaign23: campaign({ targetNpc: 'an', targetPlace: 'apartment' }) });
    expect(atHome.choices[0]).toMatchObject({ kind: 'object', target: 'talk:an', label: '和苏安谈谈' });
    // The target place 'home' is met from the basement too, so the card offers the talk directly
    // and not the stairs.
    const cellar = resolveJourney(prepState({ home: 'mountain', adventure: { place: 'basement', flags: {} } }), {},
      { campaign23: campaign({ targetNpc: 'qiao', targetPlace: 'home' }) });
    expect(cellar.choices[0]!.target).toBe('talk:qiao');
  });

  test('no target person gives the routes card; a gate comes before the act', () => {
    expect(resolveJourney(home, {}, { campaign23: campaign({ targetNpc: '' }) }).id).toBe('campaign23:christmas:routes');
    // A non-empty gate text replaces the act card, adds :gate to the id and becomes the card's
    // text. With no gate panel named, the first choice leads to the rooms.
    const gated = resolveJourney(home, {}, { campaign23: campaign({ gate: '先修好热泵。' }) });
    expect([gated.id, gated.text, gated.choices[0]!.target, gated.choices[0]!.label])
      .toEqual(['campaign23:christmas:1:gate', '先修好热泵。', 'rooms', '检查保温与供暖']);
    // A visible watch outranks the named gate panel, so the card leads to the campaign plan and
    // not to 'power'.
    const watching = resolveJourney(home, {}, { campaign23: campaign({ gate: '守着。', gatePanel: 'power', drama24: { watch: { visible: true } } }) });
    expect(watching.choices.map((c) => [c.target, c.label])).toEqual([['campaign', '查看守候与准备'], ['inventory', '看看家中储备']]);
    // With the campaign plan already open and no watch, the gate panel leads.
    const inPanel = resolveJourney(home, {}, { campaign23: campaign({ gate: '守着。', gatePanel: 'power' }), panel: 'campaign' });
    expect(inPanel.choices.map((c) => c.target)).toEqual(['power', 'inventory']);
  });

  // The chapter stands aside for a concrete errand such as supplies, whose own plan card is shown,
  // but not for the endings aim.
  test('an aim other than free, family or endings skips the chapter; urgent turns come first', () => {
    expect(resolveJourney(home, { intent: 'supplies' }, { campaign23: campaign() }).id).toBe('plan:supplies');
    expect(resolveJourney(home, { intent: 'endings' }, { campaign23: campaign() }).id).toBe('campaign23:christmas:1');
    expect(resolveJourney({ ...home, event: { id: 'e' } }, {}, { campaign23: campaign() }).id).toBe('event:e');
  });

  // Gathers the engine's views as they are at the moment of the call, so build it anew after each
  // command. The quote functions are handed over unbound and must work without their engine as
  // receiver. The extra fields come last and win.
  const engineContext = (E: ReturnType<typeof startGame>['E'], extra: JourneyContext = {}): JourneyContext => ({
    campaign23: E.campaignView()?.campaign23, life: E.lifeView(), scenario: E.scenarioView(),
    actionQuote: E.actionQuote, routeQuote: E.routeQuote, ...extra,
  });

  test('a reply left waiting blocks the watch: the gate card leads back to that conversation first', () => {
    const game = startGame({ scenario: 'halloween', seed: 5 });
    const s = game.state();
    Object.assign(s.resources, { food: 30, water: 30, fuel: 20, parts: 20, meds: 6 });
    // The state is written directly to start deep in the story, without playing the earlier acts.
    s.campaign23!.act = 2;
    s.adventure!.place = 'supermarket';
    // A reply is not the end of an exchange: the conversation stays open until dialogue23_continue
    // is sent, and this test depends on that gap.
    expect(game.act('dialogue23_reply', { npc: 'zhou', node: 'dead-road', choice: 'decoy' }).ok).toBe(true);
    // The reply's panel was closed with ×; the player drives home.
    expect(game.act('drive_start', { destination: game.state().home }).ok).toBe(true);
    // Starting a drive creates the route, and the arrival must name its id, so the state is read
    // again between the two.
    expect(game.act('drive_arrive', { routeId: game.state().adventure!.route!.id }).ok).toBe(true);
    expect(game.E.actionQuote('drama24_watch')).toMatchObject({ available: false, reason: '先听完当前回应并继续' });

    const card = resolveJourney(game.state(), {}, engineContext(game.E));
    // The act was set to 2 above and the id now says 3, so the story has moved on while the reply
    // is still waiting.
    expect(card.id).toBe('campaign23:halloween:3:gate');
    expect(card.choices[0]).toMatchObject({ kind: 'object', target: 'talk:zhou', label: '听完周驰的回应' });
    // In the campaign plan itself the way back is still offered (it is no action).
    expect(resolveJourney(game.state(), {}, engineContext(game.E, { panel: 'campaign' })).choices[0]!.target).toBe('talk:zhou');

    expect(game.act('dialogue23_continue', { npc: 'zhou' }).ok).toBe(true);
    // Compares with the one reason that must be gone; the watch may still be unavailable for
    // another.
    expect(game.E.actionQuote('drama24_watch').reason).not.toBe('先听完当前回应并继续');
    // Heard out, the watch is the step; the wave due at the door since the second hour comes next.
    expect(resolveJourney(game.state(), {}, engineContext(game.E)).choices.map((c) => c.target)).toEqual(['threats', 'campaign', 'inventory']);
  });

  test('away from home while the watch waits, the gate card drives home first; the hospital counts in the dead city', () => {
    const game = startGame({ scenario: 'christmas', seed: 5 });
    const s = game.state();
    s.campaign23!.act = 3;
    s.adventure!.place = 'office';
    const card = resolveJourney(s, {}, engineContext(game.E));
    expect(card.id).toBe('campaign23:christmas:3:gate');
    // The label takes the home's name from the table, so the check holds for whichever home this
    // game starts with.
    expect(card.choices[0]).toMatchObject({ target: 'drive_start', payload: { destination: s.home }, label: `回${HOMES[s.home]}守候` });
    // In this scenario the hospital needs no drive home first: the same gate situation leads
    // straight to the campaign plan.
    const dead = startGame({ scenario: 'halloween', seed: 5 });
    dead.state().campaign23!.act = 3;
    dead.state().adventure!.place = 'hospital';
    expect(resolveJourney(dead.state(), {}, engineContext(dead.E)).choices[0]!.target).toBe('campaign');
  });

  test('the dead city\'s wave at the door is named before the errand in town, until it is met', () => {
    const game = startGame({ scenario: 'halloween', seed: 5 });
    game.state().campaign23!.act = 1;
    // A function and not a stored value, because every check below needs the card for the state as
    // it is by then.
    const first = () => resolveJourney(game.state(), {}, engineContext(game.E)).choices.map((c) => c.target);
    expect(first()).toEqual(['drive_start', 'campaign', 'menu']);
    // One rest is enough to make the wave due, which the next check confirms before the card is
    // read.
    expect(game.act('rest').ok).toBe(true);
    expect(game.E.threatView()!.wave.due).toBe(true);
    // The threat is put in front, and the earlier three choices follow unchanged.
    expect(first()).toEqual(['threats', 'drive_start', 'campaign', 'menu']);
    // In town the door is far away: the errand leads.
    game.state().adventure!.place = 'hospital';
    // The wave is still unmet, but the player is now at the hospital, where the act's person can
    // be spoken to at once.
    expect(first()[0]).toBe('talk:chen');
    game.state().adventure!.place = game.state().home;
    // Meeting the wave quietly settles it, and the choices return to the three from the start of
    // the test.
    expect(game.act('guard_avoid', { choice: 'quiet' }).ok).toBe(true);
    expect(first()).toEqual(['drive_start', 'campaign', 'menu']);
  });

  test('the acts done and away from home: the routes card drives home before the endings', () => {
    const game = startGame({ scenario: 'fog', seed: 5 });
    const s = game.state();
    // Past the last act of this chapter, so the routes card takes over from the act cards.
    s.campaign23!.act = 4;
    s.adventure!.place = 'supermarket';
    // The engine blocks the endings for being away from home, the same condition the card answers
    // with the drive back.
    expect(game.E.campaignView()!.routes.every((r) => r.blockReason === '先回家集合')).toBe(true);
    const card = resolveJourney(s, {}, engineContext(game.E));
    expect(card.id).toBe('campaign23:fog:routes');
    expect(card.choices.map((c) => [c.target, c.label])).toEqual([
      ['drive_start', `回${HOMES[s.home]}集合`], ['campaign', '选择这条故事的结局'], ['life', '先检查生活与储备'], ['inventory', '再安排一次补给']]);
    // Once home, the drive disappears and the choice of an ending moves to the front.
    s.adventure!.place = s.home;
    expect(resolveJourney(s, {}, engineContext(game.E)).choices[0]!.target).toBe('campaign');
  });

  test('a new chapter game from the engine leads with its first act', () => {
    const { E: GameEngine } = startGame({ scenario: 'christmas', campaign23: true, drama24: true, seed: 5 });
    const state = GameEngine.state!;
    // Passes the memory that the new game itself holds, not an empty one, so the starting intent
    // must let the chapter through.
    const card = resolveJourney(state, state.journeyGuide, {
      campaign23: GameEngine.campaignView()?.campaign23, life: GameEngine.lifeView(), scenario: GameEngine.scenarioView(),
      actionQuote: GameEngine.actionQuote, routeQuote: GameEngine.routeQuote,
    });
    // The first act has index 0 in the id but number 1 in the title, with the episode word because
    // the game was started with drama24.
    expect(card.id).toBe('campaign23:christmas:0');
    expect(card.title.startsWith('第 1 集 · ')).toBe(true);
  });
});
