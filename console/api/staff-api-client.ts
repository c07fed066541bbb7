/*
 * Sends the console's requests and keeps the sign-in state that the rest of the console reads as
 * signals. The session methods, get and send go through call, which adds the headers and throws
 * the ApiCallError that failure builds from a refused request. A good session answer reaches
 * accept, which stores the token that later changes carry. download fetches by itself but shares
 * failure, so a 401 there signs the console out as well.
 */
import { Injectable, signal } from '@angular/core';
import type { ApiFailure, SessionStatus } from '../../show/api/wire-types';

// The console's one door to the service: JSON calls with the session cookie and, for every
// change, the CSRF token. A 401 anywhere means the session is over: back to sign-in.

export const API_ROOT = '/console/api';

export type SignInState = 'checking' | 'signed-out' | 'signed-in';

export class ApiCallError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: string[] = [],
  ) {
    super(message);
  }
}

@Injectable({ providedIn: 'root' })
export class StaffApiClient {
  readonly state = signal<SignInState>('checking');
  /** False until the staff password has been chosen on first start. */
  readonly passwordSet = signal(true);
  readonly staffName = signal('');
  /**
   * Held in memory only, so a page reload loses it and checkSession has to fetch it again.
   */
  private csrfToken = '';

  async checkSession(): Promise<void> {
    try {
      this.accept(await this.call<SessionStatus>('GET', '/session'));
    } catch (error) {
      // A 401 is the normal answer without a session, and failure has already set the state. Other
      // errors are logged and leave the state alone, so a first check that cannot reach the
      // service stays at 'checking'.
      if (!(error instanceof ApiCallError) || error.status !== 401) console.error('checkSession: error', error);
    }
  }

  async signIn(name: string, password: string): Promise<void> {
    this.accept(await this.call<SessionStatus>('POST', '/session', { name, password }));
  }

  async setUp(name: string, setupCode: string, password: string): Promise<void> {
    this.accept(await this.call<SessionStatus>('POST', '/session/setup', { name, setupCode, password }));
  }

  async signOut(): Promise<void> {
    try {
      await this.call('DELETE', '/session');
    } finally {
      // In finally, so the console leaves the signed-in state even when the request fails; the
      // error still reaches the caller.
      this.csrfToken = '';
      this.state.set('signed-out');
    }
  }

  get<T>(path: string): Promise<T> {
    return this.call<T>('GET', path);
  }

  send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return this.call<T>(method, path, body);
  }

  /** A file the service makes (CSV, JSON), fetched with the session and handed to the browser. */
  async download(path: string): Promise<void> {
    const response = await fetch(API_ROOT + path, { credentials: 'same-origin' });
    if (!response.ok) throw await this.failure(response);
    const name = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? 'export';
    const link = document.createElement('a');
    link.href = URL.createObjectURL(await response.blob());
    link.download = name;
    link.click();
    URL.revokeObjectURL(link.href);
  }

  private accept(status: SessionStatus): void {
    // Without both a session and a token nothing is stored, so 'signed-in' is never set without a
    // token for changes.
    if (!status.signedIn || !status.csrfToken) return;
    this.csrfToken = status.csrfToken;
    this.passwordSet.set(true);
    this.staffName.set(status.staffName ?? '');
    this.state.set('signed-in');
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (method !== 'GET') headers['x-csrf-token'] = this.csrfToken;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(API_ROOT + path, { method, headers, credentials: 'same-origin', ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    // Every successful answer must carry JSON, also for DELETE: an empty body makes json() reject.
    if (response.ok) return (await response.json()) as T;
    throw await this.failure(response);
  }

  private async failure(response: Response): Promise<ApiCallError> {
    // A body that is not JSON, such as a proxy's error page, becomes a sentence with the status,
    // for example "The service answered 502".
    const failure = (await response.json().catch(() => ({ error: `The service answered ${response.status}` }))) as ApiFailure & { passwordSet?: boolean };
    if (response.status === 401) {
      if (failure.passwordSet !== undefined) this.passwordSet.set(failure.passwordSet);
      this.state.set('signed-out');
    }
    return new ApiCallError(response.status, failure.error, failure.problems);
  }
}
