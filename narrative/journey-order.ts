// The guide's decision order: one table of groups, tried in turn; the first that answers gives the card.
// The urgent turns come first, then help in panels and at objects, the campaign chapter, the errands in
// town, the needs and aims at home, and the open choice, which always answers.
import type { GameState } from '../engine/types.ts';
import { A, ACK, G, O, P, V, createFrame, list, num, rec, text, type JourneyFrame, type Loose } from './journey-cards.ts';
import { basement, hospital, office, supermarket, supermarketForHospital, unloadAtHome } from './journey-errands.ts';
import { objectHelp, panelHelp } from './journey-help.ts';
import { firstDay, intents, memories, needsOfToday, questReady } from './journey-home.ts';
import {
  PLACES, VOICES, hash, nameOf, type JourneyCard, type JourneyChoice, type JourneyContext,
} from './journey-memory.ts';

/**
 * Turns the game state, the guide's memory and the shell's context into one card to show.
 * resolveJourney builds a single frame and hands it to the groups of JOURNEY_GROUPS in turn; a
 * group returns null to pass and a card to end the search, so place in the table is the whole
 * priority rule. The groups written here read the state, the life and campaign views and the last
 * command from that frame and apply nothing themselves: choices only name what the board should
 * carry out. Card ids hold the details that tell one situation from the next, because the board
 * remembers closed and expanded cards by id.
 */
type Group = (f: JourneyFrame) => JourneyCard | null;

// 1. Ending.
function ending(f: JourneyFrame): JourneyCard | null {
  // Either sign is enough: an ending record, or the phase alone. With only the phase, the id
  // becomes "end" and the fallback text is used.
  const record = f.state.ending ? rec(f.state.ending) : null;
  if (!record && f.state.phase !== 'ending') return null;
  const id = text(record?.id) || 'end';
  // For the id "death" the first entry is false instead of a choice, so going on with this world
  // is not offered.
  return f.card(`ending:${id}`, '这一段旅程', '先把这一刻记住',
    text(record?.text) || '故事在这里停了一拍。你可以翻开存档，也可以决定接下来怎样生活。',
    '看看你留下的改变，再决定是否继续。', [
      id !== 'death' && A('继续守着这个家', 'continue', {}, '保留当前世界，'),
      P('翻开存档', 'save'),
      P('开始另一段旅程', 'setup'),
    ], 'an');
}

// 2. Home event.
function homeEvent(f: JourneyFrame): JourneyCard | null {
  if (!f.state.event) return null;
  const event = rec(f.state.event);
  // The board treats the "event:" prefix as urgent and "event:first_blackout" as a crisis, so the
  // id's form matters beyond being unique.
  return f.card(`event:${String(event.id ?? '')}`, '家里的声音', text(event.title), text(event.text),
    '这件事会影响家里。先读清代价，再选你愿意承担的结果。',
    list(event.options).map(rec).map((option) =>
      A(text(option.label), 'choose', { option: option.id }, text(option.description))), 'an');
}

// 3. Driving.
function driving(f: JourneyFrame): JourneyCard | null {
  const route = rec(rec(f.state.adventure).route);
  // The raw field is tested, because route has already been through rec and no longer shows
  // whether a drive is under way.
  if (!rec(f.state.adventure).route) return null;
  const status = rec(f.context.driving);
  const ready = status.canPark === true;
  // canPark outranks distance, and a missing distance counts as infinitely far. So 200 gives road,
  // 12 gives slow, exactly 13 is still road, and canPark gives park at whatever distance.
  // driveUpdate in the board uses the same 13; if the two differ, the board is not redrawn when
  // the stage changes.
  const near = !ready && num(status.remainingDistance, Infinity) < 13;
  const where = nameOf(PLACES, route.to) ?? '目的地';
  const stage = ready ? 'park' : near ? 'slow' : 'road';
  const titles = { park: '到了，把车停稳', slow: '前面就是目的地', road: '先握住方向盘' };
  const texts = {
    park: '发动机还在低声转着，亮着灯的门就在眼前。先把车停稳，再走进去。',
    slow: '松开油门，按 S 或空格慢慢减速。车停稳以后，停车按钮就会亮起来。',
    road: '按住 W 或 ↑ 轻踩油门，路线辅助会替你转向；A 和 D 只用来换车道。手机上用屏幕上的方向键。',
  };
  // The stage is part of the id, so a board put away on the road comes back for slow and again for
  // park.
  return f.card(`drive:${String(route.id ?? '')}:${stage}`, '路上的一小段', titles[stage], texts[stage],
    ready ? `按 E 或点下面的停车按钮，进入${where}。` : `沿着路标驶向${where}，接近后减速。`, [
      ready
        ? { label: '停车，走进去', kind: 'guide', target: 'park', note: '实际停车成功后才结算油量与时间。' }
        : { label: '收起对话，开始驾驶', kind: 'guide', target: 'dismiss' },
      A('这次先不去了', 'drive_cancel', {}, '回到出发状态，不扣油量或行动。'),
    ]);
}

