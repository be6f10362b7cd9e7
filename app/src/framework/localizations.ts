import type { Localization } from '@mui/material/locale';
import { builtIn, loadOthers, tags } from 'virtual:material-locales';
import { textDirection, type TextDirection } from './locales.ts';

/** One set of localized values, loaded for the locale the application runs in. */
export interface LocalizationResource<T> {
  /** Whether this resource has values for `locale`; an unsupported resource is left out. */
  isSupported(locale: string): boolean;
  load(locale: string): T | Promise<T>;
}

export type LoadedLocalizations = ReadonlyMap<LocalizationResource<unknown>, unknown>;

/**
 * Loads every resource that supports `locale`. One that fails, in telling or in loading, is left
 * out as if it did not support the locale, so that its users fall back to their defaults rather
 * than the application failing to start.
 */
export async function loadLocalizations(
  resources: readonly LocalizationResource<unknown>[],
  locale: string,
): Promise<LoadedLocalizations> {
  const outcomes = await Promise.allSettled(
    resources.map(async (resource) => (resource.isSupported(locale) ? { value: await resource.load(locale) } : undefined)),
  );
  const loaded = new Map<LocalizationResource<unknown>, unknown>();
  outcomes.forEach((outcome, index) => {
    if (outcome.status === 'fulfilled' && outcome.value) loaded.set(resources[index]!, outcome.value.value);
  });
  return loaded;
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

/** The tag of MUI's strings for `locale`: its own, or else the first of the same language. */
function materialTag(locale: string): string | undefined {
  if (tags.includes(locale)) return locale;
  const language = locale.split('-')[0];
  return tags.find((tag) => tag.split('-')[0] === language);
}

/**
 * MUI's Material component strings, for every language MUI carries. Those of the locales an app
 * starts in are at hand at once; any other is fetched when asked for, and only that one.
 */
export const materialStrings: LocalizationResource<Localization> = {
  isSupported: (locale) => materialTag(locale) !== undefined,
  load: (locale) => {
    const tag = materialTag(locale);
    if (tag === undefined) throw new Error(`No Material strings for ${locale}`);
    return builtIn.get(tag) ?? loadOthers().then((loaders) => loaders.default[tag]!().then((pack) => pack.default));
  },
};

/** The text direction of every locale. */
export const textDirections: LocalizationResource<TextDirection> = {
  isSupported: () => true,
  load: textDirection,
};
