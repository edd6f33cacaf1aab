/*
 * Checks the stores for preferences and for the session token against the storage beneath them.
 * The preference tests go through openPreferences, which remembers its first successful load, so
 * what a test sees depends on whether a store is already open. The token tests cover the native
 * store and its web twin, both imported by file name, and check that token and preferences stay
 * apart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreControl, secureStoreSnapshot } from '../../jest/secureStoreFake';
// The linter resolves both twins to one file; they are two.
// eslint-disable-next-line import/no-duplicates
import { CredentialStore } from './credentialStore';
// eslint-disable-next-line import/no-duplicates
import { CredentialStore as WebCredentialStore } from './credentialStore.web';
import { openPreferences, resetPreferencesForTesting } from './preferenceStore';

describe('the preference store', () => {
  test('the first open loads what a previous run stored; later opens are the same store', async () => {
    // The device holds JSON texts: '"ro"' decodes to ro and 'true' to a boolean, while '{not json'
    // fails to parse and is left out of the loaded values.
    await AsyncStorage.multiSet([
      ['lang', '"ro"'],
      ['travelAlerts', 'true'],
      ['garbage', '{not json'],
    ]);
    const store = await openPreferences();
    expect(store.getString('lang')).toBe('ro');
    expect(store.getBoolean('travelAlerts')).toBe(true);
    expect(store.getString('garbage')).toBeUndefined();
    expect(store.getBoolean('emailAlerts')).toBeUndefined();
    // A wrong type reads as absent, so the reader's default applies.
    expect(store.getBoolean('lang')).toBeUndefined();
    expect(await openPreferences()).toBe(store);
  });

  test('a write is visible at once and reaches the device when it resolves', async () => {
    const store = await openPreferences();
    // Not awaited yet: the store changes its map before it waits for the device, so the next read
    // already sees uk.
    const writing = store.setString('lang', 'uk');
    expect(store.getString('lang')).toBe('uk');
    await writing;
    expect(await AsyncStorage.getItem('lang')).toBe('"uk"');

    await store.setBoolean('warAlerts', false);
    // Without the reset the next open would return the store in memory, and the check would prove
    // nothing about the device.
    resetPreferencesForTesting();
    expect((await openPreferences()).getBoolean('warAlerts')).toBe(false);
  });

  test('a failed write fails the operation waiting on it', async () => {
    const store = await openPreferences();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setString('lang', 'fr')).rejects.toThrow('disk full');
  });

  test('a failed open fails, and the next open tries again', async () => {
    // Works only while no store is open, since a remembered one would be returned without asking
    // for the keys. The failed load clears itself, so the second open loads afresh.
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('no storage'));
    await expect(openPreferences()).rejects.toThrow('no storage');
    await expect(openPreferences()).resolves.toBeDefined();
  });
});

describe('the credential store', () => {
  test('keeps the token under "api_token" and removes only that', async () => {
    const prefs = await openPreferences();
    // A neighbouring preference, there to show that removing the token leaves it alone.
    await prefs.setString('lang', 'ru');
    expect(await CredentialStore.readToken()).toBeUndefined();

    await CredentialStore.writeToken('tok-1');
    expect(secureStoreSnapshot()).toEqual({ api_token: 'tok-1' });
    expect(await CredentialStore.readToken()).toBe('tok-1');
    // The token never lands in the plain preference store.
    expect(await AsyncStorage.getAllKeys()).toEqual(['lang']);

    await CredentialStore.removeToken();
    expect(await CredentialStore.readToken()).toBeUndefined();
    expect(await AsyncStorage.getItem('lang')).toBe('"ru"');
  });

  test('an empty token is stored as such', async () => {
    await CredentialStore.writeToken('');
    expect(await CredentialStore.readToken()).toBe('');
  });

  test('failures reach the caller', async () => {
    // The store catches nothing itself, so a failure below rejects the caller's promise.
    secureStoreControl.failWrites = true;
    await expect(CredentialStore.writeToken('t')).rejects.toThrow();
    secureStoreControl.failReads = true;
    await expect(CredentialStore.readToken()).rejects.toThrow();
  });

  test('the web build keeps it in localStorage under the same key', async () => {
    const items = new Map<string, string>();
    const localStorage = {
      // Gives null for a missing key, as a browser does; the store turns that into undefined.
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    // Has to come before the calls below, because the web store looks up window each time a method
    // runs.
    Object.defineProperty(globalThis, 'window', { value: { localStorage }, configurable: true });
    items.set('lang', '"es"');
    await WebCredentialStore.writeToken('web-tok');
    expect(await WebCredentialStore.readToken()).toBe('web-tok');
    await WebCredentialStore.removeToken();
    expect([...items]).toEqual([['lang', '"es"']]);
  });
});
