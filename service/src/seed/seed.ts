/*
 * Fills an empty store with demo content: stories, drafts, users, comments, bookmarks,
 * notifications, plans and ads. seedDatabase stops at once when the store is already seeded;
 * otherwise it hashes the demo password, then writes everything inside one store.seed.fill
 * callback. Stories come from buildPosts, which crosses templates with cities, and are then
 * ranked; the rank sets a story's publication time and decides whether it gets comments, bookmarks
 * or notifications. Variation comes from hashes of the post id, and times count back from
 * options.now, so equal options give equal stories.
 */
import { createHash } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { slugify } from '../content/slugs';
import type { StoreAreas } from '../store';
import { hourKey } from '../store/stories';
import { authors, channelsSeed, cities, commentBodies, commenters, templates, topicsSeed } from './stories';
import type { StoryLang, StoryText } from './stories';

export type SeedOptions = { now: number; scryptN: number; demoEmail: string; demoPassword: string };

export const demoUserId = 'u-demo';
const hour = 3_600_000;

/**
 * Date drops fractions of a millisecond, which the computed publication times do have; an invalid
 * number throws a RangeError.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Deterministic numbers from a name, so every fresh database holds the same stories. */
function unit(name: string): number {
  // Four digest bytes over 2^32 give a value from 0 up to, but not including, 1, so multiplying by
  // 24 and flooring stays within 0 to 23. Suffixes such as /v or /t on a post id draw separate
  // numbers for one story.
  return createHash('sha256').update(name).digest().readUInt32LE(0) / 0x100000000;
}

export { slugify };

/**
 * Paragraphs already hold HTML tags and entities, so they are joined unescaped; escaping here
 * would show the tags as text.
 */
export function renderBody(text: StoryText): string {
  return text.paragraphs.map((p) => `<p>${p}</p>`).join('\n');
}

type SeedPost = {
  id: string;
  slug: string;
  topicId: string;
  channelId: string;
  author: string;
  video: boolean;
  breaking: boolean;
  premium: boolean;
  featured: boolean;
  texts: Partial<Record<StoryLang, StoryText>>;
};

/**
 * Compared with the English city name, so the spelling must equal the one in cities.
 */
const southern = new Set(['Chennai', 'Hyderabad', 'Bengaluru']);
/**
 * t09 has no entry because no template uses it and the drafts name ch01 themselves. A template
 * topic missing here would get an undefined channel.
 */
const topicChannel: Record<string, string> = {
  t01: 'ch02', t02: 'ch01', t03: 'ch01', t04: 'ch03', t05: 'ch03', t06: 'ch01', t07: 'ch02', t08: 'ch01',
};

function buildPosts(): SeedPost[] {
  const posts: SeedPost[] = [];
  templates.forEach((template, t) => {
    for (let j = 0; j < 5; j++) {
      const city = cities[t % 2 === 0 ? j : j + 5];
      // Gives each of the five cities a different number from 2 to 6: template 3 yields 5, 6, 2,
      // 3, 4.
      const n = 2 + ((t + j) % 5);
      const texts: Partial<Record<StoryLang, StoryText>> = {};
      for (const lang of ['en', 'hi', 'ta', 'bn', 'te'] as const) {
        const write = template.texts[lang];
        if (write) texts[lang] = write(city[lang], n);
      }
      // posts.length counts the stories pushed so far, so template 6 in its third city is p1033
      // (1001 + 32).
      const id = `p${1001 + posts.length}`;
      // The first match wins: a video from Chennai goes to ch06, not ch04.
      const channelId = template.video
        ? 'ch06'
        : southern.has(city.en)
          ? 'ch04'
          : city.en === 'Kolkata'
            ? 'ch05'
            : topicChannel[template.topic];
      // The flags narrow what the template allows, by city position j. With these templates that
      // makes 7 breaking, 9 premium and 8 featured stories.
      posts.push({
        id,
        slug: slugify(texts.en!.title),
        topicId: template.topic,
        channelId,
        author: authors[(t + j) % authors.length],
        video: template.video === true,
        breaking: template.breaking === true && (template.topic === 't05' || j < 2),
        premium: template.premium === true && j % 2 === 0,
        featured: t % 2 === 1 && j === 0,
        texts,
      });
    }
  });
  return posts;
}

