import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

// In the browser, a tapped field shows no keyboard focus ring.
import '../lib/pointerFocus';
import { useBrowserBack } from '../navigation/browserBack';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { AppPaper, preloadScreens, SCREENS } from './screens';
import { navigationTheme, palette } from '../theme/theme';
import { TouchShield } from '../components/TouchShield';
import { useTransitions } from '../lib/transition';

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

/**
 * In the browser, Back closes a screen pushed on the bottom one, as Android's
 * back does, instead of leaving the app. Drawn by the navigator itself, in the
 * render that draws the pushed screen, so that the screen's history entry is
 * there as soon as the screen is.
 */
function BrowserBackForStack({ pushed, goBack }: { pushed: boolean; goBack: () => void }) {
  useBrowserBack(pushed, goBack);
  return null;
}

/**
 * The navigator's container. A screen that comes on top (pushed, replacing
 * another, or uncovered by one closing) begins a transition.
 */
function Navigation({ children }: { children: ReactNode }) {
  const transitions = useTransitions();
  const top = useRef<string | undefined>(undefined);
  const onTop = () => navigationRef.getCurrentRoute()?.key;
  return (
    // No linking prop: screen arguments (the token) never show in a web address.
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={() => (top.current = onTop())}
      onStateChange={() => {
        const now = onTop();
        if (now === top.current) return;
        top.current = now;
        transitions.begin();
      }}
    >
      {children}
    </NavigationContainer>
  );
}

/** Everything around the screens: safe areas, the shield of transitions, the theme, portals for dialogs, the navigator. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <TouchShield>
        <AppPaper>
          <Navigation>
            <StatusBar style="light" />
            {children}
          </Navigation>
        </AppPaper>
      </TouchShield>
    </SafeAreaProvider>
  );
}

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
      layout={({ state, navigation, children }) => (
        <>
          <BrowserBackForStack
            pushed={state.routes.length > 1}
            goBack={() => {
              if (navigation.canGoBack()) navigation.goBack();
            }}
          />
          {children}
        </>
      )}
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
  useEffect(preloadScreens, []);
  return (
    <AppProviders>
      <RootStack initialRouteName="Splash" />
    </AppProviders>
  );
}
