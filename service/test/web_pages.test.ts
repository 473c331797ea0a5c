/*
 * Starts the service against a small web build written to a temporary directory and checks, over
 * real HTTP, what browsers and link previews get back. `webBuild` lays out the files, `page`
 * fetches an address, and `headOf` and `scriptSrcOf` turn the answer into values the tests can
 * compare. The first suite publishes one story on two services, with and without a public origin,
 * and reads its pages; the second sets a full build against one without worker and manifest.
 * Services start once per suite and are shared by its tests.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { dataOf, itemsOf, startService, testAdminKey } from './helpers';
import type { TestService } from './helpers';

/**
 * The same constant goes into the page and into the hash below, because a policy hash matches only
 * the exact text between the script tags; one changed space would block the script.
 */
const themeScript = "try{document.documentElement.dataset.early='1'}catch(e){}";
const themeHash = `'sha256-${createHash('sha256').update(themeScript).digest('base64')}'`;
/**
 * Tests rely on details here: two script tags, one inline and one with `src`; `lang="en-US"`,
 * which differs from the `en` expected on story pages; and a description of its own, which a story
 * page has to replace rather than add to.
 */
const indexHtml =
  '<!DOCTYPE html>\n<html lang="en-US">\n<head>\n<meta charset="utf-8" />\n<title>Kalvero</title>\n' +
  `<meta name="description" content="News in your language">\n<link rel="manifest" href="/manifest.webmanifest">\n<script>${themeScript}</script></head>\n` +
  '<body><div id="root"></div><script src="/_expo/static/js/web/index-0123.js" defer></script></body>\n</html>\n';

/** A web build on disk with the files the service treats specially; `omit` leaves some out. */
function webBuild(omit: string[] = []): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-web-'));
  const files: Record<string, string> = {
    'index.html': indexHtml,
    '_expo/static/js/web/index-0123.js': 'document.title = "Kalvero";',
    'sw.js': "self.addEventListener('fetch', () => {});",
    'manifest.webmanifest': JSON.stringify({ name: 'Kalvero', short_name: 'Kalvero', start_url: '/', display: 'standalone' }),
  };
  for (const [name, text] of Object.entries(files)) {
    // `omit` is compared with the whole relative path, so `sw.js` works but a bare `index-0123.js`
    // would leave nothing out.
    if (omit.includes(name)) continue;
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Undoes decimal references and the four named ones in a single pass, so text is decoded once:
 * `&amp;lt;` gives `&lt;` and not `<`, and `&#39;` gives `'`. Other references, hexadecimal ones
 * included, stay as they stand.
 */
const decode = (text: string): string =>
  text.replace(/&#(\d+);|&(amp|lt|gt|quot);/g, (_m, code: string | undefined, name: string | undefined) =>
    code !== undefined ? String.fromCharCode(Number(code)) : ({ amp: '&', lt: '<', gt: '>', quot: '"' } as Record<string, string>)[name!],
  );

/**
 * `tags` keeps a list per key so that a tag written twice shows up as two values. `raw` stays
 * undecoded, for checking that the escapes are really there.
 */
type Head = { title: string | null; tags: Map<string, string[]>; canonical: string | null; raw: string };

/** What a link preview reads from a page: the head's title, meta tags and canonical link, decoded. */
function headOf(html: string): Head {
  const raw = html.slice(0, html.indexOf('</head>'));
  const tags = new Map<string, string[]>();
  // Reads only tags with `name` or `property` first and a double-quoted `content` after it, so the
  // charset tag is passed over. An unescaped quote inside a value breaks the match, and the tag is
  // then absent from the map.
  for (const [, key, value] of raw.matchAll(/<meta\s+(?:name|property)="([^"]+)"\s+content="([^"]*)"\s*\/?>/g)) {
    tags.set(key, [...(tags.get(key) ?? []), decode(value)]);
  }
  const titles = [...raw.matchAll(/<title>([^<]*)<\/title>/g)];
  assert.ok(titles.length <= 1, 'one title');
  const canonical = /<link rel="canonical" href="([^"]*)">/.exec(raw)?.[1];
  return { title: titles[0] === undefined ? null : decode(titles[0][1]), tags, canonical: canonical === undefined ? null : decode(canonical), raw };
}

