// The feed and the plan screen together: the feed reloads when the plan
// screen's entry ends, by back or at once on a plan choice, and not again when
// the checkout closes.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeService, json, type FakeService } from '../../../jest/fakeService';
import { renderApp, stackNames as stack } from '../../../jest/appHarness';
import { finishPage, shownWebView, shownWebViews } from '../../../jest/webViewTesting';
import { navigationRef } from '../../app/TidewireApp';

const LOCKED_FEED = { data: [{ title: 'Front line briefing', is_locked: true }], is_subscriber: false, is_admin: false };

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  service.on('/feed.php', json(LOCKED_FEED));
});

const routes = () => navigationRef.getRootState()?.routes ?? [];

const feedLoads = () => service.requestsTo('/feed.php').length;

async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** A press whose consequences (the feed's reload) run on after the press itself. */
async function press(element: ReturnType<typeof screen.getByText>): Promise<void> {
  await act(async () => fireEvent.press(element));
}

/** A signed-in feed with a locked article, its unlock button tapped. */
async function unlockFromFeed(): Promise<string> {
  renderApp('Feed', { lang: 'en', token: 'tok123' });
  fireEvent.press(await screen.findByText('Unlock Exclusive Intel'));
  await screen.findByText('Choose a Subscription Plan');
  expect(feedLoads()).toBe(1);
  return routes()[0].key;
}

test('back from the plan screen reloads the feed once', async () => {
  await unlockFromFeed();
  await press(screen.getByLabelText('Back'));
  expect(stack()).toEqual(['Feed']);
  await waitFor(() => expect(feedLoads()).toBe(2));
  await settle();
  expect(feedLoads()).toBe(2);
  expect(service.requestsTo('/feed.php')[1].body).toEqual({ lang: 'en' });
});

test('a plan choice reloads the feed at once; paying and closing the checkout does not again', async () => {
  const billing = service.defer('/billing.php');
  const feedKey = await unlockFromFeed();
  await press(screen.getByText('12 Months - €45.00'));
  await billing.sent;
  // The checkout is still waiting for the service, and the feed has already reloaded.
  await waitFor(() => expect(feedLoads()).toBe(2));
  expect(stack()).toEqual(['Feed', 'LiqPay']);

  await act(async () => billing.answer(json({ status: 'success', checkout_url: 'https://checkout.example.test/pay' })));
  await waitFor(() => expect(shownWebViews()).toHaveLength(1));
  finishPage(shownWebView(), 'https://checkout.example.test/pay');
  finishPage(shownWebView(), 'https://checkout.example.test/payment_success.php?order=9');
  await settle();

  expect(stack()).toEqual(['Feed']);
  // The same feed as before, not a new one.
  expect(routes()[0].key).toBe(feedKey);
  expect(feedLoads()).toBe(2);
});

test('after a choice, back from the checkout lands on the feed without another reload', async () => {
  service.on('/billing.php', json({ status: 'error' }));
  await unlockFromFeed();
  await press(screen.getByText('1 Month - €5.00'));
  await screen.findByText('Secure Checkout');
  await waitFor(() => expect(feedLoads()).toBe(2));

  await press(screen.getByLabelText('Back'));
  await settle();
  expect(stack()).toEqual(['Feed']);
  expect(feedLoads()).toBe(2);
});
