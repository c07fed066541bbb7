import WebSocket from 'ws';

// A full garbage collection in each of the backend's processes, through the inspector that each
// opens on a port of its own, so that their memory is read without the garbage of the last step
// or the heap space that its traffic made V8 reserve.

const INSPECTOR_LINE = /^Debugger listening on (ws:\/\/\S+)$/;
/** What the inspector prints besides its address; not the backend's own output. */
const INSPECTOR_NOISE = /^(For help, see: https:\/\/nodejs\.org\/en\/docs\/inspector|Debugger attached\.|Waiting for the debugger to disconnect\.\.\.|Debugger ending on .*)$/;
const COLLECTION_TIMEOUT_MS = 30_000;

/** Given to the backend through NODE_OPTIONS, which its connection workers inherit: any free port. */
export const INSPECT_OPTION = '--inspect=127.0.0.1:0';

export class InspectorAddresses {
  private readonly urls: string[] = [];

  /** Takes an output line; false if it was the inspector's, not to be shown. */
  take(line: string): boolean {
    const match = INSPECTOR_LINE.exec(line);
    if (match) this.urls.push(match[1]);
    return !match && !INSPECTOR_NOISE.test(line);
  }

  /** Collects garbage in every process that announced an inspector. */
  async collectGarbage(): Promise<void> {
    await Promise.all(this.urls.map((url) => collectAt(url)));
  }

  get count(): number {
    return this.urls.length;
  }
}

function collectAt(url: string): Promise<void> {
  const socket = new WebSocket(url);
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`no answer within ${COLLECTION_TIMEOUT_MS} ms`)), COLLECTION_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      socket.terminate();
      reject(new Error(`garbage collection through ${url}: ${error.message}`));
    };
    socket.once('error', fail);
    socket.once('open', () => socket.send(JSON.stringify({ id: 1, method: 'HeapProfiler.collectGarbage' })));
    socket.on('message', (data) => {
      const reply = JSON.parse(data.toString()) as { id?: number; error?: { message: string } };
      if (reply.id !== 1) return;
      if (reply.error) return fail(new Error(reply.error.message));
      clearTimeout(timer);
      socket.close();
      resolve();
    });
  });
}
