import { render, screen } from '@testing-library/react-native';

import { installFakeService } from '../../../jest/fakeService';
import { PaperScope } from '../../theme/paperTheme';
import { FeedRehearsal } from './FeedRehearsal';
import { prepareFeed } from './prepareFeed';
import { FeedScreen } from './FeedScreen';

// The head start runs while the splash waits: before the feed exists, so it
// must neither ask the service for anything nor fail.
test('the feed’s head start draws the frame, the spinner and both kinds of card, and asks the service nothing', () => {
  const service = installFakeService();
  expect(prepareFeed()).toBe(FeedScreen);
  render(
    <PaperScope>
      <FeedRehearsal />
    </PaperScope>,
  );
  expect(screen.getAllByText('Tidewire UA')).toHaveLength(2);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.getAllByTestId('article-card')).toHaveLength(2);
  expect(screen.getByText('Unlock Exclusive Intel')).toBeTruthy();
  expect(service.requests).toEqual([]);
});
