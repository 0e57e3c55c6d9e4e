// The two screen games of the leisure panel: pure models driven by a seed, and the widget that draws
// one of them into the panel, takes taps, holds still while the window is not in front and reports the end.
import { SeededRandom } from '../engine/random.ts';

/**
 * Rows and columns alike; cell i lies in row floor(i / 6) and column i % 6, and the model and the
 * markup both rely on that layout.
 */
export const MATCH_SIZE = 6;
export const MATCH_MOVES = 16;
export const MATCH_TARGET = 360;
export const MEMORY_TURNS = 20;

const CELLS = MATCH_SIZE * MATCH_SIZE;
const MEMORY_CARDS = 16;
const MEMORY_COLUMNS = 4;
/**
 * Bounds the cascades of one move, since refills are random and could go on making new runs.
 */
const MAX_PASSES = 8;
const BOARD_TRIES = 64;
const SCORE_CAP = 10000;
const HIDE_DELAY_MS = 650;
/**
 * Lower limit for a hide delay that is resumed, and the delay stored when the timer fires during a
 * hold.
 */
const MIN_DELAY_MS = 50;

/** Symbol and name by value: the match game uses 0 to 4, the memory game 0 to 7. */
export const TILE_SYMBOLS: ReadonlyArray<{ readonly symbol: string; readonly name: string }> = Object.freeze([
  { symbol: '●', name: '松果' },
  { symbol: '◆', name: '水滴' },
  { symbol: '▲', name: '山峰' },
  { symbol: '✦', name: '星光' },
  { symbol: '■', name: '木箱' },
  { symbol: '☾', name: '月亮' },
  { symbol: '✚', name: '药箱' },
  { symbol: '♥', name: '爱心' },
]);

/**
 * The match model returns noRun itself; the widget chooses the others. notNeighbours stands in for
 * a refusal that carries no message.
 */
export const SCREEN_GAME_TEXTS = {
  noRun: '这次没有连成三个，换一对试试。',
  notNeighbours: '请选择相邻的两格。',
  paused: '已暂停。回来后继续这一局。',
  idle: '慢慢来，思考不会消耗额外的游戏时间。',
  won: '这一刻，心终于静了下来。',
  lost: '休息够了，下次再来。',
} as const;

export type UnitRandom = () => number;

/** The game's one seeded generator, as a function that returns the next value in [0, 1). */
export function random22(seed = 1): UnitRandom {
  const source = new SeededRandom(Number(seed));
  return () => source.next();
}

/** Indices of every cell in a run of three or more, each once, in the order first found. */
export function matches22(board: readonly number[]): number[] {
  // A set, because windows overlap: a run of four is found as two windows of three, and a cell
  // where a row and a column cross belongs to both. Scoring counts the entries, so duplicates
  // would add points.
  const found = new Set<number>();
  for (let row = 0; row < MATCH_SIZE; row += 1) {
    for (let col = 0; col < MATCH_SIZE; col += 1) {
      const i = row * MATCH_SIZE + col;
      const value = board[i]!;
      // Cleared cells hold -1, and three of them in line would otherwise count as a run.
      if (value < 0) continue;
      // The column limit keeps the window inside the row. From column 4 of the top row it would
      // take in cells 4, 5 and 6, and 6 already belongs to the next row.
      if (col < MATCH_SIZE - 2 && board[i + 1] === value && board[i + 2] === value) {
        found.add(i).add(i + 1).add(i + 2);
      }
      if (row < MATCH_SIZE - 2 && board[i + MATCH_SIZE] === value && board[i + 2 * MATCH_SIZE] === value) {
        found.add(i).add(i + MATCH_SIZE).add(i + 2 * MATCH_SIZE);
      }
    }
  }
  return [...found];
}

/** Every swap with the right or lower neighbour that would make a run; the board is left as it was. */
export function legalMoves22(board: number[]): Array<[number, number]> {
  const moves: Array<[number, number]> = [];
  for (let i = 0; i < CELLS; i += 1) {
    const col = i % MATCH_SIZE;
    const row = Math.floor(i / MATCH_SIZE);
    const neighbours: number[] = [];
    // Looking right and down tries each neighbouring pair once, with the smaller index first: 30
    // pairs across and 30 down.
    if (col < MATCH_SIZE - 1) neighbours.push(i + 1);
    if (row < MATCH_SIZE - 1) neighbours.push(i + MATCH_SIZE);
    for (const j of neighbours) {
      swapCells(board, i, j);
      // The whole board is scanned, so a run that was there before would make unrelated swaps
      // count as well. The result is meaningful on a board without runs.
      if (matches22(board).length > 0) moves.push([i, j]);
      // The swap is tried on the caller's own array, so it has to be undone before the next pair
      // is tested.
      swapCells(board, i, j);
    }
  }
  return moves;
}

