// Story campaigns of the four crisis chapters and the people met face to face.
// Numbers, ids, names, titles and objectives are read by the campaign rules; the prose is
// what the people say. Lengths are counted in UTF-16 code units.

import type { ChapterId, PartialBundle } from '../types.ts';

/** One page of a chapter introduction; the launch briefing shows three. */
export interface IntroCard {
  /**
   * Short heading of 4 to 7 code units. The third card of each chapter carries the same label,
   * '先做这一件事', and the tests compare it literally.
   */
  label: string;
  /**
   * One sentence of 11 to 14 code units with its closing mark. A comma inside is fine, since only
   * a full stop, question mark or exclamation mark counts as a sentence end.
   */
  title: string;
  /**
   * Two to four sentences, 52 to 64 code units in total. Both limits apply at once, so adding a
   * sentence usually means shortening another.
   */
  text: string;
  /**
   * One sentence of 18 to 30 code units. Two thoughts can be joined with a full-width semicolon,
   * as in the first chapter's third card, because it does not start a new sentence for the count.
   */
  note: string;
}

/**
 * Names a condition an act waits for; the table holds only the name, and the campaign rules decide
 * when it is met. Five of the sixteen acts use one, with 'firstDay' on both 'heat-whiteout' and
 * 'grid-night'. The act's objective tells the player the same condition in words, for example 12
 * hours for 'halfDay', so the two must be changed together.
 */
export type CampaignGate = 'insulated' | 'lamp' | 'firstDay' | 'halfDay';

/** Keys a choice may move; metrics clamp 0..100, evidence 0..2, trust 0..12. */
export type CampaignEffectKey =
  | 'heat' | 'noise' | 'power' | 'toxin' | 'contamination' | 'evidence' | 'trust' | 'security' | 'morale';

/**
 * Signed changes, listing only the keys that move. In the fog chapter 'original' and 'records'
 * each add 1 evidence, which together reach the top of its range at 2; taking 'rumour' and 'masks'
 * instead adds none.
 */
export type CampaignEffects = Partial<Record<CampaignEffectKey, number>>;

/**
 * One answer to an act, with everything it costs and changes. Resources, time and stored energy
 * are separate prices, so a choice without cost can still take minutes or energy: 'share' in the
 * spring chapter pays no resources but 45 minutes and 10 Wh. Its reply tells the player about
 * those ten watt-hours, so number and prose must stay in step.
 */
export interface CampaignChoice {
  /**
   * Must differ from the other choice of the same act. It is not the flag name, even where the two
   * match: 'core' sets coreHeat, while 'beacon' sets beacon.
   */
  id: string;
  /** The player's answer. */
  label: string;
  /** The person's answer after the choice. */
  reply: string;
  /** Resources paid, in the order they are checked; absent means free. */
  cost?: PartialBundle;
  /**
   * In-game time the choice takes, a positive whole number; the table runs from 15 to 120. Some
   * prose quotes it: the text of 'dead-triage' speaks of an hour and a half or half an hour,
   * matching 90 and 30, so a new value may need new wording.
   */
  minutes: number;
  /**
   * May use only the chapter's own metrics plus trust, security and morale, and no entry may be
   * zero. The key type allows every metric in every chapter, so a heat effect in the fog chapter
   * would compile and be caught only by the tests.
   */
  effects: CampaignEffects;
  /**
   * At least one entry, and each one true; a flag that does not apply is left out, not set to
   * false. Where both choices of an act share a flag, such as pump, it holds whichever was taken,
   * and an extra flag such as sharedPipe records the difference.
   */
  flags: Record<string, boolean>;
  /** Stored energy spent, in Wh. */
  energy?: number;
}

/**
 * One conversation in a chapter. Acts have no link to the next one: their order is their position
 * in the chapter's list, and the replies send the player on. Both replies of 'heat-plan', for
 * instance, point to the person who holds 'heat-drawing', so moving or inserting an act means
 * rewriting the replies before it.
 */
export interface CampaignAct {
  /**
   * Unique within the chapter, and by custom prefixed per chapter with heat-, dead-, grid- or
   * fog-. Renaming 'fog-frequency' needs special care, because that id takes the place of a gate.
   */
  id: string;
  /** Roster id of the person who holds the act. */
  npc: string;
  /**
   * A heading of 4 to 8 code units without closing punctuation, so the prose checks do not cover
   * it.
   */
  title: string;
  /**
   * What the player must do to reach and settle this act. In the first act of a chapter the same
   * sentence also serves as the signal of the scenarios row, so the two have to match exactly.
   * Digits are allowed here, as in '24小时'.
   */
  objective: string;
  /** Absent for an open act; the fog finale is gated by its id instead. */
  gate?: CampaignGate;
  /** Spoken paragraph, ending in the question the two choices answer. */
  text: string;
  /**
   * A pair, so a third answer fails to compile. The spoken text has to raise both options, though
   * not necessarily in this order: 'heat-drawing' mentions the home circuit first but lists the
   * shared one first.
   */
  choices: [CampaignChoice, CampaignChoice];
}

/**
 * Joins a route flag from the final act to a limit on the chapter metric. The flag separates the
 * two endings of a chapter, since each final choice sets the flag of exactly one of them. The
 * limits differ as well: 'warm-community' asks for 35 and 'sealed-hearth' for 50.
 */
