import { render, screen } from '@testing-library/react-native';

import { PaperScope } from '../theme/paperTheme';
import { Spinner } from './Spinner';

// A still indicator would read as a hung app.
test('on the phone the indicator turns from its first frame', () => {
  render(
    <PaperScope>
      <Spinner />
    </PaperScope>,
  );
  expect(screen.getByRole('progressbar', { name: 'Loading' }).props.accessibilityState).toEqual({ busy: true });
});
