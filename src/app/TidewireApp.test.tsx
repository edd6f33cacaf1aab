/*
 * Renders the whole app until the text 'SplashScreen' shows, then checks that the runtime's
 * TextDecoder rejects malformed UTF-8.
 */
import { render, screen } from '@testing-library/react-native';

import { TidewireApp } from './TidewireApp';

test('smoke', async () => {
  render(<TidewireApp />);
  expect(await screen.findByText('SplashScreen')).toBeTruthy();
  expect(typeof TextDecoder).toBe('function');
  expect(() => new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xff]))).toThrow();
});
