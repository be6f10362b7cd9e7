import type { Plugin } from 'vite';

/** The polyfill as the app imports it; the plug-in follows it to wherever the package keeps it. */
export const polyfillImport = '@formatjs/intl-locale/polyfill-force.js';
const shim = "import '@ungap/global-this';\n";

/** The polyfill's source with `globalThis` imported ahead of everything it imports and runs. */
export function withGlobalThis(code: string): string {
  if (!/\bglobalThis\b/.test(code)) {
    throw new Error(`intl-locale-global-this: ${polyfillImport} no longer reads globalThis; drop this plug-in`);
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
  let polyfill: string | undefined;
  return {
    name: 'intl-locale-global-this',
    apply: 'build',
    async buildStart() {
      polyfill = (await this.resolve(polyfillImport))?.id;
      if (polyfill === undefined) this.error(`intl-locale-global-this: ${polyfillImport} cannot be found`);
    },
    transform(code, id) {
      return id === polyfill ? withGlobalThis(code) : undefined;
    },
  };
}