// 4. Threat at the home.
function threat(f: JourneyFrame): JourneyCard | null {
  if (!f.life.threat) return null;
  const record = rec(f.life.threat);
  // A resolved threat may stay on the record; passing here lets the later groups answer again.
  if (record.stage === 'resolved') return null;
  const cold = record.kind === 'cold';
  const repeat = Boolean(f.life.morningAfter) || Boolean(f.life.firstNightResolved);
  const focus = cold ? 'workshop' : 'door';
  if (record.stage === 'unseen') {
    return f.card('threat:unseen', repeat ? '门窗外又有动静' : '停电之后', cold ? '风从窗缝钻进来了' : '门外的脚步停了',
      text(record.text) || (cold
        ? '屋里忽然安静下来，窗帘却还在轻轻动。苏安小声问：冷风是从哪里钻进来的？'
        : '走廊里有什么东西拖着脚走过。林梅压低声音：先听清楚，再决定开不开门。'),
      cold ? '走近窗边检查，再决定怎样挡住冷风。' : '检查门外动静，再决定怎样守住入口。', [
        A(cold ? '检查漏风的窗户' : '听清门外的动静', 'inspect_threat', {}),
        P('先看家人的状态', 'life'),
      ], 'an', focus);
  }
  // Choices on the record win only at stage "seen", and an empty array still counts as offered. In
  // other cases the built-in pair for cold or for the door is used. The costs in those notes are
  // display text; nothing here deducts them.
  const offered = record.stage === 'seen' && Array.isArray(record.choices);
  const choices = offered
    ? list(record.choices).map(rec).map((choice) =>
      A(text(choice.label), text(choice.action), rec(choice.payload), text(choice.description)))
    : cold
      ? [
        A('把窗框修牢', 'resolve_threat', { choice: 'repair' }, '材料 −2；卧室修复到 100，保温 +1。'),
        A('大家先围在炉边', 'resolve_threat', { choice: 'shelter' }, '不耗物资；集中供暖，卧室状态 −12、心情 −2。'),
      ]
      : [
        A('熄灯，安静等它们离开', 'resolve_threat', { choice: 'quiet' }, '不耗物资；林远疲劳 +25，守夜至清晨期间休息恢复受限。'),
        A('趁门还稳，补上横木', 'resolve_threat', { choice: 'fortify' }, '材料 −3；住宅安全 +12。'),
      ];
  return f.card('threat:seen', repeat ? '再守住这一回' : '这一夜，由你决定', cold ? '窗框已经松动' : '它们停在灯光外',
    cold
      ? '冷风还在往卧室里灌。修好窗框要用掉材料，或者大家先一起围到炉边取暖。'
      : '那些影子是被声响引来的。熄灯能让它们慢慢散去，补上横木则会留下一扇更结实的门。',
    '看清各自的代价，选择眼前的办法。', choices, 'an', focus);
}

