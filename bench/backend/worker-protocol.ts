import type { FailureSummary } from './failures';

// What the coordinator asks of a worker process and what the worker answers, over IPC.

export type Target = 'backend' | 'floor';

export type WorkerCommand =
  /** floorPort undefined: the floor is not measured at this N. */
  | { type: 'connect'; backendPort: number; floorPort: number | undefined; localAddress: string; firstIndex: number; count: number }
  | { type: 'listen' }
  | { type: 'unlisten' }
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
