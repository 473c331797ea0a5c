import type { StyleProp, ViewStyle } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { fixed } from '../theme/palette';
import type { KalveroTheme } from '../theme/theme';
import { buttonHitSlop } from './text_button';

/** How a screen draws its Retry: Paper's raised or filled button, or the tab pages' brand-red fill. */
export type RetryLook = 'elevated' | 'contained' | 'brand';

export function RetryButton({ look, onPress, style }: { look: RetryLook; onPress: () => void; style?: StyleProp<ViewStyle> }) {
  const theme = useTheme<KalveroTheme>();
  const brand = look === 'brand';
  // A raised button's label is drawn in the primary colour, which the dark theme lightens for text.
  const textColor = brand ? fixed.textOnDark : look === 'elevated' ? theme.kalvero.brandAccent : undefined;
  return (
    <Button
      hitSlop={buttonHitSlop}
      mode={brand ? 'contained' : look}
      buttonColor={brand ? fixed.brand : undefined}
      textColor={textColor}
      onPress={onPress}
      accessibilityLabel="Retry"
      style={style}
    >
      Retry
    </Button>
  );
}
