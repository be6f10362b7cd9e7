import { parseAst, type Plugin, type Rollup } from 'vite';
import { isPageEntry, shownFileName } from './pageEntry.ts';
import { isFunction, walk, type SyntaxNode } from './syntaxTree.ts';
import { stopBuild } from './buildStop.ts';

/** What a module may hold and a classic script may not, as found in `code`. */
export function moduleOnlySyntax(code: string): string[] {
  const found = new Set<string>();
  walk(parseAst(code) as unknown as SyntaxNode, (node) => {
    if (node.type === 'ImportDeclaration') found.add('an import');
    else if (node.type.startsWith('Export')) found.add('an export');
    else if (node.type === 'MetaProperty') found.add('import.meta');
    else if (node.type === 'AwaitExpression' || (node.type === 'ForOfStatement' && node.await))
      found.add('a top-level await');
    // Below a function, await is that function's own.
    return !isFunction(node);
  });
  return [...found];
}

/**
 * What a module's code goes between to run as a classic script: a function called at once, in
 * strict mode as a module is, so that its declarations are its own rather than the window's.
 */
export const classicWrapper = { opening: '(function () {\n"use strict";', closing: '})();' } as const;

/** Whether `code` parses as a classic script, and if not, what the parser says. */
function scriptError(code: string): string | undefined {
  try {
    parseAst(code, { sourceType: 'script' });
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message.split('\n')[0] : String(error);
  }
}

const pageEntries = (bundle: Rollup.OutputBundle) =>
  Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk' && isPageEntry(file));

/**
 * The page entry goes out as a classic script. Old Chromium parses a module script on the main
 * thread once it has arrived; a classic one loaded asynchronously it parses on a background
 * thread while it streams in.
 *
 * The wrapper is the bundler's own banner and footer of the entry, which it adds after
 * minification (which would unwrap the function and drop its "use strict") and before it makes
 * the source map, so that the map counts the wrapper's lines. A banner set before, such as the
 * compile hint, stays above it. The entry's exports have been handed over by then
 * (`entryExports.ts`); anything else a classic script cannot hold, an import, an export,
 * `import.meta` or a top-level await, stops the build, and so does an entry that, wrapped, does
 * not parse as a classic script.
 */
export function classicEntry(): Plugin {
  return {
    name: 'classic-entry',
    apply: 'build',
    outputOptions: (options) => {
      const { postBanner: banner, postFooter: footer } = options;
      const earlier = async (addon: typeof banner, chunk: Rollup.RenderedChunk) =>
        typeof addon === 'function' ? await addon(chunk) : (addon ?? '');
      const joined = (...lines: string[]) => lines.filter(Boolean).join('\n');
      return {
        ...options,
        postBanner: async (chunk) => {
          const before = await earlier(banner, chunk);
          return isPageEntry(chunk) ? joined(before, classicWrapper.opening) : before;
        },
        postFooter: async (chunk) => {
          const after = await earlier(footer, chunk);
          // Ended by a line break, as the script was before it was wrapped.
          return isPageEntry(chunk) ? joined(classicWrapper.closing, after || '') + (after ? '' : '\n') : after;
        },
      };
    },
    renderChunk: {
      order: 'post',
      handler(code, chunk) {
        if (!isPageEntry(chunk)) return null;
        const held = [...chunk.imports.map((file) => `an import of ${file}`), ...moduleOnlySyntax(code)];
        if (held.length)
          stopBuild(
            `classic-entry: the page entry ${shownFileName(chunk)} holds what a classic script cannot: ${[...new Set(held)].join(', ')}`,
          );
        return null;
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = pageEntries(bundle);
        if (!entries.length) stopBuild('classic-entry: the build has no page entry to load as a classic script');
        for (const entry of entries) {
          if (!entry.code.startsWith(classicWrapper.opening) && !entry.code.includes(`\n${classicWrapper.opening}\n`))
            stopBuild(
              `classic-entry: the page entry ${entry.fileName} lost its wrapper: the bundler no longer adds the banner it is given`,
            );
          const error = scriptError(entry.code);
          if (error)
            stopBuild(`classic-entry: the page entry ${entry.fileName} does not parse as a classic script: ${error}`);
        }
      },
    },
  };
}
