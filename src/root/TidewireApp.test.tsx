/*
 * Renders the whole app and checks that its stack starts with Splash alone.
 */
import { render } from '@testing-library/react-native';

import { navigationRef, TidewireApp } from './TidewireApp';

test('the app opens on the splash screen', () => {
  render(<TidewireApp />);
  expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual(['Splash']);
});
