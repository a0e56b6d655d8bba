import { BlockList, isIPv6, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { TrustProxy } from '../config.js';

/** The ranges proxy-addr knows by name, so a TRUST_PROXY list means the same here. */
const NAMED_RANGES: Record<string, Array<[string, number, 'ipv4' | 'ipv6']>> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

function proxyList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    for (const [address, bits, family] of NAMED_RANGES[entry] ?? []) list.addSubnet(address, bits, family);
    if (NAMED_RANGES[entry]) continue;
    const [address = '', bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/** "::ffff:10.0.0.1" is an IPv4 client on a dual-stack socket. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/**
 * What one client's connections are counted against: its IPv4 address, or its IPv6 /64, the
 * smallest block a single subscriber gets (one machine can pick any address inside it).
 */
export function clientKey(address: string): string {
  const plain = plainAddress(address);
  if (!isIPv6(plain)) return plain;
  const [head = '', tail] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => (g || '0').toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Caps the open connections of each client address. Sockets of trusted proxies are not capped:
 * behind a proxy every client arrives through it (with a hop count, every peer is a proxy).
 */
export function capConnectionsPerAddress(
  server: Server,
  options: { max: number; trustProxy: TrustProxy; log: FastifyBaseLogger },
): void {
  const { max, trustProxy, log } = options;
  if (max <= 0 || typeof trustProxy === 'number') return;
  const proxies = Array.isArray(trustProxy) ? proxyList(trustProxy) : null;
  const open = new Map<string, number>();

  // Before Node's own listener, so a refused socket never gets a request parser.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address) return;
    const plain = plainAddress(address);
    if (proxies?.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4')) return;
    const key = clientKey(plain);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    // Logged once as the client reaches the cap, not for every refused socket after it.
    if (count + 1 === max) log.warn({ client: key, max }, 'client reached its cap of open connections');
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
