import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { hasIcon, ICON_PATHS } from './iconPaths';

export interface WebIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Takes the place of the icon font's component in the web build, with the same
 * props: a few inline SVG outlines instead of a 1.3 MB font and its glyph map.
 */
export default function WebIcon({ name, size = 24, color = 'black', style, testID }: WebIconProps) {
  // Paper mirrors icons for right-to-left text through the style's transform.
  const transform = StyleSheet.flatten(style)?.transform;
  return (
    <View pointerEvents="none" aria-hidden testID={testID} style={[{ width: size, height: size }, transform ? { transform } : null]}>
      {hasIcon(name) ? (
        <svg width={size} height={size} viewBox="0 0 24 24" fill={color} focusable="false" aria-hidden="true">
          <path d={ICON_PATHS[name]} />
        </svg>
      ) : null}
    </View>
  );
}
