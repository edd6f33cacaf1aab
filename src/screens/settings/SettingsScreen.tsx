import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Divider, List, Snackbar, Switch, Text, TouchableRipple } from 'react-native-paper';

import { Endpoints } from '../../api/endpoints';
import { languageProps } from '../../i18n/language';
import { replaceWith } from '../../navigation/stack';
import type { ScreenProps } from '../../navigation/routes';
import { palette } from '../../theme/theme';
import { useMounted } from '../../lib/hooks/useMounted';
import { Translations, type TranslationKey } from '../../i18n/translations';
import { CredentialStore } from '../../prefs/credentialStore';
import { ALERT_DEFAULTS, ALERT_KEYS, type AlertKey } from '../../prefs/keys';
import { openPreferences } from '../../prefs/preferenceStore';
import { inertControl, useSpaceToggle } from '../../lib/keyboard';
import { ScreenFrame } from '../../components/ScreenFrame';
import { ChangePasswordDialog, EMPTY_DRAFT, type PasswordDraft } from './ChangePasswordDialog';

type Alerts = Readonly<Record<AlertKey, boolean>>;

const ALERT_TITLES: Readonly<Record<AlertKey, TranslationKey>> = {
  emailAlerts: 'email_alerts',
  travelAlerts: 'travel_alerts',
  warAlerts: 'war_geopolitics',
  generalAlerts: 'general_alerts',
};

const APP_VERSION = '5.1';

interface Snack {
  text: string;
  /** A new message starts a new bar, with its own full display time. */
  serial: number;
  visible: boolean;
}

const NO_SNACK: Snack = { text: '', serial: 0, visible: false };

