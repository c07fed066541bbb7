import type { TokenService } from '../auth/tokens';
import { MAX_CHILD_ORDERS_PER_LOCATION, type ListenRegistry } from '../listens/registry';
import type { AccessPolicy } from '../rules/policy';
import type { Database, ProposedWrite } from '../tree/database';
import { toJson } from '../tree/node';
import { InvalidPathError, parsePath, pathToString, type Path } from '../tree/path';
import { InvalidQueryError, isFiltering, parseQuery } from '../tree/query';
import { InvalidValueError } from '../tree/values';
import type { Connection } from './connection';
import { ConnectionState, type ListenRecord } from './connection-state';
import { listenRevoked } from './wire';

// The data requests of the protocol, by action. Each answers through `reply`; the token checks,
// and reads behind the socket's own writes still on their way to the disk, return a promise,
// which holds back the socket's later requests until it settles.

export interface ConnectionContext {
  db: Database;
  registry: ListenRegistry;
  policy: AccessPolicy;
  tokens: TokenService;
  log(line: string): void;
  onClosed(connection: Connection): void;
}

export type Reply = (status: string, data: unknown) => void;

/**
 * Far above the app's dozen or so per phone and the show host's few; beyond it one socket
 * could make every write slow for everyone.
 */
export const MAX_LISTENS_PER_SOCKET = 200;

/** The credential firebase-admin sends in emulator mode. */
const ADMIN_CREDENTIAL = 'owner';

type Body = Record<string, unknown>;

export function handleRequest(connection: Connection, context: ConnectionContext, action: string, rawBody: unknown, reply: Reply): Promise<void> | void {
  if (typeof rawBody !== 'object' || rawBody === null) {
    reply('invalid_request', 'request body must be an object');
    return undefined;
  }
  const body = rawBody as Body;
  try {
    // A socket reads its own writes, as it sent them, once they are stored: a read of a path it
    // is writing waits for those writes.
    const writesSettled = action === 'q' || action === 'g' ? connection.state.writesSettled(parsePath(body.p)) : undefined;
    if (writesSettled) return writesSettled.then(() => handleRequest(connection, context, action, rawBody, reply));
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return reply('ok', '');
      case 'q':
        return listen(connection, context, body, reply);
      case 'n':
        return unlisten(connection, context, body, reply);
      case 'p':
        return put(connection, context, body, reply);
      case 'm':
        return write(connection, context, context.db.prepareMerge(parsePath(body.p), body.d, Date.now()), reply);
      case 'o':
      case 'om':
        return registerDisconnectWrite(connection, context, action === 'o' ? 'set' : 'merge', body, reply);
      case 'oc':
        connection.state.cancelDisconnectWrites(parsePath(body.p));
        return reply('ok', '');
      case 'g':
        return get(connection, context, body, reply);
      case 'auth':
        return authenticate(connection, context, body, reply);
      case 'gauth':
        return authenticateAdmin(connection, context, body, reply);
      case 'unauth':
        connection.state.principal = { kind: 'anonymous' };
        revokeForbiddenListens(connection, context);
        return reply('ok', '');
      default:
        context.log(`unknown action: ${action}`);
        return reply('invalid_request', `unknown action ${action}`);
    }
  } catch (error) {
    if (error instanceof InvalidPathError || error instanceof InvalidValueError || error instanceof InvalidQueryError) {
      context.log(`refused request ${action}: ${error.message}`);
      return reply('invalid_request', error.message);
    }
    throw error;
  }
}

function listen(connection: Connection, context: ConnectionContext, body: Body, reply: Reply): void {
  const path = parsePath(body.p);
  const spec = parseQuery(body.q);
  const tagged = isFiltering(spec) && Number.isInteger(body.t);
  if (!context.policy.canRead(connection.principal, context.db, path)) return reply('permission_denied', 'Permission denied');
  const pathText = pathToString(path);
  const key = ConnectionState.listenKey(pathText, tagged ? (body.t as number) : undefined);
  // A listen again under the same tag (or at the same path) replaces the earlier one.
  const earlier = connection.state.listens.get(key);
  if (tagged && !context.registry.hasRoomFor(path, spec)) {
    context.log(`refused a listen at ${pathText}: ${MAX_CHILD_ORDERS_PER_LOCATION} other child orders are listened to there`);
    return reply('too_many_listens', `At most ${MAX_CHILD_ORDERS_PER_LOCATION} different child orders per location`);
  }
  if (earlier) {
    connection.state.listens.delete(key);
    removeListen(connection, context, earlier);
  } else if (connection.state.listens.size >= MAX_LISTENS_PER_SOCKET) {
    context.log(`refused a listen at ${pathText}: the socket holds ${MAX_LISTENS_PER_SOCKET} already`);
    return reply('too_many_listens', `At most ${MAX_LISTENS_PER_SOCKET} listens per connection`);
  }
  const record: ListenRecord = { path, pathText };
  if (tagged) {
    record.query = { tag: body.t as number, raw: body.q, key: queryKey(body.q), spec };
    context.registry.listenQuery(connection, path, spec, record.query.key, record.query.tag);
  } else {
    context.registry.listen(connection, path);
  }
  connection.state.listens.set(key, record);
  reply('ok', {});
}

