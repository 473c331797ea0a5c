import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { notFound } from '../http/envelope';
import { isPictureKind, renderPicture } from '../media/pictures';

const maxCached = 400;

/** Generated pictures, made on first request and kept in a bounded cache. */
export function registerMediaRoutes(app: FastifyInstance, ctx: Context): void {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const match = /^([a-z0-9-]{1,80})\.png$/.exec(file);
    // Only pictures of things that exist are drawn, so nobody can make the service paint at will.
    if (!isPictureKind(kind) || match === null || !(await ctx.store.stories.hasPicture(kind, match[1]))) {
      throw notFound('Picture not found');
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
