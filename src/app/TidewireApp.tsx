import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { SplashScreen } from '../screens/account/SplashScreen';
import { LoginScreen, RegisterScreen } from '../screens/account/AuthScreens';
import { AdminWebViewScreen } from '../screens/admin/AdminWebViewScreen';
import { FeedScreen } from '../screens/feed/FeedScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { LiqPayScreen } from '../screens/subscription/LiqPayScreen';
import { SubscriptionPlanScreen } from '../screens/subscription/SubscriptionPlanScreen';
import type { RootStackParamList, RouteName, ScreenProps } from './routes';
import { navigationTheme, palette, theme } from './theme';

export const APP_TITLE = 'Tidewire';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigator, for code outside the screens (tests read the stack through it). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Browsers give no initial metrics, and without them the provider draws
// nothing until it has measured the page, a whole render later. The window
// and no insets are right for nearly every browser; the provider's own
// measurement corrects them where not.
function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** Everything around the screens: safe areas, the theme, portals for dialogs, the navigator. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <PaperProvider theme={theme}>
        {/* No linking prop: screen arguments (the token) never show in a web address. */}
        <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
          <StatusBar style="light" />
          {children}
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Getters, not components: with inline requires (metro.config.js) a screen's
// module, and the parts of Paper that only it uses, load when the screen is
// first shown, so that start-up runs little more than the splash's own code.
const SCREENS: { readonly [N in RouteName]: () => ComponentType<ScreenProps<N>> } = {
  Splash: () => SplashScreen,
  Login: () => LoginScreen,
  Register: () => RegisterScreen,
  Feed: () => FeedScreen,
  Settings: () => SettingsScreen,
  SubscriptionPlan: () => SubscriptionPlanScreen,
  LiqPay: () => LiqPayScreen,
  AdminWebView: () => AdminWebViewScreen,
};

export interface RootStackProps<N extends RouteName> {
  initialRouteName: N;
  /** Arguments of the first screen; only tests start anywhere but the splash. */
  initialParams?: RootStackParamList[N];
}

/** The one navigation stack with every screen of the map. */
export function RootStack<N extends RouteName>({ initialRouteName, initialParams }: RootStackProps<N>) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.pageBackground } }}
    >
      {(Object.keys(SCREENS) as RouteName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          getComponent={SCREENS[name] as () => ComponentType<object>}
          initialParams={name === initialRouteName ? (initialParams as object | undefined) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

/** The root of the app: one dark theme, the splash screen first. */
export function TidewireApp() {
  return (
    <AppProviders>
      <RootStack initialRouteName="Splash" />
    </AppProviders>
  );
}
