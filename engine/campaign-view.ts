// The goals view: what to do now, how the family stands, and every road to an ending with its
// conditions. A classic game lists the rescue, the community watch and the endurance ending; a
// campaign game replaces them with its chapter's stage, gate, endings and campaign block.
// Reading it changes nothing.

import type {
  CampaignBlock, CampaignFamily, CampaignStage, CampaignView, ChapterId, GameState,
} from './types.ts';
import { clone, homeData } from './helpers.ts';
import { threatUnresolved } from './gates.ts';
import { roundClear } from './numbers.ts';
import { campaignDef, campaignMetric } from './campaign-metrics.ts';
import { campaign23Gate, campaign23Place, currentAct } from './campaign.ts';
import { drama24View } from './drama.ts';
import { classicRoutes } from './classic-routes.ts';
import { campaign23Maintenance, campaignRoutes } from './campaign-tasks.ts';

const TIME_RULE = '只有消耗时间的行动推进世界；阅读、查看、行走不会让灾难倒计时偷跑。';
const FAILURE = '所有已在家的成员健康归零时失败；医院中尚未接回的人不计入当前家庭。';
/**
 * Each tail opens with a space because it is appended directly to FAILURE. The Record type makes
 * the compiler ask for a sentence for each chapter. The limits are plain words here, so a changed
 * rule has to be carried over by hand.
 */
const FAILURE_TAIL: Record<ChapterId, string> = {
  christmas: ' 热源余量低于15时，失温会持续伤害家人。',
  halloween: ' 接触风险超过60时会持续伤害家人；高警觉会引来真实袭击。',
  spring: ' 电网稳定低于10时，长期断电会损伤健康与心情。',
  fog: ' 浊气负荷超过75时会持续损伤健康；过滤和核验都不能省略。',
};
/**
 * The ids that count as the family. Its length is the reported total, which therefore stays 4
 * whoever is at home.
 */
const CORE_FAMILY = ['you', 'an', 'mei', 'lin'];

/**
 * Family counts and household counts differ: alive, home and missing look at the core ids, while
 * householdCount and lost take in everyone at home, guests included. A core member still away is
 * missing, not dead. With three at home and one in hospital, alive is 3; if that one arrives and
 * another dies, alive is again 3, missing is empty and lost has one name.
 */
export function campaignFamily(s: GameState): CampaignFamily {
  const core = s.people.filter((p) => CORE_FAMILY.includes(p.id));
  const coreHome = core.filter((p) => p.atHome && p.health > 0).length;
  return {
    alive: coreHome,
    householdCount: s.people.filter((p) => p.atHome && p.health > 0).length,
    total: CORE_FAMILY.length,
    home: coreHome,
    missing: core.filter((p) => !p.atHome).map((p) => p.name),
    lost: s.people.filter((p) => p.atHome && p.health <= 0).map((p) => p.name),
  };
}

// ---------------------------------------------------------------------------
// Classic games.

function endingStage(s: GameState, text: string): CampaignStage {
  // Shared by classic and campaign games, which differ in the objective they pass in.
  return { id: 'ending', title: s.ending?.title ?? '', objective: text, panel: 'ending' };
}

/**
 * The first matching branch wins, so the order is the priority: an ending, an open event and an
 * unresolved threat all come before the advice for the phase and day.
 */
function classicStage(s: GameState): CampaignStage {
  if (s.phase === 'ending') {
    return endingStage(s, s.ending?.id === 'death'
      ? '这次旅程已经结束，可以读档或重新开始。'
      : '结局已达成。可以停在这里，也可继续生存体验其他选择。');
  }
  if (s.event) return { id: 'event', title: s.event.title, objective: '先回应眼前的事，家人会记住你的决定。', panel: 'event' };
  if (threatUnresolved(s)) {
    const unseen = s.life?.threat?.stage === 'unseen';
    return {
      id: 'danger',
      title: '先守住这一刻',
      objective: unseen ? '听清门窗外的动静，先查看，再决定应对办法。' : '选择安静守候、加固或集中避寒；每种方法都有代价。',
      panel: 'life',
    };
  }
  if (s.phase === 'prep') {
    const linHome = s.people.some((p) => p.id === 'lin' && p.atHome);
    if (!linHome) {
      return { id: 'reunion', title: '今晚，一起回家', objective: '开车去医院接林晓。别忘了在商店关闭前装车、回家卸货。', panel: 'directory' };
    }
    return { id: 'prepare', title: '把家准备好', objective: '核对可吃的食物、饮水、燃料；照顾家人的心事，再迎接停电之夜。', panel: 'life' };
  }
  // Days 1 and 2 get the settling advice; from day 3 the stage points to the routes.
  if (s.day < 3) {
    return { id: 'settle', title: '守住头三个清晨', objective: '查看每日消耗，处理门窗，安排休息。行动才会推进时间，查看菜单不会。', panel: 'life' };
  }
  return { id: 'route', title: '为第七天作准备', objective: '选择南桥撤离或社区守望；也可以继续求生，等到冰雪消融或隔离解除。', panel: 'campaign' };
}

