/*
 * Drives a ListenRegistry over an in-memory database and checks exactly which pushes reach
 * recording subscribers. The registry hooks itself to the database's change callback when
 * constructed, so a write made through the helpers of setUp fans out to each FakeSubscriber,
 * directly or by way of a FakeSink. Pushes pile up until take empties them, and listening itself
 * sends a first push, so tests drain that one before the write they examine. Writes are mostly not
 * awaited: the assertions count on the pushes having arrived when the call returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applied, memoryDatabase } from '../testing/memory-database';
import { toJson } from '../tree/node';
import { parseQuery, queryWindow } from '../tree/query';
import { ListenRegistry } from './registry';
import type { FrameSink, Frames, PushEncoder, SinkRoute, SocketIds, Subscriber } from './subscriber';

// Pushes decoded back into plain objects, so a test reads what each listener was sent.
interface Push {
  a: 'd' | 'm';
  p: string;
  d: unknown;
  t?: number;
}

/**
 * The data is parsed and encoded again so that d holds a value and not a string of JSON.
 * JSON.stringify drops an undefined t, so a default listen's push carries no tag.
 */
const encode: PushEncoder = (a, p, dataJson, t) => [Buffer.from(JSON.stringify({ a, p, d: JSON.parse(dataJson), t }))];

/**
 * Keeps each message twice: decoded in pushes, for its content, and as the very array received in
 * frames, since only object identity can show that listeners shared one encoding.
 */
class FakeSubscriber implements Subscriber {
  readonly pushes: Push[] = [];
  readonly frames: Frames[] = [];
  constructor(readonly route?: SinkRoute) {}
  send(frames: Frames): void {
    this.frames.push(frames);
    this.pushes.push(JSON.parse(frames[0].toString()));
  }
  /**
   * Empties pushes, so the next call returns only what came after this one. The frames array is
   * left alone and keeps growing.
   */
  take(): Push[] {
    return this.pushes.splice(0).map(({ t, ...rest }) => (t === undefined ? rest : { ...rest, t })) as Push[];
  }
}

/** A connection worker's side: each list it is sent goes on to the subscribers it names. */
class FakeSink implements FrameSink {
  readonly lists: SocketIds[] = [];
  private readonly subscribers: FakeSubscriber[] = [];
  sendToMany(ids: SocketIds, frames: Frames): void {
    // The list object itself is kept, not a copy, so that a test can tell a reused list from an
    // equal one made again.
    this.lists.push(ids);
    for (const id of ids) this.subscribers[id].send(frames);
  }
  subscriber(): FakeSubscriber {
    // The id is the subscriber's position in the array, which sendToMany uses for its lookup. Ids
    // therefore start at 0 in each sink, and no entry may be removed.
    const subscriber = new FakeSubscriber({ sink: this, id: this.subscribers.length });
    this.subscribers.push(subscriber);
    return subscriber;
  }
}

/** Subscribers whose sockets are in this process, and ones spread over two workers' sinks. */
const SUBSCRIBER_KINDS = [
  { kind: 'sockets of this process', make: () => () => new FakeSubscriber() },
  {
    kind: 'sockets of two workers',
    // Called once per test, so each test starts with new sinks. The function it returns deals
    // subscribers out in turn: of five, the first, third and fifth share one sink, the second and
    // fourth the other.
    make: () => {
      const sinks = [new FakeSink(), new FakeSink()];
      let made = 0;
      return () => sinks[made++ % sinks.length].subscriber();
    },
  },
];

/** The window as a client holds it after applying the pushes of one tag in order: a whole window, then merges. */
function windowAsSent(pushes: Push[]): Record<string, unknown> {
  let window: Record<string, unknown> = {};
  for (const push of pushes) {
    // Null data means an empty window. The copy keeps the merges that follow from altering the
    // recorded push.
    if (push.a === 'd') window = { ...((push.d as Record<string, unknown> | null) ?? {}) };
    else for (const [key, value] of Object.entries(push.d as Record<string, unknown>)) value === null ? delete window[key] : (window[key] = value);
  }
  return window;
}

