import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BASE_URL, installFakeService, json, type FakeService } from '../../../jest/fakeService';
import { afterTransition, renderApp, stackNames as stack } from '../../../jest/appHarness';
import { navigationRef } from '../../root/TidewireApp';
import { LANGUAGE_CODES } from '../../i18n/translations';
import { shownWebView } from '../../../jest/webViewTesting';

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  service.on('/feed.php', json({ data: [], is_admin: true }));
});

const feedLoads = () => service.requestsTo('/feed.php').length;

/** An administrator's feed, its admin button pressed, and the portal taking touches. */
async function openPortal(token: string, lang = 'en'): Promise<void> {
  renderApp('Feed', { lang, token });
  fireEvent.press(await screen.findByLabelText('Admin portal'));
  await screen.findByText('Admin Portal');
  await afterTransition();
}

describe('the portal page', () => {
  test.each(['Tok3nAbc', '9f86d081884c7d659a2feaa0c55ad015'])(
    'token %s gives exactly the base URL, the path and the token, with JavaScript on',
    async (token) => {
      await openPortal(token);
      const view = shownWebView();
      // A plain GET: an address and nothing else.
      expect(view.props.source).toEqual({ uri: `${BASE_URL}/mobile_auth.php?token=${token}` });
      expect(view.props.javaScriptEnabled).toBe(true);
      // No navigation hook: every address the portal goes to stays in the view, none reaches another app.
      expect(view.props.onShouldStartLoadWithRequest).toBeUndefined();
      expect(view.props.originWhitelist).toEqual(['*']);
    },
  );

  test('an empty token still loads the page, ending in "token="', async () => {
    // Signed out there is no admin button, so the screen is opened directly.
    renderApp('Feed', { lang: 'en', token: '' });
    // The navigator takes commands only once it is ready, so the direct jump below waits for that.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => navigationRef.navigate('AdminWebView', { token: '' }));
    await screen.findByText('Admin Portal');
    expect(shownWebView().props.source).toEqual({ uri: `${BASE_URL}/mobile_auth.php?token=` });
  });

  test('a token with address characters stays one query value', async () => {
    // Put into the address unescaped, this token would fall apart: `token` would be `a b`, `admin`
    // a second parameter, and everything from `#` on the hash.
    const token = 'a b&admin=1#frag/../x?y';
    await openPortal(token);
    const address = new URL(shownWebView().props.source.uri);
    expect(address.pathname).toBe('/api/mobile_auth.php');
    expect([...address.searchParams.keys()]).toEqual(['token']);
    expect(address.searchParams.get('token')).toBe(token);
    expect(address.hash).toBe('');
  });
});

test('back returns to the feed without reloading it', async () => {
  await openPortal('Tok3nAbc');
  // The one load that brought the button; the same count after going back shows that the feed
  // stayed in place under the portal.
  expect(feedLoads()).toBe(1);
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  expect(stack()).toEqual(['Feed']);
  expect(feedLoads()).toBe(1);
});

// `openPortal` itself waits for the English title, so a translated one would already fail there.
test.each([...LANGUAGE_CODES])('the title stays "Admin Portal" in "%s"', async (lang) => {
  await openPortal('Tok3nAbc', lang);
  expect(screen.getByText('Admin Portal')).toBeTruthy();
});
