// Renders an embedded piece the way a screen holds it: inside the app's theme.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { ThemeMode } from '../core/app_prefs';
import { makeTheme } from '../shell/theme';

export function renderThemed(element: ReactElement, mode: ThemeMode = 'light') {
  return render(<PaperProvider theme={makeTheme(mode, 1)}>{element}</PaperProvider>);
}
