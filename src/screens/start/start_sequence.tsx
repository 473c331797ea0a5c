// How the app starts, in the order it happens:
//
//  1. The splash shows at once (on the web it is the page's own, up from the first paint).
//  2. Side by side: the session token is read, the address the app was opened with is read,
//     and the app's code (the shell chunk, with the navigator, Paper and the screens) is fetched.
//  3. The way is decided early: as soon as the token and the address are in, where the start
//     leads (onboarding, sign-in or home) is known; if it leads to the feed, the feed's first
//     answer and its featured picture are asked for at once.
//  4. The app is drawn beneath the splash once its code and the way are in, hidden and as a
//     transition, so the page keeps painting and answering while it is made.
//  5. The splash's time (1.4 s from its first paint) ends with its own decision, made on the token
//     read at start; should it differ from the early one, the app beneath is drawn again for it.
//  6. The splash holds until the first screen's content (the feed's first answer, as a rule) is
//     drawn beneath it, at most `holdCeilingMs` more.
//  7. The splash lifts and the app shows; it never comes back.
//
// `startStage` names where a start is from what has happened so far; `StartSequence` runs
// steps 2 and 3 as one ordered async function and draws what the stage asks for.
import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';

import { ApiClient } from '../../core/api_client';
import { useLiveValue } from '../../core/live_value';
import type { StartTarget } from '../../shell/navigation';
import { preloadFeaturedPicture } from '../home/featured_picture';
import { splashCovers, splashHolds } from './splash_hold';
import { SplashScreen, decideStart } from './splash_screen';

/** What the app's shell is drawn with: where the splash leads, and the address (or deep link) the app was opened with. */
export type AppShellProps = { initialRoute: StartTarget; startPath: string };
export type ShellModule = { AppShell: ComponentType<AppShellProps> };

/**
 * How long the splash, its time done, still waits for the first screen beneath it to draw its
 * content (the feed's first answer); after that the screen shows as it is.
 */
export const holdCeilingMs = 1500;

/** What has happened so far in a start. */
export type StartFacts = {
  /** The opening address's path (step 2); null until it is read. */
  startPath: string | null;
  /** The app's code (step 2); null until it is in. */
  shell: ShellModule | null;
  /** Where the start leads, decided early (step 3). */
  early: StartTarget | null;
  /** Where the start leads, decided when the splash's time is over (step 5). */
  decided: StartTarget | null;
  /** For which way the app beneath has been drawn (step 4). */
  drawnFor: StartTarget | null;
  /** Whether the splash has waited `holdCeilingMs` for the first screen's content (step 6). */
  holdOver: boolean;
  /** Whether the splash has lifted (step 7). */
  lifted: boolean;
};

export type StartStage = 'fetching' | 'drawing beneath' | 'splash time' | 'holding for content' | 'lifted';

/** Where a start is, read top to bottom; `holds` is how many screens beneath wait for their content. */
export function startStage(facts: StartFacts, holds: number): StartStage {
  if (facts.lifted) return 'lifted';
  const leadsTo = facts.decided ?? facts.early;
  if (facts.shell === null || leadsTo === null || facts.startPath === null) return 'fetching';
  if (facts.drawnFor !== leadsTo) return 'drawing beneath';
  if (facts.decided === null) return 'splash time';
  if (holds > 0 && !facts.holdOver) return 'holding for content';
  return 'lifted';
}

const noFacts: StartFacts = { startPath: null, shell: null, early: null, decided: null, drawnFor: null, holdOver: false, lifted: false };

/** Step 2: whether a session token was held at start. An unreadable credential store means signed out, not a start that never ends. */
function readSession(): Promise<boolean> {
  return ApiClient.instance.loadToken().then(
    () => ApiClient.instance.accessToken !== null,
    () => {
      ApiClient.instance.accessToken = null;
      return false;
    },
  );
}

/** Step 2: the path and query of the opening address. */
async function readStartPath(): Promise<string> {
  return startPathOf(await Linking.getInitialURL().catch(() => null));
}

/** Step 2: the app's code, fetched again a second after a failure, until it comes. */
function fetchShell(load: () => Promise<ShellModule>, isCurrent: () => boolean): Promise<ShellModule> {
  return load().catch(
    () =>
      new Promise<ShellModule>((resolve) => {
        setTimeout(() => {
          if (isCurrent()) resolve(fetchShell(load, isCurrent));
        }, 1000);
      }),
  );
}

/**
 * The root of the app: the splash, and beneath it the app once its code and the way are in.
 * `loadShell` fetches the app's code (the root view hands it `import()` of the shell).
 */
export function StartSequence({ loadShell }: { loadShell: () => Promise<ShellModule> }) {
  const [session] = useState(readSession);
  const [facts, setFacts] = useState(noFacts);
  const learn = useCallback((news: Partial<StartFacts>) => setFacts((known) => ({ ...known, ...news })), []);
  // Set before anything is drawn beneath, so the first screen's first draw already knows.
  useState(() => {
    splashCovers.value = true;
  });
  const holds = useLiveValue(splashHolds);

  useEffect(() => {
    let current = true;
    const isCurrent = () => current;
    // Drawn as transitions: the app beneath the splash is made in short slices, so the page keeps
    // answering (and painting) while it is; whichever of the code and the way comes last draws it.
    void fetchShell(loadShell, isCurrent).then((shell) => current && startTransition(() => learn({ shell })));
    void (async () => {
      const startPath = await readStartPath();
      if (!current) return;
      learn({ startPath });
      const early = await decideStart(await session);
      // The feed's first request goes out while the splash runs, its featured picture as soon as its address is known.
      if (opensHomeShell(early, startPath)) void ApiClient.instance.prefetch('/home').then(preloadFeaturedPicture);
      if (current) startTransition(() => learn({ early }));
    })();
    return () => {
      current = false;
    };
  }, [loadShell, session, learn]);

  const stage = startStage(facts, holds);
  // Once lifted, the splash stays down, whatever the screens made later ask for.
  if (stage === 'lifted' && !facts.lifted) learn({ lifted: true });
  const splashUp = stage !== 'lifted';

  useEffect(() => {
    if (facts.decided === null) return;
    const timer = setTimeout(() => learn({ holdOver: true }), holdCeilingMs);
    return () => clearTimeout(timer);
  }, [facts.decided, learn]);
  useEffect(() => {
    splashCovers.value = splashUp;
  }, [splashUp]);

  const { shell, startPath } = facts;
  const leadsTo = facts.decided ?? facts.early;
  // The same element while the splash lifts, so that showing the app does not draw it again.
  const beneath = useMemo(
    () => (shell !== null && leadsTo !== null && startPath !== null ? <shell.AppShell key={leadsTo} initialRoute={leadsTo} startPath={startPath} /> : null),
    [shell, leadsTo, startPath],
  );
  const onDrawnBeneath = useCallback(() => learn({ drawnFor: leadsTo }), [leadsTo, learn]);
  const onDecide = useCallback((decided: StartTarget) => learn({ decided }), [learn]);
  return (
    <View style={styles.page}>
      {beneath === null ? null : (
        <Beneath hidden={splashUp} onDrawn={onDrawnBeneath}>
          {beneath}
        </Beneath>
      )}
      {splashUp ? (
        <View style={StyleSheet.absoluteFill}>
          <SplashScreen onDecide={onDecide} after={session} />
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
export function startPathOf(url: string | null): string {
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