// 5. Failed command; passes on once acknowledged.
function failedCommand(f: JourneyFrame): JourneyCard | null {
  // The test is strictly for false, so a frame with no command result passes on.
  if (f.lastResult.ok !== false || !f.lastType) return null;
  const message = text(f.lastResult.message);
  // The message is hashed into the key, so an acknowledged refusal stays quiet when it repeats,
  // while the same command refused for another reason gets a new card.
  const key = `blocked:${f.lastType}:${hash(message)}`;
  if (f.isDone(key)) return null;
  return f.card(key, '先缓一缓', '这一步暂时做不了', message || '条件还差一点，我们先把缺的东西找齐。',
    '失败的操作没有结算；可以先调整，再试一次。', [
      ACK('知道了，重新安排', key),
      P('看看现有储备', f.panel === 'inventory' ? 'cargo' : 'inventory'),
      G('换一种办法', 'free', key),
    ]);
}

// 6. Seasonal scenario event.
function scenarioEvent(f: JourneyFrame): JourneyCard | null {
  const view = rec(f.context.scenario);
  // Passing while the life panel is open leaves room for that panel's own help, since this card's
  // first choice leads to the same panel.
  if (!view.active || view.id === 'classic' || !f.atHome || f.panel === 'life') return null;
  const event = rec(view.active);
  // Rounded up and held at zero: 12.2 minutes show as 13, and an overdue event at -3 shows the
  // "close by" wording instead of a negative time.
  const remaining = Math.max(0, Math.ceil(num(event.remainingMinutes)));
  const title = text(event.title);
  return f.card(`scenario:${String(event.id ?? '')}`, text(view.name) || '窗外的变化', title, text(event.text),
    `${title} · ${remaining > 0 ? `还剩 ${remaining} 分钟` : '动静已近'}，先看看各条选择的代价。`, [
      P('看看眼前的取舍', 'life', text(event.warning) || undefined),
      P('先核对储备', 'inventory'),
    ]);
}

// 7. After a finished errand; passes on once acknowledged.
const ERRAND_TITLES: Readonly<Record<string, string>> = {
  explore: '你带着东西回来了',
  migrate: '钥匙又打开了一扇门',
  quest_claim: '把这件心事放下来',
  store_basement: '物资已经放到该在的位置',
  withdraw_basement: '物资已经放到该在的位置',
};
function afterErrand(f: JourneyFrame): JourneyCard | null {
  // Command types without an entry in ERRAND_TITLES have no title and pass on.
  const title = nameOf(ERRAND_TITLES, f.lastType);
  if (!title || f.lastResult.ok !== true) return null;
  // The turn is in the key, so an acknowledgement covers that type of errand until the turn
  // changes.
  const key = `after:${f.lastType}:${String(f.state.turn ?? 0)}`;
  if (f.isDone(key)) return null;
  return f.card(key, '这一步，已经做到了', title, text(f.lastResult.message) || text(f.state.lastMessage),
    '先确认变化，再决定接下来要做什么。', [
      ACK('继续安排下一步', key, f.lastType === 'migrate' ? 'shelter' : 'free'),
      P('核对物资', f.panel === 'inventory' ? 'cargo' : 'inventory'),
      f.context.view === 'map' && V('回到家中', 'home'),
    ], 'an');
}

/**
 * The dead city's wave at the home's entrance: once it is due, the chapter's hazard stands at the door the
 * player is behind, so the guide names it before the errand in town.
 */
function waveAtDoor(f: JourneyFrame, atResidence: boolean): JourneyChoice | null {
  const combat = rec(f.state.combat);
  const live = combat.status === 'warning' || combat.status === 'active';
  // The moment itself counts: 600 elapsed against a wave at 600 is due. Without a planned wave the
  // limit is Infinity and nothing is due.
  const due = num(f.state.elapsedMinutes) >= num(combat.nextWaveAt, Infinity);
  // A wave already in warning or active is left out here, so this choice covers only the time
  // between due and begun.
  if (rec(f.campaign23).id !== 'halloween' || !atResidence || live || !due) return null;
  return P('先看看门外的尸群', 'threats', '可以守门，也可以熄灯避让或加固入口。');
}

/**
 * What keeps the episode's watch from starting, as the choice that leads to it: a reply still waiting in a
 * conversation (the watch stays refused until it is heard out), or being away from home.
 */
