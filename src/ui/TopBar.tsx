import { StyleSheet, type TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { ReactNode } from 'react';

import { palette } from '../app/theme';

export interface TopBarProps {
  title: string;
  /** Shows the leading back arrow when given. */
  onBack?: () => void;
  titleStyle?: TextStyle;
  /** Buttons at the end of the bar. */
  children?: ReactNode;
}

/** The bar at the top of every screen that has one. */
export function TopBar({ title, onBack, titleStyle, children }: TopBarProps) {
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content title={title} titleStyle={titleStyle} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.surface },
});
