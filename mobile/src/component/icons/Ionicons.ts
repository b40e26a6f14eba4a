import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './Ionicons.json';

/** Ionicons, with only the glyphs the app draws (names.json; `npm run icons -w mobile` remakes it). */
export default createIconSet(glyphMap, 'quindle-ionicons', require('./Ionicons.ttf'));
