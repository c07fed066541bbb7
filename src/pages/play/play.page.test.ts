/*
 * Checks the play screen by writing game records to an in-memory live node and reading back its
 * fields, redraws, cues and navigations. `send` only delivers a record, while `process` also lets
 * the 1-second deferral pass, so the choice between them separates what happens on arrival from
 * what happens on processing. Opening the page leaves its first record still waiting, and a
 * `process` right after it carries both through in arrival order. The clock stands still until a
 * test advances it, and promise callbacks get their turn at an `await` such as `flushPromises`.
 */
import { describe, expect, it, vi } from 'vitest';
import { WALLET_UPDATE_EVENT } from '../../backend/firebase-service';
import { CHECKIN_INSTRUCTIONS, FillerService } from '../../services/filler-service';
import { flushPromises } from '../../testing/fakes';
import { DeviceEventsPlatform, game, openPlayPage, type PlayHarness, UID, useFakeClockAndQuietLogs } from './play-driver';
import { EXIT_TO_HOME_DELAY_MS, UPDATE_DEFERRAL_MS } from './play.page';
import { WAY_OUT_RETRY_MS } from './way-out';

// The play screen's state machine, driven by scripted `gamePlay` records under fake timers.

useFakeClockAndQuietLogs();

/**
 * Keeps just the moves to the lobby. `navigations` has already dropped undefined arguments, so a
 * plain move compares equal to `['setRoot', 'HomePage']`.
 */
const homeRoots = (h: Awaited<ReturnType<typeof openPlayPage>>) => h.navigations().filter(([kind, name]) => kind === 'setRoot' && name === 'HomePage');

