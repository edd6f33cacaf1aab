import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { SplashScreen } from '../screens/account/SplashScreen';
import type { RouteName, ScreenProps } from './routes';
import type { ScreenGetters } from './screens';
import { palette } from './theme';

// In the browser every screen but the splash comes in a bundle of its own,
// fetched while the splash shows its two seconds, so that the first paint
// waits only for what the splash needs.
const loaders = {
  auth: () => import('../screens/account/AuthScreens'),
  feed: () => import('../screens/feed/FeedScreen'),
  settings: () => import('../screens/settings/SettingsScreen'),
  plans: () => import('../screens/subscription/SubscriptionPlanScreen'),
  checkout: () => import('../screens/subscription/LiqPayScreen'),
  admin: () => import('../screens/admin/AdminWebViewScreen'),
};

function deferred<N extends RouteName>(load: () => Promise<ComponentType<ScreenProps<N>>>): () => ComponentType<ScreenProps<N>> {
  const Lazy = lazy(async () => ({ default: await load() }));
  // The page colour while a screen's code arrives (only if it was not fetched ahead).
  function Deferred(props: ScreenProps<N>) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: palette.pageBackground }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return () => Deferred;
}

export const SCREENS: ScreenGetters = {
  Splash: () => SplashScreen,
  Login: deferred(async () => (await loaders.auth()).LoginScreen),
  Register: deferred(async () => (await loaders.auth()).RegisterScreen),
  Feed: deferred(async () => (await loaders.feed()).FeedScreen),
  Settings: deferred(async () => (await loaders.settings()).SettingsScreen),
  SubscriptionPlan: deferred(async () => (await loaders.plans()).SubscriptionPlanScreen),
  LiqPay: deferred(async () => (await loaders.checkout()).LiqPayScreen),
  AdminWebView: deferred(async () => (await loaders.admin()).AdminWebViewScreen),
};

/** Starts fetching every other screen's bundle; a failed fetch is left to the screen's own load. */
export function preloadScreens(): void {
  for (const load of Object.values(loaders)) load().catch(() => undefined);
}
