/*
 * Drives the play page through single questions on a fake clock and checks what the player sees,
 * hears and earns. `atQuestion` brings an admitted player to an open question; the cases then tap,
 * move the clock and process a result, and read page state, cues, navigation and database writes
 * from the harness. The sums depend on `process` itself using up one second of the clock. Many
 * cases wait 11 s before the result, because the time-up at 10 s and the waiting view at 11 s
 * would otherwise overwrite the verdict.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlayData } from '../../backend/records';
import { flushPromises } from '../../testing/fakes';
import { game, openPlayPage, UID, type PlayHarness, useFakeClockAndQuietLogs } from './play-driver';

// The answer window, the answer, its write and the verdict, timed from the processing of the
// "question" or "result" update (t = 0).

useFakeClockAndQuietLogs();

/** An admitted player with the question of this level open (t = 0 of its timeline). */
async function atQuestion(level: number, options: { lives?: number; tl?: number; question?: Partial<PlayData> } = {}) {
  // Twelve levels unless a case asks otherwise. The same total goes into the check-in, ready and
  // question updates, since the last level and the closing levels are worked out from it.
  const tl = options.tl ?? 12;
  const h = await openPlayPage({ lives: options.lives, initial: game.checkin(tl) });
  // Gives the check-in its second to take effect. Without admission the page stays `eliminated`,
  // and a tap would open the dialog instead of answering.
  vi.advanceTimersByTime(1000);
  h.process(game.ready(level, tl));
  h.process(game.question(level, options.question, tl));
  // Empties the cue list, so that a case sees just the sounds made after t = 0.
  h.takeCues();
  return h;
}

/**
 * Points of the credits in call order. `addTodayScore` must have been replaced by a spy first, as
 * a plain method has no `mock` to read.
 */
function credits(h: PlayHarness): number[] {
  return vi.mocked(h.firebaseService.addTodayScore).mock.calls.map(([points]) => points);
}

/**
 * Paths of the stored answers. The same write list also holds score and lifeline writes, which the
 * prefix leaves out.
 */
function answerWrites(h: PlayHarness): string[] {
  return h.client.writes.map(([path]) => path).filter((path) => path.startsWith('gameAns/'));
}

describe('the answer window', () => {
  it('follows the question timeline second by second', async () => {
    const h = await atQuestion(1);
    expect([h.page.playButtonText, h.page.ttaCountdown, h.page.playViewActive, h.page.playView.question]).toEqual(['Ready', 10, 'question', 'Q1: Question 1?']);
    expect(h.takeCues()).toEqual([]);
    // Rows hold second, button text, countdown, cues and view. The nine generated rows run from
    // second 1 with 9 left to second 9 with 1 left; second 10 brings the time-up and second 11 the
    // waiting view.
    const timeline: [number, string, number, string[], string][] = [
      ...Array.from({ length: 9 }, (_, i): [number, string, number, string[], string] => [i + 1, String(9 - i), 9 - i, ['play timerrunning'], 'question']),
      [10, 'Times Up!', 0, ['play timerup'], 'question'],
      [11, 'Wait', 0, [], 'checkinwait'],
    ];
    for (const [second, text, countdown, cues, view] of timeline) {
      vi.advanceTimersByTime(1000);
      // `takeCues` empties the list on reading, so a row sees its own second's sounds. The second
      // is part of the compared object to name the failing row.
      expect({ second, text: h.page.playButtonText, countdown: h.page.ttaCountdown, cues: h.takeCues(), view: h.page.playViewActive }).toEqual({
        second,
        text,
        countdown,
        cues,
        view,
      });
    }
    // The cleared handle is what lets the next question start a countdown.
    expect(h.page.ttaInstance).toBeUndefined();
    expect([h.page.playView.question, h.page.playView.imgsrc]).toEqual(['', 'assets/imgs/gif/wait1.gif']);
    // Five more silent seconds show that the interval really ended with the time-up.
    vi.advanceTimersByTime(5000);
    expect(h.takeCues()).toEqual([]);
  });

  it('"Times Up!" is drawn at once, before the timer stops', async () => {
    const h = await atQuestion(1);
    vi.advanceTimersByTime(10_000);
    // The tenth tick draws twice, first the bare number and then the message, so the last two
    // drawings are compared and not the page's current text.
    expect(h.drawn.map((d) => d.playButtonText).slice(-2)).toEqual(['0', 'Times Up!']);
  });

  it('a countdown still running when the next question opens is not restarted', async () => {
    const h = await atQuestion(1);
    vi.advanceTimersByTime(4000);
    h.process(game.question(2));
    // Four ticks leave 6, and the second spent processing takes one more, giving 5. A restarted
    // countdown would stand at 10.
    expect(h.page.ttaCountdown).toBe(5);
  });
});

