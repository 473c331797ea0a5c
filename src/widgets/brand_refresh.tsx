import { RefreshControl } from 'react-native';

import { fixed } from '../theme/palette';

/** Pull-to-refresh in the brand colour; it never shows its own spinner, the page shows the load. */
export function brandRefresh(onRefresh: () => void) {
  return <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[fixed.brand]} tintColor={fixed.brand} />;
}
