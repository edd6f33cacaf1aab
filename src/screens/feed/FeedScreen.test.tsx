/*
 * Drives the feed through the whole app against a fake service: a test queues answers for
 * /feed.php, renders the Feed route, acts as a reader would, then checks the screen, the recorded
 * requests and the navigation stack. Answers must be registered before the request that is to use
 * them. Deferred answers hold a load open, so that the state between request and answer can be
 * seen. Where the expected result is that nothing happens, the tests let pending work settle
 * before they look.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { installFakeService, json, type FakeAnswer, type FakeService } from '../../../jest/fakeService';
import { navigationRef } from '../../root/TidewireApp';
import { Translations } from '../../i18n/translations';
import { openPreferences, resetPreferencesForTesting } from '../../prefs/preferenceStore';
import { drawnInOrder, renderApp, settle, stackEntries } from '../../../jest/appHarness';

let service: FakeService;

// Each test gets its own service, because many checks count the requests sent since the start or
// compare their full list.
beforeEach(() => {
  service = installFakeService();
});

const FREE = { title: 'Kyiv reopens rail link', content_preview: 'Trains run again.', url: 'https://news.example.test/a/1', is_locked: false };
/**
 * The locked article carries a preview on purpose: only then does the text's absence from the
 * screen show that the card holds it back.
 */
const LOCKED = { title: 'Front line analysis', content_preview: 'must not show', url: 'https://news.example.test/a/2', is_locked: true };
const OTHER = { title: 'Border queue times', content_preview: 'Shorter today.', is_locked: false };

const PREMIUM_EN = Translations.get('en', 'unlock_btn');

/**
 * An empty token means signed out. The default is an English reader who is signed in.
 */
function renderFeed(params: { lang: string; token: string } = { lang: 'en', token: 'tok' }) {
  return renderApp('Feed', params);
}

/**
 * The feed starts out loading, so this works straight after a render. After a language choice the
 * spinner appears only once the choice is stored, so a test must first wait for the new request,
 * or this could return before the reload has begun.
 */
async function loaded() {
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

// The test renderer does not draw a scroll view's refresh control; pull through its props.
function pullToRefresh() {
  // The list must be on screen: while loading, or with an empty feed, there is no list and this
  // lookup throws.
  const { refreshControl } = screen.getByTestId('feed-list').props;
  act(() => refreshControl.props.onRefresh());
}

/**
 * The entries are not mounted until the menu opens, hence the waiting lookup for the label.
 */
async function chooseLanguage(label: string) {
  fireEvent.press(screen.getByLabelText('Choose language'));
  fireEvent.press(await screen.findByText(label));
}


/**
 * The languages asked for, in sending order. The length is also the number of loads, so comparing
 * the whole list catches a missing reload as well as an extra one.
 */
const feedLangs = () => service.requestsTo('/feed.php').map((request) => request.body.lang);

describe('body', () => {
  test('only a spinner while the first load runs; the top bar works meanwhile', async () => {
    const pending = service.defer('/feed.php');
    renderFeed({ lang: 'en', token: 'tok' });
    // Waiting for the request to go out makes sure the checks below see a load in progress. It is
    // never answered here.
    await pending.sent;
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('feed-list')).toBeNull();
    expect(screen.queryByText('No news available for this language.')).toBeNull();
    expect(screen.getByRole('header', { name: 'Tidewire UA' })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Settings'));
    // The account button replaces the feed, so Settings is the only entry left on the stack.
    await waitFor(() => expect(stackEntries()).toEqual([{ name: 'Settings', params: { lang: 'en', token: 'tok' } }]));
  });

  test('an answer without "data" shows the empty text without pull-to-refresh; an unknown code is sent as it is', async () => {
    service.on('/feed.php', json({}));
    // "de" is not among the menu's languages, and the empty token must leave out the Authorization
    // header altogether rather than send an empty bearer.
    renderFeed({ lang: 'de', token: '' });
    expect(await screen.findByText('No news available for this language.')).toBeTruthy();
    expect(screen.queryByTestId('feed-list')).toBeNull();
    expect(screen.queryByLabelText('Admin portal')).toBeNull();
    expect(feedLangs()).toEqual(['de']);
    expect(service.requestsTo('/feed.php')[0].headers).not.toHaveProperty('Authorization');
  });

  test('a first load that fails looks like an empty feed', async () => {
    // No answer is registered, so the request fails. With no earlier articles to keep, the list
    // stays empty and the empty text appears.
    renderFeed();
    expect(await screen.findByText('No news available for this language.')).toBeTruthy();
  });

  test('lists the articles in order, with the token as bearer', async () => {
    service.on('/feed.php', json({ data: [FREE, LOCKED, OTHER] }));
    renderFeed({ lang: 'en', token: 'tok-7' });
    await screen.findByText(FREE.title);
    const titles = [FREE.title, LOCKED.title, OTHER.title];
    // Drawn order, top to bottom, not mere presence.
    expect(drawnInOrder(titles)).toEqual(titles);
    expect(screen.getByText(FREE.content_preview)).toBeTruthy();
    expect(screen.queryByText(LOCKED.content_preview)).toBeNull();
    expect(service.requestsTo('/feed.php')[0].headers.Authorization).toBe('Bearer tok-7');
  });

  test('builds only the articles near the screen for a long feed', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ title: `Story ${i}`, content_preview: '' }));
    service.on('/feed.php', json({ data: many }));
    renderFeed();
    await screen.findByText('Story 0');
    expect(screen.queryByText('Story 499')).toBeNull();
    // The list starts with 6 cards and adds at most 10 per batch within a window of five screens.
    // The limit of 50 leaves room for that, yet is far below the 500 articles sent.
    expect(screen.getAllByText(/^Story \d+$/).length).toBeLessThan(50);
  });

  test('a pull removes the list until the reload ends', async () => {
    // This answer serves the first load only; the reload then takes the deferred one registered
    // below.
    service.once('/feed.php', json({ data: [FREE] }));
    renderFeed();
    await screen.findByText(FREE.title);

    const pending = service.defer('/feed.php');
    pullToRefresh();
    await pending.sent;
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(FREE.title)).toBeNull();

    await act(async () => pending.answer(json({ data: [OTHER] })));
    expect(await screen.findByText(OTHER.title)).toBeTruthy();
    expect(screen.queryByText(FREE.title)).toBeNull();
  });
});