describe('taking an answer', () => {
  // Coins equal the countdown at the tap, which changes on whole seconds: at 1500 ms one tick has
  // passed, so 10 - 1 = 9. A tap at 10,500 ms is still accepted and earns 0.
  it.each([
    ['before the first tick', 500, 10],
    ['between the first and the second tick', 1500, 9],
    ['between the ninth tick and the time-up', 9500, 1],
    ['in the second after "Times Up!"', 10_500, 0],
  ])('a correct answer %s earns its seconds left', async (_case, tapAt, coins) => {
    const h = await atQuestion(1);
    vi.spyOn(h.firebaseService, 'addTodayScore');
    vi.advanceTimersByTime(tapAt);
    h.page.handleUserAnswer('b');
    expect([h.page.attemptedOption, h.page.attemptedCounter, h.page.opSel]).toEqual(['b', coins, 'b']);
    // Timer cues from the seconds before the tap can be in the list too, so just the click is
    // asked for.
    expect(h.takeCues()).toEqual(expect.arrayContaining(['play clicked']));
    h.process(game.result(1));
    expect(credits(h)).toEqual([coins]);
    expect(h.page.playButtonText).toBe('Correct');
  });

  it('takes one answer only: a second tap logs and changes nothing', async () => {
    const h = await atQuestion(1);
    h.page.handleUserAnswer('a');
    vi.advanceTimersByTime(2000);
    h.takeCues();
    // Both the same letter and a different one are refused.
    for (const letter of ['a', 'c'] as const) h.page.handleUserAnswer(letter);
    // The counter stays at 10 although two seconds have passed, so a repeated tap cannot change
    // the coins.
    expect([h.page.attemptedOption, h.page.attemptedCounter, h.page.opSel]).toEqual(['a', 10, 'a']);
    expect(h.takeCues()).toEqual([]);
    expect(vi.mocked(console.log).mock.calls).toEqual([['alreadyAttempted ... return'], ['alreadyAttempted ... return']]);
  });

  // An answer is written when `ma` is exactly true or the level is among the last three. With 12
  // levels, 12 - 3 = 9, so levels 10 to 12 are written; with 9 levels it is 7 to 9. The text
  // "true" does not count.
  it.each([
    ['ma true on level 1', 12, 1, { ma: true }, ['gameAns/l1/b/' + UID]],
    ['ma false on level 1', 12, 1, { ma: false }, []],
    ['ma absent on level 9 of 12', 12, 9, {}, []],
    ['ma absent on level 10 of 12', 12, 10, {}, ['gameAns/l10/b/' + UID]],
    ['ma absent on level 11 of 12', 12, 11, {}, ['gameAns/l11/b/' + UID]],
    ['ma absent on level 12 of 12', 12, 12, {}, ['gameAns/l12/b/' + UID]],
    ['ma absent on level 6 of 9', 9, 6, {}, []],
    ['ma absent on level 7 of 9', 9, 7, {}, ['gameAns/l7/b/' + UID]],
    ['ma as text "true"', 12, 1, { ma: 'true' as unknown as boolean }, []],
  ])('answer written with %s', async (_case, tl, level, question, paths) => {
    const h = await atQuestion(level, { tl, question });
    h.page.handleUserAnswer('b');
    // The refused second tap must not leave a write under another letter.
    h.page.handleUserAnswer('c');
    await flushPromises();
    expect(answerWrites(h)).toEqual(paths);
    if (paths.length) expect(h.client.valueAt(paths[0])).toBe(true);
  });

  it('no answer, no write', async () => {
    // On level 12 of 12 an answer would be written whatever `ma` says, so the empty list can come
    // only from the missing tap.
    const h = await atQuestion(12);
    vi.advanceTimersByTime(11_000);
    h.process(game.result(12));
    expect(answerWrites(h)).toEqual([]);
  });

  it('a failed answer write is logged and the game goes on', async () => {
    const h = await atQuestion(12);
    // Level 12 is a closing level, so the tap does attempt the write that is made to fail here.
    h.client.failingPaths.add(`gameAns/l12/b/${UID}`);
    h.page.handleUserAnswer('b');
    await flushPromises();
    expect(console.error).toHaveBeenCalledWith('saveAnswerEntry: error', expect.any(Error));
    // The answer still counts as taken: a failed write does not free the player to tap again.
    expect(h.page.alreadyAttempted).toBe(true);
  });
});

