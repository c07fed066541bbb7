import { CHATS_PATH } from './chats';
import { nowMicros } from './clock';
import { connectAdmin } from './endpoints';
import { median } from './latency-summary';
import { expectOk, type LeanClient } from './lean-client';

// A chat write while a few sockets hold a thousand distinct child-ordered views of the chat
// node, as a hostile page might open them: what one write then costs everyone, against the
// same write with no view open.

export const DISTINCT_VIEWS = 1_000;
/** The backend's bound of listens per socket. */
const VIEWS_PER_SOCKET = 200;
const CHILD_ORDERS = ['c', 'n', 'x', 'x/y'];
const WRITE_REPEATS = 25;

export interface ManyViewsMeasurements {
  withViewsMicros: number;
  withoutViewsMicros: number;
}

export async function measureManyViews(port: number, admin: LeanClient): Promise<ManyViewsMeasurements> {
  const sockets = await openViews(port);
  const withViewsMicros = await timeChatWrites(admin, 'with-views');
  for (const socket of sockets) socket.close();
  const withoutViewsMicros = await timeChatWrites(admin, 'without-views');
  return { withViewsMicros, withoutViewsMicros };
}

async function openViews(port: number): Promise<LeanClient[]> {
  const sockets: LeanClient[] = [];
  for (let first = 0; first < DISTINCT_VIEWS; first += VIEWS_PER_SOCKET) {
    const socket = await connectAdmin(port);
    sockets.push(socket);
    const listens = [];
    for (let view = first; view < Math.min(first + VIEWS_PER_SOCKET, DISTINCT_VIEWS); view++) {
      const q = { i: CHILD_ORDERS[view % CHILD_ORDERS.length], sp: `comment number ${view}`, sin: true, l: 8, vf: 'l' };
      listens.push(socket.request('q', { p: CHATS_PATH, q, t: view, h: '' }).then((reply) => expectOk(reply, `view ${view}`)));
    }
    await Promise.all(listens);
  }
  return sockets;
}

/** The median acknowledgement time of a new chat entry, one write at a time. */
async function timeChatWrites(admin: LeanClient, label: string): Promise<number> {
  const times: number[] = [];
  for (let repeat = 0; repeat < WRITE_REPEATS; repeat++) {
    const startedAt = nowMicros();
    expectOk(await admin.request('p', { p: `${CHATS_PATH}/${label}-${repeat}`, d: { n: 'Guest', c: `a chat ${repeat}` } }), `chat write ${label}`);
    times.push(nowMicros() - startedAt);
  }
  return median(times);
}
