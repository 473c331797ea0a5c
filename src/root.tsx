import { StartSequence } from './screens/start/start_sequence';
import type { ShellModule } from './screens/start/start_sequence';

// The navigator, Paper and every screen behind the splash come in their own chunk, fetched while
// the splash runs.
const loadShell = (): Promise<ShellModule> => import('./shell/app_shell');

/** The root view: the start-up sequence (screens/start/start_sequence.tsx), and the app beneath its splash. */
export function Kalvero() {
  return <StartSequence loadShell={loadShell} />;
}
