import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './iconGlyphs.json';

/**
 * Takes the place of the icon font's component on the phone (metro.config.js),
 * with the same props: the same glyphs, from a font of just the icons the app
 * draws (scripts/generate/make-icon-font.ts) instead of the 1.3 MB font of all of them.
 */
export default createIconSet(glyphs, 'tidewire-icons', require('../../../assets/fonts/tidewire-icons.ttf'));
