/*
 * Exercises the app shell under Jest: the opening route, the theme's colours, the registration of
 * platform services and the helper that waits for a pushed screen to end. The stack is read
 * through the shared navigationRef, which AppProviders attaches to its container, so something
 * must be rendered before the routes are looked at. The last group mounts a small navigator of its
 * own under the same providers; pushPlan brings it to a known two-entry stack, and the `ended`
 * flag tells whether the helper's promise has resolved.
 */
import { StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Button, DeviceEventEmitter } from 'react-native';
import { MD3DarkTheme } from 'react-native-paper';

import { pushUntilEnd } from './navigation';
import type { RootStackParamList, ScreenProps } from './routes';
import { PLATFORM_SERVICES, registerPlatformServices, type PlatformService } from './platform';
import { theme } from './paperTheme';
import { argb, palette } from './theme';
import { AppProviders, navigationRef, TidewireApp } from './TidewireApp';

test('the app opens on the splash screen', () => {
  render(<TidewireApp />);
  expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual(['Splash']);
});

describe('the theme', () => {
  // The input has its alpha in the top byte, while CSS wants it last: 0x80000000 becomes
  // #00000080. A fully opaque alpha of ff is left out, so 0xff0b0c10 becomes #0B0C10.
  test.each([
    [0xff0b0c10, '#0B0C10'],
    [0xff66fcf1, '#66FCF1'],
    [0x80000000, '#00000080'],
    [0xb3ffffff, '#FFFFFFB3'],
  ])('0x%s is written faithfully', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  test('is dark and built from the palette', () => {
    expect(theme.dark).toBe(true);
    expect(theme.colors).toMatchObject({
      primary: '#66FCF1',
      secondary: '#45A29E',
      error: '#CF6679',
      surface: '#121212',
      background: '#121212',
      onPrimary: '#000000',
      onSecondary: '#000000',
      onError: '#000000',
      onSurface: '#FFFFFF',
      onBackground: '#FFFFFF',
    });
    expect(palette.panel).toBe('#1F2833');
  });

  test('takes every role, raised surfaces included, from the palette', () => {
    const held = new Set<string>([...Object.values(palette), 'transparent']);
    const { elevation, ...roles } = theme.colors;
    // The raised-surface colours sit in a nested object, so they are spread in beside the plain
    // roles. Keeping the name and colour of each misfit, rather than a count, makes a failed
    // comparison with [] show which role strayed.
    const strays = Object.entries({ ...roles, ...elevation }).filter(([, colour]) => !held.has(colour));
    expect(strays).toEqual([]);
    // Every role the toolkit knows is set, none left to its defaults by omission.
    expect(Object.keys(roles).sort()).toEqual(
      Object.keys(MD3DarkTheme.colors)
        .filter((role) => role !== 'elevation')
        .sort(),
    );
  });

  test('gives secondary content the content colour and dims behind a dialog', () => {
    expect(theme.colors.onSurfaceVariant).toBe(palette.onSurface);
    // Black at half strength over the page can only darken it.
    expect(theme.colors.backdrop).toBe('#00000080');
  });
});

describe('registering the platform services', () => {
  test('registers all three in order, logging a failure and going on', () => {
    const order: string[] = [];
    const lines: string[] = [];
    // Names and order come from the real list, but each register is replaced, so no native module
    // is probed. The middle service throws; seeing 'web view' after it in `order` proves that the
    // loop carried on.
    const services: PlatformService[] = PLATFORM_SERVICES.map((service) => ({
      name: service.name,
      register: () => {
        order.push(service.name);
        if (service.name === 'URL launcher') throw new Error('boom');
      },
    }));
    registerPlatformServices(services, (line) => lines.push(line));
    expect(order).toEqual(['preference store', 'URL launcher', 'web view']);
    expect(lines).toEqual([expect.stringMatching(/URL launcher.*boom.*may not work as expected/)]);
  });
});

describe('waiting for a pushed screen', () => {
  // A stack of stand-in screens under the real providers: the helper is
  // tested on its own, whatever the real screens do.
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Blank = () => null;
  // Set by the promise callback in Home and reset by pushPlan, so a value from an earlier test
  // cannot leak into the next.
  let ended: boolean;

  function Home({ navigation }: ScreenProps<'Feed'>) {
    return (
      <Button
        title="open"
        onPress={() => void pushUntilEnd(navigation, 'SubscriptionPlan', { token: 't', lang: 'en' }).then(() => (ended = true))}
      />
    );
  }

  async function pushPlan() {
    ended = false;
    render(
      <AppProviders>
        <Stack.Navigator initialRouteName="Feed">
          <Stack.Screen name="Feed" component={Home} initialParams={{ lang: 'en', token: 't' }} />
          <Stack.Screen name="SubscriptionPlan" component={Blank} />
          <Stack.Screen name="LiqPay" component={Blank} />
        </Stack.Navigator>
      </AppProviders>,
    );
    // Home's button is the sole one on the stack, since Blank draws nothing, so the role alone
    // finds it. The wait below returns only once the push has reached the navigation state; the
    // tests rely on that as their starting point.
    fireEvent.press(await screen.findByRole('button'));
    await waitFor(() => expect(stackNames()).toEqual(['Feed', 'SubscriptionPlan']));
  }

  const stackNames = () => navigationRef.getRootState()!.routes.map((route) => route.name);

  test('ends when the entry is popped', async () => {
    await pushPlan();
    // Lets pending promises and effects run first. Without this a helper that resolved too early
    // might not have set the flag yet, and the check for false would pass by luck.
    await act(async () => {});
    expect(ended).toBe(false);
    await act(async () => navigationRef.goBack());
    expect(stackNames()).toEqual(['Feed']);
    expect(ended).toBe(true);
  });

  test('ends at once when the entry is replaced, not when its replacement closes', async () => {
    await pushPlan();
    // The stack keeps two entries here, so a helper that merely compared its depth would go on
    // waiting. LiqPay is still open when `ended` is checked, which shows that the wait belongs to
    // the replaced entry.
    await act(async () => navigationRef.dispatch(StackActions.replace('LiqPay', { token: 't', plan: '1month' })));
    expect(stackNames()).toEqual(['Feed', 'LiqPay']);
    expect(ended).toBe(true);
  });

  test("Android's back closes the pushed screen, and on the bottom one leaves the app", async () => {
    // Stubbed so that leaving the app can be counted without any real effect.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await pushPlan();
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackNames()).toEqual(['Feed']);
    expect(ended).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();

    // Only Feed is left, so there is nothing to pop and the press falls through to exitApp. The
    // count of one covers both presses, as the first made no such call.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackNames()).toEqual(['Feed']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
