/*
 * Carries a staff request and its answer between two processes through one database node. The
 * asking side pushes a request and listens on its `outcome` child; the watching side picks up the
 * new child, runs the given handler and writes the outcome there. Both use the same time limit, so
 * a request is not acted on once a default wait has run out.
 */
import type { Database, DataSnapshot } from 'firebase-admin/database';
import { printable } from '../../common/printable';
import { child, PATHS } from '../tree-paths';
import { controlRequestSchema, type ControlOutcome, type ControlRequest } from './control-record';

// Staff commands in another process reach the lease holder through `showHost/controls`.

export const CONTROL_TIMEOUT_MS = 15_000;

/**
 * A type of its own, so a caller can tell silence from an answer with `ok: false`.
 */
export class NoServiceError extends Error {}

/** Writes the request, waits for the lease holder's outcome, and removes the request. */
export async function requestControl(db: Database, request: Omit<ControlRequest, 'outcome' | 'requestedAtMs'>, timeoutMs = CONTROL_TIMEOUT_MS): Promise<ControlOutcome> {
  const ref = db.ref(PATHS.controls).push();
  // Parsing comes before the write, so an invalid request throws with nothing stored.
  await ref.set(controlRequestSchema.parse({ ...request, requestedAtMs: Date.now() }));
  try {
    return await new Promise<ControlOutcome>((resolve, reject) => {
      const outcomeRef = ref.child('outcome');
      const timer = setTimeout(() => {
        outcomeRef.off('value', listener);
        reject(new NoServiceError(`no show service answered within ${timeoutMs / 1000} s: is one running (npm start or npm run show)?`));
      }, timeoutMs);
      const listener = (snapshot: DataSnapshot) => {
        const parsed = controlRequestSchema.shape.outcome.safeParse(snapshot.val());
        // The listener also fires at once, while the outcome is still null; that value is passed
        // over and the wait goes on.
        if (!parsed.success || !parsed.data) return;
        clearTimeout(timer);
        outcomeRef.off('value', listener);
        resolve(parsed.data);
      };
      outcomeRef.on('value', listener);
    });
  } finally {
    await ref.remove();
  }
}

/** The lease holder's side: each new request handled once, its outcome written back. */
export function watchControls(db: Database, handle: (request: ControlRequest) => Promise<ControlOutcome>, log: (line: string) => void): () => void {
  const ref = db.ref(PATHS.controls);
  // `child_added` also reports the children already there when the listener is attached, hence the
  // checks for answered and old requests below.
  const listener = ref.on('child_added', (snapshot) => {
    const key = snapshot.key!;
    const parsed = controlRequestSchema.safeParse(snapshot.val());
    if (!parsed.success) {
      log(`a staff control ${key} is not a control request: removed`);
      void ref.child(key).remove();
      return;
    }
    if (parsed.data.outcome) return;
    // Left by a command that gave up waiting: acting on it now would surprise everyone.
    if (Date.now() - parsed.data.requestedAtMs > CONTROL_TIMEOUT_MS) {
      log(`a staff control ${key} (${parsed.data.action} by ${printable(parsed.data.by)}) is too old to act on: removed`);
      void ref.child(key).remove();
      return;
    }
    // The first catch turns a failed handler into an answer, so the asker need not wait for the
    // timeout; the last one covers a failed write of that answer. Nothing awaits the chain, so
    // requests can overlap.
    handle(parsed.data)
      .catch((error: Error): ControlOutcome => ({ ok: false, message: error.message }))
      .then((outcome) => db.ref(child(PATHS.controls, `${key}/outcome`)).set(outcome))
      .catch((error: Error) => log(`answering the staff control ${key} failed: ${error.message}`));
  });
  return () => ref.off('child_added', listener);
}