function watchBlocker(f: JourneyFrame, home: string, atResidence: boolean): JourneyChoice | null {
  // The pending exchange is read from the state record, not from the campaign view in
  // f.campaign23. It is checked before the place, so an unheard reply comes first even when the
  // player is also away.
  const pending = rec(rec(f.state.campaign23).exchange);
  const speaker = text(pending.npc);
  if (speaker) {
    return O(`听完${nameOf(VOICES, speaker) ?? '对方'}的回应`, `talk:${speaker}`, '回应还没听完，守候会一直停着。');
  }
  // In the halloween scenario the hospital counts as a waiting place, so no drive home is
  // suggested from there.
  const waitsAtHospital = f.state.scenario === 'halloween' && f.place === 'hospital';
  if (!atResidence && !waitsAtHospital && home) return f.go(home, `回${f.homeName}守候`);
  return null;
}

// 10. Campaign chapter, while the aim is free, family or endings.
const GATE_LABELS: Readonly<Record<string, string>> = {
  rooms: '检查保温与供暖', power: '部署营灯与储电', life: '安顿今天的生活',
};
/**
 * Builds one of three cards: without a target person the choice of endings, with a gate the
 * preparation that blocks the story, and otherwise the next step towards the person. Aims other
 * than free, family and endings pass on, so a player who chose supplies is not pulled back to the
 * chapter.
 */
function campaignChapter(f: JourneyFrame): JourneyCard | null {
  const c = f.campaign23;
  if (!c || !['free', 'family', 'endings'].includes(f.intent)) return null;
  const id = text(c.id);
  const name = text(c.name);
  const npc = text(c.targetNpc);
  const target = text(c.targetPlace);
  const objective = text(c.objective);
  const home = text(f.state.home);
  const atResidence = f.atHome || f.place === 'basement';
  if (!npc) {
    return f.card(`campaign23:${id}:routes`, name, '决定这一次的归途',
      objective || '关键的线索都已在手。该核对各项准备，决定这段故事怎样收尾了。',
      '翻开战役手记，核对两种结局的条件。', [
        // An ending is finished at home: away from it, the drive home is the step that can be taken now.
        !atResidence && home && f.go(home, `回${f.homeName}集合`),
        P('选择这条故事的结局', 'campaign'),
        P('先检查生活与储备', 'life'),
        P('再安排一次补给', 'inventory'),
      ]);
  }
  // act counts from zero, and a fraction or a negative value is brought to a usable index.
  const index = Math.max(0, Math.floor(num(c.act)));
  const act = rec(list(c.acts)[index]);
  const actTitle = text(act.title) || '眼前的线索';
  const drama = c.drama24 ? rec(c.drama24) : null;
  const gate = text(c.gate);
  if (gate) {
    const watching = rec(drama?.watch).visible === true;
    // An open watch beats the view's own gatePanel, which beats the guess from the act id; life is
    // the last resort.
    const gatePanel = watching ? 'campaign' : text(c.gatePanel)
      || (act.id === 'heat-pump' ? 'rooms' : act.id === 'grid-load' ? 'power' : 'life');
    const label = gatePanel === 'campaign'
      ? (watching ? '查看守候与准备' : '查看核验与战役维护')
      : nameOf(GATE_LABELS, gatePanel) ?? '先完成这项准备';
    // Order matters here because the compact board shows only the first choice: what blocks the
    // watch leads, then a due wave, then the panel for the gate.
    return f.card(`campaign23:${id}:${index}:gate`, name, actTitle, gate, '先完成这项准备，再继续人物线索。', [
      watching && watchBlocker(f, home, atResidence),
      waveAtDoor(f, atResidence),
      P(label, gatePanel),
      P('查看本战役进展', 'campaign'),
      P('看看家中储备', 'inventory'),
    ]);
  }
  const person = nameOf(VOICES, npc) ?? '这位幸存者';
  const targetAtHome = target === home || target === 'home';
  // The target may be the home's own id or the word "home"; both count as reached in the basement
  // too.
  const near = target === f.place || (targetAtHome && (f.atHome || f.place === 'basement'));
  // Shown from one and capped at the count: act 2 reads as 3, and act 5 of 4 stays at 4. A count
  // of zero also falls back to 4.
  const number = Math.min(index + 1, num(c.count, 4) || 4);
  // Near the person, or with no place given, the step is to talk. Away from a named place it is
  // the drive there. The bare word "home" is not used as a destination, so that case opens the
  // campaign panel.
  const first = near || !target
    ? O(`和${person}谈谈`, `talk:${npc}`)
    : target !== 'home'
      ? f.go(target, `沿线索去${nameOf(PLACES, target) ?? target}`)
      : P('查看战役线索', 'campaign');
  return f.card(`campaign23:${id}:${index}`, name, `第 ${number} ${drama ? '集' : '幕'} · ${actTitle}`,
    objective || '打开本战役的手记，决定接下来的一步。', objective || '沿着当前线索继续。', [
      waveAtDoor(f, atResidence),
      first,
      P('核对本战役目标', 'campaign'),
      P('先安排生活与补给', 'menu'),
    ], npc);
}

