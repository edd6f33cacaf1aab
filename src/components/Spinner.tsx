import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { languageProps } from '../i18n/language';
import { palette } from '../theme/theme';

export interface SpinnerProps {
  size?: 'small' | 'large';
  /** Takes all the room its parent leaves, as in place of a screen's content. */
  fill?: boolean;
  /** Added to the box the spinner is centred in. */
  style?: StyleProp<ViewStyle>;
}

/** The busy indicator, centred in the room it is given. */
export function Spinner({ size = 'large', fill = false, style }: SpinnerProps) {
  return (
    <View style={[styles.centre, fill && styles.fill, style]}>
      {/* The string table has no word for it: an English name, said so. */}
      <ActivityIndicator color={palette.accent} size={size} accessibilityLabel="Loading" {...languageProps('en')} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