test('the top bar holds the administration button, the language menu and the account button, in this order', async () => {
  service.on('/feed.php', json({ data: [FREE], is_admin: true }));
  renderFeed({ lang: 'en', token: 'tok' });
  await screen.findByLabelText('Admin portal');
  const order = ['Admin portal', 'Choose language', 'Settings'];
  // The article card is a button too, so the labels are filtered down to the three expected ones.
  // A label is read from either prop, as a drawn node may carry it under one name or the other.
  const drawn = screen
    .getAllByRole('button')
    .map((node) => node.props.accessibilityLabel ?? node.props['aria-label'])
    .filter((label) => order.includes(label));
  expect(drawn).toEqual(order);
});

// Every row starts from a first load that showed FREE and the administration button; "shows" and
// "admin" are what must be there after the second. A refused answer leaves both as they were. With
// a bad "is_subscriber" the new articles are taken, but the "is_admin: false" beside it is not, so
// the button stays. A missing "is_admin" in a good answer counts as false and removes it.
describe('a reload after a good load', () => {
  test.each<[string, FakeAnswer | 'no connection', { shows: string; admin: boolean }]>([
    ['status 500 with a valid body', json({ data: [OTHER], is_admin: false }, 500), { shows: FREE.title, admin: true }],
    ['status 201', json({ data: [OTHER], is_admin: false }, 201), { shows: FREE.title, admin: true }],
    ['an HTML page', { status: 200, contentType: 'text/html', body: '<html></html>' }, { shows: FREE.title, admin: true }],
    ['a JSON list', json([OTHER]), { shows: FREE.title, admin: true }],
    ['"data" that is not a list', json({ data: 'none', is_admin: false }), { shows: FREE.title, admin: true }],
    ['no connection', 'no connection', { shows: FREE.title, admin: true }],
    ['an "is_subscriber" that is not a boolean', json({ data: [OTHER], is_subscriber: 'yes', is_admin: false }), { shows: OTHER.title, admin: true }],
    ['an "is_admin" that is not a boolean', json({ data: [OTHER], is_admin: 1 }), { shows: OTHER.title, admin: true }],
    ['a good answer without "is_admin"', json({ data: [OTHER] }), { shows: OTHER.title, admin: false }],
  ])('with %s', async (_case, answer, expected) => {
    service.once('/feed.php', json({ data: [FREE], is_subscriber: true, is_admin: true }));
    // For "no connection" nothing is queued: the single answer above is used up by the first load,
    // so the reload finds none and fails.
    if (answer !== 'no connection') service.once('/feed.php', answer);
    renderFeed();
    await screen.findByText(FREE.title);
    expect(screen.getByLabelText('Admin portal')).toBeTruthy();

    pullToRefresh();
    // Two requests prove that the reload really ran; otherwise the rows that expect no change
    // would pass without one.
    await waitFor(() => expect(service.requestsTo('/feed.php')).toHaveLength(2));
    await loaded();
    expect(screen.getByText(expected.shows)).toBeTruthy();
    expect(screen.queryByLabelText('Admin portal') !== null).toBe(expected.admin);
  });
});

