import type { ComponentType } from 'react';

import { LoginScreen, RegisterScreen } from '../screens/account/AuthScreens';
import { SplashScreen } from '../screens/account/SplashScreen';
import { AdminWebViewScreen } from '../screens/admin/AdminWebViewScreen';
import { FeedScreen } from '../screens/feed/FeedScreen';
import { prepareFeed } from '../screens/feed/prepareFeed';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { LiqPayScreen } from '../screens/subscription/LiqPayScreen';
import { SubscriptionPlanScreen } from '../screens/subscription/SubscriptionPlanScreen';
import { PaperScope } from '../theme/paperTheme';
import type { RouteName, ScreenProps } from '../navigation/routes';
import { duringSplashWait } from '../navigation/splashWait';

export type ScreenGetters = { readonly [N in RouteName]: () => ComponentType<ScreenProps<N>> };

// Kept a .tsx like its web twin, so that the bundler's platform lookup finds
// screens.web.tsx first in the browser.
// Getters, not components, so that the browser's twin can hand out the
// screens of a bundle it fetches later.
export const SCREENS: ScreenGetters = {
  Splash: () => SplashScreen,
  Login: () => LoginScreen,
  Register: () => RegisterScreen,
  Feed: () => FeedScreen,
  Settings: () => SettingsScreen,
  SubscriptionPlan: () => SubscriptionPlanScreen,
  LiqPay: () => LiqPayScreen,
  AdminWebView: () => AdminWebViewScreen,
};

/** On a phone one theme and one host for dialogs serve the whole app. */
export const AppPaper = PaperScope;

/** Every screen is in the one bundle on a phone; the feed's head start runs while the splash waits (prepareFeed). */
export function preloadScreens(): void {
  duringSplashWait(prepareFeed);
}
