/*
 * Winds up what a closed socket had set up. Its listens leave the registry first, so its own
 * onDisconnect writes push nothing back to it. Each write is judged under the principal the socket
 * held at the end, and one that is refused or throws does not stop those after it.
 */
import type { Connection } from './connection';
import { removeListen, type ConnectionContext } from './requests';

/** A socket went away: end its listens, then run its onDisconnect writes in order. */
export function closeConnection(connection: Connection, context: ConnectionContext): void {
  const { state } = connection;
  for (const record of state.listens.values()) removeListen(connection, context, record);
  state.listens.clear();
  for (const write of state.disconnectWrites) {
    try {
      const now = Date.now();
      const prepared = write.kind === 'set' ? context.db.prepareSet(write.path, write.data, now) : context.db.prepareMerge(write.path, write.data, now);
      if (!context.policy.canWrite(state.principal, context.db, prepared)) {
        context.log(`onDisconnect write to /${write.path.join('/')} refused`);
        continue;
      }
      // The catch below sees only what is thrown at once; a failure to store arrives through this
      // callback.
      context.db.apply(prepared, (error) => {
        if (error) context.log(`onDisconnect write not stored: ${error.message}`);
      });
    } catch (error) {
      context.log(`onDisconnect write failed: ${(error as Error).message}`);
    }
  }
  state.disconnectWrites = [];
}
