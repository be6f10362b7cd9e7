/**
 * What a page prints, kept within bounds: it may log without end, and every line it logs is
 * carried to the terminal, the report page and the JSON file. Each line is cut past
 * `mostLineChars`, saying how much was cut; past `mostLines` lines, the rest are counted, not
 * kept. A page that prints that much has failed its check many times over, and the lines kept
 * say how.
 */

export const mostLines = 100;
export const mostLineChars = 2_000;

/** `text` cut to `mostLineChars`, with how many characters were cut said at its end. */
export function cutLine(text: string): string {
  if (text.length <= mostLineChars) return text;
  return `${text.slice(0, mostLineChars)}… (${text.length - mostLineChars} more characters)`;
}

export interface KeptLines {
  /** The lines kept, each cut as `cutLine` cuts it. */
  readonly lines: readonly string[];
  /** How many lines came past the ones kept. */
  leftOut(): number;
  add(text: string): void;
}

export function keptLines(): KeptLines {
  const lines: string[] = [];
  let leftOut = 0;
  return {
    lines,
    leftOut: () => leftOut,
    add(text) {
      if (lines.length < mostLines) lines.push(cutLine(text));
      else leftOut += 1;
    },
  };
}
