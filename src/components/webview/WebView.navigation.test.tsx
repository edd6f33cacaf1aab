// Navigations a page starts, decided by the web view library's own Android
// code: only its native module and host component are replaced, and the
// platform's question arrives the way the phone sends it.
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { WebView } from './WebView';
import { createWebViewController } from './WebViewController';
import { shownWebView } from '../../../jest/webViewTesting';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(async () => true), shouldStartLoadWithLockIdentifier: jest.fn() },
}));
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: 'RNCWebView',
  Commands: { loadUrl: jest.fn() },
}));

const nativeModule = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default as {
  shouldStartLoadWithLockIdentifier: jest.Mock;
};

const PAGE = 'https://pay.example.test/checkout?order=1';
const WEB_FALLBACK = 'https://pay.example.test/bank-web?order=1';
const intent = (fields: string) => `intent://pay?order=1#Intent;${fields};end`;
const FALLBACK_FIELD = `S.browser_fallback_url=${encodeURIComponent(WEB_FALLBACK)}`;

let warn: jest.SpyInstance;
let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockClear();
  openURL = jest.spyOn(Linking, 'openURL').mockClear();
});

/** How the page came to be shown: the checkout lets a page hand an address on, the portal installs no hook. */
type Screen = 'checkout' | 'portal';

function showPage(screen: Screen = 'checkout') {
  const controller = createWebViewController();
  controller.loadRequest(new URL(PAGE));
  render(<WebView controller={controller} handsOff={screen === 'checkout'} />);
  return controller;
}

/** The view has loaded a page, as the platform reports it: the start, then the finish. */
function pageLoaded(url = PAGE) {
  const nativeEvent = { url, loading: false, title: '', canGoBack: false, canGoForward: false };
  act(() => {
    shownWebView().props.onLoadingStart({ nativeEvent: { ...nativeEvent, loading: true } });
    shownWebView().props.onLoadingFinish({ nativeEvent });
  });
}

let nextLock = 1;

/** Which frame asks: the top one, an inner one, or one the platform does not name (Android's library). */
type Frame = 'top' | 'inner' | 'unsaid';

/** The page navigates to `url`; returns the answer handed back to the waiting native view. */
async function navigate(url: string, frame: Frame = 'top'): Promise<boolean> {
  const lockIdentifier = nextLock++;
  const { messagingModuleName } = shownWebView().props;
  nativeModule.shouldStartLoadWithLockIdentifier.mockClear();
  // The module the native view calls before it loads anything in its main frame.
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest(event: object): void;
  };
  const frameField = frame === 'unsaid' ? {} : { isTopFrame: frame === 'top' };
  await act(async () => {
    messaging.onShouldStartLoadWithRequest({
      messagingModuleName,
      nativeEvent: { url, lockIdentifier, loading: true, title: '', canGoBack: false, canGoForward: false, navigationType: 'click', ...frameField },
    });
    await new Promise((resolve) => setImmediate(resolve));
  });
  expect(nativeModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([[expect.any(Boolean), lockIdentifier]]);
  return nativeModule.shouldStartLoadWithLockIdentifier.mock.calls[0][0];
}

interface Case {
  inView: boolean;
  /** The one address handed to the system, if any. */
  opened?: string;
  /** No app answers the address handed to the system. */
  noApp?: boolean;
  /** What the view shows afterwards, when not the page it had. */
  shows?: string;
}

/**
 * What has happened on the page before: nothing handed on yet, a hand-off
 * already made from the same page, one made from the page before this one,
 * or no page finished loading at all.
 */
type Before = 'first' | 'repeated' | 'next page' | 'nothing loaded';

const BANK = 'examplebank://pay?order=1';
const BANK_INTENT = intent(`scheme=examplebank;package=ua.example.bank;${FALLBACK_FIELD}`);

