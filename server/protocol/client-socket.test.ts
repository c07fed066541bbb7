/*
 * Sends frames through a LocalClientSocket on a real websocket and compares what a standard client
 * receives with the expected texts. The helper starts a server, lets the test write as soon as the
 * upgrade is done, closes the socket and returns the messages in order of arrival. The server sits
 * in a shared variable so that the hook after each test can close it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { LocalClientSocket, type ClientSocket } from './client-socket';
import { response } from './wire';

// The frames written straight to the stream must read as the websocket's own text frames, at
// every length the protocol's three length forms cover.

let server: http.Server | undefined;

afterEach(async () => {
  await new Promise((resolve) => server?.close(resolve));
});

/** A websocket served here whose client socket is first used by `write`. */
async function receivedBy(write: (socket: ClientSocket) => void): Promise<string[]> {
  // With noServer the upgrade is handled by hand, which gives access to the raw stream that
  // LocalClientSocket writes to.
  const sockets = new WebSocketServer({ noServer: true });
  server = http.createServer();
  server.on('upgrade', (req, stream, head) => {
    sockets.handleUpgrade(req, stream, head, (ws) => {
      write(new LocalClientSocket(ws, stream, 1024 * 1024, () => {}));
      ws.close();
    });
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const messages: string[] = [];
  client.on('message', (data, isBinary) => messages.push(isBinary ? '(binary)' : data.toString()));
  // The close frame follows the written frames on the same stream, so once the client has closed,
  // all messages are in.
  await new Promise((resolve, reject) => {
    client.once('close', resolve);
    client.once('error', reject);
  });
  return messages;
}

describe('frames written to a local socket', () => {
  it('arrive as the same text messages, in order, at every length form', async () => {
    // Lengths are in bytes: é takes two in UTF-8, so 125 becomes 62 of them plus one x. The pairs
    // 125 and 126, 65,535 and 65,536 lie on either side of a change of length form.
    const texts = [0, 5, 125, 126, 65_535, 65_536, 70_000].map((length) => 'é'.repeat(length >> 1) + 'x'.repeat(length & 1));
    expect(await receivedBy((socket) => socket.send(texts.map((text) => Buffer.from(text))))).toEqual(texts);
  });

  it('include acknowledgements, made here, with the bytes of their response, among the other frames', async () => {
    // The last number prints as 24 characters, about as long as a number gets, and its
    // acknowledgement must still fit the one-byte length form.
    const numbers = [0, 7, 123_456_789, -3, 2 ** 53, 1e21, -1.7976931348623157e308];
    const expected = numbers.flatMap((number) => [...response(number, 'ok', ''), Buffer.from(`after ${number}`)].map(String));
    const received = await receivedBy((socket) => {
      for (const number of numbers) {
        socket.acknowledge(number);
        socket.send([Buffer.from(`after ${number}`)]);
      }
    });
    expect(received).toEqual(expected);
  });
});
