import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';

// Placeholder until the screen is built.
export function SettingsScreen(_props: ScreenProps<'Settings'>) {
  return <Text>SettingsScreen</Text>;
}
