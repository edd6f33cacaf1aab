import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { palette } from './palette';

export { argb, palette } from './palette';

/** The navigator's colours: every screen sits on the page background. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: palette.accent,
    background: palette.pageBackground,
    card: palette.surface,
    text: palette.onSurface,
    notification: palette.error,
  },
};
