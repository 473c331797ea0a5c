import type { StyleProp, TextStyle } from 'react-native';

import { PaperIcon } from './icon';

type IconSetProps = { name: string; color?: string; size?: number; style?: StyleProp<TextStyle>; testID?: string };

/**
 * What Paper takes for the community icon set in the web build. The app hands Paper its own icon
 * (PaperIcon), so Paper's fallback renderer, which would draw with the whole set and its glyph map
 * of thousands of names, is never used; this keeps that map out of the shell's code and draws
 * through the app's own icons should it ever be used.
 */
export default function PaperIconSet({ name, color, size = 24, testID }: IconSetProps) {
  return <PaperIcon name={name} color={color} size={size} direction="ltr" testID={testID} />;
}
