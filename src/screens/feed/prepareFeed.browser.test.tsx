import { act } from 'react';

import { prepareFeed } from './prepareFeed';

// In the browser the feed's head start draws its frame, bar, menu and cards
// into a second React root while the splash waits, outside the app's
// providers. Whatever those parts do on their own (an effect that asks the
// service, stores a value, pushes a history entry, listens to the page) would
// run there too, unseen, before the real feed does it again. So the rehearsal
// may do none of it, and must leave the page as it found it.
//
// React DOM and React Native for Web set their page-wide listeners (selection,
// the responder's touches and mouse) and their one size observer once, at the
// first root of the page; in the app that is the splash's. So one rehearsal
// runs first, and what the one after it leaves is watched.

type Listener = readonly [EventTarget, string, EventListenerOrEventListenerObject | null, boolean];

function watchThePage() {
  const seen = { requests: [] as string[], stored: [] as string[], history: [] as string[] };
  const listening = new Set<Listener>();
  const capture = (options?: boolean | EventListenerOptions) => (typeof options === 'boolean' ? options : options?.capture === true);
  const sameAs = (a: Listener, b: Listener) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
  // jsdom's window carries methods of its own, apart from EventTarget's.
  for (const host of [EventTarget.prototype, window]) {
    const { addEventListener, removeEventListener } = host;
    jest.spyOn(host, 'addEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      const added: Listener = [this, type, listener, capture(options)];
      // The same listener set twice is set once.
      if (![...listening].some((entry) => sameAs(entry, added))) listening.add(added);
      addEventListener.call(this, type, listener, options);
    });
    jest.spyOn(host, 'removeEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      const removed: Listener = [this, type, listener, capture(options)];
      for (const entry of listening) if (sameAs(entry, removed)) listening.delete(entry);
      removeEventListener.call(this, type, listener, options);
    });
  }
  globalThis.fetch = jest.fn((input: RequestInfo | URL) => {
    seen.requests.push(`fetch ${String(input)}`);
    return new Promise<Response>(() => undefined);
  });
  jest.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation((method: string, url: string | URL) => void seen.requests.push(`${method} ${String(url)}`));
  for (const method of ['setItem', 'removeItem', 'clear'] as const) {
    jest.spyOn(Storage.prototype, method).mockImplementation((...args: string[]) => void seen.stored.push(`${method} ${args.join(' ')}`.trim()));
  }
  for (const method of ['pushState', 'replaceState'] as const) {
    jest.spyOn(History.prototype, method).mockImplementation(() => void seen.history.push(method));
  }
  // jsdom has no ResizeObserver; this one only counts the observers left watching.
  const observing = new Set<object>();
  globalThis.ResizeObserver = class {
    observe() {
      observing.add(this);
    }
    unobserve() {}
    disconnect() {
      observing.delete(this);
    }
  };
  let pageWide = new Set<Listener>();
  /** Listeners set on the page itself (the window, the document and what is attached to it) since `settle`. */
  const newOnThePage = () =>
    [...listening]
      .filter(([target]) => target === document.defaultView || (target instanceof Node && target.isConnected))
      .filter((entry) => !pageWide.has(entry))
      .map(([target, type]) => `${target.constructor.name} ${type}`);
  let pageWideObservers = new Set<object>();
  return {
    seen,
    newOnThePage,
    newObservers: () => [...observing].filter((observer) => !pageWideObservers.has(observer)).length,
    settle: () => {
      pageWide = new Set(listening);
      pageWideObservers = new Set(observing);
    },
  };
}

test('the feed’s rehearsal in the browser sends nothing, stores nothing, adds no history entry and leaves no listener or timer behind', async () => {
  jest.useFakeTimers();
  const { seen, newOnThePage, newObservers, settle } = watchThePage();
  const body = document.body.innerHTML;
  const historyLength = history.length;
  // Drawn and its effects run, then gone once its time is up.
  const rehearsal = async () => {
    await act(async () => void prepareFeed());
    // Longer than it stays: a timer that keeps coming back still fails below.
    await act(() => jest.advanceTimersByTimeAsync(2_000));
  };

  await rehearsal();
  settle();
  await rehearsal();

  expect(seen).toEqual({ requests: [], stored: [], history: [] });
  expect(history.length).toBe(historyLength);
  expect(newOnThePage()).toEqual([]);
  expect(newObservers()).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
  // Drawn into an element never attached: nothing of it shows.
  expect(document.body.innerHTML).toBe(body);
});
