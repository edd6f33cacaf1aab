// The browser's list on React Native for Web itself, as the web build has it:
// what the list relies on in that package, so that a version which changes it
// fails here rather than quietly drawing its swipes in long frames again.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { WindowedList } from './windowedList';

const ARTICLES = Array.from({ length: 1000 }, (_, i) => `Article ${i + 1}`);

let root: Root;
let host: HTMLElement;

beforeEach(async () => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <WindowedList
        testID="list"
        data={ARTICLES}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <Text>{item}</Text>}
        initialNumToRender={6}
        maxToRenderPerBatch={10}
        windowSize={5}
      />,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const drawn = () => Array.from(host.querySelectorAll('[dir]'), (text) => text.textContent);
const scroller = () => host.querySelector<HTMLElement>('[data-testid="list"]')!;

/** The page scrolled the list far down: what the browser reports, and its scroll event. */
function scrollFarDown(): void {
  const element = scroller();
  for (const [name, value] of Object.entries({ scrollTop: 500_000, offsetHeight: 900, offsetWidth: 400, scrollHeight: 1_000_000, scrollWidth: 400 })) {
    Object.defineProperty(element, name, { configurable: true, value });
  }
  element.dispatchEvent(new Event('scroll', { bubbles: true }));
}

describe('the list in the browser', () => {
  test('changes its window of drawn items only through its state, and so as a transition', async () => {
    expect(drawn()).toEqual(ARTICLES.slice(0, 6));
    // The list's batches wait on timers; the test runs them all.
    jest.useFakeTimers();
    try {
      // Transitions held back: a window change made any other way would show at once.
      const held: (() => void)[] = [];
      // The module object the list's own import reads from.
      jest.spyOn(require('react') as typeof import('react'), 'startTransition').mockImplementation((change) => void held.push(change));

      await act(async () => {
        scrollFarDown();
        await jest.runAllTimersAsync();
      });
      expect(drawn()).toEqual(ARTICLES.slice(0, 6));
      expect(held.length).toBeGreaterThan(0);

      await act(async () => {
        for (let change = held.shift(); change !== undefined; change = held.shift()) change();
        await jest.runAllTimersAsync();
      });
      expect(drawn()).toContain(ARTICLES[ARTICLES.length - 1]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('lays its items out as blocks, not as the items of one flex box', () => {
    const content = scroller().firstElementChild!;
    expect(getComputedStyle(content).display).toBe('block');
    expect(getComputedStyle(content.firstElementChild!).display).toBe('flex');
  });
});