describe('the verdict', () => {
  // What each case shows at its moments after the result is processed (keys in ms); `sad` is
  // the face as last drawn. The moments just before a step catch a step that comes early.
  type Step = { text?: string; sad?: boolean; winners?: boolean; dialog?: boolean };
  // A row gives a name, the setup and the expected steps by time. Delays add up: after a result
  // the elimination dialog comes at 2000 + 1000 = 3000 ms, and the winners screen after a wrong
  // last answer at 2000 + 2000 = 4000 ms, against 2000 ms after a correct one.
  const rows: [string, { level: number; lives: number; answer?: 'a' | 'b'; viewer?: boolean }, Record<number, Step>][] = [
    ['correct, not last level', { level: 4, lives: 0, answer: 'b' }, { 0: { text: 'Correct', sad: false }, 2000: { text: 'Correct' }, 4000: { text: 'Correct', dialog: false } }],
    ['correct, last level', { level: 12, lives: 0, answer: 'b' }, { 0: { text: 'Correct', winners: false }, 1999: { winners: false }, 2000: { winners: true } }],
    ['wrong, lifeline used', { level: 5, lives: 2, answer: 'a' }, { 0: { text: 'Wrong', sad: false }, 1999: { text: 'Wrong' }, 2000: { text: 'Lifeline Used', sad: false }, 4000: { dialog: false } }],
    ['no attempt, lifeline used', { level: 5, lives: 1 }, { 0: { text: 'No Attempt', sad: false }, 1999: { text: 'No Attempt' }, 2000: { text: 'Lifeline Used' } }],
    [
      'wrong, no lifeline, not last level',
      { level: 4, lives: 0, answer: 'a' },
      { 0: { text: 'Wrong', sad: true }, 1999: { text: 'Wrong' }, 2000: { text: 'Eliminated', dialog: false }, 2999: { dialog: false }, 3000: { dialog: true } },
    ],
    ['no attempt, no lifeline, not last level', { level: 4, lives: 0 }, { 0: { text: 'No Attempt', sad: true }, 2000: { text: 'Eliminated' }, 3000: { dialog: true } }],
    [
      'wrong on the last level, lives left',
      { level: 12, lives: 3, answer: 'a' },
      { 0: { text: 'Wrong', sad: true }, 2000: { text: 'Eliminated', winners: false }, 3999: { winners: false }, 4000: { winners: true, dialog: false } },
    ],
    ['watching, not last level', { level: 4, lives: 0, viewer: true }, { 0: { text: 'Answer', sad: true }, 4000: { text: 'Answer', winners: false, dialog: false } }],
    ['watching, last level', { level: 12, lives: 0, viewer: true }, { 0: { text: 'Answer', winners: false }, 1999: { winners: false }, 2000: { winners: true } }],
  ];

  it.each(rows)('%s', async (_case, { level, lives, answer, viewer }, steps) => {
    // A viewer comes in when the level is already announced, without a check-in, and so keeps the
    // page's initial `eliminated` state.
    const h = viewer ? await openPlayPage({ lives, initial: game.ready(level) }) : await atQuestion(level, { lives });
    if (viewer) {
      vi.advanceTimersByTime(1000);
      h.process(game.question(level));
    }
    if (answer) h.page.handleUserAnswer(answer);
    // Runs past the waiting view at 11 s, so that no tick replaces the verdict text during the
    // steps.
    vi.advanceTimersByTime(11_000);
    h.process(game.result(level));
    let now = 0;
    // Integer-like object keys are listed in ascending order however they were written, so `at -
    // now` does not go negative.
    for (const [at, step] of Object.entries(steps).map(([ms, v]) => [Number(ms), v] as const)) {
      vi.advanceTimersByTime(at - now);
      now = at;
      const winners = h.navigations().some(([kind, name]) => kind === 'setRoot' && name === 'WinnersTodayPage');
      const dialog = h.navigations().some(([kind, name]) => kind === 'openModal' && name === 'ModalElimPage');
      // `sad` comes from the last drawing and not from the page, so a change of `eliminated`
      // without a redraw would fail here.
      const shown = { text: h.page.playButtonText, sad: h.drawn.at(-1)?.eliminated, winners, dialog };
      // Picks out the values named in the step; the others stay unchecked at that moment.
      const expected = Object.fromEntries(Object.keys(step).map((key) => [key, shown[key as keyof Step]]));
      expect({ at, ...expected }).toEqual({ at, ...step });
    }
  });

  it('a question stored without its correct option never turns a missing answer into a correct one', async () => {
    const h = await atQuestion(3, { question: { r: undefined } });
    vi.spyOn(h.firebaseService, 'addTodayScore');
    vi.advanceTimersByTime(11_000);
    h.process(game.result(3));
    expect([h.page.playButtonText, h.page.eliminated, credits(h)]).toEqual(['No Attempt', true, []]);
  });

  it('marks the correct option green and a wrong choice red, with the counts and the stored question', async () => {
    const h = await atQuestion(2, { lives: 0 });
    h.page.handleUserAnswer('c');
    // `send` delivers the update without the second that `process` adds, which makes the state in
    // between visible: the tapped option's mark is already gone and the verdict's marks are not
    // there yet.
    h.send(game.result(2));
    expect([h.page.opSel, h.page.opSelw]).toEqual(['', '']);
    vi.advanceTimersByTime(1000);
    expect([h.page.opSel, h.page.opSelw, h.page.playViewActive]).toEqual(['b', 'c', 'result']);
    // The texts come from the question stored earlier, the counts from the result update.
    expect(h.page.playView).toMatchObject({ question: 'Q2: Question 2?', optiona: 'A2', optionb: 'B2', optionc: 'C2', resultCounta: 3, resultCountb: 5, resultCountc: 1 });
  });

  it('plays the cue of each verdict', async () => {
    const correct = await atQuestion(1);
    correct.page.handleUserAnswer('b');
    correct.takeCues();
    vi.advanceTimersByTime(11_000);
    correct.process(game.result(1));
    // The countdown's sounds are still in this list. The wrong-answer part below empties it first
    // and can therefore compare exactly.
    expect(correct.takeCues()).toContain('play anscorrect');

    const wrong = await atQuestion(1, { lives: 1 });
    wrong.page.handleUserAnswer('a');
    vi.advanceTimersByTime(11_000);
    wrong.takeCues();
    wrong.process(game.result(1));
    expect(wrong.takeCues()).toEqual(['play answrong']);
    vi.advanceTimersByTime(2000);
    expect(wrong.takeCues()).toEqual(['play lifelineused']);
    // The lifeline was spent on level 1, so the next wrong answer leads to elimination and its own
    // cue.
    wrong.process(game.ready(2));
    wrong.process(game.question(2));
    wrong.page.handleUserAnswer('c');
    vi.advanceTimersByTime(11_000);
    wrong.takeCues();
    wrong.process(game.result(2));
    vi.advanceTimersByTime(2000);
    expect(wrong.takeCues()).toEqual(['play answrong', 'play eliminated']);
  });

  it('a result before the waiting view: the verdict is taken, then the ticks and the waiting view overwrite it', async () => {
    const h = await atQuestion(1);
    vi.spyOn(h.firebaseService, 'addTodayScore');
    h.page.handleUserAnswer('b');
    // 7 s, one for processing and 3 more make 11 s, the moment of the waiting view. The credit of
    // 10 is given when the result comes and does not depend on the text that follows.
    vi.advanceTimersByTime(7000);
    h.process(game.result(1));
    expect(credits(h)).toEqual([10]);
    vi.advanceTimersByTime(3000);
    expect(h.page.playButtonText).toBe('Wait');
    expect(h.page.playViewActive).toBe('checkinwait');
  });
});