function unlisten(connection: Connection, context: ConnectionContext, body: Body, reply: Reply): void {
  const pathText = pathToString(parsePath(body.p));
  const tag = Number.isInteger(body.t) ? (body.t as number) : undefined;
  const key = ConnectionState.listenKey(pathText, tag);
  const record = connection.state.listens.get(key);
  if (record) {
    connection.state.listens.delete(key);
    removeListen(connection, context, record);
  }
  reply('ok', {});
}

export function removeListen(connection: Connection, context: ConnectionContext, record: ListenRecord): void {
  if (record.query) context.registry.unlistenQuery(connection, record.path, record.query.key, record.query.tag);
  else context.registry.unlisten(connection, record.path);
}

function put(connection: Connection, context: ConnectionContext, body: Body, reply: Reply): void {
  const path = parsePath(body.p);
  // A transaction's put carries the hash of the value it was computed from. Compared only once
  // the write is allowed: a refused writer must learn nothing of the data there.
  const stale = typeof body.h === 'string' ? () => body.h !== context.db.hash(path) : undefined;
  write(connection, context, context.db.prepareSet(path, body.d, Date.now()), reply, stale);
}

function write(connection: Connection, context: ConnectionContext, proposed: ProposedWrite, reply: Reply, stale?: () => boolean): void {
  // Decided on the value as it came: a refused write is never built.
  if (!context.policy.canWrite(connection.principal, context.db, proposed)) return reply('permission_denied', 'Permission denied');
  if (stale?.()) return reply('datastale', 'Transaction hash does not match');
  const onTheWay = connection.state.writeStarted(proposed.entries);
  try {
    context.db.apply(proposed, (error) => {
      connection.state.writeSettled(onTheWay);
      if (!error) return reply('ok', '');
      context.log(`write to ${pathToString(proposed.path)} not stored: ${error.message}`);
      reply('unavailable', 'The write could not be stored');
    });
  } catch (error) {
    // A value that cannot be built is refused before anything is on its way.
    connection.state.writeSettled(onTheWay);
    throw error;
  }
}

function registerDisconnectWrite(connection: Connection, context: ConnectionContext, kind: 'set' | 'merge', body: Body, reply: Reply): void {
  const path = parsePath(body.p);
  // Checked now against the present data, and again when it fires.
  const proposed = kind === 'set' ? context.db.prepareSet(path, body.d, Date.now()) : context.db.prepareMerge(path, body.d, Date.now());
  if (!context.policy.canWrite(connection.principal, context.db, proposed)) return reply('permission_denied', 'Permission denied');
  context.db.validate(proposed);
  connection.state.disconnectWrites.push({ kind, path, data: body.d });
  reply('ok', '');
}

function get(connection: Connection, context: ConnectionContext, body: Body, reply: Reply): void {
  const path = parsePath(body.p);
  const spec = parseQuery(body.q);
  if (!context.policy.canRead(connection.principal, context.db, path)) return reply('permission_denied', 'Permission denied');
  if (!isFiltering(spec)) return reply('ok', toJson(context.db.get(path)));
  const window = context.db.query(path, spec);
  if (window.length === 0) return reply('ok', null);
  const out: Record<string, unknown> = {};
  for (const [key, value] of window) out[key] = toJson(value);
  reply('ok', out);
}

async function authenticate(connection: Connection, context: ConnectionContext, body: Body, reply: Reply): Promise<void> {
  const claims = typeof body.cred === 'string' ? await context.tokens.verifyIdToken(body.cred) : null;
  if (!claims) {
    context.log('refused an invalid id token');
    return reply('invalid_token', 'Invalid token');
  }
  connection.state.principal = { kind: 'user', uid: claims.sub, claims };
  revokeForbiddenListens(connection, context);
  reply('ok', { auth: claims, expires: claims.exp });
}

function authenticateAdmin(connection: Connection, context: ConnectionContext, body: Body, reply: Reply): void {
  const { adminRefusal } = connection.state;
  if (body.cred !== ADMIN_CREDENTIAL || adminRefusal !== undefined) {
    context.log(body.cred === ADMIN_CREDENTIAL ? `refused the admin credential from ${adminRefusal}` : 'refused an unknown credential');
    return reply('invalid_token', 'Invalid token');
  }
  connection.state.principal = { kind: 'admin' };
  reply('ok', { auth: null, admin: true });
}

/** After the principal changed, ends the listens it may no longer read. */
function revokeForbiddenListens(connection: Connection, context: ConnectionContext): void {
  for (const [key, record] of connection.state.listens) {
    if (context.policy.canRead(connection.principal, context.db, record.path)) continue;
    connection.state.listens.delete(key);
    removeListen(connection, context, record);
    connection.send(listenRevoked(record.pathText, record.query?.raw));
  }
}

/** Queries with the same parameters share one view, whatever order the client wrote them in. */
function queryKey(raw: unknown): string {
  const q = raw as Record<string, unknown>;
  return JSON.stringify(Object.keys(q).sort().map((key) => [key, q[key]]));
}

