import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { HttpError, notFound } from '../http/envelope';
import { isPictureKind, pictureKinds, renderPicture, renditionWidth } from '../media/pictures';

// Room for every copy of the pictures a few pages of the feed show.
const maxCached = 1200;

/** The width asked for with `?w=`: absent means the whole picture. */
function requestedWidth(w: unknown): number | null {
  if (w === undefined) return null;
  if (typeof w !== 'string' || !/^[1-9][0-9]{0,4}$/.test(w)) {
    throw new HttpError(400, 'The width of a picture is a whole number of pixels', [{ field: 'w', message: 'The width of a picture is a whole number of pixels' }]);
  }
  return Number(w);
}

/**
 * Generated pictures, made on first request and kept in a bounded cache. `?w=` asks for a
 * narrower copy; the width is rounded up to one of the few drawn, so the cache stays small.
 */
export function registerMediaRoutes(app: FastifyInstance, ctx: Context): void {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { kind: string; file: string }; Querystring: { w?: unknown } }>('/media/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const match = /^([a-z0-9-]{1,80})\.png$/.exec(file);
    const asked = requestedWidth(request.query.w);
    // Only pictures of things that exist are drawn, so nobody can make the service paint at will.
    if (!isPictureKind(kind) || match === null || !(await ctx.store.stories.hasPicture(kind, match[1]))) {
      throw notFound('Picture not found');
    }
    const width = asked === null ? pictureKinds[kind].width : renditionWidth(kind, asked);
    const key = `${kind}/${match[1]}/${width}`;
    let png = cache.get(key);
    if (png === undefined) {
      png = renderPicture(kind, match[1], width);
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
