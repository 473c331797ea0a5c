import type Database from 'better-sqlite3';
import { emailSkeleton } from '../auth/email_skeleton';
import { fitSlug, maxSlugLength, slugWithSuffix } from '../content/slugs';
import { migrations } from './schema';

/** Lower-cases for searching in any script; SQLite's own LIKE folds ASCII only. */
function fold(text: unknown): string | null {
  return typeof text === 'string' ? text.toLocaleLowerCase('en') : null;
}

const incrementalVacuum = 2;

/** Connection settings, the search helper, then every schema step this file has not yet had. */
export function prepareDatabase(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  // Every acknowledged write reaches the disk before the answer, power loss included.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.function('fold', { deterministic: true }, fold);
  // A slug cut to fit a story's address, made unique with the story's id.
  db.function('fit_slug', { deterministic: true }, (slug: unknown, id: unknown) =>
    typeof slug !== 'string' || typeof id !== 'string' || slug.length <= maxSlugLength ? slug : slugWithSuffix(fitSlug(slug), id));
  db.function('email_skeleton', { deterministic: true }, (email: unknown) => (typeof email === 'string' ? emailSkeleton(email) : null));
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
}
