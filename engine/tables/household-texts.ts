// Household story texts: the day events, the wanderers at each home's door, the ending texts and
// the closing clauses. Nothing writes to these records.

import type { HomeEvent } from '../types.ts';

/** The classic day events by survival day. */
export const DAY_EVENTS: Readonly<Record<number, HomeEvent>> = {
  3: {
    id: 'neighbor',
    title: '隔壁传来的敲门声',
    text: '敲门声很轻。隔壁的父亲牵着孩子站在门口，孩子的手冻得通红。他说家里已经断粮两天，想借几份口粮，等路通了一定还上。',
    options: [
      { id: 'give', label: '分出四份口粮', description: '食物 −4，信任 +2，心情 +6。' },
      { id: 'talk', label: '告诉他们可搜寻的地方', description: '信任 +1，没有物资消耗。' },
    ],
  },
  5: {
    id: 'window',
    title: '漏风的窗',
    text: '一夜大雪之后，卧室的窗框裂开了一道缝，冷风顺着缝隙灌进来。可以现在就动手修补，也可以先把起居收拢到一处，挨过这几天。',
    options: [
      { id: 'fix', label: '立即修补窗框', description: '材料 −3，卧室状态恢复 30，保温 +1（上限 3）。' },
      { id: 'close', label: '用旧毯子暂时遮挡', description: '无材料消耗，卧室状态 −10，心情 −3。' },
    ],
  },
  7: {
    id: 'signal',
    title: '南桥传来广播',
    text: '收音机里断断续续传来通知：救援车队将在南桥接走幸存者。出发前需要保持稳定联络，至少完成一次探索，并为每位家人备好路上的食物和饮水。',
    options: [{ id: 'listen', label: '记下集合信息', description: '开启救援路线提示，心情 +8。' }],
  },
  9: {
    id: 'memory',
    title: '一张旧照片',
    text: '林梅从抽屉里取出那张全家福。照片背面是多年前写下的一句话：等到春天，我们一起去看河边的花。',
    options: [{ id: 'share', label: '一起看一会照片', description: '心情 +12，全家疲劳 −10。' }],
  },
};

export interface InfectedTexts {
  title: string;
  first: string;
  repeat: string;
  inspect: string;
}

/** The wanderers drawn to each home type; the mountain lodge tells snow or mud by the weather. */
export function infectedTexts(home: string, frozen: boolean): InfectedTexts {
  const ground = frozen ? '雪地' : '泥地';
  switch (home) {
    case 'apartment':
      return {
        title: '楼道里传来拖沓的脚步',
        first: '楼道的灯忽然灭了。拖沓的脚步一级一级上楼，一个影子停在了你家门外。',
        repeat: '脚步声又在楼梯间来回经过，时远时近。',
        inspect: '从猫眼望出去，一个游荡者贴在门外，是被屋里的声响和灯光引来的。',
      };
    case 'mountain':
      return {
        title: '松林间的脚步停在门廊',
        first: `松林一下子暗了下来，${ground}上的一串脚印一直延伸到门廊。`,
        repeat: `门廊外又响起了脚步，${ground}上又多了一行新的脚印。`,
        inspect: `从侧窗看去，一个游荡者站在门廊下，${ground}上的脚印从松林一直连到屋前。`,
      };
    case 'townhouse':
      return {
        title: '后巷的脚步绕到了店门',
        first: '街角的灯熄了。后巷里响起拖沓的脚步，一个影子停在了楼下的店门前。',
        repeat: '后巷里的脚步又来了，接着店门上传来一下轻轻的敲击。',
        inspect: '透过楼下店门的窄窗，一个游荡者循着巷子里的声响和灯光跟了过来。',
      };
    default:
      return {
        title: '院门外传来拖沓的脚步',
        first: '院外的灯全灭了。一个影子慢慢走近，停在了院门边。',
        repeat: '脚步声绕着院墙走了一圈，又停在了院门口。',
        inspect: '从窗口望出去，一个游荡者正沿着院墙挪动，是被屋里的声响和灯光引来的。',
      };
  }
}

export const COLD_THREAT = {
  title: '风雪撬动了窗角',
  text: '卧室传来细小的哨声，窗角的密封松动了。可以修补，也可以暂时搬到炉边。',
};

export function rescueText(survivors: number): string {
  return `南桥的接驳车亮着车灯缓缓停靠，家中 ${survivors} 位生还者依次登上救援车，离开了这片守了许多天的街区。`;
}

export const COMMUNITY_TEXT = '邻居们排好了轮流守夜的班次，温暖的房间向需要的人敞开，这间家成了街区的据点。';

/** The clauses of the closing sentences, in the order they are joined. */
export const CLOSING = {
  linHome: '林晓带回的那张地图，一直被她收在身边。',
  linLost: '林晓带回的地图还摊在桌上，她没能等到一起出发的那天。',
  linAway: '林晓始终没能回到家人身边，这不是团聚的结局。',
  rememberedHead: '你们记住了没能走到最后的',
  neighborHelped: '楼下的邻居一直留着那只装过口粮的袋子。',
  neighborWaiting: '门口贴着一张字条：还有人在等待帮助。',
  hospitalDone: '医院在转运名单上为你们一家留了位置。',
  hospitalWaiting: '远处医院的灯还亮着。',
  last: '这间家记得你做过的每一个选择。',
};
