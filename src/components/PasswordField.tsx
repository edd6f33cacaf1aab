import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '../theme/theme';
import { useFitText, type FitGroup } from '../lib/fitText';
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
  /** The labels of the other fields of its form, drawn at one size with this one's. */
  labels?: FitGroup;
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
  labels,
}: PasswordFieldProps) {
  const box = useRef<View>(null);
  useKeepFocusOnButtons(box);
  return (
    <View ref={box}>
      <TextInput
        mode="flat"
        label={<FittedLabel text={label} group={labels} />}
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

/**
 * The field's label, one line in the toolkit: drawn smaller where a long one
 * would be cut, and never closer to the eye button than Material's gap
 * between a field's text and its trailing icon.
 */
function FittedLabel({ text, group }: { text: string; group?: FitGroup }) {
  const fit = useFitText<Text>({ group });
  return (
    <Text ref={fit} style={styles.label}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: palette.panel },
  // The toolkit ends the label 8 short of the eye's outline; this makes it 16.
  label: { marginRight: 8 },
  // Paper's eye button is 40 wide; a touch target around the same centre.
  eye: { margin: 0, width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2 },
});
