// The episode record a campaign carries: the beats written when acts 1, 3 and 4 are completed
// (with the reversal's bonus or penalty), and the watch that waits out a time gate in short steps.

import type { ActionHandler, QuoteRule } from './action-types.ts';
import type {
  BeatEffect, BeatKind, ChapterId, DramaBeat, DramaRecord, DramaSnapshot, DramaView, DramaWatchOffer, GameState,
  PartialBundle, Payload,
} from './types.ts';
import { atResidence, clone, combatLive, currentPlace, fail, household, log, round1 } from './helpers.ts';
import { threatUnresolved } from './gates.ts';
import { finite, round3 } from './numbers.ts';
import { nextBoundary } from './forecast.ts';
import { consumePantry } from './day.ts';
import { campaign23Effects, currentAct } from './campaign.ts';
import { isRecord, list, num, text } from './validate-kit.ts';

/**
 * A fresh record has no beats, no watch minutes and an unpaid ration, so the first watch of a
 * campaign is the one that pays.
 */
export function createDrama(): DramaRecord {
  return { version: 1, beats: [], watchMinutes: 0, watchPaid: false };
}

/**
 * Null means there is no campaign or no usable record. Settling, the view and the watch offer each
 * test for it and then do nothing, answer null or hide the offer.
 */
function drama(s: GameState): DramaRecord | null {
  const record = s.campaign23?.drama24;
  return record && typeof record === 'object' ? record : null;
}

// ---------------------------------------------------------------------------
// Snapshots.

export const SNAPSHOT_LABELS: ReadonlyArray<[keyof DramaSnapshot, string]> = [
  ['heat', '热源余量'], ['noise', '尸群警觉'], ['power', '电网稳定'], ['toxin', '浊气负荷'], ['contamination', '接触风险'],
  ['trust', '邻里信任'], ['security', '防线安全'], ['morale', '心情'],
  ['food', '食物'], ['water', '饮水'], ['fuel', '燃料'], ['parts', '材料'], ['meds', '药品'],
  ['energy', '实际储电'],
];

/**
 * Only an own key of homes counts, so a home id that matches an inherited property name can't be
 * taken for a home. With no power entry the stored energy reads as 0.
 */
function storedEnergy(s: GameState): number {
  const homes = s.modern?.homes;
  const power = homes && Object.hasOwn(homes, s.home) ? homes[s.home] : undefined;
  return finite(power?.energy, 0);
}

/**
 * Copies plain numbers out of the state, so a snapshot stays as it was while the state moves on;
 * drama24Settle needs this to measure a bonus. The keys must match those in SNAPSHOT_LABELS, which
 * drama24Changes uses to look them up.
 */
export function drama24Snapshot(s: GameState): DramaSnapshot {
  const c = s.campaign23;
  return {
    heat: finite(c?.heat, 0),
    noise: finite(c?.noise, 0),
    power: finite(c?.power, 0),
    toxin: finite(c?.toxin, 0),
    contamination: finite(c?.contamination, 0),
    trust: s.trust,
    security: s.security,
    morale: s.morale,
    food: s.resources.food,
    water: s.resources.water,
    fuel: s.resources.fuel,
    parts: s.resources.parts,
    meds: s.resources.meds,
    energy: storedEnergy(s),
  };
}

/** What moved since an earlier snapshot, in label order, zero changes left out. */
export function drama24Changes(s: GameState, earlier: DramaSnapshot): BeatEffect[] {
  const now = drama24Snapshot(s);
  const out: BeatEffect[] = [];
  for (const [key, label] of SNAPSHOT_LABELS) {
    // Rounding comes before the zero test, so a difference that rounds away leaves no entry in the
    // beat. The finite test drops a NaN, as when the earlier snapshot lacks the key.
    const delta = round1(now[key] - earlier[key]);
    if (delta === 0 || !Number.isFinite(delta)) continue;
    // Only stored energy carries a unit, and 'Wh' is the single unit validEffect accepts. Another
    // unit added here would make the saved record fail its check.
    out.push(key === 'energy' ? { label, delta, unit: 'Wh' } : { label, delta });
  }
  return out;
}

// ---------------------------------------------------------------------------
// Beats.

interface BeatLine {
  title: string;
  text: string;
  bonus?: Record<string, number>;
}

/**
 * A flag counts only as an own property that is exactly true; a missing flags object, 1 or 'true'
 * all read as false.
 */
