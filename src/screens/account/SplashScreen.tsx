import { useEffect } from 'react';
// The platform's own spinner: on the web it is a CSS animation, not a
// script-driven one, so the first frame comes sooner.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { languageProps } from '../../app/language';
import { replaceWith } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { palette } from '../../app/theme';
import { useMounted } from '../../app/useMounted';
import { CredentialStore } from '../../prefs/credentialStore';
import { DEFAULT_LANG, DEFAULT_TOKEN, PrefKeys } from '../../prefs/keys';
import { openPreferences } from '../../prefs/preferenceStore';

export const SPLASH_DELAY_MS = 2000;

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

  useEffect(() => {
    const checkAuth = async () => {
      const lang = await readLang();
      const token = await readToken();
      await wait(SPLASH_DELAY_MS);
      if (!isMounted()) return;
      replaceWith(navigation, 'Feed', { lang, token });
    };
    void checkAuth();
    // Once per start: the splash never runs its check again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} {...languageProps('en')}>
      <Icon source="earth" size={96} color={palette.accent} />
      <Text style={styles.name}>TIDEWIRE</Text>
      <ActivityIndicator
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
        color={palette.accent}
        size="large"
        style={styles.spinner}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
  name: {
    marginTop: 24,
    fontSize: 32,
    fontWeight: 'bold',
    letterSpacing: 6,
    color: palette.white,
  },
  spinner: { marginTop: 32 },
});
