/*
 * Checks the arithmetic that decides what a machine can carry, without starting a process or
 * opening a socket. planRun is given fixed limits and must refuse backends and floors that do not
 * fit, and raise the number of client processes where needed. The other two groups check how
 * clients are spread over floor ports and client processes over loopback addresses.
 */
import { describe, expect, it } from 'vitest';
import { floorPortFor } from './player';
import { planRun } from './run-plan';
import { sourceAddress } from './scenario';

/**
 * Less the 1,024 files kept for other uses, a process may hold 18,976 sockets. That is below the
 * port limit, so open files decide in the tests that use these limits.
 */
const LIMITS = { openFiles: 20_000, localPorts: 28_232 };

describe('planRun', () => {
  it.each([
    { clients: 10_000, workers: 0, backend: true, floors: ['floor'], processes: 13 },
    { clients: 10_000, workers: 9, backend: true, floors: ['floor', 'spreadFloor'], processes: 13 },
    { clients: 50_000, workers: 0, backend: false, floors: [], processes: 13 },
    // 3,572 sockets per connection worker and per process of the spread floor.
    { clients: 50_000, workers: 14, backend: true, floors: ['spreadFloor'], processes: 13 },
    { clients: 18_976, workers: 0, backend: true, floors: [], processes: 13 },
    { clients: 18_975, workers: 1, backend: true, floors: ['floor', 'spreadFloor'], processes: 13 },
    // Each worker holds 18,976 sockets; a process of the spread floor the publisher's besides.
    { clients: 37_952, workers: 2, backend: true, floors: [], processes: 13 },
  ])('$clients clients with $workers connection workers: backend $backend, floors $floors', ({ clients, workers, backend, floors, processes }) => {
    // Asks for 13 client processes, more than any of these cases needs: 50,000 clients with 2
    // sockets each would fill only 6.
    const plan = planRun(clients, workers, 13, LIMITS);
    expect(plan.backendRefusal === undefined).toBe(backend);
    expect(plan.floorRefusal === undefined).toBe(floors.includes('floor'));
    // The order counts too: planRun adds the plain floor before the spread one.
    expect(plan.floors).toEqual(floors);
    expect(plan.clientProcesses).toBe(processes);
  });

  it('adds client processes until each holds what its open files and its address allow', () => {
    // 3 sockets per client with both floors, 18,976 per process at most.
    expect(planRun(18_000, 4, 1, LIMITS).clientProcesses).toBe(3);
    // With the spread floor alone 2 sockets per client.
    expect(planRun(50_000, 9, 5, LIMITS).clientProcesses).toBe(6);
    // Where a process may hold more, the ports of one address bound it first.
    expect(planRun(100_000, 14, 1, { openFiles: 50_000, localPorts: 28_232 }).clientProcesses).toBe(8);
  });

  it('says why a column or a floor cannot run', () => {
    // The message quotes the full limit of 20,000, though the comparison is with 18,976. That is
    // why 18,977 sockets are refused in the next case.
    expect(planRun(50_000, 0, 13, LIMITS).backendRefusal).toBe('the single process would hold 50,000 sockets, and one process may have 20,000 open files here');
    expect(planRun(37_952, 2, 13, LIMITS).spreadFloorRefusal).toBe('each process of the spread floor would hold 18,977 sockets, and one process may have 20,000 open files here');
    // Without workers the spread floor is not considered at all, so a missing refusal does not
    // mean that it runs.
    expect(planRun(50_000, 0, 13, LIMITS).spreadFloorRefusal).toBeUndefined();
  });
});

describe('floorPortFor', () => {
  it('spreads consecutive clients evenly over the processes of a floor', () => {
    const ports = [7001, 7002, 7003];
    const counts = new Map<number, number>();
    // 3,001 is one more than a multiple of three, so the odd client shows up as a single extra on
    // the first port.
    for (let index = 0; index < 3_001; index++) counts.set(floorPortFor(ports, index), (counts.get(floorPortFor(ports, index)) ?? 0) + 1);
    expect([...counts.entries()].sort()).toEqual([
      [7001, 1_001],
      [7002, 1_000],
      [7003, 1_000],
    ]);
    expect(floorPortFor([7001], 12_345)).toBe(7001);
  });
});

describe('sourceAddress', () => {
  it('gives each client process its own loopback address, none of them the backend’s', () => {
    // Hosts 2 to 254 make 253 addresses, for workers 0 to 252.
    const addresses = Array.from({ length: 253 }, (_, worker) => sourceAddress(worker));
    expect(new Set(addresses).size).toBe(253);
    expect(addresses).not.toContain('127.0.0.1');
    expect(addresses.every((address) => /^127\.0\.0\.(\d+)$/.test(address) && Number(address.split('.')[3]) <= 254)).toBe(true);
    // Worker 253 would need host 255, past the last one allowed.
    expect(() => sourceAddress(253)).toThrow();
  });
});
