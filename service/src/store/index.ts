import type Database from 'better-sqlite3';
import { accountsStore } from './accounts';
import type { AccountsStore } from './accounts';
import { limitsStore } from './limits';
import type { LimitsStore } from './limits';
import { liveStore } from './live';
import type { LiveStore } from './live';
import { readersStore } from './readers';
import type { ReadersStore } from './readers';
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
  close: () => void;
};

/** Wraps an open, migrated database (see `prepareDatabase`). */
export function openStore(db: Database.Database): Store {
  return {
    stories: storiesStore(db),
    readers: readersStore(db),
    accounts: accountsStore(db),
    live: liveStore(db),
    limits: limitsStore(db),
    seed: seedStore(db),
    close: () => db.close(),
  };
}
