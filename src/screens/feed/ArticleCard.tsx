import { memo } from 'react';
import { Text as PlainText, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { articleIsLocked, articlePreview, articleTitle, articleUrl, type Article } from '../../api/records';
import { palette } from '../../theme/theme';
import { Translations } from '../../i18n/translations';
import { useFitText } from '../../lib/fitText';
import { LabelButton } from '../../components/LabelButton';
import { ThemeText } from '../../components/ThemeText';

/** The card's margin on each side, inside the list. */
export const CARD_SIDE_MARGIN = 12;

export interface ArticleCardProps {
  article: Article;
  lang: string;
  /** Opens a free article's address; called only for one that has one. */
  onOpen: (url: string) => void;
  onUnlock: () => void;
}

/** One article of the feed: free ones show their preview, locked ones an unlock box. */
export const ArticleCard = memo(function ArticleCard({ article, lang, onOpen, onUnlock }: ArticleCardProps) {
  // Read from the article on every draw and tap; nothing of it is kept elsewhere.
  const locked = articleIsLocked(article);
  const fitTitle = useFitText<PlainText>();

  const onPress = () => {
    // A locked card waits for its unlock button.
    if (locked) return;
    const url = articleUrl(article);
    if (url === undefined) return;
    onOpen(url);
  };

  return (
    <Pressable
      testID="article-card"
      onPress={onPress}
      // Locked cards do nothing on a tap, so screen readers and the keyboard go straight to the unlock button.
      accessible={!locked}
      tabIndex={locked ? -1 : undefined}
      accessibilityRole={locked ? undefined : 'button'}
      android_ripple={locked ? undefined : { color: palette.secondaryAccent }}
      // The browser has no ripple: the pressed card dims instead, in its own colours.
      style={({ pressed }) => [styles.card, pressed && !locked && PRESSED_ON_WEB]}
    >
      <ThemeText style={styles.title}>
        <PlainText ref={fitTitle}>{articleTitle(article)}</PlainText>
      </ThemeText>
      {locked ? (
        <View style={styles.lockedBox}>
          <Icon source="lock" size={36} color={palette.secondaryAccent} />
          <ThemeText style={styles.blurText}>{Translations.get(lang, 'premium_blur')}</ThemeText>
          <LabelButton
            mode="contained"
            icon="credit-card"
            buttonColor={palette.accent}
            textColor={palette.black}
            labelStyle={styles.unlockLabel}
            onPress={onUnlock}
            style={styles.unlockButton}
          >
            {Translations.get(lang, 'unlock_btn')}
          </LabelButton>
        </View>
      ) : (
        <ThemeText style={styles.preview}>{articlePreview(article)}</ThemeText>
      )}
    </Pressable>
  );
});

const PRESSED_ON_WEB = Platform.OS === 'web' ? { opacity: 0.7 } : undefined;

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.panel,
    borderRadius: 12,
    padding: 16,
    marginHorizontal: CARD_SIDE_MARGIN,
    marginVertical: 6,
    overflow: 'hidden',
  },
  title: { color: palette.accent, fontWeight: 'bold', fontSize: 18 },
  preview: { color: palette.softGrey, marginTop: 8, fontSize: 14 },
  lockedBox: {
    backgroundColor: palette.black50,
    borderRadius: 12,
    marginTop: 10,
    padding: 16,
    alignItems: 'center',
  },
  blurText: { color: palette.white70, textAlign: 'center', marginVertical: 10 },
  unlockButton: { marginTop: 4 },
  unlockLabel: { color: palette.black, fontWeight: 'bold' },
});
