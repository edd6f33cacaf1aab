// The phone build: a screen, or the change-password dialog, that has just
// come (or gone) takes no press until its transition has run, as the stack's
// own transition on Android takes none; then it does. So a second press of a
// double tap opens nothing more and starts nothing on what the first opened.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeService, json, type FakeService } from '../../jest/fakeService';
import { afterTransition, renderApp, stackNames } from '../../jest/appHarness';

const LOCKED_FEED = { data: [{ title: 'Front line briefing', is_locked: true }], is_subscriber: false, is_admin: false };

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  service.on('/feed.php', json(LOCKED_FEED));
  service.on('/billing.php', json({ status: 'error' }));
});

/** A screen to start on, the control pressed twice there, and the control of what it opens that a second press would meet. */
const CASES: readonly { opener: string; start: () => void; opened: string[]; next: string; nextOpens: string[] }[] = [
  {
    opener: 'Unlock Exclusive Intel',
    start: () => renderApp('Feed', { lang: 'en', token: 'tok' }),
    opened: ['Feed', 'SubscriptionPlan'],
    next: '12 Months - €45.00',
    nextOpens: ['Feed', 'LiqPay'],
  },
  {
    opener: 'Create an Account',
    start: () => renderApp('Login', { lang: 'en' }),
    opened: ['Register'],
    next: 'Already have an account? Login',
    nextOpens: ['Login'],
  },
  {
    opener: 'Already have an account? Login',
    start: () => renderApp('Register', { lang: 'en' }),
    opened: ['Login'],
    next: 'Create an Account',
    nextOpens: ['Register'],
  },
];

test.each(CASES)('"$opener" opens its screen once, which takes no press until its transition has run', async ({ opener, start, opened, next, nextOpens }) => {
  start();
  fireEvent.press(await screen.findByText(opener));
  await screen.findByText(next);
  expect(stackNames()).toEqual(opened);

  // During the transition: the opener again where it is still drawn (the screen
  // it pushed lies over it; one it replaced is gone), and what the finger now meets.
  const again = screen.queryByText(opener);
  if (again !== null) fireEvent.press(again);
  fireEvent.press(screen.getByText(next));
  expect(stackNames()).toEqual(opened);
  expect(service.requestsTo('/billing.php')).toHaveLength(0);

  await afterTransition();
  fireEvent.press(screen.getByText(next));
  await waitFor(() => expect(stackNames()).toEqual(nextOpens));
});

test('the change-password dialog takes no press while it opens, nor the screen while it closes', async () => {
  renderApp('Settings', { lang: 'en', token: 'tok' });
  fireEvent.press(await screen.findByText('Change Password'));
  await screen.findByText('Cancel');
  fireEvent.press(screen.getByText('Cancel'));
  expect(screen.getByText('Cancel')).toBeTruthy();

  // Closed, the row under the finger (Logout, on a small phone) is pressed at once.
  await afterTransition();
  fireEvent.press(screen.getByText('Cancel'));
  fireEvent.press(screen.getByText('Logout'));
  await afterTransition();
  await waitFor(() => expect(screen.queryByText('Cancel')).toBeNull());
  expect(stackNames()).toEqual(['Settings']);
  fireEvent.press(screen.getByText('Logout'));
  await waitFor(() => expect(stackNames()).toEqual(['Login']));
});
