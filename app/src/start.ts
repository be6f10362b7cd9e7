import { markEntryStarted } from './framework/entryLoader.ts';
import { preferredLanguages } from './framework/locales.ts';
import { addPostFrameCallback } from './framework/postFrame.ts';
import { main } from './main.tsx';
import { supportedLocales } from './supportedLocales.ts';

// From here on the page is this entry's: the inline loader never stands in for it.
markEntryStarted();

// An engine that lacks what the locale code uses for other languages gets it first where the
// device starts in one, and else once the first frame is out, for a later change of language.
const loadPolyfills = () => import('./polyfills.ts');
if (typeof Array.prototype.flatMap === 'function' && typeof String.prototype.replaceAll === 'function') {
  main();
} else if ((supportedLocales as readonly string[]).includes(preferredLanguages()[0] ?? '')) {
  main();
  addPostFrameCallback(() => setTimeout(() => void loadPolyfills().catch(() => {})));
} else {
  void loadPolyfills().then(main, main);
}
