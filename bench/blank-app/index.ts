// The smallest web app Expo builds: one line of text on a view. Its figures are
// the floor that the real app's start-up is measured against.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
// The reference is plain React Native, without the app's own text widget.
// eslint-disable-next-line no-restricted-imports
import { Text, View } from 'react-native';

function Blank() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, { testID: 'blankText' }, 'Hello'),
  );
}

registerRootComponent(Blank);
