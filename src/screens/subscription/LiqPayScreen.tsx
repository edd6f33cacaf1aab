import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';

// Placeholder until the screen is built.
export function LiqPayScreen(_props: ScreenProps<'LiqPay'>) {
  return <Text>LiqPayScreen</Text>;
}
