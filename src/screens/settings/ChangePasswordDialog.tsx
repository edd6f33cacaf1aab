import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { palette } from '../../app/theme';
import { Translations } from '../../i18n/translations';
import { PasswordField } from '../../ui/PasswordField';

export interface ChangePasswordDialogProps {
  visible: boolean;
  lang: string;
  oldPassword: string;
  newPassword: string;
  onChangeOldPassword: (text: string) => void;
  onChangeNewPassword: (text: string) => void;
  obscureOld: boolean;
  obscureNew: boolean;
  onToggleObscureOld: () => void;
  onToggleObscureNew: () => void;
  /** "Cancel", a tap on the backdrop and the system back action. */
  onClose: () => void;
  onSave: () => void;
}

/**
 * The change-password dialog. It keeps nothing of its own: the texts and the
 * hide flags belong to the settings screen, so they outlive a closed dialog.
 */
export function ChangePasswordDialog(props: ChangePasswordDialogProps) {
  const { visible, lang, onClose } = props;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>{Translations.get(lang, 'change_password')}</Dialog.Title>
        <Dialog.Content>
          <PasswordField
            label={Translations.get(lang, 'old_password')}
            value={props.oldPassword}
            onChangeText={props.onChangeOldPassword}
            obscure={props.obscureOld}
            onToggleObscure={props.onToggleObscureOld}
            subject="old password"
          />
          <View style={styles.gap} />
          <PasswordField
            label={Translations.get(lang, 'new_password')}
            value={props.newPassword}
            onChangeText={props.onChangeNewPassword}
            obscure={props.obscureNew}
            onToggleObscure={props.onToggleObscureNew}
            subject="new password"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={onClose}>
            Cancel
          </Button>
          <Button mode="contained" onPress={props.onSave}>
            {Translations.get(lang, 'save')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.panel },
  gap: { height: 10 },
});
