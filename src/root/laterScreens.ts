import { FeedScreen } from '../screens/feed/FeedScreen';

// Every screen but the splash. In the browser they come as one bundle, fetched
// while the splash waits: bundles of their own per screen would move what two
// screens share into a bundle that loads before the first paint.
export { LoginScreen, RegisterScreen } from '../screens/account/AuthScreens';
export { AdminWebViewScreen } from '../screens/admin/AdminWebViewScreen';
export { FeedScreen };
export { SettingsScreen } from '../screens/settings/SettingsScreen';
export { LiqPayScreen } from '../screens/subscription/LiqPayScreen';
export { SubscriptionPlanScreen } from '../screens/subscription/SubscriptionPlanScreen';
export { PaperScope } from '../ui/paperTheme';

/** Runs the feed's module, and with it what it imports (metro.config.js), ahead of its first render. */
export const prepareFeed = () => FeedScreen;
