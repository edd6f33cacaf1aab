import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { readableColumn } from '../theme/layout';
import { Page } from './Page';
import { TopBar, type TopBarProps } from './TopBar';

export interface ScreenFrameProps {
  /** The language the screen's texts are written in. */
  lang: string;
  /** The top bar, when the screen has one; its `children` are the bar's buttons. */
  bar?: TopBarProps;
  /**
   * Puts the content in the readable column, the screen's own style added;
   * `scroll` lets a column taller than the screen scroll.
   */
  column?: { style?: StyleProp<ViewStyle>; scroll?: boolean };
  /** Laid over the page rather than into the column (a snackbar, a dialog). */
  overlay?: ReactNode;
  /** Added to the page's own style. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The page every screen stands on: its background, its top bar and, on a wide screen, a readable column. */
export function ScreenFrame({ lang, bar, column, overlay, style, children }: ScreenFrameProps) {
  let content = children;
  // A tap on a button while the keyboard is up presses it, as without the scroll view, rather than only lowering the keyboard.
  if (column?.scroll) {
    content = (
      <ScrollView contentContainerStyle={[styles.column, column.style]} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    );
  } else if (column) content = <View style={[styles.column, column.style]}>{children}</View>;
  return (
    <Page lang={lang} style={style}>
      {bar ? <TopBar {...bar} /> : null}
      {content}
      {overlay}
    </Page>
  );
}

const styles = StyleSheet.create({
  column: readableColumn,
});
