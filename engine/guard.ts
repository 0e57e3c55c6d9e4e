// The door-guard fight: the pistol, the waves walking up their lanes, shots and reloads sent
// through act, and the real-time tick the guard overlay drives. The tick works on the live state
// outside act, so it keeps every value finite and in range by itself and saves on its own.

import type { ActionHandler } from './action-types.ts';
import type { CombatEnemy, CombatState, CombatView, GameState, PersonState } from './types.ts';
import { ensureCombat } from './combat.ts';
import { charge, clamp, clone, combatLive, currentPlace, fail, requireHome } from './helpers.ts';
import { resolveThreat } from './threats.ts';
import { roundTo } from './numbers.ts';
import { refresh } from './clock.ts';
import { lifeCheck } from './life-check.ts';

/**
 * A shot from further than this misses in guardFire. combatView hands the same number to the
 * overlay, so both sides work with one limit.
 */
const RANGE = 38;
/**
 * Upper bound of a reload and of what the view reports. guardPrepare fills the first magazine with
 * its own literal 6, so a change here has to be made there too.
 */
const CAPACITY = 6;
/**
 * Indexed by an enemy's place in the wave. horde makes at most five enemies, the length of this
 * list; a larger wave needs more lanes first.
 */
const LANES = [-2.8, 0, 2.8, -1.4, 1.4];
/**
 * Enemies stop exactly here, because tickCombat clamps their distance to it, and whoever has
 * reached it counts as a striker.
 */
const DOOR = 2.5;
/**
 * Minutes of game time, compared with elapsedMinutes. 360 is the six hours the victory text speaks
 * of.
 */
const WAVE_GAP = 360;

export type CombatResult = 'won' | 'lost' | 'retreated';

function fine(value: number): number {
  // Six decimals keep a hundred 0.1 s steps adding up to exactly 10 s.
  return roundTo(value, 6);
}

function player(s: GameState): PersonState | undefined {
  return s.people.find((p) => p.id === 'you');
}

/**
 * A state without an adventure record gives undefined here, which counts as no route, just like
 * null.
 */
function routeActive(s: GameState): boolean {
  const route = s.adventure?.route;
  return route !== null && route !== undefined;
}

interface DoorThreat {
  kind?: unknown;
  stage?: unknown;
  resolution?: unknown;
  resolvedAt?: unknown;
}

/**
 * The cast claims nothing about the contents: the fields stay unknown and are only compared. The
 * object returned is the live one, so what finishCombat writes to it lands in the state.
 */
function doorThreat(s: GameState): DoorThreat | null {
  const threat = s.life?.threat as DoorThreat | null | undefined;
  return threat && typeof threat === 'object' ? threat : null;
}

function openThreat(s: GameState): DoorThreat | null {
  const threat = doorThreat(s);
  return threat && threat.stage !== 'resolved' ? threat : null;
}

function seenInfected(s: GameState): boolean {
  const threat = openThreat(s);
  return !!threat && threat.kind === 'infected' && threat.stage === 'seen';
}

/** One fight message: the record's feedback and the game's last message. */
export function combatNotice(s: GameState, text: string): string {
  const combat = ensureCombat(s);
  // Only the fight record is cut to 500 characters; lastMessage and the returned text stay whole.
  combat.feedback = text.slice(0, 500);
  // The id moves on even when the text repeats, so two equal messages in a row can still be told
  // apart.
  combat.feedbackId += 1;
  s.lastMessage = text;
  return text;
}

/**
 * Tells whether a fight may begin now. An infected threat already seen at the door opens one
 * before nextWaveAt; any other unresolved threat blocks it, even when the wave is due.
 */
export function canStartCombat(s: GameState): boolean {
  const combat = ensureCombat(s);
  if (combatLive(combat) || s.disaster === 'winter' || s.phase === 'ending') return false;
  if (currentPlace(s) !== s.home || s.event || routeActive(s)) return false;
  const threat = openThreat(s);
  if (threat && !(threat.kind === 'infected' && threat.stage === 'seen')) return false;
  return seenInfected(s) || s.elapsedMinutes >= combat.nextWaveAt;
}

