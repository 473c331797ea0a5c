import { I18nManager, Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Icon } from './icon';

/** The arrow Paper would draw, drawn like every other icon: hidden, the button carries the name. */
function BackArrow({ size, color }: { size: number; color: string }) {
  return (
    <Icon
      family="community"
      name={Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left'}
      size={size}
      color={color}
      style={I18nManager.isRTL ? mirrored : undefined}
      directional={!I18nManager.isRTL}
    />
  );
}

const mirrored = { transform: [{ scaleX: -1 }] };

/**
 * A top bar's "Back". Paper's own back action draws its arrow past the icon settings, so on the
 * web it would be read as an unnamed picture.
 */
export function BackAction({ color, onPress }: { color: string; onPress: () => void }) {
  return <Appbar.Action icon={BackArrow} color={color} onPress={onPress} accessibilityLabel="Back" isLeading />;
}
