import { mostLineChars } from './keptLines.ts';

/**
 * How much of a console call's values the page hands on: half a kept line, so that a line with
 * its console prefix and the page's note of what it cut is kept whole, its count with it.
 */
export const consoleChars = mostLineChars / 2;

/**
 * Puts into the page, after the page monitor, a console whose calls hand on their values cut to
 * `chars` characters, saying at their end how much was cut. The engine carries every value logged
 * whole to the host, a mebibyte string as a mebibyte message, and a page that floods the console
 * that way keeps the host from reading anything else in time, its call among them; the host keeps
 * only the start of a line anyway. The engine's console still gets every call, so the host sees
 * each one as before.
 *
 * Like the monitor it runs as a plain function in the page, in every engine (ES2017).
 */
export function boundConsole(chars: number): void {
  // What a value with no text of its own costs of the budget: the engine sends a short preview.
  const previewChars = 20;
  /** The text the engine would carry whole for `value`, where it carries one. */
  const wholeText = (value: unknown): string | undefined => {
    if (typeof value === 'string') return value;
    if (typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint') return String(value);
    if (value instanceof Error) return String(value.stack || value);
    if (value instanceof String) return String(value);
    return undefined;
  };
  const cut = (values: unknown[]): unknown[] => {
    const kept: unknown[] = [];
    let budget = chars;
    let moreChars = 0;
    let moreValues = 0;
    for (const value of values) {
      const text = wholeText(value);
      if (budget <= 0) {
        if (text === undefined) moreValues += 1;
        else moreChars += text.length;
      } else if (text !== undefined && text.length > budget) {
        kept.push(text.slice(0, budget));
        moreChars += text.length - budget;
        budget = 0;
      } else {
        kept.push(value);
        budget -= text === undefined ? previewChars : text.length;
      }
    }
    if (moreChars === 0 && moreValues === 0) return values;
    const counts = [moreChars ? `${moreChars} more characters` : '', moreValues ? `${moreValues} more values` : ''];
    const note = `… (${counts.filter(Boolean).join(', ')})`;
    const last = kept.length - 1;
    if (typeof kept[last] === 'string') kept[last] += note;
    else kept.push(note);
    return kept;
  };
  /** `values` as cut, or as given where reading them fails: the page's own call must not. */
  const handedOn = (values: unknown[]) => {
    try {
      return cut(values);
      // eslint-disable-next-line @typescript-eslint/no-unused-vars -- Chromium 64 cannot parse a catch without a binding
    } catch (unreadable) {
      return values;
    }
  };
  const methods = console as unknown as Record<string, (...values: unknown[]) => void>;
  const printing = [
    'debug',
    'dir',
    'dirxml',
    'error',
    'group',
    'groupCollapsed',
    'info',
    'log',
    'table',
    'trace',
    'warn',
  ];
  for (const name of printing) {
    const print = methods[name];
    if (typeof print === 'function')
      methods[name] = function (...values: unknown[]) {
        return print.apply(console, handedOn(values));
      };
  }
  const assert = methods.assert;
  if (typeof assert === 'function')
    methods.assert = function (condition: unknown, ...values: unknown[]) {
      return assert.apply(console, [condition, ...handedOn(values)]);
    };
}
