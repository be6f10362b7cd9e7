// The root renders again as its locale and localizations change: on a queue every engine runs.
import './renderQueue.ts';
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useLayoutEffect } from 'preact/hooks';
import DefaultPropsProvider from '@mui/system/DefaultPropsProvider';
import RtlProvider from '@mui/system/RtlProvider';
import type { Localization } from '@mui/material/locale';
import { applicationLocalizations, directionStyles } from 'virtual:direction-styles';
import type { DirectionStylesComponent } from './directionStyles.ts';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import type { TextDirection } from './textDirection.ts';
import {
  materialStrings,
  textDirections,
  type LoadedLocalizations,
  type LocalizationResource,
} from './localizations.ts';
import { addPostFrameCallback } from './postFrame.ts';
import { useDeviceLocalizations, type Localized } from './useDeviceLocalizations.ts';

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

const noStrings = {};

const LocalizationsContext = createContext<Localized | undefined>(undefined);

/**
 * What the application loaded for its locale: the value of each of its localizations that supports
 * it, in the order the application lists them; undefined outside the root.
 */
export function useLocalizations(): LoadedLocalizations | undefined {
  return useContext(LocalizationsContext)?.values;
}

/** The value of `resource` for the application's locale, or undefined when it has none. */
export function useLocalization<T>(resource: LocalizationResource<T>): T | undefined {
  return useLocalizations()?.get(resource) as T | undefined;
}

/** The locale the application runs in. */
export function useLocale(): string | undefined {
  return useContext(LocalizationsContext)?.locale;
}

/** Titles the document; a page that carries the title already is left alone. */
function useDocumentTitle(title: string): void {
  useLayoutEffect(() => {
    // Writing it again would only replace the title element's text, on the first frame's path.
    if (document.title !== title) document.title = title;
  }, [title]);
}

/** Gives the document the language and direction of the application's locale, once it has one. */
function useDocumentLocale(locale: string | undefined, direction: TextDirection): void {
  useLayoutEffect(() => {
    if (locale === undefined) return;
    const root = document.documentElement;
    root.lang = locale;
    root.dir = direction;
  }, [locale, direction]);
}

/**
 * Animates changes of theme. Only a later change is animated, so the transition is set once the
 * first frame is out, in a task of its own: neither that frame nor the work it sets off waits for it.
 */
function useThemeAnimation({ durationMs, easing }: ThemeAnimation): void {
  useLayoutEffect(() => {
    let active = true;
    addPostFrameCallback(() =>
      setTimeout(() => {
        if (active)
          document.documentElement.style.transition = `color ${durationMs}ms ${easing}, background-color ${durationMs}ms ${easing}`;
      }),
    );
    return () => {
      active = false;
    };
  }, [durationMs, easing]);
}

function MaterialRoot({ title, home, supportedLocales, localizations, themeAnimation }: MaterialAppProps) {
  // The styles for the direction of each locale load with its other localizations, so that the
  // page is shown in a new direction only once it can be styled for it. A build whose locales are
  // all left to right has no such styles.
  const localized = useDeviceLocalizations(
    supportedLocales,
    directionStyles && localizations.includes(textDirections) ? [...localizations, directionStyles] : localizations,
  );
  const direction = (localized?.values.get(textDirections) as TextDirection | undefined) ?? 'ltr';
  const strings = localized?.values.get(materialStrings) as Localization | undefined;
  const Styles = directionStyles && (localized?.values.get(directionStyles) as DirectionStylesComponent | undefined);
  useDocumentTitle(title);
  useDocumentLocale(localized?.locale, direction);
  useThemeAnimation(themeAnimation);

  if (!localized) return null;
  return (
    <LocalizationsContext.Provider value={applicationLocalizations ? applicationLocalizations(localized) : localized}>
      <RtlProvider value={direction === 'rtl'}>
        <DefaultPropsProvider value={strings?.components ?? noStrings}>
          {Styles ? <Styles rightToLeft={direction === 'rtl'}>{home}</Styles> : home}
        </DefaultPropsProvider>
      </RtlProvider>
    </LocalizationsContext.Provider>
  );
}

/**
 * The Material-design application root: resolves the device's languages against the supported
 * locales, loads the localizations for the result and shows `home` under MUI's default theme in
 * that language and direction. Follows the device when its languages change.
 *
 * It builds no theme of its own. MUI components fall back to the default theme, which MUI builds
 * when the first of them is imported; what a locale changes of it reaches them directly: the
 * component strings as default props, the direction through MUI's RTL context, and for a locale
 * written right to left, styles mirrored by an emotion cache of their own. So an app pays for
 * Material where it uses Material components, and not at all where it does not.
 *
 * Should anything of the root fail, in its first render or later, `home` is shown alone: the page
 * comes up whatever the layers around it do.
 */
export function MaterialApp(props: MaterialAppProps) {
  return (
    <ErrorBoundary fallback={props.home}>
      <MaterialRoot {...props} />
    </ErrorBoundary>
  );
}
