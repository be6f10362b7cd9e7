import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { localeAtOnce } from './localeAtOnce.ts';
import { preferredLanguages } from './preferredLanguages.ts';
import { sameEntries } from './sameEntries.ts';
import {
  isPromiseLike,
  loadLocalizations,
  type LoadedLocalizations,
  type LocalizationResource,
} from './localizations.ts';

export interface Localized {
  readonly locale: string;
  readonly values: LoadedLocalizations;
}

type Supported = readonly [string, ...string[]];
type Resources = readonly LocalizationResource<unknown>[];

/**
 * The supported locale that fits the device's languages: the usual device's at once, any other's
 * once the locale lookup (the checked-in table, and past it the matcher) has been loaded for it,
 * as a chunk of its own, so that the first script carries none of it.
 */
function deviceLocale(supported: Supported): string | Promise<string> {
  const preferred = preferredLanguages();
  return (
    localeAtOnce(preferred, supported) ??
    import('./locales.ts').then(({ resolveLocale }) => resolveLocale(preferred, supported))
  );
}

/** The first supported locale with what of its localizations is at hand: for when the device's locale cannot be told. */
function fallback(supported: Supported, localizations: Resources): Localized {
  const locale = supported[0];
  const values = loadLocalizations(localizations, locale);
  return { locale, values: isPromiseLike(values) ? new Map() : values };
}

/**
 * The locale and its localizations when all of them are at hand without waiting, as they are for
 * the usual device in a locale whose localizations the first script carries: then the first render
 * shows the page.
 */
function localizedAtOnce(supported: Supported, localizations: Resources): Localized | undefined {
  try {
    const locale = localeAtOnce(preferredLanguages(), supported);
    if (locale === undefined) return undefined;
    const values = loadLocalizations(localizations, locale);
    return isPromiseLike(values) ? undefined : { locale, values };
  } catch {
    return fallback(supported, localizations);
  }
}

/** `list` as it was last time while its entries are the same, so that a rebuild with an equal list changes nothing. */
function useSameList<T>(list: readonly T[]): readonly T[] {
  const last = useRef(list);
  if (!sameEntries(last.current, list)) last.current = list;
  return last.current;
}

/**
 * The supported locale that fits the device's languages, with its localizations loaded; undefined
 * until they are. Follows the device when its languages change: a change overtaken by a later one
 * is dropped, and one that fails keeps what is shown. When nothing can be told at all, it is the
 * first supported locale, so that the page comes up whatever happens.
 */
export function useDeviceLocalizations(
  supportedLocales: Supported,
  localizationList: Resources,
): Localized | undefined {
  const supported = useSameList(supportedLocales) as Supported;
  const localizations = useSameList(localizationList);
  const [localized, setLocalized] = useState(() => localizedAtOnce(supported, localizations));
  // What the first render showed, which the subscription need not load again.
  const shownAtStart = useRef(localized?.locale);

  // Subscribed as soon as the root is committed, so that any loading starts before the first paint.
  useLayoutEffect(() => {
    let active = true;
    // The locale last asked for, shown or on its way: at first the one the first render showed,
    // if any (a run for new settings loads anew). Each change and each load is numbered so that
    // one overtaken by a later one is dropped.
    let wanted = shownAtStart.current;
    shownAtStart.current = undefined;
    let changes = 0;
    let loads = 0;
    const follow = async () => {
      const change = ++changes;
      const locale = await deviceLocale(supported);
      if (!active || change !== changes || locale === wanted) return;
      wanted = locale;
      const load = ++loads;
      const values = await loadLocalizations(localizations, locale);
      if (active && load === loads) setLocalized({ locale, values });
    };
    const onLanguageChange = () =>
      void follow().catch(() => {
        // The languages could not be told: what is shown stays, and a root with nothing to show
        // yet shows its first locale.
        if (active) setLocalized((shown) => shown ?? fallback(supported, localizations));
      });
    // What the first render showed needs no telling again: the languages cannot have changed
    // since, in the same task. Anything else is told and loaded now.
    if (wanted === undefined) onLanguageChange();
    window.addEventListener('languagechange', onLanguageChange);
    return () => {
      active = false;
      window.removeEventListener('languagechange', onLanguageChange);
    };
  }, [supported, localizations]);

  return localized;
}