function flagOf(s: GameState, key: string): boolean {
  const flags = s.campaign23?.flags;
  return !!flags && Object.hasOwn(flags, key) && flags[key] === true;
}

const HOOKS: Record<ChapterId, string> = {
  christmas: '有人说单独一间屋子挡不住这场暴雪，你的准备必须成为最后的热源。',
  halloween: '所有人都在往外逃，你得先把真正的家人带到安全的地方。',
  spring: '整栋楼都黑了，第一份电分给谁，决定了谁会来帮你。',
  fog: '广播把所有人赶向同一条路，你决定先去找证据。',
};

const FINALE_TITLE = '这一次，结局由你选';

/**
 * One flag picks between two texts in each scenario, so the second text also serves when no choice
 * was recorded. There is no bonus here: the beat only reports what the reply itself changed.
 */
function preparation(s: GameState): BeatLine {
  const f = (key: string) => flagOf(s, key);
  switch (s.scenario) {
    case 'christmas':
      return {
        title: '第一盏灯，由你守住',
        text: f('coreHeat')
          ? '暖区封好了，被褥和炉火把热量留在了三间屋里。可工具间还冷着，动工之前先把全屋供暖恢复过来。'
          : '燃料留给了门廊那盏灯，山路上的人看见了你们的信号。修泵的时候，邻居们会记得这盏灯。',
      };
    case 'halloween':
      return {
        title: '第一声敲门，你作主',
        text: f('quietPlan')
          ? '封好的门窗没有透出一点光，第一批游荡者从门前走过，没有找到这里。接下来的每一次动静，都要同样小心。'
          : '声源把门口的影子引开了，却也惊动了更远处的尸群。之后还得布下真正的诱饵，把这场引离做完。',
      };
    case 'spring':
      return {
        title: '黑暗里，第一份电',
        text: f('sharedFirst')
          ? '10Wh电真的从家里送了出去，救助点记住了谁最先伸出手。接下来的每一份电，都要算清去向。'
          : '电留在了家里，成了独立的后备。以后要接通公共线路，还得真正动手改线。',
      };
    default:
      return {
        title: '第一次判断，留下痕迹',
        text: f('filter')
          ? '窗缝用过滤材料封好了，屋里的负荷降了下来。接下来还要找到能核验的记录。'
          : '通风让浊气钻进了屋里。要纠正它，得靠真正的过滤和两份独立的记录。',
      };
  }
}

/**
 * Within a scenario the first matching test wins, and the last return serves every other mix of
 * flags. With beacon, sharedDrawing and coreHeat all set, christmas gives heat 10 and trust 1, not
 * the 8 heat of the coreHeat case.
 */