/**
 * Builds a detached copy, so changes to the view do not reach the fight. The computed fields come
 * after the spread and would win over stored fields of the same name.
 */
export function combatView(s: GameState | null): CombatView | null {
  if (!s) return null;
  const combat = ensureCombat(s);
  return {
    ...clone(combat),
    active: combatLive(combat),
    remaining: combat.enemies.filter((e) => e.hp > 0).length,
    canStart: canStartCombat(s),
    range: RANGE,
    capacity: CAPACITY,
  };
}

/**
 * The wave grows by one enemy every second wave: waves 1 and 2 bring 3, waves 3 and 4 bring 4, and
 * from wave 5 on it stays at 5. The wave number in the id keeps a target from an earlier wave from
 * matching.
 */
function horde(wave: number): CombatEnemy[] {
  const count = Math.min(5, 3 + Math.floor((wave - 1) / 2));
  const out: CombatEnemy[] = [];
  for (let i = 0; i < count; i += 1) {
    // Later enemies start further back but walk faster. The first needs (24 − 2.5) / 0.68, about
    // 31.6 s, to the door; a fifth one starts at 32 with speed 0.82 and needs about 36 s.
    out.push({ id: 'g' + wave + '-' + i, hp: 2, distance: 24 + 2 * i, lane: LANES[i]!, speed: fine(0.68 + 0.035 * i) });
  }
  return out;
}

/**
 * The amounts in these texts are written by hand and repeat those in finishCombat, so the two must
 * change together.
 */
const FINISH_TEXT: Record<CombatResult, string> = {
  won: '门外暂时安静了。弹药和枪声留下了真实代价，六个行动小时后再检查踪迹。',
  lost: '防线失守，家人拉你回屋。林远健康−10，安全−14。',
  retreated: '你退回屋里并顶住入口。安全−6，疲劳+12；这不是击退尸群。',
};

/** Ends the live fight; the caller refreshes, runs the life check and saves. */
export function finishCombat(s: GameState, result: CombatResult): string {
  const combat = ensureCombat(s);
  // Replacing the status is what ends the fight, since combatLive accepts only 'warning' and
  // 'active'. The timers are cleared with it so that no reload or cooldown outlives the fight.
  combat.status = result;
  combat.warningSeconds = 0;
  combat.reloadSeconds = 0;
  combat.cooldown = 0;
  // Counted from now for all three results, so a retreat or a defeat also postpones the next wave.
  combat.nextWaveAt = s.elapsedMinutes + WAVE_GAP;
  const you = player(s);
  const scenario = s.scenarioState;
  if (result === 'won') {
    combat.wins += 1;
    s.morale = Math.min(100, s.morale + 3);
    if (scenario) scenario.pressure = Math.max(0, scenario.pressure - 16);
  } else if (result === 'lost') {
    if (you) {
      you.health = clamp(you.health - 10, 0, 100);
      you.fatigue = clamp(you.fatigue + 12, 0, 100);
    }
    s.security = Math.max(0, s.security - 14);
  } else {
    if (you) you.fatigue = clamp(you.fatigue + 12, 0, 100);
    s.security = Math.max(0, s.security - 6);
  }
  const threat = openThreat(s);
  if (threat && threat.kind === 'infected' && s.life) {
    // Losing and retreating both go down as 'withdrew'; only a win counts as 'defended'.
    const resolution = result === 'won' ? 'defended' : 'withdrew';
    threat.stage = 'resolved';
    threat.resolution = resolution;
    threat.resolvedAt = s.elapsedMinutes;
    s.life.firstNightResolved = true;
    s.life.nightOutcome = resolution;
  }
  if (scenario) scenario.lastPressureThreatAt = s.elapsedMinutes;
  return combatNotice(s, FINISH_TEXT[result]);
}