describe('intake', () => {
  it('until the first update is processed the card shows no view, "Stay Tuned" and the eliminated mark', async () => {
    const h = await openPlayPage();
    // No time has passed since the page was entered, so the check-in record has been delivered but
    // is still waiting out its deferral.
    expect([h.page.playViewActive, h.page.playButtonText, h.page.eliminated]).toEqual(['', 'Stay Tuned', true]);
    vi.advanceTimersByTime(1000);
    expect([h.page.playViewActive, h.page.eliminated]).toEqual(['checkinwait', false]);
  });

  it('an empty node logs and leads to the lobby 500 ms later', async () => {
    // An explicit null empties the node; leaving `initial` out would store a check-in record
    // instead.
    const h = await openPlayPage({ initial: null });
    expect(console.log).toHaveBeenCalledWith('getPlayNextRef.. returned with error, game not live');
    // Stopping 1 ms short and then adding that last millisecond pins the delay exactly: at 499 ms
    // there is no move, at 500 ms there is one.
    vi.advanceTimersByTime(EXIT_TO_HOME_DELAY_MS - 1);
    expect(homeRoots(h)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(homeRoots(h)).toEqual([['setRoot', 'HomePage']]);
  });

  it('"idle" in the middle of a question stops the countdown and leads to the lobby 500 ms later, without a log', async () => {
    const h = await openPlayPage({ initial: game.ready(1) });
    // The `ready` from opening is still pending here. Both records fall due at the same moment and
    // run in arrival order, so the question finds its `ready` already processed and opens
    // normally.
    h.process(game.question(1));
    vi.advanceTimersByTime(3000);
    // With `send` no time passes, so the countdown must be gone on arrival of "idle", without
    // waiting for the deferral.
    h.send(game.idle());
    expect(h.page.ttaInstance).toBeUndefined();
    vi.advanceTimersByTime(EXIT_TO_HOME_DELAY_MS);
    expect(homeRoots(h)).toHaveLength(1);
    expect(console.log).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', { ss: 'checkin' }],
    ['unknown', { ms: 'paused', ss: 'checkin' }],
  ])('a main state %s only logs "Invalid main state: "', async (_case, record) => {
    const h = await openPlayPage({ initial: record });
    // Five seconds outlast both the 1-second deferral and the 500 ms exit delay, so the empty
    // navigation list below shows that no way out was started.
    vi.advanceTimersByTime(5000);
    expect(console.error).toHaveBeenCalledWith('Invalid main state: ', record);
    expect([h.page.playViewActive, h.navigations()]).toEqual(['', []]);
  });

  it.each([
    ['a text', 'live'],
    ['a number', 7],
    ['a list', [{ ms: 'live', ss: 'question' }]],
  ])('a live value that is %s, not a record, only logs "Invalid main state: " and the game goes on', async (_case, stored) => {
    const h = await openPlayPage({ initial: game.ready(1) });
    vi.advanceTimersByTime(1000);
    h.process(game.question(1));
    // The cast lets a value that is no record through the type check, as a live node can hold any
    // JSON value.
    h.send(stored as never);
    vi.advanceTimersByTime(5000);
    expect(console.error).toHaveBeenCalledWith('Invalid main state: ', stored);
    expect(console.log).not.toHaveBeenCalledWith('getPlayNextRef.. returned with error, game not live');
    // The stray value arrives just as the question opens, and 5 s later the last redraw shows the
    // button at "5": the countdown ran on undisturbed.
    expect([h.navigations(), h.drawn.at(-1)?.playViewActive, h.drawn.at(-1)?.playButtonText]).toEqual([[], 'question', '5']);
  });

  it('a live record without a stage stops the check-in loop on arrival, then only logs', async () => {
    const h = await openPlayPage();
    vi.advanceTimersByTime(1000);
    // Discards the cues of the loop's start, so that the next `takeCues` reports just what the
    // stage-less record causes.
    h.takeCues();
    const record = { ms: 'live', tl: 12 };
    h.send(record);
    expect([h.page.engageInstance, h.takeCues()]).toEqual([undefined, ['stop checkin']]);
    // The loop would change this text every 4 s. Keeping it for comparison shows that neither the
    // arrival nor the processing puts a new line on the card.
    const shown = h.page.playView.question;
    vi.advanceTimersByTime(1000);
    expect(console.error).toHaveBeenCalledWith('Invalid secondary state: ', record);
    expect(console.error).not.toHaveBeenCalledWith('Game Levels not Valid ...playData=', expect.anything());
    expect([h.page.playView.question, h.page.playViewActive]).toEqual([shown, 'checkinwait']);
  });

  // Each row gives the case name, the `tl` sent, the total expected and whether the complaint is
  // logged. Unusable totals end up as 12 with a log, while the text "10" becomes the number 10
  // without one.
  it.each([
    ['absent', undefined, 12, true],
    ['0', 0, 12, true],
    ['empty text', '', 12, true],
    ['the text "10"', '10', 10, false],
    ['the number 9', 9, 9, false],
  ])('levels total %s', async (_case, tl, total, logged) => {
    const record = { ms: 'live', ss: 'checkin', tl };
    const h = await openPlayPage({ initial: record });
    vi.advanceTimersByTime(1000);
    expect(h.page.gameLevelsTotal).toBe(total);
    expect(vi.mocked(console.error).mock.calls.some(([text]) => text === 'Game Levels not Valid ...playData=')).toBe(logged);
  });

  it('a record without a total keeps the total of an earlier one', async () => {
    // The total 10 differs from the default of 12, so a fall back to the default on the second
    // record would show up in the assertion.
    const h = await openPlayPage({ initial: game.checkin(10) });
    h.process({ ms: 'live', ss: 'startanim' });
    expect(h.page.gameLevelsTotal).toBe(10);
  });

  it('two updates 0.5 s apart are both processed, in order, each 1 s after its arrival', async () => {
    const h = await openPlayPage({ initial: game.ready(1) });
    vi.advanceTimersByTime(1000);
    const processed: string[] = [];
    const start = Date.now();
    // The real method is bound before the spy replaces it. Calling `h.page.processGameState`
    // inside the mock would call the mock again without end.
    const original = h.page.processGameState.bind(h.page);
    vi.spyOn(h.page, 'processGameState').mockImplementation((data) => {
      // `Date.now()` follows the fake clock, so the noted times are exact.
      processed.push(`${data.ss} at ${Date.now() - start}`);
      original(data);
    });
    h.send(game.question(1));
    vi.advanceTimersByTime(500);
    h.send(game.result(1));
    // The question arrives at 0 and the result at 500, so this stops at 1499: the question ran at
    // 1000 and the result is due 1 ms later. A deferral that the second arrival restarted or
    // replaced would lose the question.
    vi.advanceTimersByTime(999);
    expect(processed).toEqual(['question at 1000']);
    vi.advanceTimersByTime(1);
    expect(processed).toEqual(['question at 1000', 'result at 1500']);
    expect(h.page.playViewActive).toBe('result');
  });

  it('the option marks are cleared and drawn on arrival, before the deferral', async () => {
    const h = await openPlayPage({ initial: game.ready(1) });
    h.process(game.question(1));
    h.page.handleUserAnswer('a');
    expect(h.drawn.at(-1)?.opSel).toBe('a');
    h.send(game.result(1));
    expect([h.page.opSel, h.page.opSelw]).toEqual(['', '']);
    // The marks are already blank in the last redraw while the view is still the question, because
    // the result itself waits for its deferral.
    expect(h.drawn.at(-1)).toMatchObject({ opSel: '', opSelw: '', playViewActive: 'question' });
  });

  it('a "winners" update leads to the winners screen and logs', async () => {
    const record = game.winners();
    const h = await openPlayPage({ initial: record });
    vi.advanceTimersByTime(1000);
    expect(h.navigations()).toEqual([['setRoot', 'WinnersTodayPage', { listonly: false }]]);
    expect(console.error).toHaveBeenCalledWith('We should not be here: Invalid playData=', record);
  });

  it('an unknown stage logs "Invalid playData="', async () => {
    const record = { ms: 'live', ss: 'intermission', tl: 12 };
    const h = await openPlayPage({ initial: record });
    vi.advanceTimersByTime(1000);
    expect(console.error).toHaveBeenCalledWith('Invalid playData=', record);
    expect(h.page.playViewActive).toBe('');
  });
});

describe('check-in loop', () => {
  it('22 seconds show lines 1 to 6 with the check-in cue looping; the next game goes on with line 7', async () => {
    // The position in the list of lines lives in the filler, so both games must share this one
    // instance for the second to go on where the first stopped.
    const filler = new FillerService();
    const h = await openPlayPage({ filler });
    const lines: string[] = [];
    const nextLine = filler.getCheckinInstructions.bind(filler);
    vi.spyOn(filler, 'getCheckinInstructions').mockImplementation(() => {
      const line = nextLine();
      lines.push(line);
      return line;
    });
    vi.advanceTimersByTime(1000);
    expect([h.page.playButtonText, h.page.playView.imgsrc, h.takeCues()]).toEqual(['Stay Tuned', 'assets/imgs/gif/checkin1.gif', ['loop checkin']]);
    vi.advanceTimersByTime(21_000);
    expect(lines).toEqual(CHECKIN_INSTRUCTIONS.slice(0, 6));
    expect(h.page.playView.question).toBe(CHECKIN_INSTRUCTIONS[5]);

    h.send(game.idle());
    // Puts the filler's own method back before the second game. It also lifts the quiet-log spies,
    // but the fake timers stay in force.
    vi.restoreAllMocks();
    const next = await openPlayPage({ filler });
    vi.advanceTimersByTime(1000);
    expect(next.page.playView.question).toBe(CHECKIN_INSTRUCTIONS[6]);
  });

  it('a second "checkin" 2 s later silences the loop for the deferral, then shows the next line and restarts the rhythm', async () => {
    const h = await openPlayPage();
    vi.advanceTimersByTime(1000);
    h.takeCues();
    vi.advanceTimersByTime(2000);
    h.send(game.checkin());
    expect(h.takeCues()).toEqual(['stop checkin']);
    vi.advanceTimersByTime(999);
    expect(h.page.playView.question).toBe(CHECKIN_INSTRUCTIONS[0]);
    vi.advanceTimersByTime(1);
    expect([h.page.playView.question, h.takeCues()]).toEqual([CHECKIN_INSTRUCTIONS[1], ['loop checkin']]);
    vi.advanceTimersByTime(3999);
    expect(h.page.playView.question).toBe(CHECKIN_INSTRUCTIONS[1]);
    vi.advanceTimersByTime(1);
    expect(h.page.playView.question).toBe(CHECKIN_INSTRUCTIONS[2]);
  });
});

describe('start countdown', () => {
  it('shows 14 down to 1, redrawing the number box each second, with the game-start cue for 14 s', async () => {
    const h = await openPlayPage({ initial: game.startanim() });
    vi.advanceTimersByTime(1000);
    expect(h.takeCues()).toEqual(['loop gamestart']);
    // Number 14 appears with the cue at 1 s, and 14 numbers of one second each end at 15 s. One
    // millisecond earlier the cue must still be playing.
    vi.advanceTimersByTime(13_999);
    expect(h.takeCues()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.takeCues()).toEqual(['stop gamestart']);
    expect(h.page.startGameAnimInstance).toBeUndefined();

    const countdownDraws = h.drawn.filter((d) => d.playButtonText === 'Get Ready' || d.playViewActive === 'startanim');
    // A number counts as shown when it is drawn with its zoom box; the draws between them, without
    // the box, are left out.
    const numbersShown = countdownDraws.filter((d) => d.startZoomIn).map((d) => d.level);
    expect(numbersShown).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // Each number is drawn right after a draw without the box, so its zoom plays every time.
    const boxes = h.drawn.slice(h.drawn.findIndex((d) => d.playViewActive === 'startanim') - 1).map((d) => d.startZoomIn);
    expect(boxes).toEqual(Array.from({ length: 14 }, () => [false, true]).flat());
    // Once the countdown is over the card rests on 1 until another record arrives; it does not run
    // on to 0.
    vi.advanceTimersByTime(5000);
    expect([h.page.playView.question, h.page.playView.level, h.page.playViewActive]).toEqual(['STARTING IN', 1, 'startanim']);
  });

  it('a "startanim" arriving while it runs restarts it at 14', async () => {
    const h = await openPlayPage({ initial: game.startanim() });
    // Number 14 came at 1 s, so 5 s later the card stands at 14 - 5 = 9.
    vi.advanceTimersByTime(6000);
    expect(h.page.playView.level).toBe(9);
    h.takeCues();
    h.process(game.startanim());
    // The running cue is stopped before it is looped again, and the number is back at 14 instead
    // of counting on from where it was.
    expect([h.page.playView.level, h.takeCues()]).toEqual([14, ['stop gamestart', 'loop gamestart']]);
  });

  it('"startanim" ends the check-in loop', async () => {
    const h = await openPlayPage();
    vi.advanceTimersByTime(1000);
    h.process(game.startanim());
    expect(h.page.engageInstance).toBeUndefined();
  });
});

describe('ready, background loop and late comers', () => {
  it('"ready" shows the level, then plays the next-question cue; the first one starts the background loop at 0.2', async () => {
    const h = await openPlayPage({ initial: game.ready(3) });
    vi.advanceTimersByTime(1000);
    expect([h.page.playButtonText, h.page.playViewActive, h.page.playView.level, h.page.playView.question]).toEqual(['Ready', 'ready', 3, ' ']);
    // The background loop uses the same `checkin` cue as the check-in stage, with its volume set
    // before it starts. `takeCues` leaves the volume out, so the 0.2 is looked up in the raw
    // calls.
    expect(h.takeCues()).toEqual(['setVolume checkin', 'loop checkin', 'play nextq']);
    expect(h.nativeAudio.calls).toContainEqual(['setVolume', 'checkin', 0.2]);
    h.process(game.question(3));
    h.process(game.ready(4));
    // Neither a question nor a second "ready" touches the background loop again; restarting it on
    // each level would show up here as more `checkin` cues.
    expect(h.takeCues().filter((cue) => cue.endsWith('checkin'))).toEqual([]);
  });

  it('a first update that is a result starts the background loop at 0.3', async () => {
    const h = await openPlayPage({ initial: game.result(2) });
    vi.advanceTimersByTime(1000);
    expect(h.nativeAudio.calls).toContainEqual(['setVolume', 'checkin', 0.3]);
  });

  // The first processed update decides who may play: up to and including the "ready" of level 1 a
  // phone is admitted, and from the "ready" of level 2 on it just watches.
  it.each([
    ['check-in', game.checkin(), false],
    ['the start countdown', game.startanim(), false],
    ['the "ready" of level 1', game.ready(1), false],
    ['the "ready" of level 2', game.ready(2), true],
  ])('a phone that enters at %s: eliminated %s', async (_case, initial, eliminated) => {
    const h = await openPlayPage({ initial });
    vi.advanceTimersByTime(1000);
    expect(h.page.eliminated).toBe(eliminated);
  });

  it('a phone entering during a question sees the late-comer view for it and its result, then watches from the next "ready"', async () => {
    // No "ready" came before this question, and that is what makes the phone a late comer for
    // level 2.
    const h = await openPlayPage({ initial: game.question(2) });
    vi.advanceTimersByTime(1000);
    const lateComer = ['Sorry Buddy! Just a little late. Please wait to start watching the game.', 'assets/imgs/gif/checkin1.gif', 'Stay Tuned', 'checkinwait'];
    // A function, so that each call reads the page afresh after the records in between.
    const view = () => [h.page.playView.question, h.page.playView.imgsrc, h.page.playButtonText, h.page.playViewActive];
    expect(view()).toEqual(lateComer);
    expect(h.page.ttaInstance).toBeUndefined();
    h.process(game.result(2));
    expect(view()).toEqual(lateComer);
    h.process(game.ready(3));
    h.process(game.question(3));
    // The next "ready" brings the questions back into view but does not admit the phone: it stays
    // eliminated and watches.
    expect([h.page.playViewActive, h.page.eliminated]).toEqual(['question', true]);
  });

  it('an admitted player who missed a "ready" sits that question out without a verdict or a lifeline', async () => {
    // The lives matter at level 1: its question goes unanswered, and a lifeline is what keeps the
    // player in the game.
    const h = await openPlayPage({ lives: 2 });
    h.process(game.ready(1));
    h.process(game.question(1));
    // Lets the answer countdown run out with no answer given.
    vi.advanceTimersByTime(11_000);
    h.process(game.result(1));
    vi.advanceTimersByTime(2000);
    // There was no "ready" for level 2, so this question is sat out even though the player is
    // still in the game.
    h.process(game.question(2));
    expect(h.page.playViewActive).toBe('checkinwait');
    h.process(game.result(2));
    await flushPromises();
    // The lifeline went on level 1; had level 2 been judged, the missing answer would have eliminated.
    expect([h.page.eliminated, h.page.lifelineAlreadyUsed, h.page.playViewActive]).toEqual([false, true, 'checkinwait']);
    h.process(game.ready(3));
    h.process(game.question(3));
    expect(h.page.playViewActive).toBe('question');
  });
});

describe('a result is judged only against the question of its own level', () => {
  const LATE_COMER = 'Sorry Buddy! Just a little late. Please wait to start watching the game.';
  // Level 1 is answered right and judged; then the phone misses updates of level 2. The
  // answer is "b" each time, so a result judged against level 1 would credit it again.
  it.each([
    ['processed "ready 2", missed "question 2"', { resultOne: true, readyTwo: true }],
    ['missed "result 1", "ready 2" and "question 2"', { resultOne: false, readyTwo: false }],
    ['missed "result 1" and "question 2", processed "ready 2"', { resultOne: false, readyTwo: true }],
  ])('a phone that %s shows the late-comer view for "result 2" and takes no verdict', async (_case, { resultOne, readyTwo }) => {
    const h = await openPlayPage({ lives: 2 });
    h.process(game.ready(1));
    h.process(game.question(1));
    h.page.handleUserAnswer('b');
    vi.advanceTimersByTime(11_000);
    if (resultOne) h.process(game.result(1));
    // Read after level 1 may have been judged, so it holds whatever score the player has by then.
    // Any difference further down can come only from the result of level 2.
    const credited = h.firebaseService.todayScore;
    if (readyTwo) h.process(game.ready(2));
    // These counts differ from the usual 3, 5 and 1, so a card that took over this result would
    // show 8 for option b.
    h.process(game.result(2, 12, { ca: 7, cb: 8, cc: 9 }));
    vi.advanceTimersByTime(5000);
    // Gives promise work a chance to finish, so a lifeline write or a verdict that came late would
    // be caught by the checks below.
    await flushPromises();
    expect([h.page.playView.question, h.page.playViewActive, h.drawn.at(-1)?.playButtonText]).toEqual([LATE_COMER, 'checkinwait', 'Stay Tuned']);
    expect(h.page.playView.resultCountb).not.toBe(8);
    expect([h.firebaseService.todayScore, h.page.eliminated, h.page.lifelineAlreadyUsed]).toEqual([credited, false, false]);
    // Using a lifeline would leave a write under this path, so an empty list shows that none was
    // asked for.
    expect(h.client.writes.filter(([path]) => path.startsWith('triggerLifelineUsed'))).toEqual([]);
    // Back in from the next "ready": level 3 is answered and judged as usual.
    h.process(game.ready(3));
    h.process(game.question(3));
    h.page.handleUserAnswer('b');
    vi.advanceTimersByTime(11_000);
    h.process(game.result(3));
    expect([h.page.playViewActive, h.page.playButtonText, h.page.playView.question]).toEqual(['result', 'Correct', 'Q3: Question 3?']);
  });
});

describe('screen lifetime', () => {
  it('on load sets up presence and the count of players present', async () => {
    const h = await openPlayPage();
    // `.info/connected` is the path where the Firebase Realtime Database reports its connection
    // state; storing true plays the part of a client that has come online.
    h.client.store('.info/connected', true);
    h.client.store('presence/users_count', 7);
    await flushPromises();
    expect(h.client.writes).toContainEqual([`presence/users/${UID}`, true]);
    expect(h.firebaseService.activeUsers).toBe(7);
  });

  it('leaving stops the loops and both looping cues, ends the subscription and the wallet redraws', async () => {
    const h = await openPlayPage();
    vi.advanceTimersByTime(1000);
    h.takeCues();
    h.page.ionViewWillLeave();
    expect([h.page.engageInstance, h.page.playNextRef, h.page.chatUpdateEnabled]).toEqual([undefined, undefined, false]);
    // The check-in loop stops its own cue as it ends, and leaving then stops both looping cues
    // whether or not they play. This gives `checkin` twice, and `gamestart` without its ever
    // having started.
    expect(h.takeCues()).toEqual(['stop checkin', 'stop checkin', 'stop gamestart']);
    const draws = h.drawn.length;
    // The wallet event and the record after it would each cause a redraw on an entered screen; the
    // unchanged count shows that both subscriptions are gone.
    h.events.publish(WALLET_UPDATE_EVENT);
    h.process(game.startanim());
    expect([h.drawn.length, h.page.playViewActive]).toEqual([draws, 'checkinwait']);
  });

  it('back from the invitation screen: the current record is processed 1 s later and the background loop stays silent', async () => {
    const h = await openPlayPage({ initial: game.ready(1) });
    vi.advanceTimersByTime(1000);
    h.page.ionViewWillLeave();
    // Written while the screen is away and not subscribed, so it is seen only when re-entering
    // subscribes again and receives the node's current value.
    h.send(game.question(1));
    h.page.ionViewDidEnter();
    await flushPromises();
    h.takeCues();
    vi.advanceTimersByTime(999);
    // Coming back keeps the old view until the deferral is over. The "ready" processed before
    // leaving still counts, so the question opens instead of the late-comer view.
    expect(h.page.playViewActive).toBe('ready');
    vi.advanceTimersByTime(1);
    expect(h.page.playViewActive).toBe('question');
    vi.advanceTimersByTime(11_000);
    expect(h.takeCues().filter((cue) => cue.endsWith('checkin'))).toEqual([]);
    h.events.publish(WALLET_UPDATE_EVENT);
    expect(h.drawn.at(-1)?.playButtonText).toBe('Wait');
  });

  it('destroying the screen cancels every pending delay and the pause and resume handlers', async () => {
    const h = await openPlayPage({ initial: game.ready(12) });
    // Destroyed before any time has passed, so the first record is still pending; had its timer
    // survived, the 60 s below would put up the "ready" view.
    h.page.ngOnDestroy();
    vi.advanceTimersByTime(60_000);
    // A resume handler left behind would switch the chat polling on again.
    h.platform.fire('resume');
    expect([h.page.playViewActive, h.page.chatUpdateEnabled, h.navigations()]).toEqual(['', false, []]);
  });

  it('pause stops the chat polling and resume starts it again', async () => {
    const h = await openPlayPage();
    vi.advanceTimersByTime(1000);
    expect(h.page.chatUpdateEnabled).toBe(true);
    h.platform.fire('pause');
    expect(h.page.chatUpdateEnabled).toBe(false);
    h.platform.fire('resume');
    expect(h.page.chatUpdateEnabled).toBe(true);
  });

  it('leaves once: a "winners" update after the last result does not replace the winners screen again', async () => {
    const h = await openPlayPage({ initial: game.ready(12) });
    vi.advanceTimersByTime(1000);
    h.process(game.question(12));
    vi.advanceTimersByTime(11_000);
    // Level 12 is also the records' total of 12, so this result leads to the winners screen by
    // itself. The "winners" and "idle" records that follow each have a way out of their own, and
    // neither may add a second move.
    h.process(game.result(12));
    h.send(game.winners());
    vi.advanceTimersByTime(1000);
    h.send(game.idle());
    vi.advanceTimersByTime(5000);
    expect(h.navigations()).toEqual([['setRoot', 'WinnersTodayPage', { listonly: false }]]);
  });

  describe('a way out that fails once', () => {
    const chunkError = new Error('Failed to fetch dynamically imported module');
    const roots = (h: PlayHarness) => h.navigations().filter(([kind]) => kind === 'setRoot');
    /** The last level's result, whose way out to the winners screen fails once. */
    async function lastResultWithFailingWayOut(): Promise<PlayHarness> {
      const h = await openPlayPage({ initial: game.ready(12) });
      // Only the next call is rejected, and it does not reach the fake's own record. `roots`
      // therefore lists just the moves that went through, and later calls behave normally again.
      vi.spyOn(h.navigation, 'setRoot').mockRejectedValueOnce(chunkError);
      vi.advanceTimersByTime(1000);
      h.process(game.question(12));
      vi.advanceTimersByTime(11_000);
      h.process(game.result(12));
      vi.advanceTimersByTime(2000);
      // Advancing the timers is synchronous, so the rejection is handled only at this await. The
      // wait for the retry therefore counts from here, not from the moment of the failed call.
      await flushPromises();
      expect(console.error).toHaveBeenCalledWith('setRoot WinnersTodayPage: error', chunkError);
      return h;
    }

    it('is tried again shortly', async () => {
      const h = await lastResultWithFailingWayOut();
      vi.advanceTimersByTime(WAY_OUT_RETRY_MS - 1);
      expect(roots(h)).toEqual([]);
      vi.advanceTimersByTime(1);
      await flushPromises();
      // A long stretch after the successful retry shows that it is not repeated.
      vi.advanceTimersByTime(60_000);
      expect(roots(h)).toEqual([['setRoot', 'WinnersTodayPage', { listonly: false }]]);
    });

    // Each row gives the record, the extra time it needs beyond the deferral and the expected
    // target. "winners" leaves when it is processed, while "idle" leaves 500 ms after arriving.
    it.each([
      ['"winners"', game.winners(), 0, ['WinnersTodayPage', { listonly: false }]],
      ['"idle"', game.idle(), EXIT_TO_HOME_DELAY_MS, ['HomePage']],
    ])('a later %s update leaves at once, and only once', async (_case, record, delayMs, target) => {
      const h = await lastResultWithFailingWayOut();
      h.send(record);
      vi.advanceTimersByTime(UPDATE_DEFERRAL_MS + delayMs);
      await flushPromises();
      expect(roots(h)).toEqual([['setRoot', ...target]]);
      vi.advanceTimersByTime(60_000);
      // After a successful move neither the retry left from the failure nor another "idle" may
      // navigate again, so the count stays at one.
      h.send(game.idle());
      vi.advanceTimersByTime(60_000);
      expect(roots(h)).toHaveLength(1);
    });
  });

  it('a platform that never becomes ready is logged', async () => {
    const error = new Error('no device');
    // The spy sits on the prototype because `openPlayPage` creates the platform itself, and it
    // must be in place before the page loads and waits for the platform.
    vi.spyOn(DeviceEventsPlatform.prototype, 'ready').mockRejectedValue(error);
    await openPlayPage();
    expect(console.error).toHaveBeenCalledWith('PlayPage platform ready: error', error);
  });
});
