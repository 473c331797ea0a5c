// Stand-ins for what the app gets from the platform or from its root: the bottom sheet, the
// language picker host and the platform stores.
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { registerLanguagePicker } from '../core/i18n/language_picker';
import type { LanguagePickerRequest } from '../core/i18n/language_picker';
import { makePrefsStore } from '../core/prefs_store';
import type { PlatformStores } from '../core/storage_types';

/**
 * The sheet library's jest stand-in always shows its content; this one shows it only between
 * `present()` and `dismiss()`, calls `onDismiss` when an open sheet closes, and offers a
 * `sheetDismiss` control that closes it the way a drag or a tap outside does. Every app test gets it
 * (jest.setup.ts).
 */
export function bottomSheetStandIn() {
  const BottomSheetModal = forwardRef(function Sheet({ children, onDismiss }: { children?: ReactNode; onDismiss?: () => void }, ref) {
    const [open, setOpen] = useState(false);
    // The ref answers at once, so a dismiss right after present() is not lost.
    const isOpen = useRef(false);
    const present = () => {
      isOpen.current = true;
      setOpen(true);
    };
    const dismiss = () => {
      if (!isOpen.current) return;
      isOpen.current = false;
      setOpen(false);
      onDismiss?.();
    };
    useImperativeHandle(ref, () => ({ present, dismiss }));
    if (!open) return null;
    return (
      <View>
        {children}
        <Pressable testID="sheetDismiss" onPress={dismiss} />
      </View>
    );
  });
  return {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ...(require('@gorhom/bottom-sheet/mock') as object),
    BottomSheetModal,
    BottomSheetView: View,
    BottomSheetBackdrop: () => null,
  };
}

/**
 * Phones' swipeable row without the gesture and animation libraries: their callbacks run as
 * worklets on the device's UI thread, which jest has not, and loading them compiles several hundred
 * modules. The row keeps the props the saved list gives it, so a test finishes a swipe by calling
 * `onSwipeableOpen` as the gesture does when it counts, and `close()` puts it back.
 */
export function swipeableStandIn() {
  type Props = { children?: ReactNode; containerStyle?: object; onSwipeableOpen?: (direction: 'left' | 'right') => void };
  const Swipeable = forwardRef(function Swipeable({ children, containerStyle }: Props, ref) {
    useImperativeHandle(ref, () => ({ close: () => undefined, reset: () => undefined, openLeft: () => undefined, openRight: () => undefined }));
    return <View style={containerStyle}>{children}</View>;
  });
  return { __esModule: true, default: Swipeable };
}

/** Opens language pickers into a list the test answers from, instead of a sheet. */
export function capturePicker() {
  const requests: LanguagePickerRequest[] = [];
  const unregister = registerLanguagePicker((request) => requests.push(request));
  return { requests, unregister };
}

/**
 * Platform stores kept in memory: `texts` holds the preferences as stored text (seeded from
 * `initial`), `secrets` the protected values.
 */
export function memoryStores(
  initial: Record<string, unknown> = {},
): PlatformStores & { texts: Map<string, string>; secrets: Map<string, string> } {
  const texts = new Map(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]));
  const secrets = new Map<string, string>();
  return {
    texts,
    secrets,
    prefs: makePrefsStore({
      getItem: async (key) => texts.get(key) ?? null,
      setItem: async (key, value) => void texts.set(key, value),
      removeItem: async (key) => void texts.delete(key),
    }),
    credentials: {
      get: async (key) => secrets.get(key) ?? null,
      set: async (key, value) => void secrets.set(key, value),
      remove: async (key) => void secrets.delete(key),
    },
  };
}
