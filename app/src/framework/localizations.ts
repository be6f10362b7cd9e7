import type { Localization } from '@mui/material/locale';
import materialLoaders from 'virtual:material-locales';
import { textDirection, type TextDirection } from './locales.ts';

/** One set of localized values, loaded for the locale the application runs in. */
export interface LocalizationResource<T> {
  /** Whether this resource has values for `locale`; an unsupported resource is left out. */
  isSupported(locale: string): boolean;
  load(locale: string): T | Promise<T>;
}

export type LoadedLocalizations = ReadonlyMap<LocalizationResource<unknown>, unknown>;

/** Loads every resource that supports `locale`, in order. */
export async function loadLocalizations(
  resources: readonly LocalizationResource<unknown>[],
  locale: string,
): Promise<LoadedLocalizations> {
  const supported = resources.filter((resource) => resource.isSupported(locale));
  const values = await Promise.all(supported.map((resource) => resource.load(locale)));
  return new Map(supported.map((resource, index) => [resource, values[index]]));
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

function materialLoader(locale: string): (() => Promise<Localization>) | undefined {
  const exact = materialLoaders[locale];
  if (exact) return exact;
  const language = locale.split('-')[0];
  const sameLanguage = Object.keys(materialLoaders).find((tag) => tag.split('-')[0] === language);
  return sameLanguage === undefined ? undefined : materialLoaders[sameLanguage];
}

/** MUI's Material component strings, for every language MUI carries; only the one asked for is fetched. */
export const materialStrings: LocalizationResource<Localization> = {
  isSupported: (locale) => materialLoader(locale) !== undefined,
  load: (locale) => {
    const load = materialLoader(locale);
    if (!load) throw new Error(`No Material strings for ${locale}`);
    return load();
  },
};

/** The text direction of every locale. */
export const textDirections: LocalizationResource<TextDirection> = {
  isSupported: () => true,
  load: textDirection,
};
