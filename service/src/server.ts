import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { RateLimiter } from './auth/rate_limit';
import type { Context } from './context';
import { openStoreFor, storeUnavailable } from './store/open';
import { maxSlugLength } from './content/slugs';
import { limitConnections } from './http/connections';
import { bodyLimitBytes, failureBody, HttpError, rawFailure, refusalFor, sendFailure } from './http/envelope';
import { hostChecker, hostNameOf } from './http/hosts';
import { BreakingFeed, deliverAnnounced, missedEventsLimit } from './realtime/breaking_feed';
import type { PgBusState } from './realtime/pg_bus';
import { BreakingHub } from './realtime/hub';
import { registerAudioRoutes } from './routes/audio';
import { registerAuthRoutes } from './routes/auth';
import { registerContentRoutes } from './routes/content';
import { adminKeyFileName, breakingStory, hashKey, registerLiveRoutes, resolveAdminKey } from './routes/live';
import { registerMediaRoutes } from './routes/media';
import { registerPages } from './routes/pages';
import { registerReaderRoutes } from './routes/reader';
import { registerStoryPages } from './routes/story_pages';
import { isAppAddress, isPageAddress, loadWebBuild, securityHeaders, securityPolicy, sendMissingPage, sendWebFile, webFileFor } from './routes/web';
import type { WebBuild } from './routes/web';
import { seedDatabase } from './seed/seed';
import { checkAdminKey, checkCapacity, checkDataDir, checkWritableDir, openFileLimit, repoRoot, settingsFromEnv } from './settings';
import type { Settings } from './settings';

export type ServerOptions = Partial<Settings> & {
  /** The clock, for tests that need time to pass. */
  now?: () => number;
  heartbeatMs?: number;
  liveMaxBufferedBytes?: number;
  /** Where console lines go; default: the console, unless quiet. */
  say?: (line: string) => void;
  logger?: boolean;
};

declare module 'fastify' {
  interface FastifyInstance {
    kalvero: Context;
  }
}

function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/**
 * Whether an answer must stay out of every cache: it depends on who asks (the request carries a
 * session, or it is an account exchange, whose answers carry tokens), or it is a refusal.
 */
function keptPrivate(request: FastifyRequest, status: number): boolean {
  if (status >= 400) return true;
  const url = request.url;
  if (!url.startsWith('/api/v1/')) return false;
  if (url.startsWith('/api/v1/auth/')) return true;
  return request.headers.authorization !== undefined && !publicReads.has(`${request.method} ${request.routeOptions.url ?? ''}`);
}

/** Exchanges whose answers are the same for every reader, whatever session the request carries. */
const publicReads = new Set(
  ['/home', '/posts', '/posts/:slug', '/search/trending', '/topics', '/channels', '/comments', '/plans', '/ads/placements'].flatMap((route) => [
    `GET /api/v1${route}`,
    `HEAD /api/v1${route}`,
  ]),
);

