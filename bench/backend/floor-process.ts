import type { ChildProcess } from 'node:child_process';
import { forkEntry, stopChild } from './forked';
import { PUBLISHER_PATH } from './floor-protocol';
import { LeanClient } from './lean-client';

// Starts the floor server process and connects the one socket that publishes to it.

export interface Floor {
  port: number;
  pid: number;
  publish(frame: string): void;
  stop(): Promise<void>;
}

export async function startFloor(): Promise<Floor> {
  const child: ChildProcess = forkEntry('floor-server.ts');
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(message.port));
    child.once('exit', (code) => reject(new Error(`the floor server exited (${code}) before listening`)));
  });
  const publisher = await LeanClient.connect(`ws://127.0.0.1:${port}${PUBLISHER_PATH}`).catch(async (error: Error) => {
    await stopChild(child);
    throw error;
  });
  return {
    port,
    pid: child.pid!,
    publish: (frame) => publisher.sendMessage(frame),
    stop: async () => {
      publisher.close();
      await stopChild(child);
    },
  };
}
