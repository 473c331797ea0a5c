/*
 * Checks two behaviours of the icon module: the development warning for Paper icons that are not
 * in the glyph list, and the loading of icon fonts when the module is first evaluated. The first
 * group renders the imported module; the second evaluates a fresh copy per platform, because the
 * loading runs at import and cannot be triggered again on a loaded one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';
import type * as ExpoFont from 'expo-font';
import { createElement } from 'react';
import { View } from 'react-native';
import type { Platform as PlatformModule } from 'react-native';

import { renderThemed } from '../test/render';
import { PaperIcon } from './icon';

/**
 * Icons without a label are hidden from assistive technology, and queries skip hidden elements
 * unless told otherwise.
 */
const hidden = { includeHiddenElements: true };

describe('PaperIcon', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  const icon = (name: string, testID: string) => createElement(PaperIcon, { key: testID, name, size: 24, color: '#000', direction: 'ltr', testID });
  const draw = (...icons: [name: string, testID: string][]) => renderThemed(createElement(View, null, icons.map(([name, testID]) => icon(name, testID))));
  // Counts only the warnings that quote this name and mention the list, so unrelated console
  // warnings do not disturb the count.
  const listWarnings = (name: string) => warn.mock.calls.filter(([text]) => String(text).includes(`"${name}"`) && String(text).includes('icon_names'));

  it('warns once about a glyph missing from the list, and still draws it', () => {
    // "heart" is a glyph of the family, but the app never draws it.
    draw(['heart', 'first'], ['heart', 'second'], ['pencil', 'other']);
    for (const testID of ['first', 'second', 'other']) expect(screen.getByTestId(testID, hidden)).toBeTruthy();
    // Names already warned about are kept for the life of the module, so two "heart" icons give
    // one warning. A later test in this group that expects a warning needs a name not drawn
    // before.
    expect(listWarnings('heart')).toHaveLength(1);
    expect(listWarnings('pencil')).toHaveLength(1);
  });

  it('says nothing about a listed glyph', () => {
    draw(['magnify', 'listed']);
    expect(screen.getByTestId('listed', hidden)).toBeTruthy();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('icon fonts on the web', () => {
  // The isolated copy of ./icon below gets this same expo-font module: it is mocked for every test.
  const font = jest.requireMock<typeof ExpoFont>('expo-font');
  let loadAsync: jest.SpyInstance;
  beforeEach(() => {
    // Has to return a promise, since the module chains a catch onto the result.
    loadAsync = jest.spyOn(font, 'loadAsync').mockResolvedValue(undefined);
  });
  afterEach(() => loadAsync.mockRestore());

  /** Evaluates ./icon afresh, as the app does once at start, on the given platform. */
  function startOn(os: 'web' | 'android') {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Platform } = require('react-native') as { Platform: typeof PlatformModule };
      // Platform is required inside the isolated registry so that it is the object the fresh icon
      // module will read, and it must be changed before that module is evaluated.
      jest.replaceProperty(Platform, 'OS', os);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./icon');
    });
  }

  it('are loaded with font-display swap, under the families the icon sets draw with', () => {
    startOn('web');
    // Keyed by family, so the order in which the fonts are loaded does not matter.
    const loaded = Object.fromEntries(loadAsync.mock.calls.map(([family, source]) => [family, source]));
    expect(loaded).toEqual({
      [MaterialCommunityIcons.getFontFamily()]: { uri: MaterialCommunityIcons.font[MaterialCommunityIcons.getFontFamily()], display: 'swap' },
      [MaterialIcons.getFontFamily()]: { uri: MaterialIcons.font[MaterialIcons.getFontFamily()], display: 'swap' },
    });
  });

  it('are left to the icon sets on phones', () => {
    startOn('android');
    expect(loadAsync).not.toHaveBeenCalled();
  });
});