export interface CampaignEnding {
  /**
   * Unique across all four chapters, not just within one. The tests hold the full list of eight,
   * so a renamed ending must be changed there too.
   */
  id: string;
  title: string;
  /**
   * Closing paragraph of 59 to 75 code units, made of finished sentences. It describes the route
   * behind flag, so changing which choice sets that flag means rewriting this as well.
   */
  text: string;
  /** Route flag set by one of the final act's choices. */
  flag: string;
  /** Exactly one of the two bounds is present. */
  metricMin?: number;
  /**
   * For chapters where a lower metric is better: halloween uses 55 and 45, fog 50 and 40.
   * Christmas and spring use metricMin instead, and one chapter never mixes the two. Either bound
   * lies between 0 and 100.
   */
  metricMax?: number;
}

/**
 * Everything the table says about one chapter. The fixed-length tuples make the compiler refuse a
 * chapter with a missing card, act or ending, while text lengths, id references and flag pairing
 * are checked only by the tests.
 */
export interface CampaignDef {
  /**
   * Two characters, a spaced middle dot and four characters; the tests compare each name
   * literally.
   */
  name: string;
  /**
   * Only 15 or 16 code units, the tightest range after the metric label, which must be exactly 4.
   */
  tagline: string;
  /**
   * 26 to 30 code units, ending in a full-width stop or question mark.
   */
  description: string;
  /**
   * The aim of the whole chapter in 24 to 32 code units. It is separate from the objective of each
   * act, which names just the next step.
   */
  objective: string;
  /** Label of the chapter metric. */
  metric: string;
  /**
   * Order matters: the third card tells the player what to do first, and it names the person who
   * holds the first act. Changing that act's holder or subject means changing this card too.
   */
  intro: [IntroCard, IntroCard, IntroCard];
  /**
   * Played in list order, and read by position: the first supplies the opening objective, and the
   * fourth must set the route flags that the endings look for.
   */
  acts: [CampaignAct, CampaignAct, CampaignAct, CampaignAct];
  /**
   * Listed in the same order as the final act's choices, but joined to them by flag, so position
   * alone does not connect them.
   */
  endings: [CampaignEnding, CampaignEnding];
}

/**
 * Every value except 'home' must also be an id in the places table. 'home' marks people met inside
 * the house, which only 'an' and 'mei' use.
 */
export type RosterPlace = 'home' | 'hospital' | 'office' | 'supermarket' | 'mountain';

/**
 * Small talk: unlike a campaign choice it has no cost, minutes, effects or flags, so a row here
 * cannot describe any change to the game.
 */
export interface RosterReply {
  /**
   * Differs from the person's other reply but may recur elsewhere: 'listen' belongs to both 'an'
   * and 'lin'. Looking up a reply therefore needs the person's id as well.
   */
  id: string;
  /** The player's line. */
  label: string;
  /** The person's answer. */
  text: string;
}

/**
 * A person the player can talk to, joined to the acts through npc. Eight of the fourteen hold
 * acts; 'wen' and the five people whose ids start with office_, store_ or hospital_ have only
 * their standing paragraph and replies.
 */
export interface RosterPerson {
  /**
   * Used by npc in the acts and as the target of PERSON_ALIASES, so a rename has to reach both.
   * Several ids also appear in the household list and must match it.
   */
  id: string;
  /**
   * Never empty. Campaign prose and objectives write the names out in full, so changing one here
   * does not change it there.
   */
  name: string;
  /**
   * Shown wording for who this is to the player, never empty. It may hold two parts around a
   * spaced middle dot, as for 'lin', who is both family and a hospital volunteer.
   */
  role: string;
  /**
   * Where the person stands. Act objectives name the same location in words, such as the
   * supermarket for 'zhou', so moving somebody means rewriting the objectives that send the player
   * there.
   */
  place: RosterPlace;
  /** Standing paragraph, shown when no act of theirs is open. */
  text: string;
  /**
   * Exactly two, each with a label of 5 to 11 code units and a text of 37 to 52.
   */
  replies: [RosterReply, RosterReply];
}

/**
 * Typed by ChapterId, so a new chapter id does not compile until it has a row. The figures work
 * together: in christmas, 'core', 'small', 'stable' and 'seal' add 16 + 8 + 35 + 12 = 71 heat,
 * well above the 50 their ending asks for. The open route of 'beacon', 'shared', 'open' and
 * 'shelter' adds 5 + 0 + 24 - 8 = 21, which is 14 short of its 35, so the rest must come from heat
 * gained or held outside the choices. Changing one effect shifts that balance.
 */
