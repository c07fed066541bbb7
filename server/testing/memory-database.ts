import { Database, type ProposedWrite } from '../tree/database';

/** A namespace's tree whose writes count as stored at once, for tests of what sits on top of it. */
export function memoryDatabase(ns = 'test'): Database {
  return new Database(ns, (_write, onStored, onSettled) => {
    onStored();
    onSettled();
  });
}

/** Applies a write; resolves once it is stored, rejects if it could not be. */
export function applied(db: Database, proposed: ProposedWrite): Promise<void> {
  return new Promise((resolve, reject) => db.apply(proposed, (error) => (error ? reject(error) : resolve())));
}
