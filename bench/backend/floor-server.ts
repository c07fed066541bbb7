import { WebSocketServer, type WebSocket } from 'ws';
import { FLOOR_HANDSHAKE, PUBLISHER_PATH } from './floor-protocol';

// The floor: a plain ws server that sends every message of its publisher, the same bytes, to
// every other socket. Runs as its own process and reports its port over IPC.

const subscribers = new Set<WebSocket>();
const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });

server.on('connection', (socket, request) => {
  socket.on('error', (error) => console.error(`[floor] socket error: ${error.message}`));
  if (request.url === PUBLISHER_PATH) {
    socket.on('message', (data: Buffer) => {
      for (const subscriber of subscribers) subscriber.send(data, { binary: false });
    });
  } else {
    subscribers.add(socket);
    socket.on('close', () => subscribers.delete(socket));
  }
  socket.send(FLOOR_HANDSHAKE);
});
server.on('error', (error) => {
  console.error(`[floor] ${error.message}`);
  process.exit(1);
});
server.on('listening', () => {
  const address = server.address();
  process.send!({ port: typeof address === 'object' && address ? address.port : undefined });
});
process.on('disconnect', () => process.exit(0));
