import type Database from 'better-sqlite3';
import { accountsStore } from './accounts';
import type { AccountsStore } from './accounts';
import { limitsStore } from './limits';
import { notingStatements, orderedPlans } from './plans';
import type { QueryPlan } from './plans';
import type { LimitsStore } from './limits';
import { liveStore } from './live';
import type { LiveStore } from './live';
import { readersStore } from './readers';
import type { ReadersStore } from './readers';
import { storyRevision } from './revision';
import { seedStore } from './seed';
import type { SeedStore } from './seed';
import { storiesStore } from './stories';
import type { StoriesStore } from './stories';

/**
 * Everything the service keeps, one area per member. Each area prepares its
 * statements once, here, so requests only bind values and run them.
 */
export type Store = {
  stories: StoriesStore;
  readers: ReadersStore;
  accounts: AccountsStore;
  live: LiveStore;
  limits: LimitsStore;
  seed: SeedStore;
  /** Moves whenever what story lists and the home page show may have changed (see `storyRevision`). */
  storyRevision: () => number;
  /** The plans of the statements that return rows in order, to check that no list sorts per request. */
  queryPlans: () => QueryPlan[];
  close: () => void;
};

/** Wraps an open, migrated database (see `prepareDatabase`). */
export function openStore(db: Database.Database): Store {
  const revision = storyRevision(db);
  const { built: areas, sources } = notingStatements(db, () => ({
    stories: storiesStore(db, revision.changed),
    readers: readersStore(db, revision.changed),
    accounts: accountsStore(db),
    live: liveStore(db, revision.changed),
    limits: limitsStore(db),
    seed: seedStore(db, revision.changed),
  }));
  return {
    ...areas,
    storyRevision: revision.current,
    queryPlans: () => orderedPlans(db, sources),
    close: () => db.close(),
  };
}
