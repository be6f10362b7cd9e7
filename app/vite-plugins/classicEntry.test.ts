// @vitest-environment node
import { Script, createContext, runInContext } from 'node:vm';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { describe, expect, it } from 'vitest';
import type { Plugin, Rollup } from 'vite';
import { classicEntry, classicWrapper, moduleOnlySyntax } from './classicEntry.ts';
import { compileHints } from './compileHints.ts';
import { entryExports } from './entryExports.ts';
import { leanPreload } from './leanPreload.ts';
import { buildChunks, buildOutput, suiteSourceFolder } from './testBuild.ts';

describe('what a classic script cannot hold', () => {
  it.each([
    ['an import', "import { a } from './a.js';\na();", ['an import']],
    ['an export', 'export const a = 1;', ['an export']],
    ['a re-export', "export * from './a.js';", ['an export']],
    ['import.meta', 'globalThis.url = import.meta.url;', ['import.meta']],
    ['a top-level await', 'await globalThis.ready;', ['a top-level await']],
    ['a top-level for await', 'for await (const a of globalThis.list) a();', ['a top-level await']],
    ['an import() and an await of its own function', "async function f() { await import('./a.js'); }", []],
  ])('finds %s', (_name, code, found) => {
    expect(moduleOnlySyntax(code)).toEqual(found);
  });
});

describe('the classic wrapper', () => {
  const run = (code: string) => {
    const context = createContext({});
    runInContext(`${classicWrapper.opening}\n${code}\n${classicWrapper.closing}`, context);
    return context as Record<string, unknown>;
  };

  it('keeps the declarations of what it wraps to itself and runs it in strict mode, as a module is', () => {
    const context = run('var own = 1; function helper() {} globalThis.strict = this === undefined;');

    expect(context).toEqual({ strict: true });
  });
});

describe('the page entry in a build', () => {
  const folder = suiteSourceFolder({
    'index.html': '<!doctype html>\n<script type="module" src="./main.js"></script>\n',
    'main.js': "globalThis.later = () => import('./later.js');\n",
    'later.js': 'export const value = 42;\n',
    'shared.html': '<!doctype html>\n<script type="module" src="./sharing.js"></script>\n',
    'sharing.js': "import { share } from './share.js';\nshare();\nglobalThis.later = () => import('./sharer.js');\n",
    'sharer.js': "import { share } from './share.js';\nexport const value = share();\n",
    'share.js': 'export const share = () => 42;\n',
    'meta.html': '<!doctype html>\n<script type="module" src="./meta.js"></script>\n',
    'meta.js': 'globalThis.here = new URL(globalThis.name, import.meta.url);\n',
    'mapped.html': '<!doctype html>\n<script type="module" src="./mapped.js"></script>\n',
    'mapped.js': "globalThis.later = () => import('./later.js');\nglobalThis.marker = 'the marker';\n",
  });

  const bundle = (input: string) =>
    buildChunks(folder(), input, [leanPreload(), compileHints(), classicEntry()], { modulePreload: false });

  it('is a classic script with its compile hint in the lead, and the chunks it loads stay modules', async () => {
    const chunks = await bundle('index.html');
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const later = chunks.find((chunk) => !chunk.isEntry)!;

    expect(() => new Script(entry.code)).not.toThrow();
    expect(entry.code.split('\n').slice(0, 3)).toEqual([
      '//# allFunctionsCalledOnLoad',
      '(function () {',
      '"use strict";',
    ]);
    expect(later.code).toMatch(/^export\b|\bexport\s*\{/m);
  });

  it.each([
    // Handing its exports over is entryExports' job; without it, the export stays.
    ['one whose code a later chunk imports from it', 'shared.html', /holds what a classic script cannot: an export$/m],
    ['one that reads import.meta', 'meta.html', /holds what a classic script cannot: import\.meta/],
  ])('stops the build for %s', async (_name, input, message) => {
    await expect(bundle(input)).rejects.toThrow(message);
  });

  it('keeps a footer set before it below the wrapper', async () => {
    const footer: Plugin = { name: 'footer', outputOptions: (options) => ({ ...options, postFooter: '// the end' }) };
    const chunks = await buildChunks(folder(), 'index.html', [footer, leanPreload(), classicEntry()], {
      modulePreload: false,
    });
    const entry = chunks.find((chunk) => chunk.isEntry)!;

    expect(entry.code.trimEnd().split('\n').slice(-2)).toEqual(['})();', '// the end']);
  });

  it('stops a build whose bundler no longer adds the wrapper', async () => {
    // As a bundler would that dropped the banner it was given, or a plug-in that set its own over it.
    const over: Plugin = { name: 'over', outputOptions: (options) => ({ ...options, postBanner: '', postFooter: '' }) };
    await expect(
      buildChunks(folder(), 'index.html', [leanPreload(), classicEntry(), over], { modulePreload: false }),
    ).rejects.toThrow(/lost its wrapper/);
  });

  it('stops a build without a page', async () => {
    await expect(buildChunks(folder(), 'main.js', [classicEntry()])).rejects.toThrow(
      /no page entry to load as a classic script/,
    );
  });
});

describe("the page entry's source map", () => {
  const folder = suiteSourceFolder({
    'index.html': '<!doctype html>\n<script type="module" src="./main.js"></script>\n',
    'main.js': "globalThis.later = () => import('./later.js');\nglobalThis.marker = 'the marker';\n",
    'later.js': 'export const value = 42;\n',
  });

  /** The map that ships with `entry`: the file beside it, or the one written into it. */
  function shippedMap(entry: Rollup.OutputChunk, files: Rollup.RollupOutput['output']): string {
    const inline = /\/\/# sourceMappingURL=data:application\/json;(?:charset=utf-8;)?base64,(\S+)\s*$/.exec(entry.code);
    if (inline) return Buffer.from(inline[1]!, 'base64').toString();
    const file = files.find((item) => item.fileName === `${entry.fileName}.map`);
    if (file?.type !== 'asset') throw new Error(`no map beside ${entry.fileName}`);
    return String(file.source);
  }

  it.each([
    ['beside it', true],
    ['inline', 'inline'],
    ['hidden', 'hidden'],
  ] as const)(
    'holds the shipped lines and columns, wrapper and compile hint included, to the source (map %s)',
    async (_form, sourcemap) => {
      const files = await buildOutput(
        folder(),
        'index.html',
        [leanPreload(), compileHints(), entryExports(), classicEntry()],
        {
          modulePreload: false,
          sourcemap,
        },
      );
      const entry = files.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry)!;
      const lines = entry.code.split('\n');
      const line = lines.findIndex((text) => text.includes('the marker'));
      const column = lines[line]!.indexOf('the marker') - 1;

      expect(line).toBeGreaterThan(2);
      expect(originalPositionFor(new TraceMap(shippedMap(entry, files)), { line: line + 1, column })).toMatchObject({
        source: expect.stringMatching(/main\.js$/),
        line: 2,
        column: 'globalThis.marker = '.length,
      });
      if (sourcemap === true) expect(lines.at(-1)).toBe(`//# sourceMappingURL=${entry.fileName.split('/').pop()}.map`);
    },
  );
});
