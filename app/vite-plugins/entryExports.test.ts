// @vitest-environment node
import { createContext, runInContext, runInThisContext } from 'node:vm';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { afterEach, describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { classicEntry } from './classicEntry.ts';
import { compileHints } from './compileHints.ts';
import { entryExports, entryExportsHanded } from './entryExports.ts';
import { entryImportsRead } from './entryImports.ts';
import { leanPreload } from './leanPreload.ts';
import { entryExportsName } from './pageEntry.ts';
import { buildOutput, suiteSourceFolder } from './testBuild.ts';

type Shared = Record<string, unknown>;
const global = globalThis as unknown as Record<string, unknown>;

/** Evaluates `code` as a module of its own, reading the page's globals, and gives its exports. */
const asModule = (code: string): Promise<Shared> =>
  import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`);

afterEach(() => {
  for (const name of [entryExportsName, 'window', 'page']) delete global[name];
});

describe("the page entry's exports, handed over", () => {
  const handed = (code: string) => {
    const result = entryExportsHanded(code, 'assets/index.js');
    const context = createContext({});
    context.window = context;
    if (result) runInContext(result.code.toString(), context);
    return { live: result?.live, shared: context[entryExportsName] as Shared | undefined };
  };

  it("are the entry's own bindings, those a function changes read live", () => {
    const { live, shared } = handed(
      'var count = 0;\nfunction bump() { count++; }\nconst fixed = { name: "one" };\nexport { count as c, bump as b, fixed as "a-b" };\n',
    );

    expect(live).toEqual(new Set(['c']));
    expect(shared!.c).toBe(0);
    (shared!.b as () => void)();
    expect(shared!.c).toBe(1);
    expect(shared!['a-b']).toEqual({ name: 'one' });
  });

  it('leave an entry that exports nothing as it is', () => {
    expect(entryExportsHanded('globalThis.a = 1;\n', 'assets/index.js')).toBeUndefined();
  });

  it.each([
    ['a declaration', 'export const a = 1;'],
    ['a default', 'export default 1;'],
    ['a re-export', "export { a } from './a.js';"],
    ['a re-export of all', "export * from './a.js';"],
  ])('stop the build for %s, a shape the bundler does not give a chunk', (_name, code) => {
    expect(() => entryExportsHanded(code, 'assets/index.js')).toThrow(
      /exports in a shape the build does not hand over/,
    );
  });

  it('stop the build for an entry that uses the name already', () => {
    expect(() => entryExportsHanded(`var a = window.${entryExportsName};\nexport { a };`, 'assets/index.js')).toThrow(
      /already uses the name __entryExports/,
    );
  });
});

describe("a chunk's imports of the page entry", () => {
  const read = (code: string) => entryImportsRead(code, 'assets/part-1.js', 'assets/index-1.js');

  it("read the entry's binding live, as the imports did, and leave alone the names that are not theirs", async () => {
    let value = 1;
    global[entryExportsName] = {
      self() {
        return this;
      },
      get value() {
        return value;
      },
      tag: (strings: TemplateStringsArray) => strings[0],
      default: 'the default',
    };
    const chunk = read(
      [
        "import { self as mine, value as v, tag } from './index-1.js';",
        "import fallback from './index-1.js';",
        "import * as all from './index-1.js';",
        'const shadowed = (v) => v;',
        'export const results = () => ({',
        '  self: mine(), value: v, shorthand: { v }, tagged: tag`text`, shadowed: shadowed(5),',
        '  all: all.value, fallback, loaded: import("./index-1.js"),',
        '});',
      ].join('\n'),
    )!;
    const { results } = await asModule(chunk.code.toString());
    value = 2;
    const seen = (results as () => Shared)();

    // A plain call keeps its `this`, undefined in a module, rather than the binding.
    expect(seen).toMatchObject({ self: undefined, value: 2, shorthand: { v: 2 }, tagged: 'text', shadowed: 5 });
    expect(seen).toMatchObject({ all: 2, fallback: 'the default' });
    expect(await seen.loaded).toBe(global[entryExportsName]);
    expect(chunk.reExported).toEqual([]);
  });

  it('hold a name the chunk exports again in a constant of its own, and say which', async () => {
    global[entryExportsName] = { share: 'shared' };
    const chunk = read("import { share as s } from './index-1.js';\nexport { s as default };\n")!;

    expect((await asModule(chunk.code.toString())).default).toBe('shared');
    expect(chunk.reExported).toEqual([{ name: 'share', local: 's' }]);
  });

  it('are none for a chunk that takes nothing from the entry', () => {
    expect(read("import { a } from './other-1.js';\nexport const b = a;\n")).toBeUndefined();
  });

  it.each([
    ['re-exports from the entry', "export { a } from './index-1.js';", /re-exports from the page entry/],
    ['re-exports all of the entry', "export * from './index-1.js';", /re-exports from the page entry/],
    [
      'uses the name already',
      `import { a } from './index-1.js';\nconst ${entryExportsName} = a;`,
      /already uses the name __entryExports/,
    ],
  ])('stop the build for a chunk that %s', (_name, code, message) => {
    expect(() => read(code)).toThrow(message);
  });
});

describe("chunks that share the page entry's modules, in a build", () => {
  const markedLine = "export const read = () => [share, bump(), count, 'the marker'];";
  const folder = suiteSourceFolder({
    'index.html': '<!doctype html>\n<script type="module" src="./main.js"></script>\n',
    'main.js': [
      "import { share, count, bump } from './share.js';",
      'bump();',
      "globalThis.page = { share, later: () => import('./later.js'), again: () => import('./again.js') };",
    ].join('\n'),
    'share.js': "export let count = 0;\nexport const bump = () => ++count;\nexport const share = { name: 'shared' };\n",
    'later.js': `import { share, count, bump } from './share.js';\n${markedLine}\n`,
    'again.js': "export { share as default } from './share.js';\n",
    'changing.html': '<!doctype html>\n<script type="module" src="./changing.js"></script>\n',
    'changing.js': "import { bump } from './share.js';\nbump();\nglobalThis.later = () => import('./counted.js');\n",
    'counted.js': "export { count as default } from './share.js';\n",
  });

  const bundle = (input: string, options = {}) =>
    buildOutput(folder(), input, [leanPreload(), compileHints(), entryExports(), classicEntry()], {
      modulePreload: false,
      ...options,
    });
  const chunks = (files: Rollup.RollupOutput['output']) =>
    files.filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const chunkOf = (files: Rollup.RollupOutput['output'], name: string) =>
    chunks(files).find((chunk) => chunk.name === name)!;

  it("use the entry's own modules, state and all, with the entry a classic script", async () => {
    const files = await bundle('index.html');
    global.window = globalThis;
    runInThisContext(chunkOf(files, 'index').code);
    const page = global.page as { share: unknown };

    const later = await asModule(chunkOf(files, 'later').code);
    const again = await asModule(chunkOf(files, 'again').code);

    // One copy of the shared module: its object and its counter are the entry's.
    expect((later.read as () => unknown[])()).toEqual([page.share, 2, 2, 'the marker']);
    expect((later.read as () => unknown[])()[0]).toBe(page.share);
    expect(again.default).toBe(page.share);
    expect(chunks(files).filter((chunk) => chunk.code.includes("'shared'") || chunk.code.includes('`shared`'))).toEqual(
      [chunkOf(files, 'index')],
    );
  });

  it("hold the chunk's source map to its source across the rewritten names", async () => {
    const files = await bundle('index.html', { sourcemap: true });
    const later = chunkOf(files, 'later');
    const lines = later.code.split('\n');
    const line = lines.findIndex((text) => text.includes('the marker'));
    const map = files.find((file) => file.fileName === `${later.fileName}.map`) as Rollup.OutputAsset;

    expect(later.code).toContain(entryExportsName);
    expect(
      originalPositionFor(new TraceMap(String(map.source)), {
        line: line + 1,
        column: lines[line]!.indexOf('the marker') - 1,
      }),
    ).toMatchObject({
      source: expect.stringMatching(/later\.js$/),
      line: 2,
      column: markedLine.indexOf("'the marker'"),
    });
  });

  it('stops the build for a chunk that re-exports a binding a function of the entry changes', async () => {
    await expect(bundle('changing.html')).rejects.toThrow(
      /re-exports count of the page entry, which a function of the entry changes/,
    );
  });
});
