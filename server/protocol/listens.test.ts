/*
 * Exercises the listen requests of a single socket against a context in memory: replacing a
 * listen, the bound on listens per socket, the bound on child orders per location, and the cleanup
 * on closing. Requests go through the real handler and their status is read back at once, while
 * data is written directly to the database. The pushes recorded by the fake connection show which
 * listens are live, and an empty registry shows that none was left behind.
 */
import { describe, expect, it } from 'vitest';
import { fakeConnection, fakeContext } from '../testing/fake-connection';
import { applied } from '../testing/memory-database';
import { MAX_CHILD_ORDERS_PER_LOCATION } from '../listens/registry';
import { closeConnection } from './disconnect';
import { handleRequest, MAX_LISTENS_PER_SOCKET } from './requests';

// What one socket may set up, and that all of it goes when the socket goes.

function setUp() {
  const logLines: string[] = [];
  const context = fakeContext((line) => logLines.push(line));
  const connection = fakeConnection();
  // Works only for actions answered before handleRequest returns; for a later answer the status
  // would still be the empty string.
  const request = (action: string, body: unknown) => {
    let status = '';
    handleRequest(connection, context, action, body, (s) => void (status = s));
    return status;
  };
  // Goes to the database without passing through handleRequest, so the socket under test is not
  // the writer. The 0 stands in for the current time.
  const write = (path: string[], value: unknown) => applied(context.db, context.db.prepareSet(path, value, 0));
  return { context, connection, request, write, logLines };
}

const byScore = { i: 'score', l: 2, vf: 'l' };
const byName = { i: 'name', l: 2, vf: 'l' };

describe('listens of one socket', () => {
  it('replaces a listen whose tag is used again, and leaves nothing behind when the socket closes', async () => {
    const { context, connection, request, write } = setUp();
    // A query is known by its tag and a default listen by its path, so the four requests leave two
    // listens: the second query under tag 1 and one default listen.
    expect(request('q', { p: '/chats', q: byScore, t: 1, h: '' })).toBe('ok');
    expect(request('q', { p: '/chats', q: byName, t: 1, h: '' })).toBe('ok');
    expect(request('q', { p: '/chats', h: '' })).toBe('ok');
    expect(request('q', { p: '/chats', h: '' })).toBe('ok');
    // Drops whatever the listens pushed while being set up, so that the comparison below sees only
    // the effect of the write.
    connection.pushes.length = 0;

    await write(['chats', 'a'], { score: 1, name: 'x' });
    // One window push for the tag, under the second query only, and one default push.
    expect(connection.pushes).toEqual([
      { a: 'm', b: { p: '/chats', d: { a: { score: 1, name: 'x' } }, t: 1 } },
      { a: 'd', b: { p: '/chats/a', d: { score: 1, name: 'x' } } },
    ]);

    // Had the replaced query stayed in the registry, closing would miss it, as the connection only
    // knows the listens it still records.
    closeConnection(connection, context);
    expect(context.registry.isEmpty()).toBe(true);
  });

  it(`holds at most ${MAX_LISTENS_PER_SOCKET} listens and refuses more with an error status`, () => {
    const { context, connection, request, logLines } = setUp();
    for (let tag = 0; tag < MAX_LISTENS_PER_SOCKET; tag++) {
      // Each tag gets its own start point, so no two queries are the same, yet all order by score
      // and use a single child order. That leaves the bound per socket as the one being reached.
      expect(request('q', { p: '/chats', q: { i: 'score', sp: tag, sin: true }, t: tag, h: '' })).toBe('ok');
    }
    expect(request('q', { p: '/chats', q: byScore, t: MAX_LISTENS_PER_SOCKET, h: '' })).toBe('too_many_listens');
    expect(request('q', { p: '/other', h: '' })).toBe('too_many_listens');
    expect(logLines.at(-1)).toBe(`refused a listen at /other: the socket holds ${MAX_LISTENS_PER_SOCKET} already`);
    // Replacing one is no new listen, and one given back makes room.
    expect(request('q', { p: '/chats', q: byName, t: 0, h: '' })).toBe('ok');
    // Ending the listen with tag 0 brings the socket one below its bound, which is why /other,
    // refused above, is accepted next.
    expect(request('n', { p: '/chats', q: byName, t: 0 })).toBe('ok');
    expect(request('q', { p: '/other', h: '' })).toBe('ok');
    closeConnection(connection, context);
    expect(context.registry.isEmpty()).toBe(true);
  });

  it(`keeps at most ${MAX_CHILD_ORDERS_PER_LOCATION} child orders per location, each shared by every query that uses it`, () => {
    const { request } = setUp();
    // Every query names a different child to order by, so each one takes up a further order at
    // /chats until the bound is reached.
    for (let n = 0; n < MAX_CHILD_ORDERS_PER_LOCATION; n++) expect(request('q', { p: '/chats', q: { i: `f${n}`, l: 2, vf: 'l' }, t: n, h: '' })).toBe('ok');
    // The same child is accepted at /feedback below, so it is the number of orders at /chats that
    // refuses it here, not its name or the socket's count of listens.
    expect(request('q', { p: '/chats', q: { i: 'another', l: 2, vf: 'l' }, t: 99, h: '' })).toBe('too_many_listens');
    // The same orders with other windows, key order and other locations stay open.
    expect(request('q', { p: '/chats', q: { i: 'f3', l: 9, vf: 'r' }, t: 100, h: '' })).toBe('ok');
    expect(request('q', { p: '/chats', q: { i: '.key', l: 8, vf: 'l' }, t: 101, h: '' })).toBe('ok');
    expect(request('q', { p: '/feedback', q: { i: 'another', l: 2, vf: 'l' }, t: 102, h: '' })).toBe('ok');
  });
});
