/*
 * Calls the staff API over its routes and then reads the database directly, so the reply and the
 * stored effect are checked separately. One scene with a running venue service is started, seeded
 * and shared by the tests, which run in order and build on that data. Refusals are checked by
 * finding the stored data unchanged; successes by the exact records left behind. Effects that the
 * service produces by itself, such as the next show's announcement, are waited for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForValue } from '../testing/wait-for';
import { startStaffScene, TWO_QUESTIONS, type StaffScene } from './testing/staff-scene';

// Every route of the staff API against the local backend, with the venue service holding the
// lease: refusals change nothing, and each action does exactly its change.

const SET = TWO_QUESTIONS;
/**
 * A valid form that refers to the seeded set "friday". Tests override single fields, so a refusal
 * can be traced to the field that was changed.
 */
const SHOW = { when: 'every day at 21:15', questionSetId: 'friday', prize: 'Dinner for two', winnersCount: 3, inviteCode: 0 };

/** Each route once, with a body it would accept from a signed-in console. */
const ROUTES: Array<[string, string, unknown?]> = [
  ['GET', '/live'],
  ['POST', '/now/start', {}],
  ['POST', '/now/cancel', {}],
  ['POST', '/now/end', {}],
  ['GET', '/shows'],
  ['POST', '/shows', SHOW],
  ['PUT', '/shows/some-show', SHOW],
  ['DELETE', '/shows/some-show'],
  ['GET', '/question-sets'],
  ['GET', '/question-sets/friday'],
  ['POST', '/question-sets/import', { fileName: 'other.json', content: JSON.stringify(SET) }],
  ['PUT', '/question-sets/friday', { set: SET }],
  ['DELETE', '/question-sets/friday'],
  ['GET', '/question-sets/friday/json'],
  ['GET', '/question-sets/friday/csv'],
  ['GET', '/payouts'],
  ['POST', '/payouts/-Nabc/paid', { reference: 'UPI 1' }],
  ['POST', '/payouts/-Nabc/refused', { reason: 'no' }],
  ['GET', '/results'],
  ['GET', '/results.csv'],
  ['GET', '/results/-8200000000000/csv'],
  ['GET', '/chats'],
  ['DELETE', '/chats/-8200000000000'],
  ['GET', '/feedback'],
  ['GET', '/venue'],
  ['PUT', '/venue', { timeZone: 'Asia/Kolkata', latestAppVersion: 5 }],
  ['DELETE', '/session'],
];

/** What staff routes may change; the lease's renewals are left out. */
const WATCHED = ['showHost/shows', 'showHost/questionSets', 'showHost/venue', 'showHost/redeemRequests', 'showHost/controls', 'gamePlay', 'chats', 'wallet'];

