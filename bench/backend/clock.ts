// One clock for every process of the benchmark: hrtime is CLOCK_MONOTONIC on Linux, shared by
// all processes of the machine, so a time taken in one process can be compared in another.

export function nowMicros(): number {
  return Number(process.hrtime.bigint() / 1000n);
}

export function microsToMs(micros: number): number {
  return micros / 1000;
}
