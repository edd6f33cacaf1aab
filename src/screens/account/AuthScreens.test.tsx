/*
 * Runs one set of cases against both the login and the registration screen, opened through the app
 * harness with a faked service and a faked secure store. A case prepares the answer to
 * `/auth.php`, types and presses as a reader would, and then looks at the drawn screen, at the
 * requests that went out, and at the stack together with the stored token. The answer has to be
 * prepared before the press, because the press sends the request at once. Answers that are held
 * back let a case look at the form in its busy state.
 */
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeService, json, type FakeAnswer, type FakeService } from '../../../jest/fakeService';
import { secureStoreControl, secureStoreSnapshot } from '../../../jest/secureStoreFake';
import { renderApp, stackEntries, watchStack, type StackEntry } from '../../../jest/appHarness';

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  // A successful attempt opens the feed, which loads at once; this standing answer keeps that load
  // from disturbing the case.
  service.on('/feed.php', json({ data: [] }));
});

/**
 * The texts are written out here rather than taken from the screens, so that a changed label,
 * action or default error fails a test. `as const` keeps each route a literal name instead of a
 * plain string.
 */
const VARIANTS = [
  {
    route: 'Login' as const,
    title: 'Login',
    submit: 'LOGIN',
    action: 'login',
    defaultError: 'Login failed',
    link: 'Create an Account',
    twin: 'Register',
  },
  {
    route: 'Register' as const,
    title: 'Register',
    submit: 'REGISTER',
    action: 'register',
    defaultError: 'Registration failed',
    link: 'Already have an account? Login',
    twin: 'Login',
  },
];

// The native inputs in screen order: e-mail, then password.
function fields() {
  // Comparing the type with a string finds the native elements and passes over the components
  // around them, which would otherwise count the same field twice. Only the order tells the two
  // apart, so an input added before them would shift both names.
  const [email, password] = screen.root.findAll((node: { type: unknown }) => node.type === 'TextInput');
  return { email, password };
}

/**
 * The fields are looked up again for each event, so that the password goes into the tree as it was
 * drawn after the e-mail changed.
 */
function fillIn(email: string, password: string) {
  fireEvent.changeText(fields().email, email);
  fireEvent.changeText(fields().password, password);
}