describe('lifelines', () => {
  it('a wrong answer on level 5 with 2 lives: trigger at once, one life fewer at once, "Lifeline Used" 2 s later, no coins; the next wrong answer eliminates', async () => {
    const h = await atQuestion(5, { lives: 2 });
    vi.spyOn(h.firebaseService, 'addTodayScore');
    h.page.handleUserAnswer('a');
    vi.advanceTimersByTime(11_000);
    h.process(game.result(5));
    await flushPromises();
    // Checked before the clock moves on: neither the life nor the trigger waits for the "Lifeline
    // Used" step.
    expect(h.firebaseService.walletData.lives).toBe(1);
    expect(h.client.writes).toContainEqual([`triggerLifelineUsed/${UID}`, true]);
    expect([h.page.lifelineAlreadyUsed, h.page.eliminated]).toEqual([true, false]);
    vi.advanceTimersByTime(1999);
    expect(h.page.playButtonText).toBe('Wrong');
    vi.advanceTimersByTime(1);
    expect(h.page.playButtonText).toBe('Lifeline Used');
    // Level 5 carries no bonus, and a wrong answer earns no seconds.
    expect(credits(h)).toEqual([]);

    h.process(game.ready(6));
    h.process(game.question(6));
    vi.advanceTimersByTime(11_000);
    h.process(game.result(6));
    expect(h.page.eliminated).toBe(true);
    // One life is left, but the lifeline was already used in this game, so it is neither spent nor
    // triggered again.
    expect(h.firebaseService.walletData.lives).toBe(1);
    expect(h.client.writes.filter(([path]) => path.startsWith('triggerLifelineUsed'))).toHaveLength(1);
  });

  // Either condition blocks the lifeline alone: level 4 for want of lives, the last level despite
  // 3 of them.
  it.each([
    ['no lives', 4, 0],
    ['the last level', 12, 3],
  ])('no lifeline with %s', async (_case, level, lives) => {
    const h = await atQuestion(level, { lives });
    h.page.handleUserAnswer('a');
    vi.advanceTimersByTime(11_000);
    h.process(game.result(level));
    await flushPromises();
    expect([h.page.eliminated, h.page.lifelineAlreadyUsed, h.firebaseService.walletData.lives]).toEqual([true, false, lives]);
    expect(h.client.writes.filter(([path]) => path.startsWith('triggerLifelineUsed'))).toEqual([]);
  });

  it('a failed trigger write is logged and the local decrease stays', async () => {
    const h = await atQuestion(2, { lives: 1 });
    h.client.failingPaths.add(`triggerLifelineUsed/${UID}`);
    // Letting the time run out uses the lifeline just as a wrong answer does, so no tap is needed.
    vi.advanceTimersByTime(11_000);
    h.process(game.result(2));
    await flushPromises();
    expect(console.error).toHaveBeenCalledWith('triggerLifelineUsed: error', expect.any(Error));
    // The life is not given back when the write fails: 1 - 1 stays 0.
    expect(h.firebaseService.walletData.lives).toBe(0);
  });

  it("the server's wallet value replaces the local decrease and redraws", async () => {
    const h = await atQuestion(2, { lives: 2 });
    vi.advanceTimersByTime(11_000);
    h.process(game.result(2));
    // Counted after the verdict's own drawings, so that the stored value accounts for exactly one
    // more.
    const draws = h.drawn.length;
    h.client.store(`wallet/${UID}/walletData/lives`, 1);
    // The local count was already 2 - 1 = 1. Taking the server's 1 as the new value keeps it
    // there, where subtracting once more would give 0.
    expect(h.firebaseService.walletData.lives).toBe(1);
    expect(h.drawn.length).toBe(draws + 1);
  });
});

