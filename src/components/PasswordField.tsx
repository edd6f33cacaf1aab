import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '../theme/theme';
import { useFitText } from '../lib/fitText';
import { useKeepFocusOnButtons } from '../lib/keyboard';
import { roundFocus, TOUCH_TARGET } from '../theme/layout';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  obscure: boolean;
  onToggleObscure: () => void;
  /** Names the eye button for screen readers, e.g. "password" → "Show password". */
  subject?: string;
  /** Enter on a keyboard, the keyboard's action key on a phone. */
  onSubmitEditing?: () => void;
}

/**
 * A single-line filled field that can hide its text, with the eye button at
 * its end: crossed out while hidden, open while shown.
 */
export function PasswordField({
  label,
  value,
  onChangeText,
  obscure,
  onToggleObscure,
  subject = 'password',
  onSubmitEditing,
}: PasswordFieldProps) {
  const box = useRef<View>(null);
  useKeepFocusOnButtons(box);
  return (
    <View ref={box}>
      <TextInput
        mode="flat"
        label={<FittedLabel text={label} />}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscure}
        onSubmitEditing={onSubmitEditing}
        style={styles.field}
        right={
          <TextInput.Icon
            icon={obscure ? 'eye-off' : 'eye'}
            onPress={onToggleObscure}
            // Showing the text is no reason to type: the focus stays where it was, and so does the keyboard.
            forceTextInputFocus={false}
            accessibilityLabel={`${obscure ? 'Show' : 'Hide'} ${subject}`}
            style={styles.eye}
            contentStyle={roundFocus}
          />
        }
      />
    </View>
  );
}

/** The field's label, one line in the toolkit: drawn smaller where a long one would be cut. */
function FittedLabel({ text }: { text: string }) {
  const fit = useFitText<Text>();
  return <Text ref={fit}>{text}</Text>;
}

const styles = StyleSheet.create({
  field: { backgroundColor: palette.panel },
  // Paper's eye button is 40 wide; a touch target around the same centre.
  eye: { margin: 0, width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2 },
});
