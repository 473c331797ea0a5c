import { addedColumns, createTables } from './tables';

/** Drops the search document of one row of post_texts (`old` or `new` in a trigger). */
function searchDocRemoval(row: 'old' | 'new'): string {
  return `DELETE FROM search_index WHERE rowid IN (SELECT id FROM search_docs WHERE post_id = ${row}.post_id AND lang = ${row}.lang);
    DELETE FROM search_docs WHERE post_id = ${row}.post_id AND lang = ${row}.lang;`;
}

/**
 * How the search index reads texts; when this moves, the index is built again from post_texts
 * at the next start (see `prepareDatabase`).
 */
export const searchIndexVersion = 1;

/**
 * Indexes the texts of the search documents that the condition picks (all of them when it is
 * empty); also used to rebuild the index when the way words are indexed changes.
 */
export function searchIndexFill(condition: string): string {
  return `INSERT INTO search_index (rowid, title, summary, body, title_keys, summary_keys, body_keys)
    SELECT w.id, w.title, w.summary, w.body, search_keys(w.title), search_keys(w.summary), search_keys(w.body)
    FROM (SELECT d.id, search_text(t.title) AS title, search_text(t.summary) AS summary, search_html(t.body_html) AS body
      FROM search_docs d JOIN post_texts t ON t.post_id = d.post_id AND t.lang = d.lang WHERE 1 ${condition}) w;`;
}

/** The tables as the embedded store first made them (see `createTables`). */
const sqliteTables = createTables('sqlite', 'first');

/**
 * Schema steps, applied in order; the database's user_version says how many
 * have run. A new step is appended, never edited in place.
 */
export const migrations: readonly string[] = [
  `
  ${sqliteTables.topics}
  ${sqliteTables.channels}
  ${sqliteTables.posts}
  CREATE INDEX posts_listing ON posts (status, published_at DESC);
  CREATE INDEX posts_topic ON posts (topic_id, published_at DESC);
  CREATE INDEX posts_channel ON posts (channel_id, published_at DESC);
  ${sqliteTables.post_texts}
  ${sqliteTables.post_views_hourly}
  CREATE INDEX views_by_hour ON post_views_hourly (hour);
  ${sqliteTables.users}
  ${sqliteTables.sessions}
  CREATE INDEX sessions_user ON sessions (user_id);
  ${sqliteTables.reactions}
  ${sqliteTables.bookmarks}
  CREATE INDEX bookmarks_recent ON bookmarks (user_id, created_at DESC);
  ${sqliteTables.comments}
  CREATE INDEX comments_post ON comments (post_id, created_at DESC);
  ${sqliteTables.notifications}
  CREATE INDEX notifications_user ON notifications (user_id, created_at DESC);
  ${sqliteTables.device_tokens}
  ${sqliteTables.plans}
  ${sqliteTables.plan_tenures}
  ${sqliteTables.subscriptions}
  CREATE INDEX subscriptions_user ON subscriptions (user_id, started_at DESC);
  ${sqliteTables.password_resets}
  CREATE INDEX resets_user ON password_resets (user_id, created_at DESC);
  ${sqliteTables.outbox}
  ${sqliteTables.ads}
  ${sqliteTables.meta}
  `,
  // Abuse limits: one row per counted attempt, so a lockout outlives a restart; rows go when they expire.
  `
  ${sqliteTables.limit_hits}
  CREATE INDEX limit_hits_key ON limit_hits (key, at);
  CREATE INDEX limit_hits_expiry ON limit_hits (expires_at);
  `,
  // Every list reads its rows in its own order straight from an index, ties included, instead of
  // sorting them per request.
  `
  DROP INDEX posts_listing;
  CREATE INDEX posts_latest ON posts (status, published_at DESC, id DESC);
  CREATE INDEX posts_popular ON posts (status, views_count DESC, id);
  DROP INDEX bookmarks_recent;
  CREATE INDEX bookmarks_recent ON bookmarks (user_id, created_at DESC, post_id);
  DROP INDEX comments_post;
  CREATE INDEX comments_post ON comments (post_id, created_at DESC, id DESC);
  CREATE INDEX notifications_recent ON notifications (created_at DESC, id DESC);
  CREATE INDEX topics_sort ON topics (sort);
  CREATE INDEX channels_sort ON channels (sort);
  CREATE INDEX ads_placement ON ads (platform, placement, sort);
  CREATE INDEX plans_sort ON plans (sort);
  CREATE INDEX plan_tenures_sort ON plan_tenures (sort);
  `,
  // Accounts are told apart by how their e-mail addresses look (filled by the email_skeleton
  // function of the connection); a device is tied to the session that registered it; reset
  // requests for addresses without an account and every code tried are logged, so those cost a
  // commit like the ones that store a code; a code keeps which address asked for it and how often
  // others tried it; open codes are found without reading used ones;
  // slugs too long for a story's address are cut (fit_slug), in the alerts that link to them too.
  `
  ${addedColumns('users').join('\n  ')}
  UPDATE users SET email_skeleton = email_skeleton(email);
  CREATE INDEX users_email_skeleton ON users (email_skeleton);
  ${addedColumns('device_tokens').join('\n  ')}
  CREATE INDEX device_tokens_session ON device_tokens (session_hash);
  ${sqliteTables.reset_log}
  CREATE INDEX reset_log_at ON reset_log (at);
  CREATE INDEX reset_log_email ON reset_log (email, at);
  ${addedColumns('password_resets').join('\n  ')}
  CREATE INDEX resets_open ON password_resets (user_id, created_at DESC) WHERE state = 'open';
  UPDATE notifications SET post_slug = (SELECT fit_slug(p.slug, p.id) FROM posts p WHERE p.slug = notifications.post_slug)
    WHERE length(post_slug) > 100 AND post_slug IN (SELECT slug FROM posts);
  UPDATE posts SET slug = fit_slug(slug, id) WHERE length(slug) > 100;
  `,
  // Full-text search over every language version of every story. One document per row of
  // post_texts: its title, summary and story text as words, and the Latin sound keys of the
  // Indian-script words in each. The index keeps no copy of the text (contentless); triggers keep
  // it in step with every write to post_texts, through the search_* functions of prepareDatabase,
  // which also fills it (see `searchIndexVersion`).
  `
  CREATE TABLE search_docs (
    id INTEGER PRIMARY KEY,
    post_id TEXT NOT NULL,
    lang TEXT NOT NULL,
    UNIQUE (post_id, lang)
  );
  CREATE VIRTUAL TABLE search_index USING fts5(
    title, summary, body, title_keys, summary_keys, body_keys,
    content = '', contentless_delete = 1,
    tokenize = "unicode61 categories 'L* N* Co M*'"
  );
  CREATE TRIGGER search_text_added AFTER INSERT ON post_texts BEGIN
    ${searchDocRemoval('new')}
    INSERT INTO search_docs (post_id, lang) VALUES (new.post_id, new.lang);
    ${searchIndexFill('AND d.post_id = new.post_id AND d.lang = new.lang')}
  END;
  CREATE TRIGGER search_text_changed AFTER UPDATE OF post_id, lang, title, summary, body_html ON post_texts BEGIN
    ${searchDocRemoval('old')}
    ${searchDocRemoval('new')}
    INSERT INTO search_docs (post_id, lang) VALUES (new.post_id, new.lang);
    ${searchIndexFill('AND d.post_id = new.post_id AND d.lang = new.lang')}
  END;
  CREATE TRIGGER search_text_removed AFTER DELETE ON post_texts BEGIN
    ${searchDocRemoval('old')}
  END;
  `,
];
