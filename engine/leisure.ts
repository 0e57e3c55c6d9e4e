// Leisure: twenty minutes on the computer, the television or a tablet. The board runs in the
// interface; the engine opens the session (time and energy paid up front), judges the reported
// result itself and pays at most two rewards a day.

import type { ActionHandler, QuoteRule } from './action-types.ts';
import type { GameState, LeisureDeviceRecord, LeisureSession, LeisureSummary, Payload } from './types.ts';
import { clamp, currentPlace, fail, requireHome } from './helpers.ts';
import { catalogName, currentHomePower, deviceInstalled, ensureModern, modernBlock, modernGrid, modernSpend } from './modern.ts';
import { stoppedAfterSpend } from './power.ts';
import type { FeatureQuote } from './action-types.ts';

type DeviceId = LeisureDeviceRecord['id'];
type GameId = LeisureSession['game'];

/**
 * The interface lists the screens in this order, and energyCost is in Wh for one whole session,
 * not per hour.
 */
const DEVICES: ReadonlyArray<{ id: DeviceId; name: string; energyCost: number }> = [
  { id: 'computer', name: '桌面电脑', energyCost: 30 },
  { id: 'tv', name: '客厅电视', energyCost: 20 },
  { id: 'tablet', name: '离线平板', energyCost: 4 },
];

/**
 * The session length and the reward limit are also written out as 20, 两次 and /2 in the result
 * texts below, so change both together.
 */
export const LEISURE_MINUTES = 20;
export const REWARD_LIMIT = 2;
const BAD_CHOICE = '请选择电脑、电视或平板上的有效小游戏。';

/** Score and move bounds, and what counts as a won board. */
const BOARDS: Readonly<Record<GameId, { maxScore: number; maxMoves: number; won: (score: number, moves: number) => boolean }>> = {
  memory: { maxScore: 400, maxMoves: 20, won: (score, moves) => score === 400 && moves >= 8 },
  match3: { maxScore: 10000, maxMoves: 16, won: (score, moves) => score >= 360 && moves >= 1 },
};

/**
 * Narrows the untyped payload value, so BOARDS is indexed only with a key it has.
 */
function isGame(value: unknown): value is GameId {
  return value === 'match3' || value === 'memory';
}

/**
 * Days run from minute 0 of the game: minute 1439 is still day 0 and minute 1440 starts day 1.
 */
export function dayIndex(s: GameState): number {
  return Math.floor(s.elapsedMinutes / 1440);
}

/** A leisure device of the current home with its availability; null for an unknown id. */
export function leisureDevice(s: GameState, id: unknown): LeisureDeviceRecord | null {
  const row = DEVICES.find((entry) => entry.id === id);
  if (!row) return null;
  // The first failing check supplies the reason, since each later one runs only while reason is
  // empty. An empty reason is what makes the device available, so a new check must keep that
  // pattern.
  let reason = modernBlock(s);
  if (!reason && row.id === 'tablet' && !deviceInstalled(s, 'tablet')) reason = '先购买并安装平板';
  if (!reason && row.id !== 'tablet' && currentPlace(s) === 'basement') reason = '电脑和电视在楼上';
  // The small tolerance absorbs rounding in stored energy: 29.9999995 Wh still starts a 30 Wh
  // game.
  if (!reason && !modernGrid(s) && currentHomePower(s).energy < row.energyCost - 0.000001) {
    reason = '需要 ' + row.energyCost + 'Wh 电量';
  }
  // A game never takes the power a lamp or the fridge is running on: the player decides that.
  if (!reason && !modernGrid(s)) {
    const stopped = stoppedAfterSpend(s, row.energyCost, LEISURE_MINUTES);
    if (stopped.length) {
      reason = '这一局要用 ' + row.energyCost + 'Wh，' + stopped.map(catalogName).join('、') + '会因电量不足停止；先补电，或换更省电的屏幕';
    }
  }
  // There is one session slot for all devices, so an open game on the tablet also blocks the
  // computer and the television.
  if (!reason && ensureModern(s).leisure.active) reason = '已有一局正在进行';
  return { id: row.id, name: row.name, energyCost: row.energyCost, minutes: LEISURE_MINUTES, available: !reason, reason };
}

/**
 * The stored count is reset only when a game is finished, so a rewardDay other than today has to
 * read as 0 here. The session is handed out as a copy, which keeps changes to the summary out of
 * the game state.
 */
export function leisureSummary(s: GameState): LeisureSummary {
  const leisure = ensureModern(s).leisure;
  return {
    active: leisure.active ? { ...leisure.active } : null,
    rewardsToday: leisure.rewardDay === dayIndex(s) ? leisure.rewards : 0,
    rewardLimit: REWARD_LIMIT,
    devices: DEVICES.map((row) => leisureDevice(s, row.id)!),
  };
}