// Only the boolean true locks an article. The text "true" and the number 1 leave it free, with its
// preview shown and no unlock button.
describe('articles', () => {
  test.each([
    [true, 'locked'],
    ['true', 'free'],
    [1, 'free'],
    [null, 'free'],
    [undefined, 'free'],
  ])('"is_locked" %p leaves the article %s', async (isLocked, expected) => {
    service.on('/feed.php', json({ data: [{ title: 'T', content_preview: 'Preview text', is_locked: isLocked }] }));
    renderFeed();
    await screen.findByText('T');
    expect(screen.queryByText('Preview text') === null).toBe(expected === 'locked');
    expect(screen.queryByText(PREMIUM_EN) !== null).toBe(expected === 'locked');
  });

  test('a title and a preview are drawn exactly as sent, blanks kept', async () => {
    // By default the text queries trim and collapse blanks, which would lose the very difference
    // checked here; this normalizer hands the text back untouched.
    const asSent = { normalizer: (text: string) => text };
    service.on('/feed.php', json({ data: [{ title: ' Two  blanks ', content_preview: '\tIndented\n second line ' }] }));
    renderFeed();
    expect(await screen.findByText(' Two  blanks ', asSent)).toBeTruthy();
    expect(screen.getByText('\tIndented\n second line ', asSent)).toBeTruthy();
  });

  test('locked texts follow the current language', async () => {
    service.on('/feed.php', json({ data: [LOCKED] }));
    renderFeed({ lang: 'uk', token: 'tok' });
    await screen.findByText(LOCKED.title);
    expect(screen.getByText(Translations.get('uk', 'unlock_btn'))).toBeTruthy();
    expect(screen.getByText(Translations.get('uk', 'premium_blur'))).toBeTruthy();
    expect(screen.queryByText(PREMIUM_EN)).toBeNull();
  });

  test.each<[string, object, boolean, string | undefined]>([
    ['a free article the launcher can open', { ...FREE, url: ' https://news.example.test/статья?a=1&b= 2 ' }, true, ' https://news.example.test/статья?a=1&b= 2 '],
    ['a free article the launcher cannot open', FREE, false, undefined],
    ['a free article without "url"', { ...FREE, url: undefined }, true, undefined],
    ['a free article whose "url" is null', { ...FREE, url: null }, true, undefined],
    ['a free article whose "url" is not a text', { ...FREE, url: 42 }, true, undefined],
    ['a locked article', LOCKED, true, undefined],
  ])('a tap on %s', async (_case, article, canOpen, opened) => {
    // Linking's functions are the preset's own mocks, so earlier tests' calls must be cleared.
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(canOpen);
    // Replaced as well, so that a tap's whole path is recorded: the address is first asked about,
    // and opened only if the answer is yes.
    const openURL = jest.spyOn(Linking, 'openURL').mockClear();
    service.on('/feed.php', json({ data: [article] }));
    renderFeed();

    fireEvent.press(await screen.findByText((article as { title: string }).title));
    await settle();
    const url = (article as { url?: unknown }).url;
    // LOCKED is compared by identity, which works because its row passes the object itself and not
    // a copy. The launcher is asked for a free article with a text address only; for "url: 42"
    // neither function may be called.
    const asks = typeof url === 'string' && article !== LOCKED;
    expect(canOpenURL.mock.calls).toEqual(asks ? [[url]] : []);
    expect(openURL.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
    expect(stackEntries().map((entry) => entry.name)).toEqual(['Feed']);
  });

  test('a launcher that fails changes nothing', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    service.on('/feed.php', json({ data: [FREE] }));
    renderFeed();
    fireEvent.press(await screen.findByText(FREE.title));
    // Lets the rejected opening run its course, so that an error escaping from it would show
    // before the check.
    await settle();
    expect(screen.getByText(FREE.title)).toBeTruthy();
  });

  // Signed in, the plan screen is pushed on top of the feed; signed out, Login takes the feed's
  // place. The partial match is needed because the Feed entry carries parameters that the row
  // leaves out.
  test.each([
    ['signed in', 'tok', [{ name: 'Feed' }, { name: 'SubscriptionPlan', params: { token: 'tok', lang: 'fr' } }]],
    ['signed out', '', [{ name: 'Login', params: { lang: 'fr' } }]],
  ])('the unlock button, %s, opens the right screen in the current language', async (_case, token, expected) => {
    service.on('/feed.php', json({ data: [LOCKED] }));
    renderFeed({ lang: 'en', token });
    await screen.findByText(PREMIUM_EN);
    await chooseLanguage('🇫🇷 Français');
    // The reload in French must have been sent before waiting for the spinner to go; the language
    // itself is stored first, with the old list still shown.
    await waitFor(() => expect(feedLangs()).toEqual(['en', 'fr']));
    await loaded();

    // A tap on the locked card outside its button must lead nowhere.
    fireEvent.press(screen.getByText(LOCKED.title));
    expect(stackEntries().map((entry) => entry.name)).toEqual(['Feed']);

    fireEvent.press(screen.getByText(Translations.get('fr', 'unlock_btn')));
    await waitFor(() => expect(stackEntries()).toMatchObject(expected));
  });

  test('closing the plan screen reloads the feed in the language in use', async () => {
    service.on('/feed.php', json({ data: [LOCKED] }));
    renderFeed({ lang: 'ro', token: 'tok' });
    fireEvent.press(await screen.findByText(Translations.get('ro', 'unlock_btn')));
    await waitFor(() => expect(stackEntries().map((entry) => entry.name)).toEqual(['Feed', 'SubscriptionPlan']));
    expect(feedLangs()).toEqual(['ro']);

    // Going back ends the wait that the unlock button started when it pushed the plan screen, and
    // that end triggers the second load.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(feedLangs()).toEqual(['ro', 'ro']));
  });
});

