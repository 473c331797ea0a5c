import { Platform } from 'react-native';
import { IconButton } from './icon_button';
import { Tooltip } from './tooltip';

// Icon buttons are drawn 40 across; their touch area reaches 48.
const iconSlop = { top: 4, bottom: 4, left: 4, right: 4 } as const;

/**
 * A page that reloads when pulled down offers the same reload as a button in a browser, where a
 * mouse cannot pull. Phones keep the pull alone.
 */
export function RefreshButton({ onRefresh, color }: { onRefresh: () => void; color: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Tooltip title="Refresh">
      <IconButton icon="refresh" color={color} onPress={onRefresh} accessibilityLabel="Refresh" testID="refreshButton" hitSlop={iconSlop} />
    </Tooltip>
  );
}
