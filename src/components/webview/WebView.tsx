import { useCallback, useRef, useSyncExternalStore } from 'react';
import { Linking, View, type StyleProp, type ViewStyle } from 'react-native';
import NativeWebView from 'react-native-webview';

import type { WebViewController } from './WebViewController';

export interface WebViewProps {
  controller: WebViewController;
  /**
   * The page may send the reader to another app (see decideNavigation).
   * Without it no navigation hook is installed: every address stays in the
   * view, one it cannot show as its error page.
   */
  handsOff?: boolean;
  /** Names the page for screen readers (the frame's title in the browser). */
  title?: string;
  style?: StyleProp<ViewStyle>;
}

// Every address passes the library's own origin check, whose refusal would
// hand the address on by itself and log a warning; `decideNavigation` decides instead.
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

/** What a navigation's question says about where it comes from. */
interface NavigationRequest {
  url: string;
  /** Absent where the platform does not say (Android's web view library leaves it out). */
  isTopFrame?: boolean;
}

/**
 * Which page the view is on, for the one hand-off each loaded page may make.
 * A page counts from its first finished notice; the view can send two for one page.
 */
interface HandOffBudget {
  started: number;
  loaded: number | undefined;
  spent: number | undefined;
}

const freshBudget = (): HandOffBudget => ({ started: 0, loaded: undefined, spent: undefined });

/**
 * Where a navigation that the checkout page starts goes (on the phone; in
 * the browser build the frame's navigations follow the browser's own rules).
 * Web pages load in the view, so the page-finished hook hears them. A
 * browser decides itself whether to start another app for an address of
 * another scheme: Chromium starts no second one until the reader acts in the
 * page again, and on a computer asks the reader first. This view sees no
 * taps and asks nobody, so it hands such an address to the
 * system (a bank's app, the dialler) only when the top frame asks, at most
 * once for each page that has finished loading, and never a script, the
 * device's files or content a page makes up itself. Android's web view
 * library does not say which frame asks (its question has no isTopFrame), so
 * there nothing is handed on. An intent address goes to the app it names;
 * its web fallback loads in the view when no app answers or the page's one
 * hand-off is spent. Straight to openURL: canOpenURL answers no for every
 * scheme the manifest does not list. Nothing is logged and no failure is
 * shown. True when the view loads it.
 */
function decideNavigation(request: NavigationRequest, controller: WebViewController, budget: HandOffBudget): boolean {
  const way = wayFor(request.url);
  if (way === 'view') return true;
  if (way === 'refused' || request.isTopFrame !== true) return false;

  const { target = request.url, fallback = '' } = way === 'intent' ? readIntent(request.url) : {};
  const showFallback = () => {
    if (wayFor(fallback) === 'view') loadInView(controller, fallback);
  };
  const targetWay = wayFor(target);
  if (targetWay === 'view') loadInView(controller, target);
  else if (targetWay === 'app' && budget.loaded !== undefined && budget.spent !== budget.loaded) {
    budget.spent = budget.loaded;
    Linking.openURL(target).catch(showFallback);
  } else showFallback();
  return false;
}

/**
 * The controller's page in a platform web view. Only what the screens need is
 * switched on; HTTP authentication is refused because no credentials are given.
 */
export function WebView({ controller, title, style, handsOff = false }: WebViewProps) {
  const { javaScriptMode, request } = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const budget = useRef(freshBudget());
  const onShouldStartLoadWithRequest = useCallback(
    (navigation: NavigationRequest) => decideNavigation(navigation, controller, budget.current),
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
      onShouldStartLoadWithRequest={handsOff ? onShouldStartLoadWithRequest : undefined}
      onLoadStart={() => {
        budget.current.started += 1;
      }}
      onLoad={(event) => {
        budget.current.loaded = budget.current.started;
        controller.pageFinished(event.nativeEvent.url);
      }}
    />
  );
}
