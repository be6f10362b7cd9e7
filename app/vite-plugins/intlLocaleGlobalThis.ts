import type { Plugin } from 'vite';

const polyfillModule = /[\\/]@formatjs[\\/]intl-locale[\\/]polyfill-force\.js$/;
const shim = "import '@ungap/global-this';\n";

/** The polyfill's source with `globalThis` imported ahead of everything it imports and runs. */
export function withGlobalThis(code: string): string {
  if (!/\bglobalThis\b/.test(code)) {
    throw new Error(
      'intl-locale-global-this: @formatjs/intl-locale/polyfill-force.js no longer reads globalThis; drop this plug-in',
    );
  }
  return shim + code;
}

/**
 * The Intl.Locale polyfill and the modules it imports read `globalThis` as they are evaluated,
 * which Chromium 64 to 70 lack. Its lazily loaded chunk gets it from `@ungap/global-this`,
 * imported first: the locale matcher reads it too, but an engine without `globalThis` lacks
 * Intl.Locale as well, and so loads the polyfill before the matcher.
 */
export function intlLocaleGlobalThis(): Plugin {
  return {
    name: 'intl-locale-global-this',
    apply: 'build',
    transform(code, id) {
      return polyfillModule.test(id) ? withGlobalThis(code) : undefined;
    },
  };
}