// 22. The open choice: always answers, so the order always ends in a card.
function openChoice(f: JourneyFrame): JourneyCard {
  const phase = text(f.state.phase) || 'prep';
  const objective = '选一个方向；详细目的可以随时从“想做点什么”切换。';
  if (f.prep) {
    // Rounded up to whole hours, so with 4320 minutes and 1450 gone, 2870 remain and the card says
    // 48. Past the end it stays at 0.
    const left = num(f.state.prepDurationMinutes, 4320) - num(f.state.elapsedMinutes, 0);
    const hours = Math.max(0, Math.ceil(left / 60));
    return f.card(`home:choice:${phase}`, '由你决定下一步', '门还开着，先做最在意的一件事',
      `离灾变还有 ${hours} 小时。翻看和整理不耗时间；交谈、工作和出行按各自的分钟推进。选好的方向，随时可以再改。`,
      objective, [
        G('先把物资备起来', 'supplies'),
        G('我更想把人接回来', 'family'),
        G('先把家里安顿好', 'shelter'),
      ], 'an');
  }
  return f.card(`home:choice:${phase}`, '由你决定下一步', '今天，也一件一件来',
    '食物、饮水、温度和家人，会告诉你眼下缺什么。一切平静的时候，就修一修、回一条消息，或者一起歇一会儿。',
    objective, [
      G('出去找些补给', 'explore'),
      G('照顾家人与炉火', 'shelter'),
      G('听听外面的消息', 'radio'),
    ], 'an');
}

/** The decision order, group by group. */
export const JOURNEY_GROUPS: readonly (readonly [number, string, Group])[] = Object.freeze([
  [1, 'ending', ending],
  [2, 'home event', homeEvent],
  [3, 'driving', driving],
  [4, 'threat', threat],
  [5, 'failed command', failedCommand],
  [6, 'scenario event', scenarioEvent],
  [7, 'after errand', afterErrand],
  [8, 'panel help', panelHelp],
  [9, 'object help', objectHelp],
  [10, 'campaign chapter', campaignChapter],
  [11, 'office', office],
  [12, 'supermarket on the hospital errand', supermarketForHospital],
  [13, 'supermarket', supermarket],
  [14, 'hospital', hospital],
  [15, 'basement', basement],
  [16, 'unloading at home', unloadAtHome],
  [17, 'needs of today', needsOfToday],
  [18, 'first day', firstDay],
  [19, 'intents', intents],
  [20, 'memories and requests', memories],
  [21, 'quest ready', questReady],
  [22, 'open choice', openChoice],
] as const);

/**
 * The defaults apply only to omitted arguments; an explicit null goes on to createFrame as it is.
 */
export function resolveJourney(state: GameState | Loose | null = {}, memory: unknown = {},
  context: JourneyContext | null = {}): JourneyCard {
  const frame = createFrame(state, memory, context);
  // Only the function is taken from each row. The number and the name are labels, so moving a row
  // changes the priority even if its number stays.
  for (const [, , group] of JOURNEY_GROUPS) {
    const card = group(frame);
    if (card) return card;
  }
  // The last row already answers with this card. The line is needed because Group may return null,
  // and it keeps the promise of a card if the table is changed.
  return openChoice(frame);
}

export type { Loose };
