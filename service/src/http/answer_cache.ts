import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { okBody } from './envelope';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Smaller answers go out as they are, as the API's on-the-fly compression does. */
const minCompressedBytes = 1024;

// Moderate: a kept answer is compressed once per change, but by the request that finds it missing.
const brotliOptions = { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } };

// Clients send a handful of distinct headers; each is read once.
const negotiated = new Map<string, Encoding>();

/** br or gzip as the client's Accept-Encoding allows (q-values honoured, br first on a tie); identity otherwise. */
export function negotiateEncoding(header: string | undefined): Encoding {
  if (header === undefined) return 'identity';
  let encoding = negotiated.get(header);
  if (encoding === undefined) {
    encoding = readAcceptEncoding(header);
    if (negotiated.size >= 64) negotiated.clear();
    negotiated.set(header, encoding);
  }
  return encoding;
}

function readAcceptEncoding(header: string): Encoding {
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.split(';');
    const name = token.trim() === 'x-gzip' ? 'gzip' : token.trim();
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const q = /^\s*q\s*=(.*)$/.exec(param);
      // A weight that cannot be read counts as "not acceptable".
      if (q !== null) weight = Number(q[1].trim() || Number.NaN);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const encoding of ['br', 'gzip'] as const) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

function varyWith(current: unknown, name: string): string {
  if (current === undefined) return name;
  const text = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : '';
  const names = text.split(',').map((n) => n.trim()).filter((n) => n !== '');
  if (names.some((n) => n === '*' || n.toLowerCase() === name.toLowerCase())) return names.join(', ');
  return [...names, name].join(', ');
}

type Kept = { plain: Buffer; br?: Buffer; gzip?: Buffer };

/**
 * Entries kept until the store's revision moves; then all of them go at once. The key can hold
 * what a client chose (the Host it sent, a search text): past `maxEntries` the oldest goes.
 */
class ByRevision<V> {
  private readonly kept = new Map<string, V>();
  private revision = Number.NaN;

  constructor(
    private readonly revisionNow: () => number,
    private readonly maxEntries: number,
  ) {}

  /** The revision now, once what was kept for an earlier one is dropped. */
  current(): number {
    const revision = this.revisionNow();
    if (revision !== this.revision) {
      this.kept.clear();
      this.revision = revision;
    }
    return revision;
  }

  get(key: string): V | undefined {
    return this.kept.get(key);
  }

  set(key: string, value: V): void {
    if (this.kept.size >= this.maxEntries) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, value);
  }

  /** Forgets `value` under `key`, unless something else is kept there by now. */
  forget(key: string, value: V): void {
    if (this.kept.get(key) === value) this.kept.delete(key);
  }
}

/**
 * Successful answers kept as bytes, with their compressed forms made on first demand, until the
 * revision they were built at moves; then all of them go at once. Only for answers that are the
 * same for every reader: the key must hold everything else the answer depends on.
 */
export class AnswerCache {
  private readonly kept: ByRevision<Kept>;

  constructor(revisionNow: () => number, maxEntries = 256) {
    this.kept = new ByRevision(revisionNow, maxEntries);
  }

  /** Sends the answer kept under `key`, building it from `data()` first when there is none for the current revision. */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, data: () => Promise<unknown>): Promise<FastifyReply> {
    const revision = this.kept.current();
    let entry = this.kept.get(key);
    if (entry === undefined) {
      entry = { plain: Buffer.from(JSON.stringify(okBody(await data()))) };
      // Kept only when nothing changed while it was built: an answer read before a change
      // committed must not stand for the revision after it.
      if (this.kept.current() === revision) this.kept.set(key, entry);
    }
    const encoding = entry.plain.length < minCompressedBytes || request.headers['x-no-compression'] !== undefined
      ? 'identity'
      : negotiateEncoding(request.headers['accept-encoding']);
    reply.header('Vary', varyWith(reply.getHeader('Vary'), 'Accept-Encoding'));
    reply.type('application/json; charset=utf-8');
    if (encoding === 'identity') return reply.send(entry.plain);
    // A set Content-Encoding tells the API's compression that these bytes are done.
    reply.header('Content-Encoding', encoding);
    const bytes = encoding === 'br'
      ? (entry.br ??= brotliCompressSync(entry.plain, brotliOptions))
      : (entry.gzip ??= gzipSync(entry.plain));
    return reply.send(bytes);
  }
}

/**
 * Values read from the store (the count of a story list, say) kept until the revision they were
 * read at moves, as the kept answers are. Requests that ask for the same value at the same time
 * share one read; a read that fails is not kept.
 */
export class KeptValues<T> {
  private readonly kept: ByRevision<Promise<T>>;

  constructor(revisionNow: () => number, maxEntries = 256) {
    this.kept = new ByRevision(revisionNow, maxEntries);
  }

  get(key: string, read: () => Promise<T>): Promise<T> {
    this.kept.current();
    const found = this.kept.get(key);
    if (found !== undefined) return found;
    const reading = read();
    this.kept.set(key, reading);
    // A read still under way when the revision moves is not handed out after it: the next ask at
    // the new revision clears it. One that fails is forgotten, so the next ask reads again.
    reading.catch(() => this.kept.forget(key, reading));
    return reading;
  }
}