function reversal(s: GameState): BeatLine {
  const f = (key: string) => flagOf(s, key);
  switch (s.scenario) {
    case 'christmas':
      if (f('beacon') && f('sharedDrawing')) {
        return {
          title: '你留的灯，换来了援手',
          text: '顺着那盏灯找来的邻居带来了各家回路的位置，乔叔照着共享的图纸补好了漏热的接头。暖屋多了一份余量，接下来要守住它。',
          bonus: { heat: 10, trust: 1 },
        };
      }
      if (f('coreHeat')) {
        return {
          title: '风最猛时，暖区没有失守',
          text: '集中供暖、保温层和修好的泵一起撑住了全家的热量。白夜还没过去，别让炉火断了燃料。',
          bonus: { heat: 8 },
        };
      }
      return {
        title: '风最猛时，暖区没有失守',
        text: '保温和备用泵总算留下了一点余热。想让更多房间暖起来，还得再花材料。',
        bonus: { heat: 4 },
      };
    case 'halloween':
      if (f('quietPlan') && f('screened')) {
        return {
          title: '尸群扑空，你们留下了退路',
          text: '安静的封堵和医院的筛查一起压低了警觉和接触风险，防线也多了6点安全。退路留住了，现在去把林晓接回来。',
          bonus: { noise: -10, contamination: -8, security: 6 },
        };
      }
      if (f('lurePlan') && f('decoy')) {
        return {
          title: '你布的声源，终于把尸群带偏',
          text: '第一幕布下的声源和这次真实的诱饵连成一线，尸群转向了空仓库。道路清了出来，趁它们回头之前行动。',
          bonus: { noise: -12 },
        };
      }
      // Reached only after both prepared plans have failed their tests. A rushed run that also has
      // quietPlan and screened still gets the full bonus and no added contamination.
      if (f('rushed')) {
        return {
          title: '道路开了，风险也跟上车',
          text: '没有筛查过的接触物跟着上了车，风险也一起带进了门。回家后用药品和清水清洁，还来得及补救。',
          bonus: { contamination: 8 },
        };
      }
      return {
        title: '退路有了，枪声仍有代价',
        text: '道路方案给防线多加了一层保护。走武装路线仍要亲手击退尸群，林晓也得真正坐车回到家。',
        bonus: { security: 4 },
      };
    case 'spring':
      // The shared plan needs islandWire to be unset and the reserve plan needs it set, so the two
      // can't both match. A half-followed plan, such as sharedFirst with coldLoad, falls through
      // to the loss of 6 power.
      if (f('sharedFirst') && f('publicLoad') && !f('islandWire')) {
        return {
          title: '你借出的光，有人还给了你',
          text: '你帮过的住户接过了公共负载的轮值，电网因此稳了下来。借出去的光，又回到了你手里。',
          bonus: { power: 10, trust: 1 },
        };
      }
      if (f('reserveFirst') && f('coldLoad') && f('islandWire')) {
        return {
          title: '整条街黑着，你家的回路稳住了',
          text: '储备、冷柜优先和独立接线连成了一套完整的方案。守住这份余量，别让负载再乱起来。',
          bonus: { power: 10 },
        };
      }
      return {
        title: '灯亮了一瞬，负载却不匹配',
        text: '前后两次分配对不上，切换时负载撞在了一起。轮换负载或付出改线代价，还能把它修回来。',
        bonus: { power: -6 },
      };
    default:
      // Exactly 2 pieces of evidence earn the bonus. With any other count, or none stored, the
      // beat adds 8 toxin instead.
      if (finite(s.campaign23?.evidence, 0) === 2) {
        return {
          title: '人人转发的路线，被你查出了漏洞',
          text: '公司签字的原始货单和医院的记录指向同一个错误，你们避开了一条被污染的支路。接下来，用证据决定去向。',
          bonus: { toxin: -8, trust: 1 },
        };
      }
      return {
        title: '广播没有说的，被记录揭开一角',
        text: '还缺一份能核验的记录，走错的路线让大家多吸了浊气。先去取回签字的文件，再去找周驰对质。',
        bonus: { toxin: 8 },
      };
  }
}

/**
 * Like preparation, this returns text without a bonus. The lines speak of conditions still to be
 * met, so writing this beat doesn't end the story.
 */
function finale(s: GameState): BeatLine {
  const f = (key: string) => flagOf(s, key);
  switch (s.scenario) {
    case 'christmas':
      return {
        title: FINALE_TITLE,
        text: f('openHouse')
          ? '真实的食物和饮水已经分给了门外的陌生人。空屋支管接通、热源余量达标以后，暖屋的结局才算完成。'
          : '全家守在封好的暖区里，门外的风雪还没停。核对剩下的热源余量，再为这段故事收尾。',
      };
    case 'halloween':
      return {
        title: FINALE_TITLE,
        text: '林晓已经上了车，但还没有到家。把道路和接触风险控制在范围内，开车回家，团聚才算完成。',
      };
    case 'spring':
      return {
        title: FINALE_TITLE,
        text: f('cooperative')
          ? '食物、饮水和轮值表已经交给了公共住户。最后确认储电，并点亮营灯。'
          : '独立线路、真实的储电和点亮的营灯，就是这个结局的凭证。逐一确认它们，再为这段故事收尾。',
      };
    default:
      return {
        title: FINALE_TITLE,
        text: f('sourceRoute')
          ? '你在源头承受了最后一段暴露。回家更换过滤层，等浊气降到能承受的程度。'
          : '两份证据已经在手里。回家集合，确认浊气风险，完成南下的路线。',
      };
  }
}

/**
 * Keyed by the act number the campaign holds after the reply. Act 2 has no entry, so reaching it
 * writes no beat.
 */
const KIND_BY_ACT: Record<number, BeatKind> = { 1: 'preparation', 3: 'reversal', 4: 'finale' };