function requireLive(combat: CombatState): void {
  if (!combatLive(combat)) fail('当前没有进行中的门前守卫。');
}

const guardPrepare: ActionHandler = (s, _payload, call) => {
  call.takesTime = false;
  requireHome(s);
  const combat = ensureCombat(s);
  // The weapon flag is the only record that the ammunition was handed out, and nothing in the
  // guard actions clears it. That limits the 6 + 18 rounds to a single issue.
  if (combat.weapon) fail('应急手枪已经取出，弹药不能重复领取。');
  combat.weapon = true;
  combat.magazine = 6;
  combat.reserve = 18;
  call.message = combatNotice(s, '从家庭应急柜取出手枪：弹匣6发、备用18发。只有确认目标后才开火，枪声会增加暴露。');
};

/**
 * The checks repeat parts of canStartCombat so that each refusal can name its own reason. What is
 * left for the final check is a fight already running, the ending, an active route, or a wave that
 * is not due yet.
 */
const guardStart: ActionHandler = (s, _payload, call) => {
  call.takesTime = false;
  requireHome(s);
  const combat = ensureCombat(s);
  // Stricter than requireHome, which also accepts the basement and other residences.
  if (currentPlace(s) !== s.home) fail('先回到住所楼上的入口，再准备守门。');
  if (s.disaster === 'winter') fail('寒冬章节没有感染者袭扰，先准备保暖。');
  if (s.event) fail('先回应当前事件，再到门口守卫。');
  if (!combat.weapon) fail('先从家庭应急柜取出手枪。');
  if (!(combat.magazine + combat.reserve > 0)) fail('已经没有弹药；可以安静避让，或探索旧运输仓库。');
  if (openThreat(s) && !seenInfected(s)) fail('先查看门外，确认是什么危险。');
  if (!canStartCombat(s)) fail('暂时没有靠近入口的尸群，先留意行动倒计时。');
  combat.wave += 1;
  combat.home = s.home;
  combat.status = 'warning';
  combat.warningSeconds = 6;
  combat.seconds = 0;
  combat.reloadSeconds = 0;
  combat.cooldown = 0;
  combat.attackClock = 0;
  combat.saveClock = 0;
  // Security sets how much the door can take: 40 gives 70, while 0 still gives 50 and 100 gives
  // the full 100.
  combat.integrity = Math.min(100, 50 + s.security / 2);
  combat.lastShot = null;
  combat.enemies = horde(combat.wave);
  call.message = combatNotice(s, '门前守卫已就位。准备6秒后尸群靠近；打开菜单会暂停战斗。');
};

const guardAvoid: ActionHandler = (s, payload, call) => {
  call.takesTime = false;
  requireHome(s);
  const combat = ensureCombat(s);
  const choice = payload.choice;
  if (choice !== 'quiet' && choice !== 'fortify') fail('请选择安静避让或加固入口。');
  if (s.event) fail('先回应当前事件，再处理入口的踪迹。');
  if (s.disaster === 'winter' || s.elapsedMinutes < combat.nextWaveAt) fail('目前没有需要避让的尸群。');
  const threat = openThreat(s);
  if (threat) {
    if (threat.stage !== 'seen') fail('先查看危险。');
    call.message = resolveThreat(s, choice);
    // With an open threat resolveThreat decides the outcome, and the costs and wave timer below
    // are not applied on top.
    return;
  }
  let text: string;
  if (choice === 'fortify') {
    // Paid first, because charge fails on too few parts and the security bonus must not be granted
    // in that case.
    charge(s, { parts: 3 });
    s.security = Math.min(100, s.security + 8);
    text = '加固入口后，尸群没有找到突破口。零件−3，安全+8。';
  } else {
    const you = player(s);
    if (you) you.fatigue = clamp(you.fatigue + 18, 0, 100);
    s.noise = Math.max(0, s.noise - 10);
    text = '你熄灯守候，等脚步远去。疲劳+18，没有消耗弹药。';
  }
  combat.nextWaveAt = s.elapsedMinutes + WAVE_GAP;
  call.message = combatNotice(s, text);
};

