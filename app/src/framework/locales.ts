import { match } from '@formatjs/intl-localematcher';

/** The device's preferred languages, most preferred first. */
export function preferredLanguages(nav: Pick<Navigator, 'languages' | 'language'> = navigator): readonly string[] {
  if (nav.languages?.length) return nav.languages;
  return nav.language ? [nav.language] : [];
}

/** A well-formed BCP 47 tag for `tag`, accepting `_` as a separator, or undefined when there is none. */
function wellFormed(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag.replaceAll('_', '-'))[0];
  } catch {
    return undefined;
  }
}

/**
 * The supported locale that best fits the preferred ones (CLDR best fit, so en-GB is served by
 * en-US), or the first supported locale when none fits. Malformed preferred tags are skipped.
 */
export function resolveLocale(preferred: readonly string[], supported: readonly [string, ...string[]]): string {
  const requested = preferred.flatMap((tag) => wellFormed(tag) ?? []);
  try {
    return match(requested, supported, supported[0], { algorithm: 'best fit' });
  } catch {
    return supported[0];
  }
}

// Scripts written right to left (ISO 15924).
const rightToLeftScripts = new Set([
  'Adlm', 'Arab', 'Aran', 'Hebr', 'Mand', 'Mend', 'Nkoo', 'Rohg', 'Samr', 'Syrc', 'Thaa', 'Yezi',
]);

export type TextDirection = 'ltr' | 'rtl';

/** The writing direction of the locale's likely script; 'ltr' for a tag Intl does not accept. */
export function textDirection(locale: string): TextDirection {
  try {
    const script = new Intl.Locale(locale).maximize().script;
    return script !== undefined && rightToLeftScripts.has(script) ? 'rtl' : 'ltr';
  } catch {
    return 'ltr';
  }
}
