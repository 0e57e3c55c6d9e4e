// Threats at the door: queuing and the wanderers' descriptions. Opening, inspecting and
// resolving live with the threat actions.

import type { GameState, ThreatKind } from './types.ts';
import { atResidence, message } from './helpers.ts';
import { threatUnresolved } from './gates.ts';
import { COLD_THREAT, infectedTexts } from './tables/household-texts.ts';

export function infectedDescription(s: GameState, repeat = false): { title: string; text: string; inspect: string } {
  const texts = infectedTexts(s.home, s.outsideTemp <= 0);
  if (!repeat) return { title: texts.title, text: texts.first, inspect: texts.inspect };
  return { title: texts.title + '，又来了', text: texts.repeat + '先查看，再决定怎样守住入口。', inspect: texts.inspect };
}

/** Queues a threat unless one already waits or is open; at most one at a time. */
export function queueThreat(s: GameState, kind: ThreatKind): void {
  const chapter = s.campaign23 ? s.scenario : null;
  if (chapter === 'spring' || chapter === 'fog') return;
  const life = s.life;
  if (!life || life.pendingThreat || threatUnresolved(s)) return;
  const description = kind === 'infected' ? infectedDescription(s, true) : COLD_THREAT;
  life.pendingThreat = { kind, title: description.title, text: description.text };
  message(s, '家中提醒', atResidence(s) ? description.text : '家中传来消息：' + description.text + '先返回住所查看。');
}
