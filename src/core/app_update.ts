import type { AppUpdateWatcher } from './app_update_types';

// Phones get new builds through their store; the app has nothing to watch.
export const watchForAppUpdates = ((_onUpdate) => undefined) satisfies AppUpdateWatcher;
