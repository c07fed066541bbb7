import WebSocket from 'ws';

// A protocol client as lean as the wire allows: the handshake, numbered requests, pushes and the
// splitting of long messages. Thousands of them share one process, so it keeps nothing else.

/** Longer messages travel as a part count followed by the parts, in both directions. */
const MAX_FRAME_UNITS = 16384;
/** A frame this short that is a number announces parts. */
const MAX_COUNT_FRAME_LENGTH = 6;
const COUNT_FRAME = /^\d+$/;

export interface Reply {
  s: string;
  d: unknown;
}

export interface Push {
  a: string;
  b: { p: string; d?: unknown; t?: number };
}

interface Waiting {
  resolve(reply: Reply): void;
  reject(error: Error): void;
}

export class LeanClient {
  onPush: (push: Push) => void = () => {};
  private nextRequest = 1;
  private readonly waiting = new Map<number, Waiting>();
  private partsLeft = 0;
  private parts: string[] = [];
  private closeReason: string | undefined;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.receive(data.toString()));
    socket.on('error', (error) => (this.closeReason ??= error.message));
    socket.on('close', (code) => this.failAll(`socket closed (${code}${this.closeReason ? `: ${this.closeReason}` : ''})`));
  }

  /**
   * Resolves once the server's handshake has arrived, as the SDK waits for it.
   * @param localAddress the address the socket leaves from: each has its own range of ports.
   */
  static connect(url: string, localAddress?: string): Promise<LeanClient> {
    const socket = new WebSocket(url, { perMessageDeflate: false, localAddress });
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => reject(new Error(`${url}: ${error.message}`));
      socket.once('error', fail);
      socket.once('close', (code) => fail(new Error(`closed (${code}) before the handshake`)));
      socket.once('message', () => {
        socket.removeAllListeners();
        resolve(new LeanClient(socket));
      });
    });
  }

  request(action: string, body: unknown): Promise<Reply> {
    if (this.closeReason !== undefined || this.socket.readyState !== WebSocket.OPEN) {
      return Promise.reject(new Error(`${action} on a closed socket${this.closeReason ? `: ${this.closeReason}` : ''}`));
    }
    const r = this.nextRequest++;
    const answered = new Promise<Reply>((resolve, reject) => this.waiting.set(r, { resolve, reject }));
    this.sendMessage(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return answered;
  }

  sendMessage(message: string): void {
    if (message.length <= MAX_FRAME_UNITS) {
      this.socket.send(message);
      return;
    }
    const parts = splitMessage(message);
    this.socket.send(String(parts.length));
    for (const part of parts) this.socket.send(part);
  }

  close(): void {
    this.socket.close();
  }

  private receive(frame: string): void {
    if (this.partsLeft > 0) {
      this.parts.push(frame);
      if (--this.partsLeft > 0) return;
      const message = this.parts.join('');
      this.parts = [];
      this.handle(message);
      return;
    }
    if (frame.length <= MAX_COUNT_FRAME_LENGTH && COUNT_FRAME.test(frame)) {
      this.partsLeft = Number(frame);
      return;
    }
    this.handle(frame);
  }

  private handle(message: string): void {
    const parsed = JSON.parse(message) as { t: string; d: { r?: number; a: string; b: unknown } };
    if (parsed.t !== 'd') return;
    const r = parsed.d.r;
    if (r === undefined) {
      this.onPush(parsed.d as Push);
      return;
    }
    const waiting = this.waiting.get(r);
    this.waiting.delete(r);
    waiting?.resolve(parsed.d.b as Reply);
  }

  private failAll(reason: string): void {
    this.closeReason ??= reason;
    for (const waiting of this.waiting.values()) waiting.reject(new Error(reason));
    this.waiting.clear();
  }
}

/** Parts of at most MAX_FRAME_UNITS, never ending between the two halves of a surrogate pair. */
export function splitMessage(message: string): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < message.length) {
    let end = Math.min(start + MAX_FRAME_UNITS, message.length);
    const last = message.charCodeAt(end - 1);
    if (end < message.length && last >= 0xd800 && last <= 0xdbff) end--;
    parts.push(message.slice(start, end));
    start = end;
  }
  return parts;
}

export function expectOk(reply: Reply, what: string): void {
  if (reply.s !== 'ok') throw new Error(`${what}: ${reply.s} ${JSON.stringify(reply.d)}`);
}
