import type { ChildProcess } from 'node:child_process';
import { forkEntry, stopChild } from './forked';
import { PUBLISHER_PATH } from './floor-protocol';
import { LeanClient } from './lean-client';

// Starts a floor: one floor server process, or several that each hold a share of the clients
// (as the backend's connection workers do), with one publishing socket to each.

export interface Floor {
  /** One port per process; a client connects to one of them. */
  ports: number[];
  /** Sends the frame once to each process, which sends it to each of its sockets. */
  publish(frame: string): void;
  stop(): Promise<void>;
}

export async function startFloor(processes: number): Promise<Floor> {
  const children: ChildProcess[] = [];
  const publishers: LeanClient[] = [];
  const stop = async () => {
    for (const publisher of publishers) publisher.close();
    await Promise.all(children.map(stopChild));
  };
  try {
    const ports = await Promise.all(
      Array.from({ length: processes }, async () => {
        const child = forkEntry('floor-server.ts');
        children.push(child);
        const port = await new Promise<number>((resolve, reject) => {
          child.once('message', (message: { port: number }) => resolve(message.port));
          child.once('exit', (code) => reject(new Error(`the floor server exited (${code}) before listening`)));
        });
        publishers.push(await LeanClient.connect(`ws://127.0.0.1:${port}${PUBLISHER_PATH}`));
        return port;
      }),
    );
    return {
      ports,
      publish: (frame) => {
        for (const publisher of publishers) publisher.sendMessage(frame);
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