const guardRetreat: ActionHandler = (s, _payload, call) => {
  call.takesTime = false;
  requireHome(s);
  requireLive(ensureCombat(s));
  call.message = finishCombat(s, 'retreated');
};

const guardReload: ActionHandler = (s, _payload, call) => {
  call.takesTime = false;
  requireHome(s);
  const combat = ensureCombat(s);
  requireLive(combat);
  if (combat.reloadSeconds > 0) fail('正在换弹。');
  if (combat.magazine >= CAPACITY) fail('弹匣已满。');
  if (combat.reserve <= 0) fail('备用弹药已经用完。');
  // Only starts the timer. The rounds change places in tickCombat when it runs out, and guardFire
  // refuses shots until then.
  combat.reloadSeconds = 2.1;
  call.message = combatNotice(s, '正在更换弹匣，约2秒。');
};

const guardFire: ActionHandler = (s, payload, call) => {
  call.takesTime = false;
  requireHome(s);
  const combat = ensureCombat(s);
  requireLive(combat);
  if (combat.status !== 'active') fail('先确认前方的尸群进入射界。');
  if (combat.cooldown > 0) fail('稍等，手枪正在复位。');
  if (combat.reloadSeconds > 0) fail('换弹还没完成。');
  if (combat.magazine <= 0) fail(combat.reserve > 0 ? '弹匣空了，请换弹。' : '弹药已耗尽，可以撤回屋内。');
  const enemy = typeof payload.target === 'string'
    ? combat.enemies.find((e) => e.id === payload.target && e.hp > 0)
    : undefined;
  const distance = payload.distance;
  const blocked = payload.blocked === true;
  // The distance reported with the shot must lie within less than 4 of the one in the state. For
  // an enemy at 20, a report of 23.5 can hit and one of 24 misses.
  const hit = !!enemy && !blocked && typeof distance === 'number' && Number.isFinite(distance) && distance > 0 &&
    distance <= RANGE && Math.abs(distance - enemy.distance) < 4;
  // From here on the shot is spent whether it hits or not, so every refusal has to stand above
  // this line.
  combat.magazine -= 1;
  combat.shots += 1;
  combat.cooldown = 0.38;
  s.noise = Math.min(100, s.noise + 3);
  if (s.scenarioState) s.scenarioState.pressure = Math.min(100, s.scenarioState.pressure + 1.5);
  let killed = false;
  if (hit && enemy) {
    enemy.hp = Math.max(0, enemy.hp - 1);
    killed = enemy.hp === 0;
    if (killed) combat.kills += 1;
  }
  // The running shot count serves as the id, which makes two identical misses distinguishable.
  combat.lastShot = { id: combat.shots, target: hit && enemy ? enemy.id : null, hit, killed };
  const text = killed ? '目标倒下。' : hit ? '命中，目标仍在靠近。' : blocked ? '射界被遮挡，子弹没有穿过墙体。' : '没有命中，弹药−1。';
  call.message = combatNotice(s, text);
  // Runs after lastShot and the kill count are written, and the victory text replaces the hit text
  // as the answer.
  if (!combat.enemies.some((e) => e.hp > 0)) call.message = finishCombat(s, 'won');
};

export const GUARD_HANDLERS: [string, ActionHandler][] = [
  ['guard_prepare', guardPrepare],
  ['guard_start', guardStart],
  ['guard_fire', guardFire],
  ['guard_reload', guardReload],
  ['guard_retreat', guardRetreat],
  ['guard_avoid', guardAvoid],
];

export interface TickOptions {
  active?: unknown;
}

