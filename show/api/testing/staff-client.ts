/*
 * Puts a staff API behind a real HTTP server and gives tests a client for it. Requests go through
 * the client's `call`, which picks up the cookie and CSRF token from answers and sends them with
 * the next request. The live stream is read apart from that, with the client's cookie, by
 * splitting the response into messages as they arrive.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Database } from 'firebase-admin/database';
import { API_ROOT } from '../dispatcher';
import { createStaffApi, type StaffApi, type StaffApiOptions } from '../staff-api';
import type { LiveFigures } from '../wire-types';

// The staff API on a free port with a fresh data directory, and a client that keeps the
// session cookie and CSRF token as the console does.

export interface TestStaffApi {
  api: StaffApi;
  url: string;
  dataDir: string;
  client(): StaffClient;
  close(): Promise<void>;
}

export async function startTestStaffApi(db: Database, options: Partial<StaffApiOptions> = {}): Promise<TestStaffApi> {
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'dorvane-staff-')));
  // The caller's options are spread last and so replace the defaults, such as the silent log.
  const api = await createStaffApi({ db, dataDir, log: () => {}, ...options });
  const server = http.createServer((req, res) => void api.handle(req, res));
  // Port 0 lets the system pick one, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${API_ROOT}`;
  return {
    api,
    url,
    dataDir,
    // Every client starts without cookie or token, like a separate browser.
    client: () => new StaffClient(url),
    close: async () => {
      api.close();
      // Open streams and kept-alive connections would otherwise hold up the close below.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      // This also deletes a directory passed in through the options.
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export class StaffClient {
  cookie = '';
  csrfToken = '';

  constructor(readonly url: string) {}

  /**
   * Extra headers come last, so a test can override the stored token or add an origin.
   */
  async call(method: string, route: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    const response = await fetch(this.url + route, {
      method,
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(this.csrfToken ? { 'x-csrf-token': this.csrfToken } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const setCookie = response.headers.get('set-cookie');
    // Keeps the name and value only: "a=b; Path=/x" is stored as "a=b".
    if (setCookie) this.cookie = setCookie.split(';')[0]!;
    const type = response.headers.get('content-type') ?? '';
    const answer = { status: response.status, headers: response.headers, body: type.includes('json') ? await response.json() : await response.text() };
    // An answer without a token leaves the old one in place, so it outlasts a sign-out.
    if (answer.body?.csrfToken) this.csrfToken = answer.body.csrfToken;
    return answer;
  }

  /** Chooses the staff password on first start with the printed set-up code. */
  setUp(api: StaffApi, password: string): Promise<Answer> {
    // After set-up there is no line to match, yet the request is still sent, so tests can see the
    // refusal.
    const code = /set-up code (\S+)/.exec(api.firstStartLine('') ?? '')?.[1] ?? '';
    return this.call('POST', '/session/setup', { name: 'Meera', setupCode: code, password });
  }

  signIn(password: string): Promise<Answer> {
    return this.call('POST', '/session', { name: 'Meera', password });
  }
}

/** Calls `take` with each figures message of the live stream until it returns true. */
export async function followFigures(client: StaffClient, take: (figures: LiveFigures) => boolean | void, signal: AbortSignal): Promise<void> {
  const response = await fetch(`${client.url}/live`, { headers: { cookie: client.cookie }, signal });
  const decoder = new TextDecoder();
  let buffered = '';
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    // Streaming mode holds back a character whose bytes are split between two chunks.
    buffered += decoder.decode(chunk, { stream: true });
    let end;
    // A chunk may hold several messages or part of one. From "data: 1\n\ndata: 2" the first is
    // taken and "data: 2" waits for its blank line.
    while ((end = buffered.indexOf('\n\n')) >= 0) {
      const data = /^data: (.*)$/m.exec(buffered.slice(0, end))?.[1];
      buffered = buffered.slice(end + 2);
      if (data && take(JSON.parse(data) as LiveFigures)) return;
    }
  }
  throw new Error('the live stream ended');
}

/** Reads the live stream until a figures message satisfies `accept`; fails after a timeout. */
export async function waitForFigures(client: StaffClient, accept: (figures: LiveFigures) => boolean, timeoutMs = 15_000): Promise<LiveFigures> {
  const abort = new AbortController();
  // The abort reason becomes the error that the reading throws, so its text reaches the message
  // built below.
  const timer = setTimeout(() => abort.abort(new Error('the live figures never became as expected')), timeoutMs);
  let last: LiveFigures | null = null;
  try {
    // Noting each message before judging it gives the failure text the latest figures seen.
    await followFigures(client, (figures) => accept((last = figures)), abort.signal);
    return last!;
  } catch (error) {
    throw new Error(`${(error as Error).message}; last figures ${JSON.stringify(last)}`);
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
