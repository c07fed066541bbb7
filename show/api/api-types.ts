import type http from 'node:http';
import type { Session } from './sessions';

// What a route of the staff API sees and answers.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiRequest {
  params: Record<string, string>;
  query: URLSearchParams;
  body: unknown;
  /** Present on every route but the public sign-in ones. */
  session: Session | null;
  req: http.IncomingMessage;
  res: http.ServerResponse;
}

export type ApiReply =
  | { status?: number; body: unknown; cookie?: string }
  | { file: { name: string; type: string; content: string } }
  /** The route has written the answer itself (a live stream). */
  | { streaming: true };

export interface Route {
  method: Method;
  /** Below the API's root, with `:name` for a path segment, e.g. `/payouts/:key/paid`. */
  path: string;
  /** Reachable without a session: only the sign-in routes. */
  public?: boolean;
  handle(request: ApiRequest): Promise<ApiReply> | ApiReply;
}

/** A refusal with its message for the console; nothing has been changed. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems?: string[],
  ) {
    super(message);
  }
}