/** After a successful action: writes the beat of an act just completed by a conversation reply. */
export function drama24Settle(s: GameState, type: string, before: GameState): void {
  const c = s.campaign23;
  const record = drama(s);
  if (!c || !record || type !== 'dialogue23_reply') return;
  // Most replies stay within an act; only one that moved the act number, seen against the state
  // before the action, can write a beat.
  if (before.campaign23?.act === c.act) return;
  const kind = Object.hasOwn(KIND_BY_ACT, c.act) ? KIND_BY_ACT[c.act]! : null;
  // Each kind is written once per record. validateDramaRecord rejects a repeated kind, so dropping
  // this test could make a save invalid.
  if (!kind || record.beats.some((beat) => beat.kind === kind)) return;
  let earlier: DramaSnapshot;
  let line: BeatLine;
  if (kind === 'reversal') {
    // The reversal measures from the state after the reply but before its bonus. Its effects
    // therefore show what the bonus really did, not the costs of the reply.
    earlier = drama24Snapshot(s);
    line = reversal(s);
    // Must stay between the snapshot above and the drama24Changes call below. Applied earlier, the
    // bonus would be missing from the beat's effects; applied later, it would also be missing from
    // them.
    if (line.bonus) campaign23Effects(s, { effects: line.bonus });
  } else {
    // The other two beats measure from the state before the action, so their effects cover
    // everything the reply moved.
    earlier = drama24Snapshot(before);
    line = kind === 'preparation' ? preparation(s) : finale(s);
  }
  // The beat points at the latest history entry marked main, which is the last one in the filtered
  // list.
  const decisions = c.history.filter((entry) => entry.main);
  const beat: DramaBeat = {
    id: `${c.id}:${kind}`,
    node: decisions.length ? decisions[decisions.length - 1]!.node : '',
    kind,
    title: line.title,
    text: line.text,
    effects: drama24Changes(s, earlier),
    at: s.elapsedMinutes,
  };
  record.beats.push(beat);
  log(s, beat.title + '：' + beat.text);
}

// ---------------------------------------------------------------------------
// The watch.

const WATCH_STEP = 30;
/**
 * This bundle feeds the offer and its availability test only. drama24Watch takes 1 food and 1
 * water with its own literals, so a new amount has to be changed in both places.
 */
const WATCH_RATION: PartialBundle = { food: 1, water: 1 };

/**
 * Raw food is included in the food total but can't be eaten during a watch: 24 food with 20 raw
 * leaves 4.
 */
function readyFood(s: GameState): number {
  return s.resources.food - finite(s.forecast?.rawFood, 0);
}

/** The first reason to refuse or interrupt a watch, with a cost still to pay; empty when none. */
export function drama24WatchRisk(s: GameState, cost: PartialBundle = {}): string {
  // Used both for the offer and around every step of the watch, so a limit changed here alters
  // when a watch may start and when it breaks off. The order decides which reason the player sees
  // first.
  const c = s.campaign23;
  if (s.phase === 'ending') return '这段故事已结束';
  if (s.event) return '先回应眼前的事件';
  if (threatUnresolved(s) || combatLive(s.combat)) return '先处理门前危险';
  if (household(s).some((person) => person.health < 35)) return '有家人健康低于35，先治疗或安排休息';
  // The limits themselves still pass: heat 35 is enough, as are noise 55 and contamination 45
  // below. Each scenario is tested on its own meters only.
  if (c && s.scenario === 'christmas' && c.heat < 35) return '热源余量低于35，先照看热源回路';
  if (c && s.scenario === 'halloween' && (c.noise > 55 || c.contamination > 45)) {
    return '先降低尸群警觉至55以内、接触风险至45以内';
  }
  if (c && s.scenario === 'spring') {
    const homes = s.modern?.homes;
    const power = homes && Object.hasOwn(homes, s.home) ? homes[s.home] : undefined;
    const devices = power?.devices;
    const lantern = !!devices && Object.hasOwn(devices, 'led_lantern') && devices.led_lantern!.on === true;
    // All three must hold: power of at least 25, more than 4 Wh stored and the lantern switched
    // on. Exactly 4 Wh is refused.
    if (c.power < 25 || storedEnergy(s) <= 4 || !lantern) return '先补电或轮换负载：稳定至少25、储电高于4Wh，并开启营灯';
  }
  // An unpaid ration is taken off before the comparison, so 3 ready food with a cost of 1 leaves 2
  // and passes, while 2 leaves 1 and is refused. Once the ration is paid the cost is empty and 2
  // is enough.
  const food = readyFood(s) - (cost.food ?? 0);
  const water = s.resources.water - (cost.water ?? 0);
  if (food < 2 || water < 2) return '食水余量不足，先备好可直接吃的口粮和饮水';
  const forecast = s.forecast;
  // The 30 minutes equal the longest watch step. From 40 minutes before the boundary a step lands
  // 10 minutes before it, and the next check then asks for a full day's supplies before the
  // boundary is crossed.
  if (forecast && nextBoundary(s) - s.elapsedMinutes <= 30) {
    // A stock equal to the daily need passes. Fuel matters only while the heating is on.
    const short = food < forecast.foodPerDay || water < forecast.waterPerDay
      || (s.heating && s.resources.fuel < forecast.fuelPerDay);
    if (short) return '即将结算每日消耗，先补足今日食水与供暖燃料';
  }
  return '';
}