function setUp() {
  const db = memoryDatabase();
  const registry = new ListenRegistry(db, encode);
  const write = (path: string[], value: unknown) => applied(db, db.prepareSet(path, value, 0));
  const merge = (path: string[], children: Record<string, unknown>) => applied(db, db.prepareMerge(path, children, 0));
  return { db, registry, write, merge };
}

describe.each(SUBSCRIBER_KINDS)('fan-out to $kind', ({ make }) => {
  let subscriber: () => FakeSubscriber;
  beforeEach(() => {
    subscriber = make();
  });

  it('sends each write to listeners above, at and below it, and to nobody else', () => {
    const { registry, write } = setUp();
    const [root, game, stage, chats, other] = Array.from({ length: 5 }, () => subscriber());
    registry.listen(root, []);
    registry.listen(game, ['gamePlay']);
    registry.listen(stage, ['gamePlay', 'ss']);
    registry.listen(chats, ['chats']);
    for (const s of [root, game, stage, chats, other]) s.take();

    write(['gamePlay'], { ms: 'live', ss: 'ready' });
    expect(root.take()).toEqual([{ a: 'd', p: '/gamePlay', d: { ms: 'live', ss: 'ready' } }]);
    expect(game.take()).toEqual([{ a: 'd', p: '/gamePlay', d: { ms: 'live', ss: 'ready' } }]);
    // The write lies above this listener, so the registry reads its location afresh and sends a
    // push with its own path instead of the written one.
    expect(stage.take()).toEqual([{ a: 'd', p: '/gamePlay/ss', d: 'ready' }]);
    expect(chats.take()).toEqual([]);
    expect(other.take()).toEqual([]);
  });

  it('encodes a shared message once for every listener of the path', () => {
    const { registry, write } = setUp();
    const listeners = Array.from({ length: 3 }, () => subscriber());
    for (const s of listeners) registry.listen(s, ['gamePlay']);
    write(['gamePlay', 'l'], 2);
    // The last entry is the write's push. The one before it is the first value, which listen
    // encodes separately for each subscriber.
    const sent = listeners.map((s) => s.frames.at(-1));
    expect(sent[1]).toBe(sent[0]);
    expect(sent[2]).toBe(sent[0]);
  });

  it('sends one push to a socket listening at two levels', () => {
    const { registry, write } = setUp();
    const both = subscriber();
    registry.listen(both, ['gamePlay']);
    registry.listen(both, ['gamePlay', 'ss']);
    both.take();
    // Both listened paths are at or above the written one, so the registry gathers their
    // subscribers into one set, where this socket appears once.
    write(['gamePlay', 'ss'], 'question');
    expect(both.take()).toEqual([{ a: 'd', p: '/gamePlay/ss', d: 'question' }]);
  });

  it('passes a merge on as a merge above, and as the parts that concern listeners below', () => {
    const { registry, merge, write } = setUp();
    write(['gamePlay'], { ms: 'live', ss: 'ready', l: 1 });
    const [game, stage, level] = Array.from({ length: 3 }, () => subscriber());
    registry.listen(game, ['gamePlay']);
    registry.listen(stage, ['gamePlay', 'ss']);
    registry.listen(level, ['gamePlay', 'l']);
    for (const s of [game, stage, level]) s.take();

    // Nobody listens at the root, where the merge is made, so all three are reached from below.
    // For game the entries lose their gamePlay prefix; for stage one entry is its whole location,
    // hence a 'd'; no entry touches level.
    merge([], { 'gamePlay/ss': 'question', 'gamePlay/q': 'Why?' });
    expect(game.take()).toEqual([{ a: 'm', p: '/gamePlay', d: { ss: 'question', q: 'Why?' } }]);
    expect(stage.take()).toEqual([{ a: 'd', p: '/gamePlay/ss', d: 'question' }]);
    expect(level.take()).toEqual([]);
  });

  it('stops sending after unlisten', () => {
    const { registry, write } = setUp();
    const s = subscriber();
    registry.listen(s, ['gamePlay']);
    registry.unlisten(s, ['gamePlay']);
    s.take();
    write(['gamePlay'], 1);
    expect(s.take()).toEqual([]);
  });
});

