import type { ReactNode } from 'react';

/**
 * On a phone there is no page element to draw into out of sight, so nothing
 * is rehearsed; the browser's version draws `element` once unseen.
 */
export function rehearse(_element: ReactNode): void {}
