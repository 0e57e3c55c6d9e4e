// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SeededRandom } from '../engine/random.ts';
import {
  board22, createMatch22, createMemory22, createModernGame, fallbackBoard, legalMoves22, matches22, random22,
  MATCH_SIZE,
} from './minigames.ts';

/**
 * Across a row the value grows by 1 and down a column by 2, both modulo 5, so equal symbols never
 * touch and there is no run. No single swap makes one either, which lets the tests force the paths
 * for a stuck board.
 */
const PURE = Array.from({ length: 36 }, (_, i) => ((i % MATCH_SIZE) + 2 * Math.floor(i / MATCH_SIZE)) % 5);

// One test spies on the prototype of SeededRandom, which every generator shares, and others
// replace the clock. Without this reset both would leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('match models', () => {
  // Boards, refills and card deals are drawn from this sequence, so a change in these numbers
  // means that a given seed now leads to a different game.
  test('random22 is the shared generator: seed 1 gives the known first values', () => {
    const next = random22(1);
    expect([next(), next(), next()].map((v) => Number(v.toFixed(6)))).toEqual([0.236456, 0.369271, 0.504242]);
  });

  // The expected list follows the scan order: cell 0 adds 0, 1, 2, cell 1 adds 3, then cell 2
  // looks down and adds 8 and 14, and cell 8 adds 20. Cell 2 lies in both runs and still appears
  // once.
  test('runs are found in rows and columns once each, including runs of four and skipped gaps', () => {
    const board = [...PURE];
    board.splice(0, 4, 3, 3, 3, 3); // a row of four at the top
    board[8] = 3; board[14] = 3; // with cell 20, a column of four through cell 2
    // A negative value marks a cleared cell, which the scan has to step over.
    board[35] = -1;
    expect(matches22(board)).toEqual([0, 1, 2, 3, 8, 14, 20]);
    expect(matches22(PURE)).toEqual([]);
  });

  test('the fallback board has no run and exactly four legal moves; 64 failed tries give it', () => {
    const fallback = fallbackBoard();
    expect(matches22(fallback)).toEqual([]);
    // The top rows are 0 1 0 3 4 0 and 2 0 4 0 1 2. Swapping 1 and 7 puts 0 0 0 in the top row,
    // swapping 0 or 2 with 1 completes column 1 through cells 1, 7 and 13, and swapping 2 and 8
    // fills cells 7 to 9.
    expect(legalMoves22(fallback)).toEqual([[0, 1], [1, 2], [1, 7], [2, 8]]);
    expect(fallback).toEqual(fallbackBoard());
    // A generator that always deals the pattern without a single move.
    let calls = 0;
    // The half keeps the draw in the middle of its slot: for value 3 it is 0.7, and 0.7 times five
    // candidates floors to 3. The pattern never has two equal cells in line, so no candidate is
    // filtered out and the index equals the value.
    const board = board22(() => (PURE[calls++ % 36]! + 0.5) / 5);
    expect(calls).toBe(64 * 36);
    expect(board).toEqual(fallback);
  });

  test('boards and deals depend on the seed alone', () => {
    const a = createMatch22(42).state.board;
    expect(createMatch22(42).state.board).toEqual(a);
    expect(createMatch22(43).state.board).not.toEqual(a);
    expect(matches22(a)).toEqual([]);
    expect(legalMoves22(a).length).toBeGreaterThan(0);
    const deal = createMemory22(7).state.cards;
    expect(createMemory22(7).state.cards).toEqual(deal);
    expect(createMemory22(8).state.cards).not.toEqual(deal);
    // Whatever the shuffle does, the values 0 to 7 must each be there twice, or the game could not
    // be finished.
    expect([...deal].sort()).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7]);
  });

  test('refused swaps count no move; a swap without a run is put back', () => {
    const game = createMatch22(5);
    const before = [...game.state.board];
    // In order: two columns apart, diagonal, the end of one row with the start of the next, below
    // the range, past the last cell, and a fraction. The pair 5 and 6 shows that neighbouring
    // indices are not enough.
    const refusals: Array<[number, number]> = [[0, 2], [0, 7], [5, 6], [-1, 0], [0, 36], [0.5, 1]];
    for (const [a, b] of refusals) expect(game.swap(a, b)).toEqual({ ok: false });
    const legal = new Set(legalMoves22(game.state.board).map(([a, b]) => `${a},${b}`));
    // Picks a neighbouring pair that makes no run on this seed's board, so that the swap gets past
    // the distance check and is turned down for want of a run.
    const idle = [[0, 1], [1, 2], [0, 6]].find(([a, b]) => !legal.has(`${a},${b}`))!;
    game.state.board.splice(0, 36, ...before);
    expect(game.swap(idle[0]!, idle[1]!)).toEqual({ ok: false, message: '这次没有连成三个，换一对试试。' });
    expect(game.state.board).toEqual(before);
    expect(game.state).toMatchObject({ moves: 0, remaining: 16, score: 0 });
  });

  test('a move that leaves no legal move deals a fresh board and keeps the score', () => {
    const game = createMatch22(9);
    const board = [...PURE];
    // The top row becomes 1 1 3 1 4 0, and swapping cells 2 and 3 makes it 1 1 1 3 4 0, a run of
    // exactly three cells.
    board.splice(0, 6, 1, 1, 3, 1, 4, 0);
    game.state.board.splice(0, 36, ...board);
    // The refill of the cleared top row brings back the pattern that has no move at all.
    vi.spyOn(SeededRandom.prototype, 'next').mockReturnValueOnce(0.1).mockReturnValueOnce(0.3).mockReturnValueOnce(0.5);
    expect(game.swap(2, 3)).toEqual({ ok: true, cleared: 3, cascades: 1 });
    expect(game.state).toMatchObject({ moves: 1, remaining: 15, score: 30, done: false });
    expect(game.state.board).not.toEqual(PURE);
    expect(legalMoves22(game.state.board).length).toBeGreaterThan(0);
  });

  // This is the one place where the pass limit itself ends the loop, so the board still holds runs
  // at that moment and must be replaced before the next move.
  test('cascades stop after 8 passes and the board is replaced; 360 points win at once', () => {
    const game = createMatch22(11);
    const [a, b] = legalMoves22(game.state.board)[0]!;
    // Every refill is the same symbol, so runs never run out.
    vi.spyOn(SeededRandom.prototype, 'next').mockReturnValue(0);
    const result = game.swap(a, b);
    expect(result.ok).toBe(true);
    expect(result.cascades).toBe(8);
    expect(game.state.score).toBe(10 * result.cleared!);
    expect(game.state.score).toBeGreaterThanOrEqual(360);
    expect(game.state).toMatchObject({ won: true, done: true, moves: 1 });
    // The replacement board is drawn from the same mocked generator, so a direct call with a
    // constant 0 has to give the same cells.
    expect(game.state.board).toEqual(board22(() => 0));
    expect(matches22(game.state.board)).toEqual([]);
    expect(game.swap(0, 1)).toEqual({ ok: false });
  });

  test('the sixteenth move below the target ends the game lost', () => {
    const game = createMatch22(2);
    for (let move = 0; move < 16 && !game.state.done; move += 1) {
      // The state object is live, so writing to it changes the running game. Clearing the score
      // before each swap keeps earlier moves from adding up to the target and ending the loop
      // early.
      game.state.score = 0;
      const [a, b] = legalMoves22(game.state.board)[0]!;
      expect(game.swap(a, b).ok).toBe(true);
      if (move < 15) game.state.score = 0;
    }
    game.state.score = 0;
    expect(game.state).toMatchObject({ moves: 16, remaining: 0, done: true });
  });
});

