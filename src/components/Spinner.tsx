import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { languageProps } from '../i18n/language';
import { palette } from '../theme/theme';

/**
 * How long the indicator stands still before it turns, in the browser. While
 * it turns, the page draws a frame for every refresh of the screen, and
 * whatever the wait was for reaches the screen about a refresh later than on
 * a page at rest. Most loads end sooner than this, and an indicator still for
 * a moment looks like one that has just appeared. On the phone it turns
 * outside the app's thread, so it turns from the start.
 */
const STILL_MS = Platform.OS === 'web' ? 150 : 0;

export interface SpinnerProps {
  size?: 'small' | 'large';
  /** Takes all the room its parent leaves, as in place of a screen's content. */
  fill?: boolean;
  /** Added to the box the spinner is centred in. */
  style?: StyleProp<ViewStyle>;
}

/** The busy indicator, centred in the room it is given. */
export function Spinner({ size = 'large', fill = false, style }: SpinnerProps) {
  const [turning, setTurning] = useState(STILL_MS === 0);
  useEffect(() => {
    if (turning) return;
    const timer = setTimeout(() => setTurning(true), STILL_MS);
    return () => clearTimeout(timer);
  }, [turning]);

  return (
    <View style={[styles.centre, fill && styles.fill, style]}>
      {/* The string table has no word for it: an English name, said so. */}
      <ActivityIndicator
        animating={turning}
        hidesWhenStopped={false}
        color={palette.accent}
        size={size}
        accessibilityLabel="Loading"
        {...languageProps('en')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
