import { createContext, type ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import DefaultPropsProvider from '@mui/system/DefaultPropsProvider';
import RtlProvider from '@mui/system/RtlProvider';
import type { Localization } from '@mui/material/locale';
import { preferredLanguages, resolveLocale, type TextDirection } from './locales.ts';
import {
  isPromiseLike,
  loadLocalizations,
  materialStrings,
  textDirections,
  type LoadedLocalizations,
  type LocalizationResource,
} from './localizations.ts';
import { addPostFrameCallback } from './postFrame.ts';

export interface ThemeAnimation {
  readonly durationMs: number;
  /** A CSS easing function. */
  readonly easing: string;
}

export interface MaterialAppProps {
  /** The document title, which the host shows as the application's label. */
  title: string;
  /** The only page. */
  home: ComponentChildren;
  /** The locales the application offers, in order of preference; the first is the fallback. */
  supportedLocales: readonly [string, ...string[]];
  /** Loaded for the resolved locale before the home page is shown, and again when it changes. */
  localizations: readonly LocalizationResource<unknown>[];
  /** How a change of theme is animated. */
  themeAnimation: ThemeAnimation;
}

interface Localized {
  readonly locale: string;
  readonly values: LoadedLocalizations;
}

const noStrings = {};

/**
 * The locale and its localizations when all of them are at hand without waiting, as they are for
 * a device in one of the locales the first script carries: then the first render shows the page.
 */
function localizedAtOnce(
  supportedLocales: MaterialAppProps['supportedLocales'],
  localizations: MaterialAppProps['localizations'],
): Localized | undefined {
  const locale = resolveLocale(preferredLanguages(), supportedLocales);
  if (isPromiseLike(locale)) return undefined;
  const values = loadLocalizations(localizations, locale);
  return isPromiseLike(values) ? undefined : { locale, values };
}

const LocalizationsContext = createContext<Localized | undefined>(undefined);

/** The value of `resource` for the application's locale, or undefined when it has none. */
export function useLocalization<T>(resource: LocalizationResource<T>): T | undefined {
  return useContext(LocalizationsContext)?.values.get(resource) as T | undefined;
}

/** The locale the application runs in. */
export function useLocale(): string | undefined {
  return useContext(LocalizationsContext)?.locale;
}

/**
 * The Material-design application root: resolves the device's languages against the supported
 * locales, loads the localizations for the result and shows `home` under MUI's default theme in
 * that language and direction. Follows the device when its languages change.
 *
 * It builds no theme of its own. MUI components fall back to the default theme, which MUI builds
 * when the first of them is imported; what a locale changes of it reaches them directly: the
 * component strings as default props, the direction through MUI's RTL context. So an app pays for
 * Material where it uses Material components, and not at all where it does not.
 */
export function MaterialApp({ title, home, supportedLocales, localizations, themeAnimation }: MaterialAppProps) {
  const [localized, setLocalized] = useState(() => localizedAtOnce(supportedLocales, localizations));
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
      const locale = await resolveLocale(preferredLanguages(), supportedLocales);
      if (!active || change !== changes || locale === wanted) return;
      wanted = locale;
      const load = ++loads;
      const values = await loadLocalizations(localizations, locale);
      if (active && load === loads) setLocalized({ locale, values });
    };
    const onLanguageChange = () => void follow();
    onLanguageChange();
    window.addEventListener('languagechange', onLanguageChange);
    return () => {
      active = false;
      window.removeEventListener('languagechange', onLanguageChange);
    };
    // A rebuild of the caller may hand over equal lists anew; only a real change reloads.
  }, [supportedLocales.join(), ...localizations]);

  useLayoutEffect(() => {
    // A page that carries the title already is left alone: writing it again would only replace
    // the title element's text, on the first frame's path.
    if (document.title !== title) document.title = title;
  }, [title]);

  const direction = (localized?.values.get(textDirections) as TextDirection | undefined) ?? 'ltr';
  const strings = localized?.values.get(materialStrings) as Localization | undefined;

  useLayoutEffect(() => {
    if (!localized) return;
    const root = document.documentElement;
    root.lang = localized.locale;
    root.dir = direction;
  }, [localized, direction]);

  // Only a later change of theme is animated, so the transition is set once the first frame is
  // out, in a task of its own: neither that frame nor the work it sets off waits for it.
  useLayoutEffect(() => {
    let active = true;
    const { durationMs, easing } = themeAnimation;
    addPostFrameCallback(() =>
      setTimeout(() => {
        if (active) document.documentElement.style.transition = `color ${durationMs}ms ${easing}, background-color ${durationMs}ms ${easing}`;
      }),
    );
    return () => {
      active = false;
    };
  }, [themeAnimation.durationMs, themeAnimation.easing]);

  if (!localized) return null;
  return (
    <LocalizationsContext.Provider value={localized}>
      <RtlProvider value={direction === 'rtl'}>
        <DefaultPropsProvider value={strings?.components ?? noStrings}>{home}</DefaultPropsProvider>
      </RtlProvider>
    </LocalizationsContext.Provider>
  );
}
