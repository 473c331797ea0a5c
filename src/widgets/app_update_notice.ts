import { watchForAppUpdates } from '../core/app_update';
import { showTransientMessage } from './transient_message';

/** Starts the offline worker and offers each newer build with a Reload action. */
export function offerAppUpdates(): void {
  watchForAppUpdates((reload) =>
    showTransientMessage('A new version is ready', { action: { label: 'Reload', onPress: reload }, durationMs: 10_000, queued: true }),
  );
}