describe('coins and level bonuses', () => {
  // Expected credits in order: seconds left, then bonuses. Level 9 of 9 is both a bonus level and
  // the last one, so 200 and 400 are both paid. A lifeline keeps the level bonus but not the
  // seconds.
  it.each([
    ['correct on level 3 with 7 s left', 12, 3, 'correct', [7, 50]],
    ['correct on level 6', 12, 6, 'correct', [7, 100]],
    ['correct on level 9 of 12', 12, 9, 'correct', [7, 200]],
    ['correct on level 12 of 12', 12, 12, 'correct', [7, 400]],
    ['correct on level 9 of a 9-level game', 9, 9, 'correct', [7, 200, 400]],
    ['correct on level 4', 12, 4, 'correct', [7]],
    ['wrong on level 3 saved by a lifeline', 12, 3, 'wrong', [50]],
    ['wrong on level 4 saved by a lifeline', 12, 4, 'wrong', []],
  ] as const)('%s', async (_case, tl, level, outcome, expected) => {
    const h = await atQuestion(level, { tl, lives: 1 });
    vi.spyOn(h.firebaseService, 'addTodayScore');
    // Three ticks have passed at 3500 ms, leaving 7. The further 8000 ms bring the clock to 11.5
    // s, past the waiting view.
    vi.advanceTimersByTime(3500);
    h.page.handleUserAnswer(outcome === 'correct' ? 'b' : 'a');
    vi.advanceTimersByTime(8000);
    h.process(game.result(level, tl));
    // A player saved by a lifeline gets the bonus with the step 2 s after the result, later than a
    // correct answer does.
    vi.advanceTimersByTime(2000);
    expect(credits(h)).toEqual(expected);
  });

  it('each credit writes the score record with the running total', async () => {
    const h = await atQuestion(3);
    vi.advanceTimersByTime(3500);
    h.page.handleUserAnswer('b');
    vi.advanceTimersByTime(8000);
    h.process(game.result(3));
    await flushPromises();
    const scores = h.client.writes.filter(([path]) => path === `todayscore/${UID}`).map(([, record]) => (record as { score: number }).score);
    // 7 for the seconds, then 7 + 50 for level 3: two writes, not a single one with the sum.
    expect(scores).toEqual([7, 57]);
  });
});

