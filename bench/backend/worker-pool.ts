import type { ChildProcess } from 'node:child_process';
import { forkEntry, stopChild } from './forked';
import type { Target, WorkerCommand, WorkerMessage, WorkerReplies } from './worker-protocol';

// The coordinator's side of the worker processes: a command to every worker, all their replies
// back, and the news of each question delivered.

/** No command may hang the run: sign-in of all players and a whole poll fit well within it. */
const COMMAND_TIMEOUT_MS = 180_000;

type CommandType = WorkerCommand['type'];

interface PendingReply {
  of: CommandType;
  resolve(body: unknown): void;
  reject(error: Error): void;
}

class Worker {
  private pending: PendingReply | undefined;
  private exitError: Error | undefined;

  constructor(
    readonly child: ChildProcess,
    onDelivered: (target: Target, level: number) => void,
  ) {
    child.on('message', (message: WorkerMessage) => {
      if (message.type === 'delivered') return onDelivered(message.target, message.level);
      const pending = this.pending;
      this.pending = undefined;
      if (!pending || pending.of !== message.of) throw new Error(`worker ${child.pid} answered ${message.of} unasked`);
      if (message.type === 'failed') pending.reject(new Error(`worker ${child.pid} failed ${message.of}: ${message.message}`));
      else pending.resolve(message.body);
    });
    child.on('exit', (code, signal) => {
      this.exitError = new Error(`worker ${child.pid} exited (${code ?? signal})`);
      this.pending?.reject(this.exitError);
      this.pending = undefined;
    });
  }

  ask(command: WorkerCommand): Promise<unknown> {
    if (this.exitError) return Promise.reject(this.exitError);
    if (this.pending) return Promise.reject(new Error(`worker ${this.child.pid} is still busy with ${this.pending.of}`));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`worker ${this.child.pid}: no answer to ${command.type} within ${COMMAND_TIMEOUT_MS} ms`)), COMMAND_TIMEOUT_MS);
      const settle = <T>(done: (value: T) => void) => (value: T) => {
        clearTimeout(timer);
        done(value);
      };
      this.pending = { of: command.type, resolve: settle(resolve), reject: settle(reject) };
      this.child.send(command);
    });
  }
}

export class WorkerPool {
  private readonly deliveries = new Map<string, { count: number; complete: () => void }>();
  private readonly workers: Worker[];

  constructor(count: number) {
    this.workers = Array.from({ length: count }, () => new Worker(forkEntry('worker.ts'), (target, level) => this.delivered(target, level)));
  }

  get size(): number {
    return this.workers.length;
  }

  /** The same command to every worker, or one made for each by its position. */
  async all<K extends CommandType>(command: Extract<WorkerCommand, { type: K }> | ((worker: number) => Extract<WorkerCommand, { type: K }>)): Promise<WorkerReplies[K][]> {
    const commandFor = typeof command === 'function' ? command : () => command;
    return (await Promise.all(this.workers.map((worker, index) => worker.ask(commandFor(index))))) as WorkerReplies[K][];
  }

  /** Resolves true once every worker has reported the level delivered, false after the timeout. */
  waitForDelivery(target: Target, level: number, timeoutMs: number): Promise<boolean> {
    const key = `${target}:${level}`;
    const delivery = this.deliveries.get(key) ?? { count: 0, complete: () => {} };
    this.deliveries.set(key, delivery);
    if (delivery.count === this.workers.length) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      delivery.complete = () => {
        clearTimeout(timer);
        resolve(true);
      };
    });
  }

  async stop(): Promise<void> {
    await Promise.all(this.workers.map((worker) => stopChild(worker.child)));
  }

  private delivered(target: Target, level: number): void {
    const key = `${target}:${level}`;
    const delivery = this.deliveries.get(key) ?? { count: 0, complete: () => {} };
    this.deliveries.set(key, delivery);
    if (++delivery.count === this.workers.length) delivery.complete();
  }
}
