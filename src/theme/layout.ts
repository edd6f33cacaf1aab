import type { ViewStyle } from 'react-native';

/** About as wide as lines stay easy to read. */
export const READABLE_WIDTH = 600;

/**
 * A centred column of a readable width: on a phone it is the whole width, on
 * a tablet lines stay short instead of stretching from edge to edge.
 */
export const readableColumn: ViewStyle = { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' };

/** Material's smallest touch target, for every control the reader taps. */
export const TOUCH_TARGET = 48;

/**
 * The pressable inside a round button, rounded alike: the button's wrapper
 * cuts off what lies outside its circle, so a square focus ring inside it
 * would show only at four points.
 */
export const roundFocus = { borderRadius: TOUCH_TARGET / 2 } as const;
