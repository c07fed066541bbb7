import { readFileSync } from 'node:fs';

// What the machine lets one process hold: open files, and local ports per source address.

const MAX_OPEN_FILES = /^Max open files\s+(\d+|unlimited)/m;
const PORT_RANGE = /^(\d+)\s+(\d+)/;

export function openFileLimit(): number {
  const match = MAX_OPEN_FILES.exec(readFileSync('/proc/self/limits', 'utf8'));
  if (!match) throw new Error('no "Max open files" in /proc/self/limits');
  return match[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(match[1]);
}

/** The ports a socket may get from one source address, from the kernel's local port range. */
export function localPortCount(): number {
  const match = PORT_RANGE.exec(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8'));
  if (!match) throw new Error('no range in /proc/sys/net/ipv4/ip_local_port_range');
  return Number(match[2]) - Number(match[1]) + 1;
}
