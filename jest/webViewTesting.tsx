// For component tests: the web view as the native stand-in draws it, and the
// platform's "page finished" notice.
import { act, screen } from '@testing-library/react-native';

type ReactTestInstance = typeof screen.UNSAFE_root;

/** Every platform web view on screen (the test stand-in's host element). */
export function shownWebViews(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node: ReactTestInstance) => node.type === 'RNCWebView');
}

/** The one platform web view on screen; fails when there is none or more. */
export function shownWebView(): ReactTestInstance {
  const views = shownWebViews();
  if (views.length !== 1) throw new Error(`Expected one web view on screen, found ${views.length}`);
  return views[0];
}

/** Tells the view that a page has finished loading, as the platform does. */
export function finishPage(view: ReactTestInstance, url: string): void {
  act(() => {
    view.props.onLoad({ nativeEvent: { url } });
  });
}
