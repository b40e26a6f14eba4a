import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './FontAwesome.json';

/** FontAwesome, with only the glyphs the app draws (names.json; `npm run icons -w mobile` remakes it). */
export default createIconSet(glyphMap, 'quindle-fontawesome', require('./FontAwesome.ttf'));
