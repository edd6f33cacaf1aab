// Each screen meets a service that floods or stalls with the failure outcome
// it already shows for a lost connection, and nothing is stored.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { afterTransition, renderApp, renderOnFeed, stackNames } from '../../jest/appHarness';
import { endlessBody, installFakeService, json, noAnswer, stalledBody, type FakeService, type Handler } from '../../jest/fakeService';
import { secureStoreSnapshot } from '../../jest/secureStoreFake';
import { Translations } from '../i18n/translations';

/**
 * Both deadlines have to pass while the findBy and waitFor calls below are still polling, so they
 * are kept short.
 */
const DEADLINE_MS = 100;

/**
 * Each row gives a title and the handler registered for the path under test. The two bodies are
 * built inside functions, so nothing is created until a handler is called.
 */
const MISBEHAVIOURS: [string, Handler][] = [
  ['a body that never ends', () => endlessBody()],
  ['no answer at all', noAnswer],
  ['a body that stops midway', () => stalledBody()],
];

const ARTICLE = { title: 'Kyiv reopens rail link', content_preview: 'Trains run again.', is_locked: false };

let service: FakeService;

// A new service for each test, with an empty feed as the default answer for tests that end on or
// start from the feed. Tests needing another feed register their own afterwards.
beforeEach(() => {
  service = installFakeService({ headersTimeoutMs: DEADLINE_MS, bodyIdleTimeoutMs: DEADLINE_MS });
  service.on('/feed.php', json({ data: [] }));
});

/**
 * Matches host elements by type, in tree order; the login test relies on the email field coming
 * before the password field.
 */
const inputs = () => screen.root.findAll((node: { type: unknown }) => node.type === 'TextInput');

describe.each(MISBEHAVIOURS)('%s', (_name, misbehave) => {
  test('login: "Network error", still on the login screen, no token stored', async () => {
    service.on('/auth.php', misbehave);
    renderApp('Login', { lang: 'en' });
    const [email, password] = inputs();
    fireEvent.changeText(email, 'a@b.test');
    fireEvent.changeText(password, 'secret');
    fireEvent.press(screen.getByText('LOGIN'));

    expect(await screen.findByRole('alert')).toHaveTextContent('Network error');
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(stackNames()).toEqual(['Login']);
    expect(secureStoreSnapshot()).toEqual({});
  });

  test('feed: a reload keeps the previous list', async () => {
    // The one-time answer fills the first load, and the lasting handler then meets the reload.
    service.once('/feed.php', json({ data: [ARTICLE], is_admin: true }));
    service.on('/feed.php', misbehave);
    renderApp('Feed', { lang: 'en', token: 'tok' });
    await screen.findByText(ARTICLE.title);

    const { refreshControl } = screen.getByTestId('feed-list').props;
    // The refresh handler is called directly, without fireEvent, so act has to wrap the state
    // changes it makes.
    act(() => refreshControl.props.onRefresh());
    // Waiting for the second request comes first: before the reload starts there may be no spinner
    // either, and the next check would pass too early.
    await waitFor(() => expect(service.requestsTo('/feed.php')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByText(ARTICLE.title)).toBeTruthy();
    expect(screen.getByLabelText('Admin portal')).toBeTruthy();
  });

  test('checkout: closes, back to the feed', async () => {
    service.on('/billing.php', misbehave);
    await renderOnFeed({ lang: 'en', token: 'tok' }, 'LiqPay', { token: 'tok', plan: '6months' });
    // Seeing the checkout first proves that it opened, so the later return to the feed is a real
    // closing.
    await screen.findByText('Secure Checkout');

    await waitFor(() => expect(stackNames()).toEqual(['Feed']));
  });

  test('password change: the failure snack bar, the dialog stays', async () => {
    service.on('/auth.php', misbehave);
    renderApp('Settings', { lang: 'fr', token: 'tok' });
    fireEvent.press((await screen.findAllByText(Translations.get('fr', 'change_password')))[0]);
    await screen.findByText('Cancel');
    // The dialog takes no touches during its opening transition, so typing waits for its end.
    await afterTransition();
    const [oldField, newField] = screen.getAllByTestId('text-input-flat');
    fireEvent.changeText(oldField, 'alpha');
    fireEvent.changeText(newField, 'beta');
    fireEvent.press(screen.getByText(Translations.get('fr', 'save')));

    expect(await screen.findByText(Translations.get('fr', 'password_error'))).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });
});

describe('a valid answer whose media type holds a tab', () => {
  const contentType = 'application/json;\tcharset=utf-8';

  test('signs the reader in', async () => {
    service.on('/auth.php', { contentType, body: { status: 'success', token: 'tab-token' } });
    renderApp('Login', { lang: 'en' });
    fireEvent.press(screen.getByText('LOGIN'));
    await waitFor(() => expect(stackNames()).toEqual(['Feed']));
    // Looks among the stored values, so the test does not depend on the key the token is kept
    // under.
    expect(Object.values(secureStoreSnapshot())).toContain('tab-token');
  });

  test('fills the feed', async () => {
    service.on('/feed.php', { contentType, body: { data: [ARTICLE] } });
    renderApp('Feed', { lang: 'en', token: '' });
    expect(await screen.findByText(ARTICLE.title)).toBeTruthy();
  });
});
