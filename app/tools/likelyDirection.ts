// The writing direction of a locale as the locale table's generator works it out, in Node, for
// the app's locales: what the table records, the build holds it to, and the host expects.
import { scriptDirection, type TextDirection } from '../src/framework/scriptDirection.ts';

/** The direction of the script CLDR's likely subtags give `locale` (Arab for ar-SA, Latn for en-US). */
export const likelyDirection = (locale: string): TextDirection =>
  scriptDirection(new Intl.Locale(locale).maximize().script);

/** The direction of each of `locales`, in their order. */
export const likelyDirections = (locales: readonly string[]): Record<string, TextDirection> =>
  Object.fromEntries(locales.map((locale) => [locale, likelyDirection(locale)]));
