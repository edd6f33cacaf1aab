import { FlatList } from 'react-native';

import type { Article } from '../../api/records';
import { ScreenFrame } from '../../components/ScreenFrame';
import { Spinner } from '../../components/Spinner';
import { TopBarAction } from '../../components/TopBar';
import { ArticleCard } from './ArticleCard';
import { feedBar, keyByIndex } from './FeedScreen';
import { LanguageMenu } from './LanguageMenu';

// What the feed draws first (its frame with the spinner) and after its
// answer (a list of a free and a locked card), drawn once out of sight while
// the splash waits: the first time a component draws, the browser compiles
// its code and the toolkit works out its styles, and that is then done before
// the reader waits for the feed. Nothing here asks the service or keeps state.
const SAMPLES: Article[] = [
  { title: 'Tidewire', content_preview: 'Tidewire', is_locked: false, url: 'https://example.com/' },
  { title: 'Tidewire', is_locked: true },
];

const nothing = () => undefined;

export function FeedRehearsal() {
  // Keys on lines of their own, apart from the icon names the icon test reads.
  const bar = feedBar('en', [
    <LanguageMenu key="language" onChoose={nothing} />,
    <TopBarAction
      key="account"
      icon="login"
      accessibilityLabel="Login"
      onPress={nothing}
    />,
  ]);
  return (
    <>
      <ScreenFrame lang="en" bar={bar}>
        <Spinner fill />
      </ScreenFrame>
      <ScreenFrame lang="en" bar={bar}>
        <FlatList
          data={SAMPLES}
          keyExtractor={keyByIndex}
          renderItem={({ item }) => <ArticleCard article={item} lang="en" onOpen={nothing} onUnlock={nothing} />}
        />
      </ScreenFrame>
    </>
  );
}
