// Endings of a classic game: the closing sentences every ending text ends with, and the records
// of the rescue and community endings. The clock sets death, thaw and clearance itself.

import type { GameState } from './types.ts';
import { end } from './helpers.ts';
import { CLOSING, COMMUNITY_TEXT, rescueText } from './tables/household-texts.ts';

function adventureFlag(s: GameState, key: string): boolean {
  const flags = s.adventure?.flags;
  return !!flags && Object.hasOwn(flags, key) && flags[key] === true;
}

/** The family's fate in four clauses and a fixed last one. */
export function endingMemory(s: GameState): string {
  const lin = s.people.find((p) => p.id === 'lin');
  let text = !lin || !lin.atHome ? CLOSING.linAway : lin.health > 0 ? CLOSING.linHome : CLOSING.linLost;
  const lost = s.people.filter((p) => p.atHome && p.health <= 0).map((p) => p.name);
  if (lost.length) text += CLOSING.rememberedHead + lost.join('、') + '。';
  text += s.life?.neighborHelped === true ? CLOSING.neighborHelped : CLOSING.neighborWaiting;
  text += adventureFlag(s, 'hospitalDelivered') ? CLOSING.hospitalDone : CLOSING.hospitalWaiting;
  return text + CLOSING.last;
}

export const closingSentence = endingMemory;

/** Records an ending the player reached by choice: remembered first, so it comes once. */
function reach(s: GameState, id: string, title: string, text: string): void {
  if (!s.completedEndings.includes(id)) s.completedEndings.push(id);
  end(s, id, title, text + endingMemory(s));
}

export function endRescue(s: GameState, survivors: number): void {
  reach(s, 'rescue', '归途有光', rescueText(survivors));
}

export function endCommunity(s: GameState): void {
  reach(s, 'community', '守望之家', COMMUNITY_TEXT);
}
