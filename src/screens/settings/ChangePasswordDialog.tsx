import { useRef, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useBrowserBack } from '../../navigation/browserBack';
import { languageProps } from '../../i18n/language';
import { palette } from '../../theme/theme';
import { Translations } from '../../i18n/translations';
import { useFitGroup } from '../../lib/fitText';
import { useDialogFocus } from '../../lib/keyboard';
import { useTransitionOn } from '../../lib/transition';
import { LabelButton } from '../../components/LabelButton';
import { PasswordField } from '../../components/PasswordField';

/** The dialog's fields, kept by the settings screen so that they outlive a closed dialog. */
export interface PasswordDraft {
  oldPassword: string;
  newPassword: string;
  obscureOld: boolean;
  obscureNew: boolean;
}

export const EMPTY_DRAFT: PasswordDraft = { oldPassword: '', newPassword: '', obscureOld: true, obscureNew: true };

export interface ChangePasswordDialogProps {
  visible: boolean;
  lang: string;
  draft: PasswordDraft;
  setDraft: Dispatch<SetStateAction<PasswordDraft>>;
  /** "Cancel", a tap on the backdrop, the system back action (and in the browser Escape and Back). */
  onClose: () => void;
  onSave: () => void;
}

const TITLE_ID = 'change-password-title';
// Material's widest dialog; on a phone narrow margins, so that long field labels fit.
const MAX_WIDTH = 560;
const SIDE_MARGIN = 16;
// Room kept above and below the dialog; on Android the toolkit keeps 44 of its own there.
const END_MARGIN = Platform.OS === 'android' ? 44 : 16;

interface ModalFrameProps {
  /** The top margin the dialog gives its first child, which this frame is. */
  style?: StyleProp<ViewStyle>;
  open: boolean;
  onClose: () => void;
  lang: string;
  children: ReactNode;
}

/**
 * What makes the dialog one for the keyboard and screen readers: a modal
 * dialog named by its title, which holds the focus while open. It mounts with
 * the dialog's content, so the focus can move in as soon as that is there.
 * It takes the focus itself, on no Tab stop, and shows it as every control
 * does: its ring runs along the whole panel, the top margin Paper gives its
 * first child taken as padding inside it.
 */
function ModalFrame({ style, open, onClose, lang, children }: ModalFrameProps) {
  const frame = useRef<View>(null);
  useDialogFocus(frame, open, onClose);
  const { marginTop = 0, ...given } = StyleSheet.flatten(style) ?? {};
  return (
    <View
      ref={frame}
      style={[styles.frame, given, { paddingTop: marginTop }]}
      role="dialog"
      aria-modal
      aria-labelledby={TITLE_ID}
      {...languageProps(lang)}
    >
      {/* Taller than the screen (large text, a phone on its side): it scrolls, so the buttons stay in reach. */}
      <ScrollView style={styles.scroll}>{children}</ScrollView>
    </View>
  );
}

/** The change-password dialog. It keeps nothing of its own: its fields are the settings screen's draft. */
export function ChangePasswordDialog({ visible, lang, draft, setDraft, onClose, onSave }: ChangePasswordDialogProps) {
  // Updates go through the screen's state one after another, so two quick taps on a hide button toggle twice.
  const change = (update: (current: PasswordDraft) => Partial<PasswordDraft>) =>
    setDraft((current) => ({ ...current, ...update(current) }));
  const { width, height } = useWindowDimensions();
  // The two labels shrink together where one must, so that they read as one form.
  const labels = useFitGroup();
  useBrowserBack(visible, onClose);
  // Like a screen, the dialog takes no tap while it comes, nor does the screen while it goes.
  useTransitionOn(visible);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        style={[styles.dialog, { width: Math.min(MAX_WIDTH, width - 2 * SIDE_MARGIN), maxHeight: height - 2 * END_MARGIN }]}
      >
        <ModalFrame open={visible} onClose={onClose} lang={lang}>
          <Dialog.Title nativeID={TITLE_ID} style={[styles.title, styles.titleSides]}>
            {Translations.get(lang, 'change_password')}
          </Dialog.Title>
          <Dialog.Content style={styles.sides}>
            <PasswordField
              label={Translations.get(lang, 'old_password')}
              value={draft.oldPassword}
              onChangeText={(oldPassword) => change(() => ({ oldPassword }))}
              obscure={draft.obscureOld}
              onToggleObscure={() => change((current) => ({ obscureOld: !current.obscureOld }))}
              subject="old password"
              labels={labels}
            />
            <View style={styles.gap} />
            <PasswordField
              label={Translations.get(lang, 'new_password')}
              value={draft.newPassword}
              onChangeText={(newPassword) => change(() => ({ newPassword }))}
              obscure={draft.obscureNew}
              onToggleObscure={() => change((current) => ({ obscureNew: !current.obscureNew }))}
              subject="new password"
              labels={labels}
              // As in the login form, Enter in the last field does what the main button does.
              onSubmitEditing={onSave}
            />
          </Dialog.Content>
          <Dialog.Actions style={[styles.actions, styles.sides]}>
            <LabelButton mode="text" onPress={onClose} lang="en">
              Cancel
            </LabelButton>
            <LabelButton mode="contained" onPress={onSave}>
              {Translations.get(lang, 'save')}
            </LabelButton>
          </Dialog.Actions>
        </ModalFrame>
      </Dialog>
    </Portal>
  );
}

// Paper's corners for a dialog (Material's extra large shape), kept by the frame inside it.
const PANEL_RADIUS = 28;

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.panel, alignSelf: 'center', borderRadius: PANEL_RADIUS },
  frame: { flexShrink: 1, borderRadius: PANEL_RADIUS },
  scroll: { flexGrow: 0 },
  // The frame around the content takes the top margin Paper gives its first child.
  title: { marginTop: 0 },
  // Narrower sides than Paper's 24, all alike: at 360 dp and the largest font
  // size the longest field label ("Nouveau mot de passe") needs the room.
  sides: { paddingHorizontal: 16 },
  titleSides: { marginHorizontal: 16 },
  // Long labels wrap onto a line of their own rather than crowd the other button.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  gap: { height: 10 },
});
