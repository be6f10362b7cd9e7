import { visible } from '../../../tools/visibleText.ts';

/**
 * How each kind of line the host prints begins, beside the rows that set a label or a cell apart
 * with two spaces or more (which `visible` keeps outside text from forming): every one holds a
 * space, and a line whose start is a name (an engine's, a device's) is known by the words after it.
 * A line of a new kind starts here too.
 */
export const hostLineStarts: readonly RegExp[] = [
  /note: /,
  /error: /,
  /- /,
  /JSON written to /,
  /report written to /,
  /checked /,
  /app locale not checked: /,
  / did not hold:/,
  / also called:/,
  /\d+ of \d+ engines held/,
];

const anyStart = new RegExp(hostLineStarts.map((start) => start.source).join('|'));

/**
 * `text` from outside our own code as the terminal shows it, followed on its line by the host's
 * own words `after`. A terminal or a log viewer may wrap a line at any character, so any character
 * of outside text may come to column 0; wherever one of the host's line starts would begin within
 * it, its first space is shown as `\x20`. Each such escape takes a space away, so the loop ends.
 */
export function outsideShown(text: string, after = ''): string {
  let shown = visible(text);
  // A space the text ends with, beside one the host's words begin with, would be two in a row.
  if (shown.endsWith(' ') && after.startsWith(' ')) shown = `${shown.slice(0, -1)}\\x20`;
  let line = shown + after;
  let end = shown.length;
  for (let start = anyStart.exec(line); start && start.index < end; start = anyStart.exec(line)) {
    const space = line.indexOf(' ', start.index);
    line = `${line.slice(0, space)}\\x20${line.slice(space + 1)}`;
    if (space < end) end += '\\x20'.length - 1;
  }
  return line;
}
