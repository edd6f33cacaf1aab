// A phone takes no touch on a screen that is still coming in: the stack's
// transition runs for its length, and a finger that went down on the screen
// before belongs to that screen. So whenever a screen or a dialog comes or
// goes, the app takes no touch for that long (TouchShield), and in the browser
// no gesture begun before its end counts at all (inputHold.web.ts).
import { createContext, useContext, useEffect, useRef, useState } from 'react';

import { holdInputUntil } from './inputHold';

/** How long a phone's screen transition takes: the stack's own on Android 13 and later. */
export const TRANSITION_MS = 450;

/** The transitions of one app: when the latest ends, and who is told when one begins. */
export interface Transitions {
  /** A screen or a dialog has come or gone: nothing takes a touch until its transition has run. */
  begin(): void;
  /** When the latest transition ends, on the clock of performance.now(). */
  endsAt(): number;
  subscribe(listener: () => void): () => void;
}

export function createTransitions(): Transitions {
  let endsAt = Number.NEGATIVE_INFINITY;
  const listeners = new Set<() => void>();
  return {
    begin() {
      endsAt = performance.now() + TRANSITION_MS;
      holdInputUntil(endsAt);
      for (const listener of listeners) listener();
    },
    endsAt: () => endsAt,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// Outside an app (a component drawn alone), nothing is held.
const NONE: Transitions = { begin() {}, endsAt: () => Number.NEGATIVE_INFINITY, subscribe: () => () => undefined };

const TransitionsContext = createContext<Transitions>(NONE);
export const TransitionsProvider = TransitionsContext.Provider;

/** The app's transitions, to begin one. */
export function useTransitions(): Transitions {
  return useContext(TransitionsContext);
}

/** Begins a transition each time `shown` changes after the first render: a dialog opening or closing. */
export function useTransitionOn(shown: boolean): void {
  const transitions = useTransitions();
  const before = useRef(shown);
  useEffect(() => {
    if (before.current === shown) return;
    before.current = shown;
    transitions.begin();
  }, [shown, transitions]);
}

/** Whether a transition of `transitions` is running; drawn again when one begins and when it ends. */
export function useInTransition(transitions: Transitions): boolean {
  const [running, setRunning] = useState(() => performance.now() < transitions.endsAt());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      const left = transitions.endsAt() - performance.now();
      setRunning(left > 0);
      if (left > 0) timer = setTimeout(check, left);
    };
    const unsubscribe = transitions.subscribe(check);
    check();
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [transitions]);
  return running;
}
