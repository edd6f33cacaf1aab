import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';

// Placeholder until the screen is built.
export function SubscriptionPlanScreen(_props: ScreenProps<'SubscriptionPlan'>) {
  return <Text>SubscriptionPlanScreen</Text>;
}
