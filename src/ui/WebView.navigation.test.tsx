// Navigations a page starts, decided by the web view library's own Android
// code: only its native module and host component are replaced, and the
// platform's question arrives the way the phone sends it.
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { WebView } from './WebView';
import { createWebViewController } from './WebViewController';
import { shownWebView } from '../../jest/webViewTesting';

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

function showPage() {
  const controller = createWebViewController();
  controller.loadRequest(new URL(PAGE));
  render(<WebView controller={controller} />);
  return controller;
}

let nextLock = 1;

/** The page navigates to `url`; returns the answer handed back to the waiting native view. */
async function navigate(url: string): Promise<boolean> {
  const lockIdentifier = nextLock++;
  const { messagingModuleName } = shownWebView().props;
  nativeModule.shouldStartLoadWithLockIdentifier.mockClear();
  // The module the native view calls before it loads anything in its main frame.
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest(event: object): void;
  };
  await act(async () => {
    messaging.onShouldStartLoadWithRequest({
      messagingModuleName,
      nativeEvent: { url, lockIdentifier, loading: true, title: '', canGoBack: false, canGoForward: false, navigationType: 'click', isTopFrame: true },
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

test.each<[string, string, Case]>([
  ['a page over https', 'https://pay.example.test/3ds?step=2', { inView: true }],
  ['a page over http', 'http://bank.example.test/acs', { inView: true }],
  ['a blank page', 'about:blank', { inView: true }],
  ["a bank app's own scheme", 'examplebank://pay?order=1', { inView: false, opened: 'examplebank://pay?order=1' }],
  ["a bank app's scheme, no such app", 'examplebank://pay?order=1', { inView: false, opened: 'examplebank://pay?order=1', noApp: true }],
  ['an intent naming a bank app', intent(`scheme=examplebank;package=ua.example.bank;${FALLBACK_FIELD}`), { inView: false, opened: 'examplebank://pay?order=1' }],
  [
    'an intent naming a bank app, no such app',
    intent(`scheme=examplebank;package=ua.example.bank;${FALLBACK_FIELD}`),
    { inView: false, opened: 'examplebank://pay?order=1', noApp: true, shows: WEB_FALLBACK },
  ],
  ['an intent naming a web page', intent('scheme=https'), { inView: false, shows: 'https://pay/?order=1' }],
  ['an intent naming a file', intent(`scheme=file;${FALLBACK_FIELD}`), { inView: false, shows: WEB_FALLBACK }],
  ['an intent address without its fields', 'intent://pay?order=1', { inView: false }],
  ['a script', 'javascript:alert(document.cookie)', { inView: false }],
  ['a file of the phone', 'file:///data/data/app/shared_prefs/secrets.xml', { inView: false }],
  ["another app's content", 'content://com.example.provider/secret', { inView: false }],
])('a navigation to %s', async (_name, url, expected) => {
  openURL.mockImplementation(async () => {
    if (expected.noApp) throw new Error('No Activity found to handle Intent');
    return true;
  });
  showPage();
  expect(await navigate(url)).toBe(expected.inView);
  expect(openURL.mock.calls).toEqual(expected.opened === undefined ? [] : [[expected.opened]]);
  // What the view does not take itself reaches it only as a load of the app's own.
  expect(shownWebView().props.source.uri).toBe(expected.shows ?? PAGE);
  // Nothing asks whether an app is there, and nothing is logged.
  expect(canOpenURL).not.toHaveBeenCalled();
  expect(warn).not.toHaveBeenCalled();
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
