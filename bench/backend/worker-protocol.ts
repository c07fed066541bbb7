import type { FailureSummary } from './failures';

// What the coordinator asks of a worker process and what the worker answers, over IPC.

/** The backend, the floor (one process) and the spread floor (one process per connection worker). */
export type Target = 'backend' | 'floor' | 'spreadFloor';
export type FloorTarget = Exclude<Target, 'backend'>;

export type WorkerCommand =
  /** The ports of each floor measured at this N, one per process of it. */
  | { type: 'connect'; backendPort: number; floorPorts: Partial<Record<FloorTarget, number[]>>; localAddress: string; firstIndex: number; count: number }
  | { type: 'listen' }
  | { type: 'unlisten' }
  | { type: 'enter' }
  | { type: 'answer' }
  | { type: 'score' }
  | { type: 'poll'; periodMs: number; rounds: number }
  | { type: 'report'; values: number; targets: Target[] }
  | { type: 'close' };

/** A write a client saw acknowledged: path below the checked node, and the value written. */
export interface AckedWrite {
  path: string[];
  value: unknown;
}

export interface BurstReply {
  /** When the last acknowledgement of this worker arrived; undefined when none did. */
  lastAckMicros: number | undefined;
  acked: AckedWrite[];
  failures: FailureSummary;
}

export interface DeliveryReport {
  latenciesMicros: number[];
  /** Clients that missed a value or got values out of order. */
  orderFaults: FailureSummary;
}

export interface WorkerReplies {
  connect: { failures: FailureSummary };
  listen: { failures: FailureSummary };
  unlisten: { failures: FailureSummary };
  enter: BurstReply;
  answer: BurstReply;
  score: BurstReply;
  poll: { polls: number; failures: FailureSummary };
  report: Partial<Record<Target, DeliveryReport>>;
  close: { closed: number };
}

export type WorkerMessage =
  | { type: 'reply'; of: WorkerCommand['type']; body: unknown }
  | { type: 'failed'; of: WorkerCommand['type']; message: string }
  /** Every client of the worker has received this question from the target. */
  | { type: 'delivered'; target: Target; level: number };
