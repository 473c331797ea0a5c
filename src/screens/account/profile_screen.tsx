import { useNavigation, useNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { Appbar, useTheme } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { getOrCreateDeviceToken } from '../../core/device_token';
import { isJsonObject } from '../../core/json';
import { forgetSession, refusesToken, signOut } from '../../core/session';
import type { StackNavigation } from '../../core/routes';
import type { KalveroTheme } from '../../theme/theme';
import { BackAction } from '../../widgets/back_action';
import { LoadView } from '../../widgets/load_view';
import { PageFrame } from '../../widgets/page_frame';
import { bannerProps } from '../../widgets/page_structure';
import { useLoad } from '../../widgets/use_load';
import { SignedInView, SignedOutView } from './profile_sections';

type User = Record<string, unknown>;

/**
 * What one session check found: the reader (none for an empty result), or that it could not tell
 * (`refused` when the service turned the token down).
 */
type SessionCheck = { confirmed: true; user: User | null } | { confirmed: false; refused: boolean };

/** Asks the service who holds the token; it never fails, a failure is one of the outcomes. */
async function _askWhoIsSignedIn(api: ApiClient): Promise<SessionCheck> {
  let result: unknown;
  try {
    result = await api.get('/auth/me');
  } catch (error) {
    return { confirmed: false, refused: refusesToken(error) };
  }
  if (result !== null && !isJsonObject(result)) return { confirmed: false, refused: false };
  return { confirmed: true, user: result };
}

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
  const awaitingLogin = useRef(false);

  // The first check runs as soon as the screen is shown, and only when there is a token to check.
  const session = useLoad(() => _askWhoIsSignedIn(ApiClient.instance), {
    auto: ApiClient.instance.accessToken !== null,
    onAnswer: (check) => {
      if (check.confirmed) void _registerDeviceToken(ApiClient.instance);
      else if (check.refused) void forgetSession(ApiClient.instance);
    },
  });
  const { reload, setData } = session;
  // A check that could not tell keeps the token; the next showing of the page asks again.
  const undecided = session.data?.confirmed === false && !session.data.refused;

  const _checkAuth = useCallback(() => {
    if (ApiClient.instance.accessToken === null) {
      setData(() => null);
      return;
    }
    void reload();
  }, [reload, setData]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (awaitingLogin.current || undecided) {
          awaitingLogin.current = false;
          _checkAuth();
          return;
        }
        // Signed out on another page (settings): the account card must not outlive the session.
        if (ApiClient.instance.accessToken === null) setData(() => null);
      }),
    [navigation, _checkAuth, setData, undecided],
  );

  const _openLogin = () => {
    awaitingLogin.current = true;
    navigation.push('Login');
  };

  const _logout = async () => {
    await signOut();
    setData(() => null);
  };

  const nav = {
    openPlans: () => navigation.push('Plans'),
    openSaved: () => navigation.push('Saved'),
    openNotifications: () => navigation.push('Notifications'),
    openSettings: () => navigation.push('Settings'),
  };

  const signedOut = <SignedOutView onSignIn={_openLogin} nav={nav} />;
  return (
    <PageFrame
      testID="profileScreen"
      topBar={
        <Appbar.Header style={{ backgroundColor: theme.kalvero.topBar }} elevated {...bannerProps}>
          {onStack && <BackAction color={theme.kalvero.onTopBar} onPress={() => navigation.goBack()} />}
          <Appbar.Content title="My Profile" color={theme.kalvero.onTopBar} />
          <Appbar.Action
            icon="cog"
            color={theme.kalvero.onTopBar}
            onPress={nav.openSettings}
            accessibilityLabel="Settings"
            testID="profileSettingsAction"
          />
        </Appbar.Header>
      }
    >
      {/* The check has no failure view: one that could not tell shows the signed-out page. */}
      <LoadView load={session} name="profile" waitOnReload before={signedOut}>
        {(check) =>
          check.confirmed && check.user !== null ? (
            <SignedInView user={check.user} onLogout={() => void _logout()} nav={nav} />
          ) : (
            signedOut
          )
        }
      </LoadView>
    </PageFrame>
  );
}