/**
 * The result is a point on the elapsed clock, not a length of time: 1440 or 720 minutes from the
 * start. 0 means the act has no time gate to wait for.
 */
function watchTarget(s: GameState): number {
  const gate = currentAct(s)?.gate;
  return gate === 'firstDay' ? 1440 : gate === 'halfDay' ? 720 : 0;
}

/** The watch offer of the current act. */
export function drama24WatchView(s: GameState): DramaWatchOffer {
  const record = drama(s);
  // At 500 elapsed minutes a halfDay gate leaves 720 - 500 = 220. Once the gate has passed this is
  // 0, and the offer is hidden.
  const minutes = Math.max(0, watchTarget(s) - s.elapsedMinutes);
  const cost: PartialBundle = record && !record.watchPaid ? { ...WATCH_RATION } : {};
  const visible = !!record && minutes > 0;
  // The reasons form one chain, and the offer is available only when it ends with an empty reason.
  // The risk check comes last, after trips, conversations, games and location.
  let reason = '';
  if (!visible) reason = '当前没有需要守候的时间节点';
  else if (s.adventure?.route !== null && s.adventure?.route !== undefined) reason = '先完成当前行程';
  else if (s.campaign23?.exchange) reason = '先听完当前回应并继续';
  else if (s.modern?.leisure?.active) reason = '先收起小游戏';
  else if (!atResidence(s) && !(s.scenario === 'halloween' && currentPlace(s) === 'hospital')) {
    reason = '先回家守候；尸城也可在医院等名单';
  } else reason = drama24WatchRisk(s, cost);
  const forecast = s.forecast;
  const risk = '最多推进' + minutes + '分钟，每30分钟检查危险。每日仍消耗食物 ' + round1(finite(forecast?.foodPerDay, 0))
    + '、饮水 ' + round1(finite(forecast?.waterPerDay, 0)) + '、燃料 ' + round1(finite(forecast?.fuelPerDay, 0))
    + '；设备照常耗电。危险或储备不足会暂停。'
    + (record?.watchPaid ? '本段守候口粮已付，续守不再收取。' : '额外守候口粮仅收取一次。');
  return {
    visible,
    action: 'drama24_watch',
    payload: {},
    label: '守过这段危机',
    minutes,
    cost,
    available: reason === '',
    reason,
    risk,
  };
}

/** Quote of drama24_watch: the offer's minutes, cost and availability. */
export function dramaWatchQuote(s: GameState): { minutes: number; cost: PartialBundle; available: boolean; reason: string } {
  // Built from the same offer drama24Watch checks, so quote and action agree on cost and refusal.
  // The minutes are an upper bound, since a watch can break off early.
  const offer = drama24WatchView(s);
  return { minutes: offer.minutes, cost: { ...offer.cost }, available: offer.available, reason: offer.reason };
}

