import MagicString from 'magic-string';
import { parseAst, type Plugin, type Rollup } from 'vite';
import { stopBuild } from './buildStop.ts';
import { entryImportsRead } from './entryImports.ts';
import { parseModule, specifierName, statements } from './moduleScope.ts';
import { entryExportsName, isPageEntry, namesChunk, shownFileName } from './pageEntry.ts';
import { walk, type SyntaxNode } from './syntaxTree.ts';

/** The page entry with its exports handed over, and which of them go as getters. */
export interface EntryExportsHanded {
  readonly code: MagicString;
  readonly live: ReadonlySet<string>;
}

/**
 * The page entry's `export { local as name, … }`, which a classic script cannot hold, as one
 * assignment at its end: `window.__entryExports = { name: local, get other() { return other; } }`.
 * A binding that only the entry's top-level code writes has its final value once the entry has
 * run, which is before any chunk can, and goes as that value; one that a function writes (a
 * counter, a module set up on first use) goes as a getter, so that a chunk reads it as an import
 * would, live. Undefined for an entry that exports nothing.
 */
export function entryExportsHanded(code: string, entry: string): EntryExportsHanded | undefined {
  const { program, scope } = parseModule(code);
  const exports = statements(program).filter((statement) => statement.type.startsWith('Export'));
  if (!exports.length) return undefined;
  if (code.includes(entryExportsName))
    stopBuild(
      `entry-exports: the page entry ${entry} already uses the name ${entryExportsName}, which the build gives its exports`,
    );
  const code$ = new MagicString(code);
  const properties: string[] = [];
  const live = new Set<string>();
  for (const statement of exports) {
    if (statement.type !== 'ExportNamedDeclaration' || statement.declaration || statement.source)
      stopBuild(
        `entry-exports: the page entry ${entry} exports in a shape the build does not hand over: ${code.slice(statement.start, statement.start + 80)}`,
      );
    for (const specifier of statement.specifiers as SyntaxNode[]) {
      const local = specifierName(specifier.local as SyntaxNode);
      const name = specifierName(specifier.exported as SyntaxNode);
      const variable = scope.set.get(local);
      if (!variable)
        stopBuild(`entry-exports: the page entry ${entry} exports ${local}, which it does not declare at its top`);
      const writtenLater = variable.references.some((ref) => ref.isWrite() && ref.from.variableScope !== scope);
      if (writtenLater) live.add(name);
      properties.push(
        writtenLater ? `get ${JSON.stringify(name)}() { return ${local}; }` : `${JSON.stringify(name)}: ${local}`,
      );
    }
    code$.remove(statement.start, statement.end);
  }
  code$.append(`\nwindow.${entryExportsName} = { ${properties.join(', ')} };\n`);
  return { code: code$, live };
}

/** The source of each import, re-export and `import()` in `code` that names a file by a plain string. */
function importedSources(code: string): string[] {
  const sources: string[] = [];
  walk(parseAst(code) as unknown as SyntaxNode, (node) => {
    const source = node.source as SyntaxNode | null | undefined;
    if (!source || !/^Import|^Export/.test(node.type)) return;
    if (source.type === 'Literal' && typeof source.value === 'string') sources.push(source.value);
    const quasis = source.quasis as SyntaxNode[] | undefined;
    if (source.type === 'TemplateLiteral' && quasis?.length === 1)
      sources.push(String((quasis[0]!.value as { cooked: string }).cooked));
  });
  return sources;
}

const chunksOf = (bundle: Rollup.OutputBundle) =>
  Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');

/**
 * Lets the chunks the page entry loads share its modules. The entry runs as a classic script
 * (`classicEntry.ts`), which nothing can import from: it hands what the chunks take from it to
 * `window.__entryExports` instead, and each chunk's imports of the entry become reads of that
 * binding. So a page loaded on demand uses the entry's own Preact, MUI and emotion, one copy of
 * each with its state, rather than failing or bringing copies of its own.
 *
 * Both rewrites run on the chunks as rendered, before minification, so that the bundler's source
 * maps take them in. The bundle is checked whole afterwards: a chunk that still names the entry,
 * or that re-exports a binding the entry hands over live, stops the build.
 */
export function entryExports(): Plugin {
  let live = new Set<string>();
  let snapshots: { chunk: string; name: string; local: string }[] = [];
  return {
    name: 'entry-exports',
    apply: 'build',
    renderStart() {
      live = new Set();
      snapshots = [];
    },
    renderChunk: {
      order: 'post',
      handler(code, chunk, _options, meta) {
        const entries = Object.values(meta.chunks).filter(isPageEntry);
        if (entries.some((entry) => entry.fileName === chunk.fileName)) {
          const handed = entryExportsHanded(code, shownFileName(chunk));
          if (!handed) return null;
          for (const name of handed.live) live.add(name);
          return { code: handed.code.toString(), map: handed.code.generateMap({ hires: true }) };
        }
        const named = entries.filter((entry) => code.includes(entry.fileName.split('/').pop()!));
        if (named.length > 1)
          stopBuild(
            `entry-exports: the chunk ${shownFileName(chunk)} takes modules from two page entries, ${named.map(shownFileName).join(' and ')}`,
          );
        const read = named.length ? entryImportsRead(code, chunk.fileName, named[0]!.fileName) : undefined;
        if (!read) return null;
        snapshots.push(...read.reExported.map((held) => ({ chunk: shownFileName(chunk), ...held })));
        return { code: read.code.toString(), map: read.code.generateMap({ hires: true }) };
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle);
        const entries = chunks.filter(isPageEntry);
        for (const chunk of chunks) {
          if (entries.includes(chunk)) continue;
          for (const source of importedSources(chunk.code)) {
            const entry = entries.find((page) => namesChunk(source, chunk.fileName, page.fileName));
            if (entry)
              stopBuild(
                `entry-exports: the chunk ${chunk.fileName} still imports the page entry ${entry.fileName} (${JSON.stringify(source)}), which runs as a classic script: find how the bundler writes that import now`,
              );
          }
        }
        for (const { chunk, name, local } of snapshots)
          if (live.has(name))
            stopBuild(
              `entry-exports: the chunk ${chunk} re-exports ${local} of the page entry, which a function of the entry changes: the re-export would keep the value it had when the chunk loaded`,
            );
        for (const entry of entries)
          if (entry.exports.length && !entry.code.includes(entryExportsName))
            stopBuild(`entry-exports: the page entry ${entry.fileName} lost the hand-over of its exports`);
      },
    },
  };
}
