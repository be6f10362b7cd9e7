import { supported as tableLocales, table } from './localeTable.generated.ts';
import { tableMatch, type LocaleTableFor } from './localeTableLookup.ts';

/** The canonical BCP 47 tag for `tag`, accepting `_` as a separator, or undefined when it is malformed. */
function canonicalTag(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0];
  } catch {
    return undefined;
  }
}

function maximized(tag: string): string | undefined {
  try {
    return new Intl.Locale(tag).maximize().toString();
  } catch {
    return undefined;
  }
}

/** The locale matcher, and before it Intl.Locale's polyfill where the engine lacks it (before Chromium 74). */
function loadMatcher() {
  const matcher = () => import('@formatjs/intl-localematcher');
  return typeof Intl.Locale === 'function'
    ? matcher()
    : import('@formatjs/intl-locale/polyfill-force.js').then(matcher);
}

/** The app's checked-in table. */
const appTable: LocaleTableFor = { supported: tableLocales, table };

/** Each tag once, where it first stands, as the matcher reads a list. */
function once(tags: readonly string[]): string[] {
  return tags.filter((tag, index) => tags.indexOf(tag) === index);
}

/** The supported locale best fit gives for `requested`, if the locale table tells it for these locales. */
function fromTable(
  requested: readonly string[],
  supported: readonly [string, ...string[]],
  localeTable: LocaleTableFor,
): string | undefined {
  // The table tells best fit only for the locales it was worked out for, in their order. Compared
  // here, not through sameEntries, which the first script holds: this chunk takes nothing from the
  // first script, so that the first script hands chunks nothing on its behalf.
  const told = localeTable.supported;
  if (told.length !== supported.length || told.some((locale, index) => locale !== supported[index])) return undefined;
  const index = tableMatch(once(requested), localeTable.table, supported.length, 0);
  return index === undefined ? undefined : supported[index];
}

/**
 * The supported locale that best fits the preferred ones (CLDR best fit, so en-GB is served by
 * en-US), or the first supported locale when none fits. Malformed preferred tags are skipped.
 *
 * The locale table, probed from the real matcher and checked in, tells how every language, script
 * and region CLDR knows fares against the app's locales, so the answer for a list of such tags
 * comes at once, without Intl.Locale, whose first use loads the likely subtags, and without the
 * matcher. Otherwise: when the most preferred language is a supported locale once its likely
 * script and region are filled in (zh-Hans-CN for zh-CN), best fit can only choose it; else the
 * matcher and its CLDR data are loaded first. `localeTable` is the app's checked-in one; a test
 * of the algorithm brings one worked out for its own locales.
 *
 * The usual device, whose first language is a supported locale as it stands, never comes here:
 * `localeAtOnce` answers it from the first script, and the app loads this module, as a chunk of
 * its own, only for any other.
 */
export function resolveLocale(
  preferred: readonly string[],
  supported: readonly [string, ...string[]],
  localeTable: LocaleTableFor = appTable,
): string | Promise<string> {
  const requested: string[] = [];
  for (const tag of preferred) {
    const canonical = canonicalTag(tag);
    if (canonical !== undefined) requested.push(canonical);
  }
  const first = requested[0];
  if (first === undefined) return supported[0];
  if (supported.includes(first)) return first;
  const told = fromTable(requested, supported, localeTable);
  if (told !== undefined) return told;
  const full = maximized(first);
  const same = full === undefined ? undefined : supported.find((locale) => maximized(locale) === full);
  if (same !== undefined) return same;
  return loadMatcher().then(
    ({ match }) => {
      try {
        return match(requested, supported, supported[0], { algorithm: 'best fit' });
      } catch {
        return supported[0];
      }
    },
    () => supported[0],
  );
}
