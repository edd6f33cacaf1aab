import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '../app/theme';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  obscure: boolean;
  onToggleObscure: () => void;
  /** Names the eye button for screen readers, e.g. "password" → "Show password". */
  subject?: string;
}

/**
 * A single-line filled field that can hide its text, with the eye button at
 * its end: crossed out while hidden, open while shown.
 */
export function PasswordField({ label, value, onChangeText, obscure, onToggleObscure, subject = 'password' }: PasswordFieldProps) {
  return (
    <TextInput
      mode="flat"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={obscure}
      style={styles.field}
      right={
        <TextInput.Icon
          icon={obscure ? 'eye-off' : 'eye'}
          onPress={onToggleObscure}
          accessibilityLabel={`${obscure ? 'Show' : 'Hide'} ${subject}`}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: palette.panel },
});
