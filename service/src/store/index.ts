import type { Kysely } from 'kysely';
import { accountsStore } from './accounts';
import type { AccountsStore } from './accounts';
import type { EngineName, Executor } from './engine';
import { limitsStore } from './limits';
import type { LimitsStore, Light } from './limits';
import { liveStore } from './live';
import type { LiveStore, StoryHooks } from './live';
import type { LiveBus } from '../realtime/bus';
import { metaStore } from './meta';
import type { MetaStore } from './meta';
import type { QueryPlan } from './plans';
import { readersStore } from './readers';
import type { ReadersStore } from './readers';
import type { StorySearch } from './search';
import { seedStore } from './seed';
import type { SeedStore } from './seed';
import { storiesStore } from './stories';
import type { StoriesStore } from './stories';

export type { EngineName } from './engine';

/** Everything the service keeps, one area per member; every call is answered asynchronously, whichever engine holds the data. */
export type StoreAreas = {
  stories: StoriesStore;
  readers: ReadersStore;
  accounts: AccountsStore;
  live: LiveStore;
  limits: LimitsStore;
  seed: SeedStore;
  meta: MetaStore;
};

export type Store = StoreAreas & {
  engine: EngineName;
  /**
   * Moves whenever what story lists and the home page show may have changed: after every commit
   * through this store that touches a story (a view, a reaction, a comment, a new story), and, on
   * a shared database, when another instance announces one. Answers built from stories are kept until it moves.
   */
  storyRevision: () => number;
  /**
   * How the instances on a shared database tell each other of published stories and changed
   * stories (the store's revision follows it by itself); none for the embedded store, whose one
   * process is the whole service.
   */
  bus?: LiveBus;
  /** The plans of the statements that return rows in order, to check that no list sorts per request (embedded store only). */
  queryPlans: () => Promise<QueryPlan[]>;
  close: () => Promise<void>;
};

/** What an engine gives the store: where statements run, its search, how limit writes commit. */
export type EngineParts = {
  engine: EngineName;
  db: Kysely<unknown>;
  search: StorySearch;
  light: Light;
  /** Runs a statement at once where the engine can (see `Executor.direct`). */
  direct?: Executor['direct'];
  /** Gives the space of removed rows back to the file system, where the engine keeps it otherwise. */
  reclaim?: () => void;
  /** Runs inside each transaction that changed what story lists show, just before it commits (to tell other instances). */
  announce?: (trx: Kysely<unknown>) => Promise<void>;
  /** What the engine adds to the transaction that publishes a story. */
  storyHooks?: StoryHooks;
  queryPlans: () => Promise<QueryPlan[]>;
  close: () => Promise<void>;
};

/** An executor on the whole database or, inside `transaction`, on one transaction of it. */
export function executorOn(
  db: Kysely<unknown>,
  engine: EngineName,
  inTransaction: boolean,
  changed: () => void,
  announce?: (trx: Kysely<unknown>) => Promise<void>,
  direct?: Executor['direct'],
): Executor {
  const self: Executor = {
    db,
    engine,
    inTransaction,
    changed,
    direct,
    transaction: async (work) => {
      if (inTransaction) return work(self);
      let dirty = false;
      const result = await db.transaction().execute(async (trx) => {
        const done = await work(executorOn(trx as Kysely<unknown>, engine, true, () => {
          dirty = true;
        }));
        if (dirty && announce !== undefined) await announce(trx as Kysely<unknown>);
        return done;
      });
      if (dirty) changed();
      return result;
    },
  };
  return self;
}

/** The store's areas over an executor. */
export function areasOn(x: Executor, parts: Pick<EngineParts, 'search' | 'light' | 'reclaim' | 'storyHooks'>): StoreAreas {
  return {
    stories: storiesStore(x, parts.search, (tx) => limitsStore(tx, parts.light, parts.reclaim)),
    readers: readersStore(x),
    accounts: accountsStore(x),
    live: liveStore(x, parts.storyHooks),
    limits: limitsStore(x, parts.light, parts.reclaim),
    seed: seedStore(x),
    meta: metaStore(x),
  };
}

/** The store over an engine's parts; its revision moves after each commit that changed stories. */
export function storeOn(parts: EngineParts): Store & { bump: () => void } {
  let revision = 0;
  const bump = (): void => {
    revision += 1;
  };
  const root = executorOn(parts.db, parts.engine, false, bump, parts.announce, parts.direct);
  return {
    ...areasOn(root, parts),
    engine: parts.engine,
    storyRevision: () => revision,
    bump,
    queryPlans: parts.queryPlans,
    close: parts.close,
  };
}
