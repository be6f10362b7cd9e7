import type { Plugin } from 'vite';

/** The module Vite imports its preload helper from, into every chunk with a dynamic import. */
export const preloadHelperId = '\0vite/preload-helper.js';

/** Vite's helper less what a build without module preloading and styles never runs. */
export const leanPreloadHelper = 'export const __vitePreload = (load) => load();\n';

/**
 * Vite wraps every dynamic import in a helper that first preloads the chunk's dependencies: its
 * style sheets, and with module preloading on, its scripts too. With module preloading off and
 * no style sheet in the build, every list it is given is empty, but its code (a kilobyte and a
 * half, with a DOM probe at start) still comes with the first script. This gives it the code that
 * does what it then does, the import alone, and refuses a build where that would not hold.
 */
export function leanPreload(): Plugin {
  return {
    name: 'lean-preload',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      if (config.build.modulePreload !== false) {
        throw new Error('lean-preload: build.modulePreload must be false, or dynamic imports would lose their preloads');
      }
    },
    resolveId: (id) => (id === preloadHelperId ? id : undefined),
    load: (id) => (id === preloadHelperId ? leanPreloadHelper : undefined),
    generateBundle(_options, bundle) {
      const styles = Object.keys(bundle).filter((file) => file.endsWith('.css'));
      if (styles.length) this.error(`lean-preload: the build has style sheets (${styles.join(', ')}), which dynamic imports must preload`);
    },
  };
}
