// A long chapter game for the size budget: several days of play through act alone, with the
// conversations, episode beats, household devices, a door-guard fight and the guide memory that a
// real journey piles up. Only the bench uses it; it answers what it did so the bench can say so.

import { createEngine, type GameEngineApi } from '../engine/index.ts';
import type { ActionResult, GameState, Payload, StorageLike } from '../engine/types.ts';

export interface ChapterPlay {
  E: GameEngineApi;
  acts: number;
  refused: number;
  /** Which of the records a long journey keeps are in the final state. */
  records: Record<'conversations' | 'episodes' | 'modern' | 'combat' | 'guide', boolean>;
}

const live = (E: GameEngineApi): GameState => E.state!;

type Loose = Record<string, any>;

/** Plays `days` game days of a chapter from a fresh start. */
export function playChapter(storage: StorageLike, scenario = 'halloween', days = 4): ChapterPlay {
  const { GameEngine: E, GameData: D } = createEngine({ storage, now: () => 0 });
  E.newGame({ scenario, seed: 20270101 });
  let acts = 0;
  let refused = 0;
  const act = (type: string, payload: Payload = {}): ActionResult => {
    const result = E.act(type, payload);
    acts += 1;
    if (!result.ok) refused += 1;
    return result;
  };
  const roster = ((D as Loose).dialogue23Roster as { id: string }[]).map((row) => row.id);
  const seen: string[] = [];

  const answer = (): void => {
    for (let guard = 0; guard < 10; guard += 1) {
      const s = live(E);
      const threat = s.life?.threat as Loose | null | undefined;
      if (s.phase === 'ending') return;
      if (threat && threat.stage === 'unseen') act('inspect_threat');
      else if (threat && threat.stage === 'seen') act('resolve_threat', { choice: 'shelter' });
      else if (s.event) act('choose', { option: s.event.options[0]!.id });
      else if ((s.scenarioState as Loose | undefined)?.active) act('scenario_decide', { choice: 'close' });
      else return;
    }
  };

  const place = (): string => String((live(E).adventure as Loose | undefined)?.place ?? '');
  const drive = (destination: string): void => {
    if (place() === destination) return;
    if (!act('drive_start', { destination }).ok) return;
    const route = (live(E).adventure as Loose).route as { id?: string } | null;
    if (route?.id) act('drive_arrive', { routeId: route.id });
  };

  const reply = (npc: string): void => {
    const view = E.dialogueView23(npc);
    const choice = view?.choices.find((offer) => (offer as Loose).available !== false);
    if (!view || !view.available || !choice) return;
    if (act('dialogue23_reply', { npc, node: view.node, choice: choice.id }).ok) act('dialogue23_continue', { npc });
    answer();
  };

  // The story's next person where they are met, then whoever is at hand, then home again.
  const talk = (): void => {
    const story = E.campaignView()?.campaign23 as Loose | undefined;
    if (story?.targetNpc) {
      drive(String(story.targetPlace || live(E).home));
      reply(String(story.targetNpc));
    }
    for (const npc of roster) reply(npc);
    drive(live(E).home);
  };

  const guardFight = (): void => {
    if (!E.combatView()?.weapon) act('guard_prepare');
    if (!E.combatView()?.canStart) return;
    if (!act('guard_start').ok) return;
    for (let shot = 0; shot < 40 && E.combatView()?.active; shot += 1) {
      E.tickCombat(0.5, { active: true });
      const view = E.combatView()!;
      act(view.magazine > 0 ? 'guard_fire' : 'guard_reload', { x: 0, y: 0 });
    }
    if (E.combatView()?.active) act('guard_retreat');
  };

  for (let round = 0; round < 400 && live(E).elapsedMinutes < days * 1440; round += 1) {
    answer();
    if (live(E).phase === 'ending') act('continue');
    talk();
    if (E.actionQuote('drama24_watch').available) act('drama24_watch');
    guardFight();
    seen.push(`bench:${round}`);
    E.setJourneyGuide({ seen: seen.slice(-128), done: seen.slice(-64), intent: '守住这个家，等到天亮', auto: false });
    act('rest', { until: round % 2 ? 'morning' : 'evening' });
    answer();
    act('wait');
  }

  const s = live(E) as Loose;
  return {
    E, acts, refused,
    records: {
      conversations: (s.campaign23?.history?.length ?? s.dialogue23?.history?.length ?? 0) > 0,
      episodes: (s.campaign23?.drama24?.beats?.length ?? 0) > 0,
      modern: !!s.modern,
      combat: (s.combat?.shots ?? 0) > 0,
      guide: !!s.journeyGuide,
    },
  };
}