/** The step of a tick in seconds: anything but a finite number counts as none, and at most 0.25. */
export function tickStep(seconds: unknown): number {
  // A numeric string such as '0.1' is converted and counts, while undefined becomes NaN and gives
  // no step.
  const value = typeof seconds === 'number' ? seconds : Number(seconds);
  return Number.isFinite(value) ? clamp(value, 0, 0.25) : 0;
}

/**
 * Saving comes last, so the stored game already holds the outcome and what refresh and lifeCheck
 * made of it.
 */
function settle(s: GameState, result: CombatResult, save: () => void): void {
  finishCombat(s, result);
  refresh(s);
  lifeCheck(s);
  save();
}

/**
 * Advances a live fight by real seconds while the overlay shows it. Never fails; when the fight
 * may not run it answers the unchanged view.
 */
export function tickCombat(
  s: GameState | null, seconds: unknown, options: TickOptions | null | undefined, save: () => void,
  isHidden: () => boolean = () => false,
): CombatView | null {
  if (!s) return null;
  const combat = ensureCombat(s);
  let active = false;
  try {
    active = !!options && options.active === true;
  } catch {
    // An option record that cannot be read asks for nothing.
  }
  // The basement is allowed here although a fight can only start at the home itself, so going down
  // does not freeze it.
  const runs = active && !isHidden() && combatLive(combat) && s.phase !== 'ending' &&
    (currentPlace(s) === s.home || currentPlace(s) === 'basement') && !routeActive(s) && !s.event;
  const step = runs ? tickStep(seconds) : 0;
  // Without a step no timer moves, which is how a closed overlay, a pending event or a hidden page
  // pauses the fight.
  if (step === 0) return combatView(s);
  combat.seconds = fine(combat.seconds + step);
  combat.saveClock = fine(combat.saveClock + step);
  combat.cooldown = fine(Math.max(0, combat.cooldown - step));
  if (combat.reloadSeconds > 0) {
    combat.reloadSeconds = fine(Math.max(0, combat.reloadSeconds - step));
    // The outer test needs a timer above 0, so the rounds move once, on the tick that reaches 0.
    // With 2 rounds loaded and 18 in reserve, 4 move and leave 6 and 14.
    if (combat.reloadSeconds === 0) {
      const moved = Math.max(0, Math.min(CAPACITY - combat.magazine, combat.reserve));
      combat.magazine += moved;
      combat.reserve -= moved;
      combatNotice(s, '换弹完成。');
    }
  }
  // The tick that ends the warning only switches the status; enemies begin to walk on the next
  // one.
  if (combat.status === 'warning') {
    combat.warningSeconds = fine(Math.max(0, combat.warningSeconds - step));
    if (combat.warningSeconds === 0) {
      combat.status = 'active';
      combatNotice(s, '尸群正在靠近入口。瞄准后开火，或撤回屋内。');
    }
  } else if (combat.status === 'active') {
    const living = combat.enemies.filter((e) => e.hp > 0);
    for (const enemy of living) enemy.distance = fine(Math.max(DOOR, enemy.distance - enemy.speed * step));
    combat.attackClock = fine(combat.attackClock + step);
    // Blows fall every 2 s of active fight, and the clock also runs while nobody is at the door.
    // Three strikers take 36 at once, so a door at 70 drops to 34 and falls on the next blow.
    if (combat.attackClock >= 2) {
      combat.attackClock = 0;
      const strikers = living.filter((e) => e.distance <= DOOR).length;
      if (strikers > 0) {
        combat.integrity = fine(Math.max(0, combat.integrity - 12 * strikers));
        combatNotice(s, '入口受到撞击。防线剩余' + Math.ceil(combat.integrity) + '%。');
        if (combat.integrity <= 0) {
          // settle has already saved, so returning here avoids a second save below.
          settle(s, 'lost', save);
          return combatView(s);
        }
      }
    }
  }
  if (combat.saveClock >= 5) {
    combat.saveClock = 0;
    save();
  }
  return combatView(s);
}
