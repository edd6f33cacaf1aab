// Every screen but the splash. In the browser they come as one bundle, fetched
// while the splash waits: bundles of their own per screen would move what two
// screens share into a bundle that loads before the first paint.
export { LoginScreen, RegisterScreen } from '../screens/account/AuthScreens';
export { AdminWebViewScreen } from '../screens/admin/AdminWebViewScreen';
export { FeedScreen } from '../screens/feed/FeedScreen';
export { SettingsScreen } from '../screens/settings/SettingsScreen';
export { LiqPayScreen } from '../screens/subscription/LiqPayScreen';
export { SubscriptionPlanScreen } from '../screens/subscription/SubscriptionPlanScreen';
export { PaperScope } from '../theme/paperTheme';
export { prepareFeed } from '../screens/feed/prepareFeed';
