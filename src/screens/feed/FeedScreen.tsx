import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Linking, Platform, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { Endpoints } from '../../api/endpoints';
import { applyFeedAnswer, readJsonObject, type Article } from '../../api/records';
import { pushUntilEnd, replaceWith } from '../../navigation/stack';
import type { ScreenProps } from '../../navigation/routes';
import { drawNow } from '../../lib/drawNow';
import { palette } from '../../theme/theme';
import { useMounted } from '../../lib/hooks/useMounted';
import { Translations } from '../../i18n/translations';
import { PrefKeys } from '../../prefs/keys';
import { openPreferences } from '../../prefs/preferenceStore';
import { READABLE_WIDTH } from '../../theme/layout';
import { RefreshControl } from '../../components/RefreshControl';
import { ScreenFrame } from '../../components/ScreenFrame';
import { Spinner } from '../../components/Spinner';
import { TopBarAction, type TopBarProps } from '../../components/TopBar';
import { ArticleCard, CARD_SIDE_MARGIN } from './ArticleCard';
import { LanguageMenu } from './LanguageMenu';

// The cards' column on a wide screen, centred: cards of the readable width and their margins.
const CARD_COLUMN = READABLE_WIDTH + 2 * CARD_SIDE_MARGIN;

async function openArticle(url: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch {
    // Nothing to tell the reader: the tap simply has no effect.
  }
}

export const keyByIndex = (_article: Article, index: number) => String(index);

/** The feed's top bar around its buttons (also drawn by its rehearsal, FeedRehearsal.tsx). */
export function feedBar(lang: string, actions: ReactNode[]): TopBarProps {
  return { title: Translations.get(lang, 'app_title'), titleStyle: styles.title, children: actions };
}

/** The home screen: the articles for the language in use, and the way to everything else. */
export function FeedScreen({ navigation, route }: ScreenProps<'Feed'>) {
  const { lang, token, paidCheckout } = route.params;
  const isMounted = useMounted();
  const [currentLang, setCurrentLang] = useState(lang);
  const [news, setNews] = useState<Article[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isAdmin, setIsAdmin] = useState(false);
  const { width } = useWindowDimensions();

  // A load reads the language of the moment it starts, not of the render that made it.
  const langNow = useRef(lang);
  // Only the most recently started load may change the screen.
  const newestLoad = useRef(0);

  // The request and its answer; the caller has already shown the spinner.
  const load = useCallback(async () => {
    const thisLoad = ++newestLoad.current;
    const current = () => isMounted() && thisLoad === newestLoad.current;
    try {
      const answer = await Endpoints.feed(langNow.current, token);
      if (!current() || answer.status !== 200) return;
      const parsed = readJsonObject(answer);
      drawNow(() => {
        applyFeedAnswer(parsed, { setNews, setIsAdmin });
        setIsLoading(false);
      });
    } catch {
      // The previous articles stay; a failed load shows nothing of its own.
    } finally {
      if (current()) setIsLoading(false);
    }
  }, [isMounted, token]);

  const fetchNews = useCallback(() => {
    setIsLoading(true);
    return load();
  }, [load]);

  // The screen starts in the loading state, so the first load needs no spinner of its own.
  useEffect(() => {
    void load();
  }, [load]);

  // A checkout that closed on its success page: the paid articles are open
  // now, so load again. The spinner comes with the render that sees the new
  // key, the request with the effect after it.
  const [paidSeen, setPaidSeen] = useState(paidCheckout);
  if (paidCheckout !== paidSeen) {
    setPaidSeen(paidCheckout);
    setIsLoading(true);
  }
  useEffect(() => {
    if (paidCheckout !== undefined) void load();
  }, [load, paidCheckout]);

  const unlock = useCallback(() => {
    if (token !== '') {
      void pushUntilEnd(navigation, 'SubscriptionPlan', { token, lang: langNow.current }).then(() => fetchNews());
    } else {
      replaceWith(navigation, 'Login', { lang: langNow.current });
    }
  }, [fetchNews, navigation, token]);

  const openItem = useCallback((url: string) => void openArticle(url), []);

  const renderItem: ListRenderItem<Article> = ({ item }) => (
    <ArticleCard article={item} lang={currentLang} onOpen={openItem} onUnlock={unlock} />
  );

  let body;
  if (isLoading) {
    body = <Spinner fill style={styles.centre} />;
  } else if (news.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.noNews}>{Translations.get(currentLang, 'no_news')}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="feed-list"
        data={news}
        extraData={currentLang}
        keyExtractor={keyByIndex}
        renderItem={renderItem}
        // Cards are built for the screen and two screens above and below it,
        // ten at a time, a frame after each scroll: enough for a fling to
        // find them drawn and for a jump to fill the screen within a few
        // frames, while a long feed builds no more than those five screens.
        initialNumToRender={6}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={16}
        windowSize={5}
        // In the browser the list hears the scroller every frame: at its
        // default of 50 ms a jump's last position reached it only with the
        // scroll's end, 100 ms later, and the screen it jumped to stayed
        // empty until then. The phone's list keeps its default.
        scrollEventThrottle={Platform.OS === 'web' ? 16 : undefined}
        contentContainerStyle={[styles.list, { paddingHorizontal: Math.max(0, (width - CARD_COLUMN) / 2) }]}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void fetchNews()}
            colors={[palette.accent]}
            tintColor={palette.accent}
            progressBackgroundColor={palette.panel}
          />
        }
      />
    );
  }

  // The bar stays the same object while the language, the token and the
  // reader's role do, so that the list's draws leave it alone.
  const bar = useMemo(() => {
    const chooseLanguage = async (code: string) => {
      langNow.current = code;
      setCurrentLang(code);
      try {
        const prefs = await openPreferences();
        await prefs.setString(PrefKeys.lang, code);
      } catch {
        // Not stored: the texts have switched, but no reload follows.
        return;
      }
      if (!isMounted()) return;
      void fetchNews();
    };

    const openAccount = () => {
      if (token !== '') replaceWith(navigation, 'Settings', { lang: currentLang, token });
      else replaceWith(navigation, 'Login', { lang: currentLang });
    };

    // A list, not a fragment: the toolbar lays out each child it is handed. The
    // keys stand apart from the icon names, which the icon test reads line by line.
    const barActions = [
      isAdmin ? (
        <TopBarAction
          key="admin"
          icon="shield-account"
          color={palette.amber}
          accessibilityLabel="Admin portal"
          onPress={() => navigation.push('AdminWebView', { token })}
        />
      ) : null,
      <LanguageMenu key="language" onChoose={(code) => void chooseLanguage(code)} />,
      token !== '' ? (
        <TopBarAction
          key="account"
          icon="cog"
          accessibilityLabel="Settings"
          onPress={openAccount}
        />
      ) : (
        <TopBarAction
          key="account"
          icon="login"
          accessibilityLabel="Login"
          onPress={openAccount}
        />
      ),
    ];
    return feedBar(currentLang, barActions);
  }, [currentLang, fetchNews, isAdmin, isMounted, navigation, token]);

  return (
    <ScreenFrame lang={currentLang} bar={bar}>
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noNews: { color: palette.white, textAlign: 'center' },
  list: { paddingVertical: 6 },
});