function swapCells(board: number[], a: number, b: number): void {
  const held = board[a]!;
  board[a] = board[b]!;
  board[b] = held;
}

/** The board used when 64 random boards in a row had no move: no run, four legal moves. */
export function fallbackBoard(): number[] {
  const board: number[] = [];
  // Neighbours differ by 1 across and by 2 down, modulo 5, so the plain pattern has no run, but it
  // has no legal move either. The cells set below add the moves.
  for (let i = 0; i < CELLS; i += 1) board.push(((i % MATCH_SIZE) + 2 * Math.floor(i / MATCH_SIZE)) % 5);
  board[0] = 0;
  board[1] = 1;
  board[2] = 0;
  // With 0 in cells 0, 2 and 7, swapping 1 and 7 lines up 0 0 0 in the top row. Cell 13 is 0 as
  // well, so bringing a 0 into cell 1 completes a column.
  board[7] = 0;
  return board;
}

/** A fresh board without runs that has at least one legal move. */
export function board22(generator: UnitRandom): number[] {
  for (let attempt = 0; attempt < BOARD_TRIES; attempt += 1) {
    const board: number[] = [];
    for (let i = 0; i < CELLS; i += 1) {
      const col = i % MATCH_SIZE;
      const row = Math.floor(i / MATCH_SIZE);
      // Cells are filled left to right and top to bottom, so checking two to the left and two
      // above is enough to prevent runs. At most two values drop out, so three or more remain to
      // choose from.
      const values = [0, 1, 2, 3, 4].filter((value) => {
        if (col >= 2 && board[i - 1] === value && board[i - 2] === value) return false;
        if (row >= 2 && board[i - MATCH_SIZE] === value && board[i - 2 * MATCH_SIZE] === value) return false;
        return true;
      });
      // One draw per cell. With [0, 1, 3, 4] left, a draw of 0.5 gives index 2 and so the value 3.
      // The generator must stay below 1, or the index would pass the end of the list.
      board.push(values[Math.floor(generator() * values.length)]!);
    }
    if (legalMoves22(board).length > 0) return board;
  }
  return fallbackBoard();
}

/**
 * A live object that swap changes in place. After each accepted move, moves and remaining add up
 * to 16.
 */
export interface MatchState {
  kind: 'match3';
  board: number[];
  moves: number;
  score: number;
  remaining: number;
  done: boolean;
  won: boolean;
}

/**
 * cleared adds up the cells of all passes and cascades counts the passes. message is set when
 * neighbours were swapped without making a run; other refusals have none.
 */
export interface SwapResult { ok: boolean; message?: string; cleared?: number; cascades?: number }

