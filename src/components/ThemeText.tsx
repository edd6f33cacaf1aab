import { forwardRef } from 'react';
import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';

import { theme } from '../theme/paperTheme';

/**
 * A text in the theme's body font and colour: what Paper's `Text` draws
 * without a variant, with the theme read once instead of on every draw (the
 * feed draws many of them in a row). The writing direction is fixed when the
 * app starts, as it is on Android.
 */
export const ThemeText = forwardRef<Text, TextProps>(function ThemeText({ style, ...props }, ref) {
  return <Text ref={ref} {...props} style={[styles.text, style]} />;
});

const styles = StyleSheet.create({
  text: {
    textAlign: 'left',
    ...theme.fonts.default,
    color: theme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
});
