// What the bundle calls beyond Chromium 64; each module adds its feature only where the engine lacks it.
// polyfilled.ts loads this file where any of them is missing: its check names the same features.
import 'core-js/modules/es.global-this.js';
import 'core-js/modules/es.object.from-entries.js';
import 'core-js/modules/es.array.flat-map.js';
import 'core-js/modules/es.array.unscopables.flat-map.js';
import 'core-js/modules/es.promise.all-settled.js';
import 'core-js/modules/web.queue-microtask.js';
