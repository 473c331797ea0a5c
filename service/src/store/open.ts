import type { PgBusState } from '../realtime/pg_bus';
import type { Settings } from '../settings';
import type { Store, StoreAreas } from './index';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';

export { storeUnavailable } from './faults';

/**
 * The store the settings name: PostgreSQL when a database address is set, else the embedded
 * SQLite file in the data directory. Its schema is brought up to date first; `firstStart` (the
 * seeding) runs once the schema is there, on PostgreSQL while no other instance is starting.
 */
export async function openStoreFor(
  settings: Settings,
  firstStart: (store: StoreAreas) => Promise<void>,
  onBusState?: (state: PgBusState) => void,
): Promise<Store> {
  if (settings.databaseUrl !== null) {
    return openPostgresStore(
      { url: settings.databaseUrl, tls: settings.databaseTls, poolSize: settings.databasePoolSize, requestTimeoutMs: settings.requestTimeoutMs, onBusState },
      firstStart,
    );
  }
  const store = openSqliteStore(settings.dataDir);
  try {
    await firstStart(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
