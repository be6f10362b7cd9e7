import { options } from 'preact';

// Preact defers re-renders through queueMicrotask, which came in Chromium 71, unless it is given a
// scheduler of its own. A resolved promise's reactions run in the same microtask checkpoint, on
// every engine the application runs on.
const resolved = Promise.resolve();
options.debounceRendering = (flush) => void resolved.then(flush);
