/**
 * The device's preferred languages, most preferred first. Only a list of strings counts: whatever
 * else an engine or its host hands over is no preference, so that the app starts in its first
 * locale rather than not at all.
 */
export function preferredLanguages(nav: Pick<Navigator, 'languages' | 'language'> = navigator): string[] {
  try {
    const listed = Array.isArray(nav.languages) ? nav.languages.filter((tag): tag is string => typeof tag === 'string') : [];
    if (listed.length) return listed;
    return typeof nav.language === 'string' && nav.language ? [nav.language] : [];
  } catch {
    return [];
  }
}

/** A well-formed BCP 47 tag for `tag`, accepting `_` as a separator, or undefined when there is none. */
function wellFormed(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag.replaceAll('_', '-'))[0];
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
  return typeof Intl.Locale === 'function' ? matcher() : import('@formatjs/intl-locale/polyfill-force.js').then(matcher);
}

/**
 * The supported locale that best fits the preferred ones (CLDR best fit, so en-GB is served by
 * en-US), or the first supported locale when none fits. Malformed preferred tags are skipped.
 *
 * When the most preferred language is a supported locale, in full or once its likely script and
 * region are filled in (zh-Hans-CN for zh-CN), best fit can only choose it, and the answer comes at
 * once. Otherwise the matcher and its CLDR data (some 15 KB gzipped) are loaded first.
 */
export function resolveLocale(preferred: readonly string[], supported: readonly [string, ...string[]]): string | Promise<string> {
  // The usual device: its first language is a supported locale as it stands, and Intl, whose
  // first use loads locale data, has nothing to add.
  const given = preferred[0];
  if (given !== undefined && supported.includes(given)) return given;
  const requested = preferred.flatMap((tag) => wellFormed(tag) ?? []);
  const first = requested[0];
  if (first === undefined) return supported[0];
  if (supported.includes(first)) return first;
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

// Scripts written right to left (ISO 15924).
const rightToLeftScripts = new Set([
  'Adlm', 'Arab', 'Aran', 'Hebr', 'Mand', 'Mend', 'Nkoo', 'Rohg', 'Samr', 'Syrc', 'Thaa', 'Yezi',
]);

export type TextDirection = 'ltr' | 'rtl';

interface TextInfo {
  readonly direction?: string;
}

/** Intl.Locale as current engines have it: text info as a method (older ones: a getter). */
type LocaleWithTextInfo = Intl.Locale & { getTextInfo?: () => TextInfo; readonly textInfo?: TextInfo };

/**
 * The writing direction of the locale's likely script; 'ltr' for a tag Intl does not accept.
 * The engine's own text info answers this without loading the likely-subtags data, which costs
 * tens of milliseconds on a slow device; where it lacks it, the script comes from maximize().
 */
export function textDirection(locale: string): TextDirection {
  try {
    const tag: LocaleWithTextInfo = new Intl.Locale(locale);
    const direction = (tag.getTextInfo?.() ?? tag.textInfo)?.direction;
    if (direction === 'rtl' || direction === 'ltr') return direction;
    const script = tag.maximize().script;
    return script !== undefined && rightToLeftScripts.has(script) ? 'rtl' : 'ltr';
  } catch {
    return 'ltr';
  }
}
