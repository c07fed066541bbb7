import { describe, expect, it } from 'vitest';
import { joinAddress, type NetworkInterfaces } from './join-address';

const LAPTOP: NetworkInterfaces = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  docker0: [{ address: '169.254.10.2', family: 'IPv4', internal: false }],
  wlan0: [
    { address: 'fe80::1', family: 'IPv6', internal: false },
    { address: '192.168.1.20', family: 'IPv4', internal: false },
  ],
  eth1: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
};
const LOOPBACK_ONLY: NetworkInterfaces = { lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] };

describe('the address phones open to join', () => {
  it.each([
    ['every interface: the first venue-network address', { host: '0.0.0.0' }, LAPTOP, 'http://192.168.1.20:8100/'],
    ['a named address as given', { host: '192.168.1.20' }, LAPTOP, 'http://192.168.1.20:8100/'],
    ['a public name wins over the network', { host: '0.0.0.0', publicUrl: 'http://quiz.local:8100' }, LAPTOP, 'http://quiz.local:8100/'],
    ['a hosted build keeps its folder', { host: '127.0.0.1', publicUrl: 'https://play.example/venue' }, LOOPBACK_ONLY, 'https://play.example/venue/'],
  ])('%s', (_, options, interfaces, url) => {
    expect(joinAddress({ port: 8100, interfaces, ...options })).toEqual({ reachable: true, url });
  });

  it.each([
    ['the default loopback host', '127.0.0.1', LAPTOP, /--host 0\.0\.0\.0/],
    ['every interface on a machine without a network', '0.0.0.0', LOOPBACK_ONLY, /no address on a local network/],
  ])('says phones cannot reach %s', (_, host, interfaces, reason) => {
    const answer = joinAddress({ host, port: 8100, interfaces });
    expect(answer.reachable).toBe(false);
    expect(answer.reachable === false && answer.reason).toMatch(reason);
  });

  it.each([
    ['not an address', 'quiz.local', /not an address/],
    ['another scheme', 'ftp://quiz.local/', /http:\/\/ or https:\/\//],
    ['a password in it', 'http://staff:secret@quiz.local/', /user name or password/],
  ])('refuses a public address with %s', (_, publicUrl, message) => {
    expect(() => joinAddress({ host: '0.0.0.0', port: 8100, interfaces: LAPTOP, publicUrl })).toThrow(message);
  });
});
