import { useState, type ReactNode } from 'react';

import { createTransitions, TransitionsProvider } from '../lib/transition';

/**
 * The app's transitions for everything inside. In the browser a frame that
 * takes touches for its children lets through what any control inside takes
 * for itself, so a layer over the page takes them instead, drawn with the
 * hold itself (inputHold.web.ts): nothing here draws again for a transition.
 */
export function TouchShield({ children }: { children: ReactNode }) {
  const [transitions] = useState(createTransitions);
  return <TransitionsProvider value={transitions}>{children}</TransitionsProvider>;
}
