import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { thumbnailPath } from '../content/posts';
import { languageOf } from '../http/validate';
import { pictureKinds } from '../media/pictures';
import type { StoryPreview } from '../store/stories';
import { sendMissingPage, sendWebFile } from './web';
import type { WebFile } from './web';

const siteName = 'Kalvero';
const rightToLeft = new Set(['ur', 'ar', 'sd', 'ks']);

/** Story text is untrusted: every value written into the page goes through this. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The app's page with the story's own title, description and link-preview tags in its head, so
 * that messaging apps and search engines show the story itself, not the app's name. Nothing is
 * added that the page's script policy would have to know about.
 */
export function storyPageHtml(indexHtml: string, story: StoryPreview, origin: string): string {
  // Each language version is a page of its own: its address names the language its text is in.
  const language = story.text_lang;
  const address = `${origin}/article/${encodeURIComponent(story.slug)}${language === 'en' ? '' : `?lang=${encodeURIComponent(language)}`}`;
  const picture = origin + thumbnailPath(story.id);
  const summary = story.summary.trim();
  const { width, height } = pictureKinds.thumbs;
  const meta = (key: 'name' | 'property', name: string, value: string | number) => `<meta ${key}="${name}" content="${escapeHtml(String(value))}">`;
  const tags = [
    `<title>${escapeHtml(`${story.title} · ${siteName}`)}</title>`,
    // A story without a summary says nothing rather than something made up.
    ...(summary === '' ? [] : [meta('name', 'description', summary)]),
    `<link rel="canonical" href="${escapeHtml(address)}">`,
    meta('property', 'og:site_name', siteName),
    meta('property', 'og:type', 'article'),
    meta('property', 'og:url', address),
    meta('property', 'og:title', story.title),
    ...(summary === '' ? [] : [meta('property', 'og:description', summary)]),
    meta('property', 'og:image', picture),
    meta('property', 'og:image:width', width),
    meta('property', 'og:image:height', height),
    meta('property', 'og:image:alt', story.title),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', story.title),
    ...(summary === '' ? [] : [meta('name', 'twitter:description', summary)]),
    meta('name', 'twitter:image', picture),
  ].join('\n    ');
  // Function replacers: a "$&" in a headline must stay text, not become a replacement pattern.
  const withoutOwn = indexHtml
    .replace(/\s*<meta\s+name="description"[^>]*>/i, () => '')
    .replace(/<html[^>]*>/i, () => `<html lang="${escapeHtml(language)}"${rightToLeft.has(language) ? ' dir="rtl"' : ''}>`);
  if (/<title>[\s\S]*?<\/title>/i.test(withoutOwn)) return withoutOwn.replace(/<title>[\s\S]*?<\/title>/i, () => tags);
  return withoutOwn.replace(/<\/head>/i, () => `${tags}\n</head>`);
}

/** A page made for one request, in the form the web build's files are sent in. */
function pageFile(html: string): WebFile {
  const body = Buffer.from(html, 'utf8');
  return {
    body,
    // A few kilobytes: quick settings cost a fraction of a millisecond per request.
    br: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzip: zlib.gzipSync(body, { level: 6 }),
    type: 'text/html; charset=utf-8',
    etag: `"${createHash('sha256').update(body).digest('hex').slice(0, 32)}"`,
    cacheControl: 'no-cache',
  };
}

/** The page's `?lang=`, read leniently: a page address never answers with an API refusal. */
function pageLanguage(request: FastifyRequest): string {
  const raw = (request.query as Record<string, unknown> | undefined)?.lang;
  if (typeof raw !== 'string') return 'en';
  try {
    return languageOf({ lang: raw });
  } catch {
    return 'en';
  }
}

const keptPages = 500;

/** `/article/<slug>`: the app's page, previewed as the story; an unknown story gets the plain page with 404. */
export function registerStoryPages(app: FastifyInstance, ctx: Context, index: WebFile): void {
  const indexHtml = index.body.toString('utf8');
  // Shared links are opened in bursts; a page made once is reused while its story reads the same.
  const made = new Map<string, { story: StoryPreview; file: WebFile }>();
  app.get<{ Params: { slug: string } }>('/article/:slug', async (request, reply) => {
    const story = await ctx.store.stories.preview(request.params.slug, pageLanguage(request));
    if (story === undefined) return sendMissingPage(request, reply, index);
    const origin = ctx.originOf(request);
    const key = `${origin}\n${story.id}\n${story.text_lang}`;
    let page = made.get(key);
    if (page === undefined || page.story.title !== story.title || page.story.summary !== story.summary || page.story.slug !== story.slug) {
      page = { story, file: pageFile(storyPageHtml(indexHtml, story, origin)) };
      if (made.size >= keptPages) made.delete(made.keys().next().value!);
    }
    made.delete(key);
    made.set(key, page);
    return sendWebFile(request, reply, page.file);
  });
}