describe('staff API', () => {
  // Shared by the tests below, so a change that one test leaves behind is visible to the next: the
  // set "friday" stays reordered once it has been edited.
  let scene: StaffScene;
  // Reads the watched paths into one object for comparison before and after. An absent path reads
  // as null, so newly created data shows up as a difference too.
  const tree = async () => Object.fromEntries(await Promise.all(WATCHED.map(async (path) => [path, (await scene.admin.db.ref(path).get()).val()] as const)));

  beforeAll(async () => {
    scene = await startStaffScene();
    // Keys with slashes are paths in a multi-path update, so this adds the seed records without
    // replacing their siblings.
    await scene.admin.db.ref().update({
      'chats/-8200000000000': { n: 'Asha', c: 'hello' },
      'showHost/questionSets/friday': SET,
      'showHost/shows/some-show': { when: { kind: 'daily', time: '21:15' }, questionSetId: 'friday', prize: 'Dinner', winnersCount: 3, inviteCode: 0 },
    });
  });
  // The optional call covers a scene that failed to start, where a second error here would hide
  // the first.
  afterAll(() => scene?.close());

  it('answers 401 on every route without a session, and 403 on every change without the CSRF token, changing nothing', async () => {
    const before = await tree();
    const stranger = scene.staff.client();
    const forger = scene.staff.client();
    // Takes over the signed-in client's cookie but not its CSRF token, so its requests have a
    // valid session and still lack what a change needs.
    forger.cookie = scene.client.cookie;
    // The bodies are acceptable ones, so a refusal comes from the missing sign-in or token and not
    // from a body check.
    for (const [method, route, body] of ROUTES) {
      const anonymous = await stranger.call(method, route, body);
      expect(anonymous.status, `${method} ${route}`).toBe(401);
      expect(anonymous.body, `${method} ${route}`).toEqual({ error: 'Sign in first' });
      // Reads are left out because the token is required for changes only.
      if (method !== 'GET') expect((await forger.call(method, route, body)).status, `${method} ${route} with the cookie only`).toBe(403);
    }
    // Compared once after the loop, so a change made by any of the refused calls would show here.
    expect(await tree()).toEqual(before);
  });

  it('adds, changes and deletes shows, refusing a bad time or a missing set with the field named, and the lobby announces the next show', async () => {
    const { client, admin } = scene;
    const before = await tree();
    // "25:00" passes the form's length limits and fails in the time parser, whose error toRecord
    // prefixes with the field name "when".
    expect(await client.call('POST', '/shows', { ...SHOW, when: '25:00' })).toMatchObject({ status: 400, body: { problems: ['when: "25:00" has no such clock time'] } });
    expect(await client.call('POST', '/shows', { ...SHOW, questionSetId: 'gone' })).toMatchObject({ status: 400, body: { problems: ['questionSetId: no such question set'] } });
    // Zero is below the form's minimum of 1, so this one stops at the body check, before the venue
    // is read.
    expect(await client.call('POST', '/shows', { ...SHOW, winnersCount: 0 })).toMatchObject({ status: 400 });
    expect(await tree()).toEqual(before);

    const added = await client.call('POST', '/shows', { ...SHOW, when: '2026-12-31 21:00', prize: 'A hamper' });
    expect(added.status).toBe(201);
    // An exact match: the typed time has become a one-off record, and no prizeAmount is stored
    // because none was sent.
    expect((await admin.db.ref(`showHost/shows/${added.body.id}`).get()).val()).toEqual({ when: { kind: 'once', at: '2026-12-31 21:00' }, questionSetId: 'friday', prize: 'A hamper', winnersCount: 3, inviteCode: 0 });
    // Which show comes next depends on the clock when the test runs, so either the seeded daily
    // show or the new one may be announced.
    await waitForValue<{ prizeMoney?: string }>(admin.db, 'gameNext', (next) => next?.prizeMoney === 'Dinner' || next?.prizeMoney === 'A hamper');

    // SHOW carries the daily time, so this edit also turns the one-off show into a daily one.
    expect(await client.call('PUT', `/shows/${added.body.id}`, { ...SHOW, prize: 'Two hampers', inviteCode: 4321 })).toMatchObject({ status: 200 });
    expect((await admin.db.ref(`showHost/shows/${added.body.id}`).get()).val()).toMatchObject({ when: { kind: 'daily', time: '21:15' }, prize: 'Two hampers', inviteCode: 4321 });
    const listed = await client.call('GET', '/shows');
    // Neither value is stored with the show: the text is rebuilt from its time record, and the
    // title is looked up from its question set.
    expect(listed.body.shows.find((entry: { id: string }) => entry.id === added.body.id)).toMatchObject({ whenText: 'every day at 21:15', questionSetTitle: 'Friday quiz' });

    expect(await client.call('DELETE', `/shows/${added.body.id}`)).toMatchObject({ status: 200 });
    expect((await admin.db.ref(`showHost/shows/${added.body.id}`).get()).exists()).toBe(false);
    // The second delete finds nothing and gets the 404 of the existence check.
    expect(await client.call('DELETE', `/shows/${added.body.id}`)).toMatchObject({ status: 404 });
  });

  it('imports a CSV set only when every row is right, naming each bad row and field as the command line does', async () => {
    const { client, admin } = scene;
    const header = 'question,a,b,c,answer\n';
    // The bad answer "d" is in the second question. The header is row 1, so question 2 is reported
    // as row 3.
    const badRow = `${header}"Capital of France?",Paris,Rome,Oslo,a\nLargest ocean?,Pacific,Atlantic,Indian,d\n`;
    expect(await client.call('POST', '/question-sets/import', { fileName: 'tuesday.csv', content: badRow, prize: 'Tea', winnersCount: 2 })).toMatchObject({
      status: 400,
      body: { error: 'One problem: nothing was saved', problems: ['tuesday.csv: row 3, field "answer": must be "a", "b" or "c", not "d"'] },
    });
    // The first row was valid, so this shows that a set with one bad row is not saved in part.
    expect((await admin.db.ref('showHost/questionSets/tuesday').get()).exists()).toBe(false);

    // The short second row is reported by its cell count before any field is checked. Two faulty
    // rows give two problems in one reply. The blank line is skipped but still counted, so " q1 "
    // is row 4, and it matches "Q1" of row 2 despite its spaces and case. The unclosed quote is
    // worded by the CSV library, so only the start of that message is fixed.
    const cases: Array<[string, string[]]> = [
      ['question,a,b\nQ,x,y\n', ['tuesday.csv: row 1: the header must be question,a,b,c,answer, not question,a,b']],
      [`${header}Q1,x,y,z,a\nQ2,x,y\n`, ['tuesday.csv: row 3: 3 cells, expected 5']],
      [`${header}Q1,x,,z,a\nQ2,u,v,w,\n`, ['tuesday.csv: row 2, field "b": is empty', 'tuesday.csv: row 3, field "answer": must be "a", "b" or "c", not ""']],
      [`${header}Q1,x,y,z,a\n\n q1 ,u,v,w,b\n`, ['tuesday.csv: row 4, field "question": the same question as row 2']],
      [`${header}"Q1,x,y,z,a\n`, [expect.stringMatching(/^tuesday\.csv: (row \d+: )?is not valid CSV/)]],
    ];
    for (const [content, problems] of cases) {
      // Whole lists are compared, so an extra problem fails the test as much as a missing one.
      expect((await client.call('POST', '/question-sets/import', { fileName: 'tuesday.csv', content, prize: 'Tea', winnersCount: 2 })).body.problems).toEqual(problems);
    }

    const good = `${header}"Capital of France?",Paris,Rome,Oslo,a\nLargest ocean?,Atlantic,Pacific,Indian,b\n`;
    // The id "tuesday" comes from the file name; the title is sent separately.
    expect(await client.call('POST', '/question-sets/import', { fileName: 'tuesday.csv', content: good, title: 'Tuesday', prize: 'Tea', winnersCount: 2 })).toMatchObject({ status: 201, body: { id: 'tuesday', questionCount: 2 } });
    expect((await admin.db.ref('showHost/questionSets/tuesday').get()).val()).toEqual({
      title: 'Tuesday',
      prize: 'Tea',
      winnersCount: 2,
      questions: [
        { question: 'Capital of France?', a: 'Paris', b: 'Rome', c: 'Oslo', answer: 'a' },
        { question: 'Largest ocean?', a: 'Atlantic', b: 'Pacific', c: 'Indian', answer: 'b' },
      ],
    });
    // The same file without the replace flag meets the set just saved, hence the 409.
    expect(await client.call('POST', '/question-sets/import', { fileName: 'tuesday.csv', content: good, prize: 'Tea', winnersCount: 2 })).toMatchObject({ status: 409 });
    const exported = await client.call('GET', '/question-sets/tuesday/csv');
    expect(exported.headers.get('content-disposition')).toBe('attachment; filename="tuesday.csv"');
    // The quotes around the first question are gone, because the CSV writer quotes a cell only
    // when its content needs it.
    expect(exported.body).toBe('question,a,b,c,answer\nCapital of France?,Paris,Rome,Oslo,a\nLargest ocean?,Atlantic,Pacific,Indian,b\n');
  });

  it('saves an edited set after checking it whole, and keeps a set that a show still uses', async () => {
    const { client, admin } = scene;
    // Swaps the two questions and gives the former first one a "b" equal to its "a". The problem
    // names question 2, so numbering follows the order sent, not the order stored.
    const edited = { ...SET, questions: [SET.questions[1], { ...SET.questions[0], b: 'six' }] };
    expect(await client.call('PUT', '/question-sets/friday', { set: edited })).toMatchObject({ status: 400, body: { problems: ['friday: question 2, field "b": the same text as option "a"'] } });
    // The stored set still has its old order, so the refused edit was not applied even in part.
    expect((await admin.db.ref('showHost/questionSets/friday').get()).val()).toEqual(SET);
    const reordered = { ...SET, questions: [SET.questions[1], SET.questions[0]] };
    expect(await client.call('PUT', '/question-sets/friday', { set: reordered })).toMatchObject({ status: 200 });
    // Reads a single field by path: index 0 now holds what was the second question.
    expect((await admin.db.ref('showHost/questionSets/friday/questions/0/question').get()).val()).toBe('Which planet is red?');
    // The seeded show some-show refers to "friday", which blocks the delete.
    expect(await client.call('DELETE', '/question-sets/friday')).toMatchObject({ status: 409, body: { error: 'Shows still use this set: change or delete some-show first' } });
    // Reading the set back shows both that the refused delete removed nothing and that the export
    // has the new order.
    expect(await client.call('GET', '/question-sets/friday/json')).toMatchObject({ status: 200, body: reordered });
  });

  it('removes a chat line, and changes the venue settings only when they are valid', async () => {
    const { client, admin } = scene;
    // The stored short fields n and c come out as name and comment.
    expect((await client.call('GET', '/chats')).body).toEqual([{ key: '-8200000000000', name: 'Asha', comment: 'hello' }]);
    expect(await client.call('DELETE', '/chats/-8200000000000')).toMatchObject({ status: 200 });
    // The Realtime Database keeps no empty nodes, so removing the last line makes the parent path
    // disappear as well.
    expect((await admin.db.ref('chats').get()).exists()).toBe(false);
    expect(await client.call('DELETE', '/chats/-8200000000000')).toMatchObject({ status: 404, body: { error: 'That chat line is already gone' } });

    // Kept for comparison, because the refused change must leave these settings as they were.
    const venue = (await admin.db.ref('showHost/venue').get()).val();
    expect(await client.call('PUT', '/venue', { timeZone: 'Mars/Olympus', latestAppVersion: 5 })).toMatchObject({ status: 400, body: { problems: ['timeZone: must be a time zone such as Asia/Kolkata'] } });
    expect((await admin.db.ref('showHost/venue').get()).val()).toEqual(venue);
    expect(await client.call('PUT', '/venue', { timeZone: 'Asia/Kolkata', latestAppVersion: 5 })).toMatchObject({ status: 200 });
    expect((await admin.db.ref('showHost/venue').get()).val()).toEqual({ timeZone: 'Asia/Kolkata', latestAppVersion: 5 });
    // The reply confirms the saved venue record. The version reaches appConfigData separately, so
    // the test waits for it there.
    await waitForValue<{ latestAppVersion?: number }>(admin.db, 'appConfigData', (config) => config?.latestAppVersion === 5);
  });
});
