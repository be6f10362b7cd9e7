// The Java that a Markdown page shows, and where it belongs: a piece of the native half as it
// stands, or an addition to the plug-in that a recipe asks for.

/** A fenced block of Java in a page: the line its fence opens on, its text without the fence's indent. */
export interface JavaBlock {
  readonly page: string;
  readonly line: number;
  readonly text: string;
}

/** Every ```java block of `markdown`, also one indented under a list item. */
export function javaBlocks(page: string, markdown: string): JavaBlock[] {
  const lines = markdown.split('\n');
  const blocks: JavaBlock[] = [];
  for (let open = 0; open < lines.length; open++) {
    const indent = /^( *)```java\s*$/.exec(lines[open]!)?.[1];
    if (indent === undefined) continue;
    const close = lines.findIndex((line, at) => at > open && line.trimEnd() === `${indent}\`\`\``);
    if (close < 0) throw new Error(`${page}:${open + 1}: a Java block that is never closed`);
    const text = lines.slice(open + 1, close).map((line) => line.slice(indent.length));
    blocks.push({ page, line: open + 1, text: text.join('\n') });
    open = close;
  }
  return blocks;
}

/** Whether `block` shows a whole type, as a piece of the native half does, rather than members to add to one. */
export const showsType = (block: string) => /^(\w+ )*(class|interface|enum|record) \w+/m.test(block);

/** The line by which a block names itself in a message: its first that declares or does something. */
export const headLine = (block: string) =>
  block
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '' && !/^(import |@|\/\*|\*)/.test(line));

const numberedLines = (text: string) =>
  text
    .split('\n')
    .map((line, index) => ({ line: line.trimEnd(), index }))
    .filter(({ line }) => line.trim() !== '');

/**
 * The index in `block` of its first line that parts from every source, where its lines no longer
 * stand in one of them one after another, each indented by the same amount more; undefined when
 * the whole block stands in one.
 */
export function partingLine(block: string, sources: readonly string[]): number | undefined {
  const wanted = numberedLines(block);
  let longest = 0;
  for (const source of sources) {
    const lines = numberedLines(source).map(({ line }) => line);
    lines.forEach((first, at) => {
      if (!first.endsWith(wanted[0]?.line ?? '\u0000')) return;
      const indent = first.slice(0, first.length - wanted[0]!.line.length);
      if (indent.trim() !== '') return;
      let length = 0;
      while (length < wanted.length && lines[at + length] === indent + wanted[length]!.line) length++;
      longest = Math.max(longest, length);
    });
  }
  return longest === wanted.length ? undefined : (wanted[longest]?.index ?? 0);
}

/** A block that adds to the plug-in, as the native-method recipe's does: its leading imports, and the members after them. */
export interface Addition {
  readonly imports: readonly string[];
  readonly members: string;
}

export function additionOf(block: string): Addition {
  const lines = block.split('\n');
  const body = lines.findIndex((line) => line.trim() !== '' && !/^import [\w.]+;$/.test(line.trim()));
  const head = body < 0 ? lines : lines.slice(0, body);
  return {
    imports: head.map((line) => line.trim()).filter((line) => line !== ''),
    members: body < 0 ? '' : lines.slice(body).join('\n'),
  };
}

/**
 * `plugin`'s source with `addition` made as the recipe says: its imports among the plug-in's own
 * (those it lacks), its members at the end of the class, in place of the `replaced` spans (the
 * plug-in's members that the addition declares anew, so that a plug-in that already took the
 * recipe, or grew it further, takes it again).
 */
export function withAddition(
  plugin: string,
  addition: Addition,
  replaced: readonly { readonly start: number; readonly end: number }[],
): string {
  let source = plugin;
  for (const { start, end } of [...replaced].sort((a, b) => b.start - a.start))
    source = source.slice(0, start) + source.slice(end);
  const lastImport = [...source.matchAll(/^import [\w.]+;$/gm)].at(-1);
  if (!lastImport) throw new Error("the plug-in imports nothing, so there is no place for the addition's imports");
  const afterImports = lastImport.index + lastImport[0].length;
  const imports = addition.imports.filter((line) => !new RegExp(`^${line.replaceAll('.', '\\.')}$`, 'm').test(source));
  const members = addition.members.split('\n').map((line) => (line.trim() === '' ? '' : `    ${line}`));
  const classEnd = source.lastIndexOf('}');
  return [
    source.slice(0, afterImports),
    imports.map((line) => `\n${line}`).join(''),
    source.slice(afterImports, classEnd).trimEnd(),
    `\n\n${members.join('\n')}\n}\n`,
  ].join('');
}
