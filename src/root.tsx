import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';

import { ApiClient } from './core/api_client';
import type { AppShellProps } from './shell/app_shell';
import type { StartTarget } from './shell/navigation';
import { preloadFeaturedPicture } from './screens/home/featured_picture';
import { SplashScreen, decideStart } from './screens/start/splash_screen';
import { splashCovers, splashHolds } from './screens/start/splash_hold';
import { useLiveValue } from './core/live_value';

type ShellModule = { AppShell: ComponentType<AppShellProps> };

/**
 * How long the splash, its time done, still waits for the first screen beneath it to draw its
 * content (the feed's first answer); after that the screen shows as it is.
 */
export const holdCeilingMs = 1500;

// The navigator, Paper and every screen behind the splash come in their own
// chunk, fetched while the splash runs.
let shellPromise: Promise<ShellModule> | null = null;
function loadShell(): Promise<ShellModule> {
  shellPromise ??= import('./shell/app_shell');
  shellPromise.catch(() => (shellPromise = null));
  return shellPromise;
}

/** The root view: the splash, and the app once its code and the session token are in. */
export function Kalvero() {
  // The splash shows at once; only its decision waits for the session token.
  // Resolves to whether a session token was held at start: the start is decided on that alone.
  const [tokenLoad] = useState(() =>
    ApiClient.instance.loadToken().then(
      () => ApiClient.instance.accessToken !== null,
      () => {
        // An unreadable credential store means signed out, not a start-up that never ends.
        ApiClient.instance.accessToken = null;
        return false;
      },
    ),
  );
  const [target, setTarget] = useState<StartTarget | null>(null);
  // Where the start leads, known long before the splash says so; the shell is drawn there beneath it.
  const [early, setEarly] = useState<StartTarget | null>(null);
  const [shell, setShell] = useState<ShellModule | null>(null);
  const [startUrl, setStartUrl] = useState<string | null | undefined>(undefined);
  // Set before anything is drawn beneath, so the first screen's first draw already knows.
  useState(() => {
    splashCovers.value = true;
  });
  const holds = useLiveValue(splashHolds);
  const [holdOver, setHoldOver] = useState(false);
  // Once lifted, the splash stays down, whatever the screens made later ask for.
  const [lifted, setLifted] = useState(false);
  // Which app beneath has been drawn: a screen asks the splash to stay in its first draw.
  const [drawnFor, setDrawnFor] = useState<StartTarget | null>(null);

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

  // The app's code is fetched at once, while the session token is read.
  useEffect(() => {
    let shown = true;
    const attempt = () =>
      loadShell().then(
        // Drawn as a transition: the app beneath the splash is made in short slices, so the page
        // keeps answering (and painting) while it is.
        (module) => shown && startTransition(() => setShell(module)),
        () => shown && setTimeout(attempt, 1000),
      );
    attempt();
    return () => {
      shown = false;
    };
  }, []);

  // The feed's first request goes out while the splash runs, so the feed can show when it ends.
  useEffect(() => {
    if (startUrl === undefined) return;
    const path = startPathOf(startUrl);
    let shown = true;
    void tokenLoad.then((signedIn) => decideStart(signedIn)).then((start) => {
      // Its featured picture is asked for as soon as its address is known, beside the app's code.
      if (opensHomeShell(start, path)) void ApiClient.instance.prefetch('/home').then(preloadFeaturedPicture);
      // A transition too: should the app's code be in already, this is what draws it.
      if (shown) startTransition(() => setEarly(start));
    });
    return () => {
      shown = false;
    };
  }, [tokenLoad, startUrl]);

  // The app is drawn beneath the splash as soon as its code is in, so its first screen (the feed
  // and its first answer, as a rule) is on the page when the splash lifts. The splash stays up
  // until both its own decision and the app's code are in; should its decision differ from the
  // early one, the app is made again for it.
  const leadsTo = target ?? early;
  // The same element while the splash lifts, so that showing the app does not draw it again.
  const beneath = useMemo(
    () =>
      shell !== null && leadsTo !== null && startUrl !== undefined ? (
        <shell.AppShell key={leadsTo} initialRoute={leadsTo} startPath={startPathOf(startUrl)} />
      ) : null,
    [shell, leadsTo, startUrl],
  );
  const onDrawnBeneath = useCallback(() => setDrawnFor(leadsTo), [leadsTo]);
  const splashWanted = target === null || beneath === null || drawnFor !== leadsTo || (holds > 0 && !holdOver);
  if (!splashWanted && !lifted) setLifted(true);
  const splashUp = !lifted && splashWanted;

  useEffect(() => {
    if (target === null) return;
    const timer = setTimeout(() => setHoldOver(true), holdCeilingMs);
    return () => clearTimeout(timer);
  }, [target]);
  useEffect(() => {
    splashCovers.value = splashUp;
  }, [splashUp]);
  return (
    <View style={styles.page}>
      {beneath === null ? null : (
        <Beneath hidden={splashUp} onDrawn={onDrawnBeneath}>
          {beneath}
        </Beneath>
      )}
      {splashUp ? (
        <View style={StyleSheet.absoluteFill}>
          <SplashScreen onDecide={setTarget} after={tokenLoad} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds the app while the splash covers it: laid out and drawn, but not shown, not reachable by
 * touch, keyboard or screen reader (on the web `visibility: hidden` does all of that).
 */
function Beneath({ hidden, onDrawn, children }: { hidden: boolean; onDrawn: () => void; children: ReactNode }) {
  // After the effects of the app inside, so a screen's request to hold the splash is in by then.
  useEffect(onDrawn, [onDrawn]);
  return (
    <View
      style={[styles.page, hidden ? styles.unseen : null]}
      pointerEvents={hidden ? 'none' : 'auto'}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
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
  page: { flex: 1 },
  // `visibility` is the web's; phones draw nothing at zero opacity.
  unseen: { opacity: 0, ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : null) },
});
