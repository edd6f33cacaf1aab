/*
 * Drives the password change through the whole settings screen against a fake service, from
 * opening the dialog to the snack bar that reports the outcome. The helpers open the dialog, fill
 * it, press save and wait for it to close, and the tests then check the fields, the recorded
 * requests, the message and the navigation stack. What is typed lives in the settings screen's
 * state, so it is checked by closing and reopening the dialog. Deferred answers hold a request
 * open while the reader closes the dialog or leaves the screen. The waits for transitions matter,
 * as touches are not taken while the dialog comes or goes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, TextInput } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Translations } from '../../i18n/translations';
import { afterTransition, renderApp, settle, stackEntries } from '../../../jest/appHarness';
import { installFakeService, json, type FakeAnswer, type FakeService } from '../../../jest/fakeService';

/**
 * Written out instead of looked up in Translations, so the English wording itself is checked.
 */
const CHANGED = 'Password updated successfully!';
const FAILED = 'Failed to update password.';

let service: FakeService;

// A new service for each test, so the request counts below start from zero.
beforeEach(() => {
  service = installFakeService();
});

/**
 * Returns once the title is on screen. The language must be one that Translations knows, and the
 * same one has to go to openDialog and pressSave, which find their targets by translated text.
 */
async function renderSettings(lang = 'en', token = 'tok-1') {
  renderApp('Settings', { lang, token });
  await screen.findByText(Translations.get(lang, 'settings'));
}

const stack = stackEntries;

/** The change-password row pressed, and the dialog open and taking touches. */
async function openDialog(lang = 'en') {
  // The row comes before the dialog's own title in the tree.
  fireEvent.press(screen.getAllByText(Translations.get(lang, 'change_password'))[0]);
  // "Cancel" is the same word in every language and stands only in the dialog, so it marks the
  // dialog as present.
  await screen.findByText('Cancel');
  await afterTransition();
}

// The closing animation's last step only lands promptly inside act; then the screen takes touches again.
async function waitClosed() {
  // Settles at most 50 times and stops as soon as "Cancel" is gone. A dialog that never closes
  // then fails at the check below instead of looping forever.
  for (let i = 0; i < 50 && screen.queryByText('Cancel') !== null; i++) {
    await settle();
  }
  expect(screen.queryByText('Cancel')).toBeNull();
  await afterTransition();
}

/** The dialog's two fields: old first, new second. */
function fields() {
  // The rest must be empty, so a third field fails here instead of shifting which one counts as
  // old or new. The fields are looked up again on each call, which gives their current props.
  const [oldField, newField, ...rest] = screen.getAllByTestId('text-input-flat');
  expect(rest).toEqual([]);
  return { old: oldField, new: newField };
}

function fill(oldText: string, newText: string) {
  fireEvent.changeText(fields().old, oldText);
  fireEvent.changeText(fields().new, newText);
}

function pressSave(lang = 'en') {
  fireEvent.press(screen.getByText(Translations.get(lang, 'save')));
}