test.each<[string, string, Screen, Frame, Before, Case]>([
  ['a page over https', 'https://pay.example.test/3ds?step=2', 'checkout', 'top', 'first', { inView: true }],
  ['a page over http', 'http://bank.example.test/acs', 'checkout', 'top', 'first', { inView: true }],
  ['a blank page', 'about:blank', 'checkout', 'top', 'first', { inView: true }],
  ['a page in an inner frame', 'https://pay.example.test/3ds-frame', 'checkout', 'inner', 'first', { inView: true }],
  ["a bank app's own scheme", BANK, 'checkout', 'top', 'first', { inView: false, opened: BANK }],
  ["a bank app's scheme, no such app", BANK, 'checkout', 'top', 'first', { inView: false, opened: BANK, noApp: true }],
  ["a bank app's scheme, again from the same page", BANK, 'checkout', 'top', 'repeated', { inView: false }],
  ["a bank app's scheme, once more from the next page", BANK, 'checkout', 'top', 'next page', { inView: false, opened: BANK }],
  ["a bank app's scheme before any page has loaded", BANK, 'checkout', 'top', 'nothing loaded', { inView: false }],
  ["a bank app's scheme from an inner frame", BANK, 'checkout', 'inner', 'first', { inView: false }],
  ["a bank app's scheme from a frame the platform does not name", BANK, 'checkout', 'unsaid', 'first', { inView: false }],
  ['an intent naming a bank app', BANK_INTENT, 'checkout', 'top', 'first', { inView: false, opened: BANK }],
  ['an intent naming a bank app, no such app', BANK_INTENT, 'checkout', 'top', 'first', { inView: false, opened: BANK, noApp: true, shows: WEB_FALLBACK }],
  ['an intent naming a bank app, again from the same page', BANK_INTENT, 'checkout', 'top', 'repeated', { inView: false, shows: WEB_FALLBACK }],
  ['an intent naming a bank app, from an inner frame', BANK_INTENT, 'checkout', 'inner', 'first', { inView: false }],
  ['an intent naming a bank app, from a frame the platform does not name', BANK_INTENT, 'checkout', 'unsaid', 'first', { inView: false }],
  ['an intent naming a web page', intent('scheme=https'), 'checkout', 'top', 'first', { inView: false, shows: 'https://pay/?order=1' }],
  ['an intent naming a file', intent(`scheme=file;${FALLBACK_FIELD}`), 'checkout', 'top', 'first', { inView: false, shows: WEB_FALLBACK }],
  ['an intent address without its fields', 'intent://pay?order=1', 'checkout', 'top', 'first', { inView: false }],
  ['a script', 'javascript:alert(document.cookie)', 'checkout', 'top', 'first', { inView: false }],
  ['a file of the phone', 'file:///data/data/app/shared_prefs/secrets.xml', 'checkout', 'top', 'first', { inView: false }],
  ["another app's content", 'content://com.example.provider/secret', 'checkout', 'top', 'first', { inView: false }],
  ['a page made up of data', 'data:text/html,<script>alert(1)</script>', 'checkout', 'top', 'first', { inView: false }],
  ["a page's own blob", 'blob:https://pay.example.test/0b6f5d2c', 'checkout', 'top', 'first', { inView: false }],
  // The portal keeps every navigation in its view, one it cannot show as its error.
  ['a page over https, in the portal', 'https://news.example.test/api/users.php', 'portal', 'top', 'first', { inView: true }],
  ["a bank app's scheme, in the portal", BANK, 'portal', 'top', 'first', { inView: true }],
  ['an intent naming a bank app, in the portal', BANK_INTENT, 'portal', 'top', 'first', { inView: true }],
  ['a dialler number from an inner frame, in the portal', 'tel:+380441234567', 'portal', 'inner', 'first', { inView: true }],
])('a navigation to %s', async (_name, url, screen, frame, before, expected) => {
  openURL.mockImplementation(async () => {
    if (expected.noApp) throw new Error('No Activity found to handle Intent');
    return true;
  });
  showPage(screen);
  if (before !== 'nothing loaded') pageLoaded();
  if (before === 'repeated' || before === 'next page') {
    expect(await navigate('otherbank://pay?order=1')).toBe(false);
    expect(openURL.mock.calls).toEqual([['otherbank://pay?order=1']]);
    openURL.mockClear();
  }
  if (before === 'next page') pageLoaded('https://pay.example.test/checkout?order=1&step=2');

  expect(await navigate(url, frame)).toBe(expected.inView);
  expect(openURL.mock.calls).toEqual(expected.opened === undefined ? [] : [[expected.opened]]);
  // What the view does not take itself reaches it only as a load of the app's own.
  expect(shownWebView().props.source.uri).toBe(expected.shows ?? PAGE);
  // Nothing asks whether an app is there, and nothing is logged.
  expect(canOpenURL).not.toHaveBeenCalled();
  expect(warn).not.toHaveBeenCalled();
});

test('a page that reports its finish twice still hands on only once', async () => {
  showPage('checkout');
  pageLoaded();
  act(() => {
    shownWebView().props.onLoadingFinish({ nativeEvent: { url: PAGE, loading: false, title: '', canGoBack: false, canGoForward: false } });
  });
  await navigate(BANK);
  await navigate(BANK);
  expect(openURL.mock.calls).toEqual([[BANK]]);
});

test('a page the checkout moves on to loads in the view and reaches the page-finished hook', async () => {
  const controller = showPage();
  const heard: string[] = [];
  controller.setOnPageFinished((url) => heard.push(url));
  const next = 'https://pay.example.test/payment_success.php?order=1';

  expect(await navigate(next)).toBe(true);
  act(() => {
    shownWebView().props.onLoadingFinish({ nativeEvent: { url: next, loading: false, title: '', canGoBack: true, canGoForward: false } });
  });
  expect(heard).toEqual([next]);
});
