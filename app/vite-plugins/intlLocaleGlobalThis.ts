import type { Plugin } from 'vite';
import { stopBuild } from './buildStop.ts';

/** The polyfill as the app imports it; the plug-in follows it to wherever the package keeps it. */
export const polyfillImport = '@formatjs/intl-locale/polyfill-force.js';
const shim = "import '@ungap/global-this';\n";
const polyfillPackage = /[\\/]@formatjs[\\/]intl-locale[\\/]/;

/** The polyfill's source with `globalThis` imported ahead of everything it imports and runs. */
export function withGlobalThis(code: string): string {
  if (!/\bglobalThis\b/.test(code)) {
    stopBuild(`intl-locale-global-this: ${polyfillImport} no longer reads globalThis; drop this plug-in`);
  }
  return shim + code;
}

/**
 * The Intl.Locale polyfill and the modules it imports read `globalThis` as they are evaluated,
 * which Chromium 64 to 70 lack. Its lazily loaded chunk gets it from `@ungap/global-this`,
 * imported first: the locale matcher reads it too, but an engine without `globalThis` lacks
 * Intl.Locale as well, and so loads the polyfill before the matcher. A build that takes the package
 * but never the polyfill where it was found stops: the shim would be missing.
 */
export function intlLocaleGlobalThis(): Plugin {
  let polyfill: string | undefined;
  let shimmed = false;
  return {
    name: 'intl-locale-global-this',
    apply: 'build',
    async buildStart() {
      shimmed = false;
      polyfill = (await this.resolve(polyfillImport))?.id;
      if (polyfill === undefined) stopBuild(`intl-locale-global-this: ${polyfillImport} cannot be found`);
    },
    transform(code, id) {
      if (id !== polyfill) return undefined;
      shimmed = true;
      return withGlobalThis(code);
    },
    buildEnd(error) {
      if (error || shimmed) return;
      const fromPackage = [...this.getModuleIds()].filter((id) => polyfillPackage.test(id));
      if (fromPackage.length)
        stopBuild(
          `intl-locale-global-this: the build takes ${fromPackage.join(', ')} but never ${polyfill}; find how the app imports the polyfill now`,
        );
    },
  };
}
