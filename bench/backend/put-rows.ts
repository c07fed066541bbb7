import { microsToMs } from './clock';
import type { LatencySummary } from './latency-summary';
import type { ScenarioResult } from './scenario';
import { decimals, type Row } from './table-row';

// A single put's round trip in the results table: ours, the single process's beside it, and what
// the least hop between two processes would allow, so that the target's ratio can be read
// against what the machine allows.

const NO_WORKERS = 'no workers';
/** A put through a connection worker may take this many times the single process's. */
export const PUT_TARGET_RATIO = 1.2;

type Measured = Pick<ScenarioResult, 'putRoundTrip' | 'putRoundTripSingle' | 'putHopFloor'>;

export interface PutHop {
  /** Ours over the single process's, p50 each. */
  ratio: number;
  /** The ratio of a backend whose hop costs only the bare round trip: (single + bare round trip) / single. */
  leastRatio: number;
  /** Ours − single − bare round trip, p50 each: what the hop costs beyond the channel's own round trip. */
  beyondBareMicros: number;
}

export function putHop(r: Measured): PutHop | undefined {
  if (!r.putRoundTripSingle || !r.putHopFloor) return undefined;
  const ours = r.putRoundTrip.p50;
  const single = r.putRoundTripSingle.p50;
  const bare = r.putHopFloor.p50;
  return { ratio: ours / single, leastRatio: (single + bare) / single, beyondBareMicros: ours - single - bare };
}

const p50Ms = (summary: LatencySummary | undefined) => summary && microsToMs(summary.p50);

export function putRows(): Row[] {
  const hop = (pick: keyof PutHop) => (r: Measured) => putHop(r)?.[pick];
  return [
    {
      metric: 'single put, one at a time, no player connected: round trip p50 (ms)',
      value: (r) => p50Ms(r.putRoundTrip),
      format: decimals(3),
      target: {
        text: `with workers ≤ ${PUT_TARGET_RATIO}× a single process beside it`,
        pass: (r) => (r.putRoundTripSingle ? r.putRoundTrip.p50 <= PUT_TARGET_RATIO * r.putRoundTripSingle.p50 : undefined),
      },
    },
    { metric: '… of a single-process backend started beside it, the puts taking turns (ms)', value: (r) => p50Ms(r.putRoundTripSingle), format: decimals(3), absent: NO_WORKERS },
    { metric: '… ours / the single process beside it', value: hop('ratio'), format: decimals(2), absent: NO_WORKERS },
    {
      metric: "… a bare round trip of a put's request and acknowledgement between two otherwise idle processes over the workers' channel, at the puts' pace (ms)",
      value: (r) => p50Ms(r.putHopFloor),
      format: decimals(3),
      absent: NO_WORKERS,
    },
    { metric: '… the least a hop between processes allows here: (beside + bare round trip) / beside', value: hop('leastRatio'), format: decimals(2), absent: NO_WORKERS },
    { metric: '… our hop beyond the bare round trip: ours − beside − bare round trip (µs)', value: hop('beyondBareMicros'), format: decimals(0), absent: NO_WORKERS },
  ];
}