describe('the elimination dialog', () => {
  it.each([
    ['"Invite a friend" opens the invitation screen', { res: true }, [['push', 'InvitePage']]],
    ['"Continue watching" leaves the player here', { res: false }, []],
    ['the back action leaves the player here', undefined, []],
  ])('%s', async (_case, result, pushes) => {
    const h = await atQuestion(4);
    vi.advanceTimersByTime(11_000);
    h.process(game.result(4));
    // The steps of 2000 and 1000 ms have to pass before there is a dialog to close.
    vi.advanceTimersByTime(3000);
    h.navigation.closeDialog(result);
    await flushPromises();
    expect(h.navigations().filter(([kind]) => kind === 'push')).toEqual(pushes);
  });

  it('outlives the play screen: "Invite a friend" still opens the invitation screen after it is replaced', async () => {
    const h = await atQuestion(4);
    vi.advanceTimersByTime(11_000);
    h.process(game.result(4));
    vi.advanceTimersByTime(3000);
    // The page is left and destroyed while the dialog is open, so the dialog's result arrives
    // after the page's own clean-up.
    h.page.ionViewWillLeave();
    h.page.ngOnDestroy();
    h.navigation.closeDialog({ res: true });
    await flushPromises();
    expect(h.navigations().filter(([kind]) => kind === 'push')).toEqual([['push', 'InvitePage']]);
  });

  it('every tap of an eliminated player opens it again, without sound or answer', async () => {
    const h = await atQuestion(4);
    vi.advanceTimersByTime(11_000);
    h.process(game.result(4));
    vi.advanceTimersByTime(3000);
    h.process(game.ready(5));
    h.process(game.question(5));
    h.takeCues();
    h.page.handleUserAnswer('a');
    h.page.handleUserAnswer('b');
    // One opening by the verdict and one for each of the two taps.
    expect(h.navigations().filter(([kind]) => kind === 'openModal')).toHaveLength(3);
    // The elimination check comes before the answer is recorded, so these taps leave no attempt
    // behind.
    expect(h.page.alreadyAttempted).toBe(false);
    expect(h.takeCues()).toEqual([]);
  });

  it('a dialog that cannot be shown, or a screen that cannot be pushed, is logged', async () => {
    const h = await openPlayPage();
    h.navigation.failOpen = true;
    // That this await does not throw shows that the failure ends inside the method.
    await h.page.openElimDialog();
    expect(console.error).toHaveBeenCalledWith('ModalElimPage present: error', expect.any(Error));

    h.navigation.failOpen = false;
    h.navigation.push = () => Promise.reject(new Error('not registered'));
    // The promise is kept and not awaited yet, because it settles only after the dialog has
    // closed.
    const opening = h.page.openElimDialog();
    h.navigation.closeDialog({ res: true });
    await opening;
    // `openElimDialog` does not wait for the push, so the rejection needs further promise turns
    // before it is logged.
    await flushPromises();
    expect(console.error).toHaveBeenCalledWith('push InvitePage: error', expect.any(Error));
  });
});