describe.each(VARIANTS)('$route screen', (variant) => {
  test('shows its fixed texts and no error line at first', () => {
    // Opened in Ukrainian on purpose: the form's texts are fixed English whatever language is
    // handed to it.
    renderApp(variant.route, { lang: 'uk' });
    expect(screen.getByText(variant.title)).toBeTruthy();
    expect(screen.getByText(variant.submit)).toBeTruthy();
    expect(screen.getByText(variant.link)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A form taller than the screen (a phone on its side, large text) must scroll,
  // and a tap on its button with the keyboard up must press it, not only lower the keyboard.
  test('lies in a scroll view that lets taps through while the keyboard is up', () => {
    renderApp(variant.route, { lang: 'en' });
    const scroller = screen.root.find((node: { type: unknown }) => node.type === 'RCTScrollView');
    expect(scroller.props.keyboardShouldPersistTaps).toBe('handled');
    // Searched from the scroll view and not from the root, so that two hits prove both fields lie
    // inside it.
    expect(scroller.findAll((node: { type: unknown }) => node.type === 'TextInput')).toHaveLength(2);
  });

  // Nothing is trimmed or checked first: blanks and empty fields go out as they are.
  test.each([
    ['blanks around the address', '  Reader@Example.test ', 'пароль 1'],
    ['fields of blanks only', '   ', ' \t '],
    ['two empty fields', '', ''],
  ])('sends %s exactly as typed, keys in order, without a token', async (_case, email, password) => {
    // A refusal keeps the form open, and its text marks the moment the attempt has been answered;
    // the request is read after that.
    service.once('/auth.php', json({ status: 'error', error: 'No' }));
    renderApp(variant.route, { lang: 'en' });
    fillIn(email, password);
    fireEvent.press(screen.getByText(variant.submit));

    await screen.findByText('No');
    const [request] = service.requestsTo('/auth.php');
    // Compared as a list of pairs because `toEqual` ignores the order of keys in an object, and
    // the order is part of what is checked here.
    expect(Object.entries(request.body)).toEqual([
      ['action', variant.action],
      ['email', email],
      ['password', password],
    ]);
    expect(request.headers).not.toHaveProperty('Authorization');
  });

  // The rows fall into three groups. A refusal with a text reason shows that reason. One without a
  // reason, or with null, shows the screen's default, so login gives "Login failed"; "Success"
  // with a capital counts as such a refusal, and its token goes unused. An answer of the wrong
  // shape, such as the token 42, ends in the form's catch and shows "Network error", as a lost
  // connection does.
  test.each<[string, FakeAnswer | 'no connection', string]>([
    ['a refusal with status 401', json({ status: 'error', error: 'Wrong password' }, 401), 'Wrong password'],
    ['a refusal with status 200', json({ status: 'failed', error: 'Account exists' }), 'Account exists'],
    ['a refusal whose reason has blanks around and inside', json({ status: 'error', error: ' Wrong  password ' }), ' Wrong  password '],
    ['a refusal without "error"', json({ status: 'error' }, 403), variant.defaultError],
    ['a refusal with a null "error"', json({ status: 'error', error: null }), variant.defaultError],
    ['"Success" in another case', json({ status: 'Success', token: 't' }), variant.defaultError],
    ['an HTML error page', { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }, 'Network error'],
    ['a JSON list', json([{ status: 'success', token: 't' }]), 'Network error'],
    ['a success without a text token', json({ status: 'success', token: 42 }), 'Network error'],
    ['a refusal whose "error" is not a text', json({ status: 'error', error: { message: 'x' } }), 'Network error'],
    ['no connection', 'no connection', 'Network error'],
  ])('after %s shows the right text in red, keeps the fields and the button', async (_case, answer, shown) => {
    // For the lost connection no answer is queued, and the request then fails.
    if (answer !== 'no connection') service.once('/auth.php', answer);
    renderApp(variant.route, { lang: 'en' });
    fillIn('a@b.test', 'secret');
    fireEvent.press(screen.getByText(variant.submit));

    const error = await screen.findByRole('alert');
    // As it came: not trimmed, blanks not folded.
    expect(error).toHaveTextContent(shown, { normalizer: (text) => text });
    expect(screen.getByText(variant.submit)).toBeTruthy();
    expect(fields().email.props.value).toBe('a@b.test');
    expect(fields().password.props.value).toBe('secret');
    expect(stackEntries().map((entry) => entry.name)).toEqual([variant.route]);
    // The token is written only after an accepted success, so none of these answers may leave
    // anything in the store, not even the success whose token is a number.
    expect(secureStoreSnapshot()).toEqual({});
  });

  test('a refusal with an empty "error" shows no line and clears the previous one', async () => {
    // Queued answers are used up in order: the first press gets "First", the second the empty
    // reason.
    service.once('/auth.php', json({ status: 'error', error: 'First' }));
    service.once('/auth.php', json({ status: 'error', error: '' }));
    renderApp(variant.route, { lang: 'en' });

    fireEvent.press(screen.getByText(variant.submit));
    expect(await screen.findByRole('alert')).toHaveTextContent('First');
    fireEvent.press(screen.getByText(variant.submit));
    await waitFor(() => expect(service.requestsTo('/auth.php')).toHaveLength(2));
    // The button returns only when the second attempt has ended. Looking for the alert sooner
    // would prove nothing, since starting an attempt already clears the line.
    await screen.findByText(variant.submit);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('while busy: the button gives way to a spinner, the error is gone, fields and eye still work', async () => {
    // The first attempt is there to put an error on the screen, so that the second can be seen to
    // remove it.
    service.once('/auth.php', json({ status: 'error', error: 'Try again' }));
    renderApp(variant.route, { lang: 'en' });
    fireEvent.press(screen.getByText(variant.submit));
    await screen.findByRole('alert');

    // Holds the answer until `pending.answer` is called, which keeps the form busy for as long as
    // the checks need. `pending.sent` resolves once the request has gone out.
    const pending = service.defer('/auth.php');
    fireEvent.press(screen.getByText(variant.submit));
    await pending.sent;
    expect(screen.queryByText(variant.submit)).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.changeText(fields().email, 'new@b.test');
    expect(fields().email.props.value).toBe('new@b.test');
    expect(fields().password.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(fields().password.props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();

    // Inside `act`, so that the state changes that follow the answer are drawn before the next
    // check.
    await act(async () => pending.answer(json({ status: 'error', error: 'Still no' })));
    expect(await screen.findByRole('alert')).toHaveTextContent('Still no');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('Enter in the password field sends the form as the button does, and not while the button is gone', async () => {
    const pending = service.defer('/auth.php');
    renderApp(variant.route, { lang: 'en' });
    fillIn('reader@example.test', 'secret-1');
    fireEvent(fields().password, 'submitEditing');
    expect((await pending.sent).body).toEqual({ action: variant.action, email: 'reader@example.test', password: 'secret-1' });
    expect(screen.queryByText(variant.submit)).toBeNull();

    // While an attempt runs the password field is given no submit handler, so this second Enter
    // must do nothing.
    fireEvent(fields().password, 'submitEditing');
    await act(async () => pending.answer(json({ status: 'error', error: 'No' })));
    await screen.findByText(variant.submit);
    // Counted only after the button is back, when a request wrongly sent by the second Enter would
    // have been recorded too.
    expect(service.requestsTo('/auth.php')).toHaveLength(1);
  });

  test('on success stores the token first, then opens the feed with it in the same language', async () => {
    // A slow device write: the feed must still come only after it.
    const write = SecureStore.setItemAsync;
    // The store's own function was taken before the spy replaced it; calling
    // `SecureStore.setItemAsync` in here would enter this mock again without end.
    jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      await write(key, value);
    });
    service.once('/auth.php', json({ status: 'success', token: 'tok-new' }));
    const seen: { entries: StackEntry[]; stored: Record<string, string> }[] = [];
    renderApp(variant.route, { lang: 'ro' });
    // Each change of the stack is recorded together with what the store holds at that very moment,
    // which is how the order of the two steps becomes visible.
    const stop = watchStack((entries) => seen.push({ entries, stored: secureStoreSnapshot() }));

    fireEvent.press(screen.getByText(variant.submit));
    await waitFor(() => expect(stackEntries()).toEqual([{ name: 'Feed', params: { lang: 'ro', token: 'tok-new' } }]));
    stop();
    // The first change must already find the token stored. A form that moved on without awaiting
    // the 50 ms write would be recorded here with an empty store.
    expect(seen[0]).toEqual({
      entries: [{ name: 'Feed', params: { lang: 'ro', token: 'tok-new' } }],
      stored: { api_token: 'tok-new' },
    });
  });

  test('a success whose token is empty stores it and opens the feed signed out', async () => {
    // An empty text is still a text, so this counts as a success, unlike the number 42 in the
    // table above.
    service.once('/auth.php', json({ status: 'success', token: '' }));
    renderApp(variant.route, { lang: 'en' });
    fireEvent.press(screen.getByText(variant.submit));
    await waitFor(() => expect(stackEntries()).toEqual([{ name: 'Feed', params: { lang: 'en', token: '' } }]));
    expect(secureStoreSnapshot()).toEqual({ api_token: '' });
  });

  test('when the token cannot be stored, stays with "Network error"', async () => {
    // The failed write rejects before the form reaches its navigation, so the feed is not opened
    // with a token that would be lost at the next start.
    secureStoreControl.failWrites = true;
    service.once('/auth.php', json({ status: 'success', token: 'tok-new' }));
    renderApp(variant.route, { lang: 'en' });
    fireEvent.press(screen.getByText(variant.submit));

    expect(await screen.findByRole('alert')).toHaveTextContent('Network error');
    expect(stackEntries().map((entry) => entry.name)).toEqual([variant.route]);
  });

  test('the link replaces the screen with its twin in the same language, also while busy', async () => {
    const pending = service.defer('/auth.php');
    renderApp(variant.route, { lang: 'fr' });
    fireEvent.press(screen.getByText(variant.submit));
    await pending.sent;

    fireEvent.press(screen.getByText(variant.link));
    // One entry and not two: the link replaces the form, so going back cannot lead from one twin
    // to the other.
    await waitFor(() => expect(stackEntries()).toEqual([{ name: variant.twin, params: { lang: 'fr' } }]));

    // The answer arrives after the screen was left: the token is kept, nobody navigates.
    await act(async () => pending.answer(json({ status: 'success', token: 'late-token' })));
    // The form writes the token before it asks whether it is still mounted. Once the store is
    // filled, the check of the stack below shows that the late answer moved nothing.
    await waitFor(() => expect(secureStoreSnapshot()).toEqual({ api_token: 'late-token' }));
    expect(stackEntries()).toEqual([{ name: variant.twin, params: { lang: 'fr' } }]);
  });
});
