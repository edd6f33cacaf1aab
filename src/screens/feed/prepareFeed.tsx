import { sign } from '../../api/signing';
import { PaperScope } from '../../theme/paperTheme';
import { rehearse } from '../../lib/rehearse';
import { FeedRehearsal } from './FeedRehearsal';
import { FeedScreen } from './FeedScreen';

/**
 * The feed's head start while the splash waits: the signing code runs once,
 * and in the browser what the feed first draws is drawn once unseen. Its
 * first render and its request then need nothing more.
 */
export function prepareFeed(): typeof FeedScreen {
  sign('', '0', '{}');
  rehearse(
    <PaperScope>
      <FeedRehearsal />
    </PaperScope>,
  );
  return FeedScreen;
}
