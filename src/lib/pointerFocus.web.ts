// The browser draws the keyboard's focus ring on a text field however the
// field got the focus, a tap included, where a phone shows only the field's
// own underline and label. So a field focused by a press of a finger or the
// mouse is marked, and the page's style leaves its ring out
// (public/index.html); Tab and the arrow keys still bring it.
let byPointer = false;

if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', () => (byPointer = true), true);
  document.addEventListener('keydown', () => (byPointer = false), true);
  document.addEventListener(
    'focusin',
    (event) => {
      const field = event.target;
      if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.toggleAttribute('data-pointer-focus', byPointer);
    },
    true,
  );
}

export {};
