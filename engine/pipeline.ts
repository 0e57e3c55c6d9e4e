// act: the one road by which a player command changes the game. All or nothing.

import type { ActionResult, GameState, Payload } from './types.ts';
import type { EngineContext } from './context.ts';
import type { ActionCall } from './action-types.ts';
import { GameError, isGameError } from './errors.ts';
import { clone, fail, log } from './helpers.ts';
import { GATES, threatUnresolved } from './gates.ts';
import { handlerFor } from './actions.ts';
import { actionQuote } from './quotes.ts';
import { advance, refresh } from './clock.ts';
import { ensureAdventure } from './adventure.ts';
import { ensureLife } from './life.ts';
import { ensureCombat } from './combat.ts';
import { lifeCheck } from './life-check.ts';
import { campaignRecordStep, episodeStep } from './campaign-step.ts';
import { autosave } from './storage.ts';

const INTERRUPT_TAIL = '。这20分钟与电量已经消耗，未发放小游戏奖励。';

function asPayload(payload: unknown): Payload {
  if (payload === null || typeof payload !== 'object') return {};
  try {
    return Array.isArray(payload) ? {} : (payload as Payload);
  } catch {
    // A revoked proxy cannot even be asked whether it is a list.
    return {};
  }
}

/** Text of any thrown value; a value whose own text throws gets a fixed one. */
function errorText(error: unknown): string {
  try {
    return error instanceof Error ? String(error.message) : String(error);
  } catch {
    return '数据无法读取';
  }
}

function gameErrorMessage(error: unknown): string | null {
  try {
    return isGameError(error) ? error.message : null;
  } catch {
    return null;
  }
}

/** Closes a mini-game session that an event, a threat or an ending overtook; answers the new text. */
function closeInterrupted(s: GameState): string | null {
  const leisure = s.modern?.leisure;
  if (!leisure || leisure.active === null || leisure.active === undefined) return null;
  const threat = threatUnresolved(s) ? s.life?.threat : undefined;
  if (!(s.phase === 'ending' || s.event || threat)) return null;
  leisure.active = null;
  const title = s.event?.title ?? threat?.title ?? s.ending?.title ?? '眼前的变化';
  const text = '你合上屏幕，先回应' + title + INTERRUPT_TAIL;
  log(s, text);
  return text;
}

export function act(ctx: EngineContext, type: unknown, rawPayload?: unknown): ActionResult {
  const live = ctx.state;
  if (!live) return { ok: false, message: '请先选择开局。', state: null };
  // Only a text names an action: anything else is an unknown type, never turned into text.
  const kind = typeof type === 'string' ? type : '';
  const payload = asPayload(rawPayload);
  let before: GameState;
  try {
    ensureAdventure(live);
    const adventure = live.adventure;
    if (
      kind === 'drive_arrive' &&
      (adventure?.route === null || adventure?.route === undefined) &&
      adventure?.lastArrival &&
      payload.routeId === adventure.lastArrival
    ) {
      return { ok: true, message: '此行已经到达，行程不会重复结算。', state: live };
    }
    ensureLife(live);
    ensureCombat(live);
    before = clone(live);
  } catch (error) {
    // A guard that cannot complete the record leaves nothing half done either.
    return { ok: false, message: '操作未完成：' + errorText(error), state: live };
  }

  const s = live;
  try {
    const quote = actionQuote(s, kind, payload);
    const call: ActionCall = {
      message: '',
      takesTime: true,
      quote,
      before,
      isHidden: ctx.isHidden,
      now: ctx.now,
      advance: (minutes) => advance(s, minutes),
    };
    for (const gate of GATES) {
      if (gate.holds(s) && !gate.allows.has(kind)) fail(gate.message(s));
    }
    const handler = handlerFor(kind);
    if (!handler) fail('未知操作。');
    handler(s, payload, call);
    campaignRecordStep(s, kind, payload, before);
    log(s, call.message);
    if (call.takesTime && quote.minutes > 0) advance(s, quote.minutes);
    episodeStep(s, kind, before);
    refresh(s);
    lifeCheck(s);
    refresh(s);
    const interruption = closeInterrupted(s);
    if (interruption) call.message = interruption;
    s.lastMessage = call.message;
    autosave(ctx);
    const result: ActionResult = { ok: true, message: call.message, state: s };
    if (interruption) result.interrupted = true;
    return result;
  } catch (error) {
    ctx.state = before;
    const message = gameErrorMessage(error) ?? '操作未完成：' + errorText(error);
    return { ok: false, message, state: before };
  }
}

export { GameError };
