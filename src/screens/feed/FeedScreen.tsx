import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';

// Placeholder until the screen is built.
export function FeedScreen(_props: ScreenProps<'Feed'>) {
  return <Text>FeedScreen</Text>;
}