const draftTexts = (city: string): Record<'en' | 'hi', StoryText> => ({
  en: {
    title: `River clean-up plan for ${city} awaits approval`,
    summary: 'A draft plan to clear plastic from the river banks is still under review.',
    paragraphs: ['The plan proposes <strong>weekly clean-up drives</strong> with schools and residents&rsquo; groups.'],
  },
  hi: {
    title: `${city} की नदी सफ़ाई योजना मंज़ूरी के इंतज़ार में`,
    summary: 'नदी किनारों से प्लास्टिक हटाने की मसौदा योजना पर अभी विचार हो रहा है।',
    paragraphs: ['योजना में स्कूलों और निवासियों के साथ <strong>साप्ताहिक सफ़ाई अभियान</strong> का प्रस्ताव है।'],
  },
});

export async function seedDatabase(store: StoreAreas, options: SeedOptions): Promise<void> {
  if (await store.seed.isSeeded()) return;
  // Hashed before fill, because the callback is not async and cannot await.
  const demoHash = await hashPassword(options.demoPassword, options.scryptN, 'seed');
  const now = options.now;

  await store.seed.fill(iso(now), (w) => {
    topicsSeed.forEach((t, i) => w.topic(t.id, t.slug, t.name, t.id === 't09' ? null : `/media/topics/${t.id}.png`, i));
    channelsSeed.forEach((c, i) =>
      w.channel(c.id, c.slug, c.name, c.description, c.id === 'ch05' ? null : `/media/channels/${c.id}.png`, c.verified ? 1 : 0, c.followers, i),
    );

    const posts = buildPosts();
    // Breaking stories are the newest; the rest spread over the last eight days.
    const order = [...posts].sort((a, b) => Number(b.breaking) - Number(a.breaking) || unit(a.id) - unit(b.id));
    const publishedAt = new Map<string, number>();
    // Ranks lie 2.4 hours apart and the hash adds less than one hour, so the order survives: rank
    // 0 is 0.25 to 1.25 hours old, rank 79 at most 190.85.
    order.forEach((p, rank) => publishedAt.set(p.id, now - (rank * 2.4 + 0.25 + unit(`${p.id}/t`)) * hour));

    for (const p of posts) {
      // Squaring skews the counts low: a draw of 0.5 gives 62,700 views, and from those 1,567
      // likes, 156 dislikes and 627 shares. The range is 200 to 250,199.
      const views = 200 + Math.floor(unit(`${p.id}/v`) ** 2 * 250_000);
      w.post({
        id: p.id,
        slug: p.slug,
        topicId: p.topicId,
        channelId: p.channelId,
        author: p.author,
        newsType: p.video ? 'video' : 'article',
        status: 'published',
        breaking: p.breaking ? 1 : 0,
        premium: p.premium ? 1 : 0,
        featured: p.featured ? 1 : 0,
        views,
        likes: Math.floor(views / 40),
        dislikes: Math.floor(views / 400),
        shares: Math.floor(views / 100),
        publishedAt: iso(publishedAt.get(p.id)!),
      });
      for (const [lang, text] of Object.entries(p.texts)) {
        w.text(p.id, lang, text.title, text.summary, renderBody(text));
      }
      // Recent reading for trending: a few busy hours for about a third of the stories.
      if (unit(`${p.id}/trend`) < 0.35) {
        for (let h = 0; h < 4; h++) {
          // Whole hours back, 0 to 23; two of the four draws may fall in the same hour.
          const at = now - Math.floor(unit(`${p.id}/h${h}`) * 24) * hour;
          w.views(p.id, hourKey(at), 20 + Math.floor(unit(`${p.id}/c${h}`) * 400));
        }
      }
    }
    ['Pune', 'Kolkata'].forEach((city, i) => {
      // Continues the numbering, so the drafts are p1081 and p1082. They are in neither order nor
      // publishedAt, so the steps below pass them by.
      const id = `p${1001 + posts.length + i}`;
      const texts = draftTexts(city);
      w.post({
        id, slug: slugify(texts.en.title), topicId: 't09', channelId: 'ch01', author: authors[i], newsType: 'article',
        status: 'draft', breaking: 0, premium: 0, featured: 0, views: 0, likes: 0, dislikes: 0, shares: 0, publishedAt: iso(now),
      });
      for (const [lang, text] of Object.entries(texts)) w.text(id, lang, text.title, text.summary, renderBody(text));
    });

    w.user(demoUserId, options.demoEmail.toLowerCase(), 'Demo Reader', `/media/avatars/${demoUserId}.png`, 1, demoHash, iso(now - 90 * 24 * hour));
    // Commenters have no password: nobody can sign in as them.
    for (const c of commenters) w.user(c.id, c.email, c.name, c.id === 'u-rohit' ? null : `/media/avatars/${c.id}.png`, 0, null, iso(now - 60 * 24 * hour));

    // Shared by all addComments calls, so comment ids run on from one story to the next.
    let commentNo = 0;
    const addComments = (postId: string, count: number): void => {
      const start = publishedAt.get(postId)!;
      for (let k = 0; k < count; k++) {
        commentNo++;
        // Spreads comments evenly between publication and now: three on a story 8 hours old fall
        // 2, 4 and 6 hours after it. The cap keeps them at least a minute old; with 56 on a story
        // 15 minutes old, the last three would otherwise be newer.
        const at = Math.min(now - 60_000, start + (k + 1) * ((now - start) / (count + 1)));
        w.comment(`cm${String(commentNo).padStart(5, '0')}`, postId, commenters[commentNo % commenters.length].id,
          commentBodies[commentNo % commentBodies.length], iso(at));
      }
      w.commentsCount(count, postId);
    };
    // The newest breaking story has a long discussion, longer than one page of comments.
    addComments(order[0].id, 56);
    order.slice(1, 13).forEach((p, i) => addComments(p.id, 1 + (i % 4)));

    // Ranks 3 to 6, saved 5, 10, 15 and 20 hours ago. Notification n0002 speaks of a saved story
    // and uses rank 3, so that rank must stay in this slice.
    order.slice(3, 7).forEach((p, i) => w.bookmark(demoUserId, p.id, iso(now - (i + 1) * 5 * hour)));

    const firstBreaking = order[0];
    w.notification('n0001', demoUserId, 'breaking', firstBreaking.texts.en!.title, firstBreaking.texts.en!.summary, firstBreaking.slug, iso(now - 0.5 * hour));
    w.notification('n0002', demoUserId, 'story', 'A story you saved has an update', order[3].texts.en!.title, order[3].slug, iso(now - 3 * hour));
    w.notification('n0003', demoUserId, 'breaking', order[1].texts.en!.title, null, order[1].slug, iso(now - 6 * hour));
    w.notification('n0004', demoUserId, 'digest', 'Your morning briefing is ready', 'Ten stories to start the day.', null, iso(now - 20 * hour));
    w.notification('n0005', demoUserId, 'account', 'Welcome to Kalvero', 'Save stories, follow alerts and read in your language.', null, iso(now - 90 * 24 * hour));
    w.notification('n0006', null, 'announcement', 'Kalvero now speaks Tamil, Bengali and Telugu', 'Pick your news language in Settings.', null, iso(now - 48 * hour));

    // This feature list goes in as a JSON array, the one of plan-pro as lines of plain text.
    w.plan('plan-plus', 'Kalvero Plus', 'Ad-free reading and every premium story.',
      JSON.stringify(['Ad-free reading on all devices', 'All premium stories', 'Daily e-paper']), 0);
    w.tenure('plus-monthly', 'plan-plus', 'Monthly', 1, 99, 'INR', 0);
    w.tenure('plus-yearly', 'plan-plus', 'Yearly', 12, 999, 'INR', 1);
    w.plan('plan-pro', 'Kalvero Pro', 'For readers who follow the news closely.',
      'Everything in Kalvero Plus\nExclusive ground reports\nPriority breaking alerts\nRead in any of 35 languages', 1);
    w.tenure('pro-monthly', 'plan-pro', 'Monthly', 1, 199, 'INR', 0);
    w.tenure('pro-quarterly', 'plan-pro', 'Quarterly', 3, 549, 'INR', 1);
    w.tenure('pro-yearly', 'plan-pro', 'Yearly', 12, 1999, 'INR', 2);

    // The last number is the position within a placement, so it restarts at 0 for after_read_more.
    // The two paths before it are the wide and the tall picture, and both may be null.
    w.ad('ad-plus', 'app_banner_slider', 'app', 'Kalvero Plus: read without ads', '/promo/ad-plus', '/media/ads-wide/ad-plus.png', null, 0);
    w.ad('ad-bazaar', 'app_banner_slider', 'app', 'Monsoon savings week at Bazaar Street', '/promo/ad-bazaar', null, '/media/ads-tall/ad-bazaar.png', 1);
    w.ad('ad-bhasha', 'app_banner_slider', 'app', 'Learn a new language with Bhasha Club', '/promo/ad-bhasha', null, null, 2);
    w.ad('ad-bookfair', 'after_read_more', 'app', 'City book fair opens this weekend', '/promo/ad-bookfair', null, '/media/ads-tall/ad-bookfair.png', 0);
    w.ad('ad-rail', 'after_read_more', 'app', 'Book festival trains early', '/promo/ad-rail', '/media/ads-wide/ad-rail.png', null, 1);
  });
}
