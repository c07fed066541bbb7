/*
 * Checks the chat lines of the play screen on a fake clock and with fixed random draws. The clock
 * sums rest on one rhythm: a first poll 6 s after entry, further polls 8 s apart, and new entries
 * added up to 7 s after the poll that read them. `flushPromises` has to follow a poll before the
 * clock moves on, because the entries get their delays only once the read has resolved. Comments
 * are posted through the dialog, with the random draw and the number of players present deciding
 * whether they are saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../../testing/fakes';
import { openPlayPage, UID, type PlayHarness, useFakeClockAndQuietLogs } from './play-driver';

// The chat ticker of the play screen: polling, trickle, duplicates, the cap and posting.

useFakeClockAndQuietLogs();

/** Stores chat entries under ascending keys, so the first listed is the newest. */
function storeChats(h: PlayHarness, entries: [string, string][]): void {
  // The keys start from the same number on each call, so a second call overwrites the first
  // entries instead of adding to them.
  entries.forEach(([n, c], i) => h.client.store(`chats/-${String(9_000_000 + i)}`, { n, c }));
}

/**
 * Shown lines from top to bottom, as "name: text".
 */
const lines = (h: PlayHarness) => h.page.chats.map(({ n, c }) => `${n}: ${c}`);

/** Runs the first poll (6 s after entry) and lets every trickled entry arrive. */
async function firstPoll(h: PlayHarness): Promise<void> {
  vi.advanceTimersByTime(6000);
  await flushPromises();
  // 7 s covers the longest delay. The clock then stands at 13 s, one second before the second poll
  // at 14 s.
  vi.advanceTimersByTime(7000);
}

