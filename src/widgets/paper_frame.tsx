import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useAppTheme } from '../shell/app_theme';
import { makeTheme } from '../shell/theme';
import { PaperIcon } from './icon';

// Paper's own icons are drawn like every other: hidden, with the control carrying the name.
const paperSettings = { icon: PaperIcon };

/**
 * Paper's theme, icons and portal host, in the app's theme of the moment, around whatever draws
 * with Paper's controls.
 */
export function PaperFrame({ children }: { children: ReactNode }) {
  const { mode, fontScale } = useAppTheme().kalvero;
  const theme = useMemo(() => makeTheme(mode, fontScale), [mode, fontScale]);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}
