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

/**
 * `plugin`'s source with `block` added as the native-method recipe says: the block's leading
 * `import` lines after the plug-in's own, the rest at the end of the plug-in's class.
 */
export function withAddition(plugin: string, block: string): string {
  const lines = block.split('\n');
  const body = lines.findIndex((line) => line.trim() !== '' && !/^import [\w.]+;$/.test(line.trim()));
  const imports = lines.slice(0, body < 0 ? lines.length : body).filter((line) => line.trim() !== '');
  const members = body < 0 ? [] : lines.slice(body).map((line) => (line.trim() === '' ? '' : `    ${line}`));
  const lastImport = [...plugin.matchAll(/^import [\w.]+;$/gm)].at(-1);
  if (!lastImport) throw new Error("the plug-in imports nothing, so there is no place for the addition's imports");
  const afterImports = lastImport.index + lastImport[0].length;
  const classEnd = plugin.lastIndexOf('}');
  return [
    plugin.slice(0, afterImports),
    imports.map((line) => `\n${line.trim()}`).join(''),
    plugin.slice(afterImports, classEnd).trimEnd(),
    `\n\n${members.join('\n')}\n}\n`,
  ].join('');
}