/** Builds the whole service: the store is opened, migrated and seeded before this resolves. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { now: clock, heartbeatMs, liveMaxBufferedBytes, say: sayOption, logger, ...overrides } = options;
  const fileLimit = openFileLimit();
  const settings: Settings = { ...settingsFromEnv(process.env, fileLimit), ...overrides };
  checkCapacity(settings, fileLimit);
  const now = clock ?? Date.now;
  const say = sayOption ?? ((line: string) => console.log(line));

  const dataDirWarning = checkDataDir(settings.dataDir);
  if (dataDirWarning !== null) (sayOption ?? ((line: string) => console.warn(line)))(dataDirWarning);
  if (settings.adminKey !== null) checkAdminKey(settings.adminKey, 'KALVERO_ADMIN_KEY');
  const adminKey = resolveAdminKey(settings.dataDir, settings.adminKey, true)!;
  if (settings.adminKey === null) checkAdminKey(adminKey, `The admin key in ${path.join(settings.dataDir, adminKeyFileName)}`);
  // The log is made below; what the bus says before then (nothing, unless its connection drops at once) goes unlogged.
  let busLog: ((state: PgBusState) => void) | null = null;
  const store = await openStoreFor(
    settings,
    (fresh) => seedDatabase(fresh, { now: now(), scryptN: settings.scryptN, demoEmail: settings.demoEmail, demoPassword: settings.demoPassword }),
    (state) => busLog?.(state),
  );
  let started = false;
  try {
    // Every instance checks admin requests against the key of the one started last.
    await store.meta.setAdminKeyHash(hashKey(adminKey).toString('hex'));
    started = true;
  } finally {
    if (!started) await store.close();
  }

  let web: WebBuild | null = null;
  if (settings.webDir !== null) {
    if (!fs.existsSync(path.join(settings.webDir, 'index.html'))) {
      throw new Error(`KALVERO_WEB_DIR has no index.html: ${settings.webDir}`);
    }
    if (settings.webCacheDir !== null) checkWritableDir('KALVERO_WEB_CACHE_DIR', settings.webCacheDir);
    web = await loadWebBuild(settings.webDir, settings.webCacheDir ?? path.join(repoRoot, 'node_modules', '.cache', 'kalvero-web'));
  }

  const publicHttps = settings.publicOrigin?.startsWith('https://') ?? false;
  const policy = securityPolicy({
    scriptHashes: web?.scriptHashes ?? [],
    serviceOrigins: [...new Set([settings.publicOrigin, settings.serviceOrigin].filter((o): o is string => o !== null))],
    https: publicHttps,
  });
  // Answers written before any hook runs carry the same headers.
  const fixedHeaders = securityHeaders(policy);
  const misunderstood = (): HttpError => new HttpError(400, 'The request could not be understood');

  const idle = settings.idleTimeoutMs;
  const requestTimeout = settings.requestTimeoutMs;
  const headersTimeout = Math.min(settings.headersTimeoutMs, requestTimeout);
  const app = Fastify({
    logger: logger ?? false,
    bodyLimit: bodyLimitBytes,
    // A story's slug is its address: every slug the service gives must pass the router.
    routerOptions: { maxParamLength: maxSlugLength },
    // A count of proxies: the addresses they appended are believed, counted from the service's side; what a
    // client wrote further left is not. Named proxies: believed only when the connection comes from one.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    requestTimeout,
    connectionTimeout: idle,
    keepAliveTimeout: idle,
    http: {
      // A request without a Host is answered in the envelope, by the hook below, not with Node's bare 400.
      requireHostHeader: false,
      headersTimeout,
      requestTimeout,
      keepAliveTimeout: idle,
      // Node looks for overdue requests on this beat; the default (30 s) would let short time-outs run long.
      connectionsCheckingInterval: Math.min(5000, Math.max(10, Math.floor(headersTimeout / 4))),
    },
    frameworkErrors: (error, request, reply) => {
      reply.headers(fixedHeaders);
      // A page address that cannot be read names nothing: the app opens on it and shows that it is not there.
      const unreadable = error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      if (unreadable && web?.index && isPageAddress(request.method, request.url)) return sendMissingPage(request, reply, web.index);
      return sendFailure(reply, refusalFor(error) ?? misunderstood());
    },
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const pending = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
      if (!socket.writable || (pending?.headersSent ?? false)) {
        socket.destroy();
        return;
      }
      socket.end(rawFailure(refusalFor(error) ?? misunderstood(), fixedHeaders));
      // A client that keeps sending after the answer must not hold the connection open.
      setTimeout(() => socket.destroy(), 1000).unref();
    },
  });

  limitConnections(app.server, {
    perAddress: settings.connectionsPerAddress,
    total: settings.connectionsTotal,
    trustProxy: settings.trustProxy,
    headers: fixedHeaders,
  });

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
  const knownOrigins = [settings.publicOrigin, settings.serviceOrigin].filter((o): o is string => o !== null);
  const answersFor = hostChecker({ listenHost: settings.host, origins: knownOrigins });
  const originOf = (request: FastifyRequest): string => {
    if (settings.publicOrigin !== null) return settings.publicOrigin;
    // Checked by the first hook: only a name this service answers to gets here.
    const host = request.headers.host;
    return host !== undefined && host !== '' ? `${request.protocol}://${host.toLowerCase()}` : fallbackOrigin();
  };

  const hub = new BreakingHub({
    heartbeatMs: heartbeatMs ?? 15_000,
    maxBufferedBytes: liveMaxBufferedBytes ?? 256 * 1024,
    maxClients: settings.liveTotal,
    maxPerAddress: settings.livePerAddress,
  });
  const limits = new RateLimiter(store.limits, now);
  await limits.sweep();
  const breaking = new BreakingFeed(hub);
  busLog = (state) => {
    if (state.state === 'waiting') app.log.warn({ attempt: state.attempt, delayMs: state.delayMs, error: state.error }, 'live bus: listening connection lost, trying again');
    else if (state.reconnected) app.log.info({ downMs: state.downMs }, 'live bus: listening again, missed stories read from the store');
  };
  // On a shared database the store's bus tells of stories published on any instance; alone, this
  // process is the whole service and the publishing request sends its stories itself.
  const bus = store.bus;
  // Each story is read in turn, so readers are sent them in the order they were announced; one
  // whose read fails while the store is away holds the ones after it until it is read.
  let reading = Promise.resolve();
  let closing = false;
  bus?.onStory((id) => {
    reading = reading.then(() => deliverAnnounced(breaking, id, {
      read: async () => {
        const row = await store.stories.publishedById(id);
        return row === undefined ? undefined : breakingStory(row);
      },
      retryable: storeUnavailable,
      stopped: () => closing,
      onFailure: (error, retrying) => {
        if (retrying) app.log.warn({ id, error: error instanceof Error ? error.message : String(error) }, 'a breaking story announced on the bus could not be read yet; trying again');
        else app.log.error(error, 'a breaking story announced on the bus could not be read');
      },
    }));
  });
  // Subscribed first, so that a story committed meanwhile is either heard or among the recent ones.
  breaking.prime((await store.live.recentBreaking(missedEventsLimit)).map(breakingStory));
  const ctx: Context = {
    store,
    settings,
    now,
    hub,
    breaking,
    limits,
    adminKeyHash: hashKey(adminKey),
    originOf,
    say: settings.echoOutbox ? say : () => {},
  };
  app.decorate('kalvero', ctx);
  app.addHook('preClose', (done) => {
    closing = true;
    hub.close();
    if (bus === undefined) done();
    else bus.close().then(() => done(), done);
  });
  app.addHook('onClose', async () => {
    await store.close();
  });

  // The security headers are the same on every answer: set the table worked out once, where the
  // helmet plugin would rebuild its middleware (and re-parse the policy) on each request.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(fixedHeaders);
    const host = request.headers.host;
    if (host === undefined || host === '') {
      // HTTP/1.0 had no Host; such a client is answered with the service's own address.
      if (request.raw.httpVersion === '1.0' && host === undefined) {
        done();
        return;
      }
      done(new HttpError(400, 'The request has no Host header'));
      return;
    }
    const name = hostNameOf(host);
    if (name === null || !answersFor(name)) {
      done(new HttpError(421, 'This service does not answer for that host name'));
      return;
    }
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (keptPrivate(request, reply.statusCode)) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
  // Browsers may call the API from the configured web origins; advertisements and pictures are open to all,
  // also as plain <img> loads from another origin.
  const openToAll = (url: string): boolean => url.startsWith('/api/v1/ads/') || url.startsWith('/media/');
  app.addHook('onRequest', (request, reply, done) => {
    if (openToAll(request.url)) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    done();
  });
  await app.register(cors, {
    delegator: (request, callback) => {
      if (request.headers.origin === undefined) {
        callback(null, { origin: false });
        return;
      }
      callback(null, {
        origin: openToAll(request.url) ? '*' : settings.webOrigins,
        methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
        exposedHeaders: ['Retry-After'],
        maxAge: 600,
        // A bare OPTIONS request is answered like a preflight, not with the plugin's own plain-text refusal.
        strictPreflight: false,
      });
    },
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendFailure(reply, error);
    const refusal = refusalFor(error);
    if (refusal !== null) return sendFailure(reply, refusal);
    if (storeUnavailable(error)) {
      return sendFailure(reply, new HttpError(503, 'The service cannot reach its store just now. Please try again in a moment.', undefined, { 'Retry-After': '5' }));
    }
    request.log.error(error);
    if (!settings.production) console.error(error);
    return sendFailure(reply, new HttpError(500, 'Something went wrong on our side. Please try again.'));
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isPage = isPageAddress(request.method, request.url);
    if (isPage && web !== null) {
      const file = webFileFor(web, urlPath);
      if (file !== null && file === web.index && !isAppAddress(urlPath)) return sendMissingPage(request, reply, file);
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
      registerAudioRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  registerMediaRoutes(app, ctx);
  registerPages(app, ctx);
  if (web?.index) registerStoryPages(app, ctx, web.index);
  return app;
}
