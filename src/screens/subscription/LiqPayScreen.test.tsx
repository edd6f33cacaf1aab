import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeService, json, type FakeAnswer, type FakeService } from '../../../jest/fakeService';
import type { PlanCode } from '../../navigation/routes';
import { afterTransition, renderOnFeed, settle, stackNames as stack } from '../../../jest/appHarness';
import { finishPage, shownWebView, shownWebViews } from '../../../jest/webViewTesting';
import { navigationRef } from '../../root/TidewireApp';

const CHECKOUT_URL = 'https://checkout.example.test/pay?order=42';

/**
 * Reassigned before each test; the local-build test swaps in a second one with another base URL.
 */
let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  service.on('/feed.php', json({ data: [] }));
});

/** Lets every pending answer and redraw run. */
/** The checkout straight on the feed, as the plan screen leaves it, and taking touches. */
async function openCheckout(plan: PlanCode = '6months', token = 'tok123'): Promise<void> {
  await renderOnFeed({ lang: 'en', token }, 'LiqPay', { token, plan });
  await screen.findByText('Secure Checkout');
  await afterTransition();
}

/**
 * Leaves the web view on show but with no page reported finished yet, so the next finishPage
 * counts as the first page.
 */
async function openCheckoutPage(): Promise<void> {
  service.on('/billing.php', json({ status: 'success', checkout_url: CHECKOUT_URL }));
  await openCheckout();
  await waitFor(() => expect(shownWebViews()).toHaveLength(1));
}

describe('billing request', () => {
  // The plan and token differ from the helper's defaults, so a value fixed in the screen could not
  // pass. The error answer keeps the screen open while it settles, which gives a repeated request
  // time to show up in the count.
  test('sends the plan alone with the bearer token, once', async () => {
    service.on('/billing.php', json({ status: 'error' }));
    await openCheckout('12months', 'Tok3n');
    await settle();
    const requests = service.requestsTo('/billing.php');
    expect(requests).toHaveLength(1);
    expect(requests[0].body).toEqual({ plan: '12months' });
    expect(requests[0].headers.Authorization).toBe('Bearer Tok3n');
  });

  test('a success shows the spinner, then loads exactly that address with a plain GET', async () => {
    // Holding the answer back makes the spinner state observable: the request is out, and nothing
    // can replace the spinner until the test answers.
    const billing = service.defer('/billing.php');
    await openCheckout();
    await billing.sent;
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(shownWebViews()).toHaveLength(0);

    // The screen sets state after awaiting this answer, so the answer is given inside an async act
    // that lets those updates run.
    await act(async () => billing.answer(json({ status: 'success', checkout_url: CHECKOUT_URL })));
    await waitFor(() => expect(shownWebViews()).toHaveLength(1));
    const view = shownWebView();
    // Only an address: no method, headers or body go with the page request.
    expect(view.props.source).toEqual({ uri: CHECKOUT_URL });
    expect(view.props.javaScriptEnabled).toBe(true);
    // The checkout decides where its page's navigations go: it may send the reader to a bank's app.
    expect(view.props.onShouldStartLoadWithRequest).toEqual(expect.any(Function));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(stack()).toEqual(['Feed', 'LiqPay']);
  });

  test('a build for the local service may be sent to its checkout over plain http', async () => {
    service = installFakeService({ baseUrl: 'http://127.0.0.1:8787/api' });
    // The service just installed does not carry the answer set in beforeEach, so the feed needs
    // its own again.
    service.on('/feed.php', json({ data: [] }));
    const local = 'http://127.0.0.1:8787/api/checkout.php?order=7';
    service.on('/billing.php', json({ status: 'success', checkout_url: local }));
    await openCheckout();
    await waitFor(() => expect(shownWebViews()).toHaveLength(1));
    expect(shownWebView().props.source).toEqual({ uri: local });
  });

  // A readable answer whose status is not exactly "success" is no failure to the screen: it
  // returns early, without closing and without loading the address, even when one is given.
  // "Success" with a capital counts as such a status.
  test.each([
    ['status "error" with a message', { status: 'error', error: 'Card declined' }],
    ['no status', { checkout_url: CHECKOUT_URL }],
    ['status "Success"', { status: 'Success', checkout_url: CHECKOUT_URL }],
  ])('%s keeps the spinner and shows nothing else; back returns to the feed', async (_name, answer) => {
    service.on('/billing.php', json(answer));
    await openCheckout();
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(shownWebViews()).toHaveLength(0);
    expect(screen.queryByText('Card declined')).toBeNull();
    expect(stack()).toEqual(['Feed', 'LiqPay']);

    fireEvent.press(screen.getByLabelText('Back'));
    expect(stack()).toEqual(['Feed']);
  });
});

