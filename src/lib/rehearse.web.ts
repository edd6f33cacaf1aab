import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';

/** How long a rehearsal stays mounted: long enough for its effects to run too. */
const REHEARSAL_MS = 250;

/** Draws `element` once into a page element that is never attached: nothing shows, nothing is announced. */
export function rehearse(element: ReactNode): void {
  const root = createRoot(document.createElement('div'));
  root.render(element);
  setTimeout(() => root.unmount(), REHEARSAL_MS);
}
