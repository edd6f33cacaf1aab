/*
 * Renders the phone's web view against a real controller and reads the props it hands to the
 * native view. Each test creates its own controller, asks for loads or changes a setting before or
 * after rendering, then looks the shown view up again. Controller changes after rendering run
 * inside act, because they notify the mounted view at once and make it draw again. Finished pages
 * travel the other way, from the view through the controller to the installed hook.
 */
import { act, render } from '@testing-library/react-native';

import { WebView } from './WebView';
import { createWebViewController } from './WebViewController';
import { finishPage, shownWebView, shownWebViews } from '../../../jest/webViewTesting';

const PAGE = 'https://pay.example.test/checkout?order=1';

describe('loading', () => {
  test('a load asked for before the view is on screen shows once it is', () => {
    const controller = createWebViewController();
    controller.loadRequest(new URL(PAGE));
    render(<WebView controller={controller} />);
    expect(shownWebView().props.source).toEqual({ uri: PAGE });
  });

  test('a view on screen shows nothing until a load, then exactly that address', () => {
    const controller = createWebViewController();
    render(<WebView controller={controller} />);
    expect(shownWebViews()).toHaveLength(0);
    act(() => controller.loadRequest(new URL(PAGE)));
    // A plain GET: no method, headers or body beside the address.
    expect(shownWebView().props.source).toEqual({ uri: PAGE });
  });

  test('loading the address already shown starts the page again', () => {
    const controller = createWebViewController();
    controller.loadRequest(new URL(PAGE));
    render(<WebView controller={controller} />);
    // The address is the same both times, so only the identity of the view can show a restart. The
    // serial goes from 1 to 2, and as the view's key it makes React mount a new one.
    const first = shownWebView();
    act(() => controller.loadRequest(new URL(PAGE)));
    expect(shownWebView()).not.toBe(first);
    expect(shownWebView().props.source).toEqual({ uri: PAGE });
  });
});

test('JavaScript is off until it is set to unrestricted', () => {
  const controller = createWebViewController();
  controller.loadRequest(new URL(PAGE));
  render(<WebView controller={controller} />);
  expect(shownWebView().props.javaScriptEnabled).toBe(false);
  act(() => controller.setJavaScriptMode('unrestricted'));
  expect(shownWebView().props.javaScriptEnabled).toBe(true);
});

test('the view has DOM storage, an overview, pinch zoom without buttons and further windows', () => {
  const controller = createWebViewController();
  controller.loadRequest(new URL(PAGE));
  render(<WebView controller={controller} />);
  const props = shownWebView().props;
  expect(props).toMatchObject({
    domStorageEnabled: true,
    scalesPageToFit: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    setSupportMultipleWindows: true,
  });
  // Nothing that would answer a login prompt. Where navigations go is tested
  // through the library's own code, in WebView.navigation.test.tsx.
  expect(props.basicAuthCredential).toBeUndefined();
});

test('the page-finished hook hears every notice, repeats included, and only the one installed', () => {
  const controller = createWebViewController();
  controller.loadRequest(new URL(PAGE));
  render(<WebView controller={controller} />);
  // No hook is installed yet, so this notice is dropped. It is not kept for a later hook either:
  // four notices are sent, but only three are heard.
  finishPage(shownWebView(), PAGE);

  const heard: string[] = [];
  controller.setOnPageFinished((url) => heard.push(`first ${url}`));
  finishPage(shownWebView(), PAGE);
  finishPage(shownWebView(), PAGE);
  // Installing a hook replaces the one before, so the last notice carries only the "second"
  // prefix.
  controller.setOnPageFinished((url) => heard.push(`second ${url}`));
  finishPage(shownWebView(), 'https://pay.example.test/next');

  expect(heard).toEqual([`first ${PAGE}`, `first ${PAGE}`, 'second https://pay.example.test/next']);
});
