import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';

// Placeholder until the screen is built.
export function SplashScreen(_props: ScreenProps<'Splash'>) {
  return <Text>SplashScreen</Text>;
}