describe('fan-out to sockets of connection workers', () => {
  it('hands each worker one list of its listeners per change, made again only when they change', () => {
    const { registry, write } = setUp();
    const [first, second] = [new FakeSink(), new FakeSink()];
    // The creation order fixes the ids: listeners 0, 2 and 3 get ids 0, 1 and 2 in the first sink,
    // and listener 1 gets id 0 in the second.
    const listeners = [first.subscriber(), second.subscriber(), first.subscriber(), first.subscriber()];
    for (const s of listeners) registry.listen(s, ['gamePlay']);
    write(['gamePlay', 'l'], 1);
    write(['gamePlay', 'l'], 2);
    // First values go through send, so only the two writes appear here. Each list is spread
    // because it may be a typed array, which would not equal a plain one.
    expect(first.lists.map((ids) => [...ids])).toEqual([
      [0, 1, 2],
      [0, 1, 2],
    ]);
    expect(second.lists.map((ids) => [...ids])).toEqual([[0], [0]]);
    expect(first.lists[1]).toBe(first.lists[0]);

    registry.unlisten(listeners[2], ['gamePlay']);
    registry.unlisten(listeners[1], ['gamePlay']);
    write(['gamePlay', 'l'], 3);
    expect([...first.lists.at(-1)!]).toEqual([0, 2]);
    // The second sink's only listener has left, so the third write hands it no list, not even an
    // empty one.
    expect(second.lists).toHaveLength(2);
    // Listeners 1 and 2 left after the second write, so 2 is the last value they saw.
    expect(listeners.map((s) => s.take().at(-1)?.d)).toEqual([3, 2, 2, 3]);
  });
});

