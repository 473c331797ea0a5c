import type Database from 'better-sqlite3';
import { emailSkeleton } from '../auth/email_skeleton';
import { fitSlug, maxSlugLength, slugWithSuffix } from '../content/slugs';
import { indexedText, textOfHtml } from '../search/normalise';
import { keysOfWords } from '../search/sound_keys';
import { migrations, searchIndexFill, searchIndexVersion } from './schema';

/** What the search index's triggers make of a story's texts. */
function searchFunctions(db: Database.Database): void {
  const text = (value: unknown) => (typeof value === 'string' ? indexedText(value) : '');
  db.function('search_text', { deterministic: true }, text);
  db.function('search_html', { deterministic: true }, (value: unknown) => text(typeof value === 'string' ? textOfHtml(value) : ''));
  db.function('search_keys', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' && value !== '' ? keysOfWords(value.split(' ')) : '');
}

const incrementalVacuum = 2;

/** Builds the search index afresh when it was built by another version of the search code (or never). */
function refreshSearchIndex(db: Database.Database): void {
  const stored = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'search_index_version'").get();
  if (stored?.value === String(searchIndexVersion)) return;
  db.transaction(() => {
    db.exec(`INSERT INTO search_index (search_index) VALUES ('delete-all');
      DELETE FROM search_docs;
      INSERT INTO search_docs (post_id, lang) SELECT post_id, lang FROM post_texts;
      ${searchIndexFill('')}`);
    db.prepare<[string]>("INSERT INTO meta (key, value) VALUES ('search_index_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
      .run(String(searchIndexVersion));
  })();
}

/** Connection settings, the search helpers, then every schema step this file has not yet had. */
export function prepareDatabase(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  // Every acknowledged write reaches the disk before the answer, power loss included.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A slug cut to fit a story's address, made unique with the story's id.
  db.function('fit_slug', { deterministic: true }, (slug: unknown, id: unknown) =>
    typeof slug !== 'string' || typeof id !== 'string' || slug.length <= maxSlugLength ? slug : slugWithSuffix(fitSlug(slug), id));
  db.function('email_skeleton', { deterministic: true }, (email: unknown) => (typeof email === 'string' ? emailSkeleton(email) : null));
  searchFunctions(db);
  const current = db.pragma('user_version', { simple: true }) as number;
  // Free pages go back to the file system when asked (see the limits' sweep). A new file takes
  // the setting before its first table; an older one is rebuilt once to take it.
  if (current === 0) db.pragma('auto_vacuum = INCREMENTAL');
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  if ((db.pragma('auto_vacuum', { simple: true }) as number) !== incrementalVacuum) {
    db.pragma('auto_vacuum = INCREMENTAL');
    db.exec('VACUUM');
  }
  refreshSearchIndex(db);
}
