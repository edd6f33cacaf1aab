import { MD3DarkTheme } from 'react-native-paper';

import { theme } from './paperTheme';
import { argb, palette } from './theme';

describe('the theme', () => {
  test.each([
    [0xff0b0c10, '#0B0C10'],
    [0xff66fcf1, '#66FCF1'],
    [0x80000000, '#00000080'],
    [0xb3ffffff, '#FFFFFFB3'],
  ])('0x%s is written faithfully', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  // Written out, not through argb: the journeys read colours against the palette
  // itself, so a value drifting here would pass them unnoticed.
  test('holds each colour at its fixed value', () => {
    expect(palette).toEqual({
      pageBackground: '#0B0C10',
      panel: '#1F2833',
      accent: '#66FCF1',
      secondaryAccent: '#45A29E',
      error: '#CF6679',
      surface: '#121212',
      softGrey: '#C5C6C7',
      onAccent: '#000000',
      onSurface: '#FFFFFF',
      red: '#F44336',
      redAccent: '#FF5252',
      amber: '#FFC107',
      grey: '#9E9E9E',
      white: '#FFFFFF',
      black: '#000000',
      white70: '#FFFFFFB3',
      black50: '#00000080',
    });
  });

  test('is dark and built from the palette', () => {
    expect(theme.dark).toBe(true);
    expect(theme.colors).toMatchObject({
      primary: '#66FCF1',
      secondary: '#45A29E',
      error: '#CF6679',
      surface: '#121212',
      background: '#121212',
      onPrimary: '#000000',
      onSecondary: '#000000',
      onError: '#000000',
      onSurface: '#FFFFFF',
      onBackground: '#FFFFFF',
    });
    expect(palette.panel).toBe('#1F2833');
  });

  test('takes every role, raised surfaces included, from the palette', () => {
    const held = new Set<string>([...Object.values(palette), 'transparent']);
    const { elevation, ...roles } = theme.colors;
    const strays = Object.entries({ ...roles, ...elevation }).filter(([, colour]) => !held.has(colour));
    expect(strays).toEqual([]);
    // Every role the toolkit knows is set, none left to its defaults by omission.
    expect(Object.keys(roles).sort()).toEqual(
      Object.keys(MD3DarkTheme.colors)
        .filter((role) => role !== 'elevation')
        .sort(),
    );
  });

  test('gives secondary content the content colour and dims behind a dialog', () => {
    expect(theme.colors.onSurfaceVariant).toBe(palette.onSurface);
    // Black at half strength over the page can only darken it.
    expect(theme.colors.backdrop).toBe('#00000080');
  });
});
