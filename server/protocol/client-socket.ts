import type { WebSocket } from 'ws';
import type { Frames } from '../listens/subscriber';

// What a connection needs of its client's socket: whether the socket is in this process or in
// a connection worker is the socket's business.

export interface ClientSocket {
  send(frames: Frames): void;
  /** Cuts the socket off without a close handshake. */
  terminate(): void;
}

/**
 * A websocket of this process. Frames for a client that does not read pile up in memory: past
 * maxSendBuffer bytes the socket is cut off.
 */
export function localClientSocket(ws: WebSocket, maxSendBuffer: number, log: (line: string) => void): ClientSocket {
  return {
    send(frames) {
      if (ws.readyState !== ws.OPEN) return;
      for (const frame of frames) ws.send(frame, { binary: false });
      if (ws.bufferedAmount > maxSendBuffer) {
        log(`closing connection: client not reading: ${ws.bufferedAmount} bytes unsent`);
        ws.terminate();
      }
    },
    terminate: () => ws.terminate(),
  };
}
