import MagicString from 'magic-string';
import { stopBuild } from './buildStop.ts';
import { parseModule, propertyOf, specifierName, statements } from './moduleScope.ts';
import { entryExportsName, namesChunk, shownFileName } from './pageEntry.ts';
import { walk, type SyntaxNode } from './syntaxTree.ts';

/** A chunk with its imports of the page entry read from the binding the entry hands them to. */
export interface EntryImportsRead {
  readonly code: MagicString;
  /**
   * What the chunk exports again of the entry's, which it holds as it was when it loaded: the
   * entry's name for it and the chunk's.
   */
  readonly reExported: readonly { readonly name: string; readonly local: string }[];
}

/** The entry's name that an import specifier takes; none for a namespace import, which takes them all. */
function importedName(specifier: SyntaxNode): string | undefined {
  if (specifier.type === 'ImportNamespaceSpecifier') return undefined;
  if (specifier.type === 'ImportDefaultSpecifier') return 'default';
  return specifierName(specifier.imported as SyntaxNode);
}

/** Every node of `program` to the node it sits in. */
function parentsOf(program: SyntaxNode): Map<SyntaxNode, SyntaxNode> {
  const parents = new Map<SyntaxNode, SyntaxNode>();
  walk(program, (node, parent) => {
    if (parent) parents.set(node, parent);
  });
  return parents;
}

/**
 * What a reference to an imported name becomes once the name is `read`, a property of the entry's
 * binding: a callee keeps the `this` of a plain call, and a shorthand property its key.
 */
function referenceAs(identifier: SyntaxNode, parent: SyntaxNode | undefined, read: string): string {
  if (
    (parent?.type === 'CallExpression' && parent.callee === identifier) ||
    (parent?.type === 'TaggedTemplateExpression' && parent.tag === identifier)
  )
    return `(0, ${read})`;
  if (parent?.type === 'Property' && parent.shorthand && parent.value === identifier)
    return `${identifier.name as string}: ${read}`;
  return read;
}

/** Where a chunk takes from the page entry: its imports of it and its `import()`s of it. */
function usesOfEntry(program: SyntaxNode, fromEntry: (node: SyntaxNode) => boolean, shown: string) {
  const imports = statements(program).filter((node) => node.type === 'ImportDeclaration' && fromEntry(node));
  const loads: SyntaxNode[] = [];
  walk(program, (node) => {
    if (node.type === 'ImportExpression' && fromEntry(node)) loads.push(node);
    else if ((node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') && fromEntry(node))
      stopBuild(
        `entry-exports: the chunk ${shown} re-exports from the page entry in a shape the build does not read: ${node.type}`,
      );
  });
  return { imports, loads };
}

/**
 * The chunk `chunk` with its imports of the page entry `entry` (a classic script, which nothing
 * can import from) read from `window.__entryExports` instead: each import goes, each reference to
 * a name it brought reads the entry's binding, live, as the import did; an `import()` of the entry
 * answers with that binding; a name the chunk exports again is held in a constant of its own.
 * Undefined for a chunk that takes nothing from the entry.
 */
export function entryImportsRead(code: string, chunk: string, entry: string): EntryImportsRead | undefined {
  const { program, scope } = parseModule(code);
  const shown = shownFileName({ fileName: chunk });
  const { imports, loads } = usesOfEntry(
    program,
    (node) => {
      const source = node.source as SyntaxNode | null | undefined;
      return source?.type === 'Literal' && typeof source.value === 'string' && namesChunk(source.value, chunk, entry);
    },
    shown,
  );
  if (!imports.length && !loads.length) return undefined;
  if (code.includes(entryExportsName))
    stopBuild(
      `entry-exports: the chunk ${shown} already uses the name ${entryExportsName}, which the build reads the page entry's modules through`,
    );

  const code$ = new MagicString(code);
  const parents = parentsOf(program);
  const reExported: { name: string; local: string }[] = [];
  for (const declaration of imports) {
    const held = new Map<string, string>();
    for (const specifier of declaration.specifiers as SyntaxNode[]) {
      const local = specifierName(specifier.local as SyntaxNode);
      const name = importedName(specifier);
      const read = name === undefined ? entryExportsName : propertyOf(entryExportsName, name);
      for (const { identifier } of scope.set.get(local)?.references ?? []) {
        const node = identifier as unknown as SyntaxNode;
        const parent = parents.get(node);
        if (parent?.type !== 'ExportSpecifier') code$.overwrite(node.start, node.end, referenceAs(node, parent, read));
        else if (!held.has(local)) {
          held.set(local, `const ${local} = ${read};`);
          if (name !== undefined) reExported.push({ name, local });
        }
      }
    }
    code$.overwrite(declaration.start, declaration.end, [...held.values()].join('\n'));
  }
  for (const load of loads) code$.overwrite(load.start, load.end, `Promise.resolve(${entryExportsName})`);
  return { code: code$, reExported };
}