describe('language menu', () => {
  test.each([
    ['🇷🇺 Русский', 'ru', 'Tidewire'],
    ['🇺🇸 English', 'en', 'Tidewire UA'],
  ])('choosing %s switches the texts at once, stores "%s", then reloads in it', async (label, code, title) => {
    service.on('/feed.php', json({ data: [LOCKED] }));
    renderFeed({ lang: 'en', token: 'tok' });
    await screen.findByText(PREMIUM_EN);

    // Hold the write to see the screen between the choice and the reload.
    let finishWrite!: () => void;
    // Only the first write is held. It then stores the value through multiSet, since setItem is
    // the function being replaced, so the value can still be read back below.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (finishWrite = resolve));
      await AsyncStorage.multiSet([[key, value]]);
    });
    await chooseLanguage(label);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(LOCKED.title)).toBeTruthy();
    // The English row chooses the language already in use: its unlock text stays, and the choice
    // is still stored and followed by a reload.
    expect(screen.queryByText(PREMIUM_EN) !== null).toBe(code === 'en');
    await settle();
    // The texts have switched, but the request must wait for the write.
    expect(feedLangs()).toEqual(['en']);

    await act(async () => finishWrite());
    await waitFor(() => expect(feedLangs()).toEqual(['en', code]));
    // Reset first, so that the preferences are opened anew and the code read comes from storage.
    resetPreferencesForTesting();
    expect((await openPreferences()).getString('lang')).toBe(code);
  });

  test('offers the six languages in this order, each handing on its own code', async () => {
    const entries = [
      ['🇺🇸 English', 'en'],
      ['🇺🇦 Українська', 'uk'],
      ['🇪🇸 Español', 'es'],
      ['🇫🇷 Français', 'fr'],
      ['🇷🇴 Română', 'ro'],
      ['🇷🇺 Русский', 'ru'],
    ];
    const labels = entries.map(([label]) => label);
    service.on('/feed.php', json({ data: [] }));
    renderFeed({ lang: 'de', token: '' });
    await loaded();

    fireEvent.press(screen.getByLabelText('Choose language'));
    await screen.findByText(labels[0]);
    expect(drawnInOrder(labels)).toEqual(labels);
    fireEvent.press(screen.getByText(labels[0]));

    // A reload reads the language when it starts, after the write. The full row of codes therefore
    // holds only if each reload starts before the next choice is made; otherwise a later code
    // would be sent twice.
    for (const [label] of entries.slice(1)) await chooseLanguage(label);
    await waitFor(() => expect(feedLangs()).toEqual(['de', ...entries.map(([, code]) => code)]));
  });

  test('the menu opens again after a choice', async () => {
    service.on('/feed.php', json({ data: [] }));
    renderFeed();
    await loaded();
    await chooseLanguage('🇺🇦 Українська');
    await chooseLanguage('🇷🇴 Română');
    await waitFor(() => expect(feedLangs()).toEqual(['en', 'uk', 'ro']));
  });

  test('a failed write keeps the new texts and does not reload', async () => {
    service.on('/feed.php', json({ data: [FREE] }));
    renderFeed();
    await screen.findByText(FREE.title);
    // Set after the first load, so that the choice below is the write that fails.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    await chooseLanguage('🇷🇺 Русский');
    await settle();
    expect(screen.getByRole('header', { name: 'Tidewire' })).toBeTruthy();
    expect(screen.getByText(FREE.title)).toBeTruthy();
    expect(feedLangs()).toEqual(['en']);
  });

  // The route was opened with "en", so "es" in the next screen's parameters shows that the chosen
  // language is handed on, not the one the feed was opened with.
  test.each([
    ['signed in', 'tok', 'Settings', [{ name: 'Settings', params: { lang: 'es', token: 'tok' } }]],
    ['signed out', '', 'Login', [{ name: 'Login', params: { lang: 'es' } }]],
  ])('the account button, %s, hands on the language in use', async (_case, token, button, expected) => {
    service.on('/feed.php', json({ data: [] }));
    renderFeed({ lang: 'en', token });
    await loaded();
    await chooseLanguage('🇪🇸 Español');
    fireEvent.press(screen.getByLabelText(button));
    await waitFor(() => expect(stackEntries()).toEqual(expected));
  });
});

