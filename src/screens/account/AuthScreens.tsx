import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';

// Placeholder until the screens are built.
export function LoginScreen(_props: ScreenProps<'Login'>) {
  return <Text>LoginScreen</Text>;
}

export function RegisterScreen(_props: ScreenProps<'Register'>) {
  return <Text>RegisterScreen</Text>;
}
