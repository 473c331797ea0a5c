import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { isPictureKind, renderPicture } from '../media/pictures';
import type { PictureKind } from '../media/pictures';

const maxCached = 400;

/** Generated pictures, made on first request and kept in a bounded cache. */
export function registerMediaRoutes(app: FastifyInstance, ctx: Context): void {
  const cache = new Map<string, Buffer>();
  const exists: Record<PictureKind, (name: string) => boolean> = {
    thumbs: (n) => ctx.db.prepare('SELECT 1 FROM posts WHERE id = ?').get(n) !== undefined,
    channels: (n) => ctx.db.prepare('SELECT 1 FROM channels WHERE id = ?').get(n) !== undefined,
    topics: (n) => ctx.db.prepare('SELECT 1 FROM topics WHERE id = ?').get(n) !== undefined,
    avatars: (n) => ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(n) !== undefined,
    'ads-wide': (n) => ctx.db.prepare('SELECT 1 FROM ads WHERE id = ?').get(n) !== undefined,
    'ads-tall': (n) => ctx.db.prepare('SELECT 1 FROM ads WHERE id = ?').get(n) !== undefined,
  };

  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', (request, reply) => {
    const { kind, file } = request.params;
    const match = /^([a-z0-9-]{1,80})\.png$/.exec(file);
    // Only pictures of things that exist are drawn, so nobody can make the service paint at will.
    if (!isPictureKind(kind) || match === null || !exists[kind](match[1])) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const key = `${kind}/${match[1]}`;
    let png = cache.get(key);
    if (png === undefined) {
      png = renderPicture(kind, match[1]);
      if (cache.size >= maxCached) cache.delete(cache.keys().next().value!);
      cache.set(key, png);
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(png);
  });
}
