import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { SplashScreen } from '../screens/account/SplashScreen';
import type { RouteName, ScreenProps } from './routes';
import type { ScreenGetters } from './screens';
import { palette } from './theme';

// In the browser every screen but the splash comes in a second bundle
// (laterScreens.ts), fetched while the splash shows its two seconds, so that
// the first paint waits only for what the splash needs. Paper (its theme, its
// colour library, the host for dialogs and menus) comes with them: the splash
// draws nothing of Paper's, so each later screen gets Paper's provider of its
// own around it.
let later: Promise<typeof import('./laterScreens')> | undefined;
const loadLater = () => (later ??= import('./laterScreens'));

function deferred<N extends RouteName>(pick: (screens: typeof import('./laterScreens')) => ComponentType<ScreenProps<N>>): () => ComponentType<ScreenProps<N>> {
  const Lazy = lazy(async () => {
    const screens = await loadLater();
    const Screen = pick(screens);
    const { PaperScope } = screens;
    return {
      default: (props: ScreenProps<N>) => (
        <PaperScope>
          <Screen {...props} />
        </PaperScope>
      ),
    };
  });
  // The page colour while the screens' code arrives (only if it was not fetched ahead).
  function Deferred(props: ScreenProps<N>) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: palette.pageBackground }} />}>
        <Lazy {...props} />
      </Suspense>
    );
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

/** Starts fetching the other screens' bundle; after a failed fetch, the first screen that needs it fetches it again. */
export function preloadScreens(): void {
  loadLater().catch(() => {
    later = undefined;
  });
}
