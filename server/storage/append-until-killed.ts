import { DurableStore, type StoredWrite } from './durable-store';
import { applyWrite, treesSource, type Trees } from './test-trees';

// Test-only child process for the crash test: appends writes in bursts until it is killed and
// prints "ack <index>" for each one the store acknowledged. Write <index> leaves the number
// <index> at /items/i<index> of namespace "crash", alternately by a set and by a merge.
// Arguments: <data dir> [compactAfterBytes]

const BURST = 250;
/** Keeps memory flat when the disk is slower than the bursts. */
const MAX_UNACKNOWLEDGED = 5000;

const [dataDir, compactAfterBytes] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: append-until-killed <data dir> [compactAfterBytes]');
// A parent that went away takes the pipe with it; stop instead of writing on forever.
process.stdout.on('error', () => process.exit(1));

const { store } = await DurableStore.open(dataDir, compactAfterBytes ? { compactAfterBytes: Number(compactAfterBytes) } : {});
const trees: Trees = {};
store.setSnapshotSource(treesSource(trees));

let issued = 0;
let acknowledged = 0;
let paused = false;

function crashWrite(index: number): StoredWrite {
  const key = `i${index}`;
  return index % 2 === 0 ? { ns: 'crash', kind: 'set', path: `/items/${key}`, value: index } : { ns: 'crash', kind: 'merge', path: '/items', children: { [key]: index } };
}

function burst(): void {
  for (let count = 0; count < BURST; count++) {
    const index = issued++;
    const write = crashWrite(index);
    applyWrite(trees, write);
    store.append(write).then(
      () => {
        acknowledged++;
        console.log(`ack ${index}`);
        if (paused && issued - acknowledged < MAX_UNACKNOWLEDGED) {
          paused = false;
          setImmediate(burst);
        }
      },
      (error: Error) => {
        console.error(`append ${index} failed: ${error.message}`);
        process.exit(1);
      },
    );
  }
  if (issued - acknowledged < MAX_UNACKNOWLEDGED) setImmediate(burst);
  else paused = true;
}

burst();
