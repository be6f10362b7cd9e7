import type { Plugin } from 'vite';
import { stopBuild } from './buildStop.ts';

/** The module Vite imports its preload helper from, into every chunk with a dynamic import. */
export const preloadHelperId = '\0vite/preload-helper.js';

/** Vite's helper less what a build without module preloading and styles never runs. */
export const leanPreloadHelper = 'export const __vitePreload = (load) => load();\n';

/**
 * Vite wraps every dynamic import in a helper that first preloads the chunk's dependencies: its
 * style sheets, and with module preloading on, its scripts too. With module preloading off and
 * no style sheet in the build, every list it is given is empty. This gives it the code that does
 * what it then does, the import alone, and refuses a build where that would not hold.
 *
 * Each importing module gets a copy of its own, so that no chunk imports the helper from another:
 * a chunk with dynamic imports of its own (the locale lookup's) then takes nothing from the page
 * entry, which hands the chunks only what they share with it (`entryExports.ts`).
 * A build with dynamic imports whose helper never came by here stops: Vite takes it from
 * somewhere else now.
 */
export function leanPreload(): Plugin {
  let replaced = false;
  return {
    name: 'lean-preload',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      if (config.build.modulePreload !== false) {
        stopBuild('lean-preload: build.modulePreload must be false, or dynamic imports would lose their preloads');
      }
    },
    resolveId: (id, importer) =>
      id === preloadHelperId ? `${preloadHelperId}?for=${encodeURIComponent(importer ?? '')}` : undefined,
    buildStart() {
      replaced = false;
    },
    load(id) {
      if (!id.startsWith(`${preloadHelperId}?for=`)) return undefined;
      replaced = true;
      return leanPreloadHelper;
    },
    generateBundle(_options, bundle) {
      const importing = Object.values(bundle).some((file) => file.type === 'chunk' && file.dynamicImports.length);
      if (importing && !replaced)
        stopBuild(
          `lean-preload: the build has dynamic imports but Vite's preload helper never came by as ${JSON.stringify(preloadHelperId)}; find where Vite takes it from now`,
        );
      const styles = Object.keys(bundle).filter((file) => file.endsWith('.css'));
      if (styles.length)
        stopBuild(
          `lean-preload: the build has style sheets (${styles.join(', ')}), which dynamic imports must preload`,
        );
    },
  };
}
