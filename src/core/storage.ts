/*
 * Joins two back ends into one `stores` object: preferences go through `makePrefsStore` over
 * AsyncStorage, while credential calls pass straight to SecureStore, whose results and rejections
 * reach the caller unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { makePrefsStore } from './prefs_store';
import type { CredentialStore, PlatformStores } from './storage_types';

// Phones: secrets go to the system keychain / keystore.
const credentials: CredentialStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

export const stores = {
  prefs: makePrefsStore(AsyncStorage),
  credentials,
} satisfies PlatformStores;
