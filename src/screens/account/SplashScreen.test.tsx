/*
 * Checks the start of the app on a clock moved by hand: the splash reads the stored language and
 * token, waits two seconds, and gives way to the feed. The stores are filled, broken or held
 * before rendering, because the reads begin as the screen is set up. Stopping at 1999 ms and then
 * adding one more pins the wait from both sides. The stack shows when the splash moved and what it
 * handed on, and the recorded requests show that the service was left alone until then.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { installFakeService, json, type FakeService } from '../../../jest/fakeService';
import * as secureStore from '../../../jest/secureStoreFake';
import { secureStoreControl, setItemAsync } from '../../../jest/secureStoreFake';
import { navigationRef } from '../../root/TidewireApp';
import { renderApp, renderWholeAppHoldingTokenRead, stackEntries } from '../../../jest/appHarness';

let service: FakeService;

beforeEach(() => {
  // Switched on before anything is rendered, so that the splash's own `setTimeout` lands on the
  // clock that `advance` moves.
  jest.useFakeTimers();
  service = installFakeService();
  // The feed that follows the splash loads at once; keep its answer harmless.
  service.on('/feed.php', json({ data: [] }));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async form also lets promises settle between timers. The splash needs that, since it sets
 * its timer only after two awaited reads.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('SplashScreen', () => {
  test('shows the name and a spinner, without a top bar', async () => {
    renderApp('Splash');
    expect(screen.getByText('TIDEWIRE')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
    // Lets the wait run out inside the test, so that the move to the feed does not fall after its
    // end.
    await advance(2000);
  });

  test.each<{ stored: { lang?: string; token?: string }; expected: { lang: string; token: string } }>([
    { stored: {}, expected: { lang: 'en', token: '' } },
    { stored: { lang: 'ro', token: 'tok-123' }, expected: { lang: 'ro', token: 'tok-123' } },
    { stored: { lang: 'de-AT' }, expected: { lang: 'de-AT', token: '' } },
  ])('hands $stored to the feed after the 2-second wait and asks the service nothing', async ({ stored, expected }) => {
    // A preference is kept as JSON, so `ro` is stored with quotes around it, while the token below
    // is stored as plain text.
    if (stored.lang !== undefined) await AsyncStorage.setItem('lang', JSON.stringify(stored.lang));
    if (stored.token !== undefined) await setItemAsync('api_token', stored.token);

    renderApp('Splash');
    await advance(1999);
    expect(stackEntries()).toEqual([{ name: 'Splash', params: undefined }]);
    expect(service.requests).toEqual([]);

    await advance(1);
    expect(stackEntries()).toEqual([{ name: 'Feed', params: expected }]);
    // Only the feed's own load has gone out since.
    expect(service.requests.map((request) => request.path)).toEqual(['/feed.php']);
  });

  test.each([
    {
      broken: 'preference store',
      breakIt: () => jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk gone')),
      expected: { lang: 'en', token: 'tok-9' },
    },
    {
      broken: 'credential store',
      breakIt: () => {
        secureStoreControl.failReads = true;
      },
      expected: { lang: 'ro', token: '' },
    },
  ])('goes on with the default when the $broken cannot be read', async ({ breakIt, expected }) => {
    // Both stores hold a value, so a default in the result can only come from the broken read. The
    // reads fail separately: without preferences the feed gets `en` but still `tok-9`, without
    // credentials it gets `ro` and no token.
    await AsyncStorage.setItem('lang', JSON.stringify('ro'));
    await setItemAsync('api_token', 'tok-9');
    breakIt();

    renderApp('Splash');
    await advance(2000);
    expect(stackEntries()).toEqual([{ name: 'Feed', params: expected }]);
  });

  // Each read is held by its first call; the call inside runs the store's own code.
  test.each([
    {
      held: 'preference store',
      hold: (opened: Promise<void>) =>
        jest.spyOn(AsyncStorage, 'getAllKeys').mockImplementationOnce(async () => {
          await opened;
          return AsyncStorage.getAllKeys();
        }),
    },
    {
      held: 'credential store',
      hold: (opened: Promise<void>) =>
        jest.spyOn(secureStore, 'getItemAsync').mockImplementationOnce(async (key) => {
          await opened;
          return secureStore.getItemAsync(key);
        }),
    },
  ])('the 2-second wait starts when the slow $held read has finished', async ({ hold }) => {
    await AsyncStorage.setItem('lang', JSON.stringify('ro'));
    await setItemAsync('api_token', 'tok-5');
    // The promise runs its callback at once, so `release` is set before it is used; the `!` tells
    // TypeScript what it cannot see.
    let release!: () => void;
    hold(new Promise<void>((resolve) => (release = resolve)));

    renderApp('Splash');
    // Far more than two seconds: a wait counted from the start of the screen would have opened the
    // feed by now.
    await advance(5000);
    expect(stackEntries()).toEqual([{ name: 'Splash', params: undefined }]);

    await act(async () => release());
    await advance(1999);
    expect(stackEntries()).toEqual([{ name: 'Splash', params: undefined }]);
    await advance(1);
    expect(stackEntries()).toEqual([{ name: 'Feed', params: { lang: 'ro', token: 'tok-5' } }]);
  });

  test('in the whole app, which runs the feed\'s code ahead, still waits 2 seconds from the reads and replaces itself once', async () => {
    await setItemAsync('api_token', 'tok-7');
    const { releaseRead, stacks, stopWatching } = renderWholeAppHoldingTokenRead();
    try {
      await advance(3000);
      await releaseRead();
      await advance(1999);
      // No change of the stack has been recorded yet, though 4999 ms have passed since the start
      // and only 1999 since the read was released.
      expect(stacks).toEqual([]);
      await advance(1);
      expect(stackEntries()).toEqual([{ name: 'Feed', params: { lang: 'en', token: 'tok-7' } }]);
      await advance(5000);
      expect(stacks).toEqual([['Feed']]);
      // A single load: running the feed's code ahead must not send a request of its own.
      expect(service.requests.map((request) => request.path)).toEqual(['/feed.php']);
    } finally {
      stopWatching();
    }
  });

  test('does not move once the splash is no longer shown', async () => {
    renderApp('Splash');
    await advance(1000);
    // Leaves the splash halfway through its wait. The timer still fires a second later, and the
    // mounted check after it is what keeps the feed from replacing this screen.
    act(() => navigationRef.dispatch(StackActions.replace('Login', { lang: 'fr' })));

    await advance(5000);
    expect(stackEntries()).toEqual([{ name: 'Login', params: { lang: 'fr' } }]);
  });
});
