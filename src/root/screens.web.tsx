import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { SplashScreen } from '../screens/account/SplashScreen';
import type { RouteName, ScreenProps } from '../navigation/routes';
import type { ScreenGetters } from './screens';
import { importLaterScreens } from './laterScreensImport';
import { duringSplashWait } from '../navigation/splashWait';
import { palette } from '../theme/theme';

// In the browser every screen but the splash comes in a second bundle
// (laterScreens.ts), fetched while the splash shows its two seconds, so that
// the first paint waits only for what the splash needs. Paper (its theme, its
// colour library, the host for dialogs and menus) comes with them: the splash
// draws nothing of Paper's, so each later screen gets Paper's provider of its
// own around it.
type LaterScreens = Awaited<ReturnType<typeof importLaterScreens>>;

let later: Promise<LaterScreens> | undefined;
// Filled the moment the bundle has arrived, so that a screen opened after that
// draws in its first render. React's lazy would first show its placeholder and
// then hold the screen back for up to 300 ms, a black page on every first opening.
let loaded: LaterScreens | undefined;

/** Fetches the other screens' bundle once; after a failed fetch the next screen that needs it fetches it again. */
function loadLater(): Promise<LaterScreens> {
  later ??= importLaterScreens().then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      later = undefined;
      throw error;
    },
  );
  return later;
}

function useLaterScreens(): LaterScreens | undefined {
  const [screens, setScreens] = useState(loaded);
  useEffect(() => {
    if (screens !== undefined) return;
    let shown = true;
    loadLater().then(
      (arrived) => shown && setScreens(arrived),
      // The page colour stays; the next screen opened tries the fetch again.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [screens]);
  return screens;
}

function deferred<N extends RouteName>(pick: (screens: LaterScreens) => ComponentType<ScreenProps<N>>): () => ComponentType<ScreenProps<N>> {
  function Deferred(props: ScreenProps<N>) {
    const screens = useLaterScreens();
    // The page colour while the screens' code arrives (only if it was not fetched ahead).
    if (screens === undefined) return <View style={{ flex: 1, backgroundColor: palette.pageBackground }} />;
    const { PaperScope } = screens;
    // A lookup in the loaded module, not a component made here.
    return <PaperScope>{createElement(pick(screens), props)}</PaperScope>;
  }
  return () => Deferred;
}

/** The splash needs no Paper; the later screens bring their own (see deferred). */
export function AppPaper({ children }: { children: ReactNode }) {
  return children;
}

export const SCREENS: ScreenGetters = {
  Splash: () => SplashScreen,
  Login: deferred((screens) => screens.LoginScreen),
  Register: deferred((screens) => screens.RegisterScreen),
  Feed: deferred((screens) => screens.FeedScreen),
  Settings: deferred((screens) => screens.SettingsScreen),
  SubscriptionPlan: deferred((screens) => screens.SubscriptionPlanScreen),
  LiqPay: deferred((screens) => screens.LiqPayScreen),
  AdminWebView: deferred((screens) => screens.AdminWebViewScreen),
};

/**
 * Fetches the other screens' bundle at once, and runs the feed's code while
 * the splash waits, so that the feed's first render, and its request, need
 * nothing more.
 */
export function preloadScreens(): void {
  const fetched = loadLater();
  fetched.catch(() => undefined);
  duringSplashWait(() => void fetched.then((screens) => screens.prepareFeed(), () => undefined));
}
