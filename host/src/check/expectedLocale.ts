import { resolveLocale } from '@pda-shell/app/framework/locales.ts';
import * as checkedIn from '@pda-shell/app/framework/localeTable.generated.ts';
import { sameEntries } from '@pda-shell/app/framework/sameEntries.ts';
import type { TextDirection } from '@pda-shell/app/framework/scriptDirection.ts';
import { likelyDirection } from '@pda-shell/app/tools/likelyDirection.ts';
import type { SupportedLocales } from '../input/appLocales.ts';
import { scriptValue } from '../device/scriptValue.ts';

/**
 * The locale and direction a page must run in, worked out in Node as the app works them out:
 * its own resolution (`resolveLocale`) over the app's locales, and the direction its locale table
 * gives. For the checkout's own list that is the checked-in table and its directions; for any
 * other list (an app built from another checkout), the table the generator would write for it,
 * whose answers are best fit's, which the resolution falls back to, and whose directions are the
 * likely scripts'.
 */

export interface PageLocale {
  readonly locale: string;
  readonly direction: TextDirection;
}

/** What the app's locale table gives for a device in `languages`. */
export async function expectedLocale(languages: readonly string[], supported: SupportedLocales): Promise<PageLocale> {
  const locale = await resolveLocale(languages, supported);
  const tableDirection = sameEntries(checkedIn.supported, supported) ? checkedIn.directions[locale] : undefined;
  return { locale, direction: tableDirection ?? likelyDirection(locale) };
}

/** A locale as the outputs show it: `ar-SA (rtl)`. */
export const localeWords = ({ locale, direction }: PageLocale) => `${locale} (${direction})`;

/** The page's `lang` and `dir` as the outputs show them, or that it set none. */
export const pageLocaleWords = (lang: string, dir: string) =>
  lang ? `${lang} (${dir || 'no direction set'})` : 'none set';

/** Whether the page's `lang` and `dir` are what was expected. */
export const isExpected = (lang: string, dir: string, expected: PageLocale) =>
  lang === expected.locale && dir === expected.direction;

/** What is wrong with the page's `lang` and `dir` against what the app's table gives for `languages`. */
export function localeProblems(
  lang: string,
  dir: string,
  expected: PageLocale,
  languages: readonly string[],
): string[] {
  if (isExpected(lang, dir, expected)) return [];
  return [
    `the page's locale is ${pageLocaleWords(lang, dir)}, where the app's locale table gives ${localeWords(expected)} for the device languages ${languages.join(', ')}`,
  ];
}

/**
 * A page expression that resolves once the page's `lang` and `dir` are `expected`, or after
 * `timeoutMs` all the same: after a switch of the device languages, the app may load its new
 * locale's strings before it shows it.
 */
export function localeSettled(expected: PageLocale, timeoutMs: number): string {
  return `new Promise(function (resolve) {
  var root = document.documentElement;
  var settled = function () { return root.lang === ${scriptValue(expected.locale)} && root.dir === ${scriptValue(expected.direction)}; };
  if (settled()) return resolve(true);
  var observer = new MutationObserver(function () { if (settled()) done(true); });
  var timer = setTimeout(function () { done(false); }, ${Math.round(timeoutMs)});
  function done(value) { observer.disconnect(); clearTimeout(timer); resolve(value); }
  observer.observe(root, { attributes: true, attributeFilter: ['lang', 'dir'] });
})`;
}
