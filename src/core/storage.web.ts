/*
 * Builds the browser's `stores`; `indexedDB` and `crypto` are read from the global object once,
 * when the module loads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { makePrefsStore } from './prefs_store';
import type { PlatformStores } from './storage_types';
import { makeWebCredentialStore } from './web_credentials';

export const stores = {
  prefs: makePrefsStore(AsyncStorage),
  credentials: makeWebCredentialStore(globalThis.indexedDB, globalThis.crypto.subtle, globalThis.crypto),
} satisfies PlatformStores;
