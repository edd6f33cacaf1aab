import type { ReactNode } from 'react';
import { MD3DarkTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { palette } from './theme';

/** The one theme of the app: dark, from the palette. */
export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.accent,
    onPrimary: palette.onAccent,
    secondary: palette.secondaryAccent,
    onSecondary: palette.onAccent,
    error: palette.error,
    onError: palette.onAccent,
    surface: palette.surface,
    onSurface: palette.onSurface,
    background: palette.surface,
    onBackground: palette.onSurface,
  },
};

/** The theme, and the host that dialogs and menus open in, for everything inside. */
export function PaperScope({ children }: { children: ReactNode }) {
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}