export function leisureQuote(s: GameState, payload: Payload): FeatureQuote {
  const device = leisureDevice(s, payload.device);
  // Without such a device the quote only asks for one; the action's refusal lists the valid choices.
  if (!device) return { minutes: LEISURE_MINUTES, cost: {}, energy: 0, available: false, reason: '请选择设备' };
  return {
    minutes: LEISURE_MINUTES,
    cost: {},
    energy: modernGrid(s) ? 0 : device.energyCost,
    available: device.available,
    reason: device.reason,
  };
}

/**
 * Every check comes before modernSpend, so a refused start costs no energy and leaves no session
 * behind.
 */
export function leisureStart(s: GameState, payload: Payload): string {
  requireHome(s);
  const device = leisureDevice(s, payload.device);
  const game = payload.game;
  if (!device || !isGame(game)) fail(BAD_CHOICE);
  if (!device.available) fail(device.reason + '。');
  // Read before the spend, so chargedWh describes the supply the game was started on: 0 on the
  // grid, otherwise the full cost.
  const grid = modernGrid(s);
  modernSpend(s, device.energyCost);
  const leisure = ensureModern(s).leisure;
  // The counter only goes up, giving l1, l2 and so on, so a late report for an earlier game cannot
  // match the current one.
  leisure.sequence += 1;
  leisure.active = {
    id: 'l' + leisure.sequence,
    game,
    device: device.id,
    home: s.home,
    startedAt: s.elapsedMinutes,
    chargedWh: grid ? 0 : device.energyCost,
    minutes: LEISURE_MINUTES,
  };
  return (
    '给自己留20分钟。' + device.name + '打开了' + (game === 'match3' ? '三消' : '记忆翻牌') +
    '；时间与电量已在开始时扣除，完成后每天最多两次心情奖励。'
  );
}

export function leisureFinish(s: GameState, payload: Payload): string {
  const leisure = ensureModern(s).leisure;
  const session = leisure.active;
  // A result counts only in the home where the game began. After a move it is refused and the
  // session stays open; leisureCancel does not compare homes and can still close it.
  if (!session || typeof payload.sessionId !== 'string' || session.id !== payload.sessionId || session.home !== s.home) {
    fail('这局没有有效会话，奖励不能重复领取。');
  }
  const board = BOARDS[session.game];
  const { score, moves } = payload;
  // Strings, NaN, fractions and negatives are refused before the session is closed, so a valid
  // report can still follow. For memory, 400 points in 8 to 20 moves wins; 400 in 7 passes this
  // check but is no win.
  const fits = (value: unknown, max: number): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
  if (!fits(score, board.maxScore) || !fits(moves, board.maxMoves)) fail('小游戏成绩格式无效。');
  const today = dayIndex(s);
  // The reward belongs to the day of the report, not of the start: a game opened at minute 1430
  // and reported at 1450 counts for day 1.
  if (leisure.rewardDay !== today) {
    leisure.rewardDay = today;
    leisure.rewards = 0;
  }
  // Cleared before the outcome is judged, so a loss, a win over the limit and a paid win all use
  // up the session and the same id cannot be paid twice.
  leisure.active = null;
  if (!board.won(score, moves)) return '这一局结束了。没有通关奖励，休息过后还可以再试。';
  if (leisure.rewards >= REWARD_LIMIT) return '这一局完成了。今天两次心情奖励已经领取，之后可以纯粹放松地玩。';
  leisure.rewards += 1;
  // Both effects stop at their bounds: morale 98 becomes 100, and fatigue 3 becomes 0.
  s.morale = clamp(s.morale + 4, 0, 100);
  const you = s.people.find((person) => person.id === 'you');
  if (you) you.fatigue = Math.max(0, you.fatigue - 5);
  return '一小会儿熟悉的快乐。心情 +4，林远疲劳 −5；今日奖励 ' + leisure.rewards + '/2。';
}

/**
 * Only empties the slot; chargedWh is not paid back and the day's reward count stays as it was.
 */
export function leisureCancel(s: GameState, payload: Payload): string {
  const leisure = ensureModern(s).leisure;
  if (!leisure.active || typeof payload.sessionId !== 'string' || leisure.active.id !== payload.sessionId) {
    fail('这一局已经结束或不是当前会话。');
  }
  leisure.active = null;
  return '游戏已收起，开始时消耗的时间与电量不会退回。';
}

export const LEISURE_QUOTES: ReadonlyArray<[string, QuoteRule]> = [['leisure_start', leisureQuote]];

/**
 * Finishing and cancelling switch takesTime off because the twenty minutes belong to the start,
 * the one action here with a quote.
 */
export const LEISURE_HANDLERS: ReadonlyArray<[string, ActionHandler]> = [
  ['leisure_start', (s, payload, call) => { call.message = leisureStart(s, payload); }],
  ['leisure_finish', (s, payload, call) => { call.message = leisureFinish(s, payload); call.takesTime = false; }],
  ['leisure_cancel', (s, payload, call) => { call.message = leisureCancel(s, payload); call.takesTime = false; }],
];