/** Waits out the current act's time gate in steps of at most 30 minutes; answers the message. */
export function drama24Watch(s: GameState, advance: (minutes: number) => void): string {
  // The offer is worked out again on the current state, and fail throws before anything has been
  // paid or any time has passed.
  const offer = drama24WatchView(s);
  if (!offer.available) fail(offer.reason);
  // An available offer is a visible one, and a visible one requires a record, so this can't be
  // null here.
  const record = drama(s)!;
  const start = s.elapsedMinutes;
  const end = start + offer.minutes;
  // The paid mark is stored in the record, so a watch that was interrupted can go on later without
  // a second ration.
  if (!record.watchPaid) {
    consumePantry(s, 1);
    s.resources.water = Math.max(0, round3(s.resources.water - 1));
    record.watchPaid = true;
  }
  let reason = '';
  // The risk is checked before and after each step, so no step starts in a known danger. A wait of
  // 70 minutes runs as 30, 30 and 10.
  while (s.elapsedMinutes < end) {
    reason = drama24WatchRisk(s);
    if (reason) break;
    // Keeps each person object beside its health before the step; after advance the same object is
    // read again for comparison.
    const health = household(s).map((person) => [person, person.health] as const);
    advance(Math.min(WATCH_STEP, end - s.elapsedMinutes));
    reason = drama24WatchRisk(s);
    // Catches a decline long before the limit of 35 in drama24WatchRisk: a fall from 80 to 79
    // already stops the watch. A reason from the risk check takes precedence.
    if (!reason && health.some(([person, was]) => person.health < was)) reason = '家人的健康开始下降，先检查食水、温度与伤势';
    if (reason) break;
  }
  // Read from the clock instead of adding up steps, so the count stays right if advance moves less
  // than it was asked to.
  const spent = s.elapsedMinutes - start;
  record.watchMinutes += spent;
  if (reason) return '你守候了' + spent + '分钟。' + reason + '。先处理眼前的情况；本段守候口粮不重复收取。';
  return '你守候了' + spent + '分钟。时间节点已到，下一段对话可以继续。';
}

export const dramaWatchAction: ActionHandler = (s, _payload: Payload, call) => {
  // The watch moves the clock itself, step by step.
  call.takesTime = false;
  call.message = drama24Watch(s, call.advance);
};

export const DRAMA_HANDLERS: ReadonlyArray<[string, ActionHandler]> = [['drama24_watch', dramaWatchAction]];

/**
 * The quote is computed from the state on each call, because the wait depends on how far away the
 * gate is.
 */
export const DRAMA_QUOTES: ReadonlyArray<[string, QuoteRule]> = [['drama24_watch', (s) => dramaWatchQuote(s)]];

// ---------------------------------------------------------------------------
// View and validation.

export function drama24View(s: GameState): DramaView | null {
  const record = drama(s);
  if (!record) return null;
  // Act 0 shows as episode 1 and act 3 as episode 4; act 4, with the finale written, stays at 4.
  const act = finite(s.campaign23?.act, 0);
  const hook = Object.hasOwn(HOOKS, s.scenario) ? HOOKS[s.scenario as ChapterId] : '';
  return {
    episode: Math.min(4, act + 1),
    total: 4,
    hook,
    beats: clone(record.beats),
    latest: record.beats.length ? clone(record.beats[record.beats.length - 1]!) : null,
    watch: drama24WatchView(s),
  };
}

const KINDS: readonly BeatKind[] = ['preparation', 'reversal', 'finale'];

function validEffect(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (!text(value.label, 29)) return false;
  if (!num(value.delta, -10000, 10000)) return false;
  return value.unit === undefined || value.unit === 'Wh';
}

/**
 * A beat can't be dated later than the game's own clock, which is why the elapsed time is passed
 * in.
 */
function validBeat(value: unknown, elapsed: number): boolean {
  if (!isRecord(value)) return false;
  if (!KINDS.includes(value.kind as BeatKind)) return false;
  for (const key of ['id', 'node', 'title', 'text']) if (!text(value[key], 499)) return false;
  if (!num(value.at, 0, elapsed)) return false;
  // The 14 entries of SNAPSHOT_LABELS fit within this limit; extending that list past 15 would let
  // a beat be written that fails here.
  return list(value.effects, 15) && value.effects.every(validEffect);
}

/** The episode record's save check; an absent record passes. */
export function validateDramaRecord(value: unknown, elapsedMinutes: number): boolean {
  if (value === undefined) return true;
  if (!isRecord(value) || value.version !== 1) return false;
  const elapsed = finite(elapsedMinutes, 0);
  if (typeof value.watchPaid !== 'boolean') return false;
  // Watched minutes are part of elapsed time, so they can't exceed it.
  if (!num(value.watchMinutes, 0, elapsed)) return false;
  if (!list(value.beats, 3) || !value.beats.every((beat) => validBeat(beat, elapsed))) return false;
  // With three kinds and at most one beat of each, three is also the most a record can hold. The
  // set is smaller than the list as soon as a kind repeats.
  const kinds = value.beats.map((beat) => (beat as { kind: string }).kind);
  return new Set(kinds).size === kinds.length;
}
