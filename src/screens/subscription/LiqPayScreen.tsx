import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { apiConfig } from '../../api/config';
import { Endpoints } from '../../api/endpoints';
import { readCheckoutAnswer, readJsonObject } from '../../api/records';
import { isLocalServiceHost } from '../../config/buildSettings';
import { closeWithResult } from '../../navigation/stack';
import type { ScreenProps } from '../../navigation/routes';
import { useMounted } from '../../lib/hooks/useMounted';
import { useTransitions } from '../../lib/transition';
import { ScreenFrame } from '../../components/ScreenFrame';
import { Spinner } from '../../components/Spinner';
import { WebView } from '../../components/webview/WebView';
import { createWebViewController, type WebViewController } from '../../components/webview/WebViewController';

const CHECKOUT_TITLE = 'Secure Checkout';

/** The checkout's last page has this in its address. */
const SUCCESS_MARKER = 'payment_success.php';

/**
 * The checkout page address the service named, or a throw when the view must
 * not open it: only https may reach the view (never javascript:, file: or an
 * app intent), or plain http to the local service from a build made for it
 * (whose own base URL is plain http, allowed only to those hosts).
 */
function checkoutAddress(text: string): URL {
  const url = new URL(text);
  const localBuild = new URL(apiConfig().baseUrl).protocol === 'http:';
  const local = localBuild && url.protocol === 'http:' && isLocalServiceHost(url.hostname);
  if (url.protocol !== 'https:' && !local) throw new Error('The checkout address is not a web page');
  return url;
}

/**
 * Pays for the chosen plan on the hosted checkout page. Sits straight on the
 * feed; every way out (back, failure, the success page) closes it, and the
 * success page also tells the feed that the reader has paid.
 */
export function LiqPayScreen({ navigation, route }: ScreenProps<'LiqPay'>) {
  const { token, plan } = route.params;
  const isMounted = useMounted();
  const transitions = useTransitions();
  const [isLoading, setIsLoading] = useState(true);
  // Set once the screen starts leaving, by whatever way: the web view can
  // report the success page twice, and a late answer must not pop the feed.
  const leaving = useRef(false);
  const started = useRef(false);

  const [controller] = useState<WebViewController>(() => {
    const created = createWebViewController();
    created.setJavaScriptMode('unrestricted');
    let firstPage = true;
    created.setOnPageFinished((url) => {
      if (url.includes(SUCCESS_MARKER)) close('paid');
      // The first page, drawn where the spinner stood, is new under the
      // finger as a screen coming in is: a tap meant for the spinner, or the
      // one that chose the plan, must not press its pay button.
      else if (firstPage) transitions.begin();
      firstPage = false;
    });
    return created;
  });

  // Only the success page tells the feed: a reader who has just paid must
  // see the article open without reloading by hand. Back and failures do not.
  function close(outcome?: 'paid') {
    if (leaving.current || !isMounted()) return;
    leaving.current = true;
    if (outcome === 'paid') closeWithResult(navigation, { paidCheckout: route.key });
    else navigation.goBack();
  }

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        leaving.current = true;
      }),
    [navigation],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    async function loadCheckoutUrl() {
      try {
        const answer = await Endpoints.checkout(plan, token);
        if (leaving.current || !isMounted()) return;
        const outcome = readCheckoutAnswer(readJsonObject(answer));
        // Any other status keeps the spinner; the reader leaves with back.
        if (!outcome.ok) return;
        controller.loadRequest(checkoutAddress(outcome.checkoutUrl));
        setIsLoading(false);
      } catch {
        close();
      }
    }

    void loadCheckoutUrl();
    // Runs once per screen; the arguments are fixed for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenFrame lang="en" bar={{ title: CHECKOUT_TITLE, onBack: () => close() }}>
      {isLoading ? (
        <Spinner fill />
      ) : (
        // Paying often opens the bank's app.
        <WebView controller={controller} title={CHECKOUT_TITLE} style={styles.body} handsOff />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
