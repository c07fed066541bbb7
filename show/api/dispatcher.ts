/*
 * Takes a staff API request from its URL to a finished reply. The route table is compiled to
 * patterns once; each request is then matched, checked, has its body read if it is a change, and
 * is passed to the route's handler, whose returned reply is written out. The checks and the
 * handlers refuse by throwing `ApiError`, and a single catch around the whole path turns a throw
 * into a JSON error. The checks run before the body is read, so keep that order when adding one.
 */
import type http from 'node:http';
import { parse as parseCookies } from 'cookie';
import { ApiError, type ApiReply, type Method, type Route } from './api-types';
import { readJsonBody } from './request-body';
import { SESSION_COOKIE } from './session-cookie';
import { csrfMatches, type Sessions } from './sessions';

// The staff API's door: every route but sign-in needs a session, every change also the
// session's CSRF token and a same-origin request. A refused request changes nothing.

export const API_ROOT = '/console/api';
/**
 * Kept in lower case because Node lower-cases incoming header names and `header` looks them up as
 * they stand.
 */
export const CSRF_HEADER = 'x-csrf-token';

/**
 * `names` follows the order of the capture groups: `names[0]` belongs to `match[1]`.
 */
interface CompiledRoute {
  route: Route;
  pattern: RegExp;
  names: string[];
}

export interface StaffApiHandler {
  /** Answers a request below `API_ROOT`. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
}

export interface DispatchOptions {
  routes: Route[];
  sessions: Sessions;
  log(line: string): void;
}

export function createDispatcher(options: DispatchOptions): StaffApiHandler {
  const compiled = options.routes.map(compile);
  return {
    async handle(req, res) {
      try {
        await dispatch(compiled, options, req, res);
      } catch (error) {
        // Once headers are out the status can't change, so a failure after that point can only end
        // the response.
        if (res.headersSent) {
          res.end();
          return;
        }
        if (error instanceof ApiError) {
          sendJson(res, error.status, { error: error.message, ...(error.problems ? { problems: error.problems } : {}) });
          return;
        }
        // `JSON.stringify` escapes quotes and control characters in the URL before it reaches the
        // log. The client gets a fixed text, since the stack is meant for the log alone.
        options.log(`staff API ${req.method} ${JSON.stringify(req.url)}: ${(error as Error).stack ?? String(error)}`);
        sendJson(res, 500, { error: 'Something went wrong in the service: see its log' });
      }
    },
  };
}

async function dispatch(compiled: CompiledRoute[], options: DispatchOptions, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://console');
  // Cuts by length without comparing the prefix, so callers must pass only paths below `API_ROOT`:
  // `/console/api/payouts/7` becomes `/payouts/7`, and the bare root becomes `/`.
  const subPath = url.pathname.slice(API_ROOT.length) || '/';
  const method = (req.method ?? 'GET').toUpperCase();
  const found = findRoute(compiled, method, subPath);
  const session = options.sessions.find(parseCookies(req.headers.cookie ?? '')[SESSION_COOKIE]);
  // Without a session even an unknown path answers 401, so the API's shape stays hidden.
  if (!found?.compiled.route.public && !session) throw new ApiError(401, 'Sign in first');
  if (!found) throw new ApiError(404, 'No such route');
  const changes = method !== 'GET';
  if (changes && !sameOrigin(req)) throw new ApiError(403, 'The request came from another site');
  // `session!` holds because a route that isn't public has already answered 401 without a session.
  if (changes && !found.compiled.route.public && !csrfMatches(session!, header(req, CSRF_HEADER))) throw new ApiError(403, 'The page is out of date: reload it and try again');
  const body = changes ? await readJsonBody(req) : undefined;
  const reply = await found.compiled.route.handle({ params: found.params, query: url.searchParams, body, session, req, res });
  send(res, reply);
}

function send(res: http.ServerResponse, reply: ApiReply): void {
  // The handler has written its own headers and still holds `res` open; writing here would break
  // into its stream.
  if ('streaming' in reply) return;
  if ('file' in reply) {
    const { name, type, content } = reply.file;
    // A quote or line break in the name would break the header, so other characters become
    // underscores: `quiz 1.csv` is sent as `quiz_1.csv`.
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Disposition': `attachment; filename="${name.replace(/[^\w.-]/g, '_')}"`,
      'Cache-Control': 'no-store',
    });
    res.end(content);
    return;
  }
  sendJson(res, reply.status ?? 200, reply.body, reply.cookie);
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown, cookie?: string): void {
  // `JSON.stringify(undefined)` gives no string at all, so a missing body is sent as `null`.
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...(cookie ? { 'Set-Cookie': cookie } : {}),
  });
  res.end(text);
}

/** A browser names the page's origin on every change; it must be the console's own. */
function sameOrigin(req: http.IncomingMessage): boolean {
  const origin = header(req, 'origin');
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function header(req: http.IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * `/payouts/:key/paid` becomes `^/payouts/([^/]+)/paid$` with names `['key']`. Fixed segments are
 * escaped, so the dot in `/results.csv` matches only a dot.
 */
function compile(route: Route): CompiledRoute {
  const names: string[] = [];
  const source = route.path
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { route, pattern: new RegExp(`^${source}$`), names };
}

/**
 * The first match in table order wins. A known path with another method falls through to null,
 * like an unknown path.
 */
function findRoute(compiled: CompiledRoute[], method: string, path: string): { compiled: CompiledRoute; params: Record<string, string> } | null {
  for (const candidate of compiled) {
    if (candidate.route.method !== (method as Method)) continue;
    const match = candidate.pattern.exec(path);
    if (!match) continue;
    let params: Record<string, string>;
    try {
      // Decoded after matching, so an encoded slash stays inside its parameter: `a%2Fb` arrives as
      // `a/b`. A broken escape such as `%zz` throws, and is answered with 400 instead of 500.
      params = Object.fromEntries(candidate.names.map((name, index) => [name, decodeURIComponent(match[index + 1]!)]));
    } catch {
      throw new ApiError(400, 'The address is malformed');
    }
    return { compiled: candidate, params };
  }
  return null;
}