/** The signed-in reader's settings: alert switches, version, password change, logout. */
export function SettingsScreen({ navigation, route }: ScreenProps<'Settings'>) {
  const { lang, token } = route.params;
  const isMounted = useMounted();

  const [alerts, setAlerts] = useState<Alerts>(ALERT_DEFAULTS);
  // Saves read the switches through this, at the moment of each write, so
  // overlapping saves from quick flips end with the latest values stored.
  const alertsNow = useRef<Alerts>(ALERT_DEFAULTS);

  const [dialogOpen, setDialogOpen] = useState(false);
  const [draft, setDraft] = useState<PasswordDraft>(EMPTY_DRAFT);

  const [snack, setSnack] = useState<Snack>(NO_SNACK);

  function applyAlerts(next: Alerts) {
    alertsNow.current = next;
    setAlerts(next);
  }

  useEffect(() => {
    async function loadSettings() {
      try {
        const prefs = await openPreferences();
        const stored = {} as Record<AlertKey, boolean>;
        for (const key of ALERT_KEYS) stored[key] = prefs.getBoolean(key) ?? ALERT_DEFAULTS[key];
        applyAlerts(stored);
      } catch {
        // The switches keep their defaults; nothing is reported.
      }
    }
    void loadSettings();
  }, []);

  async function saveSettings() {
    try {
      const prefs = await openPreferences();
      for (const key of ALERT_KEYS) await prefs.setBoolean(key, alertsNow.current[key]);
    } catch {
      // Nothing is reported; the next change writes all four again.
    }
  }

  function changeAlert(key: AlertKey, value: boolean) {
    applyAlerts({ ...alertsNow.current, [key]: value });
    void saveSettings();
  }

  async function logout() {
    try {
      await openPreferences();
      await CredentialStore.removeToken();
    } catch {
      // Still signed in: stay here rather than pretend otherwise.
      return;
    }
    if (!isMounted()) return;
    replaceWith(navigation, 'Login', { lang });
  }

  function showSnack(text: string) {
    setSnack((current) => ({ text, serial: current.serial + 1, visible: true }));
  }

  async function changePassword() {
    const { oldPassword, newPassword } = draft;
    if (oldPassword === '') return;
    if (newPassword === '') return;
    const failure = Translations.get(lang, 'password_error');
    try {
      const outcome = await Endpoints.changePassword(token, oldPassword, newPassword, failure);
      if (!isMounted()) return;
      if (outcome.ok) {
        showSnack(Translations.get(lang, 'password_changed'));
        setDraft((current) => ({ ...current, oldPassword: '', newPassword: '' }));
        // A no-op when the dialog was already closed: the screen stays.
        setDialogOpen(false);
      } else {
        showSnack(outcome.error);
      }
    } catch {
      if (!isMounted()) return;
      showSnack(failure);
    }
  }

  const overlay = (
    <>
      <Snackbar
        key={snack.serial}
        visible={snack.visible}
        onDismiss={() => setSnack((current) => ({ ...current, visible: false }))}
        duration={Snackbar.DURATION_SHORT}
      >
        {snack.text}
      </Snackbar>
      <ChangePasswordDialog
        visible={dialogOpen}
        lang={lang}
        draft={draft}
        setDraft={setDraft}
        onClose={() => setDialogOpen(false)}
        onSave={() => void changePassword()}
      />
    </>
  );

  return (
    <ScreenFrame
      lang={lang}
      bar={{ title: Translations.get(lang, 'settings'), onBack: () => replaceWith(navigation, 'Feed', { lang, token }) }}
      column={{ scroll: true }}
      overlay={overlay}
    >
      <View style={styles.gap} />
      {ALERT_KEYS.map((key) => (
        <AlertRow
          key={key}
          title={Translations.get(lang, ALERT_TITLES[key])}
          value={alerts[key]}
          onToggle={() => changeAlert(key, !alerts[key])}
        />
      ))}
      <Divider />
      <List.Item
        title={Translations.get(lang, 'latest_version')}
        titleNumberOfLines={0}
        left={(props) => <List.Icon {...props} icon="information" />}
        right={() => <Text style={styles.version}>{APP_VERSION}</Text>}
      />
      <List.Item
        title={Translations.get(lang, 'change_password')}
        titleNumberOfLines={0}
        left={(props) => <List.Icon {...props} icon="lock" />}
        accessibilityRole="button"
        onPress={() => setDialogOpen(true)}
      />
      <Divider />
      <List.Item
        // The same English word in every language, and read as one.
        // The colour goes on the text itself: the toolkit's text sets its own and would not inherit it.
        title={
          <Text style={styles.logout} {...languageProps('en')}>
            Logout
          </Text>
        }
        left={(props) => <List.Icon {...props} icon="logout" color={palette.red} />}
        accessibilityRole="button"
        onPress={() => void logout()}
      />
    </ScreenFrame>
  );
}

interface AlertRowProps {
  title: string;
  value: boolean;
  onToggle: () => void;
}

/**
 * The whole row is the switch, as on Android: a tap anywhere on it, Enter or
 * Space flips the value. The drawn switch only shows it, so one tap cannot
 * flip it twice and the keyboard stops once per row.
 */
function AlertRow({ title, value, onToggle }: AlertRowProps) {
  const row = useRef<View>(null);
  useSpaceToggle(row, onToggle);
  return (
    <TouchableRipple
      ref={row}
      style={styles.switchRow}
      onPress={onToggle}
      accessibilityRole="switch"
      aria-checked={value}
      accessibilityLabel={title}
    >
      <>
        <Text style={styles.switchTitle}>{title}</Text>
        <View pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Switch value={value} ref={inertControl} {...SWITCH_COLOURS} thumbColor={value ? palette.accent : palette.softGrey} />
        </View>
      </>
    </TouchableRipple>
  );
}

// The palette's tones instead of the toolkit's greys and its half-transparent accent.
const SWITCH_COLOURS = {
  trackColor: { false: palette.grey, true: palette.secondaryAccent },
  // The browser's switch takes the thumb of the on state from this.
  ...(Platform.OS === 'web' ? { activeThumbColor: palette.accent } : {}),
};

const styles = StyleSheet.create({
  gap: { height: 20 },
  // The spacing and type of the list items below.
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingLeft: 16, paddingRight: 24 },
  switchTitle: { flex: 1, fontSize: 16, color: palette.onSurface },
  version: { alignSelf: 'center', color: palette.onSurface },
  logout: { color: palette.red },
});