describe('memory model', () => {
  // Both helpers return the first fitting index. They read the dealt cards directly, so the tests
  // work for any shuffle.
  const pairOf = (cards: number[], i: number): number => cards.findIndex((v, j) => j !== i && v === cards[i]);
  const strangerOf = (cards: number[], i: number): number => cards.findIndex((v) => v !== cards[i]);

  test('pairs score 50 each, all eight win; refusals leave the turn count alone', () => {
    const game = createMemory22(3);
    const cards = game.state.cards;
    expect(game.flip(16)).toEqual({ ok: false });
    expect(game.flip(0)).toEqual({ ok: true });
    expect(game.flip(0)).toEqual({ ok: false });
    const other = strangerOf(cards, 0);
    // The mismatch uses a turn but leaves both cards open, which is why the next flip is refused
    // until hide is called.
    expect(game.flip(other)).toEqual({ ok: true, mismatch: true });
    expect(game.flip(pairOf(cards, 0))).toEqual({ ok: false }); // two already open
    expect(game.hide()).toBe(false);
    expect(game.state.open).toEqual([]);
    const done = new Set<number>();
    for (let i = 0; i < 16; i += 1) {
      if (done.has(i)) continue;
      const j = pairOf(cards, i);
      game.flip(i);
      expect(game.flip(j)).toEqual({ ok: true, matched: true });
      done.add(i).add(j);
    }
    // One mismatch and eight pairs make 9 turns, 20 - 9 leaves 11, and 8 pairs at 50 give 400.
    expect(game.state).toMatchObject({ score: 400, moves: 9, remaining: 11, won: true, done: true });
    expect(game.flip(0)).toEqual({ ok: false });
  });

  test('a mismatch on the twentieth turn ends the game lost once the cards are hidden', () => {
    const game = createMemory22(4);
    const cards = game.state.cards;
    const other = strangerOf(cards, 0);
    for (let turn = 0; turn < 20; turn += 1) {
      game.flip(0);
      expect(game.flip(other).mismatch).toBe(true);
      if (turn < 19) expect(game.hide()).toBe(false);
    }
    // The last mismatch has used up the turns, yet the game stays unfinished while the two cards
    // can still be seen. The call to hide settles the result.
    expect(game.state.done).toBe(false);
    expect(game.hide()).toBe(true);
    expect(game.state).toMatchObject({ done: true, won: false, remaining: 0 });
  });
});

