import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLayoutEffect } from 'react';
// The platform's own spinner, text and icon component rather than Paper's (or
// the shared spinner, which is Paper's):
// in the browser the splash's code is the whole first bundle, and Paper (with
// its themes and colour library) comes later with the other screens. The
// spinner is a CSS animation there, not a script-driven one.
import { ActivityIndicator, Platform, StyleSheet, Text } from 'react-native';

import { replaceWith } from '../../navigation/stack';
import { SPLASH_DELAY_MS, splashWaitBegan } from '../../navigation/splashWait';
import type { ScreenProps } from '../../navigation/routes';
import { Page } from '../../components/Page';
import { palette } from '../../theme/theme';
import { useMounted } from '../../lib/hooks/useMounted';
import { CredentialStore } from '../../prefs/credentialStore';
import { DEFAULT_LANG, DEFAULT_TOKEN, PrefKeys } from '../../prefs/keys';
import { openPreferences } from '../../prefs/preferenceStore';
import { useFitText } from '../../lib/fitText';

async function readLang(): Promise<string> {
  try {
    const prefs = await openPreferences();
    return prefs.getString(PrefKeys.lang) ?? DEFAULT_LANG;
  } catch {
    // An unreadable store must not keep the reader on the splash for good.
    return DEFAULT_LANG;
  }
}

async function readToken(): Promise<string> {
  try {
    return (await CredentialStore.readToken()) ?? DEFAULT_TOKEN;
  } catch {
    // Without a readable token the reader starts signed out.
    return DEFAULT_TOKEN;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first screen: restores language and session, then hands both to the feed. */
export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const isMounted = useMounted();
  const fitName = useFitText<Text>();

  // Started as the screen is set up, before its first frame is drawn (a
  // passive effect would wait for that frame and the tasks queued behind it).
  useLayoutEffect(() => {
    const checkAuth = async () => {
      const lang = await readLang();
      const token = await readToken();
      const waited = wait(SPLASH_DELAY_MS);
      splashWaitBegan();
      await waited;
      if (!isMounted()) return;
      replaceWith(navigation, 'Feed', { lang, token });
    };
    void checkAuth();
    // Once per start: the splash never runs its check again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // No language mark: the document is English already, and a mark makes the
  // browser's toolkit look up the language's writing direction, whose first
  // lookup costs milliseconds of the draw the start waits on. The feed's
  // rehearsal pays it during the wait instead.
  return (
    <Page style={styles.page}>
      <MaterialCommunityIcons name="earth" size={GLOBE_SIZE} color={palette.onSurface} style={styles.globe} {...DECORATION} />
      <Text ref={fitName} style={styles.name}>
        TIDEWIRE
      </Text>
      <ActivityIndicator
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
        color={palette.accent}
        size="large"
        style={styles.spinner}
      />
    </Page>
  );
}

const GLOBE_SIZE = 96;

// A picture, not something to read out.
const DECORATION =
  Platform.OS === 'web'
    ? { role: 'img' as const, focusable: false }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  globe: { lineHeight: GLOBE_SIZE },
  name: {
    // Paper's plain text, as on every other screen.
    fontFamily: Platform.select({ web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', ios: 'System', default: 'sans-serif' }),
    textAlign: 'left',
    writingDirection: 'ltr',
    marginTop: 24,
    fontSize: 32,
    fontWeight: 'bold',
    letterSpacing: 6,
    color: palette.white,
  },
  spinner: { marginTop: 32 },
});
