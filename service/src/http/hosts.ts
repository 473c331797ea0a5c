import net from 'node:net';
import os from 'node:os';

/** A Host header: a name or an IPv4 address, or a bracketed IPv6 address, with an optional port. */
const hostPattern = /^(?:([A-Za-z0-9.-]+)|(\[[0-9A-Fa-f:.]+\]))(?::\d{1,5})?$/;

/** The name part of a Host header, lower case (an IPv6 address keeps its brackets); null when it is not one. */
export function hostNameOf(header: string): string | null {
  const match = header.match(hostPattern);
  if (match === null) return null;
  return (match[1] ?? match[2]).toLowerCase();
}

/** How an address is written in a Host header. */
function asHost(address: string): string {
  const bare = address.replace(/%.*$/, '');
  return net.isIPv6(bare) ? `[${bare.toLowerCase()}]` : bare.toLowerCase();
}

const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || (net.isIPv4(host) && host.startsWith('127.'));
}

export type HostOptions = {
  /** The address the service listens on. */
  listenHost: string;
  /** Origins the service is known under (the public one, the one its web build calls). */
  origins: string[];
  /** The machine's own addresses; read again at most every few seconds when a name is not known. */
  interfaceAddresses?: () => string[];
  now?: () => number;
};

function machineAddresses(): string[] {
  return Object.values(os.networkInterfaces()).flatMap((entries) => (entries ?? []).map((e) => e.address));
}

/**
 * Which Host names the service answers to: the names it is configured for and the addresses it
 * listens on, with any port. Everything else is somebody else's name pointed at this machine, whose
 * requests would otherwise have that name written into the addresses of the answers.
 */
export function hostChecker(options: HostOptions): (name: string) => boolean {
  const fixed = new Set<string>();
  for (const origin of options.origins) fixed.add(new URL(origin).host.replace(/:\d+$/, '').toLowerCase());
  const listen = options.listenHost;
  const everywhere = listen === '0.0.0.0' || listen === '::';
  if (!everywhere) fixed.add(asHost(listen));
  if (everywhere || isLoopback(listen)) for (const name of loopbackNames) fixed.add(name);
  if (!everywhere) return (name) => fixed.has(name);

  // Bound to every interface: the machine's own addresses (a phone on the same network uses one)
  // and its own name. Interfaces come and go, so they are read again when a name is missing.
  const readAddresses = options.interfaceAddresses ?? machineAddresses;
  const now = options.now ?? Date.now;
  const refreshMs = 5000;
  let own = new Set<string>();
  let readAt = Number.NEGATIVE_INFINITY;
  const refresh = (): void => {
    own = new Set([...readAddresses().map(asHost), os.hostname().toLowerCase()]);
    readAt = now();
  };
  refresh();
  return (name) => {
    if (fixed.has(name) || own.has(name)) return true;
    if (now() - readAt < refreshMs) return false;
    refresh();
    return own.has(name);
  };
}
