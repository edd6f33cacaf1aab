// The feed and the plan screen together: the feed reloads when the plan
// screen's entry ends, by back or at once on a plan choice, and once more when
// the checkout closes itself on its success page, never when it is left by back.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeService, json, type FakeService } from '../../../jest/fakeService';
import { afterTransition, renderApp, settle, stackNames as stack } from '../../../jest/appHarness';
import { finishPage, shownWebView, shownWebViews } from '../../../jest/webViewTesting';
import { navigationRef } from '../../root/TidewireApp';

const LOCKED_FEED = { data: [{ title: 'Front line briefing', is_locked: true }], is_subscriber: false, is_admin: false };

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  service.on('/feed.php', json(LOCKED_FEED));
});

const routes = () => navigationRef.getRootState()?.routes ?? [];

const feedLoads = () => service.requestsTo('/feed.php').length;

/** A press whose consequences (the feed's reload, the screen it opens coming in) run on after the press itself. */
async function press(element: ReturnType<typeof screen.getByText>): Promise<void> {
  await act(async () => fireEvent.press(element));
  await afterTransition();
}

/** A signed-in feed with a locked article, its unlock button tapped. */
async function unlockFromFeed(): Promise<string> {
  renderApp('Feed', { lang: 'en', token: 'tok123' });
  fireEvent.press(await screen.findByText('Unlock Exclusive Intel'));
  await screen.findByText('Choose a Subscription Plan');
  await afterTransition();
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

test('a plan choice reloads the feed at once; the success page reloads it once more and the article opens', async () => {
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
  expect(feedLoads()).toBe(2);

  // Paid: the service now sends the article unlocked.
  service.on('/feed.php', json({ data: [{ title: 'Front line briefing', content_preview: 'The full briefing.' }] }));
  const view = shownWebView();
  // The platform may report the success page twice; the feed loads once for it.
  act(() => {
    view.props.onLoad({ nativeEvent: { url: 'https://checkout.example.test/payment_success.php?order=9' } });
    view.props.onLoad({ nativeEvent: { url: 'https://checkout.example.test/payment_success.php?order=9' } });
  });
  await screen.findByText('The full briefing.');
  await settle();

  expect(stack()).toEqual(['Feed']);
  // The same feed as before, not a new one.
  expect(routes()[0].key).toBe(feedKey);
  expect(feedLoads()).toBe(3);
  expect(service.requestsTo('/feed.php')[2].body).toEqual({ lang: 'en' });
  expect(screen.queryByText('Unlock Exclusive Intel')).toBeNull();
});

test.each<[string, () => Promise<void>]>([
  ['the back arrow', () => press(screen.getByLabelText('Back'))],
  // What the system back action dispatches.
  ['system back', () => act(async () => navigationRef.goBack())],
])('after a choice, leaving the checkout by %s lands on the feed without another reload', async (_way, leave) => {
  service.on('/billing.php', json({ status: 'success', checkout_url: 'https://checkout.example.test/pay' }));
  await unlockFromFeed();
  await press(screen.getByText('1 Month - €5.00'));
  await waitFor(() => expect(shownWebViews()).toHaveLength(1));
  await waitFor(() => expect(feedLoads()).toBe(2));
  // The page moved on first: back still closes the whole checkout, once the first page has come in.
  finishPage(shownWebView(), 'https://checkout.example.test/cancelled');
  await afterTransition();

  await leave();
  await settle();
  expect(stack()).toEqual(['Feed']);
  expect(feedLoads()).toBe(2);
});