describe('overlapping loads', () => {
  test.each([
    ['the older answers first', ['older', 'newer'] as const],
    ['the newer answers first', ['newer', 'older'] as const],
  ])('the list ends with the newest load when %s', async (_case, order) => {
    // Deferred answers are taken in the order they are registered: the first load gets "older",
    // the reload after the language choice gets "newer".
    const older = service.defer('/feed.php');
    const newer = service.defer('/feed.php');
    renderFeed();
    await older.sent;
    await chooseLanguage('🇺🇦 Українська');
    // Gives the choice time to be stored, as the second request follows only after that.
    await settle();
    await newer.sent;

    const answers = { older: json({ data: [FREE] }), newer: json({ data: [OTHER] }) };
    const loads = { older, newer };
    // If the older load answers first, it is no longer the newest, so its articles are dropped and
    // the spinner stays. If the newer one answers first, OTHER is shown at once and the late FREE
    // must not replace it.
    await act(async () => loads[order[0]].answer(answers[order[0]]));
    await settle();
    // The spinner stays until the newest load has ended.
    expect(screen.queryByRole('progressbar') !== null).toBe(order[0] === 'older');
    await act(async () => loads[order[1]].answer(answers[order[1]]));
    await settle();

    expect(screen.getByText(OTHER.title)).toBeTruthy();
    expect(screen.queryByText(FREE.title)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('administration button', () => {
  test('pushes the portal with the token; coming back does not reload', async () => {
    service.on('/feed.php', json({ data: [FREE], is_admin: true }));
    renderFeed({ lang: 'en', token: 'tok-a' });
    fireEvent.press(await screen.findByLabelText('Admin portal'));
    await waitFor(() =>
      expect(stackEntries()).toMatchObject([{ name: 'Feed' }, { name: 'AdminWebView', params: { token: 'tok-a' } }]),
    );

    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackEntries().map((entry) => entry.name)).toEqual(['Feed']));
    // A reload started by coming back would show up as a second request by now. Unlike the plan
    // screen, the portal is pushed without anything waiting for its end.
    await settle();
    expect(service.requestsTo('/feed.php')).toHaveLength(1);
    expect(screen.getByText(FREE.title)).toBeTruthy();
  });
});