describe('closes silently, back to the feed', () => {
  // The cast lets a case send what the type forbids, such as the number 42.
  const success = (checkoutUrl: unknown): FakeAnswer => json({ status: 'success', checkout_url: checkoutUrl as string });

  // These all end in the screen's catch, which closes it, but they get there differently. The
  // empty address, the bare path and the one without a scheme do not parse as a URL on their own.
  // The script, file, intent and plain http addresses do parse, and are then refused for their
  // protocol.
  test.each<[string, FakeAnswer | 'transport failure']>([
    ['no connection', 'transport failure'],
    ['a body that is not JSON', { body: '<html>Bad gateway</html>', status: 502, contentType: 'text/html' }],
    ['a JSON array', json([{ status: 'success' }])],
    ['a success without "checkout_url"', json({ status: 'success' })],
    ['a "checkout_url" that is not a text', success(42)],
    ['an empty address', success('')],
    ['a bare path', success('/checkout/pay?order=42')],
    ['an address without a scheme', success('checkout.example.test/pay')],
    ['a script address', success('javascript:alert(document.cookie)')],
    ['a file address', success('file:///data/data/app/secrets.xml')],
    ['an app intent', success('intent://pay#Intent;scheme=upi;end')],
    ['plain http to another host', success('http://checkout.example.test/pay')],
    // A build for the real service never leaves https, not even for a loopback address.
    ['plain http to the local service, from an https build', success('http://127.0.0.1:8787/api/checkout.php?order=7')],
  ])('%s', async (_name, answer) => {
    const billing = service.defer('/billing.php');
    await openCheckout();
    await billing.sent;
    // Both branches run inside act, since a failure changes the screen just as an answer does: it
    // pops the checkout.
    await act(async () => (answer === 'transport failure' ? billing.fail() : billing.answer(answer)));
    await waitFor(() => expect(stack()).toEqual(['Feed']));
    expect(shownWebViews()).toHaveLength(0);
  });
});

describe('page-finished notices', () => {
  // The marker is searched for in the whole address, so it counts in the path, in a query value
  // and after the "#" alike.
  test.each([
    'https://checkout.example.test/payment_success.php',
    'https://checkout.example.test/payment_success.php?order=42&sig=ab',
    'https://checkout.example.test/result?next=/payment_success.php',
    'https://checkout.example.test/done#payment_success.php',
  ])('%s closes the checkout', async (url) => {
    await openCheckoutPage();
    finishPage(shownWebView(), url);
    expect(stack()).toEqual(['Feed']);
    // The feed's reload for the payment.
    await settle();
  });

  // The match is exact in case and spelling: capitals, or a hyphen for the underscore, do not
  // count.
  test.each([
    CHECKOUT_URL,
    'https://checkout.example.test/PAYMENT_SUCCESS.PHP',
    'https://checkout.example.test/payment-success.php',
    'https://checkout.example.test/payment_failure.php?reason=declined',
  ])('%s leaves the checkout open', async (url) => {
    await openCheckoutPage();
    finishPage(shownWebView(), url);
    // The second notice takes another path than the first: the first page starts a transition, a
    // later one without the marker does nothing.
    finishPage(shownWebView(), url);
    expect(stack()).toEqual(['Feed', 'LiqPay']);
    // The source stays the address first loaded; a finished page does not feed back into it.
    expect(shownWebView().props.source).toEqual({ uri: CHECKOUT_URL });
  });

  test('two success notices for one page close it once and leave the feed', async () => {
    await openCheckoutPage();
    // Spied on only once the page is open, so the check below concerns the closing alone.
    const errors = jest.spyOn(console, 'error');
    const view = shownWebView();
    // Both notices go through the same captured view within one act, so the second does not wait
    // for the screen to be redrawn without it. Only the mark set by the first close stops the
    // second.
    act(() => {
      view.props.onLoad({ nativeEvent: { url: 'https://checkout.example.test/payment_success.php' } });
      view.props.onLoad({ nativeEvent: { url: 'https://checkout.example.test/payment_success.php' } });
    });
    await settle();
    expect(stack()).toEqual(['Feed']);
    // A second close would be a stray "go back" from a screen already gone.
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  // Back acts on the navigation stack, not on the page's own history: from the second page it
  // leads to the feed, not to the first page.
  test('back closes the whole checkout, even after the page moved on', async () => {
    await openCheckoutPage();
    finishPage(shownWebView(), 'https://checkout.example.test/step2');
    // The first page drawn where the spinner stood takes no touch while it comes in.
    await afterTransition();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(stack()).toEqual(['Feed']);
  });

  // The arrow goes through the screen's own close, which marks it as leaving. The system action
  // goes straight to the navigator, so there the mark comes from the beforeRemove listener.
  const leaveBy = {
    'the back arrow': () => fireEvent.press(screen.getByLabelText('Back')),
    // What the system back action dispatches.
    'system back': () => act(() => navigationRef.goBack()),
  };

  test.each([
    ['a success', 'the back arrow'],
    ['a failure', 'the back arrow'],
    ['a success', 'system back'],
    ['a failure', 'system back'],
  ] as const)('%s arriving after %s does nothing', async (outcome, way) => {
    // The order is the point here: the request must be out before the reader leaves, and the
    // answer must come after.
    const billing = service.defer('/billing.php');
    await openCheckout();
    await billing.sent;
    leaveBy[way]();
    expect(stack()).toEqual(['Feed']);

    const errors = jest.spyOn(console, 'error');
    await act(async () =>
      outcome === 'a success'
        ? billing.answer(json({ status: 'success', checkout_url: CHECKOUT_URL }))
        : billing.fail(),
    );
    // Gives a late pop or a late web view time to appear before their absence is checked.
    await settle();
    expect(stack()).toEqual(['Feed']);
    expect(shownWebViews()).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
  });
});
