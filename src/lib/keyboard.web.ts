// The browser's keyboard handling for what React Native for Web leaves out:
// menus that move with the arrow keys, dialogs that hold the focus, switch
// rows that flip with Space. See keyboard.ts for what each one does.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { useLatest } from './hooks/useLatest';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

// React Native for Web's views are the page's elements.
const elementOf = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

export function useMenuArrowKeys(menu: RefObject<View | null>): void {
  useEffect(() => {
    const element = elementOf(menu);
    if (element === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const entries = [...element.querySelectorAll<HTMLElement>('[role="menuitem"]')];
      if (entries.length === 0) return;
      const at = entries.indexOf(document.activeElement as HTMLElement);
      let next: number;
      if (event.key === 'ArrowDown') next = at < 0 ? 0 : (at + 1) % entries.length;
      else if (event.key === 'ArrowUp') next = at < 0 ? entries.length - 1 : (at - 1 + entries.length) % entries.length;
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = entries.length - 1;
      else return;
      event.preventDefault();
      entries[next].focus();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [menu]);
}

export function useDialogFocus(dialog: RefObject<View | null>, open: boolean, onClose: () => void): void {
  const close = useLatest(onClose);

  useEffect(() => {
    const element = elementOf(dialog);
    if (!open || element === null) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The dialog itself, not its first field: a focused field raises a phone's keyboard unasked.
    element.tabIndex = -1;
    element.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(element);
      if (inside.length === 0) return;
      const at = inside.indexOf(document.activeElement as HTMLElement);
      // The last stop wraps to the first and back, and a focus found outside comes back in.
      if (event.shiftKey && at <= 0) {
        event.preventDefault();
        inside[inside.length - 1].focus();
      } else if (!event.shiftKey && (at < 0 || at === inside.length - 1)) {
        event.preventDefault();
        inside[0].focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (opener?.isConnected) opener.focus();
    };
  }, [close, dialog, open]);
}

export function useKeepFocusOnButtons(container: RefObject<View | null>): void {
  useEffect(() => {
    const element = elementOf(container);
    if (element === null) return;
    // The browser moves the focus on the pointer's press; a button that
    // takes it would close a phone's keyboard, one that gives it to its
    // field would raise it.
    const onMouseDown = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
      if (target !== null && element.contains(target)) event.preventDefault();
    };
    element.addEventListener('mousedown', onMouseDown);
    return () => element.removeEventListener('mousedown', onMouseDown);
  }, [container]);
}

export function useSpaceToggle(row: RefObject<View | null>, onToggle: () => void): void {
  const toggle = useLatest(onToggle);

  useEffect(() => {
    const element = elementOf(row);
    if (element === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.target !== element) return;
      // Not the page's scroll; one flip for a held key.
      event.preventDefault();
      if (!event.repeat) toggle.current();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [row, toggle]);
}

export function inertControl(control: unknown): void {
  // Set on the element only: the view still draws the switch as enabled.
  if (control instanceof HTMLInputElement) control.disabled = true;
  else if (control instanceof HTMLElement) control.tabIndex = -1;
}
