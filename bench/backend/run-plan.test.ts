import { describe, expect, it } from 'vitest';
import { planRun } from './run-plan';
import { sourceAddress } from './scenario';

const LIMITS = { openFiles: 20_000, localPorts: 28_232 };

describe('planRun', () => {
  it.each([
    { clients: 10_000, workers: 0, backend: true, floor: true, processes: 13 },
    { clients: 50_000, workers: 0, backend: false, floor: false, processes: 13 },
    // 3,572 sockets per connection worker; the clients hold one socket each without the floor.
    { clients: 50_000, workers: 14, backend: true, floor: false, processes: 13 },
    { clients: 18_976, workers: 0, backend: true, floor: false, processes: 13 },
    { clients: 18_975, workers: 1, backend: true, floor: true, processes: 13 },
  ])('$clients clients with $workers connection workers: backend $backend, floor $floor', ({ clients, workers, backend, floor, processes }) => {
    const plan = planRun(clients, workers, 13, LIMITS);
    expect(plan.backendRefusal === undefined).toBe(backend);
    expect(plan.floorRefusal === undefined).toBe(floor);
    expect(plan.clientProcesses).toBe(processes);
  });

  it('adds client processes until each holds what its open files and its address allow', () => {
    // 2 sockets per client with the floor, 18,976 per process at most.
    expect(planRun(18_000, 4, 1, LIMITS).clientProcesses).toBe(2);
    // Without the floor one socket per client, but the ports of one address bound it first.
    expect(planRun(100_000, 14, 1, { openFiles: 50_000, localPorts: 28_232 }).clientProcesses).toBe(4);
  });

  it('says why a column cannot run', () => {
    expect(planRun(50_000, 0, 13, LIMITS).backendRefusal).toBe('the single process would hold 50,000 sockets, and one process may have 20,000 open files here');
  });
});

describe('sourceAddress', () => {
  it('gives each client process its own loopback address, none of them the backend’s', () => {
    const addresses = Array.from({ length: 253 }, (_, worker) => sourceAddress(worker));
    expect(new Set(addresses).size).toBe(253);
    expect(addresses).not.toContain('127.0.0.1');
    expect(addresses.every((address) => /^127\.0\.0\.(\d+)$/.test(address) && Number(address.split('.')[3]) <= 254)).toBe(true);
    expect(() => sourceAddress(253)).toThrow();
  });
});
