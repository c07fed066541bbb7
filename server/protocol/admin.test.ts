import { describe, expect, it } from 'vitest';
import { isLoopback } from '../backend';
import type { Principal } from '../rules/policy';
import { signedInOnly } from '../rules/policy';
import { Database } from '../tree/database';
import { ListenRegistry } from '../listens/registry';
import type { Connection } from './connection';
import { ConnectionState } from './connection-state';
import { handleRequest, type ConnectionContext } from './requests';
import { encodePush } from './wire';

// The admin credential is honoured only from this machine.

function fakeConnection(fromLoopback: boolean) {
  const state = new ConnectionState(fromLoopback);
  return {
    state,
    get principal(): Principal {
      return state.principal;
    },
    send: () => {},
  } as unknown as Connection;
}

function context(): ConnectionContext {
  const db = new Database('test', async () => {});
  return { db, registry: new ListenRegistry(db, encodePush), policy: signedInOnly, tokens: {} as never, log: () => {}, onClosed: () => {} };
}

describe('admin credential', () => {
  it.each([
    [true, 'owner', 'ok', 'admin'],
    [false, 'owner', 'invalid_token', 'anonymous'],
    [true, 'someone', 'invalid_token', 'anonymous'],
  ])('from loopback %s with %j: %s', (fromLoopback, cred, status, principal) => {
    const connection = fakeConnection(fromLoopback);
    let answered = '';
    handleRequest(connection, context(), 'gauth', { cred }, (s) => void (answered = s));
    expect(answered).toBe(status);
    expect(connection.principal.kind).toBe(principal);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.3', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