describe('fields', () => {
  test.each<[string, () => void]>([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ['the system back action', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('closing by %s keeps both texts and how each is shown', async (_way, close) => {
    await renderSettings();
    await openDialog();
    fill('alpha', 'beta');
    // Only one eye is pressed, so the two fields differ: after reopening, old must still be hidden
    // and new still shown. A reset or a mix-up of the two flags would fail.
    fireEvent.press(screen.getByLabelText('Show new password'));

    close();
    await waitClosed();
    // The stack is unchanged, so the back action closed the dialog without also leaving the
    // settings screen.
    expect(stack()).toEqual([{ name: 'Settings', params: { lang: 'en', token: 'tok-1' } }]);

    await openDialog();
    expect(fields().old.props).toMatchObject({ value: 'alpha', secureTextEntry: true });
    expect(fields().new.props).toMatchObject({ value: 'beta', secureTextEntry: false });
    expect(screen.getByLabelText('Show old password')).toBeTruthy();
    expect(screen.getByLabelText('Hide new password')).toBeTruthy();
  });

  test.each([
    ['old password', 'old', 'new'],
    ['new password', 'new', 'old'],
  ] as const)('the %s eye shows and hides only its own field', async (subject, own, other) => {
    await renderSettings();
    await openDialog();
    expect(fields().old.props.secureTextEntry).toBe(true);
    expect(fields().new.props.secureTextEntry).toBe(true);

    // Showing the text does not put the focus in the field, which would raise the keyboard.
    const focus = jest.spyOn((TextInput as unknown as { prototype: { focus: () => void } }).prototype, 'focus');
    // The spy sits on the prototype, so it notices focus on either field. It is restored right
    // after the check, before the rest of the test goes on.
    fireEvent.press(screen.getByLabelText(`Show ${subject}`));
    expect(focus).not.toHaveBeenCalled();
    focus.mockRestore();
    expect(fields()[own].props.secureTextEntry).toBe(false);
    expect(fields()[other].props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText(`Hide ${subject}`));
    expect(fields()[own].props.secureTextEntry).toBe(true);
    expect(fields()[other].props.secureTextEntry).toBe(true);
  });

  test('a new settings screen starts with empty, hidden fields', async () => {
    await renderSettings();
    await openDialog();
    fill('alpha', 'beta');
    fireEvent.press(screen.getByLabelText('Show old password'));
    // Unmounting drops the settings screen's state and the draft with it; merely closing the
    // dialog would keep both texts.
    screen.unmount();

    await renderSettings();
    await openDialog();
    expect(fields().old.props).toMatchObject({ value: '', secureTextEntry: true });
    expect(fields().new.props).toMatchObject({ value: '', secureTextEntry: true });
  });
});

describe('saving', () => {
  test.each([
    ['both fields empty', '', ''],
    ['the old password empty', '', 'beta'],
    ['the new password empty', 'alpha', ''],
  ])('with %s nothing is sent or shown', async (_case, oldText, newText) => {
    // A success is ready to be served, so a request sent by mistake would show its message and
    // fail the checks below.
    service.on('/auth.php', json({ status: 'success' }));
    await renderSettings();
    await openDialog();
    fill(oldText, newText);
    pressSave();
    // Gives a wrongly sent request time to go out before the test looks for none.
    await settle();

    expect(service.requestsTo('/auth.php')).toEqual([]);
    expect(screen.queryByText(CHANGED)).toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  // A text of blanks counts as filled, in either field, and goes out untrimmed, by the button or by Enter.
  test.each<[string, string, string, () => void]>([
    ['the save button, an old password of blanks,', '  ', 'нове гасло ', () => pressSave()],
    ['the save button, a new password of blanks,', 'alpha', ' \t ', () => pressSave()],
    // Enter on a keyboard, the action key of a phone's.
    ['the new-password field submitted', '  ', 'нове гасло ', () => fireEvent(fields().new, 'submitEditing', { nativeEvent: { text: fields().new.props.value } })],
  ])('%s sends both texts as typed, with the session token', async (_case, oldText, newText, save) => {
    // A refusal gives the test a message to wait for, and by the time "No" appears the request has
    // been recorded.
    service.on('/auth.php', json({ status: 'error', error: 'No' }));
    await renderSettings('en', 'tok-42');
    await openDialog();
    fill(oldText, newText);
    save();

    await screen.findByText('No');
    const [request] = service.requestsTo('/auth.php');
    // Comparing entries checks the order of the keys as well as their values, which comparing
    // plain objects would not.
    expect(Object.entries(request.body)).toEqual([
      ['action', 'change_password'],
      ['old_password', oldText],
      ['new_password', newText],
    ]);
    // The header name is accepted in either spelling; the value must match exactly.
    expect(request.headers.Authorization ?? request.headers.authorization).toBe('Bearer tok-42');
  });

  test('a success says so, clears both fields and closes the dialog', async () => {
    service.on('/auth.php', json({ status: 'success' }));
    await renderSettings('uk');
    await openDialog('uk');
    fill('alpha', 'beta');
    pressSave('uk');

    expect(await screen.findByText('Пароль успішно оновлено!')).toBeTruthy();
    // Nothing here pressed "Cancel", so the success itself must have closed the dialog.
    await waitClosed();
    expect(stack()).toEqual([{ name: 'Settings', params: { lang: 'uk', token: 'tok-1' } }]);

    // The cleared fields can only be seen by opening the dialog again, as the draft outlives it.
    await openDialog('uk');
    expect(fields().old.props.value).toBe('');
    expect(fields().new.props.value).toBe('');
  });

  // Each row holds an answer, the language and the message expected. The first has status 401, so
  // a reason is shown even when the HTTP status is an error; the last differs from a success only
  // in its capital letter.
  test.each<[string, FakeAnswer, string, string]>([
    ['the service’s reason, untranslated', json({ status: 'error', error: 'Old password is wrong' }, 401), 'ro', 'Old password is wrong'],
    ['the service’s reason as it came, blanks kept', json({ status: 'error', error: ' Too  short ' }), 'en', ' Too  short '],
    ['the fixed text without a reason', json({ status: 'error' }), 'en', FAILED],
    ['the fixed text for a null reason', json({ status: 'error', error: null }), 'uk', 'Не вдалося оновити пароль.'],
    ['the fixed text for a status that is not exactly "success"', json({ status: 'Success' }), 'en', FAILED],
  ])('a refusal shows %s and keeps the dialog open', async (_case, answer, lang, message) => {
    service.on('/auth.php', answer);
    await renderSettings(lang);
    await openDialog(lang);
    fill('alpha', 'beta');
    pressSave(lang);

    // The default normalizer trims and collapses blanks, so the text is passed through unchanged
    // to compare " Too  short " with its blanks intact.
    expect(await screen.findByText(message, { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    // Only a success clears the draft, so the reader can correct the texts and try again.
    expect(fields().old.props.value).toBe('alpha');
    expect(fields().new.props.value).toBe('beta');
  });

  test('a refusal whose "error" is the empty text shows a bar of that empty text, not the fixed one', async () => {
    // The two one-time answers are used in order, one for each press of save.
    service.once('/auth.php', json({ status: 'error', error: 'First reason' }));
    service.once('/auth.php', json({ status: 'error', error: '' }));
    await renderSettings();
    await openDialog();
    fill('alpha', 'beta');
    pressSave();
    expect(await screen.findByText('First reason')).toBeTruthy();

    pressSave();
    // An empty text cannot be searched for, so the first reason's disappearance shows that the
    // second answer has arrived. The bar's own props then prove that it is visible and empty.
    await waitFor(() => expect(screen.queryByText('First reason')).toBeNull());
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.UNSAFE_getByType(Snackbar).props).toMatchObject({ visible: true, children: '' });
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  test.each<[string, FakeAnswer | null]>([
    ['no connection', null],
    ['a body that is not JSON', { status: 200, body: 'Internal error' }],
    ['JSON that is not an object', { status: 200, body: '["success"]' }],
    ['an "error" that is not a text', json({ status: 'error', error: { code: 7 } })],
    ['a body that is not valid UTF-8', { status: 200, contentType: 'application/json', body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
  ])('in Romanian, %s shows the Romanian failure text and keeps the dialog', async (_case, answer) => {
    // For null no answer is registered, and the request fails as it would without a connection.
    if (answer !== null) service.on('/auth.php', answer);
    await renderSettings('ro');
    await openDialog('ro');
    fill('alpha', 'beta');
    pressSave('ro');

    expect(await screen.findByText('Eroare la actualizarea parolei.')).toBeTruthy();
    // Exactly one request: a failure is reported, not retried.
    expect(service.requestsTo('/auth.php')).toHaveLength(1);
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Salvează')).toBeTruthy();
    expect(fields().old.props.value).toBe('alpha');
  });

  test('every tap sends its own request and reports its own outcome', async () => {
    const first = service.defer('/auth.php');
    const second = service.defer('/auth.php');
    await renderSettings();
    await openDialog();
    fill('alpha', 'beta');
    pressSave();
    pressSave();
    // Both requests must be under way before either is answered, or the answers could not arrive
    // in reverse order.
    await first.sent;
    await second.sent;
    expect(service.requestsTo('/auth.php')).toHaveLength(2);

    // The later request is answered first. Each outcome raises the snack bar's serial, so the
    // first refusal still gets a bar of its own after the second.
    second.answer(json({ status: 'error', error: 'second refusal' }));
    expect(await screen.findByText('second refusal')).toBeTruthy();
    first.answer(json({ status: 'error', error: 'first refusal' }));
    expect(await screen.findByText('first refusal')).toBeTruthy();
  });
});

describe('late answers', () => {
  test('a success after "Cancel" leaves the settings screen in place', async () => {
    const pending = service.defer('/auth.php');
    await renderSettings();
    await openDialog();
    fill('alpha', 'beta');
    pressSave();
    // The request has to be out before "Cancel" is pressed, so that the answer really comes late.
    await pending.sent;
    fireEvent.press(screen.getByText('Cancel'));
    await waitClosed();

    // The settings screen is still mounted, so the message appears although the dialog is gone;
    // closing it again changes nothing.
    pending.answer(json({ status: 'success' }));
    expect(await screen.findByText(CHANGED)).toBeTruthy();
    await settle();
    expect(stack()).toEqual([{ name: 'Settings', params: { lang: 'en', token: 'tok-1' } }]);
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  test('a second success after the first one closed the dialog leaves the screen in place', async () => {
    const first = service.defer('/auth.php');
    const second = service.defer('/auth.php');
    await renderSettings();
    await openDialog();
    fill('alpha', 'beta');
    pressSave();
    pressSave();
    await second.sent;

    first.answer(json({ status: 'success' }));
    // The first success must have closed the dialog completely before the second one arrives.
    await waitClosed();
    second.answer(json({ status: 'success' }));
    await settle();
    expect(stack()).toEqual([{ name: 'Settings', params: { lang: 'en', token: 'tok-1' } }]);
    expect(screen.getByText('Logout')).toBeTruthy();
  });

  test.each<[string, (pending: ReturnType<FakeService['defer']>) => void]>([
    ['a success', (pending) => pending.answer(json({ status: 'success' }))],
    ['a refusal', (pending) => pending.answer(json({ status: 'error', error: 'too late' }))],
    ['a failure', (pending) => pending.fail()],
  ])('%s after the settings screen was left shows nothing', async (_case, finish) => {
    const pending = service.defer('/auth.php');
    await renderSettings('fr', 'tok-7');
    await openDialog('fr');
    fill('alpha', 'beta');
    pressSave('fr');
    await pending.sent;
    fireEvent.press(screen.getByText('Cancel'));
    await waitClosed();
    // Going back replaces Settings with Feed, so the screen that sent the request is unmounted
    // when the answer comes.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stack()).toEqual([{ name: 'Feed', params: { lang: 'fr', token: 'tok-7' } }]));

    finish(pending);
    await settle();
    expect(stack()).toEqual([{ name: 'Feed', params: { lang: 'fr', token: 'tok-7' } }]);
    // All three texts are looked for in each case, so one loop covers the success message, the
    // fixed failure text and the service's own reason.
    for (const text of ['Mot de passe mis à jour avec succès !', 'Échec de la mise à jour.', 'too late']) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });
});
