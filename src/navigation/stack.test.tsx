/*
 * Checks when the promise from pushUntilEnd resolves by following one stack entry. Home's button
 * pushes the plan screen and sets `ended` once that promise resolves. Each test first calls
 * pushPlan to reach that state, then removes the entry by going back, by a replace or by Android's
 * back event. The routes are read through navigationRef, which AppProviders attaches to the
 * container.
 */
import { StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Button, DeviceEventEmitter } from 'react-native';

import { pushUntilEnd } from './stack';
import type { RootStackParamList, ScreenProps } from './routes';
import { AppProviders, navigationRef } from '../root/TidewireApp';
import { settle } from '../../jest/appHarness';

describe('waiting for a pushed screen', () => {
  // A stack of stand-in screens under the real providers: the helper is
  // tested on its own, whatever the real screens do.
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Blank = () => null;
  let ended: boolean;

  function Home({ navigation }: ScreenProps<'Feed'>) {
    return (
      <Button
        title="open"
        onPress={() => void pushUntilEnd(navigation, 'SubscriptionPlan', { token: 't', lang: 'en' }).then(() => (ended = true))}
      />
    );
  }

  // Returns once the plan lies on top of Feed. `ended` is reset here because the tests share it.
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
    fireEvent.press(await screen.findByRole('button'));
    await waitFor(() => expect(stackNames()).toEqual(['Feed', 'SubscriptionPlan']));
  }

  const stackNames = () => navigationRef.getRootState()!.routes.map((route) => route.name);

  test('ends when the entry is popped', async () => {
    await pushPlan();
    await settle();
    // The entry's key is still among the routes, so the promise has to stay pending.
    expect(ended).toBe(false);
    await act(async () => navigationRef.goBack());
    expect(stackNames()).toEqual(['Feed']);
    expect(ended).toBe(true);
  });

  test('ends at once when the entry is replaced, not when its replacement closes', async () => {
    await pushPlan();
    // The replacement gets a key of its own, so the pushed key leaves the routes although the
    // stack stays two deep.
    await act(async () => navigationRef.dispatch(StackActions.replace('LiqPay', { token: 't', plan: '1month' })));
    expect(stackNames()).toEqual(['Feed', 'LiqPay']);
    expect(ended).toBe(true);
  });

  test("Android's back closes the pushed screen, and on the bottom one leaves the app", async () => {
    // Stubbed because the second press, with only Feed left, gets as far as exitApp.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await pushPlan();
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackNames()).toEqual(['Feed']);
    expect(ended).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();

    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackNames()).toEqual(['Feed']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
