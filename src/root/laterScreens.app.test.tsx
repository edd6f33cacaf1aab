// The browser's screen map, where every screen but the splash comes from a
// second bundle fetched while the splash waits.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeService, json } from '../../jest/fakeService';
import { renderWholeAppHoldingTokenRead, stackNames } from '../../jest/appHarness';
import * as laterScreens from './laterScreens';
import { TRANSITION_MS } from '../lib/transition';

jest.mock('./screens', () => jest.requireActual('./screens.web'));
jest.mock('./laterScreensImport', () => ({ importLaterScreens: async () => jest.requireMock('./laterScreens') }));
jest.mock('./laterScreens', () => {
  const actual = jest.requireActual('./laterScreens');
  return { ...actual, prepareFeed: jest.fn(actual.prepareFeed) };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

test('the feed and a later screen draw in their first render, and the feed code runs only once the splash waits', async () => {
  installFakeService().on('/feed.php', json({ data: [] }));
  const prepared = jest.mocked(laterScreens.prepareFeed);
  const { releaseRead, stacks, stopWatching } = renderWholeAppHoldingTokenRead();
  try {
    // The bundle is in, but while the token is being read its code waits.
    await advance(3000);
    expect(prepared).not.toHaveBeenCalled();

    await releaseRead();
    await advance(1);
    expect(prepared).toHaveBeenCalledTimes(1);
    await advance(1998);
    expect(stackNames()).toEqual(['Splash']);

    // The replace and the feed's first render happen in the same step: no page without the feed.
    await advance(1);
    expect(stacks).toEqual([['Feed']]);
    expect(screen.getByText('Tidewire UA')).toBeTruthy();

    // The feed takes touches once its transition has run, as on a phone.
    await advance(TRANSITION_MS);
    fireEvent.press(screen.getByLabelText('Login'));
    expect(screen.getByText('Create an Account')).toBeTruthy();
  } finally {
    stopWatching();
  }
});
