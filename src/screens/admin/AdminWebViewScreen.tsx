import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Endpoints } from '../../api/endpoints';
import { languageProps } from '../../i18n/language';
import type { ScreenProps } from '../../navigation/routes';
import { palette } from '../../ui/theme';
import { TopBar } from '../../ui/TopBar';
import { WebView } from '../../ui/WebView';
import { createWebViewController, type WebViewController } from '../../ui/WebViewController';

const PORTAL_TITLE = 'Admin Portal';

/** The service's administration portal inside the app; back returns to the feed. */
export function AdminWebViewScreen({ navigation, route }: ScreenProps<'AdminWebView'>) {
  const { token } = route.params;
  const [controller] = useState<WebViewController>(() => {
    const created = createWebViewController();
    created.setJavaScriptMode('unrestricted');
    created.loadRequest(Endpoints.portalAddress(token));
    return created;
  });

  return (
    <View style={styles.screen} {...languageProps('en')}>
      <TopBar title={PORTAL_TITLE} onBack={() => navigation.goBack()} />
      <WebView controller={controller} title={PORTAL_TITLE} style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
});
