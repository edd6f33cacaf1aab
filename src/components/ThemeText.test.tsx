import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { PaperScope } from '../theme/paperTheme';
import { ThemeText } from './ThemeText';

// ThemeText stands in for Paper's Text on the feed's cards; an upgrade of
// Paper that changes what its Text draws must not leave the cards behind.
describe('ThemeText', () => {
  test.each([
    ['without a style of its own', undefined],
    ['with a card title style over it', { color: '#66FCF1', fontWeight: 'bold' as const, fontSize: 18 }],
  ])('draws as Paper draws its Text %s', (_name, style) => {
    render(
      <PaperScope>
        <Text testID="paper" style={style}>
          a
        </Text>
        <ThemeText testID="ours" style={style}>
          a
        </ThemeText>
      </PaperScope>,
    );
    const drawn = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(drawn('ours')).toEqual(drawn('paper'));
  });
});
