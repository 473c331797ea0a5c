import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { ActivityIndicator, Linking, StyleSheet, View } from 'react-native';

import { fixed, palette } from './shell/palette';
import { ApiClient } from './core/api_client';
import { AppPrefs } from './core/app_prefs';
import { useLiveValue } from './core/live_value';
import type { StartTarget } from './shell/navigation';
import { SplashScreen, decideStart } from './screens/start/splash_screen';

/** Where the splash leads, and the address (or deep link) the app was opened with. */
export type AppShellProps = { initialRoute: StartTarget; startPath: string };
type ShellModule = { AppShell: ComponentType<AppShellProps> };

// The navigator, Paper and every screen behind the splash come in their own
// chunk, fetched while the splash runs.
let shellPromise: Promise<ShellModule> | null = null;
function loadShell(): Promise<ShellModule> {
  shellPromise ??= import('./shell/app_shell');
  shellPromise.catch(() => (shellPromise = null));
  return shellPromise;
}

function WaitingPage() {
  const mode = useLiveValue(AppPrefs.themeMode);
  return (
    <View style={[styles.fill, { backgroundColor: palette[mode].page }]} testID="waitingPage">
      <ActivityIndicator color={fixed.brand} size="large" />
    </View>
  );
}

/** The root view: waits for the session token, then the splash, then the app. */
export function Kalvero() {
  const [tokenLoaded, setTokenLoaded] = useState(false);
  const [target, setTarget] = useState<StartTarget | null>(null);
  const [shell, setShell] = useState<ShellModule | null>(null);
  const [startUrl, setStartUrl] = useState<string | null | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    Linking.getInitialURL()
      .catch(() => null)
      .then((url) => {
        if (shown) setStartUrl(url);
      });
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    let shown = true;
    ApiClient.instance
      .loadToken()
      .catch(() => {
        // An unreadable credential store means signed out, not a start-up that never ends.
        ApiClient.instance.accessToken = null;
      })
      .then(() => {
        if (shown) setTokenLoaded(true);
      });
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    if (!tokenLoaded) return;
    let shown = true;
    const attempt = () =>
      loadShell().then(
        (module) => shown && setShell(module),
        () => shown && setTimeout(attempt, 1000),
      );
    attempt();
    return () => {
      shown = false;
    };
  }, [tokenLoaded]);

  // The feed's first request goes out while the splash runs, so the feed can show when it ends.
  useEffect(() => {
    if (!tokenLoaded || startUrl === undefined) return;
    const path = startPathOf(startUrl);
    void decideStart().then((start) => {
      if (opensHomeShell(start, path)) ApiClient.instance.prefetch('/home');
    });
  }, [tokenLoaded, startUrl]);

  if (!tokenLoaded) return <WaitingPage />;
  if (target !== null && shell !== null && startUrl !== undefined) {
    const { AppShell } = shell;
    return <AppShell initialRoute={target} startPath={startPathOf(startUrl)} />;
  }
  // The splash stays up until both its own decision and the app's code are in.
  return <SplashScreen onDecide={setTarget} />;
}

/** The path and query of the opening address; phones' deep links name the path after the scheme. */
function startPathOf(url: string | null): string {
  if (url === null) return '/';
  const deepLink = /^kalvero:\/\/\/?/i.exec(url);
  if (deepLink !== null) return `/${url.slice(deepLink[0].length)}`;
  const web = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^#]*)/i.exec(url);
  return web === null || web[1] === '' ? '/' : web[1];
}

/**
 * Whether the start ends on the home shell: a returning reader at the front page, or any address
 * but onboarding's, which opens over the feed.
 */
export function opensHomeShell(start: StartTarget, path: string): boolean {
  const page = path.split(/[?#]/)[0].replace(/\/+$/, '');
  if (page === '/welcome') return false;
  return start === 'Home' || page !== '';
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
