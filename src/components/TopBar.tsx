import { Text as PlainText, StyleSheet, type TextStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { memo, type ComponentProps, type ReactNode } from 'react';

import { palette } from '../theme/theme';
import { useFitText } from '../lib/fitText';
import { roundFocus, TOUCH_TARGET } from '../theme/layout';

export interface TopBarProps {
  title: string;
  /** Shows the leading back arrow when given. */
  onBack?: () => void;
  titleStyle?: TextStyle;
  /** Buttons at the end of the bar (TopBarAction). */
  children?: ReactNode;
}

/** The most lines a title takes: a taller bar would take the screen from its content. */
const TITLE_LINES = 2;

/**
 * The bar at the top of every screen that has one. A long title wraps and the
 * bar grows with it: a title cut short at a narrow width or a large font size
 * would hide what the screen is. Past two lines it is drawn smaller instead.
 * Drawn again only when its props change: a screen that keeps them
 * (FeedScreen) spares it the draws of its content.
 */
export const TopBar = memo(function TopBar({ title, onBack, titleStyle, children }: TopBarProps) {
  const fitTitle = useFitText<PlainText>({ lines: TITLE_LINES });
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" style={styles.action} contentStyle={roundFocus} /> : null}
      <Appbar.Content
        title={
          <Text variant="titleLarge" accessibilityRole="header" style={[styles.title, titleStyle]}>
            <PlainText ref={fitTitle}>{title}</PlainText>
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
});

/** A button of the top bar, as large as a touch target. */
export function TopBarAction({ style, ...props }: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action {...props} style={[styles.action, style]} contentStyle={roundFocus} />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.surface, height: 'auto', minHeight: 64 },
  title: { color: palette.onSurface, paddingVertical: 8 },
  // Paper's buttons are 40 wide with a margin of 6: the same room, all of it target.
  action: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, margin: 2 },
});