// ---------------------------------------------------------------------------
// Campaign games.

function gatePanel(s: GameState): string {
  // Names the panel that belongs to the act's gate whether or not the gate is closed. With the
  // insulation done, the pump act still answers 'rooms' while the stage itself has moved on to
  // 'campaign'.
  const act = currentAct(s);
  if (act?.gate === 'insulated') return 'rooms';
  if (act?.gate === 'lamp') return 'power';
  // Matched by the act's id: the evidence this act asks for is made up through campaign tasks.
  if (act?.id === 'fog-frequency') return 'campaign';
  return 'life';
}

function settingNote(s: GameState): string {
  if (s.scenario === 'spring' && s.home !== 'apartment') {
    return '你从' + homeData(s).name + '支援城中的停电住户。电梯口、冷柜与配电间属于城区救助点；当前住所独立保留。';
  }
  if (s.scenario === 'christmas' && s.home !== 'mountain') {
    return '你以' + homeData(s).name + '为起点，乔叔在山舍等你。另一处住所的库存独立；迁居前请把工具、燃料和过夜食水装车。';
  }
  return '';
}

function secondary(s: GameState): CampaignBlock['secondary'] {
  const c = s.campaign23!;
  // Contamination gets the same limit-aware rounding as the metric; evidence is a whole count from
  // 0 to 2 and needs none.
  if (s.scenario === 'halloween') return { label: '接触风险', value: roundClear(c.contamination), max: 100 };
  if (s.scenario === 'fog') return { label: '独立证据', value: c.evidence, max: 2 };
  return null;
}

function campaignStage(s: GameState): CampaignStage {
  if (s.phase === 'ending') return endingStage(s, s.ending?.text ?? '');
  const act = currentAct(s);
  if (act) {
    // One string is both the test and the text: when it is not empty the gate is closed, and it
    // replaces the act's objective.
    const gate = campaign23Gate(s, act);
    return { id: act.id, title: act.title, objective: gate || act.objective, panel: gate ? gatePanel(s) : 'campaign' };
  }
  return { id: 'decision', title: '决定这段故事的去向', objective: '回家集合，核对本战役的结局条件。', panel: 'campaign' };
}

/**
 * Takes family and ending from the classic view and replaces its stage and routes. The non-null
 * assertions rest on campaignView having found a chapter definition first.
 */
function campaign23View(s: GameState, classic: ReturnType<typeof classicView>) {
  const def = campaignDef(s)!;
  const c = s.campaign23!;
  const chapter = s.scenario as ChapterId;
  const act = currentAct(s);
  // Computed once, so the block's objective and the stage's objective cannot drift apart.
  const stage = campaignStage(s);
  const metric = campaignMetric(s)!;
  const block: CampaignBlock = {
    id: chapter,
    name: def.name,
    act: c.act,
    count: 4,
    acts: def.acts.map((a) => ({ id: a.id, title: a.title, npc: a.npc, objective: a.objective })),
    objective: stage.objective,
    targetNpc: act ? act.npc : '',
    targetPlace: act ? campaign23Place(s, act.npc) : s.home,
    metric,
    secondary: secondary(s),
    maintenance: campaign23Maintenance(s),
    drama24: drama24View(s),
    history: c.history.filter((entry) => entry.main).map((entry) => clone(entry)),
    gate: campaign23Gate(s, act),
    gatePanel: gatePanel(s),
    settingNote: settingNote(s),
    ended: c.ended,
  };
  return {
    stage,
    family: classic.family,
    routes: campaignRoutes(s),
    ending: classic.ending,
    failure: FAILURE + FAILURE_TAIL[chapter],
    timeRule: TIME_RULE,
    campaign23: block,
  };
}

/**
 * Built for campaign games too, since they reuse part of it.
 */
function classicView(s: GameState) {
  const family = campaignFamily(s);
  return {
    stage: classicStage(s),
    family,
    routes: classicRoutes(s),
    ending: s.ending ? { id: s.ending.id, title: s.ending.title, text: s.ending.text } : null,
    failure: FAILURE,
    timeRule: TIME_RULE,
  };
}

/** The goals view of the live state. */
export function campaignView(s: GameState | null): CampaignView | null {
  // Without a game there is no view, and callers get null.
  if (!s) return null;
  const classic = classicView(s);
  if (campaignDef(s)) return campaign23View(s, classic);
  return classic;
}
