import { Database } from '../tree/database';

/** A namespace's tree whose writes count as stored at once, for tests of what sits on top of it. */
export function memoryDatabase(ns = 'test'): Database {
  return new Database(ns, async (_write, onStored) => onStored());
}
