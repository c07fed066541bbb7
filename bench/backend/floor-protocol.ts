// What the floor server and its clients agree on.

/** The coordinator's socket: what it sends goes to every other socket. */
export const PUBLISHER_PATH = '/publish';

/** Every socket gets a handshake first, as from the backend, so one client serves both. */
export const FLOOR_HANDSHAKE = JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: 0, v: '5', h: '127.0.0.1', s: 'floor' } } });
