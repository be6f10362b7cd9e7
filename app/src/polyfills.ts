// The built-ins that the application's code and libraries use and that the oldest WebViews it
// runs on lack (Chromium 64 to 84); fetched only by an engine that lacks one of them.
import 'core-js/modules/es.array.flat-map.js';
import 'core-js/modules/es.array.unscopables.flat-map.js';
import 'core-js/modules/es.global-this.js';
import 'core-js/modules/es.promise.all-settled.js';
import 'core-js/modules/es.string.replace-all.js';
import 'core-js/modules/web.queue-microtask.js';
