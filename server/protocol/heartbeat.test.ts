/*
 * Drives Heartbeat by hand with fake sockets, without timers: each sweep call is one round, and a
 * pong between two sweeps is the answer that spares the socket in the next one.
 */
import { describe, expect, it } from 'vitest';
import { Heartbeat, type PingableSocket } from './heartbeat';

class FakeSocket implements PingableSocket {
  pings = 0;
  terminated = false;
  private onPong: (this: FakeSocket) => void = () => {};
  ping(): void {
    this.pings++;
  }
  terminate(): void {
    this.terminated = true;
  }
  on(_event: 'pong', listener: (this: FakeSocket) => void): void {
    this.onPong = listener;
  }
  /** As an event emitter calls its listeners: on itself. */
  pong(): void {
    // Heartbeat shares one listener among its sockets and learns which one answered from `this`,
    // so the call must set it.
    this.onPong.call(this);
  }
}

describe('heartbeat', () => {
  it('keeps sockets that answer every ping and cuts off one that stops answering', () => {
    const lines: string[] = [];
    const heartbeat = new Heartbeat<FakeSocket>((line) => lines.push(line));
    const [live, vanished] = [new FakeSocket(), new FakeSocket()];
    heartbeat.track(live);
    heartbeat.track(vanished);

    // Tracking counts as an answer, so the first round pings both sockets and cuts off neither.
    heartbeat.sweep([live, vanished]);
    expect([live.pings, vanished.pings]).toEqual([1, 1]);
    live.pong();
    vanished.pong();

    heartbeat.sweep([live, vanished]);
    live.pong(); // the vanished phone answers no more

    // The second ping to the vanished socket went unanswered, so this round ends it without a
    // third, and its count stays at 2.
    heartbeat.sweep([live, vanished]);
    expect(live.terminated).toBe(false);
    expect(live.pings).toBe(3);
    expect(vanished.terminated).toBe(true);
    expect(vanished.pings).toBe(2);
    expect(lines).toEqual(['closing connection: no answer to ping']);
  });
});
