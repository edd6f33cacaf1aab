// A phone draws a tapped field with its own underline and label; the browser
// needs pointerFocus.web.ts to leave out the keyboard's ring there.
export {};
