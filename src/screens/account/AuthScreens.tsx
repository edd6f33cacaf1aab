import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { Endpoints, type AuthAction } from '../../api/endpoints';
import { replaceWith, type RootNavigation } from '../../navigation/stack';
import type { ScreenProps } from '../../navigation/routes';
import { palette } from '../../theme/theme';
import { useMounted } from '../../lib/hooks/useMounted';
import { CredentialStore } from '../../prefs/credentialStore';
import { LabelButton } from '../../components/LabelButton';
import { TOUCH_TARGET } from '../../theme/layout';
import { PasswordField } from '../../components/PasswordField';
import { ScreenFrame } from '../../components/ScreenFrame';
import { Spinner } from '../../components/Spinner';

/** Everything in which the login and registration screens differ. */
interface AuthVariant {
  title: string;
  submitLabel: string;
  action: AuthAction;
  defaultError: string;
  linkLabel: string;
  twin: 'Login' | 'Register';
}

const LOGIN: AuthVariant = {
  title: 'Login',
  submitLabel: 'LOGIN',
  action: 'login',
  defaultError: 'Login failed',
  linkLabel: 'Create an Account',
  twin: 'Register',
};

const REGISTER: AuthVariant = {
  title: 'Register',
  submitLabel: 'REGISTER',
  action: 'register',
  defaultError: 'Registration failed',
  linkLabel: 'Already have an account? Login',
  twin: 'Login',
};

const NETWORK_ERROR = 'Network error';

interface AuthFormProps {
  variant: AuthVariant;
  lang: string;
  navigation: RootNavigation;
}

function AuthForm({ variant, lang, navigation }: AuthFormProps) {
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // One state, so that starting an attempt sets busy and clears the error in one update.
  const [attempt, setAttempt] = useState({ isLoading: false, error: '' });
  // The busy indicator stands in the button's place at the button's height,
  // so that the link under it stays where it was.
  const [buttonHeight, setButtonHeight] = useState(TOUCH_TARGET);

  const submit = async () => {
    setAttempt({ isLoading: true, error: '' });
    let error = '';
    try {
      const outcome = await Endpoints.authenticate(variant.action, email, password, variant.defaultError);
      if (outcome.ok) {
        await CredentialStore.writeToken(outcome.token);
        // Left during the request: the token is kept for the next start, nothing else happens.
        if (!isMounted()) return;
        replaceWith(navigation, 'Feed', { lang, token: outcome.token });
      } else {
        error = outcome.error;
      }
    } catch {
      error = NETWORK_ERROR;
    } finally {
      if (isMounted()) setAttempt({ isLoading: false, error });
    }
  };

  // Enter in the password field sends the form, but only while the button is there to send it.
  const submitFromKeyboard = attempt.isLoading ? undefined : () => void submit();

  return (
    // Fixed English texts, whatever the language handed on.
    <ScreenFrame lang="en" bar={{ title: variant.title }} column={{ style: styles.column, scroll: true }}>
      {attempt.error !== '' ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {attempt.error}
        </Text>
      ) : null}
      <TextInput
        mode="flat"
        label="Email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        style={styles.field}
      />
      <View style={styles.smallGap} />
      <PasswordField
        label="Password"
        value={password}
        onChangeText={setPassword}
        obscure={obscurePassword}
        onToggleObscure={() => setObscurePassword((obscure) => !obscure)}
        onSubmitEditing={submitFromKeyboard}
      />
      <View style={styles.largeGap} />
      {attempt.isLoading ? (
        <Spinner size="small" style={{ height: buttonHeight }} />
      ) : (
        <View onLayout={(event) => setButtonHeight(event.nativeEvent.layout.height)}>
          <LabelButton mode="contained" onPress={() => void submit()}>
            {variant.submitLabel}
          </LabelButton>
        </View>
      )}
      <LabelButton mode="text" onPress={() => replaceWith(navigation, variant.twin, { lang })} style={styles.link}>
        {variant.linkLabel}
      </LabelButton>
    </ScreenFrame>
  );
}

export function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  return <AuthForm variant={LOGIN} lang={route.params.lang} navigation={navigation} />;
}

export function RegisterScreen({ navigation, route }: ScreenProps<'Register'>) {
  return <AuthForm variant={REGISTER} lang={route.params.lang} navigation={navigation} />;
}

const styles = StyleSheet.create({
  // Centred while it fits; taller (an error line, large text, a phone on its side) it scrolls below the bar.
  column: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  error: { color: palette.red, marginBottom: 12 },
  field: { backgroundColor: palette.panel },
  smallGap: { height: 10 },
  largeGap: { height: 20 },
  link: { marginTop: 12 },
});
