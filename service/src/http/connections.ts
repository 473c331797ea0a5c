import net from 'node:net';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { HttpError, rawFailure } from './envelope';
import type { TrustProxy } from '../settings';

export type ConnectionLimits = {
  perAddress: number;
  total: number;
  /** Peers that stand for many clients (the proxies in front): the per-address cap does not apply to them. */
  trustProxy: TrustProxy;
  /** Security headers for the refusal, which is written before any hook runs. */
  headers: Record<string, string>;
};

/** The address as one client has it, whether the socket reports it as IPv4 or IPv4 mapped into IPv6. */
export function plainAddress(address: string | undefined): string {
  if (address === undefined) return '';
  return address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/** Whether a peer is one of the proxies named by address or range. */
function proxyMatcher(trust: TrustProxy): (address: string) => boolean {
  // A count of hops: every peer is a proxy. Nobody trusted: no peer is.
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const list = new net.BlockList();
  for (const entry of trust) {
    const [address, bits] = entry.split('/');
    const family = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => net.isIP(address) !== 0 && list.check(address, net.isIPv4(address) ? 'ipv4' : 'ipv6');
}

/**
 * Caps the connections the server keeps open, per client address and in all. A connection past a
 * cap is answered at once and closed, before anything of it is read, so a flood of idle
 * connections cannot use up the process's descriptors.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Map<string, number>();
  let open = 0;
  const isProxy = proxyMatcher(limits.trustProxy);
  const busy = rawFailure(
    new HttpError(503, 'The service is busy. Please try again shortly.', undefined, { 'Retry-After': '5' }),
    limits.headers,
  );
  const crowded = rawFailure(
    new HttpError(429, 'Too many connections from this address. Close some and try again.', undefined, { 'Retry-After': '15' }),
    limits.headers,
  );

  const refuse = (socket: Socket, answer: string): void => {
    socket.on('error', () => {});
    // What the client sent is read and dropped, so that closing is unlikely to reset the connection under the answer.
    socket.resume();
    socket.end(answer, () => socket.destroy());
    setTimeout(() => socket.destroy(), 200).unref();
  };

  // The HTTP server's own handling of a connection runs only for the connections let in: a refused
  // one is never read, so nothing of its request reaches the parser or the routes.
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    const counted = !isProxy(address);
    if (open >= limits.total) {
      refuse(socket, busy);
      return;
    }
    const held = byAddress.get(address) ?? 0;
    if (counted && held >= limits.perAddress) {
      refuse(socket, crowded);
      return;
    }
    open++;
    if (counted) byAddress.set(address, held + 1);
    socket.once('close', () => {
      open--;
      if (!counted) return;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    for (const handler of handlers) handler.call(server, socket);
  });
}
