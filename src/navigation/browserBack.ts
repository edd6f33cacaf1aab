// The browser's Back button, for the web build (browserBack.web.ts). On a
// phone the system back action reaches the navigator and the dialog by
// itself, so there is nothing to do here.

/**
 * While `active`, the browser's Back calls `onBack` (which must close what
 * is open) instead of leaving the page.
 */
export function useBrowserBack(_active: boolean, _onBack: () => void): void {}
