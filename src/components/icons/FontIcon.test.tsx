/*
 * Renders one icon to JSON and checks that its only child is the character at the code point
 * iconGlyphs.json gives for the name.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import FontIcon from './FontIcon';
import glyphs from './iconGlyphs.json';

// The font itself is checked beside the script that makes it (scripts/generate/make-icon-font.test.ts).
test('the icon component draws with the icon font, at the size and in the colour asked for', () => {
  const drawn = render(<FontIcon name="lock" size={36} color="#45A29E" />).toJSON() as { children: unknown; props: { style: unknown } };
  expect(drawn.children).toEqual([String.fromCodePoint(glyphs.lock)]);
  // Other style properties may be present: only these three are compared.
  expect(StyleSheet.flatten(drawn.props.style as never)).toMatchObject({ fontFamily: 'tidewire-icons', fontSize: 36, color: '#45A29E' });
});
