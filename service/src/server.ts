import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RateLimiter } from './auth/rate_limit';
import type { Context } from './context';
import { openDatabase } from './db/open';
import { failureBody, HttpError, sendFailure } from './http/envelope';
import { BreakingHub } from './realtime/hub';
import { registerAuthRoutes } from './routes/auth';
import { registerContentRoutes } from './routes/content';
import { hashKey, registerLiveRoutes, resolveAdminKey } from './routes/live';
import { registerMediaRoutes } from './routes/media';
import { registerPages } from './routes/pages';
import { registerReaderRoutes } from './routes/reader';
import { loadWebBuild, sendWebFile, webFileFor } from './routes/web';
import type { WebBuild } from './routes/web';
import { seedDatabase } from './seed/seed';
import { settingsFromEnv } from './settings';
import type { Settings } from './settings';

export type ServerOptions = Partial<Settings> & {
  /** The clock, for tests that need time to pass. */
  now?: () => number;
  heartbeatMs?: number;
  liveMaxBufferedBytes?: number;
  liveMaxClients?: number;
  /** Where console lines go; default: the console, unless quiet. */
  say?: (line: string) => void;
  logger?: boolean;
};

declare module 'fastify' {
  interface FastifyInstance {
    kalvero: Context;
  }
}

export const bodyLimitBytes = 64 * 1024;

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Builds the whole service: the store is opened, migrated and seeded before this resolves. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { now: clock, heartbeatMs, liveMaxBufferedBytes, liveMaxClients, say: sayOption, logger, ...overrides } = options;
  const settings: Settings = { ...settingsFromEnv(), ...overrides };
  const now = clock ?? Date.now;
  const say = sayOption ?? ((line: string) => console.log(line));

  const db = openDatabase(settings.dataDir);
  await seedDatabase(db, { now: now(), scryptN: settings.scryptN, demoEmail: settings.demoEmail, demoPassword: settings.demoPassword });
  const adminKey = resolveAdminKey(settings.dataDir, settings.adminKey, true)!;

  let web: WebBuild | null = null;
  if (settings.webDir !== null) {
    if (!fs.existsSync(path.join(settings.webDir, 'index.html'))) {
      throw new Error(`KALVERO_WEB_DIR has no index.html: ${settings.webDir}`);
    }
    web = await loadWebBuild(settings.webDir, settings.webCacheDir ?? path.join(settings.dataDir, 'web-cache'));
  }

  const app = Fastify({ logger: logger ?? false, bodyLimit: bodyLimitBytes, trustProxy: settings.trustProxy });

  // The app sends its JSON content type on every request, also on POST and
  // DELETE exchanges that carry no body; an empty body then means "nothing sent".
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, body as string, done);
  });

  const fallbackOrigin = (): string => {
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return `http://${host}:${port}`;
  };
  const originOf = (request: FastifyRequest): string => {
    if (settings.publicOrigin !== null) return settings.publicOrigin;
    const host = request.headers.host;
    return host !== undefined && hostPattern.test(host) ? `${request.protocol}://${host}` : fallbackOrigin();
  };

  const hub = new BreakingHub({
    heartbeatMs: heartbeatMs ?? 15_000,
    maxBufferedBytes: liveMaxBufferedBytes ?? 256 * 1024,
    maxClients: liveMaxClients ?? 2000,
  });
  const ctx: Context = {
    db,
    settings,
    now,
    hub,
    limits: new RateLimiter(now),
    adminKeyHash: hashKey(adminKey),
    originOf,
    say: settings.echoOutbox ? say : () => {},
  };
  app.decorate('kalvero', ctx);
  app.addHook('preClose', (done) => {
    hub.close();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  // Browsers may call the API from the configured web origins; advertisements and pictures are open to all.
  const allowedOrigins = new Set(settings.webOrigins);
  const openToAll = (url: string): boolean => url.startsWith('/api/v1/ads/') || url.startsWith('/media/');
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin !== undefined) {
      if (openToAll(request.url)) reply.header('Access-Control-Allow-Origin', '*');
      else if (allowedOrigins.has(origin)) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'Retry-After');
    }
    done();
  });
  app.options('/*', (request, reply) => {
    if (reply.getHeader('Access-Control-Allow-Origin') !== undefined) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
        .header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendFailure(reply, error);
    const refuse = (status: number, message: string): FastifyReply => sendFailure(reply, new HttpError(status, message));
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return refuse(413, 'The request is too large (64 KB at most)');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return refuse(415, 'Send the request body as JSON');
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return refuse(400, 'The request body is empty');
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return refuse(400, 'The request body does not match its length');
    }
    if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return refuse(400, 'The request body is not valid JSON');
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return refuse(error.statusCode, 'The request could not be understood');
    }
    request.log.error(error);
    if (!settings.production) console.error(error);
    return refuse(500, 'Something went wrong on our side. Please try again.');
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !urlPath.startsWith('/api/') && !urlPath.startsWith('/media/');
    if (isPage && web !== null) {
      const file = webFileFor(web, urlPath);
      if (file !== null) return sendWebFile(request, reply, file);
    }
    if (isPage && web === null && urlPath === '/') {
      return reply.type('text/html; charset=utf-8').send('<!doctype html><title>Kalvero</title><p>Kalvero news service. The API is at /api/v1.</p>');
    }
    return reply.code(404).send(failureBody('Not found'));
  });

  await app.register(
    async (api) => {
      await api.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
      registerContentRoutes(api, ctx);
      registerAuthRoutes(api, ctx);
      registerReaderRoutes(api, ctx);
      registerLiveRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  registerMediaRoutes(app, ctx);
  registerPages(app, ctx);
  return app;
}
