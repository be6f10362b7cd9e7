// What the locale code uses beyond Chromium 64 (flatMap: 69, replaceAll: 85), and only for a
// device whose first language is not a supported locale as it stands.
import 'core-js/modules/es.array.flat-map.js';
import 'core-js/modules/es.array.unscopables.flat-map.js';
import 'core-js/modules/es.string.replace-all.js';
