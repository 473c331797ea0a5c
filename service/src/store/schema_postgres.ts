import { postgresSearchSchema } from '../search/postgres_schema';

/**
 * Schema steps of the PostgreSQL store, applied in order; `schema_steps` records each one that has
 * run. A new step is appended, never edited in place. The tables are those of the embedded store
 * (see `migrations` in schema.ts) in their present form, with the same columns and types as the
 * answers read them; times in milliseconds are BIGINT.
 */
export const postgresMigrations: readonly string[] = [
  `
  CREATE TABLE topics (
    id TEXT PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    logo TEXT,
    sort INTEGER NOT NULL
  );
  CREATE INDEX topics_sort ON topics (sort);
  CREATE TABLE channels (
    id TEXT PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    logo TEXT,
    is_verified INTEGER NOT NULL DEFAULT 0,
    followers_count INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL
  );
  CREATE INDEX channels_sort ON channels (sort);
  CREATE TABLE posts (
    id TEXT PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    topic_id TEXT NOT NULL REFERENCES topics(id),
    channel_id TEXT NOT NULL REFERENCES channels(id),
    author_name TEXT NOT NULL,
    news_type TEXT NOT NULL CHECK (news_type IN ('article', 'video')),
    status TEXT NOT NULL CHECK (status IN ('published', 'draft')),
    is_breaking INTEGER NOT NULL DEFAULT 0,
    is_premium INTEGER NOT NULL DEFAULT 0,
    is_featured INTEGER NOT NULL DEFAULT 0,
    views_count INTEGER NOT NULL DEFAULT 0,
    likes_count INTEGER NOT NULL DEFAULT 0,
    dislikes_count INTEGER NOT NULL DEFAULT 0,
    comments_count INTEGER NOT NULL DEFAULT 0,
    shares_count INTEGER NOT NULL DEFAULT 0,
    published_at TEXT NOT NULL
  );
  CREATE INDEX posts_latest ON posts (status, published_at DESC, id DESC);
  CREATE INDEX posts_popular ON posts (status, views_count DESC, id);
  CREATE INDEX posts_topic ON posts (topic_id, published_at DESC);
  CREATE INDEX posts_channel ON posts (channel_id, published_at DESC);
  CREATE TABLE post_texts (
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    lang TEXT NOT NULL,
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    body_html TEXT NOT NULL,
    PRIMARY KEY (post_id, lang)
  );
  CREATE TABLE post_views_hourly (
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    hour TEXT NOT NULL,
    views INTEGER NOT NULL,
    PRIMARY KEY (post_id, hour)
  );
  CREATE INDEX views_by_hour ON post_views_hourly (hour);
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    avatar TEXT,
    is_verified INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT,
    created_at TEXT NOT NULL,
    email_skeleton TEXT
  );
  CREATE INDEX users_email_skeleton ON users (email_skeleton);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX sessions_user ON sessions (user_id);
  CREATE TABLE reactions (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('like', 'dislike')),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );
  CREATE TABLE bookmarks (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );
  CREATE INDEX bookmarks_recent ON bookmarks (user_id, created_at DESC, post_id);
  CREATE TABLE comments (
    id TEXT PRIMARY KEY,
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX comments_post ON comments (post_id, created_at DESC, id DESC);
  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT,
    post_slug TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications (user_id, created_at DESC);
  CREATE INDEX notifications_recent ON notifications (created_at DESC, id DESC);
  CREATE TABLE device_tokens (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    platform TEXT NOT NULL,
    app_version TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    session_hash TEXT,
    PRIMARY KEY (user_id, token)
  );
  CREATE INDEX device_tokens_session ON device_tokens (session_hash);
  CREATE INDEX device_tokens_token ON device_tokens (token);
  CREATE TABLE plans (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    features TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE plan_tenures (
    id TEXT PRIMARY KEY,
    plan_id TEXT NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    months INTEGER NOT NULL,
    price INTEGER NOT NULL,
    currency TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE subscriptions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plan_id TEXT NOT NULL REFERENCES plans(id),
    tenure_id TEXT NOT NULL REFERENCES plan_tenures(id),
    status TEXT NOT NULL,
    started_at TEXT NOT NULL,
    ends_at TEXT NOT NULL
  );
  CREATE INDEX subscriptions_user ON subscriptions (user_id, started_at DESC);
  CREATE TABLE password_resets (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'void')),
    created_at TEXT NOT NULL,
    asked_from TEXT,
    tries_elsewhere INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX resets_user ON password_resets (user_id, created_at DESC);
  CREATE INDEX resets_open ON password_resets (user_id, created_at DESC) WHERE state = 'open';
  CREATE TABLE outbox (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX outbox_recipient ON outbox (recipient, id DESC);
  CREATE TABLE ads (
    id TEXT PRIMARY KEY,
    placement TEXT NOT NULL,
    platform TEXT NOT NULL,
    title TEXT,
    url TEXT,
    horizontal_image TEXT,
    vertical_image TEXT,
    sort INTEGER NOT NULL
  );
  CREATE INDEX ads_placement ON ads (platform, placement, sort);
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE limit_hits (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    key TEXT COLLATE "C" NOT NULL,
    at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX limit_hits_key ON limit_hits (key, at);
  CREATE INDEX limit_hits_expiry ON limit_hits (expires_at);
  CREATE TABLE reset_log (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('request', 'try')),
    email TEXT NOT NULL,
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX reset_log_at ON reset_log (at);
  CREATE INDEX reset_log_email ON reset_log (email, at);
  `,  // The search index over the story texts.
  postgresSearchSchema,
];