const isIndex = (value: unknown, count: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count;

/** Lets the surviving cells of each column fall and refills the gaps above them. */
function collapse(board: number[], generator: UnitRandom): void {
  for (let col = 0; col < MATCH_SIZE; col += 1) {
    // Survivors are collected from top to bottom, which keeps their order as they fall. A column
    // 3, -1, -1, -1, 2, 4 gives [3, 2, 4] with three empty cells, so rows 3 to 5 become 3, 2, 4
    // and rows 0 to 2 are refilled.
    const kept: number[] = [];
    for (let row = 0; row < MATCH_SIZE; row += 1) {
      const value = board[row * MATCH_SIZE + col]!;
      if (value >= 0) kept.push(value);
    }
    const empty = MATCH_SIZE - kept.length;
    for (let k = 0; k < kept.length; k += 1) board[(empty + k) * MATCH_SIZE + col] = kept[k]!;
    // Draws go column by column and from the lowest gap upwards. Another order would give the same
    // seed and moves a different game.
    for (let row = empty - 1; row >= 0; row -= 1) board[row * MATCH_SIZE + col] = Math.floor(generator() * 5);
  }
}

/** The match game: 16 moves to light 360 points. */
export function createMatch22(seed = 1): { state: MatchState; swap(a: number, b: number): SwapResult } {
  // The first board, the refills and any replacement board share this one generator, so a game is
  // fixed by its seed and the accepted moves.
  const generator = random22(seed);
  const state: MatchState = {
    kind: 'match3', board: board22(generator), moves: 0, score: 0, remaining: MATCH_MOVES, done: false, won: false,
  };
  function swap(a: number, b: number): SwapResult {
    if (state.done || !isIndex(a, CELLS) || !isIndex(b, CELLS)) return { ok: false };
    // Steps between rows plus steps between columns. Cells 5 and 6 give 1 + 5 = 6 and are refused
    // although their indices are neighbours.
    const distance = Math.abs(Math.floor(a / MATCH_SIZE) - Math.floor(b / MATCH_SIZE))
      + Math.abs((a % MATCH_SIZE) - (b % MATCH_SIZE));
    if (distance !== 1) return { ok: false };
    const board = state.board;
    swapCells(board, a, b);
    let runs = matches22(board);
    if (runs.length === 0) {
      swapCells(board, a, b);
      return { ok: false, message: SCREEN_GAME_TEXTS.noRun };
    }
    // A move is counted from here on, after the refusals and the swap that is put back.
    state.moves += 1;
    state.remaining -= 1;
    let cleared = 0;
    let cascades = 0;
    // Each pass counts the runs, empties them, lets the columns fall and scans again. The count
    // has to come before the cells are overwritten, and the new scan decides whether another pass
    // follows.
    while (runs.length > 0 && cascades < MAX_PASSES) {
      cleared += runs.length;
      for (const i of runs) board[i] = -1;
      collapse(board, generator);
      cascades += 1;
      runs = matches22(board);
    }
    state.score = Math.min(SCORE_CAP, state.score + 10 * cleared);
    // Runs can remain when the pass limit ended the loop. Either case would break the rule that a
    // move starts from a board without runs and with a legal move.
    if (runs.length > 0 || legalMoves22(board).length === 0) {
      const fresh = board22(generator);
      // The cells are replaced inside the same array, so whoever holds state.board keeps seeing
      // the current board.
      board.splice(0, board.length, ...fresh);
    }
    state.won = state.score >= MATCH_TARGET;
    // The target is tested first, so reaching it with the sixteenth move counts as a win.
    state.done = state.won || state.remaining === 0;
    return { ok: true, cleared, cascades };
  }
  return { state, swap };
}

/**
 * cards holds values, while matched and open hold positions in cards. open has at most two
 * entries, and moves plus remaining stay at 20.
 */
export interface MemoryState {
  kind: 'memory';
  cards: number[];
  matched: number[];
  open: number[];
  moves: number;
  score: number;
  remaining: number;
  done: boolean;
  won: boolean;
}

export interface FlipResult { ok: boolean; matched?: boolean; mismatch?: boolean }

/** The memory game: eight pairs in 20 turns. */
export function createMemory22(seed = 1): { state: MemoryState; flip(i: number): FlipResult; hide(): boolean } {
  const generator = random22(seed);
  const cards: number[] = [];
  for (let i = 0; i < MEMORY_CARDS; i += 1) cards.push(i % 8);
  // A Fisher-Yates shuffle: position i swaps with a random position from 0 to i. At i = 15 a draw
  // of 0.5 gives j = 8. Position 0 needs no step, as it could only swap with itself.
  for (let i = MEMORY_CARDS - 1; i >= 1; i -= 1) {
    const j = Math.floor(generator() * (i + 1));
    swapCells(cards, i, j);
  }
  const state: MemoryState = {
    kind: 'memory', cards, matched: [], open: [], moves: 0, score: 0, remaining: MEMORY_TURNS, done: false, won: false,
  };
  function flip(i: number): FlipResult {
    // Two open cards are a mismatch that has not been hidden yet, and further flips wait until
    // hide empties the list.
    if (state.done || !isIndex(i, MEMORY_CARDS) || state.open.length >= 2) return { ok: false };
    if (state.open.includes(i) || state.matched.includes(i)) return { ok: false };
    state.open.push(i);
    // The first card of a pair costs nothing; the turn is counted with the second.
    if (state.open.length === 1) return { ok: true };
    state.moves += 1;
    state.remaining -= 1;
    const [first, second] = state.open as [number, number];
    if (state.cards[first] === state.cards[second]) {
      state.matched.push(first, second);
      state.open = [];
      state.score += 50;
      state.won = state.matched.length === MEMORY_CARDS;
      state.done = state.won || state.remaining === 0;
      return { ok: true, matched: true };
    }
    // done is left alone even when no turn remains, so that the player can see the second card.
    // The caller has to call hide to complete the turn.
    return { ok: true, mismatch: true };
  }
  function hide(): boolean {
    state.open = [];
    // The turns alone decide here, which fits a call after a mismatch, when the pairs cannot be
    // complete yet.
    state.done = state.remaining === 0;
    return state.done;
  }
  return { state, flip, hide };
}

// --- The widget

export interface ModernGameFinish { score: number; moves: number; won: boolean }

/**
 * Any kind other than 'memory' starts the match game. isPaused is asked when something is about to
 * happen, so a host that lets go must call setPaused(false) to restart a waiting hide.
 */
export interface ModernGameOptions {
  kind?: string;
  seed?: number;
  onFinish?: (result: ModernGameFinish) => { message?: unknown } | null | undefined | void;
  onCancel?: () => void;
  onExit?: () => void;
  sound?: (kind: 'tap' | 'match' | 'success' | 'soft') => void;
  isPaused?: () => boolean;
}

export type ModernGameSnapshot = (MatchState | MemoryState) & { paused: boolean; muted: boolean };

export interface ModernGame {
  mount(element: HTMLElement): void;
  setPaused(value: boolean): void;
  dispose(): void;
  state(): ModernGameSnapshot;
  cancel(): void;
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * null and undefined become an empty string. The notice may hold text returned by onFinish, and it
 * is written through innerHTML, so it is escaped first.
 */
const esc = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);

export function createModernGame(options: ModernGameOptions = {}): ModernGame {
  const memoryGame = options.kind === 'memory';
  const seed = options.seed ?? 1;
  const match = memoryGame ? null : createMatch22(seed);
  const memory = memoryGame ? createMemory22(seed) : null;
  // Exactly one of the two models exists. This reference stays current because both models change
  // their state object and never replace it.
  const model = (match?.state ?? memory!.state) as MatchState | MemoryState;
  const onFinish = options.onFinish ?? (() => ({}));
  const onCancel = options.onCancel ?? (() => {});
  const onExit = options.onExit ?? (() => {});
  const sound = options.sound ?? (() => {});
  const isPaused = options.isPaused ?? (() => false);

  let root: HTMLElement | null = null;
  let selected = -1;
  let notice = '';
  let muted = false;
  let paused = false;
  // Means that the end has been reported, whereas model.done means that the game is over. The
  // footer buttons and cancel go by this flag.
  let finished = false;
  let disposed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let deadline = 0;
  // Not null while a hide is still due. Together with a null timer it means that the hide waits
  // for setPaused(false).
  let delay: number | null = null;

  const doc = (): Document | null => root?.ownerDocument ?? (typeof document === 'undefined' ? null : document);
  const pageHidden = (): boolean => doc()?.hidden === true;
  const mustHold = (): boolean => paused || pageHidden() || isPaused();

  function play(kind: 'tap' | 'match' | 'success' | 'soft'): void {
    if (muted || paused || pageHidden() || isPaused()) return;
    sound(kind);
  }

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function startTimer(ms: number): void {
    stopTimer();
    deadline = Date.now() + ms;
    const own = setTimeout(() => {
      // A callback that has been replaced or stopped no longer matches the current timer and must
      // not hide cards for a later turn.
      if (timer !== own || disposed) return;
      timer = null;
      if (mustHold()) {
        delay = MIN_DELAY_MS;
        return;
      }
      delay = null;
      // The order matters: hide settles whether the last turn ended the game, finishCheck reports
      // that and sets the notice, and draw then shows both.
      memory?.hide();
      finishCheck();
      draw();
    }, ms);
    timer = own;
  }

  function scheduleHide(): void {
    stopTimer();
    if (disposed) return;
    // Stored before the hold is checked, so a hide that cannot start now is still picked up on
    // resume.
    delay = HIDE_DELAY_MS;
    if (mustHold()) return;
    startTimer(HIDE_DELAY_MS);
  }

  function finishCheck(): void {
    if (!model.done || finished) return;
    // Set before the callback runs, so a call that comes back into the widget cannot report the
    // end twice.
    finished = true;
    stopTimer();
    const answer = onFinish({ score: model.score, moves: model.moves, won: model.won });
    const message = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined;
    notice = typeof message === 'string' && message ? message : model.won ? SCREEN_GAME_TEXTS.won : SCREEN_GAME_TEXTS.lost;
    play(model.won ? 'success' : 'soft');
  }

  function tileMarkup(i: number): string {
    const columns = memoryGame ? MEMORY_COLUMNS : MATCH_SIZE;
    const row = Math.floor(i / columns) + 1;
    const col = (i % columns) + 1;
    const value = memory ? memory.state.cards[i]! : match!.state.board[i]!;
    const isMatched = !!memory && memory.state.matched.includes(i);
    const isOpen = !!memory && memory.state.open.includes(i);
    const visible = !memory || isMatched || isOpen;
    const symbol = TILE_SYMBOLS[value] ?? { symbol: '?', name: '' };
    // A face-down card gets no tile class, and its label and symbol leave the value out too, so
    // the markup does not give the card away.
    const classes = ['modern22-tile', visible ? `tile-${value}` : 'face-down'];
    if (!memory && i === selected) classes.push('chosen');
    if (isMatched) classes.push('matched');
    const label = `第${row}行第${col}列，${visible ? symbol.name : '未翻开'}`;
    const pressed = memory ? isOpen : i === selected;
    const disabled = model.done || paused;
    return `<button type="button" class="${classes.join(' ')}" data-game22-cell="${i}" aria-label="${esc(label)}" aria-pressed="${pressed}"${disabled ? ' disabled' : ''}>${esc(visible ? symbol.symbol : '?')}</button>`;
  }

  function draw(): void {
    // The whole content is rebuilt each time. Clicks keep working because the listener sits on the
    // root and not on the buttons.
    if (!root || disposed) return;
    const title = memoryGame ? '回忆翻牌' : '灯火三消';
    const line = memoryGame ? '翻开两张，找到相同的生活小物。' : '点击相邻两格，连起三个相同图案。';
    const stats = memoryGame
      ? `<span>得分 ${model.score}</span><span>剩余 ${model.remaining} 回合</span>`
      : `<span>得分 ${model.score} / ${MATCH_TARGET}</span><span>剩余 ${model.remaining} 步</span>`;
    const count = memoryGame ? MEMORY_CARDS : CELLS;
    const tiles: string[] = [];
    for (let i = 0; i < count; i += 1) tiles.push(tileMarkup(i));
    // The pause text covers the notice without erasing it, so the notice is back after resuming.
    const status = paused ? SCREEN_GAME_TEXTS.paused : notice || SCREEN_GAME_TEXTS.idle;
    const footer: string[] = [];
    if (paused) footer.push('<button type="button" class="game-control primary" data-game22="resume">继续这一局</button>');
    footer.push(finished
      ? '<button type="button" class="game-control" data-game22="exit">回到生活</button>'
      : '<button type="button" class="game-control" data-game22="cancel">放弃这一局</button>');
    if (finished) footer.push(`<span class="modern22-game-result ${model.won ? 'good' : 'warn'}">${model.won ? '完成目标' : '本局结束'}</span>`);
    root.innerHTML = `<section class="modern22-minigame" aria-label="${title}">`
      + `<header class="modern22-game-head"><div><h3>${title}</h3><p>${line}</p></div>`
      + `<button type="button" class="game-control" data-game22="sound" aria-pressed="${!muted}">声音${muted ? '关' : '开'}</button></header>`
      + `<div class="modern22-game-stats">${stats}</div>`
      + `<div class="modern22-board ${memoryGame ? 'memory' : 'match3'}" role="group" aria-label="游戏棋盘">${tiles.join('')}</div>`
      + `<p class="modern22-game-notice" role="status">${esc(status)}</p>`
      + `<footer class="modern22-game-footer">${footer.join('')}</footer>`
      + '</section>';
  }

  function tapCell(i: number): void {
    // A hold by the host does not disable the buttons in the markup, so taps have to be turned
    // away here as well.
    if (paused || pageHidden() || isPaused() || model.done) return;
    if (match) {
      if (selected < 0) {
        selected = i;
        play('tap');
        return;
      }
      if (selected === i) {
        selected = -1;
        return;
      }
      const result = match.swap(selected, i);
      if (result.ok) {
        const passes = result.cascades ?? 0;
        notice = `连起 ${result.cleared ?? 0} 格${passes > 1 ? `，接连亮了 ${passes} 次` : ''}。`;
      } else notice = result.message ?? SCREEN_GAME_TEXTS.notNeighbours;
      // Cleared after a refused swap too, so the next tap starts a new pair.
      selected = -1;
      play(result.ok ? 'match' : 'tap');
      finishCheck();
      return;
    }
    const result = memory!.flip(i);
    if (result.ok) play(result.matched ? 'match' : 'tap');
    // After a mismatch the end is checked by the timer, once the cards are hidden; other flips can
    // be checked at once.
    if (result.mismatch) scheduleHide();
    else finishCheck();
  }

  function onClick(event: Event): void {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    const control = target.closest<HTMLElement>('[data-game22]');
    // closest also searches above the root, so a match outside the widget has to be ruled out.
    if (control && root?.contains(control)) {
      const what = control.getAttribute('data-game22');
      if (what === 'sound') muted = !muted;
      else if (what === 'resume') setPaused(false);
      else if (what === 'cancel') {
        if (finished) return;
        // The cancel is reported first, then the widget is taken down, and onExit runs last, when
        // no listener or timer is left. Returning here skips the redraw.
        onCancel();
        dispose();
        onExit();
        return;
      } else if (what === 'exit') {
        dispose();
        onExit();
        return;
      }
      draw();
      return;
    }
    const cell = target.closest<HTMLElement>('[data-game22-cell]');
    if (!cell || !root?.contains(cell)) return;
    tapCell(Number(cell.getAttribute('data-game22-cell')));
    draw();
  }

  function setPaused(value: boolean): void {
    if (disposed) return;
    if (value) {
      if (timer !== null) {
        // With 400 of 650 ms gone, 250 are kept; with 630 gone, the 20 left are raised to 50. A
        // second pause finds no timer and leaves the stored value as it is.
        delay = Math.max(MIN_DELAY_MS, deadline - Date.now());
        stopTimer();
      }
      paused = true;
    } else {
      paused = false;
      if (delay !== null && timer === null) startTimer(delay);
    }
    draw();
  }

  const onVisibility = (): void => setPaused(pageHidden());
  const onBlur = (): void => setPaused(true);
  const onFocus = (): void => {
    // Focus may arrive while the page is still hidden; the visibility handler then resumes the
    // game later.
    if (!pageHidden()) setPaused(false);
  };

  function mount(element: HTMLElement): void {
    // A widget is mounted once. A second element, or a call after dispose, is ignored.
    if (disposed || root) return;
    root = element;
    const view = element.ownerDocument.defaultView;
    element.addEventListener('click', onClick);
    element.ownerDocument.addEventListener('visibilitychange', onVisibility);
    view?.addEventListener('blur', onBlur);
    view?.addEventListener('focus', onFocus);
    draw();
  }

  function dispose(): void {
    if (disposed) return;
    // Set first, since the timer, setPaused, draw and mount all check it. The drawn markup stays
    // in the element, and state still works.
    disposed = true;
    stopTimer();
    delay = null;
    if (root) {
      const view = root.ownerDocument.defaultView;
      root.removeEventListener('click', onClick);
      root.ownerDocument.removeEventListener('visibilitychange', onVisibility);
      view?.removeEventListener('blur', onBlur);
      view?.removeEventListener('focus', onFocus);
    }
  }

  function cancel(): void {
    if (disposed) return;
    // Unlike the button in the footer, this call does not run onExit.
    if (!finished) onCancel();
    dispose();
  }

  function state(): ModernGameSnapshot {
    // The arrays are copied too, so a caller that changes the snapshot does not change the running
    // game.
    const copy = memory
      ? { ...memory.state, cards: [...memory.state.cards], matched: [...memory.state.matched], open: [...memory.state.open] }
      : { ...match!.state, board: [...match!.state.board] };
    return { ...copy, paused, muted };
  }

  return { mount, setPaused, dispose, state, cancel };
}
