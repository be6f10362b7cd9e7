import { parseAst, type Plugin, type Rollup } from 'vite';
import { isPageEntry } from './pageEntry.ts';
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
 * `code` as a classic script: in strict mode, as a module is, with its declarations its own rather
 * than the window's. Comments that lead the script, such as V8's compile hint, stay in the lead.
 */
export function asClassicScript(code: string): string {
  const lead = /^(?:\/\/#[^\n]*\n)*/.exec(code)![0];
  return `${lead}(function () {\n"use strict";\n${code.slice(lead.length)}\n})();\n`;
}

/**
 * The page entry goes out as a classic script. Old Chromium parses a module script on the main
 * thread once it has arrived; a classic one loaded asynchronously it parses on a background
 * thread while it streams in. A module that holds what a classic script cannot, an import, an export or
 * `import.meta`, stops the build: the chunks it loads must stand alone.
 */
export function classicEntry(): Plugin {
  return {
    name: 'classic-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter(
          (file): file is Rollup.OutputChunk => file.type === 'chunk' && isPageEntry(file),
        );
        if (!entries.length) stopBuild('classic-entry: the build has no page entry to load as a classic script');
        for (const entry of entries) {
          const held = [
            ...entry.imports.map((file) => `an import of ${file}`),
            ...entry.exports.map((name) => `an export of ${name}`),
            ...moduleOnlySyntax(entry.code),
          ];
          if (held.length)
            stopBuild(
              `classic-entry: the page entry ${entry.fileName} holds what a classic script cannot: ${[...new Set(held)].join(', ')}`,
            );
          entry.code = asClassicScript(entry.code);
        }
      },
    },
  };
}
