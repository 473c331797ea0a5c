/*
 * Serves small standalone HTML pages: two fixed legal texts and one page per advertisement. All
 * share one template, which is filled by plain string insertion, so escaping is the caller's job.
 * The legal pages are built once when the module loads and sent unchanged, while an
 * advertisement's page is built on each request from its stored title.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context';
import { notFound } from '../http/envelope';

/**
 * Both arguments must already be HTML: `title` lands in the `<title>` element and again in the
 * `<h1>`, and neither it nor `body` is escaped here.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Kalvero</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 44rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.6; color: #0f172a; }
  h1 { color: #980604; }
  footer { margin-top: 3rem; font-size: 0.9rem; color: #475569; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
<footer>Kalvero · News in your language</footer>
</body>
</html>
`;
}

const privacy = page(
  'Privacy Policy',
  `<p>Kalvero keeps only what it needs to run your account: your name, your e-mail address, a salted hash of your password,
and the stories you save, react to or comment on.</p>
<h2>What we store</h2>
<ul>
<li>Your account details and the sessions you open when you sign in.</li>
<li>Your saved stories, reactions, comments and the device you registered for alerts.</li>
<li>How often each story is read, counted without linking the count to you.</li>
</ul>
<h2>What we never do</h2>
<p>We do not sell your data and we do not share it with advertisers. Advertisements are chosen per placement, not per reader.</p>
<h2>Your choices</h2>
<p>You can sign out on any device, remove saved stories at any time, and ask us to delete your account.</p>`,
);

/**
 * The title is written with `&amp;` because `page` inserts it as it stands.
 */
const terms = page(
  'Terms &amp; Conditions',
  `<p>By using Kalvero you agree to these terms.</p>
<h2>Your account</h2>
<p>Keep your password to yourself. You are responsible for what is posted from your account.</p>
<h2>Comments</h2>
<p>Be civil. Comments that abuse, threaten or mislead may be removed, and accounts that post them may be closed.</p>
<h2>Subscriptions</h2>
<p>Premium plans renew automatically at the end of each billing period until you cancel them.</p>
<h2>Content</h2>
<p>Stories and pictures belong to Kalvero and its partners. You may share links to them.</p>`,
);

export function registerPages(app: FastifyInstance, ctx: Context): void {
  // Returns a handler that closes over the finished text, so a request does no rendering; clients
  // and shared caches may keep the answer for an hour.
  const html = (text: string) => (_request: unknown, reply: FastifyReply) =>
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(text);
  app.get('/privacy-policy', html(privacy));
  app.get('/terms-conditions', html(terms));

  // Where the advertisements' links lead: a short page per advertisement.
  app.get<{ Params: { id: string } }>('/promo/:id', async (request, reply) => {
    const ad = await ctx.store.stories.adTitle(request.params.id);
    // An unknown id gives undefined and ends here; a known advertisement with a null title goes on
    // and is headed "Sponsored".
    if (ad === undefined) throw notFound('Offer not found');
    // Stored text becomes markup-free before it reaches the template: `A & B` turns into `A &#38;
    // B`. One pass handles all five characters, so the `&` of a replacement is not escaped again.
    const title = (ad.title ?? 'Sponsored').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    return reply.header('Content-Type', 'text/html; charset=utf-8').send(page(title, '<p>This offer is presented by a Kalvero partner.</p>'));
  });
}