describe('game widget', () => {
  // Callbacks are logged as strings into one list, so a test can check their order as well as
  // their number. The entries in extra come last and override the defaults.
  function mounted(kind: string, extra: Parameters<typeof createModernGame>[0] = {}) {
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    const calls: string[] = [];
    const game = createModernGame({
      kind, seed: 6,
      onFinish: (r) => { calls.push(`finish:${r.score}:${r.moves}:${r.won}`); return { message: '引擎的回答' }; },
      onCancel: () => calls.push('cancel'), onExit: () => calls.push('exit'), sound: (k) => calls.push(`sound:${k}`),
      ...extra,
    });
    game.mount(root);
    // The cell is looked up again on each call because every redraw replaces the buttons, and a
    // kept reference would point at a detached element.
    const cell = (i: number) => root.querySelector<HTMLButtonElement>(`[data-game22-cell="${i}"]`)!;
    const notice = () => root.querySelector('.modern22-game-notice')!.textContent;
    return { root, game, calls, cell, notice };
  }

  // Opens card 0 and the first card that differs from it through real clicks, which starts the
  // delay before they are hidden.
  function mismatch(w: ReturnType<typeof mounted>): void {
    const cards = w.game.state().kind === 'memory' ? (w.game.state() as { cards: number[] }).cards : [];
    const other = cards.findIndex((v) => v !== cards[0]);
    w.cell(0).click();
    w.cell(other).click();
  }

  test('the match board draws labelled cells and reports a refused pair', () => {
    const w = mounted('match3');
    expect(w.root.querySelectorAll('.modern22-board.match3 .modern22-tile')).toHaveLength(36);
    expect(w.cell(7).getAttribute('aria-label')).toMatch(/^第2行第2列，(松果|水滴|山峰|星光|木箱)$/);
    // The two figures stand in neighbouring spans, so their text runs together without a space.
    expect(w.root.querySelector('.modern22-game-stats')!.textContent).toBe('得分 0 / 360剩余 16 步');
    w.cell(0).click();
    expect(w.cell(0).classList.contains('chosen')).toBe(true);
    // Cell 14 is two rows and two columns from cell 0. The model refuses without a message, and
    // the widget fills in its own text.
    w.cell(14).click();
    expect(w.notice()).toBe('请选择相邻的两格。');
    expect(w.game.state()).toMatchObject({ moves: 0 });
    expect(w.calls).toEqual(['sound:tap', 'sound:tap']);
  });

  test('a mismatch is hidden after 650 ms, with the pause taking the rest of the delay along', () => {
    vi.useFakeTimers();
    const w = mounted('memory');
    mismatch(w);
    expect(w.game.state()).toMatchObject({ open: [0, expect.any(Number)] });
    vi.advanceTimersByTime(400);
    w.game.setPaused(true);
    expect(w.cell(1).disabled).toBe(true);
    expect(w.notice()).toBe('已暂停。回来后继续这一局。');
    vi.advanceTimersByTime(5000);
    expect((w.game.state() as { open: number[] }).open).toHaveLength(2);
    w.game.setPaused(false);
    // 400 of the 650 ms had passed before the pause, so 250 are left: at 240 the cards are still
    // open, and at 260 they are hidden.
    vi.advanceTimersByTime(240);
    expect((w.game.state() as { open: number[] }).open).toHaveLength(2);
    vi.advanceTimersByTime(20);
    expect((w.game.state() as { open: number[] }).open).toEqual([]);
    expect(w.cell(0).classList.contains('face-down')).toBe(true);
  });

  test('with under 50 ms left a pause waits 50 ms after resuming; window blur and focus pause and resume', () => {
    vi.useFakeTimers();
    const w = mounted('memory');
    mismatch(w);
    // Here 20 ms remain, which the pause raises to 50, so the cards are still open 45 ms after the
    // focus event and gone after 55.
    vi.advanceTimersByTime(630);
    window.dispatchEvent(new Event('blur'));
    expect(w.game.state().paused).toBe(true);
    expect(w.root.querySelector('[data-game22="resume"]')!.textContent).toBe('继续这一局');
    w.cell(3).click();
    expect((w.game.state() as { open: number[] }).open).toHaveLength(2);
    window.dispatchEvent(new Event('focus'));
    expect(w.game.state().paused).toBe(false);
    vi.advanceTimersByTime(45);
    expect((w.game.state() as { open: number[] }).open).toHaveLength(2);
    vi.advanceTimersByTime(10);
    expect((w.game.state() as { open: number[] }).open).toEqual([]);
  });

  test('a timer that fires while the host holds the game waits again; nothing runs after dispose', () => {
    vi.useFakeTimers();
    let hold = false;
    const w = mounted('memory', { isPaused: () => hold });
    mismatch(w);
    hold = true;
    // The timer fires at 650 ms, finds the host holding and stores a delay of 50 ms without
    // starting a new timer. The pause and resume below are what set it going.
    vi.advanceTimersByTime(700);
    expect((w.game.state() as { open: number[] }).open).toHaveLength(2);
    hold = false;
    w.game.setPaused(true);
    w.game.setPaused(false);
    vi.advanceTimersByTime(50);
    expect((w.game.state() as { open: number[] }).open).toEqual([]);
    mismatch(w);
    w.game.dispose();
    vi.advanceTimersByTime(1000);
    // The state can still be read after dispose, and the two open cards show that the pending hide
    // did not run.
    expect((w.game.state() as { open: number[] }).open).toHaveLength(2);
  });

  test('winning reports once with the answer shown; giving up reports a cancel, a finished game only exits', () => {
    const w = mounted('memory');
    const cards = (w.game.state() as { cards: number[] }).cards;
    const seen = new Set<number>();
    for (let i = 0; i < 16; i += 1) {
      if (seen.has(i)) continue;
      const j = cards.findIndex((v, k) => k !== i && v === cards[i]);
      w.cell(i).click();
      w.cell(j).click();
      seen.add(i).add(j);
    }
    expect(w.calls.filter((c) => c.startsWith('finish'))).toEqual(['finish:400:8:true']);
    // The result is reported before the sound is played, so the success sound is the last entry.
    expect(w.calls.at(-1)).toBe('sound:success');
    expect(w.notice()).toBe('引擎的回答');
    expect(w.root.querySelector('[data-game22="cancel"]')).toBeNull();
    expect(w.root.querySelector('.modern22-game-result')!.textContent).toBe('完成目标');
    // The game has already reported its end, so this call just disposes of the widget.
    w.game.cancel();
    expect(w.calls).not.toContain('cancel');
    (w.root.querySelector('[data-game22="exit"]') as HTMLButtonElement | null)?.click();

    const g = mounted('match3');
    g.root.querySelector<HTMLButtonElement>('[data-game22="sound"]')!.click();
    expect(g.root.querySelector('[data-game22="sound"]')!.textContent).toBe('声音关');
    g.cell(0).click();
    // Muting stops the sound callback from being called at all, so even a tap leaves the log
    // empty.
    expect(g.calls).toEqual([]);
    g.root.querySelector<HTMLButtonElement>('[data-game22="cancel"]')!.click();
    expect(g.calls).toEqual(['cancel', 'exit']);
    // The button has already disposed of the widget, so a second cancel reports nothing.
    g.game.cancel();
    expect(g.calls).toEqual(['cancel', 'exit']);
  });
});
