// Keyboard handling that only the browser needs. On a phone the toolkit's own
// views do it (a dialog takes the system back, TalkBack moves through a
// menu), so here everything is a no-op; keyboard.web.ts has the browser's.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The arrow keys, Home and End move the focus among the menu's entries. */
export function useMenuArrowKeys(_menu: RefObject<View | null>): void {}

/**
 * While `open`: the focus moves into the dialog, Tab and Shift-Tab stay in
 * it, Escape calls `onClose`; on closing the focus goes back where it was.
 */
export function useDialogFocus(_dialog: RefObject<View | null>, _open: boolean, _onClose: () => void): void {}

/** A press on a button inside `container` leaves the focus where it was. */
export function useKeepFocusOnButtons(_container: RefObject<View | null>): void {}

/** Space flips a switch row, as Enter already does. */
export function useSpaceToggle(_row: RefObject<View | null>, _onToggle: () => void): void {}

/**
 * Makes a drawn control inert, for one that only shows a value its row
 * offers: a second control inside the row would be a second tab stop.
 */
export function inertControl(_control: unknown): void {}