describe('polling', () => {
  it('reads the newest 8 entries 6 s after entry, then every 8 s; a failed read is logged and the rhythm holds', async () => {
    const h = await openPlayPage();
    const reads = vi.spyOn(h.firebaseService, 'getChats');
    vi.advanceTimersByTime(5999);
    expect(reads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reads).toHaveBeenCalledExactlyOnceWith(8);
    // Fails just the second read, at 14 s. The third at 22 s shows that an error does not break
    // the chain.
    reads.mockRejectedValueOnce(new Error('offline'));
    vi.advanceTimersByTime(8000);
    await flushPromises();
    expect(console.error).toHaveBeenCalledWith('getChats: error', expect.any(Error));
    vi.advanceTimersByTime(8000);
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('stopping lets the scheduled poll run and end the chain; resume polls 5 s later', async () => {
    const h = await openPlayPage();
    const reads = vi.spyOn(h.firebaseService, 'getChats');
    vi.advanceTimersByTime(3000);
    h.platform.fire('pause');
    // The poll planned for 6 s falls into this pause and must neither read nor plan another.
    vi.advanceTimersByTime(30_000);
    expect(reads).not.toHaveBeenCalled();
    h.platform.fire('resume');
    vi.advanceTimersByTime(5000);
    expect(reads).toHaveBeenCalledOnce();
  });

  it.each([
    ['quick pauses and resumes', (h: PlayHarness) => {
      for (let i = 0; i < 3; i++) {
        h.platform.fire('pause');
        h.platform.fire('resume');
      }
    }],
    ['a visit to the invitation screen shorter than 8 s', (h: PlayHarness) => {
      h.page.ionViewWillLeave();
      vi.advanceTimersByTime(3000);
      h.page.ionViewDidEnter();
    }],
  ])('one poll chain whatever the order of stops and starts: %s', async (_case, stopsAndStarts) => {
    // Entries trickle in 7 s after a read: two chains would both add the same line.
    const h = await openPlayPage({ random: () => 0.99 });
    storeChats(h, [['Asha', 'hello']]);
    const readAt: number[] = [];
    const read = h.firebaseService.getChats.bind(h.firebaseService);
    vi.spyOn(h.firebaseService, 'getChats').mockImplementation((count) => {
      readAt.push(Date.now());
      return read(count);
    });
    // Two seconds after the first read, so the stops and starts fall between two polls.
    vi.advanceTimersByTime(8000);
    stopsAndStarts(h);
    await flushPromises();
    for (let second = 0; second < 60; second++) {
      vi.advanceTimersByTime(1000);
      await flushPromises();
    }
    const gaps = readAt.slice(1).map((at, i) => at - readAt[i]);
    expect(readAt.length).toBeGreaterThan(6);
    // The first gap is left out because the restart may shift it; from then on a single chain
    // reads exactly 8 s apart.
    expect(gaps.slice(1).every((gap) => gap === 8000)).toBe(true);
    expect(lines(h)).toEqual(['Asha: hello']);
  });

  it('a screen covered again within a second of its entry does not poll behind the other screen', async () => {
    const h = await openPlayPage();
    const reads = vi.spyOn(h.firebaseService, 'getChats');
    // Leaves straight after entry, before the first poll is due.
    h.page.ionViewWillLeave();
    vi.advanceTimersByTime(60_000);
    expect([reads.mock.calls.length, h.page.chatUpdateEnabled]).toEqual([0, false]);
  });

  it('each entry trickles in after its own random 0 to 7 s, newest on top', async () => {
    // The first draw belongs to the newest entry and the second to the older one: 0.99 gives the
    // full 7 s and 0 gives no delay.
    const draws = [0.99, 0];
    const h = await openPlayPage({ random: () => draws.shift() ?? 0 });
    storeChats(h, [['Asha', 'newest'], ['Ravi', 'older']]);
    vi.advanceTimersByTime(6000);
    await flushPromises();
    expect(lines(h)).toEqual([]);
    // Even a delay of 0 goes through a timer, so the line needs the clock to move.
    vi.advanceTimersByTime(1);
    expect(lines(h)).toEqual(['Ravi: older']);
    vi.advanceTimersByTime(6998);
    expect(lines(h)).toEqual(['Ravi: older']);
    vi.advanceTimersByTime(1);
    expect(lines(h)).toEqual(['Asha: newest', 'Ravi: older']);
  });

  it('skips an entry with the same name and text as a shown line, adds the same text by another name', async () => {
    const h = await openPlayPage({ random: () => 0 });
    storeChats(h, [['Asha', 'hello']]);
    await firstPoll(h);
    storeChats(h, [['Asha', 'hello'], ['Ravi', 'hello']]);
    // 13 s after the first round plus 1 s reaches the second poll at 14 s.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    vi.advanceTimersByTime(7000);
    expect(lines(h)).toEqual(['Ravi: hello', 'Asha: hello']);
  });

  it('drops a line the staff removed at the next poll, keeps one that only fell out of the newest 8 and the own unsaved comment', async () => {
    const h = await openPlayPage({ random: () => 0 });
    storeChats(h, [['Asha', 'rude'], ['Ravi', 'kind']]);
    await firstPoll(h);
    h.page.addToChatsList({ n: 'Me', c: 'never saved' });
    expect(lines(h)).toEqual(['Me: never saved', 'Ravi: kind', 'Asha: rude']);

    // The first stored key, which is the "rude" line.
    h.client.store('chats/-9000000', null);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(lines(h)).toEqual(['Me: never saved', 'Ravi: kind']);

    // Eight newer lines push Ravi's out of the newest 8 without removing it.
    for (let i = 0; i < 8; i++) h.client.store(`chats/-8${String(i).padStart(6, '0')}`, { n: 'P', c: `new ${i}` });
    // Moves from the second poll at 14 s to the third at 22 s.
    vi.advanceTimersByTime(8000);
    await flushPromises();
    // Checked before the clock moves again: the eight new lines are still waiting, and once added
    // they would push this one out through the cap of 8.
    expect(lines(h)).toContain('Ravi: kind');
  });

  it('never holds more than 8 lines: a ninth pushes out the oldest', async () => {
    const h = await openPlayPage({ random: () => 0 });
    for (let i = 1; i <= 9; i++) h.page.addToChatsList({ n: 'P', c: `line ${i}` });
    expect(h.page.chats).toHaveLength(8);
    expect(h.page.chats[0].c).toBe('line 9');
    expect(h.page.chats.at(-1)?.c).toBe('line 2');
  });

  it('drops what is still waiting when the screen is destroyed', async () => {
    const h = await openPlayPage({ random: () => 0.5 });
    storeChats(h, [['Asha', 'late']]);
    vi.advanceTimersByTime(6000);
    await flushPromises();
    // The entry has been read and is waiting for its delay, which ends well within the 10 s that
    // follow.
    h.page.ngOnDestroy();
    vi.advanceTimersByTime(10_000);
    expect(lines(h)).toEqual([]);
  });
});

describe('posting a comment', () => {
  async function post(h: PlayHarness, result: unknown): Promise<void> {
    // Not awaited at first, because the method waits for the dialog that the next step closes. The
    // flush afterwards lets the save finish.
    const posting = h.page.openModalComment();
    h.navigation.closeDialog(result);
    await posting;
    await flushPromises();
  }

  const saved = (h: PlayHarness) => h.client.writes.filter(([path]) => path.startsWith('chats/')).map(([, entry]) => entry);

  // The cases fit a drop chance of one percent per started 25 players, capped at 80: 25 players
  // give 1, 26 give 2, 2000 give 80. A draw below that number drops the comment, so with 26
  // players draw 1 is dropped and draw 2 is saved. Length counts in code units, two for this
  // emoji: 20 of them make 40 and still fit.
  it.each([
    ['41 characters: shown, never saved', 'x'.repeat(41), 0, false],
    ['40 characters with no players present: saved', 'x'.repeat(40), 0, true],
    ['1 player present and the lowest draw: dropped', 'hi', 1, false, 0],
    ['25 players present and draw 0: dropped', 'hi', 25, false, 0],
    ['26 players present and draw 1: dropped', 'hi', 26, false, 0.01],
    ['26 players present and draw 2: saved', 'hi', 26, true, 0.02],
    ['2000 players present and draw 79: dropped', 'hi', 2000, false, 0.79],
    ['5000 players present and draw 80: saved (capped at 80 %)', 'hi', 5000, true, 0.8],
    ['a 20-character emoji text (40 code units): saved', '😀'.repeat(20), 0, true],
    ['a 21-character emoji text (42 code units): not saved', '😀'.repeat(21), 0, false],
  ])('%s', async (_case, text, players, isSaved, draw = 0.999) => {
    const h = await openPlayPage({ random: () => draw });
    h.client.store('presence/users_count', players);
    await post(h, { res: text });
    // The player's own line is shown in all cases, saved or not.
    expect(lines(h)).toEqual([`Guest: ${text}`]);
    expect(saved(h)).toEqual(isSaved ? [{ n: 'Guest', c: text }] : []);
  });

  it.each([
    ['closing by a tap outside the bar', undefined],
    ['sending an empty field', { res: '' }],
  ])('%s adds nothing', async (_case, result) => {
    const h = await openPlayPage();
    await post(h, result);
    expect([lines(h), saved(h)]).toEqual([[], []]);
  });

  it("posts under the player's display name and is not added again when the poll brings it back", async () => {
    const h = await openPlayPage({ random: () => 0.999 });
    h.client.store(`usersProfilePub/${UID}`, { displayName: 'Mina' });
    // Loads the name before posting; otherwise the comment would go out as "Guest".
    await h.firebaseService.updateProfileFromRemote();
    await post(h, { res: 'go go' });
    // The poll returns the saved entry with the same name and text, which is recognised as the
    // line already shown.
    await firstPoll(h);
    expect(lines(h)).toEqual(['Mina: go go']);
  });

  it('a failed save is logged and the comment stays in the ticker', async () => {
    const h = await openPlayPage({ random: () => 0.999 });
    // Replaced after the page has opened, so that just the comment's save is refused.
    h.client.set = () => Promise.reject(new Error('denied'));
    await post(h, { res: 'hello' });
    expect(console.error).toHaveBeenCalledWith('saveChat: error', expect.any(Error));
    expect(lines(h)).toEqual(['Guest: hello']);
  });

  it('a dialog that cannot be shown is logged', async () => {
    const h = await openPlayPage();
    h.navigation.failOpen = true;
    await h.page.openModalComment();
    expect(console.error).toHaveBeenCalledWith('openModalComment: error', expect.any(Error));
  });
});