export const CAMPAIGNS23: Record<ChapterId, CampaignDef> = {
  christmas: {
    name: '极寒 · 最后热源',
    tagline: '白夜过去以后，谁还能留在炉火旁？',
    description: '重建热源，穿过封雪的山路，决定最后一间暖屋能留下多少人。',
    objective: '修好供热回路，守过白夜，再决定开放暖屋还是封闭山舍。',
    metric: '热源余量',
    intro: [
      {
        label: '零下四十度之前',
        title: '最后一条供热管正在冷下来。',
        text: '白夜会持续整整一天。老热源还能点着，可供热接头的图纸留在公司，备用泵还在山舍。你得在路被雪封住前把两样都拿回来。',
        note: '这一章看保温、热源余量，和白夜里收不收人。',
      },
      {
        label: '要守住的人',
        title: '苏安把椅子搬到了炉边。',
        text: '隔壁空屋的钥匙就放在桌上。你每多暖一间屋子，炉子就要多烧一份燃料。能留下多少人，要看你替这个家存下多少热。',
        note: '开放暖屋会改变最后的结算，多暖一间屋就多烧一份燃料。',
      },
      {
        label: '先做这一件事',
        title: '先和苏安决定供热范围。',
        text: '先在家里和苏安定下供热的范围。然后开车去公司找陆宁取图纸，回家给一间屋子升级保温，最后上山请乔叔修好备用泵。',
        note: '白夜前备齐食物、饮水和燃料；翻看手册不耗时间。',
      },
    ],
    acts: [
      {
        id: 'heat-plan',
        npc: 'an',
        title: '只够一间的暖屋',
        objective: '和苏安决定供热范围。',
        text: '卧室那面墙已经摸着冰手了。我们只顾得了一头：把大家的被褥搬进客厅守住暖区，还是留着门廊那盏灯，给山路上回来的人指个方向？',
        choices: [
          {
            id: 'core',
            label: '把被褥搬到核心暖区',
            reply: '好，被褥我来搬，窗缝用毛巾塞紧。暖区小一点，热就留得久一点。接头图纸在公司，陆宁那里还有纸质的。',
            cost: { parts: 1 },
            minutes: 30,
            effects: { heat: 16 },
            flags: { coreHeat: true },
          },
          {
            id: 'beacon',
            label: '留住门廊灯，给归人指路',
            reply: '灯就亮着吧，烧掉的燃料我记下了。山路上的人看得见这里。接下来去公司找陆宁，把供热接头图拿回来。',
            cost: { fuel: 2 },
            minutes: 30,
            effects: { heat: 5, trust: 1 },
            flags: { beacon: true },
          },
        ],
      },
      {
        id: 'heat-drawing',
        npc: 'lu',
        title: '没有云端的图纸',
        objective: '开车到公司，找陆宁取供热接头图。',
        text: '云端的图纸都打不开了，我只留了这一张纸质的。上面画着两条回路：一条只管你家，一条能顺到隔壁空屋。你要我标出哪一条？',
        choices: [
          {
            id: 'shared',
            label: '标出可以接入邻居的回路',
            reply: '我把接入邻居的几个阀门圈出来了。多接一户，多一份人情，也多一份热耗。先回去升级保温，再上山找乔叔。',
            cost: { parts: 1 },
            minutes: 45,
            effects: { trust: 1 },
            flags: { drawing: true, sharedDrawing: true },
          },
          {
            id: 'small',
            label: '先保证自家回路容易维修',
            reply: '那就标自家这条，接头少，坏了你自己也能修，热也省下不少。先回家做好一间屋子的保温，再去山舍找乔叔。',
            minutes: 30,
            effects: { heat: 8 },
            flags: { drawing: true },
          },
        ],
      },
      {
        id: 'heat-pump',
        npc: 'qiao',
        gate: 'insulated',
        title: '山舍备用泵',
        objective: '升级一处房间的保温，再到山舍请乔叔修泵。',
        text: '泵还能转，换个密封圈就行。手里的材料够修一条稳当的小回路；再多花些零件和燃料，也能分一根支管给空屋。你打算修成哪样？',
        choices: [
          {
            id: 'stable',
            label: '修成稳定的小回路',
            reply: '小回路修好了，声音稳，热也跑不远。先守过最初那一天再说别的。回家陪着苏安，白夜里会有人来敲门。',
            cost: { parts: 4, fuel: 3 },
            minutes: 120,
            effects: { heat: 35 },
            flags: { pump: true },
          },
          {
            id: 'open',
            label: '把空屋接入供热',
            reply: '支管接到空屋了，往后热耗会大一些，你得常添燃料。守过最初二十四小时，回家和苏安商量收不收人。',
            cost: { parts: 5, fuel: 4 },
            minutes: 120,
            effects: { heat: 24, trust: 2 },
            flags: { pump: true, sharedPipe: true },
          },
        ],
      },
      {
        id: 'heat-whiteout',
        npc: 'an',
        gate: 'firstDay',
        title: '白夜里的敲门声',
        objective: '回家守过最初24小时，再决定是否开放暖屋。',
        text: '门外是两个陌生人，循着窗里透出的灯光走了一整夜。我们让他们进暖屋、分出今晚的饭，还是把补给留在门口，封上自家的暖区？',
        choices: [
          {
            id: 'shelter',
            label: '让他们进暖屋，分出晚饭',
            reply: '我去加两副碗筷，再铺一床被子。空屋的支管要真正接好，热源也得撑住，这份收留才算落了地。',
            cost: { food: 4, water: 4 },
            minutes: 60,
            effects: { heat: -8, trust: 2 },
            flags: { openHouse: true },
          },
          {
            id: 'seal',
            label: '留下补给，封住自家暖区',
            reply: '补给放在门外了，他们说要往山下走。门封好了，家里人都在。看好剩下的热源，这个冬天我们自己守。',
            cost: { food: 2, water: 2 },
            minutes: 45,
            effects: { heat: 12, morale: -3 },
            flags: { sealedHouse: true },
          },
        ],
      },
    ],
    endings: [
      {
        id: 'warm-community',
        title: '白夜中的暖屋',
        text: '天亮的时候，隔壁空屋墙上的霜也化了。新来的人接过了守炉的班，轮流添柴、记燃料。你家的暖屋，成了这条山路上所有人的暖屋。',
        flag: 'openHouse',
        metricMin: 35,
      },
      {
        id: 'sealed-hearth',
        title: '封雪山舍',
        text: '雪封住了门，一家人都围在炉边。写着陌生人去向的纸条还压在窗台上，没人知道他们走没走到山下。热源撑过了白夜，答案留在了雪里。',
        flag: 'sealedHouse',
        metricMin: 50,
      },
    ],
  },

  halloween: {
    name: '尸城 · 静默撤离',
    tagline: '每一枪，都决定危险被引向哪里。',
    description: '穿过感染的街区，核实医院里的幸存者，用声音换来撤离的窗口。',
    objective: '完成医院筛查，定好返程道路，再决定撤离还是建立隔离安置点。',
    metric: '尸群警觉',
    intro: [
      {
        label: '第一声尖叫之后',
        title: '街上的人，不再回应名字。',
        text: '医院急诊入口被车堵死了。广播一遍遍提醒不要鸣笛，街上的影子会跟着声音走。林晓还在医院里，你得安静地把她接回来。',
        note: '这里没有寒冷倒计时，要防的是感染、声音和聚集的尸群。',
      },
      {
        label: '撤离名额',
        title: '带回来的人，能不能一起进门？',
        text: '陈知微守着最后一张筛查台，周驰认得一条小路。可车只有一辆，车队和诱饵不能同时占住那条路，你只能先顾一样。',
        note: '救人、核实和枪声都会改变风险；林晓必须真正坐车到家。',
      },
      {
        label: '先做这一件事',
        title: '先和苏安决定门前防线。',
        text: '苏安正把柜子推向门口。先和她定下门前的防线：安静加固，还是留出诱饵。然后开车去医院，找陈知微做感染筛查。',
        note: '门前出现危险时，先看清，再决定守门、诱离或撤回。',
      },
    ],
    acts: [
      {
        id: 'dead-door',
        npc: 'an',
        title: '门口的柜子',
        objective: '和苏安选择安静加固或预留诱饵。',
        text: '柜子推到门口了，可拖动的声音会把东西引过来。我们是垫住门缝安静地加固，还是先留些诱饵，把尸群引到别的路口去？',
        choices: [
          {
            id: 'quiet',
            label: '垫住门缝，安静加固',
            reply: '门缝垫好了，外面听不见我们。防线稳了，可路还得有人去探。去医院找陈知微，林晓的筛查也在她那里。',
            cost: { parts: 3 },
            minutes: 45,
            effects: { noise: -10, security: 12 },
            flags: { quietPlan: true },
          },
          {
            id: 'lure',
            label: '预留诱饵，主动清出路口',
            reply: '诱饵留在后门，真用起来声音会很大。路口能清出来，远处的尸群也会听见。先去医院找陈知微做筛查。',
            cost: { parts: 2, fuel: 1 },
            minutes: 30,
            effects: { noise: 16 },
            flags: { lurePlan: true },
          },
        ],
      },
      {
        id: 'dead-triage',
        npc: 'chen',
        title: '筛查台前的两分钟',
        objective: '到医院和陈知微完成感染筛查。',
        text: '我不会隔着走廊给流血的人下结论。要逐一筛查，得留下药品，再花一个半钟头；只带能走动的人，半小时就能出发。你选哪样？',
        choices: [
          {
            id: 'screen',
            label: '留药，逐一筛查',
            reply: '名单上每个人都查过了，药我收下登记。有了记录，进门的人才说得清。去超市找周驰，他知道那条安静的路。',
            cost: { meds: 2 },
            minutes: 90,
            effects: { contamination: -15, trust: 1 },
            flags: { screened: true },
          },
          {
            id: 'rush',
            label: '优先带走能行动的人',
            reply: '好，能走的先走。没查过的伤口会跟着上车，接触风险你自己要记着。去超市找周驰，问他返程怎么走。',
            minutes: 30,
            effects: { contamination: 25 },
            flags: { rushed: true },
          },
        ],
      },
      {
        id: 'dead-road',
        npc: 'zhou',
        title: '只有一条安静的路',
        objective: '到超市找周驰，决定诱离尸群或配备守卫弹药。',
        text: '后巷那条路我跑过，只要尸群不堵住巷口就能过。是在空仓那边放个诱饵把它们引开，还是留下六发子弹，准备硬冲出去？',
        choices: [
          {
            id: 'decoy',
            label: '把诱饵放到空仓方向',
            reply: '诱饵装好了，声响会把它们带去空仓。路清出来之前，谁都别按喇叭。等医院把名单整理好，再去找林晓。',
            cost: { parts: 3, fuel: 2 },
            minutes: 90,
            effects: { noise: -22 },
            flags: { roadReady: true, decoy: true },
          },
          {
            id: 'armed',
            label: '留下守卫弹药，准备强行突围',
            reply: '六发子弹给你，省着用。每一枪都会把尸群叫过来，门你得亲自守。等医院的名单出来，再去找林晓。',
            cost: { parts: 4 },
            minutes: 45,
            effects: { noise: 25, security: 10 },
            flags: { roadReady: true, armed: true },
          },
        ],
      },
      {
        id: 'dead-choice',
        npc: 'lin',
        gate: 'halfDay',
        title: '最后一张名单',
        objective: '最初12小时后，找到林晓决定撤离或隔离安置，再开车带她回家。',
        text: '这是最后一张名单，上面的人都筛查过了。我们跟着车队悄悄撤出城，还是把家改成一处别人也能安全进门的隔离点？',
        choices: [
          {
            id: 'leave',
            label: '带着筛查名单准备撤离',
            reply: '名单我收好了，车队天黑后不开灯走。先开车带我回家，把路上的风险压住。人到齐了，我们一起出发。',
            cost: { water: 2 },
            minutes: 30,
            effects: { noise: -5 },
            flags: { evacuation: true, bringLin: true },
          },
          {
            id: 'quarantine',
            label: '回家建立隔离安置点',
            reply: '那就回家设隔离点，门口分出观察区和清洁区，药品我带上了。先开车送我回去，人到家才算开始。',
            cost: { parts: 2, meds: 1 },
            minutes: 45,
            effects: { security: 12, contamination: -10 },
            flags: { quarantine: true, bringLin: true },
          },
        ],
      },
    ],
    endings: [
      {
        id: 'quiet-convoy',
        title: '静默车队',
        text: '没有人按喇叭。车队关着灯驶过漆黑的路口，尸群还在空仓那头打转。林晓握着名单坐在后座，一家人都在车上，城市在身后慢慢远了。',
        flag: 'evacuation',
        metricMax: 55,
      },
      {
        id: 'clean-threshold',
        title: '一道干净的门槛',
        text: '门里门外守着同一套隔离规矩：先登记，再观察，再清洁。来的人越来越多，却没有人把病带进门。林晓在门口记下每个名字，这道门槛一直干净。',
        flag: 'quarantine',
        metricMax: 45,
      },
    ],
  },

  spring: {
    name: '长夜 · 孤岛电网',
    tagline: '灯亮着的地方，就有人少等一会儿。',
    description: '全城断电，在储电、救援和邻里分配之间，重建一张小电网。',
    objective: '分好备用电，检查线路，再恢复公共照明或建起自给自足的孤岛。',
    metric: '电网稳定',
    intro: [
      {
        label: '全城停电',
        title: '电梯停在了两个楼层之间。',
        text: '没有暴雪，也没有感染，城市只是突然没了电。家里那块旧充电宝还存着四十瓦时，营灯还没拆封。每一点电，你都得想好给谁。',
        note: '这一章不看供暖，看的是电量和邻居之间的分配。',
      },
      {
        label: '灯亮给谁',
        title: '同一块电池，照不了所有房间。',
        text: '母亲想让电梯口先亮起来，苏安守着冰箱里要冷藏的药。许阿姨说，只要有人记清用电账，她就借出整条街的备用线路。',
        note: '公共供电和自家自足通向不同结局，真实电器都在耗电。',
      },
      {
        label: '先做这一件事',
        title: '先听母亲说说楼道里的人。',
        text: '母亲刚从楼道回来，说电梯里困着人。先听她说完，再决定第一份备用电给谁。之后部署营灯，去超市和许阿姨核对线路。',
        note: '在家电面板安装营灯、开关设备；充电和接线都要花物资。',
      },
    ],
    acts: [
      {
        id: 'grid-first',
        npc: 'mei',
        title: '电梯口的呼喊',
        objective: '和母亲决定第一份备用电给谁。',
        text: '电梯里困着一个孩子，他妈妈在楼道里喊。我们把备用灯送过去给他们照亮，还是留着家里这点电，带上反光板自己去把人救出来？',
        choices: [
          {
            id: 'share',
            label: '把备用灯送到电梯口',
            reply: '灯送过去了，孩子不哭了。家里的电少了十瓦时，可楼道里的人都记住了。去把营灯装好点亮，再到超市找许阿姨。',
            minutes: 45,
            effects: { power: -8, trust: 2 },
            flags: { sharedFirst: true },
            energy: 10,
          },
          {
            id: 'reserve',
            label: '保留电池，带反光板去救人',
            reply: '电池留着，我们借反光板的光把门撬开了。费了些材料，家里的电一点没动。把营灯装好，再去超市找许阿姨。',
            cost: { parts: 2 },
            minutes: 75,
            effects: { power: 5 },
            flags: { reserveFirst: true },
          },
        ],
      },
      {
        id: 'grid-load',
        npc: 'xu',
        gate: 'lamp',
        title: '许阿姨的用电账',
        objective: '部署并开启营灯，再到超市和许阿姨核对线路。',
        text: '这条线路只够先带一头。先接楼道灯，大家登记了轮着用；还是先保住店里的冷柜，再按时段给住户分电？你说先顾哪边？',
        choices: [
          {
            id: 'stairs',
            label: '优先公共楼道，登记轮换',
            reply: '楼道灯亮了，登记表贴在门口，谁用多久都写清楚。值班的人要吃饭，口粮我收下了。支线断了，去公司找陆宁。',
            cost: { food: 2 },
            minutes: 60,
            effects: { power: 12, trust: 2 },
            flags: { publicLoad: true },
          },
          {
            id: 'coldstore',
            label: '先保冷柜，再给住户分时供电',
            reply: '冷柜保住了，药和肉都坏不了，住户按时段来领电，负载也稳了。断开的支线要看图纸，去公司找陆宁。',
            cost: { parts: 1 },
            minutes: 45,
            effects: { power: 22 },
            flags: { coldLoad: true },
          },
        ],
      },
      {
        id: 'grid-switch',
        npc: 'lu',
        title: '断开的支线',
        objective: '到公司请陆宁修复支线；安装营灯后才能按真实负载接电。',
        text: '图纸上有两条支线：一条接回整栋楼的公共线，一条只通你家。手里的材料只够修一条，以后改线还得另付代价。你修哪一条？',
        choices: [
          {
            id: 'public',
            label: '修复公共支线',
            reply: '公共支线接通了，楼道和配电间都能按真实负载供电。守过最初二十四小时，再回家把长期的分配定下来。',
            cost: { parts: 5, fuel: 2 },
            minutes: 120,
            effects: { power: 35, trust: 1 },
            flags: { repairedGrid: true },
          },
          {
            id: 'island',
            label: '修复家庭独立支线',
            reply: '你家的独立支线修好了，不受整栋楼的负载拖累。想再接回公共线，得另付一次改线代价。守过一天再回家商量。',
            cost: { parts: 3, fuel: 2 },
            minutes: 90,
            effects: { power: 42 },
            flags: { repairedGrid: true, islandWire: true },
          },
        ],
      },
      {
        id: 'grid-night',
        npc: 'an',
        gate: 'firstDay',
        title: '长夜里的分配表',
        objective: '守过24小时，回家决定长期供电方式。',
        text: '灯亮以后，来敲门的人多了。我们把用电表公开出来，排好轮班一起维护线路，还是只管好自家的开关，照自己的节奏过日子？',
        choices: [
          {
            id: 'cooperative',
            label: '公开用电表，建立轮班维护',
            reply: '电表我贴到楼道里了，轮班表也排好，饭和水分给值班的人。最后确认储电和营灯，这份承诺才算落地。',
            cost: { food: 3, water: 3 },
            minutes: 60,
            effects: { power: -5, trust: 2 },
            flags: { cooperative: true },
          },
          {
            id: 'independent',
            label: '留下独立供电的生活节奏',
            reply: '好，我们守着自家的线路过日子，门口留一盏小灯照着台阶。储电和营灯要一直都在，这才算数。',
            minutes: 45,
            effects: { power: 8 },
            flags: { independent: true },
          },
        ],
      },
    ],
    endings: [
      {
        id: 'lights-for-all',
        title: '有人负责的灯',
        text: '楼道的灯按轮班表一层层亮着，每个人都知道下一班是谁。配电间的门从不上锁，钥匙就挂在登记表旁。灯不再属于哪一家，属于愿意值班的人。',
        flag: 'cooperative',
        metricMin: 45,
      },
      {
        id: 'island-rhythm',
        title: '孤岛的作息',
        text: '你家按自己的作息开灯、关灯，电表上的数字一直很稳。别的住户还提着灯从楼下经过，偶尔抬头看一眼你家的窗。这座孤岛安静，也清醒。',
        flag: 'independent',
        metricMin: 55,
      },
    ],
  },

  fog: {
    name: '迷雾 · 错误频率',
    tagline: '广播说的那条路，有人回来过吗？',
    description: '在毒雾里收集独立的证据，分清虚假广播和真正的撤离路线。',
    objective: '核对货运记录和医院症状，过滤好空气，再追查源头或公开撤离证据。',
    metric: '浊气负荷',
    intro: [
      {
        label: '雾里传来的广播',
        title: '两个频道，说着相反的方向。',
        text: '一个电台让大家去北桥集合，另一个电台让所有人留在家里。没有人说这场雾是从哪里来的。你得先弄清谁在说真话。',
        note: '这一章没有尸群，要防的是毒气、证据和错误的消息。',
      },
      {
        label: '确认之前',
        title: '不要把最大的声音当成答案。',
        text: '陆宁手里有公司的货运记录，陈知微一直在登记病人的症状，周驰亲眼看见是谁封的路。三个人各知道一块，你得亲自去拼。',
        note: '相信传言会加重浊气；核验必须真的跑到不同的地方。',
      },
      {
        label: '先做这一件事',
        title: '先和苏安安排家里的空气。',
        text: '门窗封了一夜，屋里越来越闷。先和苏安定下怎么换气，再去公司核对货单，去医院核对症状，最后才去超市找周驰。',
        note: '过滤和核验是这一章自己的行动，翻看线索不耗时间。',
      },
    ],
    acts: [
      {
        id: 'fog-air',
        npc: 'an',
        title: '窗缝里的气味',
        objective: '和苏安选择过滤或分时换气。',
        text: '门窗封了一夜，屋里闷得人头疼。是先铺好过滤层再开一道小缝，还是大家轮流盯着风向，等风往外吹的时候再换气？',
        choices: [
          {
            id: 'filter',
            label: '铺好过滤层再开小缝',
            reply: '过滤层铺好了，缝只开一指宽，屋里的浊气会慢慢降下来。接下来去公司，陆宁那里有货运记录。',
            cost: { parts: 2 },
            minutes: 45,
            effects: { toxin: -12 },
            flags: { filter: true },
          },
          {
            id: 'vent',
            label: '安排轮流观察风向再换气',
            reply: '好，我和妈轮流看风向，风一转就关窗。这样总会进来一点雾，先忍着。你去公司找陆宁核对货运记录。',
            minutes: 30,
            effects: { toxin: 4 },
            flags: { vent: true },
          },
        ],
      },
      {
        id: 'fog-record',
        npc: 'lu',
        title: '删掉的一行地址',
        objective: '到公司核对货运记录，取得第一份证据。',
        text: '广播说北桥安全，可这张货运单的收货地址正是北桥仓库，系统里那一行被删了。你核对原始签字的纸质单，还是先看大家转发的截图？',
        choices: [
          {
            id: 'original',
            label: '核对原始签字和地址',
            reply: '签字和地址都对上了，这是第一份能查的证据，单子我复印一份给你。下一份要从别处来，去医院找陈知微。',
            cost: { parts: 1 },
            minutes: 60,
            effects: { evidence: 1 },
            flags: { recordVerified: true },
          },
          {
            id: 'rumour',
            label: '先按转发截图判断方向',
            reply: '截图里的箭头指着北桥，可谁也说不清是谁画的，你白白多走了一段雾路。去医院找陈知微，再核对一次。',
            minutes: 15,
            effects: { toxin: 12 },
            flags: { recordRumour: true },
          },
        ],
      },
      {
        id: 'fog-clinic',
        npc: 'chen',
        title: '相同的咳嗽',
        objective: '到医院核对症状，取得另一来源的证据。',
        text: '从北桥过来的病人，身上都是同一种气味，咳法也一样。我可以给你一份去掉名字的症状记录，也可以先给你几片临时滤芯。你要哪个？',
        choices: [
          {
            id: 'records',
            label: '核对症状出现的时间和地点',
            reply: '这是症状出现的时间和地点，名字都去掉了。和货单放在一起看，指向同一个地方。去超市找周驰，他见过封路的人。',
            cost: { water: 1 },
            minutes: 60,
            effects: { evidence: 1, toxin: -5 },
            flags: { clinicVerified: true },
          },
          {
            id: 'masks',
            label: '先做防护，记录以后再核验',
            reply: '滤芯先拿去，戴上能少吸一点。记录我替你留着，以后再来核对。现在你手里的证据还不够，见周驰时要当心。',
            cost: { parts: 1 },
            minutes: 30,
            effects: { toxin: -20 },
            flags: { clinicUnverified: true, filter: true },
          },
        ],
      },
      {
        id: 'fog-frequency',
        npc: 'zhou',
        title: '错误频率',
        objective: '到超市找周驰，揭开广播来源并决定下一步。',
        text: '那个频道是北桥仓库的旧电台，一直在重播事故前的录音。我们是带着证据去封住泄漏的支路，还是把核验结果公开，带大家往南撤？',
        choices: [
          {
            id: 'source',
            label: '带着证据封闭泄漏支路',
            reply: '好，我开车送你到支路口，阀门在仓库后墙。封住以后，那台旧电台也就停了。回家换好滤芯，把浊气压下来。',
            cost: { parts: 3, meds: 1 },
            minutes: 90,
            effects: { toxin: 12 },
            flags: { sourceRoute: true },
          },
          {
            id: 'broadcast',
            label: '公开核验结果，引导南侧撤离',
            reply: '新广播我来录，证据和没查清的地方都照实说。南边的路我跑过，能走。回家集合，等浊气降下来就出发。',
            cost: { fuel: 1 },
            minutes: 60,
            effects: { toxin: -8 },
            flags: { broadcastRoute: true },
          },
        ],
      },
    ],
    endings: [
      {
        id: 'fog-source',
        title: '不再重播的谎言',
        text: '泄漏的支路封住了，仓库的旧电台在午夜停了下来。雾散得很慢，可它不再变浓。以后再有人问该往哪走，你会先把手里的证据摊开给他看。',
        flag: 'sourceRoute',
        metricMax: 50,
      },
      {
        id: 'fog-south',
        title: '经过核验的方向',
        text: '新的广播说清了证据在哪里，也说清了哪些还不确定。人们不再挤向北桥。你们一家跟着人群往南走，身后的雾一点一点变淡，终于散开了。',
        flag: 'broadcastRoute',
        metricMax: 40,
      },
    ],
  },
};

