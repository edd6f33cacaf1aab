import type { ReactNode } from 'react';
import { MD3DarkTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { palette } from './theme';

/**
 * The one theme of the app: dark, every role from the palette, so that no
 * widget falls back to a tone of the toolkit's own. Content on the page,
 * the surface and the panel is white; on the accents and the error colour black.
 */
export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    primary: palette.accent,
    onPrimary: palette.onAccent,
    primaryContainer: palette.panel,
    onPrimaryContainer: palette.onSurface,
    secondary: palette.secondaryAccent,
    onSecondary: palette.onAccent,
    secondaryContainer: palette.panel,
    onSecondaryContainer: palette.onSurface,
    tertiary: palette.secondaryAccent,
    onTertiary: palette.onAccent,
    tertiaryContainer: palette.panel,
    onTertiaryContainer: palette.onSurface,
    error: palette.error,
    onError: palette.onAccent,
    errorContainer: palette.error,
    onErrorContainer: palette.onAccent,
    surface: palette.surface,
    onSurface: palette.onSurface,
    // The toolkit's secondary content (bar and row icons, field labels, eye
    // buttons) is drawn in this: white like the rest, not a grey of its own.
    surfaceVariant: palette.panel,
    onSurfaceVariant: palette.onSurface,
    surfaceDisabled: palette.panel,
    onSurfaceDisabled: palette.grey,
    background: palette.surface,
    onBackground: palette.onSurface,
    outline: palette.grey,
    outlineVariant: palette.grey,
    // The snack bar's fill and text.
    inverseSurface: palette.panel,
    inverseOnSurface: palette.onSurface,
    inversePrimary: palette.accent,
    shadow: palette.black,
    scrim: palette.black,
    // Dims what lies behind a dialog: darker than the page, never lighter.
    backdrop: palette.black50,
    // Menus and raised surfaces take the panel colour.
    elevation: {
      level0: 'transparent',
      level1: palette.panel,
      level2: palette.panel,
      level3: palette.panel,
      level4: palette.panel,
      level5: palette.panel,
    },
  },
};

/** The theme, and the host that dialogs and menus open in, for everything inside. */
export function PaperScope({ children }: { children: ReactNode }) {
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}
