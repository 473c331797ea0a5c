import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets as the system reported them at launch. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
