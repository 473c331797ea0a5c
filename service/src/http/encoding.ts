import Negotiator from 'negotiator';
import vary from 'vary';
import type { FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The order the service prefers among codings a client weighs the same. */
const preferred: Encoding[] = ['br', 'gzip', 'identity'];

type PreferringNegotiator = { encoding: (available: string[], options: { preferred: string[] }) => string | undefined };

// Clients send a handful of distinct headers; each is read once.
const negotiated = new Map<string, Encoding>();

/**
 * The coding to send a body in, from the client's Accept-Encoding (q-values honoured, br first on a
 * tie, x-gzip read as gzip) among those on offer; identity when none is acceptable, since an
 * unencoded answer beats a refusal. The one negotiation for kept API answers and the web files.
 */
export function negotiateEncoding(header: string | undefined, offered: readonly Encoding[] = preferred): Encoding {
  if (header === undefined) return 'identity';
  const key = `${offered.join()}|${header}`;
  let encoding = negotiated.get(key);
  if (encoding === undefined) {
    const accept = header.replace(/\bx-gzip\b/gi, 'gzip');
    // negotiator 1.0 takes the order of preference; its published types predate that option.
    const negotiator = new Negotiator({ headers: { 'accept-encoding': accept } }) as unknown as PreferringNegotiator;
    encoding = (negotiator.encoding([...offered, 'identity'], { preferred }) as Encoding | undefined) ?? 'identity';
    if (negotiated.size >= 64) negotiated.clear();
    negotiated.set(key, encoding);
  }
  return encoding;
}

/** Adds a request header's name to the answer's Vary, once, keeping what is there. */
export function varyOn(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('Vary');
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  reply.header('Vary', vary.append(text, name));
}
