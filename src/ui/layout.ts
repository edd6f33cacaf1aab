import type { ViewStyle } from 'react-native';

/**
 * A centred column of a readable width: on a phone it is the whole width, on
 * a tablet lines stay short instead of stretching from edge to edge.
 */
export const readableColumn: ViewStyle = { width: '100%', maxWidth: 600, alignSelf: 'center' };

/** Material's smallest touch target, for every control the reader taps. */
export const TOUCH_TARGET = 48;
