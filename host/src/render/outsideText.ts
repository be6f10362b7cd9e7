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

const anyStart = new RegExp(hostLineStarts.map((start) => start.source).join('|'), 'g');

/**
 * `text` from outside our own code as the terminal shows it, followed on its line by the host's
 * own words `after`. A terminal or a log viewer may wrap a line at any character, so any character
 * of outside text may come to column 0; wherever one of the host's line starts would begin within
 * it, its first space is shown as `\x20`.
 */
export function outsideShown(text: string, after = ''): string {
  let shown = visible(text);
  // A space the text ends with, beside one the host's words begin with, would be two in a row.
  if (shown.endsWith(' ') && after.startsWith(' ')) shown = `${shown.slice(0, -1)}\\x20`;
  const line = shown + after;
  // Each start found at each character in turn. One that holds a space already shown as an escape
  // is no start any more, and the first spaces of starts found later never come before it.
  const escapes: number[] = [];
  anyStart.lastIndex = 0;
  for (let start = anyStart.exec(line); start && start.index < shown.length; start = anyStart.exec(line)) {
    const escaped = escapes.at(-1) ?? -1;
    if (escaped < start.index) escapes.push(line.indexOf(' ', start.index));
    anyStart.lastIndex = start.index + 1;
  }
  return [...escapes, line.length]
    .map((space, index) => line.slice(index === 0 ? 0 : escapes[index - 1]! + 1, space))
    .join('\\x20');
}
