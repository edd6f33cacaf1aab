import { useSyncExternalStore } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import NativeWebView from 'react-native-webview';

import type { WebViewController } from './WebViewController';

export interface WebViewProps {
  controller: WebViewController;
  /** Names the page for screen readers (the frame's title in the browser). */
  title?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The controller's page in a platform web view. Only what the screens need is
 * switched on; HTTP authentication is refused because no credentials are given.
 */
export function WebView({ controller, title, style }: WebViewProps) {
  const { javaScriptMode, request } = useSyncExternalStore(controller.subscribe, controller.snapshot);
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
      onLoad={(event) => controller.pageFinished(event.nativeEvent.url)}
    />
  );
}
