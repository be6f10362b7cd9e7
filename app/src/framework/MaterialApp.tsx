import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'preact/compat';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { preferredLanguages, resolveLocale, type TextDirection } from './locales.ts';
import {
  loadLocalizations,
  materialStrings,
  textDirections,
  type LoadedLocalizations,
  type LocalizationResource,
} from './localizations.ts';

export interface ThemeAnimation {
  readonly durationMs: number;
  /** A CSS easing function. */
  readonly easing: string;
}

export interface MaterialAppProps {
  /** The document title, which the host shows as the application's label. */
  title: string;
  /** The only page. */
  home: ReactNode;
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
 */
export function MaterialApp({ title, home, supportedLocales, localizations, themeAnimation }: MaterialAppProps) {
  const [localized, setLocalized] = useState<Localized | undefined>(undefined);

  // Subscribed as soon as the root is committed, so that loading starts before the first paint.
  useLayoutEffect(() => {
    let current: string | undefined;
    let active = true;
    const follow = () => {
      const locale = resolveLocale(preferredLanguages(), supportedLocales);
      if (locale === current) return;
      current = locale;
      loadLocalizations(localizations, locale).then(
        (values) => {
          // A later change may have overtaken this load.
          if (active && locale === current) setLocalized({ locale, values });
        },
        () => {
          // A resource that fails to load leaves the application as it was.
        },
      );
    };
    follow();
    window.addEventListener('languagechange', follow);
    return () => {
      active = false;
      window.removeEventListener('languagechange', follow);
    };
  }, [supportedLocales, localizations]);

  useLayoutEffect(() => {
    document.title = title;
  }, [title]);

  const direction = (localized?.values.get(textDirections) as TextDirection | undefined) ?? 'ltr';
  const strings = localized?.values.get(materialStrings) as Localization | undefined;

  useLayoutEffect(() => {
    if (!localized) return;
    const root = document.documentElement;
    root.lang = localized.locale;
    root.dir = direction;
  }, [localized, direction]);

  useLayoutEffect(() => {
    const { durationMs, easing } = themeAnimation;
    document.documentElement.style.transition = `color ${durationMs}ms ${easing}, background-color ${durationMs}ms ${easing}`;
  }, [themeAnimation.durationMs, themeAnimation.easing]);

  const theme = useMemo(() => createTheme({ direction }, strings ?? {}), [direction, strings]);

  if (!localized) return null;
  return (
    <LocalizationsContext.Provider value={localized}>
      <ThemeProvider theme={theme}>{home}</ThemeProvider>
    </LocalizationsContext.Provider>
  );
}
