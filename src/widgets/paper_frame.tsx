import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { PaperProvider, ThemeProvider } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { makeTheme } from '../theme/theme';
import { PaperIcon } from './icon';
import { useReduceMotion } from '../theme/reduce_motion';

// Paper's own icons are drawn like every other: hidden, with the control carrying the name.
const paperSettings = { icon: PaperIcon };

/**
 * Paper's theme, in the app's theme of the moment, around whatever draws with Paper's controls;
 * with `portals`, also its icons and the host its dialogs open in, which fills the frame's box
 * and takes the pointer there.
 *
 * A layer over the app (a sheet, the message bar) or a control inside a screen takes the theme
 * alone: a host of their own would cover the screen, or change the control's size. Their icons
 * are the app's all the same, as Paper's own icon set is the app's on the web.
 */
export function PaperFrame({ children, portals = true }: { children: ReactNode; portals?: boolean }) {
  const { mode, fontScale } = useAppTheme().kalvero;
  const still = useReduceMotion();
  const theme = useMemo(() => makeTheme(mode, fontScale), [mode, fontScale]);
  const themeAlone = useMemo(() => ({ ...theme, animation: { ...theme.animation, scale: still ? 0 : 1 } }), [theme, still]);
  if (!portals) return <ThemeProvider theme={themeAlone}>{children}</ThemeProvider>;
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}
