import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { languageProps } from '../i18n/language';
import { palette } from '../theme/palette';

export interface PageProps {
  /**
   * The language the page's texts are written in, for the browser's screen
   * readers; left out, they are in the document's own, English.
   */
  lang?: string;
  /** Added to the page's own style. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The ground every screen stands on. Apart from the screen frame, and free of
 * Paper, so that the splash (the whole first bundle in the browser) can use it.
 */
export function Page({ lang, style, children }: PageProps) {
  return (
    <View style={[styles.page, style]} {...(lang === undefined ? {} : languageProps(lang))}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
