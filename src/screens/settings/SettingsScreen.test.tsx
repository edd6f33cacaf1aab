/*
 * Checks the settings screen as the app renders it: its rows, the four alert switches with their
 * stored values, and the two ways out, back to the feed and logout. Switch values go through
 * AsyncStorage as JSON text, while the session token sits in the secure store under its own key.
 * Stored values are set before the screen is rendered, because it reads them when it opens, and
 * tests let it settle before they touch a switch. The fake service is there mainly to show that
 * neither saving switches nor logging out sends a request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ALERT_KEYS, type AlertKey } from '../../prefs/keys';
import { drawnInOrder, renderApp, settle, stackEntries } from '../../../jest/appHarness';
import { installFakeService, type FakeService } from '../../../jest/fakeService';
import * as secureStore from '../../../jest/secureStoreFake';

type MockedAsyncStorage = typeof AsyncStorage & {
  setItem: jest.Mock;
  multiSet: (pairs: [string, string][]) => Promise<null>;
};
/**
 * The cast changes only the type: this is the same object the screen writes to, so its recorded
 * calls are the screen's calls.
 */
const storage = AsyncStorage as MockedAsyncStorage;

/**
 * Keyed by AlertKey, so a new alert key without a title here fails the type check.
 */
const SWITCH_TITLES_EN: Record<AlertKey, string> = {
  emailAlerts: 'Email Alerts',
  travelAlerts: 'Travel Alerts',
  warAlerts: 'War & Geopolitics',
  generalAlerts: 'General Alerts',
};

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
});

/**
 * Does not wait for the stored values. Callers settle before they read or flip a switch, or they
 * might meet the defaults still on show.
 */
function renderSettings(lang = 'en', token = 'tok-1') {
  renderApp('Settings', { lang, token });
}


const stack = stackEntries;

async function stored(keys: readonly string[]): Promise<Record<string, unknown>> {
  const pairs = await AsyncStorage.multiGet(keys);
  // A key that was never stored becomes undefined instead of null, and the text "false" becomes
  // the boolean false.
  return Object.fromEntries(pairs.map(([key, raw]) => [key, raw === null ? undefined : JSON.parse(raw)]));
}

// The row is the switch; its value is what it tells assistive technology.
const isOn = (key: AlertKey): boolean => {
  const { props } = screen.getByRole('switch', { name: SWITCH_TITLES_EN[key] });
  // The value may come under either prop. The ?? matters: with || a checked state of false would
  // fall through to the second one.
  return props.accessibilityState?.checked ?? props['aria-checked'];
};

function switchValues(): Record<AlertKey, boolean> {
  const values = {} as Record<AlertKey, boolean>;
  for (const key of ALERT_KEYS) {
    values[key] = isOn(key);
  }
  return values;
}

/** Taps the row when it does not already show `value`. */
function flip(key: AlertKey, value: boolean) {
  // Asking for the value already shown taps nothing and so starts no save. With travel off,
  // flip('travelAlerts', true) taps once, and repeating it does nothing.
  if (isOn(key) !== value) fireEvent.press(screen.getByRole('switch', { name: SWITCH_TITLES_EN[key] }));
}