/**
 * `address` is appended to the origin as it stands, which lets bad escapes through to the service.
 * The whole body is read before returning.
 */
async function page(service: TestService, address: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Headers; text: string }> {
  const answer = await fetch(service.origin + address, { headers });
  return { status: answer.status, headers: answer.headers, text: await answer.text() };
}

/**
 * Returns the sources of `script-src` in header order, so the tests compare order as well as
 * content. No header, or no such directive, gives an empty list.
 */
const scriptSrcOf = (headers: Headers): string[] =>
  (headers.get('content-security-policy') ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find((d) => d[0] === 'script-src')
    ?.slice(1) ?? [];

describe('story pages that preview as the story', () => {
  // Holds characters an HTML page has to escape, plus `$&`, which `String.replace` expands to the
  // matched text when it occurs in a replacement string. A page filled in that way would show a
  // different title.
  const title = `Flood <b>alert</b> for "Assam" & Meghalaya $& 'now'`;
  const summary = `Rivers rise <script>alert(1)</script> & "more" to come`;
  let webDir: string;
  let service: TestService;
  let behindName: TestService;
  let slug: string;
  let storyId: string;
  before(async () => {
    webDir = webBuild();
    service = await startService({ webDir });
    behindName = await startService({ webDir, publicOrigin: 'https://news.example.test' });
    // Publishes the same story on both services. `slug` and `storyId` keep the values of the
    // second one, so the tests depend on both services giving equal values.
    for (const s of [service, behindName]) {
      const published = dataOf<{ post: { id: string; slug: string } }>(
        await s.call('POST', '/admin/breaking', { body: { title, summary }, headers: { 'X-Admin-Key': testAdminKey } }),
        201,
      );
      slug = published.post.slug;
      storyId = published.post.id;
    }
  });
  after(async () => {
    await Promise.all([service.close(), behindName.close()]);
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // `of` and `expected` are functions because this table is built while the suite is being
  // declared, before `before` has assigned the services.
  const origins: { name: string; of: () => TestService; expected: () => string }[] = [
    { name: 'the address it was asked at', of: () => service, expected: () => service.origin },
    { name: 'the public origin', of: () => behindName, expected: () => 'https://news.example.test' },
  ];
  for (const o of origins) {
    it(`carries the story's own tags, escaped, with absolute addresses on ${o.name}`, async () => {
      const answer = await page(o.of(), `/article/${slug}`);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(answer.headers.get('cache-control'), 'no-cache');
      const head = headOf(answer.text);
      const pageAddress = `${o.expected()}/article/${slug}`;
      const picture = `${o.expected()}/media/thumbs/${storyId}.png`;
      assert.equal(head.title, `${title} · Kalvero`);
      assert.equal(head.canonical, pageAddress);
      const expected: Record<string, string> = {
        description: summary,
        'og:site_name': 'Kalvero',
        'og:type': 'article',
        'og:url': pageAddress,
        'og:title': title,
        'og:description': summary,
        'og:image': picture,
        'twitter:card': 'summary_large_image',
        'twitter:title': title,
        'twitter:description': summary,
        'twitter:image': picture,
      };
      // Comparing with a one-element list proves that the tag occurs once: the build's own
      // description would appear as a second value if it were still there.
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(head.tags.get(key), [value], key);
      // Nothing of the story reaches the page as markup, and the app's own head is left as it was.
      for (const raw of ['<b>', '<script>alert', '"Assam"', '& Meghalaya', "'now'"]) assert.ok(!head.raw.includes(raw), `unescaped: ${raw}`);
      // Counts the build's own two tags, the inline script and the bundle; an escaped `&lt;script`
      // from the summary does not match.
      assert.equal([...answer.text.matchAll(/<script\b/g)].length, 2, 'no script added');
      assert.ok(answer.text.includes(`<script>${themeScript}</script>`));
      assert.ok(head.raw.includes('<link rel="manifest" href="/manifest.webmanifest">'));
      assert.deepEqual(scriptSrcOf(answer.headers), ["'self'", themeHash], 'the inline script is still allowed by its hash');
    });
  }

  it('names the page by the address each request came to, also when the page was made before', async () => {
    const { port } = new URL(service.origin);
    const asked = (host: string) =>
      new Promise<string>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: `/article/${slug}`, headers: { Host: host } }, (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
    // Asks for `localhost` again after another host: a page kept under its slug alone would come
    // back with the wrong address in `og:url`.
    for (const host of ['localhost', '127.0.0.1:8080', 'localhost']) {
      assert.deepEqual(headOf(await asked(host)).tags.get('og:url'), [`http://${host}/article/${slug}`]);
    }
  });

  it('points at a picture that is served', async () => {
    const head = headOf((await page(service, `/article/${slug}`)).text);
    const picture = await fetch(head.tags.get('og:image')![0]);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    await picture.arrayBuffer();
  });

  it('picks a translation with ?lang=, falls back to English for anything else, and counts no view', async () => {
    // The filter on `p.lang` keeps a story that came back in another language from being taken.
    const listed = itemsOf(dataOf(await service.get('/api/v1/posts?limit=50&lang=hi'))).find((p) => p.lang === 'hi');
    assert.ok(listed !== undefined, 'a story with a Hindi text');
    const english = itemsOf(dataOf(await service.get('/api/v1/posts?limit=50'))).find((p) => p.slug === listed.slug)!;
    // With equal titles the cases below could not tell the two languages apart.
    assert.notEqual(listed.title, english.title);
    const views = english.viewsCount;
    const base = `${service.origin}/article/${String(listed.slug)}`;
    // `HI` is accepted but leads to the lower-case address, so both spellings share one canonical
    // page. `%3Cscript%3E` decodes to a script tag and gives the English page like the unknown
    // `zz`, and a repeated `lang` does the same.
    const cases: { query: string; title: unknown; lang: string; canonical: string }[] = [
      { query: '?lang=hi', title: listed.title, lang: 'hi', canonical: `${base}?lang=hi` },
      { query: '?lang=HI', title: listed.title, lang: 'hi', canonical: `${base}?lang=hi` },
      { query: '', title: english.title, lang: 'en', canonical: base },
      { query: '?lang=zz', title: english.title, lang: 'en', canonical: base },
      // A language the story has no text in previews, and points at, the English page.
      { query: '?lang=fr', title: english.title, lang: 'en', canonical: base },
      { query: '?lang=%3Cscript%3E', title: english.title, lang: 'en', canonical: base },
      { query: '?lang=hi&lang=ta', title: english.title, lang: 'en', canonical: base },
    ];
    for (const c of cases) {
      const answer = await page(service, `/article/${String(listed.slug)}${c.query}`);
      assert.equal(answer.status, 200, c.query);
      const head = headOf(answer.text);
      assert.deepEqual(head.tags.get('og:title'), [c.title], c.query);
      // Each language version is its own page: the page says its language, and its address keeps it.
      assert.equal(head.canonical, c.canonical, c.query);
      assert.deepEqual(head.tags.get('og:url'), [c.canonical], c.query);
      // The closing quote in the pattern matters: `lang="en"` does not match the build's `en-US`,
      // so an untouched page fails here.
      assert.match(answer.text, new RegExp(`<html lang="${c.lang}">`), c.query);
    }
    // Read again after seven page requests; the listing has to show the same count as before them.
    const after = itemsOf(dataOf(await service.get('/api/v1/posts?limit=50'))).find((p) => p.slug === listed.slug)!;
    assert.equal(after.viewsCount, views, 'previews are not reads');
  });

  it('confirms an unchanged story page with 304', async () => {
    const first = await page(service, `/article/${slug}`);
    const etag = first.headers.get('etag');
    assert.ok(etag !== null);
    const again = await fetch(`${service.origin}/article/${slug}`, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
    await again.arrayBuffer();
  });

  it('sends compressed pages to those who take them', async () => {
    const plain = await page(service, `/article/${slug}`);
    for (const coding of ['br', 'gzip']) {
      // `fetch` decodes the body but leaves the `Content-Encoding` header in place, so the coding
      // and the decoded text can both be checked.
      const answer = await fetch(`${service.origin}/article/${slug}`, { headers: { 'Accept-Encoding': coding } });
      assert.equal(answer.headers.get('content-encoding'), coding);
      assert.equal(await answer.text(), plain.text, 'fetch undoes the coding');
    }
  });

  // `%E0%A4%A` ends in a cut-off escape, on which `decodeURIComponent` throws. Others sit just
  // beside valid addresses: `/videos` and `/topic/7` are pages, `/videos/extra` and `/topic` are
  // not.
  const plainPages: { name: string; address: string }[] = [
    { name: 'an unknown story', address: '/article/no-such-story' },
    { name: 'a story address with a bad escape', address: '/article/%E0%A4%A' },
    { name: 'a story address too long for any story', address: `/article/${'a'.repeat(300)}` },
    { name: 'another page address with a bad escape', address: '/topic/%E0%A4%A' },
    { name: 'an address no screen has', address: '/this/is/not/a/page' },
    { name: 'a story address without its story', address: '/article/' },
    { name: 'a screen address with more after it', address: '/videos/extra' },
    { name: 'a listing address without its topic', address: '/topic' },
  ];
  for (const c of plainPages) {
    it(`answers ${c.name} with the plain page and 404`, async () => {
      // The page at `/` has the same text as the miss, so its ETag fits this body; a 304 would
      // make the miss look like a found page.
      const indexEtag = (await page(service, '/')).headers.get('etag')!;
      // Even asked as if the plain page were known, the miss is told.
      const answer = await page(service, c.address, { 'If-None-Match': indexEtag });
      assert.equal(answer.status, 404);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(answer.text, indexHtml);
      assert.deepEqual(scriptSrcOf(answer.headers), ["'self'", themeHash]);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  it("answers every screen's address with the page and 200", async () => {
    for (const address of ['/', '/index.html', '/videos', '/login', '/settings/', '/search?q=rain', '/topic/7?title=Cricket', '/channel/c-9', '/welcome']) {
      const answer = await page(service, address);
      assert.equal(answer.status, 200, address);
      assert.equal(answer.text, indexHtml, address);
    }
  });

  it('keeps the envelope for API and picture addresses with a bad escape', async () => {
    // The same broken escape that gives a 404 page under `/article/` and `/topic/` has to give 400
    // in JSON under these prefixes.
    for (const address of ['/api/v1/posts/%E0%A4%A', '/media/thumbs/%E0%A4%A']) {
      const answer = await page(service, address);
      assert.equal(answer.status, 400, address);
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/, address);
      assert.equal((JSON.parse(answer.text) as { success: boolean }).success, false);
    }
  });
});

describe('the installable app files', () => {
  let full: string;
  let bare: string;
  let service: TestService;
  let withoutWorker: TestService;
  before(async () => {
    full = webBuild();
    // The page itself stays in this build, so the service still has HTML it could wrongly send in
    // place of the two files.
    bare = webBuild(['sw.js', 'manifest.webmanifest']);
    service = await startService({ webDir: full });
    withoutWorker = await startService({ webDir: bare });
  });
  after(async () => {
    await Promise.all([service.close(), withoutWorker.close()]);
    fs.rmSync(full, { recursive: true, force: true });
    fs.rmSync(bare, { recursive: true, force: true });
  });

  const files: { address: string; type: RegExp }[] = [
    { address: '/sw.js', type: /^text\/javascript/ },
    { address: '/manifest.webmanifest', type: /^application\/manifest\+json/ },
  ];
  for (const f of files) {
    it(`serves ${f.address} to be checked on every start`, async () => {
      const answer = await page(service, f.address);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', f.type);
      assert.equal(answer.headers.get('cache-control'), 'no-cache');
      // The worker sits at the root, so its scope needs no widening.
      assert.equal(answer.headers.get('service-worker-allowed'), null);
    });

    it(`answers ${f.address} as missing when the build has none, not with the page`, async () => {
      const answer = await page(withoutWorker, f.address);
      assert.equal(answer.status, 404);
      // Other unknown addresses get the HTML page along with their 404; for these two files, which
      // are read as script and JSON, the type must not be HTML.
      assert.doesNotMatch(answer.headers.get('content-type') ?? '', /html/);
    });
  }

  it('lets the page start its worker and read its manifest from its own origin only', async () => {
    const policy = (await page(service, '/')).headers.get('content-security-policy') ?? '';
    const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
    assert.deepEqual(directives.get('worker-src'), ["'self'"]);
    assert.deepEqual(directives.get('manifest-src'), ["'self'"]);
  });
});
