// The help page: an opening paragraph and eleven closed folds, one per topic. Nothing in it sends a command.
import { escapeText } from './context.ts';

/**
 * Both fields are unknown because the page reads little from the state: version is compared with
 * the number 1 and drama24 is tested for truthiness. The rest of the game state can be passed in
 * unchanged.
 */
interface HelpState {
  campaign23?: { version?: unknown; drama24?: unknown } | null;
}

const OPENING = '每段旅程都从灾难来临前的最后一天开始。开局时从四个章节里选一个；开局的更多设置可以换一处住所，或加上办公室里的序章。';

const CAMPAIGN_BODY = '「通关计划」写着牵涉其中的人、关键选择、真实代价和结局条件。每章各有所求：修好热源；压住尸群的警觉，把人接回家；把真实的电分给大家；找到两份互不依赖的证据。';
const CAMPAIGN_ACTS = '每章分四幕，走向两个结局。';
const EPISODE_CLOSE = '每段故事分四集、两个结局；第一次准备、中途的反转和最后的决定都会留下记录在案的变化，回看一次收获不会重复发放物资。时间关口之前可以选择「守过这段危机」，守候期间口粮和日常消耗照常结算，一有危险就会停下。';
const QUESTS_BODY = '「看看三件还未完成的心事」里有三条短短的任务线：下班后接林晓一起回家，给医院送去急救用品，按乔叔的清单把地下室存满。通讯录里记着还能联系上的人。';

/**
 * Each entry is a heading and its text, in page order. The blank pair at index 6 is a slot that
 * renderHelpPanel fills through storyTopic, so adding or removing a topic above it means changing
 * that index too, or the blank pair shows and a real topic is overwritten.
 */
const TOPICS: ReadonlyArray<readonly [string, string]> = [
  ['听见动静以后', '右上角的章节压力和场景里带主题的物件，会打开眼下的局势。每个回应之前都写明花费、时间和长期风险。第一条家中消息要等你第一次回到家后才开始计时；已经发出的消息，你不在家时照样会过期。阅读不占用回应时间。'],
  ['怎样走过这座城市', '开车时 W 加速，S 或空格刹车，A 和 D 换车道，车会沿着选好的路线前进。快到停车点时减速，按 E 停车。手机上用摇杆加速、刹车和转向，停稳后点「停车，走进去」。'],
  ['在屋里看看', '先看房屋全景，点「第一视角」走进房间。手机上左手摇杆移动，推得越远走得越快；右手拖动环顾，双指调节视野。电脑上用 WASD 行走、滚轮调节视野。按 E 或点提示即可互动，点「房屋全景」回到全景。V 或视角按钮切换第三人称；切换视角不会挪动人物。四处住所各有自己的储备，其中三处带地下室。'],
  ['躺下休息一会儿', '点床铺，选「走到床边躺下」。走动会取消这段路；躺下本身不花时间，只有「休息两小时」或「睡到清晨」才会让时钟前进。'],
  ['看清城市地图', '拖动平移，用双指、滚轮或 ＋/− 按钮缩放，点「全城」恢复总览。点地标查看目的地；回家后恢复你选过的视角。'],
  ['把东西带回家', '商品可以先看 3D 实物，再放进购物车、结账、装进后备厢；回到家可以一件件卸货，也可以一次卸完。地下室的储备要搬到楼上，才算进每天的口粮和取暖。'],
  ['', ''],
  ['买菜、储电与屏幕小游戏', '厨房面板里有八道菜谱。生鲜要先买下、开车带回家并卸货，才能下锅。现代电器要先买回再部署：充电宝存 40 Wh，够照明和小电器；便携电源存 600 Wh，可在停电前接市电充满；柴油发电机装在室外，每小时耗 0.4 L 柴油发电 400 Wh，噪声较大；高层公寓里不能用发电机。床上和地下室都能小睡。两款屏幕小游戏每局先用去 20 分钟和电量，每天前两次完成目标会让心情变好；提前合上不退还，离开游戏时，没下完的一局会收起。'],
  ['时间与保存', '天气、章节消息和下一处感染痕迹都按行动花去的分钟推进；花时间的行动会在按钮上写明分钟。阅读、在屋里走动、躺下、整理购物车和卸货都不花时间。休息时遇到要紧的事会提早醒来。每次行动成功后自动保存，守门时也会定时保存。三个手动存档、导出和导入都在「存档与设置」里；继续旅程会保留已有进度。'],
  ['守门时，时间真的在走', '确认门口附近有感染者之后，「天气与门外警戒」里可以拿枪守门、悄悄避开或加固门窗。只有守门战斗按真实时间进行：拖动瞄准，点「开火」或按空格，点「换弹」或按 R。射击、弹药和屏障损失都会留下。菜单、加载和切到后台都会暂停战斗；远处街上的人影只是风景。'],
  ['快捷键', '1 到 5 是补给快捷栏，E 最近的互动，Tab 生存手册，M 城市地图，H 隐藏界面，V 第一或第三人称，F 全屏，Esc 关闭面板；守门时空格开火，R 换弹。环境声随旅程开始，可以在右上角或设置里关掉，游戏会记住你的选择。开局选住所时可以用方向键、Home 和 End。'],
];

/** Topic 7 depends on the game: a chapter, a chapter with episodes, or the classic quests. */
function storyTopic(state: HelpState | null | undefined): readonly [string, string] {
  const campaign = state?.campaign23;
  // The comparison is strict, so a null state, a missing campaign or a version of '1' as a string
  // all end in the classic quests text.
  if (campaign?.version !== 1) return ['有些心事值得完成', QUESTS_BODY];
  if (campaign.drama24) return ['这一集，你做的准备算数', CAMPAIGN_BODY + EPISODE_CLOSE];
  return ['沿着自己的故事走下去', CAMPAIGN_BODY + CAMPAIGN_ACTS];
}

export function renderHelpPanel(state: HelpState | null | undefined): string {
  const esc = escapeText;
  // Mapping builds a new array, so the shared TOPICS table keeps its blank slot and the next
  // render can pick a different story topic.
  const topics = TOPICS.map((topic, i) => (i === 6 ? storyTopic(state) : topic));
  const folds = topics.map(([heading, text]) =>
    `<details class="ui15-note"><summary>${esc(heading)}</summary><p>${esc(text)}</p></details>`).join('');
  return `<div class="help-text"><p>${esc(OPENING)}</p>${folds}</div>`;
}