describe('rows', () => {
  // "Logout" and "5.1" are the same in each language, while the version line differs: 3.3 in
  // English and 3.1 in Ukrainian.
  test.each([
    [
      'en',
      ['Settings', 'Email Alerts', 'Travel Alerts', 'War & Geopolitics', 'General Alerts', 'Version 3.3 (Latest)', '5.1', 'Change Password', 'Logout'],
    ],
    [
      'uk',
      ['Налаштування', 'Email сповіщення', 'Подорожі', 'Війна та Геополітика', 'Загальні сповіщення', 'Версія 3.1 (Остання)', '5.1', 'Змінити пароль', 'Logout'],
    ],
    // A code outside the table shows the English texts.
    [
      'de',
      ['Settings', 'Email Alerts', 'Travel Alerts', 'War & Geopolitics', 'General Alerts', 'Version 3.3 (Latest)', '5.1', 'Change Password', 'Logout'],
    ],
  ])('in "%s" the screen shows its texts in order', async (lang, expected) => {
    renderSettings(lang);
    await settle();
    expect(drawnInOrder(expected)).toEqual(expected);
  });

  test('each switch is named by its own title', async () => {
    renderSettings('ro');
    await settle();
    for (const title of ['Alerte prin Email', 'Alerte de Călătorie', 'Război și Geopolitică', 'Alerte Generale']) {
      expect(screen.getByRole('switch', { name: title })).toBeTruthy();
    }
  });

  test('no switch sits inside a row that reports itself disabled', async () => {
    renderSettings();
    await settle();
    // A disabled row makes assistive technology (and the web build) announce its switch as unavailable.
    for (const title of Object.values(SWITCH_TITLES_EN)) {
      expect(screen.getByRole('switch', { name: title })).toBeEnabled();
    }
  });

  test("a tap on a switch row's title flips that switch once", async () => {
    renderSettings();
    await settle();
    fireEvent.press(screen.getByText('Travel Alerts'));
    // The defaults are on, off, on, on, so only travel has changed. Had both the row and its
    // switch handled the tap, travel would have flipped twice and be off again.
    expect(switchValues()).toEqual({ emailAlerts: true, travelAlerts: true, warAlerts: true, generalAlerts: true });
    await settle();
    expect(await stored(ALERT_KEYS)).toMatchObject({ travelAlerts: true });
  });

  test('the password and logout rows are buttons named by their texts', async () => {
    renderSettings();
    await settle();
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeEnabled();
  });
});

describe('alert switches', () => {
  // Each row gives what is stored beforehand and what the switches must then show. Keys left out
  // of the first fall back to their defaults, of which only travel is off.
  test.each<[string, Record<string, boolean>, Record<AlertKey, boolean>]>([
    ['nothing stored', {}, { emailAlerts: true, travelAlerts: false, warAlerts: true, generalAlerts: true }],
    [
      'all four stored',
      { emailAlerts: false, travelAlerts: true, warAlerts: false, generalAlerts: false },
      { emailAlerts: false, travelAlerts: true, warAlerts: false, generalAlerts: false },
    ],
    ['only some stored', { warAlerts: false }, { emailAlerts: true, travelAlerts: false, warAlerts: false, generalAlerts: true }],
  ])('opening with %s shows the stored values, else the defaults', async (_name, preset, expected) => {
    await AsyncStorage.multiSet(Object.entries(preset).map(([key, value]) => [key, JSON.stringify(value)]));
    renderSettings();
    await settle();
    expect(switchValues()).toEqual(expected);
  });

  test('turning only travel on stores all four switches', async () => {
    renderSettings();
    await settle();
    flip('travelAlerts', true);
    expect(switchValues()).toEqual({ emailAlerts: true, travelAlerts: true, warAlerts: true, generalAlerts: true });
    await waitFor(async () =>
      expect(await stored(ALERT_KEYS)).toEqual({ emailAlerts: true, travelAlerts: true, warAlerts: true, generalAlerts: true }),
    );
    // The exact list means that one flip writes each key once, in this order, and that opening the
    // screen writes nothing. It relies on the mock's record being empty when the test starts.
    expect(storage.setItem.mock.calls.map(([key]) => key)).toEqual(['emailAlerts', 'travelAlerts', 'warAlerts', 'generalAlerts']);
    expect(service.requests).toEqual([]);
  });

  test('quick flips while a save is still writing leave the latest values stored', async () => {
    renderSettings();
    await settle();

    // Hold the first save's first write on the device, so the later saves
    // overtake it and the first one finishes last.
    let release!: () => void;
    // The promise runs its callback at once, so "release" is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    storage.setItem.mockImplementationOnce(async (key: string, value: string) => {
      await gate;
      return storage.multiSet([[key, value]]);
    });

    // This save starts with all four switches on. The flips below turn travel, war and general
    // off, so its values are outdated in three places by the time it is released.
    flip('travelAlerts', true);
    await settle();
    flip('warAlerts', false);
    flip('travelAlerts', false);
    flip('generalAlerts', false);
    await settle();
    release();

    const latest = { emailAlerts: true, travelAlerts: false, warAlerts: false, generalAlerts: false };
    // This can already hold before the released save has finished. Looking again after settling
    // catches an outdated "true" written over a newer "false".
    await waitFor(async () => expect(await stored(ALERT_KEYS)).toEqual(latest));
    // Let every pending write land before the last look.
    await settle();
    expect(await stored(ALERT_KEYS)).toEqual(latest);
    expect(switchValues()).toEqual(latest);
  });

  test('a reopened screen shows what the last one stored', async () => {
    renderSettings();
    await settle();
    flip('emailAlerts', false);
    // The write must have landed before the screen is unmounted, or the reopened one could read
    // storage too early.
    await waitFor(async () => expect((await stored(['emailAlerts'])).emailAlerts).toBe(false));
    screen.unmount();

    renderSettings();
    await settle();
    expect(switchValues()).toEqual({ emailAlerts: false, travelAlerts: false, warAlerts: true, generalAlerts: true });
  });
});

