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

function materialLoader(locale: string): (() => Promise<{ default: Localization }>) | undefined {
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
    return load().then((pack) => pack.default);
  },
};

/** The text direction of every locale. */
export const textDirections: LocalizationResource<TextDirection> = {
  isSupported: () => true,
  load: textDirection,
};