/**
 * The order is compared literally by the tests, so a new person also needs a place in their id
 * list. A row has no chapter field, and the same words serve wherever the person appears: 'lu'
 * holds acts in three chapters. The standing text should therefore not depend on one chapter's
 * events. Ids must be unique, because a lookup by id would otherwise reach only one of the rows.
 */
export const DIALOGUE23_ROSTER: RosterPerson[] = [
  {
    id: 'an',
    name: '苏安',
    role: '伴侣',
    place: 'home',
    text: '每次出门前，先把来回的路和要带的东西想清楚。回来以后，我们坐下来说说你看到了什么。',
    replies: [
      { id: 'listen', label: '说说你最担心的事', text: '我最怕你出去了，却说不清什么时候回来。走之前告诉我路线和时间，我心里就有底了。' },
      { id: 'reassure', label: '把接下来的安排告诉她', text: '有安排就好。你出门办事，我守着家里的炉子和门。办完了早点回来，我们再商量下一步。' },
    ],
  },
  {
    id: 'mei',
    name: '林梅',
    role: '母亲',
    place: 'home',
    text: '家里先顾水、药和睡觉，这三样乱了，人就撑不住。想帮别人是好事，可得有个清楚的办法。',
    replies: [
      { id: 'home', label: '家里还缺什么', text: '饮水再多备一些，常用药按天分好。你也别硬撑，轮到你歇的时候，就好好睡上一觉。' },
      { id: 'neighbors', label: '门外的人怎么样了', text: '楼下那几户也难。帮是要帮的，可得先说清给多少、给几次，别让好心变成了吵架。' },
    ],
  },
  {
    id: 'lin',
    name: '林晓',
    role: '妹妹 · 医院志愿者',
    place: 'hospital',
    text: '医院里每个人都在赶时间，可快不等于安全。做任何事之前，先问清楚这件事由谁负责。',
    replies: [
      { id: 'listen', label: '听她说医院的情况', text: '走廊里挤满了人，谁都想先看。我们按登记的顺序来，每个人都有名字，每件事都有人管。' },
      { id: 'home', label: '告诉她家里在等她', text: '我知道家里在等我。这边交接完，我就跟你回去。路上别急，安全比早到一会儿更要紧。' },
    ],
  },
  {
    id: 'lu',
    name: '陆宁',
    role: '项目同事',
    place: 'office',
    text: '我只信有原始签字的记录，要写明时间，还要能找到第二个来源对上。其余的都先当作线索。',
    replies: [
      { id: 'records', label: '哪些记录值得相信', text: '签了字、写了时间、能和另一份对上的，才算证据。转发的截图再多，也只是同一句话。' },
      { id: 'care', label: '你准备怎么办', text: '我把要紧的图纸和记录都抄一份纸质的再走。系统哪天回来都行，纸上的东西丢不了。' },
    ],
  },
  {
    id: 'chen',
    name: '陈知微',
    role: '急诊护士',
    place: 'hospital',
    text: '这里最缺的是干净的水、敷料和完整的信息。我不会凭猜测给任何人许诺，你也别这样做。',
    replies: [
      { id: 'patients', label: '这里的人需要什么', text: '干净的水，足够的敷料，还有每个人说清楚的症状和时间。少了哪一样，判断都会出错。' },
      { id: 'trust', label: '现在该相信哪些消息', text: '能说出时间、地点和来源的消息，才值得信。说得最急、传得最快的，往往最靠不住。' },
    ],
  },
  {
    id: 'zhou',
    name: '周驰',
    role: '配送司机',
    place: 'supermarket',
    text: '出车前先留够回程的油，这是我跑车这么多年的规矩。一车货再值钱，也比不上车里的人。',
    replies: [
      { id: 'road', label: '怎样安排返程', text: '去的时候就把回来的油算好，再留一点余量。路不通就掉头，货可以不要，人得回来。' },
      { id: 'wait', label: '你还在等谁', text: '我在等一个同事，他说好送完最后一单就回来。油我给他留着，等到天黑再不来就走。' },
    ],
  },
  {
    id: 'xu',
    name: '许阿姨',
    role: '超市店长',
    place: 'supermarket',
    text: '分东西之前，先把店里真有多少说清楚，再定给谁。谁来过、拿了什么，都要记下时间和名字。',
    replies: [
      { id: 'stock', label: '问问储备怎样分配', text: '先点清数，再按人头排好顺序，老人和孩子先领。账本就贴在门口，谁都能看得见。' },
      { id: 'help', label: '我能帮上什么忙', text: '你路上看见什么，记下时间、地点和人名告诉我。消息准了，大家才知道该往哪边走。' },
    ],
  },
  {
    id: 'wen',
    name: '温禾',
    role: '志愿者',
    place: 'hospital',
    text: '我在收集名字、种子和照片。等灾难过去，人们还要靠这些，把原来的日子一点点找回来。',
    replies: [
      { id: 'seeds', label: '问她背包里装着什么', text: '几包菜种，一本登记名字的本子，还有大家托我保管的照片。灾后，这些都用得上。' },
      { id: 'rest', label: '提醒她休息一会儿', text: '你说得对，我已经连着忙了一整天。歇一会儿不算认输，睡醒了，我才能记得更清楚。' },
    ],
  },
  {
    id: 'qiao',
    name: '乔叔',
    role: '山舍照料人',
    place: 'mountain',
    text: '先记住机器正常运转时的声音，声音一变，就是出毛病了。发电机一定放在屋外，别图省事。',
    replies: [
      { id: 'maintenance', label: '怎样看出设备快撑不住了', text: '先听声音，再闻味道，最后摸外壳。响声发闷、有焦味、烫得不能碰，就该停下来检修了。' },
      { id: 'shelter', label: '这间房还能住多少人', text: '床还能再加两张，可多一张床就多一张嘴。留人之前，先算清粮食和燃料够撑几天。' },
    ],
  },
  {
    id: 'office_extra',
    name: '何遥',
    role: '留守同事',
    place: 'office',
    text: '我在记每个人从哪里离开、什么时候走的、往哪边去。不知道的就空着，不能替别人乱填。',
    replies: [
      { id: 'record', label: '告诉我记录的办法', text: '写清名字、离开的地点和时间，去向拿不准就留空。空着的地方，以后还有人能补上。' },
      { id: 'safe', label: '提醒他早点离开', text: '我记完这一页就走。门我会锁好，记录带走一份，再留一份在前台，给后来的人看。' },
    ],
  },
  {
    id: 'store_extra',
    name: '小谭',
    role: '理货员',
    place: 'supermarket',
    text: '拿东西前先看封口和日期，再看有没有渗漏。用完记得放回原来的位置，后面的人才找得到。',
    replies: [
      { id: 'seal', label: '怎样确认东西还能用', text: '封口没鼓包，日期还没过，包装不渗不漏，一般就能用。拿不准的，先单独放到一边。' },
      { id: 'thanks', label: '谢谢，你也保重', text: '你也是，路上小心。下次来要是货架换了位置，看看门口贴的那张图，就能找到要的东西。' },
    ],
  },
  {
    id: 'store_queue_a',
    name: '沈岳',
    role: '排队的住户',
    place: 'supermarket',
    text: '我排了两个钟头的队，就想知道店里到底还剩多少。跟我说句实话，我好安排怎么回去。',
    replies: [
      { id: 'talk', label: '听听他家里的情况', text: '家里有老人，药只剩三天的。我得算好回去的路，不能空着手走，也不能走得太晚。' },
      { id: 'order', label: '一起按清单轮流取物资', text: '按清单轮流取，这样最公平。只要告诉我们店里真实的数，排多久我都愿意等下去。' },
    ],
  },
  {
    id: 'store_queue_b',
    name: '宋岚',
    role: '附近住户',
    place: 'supermarket',
    text: '我的清单上先写水和药，别的都往后排。背包里也总留出一点地方，路上好帮别人一把。',
    replies: [
      { id: 'list', label: '看看她怎样安排清单', text: '第一行是水，第二行是药，吃的排在后面。包里空出一格，遇到需要的人就能分一点。' },
      { id: 'encourage', label: '告诉她路上慢一点', text: '好，我慢慢走，看清楚了再过路口。你也一样，背着这么多东西回家，别跑得太急。' },
    ],
  },
  {
    id: 'hospital_extra',
    name: '唐护士',
    role: '分诊协助员',
    place: 'hospital',
    text: '每个病人都要先登记，换班以后，接手的人才知道从哪儿接着照顾。照顾别人的人，也可以歇一歇。',
    replies: [
      { id: 'queue', label: '为什么必须先登记', text: '登记了，下一班的人才知道谁用过什么药、已经等了多久。没有记录，照顾就会断掉。' },
      { id: 'thank', label: '谢谢你还在这里', text: '谢谢你这么说。我再守一个钟头就换班，去后面的值班室睡一会儿，醒了再接着来。' },
    ],
  },
];

/** Other ids the story uses for two household members. */
export const PERSON_ALIASES: Record<string, string> = { mother: 'mei', you: 'an' };
