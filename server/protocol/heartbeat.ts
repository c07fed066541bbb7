// Websocket-level pings: a phone that left the network sends no close frame, so a socket that
// has not answered the previous ping by the next round is cut off, and its onDisconnect
// writes run.

export interface PingableSocket {
  ping(): void;
  terminate(): void;
  on(event: 'pong', listener: (this: this) => void): unknown;
}

export class Heartbeat<Socket extends PingableSocket> {
  private readonly answered = new WeakSet<Socket>();
  /** One listener for every socket, called on the socket that answered: none made per socket. */
  private readonly onPong: (this: Socket) => void;

  constructor(private readonly log: (line: string) => void) {
    const answered = this.answered;
    this.onPong = function () {
      answered.add(this);
    };
  }

  track(socket: Socket): void {
    this.answered.add(socket);
    socket.on('pong', this.onPong);
  }

  /** One round: cut off the sockets silent since the last round, ping the others. */
  sweep(sockets: Iterable<Socket>): void {
    for (const socket of sockets) {
      if (!this.answered.has(socket)) {
        this.log('closing connection: no answer to ping');
        socket.terminate();
        continue;
      }
      this.answered.delete(socket);
      socket.ping();
    }
  }
}
