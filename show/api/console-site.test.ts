import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHandler } from '../../scripts/app-server';
import { consoleMounts, isLoopback } from './console-site';
import type { StaffApi } from './staff-api';

// The console's door on the app server: its pages and API for this machine only, unless
// opened to the venue network.

describe('the console on the app server', () => {
  let root: string;
  let server: http.Server;
  let url: string;
  // Shared by the tests and never emptied, so each one compares its length before and after.
  const apiCalls: string[] = [];
  const api: StaffApi = {
    handle: async (req, res) => {
      apiCalls.push(req.url!);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    },
    firstStartLine: () => null,
    close: () => {},
  };

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'dorvane-console-site-'));
    await writeFile(path.join(root, 'index.html'), '<!doctype html><title>Staff console</title>');
    server = http.createServer(appHandler(consoleMounts({ api, root, openToNetwork: false })));
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(root, { recursive: true, force: true });
  });

  // The folder holds only index.html: /console/payouts must still get a page, while the missing
  // script must be a 404.
  it.each([
    ['/console/', 200, 'text/html; charset=utf-8', 0],
    ['/console/payouts', 200, 'text/html; charset=utf-8', 0],
    ['/console/api/session', 200, 'application/json', 1],
    ['/console/missing.js', 404, 'text/plain; charset=utf-8', 0],
  ])('%s answers %i (%s)', async (route, status, type, calls) => {
    const before = apiCalls.length;
    const response = await fetch(url + route);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(apiCalls.length - before).toBe(calls);
  });

  it('sends /console to /console/', async () => {
    // Without manual redirects, fetch would follow the 308 and report the page's own status.
    const response = await fetch(`${url}/console`, { redirect: 'manual' });
    expect(response.status).toBe(308);
    expect(response.headers.get('location')).toBe('/console/');
  });

  // The ::ffff: forms are IPv4 addresses as an IPv6 socket reports them; an unknown address counts
  // as another machine.
  it.each([
    ['127.0.0.1', true],
    ['127.5.6.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['10.0.0.8', false],
    [undefined, false],
  ])('%s is this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('refuses a request from another machine, page or API, unless opened to the network', async () => {
    const answer = (openToNetwork: boolean, route: string) => {
      const site = consoleMounts({ api, root, openToNetwork }).find((mount) => mount.prefix === '/console/')!.handler;
      const req = { url: route, method: 'GET', headers: {}, socket: { remoteAddress: '192.168.1.20' } } as unknown as http.IncomingMessage;
      // writeHead returns the same object so that end can be chained, and leaves the status to be
      // read afterwards.
      const res = { statusCode: 200, writeHead: (status: number) => Object.assign(res, { statusCode: status }), end: () => res, setHeader: () => res };
      site(req, res as unknown as http.ServerResponse, route.slice('/console'.length));
      return res.statusCode;
    };
    const before = apiCalls.length;
    expect(answer(false, '/console/api/session')).toBe(403);
    expect(answer(false, '/console/')).toBe(403);
    expect(apiCalls.length).toBe(before);
    // The stub records the call before any await, so it is already counted when answer returns.
    answer(true, '/console/api/session');
    expect(apiCalls.length).toBe(before + 1);
  });
});
