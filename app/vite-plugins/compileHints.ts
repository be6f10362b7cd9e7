import type { Plugin } from 'vite';
import { isPageEntry } from './pageEntry.ts';
import { stopBuild } from './buildStop.ts';

/** V8's hint that every function of the script is called as it loads (Chromium 136 and later). */
export const allFunctionsCalledOnLoad = '//# allFunctionsCalledOnLoad';

/**
 * V8 compiles a function when it is first called, after a quick pre-parse of the whole script,
 * on the main thread. Nearly every function of the first script runs before the first frame:
 * Preact's render path, the hooks, the root. Marked, the script is compiled whole and once, on a
 * background thread while it streams in, and the page waits for none of it. Engines without the
 * hint read it as a comment. Chunks loaded later are left to V8's own judgement.
 */
export function compileHints(): Plugin {
  let marked = false;
  return {
    name: 'compile-hints',
    apply: 'build',
    buildStart() {
      marked = false;
    },
    // Added after minification, which would drop it as a comment. A banner set before, such as a
    // licence, is kept below the hint, which stays the script's first line, where V8 asks for it.
    outputOptions: (options) => {
      const { postBanner: earlier } = options;
      return {
        ...options,
        postBanner: async (chunk) => {
          const earlierBanner = typeof earlier === 'function' ? await earlier(chunk) : (earlier ?? '');
          if (!isPageEntry(chunk)) return earlierBanner;
          marked = true;
          return earlierBanner ? `${allFunctionsCalledOnLoad}\n${earlierBanner}` : allFunctionsCalledOnLoad;
        },
      };
    },
    generateBundle() {
      if (!marked) stopBuild('compile-hints: the build has no page entry to mark');
    },
  };
}
