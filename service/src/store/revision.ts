import type Database from 'better-sqlite3';

export type StoryRevision = ReturnType<typeof storyRevision>;

/** How often a commit by another connection is looked for; this service's own writes count at once. */
export const outsideCheckMs = 100;

/**
 * A number that moves whenever what story lists show may have changed: a write through this
 * store that touches a story (a view, a reaction, a comment, a new story), or a commit by any other
 * connection to the same file. Answers built from stories are kept until it moves.
 */
export function storyRevision(db: Database.Database) {
  // Moves on other connections' commits only. Asking costs a few microseconds, a good part of a
  // kept answer's whole cost, so it is asked at most once per `outsideCheckMs`.
  const outside = db.prepare<[], number>('PRAGMA data_version').pluck();
  let revision = 0;
  let seen = outside.get()!;
  let checkedAt = performance.now();
  return {
    changed: (): void => {
      revision += 1;
    },
    current: (): number => {
      const now = performance.now();
      if (now - checkedAt >= outsideCheckMs) {
        checkedAt = now;
        const version = outside.get()!;
        if (version !== seen) {
          seen = version;
          revision += 1;
        }
      }
      return revision;
    },
  };
}
