import { supported as tableLocales, table } from './localeTable.generated.ts';
import { tableMatch, type LocaleTableFor } from './localeTableLookup.ts';
import { sameEntries } from './sameEntries.ts';

/**
 * The device's preferred languages, most preferred first. Only a list of strings counts: whatever
 * else an engine or its host hands over is no preference, so that the app starts in its first
 * locale rather than not at all.
 */
export function preferredLanguages(nav: Pick<Navigator, 'languages' | 'language'> = navigator): string[] {
  try {
    const listed = Array.isArray(nav.languages)
      ? nav.languages.filter((tag): tag is string => typeof tag === 'string')
      : [];
    if (listed.length) return listed;
    return typeof nav.language === 'string' && nav.language ? [nav.language] : [];
  } catch {
    return [];
  }
}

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
  // The table tells best fit only for the locales it was worked out for, in their order.
  if (!sameEntries(localeTable.supported, supported)) return undefined;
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
 */
export function resolveLocale(
  preferred: readonly string[],
  supported: readonly [string, ...string[]],
  localeTable: LocaleTableFor = appTable,
): string | Promise<string> {
  // The usual device: its first language is a supported locale as it stands, and Intl, whose
  // first use loads locale data, has nothing to add.
  const given = preferred[0];
  if (given !== undefined && supported.includes(given)) return given;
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
