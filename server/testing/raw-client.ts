import WebSocket from 'ws';
import { TEST_NAMESPACE } from './test-backend';

// A bare protocol client for tests that must send what the SDK never would.

export interface Response {
  s: string;
  d: unknown;
}

export class RawClient {
  readonly pushes: Array<{ a: string; b: Record<string, unknown> }> = [];
  readonly closed: Promise<void>;
  private nextRequest = 1;
  private readonly waiting = new Map<number, (response: Response) => void>();

  /** @param localPort the client's end of the connection, which tells a test which process holds the other end. */
  private constructor(
    readonly socket: WebSocket,
    readonly localPort: number,
  ) {
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString());
      if (message.t !== 'd') return;
      if (message.d.r !== undefined) this.waiting.get(message.d.r)?.(message.d.b);
      else this.pushes.push(message.d);
    });
  }

  /** @param headers extra upgrade headers, such as the Origin a browser page sends. */
  static async connect(port: number, ns = TEST_NAMESPACE, headers: Record<string, string> = {}): Promise<RawClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${encodeURIComponent(ns)}`, { headers });
    let localPort = 0;
    socket.once('upgrade', (response) => (localPort = response.socket.localPort ?? 0));
    // The handshake comes first; the client is ready once it has arrived.
    await new Promise<void>((resolve, reject) => {
      socket.once('message', () => resolve());
      socket.once('error', reject);
    });
    return new RawClient(socket, localPort);
  }

  request(action: string, body: unknown): Promise<Response> {
    const r = this.nextRequest++;
    const answered = new Promise<Response>((resolve) => this.waiting.set(r, resolve));
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return answered;
  }

  sendRaw(frame: string | Buffer): void {
    this.socket.send(frame);
  }

  close(): void {
    this.socket.close();
  }
}
