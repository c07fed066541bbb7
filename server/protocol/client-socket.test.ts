import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { LocalClientSocket } from './client-socket';

// The frames written straight to the stream must read as the websocket's own text frames, at
// every length the protocol's three length forms cover.

let server: http.Server | undefined;

afterEach(async () => {
  await new Promise((resolve) => server?.close(resolve));
});

/** A websocket served here whose client socket sends the given frames as the first thing. */
async function receivedBy(frames: Buffer[]): Promise<string[]> {
  const sockets = new WebSocketServer({ noServer: true });
  server = http.createServer();
  server.on('upgrade', (req, stream, head) => {
    sockets.handleUpgrade(req, stream, head, (ws) => {
      new LocalClientSocket(ws, stream, 1024 * 1024, () => {}).send(frames);
      ws.close();
    });
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const messages: string[] = [];
  client.on('message', (data, isBinary) => messages.push(isBinary ? '(binary)' : data.toString()));
  await new Promise((resolve, reject) => {
    client.once('close', resolve);
    client.once('error', reject);
  });
  return messages;
}

describe('frames written to a local socket', () => {
  it('arrive as the same text messages, in order, at every length form', async () => {
    const texts = [0, 5, 125, 126, 65_535, 65_536, 70_000].map((length) => 'é'.repeat(length >> 1) + 'x'.repeat(length & 1));
    expect(await receivedBy(texts.map((text) => Buffer.from(text)))).toEqual(texts);
  });
});
