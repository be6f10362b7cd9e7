// A chunk's syntax tree and its top-level scope, as the rewrites of the page entry and of the
// chunks that share its modules read them: the bundler's parser for the tree, ESLint's scope
// analysis for what each name refers to.
import { analyze, type Scope } from 'eslint-scope';
import type * as ESTree from 'estree';
import { parseAst } from 'vite';
import type { SyntaxNode } from './syntaxTree.ts';

export interface ParsedModule {
  readonly program: SyntaxNode;
  /** The module's own scope, below the global one: its top-level declarations and imports. */
  readonly scope: Scope;
}

/** `code`, a module, parsed with what each name in it refers to. */
export function parseModule(code: string): ParsedModule {
  // Parentheses are left out of the tree, so that `(f)()` reads as the call of `f` it is; the
  // scope analysis reads the nodes' ranges.
  const program = parseAst(code, { range: true, preserveParens: false }) as unknown as SyntaxNode;
  const manager = analyze(program as unknown as ESTree.Program, { ecmaVersion: 2022, sourceType: 'module' });
  const scope = manager.globalScope?.childScopes.find((child) => child.type === 'module');
  if (!scope) throw new Error('the scope analysis gave the module no scope of its own');
  return { program, scope };
}

/** The statements at the top of the module. */
export const statements = (program: SyntaxNode): SyntaxNode[] => program.body as SyntaxNode[];

/** The name an import or export specifier gives, written as an identifier or as a string. */
export function specifierName(node: SyntaxNode): string {
  return node.type === 'Identifier' ? (node.name as string) : String(node.value);
}

/** A property read of `object`, by dot where `name` is an identifier. */
export function propertyOf(object: string, name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? `${object}.${name}` : `${object}[${JSON.stringify(name)}]`;
}
