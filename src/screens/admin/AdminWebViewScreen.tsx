import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';

// Placeholder until the screen is built.
export function AdminWebViewScreen(_props: ScreenProps<'AdminWebView'>) {
  return <Text>AdminWebViewScreen</Text>;
}
