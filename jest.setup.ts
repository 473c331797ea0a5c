/* eslint-disable @typescript-eslint/no-require-imports */
// Tests run against in-memory stand-ins of the platform stores.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
    __values: values,
  };
});
// Icon fonts count as loaded, so icons draw at once instead of updating after the test has looked.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// On phones the sheets and the swipeable saved card draw with the gesture and animation libraries,
// which run their callbacks as worklets on the device's UI thread; jest has no such thread, and
// loading them compiles several hundred modules into any test that opens a sheet. Both are the test
// kit's stand-ins (see `bottomSheetStandIn`, `swipeableStandIn`), so the libraries stay unloaded;
// should a test reach them all the same, they run as their own stand-ins.
jest.mock('@gorhom/bottom-sheet', () => require('./src/test/stand_ins').bottomSheetStandIn());
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => require('./src/test/stand_ins').swipeableStandIn());
jest.mock('react-native-gesture-handler', () => ({ GestureHandlerRootView: require('react-native').View }));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
