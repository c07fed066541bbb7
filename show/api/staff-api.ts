import type http from 'node:http';
import type { Database } from 'firebase-admin/database';
import { createDispatcher } from './dispatcher';
import { LiveStream } from './live/live-stream';
import { chatFeedbackRoutes } from './routes/chat-feedback';
import { controlRoutes } from './routes/controls';
import { payoutRoutes } from './routes/payouts';
import { questionSetRoutes } from './routes/question-sets';
import { resultRoutes } from './routes/results';
import { showRoutes } from './routes/shows';
import { venueRoutes } from './routes/venue';
import { Sessions } from './sessions';
import { StaffSignIn } from './staff-sign-in';

// The staff API as one request handler: the sign-in routes and every screen's routes, on
// the service's admin connection, which never leaves this process.

export interface StaffApiOptions {
  db: Database;
  /** Where the staff password's hash is kept. */
  dataDir: string;
  log(line: string): void;
  now?: () => number;
  /** The address phones open, for the venue screen and its QR code. */
  joinUrl?: string | null;
}

export interface StaffApi {
  handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
  firstStartLine(consoleUrl: string): string | null;
  close(): void;
}

export async function createStaffApi(options: StaffApiOptions): Promise<StaffApi> {
  const now = options.now ?? Date.now;
  const sessions = new Sessions(now);
  const signIn = await StaffSignIn.open({ dataDir: options.dataDir, sessions, now, log: options.log });
  const live = new LiveStream(options.db, sessions, options.log, now);
  const { db, log } = options;
  const routes = [
    ...signIn.routes,
    live.route,
    ...controlRoutes(db),
    ...showRoutes(db, now),
    ...questionSetRoutes(db),
    ...payoutRoutes(db),
    ...resultRoutes(db),
    ...chatFeedbackRoutes(db, log),
    ...venueRoutes(db, options.joinUrl ?? null),
  ];
  const dispatcher = createDispatcher({ routes, sessions, log: options.log });
  return {
    handle: (req, res) => dispatcher.handle(req, res),
    firstStartLine: (url) => signIn.firstStartLine(url),
    close: () => {
      sessions.endAll();
      live.close();
    },
  };
}
