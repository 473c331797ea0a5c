import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { negotiateEncoding, varyOn } from './encoding';
import { okBody } from './envelope';

/** Smaller answers go out as they are, as the API's on-the-fly compression does. */
const minCompressedBytes = 1024;

// Moderate: a kept answer is compressed once per change, but by the request that finds it missing.
const brotliOptions = { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } };

type Kept = { plain: Buffer; br?: Buffer; gzip?: Buffer };

/**
 * Successful answers kept as bytes, with their compressed forms made on first demand, until the
 * revision they were built at moves; then all of them go at once. Only for answers that are the
 * same for every reader: the key must hold everything else the answer depends on.
 */
export class AnswerCache {
  private readonly kept = new Map<string, Kept>();
  private revision = Number.NaN;

  constructor(
    private readonly revisionNow: () => number,
    private readonly maxEntries = 256,
  ) {}

  /** Sends the answer kept under `key`, building it from `data()` first when there is none for the current revision. */
  send(request: FastifyRequest, reply: FastifyReply, key: string, data: () => unknown): FastifyReply {
    const revision = this.revisionNow();
    if (revision !== this.revision) {
      this.kept.clear();
      this.revision = revision;
    }
    let entry = this.kept.get(key);
    if (entry === undefined) {
      entry = { plain: Buffer.from(JSON.stringify(okBody(data()))) };
      // The key can hold what a client chose (the Host it sent, a search text): keep the newest few.
      if (this.kept.size >= this.maxEntries) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(key, entry);
    }
    const encoding = entry.plain.length < minCompressedBytes || request.headers['x-no-compression'] !== undefined
      ? 'identity'
      : negotiateEncoding(request.headers['accept-encoding']);
    varyOn(reply, 'Accept-Encoding');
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
