import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import helmet from 'helmet';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.txt', '.svg', '.ttf', '.otf', '.ico', '.webmanifest']);

/**
 * The service worker and the manifest have fixed names and must be checked on every start, so
 * that a new build reaches the reader; without them in the build they are missing, not pages.
 */
const fixedNames = new Set(['/sw.js', '/manifest.webmanifest']);

export type WebFile = { body: Buffer; br: Buffer | null; gzip: Buffer | null; type: string; etag: string; cacheControl: string };

/**
 * The exported web build, held in memory with gzip and brotli copies made once at start-up,
 * and the hashes of its page's inline scripts, for the content security policy.
 */
export type WebBuild = { files: Map<string, WebFile>; index: WebFile | null; scriptHashes: string[] };

function walk(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // Dot-files (the build's own stamp) are bookkeeping, not part of the site.
    if (entry.name.startsWith('.')) return [];
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return walk(full, base);
    return entry.isFile() ? [full] : [];
  });
}

/** Compressed copies are kept on disk by content hash, so later starts skip the work. */
async function compressed(cacheDir: string, hash: string, kind: 'br' | 'gz', body: Buffer): Promise<Buffer> {
  const file = path.join(cacheDir, `${hash}.${kind}`);
  try {
    return fs.readFileSync(file);
  } catch {
    const out =
      kind === 'br'
        ? await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzip(body, { level: 9 });
    // Written aside and renamed into place, so a service starting beside this one never reads a half-written copy.
    const aside = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    fs.writeFileSync(aside, out);
    fs.renameSync(aside, file);
    return out;
  }
}

export async function loadWebBuild(webDir: string, cacheDir: string): Promise<WebBuild> {
  fs.mkdirSync(cacheDir, { recursive: true });
  const files = new Map<string, WebFile>();
  await Promise.all(
    walk(webDir).map(async (full) => {
      const rel = '/' + path.relative(webDir, full).split(path.sep).join('/');
      const ext = path.extname(full).toLowerCase();
      const body = fs.readFileSync(full);
      const hash = createHash('sha256').update(body).digest('hex');
      let br: Buffer | null = null;
      let gz: Buffer | null = null;
      if (compressible.has(ext) && body.length > 256) {
        [br, gz] = await Promise.all([compressed(cacheDir, hash, 'br', body), compressed(cacheDir, hash, 'gz', body)]);
        if (br.length >= body.length) br = null;
        if (gz.length >= body.length) gz = null;
      }
      const hashed = rel.startsWith('/_expo/static/') || rel.startsWith('/assets/');
      files.set(rel, {
        body,
        br,
        gzip: gz,
        type: types[ext] ?? 'application/octet-stream',
        etag: `"${hash.slice(0, 32)}"`,
        cacheControl: hashed ? 'public, max-age=31536000, immutable' : ext === '.html' || fixedNames.has(rel) ? 'no-cache' : 'public, max-age=3600',
      });
    }),
  );
  const index = files.get('/index.html') ?? null;
  return { files, index, scriptHashes: index === null ? [] : inlineScriptHashes(index.body.toString('utf8')) };
}

/** The policy's names for a page's inline scripts, taken from the page itself so they cannot drift from it. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || text === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

export type PolicyInput = {
  scriptHashes: string[];
  /** Origins of this same service under other names (the public one, the one the web build calls). */
  serviceOrigins: string[];
  /** Whether the public origin is https, so that browsers may be told to stay on it. */
  https: boolean;
};

/**
 * Security headers for every answer. The web build runs its own scripts only; react-native-web
 * writes its styles into <style> elements, and icon fonts may arrive inline.
 */
export function securityPolicy({ scriptHashes, serviceOrigins, https }: PolicyInput): FastifyHelmetOptions {
  const self = ["'self'", ...serviceOrigins];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...self, 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: self,
        // A story read aloud by the service plays from the service's origin.
        mediaSrc: self,
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    xFrameOptions: { action: 'deny' },
  };
}

/** The same headers as a fixed table, for answers written before any hook runs. */
export function securityHeaders(options: FastifyHelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: unknown) => {
      headers[name] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name];
    },
  };
  // The plugin's types and the package's own describe the same options in two copies.
  helmet(options as Parameters<typeof helmet>[0])({} as never, collector as unknown as ServerResponse, () => {});
  return headers;
}

function accepts(header: string | undefined, coding: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== coding && name.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export function sendWebFile(request: FastifyRequest, reply: FastifyReply, file: WebFile): FastifyReply {
  reply.header('Content-Type', file.type).header('Cache-Control', file.cacheControl).header('ETag', file.etag);
  if (file.br !== null || file.gzip !== null) {
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
  }
  // Only a found page is confirmed as unchanged; a 404 page is always sent whole.
  if (reply.statusCode === 200 && request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const acceptEncoding = request.headers['accept-encoding'];
  if (file.br !== null && accepts(acceptEncoding, 'br')) return reply.header('Content-Encoding', 'br').send(file.br);
  if (file.gzip !== null && accepts(acceptEncoding, 'gzip')) return reply.header('Content-Encoding', 'gzip').send(file.gzip);
  return reply.send(file.body);
}

/** The app's plain page for an address that names nothing; the app shows its not-found view there. */
export function sendMissingPage(request: FastifyRequest, reply: FastifyReply, index: WebFile): FastifyReply {
  return sendWebFile(request, reply.code(404), index);
}

/** The file for a path, the single-page app's index for other pages, or null. */
export function webFileFor(build: WebBuild, urlPath: string): WebFile | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = build.files.get(decoded === '/' ? '/index.html' : decoded);
  if (file !== undefined) return file;
  // A missing hashed asset is a real miss, not a page of the app.
  if (decoded.startsWith('/_expo/') || decoded.startsWith('/assets/') || fixedNames.has(decoded)) return null;
  return build.index;
}

/** The addresses the app has a screen for (its linking table); a page anywhere else is a 404. */
const appAddresses = [
  // The page itself, by either of its names.
  /^\/(index\.html)?$/,
  /^\/(welcome|login|videos|search|trending|profile|topics|channels|account|plans|saved|notifications|settings)\/?$/,
  /^\/(article|topic|channel)\/[^/]+\/?$/,
];

/** Whether the app shows a screen of its own at this path, rather than its not-found view. */
export function isAppAddress(urlPath: string): boolean {
  return appAddresses.some((pattern) => pattern.test(urlPath));
}

/** Whether a request asks for a page of the app rather than an API answer or a picture. */
export function isPageAddress(method: string, url: string): boolean {
  const urlPath = url.split('?')[0];
  return (method === 'GET' || method === 'HEAD') && !urlPath.startsWith('/api/') && !urlPath.startsWith('/media/');
}
