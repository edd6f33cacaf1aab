// The browser build's web view, drawn here by the test renderer: the iframe's
// attributes and its load events are what the browser would see and send.
import { act, render, screen } from '@testing-library/react-native';

import { WebView } from './WebView.web';
import { createWebViewController, type WebViewController } from './WebViewController';

const PAGE = 'http://127.0.0.1:8787/api/checkout.php?order=1';

/**
 * Gives an empty list while no load has been asked for, since the view then draws its container
 * without an iframe.
 */
function frames() {
  return screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'iframe');
}

/**
 * Searches the tree on each call, so a test reads the current attributes after a change. It throws
 * unless there is exactly one frame.
 */
function frame() {
  const found = frames();
  if (found.length !== 1) throw new Error(`Expected one frame, found ${found.length}`);
  return found[0];
}

/** The frame's load event, with the page's window as the browser would expose it. */
function loadFrame(contentWindow: object | null): void {
  // The handler reads nothing of the event but currentTarget.contentWindow, so this bare object is
  // enough.
  act(() => frame().props.onLoad({ currentTarget: { contentWindow } }));
}

function shown(controller: WebViewController) {
  render(<WebView controller={controller} />);
}

test('a load sets the frame address, also when asked for before the frame is on screen', () => {
  const early = createWebViewController();
  early.loadRequest(new URL(PAGE));
  shown(early);
  expect(frame().props.src).toBe(PAGE);
  screen.unmount();

  const late = createWebViewController();
  shown(late);
  expect(frames()).toHaveLength(0);
  act(() => late.loadRequest(new URL(PAGE)));
  expect(frame().props.src).toBe(PAGE);
});

test('scripts run only once JavaScript is unrestricted; the page never gets to navigate the app', () => {
  const controller = createWebViewController();
  controller.loadRequest(new URL(PAGE));
  shown(controller);
  // Sorted, so the order of the tokens in the attribute does not matter.
  const sandbox = () => (frame().props.sandbox as string).split(' ').sort();
  expect(sandbox()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin']);
  act(() => controller.setJavaScriptMode('unrestricted'));
  // No allow-top-navigation of any kind, and opened windows do not escape these rules.
  expect(sandbox()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
});

describe('finished pages', () => {
  test('a page of the app origin is reported with its address, every time', () => {
    const controller = createWebViewController();
    const heard: string[] = [];
    controller.setOnPageFinished((url) => heard.push(url));
    controller.loadRequest(new URL(PAGE));
    shown(controller);
    const done = 'http://127.0.0.1:8787/api/payment_success.php?order=1';
    // The reported address comes from the frame's window, not from src: src stays at PAGE while
    // the second and third loads report the success page. The repeated address is passed on again,
    // not merged.
    loadFrame({ location: { href: PAGE } });
    loadFrame({ location: { href: done } });
    loadFrame({ location: { href: done } });
    expect(heard).toEqual([PAGE, done, done]);
  });

  // Two ways of having no address to read. The first window throws when its location is read,
  // which the view catches; the second is null, which optional chaining turns into undefined. Both
  // must leave the hook uncalled, and an error that got out of the load handler would fail the
  // test.
  test.each([
    ['a page of another origin', { get location(): never { throw new DOMException('Blocked a frame', 'SecurityError'); } }],
    ['a frame without a window', null],
  ])('%s is not reported', (_name, contentWindow) => {
    const controller = createWebViewController();
    const heard: string[] = [];
    controller.setOnPageFinished((url) => heard.push(url));
    controller.loadRequest(new URL(PAGE));
    shown(controller);
    loadFrame(contentWindow);
    expect(heard).toEqual([]);
  });
});
