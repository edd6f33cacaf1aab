import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { languageProps } from '../i18n/language';
import { palette } from '../theme/theme';
import { TOUCH_TARGET } from '../theme/layout';

export interface LabelButtonProps {
  /** A filled button, or a text link. */
  mode: 'contained' | 'text';
  children: ReactNode;
  onPress: () => void;
  icon?: string;
  /** Fill of a contained button (the accent when not given). */
  buttonColor?: string;
  textColor?: string;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** The label's language, where it differs from the screen's. */
  lang?: string;
}

/**
 * Paper's button drawn with a label that wraps: Paper's own keeps its label on
 * one line and cuts it with an ellipsis, which long translations and large
 * system font sizes run into. The button grows with its label instead, and is
 * never lower than a touch target.
 */
export function LabelButton({ mode, children, onPress, icon, buttonColor, textColor, labelStyle, style, lang }: LabelButtonProps) {
  const contained = mode === 'contained';
  const color = textColor ?? (contained ? palette.onAccent : palette.accent);
  return (
    <View
      style={[styles.button, contained && { backgroundColor: buttonColor ?? palette.accent }, style]}
      {...(lang === undefined ? {} : languageProps(lang))}
    >
      <TouchableRipple borderless accessibilityRole="button" onPress={onPress} style={styles.touchable}>
        <View style={styles.content}>
          {icon === undefined ? null : (
            <View style={styles.icon}>
              <Icon source={icon} size={18} color={color} />
            </View>
          )}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[styles.label, contained ? styles.containedLabel : styles.textLabel, { color }, labelStyle]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

// Paper's measures for its third-generation buttons, apart from the height.
const RADIUS = 20;

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: RADIUS },
  touchable: { borderRadius: RADIUS },
  content: { minHeight: TOUCH_TARGET, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  label: { marginVertical: 10, textAlign: 'center', flexShrink: 1 },
  containedLabel: { marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
});