describe('query views', () => {
  const firstTwo = { l: 2, vf: 'l', i: '.key' };

  it('sends the whole window under each tag, then what changed in it as a merge, only when it changed', () => {
    const { registry, write } = setUp();
    write(['chats'], { b: 'b', c: 'c' });
    const [one, two] = [new FakeSubscriber(), new FakeSubscriber()];
    // Both listens use the key 'k' and so share one view; the tag alone tells their pushes apart.
    registry.listenQuery(one, ['chats'], parseQuery(firstTwo), 'k', 1);
    registry.listenQuery(two, ['chats'], parseQuery(firstTwo), 'k', 7);
    expect(one.take()).toEqual([{ a: 'd', p: '/chats', d: { b: 'b', c: 'c' }, t: 1 }]);
    two.take();

    write(['chats', 'a'], 'a'); // enters at the top and pushes c out
    expect(one.take()).toEqual([{ a: 'm', p: '/chats', d: { a: 'a', c: null }, t: 1 }]);
    expect(two.take()).toEqual([{ a: 'm', p: '/chats', d: { a: 'a', c: null }, t: 7 }]);

    write(['chats', 'z'], 'z'); // outside the window
    expect(one.take()).toEqual([]);

    write(['chats', 'a'], null); // the next one moves in
    expect(one.take()).toEqual([{ a: 'm', p: '/chats', d: { a: null, c: 'c' }, t: 1 }]);
  });

  it('keeps every window equal to a fresh read through random sets, merges, deletes and replacements', () => {
    const { db, registry, write, merge } = setUp();
    const queries = [
      { i: 'score', l: 3, vf: 'l' },
      { i: 'score', l: 3, vf: 'r' },
      { i: 'score', sp: 4, sin: true, ep: 12, ein: false },
      { i: 'score', sp: 5, sn: 'k3', sin: true, l: 4, vf: 'l' },
      { i: 'name/first', l: 2, vf: 'r' },
      { i: '.value', l: 3, vf: 'l' },
      { i: '.key', sp: 'k2', sin: false, l: 3, vf: 'l' },
      { i: '.key', ep: 'k7', ein: true, l: 2, vf: 'r' },
      { l: 5, vf: 'r' },
    ];
    // The query's JSON text is its key, so each gets its own view, while the four ordered by score
    // share one child order. They listen before any data exists, so each replay starts from an
    // empty window.
    const subscribers = queries.map((q, tag) => {
      const s = new FakeSubscriber();
      registry.listenQuery(s, ['chats'], parseQuery(q), JSON.stringify(q), tag);
      return s;
    });
    // A fixed pseudo-random sequence, so that a failure can be replayed.
    let seed = 7;
    // Gives a whole number from 0 to n - 1. The product can pass 2^53 and be rounded, but it
    // rounds alike on every run, so the sequence still repeats.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
    // The whole array is built before one entry is picked, so each call draws six numbers whatever
    // it returns. Adding or removing a draw changes every later step.
    const someValue = () =>
      [null, random(16), `t${random(5)}`, true, { score: random(16) }, { score: `s${random(3)}`, name: { first: `n${random(4)}` } }][random(6)];
    for (let step = 0; step < 600; step++) {
      const key = `k${random(10)}`;
      // Out of 20, kinds 0 and 1 write at or above the location and force a full rebuild, 2 to 4
      // merge two children, 5 to 7 write only a score, and the other twelve set or delete one
      // child.
      const kind = random(20);
      if (kind === 0) write(['chats'], { k1: { score: random(16) }, k5: 3 });
      else if (kind === 1) write([], random(2) ? null : { chats: { k9: { score: 1 } } });
      else if (kind < 5) merge(['chats'], { [key]: someValue(), [`k${random(10)}x`]: someValue() });
      else if (kind < 8) write(['chats', key, 'score'], random(16));
      else write(['chats', key], someValue());
      // The expected window is computed from the database alone, while the other side replays
      // every push since the start, so a lost change still shows in later steps until a push
      // corrects it.
      queries.forEach((q, tag) => {
        const fresh = queryWindow(db.get(['chats']), parseQuery(q));
        const expected = Object.fromEntries(fresh.map(([k, v]) => [k, toJson(v)]));
        expect(windowAsSent(subscribers[tag].pushes), `step ${step}, query ${JSON.stringify(q)}`).toEqual(expected);
      });
    }
  });

  it('sends nothing to a view whose window a write leaves alone', () => {
    const { registry, write } = setUp();
    write(['chats'], { a: { score: 1 }, b: { score: 2 }, c: { score: 9 } });
    const s = new FakeSubscriber();
    registry.listenQuery(s, ['chats'], parseQuery({ i: 'score', l: 2, vf: 'l' }), 'k', 1);
    s.take();
    // The window holds scores 1 and 2. Moving c from 9 to 8 and adding d at 5 reorders only
    // children outside it.
    write(['chats', 'c', 'score'], 8);
    write(['chats', 'd'], { score: 5 });
    expect(s.take()).toEqual([]);
    // At 0, d becomes the lowest, so the window is d and a, and b drops out. The merge carries the
    // whole child d, not just its score.
    write(['chats', 'd', 'score'], 0);
    expect(s.take()).toEqual([{ a: 'm', p: '/chats', d: { d: { score: 0 }, b: null }, t: 1 }]);
  });

  it('refreshes a view when a write above it replaces its location', () => {
    const { registry, write } = setUp();
    const s = new FakeSubscriber();
    registry.listenQuery(s, ['chats'], parseQuery(firstTwo), 'k', 3);
    expect(s.take()).toEqual([{ a: 'd', p: '/chats', d: null, t: 3 }]);
    // A write above the location counts as changing all of it, so the view sends its whole window
    // as a 'd' and not a merge.
    write([], { chats: { x: 1 } });
    expect(s.take()).toEqual([{ a: 'd', p: '/chats', d: { x: 1 }, t: 3 }]);
  });
});
