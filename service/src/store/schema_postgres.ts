import { postgresSearchSchema } from '../search/postgres_schema';
import { createTables } from './tables';

/** The tables with every column they have today (see `createTables`). */
const postgresTables = createTables('postgres', 'present');

/**
 * Schema steps of the PostgreSQL store, applied in order; `schema_steps` records each one that has
 * run. A new step is appended, never edited in place. The tables are those of the embedded store
 * (see `migrations` in schema.ts) in their present form, defined once for both engines in
 * tables.ts; the indexes are written here, as they stand today.
 */
export const postgresMigrations: readonly string[] = [
  `
  ${postgresTables.topics}
  CREATE INDEX topics_sort ON topics (sort);
  ${postgresTables.channels}
  CREATE INDEX channels_sort ON channels (sort);
  ${postgresTables.posts}
  CREATE INDEX posts_latest ON posts (status, published_at DESC, id DESC);
  CREATE INDEX posts_popular ON posts (status, views_count DESC, id);
  CREATE INDEX posts_topic ON posts (topic_id, published_at DESC);
  CREATE INDEX posts_channel ON posts (channel_id, published_at DESC);
  ${postgresTables.post_texts}
  ${postgresTables.post_views_hourly}
  CREATE INDEX views_by_hour ON post_views_hourly (hour);
  ${postgresTables.users}
  CREATE INDEX users_email_skeleton ON users (email_skeleton);
  ${postgresTables.sessions}
  CREATE INDEX sessions_user ON sessions (user_id);
  ${postgresTables.reactions}
  ${postgresTables.bookmarks}
  CREATE INDEX bookmarks_recent ON bookmarks (user_id, created_at DESC, post_id);
  ${postgresTables.comments}
  CREATE INDEX comments_post ON comments (post_id, created_at DESC, id DESC);
  ${postgresTables.notifications}
  CREATE INDEX notifications_user ON notifications (user_id, created_at DESC);
  CREATE INDEX notifications_recent ON notifications (created_at DESC, id DESC);
  ${postgresTables.device_tokens}
  CREATE INDEX device_tokens_session ON device_tokens (session_hash);
  CREATE INDEX device_tokens_token ON device_tokens (token);
  ${postgresTables.plans}
  ${postgresTables.plan_tenures}
  ${postgresTables.subscriptions}
  CREATE INDEX subscriptions_user ON subscriptions (user_id, started_at DESC);
  ${postgresTables.password_resets}
  CREATE INDEX resets_user ON password_resets (user_id, created_at DESC);
  CREATE INDEX resets_open ON password_resets (user_id, created_at DESC) WHERE state = 'open';
  ${postgresTables.outbox}
  CREATE INDEX outbox_recipient ON outbox (recipient, id DESC);
  ${postgresTables.ads}
  CREATE INDEX ads_placement ON ads (platform, placement, sort);
  ${postgresTables.meta}
  ${postgresTables.limit_hits}
  CREATE INDEX limit_hits_key ON limit_hits (key, at);
  CREATE INDEX limit_hits_expiry ON limit_hits (expires_at);
  ${postgresTables.reset_log}
  CREATE INDEX reset_log_at ON reset_log (at);
  CREATE INDEX reset_log_email ON reset_log (email, at);
  `,  // The search index over the story texts.
  postgresSearchSchema,
];
