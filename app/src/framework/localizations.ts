import type { Localization } from '@mui/material/locale';
import { builtIn, loadOthers, ownChunks, tags } from 'virtual:material-locales';
import { materialTag } from './materialTag.ts';
import { textDirection, type TextDirection } from './textDirection.ts';

/** One set of localized values, loaded for the locale the application runs in. */
export interface LocalizationResource<T> {
  /** Whether this resource has values for `locale`; an unsupported resource is left out. */
  isSupported(locale: string): boolean;
  load(locale: string): T | Promise<T>;
}

/** The values loaded for a locale, each under its resource, in the order the resources are listed. */
export type LoadedLocalizations = ReadonlyMap<LocalizationResource<unknown>, unknown>;

/** Whether `value` is to be waited for, as a promise or any other thenable. */
export const isPromiseLike = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';

type Loaded = readonly [LocalizationResource<unknown>, unknown];

/**
 * Loads every resource that supports `locale`: at once when each of them has its values at hand,
 * so that a root can show its page in its first render, or else once the last has arrived. One
 * that fails, in telling or in loading, is left out as if it did not support the locale, so that
 * its users fall back to their defaults rather than the application failing to start. The values
 * keep the order of `resources`, however they arrive.
 */
export function loadLocalizations(
  resources: readonly LocalizationResource<unknown>[],
  locale: string,
): LoadedLocalizations | Promise<LoadedLocalizations> {
  const loading: Loaded[] = [];
  for (const resource of resources) {
    try {
      if (resource.isSupported(locale)) loading.push([resource, resource.load(locale)]);
    } catch {
      // Left out, as one that does not support the locale.
    }
  }
  if (!loading.some(([, value]) => isPromiseLike(value))) return new Map(loading);
  return Promise.all(
    loading.map(([resource, value]): Loaded | Promise<Loaded | undefined> =>
      isPromiseLike(value)
        ? Promise.resolve(value).then(
            (arrived): Loaded => [resource, arrived],
            () => undefined,
          )
        : [resource, value],
    ),
  ).then((arrived) => new Map(arrived.filter((entry) => entry !== undefined)));
}

export interface DefaultStrings {
  readonly locale: 'en-US';
}

const usEnglish: DefaultStrings = Object.freeze({ locale: 'en-US' });

/** One US-English default set, whatever the locale. */
export const usEnglishDefaults: LocalizationResource<DefaultStrings> = {
  isSupported: () => true,
  load: () => usEnglish,
};

/**
 * MUI's Material component strings, for every language MUI carries. Those the first script carries
 * are at hand at once; those of the app's other locales are one fetch each, and any other language
 * two: the table of the rest, then its own.
 */
export const materialStrings: LocalizationResource<Localization> = {
  isSupported: (locale) => materialTag(locale, tags) !== undefined,
  load: (locale) => {
    const tag = materialTag(locale, tags);
    if (tag === undefined) throw new Error(`No Material strings for ${locale}`);
    const load = ownChunks.get(tag) ?? (() => loadOthers().then((loaders) => loaders.default[tag]!()));
    return builtIn.get(tag) ?? load().then((pack) => pack.default);
  },
};

/** The text direction of every locale. */
export const textDirections: LocalizationResource<TextDirection> = {
  isSupported: () => true,
  load: textDirection,
};
