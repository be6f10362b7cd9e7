/**
 * The one way the host's pages are written: a template whose every value is escaped unless it is
 * markup this template made. (Its tag is not `html`, which Prettier would take to reformat the
 * page itself, cells' text included.) A value that came from outside (a page's console, a path, a label)
 * can then only ever be text, in an element or in an attribute quoted either way, with the marks
 * that would reorder it or go unseen shown as escapes, as the terminal shows them.
 */

import { marksShown } from '../../../tools/visibleText.ts';

/** Markup made by `markup`, put in as it is where it is a value of another template. */
export class Html {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => entities[char]!);

type Value = Html | string | number | undefined | null | false | readonly Value[];

function markupOf(value: Value): string {
  if (value instanceof Html) return value.markup;
  if (Array.isArray(value)) return (value as readonly Value[]).map(markupOf).join('');
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(marksShown(String(value)));
}

/** Markup from a template: strings and numbers escaped, lists joined, `Html` as it is, nothing for a blank. */
export function markup(strings: TemplateStringsArray, ...values: readonly Value[]): Html {
  return new Html(strings.reduce((markup, string, i) => markup + markupOf(values[i - 1]!) + string));
}
