/*
 * Checks the phone `stores` against the two libraries beneath them: a secret has to reach
 * SecureStore and stay out of AsyncStorage, and a preference comes back only as the type it was
 * stored with. The call check relies on `setItemAsync` being a mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { stores } from './storage';

describe('phone stores', () => {
  it('keeps secrets in the secure store and nowhere in the preferences', async () => {
    await stores.credentials.set('token', 'phone-secret');
    expect(await stores.credentials.get('token')).toBe('phone-secret');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'phone-secret');
    expect(JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).not.toContain('phone-secret');
    await stores.credentials.remove('token');
    expect(await stores.credentials.get('token')).toBeNull();
  });

  it('reads preferences back by type and treats another type as absent', async () => {
    await stores.prefs.setBool('dark_mode', true);
    await stores.prefs.setNumber('font_scale', 1.3);
    await stores.prefs.setString('news_language_code', 'hi');
    expect(await stores.prefs.getBool('dark_mode')).toBe(true);
    expect(await stores.prefs.getNumber('font_scale')).toBe(1.3);
    expect(await stores.prefs.getString('news_language_code')).toBe('hi');
    expect(await stores.prefs.getString('dark_mode')).toBeUndefined();
    expect(await stores.prefs.getBool('missing')).toBeUndefined();
    // Writes past the typed setters, so the stored text is not valid JSON; `getNumber` must then
    // answer undefined rather than reject.
    await AsyncStorage.setItem('font_scale', 'not json');
    expect(await stores.prefs.getNumber('font_scale')).toBeUndefined();
  });
});
