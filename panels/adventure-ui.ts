// The venue controller: what the player has selected (a good, a reserve kind, a person, a shelf
// category), the venue pages (travel, quests, people, work, the venue overview), the world objects and
// clicks that make a selection before a page opens, and the venue caption, drive box and destination card.
import type { AdventureUI, AdventureUIOptions } from './types.ts';
import { interactionText } from '../narrative/interactions.ts';
import type { DriveStatus } from '../scene/types.ts';
import { isCampaign, lookup, num, plainIcon as icon, rows, type Loose } from './context.ts';
import { renderDialogue23 } from './dialogue.ts';
import { portraitPath } from './portraits.ts';
import { REVEAL } from './reveal.ts';
import { createSupplyViews } from './supply-views.ts';
import { actionTime, durationText } from './time-text.ts';

/**
 * What a panel builder hands the shell. The html is finished markup, so text from the state or the
 * data has to be escaped before it gets here.
 */
type Page = { title: string; html: string };
interface Venue { title: string; subtitle: string; text: string }

/**
 * The keys decide what counts as a venue: isVenue looks ids up here, and render and the 'around'
 * page follow it. The basement's subtitle is empty because render shows placeName('basement') in
 * its stead.
 */
export const PLACES: Readonly<Record<string, Venue>> = Object.freeze({
  office: { title: '最后一个工作日', subtitle: '松溪设计院 · 三层办公室', text: '电脑还开着，打印机吐出最后一张图纸。同事在茶水间压低声音，窗外的天比下班时间暗得更早。' },
  supermarket: { title: '把寻常的日子带回家', subtitle: '青禾生活超市 · 东岸店', text: '推车的轮子轻轻响着。货架上还有米面、罐头和清洁用品，收银台边有人在等最后一班公交。' },
  hospital: { title: '仍然亮着的灯', subtitle: '松溪医院 · 门诊与留观区', text: '走廊里有消毒水的气味。值班表改了又改，熟悉的人还没能下班。' },
  basement: { title: '留给漫长冬天的房间', subtitle: '', text: '水管贴着混凝土墙延伸，木架上留着父亲写的标签。把物资分门别类收好，这里才会成为退路。' },
});

/**
 * Icon for each panel a nav entry can lead to. A panel without an entry gets 'journal'.
 */
export const navIcons: Readonly<Record<string, string>> = Object.freeze({
  work: 'work', travel: 'vehicle', catalog: 'cart', cart: 'currency', cargo: 'inventory', quests: 'quests',
  directory: 'people', contacts: 'radio',
});

/**
 * Ids tried in a campaign on top of the legacy contacts. One for which the engine has no dialogue
 * and which is no legacy contact drops out of the list again.
 */
const BACKGROUND = ['mei', 'office_extra', 'store_extra', 'store_queue_a', 'store_queue_b', 'hospital_extra'];
/**
 * World object id to the panel it opens: 'car' leads to 'cargo', 'exit' to 'travel'. Objects that
 * carry a selection, such as 'talk:lu', are told apart by prefix in interact.
 */
const OBJECT_PANELS: Readonly<Record<string, string>> = Object.freeze({
  work: 'work', exit: 'travel', checkout: 'cart', car: 'cargo', utility: 'utility',
});

/** The engine's own refusals of the car and the pump from the basement, shown before anything is tried. */
export const CAR_UPSTAIRS = '先上楼，再到停车处取车。';
export const PUMP_UPSTAIRS = '请先返回楼上的停车处。';

export const DRIVE_HELP = 'W 加速 · A/D 变道 · S/空格 制动 · E 停车';
/** The park button with its key, and on a touch phone, which has no E key, as the phone's help words it. */
export const PARK_LABELS = { keys: '停车，走进去 · E', touch: '停车，走进去' } as const;
export const LOOK_HELP = '拖动环顾 · 滚轮靠近 · 点击物件互动';

/**
 * One shape for both sources of people: the adventure view's contacts and those merged with a
 * campaign dialogue. Lists are empty and relationship is 0 where a person has no legacy record.
 */
export interface Contact {
  id: string; name: string; role: string; place: string; available: boolean;
  topics: { id: string; label: string; text: string }[]; seenTopics: string[]; relationship: number;
}

/**
 * Own keys only, so a place called 'constructor' in a save is not taken for a venue.
 */
const isVenue = (id: string): boolean => Object.hasOwn(PLACES, id);
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Text, null, NaN and Infinity all become 0, which keeps them out of meter widths and durations.
 */
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Selections live in this closure, not in the saved state. interact and click store a selection
 * and then ask the shell to open a panel; panel reads it back when it builds the page. A selection
 * therefore has to be set before openPanel is called. The engine's state is read again at each
 * call, so a loaded game needs no new controller.
 */
