import { useCallback, useSyncExternalStore } from 'react';
import { Linking, View, type StyleProp, type ViewStyle } from 'react-native';
import NativeWebView from 'react-native-webview';

import type { WebViewController } from './WebViewController';

export interface WebViewProps {
  controller: WebViewController;
  /** Names the page for screen readers (the frame's title in the browser). */
  title?: string;
  style?: StyleProp<ViewStyle>;
}

// Every address passes the library's own origin check, whose refusal would
// hand the address on by itself and log a warning; `keepInView` decides instead.
const EVERY_ORIGIN = ['*'];

// The device's own files and content a page makes up itself are never handed
// to another app, and a script is no place to go.
const REFUSED_SCHEMES = new Set(['javascript', 'file', 'content', 'data', 'blob', 'about']);

/** Where a navigation goes: the view, another app, an Android intent to read first, or nowhere. */
type Way = 'view' | 'app' | 'intent' | 'refused';

function wayFor(address: string): Way {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https' || address === 'about:blank') return 'view';
  if (scheme === undefined || REFUSED_SCHEMES.has(scheme)) return 'refused';
  return scheme === 'intent' ? 'intent' : 'app';
}

function loadInView(controller: WebViewController, address: string): void {
  try {
    controller.loadRequest(new URL(address));
  } catch {
    // Not an address after all: stay on the page.
  }
}

/**
 * An Android intent address (`intent://host/path#Intent;scheme=bank;...;end`):
 * the address its app answers to, and the page a browser shows when no app does.
 */
function readIntent(address: string): { target?: string; fallback?: string } {
  const marker = address.indexOf('#Intent;');
  if (marker < 0) return {};
  const fields = new Map<string, string>();
  for (const field of address.slice(marker + '#Intent;'.length).split(';')) {
    const equals = field.indexOf('=');
    if (equals > 0) fields.set(field.slice(0, equals), field.slice(equals + 1));
  }
  const scheme = fields.get('scheme');
  const target = scheme === undefined ? undefined : `${scheme}:${address.slice('intent:'.length, marker)}`;
  try {
    return { target, fallback: decodeURIComponent(fields.get('S.browser_fallback_url') ?? '') };
  } catch {
    return { target };
  }
}

// The system cannot start an intent address itself through Linking, so its parts go their own ways.
function followIntent(address: string, controller: WebViewController): void {
  const { target = '', fallback = '' } = readIntent(address);
  const showFallback = () => {
    if (wayFor(fallback) === 'view') loadInView(controller, fallback);
  };
  const way = wayFor(target);
  if (way === 'view') loadInView(controller, target);
  else if (way === 'app') Linking.openURL(target).catch(showFallback);
  else showFallback();
}

/**
 * Where a navigation that the page starts goes. Pages load in the view, so the
 * page-finished hook hears them; another app's address (a bank's, a
 * dialler's) goes to the system, as a browser hands it on. Straight to
 * openURL: canOpenURL answers no for every scheme the manifest does not list.
 * Nothing is logged and no failure is shown. True when the view loads it.
 */
function keepInView(address: string, controller: WebViewController): boolean {
  const way = wayFor(address);
  if (way === 'app') Linking.openURL(address).catch(() => {});
  else if (way === 'intent') followIntent(address, controller);
  return way === 'view';
}

/**
 * The controller's page in a platform web view. Only what the screens need is
 * switched on; HTTP authentication is refused because no credentials are given.
 */
export function WebView({ controller, title, style }: WebViewProps) {
  const { javaScriptMode, request } = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const onShouldStartLoadWithRequest = useCallback(
    ({ url }: { url: string }) => keepInView(url, controller),
    [controller],
  );
  if (request === undefined) return <View style={style} />;
  return (
    <NativeWebView
      // A new load starts a fresh view, even for the address already shown.
      key={request.serial}
      style={style}
      accessibilityLabel={title}
      source={{ uri: request.url }}
      javaScriptEnabled={javaScriptMode === 'unrestricted'}
      domStorageEnabled
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      setSupportMultipleWindows
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoad={(event) => controller.pageFinished(event.nativeEvent.url)}
    />
  );
}
