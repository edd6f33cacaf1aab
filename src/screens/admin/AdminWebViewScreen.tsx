import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Endpoints } from '../../api/endpoints';
import type { ScreenProps } from '../../navigation/routes';
import { ScreenFrame } from '../../components/ScreenFrame';
import { WebView } from '../../components/webview/WebView';
import { createWebViewController, type WebViewController } from '../../components/webview/WebViewController';

const PORTAL_TITLE = 'Admin Portal';

/** The service's administration portal inside the app; back returns to the feed. */
export function AdminWebViewScreen({ navigation, route }: ScreenProps<'AdminWebView'>) {
  const { token } = route.params;
  // The initializer runs on the first render only, so redraws keep the same controller and do not
  // load the page again; a token changed later in the route would not reach it.
  const [controller] = useState<WebViewController>(() => {
    const created = createWebViewController();
    created.setJavaScriptMode('unrestricted');
    created.loadRequest(Endpoints.portalAddress(token));
    return created;
  });

  return (
    <ScreenFrame lang="en" bar={{ title: PORTAL_TITLE, onBack: () => navigation.goBack() }}>
      <WebView controller={controller} title={PORTAL_TITLE} style={styles.body} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
