/*
 * Opens the plan screen on the feed and checks what a choice does to the navigation stack and to
 * the billing request, then the order and language of its texts. The checkout that follows a
 * choice is the real screen, so the billing request seen here is sent by it, not by the plan
 * screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeService, json, type FakeService } from '../../../jest/fakeService';
import { afterTransition, drawnInOrder, renderOnFeed, stackEntries as stack } from '../../../jest/appHarness';
import { LANGUAGE_CODES, Translations } from '../../i18n/translations';

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  service.on('/feed.php', json({ data: [] }));
  // An error status keeps the checkout open on its spinner, so the stack can be checked without it
  // closing itself.
  service.on('/billing.php', json({ status: 'error' }));
});

async function openPlans(lang = 'en', token = 'tok123'): Promise<void> {
  await renderOnFeed({ lang, token }, 'SubscriptionPlan', { token, lang });
  await screen.findByText(Translations.get(lang, 'choose_plan'));
  await afterTransition();
}

test.each([
  ['1 Month - €5.00', '1month'],
  ['6 Months - €25.00', '6months'],
  ['12 Months - €45.00', '12months'],
])('"%s" replaces the plan screen with the checkout for %s and the same token', async (label, plan) => {
  await openPlans('en', 'Abc123xyz');
  fireEvent.press(screen.getByText(label));

  // Exact equality also shows that the plan entry is gone and that the language is not handed on
  // to the checkout.
  expect(stack()).toEqual([
    { name: 'Feed', params: { lang: 'en', token: 'Abc123xyz' } },
    { name: 'LiqPay', params: { token: 'Abc123xyz', plan } },
  ]);
  await waitFor(() => expect(service.requestsTo('/billing.php')).toHaveLength(1));
  const [billing] = service.requestsTo('/billing.php');
  expect(billing.body).toEqual({ plan });
  expect(billing.headers.Authorization).toBe('Bearer Abc123xyz');
});

test('the three plans stand top to bottom from the shortest', async () => {
  await openPlans();
  const plans = ['1 Month - €5.00', '6 Months - €25.00', '12 Months - €45.00'];
  expect(drawnInOrder(plans)).toEqual(plans);
});

test('back returns to the feed', async () => {
  await openPlans();
  fireEvent.press(screen.getByLabelText('Back'));
  expect(stack().map((entry) => entry.name)).toEqual(['Feed']);
  // Merely looking at the plans asks the service for no checkout.
  expect(service.requestsTo('/billing.php')).toHaveLength(0);
});

describe('texts', () => {
  test.each([...LANGUAGE_CODES])('in "%s" the plans are translated and the checkout title stays English', async (lang) => {
    await openPlans(lang);
    expect(screen.getByText(Translations.get(lang, 'choose_plan'))).toBeTruthy();
    for (const key of ['plan_6m', 'plan_12m'] as const) expect(screen.getByText(Translations.get(lang, key))).toBeTruthy();

    // Pressed last, because the press replaces the screen the other texts are on. Finding this
    // label also covers the one plan the loop leaves out.
    fireEvent.press(screen.getByText(Translations.get(lang, 'plan_1m')));
    expect(await screen.findByText('Secure Checkout')).toBeTruthy();
  });

  test('a language the table lacks shows the English texts', async () => {
    await openPlans('de');
    // Written out rather than looked up, since a lookup for "de" would only compare the fallback
    // with itself.
    for (const text of ['Choose a Subscription Plan', '1 Month - €5.00', '6 Months - €25.00', '12 Months - €45.00']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