describe('leaving the screen', () => {
  test('the back arrow replaces it with a new feed in the same language and token', async () => {
    renderSettings('uk', 'tok-42');
    await settle();
    fireEvent.press(screen.getByLabelText('Back'));
    // A single entry shows that the feed replaced the settings screen rather than being put on top
    // of it.
    await waitFor(() => expect(stack()).toEqual([{ name: 'Feed', params: { lang: 'uk', token: 'tok-42' } }]));
  });

  test('logout removes only the token and hands this screen’s language to the login screen', async () => {
    await secureStore.setItemAsync('api_token', 'tok-1');
    // The stored language differs from the screen's on purpose: the login screen must get "uk"
    // from the screen, while "ro" stays in storage.
    await AsyncStorage.multiSet([
      ['lang', JSON.stringify('ro')],
      ['emailAlerts', JSON.stringify(false)],
    ]);
    renderSettings('uk');
    await settle();

    fireEvent.press(screen.getByText('Logout'));

    await waitFor(() => expect(stack()).toEqual([{ name: 'Login', params: { lang: 'uk' } }]));
    expect(secureStore.secureStoreSnapshot()).toEqual({});
    expect(await stored(['lang', 'emailAlerts'])).toEqual({ lang: 'ro', emailAlerts: false });
    expect(service.requests).toEqual([]);
  });

  test('a logout that cannot remove the token stays on the screen', async () => {
    await secureStore.setItemAsync('api_token', 'tok-1');
    // Switched on only after the token is stored, so that the failure strikes the logout and not
    // the preparation.
    secureStore.secureStoreControl.failWrites = true;
    renderSettings();
    await settle();

    fireEvent.press(screen.getByText('Logout'));
    await settle();

    // Moving to the login screen with the token still stored would look like a logout without
    // being one, so the screen and the token both stay.
    expect(stack()).toEqual([{ name: 'Settings', params: { lang: 'en', token: 'tok-1' } }]);
    expect(secureStore.secureStoreSnapshot()).toEqual({ api_token: 'tok-1' });
  });

  test('a logout that finishes after the screen was left does not navigate', async () => {
    await secureStore.setItemAsync('api_token', 'tok-1');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const removal = jest.spyOn(secureStore, 'deleteItemAsync').mockImplementationOnce(async () => {
      await gate;
    });
    renderSettings('fr');
    await settle();

    fireEvent.press(screen.getByText('Logout'));
    // Makes sure the logout is waiting on the removal before the screen is left. Otherwise the
    // back arrow could win before the logout had begun.
    await waitFor(() => expect(removal).toHaveBeenCalled());
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stack()).toEqual([{ name: 'Feed', params: { lang: 'fr', token: 'tok-1' } }]));

    release();
    await settle();
    // The finished logout must not put the login screen over the feed the reader has moved on to.
    expect(stack()).toEqual([{ name: 'Feed', params: { lang: 'fr', token: 'tok-1' } }]);
  });
});