export function createAdventureUI(options: AdventureUIOptions): AdventureUI & {
  place(): string; placeName(id?: string): string; view(): unknown; driveButton(place: string, label?: string): string;
  PLACES: typeof PLACES; dialogueContacts23(): Contact[];
} {
  const { E, D, esc, btn } = options;
  let selectedNpc = '';
  let selectedProduct = '';
  let selectedReserve = 'food';
  let category = 'all';
  // The last accepted answer and who gave it. Choosing a person clears it, and a page shows it
  // only if the npc matches.
  let spoken: { npc: string; text: string; serial: number } | null = null;
  let spokenCount = 0;
  // The place of the last render. It starts empty so that the first render counts as an arrival.
  let lastPlace = '';

  // The saved place if it is a non-empty string, otherwise the home. With neither the result is an
  // empty string, so callers always get a string to compare.
  const place = (): string => {
    const state = E.state;
    const at = state?.adventure?.place;
    return typeof at === 'string' && at ? at : String(state?.home ?? '');
  };
  // The basement is named after the home above it, every other place by its row in the data. An id
  // without a name comes back as it is, possibly straight from a save, so callers must escape the
  // result.
  const placeName = (id: string = place()): string => {
    if (id === 'basement') {
      const row = lookup(D, 'homes', E.state?.home);
      // The row has to belong to this home and carry a name that is more than its id repeated.
      // Otherwise the basement is called 当前住所 · 地下储藏层.
      const known = row.id === E.state?.home && typeof row.name === 'string' && row.name && row.name !== row.id;
      return `${known ? String(row.name) : '当前住所'} · 地下储藏层`;
    }
    return String(lookup(D, 'places', id).name ?? id);
  };
  const view = () => E.adventureView();
  // The car is parked upstairs: from the basement every drive is disabled with that reason beside it.
  const belowStairs = (): boolean => place() === 'basement';
  // Disabled in the basement or when the engine's quote is not ok. Below stairs the quote is not
  // even asked for, and the reason is added after the button because a disabled button alone would
  // not explain itself.
  const driveButton = (destination: string, label?: string): string =>
    btn(label || `开车去${placeName(destination)}`, 'drive_start', { destination }, 'primary',
      belowStairs() || E.routeQuote(destination).ok !== true)
    + (belowStairs() ? `<small class="drive-reason">${esc(CAR_UPSTAIRS)}</small>` : '');

  // The supply pages share the selections kept here. They get getters instead of values, since a
  // plain string passed now would stay at its first setting after later clicks.
  const supply = createSupplyViews({
    E, D, esc, btn, place, placeName,
    getCategory: () => category, getProduct: () => selectedProduct, getReserve: () => selectedReserve,
  });

  const portrait = (person: { id?: unknown; name?: unknown }): string =>
    `<span class="person-seal character-portrait"><img src="${esc(portraitPath(person.id))}" alt="${esc(person.name)}" loading="lazy" decoding="async"></span>`;
  const nav = (panel: string, title: string, description: string): string =>
    `<button type="button" data-panel="${esc(panel)}">${icon(Object.hasOwn(navIcons, panel) ? navIcons[panel]! : 'journal')}<strong>${esc(title)}</strong><small>${esc(description)}</small>${icon('arrow')}</button>`;
  // The style goes into the class as it stands, so it is meant for fixed class names; label and
  // panel are escaped.
  const panelBtn = (label: string, panel: string, style = 'secondary'): string =>
    `<button type="button" class="${style}" data-panel="${esc(panel)}">${esc(label)}</button>`;
  // Takes finished markup and joins it. An empty string is allowed, which lets routePanel drop its
  // reason when the player is upstairs.
  const row = (items: string[]): string => `<div class="button-row">${items.join('')}</div>`;

  // Anything but an array counts as no contacts, so the callers can search and map without a
  // check.
  function legacyContacts(): Contact[] {
    const list = view()?.contacts;
    return Array.isArray(list) ? list as Contact[] : [];
  }

  // Outside a campaign this is the legacy list unchanged. In one, ids are gathered from the legacy
  // contacts, the background people and the state's people, and each is then looked up as a
  // dialogue.
  function dialogueContacts23(): Contact[] {
    const legacy = legacyContacts();
    if (!isCampaign(E.state) || typeof E.dialogueView23 !== 'function') return legacy;
    const ids: string[] = [];
    // Keeps the first occurrence, so a person known from two sources appears once and legacy
    // contacts stay at the front.
    const add = (id: unknown): void => { if (typeof id === 'string' && id && !ids.includes(id)) ids.push(id); };
    legacy.forEach((c) => add(c.id));
    BACKGROUND.forEach(add);
    for (const person of (Array.isArray(E.state?.people) ? E.state.people : []) as { id?: unknown }[]) {
      // The entry 'you' is kept out of the people one can talk to.
      if (person?.id !== 'you') add(person?.id);
    }
    const out: Contact[] = [];
    for (const id of ids) {
      const old = legacy.find((c) => c.id === id);
      // The dialogue decides name, role and whether the person is available; topics, seen topics
      // and relationship come from the legacy contact. Without a dialogue the legacy contact is
      // used whole, and an id with neither is skipped.
      const dv = E.dialogueView23(id);
      if (dv) {
        out.push({
          ...(old ?? {}), id, name: dv.name, role: dv.role, place: dv.place || old?.place || place(),
          available: dv.available === true, topics: old?.topics ?? [], seenTopics: old?.seenTopics ?? [],
          relationship: old?.relationship ?? 0,
        } as Contact);
      } else if (old) out.push(old);
    }
    return out;
  }

  // The travel page: where the player is, the fuel, one row per destination, then the pump and the
  // help. Being in the basement adds the way upstairs at the top and disables every departure and
  // the pump.
  function routePanel(): string {
    const v = view();
    const here = place();
    const fuel = finite(v?.vehicle?.fuel);
    const max = finite(v?.vehicle?.maxFuel);
    // Fuel 10 of 45 fills about 22.2 percent of the meter. A missing or zero maximum gives 0
    // instead of a division by zero, and an overfull tank stops at 100.
    const share = max > 0 ? Math.min(100, (fuel / max) * 100) : 0;
    const below = belowStairs();
    const out = [
      // From the basement the car waits upstairs: that comes first, above the fold of a phone.
      below ? `<div class="route-upstairs"><p class="notice">${esc(CAR_UPSTAIRS)}</p>${btn('回到楼上取车', 'exit_basement', {}, 'primary')}</div>` : '',
      `<div class="route-overview">${icon('compass')}<div><span>此刻所在</span><h3>${esc(placeName(here))}</h3></div></div>`,
      `<div class="travel-fuel">${icon('fuel')}<div><span>车辆油量</span><strong>${esc(num(fuel, 1))} / ${esc(num(max))} L</strong>`
        + `<div class="meter" role="progressbar" aria-label="汽车燃油" aria-valuemin="0" aria-valuemax="${esc(max)}" aria-valuenow="${esc(fuel)}"><span style="width:${num(share, 1)}%"></span></div></div></div>`,
    ];
    out.push('<div class="route-list">');
    for (const p of rows(D, 'places')) {
      const id = str(p.id);
      // The basement is no driving destination; it is entered and left by the stairs.
      if (!id || id === 'basement') continue;
      const current = id === here;
      const quote = E.routeQuote(id) as unknown as Loose;
      // The current place comes first, then an accepted quote, then the engine's refusal. A
      // trailing .0 is cut, so 12.0 reads as 12 while 12.5 stays.
      const line = current ? '你在这里'
        : quote.ok === true ? `${num(quote.distanceKm, 1).replace(/\.0$/, '')} km · ${num(quote.fuelCost, 1).replace(/\.0$/, '')} L 汽油 · ${durationText(finite(quote.minutes))}${below ? ' · 先上楼取车' : ''}`
          : str(quote.message) || '当前不可前往';
      const kind = str(p.kind);
      // The kind 'home' is tested before the ids, so any residence gets the house. A place that
      // matches none of the tests gets the cart.
      const glyph = kind === 'home' ? 'house' : id === 'office' ? 'work' : id === 'hospital' ? 'meds' : 'cart';
      out.push(`<div class="route-row${current ? ' route-current' : ''}" data-route="${esc(id)}">${icon(glyph)}<div><strong>${esc(p.name ?? id)}</strong><small>${esc(line)}</small></div>`
        + `${btn(current ? '已抵达' : '出发', 'drive_start', { destination: id }, current ? 'secondary' : 'primary', current || below || quote.ok !== true)}</div>`);
    }
    out.push('</div>');
    // The page disables the pump for the basement alone. Any other refusal comes from the engine
    // once the button is pressed.
    out.push(row([
      btn(E.state?.phase === 'prep' ? '补充10升汽油 · 每升¥8' : '补充10升 · 使用备用燃料', 'refuel', {}, 'secondary', below),
      panelBtn('查看后备厢', 'cargo'),
      below ? `<small class="drive-reason">${esc(PUMP_UPSTAIRS)}</small>` : '',
    ]));
    out.push('<details class="ui15-fold route-help"><summary>驾驶与路线说明</summary><ul class="key-list">'
      + [['W', '加速'], ['S', '制动'], ['A / D', '变道'], ['E', '停车']].map(([k, t]) => `<li><kbd>${k}</kbd>${t}</li>`).join('')
      + '</ul><p class="notice">路线辅助沿道路转弯，路程和耗时在出发前列出。中途存档保留目的地；重新打开时从该路线起点继续驾驶。</p></details>');
    return out.join('');
  }

  function questsPanel(): string {
    const quests = (view()?.quests ?? []) as unknown as Loose[];
    const claimed = quests.filter((q) => q.claimed).length;
    const out = [`<div class="dossier-intro">${icon('journal')}<div><h3>风雪来临前的牵挂</h3><p>已安顿 ${claimed} / ${quests.length} 件心事</p></div></div>`];
    // A quest passes through three states, and claimed is tested before complete throughout. The
    // button is live in the middle one only: finished but not yet claimed.
    for (const q of quests) {
      const steps = (Array.isArray(q.steps) ? q.steps : []) as { label?: unknown; done?: unknown }[];
      const done = steps.filter((s) => s.done).length;
      const id = str(q.id);
      const glyph = id === 'family' ? 'heart' : id === 'hospital' ? 'meds' : 'inventory';
      const stateText = q.claimed ? '已经安顿' : q.complete ? '等待记下' : '正在发生';
      // Two of three steps done gives a width of about 66.7 percent. A quest without steps stays
      // at 0 instead of dividing by zero.
      const width = steps.length ? (done / steps.length) * 100 : 0;
      out.push(`<article class="quest-entry${q.claimed ? ' quest-filed' : ''}">${icon(glyph)}<span class="quest-state">${stateText}</span>`
        + `<h4>${esc(q.title)}</h4><p>${esc(q.description)}</p><small>已完成 ${done} / ${steps.length}</small>`
        + `<div class="meter" role="progressbar" aria-label="${esc(q.title)}完成进度" aria-valuemin="0" aria-valuemax="${steps.length}" aria-valuenow="${done}"><span style="width:${num(width, 1)}%"></span></div>`
        + `<ul>${steps.map((s) => `<li${s.done ? ' class="done"' : ''}><i>${s.done ? icon('check') : ''}</i>${esc(s.label)}</li>`).join('')}</ul>`
        + `<p class="quest-reward">${icon('heart')}${esc(q.reward)}</p>`
        + `${btn(q.claimed ? '已写入这段记忆' : q.complete ? '记下这段心事' : '还有事情需要完成', 'quest_claim', { id }, q.complete && !q.claimed ? 'primary' : 'secondary', !!q.claimed || !q.complete)}</article>`);
    }
    out.push(row([panelBtn('查看目的地', 'travel'), panelBtn('联系熟悉的人', 'directory')]));
    return out.join('');
  }

  // Uses the merged list, so background people with a dialogue appear here during a campaign. A
  // click on an entry carries data-npc, which click turns into a selection.
  function directoryPanel(): string {
    const contacts = dialogueContacts23();
    const near = contacts.filter((c) => c.available).length;
    return `<div class="dossier-intro">${icon('people')}<div><h3>留住彼此的消息</h3><p>${contacts.length} 位联系人 · ${near} 位就在附近</p></div></div>`
      + `<div class="contact-directory">${contacts.map((c) => `<button type="button" class="contact-entry" data-npc="${esc(c.id)}">${portrait(c)}`
        + `<span class="contact-name"><strong>${esc(c.name)}</strong><small>${esc(c.role)}</small></span><span class="contact-place">${esc(placeName(c.place))}</span>`
        + `<span class="contact-status${c.available ? ' nearby' : ''}">${c.available ? '在附近' : '查看'}</span></button>`).join('')}</div>`
      + `<div class="journal-nav">${nav('contacts', '收音机与邻里联络', '联系家人、邻居，收听救援广播')}</div>`;
  }

  // Each button names both the topic and the person, because click sends the pair to talk without
  // looking at the current selection. With withTime it also shows whether the topic was discussed
  // before and how long it takes; without, just the label.
  const topicButtons = (c: Contact, withTime: boolean): string =>
    `<div class="dialogue-options">${c.topics.map((t) => {
      const seen = c.seenTopics.includes(t.id);
      const extra = withTime ? `${icon(seen ? 'check' : 'radio')}<span>${esc(t.label)}</span><small>${seen ? '再聊聊 · ' : '聊一聊 · '}${esc(actionTime(E, 'talk_npc', { npc: c.id, topic: t.id }))}</small>` : esc(t.label);
      return `<button type="button" data-npc-topic="${esc(t.id)}" data-npc-id="${esc(c.id)}">${extra}</button>`;
    }).join('')}</div>`;

  // Tries the chapter dialogue first, then the legacy conversation, and falls back to the
  // directory when the selected id fits neither or nobody is selected.
  function npcPanel(): Page {
    const legacy = legacyContacts().find((c) => c.id === selectedNpc);
    if (isCampaign(E.state) && selectedNpc) {
      // No dialogue for this person is not an error, even in a campaign: control goes on to the
      // legacy page below.
      const dialogue = E.dialogueView23(selectedNpc);
      if (dialogue) {
        const drama = E.campaignView()?.campaign23?.drama24 ?? null;
        let html = renderDialogue23(dialogue, { btn, driveButton: (to) => driveButton(to), drama24: drama });
        // Its own class: the conversation already has a history fold of its recent lines.
        // The answer to an everyday topic stays in the fold, open, until the player leaves the person.
        if (legacy?.available && legacy.topics.length) {
          // Only an answer from this very person is shown, and having one also opens the fold so
          // the reply is not hidden.
          const said = spoken?.npc === legacy.id ? spoken : null;
          html += `<details class="dialogue23-routine"${said ? ' open' : ''}><summary>日常事务</summary>${topicButtons(legacy, false)}`
            + `${said ? `<p class="dialogue23-said" ${REVEAL}="said:${said.serial}">${esc(said.text)}</p>` : ''}</details>`;
        }
        return { title: `${dialogue.name} · ${dialogue.role || '交谈'}`, html };
      }
    }
    if (!legacy) return { title: '联络簿', html: directoryPanel() };
    // In order: this person's last answer, the text of their first topic, and a stock sentence for
    // someone without topics.
    const said = spoken?.npc === legacy.id ? spoken.text : legacy.topics[0]?.text || '他抬起头，看见你走近。';
    let html = `<div class="conversation-identity">${portrait(legacy)}<div><strong>${esc(legacy.name)}</strong><span>${esc(placeName(legacy.place))}</span>`
      + `<small>${icon('heart')}信任 ${esc(num(legacy.relationship))}</small></div>`
      + `<span class="contact-status${legacy.available ? ' nearby' : ''}">${legacy.available ? '面对面' : '不在附近'}</span></div>`
      + `<blockquote class="conversation-text">${esc(said)}</blockquote>`;
    // Topics are offered face to face only. For someone elsewhere the page names the place and
    // offers the drive, which may itself be disabled.
    html += legacy.available ? topicButtons(legacy, true)
      : `<p class="notice">${esc(legacy.name)}现在在${esc(placeName(legacy.place))}。开车过去可以当面交谈。</p>${row([driveButton(legacy.place)])}`;
    return { title: `${legacy.name} · ${legacy.role}`, html };
  }

  // The entries depend on the venue, while the way out by car is listed at each of them. panel
  // calls this for venues only, so the fallback intro is a second guard.
  function aroundPanel(): string {
    const here = place();
    const items: string[] = [];
    if (here === 'office') items.push(nav('work', '你的办公桌', '交接项目、收拾文件，领回今天的薪水'));
    if (here === 'supermarket') items.push(nav('catalog', '走进货架之间', '食品、饮水、护理、工具与居家用品'), nav('cart', '收银台', '清点购物车并装入汽车'));
    if (here === 'basement') items.push(nav('cargo', '地下储备与后备厢', '把带来的东西安顿好'));
    for (const c of dialogueContacts23()) {
      // Both tests count: a person may be available without being listed at this place, and then
      // belongs in the directory, not among those standing here.
      if (c.available && c.place === here) items.push(`<button type="button" data-npc="${esc(c.id)}"><strong>${esc(c.name)} · ${esc(c.role)}</strong><small>走过去聊一聊</small><span>→</span></button>`);
    }
    if (here === 'basement') items.push('<button type="button" data-action="exit_basement"><strong>回到住所楼上</strong><small>楼上还有暖灯</small><span>↑</span></button>');
    items.push(nav('travel', '门外与停车场', '开车去另一个地方'));
    return `<p class="intro">${esc(PLACES[here]?.text || '这里有你熟悉的人和物件。')}</p><div class="journal-nav">${items.join('')}</div>`;
  }

  // The handover button is disabled once the workComplete flag is exactly true. A save without
  // flags leaves it open, and the engine then decides.
  const workPanel = (): string => '<p class="object-prose">杯子里剩了半杯凉茶。你把最后一份图纸交给同事，再检查了一遍共同的联络名单。</p>'
    + '<p class="notice">交接工作的用时显示在按钮旁，并领取一次当天薪水。找陆宁聊聊，再去看看家人。</p>'
    + row([btn('完成交接，准备下班', 'work_shift', {}, 'primary', E.state?.adventure?.flags?.workComplete === true), panelBtn('和同事聊一聊', 'directory')]);

  const utilityPanel = (): string => '<p class="object-prose">毛巾按颜色叠在洗衣机上，镜子旁还放着两支牙刷。备用水桶是为停水的那一天留下的。</p>'
    + row([panelBtn('检查饮水储备', 'inventory', 'primary'), btn('从附近水源取水', 'collectWater', {}), panelBtn('检查生活设施', 'rooms')]);

  const computerPanel = (): string => '<p class="object-prose">项目图纸已经拷到硬盘里。旁边是家人的电话、超市清单和山舍的平面图。电源还亮着，趁网络还在，把需要的事记下来。</p>'
    + `<div class="journal-nav">${nav('quests', '还没完成的心事', '公司的交接、医院的人与山里的储备')}${nav('directory', '联系人列表', '同事和家人留下的消息')}${nav('cargo', '物资清单', '看看分别放在哪一个家里')}</div>`;

  // Outside a campaign the news is fixed text. In one it comes from the radio interaction for the
  // current state, with the chapter's objective standing in when that has no text.
  function broadcastPanel(): Page {
    if (!isCampaign(E.state)) {
      return {
        title: '松溪城市广播',
        html: '<p class="object-prose">新闻里是熟悉的桥与街道。字幕一遍遍滚过：气温仍在下降，请留意后续消息。沙发上的毛毯还保留着家人的温度。</p>'
          + row([panelBtn('收听应急频道', 'contacts', 'primary'), panelBtn('联系家人', 'directory')]),
      };
    }
    const radio = E.state ? interactionText('radio', E.state) : null;
    const text = radio?.text || E.campaignView()?.campaign23?.objective || '';
    return {
      title: radio?.title || '应急频道',
      html: `<p class="conversation-text">${esc(text)}</p>${row([panelBtn('查看当前线索', 'campaign', 'primary'), panelBtn('找人核对消息', 'directory')])}`,
    };
  }

  // Builds a page from the current selection and state without changing either, so it can be
  // called again for a refresh. Null means the id is not one of these pages, or that there is no
  // adventure in the state.
  function panel(id: string): Page | null {
    if (!E.state?.adventure) return null;
    if (id === 'broadcast') return broadcastPanel();
    switch (id) {
      case 'travel': return { title: '带上钥匙，去见他们', html: routePanel() };
      case 'catalog': return { title: '青禾生活超市', html: supply.catalogPanel() };
      case 'cart': return { title: '收银台', html: supply.cartPanel() };
      case 'cargo': return { title: '带回来的生活', html: supply.cargoPanel() };
      case 'quests': return { title: '那些还没完成的心事', html: questsPanel() };
      case 'directory': return { title: '熟悉的名字', html: directoryPanel() };
      case 'work': return { title: '下班之前', html: workPanel() };
      case 'utility': return { title: '洗衣与备用水', html: utilityPanel() };
      case 'computer': return { title: '电脑里的离线资料', html: computerPanel() };
      case 'product': return supply.productPanel();
      case 'reserve': return supply.reservePanel();
      case 'npc': return npcPanel();
      // At a home or any other place outside PLACES there is no such page, so null is returned.
      case 'around': return isVenue(place()) ? { title: '此刻，身边的人和事', html: aroundPanel() } : null;
      default: return null;
    }
  }

  // Returns true so that a handler can open a panel and report the input as handled in one
  // statement.
  const open = (id: string): true => {
    options.openPanel(id);
    return true;
  };

  // Takes the id of a world object. True means it was dealt with here; false leaves it to the
  // caller.
  function interact(id: string): boolean {
    if (typeof id !== 'string') return false;
    // The part after the prefix: 'talk:lu' gives 'lu' for 'talk:'. A different prefix or a bare
    // 'talk:' gives an empty string, which counts as no match, so a selection is never set to
    // nothing here.
    const tail = (prefix: string): string => (id.startsWith(prefix) ? id.slice(prefix.length) : '');
    if (tail('reserve:')) { selectedReserve = tail('reserve:'); return open('reserve'); }
    // Walking up to someone starts afresh: the earlier answer is dropped even if it is the same
    // person, so the fold is closed again.
    if (tail('talk:')) { selectedNpc = tail('talk:'); spoken = null; return open('npc'); }
    if (tail('product:')) { selectedProduct = tail('product:'); return open('product'); }
    if (Object.hasOwn(OBJECT_PANELS, id)) return open(OBJECT_PANELS[id]!);
    // The move goes through the engine first and the dialog is closed after it, so the player is
    // left looking at the scene.
    if (id === 'stairs_down' || id === 'stairs_up') {
      options.doAct(id === 'stairs_down' ? 'enter_basement' : 'exit_basement');
      options.close();
      return true;
    }
    return false;
  }

  // Checks the pair against the legacy contacts, sends it to the engine and keeps the answer. An
  // unknown person or topic stops before the engine is called, and a refused talk leaves the
  // previous answer in place.
  function talk(npcId: string, topicId: string): void {
    const person = legacyContacts().find((c) => c.id === npcId);
    const topic = person?.topics.find((t) => t.id === topicId);
    if (!person || !topic) return;
    const result = options.doAct('talk_npc', { npc: npcId, topic: topicId });
    if (!result.ok) return;
    // Counts on even when spoken is cleared, so no two answers in this controller share a serial,
    // not even two with the same wording.
    spokenCount += 1;
    // Must be stored before the page is opened, since the page reads it. An empty or non-text
    // message is replaced by the topic's own text.
    spoken = { npc: npcId, text: str(result.message) || topic.text, serial: spokenCount };
    // The talk takes time; an event or an ending it brought on keeps the dialog.
    if (!E.state?.event && !E.state?.ending) options.openPanel('npc');
  }

  // Reads one data attribute after another and acts on the first that has a value. Returns false
  // when none fits, so the caller can try its other handlers.
  function click(button: Element): boolean {
    const value = (name: string): string => button.getAttribute(name) ?? '';
    if (value('data-inspect-product')) { selectedProduct = value('data-inspect-product'); return open('product'); }
    if (value('data-reserve-filter')) { selectedReserve = value('data-reserve-filter'); return open('reserve'); }
    if (value('data-npc')) { selectedNpc = value('data-npc'); spoken = null; return open('npc'); }
    // Topic buttons carry data-npc-id and not data-npc, otherwise the test above would catch them
    // and merely select the person. The click counts as handled whatever talk makes of it.
    if (value('data-npc-topic')) { talk(value('data-npc-id'), value('data-npc-topic')); return true; }
    if (value('data-category')) { category = value('data-category'); return open('catalog'); }
    if (button.hasAttribute('data-park')) {
      // Without a scene, or with a driving record that cannot park, the press does nothing but is
      // still handled.
      const driving = options.getScene()?.driving as { park?: () => boolean } | undefined;
      if (typeof driving?.park === 'function') driving.park();
      return true;
    }
    return false;
  }

  // Null where there is no document, as in a test without a DOM. The helpers below and render then
  // do nothing instead of throwing.
  const doc = (): Document | null => (typeof document === 'undefined' ? null : document);
  const byId = (id: string): HTMLElement | null => doc()?.getElementById(id) ?? null;
  const setText = (id: string, text: string): void => { const el = byId(id); if (el) el.textContent = text; };
  /** An icon image and a label, both as nodes, so no text of the state becomes markup. */
  function setIconLabel(id: string, file: string, label: string): void {
    const el = byId(id);
    const d = doc();
    if (!el || !d) return;
    const img = d.createElement('img');
    img.src = `assets/ui15/icons/${file}.svg`;
    img.alt = '';
    img.className = 'ui-icon';
    // Replaces the old icon and label together, so repeated renders don't pile up images in the
    // button.
    el.replaceChildren(img, d.createTextNode(label));
  }

  // The hint for play without a campaign. At a venue it leads to the thing to do there; the
  // hospital and all other places share the quests line.
  function hintOf(here: string): { panel: string; text: string } {
    if (here === 'office') return { panel: 'work', text: '把工作交接好，再去跟同事道个别 ↗' };
    if (here === 'supermarket') return { panel: 'cart', text: `购物车 · ${num(view()?.trolley?.count)} 件，去收银台看看 ↗` };
    if (here === 'basement') return { panel: 'cargo', text: '整理地下室的备用物资 ↗' };
    return { panel: 'quests', text: '看看还有哪些牵挂没有安顿好 ↗' };
  }

  // Brings the page in line with the state: body classes, caption, hint, buttons, then what
  // belongs to a drive or an arrival. It can run at any time, since all but the arrival step just
  // write the same values again.
  function render(): void {
    const state = E.state;
    const body = doc()?.body;
    if (!state?.adventure || !body) return;
    const here = place();
    const route = state.adventure.route as Loose | null;
    const driving = !!route;
    const venue = isVenue(here) ? PLACES[here]! : null;
    // A running campaign puts its objective into both the ambient line and the hint, in place of
    // the venue's own words.
    const campaign = isCampaign(state) ? E.campaignView()?.campaign23 ?? null : null;
    const mapView = body.classList.contains('map-view');
    body.classList.toggle('driving', driving);
    body.classList.toggle('venue-view', !!venue);
    const hud = byId('drive-hud');
    if (hud) hud.hidden = !driving;
    // The caption is left as it stands on the map, during a drive and outside the venues. The hint
    // below is stricter about the map only and is updated in the other cases.
    if (venue && !driving && !mapView) {
      setText('chapter-label', here === 'basement' ? placeName('basement') : venue.subtitle);
      setText('place-title', venue.title);
      setText('ambient-line', campaign ? str(campaign.objective) : venue.text);
    }
    if (!mapView) {
      const hint = campaign ? { panel: 'campaign', text: `${str(campaign.objective)} ↗` } : hintOf(here);
      const el = byId('next-hint');
      if (el) { el.dataset.panel = hint.panel; el.textContent = hint.text; }
    }
    const rest = byId('rest-btn');
    if (rest) { rest.dataset.panel = 'travel'; setIconLabel('rest-btn', 'map', '开车出发'); }
    setIconLabel('map-toggle', 'map', mapView ? '回到所在地点' : '松溪地图');
    // While the player walks, the toggle keeps the label it has, which this render must not
    // overwrite.
    if (!body.classList.contains('walking')) setIconLabel('walk-toggle', 'house', '走进场景');
    if (driving) {
      setText('scene-controls', DRIVE_HELP);
      setText('drive-destination', `前往${placeName(str(route!.to))}`);
    }
    // Runs once per change of place. The controls help would otherwise be reset at each refresh,
    // and held keys would be dropped in the middle of a movement.
    if (here !== lastPlace) {
      lastPlace = here;
      if (!driving) setText('scene-controls', LOOK_HELP);
      // A fresh record forgets keys still held on arrival, so they don't go on steering in the new
      // place. Scenes without a keys property are left alone.
      const scene = options.getScene() as { keys?: unknown } | null;
      if (scene && 'keys' in scene) {
        try { (scene as { keys: unknown }).keys = {}; } catch { /* a read-only record stays */ }
      }
    }
  }

  // Writes the readings of a running drive. Without a route in the state it returns at once, so a
  // report that arrives after parking cannot fill the box again.
  function driveUpdate(status: DriveStatus): void {
    if (!E.state?.adventure?.route) return;
    setText('drive-speed', `${num(status?.speed)} km/h`);
    setText('drive-instruction', str(status?.nextInstruction));
    const left = finite(status?.remainingDistance);
    // Zero, a negative or a missing distance clears the line instead of showing 剩余 0 m.
    setText('drive-distance', left > 0 ? `剩余 ${num(left)} m` : '');
    const park = byId('park-btn');
    if (park) {
      park.hidden = status?.canPark !== true;
      const label = (options.getScene() as { mobile?: unknown } | null)?.mobile === true ? PARK_LABELS.touch : PARK_LABELS.keys;
      // Reports can come in quick succession, so the label is touched only when it differs.
      if (park.textContent !== label) park.textContent = label;
    }
  }

  // Fills and shows the destination card. False means nothing was shown: no state, an unknown
  // place, no card in the page, or an alias outside its phase.
  function location(id: string): boolean {
    const state = E.state;
    if (!state || typeof id !== 'string') return false;
    // The aliases 'market' and 'clinic' work in the prep phase only. The ids they stand for,
    // 'supermarket' and 'hospital', are not bound to it.
    if ((id === 'market' || id === 'clinic') && state.phase !== 'prep') return false;
    const key = id === 'market' ? 'supermarket' : id === 'clinic' ? 'hospital' : id;
    const rowOf = rows(D, 'places').find((p) => p.id === key);
    const card = byId('location-card');
    if (!rowOf || !card) return false;
    const quote = E.routeQuote(key) as unknown as Loose;
    // This line is inserted as markup because of its line break, so each value from the quote is
    // escaped here and not again below.
    const line = key === place() ? '你现在就在这里。'
      : quote.ok === true
        ? `路程 ${esc(num(quote.distanceKm, 1).replace(/\.0$/, ''))} km · 消耗 ${esc(num(quote.fuelCost, 1).replace(/\.0$/, ''))} L 汽油<br>预计用时 ${esc(durationText(finite(quote.minutes)))}。`
        : esc(str(quote.message) || '现在无法前往');
    card.hidden = false;
    // Name and line arrive escaped, and driveButton brings its own markup along with the reason
    // when the player is in the basement.
    card.innerHTML = '<button type="button" class="close-location" data-close-location aria-label="关闭地点">×</button>'
      + `<small>${rowOf.kind === 'home' ? '一处可以回去的住所' : '松溪市 · 生活地点'}</small><h2>${esc(rowOf.name ?? key)}</h2><p>${line}</p>`
      + `${driveButton(key)}<button type="button" class="secondary" data-panel="travel" style="margin-top:12px">查看所有目的地</button>`;
    return true;
  }

  return {
    panel, interact, click, render, driveUpdate, location,
    place, placeName, view, PLACES,
    // The raw dialogue of the selected person, or null when nobody is selected. It is asked for
    // anew at each call, so it follows the engine after a choice.
    dialogueState: () => (selectedNpc ? E.dialogueView23(selectedNpc) as Loose | null : null),
    driveButton, dialogueContacts23,
  };
}
