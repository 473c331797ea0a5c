import { useNavigation, useNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { ApiClient, ApiException } from '../../core/api_client';
import { getOrCreateDeviceToken } from '../../core/device_token';
import { isJsonObject } from '../../core/json';
import type { StackNavigation } from '../../shell/navigation';
import type { KalveroTheme } from '../../shell/theme';
import { useMounted } from '../../widgets/use_mounted';
import { LoadingView, SignedInView, SignedOutView } from './profile_sections';

type User = Record<string, unknown>;

/** Every device registration names this app version, whatever the build calls itself. */
const registrationAppVersion = '2.6.0';

/** Registers this installation for notifications; any failure is swallowed. */
export async function _registerDeviceToken(api: ApiClient = ApiClient.instance): Promise<void> {
  try {
    const token = await getOrCreateDeviceToken();
    await api.post('/notifications/device-token', {
      token,
      platform: 'android',
      appVersion: registrationAppVersion,
    });
  } catch {
    // Nothing to tell the reader; the next confirmed session registers again.
  }
}

/**
 * Who is signed in, the way to sign in, and the account menu. The same component is the
 * profile tab of the home shell and a page of its own on the stack.
 */
export function ProfileScreen() {
  const theme = useTheme<KalveroTheme>();
  const navigation = useNavigation<StackNavigation>();
  // Only as a page of the stack does the screen get a back control; as a tab it has none.
  const onStack = useNavigationState((state) => state.type === 'stack' && state.index > 0);
  const isMounted = useMounted();
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(false);
  const awaitingLogin = useRef(false);

  const _checkAuth = useCallback(async () => {
    const api = ApiClient.instance;
    if (api.accessToken === null) {
      setUser(null);
      return;
    }
    setLoading(true);
    let result: unknown;
    try {
      result = await api.get('/auth/me');
    } catch (error) {
      if (!isMounted()) return;
      // Only the service's own refusal ends the session; a dropped connection keeps the
      // token so the next check can confirm it once the network is back.
      if (error instanceof ApiException) api.setToken(null);
      setUser(null);
      setLoading(false);
      return;
    }
    if (!isMounted()) return;
    if (result !== null && !isJsonObject(result)) {
      api.setToken(null);
      setUser(null);
      setLoading(false);
      return;
    }
    setUser(result);
    setLoading(false);
    void _registerDeviceToken(api);
  }, [isMounted]);

  useEffect(() => {
    // The first check runs as soon as the screen is shown.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _checkAuth();
  }, [_checkAuth]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (awaitingLogin.current) {
          awaitingLogin.current = false;
          void _checkAuth();
          return;
        }
        // Signed out on another page (settings): the account card must not outlive the session.
        if (ApiClient.instance.accessToken === null) setUser(null);
      }),
    [navigation, _checkAuth],
  );

  const _openLogin = () => {
    awaitingLogin.current = true;
    navigation.push('Login');
  };

  const _logout = async () => {
    const api = ApiClient.instance;
    try {
      await api.post('/auth/logout');
    } catch {
      // Signing out on this device does not depend on the service hearing about it.
    }
    api.setToken(null);
    if (isMounted()) setUser(null);
  };

  const nav = {
    openPlans: () => navigation.push('Plans'),
    openSaved: () => navigation.push('Saved'),
    openNotifications: () => navigation.push('Notifications'),
    openSettings: () => navigation.push('Settings'),
  };

  let body;
  if (loading) body = <LoadingView />;
  else if (user === null) body = <SignedOutView onSignIn={_openLogin} nav={nav} />;
  else body = <SignedInView user={user} onLogout={() => void _logout()} nav={nav} />;

  return (
    <View style={[styles.page, { backgroundColor: theme.kalvero.page }]} testID="profileScreen">
      <Appbar.Header style={{ backgroundColor: theme.kalvero.topBar }} elevated>
        {onStack && (
          <Appbar.BackAction color={theme.kalvero.onTopBar} onPress={() => navigation.goBack()} accessibilityLabel="Back" />
        )}
        <Appbar.Content title="My Profile" color={theme.kalvero.onTopBar} />
        <Appbar.Action
          icon="cog"
          color={theme.kalvero.onTopBar}
          onPress={nav.openSettings}
          accessibilityLabel="Settings"
          testID="profileSettingsAction"
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
